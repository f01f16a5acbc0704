/**
 * What both generations of the Move editor share: the move types and the numbers each one
 * shows, the refusal and warning texts, the TCP select's entries and how a TCP is named.
 */
import type { FieldAdapter } from '../fieldAdapter'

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
