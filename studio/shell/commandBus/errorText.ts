import { errText } from '../../core/logger'

/** The text a failed command reports: "unknown error" for nothing, else the logger's failure text. */
export function errorText(error: unknown): string {
  return error === undefined || error === null ? 'unknown error' : errText(error)
}
