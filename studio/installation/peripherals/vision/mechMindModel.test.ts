// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick } from 'vue'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { EMPTY_PICTURE_RETRY_MS, EMPTY_PICTURE_WINDOW_MS, MechMindCamera, MechMindFrame, PICTURE_KEY, POLL_MS, bytesToDataUrl, type CameraDeps, type MechStudio, type PictureReply } from './mechMindModel'
import MechMindInstallation from './MechMindInstallation.vue'

/**
 * The result form the model branches on: `ok` false ends a call early. `data` stays unknown
 * because the model checks its shape itself, as `linkStateOf` does.
 */
type Reply = { ok: boolean; data?: unknown }

/** A studio whose backend answers by path from `replies`; every call is kept. */
function fakeStudio(replies: Record<string, Reply | ((body: unknown) => Reply)>, store: Record<string, unknown> = {}) {
  const calls: Array<[string, unknown]> = []
  const toasts: Array<[string, string | undefined]> = []
  const alerts: string[] = []
  const s = {
    requestResult: async (path: string, _m: string, body?: unknown) => {
      calls.push([path, body])
      // A path without an entry answers `{ ok: false }`, so a request the test did not plan for
      // leaves the model's state as it was. A function entry sees the body and can answer
      // differently from call to call.
      const r = replies[path]
      return typeof r === 'function' ? r(body) : (r ?? { ok: false })
    },
    notices: {
      toast: (text: string, type?: string) => void toasts.push([text, type]),
      // The comma expression keeps the text and then resolves to true, so `connect` gets past its
      // awaited alert.
      alert: async (text: string) => (alerts.push(text), true),
    },
    // Texts come back as their keys, which is why the expected notices below are the keys
    // themselves.
    t: (k: string) => k,
    store: { state: { ipConnect: { controlBoxIP: '127.0.0.7', ...store } } },
  } as unknown as MechStudio
  return { s, calls, toasts, alerts }
}

const link = (status: boolean, ip = '', imageChangeStatus = false): Reply => ({ ok: true, data: { status, ip, imageChangeStatus } })
/**
 * Four bytes are enough: the model looks at the length and not at the content. They encode to
 * `/9j/2Q==`, which the monitor test expects in the data URL.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])

describe('the frame', () => {
  it.each([
    ['the address the backend uses', '127.0.0.20', '127.0.0.20'],
    ['the controller address when the backend has none', '', '127.0.0.7'],
  ])('fills the field with %s', async (_, backendIp, shown) => {
    const f = fakeStudio({ [api.mechVisionApi.mechIsConnect]: link(true, backendIp) })
    const frame = new MechMindFrame(f.s)
    await frame.check()
    expect(frame.state.mechIp).toBe(shown)
    // A linked reply opens both tabs, although `mechTabs` starts with Monitor disabled.
    expect(frame.state.tabs.map((t) => t.isDisabled)).toEqual([false, false])
  })

  it('goes back to Connect with Monitor shut when the link is gone', () => {
    const frame = new MechMindFrame(fakeStudio({}).s)
    // The link state may come as 1 as well as true; `apply` takes both.
    frame.apply(1)
    frame.selectTab(frame.state.tabs[1]!)
    expect(frame.state.currentTab).toBe(1)
    frame.apply(false)
    expect(frame.state.currentTab).toBe(0)
    expect(frame.state.tabs.map((t) => t.isDisabled)).toEqual([false, true])
    // The second tap finds the tab disabled, so `selectTab` returns before it touches
    // `currentTab`.
    frame.selectTab(frame.state.tabs[1]!)
    expect(frame.state.currentTab).toBe(0)
  })

  it.each([
    ['256.1.1.1', false],
    ['', false],
    ['1.2.3', false],
    ['127.0.0.1.5', false],
    ['127.000.0.01', true],
    ['127.0.0.1', true],
  ])('Connect with %s sends the request: %s', async (ip, sends) => {
    const f = fakeStudio({ [api.mechVisionApi.mechConnect]: { ok: true, data: true } })
    const frame = new MechMindFrame(f.s)
    frame.state.mechIp = ip
    await frame.connect()
    expect(f.calls).toEqual(sends ? [[api.mechVisionApi.mechConnect, { ip }]] : [])
    expect(f.alerts).toEqual(sends ? [] : ['This IP address detection is not compliant'])
    expect(frame.state.mechIsConnect).toBe(sends)
    // `apply(true)` opens Monitor without selecting it, so a successful Connect stays on the
    // Connect tab.
    expect(frame.state.currentTab).toBe(0)
  })

  it('says so when the camera refuses the link', async () => {
    // The request itself succeeds and its data says no. That differs from `ok: false`, on which
    // `connect` returns without a toast of its own.
    const f = fakeStudio({ [api.mechVisionApi.mechConnect]: { ok: true, data: false } })
    const frame = new MechMindFrame(f.s)
    frame.state.mechIp = '127.0.0.1'
    await frame.connect()
    expect(f.toasts).toEqual([['连接失败', 'error']])
    expect(frame.state.mechIsConnect).toBe(false)
  })
})

/** A camera whose picture replies come from a queue, on a hand-moved clock. */
function camera(pictures: PictureReply[], replies: Record<string, Reply> = {}, storage = new Map<string, string>()) {
  const f = fakeStudio(replies)
  // The clock stands still until `advance` moves it. The model uses only differences between two
  // readings, so the starting value has no influence.
  let now = 1_767_000_000_000
  const pending: Array<() => void> = []
  const gone = vi.fn()
  const deps: CameraDeps = {
    fetchPicture: vi.fn(async () => pictures.shift() ?? null),
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    now: () => now,
    // The delay is dropped: a retry waits in `pending` until the test runs it, so no real time
    // passes and the queue's length shows how many retries are waiting.
    later: (fn) => void pending.push(fn),
    gone,
  }
  const cam = new MechMindCamera(f.s, '127.0.0.1', deps)
  return {
    cam,
    f,
    deps,
    gone,
    storage,
    advance: (ms: number) => void (now += ms),
    /** runs the waiting retry */
    retry: async () => {
      pending.shift()?.()
      // The callback starts a fetch that nobody awaits. This pause lets it proceed, so that
      // another retry it may queue is already in `pending` when the next `retry` looks there.
      await vi.waitFor(() => undefined)
    },
    pending,
  }
}

/**
 * A timer callback runs after the promise steps already queued, so un-awaited work on these
 * immediately answering fakes, such as the pose request after a picture, is finished when this
 * resolves.
 */
const settleAll = () => new Promise((r) => setTimeout(r, 0))

describe('the monitor', () => {
  it('shows a picture, keeps it for the next visit, asks for its pose, and is busy while it comes', async () => {
    const c = camera([{ status: 200, body: JPEG }], { [api.mechVisionApi.getmechPose]: { ok: true, data: { pose: [1, 2, 3, 0.1, 0.2, 0.3] } } })
    // Not awaited on purpose: `busy` is set before the first await inside `fetchPicture`, so it
    // can be read while the picture is still on its way.
    const fetching = c.cam.fetchPicture()
    expect(c.cam.state.busy).toBe(true)
    // The missing link outranks the busy flag in `statusText`. Normally `poll` sets `camera`; here
    // the test sets it by hand to reach the busy text.
    expect(c.cam.statusText).toBe('not connected')
    c.cam.state.camera = true
    expect(c.cam.statusText).toBe('运行中')
    await fetching
    // `fetchPicture` starts the pose request without awaiting it, so its own promise resolves
    // before `poseData` is filled.
    await settleAll()
    expect(c.cam.state.busy).toBe(false)
    expect(c.cam.statusText).toBe('已连接')
    expect(c.cam.state.showImg).toBe('data:image/jpeg;base64,/9j/2Q==')
    // The picture is stored as JSON text, which `restore` parses again, so the stored value is not
    // the bare URL.
    expect(JSON.parse(c.storage.get(PICTURE_KEY)!)).toBe(c.cam.state.showImg)
    expect(c.cam.state.poseData).toEqual([1, 2, 3, 0.1, 0.2, 0.3])
  })

  it('asks again after an empty picture while the fetch is young, then gives up with a notice', async () => {
    const empty = { status: 200, body: new Uint8Array() }
    // The first three replies serve the first fetch: empty, empty, then a picture. The last two
    // are for the second fetch, which runs out of time.
    const c = camera([empty, empty, { status: 200, body: JPEG }, empty, empty])
    await c.cam.fetchPicture()
    // still busy and one retry waiting: the empty body did not end the fetch
    expect(c.cam.state.busy).toBe(true)
    expect(c.f.toasts).toEqual([])
    expect(c.pending).toHaveLength(1)
    // At 59999 ms the fetch is still younger than the 60000 ms window, so the second empty reply
    // queues another retry and the one after it brings the picture.
    c.advance(EMPTY_PICTURE_WINDOW_MS - 1)
    await c.retry()
    await c.retry()
    await settleAll()
    expect(c.cam.state.showImg).toMatch(/^data:image\/jpeg;base64,/)
    expect(c.cam.state.busy).toBe(false)
    // The pose request has no planned reply here and comes back as `ok: false`, which `fetchPose`
    // passes over without a toast, so the list stays empty.
    expect(c.f.toasts).toEqual([])

    // the next fetch starts its own window, which runs out
    await c.cam.fetchPicture()
    // The age is now exactly 60000 ms, and the comparison is strictly less than, so the next empty
    // reply ends the fetch with the notice instead of queueing a retry.
    c.advance(EMPTY_PICTURE_WINDOW_MS)
    await c.retry()
    await settleAll()
    expect(c.f.toasts.at(-1)).toEqual(['未获取到图片信息', 'error'])
    expect(c.cam.state.busy).toBe(false)
    // Both are needed for a later fetch: a cleared start opens a new window, and an empty queue
    // means that no old retry will fire into it.
    expect(c.cam.fetchStart).toBeNull()
    expect(c.pending).toHaveLength(0)
  })

  it('waits with one retry at a time however often empty pictures come back', async () => {
    const empty = () => ({ status: 200, body: new Uint8Array() })
    const c = camera([empty(), empty(), empty()])
    // All three fetches come back empty, but the first to do so sets `retryPending` and the others
    // find it set, so one callback is queued instead of three.
    await Promise.all([c.cam.fetchPicture(), c.cam.fetchPicture(), c.cam.fetchPicture()])
    expect(c.pending).toHaveLength(1)
    // The fake `later` ignores its delay, so the pause between retries is checked on the constant.
    expect(EMPTY_PICTURE_RETRY_MS).toBeGreaterThan(0)
  })

  it.each([
    ['a time-out or transport error', null],
    ['another status', { status: 500, body: JPEG }],
  ])('after %s clears the busy flag and shows nothing', async (_, reply) => {
    // A null reply and a 500 with a body take the same path: the fetch ends at once, with no
    // retry, no toast and the old picture kept.
    const c = camera([reply])
    c.cam.state.showImg = 'data:old'
    await c.cam.fetchPicture()
    expect(c.cam.state.busy).toBe(false)
    expect(c.cam.state.showImg).toBe('data:old')
    expect(c.f.toasts).toEqual([])
  })

  it('keeps the previous pose when none is found', async () => {
    // An empty array stands for "no pose" here. It has no `pose` field, so `fetchPose` shows the
    // notice and returns before assigning `poseData`.
    const c = camera([], { [api.mechVisionApi.getmechPose]: { ok: true, data: [] } })
    c.cam.state.poseData = [1, 1, 1, 0, 0, 0]
    await c.cam.fetchPose()
    expect(c.cam.state.poseData).toEqual([1, 1, 1, 0, 0, 0])
    expect(c.f.toasts).toEqual([['未获取到位姿信息', 'error']])
  })

  it.each([
    ['a readable picture', JSON.stringify('data:image/jpeg;base64,AAAA'), 'data:image/jpeg;base64,AAAA'],
    ['a broken value', '{"data:', ''],
    ['an empty one', JSON.stringify(''), ''],
  ])('restores %s from the session', (_, stored, shown) => {
    // The broken value makes `JSON.parse` throw, which `restore` swallows. The empty one is stored
    // as two quote characters, so it passes the check on the raw text and is dropped after
    // parsing.
    const c = camera([], {}, new Map([[PICTURE_KEY, stored]]))
    c.cam.restore()
    expect(c.cam.state.showImg).toBe(shown)
  })

  it('polls: a new picture is fetched, a lost camera is reported', async () => {
    const c = camera([{ status: 200, body: JPEG }], { [api.mechVisionApi.mechIsConnect]: link(true, '127.0.0.1', true) })
    await c.cam.poll()
    // `poll` does not await the fetch, but `fetchPicture` runs up to its request in the same turn,
    // so the call is already counted.
    expect(c.deps.fetchPicture).toHaveBeenCalledTimes(1)
    const lost = camera([], { [api.mechVisionApi.mechIsConnect]: link(false) })
    await lost.cam.poll()
    // A lost link returns before the image flag is looked at, so `gone` is called and no picture
    // is asked for.
    expect(lost.gone).toHaveBeenCalledTimes(1)
    expect(lost.deps.fetchPicture).not.toHaveBeenCalled()
  })

  it('encodes large pictures', () => {
    // With slices of 32768 bytes, 200000 bytes take seven rounds, the last one of 3392 bytes. The
    // comparison with `Buffer` shows that the joins neither lose nor repeat a byte.
    const big = new Uint8Array(200_000).fill(65)
    expect(bytesToDataUrl(big)).toBe(`data:image/jpeg;base64,${Buffer.from(big).toString('base64')}`)
  })
})

describe('the page', () => {
  let ts: TestStudio | null = null
  afterEach(() => {
    // The fake clock is global, so it is put back here even when a test fails halfway.
    vi.useRealTimers()
    ts?.restore()
    ts = null
  })

  it('ends the 3 s poll with the Monitor tab when the camera goes away', async () => {
    // Switched on before the mount, so that timers the page starts run on the fake clock.
    vi.useFakeTimers()
    let linked = true
    const polls: string[] = []
    const requestResult = async (path: string) => {
      if (path === api.mechVisionApi.mechIsConnect) {
        // Counts both the frame's own checks and the monitor's polls, as they ask the same path.
        // The test therefore compares counts before and after a period instead of absolute
        // numbers.
        polls.push(path)
        return link(linked, '127.0.0.1')
      }
      return { ok: false }
    }
    ts = await createTestStudio({ requestResult: requestResult as never, t: (k: string) => k })
    const IpModel = defineComponent({ name: 'IpModel', template: '<div />' })
    const w = mount(MechMindInstallation, { global: { ...ts.global, stubs: { IpModel }, mocks: { $t: (k: string) => k } } })
    // Moves no time; it lets the promises of the first link check finish, so that the Monitor tab
    // is open before the click.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.attributes('data-connected')).toBe('true')
    await w.find('[data-mm-tab="1"]').trigger('click')
    await nextTick()
    expect(w.find('[data-mm-monitor]').exists()).toBe(true)
    const before = polls.length
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(polls.length).toBe(before + 1)

    // The reply is built at each request, so the next poll already sees the lost link, and the
    // page goes back to Connect.
    linked = false
    await vi.advanceTimersByTimeAsync(POLL_MS)
    await nextTick()
    expect(w.find('[data-mm-monitor]').exists()).toBe(false)
    expect(w.attributes('data-tab')).toBe('0')
    expect(w.find('[data-mm-tab="1"]').attributes('data-tab-disabled')).toBe('true')
    const after = polls.length
    // Four more periods, 12 s, without a request show that the timer ended with the tab and is not
    // merely hidden.
    await vi.advanceTimersByTimeAsync(POLL_MS * 4)
    expect(polls.length).toBe(after)
    w.unmount()
  })
})
