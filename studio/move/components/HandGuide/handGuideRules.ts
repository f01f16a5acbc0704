/**
 * The Hand Guide tab's pure parts: which backend can do what, the constraint presets, the
 * switch and flag forms of the free axes.
 */

export type FreeType = 'free' | 'translation' | 'plane' | 'rotation' | 'joint' | 'custom'
export type SensorValue = '' | 'embedded' | 'rs485' | 'usb' | 'none'
export type ActivationMode = 'latched' | 'momentary'

export interface SwitchList {
  switchX: boolean
  switchY: boolean
  switchZ: boolean
  switchRX: boolean
  switchRY: boolean
  switchRZ: boolean
}
export const SWITCH_KEYS = ['switchX', 'switchY', 'switchZ', 'switchRX', 'switchRY', 'switchRZ'] as const

/** Free axes x, y, z, rx, ry, rz of each preset (1 = free). */
export const PRESETS: Readonly<Record<Exclude<FreeType, 'custom'>, readonly number[]>> = {
  free: [1, 1, 1, 1, 1, 1],
  translation: [1, 1, 1, 0, 0, 0],
  plane: [1, 1, 0, 0, 0, 0],
  rotation: [0, 0, 0, 1, 1, 1],
  joint: [0, 0, 0, 0, 0, 0],
}
export const FREE_TYPES: readonly FreeType[] = ['free', 'translation', 'plane', 'rotation', 'joint', 'custom']
export const ZERO_FRAME: readonly number[] = [0, 0, 0, 0, 0, 0]

export const switchListToAxis = (s: SwitchList): number[] => SWITCH_KEYS.map((k) => (s[k] === true ? 1 : 0))

/** A switch is on only for the flag value 1. */
export function axisToSwitchList(flags: readonly unknown[]): SwitchList {
  const s = {} as SwitchList
  SWITCH_KEYS.forEach((k, i) => (s[k] = flags[i] === 1))
  return s
}

/** The preset a set of flags stands for; any other combination is "custom". */
export function presetOf(flags: readonly number[]): FreeType {
  for (const [name, axes] of Object.entries(PRESETS)) if (axes.every((a, i) => a === flags[i])) return name as FreeType
  return 'custom'
}

/** Six flags of 0 and 1 as the controller should answer; anything else counts as all free. */
export function normalFlags(v: unknown): number[] {
  return Array.isArray(v) && v.length === 6 && v.every((f) => Number(f) === 0 || Number(f) === 1) ? v.map(Number) : [...PRESETS.free]
}

/** What the backend interface version m.p (and the SDK protocol) lets the tab do. */
export function handGuideGates(minor: unknown, patch: unknown, protocol: unknown) {
  const m = Number(minor) || 0
  const p = Number(patch) || 0
  const legacy = protocol === 'LEGACY'
  const fullDiscovery = m >= 24 || (m === 15 && p >= 8)
  return {
    /** the constrained-axis setting and the sensor list are read */
    readsSettings: m >= 13 && !legacy,
    /** built-in, RS485 and USB sensors are looked for, and the hand-guide parameters loaded */
    fullDiscovery,
    simpleDiscovery: !fullDiscovery && (m >= 20 || (m === 15 && p >= 4)),
    /** the parameters are read and written; free drive waits for the tab to load */
    params: m >= 29,
    /** without a listed sensor: handguideMode / exitHandguideMode instead of freedrive */
    handguideCalls: m >= 30,
    /** the activation mode and the sensor status are read */
    activation: m >= 41,
    loadedAtOnce: m < 29 || legacy,
  }
}
export type HandGuideGates = ReturnType<typeof handGuideGates>
