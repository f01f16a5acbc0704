// The force kinds of a program file the page holds itself, written as script: force control
// along the compliant axes of a feature, the assembly processes (hole search, compliant
// insertion) with their scales, and the assembly's stop condition.
import { luaString } from '../kinds'
import { FORCE_CONTROL_TYPES, FORCE_SPEED_MAX, forceCeiling } from '../forceTrackKinds'
import type { KeyRefusal, LegacyCode, LegacyLineContext } from './legacyKind'
import { refused } from './scriptParts'

export const ASSEMBLY_PROCESSES = ['NONE', 'HOLE_SEARCH', 'COMPLIANT_INSERTION'] as const
/** The rated payload while the controller names none, kg. */
const RATED_PAYLOAD_KG = 5
/** Room for values typed in other units and converted back. */
const SLACK = 1e-9

type Config = Record<string, unknown>
const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x)
const lua = (list: readonly unknown[]) => `{${list.join(', ')}}`

/** Six entries each of the given kind, or the refusal of the key: absent keys take the fallback. */
function sixEntries<T>(c: Config, key: string, item: (x: unknown) => x is T, fallback: T): T[] | KeyRefusal {
  if (!Object.hasOwn(c, key)) return Array.from({ length: 6 }, () => fallback)
  const v = c[key]
  return Array.isArray(v) && v.length === 6 && v.every(item) ? (v as T[]) : { key, problem: 'type' }
}
const isBool = (x: unknown): x is boolean => typeof x === 'boolean'

/** Six scales within 0 … 1. */
function scales(c: Config, key: string, fallback: number): number[] | KeyRefusal {
  const list = sixEntries(c, key, finite, fallback)
  if (refused(list)) return list
  return list.every((x) => x >= 0 && x <= 1) ? list : { key, problem: 'range' }
}

/** One value of its prefix's type, or the refusal: Int32_ whole, Float32_ / Float64_ finite, Boolean_ / Bool_ a flag. */
function scalar(c: Config, key: string, fallback: number | boolean): number | boolean | KeyRefusal {
  if (!Object.hasOwn(c, key) || c[key] === '') return fallback
  const v = c[key]
  const fits = key.startsWith('Int32_') ? Number.isInteger(v) : key.startsWith('Boolean_') || key.startsWith('Bool_') ? isBool(v) : finite(v)
  return fits ? (v as number | boolean) : { key, problem: 'type' }
}

/** The values of several keys, the first refusal instead of them. */
function scalars(c: Config, spec: ReadonlyArray<readonly [string, number | boolean]>): (number | boolean)[] | KeyRefusal {
  const out: (number | boolean)[] = []
  for (const [key, fallback] of spec) {
    const v = scalar(c, key, fallback)
    if (refused(v)) return v
    out.push(v)
  }
  return out
}

const ratedMass = (ctx: LegacyLineContext): number => {
  const m = ctx.ratedPayloadMass?.()
  return finite(m) && m > 0 ? m : RATED_PAYLOAD_KG
}

/** Force control on the compliant axes: the wrench within ±F (F = 1.2 × rated × 9.8 × 4), speeds within 0 … 0.5 m/s and 0 … π rad/s. */
const force: LegacyCode = (c, ctx) => {
  const mode = c.String_control_type ?? 'FRAME'
  if (!(FORCE_CONTROL_TYPES as readonly unknown[]).includes(mode)) return { key: 'String_control_type', problem: 'range' }
  const compliance = sixEntries(c, 'VectorBool_compliance', isBool, false)
  if (refused(compliance)) return compliance
  const wrench = sixEntries(c, 'VectorDouble_wrench', finite, 0)
  if (refused(wrench)) return wrench
  const speeds = sixEntries(c, 'VectorDouble_speed_limit', finite, 0)
  if (refused(speeds)) return speeds
  const ceiling = forceCeiling(ratedMass(ctx)) * (1 + SLACK) + SLACK
  if (wrench.some((w, i) => compliance[i] && Math.abs(w) > ceiling)) return { key: 'VectorDouble_wrench', problem: 'range' }
  // 180 °/s typed is π rad/s stored, a hair over the editor's 3.141592
  const speedMax = (i: number) => (i < 3 ? FORCE_SPEED_MAX.linear : Math.PI) * (1 + SLACK)
  if (speeds.some((s, i) => compliance[i] && (s < 0 || s > speedMax(i)))) return { key: 'VectorDouble_speed_limit', problem: 'range' }
  const parts: string[] = []
  for (const [key, fallback] of [['VectorDouble_stiff_scale', 0.5], ['VectorDouble_damp_scale', 0.5], ['VectorDouble_env_stiff', 0]] as const) {
    const list = scales(c, key, fallback)
    if (refused(list)) return list
    parts.push(lua(list))
  }
  return [`force_control(${luaString(String(mode))}, ${luaString(String(c.Feature_feature ?? ''))}, ${lua(compliance)}, ${lua(wrench)}, ${lua(speeds)}, ${parts.join(', ')})`]
}

const HOLE_SEARCH_KEYS = [
  ['Int32_hole_search_traj_type', 3],
  ['Int32_hole_search_plane', 1],
  ['Float64_hole_search_spiral_radius', 0.01],
  ['Int32_hole_search_spiral_density', 3],
  ['Int32_hole_search_spiral_direction', 1],
  ['Float64_hole_search_wavez_hold_distance', 0.02],
  ['Float64_hole_search_wavez_direction', 0],
  ['Int32_hole_search_wavez_step', 3],
  ['Float64_hole_search_guide_force', 10],
  ['Float64_hole_search_guide_speed', 1],
] as const
const INSERTION_KEYS = [
  ['Int32_insert_guide_traj_type', 0],
  ['Float32_insert_radius', 0.01],
  ['Float32_insert_spiral', 0.01],
  ['Int32_insert_spiral_direction', 1],
  ['Float32_insert_spiral_speed_scale', 1],
  ['Int32_insert_sway_direction', 4],
  ['Float32_insert_amplitude', (5 / 180) * Math.PI],
  ['Float32_insert_sway_speed_scale', 1],
  ['Boolean_insert_max_depth_flag', true],
  ['Float32_insert_max_depth', 0.1],
  ['Float32_insert_guide_force', 0],
] as const

/** An assembly process with its parameters and its damping and environment scales; none chosen yet writes nothing. */
const assembly: LegacyCode = (c) => {
  const type = c.String_assembly_type ?? 'NONE'
  if (!(ASSEMBLY_PROCESSES as readonly unknown[]).includes(type)) return { key: 'String_assembly_type', problem: 'range' }
  const lists: string[] = []
  for (const [key, fallback] of [['VectorDouble_hole_search_stiff_scale', 0.5], ['VectorDouble_hole_search_damp_scale', 0.5], ['VectorDouble_hole_search_env_stiff', 0]] as const) {
    const list = scales(c, key, fallback)
    if (refused(list)) return list
    lists.push(lua(list))
  }
  if (type === 'NONE') return []
  const values = scalars(c, type === 'HOLE_SEARCH' ? HOLE_SEARCH_KEYS : INSERTION_KEYS)
  if (refused(values)) return values
  return [`${type === 'HOLE_SEARCH' ? 'hole_search' : 'compliant_insertion'}(${values.join(', ')}, ${lists.slice(1).join(', ')})`]
}

/** The assembly's stop condition: the time-out (1 … 1000 s) and the force limit (1 N … F) that are on; nil for one that is off. */
const assemblyUntil: LegacyCode = (c, ctx) => {
  const v = scalars(c, [
    ['Bool_time_limit_switch', false],
    ['Float64_time_limit_value', 5],
    ['Bool_force_limit_switch', false],
    ['Float64_force_limit_value', 200],
  ])
  if (refused(v)) return v
  const [timeOn, time, forceOn, limit] = v as [boolean, number, boolean, number]
  if (timeOn && (time < 1 || time > 1000)) return { key: 'Float64_time_limit_value', problem: 'range' }
  if (forceOn && (limit < 1 - SLACK || limit > forceCeiling(ratedMass(ctx)) * (1 + SLACK) + SLACK)) return { key: 'Float64_force_limit_value', problem: 'range' }
  return [`assembly_until(${timeOn ? time : 'nil'}, ${forceOn ? limit : 'nil'})`]
}

/** The rows by labelName: the type-checked keys and the script of the kind. */
export const FORCE_KINDS = {
  Force: { kind: 'ForceNode', keys: {}, code: force },
  Assembly: { kind: 'AssemblyNode', keys: {}, code: assembly },
  AssemblyUntil: { kind: 'AssemblyUntilNode', keys: {}, code: assemblyUntil },
} as const
