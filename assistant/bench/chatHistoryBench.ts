/**
 * The chat view's history in the production build against the gateway stand-in: a session of
 * 1,000 records with markdown tables, the newest 20 shown on opening the view, then scrolled to
 * the top page after page until the oldest record is in. Per round: the newest 20 shown from the
 * navigation's start (stamped by the page at the first frame that holds them), the time of each
 * older page of 20 (the scroll that asks for it to the older messages in the page, the loopback
 * request included, stamped when the view has put it into the page) and how far the message on
 * screen moved when the page went in front of it.
 * Peers in the same rounds, taking turns: a bare Vue list of the same messages drawn with the
 * view's own message blocks and CSS, 20 a page from the same gateway, built in the same run
 * (chatBare/), and the view on a session of as many plain-text records. Prints medians with the
 * spread of the rounds, the p95 page, the first and last tenth of the history (is it flat as
 * the history grows), the longest task of each round, the ratios, the load and the targets
 * (newest 20 <= 1.5x the bare list, a page <= 1.2x, position kept within 1 px). Each page's
 * time also reads in parts: from the list's scroll event, and from the reply's last byte. With
 * `--base DIR` (a build of an older tree) each round runs that build too. Figures, not a test.
 * Run: npx tsx assistant/bench/chatHistoryBench.ts [--dist DIR] [--base DIR] [--records 1000] [--rounds 10] [--host 127.0.120.40] [--quick]
 */
import { loadavg } from 'node:os'
import { parseArgs } from 'node:util'
import type { Page } from 'playwright-core'
import { median, quantile, runBenchmark } from '../../scripts/benchStudio'
import { shownAt, withChatBench } from './chatBenchKit'

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.120.40' },
    dist: { type: 'string' },
    base: { type: 'string' },
    records: { type: 'string' },
    rounds: { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
})
const HOST = values.host!
const ROUNDS = Math.max(1, Number(values.rounds ?? (values.quick ? 2 : 10)))
const RECORDS = Math.max(40, Number(values.records ?? (values.quick ? 100 : 1000)))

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

/**
 * Runs in the page: pages through the whole history by scrolling to the top. Before each page
 * the list is scrolled to just short of where it asks for one and left to settle (a list that
 * draws only what is near its view draws and measures the rows there); then it is scrolled to
 * its top, the message there read in the same task (the anchor). The page is in when the list
 * holds more messages; the anchor's shift is read once its place has settled.
 */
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
  // the messages held: a list that draws only those near its view names their count
  const counted = document.querySelector('[data-message-count]')
  const count = () => (counted ? Number(counted.getAttribute('data-message-count')) : list.querySelectorAll('.quelvo-message-block').length)
  const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => ok()))
  const settle = async (read: () => number | null) => {
    let last = read()
    for (let same = 0, i = 0; same < 3 && i < 60; i++) {
      await frame()
      const now = read()
      same = now === last ? same + 1 : 0
      last = now
    }
    return last
  }
  const anchorAtTop = () => {
    const edge = list.getBoundingClientRect().top
    let best: { el: HTMLElement; top: number } | null = null
    for (const el of list.querySelectorAll<HTMLElement>('.quelvo-message-block')) {
      const top = el.getBoundingClientRect().top - edge
      if (top >= 0 && (!best || top < best.top)) best = { el, top }
    }
    return best
  }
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
      if (performance.now() - started > 120000) throw new Error(`only ${count()} of ${expected} messages after 120 s`)
      list.scrollTop = 300
      await settle(() => list.scrollTop)
      const before = count()
      scrolledAt = NaN
      performance.clearResourceTimings()
      const t0 = performance.now()
      list.scrollTop = 0
      const anchor = anchorAtTop()
      // drawn: the DOM holds the older page (stamped as the view patches it, not a frame later)
      await new Promise<void>((ok) => {
        const watch = new MutationObserver(() => {
          if (count() === before) return
          watch.disconnect()
          ok()
        })
        watch.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-message-count'] })
      })
      const t1 = performance.now()
      const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('chat-records')).pop()
      out.pages.push(t1 - t0)
      out.fromScroll.push(t1 - scrolledAt)
      out.fromReply.push(reply ? t1 - reply.responseEnd : NaN)
      const id = anchor?.el.dataset.messageId
      const settled = await settle(() => {
        const el = id ? list.querySelector(`[data-message-id="${id}"]`) : null
        return el ? el.getBoundingClientRect().top - list.getBoundingClientRect().top : null
      })
      out.shifts.push(anchor && settled !== null ? Math.abs(settled - anchor.top) : Infinity)
    }
    window.removeEventListener('scroll', onScroll, true)
    observer?.disconnect()
    out.longest = Math.max(0, ...tasks)
    return out
  })()
}

const ms = (v: number) => `${v.toFixed(1)} ms`
const spread = (xs: number[]) => `${ms(Math.min(...xs))}-${ms(Math.max(...xs))}`

interface Run {
  /** the newest page shown, from the navigation's start, per round */
  first: number[]
  /** each round's median page */
  page: number[]
  /** every page of every round, in the order they came: the n-th older page at index n of each round */
  pages: number[][]
  fromScroll: number[]
  fromReply: number[]
  shift: number[]
  longest: number[]
}
const newRun = (): Run => ({ first: [], page: [], pages: [], fromScroll: [], fromReply: [], shift: [], longest: [] })
const all = (r: Run) => r.pages.flat()
/** the median page of the first and of the last tenth of the history, over the rounds */
const ends = (r: Run) => {
  const tenth = Math.max(1, Math.floor((r.pages[0]?.length ?? 1) / 10))
  return [median(r.pages.flatMap((p) => p.slice(0, tenth))), median(r.pages.flatMap((p) => p.slice(-tenth)))]
}

function describe(label: string, r: Run): string {
  const [early, late] = ends(r)
  return [
    `  ${label}: newest 20 shown ${ms(median(r.first))} (${spread(r.first)}) after the navigation's start;`,
    `page of 20 median ${ms(median(all(r)))}, p95 ${ms(quantile(all(r), 0.95))} (round medians ${spread(r.page)}); first tenth of the history ${ms(early)}, last ${ms(late)};`,
    `from the scroll event ${ms(median(r.fromScroll))}; from the reply ${ms(median(r.fromReply))}; largest shift ${Math.max(...r.shift).toFixed(2)} px; longest task per round ${r.longest.map((v) => v.toFixed(0)).join('/')} ms`,
  ].join(' ')
}

type Kind = 'markdown' | 'plain' | 'bare' | 'base markdown' | 'base plain'

async function main(): Promise<void> {
  await withChatBench(
    'chat-history-bench-',
    HOST,
    values.dist,
    async (bench) => {
      const sessions = { markdown: bench.session(records(true)), plain: bench.session(records(false)) }
      const kinds: Array<{ kind: Kind; open: () => Promise<Page> }> = [
        { kind: 'markdown', open: () => bench.open(sessions.markdown) },
        { kind: 'bare', open: () => bench.openBare(sessions.markdown) },
        { kind: 'plain', open: () => bench.open(sessions.plain) },
      ]
      if (values.base) kinds.push({ kind: 'base markdown', open: () => bench.open(sessions.markdown, '', 'base') }, { kind: 'base plain', open: () => bench.open(sessions.plain, '', 'base') })
      const runs = Object.fromEntries(kinds.map((k) => [k.kind, newRun()])) as Record<Kind, Run>
      const loads = [loadavg()[0]!]
      for (let round = 0; round < ROUNDS; round++) {
        // the kinds take turns, in the opposite order every other round
        for (const { kind, open } of round % 2 ? [...kinds].reverse() : kinds) {
          const page = await open()
          const run = runs[kind]
          run.first.push(await shownAt(page))
          const r = await page.evaluate(pageThrough, RECORDS)
          run.pages.push(r.pages)
          run.page.push(median(r.pages))
          run.fromScroll.push(median(r.fromScroll))
          run.fromReply.push(median(r.fromReply))
          run.shift.push(Math.max(...r.shifts))
          run.longest.push(r.longest)
          await page.context().close()
        }
        loads.push(loadavg()[0]!)
      }
      const m = runs.markdown
      const bare = runs.bare
      const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`
      console.log(`Chat history in the production build, ${RECORDS} records paged 20 at a time, ${ROUNDS} rounds, headless Chromium 1280x800; load ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}`)
      console.log(describe('chat view, markdown tables', m))
      console.log(describe('peer, a bare Vue list of the same messages and CSS', bare))
      console.log(describe('chat view, plain text', runs.plain))
      console.log(
        `  chat view to the bare list: newest 20 shown ${ratio(median(m.first), median(bare.first))}, page median ${ratio(median(all(m)), median(all(bare)))}, p95 ${ratio(quantile(all(m), 0.95), quantile(all(bare), 0.95))}; ` +
          `markdown to plain text ${ratio(median(all(m)), median(all(runs.plain)))}`,
      )
      if (values.base) {
        const bm = runs['base markdown']
        console.log(describe('base build, markdown tables', bm))
        console.log(describe('base build, plain text', runs['base plain']))
        console.log(`  this build to the base, markdown: newest 20 shown ${ratio(median(m.first), median(bm.first))}, page median ${ratio(median(all(m)), median(all(bm)))}, p95 ${ratio(quantile(all(m), 0.95), quantile(all(bm), 0.95))}`)
      }
      const met = (ok: boolean) => (ok ? 'met' : 'NOT met')
      const [early, late] = ends(m)
      console.log(
        `targets: newest 20 shown <= 1.5x the bare list ${met(median(m.first) <= 1.5 * median(bare.first))}; a page <= 1.2x the bare list ${met(median(all(m)) <= 1.2 * median(all(bare)) && quantile(all(m), 0.95) <= 1.2 * quantile(all(bare), 0.95))}; ` +
          `flat as the history grows (last tenth <= 1.2x the first) ${met(late <= 1.2 * early)}; position within 1 px ${met(Math.max(...m.shift) <= 1)}`,
      )
    },
    values.base,
    true,
  )
}

runBenchmark(main)
