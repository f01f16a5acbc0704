import type { ControllerContext } from '../types'

/**
 * The installation's cameras as a scenario gives them under `extra.cameras` (a list), else
 * four of our own: a maker camera driven by workpiece ids, an absolute and a relative camera
 * of another make, and one whose set-up was never finished. `switchedOn` false is a camera
 * that does not answer a trigger; `markers` are the workpiece ids a maker camera recognises
 * (all when absent); `detects` false is a camera that never finds an object. Those three
 * stay in the simulator and are never part of a reply.
 */
export interface SimCamera {
  id: number | string
  name: string
  brand: string
  driver: string
  /** "IsPelk" for the maker's cameras */
  expandType: string
  /** 1 or true: set up and usable */
  hasDefined: number | boolean
  /** "Absolute" or "Relative"; absent: the pose reference type query answers it */
  poseReferenceType?: string
  switchedOn?: boolean
  markers?: string[]
  detects?: boolean
}

export const DEFAULT_CAMERAS: SimCamera[] = [
  { id: 1, name: 'Pelk Eye', brand: 'Pelk', driver: 'pelk_eye', expandType: 'IsPelk', hasDefined: 1, poseReferenceType: 'Absolute' },
  { id: 2, name: 'Acme Fixed', brand: 'Acme', driver: 'acme_fixed_2', expandType: '', hasDefined: 1 },
  { id: 3, name: 'Acme Hand', brand: 'Acme', driver: 'acme_hand_1', expandType: '', hasDefined: 1 },
  { id: 4, name: 'Unfinished', brand: 'Acme', driver: 'acme_fixed_2', expandType: '', hasDefined: 0 },
]

/** What a camera's make and driver report as their pose reference type ("" when unknown). */
const DRIVER_REFERENCE: Record<string, string> = {
  'Acme/acme_fixed_2': 'Absolute',
  'Acme/acme_hand_1': 'Relative',
}

const SIM_ONLY = ['switchedOn', 'markers', 'detects'] as const

const isCamera = (c: unknown): c is SimCamera =>
  !!c && typeof c === 'object' && !Array.isArray(c) && (typeof (c as SimCamera).id === 'number' || typeof (c as SimCamera).id === 'string')

/** The cameras of the cell, the simulator's own fields included. */
export function simCameras(ctrl: ControllerContext): SimCamera[] {
  const given = ctrl.scenario.extra?.cameras
  return structuredClone(Array.isArray(given) ? given.filter(isCamera) : DEFAULT_CAMERAS)
}

/** The camera records as the installation's user list answers them. */
export function cameraRecords(ctrl: ControllerContext): Record<string, unknown>[] {
  return simCameras(ctrl).map((c) => {
    const out: Record<string, unknown> = { ...c }
    for (const k of SIM_ONLY) delete out[k]
    return out
  })
}

/** A camera by id; an id sent as text matches one kept as a number. */
export function cameraById(ctrl: ControllerContext, id: unknown): SimCamera | undefined {
  if (id === undefined || id === null || id === '') return undefined
  return simCameras(ctrl).find((c) => String(c.id) === String(id))
}

/** Whether a camera counts as set up. */
export const cameraUsable = (c: Pick<SimCamera, 'hasDefined'>): boolean => c.hasDefined === 1 || c.hasDefined === true

/** The pose reference type of a make and driver; "" when neither the list nor the driver table knows it. */
export function poseReferenceOf(ctrl: ControllerContext, brand: string, driver: string): string {
  const listed = simCameras(ctrl).find((c) => c.brand === brand && c.driver === driver && typeof c.poseReferenceType === 'string' && c.poseReferenceType !== '')
  return listed?.poseReferenceType ?? DRIVER_REFERENCE[`${brand}/${driver}`] ?? ''
}
