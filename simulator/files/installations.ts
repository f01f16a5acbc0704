import { createHash } from 'node:crypto'
import type { JsonStore } from '../persist'

/** An installation file's content: its general settings and its safety configuration. */
export interface InstallationDocument {
  name: string
  general: Record<string, unknown>
  safety: Record<string, unknown>
  /** Checksum of `safety` when the file was written */
  crcValue: string
}

/** The installation the controller works with, and the safety configuration in force. */
export interface InstallationState {
  /** Base name of the current installation file */
  name: string
  general: Record<string, unknown>
  safety: Record<string, unknown>
}

const STATE_DOC = 'installation-in-force'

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
  return createHash('sha256').update(canonicalJson(safety)).digest('hex').slice(0, 8).toUpperCase()
}

export function installationDocument(name: string, safety: Record<string, unknown>, general: Record<string, unknown> = {}): InstallationDocument {
  return { name, general, safety, crcValue: safetyChecksum(safety) }
}

/** Reads an installation file's text; null when it is not a valid installation. */
export function parseInstallation(text: string): InstallationDocument | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const d = v as Partial<InstallationDocument>
  if (!d.safety || typeof d.safety !== 'object' || Array.isArray(d.safety)) return null
  return {
    name: typeof d.name === 'string' ? d.name : '',
    general: d.general && typeof d.general === 'object' && !Array.isArray(d.general) ? d.general : {},
    safety: d.safety,
    crcValue: safetyChecksum(d.safety),
  }
}

/** The installation in force, kept in the data folder; the defaults until one is loaded. */
export function installationState(store: JsonStore, defaultSafety: Record<string, unknown>): InstallationState {
  const saved = store.read<Partial<InstallationState> | null>(STATE_DOC, null)
  if (saved && typeof saved.name === 'string' && saved.safety && typeof saved.safety === 'object') {
    return { name: saved.name, general: saved.general ?? {}, safety: saved.safety }
  }
  return { name: 'default', general: {}, safety: defaultSafety }
}

export function setInstallationState(store: JsonStore, state: InstallationState): void {
  store.write(STATE_DOC, state)
}
