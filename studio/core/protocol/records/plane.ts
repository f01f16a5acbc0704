export type PlaneRestriction = 'DISABLED' | 'NORMAL' | 'REDUCED' | 'BOTH' | 'TRIGGER_REDUCED_MODE'

/** One safety plane as the controller lists it. */
export interface SafetyPlane {
  id: unknown
  plane_name: string
  visible: boolean
  feature_name: string
  restriction: PlaneRestriction
  displacement: number
  restrict_elbow: boolean
  inverse: boolean
  distance_to_origin: number
  plane_normal: number[]
  needRefresh: boolean
  feature_joint: number[]
  feature_pose: number[]
  feature_tcpOffset: number[]
  /** none until a feature is copied */
  feature_id?: unknown
  /** the plane as the safety controller takes it: the normal and the shifted distance */
  parameter?: number[]
}
