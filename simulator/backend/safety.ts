import type { Backend } from './backend'
import { installationOf } from '../installation'

/** The arm's joint count as the feature flags give it; six when they give none. */
export function armDof(b: Backend): number {
  return Number(b.settings.get('uniqueFunc').dof) || 6
}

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

/** The installation's running values as connecting and the safety checksum read them. */
export function safetyDefaults(dof: number) {
  const jointLimits = {
    jointMinPositions: joints(dof, -2 * PI),
    jointMaxPositions: joints(dof, 2 * PI),
    normalMin: normalLimit(dof).map((l) => -l),
    normalMax: normalLimit(dof),
    reducedMin: reducedLimit(dof).map((l) => -l),
    reducedMax: reducedLimit(dof),
    jointMaxVelocity: joints(dof, PI),
    speedlimitNormal: joints(dof, PI),
    speedlimitReduced: joints(dof, PI / 2),
    reducedModeDisable: false,
  }
  return {
    robotLimits: { normal: [...ROBOT_LIMIT_PRESETS.less.normal], reduced: [...ROBOT_LIMIT_PRESETS.less.reduced] },
    jointLimits,
    io: { inputIoSetting: [] as unknown[], outputIoSetting: [] as unknown[] },
    safeHome: { safetyHome: joints(dof, 0) },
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

/**
 * The safety I/O list, of the current installation or (`running`) of the safety in force: a
 * scenario (or the control endpoint's settings) may assign safety inputs through
 * `settings.safetyIo`, which wins over both.
 */
export function safetyIoList(b: Backend, running = false) {
  const ins = installationOf(b.ctrl)
  return safetyIoOf(b.settings.all) ?? (running ? ins.runningSection('io') : ins.section('io'))
}

/** Number of the safety input action "Operational Mode". */
const OPERATIONAL_MODE_ACTION = 5

/** A safety input is assigned to the operational-mode action: the mode then follows that input. */
export function operationalModeInputOf(settings: object): boolean {
  return !!safetyIoOf(settings)?.inputIoSetting.some((e) => Number((e as { actionEnum?: unknown })?.actionEnum) === OPERATIONAL_MODE_ACTION)
}
