/**
 * The 3D vision camera page's decisions: the frame's link to the camera through the backend
 * (check, connect, disconnect and the tabs that follow it), and the monitor's poll, picture
 * fetch and pose.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { isValidIP } from '../../../core/utils'

export type MechStudio = Pick<Studio, 'requestResult' | 'notices' | 't' | 'store'>

export const POLL_MS = 3000
export const PICTURE_TIMEOUT_MS = 10000
/** An empty picture is asked for again while the fetch is younger than this. */
export const EMPTY_PICTURE_WINDOW_MS = 60000
/** The pause before asking again after an empty picture, so a camera with nothing to give is not flooded. */
export const EMPTY_PICTURE_RETRY_MS = 250
export const PICTURE_KEY = 'cameraImg'
/** The camera's identifier on the monitor bar. */
export const CAMERA_ID = 'MM4S7K2Q9D3X8R6T'

export const INVALID_IP_TEXT = 'This IP address detection is not compliant'

export interface MechTab {
  index: 0 | 1
  name: 'Connect' | 'Monitor'
  icon: 'link' | 'monitor'
  isDisabled: boolean
  isShow: boolean
}

export const mechTabs = (): MechTab[] => [
  { index: 0, name: 'Connect', icon: 'link', isDisabled: false, isShow: true },
  { index: 1, name: 'Monitor', icon: 'monitor', isDisabled: true, isShow: true },
]

/** The backend's link state of the camera. */
export interface MechLinkState {
  status: boolean
  ip: string
  imageChangeStatus: boolean
}

export function linkStateOf(data: unknown): MechLinkState {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  return { status: d.status === true || d.status === 1, ip: typeof d.ip === 'string' ? d.ip : '', imageChangeStatus: d.imageChangeStatus === true }
}

/** The frame: Connect and Monitor, the camera address and whether the backend holds the camera. */
export class MechMindFrame {
  readonly state = reactive({ currentTab: 0 as 0 | 1, tabs: mechTabs(), mechIp: '', mechIsConnect: false })

  constructor(private readonly s: MechStudio) {}

  init(): Promise<void> {
    return this.check()
  }

  reloadData(): void {
    void this.check()
  }

  /** Asks the backend; the address it uses, else the controller's, fills the field. */
  async check(): Promise<void> {
    const r = await this.s.requestResult(api.mechVisionApi.mechIsConnect, 'get')
    if (!r.ok) return
    const link = linkStateOf(r.data)
    this.state.mechIp = link.ip || String((this.s.store.state.ipConnect as Record<string, unknown> | undefined)?.controlBoxIP ?? '')
    this.apply(link.status)
  }

  /** Linked: every tab opens; not linked: back to Connect with the others shut. */
  apply(status: unknown): void {
    const linked = status === true || status === 1
    this.state.mechIsConnect = linked
    for (const tab of this.state.tabs) tab.isDisabled = linked ? false : tab.index !== 0
    if (!linked) this.state.currentTab = 0
  }

  selectTab(tab: MechTab): void {
    if (tab.isDisabled || tab.index === this.state.currentTab) return
    this.state.currentTab = tab.index
    if (tab.index === 0) void this.check()
  }

  async connect(): Promise<void> {
    const ip = this.state.mechIp
    if (!isValidIP(ip)) {
      await this.s.notices.alert(this.s.t(INVALID_IP_TEXT), this.s.t('Prompt'), { type: 'warning', okText: this.s.t('OK') })
      return
    }
    const r = await this.s.requestResult(api.mechVisionApi.mechConnect, 'post', { ip })
    if (!r.ok) return
    if (r.data) this.apply(true)
    else this.s.notices.toast(this.s.t('连接失败'), 'error', 3000)
  }

  async disconnect(): Promise<void> {
    const r = await this.s.requestResult(api.mechVisionApi.mechDisconnect, 'get')
    if (r.ok) this.apply(false)
  }
}

/** A picture's bytes as a data URL. */
export function bytesToDataUrl(bytes: Uint8Array, type = 'image/jpeg'): string {
  let text = ''
  // in slices: one call with every byte as an argument overflows the stack on large pictures
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return `data:${type};base64,${btoa(text)}`
}

/** The picture request's outcome: the status and the body, or nothing when it failed on the way. */
export type PictureReply = { status: number; body: Uint8Array } | null

export interface CameraDeps {
  /** The direct binary GET of the picture, with its time-out */
  fetchPicture(): Promise<PictureReply>
  /** never throws: a refused write only loses the copy for the next visit */
  storage: Pick<Storage, 'getItem' | 'setItem'>
  now(): number
  /** A one-shot timer that ends with the monitor */
  later(fn: () => void, ms: number): void
  /** The backend reports the camera gone */
  gone(): void
}

/** The monitor: the latest picture and pose, a busy flag while a picture is on its way. */
export class MechMindCamera {
  readonly state = reactive({
    pageData: { id: CAMERA_ID, ip: '' },
    showImg: '',
    poseData: [] as number[],
    camera: false,
    busy: false,
  })
  /** When the current picture fetch began; none while no fetch runs */
  fetchStart: number | null = null
  /** An ask again after an empty picture is waiting: one at a time */
  private retryPending = false
  /** The monitor is gone: late replies change nothing and start nothing */
  private ended = false

  constructor(
    private readonly s: MechStudio,
    ip: string,
    private readonly deps: CameraDeps,
  ) {
    this.state.pageData.ip = ip
  }

  /** The last picture of this browser tab, when there is a readable one. */
  restore(): void {
    const raw = this.deps.storage.getItem(PICTURE_KEY)
    if (!raw) return
    try {
      const url = JSON.parse(raw) as unknown
      if (typeof url === 'string' && url) this.state.showImg = url
    } catch {
      // a broken value is left alone
    }
  }

  end(): void {
    this.ended = true
  }

  async poll(): Promise<void> {
    if (this.ended) return
    const r = await this.s.requestResult(api.mechVisionApi.mechIsConnect, 'get')
    if (!r.ok || this.ended) return
    const link = linkStateOf(r.data)
    this.state.camera = link.status
    if (!link.status) {
      this.deps.gone()
      return
    }
    if (link.imageChangeStatus) void this.fetchPicture()
  }

  async fetchPicture(): Promise<void> {
    if (this.ended) return
    // the fetch's start is kept across its retries: the window counts from the first ask
    if (this.fetchStart === null) this.fetchStart = this.deps.now()
    this.state.busy = true
    const reply = await this.deps.fetchPicture()
    if (this.ended) return
    if (!reply || reply.status !== 200) {
      this.endFetch()
      return
    }
    if (reply.body.length === 0) {
      if (this.deps.now() - this.fetchStart < EMPTY_PICTURE_WINDOW_MS) {
        if (!this.retryPending) {
          this.retryPending = true
          this.deps.later(() => {
            this.retryPending = false
            void this.fetchPicture()
          }, EMPTY_PICTURE_RETRY_MS)
        }
        return
      }
      this.s.notices.toast(this.s.t('未获取到图片信息'), 'error')
      this.endFetch()
      return
    }
    const url = bytesToDataUrl(reply.body)
    this.state.showImg = url
    this.deps.storage.setItem(PICTURE_KEY, JSON.stringify(url))
    this.endFetch()
    void this.fetchPose()
  }

  private endFetch(): void {
    this.state.busy = false
    this.fetchStart = null
  }

  async fetchPose(): Promise<void> {
    const r = await this.s.requestResult(api.mechVisionApi.getmechPose, 'get')
    if (!r.ok) return
    const pose = (r.data as { pose?: unknown } | null)?.pose
    if (Array.isArray(r.data) || !Array.isArray(pose) || pose.length === 0) {
      this.s.notices.toast(this.s.t('未获取到位姿信息'), 'error')
      return
    }
    this.state.poseData = pose.map(Number)
  }

  /** The status text of the bar. */
  get statusText(): string {
    if (!this.state.camera) return this.s.t('not connected')
    return this.s.t(this.state.busy ? '运行中' : '已连接')
  }
}

/** The picture request as the browser makes it: straight to the backend, bytes back, cut off after 10 s. */
export async function fetchPictureBytes(baseUrl: string, fetcher: typeof fetch = fetch): Promise<PictureReply> {
  try {
    const res = await fetcher(baseUrl + api.mechVisionApi.getmechImg, {
      method: 'GET',
      headers: { 'Content-Type': 'application/octet-stream' },
      signal: AbortSignal.timeout(PICTURE_TIMEOUT_MS),
      cache: 'no-store',
    })
    return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) }
  } catch {
    return null
  }
}
