/** The render data record: what the 3D views draw besides the live joints and TCP. */

export type Pose = number[]

export interface AttachedModelInfo {
  modelUrl: string
  modelPose: Pose
}

export type GravityInfo = { isUpMount: true } | { isUpMount: false; gravityDirection: number[] }

export interface DhCorrection {
  theta: number
  d: number
  a: number
  alpha: number
}

export interface ToolPositionSphere {
  position: unknown
  toolRadius: unknown
  toolId: unknown
}

export interface ObstacleBox {
  name: unknown
  width: number
  height: number
  depth: number
  pose: unknown
  color: string
  opacity: number
}

export interface SafetyPlaneDisc {
  plane_name: unknown
  pose: Pose
  color: string
  opacity: number
}

export interface PlaneFeatureFrame {
  id: unknown
  pose: unknown
}

export interface RenderDataRecord {
  Sensor: AttachedModelInfo | null
  Gripper: AttachedModelInfo | null
  Gravity: GravityInfo
  DhParam3D: DhCorrection[]
  RobotModelUrl: string | null
  ToolPositionManager: ToolPositionSphere[] | null
  ObstacleManager: ObstacleBox[]
  PlaneManager: SafetyPlaneDisc[]
  CoordinateSystem: PlaneFeatureFrame[]
}

export type RenderDataKey = keyof RenderDataRecord

/** A key is absent until its first fetch has succeeded; null where the source gave nothing. */
export type RenderData = { [K in RenderDataKey]?: RenderDataRecord[K] | null }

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

/** What the installation file brings: loading or creating one refreshes these. */
export const INSTALL_KEYS: readonly RenderDataKey[] = ['Sensor', 'Gripper', 'ToolPositionManager', 'ObstacleManager', 'PlaneManager', 'CoordinateSystem']

/** What the 3D views need of the sync: the 3D scene, the robot-only scene and where both read the data. */
export interface RenderDataScene {
  readonly initialized: boolean
  init(): Promise<unknown>
  updateRenderData(changes: RenderData): Promise<unknown> | unknown
  readonly modelManager: { setRobotJoint(joints: number[]): void }
}

export interface RenderDataRobotScene {
  init(): unknown
  updateRenderData(changes: RenderData): unknown
}

export interface RenderDataScenes {
  scene: RenderDataScene
  robotScene: RenderDataRobotScene
  /** Makes the data the static `RenderData` both views read */
  publish(data: RenderData): void
}
