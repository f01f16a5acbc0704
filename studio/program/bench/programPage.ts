/**
 * What the Program page benchmarks measure in the page, for the studio and for the bare
 * el-tree-v2 page alike: a tree's first visit to its rows painted, an edit's round trip from
 * the tap to its row painted, and scrolling. Every wait has a deadline: a page that never
 * gets there fails the benchmark instead of holding it for ever.
 */
import type { CDPSession, Page } from 'playwright-core'
import { STUDIO_STORE, mainThreadMs, timeToPaint, type Timed } from '../../../scripts/benchPage'
import { editProgram, fillProgram, programDocument } from '../../../simulator/backend/control'
import type { SimController } from '../../../simulator/controller'
import type { ProgramTreeNode } from '../../core/protocol/programTree'

export { PAINT_PROBE, mainThreadMs, timeToPaint, freshPage, connectedStudio, type Timed, type Session } from '../../../scripts/benchPage'

/**
 * Runs before the page's scripts: `__requestsInFlight` counts the page's XHR and fetch
 * requests that have not ended.
 */
export const REQUESTS_PROBE = `(() => {
  window.__requestsInFlight = 0
  const end = () => { window.__requestsInFlight -= 1 }
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (...args) {
    window.__requestsInFlight += 1
    this.addEventListener('loadend', end, { once: true })
    return send.apply(this, args)
  }
  const fetch = window.fetch
  window.fetch = (...args) => {
    window.__requestsInFlight += 1
    return fetch(...args).finally(end)
  }
})()`

/**
 * Until `settled` (page code) holds and no request of the page is in flight (the
 * `REQUESTS_PROBE` counts them) on two frames running; then one frame painted.
 */
function settledThenPainted(page: Page, settled: string, deadlineMs: number, what: string): Promise<unknown> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const end = performance.now() + ${deadlineMs}
    let quiet = 0
    const check = () => {
      quiet = (${settled}) && window.__requestsInFlight === 0 ? quiet + 1 : 0
      if (quiet >= 2) window.__painted(() => true, ${deadlineMs}, 'a frame').then(resolve, reject)
      else if (performance.now() > end) reject(new Error(${JSON.stringify(`${what} did not end within ${deadlineMs} ms`)}))
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })`)
}

/** Until the post-connect loads have ended: the controller's feature flags stored, the 3D view's robot model loaded, no request in flight. */
export const postConnectLoaded = (page: Page, deadlineMs = 60000) =>
  settledThenPainted(page, `Number(${STUDIO_STORE}.state.data.uniqueFunction?.dof) > 0 && ${STUDIO_STORE}.state.modelControl.modelLoading === false`, deadlineMs, 'the post-connect loads')

/** Until the page has no request in flight (the bare page's counterpart of the post-connect loads). */
export const requestsEnded = (page: Page, deadlineMs = 60000) => settledThenPainted(page, 'true', deadlineMs, "the page's requests")

/** A tree's row by node id: the studio's and the bare page's rows both carry `data-node-id`. */
export const rowTitle = (id: string) => `[data-node-id="${id}"] [data-test="title"]`

/** A first visit: to its first rows painted (`ms`), and on to the first frame with those rows and no loading mask drawn over them. */
export interface Visit extends Timed {
  /** From the action to the first frame of rows with no mask over them: what a user waits for */
  unmaskedMs: number
}

/**
 * A first visit of the tree: the route shown by `hash`, to its first rows painted and to the
 * first frame painted with rows and without the loading mask `mask` (none: the same frame).
 * The main-thread time and the longest task run to the later of the two.
 */
export async function firstVisit(page: Page, cdp: CDPSession, hash: string, rows: string, mask: string | null, deadlineMs = 60000): Promise<Visit> {
  const hasRows = `document.querySelectorAll(${JSON.stringify(rows)}).length > 0`
  const masked = mask ? `!!document.querySelector(${JSON.stringify(mask)})?.checkVisibility({ opacityProperty: true, visibilityProperty: true })` : 'false'
  await cdp.send('Performance.enable')
  const before = await mainThreadMs(cdp)
  const marks = (await page.evaluate(`(async () => {
    window.__longTasks.length = 0;
    const t0 = performance.now();
    location.hash = ${JSON.stringify(hash)};
    const rows = window.__painted(() => ${hasRows}, ${deadlineMs}, ${JSON.stringify(`rows ${rows} after ${hash}`)});
    const unmasked = window.__painted(() => ${hasRows} && !(${masked}), ${deadlineMs}, ${JSON.stringify(`rows ${rows} without the mask after ${hash}`)});
    return [(await rows) - t0, (await unmasked) - t0]
  })()`)) as [number, number]
  const after = await mainThreadMs(cdp)
  const longestTaskMs = (await page.evaluate('window.__longTasks.reduce((a, b) => Math.max(a, b), 0)')) as number
  return { ms: marks[0], unmaskedMs: marks[1], mainMs: after - before, longestTaskMs }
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

/**
 * The tree inside `root` scrolled by `step` px on each of `frames` animation frames, the
 * pointer resting over the middle of the tree: a page the pointer has been over hit-tests it
 * again on every scrolled frame, so each page is scrolled with the pointer at the same place
 * (the studio's round has tapped its tree and keypad before; the bare page's has not).
 */
export async function scrollTree(page: Page, cdp: CDPSession, root: string, frames = 240, step = 60): Promise<Scrolled> {
  const box = await page.locator(root).first().boundingBox()
  if (!box) throw new Error(`${root} is not on the screen`)
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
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
