/**
 * The grippers page's decisions: the grippers with what the page adds to each, the selected
 * one's working copy, live readings from `gripper_status`, slider ranges, the enable watch,
 * delete, Execute, the variable names, and the add and edit dialog with its bus scan.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import {
  GRIPPER_NAME_MAX,
  GRIPPER_USED_BY_PROGRAM_VERSIONS,
  GRIPPER_VARIABLE_PATTERN,
  GRIPPER_WAIT_ENABLE_VERSIONS,
  gripperKey,
  type GripperCatalogueNode,
  type GripperDevice,
  type GripperDisplayName,
  type GripperModelInfo,
  type GripperStatusItem,
} from '../../../core/protocol/constants/gripper'
import { matchVersionRanges } from '../../../core/protocol/version'
import { TimerScope } from '../../../core/managers/timerScope'
import type { Studio } from '../../../core/studio'
import {
  convertAngle,
  convertForce,
  convertLength,
  convertPoseAngle,
  convertPressure,
  type RotateUnit,
  type UnitRule,
} from '../../../core/units'
import { deepCopy, roundTo } from '../../../core/utils'
import { validateName } from '../../../widgets/common/validateName'

const FN = 'Gripper'
export const STATUS_TOPIC = 'gripper_status'
export const STATUS_MS = 500
/**
 * How often a running enable watch compares the latest pushed status with the wanted one. The two
 * limits below are whole multiples of it: about 15 checks for enabling and 5 for disabling.
 */
export const WATCH_MS = 1000
export const ENABLE_LIMIT_MS = 15000
export const DISABLE_LIMIT_MS = 5000
/**
 * How long foundIds stays set after a successful scan.
 */
export const MARKER_MS = 3000
/**
 * Height of a list row before heightScale is applied; scrollTopFor multiplies by both.
 */
export const ROW_PX = 64

// ---- pure rules ---------------------------------------------------------------------

/** The status line's translation key by `status_code`; no item counts as -1. */
export function statusText(code: number | undefined): string {
  // Null and undefined both become -1 and end in the default case, as does a code that has no case
  // of its own.
  switch (code ?? -1) {
    case 0:
      return 'Normal'
    case -2:
    case -6:
      return 'NameSpaceGroups.gripper.Gripper Fault'
    case -3:
      return 'NameSpaceGroups.gripper.Current Abnormal'
    case -4:
      return 'NameSpaceGroups.gripper.Voltage Abnormal'
    case -5:
      return 'NameSpaceGroups.gripper.Overheat'
    case -7:
    case -8:
      return 'Comm Fault'
    case -9:
      return 'NameSpaceGroups.gripper.Enable Failed'
    default:
      return 'NameSpaceGroups.gripper.Inactive'
  }
}

export type StatusColour = 'success' | 'neutral' | 'error'
export const statusColour = (code: number | undefined): StatusColour =>
  code === 0 ? 'success' : code === -1 || code === undefined ? 'neutral' : 'error'

/** The name for the UI language, `en` as fallback, "" for none. */
export function displayName(names: GripperDisplayName | undefined, lang: string): string {
  if (!names) return ''
  // A name that exists but is empty is returned as it is; the fallback to "en" happens when the
  // language has no entry.
  return names[lang] ?? names.en ?? ''
}

export type Range = [number, number]

/**
 * rule decides lengths, forces, pressures and the slider angle. rotate decides just the three
 * rotation fields of the mount pose.
 */
export interface Units {
  rule: UnitRule
  rotate: RotateUnit
}

/** A model bound that is missing or zero takes the default. */
const bound = (list: number[] | undefined, i: 0 | 1, fallback: number): number =>
  list && list[i] ? list[i] : fallback
/**
 * Turns fractions into percent, with 0.01 and 1 as defaults: [0.2, 0.8] gives [20, 80], and [0,
 * 0.5] gives [1, 50] because a zero bound counts as missing.
 */
const pct = (list: number[] | undefined): Range => [
  roundTo(100 * bound(list, 0, 0.01), 2),
  roundTo(100 * bound(list, 1, 1), 2),
]

/**
 * Ranges as the sliders show them. velocity, rVelocity and torque are percentages; the others are
 * in the units chosen by the user.
 */
export interface SliderRanges {
  pressure: Range
  position: Range
  angle: Range
  velocity: Range
  rVelocity: Range
  force: Range
  torque: Range
}

/** The slider ranges in display units. */
export function sliderRanges(info: GripperModelInfo, u: Units): SliderRanges {
  // The defaults 0 and 1000 are filled in before the conversion, so they are standard-unit values
  // too: a missing force range ends at 1000 N in metric and at about 224.81 lbf in imperial.
  const through = (list: number[] | undefined, conv: (v: number) => number): Range => [
    roundTo(conv(bound(list, 0, 0)), 2),
    roundTo(conv(bound(list, 1, 1000)), 2),
  ]
  // The stroke means a pressure when drive_mode is 0 and a length when it is 1. The slider that
  // does not apply gets [0, 9999], so each field always holds a valid pair.
  return {
    pressure:
      info.drive_mode === 0 ? through(info.stroke, (v) => convertPressure(v, u.rule, 'display')) : [0, 9999],
    position:
      info.drive_mode === 1 ? through(info.stroke, (v) => convertLength(v, u.rule, 'display')) : [0, 9999],
    angle: through(info.angle, (v) => convertAngle(v, u.rule, 'display')),
    velocity: pct(info.velocity),
    rVelocity: pct(info.r_velocity),
    force: through(info.force, (v) => convertForce(v, u.rule, 'display')),
    torque: pct(info.torque),
  }
}

/** Where a value lies in its slider's range, as the drag tooltip shows it. */
export function tooltipPercent(range: Range, v: number): string {
  // A range of zero width gives 0.0% instead of a division by zero. Values outside the range are
  // not clamped.
  const span = range[1] - range[0]
  return `${(span ? ((v - range[0]) / span) * 100 : 0).toFixed(1)}%`
}

/**
 * Decides whether the page reads an angle at selection and whether Execute may send one.
 */
export const hasAngle = (info: GripperModelInfo): boolean =>
  Array.isArray(info.angle) && info.angle.length > 0

/** Presets show with a force, speed, torque or rotation speed range, or more than one work mode. */
export const showPresets = (info: GripperModelInfo): boolean =>
  [info.force, info.velocity, info.torque, info.r_velocity].some((r) => Array.isArray(r) && r.length > 0) ||
  (info.work_mode?.length ?? 0) > 1

/** The keypad limits of the six mount pose fields, in display units. */
export function mountLimits(u: Units): Range[] {
  // The limits are 0.8 m and π rad, converted for display: 800 mm or 31.4961 in, and 180° or
  // 3.1416 rad.
  const le = roundTo(convertLength(0.8, u.rule, 'display'), 4)
  const an = roundTo(convertPoseAngle(Math.PI, u.rotate, 'display'), 4)
  return [
    [-le, le],
    [-le, le],
    [0, le],
    [-an, an],
    [-an, an],
    [-an, an],
  ]
}

/**
 * Fields 0 to 2 are lengths and 3 to 5 are rotations; the two converters below split at the same
 * index.
 */
export const mountUnit = (i: number, u: Units): string =>
  i < 3 ? (u.rule === 'METRIC' ? 'mm' : 'in') : u.rotate === 'angle' ? '°' : 'rad'
/**
 * Rounds to two places for the screen, so converting a shown value back does not always give the
 * stored one exactly.
 */
export const mountToDisplay = (i: number, v: number, u: Units): number =>
  roundTo(i < 3 ? convertLength(v, u.rule, 'display') : convertPoseAngle(v, u.rotate, 'display'), 2)
/**
 * Left unrounded, so the stored pose keeps the full precision of the typed value.
 */
export const mountToStandard = (i: number, v: number, u: Units): number =>
  i < 3 ? convertLength(v, u.rule, 'standard') : convertPoseAngle(v, u.rotate, 'standard')

/**
 * The form behind both dialog modes. While adding it is newItem; while editing the selected row is
 * used under this type, so these field names have to match those of GripperRow. The id is filled
 * in only for an existing gripper.
 */
export interface DialogItem {
  name: string
  brand: string
  series: string
  model: string
  deviceName: string
  slaveId: string
  mountPose: number[]
  enableCollision: boolean
  support_mount_pose: boolean
  urdf: string
  thumb: string
  enable_reset_id: boolean
  enable_check_id: boolean
  id?: GripperDevice['id']
}

/**
 * A function and not a constant, so each form gets its own mountPose array and editing one cannot
 * change the next.
 */
export const freshItem = (): DialogItem => ({
  name: '',
  brand: '',
  series: '',
  model: '',
  deviceName: '',
  slaveId: '',
  mountPose: [0, 0, 0, 0, 0, 0],
  enableCollision: true,
  support_mount_pose: true,
  urdf: '',
  thumb: '',
  enable_reset_id: false,
  enable_check_id: false,
})

/** The first confirm check that fails, as its toast key, or null. */
export function confirmCheck(
  item: Pick<DialogItem, 'brand' | 'series' | 'model' | 'deviceName' | 'slaveId'>,
): string | null {
  // The order of the checks is the order in which the user is led through the form, and one
  // message is returned at a time.
  if (!item.brand) return 'NameSpaceGroups.gripper.Select Brand'
  if (!item.series) return 'NameSpaceGroups.gripper.Select Series'
  if (!item.model) return 'NameSpaceGroups.gripper.Select Model'
  if (!item.deviceName) return 'Select or Enter Serial Port'
  // Compared with each empty value separately, because a plain falsy test would also refuse a
  // numeric 0, which is a possible id.
  if (item.slaveId === '' || item.slaveId === null || item.slaveId === undefined)
    return 'Select or Enter Device ID'
  return null
}

/** The found ids of a scan result, or null for a failed scan (not a pair, a code other than 0, no ids). */
export function scanOutcome(result: unknown): string[] | null {
  // Anything that is not an array of at least two entries is a failure, so an unexpected reply
  // such as null or 9 does not throw.
  if (!Array.isArray(result) || result.length < 2) return null
  const [ids, code] = result
  if (code !== 0 || !Array.isArray(ids) || ids.length === 0) return null
  return ids.map((v) => String(v))
}

/** The list row for a selection: rows stay at the top for the first eight, then scroll by the rest. */
export const scrollTopFor = (index: number, heightScale: number): number =>
  Math.max(0, index - 8) * ROW_PX * heightScale

/** A gripper as the page holds it: the record with what the page adds. */
export interface GripperRow extends GripperDevice {
  /**
   * The name in the form the backend version expects. Status pushes and SDK calls use it as the
   * key, while HTTP requests use id.
   */
  unicodeName: string
  brand: string
  series: string
  urdf: string
  thumb: string
  displayBrand: string
  displaySerie: string
  displayModel: string
  enable_reset_id: boolean
  enable_check_id: boolean
  support_mount_pose: boolean
  /**
   * Empty until read, "-" after a failed read. onStatus treats the empty text as still to be read.
   */
  softwareVersion: string
  hardwareVersion: string
}

/**
 * Builds a page row from a backend record. modelInfo is replaced by an empty object when absent,
 * so later code can read its fields without a check.
 */
export function decorate(d: GripperDevice, version: string, lang: string): GripperRow {
  const info = d.modelInfo ?? {}
  // The record is spread first, so the derived fields win over fields of the same name. The spread
  // is shallow, so nested arrays are still those of the record.
  return {
    ...d,
    modelInfo: info,
    unicodeName: gripperKey(d.name, version),
    brand: info.brand ?? '',
    series: info.series ?? '',
    urdf: info.urdf ?? '',
    thumb: info.thumb ?? '',
    displayBrand: displayName(info.display_brand, lang),
    displaySerie: displayName(info.display_series, lang),
    displayModel: displayName(info.display_name, lang),
    enable_reset_id: info.enable_reset_id === true,
    enable_check_id: info.enable_check_id === true,
    support_mount_pose: info.support_mount_pose !== false,
    softwareVersion: '',
    hardwareVersion: '',
  }
}

/** The port as "<alias>(<deviceName>)", "--" without a match, nothing while the list is empty. */
export function portText(
  deviceName: string,
  ports: ReadonlyArray<{ deviceName: string; alias: string }>,
  translate: (key: string) => string = (key) => key,
): string {
  // An empty list may just mean that the ports have not loaded yet, so nothing is shown instead of
  // "--".
  if (!ports.length) return ''
  const p = ports.find((e) => e.deviceName === deviceName)
  return p ? `${translate(p.alias)}(${p.deviceName})` : '--'
}

// ---- the page -------------------------------------------------------------------------

type PageStudio = Pick<Studio, 'service' | 'robot' | 'store' | 'notices' | 't' | 'log'>

/**
 * What the page tells its surroundings. changed is called once a switch, id change, delete or
 * saved dialog was accepted, and by Execute and a variable rename whatever the backend answered.
 * scanState brackets a scan with true and false.
 */
export interface PageHooks {
  changed(): void
  scanState(scanning: boolean): void
  /** refreshes the 3D scenes' gripper */
  syncScene(): void
  /** scrolls the list to a row */
  scrollTo?(top: number): void
}

export type DialogTab = 'gripperSetting' | 'insPosition'
/**
 * The three record fields that renameVariable may write; they are sent to the backend together.
 */
export type VariableField = 'positionVariable' | 'objectDetectionVariable' | 'motionStateVariable'

/**
 * Builds new arrays and objects on each call, so reloadData can reset the page without bringing
 * back values that were edited since.
 */
const initial = () => ({
  pageLoading: false,
  /** the full-screen notice of a switch action, "" when none */
  fullLoading: '',
  dataList: [] as GripperRow[],
  rtdeList: [] as GripperStatusItem[],
  staticList: [] as GripperCatalogueNode[],
  serialPortList: [] as Array<{ deviceName: string; alias: string }>,
  scanDeviceList: [] as string[],
  curNavIndex: 0,
  curItem: null as GripperRow | null,
  showInfo: null as GripperModelInfo | null,
  newItem: freshItem(),
  addOrEdit: 'add' as 'add' | 'edit',
  showEditDialog: false,
  curDialogTab: 'gripperSetting' as DialogTab,
  isScaning: false,
  foundIds: false,
  nameError: '',
  targets: { pressure: 0, position: 0, angle: 0 },
  presets: { force: 0, velocity: 0, torque: 0, rVelocity: 0 },
  slaveDialog: false,
  newSlaveId: '',
  poseNames: ['X', 'Y', 'Z', 'RX', 'RY', 'RZ'],
})

/**
 * dataList holds the loaded rows, and curItem is a deep copy of the selected one that the user
 * edits. A method that changes the device writes to the working copy and to the matching row,
 * found by id, since the list may have been replaced during a request.
 */
export class GripperPage {
  readonly state = reactive(initial())
  readonly timers = new TimerScope()
  /**
   * Runs as a pair with limitTimer: switchChange sets both, and clearPowerSwitchTimer ends both.
   */
  private watchTimer: ReturnType<typeof setInterval> | null = null
  private limitTimer: ReturnType<typeof setTimeout> | null = null
  private markerTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * Keys whose versions are being read right now, so that repeated status pushes do not start the
   * same read twice.
   */
  private readonly versionReads = new Set<string>()
  /** bumped by a cancel, so a late scan result knows it is stale */
  private scanToken = 0
  /**
   * The id list as it was when the scan started; endScan puts it back.
   */
  private scanBefore: string[] = []
  private initRun: Promise<unknown> | null = null

  constructor(
    private readonly studio: PageStudio,
    private readonly hooks: PageHooks,
  ) {}

  // ---- context ------------------------------------------------------------------------

  get version(): string {
    const v = this.studio.store.state.ipConnect.backendInterfaceVersion
    // Without a usable version the oldest-looking one is assumed, so version-dependent keys and
    // range checks still get a valid string.
    return typeof v === 'string' && v !== '' ? v : '1.0.0.0'
  }

  get units(): Units {
    // Read from the store at each access, so a changed unit setting counts from the next use. Any
    // other value falls back to metric and radian.
    const d = this.studio.store.state.data as Record<string, unknown>
    return {
      rule: d.cacheUnitData === 'IMPERIAL' ? 'IMPERIAL' : 'METRIC',
      rotate: d.rotateUnit === 'angle' ? 'angle' : 'radian',
    }
  }

  get lang(): string {
    return String((this.studio.store.state.app as Record<string, unknown>).i18N ?? 'en')
  }

  get staticUrl(): string {
    return String(this.studio.store.state.ipConnect.staticUrl ?? '')
  }

  get ranges(): SliderRanges {
    // With nothing selected the empty model info yields the default ranges, so the sliders still
    // have bounds.
    return sliderRanges(this.state.showInfo ?? {}, this.units)
  }

  get curStatus(): GripperStatusItem | undefined {
    const key = this.state.curItem?.unicodeName
    // Undefined when nothing is selected or the last push did not name this gripper; statusText
    // shows both as inactive.
    return key === undefined ? undefined : this.state.rtdeList.find((s) => s.name === key)
  }

  get dialogItem(): DialogItem {
    // In edit mode this is the working copy itself, so dialog input changes curItem at once but
    // not the list. It is null there when nothing is selected, which is why the option getters
    // read it with "?.".
    return this.state.addOrEdit === 'add' ? this.state.newItem : (this.state.curItem as unknown as DialogItem)
  }

  private gi() {
    // Asked for at each call instead of being kept, so the page uses whatever robot the studio
    // returns at that moment.
    return this.studio.robot().getGripperInterface()
  }

  private log(text: string, level = 'INFO'): void {
    this.studio.log(text, level, FN)
  }

  /** One SDK call, logged under "rpc_" and its name with its arguments and result or error. */
  private async rpc<T>(name: string, call: () => Promise<T>, args: unknown[]): Promise<T> {
    // Logs and then throws again, so each caller decides whether a failure means zero, "-", a
    // toast or nothing. args is used for the log alone; the closure carries the real arguments,
    // and the two must be kept in step.
    try {
      const r = await call()
      this.log(`rpc_${name} ${JSON.stringify(args)} => ${JSON.stringify(r)}`)
      return r
    } catch (e) {
      this.log(`rpc_${name} ${JSON.stringify(args)} failed: ${String((e as Error)?.message ?? e)}`, 'ERROR')
      throw e
    }
  }

  private async call<T = unknown>(
    key: keyof typeof api.gripperApi,
    method: 'get' | 'post',
    data?: Record<string, unknown>,
  ): Promise<{ ok: true; data: T } | { ok: false }> {
    // Turns a rejected request into ok: false, so callers need no try block. ok: true just means
    // that the request resolved; for most changes the callers also require data to be true.
    try {
      return { ok: true, data: (await this.studio.service(api.gripperApi[key], method, data)) as T }
    } catch {
      return { ok: false }
    }
  }

  private toast(key: string, type: 'success' | 'error' | 'warning' = 'error'): void {
    this.studio.notices.toast(this.studio.t(key), type)
  }

  // ---- loading ------------------------------------------------------------------------

  /** Loads catalogue and list, then the serial ports; a second call while one runs joins it. */
  init(): Promise<unknown> {
    // The promise is dropped once it settles, whether it succeeded or failed, so a later call
    // loads again instead of getting the old result.
    this.initRun ??= this.runInit().finally(() => (this.initRun = null))
    return this.initRun
  }

  private async runInit(): Promise<void> {
    this.state.pageLoading = true
    this.state.dataList = []
    try {
      await this.getGripperList()
    } finally {
      this.state.pageLoading = false
    }
    // Not awaited: the ports are needed for display and the dialog, and a slow answer should not
    // hold up the list.
    void this.getSerialPort()
  }

  reloadData(): void {
    // Stops the timers before the state is reset, so an old watch cannot finish or revert a switch
    // on the fresh state.
    this.destroyTimers()
    // Writes into the same reactive object, so views that hold a reference to it keep following
    // the page.
    Object.assign(this.state, initial())
    void this.init()
  }

  private async getStaticList(): Promise<void> {
    // The catalogue is fetched once and then kept. An empty result or a failed request is tried
    // again at the next list load.
    if (this.state.staticList.length) return
    const r = await this.call<GripperCatalogueNode[]>('getGripperConfList', 'get')
    if (r.ok && Array.isArray(r.data)) this.state.staticList = r.data
  }

  async getSerialPort(): Promise<void> {
    try {
      const r = await this.studio.service(api.modbusApi.getSerialPortV2, 'get')
      // A reply that is not an array leaves the previous ports in place.
      if (Array.isArray(r)) this.state.serialPortList = r as Array<{ deviceName: string; alias: string }>
    } catch {
      // the request helper reported it
    }
  }

  async getGripperList(): Promise<void> {
    await this.getStaticList()
    const r = await this.call<GripperDevice[]>('getAllGripper', 'get')
    // A failed request keeps the rows shown so far.
    if (!r.ok) return
    this.state.dataList = (Array.isArray(r.data) ? r.data : []).map((d) =>
      decorate(d, this.version, this.lang),
    )
    // Selects again to make a new working copy from the fresh rows and to pull the index into
    // range. It does not scroll, and the live readings are not waited for.
    void this.select(this.state.curNavIndex, false)
  }

  // ---- selection and live state -----------------------------------------------------------

  async select(index: number, scroll = true): Promise<void> {
    const list = this.state.dataList
    // An empty list clears the selection and the presets, so nothing from a deleted gripper stays
    // on screen.
    if (!list.length) {
      this.state.curItem = null
      this.state.showInfo = null
      this.state.presets = { force: 0, velocity: 0, torque: 0, rVelocity: 0 }
      return
    }
    // Clamps to the list: index 5 with three rows selects row 2, and a negative index selects row
    // 0.
    const i = Math.min(Math.max(0, index), list.length - 1)
    this.state.curNavIndex = i
    // The deep copy keeps unsaved edits out of dataList, nested values such as mountPose included.
    const item = deepCopy(list[i])
    this.state.curItem = item
    this.state.showInfo = deepCopy(item.modelInfo)
    // Stored fractions become percentages, so a velocityPercent of 0.5 shows as 50. execute
    // divides by 100 again before sending.
    this.state.presets = {
      force: roundTo(convertForce(item.force ?? 0, this.units.rule, 'display'), 2),
      velocity: roundTo((item.velocityPercent ?? 0) * 100, 2),
      torque: roundTo((item.torquePercent ?? 0) * 100, 2),
      rVelocity: roundTo((item.rVelocityPercent ?? 0) * 100, 2),
    }
    // With a scale of 1, row 10 scrolls to (10 - 8) * 64 = 128. A missing or zero heightScale
    // counts as 1.
    if (scroll)
      this.hooks.scrollTo?.(
        scrollTopFor(i, Number((this.studio.store.state.data as Record<string, unknown>).heightScale) || 1),
      )
    await this.readTargets(item)
  }

  private async readTargets(item: GripperRow): Promise<void> {
    const key = item.unicodeName
    const info = item.modelInfo
    const u = this.units
    // The user may select another gripper while the robot answers. This check lets the late
    // readings of the earlier one be dropped.
    const still = () => this.state.curItem?.id === item.id
    let position = 0
    // Asked only for models that show a position. A failed or non-numeric reading counts as 0, so
    // the slider still gets a number.
    if (info.position_visible) {
      try {
        position =
          Number(await this.rpc('gripperGetPosition', () => this.gi().gripperGetPosition(key), [key])) || 0
      } catch {
        position = 0
      }
    }
    let angle = 0
    if (hasAngle(info)) {
      try {
        angle = Number(await this.rpc('gripperGetAngle', () => this.gi().gripperGetAngle(key), [key])) || 0
      } catch {
        angle = 0
      }
    }
    if (!still()) return
    // One SDK reading serves both sliders: for drive_mode 0 it is a pressure, otherwise a length,
    // and the other target is set to 0. In metric a reading of 0.01 m shows as 10.
    this.state.targets = {
      pressure: info.drive_mode === 0 ? roundTo(convertPressure(position, u.rule, 'display'), 2) : 0,
      position: info.drive_mode === 0 ? 0 : roundTo(convertLength(position, u.rule, 'display'), 2),
      angle: roundTo(convertAngle(angle, u.rule, 'display'), 2),
    }
  }

  /** A push of `gripper_status`. */
  onStatus(value: unknown): void {
    const list = Array.isArray(value) ? (value as GripperStatusItem[]) : []
    // Skips the write when there was nothing before and there is nothing now, so idle pushes cause
    // no reactive update.
    if (!list.length && !this.state.rtdeList.length) return
    // The push replaces the whole list, so a gripper it does not mention has no status from now
    // on.
    this.state.rtdeList = list
    for (const s of list) {
      // Versions are requested from a gripper once it reports 0; for other codes the loop does
      // nothing.
      if (s.status_code !== 0) continue
      const row = this.state.dataList.find((g) => g.unicodeName === s.name)
      if (!row) continue
      // A version counts as missing while its text is empty. After a failed read it holds "-", so
      // later pushes do not keep asking.
      const wants =
        (row.modelInfo.software_version_visible && !row.softwareVersion) ||
        (row.modelInfo.hardware_version_visible && !row.hardwareVersion)
      if (wants && !this.versionReads.has(s.name)) void this.readVersions(row)
    }
  }

  async readVersions(row: GripperRow): Promise<void> {
    const key = row.unicodeName
    // Marked before the first await, so a push that arrives during the read already finds the key.
    this.versionReads.add(key)
    try {
      // Gives '' for a version the model does not show and "-" for a failed call, so one failing
      // version does not stop the other from being read.
      const read = async (
        visible: boolean | undefined,
        name: 'gripperGetSoftwareVersion' | 'gripperGetHardwareVersion',
      ) => {
        if (!visible) return ''
        try {
          return String(await this.rpc(name, () => this.gi()[name](key), [key]))
        } catch {
          return '-'
        }
      }
      const sw = await read(row.modelInfo.software_version_visible, 'gripperGetSoftwareVersion')
      const hw = await read(row.modelInfo.hardware_version_visible, 'gripperGetHardwareVersion')
      // Looked up again by id, because a reload during the reads may have replaced the rows and
      // left the argument outdated.
      const entry = this.state.dataList.find((g) => g.id === row.id)
      if (entry) Object.assign(entry, { softwareVersion: sw, hardwareVersion: hw })
      if (this.state.curItem?.id === row.id)
        Object.assign(this.state.curItem, { softwareVersion: sw, hardwareVersion: hw })
    } finally {
      // Released even on an error; otherwise pushes would never start another read for this key.
      this.versionReads.delete(key)
    }
  }

  // ---- enable watch ----------------------------------------------------------------------

  clearPowerSwitchTimer(): void {
    // Clears both timers together. If one survived, a finished switch could still be reverted, or
    // a reverted one reported as finished.
    this.timers.clear(this.watchTimer)
    this.timers.clear(this.limitTimer)
    this.watchTimer = null
    this.limitTimer = null
  }

  /** Switches the selected gripper on or off and watches the device until it follows. */
  async switchChange(value: boolean, afterIdChange = false): Promise<void> {
    const item = this.state.curItem
    if (!item) return
    // A new switch replaces the watch of the previous one, so the earlier limit cannot undo the
    // later choice.
    this.clearPowerSwitchTimer()
    // Kept for the callbacks, which run seconds later when curItem may be another gripper. That is
    // why each write to curItem compares ids first.
    const id = item.id
    this.state.fullLoading = value ? 'Gripper Enabling' : 'Gripper Disabling'
    const r = await this.call<unknown>('enableGripper', 'post', { enable: value, id })
    // A refusal puts the switch back at once and reads the stored flag again; no watch is started.
    if (!r.ok || r.data !== true) {
      if (this.state.curItem?.id === id) this.state.curItem.enable = !value
      this.state.fullLoading = ''
      await this.reloadGripper(id)
      return
    }
    if (this.state.curItem?.id === id) this.state.curItem.enable = value
    this.hooks.changed()
    const key = item.unicodeName
    // Enabling is done at status 0 exactly. Disabling is done at anything else, which includes the
    // gripper having dropped out of the pushes.
    const done = () => {
      const code = this.state.rtdeList.find((s) => s.name === key)?.status_code
      return value ? code === 0 : code !== 0
    }
    this.watchTimer = this.timers.setInterval(() => {
      if (!done()) return
      // Stops the watch before the follow-up starts, so finishSwitch runs once and the limit
      // cannot fire while it is still waiting.
      this.clearPowerSwitchTimer()
      void this.finishSwitch(id, key, value, afterIdChange)
    }, WATCH_MS)
    // Reached when no check succeeded in time: 15 s for enabling, 5 s for disabling. From here the
    // switch is undone.
    this.limitTimer = this.timers.setTimeout(
      () => {
        this.limitTimer = null
        this.clearPowerSwitchTimer()
        void this.revertSwitch(id, value, afterIdChange)
      },
      value ? ENABLE_LIMIT_MS : DISABLE_LIMIT_MS,
    )
  }

  private async finishSwitch(
    id: GripperDevice['id'],
    key: string,
    value: boolean,
    afterIdChange: boolean,
  ): Promise<void> {
    // For the versions in these ranges the robot is also asked to wait until enabling has
    // finished. The full-screen notice stays up meanwhile, and a failure of the call does not stop
    // the steps after it.
    if (value && matchVersionRanges(this.version, ...GRIPPER_WAIT_ENABLE_VERSIONS)) {
      try {
        await this.rpc('gripperWaitEnableFinished', () => this.gi().gripperWaitEnableFinished(key), [key])
      } catch {
        // only logged
      }
    }
    this.state.fullLoading = ''
    if (afterIdChange) this.toast('ID modified successfully. Power off to reactivate.', 'success')
    await this.reloadGripper(id)
    // Looks up the row after the reload and reads its versions even if they are already known,
    // since this goes through readVersions directly and skips the check in onStatus.
    const row = this.state.dataList.find((g) => g.id === id)
    if (value && row) void this.readVersions(row)
  }

  private async revertSwitch(id: GripperDevice['id'], value: boolean, afterIdChange: boolean): Promise<void> {
    this.state.fullLoading = ''
    if (this.state.curItem?.id === id) this.state.curItem.enable = !value
    // Posts the opposite flag with needCallControl: false, which the user's own switch does not
    // send. The answer is not looked at, because the reload below fetches the stored flag anyway.
    await this.call('enableGripper', 'post', { enable: !value, id, needCallControl: false })
    // The id was accepted before the disable began, so the message is due although the gripper did
    // not follow in time.
    if (afterIdChange) this.toast('ID modified successfully. Power off to reactivate.', 'success')
    await this.reloadGripper(id)
  }

  async reloadGripper(id: GripperDevice['id']): Promise<void> {
    this.state.pageLoading = true
    try {
      const r = await this.call<GripperDevice>('getGripperById', 'get', { id })
      if (!r.ok || !r.data) return
      // Only the enable flag is taken over, so other unsaved edits in the working copy survive the
      // re-read.
      const enable = r.data.enable
      const entry = this.state.dataList.find((g) => g.id === id)
      if (entry) entry.enable = enable
      if (this.state.curItem?.id === id) this.state.curItem.enable = enable
      this.hooks.syncScene()
    } finally {
      this.state.pageLoading = false
    }
  }

  // ---- id change, delete, execute, variables ------------------------------------------------

  async changeSlaveId(): Promise<void> {
    const item = this.state.curItem
    if (!item || this.state.newSlaveId === '') return
    // The new id is sent first, and nothing on the page changes until the backend answers true. On
    // a refusal the dialog stays open with the typed value.
    const r = await this.call<unknown>('updateSlaveId', 'post', {
      id: item.id,
      slaveId: this.state.newSlaveId,
    })
    if (!r.ok || r.data !== true) {
      this.toast('ID Modify Failed')
      return
    }
    this.state.slaveDialog = false
    item.slaveId = this.state.newSlaveId
    const entry = this.state.dataList.find((g) => g.id === item.id)
    if (entry) entry.slaveId = this.state.newSlaveId
    this.state.newSlaveId = ''
    this.hooks.changed()
    // Switches the gripper off after the change; the second argument makes the end of that watch,
    // by success or by timeout, show the id message.
    await this.switchChange(false, true)
  }

  /**
   * Three answers: true for used, false for unused or a version without this check, and null when
   * the request failed.
   */
  private async usedByProgram(id: GripperDevice['id']): Promise<boolean | null> {
    if (!matchVersionRanges(this.version, ...GRIPPER_USED_BY_PROGRAM_VERSIONS)) return false
    const r = await this.call<unknown>('checkGripperIsUsedByPro', 'get', { id })
    return r.ok ? r.data === true : null
  }

  async delBtn(): Promise<void> {
    const item = this.state.curItem
    if (!item) return
    const used = await this.usedByProgram(item.id)
    // a failed check starts no deletion
    if (used === null) return
    // Use in a program outranks the enabled state, so one question is asked at most. With neither,
    // ask is null and the deletion goes ahead without a question.
    const ask = used
      ? '%1 used in program. Confirm deletion.'
      : item.enable
        ? '%1 enabled. Confirm deletion.'
        : null
    if (ask) {
      const ok = await this.studio.notices.confirm(
        this.studio.t(ask).replace('%1', item.name),
        this.studio.t('Confirm Delete'),
        {
          type: 'warning',
          okText: this.studio.t('Delete'),
          cancelText: this.studio.t('Cancel'),
        },
      )
      if (!ok) return
    }
    await this.deleteGripper(item.id)
  }

  async deleteGripper(id: GripperDevice['id']): Promise<void> {
    const r = await this.call<unknown>('delGripper', 'post', { id })
    // A rejected request ends quietly here, while an answer other than true gets its own toast.
    if (!r.ok) return
    if (r.data !== true) {
      this.toast('Delete failed')
      return
    }
    // Moves the selection up by one, so deleting the third row selects the second; the first stays
    // at 0. It must be set before the reload, which selects by this index.
    this.state.curNavIndex = Math.max(0, this.state.curNavIndex - 1)
    void this.getGripperList()
    this.hooks.changed()
    this.hooks.syncScene()
  }

  async execute(): Promise<void> {
    const item = this.state.curItem
    if (!item) return
    if (!item.enable) {
      this.toast('Activate gripper first, then Execute.')
      return
    }
    const u = this.units
    const info = item.modelInfo
    const p = this.state.presets
    // The presets go back to standard units: force through the unit rule, percentages as
    // fractions, so 40 becomes 0.4.
    const settings = {
      id: item.id,
      force: convertForce(p.force, u.rule, 'standard'),
      velocityPercent: p.velocity / 100,
      workMode: item.workMode,
      torquePercent: p.torque / 100,
      rVelocityPercent: p.rVelocity / 100,
    }
    const s = await this.call<unknown>('changeSetting', 'post', settings)
    if (s.ok) {
      const entry = this.state.dataList.find((g) => g.id === item.id)
      if (entry) Object.assign(entry, settings)
      Object.assign(item, settings)
    }
    if (!s.ok || s.data !== true) this.toast('Modify failed, please try again.')
    const key = item.unicodeName
    const t = this.state.targets
    // The same SDK argument is a pressure for drive_mode 0 and a length otherwise; 25 mm is sent
    // as 0.025 m.
    const target =
      info.drive_mode === 0
        ? convertPressure(t.pressure, u.rule, 'standard')
        : convertLength(t.position, u.rule, 'standard')
    // The steps start at the same time. An SDK call reports success with 0 and the backend with
    // true, so each is reduced to a boolean before they are compared.
    const steps: Array<Promise<boolean>> = [
      this.rpc('gripperSetPosition', () => this.gi().gripperSetPosition(key, target), [key, target]).then(
        (r) => r === 0,
      ),
      this.call<unknown>('applySetting', 'post', { id: item.id }).then((r) => r.ok && r.data === true),
    ]
    // The angle step is added just for models with drive_mode 1 and an angle range.
    if (info.drive_mode === 1 && hasAngle(info)) {
      const a = convertAngle(t.angle, u.rule, 'standard')
      steps.push(
        this.rpc('gripperSetAngle', () => this.gi().gripperSetAngle(key, a), [key, a]).then((r) => r === 0),
      )
    }
    this.hooks.changed()
    // Waits for all the steps even if one rejects, so the move below starts after each has ended.
    // Rejected and unsuccessful steps share one toast.
    const results = await Promise.allSettled(steps)
    if (results.some((r) => r.status === 'rejected' || r.value !== true))
      this.toast('Modify failed, please try again.')
    try {
      // The move is sent even when a step failed. An answer other than 0 gets a toast of its own,
      // a thrown error just the log entry.
      const m = await this.rpc('gripperMove', () => this.gi().gripperMove(key), [key])
      if (m !== 0) this.toast('Failed to start execute.')
    } catch {
      // only logged
    }
  }

  /** The error of a typed variable name, "" when it may be sent. */
  variableError(name: string): string {
    // Two stages: the general format and length check gives its own text, and a name that passes
    // must also match the stricter variable pattern. 夹爪, for example, is refused.
    const r = validateName(
      name,
      { checkFormat: true, checkLength: true, minLength: 1, maxLength: GRIPPER_NAME_MAX },
      (k) => this.studio.t(k),
    )
    if (!r.isValid) return r.errorText
    return GRIPPER_VARIABLE_PATTERN.test(name)
      ? ''
      : this.studio.t('Error: The value starts with an underline, natural language, or letter.')
  }

  async renameVariable(field: VariableField, name: string): Promise<void> {
    const item = this.state.curItem
    if (!item || this.variableError(name)) return
    // Taken before the new name is written, so a failed request can restore all three names.
    const before = {
      positionVariable: item.positionVariable,
      objectDetectionVariable: item.objectDetectionVariable,
      motionStateVariable: item.motionStateVariable,
    }
    // Shown at once in the working copy. The list row changes only after the request succeeds, so
    // a failure has nothing to undo there.
    item[field] = name
    // All three names go out together, with '' for an unset one, so the unchanged names are sent
    // along as they are.
    const r = await this.call('renameVariable', 'post', {
      id: item.id,
      positionVariable: item.positionVariable ?? '',
      objectDetectionVariable: item.objectDetectionVariable ?? '',
      motionStateVariable: item.motionStateVariable ?? '',
    })
    this.hooks.changed()
    if (!r.ok) {
      if (this.state.curItem?.id === item.id) Object.assign(this.state.curItem, before)
      return
    }
    const entry = this.state.dataList.find((g) => g.id === item.id)
    if (entry) entry[field] = name
  }

  // ---- add and edit dialog ----------------------------------------------------------------

  async addBtn(): Promise<void> {
    const r = await this.call<string>('guessNextNewName', 'get')
    // Just the name is replaced. Other values of a cancelled add remain, as newItem is renewed
    // after a successful add or a page reload. If the name request fails, the field starts empty.
    this.state.newItem.name = r.ok && typeof r.data === 'string' ? r.data : ''
    this.state.addOrEdit = 'add'
    this.state.curDialogTab = 'gripperSetting'
    this.state.nameError = ''
    this.state.scanDeviceList = []
    this.state.showEditDialog = true
  }

  editBtn(): void {
    const item = this.state.curItem
    if (!item) return
    this.state.addOrEdit = 'edit'
    this.state.curDialogTab = 'gripperSetting'
    this.state.nameError = ''
    // Made into text so that it matches the string ids of a scan and the dialog's field type.
    item.slaveId = String(item.slaveId)
    this.state.scanDeviceList = [String(item.slaveId)]
    this.state.showEditDialog = true
  }

  get brands(): Array<{ value: string; name: string }> {
    // The first entry has an empty value, which confirmCheck reports as a missing brand; its name
    // is a translation key.
    return [
      { value: '', name: 'NameSpaceGroups.gripper.Select Brand' },
      ...this.state.staticList.map((b) => ({ value: b.id, name: b.displayName })),
    ]
  }

  get seriesOptions(): Array<{ value: string; name: string }> {
    const b = this.state.staticList.find((x) => x.id === this.dialogItem?.brand)
    return (b?.children ?? []).map((s) => ({ value: s.id, name: s.displayName }))
  }

  get modelOptions(): Array<{ value: string; name: string }> {
    return this.modelNodes().map((m) => ({ value: m.id, name: m.displayName }))
  }

  /**
   * Follows the chosen brand and series down the catalogue. Any gap on the way gives an empty
   * list, so callers can search or map it directly.
   */
  private modelNodes(): GripperCatalogueNode[] {
    const b = this.state.staticList.find((x) => x.id === this.dialogItem?.brand)
    return b?.children?.find((s) => s.id === this.dialogItem?.series)?.children ?? []
  }

  /**
   * Clears what depends on the model and leaves the name and serial port alone. The series is
   * cleared by chooseBrand, not here, because chooseSeries has just set it.
   */
  private resetModelFields(item: DialogItem): void {
    Object.assign(item, {
      model: '',
      mountPose: [0, 0, 0, 0, 0, 0],
      urdf: '',
      thumb: '',
      enableCollision: false,
      support_mount_pose: true,
      slaveId: '',
      enable_reset_id: false,
      enable_check_id: false,
    })
  }

  chooseBrand(id: string): void {
    const item = this.dialogItem
    item.brand = id
    item.series = ''
    this.resetModelFields(item)
  }

  chooseSeries(id: string): void {
    const item = this.dialogItem
    item.series = id
    this.resetModelFields(item)
  }

  chooseModel(id: string): void {
    const item = this.dialogItem
    const m = this.modelNodes().find((x) => x.id === id)
    item.model = id
    // An id that is not in the catalogue is stored, but the other fields keep their values.
    if (!m) return
    // Fills in the model's defaults. The pose is copied, so later edits do not reach the
    // catalogue, and one without exactly six values is replaced by zeros. A slave_id of 0 is kept
    // as "0". Collision is on when the model has a urdf.
    Object.assign(item, {
      mountPose:
        Array.isArray(m.mountPose) && m.mountPose.length === 6 ? [...m.mountPose] : [0, 0, 0, 0, 0, 0],
      urdf: m.urdf ?? '',
      thumb: m.thumb ?? '',
      support_mount_pose: m.support_mount_pose !== false,
      slaveId: m.slave_id === undefined || m.slave_id === null ? '' : String(m.slave_id),
      enable_reset_id: m.enable_reset_id === true,
      enable_check_id: m.enable_check_id === true,
      enableCollision: !!m.urdf,
    })
  }

  /** Moves between the tabs; the mount tab needs a model that has an adjustable mount. */
  gotoTab(tab: DialogTab): void {
    if (tab === 'insPosition') {
      const item = this.dialogItem
      if (!item.model) return this.toast('Select Gripper Model First')
      if (item.support_mount_pose === false || !item.urdf)
        return this.toast('This gripper model does not support mount position adjustment', 'warning')
    }
    this.state.curDialogTab = tab
  }

  /** The name check while typing; the error text or "". */
  checkName(name: string): string {
    // While editing, the gripper's own entry is left out; otherwise its unchanged name would count
    // as a duplicate.
    const others = this.state.dataList.filter(
      (g) => !(this.state.addOrEdit === 'edit' && g.id === this.state.curItem?.id),
    )
    const r = validateName(
      name,
      {
        checkFormat: true,
        checkDuplicate: true,
        variableOptions: others.map((g) => ({ name: g.name })),
        checkLength: true,
        minLength: 1,
        maxLength: GRIPPER_NAME_MAX,
      },
      (k) => this.studio.t(k),
    )
    this.state.nameError = r.isValid ? '' : r.errorText
    return this.state.nameError
  }

  setName(name: string): void {
    // A refused name stays out of the item. checkName has already put the reason into nameError.
    if (this.checkName(name)) return
    this.dialogItem.name = name
  }

  /** A typed mount pose value in display units; a value equal to the stored one changes nothing. */
  setMountPose(index: number, shown: number): void {
    const item = this.dialogItem
    const [min, max] = mountLimits(this.units)[index]
    // The limits themselves are allowed. Anything outside, or not a finite number, is dropped and
    // the old value stays: -5 for Z is ignored because its minimum is 0.
    if (!Number.isFinite(shown) || shown < min || shown > max) return
    const v = mountToStandard(index, shown, this.units)
    // Compared at nine places, because a value converted between units can differ in its last
    // digits without having been changed.
    if (roundTo(item.mountPose[index], 9) === roundTo(v, 9)) return
    item.mountPose.splice(index, 1, v)
  }

  async confirmDialog(): Promise<void> {
    const item = this.dialogItem
    const missing = confirmCheck(item)
    if (missing) return this.toast(missing)
    // Checked once more, since the name may come from the backend's suggestion and never have
    // passed through setName. An empty one fails the minimum length.
    if (this.checkName(item.name)) return
    const body = {
      name: item.name,
      model: item.model,
      deviceName: item.deviceName,
      slaveId: item.slaveId,
      mountPose: [...item.mountPose],
      enableCollision: item.enableCollision,
    }
    // Read before the request, so the steps after it follow the mode the dialog was confirmed in.
    const adding = this.state.addOrEdit === 'add'
    const r = adding
      ? await this.call('addGripper', 'post', body)
      : await this.call('updateGripper', 'post', { id: item.id, ...body })
    // a refusal was reported by the request helper; the dialog keeps its values
    if (!r.ok) return
    void this.getGripperList()
    this.state.showEditDialog = false
    // A scan still running when the dialog closes is cancelled, so its result cannot reach the
    // item later.
    this.endScan()
    this.hooks.changed()
    if (adding) this.state.newItem = freshItem()
    else this.hooks.syncScene()
  }

  cancelDialog(): void {
    this.state.showEditDialog = false
    this.state.curDialogTab = 'gripperSetting'
    this.endScan()
  }

  private clearMarker(): void {
    // Ends the timer as well as the flag; a leftover timer from an earlier scan would switch off
    // the marker of the next one too early.
    this.timers.clear(this.markerTimer)
    this.markerTimer = null
    this.state.foundIds = false
  }

  /** Ends a running scan as a cancel does: the ids before it return. */
  private endScan(): void {
    // Does nothing without a running scan, so closing the dialog neither restores an old id list
    // nor reports an end that had no start.
    if (!this.state.isScaning) return
    this.scanToken++
    this.state.isScaning = false
    this.hooks.scanState(false)
    this.clearMarker()
    this.state.scanDeviceList = this.scanBefore
  }

  async toggleScan(): Promise<void> {
    const item = this.dialogItem
    if (!item.deviceName) return this.toast('Select or Enter Serial Port')
    // The same action starts and cancels, so a second call during a scan ends it.
    if (this.state.isScaning) return this.endScan()
    // Each scan takes its own number. A cancel or destroy raises the counter, which marks the
    // pending answer as outdated.
    const token = ++this.scanToken
    this.state.isScaning = true
    this.hooks.scanState(true)
    this.clearMarker()
    // Has to come after clearMarker, which sets the flag to false.
    this.state.foundIds = true
    // Copied before the list is emptied, as a cancel needs the earlier ids.
    this.scanBefore = [...this.state.scanDeviceList]
    this.state.scanDeviceList = []
    const args = [item.model, item.deviceName]
    let ids: string[] | null = null
    try {
      // A rejected call and a result without ids end the same way, with ids as null.
      ids = scanOutcome(
        await this.rpc('gripperScanDevices', () => this.gi().gripperScanDevices(...args), args),
      )
    } catch {
      ids = null
    }
    // cancelled meanwhile: the cancel restored the ids and ended the scan state
    if (token !== this.scanToken) return
    if (ids) {
      this.state.scanDeviceList = ids
      this.toast('ID Scan Success', 'success')
      // An id that the scan found again is kept; otherwise the first found one is taken. With [4,
      // 5], an item on 9 changes to 4, while one on 5 stays.
      if (!ids.includes(String(item.slaveId))) item.slaveId = ids[0]
      this.markerTimer = this.timers.setTimeout(() => {
        this.markerTimer = null
        this.state.foundIds = false
      }, MARKER_MS)
    } else {
      this.state.scanDeviceList = []
      // The emptied id makes confirmCheck refuse the form until another is chosen or typed.
      item.slaveId = ''
      this.state.foundIds = false
      this.log(`gripper scan of ${JSON.stringify(args)} found nothing`, 'ERROR')
      this.toast('ID Scan Failed. Check gripper connection.')
    }
    this.state.isScaning = false
    this.hooks.scanState(false)
  }

  // ---- end of life ----------------------------------------------------------------------------

  private destroyTimers(): void {
    this.clearPowerSwitchTimer()
    this.clearMarker()
  }

  /** The page is gone: the frame's menus unlock and every timer ends. */
  destroy(): void {
    // A scan cannot be aborted on the robot from here, so its number is made outdated and a late
    // answer leaves the page untouched.
    this.scanToken++
    // Sent without checking for a running scan, so the receiver has to accept a false that follows
    // no true.
    this.hooks.scanState(false)
    this.destroyTimers()
  }
}
