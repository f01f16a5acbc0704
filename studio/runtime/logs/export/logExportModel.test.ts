/*
 * Drives the log export model and its helper functions against a test studio whose replies, bus
 * events, clock, pendant drives and folder picker are held in module variables. `setup` wires
 * these into the model's dependencies; a test fills `answers`, acts on the model, then reads
 * `requests`, `emitted`, `delivered` and the studio's notices. Compression states go straight into
 * `handleOldLogCompressionState`, or through `listener`, which stays null until `activate`
 * subscribes. Tests that need fake timers switch them on before `setup`, and the hooks put the
 * shared variables, mocks and timers back between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LogCompressionState } from '../../../core/postConnect'
import { api } from '../../../core/protocol/api'
import { createTestStudio, fakeBridge, settle, type TestStudio } from '../../../core/testStudio'
import {
  EXPORT_GIVE_UP_MS,
  LogExportModel,
  MAX_OFFLINE_TICKS,
  chooseDrive,
  controllerDrives,
  hostUploadsLogs,
  isSafeArchiveName,
  type DriveEntry,
  type LogExportDeps,
} from './logExportModel'

type Answer = { ok: boolean; data?: unknown }
let t: TestStudio
/**
 * Keyed by API path and looked up at every request, so a test can replace an answer between two
 * polls. A function is called for each request and can count calls or change the store before it
 * replies.
 */
let answers: Record<string, Answer | ((data: unknown) => Answer | Promise<Answer>)>
let requests: Array<{ path: string; method: string; data: unknown }>
let emitted: Array<[string, ...unknown[]]>
/**
 * Feeds the model's `now()` and is separate from vitest's fake timers: advancing the timers runs
 * the polls but does not bring the export deadline any closer.
 */
let clock: number
let listener: ((s: LogCompressionState) => void) | null
let padDrives: DriveEntry[]
let picked: string
const delivered: Array<[string, string, string | undefined]> = []
const compression = { start: vi.fn(async (_target: string) => undefined), reset: vi.fn(), subscribe: vi.fn() }
const link = () => (t.store.state as any).ipConnect
/** Lets pending replies run; works under fake timers too */
const flush = async () => {
  // Only microtasks are awaited, so no timer has to fire. Twenty turns is a fixed allowance; a
  // longer chain of awaits would still be unfinished afterwards.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

const KINGSTON = { name: 'KINGSTON', path: '/media/k', device: '/dev/sda1' }
/**
 * The empty path is what makes this drive count as not mounted; the model keeps it as "None".
 */
const LOOSE = { name: 'LOOSE', path: '', device: '/dev/sdb1' }
const PAD = { name: 'Pad_PHONE', path: 'content://pad', device: '', source: 'pad' }

function state(patch: Partial<LogCompressionState>): LogCompressionState {
  return { taskId: 1, status: 'idle', progress: 0, fileName: '', target: 'local', failureType: '', ...patch }
}

async function setup(bridge = fakeBridge(false).bridge) {
  // The reply deliberately contains an entry with source "pad". `controllerDrives` must drop it,
  // so pendant drives reach the model only through `padDrives`.
  t = await createTestStudio({
    replies: { [api.udiskApi.getDiskName]: () => [KINGSTON, LOOSE, { ...PAD, name: 'stale pad entry' }] },
    t: (s) => s,
    bridge,
    requestResult: (async (path: string, method: string, data?: unknown) => {
      requests.push({ path, method, data })
      const a = answers[path]
      // A path without an answer fails instead of throwing, so a test has to register each reply
      // it wants to succeed.
      if (!a) return { ok: false }
      return typeof a === 'function' ? a(data) : a
    }) as never,
  })
  // The status poll sends requests only while `backendWsRes` is true and `reqUrl` is set. Version
  // 44.0 is one that takes host uploads, so whether an upload happens depends on the bridge given
  // to `setup`.
  Object.assign(link(), { backendWsRes: true, reqUrl: 'http://127.0.0.9:8090', backendMinorVersion: 44, backendPatchVersion: 0 })
  const bus = t.studio.bus as any
  const emit = bus.$emit.bind(bus)
  // Records the event and then passes it on through the bound original, so real subscribers still
  // run and `emitted` keeps the order of the calls.
  bus.$emit = (name: string, ...args: unknown[]) => (emitted.push([name, ...args]), emit(name, ...args))
  const deps: Partial<LogExportDeps> = {
    compression: {
      ...compression,
      subscribe: (fn) => {
        compression.subscribe(fn)
        listener = fn
        return () => {
          // Only the current subscription clears the variable; a late unsubscribe of an older one
          // must not remove the listener that replaced it.
          if (listener === fn) listener = null
        }
      },
    },
    pad: {
      appendPadUsbDrives: async (list) => [...list, ...padDrives],
      pickPadDirectory: async () => picked,
      isPadDrive: (d) => (d as DriveEntry | undefined)?.source === 'pad',
    },
    now: () => clock,
    // Runs the callback at once, so the second quick menu event is already in `emitted` when
    // `logQuickDropdown` returns.
    nextTick: (fn) => fn(),
    clickBody: vi.fn(),
  }
  const m = new LogExportModel(t.studio, deps)
  m.setDelivery({ deliver: (url, name, dest) => void delivered.push([url, name, dest]), writeStorageAccredit: async () => true })
  return { m, deps }
}

beforeEach(() => {
  answers = {}
  requests = []
  emitted = []
  clock = 1_000_000
  listener = null
  padDrives = []
  picked = ''
  // The array is a constant that the delivery port closes over, so it is emptied in place.
  delivered.length = 0
})
afterEach(() => {
  t?.restore()
  // The compression mocks are created once for the whole module; without this their call counts
  // would carry over into the next test.
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('drive choice', () => {
  // The unmounted drive stands first on purpose, so "first of the list" and "first mounted" give
  // different results: LOOSE and KINGSTON.
  const list: DriveEntry[] = [LOOSE, KINGSTON]
  it.each([
    ['no drive at all', [], 'KINGSTON', '/media/k', { UdiskVal: '', initPath: 'None' }],
    ['nothing chosen: the first mounted drive', list, '', 'None', { UdiskVal: 'KINGSTON', initPath: '/media/k' }],
    ['nothing chosen, none mounted: the first', [LOOSE], '', 'None', { UdiskVal: 'LOOSE', initPath: 'None' }],
    ['the chosen drive on the same path stays', list, 'LOOSE', 'None', { UdiskVal: 'LOOSE', initPath: 'None' }],
    ['the chosen drive mounted meanwhile gives way to the first', list, 'LOOSE', '/media/l', { UdiskVal: 'LOOSE', initPath: 'None' }],
    ['a chosen drive that disappeared gives way to the first', list, 'GONE', '/media/g', { UdiskVal: 'LOOSE', initPath: 'None' }],
  ])('%s', (_label, drives, selected, path, expected) => {
    // The mounted drive is looked for only when nothing was selected. GONE therefore falls back to
    // LOOSE, the first entry, although KINGSTON is mounted. LOOSE remembered on /media/l no longer
    // matches its current "None" path, so it also takes the fallback, which happens to be LOOSE
    // itself with the path now reset to "None".
    expect(chooseDrive(drives, selected, path)).toEqual(expected)
  })

  it('reads the controller drives without the entries claiming to be the pendant’s', () => {
    // Null and the pendant's entry are dropped, and missing fields become empty strings, so later
    // code can compare paths without checking for undefined.
    expect(controllerDrives([KINGSTON, PAD, null, { name: 'X' }])).toEqual([KINGSTON, { name: 'X', path: '', device: '' }])
    expect(controllerDrives({ not: 'a list' })).toEqual([])
  })
})

describe('archive names from the backend', () => {
  it.each([
    ['logs-1798368311593-56eb9484.zip', true],
    ['log 2026-12-27.tar.gz', true],
    ['../etc/passwd', false],
    ['a\\b.zip', false],
    ['..', false],
    ['', false],
    ['a\nb.zip', false],
    ['x'.repeat(256), false],
    [42, false],
  ])('%s: %s', (name, ok) => {
    // The name ".." consists of permitted characters and is refused by a comparison of its own.
    // The 256 characters are one above the limit of 255, and the line break falls in the refused
    // control range.
    expect(isSafeArchiveName(name)).toBe(ok)
  })

  it('a completed archive with a name that is no plain file name is not delivered', async () => {
    vi.useFakeTimers()
    const { m } = await setup()
    m.handleOldLogCompressionState(state({ status: 'completed', fileName: '../../boot.ini' }))
    // Well past the 333 ms delay of a local delivery, so one that had been scheduled in spite of
    // the bad name would have shown up in `delivered`.
    await vi.advanceTimersByTimeAsync(1000)
    expect(delivered).toEqual([])
    expect(t.notices.toasts.map((x) => x.text)).toEqual(['File compression failed'])
    expect([m.tableLoading, m.isCompressionCompletionScheduled]).toEqual([false, false])
    expect(compression.reset).toHaveBeenCalledTimes(1)
  })
})

describe('the host uploads its own logs first', () => {
  it.each([
    [15, 12, false],
    [15, 13, true],
    [16, 99, false],
    [28, 5, false],
    [29, 0, false],
    [29, 1, true],
    [30, 0, true],
    [44, 0, true],
  ])('minor %i patch %i: %s', (minor, patch, expected) => {
    // Support is not one rising threshold: minor 15 takes uploads from patch 13, yet 16.99 and
    // 28.5 do not. They return at 29.1, and 30.0 already has them.
    expect(hostUploadsLogs(minor, patch)).toBe(expected)
  })
})

describe('quick menu', () => {
  it.each([
    ['USBdrive', 'exportUSBDriveOpen'],
    ['device', 'downloadDeviceOpen'],
    ['computer', 'downloadComputerOpen'],
    ['createReport', 'createReportOpen'],
    ['other', undefined],
  ])('%s: useLogCenterView, then %s', async (command, event) => {
    const { m } = await setup()
    m.logQuickDropdown(command)
    // The view switch has to come before the event that opens something in it. An unknown command
    // still switches the view but sends no second event.
    expect(emitted.map((e) => e[0])).toEqual(event ? ['useLogCenterView', event] : ['useLogCenterView'])
  })
})

describe('the drive list and mounting', () => {
  it('puts the pendant’s drives behind the controller’s and prefers the mounted one; a failure empties it', async () => {
    padDrives = [PAD]
    const { m } = await setup()
    await m.getDiskName()
    expect(m.UdiskData.map((d) => d.name)).toEqual(['KINGSTON', 'LOOSE', 'Pad_PHONE'])
    // Nothing was selected before, so the first entry with a name, path and device wins. The
    // pendant's entry has no device and could not be picked that way.
    expect([m.UdiskVal, m.initPath, m.UDiskInstallText]).toEqual(['KINGSTON', '/media/k', 'unInstall'])
    m.selectDrive('LOOSE')
    expect([m.UdiskVal, m.initPath, m.UDiskInstallText, m.selectedDevice]).toEqual(['LOOSE', 'None', 'install', '/dev/sdb1'])
    ;(t.studio as any).service = async () => Promise.reject({ code: 500 })
    // The rejected service call is caught inside `getDiskName`, which clears the list together
    // with the selection and path, so no drive stays selected that is no longer listed.
    await m.getDiskName()
    expect([m.UdiskData, m.UdiskVal, m.initPath]).toEqual([[], '', 'None'])
  })

  it.each([
    ['install', 1, 'Successfully mounted USB drive', 'success', 'unInstall'],
    ['install', 0, 'USB drive mount failed', 'warning', 'install'],
    ['unInstall', 1, 'USB drive uninstalled successfully', 'success', 'install'],
    ['unInstall', 0, 'USB drive uninstalled failed', 'warning', 'unInstall'],
  ])('%s answered %i: "%s"', async (kind, reply, text, type, next) => {
    const { m } = await setup()
    await m.getDiskName()
    m.selectDrive('LOOSE')
    answers[api.udiskApi.installUdisk] = { ok: true, data: reply }
    // On an ok reply the model reads the drive list again before it sets the button, so the
    // selection has to survive that second read; LOOSE does, because its path is still "None".
    await m.udiskInstall(kind)
    // "None" travels as an empty path
    expect(requests.find((r) => r.path === api.udiskApi.installUdisk)?.data).toEqual({ name: 'LOOSE', path: '', device: '/dev/sdb1', isMount: kind === 'install' })
    expect(t.notices.alerts).toEqual([{ text, title: 'Prompt', options: { type, okText: 'OK' } }])
    // The list reply still shows LOOSE as unmounted, so the list alone would give "install". The
    // expected text comes from the answer to the mount request, which is applied after the list
    // was read.
    expect(m.UDiskInstallText).toBe(next)
    // The success dialog is told to close only when an unmount really succeeded; a failed one, or
    // a mount, leaves it alone.
    expect(emitted.some(([e, a]) => e === 'usbExportSuccDlgClose' && a === true)).toBe(kind === 'unInstall' && reply === 1)
  })

  it('never mounts a pendant drive, and an error reply shows no alert', async () => {
    padDrives = [PAD]
    const { m } = await setup()
    await m.getDiskName()
    m.selectDrive('Pad_PHONE')
    await m.udiskInstall('install')
    // Reading the drive list goes through `studio.service` and is not recorded here, so an empty
    // array means that no mount request was sent.
    expect(requests).toEqual([])
    m.selectDrive('KINGSTON')
    answers[api.udiskApi.installUdisk] = { ok: false }
    await m.udiskInstall('unInstall')
    expect(t.notices.alerts).toEqual([])
  })
})

describe('packing', () => {
  it.each([
    ['an unmounted drive', 'LOOSE', 'The USB drive is not mounted. Please mount it first'],
    ['no drive at all', '', 'Please select a USB drive first'],
  ])('refuses a USB export to %s: a message and nothing packed', async (_label, drive, message) => {
    const { m } = await setup()
    await m.getDiskName()
    // Without a drive to select, only the list is emptied. `UdiskVal` and `initPath` still hold
    // KINGSTON and /media/k, so the refusal must come from looking the selection up in the list,
    // not from the path.
    if (drive) m.selectDrive(drive)
    else m.UdiskData = []
    m.downloadval = 'udisk'
    m.logsDialog = true
    await m.padDownloadBtn()
    expect(compression.start).not.toHaveBeenCalled()
    expect(t.notices.toasts).toEqual([{ text: message, type: 'warning', durationMs: undefined }])
    // The dialog closes only once packing begins, so after a refusal the user can still choose
    // another drive.
    expect([m.logsDialog, m.tableLoading]).toEqual([true, false])
  })

  it('does not start a second pack while one is under way', async () => {
    const { m } = await setup()
    // This state shows the mask, and the visible mask is what makes `padDownloadBtn` return early.
    m.handleOldLogCompressionState(state({ status: 'compressing', progress: 10 }))
    await m.padDownloadBtn()
    expect(compression.start).not.toHaveBeenCalled()
  })

  it('a pendant drive asks for a folder: cancelling packs nothing, a folder receives the archive', async () => {
    padDrives = [PAD]
    const { m } = await setup()
    await m.getDiskName()
    m.selectDrive('Pad_PHONE')
    m.downloadval = 'udisk'
    await m.padDownloadBtn()
    expect(t.notices.toasts.map((x) => x.text)).toEqual(['Cancel'])
    expect(compression.start).not.toHaveBeenCalled()
    picked = 'content://pad/Download'
    await m.padDownloadBtn()
    expect(compression.start).toHaveBeenCalledWith('udisk')
    // A pendant drive gets its archive at once, without the local delay, so this test needs no
    // fake timers. The name is encoded in the address as `logs%201.zip` but handed over unchanged
    // as the file name.
    m.handleOldLogCompressionState(state({ status: 'completed', fileName: 'logs 1.zip', target: 'udisk' }))
    expect(delivered).toEqual([['http://127.0.0.9:8090/api/log/download-log-file?name=logs%201.zip', 'logs 1.zip', 'content://pad/Download']])
    expect(compression.reset).toHaveBeenCalledTimes(1)
  })

  it('in the host on a backend that takes them, uploads the pendant’s logs first; a failed upload stops quietly', async () => {
    const host = fakeBridge(true)
    const upload = vi.fn(async () => ({ state: 1 }))
    host.bridge.method = (name) => (name === 'uploadLogToWorkspace' ? upload : undefined)
    const { m } = await setup(host.bridge)
    await m.downloadLocal()
    expect(upload).toHaveBeenCalledWith({ params: { packRuleCode: 4 }, isPromise: true, timeout: 600000 })
    expect(compression.start).toHaveBeenCalledWith('local')
    upload.mockRejectedValueOnce(new Error('host busy'))
    // The first run already called `start`; without clearing that call the next expectation could
    // not show that the failed upload stopped the packing.
    compression.start.mockClear()
    await m.downloadLocal()
    expect(compression.start).not.toHaveBeenCalled()
    expect([m.tableLoading, m.tableLoadingText, t.notices.toasts, t.notices.alerts]).toEqual([false, '', [], []])
  })

  it('follows the compression on the mask and delivers a local archive 333 ms after completion, once', async () => {
    vi.useFakeTimers()
    const { m } = await setup()
    m.activate()
    listener!(state({ status: 'starting' }))
    expect([m.tableLoading, m.tableLoadingText]).toEqual([true, 'Organizing logs, please wait...'])
    listener!(state({ status: 'compressing', progress: 42 }))
    expect(m.tableLoadingText).toBe('The file is compressed by 42%')
    listener!(state({ status: 'completed', progress: 100, fileName: 'logs-a.zip' }))
    // The same completed state may arrive twice. The scheduled flag makes the second one return
    // early, otherwise a second timer would deliver the archive again.
    listener!(state({ status: 'completed', progress: 100, fileName: 'logs-a.zip' }))
    // One millisecond short of the 333 ms delay; the single step after it has to trigger the
    // delivery.
    vi.advanceTimersByTime(332)
    expect(delivered).toEqual([])
    vi.advanceTimersByTime(1)
    expect(delivered.map((d) => d[1])).toEqual(['logs-a.zip'])
    expect([m.tableLoading, m.isCompressionCompletionScheduled]).toEqual([false, false])
    expect(compression.reset).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['startResponse', 'alert'],
    ['processResponse', 'alert'],
    ['startRequest', 'toast'],
    ['processRequest', 'toast'],
  ] as const)('a failure in %s gives the %s "File compression failed" and resets the task', async (failureType, kind) => {
    // The two "Response" failures interrupt with an alert, while the other types only show a
    // toast. Both paths hide the mask and reset the task.
    const { m } = await setup()
    m.handleOldLogCompressionState(state({ status: 'starting' }))
    m.handleOldLogCompressionState(state({ status: 'failed', failureType }))
    expect(m.tableLoading).toBe(false)
    expect(t.notices.alerts.map((a) => a.text)).toEqual(kind === 'alert' ? ['File compression failed'] : [])
    expect(t.notices.toasts.map((a) => a.text)).toEqual(kind === 'toast' ? ['File compression failed'] : [])
    expect(compression.reset).toHaveBeenCalledTimes(1)
  })
})

describe('export to a controller drive', () => {
  // Brings a model to the point where its status poll has started but not yet asked. `status`
  // receives the number of the request, counted from 1.
  async function exporting(status: (n: number) => Answer) {
    vi.useFakeTimers()
    const { m } = await setup()
    await m.getDiskName()
    answers[api.logApi.exportUdisk] = { ok: true, data: true }
    let asked = 0
    answers[api.logApi.exportStatus] = () => status(++asked)
    m.downloadval = 'udisk'
    m.handleOldLogCompressionState(state({ status: 'completed', fileName: 'logs-<img src=x onerror=alert(1)>.zip', target: 'udisk' }))
    // The completed state starts the export without returning its promise, so the reply to the
    // export request has to be let through here before the interval exists.
    await flush()
    return m
  }
  const tick = async () => {
    // The async variant also lets the awaited status reply finish, so expectations after a tick
    // see its effect.
    await vi.advanceTimersByTimeAsync(1000)
  }

  it('polls every second with the exporting text, then opens the success dialog on 2', async () => {
    // Requests 1 and 2 answer "still running" and request 3 answers 2, so the third tick closes
    // the mask and opens the dialog. The extra tick at the end must leave the count at 3.
    const m = await exporting((n) => ({ ok: true, data: n < 3 ? 1 : 2 }))
    expect(requests.find((r) => r.path === api.logApi.exportUdisk)?.data).toEqual({ name: 'logs-<img src=x onerror=alert(1)>.zip', path: '/media/k' })
    await tick()
    // the name is shown as it is: texts reach the page as text
    expect([m.tableLoading, m.tableLoadingText]).toEqual([true, 'The file logs-<img src=x onerror=alert(1)>.zip is being exported to a USB drive'])
    await tick()
    await tick()
    expect(m.tableLoading).toBe(false)
    expect(emitted.filter((e) => e[0] === 'usbExportSuccDlgOpen')).toEqual([['usbExportSuccDlgOpen', 'logs-<img src=x onerror=alert(1)>.zip']])
    await tick()
    expect(requests.filter((r) => r.path === api.logApi.exportStatus)).toHaveLength(3)
  })

  it('status 3 alerts the failure with the name', async () => {
    const m = await exporting(() => ({ ok: true, data: 3 }))
    await tick()
    expect(t.notices.alerts).toEqual([{ text: 'Export log package file logs-<img src=x onerror=alert(1)>.zip to USB drive failed', title: 'Prompt', options: { type: 'warning', okText: 'OK' } }])
    expect([m.tableLoading, m.exportPolling]).toEqual([false, false])
  })

  it('a failed status request ends the export only while the backend is up', async () => {
    const m = await exporting(() => ({ ok: false }))
    link().backendWsRes = false
    // With the channel down, this tick only raises the offline counter and sends no request, so
    // the failing answer is not even asked for.
    await tick()
    link().backendWsRes = true
    // the failure came back while the channel was down: polling goes on
    answers[api.logApi.exportStatus] = () => (link().backendWsRes = false, { ok: false })
    await tick()
    expect(m.exportPolling).toBe(true)
    link().backendWsRes = true
    answers[api.logApi.exportStatus] = { ok: false }
    await tick()
    expect(m.exportPolling).toBe(false)
    expect(t.notices.toasts.map((x) => x.text)).toEqual(['File export failed'])
  })

  it('gives up after 10 minutes without 2 or 3, with "File export failed"', async () => {
    const m = await exporting(() => ({ ok: true, data: 1 }))
    await tick()
    // The export began at 1,000,000, so this leaves 599,999 ms elapsed, one below the limit of
    // 600,000. The next millisecond reaches it, and the comparison includes equality.
    clock += EXPORT_GIVE_UP_MS - 1
    await tick()
    expect(m.exportPolling).toBe(true)
    clock += 1
    await tick()
    expect([m.exportPolling, m.tableLoading]).toEqual([false, false])
    expect(t.notices.toasts.map((x) => x.text)).toEqual(['File export failed'])
  })

  it('gives up after more than 120 ticks without a backend connection', async () => {
    const m = await exporting(() => ({ ok: true, data: 1 }))
    link().backendWsRes = false
    // The counter reaches 120 here, which is still allowed because giving up needs more than 120;
    // the next tick makes it 121. `clock` stands still, so the ten-minute limit plays no part.
    for (let i = 0; i < MAX_OFFLINE_TICKS; i++) await tick()
    expect(m.exportPolling).toBe(true)
    await tick()
    expect(m.exportPolling).toBe(false)
    expect(t.notices.toasts.map((x) => x.text)).toEqual(['File export failed'])
  })

  it('the drive unmounted while packing: nothing is exported', async () => {
    vi.useFakeTimers()
    const { m } = await setup()
    await m.getDiskName()
    // Selecting the unmounted drive sets `initPath` to "None", which the model checks again when
    // the archive is ready, before it sends the export request.
    m.selectDrive('LOOSE')
    m.handleOldLogCompressionState(state({ status: 'completed', fileName: 'logs-b.zip', target: 'udisk' }))
    await flush()
    expect(requests).toEqual([])
    expect(t.notices.toasts.map((x) => x.text)).toEqual(['The USB drive is not mounted. Please mount it first'])
  })
})

describe('leaving and coming back', () => {
  it('leaving stops the poll, the pending delivery and the subscription; coming back resumes the export', async () => {
    vi.useFakeTimers()
    const { m } = await setup()
    await m.getDiskName()
    m.activate()
    answers[api.logApi.exportUdisk] = { ok: true }
    answers[api.logApi.exportStatus] = { ok: true, data: 1 }
    listener!(state({ status: 'completed', fileName: 'logs-c.zip', target: 'udisk' }))
    await flush()
    expect(m.exportPolling).toBe(true)
    // Leaving clears the timer and the mask but keeps the name and start time of the export, which
    // is what lets `activate` resume it.
    m.resetLogDownloadState()
    expect([m.exportPolling, listener, m.tableLoading]).toEqual([false, null, false])
    const asked = requests.length
    // Five poll intervals; a timer left running would add requests to the count taken just before.
    await vi.advanceTimersByTimeAsync(5000)
    expect(requests.length).toBe(asked)
    expect(vi.getTimerCount()).toBe(0)

    m.activate()
    // The text is set by `activate` itself, before any status reply, so the mask is back at once.
    expect([m.exportPolling, m.tableLoadingText]).toEqual([true, 'The file logs-c.zip is being exported to a USB drive'])
    answers[api.logApi.exportStatus] = { ok: true, data: 2 }
    await vi.advanceTimersByTimeAsync(1000)
    expect(emitted.filter((e) => e[0] === 'usbExportSuccDlgOpen').map((e) => e[1])).toEqual(['logs-c.zip'])
  })

  it('a local delivery pending at leave is dropped, and made after coming back', async () => {
    vi.useFakeTimers()
    const { m } = await setup()
    m.activate()
    listener!(state({ status: 'completed', fileName: 'logs-d.zip' }))
    // This also clears the scheduled flag. If it stayed set, the repeated completed state after
    // the return would be ignored and the archive never delivered.
    m.resetLogDownloadState()
    await vi.advanceTimersByTimeAsync(1000)
    expect(delivered).toEqual([])
    m.activate()
    // the task is still complete: its state comes again at the subscription
    listener!(state({ status: 'completed', fileName: 'logs-d.zip' }))
    await vi.advanceTimersByTimeAsync(333)
    expect(delivered.map((d) => d[1])).toEqual(['logs-d.zip'])
  })
})

describe('About and closing every dialog', () => {
  it('shows the versions of the reply and keeps them when a later read fails', async () => {
    const { m } = await setup()
    answers[api.versionApi.versions] = { ok: true, data: { sdk: '0.24.1', software: '1.11.0', kest: '0.31.2', buildTime: '2026-01-01', oem: '', robotOps: 'ops 2', wcapsVersion: '1.4.0' } }
    await m.dialogAboutFun()
    expect(m.dialogAboutShow).toBe(true)
    expect([m.SDKVersion, m.Version, m.ControlVersion, m.controlBuildTime, m.oemVersion, m.opsVersion, m.wcapsVersion]).toEqual(['0.24.1', '1.11.0', '0.31.2', '2026-01-01', '', 'ops 2', '1.4.0'])
    expect(m.buildYear).toMatch(/^\d{4}$/)
    // `buildYear` is the part of `BuildTime` before the first slash, so the slash date pattern and
    // the split have to stay in step.
    expect(m.BuildTime.startsWith(`${m.buildYear}/`)).toBe(true)
    answers[api.versionApi.versions] = { ok: false }
    await m.dialogAboutFun()
    // A failed reply returns before any field is assigned, so the earlier versions stay visible.
    expect(m.Version).toBe('1.11.0')
  })

  it('clearEleDialog closes the download and About dialogs, the controller list, and clicks the page', async () => {
    const { m, deps } = await setup()
    Object.assign(m, { logsDialog: true, downloadval: 'udisk', dialogAboutShow: true })
    // The controller list is closed only while the backend is connected, which `setup` arranges
    // through `backendWsRes`.
    link().controlBoxListDialogShow = true
    m.clearEleDialog()
    expect([m.logsDialog, m.downloadval, m.dialogAboutShow]).toEqual([false, 'local', false])
    await settle()
    expect(link().controlBoxListDialogShow).toBe(false)
    expect(deps.clickBody).toHaveBeenCalledTimes(1)
  })
})
