/*
 * Moves simulated arms by hand and checks where the tool goes and what the free drive state
 * reports. Each test builds its own arm, and time passes only through explicit ticks, so results
 * do not depend on the real clock. Free drive or a hand-guide mode has to be on before a force is
 * accepted; the force then acts while the ticks run.
 */
import { describe, expect, it } from 'vitest'
import { SimRobot } from './simRobot'
import { RobotResult } from './types'

const JOINTS = [0.2, -0.4, 1.2, 0.3, 1.4, 0.1]
const running = () => new SimRobot({ name: 'rob1', type: 'pelk_c5', start: { robotMode: 'Running', safetyMode: 'Normal', joints: JOINTS } })
const runFor = (r: SimRobot, ms: number) => {
  // Steps of 10 ms: 310 ms is 31 ticks, and a time that is no multiple of 10 is rounded up.
  for (let t = 0; t < ms; t += 10) r.tick(10)
}
/** TCP displacement and largest rotation change after a push */
function push(r: SimRobot, wrench: number[], ms = 500) {
  const before = r.getTcpPose()
  // Insisting on Ok means that a tool which stays put was held by its constraints, not by a
  // refused push.
  expect(r.applyHandForce(wrench, ms)).toBe(RobotResult.Ok)
  // The extra 100 ms lets the push run out before the pose is read.
  runFor(r, ms + 100)
  const after = r.getTcpPose()
  return { d: after.slice(0, 3).map((v, i) => v - before[i]), rot: Math.max(...after.slice(3).map((v, i) => Math.abs(v - before[i + 3]))) }
}

describe('the hand on the tool', () => {
  it('moves nothing unless free drive is on', () => {
    const r = running()
    expect(r.applyHandForce([20, 0, 0, 0, 0, 0], 300)).toBe(RobotResult.NotReady)
    runFor(r, 400)
    expect(r.getJointPositions()).toEqual(JOINTS)
  })

  // Six zeros as the frame are a real pose, which makes the constraint axes those of the base; in
  // guidedTwist an empty frame would mean the tool's own axes.
  it.each([
    ['plain free drive: every direction', (r: SimRobot) => r.freedriveEnable(true), [20, 0, 10, 0, 0, 0], { x: true, z: true, rot: false }],
    ['translation in the base frame: a push along x and z, and a twist that does nothing', (r: SimRobot) => r.handguideMode([1, 1, 1, 0, 0, 0], [0, 0, 0, 0, 0, 0]), [20, 0, 10, 0, 0, 2], { x: true, z: true, rot: false }],
    ['plane (x, y) in the base frame: the z part of the push is held', (r: SimRobot) => r.handguideMode([1, 1, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0]), [20, 0, 10, 0, 0, 0], { x: true, z: false, rot: false }],
    ['joint preset (all locked): nothing moves', (r: SimRobot) => r.handguideMode([0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0]), [20, 20, 20, 2, 2, 2], { x: false, z: false, rot: false }],
  ])('%s', (_n, start, wrench, expected) => {
    const r = running()
    expect(start(r)).toBe(RobotResult.Ok)
    const { d, rot } = push(r, wrench)
    // With HAND_COMPLIANCE, 20 N gives 0.04 m/s, about 2 cm in 500 ms, well over the 5 mm asked
    // for; 10 N along z gives about 1 cm against 2 mm.
    expect(Math.abs(d[0]) > 0.005).toBe(expected.x)
    expect(Math.abs(d[2]) > 0.002).toBe(expected.z)
    if (!expected.z) expect(Math.abs(d[2])).toBeLessThan(1e-4)
    if (!expected.x) expect(Math.abs(d[0])).toBeLessThan(1e-4)
    // A free 2 N·m twist would turn the tool by about 0.02 rad in 500 ms, so this limit would show
    // it.
    expect(rot > 0.01).toBe(expected.rot)
    if (!expected.rot) expect(rot).toBeLessThan(1e-3)
  })

  it('stops when the push ends and when free drive is switched off', () => {
    const r = running()
    r.freedriveEnable(true)
    r.applyHandForce([20, 0, 0, 0, 0, 0], 5000)
    runFor(r, 200)
    // Only 200 of the 5000 ms have passed, so the stop has to come from the switch, not from the
    // push ending.
    expect(r.freedriveEnable(false)).toBe(RobotResult.Ok)
    const q = r.getJointPositions()
    runFor(r, 300)
    expect(r.getJointPositions()).toEqual(q)
    expect(r.isSteady()).toBe(true)
  })
})

describe('free drive state', () => {
  it('reports a change late on a slow controller, and never a switch-on on one that does not follow', () => {
    const r = running()
    r.freedriveEnable(true)
    // The argument is the reporting delay in ms: 0 shows the change at once, 300 still shows the
    // old state, and -1 does not show a switch-on at all.
    expect([r.reportedFreeDrive(0), r.reportedFreeDrive(300), r.reportedFreeDrive(-1)]).toEqual([true, false, false])
    runFor(r, 310)
    expect([r.reportedFreeDrive(300), r.reportedFreeDrive(-1)]).toEqual([true, false])
    r.freedriveEnable(false)
    expect(r.reportedFreeDrive(-1)).toBe(false)
  })

  it('announces each change once with robot message 30083, power-off included', () => {
    const r = running()
    r.freedriveEnable(true)
    r.freedriveEnable(true)
    r.powerOff()
    r.freedriveEnable(false)
    const codes = r.messagesSince(0).messages.filter((m) => m.code === 30083).map((m) => m.args)
    // Four calls but two changes: the repeated switch-on and the switch-off after power-off add no
    // message.
    expect(codes).toEqual([['true'], ['false']])
  })

  it('keeps the hand-guide parameters across a restart; bad flags are refused and change nothing', () => {
    const r = running()
    expect(r.setHandguideParams([1, 1, 0, 0, 0, 0], [0.1, 0, 0, 0, 0, 0])).toBe(RobotResult.Ok)
    expect(r.setHandguideParams([1, 2, 0, 0, 0, 0], [])).toBe(RobotResult.BadArgument)
    expect(r.setHandguideParams([1, 1, 1], [])).toBe(RobotResult.BadArgument)
    const again = new SimRobot({ name: 'rob1', type: 'pelk_c5', persisted: r.persisted() })
    // The values of the first call survive both refused calls as well as the move to a new arm.
    expect(again.handguideParams).toEqual({ axes: [1, 1, 0, 0, 0, 0], frame: [0.1, 0, 0, 0, 0, 0] })
  })
})
