/*
 * Checks that a seam being programmed, and a pose brought back from the Move page, survive the
 * replacement of one editor model by another. The tests play the page's part by hand: an editor
 * from `programming` is hidden through a link, which stores a copy in an EditSessions, and a
 * second link with the same key puts that copy into an editor from `fresh`. Where a board takes
 * part, `boardOf` ties it to the model by hooks and `resumeBoard` hands it the kept board part and
 * move result. The order is hidden, handBack, restore, resumeBoard: a result handed back before
 * anything is kept is refused, and restore empties the keeper.
 */
import { describe, expect, it, vi } from 'vitest'
import { newSeam, type PointRef } from '../../seam'
import { EditSessions, EditorSessionLink, moveResultIn } from './editSession'
import { ProgramBoardModel, type BoardInputs } from './programBoardModel'
import { WeldingIndexModel } from './weldingIndexModel'

/**
 * Wrapping the key makes translated text recognisable: the point that newSeam creates shows up
 * below as '<weldingNameSpace.Teach Location>'.
 */
const t = (k: string) => `<${k}>`
const Q = [0.1, -0.5, 1.2, 0.3, 1.5, 0]
const POSE = [0.4, 0.1, 0.3, Math.PI, 0, 0]
/**
 * Differs from Q in all six joints, so a node still holding Q was left alone and one holding NEW_Q
 * has received a result.
 */
const NEW_Q = [0.3, -0.1, 1.5, 0.6, 1.4, 0.5]
const NEW_POSE = [0.5, 0.2, 0.3, Math.PI, 0, 0]

/** A studio whose bus delivers, and whose backend answers every read with nothing. */
function fakeStudio() {
  // Handed out to the tests so that they can count the listeners left on an event. Delivery is
  // synchronous: once $emit returns, a session ended by the event is already gone.
  const handlers = new Map<string, Set<(...a: unknown[]) => void>>()
  const bus = {
    $on: (e: string, f: (...a: unknown[]) => void) => void (handlers.get(e) ?? handlers.set(e, new Set()).get(e)!).add(f),
    $off: (e: string, f: (...a: unknown[]) => void) => void handlers.get(e)?.delete(f),
    $emit: (e: string, ...a: unknown[]) => handlers.get(e)?.forEach((f) => f(...a)),
  }
  // The arm stands at the new pose, not at the nodes' own, so a result that carries no pose can be
  // seen to take the arm's.
  const data = { robotStatusNow: 'Running', cantMoveToast: false, CURRENT_JOINT_POSITIONS: NEW_Q, CURRENT_TCP_POSE: NEW_POSE }
  const robotConfig = { getTcpOffset: vi.fn(async () => [0, 0, 0.1, 0, 0, 0]) }
  const s = {
    t,
    log: () => {},
    bus,
    store: { state: { data } },
    robot: () => ({ getRobotConfig: () => robotConfig }),
    notices: { alert: async () => true, confirm: async () => true },
    service: vi.fn(async () => undefined),
  }
  return { s: s as never, bus, handlers, robotConfig }
}

/** An editor model programming a new seam of two line nodes, node 1 current. */
function programming(f = fakeStudio()) {
  const m = new WeldingIndexModel(f.s, { commandFun: () => {}, customNames: () => [] })
  const seam = newSeam('Seam_1', null, t)
  // The arrays are spread so that the two nodes share none; a write in place to one node would
  // otherwise show up in the other and spoil the checks that it stayed unchanged.
  seam.nodes.push(
    { id: 'a', nodeType: 'line', q: [...Q], tcpPose: [...POSE], tcpOffset: [0, 0, 0, 0, 0, 0] } as never,
    { id: 'b', nodeType: 'line', q: [...Q], tcpPose: [...POSE], tcpOffset: [0, 0, 0, 0, 0, 0] } as never,
  )
  seam.laserNodeList.push({ id: 'p1', name: 'P1' })
  // The model's point list is the seam's own array, the same sharing that a restore has to set up
  // again. Starting editCounts at 2 lets one applied result be read as 3.
  Object.assign(m, { currentProject: seam, laserNodeList: seam.laserNodeList, currentNodeIndex: 0, isPrograming: true, isModifying: false, newSeamName: 'Seam_1', editCounts: 2, currentProjectOriginalData: null })
  return m
}

/** A board over the seam of `m`, the editor's side played by the hooks. */
function boardOf(f: ReturnType<typeof fakeStudio>, m: WeldingIndexModel) {
  // An object rather than a number: the caller destructures it once and must still see later
  // increments.
  const edits = { n: 0 }
  // Evaluated at each call, so the board reads the model's present project and index even after a
  // hook has replaced them.
  const inputs = (): BoardInputs => ({
    currentProject: m.currentProject!,
    currentNodeIndex: m.currentNodeIndex,
    weldParamList: [],
    mpParamList: [],
    touchParamList: [],
    tcpList: [],
    featureList: [],
    laserNodeList: m.laserNodeList,
    intersectionNodeList: [],
    intersectionGlobalNodeList: [],
    touchNodeList: [],
  })
  const b = new ProgramBoardModel(f.s, {
    inputs,
    setCurrentNodeIndex: (i) => (m.currentNodeIndex = i),
    setCurrentProject: (p) => (m.currentProject = p),
    setLaserNodeList: async (l: PointRef[]) => void (m.laserNodeList = l),
    setIntersectionNodeList: async () => {},
    setTouchNodeList: async () => {},
    addEditCounts: () => (edits.n++, m.editCounts++),
  })
  return { b, edits }
}

const fresh = (f: ReturnType<typeof fakeStudio>) => new WeldingIndexModel(f.s, { commandFun: () => {}, customNames: () => [] })

describe('an editing session kept across the rebuild of the editor', () => {
  it('comes back into a fresh editor of the same node, in programming, its point lists the seam\'s own and no copy shared with the old editor', () => {
    const f = fakeStudio()
    const sessions = new EditSessions(f.s)
    const old = programming(f)
    new EditorSessionLink(sessions, () => 'weld', old).hidden(undefined)
    // Changes the old editor after the session was kept. Both nodes must still come back, which
    // holds because editorPartOf copies instead of keeping references.
    old.currentProject!.nodes.pop()

    const m = fresh(f)
    expect(new EditorSessionLink(sessions, () => 'weld', m).restore()).toBe(true)
    expect(m).toMatchObject({ isPrograming: true, isModifying: false, newSeamName: 'Seam_1', editCounts: 2, currentNodeIndex: 0 })
    expect(m.currentProject!.nodes.map((n) => n.id)).toEqual(['a', 'b'])
    // Identity, not equality: with two equal but separate arrays, a point added to the editor's
    // list would be missing from the seam.
    expect(m.laserNodeList).toBe(m.currentProject!.laserNodeList)
    expect(m.laserNodeList.map((p) => p.name)).toEqual(['<weldingNameSpace.Teach Location>', 'P1'])
    // taken once: a second rebuild starts from the node as stored
    expect(new EditorSessionLink(sessions, () => 'weld', fresh(f)).restore()).toBe(false)
  })

  it('is not kept by an editor hidden while not programming', () => {
    const f = fakeStudio()
    const sessions = new EditSessions(f.s)
    const m = programming(f)
    m.isPrograming = false
    new EditorSessionLink(sessions, () => 'weld', m).hidden(undefined)
    expect(sessions.keptKey).toBeNull()
  })

  // The second row needs no explicit end: `take` drops whatever is kept before it compares keys,
  // so asking for 'other' finishes the session of 'weld' and returns nothing.
  it.each([
    ['Confirm or Cancel', (_s: EditSessions, link: EditorSessionLink) => link.ended()],
    ['an editor for another node', (s: EditSessions) => void new EditorSessionLink(s, () => 'other', fresh(fakeStudio())).restore()],
    ['a program loaded', (_s: EditSessions, _l: EditorSessionLink, f: ReturnType<typeof fakeStudio>) => f.bus.$emit('refreshProgramNodes')],
  ])('ends with %s', (_name, end) => {
    const f = fakeStudio()
    const sessions = new EditSessions(f.s)
    const link = new EditorSessionLink(sessions, () => 'weld', programming(f))
    link.hidden(undefined)
    expect(sessions.keptKey).toBe('weld')
    end(sessions, link, f)
    expect(sessions.keptKey).toBeNull()
    expect(new EditorSessionLink(sessions, () => 'weld', fresh(f)).restore()).toBe(false)
    // the program listener goes with the session
    expect(f.handlers.get('refreshProgramNodes')?.size ?? 0).toBe(0)
  })

  it('ending one node\'s programming leaves the session kept for another node', () => {
    const f = fakeStudio()
    const sessions = new EditSessions(f.s)
    new EditorSessionLink(sessions, () => 'weld', programming(f)).hidden(undefined)
    // Unlike `restore`, `ended` passes its key to `drop`, which returns early when the kept
    // session belongs to another node.
    new EditorSessionLink(sessions, () => 'other', fresh(f)).ended()
    expect(sessions.keptKey).toBe('weld')
  })
})

describe('the Move page\'s result after the rebuild', () => {
  const moved = { curName: 'No1', changeJointPositions: NEW_Q, changePose: NEW_POSE, changeTcpOffset: [0, 0, 0.2, 0, 0, 0] }

  it('is taken from the old board for the kept session and applied once by the new board', async () => {
    const f = fakeStudio()
    const sessions = new EditSessions(f.s)
    const old = programming(f)
    const oldLink = new EditorSessionLink(sessions, () => 'weld', old)
    const oldBoard = boardOf(f, old)
    oldLink.hidden(oldBoard.b)
    // the old board shown again hands the result on instead of applying it
    expect(oldLink.handBack(moveResultIn({ ...moved, type: 'edit' }))).toBe(true)
    expect(old.currentProject!.nodes[0]!.q).toEqual(Q)
    // Old link and board go before the new ones exist; the session lives in `sessions`, so
    // disposing them takes nothing from it.
    oldLink.dispose()
    oldBoard.b.dispose()

    const m = fresh(f)
    const link = new EditorSessionLink(sessions, () => 'weld', m)
    link.restore()
    const { b, edits } = boardOf(f, m)
    await b.startPrograming()
    await link.resumeBoard(() => b)
    // The first call cleared the link's pending session, so this one returns at once: one edit is
    // counted, and editCounts goes from the restored 2 to 3, not 4.
    await link.resumeBoard(() => b)
    const [n1, n2] = m.currentProject!.nodes
    expect([n1!.q, n1!.tcpPose, n1!.tcpOffset]).toEqual([NEW_Q, NEW_POSE, [0, 0, 0.2, 0, 0, 0]])
    expect(n2!.q).toEqual(Q)
    expect(edits.n).toBe(1)
    expect(m.editCounts).toBe(3)
  })

  it.each([
    ['no session is kept', false, null],
    ['the session is of another node', true, 'other'],
  ])('is left to the board itself when %s', (_name, keep, key) => {
    const f = fakeStudio()
    const sessions = new EditSessions(f.s)
    if (keep) new EditorSessionLink(sessions, () => String(key), programming(f)).hidden(undefined)
    expect(new EditorSessionLink(sessions, () => 'weld', programming(f)).handBack(moveResultIn(moved))).toBe(false)
  })

  it('a restored previous pose ("confirm") takes the arm\'s pose; a multi-pass point goes into the working properties and the open dialog', async () => {
    const f = fakeStudio()
    const sessions = new EditSessions(f.s)
    const old = programming(f)
    const oldBoard = boardOf(f, old).b
    oldBoard.sets.configMpPropsDialogVisible = true
    oldBoard.mpProps.mp_is_auto_optimize = true
    oldBoard.nodeBtnsType = 'Advanced'
    const oldLink = new EditorSessionLink(sessions, () => 'weld', old)
    oldLink.hidden(oldBoard)
    // Name 'o' targets the multi-pass O point; the P point must keep its zeros, as checked below.
    oldLink.handBack(moveResultIn({ curName: 'o', changeJointPositions: NEW_Q, changePose: NEW_POSE, changeTcpOffset: [0, 0, 0, 0, 0, 0] }))

    const m = fresh(f)
    const link = new EditorSessionLink(sessions, () => 'weld', m)
    link.restore()
    const { b } = boardOf(f, m)
    // Not awaited, so the resume meets a board whose start may still be under way.
    void b.startPrograming()
    await link.resumeBoard(() => b)
    expect(b.sets.configMpPropsDialogVisible).toBe(true)
    expect(b.nodeBtnsType).toBe('Advanced')
    expect(b.mpProps).toMatchObject({ mp_is_auto_optimize: true, mp_o_point: { name: 'O_Point', q: NEW_Q, tcp_pose: NEW_POSE } })
    expect((b.mpProps.mp_p_point as { q: number[] }).q).toEqual([0, 0, 0, 0, 0, 0])

    const m2 = programming(f)
    m2.currentNodeIndex = 1
    const link2 = new EditorSessionLink(sessions, () => 'weld', m2)
    link2.hidden(undefined)
    // No pose fields here: joints and pose must come from the fake store, and the offset 0.1 from
    // getTcpOffset. Node index 1 is current, so the first node has to keep Q.
    link2.handBack(moveResultIn({ curName: 'No2', btnType: 'confirm' }))
    const m3 = fresh(f)
    const link3 = new EditorSessionLink(sessions, () => 'weld', m3)
    link3.restore()
    const b3 = boardOf(f, m3).b
    await link3.resumeBoard(() => b3)
    expect(m3.currentProject!.nodes[1]).toMatchObject({ q: NEW_Q, tcpPose: NEW_POSE, tcpOffset: [0, 0, 0.1, 0, 0, 0] })
    expect(m3.currentProject!.nodes[0]!.q).toEqual(Q)
  })

  it.each([
    ['the editor is gone before its board is up', 'editor'],
    ['the board is gone before programming has started', 'board'],
  ])('changes nothing when %s', async (_name, gone) => {
    const f = fakeStudio()
    const sessions = new EditSessions(f.s)
    const old = programming(f)
    const oldLink = new EditorSessionLink(sessions, () => 'weld', old)
    oldLink.hidden(undefined)
    oldLink.handBack(moveResultIn(moved))

    const m = fresh(f)
    const link = new EditorSessionLink(sessions, () => 'weld', m)
    link.restore()
    const { b, edits } = boardOf(f, m)
    // The promise executor below runs synchronously and replaces this placeholder, so `started` is
    // the real resolver by the time it is called.
    let started: () => void = () => {}
    // programming has not started yet: the resume waits for it
    Object.assign(b, { starting: new Promise<void>((r) => (started = r)) })
    const resume = vi.spyOn(b, 'resumeSession')
    if (gone === 'editor') link.dispose()
    const done = link.resumeBoard(async () => b)
    // resumeBoard is suspended at its await by now, so the link still calls resumeSession once, on
    // a board already disposed. With the editor gone, it returned before asking for the board,
    // hence zero calls.
    if (gone === 'board') b.dispose()
    started()
    await done
    expect(resume).toHaveBeenCalledTimes(gone === 'editor' ? 0 : 1)
    expect(m.currentProject!.nodes[0]!.q).toEqual(Q)
    expect(edits.n).toBe(0)
  })

  it('reads only a result that names its target', () => {
    expect(moveResultIn({ type: 'edit' })).toBeNull()
    expect(moveResultIn({ curName: '' })).toBeNull()
    // The joints are no array and are left out, while the valid fields beside them are kept; one
    // bad field does not void the result.
    expect(moveResultIn({ curName: 'No1', changePose: NEW_POSE, changeJointPositions: 'x', btnType: 'confirm' })).toEqual({ curName: 'No1', changePose: NEW_POSE, btnType: 'confirm' })
  })
})

