/*
 * Drives the store socket through a fake connection and fake timers, so heartbeats and retries run
 * without a network or real waiting. Each test opens, feeds or closes the latest fake, advances
 * the clock, then checks the pings sent and the number of connections made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StoreWebSocket, storeSocketUrl, type SocketLike } from './StoreWebSocket'

/**
 * Stands in for a real socket: the test triggers events by calling `open`, `receive` and `close`,
 * which run whatever handlers the store socket has assigned.
 */
class FakeSocket implements SocketLike {
  readyState = 0
  sent: string[] = []
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  constructor(readonly url: string) {}
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  receive(data: string) {
    this.onmessage?.({ data })
  }
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    // A repeated close must not fire `onclose` twice, or one loss would be reported as two.
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({})
  }
}

function socketWith() {
  const made: FakeSocket[] = []
  const s = new StoreWebSocket('ws://h:8010/websocket/10001', {
    reconnectDelay: 5000,
    heartbeatInterval: 10000,
    connect: (url) => {
      const f = new FakeSocket(url)
      made.push(f)
      return f
    },
  })
  // `last` looks up the newest fake at call time, so it follows reconnects.
  return { s, made, last: () => made[made.length - 1] }
}

describe('store socket', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('builds its address from the selected controller', () => {
    expect(storeSocketUrl({ getItem: () => '10.1.2.3' })).toBe('ws://10.1.2.3:8010/websocket/10001')
  })

  it('pings every interval; a pong restarts the interval and still reaches the owner', () => {
    const { s, last } = socketWith()
    const owner = vi.fn()
    s.setOnMessageHandler(owner)
    last().open()
    expect(s.getConnectionStatus()).toBe('OPEN')
    vi.advanceTimersByTime(10000)
    expect(last().sent).toEqual(['ping'])
    vi.advanceTimersByTime(6000)
    last().receive('pong')
    // The pong arrives at 16000 ms, so the next ping is due at 26000, not 20000; this stops 1 ms
    // short.
    vi.advanceTimersByTime(9999)
    expect(last().sent).toEqual(['ping'])
    vi.advanceTimersByTime(1)
    expect(last().sent).toEqual(['ping', 'ping'])
    expect(owner).toHaveBeenCalledWith({ data: 'pong' })
  })

  it('drops a connection whose peer stops answering and connects anew', () => {
    const { s, made, last } = socketWith()
    last().open()
    vi.advanceTimersByTime(20000)
    expect(last().sent).toEqual(['ping', 'ping'])
    // Pings at 10000 and 20000 ms went unanswered, so the third interval closes the connection
    // instead of pinging again.
    vi.advanceTimersByTime(10000)
    expect(s.getConnectionStatus()).toBe('CLOSED')
    expect(made[0].readyState).toBe(3)
    vi.advanceTimersByTime(5000)
    expect(made).toHaveLength(2)
    // the dropped socket's own late close starts nothing further
    made[0].onclose?.({})
    vi.advanceTimersByTime(5000)
    expect(made).toHaveLength(2)
  })

  it('retries a lost connection every delay with one attempt pending; a manual close stops it', () => {
    const { s, made, last } = socketWith()
    last().close()
    // A retry is already pending after the loss, so this call must not add a second connection.
    s.reconnect()
    vi.advanceTimersByTime(5000)
    expect(made).toHaveLength(2)
    last().close()
    vi.advanceTimersByTime(5000)
    expect(made).toHaveLength(3)
    last().close()
    s.close()
    vi.advanceTimersByTime(60000)
    expect(made).toHaveLength(3)
    // No timer may outlive a manual close, neither heartbeat nor retry.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('drops what is sent while closed; an error closes the connection', () => {
    const { s, made, last } = socketWith()
    s.send('x')
    expect(last().sent).toEqual([])
    last().open()
    last().onerror?.({})
    expect(s.getConnectionStatus()).toBe('CLOSED')
    vi.advanceTimersByTime(5000)
    expect(made).toHaveLength(2)
    s.close()
    // Turns retrying back on after the manual close, giving a third connection one delay later.
    s.enableContinuousReconnect()
    vi.advanceTimersByTime(5000)
    expect(made).toHaveLength(3)
    s.close()
  })
})
