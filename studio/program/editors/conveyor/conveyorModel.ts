import { circularConveyorSupported } from '../../../core/protocol/constants/conveyor'
import type { ProgramNodeField } from '../../document/records'

/** A conveyor as the installation lists it: `enable` 1 or 0, `type` 1 circular. */
export interface ConveyorTrack {
  id: number | string
  enable?: unknown
  type?: unknown
  [more: string]: unknown
}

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
  !!c && typeof c === 'object' && (typeof (c as ConveyorTrack).id === 'number' || typeof (c as ConveyorTrack).id === 'string')
const enabled = (c: ConveyorTrack) => Number(c.enable) === 1
const noneChosen = (id: unknown) => id === NO_CONVEYOR || id === String(NO_CONVEYOR)

/**
 * What a list reply makes of the stored id: the stored conveyor looked up in the whole reply
 * (disabled ones too; 2 and "2" match) and the enabled ones offered. A failed fetch (`reply`
 * undefined) offers nothing and marks the stored id lost, -1 included.
 */
export function resolveConveyor(storedId: unknown, reply: unknown[] | undefined): ConveyorChoice {
  if (reply === undefined) return { list: [], selected: { id: storedId, hasDefined: null }, lost: true }
  const all = reply.filter(isConveyor)
  const list = all.filter(enabled)
  if (noneChosen(storedId)) return { list, selected: null, lost: false }
  const found = all.find((c) => String(c.id) === String(storedId))
  if (!found) return { list, selected: { id: storedId, hasDefined: false }, lost: true }
  return { list, selected: found, lost: !enabled(found) }
}

/** "Conveyor %1" takes the id plus one: id 0 is Conveyor 1. */
export const conveyorNumber = (id: unknown): number => Number(id) + 1

/** The select's placeholder: the stored id itself while it is lost, else "Select Conveyor". */
export function conveyorPlaceholder(choice: Pick<ConveyorChoice, 'lost' | 'selected'>, storedId: unknown): { text: string; translate: boolean } {
  return choice.lost ? { text: String(storedId ?? ''), translate: false } : { text: 'Select Conveyor', translate: true }
}

/** The conveyor select is marked while lost, or while the backend flags a given id. */
export function conveyorWarning(lost: boolean, field: ProgramNodeField | undefined): boolean {
  return lost || (field?.hasDefined === false && field.value !== '')
}

/** A field as `updateKeyValue` writes it: the new value, the flag it had (true for a field that had none). */
export function updatedField(field: ProgramNodeField | undefined, value: unknown): ProgramNodeField {
  return { value, hasDefined: typeof field?.hasDefined === 'boolean' ? field.hasDefined : true }
}

/** A queue choice writes the queue type, then the start action: "Abandon" when the queue is retained, else none. */
export function queueWrites(queueType: string): [string, unknown][] {
  return [
    ['start_action_queue_type', queueType],
    ['start_action_type', queueType === 'RESERVE_QUEUE' ? 'ABANDON_TRACKING' : ''],
  ]
}

/** The backend's interface version text, "1.0.0.0" while it has not reported one. */
export const interfaceVersion = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : '1.0.0.0')

/** "Maintain a relative posture": a circular conveyor, on 1.42.3 or a later 1.42, or from 1.45.0 on. */
export function postureShown(version: unknown, selected: ConveyorChoice['selected']): boolean {
  return !!selected && Number((selected as ConveyorTrack).type) === 1 && circularConveyorSupported(interfaceVersion(version))
}
