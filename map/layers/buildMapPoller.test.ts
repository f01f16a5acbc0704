// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Runs before the imports, so the fake bridge is on globalThis by the time the imported modules
 * are evaluated. Messages sent as JSON text collect in the list that calls() reads.
 */
const posted = vi.hoisted(() => {
  const list: Array<{ method: string; params: unknown }> = []
  ;(globalThis as { vantroJsBridge?: unknown }).vantroJsBridge = {
    webToNativeRpcBridge: (text: string) => void list.push(JSON.parse(text)),
  }
  return list
})

import { storeCanvasState } from '../page/canvasState'
import { MapLoader, MapSvgContainer, RobotMarker } from '../canvas'
import { mapHttp, type MapEnvelope } from '../http/mapHttp'
import { MapMode } from '../model/modes'
import { useAppStore } from '../model/store'
import { BuildMapPoller, POLL_INTERVAL_MS, prepareBuildMapData, readPngDimensions, TRAJECTORY_GROUP_ID } from './buildMapPoller'

/** The head of a PNG of that size (signature and IHDR), enough for the size read. */
function png(width: number, height: number): string {
  // 33 bytes are the 8-byte signature plus one whole IHDR chunk: length 4, type 4, body 13,
  // checksum 4. Only width and height are filled in the body, since nothing under test reads
  // further.
  const b = Buffer.alloc(33)
  Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]).copy(b, 0)
  b.writeUInt32BE(13, 8)
  b.write('IHDR', 12, 'latin1')
  b.writeUInt32BE(width, 16)
  b.writeUInt32BE(height, 20)
  return `data:image/png;base64,${b.toString('base64')}`
}
/**
 * requestInfo is put in on purpose, so that the refusal test can see it is left out of what the
 * host is shown.
 */
const reply = (data: Record<string, unknown>, code = 200): MapEnvelope => ({ code, data, message: code === 200 ? '' : 'no map is being built', requestInfo: { path: '/api/agv/png-map' } })
const built = (extra: Record<string, unknown> = {}) => ({ id: 'b', data: png(200, 200), width: 200, height: 200, resolution: 0.05, origin: { x: 0, y: 0 }, ...extra })
const calls = (method: string) => posted.filter((p) => p.method === method).map((p) => p.params)

type Pending = { resolve: (r: MapEnvelope) => void; reject: (e: Error) => void }
/**
 * Requests not answered yet, oldest first. Its length tells whether the poller has asked again,
 * because answer() takes an entry out before resolving it.
 */
let replies: Pending[] = []
let frames: FrameRequestCallback[] = []

/** A poller on a 400 x 400 canvas; the picture decodes at once; the service answers by hand. */
function makePoller(): BuildMapPoller {
  const state = storeCanvasState()
  const box = document.createElement('div')
  document.body.appendChild(box)
  const svg = new MapSvgContainer(state)
  svg.create(box, { width: 400, height: 400, bgColor: '#7f7f7f' })
  const node = svg.svgMap!.node()!
  // happy-dom does no layout, and with a client size of 0 renderLoadedMap would return false
  // before placing anything.
  Object.defineProperty(node, 'clientWidth', { value: 400, configurable: true })
  Object.defineProperty(node, 'clientHeight', { value: 400, configurable: true })
  const robot = new RobotMarker(state, null, svg)
  svg.setDependent(null, robot, null)
  const poller = new BuildMapPoller(new MapLoader(svg), svg, robot)
  // Also avoids loadPicture's check interval, which would otherwise run on the fake clock.
  poller.pictureLoader = () => Promise.resolve(true)
  return poller
}
const answer = async (r: MapEnvelope) => {
  replies.shift()!.resolve(r)
  // Advancing by 0 ms lets the promise chain behind the reply run and fires timers already due,
  // such as a forced fetch scheduled with no delay.
  await vi.advanceTimersByTimeAsync(0)
}
const picture = () => document.querySelector('#svgImageContent')

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  useAppStore().$reset()
  useAppStore().setMapSource(MapMode.BuildMap)
  posted.length = 0
  replies = []
  frames = []
  // Callbacks are collected and not run, so a trajectory found in the document was drawn by the
  // handling of a reply. push returns the new length, which serves as a non-null frame id.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  vi.stubGlobal('cancelAnimationFrame', () => {})
  vi.spyOn(mapHttp, 'post').mockImplementation(() => new Promise((resolve, reject) => replies.push({ resolve: resolve as Pending['resolve'], reject })))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the build reply made whole', () => {
  // Each row gives the changed members, the current map's scale and the members to compare. Stated
  // sizes count from 2 upward, so 1 and the text '1' both give way to the 200 x 200 of the PNG.
  it.each([
    ['no width and height: from the PNG', { width: undefined, height: undefined, data: png(300, 120) }, 0, { width: 300, height: 120, resolution: 0.05 }],
    ['no resolution: the current map\'s', { resolution: undefined }, 0.1, { width: 200, height: 200, resolution: 0.1 }],
    ['no resolution and no current map: 0.05', { resolution: 0 }, 0, { resolution: 0.05 }],
    ['a stated size below 2: the PNG\'s', { width: 1, height: '1' }, 0, { width: 200, height: 200 }],
    ['an origin without x: 0, its other members kept', { origin: { y: 2, yaw: 0.5 } }, 0, { origin: { x: 0, y: 2, yaw: 0.5 } }],
  ])('%s', (_name, extra, scale, expected) => {
    expect(prepareBuildMapData(built(extra), scale)).toMatchObject(expected)
  })

  // The 1 x 1 row still states 200 x 200, which shows that a tiny PNG is refused before the stated
  // size is looked at. In the last row four base64 characters are too few for a header, so no size
  // is left.
  it.each([
    ['a 1 x 1 PNG, whatever size is stated', { data: png(1, 1) }],
    ['no picture', { data: '' }],
    ['a picture that is no PNG and no size', { data: 'data:image/png;base64,AAAA', width: undefined, height: undefined }],
  ])('refuses %s', (_name, extra) => {
    expect(prepareBuildMapData(built(extra), 0.05)).toBeNull()
  })

  it('reads the size from the head only, and nothing from text that is no PNG', () => {
    expect(readPngDimensions(`${png(2000, 1500)}${'A'.repeat(1000)}`)).toEqual({ width: 2000, height: 1500 })
    expect(readPngDimensions('data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/')).toBeNull()
    // Not valid base64: atob throws, and the reader turns that into null.
    expect(readPngDimensions('%%%')).toBeNull()
  })
})

describe('BuildMapPoller fetches', () => {
  it('places a picture once for two identical replies; the robot and trajectory still follow; the next fetch 3 s after', async () => {
    const p = makePoller()
    const updateMap = vi.spyOn(p.loader, 'updateMap')
    p.startBuildMap()
    useAppStore().setAgvCurPose({ x: 5, y: 5, yaw: 0 })
    // No picture is ready yet, so this pose is only recorded; it becomes the first trajectory
    // point once the reply is placed.
    p.updateRobotPose({ x: 5, y: 5, yaw: 0 })
    await answer(reply(built()))
    expect(updateMap).toHaveBeenCalledTimes(1)
    expect(calls('mapInitialized')).toEqual([{ isInitCompleted: true }])
    const shown = picture()
    expect(document.querySelector('#svgBoxCar')).not.toBeNull()
    // The interval counts from the settled reply: nothing is asked at 2999 ms, one request at 3000
    // ms.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1)
    expect(replies).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(replies).toHaveLength(1)
    vi.setSystemTime(Date.now() + 200)
    // 0.5 m in about 3.2 s is plausible driving, so the segment goes on, and being over the 0.3 m
    // threshold the point is committed.
    p.updateRobotPose({ x: 5.5, y: 5, yaw: 0 })
    await answer(reply(built()))
    expect(updateMap).toHaveBeenCalledTimes(1)
    // The same element, not an equal one: an unchanged reply must not rebuild the picture.
    expect(picture()).toBe(shown)
    expect(calls('mapInitialized')).toHaveLength(1)
    // the trajectory drawn with the pose that came in between
    expect(document.querySelectorAll(`#${TRAJECTORY_GROUP_ID} circle`).length).toBe(2)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    // One character after the header leaves id, size and origin alike, so only the comparison of
    // the picture text can notice the change.
    await answer(reply(built({ data: `${png(200, 200)}B` })))
    expect(updateMap).toHaveBeenCalledTimes(2)
    expect(calls('mapInitialized')).toHaveLength(2)
  })

  it('a refusal is shown without its requestInfo and keeps the picture; a failure too', async () => {
    const p = makePoller()
    p.startBuildMap()
    await answer(reply(built()))
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    await answer(reply({}, 503))
    expect(calls('showMultilingualToast')).toEqual([{ code: 503, data: {}, message: 'no map is being built' }])
    expect(picture()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    replies.shift()!.reject(new Error('network'))
    await vi.advanceTimersByTimeAsync(0)
    expect(picture()).not.toBeNull()
    // The flag was cleared when the fetch began, and a failed fetch never sets it again.
    expect(p.lastUpdateSucceeded).toBe(false)
    // without a picture shown a refusal clears the display
    const q = makePoller()
    q.startBuildMap()
    await answer(reply({}, 500))
    expect(q.loader.mapData.width).toBe(0)
  })

  it('a forced fetch asked while an abandoned request is open runs right after it settles', async () => {
    const p = makePoller()
    p.startBuildMap()
    // The 30 s wait runs out while the request itself stays open, so the poller is no longer in
    // flight but still counts one network request.
    await vi.advanceTimersByTimeAsync(30000)
    expect(p.requestInFlight).toBe(false)
    expect(p.pendingNetworkRequests).toBe(1)
    p.pollingStopped = false
    await p.getCompositionImageData(true)
    expect(mapHttp.post).toHaveBeenCalledTimes(1)
    expect(p.pendingForcedUpdate).toBe(true)
    // The late reply is not placed, as its wait is over; its settling starts the forced fetch that
    // was put off.
    await answer(reply(built()))
    expect(mapHttp.post).toHaveBeenCalledTimes(2)
  })
})

describe('BuildMapPoller stop and finish', () => {
  it('answers a stop id once, a blank id never, a stop during a fetch when it ends with its result', async () => {
    const p = makePoller()
    p.startBuildMap()
    p.stopBuildMapPolling({ requestId: 'r1' })
    // A fetch is still running, so the answer is held back until its result is known.
    expect(calls('buildMapPollingStopped')).toEqual([])
    await answer(reply(built()))
    expect(calls('buildMapPollingStopped')).toEqual([{ requestId: 'r1', success: true }])
    p.stopBuildMapPolling({ requestId: 'r1' })
    p.stopBuildMapPolling(JSON.stringify({ requestId: '  ' }))
    p.stopBuildMapPolling()
    expect(calls('buildMapPollingStopped')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS)
    expect(replies).toHaveLength(0)
    // answered: finish fetches nothing
    p.finishBuildMap()
    expect(replies).toHaveLength(0)
  })

  it('finish without a stop fetches once and polls no more; teardown leaves no timer', async () => {
    const p = makePoller()
    p.startBuildMap()
    await answer(reply(built()))
    // Cancels the scheduled poll and asks once more. Polling stays disabled, so the reply to this
    // fetch schedules nothing.
    p.finishBuildMap()
    expect(replies).toHaveLength(1)
    await answer(reply(built()))
    await vi.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS)
    expect(replies).toHaveLength(0)
    p.startBuildMap()
    await answer(reply(built()))
    expect(p.imageTimer).not.toBeNull()
    const asked = vi.mocked(mapHttp.post).mock.calls.length
    p.stopBuildMapPolling({ requestId: 'late' })
    p.clearTimer()
    expect(p.imageTimer).toBeNull()
    await vi.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS)
    expect(mapHttp.post).toHaveBeenCalledTimes(asked)
    // a reset while a reply is awaited leaves no timer behind
    await vi.advanceTimersByTimeAsync(10000)
    expect(vi.getTimerCount()).toBe(0)
    const q = makePoller()
    q.startBuildMap()
    // The one timer is the 30 s reply wait of the fetch just started.
    expect(vi.getTimerCount()).toBe(1)
    q.clearTimer()
    // The reset rejects the wait, but its timer is cleared in the finally block, which runs only
    // once the promise callbacks are flushed.
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the trajectory', () => {
  const segments = (p: BuildMapPoller) => p.robotTrajectory.map((t) => t.segment)
  // Steps are x, y and the milliseconds before the pose. In the second row the limit is 0.5 + 5 *
  // 0.2 = 1.5 m, so 2 m counts as a jump. In the third, 0.3 is committed on reaching the threshold
  // and 0.4 stays the uncommitted latest sample, which leaves two points.
  it.each([
    ['poses 6 s apart', [[0, 0, 0], [0.1, 0, 6000]], [1, 2]],
    ['2 m in 0.2 s', [[0, 0, 0], [2, 0, 200]], [1, 2]],
    ['a straight run at 0.1 m a step', [[0, 0, 0], [0.1, 0, 100], [0.2, 0, 100], [0.3, 0, 100], [0.4, 0, 100]], [1, 1]],
  ])('%s', (_name, steps, expected) => {
    const p = makePoller()
    p.startBuildMap()
    for (const [x, y, dt] of steps) {
      // Moves the fake Date as well, from which the poller takes its time stamps.
      vi.advanceTimersByTime(dt)
      p.updateRobotPose({ x, y, yaw: 0 })
    }
    expect(segments(p)).toEqual(expected)
  })

  it('an invalid pose in between starts a new segment; an L-shape keeps its corner under 0.3 m', () => {
    const p = makePoller()
    p.startBuildMap()
    for (const [x, y] of [[0, 0], [0.1, 0], [0.2, 0], [0.2, 0.1], [0.2, 0.2]]) {
      vi.advanceTimersByTime(100)
      p.updateRobotPose({ x, y, yaw: 0 })
    }
    // At (0.2, 0.1) the direction turns by 90 degrees, so the previous sample (0.2, 0) is
    // committed although it lies only 0.2 m from the start.
    expect(p.robotTrajectory.map((t) => [t.x, t.y])).toEqual([[0, 0], [0.2, 0]])
    // Text that is not numeric makes the pose invalid: no point is added, but the link to the
    // previous sample is cut.
    p.updateRobotPose({ x: 'x', y: 0, yaw: 0 })
    p.updateRobotPose({ x: 0.2, y: 0.3, yaw: 0 })
    expect(segments(p).at(-1)).toBe(2)
    // the latest sample of the old segment was committed as its end
    expect(p.robotTrajectory.map((t) => [t.x, t.y, t.segment])).toContainEqual([0.2, 0.2, 1])
  })
})
