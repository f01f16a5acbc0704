/*
 * Checks the plain helpers behind the workspace file browser and the rules of the Settings plugin
 * page. The history, size, path and extension helpers and the two refusal helpers are called
 * directly with small tables of input and result. The page model instead runs on a test studio
 * whose service records each request and answers from fixed rows, with the backend version set in
 * the store before the list is loaded. That studio is kept in a shared variable so it can be
 * restored after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLanguage } from '../../core/ports'
import { api } from '../../core/protocol/api/endpoints'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { LocationHistory, bySize, extensionOf, sizeBytes, upPath, type WorkspaceFileEntry } from './fileManagerModel'
import { PluginSettingModel, addRefusalText, blockingSkill, type PluginEntry } from './pluginSettingModel'

let ts: TestStudio | null = null
// Most tests here build no studio, so the variable may still be null.
afterEach(() => ts?.restore())

describe('the workspace file browser', () => {
  it('goes back and forward through what it listed, and a new listing after Back drops Forward', () => {
    const h = new LocationHistory()
    h.record('ALL', '/')
    h.record('ALL', '/a/')
    h.record('ALL', '/a/b/')
    expect(h.back()?.location).toBe('/a/')
    expect(h.back()?.location).toBe('/')
    // At the oldest entry Back gives undefined and does not move, so the Forward below still leads
    // to the second entry.
    expect([h.canBack, h.back()]).toEqual([false, undefined])
    expect(h.forward()?.location).toBe('/a/')
    expect(h.forward()?.location).toBe('/a/b/')
    expect(h.canForward).toBe(false)
    h.back()
    h.record('ALL', '/a/c/')
    // The list is now /, /a/ and /a/c/, for the new step replaced /a/b/. The index counts from
    // one, which leaves 0 for an empty history.
    expect([h.canForward, h.index, h.canBack]).toEqual([false, 3, true])
    h.clear()
    expect([h.canBack, h.canForward, h.index]).toEqual([false, false, 0])
  })

  // Units step by 1024, so 1.5 KiB is 1536. An unknown unit leaves the bare number, while a number
  // without any unit, or no size at all, counts as 0.
  it.each([
    ['900 bytes', 900],
    ['1.5 KiB', 1536],
    ['2 MiB', 2 * 1024 ** 2],
    ['1 TiB', 1024 ** 4],
    ['7 parsecs', 7],
    ['12', 0],
    [undefined, 0],
  ])('%j is %i bytes', (size, bytes) => {
    expect(sizeBytes(size)).toBe(bytes)
  })

  it('sorts folders first, then files by their size in bytes', () => {
    const f = (name: string, size: string, isDirectory = false): WorkspaceFileEntry => ({ name, path: `/${name}`, isDirectory, size })
    const rows = [f('two', '2 MiB'), f('dir', '', true), f('small', '900 bytes'), f('mid', '1.5 KiB')]
    // Sorting by the text would put 1.5 KiB before 900 bytes; by bytes it is 900, 1536, 2097152.
    // The folder has no size and leads only because it is a folder.
    expect([...rows].sort(bySize).map((r) => r.name)).toEqual(['dir', 'small', 'mid', 'two'])
  })

  it.each([
    ['/a/b/', '/a/'],
    ['/a/', '/'],
  ])('up from %s is %s', (from, to) => {
    expect(upPath(from)).toBe(to)
  })

  it.each([
    ['report.pro', '.pro'],
    ['data.old.zip', '.zip'],
    ['README', ''],
  ])('the extension of %s is %j', (name, ext) => {
    expect(extensionOf(name)).toBe(ext)
  })
})

describe('the Settings plugin page', () => {
  const row = (name: string, type: string, enable: boolean, hasBuiltInPlugin = true): PluginEntry => ({ name, type, enable, hasBuiltInPlugin })

  // Each case gives the rows, the index of the one being switched, its new state and the name of
  // the blocker. Only an ordinary plug-in being switched on is checked, and then against every
  // enabled CRAFT row, wherever it stands in the list.
  it.each([
    ['a skill plug-in enabled further down blocks an ordinary one', [row('normal', 'PLUGIN', false), row('weld', 'CRAFT', true)], 0, true, 'weld'],
    ['the first enabled row is ordinary, a later skill one still blocks', [row('a', 'PLUGIN', true), row('weld', 'CRAFT', true), row('b', 'PLUGIN', false)], 2, true, 'weld'],
    ['switching an ordinary one off is never blocked', [row('b', 'PLUGIN', true), row('weld', 'CRAFT', true)], 0, false, undefined],
    ['a skill plug-in switched on is not checked', [row('a', 'PLUGIN', true), row('weld', 'CRAFT', false)], 1, true, undefined],
    ['a skill plug-in switched off since the load does not block', [row('n', 'PLUGIN', false), row('weld', 'CRAFT', false)], 0, true, undefined],
  ])('%s', (_l, rows, index, on, blocker) => {
    expect(blockingSkill(rows, rows[index], on)?.name).toBe(blocker)
  })

  it.each([
    [2, 'The current plugin API version is greater than the version used by the software, and this plugin cannot be loaded.'],
    [3, 'The current plugin does not contain API version information, which may cause the plugin to be unusable due to mismatched interfaces.'],
    [4, 'Plugin type mismatch'],
    [5, 'Failed to add plugin'],
    [1, undefined],
    [9, undefined],
  ])('an add refused with code %i says %j', (code, text) => {
    expect(addRefusalText(code)).toBe(text)
  })

  // Loads the page against a given version and opens its file manager, so that a test can see it
  // close. Of the two rows, only the second is not built in.
  async function page(reply: unknown, minor = 40) {
    const sent: Array<[string, unknown]> = []
    ts = await createTestStudio({
      service: (async (path: string, _m: string, data?: unknown) => {
        sent.push([path, data])
        if (path === api.pluginApi.getPlugin) return [row('builtin', 'PLUGIN', true), row('mine', 'PLUGIN', false, false)]
        if (path === api.pluginApi.addPlugin) return reply
        return null
      }) as never,
    })
    await setLanguage('en')
    await ts.store.dispatch('ipConnect/backendMinorVersion', minor)
    await ts.store.dispatch('ipConnect/backendPatchVersion', 0)
    const m = new PluginSettingModel(ts.studio)
    await m.getPluginTableData()
    m.s.fileManagerVisible = true
    return { m, sent, ts }
  }

  // The status decides, not the code: code 1 comes with both a refusal and a success. Only an
  // accepted add loads the table again.
  it.each([
    ['an add without an outcome', null, 'Failed to add plugin', false],
    ['a refused add', { status: false, code: 4 }, 'Plugin type mismatch', false],
    ['a refusal without a text', { status: false, code: 1 }, undefined, false],
    ['an accepted add', { status: true, code: 1 }, 'The plugin welder.zip was loaded', true],
  ])('%s', async (_l, reply, toast, reloaded) => {
    const { m, sent, ts } = await page(reply)
    // Forgets the load done by page(), so a getPlugin request found later can only come from the
    // confirm.
    sent.length = 0
    await m.handlePluginFileConfirm({ name: 'welder.zip', path: '/plugin/welder.zip' })
    expect(ts.notices.toasts.map((t) => t.text)).toEqual(toast ? [toast] : [])
    expect(sent.some(([p]) => p === api.pluginApi.getPlugin)).toBe(reloaded)
    expect([m.s.fileManagerVisible, m.s.FileManagerLoading]).toEqual([false, false])
  })

  // Full support begins at 38.1. The patch counts only within minor 38, as 39.0 shows. Below that,
  // only built-in rows are listed.
  it.each([
    [38, 0, ['builtin'], false],
    [38, 1, ['builtin', 'mine'], true],
    [39, 0, ['builtin', 'mine'], true],
  ])('minor %i patch %i lists %j, Add enabled: %s', async (minor, patch, names, full) => {
    const { m, ts } = await page(null, minor)
    await ts.store.dispatch('ipConnect/backendPatchVersion', patch)
    // The helper loaded with patch 0, so the table has to be read again under the patch of this
    // case.
    await m.getPluginTableData()
    expect([m.s.pluginTable.map((r) => r.name), m.supportPluginVersion]).toEqual([names, full])
    // The first row is the built-in one in each case, and it cannot be deleted even where the
    // version has full support.
    m.UpdateRowClick(m.s.pluginTable[0])
    expect(m.deleteDisabled).toBe(true)
  })
})
