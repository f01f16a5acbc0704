/*
 * Checks the coordinate features page in three layers: the pure functions that turn backend
 * records into tree rows, the marking of program nodes that name a feature, and the model that
 * joins both to requests. One sample list feeds the row tests and the model tests, so row
 * positions and ids in the expectations refer back to it. The model tests build a fresh studio
 * with scripted replies, act on the model, then look at the recorded requests, the selection and
 * the cached program nodes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { COM_INFO_KEY } from '../../frame/moveRoundTrip'
import { subPageDouble } from '../../frame/subPageDouble'
import { markNodesNaming } from '../../../legacyProgram/document'
import { FeaturesModel, afterDeleteIndex, deletable, findHasDefined, insertionIndex, poseInputRanges, rowNumbers, rowsOf, typedPose, type RowContext } from './featuresModel'

/**
 * Translates just the two built-in names, so both spellings of a built-in can be tried.
 */
const t = (s: string) => (s === 'Base' ? '基座' : s === 'Tool' ? '工具' : s)
const metric: RowContext = { t, dof: 6, units: { unitRule: 'METRIC', rotateUnit: 'radian' } }
/**
 * An undefined point carries empty pose and joint arrays, as opposed to zeros; rows turn these
 * into nulls. The extra fields are spread last and can override the rest.
 */
const P = (name: string, defined = false, extra: Record<string, unknown> = {}) => ({ name, type: 'Point', pose: defined ? [0.1, 0.2, 0.3, 0, 0, 0] : [], joint: defined ? [0, 0, 0, 0, 0, 0] : [], hasDefined: defined, ...extra })
/**
 * The ids become tree identities, so l1 is f4 and its members, which have no id of their own, are
 * f4/1 and f4/2. The waypoint record is dropped, which leaves five top-level rows.
 */
const LIST = [
  { id: 1, name: 'Base', pose: [0, 0, 0, 0, 0, 0] },
  { id: 2, name: '工具', pose: [0, 0, 0, 0, 0, 0] },
  { id: 3, ...P('p1', true) },
  { id: 4, name: 'l1', type: 'Line', hasDefined: false, point1: P('l1_p1'), point2: P('l1_p2') },
  { id: 5, name: 'pl1', type: 'Plane', hasDefined: true, pose: [0, 0, 0, 0, 0, 0], point1: P('pl1_p1', true), point2: P('pl1_p2', true), point3: P('pl1_p3', true) },
  { id: 9, name: 'wp', sourceType: 'waypoint' },
]

describe('the feature rows', () => {
  const rows = rowsOf(LIST, metric)
  it('classifies built-ins by plain or translated name, lines and planes by their points, and leaves waypoints out', () => {
    expect(rows.map((r) => [r.title, r.labelName, r.iconSkin, r.children.length])).toEqual([
      ['Base', 'Base', 'iconBase', 0],
      ['工具', 'Tool', 'iconTool', 0],
      ['p1', 'Point', 'iconPoint', 0],
      ['l1', 'Line', 'iconLineNotdefined', 2],
      ['pl1', 'Plane', 'iconPlane', 3],
    ])
    // The empty pose is filled to six nulls, while a missing tool offset becomes zeros, since the
    // offset has no unknown state.
    expect(rows[3].children[0]).toMatchObject({ member: true, iconSkin: 'iconPointNotdefined', pose: [null, null, null, null, null, null], tcpOffset: [0, 0, 0, 0, 0, 0] })
    // Lengths are stored in metres and shown in millimetres here: 0.1 becomes 100.00.
    expect(rows[2].showPose).toEqual(['100.00', '200.00', '300.00', '0.00', '0.00', '0.00'])
  })
  it('numbers every row from the top, members included', () => {
    // Base, Tool, p1 and l1 take 01 to 04, the line's two points 05 and 06, the plane 07 and its
    // three points 08 to 10.
    expect([...rowNumbers(rows).values()].slice(-3)).toEqual(['08', '09', '10'])
    expect(rowNumbers(rows).get(rows[4].tid)).toBe('07')
  })
  // The last column is the index for the new row. The first two places stay reserved, so selecting
  // either gives 2; a later row gives the place after it; a member point gives the end, 5.
  it.each([
    ['Base selected', 0, false, 2],
    ['Tool selected', 1, false, 2],
    ['third row selected', 2, false, 3],
    ['fourth row selected', 3, false, 4],
    ['a member point selected', 3, true, 5],
  ])('inserts a new feature (%s)', (_, at, member, expected) => {
    const sel = member ? rows[at].children[0] : rows[at]
    expect(insertionIndex(rows, sel)).toBe(expected)
  })
  it('refuses deleting built-ins and member points, and selects the row before the deleted one', () => {
    expect([rows[0], rows[1], rows[3].children[0], rows[2]].map((r) => deletable(r, t))).toEqual([false, false, false, true])
    // Deleting index 2 with four rows left gives 1. With nothing left the result is still 0, and
    // the caller turns the absent row into a null selection.
    expect(afterDeleteIndex(2, 4)).toBe(1)
    expect(afterDeleteIndex(0, 0)).toBe(0)
  })
  it('tells the defined state of a point by itself or by its feature', () => {
    // A member point answers with its feature's state: l1_p1 follows the undefined line, pl1_p2
    // the defined plane. An unknown name counts as undefined.
    expect([findHasDefined(rows, 'p1'), findHasDefined(rows, 'l1_p1'), findHasDefined(rows, 'pl1_p2'), findHasDefined(rows, 'nope')]).toEqual([true, false, true, false])
  })
  it('limits RX, RZ to ±π and RY to ±π/2 (in degrees too); an unchanged entry sends nothing', () => {
    expect(poseInputRanges({ unitRule: 'METRIC', rotateUnit: 'angle' }).slice(3)).toEqual([
      { min: -180, max: 180 },
      { min: -90, max: 90 },
      { min: -180, max: 180 },
    ])
    expect(poseInputRanges(metric.units)[4].max).toBeCloseTo(Math.PI / 2)
    // Entries are compared as numbers, so 100 equals the shown 100.00 and null tells the caller
    // there is nothing to store.
    expect(typedPose(['100', '0.00', '0', '0', '0', '0'], ['100.00', '0.00', '0.00', '0.00', '0.00', '0.00'], metric.units)).toBeNull()
    // Imperial lengths are typed in inches and stored in metres: 25.4 × 0.0254 = 0.64516.
    expect(typedPose(['25.4', '0', '0', '0', '0', '0'], ['0.00', '0.00', '0.00', '0.00', '0.00', '0.00'], { unitRule: 'IMPERIAL', rotateUnit: 'radian' })![0]).toBeCloseTo(0.64516)
  })
})

describe('marking the program nodes that name a feature', () => {
  // The two ways a node can name a feature: directly in its feature setting, and as a tagged token
  // inside an expression, here on a nested child. The second top-level node names another feature
  // and must come through untouched.
  const nodes = [
    { title: 'm', labelName: 'Move', iconSkin: 'iconMove', hasDefined: false, config: { Feature_feature: 'pl1' }, children: [{ title: 'w', labelName: 'Wait', iconSkin: 'iconWaitComplete', hasDefined: true, config: { Expression_expression: [{ key: 'a', tagName: 'Feature', value: 'pl1' }] } }] },
    { title: 'o', labelName: 'Move', iconSkin: 'iconMoveComplete', hasDefined: true, config: { Feature_feature: 'other' } },
  ]
  // The expected values are the Move's state and icon, then the Wait's. State and icon must change
  // together, and a node already in the wanted state keeps it.
  it.each([
    ['new', [true, 'iconMoveComplete', true, 'iconWaitComplete']],
    ['del', [false, 'iconMove', false, 'iconWait']],
  ] as const)('op %s', (op, [moveDef, moveIcon, waitDef, waitIcon]) => {
    const out = markNodesNaming(nodes, 'feature', 'pl1', op)
    const [m] = out.nodes
    const w = (m.children as typeof out.nodes)[0]
    expect([m.hasDefined, m.iconSkin, w.hasDefined, w.iconSkin]).toEqual([moveDef, moveIcon, waitDef, waitIcon])
    expect(out.nodes[1]).toEqual(nodes[1])
    // The input stays unmodified, which also lets both cases share the same nodes.
    expect(nodes[0].hasDefined).toBe(false)
  })
  // The model relies on this flag to skip writing the program nodes back when nothing was marked.
  it('reports no change for a name no node uses', () => expect(markNodesNaming(nodes, 'feature', 'zzz', 'del').changed).toBe(false))
})

describe('the features model against a backend', () => {
  let ts: TestStudio
  afterEach(() => ts?.restore())

  // Replies are keyed by request path, and params stand for the route parameters the Move page
  // hands back. A recorded call holds the path first and the body third.
  async function setup(replies: Record<string, (body: unknown) => { ok: boolean; data?: unknown } | Promise<{ ok: boolean; data?: unknown }>>, params: Record<string, unknown> = {}) {
    const { calls, requestResult, storage, route, events } = subPageDouble(replies, params)
    ts = await createTestStudio({ requestResult: requestResult as never, t: (s: string) => s })
    ts.store.state.data.robotStatusNow = 'Running'
    const model = new FeaturesModel(ts.studio, events, { routeParams: route, card: () => ({ name: 'Coordinate', navMenuList: 'navMenuGeneral' }), previewPose: vi.fn(), reloadFrames: vi.fn(), storage })
    return { model, calls, events, storage, route }
  }

  it('applies only the newest of two overlapping loads', async () => {
    let release: (v: { ok: boolean; data?: unknown }) => void = () => {}
    let n = 0
    const { model } = await setup({
      // The first request hangs until released by hand, while the second is answered at once, so
      // the older reply arrives last.
      [api.featureApi.featureAll]: () => (++n === 1 ? new Promise((r) => (release = r)) : { ok: true, data: LIST.slice(0, 3) }),
    })
    const first = model.load()
    await model.load()
    release({ ok: true, data: LIST })
    // The late reply carries the full list, yet the load reports false and the three rows of the
    // newer one remain.
    expect(await first).toBe(false)
    expect(model.rows.map((r) => r.title)).toEqual(['Base', '工具', 'p1'])
    expect(model.selected?.title).toBe('Base')
  })

  it('a Move return without a result sends nothing and keeps the tree', async () => {
    const { model, calls, storage } = await setup({ [api.featureApi.featureAll]: () => ({ ok: true, data: LIST }) })
    await model.load()
    model.select(model.rows[2])
    storage.setItem(COM_INFO_KEY, JSON.stringify({ title: 'p1', openTidArr: [], name: 'p1', featureIsDone: true }))
    // Forgets the request of the first load, so that whatever is recorded afterwards comes from
    // init.
    calls.length = 0
    // The kept record is valid, so init takes the return path; without a taught pose and with rows
    // already present, nothing is requested. The record is removed even so, or the next showing
    // would be taken for another return.
    await model.init()
    expect(calls).toEqual([])
    expect(storage.getItem(COM_INFO_KEY)).toBeNull()
    expect(model.selected?.title).toBe('p1')
  })

  it('a taught last point of a line stores it once and completes the nodes naming the line', async () => {
    // The list as the backend gives it after the update, with the line now defined. The model
    // learns this from the reload and doesn't work it out from the taught point.
    const after = LIST.map((r) => (r.name === 'l1' ? { ...r, hasDefined: true, pose: [0, 0, 0, 0, 0, 0] } : r))
    const { model, calls, storage, route } = await setup(
      { [api.featureApi.featureAll]: () => ({ ok: true, data: after }), [api.featureApi.featureUpdate]: () => ({ ok: true }) },
      { changePose: [0.1, 0, 0, 0, 0, 0], changeJointPositions: [1, 2, 3, 4, 5, 6], changeTcpOffset: '' },
    )
    // The node names the line, not the taught point, so it is completed only if the model looks up
    // the feature that holds the point.
    ts.store.state.data.cacheNodes = [{ title: 'm', labelName: 'Move', iconSkin: 'iconMove', hasDefined: false, config: { Feature_feature: 'l1' } }]
    // The record says the feature was undefined before teaching; had it been done already, the
    // nodes would not be marked again.
    storage.setItem(COM_INFO_KEY, JSON.stringify({ title: 'l1_p2', openTidArr: ['f4'], name: 'l1_p2', featureIsDone: false }))
    await model.init()
    // The empty tool offset is not a list of six, so zeros are sent in its place.
    expect(calls.find((c) => c[0] === api.featureApi.featureUpdate)?.[2]).toEqual({ name: 'l1_p2', tcpOffset: [0, 0, 0, 0, 0, 0], jointPositions: [1, 2, 3, 4, 5, 6], pose: [0.1, 0, 0, 0, 0, 0], hasDefined: true })
    // The results are cleared from the history entry so that a later return can't store the same
    // pose again.
    expect(route.clear).toHaveBeenCalledWith('changePose', 'changeJointPositions', 'changeTcpOffset')
    expect((ts.store.state.data.cacheNodes as Array<{ hasDefined: boolean }>)[0].hasDefined).toBe(true)
    expect(model.selected?.title).toBe('l1_p2')
    expect(model.openTids).toEqual(['f4'])
  })

  it('a typed pose without an inverse solution is stored with nulls for the joints', async () => {
    const { model, calls } = await setup({ [api.featureApi.featureAll]: () => ({ ok: true, data: LIST }), [api.featureApi.featureUpdate]: () => ({ ok: true }) })
    // A non-zero code means no solution was found. The joints then stay null, one per joint of the
    // arm, and the pose is stored all the same.
    ts.studio.robot = (() => ({ getRobotAlgorithm: () => ({ inverseKinematics: async () => [[], -23] }) })) as never
    await model.load()
    model.select(model.rows[2])
    await model.enterPose(['500', '0', '0', '0', '0', '0'])
    expect(calls.find((c) => c[0] === api.featureApi.featureUpdate)?.[2]).toMatchObject({ name: 'p1', jointPositions: [null, null, null, null, null, null], pose: [0.5, 0, 0, 0, 0, 0] })
  })

  it('a refused delete or add changes neither the list nor the program nodes', async () => {
    const { model, events } = await setup({ [api.featureApi.featureAll]: () => ({ ok: true, data: LIST }), [api.featureApi.featureRemove]: () => ({ ok: false }), [api.featureApi.featureAddPoint]: () => ({ ok: false }) })
    // The node names p1, which is defined, so an accepted delete would have marked it incomplete.
    const nodes = [{ title: 'm', labelName: 'Move', iconSkin: 'iconMoveComplete', hasDefined: true, config: { Feature_feature: 'p1' } }]
    ts.store.state.data.cacheNodes = nodes
    await model.load()
    model.select(model.rows[2])
    expect(await model.remove()).toBe(false)
    expect(await model.add('Point')).toBeNull()
    expect(model.rows).toHaveLength(5)
    // The busy flag is dropped before the reply is judged; left set, it would block further
    // deletes.
    expect(model.isDeleting).toBe(false)
    expect(ts.store.state.data.cacheNodes).toEqual(nodes)
    expect(events.changeInstallationData).not.toHaveBeenCalled()
  })

  it('deleting the third row selects Tool; adding with Base selected puts the feature third, expanded', async () => {
    const { model } = await setup({
      [api.featureApi.featureAll]: () => ({ ok: true, data: LIST }),
      [api.featureApi.featureRemove]: () => ({ ok: true }),
      // Two points and no third make the reply a line, and its members make the new row open in
      // the tree.
      [api.featureApi.featureAddLine]: () => ({ ok: true, data: { id: 7, name: 'line_2', point1: P('a'), point2: P('b') } }),
    })
    await model.load()
    model.select(model.rows[2])
    expect(await model.remove()).toBe(true)
    // Index 2 was removed from five rows, so index 1 is selected.
    expect(model.selected?.title).toBe('工具')
    model.select(model.rows[0])
    await model.add('Line')
    // With Base selected at index 0 the new line goes to index 2, behind the two reserved rows.
    expect(model.rows.map((r) => r.title).slice(0, 3)).toEqual(['Base', '工具', 'line_2'])
    expect(model.openTids).toContain(model.rows[2].tid)
    expect(model.selected?.title).toBe('line_2')
  })
})
