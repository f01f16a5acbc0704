// The vision and conveyor kinds of a program file the page holds itself, written as script: a
// vision localization into its two variables, a feature code's localization, and the start of
// a conveyor tracking whose folders follow as its children.
import { luaString, six } from '../kinds'
import type { LegacyCode } from './legacyKind'
import { num, oneLine, refused, scriptName } from './scriptParts'

const QUEUES = ['CLEAR_QUEUE', 'RESERVE_QUEUE', 'ASK']
const START_ACTIONS = ['', 'ABANDON_TRACKING', 'CONTINUE_TRACKING']

/** The tracking of a configured conveyor: its id (0 and up), the queue rule and the standby and stop options. */
const conveyorTracking: LegacyCode = (c) => {
  const id = c.Int32_conveyor_id
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 0) return { key: 'Int32_conveyor_id', problem: 'range' }
  const queue = c.String_start_action_queue_type ?? 'CLEAR_QUEUE'
  if (typeof queue !== 'string' || !QUEUES.includes(queue)) return { key: 'String_start_action_queue_type', problem: 'range' }
  const action = c.String_start_action_type ?? ''
  if (typeof action !== 'string' || !START_ACTIONS.includes(action)) return { key: 'String_start_action_type', problem: 'range' }
  return [`conveyor_tracking(${id}, ${luaString(queue)}, ${luaString(action)}, ${c.Bool_standby_point_ignore_flag === true}, ${c.Bool_stop_action_flag === true})`]
}

/**
 * A vision localization: the camera, what it yields, its command (or workpiece id) and limits;
 * the status and the result go into the two variables, whose names enter the script.
 */
const visual: LegacyCode = (c) => {
  if (c.String_config_type !== 'VISUAL_LOCALIZATION') return []
  const camera = c.String_camera_id
  if ((typeof camera !== 'string' && typeof camera !== 'number') || camera === '') return { key: 'String_camera_id', problem: 'range' }
  for (const key of ['Variable_success_flag_name', 'Variable_feature_variable'])
    if (!scriptName(c[key])) return { key, problem: 'range' }
  const kind = c.String_variable_type === 'waypoint_variable' ? 'waypoint_variable' : 'offset_variable'
  const command = oneLine('Expression_expression', c.Expression_expression)
  if (refused(command)) return command
  const base = six(c.VectorDouble_base_pose) ? c.VectorDouble_base_pose : [0, 0, 0, 0, 0, 0]
  const limit = (flag: string, key: string) => (c[flag] === true ? String(num(c[key], 0)) : 'nil')
  const args = [
    luaString(String(camera)),
    luaString(kind),
    luaString(command),
    `{${base.join(', ')}}`,
    limit('Bool_max_offset_flag', 'Float64_max_offset'),
    limit('Bool_auto_calibration_flag', 'Int32_auto_calibration_attempts'),
    limit('Bool_max_search_range_flag', 'Float32_max_search_range'),
  ]
  return [`${String(c.Variable_success_flag_name)}, ${String(c.Variable_feature_variable)} = vision_locate(${args.join(', ')})`]
}

/** A feature code's localization into the node's feature, once its picture was recorded: 1-10 attempts, an offset of 1-1000 mm. */
const visualLocalization: LegacyCode = (c) => {
  if (typeof c.String_calibrate_picture !== 'string' || c.String_calibrate_picture === '') return { key: 'String_calibrate_picture', problem: 'range' }
  const attempts = num(c.Int32_max_attempts, 3)
  if (!Number.isInteger(attempts) || attempts < 1 || attempts > 10) return { key: 'Int32_max_attempts', problem: 'range' }
  const offset = num(c.Float64_max_offset, 100)
  if (offset < 1 || offset > 1000) return { key: 'Float64_max_offset', problem: 'range' }
  return [`visual_localization(${luaString(String(c.String_vp_cal_feature_coord ?? ''))}, ${attempts}, ${offset / 1000})`]
}

/** The rows by labelName: the type-checked keys and the script of the kind. */
export const VISION_CONVEYOR_KINDS = {
  ConveyorTracking: {
    kind: 'ConveyorTrackingNode',
    keys: {
      standby_point_flag: 'Bool_standby_point_flag',
      standby_point_ignore_flag: 'Bool_standby_point_ignore_flag',
      stop_action_flag: 'Bool_stop_action_flag',
    },
    code: conveyorTracking,
  },
  Visual: {
    kind: 'VisualNode',
    keys: {
      max_offset_flag: 'Bool_max_offset_flag',
      max_offset: 'Float64_max_offset',
      auto_calibration_flag: 'Bool_auto_calibration_flag',
      max_search_range_flag: 'Bool_max_search_range_flag',
    },
    code: visual,
  },
  VisualLocalizationNode: { kind: 'VisualLocalizationNode', keys: { max_offset: 'Float64_max_offset' }, code: visualLocalization },
} as const
