// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

/**
 * The bridge has to exist before the page's modules are imported, hence the hoisted block; what
 * the page posts is collected in the returned list.
 */
const posted = vi.hoisted(() => {
  const list: Array<{ method: string; params: unknown }> = []
  ;(globalThis as { vantroJsBridge?: unknown }).vantroJsBridge = {
    webToNativeRpcBridge: (text: string) => void list.push(JSON.parse(text)),
  }
  return list
})

import { MapMode } from '../../model/modes'
import { useAppStore } from '../../model/store'
import type { MapPageModel } from '../mapPageModel'
import { usePageFixture } from '../pageFixture'
import { PREVIEW_FADE_MS, PREVIEW_SHOW_MS } from './decoration'

const { small, drawnPage, calls, route } = usePageFixture(posted)

let orderId = 0
/**
 * Delivers an order as the host would, with a fresh id each time so that no two requests share
 * one.
 */
function order(method: string, params?: unknown): void {
  const bridge = (globalThis as { vantroJsBridge: { nativeToWebRpcBridge: (t: string) => void } }).vantroJsBridge
  bridge.nativeToWebRpcBridge(JSON.stringify({ request: true, method, params, id: `d${++orderId}` }))
}

/** A page in EditMap with the decoration layer and its brush (the map is loaded while decorating). */
function decoratingPage(): MapPageModel {
  // The flag is set before the page is drawn, because the drawing layer and brush are set up as
  // the map loads.
  useAppStore().setIsModifyMapState(true)
  return drawnPage(MapMode.EditMap)
}
/** A stroke: one pointer pressed and released on the canvas. */
function stroke(page: MapPageModel): void {
  // There is no move between press and release; even so, each call counts as one stroke that can
  // be undone.
  const svg = page.svgContainer.svgMap!.node()!
  svg.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 10, clientY: 10, bubbles: true }))
  svg.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true }))
}
const strokes = () => document.querySelectorAll('#svgFreeContent .free-path').length

describe('the brush', () => {
  // Thickness is held between 1 and 32, so 0 becomes 1 and 50 becomes 32, while text that is no
  // number leaves the pen at 4. Numbers written as text are accepted, for the state as well as the
  // thickness. Types 0, 1 and 2 choose black, grey and white.
  it.each([
    ['thickness 0', { selectState: 0, brushType: 0, brushThickness: 0 }, 1, '#000000'],
    ['thickness 50', { selectState: 0, brushType: 2, brushThickness: 50 }, 32, '#FFFFFF'],
    ['thickness "x"', { selectState: 0, brushType: 1, brushThickness: 'x' }, 4, '#808080'],
    ['brushType 3 keeps the colour, takes the thickness', { selectState: '0', brushType: 3, brushThickness: '12' }, 12, 'previous'],
    ['selectState 2 does nothing', { selectState: 2, brushType: 1, brushThickness: 9 }, 4, 'previous'],
  ])('%s', (_name, payload, size, colour) => {
    const page = decoratingPage()
    const store = useAppStore()
    // A colour that belongs to none of the brush types, so an untouched pen can be told from a
    // newly set one.
    store.setPenColor('#123456')
    order('selectBrush', JSON.stringify(payload))
    expect(store.getPenSize).toBe(size)
    expect(store.getPenColor).toBe(colour === 'previous' ? '#123456' : colour)
    expect(page.decoration.previewVisible.value).toBe(payload.selectState !== 2)
  })

  it('the preview shows the pen at the zoom, fades after 1 s and is gone 0.3 s later; the window function is the same', () => {
    // The clock is replaced before the brush is chosen; otherwise the preview's timers would run
    // on real time.
    vi.useFakeTimers()
    const page = decoratingPage()
    page.zoomController.mapPox = { x: 0, y: 0, k: 2 }
    ;(window as unknown as { selectBrush: (p: unknown) => void }).selectBrush({ selectState: 0, brushType: 0, brushThickness: 6 })
    const d = page.decoration
    // The preview shows the size on screen: pen 6 at zoom 2 gives a diameter of 12.
    expect([d.previewVisible.value, d.previewHiding.value, d.previewDiameter.value]).toEqual([true, false, 12])
    // painting: the mask is hidden and a drag no longer moves the map
    expect(document.getElementById('svgFreeMask')!.getAttribute('display')).toBe('none')
    expect(page.zoomController.doNotDrag).toBe(true)
    // Hiding runs in two steps. After the first delay the preview is only marked as fading, and
    // after the second both flags are down, ready for the next showing.
    vi.advanceTimersByTime(PREVIEW_SHOW_MS)
    expect(d.previewHiding.value).toBe(true)
    vi.advanceTimersByTime(PREVIEW_FADE_MS)
    expect([d.previewVisible.value, d.previewHiding.value]).toEqual([false, false])
    // State 1 ends painting: the mask loses its display attribute and so shows again, and a drag
    // moves the map once more.
    order('selectBrush', { selectState: 1 })
    expect(document.getElementById('svgFreeMask')!.getAttribute('display')).toBeNull()
    expect(page.zoomController.doNotDrag).toBe(false)
    // The text is cut off and cannot be parsed; it must be dropped without an error and without
    // bringing the preview back.
    order('selectBrush', '{"selectState": 0')
    expect(d.previewVisible.value).toBe(false)
  })

  it('undo and redo from both orders; exit is allowed once every stroke is undone, not after a redo', () => {
    const page = decoratingPage()
    // Each exit order is answered by one message, so this list holds the answers in the order they
    // were asked.
    const exits = () => calls('exitEmbellishMap').map((p) => (p as { isExitAllowed: boolean }).isExitAllowed)
    order('exitEmbellishMap')
    stroke(page)
    stroke(page)
    expect(strokes()).toBe(2)
    order('exitEmbellishMap')
    // The two undo orders share one history: the first takes back the second stroke, and the
    // general order with type 0 takes back the first.
    order('undoEmbellishMap')
    order('undoAndRedo', { type: 0 })
    expect(strokes()).toBe(0)
    order('exitEmbellishMap')
    order('redoEmbellishMap')
    expect(strokes()).toBe(1)
    order('exitEmbellishMap')
    // The stroke counts at the four questions are 0, 2, 0 and 1. What counts is the strokes now on
    // the map, not whether anything was ever drawn.
    expect(exits()).toEqual([true, false, true, false])
  })

  it('a stroke goes on across the marks of the map and ends where the pointer leaves the canvas', () => {
    const page = decoratingPage()
    const svg = page.svgContainer.svgMap!.node()!
    const rect = { left: 0, top: 0, right: 400, bottom: 400, width: 400, height: 400, x: 0, y: 0 } as DOMRect
    // Without layout the test DOM gives empty boxes. Canvas and picture get the same 400 px box at
    // the origin, so pointer and drawing coordinates agree.
    for (const el of [svg, document.getElementById('svgImageContent')!]) el.getBoundingClientRect = () => rect
    // One number serves as both x and y, which puts every point on the diagonal.
    const at = (type: string, x: number, relatedTarget: EventTarget | null = null) =>
      svg.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: x, relatedTarget, bubbles: true }))
    at('pointerdown', 10)
    at('pointermove', 20)
    // The pointer goes to an element inside the canvas, so this is no real leaving and the stroke
    // must not break off.
    at('pointerout', 20, document.querySelector('#svgBoxStation'))
    at('pointermove', 30)
    // With no related target the pointer has left the canvas. The stroke ends here, and the move
    // to 40 adds no point to the path.
    at('pointerout', 30, null)
    at('pointermove', 40)
    expect(document.querySelector('.free-path')!.getAttribute('d')).toBe('M10,10L20,20L30,30')
  })

  it('saving without a drawing layer sends nothing; the end of activity 7 leaves decorating', async () => {
    // The decorating flag is not set here, so the page is drawn without a drawing layer.
    drawnPage(MapMode.EditMap)
    order('saveEmbellishMap')
    // Waiting for one timer turn gives a save that was started asynchronously the chance to show
    // up before its absence is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(calls('saveEmbellishMap')).toEqual([])
    useAppStore().setIsModifyMapState(true)
    order('editMap', { editType: 7, editStatus: 1 })
    expect(useAppStore().getIsModifyMapState).toBe(false)
  })
})

describe('route editing orders', () => {
  const curved = () => small({ paths: [route('P1', 'A', 'C', 'LINE'), route('P3', 'C', 'D', 'BEZIER')] })
  const handles = () => [...document.querySelectorAll('.control-point')]

  it('updateRouteData redraws the route with its handles, writes it into the map and the selection; saveEditRoute sends them in metres', () => {
    const page = drawnPage(MapMode.EditMap, curved())
    const store = useAppStore()
    // The selection holds the route's shape and direction twice, at the top and under origin; an
    // update has to change both.
    store.setSelectObj({ id: 'P1', shape: 'LINE', direction: 2, origin: { id: 'P1', shape: 'LINE', note: 'kept' } })
    order('saveEditRoute')
    // With no handles drawn, the save still goes out, with an empty list.
    expect(calls('saveEditRoute')).toEqual([{ controlPoints: [] }])
    const origin = { id: 'P1', startStationId: 'A', endStationId: 'C', shape: 'BEZIER', direction: 0, controlPoints: [] }
    order('updateRouteData', JSON.stringify({ origin }))
    expect(handles()).toHaveLength(2)
    expect(page.loader.mapData.paths[0]).toMatchObject({ id: 'P1', shape: 'BEZIER', direction: 0 })
    expect(store.getSelectObj).toMatchObject({ shape: 'BEZIER', direction: 0, origin: { id: 'P1', shape: 'BEZIER', direction: 0 } })
    expect(store.getIsHandlingPath).toBe(false)
    order('saveEditRoute')
    // A (2, 5) to C (8, 5) without control points: handles at a third and two thirds
    const sent = (calls('saveEditRoute')[1] as { controlPoints: Array<{ x: number; y: number }> }).controlPoints
    expect(sent).toHaveLength(2)
    // A third of the 6 m between the stations is 2 m, so the handles lie at 2 + 2 = 4 and 2 + 4 =
    // 6. The tolerance allows for the way from metres to pixels and back.
    expect(sent[0].x).toBeCloseTo(4, 6)
    expect(sent[1].x).toBeCloseTo(6, 6)
    expect(sent[0].y).toBeCloseTo(5, 6)
  })

  it.each([
    ['while another update is handled', true, { id: 'P1', startStationId: 'A', endStationId: 'C', shape: 'BEZIER' }],
    ['for a station not on the map', false, { id: 'P1', startStationId: 'A', endStationId: 'Z', shape: 'BEZIER' }],
  ])('updateRouteData is dropped %s', (_name, busy, origin) => {
    const page = drawnPage(MapMode.EditMap, curved())
    // Raising the flag by hand stands for an update still in progress. The second row leaves it
    // down, so there only the unknown station Z can stop the order.
    useAppStore().setIsHandlingPath(busy)
    order('updateRouteData', { origin })
    expect(handles()).toHaveLength(0)
    expect(page.loader.mapData.paths[0].shape).toBe('LINE')
  })

  it('a shape that draws no handles does not block the next update', () => {
    drawnPage(MapMode.EditMap, curved())
    // An arc gets no handles, so the flag must be lowered on this path as well; if it stayed up,
    // the Bezier order that follows would be dropped.
    order('updateRouteData', { origin: { id: 'P1', startStationId: 'A', endStationId: 'C', shape: 'ARC' } })
    expect(useAppStore().getIsHandlingPath).toBe(false)
    order('updateRouteData', { origin: { id: 'P1', startStationId: 'A', endStationId: 'C', shape: 'BEZIER' } })
    expect(handles()).toHaveLength(2)
  })
})
