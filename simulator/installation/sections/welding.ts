/*
 * Builds the default content of a fresh welding section, completes a stored one, and supplies the
 * checks a value passes before it is kept. freshWelding assembles the whole record from small
 * factories, and weldingRecords lays stored parts over such a record. The checks either throw or
 * hand back the value to keep: checkedGroup merges a partial update over a base group, then sends
 * its numbers through inLimits with tables its caller picks. Nothing here writes the section or
 * remembers anything between calls, so storing the result is up to the caller.
 */
import { randomUUID } from 'node:crypto'
import { ApiError, ReplyCode, badRequest } from '../../kit/envelope'
import type { Fields } from '../../kit/validate'
import { freeEntryName } from '../names'
import { freshCraftGroups } from '../../../studio/core/protocol/welder'

/**
 * The plain import above is needed beside this export: freshWelding calls the function itself, and
 * a bare re-export would give it no local name.
 */
export { freshCraftGroups }

/**
 * The welding records of the installation (its "welding" section): process sets, touch-search
 * skills, multi-pass sets, the welding motion parameters and the welder's settings. Every store
 * checks what it keeps; a refused store changes nothing.
 */

export type Rec = Record<string, unknown>

/**
 * Extending Rec leaves the set open for its own fields: a fresh craft set adds nested groups, a
 * fresh touch set adds flat fields.
 */
export interface NamedSet extends Rec {
  uuid: string
  name: string
  hasDefault: boolean
}

/**
 * Unlike NamedSet there is no uuid, so the name identifies the record. Layers refer to a process
 * set by a copied name (craft_name), not by uuid, so renaming that set does not by itself reach
 * them.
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
   * One counter serves the whole section, not one per multi-pass record. It must stay above the
   * layer ids in use: the fresh layers take 1 and 2, so it starts at 3.
   */
  nextLayerId: number
  motion: Record<(typeof MOTION_FIELDS)[number], number>
  welder: { communication: Rec; parameter: Rec; curves: Rec[] }
  laser: LaserRecords
  reference: ReferenceRecords
  torch: { sets: TorchSet[]; applied: string }
}

export interface LaserRecords {
  connect: Rec
  defaults: Rec
  offset: Rec
  /** the calibration points taught since the last computation, by id */
  points: Rec[]
  result: { result: number[]; error: number; status: boolean }
}

export interface ReferenceRecords {
  points: Array<Rec & { name: string; uuid: string }>
  current: string
  controlConfig: Rec
  runTipDisabled: boolean
  cyclic: boolean
  lights: Record<string, boolean>
  errorCodes: Rec[]
  stop: Rec | null
}

export interface TorchSet extends Rec {
  name: string
  isDefault: boolean
  mass: number
  cog: number[]
  aom: number[]
  inertiaMatrix: number[]
}

/**
 * The tuple also drives the types: a name added here must get a value in MOTION_LIMITS and in the
 * fresh motion record, or neither compiles.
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
 * Slack at both ends of a limit, so a rounding error does not refuse a boundary value. With a
 * maximum of 0.5, 0.5000000005 passes and 0.500001 does not.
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
 * Flat, because a touch set holds these fields directly and not in groups. Both speeds have a
 * minimum above zero that is far larger than the EPS slack, so a speed of 0 is refused.
 */
export const TOUCH_LIMITS: Record<string, Limit> = {
  forward_distance: [0, 0.2],
  forward_speed: [0.00001, 0.2],
  backward_distance: [0, 0.2],
  backward_speed: [0.00001, 0.2],
  limit_offset: [0, 0.5],
}


/**
 * The distances may start at 0, but backward_speed starts at its lower limit in TOUCH_LIMITS,
 * since 0 would fail the check there.
 */
export const freshTouchFields = (): Rec => ({
  reference_enable: true, search_type: 0, forward_distance: 0, forward_speed: 0.005, backward_distance: 0, backward_speed: 0.00001, limit_offset: 0,
})

/** Name prefixes of proposed names. */
export const NAME_BASES = { craft: 'craft', touch: 'touch', multiPass: 'layers', referencePoint: 'point', torch: 'torch' } as const

/** The control configuration's ports (-1: none) and the default configuration. */
export const CONTROL_PORTS = [
  'add_empty_point', 'add_direct_point', 'add_spot_point', 'start_port', 'stop_program_port', 'reset_port', 'execution_successful', 'execution_failed',
  'wire_feed_port', 'arc_switch_port', 'arc_switch_led_port', 'clear_error_port', 'clear_error_led_port', 'hand_guide_port', 'hand_guide_led_port', 'wire_feed_output_port',
] as const

/**
 * The arrays are created anew per call, so editing one set's cog or matrix cannot change
 * another's.
 */
export const freshTorchSet = (name: string, isDefault: boolean): TorchSet => ({ name, isDefault, mass: 0, cog: [0, 0, 0], aom: [0, 0, 0], inertiaMatrix: [0, 0, 0, 0, 0, 0, 0, 0, 0] })

/** A welder curve's conversion table as a new curve starts it: one point, one segment. */
export const freshCurveTable = (): Rec => ({ data_points: [{ machine_value: 0, welder_value: 0 }], data_curves: [{ value_max: 0, value_min: 0, k: 0, b: 0 }] })
/**
 * The same four keys that genericCurve fills; a name added here needs a table there as well.
 */
export const CURVE_TABLES = ['sim_voltage_to_actual_current', 'sim_voltage_to_actual_voltage', 'actual_current_to_sim_voltage', 'actual_voltage_to_sim_voltage'] as const

/** The built-in curve of a generic analog welder: 0-10 V over 0-500 A and 0-50 V. */
function genericCurve(): Rec {
  // A straight line through the origin. The segment's range is on the input side and k is output
  // per input: line(10, 500) gives k = 50 over 0 to 10. The two reverse tables below are written
  // out because their points keep the machine/welder order while the range turns to the welder
  // side: 500 × 0.02 = 10. x1 must not be 0, as k divides by it.
  const line = (x1: number, y1: number): Rec => ({ data_points: [{ machine_value: 0, welder_value: 0 }, { machine_value: x1, welder_value: y1 }], data_curves: [{ value_max: x1, value_min: 0, k: y1 / x1, b: 0 }] })
  return {
    id: randomUUID(), file_source_type: 'BUILTIN_FILE', welder_name: 'Generic analog', mode: 'SEPARATE',
    sim_voltage_to_actual_current: line(10, 500), sim_voltage_to_actual_voltage: line(10, 50),
    actual_current_to_sim_voltage: { data_points: [{ machine_value: 0, welder_value: 0 }, { machine_value: 10, welder_value: 500 }], data_curves: [{ value_max: 500, value_min: 0, k: 0.02, b: 0 }] },
    actual_voltage_to_sim_voltage: { data_points: [{ machine_value: 0, welder_value: 0 }, { machine_value: 10, welder_value: 50 }], data_curves: [{ value_max: 50, value_min: 0, k: 0.2, b: 0 }] },
  }
}

/**
 * Two calls give equal settings but different uuids and curve id, so a fresh record has to be
 * stored before its ids can be relied on. The sample layers name craft_1, the process set created
 * beside them; change both together.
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
      parameter: { weld_type: 0, welder_type: 'Generic analog', communication_type: 1, work_mode: 0, current: 150, voltage: 20 },
      curves: [genericCurve()],
    },
    laser: {
      connect: { laser_brand: 0, device_ip: '127.0.0.1', device_port: 502, task_number: 1, reference_frame: 0, data_sources: 0 },
      defaults: { hold_time: 0, wait_time: 0, until_speed: 0, compensation_period: 0, preheating_speed: 0, filter_type: 0, filter_window_size: 0, tcp_cache_size: 0, match_pose_offset_time: 0 },
      offset: { offset_x: 0, offset_y: 0, offset_z: 0 },
      points: [],
      result: { result: [0, 0, 0, 0, 0, 0], error: 0, status: false },
    },
    reference: {
      points: [],
      current: '',
      controlConfig: { control_mode: 1, control_enable: false, ...Object.fromEntries(CONTROL_PORTS.map((k) => [k, -1])) },
      runTipDisabled: false,
      cyclic: false,
      lights: {},
      errorCodes: [],
      stop: null,
    },
    torch: { sets: [freshTorchSet(`${NAME_BASES.torch}_1`, true)], applied: '' },
  }
}

/** How a kept section reads: a fresh one where it is missing or not a record. */
export function weldingRecords(stored: unknown): WeldingRecords {
  // Built even when a stored section exists, because it fills in the parts that one lacks.
  const fresh = freshWelding()
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return fresh
  // The merge is one level deep. A stored part replaces the fresh one whole: a stored laser
  // without offset stays without it, and an empty craftSets list stays empty.
  return { ...fresh, ...(stored as Partial<WeldingRecords>) }
}

// ---- checks

const FULL_WIDTH_BRACES = /[｛｝]/

/** A set name: a text, not empty, at most 64 characters, without the full-width braces. */
export function setName(f: Fields, key = 'name'): string {
  const v = f[key]
  // Trimming serves the emptiness test alone, so three spaces are refused, while the length counts
  // the text as given, outer spaces included.
  if (typeof v !== 'string' || v.trim() === '' || v.length > 64) throw badRequest(`"${key}" must be a name of 1 to 64 characters`, `${key} 名称不能为空`)
  if (FULL_WIDTH_BRACES.test(v)) throw badRequest(`"${key}" must not hold the full-width braces`, '名称不能包含中文字符 ｛ 或 ｝')
  // Returned untrimmed, so " a" and "a" are different names.
  return v
}

/**
 * Returned, not thrown, so the caller must write the throw. It has its own reply code, which lets
 * a client tell a taken name from other bad input.
 */
export function nameTakenError(): ApiError {
  return new ApiError(ReplyCode.nameInUse, 'Current name is already in use', '当前名称已被使用')
}

/**
 * Also returned for the caller to throw. JSON.stringify quotes the name, so an empty one or one
 * with spaces still shows in the message.
 */
export function noSuchSet(name: string): ApiError {
  return badRequest(`no set named ${JSON.stringify(name)}`, `未找到名为 ${name} 的参数`)
}

export function inLimits(value: unknown, [min, max]: Limit, key: string): number {
  // The type test refuses numeric text such as "5" instead of converting it. The finite test is
  // needed for NaN, which would slip through both comparisons because they are false for it.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min - EPS || value > max + EPS) throw badRequest(`"${key}" must be a number from ${min} to ${max}`, `${key} 超出范围`)
  // The value comes back unclamped, so one inside the slack is kept slightly past its limit.
  return value
}

/** A stored group: the given one merged over the base, each known field checked. */
export function checkedGroup(given: unknown, base: unknown, limits: Record<string, Limit>, options: Record<string, readonly unknown[]>, group: string): Rec {
  // Undefined means no change to the base; null and arrays are refused, since spreading them would
  // pass silently.
  if (given !== undefined && (typeof given !== 'object' || given === null || Array.isArray(given))) throw badRequest(`"${group}" must be an object`)
  // A new object, so the base stays untouched if a check below throws. Fields in neither table are
  // kept unchecked.
  const out: Rec = { ...((base as Rec | undefined) ?? {}), ...((given as Rec | undefined) ?? {}) }
  // Checks the merged result, so an out-of-range number already in the base is refused too. An
  // absent field is skipped, but one present as undefined fails.
  for (const [k, lim] of Object.entries(limits)) if (k in out) inLimits(out[k], lim, `${group}.${k}`)
  // The comparison does not convert types: 1 is not accepted for true, nor "1" for 1.
  for (const [k, allowed] of Object.entries(options)) if (k in out && !allowed.includes(out[k])) throw badRequest(`"${group}.${k}" must be one of ${allowed.join(', ')}`, `${k} 取值无效`)
  return out
}

/** The proposal of a new name: the base and the smallest free number. */
export const proposedName = (base: string, names: Iterable<string>): string => freeEntryName(base, names)
