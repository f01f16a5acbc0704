/*
 * Runs the two start steps of a program against a test studio with scripted replies, and checks
 * which requests go out, what the lock holds afterwards and what is logged. setUp wires a fresh
 * lock, runner and recorders for a test. To end an attempt in the middle of a step, a test keeps a
 * reply open with deferred, lets the runner reach it with settle, changes the lock and only then
 * answers. A step whose id is no longer current must not touch the attempt that replaced it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../core/protocol/api'
import { createTestStudio, deferred, fakeBridge, settle, type TestStudio } from '../../core/testStudio'
import type { ProgramTreeNode } from '../../core/protocol/programTree'
import { ProgramRunLock } from '../runLock/programRunLock'
import { ProgramRunner, type StartWaypointReply } from './programRunner'

const WAYPOINT = api.programV2Api.startWaypoint
const EXECUTE = api.programV2Api.executeScript

/**
 * Fills in only the start waypoint, the one part of the node the runner reads; the casts stand in
 * for the rest of the type.
 */
function mainNode(startWaypoint: unknown): ProgramTreeNode {
  return { id: 'm', programNode: { startWaypoint: { value: startWaypoint, hasDefined: true } } } as unknown as ProgramTreeNode
}

let t: TestStudio | null = null
// Restores the studio after a failed test too, so that one test's studio does not leak into the
// next.
afterEach(() => {
  t?.restore()
  t = null
})

/**
 * The start value picks the path: with 'Auto' the runner requests the start waypoint, with
 * '#IGNORE' it goes straight to execute.
 */
async function setUp({
  replies = {},
  route = 'Program',
  start = 'Auto' as unknown,
}: { replies?: Record<string, unknown>; route?: string; start?: unknown } = {}) {
  const lines: Array<[string, string, string | undefined]> = []
  const host = fakeBridge()
  t = await createTestStudio({ replies, route, bridge: host.bridge, t: (key) => key, log: (m, l = 'INFO', f) => void lines.push([m, l, f]) })
  // Runs on the real clock, so ids and elapsed times differ from run to run; the tests match them
  // by pattern or by the id they read from the lock.
  const lock = new ProgramRunLock()
  const runner = new ProgramRunner({ lock, mainNode: async () => mainNode(start) })
  const emitted: unknown[] = []
  // A reload in place on the Move page is recorded here, while opening that page from another
  // route lands in nav.pushes.
  t.bus.$on('loadData', (...a: unknown[]) => void emitted.push(a[0]))
  return { t, lock, runner, lines, host, emitted, toasts: t.notices.toasts, nav: t.nav, calls: t.calls }
}

const paths = (calls: Array<{ path: string }>) => calls.map((c) => c.path)

describe('checkFirstPointV2', () => {
  it('with the start waypoint ignored it executes at once, under the same operation', async () => {
    const s = await setUp({ start: '#IGNORE', replies: { [EXECUTE]: true } })
    const id = s.lock.begin()!
    // The id is already held, so it has to be passed in: without it the runner would call begin(),
    // get null and stop before any request.
    await s.runner.checkFirstPointV2(id)
    expect(paths(s.calls)).toEqual([EXECUTE])
    expect(s.lock.isScriptSent(id)).toBe(true)
  })

  it('an empty pose executes straight away under the same operation', async () => {
    const s = await setUp({ replies: { [WAYPOINT]: { pose: [], errorCode: 0 }, [EXECUTE]: true } })
    // With no id given, the check takes the lock itself and hands its id on to the execute step.
    // Without that hand-over the second begin() would give null and the script would not be sent.
    await s.runner.checkFirstPointV2()
    const held = s.lock.current()!
    expect(paths(s.calls)).toEqual([WAYPOINT, EXECUTE])
    expect(held.hasScriptSent).toBe(true)
    expect(s.lines.map((l) => l[0])).toEqual([
      `Program first point check started operation=${held.operationId}`,
      `Program first point check succeeded operation=${held.operationId}`,
      `Program V2 execute request started operation=${held.operationId}`,
      expect.stringMatching(new RegExp(`^Program V2 execute request succeeded operation=${held.operationId} elapsedMs=\\d+$`)),
    ])
  })

  // The two joint lists hold different values, so the expected parameters show which of them was
  // used.
  const reply: StartWaypointReply = {
    pose: [0.4, 0.1, 0.3, 3.14, 0, 0],
    jointPosition: [0, 0, 0, 0, 0, 0],
    realJointPosition: [0.1, 0.2, 0.3, 0.4, 0.5, 0.6],
    moveType: 'MoveJ',
    extAxisGroupId: 'g1',
    extAxisPose: [0.5],
  }
  const expectedParams = {
    controlBtnShow: true,
    type: 'move',
    curPageOnly: true,
    targetPose: reply.pose,
    targetJointPositions: reply.realJointPosition,
    targetTCPOffset: [],
    fromPathName: 'Program',
    purpose: 'runProgram',
    waypointMoveType: 'MoveJ',
    externalAxisGroupId: 'g1',
    targetExternalAxisPositions: [0.5],
  }

  it('a pose frees the lock and opens the Move page; an errorCode adds the IK toast', async () => {
    // The errorCode does not stop the hand-off: the page opens with the pose all the same, and the
    // toast comes on top.
    const s = await setUp({ replies: { [WAYPOINT]: { ...reply, errorCode: 8 } } })
    await s.runner.checkFirstPointV2()
    expect(s.lock.current()).toBeNull()
    expect(paths(s.calls)).toEqual([WAYPOINT])
    expect(s.nav.pushes).toEqual([{ name: 'Move', params: expectedParams }])
    expect(s.toasts).toEqual([{ text: '[8]No inverse kinematics solution', type: 'error', durationMs: undefined, showClose: true }])
    expect(s.host.calls).toEqual([['vantroJumpDorsa', { params: { isErrorSource: false } }]])
  })

  it('joint positions fall back to jointPosition; on the Move page it reloads in place', async () => {
    // Without realJointPosition the next choice is jointPosition, and without an errorCode there
    // is no toast. fromPathName becomes 'Move' because it is the route on which the check ran.
    const s = await setUp({ route: 'Move', replies: { [WAYPOINT]: { ...reply, realJointPosition: undefined } } })
    await s.runner.checkFirstPointV2()
    expect(s.nav.pushes).toEqual([])
    expect(s.emitted).toEqual([{ ...expectedParams, fromPathName: 'Move', targetJointPositions: reply.jointPosition }])
    expect(s.toasts).toEqual([])
  })

  it('a failed request logs at ERROR, frees the lock and is rethrown', async () => {
    // No reply is scripted for the waypoint request, which makes it fail with code 404.
    const s = await setUp({ replies: {} })
    await expect(s.runner.checkFirstPointV2()).rejects.toMatchObject({ code: 404 })
    expect(s.lock.current()).toBeNull()
    expect(s.lines.at(-1)).toEqual([expect.stringMatching(/^Program first point check failed operation=program-run-\d+-1 error=/), 'ERROR', 'checkFirstPointV2'])
  })

  it('a program tree that cannot be read frees the lock and is rethrown', async () => {
    const s = await setUp()
    // Fails while the main node is read, before the waypoint request, so the call list must stay
    // empty.
    const runner = new ProgramRunner({ lock: s.lock, mainNode: () => Promise.reject(new Error('chunk load failed')) })
    await expect(runner.checkFirstPointV2()).rejects.toThrow('chunk load failed')
    expect(s.lock.current()).toBeNull()
    expect(s.calls).toEqual([])
  })

  it('a result that arrives after its operation ended is dropped and ends no other operation', async () => {
    const late = deferred<unknown>()
    const s = await setUp({ replies: { [WAYPOINT]: () => late.promise, [EXECUTE]: true } })
    const first = s.runner.checkFirstPointV2()
    // Lets the runner get past the main node to the open waypoint request. If the attempt ended
    // earlier, the runner would drop out before that request and the call list would be empty.
    await settle()
    const old = s.lock.invalidate()
    const newer = s.lock.begin()!
    // An empty pose normally leads on to execute. Here the stale id stops it, although a reply for
    // execute is scripted.
    late.resolve({ pose: [] })
    await first
    expect(s.lock.isCurrent(newer)).toBe(true)
    expect(s.lock.isScriptSent(newer)).toBe(false)
    expect(paths(s.calls)).toEqual([WAYPOINT])
    expect(s.lines.at(-1)).toEqual([`Program first point result ignored: stale operation=${old}`, 'WARN', 'checkFirstPointV2'])
  })

  it('a failure that arrives after its operation ended leaves the newer one held', async () => {
    const late = deferred<unknown>()
    const s = await setUp({ replies: { [WAYPOINT]: () => late.promise } })
    const first = s.runner.checkFirstPointV2()
    await settle()
    s.lock.invalidate()
    const newer = s.lock.begin()!
    late.reject({ code: 500 })
    // The caller still gets the error; only the complete call with the old id has no effect on the
    // newer attempt.
    await expect(first).rejects.toMatchObject({ code: 500 })
    expect(s.lock.isCurrent(newer)).toBe(true)
  })

  it('a second check while one is pending is ignored and logged', async () => {
    const late = deferred<unknown>()
    const s = await setUp({ replies: { [WAYPOINT]: () => late.promise, [EXECUTE]: true } })
    const first = s.runner.checkFirstPointV2()
    await settle()
    // The first check holds the lock, so begin() gives null and this call resolves quietly instead
    // of throwing.
    await s.runner.checkFirstPointV2()
    expect(s.lines.at(-1)).toEqual(['Program first point check ignored: request already pending', 'WARN', 'checkFirstPointV2'])
    late.resolve({ pose: [] })
    await first
    expect(paths(s.calls)).toEqual([WAYPOINT, EXECUTE])
  })
})

describe('runProgramV2', () => {
  it('answers true and arms the release timer when the script went out for this operation', async () => {
    const s = await setUp({ replies: { [EXECUTE]: true } })
    const id = s.lock.begin()!
    await expect(s.runner.runProgramV2(id)).resolves.toBe(true)
    expect(s.lock.isScriptSent(id)).toBe(true)
    expect(s.calls).toEqual([{ path: EXECUTE, method: 'post', data: {} }])
  })

  // Two ways to the same refusal: begin() gives null because an attempt is held, or the given id
  // names no held attempt. Both end before the execute request.
  it.each([
    ['no operation can be taken', true],
    ['the given id is not current', false],
  ])('answers false when %s', async (_name, holdAnother) => {
    const s = await setUp({ replies: { [EXECUTE]: true } })
    if (holdAnother) s.lock.begin()
    await expect(s.runner.runProgramV2(holdAnother ? undefined : 'program-run-1-1')).resolves.toBe(false)
    expect(s.calls).toEqual([])
    expect(s.lines.at(-1)?.[0]).toBe('Program V2 start ignored: request already pending')
  })

  it('a stale reply answers false, logs and leaves the newer operation without a script mark', async () => {
    const late = deferred<unknown>()
    const s = await setUp({ replies: { [EXECUTE]: () => late.promise } })
    const id = s.lock.begin()!
    const run = s.runner.runProgramV2(id)
    await settle()
    s.lock.invalidate()
    const newer = s.lock.begin()!
    // The request itself succeeds, so its success line is logged first and the stale line last.
    // The answer is false all the same, and the newer attempt gets no release timer from it.
    late.resolve(true)
    await expect(run).resolves.toBe(false)
    expect(s.lock.isScriptSent(newer)).toBe(false)
    expect(s.lines.at(-1)).toEqual([`Program V2 result ignored: stale operation=${id}`, 'WARN', 'runProgramV2'])
  })

  it('a failed execute logs at ERROR, frees the lock and is rethrown', async () => {
    const s = await setUp({ replies: { [EXECUTE]: () => Promise.reject({ code: 400, message: 'the robot is not ready' }) } })
    const id = s.lock.begin()!
    await expect(s.runner.runProgramV2(id)).rejects.toMatchObject({ code: 400 })
    expect(s.lock.current()).toBeNull()
    expect(s.lines.at(-1)?.[1]).toBe('ERROR')
  })
})
