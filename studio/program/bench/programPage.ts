/**
 * What the Program page benchmarks measure in the page, for the studio and for the bare
 * el-tree-v2 page alike: a tree's first visit to its rows painted, an edit's round trip from
 * the tap to its row painted, and scrolling. Every wait has a deadline: a page that never
 * gets there fails the benchmark instead of holding it for ever.
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import { editProgram, fillProgram, programDocument } from '../../../simulator/backend/control'
import type { SimController } from '../../../simulator/controller'
import type { ProgramTreeNode } from '../../core/protocol/programTree'

/**
 * Runs in the page before its scripts: `__painted(test, deadlineMs)` resolves with the time
 * of the first frame painted once `test()` holds. The animation-frame callback that sees it
 * runs before that frame's paint, and the task it posts runs after it. Long tasks are counted.
 */
export const PAINT_PROBE = `(() => {
  window.__longTasks = []
  try {
    new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__longTasks.push(e.duration)))
      .observe({ entryTypes: ['longtask'] })
  } catch (e) { /* no long-task timing in this browser */ }
  window.__painted = (test, deadlineMs, what) => new Promise((resolve, reject) => {
    const end = performance.now() + deadlineMs
    const check = () => {
      if (test()) {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now())
        channel.port2.postMessage(0)
      } else if (performance.now() > end) reject(new Error('not painted within ' + deadlineMs + ' ms: ' + what))
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
})()`

/** A tree's row by node id: the studio's and the bare page's rows both carry `data-node-id`. */
export const rowTitle = (id: string) => `[data-node-id="${id}"] [data-test="title"]`

export interface Timed {
  /** From the action to the frame painted with it */
  ms: number
  /** The page's main-thread time in that span */
  mainMs: number
  /** Its longest task (0 when none was over 50 ms) */
  longestTaskMs: number
}

/** The page's main-thread time so far, ms (the DevTools metric of its tasks). */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000
}

/**
 * Runs `action` (page code) and times it to the first frame painted where `painted` (page
 * code, an expression) holds, with the main-thread time and the longest task of that span.
 */
export async function timeToPaint(page: Page, cdp: CDPSession, action: string, painted: string, deadlineMs: number, what: string): Promise<Timed> {
  await cdp.send('Performance.enable')
  const before = await mainThreadMs(cdp)
  const ms = (await page.evaluate(`(async () => {
    window.__longTasks.length = 0;
    const t0 = performance.now();
    ${action};
    const at = await window.__painted(() => ${painted}, ${deadlineMs}, ${JSON.stringify(what)})
    return at - t0
  })()`)) as number
  const after = await mainThreadMs(cdp)
  const longestTaskMs = (await page.evaluate('window.__longTasks.reduce((a, b) => Math.max(a, b), 0)')) as number
  return { ms, mainMs: after - before, longestTaskMs }
}

/** A first visit of the tree: the route shown by `hash`, to its first rows painted. */
export function firstVisit(page: Page, cdp: CDPSession, hash: string, rows: string, deadlineMs = 60000): Promise<Timed> {
  return timeToPaint(page, cdp, `location.hash = ${JSON.stringify(hash)}`, `document.querySelectorAll(${JSON.stringify(rows)}).length > 0`, deadlineMs, `rows ${rows} after ${hash}`)
}

/** An edit: `action` (a tap or a request), to the row of `id` painted with a title other than `before` that holds `text`. */
export function editToPaint(page: Page, cdp: CDPSession, action: string, id: string, before: string, text: string, deadlineMs = 20000): Promise<Timed> {
  const title = `document.querySelector(${JSON.stringify(rowTitle(id))})?.textContent ?? ''`
  return timeToPaint(
    page,
    cdp,
    action,
    `(${title}) !== ${JSON.stringify(before)} && (${title}).includes(${JSON.stringify(text)})`,
    deadlineMs,
    `row ${id} showing ${text}`,
  )
}

export interface Scrolled {
  /** Main-thread time per frame, ms */
  perFrameMs: number
  /** Frame intervals, ms */
  frames: number[]
}

/** The tree inside `root` scrolled by `step` px on each of `frames` animation frames. */
export async function scrollTree(page: Page, cdp: CDPSession, root: string, frames = 240, step = 60): Promise<Scrolled> {
  await cdp.send('Performance.enable')
  const before = await mainThreadMs(cdp)
  const intervals = (await page.evaluate(`(async () => {
    const root = document.querySelector(${JSON.stringify(root)})
    const scroller = root && [root, ...root.querySelectorAll('*')].find((el) => {
      const y = getComputedStyle(el).overflowY
      return (y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight + 10
    })
    if (!scroller) throw new Error('nothing scrolls in ${root}')
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    const times = []
    let last = await frame()
    for (let i = 0; i < ${frames}; i++) {
      scroller.scrollTop += ${step}
      const now = await frame()
      times.push(now - last)
      last = now
    }
    return times
  })()`)) as number[]
  const after = await mainThreadMs(cdp)
  return { perFrameMs: (after - before) / intervals.length, frames: intervals }
}

export interface Session {
  page: Page
  cdp: CDPSession
  close: () => Promise<void>
}

/** A fresh page (empty cache) at `url`, the paint probe in it before its scripts. */
export async function freshPage(browser: Browser, url: string, ready: string, initScripts: string[] = []): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  // the page object's functions are compiled with kept names, which call a helper the page lacks
  await context.addInitScript(`window.__name = (f) => f; try { localStorage.setItem('lang', 'en') } catch (e) {}`)
  for (const script of [PAINT_PROBE, ...initScripts]) await context.addInitScript(script)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(url)
  await page.waitForSelector(ready, { timeout: 30000 })
  return { page, cdp, close: () => context.close() }
}

/**
 * The built studio at `origin`, connected through the connect dialog to the controller that
 * serves it (the dialog proposes the page's own address), on the page it opens with.
 */
export async function connectedStudio(browser: Browser, origin: string, initScripts: string[] = []): Promise<Session> {
  const s = await freshPage(browser, `${origin}/studio/`, '[data-connect-dialog] [data-address-input]', initScripts)
  await s.page.click('[data-connect-dialog] [data-connect]')
  await s.page.waitForSelector('[data-connect-mask]', { state: 'detached', timeout: 30000 })
  await s.page.waitForSelector('[data-page]', { timeout: 30000 })
  return s
}

/** The studio's keypad on a number field of the selected node's editor, its keys but Confirm pressed. */
export async function typeOnKeypad(page: Page, field: string, keys: string[]): Promise<void> {
  await page.click(`[data-field="${field}"] [data-test="kit-number"]`, { timeout: 20000 })
  await page.waitForSelector(`${KEYPAD} [data-key="confirm"]`, { state: 'visible', timeout: 20000 })
  for (const key of ['clear', ...keys]) await page.locator(`${KEYPAD} [data-key="${key}"]:visible`).first().click({ timeout: 20000 })
}

const KEYPAD = '.digital-keyboard-pop'
/** Page code: the keypad's Confirm tapped */
export const TAP_CONFIRM = `[...document.querySelectorAll('${KEYPAD} [data-key="confirm"]')].find((key) => key.offsetParent !== null).click()`

/**
 * Fills the controller's program with about `nodes` generated nodes and adds the Wait the
 * edits go to, near the top: a fresh one, whose title follows its time field (the generated
 * waits carry an older field that their titles follow). Gives its id.
 */
export function editedWait(sim: SimController, nodes: number): string {
  fillProgram(sim, nodes)
  const doc = programDocument(sim)
  const main = doc.children.find((n) => n.id === doc.mainNodeId)!
  const made = editProgram(sim, { type: 'CREATE', id: main.children[0]!.id, nodeId: 'WaitNode' })
  return (made.frontendOperation.find((o) => o.type === 'CREATE') as { data: ProgramTreeNode }).data.id
}
