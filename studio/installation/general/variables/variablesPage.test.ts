/*
 * Runs the Variables page's model against a scripted backend and checks the requests it sends, the
 * state it shows afterwards and the program nodes it marks. Each `setup` builds a test studio, a
 * request double and a model, then awaits `init`, so the lists are loaded before a test selects a
 * row and acts on it. The first backend keeps the edits it accepts; the one for waypoints answers
 * with the same rows throughout but computes real arm kinematics. A return from the Move page is
 * played by route parameters together with an entry in session storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { parseLuaTable } from '../../../core/protocol/luaText'
import { RobotMath } from '../../../core/protocol/sdk'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { ArmKinematics } from '../../../../simulator/robot/kinematics'
import { armTypes } from '../../../../simulator/armTypes'
import { COM_INFO_KEY } from '../../frame/moveRoundTrip'
import { subPageDouble } from '../../frame/subPageDouble'
import { markNodesNaming } from '../../../legacyProgram/document'
import { VariablesModel, type InstallationVariable } from './variablesModel'
import { getMoveReturnFeatureId, readWaypoint, waypointText, zeroWaypoint } from './waypointVariables'

/**
 * A Float without `sync` or `hide`: it is listed, and its edit body carries no `sync` until a test
 * sets one.
 */
const variable = (name: string, over: Partial<InstallationVariable> = {}): InstallationVariable => ({ name, persistVariableType: 'Float', value: '1', defaultValue: '1', minimum: -10, maximum: 10, ...over })

describe('program nodes naming an installation variable', () => {
  // Built anew for each case. The Wait node reads an I/O that is also called "speed", which shows
  // that matching goes by the tag as well as by the name.
  const tree = () => [
    {
      labelName: 'Loop',
      iconSkin: 'iconLoop',
      config: null,
      children: [
        { labelName: 'Assignment', iconSkin: 'iconAssignment', hasDefined: false, config: { Variable_variable: 'speed' }, children: [] },
        { labelName: 'If', iconSkin: 'iconIfComplete', hasDefined: true, config: { Expression_expression: [{ tagName: 'Variable', value: 'speed' }, { tagName: 'Operator', value: '>' }] }, children: [] },
        { labelName: 'Wait', iconSkin: 'iconWaitComplete', hasDefined: true, config: { Expression_expression: [{ tagName: 'Io', value: 'speed' }] }, children: [] },
      ],
    },
  ]
  const states = (nodes: unknown) => (nodes as { children: { hasDefined: boolean; iconSkin: string }[] }[])[0]!.children.map((n) => `${n.hasDefined}:${n.iconSkin}`)

  // "new" only completes the assignment, as the If was already defined; "del" has to reach both of
  // them and still pass over the Wait.
  it.each([
    ['an add defines the assignment and leaves the expression users', 'new', ['true:iconAssignmentComplete', 'true:iconIfComplete', 'true:iconWaitComplete']],
    ['a delete undefines the assignment and the expression naming the variable, not the I/O of that name', 'del', ['false:iconAssignment', 'false:iconIf', 'true:iconWaitComplete']],
  ] as const)('%s', (_w, op, expected) => {
    expect(states(markNodesNaming(tree(), 'variable', 'speed', op).nodes)).toEqual(expected)
  })
})

describe('the Variables page against a backend', () => {
  let ts: TestStudio
  // `ts` is still unset when the first setup fails, hence the optional call; without it a second
  // error would appear beside the real one.
  afterEach(() => ts?.restore())

  // `rows` is the backend's memory for one test. Handlers in `extra` replace the default ones of
  // the same path, and `params` are the route parameters the model finds.
  async function setup(list: InstallationVariable[], extra: Record<string, (body: unknown) => { ok: boolean; data?: unknown }> = {}, params: Record<string, unknown> = {}) {
    let rows = list
    const double = subPageDouble(
      {
        // Each reply carries copies. The model writes into its entries before it sends them, and
        // shared objects would let a refused change show up in the next reply.
        [api.variablesApi.variablesAll]: () => ({ ok: true, data: rows.map((r) => ({ ...r })) }),
        [api.jointLimitsApi.getJointLimits]: () => ({ ok: true, data: { normalMin: Array(6).fill(-Math.PI), normalMax: Array(6).fill(Math.PI), reducedMin: Array(6).fill(-1), reducedMax: Array(6).fill(1) } }),
        [api.tcpApi.tcpAll]: () => ({ ok: true, data: [{ name: 'TCP', offset: [0, 0, 0, 0, 0, 0] }] }),
        [api.featureApi.featureAll]: () => ({ ok: true, data: [{ id: 1, name: 'Base', pose: [0, 0, 0, 0, 0, 0] }, { id: 7, name: 'plane_1', pose: [0.3, -0.1, 0.2, 0.4, -0.3, 1.1] }] }),
        // An accepted edit is merged into the row of that name, so the reload that follows it
        // returns the new values.
        [api.variablesApi.variablesEdit]: (body) => {
          const b = body as InstallationVariable
          rows = rows.map((r) => (r.name === b.name ? { ...r, ...b } : r))
          return { ok: true }
        },
        ...extra,
      },
      params,
    )
    ts = await createTestStudio({ requestResult: double.requestResult as never, t: (s: string) => s })
    ts.store.state.data.robotStatusNow = 'Running'
    ts.store.state.data.robotDof = 6
    // Minor 47 is past the gates for types, the persist flag and waypoints, so nothing below is
    // held back by version.
    Object.assign(ts.store.state.ipConnect, { backendMinorVersion: 47, backendPatchVersion: 0 })
    const model = new VariablesModel(ts.studio, double.events, { routeParams: double.route, card: () => ({ name: 'Variables', navMenuList: 'navMenuGeneral' }), storage: double.storage })
    await model.init()
    // `setRows` changes what the backend lists next, for handlers such as a delete that must alter
    // the list themselves.
    return { model, ...double, setRows: (next: InstallationVariable[]) => (rows = next) }
  }
  // The bodies sent to one path, in the order of the calls; a recorded call holds the path first
  // and the body third.
  const sent = (calls: Array<[string, string, unknown]>, path: string) => calls.filter((c) => c[0] === path).map((c) => c[2])

  // The row with `hide` 1 is dropped while listing, so the model's duplicate check cannot see its
  // name. The request goes out and the decision is left to the backend.
  it('lists no hidden variable, and a rename to a hidden name is not a taken name', async () => {
    const { model, calls } = await setup([variable('a'), variable('__sys', { hide: 1 })], { [api.variablesApi.variablesRename]: () => ({ ok: true }) })
    expect(model.variablesData.map((v) => v.name)).toEqual(['a'])
    model.select(model.variablesData[0]!)
    await model.rename('__sys', () => true)
    expect(sent(calls, api.variablesApi.variablesRename)).toEqual([{ name: 'a', newName: '__sys' }])
  })

  it('renames: its own name sends nothing, a listed name shows "Name was existed!", bad names cannot be confirmed', async () => {
    const { model, calls } = await setup([variable('a'), variable('b')])
    const alert = vi.spyOn(ts.studio.notices, 'alert')
    model.select(model.variablesData[0]!)
    // Renaming to the same name ends before any check, while "b" gets as far as the duplicate
    // check and its alert. Both return false, so only the alert tells them apart.
    expect(await model.rename('a', () => true)).toBe(false)
    expect(await model.rename('b', () => true)).toBe(false)
    expect(alert).toHaveBeenCalledWith('Name was existed!', 'Prompt', expect.objectContaining({ type: 'warning' }))
    expect(model.variablesData.map((v) => v.name)).toEqual(['a', 'b'])
    // 25 characters are one over the limit of 24, which the next check shows is still accepted.
    // The second argument of `expect` names the input that failed.
    for (const bad of ['x'.repeat(25), '1abc', 'a b', '__VAR', 'end', 'a-b', 'a｛']) expect(model.renameError(bad), bad).not.toBe('')
    expect(model.renameError('x'.repeat(24))).toBe('')
    expect(sent(calls, api.variablesApi.variablesRename)).toEqual([])
  })

  it('a rename defines the nodes using the new name and undefines those using the old one', async () => {
    const { model } = await setup([variable('a')], { [api.variablesApi.variablesRename]: () => ({ ok: true }) })
    // The first assignment already names "b2", which does not exist yet, so the rename must define
    // it. The other two nodes use "a", one nested in the other, so the marking has to go down into
    // children.
    ts.store.state.data.cacheNodes = [
      { labelName: 'Assignment', iconSkin: 'iconAssignment', hasDefined: false, config: { Variable_variable: 'b2' }, children: [] },
      { labelName: 'If', iconSkin: 'iconIfComplete', hasDefined: true, config: { Expression_expression: [{ tagName: 'Variable', value: 'a' }] }, children: [{ labelName: 'Assignment', iconSkin: 'iconAssignmentComplete', hasDefined: true, config: { Variable_variable: 'a' }, children: [] }] },
    ] as never
    model.select(model.variablesData[0]!)
    expect(await model.rename('b2', () => true)).toBe(true)
    const nodes = ts.store.state.data.cacheNodes as unknown as { hasDefined: boolean; iconSkin: string; children: { hasDefined: boolean; iconSkin: string }[] }[]
    expect([nodes[0]!, nodes[1]!, nodes[1]!.children[0]!].map((n) => `${n.hasDefined}:${n.iconSkin}`)).toEqual(['true:iconAssignmentComplete', 'false:iconIf', 'false:iconAssignment'])
  })

  it('after a refused change reads the list again, so the screen shows what the backend holds', async () => {
    const { model } = await setup([variable('f', { value: '3', defaultValue: '3' })], { [api.variablesApi.variablesEdit]: () => ({ ok: false }) })
    model.select(model.variablesData[0]!)
    // The type change writes Integer, '0' and the range -10000 to 10000 into the selected entry
    // before the request is answered. The refusal must bring all of that back by reading the list
    // again and selecting the entry by name.
    expect(await model.selectChange('Integer')).toBe(false)
    expect(model.curItem).toMatchObject({ name: 'f', persistVariableType: 'Float', value: '3', minimum: -10, maximum: 10 })
    expect(model.curVariableType).toBe('Float')
  })

  it('retypes and ranges as the backend is told: Float → Integer, a range out of step, a refused minimum', async () => {
    const { model, calls } = await setup([variable('f', { value: '7.2', defaultValue: '7.2', minimum: 10, maximum: 20 })])
    const alert = vi.spyOn(ts.studio.notices, 'alert')
    model.select(model.variablesData[0]!)
    // 30 takes in 7.2, but the old minimum 10 leaves it out, so the minimum moves to floor(7.2) =
    // 7 in the same request.
    await model.setBound('maximum', 30)
    expect(model.curItem).toMatchObject({ minimum: 7, maximum: 30 })
    await model.setValue('3')
    // With the value now 3, a minimum of 5 is past it. The model refuses this itself, so no
    // request is sent.
    expect(await model.setBound('minimum', 5)).toBe(false)
    expect(alert).toHaveBeenCalledWith('Minimum range is illegal', 'Prompt', expect.anything())
    await model.selectChange('Integer')
    expect(sent(calls, api.variablesApi.variablesEdit).at(-1)).toEqual({ name: 'f', value: '0', persistVariableType: 'Integer', defaultValue: '0', minimum: -10000, maximum: 10000 })
    // Three edits: the maximum, the value and the type. A fourth would mean that the refused
    // minimum had been sent as well.
    expect(sent(calls, api.variablesApi.variablesEdit)).toHaveLength(3)
  })

  it('keeps a Boolean in lower case and sends `sync` only once it is a boolean', async () => {
    const { model, calls } = await setup([variable('b', { persistVariableType: 'Boolean', value: 'false', defaultValue: 'false', minimum: 0, maximum: 0 })])
    model.select(model.variablesData[0]!)
    // Typed in capitals to show the lowering; the row has no `sync` yet, so the body must leave
    // the key out instead of sending a default.
    await model.setBoolean('TRUE')
    expect(sent(calls, api.variablesApi.variablesEdit).at(-1)).not.toHaveProperty('sync')
    await model.setPersist(true)
    // The second body still holds 'true' because the reload after the first edit brought back the
    // stored value.
    expect(sent(calls, api.variablesApi.variablesEdit).map((b) => [(b as InstallationVariable).value, (b as InstallationVariable).sync])).toEqual([['true', undefined], ['true', true]])
  })

  it('deleting the selected variable leaves nothing selected and undefines the nodes using it', async () => {
    // The handler uses `setRows` from the same destructuring. That works because it runs only when
    // the delete is sent, after `setup` has returned.
    const { model, calls, setRows } = await setup([variable('a'), variable('b')], { [api.variablesApi.variableBatchDelete]: () => (setRows([variable('b')]), { ok: true }) })
    ts.store.state.data.cacheNodes = [{ labelName: 'Assignment', iconSkin: 'iconAssignmentComplete', hasDefined: true, config: { Variable_variable: 'a' }, children: [] }] as never
    model.select(model.variablesData[0]!)
    // Ticking and selecting are separate: `remove` deletes the ticked names, whatever row is
    // selected. Here both point to "a", so the reload finds no entry for the selection and clears
    // it.
    model.tick(['a'])
    expect(await model.remove()).toBe(true)
    expect(sent(calls, api.variablesApi.variableBatchDelete)).toEqual([{ names: ['a'] }])
    expect(model.curItem).toBeNull()
    expect(model.selectVariableName).toEqual([])
    expect((ts.store.state.data.cacheNodes as unknown as { hasDefined: boolean }[])[0]!.hasDefined).toBe(false)
  })

  it('Teach Input with "Joint" stores the taught joints as brace text in value and initial value', async () => {
    // The last joint is tiny and negative on purpose: the dialog rounds it to '-0.00', while the
    // stored text must keep '-3e-7'.
    const joints = [0.1, -0.2, 1.5707963267948966, 0, 1.2, -3e-7]
    const { model, calls, storage } = await setup([variable('any', { persistVariableType: 'Any', value: 'x', defaultValue: 'x', minimum: 0, maximum: 0 })], {}, { changeJointPositions: joints, changePose: [0.4, 0, 0.3, 3.14, 0, 0] })
    // Stored after `setup`, so the `init` there found no return and left the route parameters
    // alone. Loading again in "init" mode is what takes the return.
    storage.setItem(COM_INFO_KEY, JSON.stringify({ current: 'any', jumpReason: 'AnyTeach' }))
    await model.load('init')
    // The entry is used once. If it stayed, the next time the page is shown it would be read as
    // another return.
    expect(storage.getItem(COM_INFO_KEY)).toBeNull()
    expect(model.curItem?.name).toBe('any')
    expect(model.varAnyTeachWayPoint?.showJoint).toEqual(['5.73', '-11.46', '90.00', '0.00', '68.75', '-0.00'])
    // The choice has to come first: confirming without one closes the dialog and sends nothing.
    model.chooseAnyTeach('joint')
    await model.confirmAnyTeach()
    const text = '{0.1,-0.2,1.5707963267948966,0,1.2,-3e-7}'
    expect(sent(calls, api.variablesApi.variablesEdit).at(-1)).toMatchObject({ value: text, defaultValue: text })
    expect(model.varAnyTeachWayPoint).toBeNull()
  })
})

describe('waypoint variables', () => {
  let ts: TestStudio
  afterEach(() => ts?.restore())
  // Shifted and also rotated, so a pose taken in the wrong frame gives clearly different numbers;
  // with a zero feature both frames would agree.
  const PLANE = [0.3, -0.1, 0.2, 0.4, -0.3, 1.1]
  const kin = new ArmKinematics(armTypes.pelk_c5)
  // Answers in the form the model reads, a result with a code, where 0 is success. An unreachable
  // pose gives an empty result and -23. The joints come from the simulator's arm, so both
  // directions agree with each other.
  const algorithm = {
    forwardKinematics: async (q: number[]) => [kin.forward(q), 0],
    inverseKinematics: async (seed: number[], pose: number[]) => {
      const r = kin.inverse(pose, seed)
      return r.ok ? [r.joints, 0] : [[], -23]
    },
  }

  // Unlike the setup above, edits are accepted but not kept, so after an edit the reload shows the
  // original rows again. Tests here therefore look at the bodies sent, not at the list.
  async function setup(rows: InstallationVariable[], extra: Record<string, (body: unknown) => { ok: boolean; data?: unknown } | Promise<{ ok: boolean; data?: unknown }>> = {}, params: Record<string, unknown> = {}, comInfo?: object) {
    const double = subPageDouble(
      {
        [api.variablesApi.variablesAll]: () => ({ ok: true, data: rows }),
        [api.jointLimitsApi.getJointLimits]: () => ({ ok: true, data: { normalMin: Array(6).fill(-2 * Math.PI), normalMax: Array(6).fill(2 * Math.PI) } }),
        [api.tcpApi.tcpAll]: () => ({ ok: true, data: [{ name: 'TCP', offset: [0, 0, 0, 0, 0, 0] }, { name: 'gripper', offset: [0, 0, 0.12, 0, 0, 0] }] }),
        [api.featureApi.featureAll]: () => ({ ok: true, data: [{ id: 1, name: 'Base', pose: [0, 0, 0, 0, 0, 0] }, { id: 7, name: 'plane_1', pose: PLANE }] }),
        [api.variablesApi.variablesEdit]: () => ({ ok: true }),
        ...extra,
      },
      params,
    )
    ts = await createTestStudio({ requestResult: double.requestResult as never, t: (s: string) => s })
    ts.store.state.data.robotStatusNow = 'Running'
    ts.store.state.data.robotDof = 6
    ts.store.state.data.rotateUnit = 'angle'
    Object.assign(ts.store.state.ipConnect, { backendMinorVersion: 47, backendPatchVersion: 0 })
    const seed = [0.2, -0.3, 1.2, 0.1, 1.3, 0.2]
    // Only the calls the dialog makes are given. `seed` is the arm's current joint position, from
    // which the inverse kinematics starts.
    ts.studio.robot = (() => ({ getRobotAlgorithm: () => algorithm, getRobotState: () => ({ getJointPositions: async () => seed }) })) as never
    const model = new VariablesModel(ts.studio, double.events, { routeParams: double.route, card: () => ({ name: 'Variables', navMenuList: 'navMenuGeneral' }), storage: double.storage })
    // Must be stored before `init`, which reads the entry, acts on it and then removes it.
    if (comInfo) double.storage.setItem(COM_INFO_KEY, JSON.stringify(comInfo))
    await model.init()
    return { model, ...double }
  }
  const sentValues = (calls: Array<[string, string, unknown]>) => calls.filter((c) => c[0] === api.variablesApi.variablesEdit).map((c) => c[2] as InstallationVariable)

  it('on a rotated plane feature a typed pose and a typed joint stay one position', async () => {
    const joints = [0.3, -0.5, 1.4, 0.2, 1.1, -0.4]
    // The arm's pose for these joints, expressed in the plane: the inverse of the plane's pose
    // combined with the pose in the base. Joints and pose thus describe one position from the
    // start.
    const inPlane = RobotMath.pose_trans(RobotMath.pose_inverse(PLANE as never), kin.forward(joints) as never) as unknown as number[]
    const value = waypointText({ pose: inPlane, joint: joints, tcpOffset: [0, 0, 0, 0, 0, 0], feature: PLANE, featureId: '7' })
    const { model, calls } = await setup([variable('wp', { persistVariableType: 'Waypoint', value, defaultValue: value, minimum: 0, maximum: 0 })])
    model.select(model.variablesData[0]!)
    expect(model.showFeatureId).toBe('plane_1')
    expect(model.openWaypointDialog()).toBe(true)
    // Taken after the dialog opens, because opening rebuilds the working copy. The edits below
    // change this same object, so the reference stays valid until Confirm.
    const work = model.varWayPointTeachWayPoint!
    const shownX = Number(work.showPose[0])
    // nudge x by one shown millimetre: the joints follow by IK through the plane
    expect(await model.editPose(0, shownX + 1)).toBe(true)
    // A copy, since the joint edit below replaces the pose it is compared with.
    const wanted = [...work.pose]
    // and FK of those joints gives the pose back in the plane
    expect(await model.editJoint(2, (work.joint[2]! * 180) / Math.PI)).toBe(true)
    work.pose.forEach((v, i) => expect(Math.abs(v - wanted[i]!)).toBeLessThan(1e-6))
    // The same position worked out without the model: forward kinematics gives it in the base, and
    // the plane combined with the working pose must land there too.
    const inBase = kin.forward(work.joint)
    const viaPlane = RobotMath.pose_trans(PLANE as never, work.pose as never) as unknown as number[]
    inBase.forEach((v, i) => expect(Math.abs(v - viaPlane[i]!)).toBeLessThan(1e-6))
    await model.confirmWaypoint()
    const saved = parseLuaTable(sentValues(calls).at(-1)!.value)
    expect(saved).toMatchObject({ featureId: '7', feature: PLANE, tcpOffset: [0, 0, 0, 0, 0, 0] })
    // Confirm writes the value alone; the initial value stays the text the variable came with.
    expect(sentValues(calls).at(-1)!.defaultValue).toBe(value)
  })

  it('a failed kinematics call toasts the failing side and leaves the other as it was', async () => {
    const value = waypointText({ pose: [0.4, 0, 0.3, 3.1, 0, 0], joint: [0, 0, 0, 0, 0, 0], tcpOffset: [0, 0, 0, 0, 0, 0], feature: [0, 0, 0, 0, 0, 0] })
    const { model } = await setup([variable('wp', { persistVariableType: 'Waypoint', value, defaultValue: value, minimum: 0, maximum: 0 })])
    const toast = vi.spyOn(ts.studio.notices, 'toast')
    model.select(model.variablesData[0]!)
    model.openWaypointDialog()
    // 5000 in x is far beyond the arm's reach, so the inverse kinematics fails. The toast begins
    // with the code the algorithm returned, and the joints keep their old values.
    expect(await model.editPose(0, 5000)).toBe(false)
    expect(toast).toHaveBeenCalledWith(expect.stringMatching(/^\[-23\]/), 'error')
    expect(model.varWayPointTeachWayPoint!.joint).toEqual([0, 0, 0, 0, 0, 0])
  })

  it('a damaged value reads but is neither edited nor a move target; a teach over it is allowed', async () => {
    // One "x" among the pose numbers is enough to mark the whole value as damaged.
    const damaged = '{pose={0,0,x,0,0,0},joint={0,0,0,0,0,0},tcpOffset={0,0,0,0,0,0},feature={0,0,0,0,0,0}}'
    const { model, storage } = await setup([variable('wp', { persistVariableType: 'Waypoint', value: damaged, defaultValue: damaged, minimum: 0, maximum: 0 })])
    model.select(model.variablesData[0]!)
    expect(model.varWayPointTeachWayPoint?.damaged).toBe(true)
    expect(model.openWaypointDialog()).toBe(false)
    // Refused before the Move page is prepared, which is why nothing may be left in session
    // storage.
    expect(model.toMove('WaypointMoveHere')).toBe(false)
    expect(storage.getItem(COM_INFO_KEY)).toBeNull()
    // An intact waypoint of zeros passes, so the refusals above come from the "x" and not from the
    // zeros around it.
    expect(readWaypoint(zeroWaypoint(6), 6).damaged).toBe(false)
    // Teaching overwrites the value and needs no target from it, so damage does not stand in the
    // way.
    expect(model.toMove('WaypointTeach')).toBe(true)
    expect(JSON.parse(storage.getItem(COM_INFO_KEY)!)).toEqual({ current: 'wp', jumpReason: 'WaypointTeach' })
  })

  it('a TCP offset no TCP has shows its numbers and is written again on Confirm', async () => {
    // 0.05 in z matches neither listed TCP, whose offsets there are 0 and 0.12, so the numbers
    // stand in for a name. Confirm reads the offset back from that text.
    const value = waypointText({ pose: [0.4, 0, 0.3, 3.1, 0, 0], joint: [0, 0, 0, 0, 0, 0], tcpOffset: [0, 0, 0.05, 0, 0, 0], feature: [0, 0, 0, 0, 0, 0] })
    const { model, calls } = await setup([variable('wp', { persistVariableType: 'Waypoint', value, defaultValue: value, minimum: 0, maximum: 0 })])
    model.select(model.variablesData[0]!)
    expect(model.showTcpName).toBe('0,0,0.05,0,0,0')
    model.openWaypointDialog()
    await model.confirmWaypoint()
    expect(parseLuaTable(sentValues(calls).at(-1)!.value).tcpOffset).toEqual([0, 0, 0.05, 0, 0, 0])
  })

  it('a teach over an existing waypoint changes its value and keeps its initial value; "View" stands for the Base feature', async () => {
    const value = zeroWaypoint(6)
    // No feature id comes back, only the name "View", so the id '1' expected below can come only
    // from looking up Base in the feature list.
    const taught = { changeJointPositions: [0.1, 0.2, 0.3, 0.4, 0.5, 0.6], changePose: [0.4, 0.1, 0.3, 3, 0, 0], changeTcpOffset: [0, 0, 0.12, 0, 0, 0], changeFeatureName: 'View' }
    // the page is created by the return, the feature list arriving after the variables
    const lateFeatures = async () => (await new Promise((r) => setTimeout(r, 5)), { ok: true, data: [{ id: 1, name: 'Base', pose: [0, 0, 0, 0, 0, 0] }] })
    // The parameters go in as a copy, because the model clears the route keys it has used and
    // `taught` is still needed for the comparison.
    const { calls } = await setup([variable('wp', { persistVariableType: 'Waypoint', value, defaultValue: value, minimum: 0, maximum: 0 })], { [api.featureApi.featureAll]: lateFeatures }, { ...taught }, { current: 'wp', jumpReason: 'WaypointTeach' })
    const body = sentValues(calls).at(-1)!
    expect(body.defaultValue).toBe(value)
    expect(parseLuaTable(body.value)).toEqual({ pose: taught.changePose, joint: taught.changeJointPositions, tcpOffset: taught.changeTcpOffset, feature: [0, 0, 0, 0, 0, 0], featureId: '1' })
    // The name also counts in its translated form: id 9 is not in the list, yet the translated
    // "View" leads to feature 3, returned as text.
    expect(getMoveReturnFeatureId([{ id: 3, name: '基座', pose: [] }], 9, '视图', (k) => (k === 'View' ? '视图' : k))).toBe('3')
  })

  it('giving a variable the type "Waypoint" stores the zero waypoint in value and initial value', async () => {
    const { model, calls } = await setup([variable('f')])
    model.select(model.variablesData[0]!)
    await model.selectChange('Waypoint')
    // Unlike a teach, a type change writes the initial value too. Each list has six zeros, the
    // joints following `robotDof`, and no feature is named.
    const body = sentValues(calls).at(-1)!
    expect([body.value, body.defaultValue]).toEqual([zeroWaypoint(6), zeroWaypoint(6)])
    expect(parseLuaTable(body.value)).toEqual({ pose: [0, 0, 0, 0, 0, 0], joint: [0, 0, 0, 0, 0, 0], tcpOffset: [0, 0, 0, 0, 0, 0], feature: [0, 0, 0, 0, 0, 0] })
  })
})
