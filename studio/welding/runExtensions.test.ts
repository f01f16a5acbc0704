/*
 * Checks the link between the run-time and welding from the run-time's side: messages go in
 * through a real dispatcher, and the I/O service is asked for through its loader. The first case
 * needs a table in which nothing has been registered; the others register first and then look at
 * what the loaders give. The dialog itself is stubbed, so what counts is which prompt codes reach
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, settle, type TestStudio } from '../core/testStudio'
import { RobotMessageDispatch, RtdeErrorQueue, ScriptErrorReporter, loadWeldingIoCommandService, popupState, registerRunExtensions } from '../runtime'
import { weldingIoCommandService } from './ioCommands/weldingIoCommandService'
import { weldingRunDialog } from './runDialog/weldingRunDialog'
import { runExtensions } from './pages'

// The run-time reaches welding only through what welding registered at start-up.
let ts: TestStudio
beforeEach(async () => {
  ts = await createTestStudio()
})
afterEach(() => {
  ts.restore()
  // The spies sit on shared objects such as `weldingRunDialog`, so they are taken off after each
  // case.
  vi.restoreAllMocks()
})

/**
 * The dispatcher, queue and error reporter are the real classes; the callbacks around them are
 * stubs that report a normal, running robot with no other box open.
 */
function dispatcher(): RobotMessageDispatch {
  const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clear: (h: unknown) => clearTimeout(h as never) }
  const queue = new RtdeErrorQueue({
    timers,
    log: () => undefined,
    otherBoxVisible: () => false,
    safetyMode: () => 'Normal',
    robotMode: () => 'Running',
    vantro: () => false,
    act: () => undefined,
    robotPowerOnStyleState: () => undefined,
    later: (fn) => queueMicrotask(fn),
  })
  const hooks = { showCollisionPopup: vi.fn(), hideCollisionPopup: vi.fn(), hideSafetyMessageDialog: vi.fn(), closeFrameDialogs: vi.fn(), showRecordDialog: vi.fn(), updateSensorData: vi.fn() }
  return new RobotMessageDispatch({ studio: ts.studio, lock: () => null, scriptErrors: new ScriptErrorReporter(ts.studio, () => null), queue, popups: popupState(), timers, hooks })
}
/**
 * The prompt code travels as text in the third argument; the outer `code` is 1 for both prompts
 * and does not tell them apart.
 */
const weldPrompt = (code: number) => ({ code: 1, level: 'INFO', source: 'arm', args: ['Welding', 'Switch the welder?', String(code)], type: 0 })

describe('welding in the run-time', () => {
  it('before welding registers, the sidebar gets no I/O service and a welding prompt is logged, not raised', async () => {
    const log = vi.spyOn(ts.studio, 'log')
    expect(await loadWeldingIoCommandService()).toBeNull()
    dispatcher().dispatch([weldPrompt(1001)])
    // The dialog is loaded asynchronously, so the log is read after the pending work has settled.
    await settle()
    expect(log.mock.calls.some(([m]) => String(m).includes('Welding run prompt failed to load'))).toBe(true)
  })

  it('once registered, both welding prompts reach the welding run dialog and the sidebar gets its I/O service', async () => {
    // Resolving to null at once keeps the real box from opening and the register from being
    // written.
    const shown = vi.spyOn(weldingRunDialog, 'showDialog').mockResolvedValue(null)
    registerRunExtensions(runExtensions)
    expect(await loadWeldingIoCommandService()).toBe(weldingIoCommandService)
    const d = dispatcher()
    d.dispatch([weldPrompt(1001)])
    // Sent without waiting for the first, so the check below also covers the order of the two
    // prompts.
    d.dispatch([weldPrompt(1002)])
    await settle()
    expect(shown.mock.calls.map(([code]) => code)).toEqual([1001, 1002])
  })

  // A rejected load gives null, the same value as no registration, so the caller has one case to
  // handle.
  it('a service that fails to load leaves welding off', async () => {
    registerRunExtensions({ loadWeldingIoCommandService: () => Promise.reject(new Error('chunk gone')) })
    expect(await loadWeldingIoCommandService()).toBeNull()
  })
})
