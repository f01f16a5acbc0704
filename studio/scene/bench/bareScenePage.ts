/** The bare three.js page the scene's benchmarks hold the studio against (e2e/sceneBare.page.ts), built and opened. */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { bundlePageScript } from '../../../e2e/harness'
import type { SceneBareBench } from '../../../e2e/sceneBare.page'

/** Writes the page into `scratch`/bare; returns that folder, to be served. */
export async function writeBareScenePage(scratch: string): Promise<string> {
  const dir = join(scratch, 'bare')
  mkdirSync(dir, { recursive: true })
  const bare = await bundlePageScript('sceneBare')
  writeFileSync(join(dir, 'bare.js'), bare.js)
  writeFileSync(join(dir, 'bare.html'), '<!doctype html><html><head><title>bare three.js</title></head><body><script src="bare.js"></script></body></html>')
  return dir
}

/** Opens the page served at `origin`; returns the call of its functions. */
export async function openBareScene(page: Page, origin: string) {
  await page.goto(`${origin}/bare.html`)
  await page.waitForFunction(() => !!(window as unknown as { bench?: unknown }).bench)
  return <K extends keyof SceneBareBench>(name: K, ...args: Parameters<SceneBareBench[K]>) =>
    page.evaluate(([n, a]) => (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[n](...a), [name, args as unknown[]] as const)
}
