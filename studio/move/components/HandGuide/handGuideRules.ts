/**
 * The Hand Guide tab's pure parts: which backend can do what, the constraint presets, the
 * switch and flag forms of the free axes, and the RS485 sensor's display name.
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

export interface Rs485Node {
  id?: unknown
  disPlayName?: unknown
  children?: unknown
}

const children = (n: Rs485Node | undefined): Rs485Node[] => (Array.isArray(n?.children) ? (n!.children as Rs485Node[]) : [])

/** Depth-first: the first node whose id is `id`. */
function findNode(nodes: readonly Rs485Node[], id: unknown): Rs485Node | undefined {
  for (const n of nodes) {
    if (!n || typeof n !== 'object') continue
    if (n.id !== undefined && String(n.id) === String(id)) return n
    const below = findNode(children(n), id)
    if (below) return below
  }
  return undefined
}

/**
 * The brand and model texts of an RS485 record: the catalogue's display names of its brand
 * below its type and its model below that brand, the ids where the catalogue has none.
 */
export function rs485Names(info: Record<string, unknown>, catalogue: unknown): { brand: string; model: string } {
  const tree = Array.isArray(catalogue) ? (catalogue as Rs485Node[]) : []
  const typeNode = findNode(tree, info.type)
  const brandNode = typeNode ? findNode(children(typeNode), info.brand) : undefined
  const modelNode = brandNode ? findNode(children(brandNode), info.model) : undefined
  const text = (node: Rs485Node | undefined, id: unknown) => String(node?.disPlayName || (id ?? '') || '')
  return { brand: text(brandNode, info.brand), model: text(modelNode, info.model) }
}

/**
 * The RS485 sensor's name: "<brand>/<model>(<Tool RS485>)" from the catalogue's display
 * names (the ids where the catalogue has none), with one of them when only one is known.
 * False without a current device.
 */
export function rs485DisplayName(info: Record<string, unknown> | null | undefined, catalogue: unknown, toolRs485: string): string | false {
  if (!info || typeof info !== 'object') return false
  try {
    const { brand, model } = rs485Names(info, catalogue)
    if (brand && model) return `${brand}/${model}(${toolRs485})`
    if (model) return `${model}(${toolRs485})`
    if (brand) return `${brand}(${toolRs485})`
  } catch {
    // a malformed catalogue: the default name
  }
  return toolRs485
}
