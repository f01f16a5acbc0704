/*
 * Drives `ScriptNodeModel` without a component. `setup` supplies a reactive form, stubbed studio
 * services and a list of node function calls that stay pending until the test settles them. A case
 * typically announces the record with `recordChanged`, settles the load this starts, then edits,
 * saves or closes and reads `state`. Since replies are settled by hand, a case can answer them out
 * of order or look at the state while one is in flight. The index into `calls` is the order in
 * which the requests were made.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { ProgramNodeField } from '../../document/records'
import type { NodeFunctionRequest } from '../contract'
import {
  ScriptNodeModel,
  SCRIPT_FILE_TIMEOUT_MS,
  fileNameOfPath,
  isLocalScriptName,
  scriptLog,
  uploadName,
  uploadedFile,
  withLuaEnding,
  type LogLine,
} from './scriptNodeModel'

/**
 * Script text with a recognisable word in it, so the log cases can show that a line carries the
 * length of the text and never the text.
 */
const SECRET = 'password = "hunter2"'

/**
 * One request together with the two functions that settle its promise, so the test decides when
 * and how it is answered.
 */
interface Pending {
  request: NodeFunctionRequest
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

/**
 * The default record is in file mode with a path, so `recordChanged` starts a load. Cases for the
 * line mode pass their own record.
 */
function setup(record: Record<string, unknown> = { use_file: true, expression: [], file_path: '/script/a.lua' }) {
  // Plain values are wrapped as defined fields. The model and the test hold the same reactive
  // object, so what the model writes can be read from `t.form`.
  const form = reactive(Object.fromEntries(Object.entries(record).map(([k, value]) => [k, { value, hasDefined: true }]))) as Record<string, ProgramNodeField>
  const calls: Pending[] = []
  const logs: Array<[string, string, string, string]> = []
  // These variables are read through closures each time the model asks, so `unmount`, `answer` and
  // `type` take effect in the middle of a case.
  let living = true
  let dialogAnswer: 'ok' | 'cancel' = 'ok'
  let typed: string | null = null
  // Cancelling the dialog is a rejected promise, not a resolved value, so the model has to catch
  // it to carry on editing.
  const notices = {
    toast: vi.fn(),
    alert: vi.fn(() => Promise.resolve(true)),
    dialog: vi.fn(() => (dialogAnswer === 'ok' ? Promise.resolve('ok') : Promise.reject(new Error('cancel')))),
  }
  // The padded name and folder make the later load request prove that the reply is trimmed to
  // `up.lua` and `/script/`.
  const service = vi.fn<(...args: unknown[]) => Promise<unknown>>(() => Promise.resolve({ fileName: ' up ', fileSuffix: '.lua', relativePath: ' /script/ ' }))
  const opened: string[] = []
  const model = new ScriptNodeModel({
    studio: { log: (m: string, level = 'INFO', fn = '', mod = '') => void logs.push([level, fn, m, mod]), t: (k: string) => k, notices, service } as never,
    nodeId: () => 'n1',
    form: () => form,
    disabled: () => false,
    // Nothing here settles by itself. A case that awaits a load or save before settling its entry
    // in `calls` would hang, so the promise is kept first and awaited last.
    callNodeFunction: (request) =>
      new Promise((resolve, reject) => {
        calls.push({ request, resolve, reject })
      }),
    alive: () => living,
    openFileDialog: (mode) => void opened.push(mode),
    keyboardText: () => typed,
  })
  return {
    model,
    form,
    calls,
    logs,
    notices,
    service,
    opened,
    unmount: () => void (living = false),
    answer: (a: 'ok' | 'cancel') => void (dialogAnswer = a),
    type: (t: string | null) => void (typed = t),
  }
}
/**
 * A zero timeout fires after the promise callbacks already queued, so the model has finished
 * reacting to a settled reply.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0))
/**
 * `extra` is spread last, so a case can override a permission or unset it with undefined.
 */
const ok = (content: string, extra: Record<string, unknown> = {}) => ({ success: true, content, AllowScriptEdit: true, AllowLoading: true, message: '', ...extra })

describe('script file names', () => {
  it.each([
    ['my_script', 'my_script.lua'],
    ['a.lua', 'a.lua'],
    ['B.LUA', 'B.LUA.lua'],
    ['  spaced.lua  ', 'spaced.lua'],
    ['x.lua.bak', 'x.lua.bak.lua'],
  ])('%j is asked for as %j', (name, asked) => {
    // The ending is tested after trimming and with regard to case, so `B.LUA` still gets `.lua`,
    // and an ending in the middle of the name does not count.
    expect(withLuaEnding(name)).toBe(asked)
  })

  it.each([
    ['Test.lua', true, 'Test'],
    ['Test.LUA', false, 'Test'],
    ['a.b.lua', true, 'a.b'],
    ['lua', false, 'lua'],
    ['a.lua.txt', false, 'a.lua'],
  ])('a device file %j is a script: %s, uploaded as %j', (name, isScript, base) => {
    // The two functions treat case differently: `Test.LUA` is not accepted as a script, yet its
    // upload name still loses the ending. Only the last ending goes, and a name without a dot
    // stays whole.
    expect(isLocalScriptName(name)).toBe(isScript)
    expect(uploadName(name)).toBe(base)
  })

  it.each([
    [{ fileName: ' a ', fileSuffix: '.lua', relativePath: ' /script/sub/ ' }, { name: 'a.lua', path: '/script/sub/' }],
    [{ fileName: 'a', fileSuffix: '.lua' }, { name: 'a.lua', path: '' }],
    [{ fileSuffix: '.lua', relativePath: '/script/' }, null],
    [null, null],
  ])('the upload reply %j loads %j', (reply, file) => {
    // A reply without a file name gives null, so there is nothing to load; a missing folder merely
    // becomes an empty one.
    expect(uploadedFile(reply)).toEqual(file)
  })

  it.each([
    ['/script/sub/a.lua', 'a.lua'],
    ['a.lua', 'a.lua'],
    ['', ''],
  ])('the file of %j is %j', (path, name) => {
    expect(fileNameOfPath(path)).toBe(name)
  })
})

describe('log lines', () => {
  const err = { message: 'boom', code: 500 }
  // Each line is a level, a function name and a message. An outcome that is false or undefined is
  // logged as WARN, not INFO. Errors may be objects with a message or plain strings, and names are
  // reported by length: `ab.lua` gives 6.
  it.each<[string, LogLine, LogLine]>([
    ['load start', scriptLog.loadStarted(), ['INFO', 'programNodeWatcher', 'Script file load started for current node']],
    ['load end', scriptLog.loadFinished(true), ['INFO', 'programNodeWatcher', 'Script file load finished success=true']],
    ['load end unsuccessful', scriptLog.loadFinished(false), ['WARN', 'programNodeWatcher', 'Script file load finished success=false']],
    ['load failure', scriptLog.loadFailed(err), ['ERROR', 'programNodeWatcher', 'Script file load failed error=boom']],
    ['chosen start', scriptLog.chosenStarted('local', 'ab.lua'), ['INFO', 'getScript', 'Script file loading started source=local nameLength=6']],
    ['chosen end', scriptLog.chosenFinished(true, false), ['INFO', 'getScript', 'Script file loading finished success=true allowLoading=false']],
    ['chosen failure', scriptLog.chosenFailed('down'), ['ERROR', 'getScript', 'Script file loading failed error=down']],
    ['edit', scriptLog.editRequested(true, false, false), ['INFO', 'editBtn', 'Script file edit requested canEdit=true isEdit=false hasChanges=false']],
    ['save start', scriptLog.saveStarted(SECRET), ['INFO', 'saveFile', `Script file save started, textLength=${SECRET.length}`]],
    ['save end', scriptLog.saveFinished(undefined), ['WARN', 'saveFile', 'Script file save finished success=undefined']],
    ['save failure', scriptLog.saveFailed(new Error('late')), ['ERROR', 'saveFile', 'Script file save failed error=late']],
    ['save as start', scriptLog.saveAsStarted('a.lua', SECRET), ['INFO', 'saveFunction', `Script file save as started, nameLength=5 textLength=${SECRET.length}`]],
    ['save as end', scriptLog.saveAsFinished(true), ['INFO', 'saveFunction', 'Script file save as finished success=true']],
    ['save as failure', scriptLog.saveAsFailed(err), ['ERROR', 'saveFunction', 'Script file save as failed error=boom']],
    ['confirm received', scriptLog.confirmReceived(true, 3), ['INFO', 'customKeyboardConfirm', 'Script expression confirm received useFile=true itemCount=3']],
    ['confirm applied', scriptLog.confirmApplied(false, SECRET), ['INFO', 'customKeyboardConfirm', `Script expression confirm applied useFile=false textLength=${SECRET.length}`]],
    ['line keyboard', scriptLog.lineToggled(true), ['INFO', 'handleExpressionFun', 'Script line keyboard toggled visible=true']],
    ['outside click', scriptLog.outsideClick(true, false), ['INFO', 'handleDocumentClick', 'Script keyboard close by outside click, fileEdit=true lineKeyboard=false']],
    ['escape', scriptLog.escape(false, true), ['INFO', 'handleEscClose', 'Script keyboard close by esc, fileEdit=false lineKeyboard=true']],
  ])('%s', (_what, line, expected) => {
    expect(line).toEqual(expected)
  })

  it('a whole edit, save and save-as logs under "PROGRAM" and never the script text', async () => {
    const t = setup()
    t.model.recordChanged()
    t.calls[0]!.resolve(ok(SECRET))
    await flush()
    await t.model.editButton()
    // The save request exists as soon as the call is made, so it can be settled as `calls[1]`
    // before the promise is awaited. Load, save and save-as take the indexes 0, 1 and 2.
    const saving = t.model.fileConfirm(`${SECRET}\nmore`)
    t.calls[1]!.resolve({ success: true, message: '' })
    await saving
    const as = t.model.saveAs({ name: 'copy', path: '/script/' })
    t.calls[2]!.resolve({ success: true })
    await as
    // Without this minimum, an empty log would pass the loop below unnoticed.
    expect(t.logs.length).toBeGreaterThan(6)
    for (const [, , message, module] of t.logs) {
      expect(module).toBe('PROGRAM')
      expect(message).not.toContain('hunter2')
    }
  })
})

describe('loading', () => {
  it('a file record loads its text with the long time-out; edit is allowed only when the reply says so', async () => {
    const t = setup()
    t.model.recordChanged()
    expect(t.model.state.loadComplete).toBe(false)
    // The name and folder go out empty when the record's own file is loaded; its path is not among
    // the parameters.
    expect(t.calls[0]!.request).toEqual({ functionName: 'loadScriptFile', params: ['n1', '', ''], options: { timeout: SCRIPT_FILE_TIMEOUT_MS } })
    // An undefined permission counts as a refusal: the text is still shown, but editing stays off.
    t.calls[0]!.resolve(ok('x = 1', { AllowScriptEdit: undefined }))
    await flush()
    expect(t.model.state).toMatchObject({ fileText: 'x = 1', workingText: 'x = 1', loadComplete: true, editAllowed: false, tab: 'File' })
    expect(t.model.canEdit()).toBe(false)
  })

  it('only the newest load sets the texts and ends the busy cover', async () => {
    const t = setup()
    t.model.recordChanged()
    t.model.recordChanged()
    // The second request is answered first, so the reply to the first arrives late and must be
    // ignored.
    t.calls[1]!.resolve(ok('new'))
    await flush()
    expect(t.model.state).toMatchObject({ fileText: 'new', loadComplete: true })
    t.calls[0]!.resolve(ok('old'))
    await flush()
    expect(t.model.state.fileText).toBe('new')

    // an older load that ends first leaves the cover up for the newer one
    t.model.recordChanged()
    t.model.recordChanged()
    // Indexes 2 and 3 belong to the second pair of loads. The older reply may neither set the text
    // nor mark loading complete, because the newer request is still open.
    t.calls[2]!.resolve(ok('stale'))
    await flush()
    expect(t.model.state).toMatchObject({ fileText: 'new', loadComplete: false })
    // A rejected newest load also ends the busy state and leaves the earlier text in place.
    t.calls[3]!.reject({ message: 'gone' })
    await flush()
    expect(t.model.state).toMatchObject({ fileText: 'new', loadComplete: true })
  })

  it('a chosen file gets ".lua"; a generated one reopens the dialog and alerts, keeping the old text and no edit', async () => {
    const t = setup()
    t.model.recordChanged()
    t.calls[0]!.resolve(ok('kept'))
    await flush()
    const loading = t.model.loadChosen({ name: ' B.LUA ', path: ' /script/ ' }, 'node')
    expect(t.calls[1]!.request.params).toEqual(['n1', 'B.LUA.lua', '/script/'])
    // `success` is true here, so the refusal rests on `AllowLoading` alone. It also withdraws the
    // edit permission the first load had given.
    t.calls[1]!.resolve({ success: true, AllowLoading: false, content: '' })
    await loading
    expect(t.opened).toEqual(['open'])
    expect(t.notices.alert).toHaveBeenCalledWith('Scripts generated automatically by the project cannot be loaded!', 'Tips', expect.objectContaining({ type: 'error' }))
    expect(t.model.state).toMatchObject({ fileText: 'kept', editAllowed: false, loadComplete: true })

    // With the `local` source the refusal does not reopen the dialog, so `opened` keeps its single
    // entry.
    const local = t.model.loadChosen({ name: 'gen', path: '' }, 'local')
    t.calls[2]!.resolve({ success: true, AllowLoading: false })
    await local
    expect(t.opened).toEqual(['open'])
  })

  it('a device file other than ".lua" is refused; an upload loads only under the name and folder its reply gives', async () => {
    const t = setup()
    await t.model.chooseLocal(new File(['x'], 'Test.LUA'))
    expect(t.notices.alert).toHaveBeenCalledWith('File type mismatch.', 'Prompt', expect.anything())
    // The name is checked before anything is sent, so a mismatch never reaches the upload service.
    expect(t.service).not.toHaveBeenCalled()

    const choosing = t.model.chooseLocal(new File(['x'], 'my.tool.lua'))
    // The upload stub resolves at once, but the model asks for the load only after that reply, so
    // the queued callbacks must run before `calls[0]` exists.
    await flush()
    const form = t.service.mock.calls[0]![2] as FormData
    expect([form.get('name'), form.get('type')]).toEqual(['my.tool', 'SCRIPT'])
    // The load uses the name from the upload reply, `up.lua`, and not the `my.tool` that was sent.
    expect(t.calls[0]!.request.params).toEqual(['n1', 'up.lua', '/script/'])
    t.calls[0]!.resolve(ok('from device'))
    await choosing
    expect(t.model.state.fileText).toBe('from device')

    // no reply, or a failed upload: nothing loads
    t.service.mockResolvedValueOnce(null)
    await t.model.chooseLocal(new File(['x'], 'b.lua'))
    t.service.mockRejectedValueOnce({ code: 500 })
    await t.model.chooseLocal(new File(['x'], 'c.lua'))
    // The one call is the earlier successful load; neither the empty reply nor the rejected upload
    // added another.
    expect(t.calls).toHaveLength(1)
  })

  it('replies after unmount change nothing', async () => {
    const t = setup()
    t.model.recordChanged()
    // The reply is settled after the model is told it is no longer alive, so even `loadComplete`
    // has to stay false.
    t.unmount()
    t.calls[0]!.resolve(ok('late'))
    await flush()
    expect(t.model.state).toMatchObject({ fileText: '', loadComplete: false })
    expect(t.notices.toast).not.toHaveBeenCalled()
  })
})

/**
 * Brings a model to the editing state with `text` loaded. This uses up `calls[0]`, so the first
 * request a case makes itself is `calls[1]`.
 */
async function editing(text = 'old') {
  const t = setup()
  t.model.recordChanged()
  t.calls[0]!.resolve(ok(text))
  await flush()
  await t.model.editButton()
  expect(t.model.state.editing).toBe(true)
  return t
}

describe('editing the file text', () => {
  it('a changed text is saved to the node\'s file; an unchanged one only ends editing', async () => {
    const t = await editing()
    await t.model.fileConfirm('old')
    // Still only the load: confirming the same text sends no save.
    expect(t.calls).toHaveLength(1)
    expect(t.model.state.editing).toBe(false)

    await t.model.editButton()
    const saving = t.model.fileConfirm('new')
    // Read while the request is pending, since `saving` is false again once the reply has been
    // handled.
    expect(t.model.state.saving).toBe(true)
    // The parameters are node id, text, name and folder. An empty name and folder keep the save on
    // the node's own file.
    expect(t.calls[1]!.request.params).toEqual(['n1', 'new', '', ''])
    t.calls[1]!.resolve({ success: true, message: '' })
    await saving
    expect(t.model.state).toMatchObject({ fileText: 'new', workingText: 'new', editing: false, unsaved: false, saving: false })
  })

  // A reply with `success: false` and a rejected call take different routes but must leave the
  // same state, so the user's text is not lost.
  it.each([
    ['refused', (p: Pending) => p.resolve({ success: false, message: 'disk full' })],
    ['failed', (p: Pending) => p.reject({ message: 'timeout' })],
  ])('a %s save stays in editing with the working text, still unsaved', async (_what, settle) => {
    const t = await editing()
    const saving = t.model.fileConfirm('mine')
    settle(t.calls[1]!)
    await saving
    expect(t.model.state).toMatchObject({ fileText: 'old', workingText: 'mine', editing: true, unsaved: true, saving: false })
    expect(t.model.codeView()).toBe('editing')
  })

  it('"Exit" asks when something is unsaved or typed; CANCEL keeps editing, OK drops the text', async () => {
    const t = await editing()
    // Text that is typed but never confirmed is enough to bring up the question, even though the
    // working text still equals the file.
    t.type('typed but not confirmed')
    t.answer('cancel')
    await t.model.editButton()
    expect(t.notices.dialog).toHaveBeenCalledWith(expect.objectContaining({ title: 'Prompt', confirmText: 'OK', cancelText: 'CANCEL', status: 'warning' }))
    expect(t.model.state.editing).toBe(true)
    t.answer('ok')
    await t.model.editButton()
    expect(t.model.state).toMatchObject({ editing: false, workingText: 'old' })

    // nothing changed: ends at once
    await t.model.editButton()
    // Typed text equal to the file text is no change, so the dialog count stays at the two earlier
    // questions.
    t.type('old')
    await t.model.editButton()
    expect(t.notices.dialog).toHaveBeenCalledTimes(2)
    expect(t.model.state.editing).toBe(false)
  })

  it('Escape and an outside click discard unasked, but not while the exit question is open', async () => {
    const t = await editing()
    t.type('changed')
    // The dialog stub puts its resolver here, so the question stays open until the test calls
    // `answer`.
    let answer: () => void = () => undefined
    t.notices.dialog.mockImplementationOnce(() => new Promise((ok) => (answer = () => ok('ok'))) as never)
    const asking = t.model.editButton()
    // This is checked without awaiting: the flag must be set before `editButton` gives up control,
    // or a key press right after it could discard the text.
    expect(t.model.state.exitConfirmOpen).toBe(true)
    // The return value tells whether anything was closed, and while the question is open nothing
    // is.
    expect(t.model.discard('escape')).toBe(false)
    expect(t.model.discard('click')).toBe(false)
    expect(t.model.state.editing).toBe(true)
    answer()
    await asking
    await flush()

    await t.model.editButton()
    // The keyboard still reports `changed`, yet discarding closes without asking and the working
    // text returns to `old`.
    expect(t.model.discard('escape')).toBe(true)
    expect(t.model.state).toMatchObject({ editing: false, workingText: 'old' })
    // The line reports `fileEdit=true` although editing has already ended, so it describes the
    // state before the close.
    expect(t.logs.at(-1)).toEqual(['INFO', 'handleEscClose', 'Script keyboard close by esc, fileEdit=true lineKeyboard=false', 'PROGRAM'])
  })

  it('"Edit" does nothing but log while the file cannot be edited', async () => {
    const t = setup()
    t.model.recordChanged()
    // The load is left unanswered, so no permission has arrived yet and the request to edit is
    // only logged.
    await t.model.editButton()
    expect(t.model.state.editing).toBe(false)
    expect(t.logs.at(-1)![2]).toBe('Script file edit requested canEdit=false isEdit=false hasChanges=false')
  })

  it('"Save As" writes the working text under the dialog\'s name with ".lua" and hands the reply back', async () => {
    const t = await editing()
    const as = t.model.saveAs({ name: ' my_script ', path: '/script/sub/' })
    // The name is trimmed and given its ending, and the text sent is the working text, `old`.
    expect(t.calls[1]!.request).toMatchObject({ functionName: 'saveScriptFile', params: ['n1', 'old', 'my_script.lua', '/script/sub/'] })
    t.calls[1]!.resolve({ success: false, message: 'exists' })
    // A refusal resolves with the reply instead of rejecting, so the caller has to look at
    // `success`.
    await expect(as).resolves.toEqual({ success: false, message: 'exists' })
  })
})

describe('modes and the record', () => {
  it('tabs set use_file; Line shows the line; Clear empties the file and its texts', async () => {
    const t = setup({ use_file: false, expression: [{ key: 'string', tagName: 'String', value: 'a = 1' }], file_path: '/script/a.lua' })
    t.model.recordChanged()
    expect(t.model.state).toMatchObject({ tab: 'Line', lineText: 'a = 1', lineWords: ['a = 1'] })
    // In line mode the record change starts no load.
    expect(t.calls).toHaveLength(0)
    t.model.chooseTab('File')
    expect(t.form.use_file!.value).toBe(true)
    // Choosing a tab only writes the form, so the test announces the change itself, and that is
    // what starts the load.
    t.model.recordChanged()
    expect(t.calls).toHaveLength(1)
    t.calls[0]!.resolve(ok('text'))
    await flush()
    t.model.clear()
    expect(t.form.file_path!.value).toBe('')
    // With an empty path there is no reply to wait for: the texts are emptied and loading counts
    // as complete at once.
    t.model.recordChanged()
    expect(t.model.state).toMatchObject({ fileText: '', workingText: '', loadComplete: true })
    expect(t.model.codeView()).toBe('empty')
  })

  it('the line keyboard toggles, confirms into the expression and closes', () => {
    const t = setup({ use_file: false, expression: [], file_path: '' })
    t.model.recordChanged()
    t.model.toggleLineKeyboard()
    expect(t.model.state.lineKeyboardOpen).toBe(true)
    // The first argument becomes the shown line and the third is stored as the expression;
    // confirming also closes the keyboard.
    t.model.lineConfirm('b = 2', ['b = 2'], [{ key: 'string', tagName: 'String', value: 'b = 2' }])
    expect(t.form.expression!.value).toEqual([{ key: 'string', tagName: 'String', value: 'b = 2' }])
    expect(t.model.state).toMatchObject({ lineKeyboardOpen: false, lineText: 'b = 2' })
    t.model.toggleLineKeyboard()
    // The same `discard` that ends file editing also closes the line keyboard, and it returns true
    // because something was open.
    expect(t.model.discard('click')).toBe(true)
    expect(t.model.state.lineKeyboardOpen).toBe(false)
  })
})
