/** Units and jog step sizes of the Move page. */
import { round, toDisplayLength, unitRule, type RotateUnit } from './tcpDisplay'

const DEG = Math.PI / 180

/** Joint angles are shown with the masculine ordinal sign, as the controller's texts do. */
export const JOINT_UNIT = 'º'

/** The standard steps and bounds, in metres and radians. */
export function handleStandardData() {
  return {
    stepValStandard: 0.005,
    stepValStandardMin: 1e-5,
    stepValStandardMax: 0.1,
    // exactly one degree: the jog panel turns exactly 1° for it
    stepValRStandard: DEG,
    stepValJStandard: DEG,
    stepValJStandardMin: 0.1 * DEG,
    stepValJStandardMax: 10 * DEG,
  }
}

/** The bounds offered for the rotation step, in the angle unit shown. */
export function rotationLimits(rotate: RotateUnit): { min: number; max: number } {
  return rotate === 'angle' ? { min: 0.06, max: 11.46 } : { min: 0.001, max: 0.2 }
}

export interface StepSizes {
  tcpUnit: 'mm' | 'in'
  stepVal: number
  stepValMin: number
  stepValMax: number
  /** radians */
  stepValR: number
  /** as last typed (degrees in the "angle" unit) */
  stepValRA: string
  stepValRMin: number
  stepValRMax: number
  stepValJ: string
  stepValJMin: number
  stepValJMax: number
}

/** The step sizes a unit rule starts with (a unit change resets them). */
export function defaultStepSizes(rule: unknown, rotate: RotateUnit): StepSizes {
  const u = unitRule(rule)
  const s = handleStandardData()
  const r = rotationLimits(rotate)
  return {
    tcpUnit: u === 'IMPERIAL' ? 'in' : 'mm',
    stepVal: toDisplayLength(s.stepValStandard, u),
    stepValMin: toDisplayLength(s.stepValStandardMin, u),
    stepValMax: toDisplayLength(s.stepValStandardMax, u),
    stepValR: s.stepValRStandard,
    stepValRA: (s.stepValRStandard / DEG).toFixed(2),
    stepValRMin: r.min,
    stepValRMax: r.max,
    stepValJ: '1.00',
    stepValJMin: 0.1,
    stepValJMax: 10,
  }
}

export type StepField = 'stepVal' | 'stepValR' | 'stepValJ'

/**
 * A typed step as kept. A rotation typed in degrees keeps full precision in radians, so that
 * a typed 1° turns 1° and not 0.97°.
 */
export function typedStep(field: StepField, value: string, rotate: RotateUnit): Partial<StepSizes> {
  const n = Number(value)
  if (field === 'stepVal') return { stepVal: n }
  if (field === 'stepValJ') return { stepValJ: n.toFixed(2) }
  return { stepValR: rotate === 'angle' ? n * DEG : round(n, 3), stepValRA: value }
}

/** The text the step field shows. */
export const stepShowVal = (stepVal: number): string => stepVal.toFixed(2)
