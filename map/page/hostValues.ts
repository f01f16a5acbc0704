import { logMessage } from '../app/logger'

export type Rec = Record<string, unknown>

/** A WARNING of a host order that changed nothing. */
export const warn = (order: string, text: string): void => logMessage(`${order}: ${text}`, 'WARNING', order, 'MapPage')

export const NOT_JSON = Symbol('not JSON')

/** A host payload given as a value or as its JSON text. */
export function hostValue(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return NOT_JSON
  }
}

/** A host payload as a record: an object or its JSON text; null for anything else. */
export function hostRecord(value: unknown): Rec | null {
  const v = hostValue(value)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null
}

export { leniently } from '../canvas/coords'

/** An angle in −π..π. */
export const normaliseAngle = (a: number): number => Math.atan2(Math.sin(a), Math.cos(a))
