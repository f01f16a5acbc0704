/*
 * Runs the download manager against a fake studio built by `rig` and checks its task states,
 * events, requests and user messages. The rig joins a real `DownloadContainerModel` to the same
 * recording bus, so one run shows both the raw event order in `events` and what the user would
 * read in `shown`. Backend replies are chosen by path, host reports are played by calling the
 * callbacks kept in `registered`, and browser saves are recorded instead of carried out. Time is
 * faked, so polls, watchdogs and hand-over delays move on when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { controllerUrl, dispositionName, DownloadManager, type BrowserRoad, type DownloadTaskOptions, type ManagerStudio } from './downloadManager'
import { DownloadContainerModel, type ContainerView } from './downloadContainerModel'

/**
 * Gets the request data and returns the raw backend reply. The fake service is async, so a reply
 * function that throws would show up as a rejected request.
 */
type Reply = (data: Record<string, unknown>) => unknown

/** A studio for the manager: backend replies by path, a recording bus, host and notices. */
function rig(opts: { replies?: Record<string, Reply>; env?: string; host?: boolean; wsUp?: boolean } = {}) {
  // A list per event name, because the container and a test may both listen to the same event.
  const listeners = new Map<string, Array<(p: unknown) => void>>()
  const events: string[] = []
  const toasts: string[] = []
  const logs: Array<[string, string, string]> = []
  const calls: Array<{ path: string; data: unknown }> = []
  // Host callbacks by name. Tests call them to play the host's reports, and an empty map proves
  // that the manager cleaned up after a task.
  const registered = new Map<string, (p: unknown) => void>()
  const hostCalls: unknown[] = []
  // Wrapped in an object so that a test can replace the reply before it starts a task;
  // `bridge.method` reads it at call time.
  const host = { reply: Promise.resolve(null) as Promise<unknown> }
  // `reqUrl` is the controller address that browser downloads are compared with, and
  // `backendWsRes` decides whether backend requests go out at all.
  const state = { ipConnect: { backendWsRes: opts.wsUp ?? true, reqUrl: 'http://127.0.0.9:8090' } }
  const ctx = {
    store: { state, getters: { projectEnv: opts.env ?? 'prodBrowser' } },
    bus: {
      $emit(name: string, p: unknown) {
        // The name is recorded before the listeners run, so an event that a listener caused would
        // stand after its cause.
        events.push(name.replace('download:', ''))
        for (const l of [...(listeners.get(name) ?? [])]) l(p)
      },
      $on(name: string, l: (p: unknown) => void) {
        listeners.set(name, [...(listeners.get(name) ?? []), l])
      },
      $off(name: string) {
        // Without a listener argument the whole list for the name goes, which is what the
        // container's `detach` counts on.
        listeners.delete(name)
      },
    },
    service: async (path: string, _method: string, data: Record<string, unknown>) => {
      calls.push({ path, data })
      const r = opts.replies?.[path]
      // The rejection is a plain object and not an `Error`, so the manager has to turn it into one
      // before it stores a message.
      if (!r) throw { code: 404, message: 'not found' }
      return r(data)
    },
    bridge: {
      hasBridge: () => opts.host ?? true,
      method: () => (o?: { params?: unknown }) => {
        hostCalls.push(o?.params)
        return host.reply
      },
      call: () => undefined,
      registerMethod: (name: string, fn: (p: unknown) => void) => void registered.set(name, fn),
      cancelMethod: (name: string) => void registered.delete(name),
    },
    // The tuple is stored as level, function, message, which is not the order of the arguments.
    log: (message: string, level = 'INFO', fn = '') => void logs.push([level, fn, message]),
    t: (k: string) => k,
    notices: { toast: (text: string) => void toasts.push(text) },
  } as unknown as ManagerStudio
  const saved: Array<[string, string]> = []
  const fetched: Array<[string, RequestInit | undefined]> = []
  // `answer` can be swapped before a start. The default header holds a path on purpose, so a test
  // can see it cut down to the file name.
  const browser: BrowserRoad & { answer: Response } = {
    answer: new Response('zip', { status: 200, headers: { 'Content-Disposition': 'attachment; filename="../../etc/EV1.tar.gz"' } }),
    save: (url, name) => void saved.push([url, name]),
    fetch: async (url, init) => {
      fetched.push([String(url), init])
      return browser.answer
    },
    objectUrl: () => 'blob:1',
    releaseUrl: () => undefined,
  }
  // Fixed waits, so the tests can step the clock to exact limits: 1000 ms between polls, 30 s of
  // host silence, 100 ms for the hand-over.
  const manager = new DownloadManager(() => ctx, () => ({ pollMs: 1000, hostWatchdogMs: 30_000, bridgeReplyMs: 5000, handOverMs: 100 }), browser)
  const shown: string[] = []
  const view: ContainerView = {
    toast: (text, type) => void shown.push(`${type}: ${text}`),
    openHostToast: (text) => void shown.push(`host: ${text}`),
    closeHostToast: () => undefined,
    notify: (title, text, name) => void shown.push(`notice ${title} / ${text} / ${name}`),
  }
  // Attached before a task exists, so the container hears `taskCreated` as well and shares
  // `errorHandled` with the manager from the start.
  const container = new DownloadContainerModel(ctx as never, view, manager)
  container.attach()
  return { manager, ctx, events, toasts, shown, logs, calls, registered, hostCalls, host, state, saved, fetched, browser, container, listeners }
}

const COMPRESS = '/c/start'
const COMPRESS_POLL = '/c/poll'
const DOWNLOAD = '/d/start'
const DOWNLOAD_POLL = '/d/poll'
/**
 * A compression followed by a backend download. `extra` is spread last, so a test can replace any
 * of the requests.
 */
const type1 = (extra: DownloadTaskOptions = {}): DownloadTaskOptions => ({
  type: 'type1',
  compressApiData: { url: COMPRESS, method: 'post' },
  compressPollApiData: { url: COMPRESS_POLL, method: 'get' },
  downloadApiData: { url: DOWNLOAD, method: 'post' },
  downloadPollApiData: { url: DOWNLOAD_POLL, method: 'get' },
  ...extra,
})
/**
 * A compression followed by a host download. The merge is shallow: a `localDeviceConfig` in
 * `extra` replaces the whole object here.
 */
const host3 = (extra: DownloadTaskOptions = {}): DownloadTaskOptions => ({
  type: 'type3',
  compressApiData: { url: COMPRESS, method: 'post' },
  compressPollApiData: { url: COMPRESS_POLL, method: 'get' },
  localDeviceConfig: { url: 'http://127.0.0.9:8090/f', httpMethod: 'get' },
  ...extra,
})
/** Polls answer the given values in turn, the last one for ever. */
const values = (...seq: unknown[]): Reply => {
  // The index stops at the last entry: with two values, calls one, two and three give entries 0, 1
  // and 1.
  let i = 0
  return () => seq[Math.min(i++, seq.length - 1)]
}

beforeEach(() => {
  // This fakes `Date` as well as the timers, so a task's `startTime` stays put until a test moves
  // the clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('download manager: backend tasks', () => {
  // The temporary name is checked through the poll request, where it is sent as `realFileName`. An
  // object without that name still counts as a reply and gives an empty text.
  it.each([
    ['a text', 'tmp.zip', 'tmp.zip'],
    ['an object', { realFileName: 'obj.zip' }, 'obj.zip'],
    ['an object without the name', { other: 1 }, ''],
  ])('a compression start reply that is %s gives the temporary name', async (_, reply, name) => {
    const r = rig({ replies: { [COMPRESS]: () => reply, [COMPRESS_POLL]: () => ({ percent: 100 }), [DOWNLOAD]: () => 'dl', [DOWNLOAD_POLL]: () => ({ percent: 100 }) } })
    const id = r.manager.createTask(type1())
    await r.manager.startTask(id)
    expect(r.calls.find((c) => c.path === COMPRESS_POLL)?.data).toEqual({ realFileName: name })
  })

  it('runs type 1 to the end: the events in order, the download request carries the names, an empty output name becomes the file name', async () => {
    const r = rig({ replies: { [COMPRESS]: () => 'tmp.zip', [COMPRESS_POLL]: values({ percent: 40 }, { percent: 100 }), [DOWNLOAD]: () => ({ realFileName: 'copy-1' }), [DOWNLOAD_POLL]: values({ percent: '100', time: 0 }) } })
    const id = r.manager.createTask(type1({ downloadReqData: { path: '/media/x' } }))
    const done = r.manager.startTask(id)
    // One poll pause is enough: compression answers 40 at once and 100 after a second, and the
    // download's first poll already ends it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await done).toBe(true)
    const task = r.manager.getTask(id)!
    expect(task.status).toBe('completed')
    // The manager writes into the task's own request object. `outputName` is missing from it
    // because that name was still empty when the request went out.
    expect(task.config.downloadReqData).toEqual({ path: '/media/x', realFileName: 'tmp.zip' })
    expect(task.data.outputName).toBe('copy-1')
    // Two `compressProgress` events, for 40 and for 100: the final value is reported as progress
    // before the completion event.
    expect(r.events).toEqual(['taskCreated', 'compressStart', 'compressStarted', 'compressProgress', 'compressProgress', 'compressComplete', 'downloadStart', 'downloadStarted', 'downloadProgress', 'downloadComplete'])
    expect(r.manager.activeTaskCount).toBe(0)
  })

  it('a poll reply without the field goes on every second; "100" as a text ends it; time 75 gives the remaining-time text', async () => {
    const r = rig({ replies: { [DOWNLOAD]: () => 'f', [DOWNLOAD_POLL]: values({}, { percent: 30, time: 75 }, { percent: '100' }) } })
    const id = r.manager.createTask({ type: 'type2', downloadApiData: { url: DOWNLOAD, method: 'post' }, downloadPollApiData: { url: DOWNLOAD_POLL, method: 'get' } })
    const done = r.manager.startTask(id)
    await vi.advanceTimersByTimeAsync(999)
    // The first poll goes out at once and the second is due at 1000 ms, so one request is expected
    // at 999 ms.
    expect(r.calls.filter((c) => c.path === DOWNLOAD_POLL)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // 75 seconds are one minute and 15 seconds; the leading space belongs to the text.
    expect(r.manager.getTask(id)!.progress.remainingTime).toBe(' 1 minute 15 seconds')
    await vi.advanceTimersByTimeAsync(1000)
    expect(await done).toBe(true)
    expect(r.manager.getTask(id)!.status).toBe('completed')
  })

  it('a failed compression poll gives two compressError events, one taskError and one toast', async () => {
    const r = rig({ replies: { [COMPRESS]: () => 'tmp', [COMPRESS_POLL]: () => ({ percent: -1 }) } })
    const id = r.manager.createTask(type1({ uiConfig: { name: 'Logs' } }))
    expect(await r.manager.startTask(id)).toBe(false)
    // One event comes from the poll and one from the type routine that catches the poll's
    // rejection. The toast stays single because the first event sets `errorHandled`.
    expect(r.events.filter((e) => e === 'compressError')).toHaveLength(2)
    expect(r.events.filter((e) => e === 'taskError')).toHaveLength(1)
    expect(r.shown).toEqual(['error: Task failed: Logs'])
    expect(r.manager.getTask(id)).toMatchObject({ status: 'failed', error: 'Compression failed', errorHandled: true })
  })

  it('refuses to send while the backend socket is down', async () => {
    const r = rig({ wsUp: false, replies: { [COMPRESS]: () => 'tmp' } })
    const id = r.manager.createTask(type1())
    expect(await r.manager.startTask(id)).toBe(false)
    // The connection is checked before the service is called, so not even the start request is
    // recorded.
    expect(r.calls).toEqual([])
    expect(r.manager.getTask(id)!.error).toBe('Backend connection lost')
  })

  it('a fourth start while three run is refused, marks the task failed and shows no toast', async () => {
    const r = rig({ replies: { [COMPRESS]: () => 'tmp', [COMPRESS_POLL]: () => ({ percent: 10 }) } })
    // All four can be created because the limit counts running starts, not stored tasks. Once
    // three run, `createTask` refuses too.
    const ids = [1, 2, 3, 4].map(() => r.manager.createTask(type1()))
    for (const id of ids.slice(0, 3)) void r.manager.startTask(id)
    await vi.advanceTimersByTimeAsync(0)
    await expect(r.manager.startTask(ids[3])).rejects.toThrow('Maximum concurrent downloads exceeded (3)')
    expect(r.manager.getTask(ids[3])!.status).toBe('failed')
    expect(() => r.manager.createTask(type1())).toThrow('Maximum concurrent downloads exceeded (3)')
    // The refusal marks the error as handled before it emits `taskError`, so the container stays
    // silent.
    expect(r.shown).toEqual([])
    // Ends the three tasks that would otherwise poll 10 percent without end.
    r.manager.destroy()
  })

  it('a cancel ends the waiting start at once, frees its slot and shows one toast', async () => {
    const r = rig({ replies: { [COMPRESS]: () => 'tmp', [COMPRESS_POLL]: () => ({ percent: 10 }) } })
    const id = r.manager.createTask(type1({ uiConfig: { name: 'Logs' } }))
    const started = r.manager.startTask(id)
    await vi.advanceTimersByTimeAsync(0)
    expect(r.manager.activeTaskCount).toBe(1)
    r.manager.cancelTask(id)
    expect(await started).toBe(false)
    expect(r.manager.activeTaskCount).toBe(0)
    // Five more polls would fit into this time; the single request counted below shows that the
    // cancel removed the timer.
    await vi.advanceTimersByTimeAsync(5000)
    expect(r.manager.getTask(id)).toMatchObject({ status: 'cancelled', error: 'Download cancelled' })
    expect(r.shown).toEqual(['warning: Task cancelled: Logs'])
    expect(r.calls.filter((c) => c.path === COMPRESS_POLL)).toHaveLength(1)
  })
})

describe('download manager: the host road', () => {
  // Brings a type 3 task to the point where the host callback is registered; compression ends on
  // its first poll, so no time has to pass.
  async function hostTask(r: ReturnType<typeof rig>, extra: DownloadTaskOptions = {}) {
    const id = r.manager.createTask(host3(extra))
    const done = r.manager.startTask(id)
    await vi.advanceTimersByTimeAsync(0)
    const task = r.manager.getTask(id)!
    // The callback is looked up at each report, so one sent after the clean-up does nothing. The
    // timestamp defaults to the task's start time, which the manager requires, and `p` may
    // override it.
    const report = (p: Record<string, unknown>) => r.registered.get(`download_callback_${id}`)?.({ timestamp: task.startTime, ...p })
    return { id, done, task, report }
  }
  const replies = { [COMPRESS]: () => 'tmp', [COMPRESS_POLL]: () => ({ percent: 100 }) }

  it('asks the host with the request the task describes', async () => {
    const r = rig({ replies })
    const { id } = await hostTask(r, { outputName: 'EV1.tar.gz', localDeviceConfig: { url: 'http://127.0.0.9:8090/f', httpMethod: 'post', reqData: { a: 1 } } })
    expect(r.hostCalls).toEqual([{ url: 'http://127.0.0.9:8090/f', httpMethod: '{"a":1}', path: '/Download/', timestamp: r.manager.getTask(id)!.startTime, outputName: 'EV1.tar.gz', callbackName: `download_callback_${id}` }])
    r.manager.destroy()
  })

  // The columns are the host status, the task status after it, the first events emitted and
  // whether the task is still stored. Statuses 3 and 4 remove the task, while a refused permission
  // (5) leaves it.
  it.each([
    [1, 'downloading', ['androidDownloadStarted'], true],
    [2, 'downloading', ['downloadProgress'], true],
    [3, 'completed', ['downloadComplete'], false],
    [4, 'failed', ['taskError'], false],
    [5, 'failed', ['taskError'], true],
  ])('host status %i', async (status, after, last, stored) => {
    const r = rig({ replies })
    const { id, task, report, done } = await hostTask(r, { outputName: 'EV1.zip' })
    // Drops the events of the compression phase, so that the comparison sees the report's own
    // events.
    r.events.length = 0
    report({ status, download: 5242880, total: 10485760, outputFileName: 'EV1_1.zip' })
    expect(task.status).toBe(after)
    expect(r.events.slice(0, last.length)).toEqual(last)
    expect(r.manager.getTask(id) !== undefined).toBe(stored)
    // 5242880 of 10485760 bytes is a share of 50.
    if (status === 2) expect(task.progress.download).toBe(50)
    // This notice goes through the studio's `notices`, apart from the container's error toast
    // counted below.
    if (status === 5) expect(r.toasts).toEqual(['Failed to privilege grant.'])
    if (status >= 3) {
      expect(await done).toBe(status === 3)
      expect(r.registered.size).toBe(0)
      expect(r.shown.filter((s) => s.startsWith('error'))).toHaveLength(status === 3 ? 0 : 1)
    }
    r.manager.destroy()
  })

  // The tolerance is exclusive: 999 ms passes and 1000 ms does not.
  it.each([
    [999, true],
    [1000, false],
  ])('a report %i ms off is accepted: %s; a host that only sends reports 1000 ms off fails after 30 s', async (off, accepted) => {
    const r = rig({ replies })
    const { task, done } = await hostTask(r)
    const cb = [...r.registered.values()][0]
    // At 20 s an accepted report restarts the 30 s watchdog, which moves its end to 50 s. A
    // refused one leaves it at 30 s, which the next 10 s reach.
    await vi.advanceTimersByTimeAsync(20_000)
    cb({ status: 2, timestamp: task.startTime + off, download: 1, total: 4 })
    expect(task.progress.download).toBe(accepted ? 25 : 0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(task.status).toBe(accepted ? 'downloading' : 'failed')
    if (!accepted) {
      expect(await done).toBe(false)
      expect(task.error).toBe('Android download callback timeout')
      expect(r.shown.filter((s) => s.startsWith('error'))).toHaveLength(1)
    }
    r.manager.destroy()
  })

  it('a host that does not answer downloadFile fails the task with the bridge time-out', async () => {
    const r = rig({ replies })
    // Set before the start, because the manager asks for the reply as soon as compression is done.
    r.host.reply = Promise.reject(new Error('[JSBridge] call downloadFile reply timeout'))
    const { done, task } = await hostTask(r)
    expect(await done).toBe(false)
    expect(task.error).toBe('[JSBridge] call downloadFile reply timeout')
  })

  // Just the exact names `Android` and `hybrid` lead to the host; an empty environment falls to
  // the browser as well.
  it.each([
    ['Android', 'host'],
    ['hybrid', 'host'],
    ['electron', 'browser'],
    ['prodBrowser', 'browser'],
    ['', 'browser'],
  ])('type 4 in the environment "%s" goes by the %s', async (env, road) => {
    const r = rig({ env })
    const id = r.manager.createTask({ type: 'type4', outputName: 'a.zip', localDeviceConfig: { url: 'http://127.0.0.9:8090/f?x=1', httpMethod: 'get' } })
    // Not awaited: on the host rows the start stays open until a report arrives, and none is sent
    // here.
    void r.manager.startTask(id)
    await vi.advanceTimersByTimeAsync(0)
    expect(r.hostCalls.length).toBe(road === 'host' ? 1 : 0)
    expect(r.saved.length).toBe(road === 'browser' ? 1 : 0)
    if (road === 'browser') {
      expect(r.manager.getTask(id)!.status).toBe('downloading')
      // A GET is handed to the browser and counts as completed after the 100 ms hand-over delay.
      await vi.advanceTimersByTimeAsync(100)
      expect(r.manager.getTask(id)!.status).toBe('completed')
    }
    r.manager.destroy()
  })

  it('a type 4 without the host bridge fails without a toast', async () => {
    const r = rig({ env: 'Android', host: false })
    const id = r.manager.createTask({ type: 'type4', localDeviceConfig: { url: 'http://127.0.0.9:8090/f' } })
    expect(await r.manager.startTask(id)).toBe(false)
    expect(r.manager.getTask(id)!.error).toBe('JSBridge not available')
    // The missing bridge is found before `androidDownloadStart`, so no host toast opens, and the
    // failure is marked as handled before `taskError` goes out.
    expect(r.shown).toEqual([])
  })
})

describe('download manager: the browser road', () => {
  it('a POST download without a name takes the header name, cut to its last segment', async () => {
    const r = rig()
    const id = r.manager.createTask({ type: 'type4', localDeviceConfig: { url: 'http://127.0.0.9:8090/f', httpMethod: 'POST', reqData: { ids: [1] } } })
    // True means that the request is out. The file is saved later, in the time advanced below.
    expect(await r.manager.startTask(id)).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(r.fetched[0][1]).toMatchObject({ method: 'POST', body: '{"ids":[1]}' })
    expect(r.saved).toEqual([['blob:1', 'EV1.tar.gz']])
    expect(r.manager.getTask(id)).toMatchObject({ status: 'completed', data: { outputName: 'EV1.tar.gz' } })
  })

  it('a POST answered without success fails with its status text and one toast', async () => {
    const r = rig()
    r.browser.answer = new Response('', { status: 500, statusText: 'Server Error' })
    const id = r.manager.createTask({ type: 'type4', outputName: 'x.zip', localDeviceConfig: { url: 'http://127.0.0.9:8090/f', httpMethod: 'post' } })
    await r.manager.startTask(id)
    await vi.advanceTimersByTimeAsync(0)
    expect(r.manager.getTask(id)!.status).toBe('failed')
    expect(r.logs.some(([, , m]) => m === 'download failed: 下载失败: Server Error')).toBe(true)
    // The start has already returned when the answer arrives, so this toast comes from
    // `downloadError` and no `taskError` follows.
    expect(r.shown).toEqual(['error: Task failed: x.zip'])
  })

  // The rows cover a different host, two schemes other than http and https, and a text that does
  // not parse as a URL.
  it.each(['http://10.0.0.1:8090/f', 'file:///etc/passwd', 'javascript:alert(1)', 'not a url'])('refuses a link that is not the connected controller: %s', async (url) => {
    const r = rig()
    const id = r.manager.createTask({ type: 'type4', outputName: 'x.zip', localDeviceConfig: { url } })
    expect(await r.manager.startTask(id)).toBe(false)
    expect(r.saved).toEqual([])
    expect(r.fetched).toEqual([])
    // The refusal emits `downloadError`, which shows the toast and sets `errorHandled`, so the
    // start's own failure handling adds none.
    expect(r.shown).toHaveLength(1)
  })

  // Covers a quoted name, a bare name that ends at the semicolon, a Windows path cut to its last
  // segment, and a header without a name.
  it.each([
    ['attachment; filename="EV1.tar.gz"', 'EV1.tar.gz'],
    ['attachment; filename=plain.zip; size=3', 'plain.zip'],
    ['attachment; filename="C:\\\\x\\\\evil.zip"', 'evil.zip'],
    ['inline', ''],
  ])('the header %s names the file %s', (header, name) => {
    expect(dispositionName(header)).toBe(name)
  })

  it('accepts http and https of the connected controller only', () => {
    // The hostname is compared and the port is not, so https on its default port is accepted
    // beside a controller on 8090.
    expect(controllerUrl('https://127.0.0.9/f', 'http://127.0.0.9:8090').href).toBe('https://127.0.0.9/f')
    expect(() => controllerUrl('http://127.0.0.10/f', 'http://127.0.0.9:8090')).toThrow()
  })
})

describe('download container', () => {
  const done = { [DOWNLOAD]: () => 'f', [DOWNLOAD_POLL]: () => ({ percent: 100 }) }
  const type2 = (extra: DownloadTaskOptions): DownloadTaskOptions => ({ type: 'type2', downloadApiData: { url: DOWNLOAD, method: 'post' }, downloadPollApiData: { url: DOWNLOAD_POLL, method: 'get' }, ...extra })

  // An empty notice or success object still counts as given and uses the default texts. A text
  // without "%1" gets the file name in front, and with neither object nothing is shown.
  it.each([
    [{ downloadNotifyData: {} }, ['notice Task / Task completed / out.zip']],
    [{ downloadNotifyData: { title: 'T', text: 'Done', duration: 1 } }, ['notice T / Done / out.zip']],
    [{ downloadSuccMsgData: {} }, ['success: out.zip Download successfully!']],
    [{ downloadSuccMsgData: { text: 'saved as %1', type: 'info' } }, ['info: saved as out.zip']],
    [{}, []],
  ])('a finished download with %j shows %j', async (extra, shown) => {
    const r = rig({ replies: done })
    const id = r.manager.createTask(type2({ outputName: 'out.zip', ...extra }))
    await r.manager.startTask(id)
    expect(r.shown).toEqual(shown)
  })

  it('writes the done log entry with the output name', async () => {
    const r = rig({ replies: { ...done, '/api/log/insert-log': () => true } })
    const id = r.manager.createTask(type2({ outputName: 'out.zip', insertDoneLogData: { text: 'Copied %1' } }))
    await r.manager.startTask(id)
    // The entry is sent while `downloadComplete` is being handled, so it is already the last call
    // when the start resolves. "%1" turns into "{}" and the name travels in `args`.
    expect(r.calls.at(-1)?.data).toMatchObject({ msg: 'Copied {}', level: 'INFO', source: 'app', args: ['out.zip'] })
  })

  it.each([
    [{ downloadErrorMsgData: { text: 'could not copy %1' } }, 'error: could not copy out.zip'],
    [{ downloadErrorMsgData: { text: 'could not copy', type: 'warning' } }, 'warning: out.zip could not copy'],
    [{}, 'error: Task failed: out.zip'],
  ])('a failed download with %j shows one toast: %s', async (extra, toast) => {
    // A value of -1 leads to two `downloadError` events and a `taskError`; the expected single
    // toast shows that the first one settles the message.
    const r = rig({ replies: { [DOWNLOAD]: () => 'f', [DOWNLOAD_POLL]: () => ({ percent: -1 }) } })
    const id = r.manager.createTask(type2({ outputName: 'out.zip', ...extra }))
    await r.manager.startTask(id)
    expect(r.shown).toEqual([toast])
  })

  it('a handler that fails is logged and the rest goes on', async () => {
    const r = rig({ replies: done })
    const id = r.manager.createTask(type2({ events: { downloadStart: () => { throw new Error('boom') } } }))
    expect(await r.manager.startTask(id)).toBe(true)
    // The manager's log adds "Fn" to the function name. The start still succeeds, because `emit`
    // catches what a handler throws.
    expect(r.logs).toContainEqual(['ERROR', 'emitEventFn', 'Task event handler error: downloadStart - boom'])
  })

  it('takes every listener of its twelve events with it when it goes, its own and others', async () => {
    const r = rig({ replies: { [DOWNLOAD]: () => 'f', [DOWNLOAD_POLL]: () => ({ percent: -1 }) } })
    // A listener that is not the container's, to show that `detach` clears the event names as a
    // whole.
    r.ctx.bus.$on('download:taskError', () => undefined)
    r.container.detach()
    expect([...r.listeners.keys()].filter((k) => k.startsWith('download:'))).toEqual([])
    const id = r.manager.createTask(type2({ outputName: 'out.zip' }))
    // The task still runs and fails in its normal way; without the container its failure is simply
    // not shown.
    expect(await r.manager.startTask(id)).toBe(false)
    expect(r.shown).toEqual([])
  })
})

