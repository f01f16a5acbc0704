/**
 * Safety records of the installation turned into the shapes the scene draws. Shared by the
 * render-data sources (fixed overlays) and the edit previews, so both draw a record alike.
 */
import type { SafetyPlane } from '../core/protocol/records'
import { RobotMath } from '../core/protocol/sdk/math/robotMath'
import type { ObstacleBox, Pose, SafetyPlaneDisc, ToolPositionSphere } from './renderData'

export interface ObstacleRecord {
  id?: unknown
  visible?: boolean
  feature_name?: string
  name?: string
  x_plus?: number
  x_minus?: number
  y_plus?: number
  y_minus?: number
  z_plus?: number
  z_minus?: number
  pose?: Pose
  /** the controller's flag; records of older files carry it as 1 or 0 */
  disable?: boolean | number
}

/** The fields of a safety plane the scene draws from; records of older files may lack any. */
export type PlaneRecord = Partial<Pick<SafetyPlane, 'id' | 'visible' | 'feature_name' | 'plane_name' | 'plane_normal' | 'distance_to_origin' | 'displacement' | 'inverse'>> & { restriction?: string }

export interface ToolPositionRecord {
  position?: number[]
  toolRadius?: number
  toolId?: unknown
}

const ZERO_POSE: Pose = [0, 0, 0, 0, 0, 0]
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** One box per record with a `feature_name`; disabled ones black, the rest blue, both faint. */
export function obstacleBoxOf(record: ObstacleRecord): ObstacleBox | null {
  if (!record || !record.feature_name) return null
  const disabled = record.disable === true || record.disable === 1
  return {
    name: record.name,
    width: Math.abs(num(record.x_plus) - num(record.x_minus)),
    height: Math.abs(num(record.z_plus) - num(record.z_minus)),
    depth: Math.abs(num(record.y_plus) - num(record.y_minus)),
    pose: Array.isArray(record.pose) ? [...record.pose] : [...ZERO_POSE],
    color: disabled ? '#000000' : '#0004FF',
    opacity: 0.2,
  }
}

export function obstacleBoxesOf(records: unknown): ObstacleBox[] {
  if (!Array.isArray(records)) return []
  return records.map((r) => obstacleBoxOf(r as ObstacleRecord)).filter((b): b is ObstacleBox => b !== null)
}

const RESTRICTION_COLOURS: Record<string, [string, number]> = {
  DISABLED: ['#000000', 0.2],
  TRIGGER_REDUCED_MODE: ['#0004FF', 0.2],
}

/**
 * One disc per record with a `feature_name`. A plane whose pose cannot be computed is drawn at
 * the base origin, after a log line through `log`.
 */
export function planeDiscOf(record: PlaneRecord, log: (message: string) => void = () => {}): SafetyPlaneDisc | null {
  if (!record || !record.feature_name) return null
  let pose: Pose
  try {
    pose = RobotMath.getPlanePose(record.plane_normal as number[], record.distance_to_origin as number, record.displacement ?? 0, record.inverse === true)
  } catch (e) {
    log(`RobotMath.getPlanePose error: ${e instanceof Error ? e.message : String(e)}`)
    pose = [...ZERO_POSE]
  }
  const [color, opacity] = RESTRICTION_COLOURS[record.restriction ?? ''] ?? ['#1EC81E', 0.35]
  return { plane_name: record.plane_name, pose, color, opacity }
}

export function planeDiscsOf(records: unknown, log?: (message: string) => void): SafetyPlaneDisc[] {
  if (!Array.isArray(records)) return []
  return records.map((r) => planeDiscOf(r as PlaneRecord, log)).filter((d): d is SafetyPlaneDisc => d !== null)
}

/** Records with at least one field become spheres. */
export function toolSpheresOf(records: unknown): ToolPositionSphere[] {
  if (!Array.isArray(records)) return []
  return records
    .filter((r) => r && typeof r === 'object' && Object.keys(r as object).length > 0)
    .map((r) => {
      const rec = r as ToolPositionRecord
      return { position: Array.isArray(rec.position) ? [...rec.position] : [0, 0, 0], toolRadius: num(rec.toolRadius), toolId: rec.toolId }
    })
}

/**
 * The records a preview shows: the visible ones and the selected one (same `id`), whatever its
 * own visibility.
 */
export function previewRecords<T extends { id?: unknown; visible?: boolean }>(records: unknown, selected?: { id?: unknown } | null): T[] {
  if (!Array.isArray(records)) return []
  return (records as T[]).filter((r) => r && (r.visible === true || (selected != null && selected.id !== undefined && r.id === selected.id)))
}
