// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The hoisted block runs before the imports below it, so the bridge is already on the global
 * object when the page modules load. Each text sent to it is parsed into one list, which the
 * fixture's `calls` then searches by method.
 */
const posted = vi.hoisted(() => {
  const list: Array<{ method: string; params: unknown }> = []
  ;(globalThis as { vantroJsBridge?: unknown }).vantroJsBridge = {
    webToNativeRpcBridge: (text: string) => void list.push(JSON.parse(text)),
  }
  return list
})

import { setLocale } from '../../../app/i18n'
import { VIRTUAL_STORAGE_KEY } from '../../../canvas/overlays'
import { mapHttp } from '../../../http/mapHttp'
import { MapMode } from '../../../model/modes'
import type { MapPageModel } from '../../mapPageModel'
import { usePageFixture } from '../../pageFixture'
import { crossesObstacle, isNearObstacle, obstacleShapes } from './geometry'
import { COMPLETION_WAIT_MS, GENERATE_PATH, RELEASE_PATH } from './naming'

const { small, station, route, runFrames, sizedPage, calls, flush } = usePageFixture(posted)
// The toasts are compared with their Chinese text, so the language is fixed before each test.
beforeEach(() => setLocale('zh-CN'))

/** A drawn 400 x 400 page in EditMap (40 content px a metre, the view centre on world 5, 5). */
const editPage = (map = small()): MapPageModel => sizedPage(MapMode.EditMap, map)

/** The name service: names "ST-1", "ST-2", … unless a test holds the answer back. */
function nameService() {
  // The counter rises when a name is asked for, not when it is answered, so a held first request
  // is still "ST-1".
  let n = 0
  const released: string[][] = []
  const held: Array<(v: unknown) => void> = []
  // The flag is read at each request, so a test can start the page normally and hold back answers
  // from then on.
  const state = { hold: false }
  vi.spyOn(mapHttp, 'post').mockImplementation((path: string, body?: unknown) => {
    if (path === RELEASE_PATH) {
      released.push((body as { names: string[] }).names)
      return Promise.resolve({ code: 200, data: null })
    }
    // Posts to other paths stay pending for ever, so they cannot change the page during a test.
    if (path !== GENERATE_PATH) return new Promise(() => {})
    const reply = { code: 200, data: { name: `ST-${++n}`, nickname: '' } }
    if (!state.hold) return Promise.resolve(reply)
    // Each held entry answers one request when called; its argument is ignored.
    return new Promise((r) => held.push(() => r(reply)))
  })
  return { released, held, state }
}

/** Pans the view so that world point (x, y) lies under the centre; runs the frame. */
function panTo(page: MapPageModel, x: number, y: number, k = 1): void {
  // World metres become content pixels with y turned over, as the map is 10 m high. For point (6,
  // 5) at scale 1 the pixel is (240, 200), so the shift is (-40, 0) and the point lands on the
  // canvas centre (200, 200).
  const px = { x: x * 40, y: (10 - y) * 40 }
  page.zoomController.setTransform(200 - px.x * k, 200 - px.y * k, k)
  runFrames()
}

async function started(map = small()): Promise<MapPageModel> {
  const page = editPage(map)
  // Edit type 10 is the continuous deployment: status 0 starts it and status 1 ends it. The marker
  // and first preview come a tick later, hence the flush.
  page.editOrders.handleEditMap({ editType: 10, editStatus: 0 })
  await flush()
  return page
}

const toasts = () => calls('showToast').map((p) => (p as { toastMessage: string }).toastMessage)
const ids = (list: Array<{ id: unknown }>) => list.map((s) => String(s.id))
const d = (page: MapPageModel) => page.deployment

/** Three steps: a station at 5,5, then create-and-connect at 6,5 and at 7,5. */
async function threeSteps(page: MapPageModel): Promise<void> {
  await d(page).createDeployStation()
  // Without the pan the next station would be laid on the anchor, because the view centre is still
  // there.
  panTo(page, 6, 5)
  await d(page).createDeployStationAndRoute()
  panTo(page, 7, 5)
  await d(page).createDeployStationAndRoute()
}

describe('continuous deployment: laying, undo and redo', () => {
  it('stage 0 lays only a station: create-and-connect asks for one first', async () => {
    nameService()
    const page = await started()
    const before = page.loader.mapData.stations.length
    await d(page).createDeployStationAndRoute()
    // The refusal comes before a name is asked for, and it goes out once through each of the two
    // toast methods.
    expect(toasts()).toEqual(['需要在地图上创建站点'])
    expect(page.loader.mapData.stations.length).toBe(before)
    expect(calls('showMultilingualToast')).toHaveLength(1)
  })

  it('a laid chain: names from the service, routes from anchor to station, stage 1 at the anchor', async () => {
    nameService()
    const page = await started()
    await threeSteps(page)
    const map = page.loader.mapData
    // New stations and routes are appended, so the last three and last two entries are this test's
    // own, whatever the small map holds.
    const added = map.stations.slice(-3)
    expect(added.map((s) => s.name)).toEqual(['ST-1', 'ST-2', 'ST-3'])
    expect(added[1].pose.x).toBeCloseTo(6, 6)
    expect(map.paths.slice(-2).map((p) => [p.startStationId, p.endStationId])).toEqual([
      [added[0].id, added[1].id],
      [added[1].id, added[2].id],
    ])
    expect(d(page).deployStage).toBe(1)
    expect(ids(d(page).deployChain)).toEqual(ids(added))
    expect(page.svgContainer.svgMap!.node()!.querySelector(`[id="station-${added[2].id}"]`)).not.toBeNull()
  })

  it('undo of a create-and-connect shows it dashed; a second undo clears the preview', async () => {
    nameService()
    const page = await started()
    await d(page).createDeployStation()
    panTo(page, 6, 5)
    await d(page).createDeployStationAndRoute()
    const laid = page.loader.mapData.stations.at(-1)!
    // The first undo takes the station off the map but keeps it as a preview under its old id; the
    // second only removes that preview and leaves the first station laid.
    page.editOrders.handleUndoAndRedo({ type: 0 })
    expect(page.loader.mapData.stations.some((s) => s.id === laid.id)).toBe(false)
    expect(document.getElementById('deployRoutePreviewLine')).not.toBeNull()
    expect(d(page).previewStation?.id).toBe(laid.id)
    page.editOrders.handleUndoAndRedo({ type: 0 })
    expect(document.getElementById('deployRoutePreviewLine')).toBeNull()
    expect(d(page).undoPreviewShown).toBe(false)
  })

  it('two steps undone, then redo three times: the earlier laid with its ids, the later shown, then laid', async () => {
    nameService()
    const page = await started()
    await threeSteps(page)
    const [, s2, s3] = page.loader.mapData.stations.slice(-3)
    const [r1, r2] = page.loader.mapData.paths.slice(-2)
    // Each create-and-connect step needs two undos, one to take it off the map and one to clear
    // its preview, so four undos leave just the first station.
    for (let i = 0; i < 4; i++) page.editOrders.handleUndoAndRedo({ type: 0 })
    expect(ids(page.loader.mapData.stations).includes(s2.id)).toBe(false)
    page.editOrders.handleUndoAndRedo({ type: 1 })
    expect(page.loader.mapData.stations.at(-1)!.id).toBe(s2.id)
    expect(page.loader.mapData.paths.at(-1)!.id).toBe(r1.id)
    // This second redo changes no map data. It only shows the later step as a preview, and the
    // third redo lays it.
    page.editOrders.handleUndoAndRedo({ type: 1 })
    expect(ids(page.loader.mapData.stations).includes(s3.id)).toBe(false)
    expect(d(page).previewStation?.id).toBe(s3.id)
    expect(document.getElementById('deployRoutePreviewLine')).not.toBeNull()
    page.editOrders.handleUndoAndRedo({ type: 1 })
    expect(page.loader.mapData.stations.at(-1)!.id).toBe(s3.id)
    expect(page.loader.mapData.paths.at(-1)!.id).toBe(r2.id)
    expect(d(page).deployNewStationIds).toEqual([String(page.loader.mapData.stations.at(-3)!.id), s2.id, s3.id])
  })

  it('ending after three steps takes the stations and routes off the map and restores the yaw', async () => {
    const names = nameService()
    const page = editPage()
    // The yaw is set to 0.7 before the start and to 1.2 during the run, so a result of 0.7 at the
    // end proves that the starting value was saved.
    page.createStationInfo.yaw = 0.7
    const before = { stations: ids(page.loader.mapData.stations), paths: ids(page.loader.mapData.paths) }
    page.editOrders.handleEditMap({ editType: 10, editStatus: 0 })
    await flush()
    page.createStationInfo.yaw = 1.2
    await threeSteps(page)
    const added = page.loader.mapData.stations.slice(-3)
    page.editOrders.handleEditMap({ editType: 10, editStatus: 1 })
    expect(ids(page.loader.mapData.stations)).toEqual(before.stations)
    expect(ids(page.loader.mapData.paths)).toEqual(before.paths)
    // The drawn elements must go as well as the records, as the end removes them by id and does
    // not redraw the map.
    for (const s of added) expect(document.getElementById(`station-${s.id}`)).toBeNull()
    expect(document.getElementById('svgCreateStation')).toBeNull()
    expect(page.createStationInfo.yaw).toBe(0.7)
    // never sent to the host: all three go back
    expect(names.released.flat().sort()).toEqual(['ST-1', 'ST-2', 'ST-3'])
  })

  it('connecting to a station already joined to the anchor is refused', async () => {
    nameService()
    const page = await started()
    panTo(page, 2, 5)
    await d(page).createDeployStation()
    // the new station joined to C by hand, then C offered as the snap target
    const anchor = d(page).deployAnchor!
    // The route is stored from C to the anchor while the connect step would run from the anchor to
    // C, so this also shows that direction does not matter.
    page.loader.mapData.paths.push(route('by-hand', 'C', String(anchor.id), 'LINE'))
    // The snap target is set by hand because the search itself skips stations already joined to
    // the anchor.
    d(page).snapTarget = { ...page.loader.mapData.stations.find((s) => s.id === 'C')! }
    const paths = page.loader.mapData.paths.length
    d(page).connectDeployStation()
    expect(toasts()).toEqual(['站点之间已存在路线'])
    expect(page.loader.mapData.paths.length).toBe(paths)
  })

  it('a connected station joins the chain (not the new ids); its route is laid', async () => {
    nameService()
    const page = await started()
    panTo(page, 7, 5)
    await d(page).createDeployStation()
    panTo(page, 8, 5.5)
    expect(d(page).snapTarget?.id).toBe('C')
    d(page).connectDeployStation()
    expect(page.loader.mapData.paths.at(-1)).toMatchObject({ startStationId: d(page).deployChain[0].id, endStationId: 'C' })
    expect(ids(d(page).deployChain).at(-1)).toBe('C')
    // The new ids decide what the end removes; C was on the map before, so it must stay out of
    // them.
    expect(d(page).deployNewStationIds).not.toContain('C')
  })
})

describe('continuous deployment: snapping and obstacles', () => {
  // The limit is 48 screen pixels, counted as inside, whatever the zoom. At scale 1 that is 48 /
  // 40 = 1.2 m, at scale 2 it is 48 / 80 = 0.6 m.
  it.each([
    [48, 1, true],
    [49, 1, false],
    [48, 2, true],
    [49, 2, false],
  ])('a station %i screen px from the centre at zoom %i: snaps %s', async (screenPx, k, snaps) => {
    nameService()
    const map = small({ stations: [station('A', 'ST', 2, 2), station('S', 'ST', 5, 5)], paths: [] })
    const page = await started(map)
    // the zoom first: at the anchor a scale change alone is ignored
    panTo(page, 2, 2, k)
    await d(page).createDeployStation()
    // 40 content px a metre: the view centre screenPx / (40 k) m left of S
    panTo(page, 5 - screenPx / (40 * k), 5, k)
    expect(d(page).snapTarget?.id ?? null).toBe(snaps ? 'S' : null)
  })

  it('a station joined to the anchor in either direction never snaps', async () => {
    nameService()
    const page = await started(small({ stations: [station('S', 'ST', 5, 5)], paths: [] }))
    panTo(page, 2, 2)
    await d(page).createDeployStation()
    const anchor = String(d(page).deployAnchor!.id)
    for (const [from, to] of [
      ['S', anchor],
      [anchor, 'S'],
    ]) {
      page.loader.mapData.paths = [route('j', from, to, 'LINE')]
      // The centre is 0.1 m, or 4 px, from S and so well within reach; only the route between S
      // and the anchor can stop the snap.
      panTo(page, 5.1, 5)
      expect(d(page).snapTarget).toBeNull()
    }
  })

  // The vertices are map pixels, not metres, as the stored areas give them.
  const wall = (type: string, a: [number, number], b: [number, number]) => ({ type, shape: 'LINE', recalVertext: [{ x: a[0], y: a[1] }, { x: b[0], y: b[1] }] })
  // a 100 px square obstacle as the base's own map has one (VA1), its first edge along the top
  const square = { type: 'OBSTACLE', shape: 'POLYGON', recalVertext: [{ x: 200, y: 200 }, { x: 300, y: 200 }, { x: 300, y: 300 }, { x: 200, y: 300 }] }
  // A distance of exactly 6 px counts as near, and obstacles with an area are filled: the middle
  // of the square is 50 px from its edges and still near, and a segment wholly inside crosses. The
  // segment beside the wall runs through the slow-down line at (150, 100), so its false result
  // shows that this type is ignored.
  it.each([
    ['6 px from the wall is near', () => isNearObstacle({ x: 50, y: 106 }), true],
    ['6.1 px from the wall is not', () => isNearObstacle({ x: 50, y: 106.1 }), false],
    ['a segment ending on the wall crosses', () => crossesObstacle({ x: 50, y: 50 }, { x: 50, y: 100 }), true],
    ['a segment through the wall crosses', () => crossesObstacle({ x: 50, y: 50 }, { x: 60, y: 150 }), true],
    ['a segment beside it does not', () => crossesObstacle({ x: 150, y: 50 }, { x: 150, y: 150 }), false],
    ['collinear and overlapping crosses', () => crossesObstacle({ x: 90, y: 100 }, { x: 120, y: 100 }), true],
    ['the middle of a square obstacle is near', () => isNearObstacle({ x: 250, y: 250 }), true],
    ['6 px from its far edge is near', () => isNearObstacle({ x: 250, y: 306 }), true],
    ['beside the square is not', () => isNearObstacle({ x: 320, y: 250 }), false],
    ['a segment across its bottom and right edges crosses', () => crossesObstacle({ x: 260, y: 320 }, { x: 320, y: 260 }), true],
    ['a segment across its left edge crosses', () => crossesObstacle({ x: 150, y: 250 }, { x: 210, y: 250 }), true],
    ['a segment inside it crosses', () => crossesObstacle({ x: 230, y: 230 }, { x: 270, y: 270 }), true],
    ['a segment past it does not', () => crossesObstacle({ x: 320, y: 150 }, { x: 320, y: 350 }), false],
  ])('%s', (_name, check, expected) => {
    // The geometry checks read the areas from session storage, so the test writes them there and
    // needs no page.
    sessionStorage.setItem(VIRTUAL_STORAGE_KEY, JSON.stringify([wall('OBSTACLE', [0, 100], [100, 100]), square, wall('SLOW_DOWN', [140, 0], [160, 200])]))
    expect(check()).toBe(expected)
    // the wall is one segment, the square four edges; the slow-down area blocks nothing
    expect(obstacleShapes().segments).toHaveLength(5)
  })

  it('an obstacle near the centre refuses the station with its toast; unreadable storage blocks nothing', async () => {
    const names = nameService()
    const page = await started()
    const px = d(page).previewPixel()!
    // The wall runs 3 px below the preview, inside the 6 px limit.
    sessionStorage.setItem(VIRTUAL_STORAGE_KEY, JSON.stringify([wall('OBSTACLE', [px.x - 50, px.y + 3], [px.x + 50, px.y + 3])]))
    await d(page).createDeployStation()
    expect(toasts()).toEqual(['有障碍物，不能新增站点和路线'])
    // Nothing has to be given back, because the place is checked before a name is asked for.
    expect(names.released).toEqual([])
    sessionStorage.setItem(VIRTUAL_STORAGE_KEY, '{not json')
    await d(page).createDeployStation()
    expect(d(page).deployChain).toHaveLength(1)
  })
})

describe('continuous deployment: naming, reports and completion', () => {
  const completions = () => calls('completeContinuousDeploymentRoute') as Array<{ stationCount: number; stations: Array<{ name: string; createNew: boolean }> }>

  it('a completion asked while a name is fetched waits for it: one toast, then the chain', async () => {
    const names = nameService()
    const page = await started()
    names.state.hold = true
    // The step is not awaited here; it hangs on the held name while completion is asked for twice.
    const step = d(page).createDeployStation()
    d(page).requestDeploymentCompletion()
    d(page).requestDeploymentCompletion()
    expect(toasts()).toEqual(['正在获取站点名称，请稍候'])
    expect(completions()).toEqual([])
    // Releasing the name lets the step finish laying its station, and only then does the waiting
    // completion run, so the chain it sends holds ST-1.
    names.held.shift()!(null)
    await step
    expect(completions()).toHaveLength(1)
    expect(completions()[0]).toMatchObject({ stationCount: 1, stations: [{ name: 'ST-1', createNew: true }] })
  })

  it('a name that never comes: after 30 s the timeout toast and an answer with no stations', async () => {
    const names = nameService()
    const page = await started()
    // Fake timers go in after the page has started, so the start still runs on real ones.
    vi.useFakeTimers()
    names.state.hold = true
    // This promise stays pending, so it must not be awaited.
    void d(page).createDeployStation()
    d(page).requestDeploymentCompletion()
    // One millisecond short of the limit nothing is sent yet; the next millisecond brings both the
    // toast and the empty answer.
    vi.advanceTimersByTime(COMPLETION_WAIT_MS - 1)
    expect(completions()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(toasts().at(-1)).toBe('获取站点名称超时，请重试')
    expect(completions()).toEqual([{ mapId: '', sessionUuid: '', stationCount: 0, stations: [] }])
  })

  it('an empty chain completed shows the create-a-station toast and sends nothing', async () => {
    nameService()
    const page = await started()
    // Unlike the timeout, which answers the host with an empty list, this case leaves the host
    // without an answer.
    d(page).requestDeploymentCompletion()
    expect(toasts()).toEqual(['需要在地图上创建站点'])
    expect(completions()).toEqual([])
  })

  // The service's own message wins, then a general text; a name made of spaces counts as no name.
  // In each case no station is added.
  it.each([
    ['code 500 with a message', { code: 500, message: 'pool exhausted' }, 'pool exhausted'],
    ['code 500 without one', { code: 500 }, '获取站点名称失败'],
    ['no name', { code: 200, data: { name: '  ', nickname: '' } }, '后端未返回站点名称'],
  ])('a name reply with %s ends the step with its text', async (_n, reply, text) => {
    const page = await started()
    // The reply is spread last, so its own data replaces the null when it has any.
    vi.spyOn(mapHttp, 'post').mockImplementation(() => Promise.resolve({ data: null, ...reply }))
    const count = page.loader.mapData.stations.length
    await d(page).createDeployStation()
    expect(toasts()).toEqual([text])
    expect(page.loader.mapData.stations.length).toBe(count)
  })

  it('names handed to the host in a completion are kept at the end; the others go back', async () => {
    const names = nameService()
    const page = await started()
    await d(page).createDeployStation()
    panTo(page, 6, 5)
    await d(page).createDeployStationAndRoute()
    // The completion sends ST-1 and ST-2, so the host now owns them; ST-3 is laid afterwards and
    // is the only one released.
    d(page).requestDeploymentCompletion()
    panTo(page, 7, 5)
    await d(page).createDeployStationAndRoute()
    page.editOrders.handleEditMap({ editType: 10, editStatus: 1 })
    expect(names.released).toEqual([['ST-3']])
  })

  it('the host renames the anchor: chain, stacks and anchor carry it, and the next completion sends it', async () => {
    nameService()
    const page = await started()
    await d(page).createDeployStation()
    const id = String(d(page).deployAnchor!.id)
    // The empty pose leaves the position alone. The chain, the undo stack, the anchor and the map
    // hold separate copies of the station, so the test looks at each of them for the new name.
    page.deployment.applyDeployStationUpdate({ id, name: 'Dock 1', nickname: 'Dock 1', pose: {} })
    expect(d(page).deployAnchor!.name).toBe('Dock 1')
    expect(d(page).deployUndoStack[0].station.name).toBe('Dock 1')
    expect(page.loader.mapData.stations.find((s) => s.id === id)!.nickname).toBe('Dock 1')
    d(page).requestDeploymentCompletion()
    expect(completions()[0].stations[0].name).toBe('Dock 1')
  })

  it("the host's point question answers the current station: the preview while panned, else the anchor", async () => {
    nameService()
    const page = await started()
    await d(page).createDeployStation()
    expect(page.selectionPointPosition()).toMatchObject({ x: expect.closeTo(5, 6), y: expect.closeTo(5, 6) })
    // Panning off the anchor makes the preview the current station, so the answer moves from (5,
    // 5) to (6, 4).
    panTo(page, 6, 4)
    expect(page.selectionPointPosition()).toMatchObject({ x: expect.closeTo(6, 6), y: expect.closeTo(4, 6) })
  })

  it('two identical station reports go out once', async () => {
    nameService()
    const page = await started()
    const reports = () => calls('updateStationInfo').length
    // The start has already reported this preview, so the count is taken after it and repeating
    // the same report must not raise it.
    const n = reports()
    page.deployment.naming.reportDeployStation(d(page).previewStation)
    page.deployment.naming.reportDeployStation(d(page).previewStation)
    expect(reports()).toBe(n)
    panTo(page, 6, 5)
    expect(reports()).toBe(n + 1)
  })
})
