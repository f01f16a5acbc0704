/**
 * The hand-eye calibration wizard's decisions: the parameters in use and measured, the
 * capture pose taught through the Move page, the measurement started and followed by its
 * status, and the result applied or discarded.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { TimerScope } from '../../../core/managers/timerScope'
import { safeSession, type SafeStorage } from '../../../core/utils/safeStorage'
import { COM_INFO_KEY, toMovePage } from '../../frame/moveRoundTrip'
import { sectionRequest } from '../../safety/sectionRequest'

export const POLL_MS = 1000
const DECIMALS = 6

export type CaptureState = 'default' | 'success' | 'error'

export const STEP_LIST = [{ step: 'Guide' }, { step: 'Measure' }, { step: 'Confirm Results' }]

export const MOUNTINGS = [
  { value: 1, label: 'Camera mounted on the robot end‑effector' },
  { value: 2, label: 'Fixed external camera' },
] as const

/** A value cut (not rounded) to six decimals when its text has more; others as they stand. */
export function cutDecimals(v: unknown): number {
  const text = String(v)
  const m = /^(-?\d+)\.(\d+)$/.exec(text)
  if (!m || m[2]!.length <= DECIMALS) return Number(v)
  return Number(`${m[1]}.${m[2]!.slice(0, DECIMALS)}`)
}

/** Three rows of three, each value cut; a missing or empty list gives zeros. */
export function formatToMatrix(values: unknown): number[][] {
  if (!Array.isArray(values) || values.length === 0) return [0, 1, 2].map(() => [0, 0, 0])
  return [0, 1, 2].map((r) => [0, 1, 2].map((k) => cutDecimals(values[r * 3 + k] ?? 0)))
}

/** The translation vector: its values cut as the matrix's are (one precision on the cards), or three zeros when missing or empty. */
export const vectorOf = (values: unknown): number[] => (Array.isArray(values) && values.length ? values.map(cutDecimals) : [0, 0, 0])

export const vectorText = (v: readonly number[]): string => `{${v.join(' , ')}}`

/** What a status answer of the measurement asks for. */
export function pollAction(code: unknown): 'end' | 'again' | 'finished' | 'interrupted' {
  const n = Number(code)
  if (n === 2 || n === 3) return 'again'
  if (n === 4) return 'finished'
  if (n === 5 || n === 6) return 'interrupted'
  return 'end'
}

export interface WizardPorts {
  /** `closeCameraCalibrationDialog` to the page */
  close(): void
  stopProgram(): void
  routeParams: { all(): Record<string, unknown>; clear(...keys: string[]): void }
  /** the loading dialog over the page */
  overlay: { open(title: string, content: string): void; close(): void }
}

const initial = () => ({
  calibratingStep: -1,
  showAutoMeasuringDialog: false,
  installMethod: 1 as 1 | 2,
  calibrationStatus: 'default' as CaptureState,
  showPreviewDialog: false,
  externalParameterMatrix: formatToMatrix([]),
  translationVector: [0, 0, 0] as number[],
  previewImageUrl: '',
  isPolling: false,
})

type WizardStudio = Pick<Studio, 'service' | 'store' | 'notices' | 't' | 'log' | 'robot' | 'navigate'>

export class CalibrationWizard {
  readonly state = reactive(initial())
  private readonly timers: TimerScope
  private pollingTimer: ReturnType<typeof setTimeout> | null = null
  /** bumps at every stop: a poll answer of an earlier run is dropped */
  private run = 0

  constructor(
    private readonly s: WizardStudio,
    private readonly ports: WizardPorts,
    private readonly camera: () => { name: string; id: unknown },
    private readonly storage: SafeStorage = safeSession,
    onTimerCount?: (delta: number) => void,
  ) {
    this.timers = new TimerScope(onTimerCount)
  }

  private t(k: string): string {
    return this.s.t(k)
  }

  /** A request whose refusal the request helper shows; the model learns only whether it went through. */
  private call<T = unknown>(path: string, method: 'get' | 'post', body?: unknown): Promise<{ ok: true; data: T } | { ok: false }> {
    return sectionRequest(this.s, path, method, body) as Promise<{ ok: true; data: T } | { ok: false }>
  }

  private alertFailed(text: string): Promise<boolean> {
    return this.s.notices.alert(text, this.t('Calibration Failed'), { okText: this.t('Confirm'), showClose: false })
  }

  /** Selects the camera for calibration and shows its parameters in use. */
  async getCameraExtrinsicsDefaultData(): Promise<void> {
    const sel = await this.call(api.cameraApi.selectCameraCalib, 'post', { id: this.camera().id })
    if (!sel.ok || !sel.data) {
      void this.alertFailed(this.t('Camera status abnormal. Please check the camera first.'))
      return
    }
    const r = await this.call<{ R_cam2gripper?: unknown; t_cam2gripper?: unknown }>(api.cameraApi.getCameraExternalParam, 'get')
    if (!r.ok || !r.data) return
    this.state.externalParameterMatrix = formatToMatrix(r.data.R_cam2gripper)
    this.state.translationVector = vectorOf(r.data.t_cam2gripper)
  }

  recalibration(): void {
    this.state.calibratingStep = 0
  }

  /** "Cancel" on the Guide step. */
  backToOverview(): void {
    this.state.calibratingStep = -1
  }

  quitCameraCalibration(): void {
    this.state.calibratingStep = 0
    this.ports.close()
  }

  setSelectChange(value: unknown): void {
    if (value === 1 || value === 2) this.state.installMethod = value
  }

  /** "Set Capture Pose": the Move page, in mode "Running" only; the camera's state waits in session storage. */
  toMovePage(): void {
    const c = this.camera()
    toMovePage(
      this.s,
      { name: 'Camera', navMenuList: 'navMenuGeneral' },
      { calibrationStatus: 'success', cameraDisplayName: c.name, curItemId: c.id },
      { type: 'edit', targetPose: [], targetJointPositions: [], targetTCPOffset: [0, 0, 0, 0, 0, 0] },
      () => this.ports.stopProgram(),
      this.storage,
    )
  }

  /** Back from the Move page: a confirmed visit records the arm's pose as the capture pose. */
  async setPose(): Promise<void> {
    const params = this.ports.routeParams.all()
    const raw = this.storage.getItem(COM_INFO_KEY)
    if (!params.changePose || raw === null) return
    let info: { calibrationStatus?: unknown } = {}
    try {
      info = JSON.parse(raw) ?? {}
    } catch {
      info = {}
    }
    this.ports.overlay.open(this.t('Recording Data'), this.t('Do not touch robot or tool payload to avoid affecting accuracy.'))
    try {
      const r = await this.call(api.cameraApi.setFirstPoint, 'post')
      const recorded = r.ok && (r.data === 0 || r.data === '0')
      this.state.calibrationStatus = recorded ? (info.calibrationStatus === 'success' ? 'success' : 'error') : 'error'
    } finally {
      this.ports.overlay.close()
      this.storage.removeItem(COM_INFO_KEY)
      this.ports.routeParams.clear('changePose', 'changeJointPositions', 'changeTcpOffset')
    }
  }

  async loadImage(): Promise<void> {
    const r = await this.call<string>(api.cameraApi.takePhoto, 'post', { id: this.camera().id, needBoundingBox: true })
    if (r.ok && typeof r.data === 'string' && r.data) this.state.previewImageUrl = r.data
  }

  toPreviewImage(): void {
    void this.loadImage()
    this.state.showPreviewDialog = true
  }

  /** "Auto Calibration": the pose checked, the user's confirmation, then the start and the polling. */
  async measureAuto(): Promise<void> {
    const v = await this.call(api.cameraApi.verifyPoseAvailable, 'post')
    if (!v.ok || !v.data) {
      void this.alertFailed(this.t('This capture pose cannot be used for calibration.  Please check "Guide" section to adjust joint poses and try again.'))
      return
    }
    const go = await this.s.notices.confirm(this.t("Please confirm if the robot's workspace meets auto measurement requirements. Measurement will start after confirmation."), this.t('Auto measurement'), {
      type: 'warning',
      okText: this.t('Confirm'),
      cancelText: this.t('Cancel'),
    })
    if (!go) return
    const r = await this.call(api.cameraApi.startAutoCalib, 'post', { type: this.state.installMethod })
    if (r.ok && r.data) {
      this.state.calibratingStep = 1
      this.state.showAutoMeasuringDialog = true
      void this.startPolling()
    } else this.s.notices.toast(this.t('Auto calibration failed'), 'warning')
  }

  /** One polling run at a time: a start while another waits for its first answer does nothing. */
  async startPolling(): Promise<void> {
    if (this.state.isPolling) return
    this.state.isPolling = true
    try {
      await this.pollCalibrationStatus(this.run)
    } finally {
      this.state.isPolling = false
    }
  }

  private onMeasure(): boolean {
    return this.state.calibratingStep === 1 && this.state.showAutoMeasuringDialog
  }

  async pollCalibrationStatus(run = this.run): Promise<void> {
    this.pollingTimer = null
    const r = await this.call(api.cameraApi.queryCalibStatus, 'get')
    // stopped, hidden or gone meanwhile
    if (run !== this.run || !r.ok) return
    const action = pollAction(r.data)
    if (action === 'again') {
      this.pollingTimer = this.timers.setTimeout(() => void this.pollCalibrationStatus(run), POLL_MS)
      return
    }
    if (action === 'finished') {
      if (!this.onMeasure()) return
      this.state.showAutoMeasuringDialog = false
      this.state.calibratingStep = 2
      const res = await this.call<{ R_cam2gripper?: unknown; t_cam2gripper?: unknown }>(api.cameraApi.queryCalibRes, 'get')
      if (res.ok && res.data) {
        this.state.externalParameterMatrix = formatToMatrix(res.data.R_cam2gripper)
        this.state.translationVector = vectorOf(res.data.t_cam2gripper)
      }
      return
    }
    if (action === 'interrupted') await this.suspendTestAlert(() => this.backToGuide())
  }

  private backToGuide(): void {
    this.state.showAutoMeasuringDialog = false
    this.state.calibratingStep = 0
    this.s.notices.toast(this.t('Auto calibration stopped'), 'warning')
  }

  async suspendTestAlert(callback: () => void): Promise<void> {
    await this.s.notices.alert(this.t('The robot can re-estimate after the abnormal state is resolved.'), this.t('Estimation interrupted'), {
      type: 'error',
      okText: this.t('Confirm'),
      showClose: false,
    })
    callback()
  }

  stopPolling(): void {
    this.run++
    this.timers.clear(this.pollingTimer)
    this.pollingTimer = null
    this.state.isPolling = false
  }

  /** "Stop Estimate": only on the Measure step with its dialog open. */
  async toGuidanceBtn(): Promise<void> {
    if (!this.onMeasure()) return
    this.stopPolling()
    const r = await this.call(api.cameraApi.stopCalib, 'post', {})
    if (r.ok && r.data) this.backToGuide()
  }

  /** "Cancel" of the results: confirmed, back to the overview with the parameters in use. */
  async attempCancelBtn(): Promise<void> {
    const go = await this.s.notices.confirm(this.t('Canceling will discard the measured results. Continue anyway?'), this.t('Cancel Measurement'), {
      type: 'warning',
      okText: this.t('Confirm'),
      cancelText: this.t('Cancel'),
    })
    if (!go) return
    this.state.calibratingStep = -1
    await this.getCameraExtrinsicsDefaultData()
  }

  async ApplyBtn(): Promise<void> {
    const r = await this.call(api.cameraApi.applyCalibRes, 'post', {})
    if (!r.ok) return
    if (r.data) {
      this.s.notices.toast(this.t('Camera parameters applied.'), 'success')
      this.quitCameraCalibration()
    } else this.s.notices.toast(this.t('Applying camera parameters failed.'), 'error')
  }

  /** Hidden or destroyed: polling ends and is not resumed. */
  leave(): void {
    this.stopPolling()
  }

  /** Timers still running (for the page's end). */
  get timerCount(): number {
    return this.timers.size
  }
}
