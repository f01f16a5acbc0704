import { build, loadConfigFromFile, type Plugin, type UserConfig } from 'vite'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { repo } from './benchStudio'

/**
 * What the studio's entry chunk is built from: everything in it is fetched, parsed and run
 * before the connect dialog is painted. An area index that re-exports a component, or a
 * namespace import of the control kit, quietly pulls whole libraries in here.
 */
async function entryModules(): Promise<string[]> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(repo, 'vite.config.ts'), repo, 'silent')
  const config = (loaded?.config ?? {}) as UserConfig
  let modules: string[] = []
  const collect: Plugin = {
    name: 'collect-entry-modules',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry) modules = Object.keys(chunk.modules)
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
  return modules.map((id) => id.replace(/\\/g, '/'))
}

// the control kit's components the connect dialog draws, and what they are built on
const FIRST_SCREEN_KIT = ['button', 'config-provider', 'dialog', 'dropdown', 'focus-trap', 'form', 'icon', 'overlay', 'popover', 'popper', 'slot', 'tooltip']

describe('the studio entry chunk', () => {
  it('carries the first screen only: no code editor, no 3D, no page, no frame or router, and the control kit by component', async () => {
    const modules = await entryModules()
    expect(modules.some((id) => id.endsWith('studio/shell/connect/IpConnectDialog.vue'))).toBe(true)
    const kit = new Set(modules.flatMap((id) => id.match(/element-plus\/es\/components\/([^/]+)\//)?.[1] ?? []))
    expect([...kit].filter((name) => !FIRST_SCREEN_KIT.includes(name))).toEqual([])
    const heavy = modules.filter((id) => /node_modules\/(@codemirror|@lezer|three|echarts|zrender)\//.test(id))
    expect(heavy).toEqual([])
    const pages = modules.filter((id) => /studio\/(run\/dashboard|[a-z]+\/pages|move\/components)\/.*\.vue$/.test(id))
    expect(pages).toEqual([])
    // the frame, the router and the core's links start behind the dialog (startStudio.ts)
    const behind = modules.filter((id) =>
      /studio\/(shell\/(App\.vue|startStudio\.ts|layout\/|router\/|commandBus\/)|core\/(studio\.ts|install|backendWs\/|heartbeat\/|rtde\/|connection\/discovery))/.test(id),
    )
    expect(behind).toEqual([])
  }, 120000)
})
