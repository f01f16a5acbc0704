/*
 * Drives `RenderDataSync` against a test studio with fake backend replies, robot configuration and
 * scenes, so that cases can check both the stored data and the order in which the scenes are told.
 * `beforeEach` builds the studio and clears the sync's static state; a case then hands over its
 * scenes, runs batches and reads the recorded calls. Further groups call single sources directly,
 * go through the installed wiring, and let the scene loader fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../core/protocol/api'
import { createTestStudio, deferred, settle, type TestStudio } from '../../core/testStudio'
import type { RenderData } from '../renderData'
import type { RenderDataScenes } from './records'
import { RenderDataSync } from './renderDataSync'
import { holdSceneStart, releaseSceneStart } from '../startGate'
import { Sensor, gravityInfo, dhCorrections, Gravity } from './sources'

let t: TestStudio
/**
 * Backend replies by path. Cases replace entries after the studio is made, so it has to be the
 * same object that `createTestStudio` received; a function entry is called for its reply, which
 * lets a case delay or fail it.
 */
let replies: Record<string, unknown>
/**
 * The second joint's `a` is 0.401 actual against 0.4 nominal, the only difference between the two
 * sets, so one correction comes to about 0.001 and the rest to 0.
 */
const robotConfig = {
  getGravity: vi.fn(async () => [0, 0, -9.81]),
  getKinematicsParam: vi.fn(async (actual: boolean) => ({ theta: [0, 0], d: [0.1, 0], a: [0, actual ? 0.401 : 0.4], alpha: [1.57, 0] })),
  getTcpOffset: vi.fn(async () => [0, 0, 0, 0, 0, 0]),
  setTcpOffset: vi.fn(async () => 0),
}

/** Scenes that record what they are told; `init` settles when the test says. */
function fakeScenes() {
  // One list for both scenes, so that the order between them can be checked and not just the calls
  // of each.
  const calls: Array<[string, unknown]> = []
  const published: RenderData[] = []
  const scene = {
    initialized: false,
    init: vi.fn(async () => {
      calls.push(['scene.init', null])
      // The sync reads this flag to choose between starting the scene and sending it changes; left
      // false, later batches would never reach `updateRenderData`.
      scene.initialized = true
      return true
    }),
    updateRenderData: vi.fn(async (c: RenderData) => void calls.push(['scene.update', c])),
    followFeed: vi.fn(() => void calls.push(['follow', null])),
  }
  const robotScene = {
    init: vi.fn(() => void calls.push(['robot.init', null])),
    updateRenderData: vi.fn((c: RenderData) => void calls.push(['robot.update', c])),
  }
  const scenes: RenderDataScenes = { scene, robotScene, publish: (d) => void published.push(d) }
  return { scenes, scene, robotScene, calls, published }
}

const state = () => t.store.state as any

beforeEach(async () => {
  // Some lists carry a record that has to be dropped: an empty tool position, an obstacle without
  // `feature_name`, a feature of type Base. The plane 'bad' has a zero normal and yet has to stay
  // in the result.
  replies = {
    [api.toolIoApi.getRs485Now]: { isActivate: true, urdf: 'sensor/ft.urdf', pose: [0, 0, 0.01, 0, 0, 0] },
    [api.gripperApi.getAllGripper]: [],
    [api.toolPositionApi.getToolPositionList]: [{ position: [0, 0, 0.1], toolRadius: 0.05, toolId: 1 }, {}],
    [api.obstacleApi.getObstacleList]: [{ feature_name: 'base', name: 'B', x_plus: 0.1, x_minus: -0.1, y_plus: 0.2, y_minus: 0, z_plus: 0.3, z_minus: 0, pose: [1, 0, 0, 0, 0, 0], disable: 1 }, { name: 'no feature' }],
    [api.planeApi.getPlaneList]: [{ feature_name: 'base', plane_name: 'P', plane_normal: [0, 0, 1], distance_to_origin: 0.2, displacement: 0, inverse: false, restriction: 'TRIGGER_REDUCED_MODE' }, { feature_name: 'base', plane_name: 'bad', plane_normal: [0, 0, 0], restriction: 'NORMAL' }],
    [api.featureApi.featureAll]: [{ id: 3, type: 'Plane', pose: [0.4, 0, 0, 0, 0, 0] }, { id: 1, type: 'Base', pose: [0, 0, 0, 0, 0, 0] }],
    [api.tcpApi.tcpAll]: [{ name: 'T', offset: [0, 0, 0, 0, 0, 0], isDefault: 1 }],
  }
  t = await createTestStudio({ replies, robot: () => ({ getRobotConfig: () => robotConfig }) })
  // Minor version 41 passes the gates of `Sensor`, `Gripper` and `ToolPositionManager`, so their
  // requests are really made.
  Object.assign(state().ipConnect, {
    backendMinorVersion: 41,
    backendPatchVersion: 0,
    reqUrl: 'http://127.0.0.9:8090',
    robotInfoList: [{ name: 'rob1', type: 'pelk_c5' }],
    selectRobotArmIndex: 0,
  })
  state().data.runStatusNow = 'Stopped'
  // Values, request numbers and the status watch are static and would carry over from the case
  // before.
  RenderDataSync.reset()
})
afterEach(() => {
  // Without a loader `loadScenes` gives null, so a batch that ends late tells no scene.
  RenderDataSync.useScenes(null)
  t.restore()
  // Clears recorded calls but keeps the default implementations of the shared `robotConfig`; the
  // exact call count in the wiring case depends on it.
  vi.clearAllMocks()
})

describe('the first batch', () => {
  it('fetches all nine keys, publishes them and starts the 3D scene, then the robot-only one', async () => {
    const f = fakeScenes()
    RenderDataSync.useScenes(async () => f.scenes)
    await RenderDataSync.getAllData()
    const data = f.published[0]
    expect(Object.keys(data).sort()).toEqual(['CoordinateSystem', 'DhParam3D', 'Gravity', 'Gripper', 'ObstacleManager', 'PlaneManager', 'RobotModelUrl', 'Sensor', 'ToolPositionManager'])
    expect(data.RobotModelUrl).toBe('http://127.0.0.9:8090/public/pelk_description/urdf/pelk_c5.urdf')
    expect(data.Sensor).toEqual({ modelUrl: 'http://127.0.0.9:8090/public/pelk_description/sensor/ft.urdf', modelPose: [0, 0, 0.01, 0, 0, 0] })
    expect(data.Gripper).toBeNull()
    expect(data.Gravity).toEqual({ isUpMount: true })
    // Compared loosely because 0.401 − 0.4 is not exactly 0.001 in floating point.
    expect(data.DhParam3D![1].a).toBeCloseTo(0.001)
    // Width comes from x: 0.1 − (−0.1) = 0.2. Depth comes from y (0.2 − 0) and height from z (0.3
    // − 0); `disable: 1` makes the box black.
    expect(data.ObstacleManager).toEqual([{ name: 'B', width: 0.2, height: 0.3, depth: 0.2, pose: [1, 0, 0, 0, 0, 0], color: '#000000', opacity: 0.2 }])
    // 'P' stands 0.2 along its z normal. 'bad' keeps height 0 because no pose can be computed from
    // a zero normal, and its restriction 'NORMAL' gets the green default look.
    expect(data.PlaneManager!.map((p) => [p.plane_name, p.color, p.opacity, p.pose[2]])).toEqual([
      ['P', '#0004FF', 0.2, 0.2],
      ['bad', '#1EC81E', 0.35, 0],
    ])
    expect(data.ToolPositionManager).toEqual([{ position: [0, 0, 0.1], toolRadius: 0.05, toolId: 1 }])
    expect(data.CoordinateSystem).toEqual([{ id: 3, pose: [0.4, 0, 0, 0, 0, 0] }])
    // No update appears, since the first values reach the scenes through `publish`. 'follow' comes
    // once: `getAllData` looked for scenes before the batch and found none, so it adds no second
    // call.
    expect(f.calls.map((c) => c[0])).toEqual(['scene.init', 'robot.init', 'follow'])
    // the scenes read copies, never the sync's own objects
    expect(data).not.toBe(RenderDataSync.localRenderData)
    expect(data.ObstacleManager).not.toBe(RenderDataSync.localRenderData.ObstacleManager)
  })

  it('a batch arriving while the initialisation runs starts no second one; a failed one is retried', async () => {
    const f = fakeScenes()
    const gate = deferred<boolean>()
    // The replacement never sets `initialized`, so the scene still counts as not started after
    // this attempt.
    f.scene.init.mockImplementationOnce(() => gate.promise)
    RenderDataSync.useScenes(async () => f.scenes)
    const first = RenderDataSync.getAllData()
    // Lets the first batch get as far as the pending `init`, so that the next one meets a start in
    // progress.
    await settle()
    await RenderDataSync.updateData('ObstacleManager')
    expect(f.scene.init).toHaveBeenCalledTimes(1)
    // The sync catches this and clears its start mark, so `first` still resolves and the next
    // batch may try again.
    gate.reject(new Error('model failed'))
    await first
    expect(f.robotScene.init).not.toHaveBeenCalled()
    await RenderDataSync.updateData('ObstacleManager')
    expect(f.scene.init).toHaveBeenCalledTimes(2)
    expect(f.robotScene.init).toHaveBeenCalledTimes(1)
  })

  it('while a page holds the start, its data wait too; the model loads and draws once the hold is released', async () => {
    const f = fakeScenes()
    RenderDataSync.useScenes(async () => f.scenes)
    holdSceneStart('page')
    const all = RenderDataSync.getAllData()
    await settle()
    // `publish` comes before the wait for the start in `compareAndRenderModel`, so an empty list
    // shows that the batch itself was held back, not just `init`.
    expect([f.published.length > 0, f.scene.init.mock.calls.length]).toEqual([false, 0])
    releaseSceneStart('page')
    await all
    expect(f.calls.map((c) => c[0])).toEqual(['scene.init', 'robot.init', 'follow'])
  })
})

describe('later batches', () => {
  async function started() {
    const f = fakeScenes()
    RenderDataSync.useScenes(async () => f.scenes)
    await RenderDataSync.getAllData()
    // Emptied in place, because the fake scenes go on pushing into this same array.
    f.calls.length = 0
    return f
  }

  it('two "Sensor" requests: only the second reply is applied, even when it arrives first', async () => {
    const f = await started()
    const slow = deferred<unknown>()
    const fast = deferred<unknown>()
    const answers = [slow, fast]
    // Replies are handed out in order of request: the first update waits on `slow`, the second on
    // `fast`.
    replies[api.toolIoApi.getRs485Now] = () => answers.shift()!.promise
    const one = RenderDataSync.updateData('Sensor')
    const two = RenderDataSync.updateData('Sensor')
    fast.resolve({ isActivate: true, urdf: 'second.urdf' })
    await two
    // The opening batch took number 1 for 'Sensor', these two updates 2 and 3. The late reply
    // finds 3 where it took 2, and is dropped.
    slow.resolve({ isActivate: true, urdf: 'first.urdf' })
    await one
    expect((RenderDataSync.localRenderData.Sensor as { modelUrl: string }).modelUrl).toMatch(/second\.urdf$/)
    // the stale batch tells no scene
    expect(f.calls.filter((c) => c[0] === 'scene.update')).toHaveLength(1)
  })

  it('hands only changed keys to the 3D scene, then the same to the robot-only scene; equal data tells nobody', async () => {
    const f = await started()
    // All the installation keys are fetched again, but their values are equal though the objects
    // are new, so neither scene hears of it.
    await RenderDataSync.updateInstallFile()
    expect(f.calls).toEqual([])
    replies[api.obstacleApi.getObstacleList] = []
    await RenderDataSync.updateInstallFile()
    expect(f.calls).toEqual([
      ['scene.update', { ObstacleManager: [] }],
      ['robot.update', { ObstacleManager: [] }],
    ])
  })

  it('a failed source keeps the old value', async () => {
    await started()
    const before = RenderDataSync.localRenderData.PlaneManager
    // A thrown plain object, not an `Error`: `run` turns whatever is thrown into a failed outcome,
    // and the key is then left as it was.
    replies[api.planeApi.getPlaneList] = () => {
      throw { code: 500 }
    }
    await RenderDataSync.updateData('PlaneManager')
    expect(RenderDataSync.localRenderData.PlaneManager).toEqual(before)
  })

  it('setData tells only the 3D scene, and only when the value changed', async () => {
    const f = await started()
    const list = RenderDataSync.localRenderData.ToolPositionManager
    // A clone is equal in value but not in identity, so a comparison by reference would wrongly
    // send an update.
    await RenderDataSync.setData('ToolPositionManager', structuredClone(list))
    expect(f.calls).toEqual([])
    await RenderDataSync.setData('ToolPositionManager', [{ position: [0, 0, 0], toolRadius: 0.1, toolId: 2 }])
    expect(f.calls).toEqual([['scene.update', { ToolPositionManager: [{ position: [0, 0, 0], toolRadius: 0.1, toolId: 2 }] }]])
  })

  it('leaves the joints to the feed, follows it again with every batch, and refetches gravity and DH when the robot runs', async () => {
    const f = await started()
    await t.store.dispatch('data/currentJointPositions', [0.1, 0, 0, 0, 0, 0])
    await settle()
    expect(f.calls).toEqual([])
    // The data is unchanged, so the single 'follow' comes from `getAllData` itself, which found
    // the scene already initialized.
    await RenderDataSync.getAllData()
    expect(f.calls.filter((c) => c[0] === 'follow')).toHaveLength(1)
    // Queued before the status changes, so that the refetch started by the watch is the read that
    // takes it.
    robotConfig.getGravity.mockResolvedValueOnce([0, 0, 9.81])
    state().data.robotStatusNow = 'Running'
    await settle()
    expect(RenderDataSync.localRenderData.Gravity).toEqual({ isUpMount: false, gravityDirection: [0, 0, 9.81] })
    // `DhParam3D` is fetched again as well but stays equal, so the change names `Gravity` alone.
    expect(f.calls).toContainEqual(['robot.update', { Gravity: { isUpMount: false, gravityDirection: [0, 0, 9.81] } }])
  })
})

describe('sources', () => {
  // −9.81 and −9.84 both round to −9.8 and count as upright; a flipped sign or a sideways part
  // does not. A missing or too short vector falls back to upright.
  it.each([
    [[0, 0, -9.81], { isUpMount: true }],
    [[0, 0, -9.84], { isUpMount: true }],
    [[0, 0, 9.81], { isUpMount: false, gravityDirection: [0, 0, 9.81] }],
    [[0.1, 0, -9.81], { isUpMount: false, gravityDirection: [0.1, 0, -9.81] }],
    [undefined, { isUpMount: true }],
    [[0, 0], { isUpMount: true }],
  ])('gravity %j is %j', (g, info) => expect(gravityInfo(g)).toEqual(info))

  it('a failed gravity read counts as upright', async () => {
    robotConfig.getGravity.mockRejectedValueOnce(new Error('down'))
    expect(await Gravity.getData()).toEqual({ isUpMount: true })
  })

  it('DH corrections have one entry per nominal joint', () => {
    // The nominal `a` has three entries, which sets the length; values absent from the shorter
    // actual lists count as 0.
    expect(dhCorrections({ theta: [0, 0, 0], d: [0, 0, 0], a: [0, 0, 0], alpha: [0, 0, 0] }, { theta: [0.01], d: [], a: [0, 0.5], alpha: [] })).toEqual([
      { theta: 0.01, d: 0, a: 0, alpha: 0 },
      { theta: 0, d: 0, a: 0.5, alpha: 0 },
      { theta: 0, d: 0, a: 0, alpha: 0 },
    ])
  })

  // Minor 15 needs patch 3 or later, 18 passes with patch 0, and an unknown version stays closed.
  it.each([
    [15, 2, 'null'],
    [15, 3, 'fetched'],
    [18, 0, 'fetched'],
    [null, 0, 'null'],
  ])('Sensor on backend minor %s patch %s is %s', async (minor, patch, expected) => {
    Object.assign(state().ipConnect, { backendMinorVersion: minor, backendPatchVersion: patch })
    const v = await Sensor.getData()
    expect(v === null ? 'null' : 'fetched').toBe(expected)
  })

  // Refused are an inactive tool, a path that climbs out and an absolute one. In the last row the
  // space is encoded but the slash kept, and the missing pose becomes six zeros.
  it.each([
    [{ isActivate: false, urdf: 'a.urdf' }, undefined],
    [{ isActivate: true, urdf: '../etc/passwd' }, undefined],
    [{ isActivate: true, urdf: '/abs.urdf' }, undefined],
    [{ isActivate: true, urdf: 'dir/a b.urdf' }, { modelUrl: 'http://127.0.0.9:8090/public/pelk_description/dir/a%20b.urdf', modelPose: [0, 0, 0, 0, 0, 0] }],
  ])('a tool record %j gives %j', async (record, value) => {
    replies[api.toolIoApi.getRs485Now] = record
    expect(await Sensor.getData()).toEqual(value)
  })
})

describe('wiring', () => {
  it('every arm selection fetches all the data, and "reloadScene" refreshes the model address and the DH set', async () => {
    const { installSceneSync } = await import('../index')
    const { postConnectHooks } = await import('../../core/postConnect/hooks')
    const f = fakeScenes()
    installSceneSync(async () => f.scenes)
    await postConnectHooks.loadSceneData()
    expect(f.scene.init).toHaveBeenCalledTimes(1)
    // Copied, because the sync counts up in the same object and the comparison below would
    // otherwise be with itself.
    const versions = { ...RenderDataSync.moduleRequestVersions }
    t.bus.$emit('reloadScene')
    await settle()
    // Both keys stood at 1 after the one full fetch; the others have to keep their numbers.
    expect(RenderDataSync.moduleRequestVersions).toEqual({ ...versions, RobotModelUrl: 2, DhParam3D: 2 })
    // Each `DhParam3D` fetch reads the nominal and the actual set, and there were two fetches.
    expect(robotConfig.getKinematicsParam).toHaveBeenCalledTimes(4)
  })
})

describe('a scene that cannot be made', () => {
  it('ends the loading state and is tried again with the next data', async () => {
    const loader = vi.fn(async () => {
      throw new Error('no WebGL')
    })
    RenderDataSync.useScenes(loader as never)
    // Has to resolve although the loader rejects, since a missing scene must not fail the
    // connection's data fetch.
    await RenderDataSync.getAllData()
    expect((t.store.state as any).modelControl.modelLoading).toBe(false)
    // the data is kept for when a scene comes
    expect(RenderDataSync.localRenderData.RobotModelUrl).toMatch(/pelk_c5\.urdf$/)
    // `loadScenes` forgets the rejected promise, so this batch calls the loader anew instead of
    // meeting the old failure.
    await RenderDataSync.updateData('ObstacleManager')
    expect(loader).toHaveBeenCalledTimes(2)
  })
})
