import { fixed2, knownLimit, toDisplay, toStored, type Quantity, type UnitChoice } from '../units'
import { forceCeiling, gateOpen, type BackendVersion, type VersionGate } from '../calc'
import { valueFieldAdapter, type FieldAdapter } from '../fieldAdapter'
import { smallestEntry } from './force'

export const ASSEMBLY_TYPES = ['HOLE_SEARCH', 'COMPLIANT_INSERTION'] as const

/** The explanation by process; a process not known has none. */
export const ASSEMBLY_EXPLANATIONS: Readonly<Record<string, string>> = {
  NONE: 'Force control technology enables precise assembly operations. Please select from the following assembly process.',
  HOLE_SEARCH: 'The robot performs search within circular or rectangular areas, following increasingly dense paths on the surface, while maintaining consistent contact force, until hole entry.',
  COMPLIANT_INSERTION: 'The robot moves along the predefined insertion path until reaching the target position.',
}

export const UNTIL_EXPLANATION = 'Specify the stop condition. The robot will move in the selected direction Until the stop condition is reached.'
export const UNTIL_TIME_RANGE = { min: 1, max: 1000 } as const

/** The limits the process editors get, in shown units with two decimals; an absent one is not known yet. */
export interface AssemblyLimits {
  maxForceMass?: number
  minForceMass: number
  maxLength: number
  minLengthRadio: number
  minLengthDistance: number
  maxPoseAngle: number
  maxInsertPoseAngle: number
  minInsertPoseAngle: number
}

const DEG = Math.PI / 180
const shown = (q: Quantity, si: number, units: UnitChoice) => Number(fixed2(toDisplay(q, si, units)))

/**
 * The limits from the robot's default payload mass (kg) and the user's units. A mass not
 * reported yet (or 0) leaves the force ceiling unknown rather than a ceiling of 0 N, which
 * would refuse every force.
 */
export function assemblyLimits(payloadMass: unknown, units: UnitChoice): AssemblyLimits {
  const ceiling = knownLimit(forceCeiling(Number(payloadMass)))
  return {
    ...(ceiling === undefined ? {} : { maxForceMass: shown('force', ceiling, units) }),
    minForceMass: shown('force', 1, units),
    maxLength: shown('length', 1, units),
    minLengthRadio: shown('length', 0.001, units),
    minLengthDistance: shown('length', 0.005, units),
    maxPoseAngle: shown('poseAngle', Math.PI, units),
    maxInsertPoseAngle: shown('poseAngle', 30 * DEG, units),
    minInsertPoseAngle: shown('poseAngle', 1 * DEG, units),
  }
}

/** The robot's default payload mass as the store holds it. */
export function defaultPayloadMass(data: { robotDefault?: unknown }): unknown {
  return ((data.robotDefault as { Payload?: { mass?: unknown } } | undefined)?.Payload ?? {}).mass
}

/** How a process field turns a confirmed number into a record value. */
/** `seconds`: shown with two decimals, stored with one. */
export type ConfirmRule = 'length' | 'poseAngle' | 'force' | 'plain' | 'plainOneDecimal' | 'seconds'

const round = (n: number, decimals: number) => Number(n.toFixed(decimals))

/**
 * What confirming `v` (shown units) in a process field emits: nothing when it equals what is
 * shown now (converted fields) or the record value (plain ones), else the record value.
 */
export function processConfirm(rule: ConfirmRule, v: number, stored: unknown, units: UnitChoice): number | undefined {
  if (!Number.isFinite(v)) return undefined
  switch (rule) {
    case 'length':
    case 'poseAngle':
    case 'force': {
      const now = typeof stored === 'number' ? Number(fixed2(toDisplay(rule, stored, units))) : undefined
      return v === now ? undefined : toStored(rule, v, units)
    }
    case 'plain':
      return v === stored ? undefined : v
    case 'plainOneDecimal':
    case 'seconds':
      return v === stored ? undefined : round(v, 1)
  }
}

/** A scale list shown as its smallest entry (0 for a list that is none). */
export { smallestEntry }

export const sixOf = (v: number): number[] => Array.from({ length: 6 }, () => v)

/** The scales of the popover: key, label, slider step and the decimals its keyboard keeps. */
export const ASSEMBLY_SCALES = [
  { key: 'hole_search_damp_scale', label: 'Damping', step: 0.01, decimals: 2 },
  { key: 'hole_search_env_stiff', label: 'Environmental stiffness', step: 0.1, decimals: 1 },
] as const

/** A scale keyboard's number rounded its way; nothing when that is where the slider is. */
export function scaleConfirm(v: number, decimals: number, slider: number): number | undefined {
  if (!Number.isFinite(v)) return undefined
  const next = round(v, decimals)
  return next === slider ? undefined : next
}

/** Whether a node function's answer allows another stop condition: only a true value does. */
export const allowedAnswer = (answer: unknown): boolean => answer === true

/** The "Max distance:" label without its first colon of either width. */
export const withoutColon = (label: string): string => label.replace(':', '').replace('：', '')

/** The trajectory pictures by value; a value that is no option has none. */
export const HOLE_SEARCH_PICTURES: Readonly<Record<number, string>> = { 3: 'anim_holesearch_spiral.gif', 4: 'anim_holesearch_z_curve.gif' }
export const INSERTION_PICTURES: Readonly<Record<number, string>> = {
  0: 'anim_flexinsert_adaptive.gif',
  3: 'anim_flexinsert_spiral.gif',
  4: 'anim_flexinsert_sideswing.gif',
}

const CONVERTED: Readonly<Record<string, Quantity>> = { length: 'length', poseAngle: 'poseAngle', force: 'force' }

/** What a process field shows: converted ones in shown units with two decimals, plain ones as stored or with one decimal. */
export function shownText(rule: ConfirmRule, stored: unknown, units: UnitChoice): string {
  if (typeof stored !== 'number' || !Number.isFinite(stored)) return stored === undefined || stored === null ? '' : String(stored)
  const q = CONVERTED[rule]
  if (q) return fixed2(toDisplay(q, stored, units))
  if (rule === 'seconds') return fixed2(stored)
  return rule === 'plainOneDecimal' ? stored.toFixed(1) : String(stored)
}

/**
 * The number field reads the shown number, so its keyboard hands back exactly what the user
 * confirmed (in shown units) and the field's rule decides what that stores.
 */
export function shownAdapter(rule: ConfirmRule, units: UnitChoice, base: FieldAdapter = valueFieldAdapter as FieldAdapter): FieldAdapter {
  return {
    ...base,
    read: (form, key) => {
      const text = shownText(rule, base.read(form as never, key), units)
      return text === '' ? undefined : Number(text)
    },
  } as FieldAdapter
}

const six0 = sixOf(0)
/** The values an assembly editor shows before its record arrives. */
export const ASSEMBLY_INITIAL: Readonly<Record<string, unknown>> = {
  assembly_type: 'NONE',
  hole_search_stiff_scale: six0,
  hole_search_damp_scale: sixOf(0.5),
  hole_search_env_stiff: six0,
  hole_search_traj_type: 3,
  hole_search_plane: 1,
  hole_search_wavez_hold_distance: 0.02,
  hole_search_wavez_direction: 0,
  hole_search_wavez_step: 3,
  hole_search_spiral_radius: 0.01,
  hole_search_spiral_density: 3,
  hole_search_spiral_direction: 1,
  hole_search_guide_force: 10,
  hole_search_guide_speed: 1,
  insert_guide_traj_type: 0,
  insert_max_depth: 0.1,
  insert_max_depth_flag: true,
  insert_guide_force: 0,
  insert_radius: 0.01,
  insert_spiral: 0.01,
  insert_spiral_direction: 1,
  insert_spiral_speed_scale: 1,
  insert_sway_direction: 4,
  insert_amplitude: 0.087266,
  insert_sway_speed_scale: 1,
}

/** The values an until editor shows before its record arrives. */
export const UNTIL_INITIAL: Readonly<Record<string, unknown>> = {
  time_limit_switch: false,
  time_limit_value: 5,
  force_limit_switch: false,
  force_limit_value: 200,
  expression_switch: false,
}

/** Fills the keys a form lacks with their initial values, each taken as defined. */
export function withInitial(form: Record<string, unknown>, initial: Readonly<Record<string, unknown>>): void {
  for (const [key, value] of Object.entries(initial))
    if (!Object.hasOwn(form, key)) form[key] = { value: JSON.parse(JSON.stringify(value)) as unknown, hasDefined: true }
}

/** Whether the until editor asks again: on its first record, and when a switch differs from the last record's. */
export function switchesChanged(prev: Record<string, { value?: unknown } | undefined> | undefined, next: Record<string, { value?: unknown } | undefined> | undefined): boolean {
  if (!prev) return true
  return ['time_limit_switch', 'force_limit_switch'].some((k) => prev[k]?.value !== next?.[k]?.value)
}

/** The turning sense of a spiral, as both process editors offer it. */
export const TURN_OPTIONS: ReadonlyArray<{ value: number; label: string }> = [
  { value: -1, label: 'Clockwise' },
  { value: 1, label: 'Counter-clockwise' },
]

/** The type prefix of each setting as the studio-held tree keys it; the insertion group has its own. */
export const ASSEMBLY_PREFIXES: Readonly<Record<string, string>> = {
  assembly_type: 'String',
  hole_search_stiff_scale: 'VectorDouble',
  hole_search_damp_scale: 'VectorDouble',
  hole_search_env_stiff: 'VectorDouble',
  hole_search_traj_type: 'Int32',
  hole_search_plane: 'Int32',
  hole_search_spiral_radius: 'Float64',
  hole_search_spiral_density: 'Int32',
  hole_search_spiral_direction: 'Int32',
  hole_search_wavez_hold_distance: 'Float64',
  hole_search_wavez_direction: 'Float64',
  hole_search_wavez_step: 'Int32',
  hole_search_guide_force: 'Float64',
  hole_search_guide_speed: 'Float64',
  insert_guide_traj_type: 'Int32',
  insert_radius: 'Float32',
  insert_spiral: 'Float32',
  insert_spiral_direction: 'Int32',
  insert_spiral_speed_scale: 'Float32',
  insert_sway_direction: 'Int32',
  insert_amplitude: 'Float32',
  insert_sway_speed_scale: 'Float32',
  insert_max_depth_flag: 'Boolean',
  insert_max_depth: 'Float32',
  insert_guide_force: 'Float32',
}

export const UNTIL_PREFIXES: Readonly<Record<string, string>> = {
  time_limit_switch: 'Bool',
  time_limit_value: 'Float64',
  force_limit_switch: 'Bool',
  force_limit_value: 'Float64',
  expression_switch: 'Bool',
}

/** The keys a process adds when it is chosen, by plain name, with their first values. */
export function processDefaults(type: 'HOLE_SEARCH' | 'COMPLIANT_INSERTION'): Record<string, unknown> {
  const group = type === 'HOLE_SEARCH' ? 'hole_search_' : 'insert_'
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(ASSEMBLY_INITIAL)) if (key.startsWith(group) && !ASSEMBLY_SCALES.some((s) => s.key === key) && key !== 'hole_search_stiff_scale') out[key] = value
  if (type === 'COMPLIANT_INSERTION') out.insert_amplitude = (5 / 180) * Math.PI
  return out
}

/** The insertion trajectories by value, as the title names them. */
export const INSERTION_TRAJECTORIES: ReadonlyArray<{ value: number; label: string }> = [
  { value: 0, label: 'Adaptive' },
  { value: 3, label: 'Spiral' },
  { value: 4, label: 'Lateral Swing' },
]

/** The switches of one stop condition. */
export interface UntilSwitches {
  time: boolean
  force: boolean
}

/**
 * Whether an assembly step may take another stop condition: not with two of them, nor with
 * one that already stops on both the time-out and the force.
 */
export function untilAddAllowed(untils: readonly UntilSwitches[]): boolean {
  if (untils.length >= 2) return false
  return !(untils.length === 1 && untils[0]!.time && untils[0]!.force)
}

/** The compliant insertion card is offered from minor 25, and from 15.9. */
export const INSERTION_GATE: VersionGate = { minor: 25, orMinor: 15, patch: 9 }

/** A process card: its value, label (a translation key) and picture. */
export interface ProcessCard {
  value: 'HOLE_SEARCH' | 'COMPLIANT_INSERTION'
  label: string
  picture: string
}

export const PROCESS_CARDS: readonly ProcessCard[] = [
  { value: 'HOLE_SEARCH', label: 'Hole Search', picture: 'anim_holesearch_spiral.gif' },
  { value: 'COMPLIANT_INSERTION', label: 'Compliant Insertion', picture: 'anim_flexinsert_adaptive.gif' },
]

/** The cards a backend offers: hole search always, compliant insertion past its gate. */
export const processCards = (version: BackendVersion): ProcessCard[] => PROCESS_CARDS.filter((c) => c.value === 'HOLE_SEARCH' || gateOpen(version, INSERTION_GATE))
