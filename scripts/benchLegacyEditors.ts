/**
 * The editor step of `npm run bench:legacy-program`: a Move row selected to its editor's
 * first applied report, with the backend requests of that redraw and the longest task of
 * each round; the peer is the Program row, whose form the host draws itself, selected the
 * same way in the same rounds. Figures, not a test: nothing here fails the run.
 */
import { loadavg } from 'node:os'
import type { Page } from 'playwright-core'
import { median } from './benchStudio'

const PAGE = '[data-page="LegacyProgramTree"]'

/** The first report of a Move editor, selection to the report's arrival: the goal. */
export const EDITOR_SELECT_GOAL_MS = 30
/** The same for a taught waypoint whose feature moved since it was taught. */
export const WAYPOINT_SELECT_GOAL_MS = 40

/** The logic kinds selected the same way, after the Move rounds (Init Variables over the program's variables). */
export const LOGIC_KINDS = ['Set', 'Wait', 'Popup', 'Timer', 'SetPayload', 'InitVariables', 'Visual', 'VisualLocalizationNode', 'ConveyorTracking'] as const

export interface EditorStep {
  move: number[]
  /** each logic kind's rounds, selection to its first report */
  kinds: Record<string, number[]>
  /** the first Waypoint row (taught, its feature moved) */
  waypoint: number[]
  waypointLongest: number[]
  peer: number[]
  longest: number[]
  requests: number[]
  /** Init Variables selected until all its rows are drawn (the program's variables listed), and the longest task of each round */
  initRows: { count: number; ms: number[]; longest: number[] } | null
}

const ROW = (line: number) => `[data-page="LegacyProgramTree"] .legacy-row[data-tid="tree_${line}"]`

/** Scrolls the tree until a row is shown (only the rows in view are drawn). */
export async function drawRow(page: Page, line: number): Promise<void> {
  // a parked view of the recycled list keeps its row, hidden: only a shown row counts
  for (let tries = 0; (await page.locator(`${ROW(line)} >> visible=true`).count()) === 0; tries++) {
    if (tries > 20) {
      const drawn = await page.$$eval('[data-page="LegacyProgramTree"] .legacy-row', (rows) => rows.map((r) => r.getAttribute('data-tid')).join(' '))
      throw new Error(`row tree_${line} never drawn (drawn: ${drawn})`)
    }
    await page.evaluate((n) => {
      const first = document.querySelector<HTMLElement>('[data-page="LegacyProgramTree"] .legacy-row')
      const height = first?.parentElement?.getBoundingClientRect().height || 32
      let el: HTMLElement | null = first
      while (el && !(el.scrollHeight > el.clientHeight + 2 && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement
      if (el) el.scrollTop = Math.max(0, (n - 4) * height)
    }, line)
    await page.waitForSelector(`${ROW(line)} >> visible=true`, { timeout: 1000 }).catch(() => undefined)
  }
}

/** One selection: the time from the click to the start of the next applied report, and the longest task since the click. */
export async function selectToReport(page: Page, tId: string): Promise<{ ms: number; longest: number }> {
  return page.evaluate(async (tid) => {
    const w = window as unknown as { __editorLongTasks?: PerformanceEntry[] }
    if (!w.__editorLongTasks) {
      w.__editorLongTasks = []
      try {
        new PerformanceObserver((l) => w.__editorLongTasks!.push(...l.getEntries())).observe({ type: 'longtask', buffered: false })
      } catch {
        // no long-task timing in this browser: the column reads 0
      }
    }
    const row = document.querySelector<HTMLElement>(`[data-page="LegacyProgramTree"] .legacy-row[data-tid="${tid}"]`)
    if (!row) throw new Error(`no row ${tid}`)
    const had = performance.getEntriesByName('legacyProgram:update').length
    const t0 = performance.now()
    row.click()
    const deadline = t0 + 20000
    while (performance.getEntriesByName('legacyProgram:update').length <= had) {
      if (performance.now() > deadline) throw new Error(`no report within 20 s of selecting ${tid}`)
      await new Promise((r) => requestAnimationFrame(r))
    }
    const first = performance.getEntriesByName('legacyProgram:update')[had]!
    // a task still running at the report is counted once it ends
    await new Promise((r) => setTimeout(r, 0))
    const longest = Math.max(0, ...w.__editorLongTasks.filter((e) => e.startTime + e.duration >= t0).map((e) => e.duration))
    return { ms: first.startTime - t0, longest }
  }, tId)
}

/** One selection of an Init Variables row until the editor draws `count` rows, and the longest task since the click. */
async function selectToRows(page: Page, tId: string, count: number): Promise<{ ms: number; longest: number }> {
  return page.evaluate(
    async ([tid, n]) => {
      const w = window as unknown as { __editorLongTasks?: PerformanceEntry[] }
      const row = document.querySelector<HTMLElement>(`[data-page="LegacyProgramTree"] .legacy-row[data-tid="${tid}"]`)
      if (!row) throw new Error(`no row ${tid}`)
      const t0 = performance.now()
      row.click()
      while (document.querySelectorAll('[data-test="init-row"]').length < Number(n)) {
        if (performance.now() > t0 + 20000) throw new Error(`fewer than ${n} rows within 20 s of selecting ${tid}`)
        await new Promise((r) => requestAnimationFrame(r))
      }
      const ms = performance.now() - t0
      await new Promise((r) => setTimeout(r, 0))
      const longest = Math.max(0, ...(w.__editorLongTasks ?? []).filter((e) => e.startTime + e.duration >= t0).map((e) => e.duration))
      return { ms, longest }
    },
    [tId, count] as const,
  )
}

/**
 * `rounds` rounds (at least five) of the Program row, then the given Move row (the first Move
 * row drawn by default), then each logic kind; `initRows`: the rows Init Variables draws.
 */
export async function measureEditorStep(page: Page, rounds: number, givenMoveTId?: string, initRows?: number): Promise<EditorStep> {
  const out: EditorStep = { move: [], waypoint: [], waypointLongest: [], kinds: {}, peer: [], longest: [], requests: [], initRows: null }
  const moveTId = givenMoveTId ?? (await page.locator(`${PAGE} .legacy-row[data-kind="Move"]`).first().getAttribute('data-tid', { timeout: 20000 }))
  if (!moveTId) throw new Error('no Move row drawn')
  // the Move's first waypoint: the line after it
  const waypointTId = `tree_${Number(moveTId.replace('tree_', '')) + 1}`
  // only the rows in view are drawn: a Move far enough down has its waypoint below them
  const lineOf = (tId: string) => Number(tId.replace('tree_', ''))
  const select = async (tId: string) => {
    await drawRow(page, lineOf(tId))
    return selectToReport(page, tId)
  }
  await drawRow(page, lineOf(waypointTId))
  if ((await page.locator(`${PAGE} .legacy-row[data-tid="${waypointTId}"]`).getAttribute('data-kind', { timeout: 20000 })) !== 'Waypoint') throw new Error(`no Waypoint row after ${moveTId}`)
  let requests = 0
  const count = (r: { url(): string }) => void (r.url().includes('/api/') && requests++)
  page.on('request', count)
  try {
    for (let i = 0; i < Math.max(5, rounds); i++) {
      out.peer.push((await select('tree_2')).ms)
      await page.waitForSelector(`${PAGE} [data-test="program-form"]`, { timeout: 20000 })
      requests = 0
      const lists = Promise.all([page.waitForResponse((r) => r.url().includes('/features/all')), page.waitForResponse((r) => r.url().includes('/tcp/all'))])
      // a failed selection must not leave the waits to reject after the browser closed
      lists.catch(() => undefined)
      const move = await select(moveTId)
      await lists
      out.move.push(move.ms)
      out.longest.push(move.longest)
      out.requests.push(requests)
      const waypoint = await select(waypointTId)
      out.waypoint.push(waypoint.ms)
      out.waypointLongest.push(waypoint.longest)
    }
    for (const kind of LOGIC_KINDS) {
      const tId = await page.locator(`${PAGE} .legacy-row[data-kind="${kind}"]`).first().getAttribute('data-tid', { timeout: 20000 })
      if (!tId) continue
      out.kinds[kind] = []
      for (let i = 0; i < Math.max(5, rounds); i++) {
        await select('tree_2')
        out.kinds[kind].push((await select(tId)).ms)
      }
      if (kind !== 'InitVariables' || !initRows) continue
      out.initRows = { count: initRows, ms: [], longest: [] }
      for (let i = 0; i < Math.max(5, rounds); i++) {
        await select('tree_2')
        const shown = await selectToRows(page, tId, initRows)
        out.initRows.ms.push(shown.ms)
        out.initRows.longest.push(shown.longest)
      }
    }
  } finally {
    page.off('request', count)
  }
  return out
}

export function printEditorStep(s: EditorStep): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`
  const spread = (v: number[]) => `${ms(Math.min(...v))}-${ms(Math.max(...v))}`
  const m = median(s.move)
  const p = median(s.peer)
  console.log(
    `editor: a Move selected to its first report, ${s.move.length} rounds: median ${ms(m)} (${spread(s.move)}), longest task per round ${s.longest.map((v) => v.toFixed(0)).join('/')} ms; load ${loadavg()[0]!.toFixed(2)}`,
  )
  console.log(`  peer, the Program row's own form in the same rounds: median ${ms(p)} (${spread(s.peer)}); ratio ${(m / p).toFixed(2)}`)
  console.log(`  backend requests per redraw of the Move editor: ${s.requests.join('/')}`)
  for (const [kind, v] of Object.entries(s.kinds)) {
    const k = median(v)
    console.log(`  ${kind} selected to its first report, ${v.length} rounds: median ${ms(k)} (${spread(v)}); ratio to the peer ${(k / p).toFixed(2)}; goal ${EDITOR_SELECT_GOAL_MS} ms -> ${k <= EDITOR_SELECT_GOAL_MS ? 'met' : 'NOT met'}`)
  }
  if (s.initRows) {
    const r = median(s.initRows.ms)
    console.log(`  InitVariables selected until its ${s.initRows.count} rows are drawn, ${s.initRows.ms.length} rounds: median ${ms(r)} (${spread(s.initRows.ms)}), longest task per round ${s.initRows.longest.map((v) => v.toFixed(0)).join('/')} ms; ratio to the peer ${(r / p).toFixed(2)}`)
  }
  const w = median(s.waypoint)
  console.log(
    `  a taught Waypoint under a moved feature selected to its first report: median ${ms(w)} (${spread(s.waypoint)}), longest task per round ${s.waypointLongest.map((v) => v.toFixed(0)).join('/')} ms; ratio to the peer ${(w / p).toFixed(2)}`,
  )
  console.log(`goals: editor select <= ${EDITOR_SELECT_GOAL_MS} ms -> ${m <= EDITOR_SELECT_GOAL_MS ? 'met' : 'NOT met'}; waypoint select <= ${WAYPOINT_SELECT_GOAL_MS} ms -> ${w <= WAYPOINT_SELECT_GOAL_MS ? 'met' : 'NOT met'}`)
}
