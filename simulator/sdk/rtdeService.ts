/*
 * Pushes topic values to WebSocket clients at the intervals they ask for. Requests change a
 * connection's subscriptions, retune then matches the running tickers to the intervals still in
 * use, and each ticker calls push, which builds one frame per connection. Whatever changes the
 * subscriptions must be followed by retune, or a new interval gets no ticker and an abandoned one
 * keeps ticking. Message cursors are shared by the connections on the same interval and robot, and
 * go when that interval's ticker stops.
 */
import type { WebSocket, WebSocketServer } from 'ws'
import type { ControllerContext, SimService } from '../types'
import { RpcErrorCode, RTDE_MAX_INTERVAL, RTDE_MIN_INTERVAL } from '../../studio/core/protocol/sdk/protocol'
import { controllerPorts } from '../../studio/core/protocol/ports'
import { closeOnSessionEnd, onChannelRequest, type ChannelConn } from './sessions'
import { closeWs, listenWs, replyError, send } from './wsServer'
import { PeriodicTicker } from './scheduler'
import { topicSource, type TopicSource } from './topicValues'

/**
 * The interval is in whole milliseconds, already rounded, because it is compared with the ticker's
 * key for equality.
 */
interface Sub {
  robotIndex: number
  topic: string
  interval: number
}

interface RtdeConn extends ChannelConn {
  /** "<robotIndex>:<topic>" → subscription */
  subs: Map<string, Sub>
}

/** The SDK's RTDE service (port 9013): per-connection subscriptions pushed at their intervals. */
export class SdkRtdeService implements SimService {
  readonly name = 'sdk-rtde'
  private wss?: WebSocketServer
  private readonly conns = new Set<RtdeConn>()
  private readonly tickers = new Map<number, PeriodicTicker>()
  private source: TopicSource
  private offSessions?: () => void
  /** Message cursor per "<interval>:<robotIndex>": each tick sends the messages raised since the last */
  private readonly cursors = new Map<string, number>()

  constructor(private readonly ctrl: ControllerContext) {
    this.source = topicSource(ctrl)
  }

  async start(): Promise<void> {
    // Taken anew at each start, since a service can be stopped and started again.
    this.source = topicSource(this.ctrl)
    this.wss = await listenWs(this.ctrl, controllerPorts.rtde)
    this.wss.on('connection', (ws) => this.accept(ws))
    // Hands over the live set itself, so connections accepted later are covered too.
    this.offSessions = closeOnSessionEnd(this.ctrl, this.conns)
  }

  async stop(): Promise<void> {
    this.offSessions?.()
    // Tickers stop before the sockets close, so no tick pushes during the shutdown. With the
    // connections cleared as well, the close events that follow make retune find nothing to start.
    for (const t of this.tickers.values()) t.stop()
    this.tickers.clear()
    this.cursors.clear()
    this.conns.clear()
    await closeWs(this.wss)
    this.wss = undefined
  }

  /** Number of live subscriptions by interval, for tests and the benchmark. */
  subscriptionCounts(): Record<number, number> {
    const out: Record<number, number> = {}
    // Two topics at 100 ms on one connection and one at 50 ms on another give {50: 1, 100: 2}.
    for (const c of this.conns) for (const s of c.subs.values()) out[s.interval] = (out[s.interval] ?? 0) + 1
    return out
  }

  /** How many connections subscribe the topic, for tests. */
  topicSubscriberCount(topic: string): number {
    let n = 0
    for (const c of this.conns) for (const s of c.subs.values()) if (s.topic === topic) n += 1
    return n
  }

  private accept(ws: WebSocket): void {
    const conn: RtdeConn = { ws, subs: new Map() }
    this.conns.add(conn)
    ws.on('close', () => {
      this.conns.delete(conn)
      this.retune()
    })
    onChannelRequest(this.ctrl, conn, (id, type, req) => {
      if (type === 'subscribe') return this.subscribe(conn, id, req)
      if (type === 'unsubscribe') return this.unsubscribe(conn, id, req)
      replyError(ws, id, RpcErrorCode.methodNotFound, `unknown request type ${JSON.stringify(type)}`)
    })
  }

  /**
   * Checks the part that both request types share. On undefined the error reply has already been
   * sent, so the caller must just return.
   */
  private checkTopics(conn: RtdeConn, id: number, req: Record<string, unknown>): { robotIndex: number; topics: string[] } | undefined {
    const { robotIndex, topics } = req
    if (!Number.isInteger(robotIndex) || (robotIndex as number) < 0 || (robotIndex as number) >= this.source.armCount()) {
      replyError(conn.ws, id, RpcErrorCode.invalidParams, `no robot with index ${JSON.stringify(robotIndex)}`)
      return undefined
    }
    if (!Array.isArray(topics) || topics.some((t) => typeof t !== 'string')) {
      replyError(conn.ws, id, RpcErrorCode.invalidParams, 'topics must be a list of names')
      return undefined
    }
    return { robotIndex: robotIndex as number, topics: topics as string[] }
  }

  /**
   * Checks everything before changing anything: one unknown topic refuses the whole request and
   * leaves the existing subscriptions as they were.
   */
  private subscribe(conn: RtdeConn, id: number, req: Record<string, unknown>): void {
    const checked = this.checkTopics(conn, id, req)
    if (!checked) return
    const interval = req.interval
    if (typeof interval !== 'number' || !Number.isFinite(interval) || interval < RTDE_MIN_INTERVAL || interval > RTDE_MAX_INTERVAL) {
      return replyError(conn.ws, id, RpcErrorCode.invalidParams, `interval must lie between ${RTDE_MIN_INTERVAL} and ${RTDE_MAX_INTERVAL} ms`)
    }
    const unknown = checked.topics.filter((t) => !this.source.has(t))
    if (unknown.length) return replyError(conn.ws, id, RpcErrorCode.invalidParams, `unknown topics: ${unknown.join(', ')}`)
    // Rounding lets 99.6 and 100 share one ticker.
    const ms = Math.round(interval)
    // The key leaves out the interval, so subscribing a topic again replaces the old entry and
    // moves it to the new interval instead of pushing it twice.
    for (const topic of checked.topics) conn.subs.set(`${checked.robotIndex}:${topic}`, { robotIndex: checked.robotIndex, topic, interval: ms })
    // Messages count from the subscription on, not from the first push.
    const ck = `${ms}:${checked.robotIndex}`
    // A cursor already there is kept, since another connection may share it; moving it forward
    // would lose that one the messages raised since the last tick.
    if (checked.topics.includes('message') && !this.cursors.has(ck)) this.cursors.set(ck, this.source.messageCursor(checked.robotIndex))
    // Ticks run from timers, so this reply goes out before the first push for a new subscription.
    send(conn.ws, { id, result: true })
    this.retune()
  }

  private unsubscribe(conn: RtdeConn, id: number, req: Record<string, unknown>): void {
    const checked = this.checkTopics(conn, id, req)
    if (!checked) return
    // Deleting a topic that was not subscribed does nothing, and the request still succeeds.
    for (const topic of checked.topics) conn.subs.delete(`${checked.robotIndex}:${topic}`)
    send(conn.ws, { id, result: true })
    this.retune()
  }

  /** One ticker per interval in use; idle intervals stop. */
  private retune(): void {
    const used = new Set<number>()
    for (const c of this.conns) for (const s of c.subs.values()) used.add(s.interval)
    // Deleting the current entry while iterating a Map is allowed in JavaScript.
    for (const [ms, t] of this.tickers) {
      if (!used.has(ms)) {
        t.stop()
        this.tickers.delete(ms)
        // The colon in the prefix matters: "10:" does not match "100:0", so stopping the 10 ms
        // ticker leaves the cursors of the 100 ms one.
        for (const k of [...this.cursors.keys()]) if (k.startsWith(`${ms}:`)) this.cursors.delete(k)
      }
    }
    for (const ms of used) {
      if (this.tickers.has(ms)) continue
      const t = new PeriodicTicker(ms, () => this.push(ms))
      this.tickers.set(ms, t)
      t.run()
    }
  }

  /** Sends every connection its topics of this interval, one frame each; a value is computed once per tick. */
  private push(interval: number): void {
    // Holds finished JSON text by robot and topic, so ten clients on one topic cost one
    // computation and one serialisation.
    const cache = new Map<string, string>()
    // New positions are collected here and stored after the loop, so the shared cursors stay put
    // while the frames are built.
    const nextCursors = new Map<string, number>()
    for (const c of this.conns) {
      // 1 is the OPEN state; a socket still closing is passed over.
      if (c.ws.readyState !== 1) continue
      const parts: string[] = []
      for (const [key, s] of c.subs) {
        if (s.interval !== interval) continue
        let text = cache.get(key)
        if (text === undefined) {
          let value: unknown
          try {
            if (s.topic === 'message') {
              const ck = `${interval}:${s.robotIndex}`
              const from = this.cursors.get(ck) ?? this.source.messageCursor(s.robotIndex)
              const got = this.source.messages(s.robotIndex, from)
              nextCursors.set(ck, got.cursor)
              value = got.messages
            } else value = this.source.value(s.robotIndex, s.topic)
          } catch {
            // A topic that cannot be read is sent as null, so the other topics of the frame still
            // go out.
            value = null
          }
          try {
            text = JSON.stringify({ topic: s.topic, value: value === undefined ? null : value, robotIndex: s.robotIndex })
          } catch {
            // JSON.stringify throws on a BigInt or a cyclic value; the client then gets null for
            // that topic.
            text = JSON.stringify({ topic: s.topic, value: null, robotIndex: s.robotIndex })
          }
          cache.set(key, text)
        }
        parts.push(text)
      }
      // A slow client must not make the controller buffer without end: skip its frame.
      if (parts.length && c.ws.bufferedAmount < 1 << 20) c.ws.send(`[${parts.join(',')}]`)
    }
    for (const [k, v] of nextCursors) this.cursors.set(k, v)
  }
}
