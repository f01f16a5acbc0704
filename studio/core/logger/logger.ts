import { getCallerName } from '../protocol/log/callerName'
import { formatLogTime } from '../protocol/log/logTime'
import { messageText } from '../protocol/log/messageText'
import { sendToHost } from './hostSink'
import { consoleAllows, printToConsole } from './consoleSwitch'
import { isLogLevel } from './levels'
import { redactSecrets, redactText } from './redact'
import { currentRouteName, ROUTE_PLACEHOLDER } from './routeName'

export { formatLogTime }

/** Builds one log line; secret values in the message are masked. */
export function formatLogLine(
  message: unknown,
  level: string,
  fn: string,
  module: string,
  routeName: string,
): string {
  const moduleField = module ? ` [${module}]` : ''
  const text = redactText(messageText(message, redactSecrets))
  return `[${formatLogTime()}] [${level}] [${routeName}]${moduleField} - ${text} - ${fn}`
}

function bridgePresent(): boolean {
  return !!(globalThis as { pelkJsBridge?: unknown }).pelkJsBridge
}

/** Whether a line of this level goes anywhere: to the host, or past the developer console switch. */
export function lineReaches(level: string): boolean {
  return bridgePresent() ? level !== 'DEBUG' : consoleAllows(level)
}

/**
 * The sink of every logging operation. In the host's web view every line whose level is not
 * exactly "DEBUG" goes to the host; elsewhere it only reaches the developer console switch.
 */
export function writeLog(line: string, level: string): void {
  try {
    if (!lineReaches(level)) return
    const safe = redactText(String(line))
    if (bridgePresent()) sendToHost(safe)
    else printToConsole(safe, level)
  } catch {
    // logging never fails towards its caller
  }
}

/** For services and module-level code: the route comes from the router. */
export function logMessage(message: unknown, level: string = 'INFO', fn?: string, module: string = ''): void {
  try {
    const lvl = level || 'INFO'
    if (!lineReaches(lvl)) return
    const caller = fn || getCallerName()
    writeLog(formatLogLine(message, lvl, caller, module || '', currentRouteName() || ROUTE_PLACEHOLDER), lvl)
  } catch {
    // logging never fails towards its caller
  }
}

/** The second argument is a level when it is exactly one of the level names, otherwise a tag. */
export function logWithTag(message: unknown, levelOrTag?: string, fn?: string): void {
  try {
    let level = 'INFO'
    let module = ''
    if (isLogLevel(levelOrTag)) level = levelOrTag
    else if (levelOrTag) module = String(levelOrTag)
    if (!lineReaches(level)) return
    const caller = fn || getCallerName()
    writeLog(formatLogLine(message, level, caller, module, currentRouteName()), level)
  } catch {
    // logging never fails towards its caller
  }
}
