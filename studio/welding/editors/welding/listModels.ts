/** The seam table's and the seam node list's decisions: rows, summaries, badges and the scroll curve. */
import { cellOf, unitText, type WeldUnits } from '../../sets/units'
import { checkIsWeldNode, nodeLabelKey, type PointRef, type Rec, type WeldSeam, type WeldSeamNode } from '../../seam'

export const RUNNING_STATES: readonly string[] = ['Running', 'Pausing', 'Paused']

export interface SeamRow {
  name: string
  isChecked: boolean
  isError: boolean
}

/** What a change of the rows does to the seam on show. */
export type RowsOutcome = { kind: 'none' } | { kind: 'show'; index: number } | { kind: 'clear' }

/**
 * The rows changed: the same node with the same rows does nothing; otherwise the seam on show
 * stays when it is this node's, or the first row is shown (none when there are no rows).
 */
export function rowsChanged(
  rows: readonly SeamRow[],
  prev: { projectId: string; text: string },
  projectId: string,
  shownName: string | null,
  currentIndex: number,
): RowsOutcome {
  const text = JSON.stringify(rows)
  if (projectId === prev.projectId && text === prev.text) return { kind: 'none' }
  if (!rows.length) return { kind: 'clear' }
  if (shownName !== null && projectId === prev.projectId) return rows[currentIndex] && rows[currentIndex]!.name !== shownName ? { kind: 'show', index: currentIndex } : { kind: 'none' }
  return { kind: 'show', index: 0 }
}

/** A swap inside the rows, or null for one that leaves them. */
export const orderMove = (from: number, to: number, count: number): [number, number] | null => (to < 0 || to >= count || to === from ? null : [from, to])

export const runningCircle = (row: SeamRow, runState: string, runSeam: string): boolean => RUNNING_STATES.includes(runState) && row.name === runSeam

/** The badges of a node row; `text` is a key to translate where `key` is set, else a name shown as it is. */
export function badges(n: WeldSeamNode): { text: string; tone: 'dark' | 'grey'; key?: true }[] {
  const out: { text: string; tone: 'dark' | 'grey'; key?: true }[] = []
  if (n.external_axis_info) out.push({ text: 'weldingNameSpace.Axis', tone: 'dark', key: true })
  if (n.laserTargetNode) out.push({ text: n.laserTargetNode.name, tone: 'grey' })
  else if (n.useLaserTargetNode) out.push({ text: n.useLaserTargetNode.name, tone: 'dark' })
  const g = n.intersectionTargetGlobalNode as Rec | null
  if (g?.name) out.push({ text: String(g.name), tone: 'dark' })
  else if (n.intersectionTargetNode) out.push({ text: n.intersectionTargetNode.name, tone: 'dark' })
  return out
}

export interface Summary {
  tags: string[]
  lines: string[]
}

/** Whether node i ends a weld path whose parameters its row sums up. */
function endsWeldPath(nodes: readonly WeldSeamNode[], i: number): boolean {
  const n = nodes[i]!
  if (!checkIsWeldNode(n.nodeType) || (n.nodeType === 'arc' && !n.isPathLastNode)) return false
  const p = nodes[i - 1]
  const pp = nodes[i - 2]
  return i > 0 && (checkIsWeldNode(p?.nodeType) || (p?.nodeType === 'mpStart' && i > 1 && checkIsWeldNode(pp?.nodeType)))
}

/** The parameter summary of node i, or null. */
export function summaryOf(nodes: readonly WeldSeamNode[], i: number, u: WeldUnits, t: (k: string) => string, laserNodeList: readonly PointRef[]): Summary | null {
  const n = nodes[i]
  if (!n) return null
  if (endsWeldPath(nodes, i) && n.weldParam?.name) {
    const m = n.weldParam.motion ?? {}
    const w = n.weldParam.welder ?? {}
    const tags: string[] = []
    if (m.is_intermittent_welding === true) tags.push('- - -')
    if (n.weldParam.through_arc_seam_tracking?.tast_enable === true && n.nodeType === 'line') tags.push('TAST')
    const lines = [`${cellOf('speed', m.welding_speed, u)}${unitText('speed', u)} ${Number(w.current) / 1000}A ${String(w.voltage)}V`]
    if (Number(m.weave ?? 0) !== 0) lines.push(`${t('weldingNameSpace.Weaving Enum ')}${String(m.weave)} ${String(m.frequency)}Hz ${cellOf('length', m.amplitude, u)}${unitText('length', u)}`)
    return { tags, lines }
  }
  if (n.nodeType === 'mpStart' && n.mpLayerParam?.name) {
    const p = n.mpProps ?? {}
    return {
      tags: [],
      lines: [`${p.mp_is_auto_mode === true ? 'Auto' : 'Teach'} ${String(n.mpLayerParam.name)}`, `${p.mp_is_h_plane ? 'H' : 'V'} ${p.mp_is_return_mode ? 'cba' : 'abc'} ${p.mp_is_auto_optimize ? 'optimize' : 'origin'}`],
    }
  }
  if (n.nodeType === 'intersectionNode') {
    const names = (ids: readonly string[]) => ids.map((id) => laserNodeList.find((p) => p.id === id)?.name ?? '').join('，')
    return { tags: [], lines: [`line1: [${names(n.intersection_ref_lines.ref_line1)}]`, `line2: [${names(n.intersection_ref_lines.ref_line2)}]`] }
  }
  if (n.nodeType === 'offsetNode') {
    const nm = (r: { name: string }) => (r.name === 'NULL' ? '' : r.name)
    return { tags: [], lines: [`ref_pt1: ${nm(n.offset_ref_pts.ref_pt1)}`, `ref_pt2: ${nm(n.offset_ref_pts.ref_pt2)}`] }
  }
  return null
}

export const captionKey = (n: WeldSeamNode): string => nodeLabelKey(n.nodeType)

/** The run pointer shows in the row being executed of the seam being welded, outside programming. */
export const showsRunPointer = (seam: WeldSeam | null, programming: boolean, runState: string, runSeam: string): boolean =>
  !!seam && !programming && RUNNING_STATES.includes(runState) && runSeam === seam.name

/** Ease-in-out cubic: the moved share at a fraction t of the time. */
export const easeInOutCubic = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2)

/** Where to scroll so that a row ends up centred; null when it is wholly visible. */
export function scrollTarget(rowTop: number, rowHeight: number, scrollTop: number, viewHeight: number): number | null {
  if (rowTop >= scrollTop && rowTop + rowHeight <= scrollTop + viewHeight) return null
  return Math.max(0, rowTop - (viewHeight - rowHeight) / 2)
}

/** The scroll over 200 ms, one step per frame; the returned stop ends it early. */
export function animateScroll(el: { scrollTop: number }, to: number, frame: (cb: (now: number) => void) => number, cancel: (id: number) => void, durationMs = 200): () => void {
  const from = el.scrollTop
  let start: number | null = null
  let id = 0
  const step = (now: number) => {
    start ??= now
    const f = Math.min(1, (now - start) / durationMs)
    el.scrollTop = from + (to - from) * easeInOutCubic(f)
    if (f < 1) id = frame(step)
  }
  id = frame(step)
  return () => cancel(id)
}
