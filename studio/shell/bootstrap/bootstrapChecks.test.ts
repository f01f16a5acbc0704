// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { actionTables, SafetyOutputRunState, StandardInputAction, supportsActionList, twoWay } from './actionTables'
import { BootstrapChecks, NO_CONTROLLER_RETRY_MS } from './bootstrapChecks'

/**
 * Collects each studio that setup creates, since one test makes two; splice(0) empties the list
 * while restoring them, so none is restored twice.
 */
const studios: TestStudio[] = []
afterEach(() => {
  vi.useRealTimers()
  studios.splice(0).forEach((t) => t.restore())
})

/**
 * Builds the checks on a studio whose service answers by path: an Error is thrown, a function is
 * called, another value is returned, and an unlisted path gives undefined. channels sets both
 * connection flags, which the storage check needs to be up. Notices and navigation are replaced by
 * recorders.
 */
async function setup(replies: Record<string, unknown | (() => unknown)> = {}, channels = true) {
  const asked: string[] = []
  const shown: Array<{ kind: string; text: string; opts: any; done?: (ok: boolean) => void; closed: boolean }> = []
  const pushed: unknown[] = []
  const t = await createTestStudio({
    // Only the clean-up label is translated; other keys come back unchanged, so expected texts can
    // be written as the keys themselves.
    t: (x) => (x === 'NameSpaceGroups.setting.Clean' ? 'Clean' : x),
    service: (async (path: string) => {
      // Recorded before the reply is chosen, so a request that fails still counts as asked.
      asked.push(path)
      const r = replies[path]
      if (r instanceof Error) throw r
      return typeof r === 'function' ? (r as () => unknown)() : r
    }) as never,
  })
  studios.push(t)
  const store = t.store
  void store.dispatch('ipConnect/backendWsRes', channels)
  void store.dispatch('ipConnect/controlWsRes', channels)
  const notices = t.notices.port
  // The promise stays pending like an open box. Showing an alert also replaces closeBoxes with a
  // function that marks this very alert closed and resolves it with false.
  notices.alert = (text, title, opts) =>
    new Promise<boolean>((resolve) => {
      const rec = { kind: 'alert', text, opts: { title, ...opts }, closed: false }
      shown.push(rec)
      notices.closeBoxes = () => ((rec.closed = true), resolve(false))
    })
  notices.dialog = (opts) => {
    let answer!: (ok: boolean) => void
    // The executor runs at once, so answer is set before the record is stored. Confirming
    // resolves, while cancelling rejects with "cancel", and the test picks one through done.
    const settled = new Promise((resolve, reject) => (answer = (ok) => (ok ? resolve('confirm') : reject('cancel'))))
    const rec = { kind: 'dialog', text: String(opts.context), opts, done: (ok: boolean) => answer(ok), closed: false }
    shown.push(rec)
    // Closing from code counts as a cancel: the record is marked closed and the promise rejects.
    return { then: (ok, fail) => settled.then(ok, fail), close: () => ((rec.closed = true), answer(false)) }
  }
  // Throws on purpose, to show that clearing open boxes carries on when closing the dialogs fails.
  notices.closeDialogs = () => {
    throw new Error('no dialogs')
  }
  const closeBoxes = () => void shown.push({ kind: 'closeBoxes', text: '', opts: {}, closed: true })
  notices.closeBoxes = closeBoxes
  t.nav.push = async (to) => void pushed.push(to)
  // data is a function so that a test reads the store as it is at that moment, not as it was
  // during setup.
  return { store, checks: new BootstrapChecks(t.studio), asked, shown, pushed, data: () => store.state.data }
}

describe('action tables', () => {
  it.each([
    ['1.15.3.2', 15, 3, 2, true],
    ['1.15.3.1', 15, 3, 1, false],
    ['1.15.12.0', 15, 12, 0, false],
    ['1.15.13.0', 15, 13, 0, true],
    ['1.29.1.0', 29, 1, 0, true],
    ['1.29.0.9', 29, 0, 9, false],
    ['1.30.0.0', 30, 0, 0, true],
    ['no version yet', '', '', '', false],
  ])('backend %s lists its actions: %s', (_v, minor, patch, fourth, expected) => {
    // The rows sit on both sides of each limit: 15.3 needs a fourth number of 2, 15.13 needs none,
    // and 29 needs a patch of at least 1. Empty strings count as -1 and so fail every comparison.
    expect(supportsActionList(minor, patch, fourth)).toBe(expected)
  })

  it('an empty list takes the built-in table, the others the backend lists', () => {
    // The tables come in a fixed order, so the gaps skip standard outputs and safety inputs.
    const [input, , , safetyOut] = actionTables({
      inputActions: [{ actionNum: 3, actionName: 'StartProgram' }],
      outputActions: [{ actionNum: 1, actionName: 'StopLow' }],
      safetyInputActions: [{ actionNum: 1, actionName: 'EmergencyStop' }],
      safetyOutputActions: [],
    })
    expect(input).toEqual({ '3': 'StartProgram', StartProgram: 3 })
    expect(safetyOut).toEqual(SafetyOutputRunState)
  })

  it('is readable both ways', () => {
    expect(twoWay([{ actionNum: 5, actionName: 'OperationalMode' }])).toEqual({ '5': 'OperationalMode', OperationalMode: 5 })
    expect(StandardInputAction[3]).toBe('StartProgram')
    expect(StandardInputAction.StopProgram).toBe(4)
  })

  it('an old backend gets the defaults without asking; a failed request keeps the previous tables', async () => {
    const s = await setup({ [api.ioSetupApi.actionList]: new Error('down') })
    // 12 lies below every supported minor version, so the request, which would fail here, must not
    // be sent at all.
    void s.store.dispatch('ipConnect/backendMinorVersion', 12)
    await s.checks.getStandardAction()
    expect(s.asked).toEqual([])
    expect(s.data().StandardInputAction).toEqual(StandardInputAction)
    void s.store.dispatch('ipConnect/backendMinorVersion', 40)
    // A marker no real table contains: if it survives the failed request, neither the defaults nor
    // an empty table was written.
    void s.store.dispatch('data/StandardInputAction', { kept: 1 })
    await s.checks.getStandardAction()
    expect(s.asked).toEqual([api.ioSetupApi.actionList])
    expect(s.data().StandardInputAction).toEqual({ kept: 1 })
  })
})

describe('low storage', () => {
  const disk = api.softwareUpdateApi.diskAvailSpace

  it('9 % in Manual offers the clean-up page', async () => {
    const s = await setup({ [disk]: { availProportion: 9 } })
    await s.checks.getDiskAvailSpace()
    expect(s.shown).toHaveLength(1)
    const d = s.shown[0]
    expect(d.text).toBe('There is only 9% storage space left, please perform cleanup.')
    expect(d.opts).toMatchObject({ title: 'Storage information', status: 'info', confirmText: 'Clean', cancelText: 'Later' })
    d.done!(true)
    // The confirm callback runs as a microtask, so one turn is enough before the navigation is
    // checked.
    await Promise.resolve()
    expect(s.pushed).toEqual([{ name: 'Setting', params: { toCleanUp: true } }])
    expect(s.checks.storageNotice).toBeNull()
  })

  it('in Automatic only an alert with OK, leading nowhere', async () => {
    const s = await setup({ [disk]: { availProportion: 3 } })
    void s.store.dispatch('data/isAuto', true)
    await s.checks.getDiskAvailSpace()
    expect(s.shown[0]).toMatchObject({ kind: 'alert', opts: { title: 'Storage information', okText: 'OK', type: 'warning' } })
    expect(s.pushed).toEqual([])
  })

  // 10 is the first value that no longer warns, since 9 does. "5" is low but a string, so only
  // real numbers are taken into account.
  it.each([[10], ['5'], [null], [undefined]])('a proportion of %s shows nothing', async (value) => {
    const s = await setup({ [disk]: { availProportion: value } })
    await s.checks.getDiskAvailSpace()
    expect(s.shown).toEqual([])
  })

  it('a second warning closes the first; nothing is asked while a channel is down', async () => {
    const s = await setup({ [disk]: { availProportion: 2 } })
    await s.checks.getDiskAvailSpace()
    await s.checks.getDiskAvailSpace()
    // The first dialog is closed when the second opens, so just one remains on screen.
    expect(s.shown.map((x) => x.closed)).toEqual([true, false])
    // Only the control channel goes down while the backend one stays up, which shows that a single
    // missing channel is enough to skip the request.
    void s.store.dispatch('ipConnect/controlWsRes', false)
    // Empties the array in place, because the service stub keeps pushing to this same one.
    s.asked.length = 0
    await s.checks.getDiskAvailSpace()
    expect(s.asked).toEqual([])
  })
})

describe('USB drives, firmware, safety inputs', () => {
  it('drops drives without a name or path', async () => {
    const s = await setup({ [api.udiskApi.getDiskName]: [{ name: '', path: '/media/a' }, { name: 'KINGSTON', path: '/media/b' }] })
    await s.checks.getUSBdriveList()
    expect(s.store.state.logCenter.USBDriveList).toEqual([{ name: 'KINGSTON', path: '/media/b' }])
    expect(s.store.state.logCenter.uDiskWsPush).toBe(true)
  })

  it('an empty reply counts as no drives', async () => {
    const s = await setup({ [api.udiskApi.getDiskName]: null })
    await s.checks.getUSBdriveList()
    expect(s.store.state.logCenter.USBDriveList).toEqual([])
  })

  // Only an explicit false raises the alert; null and 0 are falsy too but say nothing about a
  // failed update.
  it.each([
    [false, 1],
    [true, 0],
    [null, 0],
    [0, 0],
  ])('firmware status %s gives %i alerts', async (reply, alerts) => {
    const s = await setup({ [api.firmwareApi.firmwareUpdateStatus]: reply })
    await s.checks.getPrevFirmwareUpdateStatus()
    expect(s.shown).toHaveLength(alerts)
    if (alerts) expect(s.shown[0].opts).toMatchObject({ title: 'Firmware Update Failed', okText: 'Confirm', showClose: false })
  })

  it('reads which safety inputs stop the robot or set the mode', async () => {
    const s = await setup({
      [api.safetyIoApi.getIOList]: {
        inputIoSetting: [
          { ioNum: 2, actionEnum: 5 },
          { ioNum: 4, actionEnum: 5 },
        ],
        outputIoSetting: [{ ioNum: 0, actionEnum: 1 }],
      },
    })
    await s.checks.getOperational()
    // The counts are the lengths of the two lists in the reply: two inputs and one output.
    expect(s.data().ioHalfCount).toEqual({ input: 2, output: 1 })
    // Both inputs carry action 5, OperationalMode, and the first in the list, number 2, is the one
    // kept.
    expect(s.data().ioOperationalMode).toEqual({ value: true, ioNum: 2 })
    // Action 1 occurs only among the outputs, where it has another meaning, so no emergency stop
    // input is found and the number stays 0.
    expect(s.data().ioEmergencyStopMode).toEqual({ value: false, ioNum: 0 })
  })

  it('without a controller behind the backend, the method runs 3500 ms later; a failed probe runs nothing', async () => {
    const s = await setup({ [api.robotApi.getRobotInfo]: { runStatus: 'NoController' }, [api.safetyIoApi.getIOList]: { inputIoSetting: [], outputIoSetting: [] } })
    // Switched on after setup, so only the retry delay is under the fake clock.
    vi.useFakeTimers()
    await s.checks.run('getConnect4Bknd2Ctrl', 'getOperational')
    expect(s.asked).toEqual([api.robotApi.getRobotInfo])
    expect(vi.getTimerCount()).toBe(1)
    // One millisecond short of the delay nothing more may be asked; the next one triggers the
    // method.
    await vi.advanceTimersByTimeAsync(NO_CONTROLLER_RETRY_MS - 1)
    expect(s.asked).toEqual([api.robotApi.getRobotInfo])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.asked).toContain(api.safetyIoApi.getIOList)

    const f = await setup({ [api.robotApi.getRobotInfo]: new Error('down') })
    await f.checks.run('getConnect4Bknd2Ctrl', 'getOperational')
    expect(f.asked).toEqual([api.robotApi.getRobotInfo])
    // A failed probe differs from a "NoController" answer: it leaves no timer behind, so nothing
    // is tried later.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closing open boxes goes on when one kind fails; unknown names do nothing', async () => {
    const s = await setup()
    s.checks.run('clearEleMsgBox')
    // closeDialogs has thrown by now, yet the message boxes were still closed.
    expect(s.shown.map((x) => x.kind)).toEqual(['closeBoxes'])
    expect(s.checks.run('deleteEverything')).toBeUndefined()
  })
})
