/**
 * The motion kinds in the editor step of `npm run bench:legacy-program`: a Direction, an Until
 * (one of each kind but the waypoint's), a circle move, a track playback, a taught pallet and a Home, each selected to
 * its editor's first report, in the same rounds as the Program row's own form (the peer).
 * Figures, not a test: nothing here fails the run.
 */
import { loadavg } from 'node:os'
import type { Page } from 'playwright-core'
import { median } from './benchStudio'
import { EDITOR_SELECT_GOAL_MS, selectToReport } from './benchLegacyEditors'

type Node = Record<string, unknown>
type Make = (labelName: string, title: string, config: unknown, children?: Node[]) => Node

const X_PLUS = [...'{1.0,0.0,0.0}'].map((value) => ({ key: 'string', tagName: 'String', value }))

/**
 * A MoveL holding a Direction with an Until, a circle move in a MoveJ, a track playback, a pallet
 * whose corners are stored (an untaught one holds its first report 500 ms for the corners it
 * asks for) and a Home; open, so each row is drawn.
 */
export function motionNodes(node: Make): Node[] {
  const open = (n: Node): Node => ({ ...n, open: true })
  const corners: Node = {}
  for (const c of ['A', 'B', 'C', 'D']) {
    corners[`Waypoint_cornerPoint${c}`] = `BP_${c}`
    corners[`Waypoint_cornerPoint${c}_data`] = { name: `BP_${c}`, hasDefined: true, pose: [0.4, 0, 0.3, 3.14, 0, 0], position: [0, -0.26, 1.74, 0.44, 1.57, 0], tcpOffset: [0, 0, 0, 0, 0, 0] }
  }
  const waypoint = (name: string) => node('Waypoint', name, { String_type: 'POSITION', Waypoint_waypoint: name })
  const until = node('Until', 'Until Contact:retract 20.00mm', { String_type: 'TOOL_CONTACT', Bool_moveToContactPoint: true, Float64_distance: 0.02 }, [])
  const direction = open(node('Direction', 'Direction:BaseX+', { Bool_useSharedFeature: true, Feature_feature: 'Base', String_directionType: 'AXIS', String_directionAxis: 'X+', Expression_directionExpression: X_PLUS, Bool_useSharedParameter: true, Float64_max_distance: 0.1 }, [until]))
  return [
    open(node('Move', 'MoveL', { String_type: 'MOVE_L', Feature_feature: 'Base', Float64_toolSpeed: 0.25, Float64_toolAcceleration: 1.2, Float64_jointAcceleration: 1.4 }, [waypoint('MW_0'), direction])),
    open(node('Move', 'MoveJ', { String_type: 'MOVE_J', Feature_feature: 'Base' }, [waypoint('MW_1'), node('CircleMove', 'Circle', { Int32_circle_path_mode: 0, Bool_full_circle: false }, [waypoint('MW_2'), waypoint('MW_3')])])),
    node('RecordTrack', 'Track Playback', { Bool_condition: false, String_filePath: '', Bool_istitle: true, Int32_interval: 100 }),
    node('Pallet', 'BP', { String_pallet_name: 'BP', Int32_row: 2, Int32_column: 2, Int32_height: 10, Feature_offset_correction: '', ...corners }),
    node('Home', 'Home', { String_motion_type: 'JOINT', Float64_joint_speed: Math.PI / 3, Float64_joint_acceleration: 1.4, Float64_motion_time: 0 }),
  ]
}

export const MOTION_KINDS = ['Direction', 'Until', 'CircleMove', 'RecordTrack', 'Pallet', 'Home'] as const

export interface MotionStep {
  byKind: Record<string, number[]>
  longest: Record<string, number[]>
  peer: number[]
}

/** Waits until no editor report has come for two frames, so a late one is not taken for the next selection's. */
export const reportsSettled = (page: Page) =>
  page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    for (let seen = -1, i = 0; i < 120; i++) {
      const now = performance.getEntriesByName('legacyProgram:update').length
      if (now === seen) return
      seen = now
      await frame()
      await frame()
    }
  })

/** `rounds` rounds (at least five): the Program row, then the first row of each motion kind. */
export async function measureMotionStep(page: Page, rounds: number): Promise<MotionStep> {
  const out: MotionStep = { byKind: {}, longest: {}, peer: [] }
  const rows: [string, string][] = []
  for (const kind of MOTION_KINDS) {
    const tId = await page.locator(`[data-page="LegacyProgramTree"] .legacy-row[data-kind="${kind}"]`).first().getAttribute('data-tid', { timeout: 20000 })
    if (!tId) throw new Error(`no ${kind} row drawn`)
    rows.push([kind, tId])
    out.byKind[kind] = []
    out.longest[kind] = []
  }
  for (let i = 0; i < Math.max(5, rounds); i++) {
    for (const [kind, tId] of rows) {
      await reportsSettled(page)
      out.peer.push((await selectToReport(page, 'tree_2')).ms)
      await reportsSettled(page)
      const r = await selectToReport(page, tId)
      out.byKind[kind]!.push(r.ms)
      out.longest[kind]!.push(r.longest)
    }
  }
  return out
}

export function printMotionStep(s: MotionStep, what = 'motion editors'): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`
  const spread = (v: number[]) => `${ms(Math.min(...v))}-${ms(Math.max(...v))}`
  const p = median(s.peer)
  console.log(`${what} selected to their first report; load ${loadavg()[0]!.toFixed(2)}; peer (the Program row's own form, same rounds) median ${ms(p)} (${spread(s.peer)})`)
  for (const kind of Object.keys(s.byKind)) {
    const v = s.byKind[kind]!
    const m = median(v)
    console.log(
      `  ${kind}: ${v.length} rounds, median ${ms(m)} (${spread(v)}), longest task per round ${s.longest[kind]!.map((x) => x.toFixed(0)).join('/')} ms; ratio ${(m / p).toFixed(2)}; goal <= ${EDITOR_SELECT_GOAL_MS} ms -> ${m <= EDITOR_SELECT_GOAL_MS ? 'met' : 'NOT met'}`,
    )
  }
}
