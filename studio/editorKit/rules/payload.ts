/** What both generations of the Set Payload editor share: the list, the shown values and the "Set Now" body. */
import { toDisplay, type UnitChoice } from '../units'

/** The entry the editor appends to the installation's payloads. */
export const CUSTOM_PAYLOAD = 'Custom Payload'
export const PAYLOAD_SELECTION = 'PAYLOAD_SELECTION'
export const CUSTOM_PARAMETERS = 'CUSTOM_PARAMETERS'
/** The centre-of-gravity fields, x, y and z. */
export const PAYLOAD_AXES = ['cx', 'cy', 'cz'] as const
/** The Set Payload editor's explanation, the same in both generations. */
export const PAYLOAD_EXPLANATIONS = ['Payload objects are defined in configure.'] as const
export const NO_DEFAULT_PAYLOAD_TEXT = 'Please set the default payload value in the Payload of the Installation module.'
const ZERO_INERTIA = (): number[] => new Array<number>(9).fill(0)

export interface PayloadRecord {
  name: string
  mass?: number
  cog?: number[]
  inertiaMatrix?: number[]
  isDefault?: number | boolean
}

/** The installation's payloads (anything but a list counts as none), then the custom entry. */
export function payloadEntries(reply: unknown): PayloadRecord[] {
  const given = Array.isArray(reply) ? reply.filter((p): p is PayloadRecord => !!p && typeof p === 'object' && typeof (p as PayloadRecord).name === 'string') : []
  return [...given, { name: CUSTOM_PAYLOAD, mass: 0, cog: [0, 0, 0], inertiaMatrix: ZERO_INERTIA() }]
}

/** The default payload's name; none while no entry is the default (or the list has not come). */
export function defaultPayloadName(list: readonly PayloadRecord[]): string | undefined {
  return list.find((p) => p.isDefault === 1 || p.isDefault === true)?.name
}

/** A reader of the node's fields by their plain names (`type`, `payload`, `mass`, `cog`): each generation's adapter. */
export type PayloadValue = (key: string) => unknown
type Value = PayloadValue

/** The choice the select shows. */
export function shownChoice(v: Value): string {
  if (v('type') === CUSTOM_PARAMETERS) return CUSTOM_PAYLOAD
  const p = v('payload')
  return typeof p === 'string' ? p : ''
}

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x)
const threeNumbers = (v: unknown): v is number[] => Array.isArray(v) && v.length === 3 && v.every(finite)
const nineNumbers = (v: unknown): v is number[] => Array.isArray(v) && v.length === 9 && v.every(finite)

/** The record's mass in kg, 0 when it has none. */
export const recordMass = (v: Value): number => (finite(v('mass')) ? (v('mass') as number) : 0)
/** The record's centre of gravity in m, 0, 0, 0 unless it holds three numbers. */
export const recordCog = (v: Value): number[] => (threeNumbers(v('cog')) ? [...(v('cog') as number[])] : [0, 0, 0])

/** A number as a title or a field shows it: at most two decimals, no trailing zeros. */
const titleNumber = (n: number): string => String(Number(n.toFixed(2)))

/** The unit names beside the fields. */
export const massUnit = (units: UnitChoice): string => (units.unitRule === 'IMPERIAL' ? 'lb' : 'kg')

/** The mass as shown: in the user's unit with three decimals. */
export const massText = (v: Value, units: UnitChoice): string => toDisplay('mass', recordMass(v), units).toFixed(3)

/** One centre-of-gravity entry as shown: mm or in, at most two decimals, no trailing zeros. */
export const cogText = (v: Value, axis: number, units: UnitChoice): string => titleNumber(toDisplay('length', recordCog(v)[axis], units))

/**
 * What a confirmed number (already in kg or m) stores, or nothing when it is what the record
 * holds: re-entering the shown value commits nothing.
 */
export function storedChange(result: unknown, stored: number): number | undefined {
  return typeof result === 'number' && Number.isFinite(result) && result !== stored ? result : undefined
}

export interface PayloadApplyBody {
  name: string
  mass: number
  cog: number[]
  aom: number[]
  inertiaMatrix: number[]
}

/** The custom payload as a title writes it: mass "/[" x "," y "," z "]", in the user's units. */
export const customPayloadText = (v: Value, units: UnitChoice): string =>
  `${titleNumber(toDisplay('mass', recordMass(v), units))}/[${[0, 1, 2].map((axis) => cogText(v, axis, units)).join(',')}]`

/** "Set Now" succeeded: code 200 with `data` true or 1. */
export const payloadApplied = (reply: unknown): boolean => {
  const r = reply as { code?: unknown; data?: unknown } | null
  return !!r && Number(r.code) === 200 && (r.data === true || r.data === 1)
}

/**
 * "Set Now": an installation payload is applied with its own mass, centre of gravity and
 * inertia as the installation holds them; the custom payload with the record's mass and
 * centre of gravity and the default payload's inertia (or none, when `customInertia` is
 * "none"). A payload no longer listed goes with the record's values too.
 */
export function setNowBody(v: Value, list: readonly PayloadRecord[], customInertia: 'default' | 'none' = 'default'): PayloadApplyBody {
  const name = shownChoice(v)
  const own = name === CUSTOM_PAYLOAD ? undefined : list.find((p) => p.name === name)
  if (own) {
    return {
      name,
      mass: finite(own.mass) ? own.mass : 0,
      cog: threeNumbers(own.cog) ? [...own.cog] : [0, 0, 0],
      aom: [0, 0, 0],
      inertiaMatrix: nineNumbers(own.inertiaMatrix) ? [...own.inertiaMatrix] : ZERO_INERTIA(),
    }
  }
  const fallback = customInertia === 'default' ? list.find((p) => p.isDefault === 1 || p.isDefault === true)?.inertiaMatrix : undefined
  return { name, mass: recordMass(v), cog: recordCog(v), aom: [0, 0, 0], inertiaMatrix: nineNumbers(fallback) ? [...fallback] : ZERO_INERTIA() }
}
