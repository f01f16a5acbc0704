/*
 * Drives LegacyStart against a fake studio and checks what leaves it: backend requests, page
 * pushes, host calls, scripts, store dispatches and notices. setUp builds a fresh studio, lock and
 * runProgram stub around a small program tree, with canned replies keyed by request path. The
 * first-point tests stop at the runProgram stub or the Move page, so generating and sending is
 * tested separately by calling oldRunProgram with an operation begun on the lock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../core/protocol/api'
import { withName } from '../../core/protocol/api/endpoints'
import { createTestStudio, deferred, fakeBridge, settle, type TestStudio } from '../../core/testStudio'
import { ProgramRunLock } from '../runLock/programRunLock'
import { LegacyStart, MODE_CHANGE_REASON, filterNodeData, operatingModeType, type LegacyNode } from './legacyStart'

/**
 * These paths serve twice: as keys of the canned replies and as the expected entries, in order, of
 * the recorded calls.
 */
const FIRST = api.waypointApi.firstWaypoint
const GENERATE = api.scriptApi.previewScript
const SAVE = api.fileApi.saveFile
const HOME = api.homeApi.getHome
const CHANGE = api.programApi.changeStatus

let t: TestStudio | null = null
afterEach(() => {
  t?.restore()
  t = null
})

/**
 * The node carries neither `data` nor a config entry under its waypoint's name, so recordOf gives
 * null and the start has to request the record by name, unless `extra` supplies `data`.
 */
const waypoint = (tId: string, name: string, extra: Partial<LegacyNode> = {}): LegacyNode => ({
  labelName: 'Waypoint',
  tId,
  title: name,
  config: { String_type: 'POSITION', Waypoint_waypoint: name },
  ...extra,
})

/**
 * The children sit below the main node, so finding a start waypoint takes a search into the tree,
 * while mainNodeOf looks at the top level only.
 */
function program(start: unknown, children: LegacyNode[] = []) {
  return {
    PelkProgram: {
      name: 'demo',
      Nodes: [{ labelName: 'Program', tId: 'tree_1', title: 'Program', config: { String_startWaypoint: start }, children }],
    },
  }
}

/**
 * Differs from the stored pose used below, so a match shows that the target pose came from the
 * joints and not from the record.
 */
const FK_POSE = [0.4, 0.1, 0.3, 3.14, 0, 0]

/**
 * The defaults describe an unsaved program with start "Auto", shown on the Program page, and a
 * user who accepts each question.
 */
async function setUp({
  start = 'Auto' as unknown,
  children = [] as LegacyNode[],
  replies = {} as Record<string, unknown>,
  route = 'Program',
  routeParams = {} as Record<string, unknown>,
  data = {} as Record<string, unknown>,
  confirm = true,
} = {}) {
  // A minor version of 44 passes the `>= 2` check in oldRunProgram, which is why the status change
  // shows up among its calls.
  const state = {
    data: { cacheMain: program(start, children), cacheprogramName: 'demo.program', cacheinstallationName: 'cell.installation', isTempProgram: true, ...data },
    ipConnect: { backendMinorVersion: 44 },
  }
  const dispatched: Array<[string, unknown]> = []
  const emitted: Array<[string, unknown[]]> = []
  // Dispatches are recorded but not applied: `isTempProgram` in the state keeps its initial value
  // even after a save has dispatched false. The false getter lets a mode change get past its first
  // guard.
  const store = { state, getters: { backendSupportProgramTree: false }, dispatch: (p: string, v: unknown) => void dispatched.push([p, v]), commit: () => undefined, watch: () => () => undefined }
  const bus = { $emit: (n: string, ...a: unknown[]) => void emitted.push([n, a]), $on: () => undefined, $off: () => undefined }
  const host = fakeBridge()
  const scripts: string[] = []
  const fk = vi.fn(async () => [FK_POSE, 0])
  const robot = () => ({ getRobotAlgorithm: () => ({ forwardKinematics: fk }), sendScriptStrByWs: async (s: string) => void scripts.push(s) })
  t = await createTestStudio({ store, bus, replies, route, routeParams, robot, bridge: host.bridge, t: (k) => k, log: () => undefined })
  t.notices.answers.confirm = confirm
  // The clock stands still and its timers never fire, so no timeout can end an operation during a
  // test.
  const lock = new ProgramRunLock({ now: () => 0, setTimeout: () => 0, clearTimeout: () => undefined }, () => undefined)
  const runProgram = vi.fn()
  const legacy = new LegacyStart({ studio: t.studio, runProgram, lock })
  return { legacy, lock, runProgram, fk, scripts, dispatched, emitted, host, state, calls: t.calls, nav: t.nav, notices: t.notices }
}

const paths = (calls: Array<{ path: string }>) => calls.map((c) => c.path)

describe('filterNodeData and the operating mode type', () => {
  it('finds a node at any depth, null when none', () => {
    const tree = [{ tId: 'tree_1', children: [{ tId: 'tree_2', children: [{ tId: 'tree_3' }] }] }, { tId: 'tree_4' }]
    expect(filterNodeData(tree, 'tree_3')).toEqual({ tId: 'tree_3' })
    expect(filterNodeData(tree, 'tree_4')).toEqual({ tId: 'tree_4' })
    expect(filterNodeData(tree, 'tree_9')).toBeNull()
  })

  // The flags overlap on purpose: link wins over local, local over auto, and no flag at all means
  // manual.
  it.each([
    [{ isLinkMode: true, isLocalMode: true, isAuto: true }, 'Link'],
    [{ isLocalMode: true, isAuto: true }, 'Local'],
    [{ isAuto: true }, 'Auto'],
    [{}, 'Manual'],
  ])('%o is %s', (flags, type) => expect(operatingModeType(flags)).toBe(type))
})

describe('checkFirstPoint', () => {
  it('"#IGNORE": no waypoint request, straight to runProgram', async () => {
    const s = await setUp({ start: '#IGNORE' })
    await s.legacy.checkFirstPoint()
    expect(s.calls).toEqual([])
    expect(s.runProgram).toHaveBeenCalledTimes(1)
  })

  it('a welding skill runs once: the main node stops looping before the start', async () => {
    const s = await setUp({ start: '#IGNORE', data: { customizationSystemMode: 'skill', customizationData: { enableWelding: true } } })
    const main = (s.state.data.cacheMain as ReturnType<typeof program>).PelkProgram.Nodes[0] as LegacyNode
    // Starts as true so that the false below can only come from the start. The start replaces the
    // config object but keeps the node, hence the second read through `main.config`.
    main.config = { ...main.config, Bool_loopForever: true }
    await s.legacy.checkFirstPoint()
    expect(main.config?.Bool_loopForever).toBe(false)
    expect(s.runProgram).toHaveBeenCalledTimes(1)
  })

  it('a POSITION waypoint with a stored pose: one GET by its (encoded) name, then the Move page at the pose of its joints', async () => {
    // The slash and the non-ASCII character must be encoded, or the name would split into two path
    // segments.
    const name = 'P/1 点'
    const q = [0, -1, 1, 0, 1, 0]
    // Only the part before the colon counts: "2:P1" looks up `tree_2`, and the differing name
    // after it is ignored. The non-empty pose makes the record usable.
    const s = await setUp({ start: '2:P1', children: [waypoint('tree_2', name)], replies: { [withName(api.waypointApi.waypointGetByName, name)]: { pose: [1, 1, 1, 0, 0, 0], position: q, moveType: 1 } } })
    await s.legacy.checkFirstPoint()
    expect(paths(s.calls)).toEqual(['/api/program/waypoint/P%2F1%20%E7%82%B9'])
    expect(s.fk).toHaveBeenCalledWith(q)
    expect(s.nav.pushes).toEqual([
      {
        name: 'Move',
        params: expect.objectContaining({ controlBtnShow: true, type: 'move', curPageOnly: true, targetPose: FK_POSE, targetJointPositions: q, purpose: 'runProgram', fromPathName: 'Program', waypointMoveType: 1 }),
      },
    ])
    expect(s.host.calls).toEqual([['vantroJumpDorsa', { params: { isErrorSource: false } }]])
    expect(s.runProgram).not.toHaveBeenCalled()
  })

  // "9:Gone" becomes `tree_9`, which is not in the tree. "tree_2" does match a node's tId, but
  // without a colon it is never looked up.
  it.each([
    ['a tId that no longer exists', '9:Gone'],
    ['"Auto"', 'Auto'],
    ['no colon', 'tree_2'],
  ])('%s: the backend first waypoint is asked for; an empty reply starts without the Move page', async (_, start) => {
    const s = await setUp({ start, children: [waypoint('tree_2', 'P1')], replies: { [FIRST]: null } })
    await s.legacy.checkFirstPoint()
    expect(paths(s.calls)).toEqual([FIRST])
    // The name comes from inside the program document ("demo"), not from the cached file name
    // "demo.program".
    expect(s.calls[0]).toMatchObject({ data: { fileName: 'demo', lineNo: 0 } })
    expect(s.runProgram).toHaveBeenCalledTimes(1)
    expect(s.nav.pushes).toEqual([])
  })

  it('a Home start node: home joints by forward kinematics into config.home, then the Move page', async () => {
    const home: LegacyNode = { labelName: 'Home', tId: 'tree_3', config: {} }
    const s = await setUp({ start: '3:Home', children: [home], replies: { [HOME]: { homeJoints: [0, 0, 0, 0, 0, 0] } } })
    await s.legacy.checkFirstPoint()
    // The tree is shared by reference, so the home written by the start is visible on this very
    // node.
    expect(home.config?.home).toEqual({ joints: [0, 0, 0, 0, 0, 0], pose: FK_POSE, imgSrc: '' })
    expect(s.nav.pushes).toHaveLength(1)
  })

  it('the Move page already serving a hand-off: only the host switch call', async () => {
    // The reply brings its own `data`, so no request by name follows. Six zeros are valid joints:
    // only an empty list stops the move.
    const s = await setUp({ route: 'Move', routeParams: { controlBtnShow: true }, replies: { [FIRST]: waypoint('tree_2', 'P1', { data: { position: [0, 0, 0, 0, 0, 0] } }) } })
    await s.legacy.getFirstPointFromBackend()
    expect(s.nav.pushes).toEqual([])
    expect(s.emitted.filter(([n]) => n === 'loadData')).toEqual([])
    expect(s.host.calls).toEqual([['vantroJumpDorsa', { params: { isErrorSource: false } }]])
  })

  it('a backend waypoint without a pose ends the start without a word', async () => {
    // The record has joints but no pose. On this path that ends the start, whereas checkFirstPoint
    // would still turn to the backend's first waypoint.
    const s = await setUp({ replies: { [FIRST]: waypoint('tree_2', 'P1'), [withName(api.waypointApi.waypointGetByName, 'P1')]: { position: [0, 0, 0, 0, 0, 0] } } })
    await s.legacy.getFirstPointFromBackend()
    expect(s.nav.pushes).toEqual([])
    expect(s.runProgram).not.toHaveBeenCalled()
    expect(s.notices.toasts).toEqual([])
  })
})

describe('oldRunProgram', () => {
  it('generates, marks saved, reports the start, sends, saves program and installation', async () => {
    const s = await setUp({ replies: { [GENERATE]: 'setLabel(1, "Program")\n', [CHANGE]: true, [SAVE]: { code: 201 } } })
    const id = s.lock.begin()!
    await s.legacy.oldRunProgram(id)
    expect(s.scripts).toEqual(['setLabel(1, "Program")\n'])
    expect(s.lock.isScriptSent(id)).toBe(true)
    // The script travels through the robot and so is absent here. The installation is saved only
    // after the program's save succeeded; 201 counts as success like 200.
    expect(paths(s.calls)).toEqual([GENERATE, CHANGE, SAVE, SAVE])
    expect(s.calls.map((c) => (c.data as { type?: string }).type).filter(Boolean)).toEqual(['PROGRAM', 'INSTALLATION'])
    expect(s.dispatched).toContainEqual(['data/isTempProgram', false])
    expect(s.dispatched).toContainEqual(['data/cacheOriginalNodes', JSON.stringify(program('Auto').PelkProgram.Nodes)])
    expect(s.emitted.map(([n]) => n)).toContain('InstallationSaveFileComplete')
  })

  it('a generate reply after the operation ended (Stopped): nothing is sent', async () => {
    const gate = deferred<string>()
    const s = await setUp({ replies: { [GENERATE]: () => gate.promise } })
    const id = s.lock.begin()!
    const run = s.legacy.oldRunProgram(id)
    // Lets the start reach the pending generate request before the operation is invalidated; the
    // lock is checked again once the reply arrives.
    await settle()
    s.lock.invalidate()
    gate.resolve('script')
    await run
    expect(s.scripts).toEqual([])
    expect(paths(s.calls)).toEqual([GENERATE])
  })

  // The rejection ends in the catch, the empty string at the check after it; both give the lock
  // back so that another start can begin.
  it.each([
    ['a failing generate', () => Promise.reject({ code: 500 })],
    ['an empty script', () => ''],
  ])('%s releases the lock and sends nothing', async (_, reply) => {
    const s = await setUp({ replies: { [GENERATE]: reply } })
    const id = s.lock.begin()!
    await s.legacy.oldRunProgram(id)
    expect(s.lock.isCurrent(id)).toBe(false)
    expect(s.scripts).toEqual([])
  })
})

describe('saves', () => {
  it('an operating-mode change through a safety input saves an unsaved program and says so', async () => {
    const s = await setUp({ data: { ioOperationalMode: { value: true, ioNum: 2 } }, replies: { [SAVE]: { code: 200 } } })
    s.legacy.onOperatingModeChange('Manual', 'Auto')
    // The mode change handler does not return the save's promise, so the test has to let pending
    // work finish.
    await settle()
    expect(paths(s.calls)).toEqual([SAVE])
    expect(s.notices.alerts.map((a) => a.title)).toEqual(['Auto-save successful'])
  })

  // Each row breaks just one condition: the first has the safety input but nothing unsaved, the
  // second keeps the default unsaved program without the input.
  it.each([
    ['no unsaved changes', { isTempProgram: false, ioOperationalMode: { value: true } }],
    ['not through a safety input', { ioOperationalMode: { value: false } }],
  ])('a mode change with %s: no save', async (_, data) => {
    const s = await setUp({ data, replies: { [SAVE]: { code: 200 } } })
    s.legacy.onOperatingModeChange('Manual', 'Auto')
    await settle()
    expect(s.calls).toEqual([])
  })

  it('a failed auto-save asks; "Retry" saves again (a plain save), "Cancel" leaves it unsaved', async () => {
    let n = 0
    // The first save gets 500 and the second 200, so `n` also counts the attempts.
    const s = await setUp({ replies: { [SAVE]: () => ({ code: ++n === 1 ? 500 : 200 }) } })
    expect(await s.legacy.saveProgramFile(MODE_CHANGE_REASON)).toBe(true)
    expect(s.notices.confirms.map((c) => c.title)).toEqual(['Auto-save failed'])
    expect(n).toBe(2)
    // The retry passes no reason, so its success is a plain toast instead of the auto-save alert.
    expect(s.notices.toasts.map((x) => x.text)).toEqual(['Save Succeed!'])

    const c = await setUp({ confirm: false, replies: { [SAVE]: { code: 500 } } })
    expect(await c.legacy.saveProgramFile(MODE_CHANGE_REASON)).toBe(false)
    expect(paths(c.calls)).toEqual([SAVE])
    expect(c.dispatched).not.toContainEqual(['data/isTempProgram', false])
  })
})
