/*
 * Keeps the topic subscriptions of one RTDE connection and hands each incoming push to the
 * callback registered for its arm and topic. Requests go out through the channel inherited from
 * ChannelClient, while pushes come in through onMessage and are looked up in a shared callback
 * map. The connection has to be opened and then authenticated with the session from the RPC login
 * before the controller sends anything on it.
 */
import { ChannelClient } from './channelClient'
import { excerpt, type SdkLogger } from './log'
import { RTDE_MAX_INTERVAL, RTDE_MIN_INTERVAL } from './protocol'
import type { SocketFactory } from './socket'

export type TopicCallback = (value: any) => void

/**
 * The NUL character keeps index and topic apart: without it arm 1 with topic "2x" and arm 12 with
 * topic "x" would share a key.
 */
const key = (robotIndex: number, topic: string) => `${robotIndex}\u0000${topic}`

/** The RTDE connection of one SDK session (port 9013): subscriptions and their pushes. */
export class RtdeClient extends ChannelClient {
  /**
   * Holds one callback per arm and topic; subscribing the same pair again replaces the earlier
   * one.
   */
  private readonly callbacks = new Map<string, TopicCallback>()
  /** Topics whose stray pushes were already reported, so a late push after an unsubscribe logs once */
  private readonly reported = new Set<string>()

  constructor(socketFactory: SocketFactory, logger: SdkLogger, onClose?: () => void) {
    super('RTDE', socketFactory, logger, onClose)
  }

  /**
   * Forgets the subscriptions too, so after a reopen the caller has to subscribe again.
   */
  override close(): void {
    super.close()
    this.callbacks.clear()
    this.reported.clear()
  }

  auth(session: string, timeoutMs: number): Promise<unknown> {
    return this.channel.request('RTDE auth', { type: 'auth', session }, timeoutMs)
  }

  /** Subscribes the topics for one arm at one push interval, each with its callback. */
  async subscribe(robotIndex: number, topics: string[], callbacks: TopicCallback[], interval: number, timeoutMs: number): Promise<boolean> {
    if (!Number.isInteger(robotIndex) || robotIndex < 0) throw new Error('robot index must be a whole number from 0')
    if (!Array.isArray(topics) || topics.length === 0 || topics.some((t) => typeof t !== 'string' || !t)) throw new Error('topics must be a non-empty list of names')
    if (!Array.isArray(callbacks) || callbacks.length !== topics.length || callbacks.some((c) => typeof c !== 'function')) {
      throw new Error('one callback per topic is needed')
    }
    // Rounded before the range check, so 9.6 passes as 10 while 9.4 becomes 9 and is refused.
    const ms = Math.round(Number(interval))
    if (!Number.isFinite(ms) || ms < RTDE_MIN_INTERVAL || ms > RTDE_MAX_INTERVAL) throw new Error(`interval must lie between ${RTDE_MIN_INTERVAL} and ${RTDE_MAX_INTERVAL} ms`)
    // Registered before the request goes out, because the first push may arrive ahead of the reply
    // and would otherwise be dropped as stray.
    topics.forEach((t, i) => {
      this.callbacks.set(key(robotIndex, t), callbacks[i])
      this.reported.delete(t)
    })
    try {
      await this.channel.request('RTDE subscribe', { type: 'subscribe', robotIndex, topics, interval: ms }, timeoutMs)
    } catch (e) {
      // A refused or timed-out request leaves no callbacks behind for these topics.
      for (const t of topics) this.callbacks.delete(key(robotIndex, t))
      throw e
    }
    return true
  }

  async unsubscribe(robotIndex: number, topics: string[], timeoutMs: number): Promise<boolean> {
    if (!Array.isArray(topics)) throw new Error('topics must be a list of names')
    // Removed before the request, so pushes still under way are dropped at once, and the callbacks
    // stay gone even if the request fails.
    for (const t of topics) this.callbacks.delete(key(robotIndex, t))
    await this.channel.request('RTDE unsubscribe', { type: 'unsubscribe', robotIndex, topics }, timeoutMs)
    return true
  }

  get subscribedCount(): number {
    return this.callbacks.size
  }

  protected override onMessage(msg: Record<string, unknown>): void {
    const { topic, robotIndex } = msg
    // Tests for the key and not for its content, so a value of null is a valid push.
    if (typeof topic !== 'string' || !('value' in msg) || (robotIndex !== undefined && typeof robotIndex !== 'number')) {
      this.logger.warn(`RTDE: dropped a malformed push: ${excerpt(JSON.stringify(msg))}`)
      return
    }
    // A push without a robotIndex counts as one for arm 0.
    const cb = this.callbacks.get(key(typeof robotIndex === 'number' ? robotIndex : 0, topic))
    if (!cb) {
      // Tracked by topic alone, so stray pushes of one topic from two arms give a single warning
      // until that topic is subscribed again.
      if (!this.reported.has(topic)) {
        this.reported.add(topic)
        this.logger.warn(`RTDE: dropped a push of topic ${topic} that nobody subscribed`)
      }
      return
    }
    // An error thrown by a listener ends here, so it cannot disturb the handling of later pushes.
    try {
      cb(msg.value)
    } catch (e) {
      this.logger.error(`RTDE: the listener of ${topic} failed: ${(e as Error)?.message ?? e}`)
    }
  }
}
