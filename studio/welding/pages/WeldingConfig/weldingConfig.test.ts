/*
 * Exercises the control panel model and the torch set model against a test studio that answers
 * requests with canned replies. The panel tests log saves, lamp calls and run-tip writes into one
 * shared array, so the order between different kinds of call can be asserted. The torch tests log
 * each request with its body and check what an edit sends or that it sends nothing. Both groups
 * build their studio through a helper and keep it in one file-level variable, which the tests read
 * afterwards for calls and notices and which the cleanup hook restores.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { WeldingConfigModel } from './weldingConfigModel'
import { TorchModel } from './torchModel'

const rp = api.referencePointApi
let ts: TestStudio
// The optional call covers a test that fails before its helper has assigned a studio.
afterEach(() => ts?.restore())

/**
 * Answers a model that has already loaded `config`, plus the logs the tests compare. `arcSwitch`
 * is the welder switch the lamp should follow, and `lampOk` false makes each lamp call fail.
 */
async function panel(config: Record<string, unknown>, arcSwitch = true, lampOk = true) {
  const order: string[] = []
  const polls: string[] = []
  let changes = 0
  ts = await createTestStudio({
    replies: {
      [rp.getControlConfig]: config,
      [rp.saveControlConfig]: (d: { control_enable: boolean }) => (order.push(`save ${d.control_enable}`), true),
      [rp.setIndicatorLight]: (d: { status: boolean }) => {
        order.push(`lamp ${d.status}`)
        // Thrown after the entry is logged, so a failed lamp call still shows in `order`; the
        // model's `call` turns the throw into a plain "not ok".
        if (!lampOk) throw { code: 500 }
        return true
      },
      [rp.saveRunningStatus]: (d: { status: boolean }) => (order.push(`tip ${d.status}`), true),
      [rp.addReferencePoint]: true,
      [rp.updateReferencePoint]: true,
      [rp.referencePointList]: [],
      [api.welderApi.welderCommunication]: { io_conf: { wire_port: null } },
      // Inputs get one port and outputs an empty list, which covers both branches of the port list
      // loading in one setup.
      [api.welderApi.ioList]: (d: { isInput: boolean }) => (d.isInput ? [{ index: 0, name: 'DI0' }] : []),
    },
  })
  const io = { arcSwitch, startGetSignalStatus: () => void polls.push('start'), stopGetSignalStatus: () => void polls.push('stop') }
  const m = new WeldingConfigModel(ts.studio, io, () => void changes++)
  await m.load()
  // `changes` is handed out as a function because a plain number would be copied here and stay at
  // its value after loading.
  return { m, order, polls, changes: () => changes }
}

describe('the welding control panel', () => {
  it('switching on saves first and sets the lamp after, leaving the run tip; switching off puts the lamp out before the save', async () => {
    const { m, order, polls, changes } = await panel({ control_enable: false, arc_switch_led_port: 4 })
    await m.controlModeChange(true)
    // "lamp true" comes from the `arcSwitch` default of true, not from the switch argument.
    expect(order).toEqual(['save true', 'lamp true'])
    expect(polls).toEqual(['start'])
    expect(m.state.enable).toBe(true)
    await m.controlModeChange(false)
    expect(order).toEqual(['save true', 'lamp true', 'lamp false', 'save false'])
    expect(polls).toEqual(['start', 'stop'])
    // Two accepted saves give two notifications; the lamp calls add none.
    expect(changes()).toBe(2)
  })

  it('with every port unset saves -1 everywhere, null read as -1, and sends no lamp call', async () => {
    const { m, order } = await panel({ control_enable: false, control_mode: null, start_port: null })
    expect(m.state.mode).toBe(1)
    await m.controlModeChange(true)
    await m.controlModeChange(false)
    expect(order).toEqual(['save true', 'save false'])
    // `find` takes the first save, the one sent by switching on.
    const saved = ts.calls.find((c) => c.path === rp.saveControlConfig)!.data as Record<string, unknown>
    expect(saved).toMatchObject({ control_mode: 1, start_port: -1, hand_guide_led_port: -1, wire_feed_output_port: -1 })
  })

  it('refuses a mapping with one input for two commands before anything is sent', async () => {
    // Input 2 is given to both start and stop, so the model answers before the save and before the
    // poll is started.
    const { m, order, polls } = await panel({ control_enable: false, start_port: 2, stop_program_port: 2 })
    expect(await m.controlModeChange(true)).toBe(false)
    expect(order).toEqual([])
    expect(polls).toEqual([])
    expect(ts.notices.toasts[0]!.type).toBe('error')
  })

  it('a failed lamp call is shown and does not stop the save that follows it', async () => {
    const { m, order } = await panel({ control_enable: true, arc_switch_led_port: 4 }, true, false)
    await m.controlModeChange(false)
    // The lamp entry shows the call was tried, and the save after it shows the failure was not
    // fatal.
    expect(order).toEqual(['lamp false', 'save false'])
    expect(ts.notices.toasts.map((t) => t.text)).toContain(ts.studio.t('weldingNameSpace.Set IO Failed'))
    expect(m.state.enable).toBe(false)
  })

  it('asks before the run tip is switched on, and a cancel sends nothing; the port lists get the entry for no port in front', async () => {
    const { m, order } = await panel({})
    ts.notices.answers.confirm = false
    await m.disableRunTipChange(true)
    expect(order).toEqual([])
    ts.notices.answers.confirm = true
    await m.disableRunTipChange(true)
    expect(order).toEqual(['tip true'])
    expect(m.state.inputs.map((o) => o.index)).toEqual([-1, 0])
    // An empty reply leaves the initial empty list, without even the -1 entry.
    expect(m.state.outputs).toEqual([])
  })

  it('a point returned from the Move page as "New" is added once, another name updates that point', async () => {
    const { m } = await panel({})
    const params: Record<string, unknown> = { curName: 'New', changePose: [0.1, 0, 0.2, 0, 0, 0], changeJointPositions: [0, 0, 0, 0, 0, 0], changeTcpOffset: [0, 0, 0, 0, 0, 0] }
    // `clear` deletes from the very object `all` returns, so the second `takeMoveReturn` finds no
    // `curName` and answers false.
    const route = { all: () => params, clear: (...k: string[]) => k.forEach((x) => delete params[x]) }
    expect(await m.takeMoveReturn(route)).toBe(true)
    expect(await m.takeMoveReturn(route)).toBe(false)
    expect(ts.calls.filter((c) => c.path === rp.addReferencePoint)).toHaveLength(1)
    Object.assign(params, { curName: 'point_1', changePose: [0, 0, 0, 0, 0, 0] })
    await m.takeMoveReturn(route)
    // The zero `pose_offset` is the constant the model sends with each point; the taught pose
    // travels separately as `tcp_pose`.
    expect(ts.calls.find((c) => c.path === rp.updateReferencePoint)!.data).toMatchObject({ name: 'point_1', pose_offset: [0, 0, 0, 0, 0, 0] })
  })
})

describe('the torch sets', () => {
  // Answers a torch model whose list is loaded, with `sets` as the stored sets and `now` as the
  // applied one; the default `{}` names no applied set.
  async function torch(units: 'METRIC' | 'IMPERIAL', sets: unknown[], now: unknown = {}) {
    const sent: Array<{ path: string; body: unknown }> = []
    ts = await createTestStudio({
      requestResult: (async (path: string, _method: string, body: unknown) => {
        sent.push({ path, body })
        if (path === rp.getTorchParameters) return { ok: true, data: sets }
        if (path === rp.getTorchParameterNow) return { ok: true, data: now }
        return { ok: true, data: true }
      }) as never,
    })
    ts.store.dispatch('data/cacheUnitData', units)
    const m = new TorchModel(ts.studio, () => undefined)
    await m.initList('init')
    return { m, sent }
  }
  // `isDefault` may be a number or a boolean, and the tests below load both 1 and true.
  const set = (name: string, isDefault: boolean | number) => ({ name, isDefault, mass: 1, cog: [0, 0, 0], aom: [0, 0, 0], inertiaMatrix: Array(9).fill(0) })

  it('an upper inertia cell sets its mirror and saves nine numbers; an equal value sends nothing', async () => {
    const { m, sent } = await torch('METRIC', [set('torch_1', 1)])
    // Drops the requests made while loading, so `sent[0]` is the first edit.
    sent.length = 0
    expect(await m.confirmTargetVal({ inertia: 1 }, '5')).toBe(true)
    const body = sent[0]!.body as { inertiaMatrix: number[] }
    expect(body.inertiaMatrix).toHaveLength(9)
    // Nine numbers form a 3x3 matrix, so index 1 (row 0, column 1) mirrors index 3 (row 1, column
    // 0). A typed 5 is stored as 5 / 1000 = 0.005 in both.
    expect(body.inertiaMatrix[1]).toBe(0.005)
    expect(body.inertiaMatrix[3]).toBe(0.005)
    expect(await m.confirmTargetVal({ inertia: 1 }, '5')).toBe(false)
    // Cell 3 lies below the diagonal and is not edited directly: even the new value 7 is refused.
    expect(await m.confirmTargetVal({ inertia: 3 }, '7')).toBe(false)
    expect(await m.confirmTargetVal('mass', '')).toBe(false)
    expect(sent).toHaveLength(1)
  })

  it('in IMPERIAL one pound and one inch are stored as kilograms and metres', async () => {
    const { m, sent } = await torch('IMPERIAL', [set('torch_1', true)])
    sent.length = 0
    await m.confirmTargetVal('mass', 1)
    await m.confirmTargetVal({ cog: 0 }, 1)
    expect((sent[0]!.body as { mass: number }).mass).toBeCloseTo(0.45359237, 9)
    // One inch is 25.4 mm, so 0.0254 m is stored.
    expect((sent[1]!.body as { cog: number[] }).cog[0]).toBeCloseTo(25.4 / 1000, 9)
  })

  it('a list without a default makes the first the default; the applied set is selected', async () => {
    const { m, sent } = await torch('METRIC', [set('a', false), set('b', false)], { name: 'b' })
    expect(sent.find((s) => s.path === rp.setDefaultTorchParameter)!.body).toEqual({ name: 'a' })
    expect(m.defaultName).toBe('a')
    // The selection follows the applied set "b", independently of "a" having just become the
    // default.
    expect(m.current!.name).toBe('b')
  })

  it('deleting the default asks first, naming the set applied next; a single set is never deleted', async () => {
    const { m, sent } = await torch('METRIC', [set('a', true), set('b', false)])
    ts.notices.answers.confirm = false
    expect(await m.remove()).toBe(false)
    expect(ts.notices.confirms[0]!.text).toContain('b')
    expect(sent.some((s) => s.path === rp.removeTorchParameter)).toBe(false)
    m.list = [m.list[0]!]
    expect(await m.remove()).toBe(false)
  })
})
