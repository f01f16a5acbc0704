/*
 * Checks the rules behind the sub-program editors without mounting any of them. The first half
 * feeds plain functions with tables of input: file names, condition node ids, paths, and replies
 * that may be malformed. The second half runs SubprogramFiles against mocked ports and follows a
 * file from the name check through the upload and the attribute request to the load. Each step can
 * end the flow, so those tests mostly assert which later ports were not called.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  SubprogramFiles,
  callEntries,
  calledName,
  checkLocalFile,
  dialogFile,
  globalConditionText,
  loadFailure,
  localFilesLabel,
  shownFileName,
  uploadedFile,
  type SubprogramFilePorts,
} from './subprogModel'

const NAME_ALERT = 'The name is the same as the current program. Make the name of the sub program different from the main program.'

describe('a local sub-program file', () => {
  // The name is the part before the first dot, so 'a.b.pro' gives 'a', while the ending must be
  // exactly '.pro' in lower case. A bare '.pro' is not refused but gives an empty name. With no
  // program open there is nothing to clash with, so 'main.pro' passes.
  it.each([
    ['a.pro', 'main', { name: 'a' }],
    ['a.b.pro', 'main', { name: 'a' }],
    ['子程序.pro', 'main', { name: '子程序' }],
    ['prog.PRO', 'main', { refused: 'File type mismatch.' }],
    ['prog.pro.txt', 'main', { refused: 'File type mismatch.' }],
    ['prog', 'main', { refused: 'File type mismatch.' }],
    ['.pro', 'main', { name: '' }],
    // the name is looked at before the ending
    ['main.pro', 'main', { refused: NAME_ALERT }],
    ['main.txt', 'main', { refused: NAME_ALERT }],
    ['main.b.pro', 'main', { refused: NAME_ALERT }],
    ['main.pro', undefined, { name: 'main' }],
  ])('%s with %s open: %j', (file, main, expected) => {
    expect(checkLocalFile(file, main)).toEqual(expected)
  })
})

describe('the global-condition warning', () => {
  // Keyed by the English labels, not by the node ids: an id is first turned into its label and
  // only then translated.
  const zh: Record<string, string> = { 'Before Start': '启动前', 'After Stop': '停止后', 'After Pause': '暂停后', 'Before Resume': '恢复前' }
  // The order of the ids is kept, an unknown id appears as it is, and an entry that is not a
  // string, such as 3, is left out.
  it.each([
    [['BeforeStartNode', 'AfterStopNode'], (k: string) => k, 'Before Start、After Stop'],
    [['AfterStopNode', 'BeforeStartNode'], (k: string) => k, 'After Stop、Before Start'],
    [['BeforeStartNode', 'AfterPauseNode', 'BeforeResumeNode', 'AfterStopNode'], (k: string) => zh[k] ?? k, '启动前、暂停后、恢复前、停止后'],
    [['AfterPauseNode'], (k: string) => k, 'After Pause'],
    [['SomethingElse', 3], (k: string) => k, 'SomethingElse'],
    [[], (k: string) => k, ''],
  ])('%j is %s', (ids, t, text) => {
    expect(globalConditionText(ids, t)).toBe(text)
  })
})

describe('what the editors show and send', () => {
  // Only the last part of the path is shown. `translate` is true just for the placeholder, because
  // a file name must not go through translation.
  it.each([
    ['', { text: '<No file selected>', translate: true }],
    [undefined, { text: '<No file selected>', translate: true }],
    ['/program/cell/pick.pro', { text: 'pick.pro', translate: false }],
    ['pick.pro', { text: 'pick.pro', translate: false }],
  ])('the file line of %j', (path, shown) => expect(shownFileName(path)).toEqual(shown))

  it.each([
    ['Android', 'Tablet storage files'],
    ['hybrid', 'Tablet storage files'],
    ['prodBrowser', 'Local files'],
    [undefined, 'Local files'],
  ])('the local entry in %s', (env, label) => expect(localFilesLabel(env)).toBe(label))

  // The upload reply gives name and suffix separately: ' a ' is trimmed and joined with '.pro' to
  // 'a.pro'. An empty name yields null rather than a file called '.pro', and a blank dialog name
  // is treated likewise.
  it('names and folders come from the upload reply or the dialog, trimmed, and nothing else', () => {
    expect(uploadedFile({ fileName: ' a ', fileSuffix: '.pro', relativePath: ' /program/ ' })).toEqual({ name: 'a.pro', path: '/program/' })
    expect(uploadedFile({ fileName: '', fileSuffix: '.pro', relativePath: '/program/' })).toBeNull()
    expect(uploadedFile(null)).toBeNull()
    expect(uploadedFile('ok')).toBeNull()
    expect(dialogFile({ name: ' b.pro ', path: '/program/sub/ ' })).toEqual({ name: 'b.pro', path: '/program/sub/' })
    expect(dialogFile({ name: '   ', path: '/program/' })).toBeNull()
    expect(dialogFile(undefined)).toBeNull()
  })

  // Entries without a name are skipped, and a reply that is not a list, such as an error object,
  // still leaves the two fixed entries usable.
  it('the call entries: the two fixed ones, then the sub-programs in the reply order; an empty name is "None"', () => {
    expect(callEntries([{ name: 'Pick' }, { name: 'Place' }, { nope: 1 }, null])).toEqual(['None', 'Open from file', 'Pick', 'Place'])
    expect(callEntries({ code: 500 })).toEqual(['None', 'Open from file'])
    expect([calledName(''), calledName(undefined), calledName('Pick')]).toEqual(['None', 'None', 'Pick'])
  })

  // Null as the result means the load succeeded. An empty message counts as none, and a missing
  // reply counts as a failure.
  it.each([
    [{ success: true }, null],
    [{ success: false, message: 'no program file /program/x.pro' }, 'no program file /program/x.pro'],
    [{ success: false, message: '' }, 'File load failed'],
    [{ success: false }, 'File load failed'],
    [null, 'File load failed'],
  ])('a load answering %j shows %j', (reply, shown) => expect(loadFailure(reply)).toBe(shown))
})

/**
 * Builds the flows on ports that all succeed, so a test overrides only the step it is about;
 * `over` is spread last and therefore wins.
 */
function flows(over: Partial<SubprogramFilePorts> = {}) {
  const ports = {
    t: (k: string) => k,
    alive: () => true,
    confirm: vi.fn(async () => true),
    alert: vi.fn(async () => true),
    warnGlobalConditions: vi.fn(),
    upload: vi.fn(async () => ({ fileName: 'a', fileSuffix: '.pro', relativePath: '/program/' }) as unknown),
    fileAttr: vi.fn(async () => ({ callbackNodeIds: [] }) as unknown),
    loadProgramFile: vi.fn(async () => ({ success: true }) as unknown),
    errorToast: vi.fn(),
    ...over,
  }
  return { ports, files: new SubprogramFiles(ports) }
}
/**
 * A Blob has no name of its own, so one is attached to give the flow the parts of a picked file it
 * needs.
 */
const picked = (name: string) => Object.assign(new Blob(['{}']), { name })

describe('the sub-program file flows', () => {
  it('a.b.pro uploads as "a" and loads under the name and folder the reply gives', async () => {
    const { ports, files } = flows({ upload: vi.fn(async () => ({ fileName: 'a', fileSuffix: '.pro', relativePath: '/program/cell/' })) })
    await files.localFile(picked('a.b.pro'), 'main')
    // The upload gets both the full file name and the shortened one; the later steps use neither,
    // only what the reply names.
    expect(ports.upload).toHaveBeenCalledWith(expect.anything(), 'a.b.pro', 'a')
    expect(ports.fileAttr).toHaveBeenCalledWith({ name: 'a.pro', path: '/program/cell/' })
    expect(ports.loadProgramFile).toHaveBeenCalledWith({ name: 'a.pro', path: '/program/cell/' })
  })

  // In the third case the upload rejects. Since the test awaits the flow, the rejection has to be
  // handled inside it, or the test would fail.
  it.each([
    ['no reply', async () => undefined],
    ['a reply naming no file', async () => ({ relativePath: '/program/' })],
    ['a failed upload', async () => Promise.reject(new Error('500'))],
  ])('%s: nothing loads', async (_what, upload) => {
    const { ports, files } = flows({ upload: vi.fn(upload) })
    await files.localFile(picked('a.pro'), 'main')
    expect(ports.fileAttr).not.toHaveBeenCalled()
    expect(ports.loadProgramFile).not.toHaveBeenCalled()
  })

  it('a refused file alerts and sends nothing', async () => {
    const { ports, files } = flows()
    await files.localFile(picked('prog.PRO'), 'main')
    expect(ports.alert).toHaveBeenCalledWith('File type mismatch.')
    expect(ports.upload).not.toHaveBeenCalled()
  })

  it('an upload answering after the editor is gone loads nothing', async () => {
    let living = true
    // The editor counts as alive when the upload starts and as gone by the time it answers, so the
    // flow has to ask `alive` again after the wait.
    const { ports, files } = flows({ alive: () => living, upload: vi.fn(async () => ((living = false), { fileName: 'a', fileSuffix: '.pro', relativePath: '/program/' })) })
    await files.localFile(picked('a.pro'), 'main')
    expect(ports.fileAttr).not.toHaveBeenCalled()
  })

  it('global condition nodes ask first: "Continue" loads, "Cancel" leaves the node', async () => {
    const warn = vi.fn<SubprogramFilePorts['warnGlobalConditions']>()
    const { ports, files } = flows({ warnGlobalConditions: warn, fileAttr: vi.fn(async () => ({ callbackNodeIds: ['BeforeStartNode', 'AfterStopNode'] })) })
    await files.openFile({ name: 'c.pro', path: '/program/' })
    expect(warn).toHaveBeenCalledWith('Before Start、After Stop', expect.any(Function))
    expect(ports.loadProgramFile).not.toHaveBeenCalled()
    // The second argument of the warning is what "Continue" runs. Not calling it is the same as
    // "Cancel", which is why nothing had loaded up to here.
    warn.mock.calls[0]![1]()
    // The callback's result is not awaited, so the load is polled for instead of being expected at
    // once.
    await vi.waitFor(() => expect(ports.loadProgramFile).toHaveBeenCalledWith({ name: 'c.pro', path: '/program/' }))
  })

  it('a load answering success false shows its message or "File load failed"', async () => {
    const { ports, files } = flows({ loadProgramFile: vi.fn(async () => ({ success: false })) })
    await files.load({ name: 'c.pro', path: '/program/' })
    expect(ports.errorToast).toHaveBeenCalledWith('File load failed')
  })

  it('another file replaces a loaded one only on "Load"; without one nothing is asked', async () => {
    // The confirmation is set to refuse, so the true result for a node without a loaded file can
    // only come from not asking.
    const { ports, files } = flows({ confirm: vi.fn(async () => false) })
    expect(await files.mayReplace(false, 'Pick')).toBe(true)
    expect(ports.confirm).not.toHaveBeenCalled()
    expect(await files.mayReplace(true, 'Pick')).toBe(false)
    expect(ports.confirm).toHaveBeenCalledWith("Load another SubProgram will make all changes made in 'Pick' to be lost.", 'Load SubProgram?', 'Load')
  })
})
