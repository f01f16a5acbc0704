import { circularConveyorSupported } from '../../../core/protocol/constants/conveyor'
import type { ConveyorChoice } from '../../../editorKit'
import type { ProgramNodeField } from '../../document/records'

/** The conveyor select is marked while lost, or while the backend flags a given id. */
export function conveyorWarning(lost: boolean, field: ProgramNodeField | undefined): boolean {
  return lost || (field?.hasDefined === false && field.value !== '')
}

/** A field as `updateKeyValue` writes it: the new value, the flag it had (true for a field that had none). */
export function updatedField(field: ProgramNodeField | undefined, value: unknown): ProgramNodeField {
  return { value, hasDefined: typeof field?.hasDefined === 'boolean' ? field.hasDefined : true }
}

/** The backend's interface version text, "1.0.0.0" while it has not reported one. */
export const interfaceVersion = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : '1.0.0.0')

/** "Maintain a relative posture": a circular conveyor, on 1.42.3 or a later 1.42, or from 1.45.0 on. */
export function postureShown(version: unknown, selected: ConveyorChoice['selected'] | { type?: unknown }): boolean {
  return !!selected && Number((selected as { type?: unknown }).type) === 1 && circularConveyorSupported(interfaceVersion(version))
}
