/** The installation's camera record, as the camera page keeps it and the vision editors read it. */

/** `expandType` of the maker's own cameras: they take a workpiece id in place of a camera command. */
export const MAKER_CAMERA = 'IsPelk'

export interface CameraItem {
  id: unknown
  name: string
  brand: string
  driver: string
  driverPath?: string
  ip: string
  port: number | string
  expandType: string
  /** 1 (or true) once the camera is defined and program nodes may use it */
  hasDefined?: number | boolean
  /** "Absolute" or "Relative"; missing (or "") when the list does not carry it */
  poseReferenceType?: string
  [field: string]: unknown
}
