/** Where the SDK client reports dropped or malformed traffic; the studio plugs its logger in. */
export interface SdkLogger {
  info(message: string): void
  warn(message: string): void
  error(message: string): void
}

export const consoleSdkLogger: SdkLogger = {
  info: (m) => console.info(`[SDK] ${m}`),
  warn: (m) => console.warn(`[SDK] ${m}`),
  error: (m) => console.error(`[SDK] ${m}`),
}

/** A short, single-line excerpt of a received text for a log line. */
export function excerpt(text: string, max = 120): string {
  const one = text.replace(/\s+/g, ' ')
  return one.length > max ? `${one.slice(0, max)}…` : one
}
