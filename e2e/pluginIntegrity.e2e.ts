/*
 * Checks in a browser that a plug-in bundle runs while it matches the SHA-256 taken when it was
 * added, and is refused once it differs. The demo plug-in is zipped, put in the simulator's file
 * area, then added and enabled over HTTP. A first page must run it; the installed script is then
 * altered on disk, and a second page must report the failed load. The alteration has to fall
 * between the add and the second open.
 */
import { readFileSync, writeFileSync, appendFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { strToU8, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { api } from '../studio/core/protocol/api/endpoints'
import { appPluginApiVersion } from '../studio/core/protocol/constants/build'
import { filesRoot } from '../simulator/files'
import { http } from '../simulator/backend/testing'
import { useSim } from './harness'
import { useStudioBrowser } from './studio'

const HOST = '127.0.164.6'
const DEMO = join(import.meta.dirname, '../simulator/fixtures/plugins/demo/frontend')

describe('plug-in bundles added through the backend', () => {
  // every toast the page shows, kept after it fades
  const toastRecorder = `window.__toasts = [];
    new MutationObserver(() => document.querySelectorAll('.el-message').forEach((e) => {
      const t = (e.textContent || '').trim()
      if (t && !window.__toasts.includes(t)) window.__toasts.push(t)
    })).observe(document, { childList: true, subtree: true })`
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 }, initScript: toastRecorder })
  const sim = useSim(HOST, { interfaceVersion: '1.39.0' })

  it('run when their files match the SHA-256 kept at the add, and are refused once a file was changed', async () => {
    const manifest = { name: 'demo', api_version: appPluginApiVersion, group: 'pelk', type: 'PLUGIN', entryFileName: 'index.js', variableName: 'demoPlugin', version: '1.0.0' }
    // A nested object becomes a folder in the zip, so the script lands at frontend/index.js, while
    // the manifest names it as plain index.js.
    const zip = zipSync({
      'package.json': strToU8(JSON.stringify(manifest)),
      frontend: { 'index.js': readFileSync(join(DEMO, 'index.js')), 'plugin.css': readFileSync(join(DEMO, 'plugin.css')) },
    })
    // The add call names the package as /plugin/demo.zip, counted from this file root.
    // writeFileSync makes no missing folders, hence the mkdir first.
    mkdirSync(join(filesRoot(sim().dataDir), 'plugin'), { recursive: true })
    writeFileSync(join(filesRoot(sim().dataDir), 'plugin', 'demo.zip'), zip)
    expect((await http(HOST, 'POST', api.pluginApi.addPlugin, { path: '/plugin/demo.zip' })).json.data).toEqual({ status: true, code: 1 })
    expect((await http(HOST, 'POST', api.pluginApi.startPlugin, { name: 'demo', enable: true })).json.code).toBe(200)

    const studio = await fx.open('/studio/', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    await studio.connectTo(HOST)
    await studio.waitConnected()
    await studio.page.waitForSelector('[data-demo-global]', { timeout: 20000 })
    expect(await studio.page.evaluate(`document.querySelector('script.plugin-resource').integrity`)).toMatch(/^sha256-/)

    // the bundle on the controller changes behind the backend's back
    appendFileSync(join(sim().dataDir, 'extensions', 'demo', 'frontend', 'index.js'), '\nwindow.__tampered = true\n')
    const again = await fx.open('/studio/', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    await again.connectTo(HOST)
    await again.waitConnected()
    // the loader has given up on the plug-in: its bundle never ran
    await expect.poll(() => again.page.evaluate('window.__toasts'), { timeout: 20000 }).toEqual(expect.arrayContaining(['Failed to load plugin demo']))
    // Absence proves something only after the failure toast: before it, the script might simply
    // not have arrived yet. The appended line is what would set __tampered.
    expect(await again.page.evaluate('window.__demoPluginContext === undefined && window.__tampered === undefined')).toBe(true)
    expect(await again.page.$('[data-demo-global]')).toBeNull()
  })
})
