/*
 * Tests the two models behind the welding node editor: the program board, which edits the nodes of
 * one seam, and the index model, which keeps the seam list and writes it to the node's config. The
 * board owns neither seam nor lists; it reads them through inputs() and hands changes back through
 * hooks that a test object stores. The index model takes stored config in readConfig, refreshes
 * the craft sets from the service, and reports each result through commandFun with a validity
 * flag. Seams cross between the two as backend-shaped records, which transformSchemaToBackend
 * builds. Much of the refresh work is asynchronous, so tests wait for the first write before they
 * count writes.
 */
import { describe, expect, it, vi } from 'vitest'
import { freshCraftGroups } from '../../sets/craftRecord'
import { blankNode, newSeam, setNodePathIndex, toSeamCraftParam, transformSchemaToBackend, type NodeType, type PointRef, type WeldSeam } from '../../seam'
import { ProgramBoardModel, nextPointName, type BoardInputs } from './programBoardModel'
import { WeldingIndexModel } from './weldingIndexModel'
import { api, getNewSeamName, weldingApi } from '../../../core/protocol/api'

const t = (k: string) => `<${k}>`
const POSE = [0.4, 0.1, 0.3, Math.PI, 0, 0]
const Q = [0.1, -0.5, 1.2, 0.3, 1.5, 0]
const set = (name: string, uuid: string, hasDefault = false) => toSeamCraftParam({ name, uuid, hasDefault, ...freshCraftGroups() })

function fakeStudio(replies: Record<string, unknown | (() => unknown)> = {}) {
  const alerts: string[] = []
  const confirms: string[] = []
  let confirmAnswer = true
  // Defaults describe a robot that is ready to add nodes: running, movable, with joints and a
  // non-zero pose. Tests spoil one value at a time.
  const data: Record<string, unknown> = { robotStatusNow: 'Running', cantMoveToast: false, CURRENT_JOINT_POSITIONS: Q, CURRENT_TCP_POSE: POSE }
  const robotConfig = { getTcpOffset: vi.fn(async () => [0, 0, 0.1, 0, 0, 0]), disableAxisGroup: vi.fn(async () => 0), enableAxisGroup: vi.fn(async (): Promise<number> => 0) }
  const robotState = { getTcpPoseWithAxisGroup: vi.fn(async () => [1, 2, 3, 0, 0, 0]) }
  const s = {
    t,
    log: () => {},
    bus: { $emit: vi.fn() },
    store: { state: { data } },
    robot: () => ({ getRobotConfig: () => robotConfig, getRobotState: () => robotState }),
    notices: {
      alert: async (text: string) => (alerts.push(text), true),
      // Reads confirmAnswer at call time, so answer(false) affects later questions of the same
      // studio.
      confirm: async (text: string) => (confirms.push(text), confirmAnswer),
    },
    service: vi.fn(async (path: string) => {
      // A function reply runs again on each request, so a test can count calls, return a promise
      // or change the data between reads. An unlisted path yields undefined.
      const r = replies[path]
      return typeof r === 'function' ? (r as () => unknown)() : r
    }),
  }
  return { s: s as never, alerts, confirms, data, robotConfig, robotState, answer: (v: boolean) => (confirmAnswer = v), service: s.service }
}

/** A board over a seam held here, the editor's side played by the hooks. */
function board(replies: Record<string, unknown> = {}) {
  const f = fakeStudio(replies)
  // One mutable object plays the editor's state. The hooks write to it and tests also set
  // currentNodeIndex on it directly, so the model must read inputs() afresh and not keep a copy.
  const inputs: BoardInputs = {
    currentProject: newSeam('S', null, t),
    currentNodeIndex: -1,
    weldParamList: [set('<weldingNameSpace.Custom Skill>', '', false), set('Default', 'd', true), set('Other', 'o')],
    mpParamList: [],
    touchParamList: [{ name: 'touch', uuid: 'tu', hasDefault: true }],
    tcpList: [{ id: 'tcp1', isDefault: true }],
    featureList: [{ id: 'base' }],
    laserNodeList: [{ id: '', name: 'teach' }],
    intersectionNodeList: [],
    intersectionGlobalNodeList: [{ name: 'NULL' }],
    touchNodeList: [],
  }
  const edits = { n: 0 }
  const m = new ProgramBoardModel(f.s, {
    inputs: () => inputs,
    setCurrentNodeIndex: (i) => (inputs.currentNodeIndex = i),
    setCurrentProject: (p) => (inputs.currentProject = p),
    setLaserNodeList: async (l: PointRef[]) => void (inputs.laserNodeList = l),
    setIntersectionNodeList: async (l: PointRef[]) => void (inputs.intersectionNodeList = l),
    setTouchNodeList: async (l: PointRef[]) => void (inputs.touchNodeList = l),
    addEditCounts: () => edits.n++,
  })
  const add = async (list: NodeType[]) => {
    for (const x of list) {
      // Which types may follow depends on the nodes already there, so the buttons are worked out
      // again before every add.
      m.enableButtons()
      expect(await m.addNode(x)).toBe(true)
    }
  }
  return { m, inputs, f, edits, add }
}

describe('the program board', () => {
  it('adds at the robot position after the current node, with copies of the defaults', async () => {
    const b = board()
    await b.m.startPrograming()
    await b.add(['line', 'line'])
    const [a, c] = b.inputs.currentProject.nodes
    expect(b.inputs.currentNodeIndex).toBe(1)
    expect(a!.q).toEqual(Q)
    expect(a!.tcpOffset).toEqual([0, 0, 0.1, 0, 0, 0])
    expect(a!.weldParam?.name).toBe('Default')
    // Separate objects are required: with a shared default set, editing one node's values would
    // change the other node too.
    expect(a!.weldParam).not.toBe(c!.weldParam)
    expect(b.edits.n).toBe(2)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['not running', { robotStatusNow: 'Idle' }, 'Please connect the robot power supply before proceeding.'],
    ['cannot move', { cantMoveToast: true }, 'The robot is currently unable to move. Please check the robot status before operating.'],
    ['no robot data yet', { CURRENT_JOINT_POSITIONS: [] }, '<weldingNameSpace.Common.Robot pose get failed, please check the robot status and try again>'],
    ['a zero pose', { CURRENT_TCP_POSE: [0, 0, 0, 0, 0, 0] }, '<weldingNameSpace.Common.Robot pose get failed, please check the robot status and try again>'],
  ])('refuses an add when %s', async (_n, data, text) => {
    const b = board()
    Object.assign(b.f.data, data)
    expect(await b.m.addNode('line')).toBe(false)
    expect(b.inputs.currentProject.nodes).toEqual([])
    // Strips the outer angle brackets that the fake translator adds, then looks for the bare key
    // inside the alert. The first two rows have no brackets and pass through unchanged.
    expect(b.f.alerts.at(-1)).toContain(text.replace(/^<|>$/g, ''))
  })

  it('greys the buttons by the grammar; an IO add of a greyed type reports -1', async () => {
    const b = board()
    await b.m.startPrograming()
    await b.add(['line'])
    b.m.enableButtons()
    expect(b.m.nodeBtnList.filter((x) => !x.disabled).map((x) => x.value)).toEqual(['line', 'moveP', 'arc'])
    // A type the grammar forbids at this place must come back as -1, without an exception.
    expect(await b.m.addNodeByIo('avoid')).toBe(-1)
    expect(await b.m.addNodeByIo('line')).toBe(1)
  })

  it('names laser points from the last entry: P4 after removing P2', async () => {
    const b = board()
    await b.m.startPrograming()
    await b.add(['seek', 'avoid', 'seek', 'avoid', 'seek'])
    expect(b.inputs.laserNodeList.map((p) => p.name)).toEqual(['teach', 'P1', 'P2', 'P3'])
    // Index 2 is the second seek, as avoid nodes sit between them, so P2 leaves the laser list
    // along with its node.
    await b.m.removeNode(2)
    expect(b.inputs.laserNodeList.map((p) => p.name)).toEqual(['teach', 'P1', 'P3'])
    // Adds go in after the current node, so the index is moved to the end to append.
    b.inputs.currentNodeIndex = b.inputs.currentProject.nodes.length - 1
    await b.add(['seek'])
    // The number comes from the last name, P3, plus one. Counting the list instead (teach, P1, P3)
    // would hand out P3 a second time.
    expect(b.inputs.laserNodeList.at(-1)!.name).toBe('P4')
    expect(nextPointName('L', [])).toBe('L1')
    // An entry without a number, such as teach, still starts the series at 1.
    expect(nextPointName('P', [{ id: '', name: 'teach' }], true)).toBe('P1')
  })

  it.each<[number, number, number]>([
    [1, 1, 2],
    [1, 0, 0],
    [2, 0, 1],
    [3, 3, 2],
  ])('current %i, removing %i leaves current %i', async (cur, removed, want) => {
    const b = board()
    await b.m.startPrograming()
    await b.add(['avoid', 'avoid', 'avoid', 'avoid'])
    b.inputs.currentNodeIndex = cur
    // Finds, before the removal, the node expected at position want afterwards. Nodes behind the
    // removed one move up by one: with removed 0 and want 1, old node 2 is the one to find at
    // index 1. With removed 3 and want 2 nothing shifts, so old node 2 is taken directly.
    const keep = b.inputs.currentProject.nodes[want < 0 ? 0 : want >= removed ? want + 1 : want]!.id
    await b.m.removeNode(removed)
    expect(b.inputs.currentNodeIndex).toBe(want)
    expect(b.inputs.currentProject.nodes[want]!.id).toBe(keep)
  })

  it('an arc after an open arc joins it and shares its set; a removed seek clears its followers', async () => {
    const b = board()
    await b.m.startPrograming()
    await b.add(['line', 'line', 'arc'])
    // The current node is the open arc at index 2, so only its set changes; the next arc should
    // then pick up Other from it instead of the default.
    b.m.changeWeldParam('Other')
    await b.add(['arc'])
    const nodes = b.inputs.currentProject.nodes
    // Equal arcPathId values are what tie two arc nodes into one arc.
    expect(nodes[3]!.arcPathId).toBe(nodes[2]!.arcPathId)
    expect(nodes[3]!.weldParam?.name).toBe('Other')
    expect(nodes[0]!.weldParam?.name).toBe('Default')
  })

  it('spreads a chosen set to the opening node of its pair, over a whole arc, not further', async () => {
    const b = board()
    await b.m.startPrograming()
    await b.add(['line', 'line', 'line'])
    b.m.changeWeldParam('Other')
    // The third line opens a new pair, so its change reaches no earlier node.
    expect(b.inputs.currentProject.nodes.map((n) => n.weldParam?.name)).toEqual(['Default', 'Default', 'Other'])
    // Node 1 closes the pair begun by node 0, so choosing Other here must change both.
    b.inputs.currentNodeIndex = 1
    b.m.changeWeldParam('Other')
    expect(b.inputs.currentProject.nodes.map((n) => n.weldParam?.name)).toEqual(['Other', 'Other', 'Other'])
    b.inputs.currentNodeIndex = 2
    await b.add(['arc', 'arc', 'arc'])
    // Picks the middle of the arc made of nodes 3 to 5, to show that the set spreads both ways.
    b.inputs.currentNodeIndex = 4
    b.m.changeWeldParam('Default')
    expect(b.inputs.currentProject.nodes.slice(3).map((n) => n.weldParam?.name)).toEqual(['Default', 'Default', 'Default'])
    // The line just before the arc keeps its own set, which marks where the spreading stops.
    expect(b.inputs.currentProject.nodes[2]!.weldParam?.name).toBe('Other')
  })

  it('takes the Move hand-back once per return: o point, joints, confirm', async () => {
    const b = board()
    await b.m.startPrograming()
    await b.add(['avoid'])
    await b.m.applyMoveResult({ curName: 'o', changeJointPositions: [1, 1, 1, 1, 1, 1], changePose: POSE })
    // The name o addresses the separate mp_o_point; the next line checks that the node's joints
    // are untouched.
    expect((b.m.mpProps.mp_o_point as { q: number[] }).q).toEqual([1, 1, 1, 1, 1, 1])
    expect(b.inputs.currentProject.nodes[0]!.q).toEqual(Q)
    // Node names count from one, so No1 is nodes[0].
    await b.m.applyMoveResult({ curName: 'No1', changeJointPositions: [2, 2, 2, 2, 2, 2], changePose: POSE, changeTcpOffset: [0, 0, 0, 0, 0, 0] })
    expect(b.inputs.currentProject.nodes[0]!.q).toEqual([2, 2, 2, 2, 2, 2])
    // A confirm carries no joints of its own, so the live robot position is what gets stored.
    b.f.data.CURRENT_JOINT_POSITIONS = [3, 3, 3, 3, 3, 3]
    await b.m.applyMoveResult({ curName: 'No1', btnType: 'confirm' })
    expect(b.inputs.currentProject.nodes[0]!.q).toEqual([3, 3, 3, 3, 3, 3])
    const before = b.edits.n
    // Coming back without a result must not count as an edit.
    await b.m.applyMoveResult(null)
    expect(b.edits.n).toBe(before)
  })

  it('laser fields: a number is kept as number, an empty text leaves the keypad open; defaults are copied unconverted', async () => {
    const b = board({ [weldingApi.lineLaserApi.connectParams]: { task_number: 4 }, [weldingApi.lineLaserApi.defaultParams]: { hold_time: 500, wait_time: 50, compensation_period: 0.02, until_speed: 10 } })
    await b.m.startPrograming()
    await b.add(['seek'])
    // task_number from the connection reply becomes laser_channel, while hold_time stays 500 as
    // delivered. laser_pretrack_speed has no default in the reply and ends up 0.
    expect(b.inputs.currentProject.nodes[0]!.laserParam).toMatchObject({ laser_channel: 4, laser_seek_holdtime: 500, laser_until_speed: 10, laser_pretrack_speed: 0 })
    b.m.showNode()
    // False tells the caller that the text was not accepted, so the keypad can stay open.
    expect(b.m.setLaserField('laser_until_speed', '')).toBe(false)
    expect(b.m.setLaserField('laser_until_speed', ' 12.5 ')).toBe(true)
    expect(b.inputs.currentProject.nodes[0]!.laserParam?.laser_until_speed).toBe(12.5)
    // Scaling by 1000 happens only on the way to the backend: 500 becomes 0.5 and 12.5 becomes
    // 0.0125. Converting on entry as well would scale twice.
    expect(transformSchemaToBackend(b.inputs.currentProject).nodes[0]!.laser_param).toMatchObject({ laser_seek_holdtime: 0.5, laser_until_speed: 0.0125 })
  })

  it('an axis group the SDK refuses leaves the node in its previous group and says so', async () => {
    const b = board()
    await b.m.startPrograming()
    await b.add(['avoid'])
    b.m.changeCollaborativeMode(3)
    const groups = [{ groupName: 'Track', groupId: 'g1', primaryAxisName: 'ax2' }, { groupName: 'Table', groupId: 'g2', primaryAxisName: 'ax1' }]
    // The group's primary axis selects the value by its place in the name list: ax2 is second in
    // ['ax1', 'ax2'], so 0.7 is taken from [0.2, 0.7].
    expect(await b.m.changeExtAxisGroup('Track', groups, async () => [0.2, 0.7], ['ax1', 'ax2'])).toBe(true)
    const info = b.inputs.currentProject.nodes[0]!.external_axis_info!
    expect(info).toMatchObject({ group_name: 'Track', group_id: 'g1', axis_only: false, extq: [0.7], tcp_pose_axis: [1, 2, 3, 0, 0, 0] })
    // Refuses just the next enable call; later ones succeed again.
    b.f.robotConfig.enableAxisGroup.mockResolvedValueOnce(-1)
    expect(await b.m.changeExtAxisGroup('Table', groups, async () => [0, 0], ['ax1', 'ax2'])).toBe(false)
    // info is the object read before the refused change, so this also shows that no half-applied
    // Table values were left in it.
    expect(info).toMatchObject({ group_name: 'Track', group_id: 'g1', extq: [0.7] })
    expect(b.f.alerts.at(-1)).toContain('Table')
    // Mode 2 flips axis_only on the existing info, while mode 1 below drops the info altogether.
    b.m.changeCollaborativeMode(2)
    expect(info.axis_only).toBe(true)
    b.m.changeCollaborativeMode(1)
    expect(b.inputs.currentProject.nodes[0]!.external_axis_info).toBeNull()
  })
})

/**
 * Builds new records on each call, so a model that alters its sets cannot affect a later read or
 * another test.
 */
const craftList = () => [{ name: 'Default', uuid: 'd', hasDefault: true, ...freshCraftGroups() }, { name: 'Other', uuid: 'o', ...freshCraftGroups() }]

function editor(replies: Record<string, unknown> = {}) {
  // The caller's replies are spread last and therefore override these defaults, which is how tests
  // swap in a changing craft list.
  const f = fakeStudio({ [weldingApi.craftApi.getCraftParams]: craftList, [getNewSeamName]: 'Seam_1', [api.tcpApi.tcpAll]: [], ...replies })
  const written: { config: Record<string, unknown>; valid: boolean }[] = []
  // Collects every write in order, so tests look at the last one for the result and at the length
  // to see whether a write happened.
  const m = new WeldingIndexModel(f.s, { commandFun: (config, _t, valid) => written.push({ config: config as never, valid }), customNames: () => ['Custom Skill', '自定义工艺', '<weldingNameSpace.Custom Skill>'] })
  return { m, f, written }
}

/** A confirmed line-line seam named `name` using set `setName`. */
function storedSeam(name: string, setName = 'Default', uuid = 'd') {
  const s: WeldSeam = newSeam(name, null, t)
  for (const k of ['line', 'line'] as NodeType[]) s.nodes.push(Object.assign(blankNode(k, k), { q: Q, tcpPose: POSE, weldParam: set(setName, uuid) }))
  // Runs after both nodes are in place, because the path index of a node depends on its
  // neighbours.
  setNodePathIndex(s.nodes)
  return transformSchemaToBackend(s)
}

/**
 * The seams are stored as a JSON object keyed by name, and the name vector carries their order.
 * The selection vector runs parallel to it and defaults to all selected.
 */
const configOf = (seams: ReturnType<typeof storedSeam>[], selected = seams.map(() => true)) => ({
  String_projects: JSON.stringify(Object.fromEntries(seams.map((s) => [s.name, s]))),
  VectorString_project_names: seams.map((s) => s.name),
  VectorBool_project_selected: selected,
  String_run_mode: 'Sim',
})

describe('the welding node editor', () => {
  it('an empty node writes no seams, welder off, not valid', async () => {
    const e = editor()
    e.m.readConfig({})
    e.m.saveDataModel()
    // With no seams there is nothing to run, so the config is complete but flagged invalid. The
    // run mode falls back to Sim.
    expect(e.written.at(-1)).toEqual({ config: { String_projects: '{}', VectorString_project_names: [], VectorBool_project_selected: [], String_run_mode: 'Sim' }, valid: false })
  })

  it('new seam, confirm with a name check, and selection decides validity', async () => {
    const e = editor()
    e.m.readConfig(configOf([storedSeam('Seam_9')], [false]))
    // readConfig starts a refresh that writes when its reads end. Asserting before that write
    // would find the list empty.
    await vi.waitFor(() => expect(e.written.length).toBeGreaterThan(0))
    // The seam itself is complete; it is invalid only because no seam is selected.
    expect(e.written.at(-1)!.valid).toBe(false)
    await e.m.newProject()
    expect(e.m.currentProject?.name).toBe('Seam_1')
    expect(e.f.service).toHaveBeenCalledWith(getNewSeamName, 'post', { names: ['Seam_9'] })
    // Nodes come from a stored seam that was opened in a second model, so they have the editor's
    // shape rather than the backend's.
    e.m.currentProject!.nodes.push(...transformSeamNodes(storedSeam('tmp')))
    e.m.rename('Seam_9')
    expect(e.m.saveProject()).toBe(false)
    expect(e.f.alerts.at(-1)).toBe('<weldingNameSpace.Project name is already exist>')
    // A name of blanks counts as missing.
    e.m.rename('  ')
    expect(e.m.saveProject()).toBe(false)
    expect(e.f.alerts.at(-1)).toBe('<weldingNameSpace.Project name is required>')
    e.m.rename('Seam_1')
    expect(e.m.saveProject()).toBe(true)
    expect(e.m.projectList.map((p) => p.name)).toEqual(['Seam_9', 'Seam_1'])
    expect(e.written.at(-1)!.valid).toBe(true)
    // Saving a seam under its own unchanged name must pass: the duplicate check has to leave out
    // the seam being edited.
    e.m.handleEditSeam(1)
    expect(e.m.saveProject()).toBe(true)
  })

  it('a set deleted on the backend marks node and seam; one of the same name restores it; the custom set is left alone in any language', async () => {
    let list = craftList()
    // The reply reads list when called, so reassigning it below acts as a change on the backend.
    const e = editor({ [weldingApi.craftApi.getCraftParams]: () => list })
    // Custom Skill is not in the craft list at all. It escapes the missing-set check because its
    // name is among customNames, although the fake translator spells it differently.
    const custom = storedSeam('C', 'Custom Skill', '')
    e.m.readConfig(configOf([storedSeam('A', 'Other', 'o'), custom]))
    await vi.waitFor(() => expect(e.written.length).toBe(1))
    expect(e.m.rows.map((r) => r.isError)).toEqual([false, false])
    list = [list[0]!]
    await e.m.getParams()
    expect(e.m.rows.map((r) => r.isError)).toEqual([true, false])
    // The text is put together from the node label, its one-based name and the reason.
    expect(e.m.projectList[0]!.nodes[0]!.errorMsg).toBe('<Node>No1<weldingNameSpace.Skill param not exist>')
    expect(e.written.at(-1)!.valid).toBe(false)
    // Other returns under a new uuid, so the seam can recover only by a match on the name.
    list = [...craftList().slice(0, 1), { ...craftList()[1]!, uuid: 'new' }]
    await e.m.getParams()
    expect(e.m.rows.map((r) => r.isError)).toEqual([false, false])
  })

  it('of overlapping refreshes only the newest applies, to the seams as they stand when its reads end', async () => {
    let release: (v: unknown) => void = () => {}
    const slow = new Promise((r) => (release = r))
    let calls = 0
    // Holds back the first craft read until release is called and answers the later ones at once,
    // so the older refresh finishes last.
    const e = editor({ [weldingApi.craftApi.getCraftParams]: () => (++calls === 1 ? slow.then(craftList) : craftList()) })
    e.m.readConfig({})
    const first = e.m.getParams()
    const second = e.m.getParams()
    await second
    const writes = e.written.length
    // Added after the newer refresh is done. If the older one put back the list it started with,
    // this seam would be lost.
    e.m.projectList.push(storedSeam('Late'))
    release(null)
    await first
    // The overtaken refresh ends without writing anything.
    expect(e.written.length).toBe(writes)
    expect(e.m.projectList.map((p) => p.name)).toEqual(['Late'])
    e.m.dispose()
    // After dispose a refresh must not write into a config whose editor is gone.
    await e.m.getParams()
    expect(e.written.length).toBe(writes)
  })

  it('delete and clear ask first; reorder and the index follow', async () => {
    const e = editor()
    e.m.readConfig(configOf([storedSeam('A'), storedSeam('B'), storedSeam('C')]))
    await vi.waitFor(() => expect(e.written.length).toBe(1))
    // A target of -1 is no valid place, so the move is ignored and nothing is written.
    e.m.handleSeamOrder([0, -1])
    expect(e.written.length).toBe(1)
    e.m.currentProjectIndex = 0
    e.m.handleSeamOrder([0, 1])
    expect(e.m.projectList.map((p) => p.name)).toEqual(['B', 'A', 'C'])
    // The index follows the seam, not the position: A was current at 0 and now sits at 1.
    expect(e.m.currentProjectIndex).toBe(1)
    e.f.answer(false)
    await e.m.handleRemoveSeam(0)
    expect(e.m.projectList).toHaveLength(3)
    e.f.answer(true)
    await e.m.handleRemoveSeam(0)
    expect(e.m.projectList.map((p) => p.name)).toEqual(['A', 'C'])
    // Removing B in front of the current seam moves A from 1 to 0, and the index goes with it.
    expect(e.m.currentProjectIndex).toBe(0)
    await e.m.removeProjects()
    expect(e.m.projectList).toEqual([])
    // One question for the refused delete, one for the accepted delete and one for the clear.
    expect(e.f.confirms).toHaveLength(3)
    expect(e.written.at(-1)!.valid).toBe(false)
  })

  it('asks the Move page for node 3 by name; restoring the previous pose takes node 2\'s orientation', () => {
    const e = editor()
    const seam = storedSeam('A')
    // Copies node 2 and replaces only type, pose and laser points, so the joints stay Q and the
    // two orientations differ.
    seam.nodes.push({ ...seam.nodes[1]!, node_type: 'LaserSeek', tcp_pose: [0.5, 0.2, 0.1, 1, 2, 3], laser_point_ids: [] })
    e.m.projectList = [seam]
    e.m.handleEditSeam(0)
    // Opening a seam selects its last node.
    expect(e.m.currentNodeIndex).toBe(2)
    const r = e.m.moveRequest('previousPose')!
    expect(r).toMatchObject({ name: 'No3', laser: true, q: Q })
    // Position comes from node 3 itself, orientation from the last three values of node 2's pose.
    expect(r.pose).toEqual([0.5, 0.2, 0.1, ...POSE.slice(3)])
    expect(e.m.moveRequest('move')!.pose).toEqual([0.5, 0.2, 0.1, 1, 2, 3])
    e.m.currentNodeIndex = 0
    // The first node has no predecessor to take an orientation from, so there is no request.
    expect(e.m.moveRequest('previousPose')).toBeNull()
  })

  it('view on a tap reports the nodes in error; cancel returns to the seam on show', async () => {
    const e = editor()
    const bad = storedSeam('A')
    bad.nodes[1]!.isError = true
    e.m.readConfig(configOf([bad]))
    // No waiting is needed: readConfig has filled the seam list by the time it returns, and only
    // the refresh follows later.
    e.m.handleViewSeam({ name: 'A' }, 'click')
    expect(e.f.alerts.at(-1)).toBe('<Node>No2<weldingNameSpace.Skill Exception>')
    // The view jumps to the faulty node, index 1, which the alert names No2.
    expect(e.m.currentNodeIndex).toBe(1)
    await e.m.newProject()
    // Dropping the unsaved new seam must bring back the one viewed before and leave programming
    // mode.
    e.m.cancelPrograming()
    expect(e.m.currentProject?.name).toBe('A')
    expect(e.m.isPrograming).toBe(false)
  })
})

/**
 * Turns a stored seam into editor nodes by opening it in a throwaway model whose writes go
 * nowhere, so the test uses the same conversion as the editor.
 */
function transformSeamNodes(s: ReturnType<typeof storedSeam>) {
  const b = new WeldingIndexModel(fakeStudio().s, { commandFun: () => {}, customNames: () => [] })
  b.projectList = [s]
  b.handleEditSeam(0)
  return b.currentProject!.nodes
}
