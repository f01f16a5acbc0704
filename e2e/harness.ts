import { afterAll, afterEach, beforeAll, beforeEach, inject, type TestContext } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import type { Server } from 'node:http'
import { createStaticServer, listen } from '../scripts/staticServer'
import { SimController } from '../simulator/controller'
import type { Scenario } from '../simulator/scenario'

const repo = resolve(import.meta.dirname, '..')
const shotDir = join(repo, 'e2e', 'screenshots')

/** Debian's chromium, found through CHROMIUM_PATH or PATH; never a downloaded browser. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH
  if (given && existsSync(given)) return given
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** WebGL without a GPU: SwiftShader through ANGLE, for the 3D pages. */
export const SOFTWARE_WEBGL_ARGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader']

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  })
}

/** Serves the built front ends on 127.0.0.1 (so discovery stays on loopback). */
export async function servePages(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createStaticServer(inject('distDir'))
  const port = await listen(server, 0, '127.0.0.1')
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  }
}

/** A simulated controller on its own loopback address with a fresh data folder. */
export async function startSim(host: string, scenario?: Partial<Scenario>): Promise<SimController> {
  const ctrl = new SimController({ host, dataDir: mkdtempSync(join(tmpdir(), `sim-${host}-`)), scenario })
  await ctrl.start()
  return ctrl
}

/**
 * A simulated controller for the whole file: started before its tests, stopped after them.
 * Call the returned function for the running controller.
 */
export function useSim(host: string, scenario?: Partial<Scenario>): () => SimController {
  let ctrl: SimController | undefined
  beforeAll(async () => {
    ctrl = await startSim(host, scenario)
  })
  afterAll(async () => {
    await ctrl?.stop()
  })
  return () => {
    if (!ctrl) throw new Error(`no simulated controller on ${host}: it has not started`)
    return ctrl
  }
}

export interface BrowserFixture {
  readonly browser: Browser
  readonly context: BrowserContext
  readonly page: Page
  readonly baseUrl: string
  /** Console errors and uncaught page errors seen during the current test */
  readonly errors: string[]
  /** Alerts and confirms the page raised during the current test (each accepted) */
  readonly dialogs: string[]
  /** A fresh context and page for this test, opened at a path of the page server or at a full URL */
  goto(pathOrUrl: string, init?: { initScript?: string; storage?: Record<string, string> }): Promise<Page>
  /** Where a screenshot the current test names itself goes: `<file-in-kebab-case>--<name>.png` */
  shotPath(name: string): string
}

function slug(text: string): string {
  return text.replace(/[^a-zA-Z0-9\u4e00-\u9fff]+/g, '-').replace(/^-|-$/g, '').slice(0, 120) || 'test'
}

const fileStem = (ctx: TestContext) => ctx.task.file?.name.replace(/^.*[\\/]/, '').replace(/\.e2e\.ts$/, '') ?? ''
const kebab = (text: string) => text.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * Registers the hooks of one browser-test file: a browser and the page server for the
 * file, a fresh context and page for every test, and a screenshot of each test's last
 * screen under e2e/screenshots.
 */
export function useBrowser(opts: { viewport?: { width: number; height: number }; initScript?: string; browserArgs?: string[] } = {}): BrowserFixture {
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  let pages: { url: string; close: () => Promise<void> } | undefined
  let stem = ''
  const errors: string[] = []
  const dialogs: string[] = []

  beforeEach((ctx: TestContext) => {
    stem = fileStem(ctx)
  })
  beforeAll(async () => {
    browser = await launchBrowser(opts.browserArgs)
    pages = await servePages()
  })
  afterAll(async () => {
    await context?.close().catch(() => undefined)
    await browser?.close()
    await pages?.close()
  })
  afterEach(async (ctx: TestContext) => {
    if (page && !page.isClosed()) {
      mkdirSync(shotDir, { recursive: true })
      await page.screenshot({ path: join(shotDir, `${slug(fileStem(ctx))}--${slug(ctx.task.name)}.png`) }).catch(() => undefined)
    }
    await context?.close().catch(() => undefined)
    context = undefined
    page = undefined
  })

  return {
    get browser() {
      return browser!
    },
    get context() {
      if (!context) throw new Error('call goto() first')
      return context
    },
    get page() {
      if (!page) throw new Error('call goto() first')
      return page
    },
    get baseUrl() {
      return pages!.url
    },
    errors,
    dialogs,
    shotPath(name) {
      mkdirSync(shotDir, { recursive: true })
      return join(shotDir, `${kebab(stem)}--${name}.png`)
    },
    async goto(pathOrUrl, init = {}) {
      await context?.close().catch(() => undefined)
      errors.length = 0
      dialogs.length = 0
      context = await browser!.newContext({ viewport: opts.viewport ?? { width: 1280, height: 800 } })
      for (const script of [opts.initScript, init.initScript]) if (script) await context.addInitScript(script)
      if (init.storage) {
        await context.addInitScript((entries: Record<string, string>) => {
          if (sessionStorage.getItem('__e2e_storage_set')) return
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
          sessionStorage.setItem('__e2e_storage_set', '1')
        }, init.storage)
      }
      page = await context.newPage()
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
      page.on('console', (m) => {
        // Discovery probes every address of the /24 and most of them refuse: that is its job.
        if (m.type() === 'error' && !/^Failed to load resource: net::ERR_(CONNECTION_REFUSED|ABORTED)/.test(m.text()))
          // the address says which request failed: a resource's text does not
          errors.push(`console: ${m.text()}${m.location().url ? ` @ ${m.location().url}` : ''}`)
      })
      page.on('dialog', (d) => {
        dialogs.push(d.message())
        void d.accept()
      })
      await page.goto(/^https?:\/\//.test(pathOrUrl) ? pathOrUrl : pages!.url + pathOrUrl)
      return page
    },
  }
}

export function tempDir(prefix = 'e2e-'): string {
  return mkdtempSync(join(tmpdir(), prefix))
}

/** A test-only page script and its styles, bundled into one script a blank page can take. */
export interface PageScript {
  readonly js: string
  readonly css: string
}

/** Bundles `e2e/<name>.page.ts` with the studio's sources, in memory. */
export async function bundlePageScript(name: string): Promise<PageScript> {
  const out = await build({
    configFile: false,
    root: repo,
    logLevel: 'warn',
    plugins: [vue()],
    // a page script never carries the development pages, as a shipped build does not
    define: { 'process.env.NODE_ENV': '"production"', __PELK_DEV_PAGES__: 'false' },
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      lib: { entry: resolve(repo, `e2e/${name}.page.ts`), formats: ['iife'], name: 'PageScript', fileName: () => 'page.js' },
    },
  })
  const outputs = (Array.isArray(out) ? out[0] : out) as { output: Array<{ type: string; fileName: string; code?: string; source?: string | Uint8Array }> }
  const js = outputs.output.find((o) => o.type === 'chunk')!.code!
  const cssAsset = outputs.output.find((o) => o.fileName.endsWith('.css'))
  return { js, css: cssAsset ? String(cssAsset.source) : '' }
}
