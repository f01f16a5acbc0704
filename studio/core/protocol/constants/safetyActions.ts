/**
 * The names the I/O views give a configurable (safety) I/O entry's safety action. The
 * backend sends only the action's number; every view that lists safety I/O names it here.
 */

/** A safety I/O entry as the backend lists it; `showName` is what the views show. */
export interface SafetyIoEntry {
  actionEnum?: unknown
  safety_action?: unknown
  action?: unknown
  customAction?: unknown
  showName?: string
  [field: string]: unknown
}

const SAFETY_INPUT_NAMES = [
  '',
  'Emergency Stop',
  'Safeguard Stop',
  'Safeguard Reset',
  'Enable Device',
  'Operational Mode',
  'HandGuide',
  'Reduced Mode',
  'Auto Mode Safeguard Stop',
  'Auto Mode Safeguard Reset',
]

/** Custom actions of an input without a safety or standard action, by number (untranslated here). */
const CUSTOM_INPUT_NAMES: Record<number, string> = {
  1: 'Auto power on',
  2: 'Auto run program',
  3: 'Auto power on, auto run program',
}

const SAFETY_OUTPUT_NAMES = [
  '',
  'High when Internal Emergency Stop',
  'Low when Internal Emergency Stop',
  'Robot Moving',
  'Robot Not Moving',
  'Reduced Mode',
  'Not Reduced Mode',
  'Safe Home',
  'Robot Not Stopping',
]

const unassigned = (field: string): string => (field === 'actionEnum' ? 'Unassigned' : '- -')

function named(names: readonly string[], value: unknown, other: string, field: string): string {
  const n = Number(value)
  if (n === 0) return unassigned(field)
  return Number.isInteger(n) && n > 0 && n < names.length ? names[n]! : `${other}${value}`
}

/** Sets `showName` of a safety input entry from the action number in `field`; answers the entry. */
export function setSafetyInputActionName<T extends SafetyIoEntry>(entry: T, field = 'actionEnum'): T & { showName: string } {
  const custom = entry.customAction
  if (entry.safety_action === 0 && entry.action === 0 && typeof custom === 'number' && custom > 0) entry.showName = CUSTOM_INPUT_NAMES[custom] ?? unassigned(field)
  else entry.showName = named(SAFETY_INPUT_NAMES, entry[field], 'Safety Input Action', field)
  return entry as T & { showName: string }
}

/** Sets `showName` of a safety output entry from the action number in `field`; answers the entry. */
export function setSafetyOutputActionName<T extends SafetyIoEntry>(entry: T, field = 'actionEnum'): T & { showName: string } {
  entry.showName = named(SAFETY_OUTPUT_NAMES, entry[field], 'Safety Output Action', field)
  return entry as T & { showName: string }
}
