import { describe, expect, it } from 'vitest'
import { FloatType, HalfFloatType } from 'three'
import { SOFTWARE_WEBGL_ARGS, bundlePageScript, useSim, type PageScript } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import type { SceneBench } from './scene.page'
import type { RoomLightBench } from './roomLight.page'
import { getRobot } from '../simulator/robot/service'

const HOST = '127.0.0.225'
/** A slower pendant, for a run that proves the waits: E2E_CPU_THROTTLE=4 */
const CPU_RATE = Number(process.env.E2E_CPU_THROTTLE ?? 1)

const OBSTACLES = [
  { feature_name: 'base', name: 'table', x_plus: 0.35, x_minus: -0.35, y_plus: -0.35, y_minus: -0.75, z_plus: 0.25, z_minus: -0.25, pose: [0.45, -0.55, 0.25, 0, 0, 0], disable: 0 },
]
const PLANES = [{ feature_name: 'base', plane_name: 'wall', restriction: 'NORMAL', plane_normal: [0, 1, 0], distance_to_origin: 0.7 }]

describe('the shared 3D scene against the simulated controller', () => {
  const fx = useStudioBrowser({ browserArgs: SOFTWARE_WEBGL_ARGS })
  const sim = useSim(HOST)
  let script: PageScript | undefined

  let studio: Studio
  async function open() {
    script ??= await bundlePageScript('scene')
    studio = await fx.openBench(script, { path: '/scene-not-a-page', title: '3D scene' })
    if (CPU_RATE > 1) await studio.throttleCpu(CPU_RATE)
    return studio.bench<SceneBench>()
  }

  it('draws the simulator’s robot with base, obstacle and plane, and follows a joint moved in the simulator', async () => {
    const bench = await open()
    await bench.call('show', HOST, { obstacles: OBSTACLES, planes: PLANES })
    expect(await bench.call('rendererName')).toMatch(/SwiftShader/)
    expect(await bench.call('obstacleCount')).toBe(1)
    expect(await bench.call('planeCount')).toBe(1)
    // the counts are taken on a still picture: the arm has taken the fed pose and stopped easing
    const fed = getRobot(sim(), 0)!.getJointPositions()[2]
    await expect.poll(() => bench.call('robotJoint', 2), { timeout: 15000 }).toBeCloseTo(fed, 3)
    await expect.poll(() => bench.call('robotMoving'), { timeout: 5000 }).toBe(false)
    // each layer leaves its mark: hiding it changes many pixels
    const all = await bench.call('drawnPixels', {})
    for (const layer of ['Robot', 'Base', 'ObstacleManager', 'PlaneManager'])
      expect(all - (await bench.call('drawnPixels', { [layer]: false })), layer).toBeGreaterThan(500)
    await studio.screenshot('robot')

    const arm = getRobot(sim(), 0)!
    arm.powerOn()
    arm.brakeRelease()
    await expect.poll(() => arm.robotMode, { timeout: 5000 }).toBe('Running')
    const q = [...arm.getJointPositions()]
    q[0] = 0.9
    expect(arm.moveJoint(q, { acc: 3, speed: 1.5 })).toBe(0)
    await expect.poll(() => bench.call('robotJoint', 0), { timeout: 10000 }).toBeCloseTo(0.9, 2)
    await studio.screenshot('joint-moved')
    expect(fx.errors('404 (Not Found)')).toEqual([])
  })

  it('draws frames between the feed’s pushes while the arm moves, and none while it stands', async () => {
    const bench = await open()
    await bench.call('show', HOST)
    const arm = getRobot(sim(), 0)!
    arm.powerOn()
    arm.brakeRelease()
    await expect.poll(() => arm.robotMode, { timeout: 5000 }).toBe('Running')
    const q = [...arm.getJointPositions()]
    const goal = q.map((v, i) => (i === 0 ? v - 1.2 : v))
    // the view is fed before the move starts (its feed connects slowly on a busy machine)
    await expect.poll(() => bench.call('robotJoint', 0), { timeout: 15000 }).toBeCloseTo(q[0], 3)
    // a slow move: it lasts about 12 s, long enough to be seen moving on a busy machine
    expect(arm.moveJoint(goal, { acc: 2, speed: 0.1 })).toBe(0)
    // the view has started to follow
    await expect.poll(() => bench.call('robotJoint', 0), { timeout: 10000 }).toBeLessThan(q[0] - 0.05)
    const frames0 = await bench.call('frameCount')
    const pushes0 = await bench.call('jointPushes')
    // ten pushes of the moving arm
    await bench.waitFor((b, n) => b.jointPushes() >= n, pushes0 + 10, { timeout: 10000 })
    const frames = (await bench.call('frameCount')) - frames0
    const pushes = (await bench.call('jointPushes')) - pushes0
    expect(arm.isMoving).toBe(true)
    // drawn once per push (at most) the view would jerk at the feed's 10 a second
    expect(frames).toBeGreaterThan(pushes + 2)

    await expect.poll(() => arm.isMoving, { timeout: 30000 }).toBe(false)
    await expect.poll(() => bench.call('robotJoint', 0), { timeout: 5000 }).toBeCloseTo(goal[0], 3)
    await expect.poll(() => bench.call('robotMoving'), { timeout: 5000 }).toBe(false)
    const still = await bench.call('frameCount')
    const standing = await bench.call('jointPushes')
    // ten more pushes of the standing arm
    await bench.waitFor((b, n) => b.jointPushes() >= n, standing + 10, { timeout: 10000 })
    expect(await bench.call('frameCount')).toBe(still)
  })

  it('one surface in the panel shown last, no frame loop, and private views give their contexts back', async () => {
    const bench = await open()
    await bench.call('show', HOST, { feed: false })
    await bench.call('mountIn', 'view-b')
    expect(await bench.call('canvasParentId')).toBe('view-b')
    await bench.call('mountIn', 'view-a')
    expect(await bench.call('canvasParentId')).toBe('view-a')
    expect(await bench.call('canvasCount')).toBe(1)

    const before = await bench.call('frameCount')
    await studio.page.waitForTimeout(1000)
    expect(await bench.call('frameCount')).toBe(before)

    const lost = await bench.call('privateViews', 20)
    expect(lost).toEqual(Array(20).fill(true))
    expect(await bench.call('contextAlive')).toBe(true)
    expect(await bench.call('canvasCount')).toBe(1)
    expect(fx.errors('404 (Not Found)').filter((e) => /WebGL/.test(e))).toEqual([])
  }, 150_000)

  it('lights a second drawing context from the room lighting kept from the first, as floats, pixel for pixel as the first draws', async () => {
    const page = await fx.openBench(await bundlePageScript('roomLight'), { path: '/scene-not-a-page', title: 'room light' })
    const bench = page.bench<RoomLightBench>()
    await bench.call('load')
    // the spheres are drawn, not a blank image
    expect(await bench.call('drawFirst')).toBeGreaterThan(5000)
    await expect.poll(() => bench.call('kept'), { timeout: 30000 }).toBe(true)
    expect(await bench.call('drawSecond')).toEqual({ differing: 0, worst: 0 })
    // the first view trades its half floats for the kept copy as floats: the same picture
    expect(await bench.call('drawFirstAsFloats')).toEqual({ differing: 0, worst: 0 })
    // software WebGL filters floats, so the later drawings sample the float copy
    expect(await bench.call('litWith')).toEqual([HalfFloatType, FloatType, FloatType])
  })
})
