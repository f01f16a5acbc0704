/**
 * The welder page's decisions: the welder's stored settings (sent only on the user's change),
 * the communication it supports, the given current and voltage, the live status read while
 * the page is shown, the four held switches and the curve editor's list.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import { welderCommModes, welderMethods, type WelderSwitch } from '../../../core/protocol/welder'
import { maskBit } from '../../../core/protocol/sdk/mask'
import type { Studio } from '../../../core/studio'
import { quietService } from '../../quietService'
import { WelderSwitchHold } from '../../rpc/switchHold'
import { weldingRpc, type RpcStudio } from '../../rpc/weldingRpc'
import { CURVE_NAME_BASE, curveId, curvePlan, newCurve, renameCheck, type WeldingCurve } from './curveModel'

export const STATUS_PERIOD_MS = 300

type Rec = Record<string, unknown>
export type PageStudio = RpcStudio & Pick<Studio, 'service' | 'store' | 'httpRequest' | 'notices' | 't'>

/**
 * Doubles as the mark for "not settled yet": saveParameters asks the welder for its modes as long
 * as the communication has this value.
 */
export const COMM_NONE = -1
export const COMM_MODBUS = 0
export const COMM_IO = 1
export const COMM_DEVICE_NET = 2
const COMM_LABELS: Record<number, string> = {
  [COMM_NONE]: '',
  [COMM_MODBUS]: 'Modbus Tcp',
  [COMM_IO]: 'IO',
  [COMM_DEVICE_NET]: 'Device Net',
}

export interface Choice {
  value: number
  label: string
}

/** The empty choice, then one per mode the welder names, in its order. */
export function commChoices(names: unknown): Choice[] {
  const list = Array.isArray(names) ? names : []
  // A name that is neither Modbus TCP nor DeviceNet counts as I/O, an unknown one included.
  // Repeated names are kept, so two such names give two I/O choices.
  const code = (n: unknown) =>
    n === welderCommModes.modbusTcp
      ? COMM_MODBUS
      : n === welderCommModes.deviceNet
        ? COMM_DEVICE_NET
        : COMM_IO
  return [COMM_NONE, ...list.map(code)].map((value) => ({ value, label: COMM_LABELS[value]! }))
}

/** The communication the page settles on: the current one when offered, else I/O when offered, else the first real choice. */
export function autoCommunication(current: number, choices: readonly Choice[]): number {
  // With choices -1, 1, 2 a current 0 becomes 1; with -1, 2 it becomes 2; with -1 alone nothing
  // can replace it and 0 comes back. COMM_NONE is returned just when it was the current value
  // already, and fetchModes depends on that.
  if (current !== COMM_NONE && choices.some((c) => c.value === current)) return current
  if (choices.some((c) => c.value === COMM_IO)) return COMM_IO
  return choices.find((c) => c.value !== COMM_NONE)?.value ?? current
}

export const IO_PORTS = [
  ['weld_port', 'DO'],
  ['given_current_port', 'AO'],
  ['given_voltage_port', 'AO'],
  ['arc_detection_port', 'DI'],
  ['arc_port', 'DO'],
  ['wire_port', 'DO'],
  ['snag_port', 'DO'],
  ['gas_port', 'DO'],
  ['feed_current_port', 'AI'],
  ['feed_voltage_port', 'AI'],
] as const
export type IoKind = 'DI' | 'DO' | 'AI' | 'AO'
/**
 * Each row is the state list to fill, then the type and isInput sent to the backend: type 0 asks
 * for digital, 1 for analog.
 */
const IO_READS: ReadonlyArray<[IoKind, number, boolean]> = [
  ['DI', 0, true],
  ['DO', 0, false],
  ['AI', 1, true],
  ['AO', 1, false],
]

export const SWITCHES: ReadonlyArray<[WelderSwitch, string]> = [
  ['wire_port', 'weldingNameSpace.Welder2.Wire Feed'],
  ['snag_port', 'weldingNameSpace.Welder2.Wire Retract'],
  ['arc_port', 'weldingNameSpace.Welder2.Arc'],
  ['gas_port', 'weldingNameSpace.Welder2.Gas Test'],
]

export interface WelderParams {
  weld_type: number
  welder_type: string
  communication_type: number
  work_mode: number
}
type ParamField = keyof WelderParams

/**
 * The last column tells read() how to treat an answer: a flag drops to false when the read fails,
 * a value keeps its last number.
 */
const STATUS_READS = [
  ['isConnected', welderMethods.isConnected, 'flag'],
  ['welderIsReady', welderMethods.welderIsReady, 'flag'],
  ['arc', welderMethods.getArcStatus, 'flag'],
  ['feedbackCurrent', welderMethods.getFeedbackCurrent, 'value'],
  ['feedbackVoltage', welderMethods.getFeedbackVoltage, 'value'],
] as const

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * The five status reads, a pass every 300 ms while the page is shown. A pass starts only once
 * the previous one is answered, so a slow welder never piles reads up; no read raises an alert.
 */
export class StatusPoll {
  readonly status = reactive({
    isConnected: false,
    welderIsReady: false,
    arc: false,
    feedbackCurrent: 0,
    feedbackVoltage: 0,
  })
  /**
   * Number of the run in progress, 0 when stopped. The generation beside it only grows, so a
   * restarted poll gets a fresh number: after start, stop, start the run is 2, and an answer still
   * under way from run 1 no longer matches and is dropped.
   */
  private run = 0
  private generation = 0
  private timer: ReturnType<typeof setTimeout> | null = null
  passes = 0

  constructor(private readonly s: RpcStudio) {}

  get running(): boolean {
    return this.run > 0
  }

  start(): void {
    // Clears the waiting timer and the old run number first; without it a second start would leave
    // two chains of passes going.
    this.stop()
    const run = ++this.generation
    this.run = run
    void this.pass(run)
  }

  stop(): void {
    this.run = 0
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  private async pass(run: number): Promise<void> {
    const began = Date.now()
    this.passes++
    // read() catches its own failures, so this wait ends normally even when all five reads fail,
    // and the next pass still gets its timer.
    await Promise.all(STATUS_READS.map(([field, method, kind]) => this.read(run, field, method, kind)))
    // Stopped or restarted while the reads were out: this chain must end here without setting a
    // timer.
    if (this.run !== run) return
    // The period runs from the beginning of one pass to the beginning of the next: a pass that
    // took 120 ms waits 180 ms more, one that took 450 ms is followed at once.
    this.timer = setTimeout(() => void this.pass(run), Math.max(0, STATUS_PERIOD_MS - (Date.now() - began)))
  }

  private async read(
    run: number,
    field: (typeof STATUS_READS)[number][0],
    method: string,
    kind: 'flag' | 'value',
  ): Promise<void> {
    let value: unknown
    try {
      const reply = await weldingRpc(method, [], undefined, false, true, this.s)
      // The answer is a list whose second entry is the reading. A non-zero result code or another
      // shape counts as no reading, the same as a failed call.
      value = reply.resultCode === 0 && Array.isArray(reply.result) ? reply.result[1] : undefined
    } catch {
      value = undefined
    }
    // a reply that comes after the page was hidden writes nothing
    if (this.run !== run) return
    // Strict on purpose: 1 or 'true' does not light a flag. A missing number leaves the previous
    // feedback on display instead of a false zero.
    if (kind === 'flag') (this.status as Rec)[field] = value === true
    else if (finite(value)) (this.status as Rec)[field] = value
  }
}

export class WeldingMachinePage {
  readonly state = reactive({
    welderTypes: [] as Array<{ label: string; value: string }>,
    params: { weld_type: 0, welder_type: '', communication_type: COMM_NONE, work_mode: 0 } as WelderParams,
    /** null while neither loaded nor typed: such a value is never sent */
    given: { current: null as number | null, voltage: null as number | null },
    commChoices: commChoices([]),
    communication: {
      io_conf: {} as Rec,
      modbus_conf: { id: 1, ip: '', port: 502 } as { id: number; ip: string; port: number },
    },
    ios: { DI: [], DO: [], AI: [], AO: [] } as Record<IoKind, Array<{ index: number; name: string }>>,
    curves: [] as WeldingCurve[],
    currentCurveId: '',
    welderTypeId: '',
  })
  readonly poll: StatusPoll
  readonly hold: WelderSwitchHold
  private readonly backend
  /**
   * Deep copy of the curves as they were loaded, under the same page ids; confirmCurves works out
   * its updates, renames and deletes against it.
   */
  private snapshot: WeldingCurve[] = []
  /**
   * Raised by both show and hide. A read remembers the number it began under and drops its answer
   * if the number has moved on since.
   */
  private shownAt = 0

  constructor(
    private readonly s: PageStudio,
    private readonly emitChange: () => void = () => undefined,
  ) {
    this.poll = new StatusPoll(s)
    this.backend = quietService(s)
    // Passed as a function because takeCommunication and saveCommunication replace io_conf with a
    // new object; a reference taken here would keep pointing at the old ports.
    this.hold = new WelderSwitchHold(s, () => this.state.communication.io_conf as never)
  }

  get welderTypeExist(): boolean {
    return this.state.welderTypes.some((t) => t.value === this.state.params.welder_type)
  }

  get currentCurve(): WeldingCurve | undefined {
    return this.state.curves.find((c) => c.id === this.state.currentCurveId)
  }

  private get(path: string): Promise<unknown> {
    return this.backend.get(path)
  }

  private post(path: string, body: unknown): Promise<unknown> {
    return this.backend.post(path, body)
  }

  /** Every showing: the reads go out together, then the status poll starts again. */
  async show(): Promise<void> {
    // Must come before the reads, since loadCurves picks up the raised number for its own check.
    const shown = ++this.shownAt
    this.poll.start()
    const w = api.welderApi
    // The backend calls answer undefined instead of rejecting, so one failed read does not cut the
    // others short. The wait also covers what takeParameter starts: the mode query and a possible
    // save.
    await Promise.all([
      this.readWelderTypes(),
      this.get(w.welderCommunication).then((c) => void (shown === this.shownAt && this.takeCommunication(c))),
      this.get(w.welderParameter).then((p) => (shown === this.shownAt ? this.takeParameter(p) : undefined)),
      ...IO_READS.map(([kind, type, isInput]) =>
        this.post(w.ioList, { type, isInput }).then((list) => {
          // An empty or failed list leaves the names from an earlier showing in place.
          if (shown === this.shownAt && Array.isArray(list) && list.length)
            this.state.ios[kind] = list as never
        }),
      ),
      this.loadCurves(),
    ])
  }

  hide(): void {
    // Moving the number on makes answers still under way stale, so a late parameter reply cannot
    // set off a mode query or a save for a hidden page.
    this.shownAt++
    this.poll.stop()
    this.abandon()
  }

  async readWelderTypes(): Promise<void> {
    const list = await this.get(api.welderApi.welderType)
    if (Array.isArray(list) && list.length)
      this.state.welderTypes = (list as Rec[]).map((t) => ({
        label: String(t.display ?? t.type),
        value: String(t.type),
      }))
  }

  private takeCommunication(c: unknown): void {
    // The two sections are taken independently: a reply with just one of them leaves the other as
    // it was. Within the Modbus section an unusable field falls back to its default, such as port
    // 502.
    if (!isRec(c)) return
    if (isRec(c.io_conf)) this.state.communication.io_conf = { ...c.io_conf }
    if (isRec(c.modbus_conf)) {
      const m = c.modbus_conf
      this.state.communication.modbus_conf = {
        id: finite(m.id) ? m.id : 1,
        ip: typeof m.ip === 'string' ? m.ip : '',
        port: finite(m.port) ? m.port : 502,
      }
    }
  }

  private async takeParameter(p: unknown): Promise<void> {
    // Fields are taken one by one, and one that is missing or of the wrong type keeps its present
    // value.
    if (!isRec(p)) return
    const params = this.state.params
    if (finite(p.weld_type)) params.weld_type = p.weld_type
    if (p.welder_type !== undefined && p.welder_type !== null) params.welder_type = String(p.welder_type)
    if (finite(p.communication_type)) params.communication_type = p.communication_type
    if (finite(p.work_mode)) params.work_mode = p.work_mode
    // the stored given values are what the welder was last set to
    if (finite(p.current)) this.state.given.current = p.current
    if (finite(p.voltage)) this.state.given.voltage = p.voltage
    // The parameters and the curves are read in parallel and either may arrive first, so both this
    // method and loadCurves make the match; whichever comes last finds both sides filled.
    this.setCurveOfWelderType()
    if (params.welder_type !== '') await this.fetchModes()
  }

  /** The modes the welder supports; an automatic choice that changes the communication is saved. */
  async fetchModes(): Promise<void> {
    let names: unknown
    try {
      names = (await weldingRpc(welderMethods.getSupportedCommModes, [], undefined, false, false, this.s))
        .result
    } catch {
      // The choices and the chosen communication stay as they were when the welder cannot be
      // asked.
      return
    }
    this.state.commChoices = commChoices(names)
    const chosen = autoCommunication(this.state.params.communication_type, this.state.commChoices)
    // This calls back into saveParameters, which calls fetchModes again while the communication is
    // COMM_NONE. The circle closes after one round, because a choice that differs from the current
    // one is a real mode.
    if (chosen !== this.state.params.communication_type) await this.change('communication_type', chosen)
  }

  /** The user's change of one of the four settings; another welder type starts from nothing given. */
  async change(field: ParamField, value: number | string): Promise<boolean> {
    const params = this.state.params
    if (field === 'welder_type') {
      // Picking the same type again must stop here, or the given values and the communication
      // would be wiped.
      if (String(value) === params.welder_type) return false
      params.welder_type = String(value)
      // Zero rather than null, so that the save below sends it: null would leave the field out of
      // the body.
      this.state.given.current = 0
      this.state.given.voltage = 0
      // Makes saveParameters look up the new welder's modes after the type is stored. If that
      // welder names just Modbus TCP, the first save carries -1, the lookup picks 0, and a second
      // save stores 0.
      params.communication_type = COMM_NONE
      this.setCurveOfWelderType()
    } else (params as unknown as Rec)[field] = Number(value)
    return this.saveParameters()
  }

  private async saveParameters(): Promise<boolean> {
    const { current, voltage } = this.state.given
    // A copy, so the given values added below stay out of the reactive params.
    const body: Rec = { ...this.state.params }
    if (current !== null) body.current = Number(current)
    if (voltage !== null) body.voltage = Number(voltage)
    // A failed call answers undefined and ends here, before listeners are told and before modes
    // are looked up.
    if (!(await this.post(api.welderApi.welderParameter, body))) return false
    this.emitChange()
    if (this.state.params.communication_type === COMM_NONE) await this.fetchModes()
    return true
  }

  // --- given current and voltage

  async setGiven(which: 'current' | 'voltage', value: number): Promise<void> {
    // Shown at once, before the welder replies, and kept when the call fails. The value also goes
    // along with the next saveParameters.
    this.state.given[which] = Number(value)
    let reply
    try {
      reply = await weldingRpc(
        which === 'current' ? welderMethods.setGivenCurrent : welderMethods.setGivenVoltage,
        [Number(value)],
        undefined,
        true,
        true,
        this.s,
      )
    } catch {
      return
    }
    // A reply can arrive and still carry a refusal, so the success message needs a result of
    // exactly 0.
    if (reply.result === 0) this.s.notices.toast(this.s.t('weldingNameSpace.wsErrorCode.Successed'), 'info')
  }

  // --- communication dialogs

  async saveCommunication(io_conf: Rec, modbus: { id: number; ip: string; port: number }): Promise<boolean> {
    // Dialog fields may hold text or fractions: an id of '3.7' is sent as 3. The page then keeps
    // these converted values, and just after the backend has accepted them.
    const body = {
      io_conf,
      modbus_conf: {
        id: Math.trunc(Number(modbus.id)),
        ip: String(modbus.ip),
        port: Math.trunc(Number(modbus.port)),
      },
    }
    if (!(await this.post(api.welderApi.welderCommunication, body))) return false
    this.state.communication.io_conf = { ...io_conf }
    this.state.communication.modbus_conf = body.modbus_conf
    this.emitChange()
    return true
  }

  /** The live level or value of one controller I/O, as the controller streams it. */
  liveIo(kind: IoKind, index: unknown): string {
    // A port with no number assigned shows as '--', the same as an analog value that has not
    // arrived.
    if (!finite(index)) return '--'
    const io = ((this.s.store.state.data as Rec).ioData ?? {}) as Rec
    if (kind === 'DI' || kind === 'DO')
      return maskBit(
        io[kind === 'DI' ? 'standard_digital_input_bits' : 'standard_digital_output_bits'],
        index,
      )
        ? 'ON'
        : 'OFF'
    const v = (
      io[kind === 'AI' ? 'standard_analog_input_values' : 'standard_analog_output_values'] as
        unknown[] | undefined
    )?.[index]
    return finite(v) ? v.toFixed(2) : '--'
  }

  // --- switches

  /** The held switch, whose button shows pressed. */
  get pressed(): WelderSwitch | null {
    return this.hold.pressed
  }

  press(which: WelderSwitch): Promise<void> {
    return this.hold.press(which)
  }

  release(which: WelderSwitch): Promise<void> {
    return this.hold.release(which)
  }

  /** The hold ends without a release: the page hidden or gone, a cancelled pointer (the hold itself sees blur and a hidden page). */
  abandon(): void {
    this.hold.abandon()
  }

  // --- curves

  private setCurveOfWelderType(): void {
    // Keeps the curve's id and not its name, so confirmCurves can still find the welder's curve
    // after a rename. Empty when no curve bears the welder type's name.
    this.state.welderTypeId =
      this.state.curves.find((c) => c.welder_name === this.state.params.welder_type)?.id ?? ''
  }

  async loadCurves(): Promise<void> {
    // Reads the number without raising it, so a reload during a showing does not discard that
    // showing's other reads.
    const shown = this.shownAt
    this.state.curves = []
    this.state.currentCurveId = ''
    this.state.welderTypeId = ''
    const list = await this.get(api.welderApi.welderCurve)
    if (shown !== this.shownAt || !Array.isArray(list)) return
    // The id is set after the spread and so wins over one in the reply. It stays the same through
    // renames, which a name could not.
    const curves = (list as WeldingCurve[]).map((c) => ({ ...c, id: curveId() }))
    // Edits to nested curve data must not reach the snapshot, or they would no longer count as
    // changes; a shallow copy would share that data.
    this.snapshot = JSON.parse(JSON.stringify(curves))
    this.state.curves = curves
    this.state.currentCurveId = curves[0]?.id ?? ''
    this.setCurveOfWelderType()
  }

  addCurve(): WeldingCurve {
    const curve = newCurve(this.state.curves, this.s.t(CURVE_NAME_BASE))
    this.state.curves.push(curve)
    this.state.currentCurveId = curve.id
    return curve
  }

  deleteCurve(): void {
    // Removes the curve from the page's list alone; the backend hears of it in confirmCurves. The
    // selection moves to the first remaining curve, or to none.
    this.state.curves = this.state.curves.filter((c) => c.id !== this.state.currentCurveId)
    this.state.currentCurveId = this.state.curves[0]?.id ?? ''
  }

  renameCurve(name: string): boolean {
    const curve = this.currentCurve
    if (!curve) return false
    // Three outcomes: 'same' ends silently, another non-empty answer is a text key shown as an
    // error, and an empty one lets the rename through.
    const check = renameCheck(this.state.curves, curve.id, name)
    if (check === 'same') return false
    if (check) {
      this.s.notices.toast(this.s.t(check), 'error')
      return false
    }
    curve.welder_name = name
    return true
  }

  /**
   * Sends what the editor changed: a renamed curve's update waits for its rename, and is left
   * out when the rename is refused, so no second curve under the new name appears.
   */
  async confirmCurves(): Promise<void> {
    const plan = curvePlan(this.state.curves, this.snapshot)
    const w = api.welderApi
    let changed = false
    const sent = (ok: unknown) => {
      // Undefined is how a failed call answers, so any other answer counts as a change. One
      // accepted call is enough to tell the listeners, even if the rest failed.
      if (ok !== undefined) changed = true
      return ok
    }
    await Promise.all([
      ...plan.updates.map(async ({ curve, renameFrom }) => {
        if (
          renameFrom !== undefined &&
          sent(await this.post(w.welderCurveRename, { old_name: renameFrom, name: curve.welder_name })) ===
            undefined
        )
          return
        sent(await this.post(w.welderCurve, { curve }))
      }),
      ...plan.deletes.map(async (name) => sent(await this.post(w.welderCurveDelete, { name }))),
    ])
    if (changed) this.emitChange()
    // When the curve of the current welder type was renamed, say from A to B, the stored type has
    // to follow to B. It is set directly because change() would treat B as another welder and
    // reset the given values and the communication.
    const typed = this.state.curves.find((c) => c.id === this.state.welderTypeId)
    if (typed && typed.welder_name !== this.state.params.welder_type) {
      this.state.params.welder_type = typed.welder_name
      await this.saveParameters()
    }
    await this.readWelderTypes()
  }
}
