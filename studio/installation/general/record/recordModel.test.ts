/*
 * Checks the page that lists, plays, renames, deletes and saves recorded tracks, with the backend
 * and the controller replaced by doubles. The setup helper builds a RecordPage over a changeable
 * file list, logs backend requests and robot commands, and returns those logs with the page's
 * storage and events. Tests call init to load the list, pick an entry by file name, act on it, and
 * then compare state, messages and logs. The playback tests run on fake timers, and the exec ids
 * and progress pushes they supply decide when a run ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { COM_INFO_KEY } from '../../frame/moveRoundTrip'
import { subPageDouble } from '../../frame/subPageDouble'
import { KEYS, RECORD_TEXTS, RecordPage, type RecordEntry } from './recordModel'

const r = api.recordApi
/**
 * The first joint angle differs from point to point, so a test can tell which point was used:
 * point(40) starts with 0.4.
 */
const point = (i: number) => ({ angles: [i / 100, 0, 0, 0, 0, 0], pose: [0.1, 0, 0.2, 3.14, 0, 0], TcpOffset: [0, 0, 0, 0, 0, 0] })
const fileText = (n: number) => JSON.stringify({ interval: 0.1, count: n, points: Array.from({ length: n }, (_, i) => point(i)), dh: {}, time: 't', version: 'v' })
/**
 * The expected durations are (fileCount - 1) * 0.1 s: 101 points make 100 steps, 10 s, and 21
 * points make 2 s.
 */
const LIST = [
  { fileName: 'a.rec', fileCount: 101, isBroken: false },
  { fileName: 'b.rec', fileCount: 21, isBroken: false },
  { fileName: 'cut.rec', fileCount: 0, isBroken: true },
]

/**
 * Holds the studio of the latest setup call, so notices, nav and store read through it belong to
 * that page.
 */
let ts: TestStudio
afterEach(() => {
  vi.useRealTimers()
  ts?.restore()
})

/** The page against a backend of record files and a controller that plays. */
async function setup(opts: { list?: typeof LIST; valid?: boolean; loadFails?: boolean; execIds?: Array<number | Error>; params?: Record<string, unknown>; whole?: Record<string, unknown>; renamed?: boolean } = {}) {
  // Replaced on a successful delete, so the next list request answers without that file.
  let list = opts.list ?? LIST
  const replies = {
    [r.recordAll]: () => ({ ok: true, data: list }),
    // Names other than bad.rec get 101 points whatever fileCount the list gives; bad.rec has a
    // point without angles.
    [r.recordOne]: (b: unknown) => ({ ok: true, data: (b as { fileName: string }).fileName === 'bad.rec' ? '{"points":[{"pose":[]}]}' : fileText(101) }),
    [r.recordName]: () => ({ ok: true, data: 'Track_3.rec' }),
    [r.recordRenameFile]: () => ({ ok: true, data: opts.renamed ?? true }),
  }
  const { calls, requestResult, storage, route } = subPageDouble(replies, opts.params)
  // Replies for request, handed whole to the success callback. In them data 1 means done, and
  // opts.whole can put a refusal in its place.
  const whole: Record<string, unknown> = { [r.recordSave]: { code: 200, data: 1 }, [r.recordDel]: { code: 200, data: 1 }, ...opts.whole }
  const request = vi.fn(async (path: string, method: string, body: unknown, success: (v: unknown) => void) => {
    calls.push([path, method, body])
    // The list shrinks before success is called, so a reload started from that callback already
    // sees the change.
    if (path === r.recordDel && (whole[path] as { data?: number }).data === 1) list = list.filter((e) => e.fileName !== (body as { fileName: string }).fileName)
    success(whole[path])
  })
  const robotCalls: Array<[string, ...unknown[]]> = []
  // A copy, so the arrays in the test tables are not used up. Reads take the ids in order and the
  // last one repeats: [5, -1] gives one read in motion and then the end. An Error item is thrown
  // instead of returned.
  const execIds = [...(opts.execIds ?? [-1])]
  const motion = {
    pathBufferFree: async () => 0,
    pathBufferAlloc: async (...a: unknown[]) => {
      robotCalls.push(['alloc', ...a])
      if (opts.loadFails) throw new Error('buffer refused')
      return 0
    },
    pathBufferAppend: async () => 0,
    pathBufferEval: async () => 0,
    pathBufferValid: async () => opts.valid ?? true,
    // The comma expression logs the call with its arguments and then answers 0; stopJoint, abort
    // and popup use the same form.
    movePathBuffer: async (...a: unknown[]) => (robotCalls.push(['move', ...a]), 0),
    getExecId: async () => {
      const v = execIds.length > 1 ? execIds.shift()! : execIds[0]
      if (v instanceof Error) throw v
      return v
    },
    stopJoint: async (...a: unknown[]) => (robotCalls.push(['stopJoint', ...a]), 0),
  }
  const robot = {
    getMotionControl: () => motion,
    getRuntimeMachine: () => ({ abort: async () => (robotCalls.push(['abort']), 0) }),
    getTrace: () => ({ popup: async (...a: unknown[]) => (robotCalls.push(['popup', ...a]), 0) }),
  }
  ts = await createTestStudio({ requestResult: requestResult as never, request: request as never, robot: () => robot as never, t: (s: string) => s })
  const data = ts.store.state.data as Record<string, unknown>
  // The state in which play may go ahead; the last test sets robotStatusNow to "Idle" to block it.
  Object.assign(data, { robotStatusNow: 'Running', runStatusNow: 'Stopped', robotDof: 6, robotDefaultOther: { jointMaxVelocity: [1, 1, 1, 1, 1, 1], jointMaxAcceleration: [2, 2, 2, 2, 2, 2] } })
  const events: string[] = []
  const page = new RecordPage(ts.studio, (e) => events.push(e), { routeParams: route, card: () => ({ name: 'Record', navMenuList: 'navMenuGeneral' }), storage })
  return { page, st: page.state, calls, storage, route, events, robotCalls, data }
}
/**
 * Looks in the list as it is at the call, so it also finds entries after a reload; a name not
 * listed gives undefined despite the cast.
 */
const row = (page: RecordPage, name: string) => page.state.RecordList.find((e) => e.fileName === name) as RecordEntry

describe('the list', () => {
  it('numbers the files, gives their durations, marks a broken one, and searches case-sensitively', async () => {
    const { page, st } = await setup({ list: [...LIST, { fileName: 'A2.rec', fileCount: 6001, isBroken: false }] })
    await page.init()
    // 6001 points are 6000 steps of 0.1 s, 600 s, shown as ten minutes. A broken file gets the
    // number 0 instead of a time text.
    expect(st.RecordList.map((e) => [e.index, e.fileName, e.duration])).toEqual([
      [0, 'a.rec', '00:00:10:0'],
      [1, 'b.rec', '00:00:02:0'],
      [2, 'cut.rec', 0],
      [3, 'A2.rec', '00:10:00:0'],
    ])
    // Must match a.rec but not the capital in A2.rec. The refresh afterwards shows four entries
    // again, so it also ends the search.
    st.searchName = 'a'
    page.search()
    expect(page.list.map((e) => e.fileName)).toEqual(['a.rec'])
    await page.refresh()
    expect(page.list).toHaveLength(4)
  })
  it('opens a file on point 1; a broken one or one already open is not asked for; a file without angles is not opened', async () => {
    const { page, st, calls } = await setup({ list: [...LIST, { fileName: 'bad.rec', fileCount: 1, isBroken: false }] })
    await page.init()
    await page.open(row(page, 'cut.rec'))
    await page.open(row(page, 'a.rec'))
    await page.open(row(page, 'a.rec'))
    // One request for three calls: the broken file and the second opening of a.rec are turned away
    // before the backend is asked.
    expect(calls.filter((c) => c[0] === r.recordOne)).toEqual([[r.recordOne, 'get', { fileName: 'a.rec' }]])
    expect([st.sliderNum, st.nowTime, st.countTime, st.curFileDataAllWayPoints.length]).toEqual([1, '00:00:00:0', '00:00:10:0', 101])
    await page.open(row(page, 'bad.rec'))
    // The failed opening leaves the points and the total time of a.rec in place.
    expect(st.curFileDataAllWayPoints).toHaveLength(101)
    expect(st.countTime).toBe('00:00:10:0')
  })
})

describe('one list request at a time', () => {
  it('a refresh or delete while one is in flight sends nothing more', async () => {
    const { page, calls } = await setup()
    await page.init()
    const a = row(page, 'a.rec')
    // The first refresh is still waiting when the other two calls are made, so the list is asked
    // for twice in total: once by init and once here.
    await Promise.all([page.refresh(), page.refresh(), page.remove(a)])
    expect(calls.filter((c) => c[0] === r.recordAll)).toHaveLength(2)
    expect(calls.filter((c) => c[0] === r.recordDel)).toHaveLength(0)
  })
})

describe('delete', () => {
  it('of another file keeps the selection and re-indexes it; of the selected file clears it', async () => {
    const { page, st, storage, events } = await setup()
    await page.init()
    await page.open(row(page, 'b.rec'))
    // b.rec moves from index 1 to 0 when a.rec goes, and both the state and the stored copy must
    // follow.
    await page.remove(row(page, 'a.rec'))
    expect(ts.notices.confirms[0]).toMatchObject({ text: RECORD_TEXTS.deleteAsk, title: 'Prompt' })
    expect(st.curItem).toMatchObject({ fileName: 'b.rec', index: 0 })
    expect(JSON.parse(storage.getItem(KEYS.curItem)!)).toMatchObject({ fileName: 'b.rec', index: 0 })
    await page.remove(row(page, 'b.rec'))
    expect([st.curItem, st.sliderNum, st.countTime]).toEqual([null, 0, '00:00:00:0'])
    expect(events).toEqual(['changeInstallationData', 'changeInstallationData'])
  })
  it('after a failure, refresh, delete and save work again', async () => {
    // Code 200 with data 0: the request itself succeeds, yet the delete counts as failed. The
    // refresh and save further down show that it leaves no block behind.
    const { page, st, calls, data } = await setup({ whole: { [r.recordDel]: { code: 200, data: 0 } } })
    await page.init()
    await page.remove(row(page, 'a.rec'))
    expect(ts.notices.toasts.at(-1)).toMatchObject({ text: 'failure' })
    expect(st.editCompleted).toBe(true)
    await page.refresh()
    expect(calls.filter((c) => c[0] === r.recordAll)).toHaveLength(2)
    data.recFileData = { points: [] }
    st.saveType = 'create'
    st.curFileName = 'n'
    await page.save()
    expect(calls.filter((c) => c[0] === r.recordSave)).toHaveLength(1)
  })
  it('of the playing file shows the running-track alert and sends nothing', async () => {
    const { page, calls } = await setup()
    await page.init()
    await page.open(row(page, 'a.rec'))
    // Set by hand, so the guard is tested without any motion.
    page.state.isPlay = true
    await page.remove(row(page, 'a.rec'))
    await page.refresh()
    await page.open(row(page, 'b.rec'))
    expect(ts.notices.alerts.map((a) => a.text)).toEqual([RECORD_TEXTS.running, RECORD_TEXTS.running, RECORD_TEXTS.running])
    // The one request left is the opening of a.rec; remove, refresh and the second open each
    // raised an alert instead.
    expect(calls.filter((c) => c[0] === r.recordDel || c[0] === r.recordOne)).toHaveLength(1)
  })
})

describe('a new track and a rename', () => {
  it('goes to the Move page to record, and back with a recording opens the naming dialog with the proposed name', async () => {
    const { page, st, storage, events } = await setup()
    await page.init()
    page.createTrack()
    expect(JSON.parse(storage.getItem(COM_INFO_KEY)!)).toEqual({ needRecData: true })
    expect(ts.nav.pushes.at(-1)).toMatchObject({ name: 'Move', params: { type: 'edit', targetPose: [], fromPathName: 'Installation' } })
    expect(events).toEqual(['stopProgram'])
    // A second page with its own storage plays the return from the Move page, so the mark that
    // createTrack left has to be put in again by hand.
    const back = await setup({ params: { changePose: [0, 0, 0, 0, 0, 0] } })
    back.storage.setItem(COM_INFO_KEY, JSON.stringify({ needRecData: true }))
    await back.page.init()
    // The proposed "Track_3.rec" appears in the dialog without its suffix. The mark must be gone
    // afterwards, or a later init would find it again.
    expect([back.st.saveDialogShow, back.st.saveType, back.st.curFileName, back.st.defaultName]).toEqual([true, 'create', 'Track_3', 'Track_3'])
    expect(back.storage.getItem(COM_INFO_KEY)).toBeNull()
    void st
  })
  it('saves the recording under the typed name with ".rec", then clears it from the store', async () => {
    const { page, st, calls, data, events } = await setup()
    await page.init()
    const rec = { interval: 0.1, count: 21, points: [point(0)] }
    data.recFileData = rec
    // Typed with the suffix here, and the request must not hold "weld.rec.rec"; a rename further
    // down types "b2" and expects "b2.rec".
    Object.assign(st, { saveType: 'create', curFileName: 'weld.rec', saveDialogShow: true })
    await page.save()
    expect(calls.find((c) => c[0] === r.recordSave)).toEqual([r.recordSave, 'post', { fileName: 'weld.rec', fileContent: JSON.stringify(rec) }])
    expect([data.recFileData, st.saveDialogShow, st.saveType, events]).toEqual([null, false, '', ['changeInstallationData']])
  })
  it.each([
    ['a renamed file', true, 'success', 'success'],
    ['a refused rename', false, 'failure', 'error'],
  ])('%s: the toast, the dialog closed, the list asked again', async (_, renamed, text, type) => {
    const { page, st, calls, events } = await setup({ renamed })
    await page.init()
    page.startRename(row(page, 'b.rec'))
    st.curFileName = 'c'
    await page.save()
    expect(ts.notices.toasts.at(-1)).toMatchObject({ text, type })
    expect([st.saveDialogShow, st.saveType, st.oldName, st.curFileName]).toEqual([false, '', '', ''])
    // The second list request is expected in both rows, while the change event comes only with the
    // accepted rename.
    expect(calls.filter((c) => c[0] === r.recordAll)).toHaveLength(2)
    expect(events).toEqual(renamed ? ['changeInstallationData'] : [])
  })
  it('renames and rewrites the Track playback nodes of the file, children included', async () => {
    const { page, calls, data } = await setup()
    // The playback node sits one level down, so the rewrite has to descend into children; its
    // title and its String_filePath both carry the file name.
    data.cacheNodes = [{ title: 'x', config: {}, children: [{ title: 'Track Playback:a.rec', config: { String_filePath: 'a.rec' }, children: [] }] }]
    await page.init()
    page.startRename(row(page, 'a.rec'))
    page.state.curFileName = 'b2'
    await page.save()
    expect(calls.find((c) => c[0] === r.recordRenameFile)).toEqual([r.recordRenameFile, 'post', { oldFileName: 'a.rec', newFileName: 'b2.rec' }])
    const child = (data.cacheNodes as { children: { title: string; config: Record<string, unknown> }[] }[])[0].children[0]
    expect([child.title, child.config.String_filePath]).toEqual(['Track Playback:b2.rec', 'b2.rec'])
  })
})

describe('playback', () => {
  beforeEach(() => void vi.useFakeTimers())

  /** A file opened, the slider on `at`, "Play" pressed and the Move page back with its approach. */
  async function played(at: number, opts: Parameters<typeof setup>[0] = {}) {
    // moveType "move" stands for the return from the Move page after an approach.
    const p = await setup({ ...opts, params: { moveType: 'move' } })
    await p.page.init()
    await p.page.open(row(p.page, 'a.rec'))
    p.page.slide(at)
    p.page.play()
    // Not awaited, as the run lasts as long as the motion; 300 ms of fake time bring it to the
    // playing state. The promise is returned so that a test can await the end.
    const run = p.page.init()
    await vi.advanceTimersByTimeAsync(300)
    return { ...p, run }
  }

  it('from the middle: approaches that point, allocates the rest, follows the progress from there and ends at 1', async () => {
    // The exec id stays at 5, so here progress 1 has to end the playback. Points 41 to 101 are 61
    // points, the size expected in the allocation.
    const { page, st, storage, robotCalls, run, events } = await played(41, { execIds: [5] })
    expect(ts.nav.pushes.at(-1)).toMatchObject({ name: 'Move', params: { type: 'move', targetJointPositions: point(40).angles } })
    expect(robotCalls[0]).toEqual(['alloc', 'a.rec', 2, 61])
    expect([st.isPlay, st.isPlayTrackName, storage.getItem(KEYS.isPlay), storage.getItem(KEYS.middle)]).toEqual([true, 'a.rec', 'playing', '41'])
    page.onProgress(0.5)
    // Half of the 60 remaining steps is 30, so the slider stands at 71; the 70 steps before it
    // take 7 s.
    expect(st.sliderNum).toBe(41 + Math.floor(0.5 * (101 - 41)))
    expect(st.nowTime).toBe('00:00:07:0')
    page.onProgress(1)
    expect([st.isPlay, storage.getItem(KEYS.isPlay), storage.getItem(KEYS.middle), st.sliderNum]).toEqual([false, null, null, 101])
    // the engine's own end afterwards changes nothing
    page.endPlayback()
    expect(events).toEqual(['stopProgram'])
    void run
  })
  it('"Stop" and a program start stop the arm and end the playback once; the old engine ends nothing later', async () => {
    const { page, st, robotCalls, events, run } = await played(1, { execIds: [5] })
    // Sent before listen, this must have no effect. After listen the same event stops the arm, and
    // the page.stop that follows must not send a second stopJoint.
    ts.bus.$emit('InsRecordRunstop')
    const off = page.listen()
    ts.bus.$emit('InsRecordRunstop')
    page.stop()
    off()
    expect(robotCalls.filter((c) => c[0] === 'stopJoint')).toEqual([['stopJoint', 1]])
    expect([st.isPlay, events]).toEqual([false, ['stopProgram', 'stopProgram']])
    void run
  })
  it('"Play" on the last point starts from point 1; a second run while one plays does nothing', async () => {
    const { page, st, robotCalls } = await played(101, { execIds: [5] })
    // The size 101 shows that the start went back to point 1; from the last point it would have
    // been 1.
    expect(robotCalls[0]).toEqual(['alloc', 'a.rec', 2, 101])
    await page.run()
    expect(robotCalls.filter((c) => c[0] === 'alloc')).toHaveLength(1)
    expect(st.isPlay).toBe(true)
  })
  it('a planning time-out posts the controller message and plays nothing', async () => {
    const { st, robotCalls, run } = await played(1, { valid: false })
    // Gives the planning check, which keeps answering false, enough fake time to run out.
    await vi.advanceTimersByTimeAsync(2000)
    await run
    expect(robotCalls.find((c) => c[0] === 'popup')).toEqual(['popup', 2, 'Tips', RECORD_TEXTS.timeout, 1])
    expect([st.loading, st.isPlay]).toEqual([false, false])
  })
  it.each([
    ['a refused load', { loadFails: true }, 'buffer refused'],
    ['a failed exec-id read', { execIds: [5, new Error('link lost')] }, 'link lost'],
  ])('%s hides the overlay, ends the playing state and shows the error', async (_, opts, text) => {
    // In the second row the id is read once as 5 before the error is thrown, so that failure comes
    // during the motion and not while loading.
    const { st, run } = await played(1, opts)
    await vi.advanceTimersByTimeAsync(2000)
    await run
    expect([st.loading, st.isPlay, st.isPlayTrackName]).toEqual([false, false, ''])
    expect(ts.notices.toasts.at(-1)).toMatchObject({ text, type: 'error' })
  })
  it('the motion end reported by the exec id ends the playback; hidden, the progress moves nothing', async () => {
    const { page, st, run } = await played(1, { execIds: [5, -1] })
    page.leave()
    // Progress comes through the store here and not through onProgress; nextTick gives watchers
    // time to run before the slider is checked.
    ts.store.state.data.recPlayProgress = 0.5
    await nextTick()
    expect(st.sliderNum).toBe(1)
    await vi.advanceTimersByTimeAsync(1500)
    await run
    expect(st.isPlay).toBe(false)
  })
  // The slider stands at 1 + 0.5 * 100 = 51 when the exec id reports the end. Pushes of 0.99 and 1
  // then move it to 100 and 101. 0.2 is a step back and 1.5 is out of range, so the push after
  // them is ignored as well and 51 stays.
  it.each([
    ['the feed\'s last pushes after the exec id\'s end still move the slider, to the last point', [0.99, 1], 101, '00:00:10:0'],
    ['a push that goes back ends them', [0.2, 0.9], 51, '00:00:05:0'],
    ['a push beyond 1 ends them', [1.5, 1], 51, '00:00:05:0'],
  ])('%s', async (_, pushes, slider, time) => {
    const { page, st, run } = await played(1, { execIds: [5, -1] })
    page.onProgress(0.5)
    await vi.advanceTimersByTimeAsync(1500)
    await run
    expect([st.isPlay, st.sliderNum]).toEqual([false, 51])
    pushes.forEach((p) => page.onProgress(p))
    expect([st.sliderNum, st.nowTime]).toEqual([slider, time])
  })
  it('after the exec id\'s end, no push moves another opened file, nor comes a second later', async () => {
    const { page, st, run } = await played(1, { execIds: [5, -1] })
    await vi.advanceTimersByTimeAsync(1500)
    await run
    await page.open(row(page, 'b.rec'))
    // This push belongs to a.rec, whose playback has ended, so the slider of the newly opened
    // b.rec must stay on 1.
    page.onProgress(1)
    expect(st.sliderNum).toBe(1)
    const late = await played(1, { execIds: [5, -1] })
    await vi.advanceTimersByTimeAsync(1500)
    await late.run
    // A little over one second passes after the end; a push that arrives then is ignored even
    // though the same file is still open.
    await vi.advanceTimersByTimeAsync(1100)
    late.page.onProgress(1)
    expect(late.st.sliderNum).toBe(1)
  })
  it('a robot that is not running gets the cannot-move toast and no navigation', async () => {
    const { page, data, storage } = await setup()
    await page.init()
    await page.open(row(page, 'a.rec'))
    data.robotStatusNow = 'Idle'
    // Counted before play, so that the press is judged on its own: neither a page change nor a
    // mark in storage may follow.
    const pushes = ts.nav.pushes.length
    page.play()
    expect([ts.nav.pushes.length, data.cantMoveToast, storage.getItem(COM_INFO_KEY)]).toEqual([pushes, true, null])
  })
})
