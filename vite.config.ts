import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DEFAULT_LOCALE, LANG_STORAGE_KEY } from './studio/i18n/locales'
import { kitIconModules } from './scripts/kitIconModules'
import { localeTableTexts } from './scripts/localeTableTexts'
import { isBuiltStudioPage, servedFirstScreen } from './scripts/servedFirstScreen'
import { staticModules, type ModuleFacts } from './scripts/startModules'

const root = import.meta.dirname

/**
 * The runtime configuration scripts lie beside each page and are never bundled: a host
 * app or a deployment replaces them with its own copies. In development they are served
 * from the page's public folder; a build copies them next to the page.
 */
function pagePublicFolders(pages: string[]): Plugin {
  const copyTree = (from: string, to: string) => {
    mkdirSync(to, { recursive: true })
    for (const name of readdirSync(from)) {
      const src = join(from, name)
      const dst = join(to, name)
      if (statSync(src).isDirectory()) copyTree(src, dst)
      else copyFileSync(src, dst)
    }
  }
  let outDir = join(root, 'dist')
  return {
    name: 'page-public-folders',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const path = (req.url ?? '').split('?')[0]
        for (const page of pages) {
          const prefix = `/${page}/`
          if (!path.startsWith(prefix)) continue
          const rel = decodeURIComponent(path.slice(prefix.length))
          if (rel.includes('..')) break
          const file = join(root, page, 'public', rel)
          if (rel && existsSync(file) && statSync(file).isFile()) req.url = `/${page}/public/${rel}`
        }
        next()
      })
    },
    closeBundle() {
      for (const page of pages) {
        const from = join(root, page, 'public')
        if (existsSync(from)) copyTree(from, join(outDir, page))
      }
    },
  }
}

/**
 * The modules the studio page loads before its first paint, found from its entry's static
 * imports once the graph is known: they come as two files instead of tens (a browser fetches six
 * at a time, and the page's configuration scripts queue behind them). What the widget gallery
 * loads as well is the second file, so that the gallery loads nothing of the studio's own; what
 * another page's entry loads stays apart.
 */
function studioStart(): { plugin: Plugin; name: (id: string) => string | null } {
  const studio = new Set<string>()
  const gallery = new Set<string>()
  const others = new Set<string>()
  const walk = (from: string, into: Set<string>, info: (id: string) => ModuleFacts | null) => {
    for (const id of staticModules(from, info)) into.add(id)
  }
  return {
    plugin: {
      name: 'studio-start',
      apply: 'build',
      buildEnd() {
        for (const set of [studio, gallery, others]) set.clear()
        for (const id of this.getModuleIds()) {
          if (!this.getModuleInfo(id)?.isEntry) continue
          const into = id.endsWith(join('studio', 'index.html')) ? studio : id.endsWith(join('studio', 'gallery.html')) ? gallery : others
          walk(id, into, (x) => this.getModuleInfo(x))
        }
      },
    },
    name: (id) => (!studio.has(id) || others.has(id) ? null : gallery.has(id) ? 'start-shared' : 'start'),
  }
}

const start = studioStart()

/**
 * The start locale's texts are a chunk of their own, which the entry asks for only once it
 * runs. A script in the studio page asks for it while the page is parsed, beside the entry:
 * the chunk of the stored language, else of the runtime configuration's, else of the default.
 * A wrong guess only costs a fetch; the entry loads what it needs either way.
 */
function startLocalePreload(): Plugin {
  let base = '/'
  return {
    name: 'start-locale-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!isBuiltStudioPage(ctx)) return html
        const bundle = ctx.bundle
        const entry = ctx.chunk?.fileName
        const files: Record<string, string[]> = {}
        for (const chunk of Object.values(bundle)) {
          const code = chunk.type === 'chunk' && chunk.facadeModuleId?.match(/studio[\\/]i18n[\\/]packs[\\/](\w+)\.ts$/)?.[1]
          if (!code || chunk.type !== 'chunk') continue
          // the pack's own chunk and the small ones it imports (the entry is on its way already)
          files[code] = [chunk.fileName, ...chunk.imports.filter((name) => name !== entry && !(ctx.chunk?.imports ?? []).includes(name))].map((name) => base + name)
        }
        const script = `(function (files) {
  var code = ''
  try { code = localStorage.getItem(${JSON.stringify(LANG_STORAGE_KEY)}) || '' } catch (e) { /* no storage: the configured language */ }
  var oem = window.webConfig && window.webConfig.oem && window.webConfig.oem.language
  ;(files[code || (typeof oem === 'string' && oem) || ${JSON.stringify(DEFAULT_LOCALE)}] || []).forEach(function (href) {
    var link = document.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  })
})(${JSON.stringify(files)})`
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] }
      },
    },
  }
}

/**
 * The studio page writes its two configuration scripts while it is parsed (with a fresh query
 * each time, so nothing can fetch them ahead), and the parser waits for them before it reaches
 * the first screen's markup. The entry's chunk preloads, found by the browser ahead of them,
 * would take every connection first, so the first paint would wait for the whole start's
 * JavaScript. Asked for at low priority, they leave the configuration scripts the way; the
 * entry, which needs them only after the page is parsed, still finds them loaded or on the way.
 */
function configScriptsFirst(): Plugin {
  return {
    name: 'config-scripts-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!isBuiltStudioPage(ctx)) return html
        return html.replace(/<link rel="modulepreload"(?![^>]*fetchpriority)/g, '<link rel="modulepreload" fetchpriority="low"')
      },
    },
  }
}

export default defineConfig({
  root,
  base: '/',
  publicDir: false,
  plugins: [vue(), kitIconModules(), localeTableTexts(), pagePublicFolders(['studio', 'assistant', 'map']), start.plugin, startLocalePreload(), configScriptsFirst(), servedFirstScreen({ root, configFile: join(root, 'vite.config.ts') })],
  resolve: { alias: { '@studio': join(root, 'studio') } },
  esbuild: { keepNames: true },
  // The translator's build flags: our own plain-text compiler stands in for its message
  // compiler, and only the composition API is used, so neither comes into the bundle.
  define: {
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    __VUE_I18N_LEGACY_API__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'true',
    // the development pages come only into builds for the browser tests
    __PELK_DEV_PAGES__: JSON.stringify(process.env.PELK_GALLERY === '1'),
    // the assistant comes into builds made for the browser tests and `npm start`
    __PELK_ASSISTANT__: JSON.stringify(process.env.PELK_ASSISTANT === '1'),
    // the assistant's built-in gateway host and IPC address, settings of the build (this machine unless given)
    __QUELVO_SETTINGS__: JSON.stringify({ gatewayHost: process.env.PELK_ASSISTANT_GATEWAY_HOST ?? '', robotIpcIp: process.env.PELK_ROBOT_IPC_IP ?? '' }),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      output: {
        // The logger prints the calling function's name: keep names through minification.
        keepNames: true,
        // each locale's texts are one chunk named after the locale, apart from the chunks of its parts
        chunkFileNames: (chunk) => (/i18n[\\/]packs[\\/]/.test(chunk.facadeModuleId ?? '') ? 'assets/texts.[name]-[hash].js' : 'assets/[name]-[hash].js'),
        codeSplitting: { groups: [{ name: start.name, debugName: 'studio start', includeDependenciesRecursively: false }] },
      },
      input: {
        studio: join(root, 'studio/index.html'),
        assistant: join(root, 'assistant/index.html'),
        map: join(root, 'map/index.html'),
        // The widget gallery is a development and test page only.
        ...(process.env.PELK_GALLERY === '1' ? { gallery: join(root, 'studio/gallery.html') } : {}),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
})
