/** One RTDE topic of the SDK's topic table. */
export interface TopicEntry {
  /**
   * Equals the key the entry is stored under in `TopicOutputPool`, since both are filled from the
   * same name.
   */
  readonly topicName: string
  /** The value is a 64-bit mask (a list of 64 bits, see mask.ts) */
  readonly mask?: boolean
}

/**
 * The one list behind the topic type, the table and the name check: a topic added here appears in
 * all three. `as const` keeps the literal strings, without which `TopicName` would widen to plain
 * `string`.
 */
const names = [
  'actual_TCP_speed',
  'target_speed_fraction',
  'message',
  'runtime_state',
  'robot_mode',
  'safety_mode',
  'actual_q',
  'actual_qd',
  'target_q',
  'target_qd',
  'actual_TCP_pose',
  'line_number',
  'motion_progress',
  'actual_payload',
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
  'safety_digital_input_bits',
  'safety_digital_output_bits',
  'actual_TCP_force',
  'actual_TCP_force_sensor',
  'joint_torque_sensor',
  'joint_torque',
  'axis_actual_positions',
  'axis_error_codes',
  'gripper_status',
  'enc_tick_count',
  'handle_dev_state',
  'pn_input_int16_registers256_to_287',
  'pn_input_int16_registers288_to_319',
  'eip_input_int16_registers320_to_351',
  'eip_input_int16_registers352_to_383',
] as const

export type TopicName = (typeof names)[number]

/**
 * Typed as a set of plain strings, so the compiler does not compare these names with the list
 * above; one spelled differently would match nothing and its table entry would simply carry no
 * `mask`. For topics outside the set the property is absent, not false.
 */
const maskTopics = new Set<string>([
  'standard_digital_input_bits',
  'tool_digital_input_bits',
  'configurable_digital_input_bits',
  'link_digital_input_bits',
  'standard_digital_output_bits',
  'tool_digital_output_bits',
  'configurable_digital_output_bits',
  'link_digital_output_bits',
  'safety_digital_input_bits',
  'safety_digital_output_bits',
  'handle_status',
])

/** The SDK's RTDE topic table: `TopicOutputPool.actual_q.topicName` is "actual_q". */
export const TopicOutputPool: Readonly<Record<TopicName, TopicEntry>> = Object.freeze(
  Object.fromEntries(names.map((n) => [n, Object.freeze({ topicName: n, ...(maskTopics.has(n) ? { mask: true } : {}) })])) as Record<TopicName, TopicEntry>,
)

export const topicNames: readonly TopicName[] = names

/**
 * Narrows an unknown value to `TopicName`; anything that is not a string is refused before the
 * table is consulted.
 */
export function isTopicName(name: unknown): name is TopicName {
  // Looks at own properties only: "actual_q" passes, while "toString", which the table inherits
  // from `Object.prototype`, does not.
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(TopicOutputPool, name)
}
