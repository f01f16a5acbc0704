/**
 * The legacy Conveyor Tracking node: its record, title and completeness, and which child
 * folders its options call for.
 */
import { conveyorNumber, type ConveyorChoice } from '../../../editorKit'
import { RESUME_ACTION } from '../../tree/childEdits'
import { childrenOf, type LegacyProgramNode, type NodeConfig } from '../../tree/records'

export const QUEUE_KEY = 'String_start_action_queue_type'
export const START_ACTION_KEY = 'String_start_action_type'
export const CONVEYOR_KEY = 'Int32_conveyor_id'

/** The record of a new node. */
export const conveyorTrackingDefaults = (): NodeConfig => ({
  Int32_conveyor_id: -1,
  Bool_standby_point_flag: true,
  Bool_standby_point_ignore_flag: false,
  Bool_stop_action_flag: true,
  String_start_action_queue_type: 'CLEAR_QUEUE',
  String_start_action_type: '',
})

/** The check boxes and the child each one adds or removes; the third one changes no child. */
export const CONVEYOR_FLAGS = {
  Bool_standby_point_flag: { place: 'idlePoint', kind: 'Move' },
  Bool_stop_action_flag: { place: 'stopAction', kind: 'Folder' },
  Bool_standby_point_ignore_flag: null,
} as const
export type ConveyorFlag = keyof typeof CONVEYOR_FLAGS

type Selected = ConveyorChoice['selected']

const selectedId = (s: Selected): unknown => (s ? s.id : '')

/** "Conveyor:Conveyor_1" for the conveyor with id 0 (each word translated); "conveyor" while none is selected. */
export function conveyorTitle(selected: Selected, t: (k: string) => string): string {
  const id = selectedId(selected)
  if (id === '' || id === undefined || id === null) return t('conveyor')
  return `${t('Conveyor')}:${t('Conveyor_')}${conveyorNumber(id)}`
}

/**
 * Defined: a conveyor id of 0 or more that the installation configured, and no change that
 * flagged the node off. A conveyor found disabled (or missing) keeps the node not defined until
 * the user chooses another one, not only for the report that loading made.
 */
export function conveyorDefined(form: NodeConfig, choice: Pick<ConveyorChoice, 'selected' | 'lost'>, flaggedOff: boolean): boolean {
  const id = Number(form[CONVEYOR_KEY])
  return Number.isFinite(id) && id >= 0 && !flaggedOff && !choice.lost && (choice.selected as { hasDefined?: unknown } | null)?.hasDefined === true
}

/** The Resume Action folder for a start mode: wanted, not wanted, or left as it is. */
export function resumeStep(queue: unknown, action: unknown): 'add' | 'remove' | null {
  if (queue === 'CLEAR_QUEUE' || (queue === 'RESERVE_QUEUE' && action === 'ABANDON_TRACKING')) return 'remove'
  if (queue === 'ASK' || (queue === 'RESERVE_QUEUE' && action === 'CONTINUE_TRACKING')) return 'add'
  return null
}

/** Whether the node holds its Resume Action folder already (titled in the language shown). */
export function hasResumeFolder(node: LegacyProgramNode | undefined, t: (k: string) => string): boolean {
  return !!node && childrenOf(node).some((c) => c.labelName === 'Folder' && c.title === t(RESUME_ACTION))
}
