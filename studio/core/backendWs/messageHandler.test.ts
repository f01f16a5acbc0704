import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./ui', () => ({
  wsUi: {
    rpcErrorBox: vi.fn(async () => undefined),
    takenOverBox: vi.fn(async () => undefined),
    newPageTookOver: vi.fn(async () => true),
  },
}))
vi.mock('../logger', async (original) => ({ ...(await original<typeof import('../logger')>()), logMessage: vi.fn() }))

const { BackendWsMessageHandler } = await import('./messageHandler')
const { createTestStudio } = await import('../testStudio')
const { linkActions, setLinkActions } = await import('./linkActions')
const { wsUi } = await import('./ui')
const { logMessage } = await import('../logger')
const { rpcErrorText } = await import('../http/rpcErrors')

class Recording extends BackendWsMessageHandler {
  sent: Array<{ type: number; data: unknown }> = []
  override sendMsg2Server(type: number, data: unknown) {
    this.sent.push({ type, data })
  }
}

let h: InstanceType<typeof Recording>
const events: Array<[string, unknown]> = []
const t = await createTestStudio({ t: (s) => s })
for (const name of ['replyOccupiedDialog', 'socketOperationTree', 'ws:frontend-command'] as const) {
  t.bus.$on(name, (payload: unknown) => events.push([name, structuredClone(payload)]))
}

beforeEach(() => {
  vi.clearAllMocks()
  h = new Recording()
  events.length = 0
})

describe('distributeMsg', () => {
  it('answers a control-status probe given as text, and records STOPED', () => {
    h.distributeMsg({ type: '1', data: 0 })
    expect(h.getControlStatus()).toBe(2)
    expect(h.sent).toEqual([{ type: 1, data: true }])
    h.distributeMsg({ type: 1, data: 1 })
    expect(h.getControlStatus()).toBe(1)
  })

  it('keeps the ids the backend gives', () => {
    h.distributeMsg({ type: 0, data: 'client-7' })
    h.distributeMsg({ type: 3, data: 'server-1' })
    expect([h.id, h.server_id]).toEqual(['client-7', 'server-1'])
  })

  it('an RPC alert with code 0 only updates the store; a failure code also opens the box and logs', async () => {
    h.distributeMsg({ type: 7, data: { code: 4, args: ['getTcpPose', 0], type: 1 } })
    await vi.waitFor(() => expect(t.store.state.data.backendWsMessage).toMatchObject({ args: ['getTcpPose', 0] }), { timeout: 5000 })
    expect(wsUi.rpcErrorBox).not.toHaveBeenCalled()
    h.distributeMsg({ type: 7, data: { code: 4, args: ['getTcpPose', -5], type: 1 } })
    expect(wsUi.rpcErrorBox).toHaveBeenCalledWith(rpcErrorText('getTcpPose', -5), 'Prompt', 'Confirm')
    expect(rpcErrorText('getTcpPose', -5)).toBe('[-5]The robot is in an error state')
    const [line, level, fn] = vi.mocked(logMessage).mock.calls.at(-1)!
    expect([level, fn]).toEqual(['ERROR', 'rpcBackendWsFn'])
    expect(line).toMatch(/^rpc request 'getTcpPose' error, error code: -5,error msg: /)
  })

  it('a take-over request and its withdrawal reach the sidebar, visible then hidden', () => {
    h.distributeMsg({ type: 11, data: { deviceName: 'pad', appIp: '127.0.0.9' } })
    h.distributeMsg({ type: 12, data: { deviceName: 'pad', appIp: '127.0.0.9' } })
    expect(events).toEqual([
      ['replyOccupiedDialog', { deviceName: 'pad', appIp: '127.0.0.9', visible: true }],
      ['replyOccupiedDialog', { deviceName: 'pad', appIp: '127.0.0.9', visible: false }],
    ])
  })

  it('a take-over by administrator code disconnects both channels and tells the user who', async () => {
    const bothDisConnect = vi.fn()
    setLinkActions({ bothDisConnect })
    h.distributeMsg({ type: 13, data: { deviceName: 'pad', appIp: '127.0.0.9' } })
    await vi.waitFor(() => expect(bothDisConnect).toHaveBeenCalledOnce(), { timeout: 5000 })
    expect(vi.mocked(wsUi.takenOverBox).mock.calls[0]?.slice(0, 3)).toEqual([
      'Connection has been taken over',
      'Your connection has been taken over by pad(127.0.0.9) using an administrator code for control',
      'Confirm',
    ])
  })

  it.each([
    [14, 'socketOperationTree'],
    [18, 'ws:frontend-command'],
  ])('type %i is passed on unchanged as "%s"', (type, name) => {
    const data = { id: 5, methodName: 'navigation.go', params: { a: [1] } }
    h.distributeMsg({ type, data })
    expect(events).toEqual([[name, data]])
  })

  it('handles a frame without data as one whose data is absent', () => {
    h.id = 'client-7'
    h.distributeMsg({ type: 1 })
    h.distributeMsg({ type: 0 })
    h.distributeMsg({ type: 18 })
    h.distributeMsg({ type: 12 })
    expect(h.getControlStatus()).toBe(2)
    expect(h.sent).toEqual([{ type: 1, data: true }])
    expect(h.id).toBeUndefined()
    expect(events).toEqual([
      ['ws:frontend-command', undefined],
      ['replyOccupiedDialog', { visible: false }],
    ])
  })

  it('keeps the USB drive list in the log center', async () => {
    h.distributeMsg({ type: 9, data: [{ name: 'usb1' }] })
    await vi.waitFor(() => expect(t.store.state.logCenter.USBDriveList).toEqual([{ name: 'usb1' }]), { timeout: 5000 })
  })

  it('trajectory batches clear the markers only when they start a trajectory', () => {
    const calls: string[] = []
    linkActions.waypointManager = { clear: () => calls.push('clear'), addWaypointData: (d: any) => calls.push(`add:${d.points.length}`) }
    h.distributeMsg({ type: 16, data: { hasFirstWaypoint: true, points: [[0, 0, 0]], trajectoryPoints: [] } })
    h.distributeMsg({ type: 16, data: { hasFirstWaypoint: false, points: [[1, 1, 1], [2, 2, 2]], trajectoryPoints: [] } })
    expect(calls).toEqual(['clear', 'add:1', 'add:2'])
    linkActions.waypointManager = null
    expect(() => h.distributeMsg({ type: 16, data: { hasFirstWaypoint: true, points: [], trajectoryPoints: [] } })).toThrow()
  })

  it('plugin messages reach the handlers of that plugin in order; a failing one does not stop the rest', () => {
    const got: string[] = []
    h.registerSocket('weld', (d) => got.push(`a:${d}`))
    h.registerSocket('weld', () => {
      throw new Error('plugin bug')
    })
    const c = h.registerSocket('weld', (d) => got.push(`c:${d}`))
    h.registerSocket('vision', (d) => got.push(`v:${d}`))
    h.distributeMsg({ type: 20, data: { pluginName: 'weld', data: 1 } })
    h.cancelRegisterSocket(c)
    h.distributeMsg({ type: 20, data: { pluginName: 'weld', data: 2 } })
    h.clearSocketCallBack()
    h.distributeMsg({ type: 20, data: { pluginName: 'weld', data: 3 } })
    h.distributeMsg({ type: 20, data: { pluginName: 'nobody', data: 4 } })
    expect(got).toEqual(['a:1', 'c:1', 'a:2'])
  })

  it.each([
    ['an unknown type', { type: 99, data: 1 }],
    ['a client-only type', { type: 4, data: 1 }],
    ['a type that is no number', { type: 'x', data: 1 }],
    ['a frame without a type', { data: 1 }],
    ['a list', [1, 2]],
    ['a text', 'hello'],
  ])('raises an error for %s and sends nothing', (_n, frame) => {
    expect(() => h.distributeMsg(frame)).toThrow()
    expect(h.sent).toEqual([])
  })
})

describe('jog messages', () => {
  it('a backend below minor version 8 gets START_MOVE_MSG without time fields', async () => {
    await t.store.dispatch('ipConnect/backendMinorVersion', 7)
    h.sendStartMove('speedJoint', false, [[0.1, 0, 0, 0, 0, 0], 1])
    expect(h.sent).toEqual([{ type: 5, data: { moveType: 'speedJoint', needStopProgram: false, args: [[0.1, 0, 0, 0, 0, 0], 1] } }])
  })

  it('from minor version 8 on, the start carries controller time and the two periods', async () => {
    await t.store.dispatch('ipConnect/backendMinorVersion', 8)
    await t.store.dispatch('data/controlBoxTimeDiffer', 10000)
    const before = Date.now()
    h.sendStartMove('moveLine', true, [1])
    const sent = h.sent[0]!
    expect(sent.type).toBe(8)
    expect(Object.keys(sent.data as object)).toEqual(['moveType', 'needStopProgram', 'args', 'timeStamp', 'MoveValidityPeriod', 'MoveAutoStopTime'])
    const stamp = (sent.data as { timeStamp: number }).timeStamp
    expect(stamp).toBeGreaterThanOrEqual(before - 10000)
    expect(stamp).toBeLessThanOrEqual(Date.now() - 10000)
    expect(sent.data).toMatchObject({ MoveValidityPeriod: 500, MoveAutoStopTime: 500 })
  })

  it('an axis-group start leaves axisName out; heartbeats carry msgType and moveType', () => {
    h.sendExternalAxisStartMove({ type: 19, moveType: 'axisGroupSpeedJoint', needStopProgram: false, args: [] })
    h.sendExternalAxisStartMove({ type: 17, axisName: 'rail', moveType: 'speedExtJoint', needStopProgram: false, args: [] })
    h.sendMoveMonitor(1, 2)
    h.sendExternalAxisContinueAndStop({ msgType: 2, moveType: 3 })
    expect(JSON.stringify(h.sent[0]!.data)).not.toContain('axisName')
    expect(h.sent[1]).toMatchObject({ type: 17, data: { axisName: 'rail', validityPeriod: 500, autoStopTime: 500 } })
    expect(h.sent.slice(2)).toEqual([
      { type: 2, data: { msgType: 1, moveType: 2 } },
      { type: 2, data: { msgType: 2, moveType: 3 } },
    ])
  })
})
