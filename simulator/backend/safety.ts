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

/** The installation's running values as connecting and the safety checksum read them. */
export function safetyDefaults(dof: number) {
  const jointLimits = {
    jointMinPositions: joints(dof, -2 * PI),
    jointMaxPositions: joints(dof, 2 * PI),
    normalMin: normalLimit(dof).map((l) => -l),
    normalMax: normalLimit(dof),
    reducedMin: reducedLimit(dof).map((l) => -l),
    reducedMax: reducedLimit(dof),
    speedlimitNormal: joints(dof, PI),
    speedlimitReduced: joints(dof, PI / 2),
  }
  return {
    robotLimits: { normal: [1000, 50, 0.4, 0.5, 1.5, 150, 1.5, 150], reduced: [400, 25, 0.3, 0.3, 0.75, 120, 0.75, 120] },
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
