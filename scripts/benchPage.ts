/**
 * What the browser benchmarks measure in a page: an action to the first frame painted with its
 * result, with the main-thread time and the longest task of that span, on fresh pages and on
 * the built studio connected through its dialog. Every wait has a deadline: a page that never
 * gets there fails the benchmark instead of holding it for ever.
 */
import type { Browser, CDPSession, Page } from 'playwright-core'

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

/**
 * Runs before the page's scripts: `__lastDraw` is the time of the latest WebGL draw call, and
 * `__framesDrawn` counts the animation frames in which WebGL drew. Kept as text: a compiled
 * function could carry helpers of the build tool.
 */
export const WEBGL_DRAW_PROBE = `
(function () {
  window.__lastDraw = -1
  window.__framesDrawn = 0
  var drew = false
  ;['WebGL2RenderingContext', 'WebGLRenderingContext'].forEach(function (name) {
    var C = window[name]
    if (!C) return
    ;['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced', 'drawRangeElements'].forEach(function (m) {
      var f = C.prototype[m]
      if (!f) return
      C.prototype[m] = function () { window.__lastDraw = performance.now(); drew = true; return f.apply(this, arguments) }
    })
  })
  function tick() {
    if (drew) window.__framesDrawn++
    drew = false
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

/**
 * Page code for a probe that runs before the page's scripts: `name()` logs `signal` through the
 * console as it is then (the page's scripts may quiet or wrap it). See `signalled`.
 */
export const signalFunction = (name: string, signal: string): string => `var ${name} = console.debug.bind(console, ${JSON.stringify(signal)});`

/**
 * Resolves once the page logs `signal` (a probe's `signalFunction`); armed before the action it
 * waits for. Waiting by the page's console, not by a polled function: polling puts the driver's
 * own script into the page (45 ms at CPU 4x), in the middle of a load being timed.
 */
export const signalled = (page: Page, signal: string, timeout = 60000): Promise<unknown> =>
  page.waitForEvent('console', { predicate: (m) => m.text() === signal, timeout })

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

export interface Session {
  page: Page
  cdp: CDPSession
  close: () => Promise<void>
}

export interface PageOptions {
  /**
   * Slows the page's main thread this many times (DevTools CPU throttling, 1 = none), from
   * before its first script: a slow pendant's figures on a desktop machine.
   */
  cpuRate?: number
}

/** A fresh page (empty cache) at `url`, the paint probe in it before its scripts. */
export async function freshPage(browser: Browser, url: string, ready: string, initScripts: string[] = [], options: PageOptions = {}): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  // the page object's functions are compiled with kept names, which call a helper the page lacks
  await context.addInitScript(`window.__name = (f) => f; try { localStorage.setItem('lang', 'en') } catch (e) {}`)
  for (const script of [PAINT_PROBE, ...initScripts]) await context.addInitScript(script)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (options.cpuRate && options.cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate })
  await page.goto(url)
  await page.waitForSelector(ready, { timeout: 30000 })
  return { page, cdp, close: () => context.close() }
}

/** The studio's store as page code: the connect dialog's app shares it, and is up before the studio behind it. */
export const STUDIO_STORE = `document.querySelector('#connect-dialog').__vue_app__.config.globalProperties.$store`

/** The connect dialog's address field: the studio's first screen is up. */
export const CONNECT_DIALOG = '[data-connect-dialog] [data-address-input]'

/**
 * The studio on `page`, at its connect dialog, connected through it to the controller the dialog
 * proposes (the page's own address), on the page it opens with. The connect mask is loaded
 * lazily, so its absence alone proves nothing before both channels are up. One check on each
 * frame: it returns at the frame the channels came up (a bench of the moment right after
 * connecting starts there), unless the mask or the page is later.
 */
export async function connectThroughDialog(page: Page): Promise<void> {
  await page.click('[data-connect-dialog] [data-connect]')
  // a dialog served with the page is in the document before the entry mounts its app on it
  const channelsUp = `(() => { if (!document.querySelector('#connect-dialog')?.__vue_app__) return false; const ip = ${STUDIO_STORE}.state.ipConnect; return ip.backendWsRes === true && ip.controlWsRes === true })()`
  await page.waitForFunction(`${channelsUp} && !document.querySelector('[data-connect-mask]') && !!document.querySelector('[data-page]')`, undefined, {
    timeout: 60000,
    polling: 'raf',
  })
}

/** The built studio at `origin` opened on `page` (a context of the caller's, with its own probes), then connected. */
export async function openConnected(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/studio/`)
  await page.waitForSelector(CONNECT_DIALOG, { timeout: 30000 })
  await connectThroughDialog(page)
}

/** The built studio at `origin` on a fresh page, connected through the connect dialog. */
export async function connectedStudio(browser: Browser, origin: string, initScripts: string[] = [], options: PageOptions = {}): Promise<Session> {
  const s = await freshPage(browser, `${origin}/studio/`, CONNECT_DIALOG, initScripts, options)
  await connectThroughDialog(s.page)
  return s
}

/** Page code: the element is in the document, laid out and drawn (not inside a page kept away, nor hidden in place). */
export const shownCode = (selector: string): string =>
  `(() => { const el = document.querySelector(${JSON.stringify(selector)}); return !!el && el.isConnected && el.getBoundingClientRect().width > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) })()`
