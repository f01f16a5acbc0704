import { build, loadConfigFromFile, type Plugin, type UserConfig } from 'vite'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { repo } from './benchStudio'

/**
 * What the studio's entry chunk is built from: everything in it is fetched, parsed and run
 * before the connect dialog is painted. An area index that re-exports a component, or a
 * namespace import of the control kit, quietly pulls whole libraries in here.
 */
interface Built {
  /** the modules of the entry chunk */
  entry: string[]
  /** the modules of every chunk that comes with (is statically imported by) the chunk holding `id` */
  withModule: (id: string) => string[]
}

async function entryModules(): Promise<Built> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(repo, 'vite.config.ts'), repo, 'silent')
  const config = (loaded?.config ?? {}) as UserConfig
  let modules: string[] = []
  const chunks = new Map<string, { modules: string[]; imports: string[] }>()
  const collect: Plugin = {
    name: 'collect-entry-modules',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        chunks.set(chunk.fileName, { modules: Object.keys(chunk.modules).map(slashes), imports: chunk.imports })
        if (chunk.isEntry) modules = Object.keys(chunk.modules)
      }
    },
  }
  await build({
    ...config,
    configFile: false,
    logLevel: 'silent',
    plugins: [...(config.plugins ?? []), collect],
    build: {
      ...config.build,
      write: false,
      rollupOptions: { ...config.build?.rollupOptions, input: { studio: join(repo, 'studio/index.html') } },
    },
  })
  const withModule = (id: string) => {
    const seen = new Set<string>()
    const visit = (name: string) => {
      if (seen.has(name)) return
      seen.add(name)
      for (const next of chunks.get(name)?.imports ?? []) visit(next)
    }
    for (const [name, chunk] of chunks) if (chunk.modules.some((m) => m.endsWith(id))) visit(name)
    return [...seen].flatMap((name) => chunks.get(name)?.modules ?? [])
  }
  return { entry: modules.map(slashes), withModule }
}

const slashes = (id: string) => id.replace(/\\/g, '/')
const CODE_EDITOR = /node_modules\/(@codemirror|@lezer|codemirror)\//
const LOCALE_TABLE = /studio\/i18n\/(locales|welding)\/.*\.json/

// the control kit's components the connect dialog draws, and what they are built on
const FIRST_SCREEN_KIT = ['button', 'config-provider', 'dialog', 'dropdown', 'focus-trap', 'form', 'icon', 'overlay', 'popover', 'popper', 'slot', 'tooltip']

describe('the studio entry chunk', () => {
  it('carries the first screen only: no code editor, no 3D, no page, no frame or router, and the control kit by component', async () => {
    const built = await entryModules()
    const modules = built.entry
    expect(modules.some((id) => id.endsWith('studio/shell/connect/IpConnectDialog.vue'))).toBe(true)
    const kit = new Set(modules.flatMap((id) => id.match(/element-plus\/es\/components\/([^/]+)\//)?.[1] ?? []))
    expect([...kit].filter((name) => !FIRST_SCREEN_KIT.includes(name))).toEqual([])
    const heavy = modules.filter((id) => /node_modules\/(@codemirror|@lezer|three|echarts|zrender|socket\.io-client|engine\.io-client)\//.test(id))
    expect(heavy).toEqual([])
    // the assistant loads with the studio's start (its install) and its views on first use
    expect(modules.filter((id) => /(^|\/)assistant\//.test(slashes(id)))).toEqual([])
    const pages = modules.filter((id) => /studio\/(run\/dashboard|[a-z]+\/pages|move\/components)\/.*\.vue$/.test(id))
    expect(pages).toEqual([])
    // the Installation page loads with its route: only its ports and sub-page registry start with the studio
    const frame = (ids: string[]) => ids.filter((id) => /studio\/installation\/frame\//.test(id) && !/frame\/(areaPorts|registry|frameKeys)\.ts$/.test(id))
    expect(frame(modules)).toEqual([])
    expect(built.withModule('studio/shell/startStudio.ts').length).toBeGreaterThan(0)
    expect(frame(built.withModule('studio/shell/startStudio.ts'))).toEqual([])
    // the Settings page's menu and models come with its own chunk, not only its views
    expect(modules.filter((id) => /studio\/settings\/(pages|menu)\//.test(id))).toEqual([])
    // the frame, the router and the core's links start behind the dialog (startStudio.ts)
    const behind = modules.filter((id) =>
      /studio\/(shell\/(App\.vue|startStudio\.ts|layout\/|router\/|commandBus\/)|core\/(studio\.ts|install|backendWs\/|heartbeat\/|rtde\/|connection\/discovery))/.test(id),
    )
    expect(behind).toEqual([])
    // the code editor comes with the pages that show code, not with every page that takes a widget
    expect(built.withModule('studio/widgets/index.ts').length).toBeGreaterThan(0)
    expect(built.withModule('studio/widgets/index.ts').filter((id) => CODE_EDITOR.test(id))).toEqual([])
    expect(built.withModule('studio/shell/connect/IpConnectDialog.vue').filter((id) => CODE_EDITOR.test(id))).toEqual([])
    // of a package index the entry holds what the first screen takes from it: not the lodash functions
    // or the kit's icons that only the later pages' components use
    const lodash = modules.flatMap((id) => id.match(/node_modules\/lodash-es\/(\w+)\.js$/)?.[1] ?? [])
    expect(lodash.filter((name) => ['debounce', 'throttle', 'cloneDeep', 'merge', 'omit', 'pick', 'flatten'].includes(name))).toEqual([])
    const icons = modules.flatMap((id) => id.match(/icons-vue\/dist\/icon-modules\/([\w-]+)\.js$/)?.[1] ?? [])
    expect(icons).toContain('close')
    expect(icons.filter((name) => /^(arrow-|zoom-|d-arrow-|star|calendar|search|delete)/.test(name))).toEqual([])
    // no language's texts: the start locale's come as a chunk of their own, with nothing of another language
    expect(modules.filter((id) => LOCALE_TABLE.test(id))).toEqual([])
    for (const code of ['en', 'zh_CN']) {
      const tables = built.withModule(`studio/i18n/packs/${code}.ts`).filter((id) => LOCALE_TABLE.test(id))
      expect(tables.map((id) => id.replace(/^.*studio\/i18n\//, '').replace(/\?raw$/, '')).sort()).toEqual(
        [`locales/${code}/base.json`, `locales/${code}/overlay.json`, `welding/${code}.json`, `welding/boardFields.${code}.json`, `welding/seam.${code}.json`].sort(),
      )
    }
  }, 120000)
})
