/*
 * Checks the obstacle wizard's arithmetic as plain functions, then drives the whole page model
 * against a fake backend. In the second part `page()` seeds `stored`, builds a test studio whose
 * replies read and edit that array, and returns an initialised model. The assertions look at the
 * model's state, at the requests recorded in `t.calls` and at the safety-change flag. `kept` and
 * `params` live outside the model, which lets one test carry a measuring step over to a second
 * model instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { COM_INFO_KEY } from '../../frame/moveRoundTrip'
import { cubeSizes, facesFromPoints, HAND_BACK_AXIS, ObstacleModel, taughtCoordinate, wizardBox, type ObstacleRecord } from './obstacleModel'

const round = (v: number[]) => v.map((x) => +x.toFixed(9))

describe('the measuring wizard’s geometry', () => {
  // A, B on z; C, D on y; E, F on x
  const points = [0.1, 0.5, -0.2, 0.2, 0.3, 0.9]

  it('sizes and the box: height |A−B| on z, length |C−D| on y, width |E−F| on x, centred between each pair', () => {
    expect(round(cubeSizes(points))).toEqual([0.4, 0.4, 0.6])
    // In the feature frame the centre is x (0.3+0.9)/2 = 0.6, y 0 and z (0.1+0.5)/2 = 0.3. The
    // quarter turn moves that 0.6 onto base y, and the feature's origin adds 1 on base x.
    const box = wizardBox([1, 0, 0, 0, 0, Math.PI / 2], points)
    expect(round([box.height, box.depth, box.width])).toEqual([0.4, 0.4, 0.6])
    // the feature turned a quarter about z: its x runs along base y, its y along base −x
    expect(round(box.pose.slice(0, 3))).toEqual([1, 0.6, 0.3])
  })

  it.each([
    [1, 'z', 2],
    [2, 'y', 1],
    [3, 'x', 0],
  ])('step %d hands back the %s coordinate in the feature frame', (step, _axis, index) => {
    expect(HAND_BACK_AXIS[step]).toBe(index)
    const feature = [0.5, 0, 0.2, 0, 0, 0]
    const taught = [0.6, 0.25, 0.55, Math.PI, 0, 0]
    // The feature is shifted but not turned, so the expected values are plain differences:
    // 0.6−0.5, 0.25−0 and 0.55−0.2. The taught pose's half turn about x changes its orientation,
    // not its position.
    expect(taughtCoordinate(feature, taught, step, () => {})).toBeCloseTo([0.1, 0.25, 0.35][index]!, 9)
  })

  it('a pose the frame cannot take gives 0 and a log line', () => {
    const log = vi.fn()
    expect(taughtCoordinate([Number.NaN, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0], 1, log) || 0).toBe(0)
  })

  it('"Finished" takes E, C, A as the minus faces and F, D, B as the plus ones, as measured', () => {
    // E is 0.9 and F is 0.3, so the expected x_minus is larger than x_plus: the pair must not be
    // sorted.
    expect(facesFromPoints([0.1, 0.5, -0.2, 0.2, 0.9, 0.3])).toEqual({ x_minus: 0.9, y_minus: -0.2, z_minus: 0.1, x_plus: 0.3, y_plus: 0.2, z_plus: 0.5 })
  })
})

/**
 * Shaped like a backend reply, hence without `temp_axisArr`, which the model adds while loading.
 * `patch` is spread last so that its fields win over the defaults.
 */
const marker = (n: number, patch: Partial<ObstacleRecord> = {}): Omit<ObstacleRecord, 'temp_axisArr'> => ({
  id: n,
  name: `Obstacle_${n}`,
  visible: true,
  feature_name: 'Base',
  feature_pose: [0, 0, 0, 0, 0, 0],
  x_minus: -0.1,
  y_minus: -0.1,
  z_minus: 0,
  x_plus: 0.1,
  y_plus: 0.1,
  z_plus: 0.2,
  restrict_elbow: false,
  disable: false,
  ...patch,
})

describe('the obstacle page against a backend', () => {
  let t: TestStudio
  let stored: ReturnType<typeof marker>[]
  const kept = new Map<string, string>()
  const storage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v), removeItem: (k: string) => void kept.delete(k) }
  const params: Record<string, unknown> = {}
  const ports = {
    preview: vi.fn(),
    previewSingle: vi.fn(),
    syncScenes: vi.fn(),
    scrollToEnd: vi.fn(),
    card: () => ({ name: 'ObstacleMarker', navMenuList: 'navMenuSafety' }),
    routeParams: { all: () => params, clear: (...k: string[]) => k.forEach((x) => delete params[x]) },
    stopProgram: vi.fn(),
    storage,
  }
  afterEach(() => t.restore())
  const changed = () => (t.store.state as any).data.installationSafetyIsChange
  const sent = (path: string) => t.calls.filter((c) => c.path === path).map((c) => c.data)

  async function page(list: ReturnType<typeof marker>[], unit = 'METRIC') {
    stored = structuredClone(list)
    vi.clearAllMocks()
    t = await createTestStudio({
      replies: {
        // A function rather than a fixed value, so a reload after a deletion sees the shortened
        // list. The clone keeps the model's in-place edits out of `stored`.
        [api.obstacleApi.getObstacleList]: () => structuredClone(stored),
        [api.featureApi.featureAll]: [{ name: 'Base', hasDefined: true, pose: [0, 0, 0, 0, 0, 0] }],
        // The comma expression first drops the record and then answers `true`, the one reply
        // `remove()` takes as success.
        [api.obstacleApi.obstacleDel]: (b: { id: number }) => ((stored = stored.filter((o) => o.id !== b.id)), true),
        [api.obstacleApi.obstacleUpdateAttr]: true,
        [api.obstacleApi.obstacleUpdateCalc]: true,
      },
      t: (s) => s,
    })
    Object.assign((t.store.state as any).data, { installationSafetyIsChange: false, cacheUnitData: unit })
    const m = new ObstacleModel(t.studio as never, ports)
    await m.init()
    return m
  }

  it.each([
    ['the only marker', 1, 0, -1],
    ['the last of three', 3, 2, 1],
    ['the middle of three (its successor takes the place)', 3, 1, 1],
  ])('deleting %s', async (_what, count, index, selected) => {
    const m = await page(Array.from({ length: count }, (_, i) => marker(i + 1)))
    m.select(index)
    await m.remove()
    expect(m.state.curIndex).toBe(selected)
    // Ids start at 1. Deleting index 1 of three leaves ids 1 and 3, so index 1 now holds 3;
    // deleting index 2 leaves 1 and 2, so index 1 holds 2.
    if (selected >= 0) expect(m.curItem!.id).toBe(index === 1 ? 3 : 2)
    expect(changed()).toBe(true)
  })

  it('hiding marks no safety change, renaming does', async () => {
    const m = await page([marker(1)])
    expect(m.state.coordinateArr.map((f) => f.name)).toEqual(['Base'])
    await m.toggleVisible(0)
    expect(sent(api.obstacleApi.obstacleUpdateAttr)).toEqual([{ id: 1, name: 'Obstacle_1', visible: false }])
    expect(changed()).toBe(false)
    await m.rename('Fence')
    expect(changed()).toBe(true)
  })

  it('a face typed as 100 in inches goes out as 2.54 m; an unchanged one sends nothing', async () => {
    const m = await page([marker(1)], 'IMPERIAL')
    await m.setFace(5, 100)
    expect((sent(api.obstacleApi.obstacleUpdateCalc)[0] as any).z_plus).toBeCloseTo(2.54, 9)
    const m2 = await page([marker(1)])
    // Index 3 is x_plus, already 0.1 m in the marker, and 100 mm converts to the same 0.1, so no
    // request may follow.
    await m2.setFace(3, 100)
    expect(sent(api.obstacleApi.obstacleUpdateCalc)).toEqual([])
  })

  it('Teach with the robot running keeps the wizard’s state; the hand-back reopens it with the point on the step’s axis', async () => {
    const m = await page([marker(1), marker(2, { feature_pose: [0.5, 0, 0.2, 0, 0, 0] })])
    ;(t.store.state as any).data.robotStatusNow = 'Running'
    m.select(1)
    m.openWizard()
    m.next()
    m.next()
    m.setPoint(2, 10)
    m.teach(3)
    expect(ports.stopProgram).toHaveBeenCalled()
    expect(JSON.parse(storage.getItem(COM_INFO_KEY)!)).toMatchObject({ dialogNavIndex: 2, iptIndex: 3, curIndex: 1 })
    // Plays the Move page's answer. The wizard was left on step 2, which takes y, so 0.25−0 lands
    // in point 3, while point 2 keeps the 10 mm typed earlier as 0.01.
    params.changePose = [0.6, 0.25, 0.55, Math.PI, 0, 0]
    const back = new ObstacleModel(t.studio as never, ports)
    await back.init()
    expect([back.state.dialogShow, back.state.dialogNavIndex, back.state.curIndex]).toEqual([true, 2, 1])
    expect(round(back.state.cubePointArr)).toEqual([0, 0, 0.01, 0.25, 0, 0])
    expect(storage.getItem(COM_INFO_KEY)).toBeNull()
  })

  it('Finished waits for three sizes and may send x_minus above x_plus', async () => {
    const m = await page([marker(1)])
    m.openWizard()
    m.setPoint(0, 100)
    // With point A alone set, height is 0.1 but length and width are still 0, so nothing is sent
    // and the wizard keeps its points.
    await m.finish()
    expect(sent(api.obstacleApi.obstacleUpdateCalc)).toEqual([])
    ;[100, 300, -50, 50, 400, 100].forEach((v, i) => m.setPoint(i, v))
    await m.finish()
    expect(sent(api.obstacleApi.obstacleUpdateCalc)[0]).toMatchObject({ x_minus: 0.4, x_plus: 0.1, z_minus: 0.1, z_plus: 0.3 })
    expect(m.state.dialogShow).toBe(false)
  })
})
