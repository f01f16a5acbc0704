/*
 * Tests the network settings model against a fake backend: the port list, the address rules,
 * saving, the warning before editing the studio's own port, and the detection run. A test opens a
 * model through one helper, which sets the backend version and address, loads the list and logs
 * the requests. Replies can be held back and released by the test, which makes the states between
 * request and answer visible. Address availability travels by another channel, the studio's
 * service, and is therefore counted separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api/endpoints'
import { setLanguage } from '../../../core/ports'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { NetworkModel, fillPort, portLabel, type NetworkPortConfig } from './networkModel'

const n = api.networkApi
type Answer = { code: number; data?: unknown }

/**
 * The status is set after fillPort's result is spread, so these ports have 1 whatever fillPort
 * puts there.
 */
const port = (iface: string, ip: string, name = ''): NetworkPortConfig => ({
  ...fillPort({ interface: iface, ipAddress: ip, ethernetPortName: name, networkMethod: 'Static Address', subnetMask: '255.255.255.0', defaultGateway: '10.0.0.1' }),
  ethernetPortStatus: 1,
})
/**
 * eth1 has no name on purpose: its conflict message must fall back to the interface, while the
 * others use their names.
 */
const PORTS = [port('eth0', '10.0.0.5', 'Controller'), port('eth1', '10.0.1.5'), port('eth2', '10.0.2.5', 'Camera')]

let ts: TestStudio
/**
 * Filled by requestResult alone; availability checks do not appear here.
 */
let calls: Array<{ path: string; data: unknown }>
/** Replies still to come, by path: a test answers them when it chooses. */
let held: Map<string, Array<(a: Answer) => void>>

/**
 * Starts each test with an empty log and no held replies. Without options the backend is 41.0, the
 * list is PORTS and other requests are accepted.
 */
async function open(opts: { minor?: number; patch?: number; iface?: unknown; list?: unknown; answer?: (path: string, data: unknown) => Answer | 'hold'; used?: string[] } = {}) {
  calls = []
  held = new Map()
  const answer = opts.answer ?? (() => ({ code: 200, data: true }))
  const requestResult = async (path: string, _method: string, data?: unknown) => {
    calls.push({ path, data })
    // The key test lets a caller pass null as the list, which a default value test such as ??
    // would replace. The clone keeps one test's changes to the ports out of the next.
    let a: Answer | 'hold' = path === n.getNetwork ? { code: 200, data: 'list' in opts ? opts.list : structuredClone(PORTS) } : answer(path, data)
    // A held request waits on a promise whose resolver is queued under its path, in the order the
    // requests came in. Answers of several requests to one path can so be given one by one, in any
    // order.
    if (a === 'hold') a = await new Promise<Answer>((resolve) => held.set(path, [...(held.get(path) ?? []), resolve]))
    // Code 200 alone counts as success; the tests use 400 and 500 as refusals, and the model sees
    // just ok: false.
    return a.code === 200 ? { ok: true, data: a.data } : { ok: false }
  }
  // An address listed in used is reported as taken; others are free.
  ts = await createTestStudio({
    requestResult: requestResult as never,
    replies: { [n.checkIPAvailable]: (d: { ip: string }) => !(opts.used ?? []).includes(d.ip) },
  })
  await setLanguage('en')
  const d = ts.store.dispatch as (path: string, value: unknown) => Promise<unknown>
  await d('ipConnect/backendMinorVersion', opts.minor ?? 41)
  await d('ipConnect/backendPatchVersion', opts.patch ?? 0)
  // This is the address of eth0 in PORTS, which makes eth0 the port the studio is connected
  // through and the one whose editing brings up the warning.
  await d('ipConnect/backendIP', '10.0.0.5')
  const m = new NetworkModel(ts.studio, opts.iface)
  await m.getNetworkList()
  return m
}
/**
 * Reads the service mock's recorded calls, whose first argument is the path.
 */
const availabilityCalls = () => (ts.studio.service as unknown as { mock: { calls: unknown[][] } }).mock.calls.filter((c) => c[0] === n.checkIPAvailable).length
const sets = () => calls.filter((c) => c.path === n.setNetwork)

// One test switches to fake timers; the real ones must be back even if it fails halfway, or later
// tests would hang on timeouts.
afterEach(() => vi.useRealTimers())

describe('the port list', () => {
  it.each([
    ['eth1', 'eth1'],
    ['eth9', 'eth0'],
    [undefined, 'eth0'],
  ])('the route asks for %s: %s is shown', async (iface, shown) => {
    const m = await open({ iface })
    // An interface that is not in the list, like a missing one, falls back to the first port.
    expect(m.shown.interface).toBe(shown)
  })

  it('fills what the backend left out and labels an unnamed port by its interface', async () => {
    const m = await open({ list: [{ interface: 'eth0', ethernetPortName: 'Main' }, { interface: 'eth1' }] })
    expect(m.s.list.map(portLabel)).toEqual(['Main', 'LAN(eth1)'])
    expect(m.s.list[1]).toMatchObject({ mac: '', ethernetPortStatus: 2 })
    // The two DNS fields must be filled with different values when the backend gives neither.
    expect(m.s.list[1]!.preferredDnsServer).not.toBe(m.s.list[1]!.alternativeDnsServer)
  })

  it('an empty or failed list shows dashes and leaves Edit and the detection disabled', async () => {
    const m = await open({ list: null })
    expect([m.value(m.shown.interface), m.value(m.shown.subnetMask), m.editDisabled(), m.pingEnabled()]).toEqual(['--', '--', true, false])
  })

  it.each([
    [41, '10.0.0.1', true],
    [41, '', false],
    [8, '10.0.0.1', false],
  ])('minor %i, gateway %j: detection enabled %s', async (minor, gateway, enabled) => {
    // The other fields of the port stay as they are, so the gateway and the minor version alone
    // decide the outcome.
    const m = await open({ minor, list: [{ ...PORTS[0], defaultGateway: gateway }] })
    expect(m.pingEnabled()).toBe(enabled)
  })
})

describe('the static address rules', () => {
  // The empty and conflicting rows expect 0 asks, as they are settled locally. eth0's own address
  // is no conflict while eth0 is being edited. For the taken address, 15.1 and 16.0 do not ask and
  // so report nothing, whereas 15.2 and 17.0 ask once and report it.
  it.each([
    // value, minor, patch, used, message, availability asks
    ['', 41, 0, [], 'Please enter the IP address', 0],
    ['...', 41, 0, [], 'Please enter the IP address', 0],
    ['10.0.2.5', 41, 0, [], 'IP conflict, same as Camera IP', 0],
    ['10.0.1.5', 41, 0, [], 'IP conflict, same as eth1 IP', 0],
    ['10.0.0.5', 41, 0, [], '', 1],
    ['10.0.9.9', 16, 0, ['10.0.9.9'], '', 0],
    ['10.0.9.9', 15, 1, ['10.0.9.9'], '', 0],
    ['10.0.9.9', 15, 2, ['10.0.9.9'], 'IP conflict. This address is already in use on your network.', 1],
    ['10.0.9.9', 17, 0, ['10.0.9.9'], 'IP conflict. This address is already in use on your network.', 1],
  ] as const)('%j on %i.%i: %j', async (ip, minor, patch, used, message, asks) => {
    const m = await open({ minor, patch, used: [...used] })
    m.clickNetwork(0)
    // Port 0 is the studio's own, so clickEdit would stop at the warning; handleEdit goes straight
    // to the editor because no countdown is running.
    m.handleEdit()
    m.s.edit.ipAddress = ip
    expect(await m.checkField('ipAddress')).toBe(message)
    expect(availabilityCalls()).toBe(asks)
  })

  it('an address checked once is not asked again while editing, but Confirm asks again', async () => {
    const m = await open()
    m.clickNetwork(1)
    m.clickEdit()
    m.s.edit.ipAddress = '10.0.7.7'
    await m.checkField('ipAddress')
    await m.checkField('ipAddress')
    expect(availabilityCalls()).toBe(1)
    // Another device may have taken the address since the field was checked, so the earlier answer
    // is not reused here and the count goes from 1 to 2.
    await m.checkForm()
    expect(availabilityCalls()).toBe(2)
  })

  it('a conflicting address keeps Confirm from sending, on every validation', async () => {
    const m = await open()
    m.clickNetwork(1)
    m.clickEdit()
    m.s.edit.ipAddress = '10.0.0.5'
    await m.checkForm()
    // Repeated because an answer remembered from the first round must not let the conflict through
    // on the second.
    await m.checkForm()
    expect(sets()).toEqual([])
    expect(m.s.errors.ipAddress).toBe('IP conflict, same as Controller IP')
    expect(m.s.editVisible).toBe(true)
  })

  it('DHCP sends the address fields as they stand, four empty boxes as ""', async () => {
    const m = await open()
    m.clickNetwork(1)
    m.clickEdit()
    // Neither value would do as a static address: one is four empty boxes, the other an incomplete
    // gateway. DHCP has to let both pass.
    Object.assign(m.s.edit, { networkMethod: 'DHCP', ipAddress: '...', defaultGateway: '1.2.3' })
    await m.checkForm()
    expect(sets()[0]!.data).toMatchObject({ interface: 'eth1', networkMethod: 'DHCP', ipAddress: '', defaultGateway: '1.2.3', subnetMask: '255.255.255.0' })
  })
})

describe('saving', () => {
  it('the dialog stays until the answer; a refusal keeps what was typed, a success updates and reloads the list', async () => {
    // Read when the held request is released, so the same test can refuse first and accept later.
    let code = 400
    const m = await open({ answer: (path) => (path === n.setNetwork ? 'hold' : { code: 200, data: true }) })
    m.clickNetwork(1)
    m.clickEdit()
    Object.assign(m.s.edit, { networkMethod: 'DHCP', ipAddress: '10.0.3.3' })
    const first = m.checkForm()
    // Lets the pending promises run until the request is waiting in held; before that there is no
    // resolver to take.
    await settle()
    expect([m.s.editVisible, m.s.saving]).toEqual([true, true])
    held.get(n.setNetwork)!.shift()!({ code })
    await first
    // The editor keeps the typed address while the displayed port still has its old one, so a
    // refusal changes nothing outside the dialog.
    expect([m.s.editVisible, m.s.edit.ipAddress, m.shown.ipAddress]).toEqual([true, '10.0.3.3', '10.0.1.5'])
    expect(ts.notices.alerts).toEqual([])

    code = 200
    // Counted just before the second try, so that the check below proves exactly one reload after
    // the success.
    const loads = calls.filter((c) => c.path === n.getNetwork).length
    const second = m.checkForm()
    await settle()
    held.get(n.setNetwork)!.shift()!({ code })
    await second
    expect(m.s.editVisible).toBe(false)
    expect(ts.notices.alerts[0]).toMatchObject({ text: 'Successfully set', title: 'Success' })
    expect(calls.filter((c) => c.path === n.getNetwork).length).toBe(loads + 1)
    // The reload must not jump back to the first port.
    expect(m.shown.interface).toBe('eth1')
  })
})

describe('the warning before editing the studio\'s own port', () => {
  it('Still continue waits five seconds; opening the warning again runs no second countdown', async () => {
    // Switched on before the model exists, so that its countdown runs on the fake clock.
    vi.useFakeTimers()
    const m = await open()
    m.clickEdit()
    expect([m.s.warningVisible, m.s.continueDisabled, m.s.seconds]).toEqual([true, true, 5])
    vi.advanceTimersByTime(2000)
    // Closing the warning does not stop the countdown: 2 of 5 seconds have passed, so reopening
    // shows 3 rather than 5.
    m.abandon()
    m.clickEdit()
    expect(m.s.seconds).toBe(3)
    // Continuing is ignored while the button is still disabled.
    m.handleEdit()
    expect(m.s.editVisible).toBe(false)
    vi.advanceTimersByTime(3000)
    expect([m.s.continueDisabled, m.s.countShown, m.s.seconds]).toEqual([false, false, 5])
    // A leftover second timer would lower the count here; it has to stay at the reset 5.
    vi.advanceTimersByTime(5000)
    expect(m.s.seconds).toBe(5)
    m.handleEdit()
    expect([m.s.warningVisible, m.s.editVisible, m.s.edit.interface]).toEqual([false, true, 'eth0'])
    m.destroy()
  })

  it('another port opens the editor at once, on a copy', async () => {
    const m = await open()
    m.clickNetwork(2)
    m.clickEdit()
    m.s.edit.ipAddress = '1.1.1.1'
    // The typed address must not show up in the displayed port, which proves the editor holds its
    // own copy.
    expect([m.s.warningVisible, m.s.editVisible, m.shown.ipAddress]).toEqual([false, true, '10.0.2.5'])
  })
})

describe('network detection', () => {
  it('sends the three steps at once and finishes after the third answer', async () => {
    const m = await open({ answer: (path) => (path === n.networkDetection ? 'hold' : { code: 200 }) })
    m.handlePing()
    // The second call comes while the first run is going and must send nothing, hence three
    // requests and not six.
    m.handlePing()
    const sent = calls.filter((c) => c.path === n.networkDetection).map((c) => c.data)
    expect(sent).toEqual([{ networkDetectionType: 1, gateway: '10.0.0.1' }, { networkDetectionType: 3 }, { networkDetectionType: 2 }])
    // The resolvers lie in sending order, gateway, internet, server, which is types 1, 3, 2.
    const [gw, net, server] = held.get(n.networkDetection)!
    // Answered out of order, and with 1 instead of true: each answer must reach its own step, and
    // 1 counts as success as well.
    server!({ code: 200, data: 1 })
    gw!({ code: 200, data: true })
    await settle()
    expect([m.s.steps, m.s.finished]).toEqual([{ pingGateway: 'success', pingInternet: 'loading', pingServer: 'success' }, false])
    net!({ code: 500 })
    await settle()
    // A failed step still counts as answered, so the run ends.
    expect([m.s.steps.pingInternet, m.s.finished, m.s.running]).toEqual(['error', true, false])
  })

  it('answers of a cancelled run leave the next run alone', async () => {
    const m = await open({ answer: (path) => (path === n.networkDetection ? 'hold' : { code: 200 }) })
    m.handlePing()
    // splice empties the queue, leaving the next run's resolvers unmixed with those of the
    // cancelled one.
    const late = held.get(n.networkDetection)!.splice(0)
    m.closePingDialog()
    m.handlePing()
    for (const answer of late) answer({ code: 200, data: true })
    await settle()
    // All three late answers report success, yet the new run must still show every step as
    // loading.
    expect([m.s.steps, m.s.finished, m.s.running]).toEqual([{ pingGateway: 'loading', pingInternet: 'loading', pingServer: 'loading' }, false, true])
  })
})
