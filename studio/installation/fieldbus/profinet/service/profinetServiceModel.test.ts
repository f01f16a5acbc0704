/*
 * Checks the Profinet service tab and its small rules without a robot or backend. `tabOf` builds
 * the model over canned replies and registers and records its requests, logs, dispatches and
 * scheduled ticks. No timer fires by itself: a test runs a collected tick by hand and lets
 * promises finish with `settle`. The first group pins pure conversions through tables of cases,
 * the second follows polling, the service switch, the port choice and stopping.
 */
import { describe, expect, it, vi } from 'vitest'
import { api } from '../../../../core/protocol/api'
import { PN, ProfinetServiceModel, dottedAddress, isNetworkSupported, lampOf, normaliseBool } from './profinetServiceModel'

const P = api.profinetApi

/** A service tab over canned replies; a reply that is a function is called, an Error rejects. */
function tabOf(replies: Record<string, unknown>, registers: Record<string, unknown> = {}, version = { minor: 47, patch: 0 }) {
  const calls: Array<[string, unknown]> = []
  const logs: string[] = []
  const scheduled: Array<() => void> = []
  const dispatched: unknown[] = []
  let cancels = 0
  // A function is called anew for each request, so a reply can change or stay open; an Error value
  // is thrown to make the request fail.
  const answer = async (r: unknown) => {
    const v = typeof r === 'function' ? await (r as () => unknown)() : r
    if (v instanceof Error) throw v
    return v
  }
  // The register is looked up at the time of the read, so a test can change its `registers` object
  // between two readings. An absent name gives the fallback the model passed in.
  const read = (name: string, fallback: unknown) => answer(name in registers ? registers[name] : fallback)
  const studio = {
    service: vi.fn(async (path: string, method: string, body?: unknown) => {
      // Recorded before the answer, so requests that fail or never finish are counted too.
      calls.push([`${method} ${path}`, body])
      return answer(replies[`${method} ${path}`])
    }),
    robot: () => ({ getRegisterControl: () => ({ getInt32: read, getString: read, getBool: read }) }),
    t: (k: string) => k,
    log: (m: string) => logs.push(m),
    store: { getters: { backendMinorVersion: version.minor, backendPatchVersion: version.patch }, dispatch: (...a: unknown[]) => dispatched.push(a) },
    navigate: { push: vi.fn() },
  }
  // The scheduler only collects the callback and the cancel function only counts. A cancelled tick
  // therefore stays in `scheduled` and can still be run.
  const m = new ProfinetServiceModel(studio as never, (fn) => scheduled.push(fn), () => cancels++)
  // A zero timeout runs after the queued promise callbacks, so the chain of canned replies is done
  // by then.
  const settle = () => new Promise((ok) => setTimeout(ok, 0))
  // `cancels` is handed out as a function because the plain number would be copied at this moment
  // and stay 0.
  return { m, calls, logs, scheduled, dispatched, settle, cancels: () => cancels, studio }
}

describe('the Profinet service rules', () => {
  it.each([
    ['TRUE', true],
    ['true', true],
    ['1', true],
    [1, true],
    [true, true],
    [{ data: true }, true],
    [{ data: { data: '1' } }, true],
    ['yes', false],
    [2, false],
    [undefined, false],
    [null, false],
    [{ data: 0 }, false],
  ])('%j counts as %s', (v, yes) => {
    expect(normaliseBool(v)).toBe(yes)
  })

  it.each([
    [0x04030201, '1.2.3.4'],
    [0, '0.0.0.0'],
    [-1, '255.255.255.255'],
    [0x0101a8c0 | 0, '192.168.1.1'],
  ])('register %i reads %s', (v, text) => {
    // The lowest byte comes first: 0x04030201 reads 1.2.3.4. With -1 all 32 bits are set, so a
    // signed register value must still give 255 four times.
    expect(dottedAddress(v)).toBe(text)
  })

  it.each([
    [33, 9, true],
    [33, 8, false],
    [34, 0, false],
    [37, 9, false],
    [38, 3, true],
    [38, 2, false],
    [39, 9, false],
    [40, 0, false],
    [41, 0, true],
    [47, 0, true],
  ])('backend 1.%i.%i reports the network: %s', (minor, patch, yes) => {
    // The cases pin the edges: patch 9 is the first to pass on 1.33 and patch 3 on 1.38, while
    // 1.39 fails even at patch 9.
    expect(isNetworkSupported(minor, patch)).toBe(yes)
  })

  it.each([
    [false, true, 'off', 'Service is closed'],
    [true, true, 'on', 'Master station is connected'],
    [true, false, 'warning', 'Master station is disconnected'],
  ])('confirmed %s with master %s: lamp %s', (confirmed, master, lamp, text) => {
    expect(lampOf(confirmed, master)).toEqual({ lamp, text })
  })
})

describe('the Profinet service tab', () => {
  it('reads the device registers on start and each tick, the network only where the backend has it', async () => {
    const regs = { [PN.ip]: 0x04030201, [PN.mask]: 0x00ffffff, [PN.gateway]: 0x01030201, [PN.deviceName]: 'dev', [PN.version]: '1.2.0', [PN.connected]: 'TRUE' }
    const replies = { [`get ${P.getNetwork}`]: [{ interface: 'eth1' }, { interface: 'eth0' }], [`get ${P.getPnOpenState}`]: { data: true } }
    const t = tabOf(replies, regs)
    t.m.init()
    await t.settle()
    expect(t.m.state).toMatchObject({ ipAddress: '1.2.3.4', mask: '255.255.255.0', gateway: '1.2.3.1', deviceName: 'dev', version: '1.2.0', networkPort: 'eth1', isServiceEnabled: true, isConfirmedServiceEnabled: true, isMasterConnected: true })
    expect(t.scheduled).toHaveLength(1)
    // a tick asks no service state and schedules the next only once its reads settled
    t.scheduled[0]!()
    await t.settle()
    // Still the one request from `init`, so the tick did not add another.
    expect(t.calls.filter(([c]) => c === `get ${P.getPnOpenState}`)).toHaveLength(1)
    expect(t.scheduled).toHaveLength(2)

    const old = tabOf(replies, regs, { minor: 39, patch: 9 })
    old.m.init()
    await old.settle()
    expect(old.m.networkSupported).toBe(false)
    // The registers do hold a name and an address here; the empty values show that this backend
    // version is not read for them.
    expect([old.m.state.deviceName, old.m.state.ipAddress]).toEqual(['', null])
    expect(old.calls.some(([c]) => c === `get ${P.getNetwork}`)).toBe(false)
  })

  it('a first reading never asks the service state; a later flip does, unless a switch change is on its way', async () => {
    const regs: Record<string, unknown> = { [PN.connected]: false }
    // The switch request never finishes, which keeps a change on its way for the last part of the
    // test.
    const t = tabOf({ [`get ${P.getPnOpenState}`]: false, [`post ${P.setPnOpenState}`]: () => new Promise(() => undefined) }, regs)
    const states = () => t.calls.filter(([c]) => c === `get ${P.getPnOpenState}`).length
    await t.m.queryMaster()
    expect(states()).toBe(0)
    regs[PN.connected] = true
    await t.m.queryMaster()
    expect(states()).toBe(1)
    expect(t.logs).toContain('Profinet master connection query completed. previous=false, current=true, changed=true')
    // the robot connection went away: the next reading is a first one again
    t.m.connectionChanged(false)
    // The last reading goes back to null, not false. With false, the next true would count as a
    // flip and ask the service state.
    expect([t.m.state.isMasterConnected, t.m.state.isLastMasterConnected]).toEqual([false, null])
    await t.m.queryMaster()
    expect(states()).toBe(1)
    // Not awaited, since its request never finishes and the test would hang.
    void t.m.toggle(true)
    regs[PN.connected] = false
    await t.m.queryMaster()
    // The reading went from true to false, yet the count stays at 1 because the switch change is
    // still open.
    expect(states()).toBe(1)
  })

  it.each([
    ['taken', true, true, true, 1],
    ['answered false', false, false, false, 1],
    ['refused', new Error('no'), false, false, 0],
  ])('a switch-on %s leaves the switch %s', async (_, reply, on, confirmed, marks) => {
    const t = tabOf({ [`post ${P.setPnOpenState}`]: reply })
    await t.m.toggle(true)
    expect([t.m.state.isServiceEnabled, t.m.state.isConfirmedServiceEnabled, t.m.state.isSwitchSyncing]).toEqual([on, confirmed, false])
    // An answer, even a false one, leads to one dispatch; a rejected request leads to none.
    expect(t.dispatched).toHaveLength(marks)
  })

  it('a toggle while a change is on its way sends nothing and keeps the position being sent', async () => {
    let release: (v: unknown) => void = () => undefined
    // Keeps the request open and stores its resolver, so the test decides when the first toggle
    // completes.
    const t = tabOf({ [`post ${P.setPnOpenState}`]: () => new Promise((ok) => (release = ok)) })
    const first = t.m.toggle(true)
    await t.m.toggle(false)
    expect(t.m.state.isServiceEnabled).toBe(true)
    // The second toggle resolved without a request of its own.
    expect(t.calls.filter(([c]) => c === `post ${P.setPnOpenState}`)).toHaveLength(1)
    release(true)
    await first
    expect(t.m.state.isConfirmedServiceEnabled).toBe(true)
  })

  it('a port choice reloads the list whatever the answer; the network button names the port', async () => {
    const t = tabOf({ [`post ${P.setNetwork}`]: new Error('busy'), [`get ${P.getNetwork}`]: [{ interface: 'eth0' }] })
    await t.m.choosePort('eth1')
    // The list is fetched after the failed post, so the rejection does not end the sequence.
    expect(t.calls.map(([c]) => c)).toEqual([`post ${P.setNetwork}`, `get ${P.getNetwork}`])
    t.m.openNetworkSettings()
    // Expects eth0 from the reloaded list, not the eth1 whose request failed.
    expect(t.studio.navigate.push).toHaveBeenCalledWith({ name: 'Setting', params: { toNetwork: true, networkInterface: 'eth0' } })
  })

  it('stops ticking once hidden: a tick already scheduled schedules no other', async () => {
    const t = tabOf({}, {})
    t.m.init()
    await t.settle()
    t.m.stop()
    // Stands for a tick that fires despite being stopped; it may run, but the count below must
    // stay at 1.
    t.scheduled[0]!()
    await t.settle()
    expect(t.scheduled).toHaveLength(1)
    expect(t.cancels()).toBe(2)
  })
})
