/**
 * The value of each RTDE topic, computed from the arm's state. Readings the simulator
 * has no physics for (currents, torques, forces) are derived from a simple gravity
 * model so that they move plausibly with the pose and the payload.
 */
import type { ArmType } from '../armTypes'
import type { IoBank } from './io'
import type { ArmKinematics } from './kinematics'
import { poseToMatrix, multiply } from './math'
import type { RegisterBank } from './registers'
import type { RuntimeMachine } from './runtime'
import type { GripperStatusItem, JointVector, Payload, Pose, RobotMessage, RobotMode, SafetyMode, Twist } from './types'

/** What the topic table reads from an arm */
export interface TopicSource {
  readonly arm: ArmType
  readonly kinematics: ArmKinematics
  readonly io: IoBank
  readonly registers: RegisterBank
  readonly runtime: RuntimeMachine
  readonly robotMode: RobotMode
  readonly safetyMode: SafetyMode
  readonly motionProgress: number
  readonly payload: Payload
  readonly gravity: readonly number[]
  readonly tcpOffset: Pose
  readonly speedFraction: number
  readonly collisionLevel: number
  readonly simulation: boolean
  readonly jointTemperatures: number[]
  readonly handleStatus: bigint
  readonly handleDevState: string
  readonly modbusSignals: Array<{ value: number; error: number }>
  readonly grippers: GripperStatusItem[]
  readonly axisPositions: number[]
  readonly axisErrorCodes: number[]
  readonly encoderTicks: number[]
  getJointPositions(): JointVector
  getJointSpeeds(): JointVector
  getTcpPose(): Pose
  getTcpSpeed(): Twist
  isPowered(): boolean
  messagesSince(cursor: number): { messages: RobotMessage[]; cursor: number }
  readonly messageCursor: number
}

/** Link masses of the 5 kg arm, kg; other sizes scale with the rated payload */
const LINK_MASS = [3.7, 8.4, 2.3, 1.2, 1.2, 0.3]

/** Joint torques that hold the arm and its payload against gravity, N·m. */
/** Zero offset of each joint's torque sensor, N·m. */
export const TORQUE_SENSOR_OFFSET = [0.12, -0.18, 0.09, 0.04, -0.03, 0.02]

export function gravityTorques(r: TopicSource): number[] {
  const q = r.getJointPositions()
  const frames = r.kinematics.linkFrames(q)
  const scale = r.arm.payload / 5
  const origins = [[0, 0, 0], ...frames.map((f) => [f[3], f[7], f[11]])]
  // Point masses: each link at the middle of its two frame origins, the payload at its centre of gravity.
  const masses: Array<{ p: number[]; m: number; link: number }> = LINK_MASS.map((m, k) => ({
    p: origins[k].map((v, i) => (v + origins[k + 1][i]) / 2),
    m: m * scale,
    link: k,
  }))
  if (r.payload.mass > 0) {
    const c = multiply(frames[5], poseToMatrix([...r.payload.cog, 0, 0, 0]))
    masses.push({ p: [c[3], c[7], c[11]], m: r.payload.mass, link: 5 })
  }
  const g = r.gravity
  return q.map((_, i) => {
    const f = i === 0 ? [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0] : frames[i - 1]
    const z = [f[2], f[6], f[10]]
    const o = [f[3], f[7], f[11]]
    let tau = 0
    for (const pm of masses) {
      if (pm.link < i) continue
      const d = [pm.p[0] - o[0], pm.p[1] - o[1], pm.p[2] - o[2]]
      const F = [pm.m * g[0], pm.m * g[1], pm.m * g[2]]
      // torque of the weight about the joint axis: z · (d × F)
      const t = [d[1] * F[2] - d[2] * F[1], d[2] * F[0] - d[0] * F[2], d[0] * F[1] - d[1] * F[0]]
      tau += z[0] * t[0] + z[1] * t[1] + z[2] * t[2]
    }
    // The motor holds against it.
    return -tau
  })
}

function round(v: number, digits = 4): number {
  const k = 10 ** digits
  return Math.round(v * k) / k
}

const JOINT_MODE: Partial<Record<RobotMode, string>> = {
  PowerOff: 'PowerOff',
  PowerOffing: 'PowerOff',
  PowerOn: 'Idle',
  Idle: 'Idle',
  BrakeReleasing: 'BrakeReleasing',
  Running: 'Running',
  BackDrive: 'BackDrive',
  Error: 'Error',
}

export function readTopic(r: TopicSource, name: string): unknown {
  const powered = r.isPowered()
  switch (name) {
    case 'actual_q':
    case 'target_q':
      return r.getJointPositions()
    case 'actual_qd':
    case 'target_qd':
      return r.getJointSpeeds()
    case 'actual_TCP_pose':
      return r.getTcpPose()
    case 'actual_TCP_speed':
      return r.getTcpSpeed()
    case 'target_speed_fraction':
      return r.speedFraction
    case 'message':
      // Each push is a batch of new messages only, so it needs the subscriber's own cursor
      // (messagesSince); read without one, no message is new.
      return []
    case 'runtime_state':
      return r.runtime.state
    case 'robot_mode':
      return r.robotMode
    case 'safety_mode':
      return r.safetyMode
    case 'line_number':
      return r.runtime.lineNumber
    case 'motion_progress':
      return r.motionProgress
    case 'actual_payload':
      return r.payload.mass
    case 'joint_temperatures':
      return r.jointTemperatures.map((t) => round(t, 2))
    case 'joint_mode':
      return r.getJointPositions().map(() => JOINT_MODE[r.robotMode] ?? r.robotMode)
    case 'actual_joint_voltage':
      return r.getJointPositions().map((_, i) => (powered ? round(47.8 + i * 0.03, 2) : 0))
    case 'actual_main_voltage':
      return powered ? 48.1 : 0
    case 'actual_robot_voltage':
      return powered ? 47.9 : 0
    case 'actual_current':
      return powered ? currents(r) : r.getJointPositions().map(() => 0)
    case 'actual_robot_current':
      return powered ? round(0.4 + currents(r).reduce((s, c) => s + Math.abs(c), 0) * 0.15, 3) : 0
    case 'masterboard_temperature':
      return 38.5
    case 'controlbox_humidity':
      return 35
    case 'collision_level':
      return r.collisionLevel
    case 'is_simulation_enabled':
      return r.simulation
    case 'joint_torque':
      return powered ? gravityTorques(r).map((t) => round(t, 3)) : r.getJointPositions().map(() => 0)
    case 'joint_torque_sensor':
      // the raw reading carries the sensor's own zero offset, which the calibrated torque has not
      return powered ? gravityTorques(r).map((t, i) => round(t + (TORQUE_SENSOR_OFFSET[i] ?? 0), 3)) : r.getJointPositions().map(() => 0)
    case 'actual_TCP_force':
      // No contact in the simulation: the estimated external force is zero.
      return [0, 0, 0, 0, 0, 0]
    case 'actual_TCP_force_sensor':
      return sensorForce(r)
    case 'standard_digital_input_bits':
      return r.io.getMask('standard_input')
    case 'standard_digital_output_bits':
      return r.io.getMask('standard_output')
    case 'configurable_digital_input_bits':
      return r.io.getMask('configurable_input')
    case 'configurable_digital_output_bits':
      return r.io.getMask('configurable_output')
    case 'tool_digital_input_bits':
      return r.io.getMask('tool_input')
    case 'tool_digital_output_bits':
      return r.io.getMask('tool_output')
    case 'link_digital_input_bits':
      return r.io.getMask('link_input')
    case 'link_digital_output_bits':
      return r.io.getMask('link_output')
    case 'safety_digital_input_bits':
      return r.io.getMask('safety_input')
    case 'safety_digital_output_bits':
      return r.io.getMask('safety_output')
    case 'standard_analog_input_values':
      return r.io.getAnalog('standard_input')
    case 'standard_analog_output_values':
      return r.io.getAnalog('standard_output')
    case 'tool_analog_input_values':
      return r.io.getAnalog('tool_input')
    case 'tool_analog_output_values':
      return r.io.getAnalog('tool_output')
    case 'modbus_signals':
      return r.modbusSignals.map((s) => s.value)
    case 'modbus_signals_errors':
      return r.modbusSignals.map((s) => s.error)
    case 'handle_status':
      return r.handleStatus
    case 'handle_dev_state':
      return r.handleDevState
    case 'gripper_status':
      return r.grippers.map((g) => ({ ...g }))
    case 'axis_actual_positions':
      return [...r.axisPositions]
    case 'axis_error_codes':
      return [...r.axisErrorCodes]
    case 'enc_tick_count':
      return [...r.encoderTicks]
    default: {
      const reg = /^(pn|eip)_input_int16_registers(\d+)_to_(\d+)$/.exec(name)
      if (reg) {
        const from = Number(reg[2])
        const to = Number(reg[3])
        if (to >= from && to - from < 64) return r.registers.int16Range(from, to - from + 1)
      }
      return undefined
    }
  }
}

/** Motor currents from the holding torques, A (signed). */
function currents(r: TopicSource): number[] {
  return gravityTorques(r).map((t, i) => round((t / r.arm.joints[i].maxTorque) * 6 + Math.sign(t) * 0.05, 3))
}

/** A flange sensor that is not zeroed reads the payload's weight in its own frame. */
function sensorForce(r: TopicSource): number[] {
  const m = r.payload.mass
  if (m <= 0) return [0, 0, 0, 0, 0, 0]
  const f = r.kinematics.flange(r.getJointPositions())
  const g = r.gravity
  // The weight m·g in the flange frame: Rᵀ·(m·g)
  const F = [0, 1, 2].map((c) => m * (f[c] * g[0] + f[4 + c] * g[1] + f[8 + c] * g[2]))
  const c = r.payload.cog
  const T = [c[1] * F[2] - c[2] * F[1], c[2] * F[0] - c[0] * F[2], c[0] * F[1] - c[1] * F[0]]
  return [...F, ...T].map((v) => round(v, 3))
}
