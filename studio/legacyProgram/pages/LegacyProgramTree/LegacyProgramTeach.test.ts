// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive } from 'vue'
import { api } from '../../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import LegacyProgramTree from './LegacyProgramTree.vue'
import type { LegacyProgramPageModel } from './pageModel'

/**
 * The studio of the running test sits at module level so that the hook below can restore it even
 * when a test stops halfway. It is null between tests, and the optional call covers a test that
 * failed before its studio existed.
 */
let t: TestStudio | null = null
afterEach(() => {
  t?.restore()
  t = null
})

type Node = Record<string, unknown>
type PageVm = LegacyProgramPageModel
/**
 * Title, id and icon all derive from the kind, so two nodes of one kind share an id, as the three
 * Moves of a built pallet do below. Tests therefore find nodes by their tree number. The children
 * key is left out altogether when no list is given.
 */
const node = (labelName: string, config: unknown = {}, children?: Node[], hasDefined = true): Node => ({
  labelName,
  title: labelName,
  id: `id-${labelName}`,
  iconSkin: `icon${labelName}`,
  hasDefined,
  disabled: false,
  config,
  ...(children ? { children } : {}),
})
const POSE = [0.4, 0.1, 0.3, 3.14, 0, 0]
const JOINTS = [0, -0.3, 1.7, 0.4, 1.6, 0]
const ZERO = [0, 0, 0, 0, 0, 0]
/**
 * The record a teach should leave behind. It pairs with teachOf: changePose ends up as pose,
 * changeJointPositions as position and changeTcpOffset as tcpOffset. The teach result carries no
 * picture, so imgSrc is expected to be empty.
 */
const taught = (name: string) => ({ name, hasDefined: true, pose: POSE, position: JOINTS, tcpOffset: ZERO, imgSrc: '' })
const teachOf = (curName: string, more: Node = {}) => ({ curName, changePose: POSE, changeJointPositions: JOINTS, changeTcpOffset: ZERO, ...more })
/**
 * Numbering runs depth first from 1: Init Variables is tree_1, Program tree_2, the first body node
 * tree_3 and that node's first child tree_4. The ids handed to returned() rely on this order.
 */
const program = (...body: Node[]) => [node('InitVariables', ''), node('Program', { Bool_loopForever: false, String_startWaypoint: '#IGNORE' }, body)]
const REFERENCE = { referencePoint: { name: 'Ref_1', pose: POSE }, approache: { name: 'W_a' }, toolAction: taught('W_t'), exit: { name: 'W_e' } }

/**
 * The page shown again after the Move page: the stored program, its node on `tId` selected,
 * and the teach result in the route parameters.
 */
async function returned(nodes: Node[], tId: string, teach: Node | null, replies: Record<string, unknown> = {}) {
  const logs: Array<[string, string, string]> = []
  t = await createTestStudio({
    t: (s) => s,
    route: 'Program',
    routeParams: { ...(teach ?? {}) },
    log: (m, level = 'INFO', fn = '') => void logs.push([m, level, fn]),
    replies: { [api.waypointApi.waypointSet]: true, [api.featureApi.featureAll]: [], [api.tcpApi.tcpAll]: [], ...replies },
  })
  // These four values go into the store before the mount, because the page takes up the program,
  // the selected node and the teach result while it is first shown.
  await t.store.dispatch('ipConnect/backendMinorVersion', 32 as never)
  await t.store.dispatch('data/robotStatusNow', 'Running' as never)
  await t.store.dispatch('data/cacheNodes', nodes as never)
  await t.store.dispatch('data/cacheCurrentNode', { tId } as never)
  // Taken before the mount, so that a test can look afterwards whether the page has removed the
  // teach result from the route parameters.
  const params = t.nav.params.values
  // Inside KeepAlive, Vue runs the activated hook on the first mount as well, so this one mount
  // stands for a return to the page.
  const Host = defineComponent({ render: () => h(KeepAlive, null, [h(LegacyProgramTree, { ref: 'page' })]) })
  const w = mount(Host, { global: { ...t.global, mocks: { $t: (k: string) => k }, stubs: { Command: { template: '<div />' } } } })
  const page = () => (w.vm.$refs.page as unknown as { m: PageVm } | undefined)?.m ?? null
  await vi.waitFor(() => expect(page()?.rows.tree?.topNodes().length).toBeGreaterThan(0), { timeout: 5000 })
  await settle()
  const at = (id: string) => page()!.rows.tree!.byTId(id) as unknown as Node
  const sent = (path: string) => t!.calls.filter((c) => c.path === path)
  return { page, at, sent, params, logs }
}

describe('the Move page hand-off', () => {
  it.each([
    ['powered off: the notice, no Move page, the program not flagged', 'PowerOff', 'edit', false],
    ['running, a teach: the Move page and the program flagged', 'Running', 'edit', true],
    ['running, a move: the Move page, the program not flagged', 'Running', 'move', false],
  ] as const)('%s', async (_name, mode, type, moves) => {
    // With no teach result in the route, showing the page writes nothing back, and the checks
    // below see the effects of toMovePage alone. The robot mode is changed only after this call,
    // since returned() itself stores Running.
    const { page } = await returned(program(node('Move', { Feature_feature: 'Base' })), 'tree_2', null)
    await t!.store.dispatch('data/isTempProgram', false as never)
    await t!.store.dispatch('data/robotStatusNow', mode as never)
    page()!.teach.toMovePage(type, true, type === 'move' ? POSE : '', type === 'move' ? JOINTS : '', ZERO, 'Gripper', 'P1', 'Plane_1')
    await settle()
    const data = t!.store.state.data
    expect(data.cantMoveToast === true).toBe(mode !== 'Running')
    expect(data.isTempProgram === true).toBe(type === 'edit' && moves)
    // The flag in the table says whether the program gets marked, not whether the Move page opens.
    // A running move has it false and still pushes the route, hence the second condition; only the
    // powered-off row expects no push. A move carries its target pose and joints, an edit sends
    // empty strings for both.
    expect(t!.nav.pushes.map((p) => (p as { params?: unknown }).params)).toEqual(
      moves || mode === 'Running'
        ? [{ controlBtnShow: true, type, curPageOnly: true, targetPose: type === 'move' ? POSE : '', targetJointPositions: type === 'move' ? JOINTS : '', targetTCPOffset: ZERO, curTcpName: 'Gripper', curName: 'P1', fromPathName: 'Program', feature: 'Plane_1' }]
        : [],
    )
  })
})

describe('a teach written back', () => {
  // The waypoint starts incomplete, so a write-back that completes it can be told from one that
  // leaves its state alone.
  const waypoint = (type: string, more: Node = {}) => node('Waypoint', { String_type: type, Waypoint_waypoint: 'P1', ...more }, undefined, false)

  it('a RELATIVE waypoint: the record under its name and sent, its completeness unchanged, no feature read', async () => {
    const { at, sent, params } = await returned(program(node('Move', { Feature_feature: 'Plane_1' }, [waypoint('RELATIVE')])), 'tree_4', teachOf('P1'))
    const wp = at('tree_4')
    // The config key is the waypoint's own name: Waypoint_waypoint is P1, so the record lands
    // under P1.
    expect((wp.config as Node).P1).toEqual(taught('P1'))
    expect([wp.hasDefined, wp.iconSkin]).toEqual([false, 'iconWaypoint'])
    expect(sent(api.waypointApi.waypointSet).map((c) => c.data)).toEqual([taught('P1')])
    expect(sent(api.featureApi.featureGetByName)).toEqual([])
    // applied once
    expect(params.changePose).toBeUndefined()
    // The stored program must hold the record too, not only the tree. Index 1 is the Program, its
    // first child the Move, and the waypoint is in that Move's children.
    expect(((t!.store.state.data.cacheNodes as Node[])[1]!.children as Node[])[0]!.children).toMatchObject([{ config: { P1: taught('P1') } }])
  })

  it('a fixed waypoint with external axes: complete, the feature pose read, the group by id in the node and the request', async () => {
    const { at, sent } = await returned(
      program(node('Move', { Feature_feature: 'Plane_1' }, [waypoint('POSITION')])),
      'tree_4',
      teachOf('P1', { waypointMoveType: 1, externalAxisGroupId: 3, changeExternalAxisPositions: [0.2] }),
      { [api.featureApi.featureGetByName]: { name: 'Plane_1', pose: [0.1, 0, 0, 0, 0, 0] } },
    )
    const wp = at('tree_4')
    // External axis values change their names on the way in: waypointMoveType 1 becomes moveType,
    // externalAxisGroupId 3 becomes extAxisGroupId, and changeExternalAxisPositions becomes
    // extAxisPose. Node and request must carry the same record.
    const record = { ...taught('P1'), moveType: 1, extAxisGroupId: 3, extAxisPose: [0.2] }
    expect([wp.hasDefined, wp.iconSkin]).toEqual([true, 'iconWaypointComplete'])
    // The feature's pose comes from the reply to featureGetByName, asked with the name the parent
    // Move holds, and is kept in the waypoint's config beside the record.
    expect(wp.config).toMatchObject({ P1: record, VectorDouble_baseToFeature: [0.1, 0, 0, 0, 0, 0] })
    expect(sent(api.featureApi.featureGetByName).map((c) => c.data)).toEqual([{ name: 'Plane_1' }])
    expect(sent(api.waypointApi.waypointSet).map((c) => c.data)).toEqual([record])
  })

  it('a Move or other kind: nothing written, nothing sent', async () => {
    const { at, sent } = await returned(program(node('Move', { Feature_feature: 'Base' })), 'tree_3', teachOf('P1'))
    expect(at('tree_3').config).toEqual({ Feature_feature: 'Base' })
    expect(sent(api.waypointApi.waypointSet)).toEqual([])
  })
})

describe('a pallet corner taught', () => {
  // corners('A', 'B') gives Waypoint_cornerPointA_data holding the record of CA and
  // Waypoint_cornerPointB_data that of CB. A corner left out keeps its name in the pallet but has
  // no taught record.
  const corners = (...which: string[]) => Object.fromEntries(which.map((k) => [`Waypoint_cornerPoint${k}_data`, taught(`C${k}`)]))
  const pallet = (config: Node, children?: Node[]) =>
    node('Pallet', { String_pallet_name: 'Pallet_1', Waypoint_cornerPointA: 'CA', Waypoint_cornerPointB: 'CB', Waypoint_cornerPointC: 'CC', Waypoint_cornerPointD: 'CD', Int32_row: 2, Int32_column: 2, ...config }, children, false)
  // Counts in the order [added, updated], so [0, 1] means that an existing reference point was
  // moved and none was created.
  const refCalls = (sent: (p: string) => unknown[]) => [sent(api.palletApi.palletAddReferencePoint).length, sent(api.palletApi.palletUpdateReferencePoint).length]

  it('a 1 × 1 pallet without the other corners\' records: corner A stored, no reference point', async () => {
    // For a pallet, curName says which corner was taught, not what the waypoint is called. The
    // record takes its name from the config: cornerPointA leads to CA.
    const { at, sent, logs } = await returned(program(pallet({ Int32_row: 1, Int32_column: 1 })), 'tree_3', teachOf('cornerPointA'))
    expect((at('tree_3').config as Node).Waypoint_cornerPointA_data).toEqual(taught('CA'))
    expect(refCalls(sent)).toEqual([0, 0])
    expect(sent(api.waypointApi.waypointSet).map((c) => c.data)).toEqual([taught('CA')])
    // The completion message follows the reply to the request, so the check waits for it. Each
    // text is cut at its first comma, which leaves the variable details out of the comparison.
    await vi.waitFor(() => expect(logs.filter((l) => l[2] === 'handleNodeChangePose').map((l) => l[0].split(',')[0])).toEqual([
      'Pallet waypoint update evaluated',
      'Pallet waypoint update request started',
      'Pallet waypoint update request completed',
    ]))
  })

  it('the last corner: the reference point from corner A, four children, the counter in Init Variables', async () => {
    // A, B and C already have records, so teaching D makes the set complete. That is what triggers
    // the reference point request and the building of the children.
    const { at, sent } = await returned(program(pallet(corners('A', 'B', 'C'))), 'tree_3', teachOf('cornerPointD'), { [api.palletApi.palletAddReferencePoint]: REFERENCE })
    expect(sent(api.palletApi.palletAddReferencePoint).map((c) => c.data)).toEqual([{ pose: POSE, jointPositions: JOINTS, tcpOffset: ZERO, imgSrc: '' }])
    const p = at('tree_3')
    expect((p.children as Node[]).map((c) => c.labelName)).toEqual(['Move', 'Move', 'Folder', 'Move'])
    expect(p.config).toMatchObject({ Variable_Ref_1: 'Ref_1', String_reference_feature_name: 'Ref_1' })
    // the tool-action waypoint holds its record
    expect((((p.children as Node[])[1]!.children as Node[])[0]!.config as Node).W_t).toEqual(taught('W_t'))
    // Init Variables began with an empty string as its config and now holds an object. The key
    // contains the pallet's name, Pallet_1, and the counter starts at '1'.
    expect(at('tree_1').config).toEqual({ Expression_Pallet_1_cnt: [{ tagName: 'String', key: 'string', value: '1' }] })
    expect(sent(api.waypointApi.waypointSet).map((c) => c.data)).toEqual([taught('CD')])
  })

  it.each([
    ['corner A again: the reference point moves', 'cornerPointA', [0, 1]],
    ['corner B again: no reference request', 'cornerPointB', [0, 0]],
  ] as const)('a pallet with its children, %s', async (_name, curName, want) => {
    // With four children and a reference name the pallet counts as built, so no corner may add a
    // second reference point. Only corner A moves the existing one, and that request adds its
    // name, Ref_1, to the fields of the first request.
    const kids = [node('Move'), node('Move'), node('Folder'), node('Move')]
    const { sent } = await returned(program(pallet({ ...corners('A', 'B', 'C', 'D'), String_reference_feature_name: 'Ref_1' }, kids)), 'tree_3', teachOf(curName))
    expect(refCalls(sent)).toEqual(want)
    if (want[1]) expect(sent(api.palletApi.palletUpdateReferencePoint)[0]!.data).toEqual({ pose: POSE, jointPositions: JOINTS, tcpOffset: ZERO, imgSrc: '', name: 'Ref_1' })
  })
})

describe('vision nodes taught', () => {
  it('picking at "cutWaypoint" with no name: one is allocated and stored before the record goes', async () => {
    // The empty waypoint name forces an allocation first: the reply's Waypoint_8 has to be in the
    // config and in the record before waypointSet is sent, as the three checks below show.
    const pick = node('PelkVisionPick', { Waypoint_cut_waypoint: '', Bool_enable_cut_waypoint: true }, undefined, false)
    const { at, sent } = await returned(program(pick), 'tree_3', teachOf('cutWaypoint'), { [api.waypointApi.waypointAdd]: { name: 'Waypoint_8' } })
    expect(sent(api.waypointApi.waypointAdd).map((c) => c.data)).toEqual([{ name: '', configType: '' }])
    expect(at('tree_3').config).toMatchObject({ Waypoint_cut_waypoint: 'Waypoint_8', Waypoint_cut_waypoint_data: taught('Waypoint_8') })
    expect(sent(api.waypointApi.waypointSet).map((c) => c.data)).toEqual([taught('Waypoint_8')])
  })

  it('inspection at another target writes nothing', async () => {
    // The node is of a kind that can be taught, but cornerPose1 is not a target it takes, so its
    // config must stay exactly as stored.
    const { at, sent } = await returned(program(node('PelkVisionInspection', { Waypoint_inspection_waypoint: 'I1' })), 'tree_3', teachOf('cornerPose1'))
    expect(at('tree_3').config).toEqual({ Waypoint_inspection_waypoint: 'I1' })
    expect(sent(api.waypointApi.waypointSet)).toEqual([])
  })
})
