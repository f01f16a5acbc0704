/*
 * Tests the pure rules of the store page with plain values, then the page model itself with its
 * surroundings scripted. `pageWith` builds a model over a table of replies by request name and
 * hands back the log of requests, the fake sockets and the spies, which the tests read to see what
 * the model did. The page tests run on a fake clock, so a test starts the page, advances the
 * timers or pushes a socket frame, and then checks the model's fields. A request without a
 * scripted reply fails, so a test lists the replies its path needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppStoreModel, type StorePageDeps } from './appStoreModel'
import { StoreRequestError } from '../../client/storeHttp'
import type { StoreRow } from './liveUpdates'
import { actionAvailable, barCorners, updatableLine, comparePackageVersions, iconAddress, mainAction, readableSize, relativeAge, ringGeometry, updateArrayA, type StoreAction } from './storeRules'

const row = (over: Partial<StoreRow>): StoreRow => ({ id: 1, name: 'p', isInstalled: 2, status: 1, isUpdate: 0, features: ['jumpto', 'enable'], ...over })

describe('details actions', () => {
  const all: StoreAction[] = ['update', 'open', 'disable', 'enable', 'uninstall', 'install']
  const offered = (r: StoreRow, tab = '1') => all.filter((a) => actionAvailable(a, r, tab))
  // Columns: case name, row, tab, offered actions, main action. An update hides open and disable
  // although both features are there. Status 0 offers enable and uninstall, with enable as the
  // main one. With nothing installed the tab decides: no action on tab 1, install on tab 2.
  it.each<[string, StoreRow, string, StoreAction[], StoreAction | null]>([
    ['enabled with a page and the switch', row({}), '1', ['open', 'disable'], 'open'],
    ['with an update: only update', row({ isUpdate: 1 }), '1', ['update'], 'update'],
    ['not installed on the installed tab', row({ isInstalled: 0 }), '1', [], null],
    ['not installed in the catalogue', row({ isInstalled: 0 }), '2', ['install'], 'install'],
    ['no features: uninstall', row({ features: undefined }), '1', ['uninstall'], 'uninstall'],
    ['a page but no switch', row({ features: ['jumpto'] }), '1', ['open'], 'open'],
    ['disabled', row({ status: 0 }), '1', ['enable', 'uninstall'], 'enable'],
  ])('%s', (_n, r, tab, want, main) => {
    expect(offered(r, tab)).toEqual(want)
    expect(mainAction(r, tab)).toBe(main)
  })
})

describe('page rules', () => {
  const t = (k: string) => `<${k}>`
  // Ages are cut down to whole units: 90 000 ms is a minute and a half and gives 1, and two days
  // plus 5 ms gives 2. Below a minute, as with 30 000 ms, no number is shown.
  it.each([
    [90_000, '1<app.m ago>'],
    [30_000, '<app.Now>'],
    [3 * 3_600_000, '3<app.h ago>'],
    [2 * 86_400_000 + 5, '2<app.d ago>'],
  ])('age of %i ms', (ms, want) => expect(relativeAge(ms, t)).toBe(want))

  it.each([
    [0, '0 Bytes'],
    [1023, '1023 Bytes'],
    [1536, '1.5 KB'],
    [1048576, '1 MB'],
  ])('size %i', (n, want) => expect(readableSize(n)).toBe(want))

  it('orders packages by their version, names without one level', () => {
    // The parts compare as numbers, 10 above 9; compared as text, 1.10.0 would sort before 1.9.2.
    // A name without a version ranks level with 0.0.0.
    expect(comparePackageVersions('plugin-1.10.0.app', 'plugin-1.9.2.app')).toBeGreaterThan(0)
    expect(comparePackageVersions('readme.txt', 'plugin-0.0.0.app')).toBe(0)
  })

  it('draws rings at least 10 px with strokes of a quarter at most', () => {
    // Size 8 is raised to 10, and the stroke of 5 is cut to a quarter of that, 2.5. With size 12
    // the quarter is 3.
    expect(ringGeometry(8, 5, 0)).toMatchObject({ size: 10, stroke: 2.5 })
    expect(ringGeometry(12, 5, 50)).toMatchObject({ size: 12, stroke: 3 })
    const g = ringGeometry('0.5rem', 5, 25, 20)
    expect(g.size).toBe(10)
    expect(g.offset).toBeCloseTo(g.circumference * 0.75)
  })

  it.each([
    [1, '0'],
    [50, '36px 0 0 36px'],
    [100, '36px'],
  ])('bar corners at %i', (p, want) => expect(barCorners(p)).toBe(want))

  it('merges progress only into the same plugin version', () => {
    const rows = [{ name: 'a', version: '1' }, { name: 'a', version: '2' }]
    // The row must share both name and version with the entry to take it. `toEqual` ignores
    // properties that are undefined, so `status` need not exist on the result. Null instead of
    // entries gives an empty list, not the old rows.
    expect(updateArrayA(rows, [{ name: 'a', version: '2', percentage: 40, isInstalled: 1 }])).toEqual([{ name: 'a', version: '1' }, { name: 'a', version: '2', percentage: 40, isInstalled: 1, status: undefined }])
    expect(updateArrayA(rows, null)).toEqual([])
  })

  it('keeps the spaces of the newest-version line and leaves out an empty size or version', () => {
    const date = () => 'D'
    expect(updatableLine(row({ newVersion: '1.2.0', size: '3.2' }), t, date)).toBe('<app.Latest version>    1.2.0     |   3.2MB     |     D')
    expect(updatableLine(row({ size: '0.0' }), t, date)).toBe('<app.Latest version>      D')
    expect(updatableLine(row({ newVersion: '2', size: 0 }), t, date)).toBe('<app.Latest version>    2     |     D')
  })

  it('loads icons only from the icon service or http(s) addresses', () => {
    // The flag marks a path to be put behind the icon host and port. Without it an http or https
    // address is kept as it is and a `javascript:` one gives null. An empty icon gives null even
    // with the flag set.
    expect(iconAddress('/icons/a.svg', true, '10.0.0.2', '9050')).toBe('http://10.0.0.2:9050/icons/a.svg')
    expect(iconAddress('javascript:alert(1)', false, 'h', '9050')).toBeNull()
    expect(iconAddress('https://cdn/x.png', false, 'h', '9050')).toBe('https://cdn/x.png')
    expect(iconAddress('', true, 'h', '9050')).toBeNull()
  })
})

/** A page over a scripted store. */
function pageWith(replies: Record<string, (input?: Record<string, unknown>) => unknown>) {
  const calls: Array<[string, Record<string, unknown> | undefined]> = []
  const sockets: Array<{ closed: boolean; handler: ((ev: { data: unknown }) => void) | null; status: string }> = []
  const toast = vi.fn()
  const errorBox = vi.fn()
  const deps: StorePageDeps = {
    http: {
      call: vi.fn(async (name: string, input?: Record<string, unknown>) => {
        calls.push([name, input])
        const answer = replies[name]
        if (!answer) throw new Error(`no reply for ${name}`)
        const r = await answer(input)
        // A scripted reply that returns an `Error` stands for a failed request.
        if (r instanceof Error) throw r
        return r
      }),
      upload: vi.fn(),
    } as never,
    local: { getItem: (k) => (k === 'prveSelectedBackendIp' ? '10.0.0.5' : null) },
    session: { setItem: vi.fn() },
    t: (k) => k,
    // Only 10010 has a text of its own. For another code the result is undefined, which lets a
    // test see what the page shows in its place.
    codeText: (c) => (Number(c) === 10010 ? 'Installation failed' : undefined),
    toast,
    errorBox,
    toInstallation: vi.fn(),
    // Each opening adds a record of its own. Frames are delivered by calling the stored `handler`,
    // and `closed` shows whether the page let go of the socket.
    openSocket: () => {
      const s = { closed: false, handler: null as ((ev: { data: unknown }) => void) | null, status: 'CLOSED', close: () => void (s.closed = true), setOnMessageHandler: (h: never) => void (s.handler = h), getConnectionStatus: () => s.status }
      sockets.push(s)
      return s as never
    },
  }
  return { page: new AppStoreModel(deps), calls, sockets, toast, errorBox, deps }
}

const ok = (data?: unknown, total?: number) => ({ code: 200, data, total })

describe('the store page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens on enabled installed plugins once the store is ready, and drops a reply for an older tab', async () => {
    let release!: () => void
    const { page, calls } = pageWith({
      getUploadStatus: () => ok(true),
      getEnum: () => [{ name: '示教器插件', code: 1 }],
      // The installed list is held back until `release` is called, while another query is answered
      // at once. `release` is only assigned when this request arrives, so the clock must be
      // advanced before calling it.
      getAppList: (q) => (q?.isInstalled === 1 ? new Promise((r) => (release = () => r(ok([row({ name: 'late' })], 1)))) : ok([row({ name: 'cat' })], 1)),
    })
    const started = page.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.find((c) => c[0] === 'getAppList')![1]).toMatchObject({ isInstalled: 1, status: 1, pageSize: 999, lang: 'zh_CN' })
    page.changeNav('2')
    await vi.advanceTimersByTimeAsync(0)
    release()
    await started
    expect(page.appList.map((r) => r.name)).toEqual(['cat'])
    expect(page.appList[0]).toMatchObject({ btnLoading: false, hasOverflowRow: false })
  })

  it('loads nothing while the store updates itself', async () => {
    const { page, calls, sockets } = pageWith({ getUploadStatus: () => ok(false) })
    await page.start()
    expect(page.SelfUpgradingShow).toBe(true)
    expect(calls.map((c) => c[0])).toEqual(['getUploadStatus'])
    expect(sockets).toHaveLength(0)
  })

  it('filters the type sub-tabs by the exact type name, "null" when the list lacks it', async () => {
    // The type list holds just one of the two types. Sub-tab 2 finds it and sends its code 7;
    // sub-tab 1 finds nothing and sends null.
    const { page, calls } = pageWith({ getUploadStatus: () => ok(true), getEnum: () => [{ name: '控制器插件', code: 7 }], getAppList: () => ok([], 0) })
    await page.start()
    page.changeNav('2')
    page.changeSec(2, 'Controller Plugins')
    page.changeSec(1, 'Pendant Plugins')
    await vi.advanceTimersByTimeAsync(0)
    const lists = calls.filter((c) => c[0] === 'getAppList').map((c) => c[1]?.pluginType)
    expect(lists.slice(-2)).toEqual([7, null])
    const before = calls.length
    page.changeSec(1, 'Pendant Plugins')
    expect(calls.length).toBe(before)
  })

  it('marks a refused installation and ends its busy states', async () => {
    const { page, errorBox } = pageWith({ getUploadStatus: () => ok(true), getEnum: () => [], getAppList: () => ok([row({ id: 4, isInstalled: 0 })], 1), downloadApp: () => new Error('down') })
    await page.start()
    page.installModal(page.appList[0])
    // Confirms the prompt that `installModal` opened; the download then fails with the scripted
    // error. The failure is kept on the row, as `IsReinstall` 1 with progress 0.
    await page.handleDetermine()
    expect(page.appList[0]).toMatchObject({ percentage: 0, IsReinstall: 1 })
    expect(errorBox).toHaveBeenCalledWith('app.Installation failed')
    expect([page.tipVisible, page.tipLoading, page.isVisibleLoading]).toEqual([false, false, false])
  })

  it('asks before installing from the details, and ends the prompt with its own OK text each time', async () => {
    const { page, calls } = pageWith({ getUploadStatus: () => ok(true), getEnum: () => [], getAppList: () => ok([row({ id: 4, name: 'vision', displayName: 'Vision Kit', isInstalled: 0, url: 'u4', version: '1.0.0' })], 1), downloadApp: () => ok() })
    await page.start()
    // The row is not installed, and tab 1 offers no action for such a row, so the test moves to
    // tab 2 before pressing the main button.
    page.changeNav('2')
    await vi.advanceTimersByTimeAsync(0)
    page.handleAppInfoClick(page.appList[0])
    page.pressMain()
    expect(calls.some((c) => c[0] === 'downloadApp')).toBe(false)
    expect(page.modalData).toMatchObject({ tipType: 'install', modalMessage: 'app.Install“Vision Kit”，app.This operation cannot be undone Continue anyway', okButtonText: 'app.Install', tipOkText: 'app.Installing' })
    // Noted before confirming: a higher number afterwards proves the end was announced again, even
    // if the text is the same as before.
    const opened = page.tipStatusSeq
    await page.handleDetermine()
    expect(calls.filter((c) => c[0] === 'downloadApp').map((c) => c[1])).toEqual([{ url: 'u4', appName: 'vision', version: '1.0.0' }])
    // the prompt hears that its busy state ended, with the text its OK button shows again
    expect([page.tipStatusSeq > opened, page.tipDoneText, page.tipVisible]).toEqual([true, 'app.Install', false])
  })

  // The last column tells whether the prompt about the network appears. An answer with a code,
  // here 400, means the store was reached, so none is shown; a connection error or an HTTP 500
  // shows it.
  it.each<[string, unknown, boolean]>([
    ['refused by the store', new StoreRequestError({ code: 400, message: 'the package entry "../x" lies outside the package' }), false],
    ['without an answer', new StoreRequestError(new Error('ECONNREFUSED')), true],
    ['with an HTTP failure', new StoreRequestError({ kind: 'status', status: 500 }, 500), true],
  ])('a package upload %s: the network prompt %s', async (_n, failure, prompts) => {
    const { page, deps } = pageWith({ getAppList: () => ok([], 0) })
    vi.mocked(deps.http.upload).mockRejectedValue(failure)
    await page.triggerUpload({ name: 'evil.app', size: 3, raw: new Blob(['zip']) })
    expect(page.isVisibleLoading).toBe(false)
    expect(page.tipVisible).toBe(prompts)
    if (prompts) expect(page.modalData).toMatchObject({ tipType: 'manualInstallationFailed', okButtonText: '', cancelButtonText: 'app.Confirm' })
  })

  it('holds the restart overlay 10 s after the list came back', async () => {
    const { page, toast } = pageWith({ getUploadStatus: () => ok(true), getEnum: () => [], getAppList: () => ok([row({})], 1), restartKest: () => ok() })
    await page.start()
    await page.restart(page.appList[0])
    // `restart` resolves while the overlay is still up, and the rest runs on a timer: 9999 ms
    // leave it open, one more makes 10 s, which closes it and shows the toast.
    expect(page.isVisibleLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(9999)
    expect(toast).not.toHaveBeenCalledWith('app.Restarted', 'success')
    await vi.advanceTimersByTimeAsync(1)
    expect(toast).toHaveBeenCalledWith('app.Restarted', 'success')
    expect(page.isVisibleLoading).toBe(false)
  })

  it('follows progress, log lines of the opened log only, and the results', async () => {
    const { page, sockets } = pageWith({
      getUploadStatus: () => ok(true),
      getEnum: () => [],
      getAppList: () => ok([row({ name: 'a', isInstalled: 0 }), row({ id: 2, name: 'b', isInstalled: 0 })], 2),
      getVersionList: () => ok([]),
      getInstallLog: () => ok('first'),
    })
    await page.start()
    const push = (frame: unknown) => sockets[0].handler!({ data: JSON.stringify(frame) })
    push({ type: '0', value: { appName: 'a', progress: 40.7, status: 0, version: '1.0' } })
    expect(page.appList[0]).toMatchObject({ percentage: 40, isInstalled: 1 })
    await page.handleMenuItemClick('Installation Log', page.appList[0])
    // The opened log belongs to `a`: its line is added after a line break, and the one for `b` is
    // dropped.
    push({ type: '2', value: { appName: 'a', log: 'second' } })
    push({ type: '2', value: { appName: 'b', log: 'other' } })
    expect(page.installationLogs).toBe('first\nsecond')
    // Code 10010 has a text, which wins over the frame's `log`; 10020 has none, so the `log` text
    // `checksum` is shown instead.
    push({ type: '3', value: { status: 10010, appName: 'a', version: '1.0', log: 'bad manifest' } })
    expect(page.installFailDialog).toBe(true)
    expect(page.installFailInfo).toEqual({ name: 'a', version: '1.0', log: 'Installation failed' })
    push({ type: '3', value: { status: 10020, appName: 'b', version: '2.0', log: 'checksum' } })
    expect([page.downloadFailDialog, page.downloadFailText]).toEqual([true, 'checksum'])
    push({ type: '3', value: { status: 200, appName: 'b', version: '2.0' } })
    expect([page.showSucDialog, page.sucDialogName]).toEqual([true, 'b'])
  })

  it('ends a self-update wait on "4" with 0, or 180 s after one without it', async () => {
    const { page, sockets } = pageWith({ getUploadStatus: () => ok(true), getEnum: () => [], getAppList: () => ok([], 0), getSysConfig: () => ok({ version: '2.4.0', updateTime: 1 }) })
    await page.start()
    page.setUploadState(true, 'app.Updating')
    sockets[0].handler!({ data: '{"type":"4","value":{"upgrade":0}}' })
    expect([page.SelfUpgradingShow, page.maintainUpdateText]).toEqual([false, 'app.Manual Upload'])
    page.setUploadState(true, 'app.Updating')
    // A frame without a value does not end the wait but leaves it to a timer: after 179 999 ms the
    // state still shows, and one more millisecond makes 180 s and ends it.
    sockets[0].handler!({ data: '{"type":"4"}' })
    await vi.advanceTimersByTimeAsync(179_999)
    expect(page.SelfUpgradingShow).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.SelfUpgradingShow).toBe(false)
  })

  it('leaves no socket, timer or later change behind', async () => {
    for (let i = 0; i < 20; i++) {
      let answer!: (v: unknown) => void
      const { page, sockets } = pageWith({ getUploadStatus: () => ok(true), getEnum: () => [], getAppList: () => new Promise((r) => (answer = r)) })
      const started = page.start()
      await vi.advanceTimersByTimeAsync(0)
      // The page is destroyed right after a search and with the list request still open. The reply
      // then arrives for a page already gone and must leave the list empty.
      page.onSearch('x')
      page.destroy()
      answer(ok([row({})], 1))
      await started
      expect(sockets.every((s) => s.closed)).toBe(true)
      expect(page.appList).toEqual([])
    }
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens a plugin page through the Installation page', async () => {
    const { page, deps } = pageWith({ getUploadStatus: () => ok(true), getEnum: () => [], getAppList: () => ok([], 0), getVersionList: () => ok([]) })
    // The record under `jumptoDTO.web` is expected in the session as JSON, along with a request
    // for the Installation page; `start` is not needed for it.
    await page.handleMenuItemClick('open', row({ jumptoDTO: { web: { name: 'WeldingSkill', navMenuList: 'navMenuWelding' } } }))
    expect(deps.session.setItem).toHaveBeenCalledWith('appStore_page_info', '{"name":"WeldingSkill","navMenuList":"navMenuWelding"}')
    expect(deps.toInstallation).toHaveBeenCalled()
  })
})
