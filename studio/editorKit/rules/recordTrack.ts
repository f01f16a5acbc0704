/** The track playback's file choice and interval steps, as both editor generations take them. */

/** The interval of a track playback, ms, and its step. */
export const INTERVAL = { min: 100, max: 400, step: 5 } as const
export const INTERVAL_WARNING = 'The interval must be between 100 ms and 400 ms.'

/** The values a file choice writes: "" is no file. */
export function fileChoice(value: unknown): { filePath: string; condition: boolean; istitle: boolean } {
  const filePath = typeof value === 'string' ? value : ''
  return { filePath, condition: filePath !== '', istitle: filePath === '' }
}

/** The next interval of a plus (+1) or minus (-1), or a warning when it would leave 100 … 400. */
export function stepInterval(interval: unknown, direction: 1 | -1): { next: number } | { warning: string } {
  const n = Number(interval)
  const current = Number.isFinite(n) ? n : INTERVAL.min
  if (direction === 1 ? current > INTERVAL.max - 1 : current <= INTERVAL.min) return { warning: INTERVAL_WARNING }
  return { next: current + direction * INTERVAL.step }
}

/** Which interval buttons look dimmed (they still answer a click). */
export function intervalDimmed(interval: unknown): { plus: boolean; minus: boolean } {
  const n = Number(interval)
  return { plus: n >= INTERVAL.max, minus: n <= INTERVAL.min }
}

/** Each listed file's name, broken files included, in the backend's order. */
export function fileNames(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((f) => (f && typeof f === 'object' && typeof (f as { fileName?: unknown }).fileName === 'string' ? [(f as { fileName: string }).fileName] : []))
}
