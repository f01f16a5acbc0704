/*
 * The names the I/O views give a safety I/O entry's assigned action. The backend sends only
 * the action's number (`actionEnum`); every view that lists safety I/O names it here.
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
  'Unassigned',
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

/** Custom actions of an input without a safety or standard action, by number. */
const CUSTOM_INPUT_NAMES: Record<number, string> = {
  1: 'Auto power on',
  2: 'Auto run program',
  3: 'Auto power on, auto run program',
}

const SAFETY_OUTPUT_NAMES = [
  'Unassigned',
  'High when Internal Emergency Stop',
  'Low when Internal Emergency Stop',
  'Robot Moving',
  'Robot Not Moving',
  'Reduced Mode',
  'Not Reduced Mode',
  'Safe Home',
  'Robot Not Stopping',
]

function named(names: readonly string[], value: unknown, other: string): string {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < names.length ? names[n] : `${other}${value}`
}

/** Sets `showName` of a safety input entry from its action; answers the entry. */
export function setSafetyInputActionName<T extends SafetyIoEntry>(entry: T): T & { showName: string } {
  const custom = Number(entry.customAction)
  if (Number(entry.safety_action) === 0 && Number(entry.action) === 0 && custom > 0) entry.showName = CUSTOM_INPUT_NAMES[custom] ?? 'Unassigned'
  else entry.showName = named(SAFETY_INPUT_NAMES, entry.actionEnum, 'Safety Input Action')
  return entry as T & { showName: string }
}

/** Sets `showName` of a safety output entry from its action; answers the entry. */
export function setSafetyOutputActionName<T extends SafetyIoEntry>(entry: T): T & { showName: string } {
  entry.showName = named(SAFETY_OUTPUT_NAMES, entry.actionEnum, 'Safety Output Action')
  return entry as T & { showName: string }
}
