/*
 * Builds the log lines for backend requests that got a warning reply, failed or were cancelled.
 * The three writers share one request description, and request data and reply bodies pass through
 * the masking JSON step before they reach the logger.
 */
import { logMessage, redactSecrets } from '../logger'

/** JSON for a log line, with every secret field masked before the text exists. */
export function logJson(value: unknown): string {
  try {
    const text = JSON.stringify(redactSecrets(value === undefined ? {} : value))
    // JSON.stringify gives undefined for a function, for example, and throws on a circular object;
    // both cases end in String(value), so logging does not fail the request.
    return text === undefined ? String(value) : text
  } catch {
    return String(value)
  }
}

interface LineFields {
  url: string
  data: unknown
  method: string
  timeout: number | string
}

function common(f: LineFields): string {
  return `reqData: ${logJson(f.data ?? {})}, reqMethod: ${f.method}, timeout: ${f.timeout}`
}

export function logReplyWarn(f: LineFields, code: unknown, reply: unknown, fn: string, level = 'WARN'): void {
  logMessage(`api request '${f.url}' warn, code: ${code}, ${common(f)}, reponse: ${logJson(reply)}`, level, fn)
}

export function logFailure(f: LineFields, fn: string, status: unknown, body: unknown, errorText: string): void {
  // Without a body the status is left out and the error text is logged; a null body still counts
  // as one.
  if (body !== undefined) {
    logMessage(`api request '${f.url}' error, code: ${status}, ${common(f)}, error msg: ${logJson(body)}`, 'ERROR', fn)
  } else {
    logMessage(`api request '${f.url}' error, ${common(f)}, error msg: ${errorText}`, 'ERROR', fn)
  }
}

export function logCancel(f: LineFields, fn: string, cancelText: unknown): void {
  logMessage(`api request '${f.url} actively cancel', ${common(f)}, error msg: ${logJson(cancelText)}`, 'DEBUG', fn)
}
