// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { armUrdf, fakeRenderer, fakeSceneHost, serveFiles } from '../testSupport'
import { UrdfModelLoader } from '../loaders/urdfModelLoader'
import { RenderBase } from './renderBase'
import { ThreeDimensionalScene } from './threeDimensionalScene'
import { jointValues } from './utils'
import { RtdeManager } from '../../core/rtde'
import { followTopic } from '../sceneHost'
import { createTestStudio, type TestStudio } from '../../core/testStudio'

const URL = 'http://127.0.0.9:8090/public/pelk_description/urdf/arm.urdf'

/** Animation frames run when the test says, at the time it gives; the clock is the test's too. */
function frames() {
  let queue: FrameRequestCallback[] = []
  let clock = 1000
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => void queue.push(cb))
  vi.spyOn(performance, 'now').mockImplementation(() => clock)
  return {
    get pending() {
      return queue.length
    },
    at(t: number) {
      clock = t
    },
    /** runs the frame due at `t`; returns whether one was asked for */
    run(t: number): boolean {
      clock = t
      const due = queue
      queue = []
      for (const cb of due) cb(t)
      return due.length > 0
    },
  }
}

async function loadedScene() {
  const f = frames()
  RenderBase.RenderData = { RobotModelUrl: URL }
  const fake = fakeSceneHost()
  const scene = new ThreeDimensionalScene({ renderer: fakeRenderer(), host: fake.host })
  await scene.init()
  scene.followFeed()
  // the redraws the loading asked for
  while (f.run(0));
  return { scene, f, ...fake }
}

const shown = (scene: ThreeDimensionalScene) => jointValues(scene.modelManager.robot, 6)!

beforeEach(() => {
  UrdfModelLoader.modelMap.clear()
  serveFiles({ [URL]: armUrdf({ boxes: true }) })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  RenderBase.RenderData = undefined
})

describe('the live robot follows the feed', () => {
  it('draws every frame between two pushes, eased from the pose on screen, and stops when it stands', async () => {
    const { scene, pushJoints, f } = await loadedScene()
    const start = [0, 0, 0, 0, 0, 0]
    expect(shown(scene)).toEqual(start)
    f.at(1000)
    pushJoints([0.1, 0.1, 0.1, 0.1, 0.1, 0.1])
    // the push itself draws nothing: it asks for the next frame
    const before = scene.frameCount
    expect(f.pending).toBe(1)
    expect(scene.frameCount).toBe(before)
    f.at(1100)
    pushJoints([0.2, 0.2, 0.2, 0.2, 0.2, 0.2])
    expect(f.pending).toBe(1)
    // frames every 16 ms until the ease to the last value ends
    let t = 1100
    const seen: number[] = []
    while (f.run((t += 16))) seen.push(shown(scene)[0])
    expect(seen.length).toBeGreaterThanOrEqual(7)
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1])
    expect(seen[0]).toBeGreaterThan(0)
    expect(seen[0]).toBeLessThan(0.2)
    expect(shown(scene)).toEqual([0.2, 0.2, 0.2, 0.2, 0.2, 0.2])
    expect(scene.robotMotion.moving).toBe(false)

    // standing: the feed repeating the value asks for no frame at all
    const still = scene.frameCount
    for (let i = 0; i < 10; i++) {
      f.at((t += 100))
      pushJoints([0.2, 0.2, 0.2, 0.2, 0.2, 0.2])
    }
    expect(f.pending).toBe(0)
    f.run((t += 16))
    expect(scene.frameCount).toBe(still)
  })

  it('a steady jog at the push rate keeps a frame asked for at every frame, with no pause between pushes', async () => {
    const { scene, pushJoints, f } = await loadedScene()
    let t = 1000
    let q = 0
    let idleFrames = 0
    for (let push = 0; push < 20; push++) {
      f.at(t)
      pushJoints(Array(6).fill((q += 0.05)))
      for (let k = 0; k < 6; k++) if (!f.run((t += 100 / 6))) idleFrames++
    }
    // after the first two pushes the gap is known and the ease overlaps the next push
    expect(idleFrames).toBe(0)
    expect(shown(scene)[0]).toBeGreaterThan(q - 0.06)
  })

  it.each([
    ['before the frame began', -5],
    ['as the frame began', 0],
    ['after the frame began (handled before its callbacks ran)', 6],
  ])('the first frame after a push that came %s shows the arm moved', async (_, late) => {
    const { scene, pushJoints, f } = await loadedScene()
    let t = 1000
    // a jog under way: the ease of one push is still running when the next comes
    for (let push = 1; push <= 4; push++) {
      const frame = t + 16
      f.at(frame + late)
      const before = shown(scene)[0]
      pushJoints(Array(6).fill(push * 0.05))
      // a frame's time is when it began, which a push handled just after is later than
      expect(f.run((t = frame))).toBe(true)
      expect(shown(scene)[0]).toBeGreaterThan(before)
      for (let k = 0; k < 5; k++) f.run((t += 16))
    }
  })

  it.each([
    ['too few joints', [0.1, 0.2]],
    ['a value not a number', [0.1, 0.2, 0.3, 'x', 0.5, 0.6]],
    ['no list', { q: 1 }],
  ])('ignores a push with %s', async (_, value) => {
    const { scene, feed, f } = await loadedScene()
    feed.listener?.(value as number[])
    expect(f.pending).toBe(0)
    expect(shown(scene)).toEqual([0, 0, 0, 0, 0, 0])
  })

  it('dispose lets go of the feed and of the drawing steps', async () => {
    const { scene, feed, pushJoints, f } = await loadedScene()
    scene.robotMotion.dispose()
    expect(feed.listener).toBeNull()
    scene.robotMotion.push([0.3, 0, 0, 0, 0, 0])
    f.run(2000)
    pushJoints([0.3, 0, 0, 0, 0, 0])
    scene.render()
    expect(shown(scene)).toEqual([0, 0, 0, 0, 0, 0])
  })
})

describe('a listener on the shared RTDE subscriptions', () => {
  let t: TestStudio
  beforeEach(async () => void (t = await createTestStudio()))
  afterEach(() => {
    RtdeManager.destroyStatic()
    t.restore()
  })

  it('hears the topic, attaches again once after the table was rebuilt, and is released', () => {
    const heard: unknown[] = []
    const follow = followTopic(RtdeManager, 'actual_q', (v) => heard.push(v))
    const push = (v: unknown) => {
      for (const table of RtdeManager.SubscribeMap.get('actual_q')?.instanceSubscribeMap.values() ?? []) for (const l of table.values()) l(v)
    }
    push(1)
    follow.renew()
    push(2)
    expect(heard).toEqual([1, 2])
    // a new connection starts the table afresh
    RtdeManager.destroyStatic()
    push(3)
    follow.renew()
    follow.renew()
    push(4)
    expect(heard).toEqual([1, 2, 4])
    follow.release()
    push(5)
    expect(heard).toEqual([1, 2, 4])
  })
})
