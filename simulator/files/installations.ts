import { createHash } from 'node:crypto'
import { jsonRecord } from './json'

/** An installation file's content: its general settings and its safety configuration. */
export interface InstallationDocument {
  name: string
  general: Record<string, unknown>
  safety: Record<string, unknown>
  /** Checksum of `safety` when the file was written */
  crcValue: string
}

/** JSON with its keys sorted, so equal configurations give equal checksums. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.keys(value as object)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`)
    return `{${entries.join(',')}}`
  }
  return JSON.stringify(value ?? null)
}

/** The safety checksum: eight hexadecimal digits over the canonical configuration. */
export function safetyChecksum(safety: unknown): string {
  return createHash('sha256').update(canonicalJson(withoutDrawingFlags(safety))).digest('hex').slice(0, 8).toUpperCase()
}

/**
 * The drawing flag `visible` of planes and boxes is the pages' preview choice, not the
 * controller's: flipping it leaves the safety configuration (and its checksum) as it was.
 */
function withoutDrawingFlags(safety: unknown): unknown {
  if (!safety || typeof safety !== 'object' || Array.isArray(safety)) return safety
  const strip = (v: unknown) =>
    Array.isArray(v) ? v.map((r) => (r && typeof r === 'object' && !Array.isArray(r) ? Object.fromEntries(Object.entries(r).filter(([k]) => k !== 'visible')) : r)) : v
  const s = safety as Record<string, unknown>
  return { ...s, ...('planes' in s ? { planes: strip(s.planes) } : {}), ...('obstacles' in s ? { obstacles: strip(s.obstacles) } : {}) }
}

export function installationDocument(name: string, safety: Record<string, unknown>, general: Record<string, unknown> = {}): InstallationDocument {
  return { name, general, safety, crcValue: safetyChecksum(safety) }
}

/** Reads an installation file's text; null when it is not a valid installation. */
export function parseInstallation(text: string): InstallationDocument | null {
  const d = jsonRecord(text) as Partial<InstallationDocument> | null
  if (!d?.safety || typeof d.safety !== 'object' || Array.isArray(d.safety)) return null
  return {
    name: typeof d.name === 'string' ? d.name : '',
    general: d.general && typeof d.general === 'object' && !Array.isArray(d.general) ? d.general : {},
    safety: d.safety,
    crcValue: safetyChecksum(d.safety),
  }
}
