/*
 * The model behind the device information dialog gathers names and serial numbers from the store,
 * versions, ids and DH parameters from the robot, and firmware package ranges from the backend,
 * and puts them in the reactive state `s`. Pure helpers turn the raw values into text. The owner
 * calls `created` to resume a lock, `mounted` to load, and `dispose` at the end. The "Find Robot"
 * lock lives in `s.countdown`, driven by a timer, and passes from one dialog to the next through a
 * time kept in session storage.
 */
import { reactive } from 'vue'
import { api } from '../../core/protocol/api/endpoints'
import type { Studio } from '../../core/studio'
import { sdkVersionText } from '../../core/utils/commonUtils'
import { stripMakerPrefix } from '../../core/utils/formatUtils'
import { safeSession, type SafeStorage } from '../../core/utils/safeStorage'

/**
 * Built by `firmwareRecord`, which makes `version` a list of strings in every case; `type` and
 * `tagType` stay raw and are turned into numbers only when shown.
 */
export interface FirmwarePackageVersion {
  type: unknown
  version: string[]
  tagType: unknown
}

export interface JointColumn {
  name: string
  firmware: string
  hardware: string
  UUID: string
}

export type DhLists = Record<'theta' | 'beta' | 'd' | 'a' | 'alpha', number[]>
export const DH_ROWS = ['theta', 'beta', 'd', 'a', 'alpha'] as const

/** Session key of the time a locked "Find Robot" was left at. */
export const FIND_KEY = 'findControlBoxDate'
/**
 * `resumedLock` has 3000 ms and the numbers 3, 2, 1 written out, so a change here needs the
 * matching change there.
 */
export const FIND_LOCK_S = 3
export const FIND_TEXT = 'search_controlbox=true'

/** A DH value rounded to 9 decimals, without trailing zeros. */
export function dhText(v: unknown): string {
  // Text that is no number, undefined and infinities read "--", but null converts to 0 and reads
  // "0".
  const n = Number(v)
  if (!Number.isFinite(n)) return '--'
  // 0.25 becomes "0.250000000" and then "0.25"; 2 loses its point as well. A tiny negative value
  // leaves "-0", which the next line turns into "0".
  const t = n.toFixed(9).replace(/\.?0+$/, '')
  return t === '-0' ? '0' : t
}

/** A unique id in lines of 8 characters. */
export function idLines(id: string): string[] {
  const out: string[] = []
  // The last line may be shorter, so 20 characters give lines of 8, 8 and 4; an empty id gives no
  // lines.
  for (let i = 0; i < id.length; i += 8) out.push(id.slice(i, i + 8))
  return out
}

/** Real minus theoretical, element by element, for every joint of the real lists. */
export function dhErrors(theory: Partial<DhLists>, real: Partial<DhLists>): DhLists {
  // A missing theoretical value counts as 0, so the error then equals the real value. Extra
  // theoretical values are ignored.
  const diff = (k: keyof DhLists) => (real[k] ?? []).map((r, i) => Number(r) - Number(theory[k]?.[i] ?? 0))
  return { theta: diff('theta'), beta: diff('beta'), d: diff('d'), a: diff('a'), alpha: diff('alpha') }
}

/**
 * Accepts anything: null or a version that is no list gives an empty list, which `firmwareText`
 * shows as an empty cell.
 */
export function firmwareRecord(raw: unknown): FirmwarePackageVersion {
  const r = (raw ?? {}) as Record<string, unknown>
  return { type: r.type ?? '', version: Array.isArray(r.version) ? r.version.map(String) : [], tagType: r.tagType }
}

/** The firmware package cell: the version range in words, and the marker of its tag. */
export function firmwareText(rec: FirmwarePackageVersion, t: (k: string) => string): { text: string; mark: 'red' | 'grey' | null } {
  const v = rec.version
  // Without a version the mark is dropped too, whatever the tag says.
  if (v.length === 0) return { text: '', mark: null }
  const type = Number(rec.type)
  // For example, type 2 with "1.2" and "1.5" reads "1.2 ~ 1.5", and with one version just that
  // one. An unknown type gives no text but can still carry a mark.
  const text = type === 1 ? `${t('Greater Than')} ${v[0]}` : type === 3 ? `${t('Less Than')} ${v[0]}` : type === 2 ? (v.length > 1 ? `${v[0]} ~ ${v[1]}` : v[0]) : ''
  const tag = Number(rec.tagType)
  return { text, mark: tag === 1 ? 'red' : tag === 2 ? 'grey' : null }
}

/**
 * The field names are the keys of the stored serial number records, spelling included; renaming
 * one here would stop it from being found.
 */
interface Entry {
  type?: unknown
  serialNum?: unknown
  serialName?: unknown
  customDispalySerialName?: unknown
  configDisplayNames?: Record<string, unknown> | null
}
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The display name: the custom one, else the one of the language (or English), else the internal type. */
export function displayNameOf(e: Entry, lang: string): string {
  const custom = text(e.customDispalySerialName)
  if (custom) return custom
  const names = e.configDisplayNames
  if (names && typeof names === 'object') return text(names[lang] ?? names.en)
  return text(e.serialName)
}

/**
 * A lock left `elapsed` ms ago: what the button shows now, and after how long it shows the
 * next number (with the ticker going on from there, or not).
 */
export function resumedLock(elapsed: number): { now: number; afterMs: number; next: number; ticker: boolean } | null {
  // Written as a negation so that NaN is refused as well; a negative value arises when the clock
  // was set back.
  if (!(elapsed >= 0) || elapsed >= 3000) return null
  // The time left in the current second: 1500 gives 500, 2999 gives 1, and an exact second gives a
  // full 1000.
  const afterMs = 1000 - (elapsed % 1000)
  // In the last second one timeout to 0 is enough, so no ticker follows.
  if (elapsed >= 2000) return { now: 1, afterMs, next: 0, ticker: false }
  if (elapsed >= 1000) return { now: 2, afterMs, next: 1, ticker: true }
  return { now: 3, afterMs, next: 2, ticker: true }
}

/** The device information dialog: identities, firmware versions and DH parameters; "Find Robot". */
export class InfoDialogModel {
  readonly s = reactive({
    robotName: '',
    robotSerial: '',
    robotModel: '',
    boxName: '',
    boxSerial: '',
    boxModel: '',
    jointInfoData: [] as JointColumn[],
    BoardData: [] as Array<Omit<JointColumn, 'name'>>,
    theory: { theta: [], beta: [], d: [], a: [], alpha: [] } as DhLists,
    real: { theta: [], beta: [], d: [], a: [], alpha: [] } as DhLists,
    robotVersion: firmwareRecord(null),
    controlVersion: firmwareRecord(null),
    activeTab: 0,
    paramView: 0,
    countdown: 0,
  })
  /**
   * `ticker` counts whole seconds, while `delay` covers the broken first second of a resumed lock.
   * `delay` runs first and may start `ticker`.
   */
  private ticker: ReturnType<typeof setInterval> | null = null
  private delay: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly studio: Studio,
    private readonly session: SafeStorage = safeSession,
  ) {}

  private get data() {
    return this.studio.store.state.data as Record<string, unknown>
  }
  private get flags() {
    return (this.data.uniqueFunction ?? {}) as { isControlBoxIntegrated?: unknown; hasSlaveFirmware?: unknown }
  }
  get integrated(): boolean {
    return this.flags.isControlBoxIntegrated === true
  }
  get hasSlave(): boolean {
    return this.flags.hasSlaveFirmware === true
  }
  /**
   * An unreadable version becomes -1, so the checks for at least 15 fail and the firmware package
   * is neither shown nor requested.
   */
  get minor(): number {
    const v = Number(this.studio.store.state.ipConnect.backendMinorVersion)
    return Number.isFinite(v) ? v : -1
  }
  get showsFirmwarePackage(): boolean {
    return this.minor >= 15 && !this.integrated && this.data.isNewProtocolRobot === true
  }
  get poweredOff(): boolean {
    return this.data.robotStatusNow === 'PowerOff'
  }
  /**
   * Anything but a positive whole number falls back to 6.
   */
  get dof(): number {
    const n = Number(this.data.robotDof)
    return Number.isInteger(n) && n > 0 ? n : 6
  }
  private hide(t: string): string {
    return String(stripMakerPrefix(t, (this.data.customizationData as { hideLogo?: unknown } | null)?.hideLogo))
  }
  /**
   * A full title looks like "Pelk C5 (PKA05000123, pelk_c5)". The model is left out when it is
   * empty or the control box is integrated, and the whole bracket when the robot is powered off.
   */
  get robotTitle(): string {
    const name = `${this.hide(this.s.robotName)} `
    if (this.poweredOff) return name
    if (this.integrated) return `${name}(${this.s.robotSerial})`
    return `${name}(${this.s.robotSerial}${this.s.robotModel ? `, ${this.hide(this.s.robotModel)}` : ''})`
  }
  get errors(): DhLists {
    return dhErrors(this.s.theory, this.s.real)
  }
  /**
   * `paramView` is the index: 0 theory, 1 real, 2 their difference. Any other value shows the
   * theory.
   */
  get shownParams(): DhLists {
    return [this.s.theory, this.s.real, this.errors][this.s.paramView] ?? this.s.theory
  }

  /** Creation: a pending "Find Robot" lock is resumed. */
  created(now = Date.now()): void {
    this.s.paramView = 0
    const stored = Number(this.session.getItem(FIND_KEY))
    // The raw item is tested as well because Number(null) is 0, which would pass as a valid time.
    if (!this.session.getItem(FIND_KEY) || !Number.isFinite(stored)) return
    const lock = resumedLock(now - stored)
    if (!lock) {
      this.session.removeItem(FIND_KEY)
      return
    }
    // With a lock left 500 ms ago this shows 3, then 2 after another 500 ms, and the ticker takes
    // it from there.
    this.s.countdown = lock.now
    this.delay = setTimeout(() => {
      this.delay = null
      this.s.countdown = lock.next
      if (lock.ticker) this.startTicker()
    }, lock.afterMs)
  }

  private startTicker(): void {
    // Stopping first keeps it to one interval; two would count down twice as fast.
    this.stopTicker()
    this.ticker = setInterval(() => {
      this.s.countdown = Math.max(0, this.s.countdown - 1)
      if (this.s.countdown === 0) {
        this.stopTicker()
        // The lock has run out, so a stored time must not bring it back in the next dialog.
        this.session.removeItem(FIND_KEY)
      }
    }, 1000)
  }

  private stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker)
    this.ticker = null
  }

  async mounted(): Promise<void> {
    // The two loads write different fields of `s`, so they can run side by side.
    await Promise.all([this.loadData(), this.loadFirmwarePackage()])
  }

  async loadFirmwarePackage(): Promise<void> {
    if (this.minor < 15) return
    const r = await this.studio.requestResult(api.firmwareApi.firmwareVersion, 'get')
    // A failed request leaves the package ranges as they were.
    if (!r.ok) return
    const d = (r.data ?? {}) as { robotVersion?: unknown; controlVersion?: unknown }
    this.s.robotVersion = firmwareRecord(d.robotVersion)
    this.s.controlVersion = firmwareRecord(d.controlVersion)
  }

  async loadData(): Promise<void> {
    const data = this.data
    const link = this.studio.store.state.ipConnect
    // Both flags must be exactly true. Otherwise only the serial numbers are cleared, and names
    // and tables keep what they had.
    if (link.cacheConnect !== true || link.backendWsRes !== true) {
      this.s.robotSerial = ''
      this.s.boxSerial = ''
      return
    }
    const lang = String(this.studio.store.state.app.i18N ?? 'en')
    for (const e of (Array.isArray(data.serialNumberData) ? data.serialNumberData : []) as Entry[]) {
      if (Number(e.type) === 1) {
        // While powered off the serial number is not updated; the name and model still are.
        if (!this.poweredOff) this.s.robotSerial = text(e.serialNum)
        this.s.robotName = displayNameOf(e, lang)
        // A custom name suppresses the model, so `robotTitle` then shows the serial number alone.
        this.s.robotModel = text(e.customDispalySerialName) ? '' : text(e.serialName)
      } else if (Number(e.type) === 2) {
        this.s.boxSerial = text(e.serialNum)
        this.s.boxName = displayNameOf(e, lang)
        this.s.boxModel = text(e.serialName)
      }
    }
    // Emptied before the reads start, so a failure leaves empty tables and not the values of an
    // earlier load.
    this.s.jointInfoData = []
    this.s.BoardData = []
    const proxy = this.studio.robot()
    const st = proxy.getRobotState()
    const cfg = proxy.getRobotConfig()
    let all: unknown[]
    try {
      // All reads run at once and one rejection discards them all. The results are unpacked by
      // position further down, so a call added or moved here needs the same change there.
      all = await Promise.all([
        st.getJointUniqueIds(),
        st.getJointFirmwareVersions(),
        st.getJointHardwareVersions(),
        st.getToolUniqueId(),
        st.getToolFirmwareVersion(),
        st.getToolHardwareVersion(),
        st.getPedestalUniqueId(),
        st.getPedestalFirmwareVersion(),
        st.getPedestalHardwareVersion(),
        st.getMasterBoardUniqueId(),
        st.getMasterBoardFirmwareVersion(),
        st.getMasterBoardHardwareVersion(),
        st.getSlaveBoardUniqueId(),
        st.getSlaveBoardFirmwareVersion(),
        st.getSlaveBoardHardwareVersion(),
        cfg.getKinematicsParam(false),
        cfg.getKinematicsParam(true),
        cfg.getHardwareCustomParameters('extract_frimware_version_info'),
      ])
    } catch {
      // the tables keep their empty state
      return
    }
    const [jIds, jFw, jHw, tId, tFw, tHw, pId, pFw, pHw, mId, mFw, mHw, sId, sFw, sHw, theory, real, extract] = all
    const v = (code: unknown) => sdkVersionText(Number(code))
    const lists = (raw: unknown): DhLists => {
      const r = (raw ?? {}) as Partial<Record<keyof DhLists, unknown>>
      // A list that is missing or of another type becomes empty, so the views and `dhErrors` can
      // work on arrays.
      const of = (k: keyof DhLists) => (Array.isArray(r[k]) ? (r[k] as unknown[]).map(Number) : [])
      return { theta: of('theta'), beta: of('beta'), d: of('d'), a: of('a'), alpha: of('alpha') }
    }
    this.s.theory = lists(theory)
    this.s.real = lists(real)
    const extra = text(extract)
    const boards = [
      { firmware: v(mFw) + (extra ? `-${extra}` : ''), hardware: v(mHw), UUID: text(mId) },
      { firmware: v(sFw), hardware: v(sHw), UUID: text(sId) },
    ]
    // The slave board is read in any case and dropped here when the robot has none.
    this.s.BoardData = this.hasSlave ? boards : boards.slice(0, 1)
    // Boards and DH parameters are already set at this point, so a powered-off robot lacks just
    // the joint, tool and pedestal columns.
    if (this.poweredOff) return
    const fw = Array.isArray(jFw) ? jFw : []
    const t = (k: string) => this.studio.t(k)
    // The firmware list decides how many joint columns there are; a joint without an id gets an
    // empty text.
    this.s.jointInfoData = [
      ...fw.map((f, i) => ({ name: `${t('Joint')} ${i + 1}`, firmware: v(f), hardware: v((jHw as unknown[])?.[i]), UUID: text((jIds as unknown[])?.[i]) })),
      { name: t('Tool'), firmware: v(tFw), hardware: v(tHw), UUID: text(tId) },
      { name: t('Pedestal'), firmware: v(pFw), hardware: v(pHw), UUID: text(pId) },
    ]
  }

  async findRobot(): Promise<void> {
    // The countdown doubles as the lock: any value but 0 means a search was sent a moment ago.
    if (this.s.countdown !== 0) return
    try {
      const answer = await this.studio.robot().getRobotConfig().setHardwareCustomParameters(FIND_TEXT)
      // Any answer but 0 is a refusal; throwing sends it through the same log line as a failed
      // call.
      if (answer !== 0) throw new Error(`answer ${String(answer)}`)
    } catch (e) {
      this.studio.log(`rpc_setHardwareCustomParameters(${FIND_TEXT}) failed. error: ${e instanceof Error ? e.message : String(e)}`, 'ERROR', 'findRobot')
      return
    }
    // Set only after the robot accepted the search, so a failed one can be repeated at once.
    this.s.countdown = FIND_LOCK_S
    this.startTicker()
  }

  /** The dialog goes: a running lock is kept in the session, every timer stops. */
  dispose(now = Date.now()): void {
    this.s.BoardData = []
    // Without a ticker nothing is written: either no lock runs, or `delay` is pending and the time
    // stored at the earlier closing still holds.
    if (this.ticker) this.session.setItem(FIND_KEY, String(now))
    this.stopTicker()
    // A pending delay would otherwise fire after the closing and could start a ticker that nobody
    // stops.
    if (this.delay) clearTimeout(this.delay)
    this.delay = null
  }
}
