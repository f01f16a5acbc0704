/** What both generations of the Popup editor share: the levels, the preview's level word, the texts. */

/** The popup levels as stored in `type`, with their tile labels and icons. */
export const POPUP_LEVELS = [
  { value: 'MESSAGE', label: 'Message', icon: 'info' },
  { value: 'WARNING', label: 'Warning', icon: 'warning' },
  { value: 'ERROR', label: 'Error', icon: 'error' },
] as const

export type PopupLevel = (typeof POPUP_LEVELS)[number]['value']

/** The level word the sidebar's preview takes: "Warning", "Error", else "Info". */
export function previewLevel(type: unknown): 'Info' | 'Warning' | 'Error' {
  if (type === 'WARNING') return 'Warning'
  if (type === 'ERROR') return 'Error'
  return 'Info'
}

/** The two explanations, by mode. */
export function popupExplanation(useVariable: boolean): string {
  return useVariable
    ? 'Shows the value of the selected variable, and waits for the user to dismiss the dialog.'
    : 'Shows the message below on the screen, and waits for the user to dismiss the dialog.'
}

export const POPUP_NOTE =
  "Note: Please keep the tablet connected to the robot when using the pop-up function, or the project may be suspended and can't be resumed in time."

/** The header's two modes: the text, or a variable's value. */
export const POPUP_TABS = [
  { key: 'text', label: 'Text' },
  { key: 'variable', label: 'Variable' },
] as const
