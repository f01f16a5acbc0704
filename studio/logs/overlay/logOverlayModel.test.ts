/*
 * Drives `LogOverlayModel` through whole jobs on fake timers, with queued backend replies in place
 * of a controller. A job is started by its public method, each `tick` lets one poll run and its
 * reply settle, and the outcome is read from the store, the model's fields, the toasts and the
 * list of view events. The socket flag and the backend version must be set before a job starts,
 * because the polls and the completion record depend on them. The first two groups cover archive
 * names and the small pure helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { api } from '../../core/protocol/api/endpoints'
import { replies } from '../service/replyQueues'
import { LogOverlayModel, attachmentInfo, padCompressionValue, type OverlayView } from './logOverlayModel'

const x = api.reportExportApi

/**
 * All view calls land as text in one list, so a test can check their order across toasts,
 * notifications and browser downloads as well as their content.
 */
function fakeView() {
  const events: string[] = []
  const view: OverlayView = {
    progressToast: (i, text) => void events.push(`toast ${i}: ${text}`),
    closeProgressToast: (i, text) => void events.push(`close ${i}${text ? `: ${text}` : ''}`),
    notify: (key, name) => void events.push(`notify ${key} / ${name}`),
    browserDownload: (url, name) => void events.push(`browser ${name} ${url}`),
  }
  return { view, events }
}

describe('names on the controller clock', () => {
  let test: TestStudio
  beforeEach(async () => {
    test = await createTestStudio({ t: (k: string) => k })
  })
  afterEach(() => test.restore())

  // "XYZA1B2C3" keeps its last six characters, "12" is shorter and stays whole, and a missing or
  // empty serial number becomes six zeros.
  it.each([
    [[{ type: 2, serialNum: 'XYZA1B2C3' }], 'cb_A1B2C3_20250303140509'],
    [[], 'cb_000000_20250303140509'],
    [[{ type: 2, serialNum: '' }], 'cb_000000_20250303140509'],
    [[{ type: 2, serialNum: '12' }], 'cb_12_20250303140509'],
  ])('serials %j name the archive %s, 1500 ms behind the client', (serials, name) => {
    // Month 2 is March. The client's 14:05:10.542 less 1500 ms gives 14:05:09.042 on the
    // controller, and the archive name drops the milliseconds.
    const client = new Date(2025, 2, 3, 14, 5, 10, 542).getTime()
    test.store.state.data.serialNumberData = serials
    test.store.state.data.controlBoxTimeDiffer = 1500
    const model = new LogOverlayModel(test.studio, fakeView().view, () => client)
    expect(model.getStrTimeName('ctrlUSB')).toBe(name)
    expect(model.getStrTimeName()).toBe(name)
    expect(model.getStrTimeName('create')).toBe('2025-03-03 14:05:09.042')
    expect(model.getStrTimeName('other')).toBeUndefined()
  })
})

describe('pure steps', () => {
  // Rounding goes down, so 99.6 stays at 99, and a missing percent is treated like 0 and raised to
  // 1.
  it.each([
    [99.6, 99],
    [0, 1],
    [undefined, 1],
    [45.7, 45],
  ])('a pad compression of %s shows %s', (p, v) => expect(padCompressionValue(p)).toBe(v))

  // The empty string, undefined and 0 are left out, but the signal value -9999 is kept.
  it('drops the attachment entries without a value and keeps the order', () => {
    expect(Object.keys(attachmentInfo([['app version', ''], ['web build', '2025/03/03 14:05:09'], ['wifi signal', -9999], ['controlBox ip', '127.0.0.1'], ['pad ip', ''], ['pad manufacturer', undefined], ['pad deviceName', 0]]))).toEqual(['web build', 'wifi signal', 'controlBox ip'])
  })
})

describe('log overlay jobs', () => {
  let test: TestStudio
  let r: ReturnType<typeof replies>
  let v: ReturnType<typeof fakeView>
  let model: LogOverlayModel
  const downloads: unknown[][] = []
  // Read through a function so that each expectation sees the store as it is at that moment.
  const lc = () => test.store.state.logCenter
  // One polling interval. The async variant also lets promise callbacks run, so the reply to the
  // poll has been handled when this returns.
  const tick = async () => {
    await vi.advanceTimersByTimeAsync(1000)
  }

  beforeEach(async () => {
    // The fake clock has to be in place before a job calls `setInterval`, or `tick` could not move
    // its poll.
    vi.useFakeTimers()
    test = await createTestStudio({ t: (k: string) => k })
    r = replies(test)
    v = fakeView()
    model = new LogOverlayModel(test.studio, v.view)
    downloads.length = 0
    // Transfers are recorded and do not finish by themselves. A test ends one by calling the
    // finish callback it finds among the arguments.
    model.setDownloader({ downloadByJsBridge: (...a: unknown[]) => void downloads.push(a), writeStorageAccredit: async () => true })
    // Without the value true each poll would give up at its first tick.
    test.store.state.ipConnect.backendWsRes = true
    test.store.state.ipConnect.reqUrl = 'http://127.0.0.9:8090'
    // 14 is the lowest minor version for which `insertDoneLog` writes a record.
    test.store.state.ipConnect.backendMinorVersion = 14
  })
  afterEach(() => {
    // Stops the polls while the fake timers are still installed, since those are the ones that
    // created them.
    model.dispose()
    vi.useRealTimers()
    test.restore()
  })

  it('a USB export climbs 1, 45, holds 99 until the eject answers, then 100 and a notification when in the background', async () => {
    // The eject request stays open until the test answers it, which makes the wait at 99 visible.
    let eject!: (v: unknown) => void
    r.set(x.zipReportStartByRule, 'logs-1.zip')
    r.set(x.zipReportProcess, { percent: 40 }, { percent: 100.5 })
    r.set(x.toUSBReportStart, 'copy-1')
    r.set(x.toUSBReportProcess, { percent: 1, time: 9 }, { percent: 45.7, time: 3725 }, { percent: 100, time: 0 })
    r.set(api.udiskApi.installUdisk, () => new Promise((ok) => (eject = ok)))
    r.set(x.insertLog, true)
    const seen: number[] = []
    await model.zipReportStartByRule('All logs', 'cb_X.zip', 'usb', '/media/k', true, { name: 'K', path: '/media/k', device: '/dev/sda1', isMount: false })
    seen.push(lc().exportingUSBVal)
    for (let i = 0; i < 6; i++) {
      await tick()
      seen.push(lc().exportingUSBVal)
      if (lc().exportingUSBVal === 45) expect(lc().exportingUSBTime).toBe('1 hour 2 minutes 5 seconds')
    }
    // The start gives 1. Ticks one and two are compression (40, then 100.5, which begins the
    // copy), tick three is the copy at 1, tick four shows 45 for 45.7, tick five reaches 100 and
    // holds 99, and tick six changes nothing.
    expect(seen).toEqual([1, 1, 1, 1, 45, 99, 99])
    expect(lc().exportUSBActive).toBe(true)
    eject(1)
    await vi.advanceTimersByTimeAsync(0)
    // 100 is written and reset to 0 in the same run because the progress dialog is hidden, so only
    // the 0 can be seen from here.
    expect(lc().exportingUSBVal).toBe(0)
    expect(v.events).toEqual(['notify Log exported to USB drive / cb_X.zip'])
    const record = r.calls.find((c) => c.path === x.insertLog)!.data as { msg: string; args: string[] }
    expect(record).toMatchObject({ msg: 'Log {} exported to USB drive.', args: ['cb_X.zip'] })
    expect(r.calls.filter((c) => c.path === api.udiskApi.installUdisk).map((c) => c.data)).toEqual([{ name: 'K', path: '/media/k', device: '/dev/sda1', isMount: false }])
  })

  // The running poll marks the kind as busy. The refusal comes before any field is written, so the
  // name "a.zip" survives and only one start request goes out.
  it('a second job of a running kind is refused and the first goes on', async () => {
    r.set(x.zipReportStartByRule, 'logs-1.zip')
    r.set(x.zipReportProcess, { percent: 10 })
    await model.zipReportStartByRule('All logs', 'a.zip', 'computer')
    await model.zipReportStartByRule('All logs', 'b.zip', 'computer')
    expect(test.notices.toasts.map((t) => t.text)).toEqual(['Please try again later. Another file is downloading.'])
    await tick()
    expect([model.pcDownloadFileName, model.pcDownloadProgress, lc().pcLogDownloadingVal, model.pcDownloadStatusText]).toEqual(['a.zip', 10, 10, 'Compressing %1%'.replace('%1', '10')])
    expect(r.calls.filter((c) => c.path === x.zipReportStartByRule)).toHaveLength(1)
  })

  it('a computer download ends at 100 or more with the browser download and, in the background, the notification', async () => {
    r.set(x.zipReportStartByRule, 'logs 1.zip')
    r.set(x.zipReportProcess, { percent: 1 }, { percent: 100.5 })
    await model.zipReportStartByRule('All logs', 'cb_A b.zip', 'computer')
    await tick()
    expect(model.pcDownloadStatusText).toBe('Organizing logs, please wait...')
    await tick()
    // The download is handed to the browser before the notification, and spaces in both names are
    // encoded as %20 in the address.
    expect(v.events).toEqual([
      'browser cb_A b.zip http://127.0.0.9:8090/api/report/rename-download-file?realFileName=logs%201.zip&outputName=cb_A%20b.zip',
      'notify Data transfer completed, start downloading. / cb_A b.zip',
    ])
    expect([model.pcLogDownloading, model.pcDownloadProgress]).toEqual([false, 0])
    // Two polls with the backend's archive name, and none after the one that reached 100.5.
    expect(r.calls.filter((c) => c.path === x.zipReportProcess).map((c) => c.data)).toEqual([{ realFileName: 'logs 1.zip' }, { realFileName: 'logs 1.zip' }])
  })

  it('a pad download shows 99 at 99.6, transfers at 100.5, and its end notifies once the dialog is hidden', async () => {
    r.set(x.zipReportStartByRule, 'logs-2.zip')
    r.set(x.zipReportProcess, { percent: 99.6 }, { percent: 100.5 })
    r.set(x.insertLog, true)
    // These three lines set up what the rule dialog leaves behind. With the state at 1 the model
    // shows no extra "downloading" toast when the transfer begins.
    test.store.state.logCenter.downloadLogType = 'log'
    test.store.state.logCenter.isPadDownloading = 1
    model.downloadFileName = 'cb_P.zip'
    await model.zipReportStartByRule('All logs', 'cb_P.zip', 'pad')
    expect(lc().logDownloadingPadVal).toBe(1)
    await tick()
    expect(lc().logDownloadingPadVal).toBe(99)
    await tick()
    expect(lc().isPadDownloading).toBe(2)
    // The finish callback is the fifth argument and the extra data the eighth; the two between
    // them are skipped.
    const [url, name, callback, folder, finish, , , other] = downloads[0] as [string, string, string, string, (n?: string) => void, unknown, unknown, unknown]
    expect([url, name, callback, folder, other]).toEqual(['http://127.0.0.9:8090/api/report/rename-download-file?realFileName=logs-2.zip&outputName=cb_P.zip', 'cb_P.zip', 'logCenterZipDownload', '/Download/00RLogs/', { cbName: 'showDownloadToast', toastIndex: 1, addTimpStamp: false }])
    // The host's end of the transfer. The progress dialog is not shown, so the model resets the
    // pad state and notifies.
    finish('cb_P.zip')
    expect(v.events).toEqual(['notify Log downloaded to pad / cb_P.zip'])
    expect((r.calls.find((c) => c.path === x.insertLog)!.data as { msg: string }).msg).toBe('Log {} downloaded to pad.')
  })

  it('polls stop when the backend socket drops, without a message for the USB compression', async () => {
    r.set(x.zipReportStartByRule, 'logs-3.zip')
    r.set(x.zipReportProcess, { percent: 10 })
    // Shown on purpose: the lost connection must also close the dialog.
    model.exportingUSBShow = true
    await model.zipReportStartByRule('All logs', 'u.zip', 'usb', '/media/k', false)
    await tick()
    test.store.state.ipConnect.backendWsRes = false
    // The first tick after the drop stops the poll. The second proves that it stays stopped, as
    // the single progress request below confirms.
    await tick()
    await tick()
    expect(model.zip2USBTimer).toBeNull()
    expect([lc().exportUSBActive, lc().exportingUSBVal, model.exportingUSBShow]).toEqual([false, 0, false])
    expect(test.notices.toasts).toEqual([])
    expect(r.calls.filter((c) => c.path === x.zipReportProcess)).toHaveLength(1)
  })

  it('a failing poll is told once, though replies were still on their way', async () => {
    r.set(x.zipReportStartByRule, 'logs-4.zip')
    let fail!: (e: unknown) => void
    r.set(x.zipReportProcess, () => new Promise((_ok, no) => (fail = no)))
    await model.zipReportStartByRule('All logs', 'p.zip', 'computer')
    await tick()
    // Keeps the rejection of the first poll, because the next tick overwrites `fail` with that of
    // the second.
    const first = fail
    await tick()
    first(new Error('down'))
    // The first failure has already stopped the timer, so this late one finds another value in the
    // field and adds no second toast.
    fail(new Error('down'))
    await vi.advanceTimersByTimeAsync(0)
    expect(test.notices.toasts.map((t) => t.text)).toEqual(['File compression failed'])
    expect(model.pcDownloadStatusText).toBe('File compression failed')
  })

  it('a report climbs in its toast to "New report generated"', async () => {
    r.set('/api/report/create', { Code: 1, Data: { Id: 7, Status: 1, Progress: 0 } })
    r.set('/api/report/query-report-by-id', { Code: 1, Data: { Id: 7, Status: 1, Progress: 0 } }, { Code: 1, Data: { Id: 7, Status: 2, Progress: 40 } }, { Code: 1, Data: { Id: 7, Status: 3, Progress: 100 } })
    const refreshed = vi.fn()
    test.studio.bus.$on('refreshReportList', refreshed)
    test.store.state.logCenter.logReportCreating = true
    await model.createEventReport({} as never)
    for (let i = 0; i < 3; i++) await tick()
    expect(v.events).toEqual(['toast 1: New report generating  (%1%) ...'.replace('%1', '0'), 'toast 1: New report generating  (%1%) ...'.replace('%1', '40'), 'close 1'])
    expect(test.notices.toasts.map((t) => [t.text, t.type])).toEqual([['New report generated', 'success']])
    expect(lc().logReportCreating).toBe(false)
    // Once when the report is created, once when its status leaves 1, and once when it is
    // finished.
    expect(refreshed).toHaveBeenCalledTimes(3)
    expect(r.calls.filter((c) => c.path === '/api/report/query-report-by-id').map((c) => c.data)).toEqual([{ id: 7 }, { id: 7 }, { id: 7 }])
  })

  // The flag belongs to a report still being generated. A refused completion record for another
  // file must not clear it.
  it('a failed completion record leaves the report being generated alone', async () => {
    test.store.state.logCenter.logReportCreating = true
    r.set(x.insertLog, new Error('refused'))
    model.insertDoneLog('pad', 'r.zip', 'report')
    await vi.advanceTimersByTimeAsync(0)
    expect(lc().logReportCreating).toBe(true)
    expect((r.calls[0]!.data as { msg: string }).msg).toBe('Event report {} downloaded to pad.')
  })

  // A poll needs the log center's route, code 7 and a non-empty first argument. Each of the last
  // three cases misses one of them.
  it.each([
    ['logCenter', { code: 7, args: ['12'] }, 1],
    ['Dashboard', { code: 7, args: ['12'] }, 0],
    ['logCenter', { code: 7, args: [''] }, 0],
    ['logCenter', { code: 8, args: ['12'] }, 0],
  ])('on %s the alert %j is followed %i times', async (route, message, polls) => {
    ;(test.studio.navigate as unknown as { route: string }).route = route
    // The report is finished at the first poll, so the second tick must not ask again.
    r.set('/api/report/query-report-by-id', { Code: 1, Data: { Id: 12, Progress: 100 } })
    model.onBackendMessage(message)
    await tick()
    await tick()
    expect(r.calls.filter((c) => c.path === '/api/report/query-report-by-id')).toHaveLength(polls)
  })
})
