/*
 * Checks the conveyor and vision rows directly through legacyNodeLines, without building a program
 * around them. One helper returns the written lines and the other the key a refusal names. A
 * complete vision config serves both the written case and the refusals, which each spoil one key
 * of it.
 */
import { describe, expect, it } from 'vitest'
import { LegacyKeyError, legacyNodeLines } from './legacyKinds'

const lines = (labelName: string, config: Record<string, unknown>) => legacyNodeLines(3, labelName, config)
/**
 * Gives null when nothing is refused, and rethrows other errors so that a crash is not taken for a
 * refusal.
 */
const refusal = (labelName: string, config: Record<string, unknown>) => {
  try {
    lines(labelName, config)
  } catch (e) {
    if (e instanceof LegacyKeyError) return e.key
    throw e
  }
  return null
}
/**
 * Complete enough to be written; the two flags set to false are what put nil in the last two
 * arguments.
 */
const VISION = {
  String_config_type: 'VISUAL_LOCALIZATION',
  String_camera_id: 'cam1',
  String_variable_type: 'offset_variable',
  Variable_success_flag_name: 'vision_ok',
  Variable_feature_variable: 'vision_data',
  Expression_expression: [{ value: 'A1' }],
  VectorDouble_base_pose: [0, 0, 0.1, 0, 0, 0],
  Bool_max_offset_flag: true,
  Float64_max_offset: 0.1,
  Bool_auto_calibration_flag: false,
  Bool_max_search_range_flag: false,
}

describe('the vision and conveyor rows of a studio-held program', () => {
  // Unset options have fixed results: the missing standby flag is written as false. A Visual of
  // type NONE gives no lines before its camera or names are looked at. The feature offset is
  // stored in mm, so 250 becomes 0.25.
  it('write their script from the stored keys', () => {
    expect(lines('ConveyorTracking', { Int32_conveyor_id: 0, String_start_action_queue_type: 'RESERVE_QUEUE', String_start_action_type: 'CONTINUE_TRACKING', Bool_stop_action_flag: true })).toEqual([
      'conveyor_tracking(0, "RESERVE_QUEUE", "CONTINUE_TRACKING", false, true)',
    ])
    expect(lines('Visual', VISION)).toEqual(['vision_ok, vision_data = vision_locate("cam1", "offset_variable", "A1", {0, 0, 0.1, 0, 0, 0}, 0.1, nil, nil)'])
    expect(lines('Visual', { String_config_type: 'NONE' })).toEqual([])
    expect(lines('VisualLocalizationNode', { String_calibrate_picture: 'data:x', Int32_max_attempts: 4, Float64_max_offset: 250, String_vp_cal_feature_coord: 'vl_1' })).toEqual(['visual_localization("vl_1", 4, 0.25)'])
  })

  // The flag 'yes' is refused by the row's key types, as the conveyor code would simply read it as
  // false. Attempts end at 10, so 11 fails, and an offset of 0.5 lies below the 1 mm minimum.
  it.each([
    ['ConveyorTracking', { Int32_conveyor_id: -1 }, 'Int32_conveyor_id'],
    ['ConveyorTracking', { Int32_conveyor_id: 1, String_start_action_queue_type: 'LATER' }, 'String_start_action_queue_type'],
    ['ConveyorTracking', { Int32_conveyor_id: 1, Bool_stop_action_flag: 'yes' }, 'Bool_stop_action_flag'],
    ['Visual', { ...VISION, String_camera_id: '' }, 'String_camera_id'],
    // the variable names enter the script as they are: one that is no name is refused
    ['Visual', { ...VISION, Variable_feature_variable: 'x = os.exit()' }, 'Variable_feature_variable'],
    ['Visual', { ...VISION, Variable_success_flag_name: '' }, 'Variable_success_flag_name'],
    ['VisualLocalizationNode', { String_calibrate_picture: '' }, 'String_calibrate_picture'],
    ['VisualLocalizationNode', { String_calibrate_picture: 'p', Int32_max_attempts: 11 }, 'Int32_max_attempts'],
    ['VisualLocalizationNode', { String_calibrate_picture: 'p', Float64_max_offset: 0.5 }, 'Float64_max_offset'],
  ] as const)('%s %j refuses %s', (kind, config, key) => {
    expect(refusal(kind, config)).toBe(key)
  })
})
