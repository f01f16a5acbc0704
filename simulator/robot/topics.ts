/**
 * RTDE topics the arm answers, and the standing feed the studio subscribes at connect
 * (groups and intervals). Values come from `SimRobot.topic(name)`. The table is the
 * studio SDK's own, so the two cannot drift.
 */
import { OTHER_TOPICS, STANDING_FEED, TopicOutputPool, topicNames, type FeedGroup } from '../../studio/core/protocol/sdk/topics'

export { OTHER_TOPICS, STANDING_FEED, type FeedGroup }

export const TOPIC_NAMES: string[] = [...topicNames]

/** Topics whose value is a 64-bit mask (bigint): the wire form must keep every bit */
export const MASK_TOPICS = new Set<string>(topicNames.filter((t) => TopicOutputPool[t].mask))

export function isTopic(name: string): boolean {
  return TOPIC_NAMES.includes(name)
}
