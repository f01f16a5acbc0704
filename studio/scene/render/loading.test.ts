// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Color, Group, Matrix4, type Material, type Object3D } from 'three'
import { armUrdf, fakeRenderer, fakeSceneHost, serveFiles } from '../testSupport'
import { LoadTracker } from '../loaders/loadTracker'
import { holdSceneStart, releaseSceneStart } from '../startGate'
import { meshFileOf, RobotModelLoader, UrdfModelLoader } from '../loaders/urdfModelLoader'
import { ModelManager } from './modelManager'
import { RenderBase } from './renderBase'
import { RobotRenderScene } from './robotRenderScene'
import { applyDhCorrections, collectMaterials, modelInfo, poseJoints } from './utils'

const BASE = 'http://127.0.0.9:8090'
const URL_PLAIN = `${BASE}/public/pelk_description/urdf/plain.urdf`
const URL_MOUNTED = `${BASE}/public/pelk_description/urdf/mounted.urdf`
/**
 * One value per movable joint, each different, so a value that lands on the wrong joint changes
 * the end pose.
 */
const Q = [0.3, -0.7, 1.1, 0.4, -1.2, 2.0]

/**
 * Loads a robot under a tracker of its own and returns after the tracker has reported, so the mesh
 * requests are over too and the caller sees the model in its final state.
 */
async function loadRobot(url: string) {
  const { host } = fakeSceneHost()
  const tracker = new LoadTracker()
  const robot = await new RobotModelLoader(tracker, host).loadByModelUrl(url)
  await new Promise<void>((ok) => tracker.whenDone(ok))
  return robot
}

/**
 * World matrix of the flange, which sums up every joint before it. It is cloned because three.js
 * updates matrixWorld in place: without the copy, a pose kept from before a change would turn into
 * the pose after it.
 */
const endPose = (robot: Object3D) => {
  robot.updateMatrixWorld(true)
  return (robot as unknown as { links: Record<string, Object3D> }).links.flange.matrixWorld.clone()
}

/**
 * Compares to nine decimals rather than exactly, since two robots that reach the same pose through
 * different joint chains differ in rounding.
 */
function expectSameMatrix(a: Matrix4, b: Matrix4) {
  for (let i = 0; i < 16; i++) expect(a.elements[i]).toBeCloseTo(b.elements[i], 9)
}

// The model cache is static and outlives a test, so a model left by one test could hide a failed
// load in the next.
beforeEach(() => {
  UrdfModelLoader.modelMap.clear()
  serveFiles({ [URL_PLAIN]: armUrdf(), [URL_MOUNTED]: armUrdf({ leadingFixed: true }) })
})
// RenderData is static as well: a view made in a later test would otherwise read the address set
// here.
afterEach(() => {
  vi.unstubAllGlobals()
  RenderBase.RenderData = undefined
})

describe('robot descriptions', () => {
  it('records joints in document order, the movable ones apart, links without "world" and the end link', async () => {
    const info = modelInfo(await loadRobot(URL_MOUNTED))!
    // The fixed "mount" joint shifts this list against the joint values: joint1 stands at index 1
    // here but at index 0 among the movable names, which is the index that a joint array uses.
    expect(info.jointNames).toEqual(['mount', 'joint1', 'joint2', 'joint3', 'joint4', 'joint5', 'joint6', 'flange_joint'])
    expect(info.movableJointNames).toEqual(['joint1', 'joint2', 'joint3', 'joint4', 'joint5', 'joint6'])
    expect(info.linkNames[0]).toBe('base_link')
    expect(info.lastLinkName).toBe('flange')
    expect(UrdfModelLoader.modelMap.has(URL_MOUNTED)).toBe(true)
  })

  it('a leading fixed joint shifts neither the posing nor the kinematic corrections', async () => {
    const plain = await loadRobot(URL_PLAIN)
    const mounted = await loadRobot(URL_MOUNTED)
    // Each joint gets its own correction, so one applied to a neighbour shows up in the end pose.
    // For i = 2 it is theta 0.03, d 0.004, a -0.002 and alpha 0.003.
    const dh = Q.map((v, i) => ({ theta: 0.01 * (i + 1), d: 0.002 * i, a: -0.001 * i, alpha: 0.003 }))
    applyDhCorrections(plain, dh)
    applyDhCorrections(mounted, dh)
    expect(poseJoints(plain, Q, 6)).toBe(true)
    expect(poseJoints(mounted, Q, 6)).toBe(true)
    // The same joints a second time move nothing, and the result is false; the callers use this to
    // skip a redraw.
    expect(poseJoints(mounted, Q, 6)).toBe(false)
    expectSameMatrix(endPose(mounted), endPose(plain))
    const joints = (mounted as unknown as { joints: Record<string, { jointValue: number[] }> }).joints
    expect(joints.joint1.jointValue[0]).toBeCloseTo(Q[0])
    expect(joints.joint6.jointValue[0]).toBeCloseTo(Q[5])
  })

  it('takes revolute values up to ±2π whatever the limit element says, and no more', async () => {
    const robot = await loadRobot(URL_PLAIN)
    // 2π is about 6.283, so 7 and -7 are cut to that bound, while 4 lies inside it and must come
    // through unchanged.
    poseJoints(robot, [7, -7, 4, 0, 0, 0], 6)
    const joints = (robot as unknown as { joints: Record<string, { jointValue: number[] }> }).joints
    expect(joints.joint1.jointValue[0]).toBeCloseTo(2 * Math.PI)
    expect(joints.joint2.jointValue[0]).toBeCloseTo(-2 * Math.PI)
    expect(joints.joint3.jointValue[0]).toBe(4)
  })

  it('a joint array shorter than the arm changes nothing', async () => {
    const robot = await loadRobot(URL_PLAIN)
    const before = endPose(robot)
    // Five values for six joints give null, not false, and the array is refused as a whole: the
    // first five joints must not move either.
    expect(poseJoints(robot, [1, 1, 1, 1, 1], 6)).toBeNull()
    expectSameMatrix(endPose(robot), before)
  })

  it.each([
    ['http://h/pelk_description/meshes/a/base.dae', 'http://h/pelk_description/meshes/a/base.3ds'],
    ['http://h/pelk_description/meshes/a/BASE.DAE', 'http://h/pelk_description/meshes/a/BASE.3ds'],
    ['http://h/pelk_description/meshes/a/base.Dae', 'http://h/pelk_description/meshes/a/base.3ds'],
    ['http://h/pelk_description/meshes/a/base.3ds', 'http://h/pelk_description/meshes/a/base.3ds'],
  ])('mesh %s is loaded from %s', (from, to) => expect(meshFileOf(from)).toBe(to))

  it('meshes resolve in the description package on the model server, a failing one leaves the rest', async () => {
    const url = `${BASE}/public/pelk_description/urdf/meshy.urdf`
    // The mesh is named with a package address and the ending .DAE, but it is asked for as .3ds,
    // and on a path without the "public" part that the description's own address has. It is not
    // among the served files, so this load also covers a failing mesh.
    const asked = serveFiles({ [url]: armUrdf({ mesh: 'package://pelk_description/meshes/a/base_link.DAE' }) })
    const robot = await loadRobot(url)
    expect(asked).toContain(`${BASE}/pelk_description/meshes/a/base_link.3ds`)
    expect(modelInfo(robot)?.lastLinkName).toBe('flange')
  })

  it('the last mesh to arrive is in the model when the tracker reports, where the scene copies it', async () => {
    const url = `${BASE}/public/pelk_description/urdf/one-mesh.urdf`
    // the smallest 3DS file: an empty top chunk (id 0x4D4D, six bytes long)
    const empty3ds = new Uint8Array([0x4d, 0x4d, 6, 0, 0, 0]).buffer
    serveFiles({ [url]: armUrdf({ mesh: 'package://pelk_description/meshes/a/base_link.DAE' }), [`${BASE}/pelk_description/meshes/a/base_link.3ds`]: empty3ds })
    const { host } = fakeSceneHost()
    const tracker = new LoadTracker()
    // The callback is registered before the load starts and looks at the model at the very moment
    // the tracker reports. A check made after awaiting the load could miss a mesh that was added
    // slightly too late.
    const seen = new Promise<number>((ok) =>
      tracker.whenDone(() => {
        const robot = UrdfModelLoader.modelMap.get(url) as unknown as { links: Record<string, Object3D> }
        const visual = robot.links.base_link.children.find((c) => (c as Object3D & { isURDFVisual?: boolean }).isURDFVisual)
        // -1 stands for a missing visual node, to tell it from 0, a visual node that has no mesh
        // in it yet.
        ok(visual?.children.length ?? -1)
      }),
    )
    await new RobotModelLoader(tracker, host).loadByModelUrl(url)
    expect(await seen).toBe(1)
  })

  it('a description that arrives while a page holds the scene is parsed, and its meshes asked for, once the hold ends', async () => {
    const url = `${BASE}/public/pelk_description/urdf/held.urdf`
    const mesh = `${BASE}/pelk_description/meshes/a/base_link.3ds`
    const asked = serveFiles({ [url]: armUrdf({ mesh: 'package://pelk_description/meshes/a/base_link.DAE' }) })
    const { host } = fakeSceneHost()
    const tracker = new LoadTracker()
    const done = vi.fn()
    tracker.whenDone(done)
    // The hold is set before the load begins, so the description is certain to arrive while it
    // stands.
    holdSceneStart('held-visit', 60_000)
    try {
      const loaded = new RobotModelLoader(tracker, host).loadByModelUrl(url)
      await vi.waitFor(() => expect(asked).toContain(url))
      // The wait above ends when the description is asked for; this pause leaves time for a parse
      // that ignored the hold to show itself.
      await new Promise((r) => setTimeout(r, 20))
      // In order: no mesh asked for, no model in the cache, and no report from the tracker, which
      // must not take the held load for a finished one.
      expect([asked.includes(mesh), UrdfModelLoader.modelMap.has(url), done.mock.calls.length]).toEqual([false, false, 0])
      releaseSceneStart('held-visit')
      expect(modelInfo(await loaded)?.lastLinkName).toBe('flange')
      await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1))
      expect(asked).toContain(mesh)
    } finally {
      // Repeats the release for the case that an expectation above threw; otherwise the hold would
      // still stand when the next tests load their robots.
      releaseSceneStart('held-visit')
    }
  })

  it('a mesh named outside the model server is not fetched', async () => {
    const url = `${BASE}/public/pelk_description/urdf/evil.urdf`
    const asked = serveFiles({ [url]: armUrdf({ mesh: 'http://evil.example/x.3ds' }) })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await loadRobot(url)
    // The check is on the addresses requested, since a failed request would leave the same model
    // behind as one never made.
    expect(asked.some((u) => u.includes('evil.example'))).toBe(false)
  })
})

describe('model manager', () => {
  // Builds a manager on an empty group with a spy for drawing, and hands out the fake host's parts
  // too, so a test can set the stored joints and read the log.
  function manager() {
    const fake = fakeSceneHost()
    const render = vi.fn()
    const mm = new ModelManager(new Group(), render, fake.host)
    return { mm, render, ...fake }
  }

  it('the live robot shares the cache materials; phantom and target own theirs, faint, the target red', async () => {
    const { mm } = manager()
    const url = `${BASE}/public/pelk_description/urdf/boxes.urdf`
    serveFiles({ [url]: armUrdf({ boxes: true }) })
    await mm.loadModel({ RobotModelUrl: url })
    const shared = collectMaterials(UrdfModelLoader.modelMap.get(url)!)
    // Without this, the loops over materials below would pass on empty lists.
    expect(shared.length).toBeGreaterThan(0)
    expect(collectMaterials(mm.robot!)).toEqual(shared)
    const phantom = collectMaterials(mm.robotPhantom!) as Array<Material & { color: Color }>
    const target = collectMaterials(mm.targetModel!) as Array<Material & { color: Color }>
    for (const m of [...phantom, ...target]) {
      // toContain compares by identity, so a ghost's material may equal a shared one in value but
      // must be a separate object.
      expect(shared).not.toContain(m)
      expect([m.opacity, m.transparent, m.depthWrite, m.depthTest, m.polygonOffset, m.polygonOffsetFactor, m.polygonOffsetUnits]).toEqual([0.5, true, false, true, true, -6, -6])
    }
    // The expected red goes through the same conversion as the manager's own constant, so the two
    // are compared in the same form.
    expect(target[0].color.getHex()).toBe(new Color('#ff0000').convertLinearToSRGB().getHex())
    expect(mm.robotPhantom!.visible).toBe(false)
    expect([mm.robot!.name, mm.robotPhantom!.name, mm.targetModel!.name]).toEqual(['test_arm', 'test_arm_phantom', 'test_arm_target'])

    // The spies go on before the model is destroyed. The shared materials must survive, because
    // the cache still holds them and the next copy of this robot draws with them.
    const sharedDisposed = shared.map((m) => vi.spyOn(m, 'dispose'))
    const ownDisposed = [...phantom, ...target].map((m) => vi.spyOn(m, 'dispose'))
    mm.destroyModel()
    for (const spy of sharedDisposed) expect(spy).not.toHaveBeenCalled()
    for (const spy of ownDisposed) expect(spy).toHaveBeenCalled()
    expect(mm.robot).toBeNull()
  })

  // Three loads in all, one direct and two through updateModel. If a reload corrected a model that
  // already had its corrections, joint 1 would end with a theta of 0.6 instead of 0.2 and the end
  // pose would drift.
  it('kinematic corrections go on once per fresh load, however often the robot reloads', async () => {
    const { mm } = manager()
    const data = { RobotModelUrl: URL_PLAIN, DhParam3D: [{ theta: 0.2, d: 0.01, a: 0, alpha: 0 }] }
    await mm.loadModel(data)
    const first = endPose(mm.robot!)
    await mm.updateModel({ DhParam3D: data.DhParam3D }, data)
    await mm.updateModel({ DhParam3D: data.DhParam3D }, data)
    expectSameMatrix(endPose(mm.robot!), first)
  })

  it('a robot that fails to load leaves no cache entry and the load fails with it', async () => {
    const { mm, logs } = manager()
    const missing = `${BASE}/public/pelk_description/urdf/missing.urdf`
    await expect(mm.loadModel({ RobotModelUrl: missing })).rejects.toThrow()
    expect(UrdfModelLoader.modelMap.has(missing)).toBe(false)
    expect(logs).toContain(`robot model load failed: ${missing}`)
    // The same failure reaches the caller of updateModel as false, where loadModel rejects.
    expect(await mm.updateModel({ RobotModelUrl: missing }, { RobotModelUrl: missing })).toBe(false)
  })

  it('poses the robot from the store after loading; the phantom shows itself when posed', async () => {
    const { mm, state } = manager()
    // Set before the load, because the manager reads the stored joints once, as the last step of
    // loading.
    state.joints = Q
    await mm.loadModel({ RobotModelUrl: URL_PLAIN })
    const joints = (mm.robot as unknown as { joints: Record<string, { jointValue: number[] }> }).joints
    expect(joints.joint2.jointValue[0]).toBeCloseTo(Q[1])
    // Hidden by hand so that the next call alone can account for the phantom being visible.
    mm.robotPhantom!.visible = false
    mm.setPhantomJoint(Q)
    expect(mm.robotPhantom!.visible).toBe(true)
  })

  it('attaches a tool on the end link and a null gripper removes it at once', async () => {
    const { mm } = manager()
    const gripper = `${BASE}/public/pelk_description/grippers/g.urdf`
    serveFiles({ [URL_PLAIN]: armUrdf(), [gripper]: armUrdf({ name: 'gripper' }) })
    await mm.loadModel({ RobotModelUrl: URL_PLAIN, Gripper: { modelUrl: gripper, modelPose: [0, 0, 0.05, 0, 0, 0] } })
    // Still valid after the update below: a change of gripper alone leaves the robot and its links
    // in place.
    const end = mm.getEndLink()!
    const attached = mm.attachedModel('Gripper')!
    expect(attached.parent).toBe(end)
    expect(attached.position.z).toBeCloseTo(0.05)
    // With no new address there is nothing to wait for, so the old tool is gone as soon as this
    // resolves.
    expect(await mm.updateModel({ Gripper: null }, {})).toBe(true)
    expect(mm.attachedModel('Gripper')).toBeUndefined()
    expect(end.children).not.toContain(attached)
  })
})

describe('robot-only view', () => {
  it('copies the cached robot, re-centres on every pose, and gives its drawing context back', async () => {
    // The view takes its robot from the cache and does not load one itself, so the model and the
    // render data must both be there before init.
    await loadRobot(URL_PLAIN)
    RenderBase.RenderData = { RobotModelUrl: URL_PLAIN }
    const fake = fakeSceneHost()
    const renderer = fakeRenderer()
    const view = new RobotRenderScene({ renderer, host: fake.host })
    view.init()
    expect(view.robot).not.toBeNull()
    expect(view.robot).not.toBe(UrdfModelLoader.modelMap.get(URL_PLAIN))
    expect(fake.flags.robotRenderLoading).toBe(false)
    const renders = renderer.renders
    // Three values are too few for this arm; the pose is refused and no frame is drawn.
    view.setRobotJoint([1, 2, 3])
    expect(renderer.renders).toBe(renders)
    view.setRobotJoint(Q)
    // Exactly one frame per pose: the view draws on demand, so a second draw would be wasted work.
    expect(renderer.renders).toBe(renders + 1)
    view.destroy()
    expect(renderer.contextLost).toBe(true)
    expect(renderer.disposed).toBe(true)
    // A joint update can still arrive after the view is gone. Neither it nor a direct render may
    // touch the released renderer, so the count stays where it was.
    view.setRobotJoint(Q)
    view.render()
    expect(renderer.renders).toBe(renders + 1)
  })

  it('a change of corrections alone takes a fresh copy of the current model from the cache', async () => {
    await loadRobot(URL_PLAIN)
    RenderBase.RenderData = { RobotModelUrl: URL_PLAIN }
    const view = new RobotRenderScene({ renderer: fakeRenderer(), host: fakeSceneHost().host })
    view.init()
    const first = view.robot
    view.setRobotJoint(Q)
    // Puts a newly parsed model in the cache under the same address, so the view has something
    // other than its first copy's source to take.
    await loadRobot(URL_PLAIN)
    view.updateRenderData({ DhParam3D: [{ theta: 0.1, d: 0, a: 0, alpha: 0 }] })
    expect(view.robot).not.toBe(first)
    // The old copy must leave the scene, or two robots would be drawn on top of each other.
    expect(first?.parent).toBeNull()
    const joints = (view.robot as unknown as { joints: Record<string, { jointValue: number[] }> }).joints
    // unposed until the next pose
    expect(joints.joint1.jointValue[0]).toBe(0)
    view.destroy()
  })

  it('without a cached model it shows only the disc and keeps the loading flag', () => {
    RenderBase.RenderData = { RobotModelUrl: `${BASE}/nothing.urdf` }
    const fake = fakeSceneHost()
    const view = new RobotRenderScene({ renderer: fakeRenderer(), host: fake.host })
    view.init()
    expect(view.robot).toBeNull()
    // The flag is cleared only when a robot is shown, as the first test of this group checks; here
    // it stays up.
    expect(fake.flags.robotRenderLoading).toBe(true)
    // Neither hiding the robot nor destroying the view may throw when there is no robot.
    view.setVisible({ Robot: false })
    view.destroy()
  })
})
