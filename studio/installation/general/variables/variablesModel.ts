/**
 * The Variables page's rules that do not depend on the screen: the columns and fields by
 * backend version, what a type change writes, and the range rules.
 */
import { anyGateOpen, gateOpen, type BackendVersion, type VersionGate } from '../../../editorKit'

export type VariableType = 'Any' | 'Integer' | 'Float' | 'Boolean' | 'Waypoint'

/** Type, initial value and range are shown from minor 13. */
export const TYPED_GATE: VersionGate = { minor: 13 }
/** The persist flag from minor 16, or 15 with patch 1. */
export const PERSIST_GATE: VersionGate = { minor: 16, orMinor: 15, patch: 1 }
/** Waypoint variables from minor 34, from 33.3 and from 15.15. */
export const WAYPOINT_GATES: readonly VersionGate[] = [
  { minor: 34, orMinor: 33, patch: 3 },
  { minor: 34, orMinor: 15, patch: 15 },
]

export const typedShown = (v: BackendVersion) => gateOpen(v, TYPED_GATE)
export const persistShown = (v: BackendVersion) => gateOpen(v, PERSIST_GATE)
export const waypointSupported = (v: BackendVersion) => anyGateOpen(v, WAYPOINT_GATES)

/** The types offered: "Waypoint" only where waypoint variables are supported. */
export function typeList(v: BackendVersion): VariableType[] {
  return waypointSupported(v) ? ['Any', 'Integer', 'Float', 'Boolean', 'Waypoint'] : ['Any', 'Integer', 'Float', 'Boolean']
}

export interface TypedFields {
  persistVariableType: string
  value: string
  defaultValue: string
  minimum: number
  maximum: number
}

/** What picking a type writes on the variable; `zeroWaypoint` is the text of the zero waypoint. */
export function withType<T extends TypedFields>(v: T, type: VariableType, zeroWaypoint: string): T {
  switch (type) {
    case 'Any':
      return { ...v, persistVariableType: type, minimum: 0, maximum: 0 }
    case 'Integer':
    case 'Float':
      return { ...v, persistVariableType: type, value: '0', defaultValue: '0', minimum: -10000, maximum: 10000 }
    case 'Boolean':
      return { ...v, persistVariableType: type, value: 'false', defaultValue: 'false', minimum: 0, maximum: 0 }
    case 'Waypoint':
      return { ...v, persistVariableType: type, value: zeroWaypoint, defaultValue: zeroWaypoint, minimum: 0, maximum: 0 }
  }
}

export type RangeOutcome = { ok: true; minimum: number; maximum: number } | { ok: false; error: 'Minimum range is illegal' | 'Maximum range is illegal' }

/**
 * A new minimum or maximum against the value: one past the value is refused; otherwise the
 * other bound, when it left the value out, moves to the nearest whole number that takes it in.
 */
export function setRange(v: Pick<TypedFields, 'value' | 'minimum' | 'maximum'>, bound: 'minimum' | 'maximum', next: number): RangeOutcome {
  const value = Number(v.value)
  let { minimum, maximum } = v
  if (bound === 'minimum') {
    if (next > value) return { ok: false, error: 'Minimum range is illegal' }
    minimum = next
    if (maximum < value) maximum = Math.ceil(value)
  } else {
    if (next < value) return { ok: false, error: 'Maximum range is illegal' }
    maximum = next
    if (minimum > value) minimum = Math.floor(value)
  }
  return { ok: true, minimum, maximum }
}
