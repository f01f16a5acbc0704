import { errText, logMessage } from '../logger'

export type Level = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR'

export { errText }

/** Connect-flow and discovery lines. */
export function logConnect(message: string, fn: string, level: Level = 'INFO'): void {
  logMessage(message, level, fn, 'CONNECT')
}

/** SDK-session lines. */
export function logSdk(message: string, fn: string, level: Level = 'INFO'): void {
  logMessage(message, level, fn, 'SDK')
}

/** A line without a tag. */
export function logPlain(message: string, fn: string, level: Level = 'INFO'): void {
  logMessage(message, level, fn)
}
