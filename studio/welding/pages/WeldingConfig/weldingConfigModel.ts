/**
 * The welding control panel's decisions: the working copy of the IO control configuration,
 * the two save sequences with the arc-switch lamp, the run switches, the port lists and the
 * reference points a Move-page teach returns.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { CONTROL_PORT_FIELDS, controlConfigRecord, INPUT_PORTS, mappingConflict, readControlConfig, type ControlPortField, type WeldingControlConfig } from '../../ioCommands/ioCommands'

/**
 * The mode the state starts with before the stored configuration is loaded.
 */
export const IO_CONTROL_MODE = 1
/**
 * Also the list of accepted values: `modeChangeSelect` ignores a mode that is not in it.
 */
export const CONTROL_MODES = [{ value: IO_CONTROL_MODE, label: 'weldingNameSpace.IO Control' }]

/** The label key of each port, in the panel's order. */
export const PORT_LABELS: Record<ControlPortField, string> = {
  add_empty_point: 'weldingNameSpace.Add AirMove',
  add_direct_point: 'weldingNameSpace.Add Line',
  add_spot_point: 'weldingNameSpace.Add Arc',
  start_port: 'weldingNameSpace.Start Program',
  stop_program_port: 'weldingNameSpace.Stop Program',
  reset_port: 'weldingNameSpace.Reset Program',
  execution_successful: 'weldingNameSpace.Node Add Succeed',
  execution_failed: 'weldingNameSpace.Node Add Failed',
  wire_feed_port: 'weldingNameSpace.Wire Feed',
  arc_switch_port: 'weldingNameSpace.Welding Machine',
  arc_switch_led_port: 'weldingNameSpace.Welding Machine Light',
  clear_error_port: 'weldingNameSpace.Popup Dismiss',
  clear_error_led_port: 'weldingNameSpace.Popup Dismiss Light',
  hand_guide_port: 'weldingNameSpace.HandGuide',
  hand_guide_led_port: 'weldingNameSpace.HandGuide Light',
}

/**
 * An `index` of -1 is the entry for no port, the same value an unset port has in `state.ports`.
 */
export interface PortOption {
  index: number
  name: string
}

/** What the panel needs of the IO command service. */
export interface IoPolling {
  startGetSignalStatus(): void
  stopGetSignalStatus(): void
  readonly arcSwitch: boolean
}

export type ConfigStudio = Pick<Studio, 'service' | 'store' | 'notices' | 't' | 'log'>
type RouteParams = { all(): Record<string, unknown>; clear(...keys: string[]): void }

/**
 * Accepts exactly six finite numbers; NaN, Infinity and numeric strings fail, so a damaged pose is
 * not sent as a point.
 */
const isSix = (v: unknown): v is number[] => Array.isArray(v) && v.length === 6 && v.every((x) => typeof x === 'number' && Number.isFinite(x))

/**
 * Keeps the panel's reactive state and sends its changes. Requests go through `call`, and the
 * switches in the state move only after the backend has accepted the write, so a failed save
 * leaves the panel showing the last accepted value.
 */
export class WeldingConfigModel {
  readonly state = reactive({
    mode: IO_CONTROL_MODE,
    enable: false,
    ports: Object.fromEntries(CONTROL_PORT_FIELDS.map((k) => [k, -1])) as Record<ControlPortField, number>,
    inputs: [] as PortOption[],
    outputs: [] as PortOption[],
    runTip: false,
    cyclic: false,
    ioConf: {} as Record<string, unknown>,
    points: [] as Array<Record<string, unknown> & { name: string }>,
    current: null as (Record<string, unknown> & { name: string }) | null,
    saving: false,
  })

  /**
   * `changed` is called after an accepted write: a configuration save, a run switch or a point
   * returned from the Move page. Loading does not call it.
   */
  constructor(
    private readonly s: ConfigStudio,
    private readonly io: IoPolling,
    private readonly changed: () => void,
  ) {}

  /**
   * Turns a rejected request into `ok: false`, so callers branch instead of catching. `ok: true`
   * says only that the service answered; `data` may still be empty or false. The error itself is
   * dropped, and a caller that wants a message shows its own.
   */
  private async call(path: string, method: 'get' | 'post', body?: unknown): Promise<{ ok: boolean; data?: unknown }> {
    try {
      return { ok: true, data: await this.s.service(path, method, body) }
    } catch {
      return { ok: false }
    }
  }

  private log(text: string): void {
    this.s.log(`[Skill:Welding] ${text}`, 'INFO', 'weldingConfig', 'WeldingConfig')
  }

  /** Every part asked for at once, each answer filling its part; a failed one leaves its part. */
  async load(): Promise<void> {
    const p = api.referencePointApi
    const list = (isInput: boolean) =>
      this.call(api.welderApi.ioList, 'post', { type: 0, isInput }).then((r) => {
        // A failed or empty answer returns before the "no port" entry is built, so the list stays
        // as it was.
        if (!r.ok || !Array.isArray(r.data) || !r.data.length) return
        const none = { index: -1, name: this.s.t(isInput ? 'weldingNameSpace.DI Input' : 'weldingNameSpace.DO Input') }
        // Indexes are made numbers so that they compare equal to the numeric values in
        // `state.ports`. A reply with only port 0 gives the indexes -1, 0.
        const options = [none, ...(r.data as PortOption[]).map((o) => ({ index: Number(o.index), name: String(o.name) }))]
        if (isInput) this.state.inputs = options
        else this.state.outputs = options
      })
    // `call` does not reject on a failed request, so one failure does not end the wait for the
    // others.
    await Promise.all([
      this.call(p.referencePointList, 'get').then((r) => {
        if (!r.ok || !Array.isArray(r.data)) return
        this.state.points = r.data as typeof this.state.points
        // Taken from `state.points` rather than from the reply, so `current` is the reactive item
        // of the list and not a raw copy beside it.
        if (r.data.length) this.state.current = this.state.points[0]!
      }),
      this.call(p.getControlConfig, 'get').then((r) => {
        if (!r.ok || !r.data) return
        const c = readControlConfig(r.data)
        this.state.enable = c.control_enable
        this.state.mode = c.control_mode
        for (const k of CONTROL_PORT_FIELDS) this.state.ports[k] = c[k]
      }),
      list(true),
      list(false),
      this.call(p.getRunningStatus, 'get').then((r) => r.ok && (this.state.runTip = r.data === true)),
      this.call(p.getExecutionStatus, 'get').then((r) => r.ok && (this.state.cyclic = r.data === true)),
      this.call(api.welderApi.welderCommunication, 'get').then((r) => {
        // Only a non-null object counts as `io_conf`; otherwise `ioConf` keeps its earlier value,
        // which every later configuration save passes on.
        const conf = r.ok && r.data && typeof r.data === 'object' ? (r.data as { io_conf?: unknown }).io_conf : undefined
        if (conf && typeof conf === 'object') this.state.ioConf = conf as Record<string, unknown>
      }),
    ])
  }

  /**
   * IO control switched: the save starts at once, the poll follows the switch. The run tip stays
   * as the operator set it, and a mapping with a port used twice is refused before anything is sent.
   */
  async controlModeChange(on: boolean): Promise<boolean> {
    this.log(`手动切换控制开关：${on ? '开启' : '关闭'}`)
    if (on) {
      // Checked only when switching on, so a panel with a conflicting mapping can still be
      // switched off.
      const clash = mappingConflict(this.state.ports)
      if (clash) {
        const [a, b] = clash.fields
        this.s.notices.toast(`${this.s.t(clash.kind === 'input' ? 'weldingNameSpace.Input used twice' : 'weldingNameSpace.Output used twice')}: ${this.s.t(PORT_LABELS[a])}, ${this.s.t(PORT_LABELS[b])}`, 'error', undefined, { showClose: true })
        return false
      }
    }
    // Not awaited here, so the poll below starts or stops without waiting for the backend. When
    // switching off, the poll is stopped while the lamp step is still pending, before the save
    // goes out.
    const saved = this.setControlConfig(on, this.state.mode)
    if (on) this.io.startGetSignalStatus()
    else this.io.stopGetSignalStatus()
    return saved
  }

  /** Off: lamp off first, then the save. On: the save, then the lamp as the welder switch stands. */
  async setControlConfig(enable: boolean, mode: number): Promise<boolean> {
    // A failed lamp call only shows a toast and does not throw, so the save below still runs.
    if (!enable) await this.setArcSwitchLight(false)
    const record: WeldingControlConfig = controlConfigRecord({ ...this.state.ports, control_mode: mode, control_enable: enable }, enable, mode, this.state.ioConf)
    // Spans the save request alone, not the lamp call before or after it.
    this.state.saving = true
    const r = await this.call(api.referencePointApi.saveControlConfig, 'post', record)
    this.state.saving = false
    if (r.ok) {
      this.state.mode = mode
      this.state.enable = enable
      this.changed()
    }
    // `arcSwitch` is read after the save is answered, so the lamp shows the switch as it stands
    // then, not as it was at the click.
    if (enable) await this.setArcSwitchLight(this.io.arcSwitch)
    return r.ok
  }

  /**
   * Saves the new mode with the current on/off state, so it runs the same lamp and save sequence
   * as the switch without touching the poll.
   */
  async modeChangeSelect(mode: unknown): Promise<void> {
    this.log(`控制模式切换：${mode === IO_CONTROL_MODE ? 'IO Control' : ''}`)
    if (CONTROL_MODES.some((m) => m.value === mode)) await this.setControlConfig(this.state.enable, mode as number)
  }

  async setArcSwitchLight(status: boolean): Promise<void> {
    // With -1 no lamp port is set, so there is nothing to send and no error to show.
    if (this.state.ports.arc_switch_led_port === -1) return
    const r = await this.call(api.referencePointApi.setIndicatorLight, 'post', { event: 'ArcSwitch', status })
    if (!r.ok) this.s.notices.toast(this.s.t('weldingNameSpace.Set IO Failed'), 'error', undefined, { showClose: true })
  }

  /** The run tip: switching it on asks first; off is saved at once. */
  async disableRunTipChange(on: boolean): Promise<void> {
    if (on) {
      // The dialog can be left only through its own buttons: the close icon, a click outside and
      // Escape are turned off.
      const yes = await this.s.notices.confirm(this.s.t('weldingNameSpace.Disable run tip text'), this.s.t('weldingNameSpace.Run Program'), {
        type: 'warning',
        showClose: false,
        closeOnClickModal: false,
        closeOnPressEscape: false,
      })
      if (!yes) return
    }
    const r = await this.call(api.referencePointApi.saveRunningStatus, 'post', { status: on })
    if (!r.ok) return
    this.state.runTip = on
    this.changed()
  }

  /**
   * Unlike the run tip, this asks nothing in either direction; a failed save leaves `cyclic` as it
   * was.
   */
  async cyclicRunChange(on: boolean): Promise<void> {
    const r = await this.call(api.referencePointApi.saveExecutionStatus, 'post', { status: on })
    if (!r.ok) return
    this.state.cyclic = on
    this.changed()
  }

  /** Whether a port selector offers inputs. */
  static isInput(k: ControlPortField): boolean {
    return INPUT_PORTS.has(k)
  }

  /** A point taught on the Move page: "New" adds one, another name updates that point; the hand-over is taken once. */
  async takeMoveReturn(route: RouteParams): Promise<boolean> {
    // Copied before the clear below, because the route may hand out its live object; without the
    // copy the joint positions and TCP offset would be gone when the body is built.
    const p = { ...route.all() }
    if (typeof p.curName !== 'string' || !p.curName || !isSix(p.changePose)) return false
    // Cleared before the request goes out, so a second call made while this one is pending does
    // not add the point again. A failed request does not put the values back.
    route.clear('curName', 'changePose', 'changeJointPositions', 'changeTcpOffset')
    // The taught pose goes out as `tcp_pose` with a zero offset, so an update sends zeros in place
    // of any offset the point had.
    const body = { pose_offset: [0, 0, 0, 0, 0, 0], q: p.changeJointPositions, tcp: p.changeTcpOffset, tcp_pose: p.changePose }
    const rp = api.referencePointApi
    const r = p.curName === 'New' ? await this.call(rp.addReferencePoint, 'post', body) : await this.call(rp.updateReferencePoint, 'post', { name: p.curName, ...body })
    // An empty or false answer counts as a refusal even when the request itself succeeded.
    if (!r.ok || !r.data) return false
    this.changed()
    const list = await this.call(rp.referencePointList, 'get')
    // If this second read fails, the old list stays and the result is still true, because the
    // point has been saved.
    if (list.ok && Array.isArray(list.data)) this.state.points = list.data as typeof this.state.points
    return true
  }
}
