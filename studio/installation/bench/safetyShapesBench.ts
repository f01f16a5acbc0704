/**
 * The safety planes and obstacle markers pages with 8 planes and 10 boxes, in the production
 * build against the simulator, in headless Chromium (software WebGL) at 1280x800. On each
 * page, 20 edits typed on the keypad (a plane's displacement, a box's X+ face): from the
 * keypad's Confirm to the first WebGL draw once the page has the controller's answer and has
 * handed it to its 3D preview (the page's loading mark falls in that same task), with the main
 * thread of that span. Then the still page: the frames WebGL draws over one quiet second.
 * Printed: each edit, the medians against the 50 ms target, and the still frames against none.
 *
 *   npm run bench:safety-shapes -- [--runs 20] [--host 127.0.152.10] [--dist DIR] [--quick]
 *
 * --quick makes three edits a page, proving the benchmark still completes (its figures mean
 * little).
 */
import type { CDPSession, Page } from 'playwright-core'
import { SOFTWARE_WEBGL_ARGS } from '../../../e2e/harness'
import { openSafetyCard } from '../../../e2e/installation.page'
import { Studio } from '../../../e2e/studio'
import { median, runBenchmark } from '../../../scripts/benchStudio'
import { WEBGL_DRAW_PROBE, connectedStudio, mainThreadMs } from '../../../scripts/benchPage'
import { installationOf } from '../../../simulator/installation'
import { featureList } from '../../../simulator/installation/features'
import { obstacleEdits, planeEdits } from '../../../simulator/installation/safetyShapes'
import type { SimController } from '../../../simulator/controller'
import { benchArgs, benchArm, installationFlagsIn, withServedStudio } from './benchSetup'

const args = benchArgs('127.0.152.10')
// twenty edits a page unless --runs says otherwise
const EDITS = args.quick ? 3 : process.argv.includes('--runs') ? args.runs : 20
const TARGET_MS = 50
const STILL_MS = 1000
const PASSWORD = 'shapes-bench'
const KEYPAD = '.digital-keyboard-pop'
const FEATURES = [
  { name: 'Table', type: 'Point', pose: [0.45, 0, 0.1, 0, 0, 0], hasDefined: true },
  { name: 'Wall', type: 'Point', pose: [0, -0.5, 0.3, Math.PI / 2, 0, 0], hasDefined: true },
]

/** 8 planes and 10 boxes, all shown, each on a taught feature. */
function seed(sim: SimController): void {
  const ins = installationOf(sim)
  const features = featureList(FEATURES)
  ins.setSection('features', features)
  let planes: Array<Record<string, unknown>> = []
  for (let n = 0; n < 8; n++) {
    const { list, added } = planeEdits.add(planes)
    planes = planeEdits.calc(list, { id: added.id, displacement: 0.05 * n, inverse: false, feature_name: n % 2 ? 'Wall' : 'Table' }, features)
    planes = planeEdits.attr(planes, { id: added.id, plane_name: `Plane_${n + 1}`, restriction: 'NORMAL', restrict_elbow: false, visible: true })
  }
  ins.setSection('planes', planes)
  let boxes: Array<Record<string, unknown>> = []
  for (let n = 0; n < 10; n++) {
    const { list, added } = obstacleEdits.add(boxes)
    const at = 0.12 * n - 0.6
    boxes = obstacleEdits.calc(
      list,
      { id: added.id, name: `Box_${n + 1}`, visible: true, feature_name: 'Table', x_minus: at, x_plus: at + 0.1, y_minus: -0.1, y_plus: 0.1, z_minus: 0, z_plus: 0.2, restrict_elbow: false, disable: false },
      features,
    )
  }
  ins.setSection('obstacles', boxes)
}

interface Edit {
  ms: number
  mainMs: number
}

/**
 * Types `value` on the keypad of `field` and times its Confirm to the first WebGL draw after
 * the page's loading mark fell (a MutationObserver sees the mark's every change, however fast).
 */
async function timedEdit(page: Page, cdp: CDPSession, studio: Studio, subpage: string, field: string, value: number): Promise<Edit> {
  await page.click(field)
  await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 10000 })
  await studio.pressKeys(KEYPAD, ['clear', ...String(value).split('')])
  await cdp.send('Performance.enable')
  const before = await mainThreadMs(cdp)
  const ms = (await page.evaluate(
    ([sel, key]) =>
      new Promise<number>((resolve, reject) => {
        const el = document.querySelector(sel)!
        let seen = false
        let doneAt = -1
        const deadline = setTimeout(() => reject(new Error(`no preview drawn within 20 s after ${sel}`)), 20000)
        new MutationObserver((_, obs) => {
          const loading = el.getAttribute('data-loading') === 'true'
          if (loading) seen = true
          else if (seen && doneAt < 0) {
            doneAt = performance.now()
            obs.disconnect()
          }
        }).observe(el, { attributes: true, attributeFilter: ['data-loading'] })
        const w = window as unknown as { __lastDraw: number }
        const watch = () => {
          if (doneAt >= 0 && w.__lastDraw > doneAt) {
            clearTimeout(deadline)
            resolve(w.__lastDraw - t0)
          } else requestAnimationFrame(watch)
        }
        const confirm = Array.from(document.querySelectorAll<HTMLElement>(key)).find((k) => k.offsetParent !== null)!
        const t0 = performance.now()
        confirm.click()
        requestAnimationFrame(watch)
      }),
    [`[data-subpage="${subpage}"]`, `${KEYPAD} [data-key="confirm"]`] as const,
  )) as number
  const mainMs = (await mainThreadMs(cdp)) - before
  await page.waitForSelector(`${KEYPAD} [data-key="confirm"]`, { state: 'hidden', timeout: 10000 })
  return { ms, mainMs }
}

/** WebGL frames over a quiet second, once the page has stopped loading and drawing. */
async function stillFrames(page: Page, subpage: string): Promise<number> {
  await page.waitForSelector(`[data-subpage="${subpage}"][data-loading="false"]`, { timeout: 15000 })
  // what an edit asked for (the other view's reload among it) is drawn first
  await page.waitForFunction('performance.now() - window.__lastDraw > 500', undefined, { timeout: 15000, polling: 100 })
  const from = (await page.evaluate('window.__framesDrawn')) as number
  await page.waitForTimeout(STILL_MS)
  return ((await page.evaluate('window.__framesDrawn')) as number) - from
}

interface PageRun {
  name: string
  edits: Edit[]
  still: number
}

interface EditedPage {
  name: string
  /** the page's list, its preview layer toggle and its sub-page mark */
  list: string
  layer: string
  subpage: string
  field: string
  values: number[]
  /** the edited value as the controller holds it, of the record at `index` (metres) */
  stored: (index: number) => number | undefined
}

/** On a page just opened: its list, its preview layer and its first read in, then the edits on the selected record. */
async function editPage(page: Page, cdp: CDPSession, studio: Studio, what: EditedPage): Promise<PageRun> {
  await page.waitForSelector(`[data-shape-list="${what.list}"] li.is-selected`, { timeout: 30000 })
  await page.waitForSelector(`[data-layer="${what.layer}"][aria-pressed="true"]`, { timeout: 60000 })
  await page.waitForSelector(`[data-subpage="${what.subpage}"][data-loading="false"]`, { timeout: 15000 })
  const index = await page.locator(`[data-shape-list="${what.list}"] li`).evaluateAll((els) => els.findIndex((e) => e.classList.contains('is-selected')))
  const edits: Edit[] = []
  for (const [i, v] of what.values.entries()) {
    const e = await timedEdit(page, cdp, studio, what.subpage, what.field, v)
    const stored = what.stored(index)
    if (stored === undefined || Math.abs(stored - v / 1000) > 1e-9) throw new Error(`${what.name}: the controller holds ${stored} after ${v} mm was typed`)
    edits.push(e)
    console.log(`${what.name} edit ${i + 1}: ${v} mm -> preview drawn ${e.ms.toFixed(1)} ms (main thread of the whole edit ${e.mainMs.toFixed(1)} ms)`)
  }
  const still = await stillFrames(page, what.subpage)
  console.log(`${what.name}, still: ${still} WebGL frames in ${STILL_MS} ms`)
  return { name: what.name, edits, still }
}

async function main(): Promise<void> {
  await withServedStudio(
    'safety-shapes-bench',
    args,
    { interfaceVersion: '1.47.0', arms: [benchArm('PowerOff')], passwords: { safety: PASSWORD } },
    async ({ browser, origin, sim }) => {
      seed(sim)
      const s = await connectedStudio(browser, origin, [WEBGL_DRAW_PROBE])
      try {
        const { page, cdp } = s
        const studio = new Studio(page, () => '')
        await installationFlagsIn(studio)
        await studio.navigate('#/installation')
        await page.waitForSelector('[data-card-list] [data-card]', { timeout: 30000 })
        const planes = () => installationOf(sim).section('planes') as Array<Record<string, number>>
        const boxes = () => installationOf(sim).section('obstacles') as Array<Record<string, number>>
        const runs: PageRun[] = []

        await openSafetyCard(studio, PASSWORD, 'Planes')
        runs.push(
          await editPage(page, cdp, studio, {
            name: 'plane displacement',
            list: 'planes',
            layer: 'showPreviewPlaneBtn',
            subpage: 'PlanesInstallation',
            field: '[data-plane-displacement]',
            values: Array.from({ length: EDITS }, (_, i) => 10 * (i + 1)),
            stored: (i) => planes()[i]?.displacement,
          }),
        )

        await page.click('[data-trail-back]')
        await page.click('[data-card="ObstacleMarker"]')
        runs.push(
          await editPage(page, cdp, studio, {
            name: 'box X+ face',
            list: 'obstacles',
            layer: 'showPreviewBoxBtn',
            subpage: 'ObstacleMarkerInstallation',
            field: '[data-obstacle-face="X+:"]',
            values: Array.from({ length: EDITS }, (_, i) => 400 + 5 * (i + 1)),
            stored: (i) => boxes()[i]?.x_plus,
          }),
        )

        console.log('')
        console.log(`Safety planes and obstacle markers, 8 planes and 10 boxes, ${EDITS} edits a page, headless Chromium 1280x800 (software WebGL), ${args.host}; medians`)
        for (const r of runs) {
          const ms = median(r.edits.map((e) => e.ms))
          const mainMs = median(r.edits.map((e) => e.mainMs))
          console.log(`${r.name}: keypad Confirm -> preview redrawn ${ms.toFixed(1)} ms (main thread of the whole edit ${mainMs.toFixed(1)} ms)   target ${TARGET_MS} ms -> ${ms <= TARGET_MS ? 'met' : 'NOT met'}`)
          console.log(`${r.name} page still: ${r.still} WebGL frames in ${STILL_MS} ms   goal 0 -> ${r.still === 0 ? 'met' : 'NOT met'}`)
        }
      } finally {
        await s.close()
      }
    },
    SOFTWARE_WEBGL_ARGS,
  )
}

runBenchmark(main)
