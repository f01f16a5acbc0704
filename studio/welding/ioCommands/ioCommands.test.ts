/*
 * Exercises operator-button commands from the pure decisions up to the polling service. The
 * handling tests drive `handleIoCommand` with a hand-made editor and context that write down what
 * they are asked to do, so expectations compare ordered lists of strings. The service tests run on
 * a test studio whose backend replies come from `build`, with a shared queue feeding commands to
 * the poll and a shared list recording saves and lamp calls. These use real timers, so their waits
 * are tied to `POLL_PERIOD_MS`. The last group joins both halves by passing the real editor
 * context to the handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { controlConfigRecord, handleIoCommand, mappingConflict, popupLamp, readControlConfig, RUN_AFTER_CONFIRM_MS, type IoCommandEditor, type WeldingIoCommand } from './ioCommands'
import { ioCommandContext, POLL_PERIOD_MS, switchIoStatus, WeldingIoCommandService } from './weldingIoCommandService'

const cmd = (type: string): WeldingIoCommand => ({ type, timestamp: 1700000000, uuid: `u-${type}` })

/**
 * The programming flag and node count stay fixed for the whole test: `newSeam` is logged but does
 * not turn programming on. Only the welder switch has state, because its toggle depends on the
 * previous value.
 */
function editorDouble(programming: boolean, nodes = 0, confirms = true) {
  const steps: string[] = []
  let on = false
  const editor: IoCommandEditor = {
    isPrograming: () => programming,
    seamNodeCount: () => nodes,
    newSeam: async () => void steps.push('newSeam'),
    addNodeByIo: async (c) => void steps.push(`add:${c.nodeType}`),
    // The comma expression logs the call and then answers with `confirms`, so false plays a seam
    // that could not be stored.
    confirm: async () => (steps.push('confirm'), confirms),
    cancel: () => void steps.push('cancel'),
    clearSeams: () => void steps.push('clear'),
    welderSwitchOn: () => on,
    // The assignment inside the template stores the new switch value while logging it. Without it
    // `welderSwitchOn` would stay false and a second ArcSwitch would log `switch:true` again.
    welderStatusChange: (v) => void steps.push(`switch:${(on = v)}`),
  }
  return { editor, steps }
}

/**
 * Events, answers and the reset question share one list, so their relative order is checked too.
 * Delayed callbacks go to `later` instead and run only when a test calls them.
 */
function context(run: string, resetYes = true) {
  const out: string[] = []
  const later: Array<() => void> = []
  return {
    out,
    later,
    ctx: {
      runStatus: () => run,
      // Joins the event and its arguments with spaces, so closing the pop-up with its argument
      // reads `closeRtdePopup close`.
      emit: (e: string, ...a: unknown[]) => void out.push([e, ...a].join(' ')),
      setErrorCode: (_c: WeldingIoCommand, code: number) => void out.push(`answer ${code}`),
      confirmReset: async () => (out.push('asked'), resetYes),
      // Checks the delay at the moment of scheduling and then parks the callback, which spares
      // these tests a one-second wait or fake timers.
      later: (fn: () => void, ms: number) => void (expect(ms).toBe(RUN_AFTER_CONFIRM_MS), later.push(fn)),
    },
  }
}

describe('handling an IO command by type, programming and run state', () => {
  it.each([
    // type, programming, nodes, run state, editor steps, outcomes
    ['Line', false, 0, 'Stopped', ['newSeam', 'add:line'], []],
    ['Arc', true, 2, 'Stopped', ['add:arc'], []],
    ['AirLine', false, 0, 'Paused', ['newSeam', 'add:avoid'], []],
    ['Line', true, 1, 'Running', [], ['answer -1']],
    ['AirLine', false, 0, 'Running', [], ['answer -1']],
    ['StartProgram', true, 2, 'Stopped', ['confirm'], []],
    ['StartProgram', true, 0, 'Stopped', [], ['runProgram']],
    ['StartProgram', false, 0, 'Stopped', [], ['runProgram']],
    ['StopProgram', true, 2, 'Running', [], ['stopProgram']],
    ['ResetProgram', true, 2, 'Stopped', ['cancel', 'clear'], ['asked']],
    ['ClearError', false, 0, 'Running', [], ['closeRtdePopup close', 'closeSidebarAllDialog']],
    ['Unknown', true, 2, 'Stopped', [], []],
  ] as const)('%s (programming %s, %i nodes, %s)', async (type, programming, nodes, run, steps, outcomes) => {
    const e = editorDouble(programming, nodes)
    const c = context(run)
    await handleIoCommand(cmd(type), e.editor, c.ctx)
    // Editor steps and outcomes are compared separately. The StartProgram row with two nodes
    // expects no outcome because its `runProgram` is still parked in `later`; with zero nodes
    // there is nothing to confirm and it is emitted at once.
    expect(e.steps).toEqual(steps)
    expect(c.out).toEqual(outcomes)
  })

  it('a confirmed seam runs only after its pause; a refused one answers -1 and does not run', async () => {
    const good = context('Stopped')
    await handleIoCommand(cmd('StartProgram'), editorDouble(true, 2, true).editor, good.ctx)
    expect(good.out).toEqual([])
    // Running the parked callback plays the end of the pause; the empty list just before proves
    // that nothing was emitted early.
    good.later.forEach((f) => f())
    expect(good.out).toEqual(['runProgram'])
    const bad = context('Stopped')
    await handleIoCommand(cmd('StartProgram'), editorDouble(true, 2, false).editor, bad.ctx)
    expect(bad.out).toEqual(['answer -1'])
    expect(bad.later).toEqual([])
  })

  it('a reset the operator declines drops nothing; the welder switch toggles each time', async () => {
    const e = editorDouble(true, 3)
    const c = context('Stopped', false)
    await handleIoCommand(cmd('ResetProgram'), e.editor, c.ctx)
    await handleIoCommand(cmd('ArcSwitch'), e.editor, c.ctx)
    await handleIoCommand(cmd('ArcSwitch'), e.editor, c.ctx)
    // The declined reset came first, so a `cancel` or `clear` would head this list. The switch
    // starts off, so two commands give true and then false.
    expect(e.steps).toEqual(['switch:true', 'switch:false'])
    // A null command returns before the editor or context is touched, leaving the earlier `asked`
    // as the only outcome.
    await handleIoCommand(null, e.editor, c.ctx)
    expect(c.out).toEqual(['asked'])
  })
})

describe('the pop-up lamp', () => {
  // Only `Normal` and `ReducedMode` count as normal, so an unknown mode such as `Undefined` lights
  // the lamp even with no pop-up showing.
  it.each([
    [true, 'Normal', true],
    [true, 'ProtectiveStop', true],
    [false, 'ProtectiveStop', true],
    [false, 'Normal', false],
    [false, 'ReducedMode', false],
    [false, 'Undefined', true],
  ])('pop-up %s in %s: lamp %s', (popup, mode, on) => expect(popupLamp(popup, mode)).toBe(on))
})

describe('the control configuration', () => {
  it('reads null ports as -1 and a null mode as 1, and writes the welder wire output only when its settings are known', () => {
    const read = readControlConfig({ control_mode: null, control_enable: true, start_port: 3, reset_port: null })
    expect(read).toMatchObject({ control_mode: 1, control_enable: true, start_port: 3, reset_port: -1, hand_guide_led_port: -1 })
    // An empty object counts as settings not known, so the wire output is left out of the record
    // altogether. Known settings with a null `wire_port` differ: the field is written, as -1.
    expect(controlConfigRecord(read, false, 1, {})).not.toHaveProperty('wire_feed_output_port')
    expect(controlConfigRecord(read, true, 1, { wire_port: null })).toMatchObject({ control_enable: true, wire_feed_output_port: -1 })
    expect(controlConfigRecord(read, true, 1, { wire_port: 5 }).wire_feed_output_port).toBe(5)
  })

  // Conflicts are looked up under a direction and a number, so input 4 and output 4 become `in:4`
  // and `out:4` and do not meet. The hand-guide button is an input but not a command input, so it
  // is skipped and may share port 1.
  it.each([
    ['free ports everywhere', {}, null],
    ['one input for Start and Stop', { start_port: 2, stop_program_port: 2 }, 'input'],
    ['one output twice', { execution_successful: 4, arc_switch_led_port: 4 }, 'output'],
    ['an input and an output on the same number', { start_port: 4, execution_failed: 4 }, null],
    ['the hand-guide button beside a command input', { hand_guide_port: 1, add_direct_point: 1 }, null],
  ] as const)('%s', (_what, ports, kind) => expect(mappingConflict(ports)?.kind ?? null).toBe(kind))
})

describe('the IO command service', () => {
  let ts: TestStudio
  let queue: unknown[]
  let seen: Array<{ path: string; data: unknown }>
  const rp = api.referencePointApi
  // Resets the queue and the record and creates a fresh studio for each test. `enabled` decides
  // whether `mount` goes past reading the configuration; the route decides whether a command
  // navigates or goes over the bus.
  const build = async (enabled: boolean, route = 'Move') => {
    queue = []
    seen = []
    ts = await createTestStudio({
      route,
      replies: {
        [api.welderApi.welderCommunication]: { io_conf: { wire_port: 6 } },
        [rp.getControlConfig]: { control_enable: enabled, control_mode: null, start_port: 1 },
        [rp.saveControlConfig]: (d: unknown) => (seen.push({ path: 'save', data: d }), true),
        // An empty queue answers `{}`, which has no time stamp and so counts as no command; the
        // poll simply carries on.
        [rp.updatePopupSignal]: () => queue.shift() ?? {},
        [rp.setIndicatorLight]: (d: unknown) => (seen.push({ path: 'lamp', data: d }), true),
      },
    })
    return new WeldingIoCommandService(() => ts.studio)
  }
  afterEach(() => {
    vi.useRealTimers()
    ts?.restore()
  })
  beforeEach(() => undefined)

  it('with IO control on writes the configuration back, polls and routes a command to the Program page; cleanup ends all of it', async () => {
    const service = await build(true)
    await service.mount()
    // The save has to be the first recorded call, since `mount` starts the lamp watchers only
    // after it succeeds. The null mode arrives as 1, the absent reset port as -1, and 6 comes from
    // the welder's `wire_port`.
    expect(seen[0]).toEqual({ path: 'save', data: expect.objectContaining({ control_mode: 1, control_enable: true, start_port: 1, reset_port: -1, wire_feed_output_port: 6 }) })
    expect(service.polling && service.watching).toBe(true)
    // Queued after `mount` has already sent its first poll, so the command may be picked up one
    // period later; the two-second limit leaves room for that.
    queue.push({ type: 'Line', timestamp: 5, uuid: 'a' })
    await vi.waitFor(() => expect(ts.nav.pushes).toHaveLength(1), { timeout: 2000 })
    expect(ts.nav.pushes[0]).toEqual({ name: 'Program', params: { noPelkControl: true, welding: { ioCommand: { type: 'Line', timestamp: 5, uuid: 'a' } } } })
    service.cleanup()
    expect(service.polling || service.watching).toBe(false)
    const polls = ts.calls.filter((c) => c.path === rp.updatePopupSignal).length
    // Two full periods would be enough for a surviving timer to send another poll and change the
    // count.
    await new Promise((r) => setTimeout(r, POLL_PERIOD_MS * 2))
    expect(ts.calls.filter((c) => c.path === rp.updatePopupSignal).length).toBe(polls)
  })

  it('with IO control off does nothing more; the panel may start and stop the poll', async () => {
    const service = await build(false)
    await service.mount()
    expect(seen).toEqual([])
    expect(service.polling).toBe(false)
    service.startGetSignalStatus()
    expect(service.polling).toBe(true)
    service.stopGetSignalStatus()
    expect(service.polling).toBe(false)
  })

  it('keeps one poll in flight and asks again only after the reply', async () => {
    let answer!: (v: unknown) => void
    const service = await build(false)
    let calls = 0
    // Each request hangs until the test resolves it, and `answer` holds the resolver of the latest
    // one. Replacing the method on the studio works because the service fetches the studio anew
    // for every call.
    ts.studio.service = (async () => (calls++, new Promise((r) => (answer = r)))) as never
    service.startGetSignalStatus()
    await new Promise((r) => setTimeout(r, POLL_PERIOD_MS * 3))
    // Three periods pass without a reply and there is still one call, because the next timer is
    // set only after an answer arrives. A fixed interval would have sent more.
    expect(calls).toBe(1)
    answer({})
    await vi.waitFor(() => expect(calls).toBe(2), { timeout: 2000 })
    service.stopGetSignalStatus()
  })

  it('closes the pop-ups from any page, hands a command to a ready editor on the Program page and drops it before one exists', async () => {
    const service = await build(false, 'Program')
    const events: unknown[][] = []
    for (const e of ['closeRtdePopup', 'closeSidebarAllDialog', 'sendIoCommand'] as const) ts.bus.$on(e, (...a: unknown[]) => void events.push([e, ...a]))
    // On the Program page but with no editor ready, the command is neither sent nor kept; setting
    // the flag afterwards does not bring it back.
    service.route({ type: 'Line', timestamp: 1, uuid: 'x' })
    expect(events).toEqual([])
    service.programPageReady = true
    service.route({ type: 'Line', timestamp: 1, uuid: 'x' })
    service.route({ type: 'ClearError', timestamp: 2, uuid: 'y' })
    expect(events.map((e) => e[0])).toEqual(['sendIoCommand', 'closeRtdePopup', 'closeSidebarAllDialog'])
    expect(ts.nav.pushes).toEqual([])
  })

  it('drives the pop-up lamp from the pop-ups and the safety mode, and puts it out on cleanup', async () => {
    const service = await build(true, 'Program')
    // Set before `mount`, because starting the watchers works out the lamp at once from the
    // current pop-up and safety mode.
    ts.store.dispatch('data/safetyModeTypeNow', 'Normal')
    await service.mount()
    const lamps = () => seen.filter((s) => s.path === 'lamp').map((s) => (s.data as { status: boolean }).status)
    // The service starts without a known lamp state, so even the first "off" is sent.
    expect(lamps()).toEqual([false])
    ts.store.dispatch('data/safetyModeTypeNow', 'ProtectiveStop')
    ts.store.dispatch('data/globalPopupVisible', true)
    await settle()
    // Closing the pop-up during a protective stop still works out as "on". The lamp is already on,
    // so no second call is sent and the list stays at two entries.
    ts.store.dispatch('data/globalPopupVisible', false)
    await settle()
    expect(lamps()).toEqual([false, true])
    // With no pop-up showing, the return to `Normal` is what puts the lamp out.
    ts.store.dispatch('data/safetyModeTypeNow', 'Normal')
    await settle()
    expect(lamps()).toEqual([false, true, false])
    ts.store.dispatch('data/globalPopupVisible', true)
    await settle()
    service.cleanup()
    expect(lamps()).toEqual([false, true, false, true, false])
  })
})

describe('the lamp of the welder switch', () => {
  // No configuration, IO control switched off, or a port of -1 each suppress the call; only an
  // enabled configuration with a mapped port sends one per change.
  it.each([
    [null, 0],
    [{ control_enable: false, arc_switch_led_port: 4 }, 0],
    [{ control_enable: true, arc_switch_led_port: -1 }, 0],
    [{ control_enable: true, arc_switch_led_port: 4 }, 2],
  ])('with %j sends %i lamp calls for on then off', async (mode, calls) => {
    const ts = await createTestStudio()
    const sent: boolean[] = []
    const service = { setIndicatorLight: async (_e: 'ArcSwitch' | 'ClearError', on: boolean) => (sent.push(on), true) }
    await switchIoStatus(true, mode, ts.studio, service)
    await switchIoStatus(false, mode, ts.studio, service)
    expect(sent).toEqual(calls ? [true, false] : [])
    ts.restore()
  })

  it('a failed lamp call is shown', async () => {
    const ts = await createTestStudio()
    await switchIoStatus(true, { control_enable: true, arc_switch_led_port: 4 }, ts.studio, { setIndicatorLight: async () => false })
    expect(ts.notices.alerts.map((a) => a.options?.type)).toEqual(['error'])
    ts.restore()
  })

  it('the editor context answers through the service and asks before a reset', async () => {
    const ts = await createTestStudio()
    const answers: number[] = []
    const ctx = ioCommandContext(ts.studio, { setErrorCode: (_c, code) => void answers.push(code) })
    // The run state comes from the store, so the add is refused with -1 before the editor is asked
    // for anything.
    ts.store.dispatch('data/runStatusNow', 'Running')
    const e = editorDouble(true, 1)
    await handleIoCommand(cmd('Arc'), e.editor, ctx)
    expect(answers).toEqual([-1])
    // Makes the confirmation dialog answer no. The reset is still asked while the program runs,
    // since only add commands look at the run state.
    ts.notices.answers.confirm = false
    await handleIoCommand(cmd('ResetProgram'), e.editor, ctx)
    expect(ts.notices.confirms).toHaveLength(1)
    expect(e.steps).toEqual([])
    ts.restore()
  })
})
