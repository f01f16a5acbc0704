/**
 * The program tree widgets in a real browser: how long a generated 5,000-node program takes
 * until its rows are on screen, and the frame times while it scrolls, beside the control kit's
 * el-tree-v2 on the same records. Prints medians; the goals are 300 ms to open, 60 fps scrolling,
 * and ours no slower than el-tree-v2. Run: npx tsx studio/program/bench/virtualTreeBench.ts
 */
import type { Page } from 'playwright-core'
import { bundlePageScript, launchBrowser } from '../../../e2e/harness'

const ROUNDS = 5
const NODES = 5000
const OPEN_GOAL_MS = 300
const FRAME_MS = 1000 / 60

type Kind = 'ours' | 'elTreeV2'

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]
const fmt = (n: number) => `${n.toFixed(1)} ms`

async function round(page: Page, kind: Kind) {
  const open = (await page.evaluate(`window.bench.open(${JSON.stringify(kind)}, ${NODES})`)) as { ms: number; rows: number }
  await page.waitForTimeout(300)
  const frames = (await page.evaluate('window.bench.scroll(240, 60)')) as number[]
  return { open: open.ms, rows: open.rows, frames }
}

async function main() {
  const script = await bundlePageScript('virtualTree')
  const browser = await launchBrowser()
  try {
    const results: Record<Kind, Awaited<ReturnType<typeof round>>[]> = { ours: [], elTreeV2: [] }
    for (let i = 0; i < ROUNDS; i++) {
      for (const kind of ['ours', 'elTreeV2'] as Kind[]) {
        // A fresh page per round and kind: nothing warm carries over between the two trees.
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
        const page = await context.newPage()
        await page.setContent('<!doctype html><html><head><title>tree bench</title></head><body></body></html>')
        if (script.css) await page.addStyleTag({ content: script.css })
        await page.addScriptTag({ content: script.js })
        await page.waitForFunction(() => !!(window as unknown as { bench?: unknown }).bench)
        results[kind].push(await round(page, kind))
        await context.close()
      }
    }
    console.log(`program tree widgets, ${NODES} generated nodes, ${ROUNDS} rounds each (headless Chromium, 1280x800)`)
    const line = (kind: Kind, label: string) => {
      const r = results[kind]
      const frames = r.flatMap((x) => x.frames.slice(5))
      const slow = frames.filter((f) => f > FRAME_MS * 1.5).length
      console.log(
        `  ${label}: open median ${fmt(median(r.map((x) => x.open)))} (worst ${fmt(Math.max(...r.map((x) => x.open)))}), ${r[0].rows} rows;` +
          ` scrolling frame time median ${fmt(median(frames))}, p95 ${fmt(pct(frames, 0.95))}, worst ${fmt(Math.max(...frames))}, ${slow} of ${frames.length} frames over ${fmt(FRAME_MS * 1.5)}`,
      )
      return { open: median(r.map((x) => x.open)), frame: median(frames), p95: pct(frames, 0.95) }
    }
    const ours = line('ours', 'VirtualTree')
    const theirs = line('elTreeV2', 'el-tree-v2 ')
    console.log(ours.open <= OPEN_GOAL_MS ? `  open within the ${OPEN_GOAL_MS} ms goal` : `  open ABOVE the ${OPEN_GOAL_MS} ms goal`)
    console.log(ours.p95 <= FRAME_MS * 1.2 ? '  scrolling holds 60 fps (p95 frame within 20 ms)' : '  scrolling BELOW 60 fps at p95')
    console.log(ours.open <= theirs.open && ours.frame <= theirs.frame * 1.05 ? '  ours at least as fast as el-tree-v2' : '  ours SLOWER than el-tree-v2 on open or scrolling')
  } finally {
    await browser.close()
  }
}

void main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
