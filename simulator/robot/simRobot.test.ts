/*
 * Drives the simulated arm through its public commands and reads back positions, modes, topics and
 * messages. Time passes only when a test calls tick, so a command's return code is known at once,
 * while its motion or timed mode change shows after the clock has been moved on. `running` builds
 * an arm that accepts motion straight away, and `runFor` advances it while watching the joint
 * ranges. Arms are not shared between tests, so no test depends on what another left behind.
 */
import { describe, expect, it } from 'vitest'
import { maskToBits, parseMask } from './io'
import { SimRobot } from './simRobot'
import { RobotResult } from './types'
import { TORQUE_SENSOR_OFFSET } from './topicValues'


/**
 * The caller's values are spread last, so they override the two mode defaults. Without `joints`
 * the arm stands in its model's home pose.
 */
function running(start: ConstructorParameters<typeof SimRobot>[0]['start'] = {}) {
  return new SimRobot({ name: 'rob1', type: 'pelk_c5', start: { robotMode: 'Running', safetyMode: 'Normal', ...start } })
}

/** Runs the clock in 10 ms ticks, checking the limits at every tick. */
function runFor(r: SimRobot, ms: number, check = true) {
  // Rounds up to whole ticks: 350 gives 35 ticks, 355 would give 36.
  for (let t = 0; t < ms; t += 10) {
    // tick works in whole controller periods and carries a remainder over to the next call, so the
    // arm's clock can trail `t` by less than one period.
    r.tick(10)
    if (check) {
      const q = r.getJointPositions()
      // These are the arm model's own ranges, not the narrower ones a safety configuration may
      // set.
      r.arm.joints.forEach((j, i) => {
        expect(q[i]).toBeGreaterThanOrEqual(j.min)
        expect(q[i]).toBeLessThanOrEqual(j.max)
      })
    }
  }
}

describe('joint jog', () => {
  it('integrates the commanded speed at the controller rate, scaled by the speed slider', () => {
    const r = running({ joints: [0, -1, 1, 0, 1, 0] })
    // Half of the 0.2 rad/s commanded below gives the expected 0.1 rad/s.
    expect(r.setSpeedFraction(0.5)).toBe(RobotResult.Ok)
    // The 100 s limit lies far beyond the run, so the command cannot time out while it is
    // measured.
    expect(r.speedJoint([0.2, 0, 0, 0, 0, 0], 10, 100)).toBe(RobotResult.Ok)
    // Reaching 0.1 rad/s at 10 rad/s² takes 0.01 s and costs 0.0005 rad, well within the 0.005
    // that two decimals tolerate.
    runFor(r, 1000)
    // 0.1 rad/s for a second, less the short ramp at 10 rad/s²
    expect(r.getJointPositions()[0]).toBeCloseTo(0.1, 2)
    expect(r.getJointSpeeds()[0]).toBeCloseTo(0.1, 6)
    r.stop(10)
    runFor(r, 100)
    // isSteady needs both: no motion under way and every joint speed below 1e-6 rad/s.
    expect(r.isSteady()).toBe(true)
  })

  // Six joints in two directions make twelve cases. runFor does the "never past" part by checking
  // each tick; the body checks where the joint ends.
  it.each([0, 1, 2, 3, 4, 5].flatMap((j) => [[j, 1], [j, -1]]))('joint %i jogged toward its limit (%i) stops on it, never past', (j, dir) => {
    const r = running({ joints: [0, -1, 1, 0, 1, 0] })
    const qd = [0, 0, 0, 0, 0, 0]
    // speedJoint caps each joint at its own maximum speed, so 3 rad/s means that speed or the
    // joint's maximum, whichever is lower.
    qd[j] = dir * 3
    r.speedJoint(qd, 20, 100)
    runFor(r, 5000)
    const lim = dir > 0 ? r.arm.joints[j].max : r.arm.joints[j].min
    expect(r.getJointPositions()[j]).toBeCloseTo(lim, 3)
    // toBe compares with Object.is, so a tiny leftover speed fails, and so does -0.
    expect(r.getJointSpeeds()[j]).toBe(0)
  })

  it('a speed command runs out after its time', () => {
    const r = running()
    // 0.3 rad/s for 0.2 s is 0.06 rad. The check below reads the absolute position, so it relies
    // on joint 5 being at about 0 in the home pose.
    r.speedJoint([0, 0, 0, 0, 0, 0.3], 50, 0.2)
    runFor(r, 500)
    expect(r.isMoving).toBe(false)
    expect(r.getJointPositions()[5]).toBeCloseTo(0.06, 2)
  })
})

describe('Cartesian jog', () => {
  it('moves the TCP along the commanded base direction', () => {
    const r = running()
    const start = r.getTcpPose()
    r.speedLine([0.05, 0, 0, 0, 0, 0], 1, 100)
    runFor(r, 1000)
    const p = r.getTcpPose()
    // One second at 0.05 m/s covers at most 0.05 m; the lower bound leaves room for the ramp at
    // the start.
    expect(p[0] - start[0]).toBeGreaterThan(0.04)
    expect(Math.abs(p[1] - start[1])).toBeLessThan(1e-3)
    expect(Math.abs(p[2] - start[2])).toBeLessThan(1e-3)
    expect(Math.abs(p[3] - start[3]) + Math.abs(p[4] - start[4]) + Math.abs(p[5] - start[5])).toBeLessThan(1e-3)
  })

  it('jogging out of reach or into a limit ends at rest inside the limits', () => {
    const r = running()
    // Asks for 2 m of upward travel in 8 s, so the jog has to run out of reach or into a limit on
    // the way.
    r.speedLine([0, 0, 0.25, 0, 0, 0], 2, 100)
    runFor(r, 8000)
    // Starts from wherever the first jog ended, and asks for 12 rad of rotation, nearly two turns.
    r.speedLine([0, 0, 0, 0, 0, 1.5], 5, 100)
    runFor(r, 8000)
    // The command still has 92 s to run, so rest here comes from the boundary and not from a
    // timeout.
    expect(r.getJointSpeeds().every((v) => Math.abs(v) < 1e-3)).toBe(true)
  })
})

describe('moves', () => {
  it('moveJoint arrives at the target and reports progress', () => {
    const r = running()
    const target = [0.5, -1.2, 1.4, -0.3, 1.2, 0.4]
    expect(r.moveJoint(target, { acc: 3, speed: 1 })).toBe(RobotResult.Ok)
    runFor(r, 200)
    // During a joint move, motionProgress reads the progress of the motion itself and not that of
    // a program.
    expect(r.motionProgress).toBeGreaterThan(0)
    expect(r.motionProgress).toBeLessThan(1)
    runFor(r, 4000)
    expect(r.isMoving).toBe(false)
    r.getJointPositions().forEach((v, i) => expect(v).toBeCloseTo(target[i], 9))
  })

  it('moveLine keeps the TCP on the straight line and ends on the pose', () => {
    const r = running()
    const a = r.getTcpPose()
    // Only the position changes, by about 0.187 m. At 0.2 m/s with 1 m/s² ramps that takes about
    // 1.14 s, so the 3 s loop covers the whole line and the rest after it.
    const b = [a[0] - 0.1, a[1] + 0.15, a[2] - 0.05, a[3], a[4], a[5]]
    expect(r.moveLine(b, { acc: 1, speed: 0.2 })).toBe(RobotResult.Ok)
    for (let t = 0; t < 3000; t += 20) {
      r.tick(20)
      const p = r.getTcpPose()
      // distance of p from the line a→b
      const d = [b[0] - a[0], b[1] - a[1], b[2] - a[2]]
      const v = [p[0] - a[0], p[1] - a[1], p[2] - a[2]]
      const len = Math.hypot(...d)
      // Cross product of v and d. Its length divided by the length of d is the perpendicular
      // distance from the line, zero when v is parallel to d. It says nothing about overshooting
      // an end, so the final pose is checked separately.
      const c = [v[1] * d[2] - v[2] * d[1], v[2] * d[0] - v[0] * d[2], v[0] * d[1] - v[1] * d[0]]
      expect(Math.hypot(...c) / len).toBeLessThan(1e-5)
    }
    r.getTcpPose().forEach((v, i) => expect(v).toBeCloseTo(b[i], 6))
  })

  // Arguments are checked before the mode gate and the gate before limits or reach, so a short
  // list or a zero speed yields BadArgument whatever the joints are. Each of these refusals
  // returns before the current motion is halted or a new one started.
  it.each([
    ['unreachable pose', (r: SimRobot) => r.moveLine([1.5, 0, 0.2, 0, 0, 0], { acc: 1, speed: 0.1 }), RobotResult.Unreachable],
    ['joints past a limit', (r: SimRobot) => r.moveJoint([3.1, 0, 0, 0, 0, 0], { acc: 1, speed: 0.1 }), RobotResult.OutOfLimits],
    ['short joint list', (r: SimRobot) => r.moveJoint([0, 0, 0], { acc: 1, speed: 0.1 }), RobotResult.BadArgument],
    ['zero speed', (r: SimRobot) => r.moveJoint([0, 0, 0, 0, 0, 0], { acc: 1, speed: 0 }), RobotResult.BadArgument],
  ])('%s is refused and the arm stays where it is', (_, call, code) => {
    const r = running()
    // getJointPositions returns a new array, so `q` keeps the old values while the clock runs.
    const q = r.getJointPositions()
    expect(call(r)).toBe(code)
    runFor(r, 200)
    expect(r.getJointPositions()).toEqual(q)
  })
})

describe('modes and safety', () => {
  it('powers on through Booting to Idle, releases brakes to Running, powers off', () => {
    const r = new SimRobot({ name: 'rob1', start: { robotMode: 'PowerOff' } })
    expect(r.speedJoint([0.1, 0, 0, 0, 0, 0], 1)).toBe(RobotResult.NotReady)
    expect(r.powerOn()).toBe(RobotResult.Ok)
    expect(r.robotMode).toBe('PowerOn')
    // PowerOn lasts 300 ms, so 350 ms lands inside Booting, which lasts another 300 ms.
    runFor(r, 350)
    expect(r.robotMode).toBe('Booting')
    // Accepted, but it leaves the pending transition alone: Idle is still due about 600 ms after
    // the first call.
    expect(r.powerOn()).toBe(RobotResult.Ok)
    runFor(r, 350)
    expect(r.robotMode).toBe('Idle')
    expect(r.brakeRelease()).toBe(RobotResult.Ok)
    expect(r.robotMode).toBe('BrakeReleasing')
    runFor(r, 500)
    expect(r.robotMode).toBe('Running')
    expect(r.powerOff()).toBe(RobotResult.Ok)
    // Powering off passes through PowerOffing for 200 ms by default.
    runFor(r, 300)
    expect(r.robotMode).toBe('PowerOff')
  })

  it('a brake release asked for while booting waits for Idle', () => {
    const r = new SimRobot({ name: 'rob1', start: { robotMode: 'PowerOff' } })
    r.powerOn()
    runFor(r, 350)
    // The request is only remembered, so the mode stays Booting.
    expect(r.brakeRelease()).toBe(RobotResult.Ok)
    expect(r.robotMode).toBe('Booting')
    // At about 600 ms the arm enters Idle and BrakeReleasing within the same control step, so Idle
    // cannot be observed between ticks. Running follows 400 ms later, at about 1000 ms; the two
    // waits end at 700 and 1150 ms.
    runFor(r, 350)
    expect(r.robotMode).toBe('BrakeReleasing')
    runFor(r, 450)
    expect(r.robotMode).toBe('Running')
  })

  it('an emergency stop halts at once, cuts power and reports its source', () => {
    const r = running()
    r.speedJoint([0.5, 0, 0, 0, 0, 0], 10, 100)
    runFor(r, 200)
    // Any of the source bits 1, 2 and 4 gives RobotEmergencyStop; bit 8 alone would give
    // SystemEmergencyStop. No tick follows, because the stop takes effect inside the call and
    // skips PowerOffing.
    r.pressEmergencyStop(4)
    expect(r.safetyMode).toBe('RobotEmergencyStop')
    expect(r.robotMode).toBe('PowerOff')
    expect(r.emergencyStopSource).toBe(4)
    expect(r.getJointSpeeds().every((v) => v === 0)).toBe(true)
    expect(r.powerOn()).toBe(RobotResult.NotReady)
    // Without an argument all four source bits are released. Safety returns to Normal but the arm
    // stays off, which is why powerOn is needed again.
    r.releaseEmergencyStop()
    expect(r.safetyMode).toBe('Normal')
    expect(r.powerOn()).toBe(RobotResult.Ok)
  })

  it('a collision stops the arm, pauses the program and needs an unlock', () => {
    const r = running()
    r.runScript('moveJoint({1, -1, 1, 0, 1, 0}, 1, 0.5)')
    runFor(r, 300)
    r.collide()
    // A pause first shows as Pausing, so the runtime needs a few ticks before it reads Paused.
    runFor(r, 20)
    expect(r.safetyMode).toBe('ProtectiveStop')
    expect(r.runtimeState).toBe('Paused')
    expect(r.messagesSince(0).messages.at(-1)).toMatchObject({ code: 30014, level: 'ERROR' })
    expect(r.resumeProgram()).toBe(RobotResult.NotReady)
    expect(r.unlockProtectiveStop()).toBe(RobotResult.Ok)
    expect(r.resumeProgram()).toBe(RobotResult.Ok)
    runFor(r, 6000)
    expect(r.runtimeState).toBe('Stopped')
    // Reaching 1 rad to nine decimals shows that the interrupted move was completed after the
    // resume, not skipped.
    expect(r.getJointPositions()[0]).toBeCloseTo(1, 9)
  })

  it('free drive refuses motion commands until switched off', () => {
    const r = running()
    expect(r.freedriveEnable(true)).toBe(RobotResult.Ok)
    expect(r.speedJoint([0.1, 0, 0, 0, 0, 0], 1)).toBe(RobotResult.NotReady)
    expect(r.freedriveEnable(false)).toBe(RobotResult.Ok)
    expect(r.speedJoint([0.1, 0, 0, 0, 0, 0], 1)).toBe(RobotResult.Ok)
  })

  it('link mode needs Automatic; leaving Automatic ends it', () => {
    const r = running()
    expect(r.setLinkModeEnable(true)).toBe(-1)
    expect(r.setOperationalMode('Automatic')).toBe(0)
    expect(r.setLinkModeEnable(true)).toBe(0)
    // Leaving Automatic switches link mode off within the same call.
    expect(r.setOperationalMode('Manual')).toBe(0)
    expect(r.linkMode).toBe(false)
    // An unknown mode is refused before anything changes, so the arm stays in Manual.
    expect(r.setOperationalMode('Fast')).toBeLessThan(0)
  })
})

describe('robot messages the studio acts on', () => {
  it.each([
    ['free drive on', (r: SimRobot) => r.freedriveEnable(true), { code: 30083, args: ['true'] }],
    ['Automatic', (r: SimRobot) => r.setOperationalMode('Automatic'), { code: 30027, args: ['OperationalModeType.Automatic'] }],
    [
      'link mode',
      (r: SimRobot) => (r.setOperationalMode('Automatic'), r.setLinkModeEnable(true)),
      { code: 30201, args: ['true'] },
    ],
  ])('%s', (_, act, expected) => {
    const r = running()
    // Taken before the action so that earlier messages are left out. The link mode case sends two
    // messages, the mode change and then link mode; only the last is compared.
    const cursor = r.messageCursor
    act(r)
    const { messages } = r.messagesSince(cursor)
    expect(messages.at(-1)).toMatchObject({ ...expected, level: 'INFO', source: 'rob1', type: 0 })
    // a batch read from the new cursor is empty: nothing is sent twice
    expect(r.messagesSince(r.messageCursor).messages).toEqual([])
  })
})

describe('I/O and topics', () => {
  it('keeps all 64 bits of a digital mask', () => {
    const r = running()
    expect(r.io.setBit('standard_output', 63, true)).toBe(true)
    expect(r.io.setBit('standard_output', 0, true)).toBe(true)
    const mask = r.topic('standard_digital_output_bits')
    // A plain number cannot hold bits 63 and 0 together, since doubles are exact only up to 2^53;
    // hence the bigint.
    expect(mask).toBe((1n << 63n) | 1n)
    expect(maskToBits(mask as bigint).filter(Boolean)).toHaveLength(2)
    expect(r.io.setBit('standard_output', 64, true)).toBe(false)
  })

  // The largest accepted value is 2^64 - 1, and one more gives null. 2 ** 60 is refused as a plain
  // number, a size at which neighbouring integers can no longer be told apart.
  it.each([
    ['0xffffffffffffffff', (1n << 64n) - 1n],
    ['18446744073709551615', (1n << 64n) - 1n],
    ['18446744073709551616', null],
    [-1, null],
    [2 ** 60, null],
    ['12abc', null],
  ])('parseMask(%s)', (v, expected) => {
    expect(parseMask(v)).toBe(expected)
  })

  it('answers every topic of the standing feed', async () => {
    const { STANDING_FEED } = await import('./topics')
    const r = running()
    // undefined is the answer for an unknown topic, so null would pass here. The second argument
    // names the topic that failed.
    for (const t of STANDING_FEED.flatMap((g) => g.topics)) expect(r.topic(t), t).not.toBeUndefined()
    expect(r.topic('runtime_state')).toBe('Stopped')
    expect(r.topic('robot_mode')).toBe('Running')
    expect(r.topic('actual_q')).toHaveLength(6)
  })

  it('fieldbus register topics echo 16-bit register writes', () => {
    const r = running()
    r.registers.set('int16', 256, 1234)
    // 383 is the last register of the 352 to 383 block, so it appears at index 383 - 352 = 31; 256
    // opens its own block at index 0.
    r.registers.set('int16', 383, -5)
    expect((r.topic('pn_input_int16_registers256_to_287') as number[])[0]).toBe(1234)
    expect((r.topic('eip_input_int16_registers352_to_383') as number[])[31]).toBe(-5)
  })

  it('an unzeroed flange sensor reads the payload weight in its own frame', () => {
    const r = running()
    const down = r.inverseKinematics([0.4, 0.1, 0.3, Math.PI, 0, 0])
    expect(down.ok).toBe(true)
    // Narrows the type for the lines below; the expect above does not do that for TypeScript.
    if (!down.ok) return
    r.moveJoint(down.joints, { acc: 5, speed: 2 })
    runFor(r, 6000, false)
    // Set once the move has had 6 s to finish. 2 kg should read as 19.62 N.
    r.setPayload(2, [0, 0, 0.05])
    const f = r.topic('actual_TCP_force_sensor') as number[]
    // the tool's z axis points down, so the weight pulls along +z; the centre of gravity on z gives no torque
    expect(f[2]).toBeCloseTo(2 * 9.81, 2)
    expect(Math.hypot(f[0], f[1], f[3], f[4], f[5])).toBeLessThan(1e-6)
  })

  it('holding torques follow the payload', () => {
    // upper arm up, forearm reaching out
    const r = running({ joints: [0, 0, Math.PI / 2, 0, 0, 0] })
    const empty = r.topic('joint_torque') as number[]
    r.setPayload(4, [0, 0, 0.05])
    const loaded = r.topic('joint_torque') as number[]
    // 4 kg weighs 39.24 N, so 15 N·m more means a horizontal lever of at least about 0.38 m.
    // Absolute values keep the check independent of the axis direction.
    expect(Math.abs(loaded[1])).toBeGreaterThan(Math.abs(empty[1]) + 15)
  })

  it('the raw torque sensor reads the torque plus its zero offset; an arm without power reads zeros', () => {
    const r = running({ joints: [0, 0, Math.PI / 2, 0, 0, 0] })
    const torque = r.topic('joint_torque') as number[]
    const raw = r.topic('joint_torque_sensor') as number[]
    raw.forEach((v, i) => expect(v).toBeCloseTo(torque[i] + TORQUE_SENSOR_OFFSET[i], 3))
    const off = new SimRobot({ name: 'rob1', start: { robotMode: 'PowerOff' } })
    expect(off.topic('joint_torque_sensor')).toEqual([0, 0, 0, 0, 0, 0])
  })
})

describe('program runtime', () => {
  const script = [
    '-- pick',
    'count = 1',
    `moveJoint({0.2, -1.0, 1.2, 0.0, 1.5, 0.0}, 3, 1)`,
    'setStandardDigitalOutput(3, true)',
    'sleep(0.2)',
    'count = 2',
  ].join('\n')

  it('runs line by line, moving the arm, setting outputs and variables, then stops', () => {
    const r = running()
    const changes: unknown[] = []
    // Subscribed before the start so that the first assignment is not missed.
    r.events.on('variable', (v) => changes.push(v))
    expect(r.runScript(script)).toBe(RobotResult.Ok)
    expect(r.runtimeState).toBe('Running')
    runFor(r, 100)
    expect(r.topic('line_number')).toBe(3)
    runFor(r, 5000)
    expect(r.runtimeState).toBe('Stopped')
    expect(r.getJointPositions()[0]).toBeCloseTo(0.2, 9)
    expect(r.io.getBit('standard_output', 3)).toBe(true)
    expect(changes).toEqual([
      { name: 'count', type: 'number', value: 1 },
      { name: 'count', type: 'number', value: 2 },
    ])
  })

  it('pauses (arm at rest, pause joints known), steps, resumes and aborts', () => {
    const r = running()
    r.runScript(script)
    runFor(r, 100)
    expect(r.pauseProgram()).toBe(RobotResult.Ok)
    expect(r.runtimeState).toBe('Pausing')
    runFor(r, 1500)
    expect(r.runtimeState).toBe('Paused')
    expect(r.isSteady()).toBe(true)
    expect(r.runtime.pauseJointPositions).toEqual(r.getJointPositions())
    // a plain jog is refused while paused, the resume variant is allowed
    expect(r.speedJoint([0.1, 0, 0, 0, 0, 0], 1, 1)).toBe(RobotResult.Busy)
    // The last argument marks the resume variant, which the motion gate admits while Paused or
    // Pausing. It runs for 0.05 s, so the arm then stands slightly away from its pause position.
    expect(r.speedJoint([0.1, 0, 0, 0, 0, 0], 1, 0.05, true)).toBe(RobotResult.Ok)
    runFor(r, 300)
    // the step finishes the move the pause cut short, then pauses again
    expect(r.runtime.lineNumber).toBe(3)
    expect(r.stepProgram()).toBe(RobotResult.Ok)
    expect(r.runtimeState).toBe('Stepping')
    runFor(r, 3000)
    expect(r.runtimeState).toBe('Paused')
    expect(r.getJointPositions()[0]).toBeCloseTo(0.2, 9)
    expect(r.resumeProgram()).toBe(RobotResult.Ok)
    // Short enough to stay inside the 0.2 s sleep, so there is still a program to stop.
    runFor(r, 50)
    expect(r.stopProgram()).toBe(RobotResult.Ok)
    runFor(r, 2000)
    expect(r.runtimeState).toBe('Stopped')
    expect(r.topic('line_number')).toBe(0)
  })

  it('pauses before a breakpoint line and carries it out on resume', () => {
    const r = running()
    r.runtime.setBreakPoint(4)
    r.runScript(script)
    runFor(r, 5000)
    expect(r.runtimeState).toBe('Paused')
    expect(r.topic('line_number')).toBe(4)
    expect(r.io.getBit('standard_output', 3)).toBe(false)
    r.resumeProgram()
    runFor(r, 1000)
    expect(r.io.getBit('standard_output', 3)).toBe(true)
    expect(r.runtimeState).toBe('Stopped')
  })

  it('a breakpoint by program line pauses right after its label, reported as the running line', () => {
    const r = running()
    const labelled = ['setLabel(1, "a")', 'count = 1', 'setLabel(2, "b")', 'setStandardDigitalOutput(3, true)', 'setLabel(3, "c")', 'count = 3'].join('\n')
    r.runtime.setLabelBreakPoint(2)
    r.runScript(labelled)
    runFor(r, 2000)
    expect(r.runtimeState).toBe('Paused')
    expect(r.runtime.programLine).toBe(2)
    expect(r.io.getBit('standard_output', 3)).toBe(false)
    // removed while paused: the resumed run goes to the end
    r.runtime.removeLabelBreakPoint(2)
    r.resumeProgram()
    runFor(r, 2000)
    expect(r.io.getBit('standard_output', 3)).toBe(true)
    expect(r.runtimeState).toBe('Stopped')
  })

  it.each([
    [true, [1, 2]],
    [false, []],
  ])('per-thread line messages on (%s): running lines reported %j; the line-number topic either way', (threadLines, lines) => {
    // Built directly because `running` has no way to pass `threadLines`.
    const r = new SimRobot({ name: 'rob1', type: 'pelk_c5', threadLines, start: { robotMode: 'Running', safetyMode: 'Normal' } })
    r.runScript(['setLabel(1, "a")', 'count = 1', 'setLabel(2, "b")', 'sleep(0.5)'].join('\n'))
    // Ends inside the 0.5 s sleep; once the program stops, the line number goes back to 0.
    runFor(r, 300)
    expect(r.topic('line_number')).toBeGreaterThan(0)
    expect(r.messagesSince(0).messages.filter((m) => m.code === 13).map((m) => Number(m.args[1]))).toEqual(lines)
  })

  it('a script error stops the program and is reported', () => {
    const r = running()
    const errors: unknown[] = []
    r.events.on('scriptError', (e) => errors.push(e))
    // 9 rad is past the joint's limit, so the move on row 2 is refused and its result code appears
    // in the error text.
    r.runScript('a = 1\nmoveJoint({9, 0, 0, 0, 0, 0}, 1, 1)\nb = 2')
    runFor(r, 500)
    expect(r.runtimeState).toBe('Stopped')
    expect(errors).toEqual([{ data: '[string "user_program"]:2: moveJoint failed (-4)', traceback: 'stack traceback:\n\t[string "user_program"]:2: in main chunk' }])
  })
})

describe('a popup line of the running script', () => {
  const popupsOf = (r: SimRobot) => r.messagesSince(0).messages.filter((m) => m.code === 1)
  // Every case ends in Stopped, so `after` tells them apart: 1 when the script went on past the
  // popup, undefined when the answer ended it there. Kind 0 takes the continue-or-stop register,
  // kind 3 the operator value.
  it.each([
    ['Continue', '_popup_continue_or_stop', true, 0, 'Stopped', 1],
    ['Stop program', '_popup_continue_or_stop', false, 0, 'Stopped', undefined],
    ['an operator value', '_operator_value', 7, 3, 'Stopped', 1],
  ] as const)('raises code 1 and waits until %s is written', (_n, register, value, kind, end, after) => {
    const r = running()
    r.runScript(`popup("Popup", "Go on?", ${kind}, "WARNING")\nafter = 1`)
    runFor(r, 300)
    expect(r.runtimeState).toBe('Running')
    expect(popupsOf(r)).toEqual([expect.objectContaining({ level: 'WARNING', args: ['Popup', 'Go on?', String(kind)] })])
    expect(r.variables.get('after')).toBeUndefined()
    r.registers.setNamed(register, value)
    runFor(r, 300)
    expect(r.runtimeState).toBe(end)
    expect(r.variables.get('after')?.value).toBe(after)
  })

  it('a message popup does not end with an operator value, and keeps waiting through a pause', () => {
    const r = running()
    r.runScript('popup("Popup", "hi", 0, "INFO")\nafter = 1')
    runFor(r, 100)
    // Kind 0 waits for the other register, so this write must not release it.
    r.registers.setNamed('_operator_value', 3)
    expect(r.pauseProgram()).toBe(0)
    runFor(r, 100)
    expect(r.runtimeState).toBe('Paused')
    expect(r.resumeProgram()).toBe(0)
    runFor(r, 200)
    expect(r.runtimeState).toBe('Running')
    r.registers.setNamed('_popup_continue_or_stop', true)
    runFor(r, 200)
    expect(r.variables.get('after')?.value).toBe(1)
  })
})

describe('the run lines of a generated script', () => {
  it('each setLabel reports its line (13) and the next label ahead (14) on thread 0', () => {
    const r = running()
    const from = r.messageCursor
    // The commented-out label is not a step: the line ahead of 3 is 5, not 4. The last label has
    // nothing ahead, so it sends no 14.
    r.runScript(['setLabel(2, "Program")', 'setLabel(3, "MoveJ")', '  -- setLabel(4, "off")', 'setLabel(5, "Halt")'].join('\n'))
    runFor(r, 1000)
    const lines = r.messagesSince(from).messages.filter((m) => m.code === 13 || m.code === 14).map((m) => [m.code, ...m.args])
    expect(lines).toEqual([
      [13, '0', '2'],
      [14, '0', '3'],
      [13, '0', '3'],
      [14, '0', '5'],
      [13, '0', '5'],
    ])
  })
})
