/*
 * Drives the take-over flow from init to its end against a scripted backend, with a fake clock in
 * place of real delays. makeFlow builds the flow on a recording environment: each request takes
 * its answer from a queue for that request name, while notices, connects and dialog openings land
 * in one ordered log. The tests call the public handlers as the dialogs would, move the clock,
 * then compare the log, the sent requests and the reactive state. Replies held back with deferred
 * show what happens when an answer arrives after the user has cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TakeOverFlow, type TakeOverEnv, type TakeOverRequest } from './takeOverFlow'
import type { ControllerInfo } from '../../core/connection/types'

/**
 * A plain value resolves, an Error rejects, and a function is called so that it can supply its own
 * promise, which is how a test holds a reply back.
 */
type Reply = unknown | Error | (() => Promise<unknown>)

/** A flow whose backend answers from per-request queues; everything it does is recorded. */
function makeFlow(replies: Partial<Record<TakeOverRequest, Reply[]>> = {}) {
  // Notices, connects and dialog openings share one list, so an exact comparison checks their
  // order as well as their number.
  const log: string[] = []
  const sent: Array<{ name: TakeOverRequest; ip: string; body: Record<string, unknown> }> = []
  const env: TakeOverEnv = {
    request: (name, ip, body) => {
      sent.push({ name, ip, body })
      // shift() uses up one reply per request, so [3, 1] means WAIT and then AGREE. An exhausted
      // or absent queue resolves with undefined, which is enough for the cancel request because
      // its reply is ignored.
      const next = replies[name]?.shift()
      if (typeof next === 'function') return (next as () => Promise<unknown>)()
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
    },
    // Resolves at once, as if the user closed the notice immediately, so whatever the flow does
    // after a notice follows without further help.
    notice: async (title, text) => void log.push(`notice ${title}${text ? ` | ${text}` : ''}`),
    connect: (info, key) => void log.push(`connect ${info.ip}${key ? ` ${key}` : ''}`),
    openIpConnectDialog: () => void log.push('connect dialog'),
    appIp: () => 'page-1',
    deviceName: () => 'Chrome',
  }
  return { flow: new TakeOverFlow(env), log, sent }
}

/**
 * The cast lets the object carry just a few fields, and accessControl is left as unknown so that
 * numbers, numeric strings and undefined can be passed.
 */
const busy = (accessControl: unknown) => ({ ip: '127.0.0.133', accessControl, occupiedIp: '127.0.0.200', occupiedName: 'PelkPad', status: 1 }) as ControllerInfo

/** A reply the test releases by hand. */
function deferred() {
  // The Promise constructor runs its callback synchronously, so release is already assigned when
  // deferred returns; hence the definite assignment mark.
  let release!: (v: unknown) => void
  const promise = new Promise((r) => (release = r))
  return { reply: () => promise, release }
}

describe('take-over flow', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [2, 'request'],
    ['2', 'request'],
    [3, 'password'],
    ['4', 'choice'],
  ] as const)('mode %j opens the %s dialog', (mode, dialog) => {
    const { flow } = makeFlow()
    flow.init(busy(mode))
    const s = flow.state
    expect({ request: s.request.visible, password: s.password.visible, choice: s.choice.visible }).toEqual({
      request: dialog === 'request',
      password: dialog === 'password',
      choice: dialog === 'choice',
    })
    expect(s.occupiedName).toBe('PelkPad')
  })

  it.each([
    [1, ['notice Connection Rejected | Device has an existing terminal connection. This connection is rejected.', 'connect dialog']],
    [7, ['connect dialog']],
    [undefined, ['connect dialog']],
  ])('mode %j opens no take-over dialog and leads back to the connect dialog', async (mode, expected) => {
    const { flow, log } = makeFlow()
    flow.init(busy(mode))
    // The rejected mode reopens the connect dialog in a promise callback after the notice, not
    // inside init, so pending callbacks have to run before the log is read.
    await vi.runAllTimersAsync()
    expect(log).toEqual(expected)
    expect(flow.state.request.visible || flow.state.password.visible || flow.state.choice.visible).toBe(false)
  })

  it('WAIT five times, then AGREE: five polls a second apart, then the connection starts and the dialog is gone', async () => {
    const { flow, log, sent } = makeFlow({ occupy: [{ result: 2, uuid: 'u-1' }], findOccupiedResult: [3, 3, 3, 3, 3, 1] })
    flow.init(busy(2), 'prveInputControlBoxIp')
    // This resolves without waiting for the polling. The first poll has already been sent by then,
    // which is why the loop below expects one request at i = 1 before the clock moves.
    await flow.requestConfirmHandler()
    expect(flow.state.request.loading).toBe(true)
    for (let i = 1; i <= 5; i++) {
      expect(sent.filter((r) => r.name === 'findOccupiedResult')).toHaveLength(i)
      // Stopping at 999 ms and adding the last one separately pins the delay exactly: an earlier
      // poll would fail the second count, a later one the count at the next turn.
      await vi.advanceTimersByTimeAsync(999)
      expect(sent.filter((r) => r.name === 'findOccupiedResult')).toHaveLength(i)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(sent.filter((r) => r.name === 'findOccupiedResult')).toHaveLength(6)
    // No "connect dialog" entry appears here, because an agreed request connects without going
    // through the shared close step that reopens that dialog.
    expect(log).toEqual(['connect 127.0.0.133 prveInputControlBoxIp'])
    expect(flow.state.request).toEqual({ visible: false, loading: false })
    expect(sent[1]).toEqual({ name: 'findOccupiedResult', ip: '127.0.0.133', body: { uuid: 'u-1', appIp: 'page-1', deviceName: 'Chrome' } })
  })

  it('cancel while polling sends the cancel with the uuid; the poll answer that was on its way starts nothing', async () => {
    const late = deferred()
    const { flow, log, sent } = makeFlow({ occupy: [{ result: 2, uuid: 'u-2' }], findOccupiedResult: [3, late.reply] })
    flow.init(busy(4))
    // init preselects the "request" option for mode 4, so confirming the choice dialog runs the
    // same request flow as mode 2.
    await flow.choiceConfirmHandler()
    await vi.advanceTimersByTimeAsync(1000)
    flow.cancelHandler()
    // The cancel request is sent from a promise callback, so a zero advance is needed before it
    // shows up in the sent list.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent.find((r) => r.name === 'cancelOccupiedRequest')?.body).toEqual({ appIp: 'page-1', deviceName: 'Chrome', uuid: 'u-2' })
    // 1 is AGREE, the answer that would normally connect. The cancel has changed the session
    // number, so the waiting poll drops it.
    late.release(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(log).toEqual(['connect dialog'])
    expect(sent.filter((r) => r.name === 'findOccupiedResult')).toHaveLength(2)
  })

  it('cancel before the reply to occupy sends no cancel, and a late SUCCESS starts no polling', async () => {
    const late = deferred()
    const { flow, log, sent } = makeFlow({ occupy: [late.reply] })
    flow.init(busy(2))
    // Not awaited on purpose: the cancel has to happen while the reply to occupy is outstanding,
    // when there is no uuid yet to cancel with.
    const pending = flow.requestConfirmHandler()
    flow.cancelHandler()
    late.release({ result: 2, uuid: 'u-3' })
    await pending
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent.map((r) => r.name)).toEqual(['occupy'])
    expect(log).toEqual(['connect dialog'])
  })

  // Each row lists the replies and the full log they lead to. In the IDLE row the connect dialog
  // comes before the connect, because the flow closes first and connects afterwards.
  it.each([
    ['IDLE', { occupy: [{ result: 1 }] }, ['connect dialog', 'connect 127.0.0.133']],
    ['BUSY', { occupy: [{ result: 3 }] }, ['notice Failed to request control. | A control request is already being processed. Please try again later.', 'connect dialog']],
    ['NOT_EXIST_FUNCTION', { occupy: [{ result: 4 }] }, ['notice Failed to request control. | This client does not support sending requests yet.', 'connect dialog']],
    ['DEVICE_NOT_SUPPORT', { occupy: [{ result: 5 }] }, ['notice Failed to request control.', 'connect dialog']],
    ['a failed request', { occupy: [new Error('timeout')] }, ['notice Failed to request control.', 'connect dialog']],
    ['REFUSE', { occupy: [{ result: 2, uuid: 'u' }], findOccupiedResult: [2] }, ['notice Failed to request control. | Access control request was not approved.', 'connect dialog']],
    ['TIME_OUT', { occupy: [{ result: 2, uuid: 'u' }], findOccupiedResult: [4] }, ['notice Failed to request control. | Access control request was not approved.', 'connect dialog']],
    ['NOT_FOUND', { occupy: [{ result: 2, uuid: 'u' }], findOccupiedResult: [5] }, ['notice Failed to request control.', 'connect dialog']],
  ] as const)('%s: one outcome, then the connect dialog', async (_n, replies, expected) => {
    // The rows are readonly through "as const", hence the cast. The queues are emptied by shift(),
    // so a row's replies serve a single run.
    const { flow, log } = makeFlow(replies as never)
    flow.init(busy(2))
    await flow.requestConfirmHandler()
    await vi.runAllTimersAsync()
    expect(log).toEqual(expected)
    expect(flow.state.request).toEqual({ visible: false, loading: false })
  })

  it('admin password: a refusal keeps the dialog for another try; a grant connects a second later', async () => {
    const { flow, log, sent } = makeFlow({ occupyByAdminPassword: [false, true] })
    flow.init(busy(3))
    flow.state.typedPassword = 'wrong'
    await flow.passwordConfirmHandler()
    expect(log).toEqual(['notice Failed to request control.'])
    // loading has to be false again, since the confirm handler returns early while it is set and
    // the second try would never be sent.
    expect(flow.state.password).toEqual({ visible: true, loading: false })
    flow.state.typedPassword = 'right'
    await flow.passwordConfirmHandler()
    expect(flow.state.password.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(999)
    expect(log).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(log[1]).toBe('connect 127.0.0.133')
    expect(sent[1].body).toEqual({ password: 'right', appIp: 'page-1', deviceName: 'Chrome' })
  })

  it('the password dialog opened from the choice dialog starts empty each time', async () => {
    const { flow } = makeFlow()
    flow.init(busy(4))
    flow.state.option = 'adminPassword'
    await flow.choiceConfirmHandler()
    expect(flow.state.choice.visible).toBe(false)
    expect(flow.state.password.visible).toBe(true)
    flow.state.typedPassword = 'typed'
    flow.passwordCancelHandler()
    // Reopening resets the option to "request", so the administrator password has to be chosen
    // again below.
    flow.init(busy(4))
    flow.state.option = 'adminPassword'
    await flow.choiceConfirmHandler()
    expect(flow.state.typedPassword).toBe('')
  })
})
