/**
 * The force kinds in the editor step of `npm run bench:legacy-program`: a Force Control, a
 * Force Assembly with a hole search and its Until, each selected to its editor's first report
 * in the same rounds as the Program row's own form (the peer), as the motion kinds are.
 * Figures, not a test: nothing here fails the run.
 */
import type { Page } from 'playwright-core'
import { drawRow, selectToReport } from './benchLegacyEditors'
import { reportsSettled, type MotionStep } from './benchLegacyMotion'

type Node = Record<string, unknown>
type Make = (labelName: string, title: string, config: unknown, children?: Node[]) => Node

const six = (v: unknown) => [v, v, v, v, v, v]

/** A Force Control holding a Wait, and an open hole-search Assembly with its Until: three rows drawn. */
export function forceNodes(node: Make): Node[] {
  const wait = () => node('Wait', 'Wait: 0.5s', { String_type: 'TIME', Float64_waitTime: 0.5 })
  const scales = { VectorDouble_hole_search_stiff_scale: six(0.5), VectorDouble_hole_search_damp_scale: six(0.5), VectorDouble_hole_search_env_stiff: six(0) }
  const until = node('AssemblyUntil', 'Until: timeout 5 s', { Bool_time_limit_switch: true, Float64_time_limit_value: 5, Bool_force_limit_switch: false, Float64_force_limit_value: 200, Bool_expression_switch: false }, [wait()])
  return [
    node(
      'Force',
      'Force Control',
      { String_control_type: 'FRAME', Feature_feature: 'Base', VectorBool_compliance: [false, false, true, false, false, false], VectorDouble_wrench: [0, 0, -10, 0, 0, 0], VectorDouble_speed_limit: [0.15, 0.15, 0.15, 1.0472, 1.0472, 1.0472], VectorDouble_stiff_scale: six(0.5), VectorDouble_damp_scale: six(0.5), VectorDouble_env_stiff: six(0) },
      [wait()],
    ),
    { ...node('Assembly', 'Force Assembly: Hole Search', { String_assembly_type: 'HOLE_SEARCH', ...scales, Int32_hole_search_traj_type: 3, Int32_hole_search_plane: 1, Float64_hole_search_guide_force: 10, Float64_hole_search_guide_speed: 1 }, [until]), open: true },
  ]
}

export const FORCE_KINDS = ['Force', 'Assembly', 'AssemblyUntil'] as const

/** The row of the first node of each kind, numbered in pre-order from "tree_1" as the tree does. */
export function firstRows(nodes: Node[], kinds: readonly string[]): [kind: string, line: number][] {
  const first = new Map<string, number>()
  let line = 0
  const walk = (list: Node[]) => {
    for (const n of list) {
      line++
      if (kinds.includes(String(n.labelName)) && !first.has(String(n.labelName))) first.set(String(n.labelName), line)
      if (Array.isArray(n.children)) walk(n.children as Node[])
    }
  }
  walk(nodes)
  return kinds.map((k) => {
    const at = first.get(k)
    if (at === undefined) throw new Error(`no ${k} node in the program`)
    return [k, at]
  })
}

/**
 * `rounds` rounds (at least five) over rows far down the program: the Program row (the peer,
 * scrolled back to), then each force kind's row, scrolled to before the click so only the
 * selection to the first report is timed.
 */
export async function measureForceStep(page: Page, rounds: number, rows: readonly [string, number][]): Promise<MotionStep> {
  const out: MotionStep = { byKind: {}, longest: {}, peer: [] }
  for (const [kind] of rows) {
    out.byKind[kind] = []
    out.longest[kind] = []
  }
  for (let i = 0; i < Math.max(5, rounds); i++) {
    for (const [kind, line] of rows) {
      await reportsSettled(page)
      await drawRow(page, 2)
      out.peer.push((await selectToReport(page, 'tree_2')).ms)
      await reportsSettled(page)
      await drawRow(page, line)
      const r = await selectToReport(page, `tree_${line}`)
      out.byKind[kind]!.push(r.ms)
      out.longest[kind]!.push(r.longest)
    }
  }
  return out
}
