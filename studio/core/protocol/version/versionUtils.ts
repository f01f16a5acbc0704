/**
 * Version texts are parts separated by "."; each part counts as the number of its leading
 * digits (0 when it starts otherwise), and a missing part counts 0, so 1.2 equals 1.2.0.0.
 */
export type VersionText = string | null | undefined

/** The parts of a version as numbers; the empty list for a missing or empty value. */
export function versionParts(version: unknown): number[] {
  if (typeof version === 'number' && Number.isFinite(version)) version = String(version)
  if (typeof version !== 'string') return []
  const text = version.trim()
  if (!text) return []
  return text.split('.').map((part) => {
    const digits = /^\d+/.exec(part)
    return digits ? Number(digits[0]) : 0
  })
}

function compareParts(a: number[], b: number[], from = 0): -1 | 0 | 1 {
  const length = Math.max(a.length, b.length)
  for (let i = from; i < length; i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

/** 1 when a is greater, -1 when smaller, 0 when equal. */
export function compareVersion(a: VersionText, b: VersionText): -1 | 0 | 1 {
  return compareParts(versionParts(a), versionParts(b))
}

/** a >= b; false when a is empty or missing. */
export function versionGte(a: VersionText, b: VersionText): boolean {
  if (versionParts(a).length === 0) return false
  return compareVersion(a, b) >= 0
}

function matchesRange(current: number[], range: number[]): boolean {
  let last = range.length - 1
  while (last >= 0 && range[last] === 0) last--
  // Trailing zeros ("1.41.0", "2.0.0") or no parts at all: this version or any later one.
  if (last < range.length - 1 || range.length === 0) return compareParts(current, range) >= 0
  // Ends in a non-zero part ("1.42.1"): the same line, at this patch or later.
  for (let i = 0; i < last; i++) {
    if ((current[i] ?? 0) !== range[i]) return false
  }
  return compareParts(current, range, last) >= 0
}

/** True when the current version matches at least one of the ranges (none given: false). */
export function matchVersionRanges(current: VersionText, ...ranges: VersionText[]): boolean {
  const parts = versionParts(current)
  return ranges.some((range) => matchesRange(parts, versionParts(range)))
}

/** Same first part, and the app's second part at least the plugin's; later parts are ignored. */
export function isApiVersionCompatible(appVersion: unknown, pluginVersion: unknown): boolean {
  try {
    if (typeof appVersion !== 'string' || typeof pluginVersion !== 'string') return false
    const app = versionParts(appVersion)
    const plugin = versionParts(pluginVersion)
    return (app[0] ?? 0) === (plugin[0] ?? 0) && (app[1] ?? 0) >= (plugin[1] ?? 0)
  } catch {
    return false
  }
}

/** The lowest of the versions, as given; the first of equal ones; "" when none is given. */
export function minVersion(...versions: string[]): string {
  if (versions.length === 0) return ''
  let lowest = versions[0]
  let lowestParts = versionParts(lowest)
  for (const version of versions.slice(1)) {
    const parts = versionParts(version)
    if (compareParts(parts, lowestParts) < 0) {
      lowest = version
      lowestParts = parts
    }
  }
  return lowest
}
