/*
 * Takes `SafetyApply` from a raised prompt through the shell's answer to the requests sent, and
 * separately through the Safety password dialog. Around it stand a fake host, fake gate ports and
 * a Map as session storage; they record what was called and hold the switches a test flips. All of
 * these are rebuilt before each test, and a test adjusts them before or after `make()`, since the
 * fakes read them when called. Waits for the robot to power off run on real time in the table
 * tests and on fake timers where the power-off never comes or is cut short.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { captureLog, createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import type { SafetyGatePorts } from '../../document/safetyGate'
import { SafetyApply, type SafetyApplyHost } from './safetyApply'

/**
 * The default `verify` accepts exactly this text, and the log test searches the log and the store
 * for it.
 */
const PASSWORD = 'cell-safety-7'
let t: TestStudio
let replies: Record<string, unknown>
/**
 * `entered`, `reloaded` and `abandoned` record calls; `want`, `module`, `card`, `valid` and
 * `guard` are what the host's methods answer with.
 */
let host: SafetyApplyHost & { entered: unknown[]; reloaded: number; abandoned: number; want: string; module: string; card: boolean; valid: boolean; guard: boolean }
/**
 * Read through closures at call time, so a test may swap `verify` or `hasPwd` even after the ports
 * were made.
 */
let gate: { hasPwd: boolean; verify: (pwd: string) => Promise<unknown> }
let pushed: unknown[]
let offs: number
let storage: Map<string, string>

const data = () => (t.store.state as any).data
/**
 * The request bodies recorded for one path; an empty list means that nothing was sent there.
 */
const bodies = (path: string) => t.calls.filter((c) => c.path === path).map((c) => c.data)

/**
 * Ports that turn the gate's results into toasts a test can read. `verifyFailed` shows the reply's
 * message, or 'network' when there is no reply, and `noPasswordTip` shows its toast and then
 * answers false.
 */
function gatePorts(): SafetyGatePorts {
  return {
    findPwd: async () => ({ hasPwd: gate.hasPwd }),
    verifyPwd: async (_type, pwd) => gate.verify(pwd) as never,
    toast: (text) => t.studio.notices.toast(text, 'error'),
    log: (message, level, fn) => t.studio.log(message, level, fn, 'Installation'),
    noPasswordTip: async () => (t.studio.notices.toast('Unable to unlock', 'warning'), false),
    openPasswordSetting: () => undefined,
    verifyFailed: (reply) => t.studio.notices.toast(String((reply as { message?: unknown } | null)?.message ?? 'network'), 'error'),
  }
}

beforeEach(async () => {
  pushed = []
  offs = 0
  storage = new Map()
  gate = { hasPwd: true, verify: async (pwd) => ({ code: 200, data: pwd === PASSWORD }) }
  // The studio gets this same object, so a test changes an answer by overwriting its path.
  // `checkCrc` starts false, meaning the controller does not run the changes yet; only then does
  // an apply lead to the prompt.
  replies = {
    [api.installationApi.checkCrc]: false,
    [api.installationApi.applyBtn]: true,
    [api.fileApi.saveFile]: true,
  }
  // The translator returns its key, so the expected texts below are translation keys.
  t = await createTestStudio({ replies, t: (s) => s })
  ;(t.store.state as any).ipConnect.cacheConnect = true
  // The default robot is already off, so a confirmed apply needs no wait; tests with a powered
  // robot set 'Idle'.
  data().robotStatusNow = 'PowerOff'
  data().runStatusNow = 'Stopped'
  data().cacheinstallationName = 'cell'
  // Both change flags start set, so a test can tell a cleared flag from one left alone.
  data().installationSafetyIsChange = true
  data().installationDataIsChange = true
  // Counts the power-off requests and lets the robot read 'PowerOff' 10 ms later. Tests that need
  // a power-off that never arrives remove this listener with `$off`.
  t.bus.$on('offRobot', () => {
    offs += 1
    // the shell powers the robot off
    setTimeout(() => void (data().robotStatusNow = 'PowerOff'), 10)
  })
  ;(t.studio.navigate as any).push = async (to: unknown) => void pushed.push(to)
  host = {
    entered: [],
    reloaded: 0,
    abandoned: 0,
    want: '',
    module: 'Safety',
    card: true,
    valid: true,
    guard: true,
    wantSubType: () => host.want,
    setWantSubType: (m) => void (host.want = m),
    navTitleActive: () => host.module,
    cardOpen: () => host.card,
    enterModule: (m) => {
      // Without an argument the pending module is entered: `want` 'General' is recorded as
      // 'General' and then cleared.
      const target = m || host.want
      host.entered.push(target)
      host.module = target
      host.want = ''
    },
    dataAllRight: () => host.valid,
    setLoading: () => undefined,
    guardEditAction: async () => host.guard,
    // Looks up `setTimeout` when called, so fake timers switched on inside a test govern this
    // delay too.
    later: (fn, ms) => void setTimeout(fn, ms),
    reloadSubPage: () => void (host.reloaded += 1),
    abandonNew: () => void (host.abandoned += 1),
  }
})
// Some tests switch to fake timers; left on, they would freeze the clock that later tests wait on.
afterEach(() => {
  vi.useRealTimers()
  t.restore()
})

/**
 * Returns null for a missing key as web storage does, since a Map alone would give undefined.
 */
const storage_ = () => ({ getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v), removeItem: (k: string) => void storage.delete(k) })
const make = () => new SafetyApply(t.studio, host, gatePorts(), storage_() as never)

/** Until the robot reads PowerOff and the wait notices (a look every 500 ms). */
const waitPowerOff = () => new Promise((r) => setTimeout(r, 700))

describe('the apply: the file bar button, by robot power, the shell\'s answer and the prompt\'s reason', () => {
  // The shell's cancel never requests a power-off, even for a powered robot, but still sends
  // `confirm: false` to drop the changes. A pending module or page jump goes ahead after either
  // answer.
  it.each([
    // powered, shell answer, reason,     offRobot, applyBtn bodies,                      after
    [false, 'confirm', 'apply', 0, [{ confirm: true, name: 'cell' }], 'stays'],
    [true, 'confirm', 'apply', 1, [{ confirm: true, name: 'cell' }], 'stays'],
    [false, 'cancel', 'apply', 0, [{ confirm: false, name: 'cell' }], 'stays'],
    [true, 'cancel', 'apply', 0, [{ confirm: false, name: 'cell' }], 'stays'],
    [false, 'confirm', 'moduleJump', 0, [{ confirm: true, name: 'cell' }], 'General'],
    [true, 'confirm', 'moduleJump', 1, [{ confirm: true, name: 'cell' }], 'General'],
    [false, 'cancel', 'moduleJump', 0, [{ confirm: false, name: 'cell' }], 'General'],
    [false, 'confirm', 'pageJump', 0, [{ confirm: true, name: 'cell' }], 'Program'],
    [true, 'confirm', 'pageJump', 1, [{ confirm: true, name: 'cell' }], 'Program'],
    [true, 'cancel', 'pageJump', 0, [{ confirm: false, name: 'cell' }], 'Program'],
  ] as const)('powered %s, shell %s, %s: %i power-offs, sends %j, then %s', async (powered, answer, reason, offCount, sent, after) => {
    if (powered) data().robotStatusNow = 'Idle'
    const m = make()
    // The button goes through `applyAction`, which asks the controller first; the two jumps raise
    // the prompt directly, without that check.
    if (reason === 'apply') await m.applyAction()
    else {
      // The wanted module is set before the prompt, because `enterModule` later takes it from
      // there.
      if (reason === 'moduleJump') host.want = 'General'
      m.raisePrompt(reason, reason === 'pageJump' ? { name: 'Program', params: { from: 'x' } } : undefined)
    }
    expect(m.promptShown).toBe(true)
    m.promptConfirm()
    // Whether a power-off is needed is settled once the prompt is confirmed, before the shell
    // answers.
    expect(m.state.robotNeedPowerOff).toBe(powered)
    if (answer === 'confirm') {
      // Not awaited straight away: for a powered robot this promise stays open until the power-off
      // is noticed. The 700 ms wait covers the 10 ms power-off and one look at 500 ms.
      const done = m.onShellConfirm()
      if (powered) await waitPowerOff()
      await done
    } else await m.onShellCancel()
    await settle()
    expect(offs).toBe(offCount)
    expect(bodies(api.installationApi.applyBtn)).toEqual(sent)
    // a confirmed apply saves the file; a drop does not
    expect(bodies(api.fileApi.saveFile).length).toBe(answer === 'confirm' ? 1 : 0)
    expect([data().installationSafetyIsChange, data().installationDataIsChange]).toEqual([false, false])
    expect(m.state.saveTipsType).toBe('')
    if (after === 'General') expect(host.entered).toEqual(['General'])
    if (after === 'Program') expect(pushed).toEqual([{ name: 'Program', params: { from: 'x' } }])
    if (after === 'stays') expect([host.entered, pushed]).toEqual([[], []])
  })

  // The prompt's own Cancel differs from the shell's. For 'apply' it sends nothing and keeps the
  // changes pending; for a module jump it drops them with `confirm: false` and enters the module.
  it.each([
    ['apply', [], true, []],
    ['moduleJump', [{ confirm: false, name: 'cell' }], false, ['General']],
  ] as const)('the prompt\'s own Cancel for %s sends %j', async (reason, sent, flagAfter, entered) => {
    const m = make()
    if (reason === 'apply') await m.applyAction()
    else {
      host.want = 'General'
      m.raisePrompt(reason)
    }
    await m.promptCancel()
    expect(bodies(api.installationApi.applyBtn)).toEqual(sent)
    expect(data().installationSafetyIsChange).toBe(flagAfter)
    expect(host.entered).toEqual(entered)
    expect(m.promptShown).toBe(false)
  })

  it('a controller that already runs the changes: the success toast, the flag cleared, no prompt', async () => {
    replies[api.installationApi.checkCrc] = true
    const m = make()
    await m.applyAction()
    expect(t.notices.toasts.map((x) => x.text)).toEqual(['The robot has applied the latest safety settings'])
    expect(data().installationSafetyIsChange).toBe(false)
    expect(m.promptShown).toBe(false)
  })

  it('invalid limits refuse the apply with the alert and forget the pending module', async () => {
    host.valid = false
    host.want = 'General'
    const m = make()
    m.raisePrompt('moduleJump')
    m.promptConfirm()
    expect(t.notices.alerts.map((a) => a.text)).toEqual(['The data in the installation safety module is illegal and cannot be used'])
    // Zero calls show that the refusal comes before any request is sent.
    expect([m.state.saveTipsType, host.want, t.calls.length]).toEqual(['', '', 0])
  })

  it('a refused apply leaves both flags set and the prompt closed', async () => {
    // The rejected request stands for a controller that refuses. No save may follow, and both
    // flags stay set so the changes still count as pending.
    replies[api.installationApi.applyBtn] = () => Promise.reject({ code: 403, message: 'verify the safety password first' })
    const m = make()
    await m.applyAction()
    m.promptConfirm()
    await m.onShellConfirm()
    expect([data().installationSafetyIsChange, data().installationDataIsChange, m.state.saveTipsType]).toEqual([true, true, ''])
    expect(bodies(api.fileApi.saveFile)).toEqual([])
  })

  it('a power-off that never comes: "PowerOff failure!", nothing applied, a waiting mode switch released', async () => {
    vi.useFakeTimers()
    t.bus.$off('offRobot')
    data().robotStatusNow = 'Idle'
    // A mode switch waiting for the save; its `action` has to be emptied when the power-off fails,
    // or the switch would stay pending.
    data().operationContinue = { saveFinished: false, action: 'Manual' }
    const m = make()
    await m.applyAction()
    m.promptConfirm()
    const done = m.onShellConfirm()
    // Twenty looks of 500 ms make 10,000 ms; the extra 100 ms carries the clock past the last one.
    await vi.advanceTimersByTimeAsync(20 * 500 + 100)
    await done
    expect(t.notices.alerts.map((a) => a.text)).toEqual(['PowerOff failure!'])
    expect(bodies(api.installationApi.applyBtn)).toEqual([])
    expect(data().operationContinue).toEqual({ saveFinished: false, action: '' })
  })

  it('a wait pending when the page hides never applies', async () => {
    vi.useFakeTimers()
    t.bus.$off('offRobot')
    data().robotStatusNow = 'Idle'
    const m = make()
    await m.applyAction()
    m.promptConfirm()
    const done = m.onShellConfirm()
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.powerOffWaiting).toBe(true)
    m.cleanUp()
    // The robot turns off only after `cleanUp`, and four more looks' worth of time passes. A wait
    // that was still alive would notice it and apply, so the empty list proves it was ended.
    data().robotStatusNow = 'PowerOff'
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(bodies(api.installationApi.applyBtn)).toEqual([])
    expect(t.notices.alerts).toEqual([])
  })

  it('a confirmed apply with an input assigned to emergency stop takes its number; without one it clears the mode', async () => {
    // Stored as text; the expected mode holds the number 3. Nothing is stored for the operational
    // mode, so its input 5 is reset to 0, and the key that was read is gone afterwards.
    storage.set('emergencyStopInsStatus', '3')
    data().ioOperationalMode = { value: true, ioNum: 5 }
    const m = make()
    await m.applyAction()
    m.promptConfirm()
    await m.onShellConfirm()
    expect(data().ioEmergencyStopMode).toEqual({ value: true, ioNum: 3 })
    expect(data().ioOperationalMode).toEqual({ value: false, ioNum: 0 })
    expect([...storage.keys()]).toEqual([])
  })

  // No prompt was raised here, so neither answer may send an apply.
  it('the shell\'s answers count only for a prompt of this page', async () => {
    const m = make()
    await m.onShellConfirm()
    await m.onShellCancel()
    expect(bodies(api.installationApi.applyBtn)).toEqual([])
  })
})

describe('one check, one power-off question and one password verification at a time', () => {
  it('a second check while one runs answers "alreadyChecking"', async () => {
    // Holds the first check open: the reply assigns its resolver here, and the test calls it once
    // the second check has been turned away.
    let release: (v: unknown) => void = () => undefined
    replies[api.installationApi.checkCrc] = () => new Promise((r) => (release = r))
    const m = make()
    const first = m.safetyCheck('update')
    expect(await m.safetyCheck('update')).toBe('alreadyChecking')
    release(true)
    expect(await first).toBe(true)
    // The flag has to fall again, or each later check would answer 'alreadyChecking'.
    expect(m.state.isCheckingSafeSum).toBe(false)
  })

  it('a failed check counts as not applied', async () => {
    replies[api.installationApi.checkCrc] = () => Promise.reject(new Error('offline'))
    expect(await make().safetyCheck('update')).toBe(false)
  })

  it('a power-off question while a wait runs is refused with "PowerOffing"', async () => {
    vi.useFakeTimers()
    t.bus.$off('offRobot')
    data().robotStatusNow = 'Idle'
    const m = make()
    void m.powerOffThen(() => undefined)
    await vi.advanceTimersByTimeAsync(600)
    // Dialogs are counted relative to this point, so one opened by the running wait would not
    // disturb the comparison.
    const asked = t.notices.dialogs.length
    await m.confirmPowerOff(() => undefined)
    expect(t.notices.dialogs.length).toBe(asked)
    expect(t.notices.toasts.map((x) => x.text)).toEqual(['PowerOffing'])
    // Ends the wait that was started above without being awaited.
    m.cleanUp()
  })

  it('a second confirm while the verification is in flight sends nothing more', async () => {
    const sent: string[] = []
    let answer: (v: unknown) => void = () => undefined
    // Records each password and then stays pending until `answer` is called, which keeps the first
    // verification in flight during the second confirm.
    gate.verify = (pwd) => (sent.push(pwd), new Promise((r) => (answer = r)))
    const m = make()
    await m.entryCheck()
    m.gate.typePassword(PASSWORD)
    const first = m.gate.verifySafetyPassword()
    await m.gate.verifySafetyPassword()
    answer({ code: 200, data: true })
    await first
    expect(sent).toEqual([PASSWORD])
    expect(m.state.safetyUnlocked).toBe(true)
  })
})

describe('the Safety module\'s password', () => {
  it('wrong, then right: the dialog stays with its toast, then the module opens editable', async () => {
    const m = make()
    await m.entryCheck()
    expect(m.state.gate.showSafetyPWMask).toBe(true)
    m.gate.typePassword('wrong')
    await m.gate.verifySafetyPassword()
    // A wrong password is a reply with code 200 and false as data, and the dialog stays open for
    // another try.
    expect(t.notices.toasts.map((x) => x.text)).toEqual(['The password is wrong. Please enter it again'])
    expect([m.state.gate.showSafetyPWMask, m.state.safetyUnlocked]).toEqual([true, false])
    m.gate.typePassword(PASSWORD)
    await m.gate.verifySafetyPassword()
    // The typed password is emptied on success, so it does not stay in the state.
    expect([m.state.gate.showSafetyPWMask, m.state.safetyUnlocked, m.state.gate.safetyPassword]).toEqual([false, true, ''])
  })

  it('no password set: "Unable to unlock", the module stays locked', async () => {
    gate.hasPwd = false
    const m = make()
    await m.entryCheck()
    expect(m.state.gate.showSafetyPWMask).toBe(false)
    expect(m.state.safetyUnlocked).toBe(false)
    expect(t.notices.toasts.map((x) => x.text)).toEqual(['Unable to unlock'])
  })

  it('Cancel of the entry check enters General; of the Safety tab forgets the module', async () => {
    const m = make()
    await m.entryCheck()
    m.gate.cancelSafetyPassword()
    expect(host.entered).toEqual(['General'])
    // The record is emptied so that the second half shows only what the Safety tab's Cancel does.
    host.entered = []
    await m.enterSafety()
    m.gate.cancelSafetyPassword()
    expect([host.entered, host.want]).toEqual([[], ''])
  })

  it.each([
    ['another code', { code: 500, message: 'locked out for a minute' }, 'locked out for a minute'],
    ['no reply', null, 'network'],
  ])('%s closes the dialog with its message', async (_n, reply, text) => {
    // A null in the table stands for a rejected request. Unlike a wrong password, both cases close
    // the dialog without unlocking the module.
    gate.verify = async () => (reply === null ? Promise.reject(new Error('offline')) : reply)
    const m = make()
    await m.enterSafety()
    m.gate.typePassword(PASSWORD)
    await m.gate.verifySafetyPassword()
    expect(m.state.gate.showSafetyPWMask).toBe(false)
    expect(t.notices.toasts.map((x) => x.text)).toEqual([text])
    expect(host.entered).toEqual([])
  })

  it('no log line holds the password', async () => {
    const log = captureLog()
    try {
      const m = make()
      await m.entryCheck()
      m.gate.typePassword('wrong-secret')
      await m.gate.verifySafetyPassword()
      m.gate.typePassword(PASSWORD)
      await m.gate.verifySafetyPassword()
      m.cleanUp()
    } finally {
      // Runs even when a step above throws, so capturing does not go on into later tests.
      log.stop()
    }
    // Without this check an empty log would pass the search below without proving anything.
    expect(log.lines.length).toBeGreaterThan(0)
    expect(log.lines.filter((l) => l.includes(PASSWORD) || l.includes('wrong-secret'))).toEqual([])
    // The store is searched as well, as a password kept there would not show up in the log lines.
    expect(JSON.stringify(t.store.state)).not.toContain(PASSWORD)
  })
})
