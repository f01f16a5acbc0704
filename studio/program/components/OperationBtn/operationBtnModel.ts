import type { SetFocusReply } from '../../document/records'

/** The nine tree edits of the edit bar, in their order, with the operation each sends. */
export const EDIT_BUTTONS = [
  { flag: 'disDisabled', op: 'disabled', label: 'Suppress', reply: 'disabled' },
  { flag: 'upDisabled', op: 'moveUp', label: 'Move up', reply: 'up' },
  { flag: 'downDisabled', op: 'moveDown', label: 'Move down', reply: 'down' },
  { flag: 'cutDisabled', op: 'cut', label: 'Cut', reply: 'cut' },
  { flag: 'copyDisabled', op: 'copy', label: 'Copy', reply: 'copy' },
  { flag: 'pasteDisabled', op: 'paste', label: 'Paste', reply: 'paste' },
  { flag: 'deleteDisabled', op: 'delete', label: 'Delete', reply: 'delete' },
  { flag: 'undoDisabled', op: 'undo', label: 'Undo', reply: 'undo' },
  { flag: 'redoDisabled', op: 'redo', label: 'Redo', reply: 'redo' },
] as const

export type EditFlag = (typeof EDIT_BUTTONS)[number]['flag']
export type EditFlags = Record<EditFlag, boolean>

/** Every edit refused: nothing selected yet. */
export function allDisabled(): EditFlags {
  return Object.fromEntries(EDIT_BUTTONS.map((b) => [b.flag, true])) as EditFlags
}

/** The flags a focus reply allows; a field that is missing refuses its edit. */
export function flagsOfReply(reply: Partial<SetFocusReply> | null | undefined): EditFlags {
  return Object.fromEntries(EDIT_BUTTONS.map((b) => [b.flag, reply?.[b.reply] !== true])) as EditFlags
}

export { SAFETY_PASSWORD_TYPE, SafetyGate, type SafetyGatePorts, type SafetyGateState } from '../../../installation/document'
