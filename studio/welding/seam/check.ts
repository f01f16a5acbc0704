/** The check a seam passes before it is confirmed. */
import { disabledAfter, insideBlock } from './grammar'
import { checkIsWeldNode, type WeldSeamNode } from './records'

type T = (k: string) => string

/** "Node" + "No" + n + the message, joined without spaces. */
export const nodeMessage = (t: T, n: number, key: string, head = 'Node'): string => `${t(head)}No${n}${t(key)}`

/**
 * A point is unset when it is missing, when its `q` is no array, or when each entry is 0. An empty
 * `q` counts as unset too, since `every` is true on an empty array; [0, 0, 0.1] counts as set.
 */
const unset = (pt: unknown): boolean => {
  const q = (pt as { q?: unknown } | null | undefined)?.q
  return !Array.isArray(q) || q.every((v) => v === 0)
}

/**
 * Walks the seam in order and stops at the first failure (its message text); null when the seam
 * passes. It may copy process and laser parameters from a node to the one before it.
 */
export function checkSeam(nodes: WeldSeamNode[], offsetDistance: unknown, t: T): string | null {
  let starts = 0
  let ends = 0
  for (let k = 0; k < nodes.length; k++) {
    const n = nodes[k]!
    const p = nodes[k - 1]
    const x = nodes[k + 1]
    // An error already marked on the node comes before the other checks of that node.
    if (n.isError) return n.errorMsg
    // The message names the following node, counted from 1: a clash between indexes 0 and 1
    // reports No2. Two arcs with the same `arcPathId` may follow each other even when the list
    // forbids it.
    if (x && disabledAfter(nodes, k, offsetDistance).includes(x.nodeType!) && !(n.nodeType === 'arc' && x.nodeType === 'arc' && n.arcPathId === x.arcPathId))
      return nodeMessage(t, k + 2, 'weldingNameSpace.Node type does not match', 'weldingNameSpace.Node')
    // A line or moveP opens a run of weld nodes when it is first or follows a node that is not a
    // weld node.
    const opens = (n.nodeType === 'line' || n.nodeType === 'moveP') && (!p || !checkIsWeldNode(p.nodeType))
    // The last node may not leave something open: a seam of one single line fails here, because
    // that line opens a run nothing continues.
    if (!x && (n.nodeType === 'mpStart' || n.nodeType === 'exploreStart' || n.nodeType === 'trackStart' || insideBlock(nodes, k, 'mpStart') || opens))
      return t('weldingNameSpace.Seam Node are incomplete')
    switch (n.nodeType) {
      case 'line':
      case 'moveP':
        // Both nodes then refer to the same parameters, and the assignment stays even if a later
        // node fails the check.
        if (opens && (x?.nodeType === 'line' || x?.nodeType === 'moveP')) n.weldParam = x.weldParam
        break
      case 'arc':
        // Arcs are counted over the whole seam by `arcPathId`, so a path with two arcs fails at
        // its first arc.
        if (nodes.filter((m) => m.nodeType === 'arc' && m.arcPathId === n.arcPathId).length !== 3) return nodeMessage(t, k + 1, 'weldingNameSpace.Quantity of arc nodes is abnormal')
        break
      case 'mpStart': {
        const props = n.mpProps ?? {}
        // Without `mpProps`, or with any value other than true, both points are required, and the
        // O point is reported first.
        if (props.mp_is_auto_mode !== true) {
          if (unset(props.mp_o_point)) return nodeMessage(t, k + 1, 'weldingNameSpace.O-Point no set')
          if (unset(props.mp_p_point)) return nodeMessage(t, k + 1, 'weldingNameSpace.P-Point no set')
        }
        starts++
        break
      }
      case 'mpEnd':
        ends++
        break
      case 'exploreStart':
        if (x?.nodeType === 'exploreEnd') n.laserParam = x.laserParam
        break
      case 'trackStart':
      case 'trackEnd':
        // The start takes the parameters of an end directly after it, before the target check that
        // both node types must pass.
        if (n.nodeType === 'trackStart' && x?.nodeType === 'trackEnd') n.laserParam = x.laserParam
        if (!n.useLaserTargetNode?.id) return nodeMessage(t, k + 1, 'weldingNameSpace.Laser target node no set')
        break
      case 'intersectionNode':
        if (n.intersection_ref_lines.ref_line1.length < 2 || n.intersection_ref_lines.ref_line2.length < 2)
          return nodeMessage(t, k + 1, 'weldingNameSpace.Intersection node path requires at least two nodes')
        break
      case 'offsetNode':
        if (!n.offset_ref_pts.ref_pt1.id || !n.offset_ref_pts.ref_pt2.id) return nodeMessage(t, k + 1, 'weldingNameSpace.Offset node requires two reference nodes')
        break
      default:
    }
    // Placed after the switch, so a failure specific to the node type is reported first. A node
    // without axis info passes; one with an empty group name does not.
    if (n.external_axis_info && !n.external_axis_info.group_name) return nodeMessage(t, k + 1, 'weldingNameSpace.Please select external axis group')
  }
  // Totals can be compared once all nodes are counted: two starts and one end give the mismatch
  // message.
  return starts === ends ? null : t('weldingNameSpace.Quantity of mp nodes does not match')
}
