/*
 * Checks the pure text and estimate helpers of the downloader, then the downloader itself against
 * a fake bridge and a test store. Requests go out through `downloadByJsBridge`, and the tests play
 * the host by calling the callback methods with a status and the request's timestamp. Results are
 * read from the bridge's recorded calls, the store's waiting list, the toasts and the screen
 * fields. The bound context is shared by the module, so it is set before each downloader test and
 * cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, fakeBridge, type TestStudio } from '../testStudio'
import {
  FOREGROUND_CALLBACK,
  HostDownloader,
  bindDownloadContext,
  addTimestampToFileName,
  calculateRemainingTime,
  initialDownloadFields,
  logCenterTimeText,
  remainingTimeText,
  type DownloadScreen,
} from './hostDownloader'

describe('download texts and estimates', () => {
  // The milliseconds become whole seconds, rounded down (5999 gives 5), and go before the last dot
  // only; a name without a dot stays unchanged.
  it.each([
    ['report.zip', 5999, 'report_5.zip'],
    ['a.b.pro', 12000, 'a.b_12.pro'],
    ['README', 12000, 'README'],
  ])('addTimestampToFileName(%s)', (name, ms, out) => {
    expect(addTimestampToFileName(name, ms)).toBe(out)
  })

  // First row: 50 units in 0.5 seconds is 100 per second, so the 900 left take 9 seconds. The
  // others have no estimate: no progress, an unknown total, a finished download and a zero
  // interval that would divide by zero.
  it.each([
    [100, 1000, 50, 0.5, 9],
    [100, 1000, 100, 0.5, undefined],
    [100, 0, 50, 0.5, undefined],
    [1000, 1000, 50, 0.5, undefined],
    [100, 1000, 50, 0, undefined],
  ])('calculateRemainingTime(%d of %d after %d)', (now, total, prev, interval, seconds) => {
    expect(calculateRemainingTime(now, total, prev, interval)).toBe(seconds)
  })

  // Seconds round down but never below 1, while larger units round up, so 61 seconds reads as 2
  // minutes. The limits differ: 60 and 3600 still use the smaller unit, but 86400 already counts
  // as a day.
  it.each([
    [0, '还剩1秒'],
    [59.7, '还剩59秒'],
    [60, '还剩60秒'],
    [61, '还剩2分钟'],
    [3600, '还剩60分钟'],
    [3601, '还剩2小时'],
    [86400, '还剩1天'],
  ])('remainingTimeText(%d)', (seconds, text) => {
    expect(remainingTimeText(seconds)).toBe(text)
  })

  it('writes two blanks for the log center when no estimate was made', () => {
    expect(logCenterTimeText(undefined, (k) => k)).toBe('  ')
    // 3725 is 3600 + 2 × 60 + 5; the identity translator leaves the unit keys readable in the
    // result.
    expect(logCenterTimeText(3725, (k) => k)).toBe('1 hour 2 minutes 5 seconds')
  })
})

describe('HostDownloader', () => {
  let test: TestStudio
  let host: ReturnType<typeof fakeBridge>
  let screen: DownloadScreen
  let downloader: HostDownloader

  beforeEach(async () => {
    host = fakeBridge(true)
    test = await createTestStudio({ bridge: host.bridge, t: (key: string) => key })
    bindDownloadContext(test.studio)
    screen = initialDownloadFields() as DownloadScreen
    downloader = new HostDownloader(screen)
  })
  afterEach(() => {
    bindDownloadContext(null)
    test.restore()
  })

  // Reads the store again on each call, so an assertion sees the current list even if the array
  // has been replaced.
  const pending = () => (test.store.state as any).data.mixinDownloadArr as { fileName: string; appTimestamp: number }[]

  it('asks the host once per waiting file name, with the request it expects', () => {
    downloader.downloadByJsBridge('http://127.0.0.1:8090/x?name=a%20b', 'a b.pro')
    // The name is still waiting, so this repeat must neither reach the host nor add a second
    // entry.
    downloader.downloadByJsBridge('http://127.0.0.1:8090/x?name=a%20b', 'a b.pro')
    expect(host.calls).toHaveLength(1)
    const [name, options] = host.calls[0] as [string, { params: Record<string, unknown> }]
    expect(name).toBe('downloadFile')
    expect(options.params).toMatchObject({ url: 'http://127.0.0.1:8090/x?name=a%20b', httpMethod: 'GET', path: '/Download/', outputName: 'a b.pro', callbackName: 'publicAndroidDownload4hide', destinationUri: '' })
    expect(pending().map((p) => p.fileName)).toEqual(['a b.pro'])
  })

  it('toasts the background download and lets the name be asked again once done', () => {
    downloader.downloadByJsBridge('u', 'job.pro')
    // Host reports are matched to their request by this timestamp; it is read now because the
    // entry is gone once status 3 arrives.
    const timestamp = pending()[0].appTimestamp
    downloader.publicAndroidDownload4hide({ status: 1, timestamp })
    downloader.publicAndroidDownload4hide({ status: 3, timestamp })
    expect(test.notices.toasts.map((t) => t.text)).toEqual(['job.pro Start downloading', 'job.pro Download successfully!'])
    expect(pending()).toEqual([])
  })

  it('follows its own foreground download into the dialog fields', () => {
    downloader.downloadByJsBridge('u', 'big.zip', FOREGROUND_CALLBACK)
    const timestamp = screen.appTimestamp
    downloader.publicAndroidDownload4show({ status: 1, timestamp, total: 2097152 })
    downloader.publicAndroidDownload4show({ status: 2, timestamp, download: 524288, total: 2097152 })
    // 1048576 of 2097152 bytes is 50 percent, and dividing by 1024 twice gives the 1.00MB and
    // 2.00MB shown.
    downloader.publicAndroidDownload4show({ status: 2, timestamp, download: 1048576, total: 2097152 })
    expect(screen).toMatchObject({ appDownloadTotalSize: '2.00MB', appDownloadSize: '1.00MB', appProgressVal: 50, appResidueTime: '还剩1秒', appDownloadFileName: 'big.zip' })
    downloader.publicAndroidDownload4show({ status: 3, timestamp })
    expect(screen).toMatchObject({ appProgressVal: 100, appResidueTime: '下载完成', appDownloadCallCount: 0 })
    expect(pending()).toEqual([])
  })

  it('gives up a request the host stays quiet on for ten minutes, counted from its last report', () => {
    // Only `Date` is faked, so time moves just where the test sets it and real timers keep
    // working.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] })
    try {
      downloader.downloadByJsBridge('u', 'quiet.zip', 'logCenterZipDownload')
      vi.setSystemTime(1_000_050)
      downloader.downloadByJsBridge('u', 'talking.zip', 'logCenterZipDownload')
      const talking = pending()[1].appTimestamp
      vi.setSystemTime(1_000_000 + 9 * 60_000)
      // This report restarts the ten minutes for talking.zip, while quiet.zip still counts from
      // its request.
      downloader.logCenterZipDownload({ status: 2, timestamp: talking, download: 1, total: 10 })
      vi.setSystemTime(1_000_000 + 10 * 60_000)
      // At exactly ten minutes quiet.zip is dropped, but talking.zip reported one minute ago, so
      // it stays and this repeat is refused.
      downloader.downloadByJsBridge('u', 'talking.zip', 'logCenterZipDownload')
      expect(pending().map((p) => p.fileName)).toEqual(['talking.zip'])
      downloader.downloadByJsBridge('u', 'quiet.zip', 'logCenterZipDownload')
      expect(pending().map((p) => p.fileName)).toEqual(['talking.zip', 'quiet.zip'])
      // Two first requests plus the renewed quiet.zip make three; the refused repeat adds none.
      expect(host.calls.filter(([n]) => n === 'downloadFile')).toHaveLength(3)
    } finally {
      // Runs even when an assertion fails, so the frozen clock can't leak into later tests.
      vi.useRealTimers()
    }
  })

  it('hands the callbacks back to the earlier screen when the later one goes, and frees them when none is left', () => {
    const first = new HostDownloader(initialDownloadFields() as DownloadScreen)
    const second = new HostDownloader(initialDownloadFields() as DownloadScreen)
    const releaseFirst = first.register(true)
    const releaseSecond = second.register()
    const receiving = () => host.registered.get('publicAndroidDownload4hide')
    const secondHandler = receiving()
    releaseSecond()
    expect(receiving()).toBeDefined()
    // A defined but different handler shows that the registration moved on instead of staying with
    // the released screen.
    expect(receiving()).not.toBe(secondHandler)
    expect(host.registered.has('logCenterZipDownload')).toBe(true)
    // Releasing a second time must do no harm; the callbacks disappear once the first screen lets
    // go too.
    releaseSecond()
    releaseFirst()
    expect([...host.registered.keys()]).toEqual([])
  })

  it('without a host it says so and asks nothing', () => {
    const without = new HostDownloader(initialDownloadFields() as DownloadScreen)
    // Changed after the downloader was built, so the bridge has to be checked when a download is
    // requested, not in the constructor.
    test.studio.bridge.hasBridge = () => false
    const original = globalThis.alert
    const alerts: string[] = []
    // `alert` is global, so it is swapped for a recorder here and put back in `finally`.
    globalThis.alert = (text: string) => void alerts.push(text)
    try {
      without.downloadByJsBridge('u', 'x.pro')
    } finally {
      globalThis.alert = original
    }
    expect(alerts).toEqual(['JsBridge调用失败,无法下载'])
    // A failed request must leave no waiting entry, or the same name would be refused on a later
    // try.
    expect(pending()).toEqual([])
  })
})
