/*
 * Runs single mobile-base nodes through `previewScript` and compares the script they give with the
 * exact text expected. A small config is wrapped as a node, the node as the only child of a
 * one-root program, and the preview's text is cut down to the lines that node wrote itself. One
 * table holds configs that must be written, the other configs that must be refused with a key and
 * a problem. Going through the preview also covers the lookup by labelName and the turning of a
 * refusal into a thrown error.
 */
import { describe, expect, it } from 'vitest'
import { previewScript } from '../preview'

/**
 * The root counts as a program line too, so the first node passed here comes second.
 */
const program = (...nodes: Record<string, unknown>[]) => ({ PelkProgram: { Nodes: [{ title: 'Program', children: nodes }] } })
const node = (labelName: string, config: Record<string, unknown>) => ({ labelName, title: labelName, config, children: [] })
/**
 * The first three lines of the trimmed text are dropped, so a node that writes nothing leaves an
 * empty array. The `!` only satisfies the type checker: a null preview would fail at `trim`.
 */
const linesOf = (n: Record<string, unknown>) =>
  previewScript('p', program(n))!
    .trim()
    .split('\n')
    .slice(3)
    .map((l) => l.trim())

/**
 * A complete, accepted trip that cases spread and then override in one key, so a refusal can come
 * from that key alone. The speed is text and the turning speed a number on purpose, as both forms
 * must print as plain numbers; the path splits at "->" into CP1 and ST1.
 */
const TRIP = { Bool_move_to_command: true, String_advanced_point: 'ST2', String_path: 'CP1->ST1', String_direction: 'backward', String_speed: '0.8', String_wspeed: 0.7854, Bool_goal_end_rotate: true, Bool_enable: true, Bool_forward_flag: false, Float32_max_distance: 0.3, Float32_max_angle: 0.1745 }

describe('the mobile-base kinds in the script', () => {
  // Expected values include defaults and conversions: the lift's 1200 mm becomes 1200 / 1000 =
  // 1.2, and its empty speed falls back to 150 mm/s, printed as 0.15. The 90° cut is compared with
  // the printed digits of `Math.PI / 2`, so a rounded output would fail. Untaught picking points
  // stay as {} to keep the five positions.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a trip through two middle stations, speeds as text and number', node('Pelkagv', TRIP), ['agv.moveToStation("ST2", {"CP1", "ST1"}, "backward", 0.8, 0.7854, true, {true, false, 0.3, 0.1745})']],
    ['a trip never given "Move To"', node('Pelkagv', { ...TRIP, Bool_move_to_command: false }), []],
    ['a template trip without path or alignment group', node('Pelkagv', { Bool_move_to_command: true, String_advanced_point: 'ST1', String_speed: '', String_wspeed: '' }), ['agv.moveToStation("ST1", {}, "forward", 0.8, 0.7854, true, {false, true, 0.3, 0.1745})']],
    ['recharge with the automatic dock', node('PelkRecharge', { Float32_auto_charge_min: 0.3, Float32_auto_charge_max: 0.8, String_auto_dock_station: '', String_auto_undock_station: 'ST1', Float32_max_speed: 0.8 }), ['agv.autoCharge(0.3, 0.8, "", "ST1", 0.8)']],
    ['relocation at a station', node('PelkRelocation', { String_station_name: 'ST1', Float64_x: 3, Float64_y: 0.5, Float64_yaw: 0 }), ['agv.relocate("ST1", 3, 0.5, 0)']],
    ['a backward track motion', node('PelkOpenLoop', { Float64_linear_speed: -0.5, Bool_vision_enable: false, Float64_vision_distance: 1.2, Variable_vision_result: 'openloop_1' }), ['agv.trackMove(-0.5, false, 1.2, "openloop_1")']],
    ['the track alignment', node('PelkAlignRailway', {}), ['agv.alignRailway()']],
    ['bin unloading', node('PelkBasketUnload', { String_unload_station: 'ST3' }), ['agv.unloadAt("ST3")']],
    ['the lift column at 1200 mm, speed not set', node('PelkRisingBollards', { Float64_rising_bollards_target_height: 1200, Float64_rising_bollards_speed: '' }), ['extAxisMoveJ("fake_axis1", 1.2, 0.15)']],
    ['an inspection from its taught waypoint', node('PelkVisionInspection', { Variable_result_variable: 'inspection_result_1', Waypoint_inspection_waypoint_data: { hasDefined: true, pose: [0.4, 0, 0.3, 3.14, 0, 0] } }), ['agv.visualInspection({0.4, 0, 0.3, 3.14, 0, 0}, "inspection_result_1")']],
    [
      'picking with P1 taught, one pruning output and a 90° cut',
      node('PelkVisionPick', { String_rows: '1', String_cols: '4', Waypoint_corner_pose_1_data: { hasDefined: true, pose: [0.4, 0, 0.3, 3.14, 0, 0] }, Io_prune_io_channel: 'DO_1', Bool_prune_io_level: true, Float64_cut_pose: 90, Variable_need_unload_flag_variable: 'pick_unload_flag_1' }),
      [`agv.visualPick({{0.4, 0, 0.3, 3.14, 0, 0}, {}, {}, {}, {}}, 1, 4, {{"DO_1", true}, {"", false}}, {"", false}, ${Math.PI / 2}, "pick_unload_flag_1")`],
    ],
  ])('%s', (_name, n, lines) => {
    // The whole array is compared, so an additional, missing or reordered line fails, and the trip
    // without "Move To" must give exactly [].
    expect(linesOf(n)).toEqual(lines)
  })

  // Keys left out take defaults that pass, so the named key is the first to be refused: the 361°
  // cut is reached only because rows and columns default to 3 and 4. "fast" is a `type` problem as
  // it gives no number, while "0" rows parses and fails on `range`. The inspection is refused
  // under its key without the `_data` ending that the record is stored under.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a trip without target', node('Pelkagv', { ...TRIP, String_advanced_point: '' }), 'String_advanced_point', 'range'],
    ['an alignment distance over 2 m', node('Pelkagv', { ...TRIP, Float32_max_distance: 2.5 }), 'Float32_max_distance', 'range'],
    ['a speed that is no number', node('Pelkagv', { ...TRIP, String_speed: 'fast' }), 'String_speed', 'type'],
    ['a charge window above 1', node('PelkRecharge', { Float32_auto_charge_max: 1.2 }), 'Float32_auto_charge_max', 'range'],
    ['a relocation without station', node('PelkRelocation', { String_station_name: '' }), 'String_station_name', 'range'],
    ['a retrace distance under 0.1 m', node('PelkOpenLoop', { Float64_vision_distance: 0.05 }), 'Float64_vision_distance', 'range'],
    ['bin unloading without station', node('PelkBasketUnload', { String_unload_station: '' }), 'String_unload_station', 'range'],
    ['an inspection not taught', node('PelkVisionInspection', { Waypoint_inspection_waypoint_data: { hasDefined: false, pose: [] } }), 'Waypoint_inspection_waypoint', 'untaught'],
    ['picking with no rows', node('PelkVisionPick', { String_rows: '0' }), 'String_rows', 'range'],
    ['a cutting angle over 360°', node('PelkVisionPick', { Float64_cut_pose: 361 }), 'Float64_cut_pose', 'range'],
    ['a lift height over 10 m', node('PelkRisingBollards', { Float64_rising_bollards_target_height: 10001 }), 'Float64_rising_bollards_target_height', 'range'],
  ])('%s is refused naming its key', (_name, n, key, problem) => {
    // The call sits in an arrow function so that `toThrow` can catch the error. Only `key` and
    // `problem` are matched; the line number and message may change freely.
    expect(() => previewScript('p', program(n))).toThrow(expect.objectContaining({ key, problem }))
  })
})
