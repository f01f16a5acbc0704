/*
 * Defines the shape of the welding records, the values they start with, the limits they must keep
 * and the checks that enforce them. A stored section is read by laying it over a fresh one, so
 * missing top-level parts are filled in. The checks throw on bad input and otherwise hand back the
 * value or merged group, never a corrected number; storing the result is left to the caller.
 */
import { randomUUID } from 'node:crypto'
import { ApiError, ReplyCode, badRequest } from '../backend/envelope'
import type { Fields } from '../backend/validate'
import { freeEntryName } from '../installation/names'
import { freshCraftGroups } from '../../studio/core/protocol/welder'

export { freshCraftGroups }

/**
 * The welding records of the installation (its "welding" section): process sets, touch-search
 * skills, multi-pass sets, the welding motion parameters and the welder's settings. Every store
 * checks what it keeps; a refused store changes nothing.
 */

export type Rec = Record<string, unknown>

/**
 * Process sets and touch-search skills share this shape: three fixed fields, with their own
 * parameters open beside them.
 */
export interface NamedSet extends Rec {
  uuid: string
  name: string
  hasDefault: boolean
}

/**
 * Known by its name alone. Its passes point to process sets through craft_name, also by name.
 */
export interface MultiPassRecord {
  name: string
  hasDefault: boolean
  config: { radius: number; weld_type: number }
  layers: Array<Rec & { id: number }>
}

export interface WeldingRecords {
  craftSets: NamedSet[]
  touchSets: NamedSet[]
  multiPass: MultiPassRecord[]
  /**
   * Has to stay above every pass id in use, across all multi-pass sets, since the next pass takes
   * it as its id.
   */
  nextLayerId: number
  motion: Record<(typeof MOTION_FIELDS)[number], number>
  welder: { communication: Rec; parameter: Rec; curves: Rec[] }
}

/**
 * The record's motion type and the limits table both take their keys from this list, so a field
 * added here needs a limit and a starting value too.
 */
export const MOTION_FIELDS = ['joint_speed', 'joint_acc', 'offset_distance', 'tool_speed', 'tool_acc', 'blend_radius'] as const
/** Stored limits of the motion parameters (rad/s, rad/s², m, m/s, m/s², m). */
export const MOTION_LIMITS: Record<(typeof MOTION_FIELDS)[number], number> = {
  joint_speed: 3.89208417,
  joint_acc: 31.1017667,
  offset_distance: 1,
  tool_speed: 2,
  tool_acc: 10,
  blend_radius: 1,
}

type Limit = readonly [min: number, max: number]
/**
 * Slack for rounded decimals: 3.1415926536 lies about 1e-11 above Math.PI and still passes as an
 * angle, while 3.1416 is refused.
 */
const EPS = 1e-9

/** Stored limits of a process set's numbers, by group and field. */
export const CRAFT_LIMITS: Record<string, Record<string, Limit>> = {
  craft_params: {
    plate_thickness: [0, 10],
    welding_speed: [0.001, 10],
    current: [0, 1_000_000],
    voltage: [-1000, 1000],
    arc_current: [0, 1_000_000],
    arc_voltage: [-1000, 1000],
    starting_arc_time: [0, 10],
    off_current: [0, 1_000_000],
    off_voltage: [-1000, 1000],
    arc_extinguishing_time: [0, 10],
    delivery_time: [0, 10],
  },
  weave_params: {
    frequency: [0, 15],
    amplitude: [0, 0.5],
    left_standing_time: [0, 10],
    right_standing_time: [0, 10],
    hold_distance: [0, 10],
    angle: [-Math.PI, Math.PI],
    fixed_duration: [0, 10],
    azimuth: [-Math.PI / 2, Math.PI / 2],
  },
  intermittent_params: { intermittent_weld_length: [0, 0.5], intermittent_non_weld_length: [0, 0.5] },
  tast_params: {
    start_cycle: [0, 20],
    delay_cycles: [0, 5],
    Kp_y: [0.00001, 0.01],
    Y_min: [0, 0.001],
    Y_max: [0.00001, 0.01],
    Kp_z: [0.00001, 0.01],
    Z_min: [0, 0.001],
    Z_max: [0.00001, 0.01],
    I_ref_manual: [60, 500],
    I_ref_start: [0.01, 10],
    I_ref_count: [0.01, 10],
  },
}
/** Option codes a process set may hold. */
export const CRAFT_OPTIONS: Record<string, Record<string, readonly unknown[]>> = {
  craft_params: { weld_type: [0, 1] },
  weave_params: { weave: [0, 1, 2, 3, 4, 5], standing_type: [0, 1], direction: [0, 1], fixed_point_weave: [true, false] },
  intermittent_params: { is_intermittent_welding: [true, false], intermittent_mode: [0, 1] },
  tast_params: { tast_enable: [true, false], enable_y: [true, false], enable_z: [true, false], I_ref_mode: ['auto', 'manual'] },
}

/**
 * Distances may be 0, but speeds may not: their lower end of 0.00001 is far larger than the slack
 * in inLimits.
 */
export const TOUCH_LIMITS: Record<string, Limit> = {
  forward_distance: [0, 0.2],
  forward_speed: [0.00001, 0.2],
  backward_distance: [0, 0.2],
  backward_speed: [0.00001, 0.2],
  limit_offset: [0, 0.5],
}


/**
 * A function, so that each new skill gets its own object. The starting backward_speed sits exactly
 * on its lower limit.
 */
export const freshTouchFields = (): Rec => ({
  reference_enable: true, search_type: 0, forward_distance: 0, forward_speed: 0.005, backward_distance: 0, backward_speed: 0.00001, limit_offset: 0,
})

/** Name prefixes of proposed names. */
export const NAME_BASES = { craft: 'craft', touch: 'touch', multiPass: 'layers' } as const

/**
 * The parts depend on each other: both passes name the process set created above them, and
 * nextLayerId is 3 because ids 1 and 2 are taken. Each call draws new uuids.
 */
export function freshWelding(): WeldingRecords {
  return {
    craftSets: [{ uuid: randomUUID(), name: `${NAME_BASES.craft}_1`, hasDefault: true, ...freshCraftGroups() }],
    touchSets: [{ uuid: randomUUID(), name: `${NAME_BASES.touch}_1`, hasDefault: true, ...freshTouchFields() }],
    multiPass: [
      {
        name: `${NAME_BASES.multiPass}_1`,
        hasDefault: true,
        config: { radius: 0.02, weld_type: 1 },
        layers: [
          { id: 1, y: 0, z: 0, a: 0, b: 0, craft_name: `${NAME_BASES.craft}_1`, enable: true },
          { id: 2, y: 0.002, z: 0.002, a: Math.PI / 12, b: 0, craft_name: `${NAME_BASES.craft}_1`, enable: true },
        ],
      },
    ],
    nextLayerId: 3,
    motion: { joint_speed: 1.0471975512, joint_acc: 2.0943951024, offset_distance: 0.01, tool_speed: 0.25, tool_acc: 1.2, blend_radius: 0.001 },
    welder: {
      communication: { io_conf: { wire_port: 0, snag_port: 1, arc_port: 2, gas_port: 3 }, modbus_conf: { id: 1, ip: '127.0.0.1', port: 502 } },
      parameter: { weld_type: 0, welder_type: 0, communication_type: 0, work_mode: 0, current: 150000, voltage: 20 },
      curves: [],
    },
  }
}

/** How a kept section reads: a fresh one where it is missing or not a record. */
export function weldingRecords(stored: unknown): WeldingRecords {
  const fresh = freshWelding()
  // Arrays need their own test because typeof calls them objects too.
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return fresh
  // The merge is one level deep: a stored `motion` replaces the fresh one entirely, and fields
  // missing inside it are not filled in. Where craftSets or touchSets are missing, their fresh
  // uuids differ from call to call until the result is stored.
  return { ...fresh, ...(stored as Partial<WeldingRecords>) }
}

// ---- checks

const FULL_WIDTH_BRACES = /[｛｝]/

/** A set name: a text, not empty, at most 64 characters, without the full-width braces. */
export function setName(f: Fields, key = 'name'): string {
  const v = f[key]
  // Trimming serves only the emptiness test. The name is returned as given, so outer spaces count
  // towards the 64 and " a" and "a" are different names.
  if (typeof v !== 'string' || v.trim() === '' || v.length > 64) throw badRequest(`"${key}" must be a name of 1 to 64 characters`, `${key} 名称不能为空`)
  if (FULL_WIDTH_BRACES.test(v)) throw badRequest(`"${key}" must not hold the full-width braces`, '名称不能包含中文字符 ｛ 或 ｝')
  return v
}

/**
 * This and noSuchSet return the error for the caller to throw, which keeps the control flow
 * visible there.
 */
export function nameTakenError(): ApiError {
  return new ApiError(ReplyCode.nameInUse, 'Current name is already in use', '当前名称已被使用')
}

export function noSuchSet(name: string): ApiError {
  return badRequest(`no set named ${JSON.stringify(name)}`, `未找到名为 ${name} 的参数`)
}

export function inLimits(value: unknown, [min, max]: Limit, key: string): number {
  // The finite test is needed for NaN, which would slip through both comparisons. Numeric text
  // such as "5" is refused, not converted.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min - EPS || value > max + EPS) throw badRequest(`"${key}" must be a number from ${min} to ${max}`, `${key} 超出范围`)
  // Returned unclamped, so a value accepted through the slack is kept slightly outside its range.
  return value
}

/** A stored group: the given one merged over the base, each known field checked. */
export function checkedGroup(given: unknown, base: unknown, limits: Record<string, Limit>, options: Record<string, readonly unknown[]>, group: string): Rec {
  // An absent group is fine and leaves the base as it is; null or an array is refused.
  if (given !== undefined && (typeof given !== 'object' || given === null || Array.isArray(given))) throw badRequest(`"${group}" must be an object`)
  // Given fields win over the base, and fields that neither table knows are carried along
  // unchecked.
  const out: Rec = { ...((base as Rec | undefined) ?? {}), ...((given as Rec | undefined) ?? {}) }
  // Checks the merged group, so a base value out of range is refused as well. A field absent from
  // both is skipped, but one given as undefined counts as present and fails.
  for (const [k, lim] of Object.entries(limits)) if (k in out) inLimits(out[k], lim, `${group}.${k}`)
  // The comparison is strict: 1 does not pass where true is listed.
  for (const [k, allowed] of Object.entries(options)) if (k in out && !allowed.includes(out[k])) throw badRequest(`"${group}.${k}" must be one of ${allowed.join(', ')}`, `${k} 取值无效`)
  return out
}

/** The proposal of a new name: the base and the smallest free number. */
export const proposedName = (base: string, names: Iterable<string>): string => freeEntryName(base, names)
