/*
 * Runs `FileBar` together with a real `SafetyApply` on a test studio with prepared backend
 * replies. A test sets the store's change flags and the replies, builds the pair with `make()`,
 * calls the methods behind the buttons, and reads the outcome from the recorded requests, the
 * bar's state, the store and the notices. The module-level variables are renewed before each test,
 * and the hosts and ports read them at call time, so a test may change them before or after
 * `make()`. Flows that need the safety password stop half-way until the test types it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import type { SafetyGatePorts } from '../../document/safetyGate'
import { isInstallationFile, loadNameOf, uploadNameOf } from '../../document/installationFiles'
import { SafetyApply, type SafetyApplyHost } from '../safetyApply/safetyApply'
import { FileBar, GIVE_UP_KEYS, type FileBarHost } from './fileBarModel'

/**
 * The one password that `verifyPwd` below confirms.
 */
const PASSWORD = 'cell-safety-7'
let t: TestStudio
let replies: Record<string, unknown>
let gate: { hasPwd: boolean }
let chosen: number
let storage: Map<string, string>
let busy: boolean
let logged: Array<[string, string]>

/**
 * Looked up on each call, because every test gets a new studio and a kept reference would point
 * into the previous one.
 */
const data = () => (t.store.state as any).data
const link = () => (t.store.state as any).ipConnect
/**
 * Request bodies in the order sent; an empty list proves that the path was never called.
 */
const bodies = (path: string) => t.calls.filter((c) => c.path === path).map((c) => c.data)
/**
 * Only the text fields of an upload form are kept; the file entry is dropped so that the rest can
 * be compared by value.
 */
const formOf = (path: string) => t.calls.filter((c) => c.path === path).map((c) => Object.fromEntries([...(c.data as FormData).entries()].filter(([, v]) => typeof v === 'string')))
const file = (name: string) => Object.assign(new Blob(['{}']), { name })
/**
 * The order is data first, then safety, which the expected pairs below rely on.
 */
const flags = () => [data().installationDataIsChange, data().installationSafetyIsChange]

function gatePorts(): SafetyGatePorts {
  return {
    findPwd: async () => ({ hasPwd: gate.hasPwd }),
    // A wrong password is still answered with code 200; only `data` tells it from the right one.
    verifyPwd: async (_type, pwd) => ({ code: 200, data: pwd === PASSWORD }),
    toast: (text) => t.studio.notices.toast(text, 'error'),
    log: (message, level) => void logged.push([level, message]),
    // The comma expression shows the toast first and then resolves to false.
    noPasswordTip: async () => (t.studio.notices.toast('Unable to unlock', 'warning'), false),
    openPasswordSetting: () => undefined,
  }
}

beforeEach(async () => {
  chosen = 0
  busy = false
  logged = []
  storage = new Map()
  gate = { hasPwd: true }
  replies = {
    [api.fileApi.newFile]: 'Untitled_2',
    [api.fileApi.saveFile]: { code: 200, success: true, data: true },
    // Echoes the uploaded name, so "cell" comes back as "cell.ins" with a backslash path; the load
    // requests below expect that path as "/installation/".
    [api.fileApi.onlyUpload]: (form: FormData) => ({ code: 200, success: 1, data: { fileName: `${String(form.get('name'))}.ins`, filePath: `\\installation\\${String(form.get('name'))}.ins` } }),
    [api.fileApi.loadFile]: { code: 200, success: true, data: {} },
    [api.installationApi.checkCrc]: false,
    [api.passwordApi.findPwd]: { hasPwd: true },
  }
  // The translation returns its key, so the texts expected below are the keys themselves.
  t = await createTestStudio({ replies, t: (s) => s })
  // From minor 41 on, Open goes through "Configure Option" and the load carries a safety choice;
  // the test with 40 covers the other way.
  link().backendMinorVersion = 41
  link().cacheConnect = true
  // The starting point is a powered-off, stopped robot with the file "cell" open and nothing
  // changed; tests override only what they need.
  Object.assign(data(), { robotStatusNow: 'PowerOff', runStatusNow: 'Stopped', cacheinstallationName: 'cell', installationDataIsChange: false, installationSafetyIsChange: false })
  ;(t.store.state as any).app.i18N = 'en'
})
afterEach(() => {
  // Some tests install fake timers; restoring here keeps them from the next test even when an
  // expectation fails.
  vi.useRealTimers()
  t.restore()
})

/**
 * Builds the two objects that refer to each other: the bar takes the safety object in its
 * constructor, while the safety object reaches the bar through a callback.
 */
function make() {
  const frameHost: SafetyApplyHost = {
    wantSubType: () => '',
    setWantSubType: () => undefined,
    navTitleActive: () => 'General',
    cardOpen: () => false,
    enterModule: () => undefined,
    dataAllRight: () => true,
    setLoading: () => undefined,
    guardEditAction: async () => true,
    later: (fn, ms) => void setTimeout(fn, ms),
    reloadSubPage: () => undefined,
    // `bar` is declared further down, so this may run only once `make()` has built it; a call from
    // the `SafetyApply` constructor would throw.
    abandonNew: () => bar.abandonNew(),
  }
  const safety = new SafetyApply(t.studio, frameHost, gatePorts())
  const host: FileBarHost = {
    robotBusy: () => busy,
    editBlocked: () => false,
    editViewDisabled: () => false,
    disabledBtnAll: () => false,
    guardEditAction: async () => true,
    setLoading: () => undefined,
    // `setTimeout` is looked up when called, so delayed steps follow the fake timers of a test
    // that installs them.
    later: (fn, ms) => void setTimeout(fn, ms),
    applySubPage: async () => true,
    resetValidity: () => undefined,
    recreateSubPage: () => false,
    // Counts the openings of the local file chooser, so a test can tell one opening from two.
    chooseLocalFile: () => void (chosen += 1),
    resetView: () => undefined,
  }
  // Gives null for a missing key, as web storage does, where the map alone would give undefined.
  const storage_ = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v), removeItem: (k: string) => void storage.delete(k) }
  const bar: FileBar = new FileBar(t.studio, host, safety, storage_ as never)
  return { bar, safety }
}

/**
 * Waits until the flow has asked for the password, then types and verifies it. The check on the
 * mask makes a test fail when no password was asked for, and the last `settle()` lets the
 * continued action finish before the caller looks at requests.
 */
async function typePassword(safety: SafetyApply, pwd = PASSWORD) {
  await settle()
  expect(safety.state.gate.showSafetyPWMask).toBe(true)
  safety.gate.typePassword(pwd)
  await safety.gate.verifySafetyPassword()
  await settle()
}

describe('file names', () => {
  // The upload name ends at the first dot and the load name loses only its last extension:
  // "cell.ins.bak" gives "cell" and "cell.ins". The installation check is case-sensitive, but the
  // names are cut whatever the extension.
  it.each([
    ['a.b.ins', true, 'a', 'a.b'],
    ['cell.ins', true, 'cell', 'cell'],
    ['cell.INS', false, 'cell', 'cell'],
    ['cell.ins.bak', false, 'cell', 'cell.ins'],
    ['cell', false, 'cell', 'cell'],
  ])('%s: installation %s, uploads "%s", loads "%s"', (name, ok, up, load) => {
    expect([isInstallationFile(name), uploadNameOf(name), loadNameOf(name)]).toEqual([ok, up, load])
  })
})

describe('New, Open and Save by the change flags', () => {
  // Changed safety alone makes Open ask for saving, but not New, which goes straight on to
  // "Configure Option".
  it.each([
    // action, data changed, safety changed, "Save Changes" asked, what follows without it
    ['new', false, false, false, 'configure'],
    ['new', true, false, true, ''],
    ['new', false, true, false, 'configure'],
    ['openServe', false, false, false, 'file dialog'],
    ['openServe', false, true, true, ''],
    ['openLocal', true, false, true, ''],
    ['openLocal', false, false, false, 'chooser'],
  ] as const)('%s with data %s and safety %s: "Save Changes" %s, else %s', async (action, dataChanged, safetyChanged, asked, next) => {
    Object.assign(data(), { installationDataIsChange: dataChanged, installationSafetyIsChange: safetyChanged })
    const { bar, safety } = make()
    if (action === 'new') await bar.newClick()
    else {
      await bar.openChoice(action)
      // Without the safety part no password is needed, which is why the mask must stay hidden in
      // every row.
      bar.state.configureSafety = false
      await bar.configureConfirm()
    }
    await settle()
    expect(bar.state.insNeedSaveTipShow).toBe(asked)
    // Only the step named in the row is checked; rows that end in the "Save Changes" question name
    // none.
    if (next === 'configure') expect(bar.state.configureShow).toBe(true)
    if (next === 'file dialog') expect([bar.state.FileDialogVisible, bar.state.buttonType, bar.state.tag]).toEqual([true, 'open', 'INSTALLATION'])
    if (next === 'chooser') expect(chosen).toBe(1)
    expect(safety.state.gate.showSafetyPWMask).toBe(false)
  })

  it('New while the robot is busy does nothing', async () => {
    busy = true
    const { bar } = make()
    await bar.newClick()
    // An empty `handleType` shows that the action was not even remembered for a later step.
    expect([bar.state.handleType, bar.state.configureShow]).toEqual(['', false])
  })

  it('New without "Safety Configuration": created keeping the safety, no password; the name shows "*"', async () => {
    const { bar, safety } = make()
    await bar.newClick()
    bar.state.configureSafety = false
    await bar.configureConfirm()
    // The cleared checkbox arrives inverted: `configureSafety` false becomes `keepSafetyConfig`
    // true.
    expect(bodies(api.fileApi.newFile)).toEqual([{ type: 'INSTALLATION', keepSafetyConfig: true }])
    expect(safety.state.gate.showSafetyPWMask).toBe(false)
    expect(data().cacheinstallationName).toBe('Untitled_2')
    expect(data().installationDataIsChange).toBe(true)
    // The shown name is brought up to date by this call; the star comes from the data flag that
    // the creation has just set.
    bar.syncName()
    expect(bar.shownName).toBe('Untitled_2 *')
    expect((t.store.state as any).tempData.ccccFrom).not.toBe('resetSafety')
  })

  it('New with "Safety Configuration", robot off: the password, then a fresh safety and the shell\'s reset confirmation', async () => {
    const { bar, safety } = make()
    await bar.newClick()
    await bar.configureConfirm()
    // The confirmation returns while the password is still open; the file is created only after
    // the right one is typed.
    await typePassword(safety)
    expect(bodies(api.fileApi.newFile)).toEqual([{ type: 'INSTALLATION', keepSafetyConfig: false }])
    expect((t.store.state as any).tempData.ccccFrom).toBe('resetSafety')
    expect([bar.state.handleType, bar.state.newFlag]).toEqual(['', false])
  })

  it('New with "Safety Configuration" and no password set: "Unable to unlock", nothing created', async () => {
    gate.hasPwd = false
    const { bar } = make()
    await bar.newClick()
    await bar.configureConfirm()
    await settle()
    expect(bodies(api.fileApi.newFile)).toEqual([])
    // The toast comes from `noPasswordTip`, so the flow ended at the gate and not at a failed
    // request.
    expect(t.notices.toasts.map((x) => x.text)).toEqual(['Unable to unlock'])
  })

  it('New on a powered robot whose power-off fails: "PowerOff failure!" and the New is given up', async () => {
    vi.useFakeTimers()
    data().robotStatusNow = 'Idle'
    const { bar, safety } = make()
    await bar.newClick()
    // The promise is kept, not awaited at once, so that the clock can be moved on while the
    // confirmation is under way.
    const confirmed = bar.configureConfirm()
    await vi.advanceTimersByTimeAsync(10)
    await confirmed
    expect(t.notices.dialogs.length).toBe(1)
    safety.gate.typePassword(PASSWORD)
    await safety.gate.verifySafetyPassword()
    // Lets 10,100 ms pass while `robotStatusNow` stays "Idle", since no listener in this test
    // answers the power-off; the wait has to run out within that time.
    await vi.advanceTimersByTimeAsync(20 * 500 + 100)
    expect(t.notices.alerts.map((a) => a.text)).toEqual(['PowerOff failure!'])
    expect(bodies(api.fileApi.newFile)).toEqual([])
    // Both marks must be gone, or a later action would be taken for the abandoned New.
    expect([bar.state.handleType, bar.state.newFlag]).toEqual(['', false])
  })

  it('New with unsaved changes and "Save": saved under its name first, then "Configure Option"', async () => {
    data().installationDataIsChange = true
    const { bar } = make()
    await bar.newClick()
    // The pending New survives the question: saving goes on to its next step without a second
    // click.
    await bar.saveChangesSave()
    expect(bodies(api.fileApi.saveFile)).toEqual([{ name: 'cell', type: 'INSTALLATION' }])
    expect(bar.state.configureShow).toBe(true)
    expect(data().installationDataIsChange).toBe(false)
  })

  it.each([
    ['stays shown', false, true],
    ['is hidden meanwhile', true, false],
  ])('Open from the cabinet with unsaved changes and "Discard": the file dialog 500 ms later unless the page %s; the flags untouched', async (_n, hide, shown) => {
    vi.useFakeTimers()
    data().installationDataIsChange = true
    const { bar } = make()
    await bar.openChoice('openServe')
    bar.state.configureSafety = false
    await bar.configureConfirm()
    await bar.saveChangesDiscard()
    // The dialog must not open at once; the delay leaves time for the page to be hidden.
    expect(bar.state.FileDialogVisible).toBe(false)
    // Cleaning up before the 500 ms are over has to cancel the delayed opening.
    if (hide) bar.cleanUp()
    await vi.advanceTimersByTimeAsync(500)
    expect(bar.state.FileDialogVisible).toBe(shown)
    if (shown) expect(bar.state.buttonType).toBe('open')
    expect(data().installationDataIsChange).toBe(true)
  })

  // Codes 200 and 201 both count as saved; with 500 neither flag may clear, or unsaved changes
  // would look saved.
  it.each([
    [200, [false, false]],
    [201, [false, false]],
    [500, [true, true]],
  ] as const)('Save answered %i leaves the flags %j; the safety flag only clears when the controller runs it', async (code, after) => {
    replies[api.fileApi.saveFile] = { code, message: 'disk full' }
    // True lets the safety flag clear after a good save; the default reply is false, which the
    // next test uses.
    replies[api.installationApi.checkCrc] = true
    Object.assign(data(), { installationDataIsChange: true, installationSafetyIsChange: true })
    const { bar } = make()
    await bar.save()
    expect(flags()).toEqual(after)
  })

  it('Save keeps the safety flag while the controller does not run the saved safety', async () => {
    Object.assign(data(), { installationDataIsChange: true, installationSafetyIsChange: true })
    const { bar } = make()
    await bar.save()
    expect(flags()).toEqual([false, true])
  })

  it('Save with a sub-page whose apply fails saves nothing', async () => {
    const { bar } = make()
    ;(bar as any).host.applySubPage = async () => false
    // Save and Save As both apply the open sub-page first, so a refusal has to stop the request of
    // one and the dialog of the other.
    await bar.save()
    await bar.saveAs()
    expect(bodies(api.fileApi.saveFile)).toEqual([])
    expect(bar.state.FileDialogVisible).toBe(false)
  })

  it('Save As opens the file dialog to save', async () => {
    const { bar } = make()
    await bar.saveAs()
    expect([bar.state.FileDialogVisible, bar.state.buttonType, bar.state.tag]).toEqual([true, 'save', 'INSTALLATION'])
  })
})

describe('a local file', () => {
  it('a.b.ins uploads as "a" and loads the reply\'s "a.b" from its folder; the flags clear only after the load', async () => {
    // The reply, not the chosen file, decides what is loaded: its path
    // "C:\files\installation\a.b.ins" turns into the folder "C:/files/installation/" and its file
    // name into "a.b", although the upload was sent as "a".
    replies[api.fileApi.onlyUpload] = { code: 200, success: 1, data: { fileName: 'a.b.ins', filePath: 'C:\\files\\installation\\a.b.ins' } }
    data().installationDataIsChange = true
    const { bar } = make()
    bar.state.useOldSafetyConfig = false
    await bar.localFileChosen(file('a.b.ins'))
    expect(formOf(api.fileApi.onlyUpload)).toEqual([{ name: 'a', type: 'INSTALLATION' }])
    expect(bodies(api.fileApi.loadFile)).toEqual([{ loadType: 'mainPro', type: 'INSTALLATION', name: 'a.b', path: 'C:/files/installation/', useOldSafetyConfig: false }])
    expect(t.notices.alerts.map((a) => a.text)).toEqual(['The file has been loaded'])
    expect(data().cacheinstallationName).toBe('a.b')
    expect(flags()).toEqual([false, false])
  })

  it('".INS" is refused before anything is sent', async () => {
    const { bar } = make()
    await bar.localFileChosen(file('cell.INS'))
    expect(t.notices.alerts.map((a) => a.text)).toEqual(['File type mismatch.'])
    // The list holds requests to all paths, so this also rules out a check or an upload.
    expect(t.calls).toEqual([])
  })

  it.each([
    ['upload', api.fileApi.onlyUpload, { code: 400, success: false, message: 'bad file' }],
    ['load', api.fileApi.loadFile, { code: 403, success: false, message: 'verify the safety password first' }],
  ])('a failed %s shows the message and changes nothing', async (_n, path, reply) => {
    // Replaces one reply only, so in the second row the upload still succeeds and the load is what
    // fails.
    replies[path] = reply
    data().installationDataIsChange = true
    const { bar } = make()
    await bar.localFileChosen(file('cell.ins'))
    expect(t.notices.toasts.map((x) => x.text)).toEqual([reply.message])
    // The old name and the set data flag must survive, because the file that was open is still the
    // current one.
    expect([data().cacheinstallationName, ...flags()]).toEqual(['cell', true, false])
  })

  it('a powered robot and another safety: the power-off question, then the upload again and the load', async () => {
    data().robotStatusNow = 'Idle'
    // Plays the robot: 10 ms after the power-off request it reports "PowerOff", so here the wait
    // succeeds.
    t.bus.$on('offRobot', () => setTimeout(() => void (data().robotStatusNow = 'PowerOff'), 10))
    const { bar } = make()
    await bar.localFileChosen(file('cell.ins'))
    // This test runs on real timers, so the power-off wait takes real time.
    await new Promise((r) => setTimeout(r, 800))
    await settle()
    expect(bodies(api.installationApi.checkCrc)).toEqual([{ fileName: 'cell.ins' }])
    // One upload precedes the check and the other follows the power-off, but the file is loaded
    // only once.
    expect(formOf(api.fileApi.onlyUpload).length).toBe(2)
    expect(bodies(api.fileApi.loadFile).length).toBe(1)
  })

  it('"Safety Configuration" cleared on a powered robot: loaded without check, password or power-off', async () => {
    data().robotStatusNow = 'Idle'
    const { bar, safety } = make()
    await bar.openChoice('openLocal')
    bar.state.configureSafety = false
    await bar.configureConfirm()
    expect(chosen).toBe(1)
    await bar.localFileChosen(file('cell.ins'))
    expect(safety.state.gate.showSafetyPWMask).toBe(false)
    expect(bodies(api.installationApi.checkCrc)).toEqual([])
    // The cleared checkbox goes out as `useOldSafetyConfig` true, so the running safety stays and
    // the powered robot needs no power-off.
    expect(bodies(api.fileApi.loadFile)).toEqual([{ loadType: 'mainPro', type: 'INSTALLATION', name: 'cell', path: '/installation/', useOldSafetyConfig: true }])
  })

  it.each<[string, boolean, (safety: SafetyApply) => Promise<void> | void, Array<[string, string]>]>([
    ['a set password, then Cancel', true, (safety) => safety.gate.cancelSafetyPassword(), [['INFO', 'Safety password required before opening installation safety configuration'], ['INFO', 'Safety password input cancelled']]],
    ['a set password, then the right one', true, (safety) => typePassword(safety), [['INFO', 'Safety password required before opening installation safety configuration'], ['INFO', 'Safety password verified, continue opening installation file']]],
    ['no password set', false, () => undefined, [['WARN', 'Safety password not set, opening installation safety configuration aborted']]],
  ])('opening with "Safety Configuration" and %s: the log lines of the Installation page', async (_n, hasPwd, then, lines) => {
    gate.hasPwd = hasPwd
    const { bar, safety } = make()
    await bar.openChoice('openServe')
    await bar.configureConfirm()
    // The gate has to be waiting before `then` acts on it; a Cancel sent earlier would have
    // nothing to cancel.
    await settle()
    await then(safety)
    // The whole log is compared, so an extra line or another order fails too.
    expect(logged).toEqual(lines)
  })

  it('below minor 41 a set password is asked before the open, and the load sends no safety choice', async () => {
    link().backendMinorVersion = 40
    const { bar, safety } = make()
    await bar.openChoice('openLocal')
    // `openChoice` itself leads to the password here, with no `configureConfirm` in between.
    await typePassword(safety)
    expect(chosen).toBe(1)
    await bar.localFileChosen(file('cell.ins'))
    expect(bodies(api.fileApi.loadFile)).toEqual([{ loadType: 'mainPro', type: 'INSTALLATION', name: 'cell', path: '/installation/' }])
  })
})

describe('giving changes up', () => {
  it('sets the skip flag, removes the session keys and clears both flags', () => {
    for (const k of GIVE_UP_KEYS) storage.set(k, '{}')
    Object.assign(data(), { installationDataIsChange: true, installationSafetyIsChange: true })
    const { bar } = make()
    // Set by hand, as if an Open were pending, to show that giving up also drops the action.
    bar.state.handleType = 'openServe'
    bar.giveUp()
    // Compares the entire storage: all listed keys are gone and the skip flag, stored as text, is
    // the only entry left.
    expect([...storage.entries()]).toEqual([['giveUpSafeChange', 'true']])
    expect(flags()).toEqual([false, false])
    expect(bar.state.handleType).toBe('')
  })
})
