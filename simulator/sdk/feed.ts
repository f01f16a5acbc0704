/**
 * The studio's standing RTDE subscriptions (six groups), as the tests and the feed
 * benchmark subscribe them.
 */
export const standingFeed: ReadonlyArray<{ interval: number; topics: readonly string[] }> = [
  { interval: 300, topics: ['actual_TCP_speed'] },
  { interval: 1000, topics: ['target_speed_fraction'] },
  { interval: 100, topics: ['message'] },
  {
    interval: 100,
    topics: ['runtime_state', 'robot_mode', 'safety_mode', 'actual_q', 'actual_qd', 'actual_TCP_pose', 'line_number', 'motion_progress', 'actual_payload'],
  },
  {
    interval: 1000,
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
    interval: 300,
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
