/*
 * Runs the RTDE and script clients, and the whole RobotProxy, over real WebSockets against a small
 * server that accepts every request. A test opens a client, lets the server broadcast frames, and
 * then compares what the callbacks received with what the memory logger recorded. Since dropped
 * frames leave no trace but a log line, a marker frame sent last tells when the earlier ones have
 * been handled. Server and log are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RtdeClient } from './rtdeClient'
import { ScriptClient } from './scriptClient'
import { RobotProxy } from './robotProxy'
import { memoryLogger, nodeSocketFactory, scriptedServer } from './testSupport'

const HOST = '127.0.0.14'

describe('RTDE and script channels against a hand-written server', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>
  let log: ReturnType<typeof memoryLogger>
  // Strings go out as they are, so a test can send a frame that does not parse; anything else is
  // sent as JSON. Every connected client gets the frame.
  const sendAll = (v: unknown) => server.wss.clients.forEach((c) => c.send(typeof v === 'string' ? v : JSON.stringify(v)))
  /** Sends a frame that is not JSON and waits until it is dropped: what was sent before it has been handled. */
  const drained = async (mark: string) => {
    // Frames on one WebSocket arrive in order, so once the mark shows up in the log, the frames
    // before it have been through the client. Each mark in a test needs its own text, or an
    // earlier log line would satisfy the wait.
    sendAll(mark)
    await vi.waitFor(() => expect(log.lines.some((l) => l.includes(mark))).toBe(true), { timeout: 10_000 })
  }

  beforeEach(async () => {
    server = await scriptedServer(HOST)
    // Accept every request at once.
    server.wss.on('connection', (ws) => ws.on('message', (d) => ws.send(JSON.stringify({ id: JSON.parse(String(d)).id, result: true }))))
    log = memoryLogger()
  })
  afterEach(async () => {
    await server.close()
  })

  it('routes pushes by arm and topic, single or batched, and logs and drops the rest', async () => {
    const rtde = new RtdeClient(nodeSocketFactory, log)
    await rtde.open(`ws://${HOST}:${server.port}`, 2000)
    const got: unknown[] = []
    await rtde.subscribe(0, ['actual_q', 'robot_mode'], [(v) => got.push(['q', v]), (v) => got.push(['mode', v])], 100, 1000)
    // The same topic on a second arm must keep its own callback beside the one of arm 0.
    await rtde.subscribe(1, ['actual_q'], [(v) => got.push(['q1', v])], 100, 1000)
    sendAll({ topic: 'actual_q', value: [1], robotIndex: 0 })
    sendAll([
      { topic: 'robot_mode', value: 'Running', robotIndex: 0 },
      { topic: 'actual_q', value: [2], robotIndex: 1 },
    ])
    sendAll({ topic: 'actual_q', robotIndex: 0 }) // no value
    sendAll({ topic: 42, value: 1 })
    sendAll({ topic: 'joint_mode', value: 1, robotIndex: 0 }) // nobody subscribed
    // A second stray push of the same topic, which must not add a second log line.
    sendAll({ topic: 'joint_mode', value: 2, robotIndex: 0 })
    await drained('not json')
    expect(got).toEqual([
      ['q', [1]],
      ['mode', 'Running'],
      ['q1', [2]],
    ])
    // The two malformed ones are the push without a value and the one whose topic is a number.
    expect(log.lines.filter((l) => l.includes('malformed push'))).toHaveLength(2)
    expect(log.lines.filter((l) => l.includes('joint_mode'))).toHaveLength(1)
    expect(log.lines.some((l) => l.includes('not JSON'))).toBe(true)
    await rtde.unsubscribe(0, ['actual_q'], 1000)
    // The server still pushes after the unsubscribe; the client has removed the callback, so the
    // count below stays at three.
    sendAll({ topic: 'actual_q', value: [3], robotIndex: 0 })
    await drained('end of pushes')
    expect(got).toHaveLength(3)
    rtde.close()
  })

  // Each row breaks one rule: too few callbacks, no topics, and an interval of 1 ms, below the
  // minimum of 10. The server would accept all of them, so a rejection can only come from the
  // client's own checks.
  it.each([
    [['actual_q'], [], 100, 'one callback per topic'],
    [[], [], 100, 'non-empty list'],
    [['actual_q'], [() => undefined], 1, 'interval must lie between'],
  ])('refuses a subscription of %j with %j callbacks at %i ms before sending it', async (topics, cbs, interval, msg) => {
    const rtde = new RtdeClient(nodeSocketFactory, log)
    await rtde.open(`ws://${HOST}:${server.port}`, 2000)
    await expect(rtde.subscribe(0, topics, cbs as never, interval, 1000)).rejects.toThrow(msg)
    rtde.close()
  })

  it('hands script events to the latest callback and drops malformed ones', async () => {
    const script = new ScriptClient(nodeSocketFactory, log)
    await script.open(`ws://${HOST}:${server.port}`, 2000)
    const vars: unknown[] = []
    script.setVariableChangeCallback((...a) => vars.push(a))
    sendAll({ event: 'variableChange', name: 'a', varType: 'number', value: 1 })
    // Carries a known event name but a numeric variable name and no varType, so it counts as
    // malformed, as does the unknown event after it.
    sendAll({ event: 'variableChange', name: 5 })
    sendAll({ event: 'somethingElse' })
    await drained('end of events')
    expect(vars).toEqual([['a', 'number', 1]])
    expect(log.lines.filter((l) => l.includes('malformed event'))).toHaveLength(2)
    script.close()
  })

  it('does not come alive when it is disconnected while still connecting', async () => {
    const p = new RobotProxy({ socketFactory: nodeSocketFactory, logger: log })
    // Left without await on purpose: connectServer has started all three sockets by the time it
    // returns its promise, so the disconnect below falls into the opening phase.
    const connecting = p.connectServer(HOST, server.port, server.port, server.port)
    // The RTDE connection is not open yet, so this call is expected to reject; that error is not
    // what the test is about.
    await p.disConnectFromServer().catch(() => undefined)
    expect(await connecting).toBe(false)
    // the sockets that came up after the disconnect are closed, on a busy machine not at once
    await vi.waitFor(() => expect(server.wss.clients.size).toBe(0), { timeout: 10_000 })
    expect(p.isConnected).toBe(false)
  })

  it('reports a controller that is not all there as not connected', async () => {
    const p = new RobotProxy({ socketFactory: nodeSocketFactory, logger: log, connectTimeout: 1000 })
    // RPC answers, the RTDE and script ports do not.
    expect(await p.connectServer(HOST, server.port, 1, 2)).toBe(false)
    expect(p.isConnected).toBe(false)
    // The failed connect also closed the RPC connection that did open, so hasConnect gives false
    // without sending a call.
    expect(await p.hasConnect(200)).toBe(false)
    // The address and the ports are checked before any socket is made, so these calls reject
    // instead of resolving to false.
    await expect(p.connectServer('bad/host?x', 1, 2, 3)).rejects.toThrow('invalid controller address')
    await expect(p.connectServer(HOST, 70000, 2, 3)).rejects.toThrow('invalid port')
  })
})
