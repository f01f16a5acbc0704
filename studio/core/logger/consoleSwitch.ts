import { safeLocal } from '../utils/safeStorage'
import { isLogLevel, levelRank } from './levels'

/** Local-storage key of the developer console switch. */
export const SHOW_LOG_KEY = 'showLog'

function readSwitch(): string {
  return safeLocal.getItem(SHOW_LOG_KEY) ?? ''
}

/**
 * Whether a line of this level passes the switch: "1" lets every line pass, a level name lets
 * that level and above pass, anything else (or nothing) lets no line pass.
 */
export function consoleAllows(level: string, switchValue: string = readSwitch()): boolean {
  const value = switchValue.trim().toUpperCase()
  if (!value) return false
  if (value === '1') return true
  if (!isLogLevel(value)) return false
  return levelRank(level) >= levelRank(value)
}

/** Shows a line on the developer console when the switch lets it pass. */
export function printToConsole(line: string, level: string): void {
  if (!consoleAllows(level)) return
  if (level === 'ERROR' || level === 'FATAL') console.error(line)
  else if (level === 'WARN') console.warn(line)
  else console.log(line)
}
