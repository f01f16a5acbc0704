// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted so that the bridge global exists before the imported modules run. Each text handed to it
 * is parsed into the one list that the page fixture also receives, so a test can read what was
 * sent to the host.
 */
const posted = vi.hoisted(() => {
  const list: Array<{ method: string; params: unknown }> = []
  ;(globalThis as { vantroJsBridge?: unknown }).vantroJsBridge = {
    webToNativeRpcBridge: (text: string) => void list.push(JSON.parse(text)),
  }
  return list
})

import { setLocale } from '../../app/i18n'
import { mapHttp, type MapEnvelope } from '../../http/mapHttp'
import { selectedStationIcon } from '../../model/icons'
import { MapMode } from '../../model/modes'
import type { ViewStation } from '../../model/records'
import { useAppStore } from '../../model/store'
import type { MapPageModel } from '../mapPageModel'
import { usePageFixture } from '../pageFixture'
import { buttonPlace, buttonStationName, NAV_PATH_CLASS, navTaskOf } from './freeNavigation'

const { small, station, route, runFrames, drawnPage: drawn, calls, answerHost, flush } = usePageFixture(posted)

/** A drawn page whose start-up questions are answered (the load they start never ends: it counts as done). */
async function drawnPage(mode: number, map = small()): Promise<MapPageModel> {
  // The order matters: the host's questions are answered and flushed first, then `mapLoaded` is
  // set by hand, because without it navigation keeps its state but neither plans nor draws from a
  // task report. The locale is set last, as the expected titles are Chinese.
  const page = drawn(mode, map)
  answerHost()
  await flush()
  page.mapLoaded.value = true
  setLocale('zh-CN')
  return page
}
/** The fixture map's A to D route: A→C (P1), C→D (P3). */
function miniMap(at = { x: 2, y: 5 }): Promise<MapPageModel> {
  // The pose is stored before the page is drawn. The default lies at station A, which makes A the
  // start of the planned routes below.
  useAppStore().setAgvCurPose({ ...at, yaw: 0 })
  return drawnPage(MapMode.MiniMap)
}
/** A page whose navigation to D has just been started from A. */
async function startedToD(): Promise<MapPageModel> {
  const page = await miniMap()
  page.nav.selectNavTarget(stationOf(page, 'D'))
  page.nav.startFreeNavigation()
  return page
}
/**
 * The cast hides a missing station: an unknown id gives undefined, so use ids of the fixture map.
 */
const stationOf = (page: MapPageModel, id: string) => page.loader.mapData.stations.find((s) => s.id === id) as ViewStation
const highlighted = () => [...document.querySelectorAll(`.${NAV_PATH_CLASS}`)].map((e) => e.id)
const envelope = (data: unknown): MapEnvelope => ({ code: 200, data, message: '', requestInfo: '' } as unknown as MapEnvelope)
/** Task paths the robot answers; each answer counted. */
function taskPaths(list: unknown[]) {
  return vi.spyOn(mapHttp, 'get').mockImplementation(async () => envelope(list))
}
const titles = () => calls('showMesage').map((p) => (p as { title: string }).title)

describe('free navigation', () => {
  it('starts from the nearest reachable station: startNav, a dashed route with arrows, the target marked', async () => {
    // An empty answer names no task paths, so the planned route is what the assertions see.
    taskPaths([])
    const page = await miniMap()
    page.nav.selectNavTarget(stationOf(page, 'D'))
    // `selectNavTarget` marks the icon in an animation frame, so the frame has to run before the
    // image is read.
    runFrames()
    expect(document.getElementById('station-D')?.getAttribute('href')).toBe(selectedStationIcon)
    page.nav.startFreeNavigation()
    // `stations` stops before the target: the route A, C, D is sent as A, C. The station name
    // contains markup and must reach the host unchanged.
    expect(calls('startNav')).toEqual([{ startStationId: 'A', targetStationId: 'D', targetStationName: '<img src=x onerror=alert(1)>', stations: ['A', 'C'] }])
    expect(highlighted().sort()).toEqual(['paths-P1', 'paths-P3'])
    const p3 = document.getElementById('paths-P3')!
    // At scale 1 the dashes are 5/1 and 4/1. An arrow at the end alone is what direction 2 gives.
    expect([p3.getAttribute('stroke-dasharray'), p3.getAttribute('marker-start'), p3.getAttribute('marker-end')]).toEqual(['5 4', null, 'url(#free-navigation-arrow)'])
    expect(document.querySelector('#arrowDefs > #free-navigation-arrow')).not.toBeNull()
    // ended: the saved looks come back
    page.nav.handleNavStatus({ navType: 1, force: 'true' })
    expect(highlighted()).toEqual([])
    expect(p3.getAttribute('stroke-dasharray')).toBeNull()
    // the route's width is its group's again
    expect(p3.getAttribute('stroke-width')).toBeNull()
  })

  // Each row stops at a guard in `startFreeNavigation`. In the second, x 5.2 puts the robot within
  // the 0.3 radius of D. The "already there" title has two sources, the distance to the target and
  // the nearest station being the target itself.
  it.each([
    ['no robot position', { x: 'n/a', y: 5 }, 'D', '无法获取车辆位置'],
    ['the robot at the target', { x: 5.2, y: 2 }, 'D', '已到达目标站点'],
    ['the robot off every reachable station', { x: 3, y: 3 }, 'D', '无法前往目标站点'],
    ['the nearest station being the target', { x: 8.1, y: 5 }, 'C', '已到达目标站点'],
    ['no route to the target', { x: 8, y: 5 }, 'B', '无可用路线'],
  ])('shows a message for %s and sends nothing', async (_n, at, target, title) => {
    const page = await miniMap(at as { x: number; y: number })
    page.nav.selectNavTarget(stationOf(page, target))
    page.nav.startFreeNavigation()
    // Exactly one message is expected, and since the guards return before state is changed,
    // `navActive` stays false.
    expect(titles()).toEqual([title])
    expect(calls('startNav')).toEqual([])
    expect(page.nav.navActive).toBe(false)
  })

  it('keeps the target on a tap while navigating and selects it again', async () => {
    taskPaths([])
    const page = await startedToD()
    // With a navigation active, a tap on C puts the running target D back into the store's
    // selection and leaves the target alone.
    page.nav.selectNavTarget(stationOf(page, 'C'))
    expect(page.nav.targetId).toBe('D')
    expect((useAppStore().getSelectObj as { id: string }).id).toBe('D')
  })

  it('ignores navStatus 1 while the start is pending unless forced, and 0 while the known task runs', async () => {
    taskPaths([])
    const page = await miniMap()
    // Faked before the start, so that the pending timer of 3000 ms and the polls cannot fire on
    // their own between the steps.
    vi.useFakeTimers()
    page.nav.selectNavTarget(stationOf(page, 'D'))
    page.nav.startFreeNavigation()
    page.nav.handleNavStatus({ navType: 1 })
    expect(page.nav.navActive).toBe(true)
    // the first report ends the pending start; a later plain 1 ends the navigation
    page.nav.handleNavTaskInfo({ params: JSON.stringify({ id: 't1', goalStationId: 'D', status: 'running' }) })
    expect(page.nav.startPending.value).toBe(false)
    // Taking this 0 would set the current task to null; because t1 is known to be running, it is
    // ignored.
    page.nav.handleNavStatus('{"navType":0}')
    expect(page.nav.currentNavTask?.id).toBe('t1')
    // Without `navType` and `type`, the value is read from `status`, and the text "1" counts as
    // the number 1.
    page.nav.handleNavStatus({ status: '1' })
    expect([page.nav.navActive, page.nav.ended.value]).toEqual([false, true])
    // a forced 1 while pending ends it too
    page.nav.startFreeNavigation()
    page.nav.handleNavStatus({ navType: 1, force: 1 })
    expect(page.nav.navActive).toBe(false)
  })

  it('takes a report with another goal as the target and drops the planned route; superseded tasks are dropped', async () => {
    taskPaths([])
    const page = await startedToD()
    page.nav.handleNavTaskInfo({ id: 't1', goalStationId: 'D', status: 'RUNNING' })
    // The new id puts t1 among the ignored ids, and the new goal discards the route to D before
    // planning again.
    page.nav.handleNavTaskInfo({ id: 't2', goalStationId: 'C', status: 'RUNNING' })
    expect(page.nav.targetId).toBe('C')
    // a new route planned from A to the new goal
    expect(page.nav.navRoute?.pathIds).toEqual(['P1'])
    expect(highlighted()).toEqual(['paths-P1'])
    // the old task's late report changes nothing
    page.nav.handleNavTaskInfo({ id: 't1', goalStationId: 'D', status: 'FINISHED' })
    expect(page.nav.navActive).toBe(true)
    // This report has no goal; it takes C over from the previous report with the same id. The
    // status is upper-cased before it is classified.
    page.nav.handleNavTaskInfo({ id: 't2', status: 'Cancelled' })
    expect([page.nav.navActive, page.nav.ended.value]).toEqual([false, true])
  })

  it('keeps the route while task paths resolve to none; the poll slows to 4000 then 8000 ms and speeds up on a match', async () => {
    let answer: unknown[] = [{ id: 'elsewhere' }]
    const get = vi.spyOn(mapHttp, 'get').mockImplementation(async () => envelope(answer))
    const page = await miniMap()
    vi.useFakeTimers()
    page.nav.selectNavTarget(stationOf(page, 'D'))
    page.nav.startFreeNavigation()
    page.nav.handleNavTaskInfo({ id: 't1', goalStationId: 'D', status: 'RUNNING' })
    // Gets past the early polls, so that the gaps measured next belong to the slowed rhythm.
    await vi.advanceTimersByTimeAsync(3300)
    get.mockClear()
    const gaps: number[] = []
    let last = Date.now()
    get.mockImplementation(async () => {
      gaps.push(Date.now() - last)
      last = Date.now()
      return envelope(answer)
    })
    await vi.advanceTimersByTimeAsync(30000)
    // The first gap is skipped: `last` was taken in the middle of a wait, so that gap is only its
    // remainder.
    expect(gaps.slice(1, 4)).toEqual([8000, 8000, 8000])
    expect(page.nav.navRoute?.pathIds).toEqual(['P1', 'P3'])
    // a list naming the target brings the delay back to 1500 ms
    answer = [{ pathId: 'P3', start_station_id: 'C', end_station_id: 'D' }]
    gaps.length = 0
    await vi.advanceTimersByTimeAsync(12000)
    // The robot's own paths replace the planned P1 and P3 once they lead to the target.
    expect(page.nav.navRoute?.pathIds).toEqual(['P3'])
    expect(gaps.slice(1)).toContain(1500)
    // teardown: no further request, no timer left
    page.unmount()
    get.mockClear()
    await vi.advanceTimersByTimeAsync(20000)
    expect(get).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts the periodic poll at 0, 1500, then 4000 ms after a pass that matches nothing', async () => {
    const page = await miniMap()
    vi.useFakeTimers()
    const times: number[] = []
    const t0 = Date.now()
    vi.spyOn(mapHttp, 'get').mockImplementation(async () => {
      times.push(Date.now() - t0)
      return envelope([{ id: 'elsewhere' }])
    })
    page.nav.selectNavTarget(stationOf(page, 'D'))
    // A bare 0 without a known task makes the page plan a route itself and begin the periodic
    // poll, with no start request.
    page.nav.handleNavStatus({ navType: 0 })
    await vi.advanceTimersByTimeAsync(14000)
    // The waits are 1500, 4000 and 8000 ms: 0 + 1500 = 1500, + 4000 = 5500, + 8000 = 13500. The
    // window of 14000 ms closes before the next one.
    expect(times).toEqual([0, 1500, 5500, 13500])
    expect(page.nav.navRoute?.pathIds).toEqual(['P1', 'P3'])
  })

  it('restores a route from the task paths for a running task the page did not plan', async () => {
    // The two entries carry their path ids in different places, `header.id` and `origin.path_id`,
    // and both have to resolve.
    vi.spyOn(mapHttp, 'get').mockImplementation(async () => envelope([{ header: { id: 'P1' } }, { origin: { path_id: 'P3' } }]))
    const page = await drawnPage(MapMode.Default, small())
    vi.useFakeTimers()
    // An unreadable position rules out planning, so the route can only come from the task paths.
    useAppStore().setAgvCurPose({ x: 'x' as unknown as number, y: 0, yaw: 0 })
    page.nav.handleNavTaskInfo({ id: 'host-task', status: 'RUNNING' })
    // the restore draws after the next frame
    await vi.advanceTimersByTimeAsync(50)
    expect(page.nav.navRoute?.stationIds).toEqual(['A', 'C', 'D'])
    // The report named no goal; the target is the last station of the restored route.
    expect(page.nav.targetId).toBe('D')
    expect(highlighted().sort()).toEqual(['paths-P1', 'paths-P3'])
  })

  it('holds a status that arrives outside a navigation mode and applies it on return', async () => {
    taskPaths([])
    const page = await startedToD()
    useAppStore().setMapSource(MapMode.EditMap)
    await flush()
    // Even a forced end only becomes pending in this mode: the override changes, but `navActive`
    // stays true until the mode returns.
    page.nav.handleNavStatus({ navType: 1, force: true })
    expect(page.nav.pendingNavStatus).toBe(1)
    expect(page.nav.navActive).toBe(true)
    useAppStore().setMapSource(MapMode.MiniMap)
    await flush()
    expect(page.nav.navActive).toBe(false)
  })
})

describe('free navigation parts', () => {
  // The rows cover an underscored lower-case locale, a trimmed nickname preferred to the name, and
  // a blank name. Names ending in 站 or 点 get no suffix, which is why the fallback comes back
  // unchanged.
  it.each([
    ['zh-CN', { name: 'A', nickname: '' }, 'A点'],
    ['zh_cn', { name: 'x', nickname: ' 装货站 ' }, '装货站'],
    ['zh-TW', { name: 'B' }, 'B點'],
    ['en', { name: 'A' }, 'A'],
    ['zh-CN', { name: '  ' }, '目标站点'],
  ])('names the target on the button in %s', (locale, s, name) => {
    expect(buttonStationName(s, locale, '目标站点')).toBe(name)
  })

  it('labels the button with the name as text, in the current locale', async () => {
    // The name holds a replacement pattern and the placeholder itself; both must appear literally
    // on the label.
    const page = await drawnPage(MapMode.MiniMap, small({ stations: [station('A', 'ST', 2, 5, '$& {stationName}')], paths: [route('P1', 'A', 'A', 'LINE')] }))
    setLocale('en')
    page.nav.selectNavTarget(stationOf(page, 'A'))
    expect(page.nav.buttonLabel()).toBe('Go to $& {stationName}')
    setLocale('zh-CN')
    expect(page.nav.buttonLabel()).toBe('前往$& {stationName}点')
  })

  it('places the button beside the target, inside the canvas', () => {
    const t = { x: 10, y: 20, k: 2 }
    // x is 50 × 2 + 10 + 14 = 124 and y is 50 × 2 + 20 − 18 = 102.
    expect(buttonPlace({ x: 50, y: 50 }, t, { width: 400, height: 400 })).toEqual({ left: 124, top: 102 })
    // x would be 404 and is held at 400 − 104 − 4 = 292; y would be −38 and is raised to 4.
    expect(buttonPlace({ x: 190, y: -20 }, t, { width: 400, height: 400 })).toEqual({ left: 292, top: 4 })
    // The box is smaller than the button, so the upper limit falls below 4 and 4 wins on both
    // axes.
    expect(buttonPlace({ x: 0, y: 0 }, t, { width: 50, height: 20 })).toEqual({ left: 4, top: 4 })
    // a button grown to a long label moves left to stay inside
    expect(buttonPlace({ x: 190, y: -20 }, t, { width: 400, height: 400 }, 220)).toEqual({ left: 176, top: 4 })
  })

  // Ids become trimmed text, so the number 5 turns into "5", and unknown fields such as `extra`
  // are kept. A status that is not text makes the whole payload unusable.
  it.each([
    ['a task', { id: ' t ', goalStationId: 5, status: ' running ', extra: 1 }, { id: 't', goalStationId: '5', status: 'RUNNING', type: '', extra: 1 }],
    ['a task in params as text', { params: '{"status":"PAUSED"}' }, { id: '', goalStationId: '', status: 'PAUSED', type: '' }],
    ['a number status', { status: 1 }, null],
    ['text that is no JSON', '{', null],
    ['no status anywhere', { params: { id: 'x' } }, null],
  ])('reads %s', (_n, payload, task) => {
    expect(navTaskOf(payload)).toEqual(task)
  })
})

