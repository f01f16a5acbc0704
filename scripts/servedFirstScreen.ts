/**
 * The studio page served with its first screen as HTML: at build time the connect dialog's app
 * is rendered by Vue's server renderer (studio/shell/firstScreenServer.ts), in each language
 * below, for a start on the page's shipped runtime configuration with nothing stored. The
 * page gets the first screen's kit styles and an inline script (studio/shell/startup/
 * servedFirstScreen.ts, bundled) that writes the markup of the start's language while the page
 * is parsed, when the start draws what it shows; the entry hydrates it (studio/shell/main.ts).
 * No browser is needed: `npm run build` and `npm start` serve the page so.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { build as bundle, transform } from 'esbuild'
import { createServer, type IndexHtmlTransformContext, type Plugin } from 'vite'
import type { ServedFirstScreen } from '../studio/shell/startup/servedFirstScreen'

/** The languages served with the page; a start in another one mounts its dialog as before. */
const SERVED_LOCALES = ['zh_CN', 'en']

/** The runtime configuration the page's own scripts set up when no URL parameter is given. */
function shippedWebConfig(publicDir: string): unknown {
  const location = { search: '' }
  const page: Record<string, unknown> = { location }
  const context = { window: page, URLSearchParams, location, console: { warn() {}, log() {}, error() {} } }
  for (const file of ['config.js', 'loadConfig.js']) runInNewContext(readFileSync(join(publicDir, file), 'utf8'), context)
  return page.webConfig
}

interface Rendered {
  served: ServedFirstScreen
  kitStylesId: string
  kitStyles: string
}

async function renderServed(root: string, configFile: string): Promise<Rendered> {
  const config = shippedWebConfig(join(root, 'studio', 'public'))
  const g = globalThis as { webConfig?: unknown }
  const before = g.webConfig
  g.webConfig = config
  const server = await createServer({ configFile, root, logLevel: 'error', server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', optimizeDeps: { noDiscovery: true, include: [] } })
  // the libraries are loaded by Node as they are, not through the build: their compile-time
  // flags are read as globals, set as the build sets them
  const flags: Record<string, unknown> = { __VUE_OPTIONS_API__: true, __VUE_PROD_DEVTOOLS__: false, __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false }
  for (const [name, value] of Object.entries(server.config.define ?? {})) if (/^__\w+__$/.test(name)) flags[name] = JSON.parse(String(value))
  const globals = globalThis as Record<string, unknown>
  const earlier = Object.fromEntries(Object.keys(flags).map((name) => [name, globals[name]]))
  Object.assign(globals, flags)
  try {
    const markup: Record<string, string> = {}
    let module: typeof import('../studio/shell/firstScreenServer') | undefined
    for (const locale of SERVED_LOCALES) {
      // each language on a fresh page: its own store, texts and stacking counter
      server.moduleGraph.invalidateAll()
      module = (await server.ssrLoadModule('/studio/shell/firstScreenServer.ts')) as typeof import('../studio/shell/firstScreenServer')
      markup[locale] = await module.renderFirstScreen(locale)
    }
    const { theme, rootColors } = module!.servedTheme()
    return { served: { markup, sprite: module!.iconSprite(), config: JSON.stringify(config), theme, rootColors }, kitStylesId: module!.FIRST_SCREEN_STYLES_ID, kitStyles: module!.firstScreenKitStyles }
  } finally {
    g.webConfig = before
    for (const [name, value] of Object.entries(earlier)) if (value === undefined) delete globals[name]
    else globals[name] = value
    await server.close()
  }
}

/** The inline script: the page's own module, bundled, called with the rendered markup. */
async function inlineScript(root: string, served: ServedFirstScreen): Promise<string> {
  const out = await bundle({
    stdin: {
      contents: `import { writeServedFirstScreen } from './studio/shell/startup/servedFirstScreen'\nwriteServedFirstScreen(${JSON.stringify(served)})`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    logLevel: 'silent',
  })
  // closes no script element early
  return out.outputFiles[0].text.replace(/<\/(script)/gi, '<\\/$1')
}

/** Whether a build's page transform is the studio's own page (not the assistant's, the map's or the gallery's). */
export const isBuiltStudioPage = (ctx: IndexHtmlTransformContext): ctx is IndexHtmlTransformContext & Required<Pick<IndexHtmlTransformContext, 'bundle'>> =>
  !!ctx.bundle && ctx.filename.endsWith(join('studio', 'index.html'))

export function servedFirstScreen(opts: { root: string; configFile: string }): Plugin {
  return {
    name: 'served-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!isBuiltStudioPage(ctx)) return html
        const rendered = await renderServed(opts.root, opts.configFile)
        const script = await inlineScript(opts.root, rendered.served)
        // the kit's first-screen styles where the entry would put them (before the page's own sheets)
        const css = (await transform(rendered.kitStyles, { loader: 'css', minify: true, target: 'es2020' })).code.trim()
        const styles = `<style id="${rendered.kitStylesId}">${css}</style>`
        const sheet = /<link rel="stylesheet"[^>]*>/.exec(html)
        const withStyles = sheet ? html.replace(sheet[0], `${styles}\n    ${sheet[0]}`) : html.replace('</head>', `  ${styles}\n  </head>`)
        return withStyles.replace('<div id="app"></div>', `<div id="app"></div>\n    <script>${script}</script>`)
      },
    },
  }
}
