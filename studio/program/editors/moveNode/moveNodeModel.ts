import type { ProgramNodeField } from '../../document/records'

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

/** A child as the editor is handed it: its class and, when the list carries them, its own children. */
export interface ChildLike {
  nodeId?: string
  children?: ChildLike[]
}

/** Depth first, the first child that is not a waypoint. */
export function findNonWaypointNode(children: readonly ChildLike[] | undefined): ChildLike | undefined {
  for (const child of children ?? []) {
    if (child.nodeId !== 'WaypointNode') return child
    const inner = findNonWaypointNode(child.children)
    if (inner) return inner
  }
  return undefined
}

export interface TypeChange {
  current: unknown
  target: MoveType
  children: readonly ChildLike[]
  useJoints: boolean
}

export interface TypeChangeOutcome {
  /** the form's type becomes the target (false also when it already is) */
  accept: boolean
  /** message boxes to show, one after the other */
  messages: string[]
  /** the "Use joint angles" tip: shown for a while, or hidden */
  jointsTip: boolean
}

/**
 * A click on a tab. Every check runs: a refusal does not keep a later check from showing its
 * own message.
 */
export function changeMoveType({ current, target, children, useJoints }: TypeChange): TypeChangeOutcome {
  const messages: string[] = []
  let refused = false
  if (current === 'MOVE_L' && (target === 'MOVE_J' || target === 'MOVE_S') && children.some((c) => c.nodeId === 'DirectionNode')) {
    refused = true
    messages.push(DIRECTION_REFUSAL)
  }
  if (current !== 'MOVE_S' && target === 'MOVE_S' && findNonWaypointNode(children)) {
    refused = true
    messages.push(MOVE_S_REFUSAL)
  }
  const jointsTip = target === 'MOVE_L' && useJoints
  if (jointsTip) refused = true
  return { accept: !refused && current !== target, messages, jointsTip }
}

/** MoveS blends through its waypoints and needs three of them. */
export function needsMoreWaypoints(type: unknown, childCount: number): boolean {
  return type === 'MOVE_S' && childCount <= 2
}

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

type MoveForm = Record<string, ProgramNodeField>

const valueOf = (form: MoveForm, key: string): unknown => (Object.hasOwn(form, key) ? form[key]?.value : undefined)

/** What the select shows for a record. */
export function tcpChoiceOf(form: MoveForm): TcpChoice {
  if (valueOf(form, 'useActiveTCP') === true) return { kind: 'active' }
  const tcp = valueOf(form, 'tcp')
  if (tcp === '' || tcp === undefined || tcp === null) return { kind: 'ignore' }
  return { kind: 'named', name: String(tcp) }
}

const field = (form: MoveForm, key: string): ProgramNodeField => (Object.hasOwn(form, key) && form[key] ? form[key] : { value: undefined, hasDefined: true })

/** The form after a pick in the TCP select; "Use active TCP" leaves the name as it is. */
export function applyTcpChoice(form: MoveForm, choice: TcpChoice): MoveForm {
  const useActiveTCP = { ...field(form, 'useActiveTCP'), value: choice.kind === 'active' }
  if (choice.kind === 'active') return { ...form, useActiveTCP }
  if (choice.kind === 'ignore') return { ...form, useActiveTCP, tcp: { ...field(form, 'tcp'), value: '' } }
  return { ...form, useActiveTCP, tcp: { value: choice.name, hasDefined: true } }
}

/** A named TCP the backend judged missing or wrong. */
export function tcpWarned(form: MoveForm): boolean {
  const tcp = valueOf(form, 'tcp')
  return tcp !== '' && tcp !== undefined && tcp !== null && form.tcp?.hasDefined === false
}

export function featureWarned(form: MoveForm): boolean {
  return !(Object.hasOwn(form, 'feature') && form.feature?.hasDefined === true)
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

/** The warning flag of each number: set when the backend judged it incomplete. */
export const LIMIT_FLAGS = {
  jointSpeed: 'jointSpeedLimitExceeded',
  jointAcceleration: 'jointAccLimitExceeded',
  toolSpeed: 'toolSpeedLimitExceeded',
  toolAcceleration: 'toolAccLimitExceeded',
  blendRadius: 'blendRadiusExceeded',
} as const satisfies Record<MoveNumberKey, string>

export type LimitFlag = (typeof LIMIT_FLAGS)[MoveNumberKey]

export function numIsLimitExceeded(form: MoveForm): Record<LimitFlag, boolean> {
  const out = {} as Record<LimitFlag, boolean>
  for (const [key, flag] of Object.entries(LIMIT_FLAGS) as [MoveNumberKey, LimitFlag][]) out[flag] = !(Object.hasOwn(form, key) && form[key]?.hasDefined === true)
  return out
}

/** The form's type differs from the record's: the page refreshes its palette after the commit. */
export function typeChanged(form: MoveForm, record: MoveForm | undefined): boolean {
  return valueOf(form, 'type') !== (record ? valueOf(record, 'type') : undefined)
}
