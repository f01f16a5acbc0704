/** The unit converters plugins use: one record in, one value out (undefined when not known). */
export interface UnitRequest {
  /**
   * Passed through Number() before the arithmetic, so '12' counts as 12, null and '' as 0, and
   * undefined as NaN, which comes back as the result.
   */
  value?: unknown
  /**
   * Case-sensitive key into a converter's table: 'METRIC' or 'IMPERIAL'. Converters built with
   * single() ignore it.
   */
  unitRule?: unknown
  unitType?: unknown
  resultType?: unknown
}

/**
 * The two functions run in opposite directions: standard takes a shown value to the base unit,
 * display takes it back.
 */
type Rule = { standard: (v: number) => number; display: (v: number) => number; label: string }
type ValueRule = { value: (v: number) => number; label: string }

const num = (v: unknown): number => Number(v)
/**
 * The table is bound once, when the converter is built; the returned function does the lookup per
 * request and gives undefined for a rule without an entry.
 */
const byRule = (rules: Record<string, Rule>) => (r: UnitRequest) => {
  const rule = rules[String(r.unitRule)]
  if (!rule) return undefined
  return pick(rule, r)
}
const single = (rule: Rule) => (r: UnitRequest) => pick(rule, r)
/**
 * The value is read only in the two numeric branches, so a 'displayUnit' request needs none. An
 * unknown resultType gives undefined.
 */
function pick(rule: Rule, r: UnitRequest): number | string | undefined {
  if (r.resultType === 'standard') return rule.standard(num(r.value))
  if (r.resultType === 'display') return rule.display(num(r.value))
  if (r.resultType === 'displayUnit') return rule.label
  return undefined
}
/**
 * One-way variant: it answers 'value' and 'displayUnit', so 'standard' and 'display' give
 * undefined here.
 */
const byValueRule = (rules: Record<string, ValueRule>) => (r: UnitRequest) => {
  const rule = rules[String(r.unitRule)]
  if (!rule) return undefined
  if (r.resultType === 'value') return rule.value(num(r.value))
  if (r.resultType === 'displayUnit') return rule.label
  return undefined
}

const milli = (label: string): Rule => ({ standard: (v) => v / 1000, display: (v) => v * 1000, label })
/**
 * Goes through millimetres: 2 becomes 2 * 25.4 / 1000 = 0.0508, and display turns 0.0508 back into
 * 2.
 */
const inch = (label: string): Rule => ({ standard: (v) => (v * 25.4) / 1000, display: (v) => (v * 1000) / 25.4, label })
const deg = (label: string): Rule => ({ standard: (v) => (v / 180) * Math.PI, display: (v) => (v * 180) / Math.PI, label })
const same = (label: string): Rule => ({ standard: (v) => v, display: (v) => v, label })

export const pluginUnitConverters = Object.freeze({
  lengthWithUnit: byRule({ METRIC: milli('mm'), IMPERIAL: inch('in') }),
  speedWithUnit: byRule({ METRIC: milli('mm/s'), IMPERIAL: inch('in/s') }),
  lengthAccelerationWithUnit: byRule({ METRIC: milli('mm/s²'), IMPERIAL: inch('in/s²') }),
  forceWithUnit: byRule({ METRIC: same('N'), IMPERIAL: { standard: (v) => v * 4.45, display: (v) => v / 4.45, label: 'lbf' } }),
  torqueWithUnit: byRule({ METRIC: same('N·m'), IMPERIAL: { standard: (v) => v * 1.355818, display: (v) => v * 0.737562, label: 'lb·ft' } }),
  airPressureWithUnit: byRule({
    METRIC: { standard: (v) => v * 1000, display: (v) => v / 1000, label: 'kPa' },
    IMPERIAL: { standard: (v) => v * 6894.76, display: (v) => v / 6894.76, label: 'psi' },
  }),
  massWithUnit: byValueRule({ METRIC: { value: (v) => v, label: 'Kg' }, IMPERIAL: { value: (v) => v * 0.45359237, label: 'lb' } }),
  momentumWithUnit: byValueRule({
    METRIC: { value: (v) => v, label: 'Kg m/s' },
    IMPERIAL: { value: (v) => v / 39.3700787 / 2.20462262185, label: 'lb in/s' },
  }),
  angleWithUnit: single(deg('°')),
  angularSpeedWithUnit: single(deg('°/s')),
  angularAccelerationWithUnit: single(deg('°/s²')),
  currentWithUnit: single({ standard: (v) => v * 1000, display: (v) => v / 1000, label: 'A' }),
  tinyTimeWithUnit: single(milli('ms')),
  // Chosen by unitType instead of unitRule: 'radian' passes the value through, while 'angle'
  // converts degrees, so 180 becomes π.
  poseAngleWithUnit: (r: UnitRequest) => {
    if (r.unitType === 'radian') return pick(same('rad'), r)
    if (r.unitType === 'angle') return pick(deg('°'), r)
    return undefined
  },
})

/** A new random identifier on every call. */
export function uuid(): string {
  // Read through globalThis so that a runtime without crypto gives undefined here instead of
  // throwing.
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes)
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256)
  // The high half of byte 6 is the UUID version, 4: 0xff becomes 0x4f.
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  // The top two bits of byte 8 are the variant, binary 10: 0xff becomes 0xbf.
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  // Padding keeps two digits per byte (10 gives '0a'); without it the fixed slices below would
  // shift.
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
