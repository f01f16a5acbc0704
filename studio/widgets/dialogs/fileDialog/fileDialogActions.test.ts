/*
 * Drives FileDialogActions through confirm(), and getFileAttr() for the version gates, against a
 * fake host, a hand-made view and a real FileBrowser. Each test sets up props, canned replies and
 * host state, then checks three trails: requests sent, choices handed to the documents, and events
 * emitted by the view. The dialog's progress, saving cover and closed flag are recorded too, so a
 * test can tell a silent refusal from a finished load. The cases cover installation opens on a
 * powered robot, loads, attribute checks by backend version, and saves.
 */
import { describe, expect, it, vi } from 'vitest'
import { FileDialogActions, type ActionProps, type ActionView } from './fileDialogActions'
import { FileBrowser, type FileEntry } from './fileDialogModel'
import { fakeHost } from './testSupport'

/**
 * The path sits directly under /ins/ while the listing set up below is /ins/sub/. Expectations of
 * '/ins/sub/' therefore prove that requests take their folder from the browser's location and not
 * from the entry.
 */
const entry = (name: string): FileEntry => ({ name, path: `/ins/${name}`, isDirectory: false, type: 'ins', size: '1 KiB', lastDate: '' })

/**
 * The defaults describe a main installation open with both installation parts wanted. Props
 * replace single defaults, answers holds the reply for a request by its name, and store supplies
 * the state the actions read from the host.
 */
function setUp(props: Partial<ActionProps>, answers: Parameters<typeof fakeHost>[0] = {}, store: Record<string, unknown> = {}) {
  const fake = fakeHost(answers, store)
  const full: ActionProps = {
    tag: 'INSTALLATION',
    buttonType: 'open',
    GetProgramNodes: false,
    saveCurrentNode: false,
    handleType: null,
    getPath: false,
    useOldSafetyConfig: false,
    loadNormalIns: true,
    loadSafetyIns: true,
    ...props,
  }
  // The minor version comes from the fake's own state, so the browser and the actions work with
  // the same backend version.
  const browser = new FileBrowser(full.tag, full.buttonType, Number(fake.state.backendMinorVersion))
  browser.applyListing({ location: '/ins/sub/', parentDir: '/ins/', fileList: [entry('cell.ins'), entry('old.ins')] }, true)
  // cell.ins is selected from the start, which gives the name 'cell.ins' and the base 'cell' in
  // the expectations below. Save tests overwrite it with setName.
  browser.select(browser.entries[0])
  const events: [string, unknown[]][] = []
  const progress: string[] = []
  const saving: boolean[] = []
  const view = {
    props: full,
    browser,
    closed: false,
    // Dropping _NEW turns PROGRAM_NEW into PROGRAM, the key under which the save code finds its
    // file type and dialog title.
    filterValue: () => full.tag.replace('_NEW', ''),
    emit: (event: string, ...payload: unknown[]) => events.push([event, payload]),
    // actions is declared further down, which works because close runs only after setUp has
    // finished. Stopping the poll here ties the end of a power-off wait to the closing of the
    // dialog.
    close: () => {
      view.closed = true
      actions.stopPoll()
    },
    // Reads the flag at call time, so a chain that is waiting sees a close that happened in the
    // meantime.
    stopped: () => view.closed,
    progress: {
      start: () => progress.push('start'),
      replied: () => progress.push('replied'),
      // A failure with text is recorded as 'failed:damaged file' and one without as plain
      // 'failed', so a single array comparison also proves whether a message was shown.
      finish: (ok: boolean, text = '') => progress.push(`${ok ? 'loaded' : 'failed'}${text ? `:${text}` : ''}`),
    },
    setSaving: (on: boolean) => saving.push(on),
    list: vi.fn(async () => true),
  }
  const actions = new FileDialogActions(fake.host, view as unknown as ActionView)
  // names() drops the payloads for tests that care only about which events went out and in what
  // order.
  return { ...fake, view, actions, events, progress, saving, names: () => events.map((e) => e[0]) }
}

describe('installation open on a powered robot', () => {
  it('asks for power-off on a differing checksum and loads once the robot is off; the installation takes the load', async () => {
    const s = setUp({}, { loadFile: { code: 200, success: true, data: { fileName: 'cell.ins' } } }, { robotStatusNow: 'Idle' })
    vi.mocked(s.host.documents.installationMatches).mockResolvedValue(false)
    await s.actions.confirm()
    expect(s.host.documents.installationMatches).toHaveBeenCalledWith({ fileName: 'cell.ins', path: '/ins/sub/' })
    expect(s.host.confirmPowerOff).toHaveBeenCalledTimes(1)
    // useOldSafetyConfig is added to the body only from minor 41 on, so its presence here also
    // shows that the fake's default backend is at least that new.
    expect(s.sent('loadFile')[0].params).toEqual({ name: 'cell.ins', type: 'INSTALLATION', loadType: 'mainPro', path: '/ins/sub/', useOldSafetyConfig: false })
    // The document gets the base name 'cell', whereas the request above carried the full
    // 'cell.ins'.
    expect(s.takes).toEqual([{ purpose: 'openInstallation', name: 'cell', path: '/ins/sub/', replaced: false, loaded: { fileName: 'cell.ins' } }])
    // The dialog closes 10 ms after a load, so a 20 ms wait is enough to see it closed.
    await new Promise((r) => setTimeout(r, 20))
    expect(s.names()).toContain('refreshPage')
    expect(s.view.closed).toBe(true)
  })

  // None of these outcomes is 'off', the one value that lets the load continue, so neither a
  // request nor a handover may follow.
  it.each([
    ['a robot that never reads PowerOff loads nothing', 'failed'],
    ['a closed dialog loads nothing after the wait', 'dropped'],
    ['a power-off already in progress loads nothing', 'busy'],
  ] as const)('%s', async (_case, outcome) => {
    const s = setUp({}, {}, { robotStatusNow: 'Running' })
    vi.mocked(s.host.documents.installationMatches).mockResolvedValue(false)
    s.power.outcome = outcome
    await s.actions.confirm()
    expect(s.sent('loadFile')).toHaveLength(0)
    expect(s.takes).toEqual([])
  })

  // 'cancel' and 'close' are distinct answers: the first gives up the whole open, the second only
  // puts the question away and keeps the selection on screen.
  it.each([
    ['Cancel closes the dialog', 'cancel', true],
    ['a tap outside leaves it open', 'close', false],
  ])('%s', async (_case, answer, closed) => {
    const s = setUp({}, {}, { robotStatusNow: 'Idle' })
    vi.mocked(s.host.documents.installationMatches).mockResolvedValue(false)
    s.dialogAnswer.value = answer
    await s.actions.confirm()
    expect(s.view.closed).toBe(closed)
    // Neither answer agrees to the power-off, so the bus must not carry the offRobot event.
    expect(s.bus).not.toContainEqual(['offRobot', true])
  })

  it('closing the dialog ends its power-off wait', () => {
    const s = setUp({}, {}, { robotStatusNow: 'Idle' })
    s.view.close()
    expect(s.host.stopPowerOff).toHaveBeenCalled()
  })

  it('ignores Confirm while its chain runs', async () => {
    const s = setUp({}, {}, { robotStatusNow: 'Idle' })
    vi.mocked(s.host.documents.installationMatches).mockResolvedValue(false)
    // The placeholder satisfies the type until the mock below runs and stores the real resolver,
    // which lets the test hold the power-off question open for as long as it needs.
    let answer: (outcome: 'dropped') => void = () => undefined
    vi.mocked(s.host.confirmPowerOff).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const first = s.actions.confirm()
    // One timer turn lets the pending promises settle, so the first chain has reached the
    // power-off question before the second press.
    await new Promise((r) => setTimeout(r, 0))
    await s.actions.confirm()
    expect(s.host.confirmPowerOff).toHaveBeenCalledTimes(1)
    // Without an answer the first chain would never end and awaiting it would hang. 'dropped' ends
    // it without a load.
    answer('dropped')
    await first
  })

  // The two rows sit on either side of the version gate. At 41 the old safety config skips the
  // checksum and is sent along; at 40 the same prop has no effect on either.
  it.each([
    ['useOldSafetyConfig at minor 41: no checksum, the body carries it', 41, true, false, true],
    ['minor 40: the checksum rule applies, no useOldSafetyConfig member', 40, true, true, undefined],
  ])('%s', async (_case, minor, old, crcAsked, member) => {
    const s = setUp({ useOldSafetyConfig: old }, { loadFile: { code: 200, success: true, data: {} } }, { robotStatusNow: 'Idle', backendMinorVersion: minor })
    await s.actions.confirm()
    expect(vi.mocked(s.host.documents.installationMatches).mock.calls.length > 0).toBe(crcAsked)
    expect(s.sent('loadFile')[0].params.useOldSafetyConfig).toBe(member)
  })

  it('with the robot off no checksum is asked', async () => {
    // 'Error' counts as not powered here, and the checksum matters only for a powered robot, so
    // the load goes straight out.
    const s = setUp({}, { loadFile: { code: 200, success: true, data: {} } }, { robotStatusNow: 'Error' })
    await s.actions.confirm()
    expect(s.host.documents.installationMatches).not.toHaveBeenCalled()
    expect(s.sent('loadFile')).toHaveLength(1)
  })
})

describe('loads', () => {
  // Of the failing codes only 60001 brings its message into the dialog. The middle row has code
  // 200 and success true, so the mere presence of a response member must make it fail.
  it.each([
    ['success false with 60001 shows the message', { code: 60001, success: false, message: 'damaged file' }, 'failed:damaged file'],
    ['a reply with response is a failure', { code: 200, success: true, response: {}, data: {} }, 'failed'],
    ['another code fails silently in the dialog', { code: 500, message: 'x' }, 'failed'],
  ])('%s', async (_case, reply, outcome) => {
    // Minor 10 is below the attribute gates, so no origin question comes between Confirm and the
    // load.
    const s = setUp({ tag: 'PROGRAM' }, { loadFile: reply as never }, { backendMinorVersion: 10 })
    await s.actions.confirm()
    expect(s.progress).toEqual(['start', 'replied', outcome])
    expect(s.view.closed).toBe(false)
    // The program's loading mark has to be taken back on failure as well, otherwise it would stay
    // on after a refused file.
    expect(s.loading).toEqual([true, false])
  })

  it('an older program loaded goes to its document as the file service answered it', async () => {
    const data = { PelkProgram: { Nodes: [{ labelName: 'MoveJ' }], installation: 'cell.ins' }, fileName: 'job', filePath: '/p/job.pro', relativePathFileName: 'job.pro' }
    const s = setUp({ tag: 'PROGRAM' }, { loadFile: { code: 200, success: true, data } }, { backendMinorVersion: 10 })
    await s.actions.confirm()
    // The name handed over is the file picked in the dialog, not the 'job' of the reply; the reply
    // travels unchanged as loaded.
    expect(s.takes).toEqual([{ purpose: 'openOlderProgram', name: 'cell.ins', path: '/ins/sub/', replaced: false, loaded: data }])
    expect(s.names()).toEqual(['openProgram', 'filePath', 'openProgramComplete'])
  })

  it('a failed attribute request asks the source question; Cancel opens nothing', async () => {
    // A rejected request leaves the origin unknown, which is treated as a question for the user
    // and not as a match.
    const s = setUp({ tag: 'PROGRAM' }, { fileAttr: new Error('down') }, { backendMinorVersion: 20 })
    vi.mocked(s.host.notices.confirm).mockResolvedValue(false)
    await s.actions.confirm()
    expect(s.host.notices.confirm).toHaveBeenCalledTimes(1)
    expect(s.sent('loadFile')).toHaveLength(0)
  })

  it('a file of arm 1 opened with arm 0 names both arms in that order', async () => {
    // The indices point into robotInfoList from zero: file index 1 gives Right as the maker and
    // current index 0 gives Left as the opener.
    const s = setUp(
      { tag: 'PROGRAM' },
      { fileAttr: { code: 200, data: { currentRobotIndex: 0, fileRecordRobotIndex: 1, isWelderPlugin: true } } },
      { backendMinorVersion: 20, robotInfoList: [{ aliasName: 'Left' }, { aliasName: 'Right' }] },
    )
    vi.mocked(s.host.notices.confirm).mockResolvedValue(false)
    await s.actions.confirm()
    expect(vi.mocked(s.host.notices.confirm).mock.calls[0][0]).toBe(
      'cell.ins was created by Robot Right. Opening with Robot Left may cause runtime exceptions or safety risks.',
    )
  })

  it('an older backend asks no attributes and opens', async () => {
    const s = setUp({ tag: 'PROGRAM' }, { loadFile: { code: 200, success: true, data: { PelkProgram: { Nodes: [] } } } }, { backendMinorVersion: 18 })
    await s.actions.confirm()
    expect(s.sent('fileAttr')).toHaveLength(0)
    expect(s.sent('loadFile')).toHaveLength(1)
  })

  it('a sub-program pick with the main program name closes, warns and clears the node', async () => {
    const clearNode = vi.fn()
    // The selected file cell.ins has the base name 'cell', equal to the current program's name, so
    // the pick is refused before anything is requested.
    const s = setUp({ tag: 'PROGRAM', GetProgramNodes: true, clearNode }, {}, { cacheprogramName: 'cell' })
    await s.actions.confirm()
    expect(s.view.closed).toBe(true)
    expect(clearNode).toHaveBeenCalled()
    expect(s.sent('loadFile')).toHaveLength(0)
  })

  it('a program-tree open at minor 41 with the safety part on a running robot asks for power-off first', async () => {
    const s = setUp({ tag: 'PROGRAM_NEW' }, {}, { robotStatusNow: 'Running' })
    // Cancelling keeps the test to the question itself: the program must not have been asked to
    // load before the power-off is settled.
    s.dialogAnswer.value = 'cancel'
    await s.actions.confirm()
    expect(s.host.confirmPowerOff).toHaveBeenCalled()
    expect(s.takes).toEqual([])
  })

  it('a program-tree open without the safety part goes to the program at once, with the parts chosen', async () => {
    // The robot is running, yet leaving out the safety part lifts the need for a power-off. The
    // two part flags then reach the program with the choice.
    const s = setUp({ tag: 'PROGRAM_NEW', loadSafetyIns: false }, {}, { robotStatusNow: 'Running' })
    s.taken.answer = () => ({ ok: true, data: { installation: 'cell' } })
    await s.actions.confirm()
    expect(s.host.confirmPowerOff).not.toHaveBeenCalled()
    expect(s.takes).toEqual([{ purpose: 'openProgram', name: 'cell.ins', path: '/ins/sub/', replaced: false, loadNormalIns: true, loadSafetyIns: false }])
    expect(s.events.find(([e]) => e === 'setProgramTree')?.[1]).toEqual([{ installation: 'cell' }])
    expect(s.loading).toEqual([true, false])
  })

  it('a program-tree open the program refuses fails in the dialog and hands nothing on', async () => {
    const s = setUp({ tag: 'PROGRAM_NEW', loadSafetyIns: false }, {}, { robotStatusNow: 'PowerOff' })
    s.taken.answer = () => ({ ok: false })
    await s.actions.confirm()
    // 'replied' is missing because a refused tree load finishes the progress directly, unlike a
    // file-service load, which marks the reply before judging it.
    expect(s.progress).toEqual(['start', 'failed'])
    expect(s.names()).toEqual([])
    expect(s.view.closed).toBe(false)
  })

  it('onlyName whose reply is no text leaves the dialog open', async () => {
    // The reply has code 200 but carries an object, and only a plain text path is accepted.
    const s = setUp({ tag: 'PROGRAM', buttonType: 'onlyName' }, { getFilePath: { code: 200, data: { path: 'x' } } })
    await s.actions.confirm()
    expect(s.view.closed).toBe(false)
    expect(s.names()).toEqual([])
  })
})

describe('attribute gates by backend version', () => {
  // The columns are minor, patch, whether a request goes out, and the resulting matchesSkill. The
  // canned isWelderPlugin is false, so a true in the last column means that the flag was not used.
  it.each([
    ['1.18 asks nothing', 18, 0, false, true],
    ['1.15.3 asks nothing', 15, 3, false, true],
    ['1.15.4 asks and reads the skill flag', 15, 4, true, false],
    ['1.19 asks but ignores the skill flag', 19, 0, true, true],
    ['1.20 asks and reads the skill flag', 20, 0, true, false],
  ])('%s', async (_case, minor, patch, asked, matches) => {
    const s = setUp({ tag: 'PROGRAM' }, { fileAttr: { code: 200, data: { currentRobotIndex: 0, fileRecordRobotIndex: 0, isWelderPlugin: false } } }, {
      backendMinorVersion: minor,
      backendPatchVersion: patch,
    })
    const attributes = await s.actions.getFileAttr()
    expect(s.sent('fileAttr').length > 0).toBe(asked)
    expect(attributes.matchesSkill).toBe(matches)
    if (asked) expect(s.sent('fileAttr')[0].params).toEqual({ name: 'cell.ins', type: 'PROGRAM', loadType: 'mainPro', path: '/ins/sub/' })
  })

  it('a skill-mode open of a program that does not match the plugin is refused with the box', async () => {
    // Both robot indices are equal, so the other-arm warning cannot be what stops the open; the
    // refusal comes from the skill check alone.
    const s = setUp(
      { tag: 'PROGRAM' },
      { fileAttr: { code: 200, data: { currentRobotIndex: 0, fileRecordRobotIndex: 0, isWelderPlugin: false } } },
      { backendMinorVersion: 20, customizationSystemMode: 'skill' },
    )
    await s.actions.confirm()
    expect(s.host.notices.messageBox).toHaveBeenCalledWith(expect.objectContaining({ title: "Can't Open Program", showClose: false }))
    expect(s.sent('loadFile')).toHaveLength(0)
  })
})

describe('saves', () => {
  it.each([
    ['over an existing file the base name goes', 1, 'abc'],
    ['under a new name the name goes', 0, 'abc.pro'],
  ])('save-as %s', async (_case, exists, sent) => {
    // The save is answered with 201, which counts as success just as 200 does.
    const s = setUp({ tag: 'PROGRAM', buttonType: 'save' }, { isExistFile: { code: 200, data: exists }, saveFile: { code: 201, data: { fileName: 'abc' } } }, {
      cacheMain: { PelkProgram: { name: 'x' } },
      cacheNodes: [{ labelName: 'InitVariables' }],
    })
    s.view.browser.setName('abc.pro')
    await s.actions.confirm()
    expect(s.sent('saveFile')[0].params.name).toBe(sent)
    // The row's 1 or 0 serves twice: as the existence reply, and as the number of replace
    // questions expected.
    expect(s.host.notices.confirm).toHaveBeenCalledTimes(exists)
    expect(s.names()).toEqual(['saveComplete'])
    expect(s.events[0][1]).toEqual([true])
    expect(s.view.closed).toBe(true)
    expect(s.saving).toEqual([true, false])
  })

  it('Cancel in the replace question saves nothing and keeps the dialog and the name', async () => {
    // Existence is answered with true here and with 1 in the table above; both forms must lead to
    // the question.
    const s = setUp({ tag: 'INSTALLATION', buttonType: 'save' }, { isExistFile: { code: 200, data: true } })
    vi.mocked(s.host.notices.confirm).mockResolvedValue(false)
    s.view.browser.setName('cell.ins')
    await s.actions.confirm()
    // The text is joined from separately translated pieces, hence no space after 'exists.'. The
    // title is put together from the action, the kind and the file pattern.
    expect(vi.mocked(s.host.notices.confirm).mock.calls[0].slice(0, 2)).toEqual(['cell.ins already exists.Do you want to replace it ？', 'SaveInstallation(*.ins)'])
    expect(s.sent('saveFile')).toHaveLength(0)
    expect(s.view.closed).toBe(false)
    expect(s.view.browser.nameContent).toBe('cell.ins')
  })

  it.each([
    ['over an existing file: the base name, replacing', 1, 'abc', true],
    ['under a new name: the name', 0, 'abc.pro', false],
  ])('program-tree Save As %s goes to the program', async (_case, exists, name, replaced) => {
    // handleType 'new' is what becomes skipLoadProgram: true in the choice below.
    const s = setUp({ tag: 'PROGRAM_NEW', buttonType: 'save', handleType: 'new' }, { isExistFile: { code: 200, data: exists } })
    s.view.browser.setName('abc.pro')
    await s.actions.confirm()
    expect(s.takes).toEqual([{ purpose: 'saveProgram', name, path: '/ins/sub/', replaced, skipLoadProgram: true }])
    // The program saves itself here, so the file service must see no save request.
    expect(s.sent('saveFile')).toHaveLength(0)
    expect(s.saving).toEqual([true, false])
    expect(s.events.at(-1)).toEqual(['saveComplete', [true]])
    expect(s.view.closed).toBe(true)
  })

  it('a program-tree Save As the program could not save reports so and closes', async () => {
    const s = setUp({ tag: 'PROGRAM_NEW', buttonType: 'save' }, { isExistFile: { code: 200, data: 0 } })
    s.taken.answer = () => ({ ok: false })
    s.view.browser.setName('abc.pro')
    await s.actions.confirm()
    // Unlike a failed creation, a failed tree save still emits saveComplete, with false as its
    // payload.
    expect(s.events.at(-1)).toEqual(['saveComplete', [false]])
  })

  it('an older program saved under a new name goes to its document with what was sent', async () => {
    const s = setUp({ tag: 'PROGRAM', buttonType: 'save' }, { isExistFile: { code: 200, data: 0 }, saveFile: { code: 200, data: {} } }, { cacheNodes: [{ labelName: 'InitVariables' }] })
    s.view.browser.setName('abc.pro')
    await s.actions.confirm()
    const program = { PelkProgram: { Nodes: [{ labelName: 'InitVariables' }] }, name: 'abc.pro' }
    expect(s.sent('saveFile')[0].params.program).toEqual(program)
    // The document gets the base name 'abc' while the request used 'abc.pro', and program is the
    // same content that was sent.
    expect(s.takes).toEqual([{ purpose: 'saveOlderProgram', name: 'abc', path: '/ins/sub/', replaced: false, program }])
  })

  it.each([
    ['a new installation is announced once created', { code: 201, data: { fileName: 'cell2' } }, ['saveInstallComplete', 'NoSave'], true],
    ['a failed creation keeps the dialog open and announces nothing', { code: 500, message: 'disk full' }, [], false],
  ])('%s', async (_case, reply, events, closed) => {
    // Both rows pass the existence check with 0, so the difference in outcome comes only from the
    // save reply.
    const s = setUp({ tag: 'INSTALLATION', buttonType: 'new' }, { isExistFile: { code: 200, data: 0 }, saveFile: reply })
    s.view.browser.setName('cell2')
    await s.actions.confirm()
    expect(s.sent('saveFile')[0].params).toEqual({ name: 'cell2', type: 'INSTALLATION', path: '/ins/sub/' })
    expect(s.names()).toEqual(events)
    expect(s.view.closed).toBe(closed)
  })

  it('a node save whose function reports failure shows its message and stays open', async () => {
    const saveCurrentNodeFunction = vi.fn(async () => ({ success: false, message: 'node locked' }))
    // With saveCurrentNode set, the caller's own function does the saving in place of the file
    // service.
    const s = setUp({ tag: 'SCRIPT_NEW', buttonType: 'save', saveCurrentNode: true, saveCurrentNodeFunction }, { isExistFile: { code: 200, data: 0 } })
    s.view.browser.setName('fn.lua')
    await s.actions.confirm()
    expect(saveCurrentNodeFunction).toHaveBeenCalledWith({ name: 'fn.lua', path: '/ins/sub/' })
    expect(s.host.notices.toast).toHaveBeenCalledWith('node locked', 'error')
    // The cover is lifted although the save failed, so the dialog can be used for another try.
    expect(s.saving).toEqual([true, false])
    expect(s.view.closed).toBe(false)
  })
})
