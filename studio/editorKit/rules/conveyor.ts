/**
 * What both generations of the Conveyor Tracking editor share: the conveyor a node names, as
 * the installation's list resolves it, its label, the select's placeholder and the start options.
 */
import type { ConveyorTrack } from '../../core/protocol/constants/conveyor'

/** A stored conveyor the list lacks (or a list that could not be fetched: `hasDefined` null). */
export interface MissingConveyor {
  id: unknown
  hasDefined: false | null
}

export interface ConveyorChoice {
  /** the conveyors offered: the enabled ones */
  list: ConveyorTrack[]
  /** the stored conveyor: as listed, a stand-in for a missing one, or none (-1) */
  selected: ConveyorTrack | MissingConveyor | null
  /** the stored conveyor is disabled, missing, or the list could not be fetched */
  lost: boolean
}

export const NO_CONVEYOR = -1

export const QUEUE_OPTIONS = [
  { value: 'CLEAR_QUEUE', label: 'Clear Workpiece Queue' },
  { value: 'RESERVE_QUEUE', label: 'Retain Workpiece Queue' },
  { value: 'ASK', label: 'Ask Each Time' },
] as const
export const START_ACTION_OPTIONS = [
  { value: 'ABANDON_TRACKING', label: 'Abandon Unfinished Tracking Action' },
  { value: 'CONTINUE_TRACKING', label: 'Resume Unfinished Tracking Action' },
] as const

const isConveyor = (c: unknown): c is ConveyorTrack =>
  !!c && typeof c === 'object' && (typeof (c as ConveyorTrack).id === 'number' || typeof (c as { id?: unknown }).id === 'string')
/** `enable` comes as 1/0 from some backends and as a boolean from others. */
export const conveyorEnabled = (c: Pick<ConveyorTrack, 'enable'>): boolean => Number(c.enable) === 1
const noneChosen = (id: unknown) => id === NO_CONVEYOR || id === String(NO_CONVEYOR)

/**
 * What a list reply makes of the stored id: the stored conveyor looked up in the whole reply
 * (disabled ones too; 2 and "2" match) and the enabled ones offered. A failed fetch (`reply`
 * undefined) offers nothing and marks the stored id lost, -1 included.
 */
export function resolveConveyor(storedId: unknown, reply: unknown[] | undefined): ConveyorChoice {
  if (reply === undefined) return { list: [], selected: { id: storedId, hasDefined: null }, lost: true }
  const all = reply.filter(isConveyor)
  const list = all.filter(conveyorEnabled)
  if (noneChosen(storedId)) return { list, selected: null, lost: false }
  const found = all.find((c) => String(c.id) === String(storedId))
  if (!found) return { list, selected: { id: storedId, hasDefined: false }, lost: true }
  return { list, selected: found, lost: !conveyorEnabled(found) }
}

/** Conveyors are shown by their id plus one: id 0 is Conveyor 1. */
export const conveyorNumber = (id: unknown): number => Number(id) + 1

/** The Conveyor Tracking editor's explanation, the same in both generations. */
export const CONVEYOR_EXPLANATIONS = [
  'Tracks conveyor motion in real time using vision or encoder feedback, synchronizing robot movement for precise pick, assembly, or inspection tasks.',
] as const

/** The select's placeholder as shown: the lost id as it is, "Select Conveyor" translated. */
export function conveyorPlaceholderText(choice: Pick<ConveyorChoice, 'lost' | 'selected'>, storedId: unknown, t: (key: string) => string): string {
  const p = conveyorPlaceholder(choice, storedId)
  return p.translate ? t(p.text) : p.text
}

/** The select's placeholder: the stored id itself while it is lost, else "Select Conveyor". */
export function conveyorPlaceholder(choice: Pick<ConveyorChoice, 'lost' | 'selected'>, storedId: unknown): { text: string; translate: boolean } {
  return choice.lost ? { text: String(storedId ?? ''), translate: false } : { text: 'Select Conveyor', translate: true }
}

/** A queue choice writes the queue type, then the start action: "Abandon" when the queue is retained, else none. */
export function queueWrites(queueType: string): [string, unknown][] {
  return [
    ['start_action_queue_type', queueType],
    ['start_action_type', queueType === 'RESERVE_QUEUE' ? 'ABANDON_TRACKING' : ''],
  ]
}
