/**
 * The camera page's decisions: the catalogue and its options, the list with the selected
 * camera, every edit sent as the whole record, the connection test with its two rows and the
 * entry to the hand-eye calibration. Refusals of the backend are shown by the request helper.
 */
import { reactive } from 'vue'
import { MAKER_CAMERA, type CameraItem } from '../../../core/protocol/constants/camera'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { validateName } from '../../../widgets/common/validateName'
import { markInstallationDataChanged } from '../../document/installationDocument'
import { sectionRequest } from '../../safety/sectionRequest'

export type { CameraItem }
export const CUSTOM_BRAND = 'Custom'
export const PELK_EXPAND = MAKER_CAMERA
const MODULE = 'installation'
/** one list row, in design pixels */
export const ROW_HEIGHT = 64
/** rows shown before the list scrolls */
const ROWS_IN_VIEW = 8
export const NAME_MAX = 24

export interface CameraDriverEntry {
  id: string
  driverDisPlayName: string
  thumb: string
}

export interface CameraBrandEntry {
  brand: string
  brandDisPlayName: string
  drivers: CameraDriverEntry[]
}

export interface Option {
  value: string
  name: string
  thumb?: string
}

export type TestState = 'waiting' | 'pending' | 'success' | 'failed'

/** Which camera buttons the backend's interface version has: Test from 1.15.9 or 1.25, calibration from 1.15.9 or 1.26. */
export function cameraGates(minor: number, patch: number): { test: boolean; calibration: boolean } {
  const early = minor === 15 && patch >= 9
  return { test: early || minor >= 25, calibration: early || minor >= 26 }
}

/** The brand options in catalogue order, with "Custom Driver" last unless the catalogue has its own "Custom". */
export function brandOptions(catalogue: readonly CameraBrandEntry[]): Option[] {
  const out = catalogue.map((b) => ({ value: b.brand, name: b.brandDisPlayName }))
  if (!out.some((o) => o.value === CUSTOM_BRAND)) out.push({ value: CUSTOM_BRAND, name: 'Custom Driver' })
  return out
}

/** A brand's drivers and the one of `driverId`: "" and [] for a brand not in the catalogue. */
export function findDriverDisplayName(catalogue: readonly CameraBrandEntry[], brand: string, driverId: string): { driverDisPlayName: string; drivers: CameraDriverEntry[]; thumb: string } {
  const b = catalogue.find((x) => x.brand === brand)
  if (!b) return { driverDisPlayName: '', drivers: [], thumb: '' }
  const d = b.drivers.find((x) => x.id === driverId)
  return { driverDisPlayName: d?.driverDisPlayName ?? '', drivers: b.drivers, thumb: d?.thumb ?? '' }
}

const driverOptions = (drivers: readonly CameraDriverEntry[]): Option[] => drivers.map((d) => ({ value: d.id, name: d.driverDisPlayName, thumb: d.thumb }))

/** "Test" needs a brand, a driver, an address and a port other than empty or 0. */
export function testable(c: CameraItem | null): boolean {
  if (!c) return false
  const port = c.port
  return !!c.brand && !!(c.driverPath || c.driver) && !!c.ip && port !== '' && port !== 0 && port !== '0' && port !== undefined && port !== null
}

/** A typed port: a number when the text reads as one, else the text itself. */
export function portValue(text: string): number | string {
  const n = Number(text)
  return text.trim() !== '' && Number.isFinite(n) ? n : text
}

/** The list's scroll offset that shows row `index`: none for the first eight rows. */
export function scrollTopFor(index: number, heightScale: number): number {
  return index < ROWS_IN_VIEW ? 0 : (index - ROWS_IN_VIEW) * ROW_HEIGHT * (Number(heightScale) || 1)
}

/** The icon of a test row by its state. */
export function testIcon(status: TestState | string): { icon: string; tone: string } {
  if (status === 'success') return { icon: 'check', tone: 'success' }
  if (status === 'failed') return { icon: 'cross', tone: 'error' }
  if (status === 'pending') return { icon: 'circle', tone: 'busy' }
  return { icon: 'check', tone: 'neutral' }
}

/** The name check of the keyboard: format and 1 to 24 characters; "" when the name is good. */
export function cameraNameError(text: string, t: (k: string) => string): string {
  const r = validateName(text, { checkFormat: true, checkLength: true, minLength: 1, maxLength: NAME_MAX }, t)
  return r.isValid ? '' : r.errorText
}

const initial = () => ({
  pageLoading: false,
  isInitializing: false,
  dataList: [] as CameraItem[],
  staticList: [] as CameraBrandEntry[],
  curNavVal: '' as unknown,
  curNavIndex: 0,
  curItem: null as CameraItem | null,
  cameraModelUrl: '',
  cameraBrandArr: [] as Option[],
  cameraDriverArr: [] as Option[],
  showTestDialog: false,
  showSpecialTestDialog: false,
  showCameraCalibration: false,
  ipStatus: 'waiting' as TestState,
  portStatus: 'waiting' as TestState,
  isTestCompleted: false,
  isCameraDisabled: true,
  captureImageUrl: '',
  /** the list's wanted scroll offset and a counter that asks the view to apply it */
  scrollTop: 0,
  scrollAsk: 0,
})

type PageStudio = Pick<Studio, 'service' | 'store' | 'notices' | 't' | 'log'>

export class CameraPage {
  readonly state = reactive(initial())

  constructor(private readonly s: PageStudio) {}

  private get ip(): Record<string, unknown> {
    return this.s.store.state.ipConnect as Record<string, unknown>
  }

  get gates(): { test: boolean; calibration: boolean } {
    return cameraGates(Number(this.ip.backendMinorVersion) || 0, Number(this.ip.backendPatchVersion) || 0)
  }

  private get heightScale(): number {
    return Number((this.s.store.state.data as Record<string, unknown>).heightScale) || 1
  }

  private get staticUrl(): string {
    return String(this.ip.staticUrl ?? '')
  }

  private log(message: string, level: string, fn: string): void {
    this.s.log(message, level, fn, MODULE)
  }

  /** A request whose refusal the request helper shows; the model learns only whether it went through. */
  private call<T = unknown>(path: string, method: 'get' | 'post', body?: unknown): Promise<{ ok: true; data: T } | { ok: false }> {
    return sectionRequest(this.s, path, method, body) as Promise<{ ok: true; data: T } | { ok: false }>
  }

  private markChanged(): void {
    markInstallationDataChanged(true, this.s)
  }

  /** The catalogue (asked once per page life) as brand options. */
  async getStaticList(): Promise<{ brandOptions: Option[] }> {
    if (!this.state.staticList.length) {
      const got = await this.s.service(api.cameraApi.getConfigList, 'get')
      this.state.staticList = Array.isArray(got) ? (got as CameraBrandEntry[]) : []
    }
    return { brandOptions: brandOptions(this.state.staticList) }
  }

  /** Loads the catalogue and the list; a second call while one runs only logs. */
  async init(): Promise<void> {
    if (this.state.isInitializing) {
      this.log('Camera initialization skipped because another initialization is in progress', 'INFO', 'init')
      return
    }
    this.state.isInitializing = true
    this.state.pageLoading = true
    try {
      const keep = this.state.curItem?.id
      this.state.cameraBrandArr = (await this.getStaticList()).brandOptions
      await this.initList(keep === undefined ? '' : keep)
    } catch (e) {
      const reason = e instanceof Error && e.message ? e.message : 'unknown'
      this.log(`Camera initialization failed, reason=${reason}`, 'ERROR', 'init')
    } finally {
      this.state.pageLoading = false
      this.state.isInitializing = false
    }
  }

  async initList(id: unknown = ''): Promise<void> {
    await this.getCameraList()
    const index = this.state.dataList.findIndex((c) => c.id === id)
    if (index >= 0) this.chooseCurCamera(id, index)
    else this.chooseCurCamera('', 0)
  }

  async getCameraList(): Promise<void> {
    if (!this.state.staticList.length) await this.getStaticList()
    this.log('Camera list loading started', 'INFO', 'getCameraList')
    const got = await this.s.service(api.cameraApi.getUserList, 'get')
    const list = (Array.isArray(got) ? got : []) as CameraItem[]
    for (const c of list) c.driverPath = c.driver
    this.state.dataList = list
    this.log(`Camera list loading completed, count=${list.length}`, 'INFO', 'getCameraList')
  }

  /** Selects by id, else by index, else the first; with `scroll` the list follows. */
  chooseCurCamera(id: unknown, index: number, scroll = false): void {
    const list = this.state.dataList
    if (!list.length) {
      this.state.curItem = null
      this.state.curNavVal = ''
      this.state.curNavIndex = 0
      this.state.cameraDriverArr = []
      this.state.cameraModelUrl = ''
      return
    }
    let i = list.findIndex((c) => c.id === id)
    if (i < 0) i = list[index] ? index : 0
    const c = list[i]!
    this.state.curItem = c
    this.state.curNavVal = c.id
    this.state.curNavIndex = i
    if (c.brand === CUSTOM_BRAND) {
      this.state.cameraModelUrl = ''
      this.state.cameraDriverArr = []
    } else {
      const found = findDriverDisplayName(this.state.staticList, c.brand, String(c.driverPath ?? ''))
      c.driver = c.driverPath ? found.driverDisPlayName : ''
      this.state.cameraModelUrl = found.thumb ? this.pictureOf(found.thumb) : ''
      this.state.cameraDriverArr = driverOptions(found.drivers)
    }
    if (scroll) this.scrollTo(i)
  }

  private pictureOf(thumb: string): string {
    return `${this.staticUrl}/pelk_description/${thumb}`
  }

  private scrollTo(index: number): void {
    this.state.scrollTop = scrollTopFor(index, this.heightScale)
    this.state.scrollAsk++
  }

  /** Sends the whole record; a true reply marks the installation changed. */
  async updateData(item: CameraItem): Promise<boolean> {
    if (!('driverPath' in item) || item.driverPath === undefined) item.driverPath = ''
    this.state.pageLoading = true
    try {
      const r = await this.call(api.cameraApi.setUpdateCamera, 'post', { ...item })
      if (r.ok && r.data) this.markChanged()
      return r.ok && !!r.data
    } finally {
      this.state.pageLoading = false
    }
  }

  /** The fresh list gives the selected camera its `expandType`. */
  async updateCurItem(): Promise<void> {
    const c = this.state.curItem
    if (!c) return
    const id = c.id
    const r = await this.call(api.cameraApi.getUserList, 'get')
    if (!r.ok || !Array.isArray(r.data)) return
    const fresh = (r.data as CameraItem[]).find((x) => x.id === id)
    const now = this.state.curItem
    if (fresh && now && now.id === id) now.expandType = fresh.expandType
  }

  async addBtn(): Promise<void> {
    this.state.pageLoading = true
    try {
      const r = await this.call<CameraItem>(api.cameraApi.getNewCamera, 'post')
      if (!r.ok || !r.data || typeof r.data !== 'object') return
      this.markChanged()
      const item: CameraItem = { ...r.data, driverPath: r.data.driver ?? '' }
      this.state.dataList.push(item)
      this.chooseCurCamera(item.id, this.state.dataList.length - 1, true)
      this.state.cameraModelUrl = ''
    } finally {
      this.state.pageLoading = false
    }
  }

  async delBtn(): Promise<void> {
    const c = this.state.curItem
    if (!c) return
    this.state.pageLoading = true
    try {
      if (this.state.dataList.length <= 1) {
        this.s.notices.toast(this.s.t('Cannot delete “%1”. At least one camera is required.').replace('%1', c.name), 'warning')
        await this.getCameraList()
        this.chooseCurCamera(c.id, 0)
        return
      }
      const at = this.state.dataList.indexOf(c)
      this.state.dataList.splice(at, 1)
      const index = Math.max(0, at - 1)
      this.state.curNavIndex = index
      const r = await this.call(api.cameraApi.setDeleteCamera, 'post', { id: c.id })
      if (r.ok && r.data) {
        this.chooseCurCamera(this.state.dataList[index]?.id, index, true)
        this.markChanged()
      }
    } finally {
      this.state.pageLoading = false
    }
  }

  /** A new brand resets the driver; a new driver shows its picture. Then the record goes and `expandType` comes back. */
  async selectChange(value: string, type: 'brand' | 'driver'): Promise<void> {
    const c = this.state.curItem
    if (!c) return
    if (type === 'brand') {
      c.brand = value
      c.driverPath = ''
      c.driver = ''
      this.state.cameraDriverArr = value === CUSTOM_BRAND ? [] : driverOptions(findDriverDisplayName(this.state.staticList, value, '').drivers)
      this.state.cameraModelUrl = ''
    } else {
      c.driverPath = value
      c.driver = value
      const thumb = this.state.cameraDriverArr.find((o) => o.value === value)?.thumb
      this.state.cameraModelUrl = thumb ? this.pictureOf(thumb) : ''
    }
    await this.updateData(c)
    await this.updateCurItem()
  }

  /** The driver's shown name of an option value, else the value itself (a custom file's path). */
  getDriverNameByValue(value: string): string {
    return this.state.cameraDriverArr.find((o) => o.value === value)?.name ?? value
  }

  /** The file chosen in the installation's file dialog, for a "Custom" camera only. */
  async applyDriverCustomPath(path: string): Promise<void> {
    const c = this.state.curItem
    if (!c || c.brand !== CUSTOM_BRAND) return
    c.driverPath = path
    c.driver = path
    await this.updateData(c)
  }

  async ipConfirmEvent(ip: string): Promise<void> {
    const c = this.state.curItem
    if (!c || String(ip) === String(c.ip ?? '')) return
    c.ip = ip
    await this.updateData(c)
  }

  async confirmName(name: string): Promise<void> {
    const c = this.state.curItem
    if (!c || cameraNameError(name, (k) => this.s.t(k))) return
    c.name = name
    await this.updateData(c)
  }

  /** The port keypad: an empty entry or the same port sends nothing. */
  async confirmPort(text: unknown): Promise<void> {
    const c = this.state.curItem
    const t = text === undefined || text === null ? '' : String(text)
    if (!c || t === '' || String(c.port) === t) return
    c.port = portValue(t)
    await this.updateData(c)
  }

  // --- test

  async testBtn(): Promise<void> {
    const c = this.state.curItem
    if (!c) return
    if (c.expandType === PELK_EXPAND) {
      this.state.showSpecialTestDialog = true
      void this.photoRecord()
    } else this.state.showTestDialog = true
    this.state.ipStatus = 'pending'
    this.state.portStatus = 'pending'
    this.state.isTestCompleted = false
    this.state.isCameraDisabled = true
    const ip = await this.call(api.cameraApi.testIp, 'get', { ip: c.ip })
    this.state.ipStatus = ip.ok && ip.data === true ? 'success' : 'failed'
    const port = await this.call(api.cameraApi.testDriverConnect, 'post', { ...c })
    this.state.portStatus = port.ok && port.data === true ? 'success' : 'failed'
    this.state.isTestCompleted = true
    this.state.isCameraDisabled = !(this.state.ipStatus === 'success' && this.state.portStatus === 'success')
  }

  /** A picture of the selected camera; a failed request keeps the last one. */
  async photoRecord(): Promise<void> {
    const c = this.state.curItem
    if (!c) return
    const r = await this.call<string>(api.cameraApi.takePhoto, 'post', { id: c.id })
    if (r.ok && typeof r.data === 'string' && r.data) this.state.captureImageUrl = r.data
  }

  closeTestDialogs(): void {
    this.state.showTestDialog = false
    this.state.showSpecialTestDialog = false
  }

  // --- calibration

  async communicationAbnormalityAlert(callback?: () => void): Promise<void> {
    await this.s.notices.alert(this.s.t('Camera status abnormal. Please check the camera first.'), this.s.t('Calibration Failed'), { okText: this.s.t('Confirm'), showClose: false })
    if (typeof callback === 'function') callback()
  }

  async cameraCalibrationFn(): Promise<void> {
    const c = this.state.curItem
    if (!c) return
    const r = await this.call(api.cameraApi.selectCameraCalib, 'post', { id: c.id })
    if (r.ok && r.data) this.state.showCameraCalibration = true
    else {
      this.state.showCameraCalibration = false
      void this.communicationAbnormalityAlert()
    }
  }

  closeCameraCalibrationDialog(): void {
    this.state.showCameraCalibration = false
  }

  reloadData(): void {
    Object.assign(this.state, initial())
  }
}
