import { extensionOf } from '../../core/utils/fileNames'
export { localFilesLabel as localEntryLabel } from './subprog'

/** What both generations of the Script editor share: the local file's check and the Line mode's explanation. */

/** A file from the device is a script when its name's part from the last "." is ".lua" exactly. */
export function isLocalScriptName(fileName: string): boolean {
  return extensionOf(fileName) === '.lua'
}

/** The explanation of Line mode, by the customisation's `hideLogo`. */
export function lineExplanation(hideLogo: unknown): string {
  return hideLogo === true
    ? 'Enter text here. This text will be executed as script code by the Controller.'
    : 'Please enter the script code to execute.'
}
