/**
 * The shared 3D scene. three.js lives in the scene's own chunk: `loadScene` loads it (right
 * after connecting) and the chunk makes both views on load. What is exported statically here
 * is plain data and helpers, so importing this file adds no 3D code to the start-up bundle.
 */
export type {
  AttachedModelInfo,
  DhCorrection,
  GravityInfo,
  JointPositions,
  LocalCoordinateSystem,
  ObstacleBox,
  PlaneFeatureFrame,
  Pose,
  RenderData,
  RenderDataKey,
  SafetyPlaneDisc,
  ToolPositionSphere,
  VisibleKey,
  VisibleMap,
  WaypointBatch,
} from './renderData'
export { MODEL_KEYS, RENDER_DATA_KEYS } from './renderData'
export { obstacleBoxOf, obstacleBoxesOf, planeDiscOf, planeDiscsOf, previewRecords, toolSpheresOf } from './shapes'
export type { ObstacleRecord, PlaneRecord, ToolPositionRecord } from './shapes'
export { attachedModelUrl, meshBasePath, modelServerBase, robotModelUrl, safeRelativePath, type ModelHostFacts } from './modelPaths'
export { studioSceneHost, type SceneHost } from './sceneHost'

import { defineAsyncComponent } from 'vue'
import { setPostConnectHooks } from '../core/postConnect/hooks'
import { studio } from '../core/studio'
import { RenderDataSync } from './sync/renderDataSync'
import { provideRobotRenderScene } from '../widgets/common/robotRenderMount'
import type { RenderDataScenes } from './sync/records'
import { sceneStartAllowed } from './startGate'
import { afterVisits } from '../core/http/visitLane'

export { holdSceneStart, releaseSceneStart, pageSceneHold } from './startGate'

export type SceneModule = typeof import('./sceneChunk')
export type { ThreeDimensionalScene } from './render/threeDimensionalScene'
export type { RobotRenderScene } from './render/robotRenderScene'
export type { ModelManager } from './render/modelManager'
export type { WaypointManager } from './overlays/waypoints'

let loading: Promise<SceneModule> | null = null
let loaded: SceneModule | null = null

/**
 * Loads the scene's chunk once and makes the two views (`ThreeDimensionalScene.Instance`,
 * `RobotRenderScene.Instance`). A failed load may be tried again.
 */
export function loadScene(): Promise<SceneModule> {
  // the chunk (three.js and the views, the studio's largest) is a load that can wait: a page
  // opened meanwhile fetches and runs its own code first; the views are made once no page holds the start
  loading ??= afterVisits(() => import('./sceneChunk')).then(
    async (m) => {
      await sceneStartAllowed()
      m.createSceneInstances()
      loaded = m
      return m
    },
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

/** The scene's module once loaded, else null (nothing is loaded by asking). */
export function loadedScene(): SceneModule | null {
  return loaded
}

// The render data: fetched from the controller, kept current, handed to both views.
export { RenderDataSync } from './sync/renderDataSync'

const pendingUses = new Map<string, (scene: ThreeDimensionalSceneView) => void>()
type ThreeDimensionalSceneView = NonNullable<SceneModule['ThreeDimensionalScene']['Instance']>

/**
 * Runs `use` on the shared 3D view now, or once the scene's chunk has loaded, for a page shown
 * before it: of the uses waiting under one key only the latest runs.
 */
export function useSharedScene(key: string, use: (scene: ThreeDimensionalSceneView) => void): void {
  const now = loaded?.ThreeDimensionalScene.Instance
  if (now) {
    pendingUses.delete(key)
    use(now)
    return
  }
  pendingUses.set(key, use)
  loadScene().then(
    (m) => {
      const waiting = pendingUses.get(key)
      const scene = m.ThreeDimensionalScene.Instance
      pendingUses.delete(key)
      if (waiting && scene) waiting(scene)
    },
    () => pendingUses.delete(key),
  )
}

/** Both views as the sync reaches them; the first data loads the scene's chunk. */
async function sceneViews(): Promise<RenderDataScenes> {
  const m = await loadScene()
  // the robot-only view's boxes wait for it
  provideRobotRenderScene(m.RobotRenderScene.Instance)
  return { scene: m.ThreeDimensionalScene.Instance!, robotScene: m.RobotRenderScene.Instance!, publish: (data) => m.publishRenderData(data) }
}

const reloadScene = () => void RenderDataSync.updateKeys(['RobotModelUrl', 'DhParam3D'])

/**
 * The 3D data follows the connection: every arm selection fetches it all, and a changed robot
 * type reloads the model.
 */
export function installSceneSync(loadViews: (() => Promise<RenderDataScenes>) | null = sceneViews): void {
  RenderDataSync.useScenes(loadViews)
  setPostConnectHooks({ loadSceneData: () => RenderDataSync.getAllData() })
  studio().bus.$off('reloadScene', reloadScene)
  studio().bus.$on('reloadScene', reloadScene)
}

/** The 3D model panel pages embed (its code loads with the first page that shows it). */
export const KestThreeDimensionalModel = defineAsyncComponent(() => import('./panel/ThreeDimensional.vue'))
export { modelVisibilityMixin, initActive, mountVisibility, VISIBILITY_BUTTONS } from './panel/modelVisibility'
