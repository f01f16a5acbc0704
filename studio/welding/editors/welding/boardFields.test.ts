/*
 * Drives the models behind the welding board without mounting a component: BoardNodeFields
 * together with a ProgramBoardModel, BoardAxisMode on its own, and the parameter refresh of
 * WeldingIndexModel. For the field tests, fields() puts one node of the wanted kind into a seam
 * and gives the board and the fields the same inputs and edit counter, so a test acts on the
 * fields and reads the outcome from the node. For the axis tests, axisMode() supplies the axis
 * names and groups, and an Error given as the groups makes that read fail. Many cases also check
 * that an unknown name or value leaves the node as it was.
 */
import { describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { blankNode, newSeam, type NodeType, type WeldSeamNode } from '../../seam'
import { BoardAxisMode } from './boardAxisMode'
import { BoardNodeFields } from './boardNodeFields'
import { ProgramBoardModel, type BoardInputs } from './programBoardModel'
import { WeldingIndexModel } from './weldingIndexModel'

const t = (k: string) => k
const SKILLS = [
  { name: 'fast', uuid: 'u-fast', hasDefault: false },
  { name: 'fine', uuid: 'u-fine', hasDefault: true },
]
/**
 * G1 has only a uuid and G2 has both an id and a uuid, so the offset reference cases can tell
 * which of the two is taken. The first entry means no point chosen.
 */
const GLOBALS = [{ name: 'NULL' }, { name: 'G1', uuid: 'g-1' }, { name: 'G2', id: 'g-2', uuid: 'ignored' }]

/** A board over one seam whose current node is `kind`, with the fields beside it. */
function fields(kind: NodeType, patch: Partial<WeldSeamNode> = {}) {
  // The patch replaces whole top-level properties and merges nothing inside them: a laserParam
  // with one field leaves the node with just that field.
  const node = Object.assign(blankNode(kind, 'n1'), patch)
  const seam = newSeam('S', null, t)
  seam.nodes.push(node)
  const inputs: BoardInputs = {
    currentProject: seam,
    currentNodeIndex: 0,
    weldParamList: [],
    mpParamList: [],
    touchParamList: SKILLS,
    tcpList: [{ id: 'tcp1', name: 'Torch' }],
    featureList: [{ id: 'base', name: 'Base' }],
    laserNodeList: [{ id: '', name: 'Taught position' }, { id: 'p1', name: 'P1' }, { id: 'p2', name: 'P2' }],
    intersectionNodeList: [{ id: 'l1', name: 'L1' }],
    intersectionGlobalNodeList: GLOBALS,
    touchNodeList: [],
  }
  const studio = { t, log: () => {}, store: { state: { data: {} } }, notices: {}, robot: () => ({}), service: async () => null }
  // The counter is an object so that the caller sees later increments; a bare number would be
  // copied when the function returns.
  const edits = { n: 0 }
  const hooks = { inputs: () => inputs, setCurrentNodeIndex: () => {}, setCurrentProject: () => {}, setLaserNodeList: async () => {}, setIntersectionNodeList: async () => {}, setTouchNodeList: async () => {}, addEditCounts: () => edits.n++ }
  const board = new ProgramBoardModel(studio as never, hooks)
  // The fields ask for the current node and the laser values through functions, so they read what
  // the board holds at that moment, and their laser changes go through the board's own
  // setLaserField.
  const f = new BoardNodeFields({
    inputs: () => inputs,
    currentNode: () => board.currentNode,
    laser: () => board.laser,
    setLaserField: (field, text) => board.setLaserField(field, text),
    addEditCounts: () => edits.n++,
    log: () => {},
  })
  // The board shows its node before the fields do, because the fields take their current node and
  // laser values from the board.
  board.showNode()
  f.show()
  return { f, board, node, edits }
}

describe('the board fields of a shown node', () => {
  // Each row gives a title, the node kind, the patch and the field values expected after showing.
  // Only the listed properties are compared. In the row with the missing skill, u-gone matches no
  // entry of SKILLS, so both name and skill are empty, and offsetId 0 comes from the unpatched
  // node.
  it.each([
    ['touchStart with a known skill', 'touchStart', { touch_skill_uuid: 'u-fast', offset_id: 3 }, { touchParamName: 'fast', offsetId: 3 }],
    ['touchStart whose skill is gone shows no name', 'touchStart', { touch_skill_uuid: 'u-gone' }, { touchParamName: '', touchParam: null, offsetId: 0 }],
    ['touchSearch', 'touchSearch', { touch_param: { tool_uuid: 'tcp1', coordinate_uuid: 'base', direction: 5 } }, { tcpId: 'tcp1', userCoordinateId: 'base', searchDirection: 5 }],
    ['offsetStart', 'offsetStart', { offset_id: 2 }, { offsetId: 2 }],
    ['intersection with a global point', 'intersectionNode', { intersectionTargetGlobalNode: { name: 'G1', uuid: 'g-1' } }, { saveToGlobalNode: true, intersectionGlobalNodeName: 'G1' }],
    ['intersection without one', 'intersectionNode', {}, { saveToGlobalNode: false }],
    ['offset node', 'offsetNode', { offset_ref_pts: { ref_pt1: { id: 'l1', name: 'L1' }, ref_pt2: { name: 'NULL' } } }, { offsetNode1Name: 'L1', offsetNode2Name: 'NULL' }],
  ] as const)('%s', (_, kind, patch, shown) => {
    expect(fields(kind, patch as Partial<WeldSeamNode>).f).toMatchObject(shown)
  })

  it('programming start takes the default touch skill and the first global entry', () => {
    const { f } = fields('line')
    // A line node carries no touch skill, so the name fine can only come from the skill passed in
    // here, and NULL is the name of the first global entry.
    f.startPrograming(SKILLS[1]!)
    expect(f).toMatchObject({ touchParamName: 'fine', touchParam: SKILLS[1], intersectionGlobalNodeName: 'NULL' })
  })
})

describe('touch and offset choices', () => {
  // The last column is the expected number of counted edits: of these choices, only a skill found
  // in the list counts. The offset arrives as the text 4 and must be stored as a number.
  it.each([
    ['a skill, counted', 'touchStart', (f: BoardNodeFields) => f.changeTouchParam('fine'), { touch_skill_uuid: 'u-fine' }, 1],
    ['a skill not in the list changes nothing', 'touchStart', (f: BoardNodeFields) => f.changeTouchParam('nope'), { touch_skill_uuid: '' }, 0],
    ['the offset number', 'offsetStart', (f: BoardNodeFields) => f.handleOffsetIdChange('4'), { offset_id: 4 }, 0],
    ['the TCP', 'touchSearch', (f: BoardNodeFields) => f.handleTcpChange('tcp1'), { touch_param: { tool_uuid: 'tcp1', coordinate_uuid: '', direction: 0 } }, 0],
    ['the feature', 'touchSearch', (f: BoardNodeFields) => f.handleUserCoordinateChange('base'), { touch_param: { tool_uuid: '', coordinate_uuid: 'base', direction: 0 } }, 0],
    ['the direction Z-', 'touchSearch', (f: BoardNodeFields) => f.handleSearchDirectionChange(5), { touch_param: { tool_uuid: '', coordinate_uuid: '', direction: 5 } }, 0],
    ['a direction outside X+..Z- changes nothing', 'touchSearch', (f: BoardNodeFields) => f.handleSearchDirectionChange(6), { touch_param: { tool_uuid: '', coordinate_uuid: '', direction: 0 } }, 0],
  ] as const)('%s', (_, kind, act, expected, counted) => {
    const { f, node, edits } = fields(kind)
    act(f)
    expect(node).toMatchObject(expected)
    // The counter has run since before the node was shown, so the zero rows also prove that
    // showing a node is not counted as an edit.
    expect(edits.n).toBe(counted)
  })
})

describe('the keypad', () => {
  it('12.5 for the until speed becomes a number in the board and the node; an empty text keeps it open and changes nothing', () => {
    const { f, board, node } = fields('seek', { laserParam: { laser_until_speed: 3 } })
    f.openDigKeyboard('laser_until_speed')
    expect(f.fieldValue(f.digitalType)).toBe(3)
    // An empty text is refused: the call returns false, the keypad stays open on the same field,
    // and the node keeps its 3.
    expect(f.digKeyboardConfirm('')).toBe(false)
    expect(f).toMatchObject({ showDigKeyboard: true, digitalType: 'laser_until_speed' })
    expect(node.laserParam).toEqual({ laser_until_speed: 3 })
    expect(f.digKeyboardConfirm('12.5')).toBe(true)
    expect(board.laser.laser_until_speed).toBe(12.5)
    expect(node.laserParam?.laser_until_speed).toBe(12.5)
    // The node must hold its own copy of the laser values. With one shared object, a later change
    // on the board would alter the node without passing through a confirm.
    expect(node.laserParam).not.toBe(board.laser)
    expect(f).toMatchObject({ showDigKeyboard: false, digitalType: '' })
  })

  // Text that reads as a number is stored as one, with surrounding spaces ignored and exponents
  // accepted, so 1e2 becomes 100. A lone minus sign has no numeric value and stays text.
  it.each([
    [' 7 ', 7],
    ['1e2', 100],
    ['-', '-'],
  ])('the text %j is stored as %j', (text, stored) => {
    const { f, node } = fields('trackStart')
    f.openDigKeyboard('laser_tcp_cache_size')
    f.digKeyboardConfirm(text)
    expect(node.laserParam?.laser_tcp_cache_size).toBe(stored)
  })

  it('the offset number through the keypad; the filter type also copies the laser fields into the node', () => {
    const { f, node } = fields('trackEnd')
    f.handleFilterTypeChange(3)
    // The compensation period is not set in this test. It is expected beside the filter type
    // because the choice writes the laser fields as a set and not just the one that changed.
    expect(node.laserParam).toMatchObject({ laser_filter_type: 3, laser_track_compensation_period: 0.01 })
    const o = fields('offsetStart')
    // offsetId is not a laser field, so the same keypad has to route it to the node's offset_id,
    // again turning the text into a number.
    o.f.openDigKeyboard('offsetId')
    o.f.digKeyboardConfirm('6')
    expect(o.node.offset_id).toBe(6)
    expect(o.f.showDigKeyboard).toBe(false)
  })
})

describe('intersection and offset nodes', () => {
  it('the reference lines dialog edits the node; Cancel puts back what it held when opened, Confirm keeps the edit', () => {
    const { f, node } = fields('intersectionNode', { intersection_ref_lines: { ref_line1: ['p1'], ref_line2: [] } })
    f.setLineNode()
    // The toggles write to the node at once: ref_line1 goes from p1 to p1 and p2, then to p2
    // alone, while ref_line2 gains p1. Cancel therefore depends on a copy taken when the dialog
    // opened.
    f.toggleLinePoint('ref_line1', 'p2', true)
    f.toggleLinePoint('ref_line1', 'p1', false)
    f.toggleLinePoint('ref_line2', 'p1', true)
    expect(node.intersection_ref_lines).toEqual({ ref_line1: ['p2'], ref_line2: ['p1'] })
    f.cancelLineNodeConfig()
    expect(node.intersection_ref_lines).toEqual({ ref_line1: ['p1'], ref_line2: [] })
    expect(f.configIntersectionLineNodesDialogVisible).toBe(false)
    // Opening again starts from the restored lists, so after Confirm ref_line1 is still p1 and
    // only the new p2 has been added to ref_line2.
    f.setLineNode()
    f.toggleLinePoint('ref_line2', 'p2', true)
    f.handleLineNodeConfig()
    expect(node.intersection_ref_lines).toEqual({ ref_line1: ['p1'], ref_line2: ['p2'] })
    expect([f.getNodeName('p2'), f.getNodeName('gone')]).toEqual(['P2', ''])
  })

  it('the global switch and choice: on shows the node\'s point or NULL, the first entry clears, off clears both', () => {
    const { f, node, edits } = fields('intersectionNode')
    f.handleSaveToGlobalNodeChange(true)
    expect(f.intersectionGlobalNodeName).toBe('NULL')
    f.changeIntersectionTargetGlobalNode('G1')
    expect(node.intersectionTargetGlobalNode).toEqual({ name: 'G1', uuid: 'g-1' })
    // The node gets a copy of the chosen entry; sharing it would let a change to the node reach
    // the list offered to other nodes.
    expect(node.intersectionTargetGlobalNode).not.toBe(GLOBALS[1])
    f.changeIntersectionTargetGlobalNode('nope')
    expect(node.intersectionTargetGlobalNode?.name).toBe('G1')
    f.changeIntersectionTargetGlobalNode('NULL')
    expect(node.intersectionTargetGlobalNode).toBeNull()
    // A point is chosen again first, so that switching off has something to clear in both the
    // shown name and the node.
    f.changeIntersectionTargetGlobalNode('G2')
    f.handleSaveToGlobalNodeChange(false)
    expect([f.intersectionGlobalNodeName, node.intersectionTargetGlobalNode]).toEqual(['', null])
    expect(edits.n).toBe(0)
  })

  // G2 yields g-2 because its id wins over its uuid, while G1 falls back to its uuid. The entry
  // for none is stored with its name alone and no id.
  it.each([
    ['a global point by its id before its uuid', 'G2', 'ref_pt1', { id: 'g-2', name: 'G2' }],
    ['a global point with only a uuid', 'G1', 'ref_pt2', { id: 'g-1', name: 'G1' }],
    ['an intersection point of the seam', 'L1', 'ref_pt2', { id: 'l1', name: 'L1' }],
    ['the first entry', 'NULL', 'ref_pt1', { name: 'NULL' }],
  ] as const)('offset reference: %s', (_, name, which, ref) => {
    const { f, node } = fields('offsetNode', { offset_ref_pts: { ref_pt1: { id: 'x', name: 'X' }, ref_pt2: { id: 'y', name: 'Y' } } })
    f.changeOffsetTargetNode(name, which)
    expect(node.offset_ref_pts[which]).toEqual(ref)
    expect(which === 'ref_pt1' ? f.offsetNode1Name : f.offsetNode2Name).toBe(name)
    // An unknown name must leave the reference set just before, not clear it.
    f.changeOffsetTargetNode('unknown', which)
    expect(node.offset_ref_pts[which]).toEqual(ref)
  })
})

/**
 * Radians per degree: the groups hold angles in radians and the display shows degrees.
 */
const RAD = Math.PI / 180
/**
 * Each entry covers one rule of loading. The group All is left out of the list, turn carries a
 * stale position of 9 that must be dropped, ghost has a type that is neither angle nor length and
 * no place among the controller's names, and hidden is marked as not defined.
 */
const GROUPS = [
  { groupId: 'All', groupName: 'All', primaryAxisName: 'turn', children: [] },
  {
    groupId: 'g1',
    groupName: 'Cell',
    primaryAxisName: 'track',
    children: [
      { id: 1, name: 'turn', type: '0', minDistance: -90 * RAD, maxDistance: 90 * RAD, maxSpeed: 30 * RAD, maxAcc: 60 * RAD, hasDefined: true, currentPosition: 9 },
      { id: 2, name: 'track', type: '1', minDistance: 0, maxDistance: 0.8, maxSpeed: 0.25, maxAcc: 1.005, hasDefined: true },
      { id: 3, name: 'ghost', type: '7', minDistance: 0, maxDistance: 1 },
      { id: 4, name: 'hidden', type: '1', minDistance: 0, maxDistance: 1, hasDefined: false },
    ],
  },
]

/**
 * The order of the names gives each axis its index in a position sample: turn 0, track 1, hidden
 * 2.
 */
function axisMode(names: unknown = ['turn', 'track', 'hidden'], groups: unknown = GROUPS) {
  const service = vi.fn(async (path: string) => {
    // getExtAxisGroups catches a failed read, so a request to a wrong path would appear in these
    // tests as an empty group list and not as a thrown error.
    if (path !== api.externalAxisApi.queryAll) throw new Error(path)
    if (groups instanceof Error) throw groups
    return groups
  })
  const a = new BoardAxisMode({ robot: () => ({ getAxisNames: async () => names }), service } as never)
  return a
}

describe('the external-axis fields', () => {
  it.each([
    ['no information: robot alone, constrained', null, { collaborativeMode: 1, constrained: true, axisGroupName: '' }],
    ['axes only', { axis_only: true, constrained: false, group_name: 'Cell' }, { collaborativeMode: 2, constrained: false, axisGroupName: 'Cell' }],
    ['together', { axis_only: false, constrained: true, group_name: '' }, { collaborativeMode: 3, constrained: true, axisGroupName: '' }],
  ] as const)('showing a line: %s', (_, info, shown) => {
    // No groups are loaded here, so the group name is taken from the node as it is, and no group
    // becomes active.
    const a = axisMode()
    a.show(Object.assign(blankNode('line', 'n'), { external_axis_info: info }))
    expect(a).toMatchObject(shown)
  })

  it('mode 3 to 2 keeps the group, constraint and positions; mode 1 discards them; nothing counts as an edit', () => {
    const { board, node, edits } = fields('line')
    board.changeCollaborativeMode(3)
    expect(node.external_axis_info).toEqual({ group_id: '', group_name: '', axis_only: false, constrained: true, extq: [0], tcp_pose_axis: [0, 0, 0, 0, 0, 0] })
    // Stands for positions already taken, written straight into the node, so that the change to
    // mode 2 has something to preserve.
    Object.assign(node.external_axis_info!, { group_id: 'g1', group_name: 'Cell', extq: [0.4], tcp_pose_axis: [1, 2, 3, 4, 5, 6] })
    board.changeConstrained(false)
    board.changeCollaborativeMode(2)
    expect(node.external_axis_info).toEqual({ group_id: 'g1', group_name: 'Cell', axis_only: true, constrained: false, extq: [0.4], tcp_pose_axis: [1, 2, 3, 4, 5, 6] })
    board.changeCollaborativeMode(1)
    expect(node.external_axis_info).toBeNull()
    expect(edits.n).toBe(0)
  })

  it('loads the groups: types as numbers, controller places (0 for an unlisted axis), no position yet; the active group drops undefined axes', async () => {
    const a = axisMode()
    // The name is set before the load, when it matches no group yet. The load ends by choosing the
    // active group again, and that is when Cell becomes active.
    a.setGroupName('Cell')
    await a.getExtAxisGroups()
    expect(a.axisGroupList.map((g) => g.groupName)).toEqual(['Cell'])
    // ghost falls back to index 0, the same as turn, because the controller does not list it. It
    // gets no entry in axisNameMap, which is built from the controller's names alone.
    expect(a.axisGroupList[0]!.children.map((x) => [x.name, x.type, x.axisIndex, x.currentPosition])).toEqual([
      ['turn', 0, 0, undefined],
      ['track', 1, 1, undefined],
      ['ghost', 7, 0, undefined],
      ['hidden', 1, 2, undefined],
    ])
    expect(a.axisNameMap).toEqual({ turn: { axisIndex: 0, currentPosition: 0 }, track: { axisIndex: 1, currentPosition: 0 }, hidden: { axisIndex: 2, currentPosition: 0 } })
    expect(a.externalAxisGroupId).toBe('g1')
    // hidden is dropped because hasDefined is false; ghost has no such flag and counts as defined.
    expect(a.activeGroup?.children.map((x) => x.name)).toEqual(['turn', 'track', 'ghost'])
  })

  it('display values by type and unit system, two decimals with the epsilon, recomputed when the system changes', async () => {
    const a = axisMode()
    a.setGroupName('Cell')
    await a.getExtAxisGroups()
    // One value per controller axis, in the order of the names. The 7 belongs to hidden, which is
    // not in the active group, and ghost has no slot, so it receives nothing.
    a.applyPositions([45 * RAD, 0.12345, 7])
    const row = (name: string) => a.activeGroup!.children.find((x) => x.name === name)!
    expect(row('turn')).toMatchObject({ showCurrentPosition: 45, showMinDistance: -90, showMaxDistance: 90, showMaxSpeed: 30, showMaxAcc: 60, currentPositionUnit: '°', currentSpeedUnit: '°/s', currentSpeedUnit2: '°/s²' })
    expect(row('track')).toMatchObject({ showCurrentPosition: 123.45, showMaxDistance: 800, showMaxSpeed: 250, showMaxAcc: 1005, currentPositionUnit: 'mm', currentSpeedUnit: 'mm/s' })
    expect(row('ghost').currentPositionUnit).toBeUndefined()
    expect(row('ghost').showMaxDistance).toBeUndefined()
    // The positions from the last sample are kept, so the change of system needs no new one:
    // 0.12345 m becomes 4.86 in and 0.8 m becomes 31.5 in. Angles stay in degrees in both systems.
    a.setUnitRule('IMPERIAL')
    expect(row('track')).toMatchObject({ showCurrentPosition: 4.86, showMaxDistance: 31.5, currentPositionUnit: 'in', currentSpeedUnit: 'in/s' })
    expect(row('turn')).toMatchObject({ showCurrentPosition: 45, currentPositionUnit: '°' })
  })

  it('another group name makes its group active; a failing load leaves no groups', async () => {
    const a = axisMode()
    await a.getExtAxisGroups()
    expect(a.activeGroup).toBeNull()
    // The groups are already loaded, so showing the node changes the resolved id from empty to g1,
    // and that change is what makes the group active.
    a.show(Object.assign(blankNode('avoid', 'n'), { external_axis_info: { axis_only: false, group_name: 'Cell' } }))
    expect(a.activeGroup?.groupId).toBe('g1')
    a.setGroupName('')
    expect(a.activeGroup).toBeNull()
    const bad = axisMode(['turn'], new Error('down'))
    await bad.getExtAxisGroups()
    expect([bad.axisGroupList, bad.activeGroup]).toEqual([[], null])
  })
})

describe('the global reference points', () => {
  it.each([
    ['the backend\'s points after the entry for none', [{ uuid: 'r1', name: 'Ref1' }], [{ name: 'NULL' }, { uuid: 'r1', name: 'Ref1' }]],
    ['an empty reply keeps the entry for none alone', [], [{ name: 'NULL' }]],
    ['a failed read too', new Error('down'), [{ name: 'NULL' }]],
  ] as const)('the editor\'s refresh offers %s', async (_, reply, offered) => {
    const service = vi.fn(async (path: string) => {
      // Other paths get undefined and not an error, so the reference point read is the only one
      // that differs between the cases.
      if (path !== api.referencePointApi.referencePointList) return undefined
      if (reply instanceof Error) throw reply
      return reply
    })
    const studio = { t, log: () => {}, service, store: { state: { data: {} } }, notices: {}, bus: { $emit: () => {} } }
    const m = new WeldingIndexModel(studio as never, { commandFun: () => {}, customNames: () => [] })
    await m.getParams()
    // The whole list is compared, so the entry for none must come first and appear exactly once,
    // whether the read returns points, returns nothing or fails.
    expect(m.intersectionGlobalNodeList).toEqual(offered)
  })
})
