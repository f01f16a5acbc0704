// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Box3, Group, OrthographicCamera, PerspectiveCamera, Vector3, type LOD, type Mesh, type MeshBasicMaterial, type SphereGeometry, type Sprite } from 'three'
import { fakeSceneHost } from '../testSupport'
import { ObstacleManager, PreviewObstacleSingleManager } from './boxes'
import { CoordinateScene } from './coordinateScene'
import { CoordinateSystem } from './coordinateSystem'
import { DashedCoordinateAxis } from './dashedAxis'
import { PreviewToolPositionManager, ToolPositionManager, sphereMaterialOf } from './toolPositions'
import { TcpAxis } from './tcpAxis'
import { WaypointManager } from './waypoints'

// The frame is a static field shared by all tests here, and several of them change it; without
// this reset a later test would start in the frame an earlier one left.
beforeEach(() => {
  CoordinateSystem.localCoordinateSystem = 'View'
})
afterEach(() => vi.restoreAllMocks())

describe('scene overlays', () => {
  it('TCP axes follow six-value poses only, but every change redraws', () => {
    const fake = fakeSceneHost()
    const redraw = vi.fn()
    const axis = new TcpAxis(new Group(), redraw, fake.host.watchTcpPose)
    fake.pushTcp([0.1, 0.2, 0.3, 0, 0, 0])
    expect(axis.node.position.toArray()).toEqual([0.1, 0.2, 0.3])
    const calls = redraw.mock.calls.length
    // Five values, then seven: neither passes as a pose, so the node keeps its last good position
    // while each push still adds one redraw.
    fake.pushTcp([9, 9, 9, 0, 0])
    fake.pushTcp([9, 9, 9, 0, 0, 0, 1])
    expect(axis.node.position.toArray()).toEqual([0.1, 0.2, 0.3])
    expect(redraw.mock.calls.length).toBe(calls + 2)
    // the same pose again is no change
    fake.pushTcp([9, 9, 9, 0, 0, 0, 1])
    expect(redraw.mock.calls.length).toBe(calls + 2)
  })

  it('boxes: width along X, height along the pose’s Z, depth along its Y; opacity 0 draws opaque', () => {
    const m = new ObstacleManager(new Group())
    m.update([{ width: 0.4, height: 0.2, depth: 0.1, pose: [1, 0, 0, 0, 0, 0], opacity: 0 }])
    const box = m.node.children[0] as Mesh
    // The bounds are measured along world axes, after the quarter turn about X: the geometry's Y
    // extent (height 0.2) ends up along Z, and its Z extent (depth 0.1) along Y.
    const size = new Box3().setFromObject(box).getSize(new Vector3())
    expect(size.x).toBeCloseTo(0.4)
    expect(size.y).toBeCloseTo(0.1)
    expect(size.z).toBeCloseTo(0.2)
    const material = box.material as MeshBasicMaterial
    // An opacity of 0 counts as not given and becomes 1; the missing colour falls back to #DDDDDD.
    expect([material.opacity, material.color.getHexString()]).toEqual([1, 'dddddd'])
    // The material is held and spied on before the empty update, since clearing takes the box out
    // of the node and it could not be reached there afterwards.
    const dispose = vi.spyOn(material, 'dispose')
    m.update([])
    expect(dispose).toHaveBeenCalled()
  })

  it('the single preview box is always faint blue and redraws', () => {
    const redraw = vi.fn()
    const m = new PreviewObstacleSingleManager(new Group(), redraw)
    m.update({ width: 1, height: 1, depth: 1, pose: [0, 0, 0, 0, 0, 0] })
    const material = (m.node.children[0] as Mesh).material as MeshBasicMaterial
    expect([material.color.getHexString(), material.opacity]).toEqual(['0004ff', 0.2])
    expect(redraw).toHaveBeenCalled()
  })

  // Columns are the frame, the data passed, whether the frame shows, and where. Tool stays hidden
  // even with a pose at hand, because that branch is decided before the data is looked at. A list
  // must contain the frame's id, while a pose given directly is used without an id check.
  it.each([
    ['View', undefined, true, [0, 0, 0]],
    ['Base', undefined, true, [0, 0, 0]],
    ['Tool', { kind: 'pose', pose: [1, 1, 1, 0, 0, 0] }, false, null],
    [null, undefined, false, null],
    ['f1', [{ id: 'f1', pose: [0.5, 0, 0.2, 0, 0, 0] }], true, [0.5, 0, 0.2]],
    ['f2', [{ id: 'f1', pose: [0.5, 0, 0.2, 0, 0, 0] }], false, null],
    ['f2', { kind: 'pose', pose: [0, 0.3, 0, 0, 0, 0] }, true, [0, 0.3, 0]],
  ])('user frame in %s with %j: shown %s at %j', (frame, data, shown, at) => {
    CoordinateSystem.localCoordinateSystem = frame as never
    const cs = new CoordinateSystem(new Group(), vi.fn())
    // Starts away from the origin, so that [0, 0, 0] in the View and Base rows proves `update`
    // moved the frame there.
    cs.frame.position.set(7, 7, 7)
    cs.update(data as never)
    expect(cs.frame.visible).toBe(shown)
    if (at) expect(cs.frame.position.toArray()).toEqual(at)
  })

  it('waypoints: batches add up until cleared; markers share one material, kept by clear', () => {
    const redraw = vi.fn()
    const w = new WaypointManager(new Group(), redraw, fakeSceneHost().host)
    w.addWaypointData({ points: [[0, 0, 0], [0.1, 0, 0]], trajectoryPoints: [[0, 0, 0], [0.1, 0, 0]] })
    w.addWaypointData({ points: [[0.2, 0, 0]], trajectoryPoints: [] })
    // Two points from the first batch and one from the second make three markers; the second
    // batch's empty trajectory adds no line, so one line remains.
    expect(w.pointGroup.children).toHaveLength(3)
    expect(w.lineGroup.children).toHaveLength(1)
    const sprites = w.pointGroup.children as Sprite[]
    expect(new Set(sprites.map((s) => s.material)).size).toBe(1)
    expect(sprites[0].scale.x).toBe(0.02)
    // Adding markers does not show them: the group is still hidden after both batches.
    expect(w.pointGroup.visible).toBe(false)
    const keep = vi.spyOn(w.pointMaterial, 'dispose')
    w.clear()
    expect(w.pointGroup.children).toHaveLength(0)
    expect(keep).not.toHaveBeenCalled()
    // Three redraws in all, for two batches and one clear.
    expect(redraw).toHaveBeenCalledTimes(3)
  })

  it('waypoint requests only when the backend keeps waypoints, stop first', async () => {
    const fake = fakeSceneHost()
    // The instance is not kept: `getData` and `stopData` are static and take no host, so
    // constructing a manager is what gives them one.
    new WaypointManager(new Group(), vi.fn(), fake.host)
    await WaypointManager.getData()
    expect(fake.host.stopTrajectoryCalculation).toHaveBeenCalledTimes(1)
    expect(fake.host.requestTrajectoryPoints).toHaveBeenCalledTimes(1)
    const off = fakeSceneHost({ backendSupportsWaypoints: () => false })
    new WaypointManager(new Group(), vi.fn(), off.host)
    await WaypointManager.stopData()
    expect(off.host.stopTrajectoryCalculation).not.toHaveBeenCalled()
  })

  it('tool-position preview highlights one sphere', () => {
    const m = new PreviewToolPositionManager(new Group(), vi.fn(), () => '#00ff00')
    m.setData([{ position: [0, 0, 0], toolRadius: 0.1, toolId: 1 }, {}, { position: [0, 0, 0.1], toolRadius: 0.1, toolId: 2 }])
    // The empty record in the middle has no position or radius and draws nothing, so three records
    // give two spheres.
    expect(m.node.children).toHaveLength(2)
    // The highlight goes by `toolId`, not by index: id 2 belongs to the third record but to the
    // second sphere.
    m.setHighlightById(2)
    expect(m.node.children.map((c) => sphereMaterialOf(c).opacity)).toEqual([0.5, 0.8])
  })

  it('a tool sphere has 128 segments up close and fewer where it is small on screen, one material for all', () => {
    const m = new ToolPositionManager(new Group(), () => '#00ff00')
    m.update([{ position: [0, 0, 0.1], toolRadius: 0.05, toolId: 1 }])
    const sphere = m.node.children[0] as LOD
    expect(sphere.position.toArray()).toEqual([0, 0, 0.1])
    const camera = new PerspectiveCamera(30, 1, 0.001, 20)
    // Puts the camera at the sphere's own height (z 0.1), so `distance` is the exact distance to
    // its centre. Both world matrices are refreshed first because the level is chosen from them,
    // and the segments are then read from the level left visible.
    const shown = (distance: number) => {
      camera.position.set(distance, 0, 0.1)
      camera.updateMatrixWorld()
      sphere.updateMatrixWorld()
      sphere.update(camera)
      const level = sphere.levels.find((l) => l.object.visible)!.object as Mesh
      return (level.geometry as SphereGeometry).parameters.widthSegments
    }
    // 0.3 m: 6 radii; 1 m: 20; the studio's opening view 4.5 m: 90
    expect([0.3, 1, 4.5].map(shown)).toEqual([128, 64, 32])
    expect(new Set(sphere.levels.map((l) => (l.object as Mesh).material)).size).toBe(1)
    // The levels differ in segments but not in radius, so changing level does not change the
    // sphere's size.
    expect(sphere.levels.every((l) => ((l.object as Mesh).geometry as SphereGeometry).parameters.radius === 0.05)).toBe(true)
  })

  it('the gizmo stands still in the view frame and turns with the camera otherwise', () => {
    const g = new CoordinateScene()
    const main = new OrthographicCamera()
    main.rotation.set(0.3, 0.2, 0.1)
    main.updateMatrixWorld()
    g.aim(main)
    expect(g.camera.position.toArray().map((v) => +v.toFixed(6))).toEqual([4.5, 0, 0])
    CoordinateSystem.localCoordinateSystem = 'Base'
    g.aim(main)
    // Outside the view frame the camera sits at (0, 0, 4.5) turned by the main camera's rotation;
    // with 0.2 about Y its x is 4.5 · sin 0.2, about 0.89.
    expect(g.camera.position.x).not.toBeCloseTo(4.5)
  })

  // The last column counts camera resets: Base, Tool and no frame cause one, while View and a
  // named feature frame leave the camera alone.
  it.each([
    ['View', true, false, 0],
    ['Base', false, true, 1],
    ['Tool', false, false, 1],
    [null, false, false, 1],
    ['f1', false, false, 0],
  ])('edit mode in %s: rotate %s, dashed axes %s, camera reset %d', (frame, rotate, dashed, resets) => {
    CoordinateSystem.localCoordinateSystem = frame as never
    const controls = { enableRotate: true }
    const reset = vi.fn()
    const axis = new DashedCoordinateAxis(new Group(), controls, reset, vi.fn())
    axis.setEditControler(true)
    expect([controls.enableRotate, axis.node.visible, reset.mock.calls.length]).toEqual([rotate, dashed, resets])
    axis.setEditControler(false)
    // Leaving the mode frees rotation and hides the axes in every row, including the frames that
    // had locked the view.
    expect([controls.enableRotate, axis.node.visible]).toEqual([true, false])
  })
})
