/*
 * Drives the program document's manager and tree client through a test studio with canned replies,
 * a stub robot and recorded notices. The groups cover the edit policy while a program runs,
 * holding and forgetting the document, the run markers on tree rows, and the tree request sent
 * ahead of the page's own load. The manager is static, so its state outlives a test and has to be
 * cleared after each one. The tests set store fields or thread maps first, then call the manager,
 * and read the result from the store, the rows or the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { ProgramTreeManager, STOP_WAIT_MS, createTreeClient, requestTreeEarly, type MarkerRow, type TreeViewPorts } from './programDocument'
import { api } from '../../core/protocol/api'
import type { ProgramTreeDocument } from './records'
import { resetDataForDis } from '../../core/connection'
import { install } from '../install'
import { pages } from '../pages'
import { letSceneStart } from '../pages/Program/firstPaintHold'

let ts: TestStudio
/**
 * Each abort request pushes one element, so the length tells how many times a stop was asked for.
 */
const aborts: number[] = []
const robot = () => ({ getRuntimeMachine: () => ({ abort: async () => void aborts.push(1), clearBreakPoints: async () => 0 }) })

beforeEach(async () => {
  aborts.length = 0
  // The canned variables reply serves `clearProgramTree`, which reloads the variables list as its
  // last step.
  ts = await createTestStudio({ robot, t: (k: string) => k, replies: { '/api/program/variables': {} } })
})
afterEach(() => {
  vi.useRealTimers()
  // `clearData` leaves `vm` and the plugin kinds alone, so the tests that set those put them back
  // themselves.
  ProgramTreeManager.clearData()
  ts.restore()
})

const set = (path: string, value: unknown) => ts.store.dispatch(path as never, value as never)

/** The outcome of the policy: "go" or "refused", after the user's answer when asked. */
async function policy(): Promise<string> {
  // The policy rejects with `undefined`, so there is no error to inspect; mapping both outcomes to
  // words lets the tests compare them directly.
  return ProgramTreeManager.beforeProgramOperation().then(
    () => 'go',
    () => 'refused',
  )
}

describe('edit policy while a program runs', () => {
  // Stopping and Aborting already count as asleep, so even "disable" lets those edits go.
  // Automatic mode without local mode refuses before the setting matters: the row with "stop"
  // there requests no abort. An empty or unknown setting lets the edit go in manual mode.
  it.each([
    // state, auto, local, setting, outcome, abort requested, alert shown
    ['Stopped', false, false, 'disable', 'go', false, null],
    ['Stopping', false, false, 'disable', 'go', false, null],
    ['Aborting', true, false, 'disable', 'go', false, null],
    ['Running', true, false, '', 'refused', false, 'The current operation mode does not allow editing the program.'],
    ['Running', true, false, 'stop', 'refused', false, 'The current operation mode does not allow editing the program.'],
    ['Running', true, true, 'disable', 'refused', false, 'You cannot edit a running program.'],
    ['Paused', false, false, 'disable', 'refused', false, 'You cannot edit a running program.'],
    ['Running', false, false, '', 'go', false, null],
    ['Running', false, false, 'whatever', 'go', false, null],
  ])('%s auto=%s local=%s "%s": %s', async (state, auto, local, setting, outcome, aborted, alert) => {
    set('data/runStatusNow', state)
    set('data/isAuto', auto)
    set('data/isLocalMode', local)
    set('data/runProgramEditType', setting)
    expect(await policy()).toBe(outcome)
    expect(aborts.length > 0).toBe(aborted)
    expect(ts.notices.alerts.map((a) => a.text)).toEqual(alert ? [alert] : [])
  })

  it('"stop" asks for the abort and lets the edit go once the program sleeps', async () => {
    set('data/runStatusNow', 'Paused')
    set('data/runProgramEditType', 'stop')
    let done = ''
    void policy().then((o) => (done = o))
    await settle()
    expect(aborts).toHaveLength(1)
    // Asking for the abort is not enough: the edit must still be pending here, because the status
    // has not left Paused.
    expect(done).toBe('')
    set('data/runStatusNow', 'Stopped')
    // Real time has to pass for the guard to notice the new status.
    await new Promise((r) => setTimeout(r, 150))
    expect(done).toBe('go')
  })

  it('"stop" gives the edit up when the program does not stop in time', async () => {
    // The fake clock must be in place before the policy starts, so that its wait runs on that
    // clock.
    vi.useFakeTimers()
    set('data/runStatusNow', 'Running')
    set('data/runProgramEditType', 'stop')
    let done = ''
    void policy().then((o) => (done = o))
    await vi.advanceTimersByTimeAsync(STOP_WAIT_MS - 500)
    expect(done).toBe('')
    // The first advance ended 500 ms short of the limit with the edit still pending; this one goes
    // 500 ms past it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).toBe('refused')
    expect(ts.notices.alerts.map((a) => a.text)).toEqual(['You cannot edit a running program.'])
  })

  it.each([
    ['confirm', 'go', 1],
    ['cancel', 'refused', 0],
  ])('"ask" answered by %s: %s', async (answer, outcome, abortCount) => {
    set('data/runStatusNow', 'Running')
    set('data/runProgramEditType', 'ask')
    const pending = policy()
    await settle()
    const box = ts.notices.boxes[0] as Record<string, () => void>
    expect(box.title).toBe('Program is running')
    expect(box.confirmText).toBe('Stop program')
    if (answer === 'confirm') {
      box.onConfirm()
      await settle()
      // The status changes only after the confirmation, so the edit has to wait for the stop here
      // as well.
      set('data/runStatusNow', 'Stopped')
    } else box.onCancel()
    expect(await pending).toBe(outcome)
    expect(aborts).toHaveLength(abortCount)
  })
})

/** A held program's document. */
const doc = (over: Partial<ProgramTreeDocument> = {}): ProgramTreeDocument => ({
  children: [{ id: 'm', nodeId: 'MainProgramNode', title: 'Robot Program', iconSkin: '', hasDefined: true, disabled: false, suppressedComment: '', isBreakpoint: false, programNode: {}, children: [] }],
  mainNodeId: 'm',
  focusId: 'm',
  version: 4,
  name: 'cell',
  directory: '/p',
  programRelativePath: 'a\\cell.ppr',
  saveProgramStatus: true,
  isConsistent: true,
  ...over,
})

describe('holding the document', () => {

  it('writes the file facts and takes version and identity', () => {
    ProgramTreeManager.setProgramTree(doc({ programFileId: 'F1' }))
    expect(ProgramTreeManager.version).toBe(4)
    // The file id serves as the identity when the document has one. The second document has none,
    // so a generated id takes its place, and the test checks only its length.
    expect(ProgramTreeManager.uuid).toBe('F1')
    const s = ts.store.state
    // The manager dispatches the path with its backslash, so the forward slash expected here comes
    // from the store's side.
    expect([s.newProgramTree.programFileName, s.newProgramTree.programRelativePath, s.data.cacheprogramName, s.data.isTempProgram]).toEqual(['cell', 'a/cell.ppr', 'cell', false])
    ProgramTreeManager.setProgramTree(doc({ saveProgramStatus: false }))
    expect(ProgramTreeManager.uuid).toMatch(/.{8,}/)
    expect(s.data.isTempProgram).toBe(true)
  })

  it('a disconnect forgets the file through the document: nothing named, nothing temporary', () => {
    install()
    ProgramTreeManager.setProgramTree(doc({ saveProgramStatus: false }))
    resetDataForDis()
    const s = ts.store.state
    expect([s.newProgramTree.programFileDirectory, s.newProgramTree.programFileName, s.newProgramTree.programRelativePath]).toEqual(['', '', ''])
    // The usual rule would call a program without a saved, matching file temporary. Forgetting the
    // file therefore writes `false` outright, since with no link there is no program to call
    // temporary.
    expect([s.newProgramTree.saveProgramStatus, s.newProgramTree.isConsistent, s.data.isTempProgram]).toEqual([false, false, false])
  })

  it('finds the main node at the top level only', () => {
    // `null` means no tree is held, while `undefined`, as for the nested case below, means a tree
    // is held but its main node is not among the top-level children.
    expect(ProgramTreeManager.getMainNodeData()).toBeNull()
    ProgramTreeManager.setProgramTree(doc())
    expect(ProgramTreeManager.getMainNodeData()?.id).toBe('m')
    const nested = doc()
    nested.mainNodeId = 'deep'
    nested.children[0].children = [{ ...nested.children[0], id: 'deep', children: [] }]
    ProgramTreeManager.setProgramTree(nested)
    expect(ProgramTreeManager.getMainNodeData()).toBeUndefined()
  })

  // Missing options and an empty object both stop the program, since the flag defaults to true. An
  // explicit `false` skips only the abort; the page is still cleared and the variables are still
  // reloaded.
  it.each([
    [undefined, 1],
    [{}, 1],
    [{ stopProgram: false }, 0],
  ])('clearProgramTree(%j) stops the program %i time(s) and forgets the tree', async (options, abortCount) => {
    // `stopProgram` returns at once when the status is Stopped, so the abort can only be counted
    // from another status.
    set('data/runStatusNow', 'Running')
    const cleared: string[] = []
    ProgramTreeManager.vm = { clearDataNewProgramTreePointer: () => void cleared.push('page') }
    ProgramTreeManager.setProgramTree(doc())
    ProgramTreeManager.clearProgramTree(options)
    await settle()
    expect(aborts).toHaveLength(abortCount)
    expect([ProgramTreeManager.version, ProgramTreeManager.treeRes, ProgramTreeManager.uuid]).toEqual([null, null, null])
    expect(cleared).toEqual(['page'])
    expect(ts.calls.map((c) => c.path)).toContain('/api/program/variables')
    ProgramTreeManager.vm = null
  })

  it('refuses a plugin kind named like a built-in one and logs it', () => {
    const logged: string[] = []
    const emitted: string[] = []
    ts.studio.log = (m: string) => void logged.push(m)
    ts.bus.$on('updateProgramTreePlugin', () => void emitted.push('update'))
    ProgramTreeManager.updateProgramTreePlugin(new Map([['IfNode', { id: 'IfNode' }], ['agv', { id: 'agv' }]]))
    expect(ProgramTreeManager.nodeMap.get('IfNode')).toBe(ProgramTreeManager.innerNodeMap.get('IfNode'))
    expect(ProgramTreeManager.nodeClassMap.navMenuDariDivs.map((e) => e.nodeId)).toEqual(['agv'])
    expect(logged.some((m) => m.includes('"IfNode"'))).toBe(true)
    expect(emitted).toEqual(['update'])
    // The catalogue is kept for the whole module, so an empty merge takes the plugin kind out
    // again for later tests.
    ProgramTreeManager.updateProgramTreePlugin(new Map())
  })
})

describe('run markers', () => {
  /** main > folder(folded) > [a, b]; main > c */
  function rows() {
    // Only the folder is folded, which lets one tree show both ancestor cases: a folded row stands
    // in for the hidden running row, an open one is merely highlighted.
    const main: MarkerRow = { parent: null }
    const folder: MarkerRow = { parent: main, foldUp: true }
    const a: MarkerRow = { parent: folder }
    const b: MarkerRow = { parent: folder }
    const c: MarkerRow = { parent: main }
    return { main, folder, a, b, c }
  }
  // The digits stand for running itself, shown as current, and highlighted text. So "111" is the
  // running row, "011" a folded ancestor and "001" an open ancestor.
  const flags = (r: MarkerRow) => [r.realRunStatus ?? false, r.currentRun ?? false, r.textHightLight ?? false].map(Number).join('')
  // Moves a thread on by one report: its last current row becomes the previous one, which is the
  // row `updateRunStatus` clears from.
  const step = (thread: string, row: MarkerRow | null) => {
    const entry = ProgramTreeManager.runThreadMap.get(thread)
    ProgramTreeManager.runThreadMap.set(thread, { previousRunNode: entry?.currentRunNode ?? null, currentRunNode: row })
  }

  it('marks a folded ancestor while either of two threads runs under it', () => {
    const r = rows()
    step('1', r.a)
    step('2', r.b)
    ProgramTreeManager.updateRunStatus()
    expect([r.a, r.b, r.folder, r.main].map(flags)).toEqual(['111', '111', '011', '001'])
    // thread 1 leaves the folder; thread 2's previous row shares the ancestors
    step('1', r.c)
    // Thread 2 stays on `b`, so its previous and current rows are the same. The update first
    // clears `b`, the folder and the main row, then marks them again, and the folder keeps "011"
    // although thread 1 has left it.
    step('2', r.b)
    ProgramTreeManager.updateRunStatus()
    expect([r.a, r.b, r.folder, r.c, r.main].map(flags)).toEqual(['000', '111', '011', '111', '001'])
    step('2', r.c)
    // With both threads on `c`, nothing marks the folder again after the clearing, so it drops to
    // "000" while the main row stays an ancestor of `c`.
    step('1', r.c)
    ProgramTreeManager.updateRunStatus()
    expect([r.b, r.folder, r.c].map(flags)).toEqual(['000', '000', '111'])
  })

  it('moves the explanation marker and clears every marker at once', () => {
    const r = rows()
    ProgramTreeManager.explanationThreadMap.set('1', { previousExplanationNode: null, currentExplanationNode: r.a })
    ProgramTreeManager.updateExplanationNode()
    // The old row is named as previous because the update clears the marker only from that row; it
    // does not search the tree.
    ProgramTreeManager.explanationThreadMap.set('1', { previousExplanationNode: r.a, currentExplanationNode: r.c })
    ProgramTreeManager.updateExplanationNode()
    expect([r.a.currentExplanation, r.c.currentExplanation]).toEqual([false, true])
    step('1', r.a)
    ProgramTreeManager.updateRunStatus()
    // Clearing walks up from the current rows only, which is why the folder and the main row lose
    // their marks along with `a`.
    ProgramTreeManager.clearCurrentRunAndExplanationNode()
    expect([r.a, r.folder, r.main].map(flags)).toEqual(['000', '000', '000'])
    expect(r.c.currentExplanation).toBe(false)
    expect(ProgramTreeManager.runThreadMap.size + ProgramTreeManager.explanationThreadMap.size).toBe(0)
  })
})

describe('the whole tree asked for as the page is entered', () => {
  const TREE = api.programV2Api.getProgramTree
  const tree = (version: number) => doc({ version })
  const noop = () => undefined
  // Only `setTreeData` records anything, so `shown` holds the children of each tree handed to the
  // view; the other ports do nothing or answer with nothing.
  const view = (shown: ProgramTreeDocument['children'][]): TreeViewPorts => ({
    image: () => null,
    selected: () => null,
    clearSelection: noop,
    selectById: async () => undefined,
    refreshFocus: async () => undefined,
    relayout: noop,
    setTreeData: (children) => void shown.push(children),
    showTree: noop,
    setTreeLoading: noop,
    setInitialFold: noop,
    takeNoCheck: () => false,
    restoreScroll: noop,
    editorSetNode: noop,
    editorLoading: noop,
    editorRecomputeRelatives: noop,
  })
  const asked = () => ts.calls.filter((c) => c.path === TREE).length

  it('the first load takes the early reply: one request, its document held and shown', async () => {
    let version = 7
    ts.restore()
    // Each reply carries the next version, 7 and then 8, so the version held afterwards tells
    // which request's answer was taken.
    ts = await createTestStudio({ t: (k: string) => k, replies: { [TREE]: () => tree(version++) } })
    requestTreeEarly(ts.studio)
    // A second early request while the first is still waiting to be taken must not send another
    // one.
    requestTreeEarly(ts.studio)
    expect(asked()).toBe(1)
    const shown: ProgramTreeDocument['children'][] = []
    await createTreeClient(view(shown), ts.studio).activateGetProgramTree()
    expect([asked(), ProgramTreeManager.version, shown.at(-1)?.[0]?.id]).toEqual([1, 7, 'm'])
    // a later reload asks anew
    await createTreeClient(view(shown), ts.studio).getProgramTree()
    expect([asked(), ProgramTreeManager.version]).toEqual([2, 8])
  })

  it("the route's load asks before the page's code is in; the page's first load takes that reply", async () => {
    // the clock stands while the page's code loads: on a busy machine the test's module loading
    // alone can outlast the early reply's age
    vi.useFakeTimers({ toFake: ['Date'] })
    ts.restore()
    ts = await createTestStudio({ t: (k: string) => k, replies: { [TREE]: () => tree(3) } })
    const loading = pages[0].load()
    // Checked before the load is awaited, since the request has to go out while the page's code is
    // still on its way.
    expect(asked()).toBe(1)
    await loading
    letSceneStart()
    const shown: ProgramTreeDocument['children'][] = []
    await createTreeClient(view(shown), ts.studio).activateGetProgramTree()
    expect([asked(), ProgramTreeManager.version, shown.at(-1)?.[0]?.id]).toEqual([1, 3, 'm'])
  })

  it('asks nothing while an image is held, and an early reply grown old is not taken', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    let version = 1
    ts.restore()
    ts = await createTestStudio({ t: (k: string) => k, replies: { [TREE]: () => tree(version++) } })
    // Holding a document sets the version to 40, and a version other than `null` is what counts as
    // a held image.
    ProgramTreeManager.setProgramTree(tree(40))
    requestTreeEarly(ts.studio)
    expect(asked()).toBe(0)
    ProgramTreeManager.clearData()
    requestTreeEarly(ts.studio)
    // Six seconds outlast the early reply, so version 1 is passed over and the load's own request
    // brings version 2. Only `Date` is faked, so timers and promises still run.
    vi.setSystemTime(Date.now() + 6000)
    await createTreeClient(view([]), ts.studio).getProgramTree()
    expect([asked(), ProgramTreeManager.version]).toEqual([2, 2])
  })
})
