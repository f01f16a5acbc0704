/*
 * Drives the TCP page model against scripted replies and checks what it sends, what it keeps when
 * a request is refused, and how it picks up a stored identification. `setup` builds the studio,
 * mocked ports and a storage backed by a Map, and logs the requests in order. A path without a
 * scripted reply answers `{ ok: false }`, so leaving a reply out is how a test gets a refusal.
 * Tests that need the list or the stored state call `load('init')` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { COM_INFO_KEY } from '../../frame/moveRoundTrip'
import { TcpPageModel, type TcpComInfo } from './tcpModel'

type Reply = { ok: boolean; data?: unknown }

describe('the TCP page model', () => {
  let ts: TestStudio
  // The optional call covers a test that fails before `setup` has assigned `ts`.
  afterEach(() => ts?.restore())

  async function setup(replies: Record<string, (body: unknown) => Reply>, params: Record<string, unknown> = {}, robot?: () => unknown) {
    const calls: Array<[string, string, unknown]> = []
    const requestResult = vi.fn(async (path: string, method: string, data?: unknown) => {
      calls.push([path, method, data])
      return replies[path] ? replies[path](data) : { ok: false }
    })
    ts = await createTestStudio({ requestResult: requestResult as never, t: (s: string) => s, ...(robot ? { robot: robot as never } : {}) })
    const kept = new Map<string, string>()
    const storage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v), removeItem: (k: string) => void kept.delete(k) }
    const ports = { routeParams: { all: () => ({ ...params }), clear: vi.fn() }, card: () => ({ name: 'TCP', navMenuList: 'navMenuGeneral' }), previewOffset: vi.fn(), syncOffset: vi.fn(), changeInstallationData: vi.fn(), stopProgram: vi.fn(), storage }
    return { model: new TcpPageModel(ts.studio, ports), calls, ports, storage }
  }
  // Neither entry is marked as default, and tcp1 has an empty offset, which the model must turn
  // into six zeros on load.
  const LIST = [
    { name: 'tcp0', offset: [0, 0, 0.1, 0, 0, 0] },
    { name: 'tcp1', offset: [] },
  ]

  it('makes the first TCP default once when none is, and selects it', async () => {
    const { model, calls, ports } = await setup({ [api.tcpApi.tcpAll]: () => ({ ok: true, data: LIST }), [api.tcpApi.tcpSetDefault]: () => ({ ok: true, data: [{ ...LIST[0], isDefault: 1 }, LIST[1]] }) })
    await model.load('init')
    expect(calls.filter((c) => c[0] === api.tcpApi.tcpSetDefault).map((c) => c[2])).toEqual([{ name: 'tcp0' }])
    expect([model.activePose, model.curIndex, model.list[1].offset]).toEqual(['tcp0', 0, [0, 0, 0, 0, 0, 0]])
    expect(ports.changeInstallationData).toHaveBeenCalledTimes(1)
  })

  it('a refused delete, default or rename changes neither the list, the default nor the program nodes', async () => {
    const { model, ports } = await setup({ [api.tcpApi.tcpAll]: () => ({ ok: true, data: [{ ...LIST[0], isDefault: true }, LIST[1]] }) })
    // This node refers to tcp1, the TCP the test tries to rename, so a rename that ran ahead of
    // its reply would show up here.
    const nodes = [{ title: 'm', labelName: 'Move', iconSkin: 'iconMoveComplete', hasDefined: true, config: { TCP_tcp: 'tcp1' } }]
    ts.store.state.data.cacheNodes = nodes
    await model.load('init')
    model.select(1)
    expect(await model.remove()).toBe(false)
    expect(await model.makeDefault()).toBe(false)
    expect(await model.rename('other', () => true)).toBe(false)
    expect([model.list.map((t) => t.name), model.activePose]).toEqual([['tcp0', 'tcp1'], 'tcp0'])
    expect(ts.store.state.data.cacheNodes).toEqual(nodes)
    expect(ports.changeInstallationData).not.toHaveBeenCalled()
  })

  it('a taught card on return replaces its pose; an invalid identification keeps the poses', async () => {
    // The poses differ only in x, so x alone identifies them: 0 to 3 for the stored ones and 9 for
    // the newly taught one.
    const pose = (x: number) => [x, 0.1, 0.3, 0, 0, 0]
    const { model, storage } = await setup(
      { [api.tcpApi.tcpAll]: () => ({ ok: true, data: [{ ...LIST[0], isDefault: true }] }) },
      { changePose: pose(9), changeJointPositions: [0, 0, 0, 0, 0, 0] },
      () => ({ getMath: () => ({ tcpOffsetIdentify: async () => [[0, NaN, 0], 0] }) }),
    )
    const measured = [0, 1, 2, 3].map((i) => ({ index: i, changePose: pose(i), changeJointPositions: [0, 0, 0, 0, 0, 0] }))
    // `index: 1` says which card was being taught, so the pose from the route replaces the second
    // entry and the x values 0, 1, 2, 3 become 0, 9, 2, 3.
    const info: TcpComInfo = { pageShow: 'position', activePose: 'tcp0', curTcpName: 'tcp0', curIndex: 0, orientationMeasuredData: { selectFeature: '<Undefined>' }, selectUnits: 3, positionMeasuredArr: measured, index: 1 }
    storage.setItem(COM_INFO_KEY, JSON.stringify(info))
    await model.load('init')
    expect(model.measured.map((w) => w.changePose[0])).toEqual([0, 9, 2, 3])
    expect([model.pageShow, model.selectUnits]).toEqual(['position', 3])
    // The fake math puts NaN into the offset it returns. The model must reject that result and
    // still hold all four poses on the same view.
    expect(await model.identifyPosition()).toBe('invalid')
    expect(model.measured).toHaveLength(4)
    expect(model.pageShow).toBe('position')
  })

  it('identical poses block the identification before the call', async () => {
    const identify = vi.fn()
    const { model } = await setup({}, {}, () => ({ getMath: () => ({ tcpOffsetIdentify: identify }) }))
    // The first and third poses both have x = 1. They are set directly, so this test needs no
    // load.
    model.measured = [1, 2, 1, 3].map((x, i) => ({ index: i, changePose: [x, 0, 0, 0, 0, 0], changeJointPositions: [] }))
    expect(await model.identifyPosition()).toBe('duplicate')
    expect(identify).not.toHaveBeenCalled()
  })
})
