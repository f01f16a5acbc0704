import { build } from 'vite'
import { join } from 'node:path'
import type { HostShimOptions } from './shim'

let bundle: Promise<string> | undefined

/** The shim's browser code as one classic script (built once per process). */
export function hostShimBundle(): Promise<string> {
  bundle ??= (async () => {
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      root: import.meta.dirname,
      build: {
        write: false,
        minify: false,
        target: 'es2020',
        lib: { entry: join(import.meta.dirname, 'browser.ts'), formats: ['iife'], name: '__pelkHostShimLib', fileName: () => 'host-shim.js' },
        rollupOptions: { output: { inlineDynamicImports: true } },
      },
    })
    const outputs = Array.isArray(out) ? out : [out]
    for (const o of outputs) {
      if ('output' in o) {
        const chunk = o.output.find((c) => c.type === 'chunk')
        if (chunk && chunk.type === 'chunk') return chunk.code
      }
    }
    throw new Error('the host shim bundle was not produced')
  })()
  return bundle
}

/**
 * The shim as script text for Playwright's `context.addInitScript` (or a dev page's
 * first script): it installs `pelkJsBridge` and `vantroJsBridge` before the page's own
 * code runs and connects to the controller at `options.controllerIp`.
 *
 *   const init = await hostShimScript({ controllerIp: '127.0.0.12' })
 *   const page = await fx.goto('/studio/?webConfig=…', { initScript: init })
 *
 * In the page, `window.__pelkHostShim` is the shim (its `calls`, `logs`, `connectState`).
 */
export async function hostShimScript(options: Omit<HostShimOptions, 'socketFactory' | 'target'>): Promise<string> {
  const code = await hostShimBundle()
  return `window.__pelkHostShimOptions = ${JSON.stringify(options)};\n${code}`
}
