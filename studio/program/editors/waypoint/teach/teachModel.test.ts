/*
 * Checks the pure steps around teaching a waypoint: which TCP the teach uses, what target a move
 * gets, and how a result handed back becomes the parameters of a store call. The last step runs in
 * two stages, as the raw result is first reduced to a teach result, or null without a pose, and
 * then matched to a waypoint slot or a pallet corner. A result that matches nothing gives null, so
 * there is nothing to store.
 */
import { describe, expect, it } from 'vitest'
import { cornerStoreParams, moveTargetOf, teachResultOf, teachTcpOf, waypointStoreParams, type TeachSlot } from './teachModel'

/**
 * `hasDefined` can be set to false to show that a key counts by its value even when it is marked
 * undefined.
 */
const f = (value: unknown, hasDefined = true) => ({ value, hasDefined })
/**
 * The marks around the key show that a text went through translation.
 */
const t = (k: string) => `«${k}»`

describe('the TCP of a teach', () => {
  // The offset tells the three kinds apart: absent for a named TCP, since it has yet to be read,
  // an empty list for the active one, and six zeros for the temporary one at the flange.
  it.each([
    ['a named TCP: its offset is read', { tcp: f('Gripper'), useActiveTCP: f(false) }, { kind: 'named', name: 'Gripper' }],
    ['active TCP: the page keeps its own', { tcp: f(''), useActiveTCP: f(true) }, { kind: 'active', name: '', offset: [] }],
    // "Use active TCP" in the Move editor leaves the old name in the record: the run uses the active one
    ['active TCP wins over a name left behind', { tcp: f('Gripper'), useActiveTCP: f(true) }, { kind: 'active', name: '', offset: [] }],
    ['no TCP: the temporary one at the flange', { tcp: f(''), useActiveTCP: f(false) }, { kind: 'none', name: '«Waypoint_Temp_TCP»', offset: [0, 0, 0, 0, 0, 0] }],
    ['a record without the keys', {}, { kind: 'none', name: '«Waypoint_Temp_TCP»', offset: [0, 0, 0, 0, 0, 0] }],
    ['no Move node above', undefined, { kind: 'none', name: '«Waypoint_Temp_TCP»', offset: [0, 0, 0, 0, 0, 0] }],
  ])('%s', (_name, parent, expected) => {
    expect(teachTcpOf(parent as never, t)).toEqual(expected)
  })
})

describe('the target of a move', () => {
  // `position` counts up while the `realJointPosition` used below counts down, so the expected
  // joints show which source was taken.
  const record = { name: 'wp1', hasDefined: true, pose: [0.1, 0.2, 0.3, 0, 0, 0], position: [1, 2, 3, 4, 5, 6] }
  const axis = { moveType: 3, extAxisGroup: { id: 7, name: 'Rail' }, extAxisPose: [0.5] }

  // When the backend's joints are used, the stored pose is not sent along: the pose stays empty
  // and `needsPose` asks for one to be computed from those joints. An empty joint list counts as
  // none and falls back to the stored pair.
  it.each<[string, TeachSlot, { pose: unknown; joints: unknown; needsPose: boolean }]>([
    ['fixed slot with joints from the backend: those joints, pose by FK', { kind: 'fixed', name: 'wp1', record, realJointPosition: [6, 5, 4, 3, 2, 1] }, { pose: '', joints: [6, 5, 4, 3, 2, 1], needsPose: true }],
    ['fixed slot without them: the stored pose and joints', { kind: 'fixed', name: 'wp1', record, realJointPosition: [] }, { pose: record.pose, joints: record.position, needsPose: false }],
    ['the from slot ignores realJointPosition', { kind: 'from', name: 'wp1', record, realJointPosition: [6, 5, 4, 3, 2, 1] }, { pose: record.pose, joints: record.position, needsPose: false }],
    ['no record: empty targets', { kind: 'to', name: 'wp1', record: false }, { pose: '', joints: '', needsPose: false }],
  ])('%s', (_name, slot, expected) => {
    const { target, needsPose } = moveTargetOf('move', slot, 'Base')
    expect({ pose: target.targetPose, joints: target.targetJointPositions, needsPose }).toEqual(expected)
    expect(target).toMatchObject({ type: 'move', targetTCPOffset: [], curTcpName: '', curName: 'wp1', feature: 'Base' })
  })

  it('axis-group fields go only with a moveType, each only when present', () => {
    const slot = (extra: object): TeachSlot => ({ kind: 'from', name: 'wp1', record: { ...record, ...extra } })
    // A group and pose without a `moveType` are left out entirely, and a null `moveType` on the
    // next line counts as missing.
    expect(moveTargetOf('moveLine', slot({ extAxisGroup: axis.extAxisGroup, extAxisPose: axis.extAxisPose }), undefined).target).not.toHaveProperty('waypointMoveType')
    expect(moveTargetOf('moveLine', slot({ ...axis, moveType: null }), undefined).target).not.toHaveProperty('externalAxisGroupId')
    expect(moveTargetOf('moveLine', slot(axis), undefined).target).toMatchObject({ waypointMoveType: 3, externalAxisGroupId: 7, externalAxisGroupName: 'Rail', targetExternalAxisPositions: [0.5] })
    // With a `moveType` but a null group, the type goes alone; no external axis key may appear,
    // not even one holding undefined.
    const bare = moveTargetOf('moveLine', slot({ moveType: 1, extAxisGroup: null }), undefined).target
    expect(bare.waypointMoveType).toBe(1)
    expect(Object.keys(bare).filter((k) => k.startsWith('externalAxis') || k === 'targetExternalAxisPositions')).toEqual([])
  })
})

describe('a teach handed back', () => {
  const taught = { curName: 'wp2', changePose: [1, 1, 1, 0, 0, 0], changeJointPositions: [0, 0, 0, 0, 0, 0], changeTcpOffset: [0, 0, 0.1, 0, 0, 0], changeFeatureName: 'Base' }
  const form = { waypoint: f('wp1'), waypointFrom: f('wp2'), waypointTo: f('wp3') }

  it('is there only with a pose', () => {
    expect(teachResultOf({ noCheckProgramVersion: true })).toBeNull()
    expect(teachResultOf({ ...taught, changePose: null })).toBeNull()
    // The feature name is not carried over from the raw result.
    expect(teachResultOf(taught)).not.toHaveProperty('changeFeatureName')
  })

  // The parameters are the node id, the waypoint name, pose, joints, TCP offset and an empty
  // string, then the axis values if there are any. `wp2` matches through `waypointFrom`, so any
  // slot of the node will do. The last case has an empty name on both sides and must still give
  // null.
  it.each([
    ['the from slot by its name', taught, form, [9, 'wp2', taught.changePose, taught.changeJointPositions, taught.changeTcpOffset, '']],
    ['with an axis group its three values follow', { ...taught, curName: 'wp1', waypointMoveType: 2, externalAxisGroupId: 4, changeExternalAxisPositions: [0.3] }, form, [9, 'wp1', taught.changePose, taught.changeJointPositions, taught.changeTcpOffset, '', 2, 4, [0.3]]],
    ['a name the node does not hold', { ...taught, curName: 'other' }, form, null],
    ['an empty name never matches an empty slot', { ...taught, curName: '' }, { waypoint: f('wp1'), waypointFrom: f('') }, null],
  ])('waypoint: %s', (_name, result, record, expected) => {
    expect(waypointStoreParams(9, teachResultOf(result)!, record)).toEqual(expected)
  })

  // Pallet corners are matched by record key, waypoints by name: `cornerPointC` is looked up and
  // its value `pw_c` is sent, while `pw_c` itself is no key and gives null. No empty string
  // follows the TCP offset here.
  it.each([
    ['corner C by its key', 'cornerPointC', [9, 'pw_c', taught.changePose, taught.changeJointPositions, taught.changeTcpOffset]],
    ['a waypoint name instead of a key', 'pw_c', null],
    ['a key the record lacks', 'cornerPointD', null],
  ])('pallet: %s', (_name, curName, expected) => {
    // Corner C is marked undefined and can still be stored, as a first teach needs.
    const corners = { cornerPointA: f('pw_a'), cornerPointC: f('pw_c', false) }
    expect(cornerStoreParams(9, teachResultOf({ ...taught, curName })!, corners)).toEqual(expected)
  })
})
