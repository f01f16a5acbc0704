import { api } from '../../core/protocol/api'
import type { Studio } from '../../core/studio'
import { studio as boundStudio } from '../../core/studio'
import { errorCodeBody, pendingCommand, popupLamp, readControlConfig, controlConfigRecord, type IoAnswer, type IoCommandContext, type WeldingIoCommand } from './ioCommands'

/** The pause between one poll's answer and the next poll. */
export const POLL_PERIOD_MS = 300

export type IoServiceStudio = Pick<Studio, 'service' | 'store' | 'bus' | 'navigate' | 'log'>

/** The route parameters with which a command opens the Program page. */
export interface ProgramRouteWeldingParams {
  noPelkControl: true
  welding: { ioCommand: WeldingIoCommand }
}

const TAG = 'WELDING'

/**
 * The welding I/O command service, one for the studio: started by the sidebar once both links
 * are up, it writes the IO control configuration back, polls for commands while IO control is
 * on and drives the lamp of the pop-up dismiss button. One poll is in flight at a time.
 */
export class WeldingIoCommandService {
  /** set by the welding node editor when it is created; never set back */
  programPageReady = false
  /** the welder switch as the welding node editor last set it */
  arcSwitch = false
  io_conf: Record<string, unknown> = {}
  private generation = 0
  private active = 0
  private timer: ReturnType<typeof setTimeout> | null = null
  private unwatch: Array<() => void> = []
  private lamp: boolean | null = null
  private mountRun = 0

  constructor(private readonly s: () => IoServiceStudio = boundStudio) {}

  get polling(): boolean {
    return this.active > 0
  }

  get watching(): boolean {
    return this.unwatch.length > 0
  }

  private async quiet(path: string, method: 'get' | 'post', body?: unknown): Promise<{ ok: boolean; data?: unknown }> {
    try {
      return { ok: true, data: await this.s().service(path, method, body) }
    } catch {
      return { ok: false }
    }
  }

  /** Start: the welder's communication, then the configuration written back while IO control is on, then the watchers and the poll. */
  async mount(): Promise<void> {
    const run = ++this.mountRun
    const p = api.referencePointApi
    const comm = await this.quiet(api.welderApi.welderCommunication, 'get', {})
    if (run !== this.mountRun || !comm.ok || !comm.data || typeof comm.data !== 'object') return
    this.io_conf = ((comm.data as { io_conf?: unknown }).io_conf ?? {}) as Record<string, unknown>
    const conf = await this.quiet(p.getControlConfig, 'get')
    if (run !== this.mountRun || !conf.ok || (conf.data as { control_enable?: unknown } | null)?.control_enable !== true) return
    const record = controlConfigRecord(readControlConfig(conf.data), true, readControlConfig(conf.data).control_mode, this.io_conf)
    const saved = await this.quiet(p.saveControlConfig, 'post', record)
    if (run !== this.mountRun || !saved.ok) return
    this.startWatchers()
    this.startGetSignalStatus()
  }

  /** Stop: the poll and the lamp watchers end, the pop-up lamp goes off. */
  cleanup(): void {
    this.mountRun++
    this.stopGetSignalStatus()
    const had = this.unwatch.length > 0 || this.lamp === true
    for (const u of this.unwatch.splice(0)) u()
    if (had) this.setPopupLamp(false)
    this.lamp = null
  }

  startGetSignalStatus(): void {
    this.stopGetSignalStatus()
    const run = ++this.generation
    this.active = run
    void this.poll(run)
  }

  stopGetSignalStatus(): void {
    this.active = 0
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  private async poll(run: number): Promise<void> {
    const reply = await this.quiet(api.referencePointApi.updatePopupSignal, 'get')
    if (this.active !== run) return
    const command = reply.ok ? pendingCommand(reply.data) : null
    if (command) this.route(command)
    if (this.active !== run) return
    this.timer = setTimeout(() => void this.poll(run), POLL_PERIOD_MS)
  }

  /** Where a command goes: pop-ups closed from any page, the rest to the welding node editor. */
  route(command: WeldingIoCommand): void {
    const s = this.s()
    s.log(`[Skill:Welding] IO command ${command.type} ${command.uuid}`, 'INFO', 'ioCommand', TAG)
    if (command.type === 'ClearError') {
      s.bus.$emit('closeRtdePopup', 'close')
      s.bus.$emit('closeSidebarAllDialog')
      return
    }
    if (s.navigate.currentName() !== 'Program') {
      const params: ProgramRouteWeldingParams = { noPelkControl: true, welding: { ioCommand: command } }
      void s.navigate.push({ name: 'Program', params: params as unknown as Record<string, unknown> })
      return
    }
    // before any welding node editor exists the command is dropped
    if (this.programPageReady) s.bus.$emit('sendIoCommand', command)
  }

  private startWatchers(): void {
    for (const u of this.unwatch.splice(0)) u()
    const store = this.s().store
    const data = () => store.state.data
    this.setPopupLamp(popupLamp(data().globalPopupVisible, data().safetyModeTypeNow))
    this.unwatch.push(
      store.watch(
        (st) => st.data.globalPopupVisible,
        (visible) => this.setPopupLamp(popupLamp(visible, data().safetyModeTypeNow)),
      ),
      store.watch(
        (st) => st.data.safetyModeTypeNow,
        (mode) => {
          // a return to a normal mode puts the lamp out once no pop-up shows; other changes leave it
          if (data().globalPopupVisible !== true && (mode === 'Normal' || mode === 'ReducedMode')) this.setPopupLamp(false)
        },
      ),
    )
  }

  private setPopupLamp(on: boolean): void {
    if (this.lamp === on) return
    this.lamp = on
    void this.setIndicatorLight('ClearError', on)
  }

  /** A lamp: true once the backend took it. */
  async setIndicatorLight(event: 'ClearError' | 'ArcSwitch', status: boolean): Promise<boolean> {
    return (await this.quiet(api.referencePointApi.setIndicatorLight, 'post', { event, status })).ok
  }

  /** The answer to a command; the reply is not read. */
  setErrorCode(command: WeldingIoCommand, code: IoAnswer): void {
    void this.quiet(api.referencePointApi.setErrorCode, 'post', errorCodeBody(command, code))
  }
}

/** The studio's one service. */
export const weldingIoCommandService = new WeldingIoCommandService()

/** What the welding node editor passes to `handleIoCommand` besides itself: the run state, the bus, the answer and the reset question. */
export function ioCommandContext(s: Pick<Studio, 'store' | 'bus' | 'notices' | 't'>, service: Pick<WeldingIoCommandService, 'setErrorCode'> = weldingIoCommandService): IoCommandContext {
  return {
    runStatus: () => s.store.state.data.runStatusNow,
    emit: (event, ...args) => (s.bus.$emit as (e: string, ...a: unknown[]) => void)(event, ...args),
    setErrorCode: (command, code) => service.setErrorCode(command, code),
    confirmReset: () =>
      s.notices.confirm(s.t('weldingNameSpace.Reset Program Confirm'), s.t('weldingNameSpace.Reset Program'), { type: 'warning', closeOnClickModal: false, closeOnPressEscape: false }),
    later: (fn, ms) => void setTimeout(fn, ms),
  }
}

/**
 * The lamp of the welder switch: sent only while the editor holds an IO control configuration
 * that is on and maps the lamp; a failed call is shown with a close mark.
 */
export async function switchIoStatus(on: boolean, ioMode: unknown, s: Pick<Studio, 'notices' | 't'>, service: Pick<WeldingIoCommandService, 'setIndicatorLight'> = weldingIoCommandService): Promise<void> {
  const mode = ioMode as { control_enable?: unknown; arc_switch_led_port?: unknown } | null | undefined
  if (!mode || mode.control_enable !== true || mode.arc_switch_led_port === -1 || mode.arc_switch_led_port === undefined || mode.arc_switch_led_port === null) return
  if (!(await service.setIndicatorLight('ArcSwitch', on))) void s.notices.alert(s.t('weldingNameSpace.Set IO Failed'), s.t('Error'), { type: 'error', showClose: true })
}
