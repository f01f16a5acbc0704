/*
 * Exercises the dashboard's power, payload and run-time logic without a page, through its plain
 * functions and through `DashboardModel` over a test studio. Backend requests are answered from
 * `replies` by path, while the fake SDK objects push names into `calls` or `armCalls`, so a test
 * can check the order in which the robot was driven. A test sets store state through `data` and
 * `link`, calls the model, and compares its fields, the notices and those lists. Replies and state
 * must be in place before the call that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../core/protocol/api'
import { captureLog, createTestStudio, deferred, settle, type TestStudio } from '../../core/testStudio'
import {
  CUSTOM_PAYLOAD,
  DashboardModel,
  POWER_TABLE,
  powerFieldsFor,
  refreshPayloads,
  replyText,
  splitRunTime,
  startTimeOf,
  warrantyExpired,
  type PowerFields,
} from './dashboardModel'

/**
 * The default entry stands second, so "fell back to the first" (Light) and "found the default"
 * (Heavy, index 1) give different answers.
 */
const LIST = [
  { name: 'Light', mass: 1.5, cog: [0, 0, 0.05], aom: [0, 0, 0], inertiaMatrix: [0, 0, 0, 0, 0, 0], isDefault: false },
  { name: 'Heavy', mass: 10, cog: [0, 0.01, 0.08], aom: [0, 0, 0], inertiaMatrix: [1, 0, 0, 1, 0, 1], isDefault: true },
]

let t: TestStudio
let replies: Record<string, unknown>
const calls: string[] = []
/**
 * Each comma expression pushes its name and then resolves to 0, the success code; the failure
 * tests answer with a negative number instead. `freedrive` leaves no trace in `calls`.
 */
const manage = { poweron: vi.fn(async () => (calls.push('poweron'), 0)), poweroff: vi.fn(async () => (calls.push('poweroff'), 0)), startup: vi.fn(async () => (calls.push('startup'), 0)), freedrive: vi.fn(async () => 0) }
const config = { setPayload: vi.fn(async (..._a: unknown[]) => (calls.push('setPayload'), 0)) }
const runtime = { abort: vi.fn(async () => (calls.push('abort'), 0)) }
const armCalls: string[] = []
const robot = {
  getRobotManage: () => manage,
  getRobotConfig: () => config,
  getRuntimeMachine: () => runtime,
  // Access to an arm by name records into `armCalls` with that name, which shows which arm was
  // asked and when.
  getRobotInterface: (name: string) => ({
    getRobotManage: () => ({ freedrive: async (on: boolean) => void armCalls.push(`${name}.freedrive(${on})`), poweroff: async () => void armCalls.push(`${name}.poweroff`) }),
  }),
}
/**
 * `params` is looked up at each call, so `beforeEach` can swap in a new object; `update` merges
 * into the current one, where the tests read the flags back.
 */
const route = { params: {} as Record<string, unknown>, get: (k: string) => route.params[k], update: (p: Record<string, unknown>) => Object.assign(route.params, p) }
const data = () => (t.store.state as any).data
const link = () => (t.store.state as any).ipConnect

beforeEach(async () => {
  // Emptied in place, because the fakes above hold on to these same arrays.
  calls.length = 0
  armCalls.length = 0
  route.params = {}
  // The studio answers from this very object, so a test can still replace an entry after the
  // studio is built.
  replies = {
    [api.payloadApi.getPayloadList]: LIST,
    [api.payloadApi.payloadApply]: { code: 200, data: true, message: '', message_cn: '' },
    [api.payloadApi.payloadNow]: null,
  }
  t = await createTestStudio({ replies, robot: () => robot, t: (s) => s })
  Object.assign(link(), { backendWsRes: true, cacheConnect: true, controlWsRes: true })
  // Metric units and English are the starting point; the unit tests switch to IMPERIAL before they
  // build a model.
  data().cacheUnitData = 'METRIC'
  ;(t.store.state as any).app.i18N = 'en'
})
afterEach(() => {
  t.restore()
  // Forgets recorded calls but keeps the fakes' implementations, so `mock.calls[0]` is the running
  // test's own first call.
  vi.clearAllMocks()
})

const model = () => new DashboardModel(t.studio, route)
/**
 * Puts the fields in the column order of the table below: style, then the disabled flags of on,
 * confirm, cancel, start and off.
 */
const fields = (m: PowerFields) => [m.robotStyleState, m.onDisabled, m.payloadConfirmDisabled, m.payloadCancelDisabled, m.startDisabled, m.offDisabled]

describe('power-control table', () => {
  const start: PowerFields = { robotStyleState: 'PowerOnStyle', onDisabled: false, payloadConfirmDisabled: false, payloadCancelDisabled: false, startDisabled: false, offDisabled: false }
  it.each([
    ['NoController', ['PowerOnStyle', true, true, true, true, true]],
    ['PowerOff', ['PowerOnStyle', false, false, false, true, true]],
    ['PowerOn', ['PayloadStyle', false, true, true, true, true]],
    ['Booting', ['PayloadStyle', false, true, true, true, true]],
    ['Idle', ['EnableStyle', false, true, true, false, false]],
    ['BrakeReleasing', ['EnableStyle', false, true, true, true, true]],
    ['Running', ['RunningStyle', false, true, true, true, false]],
  ])('after Disconnected, %s sets its row and keeps the fields it leaves', (status, expected) => {
    const off = powerFieldsFor('Disconnected', start)
    // walk the statuses in the robot's order up to this one, so "-" cells keep the last value
    const order = ['PowerOff', 'PowerOn', 'Booting', 'Idle', 'BrakeReleasing', 'Running']
    let f = off
    // Booting applies PowerOff, PowerOn and Booting in turn. NoController has index -1, so the
    // slice is empty and the next line applies its row directly.
    for (const s of order.slice(0, order.indexOf(status) + 1)) f = powerFieldsFor(s, f)
    if (status === 'NoController') f = powerFieldsFor(status, off)
    expect(fields(f)).toEqual(expected)
  })

  it('a status outside the table changes nothing; every listed status has a row', () => {
    // `toBe` asks for the same object back, not merely an equal one.
    expect(powerFieldsFor('Nonsense', start)).toBe(start)
    for (const s of ['PowerOffing', 'BackDrive', 'ConfirmSafety', 'Maintaince', 'Error']) expect(POWER_TABLE[s]).toBeDefined()
  })
})

describe('start control', () => {
  // PayloadStyle with no SDK call means that start only opened the payload step; powering on waits
  // for the confirmation.
  it.each([
    ['PowerOff', 'PayloadStyle', []],
    ['Disconnected', 'PayloadStyle', []],
    ['Idle', 'PowerOnStyle', ['startup']],
    ['Booting', 'PowerOnStyle', ['startup']],
    ['Running', 'PowerOnStyle', []],
  ])('status %s: style %s, SDK %j', async (status, style, sdk) => {
    data().robotStatusNow = status
    const m = model()
    m.startRobotFun()
    // startRobotFun is not awaited, so its SDK call gets time to run before `calls` is read.
    await settle()
    expect(m.robotStyleState).toBe(style)
    expect(calls).toEqual(sdk)
  })

  it('a latched software stop only asks to release it', () => {
    data().isStopPressed = true
    // Idle alone would lead to `startup`, as in the table above, so the empty call list is owed to
    // the latch.
    data().robotStatusNow = 'Idle'
    const m = model()
    m.startRobotFun()
    expect(t.notices.dialogs[0]).toMatchObject({ title: 'Prompt', status: 'info', showCancel: false })
    expect(calls).toEqual([])
  })
})

describe('payloads', () => {
  it('an empty list offers only the free entry, chosen with mass 0 and editable', () => {
    const r = refreshPayloads([], { name: '', mass: '', cog: [] })
    expect(r.payload.map((p) => p.name)).toEqual([CUSTOM_PAYLOAD])
    // The empty mass text that went in comes out as the number 0.
    expect(r.selectPayload).toMatchObject({ name: CUSTOM_PAYLOAD, mass: 0 })
    expect(r.payloadDisabled).toBe(false)
  })

  // The vanished entry's mass of 3 is not carried over to Light, whereas the free entry keeps its
  // 2.25, which no list entry could supply.
  it.each([
    ['nothing chosen: the first entry', { name: '', mass: '', cog: [] }, 'Light', 1.5],
    ['a backend entry stays by name', { name: 'Heavy', mass: 10, cog: [] }, 'Heavy', 10],
    ['a vanished entry: the first', { name: 'Gone', mass: 3, cog: [] }, 'Light', 1.5],
    ['a chosen free entry and its mass survive', { name: CUSTOM_PAYLOAD, mass: 2.25, cog: [0, 0, 0] }, CUSTOM_PAYLOAD, 2.25],
  ])('%s', (_n, selected, name, mass) => {
    const r = refreshPayloads(LIST, selected)
    expect([r.selectPayload.name, r.selectPayload.mass]).toEqual([name, mass])
    expect(r.defaultPayloadName).toBe('Heavy')
    // The index points at the default entry, not the chosen one: it is 1 for Heavy even while
    // Light is selected.
    expect(r.curPayloadIndex).toBe(1)
  })

  it('a list without a default entry does not fail', () => {
    const r = refreshPayloads([{ name: 'A', mass: 1, cog: [0, 0, 0] }], { name: '', mass: '', cog: [] })
    // With no default the index is -1 and the name a single space, so the index needs a check
    // before it is used on the list.
    expect([r.curPayloadIndex, r.defaultPayloadName]).toEqual([-1, ' '])
  })

  it('with IMPERIAL units a 10 kg entry shows in lb, and power-on sets 10 kg', async () => {
    data().cacheUnitData = 'IMPERIAL'
    data().robotStatusNow = 'PowerOff'
    const m = model()
    await m.refreshPayloadList(false)
    m.choosePayload('Heavy')
    // A pound is 0.45359237 kg, so 10 kg shows as about 22.05. Only the display is converted,
    // which is why setPayload still gets 10.
    expect(Number(m.displayMass)).toBeCloseTo(10 / 0.45359237, 9)
    expect(m.massUnit()).toBe('lb')
    await m.powerOnFun()
    expect(config.setPayload.mock.calls[0][0]).toBeCloseTo(10, 9)
    // After the mass come the centre of gravity, `aom` and the inertia matrix, in that order and
    // as Heavy lists them.
    expect(config.setPayload.mock.calls[0].slice(1)).toEqual([[0, 0.01, 0.08], [0, 0, 0], [1, 0, 0, 1, 0, 1]])
  })

  it('a typed free mass is kept in kg and survives the next refresh', async () => {
    data().cacheUnitData = 'IMPERIAL'
    const m = model()
    await m.refreshPayloadList(false)
    m.choosePayload(CUSTOM_PAYLOAD)
    // The text counts as pounds: 10 × 0.45359237 gives the 4.5359237 kg stored. The second refresh
    // must neither reset nor convert it again.
    m.confirmTargetVal('10', 'Payload')
    await m.refreshPayloadList(false)
    expect(m.selectPayload.name).toBe(CUSTOM_PAYLOAD)
    expect(Number(m.selectPayload.mass)).toBeCloseTo(4.5359237)
    expect(Number(m.displayMass)).toBeCloseTo(10)
  })

  it.each([['-1'], ['abc']])('refuses the mass %s and keeps the old one', async (v) => {
    const m = model()
    await m.refreshPayloadList(false)
    m.choosePayload(CUSTOM_PAYLOAD)
    m.confirmTargetVal(v, 'Payload')
    // 0 is the mass the free entry starts with, so nothing of the refused text was stored.
    expect(m.selectPayload.mass).toBe(0)
    expect(t.notices.toasts.at(-1)?.type).toBe('error')
  })
})

describe('payload confirmation and power-on', () => {
  // Takes the operator's path: from PowerOff, start opens the payload step and setNowBtn confirms
  // it. One-time SDK failures must be set before this is called; the model is returned so that its
  // buttons can be checked.
  async function confirmed(apply: unknown) {
    replies[api.payloadApi.payloadApply] = apply
    data().robotStatusNow = 'PowerOff'
    const m = model()
    await m.refreshPayloadList(false)
    m.startRobotFun()
    await m.setNowBtn('POWERON')
    return m
  }

  it('applies "CUSTOM_PARAMETERS" for the free entry, then sets the payload and powers on, in that order', async () => {
    // Must come before `confirmed`, which loads the list; an empty list leaves the free entry as
    // the only choice.
    replies[api.payloadApi.getPayloadList] = []
    const m = await confirmed({ code: 200, data: true })
    expect(t.calls.find((c) => c.path === api.payloadApi.payloadApply)?.data).toEqual({ name: 'CUSTOM_PARAMETERS', mass: 0, cog: [0, 0, 0], aom: [0, 0, 0], inertiaMatrix: [] })
    expect(calls).toEqual(['setPayload', 'poweron'])
    expect(m.setted_payloadValue).toBe('CUSTOM_PARAMETERS')
  })

  // Code 200 with data false has no text of its own and shows the general failure. Code 400 shows
  // the reply's message, here the English one.
  it.each([
    ['refused', { code: 200, data: false }, 'failure'],
    ['an error reply, English', { code: 400, data: null, message: 'bad mass', message_cn: '质量错误' }, 'bad mass'],
  ])('a %s apply powers nothing on and offers Confirm and Cancel again', async (_n, reply, toast) => {
    const m = await confirmed(reply)
    expect(calls).toEqual([])
    expect([m.payloadConfirmDisabled, m.payloadCancelDisabled]).toEqual([false, false])
    expect(t.notices.toasts.at(-1)).toMatchObject({ text: toast, type: 'error' })
  })

  // `message_cn` serves zh_CN; the ja row shows a language without its own text falling back to
  // `message`.
  it.each([
    ['zh_CN', '质量错误'],
    ['en', 'bad mass'],
    ['ja', 'bad mass'],
  ])('an error reply in %s reads %s', (lang, text) => {
    expect(replyText({ message: 'bad mass', message_cn: '质量错误' }, lang)).toBe(text)
  })

  it.each([
    ['throws', () => Promise.reject(new Error('rpc down'))],
    ['answers a negative code', async () => -3],
  ])('never powers on when setPayload %s', async (_n, failing) => {
    // Replaces the recording fake for one call, so 'setPayload' is missing from `calls` although
    // it was asked for.
    config.setPayload.mockImplementationOnce(failing as never)
    const m = await confirmed({ code: 200, data: true })
    expect(calls).toEqual([])
    expect(manage.poweron).not.toHaveBeenCalled()
    expect([m.payloadConfirmDisabled, m.payloadCancelDisabled]).toEqual([false, false])
  })

  it('a refused power-on offers Confirm and Cancel again', async () => {
    // The payload has been applied and set by this point, so the -1 alone brings the buttons back.
    manage.poweron.mockImplementationOnce(async () => -1)
    const m = await confirmed({ code: 200, data: true })
    expect([m.payloadConfirmDisabled, m.payloadCancelDisabled]).toEqual([false, false])
    expect(t.notices.toasts.at(-1)).toMatchObject({ text: 'failure', type: 'error' })
  })

  it('waits for setPayload before powering on', async () => {
    // Holds setPayload unanswered for as long as the test wants.
    const gate = deferred<number>()
    config.setPayload.mockImplementationOnce(() => gate.promise)
    replies[api.payloadApi.payloadApply] = { code: 200, data: true }
    const m = model()
    await m.refreshPayloadList(false)
    const on = m.powerOnFun()
    // Lets everything that can run do so; a power-on still missing afterwards is held back by the
    // gate and is not just late.
    await settle()
    expect(manage.poweron).not.toHaveBeenCalled()
    gate.resolve(0)
    await on
    expect(manage.poweron).toHaveBeenCalledTimes(1)
  })

  it('in a robot emergency stop only powers on', async () => {
    data().safetyModeTypeNow = 'RobotEmergencyStop'
    // No payload list was loaded and none is needed: this safety mode leaves setPayload out.
    await model().powerOnFun()
    expect(calls).toEqual(['poweron'])
  })
})

describe('power-off', () => {
  it('with the software stop latched on two arms in free drive: free drive off on both, then both off', async () => {
    link().robotInfoList = [{ name: 'rob1' }, { name: 'rob2' }]
    Object.assign(data(), { isStopPressed: true, freeDriveMode: true, runStatusNow: 'Stopped' })
    model().closeRobotFun('EnableStyle')
    await settle()
    // Both arms leave free drive before either loses power; going arm by arm would put
    // rob1.poweroff second.
    expect(armCalls).toEqual(['rob1.freedrive(false)', 'rob2.freedrive(false)', 'rob1.poweroff', 'rob2.poweroff'])
    expect(data().freeDriveMode).toBe(false)
  })

  // `abort` follows `poweroff` for a running and a paused program, but not for a stopped one. Only
  // the Running row expects the log line.
  it.each([
    ['Running', 'RunningStyle', ['poweroff', 'abort'], true],
    ['Stopped', 'RunningStyle', ['poweroff'], false],
    ['Paused', 'PowerOnStyle', ['poweroff', 'abort'], false],
  ] as const)('program %s, style %s: %j, abort logged %s', async (run, style, sdk, logged) => {
    data().runStatusNow = run
    const log = captureLog()
    model().closeRobotFun(style)
    await settle()
    log.stop()
    expect(calls).toEqual(sdk)
    expect(log.lines.some((l) => l.includes('abort()停止程序运行'))).toBe(logged)
  })
})

describe('run time and warranty', () => {
  // Fractions are cut, not rounded, so 59.6 shows 59. In the second row the 61 seconds beyond 12
  // days and 5 hours become one minute and one second, padded to two digits.
  it.each([
    [59.6, { Day: '00', Hour: '00', Min: '00', Sec: '59' }],
    [86400 * 12 + 3600 * 5 + 61, { Day: '12', Hour: '05', Min: '01', Sec: '01' }],
  ])('%s s shows %j', (s, date) => expect(splitRunTime(s)).toEqual(date))

  // The limit counts months: 24 is two years of 31536000 s (365 days). Reaching it exactly is not
  // yet expired, one second more is. A limit of 0 or a switched-off check gives false even at 9e9
  // s.
  it.each([
    [{ check_use_age: true, use_age_limit: 24 }, 2 * 31536000 + 1, true],
    [{ check_use_age: true, use_age_limit: 24 }, 2 * 31536000, false],
    [{ check_use_age: false, use_age_limit: 24 }, 9e9, false],
    [{ check_use_age: true, use_age_limit: 0 }, 9e9, false],
  ])('warranty %j at %s s: %s', (tp, s, due) => expect(warrantyExpired(tp, s)).toBe(due))

  it('the older source starts at the earliest create time', () => {
    // The unreadable 'x' is passed over instead of spoiling the minimum. The expected time has no
    // zone and is therefore read as local time.
    expect(startTimeOf([{ createTime: '2026-01-02 00:00:00' }, { createTime: '2026-01-01 00:00:00' }, { createTime: 'x' }])).toBe(Date.parse('2026-01-01T00:00:00'))
    expect(startTimeOf([])).toBeNull()
  })

  it('ticks from the backend reading and stops when the controller goes', async () => {
    // Needed before getRobotAge starts its timer, as a timer made earlier would not follow the
    // advances below.
    vi.useFakeTimers()
    try {
      link().backendMinorVersion = 41
      replies[api.serialNumberApi.getAllNumber] = []
      replies[api.runtimeApi.getSystemRuntime] = 3661.4
      replies[api.robotApi.getOemInfo] = { Teachpendant: { check_use_age: false, use_age_limit: 0 } }
      const m = model()
      await m.getRobotAge()
      // 3661.4 s is one hour, one minute and one second with the fraction cut; two ticks later the
      // seconds read 03.
      expect(m.RobotDate).toEqual({ Day: '00', Hour: '01', Min: '01', Sec: '01' })
      vi.advanceTimersByTime(2000)
      expect(m.RobotDate.Sec).toBe('03')
      link().cacheConnect = false
      // The loss is noticed by the next tick, which blanks the date and ends the timer, so the
      // clock has to move once more.
      vi.advanceTimersByTime(1000)
      expect(m.RobotDate).toEqual({ Day: '', Hour: '', Min: '', Sec: '' })
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Done in `finally`, or a failed expectation would leave later tests on a clock that stands
      // still.
      vi.useRealTimers()
    }
  })
})

describe('operations by name and the lost controller', () => {
  it('runs only the listed operations; another name is logged and ignored', async () => {
    const m = model()
    const spy = vi.spyOn(m, 'backendCallback')
    const log = captureLog()
    m.callDashboardFun('backendCallback')
    // A real method of the model, yet not among the operations callable by name. `constructor`
    // below is found on any object, so a plain property lookup would accept it.
    m.callDashboardFun('closeRobotFun', 'EnableStyle')
    m.callDashboardFun('constructor')
    log.stop()
    expect(spy).toHaveBeenCalledTimes(1)
    expect(calls).toEqual([])
    expect(log.lines.filter((l) => l.includes('is not a Dashboard operation'))).toHaveLength(2)
  })

  it('shows the lost-controller box once, then opens the controller list', async () => {
    // Keeps the alert box open until the test answers it.
    const gate = deferred<unknown>()
    t.notices.answers.alertGate = gate.promise
    data().projectEnv = 'prodBrowser'
    const m = model()
    route.params.noPelkControl = true
    expect(m.handleActivated()).toBe(false)
    // Arrives while the box from handleActivated is still open, so a single alert proves that the
    // second report opened none.
    m.handleDisconnectRobot(1)
    await settle()
    expect(t.notices.alerts).toHaveLength(1)
    expect(t.notices.alerts[0]).toMatchObject({ text: 'controller connection failed Please reconnect.', title: 'Prompt' })
    expect(route.params.noPelkControl).toBe(false)
    gate.resolve(true)
    await settle()
    expect(link().controlBoxListDialogShow).toBe(true)
  })

  it('showControlList opens the list and skips the refresh', () => {
    data().projectEnv = 'prodBrowser'
    route.params.showControlList = true
    const m = model()
    expect(m.handleActivated()).toBe(false)
    // The flags are written back as false once used, so they do not act again on the next
    // activation.
    expect(route.params).toMatchObject({ showControlList: false, noPelkControl: false, openOldLogDownload: false })
    expect(link().controlBoxListDialogShow).toBe(true)
  })
})
