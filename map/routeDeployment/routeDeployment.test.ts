// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

/**
 * The callback given to `vi.hoisted` runs before the static imports are evaluated, so a module
 * that looks for the bridge while it loads already finds this stub. The returned array collects
 * the page's outgoing messages for the whole file.
 */
const posted = vi.hoisted(() => {
  const list: Array<{ method: string; params: unknown }> = []
  ;(globalThis as { vantroJsBridge?: unknown }).vantroJsBridge = {
    // Parsing the JSON text freezes each message as it was when sent. The deployment hands over
    // its live record, which later steps change, so a stored reference would show later states
    // instead of the one sent.
    webToNativeRpcBridge: (text: string) => void list.push(JSON.parse(text)),
  }
  return list
})

import { setLocale } from '../app/i18n'
import { pointBetween } from '../canvas'
import { MapMode } from '../model/modes'
import { useAppStore } from '../model/store'
import type { MapPageModel } from '../page/mapPageModel'
import { usePageFixture } from '../page/pageFixture'
import { ROUTE_EXISTS_MESSAGE, type RouteDeployment } from './routeDeployment'
import { isPathAlreadyConnected, isSameStationPair, sameId, type AddRouteData, type DeployStation } from './records'

const { drawnPage, calls, runFrames } = usePageFixture(posted)

/**
 * Counts on through all tests of the file, so no two orders share a request id.
 */
let orderId = 0
/**
 * Plays the host: it calls into the page with a JSON request. The stub above defines the outgoing
 * direction alone, so the page's code must have put `nativeToWebRpcBridge` on the same object
 * before the first order. Because the params travel as JSON, undefined properties drop out on the
 * way.
 */
function order(method: string, params?: unknown): void {
  const bridge = (globalThis as { vantroJsBridge: { nativeToWebRpcBridge: (t: string) => void } }).vantroJsBridge
  bridge.nativeToWebRpcBridge(JSON.stringify({ request: true, method, params, id: `o${++orderId}` }))
}
const empty = { id: '', name: '', nickname: '', pose: { x: 0, y: 0, yaw: 0 } }
/**
 * The deployment records sent so far, in sending order: the tests read the newest with `at(-1)`
 * and compare lengths to prove how often something was sent.
 */
const sent = () => calls('updateAddRouteData') as AddRouteData[]

/** A drawn page in EditMap with the route-network edit started by the host's first record. */
function editing(first: Partial<AddRouteData> = { startStation: empty, endStation: empty }): { page: MapPageModel; rd: RouteDeployment } {
  const page = drawnPage(MapMode.EditMap)
  // the zoom reads the extent from the size attributes, which must be absolute here
  page.svgContainer.svgMap!.attr('width', 400).attr('height', 400)
  // The edit has to be started before the record goes out, since a record that arrives outside the
  // edit is ignored (the test on leaving the edit checks this).
  order('editMap', { editType: 5, editStatus: 0 })
  order('updateAddRouteData', first)
  return { page, rd: page.routeDeployment }
}
/**
 * The `!` silences the type check alone: an id missing from the store gives undefined, and the
 * caller fails when it uses it.
 */
const stationOf = (id: string) => (useAppStore().getStationData as DeployStation[]).find((s) => s.id === id)!
/** The anchor put on a station's screen point (plus an offset), as a pan there leaves it. */
function anchorOn(rd: RouteDeployment, id: string, dx = 0): { x: number; y: number } {
  const at = rd.calcStationScreenInfo(stationOf(id)).screen
  rd.syncBlueAnchorUI(at.x + dx, at.y)
  // Returns the station's own point without the offset, so a caller that tests a distance applies
  // the same shift itself.
  return at
}
/**
 * The end of a pan without the movement before it: `handleDragEnd` finds the station at distance 0
 * and takes it as start, as end, or as a return to the start, depending on the record. `zoomed` is
 * not called here.
 */
function panTo(rd: RouteDeployment, id: string): void {
  anchorOn(rd, id)
  rd.handleDragEnd()
}
/**
 * Read from the drawn page and not from the record, so a connection that is recorded but has no
 * path does not appear.
 */
const solidIds = () => [...document.querySelectorAll('.solid-line')].map((e) => e.getAttribute('data-id'))

describe('route deployment: identity', () => {
  it.each([
    ['stored route 9 to 7 joins 7 and 9', 7, 9, [{ startStationId: 9, endStationId: 7 }], true],
    ['text and number ids are one station', '7', 9, [{ startStationId: 9, endStationId: 7 }], true],
    ['a station with itself is never joined', 7, 7, [{ startStationId: 7, endStationId: 7 }], false],
    ['an empty id is no id', '', 9, [{ startStationId: 9, endStationId: '' }], false],
    ['another pair', 7, 8, [{ startStationId: 9, endStationId: 7 }], false],
  ])('%s', (_name, a, b, stored, joined) => {
    // The two empty lists stand for the deployment's own lines and the confirmed ones, which
    // leaves the stored routes alone to decide the result.
    expect(isPathAlreadyConnected(a, b, stored, [], [])).toBe(joined)
  })

  it('ids and pair names compare as the host writes them', () => {
    expect(sameId(5, '5')).toBe(true)
    expect(sameId('', '')).toBe(false)
    expect(sameId(undefined, undefined)).toBe(false)
    // A pair name has no direction, and spaces around the dash do not count.
    expect(isSameStationPair('A-B', 'B - A')).toBe(true)
    expect(isSameStationPair('', '')).toBe(false)
  })
})

describe('route deployment on the page', () => {
  // At k 1 the slop is 20 / 1 = 20, which lies inside its bounds, so the reach grows from 60 to 60
  // + 20 = 80. Both limits are inclusive, hence the cases half a pixel beyond each.
  it('snaps within 60 px of the anchor, up to 80 px with the drag slop at k 1', () => {
    const { rd } = editing()
    const cases: Array<[number, boolean, boolean]> = [
      // distance, slop, snaps
      [60, false, true],
      [60.5, false, false],
      [60.5, true, true],
      [80, true, true],
      [80.5, true, false],
    ]
    expect(rd.getDragHitSlop()).toBe(20)
    for (const [d, slop, snaps] of cases) {
      const at = anchorOn(rd, 'C', -d)
      const hit = rd.findNearestStation(at.x - d, at.y, 60, slop ? rd.getDragHitSlop() : 0)
      // Distance and slop are compared along with the hit so that a failing case names itself in
      // the message.
      expect([d, slop, hit?.data.id ?? null]).toEqual([d, slop, snaps ? 'C' : null])
    }
  })

  it('lays a chain: first start, preview, Connect; the result list; undo and redo of the connection', () => {
    const { rd } = editing()
    // The child combinator matters: anchor and pin must sit directly in the canvas, outside the
    // group that is panned and zoomed, or they would move and scale with the map.
    expect(document.querySelector('#svgBox > #blue-circle')).not.toBeNull()
    expect(document.querySelector('#svgBox > #map-pin')).not.toBeNull()
    // The start is still a placeholder here, so this pan fills the start and not the end.
    panTo(rd, 'A')
    expect(rd.currentStation!.startStation.id).toBe('A')
    expect(sent().at(-1)!.startStation.id).toBe('A')
    panTo(rd, 'D')
    expect(rd.currentStation!.endStation.id).toBe('D')
    // One line although more than one may have been drawn: each drawing of a preview is preceded
    // by the removal of those already there.
    expect(document.querySelectorAll('#svgBox > .dotted-line')).toHaveLength(1)
    expect(rd.connectEnabled).toBe(true)
    // Taken after both pans, so the later comparison with `before + 1` shows that Connect sends
    // the record exactly once.
    const before = sent().length
    rd.handleConnectButtonClick(0)
    expect(solidIds()).toHaveLength(1)
    // The chain goes on from where the connection ended: D moves from end to start and the end is
    // emptied, so Connect is off until another station is reached.
    expect(rd.currentStation!.startStation.id).toBe('D')
    expect(rd.currentStation!.endStation.id).toBe('')
    expect(rd.connectEnabled).toBe(false)
    expect(sent()).toHaveLength(before + 1)
    // the host's view of the record carries no element handle
    expect(sent().at(-1)!.drawingData.solidLines[0]).not.toHaveProperty('lineElement')

    order('completeAddRoute')
    expect(calls('completeAddRoute').at(-1)).toEqual([
      expect.objectContaining({ startStationId: 'A', endStationId: 'D', shape: 'BEZIER', direction: 0, maxSpeed: 1.5, controlPoints: [] }),
    ])

    // Type 0 undoes and type 1 redoes. Undoing the connection does not return to the lone start:
    // the preview from A to D comes back, ready to be connected again.
    order('undoAndRedo', { type: 0 })
    expect(solidIds()).toHaveLength(0)
    expect(document.querySelectorAll('#svgBox > .dotted-line')).toHaveLength(1)
    expect([rd.currentStation!.startStation.id, rd.currentStation!.endStation.id]).toEqual(['A', 'D'])
    expect(rd.connectEnabled).toBe(true)
    order('undoAndRedo', { type: 1 })
    expect(solidIds()).toHaveLength(1)
    expect(rd.currentStation!.startStation.id).toBe('D')
    expect(rd.connectEnabled).toBe(false)
  })

  it('Connect on a pair a stored route joins (either order) asks the host for the toast and lays nothing', () => {
    const { rd } = editing()
    panTo(rd, 'A')
    panTo(rd, 'C')
    // the button itself refuses the pair; the action asked directly tells the host why
    expect(rd.connectEnabled).toBe(false)
    // Counted after the two pans, so the equal length below proves that the refused connection
    // left no history entry.
    const entries = rd.historyStack.length
    // Calling the method goes past the button's click listener, whose own check would return
    // before the host is asked for the toast.
    rd.handleConnectButtonClick(0)
    expect(calls('showMultilingualToast').at(-1)).toEqual({ message: ROUTE_EXISTS_MESSAGE })
    expect(solidIds()).toHaveLength(0)
    expect(rd.historyStack).toHaveLength(entries)
  })

  it('a Bezier route with three control points is recorded and advances the chain without a line', () => {
    const { rd } = editing()
    panTo(rd, 'A')
    // The spread repeats the current start and its still empty end, so the record names no new
    // station and the route's properties are what changes.
    order('updateAddRouteData', { ...rd.currentStation!, route: { shape: 'BEZIER', controlPoints: [{ x: 1, y: 1 }, { x: 2, y: 2 }, { x: 3, y: 3 }] } })
    panTo(rd, 'D')
    rd.handleConnectButtonClick(0)
    // Path data exists for none, one or two control points. With three no path is made, yet the
    // record is pushed and the start moves on to D.
    expect(rd.currentStation!.drawingData.solidLines).toHaveLength(1)
    expect(rd.currentStation!.startStation.id).toBe('D')
    expect(solidIds()).toHaveLength(0)
  })

  it('undo, a new action, then redo re-applies the undone action on top (the redo stack is kept)', () => {
    const { rd } = editing()
    panTo(rd, 'A')
    panTo(rd, 'D')
    order('undoAndRedo', { type: 0 })
    expect(rd.currentStation!.endStation.id).toBe('')
    expect(rd.connectEnabled).toBe(false)
    // This pan comes while the preview to D waits on the redo stack. The expectation on
    // `redoStack` shows that a new action leaves it there.
    panTo(rd, 'C')
    expect(rd.currentStation!.endStation.id).toBe('C')
    expect(rd.redoStack).toHaveLength(1)
    order('undoAndRedo', { type: 1 })
    // The redo puts back the end stored in its own record, D, and ignores that C was chosen in
    // between. Anchor and line follow it.
    expect(rd.currentStation!.endStation.id).toBe('D')
    expect(rd.blueAnchor).toEqual(rd.calcStationScreenInfo(stationOf('D')).screen)
    expect(document.querySelectorAll('#svgBox > .dotted-line')).toHaveLength(1)
  })

  it('1000 pan events keep the preview records bounded by those still referenced', () => {
    const { rd } = editing()
    panTo(rd, 'A')
    panTo(rd, 'D')
    const a = rd.calcStationScreenInfo(stationOf('A')).screen
    // Each round moves the anchor and lets the deployment follow, as a pan event does. Every
    // preview drawn on the way adds a record, so without pruning the list would grow with the
    // number of events.
    for (let i = 0; i < 1000; i++) {
      rd.syncBlueAnchorUI(a.x + 100 + (i % 50), a.y + 100)
      rd.zoomed()
    }
    const dd = rd.currentStation!.drawingData
    // The undo stack holds a start entry, which names no preview, and the preview to D. The set
    // thus has two members, undefined and D's line id, and the bound below is 3 records after 1000
    // events.
    const named = new Set(rd.historyStack.flatMap((e) => [e.data.dottededLine, e.data.nextDottededLine]).map((l) => (l as { id?: string } | undefined)?.id))
    expect(dd.dottedLines.length).toBeLessThanOrEqual(named.size + 1)
    expect(dd.dottedLines.some((l) => l.id === dd.dottedLine!.id)).toBe(true)
    // the preview that the history names survives, so its undo still finds it
    order('undoAndRedo', { type: 0 })
    expect(rd.currentStation!.endStation.id).toBe('')
  })

  it('host records: a start, then an end (restore form 2), undo back to the start alone; direction 2 after a connection', () => {
    // No `pixelPose` is given: the deployment has to work it out from the pose.
    const A = { id: 'A', name: 'A', nickname: 'A', type: 'ST', pose: { x: 2, y: 5, yaw: 0 } }
    const { rd } = editing({ startStation: A, endStation: empty, drawingData: { solidLines: [{ id: 'foreign' }] } as never })
    // the drawing data of the first record is not taken over
    expect(rd.currentStation!.drawingData.solidLines).toHaveLength(0)
    const a = rd.calcStationScreenInfo(stationOf('A')).screen
    expect(rd.blueAnchor).toEqual(a)
    order('updateAddRouteData', { ...rd.currentStation!, endStation: { ...stationOf('D') } })
    const d = rd.calcStationScreenInfo(stationOf('D')).screen
    expect(rd.blueAnchor).toEqual(d)
    expect(rd.connectEnabled).toBe(true)
    expect(rd.historyStack.at(-1)!.type).toBe('preview')
    // A came with the first record, which makes no history entry, so this undo empties the stack.
    // With no earlier preview to show, the anchor returns to A and the end is emptied.
    order('undoAndRedo', { type: 0 })
    expect(rd.currentStation!.endStation.id).toBe('')
    expect(rd.blueAnchor).toEqual(a)
    order('undoAndRedo', { type: 1 })
    rd.handleConnectButtonClick(0)
    // After the connection no end is pending, so the direction goes to the last connected line.
    // Direction 2 leaves the arrowhead at the start alone.
    order('updateAddRouteData', { ...rd.currentStation!, route: { direction: 2 } })
    const line = document.querySelector('.solid-line')!
    expect([line.hasAttribute('marker-start'), line.hasAttribute('marker-end')]).toEqual([true, false])
    order('completeAddRoute')
    expect(calls('completeAddRoute').at(-1)).toEqual([expect.objectContaining({ startStationId: 'A', endStationId: 'D', direction: 2 })])
  })

  it('undo after previews to B and then D from A shows B again; one more leaves A alone', () => {
    const { rd } = editing()
    panTo(rd, 'A')
    panTo(rd, 'B')
    panTo(rd, 'D')
    // two pans ending on one end record one preview
    panTo(rd, 'D')
    // Four pans, three entries. The deployment pushes an entry for the second pan onto D too, so
    // it is the history that does not keep the repeat.
    expect(rd.historyStack.map((e) => e.type)).toEqual(['start', 'preview', 'preview'])
    order('undoAndRedo', { type: 0 })
    // The entry below the undone one is a preview from the same start, so its end B is shown again
    // instead of the bare start.
    expect(rd.currentStation!.endStation.id).toBe('B')
    expect(rd.blueAnchor).toEqual(rd.calcStationScreenInfo(stationOf('B')).screen)
    order('undoAndRedo', { type: 0 })
    expect([rd.currentStation!.startStation.id, rd.currentStation!.endStation.id, rd.connectEnabled]).toEqual(['A', '', false])
    expect(rd.blueAnchor).toEqual(rd.calcStationScreenInfo(stationOf('A')).screen)
  })

  it('host records: an end kept in reserve until a start is named; incoming connections merge; both ids cleared', () => {
    const A = { id: 'A', name: 'A', nickname: 'A', type: 'ST', pose: { x: 2, y: 5, yaw: 0 } }
    const D = { id: 'D', name: 'D', nickname: 'D', type: 'ST', pose: { x: 5, y: 2, yaw: 0 } }
    const { rd } = editing({ startStation: empty, endStation: D })
    expect(rd.reserveEndStation).toBe(true)
    expect(document.querySelectorAll('#svgBox > .dotted-line')).toHaveLength(0)
    // The spread still carries D as the end. It equals the end already held, so D is not taken a
    // second time: the reserved end makes the `updateEnd` entry right after the start's own.
    order('updateAddRouteData', { ...rd.currentStation!, startStation: A })
    expect(rd.historyStack.map((e) => e.type)).toEqual(['start', 'updateEnd'])
    expect(rd.blueAnchor).toEqual(rd.calcStationScreenInfo(D).screen)
    expect(document.querySelectorAll('#svgBox > .dotted-line')).toHaveLength(1)
    expect([rd.reserveEndStation, rd.connectEnabled]).toEqual([false, true])
    rd.handleConnectButtonClick(0)
    // a connection without any id merges into the last one
    order('updateAddRouteData', { ...rd.currentStation!, drawingData: { solidLines: [{ route: { zone: 'Z1' } }] } })
    const lines = rd.currentStation!.drawingData.solidLines
    // The ids survive the merge and the new property is added, so a partial record extends the
    // connection instead of replacing it.
    expect(lines.map((l) => [l.startStation?.id, l.endStation?.id, l.route?.zone])).toEqual([['A', 'D', 'Z1']])
    order('updateAddRouteData', { ...rd.currentStation!, startStation: empty, endStation: empty })
    expect(rd.blueAnchor).toEqual(rd.calcStationScreenInfo({ pose: { x: 0, y: 0, yaw: 0 } }).screen)
    expect(rd.connectEnabled).toBe(false)
  })

  it('point-selection mode: taps act like pans that end on the station, and zooming keeps the anchor on the end', () => {
    const { page, rd } = editing({ startStation: empty, endStation: empty, operationType: 1 })
    expect(rd.isPointSelectionMode()).toBe(true)
    rd.handlePointSelectStation(stationOf('A') as never)
    rd.handlePointSelectStation(stationOf('D') as never)
    expect([rd.currentStation!.startStation.id, rd.currentStation!.endStation.id, rd.connectEnabled]).toEqual(['A', 'D', true])
    page.zoomController.setTransform(30, -20, 2)
    // Called by hand so that the anchor is certain to have followed the new transform before it is
    // read.
    rd.zoomed()
    const d = rd.calcStationScreenInfo(stationOf('D')).screen
    expect(rd.blueAnchor).toEqual(d)
    // The expected point is worked out from the transform itself, content pixel times 2 plus the
    // shift (30, -20), so an error shared by anchor and conversion would show.
    expect(d).toEqual({ x: stationOf('D').pixelPose!.x * 2 + 30, y: stationOf('D').pixelPose!.y * 2 - 20 })
  })

  it('records are ignored outside the edit; ending it removes every mark, hides Connect and sends nothing', async () => {
    const page = drawnPage(MapMode.EditMap)
    // Sent before the edit starts, so it must leave no deployment behind.
    order('updateAddRouteData', { startStation: empty, endStation: empty })
    expect(page.routeDeployment.currentStation).toBeNull()
    order('editMap', { editType: 5, editStatus: 0 })
    order('updateAddRouteData', { startStation: empty, endStation: empty })
    const rd = page.routeDeployment
    setLocale('zh-CN')
    // The button is made by a timer 50 ms after the first record, so the test waits 60 ms before
    // it looks for it.
    await new Promise((r) => setTimeout(r, 60))
    expect(document.querySelector('#connect-btn')?.textContent).toBe('连接')
    // The locale is shared by the page's modules, so it is put back before the test goes on.
    setLocale('en')
    panTo(rd, 'A')
    panTo(rd, 'D')
    rd.handleConnectButtonClick(0)
    const count = sent().length
    order('editMap', { editType: 5, editStatus: 1 })
    expect(document.querySelectorAll('#blue-circle, #map-pin, .dotted-line, .solid-line')).toHaveLength(0)
    expect((document.querySelector('#connect-btn-fo') as HTMLElement).style.display).toBe('none')
    expect([rd.historyStack.length, rd.redoStack.length, rd.currentStation]).toEqual([0, 0, null])
    // Leaving throws the record away without a last message, so the host is not told of an emptied
    // deployment.
    expect(sent()).toHaveLength(count)
  })

  it('a pan ending on the start right after a connection names that connection once', () => {
    const { rd } = editing()
    panTo(rd, 'A')
    panTo(rd, 'D')
    rd.handleConnectButtonClick(0)
    const entries = rd.historyStack.length
    // After the connection the start is D and the end is empty. Ending on D therefore returns to
    // the start, which makes D the end as well but lets the route name the connection just laid, A
    // to D. A second pan there changes nothing and adds no entry.
    panTo(rd, 'D')
    expect(rd.historyStack).toHaveLength(entries + 1)
    expect(rd.historyStack.at(-1)!.type).toBe('updateEnd')
    expect([rd.currentStation!.route.startStationId, rd.currentStation!.route.endStationId]).toEqual(['A', 'D'])
    panTo(rd, 'D')
    expect(rd.historyStack).toHaveLength(entries + 1)
  })
})

describe('route deployment on a turned map', () => {
  const view = { x: 40, y: -30, k: 1.5 }
  const pivot = { x: 200, y: 200 }
  /** A content point on the canvas worked out by hand: turned about the pivot, then scaled and moved. */
  function byHand(p: { x: number; y: number }, deg: number): { x: number; y: number } {
    // Screen y grows downwards, so with the formulas below a positive angle turns clockwise: at
    // 90° a point right of the pivot lands below it.
    const r = (deg * Math.PI) / 180
    const dx = p.x - pivot.x
    const dy = p.y - pivot.y
    const x = pivot.x + dx * Math.cos(r) - dy * Math.sin(r)
    const y = pivot.y + dx * Math.sin(r) + dy * Math.cos(r)
    return { x: x * view.k + view.x, y: y * view.k + view.y }
  }
  /** Where a station's icon is drawn on the canvas: the middle of its picture, through its own and its groups' transforms. */
  function markerOf(id: string): { x: number; y: number } {
    const icon = document.getElementById(`station-${id}`) as unknown as SVGGraphicsElement
    // The icon's local origin (0, 0) is taken through the drawn transforms, which makes this a
    // measurement independent of the deployment's own conversion.
    return pointBetween(icon, document.getElementById('svgBox') as unknown as SVGGraphicsElement, 0, 0)!
  }
  // Sines, cosines and matrix inversions leave rounding errors, so points count as equal within a
  // millionth of a pixel.
  const close = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y) < 1e-6

  // 37° is there because at the right angles sine and cosine are 0 or ±1, where swapped terms can
  // go unnoticed.
  it.each([0, 90, 180, 270, 37])('turned %s°: a map point comes back through the screen; start, snap, anchor and preview lie on the stations\' markers', (deg) => {
    const { page, rd } = editing()
    page.zoomController.setTransform(view.x, view.y, view.k)
    page.zoomController.setMapRotation((deg * Math.PI) / 180, pivot)
    runFrames()
    for (const id of ['A', 'C', 'D']) {
      const px = stationOf(id).pixelPose!
      const screen = rd.toScreenCoord(px.x, px.y)
      expect([id, close(screen, byHand(px, deg)), close(screen, markerOf(id))]).toEqual([id, true, true])
      expect([id, close(rd.toMapCoord(screen.x, screen.y), px)]).toEqual([id, true])
    }
    // a pan leaving the anchor on A's marker takes A as the start
    const a = markerOf('A')
    rd.syncBlueAnchorUI(a.x, a.y)
    rd.handleDragEnd()
    expect(rd.currentStation!.startStation.id).toBe('A')
    // one leaving it 25 px beside D's marker snaps onto D: anchor and preview end on the marker
    const d = markerOf('D')
    // 25 px lies inside the 60 px radius, so the snap must close the gap and not leave the preview
    // at the anchor's old place.
    rd.syncBlueAnchorUI(d.x + 25, d.y)
    rd.handleDragEnd()
    expect(rd.currentStation!.endStation.id).toBe('D')
    expect(close(rd.blueAnchor!, d)).toBe(true)
    const line = document.querySelector('#svgBox > .dotted-line')!
    // The preview sits directly in the canvas, so its end points are canvas pixels and compare
    // with the markers without conversion.
    const ends = ['x1', 'y1', 'x2', 'y2'].map((k) => Number(line.getAttribute(k)))
    expect([close({ x: ends[0], y: ends[1] }, a), close({ x: ends[2], y: ends[3] }, d)]).toEqual([true, true])
    // the map turned on while the preview is shown: the line leaves A's marker in the turn's frame
    page.zoomController.setMapRotation(((deg + 90) * Math.PI) / 180, pivot)
    runFrames()
    const turned = document.querySelector('#svgBox > .dotted-line')!
    expect(close({ x: Number(turned.getAttribute('x1')), y: Number(turned.getAttribute('y1')) }, markerOf('A'))).toBe(true)
  })
})
