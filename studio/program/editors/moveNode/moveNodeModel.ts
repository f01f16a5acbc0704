import type { ProgramNodeField } from '../../document/records'
import { DIRECTION_REFUSAL, MOVE_S_REFUSAL, tcpChoiceOf as tcpChoiceOfForm, valueFieldAdapter, type MoveNumberKey, type MoveType, type TcpChoice } from '../../../editorKit'
export {
  MOVE_TYPES,
  tabIndexOf,
  DIRECTION_REFUSAL,
  MOVE_S_REFUSAL,
  JOINTS_TIP,
  MOVE_S_WARNING,
  JOINTS_TIP_MS,
  USE_ACTIVE_TCP,
  IGNORE_ACTIVE_TCP,
  tcpChoiceKey,
  tcpChoiceOfKey,
  tcpLabel,
  FIELDS_BY_TYPE,
  fieldsOf,
  type MoveType,
  type TcpChoice,
  type MoveNumberKey,
} from '../../../editorKit'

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

type MoveForm = Record<string, ProgramNodeField>

const valueOf = (form: MoveForm, key: string): unknown => (Object.hasOwn(form, key) ? form[key]?.value : undefined)

/** What the select shows for a record. */
export function tcpChoiceOf(form: MoveForm): TcpChoice {
  return tcpChoiceOfForm(form, valueFieldAdapter as never)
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
