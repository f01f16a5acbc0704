/*
 * Gets the current value of each render-data key from the backend, the robot's configuration or
 * the store, and shapes it for the 3D views. The sync picks sources from `renderDataSources` and
 * calls their `getData`: null and undefined are both stored as null, while a throw keeps the old
 * value. The sources hold no state of their own, so they can run side by side and in any order.
 */
import { api } from '../../core/protocol/api'
import { studio } from '../../core/studio'
import { studioSceneHost } from '../sceneHost'
import { attachedModelUrl, robotModelUrl } from '../modelPaths'
import { obstacleBoxesOf, planeDiscsOf, toolSpheresOf } from '../shapes'
import type { AttachedModelInfo, DhCorrection, GravityInfo, PlaneFeatureFrame, RenderData, RenderDataKey, ToolPositionSphere } from '../renderData'

type Rec = Record<string, any>
/** A data source: its static `getData` fetches the key's value (undefined: nothing to give). */
export interface RenderDataSource<T = unknown> {
  getData(): T | undefined | Promise<T | undefined>
}

/**
 * Shared by every result without a usable pose, so nobody may write to it.
 */
const ZERO_POSE = [0, 0, 0, 0, 0, 0]
const log = (message: string) => studio().log(message, 'INFO', 'RenderDataSync', 'SCENE')
const store = () => studio().store as unknown as { state: Rec; getters: Rec }
const version = () => {
  // Null is tested before `Number`, which would turn it into 0 and hide that the version is
  // unknown.
  const s = store().state.ipConnect ?? {}
  // an unknown version keeps every gate closed
  return { minor: s.backendMinorVersion == null ? null : Number(s.backendMinorVersion), patch: Number(s.backendPatchVersion) || 0 }
}
const hostFacts = () => studioSceneHost.modelFacts()
const get = (path: string, params?: Rec) => studio().service(path, 'get', params)
const config = () => studio().robot().getRobotConfig()

/** An attached model's record, once its description path is known to be safe. */
function attached(urdf: unknown, pose: unknown): AttachedModelInfo | undefined {
  const modelUrl = attachedModelUrl(urdf, hostFacts())
  if (modelUrl === null) {
    log(`attached model path refused: ${JSON.stringify(urdf)}`)
    return undefined
  }
  return { modelUrl, modelPose: Array.isArray(pose) && pose.length === 6 ? pose : ZERO_POSE }
}

export class Sensor {
  static async getData(): Promise<AttachedModelInfo | null | undefined> {
    const { minor, patch } = version()
    // Minor 16 and 17 are shut out whatever their patch: 15.3 and 18.0 pass, 16.5 does not.
    if (minor === null || !((minor === 15 && patch >= 3) || minor >= 18)) return null
    const r = (await get(api.toolIoApi.getRs485Now)) as Rec | null
    if (!r?.urdf || r.isActivate !== true) return undefined
    return attached(r.urdf, r.pose)
  }
}

export class Gripper {
  static async getData(): Promise<AttachedModelInfo | null | undefined> {
    const { minor } = version()
    if (minor === null || minor < 30) return null
    const list = await get(api.gripperApi.getAllGripper)
    // Only the first gripper that is enabled, has collision enabled and names a description is
    // shown.
    const g = Array.isArray(list) ? (list as Rec[]).find((d) => d?.enable && d?.enableCollision && d?.modelInfo?.urdf) : undefined
    return g ? attached(g.modelInfo.urdf, g.mountPose) : undefined
  }
}

/** Whether a gravity vector is the upright mounting (gz −9.8 to one decimal). */
export function gravityInfo(g: unknown): GravityInfo {
  if (!Array.isArray(g) || g.length !== 3 || !g.every((v) => typeof v === 'number' && Number.isFinite(v))) return { isUpMount: true }
  // −9.81 × 10 = −98.1 rounds to −98 and so matches −9.8, while −9.86 becomes −9.9 and does not. x
  // and y have to be exactly 0.
  if (g[0] === 0 && g[1] === 0 && Math.round(g[2] * 10) / 10 === -9.8) return { isUpMount: true }
  return { isUpMount: false, gravityDirection: [...g] }
}

export class Gravity {
  static async getData(): Promise<GravityInfo> {
    try {
      return gravityInfo(await config().getGravity())
    } catch {
      // A value rather than a throw, so the sync replaces the last known gravity with upright
      // instead of keeping it.
      return { isUpMount: true }
    }
  }
}

/** Actual minus nominal Denavit–Hartenberg parameters, one entry per joint of the nominal set. */
export function dhCorrections(nominal: Rec, actual: Rec): DhCorrection[] {
  const at = (set: Rec, k: string, i: number) => Number(set?.[k]?.[i]) || 0
  // The nominal `a` list sets the number of joints; without one the result is empty.
  const joints = Array.isArray(nominal?.a) ? nominal.a.length : 0
  return Array.from({ length: joints }, (_, i) => ({
    theta: at(actual, 'theta', i) - at(nominal, 'theta', i),
    d: at(actual, 'd', i) - at(nominal, 'd', i),
    a: at(actual, 'a', i) - at(nominal, 'a', i),
    alpha: at(actual, 'alpha', i) - at(nominal, 'alpha', i),
  }))
}

export class DhParam3D {
  static async getData(): Promise<DhCorrection[]> {
    const c = config()
    // If either read fails the whole fetch throws, so corrections are never computed from one set
    // alone.
    const [nominal, actual] = await Promise.all([c.getKinematicsParam(false), c.getKinematicsParam(true)])
    return dhCorrections(nominal, actual)
  }
}

export class RobotModelUrl {
  static getData(): string | undefined {
    const s = store().state.ipConnect ?? {}
    // An undefined index becomes NaN, which fails `>= 0` just as −1 does, so both lead to arm 0.
    const index = Number(s.selectRobotArmIndex)
    // before an arm is chosen the first one stands for it
    const arm = Array.isArray(s.robotInfoList) ? s.robotInfoList[index >= 0 ? index : 0] : undefined
    const url = robotModelUrl(arm?.type, hostFacts())
    if (url === null) log(`robot type refused for the model address: ${JSON.stringify(arm?.type)}`)
    return url ?? undefined
  }
}

export class ToolPositionManager {
  static async getData(): Promise<ToolPositionSphere[] | null> {
    const { minor } = version()
    // Older or unknown backends are not asked at all; the null clears the spheres.
    if (minor === null || minor < 18) return null
    const list = await get(api.toolPositionApi.getToolPositionList)
    return toolSpheresOf(list)
  }
}

export class ObstacleManager {
  static async getData() {
    return obstacleBoxesOf(await get(api.obstacleApi.getObstacleList))
  }
}

export class PlaneManager {
  static async getData() {
    return planeDiscsOf(await get(api.planeApi.getPlaneList), log)
  }
}

export class CoordinateSystem {
  static async getData(): Promise<PlaneFeatureFrame[]> {
    const list = await get(api.featureApi.featureAll, { hasDefined: true })
    // A reply that is no list gives an empty one, which removes the frames shown so far; only a
    // throw would keep them.
    return Array.isArray(list) ? (list as Rec[]).filter((f) => f?.type === 'Plane').map((f) => ({ id: f.id, pose: f.pose })) : []
  }
}

/** Each key's source. */
export const renderDataSources: { [K in RenderDataKey]-?: RenderDataSource<RenderData[K]> } = {
  Sensor,
  Gripper,
  Gravity,
  DhParam3D,
  RobotModelUrl,
  ToolPositionManager,
  ObstacleManager,
  PlaneManager,
  CoordinateSystem,
}
