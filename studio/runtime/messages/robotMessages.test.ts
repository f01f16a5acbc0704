/*
 * Feeds batches of robot messages to the dispatcher inside a test studio and checks what reaches
 * the operator, the store and the controller. Before each test a fresh studio, run lock, error
 * reporter, alarm queue and popup state are wired into one dispatcher. Results are read from
 * shared recorders: register writes, recovery actions, hook spies, service calls and bus events.
 * Tests that look for an alarm box switch to fake timers before dispatching and advance the clock,
 * while those that wait for script lookups or service replies stay on real timers and settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { reactive } from 'vue'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { api } from '../../core/protocol/api'
import { JsBridgeUtil } from '../../core/bridge'
import { ScriptErrorReporter } from '../scriptError/scriptErrors'
import { RtdeErrorQueue } from '../rtdeErrors/rtdeErrorQueue'
import { RobotMessageDispatch, popupState, type RunMessageHooks } from './robotMessages'

/**
 * Has to be hoisted: vitest moves vi.mock above the imports, so an ordinary const would not be
 * initialised yet if the factory ran during import.
 */
const manager = vi.hoisted(() => ({ clearProgramTree: vi.fn(), setProgramTree: vi.fn(), getProgramTreeInfo: vi.fn(async () => undefined) }))
// Only the loader is replaced and the rest of the module stays real, so a program switch ends in
// the spies instead of building a tree.
vi.mock('../../program/document', async (original) => ({ ...(await original<object>()), loadProgramTreeManager: async () => manager }))

/**
 * Rows matter here: label 2 stands in the fourth row. That is why the script error test sends
 * source user_program:2 and expects position 2 but script row 4.
 */
const SCRIPT = ['-- program "p"', 'setLabel(1, "Wait 1s")', 'sleep(1)', 'setLabel(2, "Popup: <b>hi</b>")', 'popup("a")'].join('\n')

let ts: TestStudio
let writes: Array<[string, string, unknown]>
let sdk: string[]
let lock: { held: { operationId: string } | null; current(): { operationId: string } | null; invalidate(): unknown }
let dispatch: RobotMessageDispatch
let queue: RtdeErrorQueue
let errors: ScriptErrorReporter
type Popups = ReturnType<typeof popupState>
let popups: Popups
let replies: Record<string, unknown>
let hooks: { [K in keyof Required<RunMessageHooks>]: Mock<Required<RunMessageHooks>[K]> }

/**
 * Whatever method is asked for becomes a recorder, so setBool('x', true) is stored as ['setBool',
 * 'x', true]. That includes "then": awaiting this object would call the recorder and never
 * resolve, so it must be handed over synchronously.
 */
const registers = new Proxy({}, { get: (_t, method: string) => async (name: string, value: unknown) => void writes.push([method, name, value]) })
const robot = {
  getRegisterControl: () => registers,
  getRobotManage: () => ({ setUnlockProtectiveStop: async () => void sdk.push('unlock'), restartInterfaceBoard: async () => void sdk.push('restart') }),
}

beforeEach(async () => {
  writes = []
  sdk = []
  // Tests may add replies after the studio is built; the proxy passed below reads through to this
  // same object, so a later key is still found.
  replies = {
    [api.programV2Api.generate]: SCRIPT,
    [api.programV2Api.queryNodeByLineNumber]: (q: { lineNumber: number }) => (q.lineNumber === 2 ? { nodeId: 'PopupNode', title: 'x' } : null),
  }
  ts = await createTestStudio({ robot: () => robot, replies: new Proxy(replies, {}) })
  lock = {
    held: { operationId: 'program-run-1-1' },
    current: () => lock.held,
    // Empties the lock and returns the id it held, or undefined if it was already empty. Tests
    // read lock.held afterwards to see that a start was ended.
    invalidate: () => {
      const id = lock.held?.operationId
      lock.held = null
      return id
    },
  }
  // The wrappers look up the global timers at call time. Passing setTimeout itself would keep the
  // real one, and a later vi.useFakeTimers in a test would have no effect on the queue.
  const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clear: (h: unknown) => clearTimeout(h as never) }
  errors = new ScriptErrorReporter(ts.studio, () => lock)
  queue = new RtdeErrorQueue({
    timers,
    log: () => undefined,
    otherBoxVisible: () => false,
    safetyMode: () => String(ts.store.state.data.safetyModeTypeNow),
    robotMode: () => 'Running',
    vantro: () => false,
    // Recovery actions of the queue land in the same list as the robot's unlock and restart, so an
    // empty sdk proves that neither way was taken.
    act: (a) => void sdk.push(a),
    robotPowerOnStyleState: () => undefined,
    later: (fn) => queueMicrotask(fn),
  })
  popups = popupState()
  // The optional collision hook is present by default, so collisions bypass the queue unless a
  // test builds a dispatcher without it.
  hooks = { showCollisionPopup: vi.fn(), hideCollisionPopup: vi.fn(), hideSafetyMessageDialog: vi.fn(), closeFrameDialogs: vi.fn(), showRecordDialog: vi.fn(), updateSensorData: vi.fn() }
  dispatch = new RobotMessageDispatch({ studio: ts.studio, lock: () => lock, scriptErrors: errors, queue, popups, timers, hooks })
  // The manager is created once for the whole module, so its calls must be cleared or a "not
  // called" check would see those of an earlier test.
  manager.clearProgramTree.mockClear()
  manager.setProgramTree.mockClear()
})
afterEach(() => {
  ts.restore()
  vi.useRealTimers()
})

/**
 * The default source has no colon, which keeps the message off the runtime error path; the default
 * level ERROR makes it an alarm unless its code is handled earlier.
 */
const msg = (code: number, args: unknown[] = [], level = 'ERROR', source = 'arm', type = 0) => ({ code, level, source, args, type })

describe('program popups', () => {
  // Each row gives the kind, the expected dialog type, the operator's edit and the register write.
  // The bool row sets false because the dialog opens with true, and the int32 row leaves the field
  // blank to show that an empty value is written as 0.
  it.each([
    [2, 'POPUP_BOOL', (p: Popups): void => void (p.popup_bool = false), ['setBool', '_operator_value', false]],
    [3, 'POPUP_INT32', () => undefined, ['setInt32', '_operator_value', 0]],
    [4, 'POPUP_FLOAT', (p: Popups): void => void (p.popup_value = 2.5), ['setFloat', '_operator_value', 2.5]],
    [5, 'POPUP_STRING', (p: Popups): void => void (p.popup_string = 'ok'), ['setString', '_operator_value', 'ok']],
  ] as const)('kind %i opens the operator dialog as %s and writes the answer', (kind, type, answer, write) => {
    // The arguments are title, text and kind; the kind travels as a string and is parsed by the
    // dispatcher.
    dispatch.dispatch([msg(1, ['T', 'How many?', String(kind)], 'INFO')])
    expect([popups.showMesDialog, popups.mesType, popups.popup_str]).toEqual([true, type, 'How many?'])
    answer(popups)
    dispatch.closeMesDialog(popups.mesType)
    expect(popups.showMesDialog).toBe(false)
    // No await is needed: the write starts inside closeMesDialog, and the recorder pushes before
    // its promise is returned.
    expect(writes).toEqual([write])
  })

  it('kind 0 keeps the text as it is, kind 1 translates it; Continue and Stop answer the program', () => {
    dispatch.dispatch([msg(1, ['Title', '<img src=x onerror=alert(1)>', '0'], 'INFO')])
    // The markup must arrive as plain text in the state, neither altered nor translated.
    expect([popups.showMesDialogPopup, popups.popup_str, popups.popup_level, popups.isPopup]).toEqual([true, '<img src=x onerror=alert(1)>', 'INFO', true])
    dispatch.closeMesDialog('CLOSE_POPUP')
    dispatch.dispatch([msg(1, ['Title', 'OK', '1'], 'FATAL')])
    // The shown level is a label, not the level received: FATAL appears as ERROR here, just as
    // ERROR appears as WARNING in the alarm batch test.
    expect([popups.popup_str, popups.translateText, popups.popup_level]).toEqual(['OK', true, 'ERROR'])
    dispatch.closeMesDialog('STOP_PROGRAM')
    expect(writes).toEqual([
      ['setBool', '_popup_continue_or_stop', true],
      ['setBool', '_popup_continue_or_stop', false],
    ])
  })

  it('an editor preview answers nothing to the controller', () => {
    dispatch.openMesDialogPopup('look', 'Warning')
    // A preview uses the given level twice: unchanged as the title and in upper case as the level.
    expect([popups.isPopPreview, popups.popup_level, popups.showMesDialogPopup]).toEqual([true, 'WARNING', true])
    dispatch.closeMesDialog(popups.mesType)
    expect(writes).toEqual([])
  })

  it.each([
    ['message popup', '0', 'CLOSE_POPUP', ['setBool', '_popup_continue_or_stop', true]],
    ['operator input', '3', 'POPUP_INT32', ['setInt32', '_operator_value', 0]],
  ] as const)('a preview asked while the program waits at its %s leaves that dialog and its answer alone', (_what, kind, type, write) => {
    dispatch.dispatch([msg(1, ['Title', 'Part ready?', kind], 'INFO')])
    dispatch.openMesDialogPopup('just a preview', 'Error')
    // The preview returned before touching the state. Had it set isPopPreview, the close below
    // would have skipped the write and left the program waiting.
    expect([popups.isPopPreview, popups.popup_str, popups.mesType]).toEqual([false, 'Part ready?', type])
    dispatch.closeMesDialog(popups.mesType)
    expect(writes).toEqual([write])
  })

  it('a program popup that arrives over an open preview takes the dialog and gets its answer', () => {
    dispatch.openMesDialogPopup('', 'Info')
    expect([popups.showMesDialogPopup, popups.popup_str, popups.popup_level, popups.popup_title]).toEqual([true, '', 'INFO', 'Info'])
    // The program's popup resets isPopPreview, so the next close does write. Of the two closes
    // that follow, only this first one answers a program, hence a single register entry.
    dispatch.dispatch([msg(1, ['Title', 'real', '0'], 'INFO')])
    dispatch.closeMesDialog(popups.mesType)
    dispatch.openMesDialogPopup('again', 'Warning')
    dispatch.closeMesDialog(popups.mesType)
    expect(writes).toEqual([['setBool', '_popup_continue_or_stop', true]])
  })
})

describe('closing from outside', () => {
  it.each([['close'], ['default'], [undefined]])('closeRtdePopup(%s) only closes: no register, no recovery', async (kind) => {
    vi.useFakeTimers()
    ts.store.dispatch('data/safetyModeTypeNow', 'ProtectiveStop')
    // The popup does not end the batch, so the alarm behind it is still queued and both kinds of
    // dialog are open when the close comes.
    dispatch.dispatch([msg(1, ['T', 'q', '3']), msg(50002, ['x'])])
    await vi.advanceTimersByTimeAsync(100)
    expect(queue.state.box).not.toBeNull()
    dispatch.closeRtdePopup(kind)
    await vi.advanceTimersByTimeAsync(0)
    expect([popups.showMesDialog, queue.state.box, queue.entries.length]).toEqual([false, null, 0])
    expect(writes).toEqual([])
    expect(sdk).toEqual([])
  })

  it('robot message code 2 closes the same way, and other kinds do nothing', () => {
    dispatch.dispatch([msg(1, ['T', 'q', '0'], 'INFO')])
    // An unrecognised kind returns before anything is hidden; only close, default, null and
    // undefined are accepted.
    dispatch.closeRtdePopup(30014)
    expect(popups.showMesDialogPopup).toBe(true)
    // Code 2 sent as INFO is no alarm, so it passes the first stage and closes the popups in the
    // second.
    dispatch.dispatch([msg(2, [], 'INFO')])
    expect(popups.showMesDialogPopup).toBe(false)
    expect(writes).toEqual([])
  })

  it('closeSidebarAllDialog hides every dialog and writes nothing', () => {
    dispatch.dispatch([msg(1, ['T', 'q', '2'], 'INFO')])
    errors.state.show = true
    dispatch.closeSidebarAllDialog()
    expect([popups.showMesDialog, errors.state.show, writes]).toEqual([false, false, []])
  })
})

describe('batches', () => {
  it('one code with three argument lists: one box with three lines; code 6 closes it', async () => {
    vi.useFakeTimers()
    dispatch.dispatch([msg(40001, ['a']), msg(40001, ['b']), msg(40001, ['a']), msg(40001, ['c'])])
    await vi.advanceTimersByTimeAsync(100)
    // Of equal messages the last one stays: a, b, a, c becomes b, a, c, which is also the order of
    // the lines in the box.
    expect(queue.state.box!.entry.messages.map((l) => l.argsKey)).toEqual(['["b"]', '["a"]', '["c"]'])
    expect(queue.state.box!.entry.level).toBe('WARNING')
    dispatch.dispatch([msg(6, [40001], 'INFO')])
    await vi.advanceTimersByTimeAsync(0)
    expect(queue.state.box).toBeNull()
  })

  it('a batch read from the store (reactive) is logged and handled as the plain batch', async () => {
    vi.useFakeTimers()
    const log = vi.spyOn(ts.studio, 'log')
    const batch = [msg(40001, ['a']), msg(30, [4, 0, 12, 7], 'INFO'), msg(40001, ['a'])]
    dispatch.dispatch(reactive(batch))
    await vi.advanceTimersByTimeAsync(100)
    // The dispatcher logs a function so that the JSON is built only if the line goes out; the test
    // finds that call by its type and runs it.
    const call = log.mock.calls.find(([m]) => typeof m === 'function')!
    // Logging comes before duplicates are removed, so all three messages appear in the line
    // although only one alarm remains.
    expect([(call[0] as () => string)(), ...call.slice(1)]).toEqual([`Received the message from robot msg: ${JSON.stringify(batch)}`, 'INFO', 'controlMessage', expect.anything()])
    expect(queue.state.box!.entry.messages.map((l) => l.argsKey)).toEqual(['["a"]'])
  })

  it('a collision goes to the frame\'s collision popup when it has one, else into the queue', async () => {
    vi.useFakeTimers()
    dispatch.dispatch([msg(30014, [])])
    expect(hooks.showCollisionPopup).toHaveBeenCalledWith(expect.any(String), '[30014] 检测到碰撞')
    // Removing the optional hook, rather than stubbing it, is what makes the dispatcher fall back
    // to the shared queue.
    const { showCollisionPopup: _gone, ...rest } = hooks
    const bare = new RobotMessageDispatch({ studio: ts.studio, lock: () => lock, scriptErrors: errors, queue, popups, timers: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clear: (h: unknown) => clearTimeout(h as never) }, hooks: rest })
    bare.dispatch([msg(30014, [])])
    await vi.advanceTimersByTimeAsync(100)
    expect(queue.state.box?.entry.code).toBe(30014)
  })

  it('INFO and DEBUG alarms and "IO trigger" raise no box', async () => {
    vi.useFakeTimers()
    // Code 9 is FATAL and would raise a box; it is dropped because its text from this table is
    // exactly "IO trigger".
    ts.store.dispatch('data/ErrorInfo', { '9': 'IO trigger' } as never)
    dispatch.dispatch([msg(40001, [], 'INFO'), msg(40001, ['x'], 'DEBUG'), msg(9, [], 'FATAL')])
    await vi.advanceTimersByTimeAsync(200)
    expect(queue.entries).toEqual([])
  })

  it('a runtime script error ends the held start, opens the dialog and drops the rest of the batch', async () => {
    // The colon in the source marks a runtime error, which ends the batch. The 30083 behind it is
    // therefore never applied, and freeDriveMode stays false.
    dispatch.dispatch([msg(60001, ['boom'], 'ERROR', 'user_program:2'), msg(30083, ['true'], 'INFO')])
    await settle()
    expect(lock.held).toBeNull()
    expect(ts.store.state.data.freeDriveMode).toBe(false)
    expect(errors.state.show).toBe(true)
    expect(errors.state.info).toMatchObject({ error_msg: '脚本运行错误：boom', error_position: 2, program_node: 'Popup: <b>hi</b>', program_node_type: 'PopupNode' })
    expect(errors.state.info.script_code.script_error_row).toBe(4)
    expect(errors.state.loading).toBe(false)
  })

  // Arguments are strings but the store gets typed values, compared strictly: 30307 with '2' and
  // '30' must store the number 30, and 30432 with 'false' the number 0.
  it.each([
    [30027, ['OperationalModeType.Automatic'], 'isAuto', true],
    [30027, ['OperationalModeType.Whatever'], 'isAuto', false],
    [30083, ['true'], 'freeDriveMode', true],
    [40, ['Connected'], 'tavIsConnected', true],
    [30307, ['2', '30'], 'slowDownFraction', 30],
    [30432, ['false'], 'sensorInnerConnection', 0],
    [30201, ['true'], 'isLinkMode', true],
  ] as const)('code %i %j sets %s', (code, args, key, value) => {
    dispatch.dispatch([msg(code, [...args], 'INFO')])
    expect(ts.store.state.data[key]).toBe(value)
  })

  it.each([
    // reported mode, local mode on → automatic flag
    ['OperationalModeType.Disabled', false, false],
    ['OperationalModeType.Disabled', true, true],
    ['OperationalModeType.Manual', true, false],
    ['OperationalModeType.Automatic', false, true],
  ] as const)('code 30027 %s with local mode %s sets isAuto %s', (mode, local, auto) => {
    // Starts from the opposite value, so the check passes only if the message really changes the
    // flag.
    ts.store.dispatch('data/isAuto', !auto)
    ts.store.dispatch('data/isLocalMode', local)
    dispatch.dispatch([msg(30027, [mode], 'INFO')])
    expect(ts.store.state.data.isAuto).toBe(auto)
  })
})

describe('fieldbus bytes (message 30)', () => {
  // An empty source and level INFO make a plain fieldbus byte; the arguments are slot, 0, position
  // and value, and reach the bus as four strings.
  const byte = (slot: number, at: number, v: number) => msg(30, [slot, 0, at, v], 'INFO', '')
  const heard = () => {
    const got: string[][] = []
    ts.studio.bus.$on('profinet-realtime', (m: string[]) => void got.push(m))
    return got
  }
  // Both conditions count: the route must be Installation and the page Profinet, otherwise the
  // bytes are not emitted.
  const show = (route: string, page: string) => {
    ts.nav.route = route
    ts.store.dispatch('data/pageShows', page as never)
  }

  it.each([
    ['Installation', 'Profinet', [['4', '0', '13', '1'], ['4', '0', '12', '7']]],
    ['Installation', 'Modbus', []],
    ['Move', 'Profinet', []],
  ])('on %s showing %s, the bytes reaching the address table: %j', async (route, page, bytes) => {
    vi.useFakeTimers()
    show(route, page)
    const got = heard()
    // Byte 12 comes twice and its last copy stays, so the table hears 13 before 12. With the page
    // away the bytes leave before the duplicate check, but the alarm must still get through.
    dispatch.dispatch([byte(4, 12, 7), msg(40001, ['a']), byte(4, 13, 1), byte(4, 12, 7), msg(40001, ['a'])])
    await vi.advanceTimersByTimeAsync(100)
    expect(got).toEqual(bytes)
    // the rest of the batch is handled alike: its duplicates collapsed into one alarm
    expect(queue.state.box!.entry.messages.map((l) => l.argsKey)).toEqual(['["a"]'])
  })

  it.each([
    ['Installation', 'Profinet', [['4', '0', '13', '1'], ['4', '0', '12', '7']]],
    ['Move', 'Profinet', []],
  ])('a batch of bytes alone on %s showing %s is logged; the bytes reaching the address table: %j', async (route, page, bytes) => {
    vi.useFakeTimers()
    show(route, page)
    const got = heard()
    const log = vi.spyOn(ts.studio, 'log')
    // A batch of bytes alone takes a shorter path: with the page away the dispatcher stops right
    // after logging.
    const batch = [byte(4, 12, 7), byte(4, 13, 1), byte(4, 12, 7)]
    dispatch.dispatch(reactive(batch))
    await vi.advanceTimersByTimeAsync(100)
    expect(got).toEqual(bytes)
    const line = log.mock.calls.find(([m]) => typeof m === 'function')!
    expect((line[0] as () => string)()).toBe(`Received the message from robot msg: ${JSON.stringify(batch)}`)
    expect(queue.entries).toEqual([])
  })

  it('with the page away, a message 30 that is an alarm or a runtime error is still handled, and collapses with a byte as before', async () => {
    vi.useFakeTimers()
    show('Move', '')
    const got = heard()
    // the same code and arguments: only the last stays, here the plain byte
    dispatch.dispatch([msg(30, [4, 0, 12, 7], 'ERROR'), byte(4, 12, 7)])
    await vi.advanceTimersByTimeAsync(100)
    // A message 30 at ERROR keeps the whole batch from being dropped early, so the duplicate check
    // runs and the later INFO byte replaces the alarm.
    expect(queue.entries).toEqual([])
    // The last argument differs, 7 against 9, so nothing collapses and the alarm is queued.
    dispatch.dispatch([byte(4, 12, 7), msg(30, [4, 0, 12, 9], 'ERROR')])
    await vi.advanceTimersByTimeAsync(100)
    expect(queue.state.box?.entry.code).toBe(30)
    vi.useRealTimers()
    dispatch.dispatch([byte(4, 12, 7), msg(30, ['boom'], 'INFO', 'user_program:2')])
    await settle()
    expect(errors.state.show).toBe(true)
    // Even the alarm with code 30 goes on to the second stage, but with the page away it emits
    // nothing.
    expect(got).toEqual([])
  })
})

describe('in the Vantro edition', () => {
  // the studio's own host path, down to what the host receives
  let posted: Array<[string, unknown]>
  beforeEach(() => {
    vi.stubGlobal('webConfig', { sdkType: 'jsSdk', htmlSource: 'vantro' })
    posted = []
    vi.spyOn(JsBridgeUtil, 'callNative').mockImplementation((method: string, params?: unknown) => {
      posted.push([method, params])
      // The host never answers, so the test depends only on what was posted.
      return new Promise(() => undefined)
    })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it.each([
    ['an alarm', msg(40001, ['x'], 'ERROR')],
    ['a code-1 popup', msg(1, ['T', 'q', '0'], 'INFO')],
    ['a runtime script error', msg(60001, ['boom'], 'ERROR', 'user_program:2')],
  ])('%s brings the studio forward as the error source', async (_what, m) => {
    dispatch.dispatch([m])
    await settle()
    // Other host calls are filtered out; the jump itself must be posted exactly once for the
    // message.
    expect(posted.filter(([method]) => method === 'vantroJumpDorsa')).toEqual([['vantroJumpDorsa', { isErrorSource: true }]])
  })
})

describe('program switched by I/O', () => {
  beforeEach(() => {
    // The dispatcher adds .pro to the requested path before comparing, so this is the open program
    // for a request of cell\a.
    ts.store.dispatch('newProgramTree/programRelativePath' as never, 'cell/a.pro' as never)
  })

  it('a failed switch keeps the open tree', async () => {
    // No reply is set up for the switch. The new tree is fetched before the old one is cleared, so
    // without it the open tree must stay.
    dispatch.dispatch([msg(15, ['cell\\b'], 'INFO')])
    await settle()
    expect(ts.calls.map((c) => c.path)).toContain(api.programV2Api.ioSwitchProgram)
    expect(manager.clearProgramTree).not.toHaveBeenCalled()
  })

  it('a switch that succeeds replaces the tree; the open program itself is not loaded again', async () => {
    replies[api.programV2Api.ioSwitchProgram] = { name: 'b' }
    dispatch.dispatch([msg(15, ['cell\\a'], 'INFO')])
    await settle()
    // cell\a becomes cell/a.pro, which is already open, so not even a request is sent.
    expect(ts.calls).toEqual([])
    dispatch.dispatch([msg(15, ['cell\\b'], 'INFO')])
    await settle()
    // The old tree is cleared without stopping the program, since the controller made the switch
    // itself.
    expect(manager.clearProgramTree).toHaveBeenCalledWith({ stopProgram: false })
    expect(manager.setProgramTree).toHaveBeenCalledWith({ name: 'b' })
  })
})
