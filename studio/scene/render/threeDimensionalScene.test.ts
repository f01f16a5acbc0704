// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Mesh, Sprite, Vector3 } from 'three'
import { armUrdf, fakeRenderer, fakeSceneHost, serveFiles } from '../testSupport'
import { UrdfModelLoader } from '../loaders/urdfModelLoader'
import { GIZMO_DEPTH } from '../overlays/coordinateScene'
import { CoordinateSystem } from '../overlays/coordinateSystem'
import { RenderBase } from './renderBase'
import { ThreeDimensionalScene } from './threeDimensionalScene'
import type { RenderData } from '../renderData'
import { RENDERABLE_KINDS } from './renderables'

/**
 * The constant shadows the global `URL` class within this module. Both addresses are served before
 * each test, so a change from one to the other loads a different robot.
 */
const URL = 'http://127.0.0.9:8090/public/pelk_description/urdf/arm.urdf'
const OTHER = 'http://127.0.0.9:8090/public/pelk_description/urdf/other.urdf'

/**
 * The scene takes no render data in its constructor: it reads the static `RenderBase.RenderData`
 * whenever it needs it, so that is set first. The fake host's handles (`state`, `flags`, the push
 * functions) are spread into the result for the tests to drive the feed.
 */
function makeScene(data: RenderData = { RobotModelUrl: URL }) {
  RenderBase.RenderData = data
  const fake = fakeSceneHost()
  const renderer = fakeRenderer()
  const scene = new ThreeDimensionalScene({ renderer, host: fake.host })
  return { scene, renderer, ...fake }
}

// The model map and the coordinate frame are static and outlive a test. The gizmo test below
// switches the frame to 'Base', and without this reset later scenes would be built with it.
beforeEach(() => {
  UrdfModelLoader.modelMap.clear()
  CoordinateSystem.localCoordinateSystem = 'View'
  serveFiles({ [URL]: armUrdf({ boxes: true }), [OTHER]: armUrdf({ name: 'other', boxes: true }) })
})
afterEach(() => {
  vi.unstubAllGlobals()
  RenderBase.RenderData = undefined
})

/**
 * The scene's own frame request, made earlier, runs in the same frame as this one. The timeout
 * then resolves in a later task, after that frame's callbacks have ended.
 */
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

describe('the shared 3D scene', () => {
  it('requests before a frame make one drawing; the feed repeating still joints draws nothing', async () => {
    const { scene, renderer } = makeScene()
    await scene.init()
    // Lets a redraw still requested by the load run now, so that it is not counted among those
    // measured below.
    await nextFrame()
    const start = scene.frameCount
    const q = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6]
    // Three different ways to ask for a drawing: joints, a camera change and a direct request. The
    // first sets `frameRequested` and the others return early on it, so the count rises by 1, not
    // 3.
    scene.modelManager.setRobotJoint(q)
    scene.controls.dispatchEvent({ type: 'change' })
    scene.requestRender()
    await nextFrame()
    expect(scene.frameCount).toBe(start + 1)
    expect(renderer.renders).toBeGreaterThan(0)
    scene.modelManager.setRobotJoint(q)
    // A seventh value beyond the arm's six joints must not count as movement: the first six are
    // unchanged, so no frame is asked for.
    scene.modelManager.setRobotJoint([...q, 9])
    await nextFrame()
    expect(scene.frameCount).toBe(start + 1)
  })

  it('draws nothing before its first load, then draws on demand only', async () => {
    const { scene, renderer, flags } = makeScene()
    expect(renderer.autoClear).toBe(false)
    // `render` returns at once while `initialized` is false, which `init` sets only after the
    // model is loaded and framed.
    scene.render()
    expect(renderer.renders).toBe(0)
    expect(await scene.init()).toBe(true)
    expect(flags.modelLoading).toBe(false)
    expect(renderer.renders).toBeGreaterThan(0)
    await nextFrame()
    const after = renderer.renders
    // no frame loop: time passing draws nothing
    await new Promise((r) => setTimeout(r, 120))
    expect(renderer.renders).toBe(after)
    // a redraw draws the scene (its white background clears), then the gizmo over it: no depth clear between
    renderer.calls.length = 0
    scene.render()
    expect(scene.scene.background).not.toBeNull()
    expect(renderer.calls.filter((c) => !c.startsWith('viewport'))).toEqual(['render', 'render'])
  })

  it('a failed first load ends the loading flag and leaves the scene uninitialised', async () => {
    const { scene, flags } = makeScene({ RobotModelUrl: 'http://127.0.0.9:8090/public/pelk_description/urdf/none.urdf' })
    // `init` ends the loading flag in its catch and throws the error on, so the caller sees the
    // failure and the flag does not stay on. `initialized` is never reached, which keeps `render`
    // a no-op.
    await expect(scene.init()).rejects.toThrow()
    expect(flags.modelLoading).toBe(false)
    expect(scene.initialized).toBe(false)
  })

  it('the scene tree: phantom, target and model under the base; tools and previews ride on the end link', async () => {
    const { scene } = makeScene()
    await scene.init()
    const names = scene.baseGroup.children.map((c) => c.name)
    expect(names.indexOf('robotPhantomGroup')).toBeLessThan(names.indexOf('modelGroup'))
    expect(names.indexOf('waypointPoints')).toBe(0)
    expect(scene.renderables.previewTcpAxis.node.parent).toBe(scene.modelManager.getEndLink())
    // Being a child of the TCP node, the tool shapes move with its pose without being told of it.
    expect(scene.renderables.toolPositionManager.node.parent).toBe(scene.renderables.tcpAxis.node)
  })

  it('setVisible switches its keys and ignores others', async () => {
    const { scene } = makeScene()
    await scene.init()
    // `setVisible` walks the scene's own switches and looks each one up in the map, so an unknown
    // key is never read. The cast only gets the extra key past the type check.
    scene.setVisible({ Base: false, Robot: false, Phantom: true, nonsense: false } as never)
    expect(scene.modelManager.base.mesh.visible).toBe(false)
    expect(scene.modelManager.robotGroup.visible).toBe(false)
    expect(scene.modelManager.robotPhantomGroup.visible).toBe(true)
    scene.setVisible({ TcpAxis: false })
    // The axes are switched by a flag of their own and not by the node's `visible`: three skips
    // all children of an invisible object, so hiding the node would hide the tool spheres as well.
    expect(scene.renderables.tcpAxis.axisVisible).toBe(false)
    // the tool spheres under the TCP node keep their own switch
    expect(scene.renderables.toolPositionManager.node.visible).toBe(true)
  })

  // The scene's constructor stores the keys in two maps. If two kinds claimed the same key, the
  // later one would silently replace the earlier, which would then never be switched or drawn.
  it('each layer switch and each drawn render-data key belongs to one kind of renderable', () => {
    const owners = new Map<string, string[]>()
    // The prefixes keep the two sorts of key apart: a layer switch and a render-data key may share
    // a name without clashing. Names are gathered per key, so a failure shows which kinds collide.
    for (const [name, kind] of Object.entries(RENDERABLE_KINDS)) {
      for (const key of [...Object.keys(kind.switches ?? {}).map((k) => `switch ${k}`), ...Object.keys(kind.draws ?? {}).map((k) => `draws ${k}`)]) owners.set(key, [...(owners.get(key) ?? []), name])
    }
    expect([...owners].filter(([, names]) => names.length > 1)).toEqual([])
  })

  it('the overlays drawn from the render data at the first load, and the end of each renderable', async () => {
    const boxes = [{ width: 0.1, height: 0.1, depth: 0.1, pose: [0.5, 0, 0, 0, 0, 0] }]
    const { scene, pushTcp } = makeScene({ RobotModelUrl: URL, ObstacleManager: boxes, PlaneManager: [{ pose: [0, 0, 0.2, 0, 0, 0] }], ToolPositionManager: [{ position: [0, 0, 0.1], toolRadius: 0.02 }] })
    await scene.init()
    const r = scene.renderables
    expect([r.obstacleManager, r.planeManager, r.toolPositionManager].map((o) => o.node.children.length)).toEqual([1, 1, 1])
    pushTcp([0.1, 0, 0, 0, 0, 0])
    expect(r.tcpAxis.node.position.x).toBeCloseTo(0.1)
    // From here on a push must reach nobody: the position stays at 0.1 although 0.3 is pushed.
    scene.dispose()
    // the TCP axes no longer follow the pose; the drawn shapes are gone
    pushTcp([0.3, 0, 0, 0, 0, 0])
    expect(r.tcpAxis.node.position.x).toBeCloseTo(0.1)
    expect([r.obstacleManager, r.planeManager, r.toolPositionManager].map((o) => o.node.children.length)).toEqual([0, 0, 0])
  })

  it('a change of overlays keeps the user’s view; a new robot or mounting is framed again', async () => {
    const { scene } = makeScene()
    await scene.init()
    scene.camera.position.set(1, 2, 0.3)
    // Cloned because the camera's position is one vector changed in place; a plain reference would
    // equal itself whatever happened.
    const orbit = scene.camera.position.clone()
    await scene.updateRenderData({ ObstacleManager: [{ width: 0.1, height: 0.1, depth: 0.1, pose: [0.5, 0, 0, 0, 0, 0] }] })
    expect(scene.camera.position.equals(orbit)).toBe(true)
    expect(scene.renderables.obstacleManager.node.children).toHaveLength(1)
    // The new data is stored as well as passed: `updateRenderData` takes what changed from its
    // argument, but hands the model manager the whole stored data too.
    RenderBase.RenderData = { RobotModelUrl: OTHER }
    await scene.updateRenderData({ RobotModelUrl: OTHER })
    expect(scene.camera.position.equals(orbit)).toBe(false)
    expect(scene.modelManager.robot?.name).toBe('other')
    // The end link now belongs to the new robot, so the preview axes must have been moved over
    // from the old one.
    expect(scene.renderables.previewTcpAxis.node.parent).toBe(scene.modelManager.getEndLink())
  })

  const BENT = [0.3, 1.2, -1.9, 0.4, 0.2, 0]
  // With six degrees of freedom, `BENT` in the store counts as posed (6 >= 6) and the camera is
  // framed once; an empty store (0 < 6) leaves a second framing to the feed's first joints. The
  // last case guards that second framing when the pushed values equal the old arm's and could pass
  // for no movement.
  it.each([
    ['the new controller’s joints are in before its model', { jointsAtLoad: true, oldArmLast: [0, 0, 0, 0, 0, 0] }],
    ['its joints come after its model', { jointsAtLoad: false, oldArmLast: [0, 0, 0, 0, 0, 0] }],
    ['its joints come after its model and repeat the old arm’s last', { jointsAtLoad: false, oldArmLast: BENT }],
  ])('a switch of controller frames the new arm as a fresh connect to it does (%s)', async (_, { jointsAtLoad, oldArmLast }) => {
    // the arm eases to a pushed value over about a push gap
    const settled = (scene: ThreeDimensionalScene) => vi.waitFor(() => expect(scene.robotMotion.moving).toBe(false), { timeout: 3000, interval: 10 })
    // The reference: a scene that connects straight to the second robot with its joints already in
    // the store, so the load itself poses and frames it.
    const fresh = makeScene({ RobotModelUrl: OTHER })
    fresh.state.joints = BENT
    await fresh.scene.init()
    const framed = { position: fresh.scene.camera.position.clone(), target: fresh.scene.controls.target.clone() }

    const { scene, state, pushJoints } = makeScene()
    state.joints = oldArmLast
    await scene.init()
    scene.followFeed()
    pushJoints(oldArmLast)
    // The old arm must be at rest before the switch, so that no easing of its own is left to mix
    // with the new arm's.
    await settled(scene)
    // the old controller is left: the store's joints go with it
    state.joints = jointsAtLoad ? BENT : []
    RenderBase.RenderData = { RobotModelUrl: OTHER }
    await scene.updateRenderData({ RobotModelUrl: OTHER })
    pushJoints(BENT)
    await settled(scene)
    expect(scene.modelManager.robot?.name).toBe('other')
    expect(scene.camera.position.distanceTo(framed.position)).toBeLessThan(1e-9)
    expect(scene.controls.target.distanceTo(framed.target)).toBeLessThan(1e-9)
  })

  it('an upright robot stands turned half a turn; a ceiling mount upside down, still aimed at the vertical axis', async () => {
    const { scene } = makeScene()
    await scene.init()
    const x = new Vector3(1, 0, 0).applyQuaternion(scene.baseGroup.quaternion)
    expect(x.x).toBeCloseTo(-1)
    // `initGravity` is given only the base group, not the change, so the new mounting has to be in
    // the stored data before the update.
    RenderBase.RenderData = { RobotModelUrl: URL, Gravity: { isUpMount: false, gravityDirection: [0, 0, 9.8] } }
    await scene.updateRenderData({ Gravity: RenderBase.RenderData.Gravity })
    const z = new Vector3(0, 0, 1).applyQuaternion(scene.baseGroup.quaternion)
    expect(z.z).toBeCloseTo(-1)
    expect(scene.controls.target.x).toBeCloseTo(0)
    expect(scene.controls.target.y).toBeCloseTo(0)
  })

  it('the camera stays level with its target and only turns about the vertical', () => {
    const { scene } = makeScene()
    // Equal lower and upper limits leave the polar angle no freedom: at a quarter turn from the
    // vertical the camera is at its target's height.
    expect(scene.controls.minPolarAngle).toBeCloseTo(Math.PI / 2)
    expect(scene.controls.maxPolarAngle).toBeCloseTo(Math.PI / 2)
    expect(scene.controls.enablePan).toBe(false)
    expect(scene.controls.rotateSpeed).toBe(0.35)
  })

  it('sizes the gizmo from the container and reads the base orientation in the view frame', async () => {
    const { scene } = makeScene()
    await scene.init()
    const box = document.createElement('div')
    Object.defineProperty(box, 'clientWidth', { value: 1000 })
    Object.defineProperty(box, 'clientHeight', { value: 600 })
    scene.changeRenderSize(box)
    expect(scene.renderables.coordinateScene.subSize).toBe(200)
    scene.camera.position.set(-3, 0, 0.5)
    scene.render()
    // camera on −X, base turned by π about Z: the base is seen unturned from the view frame
    expect(scene.baseToView[5]).toBeCloseTo(0)
  })

  it.each<['View' | 'Base', [number, number, number]]>([
    ['View', [0, 0, 0]],
    ['Base', [0.3, -1.2, 2.5]],
    ['Base', [-1.5, 0.4, -2.9]],
  ])('the gizmo, drawn with no depth clear, lies in front of all the scene draws but its first 1 %% past the near plane (%s, camera turned %j)', (frame, turn) => {
    CoordinateSystem.localCoordinateSystem = frame
    const { scene } = makeScene()
    const gizmo = scene.renderables.coordinateScene
    scene.camera.rotation.set(...turn)
    // Nothing is rendered in this test, so the matrices that `project` and `unproject` rely on are
    // brought up to date by hand.
    scene.camera.updateMatrixWorld()
    gizmo.aim(scene.camera)
    gizmo.scene.updateMatrixWorld(true)
    // window depth of a world point through a camera
    const depth = (p: Vector3, camera: typeof gizmo.camera | typeof scene.camera) => (p.clone().project(camera).z + 1) / 2
    const depths: number[] = []
    gizmo.scene.traverse((o) => {
      // the labels neither test nor write depth
      if (o instanceof Sprite) expect([o.material.depthTest, o.material.depthWrite]).toEqual([false, false])
      if (!(o instanceof Mesh)) return
      const at = o.geometry.getAttribute('position')
      for (let i = 0; i < at.count; i++) depths.push(depth(new Vector3().fromBufferAttribute(at, i).applyMatrix4(o.matrixWorld), gizmo.camera))
    })
    // Guards the two checks below: with no depths gathered, the minimum would be Infinity and the
    // maximum -Infinity, and both would pass.
    expect(depths.length).toBeGreaterThan(100)
    expect(Math.min(...depths)).toBeGreaterThan(0)
    expect(Math.max(...depths)).toBeLessThan(GIZMO_DEPTH)
    // the scene's nearest depth past 1.01 × its near plane, straight ahead and in a corner of the view
    for (const [x, y] of [[0, 0], [1, 1]]) {
      const ahead = new Vector3(x, y, 0.5).unproject(scene.camera).sub(scene.camera.position).normalize()
      // Depth is measured along the view axis, not along the ray. Towards a corner the distance
      // must grow by 1 / cos: at a cosine of 0.8, 1.2625 × near along the ray lies 1.01 × near
      // deep.
      const cos = ahead.dot(new Vector3(0, 0, -1).applyQuaternion(scene.camera.quaternion))
      expect(depth(scene.camera.position.clone().addScaledVector(ahead, (1.01 * scene.camera.near) / cos), scene.camera)).toBeGreaterThan(GIZMO_DEPTH)
    }
  })

  it('changing panels keeps the last picture until the new page has painted, then sizes and draws once; a first showing draws at once', async () => {
    const { scene, renderer } = makeScene()
    await scene.init()
    const box = (w: number, h: number) => {
      const el = document.createElement('div')
      Object.defineProperty(el, 'clientWidth', { value: w })
      Object.defineProperty(el, 'clientHeight', { value: h })
      return el
    }
    // never shown yet: nothing on the screen to keep, so the first panel is sized and drawn now
    const first = box(640, 420)
    // With the start already drawn and the canvas in no panel, this returns without a hold, so the
    // calls after it act at once.
    scene.holdDrawingUntilPainted()
    scene.changeRenderSize(first)
    scene.mount(first)
    scene.render()
    expect(renderer.calls).toContain('size 640x420')
    await nextFrame()
    const drawn = renderer.renders
    renderer.calls.length = 0
    // shown, then handed to a panel of another size: the resize (which clears the picture) and every draw wait
    const second = box(650, 410)
    scene.holdDrawingUntilPainted()
    scene.changeRenderSize(second)
    scene.mount(second)
    scene.render()
    scene.render()
    expect(renderer.calls).toEqual([])
    // Only the sizing and drawing are held back; the canvas itself moves to the new panel
    // immediately, its last picture with it.
    expect(second.contains(renderer.domElement)).toBe(true)
    await nextFrame()
    // The two held `render` calls only set a flag and the held size is applied once, so one resize
    // and one drawing come out.
    expect(renderer.calls.filter((c) => c.startsWith('size'))).toEqual(['size 650x410'])
    expect(renderer.renders - drawn).toBe(2) // one drawing: the scene and its gizmo
    // the hold is over: the next draw goes at once
    scene.render()
    // Four is the held drawing's two passes plus two for this one.
    expect(renderer.renders - drawn).toBe(4)
  })
})
