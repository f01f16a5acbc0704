/**
 * The code editor with a 600,000-character generated script in a real browser: mount time,
 * then a search over it whose query occurs at least 5,000 times and a `highlightLine` jump to a
 * `setLabel(` line far down, with the main-thread tasks over 50 ms that each leaves (long-task
 * observer). Prints medians; goals: mount within 500 ms, no task over 50 ms.
 * Run: npx tsx studio/widgets/bench/codemirrorBench.ts
 */
import { bundlePageScript, launchBrowser } from '../../../e2e/harness'

const ROUNDS = 5
const CHARS = 600000
const MOUNT_GOAL_MS = 500
const QUERY = '1.05, 0.52'
/** The page watches 600 ms past each step for late tasks; the figures leave it out. */
const WATCH_TAIL_MS = 600

/**
 * Sorts a copy, so the caller's order survives. Five rounds pick index 2, the true middle; an even
 * count picks the upper of the two middle values, so 1, 2, 3, 4 gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (n: number) => `${n.toFixed(1)} ms`

/**
 * One timed step: `ms` still contains the watch tail, which is subtracted only when printing, and
 * `longTasks` holds one duration per long task.
 */
interface Watched {
  ms: number
  longTasks: number[]
}

async function main() {
  const script = await bundlePageScript('codemirror')
  const browser = await launchBrowser()
  try {
    const rows: { mount: number; search: Watched & { marks: number }; jump: Watched; jumpBack: Watched; drawn: number; visible: number; matches: number; lines: number }[] = []
    for (let i = 0; i < ROUNDS; i++) {
      // A new context per round shares no cache or page state with the last one, which keeps every
      // mount cold.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
      const page = await context.newPage()
      await page.setContent('<!doctype html><html><head><title>code editor bench</title></head><body></body></html>')
      if (script.css) await page.addStyleTag({ content: script.css })
      await page.addScriptTag({ content: script.js })
      // The calls below go through `window.bench`, so they must wait until the injected script has
      // set it.
      await page.waitForFunction(() => !!(window as unknown as { bench?: unknown }).bench)
      const mount = (await page.evaluate(`window.bench.mount(${CHARS})`)) as { ms: number; lines: number }
      // Counted in a call of its own, so this work stays out of the search timing. JSON.stringify
      // turns the query into a valid string literal inside the evaluated code.
      const matches = (await page.evaluate(`window.bench.matches(${JSON.stringify(QUERY)})`)) as number
      const search = (await page.evaluate(`window.bench.search(${JSON.stringify(QUERY)})`)) as Watched & { marks: number }
      const jump = (await page.evaluate(`window.bench.jump('setLabel(7000,')`)) as Watched
      // Both line counts are read between the two jumps, so they describe the editor far down the
      // script; after the jump back they would describe its top.
      const drawn = (await page.evaluate('window.bench.renderedLines()')) as number
      const visible = (await page.evaluate('window.bench.visibleLines()')) as number
      const jumpBack = (await page.evaluate(`window.bench.jump('setLabel(10,')`)) as Watched
      rows.push({ mount: mount.ms, search, jump, jumpBack, drawn, visible, matches, lines: mount.lines })
      await context.close()
    }
    // The leading 0 is the result when no round had a long task; Math.max of nothing would be
    // -Infinity.
    const worst = (xs: Watched[]) => Math.max(0, ...xs.flatMap((x) => x.longTasks))
    // Counts tasks, not rounds: lists of 2, 0 and 1 entries give 3.
    const over = (xs: Watched[]) => xs.reduce((n, x) => n + x.longTasks.length, 0)
    console.log(`code editor, a ${CHARS}-character script (${rows[0].lines} lines), ${ROUNDS} cold rounds (headless Chromium, 1280x800)`)
    console.log(`  mount: median ${fmt(median(rows.map((r) => r.mount)))}, worst ${fmt(Math.max(...rows.map((r) => r.mount)))}`)
    // A median of 850 ms prints as 250 ms once the 600 ms tail is taken off. The longest task is
    // printed only when there was at least one.
    console.log(
      `  search "${QUERY}" (${rows[0].matches} matches, ${rows[0].search.marks} marked): settled in ${fmt(median(rows.map((r) => r.search.ms)) - WATCH_TAIL_MS)} (median);` +
        ` tasks over 50 ms: ${over(rows.map((r) => r.search))}${over(rows.map((r) => r.search)) ? ` (longest ${fmt(worst(rows.map((r) => r.search)))})` : ''}`,
    )
    for (const [label, pick] of [['highlightLine jump to line 14,000', (r: (typeof rows)[number]) => r.jump], ['highlightLine jump back to line 20', (r: (typeof rows)[number]) => r.jumpBack]] as const) {
      const xs = rows.map(pick)
      console.log(`  ${label}: settled in ${fmt(median(xs.map((x) => x.ms)) - WATCH_TAIL_MS)} (median); tasks over 50 ms: ${over(xs)}${over(xs) ? ` (longest ${fmt(worst(xs))})` : ''}`)
    }
    console.log(`  lines in the page after the jump: ${median(rows.map((r) => r.drawn))} for about ${median(rows.map((r) => r.visible))} visible`)
    // The mount verdict uses the median, so one slow round can pass, while a single long task in
    // any round fails the second verdict. Both are only printed; a missed goal leaves the exit
    // code alone.
    const mountOk = median(rows.map((r) => r.mount)) <= MOUNT_GOAL_MS
    const tasksOk = over(rows.flatMap((r) => [r.search, r.jump, r.jumpBack])) === 0
    console.log(mountOk ? `  mount within the ${MOUNT_GOAL_MS} ms goal` : `  mount ABOVE the ${MOUNT_GOAL_MS} ms goal`)
    console.log(tasksOk ? '  no main-thread task over 50 ms in search or jumps' : '  SOME main-thread tasks over 50 ms in search or jumps')
  } finally {
    await browser.close()
  }
}

// Reached only when a step throws. Setting exitCode instead of calling exit lets Node finish
// writing its output before it ends with a failure.
void main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
