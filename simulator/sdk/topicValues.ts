import type { ControllerContext } from '../types'
import { maskToBits } from '../../studio/core/protocol/sdk/mask'
import { topicNames } from '../../studio/core/protocol/sdk/topics'
import { sdkWorld } from '../sdkWorld/world'

/** Where the RTDE service reads topic values; masks already in their wire form. */
export interface TopicSource {
  has(topic: string): boolean
  armCount(): number
  value(robotIndex: number, topic: string): unknown
  /** Robot messages after a cursor, and the next cursor */
  messages(robotIndex: number, cursor: number): { messages: unknown[]; cursor: number }
  messageCursor(robotIndex: number): number
}

const known = new Set<string>(topicNames)

/** bigint masks become lists of 64 bits; everything else travels as the arm gives it. */
function wire(v: unknown): unknown {
  if (typeof v === 'bigint') return maskToBits(v)
  if (Array.isArray(v) && v.some((x) => typeof x === 'bigint')) return v.map(wire)
  return v === undefined ? null : v
}

export function topicSource(ctrl: ControllerContext): TopicSource {
  const world = () => sdkWorld(ctrl)
  return {
    has: (t) => known.has(t),
    armCount: () => world().arms.length,
    value(robotIndex, topic) {
      const w = world()
      const arm = w.arms[robotIndex]
      if (!arm) return null
      switch (topic) {
        // External axes and grippers are answered by the SDK side (see extras.ts).
        case 'axis_actual_positions':
          return [...w.axes.values()].map((a) => a.advance())
        case 'axis_error_codes':
          return [...w.axes.values()].map((a) => a.errorCode)
        case 'gripper_status':
          return w.extras.get(arm)!.gripperStatus()
        // the force sensor carries its bias and noise, which the arm's own weight model has not
        case 'actual_TCP_force_sensor':
          return w.extras.get(arm)!.sensor?.raw() ?? wire(arm.topic(topic))
        case 'actual_TCP_force':
          return w.extras.get(arm)!.sensor?.offsetRemoved() ?? wire(arm.topic(topic))
        case 'pn_input_int16_registers256_to_287':
          return arm.int16Range(256, 32)
        case 'pn_input_int16_registers288_to_319':
          return arm.int16Range(288, 32)
        case 'eip_input_int16_registers320_to_351':
          return arm.int16Range(320, 32)
        case 'eip_input_int16_registers352_to_383':
          return arm.int16Range(352, 32)
        default:
          return wire(arm.topic(topic))
      }
    },
    messages(robotIndex, cursor) {
      const arm = world().arms[robotIndex]
      if (!arm) return { messages: [], cursor }
      const got = arm.messagesSince(cursor)
      return { messages: got.messages.map(({ timestamp: _t, ...m }) => m), cursor: got.cursor }
    },
    messageCursor: (robotIndex) => world().arms[robotIndex]?.messageCursor ?? 0,
  }
}
