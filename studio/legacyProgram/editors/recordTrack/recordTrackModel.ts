import { fileChoice, intervalDimmed, stepInterval } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'
import { titleText } from '../frame'

/** The select's placeholder entry: no file. */
export const NO_FILE = '< File name >'

/** The title: "Track Playback", ":" and the file (or the placeholder). */
export function trackTitle(config: NodeConfig, t: (key: string) => string): string {
  const path = typeof config.String_filePath === 'string' ? config.String_filePath : ''
  return `${t('Track Playback')}:${titleText(path === '' ? t(NO_FILE) : path)}`
}

/** A file picked (the placeholder clears it). */
export function chooseFile(config: NodeConfig, value: unknown): void {
  const chosen = fileChoice(value === NO_FILE ? '' : value)
  config.String_filePath = chosen.filePath
  config.Bool_condition = chosen.condition
  config.Bool_istitle = chosen.istitle
}

/** After a refreshed list: a chosen file the list no longer holds is cleared. */
export function keepListedFile(config: NodeConfig, names: readonly string[]): void {
  const path = config.String_filePath
  if (typeof path === 'string' && path !== '' && !names.includes(path)) chooseFile(config, '')
}

/** One plus (+1) or minus (-1) step; a minus at the bottom does nothing, a plus at the top warns. */
export function intervalStep(config: NodeConfig, direction: 1 | -1): { warning?: string } {
  if (direction === -1 && intervalDimmed(config.Int32_interval).minus) return {}
  const outcome = stepInterval(config.Int32_interval, direction)
  if ('warning' in outcome) return { warning: outcome.warning }
  config.Int32_interval = outcome.next
  return {}
}
