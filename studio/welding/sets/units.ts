import { convertCurrent, convertFrequency, convertLength, convertMilliseconds, convertPoseAngle, convertSpeed, convertVoltage } from '../../core/units/unitConversion'
import { filterNumToFixed } from '../../core/utils/numberFilters'

/** How a welding number is stored and shown. */
export type WeldKind = 'length' | 'speed' | 'current' | 'voltage' | 'time' | 'frequency' | 'angle' | 'gain' | 'plain'

export interface WeldUnits {
  unitRule: string
  rotateUnit: string
}

type Conv = (value: unknown, rule: string, direction: string) => number | string | undefined
const CONV: Record<Exclude<WeldKind, 'plain'>, { conv: Conv; byAngle?: true }> = {
  length: { conv: convertLength },
  gain: { conv: convertLength },
  speed: { conv: convertSpeed },
  current: { conv: convertCurrent },
  voltage: { conv: convertVoltage },
  time: { conv: convertMilliseconds },
  frequency: { conv: convertFrequency },
  angle: { conv: convertPoseAngle, byAngle: true },
}

// currents and the rest are the same in both unit systems; only the rule's name differs
const ruleOf = (k: Exclude<WeldKind, 'plain'>, u: WeldUnits) => (CONV[k].byAngle ? u.rotateUnit : u.unitRule === 'IMPERIAL' ? 'IMPERIAL' : 'METRIC')

/** A stored value in the shown unit, unrounded. */
export function shownOf(kind: WeldKind, stored: unknown, u: WeldUnits): number {
  if (kind === 'plain') return Number(stored)
  return Number(CONV[kind].conv(stored, ruleOf(kind, u), 'display'))
}

/** A shown value back in the stored unit, unrounded. */
export function storedOf(kind: WeldKind, shown: unknown, u: WeldUnits): number {
  if (kind === 'plain') return Number(shown)
  return Number(CONV[kind].conv(shown, ruleOf(kind, u), 'standard'))
}

/** The unit text beside a field. */
export function unitText(kind: WeldKind, u: WeldUnits): string {
  const metric = u.unitRule === 'METRIC'
  switch (kind) {
    case 'length':
      return metric ? 'mm' : 'in'
    case 'speed':
      return metric ? 'mm/s' : 'in/s'
    case 'gain':
      return metric ? 'mm/A' : 'in/A'
    case 'current':
      return 'A'
    case 'voltage':
      return 'V'
    case 'time':
      return 'ms'
    case 'frequency':
      return 'Hz'
    case 'angle':
      return u.rotateUnit === 'radian' ? 'rad' : '°'
    default:
      return ''
  }
}

/** A shown number with exactly two decimals. */
export const twoDecimals = (n: number): string => (Number.isFinite(n) ? n.toFixed(2) : 'NaN')

/** A value as a table cell shows it: converted, two decimals. */
export const cellOf = (kind: WeldKind, stored: unknown, u: WeldUnits): string => filterNumToFixed(shownOf(kind, stored, u))
