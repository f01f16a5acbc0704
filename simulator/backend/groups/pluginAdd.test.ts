import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { strToU8, zipSync, type Zippable } from 'fflate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import { appPluginApiVersion } from '../../../studio/core/protocol/constants/build'
import { versionParts } from '../../../studio/core/protocol/version/versionUtils'
import type { SimController } from '../../controller'
import { filesRoot } from '../../files'
import { installPlugins } from '../../fixtures/plugins/install'
import { backendCaller, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CLIENT] = ownHosts('127.126', 2)
const call = backendCaller(HOST, CLIENT)
const p = api.pluginApi
let ctrl: SimController

const [major, minor] = versionParts(appPluginApiVersion)
const manifest = (over: Record<string, unknown> = {}) =>
  strToU8(JSON.stringify({ name: 'welder', api_version: `${major}.${minor}.0`, group: 'pelk', type: 'PLUGIN', entryFileName: 'index.js', variableName: 'welderPlugin', version: '1.0.0', ...over }))
const BUNDLE = strToU8('window.welderPlugin = { install() {} }')

function put(name: string, entries: Zippable): string {
  writeFileSync(join(filesRoot(ctrl.dataDir), 'plugin', name), zipSync(entries))
  return `/plugin/${name}`
}
const add = async (path: string) => (await call('POST', p.addPlugin, { path })).data

beforeAll(async () => {
  ctrl = await startController(HOST)
  mkdirSync(join(filesRoot(ctrl.dataDir), 'plugin'), { recursive: true })
  installPlugins(ctrl, [{ name: 'builtin', enable: true, status: 1, type: 'PLUGIN', entryFileName: 'index.js', variableName: 'b', api_version: '1.0.0', hasBuiltInPlugin: true }], {})
})
afterAll(() => ctrl.stop())

describe('adding a plug-in package', () => {
  it.each([
    ['an entry with ".."', { 'package.json': manifest(), '../evil.js': BUNDLE }, 3],
    ['an absolute entry', { 'package.json': manifest(), '/etc/evil.js': BUNDLE }, 3],
    ['a link', { 'package.json': manifest(), 'frontend/link.js': [BUNDLE, { os: 3, attrs: (0o120777 << 16) >>> 0 }] }, 3],
    ['no manifest', { 'frontend/index.js': BUNDLE }, 3],
    ['a manifest without API version', { 'package.json': manifest({ api_version: undefined }) }, 3],
    ['a name that makes a path', { 'package.json': manifest({ name: '../up' }) }, 3],
    ['an API version above the studio', { 'package.json': manifest({ api_version: `${major}.${minor + 1}.0` }) }, 2],
    ['another major API version', { 'package.json': manifest({ api_version: `${major + 1}.0.0` }) }, 2],
    ['another group', { 'package.json': manifest({ group: 'vantro' }) }, 4],
  ] as Array<[string, Zippable, number]>)('refuses %s with code %i and writes nothing', async (_l, entries, code) => {
    expect(await add(put('bad.zip', entries))).toEqual({ status: false, code })
    expect(existsSync(join(ctrl.dataDir, 'extensions', 'welder'))).toBe(false)
    expect(existsSync(join(ctrl.dataDir, 'evil.js'))).toBe(false)
  })

  it('refuses a path outside the plug-in folder or a file that is no zip', async () => {
    writeFileSync(join(filesRoot(ctrl.dataDir), 'plugin', 'note.txt'), 'x')
    for (const path of ['/plugin/note.txt', '/program/x.zip', '/plugin/../backend-settings.json']) {
      expect((await call('POST', p.addPlugin, { path })).code).toBe(400)
    }
    writeFileSync(join(filesRoot(ctrl.dataDir), 'plugin', 'junk.zip'), 'not a zip')
    expect(await add('/plugin/junk.zip')).toEqual({ status: false, code: 3 })
  })

  it('unpacks an accepted package with a SHA-256 per file, then switches and deletes it', async () => {
    expect(await add(put('welder.zip', { 'package.json': manifest(), frontend: { 'index.js': BUNDLE } }))).toEqual({ status: true, code: 1 })
    const folder = join(ctrl.dataDir, 'extensions', 'welder')
    expect(readFileSync(join(folder, 'frontend', 'index.js'), 'utf8')).toBe('window.welderPlugin = { install() {} }')
    const kept = ctrl.store.read<Array<{ name: string; sha256?: Record<string, string> }>>('plugins', []).find((x) => x.name === 'welder')
    expect(kept?.sha256?.['frontend/index.js']).toBe(createHash('sha256').update(BUNDLE).digest('hex'))
    const row = () => call('GET', p.getPlugin).then((r) => r.data.find((x: { name: string }) => x.name === 'welder'))
    expect(await row()).toMatchObject({ enable: false, type: 'PLUGIN', version: '1.0.0', hasBuiltInPlugin: false })
    expect((await call('POST', p.startPlugin, { name: 'welder', enable: true })).code).toBe(200)
    expect((await row()).enable).toBe(true)
    expect((await call('POST', p.deletePlugin, { name: 'welder' })).code).toBe(200)
    expect(await row()).toBeUndefined()
    expect(existsSync(folder)).toBe(false)
  })

  it('keeps a built-in plugin', async () => {
    expect((await call('POST', p.deletePlugin, { name: 'builtin' })).code).toBe(400)
    expect((await call('POST', p.startPlugin, { name: 'nobody', enable: true })).code).toBe(400)
  })
})
