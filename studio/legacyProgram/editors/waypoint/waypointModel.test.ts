/*
 * Checks the plain functions behind the waypoint editor with small hand-made forms, without
 * mounting a component or asking a server. The cases run from the title and completeness of a
 * node, through the rules its move imposes, number display and variable checks, to the
 * recomputation of a fixed waypoint and the choices of an offset. Several of these functions write
 * into the form they are given, so the tests look at both the returned value and the changed form.
 * Where one test makes several choices in a row, the form and the shown state carry over and the
 * order matters.
 */
import { describe, expect, it } from 'vitest'
import { MAX_BLEND, MAX_MOTION_TIME, MIN_BLEND, displayRange, referenceListsOf, type UnitChoice } from '../../../editorKit'
import type { LegacyProgramNode, NodeConfig } from '../../tree/records'
import { chooseBase, chooseFrame, chooseOffsetType, chooseOffsetVariable, emptyShown, offsetReport } from './offsetModel'
import { flangeOf, moveArgs, realPoseOf, sameJoints, tcpSelectionOf, teachTcpOf } from './recompute'
import { applyParentRules, checkVariable, initialRelativeType, isJointList, parentMoveOf, shownNumber, storedRanges, waypointReport, withinShown, type ParentNodeType } from './waypointModel'

/**
 * Returns each key unchanged, so expected titles can be written as raw keys.
 */
const t = (k: string) => (k === 'Base' ? 'Base' : k)
const METRIC: UnitChoice = { unitRule: 'METRIC', rotateUnit: 'radian' }
const six = [0, -0.26, 1.74, 0.44, 1.57, 0]
/**
 * A complete taught record. The position can be replaced to build one whose joint count does not
 * fit the robot.
 */
const taught = (name: string, position = six) => ({ name, hasDefined: true, pose: [0.4, 0, 0.3, 3.14, 0, 0], position, tcpOffset: [0, 0, 0, 0, 0, 0], imgSrc: '' })

describe('the title and completeness of a waypoint', () => {
  const ctx = { dof: 6, curVariable: '< Variables >', t }
  // An expected null means that nothing is reported yet, which differs from a report of
  // incomplete: a fixed node without its record gives null, while one with an untaught record
  // gives its title and false. A taught record is not enough by itself: a joint speed of 0, five
  // joints against a dof of 6, or the reserved name still give false.
  it.each<[string, NodeConfig, string, ReturnType<typeof waypointReport>]>([
    ['fixed, no record yet', { String_type: 'POSITION', Waypoint_waypoint: 'W1' }, '', null],
    ['fixed, untaught record', { String_type: 'POSITION', Waypoint_waypoint: 'W1', W1: { name: 'W1', hasDefined: false, pose: [], position: [] } }, '', { title: 'W1', complete: false }],
    ['fixed, taught, SHARED', { String_type: 'POSITION', String_motionType: 'SHARED', Waypoint_waypoint: 'W1', W1: taught('W1') }, '', { title: 'W1', complete: true }],
    ['fixed, taught, JOINT speed 0', { String_type: 'POSITION', String_motionType: 'JOINT', Float64_jointSpeed: 0, Float64_jointAcceleration: 1, Waypoint_waypoint: 'W1', W1: taught('W1') }, '', { title: 'W1', complete: false }],
    ['fixed, taught, TOOL with both', { String_type: 'POSITION', String_motionType: 'TOOL', Float64_cartesianSpeed: 0.2, Float64_cartesianAcceleration: 1, Waypoint_waypoint: 'W1', W1: taught('W1') }, '', { title: 'W1', complete: true }],
    ['fixed, five joints on six', { String_type: 'POSITION', Waypoint_waypoint: 'W1', W1: taught('W1', [0, 0, 0, 0, 0]) }, '', { title: 'W1', complete: false }],
    ['fixed, reserved name taught', { String_type: 'POSITION', Waypoint_waypoint: '__VAR', __VAR: taught('__VAR') }, '', { title: '__VAR', complete: false }],
    ['variable, placeholder', { String_type: 'VARIABLE' }, '< Variables >', { title: '< Variables >', complete: false }],
    ['variable, chosen', { String_type: 'VARIABLE', Variable_variable: 'q' }, 'q', { title: 'q', complete: true }],
    ['variable, reserved', { String_type: 'VARIABLE', Variable_variable: '__VAR' }, '__VAR', { title: '__VAR', complete: false }],
    ['pair, one name empty', { String_type: 'RELATIVE', String_relative_type: 'TEACHING', Waypoint_waypoint_from: 'A', Waypoint_waypoint_to: '' }, '', null],
    ['pair, both taught', { String_type: 'RELATIVE', String_relative_type: 'TEACHING', Waypoint_waypoint_from: 'A', Waypoint_waypoint_to: 'B', A: taught('A'), B: taught('B') }, '', { title: 'A B', complete: true }],
    ['pair, end untaught', { String_type: 'RELATIVE', String_relative_type: 'TEACHING', Waypoint_waypoint_from: 'A', Waypoint_waypoint_to: 'B', A: taught('A'), B: { name: 'B', hasDefined: false } }, '', { title: 'A B', complete: false }],
  ])('%s', (_, form, curVariable, expected) => {
    // Rows with an empty variable name fall back to the placeholder from ctx.
    expect(waypointReport(form, { ...ctx, curVariable: curVariable || ctx.curVariable })).toEqual(expected)
  })
})

describe('the rules the move sets', () => {
  // The third column is the form after the call, or null when the move has nothing to correct. A
  // tool motion under MoveJ falls back to SHARED, while MoveS keeps the joint motion and removes
  // the blend.
  it.each<[ParentNodeType, NodeConfig, NodeConfig | null]>([
    ['MoveJ', { String_motionType: 'TOOL', String_blendType: 'SHARED_BLEND' }, { String_motionType: 'SHARED', String_blendType: 'SHARED_BLEND' }],
    ['MoveJ', { String_motionType: 'JOINT' }, null],
    ['MoveL', { String_motionType: 'JOINT' }, { String_motionType: 'SHARED' }],
    ['MoveL', { String_motionType: 'TOOL' }, null],
    ['MoveS', { String_motionType: 'JOINT', String_blendType: 'SHARED_BLEND' }, { String_motionType: 'JOINT', String_blendType: 'NO_BLEND' }],
  ])('under %s %j', (parent, form, after) => {
    // The form is changed in place, so a copy is needed to show that a null row left it untouched.
    const before = { ...form }
    expect(applyParentRules(form, parent)).toBe(after !== null)
    expect(form).toEqual(after ?? before)
  })

  const node = (labelName: string, config: NodeConfig | '' = ''): LegacyProgramNode => ({ labelName, config }) as LegacyProgramNode
  // The origin is the nearest move-like ancestor, with folders skipped. The type and settings may
  // come from further up: a circle in a MoveS keeps CircleMove as origin but takes both from the
  // Move. A direction move counts as MoveL even when its own settings say MOVE_J.
  it.each([
    ['a MoveL', [node('Move', { String_type: 'MOVE_L' })], 'Move', 'MoveL', 'MOVE_L'],
    ['a direction move', [node('MoveDirection', { String_type: 'MOVE_J' })], 'MoveDirection', 'MoveL', 'MOVE_J'],
    ['a circle in a MoveS', [node('CircleMove', {}), node('Move', { String_type: 'MOVE_S' })], 'CircleMove', 'MoveS', 'MOVE_S'],
    ['a folder in a MoveJ', [node('Folder', {}), node('Move', { String_type: 'MOVE_J' })], 'Move', 'MoveJ', 'MOVE_J'],
  ])('finds the move above %s', (_, chain, origin, type, settingsType) => {
    const wp = node('Waypoint')
    const up = [wp, ...chain]
    // The array lists the waypoint first and its ancestors outwards, so the parent is the next
    // element. Past the end the lookup gives null, which stops the search.
    const found = parentMoveOf(wp, (n) => up[up.indexOf(n) + 1] ?? null)
    expect([found.originParentType, found.parentNodeType, found.settings?.String_type]).toEqual([origin, type, settingsType])
  })
})

describe('the numbers', () => {
  it('shows the stored 60 °/s as "60.00" under METRIC', () => {
    // Stored values are in radians and metres: 1.0472 rad/s times 180/π is 60, and 0.02 m is 20
    // mm.
    expect(shownNumber('jointSpeed', 1.0471975511965976, METRIC)).toBe('60.00')
    expect(shownNumber('blendRadius', 0.02, METRIC)).toBe('20.00')
  })
  it.each([
    [0.4, false],
    [0.5, true],
    [1000, true],
    [1001, false],
  ])('takes a blend of %s mm: %s', (mm, ok) => {
    // The range is converted to the shown unit before comparing, because the user's number is in
    // millimetres. Both ends are inclusive: 0.5 and 1000 pass, 0.4 and 1001 do not.
    const r = displayRange('length', storedRanges({}, { min: MIN_BLEND, max: MAX_BLEND }, MAX_MOTION_TIME).blendRadius, METRIC)
    expect(withinShown(mm, r.min!, r.max)).toBe(ok)
  })
  it('bounds nothing above with an unknown or zero limit', () => {
    // The joint limit is 0 and the tool limit is absent; both must give an undefined maximum,
    // since a maximum of 0 would refuse every speed. The motion time keeps its bound because that
    // is passed in separately.
    const r = storedRanges({ jointMaxSpeed: 0 }, { min: MIN_BLEND, max: MAX_BLEND }, MAX_MOTION_TIME)
    expect([r.jointSpeed.max, r.cartesianSpeed.max, r.motionTime.max]).toEqual([undefined, undefined, 21600])
  })
  it.each([
    [13, 'TEACHING'],
    [14, 'INPUT'],
  ])('starts a relative waypoint on minor %s as %s', (minor, type) => expect(initialRelativeType(minor)).toBe(type))
})

describe('the variable check', () => {
  // The braces are required and the number of places must equal the dof. A blank place is
  // accepted, so {0,,0,0,0,0} passes with six places, while a trailing comma adds a seventh and
  // fails.
  it.each([
    ['{0,0,0,0,0,0}', true],
    ['{0,,0,0,0,0}', true],
    ['{ 1.5, -2, 3e-1, 0, 0, .5 }', true],
    ['{1,2,3}', false],
    ['{0,0,a,0,0,0}', false],
    ['{0,0,0,0,0,0,}', false],
    ['0,0,0,0,0,0', false],
  ])('%s is a joint list: %s', (text, ok) => expect(isJointList(text, 6)).toBe(ok))

  // The last argument is the previous state. A listed variable with an unsuitable value, such as
  // p[0], is not valid but keeps its availability; a good joint list turns availability on even
  // when it was off.
  it('keeps availability on a bad value, clears both for a point feature or the placeholder', () => {
    const entries = [{ name: 'p', type: 0, initialValue: 'p[0]' }, { name: 'Point_1', feature: true }, { name: 'g', type: 1, value: '{0,0,0,0,0,0}' }]
    expect(checkVariable('p', entries, 6, { varAvailable: true })).toEqual({ varValid: false, varAvailable: true })
    expect(checkVariable('Point_1', entries, 6, { varAvailable: true })).toEqual({ varValid: false, varAvailable: false })
    expect(checkVariable('g', entries, 6, { varAvailable: false })).toEqual({ varValid: true, varAvailable: true })
    expect(checkVariable('< Variables >', entries, 6, { varAvailable: true })).toEqual({ varValid: false, varAvailable: false })
  })
})

describe('recomputing a fixed waypoint', () => {
  const pose = [0.4, 0, 0.3, 3.14, 0, 0]
  // Compares value by value to nine decimals, because the pose products leave rounding errors. A
  // null result throws here and so fails the test.
  const close = (a: number[] | null, b: number[]) => a!.forEach((v, i) => expect(v).toBeCloseTo(b[i]!, 9))
  it('keeps the pose under Base with a zero feature, follows a moved feature', () => {
    // A zero teach frame skips the first transformation and the name Base skips the second, so the
    // feature's present x of 0.1 has no effect.
    close(realPoseOf(pose, [0, 0, 0, 0, 0, 0], [0.1, 0, 0, 0, 0, 0], 'Base', t), pose)
    // taught in a feature at x 0.1, the feature now at x 0.3: the pose moves 0.2 along x
    close(realPoseOf(pose, [0.1, 0, 0, 0, 0, 0], [0.3, 0, 0, 0, 0, 0], 'Point_1', t), [0.6, 0, 0.3, 3.14, 0, 0])
    // Three values are not a pose, so there is nothing to transform.
    expect(realPoseOf([1, 2, 3], [0, 0, 0, 0, 0, 0], undefined, 'Base', t)).toBeNull()
  })
  // The first row holds both the active flag and a TCP name, and the flag wins in both functions.
  // They must agree, or a waypoint would be taught with one TCP and recomputed with another.
  it.each([
    [{ Bool_useActiveTCP: true, TCP_tcp: 'Gripper' }, 'USE_ACTIVE_TCP', { kind: 'fixed', name: '', offset: [] }],
    [{ Bool_useActiveTCP: false, TCP_tcp: 'Gripper' }, 'MOVE_TCP', { kind: 'named', name: 'Gripper' }],
    [{ Bool_useActiveTCP: false }, 'IGNORE_ACTIVE_TCP', { kind: 'fixed', name: 'Waypoint_Temp_TCP', offset: [0, 0, 0, 0, 0, 0] }],
  ])('the TCP of %j is %s for the recomputation and the teach', (settings, selection, teach) => {
    expect(tcpSelectionOf(settings)).toBe(selection)
    expect(teachTcpOf(settings, t)).toEqual(teach)
  })
  it('takes the TCP off for the flange, compares joints exactly and moves to the recomputed joints', () => {
    // The TCP sits 0.1 along z from the flange, so taking it off 0.5 leaves 0.4.
    close(flangeOf([0, 0, 0.5, 0, 0, 0], [0, 0, 0.1, 0, 0, 0]), [0, 0, 0.4, 0, 0, 0])
    // A difference of 1e-9 lies within JOINT_TOLERANCE (1e-6) and counts as the same joints, while
    // 0.001 does not. Lists of different length are never the same.
    expect([sameJoints([1, 2], [1, 2]), sameJoints([1, 2], [1, 2 + 1e-9]), sameJoints([1, 2], [1, 2.001]), sameJoints([1], [1, 2])]).toEqual([true, true, false, false])
    const record = { ...taught('W1'), moveType: 1, extAxisGroup: { id: 3, name: 'rail' }, extAxisPose: [0.5] }
    // The recomputed joints and pose replace those of the record, but the move type and the
    // external axis values still come from it.
    expect(moveArgs('move', record, 'W1', 'Base', { joints: [9, 9, 9, 9, 9, 9], pose: [1, 1, 1, 0, 0, 0] })).toEqual(['move', true, [1, 1, 1, 0, 0, 0], [9, 9, 9, 9, 9, 9], [], '', 'W1', 'Base', 1, 3, [0.5], 'rail'])
    // Without a record the pose and joints are empty strings, not undefined.
    expect(moveArgs('move', undefined, 'W1', 'Base').slice(2, 4)).toEqual(['', ''])
  })
})

describe('a waypoint given by an offset', () => {
  // Type 3 entries are the waypoints, for which chooseBase asks whether they are taught. U1 is the
  // untaught one; entries of other types count at once.
  const lists = referenceListsOf(
    [
      { name: 'T1', type: 3, hasDefined: true },
      { name: 'U1', type: 3, hasDefined: false },
      { name: 'v', type: 0, hasDefined: true },
      { name: 'Point_1', type: 2, hasDefined: true },
      { name: 'Base', type: 2, hasDefined: true },
    ],
    t,
  )
  // A function, because offsetReport and chooseBase write into the form.
  const fresh = (): NodeConfig => ({ String_type: 'RELATIVE', String_relative_type: 'INPUT' })
  it('fills a fresh node and reports it incomplete with the no-base title', () => {
    const form = fresh()
    const { report } = offsetReport(form, emptyShown(), lists, t)
    expect(report).toEqual({ title: 'Relative to <Variable> or <Waypoint>', complete: false })
    // The missing keys are filled in even though no base is chosen: each empty axis gets the
    // single item "0", the frame becomes Base and the offset type CUSTOM.
    expect([form.Expression_offset_rz, form.Feature_offset_feature, form.String_offset_type]).toEqual([[{ tagName: 'String', key: 'string', value: '0' }], 'Base', 'CUSTOM'])
  })
  it.each([
    ['fixed_Previous_Waypoint', 'CUSTOM', 'Relative to Previous waypoint', true],
    ['T1', 'CUSTOM', 'Relative to T1', true],
    ['U1', 'CUSTOM', 'Relative to U1', false],
    ['T1', 'VARIABLE', 'Relative to T1', false],
    ['gone', 'CUSTOM', 'Relative to gone', false],
  ])('base %s with a %s offset', (base, offsetType, title, complete) => {
    const form = { ...fresh(), String_offset_type: offsetType }
    // T1 with a VARIABLE offset is incomplete because the form names no offset variable, so
    // offsetRule fails although the base is taught. An unlisted name such as "gone" still appears
    // in the title, but incomplete.
    expect(chooseBase(form, base, lists, t, emptyShown()).report).toEqual({ title, complete })
  })
  it('keeps one base key and one frame key, and completes a variable offset once chosen', () => {
    const form = fresh()
    // The shown state returned by each choice is passed to the next one, as later calls read the
    // base entry from it.
    let { shown } = chooseBase(form, 'v', lists, t, emptyShown())
    expect(form.String_relative_variable_type).toBe('VARIABLE_POSE')
    shown = chooseBase(form, 'Point_1', lists, t, shown).shown
    // A feature used as base is stored under the variable key too, but without a type, so the type
    // left by "v" must go.
    expect([form.Variable_relative_variable, 'String_relative_variable_type' in form]).toEqual(['Point_1', false])
    shown = chooseBase(form, 'T1', lists, t, shown).shown
    expect([form.Waypoint_relative_waypoint, 'Variable_relative_variable' in form]).toEqual(['T1', false])
    chooseFrame(form, 'fixed_Tool_Flange')
    expect([form.Bool_offset_tool_flange, 'Feature_offset_feature' in form]).toEqual([true, false])
    chooseFrame(form, 'Point_1')
    expect([form.Feature_offset_feature, 'Bool_offset_tool_flange' in form]).toEqual(['Point_1', false])
    // The base T1 is taught, but no offset variable has been shown or stored yet, so the choice is
    // incomplete until the next call names one.
    expect(chooseOffsetType(form, 'VARIABLE', shown)).toBe(false)
    expect(chooseOffsetVariable(form, 'v', shown)).toBe(true)
    // With the untaught U1 as base the function gives no verdict and leaves the node's own flag
    // standing.
    expect(chooseOffsetVariable(form, 'v', { ...shown, entry: lists.coordinateWaypointVariableArr.find((e) => e.name === 'U1') })).toBe('keep')
  })
  it('reports nothing for a stored base no longer among the choices', () => {
    const form = { ...fresh(), Variable_relative_variable: 'deleted' }
    // The stored name finds no entry in the lists, so the result is null, and the key stays in the
    // form instead of being cleared or replaced by another base.
    expect(offsetReport(form, emptyShown(), lists, t).report).toBeNull()
    expect(form.Variable_relative_variable).toBe('deleted')
  })
})
