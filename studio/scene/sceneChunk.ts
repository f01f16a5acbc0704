/**
 * The scene's own chunk (three.js with it). Loading it makes the two views of the studio
 * and hands the waypoint overlay to the backend socket.
 */
import { setLinkActions } from '../core/backendWs/linkActions'
import { RenderBase } from './render/renderBase'
import { RobotRenderScene, type SceneOptions } from './render/robotRenderScene'
import { ThreeDimensionalScene } from './render/threeDimensionalScene'
import { CoordinateSystem } from './overlays/coordinateSystem'
import { WaypointManager } from './overlays/waypoints'
import { UrdfModelLoader } from './loaders/urdfModelLoader'
import type { RenderData } from './renderData'

export { RenderBase, RobotRenderScene, ThreeDimensionalScene, CoordinateSystem, WaypointManager, UrdfModelLoader }
export { cloneModel, disposeObject, fitCameraToObject, applyDhCorrections, dhMatrix, viewBasisMatrix } from './render/utils'
export { AxisArrows } from './render/axisArrows'
export { roomLight, keptRoomLight, floatRoomLight, prefilterRoom } from './render/roomLight'
export { BaseDisc } from './render/baseDisc'
export { RobotModelLoader, AttachedModelLoader, pelkMeshLoader } from './loaders/urdfModelLoader'

/** Makes both views once; later calls return the same ones. */
export function createSceneInstances(options: SceneOptions = {}): { scene: ThreeDimensionalScene; robotRender: RobotRenderScene } {
  ThreeDimensionalScene.Instance ??= new ThreeDimensionalScene(options)
  RobotRenderScene.Instance ??= new RobotRenderScene(options)
  // both contexts first: the second, made while the GPU prefilters for the first, would wait for it
  ThreeDimensionalScene.Instance.lightEarly()
  setLinkActions({ waypointManager: ThreeDimensionalScene.Instance.renderables.waypointManager })
  return { scene: ThreeDimensionalScene.Instance, robotRender: RobotRenderScene.Instance }
}

/** A private robot-only view (payload identification); its owner calls `destroy`. */
export function createRobotRenderScene(options: SceneOptions = {}): RobotRenderScene {
  const view = new RobotRenderScene(options)
  view.lightEarly()
  return view
}

/** The render data both views read; the render-data sync publishes a deep copy here. */
export function publishRenderData(data: RenderData): void {
  RenderBase.RenderData = data
}

export function renderData(): RenderData | undefined {
  return RenderBase.RenderData
}
