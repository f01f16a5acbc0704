import { getCallerName } from '../../studio/core/protocol/log/callerName'
import { formatLogTime } from '../../studio/core/protocol/log/logTime'
import { messageText } from '../../studio/core/protocol/log/messageText'

export const LOG_TAG = 'VOZO'
const UNNAMED = 'VueReactivity'

/** Hands a line to the host; the bridge installs it when it loads. */
export type LogTransport = (line: string) => void
let transport: LogTransport | null = null

export function setLogTransport(next: LogTransport | null): void {
  transport = next
}

/** "[time] [level] [tag] [module] - message - function"; the module is left out when empty. */
export function formatLogLine(
  message: unknown,
  level: string,
  fn: string,
  module: string,
  tag: string = LOG_TAG,
): string {
  const moduleField = module ? ` [${module}]` : ''
  return `[${formatLogTime()}] [${level}] [${tag}]${moduleField} - ${messageText(message)} - ${fn}`
}

/** Sends a line to the host unless it is DEBUG; without a host it goes nowhere. */
export function writeLog(line: string, level: string): void {
  if (level === 'DEBUG' || !transport) return
  try {
    transport(line)
  } catch {
    // a failing host loses the line, never the caller's work
  }
}

/** Writes one line tagged "VOZO"; the function name defaults to the caller's. */
export function logMessage(
  message: unknown,
  level = 'INFO',
  fn: string = getCallerName(UNNAMED),
  module = '',
): void {
  writeLog(formatLogLine(message, level, fn, module, LOG_TAG), level)
}
