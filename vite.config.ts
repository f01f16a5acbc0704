import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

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

export default defineConfig({
  root,
  base: '/',
  publicDir: false,
  plugins: [vue(), pagePublicFolders(['studio', 'assistant', 'map'])],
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
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      // The logger prints the calling function's name: keep names through minification.
      output: { keepNames: true },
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
