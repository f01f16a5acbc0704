/*
 * Exercises DashboardFiles against a test studio whose replies, robot status and notices are set
 * per test. Actions go in through the model's methods, and the outcome is read from the recorded
 * requests, the notices, the store flags and the mocked tree holder. The cases follow a load
 * through its stages: option dialog, password gate, upload, checksum or power-off wait, then the
 * load itself. The backend's minor version steers much of this, so several tests change it before
 * they act.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { captureLog, createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import type { SafetyGatePorts } from '../../../installation/document'
import { loadProgramFiles } from '../../../program/document'
import { DashboardFiles, folderOf, initialFilesState, shownProgramName, type FilesDeps } from './dashboardFilesModel'

const PASSWORD = 'cell-safety-7'
let t: TestStudio
let replies: Record<string, unknown>
let deps: FilesDeps
let holder: { clearProgramTree: ReturnType<typeof vi.fn<() => void>>; setProgramTree: ReturnType<typeof vi.fn<(doc: unknown) => void>> }
/**
 * `checks` records which gate ports were reached, so a test can prove that no password step took
 * place.
 */
let gate: { hasPwd: boolean; checks: string[] }
const chosen: string[] = []
const abort = vi.fn(async () => 0)
const emitted: unknown[][] = []

const data = () => (t.store.state as any).data
const link = () => (t.store.state as any).ipConnect
const file = (name: string, text = '{}') => Object.assign(new Blob([text]), { name })
/**
 * Only the string entries are kept: the file blob drops out, and name and type can be compared as
 * a plain object.
 */
const formOf = (path: string) => t.calls.filter((c) => c.path === path).map((c) => Object.fromEntries([...(c.data as FormData).entries()].filter(([, v]) => typeof v === 'string')))
const bodies = (path: string) => t.calls.filter((c) => c.path === path).map((c) => c.data)
const alerts = () => t.notices.alerts.map((a) => a.text)
const toasts = () => t.notices.toasts.map((a) => a.text)

function gatePorts(): SafetyGatePorts {
  return {
    findPwd: async () => ({ hasPwd: gate.hasPwd }),
    // A wrong password still answers code 200, with data false; the refusal is thus told apart
    // from a failed request.
    verifyPwd: async (_type, pwd) => (gate.checks.push('verify'), { code: 200, data: pwd === PASSWORD }),
    toast: (text) => t.studio.notices.toast(text, 'error'),
    log: (message, level, fn) => t.studio.log(message, level, fn, 'DASHBOARD'),
    noPasswordTip: async () => (gate.checks.push('no-password tip'), false),
    openPasswordSetting: () => undefined,
  }
}

// The program files' code comes on demand; it is loaded once here, so that no test's time limit
// counts the module loading, which takes seconds on a busy machine.
beforeAll(() => loadProgramFiles())

// Runs before the hooks of the nested groups, so the studio is created on real timers even where a
// group then switches to fake ones.
beforeEach(async () => {
  chosen.length = 0
  emitted.length = 0
  gate = { hasPwd: true, checks: [] }
  // Tests replace single entries after the studio exists, so they must change this object and not
  // assign a new one. The checksum answers false by default, which sends a powered robot to the
  // power-off question.
  replies = {
    // One endpoint serves both uploads, with two reply shapes. An installation comes back under
    // `data` with a full path; a program comes back flat, its name, suffix and folder apart, as
    // "a.b", ".pro" and "/program/".
    [api.fileApi.onlyUpload]: (form: FormData) =>
      form.get('type') === 'INSTALLATION'
        ? { code: 200, success: true, data: { fileName: `${String(form.get('name'))}.ins`, filePath: `/installation/${String(form.get('name'))}.ins` } }
        : { fileName: String(form.get('name')), fileSuffix: '.pro', relativePath: '/program/' },
    [api.fileApi.loadFile]: { code: 200, success: true, data: {} },
    [api.installationApi.checkCrc]: false,
    [api.programV2Api.load]: { name: 'cell', installation: 'cellIns', children: [] },
  }
  // The identity translator makes notices show their keys, so the assertions compare keys. The
  // robot offers just the abort() that stopProgram calls.
  t = await createTestStudio({ replies, robot: () => ({ getRuntimeMachine: () => ({ abort }) }), t: (s) => s })
  // 41 is the first minor at which the option dialogs appear; tests of the older path lower it to
  // 40 or 30.
  link().backendMinorVersion = 41
  // With the power off an installation loads without a question; tests of the guards set a powered
  // status themselves.
  data().robotStatusNow = 'PowerOff'
  data().runStatusNow = 'Stopped'
  ;(t.store.state as any).app.i18N = 'en'
  for (const name of ['offRobot', 'insLimitIsChange', 'refreshProgramNodes'] as const) t.bus.$on(name, (...a: unknown[]) => void emitted.push([name, ...a]))
  holder = { clearProgramTree: vi.fn<() => void>(), setProgramTree: vi.fn<(doc: unknown) => void>() }
  deps = {
    gatePorts: gatePorts(),
    tree: vi.fn(async () => holder),
    initNodes: async () => [{ labelName: 'Program' }],
    installationLoaded: vi.fn(async () => undefined),
  }
})
afterEach(() => {
  vi.useRealTimers()
  t.restore()
  // `abort` is shared by the whole file, so its call count has to be emptied between tests.
  vi.clearAllMocks()
})

/**
 * Choosing a file merely records the kind asked for; a test then hands the file to the model
 * itself, as the page would.
 */
const make = () => new DashboardFiles(t.studio, initialFilesState(), { chooseLocalFile: (kind) => void chosen.push(kind) }, deps)
/** Types the password into the open prompt and confirms. */
async function typePassword(m: DashboardFiles, pwd: string) {
  // The prompt opens only once the query for a set password has resolved, so pending promises must
  // run before the mask is checked.
  await settle()
  expect(m.state.gate.showSafetyPWMask).toBe(true)
  m.state.gate.safetyPassword = pwd
  await m.verifySafetyPassword()
  await settle()
}

describe('names and paths of a loaded file', () => {
  // The folder keeps its closing slash and backslashes become slashes. A bare name or no path
  // gives '', which insUpload turns into undefined for the checksum query.
  it.each([
    ['/installation/weld.cell.ins', '/installation/'],
    ['C:\\cell\\installation\\weld.ins', 'C:/cell/installation/'],
    ['weld.ins', ''],
    [undefined, ''],
  ])('folder of %s is %s', (path, folder) => expect(folderOf(path)).toBe(folder))

  it.each([
    ['cell.pro', 'cell'],
    ['a.b.pro', 'a.b'],
    ['noext', 'noext'],
  ])('an uploaded program %s shows as %s', (name, shown) => expect(shownProgramName(name)).toBe(shown))
})

describe('Configure Option before an installation is opened', () => {
  it('from minor 41: unchecked safety keeps the safety in force and asks no password', async () => {
    const m = make()
    // This only parks the continuation behind the dialog; the chooser opens after
    // confirmConfigureOption().
    m.openInstallation('local')
    expect(m.state.configureOptionShow).toBe(true)
    m.state.configureSafety = false
    m.confirmConfigureOption()
    await settle()
    expect(m.state.useOldSafetyConfig).toBe(true)
    expect(chosen).toEqual(['installation'])
    expect(m.state.gate.showSafetyPWMask).toBe(false)
  })

  it('from minor 41: checked safety asks the password; a wrong one is refused and nothing opens, the right one opens', async () => {
    const m = make()
    // Starts at true so that the false at the end proves the accepted password reset it.
    m.state.useOldSafetyConfig = true
    m.openInstallation('local')
    m.confirmConfigureOption()
    await typePassword(m, 'wrong')
    expect(toasts()).toContain('The password is wrong. Please enter it again')
    expect(chosen).toEqual([])
    // The prompt stays open after a refusal and keeps its continuation, which lets the second
    // attempt go on from here.
    expect(m.state.gate.showSafetyPWMask).toBe(true)
    await typePassword(m, PASSWORD)
    expect(chosen).toEqual(['installation'])
    expect(m.state.useOldSafetyConfig).toBe(false)
  })

  it.each([
    [true, 'asks the password', []],
    [false, 'opens without it', ['installation']],
  ])('below minor 41 no dialog; with a safety password set %s, the safety loads', async (hasPwd, _what, opened) => {
    link().backendMinorVersion = 40
    gate.hasPwd = hasPwd
    const m = make()
    // The reset to false sits inside the gate's continuation, so it happens at once without a
    // password and waits for the prompt with one.
    m.state.useOldSafetyConfig = true
    m.openInstallation('local')
    await settle()
    expect(m.state.configureOptionShow).toBe(false)
    expect(m.state.gate.showSafetyPWMask).toBe(hasPwd)
    expect(chosen).toEqual(opened)
    if (!hasPwd) expect(m.state.useOldSafetyConfig).toBe(false)
  })

  it('from minor 41 without a safety password set: the no-password tip, nothing opens', async () => {
    gate.hasPwd = false
    const m = make()
    m.openInstallation('controller')
    m.confirmConfigureOption()
    await settle()
    // On this path the gate is called without `ifSet`, so a missing password blocks the load.
    // Below minor 41 `ifSet` is true and a missing password lets it through.
    expect(gate.checks).toEqual(['no-password tip'])
    expect(m.state.FileDialogVisible).toBe(false)
  })

  it('never logs the password', async () => {
    const log = captureLog()
    try {
      const m = make()
      m.openInstallation('local')
      m.confirmConfigureOption()
      await typePassword(m, PASSWORD)
    } finally {
      log.stop()
    }
    // Shows that the capture really caught the gate's lines; without it the next check would also
    // pass on an empty log.
    expect(log.lines.some((l) => l.includes('Safety password verified'))).toBe(true)
    expect(log.lines.join('\n')).not.toContain(PASSWORD)
  })
})

describe('installation upload and load', () => {
  it('refuses another extension with "File type mismatch." and uploads nothing', async () => {
    await make().fileInsChange(file('cell.pro'))
    expect(alerts()).toEqual(['File type mismatch.'])
    // The extension is checked before the form is built, so no request of any kind goes out.
    expect(t.calls).toEqual([])
  })

  it('uploads weld.cell.ins as "weld.cell" and loads it under that name, the robot being off', async () => {
    const m = make()
    data().installationDataIsChange = true
    await m.fileInsChange(file('weld.cell.ins'))
    expect(formOf(api.fileApi.onlyUpload)).toEqual([{ name: 'weld.cell', type: 'INSTALLATION' }])
    // An unpowered robot goes straight from upload to load; the checksum matters only for sparing
    // a powered one the power-off.
    expect(bodies(api.installationApi.checkCrc)).toEqual([])
    // Name and folder come from the upload's reply: "/installation/weld.cell.ins" is cut after the
    // last slash, and the name at its last dot.
    expect(bodies(api.fileApi.loadFile)).toEqual([{ loadType: 'mainPro', type: 'INSTALLATION', name: 'weld.cell', path: '/installation/', useOldSafetyConfig: false }])
    expect(alerts()).toEqual(['The file has been loaded'])
    expect(deps.installationLoaded).toHaveBeenCalledWith('weld.cell')
  })

  it('below minor 41 sends no safety choice', async () => {
    link().backendMinorVersion = 40
    await make().insLoadFile({ fileName: 'a.ins', filePath: '/installation/a.ins' })
    expect(bodies(api.fileApi.loadFile)).toEqual([{ loadType: 'mainPro', type: 'INSTALLATION', name: 'a', path: '/installation/' }])
  })

  it.each([
    ['en', 'bad file'],
    ['zh_CN', '坏文件'],
  ])('a refused upload (%s) shows its message and changes nothing', async (lang, text) => {
    ;(t.store.state as any).app.i18N = lang
    // Both languages are in the reply; the store's i18N decides which one the toast shows.
    replies[api.fileApi.onlyUpload] = { code: 400, success: false, message: 'bad file', message_cn: '坏文件' }
    data().installationSafetyIsChange = true
    await make().fileInsChange(file('a.ins'))
    expect(toasts()).toEqual([text])
    expect(bodies(api.fileApi.loadFile)).toEqual([])
    expect(data().installationSafetyIsChange).toBe(true)
  })

  it('a failed load keeps the "changed" flags and the name', async () => {
    // The upload succeeds here and only the load is refused, so insLoadFile returns before the
    // success box and before installationLoaded.
    replies[api.fileApi.loadFile] = { code: 403, success: false, message: 'needs the safety password', message_cn: '' }
    data().installationDataIsChange = true
    data().installationSafetyIsChange = true
    data().cacheinstallationName = 'before'
    await make().fileInsChange(file('a.ins'))
    expect(toasts()).toEqual(['needs the safety password'])
    expect([data().installationDataIsChange, data().installationSafetyIsChange, data().cacheinstallationName]).toEqual([true, true, 'before'])
    expect(alerts()).toEqual([])
  })

  // The third row gives a function as the reply, so the query rejects. That counts as "no match":
  // only a clear true spares the power-off.
  it.each([
    ['true: loads at once', true, false],
    ['false: asks for the power-off', false, true],
    ['a failed query: asks for the power-off', () => Promise.reject(new Error('down')), true],
  ])('a powered robot asks the checksum; %s', async (_what, crc, asks) => {
    data().robotStatusNow = 'Running'
    replies[api.installationApi.checkCrc] = crc
    // Refusing the question ends the flow with no wait, so the test needs no timers and the load
    // count stays at 0.
    t.notices.answers.dialog = 'cancel'
    await make().fileInsChange(file('a.ins'))
    expect(bodies(api.installationApi.checkCrc)).toEqual([{ fileName: 'a.ins', path: '/installation/' }])
    expect(t.notices.dialogs.length).toBe(asks ? 1 : 0)
    expect(bodies(api.fileApi.loadFile).length).toBe(asks ? 0 : 1)
  })

  it('keeping the safety in force (from 41) loads a powered robot without checksum or power-off', async () => {
    data().robotStatusNow = 'Idle'
    const m = make()
    // With the old safety kept, insUpload takes its early return before it looks at the checksum,
    // though "Idle" counts as powered.
    m.state.useOldSafetyConfig = true
    await m.fileInsChange(file('a.ins'))
    expect(bodies(api.installationApi.checkCrc)).toEqual([])
    expect(bodies(api.fileApi.loadFile)).toEqual([{ loadType: 'mainPro', type: 'INSTALLATION', name: 'a', path: '/installation/', useOldSafetyConfig: true }])
  })
})

describe('the power-off question and its wait', () => {
  beforeEach(() => vi.useFakeTimers())

  it('asks on level 10000, powers off, waits for PowerOff, then loads; no abort line when nothing ran', async () => {
    data().robotStatusNow = 'Running'
    const log = captureLog()
    const m = make()
    // Not awaited yet: the promise stays open until the poll sees the power off, and the clock
    // must be moved meanwhile.
    const done = m.fileInsChange(file('a.ins'))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.notices.dialogs[0]).toMatchObject({ context: 'If you continue to operate, the robot will be powered off. Do you want to continue?', zIndex: 10000, confirmText: 'sidebar.Continue' })
    expect(emitted).toContainEqual(['offRobot', true])
    expect(m.state.checkPowerOffTimerId).toBeDefined()
    // The poll runs every 500 ms, so the checks at 500, 1000 and 1500 still see "Running" and the
    // one at 2000 finds "PowerOff".
    await vi.advanceTimersByTimeAsync(1500)
    data().robotStatusNow = 'PowerOff'
    await vi.advanceTimersByTimeAsync(500)
    await done
    log.stop()
    expect(bodies(api.fileApi.loadFile).length).toBe(1)
    expect(m.state.checkPowerOffTimerId).toBeUndefined()
    // The abort text is handed over with every installation question, but runStatusNow is
    // "Stopped" here, so it is not written.
    expect(log.lines.some((l) => l.includes('原因为：加载本地安装文件'))).toBe(false)
  })

  it('writes the abort line when a program ran', async () => {
    data().robotStatusNow = 'Running'
    data().runStatusNow = 'Running'
    const log = captureLog()
    // Called directly, this method powers off without asking; the question belongs to
    // robotPowerOffConfirm.
    const done = make().openLoadFilePowerOff({ fileName: 'a.ins', filePath: '/installation/a.ins' })
    data().robotStatusNow = 'PowerOff'
    await vi.advanceTimersByTimeAsync(500)
    await done
    log.stop()
    expect(log.lines.some((l) => l.includes('原因为：加载本地安装文件 /api/file/load'))).toBe(true)
  })

  it('20 polls without PowerOff: "PowerOff failure!" and nothing loads', async () => {
    data().robotStatusNow = 'Running'
    const done = make().openLoadFilePowerOff({ fileName: 'a.ins', filePath: '/installation/a.ins' })
    // 19 polls of 500 ms make 9500 ms and must stay silent; the 20th, at 10000 ms, gives up.
    await vi.advanceTimersByTimeAsync(9500)
    expect(alerts()).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(alerts()).toEqual(['PowerOff failure!'])
    expect(bodies(api.fileApi.loadFile)).toEqual([])
  })

  it('a second question while the wait runs is refused with "PowerOffing"', async () => {
    data().robotStatusNow = 'Running'
    const m = make()
    void m.openLoadFilePowerOff({ fileName: 'a.ins' })
    await m.robotPowerOffConfirm({ name: 'openLoadFilePowerOff', arg: { fileName: 'b.ins' } })
    expect(toasts()).toEqual(['PowerOffing'])
    expect(t.notices.dialogs).toEqual([])
    // Ends the poll of the first call, which would otherwise still be waiting when the test is
    // over.
    m.cleanup()
  })

  it('leaving the page while waiting abandons the load, and shows nothing', async () => {
    data().robotStatusNow = 'Running'
    const m = make()
    const done = m.openProgramFilePowerOff({ name: 'cell.pro', path: '/program/', loadNormalIns: true, loadSafetyIns: true })
    await vi.advanceTimersByTimeAsync(1000)
    // Moves the session on and stops the wait without an answer, so the later "PowerOff" is seen
    // by nobody.
    m.cleanup()
    data().robotStatusNow = 'PowerOff'
    await vi.advanceTimersByTimeAsync(2000)
    // The abandoned call must still settle; a promise left hanging would time the test out here.
    await done
    expect(bodies(api.programV2Api.load)).toEqual([])
    expect(alerts()).toEqual([])
    expect(m.state.checkPowerOffTimerId).toBeUndefined()
  })
})

describe('opening a program, backend-held tree', () => {
  it('uploads, asks the power-off for the safety part of a powered robot, loads and shows the tree', async () => {
    data().robotStatusNow = 'Idle'
    const m = make()
    m.state.handleType = 'openLocal'
    const done = m.newFileProgramChange(file('a.b.pro'))
    // Lets the upload, the question and the start of the wait go by while the robot is still
    // powered. Real timers run in this group, so `await done` lasts until the next poll.
    await settle()
    data().robotStatusNow = 'PowerOff'
    await done
    expect(formOf(api.fileApi.onlyUpload)).toEqual([{ name: 'a.b', type: 'PROGRAM' }])
    expect(t.notices.dialogs.length).toBe(1)
    // The load request joins the parts of the upload's reply: "a.b" and ".pro" become "a.b.pro".
    expect(bodies(api.programV2Api.load)).toEqual([{ name: 'a.b.pro', path: '/program/', loadNormalIns: true, loadSafetyIns: true }])
    expect(data().cacheinstallationName).toBe('cellIns')
    expect(holder.clearProgramTree).toHaveBeenCalledTimes(1)
    expect(holder.setProgramTree).toHaveBeenCalledWith(expect.objectContaining({ name: 'cell' }))
  })

  it('"Config" unchecked unchecks "Safety Config": no password, no power-off, no flags cleared for the safety', async () => {
    data().robotStatusNow = 'Running'
    data().installationSafetyIsChange = true
    const m = make()
    m.openProgram('openLocal')
    // The safety part cannot come without the normal one, so toggleOption clears both; the reverse
    // is not tested here.
    m.setProjectOption('loadNormalIns', false)
    expect(m.state.projectOption).toEqual({ loadNormalIns: false, loadSafetyIns: false })
    ;(t.store.state as any).newProgramTree.isConsistent = true
    m.confirmProjectOption()
    await settle()
    // A password is set, yet confirmProjectOption goes on directly because the safety part is not
    // wanted.
    expect(gate.checks).toEqual([])
    expect(chosen).toEqual(['program'])
    // Goes through the shared entry point: localKind, set when the chooser was asked, routes the
    // file to the program path.
    await m.localFileChosen(file('cell.pro'))
    expect(t.notices.dialogs).toEqual([])
    expect(bodies(api.programV2Api.load)).toEqual([{ name: 'cell.pro', path: '/program/', loadNormalIns: false, loadSafetyIns: false }])
    expect(data().installationSafetyIsChange).toBe(true)
  })

  it('minor 40: no option dialog, both parts, not sent; a set password is asked all the same', async () => {
    link().backendMinorVersion = 40
    ;(t.store.state as any).newProgramTree.isConsistent = true
    const m = make()
    m.openProgram('openLocal')
    expect(m.state.projectOptionShow).toBe(false)
    // Without the dialog both parts are loaded, the safety included, so the gate runs with `ifSet`
    // and prompts because a password exists.
    await typePassword(m, PASSWORD)
    await m.localFileChosen(file('cell.pro'))
    expect(bodies(api.programV2Api.load)).toEqual([{ name: 'cell.pro', path: '/program/' }])
  })

  it('unsaved changes ask first: "Discard changes" opens the file dialog, "Save changes" the save dialog', () => {
    ;(t.store.state as any).newProgramTree.isConsistent = false
    const m = make()
    m.newProgramFileDialogShow('openServe')
    expect(m.state.isShowBackTip).toBe(true)
    // 0 goes on with the waiting action; handleType still holds "openServe", so the open dialog
    // follows.
    m.handleTipBtn(0)
    expect([m.state.isShowBackTip, m.state.FileDialogVisible, m.state.tag, m.state.buttonType]).toEqual([false, true, 'PROGRAM_NEW', 'open'])
    m.newProgramFileDialogShow('openServe')
    // 1 opens the save dialog and leaves handleType alone, so the waiting open can run once the
    // save reports true.
    m.handleTipBtn(1)
    expect(m.state.buttonType).toBe('save')
  })

  it('a failed load leaves the open program and the flags alone', async () => {
    replies[api.programV2Api.load] = () => Promise.reject(new Error('refused'))
    data().installationDataIsChange = true
    // Resolves although the request was refused: the load yields no document, and
    // requestProgramLoad then returns before touching the tree.
    await make().requestProgramLoad({ name: 'cell.pro', path: '/program/', loadNormalIns: true, loadSafetyIns: false })
    expect(data().installationDataIsChange).toBe(true)
    expect(holder.setProgramTree).not.toHaveBeenCalled()
  })
})

describe('opening a program, studio-held tree', () => {
  beforeEach(() => {
    // At minor 30 the studio holds the tree itself, so the `old…` methods act and the `new…` ones
    // return at once.
    link().backendMinorVersion = 30
    // This upload answers with the program itself, so no separate load request follows.
    replies[api.fileApi.upLoadFile] = { fileName: 'cell.pro', relativePathFileName: 'cell.pro', PelkProgram: { name: 'cell', installation: 'cellIns', Nodes: [{ labelName: 'Program' }] } }
  })

  it('checks the file type before anything stops: a wrong file aborts no program', async () => {
    data().runStatusNow = 'Running'
    await make().oldFileProgramChange(file('cell.txt'))
    expect(alerts()).toEqual(['File type mismatch.'])
    // The order matters: stopping first would end a running program for a file that is then
    // refused.
    expect(abort).not.toHaveBeenCalled()
  })

  it('stops a running program, uploads a.b.pro as "a.b" and stores the program with "Init Variables" first', async () => {
    data().runStatusNow = 'Running'
    await make().oldFileProgramChange(file('a.b.pro'))
    expect(abort).toHaveBeenCalledTimes(1)
    expect(formOf(api.fileApi.upLoadFile)).toEqual([{ name: 'a.b', type: 'PROGRAM' }])
    expect(data().cacheprogramName).toBe('cell')
    expect(data().cacheProgramLinkIns).toBe('cellIns')
    // The upload holds just "Program"; the "InitVariables" node is put in front when the program
    // is stored.
    expect(data().cacheNodes.map((n: { labelName: string }) => n.labelName)).toEqual(['InitVariables', 'Program'])
    expect(data().isTempProgram).toBe(false)
    expect(emitted).toContainEqual(['refreshProgramNodes'])
  })

  it('asks no option and no password', async () => {
    // False means nothing unsaved to ask about, so the flow reaches the chooser without the
    // save-first question.
    data().isTempProgram = false
    const m = make()
    m.openProgram('openLocal')
    await settle()
    expect(m.state.projectOptionShow).toBe(false)
    expect(gate.checks).toEqual([])
    expect(chosen).toEqual(['program'])
  })
})
