/** Logger levels in rising order; only the console switch ranks them. */
export const LOG_LEVELS = ['DEBUG', 'INFO', 'WARN', 'ERROR', 'FATAL'] as const

export type LogLevel = (typeof LOG_LEVELS)[number]

/** Exact, case-sensitive test: "warn" or "WARNING" are not levels. */
export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && (LOG_LEVELS as readonly string[]).includes(value)
}

/** Rank of a level; any text that is not a level counts as INFO. */
export function levelRank(level: string): number {
  return isLogLevel(level) ? LOG_LEVELS.indexOf(level) : LOG_LEVELS.indexOf('INFO')
}
