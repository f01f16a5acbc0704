/**
 * What the chat benchmarks share: the production build served, one simulated controller with
 * its gateway stand-in and a connection, the host shim for the standalone page, a browser, and
 * the page of a session opened in a fresh context.
 */
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, startSim } from '../../e2e/harness'
import { join } from 'node:path'
import { buildBarePage, repo, requireLoopback, scratchDir, serveCompressed, studioBuild } from '../../scripts/benchStudio'
import { controllerPorts } from '../../studio/core/protocol/ports'
import { assistantGatewayOf, type AssistantGatewayService } from '../../simulator/assistantGateway/service'
import { hostShimScript } from '../../simulator/host/script'

/**
 * Page code: the messages the chat list holds (a list that draws only those near its view names
 * their count; a list that draws them all, as an older build, is counted).
 */
export function heldMessages(): number {
  const el = document.querySelector('[data-message-count]')
  return el ? Number(el.getAttribute('data-message-count')) : document.querySelectorAll('.quelvo-messages .quelvo-message-block').length
}

export interface ChatBench {
  browser: Browser
  gateway: AssistantGatewayService
  /** A new session on the bench controller holding `records`. */
  session(records: Record<string, unknown>[]): string
  /**
   * The standalone chat view of a session, in English, in a context of its own, its newest
   * messages shown (`shownAt`); from the base build when asked and given.
   */
  open(sessionId: string, initScript?: string, build?: 'own' | 'base'): Promise<Page>
  /** The bare Vue list of the same session (when asked for), in a context of its own, its first page shown. */
  openBare(sessionId: string): Promise<Page>
}

/** The line a page opened by the bench writes once its newest messages are shown. */
const SHOWN_LINE = 'bench: newest messages shown'

/**
 * Page code, run before the page's own: at each animation frame, whether `shown` holds; the
 * first frame it does is stamped (`shownAt`) and SHOWN_LINE written. The bench waits for that
 * line and does not poll the page itself: its driver's first call on a page puts its own script
 * into it (5-7 ms of the main thread), which then runs wherever the page is in its opening, in
 * the middle of a view that mounts before it asks for its messages but after a list that asks
 * for them at once, and would be counted to one and not the other.
 */
function shownProbe(shown: string): string {
  return `(() => {
  const shown = ${shown}
  const frame = () => {
    if (!shown()) return requestAnimationFrame(frame)
    window.__benchShownAt = performance.now()
    console.log(${JSON.stringify(SHOWN_LINE)})
  }
  requestAnimationFrame(frame)
})();`
}

/** When the newest messages of a page the bench opened were first shown, ms from the navigation's start. */
export function shownAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __benchShownAt: number }).__benchShownAt)
}

/** Opens `url` in `page` and waits for the line of its probe (`shownProbe`). */
async function openShown(page: Page, url: string): Promise<Page> {
  const shown = page.waitForEvent('console', { predicate: (m) => m.text() === SHOWN_LINE, timeout: 30000 })
  await page.goto(url)
  await shown
  return page
}

/**
 * `base`: a second build (an older one, to compare with) served beside this one; `bare`: the bare
 * Vue list of chatBare/ built in the same run and served beside them.
 */
export async function withChatBench(prefix: string, host: string, dist: string | undefined, run: (bench: ChatBench) => Promise<void>, base?: string, bare = false): Promise<void> {
  requireLoopback(host)
  const scratch = scratchDir(prefix)
  process.env.PELK_ASSISTANT = '1'
  const served = await serveCompressed(await studioBuild(dist, scratch.path))
  const servedBase = base ? await serveCompressed(base) : null
  const benchRoot = join(repo, 'assistant/bench')
  const barePath = bare ? await buildBarePage(benchRoot, join(benchRoot, 'chatBare/index.html'), join(scratch.path, 'bare')) : ''
  const servedBare = bare ? await serveCompressed(join(scratch.path, 'bare')) : null
  const sim = await startSim(host, { name: 'Bench Cell' })
  const browser = await launchBrowser()
  try {
    const gateway = assistantGatewayOf(sim)!
    const connection = gateway.state.connect(host, 'bench')
    const shim = await hostShimScript({ controllerIp: host, sdk: false, mapSource: 14 })
    await run({
      browser,
      gateway,
      session(records) {
        const id = gateway.state.putSession(connection.connectionId, 'arm').sessionId
        gateway.seedRecords(id, records)
        return id
      },
      async open(sessionId, initScript = '', build = 'own') {
        const origin = build === 'base' && servedBase ? servedBase.origin : served.origin
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
        const probe = shownProbe(`() => (${heldMessages.toString()})() >= 20 && !!document.querySelector('.quelvo-messages .quelvo-message-block')`)
        await context.addInitScript({ content: `window.__name = (f) => f; localStorage.setItem('zuzizerav.locale', 'en');\n${initScript}\n${shim}\n${probe}` })
        return openShown(await context.newPage(), `${origin}/assistant/?sessionId=${sessionId}`)
      },
      async openBare(sessionId) {
        if (!servedBare) throw new Error('the bare list was not asked for')
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
        await context.addInitScript({ content: `window.__name = (f) => f;\n${shownProbe(`() => (${heldMessages.toString()})() >= 20`)}` })
        const query = new URLSearchParams({ api: `http://${host}:${controllerPorts.assistantGateway}`, sessionId })
        return openShown(await context.newPage(), `${servedBare.origin}${barePath}?${query}`)
      },
    })
  } finally {
    await browser.close()
    await sim.stop()
    await served.close()
    await servedBase?.close()
    await servedBare?.close()
    scratch.dispose()
  }
}
