/*
 * Tests the update page's model against a fake controller, and where needed a fake Android host.
 * The open() helper answers requests from a table keyed by endpoint path and records each path, so
 * a test can assert what was asked, in which order, and what was not asked at all. Polling tests
 * use fake timers and move the clock by hand. The rest covers installing, downloading, filtering,
 * the firmware update, the address check for browser downloads and the state of the row buttons.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api/endpoints'
import { setLanguage } from '../../../core/ports'
import { createTestStudio } from '../../../core/testStudio'
import type { SettingContext } from '../Setting/settingContext'
import { settingState } from '../Setting/settingState'
import { ProgressPoll, UpdateModel, sameControllerUrl } from './updateModel'

type Route = (data: unknown) => unknown

/**
 * Builds a model on a fresh test studio. A test lists only the paths whose answer matters to it;
 * the minor version is stored before the model is created.
 */
async function open(routes: Record<string, Route>, minor = 41) {
  const calls: string[] = []
  const ts = await createTestStudio({
    requestResult: (async (path: string, _m: string, data?: unknown) => {
      // Recorded before the route is looked up, so refused and unlisted requests show up in calls
      // too.
      calls.push(path)
      const route = routes[path]
      // An unlisted path succeeds with null, which lets side requests pass without a route.
      if (!route) return { ok: true, data: null }
      const out = await route(data)
      // A unique symbol marks refusal, so null, false or an empty answer can still be returned as
      // successful data.
      return out === FAIL ? { ok: false } : { ok: true, data: out }
    }) as never,
  })
  await ts.store.dispatch('ipConnect/backendMinorVersion', minor)
  await setLanguage('en')
  const ctx = { s: settingState(), studio: ts.studio, close: () => undefined, changeSub: () => undefined } as SettingContext
  return { m: new UpdateModel(ctx), ctx, calls, ts }
}
const FAIL = Symbol('fail')
const u = api.softwareUpdateApi

// Runs after failed tests as well, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the progress poll', () => {
  it('sends no request while one is unanswered and drops the replies of a stopped or older poll', async () => {
    vi.useFakeTimers()
    const poll = new ProgressPoll()
    const pending: Array<(r: { number: number }) => void> = []
    const seen: Array<[string, number]> = []
    // Each request stays open until the test calls its stored resolver, which gives full control
    // over the order of late answers.
    const ask = () => new Promise<{ number: number }>((r) => pending.push(r))
    poll.start(ask, (r) => seen.push(['first', Number(r.number)]))
    await vi.advanceTimersByTimeAsync(5000)
    // Five seconds pass, yet only one request exists because it is still unanswered.
    expect(pending).toHaveLength(1)
    // a new poll replaces the first; the first's late answer is dropped
    poll.start(ask, (r) => seen.push(['second', Number(r.number)]))
    // This answer belongs to the replaced poll and must not reach either callback.
    pending[0]!({ number: 10 })
    await vi.advanceTimersByTimeAsync(1000)
    // Answering the second poll's first request frees it to send its next one, the third in the
    // list.
    pending[1]!({ number: 20 })
    await vi.advanceTimersByTimeAsync(1000)
    poll.stop()
    // The poll was stopped while this request was open, so 30 must not be seen.
    pending[2]!({ number: 30 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(seen).toEqual([['second', 20]])
    // No fourth request appears in the three seconds after stopping.
    expect(pending).toHaveLength(3)
  })
})

describe('installing', () => {
  it('gives up the running version before the install only once the controller took that; a refusal installs nothing', async () => {
    // The controller refuses to give up the running version; the list of calls below then shows
    // that no install request followed.
    const { m, calls } = await open({ [u.delCurrentVersion]: () => FAIL })
    m.s.currentName = 'ctrl_update-2.1.0+ab.run'
    m.s.fileSuffix = '.run'
    await m.InstallBtn()
    expect(calls).toEqual([u.delCurrentVersion])

    const ok = await open({ [u.install]: () => '' })
    ok.m.s.currentName = 'ctrl_update-2.1.0+ab.run'
    ok.m.s.fileSuffix = '.run'
    await ok.m.InstallBtn()
    // Only the first two calls are compared, since their order is the point and progress requests
    // may follow them.
    expect(ok.calls.slice(0, 2)).toEqual([u.delCurrentVersion, u.install])
    // The expected version is the part of the package name before the "+": "2.1.0+ab" gives 2.1.0.
    expect(ok.ctx.s.currentVersion).toBe('2.1.0')
    ok.m.destroy()
  })

  // The restart dialog needs both a .run package and the switch; a .sh package never opens it
  // here, even with the switch on.
  it.each([
    ['.run', true, true],
    ['.run', false, false],
    ['.sh', true, false],
  ])('a finished %s install with switch %s opens the restart dialog: %s', async (suffix, switchVersion, restart) => {
    vi.useFakeTimers()
    let n = 0
    // Properties are evaluated in order, so msg and endTag see the raised n: the first reply says
    // 50 and not finished, the second 100 and finished.
    const { m, ctx, calls } = await open({ [u.install]: () => '2.1.0', [u.installProgress]: () => ({ status: 1, number: (n += 50), msg: `Verifying ${n}%`, endTag: n >= 100 }) })
    m.s.currentName = `pkg-2.1.0${suffix}`
    m.s.fileSuffix = suffix
    m.s.switchVersion = switchVersion
    await m.InstallBtn()
    await vi.advanceTimersByTimeAsync(3000)
    expect([m.s.isFinished, m.s.percentage, ctx.s.shutDownDialog, m.poll.running]).toEqual([true, 100, restart, false])
    // Only the .run installs give up the running version first; the .sh install skips that
    // request.
    expect(calls.includes(u.delCurrentVersion)).toBe(suffix !== '.sh')
  })

  it('a download climbs to 100 %, marks its row local and offers the install', async () => {
    vi.useFakeTimers()
    let n = 0
    // Success arrives here as the string 'true', while the install replies above use 1.
    const { m } = await open({ [u.downloadProgress]: () => ({ status: 'true', number: (n += 50) }) })
    m.s.updateTable = [{ name: 'pkg-2.1.0.run', fileType: 'Software', status: 'Remote', downloadStatus: false, disabled: 1 }]
    await m.DownloadSoftware('pkg-2.1.0.run', false, '')
    await vi.advanceTimersByTimeAsync(2000)
    // Comparing the whole row also proves that the lock is released: disabled goes from 1 to
    // false.
    expect([m.s.updateTable[0], m.s.downloadNextDialog, m.s.DownloadDialog]).toEqual([{ name: 'pkg-2.1.0.run', fileType: 'Software', status: 'Local', downloadStatus: true, disabled: false }, true, false])
  })
})

describe('on the Android host', () => {
  const apk = 'Client-2.1.0.apk'
  // Sets up the model as on an Android pendant. The parameter decides whether the storage
  // permission is granted, refused or fails with an error.
  async function android(granted: boolean | 'throws') {
    const o = await open({})
    await o.ts.store.dispatch('data/projectEnv', 'Android')
    await o.ts.store.dispatch('ipConnect/reqUrl', 'http://127.0.0.7:8090')
    const downloads: Array<[string, string]> = []
    let done: (() => void) | undefined
    o.m.setHostDownload({
      download: (url, name, finished) => {
        downloads.push([url, name])
        // The host's completion callback is kept so that finish() can fire it when the test
        // chooses, separating the hand-over from the finished download.
        done = finished
      },
      writeStorageAccredit: async () => {
        if (granted === 'throws') throw new Error('no permission service')
        return granted
      },
    })
    return { ...o, downloads, finish: () => done?.() }
  }

  it('hands a client package from the controller to the host and reloads once the host has it', async () => {
    const a = await android(true)
    await a.m.DownloadSoftware(apk, false, 'http://127.0.0.7:8090/packages/client')
    expect(a.downloads).toEqual([['http://127.0.0.7:8090/packages/client', apk]])
    // The host does the transfer, so no download dialog opens and the controller has received no
    // request yet.
    expect([a.m.s.DownloadDialog, a.calls]).toEqual([false, []])
    a.finish()
    // The reload starts from a callback that nobody awaits, so the test waits until the request
    // turns up.
    await vi.waitFor(() => expect(a.calls).toContain(u.getCacheSoftware))
  })

  // An error from the permission call has to act like a refusal and must not escape from
  // DownloadSoftware().
  it.each([
    ['refused', false],
    ['failing', 'throws'],
  ] as const)('asks nothing of controller or host when the storage permission is %s', async (_what, granted) => {
    const a = await android(granted)
    // One package without an address and one client package are tried, so both kinds of download
    // are covered by the permission.
    await a.m.DownloadSoftware('pkg-2.1.0.run', false, '')
    await a.m.DownloadSoftware(apk, false, 'http://127.0.0.7:8090/packages/client')
    expect([a.downloads, a.calls]).toEqual([[], []])
  })

  it('hands a client package to the host in its hybrid form too, without asking for the storage permission', async () => {
    const a = await android(false)
    // Replaces the 'Android' value set by the helper. The permission would be refused here, so a
    // completed hand-over shows that it did not matter.
    await a.ts.store.dispatch('data/projectEnv', 'hybrid')
    await a.m.DownloadSoftware(apk, false, 'http://127.0.0.7:8090/packages/client')
    expect(a.downloads).toEqual([['http://127.0.0.7:8090/packages/client', apk]])
  })

  it('hands the host no package of another address', async () => {
    // The permission is granted, which leaves the foreign address as the reason for the empty
    // list.
    const a = await android(true)
    await a.m.DownloadSoftware(apk, false, 'http://198.51.100.4/client.apk')
    expect(a.downloads).toEqual([])
  })
})

describe('the host\'s client files', () => {
  it('joins the host\'s saved files to the list and installs through the host, asking for its replies', async () => {
    // like the real bridge: a call that does not ask for the reply never settles
    const asked: Array<[string, unknown]> = []
    // The host's file name carries an extra "_1798467132" before the ending, so the row
    // "Client-2.1.0.apk" has to be matched by more than plain equality.
    const replies: Record<string, unknown> = { getDownloadedApkList: { apkList: [{ apkName: 'Client-2.1.0_1798467132.apk' }] }, installDownloadedApk: { success: true } }
    const bridge = {
      hasBridge: () => true,
      // Each call is recorded first; without isPromise the returned promise stays pending, and a
      // model awaiting it would hang the test.
      method: (name: string) => (o: { isPromise?: boolean }) => (asked.push([name, o]), o?.isPromise ? Promise.resolve(replies[name]) : new Promise(() => undefined)),
      call: () => undefined,
      registerMethod: () => undefined,
      cancelMethod: () => undefined,
    }
    const ts = await createTestStudio({ bridge: bridge as never, requestResult: (async () => ({ ok: true, data: [{ name: 'Client-2.1.0.apk', fileType: 'Client', status: 'Remote', downloadStatus: false }] })) as never })
    await ts.store.dispatch('ipConnect/backendMinorVersion', 41)
    const ctx = { s: settingState(), studio: ts.studio, close: () => undefined, changeSub: () => undefined } as SettingContext
    const m = new UpdateModel(ctx)
    await m.getCacheSoftwareList()
    // The controller's list said not downloaded; the host's file turns that to true and supplies
    // the local name needed for installing.
    expect(m.s.updateTable[0]).toMatchObject({ downloadStatus: true, localApkName: 'Client-2.1.0_1798467132.apk' })
    await m.installApk(m.s.updateTable[0]!)
    expect(ctx.s.restartLoading).toBe(false)
    // Exactly two host calls are expected, in this order, both asking for a reply.
    expect(asked.map(([n, o]) => [n, (o as { isPromise?: boolean }).isPromise])).toEqual([['getDownloadedApkList', true], ['installDownloadedApk', true]])
  })
})

describe('filter and search', () => {
  it('applies the chosen filters and the searched name, shows chips for set filters, and a removed chip clears its filter', async () => {
    const queries: unknown[] = []
    // The comma expression stores the query and answers with an empty list, so the assertions rest
    // on what was asked, not on rows.
    const { m } = await open({ [u.getCacheSoftware]: (q) => (queries.push(q), []) })
    m.s.selectType = 'Firmware'
    await m.confirmFilter()
    await m.search('ctrl')
    expect([m.s.searchTypeShow, m.s.searchStatusShow]).toEqual([true, false])
    await m.removeChip('type')
    await m.search('')
    // One query for each of the four actions: the filter is kept while searching, removing the
    // chip keeps the searched name, and an empty search clears the name.
    expect(queries.map((q) => { const { fileType, status, name } = q as Record<string, unknown>; return [fileType, status, name] })).toEqual([['Firmware', '', ''], ['Firmware', '', 'ctrl'], ['', '', 'ctrl'], ['', '', '']])
    expect(m.s.searchTypeShow).toBe(false)
  })
})

describe('the firmware update', () => {
  it('warns once of a stall and goes on to the end', async () => {
    vi.useFakeTimers()
    let polls = 0
    // Eighty replies repeat the number 0 before the end is reported, well past the 60 equal
    // replies at which StallWatch warns.
    const { m, ts } = await open({ [api.firmwareApi.updateFirmware]: () => 2, [api.firmwareApi.firmwareProcess]: () => (++polls > 80 ? { status: 1, number: 100, endTag: true } : { status: true, number: 0 }) })
    m.s.FirmwareName = 'robot_fw-1.5.0.firm'
    m.s.firmwareData = [{ name: 'Robot', children: [{ name: 'Joint1', fileName: 'j1.bin', version: '1.5.0' }] }]
    await m.UpdateNow()
    // Long enough in fake time for the more than eighty polls the run needs.
    await vi.advanceTimersByTimeAsync(90000)
    // About twenty more zeros follow the warning, and they must not raise it again.
    expect(ts.notices.alerts.filter((a) => a.text === 'Firmware update may fail. Please try again.')).toHaveLength(1)
    expect([m.s.firmStalled, m.s.isFinished, m.s.installType]).toEqual([true, true, ''])
  })
})

// The host must match, but the port may be absent and https may stand in for http; schemes other
// than these two are refused.
it.each([
  ['http://127.0.82.5:8090/packages/Client-2.1.0.apk', true],
  ['https://127.0.82.5/x.apk', true],
  ['http://downloads.example/x.apk', false],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
])('the browser fetches %s: %s', (url, ok) => {
  expect(sameControllerUrl(url, 'http://127.0.82.5:8090')).toBe(ok)
})

describe('the row buttons', () => {
  const row = (fileType: string, more: Record<string, unknown> = {}) => ({ name: `p-1.0.0.${fileType}`, fileType, downloadStatus: false, installationStatus: 0, disabled: 0, ...more })
  // The columns are the row, the store data, then label, disabled and deletes of the first button,
  // and label and disabled of the second.
  it.each([
    ['a Patch row deletes and executes, never downloaded or not', row('Patch'), {}, ['Delete', false, true], ['Execute', false]],
    ['a Client row not yet on the pendant', row('Client'), {}, ['Download', false, false], ['Install', true]],
    ['a Client row on the pendant', row('Client', { downloadStatus: true }), {}, ['Download', true, false], ['Install', false]],
    ['an installed Software row', row('Software', { downloadStatus: true, installationStatus: 1 }), {}, ['Delete', false, true], ['Uninstall', false]],
    ['a Software row while a program runs', row('Software', { downloadStatus: true }), { runStatusNow: 'Running' }, ['Delete', false, true], ['Install', true]],
    ['a Firmware row while the robot boots', row('Firmware', { downloadStatus: true }), { robotStatusNow: 'Booting', runStatusNow: 'Stopped' }, ['Delete', false, true], ['Install', true]],
    ['a Firmware row in an emergency stop', row('Firmware', { downloadStatus: true }), { robotStatusNow: 'Running', safetyModeTypeNow: 'RobotEmergencyStop', runStatusNow: 'Idle' }, ['Delete', false, true], ['Install', true]],
    ['a locked row', row('Software', { downloadStatus: true, disabled: 1 }), { runStatusNow: 'Idle' }, ['Delete', false, true], ['Install', true]],
  ])('%s', async (_, r, data, download, install) => {
    const { m, ts } = await open({})
    // Values are written straight into the store's state; the cast merely satisfies the type
    // checker, as the keys vary from case to case.
    for (const [k, v] of Object.entries(data)) ts.store.state.data[k as 'runStatusNow'] = v as never
    const d = m.downloadButton(r)
    const i = m.installButton(r)
    expect([d.label, d.disabled, d.deletes]).toEqual(download)
    expect([i.label, i.disabled]).toEqual(install)
  })
})
