/** The stored form of seams, as the Welding node's configuration carries them, and back. */
import { setNodePathIndex } from './grammar'
import { copyPlain,
  blankNode, checkIsWeldNode, convertToNumberIfPossible, nodeTypeOfStored, seamUuid, storedKindOf, teachLocation,
  type MotionShared, type PointRef, type Rec, type SeamCraftParam, type SeamLaserParam, type Six, type WeldSeam, type WeldSeamNode,
} from './records'

/**
 * The two Vector lists are parallel: entry i of the selection belongs to entry i of the names.
 * String_projects is JSON text of an object keyed by seam name, so the name list is what carries
 * the order.
 */
export interface WeldingNodeConfig {
  String_projects: string
  VectorString_project_names: string[]
  VectorBool_project_selected: boolean[]
  String_run_mode: 'Common' | 'Sim'
}

export interface WeldLaserPoint {
  q: Six
  name: string
  pose_offset: Six
  tcp: Six
  tcp_pose: Six
  type: string
  uuid: string
  [k: string]: unknown
}

/**
 * The second element is a key into laser_points_db. Position matters as well as type: the reader
 * takes pair 0 as the node's own or followed point and, for an intersection, pair 1 as the global
 * point.
 */
export type PointPair = [type: string, uuid: string]

export interface StoredSeamNode {
  node_type: string
  /**
   * Counted from 1 by position when storing; loading ignores it and relies on array order.
   */
  line_no: number
  name: string
  move_mode: number
  q: Six
  tcp_offset: Six
  tcp_pose: Six
  external_axis_info: Rec | null
  craft_param: SeamCraftParam | null
  laser_point_ids: PointPair[]
  /**
   * Read only when laser_point_ids is not an array; storing never writes it.
   */
  laser_ids?: PointPair[]
  weld_parameter?: SeamCraftParam | null
  isError?: boolean
  errorMsg?: string
  [k: string]: unknown
}

export interface StoredSeam {
  name: string
  isChecked: boolean
  nodes: StoredSeamNode[]
  laser_points_db: Record<string, WeldLaserPoint>
  shared_parameters: MotionShared | null
  isError?: boolean
}

type T = (k: string) => string
type NewId = () => string

/**
 * Both directions walk the same key list, so a key added here is stored and loaded together; one
 * left out is dropped on both ways.
 */
const LOCATE = ['laser_channel', 'laser_seek_holdtime', 'laser_seek_wait_time', 'laser_track_compensation_period', 'laser_until_speed'] as const
const TRACK = [
  'laser_seek_holdtime', 'laser_seek_wait_time', 'laser_track_compensation_period', 'laser_until_speed', 'laser_pretrack_speed',
  'laser_filter_type', 'laser_filter_window_size', 'laser_tcp_cache_size', 'laser_match_pose_offset_time',
] as const
/**
 * Values of these keys are a thousand times smaller in the stored form: 250 is stored as 0.25 and
 * loads as 250. A key is scaled only if it is also in the list being walked.
 */
const SCALED = new Set<string>(['laser_seek_holdtime', 'laser_seek_wait_time', 'laser_track_compensation_period', 'laser_until_speed', 'laser_pretrack_speed', 'laser_match_pose_offset_time'])
const MP_PROPS = ['mp_is_auto_mode', 'mp_is_auto_optimize', 'mp_is_h_plane', 'mp_is_return_mode', 'mp_o_point', 'mp_p_point'] as const

// ×1000 and ÷1000 stay exact for the decimals a user types
const tidy = (v: number): number => Math.round(v * 1e9) / 1e9

/**
 * A null p still gives a record holding each listed key.
 */
function laserToStored(p: SeamLaserParam | null, keys: readonly string[]): Rec {
  const out: Rec = {}
  for (const k of keys) {
    const raw = (p as Rec | null)?.[k]
    // The filter type skips the number conversion, so its value is stored in the form it was
    // given.
    const v = k === 'laser_filter_type' ? raw : convertToNumberIfPossible(raw)
    // Scaling needs a real number after conversion; anything else passes through as it is. An
    // entry of "1500" that converts to 1500 becomes 1.5.
    out[k] = SCALED.has(k) && typeof v === 'number' ? tidy(v / 1000) : v
  }
  return out
}

/**
 * Inverse of laserToStored, but without text conversion: a scaled key that holds text is passed on
 * unscaled. With no stored record each listed key is present and undefined.
 */
function laserFromStored(p: Rec | undefined, keys: readonly string[]): SeamLaserParam {
  const out: Rec = {}
  for (const k of keys) {
    const v = p?.[k]
    out[k] = SCALED.has(k) && typeof v === 'number' ? tidy(v * 1000) : v
  }
  return out as SeamLaserParam
}

/**
 * Builds a new array on each call, so no two points or nodes share one and change together.
 */
const zeros = (): Six => [0, 0, 0, 0, 0, 0]
/**
 * Copies an array without checking its length or elements; anything that is not an array becomes
 * six zeros.
 */
const six = (v: unknown): Six => (Array.isArray(v) ? (v as number[]).slice() : zeros())

const point = (uuid: string, name: string, type: string, q: Six = zeros(), tcpPose: Six = zeros()): WeldLaserPoint => ({
  q, name, pose_offset: zeros(), tcp: zeros(), tcp_pose: tcpPose, type, uuid,
})

/** Editing seam to stored seam; global reference points with a `uuid` go into its point table whole. */
export function transformSchemaToBackend(seam: WeldSeam, globalPoints: readonly Rec[] = [], newId: NewId = () => seamUuid()): StoredSeam {
  // The same object sits in the result as laser_points_db, so entries added in the node loop reach
  // the stored seam without a further step.
  const db: Record<string, WeldLaserPoint> = {}
  const out: StoredSeam = { laser_points_db: db, name: seam.name, isChecked: seam.isChecked, nodes: [], shared_parameters: copyPlain(seam.shared_parameters) }
  // Global points go in first, so a node's own point with the same id replaces the global entry.
  // Entries without a non-empty uuid are left out.
  for (const g of globalPoints) if (typeof g.uuid === 'string' && g.uuid) db[g.uuid] = copyPlain(g) as WeldLaserPoint
  // Nodes must run in seam order: a tracking node looks up points that an earlier seek or
  // exploreEnd node has put into the table.
  seam.nodes.forEach((n, k) => {
    const s: StoredSeamNode = {
      line_no: k + 1,
      name: '',
      node_type: storedKindOf(n.nodeType),
      move_mode: n.move_mode || 0,
      external_axis_info: copyPlain(n.external_axis_info ?? null) as Rec | null,
      q: six(n.q),
      tcp_offset: six(n.tcpOffset),
      tcp_pose: six(n.tcpPose),
      craft_param: copyPlain(n.weldParam ?? null),
      laser_point_ids: [],
    }
    // A reference with an empty id counts as following nothing.
    const follows = n.useLaserTargetNode?.id ? n.useLaserTargetNode : null
    if (n.isError) Object.assign(s, { isError: true, errorMsg: n.errorMsg })
    if (n.nodeType === 'mpStart') {
      const props = n.mpProps ?? {}
      s.multi_channel = { layers_parameter: copyPlain(n.mpLayerParam), ...Object.fromEntries(MP_PROPS.map((f) => [f, copyPlain(props[f])])) }
    } else if (n.nodeType === 'seek' || n.nodeType === 'exploreEnd') {
      // A node without a target gets a fresh id and an empty name, so its pair still leads to an
      // entry in the table.
      const target = n.laserTargetNode ?? { id: newId(), name: '' }
      // The photo id is requested anew on each conversion and is not kept in the editing seam.
      const photo = newId()
      db[target.id] = point(target.id, target.name, 'Laser_Target_Point')
      // The photo point takes the target's name because that name is the link by which the
      // tracking branch below finds it.
      db[photo] = point(photo, target.name, 'Laser_Photo_Point')
      s.laser_point_ids = [['Laser_Target_Point', target.id], ['Laser_Photo_Point', photo]]
      s.laser_param = laserToStored(n.laserParam, LOCATE)
    } else if (n.nodeType === 'exploreStart') {
      s.laser_param = laserToStored(n.laserParam, LOCATE)
    } else if ((n.nodeType === 'trackStart' || n.nodeType === 'trackEnd') && follows) {
      // a followed point not defined earlier in the seam keeps its id and gets no photo point
      const name = db[follows.id]?.name
      // Matches photos by name, since a photo point holds no target id. If photos a and then b
      // were added under one name, at(-1) picks b; with no match the stored photo id is an empty
      // string.
      const photos = Object.values(db).filter((p) => p.type === 'Laser_Photo_Point' && name !== undefined && p.name === name)
      s.laser_point_ids = [['Laser_Target_Point', follows.id], ['Laser_Photo_Point', photos.at(-1)?.uuid ?? '']]
      s.laser_param = laserToStored(n.laserParam, TRACK)
    } else if (follows) {
      // Takes the remaining types that follow a point. The type tests below are reached only when
      // nothing is followed.
      s.laser_point_ids = [['Laser_Target_Point', follows.id]]
    } else if (n.nodeType === 'intersectionNode') {
      // This out is the output point and hides the seam of the same name until the block ends.
      const out = n.intersectionTargetNode ?? { id: newId(), name: '' }
      db[out.id] = point(out.id, out.name, 'Intersection_OutPut_Point')
      s.laser_point_ids = [['Intersection_OutPut_Point', out.id]]
      const g = n.intersectionTargetGlobalNode
      const gid = (g?.uuid || g?.id) as string | undefined
      // Must come second, where loading looks for it. The global point is not added to the table
      // here, so its name can be found on load only if the table holds that id by another route.
      if (gid) s.laser_point_ids.push(['Intersection_OutPut_Global_Point', gid])
      s.intersection_ref_lines = copyPlain(n.intersection_ref_lines)
    } else if (n.nodeType === 'offsetNode') {
      // An unset reference is stored as an empty string, which loading turns back into a reference
      // named NULL with no id.
      s.offset_ref_pts = { ref_pt1: n.offset_ref_pts.ref_pt1.id ?? '', ref_pt2: n.offset_ref_pts.ref_pt2.id ?? '' }
    } else if (n.nodeType === 'touchStart') {
      Object.assign(s, { touch_skill_uuid: n.touch_skill_uuid, offset_id: n.offset_id })
    } else if (n.nodeType === 'touchSearch') {
      const target = n.touchSearchTargetNode ?? { id: newId(), name: '' }
      const ref = newId()
      const origin = newId()
      db[target.id] = point(target.id, target.name, 'Touch_Target_Point')
      db[ref] = point(ref, target.name, 'Touch_Reference_Point')
      // Only the origin point carries the node's joints and pose; the target and reference points
      // start at zeros.
      db[origin] = point(origin, target.name, 'Touch_Origin_Point', six(n.q), six(n.tcpPose))
      s.laser_point_ids = [['Touch_Target_Point', target.id], ['Touch_Reference_Point', ref], ['Touch_Origin_Point', origin]]
      s.touch_param = copyPlain(n.touch_param)
    } else if (n.nodeType === 'offsetStart') {
      s.offset_id = n.offset_id
    }
    out.nodes.push(s)
  })
  return out
}

/** Stored seam to editing seam, with its point lists and its paths grouped. */
export function transformSchemaToFrontend(stored: StoredSeam, t: T, newId: NewId = () => seamUuid()): WeldSeam {
  const db = stored.laser_points_db ?? {}
  // An id missing from the point table gives an empty name instead of failing.
  const nameOf = (id: unknown): string => (typeof id === 'string' ? (db[id]?.name ?? '') : '')
  const laserNodeList: PointRef[] = [teachLocation(t)]
  const intersectionNodeList: PointRef[] = []
  const touchNodeList: PointRef[] = []
  const nodes = (stored.nodes ?? []).map((s) => {
    const kind = nodeTypeOfStored(s.node_type)
    // Node ids are not stored, so each load assigns new ones. Fields that no branch below sets
    // keep the blank node's values.
    const n: WeldSeamNode = blankNode(kind, newId())
    n.move_mode = typeof s.move_mode === 'number' ? s.move_mode : 0
    n.q = six(s.q)
    n.tcpOffset = six(s.tcp_offset)
    n.tcpPose = six(s.tcp_pose)
    n.weldParam = copyPlain((s.craft_param ?? null) as SeamCraftParam | null)
    n.isWeldNode = checkIsWeldNode(kind)
    n.isError = s.isError === true
    n.errorMsg = typeof s.errorMsg === 'string' ? s.errorMsg : ''
    const axis = s.external_axis_info as Rec | null | undefined
    // A missing or null axis_only becomes false, while a missing axis record stays null.
    n.external_axis_info = axis ? { ...copyPlain(axis), axis_only: (axis.axis_only as boolean | null | undefined) ?? false } : null
    // An empty laser_point_ids array still wins over laser_ids; the fallback depends on the field
    // being an array, not on its content.
    const pairs = (Array.isArray(s.laser_point_ids) ? s.laser_point_ids : Array.isArray(s.laser_ids) ? s.laser_ids : []) as PointPair[]
    const first = pairs[0]?.[1]
    const firstRef = (): PointRef => ({ id: first ?? '', name: nameOf(first) })
    const lp = s.laser_param as Rec | undefined
    if (kind === 'mpStart') {
      const mc = (s.multi_channel ?? {}) as Rec
      const layers = (mc.layers_parameter ?? null) as Rec | null
      // A short summary with renamed fields. Storing writes mpLayerParam, the full copy, and does
      // not read this summary.
      n.mpParam = layers ? { uuid: layers.uuid as string, name: layers.name as string, radius: layers.transition_radius, weld_type: layers.path_weldtype } : null
      n.mpProps = Object.fromEntries(MP_PROPS.map((f) => [f, copyPlain(mc[f])]))
      n.mpLayerParam = copyPlain(layers)
    } else if (kind === 'seek' || kind === 'exploreEnd') {
      n.laserTargetNode = firstRef()
      // The list receives its own copy, so editing a list entry leaves the node's reference alone.
      laserNodeList.push({ ...n.laserTargetNode })
      n.laserParam = laserFromStored(lp, LOCATE)
    } else if (kind === 'exploreStart') {
      n.laserParam = laserFromStored(lp, LOCATE)
    } else if (kind === 'trackStart' || kind === 'trackEnd') {
      n.useLaserTargetNode = first ? firstRef() : null
      // TRACK has no laser_channel, so the empty default placed first survives the spread.
      n.laserParam = { laser_channel: '', ...laserFromStored(lp, TRACK) }
    } else if (kind === 'intersectionNode') {
      n.intersectionTargetNode = firstRef()
      intersectionNodeList.push({ ...n.intersectionTargetNode })
      const second = pairs[1]?.[1]
      n.intersectionTargetGlobalNode = pairs.length > 1 ? { id: second, name: nameOf(second) } : null
      const lines = (s.intersection_ref_lines ?? {}) as Rec
      n.intersection_ref_lines = { ref_line1: [...((lines.ref_line1 as string[]) ?? [])], ref_line2: [...((lines.ref_line2 as string[]) ?? [])] }
    } else if (kind === 'offsetNode') {
      const pts = (s.offset_ref_pts ?? {}) as Rec
      const ref = (id: unknown) => (typeof id === 'string' && id ? { id, name: nameOf(id) } : { name: 'NULL' })
      n.offset_ref_pts = { ref_pt1: ref(pts.ref_pt1), ref_pt2: ref(pts.ref_pt2) }
    } else if (n.isWeldNode && pairs.length === 1) {
      // Exactly one pair is the form storing gives a node that only follows a point.
      n.useLaserTargetNode = firstRef()
    } else if (kind === 'touchStart') {
      n.touch_skill_uuid = typeof s.touch_skill_uuid === 'string' ? s.touch_skill_uuid : ''
      n.offset_id = typeof s.offset_id === 'number' ? s.offset_id : 0
    } else if (kind === 'touchSearch') {
      n.touchSearchTargetNode = firstRef()
      touchNodeList.push({ ...n.touchSearchTargetNode })
      if (s.touch_param) n.touch_param = copyPlain(s.touch_param as WeldSeamNode['touch_param'])
    } else if (kind === 'offsetStart') {
      n.offset_id = typeof s.offset_id === 'number' ? s.offset_id : 0
    }
    return n
  })
  // Runs after the loop because it takes the complete node list.
  setNodePathIndex(nodes, { assignArcIds: true, newId })
  return {
    id: 1,
    name: stored.name,
    isChecked: stored.isChecked,
    laserNodeList,
    intersectionNodeList,
    touchNodeList,
    nodes,
    shared_parameters: copyPlain(stored.shared_parameters ?? null),
  }
}

/** The seams a configuration carries, in list order, each selected as the selection list says. */
export function readProjects(config: Partial<WeldingNodeConfig> | null | undefined): StoredSeam[] {
  const text = config?.String_projects
  if (typeof text !== 'string' || !text.trim()) return []
  let map: Record<string, StoredSeam>
  try {
    map = JSON.parse(text) as Record<string, StoredSeam>
  } catch {
    return []
  }
  // Text such as "null" or "5" parses without error, so it is turned away here before
  // Object.hasOwn could throw on null.
  if (!map || typeof map !== 'object') return []
  const names = Array.isArray(config?.VectorString_project_names) ? config.VectorString_project_names : []
  // Listed names come first, then stored seams the list omits. Names [B, X] with stored A and B
  // give [B, A]: X has no seam and drops out.
  const order = [...names.filter((n) => Object.hasOwn(map, n)), ...Object.keys(map).filter((n) => !names.includes(n))]
  const selected = Array.isArray(config?.VectorBool_project_selected) ? config.VectorBool_project_selected : []
  return order.map((name) => {
    const s = map[name]!
    // The index comes from the unfiltered name list, which keeps it in step with the selection
    // list. With names [X, B] and X not stored, B still reads selected[1].
    const at = names.indexOf(name)
    // Without a boolean in the selection list the seam's own flag decides, and a missing flag
    // counts as selected.
    return { ...s, isChecked: at >= 0 && typeof selected[at] === 'boolean' ? selected[at] : s.isChecked !== false }
  })
}

/**
 * Any other value, or no configuration at all, reads as off.
 */
export const welderOnIn = (config: Partial<WeldingNodeConfig> | null | undefined): boolean => config?.String_run_mode === 'Common'

export function buildConfig(projects: readonly StoredSeam[], welderOn: boolean): WeldingNodeConfig {
  const map: Record<string, StoredSeam> = {}
  // Names must be unique: for two seams with one name the map keeps the later, while both parallel
  // lists still get two entries.
  for (const p of projects) map[p.name] = p
  return {
    String_projects: JSON.stringify(map),
    VectorString_project_names: projects.map((p) => p.name),
    VectorBool_project_selected: projects.map((p) => p.isChecked),
    String_run_mode: welderOn ? 'Common' : 'Sim',
  }
}

/** A node is valid when a seam is selected and no selected seam is in error. */
export const configValid = (projects: readonly StoredSeam[]): boolean => projects.some((p) => p.isChecked) && !projects.some((p) => p.isChecked && p.isError === true)
