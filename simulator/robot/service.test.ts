/*
 * Drives the robot service through its life: start, hold-to-move jogging, saving, restart and
 * stop. Most tests move time by calling advance() directly, while the clock tests fake the
 * interval and performance.now() together to see the real tick pattern. Jogs go in through
 * ctrl.motion, which the service replaces on start and gives back on stop, and the results are
 * read from the arm, the motion record and the registry. Each controller gets its own temporary
 * data folder, so saved state passes between services only where a test reuses a controller.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SimController } from '../controller'
import { CLOCK_PERIOD_MS, getRobot, getRobotRegistry, getRobots, IDLE_CLOCK_PERIOD_MS, RobotService } from './service'

const dirs: string[] = []
function controller(arms?: Array<{ name: string; type: string; state?: object }>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'robot-svc-'))
  dirs.push(dataDir)
  const scenario = arms
    ? { arms: arms.map((a) => ({ alias: a.name, subType: 'standard', controlBoxType: 'cb_standard', ...a })) }
    : undefined
  return new SimController({ host: '127.0.0.20', dataDir, scenario })
}

/** A controller whose robot service runs, and its first arm. */
async function started() {
  // The tests using this do not await again until they stop the service, so the real interval set
  // by start() cannot fire in between and only advance() moves the arm.
  const ctrl = controller()
  const svc = new RobotService(ctrl)
  await svc.start()
  return { ctrl, svc, r: getRobot(ctrl)! }
}

// Running this after each test restores real timers even when a test fails halfway. splice(0)
// empties the list as it hands over the folders, so none is removed twice.
afterEach(() => {
  vi.useRealTimers()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

const jog = { moveType: 'speedJoint', args: [[0.3, 0, 0, 0, 0, 0], 1.5, 100], needStopProgram: true }

describe('robot service', () => {
  it('makes one arm per scenario entry and finds them by name or index', async () => {
    const ctrl = controller([
      { name: 'rob1', type: 'pelk_c5' },
      { name: 'rob2', type: 'pelk_c3', state: { robotMode: 'PowerOff' } },
    ])
    const svc = new RobotService(ctrl)
    await svc.start()
    expect(getRobots(ctrl).map((r) => r.type)).toEqual(['pelk_c5', 'pelk_c3'])
    expect(getRobot(ctrl, 'rob2')?.robotMode).toBe('PowerOff')
    expect(getRobot(ctrl, 0)?.name).toBe('rob1')
    await svc.stop()
    expect(getRobots(ctrl)).toEqual([])
  })

  it('hold-to-move jogs while heartbeats come, and decelerates to rest on release', async () => {
    const { ctrl, svc, r } = await started()
    const q0 = r.getJointPositions()[0]
    ctrl.motion.startHoldMove(jog)
    // Each gap of 300 ms stays under the 500 ms heartbeat limit. Reaching 0.3 rad/s at 1.5 rad/s²
    // takes 0.2 s, so 1.5 s of jogging covers about 0.42 rad, above the 0.35 asked for below.
    for (let i = 0; i < 5; i++) {
      svc.advance(300)
      ctrl.motion.keepHoldMove()
    }
    expect(r.isMoving).toBe(true)
    const moved = r.getJointPositions()[0] - q0
    expect(moved).toBeGreaterThan(0.35)
    ctrl.motion.stopHoldMove('released')
    svc.advance(500)
    expect(r.isSteady()).toBe(true)
    expect(ctrl.motionLog.map((e) => e.kind)).toEqual(['start', 'keep', 'keep', 'keep', 'keep', 'keep', 'stop'])
    await svc.stop()
  })

  it('stops a held motion whose heartbeats stop for more than 500 ms', async () => {
    const { ctrl, svc, r } = await started()
    ctrl.motion.startHoldMove(jog)
    // 24 steps of 20 ms make 480 ms without a heartbeat, just inside the limit. The next loop
    // takes the total to 1080 ms, which leaves time to slow down after the timeout.
    for (let t = 0; t < 480; t += 20) svc.advance(20)
    expect(r.isMoving).toBe(true)
    for (let t = 0; t < 600; t += 20) svc.advance(20)
    expect(r.isSteady()).toBe(true)
    // The timeout arises inside the binding and not through ctrl.motion, so it is looked up in the
    // binding's own log.
    expect(svc.holdMove.log.at(-1)).toEqual({ kind: 'stop', detail: 'heartbeat timeout' })
    await svc.stop()
  })

  it.each([
    ['an unknown function', { moveType: 'teleport', args: [] }],
    ['an external axis', { moveType: 'speedJoint', args: jog.args, axisName: 'axis1' }],
    ['bad arguments', { moveType: 'moveJoint', args: [[1, 2], 1, 1] }],
  ])('refuses %s and leaves the arm still', async (_, request) => {
    // A refused request does not throw to the caller; it shows only in the arm staying put and no
    // hold being active.
    const { ctrl, svc, r } = await started()
    const q = r.getJointPositions()
    ctrl.motion.startHoldMove(request)
    svc.advance(300)
    expect(r.getJointPositions()).toEqual(q)
    expect(svc.holdMove.isHolding).toBe(false)
    await svc.stop()
  })

  it('a jog that must stop the program ends a running program; a resume jog leaves a paused one paused', async () => {
    const { ctrl, svc, r } = await started()
    r.runScript('sleep(5)\na = 1')
    svc.advance(50)
    ctrl.motion.startHoldMove(jog)
    // No time is advanced before this check: the program has to be ended within startHoldMove
    // itself.
    expect(r.runtimeState).toBe('Stopped')
    ctrl.motion.stopHoldMove('released')
    svc.advance(500)

    r.runScript('sleep(5)\na = 1')
    svc.advance(50)
    r.pauseProgram()
    svc.advance(50)
    expect(r.runtimeState).toBe('Paused')
    // The spread keeps needStopProgram: true, so this also shows that the resume move type spares
    // the paused program despite that flag.
    ctrl.motion.startHoldMove({ ...jog, moveType: 'resumeSpeedJoint' })
    svc.advance(100)
    expect(r.isMoving).toBe(true)
    expect(r.runtimeState).toBe('Paused')
    await svc.stop()
  })

  it('keeps TCP, payload, outputs, I/O names and joints across a restart', async () => {
    const { ctrl, svc, r } = await started()
    r.setTcpOffset([0, 0, 0.12, 0, 0, 0])
    r.setPayload(2.5, [0, 0, 0.04])
    r.io.setBit('standard_output', 63, true)
    r.io.setBit('standard_input', 2, true)
    r.io.setName('standard_output', 'digital', 63, 'gripper close')
    r.moveJoint([0.4, -1, 1, 0, 1, 0], { acc: 3, speed: 1 })
    for (let t = 0; t < 3000; t += 50) svc.advance(50)
    // Stopping writes every arm whether or not it is marked as changed, so nothing depends on the
    // last periodic save.
    await svc.stop()

    const again = new RobotService(ctrl)
    await again.start()
    const r2 = getRobot(ctrl)!
    // A new SimRobot proves that the values below were read back from the store and not kept in
    // memory.
    expect(r2).not.toBe(r)
    expect(r2.tcpOffset).toEqual([0, 0, 0.12, 0, 0, 0])
    expect(r2.payload.mass).toBe(2.5)
    expect(r2.io.getBit('standard_output', 63)).toBe(true)
    // inputs belong to the outside world and start low
    expect(r2.io.getBit('standard_input', 2)).toBe(false)
    expect(r2.io.getName('standard_output', 'digital', 63)).toBe('gripper close')
    expect(r2.getJointPositions()[0]).toBeCloseTo(0.4, 9)
    await again.stop()
  })

  it('a damaged saved file falls back to defaults', async () => {
    const ctrl = controller()
    // This has to be written before start(), which reads the saved state once, under the arm's
    // name, while making the arms.
    ctrl.store.child('robot').write('rob1', { joints: [99, 0, 0, 0, 0, 0], tcpOffset: 'x', payload: { mass: -3 } })
    const svc = new RobotService(ctrl)
    await svc.start()
    const r = getRobot(ctrl)!
    expect(r.getJointPositions()).toEqual(r.arm.home)
    expect(r.tcpOffset).toEqual([0, 0, 0, 0, 0, 0])
    expect(r.payload.mass).toBe(0)
    await svc.stop()
  })

  it('runs the clock on a timer while started, releases it and the motion port on stop', async () => {
    // The tick length is measured with performance.now(), so faking the interval alone would give
    // steps of almost no time. The fakes must be in place before start() takes its first reading
    // and sets the timer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] })
    const ctrl = controller()
    const original = ctrl.motion
    const svc = new RobotService(ctrl)
    await svc.start()
    expect(ctrl.motion).not.toBe(original)
    const r = getRobot(ctrl)!
    r.speedJoint([0.2, 0, 0, 0, 0, 0], 10, 100)
    const q0 = r.getJointPositions()[0]
    vi.advanceTimersByTime(1000)
    // At 10 rad/s² the speed of 0.2 rad/s is reached in 20 ms, so one second gives about 0.198
    // rad.
    expect(r.getJointPositions()[0] - q0).toBeCloseTo(0.2, 1)
    getRobotRegistry(ctrl)!.holdMoveArm = 5 // no such arm: ignored
    expect(getRobotRegistry(ctrl)!.holdMoveArm).toBe(0)
    await svc.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(ctrl.motion).toBe(original)
  })

  it('ticks slowly while nothing is under way, and fast again from the tick after work begins, without a jump', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] })
    const ctrl = controller()
    const svc = new RobotService(ctrl)
    await svc.start()
    const r = getRobot(ctrl)!
    let ticks = 0
    r.events.on('tick', () => ticks++)
    // The first tick comes after 8 ms, finds nothing under way and changes the clock to 40 ms;
    // this stretch keeps that change out of the count.
    vi.advanceTimersByTime(200)
    ticks = 0
    vi.advanceTimersByTime(IDLE_CLOCK_PERIOD_MS * 10)
    expect(ticks).toBe(10)
    // a motion begun just after an idle tick is stepped one clock period at the next, not the whole pause
    const seen = ticks
    // Steps to the very millisecond of an idle tick, so that the motion below begins with a full
    // 40 ms still to wait.
    while (ticks === seen) vi.advanceTimersByTime(1)
    const q0 = r.getJointPositions()[0]
    r.speedJoint([0.2, 0, 0, 0, 0, 0], 10, 100)
    vi.advanceTimersByTime(IDLE_CLOCK_PERIOD_MS - 1)
    expect(r.getJointPositions()[0]).toBe(q0)
    vi.advanceTimersByTime(1)
    // 10 rad/s² for one 8 ms period: 0.3 mrad; for 40 ms it would be 8 mrad
    expect(r.getJointPositions()[0] - q0).toBeGreaterThan(0)
    expect(r.getJointPositions()[0] - q0).toBeLessThan(0.001)
    ticks = 0
    vi.advanceTimersByTime(CLOCK_PERIOD_MS * 10)
    expect(ticks).toBe(10)
    // and slow again once it has come to rest
    r.stop(100)
    // Leaves time to come to rest and for the clock to slow down. A window of whole idle periods
    // then holds the same number of ticks wherever it begins.
    vi.advanceTimersByTime(500)
    ticks = 0
    vi.advanceTimersByTime(IDLE_CLOCK_PERIOD_MS * 5)
    expect(ticks).toBe(5)
    await svc.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
