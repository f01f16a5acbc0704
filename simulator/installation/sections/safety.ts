/** The safety half's fresh values: limits, presets and the safety I/O a new installation starts with. */
import { DEFAULT_ARM_TYPE, armTypeOf, type JointSpec } from '../../armTypes'

const PI = Math.PI
const joints = (dof: number, v: number) => Array.from({ length: dof }, () => v)
const DEG = PI / 180
/** The arm's own position limits (±175°, the elbow ±160°), and the narrower ones of reduced mode (25° inside) */
const normalLimit = (dof: number) => Array.from({ length: dof }, (_, i) => (i === 2 ? 160 : 175) * DEG)
const reducedLimit = (dof: number) => normalLimit(dof).map((l) => l - 25 * DEG)

/**
 * The robot limits' allowed ranges and factory presets (power W, transfer energy J, stopping
 * time s, stopping distance m, tool speed m/s, tool force N, elbow speed m/s, elbow force N).
 */
export const ROBOT_LIMIT_RANGE = {
  min: [80, 5, 0.1, 0.1, 0.1, 50, 0.1, 50],
  max: [1500, 100, 1, 1, 5, 300, 5, 300],
}
const preset = (type: number, normal: number[], reduced: number[]) => ({ type, normal, reduced })
export const ROBOT_LIMIT_PRESETS = {
  most: preset(1, [500, 20, 0.3, 0.3, 0.75, 100, 0.75, 100], [200, 10, 0.2, 0.2, 0.5, 80, 0.5, 80]),
  more: preset(2, [800, 35, 0.35, 0.4, 1.1, 120, 1.1, 120], [300, 18, 0.25, 0.25, 0.6, 100, 0.6, 100]),
  less: preset(3, [1000, 50, 0.4, 0.5, 1.5, 150, 1.5, 150], [400, 25, 0.3, 0.3, 0.75, 120, 0.75, 120]),
  least: preset(4, [1500, 80, 0.5, 0.6, 2.5, 200, 2.5, 200], [600, 40, 0.4, 0.4, 1.2, 150, 1.2, 150]),
}

/** The safety input actions by number, and the output actions: the names the assignment carries. */
export const SAFETY_INPUT_ACTIONS = [
  'input_unassigned',
  'input_emergencyStop',
  'input_safeguardStop',
  'input_safeguardReset',
  'input_threePositionSwitch',
  'input_operationalMode',
  'input_handGuide',
  'input_reducedMode',
  'input_automaticModeSafeguardStop',
  'input_automaticModeSafeguardReset',
] as const
export const SAFETY_OUTPUT_ACTIONS = [
  'output_unassigned',
  'output_internalEmergencyStopHigh',
  'output_internalEmergencyStopLow',
  'output_robotMoving',
  'output_robotNotMoving',
  'output_reducedMode',
  'output_notReducedMode',
  'output_safeHome',
  'output_robotNotStopping',
] as const

export interface SafetyIoEntry {
  ioNum: number
  ioName: string
  actionEnum: number
  actionName: string
  /** the actions the entry may take, as numbers of its side's actions */
  actionList: number[]
}

const every = (n: number) => Array.from({ length: n }, (_, i) => i)

/**
 * A safety I/O side as a scenario gives it, made whole: each entry numbered (its place from 1
 * when it has no number), named, its action named by the controller's own table, and allowed
 * every action of its side unless the scenario restricts it.
 */
function seedSide(given: unknown[], names: readonly string[], prefix: string): SafetyIoEntry[] {
  return given.map((raw, i) => {
    const e = (raw && typeof raw === 'object' ? raw : {}) as Partial<Record<keyof SafetyIoEntry, unknown>>
    const allowed = Array.isArray(e.actionList) && e.actionList.every((n) => Number.isInteger(n) && (n as number) >= 0 && (n as number) < names.length) ? [...(e.actionList as number[])] : every(names.length)
    const action = Number(e.actionEnum)
    const actionEnum = Number.isInteger(action) && action >= 0 && action < names.length ? action : 0
    return {
      ioNum: Number.isInteger(e.ioNum) ? (e.ioNum as number) : i + 1,
      ioName: typeof e.ioName === 'string' ? e.ioName : `${prefix}${2 * i},${prefix}${2 * i + 1}`,
      actionEnum,
      actionName: names[actionEnum]!,
      actionList: allowed.includes(actionEnum) ? allowed : [...allowed, actionEnum].sort((a, b) => a - b),
    }
  })
}

/** The safety I/O of a fresh installation: four paired inputs and outputs, all unassigned, or a scenario's. */
export function seedSafetyIo(settings: object): { inputIoSetting: SafetyIoEntry[]; outputIoSetting: SafetyIoEntry[] } {
  const given = safetyIoOf(settings)
  const blank = (n: number) => Array.from({ length: n }, () => ({}))
  return {
    inputIoSetting: seedSide(given ? given.inputIoSetting : blank(4), SAFETY_INPUT_ACTIONS, 'SI'),
    outputIoSetting: seedSide(given ? given.outputIoSetting : blank(4), SAFETY_OUTPUT_ACTIONS, 'SO'),
  }
}

/** The factory joint limits of an arm type, one value per joint (a joint beyond the type's six takes the last one's). */
export function factoryJointLimits(dof: number, type = DEFAULT_ARM_TYPE) {
  const arm = armTypeOf(type)
  const per = (f: (j: JointSpec) => number) => Array.from({ length: dof }, (_, i) => f(arm.joints[Math.min(i, arm.joints.length - 1)]!))
  return { jointMinPositions: per((j) => -j.factoryRange), jointMaxPositions: per((j) => j.factoryRange), jointMaxVelocity: per((j) => j.maxSpeed) }
}

/** The installation's running values as connecting and the safety checksum read them; the factory limits are the arm type's. */
export function safetyDefaults(dof: number, type = DEFAULT_ARM_TYPE) {
  const factory = factoryJointLimits(dof, type)
  const jointLimits = {
    jointMinPositions: factory.jointMinPositions,
    jointMaxPositions: factory.jointMaxPositions,
    normalMin: normalLimit(dof).map((l) => -l),
    normalMax: normalLimit(dof),
    reducedMin: reducedLimit(dof).map((l) => -l),
    reducedMax: reducedLimit(dof),
    jointMaxVelocity: factory.jointMaxVelocity,
    speedlimitNormal: factory.jointMaxVelocity.map((v) => Math.min(v, PI)),
    speedlimitReduced: joints(dof, PI / 2),
    reducedModeDisable: false,
  }
  return {
    robotLimits: { normal: [...ROBOT_LIMIT_PRESETS.less.normal], reduced: [...ROBOT_LIMIT_PRESETS.less.reduced] },
    jointLimits,
    io: seedSafetyIo({}),
    safeHome: { safetyHome: joints(dof, 0) },
    threePosition: { threeGearSwitch: false, allowManualHighSpeed: false },
    collision: {
      collision_level: 3,
      collision_mode: 0,
      move_limit_init_val: 100,
      non_stop_ability_control: false,
      reset_protection_stop: 0,
      operate_mode: 0,
      over_force_protective: false,
    },
  }
}

/** The safety I/O assignment a scenario set, when it set one. */
export function safetyIoOf(settings: object): { inputIoSetting: unknown[]; outputIoSetting: unknown[] } | null {
  const io = (settings as { safetyIo?: { inputIoSetting?: unknown; outputIoSetting?: unknown } }).safetyIo
  if (!io || typeof io !== 'object') return null
  return {
    inputIoSetting: Array.isArray(io.inputIoSetting) ? io.inputIoSetting : [],
    outputIoSetting: Array.isArray(io.outputIoSetting) ? io.outputIoSetting : [],
  }
}
