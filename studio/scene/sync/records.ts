import type { RenderData, RenderDataKey } from '../renderData'

/** What the installation file brings: loading or creating one refreshes these. */
export const INSTALL_KEYS: readonly RenderDataKey[] = ['Sensor', 'Gripper', 'ToolPositionManager', 'ObstacleManager', 'PlaneManager', 'CoordinateSystem']

/** What the sync needs of the 3D views: the 3D scene, the robot-only scene and where both read the data. */
export interface RenderDataScene {
  readonly initialized: boolean
  init(): Promise<unknown>
  updateRenderData(changes: RenderData): Promise<unknown> | unknown
  /** the live robot takes its joints from the feed (again, after a new connection) */
  followFeed(): void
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
