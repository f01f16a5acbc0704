/**
 * The kinematic tables of our arms. All share one layout (shoulder, two parallel
 * links, three-axis offset wrist), so the closed-form solver and the model generator
 * serve every type; only lengths, limits and ratings differ.
 */

export interface JointSpec {
  /** rad */
  min: number
  max: number
  /** rad/s */
  maxSpeed: number
  /** rad/s² */
  maxAcc: number
  /** N·m, for the plausible torque readings */
  maxTorque: number
  /** rad, either side of zero: the factory position range a safety configuration may use */
  factoryRange: number
}

export interface ArmType {
  /** Type name as the SDK reports it, e.g. "pelk_c5" */
  type: string
  dof: 6
  /** Standard DH table, one entry per joint (m, rad) */
  dh: { a: number[]; d: number[]; alpha: number[]; thetaOffset: number[] }
  joints: JointSpec[]
  /** Tool speed limits */
  maxTcpSpeed: number
  maxTcpAcc: number
  /** Rated payload, kg */
  payload: number
  /** Nominal reach from the shoulder axis, m */
  reach: number
  /** Link radii for the generated geometry, m */
  linkRadius: number[]
  /** Joint position at start-up when nothing was saved */
  home: number[]
}

const deg = Math.PI / 180
/** ±175°: the limit the Move page assumes until the controller's own arrive */
const L175 = 175 * deg
const L160 = 160 * deg

function joints(speedDeg: number[], accDeg: number[], torque: number[]): JointSpec[] {
  const lim = [L175, L175, L160, L175, L175, L175]
  return lim.map((l, i) => ({ min: -l, max: l, maxSpeed: speedDeg[i] * deg, maxAcc: accDeg[i] * deg, maxTorque: torque[i], factoryRange: 2 * Math.PI }))
}

const HALF_PI = Math.PI / 2
const ALPHA = [HALF_PI, 0, 0, HALF_PI, -HALF_PI, 0]
/** Joint zero is the arm standing straight up: the shoulder and first wrist joint count from the vertical */
const UPRIGHT = [0, -HALF_PI, 0, -HALF_PI, 0, 0]
const HOME = [0, -15 * deg, 100 * deg, 25 * deg, 90 * deg, 0]

/** What sets one type apart; the layout (twists, joint zero, home) is the same for all. */
type TypeSpec = Pick<ArmType, 'joints' | 'maxTcpSpeed' | 'maxTcpAcc' | 'payload' | 'reach' | 'linkRadius'> & { a: number[]; d: number[] }

function ourLayout(type: string, { a, d, ...rest }: TypeSpec): ArmType {
  return { type, dof: 6, dh: { a, d, alpha: ALPHA, thetaOffset: UPRIGHT }, ...rest, home: HOME }
}

export const armTypes: Record<string, ArmType> = {
  pelk_c5: ourLayout('pelk_c5', {
    a: [0, -0.43, -0.38, 0, 0, 0],
    d: [0.152, 0, 0, 0.125, 0.105, 0.095],
    joints: joints([180, 180, 180, 225, 225, 225], [600, 600, 600, 900, 900, 900], [150, 150, 150, 28, 28, 28]),
    maxTcpSpeed: 2,
    maxTcpAcc: 10,
    payload: 5,
    reach: 0.9,
    linkRadius: [0.06, 0.05, 0.04, 0.035, 0.035, 0.032],
  }),
  pelk_c3: ourLayout('pelk_c3', {
    a: [0, -0.27, -0.24, 0, 0, 0],
    d: [0.13, 0, 0, 0.11, 0.09, 0.08],
    joints: joints([180, 180, 180, 225, 225, 225], [600, 600, 600, 900, 900, 900], [56, 56, 28, 12, 12, 12]),
    maxTcpSpeed: 1.5,
    maxTcpAcc: 10,
    payload: 3,
    reach: 0.6,
    linkRadius: [0.045, 0.04, 0.032, 0.028, 0.028, 0.026],
  }),
  pelk_c10: ourLayout('pelk_c10', {
    a: [0, -0.61, -0.57, 0, 0, 0],
    d: [0.18, 0, 0, 0.17, 0.12, 0.115],
    joints: joints([120, 120, 180, 180, 180, 180], [400, 400, 500, 700, 700, 700], [330, 330, 150, 56, 56, 56]),
    maxTcpSpeed: 2,
    maxTcpAcc: 8,
    payload: 10,
    reach: 1.3,
    linkRadius: [0.075, 0.065, 0.05, 0.04, 0.04, 0.038],
  }),
}

export const DEFAULT_ARM_TYPE = 'pelk_c5'

/** The arm type of a name; unknown names fall back to the default type's table under that name. */
export function armTypeOf(type: string): ArmType {
  const known = armTypes[type]
  if (known) return known
  return { ...armTypes[DEFAULT_ARM_TYPE], type }
}

/** The arm's joint count as the feature flags of the settings give it; six when they give none. */
export function armDofOf(settings: object): number {
  return Number((settings as { uniqueFunc?: { dof?: unknown } }).uniqueFunc?.dof) || 6
}
