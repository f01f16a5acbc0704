// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { api } from '../../core/protocol/api'
import { MoveMsgType } from '../../core/protocol/backendFrames'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { longpress } from '../../shell/directives'
import { holdMove, registerHoldMoveEvents, resetHoldMove } from '../../runtime'
import { MOVE_PAGE_KEY } from '../movePageKey'
import { MovePageModel } from '../pages/Move/moveModel'
import KestJointMove from './KestJointMove/KestJointMove.vue'
import KestPositionMove from './positionMove/KestPositionMove.vue'
import MoveAutoButtons from './MoveAutoPanel/MoveAutoButtons.vue'
import MoveJointRows from './MoveAutoPanel/MoveJointRows.vue'

type Rec = Record<string, unknown>
/**
 * Every joint lies within the normal limits of ±3 set up below, so the limits do not stand in the
 * way of starting a hold from here.
 */
const Q = [0.1, -0.2, 1.5, 0.3, 1.57, 0]
const L = 3

let t: TestStudio
/**
 * Starts and heartbeat messages share one list, which lets the tests check that nothing follows a
 * STOP.
 */
let sent: Array<[string, ...unknown[]]>
let unrelay: () => void

const data = () => (t.store.state as Rec).data as Rec
const kinds = () => sent.map((s) => s[0])
/**
 * Vue's pending updates run first, then the timers that are already due. The asynchronous advance
 * also lets promise callbacks run, which a plain nextTick under fake timers would not do for
 * timer-based steps.
 */
const flush = async () => {
  await nextTick()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(async () => {
  sent = []
  const socket = {
    // The stop flag is left out of the record; the tests look only at the function name and its
    // arguments.
    sendStartMove: (fn: string, _stop: boolean, args: unknown[]) => void sent.push(['start', fn, args]),
    // Any message type other than MOVE is recorded as STOP.
    sendMoveMonitor: (msgType: number, moveType: number) => void sent.push([msgType === MoveMsgType.MOVE ? 'MOVE' : 'STOP', moveType]),
  }
  const ok = async () => 0
  t = await createTestStudio({
    route: 'Move',
    replies: {
      [api.jointLimitsApi.getJointLimits]: { normalMin: Array(6).fill(-L), normalMax: Array(6).fill(L), reducedMin: Array(6).fill(-1), reducedMax: Array(6).fill(1) },
    },
    socket: (() => socket) as never,
    robot: (() => ({
      getRuntimeMachine: () => ({ abort: ok }),
      getMotionControl: () => ({ stopJoint: ok, stopLine: ok, speedJoint: ok, speedLine: ok }),
      // The inverse kinematics answers with the current joints, whatever pose it is asked for.
      getRobotAlgorithm: () => ({ inverseKinematics: async () => [Q, 0] }),
    })) as never,
  })
  // These values describe a state in which a hold may start: the robot is Running, no program
  // runs, and the press lock is free. A test then changes one thing to end or prevent the hold.
  Object.assign(data(), {
    robotDof: 6,
    robotStatusNow: 'Running',
    runStatusNow: 'Stopped',
    safetyModeTypeNow: 'Normal',
    freeDriveMode: false,
    isAuto: false,
    isLocalMode: false,
    buttonIsPress: false,
    CURRENT_JOINT_POSITIONS: [...Q],
    CURRENT_TCP_POSE: [0.4, 0.1, 0.3, Math.PI, 0, 0],
    robotDefault: { Joint: { v_joint_teach: 0.3 }, Tool: { v_tool_teach: 0.05 } },
  })
  ;((t.store.state as Rec).ipConnect as Rec).backendMinorVersion = 44
  // the Move page relays the jog buttons' heartbeat events
  unrelay = registerHoldMoveEvents(t.bus)
  // Fake timers are installed after the asynchronous setup, so a wait inside the setup still runs
  // on the real clock.
  vi.useFakeTimers()
})
// The hold state is reached through holdMove() without a studio, so it outlives a single test.
// Without the reset, the claim that the first group of tests takes at its end and never releases
// would block the next test.
afterEach(() => {
  vi.useRealTimers()
  unrelay()
  resetHoldMove()
  t.restore()
})

/**
 * This is a function because it spreads the current studio's settings, which exist only once
 * beforeEach has run.
 */
const global = () => ({ ...t.global, plugins: [t.store as never], directives: { longpress }, stubs: { DigitalPopover: true }, mocks: { $t: (s: string) => s } })

interface Control {
  name: string
  mount(): VueWrapper
  /** the element the pointer holds */
  button: string
  /** what the hold starts */
  start: string
  /** the press that becomes a hold */
  press(w: VueWrapper): Promise<void>
  /** the page disables the control mid-hold */
  disable(w: VueWrapper): Promise<void>
}

/**
 * Each entry wraps one kind of hold control behind the same steps, so both tests below run
 * unchanged on all three. The press methods read this.button, so they must be called on the entry
 * and not detached from it.
 */
const controls: Control[] = [
  {
    name: 'a joint row',
    mount: () => mount(KestJointMove, { props: { index: 0, label: 'J1' }, global: global() }),
    button: '[data-jog="1"]',
    start: 'speedJoint',
    async press(w) {
      // The joint row listens for pointer events, and 400 ms of held time is enough for the press
      // to count as a hold.
      await w.get(this.button).trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 })
      await vi.advanceTimersByTimeAsync(400)
    },
    disable: async (w) => void (await w.setProps({ disabled: true })),
  },
  {
    name: 'a Cartesian button',
    mount: () => mount(KestPositionMove, { props: { moveType: 'X+', feature: 'Base' }, global: global() }),
    button: '[data-move-type="X+"]',
    start: 'speedLine',
    async press(w) {
      // This control is pressed with a mouse event instead of a pointer event, which is why the
      // release below sends both kinds.
      await w.get(this.button).trigger('mousedown', { button: 0, clientX: 5, clientY: 5 })
      await vi.advanceTimersByTimeAsync(400)
    },
    disable: async (w) => void (await w.setProps({ disabled: true })),
  },
  {
    name: 'the Auto button (the robot leaves Running)',
    mount() {
      // The page model gets an empty store and a storage that answers null, so no saved settings
      // influence the test.
      const m = reactive(new MovePageModel(t.studio, { all: () => ({}), update: () => undefined }, { getItem: () => null })) as MovePageModel
      // Only the first joint differs from the current position, 0.4 against 0.1, so there is a
      // real distance left to move.
      m.targetJointArr = [0.4, -0.2, 1.5, 0.3, 1.57, 0]
      m.targetJoint = [...m.targetJointArr]
      m.autoDisabled = false
      return mount(MoveAutoButtons, { global: { ...global(), provide: { ...t.global.provide, [MOVE_PAGE_KEY as symbol]: m } } })
    },
    button: '[data-move="auto"]',
    start: 'moveJoint',
    async press(w) {
      await w.get(this.button).trigger('pointerdown', { button: 0 })
      // The start passes through several awaited steps. Each zero-length advance lets some of them
      // settle without moving the clock, so no heartbeat time is used up.
      for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
    },
    // No prop disables this button; it has to notice that the robot status in the store has left
    // Running.
    disable: async () => void (await t.store.dispatch('data/robotStatusNow', 'Idle')),
  },
]

describe('a hold control disabled mid-hold', () => {
  it.each(controls.map((c) => [c.name, c] as const))('%s: STOP at once, no MOVE after it, the press lock free, the release harmless', async (_n, c) => {
    const w = c.mount()
    await flush()
    await c.press(w)
    // Only the kind and the function name are compared, since the arguments differ from control to
    // control.
    expect(sent[0]?.slice(0, 2)).toEqual(['start', c.start])
    expect(holdMove().heartbeatRunning).toBe(true)
    await vi.advanceTimersByTimeAsync(700)
    // A lower bound is used so that the test does not depend on the exact heartbeat interval.
    expect(kinds().filter((k) => k === 'MOVE').length).toBeGreaterThanOrEqual(2)

    await c.disable(w)
    await flush()
    expect(kinds().at(-1)).toBe('STOP')
    // Being last and being the only one are separate demands: together they rule out both a late
    // MOVE and a repeated STOP.
    expect(kinds().filter((k) => k === 'STOP')).toHaveLength(1)
    expect(holdMove().heartbeatRunning).toBe(false)
    expect(data().buttonIsPress).toBe(false)
    expect(w.find('.is-pressed').exists()).toBe(false)

    // The count is taken after the STOP. The wait that follows is more than twice the 700 ms that
    // produced at least two heartbeats, so a timer left running would show up.
    const count = sent.length
    await vi.advanceTimersByTimeAsync(1500)
    // the release reaches the disabled control and sends nothing more
    await w.get(c.button).trigger('pointerup', { button: 0 })
    await w.get(c.button).trigger('mouseup', { button: 0 })
    await flush()
    expect(sent.length).toBe(count)
    // no other hold control stays blocked
    expect(holdMove().claim('another control')).not.toBeNull()
    w.unmount()
  })

  it.each(controls.map((c) => [c.name, c] as const))('%s: a disabled control takes no hold', async (_n, c) => {
    const w = c.mount()
    await flush()
    // The order is the reverse of the test above: the control is disabled before the press, so no
    // start may be sent at all.
    await c.disable(w)
    await flush()
    await c.press(w)
    // The same time is given as in the enabled case, so an empty list cannot come from stopping
    // too early.
    await vi.advanceTimersByTimeAsync(700)
    expect(sent).toEqual([])
    expect(data().buttonIsPress).toBe(false)
    w.unmount()
  })
})

describe('the joint rows on a feed push', () => {
  /** Counts the renders of every mounted instance of the named component. */
  function countRenders(w: VueWrapper, name: string): () => number {
    let n = 0
    // Collects the component instances below the given one by following the rendered tree, going
    // both into a component's own subtree and into arrays of children.
    const all = (vm: { $: { subTree: unknown } }): Array<{ type: { name?: string }; render: (...a: unknown[]) => unknown }> => {
      const found: Array<{ type: { name?: string }; render: (...a: unknown[]) => unknown }> = []
      const walk = (vnode: any) => {
        if (!vnode) return
        if (vnode.component) {
          found.push(vnode.component)
          walk(vnode.component.subTree)
        }
        if (Array.isArray(vnode.children)) vnode.children.forEach(walk)
      }
      walk(vm.$.subTree)
      return found
    }
    // The root instance is added by hand because the walk starts below it. Only instances mounted
    // at this moment are wrapped; ones created later are not counted.
    for (const c of [w.vm.$ as never, ...all(w.vm as never)] as Array<{ type: { name?: string }; render: (...a: unknown[]) => unknown }>) {
      if (c.type.name !== name) continue
      const render = c.render
      // The wrapper passes on both this and the arguments, so the component renders exactly as
      // before and only the counter is added.
      c.render = function (this: unknown, ...a: unknown[]) {
        n += 1
        return render.apply(this, a)
      }
    }
    return () => n
  }

  it('shows every joint value, speed and marker from the feed without redrawing the list or the rows', async () => {
    const m = reactive(new MovePageModel(t.studio, { all: () => ({}), update: () => undefined }, { getItem: () => null })) as MovePageModel
    // The empty stubs object replaces the shared one, so DigitalPopover is rendered for real here.
    const w = mount(MoveJointRows, { global: { ...global(), stubs: {}, provide: { ...t.global.provide, [MOVE_PAGE_KEY as symbol]: m } } })
    await flush()
    const rows = countRenders(w, 'KestJointMove')
    const list = countRenders(w, 'MoveJointRows')
    // The rows are looked up again on each call, so the helper also works after a row has been
    // redrawn.
    const row = (i: number) => w.findAll('[data-joint-row]')[i]
    // The marker's position is read from its inline style as a percentage. For 0.5 rad, which is
    // 28.65°, it is (28.65 + 360) / 7.2, or 53.98%.
    const marker = (i: number) => (row(i).find('.kest-joint-move__marker').element as HTMLElement).style.left
    expect(row(0).find('[data-joint-current]').text()).toBe('5.73°')
    for (const [q0, qd0, shown, speed] of [
      [0.5, 0.1, '28.65°', '5.73 °/s'],
      [-1, -0.2, '-57.30°', '-11.46 °/s'],
    ] as const) {
      // Only the first joint moves. The second keeps -0.2 rad and must go on showing -11.46°,
      // which catches a value written to the wrong row.
      Object.assign(data(), { CURRENT_JOINT_POSITIONS: [q0, ...Q.slice(1)], ACTUAL_JOINT_SPEEDS: [qd0, 0, 0, 0, 0, 0] })
      await flush()
      expect([row(0).find('[data-joint-current]').text(), row(0).find('[data-joint-speed]').text(), row(1).find('[data-joint-current]').text()]).toEqual([shown, speed, '-11.46°'])
      // the bar spans the joint's range of ±360°
      expect(marker(0)).toBe(`${Number((((q0 * 180) / Math.PI + 360) / 7.2).toFixed(2))}%`)
    }
    // Two pushes have changed the texts and the marker by now, yet neither the list nor a row may
    // have rendered.
    expect([rows(), list()]).toEqual([0, 0])
    // a row drawn anew (the value no longer editable in step mode) shows the value at once
    m.stepMode = true
    await flush()
    expect(rows()).toBeGreaterThan(0)
    // No push has arrived since the last loop round, so the redrawn row must fetch the current
    // values itself. For -1 rad the marker stands at (-57.3 + 360) / 7.2, or 42.04%.
    expect([row(0).find('[data-joint-current]').text(), row(0).find('[data-joint-speed]').text(), marker(0)]).toEqual(['-57.30°', '-11.46 °/s', `${Number(((-57.3 + 360) / 7.2).toFixed(2))}%`])
    w.unmount()
  })
})
