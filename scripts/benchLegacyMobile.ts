/**
 * The picking editor in the editor step of `npm run bench:legacy-program`: its watch of the
 * arm's joint positions, per push of `data/currentJointPositions` with the CPU throttled 4×,
 * against the same pushes with the Program row's own form shown (the peer: the store and the
 * page without the picking editor). Figures, not a test: nothing here fails the run.
 */
import { loadavg } from 'node:os'
import type { Page } from 'playwright-core'
import { median } from './benchStudio'
import { drawRow, selectToReport } from './benchLegacyEditors'

type Node = Record<string, unknown>
type Make = (labelName: string, title: string, config: unknown, children?: Node[]) => Node

/** goal per push, median, CPU throttled 4× */
export const PICK_WATCH_GOAL_MS = 0.5
const THROTTLE = 4

/** One picking node with every point's record stored, so its first report comes at once. */
export function mobileNodes(node: Make): Node[] {
  const record = { hasDefined: false, pose: [], position: [], tcpOffset: [], imgSrc: '' }
  const config: Node = { String_rows: '3', String_cols: '4', Float64_cut_pose: 90, Variable_need_unload_flag_variable: 'pick_unload_flag_1', Waypoint_cut_waypoint: '', Waypoint_cut_waypoint_data: record }
  for (const k of ['Waypoint_corner_pose_1', 'Waypoint_corner_pose_2', 'Waypoint_corner_pose_3', 'Waypoint_corner_pose_4', 'Waypoint_center_bottom_pose']) {
    config[k] = ''
    config[`${k}_data`] = { ...record }
  }
  return [node('PelkVisionPick', 'agv_ts_np.Picking', config)]
}

export interface PickWatchStep {
  /** per round: the mean time of one push with the picking editor shown, and with the peer's */
  ms: number[]
  peer: number[]
  longest: number[]
  pushes: number
}

/** `pushes` joint pushes, each awaited until the page's watchers have run; the mean per push and the longest task. */
function timePushes(page: Page, pushes: number): Promise<{ ms: number; longest: number }> {
  return page.evaluate(async (n) => {
    const app = (document.querySelector('#connect-dialog') as unknown as { __vue_app__: { config: { globalProperties: { $store: { dispatch(t: string, v: unknown): unknown } } } } }).__vue_app__
    const store = app.config.globalProperties.$store
    const tasks: PerformanceEntry[] = []
    let observer: PerformanceObserver | null = null
    try {
      observer = new PerformanceObserver((l) => tasks.push(...l.getEntries()))
      observer.observe({ type: 'longtask', buffered: false })
    } catch {
      // no long-task timing: the column reads 0
    }
    // timed as a whole: one push lies under the page clock's resolution
    const t0 = performance.now()
    for (let i = 0; i < n; i++) {
      store.dispatch('data/currentJointPositions', [0, -0.26, 1.74, 0.44, 1.57, (i % 50) * 0.01])
      // the watchers run in the scheduler's flush, a microtask after the change
      await Promise.resolve()
      await Promise.resolve()
    }
    const perPush = (performance.now() - t0) / n
    await new Promise((r) => setTimeout(r, 0))
    observer?.disconnect()
    return { ms: perPush, longest: Math.max(0, ...tasks.map((e) => e.duration)) }
  }, pushes)
}

/** `rounds` rounds (at least five), picking and peer alternating, the CPU throttled while pushing. */
export async function measurePickWatch(page: Page, rounds: number, pushes: number): Promise<PickWatchStep> {
  // the steps before leave the tree scrolled far down, and the picking row is at its top: it is
  // drawn again first (a parked view may or may not still hold it, hidden)
  await drawRow(page, 2)
  const tId = await page.locator('[data-page="LegacyProgramTree"] .legacy-row[data-kind="PelkVisionPick"] >> visible=true').first().getAttribute('data-tid', { timeout: 20000 })
  if (!tId) throw new Error('no picking row drawn')
  const cdp = await page.context().newCDPSession(page)
  const out: PickWatchStep = { ms: [], peer: [], longest: [], pushes }
  try {
    for (let i = 0; i < Math.max(5, rounds); i++) {
      await selectToReport(page, 'tree_2')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      out.peer.push((await timePushes(page, pushes)).ms)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await selectToReport(page, tId)
      await page.waitForSelector('[data-test="editor-frame"][data-kind="VisualPickingNode"]', { timeout: 20000 })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      const r = await timePushes(page, pushes)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      out.ms.push(r.ms)
      out.longest.push(r.longest)
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined)
    await cdp.detach().catch(() => undefined)
  }
  return out
}

export function printPickWatch(s: PickWatchStep): void {
  const ms = (v: number) => `${v.toFixed(3)} ms`
  const spread = (v: number[]) => `${ms(Math.min(...v))}-${ms(Math.max(...v))}`
  const m = median(s.ms)
  const p = median(s.peer)
  console.log(
    `picking's joint watch, ${s.pushes} pushes a round, CPU throttled ${THROTTLE}x, ${s.ms.length} rounds; load ${loadavg()[0]!.toFixed(2)}: median per push ${ms(m)} (${spread(s.ms)}), longest task per round ${s.longest.map((x) => x.toFixed(0)).join('/')} ms; peer (the Program row's own form) ${ms(p)} (${spread(s.peer)}); ratio ${(m / p).toFixed(2)}; goal <= ${PICK_WATCH_GOAL_MS} ms -> ${m <= PICK_WATCH_GOAL_MS ? 'met' : 'NOT met'}`,
  )
}
