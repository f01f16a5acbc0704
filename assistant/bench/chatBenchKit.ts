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
  /** The standalone chat view of a session, in English, in a context of its own; from the base build when asked and given. */
  open(sessionId: string, initScript?: string, build?: 'own' | 'base'): Promise<Page>
  /** The bare Vue list of the same session (when asked for), in a context of its own, its first page shown. */
  openBare(sessionId: string): Promise<Page>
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
        await context.addInitScript({ content: `window.__name = (f) => f; localStorage.setItem('zuzizerav.locale', 'en');\n${initScript}\n${shim}` })
        const page = await context.newPage()
        await page.goto(`${origin}/assistant/?sessionId=${sessionId}`)
        await page.waitForFunction(`(${heldMessages.toString()})() >= 20 && !!document.querySelector('.quelvo-messages .quelvo-message-block')`, undefined, { timeout: 30000 })
        return page
      },
      async openBare(sessionId) {
        if (!servedBare) throw new Error('the bare list was not asked for')
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
        await context.addInitScript({ content: 'window.__name = (f) => f;' })
        const page = await context.newPage()
        const query = new URLSearchParams({ api: `http://${host}:${controllerPorts.assistantGateway}`, sessionId })
        await page.goto(`${servedBare.origin}${barePath}?${query}`)
        await page.waitForFunction(`(${heldMessages.toString()})() >= 20`, undefined, { timeout: 30000 })
        return page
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
