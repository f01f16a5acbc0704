/*
 * Checks both halves of the Move-page round trip: opening the page from a waypoint slot, and
 * storing the teach it leaves in the route parameters. Outgoing tests call `waypointToMovePage`
 * against a test studio and inspect the outcome, the pushed route parameters, the service calls
 * and the logs. Returning tests hand `applyWaypointTeach` or `applyCornerTeach` a small in-memory
 * route and a recording `callNodeFunction`. The studio, the robot mocks and the log list are
 * shared module variables that `start` replaces, so a test needing other replies or another robot
 * state calls it again before touching them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../../core/testStudio'
import { applyCornerTeach, applyWaypointTeach, waypointToMovePage, type TeachRouteParams } from './waypointTeach'

const f = (value: unknown, hasDefined = true) => ({ value, hasDefined })
const ABORT_LINE = 'Program termination evaluated via "getRuntimeMachine().abort()" function. Reason: Edit Waypoint Node.'

let ts: TestStudio
let order: string[]
let robot: { abort: ReturnType<typeof vi.fn>; fk: ReturnType<typeof vi.fn> }
let logs: Array<[string, string]>

/**
 * `beforeEach` has already run this with the defaults, so a test's own call must first restore the
 * earlier studio. `replies` is keyed by API path; `run` and `mode` are the program and robot
 * states the hand-off meets.
 */
async function start(replies: Record<string, unknown> = {}, run = 'Stopped', mode = 'Running') {
  ts?.restore()
  order = []
  logs = []
  const abort = vi.fn(() => void order.push('abort'))
  // Answers a list whose first entry is the pose, the shape `poseOf` unpacks. Dividing by ten
  // makes a computed pose recognisable: joints of 1 give 0.1 throughout, unlike the pose stored in
  // `record`.
  const fk = vi.fn(async (joints: number[]) => [joints.map((j) => j / 10), 0])
  robot = { abort, fk }
  ts = await createTestStudio({
    t: (k: string) => k,
    replies,
    robot: () => ({ getRuntimeMachine: () => ({ abort }), getRobotAlgorithm: () => ({ forwardKinematics: fk }) }),
    log: (message: string, level = 'INFO') => void logs.push([message, level]),
  })
  const data = ts.store.state.data as Record<string, unknown>
  data.runStatusNow = run
  data.robotStatusNow = mode
}

beforeEach(() => start())
afterEach(() => ts.restore())

/**
 * `extra` is spread last so a case can override the TCP fields. Left alone, the empty name with
 * the active flag off leads to the temporary TCP.
 */
const moveParent = (extra: object = {}) => ({ programNode: { type: f('MOVE_J'), feature: f('Plane_1'), tcp: f(''), useActiveTCP: f(false), ...extra } })
/**
 * Pose, stored joints and reachable joints all differ, so an assertion shows which of them the
 * target was built from.
 */
const record = { name: 'wp1', hasDefined: true, pose: [0.4, 0, 0.3, 3.14, 0, 0], position: [0, 0.1, 0.2, 0.3, 0.4, 0.5], realJointPosition: [1, 1, 1, 1, 1, 1] }
const pushed = () => ts.nav.pushes.map((p) => (p as { params: Record<string, unknown> }).params)

describe('opening the Move page from a waypoint slot', () => {
  // Compares the whole parameter object. Both target fields stay empty although the slot has a
  // stored pose, because a teach starts from where the robot is.
  it('a teach under a named TCP reads its offset and sends it with the name', async () => {
    await start({ [api.tcpApi.tcpGetByName]: () => ({ name: 'Gripper', offset: [0, 0, 0.12, 0, 0, 0] }) })
    const outcome = await waypointToMovePage({ studio: ts.studio, parentData: moveParent({ tcp: f('Gripper') }) }, 'edit', { kind: 'fixed', name: 'wp1', record })
    expect(outcome).toBe('moved')
    expect(ts.calls).toEqual([{ path: api.tcpApi.tcpGetByName, method: 'get', data: { name: 'Gripper' } }])
    expect(pushed()).toEqual([
      { controlBtnShow: true, type: 'edit', curPageOnly: true, targetPose: '', targetJointPositions: '', targetTCPOffset: [0, 0, 0.12, 0, 0, 0], curTcpName: 'Gripper', curName: 'wp1', fromPathName: 'Program', feature: 'Plane_1' },
    ])
  })

  // Neither case may ask the backend for a TCP. In the first the record still holds 'Gripper', but
  // the active flag wins and an empty name and offset are sent; in the second the name arrives
  // untranslated because `t` returns its key.
  it.each([
    ['active TCP over a leftover name: no read, the page keeps its TCP', { tcp: f('Gripper'), useActiveTCP: f(true) }, { targetTCPOffset: [], curTcpName: '' }],
    ['no TCP: the temporary one', {}, { targetTCPOffset: [0, 0, 0, 0, 0, 0], curTcpName: 'Waypoint_Temp_TCP' }],
  ])('a teach with %s', async (_name, parent, expected) => {
    expect(await waypointToMovePage({ studio: ts.studio, parentData: moveParent(parent) }, 'edit', { kind: 'to', name: 'wp3', record: false })).toBe('moved')
    expect(ts.calls).toEqual([])
    expect(pushed()[0]).toMatchObject({ type: 'edit', curName: 'wp3', ...expected })
  })

  // The reply arrives but has no `offset`, so it fails the check for six numbers. The abort
  // precedes the read, which is why the program is stopped even though no page opens.
  it('a TCP that cannot be read ends the teach after the abort', async () => {
    await start({ [api.tcpApi.tcpGetByName]: () => ({ name: 'Gripper' }) }, 'Running')
    expect(await waypointToMovePage({ studio: ts.studio, parentData: moveParent({ tcp: f('Gripper') }) }, 'edit', { kind: 'fixed', name: 'wp1' })).toBe('failed')
    expect(robot.abort).toHaveBeenCalledTimes(1)
    expect(ts.nav.pushes).toEqual([])
    expect(ts.notices.toasts).toEqual([{ text: 'The TCP of the Move node could not be read.', type: 'error', durationMs: undefined }])
  })

  // With joints on a fixed slot the stored pose is ignored: the target first carries an empty
  // pose, then gets the one computed from [1, 1, 1, 1, 1, 1], which is 0.1 in each place.
  it('"move" on the fixed slot goes to the joints the node reaches it at, posed by FK', async () => {
    expect(await waypointToMovePage({ studio: ts.studio, parentData: moveParent() }, 'move', { kind: 'fixed', name: 'wp1', record, realJointPosition: record.realJointPosition })).toBe('moved')
    expect(robot.fk).toHaveBeenCalledWith([1, 1, 1, 1, 1, 1])
    expect(pushed()[0]).toMatchObject({ type: 'move', targetPose: [0.1, 0.1, 0.1, 0.1, 0.1, 0.1], targetJointPositions: [1, 1, 1, 1, 1, 1], targetTCPOffset: [], curTcpName: '' })
  })

  // The rejection is caught and logged with its message, and the hand-off returns before the jump
  // instead of throwing to the caller.
  it('a failing forward kinematics opens nothing', async () => {
    robot.fk.mockRejectedValueOnce(new Error('no solution'))
    expect(await waypointToMovePage({ studio: ts.studio }, 'moveLine', { kind: 'fixed', name: 'wp1', record, realJointPosition: [1, 1, 1, 1, 1, 1] })).toBe('failed')
    expect(ts.nav.pushes).toEqual([])
    expect(logs.some(([m, l]) => l === 'ERROR' && m.includes('no solution'))).toBe(true)
  })

  // The TCP read succeeds here, so the refusal can come only from the jump itself. The spy is set
  // after `start`, since that call replaces the store.
  it('a running program is stopped before the mode gate, which then refuses', async () => {
    await start({ [api.tcpApi.tcpGetByName]: () => ({ offset: [0, 0, 0, 0, 0, 0] }) }, 'Running', 'Idle')
    const dispatch = vi.spyOn(ts.store, 'dispatch')
    expect(await waypointToMovePage({ studio: ts.studio, parentData: moveParent({ tcp: f('T1') }) }, 'edit', { kind: 'fixed', name: 'wp1' })).toBe('cantMove')
    expect(robot.abort).toHaveBeenCalledTimes(1)
    expect(logs).toContainEqual([ABORT_LINE, 'INFO'])
    expect(dispatch).toHaveBeenCalledWith('data/cantMoveToast', true)
    expect(ts.nav.pushes).toEqual([])
  })

  // A paused program is stopped too. The reason goes into the log line with a full stop added, and
  // leaving it out selects the waypoint wording.
  it.each([
    ['Edit Home Node', 'Edit Home Node.'],
    [undefined, 'Edit Waypoint Node.'],
  ])('the abort names the editor (%s)', async (reason, tail) => {
    await start({}, 'Paused')
    await waypointToMovePage({ studio: ts.studio, reason }, 'move', { kind: 'from', name: 'a', record })
    expect(logs.filter(([m]) => m.startsWith('Program termination'))).toEqual([[`Program termination evaluated via "getRuntimeMachine().abort()" function. Reason: ${tail}`, 'INFO']])
  })
})

/** Route parameters as the history entry holds them. */
function routeState(initial: Record<string, unknown>): TeachRouteParams & { state: Record<string, unknown> } {
  const port = {
    state: { ...initial },
    // Hands out a copy, while `clear` deletes from the live state, so parameters read earlier are
    // unaffected by the clearing.
    all: () => ({ ...port.state }),
    clear: (...keys: string[]) => keys.forEach((k) => delete port.state[k]),
  }
  return port
}

describe('storing a teach handed back', () => {
  // Only 'wp1' can be matched, because empty slot names are filtered out. Its `hasDefined` is
  // false here and true in `taughtNode`, which makes the re-read form distinguishable from this
  // one.
  const form = { type: f('POSITION'), waypoint: f('wp1', false), waypointFrom: f(''), waypointTo: f('') }
  // `noCheckProgramVersion` and `changeFeatureName` are not among the consumed keys, so they must
  // survive the clearing. There is no `waypointMoveType`, so the stored parameter list ends at the
  // empty string.
  const back = { noCheckProgramVersion: true, curName: 'wp1', changePose: [0.4, 0, 0.3, 3.14, 0, 0], changeJointPositions: [0, 0.1, 0.2, 0.3, 0.4, 0.5], changeTcpOffset: [0, 0, 0, 0, 0, 0], changeFeatureName: 'Base' }
  const taughtNode = { id: 'n1', nodeId: 'WaypointNode', programNode: { ...form, waypoint: f('wp1', true) } }

  function rig(params: Record<string, unknown>, setWaypoint: () => Promise<unknown> = async () => true) {
    const route = routeState(params)
    const calls: unknown[] = []
    const callNodeFunction = vi.fn(async (request: { functionName: string; params?: unknown[] }) => {
      // Copies the route state at the moment of the call; a reference would show only the final
      // state and could not prove that clearing came before storing.
      calls.push([request.functionName, request.params, { ...route.state }])
      return setWaypoint()
    })
    return { route, calls, ctx: { studio: ts.studio, nodeId: 'n1', callNodeFunction, routeParams: route } }
  }

  // Without `changePose` the answer is a plain null rather than a promise, which lets the editor
  // load without waiting.
  it('a cancelled Move page stores nothing and the editor loads at once', () => {
    const { ctx, calls } = rig({ noCheckProgramVersion: true })
    expect(applyWaypointTeach(ctx, form)).toBeNull()
    expect(calls).toEqual([])
  })

  // The parameters are taken and cleared synchronously, so the route can be checked before the
  // promise is awaited.
  it('a confirmed teach is stored once, the parameters gone before the answer, then the node read anew', async () => {
    await start({ [api.programV2Api.getProgramTreeOneNode]: () => taughtNode })
    const { ctx, calls, route } = rig(back)
    const pending = applyWaypointTeach(ctx, form)
    expect(route.state).toEqual({ noCheckProgramVersion: true, changeFeatureName: 'Base' })
    const next = await pending
    expect(calls).toEqual([['setWaypoint', ['n1', 'wp1', back.changePose, back.changeJointPositions, back.changeTcpOffset, ''], { noCheckProgramVersion: true, changeFeatureName: 'Base' }]])
    expect(ts.calls).toEqual([{ path: api.programV2Api.getProgramTreeOneNode, method: 'get', data: { id: 'n1', level: 0 } }])
    expect(next).toEqual(taughtNode.programNode)
    // The form must be a clone, so that editing it does not change the node object the service
    // returned.
    expect(next).not.toBe(taughtNode.programNode)
    // the editor made again (the Program page shown once more) finds nothing to store
    expect(applyWaypointTeach(ctx, form)).toBeNull()
    expect(calls).toHaveLength(1)
  })

  // Clearing happens before the outcome is known, so a rejected store cannot be retried from the
  // route. The promise resolves to null instead of rejecting, and the second call finds nothing
  // and returns null directly.
  it('a failed store loses the teach: null, and nothing is applied again', async () => {
    const { ctx, calls, route } = rig(back, async () => Promise.reject({ code: 400 }))
    await expect(applyWaypointTeach(ctx, form)).resolves.toBeNull()
    expect(calls).toHaveLength(1)
    expect(route.state.changePose).toBeUndefined()
    expect(logs.some(([, l]) => l === 'ERROR')).toBe(true)
    expect(applyWaypointTeach(ctx, form)).toBeNull()
  })

  // 'wp9' matches no slot, so a stale teach cannot overwrite another waypoint. It is still
  // consumed, otherwise it would wait for the next editor.
  it('a teach naming none of the slots is cleared unapplied and logged', () => {
    const { ctx, calls, route } = rig({ ...back, curName: 'wp9' })
    expect(applyWaypointTeach(ctx, form)).toBeNull()
    expect(calls).toEqual([])
    expect(route.state).toEqual({ noCheckProgramVersion: true, changeFeatureName: 'Base' })
    expect(logs).toContainEqual(["Taught pose dropped: the waypoint name names none of the node's waypoints.", 'WARN'])
  })

  // The teach names the key `cornerPointC`, and the stored id is that field's value, 'pw_c'.
  // Unlike a waypoint node's list, this one has no trailing empty string. In the last check 'pw_a'
  // is a waypoint the node does hold, yet it is refused because only keys are accepted.
  it('a pallet corner is stored by the waypoint its key holds, once', async () => {
    const corners = { row: f(2), cornerPointA: f('pw_a'), cornerPointC: f('pw_c', false) }
    const { ctx, calls } = rig({ ...back, curName: 'cornerPointC' })
    await expect(applyCornerTeach(ctx, corners)).resolves.toBe(true)
    expect(calls).toEqual([['setWaypoint', ['n1', 'pw_c', back.changePose, back.changeJointPositions, back.changeTcpOffset], { noCheckProgramVersion: true, changeFeatureName: 'Base' }]])
    expect(applyCornerTeach(ctx, corners)).toBeNull()
    // a waypoint's name is no corner key
    expect(applyCornerTeach(rig({ ...back, curName: 'pw_a' }).ctx, corners)).toBeNull()
  })
})
