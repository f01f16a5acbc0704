// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, fakeRobot, settle, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api'
import { resetHoldMove } from '../../../runtime'
import type { LegacyProgramNode, NodeConfig } from '../../tree/records'
import RisingBollardsNode from '../RisingBollardsNode.vue'
import { liftAxis, liftHeight, liftMove, liftReached, liftTitle, round2 } from './liftColumn'

describe('the lift column rules', () => {
  // Heights are compared in mm at two decimals: 0.8499 m becomes 849.9, which is not 850. A column
  // at 0 with target 0 would be equal, but a target must be above 0 to count.
  it.each([
    ['850 mm at 0.85 m', 850, 0.85, true],
    ['0.1 mm lower', 850, 0.8499, false],
    ['a target of 0 never stands', 0, 0, false],
    ['no height yet', 850, null, false],
    ['a read-back between millimetres', 850.25, 0.85025, true],
  ])('reached: %s', (_, target, metres, reached) => {
    // null skips liftHeight and stands for a height not yet received; other values go in as a push
    // with one axis at index 0.
    expect(liftReached(metres === null ? null : liftHeight([metres], 0), target)).toBe(reached)
  })

  // The index comes from the list of names and isLine from the groups, independently of each
  // other. In the second row the child 'x' is passed over and the next group's type "0" decides,
  // giving isLine false.
  it.each([
    ['third in the list, a line child', ['a', 'b', 'fake_axis1'], [{ children: [{ name: 'fake_axis1', type: 1 }] }], { index: 2, isLine: true }],
    ['a child of type "0"', ['fake_axis1'], [{ children: [{ name: 'x', type: 0 }] }, { children: [{ name: 'fake_axis1', type: '0' }] }], { index: 0, isLine: false }],
    ['a child of type "1" without groups before it', ['fake_axis1'], [{}, { children: [{ name: 'fake_axis1', type: '1' }] }], { index: 0, isLine: true }],
    ['no child of that name', ['fake_axis1'], [{ children: [] }], { index: 0, isLine: true }],
    ['the controller lacks the axis', ['fake_axis2'], [], { index: -1, isLine: true }],
  ])('the axis: %s', (_, names, groups, found) => {
    expect(liftAxis(names, groups)).toEqual(found)
  })

  it('titles, speeds and rounding', () => {
    const t = (k: string) => k
    expect([liftTitle({ Float64_rising_bollards_target_height: 0 }, t), liftTitle({ Float64_rising_bollards_target_height: 1200 }, t)]).toEqual(['agv_ts_np.Lift Column', 'agv_ts_np.Lift Column:1200mm'])
    // An empty speed converts to 0, which is not above 0, so the default of 0.15 m/s is used.
    expect(liftMove({ Float64_rising_bollards_target_height: 850, Float64_rising_bollards_speed: '' })).toEqual({ target: 0.85, speed: 0.15 })
    expect(liftMove({ Float64_rising_bollards_target_height: 850, Float64_rising_bollards_speed: 200 }).speed).toBe(0.2)
    // 1.005 is stored slightly below its written value and would round down without the added
    // step. At 849.995 that step is too small to change the number; the product with 100 comes out
    // as 84999.5 and rounds up to 85000, hence 850.
    expect([round2(1.005), round2(849.995)]).toEqual([1.01, 850])
  })
})

/**
 * Stands in for the position feed. Every instance registers itself in made, which lets push reach
 * subscriptions the editor opened itself and lets a test check that they were destroyed.
 */
class FakeRtde {
  static made: FakeRtde[] = []
  listeners: Array<(v: unknown) => void> = []
  destroyed = false
  constructor() {
    FakeRtde.made.push(this)
  }
  /**
   * The topic is ignored, so a push reaches each listener whatever it subscribed to.
   */
  addListener(_topic: string, cb: (v: unknown) => void) {
    this.listeners.push(cb)
    return {}
  }
  destroy() {
    this.destroyed = true
  }
}
/**
 * Delivers axis positions in metres, skipping destroyed instances.
 */
const push = (v: unknown) => FakeRtde.made.filter((r) => !r.destroyed).forEach((r) => r.listeners.forEach((cb) => cb(v)))

let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
// Unmounting comes first because it ends a test still being held, which needs the studio and its
// socket in place. The hold state, the studio, the list of feeds and the clock are reset after
// that.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.vm && w.unmount())
  resetHoldMove()
  ts?.restore()
  ts = undefined
  FakeRtde.made = []
  vi.useRealTimers()
})

async function open(config: NodeConfig, opts: { mode?: string; type?: unknown } = {}) {
  // state and getters are reactive so that a change made by a test, such as bothWsRes turning
  // false, reaches the mounted editor.
  const state = reactive({ data: { robotStatusNow: opts.mode ?? 'Running', buttonIsPress: false } })
  const getters = reactive({ bothWsRes: true })
  const alerts: string[] = []
  const socket = { sendExternalAxisStartMove: vi.fn(), sendMoveMonitor: vi.fn(), sendStartMove: vi.fn() }
  ts = await createTestStudio({
    // Only 'data/buttonIsPress' has an effect in this store; other dispatches and all commits do
    // nothing.
    t: (k: string) => k,
    store: { state, getters, dispatch: (path: string, v: unknown) => void (path === 'data/buttonIsPress' && (state.data.buttonIsPress = v === true)), commit: () => undefined, watch: () => () => undefined },
    bus: { $emit: () => undefined, $on: () => undefined, $off: () => undefined },
    robot: fakeRobot({ getAxisNames: () => Promise.resolve(['fake_axis1']) }),
    replies: { [api.externalAxisApi.queryAll]: () => [{ children: [{ name: 'fake_axis1', type: opts.type ?? 1 }] }] },
    rtde: FakeRtde as never,
    socket: (() => socket) as never,
  })
  ts.notices.port.alert = ((text: string) => (alerts.push(text), Promise.resolve(true))) as never
  const node = reactive({ labelName: 'PelkRisingBollards', title: '', iconSkin: '', hasDefined: true, disabled: false, id: 'n', config, children: [] }) as LegacyProgramNode
  // longpress is registered as an empty directive, so the tests call the press handlers on the
  // component directly.
  const w = mount(RisingBollardsNode, { props: { nodeType: 'PelkRisingBollards', jsonData: node }, global: { ...ts.global, directives: { longpress: {} } } })
  mounted.push(w)
  await settle()
  // Shortens each monitor call to "msgType/moveType": '1/3' while the button is held, '2/3' for
  // the stop.
  const monitors = () => socket.sendMoveMonitor.mock.calls.map(([msgType, moveType]) => `${msgType}/${moveType}`)
  return { w, vm: w.vm as any, socket, state, getters, alerts, monitors }
}

describe('the lift column editor', () => {
  it('a held test starts the axis move with its heartbeat and stops on release; not in mode Running it alerts and sends nothing', async () => {
    const idle = await open({ Float64_rising_bollards_target_height: 850, Float64_rising_bollards_speed: 100 }, { mode: 'Idle' })
    idle.vm.onTestPressStart()
    expect(idle.alerts).toEqual(['Wrong robot mode: RobotModeType.Idle'])
    expect(idle.socket.sendExternalAxisStartMove).not.toHaveBeenCalled()
    idle.w.unmount()
    // The second editor opens within the same test, before afterEach could reset the hold state.
    resetHoldMove()

    // the heartbeat's clock only: the editor's replies still arrive
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { vm, socket, state, monitors } = await open({ Float64_rising_bollards_target_height: 850, Float64_rising_bollards_speed: 100 })
    // Puts the column at 500 mm, away from the 850 mm target, as the test is disabled at the
    // target.
    push([0.5])
    vm.onTestPressStart()
    // The node's 850 mm and 100 mm/s arrive as 0.85 m and 0.1 m/s; 1.5 is LIFT_ACC.
    expect(socket.sendExternalAxisStartMove).toHaveBeenCalledWith({ type: 17, axisName: 'fake_axis1', moveType: 'moveExtJoint', needStopProgram: true, args: [0.85, 0.1, 1.5, 0] })
    expect(state.data.buttonIsPress).toBe(true)
    vi.advanceTimersByTime(650)
    expect(monitors()).toEqual(['1/3', '1/3'])
    vm.endTest()
    expect(monitors().at(-1)).toBe('2/3')
    expect(state.data.buttonIsPress).toBe(false)
    vi.advanceTimersByTime(1000)
    // Two heartbeats and one stop: the extra second added nothing, so the interval was cleared.
    expect(monitors()).toHaveLength(3)
  })

  // Each row supplies the event that must end the test without a call to endTest.
  it.each([
    ['the column reaches the target', () => push([0.85])],
    ['the socket is lost', (o: Awaited<ReturnType<typeof open>>) => void (o.getters.bothWsRes = false)],
    ['the editor ends', (o: Awaited<ReturnType<typeof open>>) => o.w.unmount()],
  ])('the test ends when %s', async (_, end) => {
    const o = await open({ Float64_rising_bollards_target_height: 850, Float64_rising_bollards_speed: 150 })
    push([0.2])
    o.vm.onTestPressStart()
    expect(o.state.data.buttonIsPress).toBe(true)
    end(o)
    // The end is checked only after pending updates have run, since the editor reacts to the
    // changed state.
    await settle()
    expect(o.state.data.buttonIsPress).toBe(false)
    expect(o.monitors().at(-1)).toBe('2/3')
  })

  // 0.85 m equals the target and disables the button, while 0.84991 m reads as 849.91 mm and
  // enables it again. That height is then written to the node with its decimals.
  it('at the target the test is disabled; "Get Current Position" takes the height; a non-line axis leaves both inert', async () => {
    const o = await open({ Float64_rising_bollards_target_height: 850, Float64_rising_bollards_speed: 150 })
    push([0.85])
    await settle()
    // A present disabled attribute is defined even when its value is empty, so presence is what is
    // tested.
    expect(o.w.find('[data-test="mb-lift-test"]').attributes('disabled')).toBeDefined()
    push([0.84991])
    await settle()
    expect(o.w.find('[data-test="mb-lift-test"]').attributes('disabled')).toBeUndefined()
    o.vm.getCurrentPosition()
    expect((o.w.props('jsonData') as LegacyProgramNode).config).toMatchObject({ Float64_rising_bollards_target_height: 849.91 })
    // Unmounted before the rotary editor opens, so the final count of live feeds covers both
    // editors: the first has destroyed its own, and the rotary one leaves none open.
    o.w.unmount()
    const rotary = await open({ Float64_rising_bollards_target_height: 850 }, { type: '0' })
    rotary.vm.onTestPressStart()
    expect(rotary.socket.sendExternalAxisStartMove).not.toHaveBeenCalled()
    expect(rotary.w.find('[data-test="mb-lift-test"]').attributes('disabled')).toBeDefined()
    expect(FakeRtde.made.filter((r) => !r.destroyed)).toHaveLength(0)
  })
})
