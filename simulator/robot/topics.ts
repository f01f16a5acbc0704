/**
 * RTDE topics the arm answers, and the standing feed the studio subscribes at connect
 * (groups and intervals). Values come from `SimRobot.topic(name)`.
 */

export interface FeedGroup {
  intervalMs: number
  topics: string[]
}

export const STANDING_FEED: FeedGroup[] = [
  { intervalMs: 300, topics: ['actual_TCP_speed'] },
  { intervalMs: 1000, topics: ['target_speed_fraction'] },
  { intervalMs: 100, topics: ['message'] },
  {
    intervalMs: 100,
    topics: [
      'runtime_state',
      'robot_mode',
      'safety_mode',
      'actual_q',
      'actual_qd',
      'actual_TCP_pose',
      'line_number',
      'motion_progress',
      'actual_payload',
    ],
  },
  {
    intervalMs: 1000,
    topics: [
      'joint_temperatures',
      'joint_mode',
      'actual_joint_voltage',
      'actual_main_voltage',
      'actual_robot_voltage',
      'actual_current',
      'masterboard_temperature',
      'controlbox_humidity',
      'actual_robot_current',
      'collision_level',
      'is_simulation_enabled',
    ],
  },
  {
    intervalMs: 300,
    topics: [
      'standard_digital_input_bits',
      'tool_digital_input_bits',
      'configurable_digital_input_bits',
      'link_digital_input_bits',
      'standard_digital_output_bits',
      'tool_digital_output_bits',
      'configurable_digital_output_bits',
      'link_digital_output_bits',
      'standard_analog_input_values',
      'tool_analog_input_values',
      'standard_analog_output_values',
      'tool_analog_output_values',
      'modbus_signals',
      'modbus_signals_errors',
      'handle_status',
    ],
  },
]

/** Topics that pages subscribe to on their own */
export const OTHER_TOPICS = [
  'actual_TCP_force',
  'actual_TCP_force_sensor',
  'joint_torque_sensor',
  'joint_torque',
  'target_q',
  'target_qd',
  'axis_actual_positions',
  'axis_error_codes',
  'gripper_status',
  'enc_tick_count',
  'handle_dev_state',
  'safety_digital_input_bits',
  'safety_digital_output_bits',
  'pn_input_int16_registers256_to_287',
  'pn_input_int16_registers288_to_319',
  'eip_input_int16_registers320_to_351',
  'eip_input_int16_registers352_to_383',
] as const

export const TOPIC_NAMES: string[] = [...STANDING_FEED.flatMap((g) => g.topics), ...OTHER_TOPICS]

/** Topics whose value is a 64-bit mask (bigint): the wire form must keep every bit */
export const MASK_TOPICS = new Set(TOPIC_NAMES.filter((t) => t.endsWith('_bits') || t === 'handle_status'))

export function isTopic(name: string): boolean {
  return TOPIC_NAMES.includes(name)
}
