/*
 * Checks the multi-pass page's model against a scripted service, without a backend or a screen.
 * The `model` factory answers by operation path, records the requests and collects toasts and bus
 * events, so a test can assert both the resulting state and what was sent. A path left out of the
 * replies acts as a refusal, which is how failed renames are played. The cases cover choosing the
 * default set, renaming, storing a pass, the lock, and the limits and angles shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { MultiPassModel, angleShown, angleStored, yLimits } from './multiPassModel'

const P = {
  multiPassAllNames: 'names', multiPassAdd: 'add', multiPassRemove: 'remove', multiPassRename: 'rename', multiPassSetDefault: 'default',
  multiPassGetConfig: 'config', multiPassSetConfig: 'setConfig', multiPassGetList: 'list', multiPassLayersEdit: 'edit', multiPassLayersDelete: 'deletePass',
}
/**
 * The angle unit is radian on purpose, so the degree results below show that passes ignore this
 * setting.
 */
const METRIC = { unitRule: 'METRIC', rotateUnit: 'radian' }

function model(replies: Record<string, (body: unknown) => unknown>, locked = false) {
  const calls: Array<[string, unknown]> = []
  const bus = { $emit: vi.fn() }
  const toasts: string[] = []
  const s = {
    service: vi.fn(async (path: string, _m: string, body?: unknown) => {
      // Recorded before the reply is looked up, so refused requests are listed too.
      calls.push([path, body])
      if (!(path in replies)) throw new Error('refused')
      return replies[path](body)
    }),
    notices: { toast: (t: string) => void toasts.push(t) },
    t: (k: string) => k,
    bus,
    log: () => undefined,
  }
  const m = new MultiPassModel(s as never, P, 'crafts', { changed: () => undefined, locked: () => locked, units: () => METRIC })
  // Set by hand because most cases skip `show`; while it is false the model treats replies as
  // failed.
  m.active = true
  return { m, calls, bus, toasts }
}

/**
 * Selecting a set starts its loads without awaiting them; a zero timeout lets those promise chains
 * finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the multi-pass page', () => {
  it('makes the first set the default when none is, and selects it', async () => {
    const { m, calls } = model({ names: () => [{ name: 'a' }, { name: 'b' }], default: () => null, config: () => ({ radius: 0.01, weld_type: 0 }), list: () => [] })
    await m.initList('init')
    await settle()
    // Index 0 is the name list; the default request follows because neither name carries a mark.
    // Its null reply still counts as success.
    expect(calls[1]).toEqual(['default', { name: 'a' }])
    expect([m.curName, m.activeName, m.radiusShown, m.weldType]).toEqual(['a', 'a', '10.00', 0])
  })

  it('selects the default set again each time the page is shown, whatever was chosen or typed before', async () => {
    // The mark is the number 1 here, which the model accepts just like true. There is no rename
    // reply, so the rename below fails.
    const { m } = model({ names: () => [{ name: 'a' }, { name: 'b', hasDefault: 1 }], config: () => ({ radius: 0.02, weld_type: 1 }), list: () => [], crafts: () => [] })
    m.show()
    await vi.waitFor(() => expect(m.curName).toBe('b'))
    m.select('a')
    await m.rename('a', 'refused')
    expect(m.curName).toBe('a')
    m.hide()
    m.show()
    await vi.waitFor(() => expect(m.curName).toBe('b'))
    expect(m.activeName).toBe('b')
  })

  it('keeps the old name selected when a rename is refused, and loads the new one once it is kept', async () => {
    const names = [{ name: 'a', hasDefault: 1 }, { name: 'b' }]
    const refused = model({ names: () => names, config: () => ({ radius: 0.02, weld_type: 1 }), list: () => [] })
    await refused.m.initList('init')
    await refused.m.rename('a', 'c')
    expect(refused.m.curName).toBe('a')
    const kept = model({ names: () => [{ name: 'c', hasDefault: 1 }, { name: 'b' }], rename: () => null, config: () => ({ radius: 0.02, weld_type: 1 }), list: () => [] })
    // State is filled in by hand with the old names, because the scripted list already answers
    // with the names after the rename.
    kept.m.nameList = names
    kept.m.curName = 'a'
    kept.m.activeName = 'a'
    await kept.m.rename('a', 'b')
    // The name "b" is taken, so the name check stops the rename before a request is made.
    expect(kept.calls.some(([p]) => p === 'rename')).toBe(false)
    await kept.m.rename('a', 'c')
    expect([kept.m.curName, kept.m.activeName]).toEqual(['c', 'c'])
    expect(kept.bus.$emit).toHaveBeenCalledWith('welding_updateParam', {})
  })

  it('stores a pass from the dialog only with an existing process set, then tells the node editor', async () => {
    const { m, calls, bus, toasts } = model({ edit: () => null, list: () => [] })
    m.curName = 'set'
    m.craftNames = ['craft_1']
    const pass = { y: 0, z: 0, a: angleStored(90), b: 0, craft_name: 'gone', enable: true }
    expect(await m.storePass(pass, true)).toBe(false)
    // The toast receives the bare key, since the fake `t` returns its argument.
    expect(toasts).toEqual(['weldingNameSpace.Skill param not exist'])
    expect(await m.storePass({ ...pass, craft_name: 'craft_1' }, true)).toBe(true)
    expect(calls.find(([p]) => p === 'edit')![1]).toEqual({ y: 0, z: 0, a: Math.PI / 2, b: 0, craft_name: 'craft_1', enable: true, name: 'set' })
    // Order matters: the general update goes out first, then the event for the node editor.
    expect(bus.$emit.mock.calls.map((c) => c[0])).toEqual(['welding_updateParam', 'welding_editMpParam'])
    // Outside the dialog the process set name is not checked and just the general event is added.
    await m.storePass({ ...pass, craft_name: 'craft_1', id: 3 }, false)
    expect(bus.$emit.mock.calls.map((c) => c[0])).toEqual(['welding_updateParam', 'welding_editMpParam', 'welding_updateParam'])
  })

  it('writes nothing while locked; Y is signed only under PA; A and B always in degrees', async () => {
    const { m, calls } = model({ add: () => 'x', edit: () => null }, true)
    // Two names and a selected set that is not the default get past the other guards, leaving the
    // lock as the reason nothing is sent.
    m.nameList = [{ name: 'a' }, { name: 'b' }]
    m.curName = 'a'
    await Promise.all([m.add(), m.remove(), m.makeDefault(), m.rename('a', 'z'), m.storeConfig(5), m.storePass({ y: 0, z: 0, a: 0, b: 0, craft_name: 'c', enable: true }, false)])
    expect(calls).toEqual([])
    // The stored bound of 0.1 shows as 100 in metric.
    expect(yLimits(0, METRIC)).toEqual({ min: -100, max: 100 })
    expect(yLimits(1, METRIC).min).toBe(0)
    expect(angleShown(Math.PI / 2)).toBeCloseTo(90, 12)
  })
})
