// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { api } from '../../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import type { ProgramNodeField, ProgramTreeNode } from '../../document/records'
import type { NodeFunctionRequest, NodeUpdateReport } from '../contract'
import { confirmNumber, numberBox, numberField } from '../testing/editorHarness'
import HomeNode from '../ProgramHomeNode.vue'

const f = (value: unknown, hasDefined = true): ProgramNodeField => ({ value, hasDefined })
/**
 * Speeds are stored in radians: 1.0471975511965976 is 60°/s and 1.3962634015954636 is 80°/s².
 * `over` is spread last, so a test replaces just the fields it names.
 */
const record = (over: Record<string, ProgramNodeField> = {}) => ({
  motion_type: f('JOINT'),
  joint_speed: f(1.0471975511965976),
  joint_acceleration: f(1.3962634015954636),
  motion_time: f(3),
  ...over,
})
const node = (programNode: Record<string, ProgramNodeField>): Partial<ProgramTreeNode> => ({ id: 'home-1', nodeId: 'ProgramHomeNode', title: 'Home', programNode, children: [] })
const HOME = [0, -0.26, 1.74, 0.08, 1.57, 0]
/**
 * Six numbers are needed here, because the hand-off refuses a linear move whose pose has another
 * length.
 */
const HOME_POSE = [0.4, 0.1, 0.5, 3.14, 0, 0]

describe('the Home node editor', () => {
  let ts: TestStudio
  let wrapper: VueWrapper | null = null
  let updates: NodeUpdateReport[]
  let calls: NodeFunctionRequest[]
  // Held in a variable and looked up at request time, so a test can change the answer even after
  // the editor is mounted.
  let getHome: () => unknown
  let abort: ReturnType<typeof vi.fn>
  let fk: ReturnType<typeof vi.fn>

  beforeEach(async () => {
    getHome = () => ({ homeJoints: HOME })
    abort = vi.fn(async () => undefined)
    // The solver answers a pair, and its first entry is what the editor is expected to keep as the
    // pose.
    fk = vi.fn(async () => [HOME_POSE, 0])
    ts = await createTestStudio({
      // Translates one key and returns the others unchanged, so messages can be compared with
      // their source text.
      t: (k) => (k === 'node.Home' ? 'Home' : k),
      replies: { [api.homeApi.getHome]: () => getHome() },
      // Hands out the same two spies on each call, so their call counts cover the whole test.
      robot: () => ({ getRobotAlgorithm: () => ({ forwardKinematics: fk }), getRuntimeMachine: () => ({ abort }) }),
    })
    const data = ts.store.state.data as Record<string, unknown>
    data.cacheUnitData = 'METRIC'
    // These limits are in radians and reappear unconverted as the `max` of the speed and
    // acceleration fields.
    data.robotDefaultUpdate = { jointMaxSpeed: 3.14, jointMaxAcc: 10 }
    // With this pair of states a move goes through to the Move page; the test of a running program
    // changes both before it mounts.
    data.runStatusNow = 'Stopped'
    data.robotStatusNow = 'Running'
    updates = []
    calls = []
  })

  afterEach(() => {
    // Unmounts before the studio is restored, so the editor is gone by the time its surroundings
    // are taken away.
    wrapper?.unmount()
    wrapper = null
    ts.restore()
  })

  // Mounts the editor and waits for its first reads. `ioAction` is the answer to the node function
  // call, or, when it is an Error, the failure that call ends with.
  async function open(programNode = record(), ioAction: unknown = { isConfigured: false, outputIoName: '' }) {
    wrapper = mount(HomeNode, {
      props: {
        nodeType: 'ProgramHomeNode',
        jsonData: node(programNode),
        disabledBtnAll: false,
        // Keeps a copy made through JSON, so a report still shows the values it was sent with if
        // the editor changes its form later.
        updateNode: (r: NodeUpdateReport) => void updates.push(JSON.parse(JSON.stringify(r)) as NodeUpdateReport),
        callNodeFunction: async (r: NodeFunctionRequest) => {
          // Recorded before the possible throw, so a refused call is counted as well.
          calls.push(r)
          if (ioAction instanceof Error) throw ioAction
          return ioAction
        },
      },
      global: ts.global,
    })
    await settle()
    return wrapper
  }

  const field = numberField
  const shown = (w: VueWrapper, key: string) => numberBox(w, key).text()
  const confirm = confirmNumber

  it('JOINT: speed and acceleration editable within the robot limits, the time read-only', async () => {
    const w = await open()
    expect([shown(w, 'joint_speed'), shown(w, 'joint_acceleration'), shown(w, 'motion_time')]).toEqual(['60.00', '80.00', '3'])
    // The text is in degrees, but the bounds stay in controller units: 3.14 rad/s, not 180.
    expect(field(w, 'joint_speed').props()).toMatchObject({ disabled: false, min: 0, max: 3.14 })
    expect(field(w, 'joint_acceleration').props('max')).toBe(10)
    expect(field(w, 'motion_time').props('disabled')).toBe(true)
  })

  it('TIME: the joint values read-only ("60" for the default speed), the time editable up to six hours', async () => {
    const w = await open(record({ motion_type: f('TIME') }))
    expect([shown(w, 'joint_speed'), shown(w, 'joint_acceleration')]).toEqual(['60', '80'])
    expect(field(w, 'joint_speed').props('disabled')).toBe(true)
    // Six hours are 6 × 3600 = 21600 seconds.
    expect(field(w, 'motion_time').props()).toMatchObject({ disabled: false, max: 21600 })
    await confirm(w, 'motion_time', 12.5)
    expect(updates.at(-1)!.programNode.motion_time).toEqual(f(12.5))
  })

  it('a confirmed acceleration is stored in rad/s² and shown with two decimals; the speed stays', async () => {
    const w = await open()
    await confirm(w, 'joint_acceleration', 90)
    // 90°/s² is π/2 rad/s². The match is close rather than exact because the conversion goes
    // through floating point.
    expect(updates.at(-1)!.programNode.joint_acceleration!.value).toBeCloseTo(Math.PI / 2, 12)
    expect(shown(w, 'joint_acceleration')).toBe('90.00')
    expect(shown(w, 'joint_speed')).toBe('60.00')
  })

  it('IMPERIAL shows the joint speed unrounded, without float noise; confirming that text unchanged keeps the stored value', async () => {
    ;(ts.store.state.data as Record<string, unknown>).cacheUnitData = 'IMPERIAL'
    // The unit is set before mounting, so the editor starts out in IMPERIAL.
    const w = await open()
    expect(shown(w, 'joint_speed')).toBe('60')
    await confirm(w, 'joint_speed', 60)
    // `toBe` compares exactly, so a last-digit change from a trip through degrees and back would
    // fail here.
    expect(((w.props() as { jsonData: Partial<ProgramTreeNode> }).jsonData).programNode!.joint_speed!.value).toBe(1.0471975511965976)
  })

  it('the radio switches the motion type; with editing off nothing changes', async () => {
    const w = await open()
    await w.findAll('[data-mode="TIME"] input[type="radio"]')[0]!.setValue(true)
    await settle()
    expect(updates.at(-1)!.programNode.motion_type).toEqual(f('TIME'))
    await w.setProps({ disabledBtnAll: true })
    // The radio has already sent a report, so the check is for an unchanged count and not for an
    // empty list.
    const before = updates.length
    await confirm(w, 'motion_time', 5)
    expect(updates).toHaveLength(before)
  })

  it('the Home setting is read at creation and again for every new record; the views get its pose', async () => {
    const w = await open()
    // Filtered by path, so other requests of the editor do not disturb the count.
    expect(ts.calls.filter((c) => c.path === api.homeApi.getHome)).toHaveLength(1)
    expect(fk).toHaveBeenCalledWith(HOME)
    expect((w.vm as unknown as { homeData: unknown }).homeData).toEqual({ homeJoints: HOME, pose: HOME_POSE })
    // A new record object brings a second read, because the Home setting may have changed in the
    // meantime.
    await w.setProps({ jsonData: node(record({ motion_type: f('TIME') })) })
    await settle()
    expect(ts.calls.filter((c) => c.path === api.homeApi.getHome)).toHaveLength(2)
  })

  it.each([
    ['Joint Move Here', 'home-move', 'move'],
    ['Line Move Here', 'home-move-line', 'moveLine'],
  ])('"%s" opens the Move page at the Home joints and pose', async (_label, button, type) => {
    const w = await open()
    await w.get(`[data-test="${button}"]`).trigger('click')
    await settle()
    // Compares the whole list, which also proves that one click opens the page once. The empty TCP
    // entries are passed on purpose by the hand-off, and `curName` is the translated node title.
    expect(ts.nav.pushes).toEqual([
      {
        name: 'Move',
        params: { controlBtnShow: true, type, curPageOnly: true, targetPose: HOME_POSE, targetJointPositions: HOME, targetTCPOffset: '', curTcpName: '', curName: 'Home', fromPathName: 'Program' },
      },
    ])
  })

  it('a move waits for the Home joints: a failed read is tried again, and with no joints the page is not opened', async () => {
    // The read at creation is answer 1 and fails; the click asks again and gets the joints from
    // answer 2.
    let answers = 0
    getHome = () => {
      answers += 1
      if (answers === 1) throw { code: 500, message: 'down' }
      return { homeJoints: HOME }
    }
    const w = await open()
    await w.get('[data-test="home-move"]').trigger('click')
    await settle()
    expect(ts.nav.pushes).toHaveLength(1)
    expect((ts.nav.pushes[0] as unknown as { params: { targetJointPositions: unknown } }).params.targetJointPositions).toEqual(HOME)

    // Empties the list in place, so the push from the first half cannot hide a wrong one in the
    // second.
    ts.nav.pushes.length = 0
    getHome = () => {
      throw { code: 500, message: 'down' }
    }
    // The new record starts a read that fails, and so does the retry on the click. The joints from
    // the first half are still known at this point, which makes this the case where stale targets
    // could slip through.
    await w.setProps({ jsonData: node(record()) })
    await settle()
    await w.get('[data-test="home-move"]').trigger('click')
    await settle()
    // the joints of the earlier read are not the answer to this one: no move with stale or empty targets
    expect(ts.nav.pushes).toEqual([])
    expect(ts.notices.toasts.map((t) => t.text)).toContain('The Home position could not be read.')
  })

  it('a running program is stopped first; a robot that cannot move gets the tip and the page stays', async () => {
    const data = ts.store.state.data as Record<string, unknown>
    // Both states matter: the running program calls for the stop, and the idle robot makes the
    // later jump fail.
    data.runStatusNow = 'Running'
    data.robotStatusNow = 'Idle'
    // A spy on an existing method still calls through, so the store and the log behave as usual
    // while being watched.
    const dispatch = vi.spyOn(ts.store, 'dispatch')
    const log = vi.spyOn(ts.studio, 'log')
    const w = await open()
    await w.get('[data-test="home-move"]').trigger('click')
    await settle()
    // The stop is the first step of the hand-off, before the joints are awaited, so it happens
    // even though the page is not opened in the end.
    expect(abort).toHaveBeenCalledTimes(1)
    expect(log).toHaveBeenCalledWith('Program termination evaluated via "getRuntimeMachine().abort()" function. Reason: Edit Home Node.', 'INFO', 'moveHandOff')
    expect(dispatch).toHaveBeenCalledWith('data/cantMoveToast', true)
    expect(ts.nav.pushes).toEqual([])
  })

  // An empty output name reads as not assigned even when Home is configured, and a refused call
  // leaves the row at its unconfigured defaults.
  it.each([
    [{ isConfigured: true, outputIoName: '' }, 'The Home Position is configured in Safety', 'Not assigned'],
    [{ isConfigured: true, outputIoName: 'SO_2' }, 'The Home Position is configured in Safety', 'SO_2'],
    [new Error('refused'), 'Not configured', 'Not assigned'],
  ])('getIoAction answering %s shows the safe-home row', async (answer, configured, output) => {
    const w = await open(record(), answer)
    // The parameter is the id of the node record, and the call is made once at mounting.
    expect(calls).toEqual([{ functionName: 'getIoAction', params: ['home-1'] }])
    expect(w.get('[data-test="home-safe-configured"]').text()).toBe(configured)
    expect(w.get('[data-test="home-safe-output"]').text()).toBe(output)
  })
})
