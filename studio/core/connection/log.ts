import { logMessage } from '../logger'

export type Level = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR'

/** Text of a failure for a log line; never a whole request (it may hold a secret). */
export function errText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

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
