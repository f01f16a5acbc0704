/*
 * Checks the tool sphere page: first two pure rules, then the model against a fake backend that
 * keeps its list in `stored`. `page()` builds the studio, sets the unit and loads the model, and
 * the tests then select an entry, act on it and compare the state with the bodies sent. Lengths
 * are metres in the records and millimetres or inches on the page, so several expected numbers are
 * conversions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { CUSTOM, selectionAfterToolDelete, shownTcp, ToolPositionModel, type ToolPositionRecord } from './toolPositionModel'

/**
 * `patch` is spread last and so overrides any default. Number 0 is the flange, and the height
 * grows by 0.1 m per number, which keeps the entries distinguishable.
 */
const tool = (n: number, patch: Partial<ToolPositionRecord> = {}): ToolPositionRecord => ({
  toolId: `id-${n}`,
  toolName: n === 0 ? 'Tool Flange' : `Tool_${n}`,
  toolRadius: 0.05,
  position: [0, 0, 0.1 * n],
  tcpId: '',
  ...patch,
})
const TCPS = [
  { id: '1', name: 'TCP_1', offset: [0, 0, 0, 0, 0, 0] },
  { id: '2', name: 'Gripper', offset: [0.01, 0.02, 0.15, 0, 0, 0] },
]

describe('the tool spheres’ rules', () => {
  // The columns are the deleted index, the number left afterwards and the index then selected. The
  // selection moves one back, but not below 0: deleting index 1 with two left gives 0, where
  // `selectionAfterDelete` would stay on 1.
  it.each([
    ['the second of three selects the first', 1, 2, 0],
    ['the third of three selects the second', 2, 2, 1],
    ['the first (renamed flange) stays on the first', 0, 2, 0],
  ])('deleting %s', (_what, index, left, selected) => {
    expect(selectionAfterToolDelete(index, left)).toBe(selected)
  })

  // An id that is not among the choices, like "9", falls back to the same entry as an unbound
  // sphere.
  it('the select shows the bound TCP, or "Custom" when unbound or not offered', () => {
    const choices = [CUSTOM, ...TCPS]
    expect([shownTcp(choices, '2'), shownTcp(choices, ''), shownTcp(choices, '9')]).toEqual(['2', '', ''])
  })
})

describe('the tool position page against a backend', () => {
  let t: TestStudio
  let stored: ToolPositionRecord[]
  const ports = { preview: vi.fn(), highlight: vi.fn(), commit: vi.fn() }
  afterEach(() => t.restore())
  const changed = () => (t.store.state as any).data.installationSafetyIsChange
  const sent = (path: string) => t.calls.filter((c) => c.path === path).map((c) => c.data)

  async function page(list: ToolPositionRecord[], unit = 'METRIC') {
    // Cloned because the add reply pushes into `stored`, which would otherwise grow the caller's
    // list.
    stored = structuredClone(list)
    vi.clearAllMocks()
    t = await createTestStudio({
      replies: {
        [api.toolPositionApi.getToolPositionList]: () => structuredClone(stored),
        [api.toolPositionApi.getToolTCP]: TCPS,
        [api.toolPositionApi.getTcpById]: (q: { tcpId: string }) => TCPS.find((x) => x.id === q.tcpId),
        [api.toolPositionApi.toolPositionDel]: (b: { toolId: string }) => ((stored = stored.filter((x) => x.toolId !== b.toolId)), true),
        // The update body spells the binding `tcpid` while the record has `tcpId`, so the reply
        // maps one to the other; spreading the body in as it is would leave the old binding in
        // place.
        [api.toolPositionApi.toolPositionUpdateCalc]: (b: { toolId: string; toolPosition: { toolName: string; toolRadius: number; tcpid: string; position: number[] } }) => {
          const { toolName, toolRadius, tcpid, position } = b.toolPosition
          stored = stored.map((x) => (x.toolId === b.toolId ? { ...x, toolName, toolRadius, tcpId: tcpid, position } : x))
          return true
        },
        [api.toolPositionApi.chooseTcp]: true,
        // The new entry is numbered by the current length: with the flange alone it becomes
        // `id-1`.
        [api.toolPositionApi.toolPositionAdd]: () => (stored.push(tool(stored.length)), true),
      },
      t: (s) => s,
    })
    // Set before the model is built, so its first load already works in the chosen unit.
    Object.assign((t.store.state as any).data, { installationSafetyIsChange: false, cacheUnitData: unit })
    const m = new ToolPositionModel(t.studio, ports)
    await m.init()
    return m
  }

  // The lock goes by place, not by name: the first entry is called "My flange" here and is still
  // locked. Delete, radius and TCP choice send nothing, so the rename is the one update recorded.
  it('the flange is locked and cannot be deleted, even renamed; renaming it goes out', async () => {
    const m = await page([tool(0, { toolName: 'My flange' }), tool(1)])
    expect([m.state.editingProhibited, m.canDelete]).toEqual([true, false])
    await m.remove()
    await m.setRadius(100)
    await m.chooseTcp('2')
    expect(t.calls.filter((c) => c.method === 'post')).toEqual([])
    await m.rename('Flange')
    expect(sent(api.toolPositionApi.toolPositionUpdateCalc)).toEqual([{ toolId: 'id-0', toolPosition: { toolName: 'Flange', toolRadius: 0.05, tcpid: '', position: [0, 0, 0] } }])
  })

  // Index 1 goes and two are left, so index 0 is selected, which is the locked flange. `stored` is
  // by then the shortened list, so the commit must carry the list after the deletion.
  it('deleting the second of three selects the first, locked', async () => {
    const m = await page([tool(0), tool(1), tool(2)])
    m.select(1)
    expect(m.state.editingProhibited).toBe(false)
    await m.remove()
    expect([m.state.curIndex, m.state.editingProhibited, changed()]).toEqual([0, true, true])
    expect(ports.commit).toHaveBeenLastCalledWith(stored)
  })

  // 40 mm goes out as 0.04 m; Y and Z keep the values they had from the TCP, though the binding is
  // gone.
  it('a typed coordinate of a TCP-bound sphere drops the binding: "Custom" and tcpid ""', async () => {
    const m = await page([tool(0), tool(1, { tcpId: '2', position: [0.01, 0.02, 0.15] })])
    m.select(1)
    expect(shownTcp(m.state.toolCenterPointArr, m.curItem!.tcpId)).toBe('2')
    await m.setAxis('X', 40)
    expect(sent(api.toolPositionApi.toolPositionUpdateCalc)).toEqual([{ toolId: 'id-1', toolPosition: { toolName: 'Tool_1', toolRadius: 0.05, tcpid: '', position: [0.04, 0.02, 0.15] } }])
    expect(shownTcp(m.state.toolCenterPointArr, m.curItem!.tcpId)).toBe(CUSTOM.id)
  })

  // The choose reply is a bare true and `stored` keeps its height of 0.1 m, so the 150.00 shown
  // has to come from the TCP's offset of 0.15 m.
  it('choosing a TCP shows its x, y, z at once and sends only the ids', async () => {
    const m = await page([tool(0), tool(1)])
    m.select(1)
    await m.chooseTcp('2')
    expect(sent(api.toolPositionApi.chooseTcp)).toEqual([{ toolId: 'id-1', tcpId: '2' }])
    expect([m.state.shown.X, m.state.shown.Y, m.state.shown.Z]).toEqual(['10.00', '20.00', '150.00'])
  })

  // 2 in times 0.0254 is 0.0508 m, compared loosely because of floating-point rounding.
  it('a radius typed in inches goes out in metres', async () => {
    const m = await page([tool(0), tool(1)], 'IMPERIAL')
    m.select(1)
    await m.setRadius(2)
    expect((sent(api.toolPositionApi.toolPositionUpdateCalc)[0] as any).toolPosition.toolRadius).toBeCloseTo(0.0508, 9)
  })

  // One entry becomes two, so the new one sits at index 1, outside the flange's lock.
  it('adding selects the new last entry, unlocked', async () => {
    const m = await page([tool(0)])
    await m.add()
    expect([m.state.curIndex, m.state.editingProhibited, changed()]).toEqual([1, false, true])
  })
})
