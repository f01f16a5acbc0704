// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '../eventBus'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { fileTypeOf, pluginFolderUrl } from './names'
import { PluginLoader } from './pluginLoader'

const REQ = 'http://127.0.0.111:8090'
type Entry = Record<string, unknown>
/**
 * Builds a healthy, compatible list entry. The overrides are spread last and replace whole fields,
 * so a test that passes frontendInfo must give both the file and the variable name. The API
 * version has its own parameter because it sits one level deeper.
 */
const entry = (name: string, variableName: string, more: Partial<Entry> = {}, api_version = '1.2'): Entry => ({
  name,
  status: 1,
  frontendInfo: { entryFileName: 'index.js', variableName },
  packageInfo: { api_version, exclusive_mode: false, program_loop_forever: false },
  ...more,
})

/**
 * The request stub reads this variable at call time, so a test can assign a new list between two
 * loads.
 */
let list: unknown[] = []
/** plugin script address to the object it defines (undefined: the file fails to load) */
let bundles: Record<string, (() => Record<string, unknown>) | undefined> = {}
const warnings: string[] = []
const handlers = new Map<string, { pluginName: string }>()
let seq = 0
/**
 * Stands in for the window. It already has a browser global and the studio's own object, so the
 * checks for taken names have something to hit.
 */
const win: Record<string, unknown> = { location: {}, PelkUtils: { own: true } }

/** A document that only records elements: nothing is fetched. */
type FakeElement = { tag: string; className: string; src: string; href: string; rel: string; async: boolean; integrity?: string; crossOrigin?: string | null; onload?: () => void; onerror?: () => void; remove(): void }
const appended: FakeElement[] = []
const fakeDoc = {
  head: {
    appendChild(e: FakeElement) {
      appended.push(e)
      const url = e.src || e.href
      // Load and error events fire after appendChild has returned, as in a browser, so code that
      // relies on them firing at once fails here too.
      queueMicrotask(() => {
        // Style sheets load in every test; only scripts can be made to fail.
        if (url.includes('plugin.css')) return e.onload?.()
        const make = bundles[url]
        if (!make) return e.onerror?.()
        // The script address carries the plugin's variable name in its v parameter, which tells
        // the fake page which global the bundle defines.
        win[new URL(url).searchParams.get('v')!] = make()
        e.onload?.()
      })
      return e
    },
  },
  createElement: (tag: string): FakeElement => {
    // The async flag starts as true so that a test can see the loader turn it off. Removing an
    // element takes it out of the recorded list, which therefore mirrors the document.
    const e: FakeElement = { tag, className: '', src: '', href: '', rel: '', async: true, remove: () => appended.splice(appended.indexOf(e), 1) }
    return e
  },
  // Understands only a selector made of a single class, which is all the loader asks for.
  querySelectorAll: (sel: string) => appended.filter((e) => sel === `.${e.className}`),
} as unknown as Document

let t: TestStudio
beforeEach(async () => {
  // The array and the map are emptied in place because the stubs hold references to these same
  // objects.
  warnings.length = 0
  handlers.clear()
  list = []
  bundles = {}
  t = await createTestStudio({
    store: { state: { ipConnect: { reqUrl: REQ } }, getters: { reqUrl: REQ }, dispatch: vi.fn(), commit: vi.fn(), watch: () => () => undefined },
    bus: new EventBus(),
    // Translation returns its key, so the expected warnings are the English message templates.
    t: (s) => s,
    service: vi.fn(async (path: string) => (path === '/api/plugin/activate-list' ? list : { path })) as never,
    log: () => undefined,
    socket: () => ({
      // Handlers are stored with the name of their plugin, so tests can check both that one is
      // registered and whose it is. The counter is not reset between tests, so an id does not come
      // back.
      registerSocket: (pluginName: string) => {
        const id = `h${++seq}`
        handlers.set(id, { pluginName })
        return id
      },
      cancelRegisterSocket: (id: string) => handlers.delete(id),
      clearSocketCallBack: () => handlers.clear(),
    }) as never,
  })
  t.notices.port.toast = (text) => void warnings.push(text)
  appended.length = 0
  PluginLoader.page = { document: () => fakeDoc as unknown as Document, window: () => win }
})
// Unloading comes before the restore because it still works through the test studio's socket. It
// also removes plugin globals from the shared fake window, where a leftover would make the next
// test's plugin count as taken.
afterEach(() => {
  PluginLoader.clearData()
  t.restore()
})

const scriptUrl = (name: string, v: string) => `${REQ}/extensions/${name}/frontend/index.js?v=${v}`

describe('PluginLoader', () => {
  it('has the browser check the files whose SHA-256 the backend listed, and loads the others as before', async () => {
    // Sixty-four hexadecimal digits, that is 32 bytes of 0xab, which the expected value below
    // encodes in base64.
    const hex = 'ab'.repeat(32)
    list = [entry('sri', 'sriPlugin', { frontendInfo: { entryFileName: 'index.js', variableName: 'sriPlugin', sha256: { 'index.js': hex, 'plugin.css': 'not a digest' } } })]
    bundles[scriptUrl('sri', 'sriPlugin')] = () => ({})
    await PluginLoader.init()
    await PluginLoader.loadFiles()
    // Installing records the variable name, and unloading deletes only recorded globals. Without
    // this step sriPlugin would stay on the fake window after the test.
    PluginLoader.install()
    const script = appended.find((e) => e.tag === 'script')!
    expect([script.integrity, script.crossOrigin]).toEqual([`sha256-${btoa(String.fromCharCode(...Array(32).fill(0xab)))}`, 'anonymous'])
    const css = appended.find((e) => e.tag === 'link')!
    // A malformed digest is dropped: the style sheet still loads, just without a check by the
    // browser.
    expect(css.integrity).toBeUndefined()
  })


  it('loads compatible plugins only and names each refused one in a toast', async () => {
    // Versions 1.2 and 1.3 pass, while 1.5 and 2.0 are refused as too new. Statuses 2 and 3 each
    // have their own message. The entry without package information, the unknown status 9 and the
    // null are skipped without a toast, so nine entries lead to two plugins and four warnings.
    list = [
      entry('alpha', 'alphaPlugin'),
      entry('beta', 'betaPlugin', {}, '2.0'),
      entry('gamma', 'gammaPlugin', {}, '1.5'),
      entry('delta', 'deltaPlugin', { status: 2 }),
      entry('eps', 'epsPlugin', { status: 3 }),
      { name: 'nopkg', status: 1, frontendInfo: { entryFileName: 'index.js', variableName: 'noPkg' } },
      entry('quiet', 'quietPlugin', { status: 9 }),
      null,
      entry('old', 'oldPlugin', {}, '1.3'),
    ]
    bundles[scriptUrl('alpha', 'alphaPlugin')] = () => ({ install: vi.fn() })
    bundles[scriptUrl('old', 'oldPlugin')] = () => ({ install: vi.fn() })
    await PluginLoader.loader()
    expect(PluginLoader.variableNameList).toEqual(['alphaPlugin', 'oldPlugin'])
    expect(warnings).toEqual([
      'Plugin beta API version exceeds app version, load failed.',
      'Plugin gamma API version exceeds app version, load failed.',
      'Failed to load plugin delta',
      'Plugin eps API version exceeds app version, load failed.',
    ])
  })

  // Each row breaks one rule for names. The whole entry is then refused before any element is
  // created for it, since its names would become part of an address or a window property.
  it.each([
    ['a studio global', entry('p', 'PelkUtils')],
    ['a browser global', entry('p', 'location')],
    ['a dotted variable', entry('p', 'a.b')],
    ['a path in the name', entry('../p', 'pPlugin')],
    ['a path in the entry file', entry('p', 'pPlugin', { frontendInfo: { entryFileName: '../x.js', variableName: 'pPlugin' } })],
    ['a non-script entry file', entry('p', 'pPlugin', { frontendInfo: { entryFileName: 'index.html', variableName: 'pPlugin' } })],
  ])('refuses %s and still loads the others', async (_what, bad) => {
    // The bad entry comes first, so an exception while handling it would also keep the good one
    // from loading.
    list = [bad, entry('ok', 'okPlugin')]
    bundles[scriptUrl('ok', 'okPlugin')] = () => ({ install: vi.fn() })
    const pelk = win.PelkUtils
    await PluginLoader.loader()
    expect(warnings).toEqual([`Failed to load plugin ${String(bad.name)}`])
    expect(PluginLoader.variableNameList).toEqual(['okPlugin'])
    // Exactly one script was added, with ordered execution and the class that unloading searches
    // for.
    expect(appended.filter((e) => e.tag === 'script').map((e) => [e.src, e.async, e.className])).toEqual([[scriptUrl('ok', 'okPlugin'), false, 'plugin-resource']])
    expect(win.PelkUtils).toBe(pelk)
  })

  it('refuses a second plugin that reuses a variable name', async () => {
    // Neither script has run when the names are checked, so the window cannot reveal the clash.
    // The second entry is refused because the first is already recorded with that variable.
    list = [entry('one', 'samePlugin'), entry('two', 'samePlugin')]
    bundles[scriptUrl('one', 'samePlugin')] = () => ({ install: vi.fn() })
    await PluginLoader.loader()
    expect(warnings).toEqual(['Failed to load plugin two'])
  })

  it('collects contributions, keeps socket handlers registered while starting and gives the context', async () => {
    list = [entry('foo', 'fooPlugin')]
    // Registers a handler during its own start. The handler must survive the load, which works
    // only because old handlers are cleared before plugins are installed.
    const install = vi.fn((ctx: { registerSocket: (h: () => void) => string }) => ctx.registerSocket(() => undefined))
    const view = { name: 'FooView' }
    bundles[scriptUrl('foo', 'fooPlugin')] = () => ({
      install,
      programModules: [{ id: 'FooNode', component: {} }],
      installModules: [{ id: 'cfg', name: 'Cfg', component: {}, navigation: [] }],
      globalModules: [view],
    })
    const events: string[] = []
    for (const e of ['updateProgramTreePlugin', 'updateInstallPlugin', 'updateGlobalPlugin'] as const) t.bus.$on(e, () => events.push(e))
    await PluginLoader.loader()
    expect(install.mock.calls[0][0]).toMatchObject({ name: 'foo', publicPath: `${REQ}/extensions/foo/frontend/` })
    // The node id joins the variable name and the page's own id: fooPlugin and cfg give
    // fooPlugin_cfg.
    expect(PluginLoader.installNodes[0].nodeId).toBe('fooPlugin_cfg')
    expect([...PluginLoader.programNodeMap.keys()]).toEqual(['FooNode'])
    expect(PluginLoader.globalNodes).toEqual([view])
    expect([...handlers.values()]).toEqual([{ pluginName: 'foo' }])
    expect(events).toEqual(['updateProgramTreePlugin', 'updateInstallPlugin', 'updateGlobalPlugin'])
  })

  it('reports a plugin whose start fails or whose script does not load, and installs the rest', async () => {
    // One plugin throws while starting, one has no bundle and so gets an error event, and the
    // healthy one comes last to show that neither failure stops the loop.
    list = [entry('bad', 'badPlugin'), entry('gone', 'gonePlugin'), entry('good', 'goodPlugin')]
    bundles[scriptUrl('bad', 'badPlugin')] = () => ({
      install: () => {
        throw new Error('boom')
      },
      globalModules: [{}],
    })
    bundles[scriptUrl('good', 'goodPlugin')] = () => ({ install: vi.fn(), globalModules: [{ name: 'G' }] })
    await PluginLoader.loader()
    expect(warnings).toEqual(['Failed to load plugin bad', 'Failed to load plugin gone'])
    // The plugin that threw also offered a global module, but contributions are read only after a
    // successful start, so that module is missing here.
    expect(PluginLoader.globalNodes).toEqual([{ name: 'G' }])
  })

  it('unloads on the next load: unmount, global, files, handlers; a failing unmount does not stop it', async () => {
    // The plugin whose unmount throws is unloaded first, so reaching the second one's unmount
    // proves that the error was contained.
    list = [entry('a', 'aPlugin'), entry('b', 'bPlugin')]
    const unmountB = vi.fn()
    bundles[scriptUrl('a', 'aPlugin')] = () => ({
      install: (ctx: { registerSocket: (h: () => void) => string }) => ctx.registerSocket(() => undefined),
      unmount: () => {
        throw new Error('x')
      },
    })
    bundles[scriptUrl('b', 'bPlugin')] = () => ({ install: vi.fn(), unmount: unmountB })
    await PluginLoader.loader()
    expect(handlers.size).toBe(1)
    // An empty list makes the second load a pure unload: nothing new is added that could hide a
    // leftover.
    list = []
    await PluginLoader.loader()
    expect(unmountB).toHaveBeenCalled()
    expect(['aPlugin' in win, 'bPlugin' in win, handlers.size]).toEqual([false, false, 0])
    expect(appended).toHaveLength(0)
  })

  it('stays without plugins when the list request fails', async () => {
    // The request rejects, yet the load still resolves, so callers need no error handling for an
    // unreachable backend.
    t.studio.service = vi.fn(() => Promise.reject(new Error('down'))) as never
    await expect(PluginLoader.loader()).resolves.toBeUndefined()
    expect(PluginLoader.pluginMap.size).toBe(0)
  })

  it('cannot be constructed', () => {
    expect(() => new (PluginLoader as unknown as new () => unknown)()).toThrow()
  })
})

describe('plugin addresses', () => {
  // Dots in the query must not count: noext?v=a.js has no type although it ends in .js. Upper-case
  // extensions are treated like lower-case ones.
  it.each([
    ['http://h:8090/extensions/p/frontend/index.js?v=a.b', 'js'],
    ['http://h:8090/extensions/p/frontend/plugin.css?v=x', 'css'],
    ['http://h:8090/extensions/p/frontend/INDEX.JS', 'js'],
    ['http://h:8090/extensions/p/frontend/noext?v=a.js', ''],
  ])('file type of %s is %j', (url, type) => {
    expect(fileTypeOf(url)).toBe(type)
  })

  // The javascript: address is a valid URL and parses, so it is the protocol check that turns it
  // down.
  it.each([
    ['http://127.0.0.111:8090', 'demo', 'http://127.0.0.111:8090/extensions/demo/frontend/'],
    ['javascript:alert(1)', 'demo', null],
    ['', 'demo', null],
  ])('folder of %s / %s', (base, name, folder) => {
    expect(pluginFolderUrl(base, name)).toBe(folder)
  })

  it('a file that is neither script nor style sheet fails', async () => {
    // Both calls reject before an element is added to the page. The message is the same for every
    // cause, and the title tells which check failed.
    await expect(PluginLoader.loadFile({ name: 'p', url: 'http://h/x.html' })).rejects.toMatchObject({ message: 'p core dependency file load failed.', title: 'file type invalid.' })
    await expect(PluginLoader.loadFile({ name: 'p', url: '' })).rejects.toMatchObject({ title: 'file path invalid.' })
  })
})
