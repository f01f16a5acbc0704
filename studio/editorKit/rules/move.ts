/**
 * What both generations of the Move editor share: the move types and the numbers each one
 * shows, the refusal and warning texts, the TCP select's entries and how a TCP is named.
 */
import type { FieldAdapter } from '../fieldAdapter'
import { displayRange, unitName, type Quantity, type UnitChoice } from '../units'

/** The move types in the order of the tab list. */
export const MOVE_TYPES = [
  { type: 'MOVE_J', label: 'MoveJ' },
  { type: 'MOVE_L', label: 'MoveL' },
  { type: 'MOVE_S', label: 'MoveS' },
] as const

export type MoveType = (typeof MOVE_TYPES)[number]['type']

/** The tab of a stored type; a type this editor never writes shows the first tab. */
export function tabIndexOf(type: unknown): number {
  const at = MOVE_TYPES.findIndex((m) => m.type === type)
  return at < 0 ? 0 : at
}

export const DIRECTION_REFUSAL =
  'Direction node are not allowed in MoveJ or MoveS. To change to MoveJ or MoveS, please first delete all Direction nodes.'
export const MOVE_S_REFUSAL = 'Only Waypoints can be included under MoveS. If you change the move type it must be deleted all other nodes.'
export const JOINTS_TIP = 'Joint angles are not supported for this move type.'
export const MOVE_S_WARNING = 'MoveS needs at least three waypoints to run!'
/** How long the "Use joint angles" tip stays after a refused switch to MoveL. */
export const JOINTS_TIP_MS = 2000

/** The TCP select's entries: two fixed ones, then the installation's TCPs by name. */
export type TcpChoice = { kind: 'active' } | { kind: 'ignore' } | { kind: 'named'; name: string }

export const USE_ACTIVE_TCP = 'Use active TCP'
export const IGNORE_ACTIVE_TCP = 'Ignore Active TCP'

/** Option values of the select; a TCP may be named like a fixed entry, so kinds are kept apart. */
export function tcpChoiceKey(choice: TcpChoice): string {
  return choice.kind === 'named' ? `tcp:${choice.name}` : choice.kind
}

export function tcpChoiceOfKey(key: string): TcpChoice | undefined {
  if (key === 'active' || key === 'ignore') return { kind: key }
  if (key.startsWith('tcp:')) return { kind: 'named', name: key.slice(4) }
  return undefined
}

/** A TCP's shown name: the installation's "TCP" stays as it is, other names pass the translator. */
export function tcpLabel(name: string, t: (key: string) => string): string {
  return name === 'TCP' ? name : t(name)
}

/** The five numbers, their labels and where their limits come from. */
export type MoveNumberKey = 'jointSpeed' | 'jointAcceleration' | 'toolSpeed' | 'toolAcceleration' | 'blendRadius'

export const FIELDS_BY_TYPE: Readonly<Record<MoveType, readonly MoveNumberKey[]>> = {
  MOVE_J: ['jointSpeed', 'jointAcceleration', 'blendRadius'],
  MOVE_L: ['toolSpeed', 'toolAcceleration', 'blendRadius'],
  MOVE_S: ['jointSpeed', 'jointAcceleration'],
}

/** Fields of a type; a type this editor never writes shows those of the first tab. */
export function fieldsOf(type: unknown): readonly MoveNumberKey[] {
  return FIELDS_BY_TYPE[MOVE_TYPES[tabIndexOf(type)]!.type]
}

/**
 * The TCP choice a form holds. `emptyName` says what a chosen TCP named "" is: the tree keeps
 * an empty name for "Ignore Active TCP", the legacy tree keeps the name and shows no choice.
 */
export function tcpChoiceOf<F>(form: F, adapter: FieldAdapter<F>, emptyName: 'ignore' | 'named' = 'ignore'): TcpChoice {
  if (adapter.read(form, 'useActiveTCP') === true) return { kind: 'active' }
  const tcp = adapter.read(form, 'tcp')
  if (tcp === undefined || tcp === null) return { kind: 'ignore' }
  if (tcp === '' && emptyName === 'ignore') return { kind: 'ignore' }
  return { kind: 'named', name: String(tcp) }
}

/** How each number of a Move is shown: label, quantity, range tip and lower bound (controller units). */
export const MOVE_NUMBER_SPECS: Readonly<Record<MoveNumberKey, { label: string; quantity: Quantity; tipPrefix: string; min: number }>> = {
  jointSpeed: { label: 'Joint Speed', quantity: 'jointSpeed', tipPrefix: 'Speed range: ', min: 0 },
  jointAcceleration: { label: 'Joint Acceleration', quantity: 'jointAcceleration', tipPrefix: 'Acceleration range:', min: 0 },
  toolSpeed: { label: 'Tool Speed', quantity: 'speed', tipPrefix: 'Speed range: ', min: 0 },
  toolAcceleration: { label: 'Tool Acceleration', quantity: 'acceleration', tipPrefix: 'Acceleration range:', min: 0 },
  blendRadius: { label: 'Blend with radius', quantity: 'length', tipPrefix: '', min: 0.001 },
}

/** The blend radius's upper bound, m. */
export const BLEND_MAX_M = 1

/** One number row of a Move-like editor, its range in controller and in shown units. */
export interface MoveNumberRow {
  key: MoveNumberKey
  label: string
  quantity: Quantity
  min: number
  /** absent: no bound */
  max?: number
  shownMin?: number
  shownMax?: number
  unit: string
  tipPrefix: string
}

export function moveNumberRow(key: MoveNumberKey, max: number | undefined, units: UnitChoice): MoveNumberRow {
  const spec = MOVE_NUMBER_SPECS[key]
  const shown = displayRange(spec.quantity, { min: spec.min, max }, units)
  return { key, ...spec, max, shownMin: shown.min, shownMax: shown.max, unit: unitName(spec.quantity, units) }
}
