/*
 * Drives the line-laser page model against a test studio with canned service replies, and checks
 * what it sends, shows and hands to the Move page. `page` builds the model with a route port, a
 * memory storage and a change counter, so a case can follow an action from the call through the
 * posted body to the state and the notices. Most behaviour hangs on two inputs: the sensor's
 * signal reply and the controller's signal names, which together decide whether the link counts as
 * up. Cases that call `show` with a link end with `hide`, because the watch it starts owns timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { RobotMath } from '../../../core/protocol/sdk/math/robotMath'
import { createTestStudio, type TestStudio } from '../../../core/testStudio/testStudio'
import { LASER_IP_KEY, LaserPage, POINT_NAMES, RETURN_WAIT_MS } from './laserModel'

/**
 * Serves as the sensor's reply and, by its values, as the controller's list; the X name is dropped
 * from the sensor's side only.
 */
const SIGNALS = { operate: 'LINE_LASER_OPERATE', validity: 'LINE_LASER_TARGET_POSE_VALIDITY', x: 'LINE_LASER_READ_TARGET_POSE_X', y: 'LINE_LASER_READ_TARGET_POSE_Y', z: 'LINE_LASER_READ_TARGET_POSE_Z' }
const POSE = [0.4, 0.1, 0.3, 3.1, 0, 0]

/**
 * Stands in for `localStorage`, the constructor's default, and like it answers null for a missing
 * key.
 */
function memoryStorage(init: Record<string, string> = {}) {
  const m = new Map(Object.entries(init))
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m }
}

describe('the line-laser page', () => {
  let t: TestStudio
  afterEach(() => {
    t?.restore()
    vi.useRealTimers()
  })

  // `replies` is spread last, so a case overrides single answers; `controller` without the
  // sensor's names gives a page with no link.
  async function page(replies: Record<string, unknown> = {}, params: Record<string, unknown> = {}, controller = Object.values(SIGNALS)) {
    t = await createTestStudio({
      replies: {
        [api.lineLaserApi.laserBrand]: [{ name: 'A', enum: 0 }],
        [api.lineLaserApi.connectParams]: { laser_brand: '1', device_ip: '10.0.0.9', device_port: 502, task_number: 2 },
        [api.lineLaserApi.offset]: { offset_x: 1, offset_y: 2, offset_z: 3 },
        [api.lineLaserApi.defaultParams]: { hold_time: 1, wait_time: 2, until_speed: 3, compensation_period: 4, preheating_speed: 5, filter_type: 1 },
        [api.lineLaserApi.calibrationProgress]: { result: [0, 0, 0, 0, 0, 0], error: 0, status: false, points: [{}, {}] },
        [api.lineLaserApi.getSignalNames]: SIGNALS,
        [api.lineLaserApi.setCalibration]: true,
        ...replies,
      },
      robot: () => ({ getRegisterControl: () => ({ modbusGetSignalNames: async () => controller }), getRuntimeMachine: () => ({ abort: async () => 0 }) }),
    })
    // the welding texts join the tables at their first lookup
    t.studio.t('weldingNameSpace.Laser')
    let route = { ...params }
    // `clear` swaps in a new object, so `all()` must be asked again after it; an object fetched
    // earlier still holds the old keys.
    const port = { all: () => route, clear: (...k: string[]) => (route = Object.fromEntries(Object.entries(route).filter(([key]) => !k.includes(key)))) }
    const storage = memoryStorage({ [LASER_IP_KEY]: '10.0.0.1' })
    const changes: number[] = []
    const p = new LaserPage(t.studio, port, () => changes.push(1), storage)
    return { p, changes, storage }
  }

  it('shows the stored address before the record comes; the load sends nothing back; missing newer defaults are 0', async () => {
    const { p, changes } = await page()
    expect(p.state.connect.device_ip).toBe('10.0.0.1')
    await p.show()
    expect(p.state.connect).toMatchObject({ laser_brand: 1, device_ip: '10.0.0.9' })
    expect(p.state.defaults).toMatchObject({ hold_time: 1, filter_window_size: 0, tcp_cache_size: 0, match_pose_offset_time: 0 })
    // The progress reply lists two points, so the first two of five are marked.
    expect(p.state.recorded).toEqual([true, true, false, false, false])
    expect(t.calls.every((c) => c.method === 'get')).toBe(true)
    expect(changes).toEqual([])
    expect(p.connected).toBe(true)
    // The link is up, so `show` has armed the watch's start timer; this clears it before the case
    // ends.
    p.hide()
  })

  it('a connection change posts the record with integers', async () => {
    // A read brings no body and gets the record; a post gets its own body back, which is neither
    // undefined nor false and so counts as accepted.
    const { p, changes } = await page({ [api.lineLaserApi.connectParams]: (b: unknown) => b ?? { laser_brand: 0 } })
    await p.show()
    await p.setConnect('device_port', '503')
    const sent = t.calls.filter((c) => c.method === 'post').at(-1)!.data as Record<string, unknown>
    // The text '503' went out as the number 503, and fields the record lacked went out as their
    // initial 0.
    expect(sent).toMatchObject({ device_port: 503, laser_brand: 0, task_number: 0 })
    expect(changes).toHaveLength(1)
    p.hide()
  })

  it('teaching is refused while the sensor is not connected', async () => {
    // The controller knows only OTHER, so the sensor's names are not found and `connected` stays
    // false.
    const { p } = await page({}, {}, ['OTHER'])
    await p.show()
    p.teach(0, true)
    expect(t.notices.toasts.map((x) => x.text)).toEqual([t.studio.t('weldingNameSpace.Sensor is not connected')])
    expect(t.nav.pushes).toEqual([])
  })

  // The id posted is the index plus one: index 2 is sent as 3. Index -1 stands for a name outside
  // the list, where no post is expected.
  it.each([
    ['a point name', 2, 3],
    ['a name that is none of the five', -1, null],
  ])('back from the Move page with %s', async (_, index, id) => {
    // Set before `show`, so that the wait inside it runs on the fake clock.
    vi.useFakeTimers()
    const route: Record<string, unknown> = {}
    const { p, changes } = await page({}, route)
    // Written after the page is built, since the translated point name needs the studio that
    // `page` creates.
    Object.assign(p['routeParams'].all(), { curName: index >= 0 ? t.studio.t(POINT_NAMES[index]!) : 'Elsewhere', changePose: POSE })
    // Not awaited yet: the promise can't settle until the clock is moved on below.
    const shown = p.show()
    await vi.advanceTimersByTimeAsync(RETURN_WAIT_MS)
    await shown
    const posted = t.calls.find((c) => c.path === api.lineLaserApi.setCalibration)
    if (id === null) {
      expect(posted).toBeUndefined()
      expect(changes).toEqual([])
    } else {
      // No seam values have arrived, so Y and Z enter the offset as 0.
      expect(posted?.data).toEqual({ id, isSet: true, pose: POSE, offset: [0, 0, 0, 0, 0, 0] })
      expect(p.state.recorded[index]).toBe(true)
      expect(changes).toHaveLength(1)
    }
    // handed back once: the next showing records nothing more
    expect(p['routeParams'].all().curName).toBeUndefined()
    p.hide()
  })

  it('a computed result is shown and the points are to be taught again; a failure says so; both end the rollback', async () => {
    // The reply is read at call time, so changing this variable turns the second computation into
    // a failure.
    let reply: unknown = { result: [0.01, 0, 0.05, 0, 0, 0], error: 0.0004, status: true }
    const { p } = await page({ [api.lineLaserApi.calibrationResult]: () => reply })
    const rollback = vi.fn()
    t.bus.$on('welding_disableRollback', rollback)
    // All five set beforehand, so the reset after a good result is visible.
    p.state.recorded = [true, true, true, true, true]
    expect(await p.compute()).toBe(true)
    expect(p.state.recorded).toEqual([false, false, false, false, false])
    expect(p.state.error).toBe(0.0004)
    reply = { status: false }
    expect(await p.compute()).toBe(false)
    expect(t.notices.toasts.at(-1)!.text).toBe(t.studio.t('weldingNameSpace.Computed calibration result failed'))
    // One event for each `compute`, the good one and the failed one.
    expect(rollback).toHaveBeenCalledTimes(2)
  })

  it('the check move goes to the seam the calibrated sensor saw, keeping the photo orientation', async () => {
    const { p } = await page()
    p.state.result = [0.01, 0.02, 0.1, 0, 0, 0]
    // Without an identified seam the photo is refused before the pose is looked at.
    p.watch.state.reading.identified = false
    expect(p.setPhotoPoint()).toBe(false)
    p.watch.state.reading.identified = true
    p.watch.state.reading.y = 0.002
    p.watch.state.reading.z = -0.003
    t.store.state.data.CURRENT_TCP_POSE = POSE
    expect(p.setPhotoPoint()).toBe(true)
    expect(p.checkMove()).toBe(true)
    const target = (t.nav.pushes.at(-1)!.params as { targetPose: number[] }).targetPose
    // The page joins photo and result first and the seam offset last, while this joins result and
    // offset first. Composing poses is associative, so both give the same point up to rounding,
    // hence the closeness to 12 decimals.
    const seen = RobotMath.pose_trans(POSE, RobotMath.pose_trans([0.01, 0.02, 0.1, 0, 0, 0], [0, 0.002, -0.003, 0, 0, 0]))
    target.slice(0, 3).forEach((v, i) => expect(v).toBeCloseTo(seen[i]!, 12))
    // The orientation is copied from the photo pose, not computed, so it is compared exactly.
    expect(target.slice(3)).toEqual(POSE.slice(3))
    expect(t.nav.pushes.at(-1)!.params).toMatchObject({ type: 'moveLine', curPageOnly: false, targetJointPositions: [], fromPathName: 'Installation' })
  })
})
