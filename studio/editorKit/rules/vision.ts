/**
 * What both generations of the Vision editor share: the installation's cameras as a node uses
 * them, the kinds of result, the check boxes' numbers, a capture's outcome, the picture's source.
 */
import { MAKER_CAMERA, type CameraItem } from '../../core/protocol/constants/camera'
import { toStored, type UnitChoice } from '../units'

export { MAKER_CAMERA, type CameraItem }
export const OFFSET_VARIABLE = 'offset_variable'
export const WAYPOINT_VARIABLE = 'waypoint_variable'

export const VARIABLE_TYPES = [
  { value: OFFSET_VARIABLE, label: 'Offset Variable' },
  { value: WAYPOINT_VARIABLE, label: 'Waypoint Variable' },
] as const

export const usableCamera = (c: Pick<CameraItem, 'hasDefined'>): boolean => c.hasDefined === 1 || c.hasDefined === true
export const isMakerCamera = (c: Pick<CameraItem, 'expandType'> | null | undefined): boolean => c?.expandType === MAKER_CAMERA
/** An id kept as a number and the same id as text are one camera. */
export const sameCameraId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

const isCameraItem = (c: unknown): c is CameraItem =>
  !!c && typeof c === 'object' && !Array.isArray(c) && (typeof (c as CameraItem).id === 'number' || typeof (c as CameraItem).id === 'string')

/** The record that stands in for a camera the list could not give. */
export const substituteCamera = (id: unknown): CameraItem => ({ name: '', id: id === undefined || id === null ? '' : (id as string | number), poseReferenceType: '' }) as CameraItem

export interface CameraSource {
  /** the installation's cameras; rejects after the request service has shown why */
  list(): Promise<unknown>
  /** the pose reference type of a make and driver ("" when the backend has none) */
  poseType(brand: string, driver: string): Promise<unknown>
}

/** What a load of the camera list decided for the stored camera id. */
export type CameraLoad =
  | { kind: 'none'; cameras: CameraItem[] }
  | { kind: 'found'; cameras: CameraItem[]; camera: CameraItem; lost: boolean }
  /** the stored camera is gone: the record's id is to be cleared */
  | { kind: 'deleted'; cameras: CameraItem[] }
  /** the list or a needed type could not be had: the camera is shown by its id, marked lost */
  | { kind: 'failed'; camera: CameraItem }

/** Fills in a camera's pose reference type when its record lacks one; a non-empty answer is kept. */
export async function withPoseType(camera: CameraItem, source: CameraSource): Promise<CameraItem> {
  if (typeof camera.poseReferenceType === 'string' && camera.poseReferenceType !== '') return camera
  camera.poseReferenceType = ''
  const reply = await source.poseType(String(camera.brand ?? ''), String(camera.driver ?? ''))
  if (typeof reply === 'string' && reply !== '') camera.poseReferenceType = reply
  return camera
}

/**
 * The camera list for one stored id. Loads may overlap (the editor opens, then the id changes):
 * only the newest one's outcome is handed on, so an older, slower reply never replaces what a
 * newer one decided. After `dispose` nothing is handed on.
 */
export class CameraList {
  private seq = 0
  private disposed = false

  constructor(private readonly source: CameraSource) {}

  /** Resolves with the outcome, or null when a newer load (or the editor's end) overtook it. */
  async load(cameraId: unknown): Promise<CameraLoad | null> {
    const mine = ++this.seq
    const current = () => !this.disposed && mine === this.seq
    let outcome: CameraLoad
    try {
      const reply = await this.source.list()
      if (!current()) return null
      const all = Array.isArray(reply) ? reply.filter(isCameraItem).map((c) => ({ ...c })) : []
      const cameras = all.filter(usableCamera)
      if (cameraId === '' || cameraId === undefined || cameraId === null) outcome = { kind: 'none', cameras }
      else {
        const found = all.find((c) => sameCameraId(c.id, cameraId))
        if (!found) outcome = { kind: 'deleted', cameras }
        else {
          await withPoseType(found, this.source)
          // the list's own entry carries the type too, so the select and the panels agree
          const listed = cameras.find((c) => sameCameraId(c.id, found.id))
          if (listed) listed.poseReferenceType = found.poseReferenceType
          outcome = { kind: 'found', cameras, camera: listed ?? found, lost: !usableCamera(found) }
        }
      }
    } catch {
      outcome = { kind: 'failed', camera: substituteCamera(cameraId) }
    }
    return current() ? outcome : null
  }

  dispose(): void {
    this.disposed = true
  }
}

/** The initial pose as shown: "{", the numbers joined by a full-width comma, "}". */
export function poseText(pose: unknown): string {
  const list = Array.isArray(pose) ? pose : []
  return `{${list.map((n) => String(n)).join('\uFF0C')}}`
}

/** The keys of the check boxes and the number each one governs. */
export const COMPANIONS = {
  max_offset_flag: 'max_offset',
  auto_calibration_flag: 'auto_calibration_attempts',
  max_search_range_flag: 'max_search_range',
} as const
export type CompanionFlag = keyof typeof COMPANIONS

/**
 * The number a check box sets before its own flag: 100 in the user's length unit for the
 * offset and the search range (0.1 m, or 2.54 m in inches), 2 calibrations; 0 when unticked.
 */
export function companionValue(flag: CompanionFlag, ticked: boolean, units: UnitChoice): number {
  if (!ticked) return 0
  return flag === 'auto_calibration_flag' ? 2 : toStored('length', 100, units)
}

/** What a record lacking a number shows. */
export function numberDefault(key: string, units: UnitChoice): number {
  if (key === 'auto_calibration_attempts') return 2
  if (key === 'max_search_range') return toStored('length', 100, units)
  return 0
}

export interface CaptureResult {
  pose?: unknown
  imageSrc?: unknown
  tagBoardId?: unknown
}

export interface CaptureReply {
  status?: unknown
  hasConnect?: unknown
  basePose?: unknown
}

const results = (reply: unknown): CaptureResult[] => {
  const list = reply && typeof reply === 'object' ? (reply as CaptureReply).basePose : undefined
  return Array.isArray(list) ? list.filter((r): r is CaptureResult => !!r && typeof r === 'object') : []
}

/** The first result of a capture, or null when it found nothing. */
export const firstResult = (reply: unknown): CaptureResult | null => results(reply)[0] ?? null

/** The toast and the pose to save after a capture with a camera of another make. */
export function otherCaptureOutcome(reply: unknown): { type: 'success' | 'error' | 'warning'; text: string; pose?: unknown } {
  const r = (reply && typeof reply === 'object' ? reply : {}) as CaptureReply
  const first = firstResult(reply)
  if (r.status === true && first) return { type: 'success', text: 'Image captured and recognized.', pose: first.pose }
  if (r.hasConnect === false || r.hasConnect === 0) return { type: 'error', text: 'Capture trigger failed. Please check camera status.' }
  return { type: 'warning', text: 'No object detected. Please verify camera settings or adjust capture position.' }
}

/** A pose worth saving: a non-empty list. */
export const poseGiven = (pose: unknown): pose is unknown[] => Array.isArray(pose) && pose.length > 0

const IMAGE_DATA_URL = /^data:image\/(png|jpe?g|gif|webp|bmp|svg\+xml)(;[a-z0-9=.+-]+)*(;base64)?,[a-z0-9+/=%._~-]*$/i

/**
 * The captured picture's address when it is safe to show as an image: a data URL of an image
 * type, or a path of the page's own origin. Anything else (another site, a script URL, text
 * that is markup) gives "", and the placeholder is shown instead.
 */
export function safeImageSrc(src: unknown, origin: string): string {
  if (typeof src !== 'string' || src === '') return ''
  const s = src.trim()
  if (IMAGE_DATA_URL.test(s)) return s
  if (/^data:/i.test(s) || /[\s<>"'\\]/.test(s)) return ''
  try {
    const url = new URL(s, origin)
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === new URL(origin).origin) return url.href
  } catch {
    return ''
  }
  return ''
}

/** The feature-code service sends its picture with "&" wherever the source has "=". */
export const pictureSource = (text: string): string => text.replaceAll('&', '=')

const IMAGE_DATA_PREFIX = /^data:image\/(png|jpe?g|gif|webp|bmp|svg\+xml)(;[^,]*)?,/i

/** A picture text as an image source only when it is an image data URL; anything else gives "". */
export const imageDataUrl = (src: unknown): string => (typeof src === 'string' && IMAGE_DATA_PREFIX.test(src.trim()) ? src.trim() : '')
