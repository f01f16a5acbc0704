/** The backend's interface version parts as the store holds them. */
export interface BackendVersion {
  minor: unknown
  patch: unknown
}

/** A gate: minor at least `minor`, or minor equal to `orMinor` with patch at least `patch`. */
export interface VersionGate {
  minor: number
  orMinor?: number
  patch?: number
}

/** Whether a gate is open; unknown versions keep it shut. */
export function gateOpen(version: BackendVersion, gate: VersionGate): boolean {
  if (version.minor === null || version.minor === undefined || version.minor === '') return false
  const minor = Number(version.minor)
  const patch = Number(version.patch ?? 0) || 0
  if (!Number.isFinite(minor)) return false
  if (minor >= gate.minor) return true
  return gate.orMinor !== undefined && minor === gate.orMinor && patch >= (gate.patch ?? 0)
}

/** Whether any of several gates is open. */
export function anyGateOpen(version: BackendVersion, gates: readonly VersionGate[]): boolean {
  return gates.some((g) => gateOpen(version, g))
}

/** Program selection by I/O (an input or a fieldbus switching to a numbered program): from minor 22, and from 15.6. */
export const PROGRAM_SELECTION_GATE: VersionGate = { minor: 22, orMinor: 15, patch: 6 }

/** The three-position switch setting exists from minor 35, from 33.8 and from 15.16. */
export const THREE_POSITION_GATES: readonly VersionGate[] = [
  { minor: 35, orMinor: 33, patch: 8 },
  { minor: 35, orMinor: 15, patch: 16 },
]
