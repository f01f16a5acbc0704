/*
 * Runs OemModel against a test studio whose requestResult is replaced by a small in-memory
 * backend. The helper open() builds both, loads the package list and hands back two logs: the
 * requests sent and the power operations called. The tests then act on the model as the dialog
 * would and compare these logs, the notices shown and the model's state, so the order of steps is
 * checked as well as their effect.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLanguage } from '../../../core/ports'
import { api } from '../../../core/protocol/api/endpoints'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { OemModel, delTextOf } from './oemModel'

/**
 * Kept outside the tests so that afterEach can restore the studio the last open() made; null until
 * then, as the button-text cases never call it.
 */
let ts: TestStudio | null = null
afterEach(() => ts?.restore())

async function open(opts: { reboot?: boolean; refuse?: string[] } = {}) {
  const sent: Array<[string, unknown]> = []
  const power: string[] = []
  // Backend state of one open() call: an accepted setCustomConfig rewrites it, so a later
  // getCustomConfig returns the new value, while a refused one returns earlier and leaves it as it
  // was.
  let flags = [
    { group: 'display', field: 'hide_logo', key: 'Hide logo', value: false },
    { group: 'service', field: 'swagger_docs', key: 'swagger docs', value: false },
  ]
  ts = await createTestStudio({
    requestResult: (async (path: string, _m: string, data?: unknown) => {
      // Logged before the refusal test, so a refused request still shows up in `sent`.
      sent.push([path, data])
      if (opts.refuse?.includes(path)) return { ok: false }
      if (path === api.expertApi.getoemList) return { ok: true, data: [{ name: 'brand', version: '2.1', status: true }, { name: 'plain', version: '1.0', status: false }] }
      if (path === api.versionApi.versions) return { ok: true, data: { oem: 'brand' } }
      if (path === api.expertApi.getCustomConfig) return { ok: true, data: flags.map((f) => ({ ...f })) }
      if (path === api.expertApi.setCustomConfig) flags = flags.map((f) => (f.field === (data as { field: string }).field ? { ...f, value: (data as { value: boolean }).value } : f))
      return { ok: true, data: null }
    }) as never,
  })
  await setLanguage('en')
  const m = new OemModel(ts.studio, {
    // Operations and mask switches go into one array, which lets a test see that the mask comes on
    // before the operation starts.
    robotServiceoperation: async (type) => void power.push(type),
    rebootSupported: () => opts.reboot ?? true,
    shutdowntext: () => (opts.reboot === false ? 'shutdown' : 'restart'),
    setRestartLoading: (on) => void power.push(`loading ${on}`),
  })
  await m.getOemList()
  // Drops the two requests of the initial load by emptying the array in place; a new array would
  // part the returned log from the one requestResult pushes to.
  sent.length = 0
  return { m, sent, power, ts }
}
const paths = (sent: Array<[string, unknown]>) => sent.map(([p]) => p)

describe('the OEM section', () => {
  // "Unload" needs both the name in use and a ticked row; failing either, or having no row at all,
  // gives "Delete".
  it.each([
    [{ name: 'brand', version: '', status: true }, 'brand', 'Unload'],
    [{ name: 'brand', version: '', status: false }, 'brand', 'Delete'],
    [{ name: 'plain', version: '', status: true }, 'brand', 'Delete'],
    [null, 'brand', 'Delete'],
  ])('the second button for %j with %s in use reads %s', (row, inUse, text) => {
    expect(delTextOf(row, inUse)).toBe(text)
  })

  it('ticking one row clears the others and the selection', async () => {
    const { m } = await open()
    m.oemRowClick(0)
    m.changeStatus(1, true)
    expect(m.s.oemTable.map((r) => r.status)).toEqual([false, true])
    expect([m.s.tableIndex, m.s.oemName, m.s.oemStatus]).toEqual([null, 'plain', true])
  })

  it('refuses to delete the package in use', async () => {
    const { m, sent, ts } = await open()
    // Unticking must come before the row click, because changeStatus sets tableIndex back to null
    // and delOem would then return without a word.
    m.changeStatus(0, false)
    m.oemRowClick(0)
    expect(m.delText).toBe('Delete')
    await m.delOem()
    expect(ts.notices.alerts.map((a) => a.text)).toEqual(['Prohibit deleting uninstalled OEM versions'])
    expect(sent).toEqual([])
  })

  it('deletes another package after the question and reloads the list', async () => {
    const { m, sent, ts } = await open()
    m.oemRowClick(1)
    await m.delOem()
    expect(ts.notices.confirms[0].text).toBe('Are you sure you want to delete this oem version(plain)？')
    // The reload sends two requests, the list first and the versions second, as getOemList starts
    // them in that order.
    expect(paths(sent)).toEqual([api.expertApi.delOem, api.expertApi.getoemList, api.versionApi.versions])
  })

  it('unloads the package in use, then restarts with the mask on', async () => {
    const { m, sent, power, ts } = await open()
    m.oemRowClick(0)
    await m.delOem()
    expect(ts.notices.confirms[0].text).toContain('Are you sure you want to unload this OEM version(brand)? The robot will restart')
    // The whole log is compared: after an unload the list is not fetched again, since the restart
    // follows at once.
    expect(sent).toEqual([[api.expertApi.unInstallOem, { name: 'brand' }]])
    expect(power).toEqual(['loading true', 'systemRestart'])
  })

  // The initial load leaves oemChanged false, so restartFun skips loadOem although brand is ticked
  // in the table.
  it('restarts without a load when no box was changed, so the package in use stays', async () => {
    const { m, sent, power } = await open()
    await m.restartFun()
    expect(sent).toEqual([])
    expect(power).toEqual(['loading true', 'systemRestart'])
  })

  it('loads the last ticked change, then shuts down where the controller cannot restart itself', async () => {
    const { m, sent, power, ts } = await open({ reboot: false })
    m.changeStatus(1, true)
    await m.restartFun()
    expect(ts.notices.confirms[0]).toMatchObject({ text: 'Are you sure to shutdown? Existing programs and configurations will not be saved.', title: 'Shutdown' })
    expect(sent).toEqual([[api.expertApi.loadOem, { name: 'plain', status: true }]])
    expect(power).toEqual(['loading true', 'shutdown'])
  })

  it('does not restart after a refused load', async () => {
    const { m, power } = await open({ refuse: [api.expertApi.loadOem] })
    // The refusal makes restartFun return ahead of restartNow, so even the loading mask stays off.
    m.changeStatus(1, true)
    await m.restartFun()
    expect(power).toEqual([])
  })
})

describe('the customization flags', () => {
  it('mirrors hide_logo into the store and leaves it alone for other flags', async () => {
    const { m, ts } = await open()
    await m.getCustomization()
    await m.changeConfig(m.s.customizationData[0], true)
    expect((ts.store.state.data.customizationData as { hideLogo?: unknown }).hideLogo).toBe(true)
    const before = ts.store.state.data.customizationData
    await m.changeConfig(m.s.customizationData[1], true)
    // Compares identity, not content: swagger_docs has no mirrored name, so changeConfig must
    // return before it puts a fresh object into the store.
    expect(ts.store.state.data.customizationData).toBe(before)
  })

  it('a refused switch shows the backend state again and changes nothing in the store', async () => {
    const { m, ts } = await open({ refuse: [api.expertApi.setCustomConfig] })
    await m.getCustomization()
    await m.changeConfig(m.s.customizationData[0], true)
    // Read from the model again because the reload replaces the array; changeConfig had set the
    // old item to true before the backend refused.
    expect(m.s.customizationData[0].value).toBe(false)
    expect((ts.store.state.data.customizationData as { hideLogo?: unknown }).hideLogo).not.toBe(true)
  })
})
