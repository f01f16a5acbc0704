// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { api } from '../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { dealTime, recordStartTime, TrajectoryRecorder } from './recordModel'

type Rec = Record<string, any>
const DH = { theta: [0, 0, 0, 0, 0, 0], d: [0.1, 0, 0, 0.1, 0.1, 0.1], a: [0, -0.4, -0.4, 0, 0, 0], alpha: [1.57, 0, 0, 1.57, -1.57, 0] }

let t: TestStudio
/**
 * Both replies are variables called through closures, so a test can replace one after the studio
 * has been built and the next request gets the new answer.
 */
let kinematics: () => Promise<unknown>
let versions: () => Promise<unknown>
let page: { offset: number[]; finish: Mock<() => unknown>; cancel: Mock<() => unknown> }

beforeEach(async () => {
  kinematics = async () => ({ ...DH })
  versions = async () => ({ sdk: '2.1', kest: '0.31.2' })
  t = await createTestStudio({
    t: (k) => k,
    replies: { [api.versionApi.versions]: () => versions() },
    // Only a request for the real parameters is answered. Asking with false rejects, so a
    // successful start also proves that the recorder passed true.
    robot: () => ({ getRobotConfig: () => ({ getKinematicsParam: (real: boolean) => (real ? kinematics() : Promise.reject(new Error('nominal asked'))) }) }),
  })
  page = { offset: [], finish: vi.fn<() => unknown>(), cancel: vi.fn<() => unknown>() }
})
afterEach(() => t.restore())

const data = (): Rec => (t.store.state as Rec).data
/** One sample of the live state, as the RTDE feed writes it. */
function live(i: number): void {
  // The first joint grows by 0.01 per step and the pose by 0.001, so a point's values tell which
  // sample it came from.
  data().CURRENT_JOINT_POSITIONS = [0.01 * i, -0.5, 1, 0, 1.57, 0]
  data().CURRENT_TCP_POSE = [0.4 + 0.001 * i, 0.1, 0.3, 3.14, 0, 0]
}
function recorder(): TrajectoryRecorder {
  // The offset is read through a function at every sample, so a test sets page.offset and the
  // recorder sees it without being rebuilt.
  const r = new TrajectoryRecorder(t.studio, { tcpOffset: () => page.offset, finish: page.finish, cancel: page.cancel })
  r.enter()
  return r
}
/** Starts and takes `n` points in all (the start's own sample included). */
async function record(r: TrajectoryRecorder, n: number): Promise<void> {
  // The state has to be there before the start, because recordStart samples at once. The loop then
  // adds n - 1 further points.
  live(0)
  expect(await r.recordStart()).toBe(true)
  for (let i = 1; i < n; i++) {
    live(i)
    r.sample()
  }
}

describe('record times', () => {
  // Time counts the gaps between points, not the points: 20 points have 19 gaps, or 1.9 s, cut to
  // 1, while 21 reach 2. Hours wrap at 24, so 864011 points give 86401 s and read as one second.
  it.each([
    [0, '00:00:00'],
    [1, '00:00:00'],
    [20, '00:00:01'],
    [21, '00:00:02'],
    [601, '00:01:00'],
    [36001, '01:00:00'],
    [864011, '00:00:01'],
  ])('%i points last %s', (n, text) => expect(dealTime(n)).toBe(text))

  it('the start time is the wall clock of UTC+8, over a change of year', () => {
    // Months count from zero, so 11 is December; 17:30:05 plus eight hours passes midnight and
    // lands in the next year.
    expect(recordStartTime(Date.UTC(2026, 11, 31, 17, 30, 5))).toBe('2027-01-01 01:30:05')
    expect(recordStartTime(Date.UTC(2026, 5, 1, 0, 0, 0))).toBe('2026-06-01 08:00:00')
  })
})

describe('TrajectoryRecorder', () => {
  it('record mode closes the menu and asks the version; a start builds the file in key order with the current sample first', async () => {
    const r = recorder()
    expect(data().disabledMenu).toEqual(['Dashboard', 'Log', 'I/O', 'Installation', 'Program', 'Assistant'])
    expect(r.showRecordBtnList).toBe(true)
    expect(r.recFileData).toEqual({})
    // Lets the version reply arrive first, so the file is created with it and not with an empty
    // string.
    await settle()
    await record(r, 3)
    const f = r.recFileData as Rec
    // The order matters as well as the names, since the keys are compared as a list. There is no
    // count yet; it is added at the stop.
    expect(Object.keys(f)).toEqual(['dh', 'interval', 'points', 'time', 'version'])
    expect(f.dh).toEqual({ ...DH, jointCheckSum: '', status: 'NOT_INITIALIZED', validChecksum: false })
    expect([f.interval, f.version]).toEqual([0.1, '0.31.2'])
    expect(f.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(f.points).toHaveLength(3)
    expect(Object.keys(f.points[0])).toEqual(['TcpOffset', 'angles', 'pose'])
    // no TCP offset on the page: six zeros in every point
    expect(f.points[0]).toEqual({ TcpOffset: [0, 0, 0, 0, 0, 0], angles: [0, -0.5, 1, 0, 1.57, 0], pose: [0.4, 0.1, 0.3, 3.14, 0, 0] })
    expect(f.points[2].angles[0]).toBeCloseTo(0.02)
  })

  it('20 points are refused with the alert and the recording goes on; 21 are handed over with their count and the page returns', async () => {
    page.offset = [0, 0, 0.1, 0, 0, 0]
    const r = recorder()
    await settle()
    await record(r, 20)
    // 20 is one below RECORD_MIN_POINTS. The refusal returns before recordPointStart is touched,
    // so the single sample below is enough to make the same recording long enough.
    expect(await r.recordStop()).toBe(false)
    expect(t.notices.alerts).toEqual([{ text: 'Track recording time must be greater than 2s.', title: 'Warning', options: { type: 'error', okText: 'OK' } }])
    expect(r.recordPointStart).toBe(true)
    expect(page.finish).not.toHaveBeenCalled()
    expect(data().recFileData).toBeNull()
    live(20)
    r.sample()
    expect(r.recordTime).toBe('00:00:02')
    expect(await r.recordStop()).toBe(true)
    expect(r.recordPointStart).toBe(false)
    // The store gets a copy with its own points array, built in this key order with count last.
    const file = data().recFileData as Rec
    expect(Object.keys(file)).toEqual(['dh', 'interval', 'points', 'time', 'version', 'count'])
    expect(file.count).toBe(21)
    expect(file.points).toHaveLength(21)
    expect(file.points[5].TcpOffset).toEqual([0, 0, 0.1, 0, 0, 0])
    expect(page.finish).toHaveBeenCalledTimes(1)
    // a second press while the page returns neither warns nor hands over again
    expect(await r.recordStop()).toBe(false)
    expect(t.notices.alerts).toHaveLength(1)
    expect(page.finish).toHaveBeenCalledTimes(1)
    // sampling has stopped
    r.sample()
    expect(file.points).toHaveLength(21)
  })

  it('unreadable kinematics: the error with code 9301, nothing recorded, and a new start may succeed', async () => {
    kinematics = async () => Promise.reject(new Error('no arm'))
    const r = recorder()
    live(0)
    // getDhData catches the rejection and returns null, so the start ends with the toast before a
    // file is built, and recFileData stays empty.
    expect(await r.recordStart()).toBe(false)
    expect(t.notices.toasts).toEqual([{ text: 'Record file creation failed (code: 9301)', type: 'error', durationMs: undefined }])
    expect(r.recordPointStart).toBe(false)
    expect(r.recFileData).toEqual({})
    r.sample()
    expect(r.pointCount).toBe(0)
    kinematics = async () => ({ ...DH })
    expect(await r.recordStart()).toBe(true)
    expect(r.pointCount).toBe(1)
  })

  it('a late version reply fills the file being built; a missing one leaves ""', async () => {
    let answer!: (v: unknown) => void
    // Keeps the resolver so that the test decides when the version arrives, here after two points
    // are already recorded.
    versions = () => new Promise((res) => (answer = res))
    const r = recorder()
    await record(r, 2)
    expect(r.recFileData.version).toBe('')
    answer({ kest: '0.32.0' })
    await settle()
    // The reply belongs to the current session and the file already has its dh, so getVersion
    // writes into it directly.
    expect(r.recFileData.version).toBe('0.32.0')

    // The rejection is logged and the version stays null, which a start turns into an empty
    // string.
    versions = async () => Promise.reject(new Error('down'))
    const r2 = recorder()
    await settle()
    await record(r2, 2)
    expect(r2.recFileData.version).toBe('')
  })

  it('a new start while recording starts again from an empty list', async () => {
    const r = recorder()
    await record(r, 10)
    // A start replaces the whole file, so only its own first sample is left: 1 point, not 11.
    await record(r, 1)
    expect(r.pointCount).toBe(1)
  })

  it('abandon without a point returns at once; with points it asks, and only Exit returns; the store is never written', async () => {
    const r = recorder()
    await r.recordCancel()
    expect(t.notices.confirms).toEqual([])
    expect(page.cancel).toHaveBeenCalledTimes(1)

    const r2 = recorder()
    await record(r2, 5)
    // Declining returns before any state changes, so the recording continues and the page's cancel
    // keeps its earlier count of one.
    t.notices.answers.confirm = false
    await r2.recordCancel()
    expect(t.notices.confirms[0]).toEqual({
      text: 'Exit and discard the created trajectory?',
      title: 'Abandon creating trajectory',
      options: { type: 'warning', okText: 'Exit', cancelText: 'Cancel', center: true, showClose: false, distinguishCancelAndClose: true },
    })
    expect(page.cancel).toHaveBeenCalledTimes(1)
    expect(r2.recordPointStart).toBe(true)
    t.notices.answers.confirm = true
    await r2.recordCancel()
    expect(page.cancel).toHaveBeenCalledTimes(2)
    expect(r2.recordPointStart).toBe(false)
    expect(data().recFileData).toBeNull()
  })

  it('leaving stops sampling and clears the time; a start still reading the kinematics then records nothing', async () => {
    const r = recorder()
    await record(r, 4)
    r.leave()
    expect([r.recordPointStart, r.showRecordBtnList, r.recordTime]).toEqual([false, false, ''])
    r.sample()
    // Leaving stops sampling but does not empty the file; the four points stay until the next
    // enter or start.
    expect(r.pointCount).toBe(4)

    let answer!: (v: unknown) => void
    kinematics = () => new Promise((res) => (answer = res))
    const r2 = recorder()
    // Deliberately not awaited: the call runs up to the kinematics request, which sets answer, and
    // waits there. Leaving raises the attempt number, so the late reply no longer matches and the
    // start gives false without a toast or a file.
    const started = r2.recordStart()
    r2.leave()
    answer({ ...DH })
    expect(await started).toBe(false)
    expect(r2.recordPointStart).toBe(false)
    expect(data().recFileData).toBeNull()
  })

  it('a sample without live state adds no point', async () => {
    const r = recorder()
    await record(r, 2)
    // A point needs both joints and pose; with the joints empty nothing is pushed, even though the
    // pose is still present.
    data().CURRENT_JOINT_POSITIONS = []
    r.sample()
    expect(r.pointCount).toBe(2)
  })
})
