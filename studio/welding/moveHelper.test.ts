/*
 * Checks the welding hand-over to the Move page and, apart from it, the lazy SDK loader. The
 * hand-over cases build their helper through `helper`, which creates a test studio whose robot
 * offers an abort spy and the inverse kinematics the case supplies. What came out is then read
 * from the joints returned, the pushed routes or the abort spy. The studio sits in `t`, shared by
 * the suite and restored after each case, so a case has to call `helper` before it reads `t`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, type TestStudio } from '../core/testStudio/testStudio'
import { SimRobot } from '../../simulator/robot/simRobot'
import { loadRobotSdk, weldingMoveHelper } from './moveHelper'

const Q = [0.1, -0.3, 1.2, 0.2, 1.4, 0.3]
/**
 * Shift and turn together: with a rotation in the offset its inverse is more than the negated
 * numbers, so a wrong inversion or order shows in the reached position.
 */
const OFFSET = [0, 0.02, 0.15, 0, 0, 0.4]

describe('the welding Move hand-over', () => {
  let t: TestStudio
  afterEach(() => t?.restore())

  // The default solver answers code -1, so cases that don't care about kinematics get the joints
  // they passed in.
  async function helper(runStatus: string, ik: (q: number[], pose: number[]) => unknown = async () => [[], -1]) {
    const abort = vi.fn(async () => 0)
    t = await createTestStudio({ robot: () => ({ getRuntimeMachine: () => ({ abort }), getRobotAlgorithm: () => ({ inverseToolKinematics: ik }) }) })
    t.store.state.data.runStatusNow = runStatus
    return { h: weldingMoveHelper(t.studio), abort }
  }

  it('the flange pose handed to the inverse kinematics puts the TCP on the target: against the simulated arm', async () => {
    const arm = new SimRobot({ name: 'rob1', type: 'pelk_c5', start: { robotMode: 'Running', safetyMode: 'Normal' } })
    // The target is computed from Q itself, so a solution is known to exist, and Q is also the
    // start the solver is given.
    const target = arm.forwardKinematics(Q, OFFSET)!
    const { h } = await helper('Stopped', async (q, flange) => {
      // Solved with a zero tool offset, because the helper has already taken the tool out of the
      // pose; passing OFFSET here would remove it twice.
      const r = arm.inverseKinematics(flange, q, [0, 0, 0, 0, 0, 0])
      return r.ok ? [r.joints, 0] : [[], -1]
    })
    const joints = await h.inverseToolKinematics(OFFSET, Q, target)
    expect(joints).toHaveLength(6)
    const reached = arm.forwardKinematics(joints, OFFSET)!
    reached.slice(0, 3).forEach((v, i) => expect(v).toBeCloseTo(target[i]!, 6))
  })

  // The refusal carries six joints on purpose: the code decides, not the array beside it.
  it.each([
    ['a refusal code', async () => [[1, 2, 3, 4, 5, 6], -3]],
    ['a failed call', async () => Promise.reject(new Error('no link'))],
  ])('%s gives no joints, and the Move page gets the given ones', async (_, ik) => {
    const { h } = await helper('Stopped', ik)
    expect(await h.inverseToolKinematics(OFFSET, Q, [0.3, 0, 0.4, 3.14, 0, 0])).toEqual([])
    // `toMovePage` reaches the solver through `this`, so it must be called on `h` and not as a
    // detached function.
    await h.toMovePage('move', Q, [0.3, 0, 0.4, 3.14, 0, 0], 'Program', 'seam 1')
    expect(t.nav.pushes.at(-1)?.params?.targetJointPositions).toEqual(Q)
  })

  it.each([
    ['previousPose', undefined, { type: 'moveLine', needBtnType: true }],
    ['move', undefined, { type: 'move', needBtnType: false }],
    ['move', { axis_only: true, group_name: 'Cell', group_id: 'g1', extq: [0.1] }, { waypointMoveType: 2, externalAxisGroupName: 'Cell', externalAxisGroupId: 'g1', targetExternalAxisPositions: [0.1] }],
    ['moveJoint', { axis_only: false, group_name: 'Cell', group_id: 'g1', extq: [0] }, { type: 'moveJoint', waypointMoveType: 3 }],
  ])('%s with %j', async (kind, axis, expected) => {
    const { h } = await helper('Stopped')
    await h.toMovePage(kind, Q, [0.3, 0, 0.4, 3.14, 0, 0], 'Installation', 'p', undefined, true, axis)
    const push = t.nav.pushes.at(-1) as { name: string; params: Record<string, unknown> }
    expect(push.name).toBe('Move')
    // `controlBtnShow` and `curPageOnly` are not in the target the helper builds;
    // `moveRouteParams` adds them.
    expect(push.params).toMatchObject({ controlBtnShow: true, curPageOnly: true, targetTCPOffset: [], curName: 'p', fromPathName: 'Installation', showLaserIdentificationDialog: true, ...expected })
    // `toMatchObject` passes over extra keys, so the absent axis type needs its own check.
    if (!axis) expect(push.params.waypointMoveType).toBeUndefined()
  })

  it('teaching asks for empty targets with the TCP given; a running program is aborted first, a stopped one is not', async () => {
    const { h, abort } = await helper('Running')
    h.toMovePageEdit('Installation', 'Calibrate Point', [0, 0, 0.1, 0, 0, 0], 'torch', true)
    expect(abort).toHaveBeenCalledTimes(1)
    expect((t.nav.pushes.at(-1) as { params: unknown }).params).toMatchObject({
      controlBtnShow: true,
      type: 'edit',
      curPageOnly: true,
      targetPose: [],
      targetJointPositions: [],
      targetTCPOffset: [0, 0, 0.1, 0, 0, 0],
      curTcpName: 'torch',
      curName: 'Calibrate Point',
      fromPathName: 'Installation',
      showLaserIdentificationDialog: true,
    })
    t.store.state.data.runStatusNow = 'Stopped'
    h.toMovePageEdit('Installation', 'x')
    // Still 1 after the second call: the count is the one from the running program.
    expect(abort).toHaveBeenCalledTimes(1)
  })
})

describe('the lazy SDK loader', () => {
  it('loads once, takes a default export, and tries again after a failed load', async () => {
    const fn = () => 'proxy'
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: { getRobotProxy: fn } })
    // The loader's entry lives at module level and outlasts a case; a load made before this one
    // would leave it filled and `load` uncalled.
    await expect(loadRobotSdk(load)).rejects.toThrow('offline')
    expect(await loadRobotSdk(load)).toBe(fn)
    expect(await loadRobotSdk(load)).toBe(fn)
    // One failed and one successful load; the third request was answered from the kept promise.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
