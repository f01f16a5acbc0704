/**
 * The Tool I/O page's decisions: the side list and its version gates, the connector's pins by
 * board type, the voltage choices, the pin and voltage writes with their refresh, the RS485
 * cascade, offsets and enable, and the built-in sensor with its range texts.
 */
import { markRaw } from 'vue'
import { api } from '../../../core/protocol/api'
import { matchVersionRanges } from '../../../core/protocol/version'
import { modelFilePath } from '../../../core/postConnect'
import type { Studio } from '../../../core/studio'
import { put } from '../../../core/state/storeTypes'
import { toDisplay, toStored, unitName, type UnitChoice } from '../../../editorKit'
import { rs485Names } from '../../../core/protocol/constants/rs485'

type Rec = Record<string, any>
/**
 * The part of the studio the model calls; whoever builds the model must supply these seven
 * members.
 */
type S = Pick<Studio, 'store' | 'requestResult' | 'service' | 'robot' | 'notices' | 't' | 'log'>

export type ToolTab = 'ToolIO' | 'ToolRS485' | 'InnerForceSensor'

/**
 * A tab is hidden through `isDisplay` and stays in the list, so a lookup by `value` finds it while
 * it is not shown.
 */
export interface SideEntry {
  name: string
  value: ToolTab
  icon: string
  isDisplay: boolean
}

/**
 * Builds new objects on each call, because the model later changes `isDisplay`, `name` and `icon`
 * in place; a shared constant would carry those changes through a reset.
 */
export const sideBarStart = (): SideEntry[] => [
  { name: 'Tool I/O', value: 'ToolIO', icon: 'icon-v25_ic_tool_end', isDisplay: true },
  { name: 'Tool RS485', value: 'ToolRS485', icon: 'icon-v25_ic_rs485', isDisplay: false },
  { name: 'Six-axis Force (Built-in)', value: 'InnerForceSensor', icon: 'icon-v25_ic_two_ellipses', isDisplay: false },
]

/**
 * `id` is unique within one board type's list but need not follow the display order: for type 1
 * the third pin shown has id 5.
 */
export interface ConnectorPin {
  id: number
  name: string
  color: string
}

/** The connector's pins in display order, by tool board type. */
export const toolConnectorPins: Record<1 | 2, ConnectorPin[]> = {
  1: [
    { id: 1, name: 'GND', color: '#e7e6e1' },
    { id: 2, name: 'VCC', color: '#6f4324' },
    { id: 5, name: 'TOOL_IO[0]', color: '#a7b3c2' },
    { id: 7, name: 'TOOL_IO[1]', color: '#095eb7' },
    { id: 3, name: 'TOOL_IO[2]', color: '#04892c' },
    { id: 4, name: 'TOOL_IO[3]', color: '#ffe913' },
    { id: 8, name: 'TOOL_AI[0]', color: '#d32733' },
    { id: 6, name: 'TOOL_AI[1]', color: '#f5c3cb' },
  ],
  2: [
    { id: 1, name: 'AI 1', color: '#F5C3CB' },
    { id: 2, name: 'AI 2', color: '#E14CB4' },
    { id: 3, name: 'DI/O 1', color: '#095EB7' },
    { id: 4, name: 'DI/O 2', color: '#9BCCFF' },
    { id: 5, name: 'DI/O 3', color: '#A7B3C2' },
    { id: 6, name: 'DI/O 4', color: '#04892C' },
    { id: 7, name: 'GND', color: '#343638' },
    { id: 8, name: 'VOUT', color: '#6F4324' },
  ],
}

/** The tool RS485 connector's pins, by tool board type. */
export const rs485ConnectorPins: Record<1 | 2, ConnectorPin[]> = {
  1: [
    { id: 1, name: 'RS485_A', color: '#04892c' },
    { id: 2, name: 'RS485_B', color: '#ffe913' },
    { id: 3, name: 'GND', color: '#e7e6e1' },
    { id: 4, name: 'VCC', color: '#6f4324' },
  ],
  2: [
    { id: 1, name: 'RS485_A', color: '#095EB7' },
    { id: 2, name: 'RS485_B', color: '#9BCCFF' },
    { id: 3, name: 'GND', color: '#343638' },
    { id: 4, name: 'VOUT', color: '#6F4324' },
  ],
}

/** The tool board type: 2 when the flag reads as the number 2, else 1. */
export const boardType = (toolIoType: unknown): 1 | 2 => (toolIoType !== null && toolIoType !== '' && typeof toolIoType !== 'boolean' && Number(toolIoType) === 2 ? 2 : 1)

/**
 * Used when the flag's list leaves nothing usable, so the voltage select has entries even then.
 */
export const DEFAULT_VOLTAGES = [0, 12, 24]

/** The voltage choices: the flag's list without empty, non-numeric and repeated entries, else 0, 12 and 24 V. */
export function toolIOOutputVoltageOptions(list: unknown): Array<{ value: string; name: string }> {
  // Duplicates are found after conversion to a number, and the first appearance sets the order.
  // For example ['24', 24, null, 0, 'x'] gives two choices, "On (DC 24V)" and then "Off (DC 0V)".
  const seen: number[] = []
  for (const v of Array.isArray(list) ? list : []) {
    // `Number` turns null, '' and false into 0, which would otherwise add an Off choice that the
    // list never named.
    if (v === null || v === undefined || v === '' || typeof v === 'boolean') continue
    const n = Number(v)
    if (Number.isFinite(n) && !seen.includes(n)) seen.push(n)
  }
  // The value is text because the page holds its current voltage as text, and the two must be
  // equal for the select to show the choice.
  return (seen.length ? seen : DEFAULT_VOLTAGES).map((n) => ({ value: String(n), name: n === 0 ? 'Off (DC 0V)' : `On (DC ${n}V)` }))
}

/** A voltage from the backend as the page holds it; an unreadable one keeps the current text (logged). */
export function normalizeToolVoltageOut(value: unknown, current: string, log?: S['log']): string {
  // Empty values and booleans are forced to NaN, since `Number` would read them as 0 or 1 and a
  // missing reply would look like a real voltage. Text such as '24.0' ends as '24', the form the
  // choices use.
  const n = value === null || value === undefined || value === '' || typeof value === 'boolean' ? NaN : Number(value)
  if (!Number.isFinite(n)) {
    log?.(`Tool IO get invalid voltage output: ${JSON.stringify(value ?? null)}, keep current: ${current}`, 'WARN', 'normalizeToolVoltageOut')
    return current
  }
  return String(n)
}

/** A version gate of two ranges, "1.15.x from x" or "from 1.y.0". */
export const versionGate = (version: unknown, within15: string, from: string): boolean => matchVersionRanges(typeof version === 'string' && version ? version : '1.0.0.0', within15, from)

/**
 * One node of the type, brand, model tree, nested through `children`. The fields are unknown
 * because the reply is taken as it comes; each reader checks or converts what it uses.
 */
export interface CatalogueNode {
  id?: unknown
  disPlayName?: unknown
  children?: unknown
  thumb?: unknown
  range?: unknown
}

/**
 * A missing node or a `children` that is no array gives an empty list, so the lookups below can be
 * chained without null checks.
 */
const kids = (n: CatalogueNode | undefined): CatalogueNode[] => (n && Array.isArray(n.children) ? (n.children as CatalogueNode[]) : [])
/**
 * Ids are compared as text, so the number 3 matches '3'. An empty or undefined id means "not
 * chosen" and finds nothing.
 */
const byId = (nodes: CatalogueNode[], id: unknown) => (id === '' || id === undefined ? undefined : nodes.find((n) => String(n.id) === String(id)))

/**
 * `pose` has six entries in stored units, of which the page edits index 2 (Z) and index 5 (RZ).
 * The index signature lets further backend fields stay on the record and travel back with the next
 * update.
 */
export interface Rs485Record {
  type: string
  brand: string
  model: string
  pose: number[]
  isActivate: boolean
  urdf?: string
  [k: string]: unknown
}

/**
 * A new `pose` array each time, because confirming an offset writes into it.
 */
export const rs485Start = (): Rs485Record => ({ isActivate: false, type: '', brand: '', model: '', pose: [0, 0, 0, 0, 0, 0] })

/** The three selects' choices of a record: types (with the empty first choice), its type's brands, its brand's models. */
export function rs485Choices(catalogue: CatalogueNode[], rec: Pick<Rs485Record, 'type' | 'brand'>, selectType: string) {
  // Each level is searched below the chosen parent, so an unknown type leaves both the brand and
  // the model lists empty.
  const typeNode = byId(catalogue, rec.type)
  const brandNode = byId(kids(typeNode), rec.brand)
  // A node without a display name is shown by its id.
  const option = (n: CatalogueNode) => ({ value: String(n.id ?? ''), name: String(n.disPlayName ?? n.id ?? '') })
  return {
    types: [{ value: '', name: selectType }, ...catalogue.map(option)],
    brands: rec.type ? kids(typeNode).map(option) : [],
    models: rec.type && rec.brand ? kids(brandNode).map((n) => ({ ...option(n), thumb: typeof n.thumb === 'string' ? n.thumb : '' })) : [],
  }
}

/** The first of type, model and brand that is not chosen (`checkRs485Cascader`); '' when all are. */
export function checkRs485Cascader(rec: Pick<Rs485Record, 'type' | 'brand' | 'model'>): '' | 'type' | 'model' | 'brand' {
  // The order matters to the result: a record with just a type reports 'model', although its brand
  // is empty too. The switch handler needs no more than whether the answer is empty.
  for (const k of ['type', 'model', 'brand'] as const) if (rec[k] === '') return k
  return ''
}

/** The name the RS485 zeroing wizard appends to its title: " - brand/model", one of them, or ''. */
export function zeroingDisplayName(rec: Rs485Record, catalogue: unknown): string {
  // With brand Pelk and model FT-6 the result is " - Pelk/FT-6"; with the brand alone it is " -
  // Pelk".
  const { brand, model } = rs485Names(rec, catalogue)
  if (brand && model) return ` - ${brand}/${model}`
  if (brand || model) return ` - ${brand || model}`
  return ''
}

/**
 * Two producers share this shape: an 'rs485' record fills the type, brand and model names with
 * `range`, while an 'inner6' record fills `name` and the version and second-kind fields.
 */
export interface SensorDiagnosticsInfo {
  type: 'rs485' | 'inner6'
  typeName?: string
  brandName?: string
  modelName?: string
  name?: string
  range?: number[]
  sensorVersion?: number
  sensorType?: string
  sensorV2Range?: number[]
  sensorV2RangeText?: string
}

/** The diagnostics record of the RS485 sensor: null while type, brand or model is not in the catalogue. */
export function rs485SensorInfo(catalogue: CatalogueNode[], rec: Rs485Record): SensorDiagnosticsInfo | null {
  // The model is looked up below its own brand, and the brand below its own type, so an id that
  // exists elsewhere in the catalogue does not count.
  const typeNode = byId(catalogue, rec.type)
  const brandNode = byId(kids(typeNode), rec.brand)
  const modelNode = byId(kids(brandNode), rec.model)
  if (!typeNode || !brandNode || !modelNode) return null
  const range = Array.isArray(modelNode.range) ? (modelNode.range as number[]) : []
  return { type: 'rs485', typeName: String(typeNode.disPlayName ?? ''), brandName: String(brandNode.disPlayName ?? ''), modelName: String(modelNode.disPlayName ?? ''), range }
}

/** Z+ up to 0.8 m and RZ+ within ±π, in shown units. */
export const offsetBounds = (units: UnitChoice) => ({
  z: { min: 0, max: toDisplay('length', 0.8, units) },
  rz: { min: -toDisplay('poseAngle', Math.PI, units), max: toDisplay('poseAngle', Math.PI, units) },
})

const numText = (v: unknown) => String(v)
/**
 * Value and unit are joined without a space, and the converted number is printed as it is, with no
 * rounding here.
 */
const forceText = (v: unknown, units: UnitChoice) => `${numText(toDisplay('force', v, units))}${unitName('force', units)}`
const torqueText = (v: unknown, units: UnitChoice) => `${numText(toDisplay('torque', v, units))}${unitName('torque', units)}`

/** The range text of a built-in sensor of the first kind. */
export function innerForceText(range: unknown, units: UnitChoice): string {
  // A list longer than one is read at indexes 2, 0 and 3, so it needs at least four entries. The
  // value at index 0 stands for both Fx and Fy, and the one at index 3 for all three torques.
  const r = Array.isArray(range) ? range : []
  if (!r.length) return ''
  if (r.length === 1) return `Fz：${forceText(r[0], units)}`
  return `Fz：${forceText(r[2], units)}，Fx/Fy：${forceText(r[0], units)}，Mx/My/Mz：${torqueText(r[3], units)}`
}

/**
 * Compares as numbers where both sides are numeric, so 5 equals '5.0'. Null and '' become NaN
 * rather than 0 and fall through to the text comparison, which keeps them apart from a real zero.
 */
const sameValue = (a: unknown, b: unknown) => {
  const na = typeof a === 'number' ? a : a === '' || a === null ? NaN : Number(a)
  const nb = typeof b === 'number' ? b : b === '' || b === null ? NaN : Number(b)
  return Number.isFinite(na) && Number.isFinite(nb) ? na === nb : String(a) === String(b)
}

/** The groups of a second-kind range: equal values merge, forces Fz, Fx, Fy and torques Mz, Mx, My. */
export function innerForceV2TextGroups(range: unknown, units: UnitChoice): { force: string[]; torque: string[] } {
  const r = Array.isArray(range) ? range : []
  // A second-kind range is either Fz alone or all six axes; another length cannot be assigned to
  // axes and gives no text at all.
  if (r.length !== 1 && r.length !== 6) return { force: [], torque: [] }
  // Pairs each name with its value and drops the missing ones; a zero stays.
  const entries = (names: string[], values: unknown[]) => names.map((name, i) => ({ name, value: values[i] })).filter((e) => e.value !== undefined && e.value !== null && e.value !== '')
  const group = (list: Array<{ name: string; value: unknown }>, text: (v: unknown) => string) => {
    const groups: Array<{ names: string[]; value: unknown }> = []
    for (const e of list) {
      // Merging looks at all groups so far, not just the last, and a group keeps the place of its
      // first name. For [100, 100, 200, 5, 5, 5] the forces become Fz with 200 and Fx/Fy with 100,
      // and the torques one group Mz/Mx/My with 5, before unit conversion.
      const g = groups.find((x) => sameValue(x.value, e.value))
      if (g) g.names.push(e.name)
      else groups.push({ names: [e.name], value: e.value })
    }
    return groups.map((g) => `${g.names.join('/')}：${text(g.value)}`)
  }
  // The range is stored as Fx, Fy, Fz, Mx, My, Mz; the indexes are reordered here so that the Z
  // axis comes first in each text.
  const force = r.length === 1 ? entries(['Fz'], [r[0]]) : entries(['Fz', 'Fx', 'Fy'], [r[2], r[0], r[1]])
  const torque = r.length === 6 ? entries(['Mz', 'Mx', 'My'], [r[5], r[3], r[4]]) : []
  return { force: group(force, (v) => forceText(v, units)), torque: group(torque, (v) => torqueText(v, units)) }
}

/**
 * Everything on one line, forces before torques, for the page itself.
 */
export const innerForceV2Text = (range: unknown, units: UnitChoice): string => {
  const g = innerForceV2TextGroups(range, units)
  return [...g.force, ...g.torque].join('，')
}

/**
 * Forces on the first line and torques on the second. The filter drops an empty part, so a
 * one-axis range gives a single line without a trailing break.
 */
export const innerForceV2DiagnosticsText = (range: unknown, units: UnitChoice): string => {
  const g = innerForceV2TextGroups(range, units)
  return [g.force.join('，'), g.torque.join('，')].filter(Boolean).join('\n')
}

/** The Z and RZ offsets of a pose in shown units. */
export const offsetsShown = (pose: number[], units: UnitChoice) => ({ z: toDisplay('length', pose[2] ?? 0, units), rz: toDisplay('poseAngle', pose[5] ?? 0, units) })

/** The page's state and requests; the view binds to its fields. */
export class ToolIoPageModel {
  /**
   * Decides which read `init` performs, and so what every refresh loads.
   */
  curNavVal: ToolTab = 'ToolIO'
  sidebarUl: SideEntry[] = sideBarStart()
  /**
   * Indexed like `toolIOLoadingArr`: the same pin index addresses its direction here and its busy
   * mark there.
   */
  toolIOData: Array<{ name: string; hasInput: boolean }> = []
  /**
   * Kept as text to match the select's values, and sent along with every pin update.
   */
  toolIOVoltageOut = '0'
  toolIOLoadingArr: boolean[] = [false, false, false, false]
  /**
   * Loaded once and then kept until `reset`; an empty list counts as not loaded and is asked for
   * again.
   */
  rs485List: CatalogueNode[] = []
  /**
   * The selects, the switch and the offsets edit this record in place; a read from the backend
   * replaces it whole.
   */
  curRs485Info: Rs485Record = rs485Start()
  /**
   * Z and RZ in shown units. The record's `pose` keeps the stored units, so the two differ
   * whenever the chosen unit does.
   */
  show_rs485_Z = 0
  show_rs485_RZ = 0
  rs485ModelUrl = ''
  innerSensorData: { range: number[]; version?: number | null } = { range: [] }
  /**
   * 2 selects the range read from the robot; a reply without a version counts as 1.
   */
  innerSensorVersionField = 1
  innerSensorV2Range: number[] = []
  innerSensorType = ''
  /**
   * Changes only when a sensor with 1 or 6 axes is found; otherwise the last value stays.
   */
  innerForceAxis = 6
  pageLoading = false
  /** Kept out of the reactive state: a timer handle read through a proxy is not the handle */
  private readonly clock = markRaw({ refresh: null as ReturnType<typeof setTimeout> | null })

  constructor(
    private readonly s: S,
    private readonly changed: () => void,
    private readonly units: () => UnitChoice,
  ) {}

  private get data(): Rec {
    return this.s.store.state.data as Rec
  }

  /**
   * May be undefined before a connection; the gate then compares as version 1.0.0.0.
   */
  private get version(): unknown {
    return (this.s.store.state as Rec).ipConnect?.backendInterfaceVersion
  }

  gate(within15: string, from: string): boolean {
    return versionGate(this.version, within15, from)
  }

  /**
   * The non-null assertion holds because `sidebarUl` always contains all three tabs, shown or not.
   */
  entry(value: ToolTab): SideEntry {
    return this.sidebarUl.find((e) => e.value === value)!
  }

  get visibleTabs(): SideEntry[] {
    return this.sidebarUl.filter((e) => e.isDisplay)
  }

  /** Back to the start values (catalogue, record and tab included); timers stop. */
  reset(): void {
    // Timers go first: a refresh still pending would load data into the values just put back to
    // their start.
    this.dispose()
    Object.assign(this, {
      curNavVal: 'ToolIO',
      sidebarUl: sideBarStart(),
      toolIOData: [],
      toolIOVoltageOut: '0',
      toolIOLoadingArr: [false, false, false, false],
      rs485List: [],
      curRs485Info: rs485Start(),
      show_rs485_Z: 0,
      show_rs485_RZ: 0,
      rs485ModelUrl: '',
      innerSensorData: { range: [] },
      innerSensorVersionField: 1,
      innerSensorV2Range: [],
      innerSensorType: '',
      innerForceAxis: 6,
      pageLoading: false,
    })
  }

  dispose(): void {
    if (this.clock.refresh) clearTimeout(this.clock.refresh)
    // Cleared so that the field holds a handle only while a timer is pending.
    this.clock.refresh = null
  }

  initSideBarUl(): void {
    const on = this.gate('1.15.3', '1.18.0')
    this.entry('ToolRS485').isDisplay = on
    // Hidden until the sensor read has found a usable axis count. That read is not awaited and
    // reveals the tab by itself, so a failed read leaves it hidden.
    this.entry('InnerForceSensor').isDisplay = false
    if (on && this.data.sensorInnerOnoff) void this.getInnerForceSensorData()
  }

  /**
   * Loads the current tab's data and nothing of the other two.
   */
  init(): Promise<void> {
    if (this.curNavVal === 'ToolRS485') return this.rs485GetData()
    if (this.curNavVal === 'InnerForceSensor') return this.getInnerForceSensorData()
    return this.toolIOGetData()
  }

  changeTab(value: ToolTab): Promise<void> {
    // Set before the read, since `init` picks the request from it.
    this.curNavVal = value
    return this.init()
  }

  // ---- tool I/O

  async toolIOGetData(pin?: number): Promise<void> {
    const r = await this.s.requestResult(api.toolIoApi.getToolIo, 'get')
    if (r.ok && r.data && typeof r.data === 'object') {
      // Further fields of a pin are kept, while `hasInput` is true for a literal true alone, so a
      // missing flag reads as output.
      this.toolIOData = Array.isArray(r.data.toolIos) ? r.data.toolIos.map((p: Rec) => ({ ...p, name: String(p?.name ?? ''), hasInput: p?.hasInput === true })) : []
      this.toolIOVoltageOut = normalizeToolVoltageOut(r.data.toolVoltageOut, this.toolIOVoltageOut, this.s.log)
    }
    // Outside the success branch, so a refused read still ends the pin's busy mark. Compared with
    // undefined because index 0 is a real pin.
    if (pin !== undefined) this.toolIOLoadingArr[pin] = false
  }

  async toolIOChangeRadio(name: string, hasInput: boolean, index: number): Promise<void> {
    this.toolIOLoadingArr[index] = true
    // The switch shows the new direction at once; the delayed reads afterwards bring it back to
    // what the backend holds.
    if (this.toolIOData[index]) this.toolIOData[index].hasInput = hasInput
    // An update carries direction and voltage together, so a direction change resends the voltage
    // currently held.
    const r = await this.s.requestResult(api.toolIoApi.toolIoUpdate, 'put', { ioIsInput: hasInput, ioName: name, toolVoltageOut: this.toolIOVoltageOut })
    if (r.ok) this.changed()
    // a refused change is read back too, so that the switch shows the stored direction and the busy mark clears
    this.toolIORefreshData(index)
  }

  /** Two reads, 50 ms and 100 ms after a pin change; a newer change restarts them. */
  toolIORefreshData(index: number): void {
    // Both timers share one handle field. The inner timer overwrites the outer one's handle, so
    // this call cancels whichever is pending.
    this.dispose()
    this.clock.refresh = setTimeout(() => {
      void this.init()
      this.clock.refresh = setTimeout(() => {
        this.clock.refresh = null
        // The second read ends the busy mark. If the user has moved to another tab there is no pin
        // read to do it, so the mark is cleared directly.
        if (this.curNavVal === 'ToolIO') void this.toolIOGetData(index)
        else this.toolIOLoadingArr[index] = false
      }, 50)
    }, 50)
  }

  async toolIOChangeVoltage(value: string): Promise<void> {
    this.s.log(`Tool IO change voltage output to: ${value}`, 'INFO', 'toolIOChangeVoltage')
    const first = this.toolIOData[0]
    // every update names a pin: without one there is nothing the backend could take
    if (!first) return
    this.toolIOVoltageOut = value
    // The first pin serves as carrier and is sent with its present direction, so only the voltage
    // changes.
    const r = await this.s.requestResult(api.toolIoApi.toolIoUpdate, 'put', { ioName: first.name, ioIsInput: first.hasInput, toolVoltageOut: value })
    if (r.ok) {
      this.changed()
      await this.init()
    }
  }

  // ---- RS485

  get choices() {
    // Worked out from the catalogue and record on every access, so a changed type or brand shows
    // in the lists below it without further steps.
    return rs485Choices(this.rs485List, this.curRs485Info, this.s.t('Select tool type'))
  }

  private showOffsets(): void {
    const o = offsetsShown(this.curRs485Info.pose, this.units())
    this.show_rs485_Z = o.z
    this.show_rs485_RZ = o.rz
  }

  /**
   * True means the caller may go on. A successful reply that is no array counts as an empty
   * catalogue, not as a failure.
   */
  private async loadCatalogue(): Promise<boolean> {
    if (this.rs485List.length) return true
    const r = await this.s.requestResult(api.toolIoApi.getRs485List, 'get')
    if (!r.ok) return false
    this.rs485List = Array.isArray(r.data) ? r.data : []
    return true
  }

  private modelPicture(): void {
    const rec = this.curRs485Info
    if (!rec.model) {
      this.rs485ModelUrl = ''
      return
    }
    // The thumbnail comes from the choices, so the catalogue must be loaded and type and brand set
    // before this runs.
    const model = this.choices.models.find((m) => m.value === String(rec.model))
    // the picture's name comes from the backend: a path below the description folder, each part encoded, no way up
    const file = modelFilePath(model?.thumb)
    if (file) this.rs485ModelUrl = `${String((this.s.store.state as Rec).ipConnect?.staticUrl ?? '')}/pelk_description/${file}`
    else this.s.notices.toast(this.s.t('No corresponding model image found'), 'warning')
  }

  async rs485GetData(): Promise<void> {
    // Shows the held record's offsets while the requests are under way; they are shown again once
    // the reply has replaced the record.
    this.showOffsets()
    if (!(await this.loadCatalogue())) return
    const r = await this.s.requestResult(api.toolIoApi.getRs485Now, 'get')
    if (!r.ok || !r.data || typeof r.data !== 'object') return
    const rec = r.data as Rec
    // Later spreads win: start values, then the reply, then the fields brought to a fixed type.
    // Ids become text to match the selects, and a pose without exactly six entries becomes all
    // zeros.
    this.curRs485Info = { ...rs485Start(), ...rec, brand: String(rec.brand ?? ''), type: String(rec.type ?? ''), model: String(rec.model ?? ''), isActivate: rec.isActivate === true, pose: Array.isArray(rec.pose) && rec.pose.length === 6 ? rec.pose.map(Number) : [0, 0, 0, 0, 0, 0] }
    this.showOffsets()
    this.modelPicture()
    // Publishes the stored enable state to the store, so it follows what the backend reports
    // rather than what was clicked.
    put(this.s.store, 'data/sensor485Onoff', this.curRs485Info.isActivate)
  }

  async rs485SelectChange(value: string, kind: 'type' | 'brand' | 'model'): Promise<void> {
    const rec = this.curRs485Info
    rec[kind] = value
    // A choice invalidates those below it: a new type clears brand and model, a new brand clears
    // the model. The record is sent after each step, even while incomplete.
    if (kind === 'type') {
      rec.brand = ''
      rec.model = ''
      this.rs485ModelUrl = ''
    } else if (kind === 'brand') {
      rec.model = ''
      this.rs485ModelUrl = ''
    } else this.modelPicture()
    await this.updateRs485Data(kind)
  }

  async updateRs485Data(kind: 'type' | 'brand' | 'model' | 'isActivate' | 'z' | 'rz'): Promise<void> {
    this.pageLoading = true
    // a plain copy: the held record is reactive, which a structured clone refuses
    const { urdf: _urdf, ...body } = JSON.parse(JSON.stringify(this.curRs485Info)) as Rs485Record
    try {
      const r = await this.s.requestResult(api.toolIoApi.setRs485Date, 'post', body)
      if (!r.ok) return
      this.changed()
      // The request can succeed while the enabling does not: a reply of false is reported, and the
      // read below then sets the switch to the stored state.
      if (kind === 'isActivate' && r.data === false) this.s.notices.toast(this.s.t('Enable failed'), 'error')
      // Only these two kinds are read back. Type, brand and offset changes keep the local values,
      // which the user may still be editing.
      if (kind === 'model' || kind === 'isActivate') await this.rs485GetData()
    } finally {
      // In `finally`, so the busy state ends on a refused request and on a throw as well.
      this.pageLoading = false
    }
  }

  async rs485SwitchChange(on: boolean): Promise<void> {
    // Completeness is required for switching on only; switching off goes through with any record.
    if (on && checkRs485Cascader(this.curRs485Info)) {
      this.curRs485Info.isActivate = false
      this.s.notices.toast(this.s.t('Please configure the tool parameters before enabling'), 'warning')
      return
    }
    this.curRs485Info.isActivate = on
    await this.updateRs485Data('isActivate')
  }

  async confirmOffset(kind: 'z' | 'rz', shown: number): Promise<void> {
    // Read once, so that one confirmation uses a single set of units throughout.
    const units = this.units()
    if (kind === 'z') {
      // The typed number is kept as shown instead of being converted back from the stored one,
      // which could change its last digits.
      this.show_rs485_Z = shown
      this.curRs485Info.pose[2] = toStored('length', shown, units)
    } else {
      this.show_rs485_RZ = shown
      this.curRs485Info.pose[5] = toStored('poseAngle', shown, units)
    }
    await this.updateRs485Data(kind)
  }

  // ---- built-in sensor

  private showInner(axis: number): void {
    const e = this.entry('InnerForceSensor')
    e.isDisplay = axis === 1 || axis === 6
    if (axis === 1 || axis === 6) {
      this.innerForceAxis = axis
      e.name = axis === 1 ? 'One-axis Force (Built-in)' : 'Six-axis Force (Built-in)'
      e.icon = axis === 1 ? 'icon-ic_vertical_align_bottom_wght400' : 'icon-v25_ic_two_ellipses'
    }
  }

  async getInnerForceSensorData(): Promise<void> {
    const model = String(this.data.uniqueFunction?.embeddedFtsensor ?? '')
    let reply: Rec
    try {
      // A failed request ends the method quietly, leaving the tab and the earlier sensor values as
      // they were.
      reply = (await this.s.service(api.toolIoApi.getInnerSensorInfo, 'get', { model })) as Rec
    } catch {
      return
    }
    if (!reply || typeof reply !== 'object') return
    this.innerSensorData = { ...reply, range: Array.isArray(reply.range) ? reply.range : [] }
    this.innerSensorVersionField = reply.version === undefined || reply.version === null ? 1 : Number(reply.version)
    if (this.innerSensorVersionField === 2) {
      let range: unknown
      let vendor: unknown
      try {
        // Inside the try, so that a throw while getting the robot or its configuration is logged
        // like a failed read. `Promise.all` makes the two reads one step: if either fails, neither
        // value is taken.
        const cfg = this.s.robot().getRobotConfig()
        ;[range, vendor] = await Promise.all([cfg.getTcpForceSensorRange(), cfg.getTcpForceSensorVendorCode()])
      } catch (e) {
        this.s.log(`getTcpForceSensorRange/getTcpForceSensorVendorCode failed: ${String(e)}`, 'ERROR', 'getInnerForceSensorV2Data')
        return
      }
      this.innerSensorV2Range = Array.isArray(range) ? range : []
      this.innerSensorType = typeof vendor === 'string' ? vendor : ''
      const n = this.innerSensorV2Range.length
      // Six entries mean six axes and one means Fz alone; anything else becomes 0, which hides the
      // tab.
      const axis = n === 1 ? 1 : n === 6 ? 6 : 0
      this.showInner(axis)
      put(this.s.store, 'data/innerForceAxis', axis)
      return
    }
    const n = this.innerSensorData.range.length
    // For a first-kind sensor an empty range hides the tab, one entry means one axis, and any
    // longer list is shown as six axes.
    this.showInner(n === 0 ? 0 : n === 1 ? 1 : 6)
    put(this.s.store, 'data/innerForceAxis', n)
  }

  /**
   * Picks the range by sensor version: the robot's list for version 2, the backend's for the
   * others.
   */
  innerRangeText(units: UnitChoice): string {
    return this.innerSensorVersionField === 2 ? innerForceV2Text(this.innerSensorV2Range, units) : innerForceText(this.innerSensorData.range, units)
  }

  /**
   * Carries the data of both kinds whatever the version; with no second-kind range held,
   * `sensorV2RangeText` is ''.
   */
  innerSensorInfo(units: UnitChoice): SensorDiagnosticsInfo {
    const name = this.innerForceAxis === 6 ? this.s.t('Six-axis Force (Built-in)') : this.innerForceAxis === 1 ? this.s.t('One-axis Force (Built-in)') : ''
    return {
      type: 'inner6',
      name,
      modelName: name,
      range: this.innerSensorData.range,
      sensorVersion: this.innerSensorVersionField,
      sensorType: this.innerSensorType,
      sensorV2Range: this.innerSensorV2Range,
      sensorV2RangeText: innerForceV2DiagnosticsText(this.innerSensorV2Range, units),
    }
  }
}
