/*
 * Drives FileManageModel from the outside and judges it by what it leaves behind: requests in
 * ts.calls, notices, its reactive state, and the order of entries in events. The page, tree and
 * program manager are small recorders that push a word when called, while the unsaved-changes
 * prompt is a real TipManageModel wired back to the model. A test usually sets store flags, starts
 * an action, presses a prompt button or moves a fake clock, then compares the records. The setup
 * before each test rebuilds the studio, state, model and prompt, so waiting actions and showing
 * counts start fresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api'
import { ProgramTreeManager } from '../../document/programDocument'
import { TipManageModel, initialTipState } from '../TipManage/tipManageModel'
import { FileManageModel, initialFileManageState, type FileManageState } from './fileManageModel'
import { baseNameOf, extensionOf, loadRequestOf, needsPowerOff, projectOptionOf } from '../../document/fileLoadRules'

const V2 = api.programV2Api
const UPLOAD = api.fileApi.onlyUpload

let ts: TestStudio
let state: FileManageState
let model: FileManageModel
let tip: TipManageModel
/**
 * The recorders below read this variable when they are called, so giving it a new array before
 * each test is enough. progressLog is a const and has to be emptied in place instead.
 */
let events: string[]
let replies: Record<string, unknown>
const held = { name: 'a', version: 3 } as Record<string, unknown>

const manager = {
  stopProgram: () => void events.push('stopProgram'),
  clearAllBreakPoints: async () => void events.push('clearBreakPoints'),
  clearData: () => void events.push('clearData'),
}

/**
 * initData writes down the flag as it stands at that moment, which lets a test prove that the tree
 * was taken out of rendering before its data was reset.
 */
const tree = {
  renderProgramTree: true,
  newProgramTree: async () => void events.push('newProgramTree'),
  setProgramTreeByData: (doc: { name?: string }, focus?: string) => void events.push(`show ${doc.name} ${focus}`),
  initData: () => void events.push(`initData rendered=${tree.renderProgramTree}`),
}

const progressLog: string[] = []

// treeRes is static and outlives a test, so it is cleared here to keep the held document from
// reaching later code.
afterEach(() => {
  ProgramTreeManager.treeRes = null
})

beforeEach(async () => {
  events = []
  // the save's reply lands on the document the program document holds
  ProgramTreeManager.treeRes = held as never
  progressLog.length = 0
  tree.renderProgramTree = true
  replies = {
    // Echoes the request and adds both flags, so a successful save turns isConsistent back to true
    // in the store.
    [V2.save]: (body: unknown) => ({ ...(body as object), saveProgramStatus: true, isConsistent: true }),
    [V2.newProgram]: {},
    // The reply repeats the requested name, so the "show" entry in events reveals which file was
    // asked for.
    [V2.load]: (body: { name: string }) => ({ name: body.name, installation: 'cellA', children: [], mainNodeId: 'm' }),
    // Name and suffix come back separately, and the load request has to join them: "a.b" and
    // ".pro" become "a.b.pro".
    [UPLOAD]: (form: FormData) => ({ fileName: form.get('name'), fileSuffix: '.pro', relativePath: '/program/' }),
    [V2.getProgramTreeInfo]: { installation: 'default', installationRelativePath: 'default.ins', directory: '/program/', createdIn: '1.41.0', lastSaveIn: '1.41.0', robotSerialNumber: 'SN1', robotType: 'P6', crcValue: 'ABCD' },
  }
  // The proxy looks into replies at each request, so a test can swap one reply after the studio
  // exists. A reply that is a function receives the request body, and one that throws makes that
  // request fail.
  ts = await createTestStudio({ t: (k: string) => k, replies: new Proxy({}, { has: (_, k) => k in replies, get: (_, k) => replies[k as string] }) })
  state = reactive(initialFileManageState()) as FileManageState
  model = new FileManageModel(
    ts.studio,
    state,
    {
      setPageLoading: (on) => void events.push(`mask ${on}`),
      clearPagePanes: () => void events.push('clearPanes'),
      tree: () => tree,
      // The prompt is looked up only when shown, because model and prompt need each other and the
      // prompt is created after the model.
      tip: () => ({ show: (h: string) => tip.show(h) }),
      chooseLocalFile: () => void events.push('chooser'),
      nextRender: async () => void events.push('render'),
      progress: {
        start: () => void progressLog.push('start'),
        replied: () => void progressLog.push('replied'),
        finish: (ok) => void progressLog.push(`finish ${ok}`),
      },
    },
    { manager: manager as never, reloadVariables: () => void events.push('variables') },
  )
  // The calls the prompt can make back into the model. saveFile must hand its argument on: the
  // model runs the waiting action after a direct save only when that argument is given.
  const role = {
    newFile: () => model.newFile(),
    openLocal: () => model.openLocal(),
    openService: () => model.openService(),
    saveFile: (h?: string | null) => model.saveFile(h),
    saveASBtn: () => model.saveASBtn(),
    getProgramFileInfo: () => model.getProgramFileInfo(),
    saveComplete: (ok: boolean) => model.saveComplete(ok),
    cancelPending: () => model.cancelPending(),
  }
  tip = new TipManageModel(reactive(initialTipState()), () => role)
})
afterEach(() => {
  // Ends any power-off poll a test left running. It comes before the real timers return, so the
  // interval is cleared on the same clock that created it.
  model.deactivate()
  vi.useRealTimers()
  ts.restore()
})

const set = (path: string, value: unknown) => ts.store.dispatch(path as never, value as never)
const saves = () => ts.calls.filter((c) => c.path === V2.save)
const paths = () => ts.calls.map((c) => c.path)
/**
 * isConsistent false is what makes New and the opens ask first. hasFile decides what Save then
 * does: true saves directly under the name and directory set here, false opens the file dialog.
 */
const unsaved = (hasFile = true) => {
  set('newProgramTree/isConsistent', false)
  set('newProgramTree/saveProgramStatus', hasFile)
  set('newProgramTree/programFileName', 'cell')
  set('newProgramTree/programFileDirectory', '/program/')
}
const pro = (name: string) => new File(['{}'], name)

describe('names of chosen files', () => {
  // The cut is at the last dot, so "a.b.pro" keeps "a.b" as its base. The extension keeps its dot
  // and its case, and a name without a dot is all base.
  it.each([
    ['a.pro', '.pro', 'a'],
    ['a.b.pro', '.pro', 'a.b'],
    ['a.PRO', '.PRO', 'a'],
    ['noDot', '', 'noDot'],
  ])('%s: extension %j, base %j', (name, ext, base) => {
    expect(extensionOf(name)).toBe(ext)
    expect(baseNameOf(name)).toBe(base)
  })

  // The comparison with ".pro" is exact, so upper case fails too, and "a.pro.txt" counts as
  // ".txt". The model returns before the mask or the upload, hence no calls at all.
  it.each(['a.PRO', 'noDot', 'a.pro.txt'])('%s is a type mismatch and nothing is uploaded', async (name) => {
    await model.fileProgramChange(pro(name))
    expect(ts.notices.alerts.map((a) => [a.text, a.title])).toEqual([['File type mismatch.', 'Prompt']])
    expect(ts.calls).toEqual([])
  })

  it('a.b.pro uploads as a.b and loads what the reply names', async () => {
    await model.fileProgramChange(pro('a.b.pro'))
    const upload = ts.calls.find((c) => c.path === UPLOAD)!.data as FormData
    expect([upload.get('name'), upload.get('type'), (upload.get('file') as File).name]).toEqual(['a.b', 'PROGRAM', 'a.b.pro'])
    // The exact match also shows that no load flags are sent here, unlike the requests made with
    // minor version 41 further down.
    expect(ts.calls.find((c) => c.path === V2.load)?.data).toEqual({ name: 'a.b.pro', path: '/program/' })
    expect(events).toContain('show a.b.pro MainProgramNode')
    expect(events.at(-1)).toBe('mask false')
  })

  it('a failed upload hides the mask and loads nothing', async () => {
    // uploadProgram turns the thrown error into an empty result, so the model returns early and
    // has to hide the mask itself; the finally that normally does so belongs to the load step.
    replies[UPLOAD] = () => {
      throw { code: 400, message: 'not a program' }
    }
    await model.fileProgramChange(pro('a.pro'))
    expect(paths()).toEqual([UPLOAD])
    expect(events).toEqual(['mask true', 'mask false'])
  })
})

describe('the load request and the power-off it needs', () => {
  // A part is loaded unless the option says false outright, so a missing option, null and an empty
  // object all give both parts.
  const both = { loadNormalIns: true, loadSafetyIns: true }
  it.each([
    [undefined, both],
    [null, both],
    [{}, both],
    [{ loadSafetyIns: false }, { loadNormalIns: true, loadSafetyIns: false }],
    [{ loadNormalIns: false, loadSafetyIns: false }, { loadNormalIns: false, loadSafetyIns: false }],
  ])('option %j loads %j', (option, parts) => {
    expect(projectOptionOf(option)).toEqual(parts)
  })

  // Power-off takes three things together: flags in the request (present at 41, absent at 40), the
  // safety part wanted, and a robot not already in PowerOff. The first three rows each take away
  // one of them.
  it.each([
    // minor, safety part, robot state, request has flags, power-off asked
    [40, true, 'PowerOn', false, false],
    [41, false, 'PowerOn', true, false],
    [41, true, 'PowerOff', true, false],
    [41, true, 'PowerOn', true, true],
    [41, true, 'Running', true, true],
    [41, true, 'Idle', true, true],
  ])('minor %i, safety %s, robot %s: flags %s, power-off %s', (minor, safety, status, flags, powerOff) => {
    const request = loadRequestOf({ fileName: 'a', fileSuffix: '.pro', relativePath: '/program/' }, minor, { loadNormalIns: true, loadSafetyIns: safety })
    // Tests for the key and not its value: at minor 41 with the safety part declined, the flag is
    // sent as false but is still there.
    expect('loadSafetyIns' in request).toBe(flags)
    expect(needsPowerOff(request, minor, status)).toBe(powerOff)
  })
})

describe('power-off before a safety configuration is loaded', () => {
  // Runs after the outer setup, so it writes to the new store. With loadSafetyIns true in the
  // initial state, these two values make each load below need a power-off.
  beforeEach(() => {
    set('ipConnect/backendMinorVersion', 41)
    set('data/robotStatusNow', 'PowerOn')
  })

  it('a robot that powers off 3 s after the confirmation is loaded at the next poll', async () => {
    // The fake clock must be in place before the file is chosen, or the poll's interval would run
    // on real time.
    vi.useFakeTimers()
    const offs: unknown[] = []
    ts.bus.$on('offRobot' as never, ((p: unknown) => offs.push(p)) as never)
    const done = model.fileProgramChange(pro('a.pro'))
    // Moves no time but lets pending promises finish, which carries the model through the upload
    // and up to the answered question.
    await vi.advanceTimersByTimeAsync(0)
    expect(ts.notices.dialogs[0]).toMatchObject({ title: 'Warning', confirmText: 'sidebar.Continue', cancelText: 'Cancel', zIndex: 10000, showClose: false })
    expect(offs).toEqual([true])
    // Polls come every 500 ms, so the sixth, at 3000 ms, still sees PowerOn. The state changes
    // just after it, and the load has to wait for the seventh at 3500 ms: nothing after 499 ms,
    // the load one millisecond later.
    await vi.advanceTimersByTimeAsync(3000)
    expect(paths()).not.toContain(V2.load)
    set('data/robotStatusNow', 'PowerOff')
    await vi.advanceTimersByTimeAsync(499)
    expect(paths()).not.toContain(V2.load)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(ts.calls.find((c) => c.path === V2.load)?.data).toEqual({ name: 'a.pro', path: '/program/', loadNormalIns: true, loadSafetyIns: true })
    expect(state.checkPowerOffTimerId).toBeUndefined()
  })

  it('a robot that stays powered gives "PowerOff failure!" after 20 polls and loads nothing', async () => {
    vi.useFakeTimers()
    const done = model.fileProgramChange(pro('a.pro'))
    // 20 polls of 500 ms make 10,000 ms, so one millisecond earlier no failure may be shown yet.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(ts.notices.alerts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(ts.notices.alerts.map((a) => a.text)).toEqual(['PowerOff failure!'])
    expect(paths()).toEqual([UPLOAD])
    expect(events.at(-1)).toBe('mask false')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second open while the poll runs shows "PowerOffing" and starts nothing', async () => {
    vi.useFakeTimers()
    void model.fileProgramChange(pro('a.pro'))
    await vi.advanceTimersByTimeAsync(600)
    // This file is uploaded as well, since the power-off check comes after the upload. The wait
    // then answers "busy", and the model leaves the mask alone because the first open still holds
    // it.
    await model.fileProgramChange(pro('b.pro'))
    expect(ts.notices.toasts.map((t) => t.text)).toEqual(['PowerOffing'])
    expect(ts.notices.dialogs).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('Cancel hides the mask and neither powers off nor loads', async () => {
    ts.notices.answers.dialog = 'cancel'
    const offs: unknown[] = []
    ts.bus.$on('offRobot' as never, ((p: unknown) => offs.push(p)) as never)
    await model.fileProgramChange(pro('a.pro'))
    expect(offs).toEqual([])
    expect(paths()).toEqual([UPLOAD])
    expect(events.at(-1)).toBe('mask false')
  })

  it('leaving the page ends the poll: no timer stays, nothing loads, no failure is shown', async () => {
    vi.useFakeTimers()
    void model.fileProgramChange(pro('a.pro'))
    await vi.advanceTimersByTimeAsync(1000)
    // Leaving moves the session on and stops the wait. The robot is then set to PowerOff and the
    // clock run past the 20-poll limit, so a surviving poll would show itself by a load.
    model.deactivate()
    expect(vi.getTimerCount()).toBe(0)
    set('data/robotStatusNow', 'PowerOff')
    await vi.advanceTimersByTimeAsync(11_000)
    expect(paths()).toEqual([UPLOAD])
    expect(ts.notices.alerts).toEqual([])
  })
})

describe('the action that waits behind the prompt', () => {
  it('New with unsaved changes asks; "Discard changes" creates a new program without a save', async () => {
    unsaved()
    model.newFile()
    expect(tip.state.isShowBackTip).toBe(true)
    expect(state.handleType).toBe('new')
    expect(events).toEqual([])
    tip.press('discard')
    await settle()
    expect(saves()).toEqual([])
    // The order matters: the old program is stopped before its data is cleared, the render between
    // hiding the tree and initData lets the view drop it, and newProgramTree waits until the page
    // is empty.
    expect(events).toEqual(['stopProgram', 'clearBreakPoints', 'clearData', 'clearPanes', 'variables', 'render', 'initData rendered=false', 'newProgramTree'])
    expect(tree.renderProgramTree).toBe(true)
    expect(state.handleType).toBeNull()
  })

  it('"Save changes" on a program with a file: one save with skipLoadProgram, then the new program', async () => {
    unsaved()
    model.newFile()
    tip.press('save')
    await settle()
    // skipLoadProgram is true because handleType is still "new" while the save is sent; clearing
    // it before the save would change the request.
    expect(saves().map((c) => c.data)).toEqual([{ name: 'cell', path: '/program/', skipLoadProgram: true }])
    expect(progressLog).toEqual(['start', 'replied', 'finish true'])
    expect(events.at(-1)).toBe('newProgramTree')
    expect(held).toMatchObject({ saveProgramStatus: true, isConsistent: true })
    expect(ts.store.state.newProgramTree.isConsistent).toBe(true)
    expect(state.handleType).toBeNull()
  })

  it('"Save changes" after Open from the cabinet saves once, then opens the file dialog for opening', async () => {
    unsaved()
    model.openService()
    tip.press('save')
    await settle()
    // The flag is true only for a waiting New, so the same save ahead of an open sends false.
    expect(saves().map((c) => (c.data as { skipLoadProgram: boolean }).skipLoadProgram)).toEqual([false])
    expect([state.fileDialogVisible, state.buttonType]).toEqual([true, 'open'])
    expect(state.handleType).toBeNull()
  })

  it('"Cancel" drops the action: a later Save As that succeeds starts nothing', async () => {
    unsaved()
    model.openLocal()
    tip.press('cancel')
    expect(state.handleType).toBeNull()
    model.saveASBtn()
    model.saveComplete(true)
    expect(events).not.toContain('chooser')
  })

  it('a save dialog closed without saving drops the action; the next successful save runs nothing', async () => {
    unsaved(false)
    model.newFile()
    tip.press('save')
    await settle()
    // Opening the dialog does not use up the action: "new" stays in handleType until the dialog
    // reports a save or closes.
    expect([state.fileDialogVisible, state.buttonType, state.handleType]).toEqual([true, 'save', 'new'])
    expect(saves()).toEqual([])
    model.fileDialogClosed(state.dialogShowing)
    expect(state.handleType).toBeNull()
    model.saveASBtn()
    model.saveComplete(true)
    model.fileDialogClosed(state.dialogShowing)
    await settle()
    expect(events).not.toContain('newProgramTree')
  })

  it('a save dialog that fails leaves nothing behind', () => {
    unsaved(false)
    model.openService()
    tip.press('save')
    // saveComplete empties handleType before it looks at the result, so failure and success both
    // leave nothing waiting.
    model.saveComplete(false)
    expect(state.handleType).toBeNull()
  })

  it('a successful save through the dialog runs the action once', async () => {
    unsaved(false)
    model.newFile()
    tip.press('save')
    // Taken before the save completes, as the dialog's own close event would carry it. By the time
    // that close arrives the action has already been taken out, so it cannot run twice.
    const showing = state.dialogShowing
    model.saveComplete(true)
    model.changeShow('false', showing)
    await settle()
    expect(events.filter((e) => e === 'newProgramTree')).toHaveLength(1)
    expect(state.handleType).toBeNull()
  })

  it('a failed direct save shows the failure and drops the action', async () => {
    replies[V2.save] = () => {
      throw { code: 500 }
    }
    unsaved()
    model.newFile()
    tip.press('save')
    await settle()
    // No "replied" entry: that step is reached only after a successful save.
    expect(progressLog).toEqual(['start', 'finish false'])
    expect(state.handleType).toBeNull()
    expect(events).not.toContain('newProgramTree')
  })

  it('the prompt left without a button drops the action', () => {
    unsaved()
    model.openService()
    tip.dismissed()
    expect(state.handleType).toBeNull()
    expect(tip.state.isShowBackTip).toBe(false)
  })

  it('without unsaved changes nothing waits: Open from the cabinet opens at once and a later Save As does not reopen it', () => {
    set('newProgramTree/isConsistent', true)
    model.openService({ loadNormalIns: true, loadSafetyIns: false })
    expect([state.fileDialogVisible, state.buttonType, state.handleType, state.loadSafetyIns]).toEqual([true, 'open', null, false])
    model.fileDialogClosed(state.dialogShowing)
    model.saveASBtn()
    model.saveComplete(true)
    // The open was showing 1 and Save As showing 2. Had the finished save reopened the open
    // dialog, this would read "open" and 3.
    expect([state.buttonType, state.dialogShowing]).toEqual(['save', 2])
  })

  it("an earlier showing's close does not hide the dialog shown after it", () => {
    set('newProgramTree/isConsistent', true)
    model.saveASBtn()
    // Keeps showing 1; openService then raises the counter to 2, so a close that carries 1 no
    // longer matches and is ignored.
    const first = state.dialogShowing
    model.openService()
    model.changeShow('false', first)
    expect(state.fileDialogVisible).toBe(true)
  })

  it('Save on a program without a file opens the dialog in "save" mode instead of saving', async () => {
    set('newProgramTree/saveProgramStatus', false)
    await model.saveFile()
    expect([state.fileDialogVisible, state.buttonType]).toEqual([true, 'save'])
    expect(saves()).toEqual([])
  })
})

describe('file information', () => {
  it('copies the eight fields; a failed request keeps the previous values', async () => {
    await model.getProgramFileInfo()
    expect(state.fileInfo).toEqual({ installation: 'default', installationRelativePath: 'default.ins', directory: '/program/', createdIn: '1.41.0', lastSaveIn: '1.41.0', robotSerialNumber: 'SN1', robotType: 'P6', crcValue: 'ABCD' })
    expect([state.isShowFileInfo, state.loading]).toEqual([true, false])
    // The error is caught inside the model, so the call still resolves; loading is reset in a
    // finally and the old values are never blanked first.
    replies[V2.getProgramTreeInfo] = () => {
      throw { code: 500 }
    }
    await model.getProgramFileInfo()
    expect(state.fileInfo.crcValue).toBe('ABCD')
    expect(state.loading).toBe(false)
  })
})
