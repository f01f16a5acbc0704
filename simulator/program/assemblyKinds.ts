import type { FieldInfo, FieldType, KindInfo } from './kindTypes'

/** What the assembly kinds borrow from the kind table, handed in so the two files never import each other. */
export interface AssemblyKindHelpers {
  f: (type: FieldType, initial: unknown, options?: boolean | Omit<FieldInfo, 'type' | 'initial'>) => FieldInfo
}

export const ASSEMBLY_TYPES = ['NONE', 'HOLE_SEARCH', 'COMPLIANT_INSERTION'] as const
/** Stop conditions one assembly step may hold: a time-out, a force limit and an expression. */
export const ASSEMBLY_UNTIL_MAX = 3
export const ASSEMBLY_TIME_LIMIT = { min: 1, max: 1000 } as const

const six = (initial: number) => Array.from({ length: 6 }, () => initial)
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const positive = (v: unknown) => finite(v) && v > 0
const notNegative = (v: unknown) => finite(v) && v >= 0
const within = (min: number, max: number) => (v: unknown) => finite(v) && v >= min && v <= max
const wholeWithin = (min: number, max: number) => (v: unknown) => within(min, max)(v) && Number.isInteger(v)
/** Six scale entries, each within 0 … 1. */
const scaleList = (v: unknown) => Array.isArray(v) && v.length === 6 && v.every(within(0, 1))

/** The force assembly and its stop conditions, with the rules their editors rely on. */
export function assemblyKinds({ f }: AssemblyKindHelpers): Record<string, KindInfo> {
  /** Judged only while its process is the chosen one. */
  const whileType = (type: string, check: (v: unknown) => boolean): Omit<FieldInfo, 'type' | 'initial'> => ({
    defined: (value, ctx) => ctx.v('assembly_type') !== type || check(value),
  })
  const hole = (check: (v: unknown) => boolean) => whileType('HOLE_SEARCH', check)
  const insert = (check: (v: unknown) => boolean) => whileType('COMPLIANT_INSERTION', check)
  /** A stop condition with nothing switched on stops nothing yet. */
  const someCondition = (_v: unknown, ctx: { v: (n: string) => unknown }) => ctx.v('time_limit_switch') === true || ctx.v('force_limit_switch') === true || ctx.v('expression_switch') === true

  return {
    AssemblyNode: {
      label: 'Force Assembly',
      fields: {
        assembly_type: f('text', 'NONE', { oneOf: ASSEMBLY_TYPES, defined: (v) => v !== 'NONE' }),
        hole_search_stiff_scale: f('list', six(0)),
        hole_search_damp_scale: f('list', six(0.5), { defined: scaleList }),
        hole_search_env_stiff: f('list', six(0), { defined: scaleList }),
        hole_search_traj_type: f('integer', 3, { oneOf: [3, 4] }),
        hole_search_plane: f('integer', 1, { oneOf: [1, 2, 3] }),
        hole_search_wavez_hold_distance: f('number', 0.02, hole(positive)),
        hole_search_wavez_direction: f('number', 0, hole(within(-Math.PI, Math.PI))),
        hole_search_wavez_step: f('integer', 3, hole(wholeWithin(1, 10))),
        hole_search_spiral_radius: f('number', 0.01, hole(positive)),
        hole_search_spiral_density: f('integer', 3, hole(wholeWithin(1, 10))),
        hole_search_spiral_direction: f('integer', 1, { oneOf: [-1, 1] }),
        hole_search_guide_force: f('number', 10, hole(positive)),
        hole_search_guide_speed: f('number', 1, hole(within(0.1, 5))),
        insert_guide_traj_type: f('integer', 0, { oneOf: [0, 3, 4] }),
        insert_max_depth: f('number', 0.1, insert(positive)),
        insert_max_depth_flag: f('boolean', true),
        insert_guide_force: f('number', 0, insert(notNegative)),
        insert_radius: f('number', 0.01, insert(positive)),
        insert_spiral: f('number', 0.01, insert(positive)),
        insert_spiral_direction: f('integer', 1, { oneOf: [-1, 1] }),
        insert_spiral_speed_scale: f('number', 1, insert(within(0.1, 5))),
        insert_sway_direction: f('integer', 4, { oneOf: [4, 5] }),
        insert_amplitude: f('number', 0.087266, insert(positive)),
        insert_sway_speed_scale: f('number', 1, insert(within(0.1, 5))),
      },
      container: true,
      iconSkin: (v) =>
        v('assembly_type') === 'HOLE_SEARCH' || v('assembly_type') === 'COMPLIANT_INSERTION'
          ? `iconAssemblyNode_${v('assembly_type') as string}`
          : undefined,
    },
    AssemblyUntilNode: {
      label: 'Until',
      fields: {
        time_limit_switch: f('boolean', false, { defined: someCondition }),
        time_limit_value: f('number', 5, { defined: within(ASSEMBLY_TIME_LIMIT.min, ASSEMBLY_TIME_LIMIT.max) }),
        force_limit_switch: f('boolean', false, { defined: someCondition }),
        force_limit_value: f('number', 200, { defined: positive }),
        expression_switch: f('boolean', false),
      },
      parents: ['AssemblyNode'],
    },
  }
}
