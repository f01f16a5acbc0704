/**
 * The mobile base's log viewer under its own poll, in the production build against the
 * simulator, in headless Chromium at 1280x800: the base writes a line before every poll of the
 * viewer (every 1500 ms), for 30 minutes. Printed: the time from a poll's reply to the paint
 * that shows its line (median and 95th percentile against the 16 ms target), and the page's
 * heap after forced collections, sampled each minute: flat after the first minute when its
 * growth from then on stays within 2 MB.
 *
 *   npm run bench:agv-logs -- [--minutes 30] [--host 127.0.159.20] [--dist DIR] [--quick]
 *
 * --quick polls for 30 s and samples the heap every 10 s, proving the benchmark still completes.
 */
import { parseArgs } from 'node:util'
import { median, quantile, requireLoopback, runBenchmark } from '../../../../scripts/benchStudio'
import { connectedStudio } from '../../../../scripts/benchPage'
import { openAmrTab } from './amrPage'
import { withServedStudio } from '../../../../scripts/benchServed'
import { mobileBaseOf } from '../../../../simulator/mobileBase/service'

const { values } = parseArgs({
  options: {
    minutes: { type: 'string' },
    host: { type: 'string', default: '127.0.159.20' },
    dist: { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
})
const quick = values.quick === true
const host = values.host!
requireLoopback(host)
const MINUTES = quick ? 0.5 : Math.max(1, Number(values.minutes ?? 30))
const SAMPLE_MS = quick ? 10_000 : 60_000
const PAINT_TARGET_MS = 16
const FLAT_BYTES = 2 * 1024 * 1024
/** the viewer's poll period (the model itself imports the studio's pages, which Node cannot load) */
const POLL_MS = 1500

// Each reply of the poll that brought lines, and the first paint after the list took them.
const POLL_PROBE = `(() => {
  window.__replies = []
  window.__paints = []
  const open = XMLHttpRequest.prototype.open
  XMLHttpRequest.prototype.open = function (method, url) {
    if (String(url).includes('/api/log/after')) this.addEventListener('load', () => { try { if (JSON.parse(this.responseText).data.length) window.__replies.push(performance.now()) } catch (e) {} })
    return open.apply(this, arguments)
  }
  const watch = () => {
    const box = document.querySelector('[data-log-box]')
    if (!box) return void setTimeout(watch, 200)
    new MutationObserver(() => {
      const at = window.__replies.at(-1)
      if (at === undefined || window.__paints.length >= window.__replies.length) return
      requestAnimationFrame(() => setTimeout(() => window.__paints.push(performance.now() - at), 0))
    }).observe(box, { attributes: true, attributeFilter: ['data-count'] })
  }
  watch()
})()`

async function main(): Promise<void> {
  const scenario = { interfaceVersion: '1.14.0', settings: { customization: { enableAgv: true } }, extra: { mobileBase: { linked: true } } } as never
  await withServedStudio('agv-log-bench', { quick, host, runs: 1, dist: values.dist }, scenario, async ({ browser, origin, sim }) => {
    const base = mobileBaseOf(sim)!
    base.addActivityLogs(200)
    const s = await connectedStudio(browser, origin, [POLL_PROBE])
    try {
      await openAmrTab(s.page, 3)
      await s.page.waitForSelector('[data-log-box][data-count="50"]', { timeout: 30000 })

      const writer = setInterval(() => base.addActivityLogs(1), POLL_MS)
      const heap: Array<{ at: number; bytes: number }> = []
      const sampleHeap = async () => {
        await s.cdp.send('HeapProfiler.collectGarbage')
        const { usedSize } = await s.cdp.send('Runtime.getHeapUsage')
        heap.push({ at: heap.length * SAMPLE_MS, bytes: usedSize })
        console.log(`${((heap.length - 1) * SAMPLE_MS / 60_000).toFixed(1).padStart(5)} min  heap ${(usedSize / 1048576).toFixed(2)} MB  lines ${await s.page.getAttribute('[data-log-box]', 'data-count')}`)
      }
      const end = Date.now() + MINUTES * 60_000
      try {
        await sampleHeap()
        while (Date.now() < end) {
          await s.page.waitForTimeout(Math.min(SAMPLE_MS, end - Date.now()))
          await sampleHeap()
        }
      } finally {
        clearInterval(writer)
      }
      const paints = await s.page.evaluate(() => (window as unknown as { __paints: number[] }).__paints)
      const rows = await s.page.locator('[data-log-box] [data-log-row]').count()
      // the first minute fills the list and warms the page; from then on the heap should stay level
      const afterFirst = heap.filter((h) => h.at >= SAMPLE_MS)
      const growth = afterFirst.length > 1 ? afterFirst.at(-1)!.bytes - afterFirst[0]!.bytes : 0
      const p50 = median(paints)
      console.log('')
      console.log(`Mobile base log poll, ${MINUTES} min at ${POLL_MS} ms, headless Chromium 1280x800, ${host}; ${paints.length} polls with a line, ${rows} rows drawn`)
      console.log(`poll reply to paint   median ${p50.toFixed(1)} ms  p95 ${quantile(paints, 0.95).toFixed(1)} ms   target ${PAINT_TARGET_MS} ms -> ${p50 <= PAINT_TARGET_MS ? 'met' : 'NOT met'}`)
      console.log(`heap after the first sample  ${(growth / 1048576).toFixed(2)} MB growth   flat within ${FLAT_BYTES / 1048576} MB -> ${Math.abs(growth) <= FLAT_BYTES ? 'met' : 'NOT met'}`)
    } finally {
      await s.close()
    }
  })
}

runBenchmark(main)
