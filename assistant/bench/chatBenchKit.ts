/**
 * What the chat benchmarks share: the production build served, one simulated controller with
 * its gateway stand-in and a connection, the host shim for the standalone page, a browser, and
 * the page of a session opened in a fresh context.
 */
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, startSim } from '../../e2e/harness'
import { requireLoopback, scratchDir, serveCompressed, studioBuild } from '../../scripts/benchStudio'
import { assistantGatewayOf, type AssistantGatewayService } from '../../simulator/assistantGateway/service'
import { hostShimScript } from '../../simulator/host/script'

export interface ChatBench {
  browser: Browser
  gateway: AssistantGatewayService
  /** A new session on the bench controller holding `records`. */
  session(records: Record<string, unknown>[]): string
  /** The standalone chat view of a session, in English, in a context of its own; from the base build when asked and given. */
  open(sessionId: string, initScript?: string, build?: 'own' | 'base'): Promise<Page>
}

/** `base`: a second build (an older one, to compare with) served beside this one. */
export async function withChatBench(prefix: string, host: string, dist: string | undefined, run: (bench: ChatBench) => Promise<void>, base?: string): Promise<void> {
  requireLoopback(host)
  const scratch = scratchDir(prefix)
  process.env.PELK_ASSISTANT = '1'
  const served = await serveCompressed(await studioBuild(dist, scratch.path))
  const servedBase = base ? await serveCompressed(base) : null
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
        await context.addInitScript({ content: `window.__name = (f) => f; localStorage.setItem('zuzizerav.locale', 'en');\n${initScript}\n${shim}` })
        const page = await context.newPage()
        await page.goto(`${origin}/assistant/?sessionId=${sessionId}`)
        await page.waitForFunction(() => document.querySelectorAll('.quelvo-messages .quelvo-message-block').length >= 20, undefined, { timeout: 30000 })
        return page
      },
    })
  } finally {
    await browser.close()
    await sim.stop()
    await served.close()
    await servedBase?.close()
    scratch.dispose()
  }
}
