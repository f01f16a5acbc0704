/**
 * Builds the SDK services' arm ports from the robot service's simulated arms. Kept apart
 * from the arm model so the model need not know the SDK's call forms.
 */
import type { ControllerContext } from '../types'
import { getRobots, RobotResult, type SimRobot } from '../robot'
import { PathBufferError } from '../robot/pathBuffer'
import { badArg } from './args'
import type { ArmPort } from './armPort'

/** The arms of the robot service, in scenario order. */
export function simRobots(ctrl: ControllerContext): SimRobot[] {
  return getRobots(ctrl)
}

/**
 * `sdkWorld` compares ports by identity and keys the extras by them. A fresh port per call would
 * make it rebuild the extras each time and lose what they hold, such as an identification run. The
 * weak keys let a replaced arm be collected together with its port.
 */
const ports = new WeakMap<SimRobot, ArmPort>()

/** One port per arm object; a restarted robot service brings new arms and so new ports. */
export function armPortsOf(ctrl: ControllerContext): ArmPort[] {
  return simRobots(ctrl).map((r, i) => {
    let p = ports.get(r)
    if (!p) {
      // The index is fixed when the port is made; `sdkWorld` uses it to name the arm's flash
      // folder.
      p = robotPort(r, i)
      ports.set(r, p)
    }
    return p
  })
}

/** A path buffer's refusal reaches the caller as a bad argument with its reason. */
function refusedAsBadArgument<T>(run: () => T): T {
  // Only what `run` throws while it is being called is caught here, and errors other than a
  // buffer's refusal pass through unchanged.
  try {
    return run()
  } catch (e) {
    if (e instanceof PathBufferError) throw badArg(e.message)
    throw e
  }
}

/**
 * Anything but an array becomes an empty list, so a topic without a value reads as no joints.
 */
const asNumbers = (v: unknown): number[] => (Array.isArray(v) ? v.map(Number) : [])

/**
 * The port holds almost no state of its own: apart from the identity fields copied here, its
 * members ask the arm at the moment of the call, so a port kept for long still gives current
 * values.
 */
export function robotPort(r: SimRobot, index: number): ArmPort {
  return {
    index,
    name: r.name,
    type: r.type,
    subType: r.subType,
    controlBoxType: r.controlBoxType,

    jointPositions: () => r.getJointPositions(),
    tcpPose: () => r.getTcpPose(),
    lineNumber: () => r.runtime.lineNumber,
    programLines: () => ({ line: r.runtime.programLine, ahead: r.runtime.aheadLine }),
    // A copy, so that a caller changing the list does not move the arm's tool.
    tcpOffset: () => [...r.tcpOffset],
    // A deep clone, since the payload has a list inside it (`cog`) that a shallow copy would still
    // share with the arm.
    payload: () => structuredClone(r.payload),
    jointTorques: () => asNumbers(r.topic('joint_torque')),
    jointTemperatures: () => [...r.jointTemperatures],
    isSteady: () => r.isSteady(),
    isFreedrive: () => r.freeDrive,
    reportedFreeDrive: (delayMs) => r.reportedFreeDrive(delayMs),
    handguideParams: () => structuredClone(r.handguideParams),
    isLinkMode: () => r.linkMode,
    operationalMode: () => r.operationalMode,
    safeguardStopType: () => r.safeguardStopType,
    emergencyStopSource: () => r.emergencyStopSource,
    collisionLevel: () => r.collisionLevel,
    slowDownLevel: () => r.slowDownLevel,
    // the calibrated arm differs from its drawing by a few hundredths of a millimetre and milliradian
    kinematicsParam: (real) => {
      const p = r.kinematicsParam as unknown as Record<string, number[]>
      if (!real) return { ...p }
      // The deviation follows a fixed pattern rather than chance, so repeated reads agree. For six
      // joints the factors are −2, 0, 2, −1, 1, −2; with the step 2e-5 of `d`, the first joint is
      // off by −4e-5 and the third by 4e-5.
      const off = (k: string, step: number) => p[k].map((v, i) => v + step * (((i * 7) % 5) - 2))
      return { ...p, theta: off('theta', 1e-5), d: off('d', 2e-5), a: off('a', 3e-5), alpha: off('alpha', 1e-5) }
    },
    gravity: () => [...r.gravity],
    messagesSince: (cursor) => r.messagesSince(cursor),
    // A getter, because a plain property would keep the cursor as it stood when the port was made.
    get messageCursor() {
      return r.messageCursor
    },
    topic: (name) => r.topic(name),

    // The SDK's bank names carry a suffix the arm does not use: `standard_output` becomes
    // `standard`. The cast checks nothing at run time.
    setDigitalOutput: (bank, i, on) => r.setDigitalOutput(bank.replace('_output', '') as 'standard' | 'tool' | 'configurable', i, on),
    setAnalogOutput: (bank, i, v) => r.setAnalogOutput(bank.replace('_output', '') as 'standard' | 'tool', i, v),
    // Inputs and outputs share one bool register bank, with inputs at 64 to 127: input 3 is
    // register 67. Without the range check, input −1 would write register 63, the last output.
    setBoolInput: (i, on) => (i >= 0 && i < 64 && r.registers.set('bool', 64 + i, on) ? RobotResult.Ok : RobotResult.BadArgument),
    getNamed: (name, fallback) => r.registers.getNamed(name, fallback),
    setNamed: (name, value) => (r.registers.setNamed(name, value) ? RobotResult.Ok : RobotResult.BadArgument),
    setInt16: (i, v) => (r.registers.set('int16', i, v) ? RobotResult.Ok : RobotResult.BadArgument),
    setInt16Bit: (i, bit, on) => (r.registers.setInt16Bit(i, bit, on) ? RobotResult.Ok : RobotResult.BadArgument),
    int16Range: (from, count) => r.registers.int16Range(from, count),
    // Outputs take the lower half, 0 to 63; the bound keeps index 64 from reaching the first
    // input.
    setBoolOutputRegister: (i, on) => (i >= 0 && i < 64 && r.registers.set('bool', i, on) ? RobotResult.Ok : RobotResult.BadArgument),

    modbusSignalNames: () => r.modbusSignals.map((m) => m.name),
    modbusSetOutput: (name, value) => r.modbusSetOutputSignal(name, value),

    poweron: () => r.powerOn(),
    poweroff: () => r.powerOff(),
    startup: () => r.brakeRelease(),
    freedrive: (on) => r.freedriveEnable(on),
    handguideMode: (axes, frame) => r.handguideMode(axes, frame),
    exitHandguideMode: () => r.exitHandguideMode(),
    setHandguideParams: (axes, frame) => r.setHandguideParams(axes, frame),
    setSim: (on) => r.setSimulation(on),
    setOperationalMode: (m) => r.setOperationalMode(m),
    setLinkMode: (on) => r.setLinkModeEnable(on),
    unlockProtectiveStop: () => r.unlockProtectiveStop(),
    setSpeedFraction: (f) => r.setSpeedFraction(f),
    setCollisionLevel: (l) => r.setCollisionLevel(l),
    setTcpOffset: (p) => r.setTcpOffset(p),
    setPayload: (m, cog, aom, inertia) => r.setPayload(m, cog, aom, inertia),
    // The SDK side passes acceleration before speed. Naming both here keeps the two numbers from
    // being swapped on the way to the arm.
    moveJoint: (q, acc, speed) => r.moveJoint(q, { acc, speed }),
    moveLine: (p, acc, speed) => r.moveLine(p, { acc, speed }),
    speedJoint: (qd, acc, time) => r.speedJoint(qd, acc, time),
    speedLine: (xd, acc, time) => r.speedLine(xd, acc, time),
    // Joint and line stops end in the same call on the arm; only the deceleration given by the
    // caller can differ.
    stopJoint: (acc) => r.stop(acc),
    stopLine: (acc) => r.stop(acc),
    // The comma expression drops what the buffer returns and answers Ok. A refusal throws before
    // Ok is reached and leaves as a bad argument.
    pathBufferAlloc: (name, type, size) => refusedAsBadArgument(() => (r.pathBuffers.alloc(name, type, size), RobotResult.Ok)),
    pathBufferAppend: (name, points) => refusedAsBadArgument(() => (r.pathBuffers.append(name, points), RobotResult.Ok)),
    pathBufferEval: (name, acc, vel, step) => refusedAsBadArgument(() => (r.pathBuffers.eval(name, acc, vel, step), RobotResult.Ok)),
    pathBufferValid: (name) => refusedAsBadArgument(() => r.pathBuffers.valid(name)),
    // Freeing runs outside the wrapper and answers Ok whatever the buffer store returns.
    pathBufferFree: (name) => (r.pathBuffers.free(name), RobotResult.Ok),
    // Here the arm's own result is passed on, since a move can be turned down for reasons other
    // than its buffer.
    movePathBuffer: (name) => refusedAsBadArgument(() => r.movePathBuffer(String(name))),
    execId: () => r.execId(),
    forwardKinematics: (q) => {
      const p = r.forwardKinematics(q)
      // On failure the pose is six zeros, which also looks like a real pose, so callers have to
      // check the code.
      return p ? [p, 0] : [[0, 0, 0, 0, 0, 0], RobotResult.BadArgument]
    },
    inverseKinematics: (qNear, pose, withTool) => {
      // The arm takes the pose first and the near joints second, the reverse of the port. Without
      // the tool a zero offset is passed, so the pose is taken as the flange's.
      const res = r.inverseKinematics(pose, qNear, withTool ? r.tcpOffset : [0, 0, 0, 0, 0, 0])
      if (res.ok) return [res.joints, 0]
      const codes = { badArgument: RobotResult.BadArgument, unreachable: RobotResult.Unreachable, outOfLimits: RobotResult.OutOfLimits }
      // A failed solve hands back the starting joints, so only the code tells it from a solution.
      // A reason missing from the table counts as unreachable.
      return [qNear, codes[res.reason] ?? RobotResult.Unreachable]
    },

    runScript: (s) => r.runScript(s),
    pause: () => r.runtime.pause(),
    resume: () => r.runtime.resume(),
    step: () => r.runtime.step(),
    abort: () => r.runtime.abort(),
    // The runtime's return value is dropped and 0 answered; the two breakpoint calls below do the
    // same.
    clearBreakPoints: () => (r.runtime.clearBreakPoints(), 0),
    // the SDK names breakpoints by program line, as the script's labels number them
    setBreakPoint: (line) => (r.runtime.setLabelBreakPoint(line), 0),
    removeBreakPoint: (line) => (r.runtime.removeLabelBreakPoint(line), 0),
    pauseJointPositions: () => r.runtime.pauseJointPositions,
    onVariableChange: (cb) => {
      // The wrapper is kept in `h` because `off` removes a listener only when given the same
      // function that `on` received. The caller ends the subscription by calling the returned
      // function.
      const h = (v: { name: string; type: string; value: unknown }) => cb(v)
      r.events.on('variable', h)
      return () => void r.events.off('variable', h)
    },
    onScriptError: (cb) => {
      // Each call registers its own wrapper, so a callback subscribed twice runs twice and needs
      // both returned functions called to fall silent.
      const h = (e: { data: string; traceback: unknown }) => cb(e)
      r.events.on('scriptError', h)
      return () => void r.events.off('scriptError', h)
    },
  }
}
