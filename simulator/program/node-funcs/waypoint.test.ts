/*
 * Checks the waypoint node functions, and the node edits that create or judge waypoints, against a
 * real `ProgramModel` filled with the editor fixture. Each test builds its own model with
 * `fixtureModel`, so a teach or a link in one cannot affect another. Functions are called through
 * `callNodeFunction` and edits through `m.operate`; the tests then read the result back from the
 * node's values, its `hasDefined` flags, the waypoint record or the recorded pushes. Refusals come
 * in two forms, an answer of false and a thrown 400, and the tests also check that a refusal
 * changes nothing.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { TreeOperationPush } from '../../../studio/core/protocol/programTree'
import { apiErrorCode } from '../../backend/testing'
import { JsonStore } from '../../persist'
import { EDITOR_FIXTURE_IDS as IDS, UNREACHABLE_POSE, editorFixture } from '../fixture'
import { ProgramModel } from '../model'
import { plainValues } from '../tree'
import { kinematicsOf } from '../waypointKinematics'
import { callNodeFunction } from '.'

/**
 * Gives a fresh model stored in its own temporary folder. The push listener is attached after the
 * fixture is loaded, so `pushes` holds just what the test itself causes and can be compared with
 * an empty list.
 */
function fixtureModel() {
  const m = new ProgramModel(new JsonStore(mkdtempSync(join(tmpdir(), 'waypoints-'))))
  m.replace(editorFixture(m.version + 1))
  const pushes: TreeOperationPush[] = []
  m.onPush((push) => pushes.push(push))
  return { m, pushes }
}
/**
 * Reads a node's fields as bare values; tests that need the `hasDefined` flags look at
 * `programNode` directly.
 */
const values = (m: ProgramModel, id: string) => plainValues(m.node(id).programNode)
const codeOf = apiErrorCode
const arm = kinematicsOf()
const JOINTS = [0.1, -0.7, 1.3, -0.5, 1.5, 0.2]
/**
 * Computed from `JOINTS` with a zero TCP offset, so that a teach using both describes one and the
 * same arm position.
 */
const POSE = arm.forward(JOINTS, [0, 0, 0, 0, 0, 0])!
const ZERO = [0, 0, 0, 0, 0, 0]

/**
 * `pose` is optional because a waypoint that was not taught may have none.
 */
type WaypointRead = { name: string; hasDefined: boolean; hasLinked: boolean; pose?: number[]; realJointPosition: number[] }

describe('getWaypointById', () => {
  // The answer is false, not an error, when the program has no waypoint of that name.
  const read = (m: ProgramModel, id: string, name: string) => callNodeFunction(m, 'WaypointNode', 'getWaypointById', [id, name]) as WaypointRead | false

  it.each([
    ['taught and reachable', IDS.waypoint, 'taught', true],
    ['taught but out of reach', IDS.unreachable, 'taught', false],
    ['not taught', IDS.untaught, 'untaught', false],
  ] as const)('%s', (_what, id, state, reachable) => {
    const { m } = fixtureModel()
    // The name is read from the node, so the test does not depend on how the fixture names its
    // waypoints.
    const name = values(m, id).waypoint as string
    const r = read(m, id, name)
    expect(r).toMatchObject({ name, hasDefined: state === 'taught', hasLinked: false })
    // A false answer has already failed the match above; this return just narrows the type for the
    // lines below.
    if (!r) return
    // An empty list covers both failures: no taught pose to solve, and a pose the arm cannot
    // reach.
    expect(r.realJointPosition.length).toBe(reachable ? 6 : 0)
    // the joints reached put the TCP on the taught pose
    if (reachable) arm.forward(r.realJointPosition, ZERO)!.forEach((v, i) => expect(v).toBeCloseTo(r.pose![i]!, 6))
  })

  it('answers false for a name the program does not keep, and a 400 for a node of another class', () => {
    const { m } = fixtureModel()
    expect(read(m, IDS.waypoint, 'nowhere')).toBe(false)
    // The function accepts Waypoint and Pallet nodes, so a Wait node is refused whatever name it
    // passes.
    expect(codeOf(() => read(m, 'fx-WaitNode', 'Waypoint_1'))).toBe(400)
    // Being out of reach empties the solved joints, yet the stored pose is still returned as it
    // was taught.
    expect((read(m, IDS.unreachable, values(m, IDS.unreachable).waypoint as string) as WaypointRead).pose).toEqual(UNREACHABLE_POSE)
  })

  it('says a waypoint two slots name is linked', () => {
    const { m } = fixtureModel()
    const shared = values(m, IDS.linkedA).waypoint as string
    // Confirms the fixture's premise that both nodes name one waypoint; without it the linked flag
    // below would prove nothing.
    expect(values(m, IDS.linkedB).waypoint).toBe(shared)
    expect(read(m, IDS.linkedA, shared)).toMatchObject({ hasLinked: true })
  })
})

describe('new nodes get waypoints of their own', () => {
  it('a Waypoint node one, a relative one a pair when it turns relative, a Pallet four corners', () => {
    const { m } = fixtureModel()
    // `focusId` is the id of the node just created, which is how the test finds it again.
    const made = m.operate({ type: 'CREATE', id: IDS.waypoint, nodeId: 'WaypointNode' }, undefined, null).focusId
    const fixed = values(m, made).waypoint as string
    expect(m.resources.has('waypoint', fixed)).toBe(true)
    // A fixed slot keeps its waypoint's name in two fields, `waypoint` and `name`, and they have
    // to agree.
    expect(values(m, made).name).toBe(fixed)
    // The from and to waypoints are expected once the type turns relative, which is why the edit
    // comes before they are read.
    m.operate({ type: 'UPDATE', id: made, nodeData: { type: 'RELATIVE' } }, undefined, null)
    const { waypointFrom, waypointTo } = values(m, made)
    // Three different names show that the pair reuses neither the fixed waypoint nor one another.
    expect(new Set([fixed, waypointFrom, waypointTo]).size).toBe(3)
    expect(m.resources.has('waypoint', waypointFrom as string) && m.resources.has('waypoint', waypointTo as string)).toBe(true)
    const pallet = m.operate({ type: 'CREATE', id: IDS.waypoint, nodeId: 'PalletNode' }, undefined, null).focusId
    const corners = ['cornerPointA', 'cornerPointB', 'cornerPointC', 'cornerPointD'].map((k) => values(m, pallet)[k])
    // A shared name would shrink the set below four, and so would corners left without a name.
    expect(new Set(corners).size).toBe(4)
    for (const c of corners) expect(m.waypointRecord(c as string)).toMatchObject({ hasDefined: false, hasLinked: false })
  })
})

describe('setWaypointLink', () => {
  // Runs the link function for one slot; `on` true links and false unlinks, and the default type
  // addresses the fixed slot.
  const link = (m: ProgramModel, id: string, name: string, on: boolean, type = 'WAYPOINT_POSITION') =>
    callNodeFunction(m, 'WaypointNode', 'setWaypointLink', [id, name, on, type])

  it('links a slot to another waypoint, and unlinking copies it under a new name the slot then holds', () => {
    const { m, pushes } = fixtureModel()
    const other = values(m, IDS.linkedA).waypoint as string
    // Linking makes this slot a further user of a waypoint that the linked nodes already share.
    expect(link(m, IDS.waypoint, other, true)).toBe(true)
    expect(values(m, IDS.waypoint)).toMatchObject({ waypoint: other, name: other })
    expect(m.waypointRecord(other)?.hasLinked).toBe(true)
    // The latest push must carry the node's new values, since other clients learn of the link from
    // it.
    expect(pushes.at(-1)!.operations[0]).toMatchObject({ type: 'UPDATE', id: IDS.waypoint })

    // Unlinking is allowed here because the slot holds this name and other slots name it too.
    expect(link(m, IDS.waypoint, other, false)).toBe(true)
    const own = values(m, IDS.waypoint).waypoint as string
    expect(own).not.toBe(other)
    // The copy keeps the taught pose, so the node still moves to the same place, but it starts
    // unshared because no other slot names it.
    expect(m.waypointRecord(own)).toMatchObject({ hasDefined: true, hasLinked: false, pose: m.waypointRecord(other)!.pose })
    // The title is worked out again from the new values, so it follows the new name.
    expect(m.node(IDS.waypoint).title).toBe(own)
  })

  it.each([
    ['a link to a waypoint the program lacks', IDS.waypoint, 'nowhere', true],
    ['an unlink of a waypoint only this slot names', IDS.waypoint, 'Waypoint_1', false],
    ['an unlink of a name the slot does not hold', IDS.linkedA, 'Waypoint_1', false],
  ] as const)('refuses %s with false and leaves the node', (_what, id, name, on) => {
    const { m, pushes } = fixtureModel()
    const before = values(m, id)
    // These cases answer false instead of throwing: they are valid requests that the program's
    // present state does not allow.
    expect(link(m, id, name, on)).toBe(false)
    expect(values(m, id)).toEqual(before)
    // A refused link must stay silent, as a push would report a change that never happened.
    expect(pushes).toEqual([])
  })

  it('links the from and to slots of a relative waypoint by their link types; an unknown link type is a 400', () => {
    const { m } = fixtureModel()
    const from = values(m, IDS.relative).waypointFrom as string
    // The to slot now names the from waypoint of the same node. That alone makes it linked below,
    // so sharing is counted by slots and not by nodes.
    expect(link(m, IDS.relative, from, true, 'WAYPOINT_TO')).toBe(true)
    expect(values(m, IDS.relative).waypointTo).toBe(from)
    expect(m.waypointRecord(from)?.hasLinked).toBe(true)
    // Unlinking the from slot gives it a copy under a new name, while the to slot goes on naming
    // the original.
    expect(link(m, IDS.relative, from, false, 'WAYPOINT_FROM')).toBe(true)
    expect(values(m, IDS.relative).waypointFrom).not.toBe(from)
    expect(codeOf(() => link(m, IDS.relative, from, true, 'WAYPOINT_ELSEWHERE'))).toBe(400)
  })
})

describe('setWaypoint', () => {
  // Sends the raw parameter list, so that tests can leave out trailing parameters or pass
  // malformed ones.
  const teach = (m: ProgramModel, params: unknown[], kind = 'WaypointNode') => callNodeFunction(m, kind, 'setWaypoint', params)

  it('stores the teach, marks the node taught, follows it with the node joints and pushes it once', () => {
    const { m, pushes } = fixtureModel()
    const name = values(m, IDS.untaught).waypoint as string
    // The slot must start untaught, or the flags checked after the teach would show nothing.
    expect(m.node(IDS.untaught).programNode.waypoint!.hasDefined).toBe(false)
    // The optional external-axis parameters are left out, so this is a plain teach of the arm.
    expect(teach(m, [IDS.untaught, name, POSE, JOINTS, ZERO, ''])).toBe(true)
    expect(m.waypointRecord(name)).toMatchObject({ pose: POSE, position: JOINTS, tcpOffset: ZERO, hasDefined: true })
    expect(m.node(IDS.untaught)).toMatchObject({ hasDefined: true, programNode: { waypoint: { hasDefined: true }, jointPositions: { value: JOINTS } } })
    // The stored waypoint and the updated nodes travel together in one push.
    expect(pushes).toHaveLength(1)
    expect(pushes[0]!.operations.map((o) => ('id' in o ? o.id : ''))).toContain(IDS.untaught)
  })

  it('reaches every node that shares the waypoint, and keeps an external-axis teach with its group', () => {
    const { m, pushes } = fixtureModel()
    const shared = values(m, IDS.linkedA).waypoint as string
    // The last three parameters are the move type, the axis group's id and one position per
    // external axis, here a single axis at 0.5.
    teach(m, [IDS.linkedA, shared, POSE, JOINTS, ZERO, '', 1, 'group_1', [0.5]])
    // The teach names node A alone; node B gets the same joints because it names the same
    // waypoint.
    expect(values(m, IDS.linkedB).jointPositions).toEqual(JOINTS)
    expect(pushes[0]!.operations.filter((o) => o.type === 'UPDATE').map((o) => ('id' in o ? o.id : ''))).toEqual(
      expect.arrayContaining([IDS.linkedA, IDS.linkedB]),
    )
    expect(m.waypointRecord(shared)).toMatchObject({ moveType: 1, extAxisGroup: { id: 'group_1' }, extAxisPose: [0.5] })
    // a later teach without an axis group drops it
    teach(m, [IDS.linkedA, shared, POSE, JOINTS, ZERO, ''])
    expect(m.waypointRecord(shared)).not.toHaveProperty('moveType')
  })

  it.each([
    ['a name that is none of the node slots', [IDS.untaught, 'Waypoint_1', POSE, JOINTS, ZERO, '']],
    ['a pose of five values', [IDS.untaught, '@slot', POSE.slice(0, 5), JOINTS, ZERO, '']],
    ['joints of the wrong count', [IDS.untaught, '@slot', POSE, [...JOINTS, 0], ZERO, '']],
    ['a TCP offset of three values', [IDS.untaught, '@slot', POSE, JOINTS, [0, 0, 0], '']],
    ['a pose with a text in it', [IDS.untaught, '@slot', [...POSE.slice(0, 5), 'x'], JOINTS, ZERO, '']],
    ['an empty name', [IDS.untaught, '', POSE, JOINTS, ZERO, '']],
    ['an axis teach without its group', [IDS.untaught, '@slot', POSE, JOINTS, ZERO, '', 1]],
  ])('refuses %s with a 400 and stores nothing', (_what, params) => {
    const { m, pushes } = fixtureModel()
    const slot = values(m, IDS.untaught).waypoint as string
    const filled = (params as unknown[]).map((p) => (p === '@slot' ? slot : p))
    // With the right name in place, the one bad parameter in the row is what causes the 400.
    expect(codeOf(() => teach(m, filled))).toBe(400)
    // The checks run before the store is written, so the waypoint stays untaught.
    expect(m.waypointRecord(slot)?.hasDefined).toBe(false)
    expect(pushes).toEqual([])
  })

  it('of a Pallet corner takes one of its corners only and marks the corner taught', () => {
    const { m } = fixtureModel()
    // Corner C is untaught in the fixture, which the next line confirms before the teach.
    const c = values(m, IDS.pallet).cornerPointC as string
    expect(m.node(IDS.pallet).programNode.cornerPointC!.hasDefined).toBe(false)
    // A Pallet teach ends at the TCP offset and takes no image or external axes.
    expect(teach(m, [IDS.pallet, c, POSE, JOINTS, ZERO], 'PalletNode')).toBe(true)
    expect(m.node(IDS.pallet).programNode.cornerPointC!.hasDefined).toBe(true)
    // A name that is none of the four corners is refused, even with a valid pose and joints.
    expect(codeOf(() => teach(m, [IDS.pallet, 'Waypoint_1', POSE, JOINTS, ZERO], 'PalletNode'))).toBe(400)
  })
})

describe('UPDATE checks', () => {
  // Applies an edit and returns the flag worked out for one field. An out-of-range number is still
  // stored and merely marks the field undefined, unlike the wrong types and unknown choices
  // further down, which throw.
  const flag = (m: ProgramModel, id: string, nodeData: Record<string, unknown>, key: string) => {
    m.operate({ type: 'UPDATE', id, nodeData }, undefined, null)
    return m.node(id).programNode[key]!.hasDefined
  }

  // Neighbouring rows pin the limits: a motion time of 21600 passes and 21601 fails, a blend
  // radius of 0.0005 passes and 0.0004 fails. A joint speed of 0 fails for JOINT but passes for
  // SHARED, where the node does not use its own value.
  it.each([
    // waypoint motion values, only while they are the node's own
    [IDS.waypoint, { motionType: 'JOINT', jointSpeed: 0 }, 'jointSpeed', false],
    [IDS.waypoint, { motionType: 'SHARED', jointSpeed: 0 }, 'jointSpeed', true],
    [IDS.waypoint, { motionType: 'TOOL', cartesianSpeed: 100 }, 'cartesianSpeed', false],
    [IDS.waypoint, { motionType: 'TIME', motionTime: 21600 }, 'motionTime', true],
    [IDS.waypoint, { motionType: 'TIME', motionTime: 21601 }, 'motionTime', false],
    [IDS.waypoint, { blendType: 'RADIUS', blendRadius: 0.0005 }, 'blendRadius', true],
    [IDS.waypoint, { blendType: 'RADIUS', blendRadius: 0.0004 }, 'blendRadius', false],
    [IDS.waypoint, { blendType: 'RADIUS', blendRadius: 1.001 }, 'blendRadius', false],
    [IDS.waypoint, { blendType: 'NO_BLEND', blendRadius: 0 }, 'blendRadius', true],
    [IDS.waypoint, { blendType: 'RADIUS', blendRadius: 0.01, vibration_suppress: true }, 'vibration_suppress', false],
    [IDS.waypoint, { type: 'VARIABLE', variable: '' }, 'variable', false],
    [IDS.home, { motion_type: 'TIME', motion_time: 0 }, 'motion_time', false],
    [IDS.home, { motion_type: 'JOINT', joint_speed: 1 }, 'joint_speed', true],
    [IDS.home, { motion_type: 'JOINT', joint_acceleration: 0 }, 'joint_acceleration', false],
    [IDS.pallet, { row: 100000 }, 'row', true],
    [IDS.pallet, { column: 100001 }, 'column', false],
    [IDS.pallet, { layer: 0 }, 'layer', false],
    [IDS.pallet, { height: -1 }, 'height', false],
  ] as const)('%s %j: %s defined %s', (id, nodeData, key, defined) => {
    const { m } = fixtureModel()
    expect(flag(m, id, nodeData, key)).toBe(defined)
  })

  it('a corner that the grid leaves out needs no teach; one it uses does', () => {
    const { m } = fixtureModel()
    // A grid of one row and one column does not use corner C, so C counts as defined although it
    // was never taught.
    expect(flag(m, IDS.pallet, { row: 1, column: 1 }, 'cornerPointC')).toBe(true)
    expect(m.node(IDS.pallet).hasDefined).toBe(true)
    // Two rows and two columns bring corner C into use, and its missing teach shows again.
    expect(flag(m, IDS.pallet, { row: 2, column: 2 }, 'cornerPointC')).toBe(false)
  })

  it.each([
    [IDS.waypoint, { type: 'FIXED' }],
    [IDS.waypoint, { motionType: 'FAST' }],
    [IDS.waypoint, { relative_type: 'GUESS' }],
    [IDS.home, { motion_type: 'LINE' }],
    [IDS.pallet, { row: 1.5 }],
    [IDS.waypoint, { blendType: 'CUSTOM' }],
    [IDS.waypoint, { blendType: 'no_blend' }],
    [IDS.waypoint, { blendType: '' }],
  ] as const)('%s refuses %j with a 400 naming the parameter', (id, nodeData) => {
    const { m } = fixtureModel()
    const before = m.node(id).programNode
    // Kept as a function because it runs twice, once for the status code and once for the message;
    // a refused edit leaves nothing behind, so both runs start alike.
    const update = () => m.operate({ type: 'UPDATE', id, nodeData }, undefined, null)
    expect(codeOf(update)).toBe(400)
    // The error must name the offending parameter, which is the first and only key of each row.
    expect(update).toThrow(`parameter "${Object.keys(nodeData)[0]}"`)
    expect(m.node(id).programNode).toEqual(before)
  })

  // The accepted counterpart to the refused blend types above, where "no_blend" in lower case
  // fails.
  it.each(['NO_BLEND', 'SHARED', 'RADIUS'])('takes the blend type %s', (blendType) => {
    const { m } = fixtureModel()
    m.operate({ type: 'UPDATE', id: IDS.waypoint, nodeData: { blendType } }, undefined, null)
    expect(m.node(IDS.waypoint).programNode.blendType).toMatchObject({ value: blendType, hasDefined: true })
  })
})

describe('ProgramHomeNode.getIoAction', () => {
  it('answers what the backend gives, and nothing configured until it does', () => {
    const { m } = fixtureModel()
    expect(callNodeFunction(m, 'ProgramHomeNode', 'getIoAction', [IDS.home])).toEqual({ isConfigured: false, outputIoName: '' })
    // Replaced on a model already in use: the function asks for the output at each call, so the
    // next answer changes without a reload.
    m.safeHomeOutput = () => ({ isConfigured: true, outputIoName: 'SO_1' })
    expect(callNodeFunction(m, 'ProgramHomeNode', 'getIoAction', [IDS.home])).toEqual({ isConfigured: true, outputIoName: 'SO_1' })
  })
})
