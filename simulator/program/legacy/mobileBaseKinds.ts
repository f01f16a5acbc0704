// The mobile-base kinds of a program file the page holds itself, written as script: trips of
// the base along its map's lines, charging, relocalization, the track, bin unloading and the
// lift column. The base's own controller carries these calls out; here they are plain lines.
import { luaString } from '../kinds'
import type { KeyRefusal, LegacyCode } from './legacyKind'

type Config = Record<string, unknown>
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/** A stored number (texts of numbers count): `otherwise` when absent or empty, null when no number. */
const number = (c: Config, key: string, otherwise: number): number | null => {
  const v = c[key]
  if (v === undefined || v === null || v === '') return otherwise
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}
/** The number of a key inside [min, max], or the refusal naming the key. */
const within = (c: Config, key: string, otherwise: number, min: number, max: number): number | KeyRefusal => {
  const n = number(c, key, otherwise)
  if (n === null) return { key, problem: 'type' }
  return n >= min && n <= max ? n : { key, problem: 'range' }
}
const refused = (v: unknown): v is KeyRefusal => typeof v === 'object' && v !== null && 'problem' in v
const first = (...vs: unknown[]): KeyRefusal | undefined => vs.find(refused) as KeyRefusal | undefined
const bool = (v: unknown, otherwise: boolean) => (typeof v === 'boolean' ? v : otherwise)

/** A trip to the target through the middle stations; a node without "Move To" does nothing. */
const lineFollowing: LegacyCode = (c) => {
  if (c.Bool_move_to_command !== true) return []
  const target = text(c.String_advanced_point)
  if (target === '') return { key: 'String_advanced_point', problem: 'range' }
  const speed = within(c, 'String_speed', 0.8, 0, 10)
  const wspeed = within(c, 'String_wspeed', 0.7854, 0, 10)
  const distance = within(c, 'Float32_max_distance', 0.3, 0.05, 2)
  const angle = within(c, 'Float32_max_angle', 0.1745, (3 * Math.PI) / 180 - 1e-4, Math.PI / 2 + 1e-4)
  const no = first(speed, wspeed, distance, angle)
  if (no) return no
  const path = text(c.String_path)
  const middle = path === '' ? [] : path.split('->')
  const align = `{${bool(c.Bool_enable, false)}, ${bool(c.Bool_forward_flag, true)}, ${distance as number}, ${angle as number}}`
  const direction = c.String_direction === 'backward' ? 'backward' : 'forward'
  return [
    `agv.moveToStation(${luaString(target)}, {${middle.map(luaString).join(', ')}}, ${luaString(direction)}, ${speed as number}, ${wspeed as number}, ${bool(c.Bool_goal_end_rotate, true)}, ${align})`,
  ]
}

const recharge: LegacyCode = (c) => {
  const min = within(c, 'Float32_auto_charge_min', 0.3, 0, 1)
  const max = within(c, 'Float32_auto_charge_max', 0.8, 0, 1)
  const speed = within(c, 'Float32_max_speed', 0.8, 0, 1.5)
  const no = first(min, max, speed)
  if (no) return no
  return [`agv.autoCharge(${min as number}, ${max as number}, ${luaString(text(c.String_auto_dock_station))}, ${luaString(text(c.String_auto_undock_station))}, ${speed as number})`]
}

const relocation: LegacyCode = (c) => {
  const name = text(c.String_station_name)
  if (name === '') return { key: 'String_station_name', problem: 'range' }
  const [x, y, yaw] = ['Float64_x', 'Float64_y', 'Float64_yaw'].map((k) => number(c, k, 0) ?? 0)
  return [`agv.relocate(${luaString(name)}, ${x}, ${y}, ${yaw})`]
}

/** The track motion's velocity is signed; the base's largest speed bounds it either way. */
const openLoop: LegacyCode = (c) => {
  const speed = within(c, 'Float64_linear_speed', 0, -10, 10)
  const distance = within(c, 'Float64_vision_distance', 0.1, 0.1, 3)
  const no = first(speed, distance)
  if (no) return no
  return [`agv.trackMove(${speed as number}, ${bool(c.Bool_vision_enable, true)}, ${distance as number}, ${luaString(text(c.Variable_vision_result))})`]
}

const unload: LegacyCode = (c) => {
  const name = text(c.String_unload_station)
  return name === '' ? { key: 'String_unload_station', problem: 'range' } : [`agv.unloadAt(${luaString(name)})`]
}

/** The column is the external axis "fake_axis1": height in mm, speed in mm/s, as metres for the axis. */
const liftColumn: LegacyCode = (c) => {
  const height = within(c, 'Float64_rising_bollards_target_height', 0, 0, 10000)
  const speed = number(c, 'Float64_rising_bollards_speed', 150)
  if (refused(height)) return height
  const mmps = speed && speed > 0 ? speed : 150
  return [`extAxisMoveJ("fake_axis1", ${(height as number) / 1000}, ${mmps / 1000})`]
}

/** An inspection from its taught waypoint; an untaught one refuses the script. */
const inspection: LegacyCode = (c) => {
  const record = c.Waypoint_inspection_waypoint_data as { hasDefined?: unknown; pose?: unknown } | undefined
  if (!record || record.hasDefined !== true || !Array.isArray(record.pose) || record.pose.length !== 6) return { key: 'Waypoint_inspection_waypoint', problem: 'untaught' }
  return [`agv.visualInspection({${(record.pose as unknown[]).join(', ')}}, ${luaString(text(c.Variable_result_variable))})`]
}

const PICK_POINTS = ['Waypoint_corner_pose_1_data', 'Waypoint_corner_pose_2_data', 'Waypoint_corner_pose_3_data', 'Waypoint_corner_pose_4_data', 'Waypoint_center_bottom_pose_data']
/** Picking into the bin's matrix: the taught points ({} for the others), the outputs and the cutting angle in rad. */
const picking: LegacyCode = (c) => {
  const rows = number(c, 'String_rows', 3)
  const cols = number(c, 'String_cols', 4)
  if (rows === null || rows < 1 || !Number.isInteger(rows)) return { key: 'String_rows', problem: 'range' }
  if (cols === null || cols < 1 || !Number.isInteger(cols)) return { key: 'String_cols', problem: 'range' }
  const cut = within(c, 'Float64_cut_pose', 60, 0, 360)
  if (refused(cut)) return cut
  const points = PICK_POINTS.map((k) => {
    const r = c[k] as { hasDefined?: unknown; pose?: unknown } | undefined
    return r && r.hasDefined === true && Array.isArray(r.pose) && r.pose.length === 6 ? `{${r.pose.join(', ')}}` : '{}'
  })
  const io = (channel: string, level: string) => `{${luaString(text(c[channel]))}, ${bool(c[level], false)}}`
  return [
    `agv.visualPick({${points.join(', ')}}, ${rows}, ${cols}, {${io('Io_prune_io_channel', 'Bool_prune_io_level')}, ${io('Io_prune_io_channel_2', 'Bool_prune_io_level_2')}}, ${io('Io_basket_change_io_channel', 'Bool_basket_change_io_level')}, ${((cut as number) * Math.PI) / 180}, ${luaString(text(c.Variable_need_unload_flag_variable))})`,
  ]
}

/** The rows by labelName. */
export const MOBILE_BASE_KINDS = {
  Pelkagv: { kind: 'PelkagvNode', keys: { goal_end_rotate: 'Bool_goal_end_rotate', enable: 'Bool_enable', forward_flag: 'Bool_forward_flag' }, code: lineFollowing },
  PelkRecharge: { kind: 'PelkRechargeNode', keys: {}, code: recharge },
  PelkRelocation: { kind: 'PelkRelocationNode', keys: { x: 'Float64_x', y: 'Float64_y', yaw: 'Float64_yaw' }, code: relocation },
  PelkOpenLoop: { kind: 'PelkOpenLoopNode', keys: { vision_enable: 'Bool_vision_enable' }, code: openLoop },
  PelkAlignRailway: { kind: 'PelkAlignRailwayNode', keys: {}, code: () => ['agv.alignRailway()'] },
  PelkBasketUnload: { kind: 'PelkBasketUnloadNode', keys: {}, code: unload },
  PelkRisingBollards: { kind: 'PelkRisingBollardsNode', keys: {}, code: liftColumn },
  PelkVisionInspection: { kind: 'PelkVisionInspectionNode', keys: {}, code: inspection },
  PelkVisionPick: { kind: 'PelkVisionPickNode', keys: {}, code: picking },
} as const
