import type { SetFocusReply } from '../../tree/records'
import type { ProjectOption } from '../../document/programParts'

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

/** The label of the "openLocal" item: the tablet's storage inside the pendant app. */
export function openLocalLabel(projectEnv: unknown): string {
  return projectEnv === 'Android' || projectEnv === 'hybrid' ? 'Tablet storage files' : 'Local files'
}

/** The Project Option dialog is offered from backend minor version 41 on. */
export function offersProjectOption(minor: unknown): boolean {
  const n = typeof minor === 'string' && minor.trim() !== '' ? Number(minor) : minor
  return typeof n === 'number' && Number.isFinite(n) && n >= 41
}

/** The safety part never loads without the normal part: each box keeps the other in step. */
export function toggleOption(option: ProjectOption, field: keyof ProjectOption, checked: boolean): ProjectOption {
  if (field === 'loadNormalIns') return { loadNormalIns: checked, loadSafetyIns: checked ? option.loadSafetyIns : false }
  return { loadNormalIns: checked ? true : option.loadNormalIns, loadSafetyIns: checked }
}

export const initialProjectOption = (): ProjectOption => ({ loadNormalIns: true, loadSafetyIns: true })

/** The Project Option dialog's boxes: "Program" always, then the two parts; `prefix` goes before the test names. */
export function projectOptionBoxes(option: ProjectOption, t: (k: string) => string, prefix = '') {
  return [
    { key: 'program', label: t('Program'), checked: true, fixed: true },
    { key: 'loadNormalIns', label: t('Config'), checked: option.loadNormalIns === true, test: `${prefix}option-config` },
    { key: 'loadSafetyIns', label: t('Safety Config'), checked: option.loadSafetyIns === true, test: `${prefix}option-safety` },
  ]
}

export { SAFETY_PASSWORD_TYPE, SafetyGate, type SafetyGatePorts, type SafetyGateState } from '../../../installation/document'
