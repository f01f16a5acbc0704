/**
 * The nearest taught point at or after the selected line, which play-from-selection drives to
 * before it runs: the steps of one walk over the tree's Waypoint and Home nodes. Pure: the page
 * reads the records the steps ask for and stores what they give.
 */
import { eachNode, lineOfTId } from './legacyTree'
import { configOf, type LegacyProgramNode } from './records'

type Node = LegacyProgramNode

export type NearestStep = { kind: 'none' } | { kind: 'waypoint'; node: Node; name: string } | { kind: 'home'; node: Node }

/** In walk order: what to store at once ("none") and which chosen point waits for its record. */
export function nearestPointSteps(top: readonly Node[], selectedTId: unknown): NearestStep[] {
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
    steps.push(n.labelName === 'Home' ? { kind: 'home', node: n } : { kind: 'waypoint', node: n, name: String(configOf(n)?.Waypoint_waypoint ?? '') })
  }
  if (!chosen) steps.push({ kind: 'none' })
  return steps
}

/** Runs of the walk: a reply stores only while its run is the newest. */
export class NearestRuns {
  private latest = 0

  begin(): () => boolean {
    const run = ++this.latest
    return () => run === this.latest
  }
}
