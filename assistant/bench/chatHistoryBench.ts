/**
 * The chat view's history paging in the production build against the gateway stand-in: a
 * session of 500 records with markdown tables, the first page painted, then scrolled to the
 * top page after page until the oldest record shows. Per round: the time of each older page of
 * 20 (the scroll that asks for it to the older messages in the page, the loopback request
 * included, stamped when the view has put it into the page) and how far the message on screen moved when the page went in front of it. Peer
 * in the same rounds: a session of as many plain-text records. Prints medians of 10 rounds,
 * their spreads, the longest task of each round and the load; the goal is a median of 30 ms
 * a page, position kept within 1 px. Each page's time also reads in parts: from the list's
 * scroll event (the browser delivers it with the next frame, up to one frame after the scroll),
 * and from the reply's last byte, so what the view itself spends shows apart from the frame
 * and the loopback request. With `--base DIR` (a build of an older tree) each round runs that
 * build too, alternating, and prints it beside. Figures, not a test.
 * Run: npx tsx assistant/bench/chatHistoryBench.ts [--dist DIR] [--base DIR] [--host 127.0.120.40] [--quick]
 */
import { loadavg } from 'node:os'
import { parseArgs } from 'node:util'
import { median, runBenchmark } from '../../scripts/benchStudio'
import { withChatBench } from './chatBenchKit'

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.120.40' },
    dist: { type: 'string' },
    base: { type: 'string' },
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

interface PageTimes {
  /** from setting the scroll position to the page in the DOM, ms */
  pages: number[]
  /** from the list's scroll event */
  fromScroll: number[]
  /** from the last byte of the page's reply */
  fromReply: number[]
  shifts: number[]
  longest: number
}

/** Runs in the page: pages through the whole history by scrolling to the top. */
function pageThrough(expected: number): Promise<PageTimes> {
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
  const out: PageTimes = { pages: [], fromScroll: [], fromReply: [], shifts: [], longest: 0 }
  // the capture phase sees the list's scroll event before the view's own listener runs (its timeStamp tells when it was queued, not delivered)
  let scrolledAt = NaN
  const onScroll = (e: Event) => {
    if (e.target === list && Number.isNaN(scrolledAt)) scrolledAt = performance.now()
  }
  window.addEventListener('scroll', onScroll, true)
  return (async () => {
    const started = performance.now()
    while (count() < expected) {
      if (performance.now() - started > 60000) throw new Error(`only ${count()} of ${expected} messages after 60 s`)
      const before = count()
      const anchor = list.querySelector('.quelvo-message-block') as HTMLElement
      scrolledAt = NaN
      performance.clearResourceTimings()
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
      const t1 = performance.now()
      const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('chat-records')).pop()
      out.pages.push(t1 - t0)
      out.fromScroll.push(t1 - scrolledAt)
      out.fromReply.push(reply ? t1 - reply.responseEnd : NaN)
      // the view restores its position once the page is laid out; read it on the next frame
      await frame()
      out.shifts.push(Math.abs(anchor.getBoundingClientRect().top - top0))
    }
    window.removeEventListener('scroll', onScroll, true)
    observer?.disconnect()
    out.longest = Math.max(0, ...tasks)
    return out
  })()
}

const ms = (v: number) => `${v.toFixed(1)} ms`
const spread = (xs: number[]) => `${ms(Math.min(...xs))}-${ms(Math.max(...xs))}`

type Kind = 'markdown' | 'plain'
type Build = 'own' | 'base'
interface Run {
  first: number[]
  page: number[]
  fromScroll: number[]
  fromReply: number[]
  shift: number[]
  longest: number[]
}
const newRun = (): Run => ({ first: [], page: [], fromScroll: [], fromReply: [], shift: [], longest: [] })

function describe(label: string, r: Run): string {
  return [
    `  ${label}: page of 20 median ${ms(median(r.page))} (${spread(r.page)}); from the scroll event ${ms(median(r.fromScroll))}; from the reply ${ms(median(r.fromReply))};`,
    `largest shift ${Math.max(...r.shift).toFixed(2)} px; first page painted ${ms(median(r.first))} after load start; longest task per round ${r.longest.map((v) => v.toFixed(0)).join('/')} ms`,
  ].join(' ')
}

async function main(): Promise<void> {
  await withChatBench(
    'chat-history-bench-',
    HOST,
    values.dist,
    async (bench) => {
      const sessions = { markdown: bench.session(records(true)), plain: bench.session(records(false)) }
      const builds: Build[] = values.base ? ['base', 'own'] : ['own']
      const runs = Object.fromEntries(builds.map((b) => [b, { markdown: newRun(), plain: newRun() }])) as Record<Build, Record<Kind, Run>>
      for (let round = 0; round < ROUNDS; round++) {
        // the base build first in even rounds, second in odd ones
        for (const build of round % 2 ? [...builds].reverse() : builds) {
          for (const kind of ['markdown', 'plain'] as const) {
            const page = await bench.open(sessions[kind], '', build)
            const run = runs[build][kind]
            run.first.push(await page.evaluate(() => performance.now()))
            const r = await page.evaluate(pageThrough, RECORDS)
            run.page.push(median(r.pages))
            run.fromScroll.push(median(r.fromScroll))
            run.fromReply.push(median(r.fromReply))
            run.shift.push(Math.max(...r.shifts))
            run.longest.push(r.longest)
            await page.context().close()
          }
        }
      }
      const m = runs.own.markdown
      const p = runs.own.plain
      console.log(`Chat history paging in the production build, ${RECORDS} records, ${ROUNDS} rounds; load ${loadavg()[0]!.toFixed(2)}`)
      console.log(describe('markdown tables', m))
      console.log(describe('peer, plain text', p))
      console.log(`  ratio to the peer ${(median(m.page) / median(p.page)).toFixed(2)} (from the scroll event ${(median(m.fromScroll) / median(p.fromScroll)).toFixed(2)})`)
      if (values.base) {
        const bm = runs.base.markdown
        console.log(`  base build, alternating rounds:`)
        console.log(describe('  base markdown tables', bm))
        console.log(describe('  base plain text', runs.base.plain))
        console.log(`    this build to the base, markdown page ${(median(m.page) / median(bm.page)).toFixed(2)}, from the scroll event ${(median(m.fromScroll) / median(bm.fromScroll)).toFixed(2)}`)
      }
      const met = (v: number) => (v <= 30 ? 'met' : 'NOT met')
      console.log(`goal median <= 30 ms a page ${met(median(m.page))} (from the scroll event ${met(median(m.fromScroll))}); position within 1 px ${Math.max(...m.shift) <= 1 ? 'met' : 'NOT met'}`)
    },
    values.base,
  )
}

runBenchmark(main)
