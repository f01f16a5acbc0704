/*
 * Exercises the calibration model without a view: first the pure helpers that cut numbers and
 * classify status codes, then a whole wizard against scripted replies. The wizard tests share
 * mutable variables for the backend's status, the timer balance, the close count and the route
 * parameters, and `wizard()` resets them before building a fresh instance. A test therefore
 * changes `status` or `params` only after that call. Where polling is timed, fake timers go on
 * after the wizard is built and before the measurement starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import type { SafeStorage } from '../../../core/utils/safeStorage'
import { CalibrationWizard, POLL_MS, formatToMatrix, pollAction, vectorOf, vectorText } from './calibrationModel'

const c = api.cameraApi

describe('the shown parameters', () => {
  // The cut works on the number's text: 0.12345678 splits into "0" and "12345678", the second part
  // is sliced to "123456", and the result is 0.123456. Rounding would turn 0.99999999 into 1, and
  // flooring would move -0.98765432 to -0.987655, so these rows pin down plain truncation.
  it.each([
    ['eight decimals are cut to six', [0.12345678, 1, 0, 0, 1, 0, 0, 0, 1], [0.123456, 1, 0]],
    ['cut, not rounded', [0.99999999, 0.1234569, 0, 0, 0, 0, 0, 0, 0], [0.999999, 0.123456, 0]],
    ['negatives are cut towards zero', [-0.98765432, -1.5, -0.0000019, 0, 0, 0, 0, 0, 0], [-0.987654, -1.5, -0.000001]],
    ['six decimals or fewer stand as they are', [0.123456, 2.5, 7, 0, 0, 0, 0, 0, 0], [0.123456, 2.5, 7]],
  ])('%s', (_, values, firstRow) => expect(formatToMatrix(values)[0]).toEqual(firstRow))

  it('the translation vector is cut to the same six decimals as the matrix', () => {
    expect(vectorText(vectorOf([0.12345678, -0.05432198, 0.3]))).toBe('{0.123456 , -0.054321 , 0.3}')
  })

  // Each case is wrapped in its own row, because `it.each` spreads a row into arguments; the bare
  // inner `[]` is what reaches `v` as the empty list.
  it.each([[[]], [undefined], [null]])('%j gives three rows of zeros and a vector of three zeros', (v) => {
    expect(formatToMatrix(v)).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ])
    expect(vectorText(vectorOf(v))).toBe('{0 , 0 , 0}')
  })
})

describe('the status of the measurement', () => {
  // Codes outside 2 to 6 end the polling, and so does text that is no number: 'x' becomes NaN,
  // which equals none of the compared codes.
  it.each([
    [1, 'end'],
    [2, 'again'],
    [3, 'again'],
    [4, 'finished'],
    [5, 'interrupted'],
    [6, 'interrupted'],
    [0, 'end'],
    [7, 'end'],
    ['x', 'end'],
  ])('%j: %s', (code, action) => expect(pollAction(code)).toBe(action))
})

/** Lets pending replies run, under fake timers too (without firing a due poll). */
async function flush(): Promise<void> {
  if (!vi.isFakeTimers()) return settle()
  // Advancing by 0 ms runs pending promise callbacks while a poll due in 1000 ms stays put. The
  // rounds are repeated because one request passes through several awaits before its answer
  // reaches the state.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
}

function memoryStorage(): SafeStorage & { map: Map<string, string> } {
  const map = new Map<string, string>()
  // A missing key must read as null, not undefined, since `setPose` compares the stored entry with
  // null to decide whether there was a visit.
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) }
}

describe('the wizard against the backend', () => {
  let t: TestStudio
  // Read afresh by the status reply at each query, so assigning it in mid-test decides what the
  // next poll gets.
  let status: unknown
  // Sum of the changes the wizard reports for its timers; 0 means none is left waiting.
  let timers = 0
  let closed = 0
  let params: Record<string, unknown>
  const storage = memoryStorage()
  const overlay = { opened: [] as string[], open: (title: string) => void overlay.opened.push(title), close: () => void overlay.opened.push('closed') }
  afterEach(() => {
    vi.useRealTimers()
    t.restore()
  })

  // `more` is spread last into the replies, so a test can replace any default one by its path.
  async function wizard(more: Record<string, unknown> = {}) {
    status = 2
    timers = 0
    closed = 0
    params = {}
    storage.map.clear()
    overlay.opened.length = 0
    t = await createTestStudio({
      t: (k) => k,
      log: () => undefined,
      replies: {
        [c.selectCameraCalib]: () => true,
        [c.getCameraExternalParam]: () => ({ R_cam2gripper: [1, 0, 0, 0, 1, 0, 0, 0, 1], t_cam2gripper: [0, 0.06, 0.045] }),
        [c.verifyPoseAvailable]: () => true,
        [c.startAutoCalib]: () => true,
        [c.queryCalibStatus]: () => status,
        // Differs from the parameters in use above, so a test can tell from the matrix which of
        // the two is shown.
        [c.queryCalibRes]: () => ({ R_cam2gripper: [0.123456789, 0, 0, 0, 1, 0, 0, 0, 1], t_cam2gripper: [0.1, 0.2, 0.3] }),
        [c.stopCalib]: () => true,
        [c.applyCalibRes]: () => true,
        [c.setFirstPoint]: () => 0,
        ...more,
      },
    })
    const w = new CalibrationWizard(
      t.studio,
      { close: () => void closed++, stopProgram: () => undefined, routeParams: { all: () => params, clear: (...k) => k.forEach((x) => delete params[x]) }, overlay },
      () => ({ name: 'Eye', id: 7 }),
      storage,
      (d) => (timers += d),
    )
    await w.getCameraExtrinsicsDefaultData()
    return w
  }
  const polls = () => t.calls.filter((x) => x.path === c.queryCalibStatus).length

  // Takes the wizard to the Measure step and lets the first status answer in. The closing check
  // holds only if that answer leaves the step alone: with status 4 the wizard is already on step 2
  // and this rejects.
  async function measuring(w: CalibrationWizard) {
    w.recalibration()
    await w.measureAuto()
    await flush()
    expect([w.state.calibratingStep, w.state.showAutoMeasuringDialog]).toEqual([1, true])
  }

  it('polls every second while 2 or 3, then shows the measured values on Confirm Results; Apply closes', async () => {
    const w = await wizard()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await measuring(w)
    expect(t.calls.find((x) => x.path === c.startAutoCalib)?.data).toEqual({ type: 1 })
    expect(polls()).toBe(1)
    status = 3
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(polls()).toBe(2)
    status = 4
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect([w.state.calibratingStep, w.state.showAutoMeasuringDialog]).toEqual([2, false])
    expect(w.state.externalParameterMatrix[0]).toEqual([0.123456, 0, 0])
    expect(w.state.translationVector).toEqual([0.1, 0.2, 0.3])
    // A finished run schedules no further poll, so the balance is back at 0.
    expect(timers).toBe(0)
    await w.ApplyBtn()
    expect(t.notices.toasts.at(-1)).toMatchObject({ text: 'Camera parameters applied.', type: 'success' })
    expect(closed).toBe(1)
  })

  it.each([5, 6])('status %i shows "Estimation interrupted" and returns to Guide only after the alert', async (code) => {
    const w = await wizard()
    let confirm!: () => void
    // Holds the alert open until `confirm()` is called, which makes the state before and after the
    // user's answer observable.
    t.notices.answers.alertGate = new Promise<void>((r) => (confirm = r))
    status = code
    await measuring(w)
    expect(t.notices.alerts.at(-1)).toMatchObject({ title: 'Estimation interrupted', text: 'The robot can re-estimate after the abnormal state is resolved.' })
    expect(w.state.calibratingStep).toBe(1)
    confirm()
    await flush()
    expect([w.state.calibratingStep, w.state.showAutoMeasuringDialog]).toEqual([0, false])
    expect(t.notices.toasts.at(-1)).toMatchObject({ text: 'Auto calibration stopped', type: 'warning' })
  })

  it('status 1 leaves the dialog open without polling; Stop Estimate still stops, and outside Measure sends nothing', async () => {
    const w = await wizard()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    status = 1
    await measuring(w)
    await vi.advanceTimersByTimeAsync(3 * POLL_MS)
    // Status 1 ends the run without touching the step or the dialog, so the Measure step is still
    // open for the stop below.
    expect(polls()).toBe(1)
    await w.toGuidanceBtn()
    expect(w.state.calibratingStep).toBe(0)
    // The first call has moved the step to 0, so this one returns before any request; that is why
    // just one stop is counted.
    await w.toGuidanceBtn()
    expect(t.calls.filter((x) => x.path === c.stopCalib)).toHaveLength(1)
  })

  it('one polling run at a time, and leaving ends it for good: a late status 4 changes nothing', async () => {
    let answer!: (v: unknown) => void
    // The reply stays pending until the test calls `answer`, and each query replaces `answer` with
    // its own resolver.
    const w = await wizard({ [c.queryCalibStatus]: () => new Promise((r) => (answer = r)) })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await measuring(w)
    // Does nothing, because the first run still waits for its answer and `isPolling` is set.
    void w.startPolling()
    expect(polls()).toBe(1)
    answer(2)
    await flush()
    expect(timers).toBe(1)
    w.leave()
    expect(timers).toBe(0)
    await vi.advanceTimersByTimeAsync(5 * POLL_MS)
    expect(polls()).toBe(1)
    // a poll asked before the leave that answers after it
    void w.pollCalibrationStatus()
    // Leaving bumps the run number. The pending poll carries the older one, so its status 4 is
    // dropped before the step changes or the results are fetched.
    w.leave()
    answer(4)
    await flush()
    expect(w.state.calibratingStep).toBe(1)
    expect(t.calls.some((x) => x.path === c.queryCalibRes)).toBe(false)
  })

  it('a capture pose is recorded only after a confirmed Move visit; a reply other than 0 marks it failed', async () => {
    // `reply` is declared on the next line, which works because the closure reads it only when a
    // pose is recorded, not while the wizard is built.
    const w = await wizard({ [c.setFirstPoint]: () => reply })
    let reply: unknown = 0
    storage.setItem('installation_com_info', JSON.stringify({ calibrationStatus: 'success', cameraDisplayName: 'Eye', curItemId: 7 }))
    await w.setPose()
    // Without `changePose` the visit counts as unconfirmed: the method returns early and leaves
    // the stored entry in place, which the second call then uses.
    expect(t.calls.some((x) => x.path === c.setFirstPoint)).toBe(false)
    params.changePose = [0.1, 0.2, 0.3, 0, 0, 0]
    await w.setPose()
    expect(w.state.calibrationStatus).toBe('success')
    expect(overlay.opened).toEqual(['Recording Data', 'closed'])
    expect(storage.getItem('installation_com_info')).toBeNull()
    expect(params.changePose).toBeUndefined()
    // Entry and route parameter were both cleared by the recorded visit, so they are set again
    // here. The stored 'success' does not outweigh the refusal: -3 is not 0, and the state becomes
    // 'error'.
    reply = -3
    storage.setItem('installation_com_info', '{"calibrationStatus":"success"}')
    params.changePose = [0, 0, 0, 0, 0, 0]
    await w.setPose()
    expect(w.state.calibrationStatus).toBe('error')
  })

  it('"Set Capture Pose" outside "Running" only shows the tip', async () => {
    const w = await wizard()
    await t.store.dispatch('data/robotStatusNow' as never, 'Idle' as never)
    w.toMovePage()
    // Outside "Running" the call has to stop before it stores anything or navigates; the same call
    // succeeds once the mode changes.
    expect(storage.map.size).toBe(0)
    expect(t.nav.pushes).toEqual([])
    await t.store.dispatch('data/robotStatusNow' as never, 'Running' as never)
    w.toMovePage()
    expect(JSON.parse(storage.getItem('installation_page_info')!)).toEqual({ name: 'Camera', navMenuList: 'navMenuGeneral' })
    expect(JSON.parse(storage.getItem('installation_com_info')!)).toEqual({ calibrationStatus: 'success', cameraDisplayName: 'Eye', curItemId: 7 })
    expect(t.nav.pushes[0]).toMatchObject({ name: 'Move', params: { type: 'edit', curPageOnly: true, controlBtnShow: true, targetTCPOffset: [0, 0, 0, 0, 0, 0], fromPathName: 'Installation' } })
  })

  it('cancelling the results returns to the parameters in use', async () => {
    const w = await wizard()
    status = 4
    // With status 4 the first answer already moves the wizard to step 2, so the step 1 check
    // inside `measuring` fails; that rejection is expected and swallowed.
    await measuring(w).catch(() => undefined)
    await flush()
    expect(w.state.calibratingStep).toBe(2)
    await w.attempCancelBtn()
    expect(w.state.calibratingStep).toBe(-1)
    // The first row is 1, 0, 0 again instead of the measured 0.123456, 0, 0, because cancelling
    // requests the parameters in use anew.
    expect(w.state.externalParameterMatrix[0]).toEqual([1, 0, 0])
  })
})
