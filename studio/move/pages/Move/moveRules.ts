/**
 * The Move page's availability rules and its target-reached tests, as pure functions over the
 * store's values and the page's state, so that both can be tested with tables.
 */
import { RobotMath } from '../../../core/protocol/sdk/math/robotMath'

/** Runtime states without an active program. */
export const RUNTIME_SLEEP_STATES = ['Idle', 'Stopping', 'Stopped', 'Aborting'] as const

export const TOLERANCE = {
  /** live joints against target joints, per joint */
  jointRad: 0.001,
  /** a row's displayed angle against its displayed target: 0.001 rad in degrees */
  jointDeg: 0.18 / Math.PI,
  /** displayed x, y, z (mm or in) */
  position: 0.02,
  rotationDeg: 0.1,
  rotationRad: 0.002,
  /** the SDK's pose comparison in the base frame */
  poseEqual: 5e-5,
  externalAxis: 0.001,
} as const

export const isSleepState = (state: unknown): boolean => (RUNTIME_SLEEP_STATES as readonly string[]).includes(String(state))

/** A joint angle (rad) as the rows show it: degrees, two decimals, never "-0.00". */
export function angleText(rad: unknown): string {
  const n = Number(rad)
  if (!Number.isFinite(n)) return ''
  const text = ((n * 180) / Math.PI).toFixed(2)
  return text === '-0.00' ? '0.00' : text
}

/** Two display angles (degrees, two decimals) at most 0.01° apart: |100·a − 100·b| ≤ 1. */
export function isAngleClose(a: unknown, b: unknown): boolean {
  const x = Number(a)
  const y = Number(b)
  if (a === '' || b === '' || !Number.isFinite(x) || !Number.isFinite(y)) return false
  // the display values have two decimals: a hundredfold is a whole number but for float noise
  return Math.abs(Math.round(100 * x) - Math.round(100 * y)) <= 1
}

/** Every joint's display angle close to the home's display angle (none known: not at home). */
export function atHomeDisplay(currentRad: readonly unknown[], homeDisplay: readonly string[]): boolean {
  if (!currentRad.length || currentRad.length !== homeDisplay.length) return false
  return currentRad.every((q, i) => isAngleClose(angleText(q), homeDisplay[i]))
}

/** Every joint's display angle reads "0.00" (none known: not at zero). */
export function atZeroDisplay(currentRad: readonly unknown[]): boolean {
  return currentRad.length > 0 && currentRad.every((q) => angleText(q) === '0.00')
}

const sameText = (a: unknown, b: unknown) => String(a).replace(/^-0\.00$/, '0.00') === String(b).replace(/^-0\.00$/, '0.00')

/** Every joint within the tolerance of its target; lists of different lengths never match. */
export function jointsWithin(current: readonly unknown[], target: readonly unknown[], tol: number = TOLERANCE.jointRad): boolean {
  if (current.length !== target.length || current.length === 0) return false
  return current.every((c, i) => Math.abs(Number(c) - Number(target[i])) <= tol)
}

/** One joint row as the tests read it: displayed current and target angles (degrees, as texts). */
export interface JointRowDisplay {
  current: string
  target: string
}

/** The final form: each row's displayed current angle within 0.001 rad (in degrees) of its target. */
export function rowsWithinFinal(rows: readonly JointRowDisplay[]): boolean {
  return rows.every((r) => Math.abs(Number(r.current) - Number(r.target)) <= TOLERANCE.jointDeg)
}

/** The display form: each row's current angle text equals its target text ("-0.00" is "0.00"). */
export function rowsEqualText(rows: readonly JointRowDisplay[]): boolean {
  return rows.every((r) => sameText(r.current, r.target))
}

export interface AxisTest {
  /** whether a group move applies at all */
  moveWithExternalAxis: boolean
  targets: readonly number[]
  /** live positions of the group's axes in axis order (shorter or empty while unknown) */
  live: readonly unknown[]
}

/** Target axis positions reached; no group move, no targets or no live positions never block. */
export function equalExternalAxis({ moveWithExternalAxis, targets, live }: AxisTest): boolean {
  if (!targets.length || !moveWithExternalAxis) return true
  return targets.every((t, i) => {
    const l = live[i]
    if (l === undefined || l === null || l === '' || !Number.isFinite(Number(l))) return true
    return Math.abs(Number(t) - Number(l)) <= TOLERANCE.externalAxis
  })
}

export interface EqualJointInput {
  current: readonly unknown[]
  target: readonly unknown[]
  axesReached: boolean
  externalAxisOnly: boolean
  rows: readonly JointRowDisplay[]
  final: boolean
}

/**
 * Whether the robot stands at the joint target. The live joints decide first; only when they
 * are off does the rows' display (final: within 0.001 rad; else: the same texts) decide.
 * `failedFinal` tells the caller to log the miss.
 */
export function equalJoint(i: EqualJointInput): { reached: boolean; failedFinal: boolean } {
  const within = jointsWithin(i.current, i.target)
  if ((within && i.axesReached) || (i.axesReached && i.externalAxisOnly)) return { reached: true, failedFinal: false }
  if (!i.axesReached) return { reached: false, failedFinal: false }
  if (i.final) {
    const ok = i.rows.length > 0 && rowsWithinFinal(i.rows)
    return { reached: ok, failedFinal: !ok }
  }
  return { reached: i.rows.length > 0 && rowsEqualText(i.rows), failedFinal: false }
}

export interface EqualPoseInput {
  /** displayed current values in the selected frame */
  current: readonly unknown[]
  /** displayed target values; an empty field counts as 0 */
  target: readonly unknown[]
  angleUnit: 'angle' | string
  axesReached: boolean
  externalAxisOnly: boolean
}

/** The displayed target pose reached in the selected frame (before the first sample: false). */
export function equalPose(i: EqualPoseInput): boolean {
  let poseOk = i.current.length === i.target.length && i.current.length > 0
  if (poseOk) {
    const rot = i.angleUnit === 'angle' ? TOLERANCE.rotationDeg : TOLERANCE.rotationRad
    poseOk = i.current.every((c, k) => {
      const t = i.target[k] === '' || i.target[k] === null || i.target[k] === undefined ? 0 : Number(i.target[k])
      return Math.abs(Number(c) - t) <= (k < 3 ? TOLERANCE.position : rot) + 1e-9
    })
  }
  return (poseOk && i.axesReached) || (i.axesReached && i.externalAxisOnly)
}

/** Backend features by version. */
export function versionGates(minor: unknown, patch: unknown) {
  const mi = Number(minor) || 0
  const pa = Number(patch) || 0
  return {
    externalAxisVersion: (mi === 33 && pa >= 1) || mi >= 34,
    externalAxisProgramVersion: (mi === 33 && pa >= 2) || mi >= 35,
    dragTeachVersion: mi >= 41,
  }
}

export interface AvailabilityInput {
  runStatus: unknown
  robotStatus: unknown
  isAuto: boolean
  isLocalMode: boolean
  runProgramEditState: boolean
  runProgramEditType: unknown
  freeDriveMode: boolean
  localPurpose: unknown
  stepMode: boolean
  tcpLabelDisabled: boolean
  /** ExternalAxisOnly chosen on a backend with external axes */
  externalAxisOnly: boolean
  autoDisabled: boolean
  homeDisabled: boolean
  zeroDisabled: boolean
}

/** The page's computed availability values. */
export function availability(i: AvailabilityInput) {
  const isProgramRecoveryPurpose = i.localPurpose === 'collision' || i.localPurpose === 'resumeProgram'
  const sleeping = isSleepState(i.runStatus)
  const runEditDisabled = !sleeping && i.runProgramEditState === false
  const moveActionDisabled = (runEditDisabled || i.robotStatus !== 'Running') && !isProgramRecoveryPurpose
  const motionControlDisabled = moveActionDisabled || i.freeDriveMode
  const autoOnly = i.isAuto && !i.isLocalMode
  const buttonDisabled = motionControlDisabled || autoOnly || i.externalAxisOnly
  return {
    isProgramRecoveryPurpose,
    runEditDisabled,
    moveActionDisabled,
    motionControlDisabled,
    programActionAsk: !sleeping && i.runProgramEditState === true && i.runProgramEditType === 'ask' && !isProgramRecoveryPurpose,
    tcpDisabled: i.stepMode || moveActionDisabled || i.tcpLabelDisabled || autoOnly || i.externalAxisOnly,
    buttonDisabled,
    homeButtonDisabled: i.homeDisabled || buttonDisabled,
    zeroButtonDisabled: i.zeroDisabled || buttonDisabled,
    alignButtonDisabled: buttonDisabled,
    autoMoveDisabled: i.autoDisabled || i.freeDriveMode || (moveActionDisabled && i.runStatus !== 'Paused'),
    jointRowsDisabled: motionControlDisabled || autoOnly,
  }
}
export type Availability = ReturnType<typeof availability>

/** Recovery purposes move only while the program is paused; other purposes always may. */
export function canExecuteProgramRecoveryMove(purpose: unknown, runStatus: unknown): { canMove: boolean; logs: boolean } {
  if (purpose !== 'collision' && purpose !== 'resumeProgram') return { canMove: true, logs: false }
  return { canMove: runStatus === 'Paused' || runStatus === 'Pausing', logs: true }
}

/**
 * A pose the controller reports with its active TCP, re-expressed with the TCP a caller asked
 * the page to report with (a teach with a temporary or another TCP): unchanged when the two
 * are the same or either is unknown.
 */
export function poseWithTcp(pose: readonly number[], active: readonly number[], wanted: readonly number[]): number[] {
  if (pose.length !== 6 || active.length !== 6 || wanted.length !== 6 || active.every((v, i) => v === wanted[i])) return [...pose]
  return RobotMath.pose_trans(RobotMath.pose_trans([...pose], RobotMath.pose_inverse([...active])), [...wanted])
}
