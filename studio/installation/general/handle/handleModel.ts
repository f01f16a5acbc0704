/**
 * The handheld controller page's decisions: the record held on the page until an apply behind
 * the safety warning, the button functions offered by model, and the link state.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { SAVE_AFTER_APPLY } from '../../safety/collision/collisionModel'

export interface HandleButtonSetting {
  order: number
  name: string
  action: string
  [field: string]: unknown
}

/**
 * mustConnect holds the text 'true' or 'false', so a plain truth test would take 'false' as true.
 * Fields beyond the named ones stay in the record and go back to the backend, because applyBtn
 * posts the whole of it.
 */
export interface HandleSettings {
  mustConnect: string
  customFuc: string
  customFucArr?: HandleButtonSetting[]
  [field: string]: unknown
}

export const RECORD_POINT = 'RecordPoint'
const RECORD_OPTION = { value: RECORD_POINT, label: 'Record feature' }

/** The single button's functions, in the offered order. */
export const SINGLE_OPTIONS = [
  { value: 'GoHome', label: 'Back Home' },
  { value: 'HandGuide', label: 'HandGuide' },
  RECORD_OPTION,
  { value: 'RepeatTrack', label: 'Track Playback' },
]
/**
 * The base list leaves out RECORD_OPTION; init adds it when a loaded button already uses it.
 * initial() spreads this array, so a push onto the page's list leaves the constant alone.
 */
const MULTI_OPTIONS = [
  { value: 'GoHome', label: 'Back Home' },
  { value: 'HandGuide', label: 'HandGuide' },
  { value: 'WaypointVariable', label: 'Add Waypoint Variable' },
  { value: 'RepeatTrack', label: 'Track Playback' },
]

export const LINK_TEXT: Record<string, string> = { Connected: 'Connected', Disconnected: 'Disconnected', CommunicationError: 'Communication Error', Connecting: 'Connecting' }

/**
 * A function, so record and applied start as two objects and an edit to one cannot show in the
 * other.
 */
const freshRecord = (): HandleSettings => ({ mustConnect: 'true', customFuc: '' })
/**
 * A JSON round trip reads through Vue's reactive proxies and gives a plain, separate object;
 * fields holding undefined are lost.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

/** "mustConnect: …, customFunctions: […]" for the log lines. */
export function summary(r: HandleSettings): string {
  // An array wins even when it has no entries: customFucArr [] with customFuc 'GoHome' gives [],
  // while the same record without the array gives ["GoHome"].
  const list = Array.isArray(r.customFucArr) ? r.customFucArr.map((b) => b.action) : r.customFuc ? [r.customFuc] : []
  return `mustConnect: ${r.mustConnect}, customFunctions: ${JSON.stringify(list)}`
}

type PageStudio = Pick<Studio, 'store' | 'service' | 'notices' | 't' | 'log'>
export type HandleEmit = (event: 'changeInstallationData' | 'updateInsData', ...args: unknown[]) => void
/** The link-state subscription the view makes (bound to the page's life). */
export type LinkSubscribe = (onState: (v: unknown) => void) => void

const initial = () => ({
  record: freshRecord(),
  applied: freshRecord(),
  isChanged: false,
  multiFunction: false,
  multiOptions: [...MULTI_OPTIONS],
  linkState: 'Disconnected',
})

/**
 * Keeps two copies of the settings: record takes the edits, applied is the last one loaded or
 * accepted by the backend. Call init before editing, since it fills both and decides the
 * multi-function mode. An edit raises isChanged and tells the parent through emit; a good apply, a
 * cancel or leave lowers it again.
 */
export class HandlePage {
  readonly state = reactive(initial())

  constructor(
    private readonly s: PageStudio,
    private readonly emit: HandleEmit = () => undefined,
    private readonly subscribeLink: LinkSubscribe = () => undefined,
  ) {}

  private log(message: string, level = 'INFO'): void {
    this.s.log(message, level, 'Handle')
  }

  get modelType(): number {
    // A missing or non-numeric type becomes NaN and then 0, which init treats as the single-button
    // model; '2' as text counts as 2.
    return Number((this.s.store.state.data as { uniqueFunction?: { handleModelType?: unknown } }).uniqueFunction?.handleModelType) || 0
  }

  /** One request: data on success; a refusal's code and message, none for a transport failure (the request helper has shown the backend's message). */
  private async call(path: string, method: 'get' | 'post', body?: unknown): Promise<{ ok: boolean; data?: unknown; code?: unknown; message?: unknown }> {
    try {
      return { ok: true, data: await this.s.service(path, method, body) }
    } catch (e) {
      // An error without a code, such as a plain Error, is reduced to an empty object, so callers
      // log 'network error' and applyBtn shows its own toast.
      const r = (e && typeof e === 'object' && 'code' in e ? e : {}) as { code?: unknown; message?: unknown }
      return { ok: false, code: r.code, message: r.message }
    }
  }

  async init(): Promise<void> {
    this.log('Handle settings loading started.')
    const r = await this.call(api.handleApi.getHandle, 'get')
    // A reply that succeeds but carries no object counts as failed too; the state is left as it
    // was.
    if (!r.ok || !r.data || typeof r.data !== 'object') {
      this.log(`Handle settings loading failed. code: ${r.code ?? 'network error'}`, 'ERROR')
      return
    }
    this.state.record = copy(r.data as HandleSettings)
    this.state.applied = copy(r.data as HandleSettings)
    const type = this.modelType
    this.state.multiFunction = type === 1 || type === 2
    this.log(`Handle settings loaded. handleModelType: ${type}, multiFunctionSupported: ${this.state.multiFunction}, ${summary(this.state.record)}`)
    if (!this.state.multiFunction) return
    this.subscribeLink((v) => this.takeLinkState(v))
    // The check for an existing entry keeps a second init without a reset from listing the option
    // twice.
    if (this.usesRecordPoint() && !this.state.multiOptions.some((o) => o.value === RECORD_POINT)) this.state.multiOptions.push(RECORD_OPTION)
  }

  reloadData(): void {
    // Assigns into the same reactive object, so views bound to state stay bound. The option list
    // and link state also return to their starting values.
    Object.assign(this.state, initial())
  }

  takeLinkState(v: unknown): void {
    const next = String(v)
    if (next === this.state.linkState) return
    this.log(`Handle connection status changed. previous: ${this.state.linkState}, current: ${next}`)
    this.state.linkState = next
  }

  private usesRecordPoint(): boolean {
    return (this.state.record.customFucArr ?? []).some((b) => b.action === RECORD_POINT)
  }

  private changed(): void {
    this.state.isChanged = true
    this.emit('updateInsData', SAVE_AFTER_APPLY, true)
  }

  setMustConnect(value: 'true' | 'false', disabled: boolean): void {
    if (disabled) {
      this.log('Handle connection requirement change ignored because page editing is disabled.', 'WARN')
      return
    }
    const old = this.state.record.mustConnect
    this.state.record.mustConnect = value
    this.changed()
    this.log(`Handle connection requirement changed. previous: ${old}, current: ${value}`)
  }

  /** A dropdown pick: `index` the button of a multi-function controller, none for "F1". */
  setFunction(value: string, index?: number): void {
    const arr = this.state.record.customFucArr
    // Tested against undefined because 0 is the first button. With two buttons,
    // setFunction('HandGuide', 0) changes the first one's action, and a call without index writes
    // customFuc.
    if (index !== undefined && arr?.[index]) arr[index].action = value
    else this.state.record.customFuc = value
    this.changed()
    this.log(`Handle custom function changed. value: ${value}, ${summary(this.state.record)}`)
  }

  /** Behind the safety warning; cancel restores the last applied copy. True lets a waiting save go on. */
  async applyBtn(): Promise<boolean> {
    const t = this.s.t
    this.log(`Handle settings apply confirmation opened. ${summary(this.state.record)}`)
    const yes = await this.s.notices.confirm(
      t('Please carefully evaluate safety configurations such as robot emergency stop. This setting may affect the safety configuration of the robot.'),
      `${t('Tips')}：${t('Handle Setting')}`,
      { okText: t('confirm'), cancelText: t('cancel'), type: 'warning', center: true },
    )
    if (!yes) {
      this.log('Handle settings apply canceled. Restoring the last applied configuration.')
      // Copied, since handing over applied itself would let the next edits overwrite the state to
      // go back to.
      this.state.record = copy(this.state.applied)
      this.state.isChanged = false
      this.emit('updateInsData', SAVE_AFTER_APPLY, false)
      return true
    }
    this.log('Handle settings apply confirmed.')
    this.log(`Handle settings apply request started. ${summary(this.state.record)}`)
    const r = await this.call(api.handleApi.setHandle, 'post', copy(this.state.record))
    if (!r.ok) {
      this.log(`Handle settings apply failed. code: ${r.code ?? 'network error'}`, 'ERROR')
      // the request function has shown the backend's message when there was one
      if (!r.message) this.s.notices.toast(t('Apply handle settings failed.'), 'error')
      this.log('Handle settings apply stopped. Current edits are kept for retry.', 'WARN')
      return false
    }
    // Done after the write succeeds, so until then the user can still pick 'RecordPoint' again.
    // Once removed, it comes back when init loads a record that uses it.
    if (this.state.multiFunction && !this.usesRecordPoint()) this.state.multiOptions = this.state.multiOptions.filter((o) => o.value !== RECORD_POINT)
    this.state.applied = copy(this.state.record)
    this.state.isChanged = false
    this.emit('updateInsData', SAVE_AFTER_APPLY, false)
    this.emit('changeInstallationData')
    this.log(`Handle settings applied successfully. ${summary(this.state.record)}`)
    return true
  }

  /** Hidden or destroyed: edits not applied are dropped at the next load. */
  leave(): void {
    this.state.isChanged = false
    // The record itself is not touched here; init puts the option back if the next one needs it.
    this.state.multiOptions = this.state.multiOptions.filter((o) => o.value !== RECORD_POINT)
    this.emit('updateInsData', SAVE_AFTER_APPLY, false)
  }
}
