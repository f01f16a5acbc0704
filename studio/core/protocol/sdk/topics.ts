/** One RTDE topic of the SDK's topic table. */
export interface TopicEntry {
  readonly topicName: string
  /** The value is a 64-bit mask (a list of 64 bits, see mask.ts) */
  readonly mask?: boolean
}

/** Arm, safety and program state, pushed every 100 ms in the standing feed */
const STATE_TOPICS = [
  'runtime_state',
  'robot_mode',
  'safety_mode',
  'actual_q',
  'actual_qd',
  'actual_TCP_pose',
  'line_number',
  'motion_progress',
  'actual_payload',
] as const

/** Joint and control-box health, pushed every second in the standing feed */
const HEALTH_TOPICS = [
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
] as const

/** I/O of the arm and the control box, pushed every 300 ms in the standing feed */
const IO_TOPICS = [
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
] as const

/** Topics that pages subscribe to on their own, outside the standing feed */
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

const names = [
  'actual_TCP_speed',
  'target_speed_fraction',
  'message',
  ...STATE_TOPICS,
  ...HEALTH_TOPICS,
  ...IO_TOPICS,
  ...OTHER_TOPICS,
] as const

export type TopicName = (typeof names)[number]

/** One subscription of the standing feed: its topics and their push interval. */
export interface FeedGroup {
  readonly intervalMs: number
  readonly topics: readonly TopicName[]
}

/** The standing feed the studio subscribes at connect, in subscription order. */
export const STANDING_FEED: readonly FeedGroup[] = Object.freeze([
  { intervalMs: 300, topics: ['actual_TCP_speed'] },
  { intervalMs: 1000, topics: ['target_speed_fraction'] },
  { intervalMs: 100, topics: ['message'] },
  { intervalMs: 100, topics: STATE_TOPICS },
  { intervalMs: 1000, topics: HEALTH_TOPICS },
  { intervalMs: 300, topics: IO_TOPICS },
])

/** The I/O topics of the standing feed (the store's `ioData` record has one key each). */
export const IO_FEED_TOPICS: readonly TopicName[] = IO_TOPICS

/** Digital bit sets and the handle status travel as 64-bit masks. */
const isMaskTopic = (n: string): boolean => n.endsWith('_bits') || n === 'handle_status'

/** The SDK's RTDE topic table: `TopicOutputPool.actual_q.topicName` is "actual_q". */
export const TopicOutputPool: Readonly<Record<TopicName, TopicEntry>> = Object.freeze(
  Object.fromEntries(names.map((n) => [n, Object.freeze({ topicName: n, ...(isMaskTopic(n) ? { mask: true } : {}) })])) as Record<TopicName, TopicEntry>,
)

export const topicNames: readonly TopicName[] = names

export function isTopicName(name: unknown): name is TopicName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(TopicOutputPool, name)
}
