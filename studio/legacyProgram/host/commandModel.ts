/** The editor host's decisions: which view, the start-waypoint choices and what its own forms report. */
import type { LegacyProgramNode, NodeConfig } from '../tree/records'
import { nodeEditorEmits, type LegacyEditorEvent } from '../editors/contract'

/** Kinds the host draws itself; it mounts no editor for them. */
export const simpleNodeKinds: readonly string[] = [
  'Program',
  'Halt',
  'Comment',
  'Continue',
  'Folder',
  'Break',
  'Empty',
  'IfBlock',
  'Else',
  'Thread',
  'BeforeStart',
  'AfterPause',
  'BeforeResume',
  'AfterStop',
  'VisualPickNode',
]

/** Kinds that report one update (no settings, the kind as title) on every load. */
export const titleOnlyKinds: readonly string[] = ['Empty', 'Else', 'BeforeStart', 'Halt', 'AfterPause', 'BeforeResume', 'AfterStop']

const MOVE_TYPES: Record<string, string> = { MOVE_J: 'MoveJ', MOVE_L: 'MoveL', MOVE_P: 'MoveP', MOVE_T: 'MoveT', MOVE_S: 'MoveS' }

/** The kind the host is given: a Move by its motion type, every other node by its kind. */
export function nodeTypeOf(node: Pick<LegacyProgramNode, 'labelName' | 'config'> | null | undefined): string {
  if (!node) return ''
  if (node.labelName === 'Move') {
    const t = node.config && typeof node.config === 'object' ? node.config.String_type : undefined
    return MOVE_TYPES[String(t)] ?? 'Move'
  }
  return node.labelName
}

/** The identity of the node a host serves: its id, else its tree key. */
export const sourceIdOf = (node: Partial<LegacyProgramNode> | null | undefined): string => String(node?.id || node?.tId || '')

export type HostView = 'suppressed' | 'host' | 'editor'

export function viewOf(kind: string, node: Partial<LegacyProgramNode> | null | undefined): HostView {
  if (node?.disabled === true) return 'suppressed'
  return simpleNodeKinds.includes(kind) ? 'host' : 'editor'
}

export interface StartChoice {
  name: string
  value: unknown
}

export const AUTO_CHOICE: StartChoice = { name: 'Auto', value: 'Auto' }
export const IGNORE_CHOICE: StartChoice = { name: 'Ignore', value: '#IGNORE' }

const choiceName = (p: LegacyProgramNode) => `${String(p.tId ?? '').slice('tree_'.length)}:${p.title}`

/** The start-waypoint choices: Auto, Ignore, then each waypoint node as "line:title". */
export function startChoices(points: readonly LegacyProgramNode[]): StartChoice[] {
  return [AUTO_CHOICE, IGNORE_CHOICE, ...points.map((p) => ({ name: choiceName(p), value: p }))]
}

/**
 * The first of `startChoices(points)` named `name`, found without making the whole list (a
 * program's every waypoint is a choice, and a closed select needs only the chosen one).
 */
export function startChoiceNamed(points: readonly LegacyProgramNode[], name: string): StartChoice | null {
  if (name === AUTO_CHOICE.name) return AUTO_CHOICE
  if (name === IGNORE_CHOICE.name) return IGNORE_CHOICE
  const p = points.find((q) => choiceName(q) === name)
  return p ? { name, value: p } : null
}

/** The value of a choice in the list: "#IGNORE" for "Ignore", else its name. */
export const getOptionValue = (name: string) => (name === IGNORE_CHOICE.name ? IGNORE_CHOICE.value : name)

/** The start waypoint a Program form shows for its stored reference. */
export function startWaypointShown(config: NodeConfig): string {
  if (!('String_startWaypoint' in config)) return 'Auto'
  const v = config.String_startWaypoint
  if (v === '' || v === 'Auto') return 'Auto'
  return String(v)
}

/** Writes a choice into the Program settings: "Auto" clears the key when it is there, others are written as they are. */
export function writeStartWaypoint(config: NodeConfig, value: string): void {
  if (value === 'Auto') {
    if ('String_startWaypoint' in config) config.String_startWaypoint = ''
  } else config.String_startWaypoint = value
}

export interface FormReport {
  title: string
  complete: boolean | undefined
}

/** What a change of one of the host's own forms reports. */
export function formReport(kind: string, form: NodeConfig, t: (k: string) => string): FormReport {
  switch (kind) {
    case 'Program':
      return { title: 'Program', complete: undefined }
    case 'Comment': {
      const text = String(form.String_content ?? '')
      return { title: text || 'Comment', complete: true }
    }
    case 'Folder': {
      const name = String(form.String_folder_name ?? '')
      return { title: name || t('Folder'), complete: name !== '' }
    }
    case 'Break':
      return { title: Number(form.Int32_keywordType) === 0 ? 'Break' : 'Continue', complete: true }
    case 'Thread':
      return { title: String(form.String_threadName ?? ''), complete: undefined }
    default:
      return { title: kind, complete: undefined }
  }
}

/** The log line of a forwarded editor update. */
export const forwardLine = (sourceId: string, kind: string, title: unknown, complete: unknown) =>
  `Legacy command update forwarded, source node id: ${sourceId}, node type: ${kind}, update title: ${title ?? ''}, has defined: ${complete ?? ''}`

/** The Program settings with their defaults filled in. */
export function programFormOf(config: NodeConfig): NodeConfig {
  if (config.Int32_startFraction === undefined) config.Int32_startFraction = 100
  if (config.Bool_timeOptimal === undefined) config.Bool_timeOptimal = false
  return config
}

/** The events of the editors the host passes on unchanged, besides `commandFun`. */
export const PASSED_EVENTS = nodeEditorEmits.filter((e): e is Exclude<LegacyEditorEvent, 'commandFun'> => e !== 'commandFun')
