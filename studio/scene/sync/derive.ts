import { RobotMath } from '../../core/protocol/sdk'
import type { ObstacleBox, SafetyPlaneDisc } from './records'

type Rec = Record<string, unknown>
const n = (v: unknown): number => Number(v) || 0
const hasFeature = (r: unknown): r is Rec => !!r && typeof r === 'object' && !!(r as Rec).feature_name

/** An obstacle record as a box: extents from the record's bounds, black when disabled, blue otherwise. */
export function obstacleBox(r: Rec): ObstacleBox {
  return {
    name: r.name,
    width: Math.abs(n(r.x_plus) - n(r.x_minus)),
    height: Math.abs(n(r.z_plus) - n(r.z_minus)),
    depth: Math.abs(n(r.y_plus) - n(r.y_minus)),
    pose: r.pose,
    color: Number(r.disable) === 1 ? '#000000' : '#0004FF',
    opacity: 0.2,
  }
}

/** Obstacle records with a feature, as boxes. */
export const obstacleBoxes = (list: unknown): ObstacleBox[] => (Array.isArray(list) ? list.filter(hasFeature).map(obstacleBox) : [])

const RESTRICTION_LOOK: Record<string, { color: string; opacity: number }> = {
  DISABLED: { color: '#000000', opacity: 0.2 },
  TRIGGER_REDUCED_MODE: { color: '#0004FF', opacity: 0.2 },
}
const NORMAL_LOOK = { color: '#1EC81E', opacity: 0.35 }

/**
 * A safety-plane record as a disc in the plane's XY plane; a plane whose pose cannot be
 * computed stands at the base origin and the failure is logged.
 */
export function planeDisc(r: Rec, log: (message: string) => void): SafetyPlaneDisc {
  let pose = [0, 0, 0, 0, 0, 0]
  try {
    pose = RobotMath.getPlanePose(r.plane_normal as number[], n(r.distance_to_origin), n(r.displacement), r.inverse === true)
  } catch (e) {
    log(`RobotMath.getPlanePose error: ${e instanceof Error ? e.message : String(e)}`)
  }
  return { plane_name: r.plane_name, pose, ...(RESTRICTION_LOOK[String(r.restriction)] ?? NORMAL_LOOK) }
}

export const planeDiscs = (list: unknown, log: (message: string) => void): SafetyPlaneDisc[] =>
  Array.isArray(list) ? list.filter(hasFeature).map((r) => planeDisc(r, log)) : []
