/** The text a failure reports: "unknown error" for nothing, a text as is, an error's message, else JSON or the plain form. */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return 'unknown error'
  if (typeof error === 'string') return error
  if (error instanceof Error) return error.message
  try {
    const json = JSON.stringify(error)
    if (typeof json === 'string') return json
  } catch {
    // fall through to the plain form
  }
  return String(error)
}
