/*
 * Tests the list rules shared by the safety shapes, then the planes page model against a fake
 * backend. `page()` clones the given planes into `stored`, sets up replies that read or edit that
 * array, and returns a model that has loaded them. Tests act through the model and then compare
 * its state, the posted bodies and the safety-change flag. The last test replaces the service mock
 * itself, because it needs control over the order in which two answers arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { offeredFeatures, selectionAfterDelete, storedLength } from '../safetyShapeLists'
import { inverseForFeature, PlanesModel, type PlaneRecord } from './planesModel'

describe('the rules the planes and boxes share', () => {
  it.each([
    ['the only one', 0, 0, -1],
    ['the last of three', 2, 2, 1],
    ['the middle of three', 1, 2, 1],
    ['the first of three', 0, 2, 0],
  ])('deleting %s selects %#', (_what, index, left, selected) => {
    // `left` is the number of records remaining after the deletion. Deleting index 2 with two left
    // steps back to 1, index 1 with two left stays at 1, and none left gives −1.
    expect(selectionAfterDelete(index, left)).toBe(selected)
  })

  it('offers the defined features less the one called "Tool" in the current language', () => {
    const list = [
      { name: 'Base', hasDefined: true, pose: [0, 0, 0, 0, 0, 0] },
      { name: '工具', hasDefined: true, pose: [0, 0, 0, 0, 0, 0] },
      { name: 'Point_1', hasDefined: false, pose: [] },
      { name: 'Plane_1', hasDefined: true, pose: [1, 0, 0, 0, 0, 0] },
      { name: 'Waypoint_1', sourceType: 'waypoint', hasDefined: true, pose: [0, 0, 0, 0, 0, 0] },
    ]
    // Two of the five remain: "工具" matches the tool name passed in, Point_1 is undefined, and
    // Waypoint_1 is dropped although it is defined, being marked as a waypoint.
    expect(offeredFeatures(list, '工具').map((f) => f.name)).toEqual(['Base', 'Plane_1'])
    // A reply that is not a list counts as no features instead of throwing.
    expect(offeredFeatures('nothing', 'Tool')).toEqual([])
  })

  it.each([
    ['METRIC', 100, 0.1],
    ['IMPERIAL', 100, 2.54],
    ['IMPERIAL', 5000, 127],
  ])('%s: %d shown is %d m', async (unit, shown, metres) => {
    const t = await createTestStudio({ replies: {} })
    Object.assign((t.store.state as any).data, { cacheUnitData: unit })
    // Metric input is in millimetres, 100/1000 = 0.1; imperial input is in inches, 100×0.0254 =
    // 2.54 and 5000×0.0254 = 127.
    expect(storedLength(t.studio, shown)).toBeCloseTo(metres, 9)
    t.restore()
  })

  it('the first feature of the list turns the plane over, any other does not', () => {
    const features = [
      { name: 'Base', pose: [] },
      { name: 'Plane_1', pose: [] },
    ]
    // Both features have the same empty pose, so the result cannot come from the pose; Base gives
    // true as the head of the list.
    expect([inverseForFeature(features, 'Base'), inverseForFeature(features, 'Plane_1')]).toEqual([true, false])
  })
})

/**
 * A complete record on the feature Base; `patch` comes last, so a test can blank the feature or
 * hide the plane.
 */
const plane = (id: number, patch: Partial<PlaneRecord> = {}): PlaneRecord => ({
  id,
  plane_name: `P${id}`,
  visible: true,
  feature_name: 'Base',
  restriction: 'NORMAL',
  displacement: 0,
  restrict_elbow: false,
  inverse: false,
  distance_to_origin: 0,
  plane_normal: [0, 0, 1],
  needRefresh: false,
  feature_joint: [],
  feature_pose: [],
  feature_tcpOffset: [],
  ...patch,
})

describe('the planes page against a backend', () => {
  let t: TestStudio
  let stored: PlaneRecord[]
  const ports = { preview: vi.fn(), syncScenes: vi.fn(), scrollToEnd: vi.fn() }
  afterEach(() => t.restore())
  const changed = () => (t.store.state as any).data.installationSafetyIsChange
  const sent = (path: string) => t.calls.filter((c) => c.path === path).map((c) => c.data)

  async function page(list: PlaneRecord[], replies: Record<string, unknown> = {}) {
    stored = structuredClone(list)
    vi.clearAllMocks()
    t = await createTestStudio({
      replies: {
        // Evaluated per request, so reloads see deletions and additions; the clone keeps the
        // model's edits from reaching `stored`.
        [api.planeApi.getPlaneList]: () => structuredClone(stored),
        [api.featureApi.featureAll]: [
          { name: 'Base', hasDefined: true, pose: [0, 0, 0, 0, 0, 0] },
          { name: 'Plane_1', hasDefined: true, pose: [0, 0, 0.2, 0, 0, 0] },
        ],
        [api.planeApi.planeDel]: (b: { id: number }) => ((stored = stored.filter((p) => p.id !== b.id)), true),
        [api.planeApi.planeUpdateAttr]: true,
        [api.planeApi.planeUpdateCalc]: true,
        // The new plane has no feature yet. It is also pushed to `stored`, so a later list read
        // would include it.
        [api.planeApi.planeAdd]: () => {
          const p = plane(stored.length + 1, { feature_name: '' })
          stored.push(p)
          return p
        },
        ...replies,
      },
      t: (s) => s,
    })
    // Set before the model loads: the flag starts false so that a test can see it turn true, and
    // metric units fix how typed displacements convert.
    Object.assign((t.store.state as any).data, { installationSafetyIsChange: false, cacheUnitData: 'METRIC' })
    const m = new PlanesModel(t.studio, ports)
    await m.init()
    return m
  }

  it.each([
    ['the only plane', 1, 0, -1],
    ['the last of three', 3, 2, 1],
    ['the middle of three', 3, 1, 1],
  ])('deleting %s', async (_what, count, index, selected) => {
    const m = await page(Array.from({ length: count }, (_, i) => plane(i + 1)))
    m.select(index)
    await m.remove()
    expect(m.state.curIndex).toBe(selected)
    // The list was read again after the deletion, so this length also shows that the backend's
    // copy shrank.
    expect(m.state.planesArr).toHaveLength(count - 1)
    expect(changed()).toBe(true)
    expect(ports.syncScenes).toHaveBeenCalled()
  })

  it('the eye marks no safety change; a rename, a restriction and a displacement do', async () => {
    const m = await page([plane(1), plane(2, { visible: false })])
    await m.toggleVisible(1)
    // Plane 2 started hidden. The body carries its id, which shows that toggling a plane also
    // selects it, and the edits below therefore go to plane 2.
    expect(sent(api.planeApi.planeUpdateAttr)).toEqual([{ id: 2, plane_name: 'P2', restriction: 'NORMAL', restrict_elbow: false, visible: true }])
    expect(changed()).toBe(false)
    // Wrapped in functions so each edit starts only after the flag has been put back to false;
    // otherwise the first edit would satisfy the checks of the other two.
    for (const change of [() => m.rename('Wall'), () => m.setRestriction('BOTH'), () => m.setDisplacement(12.5)]) {
      ;(t.store.state as any).data.installationSafetyIsChange = false
      await change()
      expect(changed()).toBe(true)
    }
    // The displacement was the last edit: 12.5 mm goes out as 0.0125 m.
    expect(sent(api.planeApi.planeUpdateCalc).at(-1)).toEqual({ id: 2, displacement: 0.0125, inverse: false, feature_name: 'Base' })
  })

  it('renaming to the same name sends nothing', async () => {
    const m = await page([plane(1)])
    await m.rename('P1')
    expect(sent(api.planeApi.planeUpdateAttr)).toEqual([])
  })

  it('choosing the first feature switches inverse on, another one off, and the request carries it', async () => {
    const m = await page([plane(1, { feature_name: '' })])
    await m.chooseFeature('Base')
    // Base is first in the feature list and Plane_1 second, so this choice must undo the inverse
    // that the previous one switched on.
    await m.chooseFeature('Plane_1')
    expect(sent(api.planeApi.planeUpdateCalc).map((b: any) => [b.feature_name, b.inverse])).toEqual([
      ['Base', true],
      ['Plane_1', false],
    ])
  })

  it('restriction, displacement and the switches wait for a feature', async () => {
    const m = await page([plane(1, { feature_name: '' })])
    await m.setRestriction('BOTH')
    await m.setDisplacement(10)
    await m.setInverse(true)
    // Filtered to posts because loading the page has already made read requests.
    expect(t.calls.filter((c) => c.method === 'post')).toEqual([])
  })

  it('adding appends and selects the new plane; a refused add changes nothing', async () => {
    const m = await page([plane(1)])
    await m.add()
    expect(m.state.planesArr.map((p) => p.id)).toEqual([1, 2])
    expect(m.state.curIndex).toBe(1)
    // The override is spread after the default replies and replaces the working add. This second
    // `page()` also renews `t`, so the flag checked below belongs to the refused attempt.
    const refused = await page([plane(1)], { [api.planeApi.planeAdd]: false })
    await refused.add()
    expect(refused.state.planesArr).toHaveLength(1)
    expect(changed()).toBe(false)
    expect(refused.state.loading).toBe(false)
  })

  it('of two overlapping list reads only the newest applies', async () => {
    // Will hold the resolver of the first list request, letting the test decide when that answer
    // arrives.
    let answer: (v: unknown) => void = () => {}
    const m = await page([plane(1)])
    let calls = 0
    const replies = t.studio.service as any
    // Swapped in after `page()` has loaded, so the initial read is not counted and `calls === 1`
    // is the first reload.
    replies.mockImplementation(async (path: string) => {
      if (path !== api.planeApi.getPlaneList) return true
      calls++
      if (calls === 1) return new Promise((r) => (answer = r))
      return [plane(7)]
    })
    // Not awaited: its request stays pending while the second reload starts and finishes.
    const older = m.load('reload')
    await m.load('reload')
    // The older answer comes last. Were it applied, planes 3 and 4 would replace plane 7.
    answer([plane(3), plane(4)])
    await older
    expect(m.state.planesArr.map((p) => p.id)).toEqual([7])
  })
})
