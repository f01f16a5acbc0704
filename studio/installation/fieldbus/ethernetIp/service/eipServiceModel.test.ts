/*
 * Drives the service model against a hand-made studio and looks at what it leaves behind: its
 * state, the requests, the log lines, the toasts and the calls of the changed callback. Model
 * tests build a fresh model, set state directly where no loading is needed, await its methods and
 * then compare. The timer is passed in as a recording function, so a poll ends after one round and
 * no test has to wait.
 */
import { describe, expect, it, vi } from 'vitest'
import { api } from '../../../../core/protocol/api'
import { connectionStatus, EipServiceModel, POLL_MS, START_FAILED } from './eipServiceModel'

type Replies = Record<string, unknown>

/** A model over canned backend replies; a reply that is an Error rejects as `$service` does. */
function modelOf(replies: Replies, register: unknown = 0) {
  const calls: Array<[string, string, unknown]> = []
  const logs: string[] = []
  const toasts: string[] = []
  const scheduled: Array<[() => void, number]> = []
  const changed = vi.fn()
  const studio = {
    service: vi.fn(async (path: string, method: string, body?: unknown) => {
      // Recorded before the reply is chosen, so a request that fails is listed too.
      calls.push([path, method, body])
      // the setting is read and written at one path
      const r = method === 'post' ? replies[`post ${path}`] : replies[path]
      if (r instanceof Error) throw r
      return r
    }),
    // Offers just the call chain down to the register read; an Error given as register makes that
    // read reject.
    robot: () => ({ getRegisterControl: () => ({ getInt32: async () => (register instanceof Error ? Promise.reject(register) : register) }) }),
    notices: { toast: (text: string) => toasts.push(text) },
    // Keys come back untranslated, so a toast can be compared with START_FAILED itself.
    t: (k: string) => k,
    log: (m: string) => logs.push(m),
  }
  // The scheduler stores the callback and never runs it; running it at once would start poll after
  // poll without end.
  const m = new EipServiceModel(studio as never, (fn, ms) => scheduled.push([fn, ms]), changed)
  return { m, calls, logs, toasts, scheduled, changed }
}
const E = api.eipApi
/**
 * eth1 carries no address, which the choice of a port has to cope with.
 */
const ports = [{ interface: 'eth0', ipAddress: '10.0.0.5' }, { interface: 'eth1' }]

describe('the EtherNet/IP service', () => {
  // A stopped service outranks the register. While it runs, 1 counts as connected, be it a number
  // or a string, and the other values tried here do not.
  it.each([
    [false, 1, 'Service Stopped', 'grey'],
    [true, 1, 'Master Connected', 'green'],
    [true, '1', 'Master Connected', 'green'],
    [true, 0, 'Master Disconnected', 'orange'],
    [true, 2, 'Master Disconnected', 'orange'],
  ])('running %s with the register at %j shows %s', (running, reg, text, lamp) => {
    expect(connectionStatus(running, reg)).toEqual({ text, lamp })
  })

  it.each([
    ['the setting first', true],
    ['the ports first', false],
  ])('synchronises the IP address whichever reply comes first (%s)', async (_, settingFirst) => {
    const { m } = modelOf({ [E.getServiceSetting]: { status: true, netCard: 'eth0', ip: '1.1.1.1', slaveVersion: '2.0.0' }, [api.networkApi.getNetwork]: ports, [E.getSlaveStatus]: true })
    if (settingFirst) await m.loadSetting()
    await m.loadPorts()
    if (!settingFirst) await m.loadSetting()
    expect([m.state.serviceOnoff, m.state.ethernetPort, m.state.ipAddress, m.state.slaveVersion]).toEqual([true, 'eth0', '10.0.0.5', '2.0.0'])
  })

  it('a stored port the list lacks keeps the stored address; choosing a port without an address empties it', async () => {
    const { m, calls } = modelOf({ [E.getServiceSetting]: { status: false, netCard: 'eth7', ip: '1.1.1.1' }, [api.networkApi.getNetwork]: ports, [`post ${E.updateServiceSetting}`]: true })
    await m.loadPorts()
    await m.loadSetting()
    // eth7 is not among the ports, so there is no listed address to replace the stored one.
    expect(m.state.ipAddress).toBe('1.1.1.1')
    await m.choosePort('eth1')
    expect(m.state.ipAddress).toBe('')
    // The body carries the switch and the port but no address, and nothing is requested after it.
    expect(calls.at(-1)).toEqual([E.updateServiceSetting, 'post', { status: false, netCard: 'eth1' }])
  })

  it('a refused start turns the switch back off with the warning and marks nothing changed', async () => {
    const { m, logs, toasts, changed } = modelOf({ [`post ${E.updateServiceSetting}`]: false })
    m.state.ethernetPort = 'eth0'
    // The refusal is an ordinary reply of false and not a rejection, so the model itself has to
    // turn the switch back.
    await m.toggle(true)
    expect(m.state.serviceOnoff).toBe(false)
    expect(toasts).toEqual([START_FAILED])
    expect(changed).not.toHaveBeenCalled()
    // Both lines say status=true, because they report what was asked for and not the switch after
    // the reset.
    expect(logs).toEqual(['EtherNet/IP update service setting start. status=true, netCard=eth0', 'EtherNet/IP update service setting result. result=false, status=true, netCard=eth0'])
  })

  // False is a refusal only for a start; answering a switch-off it still marks a change. After a
  // rejection the switch stays where it was put.
  it.each([
    ['a switch-off answered false', false, false, 1],
    ['a start taken', true, true, 1],
    // the backend's message is shown; the page records no change
    ['a rejected request', true, new Error('refused'), 0],
  ])('%s: changes marked as the reply says', async (_, on, reply, marks) => {
    const { m, changed, toasts } = modelOf({ [`post ${E.updateServiceSetting}`]: reply })
    m.state.ethernetPort = 'eth0'
    await m.toggle(on)
    expect(changed).toHaveBeenCalledTimes(marks)
    expect(m.state.serviceOnoff).toBe(on)
    expect(toasts).toEqual([])
  })

  // A status that arrives overrides the switch: in the last case the switch is on and the register
  // holds 1, yet the reply false gives Service Stopped.
  it.each([
    ['a failed status keeps the switch as the running flag', new Error('x'), true, 1, 'Master Connected'],
    ['a failed register read counts as no master', true, true, new Error('x'), 'Master Disconnected'],
    ['a stopped service reads no register', false, true, 1, 'Service Stopped'],
  ])('%s', async (_, status, switchOn, register, text) => {
    const { m, scheduled } = modelOf({ [E.getSlaveStatus]: status }, register)
    m.state.serviceOnoff = switchOn
    await m.poll()
    // There is exactly one entry even after a failed status or register read, so an error does not
    // end the polling.
    expect(m.state.connectionStatusText).toBe(text)
    // the next poll is scheduled only now, a second later
    expect(scheduled.map(([, ms]) => ms)).toEqual([POLL_MS])
  })
})
