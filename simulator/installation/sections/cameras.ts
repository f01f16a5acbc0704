import type { ControllerContext } from '../../types'

/**
 * The installation's cameras. A fresh installation takes them from the scenario's
 * `extra.cameras` (a list), else four of our own: a maker camera driven by workpiece ids, an
 * absolute and a relative camera of another make, and one whose set-up was never finished.
 * `switchedOn` false is a camera that does not answer a trigger or a driver test; `markers`
 * are the workpiece ids a maker camera recognises (all when absent); `detects` false is a
 * camera that never finds an object; `extrinsics` are the hand-eye parameters in use. Those
 * stay in the simulator and are never part of a reply.
 */
export interface SimCamera {
  id: number | string
  name: string
  brand: string
  driver: string
  driverPath?: string
  ip?: string
  port?: number | string
  /** "IsPelk" for the maker's cameras */
  expandType: string
  /** 1 or true: set up and usable */
  hasDefined: number | boolean
  /** "Absolute" or "Relative"; absent: the pose reference type query answers it */
  poseReferenceType?: string
  switchedOn?: boolean
  markers?: string[]
  detects?: boolean
  extrinsics?: CameraExtrinsics
  [field: string]: unknown
}

export interface CameraExtrinsics {
  R_cam2gripper: number[]
  t_cam2gripper: number[]
}

export const DEFAULT_CAMERAS: SimCamera[] = [
  { id: 1, name: 'Pelk Eye', brand: 'Pelk', driver: 'pelk_eye', ip: '127.0.0.1', port: 5020, expandType: 'IsPelk', hasDefined: 1, poseReferenceType: 'Absolute' },
  { id: 2, name: 'Acme Fixed', brand: 'Acme', driver: 'acme_fixed_2', ip: '127.0.0.1', port: 6000, expandType: '', hasDefined: 1 },
  { id: 3, name: 'Acme Hand', brand: 'Acme', driver: 'acme_hand_1', ip: '127.0.0.1', port: 6001, expandType: '', hasDefined: 1 },
  { id: 4, name: 'Unfinished', brand: 'Acme', driver: 'acme_fixed_2', expandType: '', hasDefined: 0 },
]

export const isCamera = (c: unknown): c is SimCamera =>
  !!c && typeof c === 'object' && !Array.isArray(c) && (typeof (c as SimCamera).id === 'number' || typeof (c as SimCamera).id === 'string')

/** The cameras a fresh installation holds. */
export function seedCameras(ctrl: ControllerContext): SimCamera[] {
  const given = ctrl.scenario.extra?.cameras
  return structuredClone(Array.isArray(given) ? given.filter(isCamera) : DEFAULT_CAMERAS)
}
