/*
 * Drives SettingModel without mounting a component, against a scripted backend, a real store and a
 * real capability registry. A test calls setUp to build the studio and dispatch the version and
 * mode flags, then open to run the model through created and mounted. It then acts on the model,
 * settles pending promises and checks the model's fields, the store, the notices and the requests
 * recorded. The studio, registry, backend and route parameters are module variables that setUp
 * replaces, so setUp has to come before open, and a test that needs route parameters assigns them
 * between the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { api } from '../../../core/protocol/api/endpoints'
import { setLanguage } from '../../../core/ports'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { PageCapabilityRegistry } from '../../../shell/commandBus/capabilities'
import { SettingModel } from './settingModel'

type Reply = { code: number; data?: unknown; message?: string; success?: unknown }
type Handler = (data: unknown) => Reply | Promise<Reply>

/** A backend by "METHOD path"; what has no handler answers 200 with no data. */
function fakeBackend(handlers: Record<string, Handler>) {
  const calls: Array<{ key: string; data: unknown }> = []
  const answer = async (method: string, path: string, data: unknown): Promise<Reply> => {
    const key = `${method.toUpperCase()} ${path}`
    calls.push({ key, data })
    return (await handlers[key]?.(data)) ?? { code: 200, data: null }
  }
  // Mirrors the two reply modes. In whole mode ok receives the complete reply whatever its code;
  // otherwise it gets only the data, and only for code 200. A reply other than 200 in whole mode
  // calls ok and then fail, which is why wholeReply keeps just the first call.
  const request = (async (path: string, method: string, data: unknown, ok?: ((v: unknown) => void) | null, whole = false, fail?: ((r?: unknown) => void) | null) => {
    const r = await answer(method, path, data)
    if (whole) ok?.(r)
    else if (r.code === 200) ok?.(r.data)
    if (r.code !== 200) fail?.(r)
  }) as never
  // The promise form drops the code and message of a failure, so a caller that has to show the
  // backend's message needs the callback form above.
  const requestResult = (async (path: string, method: string, data?: unknown) => {
    const r = await answer(method, path, data)
    return r.code === 200 ? { ok: true, data: r.data } : { ok: false }
  }) as never
  return { calls, request, requestResult, keys: () => calls.map((c) => c.key) }
}

let ts: TestStudio
let registry: PageCapabilityRegistry
let backend: ReturnType<typeof fakeBackend>
let params: Record<string, unknown>
/**
 * Completes the operation at once, so when a restart action resolves, its onComplete has already
 * run. The mock is shared by the whole file and keeps its calls until it is cleared.
 */
const power = { executeOperation: vi.fn(async (r: { onComplete?: () => unknown }) => void r.onComplete?.()) }

/**
 * The defaults matter to many tests: minor 41 lists Reset but not Service or SafetyShell, which
 * need 42, and with both mode flags false no lockable entry is greyed.
 */
async function setUp(handlers: Record<string, Handler> = {}, state: { minor?: number; patch?: number; auto?: boolean; local?: boolean } = {}) {
  backend = fakeBackend(handlers)
  // The registry is looked up when a capability is registered, not here, so it may be assigned
  // further down as long as no model is opened before that.
  ts = await createTestStudio({ request: backend.request, requestResult: backend.requestResult, capabilities: { register: (route, caps) => registry.register(route, caps) } })
  await setLanguage('en')
  const d = ts.store.dispatch as (path: string, value: unknown) => Promise<unknown>
  await d('ipConnect/backendMinorVersion', state.minor ?? 41)
  await d('ipConnect/backendPatchVersion', state.patch ?? 0)
  await d('ipConnect/backendWsRes', true)
  await d('ipConnect/backendIP', '127.0.0.9')
  await d('data/projectEnv', 'prodBrowser')
  await d('data/isAuto', state.auto === true)
  await d('data/isLocalMode', state.local === true)
  registry = new PageCapabilityRegistry()
  params = {}
}

/**
 * Follows the order of a component's life: parameters first, then created, then mounted. The
 * caller owns the model and has to destroy it, or its watchers and timers outlive the test.
 */
function open(): SettingModel {
  ts.nav.params.values = params
  const m = new SettingModel(ts.studio, power)
  m.created()
  m.mounted()
  return m
}

/**
 * Ten microtask turns let chained replies through, and nextTick lets Vue's watchers run. No timer
 * is involved, so it works under fake timers and never moves the page's clock.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

afterEach(() => {
  vi.useRealTimers()
  ts?.restore()
})

describe('the page capability', () => {
  // The checks run in the order type, known entry, listed, enabled. In the last row Keyboard needs
  // 15.6 or minor 22, so 15.5 hides it; automatic mode would also grey it, yet "hidden" is what
  // the caller is told.
  it.each([
    [{ secondaryMenu: 3 }, {}, 'Setting secondaryMenu must be a string'],
    [{}, {}, 'Setting secondaryMenu must be a string'],
    [{ secondaryMenu: 'AIAssistant' }, {}, 'Setting secondaryMenu "AIAssistant" is hidden'],
    [{ secondaryMenu: 'Users' }, {}, 'Setting secondaryMenu "Users" is not found'],
    [{ secondaryMenu: 'Network' }, { auto: true }, 'Setting secondaryMenu "Network" is disabled'],
    [{ secondaryMenu: 'Keyboard' }, { minor: 15, patch: 5, auto: true }, 'Setting secondaryMenu "Keyboard" is hidden'],
  ])('%j with %j fails: %s', async (payload, state, message) => {
    await setUp({}, state)
    const m = open()
    await expect(registry.call('Setting', 'switchSecondaryMenu', payload)).rejects.toThrow(message)
    // A refused call must leave the shown page where it was.
    expect(m.s.subType).toBe('Basics')
    m.destroy()
  })

  it('switches the entry and answers its group; a Security entry only starts the gate', async () => {
    await setUp({ [`GET ${api.passwordApi.findPwd}`]: () => ({ code: 200, data: { hasPwd: true } }) })
    const m = open()
    expect(await registry.call('Setting', 'switchSecondaryMenu', { secondaryMenu: 'Wifi' })).toEqual({ routeName: 'Setting', secondaryMenu: 'Wifi', module: 'System' })
    expect([m.s.navType, m.s.subType]).toEqual(['System', 'Wifi'])
    // The call answers with the Security group before any password is typed, so a resolved call
    // doesn't mean that the page has changed. Here Wifi stays shown behind the password dialog.
    expect(await registry.call('Setting', 'switchSecondaryMenu', { secondaryMenu: 'Reset' })).toEqual({ routeName: 'Setting', secondaryMenu: 'Reset', module: 'Security' })
    await settle()
    expect(m.s.subType).toBe('Wifi')
    expect(m.s.adminPwdDialog).toBe(true)
    m.destroy()
  })

  it('is not offered while a browser page waits for the backend socket, and comes with the reconnection keeping the shown entry', async () => {
    await setUp()
    // The socket flag has to drop before open, because the model decides while opening whether it
    // starts in the waiting state.
    await (ts.store.dispatch as (p: string, v: unknown) => Promise<unknown>)('ipConnect/backendWsRes', false)
    const m = open()
    expect(m.s.restartLoading).toBe(true)
    expect(registry.has('Setting')).toBe(false)
    await (ts.store.dispatch as (p: string, v: unknown) => Promise<unknown>)('ipConnect/backendWsRes', true)
    await settle()
    expect(registry.has('Setting', 'switchSecondaryMenu')).toBe(true)
    expect([m.s.restartLoading, m.s.subType]).toEqual([false, 'Basics'])
    m.changeNav(2, 'System')
    m.changeSub('Wifi', 'System')
    await (ts.store.dispatch as (p: string, v: unknown) => Promise<unknown>)('ipConnect/backendWsRes', false)
    await (ts.store.dispatch as (p: string, v: unknown) => Promise<unknown>)('ipConnect/backendWsRes', true)
    await settle()
    expect([m.s.navType, m.s.subType]).toEqual(['System', 'Wifi'])
    // Entering Wifi reads the configuration once and the reconnection reads it again: the shown
    // entry is kept but its data is fetched anew.
    expect(backend.keys().filter((k) => k === `GET ${api.networkApi.getWirelessConfig}`)).toHaveLength(2)
    m.destroy()
  })
})

describe('life cycle', () => {
  it('twenty openings leave no capability, watcher or timer behind', async () => {
    await setUp({ [`GET ${api.preferencesApi.getDateTime}`]: () => ({ code: 200, data: { time: '10:00:00', timeFormat: '24', dateFormat: 'yyyy-MM-dd', date: '2026-01-02' } }) })
    // Faked before the first opening, so the one-second clock of the Date page is counted by
    // getTimerCount and can't tick between the checks.
    vi.useFakeTimers()
    const models: SettingModel[] = []
    for (let i = 0; i < 20; i++) {
      // toDate makes the page open on Date, the entry that runs a timer, so each opening has
      // something to clean up.
      params = { toDate: true }
      const m = open()
      await settle()
      expect(m.s.NowTime).toBe('10:00:00')
      m.destroy()
      // Closed models are kept so that the last check can see whether any of them still reacts to
      // the store.
      models.push(m)
    }
    expect(registry.has('Setting')).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    // a closed page follows the mode flags no more
    await (ts.store.dispatch as (p: string, v: unknown) => Promise<unknown>)('data/isAuto', true)
    await settle()
    // The menu holds lockable entries, so a watcher that survived destroy would have greyed some
    // of them when isAuto turned true.
    expect(models.some((m) => m.s.settingMenuListData.some((e) => e.disabled))).toBe(false)
  })

  it('the lock follows the mode flags without moving off the shown page', async () => {
    await setUp()
    const m = open()
    m.changeSub('Network', 'System')
    await (ts.store.dispatch as (p: string, v: unknown) => Promise<unknown>)('data/isAuto', true)
    await settle()
    // Automatic mode without local mode greys Network. The lock only blocks entering a page;
    // someone already on it is not thrown out.
    expect(m.s.settingMenuListData.find((e) => e.value === 'Network')!.disabled).toBe(true)
    expect(m.s.subType).toBe('Network')
    m.destroy()
  })
})

describe('the Date page', () => {
  it('a reply that comes after leaving changes nothing', async () => {
    let answer!: (r: Reply) => void
    // Hands the promise's resolver to the test, which answers without settling first. Entering
    // Date therefore has to send its request synchronously, or there would be no resolver to call
    // yet.
    await setUp({ [`GET ${api.preferencesApi.getDateTime}`]: () => new Promise<Reply>((ok) => (answer = ok)) })
    vi.useFakeTimers()
    const m = open()
    m.changeSub('Date', 'Preferences')
    m.changeSub('Unit', 'Preferences')
    answer({ code: 200, data: { time: '09:15:00', timeFormat: '12', date: '2026-01-02' } })
    await settle()
    // The late reply carried 09:15:00 and the 12-hour form, so an empty time and 24 show that none
    // of it was taken. The timer count shows that it didn't start the clock either.
    expect([m.s.NowTime, m.s.HourRadio]).toEqual(['', 24])
    expect(vi.getTimerCount()).toBe(0)
    m.destroy()
  })

  // One tick from each boundary. In 12-hour form the suffix flips when 11 becomes 12, not when 12
  // becomes 01: 11:59:59 AM turns to PM, while 12:59:59 PM keeps its suffix. In 24-hour form 23
  // wraps to 00, and leading zeros stay.
  it.each([
    ['11:59:59 AM', 12, '12:00:00 PM'],
    ['12:59:59 PM', 12, '01:00:00 PM'],
    ['11:59:59 PM', 12, '12:00:00 AM'],
    ['23:59:59', 24, '00:00:00'],
    ['09:05:59', 24, '09:06:00'],
  ])('the clock goes from %s (%i-hour) to %s', async (from, hour, to) => {
    await setUp({ [`GET ${api.preferencesApi.getDateTime}`]: () => ({ code: 200, data: { time: from, timeFormat: String(hour), date: '2026-01-02' } }) })
    vi.useFakeTimers()
    const m = open()
    m.changeSub('Date', 'Preferences')
    await settle()
    expect(m.s.NowTime).toBe(from)
    vi.advanceTimersByTime(1000)
    expect(m.s.NowTime).toBe(to)
    expect(m.s.currentNowTime).toBe(to)
    m.destroy()
  })

  // The backend is sent 24-hour time. The wheel counts from 00 in 12-hour form, so PM adds twelve:
  // 00:30 becomes 12:30 and 11:59 becomes 23:59. An untouched wheel sends the running clock in
  // 12-hour form, 12:10:00 AM as 00:10:00, but an empty time in 24-hour form.
  it.each([
    // the wheel's time, AM/PM, 12/24-hour, the time sent
    ['00:30:00', 'PM', 12, '12:30:00'],
    ['00:30:00', 'AM', 12, '00:30:00'],
    ['11:59:00', 'PM', 12, '23:59:00'],
    ['', 'AM', 12, '00:10:00'],
    ['', 'AM', 24, ''],
    ['13:20:00', 'AM', 24, '13:20:00'],
  ])('apply with wheel %j and %s in %i-hour form sends %j', async (wheel, ampm, hour, sent) => {
    const ticking = hour === 12 ? '12:10:00 AM' : '00:10:00'
    await setUp({ [`GET ${api.preferencesApi.getDateTime}`]: () => ({ code: 200, data: { time: ticking, timeFormat: String(hour), date: '2026-01-02', dateFormat: 'yy-MM-dd', localTimeZone: 'UTC' } }) })
    // Stops the page's clock at the time just read; a tick before the apply would change what the
    // empty wheel sends.
    vi.useFakeTimers()
    const m = open()
    m.changeSub('Date', 'Preferences')
    await settle()
    m.s.modifyTime = wheel
    m.s.Distingval = ampm
    await m.date.setDateTime('apply')
    const body = backend.calls.filter((c) => c.key === `PATCH ${api.preferencesApi.setDateTime}`).at(-1)!.data
    // Only the time is chosen here: the date goes out empty although the read answered one, while
    // zone and formats are returned as they were read.
    expect(body).toEqual({ autoGetTime: false, time: sent, date: '', timeZone: 'UTC', dateFormat: 'yy-MM-dd', timeFormat: String(hour) })
    // a second later the page reads the clock again and the status bar follows
    vi.advanceTimersByTime(1000)
    await settle()
    expect(ts.store.state.data.dateIsUpdate).toBe(true)
    m.destroy()
  })

  it('a failed set keeps the wheel choice as it was, so a retry sends the same time', async () => {
    await setUp({
      [`GET ${api.preferencesApi.getDateTime}`]: () => ({ code: 200, data: { time: '01:00:00 PM', timeFormat: '12' } }),
      [`PATCH ${api.preferencesApi.setDateTime}`]: () => ({ code: 400, message: 'no' }),
    })
    const m = open()
    m.changeSub('Date', 'Preferences')
    await settle()
    m.s.modifyTime = '01:30:00'
    m.s.Distingval = 'PM'
    await m.date.setDateTime('apply')
    await m.date.setDateTime('apply')
    const sent = backend.calls.filter((c) => c.key === `PATCH ${api.preferencesApi.setDateTime}`).map((c) => (c.data as { time: string }).time)
    // The conversion must not be written back to the wheel. Had 01:30 PM been stored as 13:30
    // after the first failure, the retry would add twelve hours again.
    expect(sent).toEqual(['13:30:00', '13:30:00'])
    m.destroy()
  })
})

describe('the administrator gate', () => {
  // The gate makes two requests: one asks whether an administrator password exists at all, the
  // other verifies the typed one.
  const gateBackend = (verify: Handler, hasPwd: unknown = true) => ({
    [`GET ${api.passwordApi.findPwd}`]: () => ({ code: 200, data: { hasPwd } }),
    [`POST ${api.passwordApi.verifyPwd}`]: verify,
  })

  it('without an administrator password: "Unable to unlock", nothing opens', async () => {
    // The verify handler would accept anything, so the refusal can come only from hasPwd being
    // false.
    await setUp(gateBackend(() => ({ code: 200, data: true }), false))
    const m = open()
    m.changeNav(4, 'Security')
    await settle()
    expect(ts.notices.dialogs[0]).toMatchObject({ title: 'Unable to unlock', status: 'warning', showCancel: false })
    expect([m.s.adminPwdDialog, m.s.navType]).toEqual([false, 'Preferences'])
    m.destroy()
  })

  // Code 200 alone doesn't unlock: the data has to be true, so both false and no data count as a
  // wrong password. The right password lands on Reset because SafetyShell, listed before it, needs
  // minor 42 and the tests run at 41.
  it.each([
    ['empty', '', undefined, 'Password is empty. please enter your password!', true, 'Basics'],
    ['wrong', 'nope', { code: 200, data: false }, 'The password is wrong. Please enter it again', true, 'Basics'],
    ['no data', 'nope', { code: 200 }, 'The password is wrong. Please enter it again', true, 'Basics'],
    ['refused', 'nope', { code: 5303, message: 'Too many tries' }, null, true, 'Basics'],
    ['other code', 'nope', { code: 500 }, null, true, 'Basics'],
    ['right', 'admin', { code: 200, data: true }, null, false, 'Reset'],
  ])('%s password', async (_name, typed, reply, toast, stays, page) => {
    await setUp(gateBackend(() => reply as Reply))
    const m = open()
    m.changeNav(4, 'Security')
    await settle()
    expect(m.s.adminPwdDialog).toBe(true)
    m.s.safetyPwd = typed
    await m.gate.unlock()
    expect(ts.notices.toasts.map((t) => t.text)).toEqual(toast ? [toast] : [])
    expect(m.s.adminPwdDialog).toBe(stays)
    // The typed text survives a refusal so it can be corrected, and is cleared once the gate
    // opens.
    expect(m.s.safetyPwd).toBe(stays ? typed : '')
    expect(m.s.subType).toBe(page)
    if ((reply as Reply | undefined)?.code === 5303) expect(ts.notices.alerts[0]).toMatchObject({ text: 'Too many tries', title: 'Prompt' })
    // An empty password is turned down on the page itself, without a request.
    expect(backend.keys().filter((k) => k.startsWith('POST')).length).toBe(typed ? 1 : 0)
    m.destroy()
  })

  it('a search result of the Security group asks at once; after the right password it opens that entry; cancel forgets it', async () => {
    // Service is listed from minor 42 on, so the default of 41 wouldn't do.
    await setUp(gateBackend(() => ({ code: 200, data: true })), { minor: 42 })
    const m = open()
    m.changePage('Service', 'Service')
    expect(m.s.adminPwdDialog).toBe(true)
    // Unlike a click on the group, a search result opens the dialog without first asking whether a
    // password exists, which is why no settle is needed before the check above.
    expect(backend.keys()).not.toContain(`GET ${api.passwordApi.findPwd}`)
    m.gate.cancel()
    expect([m.s.adminPwdDialog, m.s.subType]).toEqual([false, 'Basics'])
    m.changePage('Service', 'Service')
    m.s.safetyPwd = 'admin'
    await m.gate.unlock()
    expect([m.s.navType, m.s.subType]).toEqual(['Security', 'Service'])
    // inside the open group nothing is asked; another group and back asks again
    m.changeSub('Reset', 'Security')
    expect(m.s.subType).toBe('Reset')
    // Leaving the group ends the unlocked state. The settle afterwards is needed because this way
    // in waits for the findPwd reply before it shows the dialog.
    m.changeNav(0, 'Preferences')
    m.changeNav(4, 'Security')
    await settle()
    expect(m.s.adminPwdDialog).toBe(true)
    m.destroy()
  })
})

describe('Basics', () => {
  it('a rename reaches the connected controller and its entry of the list only; an empty name comes back', async () => {
    await setUp({
      [`GET ${api.preferencesApi.getControlBoxName}`]: () => ({ code: 200, success: true, data: 'Old Name' }),
      [`POST ${api.preferencesApi.setControlBoxName}`]: () => ({ code: 200, data: true }),
    })
    const d = ts.store.dispatch as (p: string, v: unknown) => Promise<unknown>
    await d('ipConnect/curRobotInfo', { name: 'Old Name', robotType: 'pelk_c5' })
    // The second entry carries the address setUp stores as backendIP, which marks it as the
    // connected controller; the first must come through untouched.
    await d('ipConnect/controlBoxInfoList', [
      { ip: '127.0.0.8', name: 'Other' },
      { ip: '127.0.0.9', name: 'Old Name' },
    ])
    const m = open()
    await settle()
    expect([m.s.controlBoxName, m.s.applyText]).toEqual(['Old Name', 'Modify'])
    m.s.controlBoxName = ''
    await m.applyFun()
    expect(m.s.controlBoxName).toBe('Old Name')
    expect(ts.notices.alerts[0]).toMatchObject({ text: 'Please enter the name of the control cabinet', title: 'Prompt' })
    m.s.controlBoxName = 'New Name'
    await m.applyFun()
    // Only the name is replaced; robotType has to survive the update.
    expect(ts.store.state.ipConnect.curRobotInfo).toEqual({ name: 'New Name', robotType: 'pelk_c5' })
    expect(ts.store.state.ipConnect.controlBoxInfoList).toEqual([
      { ip: '127.0.0.8', name: 'Other' },
      { ip: '127.0.0.9', name: 'New Name' },
    ])
    expect(ts.notices.toasts.map((t) => t.text)).toEqual(['success'])
    m.destroy()
  })

  it('the Apply label follows the page entered', async () => {
    await setUp()
    const m = open()
    m.changeSub('Language', 'Preferences')
    expect(m.s.applyText).toBe('Apply')
    m.changeSub('Clean Up', 'System')
    expect(m.s.applyText).toBe('Clean')
    m.changeSub('Basics', 'Preferences')
    expect(m.s.applyText).toBe('Modify')
    m.destroy()
  })
})

describe('Language, units and theme', () => {
  it('a language apply closes the page at once and asks for a client restart, with the save hint while a program is unsaved', async () => {
    await setUp({ [`GET ${api.preferencesApi.getLanguage}`]: () => ({ code: 200, data: { lang: 'en', langList: ['en', 'zh_CN', 'xx'] } }) })
    const d = ts.store.dispatch as (p: string, v: unknown) => Promise<unknown>
    await d('data/installationDataIsChange', true)
    const m = open()
    await settle()
    // The backend offers xx as well, but only languages the page knows become options.
    expect(m.s.languageOptions).toEqual(['en', 'zh_CN'])
    m.changeSub('Language', 'Preferences')
    m.s.selectLanguage = 'en'
    // Reset just before the apply, so the count below covers this action alone.
    ts.nav.leaves = 0
    await m.applyFun()
    expect(ts.nav.leaves).toBe(1)
    // Being the last call also shows that nothing is requested after the language is set.
    expect(backend.calls.at(-1)).toEqual({ key: `PATCH ${api.preferencesApi.setLanguage}`, data: { lang: 'en' } })
    expect(ts.notices.alerts.at(-1)).toMatchObject({ text: 'Please save your program and configuration files before restarting the client to apply settings', title: 'Restart' })
    m.destroy()
  })

  it('units: the page closes before the replies; the store takes what the controller reads back', async () => {
    await setUp({
      [`GET ${api.preferencesApi.getAngleUnit}`]: () => ({ code: 200, data: 'angle' }),
      [`GET ${api.preferencesApi.getUnit}`]: () => ({ code: 200, data: 'Imperial' }),
    })
    const m = open()
    m.changeSub('Unit', 'Preferences')
    m.s.unitRadio = 'Imperial'
    m.s.angleUnitRadio = 'angle'
    ts.nav.leaves = 0
    // Not awaited yet: the next check has to see the page closed while the requests are still
    // under way.
    const applied = m.applyFun()
    expect(ts.nav.leaves).toBe(1)
    await applied
    // The values come from the reads that follow the set, not from the radios. The store keeps the
    // length unit in capitals, so the reply Imperial becomes IMPERIAL.
    expect([ts.store.state.data.rotateUnit, ts.store.state.data.cacheUnitData]).toEqual(['angle', 'IMPERIAL'])
    expect(ts.notices.toasts.map((t) => t.text)).toEqual(['Successfully set.'])
    m.destroy()
  })
})

describe('Wi-Fi', () => {
  const wifi = (config: Reply, cable: Reply) => ({ [`GET ${api.networkApi.getWirelessConfig}`]: () => config, [`GET ${api.networkApi.getNetworkCableConnected}`]: () => cable })

  // The two reads count only together: if one fails, nothing of the other is shown. Without an
  // ssid the switch, card and cable stay blank too, and a cable is reported only when there is a
  // card. The first card of the list is the one selected.
  it.each([
    ['a full configuration', { code: 200, data: { ssid: 'net', passwd: '', status: true, wlans: ['wlan0', 'wlan1'] } }, { code: 200, data: true }, ['net', true, 'wlan0', true]],
    ['no ssid', { code: 200, data: { status: true, wlans: ['wlan0'] } }, { code: 200, data: true }, ['', false, '', false]],
    ['a cable without a card', { code: 200, data: { ssid: 'net', status: false, wlans: [] } }, { code: 200, data: true }, ['net', false, '', false]],
    ['one read failing', { code: 200, data: { ssid: 'net', status: true, wlans: ['wlan0'] } }, { code: 500 }, ['', false, '', false]],
  ])('%s', async (_name, config, cable, [ssid, on, card, connected]) => {
    await setUp(wifi(config as Reply, cable as Reply))
    const m = open()
    m.changeSub('Wifi', 'System')
    await settle()
    expect([m.s.wifiSSID, m.s.wifiSwitch, m.s.networkCardName, m.s.isNetworkCableConnected]).toEqual([ssid, on, card, connected])
    // No password has been typed in any row, so Apply stays off even with a full configuration.
    expect(m.applyDisabled()).toBe(true)
    m.destroy()
  })

  // Both ends of the range are allowed: 8 and 16 pass, 7 and 17 don't.
  it.each([
    [7, true],
    [8, false],
    [16, false],
    [17, true],
  ])('a password of %i characters shows the error: %s', async (length, error) => {
    await setUp()
    const m = open()
    const { wifiPasswordCheck } = await import('../wifi/wifi')
    wifiPasswordCheck(m.ctx, 'x'.repeat(length))
    expect(m.s.errorShow).toBe(error)
    // The text is set even for a valid password, so only errorShow tells whether there is an
    // error.
    expect(m.s.errorText).toBe('Error: The value is between 8 and 16 in length.')
    m.destroy()
  })

  // The restart dialog needs code 200 and data 1; a 200 with data 0 means that the settings
  // weren't stored.
  it.each([
    [{ code: 200, data: 1 }, true],
    [{ code: 200, data: 0 }, false],
    [{ code: 400, message: 'no' }, false],
  ])('a store answered %j opens the restart dialog: %s', async (reply, shown) => {
    await setUp({ ...wifi({ code: 200, data: { ssid: 'net', wlans: ['wlan0'] } }, { code: 200, data: true }), [`PUT ${api.networkApi.setWirelessConfig}`]: () => reply })
    const m = open()
    m.changeSub('Wifi', 'System')
    await settle()
    m.s.wifiPassword = 'hotspot-pass'
    expect(m.applyDisabled()).toBe(false)
    await m.applyFun()
    expect(m.s.shutDownDialog).toBe(shown)
    expect(backend.calls.at(-1)!.data).toEqual({ ssid: 'net', passwd: 'hotspot-pass', networkCardName: 'wlan0' })
    m.destroy()
  })
})

describe('restart and reset', () => {
  beforeEach(() => {
    // The tests below read the first recorded call and check for none at all, so calls left by an
    // earlier row would mislead them. Clearing drops the calls but keeps the implementation.
    power.executeOperation.mockClear()
  })

  // At minor 15 and 41 a hot restart does for pages other than Wifi, whatever the reboot support.
  // Wifi needs the whole system: systemRestart where reboot is supported, shutdown where it isn't.
  // Minor 14 has no hot restart, so Update falls under that same choice.
  it.each([
    // minor, reboot support, page, title, button, operation
    [15, false, 'Update', 'Restart', 'Restart', 'hotRestart'],
    [15, false, 'Wifi', 'Restart', 'shutdown', 'shutdown'],
    [15, true, 'Wifi', 'Restart', 'Restart', 'systemRestart'],
    [41, true, 'Basics', 'Restart', 'Restart', 'hotRestart'],
    [14, true, 'Update', 'Restart', 'Restart', 'systemRestart'],
    [14, false, 'Update', 'Shutdown', 'shutdown', 'shutdown'],
  ])('minor %i, reboot support %s, page %s: "%s" with "%s" (%s)', async (minor, reboot, page, title, label, operation) => {
    await setUp({}, { minor })
    await (ts.store.dispatch as (p: string, v: unknown) => Promise<unknown>)('data/uniqueFunction', { isRebootSupport: reboot })
    const m = open()
    m.s.subType = page
    expect(m.restartFace()).toMatchObject({ title, action: { label, operation } })
    expect(m.restartFace().text).toBe(`Are you sure to ${reboot ? 'restart' : 'shutdown'}? Existing programs and configurations will not be saved.`)
    m.destroy()
  })

  it('on the Update page the installed version is switched first; a refusal stops there', async () => {
    // The handler reads this variable at each request, so changing it later turns the refusal into
    // a success without a new setup.
    let switched = 0
    await setUp({ [`POST ${api.softwareUpdateApi.changeVersion}`]: () => ({ code: 200, data: switched }) })
    const m = open()
    m.s.subType = 'Update'
    m.s.currentVersion = '1.12.0'
    m.s.selectSwitch = '1.10.0'
    await m.restartAction('hotRestart')
    expect(ts.notices.alerts[0]).toMatchObject({ text: 'Version switching failed', title: 'Prompt' })
    // Code 200 with data 0 is a refusal: no power operation starts, and currentVersion stays so
    // that the action can be repeated.
    expect([power.executeOperation.mock.calls.length, m.s.restartLoading, m.s.currentVersion]).toEqual([0, false, '1.12.0'])
    switched = 1
    await m.restartAction('hotRestart')
    // The version sent is the one in currentVersion; the 1.10.0 in selectSwitch appears in neither
    // request.
    expect(backend.calls.filter((c) => c.key.includes('change-version')).map((c) => c.data)).toEqual([{ version: '1.12.0' }, { version: '1.12.0' }])
    expect(power.executeOperation.mock.calls[0][0]).toMatchObject({ operationType: 'hotRestart', ip: '127.0.0.9' })
    expect([m.s.currentVersion, m.s.restartLoading]).toEqual(['', false])
    m.destroy()
  })

  // The operation depends on version and reboot support as for a restart: hot restart at 41, and
  // at 14 a system restart or, without reboot support, a shutdown.
  it.each([
    [41, true, 'hotRestart'],
    [14, true, 'systemRestart'],
    [14, false, 'shutdown'],
  ])('a factory reset at minor %i with reboot support %s ends in %s; a refused reset in nothing', async (minor, reboot, operation) => {
    let code = 403
    await setUp({ [`POST ${api.securityApi.restoreSetting}`]: () => ({ code, message: 'verify first' }) }, { minor })
    await (ts.store.dispatch as (p: string, v: unknown) => Promise<unknown>)('data/uniqueFunction', { isRebootSupport: reboot })
    const m = open()
    await m.reset()
    // With code 403 the settings weren't restored, so the controller must keep running.
    expect(power.executeOperation).not.toHaveBeenCalled()
    code = 200
    await m.reset()
    expect(ts.notices.dialogs[0]).toMatchObject({ title: 'Attention', status: 'info' })
    expect(power.executeOperation.mock.calls[0][0]).toMatchObject({ operationType: operation })
    m.destroy()
  })
})

describe('the speed and keyboard settings the frame holds', () => {
  const p = api.preferencesApi
  const speeds: Record<string, Handler> = {
    [`GET ${p.getRunScreen}`]: () => ({ code: 200, data: true }),
    [`GET ${p.getDefaultSpeed}`]: () => ({ code: 200, data: { defaultSpeed: 35, autoDefaultSpeed: 80 } }),
    [`GET ${p.speedStep}`]: () => ({ code: 200, data: null }),
  }

  // The step is offered from 15.4 within minor 15, and otherwise from minor 20. The patch counts
  // only for minor 15, so 19.9 stays without it. The backend's null step reads as 10, the same
  // value the page holds when it never asks.
  it.each([
    [{ minor: 15, patch: 3 }, false, 10],
    [{ minor: 15, patch: 4 }, true, 10],
    [{ minor: 20, patch: 0 }, true, 10],
    [{ minor: 19, patch: 9 }, false, 10],
  ])('opening "Navigation Bar" at %j: step shown %s, an empty step reads %i', async (version, stepShown, step) => {
    await setUp(speeds, version)
    const m = open()
    m.changeSub('Navigation Bar', 'Preferences')
    await settle()
    expect([m.s.speedSwitch, m.s.manualSpeed, m.s.autoSpeed, m.s.isShowStep, m.s.stepperVal]).toEqual([true, 35, 80, stepShown, step])
    // A version without the step must not be asked for it at all.
    expect(backend.keys().includes(`GET ${p.speedStep}`)).toBe(stepShown)
  })

  it('a keyboard placement reaches the store only once the backend took it', async () => {
    let code = 400
    // The endpoint's name says get, but the same path takes the POST that stores the placement.
    await setUp({ [`POST ${api.keyboardApi.getKeyboardPosition}`]: () => ({ code }) })
    const m = open()
    await m.changeKeyboardPosition('float')
    // After the refusal the store still holds bottom, so the keyboard doesn't move to a place the
    // backend hasn't recorded.
    expect(ts.store.state.data.keyboardPosition).toBe('bottom')
    code = 200
    await m.changeKeyboardPosition('float')
    expect([m.s.keyboardPos, ts.store.state.data.keyboardPosition]).toEqual(['float', 'float'])
  })
})
