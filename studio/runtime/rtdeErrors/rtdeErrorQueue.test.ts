/*
 * Runs the alarm popup queue on fake timers with a scripted host, from enqueueing through the
 * waiting time and the open box to the button press. The host's fields stand for the screen and
 * the robot, so a test changes them between steps and then reads the recorded actions and logs.
 * Time has to be advanced by hand: a new entry opens no box until its 100 ms have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RtdeErrorQueue, buttonsFor, escapeHtml, type RtdeQueueHost } from './rtdeErrorQueue'

let host: RtdeQueueHost & { acts: string[]; logs: string[]; other: boolean; safety: string; robot: string; powerStyle: number }
let q: RtdeErrorQueue

beforeEach(() => {
  // Must come before any entry is added, since the host's timers look up setTimeout at the call
  // and would otherwise wait in real time.
  vi.useFakeTimers()
  host = {
    acts: [],
    logs: [],
    other: false,
    safety: 'Normal',
    robot: 'Running',
    powerStyle: 0,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clear: (h) => clearTimeout(h as never) },
    log: (m) => void host.logs.push(m),
    // Read through a function at each call, so a test can change host.other or host.safety while
    // an entry is already waiting.
    otherBoxVisible: () => host.other,
    safetyMode: () => host.safety,
    robotMode: () => host.robot,
    vantro: () => false,
    act: (a) => void host.acts.push(a),
    robotPowerOnStyleState: () => void host.powerStyle++,
    // A microtask stands for the next screen update; advancing the async timers by 0 ms is enough
    // to let it run.
    later: (fn) => void queueMicrotask(fn),
  }
  q = new RtdeErrorQueue(host)
})
afterEach(() => vi.useRealTimers())

const info = (str: string, time = 't1') => ({ level: 'WARNING', source: 'arm', str, timeStampDisplay: time })
const add = (code: number, args: unknown[], str = `text ${JSON.stringify(args)}`, time?: string) => q.enqueueRtdeError({ code, args }, info(str, time))
const lines = () => q.state.box?.entry.messages.map((m) => m.text)

describe('RTDE error queue', () => {
  it('one code with three argument lists within 100 ms: one box, three lines; a repeat only refreshes its line', async () => {
    add(50002, ['a'])
    add(50002, ['b'])
    add(50002, ['c'])
    add(50002, ['a'], 'again a', 't2')
    expect(q.state.box).toBeNull()
    await vi.advanceTimersByTimeAsync(100)
    expect(lines()).toEqual(['again a', 'text ["b"]', 'text ["c"]'])
    // The repeated ['a'] kept its first position and took the newer text and time, because lines
    // are matched by their argument list.
    expect(q.state.box!.entry.messages[0]!.timeStampDisplay).toBe('t2')
    // the same message while its box is open: still one box, the time moves
    add(50002, ['b'], 'text ["b"]', 't3')
    expect(q.entries).toHaveLength(1)
    expect(q.state.box!.entry.messages[1]!.timeStampDisplay).toBe('t3')
    expect(host.logs[0]).toMatch(/^RTDE popup created, id: 1, code: 50002, status: pending, args: \["a"\], messages: 1, queue: \[\{id:1,code:50002,status:pending,messages:1\}\]$/)
  })

  it('a box waits while another message box shows, and opens 100 ms after it has gone', async () => {
    host.other = true
    add(1, [])
    await vi.advanceTimersByTimeAsync(300)
    expect(q.state.box).toBeNull()
    host.other = false
    // The entry came due at 100 ms and was put off to 200, 300 and then 400 ms. The box closed at
    // 300, so 399 still shows nothing and 400 opens it.
    await vi.advanceTimersByTimeAsync(99)
    expect(q.state.box).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(q.state.box).not.toBeNull()
  })

  it('the same code while its box is closing starts a new entry, shown after the first has gone', async () => {
    add(7, ['x'])
    await vi.advanceTimersByTimeAsync(100)
    const first = q.state.box!.entry
    // Set by hand, because pressBox marks an entry as closing and removes it within one call. It
    // goes back to active below, as pressBox ignores a closing entry.
    first.status = 'closing'
    add(7, ['x'])
    expect(q.entries.map((e) => e.id)).toEqual([1, 2])
    first.status = 'active'
    q.pressBox(1, 'confirm')
    await vi.advanceTimersByTimeAsync(100)
    expect(q.state.box!.entry.id).toBe(2)
  })

  it.each([
    ['ProtectiveStop', 1, 'unlockProtectiveStop'],
    ['Violation', 1, 'restartInterfaceBoard'],
    ['Fault', 1, 'restartInterfaceBoard'],
    ['Normal', 30031, 'resetEncoders'],
    ['Normal', 1, null],
  ])('confirm in %s (code %i) recovers with %s, by the mode at the press', async (safety, code, action) => {
    host.safety = safety
    add(code, [])
    await vi.advanceTimersByTimeAsync(100)
    q.pressBox(q.state.box!.entry.id, 'confirm')
    expect(host.acts).toEqual(action ? [action] : [])
    expect(q.entries).toHaveLength(0)
  })

  it('a protective stop that ended before the press: no recovery call', async () => {
    host.safety = 'ProtectiveStop'
    add(1, [])
    await vi.advanceTimersByTimeAsync(100)
    // The labels are fixed when the box opens, while the action is chosen at the press. Here the
    // button still reads "Unlock protective stop", yet Normal with code 1 gives no action.
    expect(q.state.box!.buttons).toEqual({ confirm: 'Unlock protective stop', cancel: 'Later' })
    host.safety = 'Normal'
    q.pressBox(1, 'confirm')
    expect(host.acts).toEqual([])
  })

  it('code 6 for the open box closes it through its own button without its action; the next follows', async () => {
    host.safety = 'ProtectiveStop'
    add(5, ['a'])
    add(9, ['b'])
    await vi.advanceTimersByTimeAsync(100)
    expect(q.state.box!.entry.code).toBe(5)
    q.removeRtdeErrorByCode(5)
    // Two deferred steps run here: the first presses the open box's cancel button, the second
    // shows code 9, which was already queued.
    await vi.advanceTimersByTimeAsync(0)
    expect(host.acts).toEqual([])
    expect(q.state.box!.entry.code).toBe(9)
    expect(host.logs.some((l) => l.startsWith('RTDE popup removal requested by code, code: 5, matched ids: [1], matched count: 1'))).toBe(true)
  })

  it('a cleared queue leaves the open box, whose confirm then does nothing', async () => {
    host.safety = 'Fault'
    add(3, [])
    add(4, [])
    await vi.advanceTimersByTimeAsync(100)
    q.clearRtdeErrorQueue()
    expect(q.entries).toHaveLength(0)
    // The entry has left the list, but the box still refers to it. Its dismissed mark is what
    // keeps a confirm in Fault from restarting the interface board.
    q.pressBox(q.state.box!.entry.id, 'confirm')
    expect(host.acts).toEqual([])
    expect(host.logs).toContain('RTDE popup queue cleared, removed queue: [{id:1,code:3,status:active,messages:1},{id:2,code:4,status:queued,messages:1}], queue: []')
  })

  it('a box closed while the robot is off asks for the power-on look', async () => {
    host.robot = 'PowerOff'
    add(3, [])
    await vi.advanceTimersByTimeAsync(100)
    q.pressBox(1, 'confirm')
    expect(host.powerStyle).toBe(1)
  })

  it.each([
    ['ProtectiveStop', 1, false, { confirm: 'Unlock protective stop', cancel: 'Later' }],
    ['ProtectiveStop', 1, true, { confirm: 'Unlock protective stop', cancel: null }],
    ['Violation', 1, true, { confirm: 'Restart Interface Board', cancel: null }],
    ['Normal', 30031, false, { confirm: 'Reset the encoders', cancel: 'Cancel' }],
    ['ReducedMode', 1, false, { confirm: 'OK', cancel: null }],
  ])('buttons in %s for code %i (vantro %s)', (safety, code, vantro, expected) => {
    expect(buttonsFor(safety, code, vantro)).toEqual(expected)
  })

  it('escapes the five markup characters', () => {
    // All characters are replaced in a single pass, so the ampersand of a fresh entity is not
    // escaped again.
    expect(escapeHtml(`<b a="1">'&'</b>`)).toBe('&lt;b a=&quot;1&quot;&gt;&#39;&amp;&#39;&lt;/b&gt;')
  })
})
