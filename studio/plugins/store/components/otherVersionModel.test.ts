/*
 * Checks the state and the requests of the version dialog's model without mounting a component.
 * `dialog` builds a model whose store calls and emitted events land in two arrays; the tests call
 * the model's methods as a view would, then compare those arrays or the model's fields. Only the
 * last test builds its own model, because it needs a store call that stays pending.
 */
import { describe, expect, it, vi } from 'vitest'
import { OtherVersionModel, tabQuery, type VersionDialogEvents, type VersionRow } from './otherVersionModel'

function dialog(reply: unknown = { code: 200 }) {
  const calls: Array<[string, unknown]> = []
  const emitted: Array<[string, ...unknown[]]> = []
  // The proxy answers any event name with a function that records the name and its arguments, so
  // no event has to be listed here.
  const emit = new Proxy({} as VersionDialogEvents, { get: (_t, name: string) => (...args: unknown[]) => emitted.push([name, ...args]) })
  // `later` runs its callback at once, so deferred work is done before the next assertion.
  const m = new OtherVersionModel({ call: (async (name: string, input: unknown) => (calls.push([name, input]), reply)) as never }, emit, { t: (k) => k, toast: vi.fn(), later: (fn) => fn() })
  m.appItem = { id: 7, name: 'weld', pluginType: 1 }
  return { m, calls, emitted }
}
const v = (over: Partial<VersionRow>): VersionRow => ({ id: 1, name: 'weld', version: '1.0.0', isInstalled: 2, isEnabled: 0, ...over })

describe('the version dialog', () => {
  it('queries each tab by its table and release kind', () => {
    expect([tabQuery('1'), tabQuery('2'), tabQuery('3')]).toEqual([{ tableType: 1 }, { tableType: 2, isRelease: 0 }, { tableType: 2, isRelease: 1 }])
    const { m, emitted } = dialog()
    m.changeTab('3')
    // Another event is emitted ahead of `versionList`, hence index 1.
    expect(emitted[1]).toEqual(['versionList', { appId: 7, appName: 'weld', pluginType: 1, tableType: 2, isRelease: 1, pageNum: 1, pageSize: 999 }, '3', '3'])
    // the same tab again is ignored until the popovers close
    m.changeTab('3')
    expect(emitted.filter((e) => e[0] === 'versionList')).toHaveLength(1)
  })

  it('takes a row without isEnabled as the one in use, and lists no others when none has 0', () => {
    const { m } = dialog()
    // Written out in full because `v` would fill in `isEnabled: 0`, the very field that must be
    // missing.
    m.setRows([{ id: 3, name: 'weld', version: '2.0.0', isInstalled: 2 }])
    expect(m.curVersion?.version).toBe('2.0.0')
    expect(m.otherVersionList).toEqual([])
  })

  it('installs with isUse only when the box stays ticked, and switches only installed rows', async () => {
    const { m, calls } = dialog()
    m.activeTab = '2'
    // An unticked box must leave `isUse` out of the request, not send it as 0.
    await m.install(v({ id: 4, isInstalled: 0, url: 'u', isApplyNow: false }))
    await m.install(v({ id: 5, version: '1.1.0', isInstalled: 0, url: 'u', isApplyNow: true }))
    expect(calls.map((c) => c[1])).toEqual([
      { url: 'u', appName: 'weld', version: '1.0.0' },
      { url: 'u', appName: 'weld', version: '1.1.0', isUse: 1 },
    ])
    calls.length = 0
    await m.switchVersion(v({ isInstalled: 0 }))
    expect(calls).toEqual([])
  })

  it('a loading that begins closes the popovers; its end leaves one opened on the new rows', () => {
    const { m } = dialog()
    m.setRows([v({ id: 1, isEnabled: 1 }), v({ id: 2, version: '1.1.0' })])
    m.openDelete(v({ id: 2, version: '1.1.0' }))
    m.pageLoading(true)
    expect(m.delId).toBeNull()
    // Opened while loading is still under way, so the end of loading must not close it again.
    m.openDelete(v({ id: 2, version: '1.1.0' }))
    m.pageLoading(false)
    expect([m.delId, m.isVisibleLoading]).toEqual([2, false])
  })

  it('asks for the page after those loaded', () => {
    const { m, emitted } = dialog()
    m.versionListTotal = 25
    m.setRows(Array.from({ length: 20 }, (_, i) => v({ id: i, version: `1.${i}.0` })))
    // 500 + 300 = 800 of 805 px puts the view 5 px from the end, and 20 of 25 versions are loaded,
    // so there is more to ask for.
    m.onScroll({ scrollTop: 500, clientHeight: 300, scrollHeight: 805 })
    expect(emitted.find((e) => e[0] === 'pageNum')?.[1]).toMatchObject({ pageNum: 2 })
  })

  it('replaces a listed id of 1 by the remembered id only for the same plugin', () => {
    const { m } = dialog()
    // Remembers id 7 for "weld"; the later listed id of 1 gives way to it for that name, while
    // "other" keeps its 1.
    m.checkParam({ appId: 7, appName: 'weld' }, 1, '1')
    m.updateVersionParams({ id: 1, name: 'weld', pluginType: 1 }, '1')
    expect(m.versionParams.appId).toBe(7)
    m.updateVersionParams({ id: 1, name: 'other', pluginType: 1 }, '1')
    expect(m.versionParams.appId).toBe(1)
  })

  it('ignores a second uninstall while the first runs', async () => {
    let release!: (v: unknown) => void
    const calls: unknown[] = []
    // Each store call stays pending until `release` runs. A second call getting through would
    // overwrite `release`, and `await first` would then never settle.
    const m = new OtherVersionModel({ call: (async (n: string) => (calls.push(n), new Promise((r) => (release = r)))) as never }, new Proxy({} as VersionDialogEvents, { get: () => () => undefined }), { t: (k) => k, toast: vi.fn(), later: (fn) => fn() })
    const row = v({})
    const first = m.uninstall(row)
    void m.uninstall(row)
    release({ code: 200 })
    await first
    expect(calls).toEqual(['uninstallApp'])
  })
})
