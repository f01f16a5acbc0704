/**
 * The nearest taught point at or after the selected line, which play-from-selection drives to
 * before it runs: the steps of one walk over the tree's Waypoint and Home nodes. Pure: the page
 * reads the records the steps ask for and stores what they give.
 */
import { eachNode, lineOfTId } from './legacyTree'
import { childrenOf, configOf, type LegacyProgramNode } from './records'

type Node = LegacyProgramNode

export type NearestStep = { kind: 'none' } | { kind: 'waypoint'; node: Node; name: string } | { kind: 'home'; node: Node }

/** The point a called sub-program drives to first, found for a point line and the selected line. */
export type RealPoint = (pointLine: number, selectedLine: number) => Node | null

/** In walk order: what to store at once ("none") and which chosen point waits for its record. */
export function nearestPointSteps(top: readonly Node[], selectedTId: unknown, realPoint?: RealPoint): NearestStep[] {
  const points: Node[] = []
  eachNode(top, (n) => {
    if (n.labelName === 'Waypoint' || n.labelName === 'Home') points.push(n)
  })
  const selected = lineOfTId(selectedTId)
  if (points.length === 0 || selected === null) return [{ kind: 'none' }]
  const steps: NearestStep[] = []
  let chosen = false
  for (const n of points) {
    const fixed = n.labelName === 'Home' || configOf(n)?.String_type === 'POSITION'
    if (!fixed) {
      // a point that moves with something else cannot be driven to beforehand
      steps.push({ kind: 'none' })
      continue
    }
    const line = lineOfTId(n.tId)
    if (chosen || line === null || line < selected) continue
    chosen = true
    // a sub-program called on the way there reaches its own first point before this one
    const p = realPoint?.(line, selected) ?? n
    steps.push(p.labelName === 'Home' ? { kind: 'home', node: p } : { kind: 'waypoint', node: p, name: String(configOf(p)?.Waypoint_waypoint ?? '') })
  }
  if (!chosen) steps.push({ kind: 'none' })
  return steps
}

/** A Call that runs between the selected line and the point's line (a suppressed one does not run). */
export function filterBesideCall(n: Node, pointLine: number, selectedLine: number): boolean {
  if (n.labelName !== 'Call' || n.disabled === true) return false
  const line = lineOfTId(n.tId)
  return line !== null && line >= selectedLine && line < pointLine
}

const firstPointIn = (n: Node): Node | null => {
  let found: Node | null = null
  eachNode(childrenOf(n), (m) => {
    if (!found && (m.labelName === 'Waypoint' || m.labelName === 'Home')) found = m
  })
  return found
}

/**
 * The first point of the first sub-program that a Call between the two lines calls: the
 * Calls of the BeforeStart section first (the whole tree when there is none), then those of
 * the Program. The tree's own node, or null.
 */
export function realPointOf(top: readonly Node[], pointLine: number, selectedLine: number, accept = filterBesideCall): Node | null {
  const beforeStart = top.find((n) => n.labelName === 'BeforeStart')
  const program = top.find((n) => n.labelName === 'Program')
  const calls: Node[] = []
  const collect = (nodes: readonly Node[]) =>
    eachNode(nodes, (n) => {
      if (accept(n, pointLine, selectedLine)) calls.push(n)
    })
  collect(beforeStart ? [beforeStart] : top)
  if (program) collect([program])
  if (calls.length === 0) return null
  const subPrograms: Node[] = []
  eachNode(top, (n) => {
    if (n.labelName === 'SubProgram') subPrograms.push(n)
  })
  for (const call of calls) {
    const name = configOf(call)?.SubProgram_subprog
    for (const sub of subPrograms) {
      if (configOf(sub)?.SubProgram_subProg !== name) continue
      const point = firstPointIn(sub)
      if (point) return point
    }
  }
  return null
}

/** Runs of the walk: a reply stores only while its run is the newest. */
export class NearestRuns {
  private latest = 0

  begin(): () => boolean {
    const run = ++this.latest
    return () => run === this.latest
  }
}
