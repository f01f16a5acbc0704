/**
 * The records the 3D views draw. Plain data, no three.js: the render-data sync, the pages and
 * the scene all speak these shapes.
 */

/** [x, y, z, rx, ry, rz]: metres and radians, rotations applied in ZYX order. */
export type Pose = number[]
export type JointPositions = number[]

/** A tool model hung on the robot's end link. */
export interface AttachedModelInfo {
  /** address of the model's URDF description */
  modelUrl: string
  /** pose relative to the end link (the flange) */
  modelPose: Pose
}

/** How the robot is mounted. */
export interface GravityInfo {
  isUpMount: boolean
  gravityDirection?: number[]
}

/** For one joint: the actual Denavit–Hartenberg parameter minus the nominal one. */
export interface DhCorrection {
  theta: number
  d: number
  a: number
  alpha: number
}

export interface ObstacleBox {
  name?: string
  /** extent along the obstacle's X (m) */
  width: number
  /** extent along its Z */
  height: number
  /** extent along its Y */
  depth: number
  /** centre of the box */
  pose: Pose
  color?: string
  opacity?: number
}

export interface SafetyPlaneDisc {
  plane_name?: string
  /** the plane is the XY plane of this pose */
  pose: Pose
  color?: string
  opacity?: number
}

export interface ToolPositionSphere {
  /** [x, y, z] in the TCP frame */
  position: number[]
  /** metres */
  toolRadius: number
  toolId?: unknown
}

/** A plane coordinate feature (user frame). */
export interface PlaneFeatureFrame {
  id: string | number
  pose: Pose
}

/** Everything the 3D views show besides the live joints and TCP. A key is absent until first fetched. */
export interface RenderData {
  Sensor?: AttachedModelInfo | null
  Gripper?: AttachedModelInfo | null
  Gravity?: GravityInfo | null
  DhParam3D?: DhCorrection[] | null
  RobotModelUrl?: string | null
  ToolPositionManager?: ToolPositionSphere[] | null
  ObstacleManager?: ObstacleBox[] | null
  PlaneManager?: SafetyPlaneDisc[] | null
  CoordinateSystem?: PlaneFeatureFrame[] | null
}

export type RenderDataKey = keyof RenderData

export const RENDER_DATA_KEYS: readonly RenderDataKey[] = [
  'Sensor',
  'Gripper',
  'Gravity',
  'DhParam3D',
  'RobotModelUrl',
  'ToolPositionManager',
  'ObstacleManager',
  'PlaneManager',
  'CoordinateSystem',
]

/** The keys whose change reloads or re-attaches models; the others only redraw overlays. */
export const MODEL_KEYS: readonly RenderDataKey[] = ['RobotModelUrl', 'DhParam3D', 'Sensor', 'Gripper']

/** The layer switches of `setVisible`. */
export type VisibleKey =
  | 'Base'
  | 'Robot'
  | 'TcpAxis'
  | 'Phantom'
  | 'TargetModel'
  | 'ObstacleManager'
  | 'PlaneManager'
  | 'ToolPositionManager'
  | 'Line'
  | 'Point'
  | 'CoordinateSystem'
  | 'editControler'
  | 'PreviewCoordinateSystem'
  | 'PreviewObstacleSingleManager'
  | 'PreviewObstacleManager'
  | 'PreviewPlaneManager'
  | 'PreviewToolPositionManager'
  | 'PreviewTcpAxis'

export type VisibleMap = Partial<Record<VisibleKey, boolean>>

/** The frame the user jogs and views in: "View", "Base", "Tool", a plane feature's id, or none. */
export type LocalCoordinateSystem = 'View' | 'Base' | 'Tool' | string | number | null

/** A batch of the backend's trajectory message. */
export interface WaypointBatch {
  points?: number[][]
  trajectoryPoints?: number[][]
  hasFirstWaypoint?: boolean
}
