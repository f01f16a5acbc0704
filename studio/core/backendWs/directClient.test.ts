import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { BackendSocketServer, nodeSocket } from '../testStudio'
import { ownHosts } from '../../../simulator/testHosts'

vi.mock('./ui', () => ({
  wsUi: {
    rpcErrorBox: vi.fn(async () => undefined),
    takenOverBox: vi.fn(async () => undefined),
    newPageTookOver: vi.fn(async () => true),
  },
}))
vi.mock('../logger', async (original) => ({ ...(await original<typeof import('../logger')>()), logMessage: vi.fn(), logWithTag: vi.fn() }))
// a version of its own, so that a copy of the studio's version elsewhere shows
vi.mock('../protocol/constants/build', async (original) => ({ ...(await original<typeof import('../protocol/constants/build')>()), STUDIO_VERSION: '1.11.0-studio' }))

const { DirectBackendWsClient, NOT_READY_TEXT } = await import('./directClient')
const { createTestStudio } = await import('../testStudio')
const { setLinkActions } = await import('./linkActions')
const { wsUi } = await import('./ui')
const { logMessage } = await import('../logger')

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, SILENT_HOST] = ownHosts('127.35', 2)
const PORT = 18091
const backend = new BackendSocketServer()
let client: InstanceType<typeof DirectBackendWsClient>
let t: Awaited<ReturnType<typeof createTestStudio>>
const bothDisConnect = vi.fn()
const restartControllerList = vi.fn()

beforeAll(async () => {
  await backend.start(HOST, PORT)
  setLinkActions({ bothDisConnect, restartControllerList })
  t = await createTestStudio({ t: (s) => s })
})
afterAll(() => backend.stop())
beforeEach(() => {
  vi.clearAllMocks()
  backend.received.length = 0
  backend.answerPings = true
  client = new DirectBackendWsClient({ createSocket: nodeSocket })
})
afterEach(async () => {
  await client.close()
})

const connected = async () => {
  await expect(client.connect(HOST, PORT)).resolves.toBe(true)
  await vi.waitFor(() => expect(backend.sockets.length).toBeGreaterThan(0), { timeout: 5000 })
  return backend.latest()
}

describe('connecting', () => {
  it('completes with true after the settle time, and keeps the measured delay in the store', async () => {
    const started = Date.now()
    await connected()
    expect(Date.now() - started).toBeGreaterThanOrEqual(490)
    expect(client.getConnectionStatus()).toBe(1)
    await expect(client.hasConnected()).resolves.toBe(true)
    expect(client.delayTime).not.toBeNull()
    expect(t.store.state.ipConnect.socketDelayTime).toBe(client.delayTime)
  })

  it('fails within 3 s where nothing listens', async () => {
    const started = Date.now()
    await expect(client.connect(HOST, 18099)).rejects.toThrow(/connectScriptServer error: |WS connect timeout than 3s\./)
    expect(Date.now() - started).toBeLessThan(3500)
    expect(client.getConnectionStatus()).toBe(4)
  })

  it('gives up after 3 s when the handshake never finishes', async () => {
    const { createServer } = await import('node:net')
    const silent = createServer(() => undefined)
    await new Promise<void>((ok) => silent.listen(18092, SILENT_HOST, ok))
    try {
      const started = Date.now()
      await expect(client.connect(SILENT_HOST, 18092)).rejects.toThrow('WS connect timeout than 3s.')
      expect(Date.now() - started).toBeGreaterThanOrEqual(2900)
      expect(client.getConnectionStatus()).toBe(4)
    } finally {
      await new Promise<void>((ok) => {
        silent.close(() => ok())
        // the half-open connection is ours to drop
        setTimeout(ok, 100)
      })
    }
  })

  it('a 4006 close during connect completes with 4006 and shows nothing', async () => {
    const result = client.connect(HOST, PORT)
    await vi.waitFor(() => expect(backend.sockets.length).toBeGreaterThan(0), { timeout: 5000 })
    await new Promise((r) => setTimeout(r, 50))
    backend.latest().close(4006, 'old')
    await expect(result).resolves.toBe(4006)
    expect(wsUi.newPageTookOver).not.toHaveBeenCalled()
  })

  it('a newer connect wins; the older one never completes', async () => {
    const older = vi.fn()
    void client.connect(HOST, PORT).then(older, older)
    await expect(client.connect(HOST, PORT)).resolves.toBe(true)
    await new Promise((r) => setTimeout(r, 100))
    expect(older).not.toHaveBeenCalled()
    expect(client.currentConnectionId).toBe(2)
  })
})

describe('running', () => {
  it('a 4006 close shows the take-over dialog, disconnects both channels and reopens the list', async () => {
    const ws = await connected()
    await t.store.dispatch('ipConnect/connectSwitch', 'list')
    ws.close(4006, 'new page')
    await vi.waitFor(() => expect(restartControllerList).toHaveBeenCalledOnce(), { timeout: 5000 })
    expect(bothDisConnect).toHaveBeenCalledOnce()
    expect(wsUi.newPageTookOver).toHaveBeenCalledWith(
      'Connection has been taken over',
      'New page took over the connection. Connection disconnected.',
      'Confirm',
    )
    expect(t.store.state.ipConnect.controlBoxListDialogShow).toBe(true)
    expect(t.store.state.ipConnect.socketDelayTime).toBeNull()
    expect(client.getConnectionStatus()).toBe(4)
  })

  it('another close is only logged', async () => {
    const ws = await connected()
    ws.close(1000, 'bye')
    await vi.waitFor(() => expect(client.getConnectionStatus()).toBe(4), { timeout: 5000 })
    expect(wsUi.newPageTookOver).not.toHaveBeenCalled()
    expect([client.id, client.server_id]).toEqual(['', ''])
  })

  it('drops 1,000 frames that cannot be handled and stays connected', async () => {
    const ws = await connected()
    const bad = ['not json', '{"type":99,"data":1}', '{"data":1}', '[]', '{"type":"x","data":0}']
    for (let i = 0; i < 1000; i++) ws.send(bad[i % bad.length]!)
    ws.send(JSON.stringify({ type: 3, data: 'after-junk' }))
    await vi.waitFor(() => expect(client.server_id).toBe('after-junk'), { timeout: 5000 })
    expect(vi.mocked(logMessage).mock.calls.filter((c) => c[1] === 'WARN' && c[2] === 'connectFn')).toHaveLength(1000)
    await expect(client.hasConnected()).resolves.toBe(true)
  })

  it('answers a control-status probe over the socket', async () => {
    const ws = await connected()
    ws.send(JSON.stringify({ type: '1', data: 0 }))
    await vi.waitFor(() => expect(backend.frames()).toContainEqual({ type: 1, data: true }), { timeout: 5000 })
  })
})

describe('liveness and ids', () => {
  it('without pongs the check fails after its time-out and the delay keeps its last value', async () => {
    await connected()
    await client.hasConnected()
    const last = client.delayTime
    backend.answerPings = false
    await expect(client.hasConnected(200)).resolves.toBe(false)
    expect(client.delayTime).toBe(last)
    expect(client.pingPongMap.size).toBe(0)
  })

  it('a pong with a key nobody waits for changes nothing', async () => {
    const ws = await connected()
    ws.send('__pong${12345}__')
    await new Promise((r) => setTimeout(r, 50))
    expect(client.delayTime).toBeNull()
  })

  it('a check still waiting when the socket is closed completes with true', async () => {
    await connected()
    backend.answerPings = false
    const check = client.hasConnected(5000)
    await vi.waitFor(() => expect(client.pingPongMap.size).toBe(1), { timeout: 5000 })
    await client.close()
    await expect(check).resolves.toBe(true)
  })

  it('a known server id comes at once without asking; the client id is always asked for', async () => {
    const ws = await connected()
    ws.send(JSON.stringify({ type: 3, data: 'srv' }))
    await vi.waitFor(() => expect(client.server_id).toBe('srv'), { timeout: 5000 })
    backend.received.length = 0
    await expect(client.getServerId()).resolves.toBe('srv')
    expect(backend.frames()).toEqual([])
    ws.on('message', (raw) => {
      if (JSON.parse(raw.toString()).type === 0) ws.send(JSON.stringify({ type: 0, data: 'cid' }))
    })
    const started = Date.now()
    await expect(client.getClientId()).resolves.toBe('cid')
    expect(Date.now() - started).toBeGreaterThanOrEqual(95)
  })

  it('sending without an open socket fails, and so do the id queries', async () => {
    expect(() => client.sendMsg2Server(6, '1.11.0')).toThrow(NOT_READY_TEXT)
    await expect(client.getClientId()).rejects.toThrow(NOT_READY_TEXT)
    await expect(client.hasConnected()).resolves.toBe(false)
  })

  it('announces its version and the pad device record', async () => {
    await connected()
    client.sendCurrentVersion2Server()
    client.sendPadDeviceInfo({ model: 'pad' })
    await vi.waitFor(() =>
      expect(backend.frames()).toEqual([
        { type: 6, data: '1.11.0-studio' },
        { type: 10, data: { model: 'pad' } },
      ]),
      { timeout: 5000 },
    )
  })
})
