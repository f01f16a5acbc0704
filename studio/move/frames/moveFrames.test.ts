/*
 * Exercises the Move page's frame and target model against a test studio, a fake 3D scene and a
 * fake inverse kinematics solver. Tests act as the operator, the store or the backend would, then
 * read the model's fields and what the scene recorded. Reloads started by a backend message are
 * not awaited by the caller, so those tests settle before asserting. The fixtures are rebuilt
 * before each test, and some tests change them midway to stand for a changed installation or
 * camera.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { api } from '../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { RobotMath } from '../../core/protocol/sdk/math/robotMath'
import { MoveFrames, type FrameScenePort } from './moveFrames'

/**
 * Metres and radians in the base. The 0.3 turn matters: with a pure offset, a conversion that
 * ignored rotation would still pass.
 */
const plane = [0.45, -0.2, 0.05, 0, 0, 0.3]
/**
 * The reply below reads this variable at request time, so reassigning it in a test changes what
 * the next load returns.
 */
let features: unknown[]
let t: TestStudio
let ik: ReturnType<typeof vi.fn>
const data = () => t.store.state.data as unknown as Record<string, unknown>
let scene: FrameScenePort & { ghost: number[] | null; shown: boolean; markers: unknown[]; camera: (() => void) | null; view: number[] }

function fakeScene() {
  const s = {
    ghost: null as number[] | null,
    shown: false,
    markers: [] as unknown[],
    camera: null as (() => void) | null,
    view: [0, 0, 0, -1.2, 0.1, 0.5] as number[],
    // Reads the field on every call, so a test can assign a new view and then fire the camera
    // listener.
    baseToView: () => s.view,
    setTargetJoint: (j: number[]) => void (s.ghost = j),
    showTargetModel: (on: boolean) => void (s.shown = on),
    updateFrameMarker: (key: unknown) => void s.markers.push(key),
    // Keeps the one listener, and the returned stop sets it back to null, so a non-null camera
    // means the model is subscribed.
    onCameraChange: (fn: () => void) => ((s.camera = fn), () => void (s.camera = null)),
  }
  return s
}

beforeEach(async () => {
  features = [
    { name: 'Base', sourceType: 'feature', hasDefined: true, id: 1, pose: [0, 0, 0, 0, 0, 0] },
    { name: 'table_plane', sourceType: 'feature', hasDefined: true, id: 3, pose: plane },
  ]
  // Reach is decided by x alone, in base metres: above 2 the reply is no joints with code 12,
  // otherwise the same six joints with code 0.
  ik = vi.fn(async (_seed: number[], pose: number[]) => (pose[0] > 2 ? [[], 12] : [[0.1, 0.2, 0.3, 0.4, 0.5, 0.6], 0]))
  t = await createTestStudio({
    replies: { [api.featureApi.featureAll]: () => features },
    robot: () => ({ getRobotAlgorithm: () => ({ inverseKinematics: ik }) }),
  })
  const d = data()
  // In the Base frame the cells show this as 400, 100, 300 mm and 180, 0, 0 degrees.
  d.CURRENT_TCP_POSE = [0.4, 0.1, 0.3, Math.PI, 0, 0]
  d.CURRENT_JOINT_POSITIONS = [0, 0, 0, 0, 0, 0]
  // Set before a model is made, because the constructor picks its default step sizes from the
  // rotation unit.
  d.rotateUnit = 'angle'
  scene = fakeScene()
})
afterEach(() => t.restore())

const make = () => reactive(new MoveFrames(t.studio, scene)) as MoveFrames

describe('frame selection', () => {
  it('activation lists View and the defined features, keeps View, shows the TCP in it', async () => {
    const f = make()
    await f.activate()
    expect(f.featureOptions.map((o) => o.name)).toEqual(['View', 'Base', 'table_plane'])
    expect(f.currentFeature).toBe('View')
    expect(scene.markers).toEqual(['View'])
    expect(scene.camera).not.toBeNull()
  })

  it('a target held in a feature shows in base coordinates after a switch to Base, and back again', async () => {
    const f = make()
    await f.activate()
    f.selectFeature('table_plane')
    // Only x is typed; the other five coordinates are filled from the current TCP as shown in the
    // feature.
    await f.confirmTargetVal('x', '100')
    const inFeature = [...f.targetPoseArr]
    f.selectFeature('Base')
    const expected = RobotMath.pose_trans(plane, inFeature)
    f.targetPoseArr.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9))
    f.selectFeature('table_plane')
    f.targetPoseArr.forEach((v, i) => expect(v).toBeCloseTo(inFeature[i], 9))
  })

  it.each([
    ['with the robot model shown: View', true, 'View'],
    ['with the robot model hidden: Base', false, 'Base'],
  ])('a selected feature deleted from the installation falls back, %s', async (_, shown, frame) => {
    ;data().customizationData = { showRobotModel: shown }
    const f = make()
    await f.activate()
    f.selectFeature('table_plane')
    expect(f.currentFeaturePose).toEqual(plane)
    features = features.slice(0, 1)
    f.onBackendMessage({ code: 3 })
    await settle()
    expect(f.currentFeature).toBe(frame)
    expect(f.jogFrame).toEqual({ feature: frame, featurePose: [0, 0, 0, 0, 0, 0] })
  })

  it('a feature taught anew is applied with its new pose; another message code reloads nothing', async () => {
    const f = make()
    await f.activate()
    f.selectFeature('table_plane')
    const calls = t.calls.length
    f.onBackendMessage({ code: 7 })
    await settle()
    expect(t.calls.length).toBe(calls)
    // The name stays the same and only the pose differs, so the selection is applied again instead
    // of falling back.
    features = [{ ...(features[1] as object), pose: [0.5, 0, 0, 0, 0, 0] }]
    f.onBackendMessage({ code: 3 })
    await settle()
    expect(f.currentFeaturePose).toEqual([0.5, 0, 0, 0, 0, 0])
  })

  it('in the Tool frame the current TCP shows zeros', async () => {
    const f = make()
    await f.activate()
    // Tool is not among the listed options but still resolves; the TCP seen from its own frame is
    // zero.
    f.selectFeature('Tool')
    expect([f.tcp_direction_x, f.tcp_direction_y, f.tcp_direction_z, f.tool_direction_rx, f.tool_direction_ry, f.tool_direction_rz]).toEqual([0, 0, 0, 0, 0, 0])
  })

  it('hiding the robot model while in View switches to Base', async () => {
    const f = make()
    await f.activate()
    f.onShowRobotModel(false)
    expect(f.currentFeature).toBe('Base')
  })
})

describe('typed targets and the ghost', () => {
  it('typing x completes the pose, clears the joint target, and shows the ghost from the IK', async () => {
    const f = make()
    await f.activate()
    f.selectFeature('Base')
    f.changeJointTarget([0, 0, 0, 0, 0, 1])
    await f.confirmTargetVal('x', '420')
    expect(f.target).toEqual({ x: 420, y: 100, z: 300, rx: 180, ry: 0, rz: 0 })
    expect(f.targetJointArr).toEqual([])
    expect(f.autoDisabled).toBe(false)
    // Setting a joint target runs no IK, so the first call is the typed pose: 420 mm reaches the
    // solver as 0.42 m.
    expect(ik.mock.calls[0][1][0]).toBeCloseTo(0.42, 9)
    expect(scene.ghost).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6])
    expect(scene.shown).toBe(true)
  })

  it('an unreachable typed pose only hides the ghost', async () => {
    const f = make()
    await f.activate()
    f.selectFeature('Base')
    // 3000 mm is 3 m, past the fake solver's limit of 2.
    await f.confirmTargetVal('x', '3000')
    expect(scene.shown).toBe(false)
    expect(t.notices.toasts).toEqual([])
  })

  it('confirming a step size keeps the target and the Auto state', async () => {
    const f = make()
    await f.activate()
    f.changeJointTarget([0, 0, 0, 0, 0, 1])
    // Setting the joint target has just made this false, so it is raised again to show that a step
    // size leaves it alone.
    f.autoDisabled = true
    await f.confirmTargetVal('stepValR', '2')
    expect(f.targetJointArr).toEqual([0, 0, 0, 0, 0, 1])
    expect(f.autoDisabled).toBe(true)
    expect(f.steps.stepValR).toBeCloseTo((2 * Math.PI) / 180, 15)
  })

  it.each([
    ['the page is left', (f: MoveFrames) => f.leave()],
    ['a newer joint target is set', (f: MoveFrames) => void f.changeJointTarget([1, 1, 1, 1, 1, 1])],
  ])('an IK reply that arrives after %s shows no ghost', async (_, act) => {
    let answer!: (v: unknown) => void
    ik.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const f = make()
    await f.activate()
    // Not awaited: the call runs synchronously as far as the solver, so the reply function is
    // already set when the next step acts.
    const typed = f.confirmTargetVal('y', '50')
    act(f)
    // Null after leaving, the newer joints after a new target; the late reply must leave this very
    // value in place.
    const after = scene.ghost
    answer([[9, 9, 9, 9, 9, 9], 0])
    await typed
    expect(scene.ghost).toBe(after)
    expect(scene.ghost).not.toEqual([9, 9, 9, 9, 9, 9])
  })

  it('a joint typed for one row: the others take their current angle, the ghost shows the joints', async () => {
    const f = make()
    await f.activate()
    ;data().CURRENT_JOINT_POSITIONS = [0.1, 0, 0, 0, 0, 0]
    f.onJoints()
    // Rows count from 1, so 2 is the second joint, index 1 in the target. Row one is filled from
    // 0.1 rad, shown as 5.73 degrees.
    f.jointTargetChange('45', 2)
    expect(f.jointList.map((r) => r.joint_angle_target)).toEqual(['5.73', '45.00', '0.00', '0.00', '0.00', '0.00'])
    expect(f.targetJointArr[1]).toBeCloseTo(Math.PI / 4, 12)
    expect(scene.ghost).toEqual(f.targetJointArr)
    expect(f.targetPoseArr).toEqual([])
  })

  it('a request target out of reach shows the error and no ghost', async () => {
    const f = make()
    await f.activate()
    const joints = await f.inverseKinematics({ type: 'move' }, [], [3, 0, 0, 0, 0, 0])
    expect(joints).toEqual([])
    expect(t.notices.toasts[0]).toMatchObject({ type: 'error', showClose: true })
    expect(scene.shown).toBe(false)
  })

  it('a variable waypoint in an installation whose Base is "基座" goes back with that feature', async () => {
    features = [{ name: '基座', sourceType: 'feature', hasDefined: true, id: 11, pose: [0, 0, 0, 0, 0, 0] }]
    const f = make()
    await f.activate()
    // The selection is still View, which goes back as Base, and Base is also matched under this
    // name.
    expect(f.getReturnFeatureInfo({ isVariable: true })).toEqual({ changeFeatureId: 11, changeFeatureName: '基座' })
    expect(f.getReturnFeatureInfo({})).toBeUndefined()
  })

  it('a request frame that is not listed shows View and takes the request joints', async () => {
    const f = make()
    // No option has id 99, so the pose cannot be converted from its frame; the request's joints
    // are used directly, without IK.
    await f.activate({ type: 'move', isVariable: true, targetFeatureId: 99, targetPose: [0.4, 0, 0.3, 0, 0, 0], targetJointPositions: [0, 1, 0, 1, 0, 1] })
    expect(f.currentFeature).toBe('View')
    expect(f.targetJointArr).toEqual([0, 1, 0, 1, 0, 1])
  })

  it('camera turns re-express a View target; the base pose stays', async () => {
    const f = make()
    await f.activate()
    await f.confirmTargetVal('z', '10')
    const base = RobotMath.pose_trans(RobotMath.pose_inverse(scene.baseToView()), f.targetPoseArr)
    // The new view has to be in place before the listener runs, since the target is converted with
    // the view read at that moment.
    scene.view = [0, 0, 0, 0.3, -0.4, 2]
    scene.camera!()
    const again = RobotMath.pose_trans(RobotMath.pose_inverse(scene.baseToView()), f.targetPoseArr)
    again.slice(0, 3).forEach((v, i) => expect(v).toBeCloseTo(base[i], 9))
  })
})
