/** Which seam node may follow which, and how consecutive nodes form paths. */
import { checkIsWeldNode, seamUuid, type NodeType, type PointRef, type WeldSeamNode } from './records'

/** The sixteen node types that have a button on the program board. */
export const BUTTON_TYPES: readonly NodeType[] = [
  'avoid', 'line', 'moveP', 'arc', 'mpStart', 'mpEnd', 'offsetStart', 'offsetEnd',
  'seek', 'exploreStart', 'exploreEnd', 'trackStart', 'trackEnd', 'touchSearch', 'touchStart', 'touchEnd',
]

/**
 * Reads as "only these stay allowed", since the result is used as a list of barred types.
 */
const allBut = (...keep: NodeType[]): NodeType[] => BUTTON_TYPES.filter((t) => !keep.includes(t))

const FAMILIES: readonly (readonly [NodeType, NodeType])[] = [
  ['mpStart', 'mpEnd'],
  ['exploreStart', 'exploreEnd'],
  ['trackStart', 'trackEnd'],
  ['touchStart', 'touchEnd'],
  ['offsetStart', 'offsetEnd'],
]

/** Whether the node at `index` lies inside the block of the family that opens with `start`. */
export function insideBlock(nodes: readonly Pick<WeldSeamNode, 'nodeType'>[], index: number, start: NodeType): boolean {
  // `start` must be the opening type of one of `FAMILIES`; with any other type the lookup gives
  // undefined and the scan throws at the first node it visits.
  const fam = FAMILIES.find(([s]) => s === start)!
  // The nearest marker at or before `index` decides. The opening node itself counts as inside and
  // the closing node as outside. Nesting depth is not counted.
  for (let i = index; i >= 0; i--) {
    const t = nodes[i]?.nodeType
    if (t === fam[0]) return true
    if (t === fam[1]) return false
  }
  return false
}

/**
 * Before the first node no block is open, so the closing types are barred, as are touchSearch,
 * trackStart and offsetStart.
 */
const FIRST: readonly NodeType[] = ['mpEnd', 'exploreEnd', 'trackStart', 'trackEnd', 'touchSearch', 'touchEnd', 'offsetStart', 'offsetEnd']

type GNode = Pick<WeldSeamNode, 'nodeType' | 'isPathLastNode' | 'arcPathId'>

/** Whether a line or MoveP at `index` opens its weld path. */
const opensPath = (nodes: readonly GNode[], index: number): boolean => {
  // Only the direct predecessor is looked at, so in line, line, line just the first one opens a
  // path. A trackEnd is a weld node too, but it ends its own block, and the line after it starts
  // afresh.
  const p = nodes[index - 1]
  return !p || !checkIsWeldNode(p.nodeType) || p.nodeType === 'trackEnd'
}

/**
 * The node types that may not be inserted directly after the node at `index` (−1: before the
 * first). A seam without shared motion parameters counts as having no offset distance.
 */
export function disabledAfter(nodes: readonly GNode[], index: number, offsetDistance: unknown): NodeType[] {
  const c = index >= 0 ? nodes[index] : undefined
  if (!c) return [...FIRST]
  // Null and undefined count as 0, and text that is no number becomes NaN; both mean no offset.
  // Numeric text such as "0.002" counts as an offset.
  const off = Number(offsetDistance ?? 0)
  const offset = Number.isFinite(off) && off !== 0
  // `ctx` gathers what the surrounding blocks forbid, `own` what the node itself forbids. The
  // result is their union and may name a type twice, so callers should test membership and not
  // count entries.
  const ctx: NodeType[] = []
  if (insideBlock(nodes, index, 'mpStart')) {
    ctx.push('mpStart')
    // Without an offset distance a multi-pass block can be closed only straight after an avoid
    // node.
    if (!offset && c.nodeType !== 'avoid') ctx.push('mpEnd')
    ctx.push('seek', 'exploreStart', 'exploreEnd', 'trackStart', 'trackEnd', 'touchStart', 'touchSearch', 'touchEnd')
  } else ctx.push('mpEnd')
  ctx.push(insideBlock(nodes, index, 'exploreStart') ? 'exploreStart' : 'exploreEnd')
  ctx.push(insideBlock(nodes, index, 'trackStart') ? 'trackStart' : 'trackEnd')
  if (insideBlock(nodes, index, 'touchStart')) ctx.push('touchStart', 'line', 'arc', 'moveP', 'mpStart', 'mpEnd', 'offsetStart', 'offsetEnd', 'seek', 'exploreStart', 'exploreEnd', 'trackStart', 'trackEnd')
  else ctx.push('touchSearch', 'touchEnd')
  if (insideBlock(nodes, index, 'offsetStart')) ctx.push('offsetStart', 'mpStart', 'mpEnd', 'seek', 'exploreStart', 'exploreEnd', 'trackStart', 'trackEnd', 'touchStart', 'touchSearch', 'touchEnd')
  else ctx.push('offsetEnd')
  // Tracking may start only directly after a seek or an exploreEnd.
  if (c.nodeType !== 'seek' && c.nodeType !== 'exploreEnd') ctx.push('trackStart')

  let own: NodeType[] = []
  switch (c.nodeType) {
    case 'line':
    case 'moveP':
      // After an opening line just line, moveP and arc remain. trackStart and trackEnd are absent
      // from this list because `ctx` already bars both outside a track block.
      if (opensPath(nodes, index)) own = ['avoid', 'mpStart', 'mpEnd', 'offsetStart', 'offsetEnd', 'seek', 'exploreStart', 'exploreEnd', 'touchSearch', 'touchStart', 'touchEnd']
      break
    case 'arc':
      // Three nodes with the same arc id make a full arc, and nothing may be put between them.
      // With fewer, another arc is the one thing allowed.
      if (!c.isPathLastNode) own = nodes.filter((n) => n.nodeType === 'arc' && n.arcPathId === c.arcPathId).length >= 3 ? [...BUTTON_TYPES] : allBut('arc')
      break
    case 'mpStart':
      // Without an offset the block has to begin with an avoid node; with one it may also begin
      // with a line, moveP, arc or offsetStart.
      own = offset ? ['mpEnd', 'seek', 'exploreStart', 'exploreEnd', 'trackStart', 'trackEnd'] : allBut('avoid')
      break
    case 'exploreStart':
      own = allBut('exploreEnd')
      break
    case 'trackStart':
      own = allBut('trackEnd')
      break
    case 'touchStart':
      // `ctx` leaves touchEnd open inside the block; barring it here stops an empty touch block.
      own = ['touchEnd', 'line', 'arc', 'moveP', 'mpStart', 'mpEnd', 'offsetStart', 'offsetEnd', 'seek', 'exploreStart', 'exploreEnd', 'trackStart', 'trackEnd']
      break
    case 'offsetStart':
      // Bars offsetEnd for the same reason: at least one node must stand between the two offset
      // markers.
      own = ['offsetEnd', 'mpStart', 'mpEnd', 'offsetStart', 'seek', 'exploreStart', 'exploreEnd', 'trackStart', 'trackEnd', 'touchStart', 'touchSearch', 'touchEnd']
      break
    default:
  }
  return [...ctx, ...own]
}

/** The point lists the clean-up checks references against. */
export interface PointLists {
  laserNodeList: readonly PointRef[]
  intersectionNodeList: readonly PointRef[]
  /** global reference points offered to intersection and offset nodes */
  globalNodeList: readonly { name?: unknown }[]
}

export interface GroupingOptions {
  /** a stored seam holds no arc ids: give them out while grouping */
  assignArcIds?: boolean
  /** clear references to points that no longer exist (while editing) */
  cleanUp?: PointLists
  newId?: () => string
}

const sameKind = (a: NodeType | null, b: NodeType | null | undefined): boolean =>
  a === b || ((a === 'line' || a === 'moveP') && (b === 'line' || b === 'moveP'))

/** Recomputes every node's path fields in place, first node first. */
export function setNodePathIndex(nodes: WeldSeamNode[], opts: GroupingOptions = {}): WeldSeamNode[] {
  const newId = opts.newId ?? (() => seamUuid())
  // Each step reads the fields just computed for the node before it, so the walk has to run front
  // to back over the whole list.
  nodes.forEach((n, k) => {
    const p = k > 0 ? nodes[k - 1] : undefined
    // This must come before the switch, where the arc case compares ids. An arc joins its
    // predecessor unless that one closed an arc: four arcs in a row get two ids, the fourth a new
    // one.
    if (opts.assignArcIds && n.nodeType === 'arc') n.arcPathId = p?.nodeType === 'arc' && !p.isPathLastNode ? p.arcPathId : newId()
    switch (n.nodeType) {
      case 'line':
      case 'moveP':
        // Lines and moveP nodes chain: every one after the first of a run gets index 1 and closes
        // a segment, so three lines give 0, 1, 1.
        n.pathIndex = p && sameKind(n.nodeType, p.nodeType) ? 1 : 0
        n.isPathLastNode = n.pathIndex === 1
        n.pathNodeLength = 2
        break
      case 'arc':
        // Counts 0, 1, 2 within one arc id and wraps to 0 if more nodes share that id.
        n.pathIndex = p?.nodeType === 'arc' && p.arcPathId === n.arcPathId ? (p.pathIndex + 1) % 3 : 0
        n.isPathLastNode = n.pathIndex === 2
        n.pathNodeLength = 3
        break
      case 'exploreStart':
      case 'trackStart':
        Object.assign(n, { pathIndex: 0, isPathLastNode: false, pathNodeLength: 2 })
        break
      case 'exploreEnd':
      case 'trackEnd':
        Object.assign(n, { pathIndex: 1, isPathLastNode: true, pathNodeLength: 2 })
        break
      case 'mpStart':
      case 'touchStart':
        // The flags run opposite to explore and track blocks: here the opening node is marked last
        // in its path and the closing node is not.
        Object.assign(n, { pathIndex: 0, isPathLastNode: true, pathNodeLength: 2 })
        break
      case 'mpEnd':
      case 'touchEnd':
        Object.assign(n, { pathIndex: 1, isPathLastNode: false, pathNodeLength: 2 })
        break
      default:
        Object.assign(n, { pathIndex: 0, isPathLastNode: true, pathNodeLength: 1 })
    }
    const weldPair = !!p && checkIsWeldNode(n.nodeType) && n.nodeType !== 'spot' && checkIsWeldNode(p.nodeType) && p.nodeType !== 'spot'
    // Only a node at index 0 that is not the first of the seam gets a label. In line, line, arc
    // the arc gets "line"; in avoid, line the line gets "move".
    n.previousLabel = k === 0 || n.pathIndex !== 0 ? '' : weldPair ? 'line' : 'move'
    if (opts.cleanUp) cleanUp(n, opts.cleanUp)
  })
  return nodes
}

/**
 * Runs per node after its path fields are set and alters the node in place. Laser and intersection
 * references are matched by id.
 */
function cleanUp(n: WeldSeamNode, lists: PointLists): void {
  const laserIds = new Set(lists.laserNodeList.map((p) => p.id))
  if (n.isWeldNode && n.useLaserTargetNode && !laserIds.has(n.useLaserTargetNode.id)) n.useLaserTargetNode = null
  if (n.nodeType === 'intersectionNode') {
    const r = n.intersection_ref_lines
    r.ref_line1 = r.ref_line1.filter((id) => laserIds.has(id))
    r.ref_line2 = r.ref_line2.filter((id) => laserIds.has(id))
  }
  if (n.nodeType === 'offsetNode') {
    // Offset references are matched by name, not id, against global and intersection points
    // together. An unknown name falls back to the unset form, which drops its id as well.
    const known = new Set<unknown>([...lists.globalNodeList.map((g) => g.name), ...lists.intersectionNodeList.map((p) => p.name)])
    for (const key of ['ref_pt1', 'ref_pt2'] as const) if (!known.has(n.offset_ref_pts[key].name)) n.offset_ref_pts[key] = { name: 'NULL' }
  }
}
