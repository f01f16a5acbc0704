/**
 * The chat view's history paging in the production build against the gateway stand-in: a
 * session of 500 records with markdown tables, the first page painted, then scrolled to the
 * top page after page until the oldest record shows. Per round: the time of each older page of
 * 20 (the scroll that asks for it to the older messages in the page, the loopback request
 * included, stamped when the view has put it into the page) and how far the message on screen moved when the page went in front of it. Peer
 * in the same rounds: a session of as many plain-text records. Prints medians of 10 rounds,
 * their spreads, the longest task of each round and the load; the goal is a median of 30 ms
 * a page, position kept within 1 px. Figures, not a test.
 * Run: npx tsx assistant/bench/chatHistoryBench.ts [--dist DIR] [--host 127.0.120.40] [--quick]
 */
import { loadavg } from 'node:os'
import { parseArgs } from 'node:util'
import { median, runBenchmark } from '../../scripts/benchStudio'
import { withChatBench } from './chatBenchKit'

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.120.40' },
    dist: { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
})
const HOST = values.host!
const ROUNDS = values.quick ? 2 : 10
const RECORDS = values.quick ? 100 : 500

function records(markdown: boolean): Record<string, unknown>[] {
  const base = Date.UTC(2026, 2, 1, 8, 0, 0)
  return Array.from({ length: RECORDS }, (_, i) => {
    const at = new Date(base + i * 1000).toISOString()
    if (i % 2 === 0) return { role: 'user', content: `第 ${i + 1} 个问题：P${i} 的规格`, timestamp: at }
    const content = markdown
      ? `### P${i} 规格\n| 项目 | 数值 |\n|---|---|\n| 负载 | ${i % 20} kg |\n| 臂展 | ${900 + i} mm |\n| 精度 | ±0.0${i % 9} mm |\n\n**提示**：详见 [手册](https://docs.example/p${i})`
      : `P${i} 规格：负载 ${i % 20} kg，臂展 ${900 + i} mm，精度 ±0.0${i % 9} mm。提示：详见手册。`
    return { role: 'assistant', messageType: 'qa', content, timestamp: at, ...(markdown ? { contentFormat: 'markdown' } : {}) }
  })
}

/** Runs in the page: pages through the whole history by scrolling to the top. */
function pageThrough(expected: number): Promise<{ pages: number[]; shifts: number[]; longest: number }> {
  const tasks: number[] = []
  let observer: PerformanceObserver | undefined
  try {
    observer = new PerformanceObserver((l) => void tasks.push(...l.getEntries().map((e) => e.duration)))
    observer.observe({ type: 'longtask', buffered: false })
  } catch {
    // no long-task timing: the column reads 0
  }
  const list = document.querySelector('.quelvo-messages') as HTMLElement
  const count = () => list.querySelectorAll('.quelvo-message-block').length
  const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => ok()))
  const pages: number[] = []
  const shifts: number[] = []
  return (async () => {
    const started = performance.now()
    while (count() < expected) {
      if (performance.now() - started > 60000) throw new Error(`only ${count()} of ${expected} messages after 60 s`)
      const before = count()
      const anchor = list.querySelector('.quelvo-message-block') as HTMLElement
      const t0 = performance.now()
      list.scrollTop = 0
      const top0 = anchor.getBoundingClientRect().top
      // drawn: the DOM holds the older page (stamped as the view patches it, not a frame later)
      await new Promise<void>((ok) => {
        const watch = new MutationObserver(() => {
          if (count() === before) return
          watch.disconnect()
          ok()
        })
        watch.observe(list, { childList: true, subtree: true })
      })
      pages.push(performance.now() - t0)
      // the view restores its position once the page is laid out; read it on the next frame
      await frame()
      shifts.push(Math.abs(anchor.getBoundingClientRect().top - top0))
    }
    observer?.disconnect()
    return { pages, shifts, longest: Math.max(0, ...tasks) }
  })()
}

const ms = (v: number) => `${v.toFixed(1)} ms`
const spread = (xs: number[]) => `${ms(Math.min(...xs))}-${ms(Math.max(...xs))}`

async function main(): Promise<void> {
  await withChatBench('chat-history-bench-', HOST, values.dist, async (bench) => {
    const sessions = { markdown: bench.session(records(true)), plain: bench.session(records(false)) }
    const runs = {
      markdown: { first: [] as number[], page: [] as number[], shift: [] as number[], longest: [] as number[] },
      plain: { first: [] as number[], page: [] as number[], shift: [] as number[], longest: [] as number[] },
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ['markdown', 'plain'] as const) {
        const page = await bench.open(sessions[kind])
        runs[kind].first.push(await page.evaluate(() => performance.now()))
        const r = await page.evaluate(pageThrough, RECORDS)
        runs[kind].page.push(median(r.pages))
        runs[kind].shift.push(Math.max(...r.shifts))
        runs[kind].longest.push(r.longest)
        await page.context().close()
      }
    }
    const m = runs.markdown
    const p = runs.plain
    console.log(`Chat history paging in the production build, ${RECORDS} records, ${ROUNDS} rounds; load ${loadavg()[0]!.toFixed(2)}`)
    console.log(`  markdown tables: page of 20 median ${ms(median(m.page))} (${spread(m.page)}); largest shift ${Math.max(...m.shift).toFixed(2)} px; first page painted ${ms(median(m.first))} after load start; longest task per round ${m.longest.map((v) => v.toFixed(0)).join('/')} ms`)
    console.log(`  peer, plain text: page of 20 median ${ms(median(p.page))} (${spread(p.page)}); largest shift ${Math.max(...p.shift).toFixed(2)} px; first page painted ${ms(median(p.first))}; longest task per round ${p.longest.map((v) => v.toFixed(0)).join('/')} ms`)
    console.log(`  ratio to the peer ${(median(m.page) / median(p.page)).toFixed(2)}`)
    console.log(`goal median <= 30 ms a page ${median(m.page) <= 30 ? 'met' : 'NOT met'}; position within 1 px ${Math.max(...m.shift) <= 1 ? 'met' : 'NOT met'}`)
  })
}

runBenchmark(main)
