import { reactive } from 'vue'

/** Every event the file dialog emits; the page lists each one it receives. */
export { fileDialogEvents } from '../../../widgets/dialogs/fileDialog/fileDialogModel'

/** The dialog's switches the page offers. */
export const flagNames = [
  'GetProgramNodes',
  'saveCurrentNode',
  'getPath',
  'isBackgroundScript',
  'useOldSafetyConfig',
  'loadNormalIns',
  'loadSafetyIns',
] as const
export type FlagName = (typeof flagNames)[number]

/** A line of the returned list: the event and its payload, long texts cut short. */
export function eventLine(name: string, payload: unknown): string {
  if (payload === undefined || payload === null) return name
  let text: string
  try {
    text = typeof payload === 'string' ? payload : JSON.stringify(payload)
  } catch {
    text = String(payload)
  }
  return `${name}: ${text.length > 200 ? `${text.slice(0, 200)}…` : text}`
}

export function devFileDialogModel() {
  const model = reactive({
    tag: 'PROGRAM',
    buttonType: 'open',
    currentFileName: '',
    newFileName: '',
    flags: {
      GetProgramNodes: false,
      saveCurrentNode: false,
      getPath: true,
      isBackgroundScript: false,
      useOldSafetyConfig: false,
      loadNormalIns: true,
      loadSafetyIns: true,
    } as Record<FlagName, boolean>,
    shown: false,
    /** each showing is a fresh dialog */
    showing: 0,
    events: [] as string[],
    open() {
      model.showing += 1
      model.shown = true
    },
    close() {
      model.shown = false
    },
    record(name: string, payload: unknown) {
      model.events.push(eventLine(name, payload))
    },
  })
  return model
}
