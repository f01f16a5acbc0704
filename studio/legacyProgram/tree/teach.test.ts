/*
 * Checks how a teach result turns into changes to the selected node's config, and what follows for
 * a pallet. teachPlan only describes the write, so most cases compare its plan with an expected
 * part. The pallet tests then go through the later steps: whether a reference point is to be added
 * or updated, the body sent for it, the reply merged into the config, and the counter and log
 * texts that go with it.
 */
import { describe, expect, it } from 'vitest'
import type { LegacyProgramNode, NodeConfig } from './records'
import { applyReference, palletReferenceStep, palletTeachLog, referenceReplyOf, taughtRecord, teachPlan, withPalletCounter, type TeachResult } from './teach'

type Node = LegacyProgramNode
/**
 * The children key is left out when none are passed, so such a node has no children property at
 * all rather than an empty list.
 */
const n = (labelName: string, config: NodeConfig | '' = {}, children?: Node[]): Node => ({ title: labelName, labelName, iconSkin: `icon${labelName}`, hasDefined: false, config, id: `id-${labelName}`, ...(children ? { children } : {}) })
const POSE = [0.4, 0.1, 0.3, 3.14, 0, 0]
const JOINTS = [0, -0.3, 1.7, 0.4, 1.6, 0]
/**
 * The tool offset here is all zeros while taught() stores 0.1 in it, so an expected offset shows
 * whether it came from the teach result or from a stored record.
 */
const result = (curName: string, more: Partial<TeachResult> = {}): TeachResult => ({ curName, changePose: POSE, changeJointPositions: JOINTS, changeTcpOffset: [0, 0, 0, 0, 0, 0], ...more })
const taught = (name: string) => ({ name, hasDefined: true, pose: POSE, position: JOINTS, tcpOffset: [0, 0, 0.1, 0, 0, 0], imgSrc: '' })

describe('a teach written into the selected node', () => {
  const move = (feature = 'Plane_1') => n('Move', { Feature_feature: feature })

  // The columns are node, parent, grandparent and the expected part of the plan. A record P1
  // already in the config is what switches waitFeature to true. A CircleMove has no feature of its
  // own here, so the grandparent's "Tool" is read instead.
  it.each([
    ['a fixed waypoint becomes taught and reads its Move\'s feature at once', n('Waypoint', { String_type: 'POSITION' }), move(), null, { complete: true, feature: 'Plane_1', waitFeature: false }],
    ['one taught before waits for the feature before its record goes in', n('Waypoint', { String_type: 'POSITION', P1: taught('P1') }), move(), null, { complete: true, feature: 'Plane_1', waitFeature: true }],
    ['inside a CircleMove the feature is the Move\'s above it', n('Waypoint', { String_type: 'POSITION' }), n('CircleMove'), move('Tool'), { complete: true, feature: 'Tool', waitFeature: false }],
    ['a RELATIVE waypoint keeps its completeness and reads no feature', n('Waypoint', { String_type: 'RELATIVE' }), move(), null, { complete: false, feature: null, waitFeature: false }],
  ] as const)('%s', (_name, node, parent, grand, want) => {
    const plan = teachPlan(node, parent, grand, result('P1'))
    // The target name P1 serves both as the config key and as the record's name. The row's own
    // expectations are spread in last, and toMatchObject ignores further fields of the plan.
    expect(plan).toMatchObject({ kind: 'waypoint', recordKey: 'P1', record: { name: 'P1', hasDefined: true, pose: POSE, position: JOINTS, imgSrc: '' }, ...want })
  })

  // The three axis values are stored under other names than they arrive with: waypointMoveType
  // becomes moveType, externalAxisGroupId becomes extAxisGroupId and changeExternalAxisPositions
  // becomes extAxisPose. The rest equals the record of a plain teach.
  it('a waypoint taught with external axes carries the move type, the group id and the axis positions', () => {
    const plan = teachPlan(n('Waypoint', { String_type: 'POSITION' }), move(), null, result('P1', { waypointMoveType: 2, externalAxisGroupId: 7, changeExternalAxisPositions: [0.5] }))
    expect(plan.kind === 'waypoint' && plan.record).toEqual({ ...taughtRecord('P1', result('P1')), moveType: 2, extAxisGroupId: 7, extAxisPose: [0.5] })
    // toEqual ignores keys whose value is undefined, so the in check is needed to show that the
    // key is absent. The assertion before it has already established the kind.
    expect(plan.kind === 'waypoint' && 'extAxisGroup' in plan.record).toBe(false)
    // without a move type the record stays plain
    expect(taughtRecord('P1', result('P1', { waypointMoveType: null, externalAxisGroupId: 7 }), true)).not.toHaveProperty('extAxisGroupId')
  })

  // For these kinds the teach target is a field, not a waypoint name. "cornerPointB" leads to the
  // key Waypoint_cornerPointB, whose value Waypoint_9 becomes the record's name, and the record
  // goes under the same key with _data added. Vision picking maps its targets to snake case, so
  // "cornerPose3" becomes Waypoint_corner_pose_3. An empty name there asks for a new one through
  // allocate, and a target the kind does not know gives a plan of kind none.
  it.each([
    ['a Pallet corner: the name from its corner key', n('Pallet', { Waypoint_cornerPointB: 'Waypoint_9' }), 'cornerPointB', { kind: 'pallet', recordKey: 'Waypoint_cornerPointB_data', record: { name: 'Waypoint_9' } }],
    ['a Pallet with another target', n('Pallet'), 'cornerPose1', { kind: 'none' }],
    ['vision picking at "cutWaypoint" with no name yet allocates one', n('PelkVisionPick', { Waypoint_cut_waypoint: '' }), 'cutWaypoint', { kind: 'visionPick', nameKey: 'Waypoint_cut_waypoint', recordKey: 'Waypoint_cut_waypoint_data', allocate: true }],
    ['vision picking at a named corner', n('PelkVisionPick', { Waypoint_corner_pose_3: 'W3' }), 'cornerPose3', { kind: 'visionPick', recordKey: 'Waypoint_corner_pose_3_data', name: 'W3', allocate: false }],
    ['vision picking with an unknown target', n('PelkVisionPick'), 'cornerPose5', { kind: 'none' }],
    ['inspection at its waypoint', n('PelkVisionInspection', { Waypoint_inspection_waypoint: 'I1' }), 'inspectionWaypoint', { kind: 'visionInspection', recordKey: 'Waypoint_inspection_waypoint_data', record: { name: 'I1' } }],
    ['inspection with another target writes nothing', n('PelkVisionInspection', { Waypoint_inspection_waypoint: 'I1' }), 'cornerPose1', { kind: 'none' }],
    ['any other kind writes nothing', n('Move'), 'P1', { kind: 'none' }],
  ] as const)('%s', (_name, node, curName, want) => {
    expect(teachPlan(node, null, null, result(curName))).toMatchObject(want)
  })
})

describe('the pallet reference point', () => {
  // Builds one taught record per letter: corners('A') gives { Waypoint_cornerPointA_data:
  // taught('A') }.
  const corners = (...which: string[]) => Object.fromEntries(which.map((k) => [`Waypoint_cornerPoint${k}_data`, taught(k)]))
  // The config is spread after the 2 × 2 size, so a case can override the rows and columns.
  const pallet = (config: NodeConfig, children?: Node[]) => n('Pallet', { Int32_row: 2, Int32_column: 2, ...config }, children)
  const kids = [n('Move'), n('Move'), n('Folder'), n('Move')]

  // Without children a complete set of corners gives an add at whichever corner was taught last.
  // With children only corner A leads to an update. For a 1 × 1 pallet the records of B, C and D
  // may be untaught but must exist: {} passes where a missing key does not. That relaxation
  // depends on the minor version, as the same node gives an add at 18 and nothing at 5.
  it.each([
    ['all four corners taught, no children yet: added', pallet(corners('A', 'B', 'C', 'D')), 'cornerPointD', 18, 'add'],
    ['a corner still missing: nothing', pallet(corners('A', 'B', 'C')), 'cornerPointC', 18, null],
    ['a 1 × 1 pallet whose B, C and D records are missing: nothing at corner A', pallet({ ...corners('A'), Int32_row: 1, Int32_column: 1 }), 'cornerPointA', 18, null],
    ['a 1 × 1 pallet with untaught B to D records: corner A is enough', pallet({ ...corners('A'), Int32_row: 1, Int32_column: 1, Waypoint_cornerPointB_data: {}, Waypoint_cornerPointC_data: {}, Waypoint_cornerPointD_data: {} }), 'cornerPointA', 18, 'add'],
    ['before minor 6 every corner is needed', pallet({ ...corners('A'), Int32_row: 1, Int32_column: 1, Waypoint_cornerPointB_data: {}, Waypoint_cornerPointC_data: {}, Waypoint_cornerPointD_data: {} }), 'cornerPointA', 5, null],
    ['children there, taught again at corner B: nothing', pallet({ ...corners('A', 'B', 'C', 'D'), String_reference_feature_name: 'Ref_1' }, kids), 'cornerPointB', 18, null],
    ['children there, corner A again: the update', pallet({ ...corners('A', 'B', 'C', 'D'), String_reference_feature_name: 'Ref_1' }, kids), 'cornerPointA', 18, 'update'],
  ] as const)('%s', (_name, node, curName, minor, want) => {
    // A missing step is turned into null, so the table can use one value for "nothing to do".
    expect(palletReferenceStep(node, curName, minor)?.kind ?? null).toBe(want)
  })

  // The stored record's position is sent as jointPositions, and its hasDefined flag stays out of
  // the body. Only an update carries a name, taken from String_reference_feature_name and not from
  // the corner's record; an add leaves the key out.
  it('the body comes from corner A; the update names the pallet\'s reference feature', () => {
    const node = pallet({ ...corners('A', 'B', 'C', 'D'), String_reference_feature_name: 'Ref_1' }, kids)
    expect(palletReferenceStep(node, 'cornerPointA', 18)!.body).toEqual({ pose: POSE, jointPositions: JOINTS, tcpOffset: [0, 0, 0.1, 0, 0, 0], imgSrc: '', name: 'Ref_1' })
    expect(palletReferenceStep(pallet(corners('A', 'B', 'C', 'D')), 'cornerPointB', 18)!.body).not.toHaveProperty('name')
  })

  // A valid reply is returned as the same object, and one with an unnamed exit or an empty string
  // gives null. applyReference changes the config it is given: an empty one gets both the
  // Variable_ entry and the feature name, while a feature name already set, Ref_1 here, wins over
  // the reply's Ref_2.
  it('a reply names its point and three waypoints; it goes into the settings without replacing what is there', () => {
    const reply = { referencePoint: { name: 'Ref_2', pose: POSE }, approache: { name: 'W1' }, toolAction: taught('W2'), exit: { name: 'W3' } }
    expect(referenceReplyOf(reply)).toBe(reply)
    expect(referenceReplyOf({ ...reply, exit: {} })).toBeNull()
    expect(referenceReplyOf('')).toBeNull()
    const fresh: NodeConfig = {}
    applyReference(fresh, reply)
    expect(fresh).toEqual({ Variable_Ref_2: 'Ref_2', String_reference_feature_name: 'Ref_2' })
    const kept: NodeConfig = { String_reference_feature_name: 'Ref_1' }
    applyReference(kept, reply)
    expect(kept.String_reference_feature_name).toBe('Ref_1')
  })

  // An object config is extended in place and returned, but "" cannot hold keys, so a new object
  // comes back. A caller must therefore store the returned value, or the counter is lost for a
  // node whose config was still "".
  it('the counter in Init Variables starts at 1; a config still "" becomes one holding only it', () => {
    const counter = [{ tagName: 'String', key: 'string', value: '1' }]
    expect(withPalletCounter('', 'Pallet_1')).toEqual({ Expression_Pallet_1_cnt: counter })
    const config: NodeConfig = { Expression_x: [] }
    expect(withPalletCounter(config, 'Pallet_1')).toBe(config)
    expect(config).toEqual({ Expression_x: [], Expression_Pallet_1_cnt: counter })
  })

  // A name of blanks only is treated like a missing one: it is shown as empty, flagged invalid and
  // logged at WARN. The failure text is built in either case.
  it.each([
    ['Waypoint_3', true, 'INFO', 'Waypoint_3'],
    ['  ', false, 'WARN', ''],
    [undefined, false, 'WARN', ''],
  ] as const)('a corner named %j logs as valid %s', (name, valid, level, shown) => {
    const log = palletTeachLog('p7', 'cornerPointA', name)
    expect(log.valid).toBe(valid)
    expect(log.evaluated).toEqual({ message: `Pallet waypoint update evaluated, node id: p7, waypoint field: cornerPointA, waypoint name: ${shown}, has valid name: ${valid}`, level })
    expect(log.failed).toBe(`Pallet waypoint update request failed, node id: p7, waypoint name: ${shown}`)
  })
})
