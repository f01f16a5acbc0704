/**
 * Map building on a build map of 2000 x 2000 cells that grows every 3 s, in BuildMap under the
 * host shim, production build, headless Chromium 1280x800. Each round opens the page, starts
 * the build and takes, for each reply of "/api/agv/png-map":
 * - a changed picture: the time from the reply's arrival to the new picture painted;
 * - an unchanged one (the build held still): the time from its arrival until the page's work on
 *   it ended, an upper bound of its main-thread cost;
 * and the longest task of the round. Beside them, in the same page, the peer: the same reply
 * fetched by hand, parsed and its picture painted as a plain image (changed), or parsed and
 * compared (unchanged). Medians of the rounds, their spread, the ratio to the peer and the
 * machine's load are printed.
 *
 *   npm run bench:map-build -- [--runs 5] [--host 127.0.130.60] [--dist DIR] [--quick]
 *
 * --quick is a 400 x 400 build and one reply of each kind: it proves the benchmark completes.
 */
import { loadavg } from 'node:os'
import type { Page } from 'playwright-core'
import { median, runBenchmark } from '../../scripts/benchStudio'
import { benchArgs, withServedStudio } from '../../scripts/benchServed'
import { hostOrder as order } from './generatedMapRounds'
import { controllerPorts } from '../../studio/core/protocol/ports'
import { hostShimScript } from '../../simulator/host/script'
import { mobileBaseOf } from '../../simulator/mobileBase/service'

const args = benchArgs('127.0.130.60')
const { quick, host } = args
const RUNS = quick ? 1 : process.argv.includes('--runs') ? Math.max(5, args.runs) : 5
const SIZE = quick ? 400 : 2000
const CHANGED = quick ? 1 : 3
const SAME = quick ? 1 : 3
const TARGETS = { painted: 400, same: 5 }

/** Each reply's end of work (from the canvas mark), the longest task, and a paint probe. */
const PROBE = `(() => {
  window.__marks = []; window.__longest = 0
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longest = Math.max(window.__longest, e.duration) }).observe({ type: 'longtask', buffered: true }) } catch {}
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.attributeName !== 'data-build-reply') continue
      const [kind, at] = String(r.target.getAttribute('data-build-reply')).split(' ')
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/agv/png-map') && e.responseEnd <= Number(at))
      const reply = entries[entries.length - 1]
      const mark = { kind, done: Number(at), arrived: reply ? reply.responseEnd : NaN, painted: NaN }
      window.__marks.push(mark)
      if (kind === 'placed') {
        const img = document.querySelector('#svgImage')
        Promise.resolve(img && img.decode ? img.decode() : null).catch(() => {}).then(() =>
          requestAnimationFrame(() => requestAnimationFrame(() => (mark.painted = performance.now()))))
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-build-reply'] })
})()`

interface Round {
  paintedMs: number
  sameMs: number
  peerPaintedMs: number
  peerSameMs: number
  longestTaskMs: number
}

type Mark = { kind: string; done: number; arrived: number; painted: number }
const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Mark[] }).__marks)

/** The peer: the reply fetched by hand; parsed and its picture painted, then parsed and compared. */
function peer(page: Page, url: string): Promise<{ painted: number; same: number }> {
  return page.evaluate(async (u) => {
    const text = await (await fetch(u, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).text()
    const t0 = performance.now()
    const reply = JSON.parse(text) as { data: { data: string } }
    const img = new Image()
    img.src = reply.data.data
    await img.decode()
    img.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:400px;z-index:-1'
    document.body.appendChild(img)
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const painted = performance.now() - t0
    img.remove()
    const t1 = performance.now()
    const again = JSON.parse(text) as { data: { data: string } }
    if (again.data.data !== reply.data.data) throw new Error('the reply changed')
    return { painted, same: performance.now() - t1 }
  }, url)
}

const fmt = (v: number) => v.toFixed(1)
const spread = (vs: number[]) => `${fmt(Math.min(...vs))}-${fmt(Math.max(...vs))}`

async function main(): Promise<void> {
  await withServedStudio('map-build-bench', args, {}, async ({ browser, origin, sim }) => {
    const build = mobileBaseOf(sim)!.mapService.build
    const shim = await hostShimScript({ controllerIp: host, vantro: true, map: { mapSource: 1 } })
    const pngUrl = `http://${host}:${controllerPorts.agv}/api/agv/png-map`
    const rounds: Round[] = []
    const loads: number[] = []
    for (let i = 0; i < RUNS; i++) {
      loads.push(loadavg()[0])
      build.control({ start: { size: SIZE, growMs: 3000 } })
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
      try {
        await context.addInitScript(`${shim}\n;${PROBE}`)
        const page = await context.newPage()
        await page.goto(`${origin}/map/`)
        await page.waitForSelector('#svgImage', { state: 'attached', timeout: 60000 })
        await order(page, 'startBuildMap')
        const placed = async (n: number) => {
          await page.waitForFunction((k) => (window as unknown as { __marks: Mark[] }).__marks.filter((m) => m.kind === 'placed' && m.painted > 0).length >= k, n, { timeout: 60000, polling: 100 })
        }
        // the mount's fetch and the start's forced one are placed; then the growing ones
        const first = (await marks(page)).filter((m) => m.kind === 'placed').length
        await placed(first + CHANGED)
        // held still: the next replies are the same picture
        build.control({ hold: true })
        const seen = (await marks(page)).length
        await page.waitForFunction(([s, k]) => (window as unknown as { __marks: Mark[] }).__marks.slice(s).filter((m) => m.kind === 'same').length >= k, [seen, SAME] as const, { timeout: 60000, polling: 100 })
        const all = await marks(page)
        const changed = all.filter((m) => m.kind === 'placed' && m.painted > 0).slice(-CHANGED)
        const same = all.slice(seen).filter((m) => m.kind === 'same')
        if (changed.length < CHANGED || same.length < SAME) throw new Error('the build map did not grow and hold as asked')
        const p = await peer(page, pngUrl)
        const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest)
        rounds.push({
          paintedMs: median(changed.map((m) => m.painted - m.arrived)),
          sameMs: median(same.map((m) => m.done - m.arrived)),
          peerPaintedMs: p.painted,
          peerSameMs: p.same,
          longestTaskMs: longest,
        })
        const r = rounds.at(-1)!
        console.log(`round ${i + 1}: reply to painted ${fmt(r.paintedMs)} ms (peer ${fmt(r.peerPaintedMs)}) | unchanged reply ${fmt(r.sameMs)} ms (peer ${fmt(r.peerSameMs)}) | longest task ${fmt(r.longestTaskMs)} ms`)
        await order(page, 'stopBuildMapPolling', { requestId: `bench-${i}` })
      } finally {
        await context.close()
        build.control({ stop: true })
      }
    }
    console.log('')
    console.log(`Map building, ${RUNS} rounds, build map ${SIZE} x ${SIZE} cells growing every 3 s, headless Chromium 1280x800, ${host}, load ${loads.map((l) => l.toFixed(2)).join(' ')}`)
    for (const [label, k, pk, target] of [
      ['reply to painted picture', 'paintedMs', 'peerPaintedMs', TARGETS.painted],
      ['unchanged reply', 'sameMs', 'peerSameMs', TARGETS.same],
      ['longest task', 'longestTaskMs', undefined, undefined],
    ] as const) {
      const ours = rounds.map((r) => r[k])
      const o = median(ours)
      const peerPart = pk ? (() => {
        const ps = rounds.map((r) => r[pk])
        const pm = median(ps)
        return `   peer ${fmt(pm)} ms (${spread(ps)})   ratio ${pm > 0 ? (o / pm).toFixed(2) : '-'}`
      })() : ''
      const goal = target === undefined ? '' : `   target ${target} ms -> ${o <= target ? 'met' : 'NOT met'}`
      console.log(`${label.padEnd(28)} ${fmt(o)} ms (rounds ${spread(ours)})${peerPart}${goal}`)
    }
  })
}

runBenchmark(main)
