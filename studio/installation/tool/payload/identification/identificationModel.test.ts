/*
 * Covers the three-pose payload dialog from stepping through its points, over the return from the
 * Move page, to applying the result. The step function reports through emitted events, so the
 * tests collect those, while the dialog state object is inspected directly after restoring or
 * applying. Robot answers come from callbacks given to `setup`, which has to run first in each
 * test because it creates the studio that `ts` refers to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, type TestStudio } from '../../../../core/testStudio'
import { IdentificationState, NO_RESULT, V1_FAILED, v1NextStep, type PayloadMeasurePoint } from './identificationModel'

let ts: TestStudio
afterEach(() => ts?.restore())

const pt = (i: number): PayloadMeasurePoint => ({ index: i, changePose: [i, 0, 0, 0, 0, 0], changeJointPositions: [0, 0, 0, 0, 0, 0], hasDefined: true, forces: [i, i, i, 0, 0, 0] })
const THREE = [pt(0), pt(1), pt(2)]

async function setup(calibrate: () => Promise<unknown>, units = 'METRIC', cfg: { live?: () => Promise<number>; flash?: () => Promise<number> } = {}) {
  const calls: unknown[][] = []
  const robot = () => ({
    getRobotAlgorithm: () => ({ calibrateTcpForceSensor: async (...a: unknown[]) => (calls.push(a), calibrate()) }),
    // Seven values, of which a restored point is expected to hold the first six.
    getRobotState: () => ({ getTcpForceSensors: async () => [1, 2, 3, 4, 5, 6, 7] }),
    getRobotConfig: () => ({ setTcpForceOffset: cfg.live ?? (async () => 0), setHardwareCustomParameters: cfg.flash ?? (async () => 0) }),
  })
  ts = await createTestStudio({ robot: robot as never, t: (k: string) => k })
  Object.assign(ts.store.state.data, { cacheUnitData: units })
  const events: Record<string, unknown> = {}
  // Keeps the last value of each event, so a text that is emitted early and replaced later shows
  // only its final state.
  const emit = (e: string, v?: unknown) => (events[e] = v)
  return { calls, events, emit }
}

describe('"Next" of the three-pose dialog', () => {
  it('computes only when leaving the third point, readings first and poses second, and gives the result in shown units', async () => {
    const { calls, events, emit } = await setup(async () => [[0.5, 0, 0, 0, 0, 0], [0.01, 0.02, 0.05], 2, 0], 'IMPERIAL')
    await v1NextStep(ts.studio, 2, THREE, emit)
    expect(calls).toEqual([])
    // Leaving step 2 just moves to step 3 and resets the text; the calibration waits until step 3
    // is left.
    expect(events).toEqual({ 'update:dialogNavIndex': 3, 'update:measureForceText': NO_RESULT })
    await v1NextStep(ts.studio, 3, THREE, emit)
    expect(calls).toEqual([[THREE.map((p) => p.forces), THREE.map((p) => p.changePose)]])
    expect(events['update:measureForceSucc']).toBe(true)
    expect(events['update:measureForceText']).toBe('success')
    // 2 kg is shown as 2 × 2.20462 = 4.409 lb, and 0.05 m as 0.05 / 0.0254 = 1.9685 in. The zero
    // point is passed on unconverted.
    expect(Number(events['update:gravity_mass'])).toBeCloseTo(4.409, 3)
    expect(Number(events['update:gravity_cz'])).toBeCloseTo(1.9685, 3)
    expect(events['update:force_offset_result']).toEqual([0.5, 0, 0, 0, 0, 0])
  })

  // Every row still advances to step 4. A missing point or an empty answer ends with NO_RESULT and
  // no verdict, while a zero point with too short a force part, or with five values instead of
  // six, reports an explicit failure. Because of toEqual, an additional event such as a mass would
  // fail the row.
  it.each([
    ['a point missing', [pt(0), null, pt(2)], async () => [[1, 0, 0, 0, 0, 0]], {}],
    ['an empty result', THREE, async () => [], {}],
    ['a force part of 0.00005', THREE, async () => [[0, 0, 0.00005, 1, 1, 1], [0, 0, 0], 1], { 'update:measureForceSucc': false, 'update:measureForceText': V1_FAILED }],
    ['a zero point of five values', THREE, async () => [[1, 0, 0, 0, 0], [0, 0, 0], 1], { 'update:measureForceSucc': false, 'update:measureForceText': V1_FAILED }],
  ])('%s: no new result', async (_n, points, answer, extra) => {
    const { events, emit } = await setup(answer)
    await v1NextStep(ts.studio, 3, points, emit)
    expect(events).toEqual({ 'update:dialogNavIndex': 4, 'update:measureForceText': NO_RESULT, ...extra })
  })

  it('a failed calibration call shows the warning and still moves on', async () => {
    const { events, emit } = await setup(async () => Promise.reject(new Error('rpc')))
    await v1NextStep(ts.studio, 3, THREE, emit)
    expect(events['update:dialogNavIndex']).toBe(4)
    expect(ts.notices.alerts.at(-1)).toMatchObject({ text: 'Tcp force sensor calibration failed.', title: 'Prompt' })
  })
})

function memoryStorage(init: Record<string, string> = {}) {
  const m = new Map(Object.entries(init))
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k), map: m }
}

describe('back from the Move page', () => {
  const taught = { changePose: [0.4, 0, 0.3, 3.14, 0, 0], changeJointPositions: [1, 2, 3, 4, 5, 6] }
  // Index 2 means different slots: for 'force' it is dialog step 2 and fills slot 1, for 'current'
  // it fills slot 2 and the dialog opens at step 1. With the multi-pose wizard no dialog opens and
  // no point is filled (findIndex gives -1), yet the page's selection is returned and the record
  // removed.
  it.each([
    ['the three-pose dialog', false, 'force', 2, { open: 'ForceSensorV1', dialogNavIndex: 2, filled: 1, forces: [1, 2, 3, 4, 5, 6] }],
    ['the current-loop dialog', false, 'current', 2, { open: 'CurrentLoop', dialogNavIndex: 1, filled: 2, forces: undefined }],
    ['the multi-pose wizard', true, 'force', 2, { open: '', dialogNavIndex: 0, filled: -1, forces: undefined }],
  ])('%s reopens with the taught point', async (_n, v2, measureType, index, want) => {
    await setup(async () => [])
    const rec = { index, activePose: 'a', curPayloadName: 'b', curIndex: 1, measuredStandardArr: [null, null, null], measureType }
    const storage = memoryStorage({ installation_com_info: JSON.stringify(rec) })
    const st = new IdentificationState(ts.studio, storage)
    expect(await st.restore(v2, taught)).toEqual({ activePose: 'a', curPayloadName: 'b', curIndex: 1 })
    expect(storage.map.has('installation_com_info')).toBe(false)
    expect(st.open).toBe(want.open)
    expect(st.dialogNavIndex).toBe(want.dialogNavIndex)
    const filled = st.measuredStandardArr.findIndex(Boolean)
    expect(filled).toBe(want.filled)
    if (filled >= 0) expect(st.measuredStandardArr[filled]).toMatchObject({ index: filled, hasDefined: true, ...taught, ...(want.forces ? { forces: want.forces } : {}) })
    // Only the current-loop dialog reports the index just taught; the other rows leave null.
    expect(st.finishedOnReturn).toBe(measureType === 'current' && !v2 ? index : null)
  })

  it("leaves another page's record in place", async () => {
    await setup(async () => [])
    // A record of this shape has no measure type, so restore returns null and must not remove it,
    // or the page that wrote it would lose its positions.
    const storage = memoryStorage({ installation_com_info: JSON.stringify({ settedPoseArr: [], poseIndex: 0 }) })
    expect(await new IdentificationState(ts.studio, storage).restore(false, taught)).toBeNull()
    expect(storage.map.has('installation_com_info')).toBe(true)
  })
})

describe('Apply of the three-pose dialog', () => {
  // The live offset decides: -1 keeps the payload from being taken and leaves the dialog open,
  // whereas a rejected flash write changes neither outcome.
  it.each([
    ['both writes succeed', async () => 0, async () => 0, true],
    ['the flash write throws: the payload is still taken', async () => 0, async () => Promise.reject(new Error('x')), true],
    ['the live offset is refused: nothing is stored', async () => -1, async () => 0, false],
  ])('%s', async (_n, live, flash, taken) => {
    await setup(async () => [], 'METRIC', { live, flash })
    const st = new IdentificationState(ts.studio, memoryStorage())
    st.openDialog('ForceSensorV1')
    // The metric display uses millimetres, so 10, 20 and 50 must reach takeEstimate as 0.01, 0.02
    // and 0.05 metres, while the mass of 2 stays as it is.
    Object.assign(st, { force_offset_result: [1, 2, 3, 0, 0, 0], gravity_mass: 2, gravity_cx: 10, gravity_cy: 20, gravity_cz: 50 })
    const page = { takeEstimate: vi.fn(async () => true), select: vi.fn(), activePose: '' }
    await st.applyV1(page)
    if (taken) {
      expect(page.takeEstimate).toHaveBeenCalledWith(2, [0.01, 0.02, 0.05])
      expect(st.open).toBe('')
    } else {
      expect(page.takeEstimate).not.toHaveBeenCalled()
      expect(st.open).toBe('ForceSensorV1')
    }
  })
})
