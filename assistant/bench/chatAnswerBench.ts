/**
 * A runtime answer reaching the chat view in the production build against the gateway
 * stand-in: with 500 messages in the view, the main thread from the answer's socket frame to
 * the message in the page (the handler and the view's render run in one go), then to the
 * next frame. Peer in the same rounds: the same answer in a view of 20 messages. Prints
 * medians of 20 answers, their spreads, the longest task of each run and the load; the goal
 * is a median of 16 ms at most. Figures, not a test.
 * Run: npx tsx assistant/bench/chatAnswerBench.ts [--dist DIR] [--host 127.0.120.42] [--quick]
 */
import { loadavg } from 'node:os'
import { parseArgs } from 'node:util'
import type { Page } from 'playwright-core'
import { median, runBenchmark } from '../../scripts/benchStudio'
import { heldMessages, withChatBench } from './chatBenchKit'

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.120.42' },
    dist: { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
})
const HOST = values.host!
const ANSWERS = values.quick ? 4 : 20
const BIG = values.quick ? 100 : 500
const SMALL = 20

/** Every socket frame that comes in is stamped, so the page can tell when an answer arrived. */
const FRAME_STAMPS = `(() => {
  const Native = window.WebSocket
  window.__frames = []
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', () => window.__frames.push(performance.now()))
    }
  }
})()`

function records(count: number): Record<string, unknown>[] {
  const base = Date.UTC(2026, 2, 1, 8, 0, 0)
  return Array.from({ length: count }, (_, i) => ({
    role: i % 2 ? 'assistant' : 'user',
    messageType: i % 2 ? 'qa' : undefined,
    content: i % 2 ? `| 项目 | 数值 |\n|---|---|\n| 负载 | ${i} kg |` : `问题 ${i}`,
    contentFormat: i % 2 ? 'markdown' : undefined,
    timestamp: new Date(base + i * 1000).toISOString(),
  }))
}

/** Runs in the page: sends a text and measures its answer from the frame to the message in the page. */
function answerOnce(text: string): Promise<{ patched: number; painted: number; longest: number } | null> {
  const w = window as unknown as { __frames: number[] }
  const list = document.querySelector('.quelvo-messages') as HTMLElement
  // the messages the list holds (it draws only those near the view); an older build draws them all
  const held = document.querySelector('[data-message-count]')
  const count = () => (held ? Number(held.getAttribute('data-message-count')) : list.querySelectorAll('.quelvo-message-block').length)
  const input = document.querySelector('.quelvo-composer-input') as HTMLTextAreaElement
  const tasks: number[] = []
  const observer = new PerformanceObserver((l) => void tasks.push(...l.getEntries().map((e) => e.duration)))
  try {
    observer.observe({ type: 'longtask', buffered: false })
  } catch {
    // no long-task timing: the column reads 0
  }
  return new Promise((done, fail) => {
    const before = count()
    let sentAt = 0
    const watch = new MutationObserver(() => {
      // the user's own message comes first; the answer is the second one
      if (count() < before + 2) return
      watch.disconnect()
      const patchedAt = performance.now()
      const frame = w.__frames.filter((t) => t > sentAt).at(-1)
      requestAnimationFrame(() => {
        observer.disconnect()
        done(frame === undefined ? null : { patched: patchedAt - frame, painted: performance.now() - frame, longest: Math.max(0, ...tasks) })
      })
    })
    watch.observe(list, { childList: true, subtree: true })
    setTimeout(() => fail(new Error('no answer within 15 s')), 15000)
    input.value = text
    input.dispatchEvent(new Event('input'))
    sentAt = performance.now()
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  })
}

/** Pages older messages in until the list holds `expected` (held, not drawn: the list draws only what is near the view). */
async function fillHistory(page: Page, expected: number): Promise<void> {
  const held = `(${heldMessages.toString()})()`
  while (Number(await page.evaluate(held)) < expected) {
    const before = await page.evaluate(held)
    await page.locator('.quelvo-messages').evaluate((el) => el.scrollTo({ top: 0 }))
    await page.waitForFunction(`${held} > ${Number(before)}`, undefined, { timeout: 15000 })
  }
  await page.locator('.quelvo-messages').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

const ms = (v: number) => `${v.toFixed(1)} ms`
const spread = (xs: number[]) => `${ms(Math.min(...xs))}-${ms(Math.max(...xs))}`

async function main(): Promise<void> {
  await withChatBench('chat-answer-bench-', HOST, values.dist, async (bench) => {
    const runs = {
      big: { size: BIG, page: null as Page | null, patched: [] as number[], painted: [] as number[], longest: [] as number[] },
      small: { size: SMALL, page: null as Page | null, patched: [] as number[], painted: [] as number[], longest: [] as number[] },
    }
    for (const run of Object.values(runs)) {
      run.page = await bench.open(bench.session(records(run.size)), FRAME_STAMPS)
      await fillHistory(run.page, run.size)
    }
    for (let i = 0; i < ANSWERS; i++) {
      for (const run of Object.values(runs)) {
        // the reply state ends before the next question
        await run.page!.waitForFunction(() => !document.querySelector('.quelvo-thinking-inline'))
        const r = await run.page!.evaluate(answerOnce, `第 ${i} 问`)
        if (!r) continue
        run.patched.push(r.patched)
        run.painted.push(r.painted)
        run.longest.push(r.longest)
      }
    }
    const b = runs.big
    const s = runs.small
    console.log(`Runtime answer to its message in the production build, ${ANSWERS} answers each; load ${loadavg()[0]!.toFixed(2)}`)
    console.log(`  ${BIG} messages in view: frame -> message in the page median ${ms(median(b.patched))} (${spread(b.patched)}); to the next frame ${ms(median(b.painted))}; longest task ${Math.max(0, ...b.longest).toFixed(0)} ms; ${b.patched.length} measured`)
    console.log(`  peer, ${SMALL} messages: frame -> message in the page median ${ms(median(s.patched))} (${spread(s.patched)}); to the next frame ${ms(median(s.painted))}; longest task ${Math.max(0, ...s.longest).toFixed(0)} ms`)
    console.log(`  ratio to the peer ${(median(b.patched) / median(s.patched)).toFixed(2)}`)
    console.log(`goal median <= 16 ms main thread ${median(b.patched) <= 16 ? 'met' : 'NOT met'}`)
  })
}

runBenchmark(main)
