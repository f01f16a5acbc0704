// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisting runs this block before the imports are evaluated, so the bridge already exists when the
 * page's modules load. The returned array is the one the fixture reads the posted calls from.
 */
const posted = vi.hoisted(() => {
  const list: Array<{ method: string; params: unknown }> = []
  ;(globalThis as { vantroJsBridge?: unknown }).vantroJsBridge = {
    webToNativeRpcBridge: (text: string) => void list.push(JSON.parse(text)),
  }
  return list
})

import { storedAreas } from '../../canvas/overlays'
import type { RectRecord, WallRecord } from '../../layers/areaEditing'
import { mapEventBus } from '../../model/eventBus'
import { MapMode } from '../../model/modes'
import type { VirtualArea } from '../../model/records'
import { useAppStore } from '../../model/store'
import type { MapPageModel } from '../mapPageModel'
import { usePageFixture } from '../pageFixture'

const { small, runFrames, drawnPage, calls, answerHost, flush } = usePageFixture(posted)

/**
 * Plays the host's side: the order goes in as request text through the receiving function that the
 * page has put on the bridge. Without params the key drops out of the JSON altogether.
 */
function order(method: string, params?: unknown): void {
  const bridge = (globalThis as { vantroJsBridge: { nativeToWebRpcBridge: (t: string) => void } }).vantroJsBridge
  bridge.nativeToWebRpcBridge(JSON.stringify({ request: true, method, params, id: `a${Math.random()}` }))
}
/** The 10 m map without stations or routes, with these areas; the page is ready for area orders. */
function areaPage(areas: VirtualArea[] = []): MapPageModel {
  const page = drawnPage(MapMode.EditMap, small({ stations: [], paths: [], virtualAreas: areas }))
  // The test DOM does no layout, so the canvas gets its size by attribute: 10 m at 40 px a metre
  // is 400 px.
  const svg = page.svgContainer.svgMap!.node()!
  svg.setAttribute('width', '400')
  svg.setAttribute('height', '400')
  useAppStore().setMapReady(true)
  return page
}
/**
 * The params of one save are the whole list of areas, so the outer array counts saves and the
 * inner one counts areas.
 */
const saves = () => calls('saveAddArea') as Array<Array<{ type: string; vertex: Array<{ x: number; y: number }>; drawId?: unknown }>>
const handles = () => document.querySelectorAll('circle.virtualLine-circle, circle.virtualRect-circle').length
/**
 * Builds an axis-parallel rectangle from two opposite corners in metres, with the vertices going
 * round its edge.
 */
const slowDown = (id: string, x0: number, y0: number, x1: number, y1: number): VirtualArea =>
  ({ id, type: 'SLOW_DOWN', shape: 'POLYGON', vertex: [{ x: x0, y: y0 }, { x: x1, y: y0 }, { x: x1, y: y1 }, { x: x0, y: y1 }] }) as VirtualArea

describe('virtual areas', () => {
  it('three walls on a map without areas: 20 and 40 px lower, one save per change in metres, one set of handles', async () => {
    areaPage()
    const sent: Array<Array<Record<string, unknown>>> = []
    for (let i = 0; i < 3; i++) {
      order('addArea', { areaType: 0 })
      await flush()
      // The calls are copied before the host answers, because answering starts the record again.
      // The answer is needed in each round: an unanswered save holds back the next one.
      sent.push(...(calls('saveAddArea') as typeof sent))
      answerHost()
      await flush()
    }
    const walls = storedAreas()
    // The first wall lies at half the height, 5 m or 200 px. Each further one moves down 20 px so
    // that it does not cover the wall before it.
    expect(walls.map((w) => (w.recalVertext as Array<{ y: number }>)[0].y)).toEqual([200, 220, 240])
    expect(walls.map((w) => w.drawId)).toEqual(['local-0', 'local-1', 'local-2'])
    expect(sent.map((s) => s.length)).toEqual([1, 2, 3])
    // The new wall is 2.5 m long and centred on the 10 m map: 5 − 1.25 = 3.75 and 5 + 1.25 = 6.25.
    expect(sent[0][0]).toMatchObject({ type: 'OBSTACLE', widthSpeed: 0.1, audioEnabled: true, vertex: [{ x: 3.75, y: 5 }, { x: 6.25, y: 5 }] })
    // The local drawing id serves the page's own list and must not travel to the host.
    expect(sent[0][0]).not.toHaveProperty('drawId')
    // Three walls exist but only one is selected, and a wall shows two handles.
    expect(handles()).toBe(2)
  })

  it('a slow-down area gets the defaults; a save asked while one waits goes once, after it', async () => {
    areaPage()
    order('addArea', { areaType: 1 })
    await flush()
    expect(storedAreas()[0]).toMatchObject({ type: 'SLOW_DOWN', widthSpeed: 0.8, maxTranslationSpeed: 0, audioEnabled: true, laserStopEnabled: true })
    expect(saves().length).toBe(1)
    // No drawId is given, so the edit applies to the area just added. The first save is still
    // unanswered here, which is why the count below stays at one.
    order('editArea', { widthSpeed: 0.5 })
    order('saveAddArea')
    await flush()
    expect(saves().length).toBe(1)
    answerHost() // the host's reply to the first save; the record of calls starts again
    await flush()
    expect(saves().length).toBe(1)
    // The delayed save carries the state at the time it is sent, including the speed changed while
    // it waited.
    expect((saves()[0][0] as unknown as { widthSpeed: number }).widthSpeed).toBe(0.5)
  })

  // All three points satisfy x² + y² = 25, for example 9 + 16 for (3, 4), which gives the centre
  // and radius without any solving.
  it('a circle through (5, 0), (3, 4), (−5, 0) has its centre at (0, 0) and a 5 m radius', () => {
    const page = areaPage([{ id: 'c', type: 'INFLATE', shape: 'CIRCLE', vertex: [{ x: 5, y: 0 }, { x: 3, y: 4 }, { x: -5, y: 0 }] } as VirtualArea])
    const c = document.querySelector('circle.virtualCircle')!
    const px = 40 // content px a metre
    expect(Number(c.getAttribute('r'))).toBeCloseTo(5 * px, 9)
    // World (0, 0) is the lower left corner of the picture. Pixel y grows downwards, so that
    // corner is at the top plus the height.
    expect([Number(c.getAttribute('cx')), Number(c.getAttribute('cy'))]).toEqual([page.loader.imagesData.x, page.loader.imagesData.y + page.loader.imagesData.height])
  })

  it.each([
    ['released under 2 px', 1.9, true],
    ['moved 2 px', 2, false],
  ])('delete handle %s', async (_name, moved, deleted) => {
    const page = areaPage([slowDown('s1', 1, 1, 3, 3)])
    const changed = vi.fn()
    // D3 keeps the bound datum in this property, so the test works on the live record that the
    // layer itself changes.
    const area = (document.getElementById('virtualRect-blow' + 's1') as unknown as { __data__: RectRecord }).__data__
    page.selection.handleSelectVirtualRect(null, area)
    mapEventBus.$on('virtualAreaChanged', changed)
    // The distance between the two points decides: 1.9 px is still a tap and deletes, exactly 2 px
    // is already a drag. The last argument holds the bounds before the gesture; they equal the
    // present ones, so the drag row reports no change.
    page.selection.areas.handleReleased(area, true, { x: 40, y: 320 }, { x: 40 + moved, y: 320 }, JSON.stringify([area.minX, area.minY, area.maxX, area.maxY]))
    await flush()
    expect(!!document.getElementById('virtualRect-blows1')).toBe(!deleted)
    expect(storedAreas().length).toBe(deleted ? 0 : 1)
    expect(changed).toHaveBeenCalledTimes(deleted ? 1 : 0)
    // Deleting the selected area also tells the host that nothing is selected any more, through
    // the message for a tap on empty ground.
    expect(calls('clickEmptyView').length).toBe(deleted ? 1 : 0)
  })

  it('a wall end dragged past the right edge lies exactly on it; the whole wall keeps its length at the left edge', () => {
    const page = areaPage([{ id: 'w', type: 'OBSTACLE', shape: 'LINE', vertex: [{ x: 1, y: 5 }, { x: 3, y: 5 }] } as VirtualArea])
    const wall = (document.getElementById('virtualLine-linew') as unknown as { __data__: WallRecord }).__data__
    const right = page.loader.imagesData.x + page.loader.imagesData.width
    // The target is 50 px outside the picture. Only x is pulled back to the edge; y stays as
    // dragged.
    page.selection.areas.handleMoved(wall, false, { x: right + 50, y: 200 })
    expect(wall.end).toEqual({ x: right, y: 200 })
    // The wall now runs from 40 px to the right edge. Moving it as a whole must limit the shift,
    // not each end, or it would shrink against the edge.
    page.selection.areas.wholeMoved(wall, -1000, 0)
    expect(wall.start.x).toBe(page.loader.imagesData.x)
    expect(wall.end.x - wall.start.x).toBeCloseTo(right - 40, 9)
    // Releasing writes the moved wall into the session list, which is what a later save sends.
    page.selection.areas.released(wall, '')
    expect((storedAreas()[0].recalVertext as Array<{ x: number }>)[0].x).toBe(page.loader.imagesData.x)
  })

  it('a resize with a slow-down area selected re-selects it with one set of handles and no selectArea', () => {
    const page = areaPage([slowDown('s1', 1, 1, 3, 3)])
    const area = (document.getElementById('virtualRect-blows1') as unknown as { __data__: RectRecord }).__data__
    page.selection.handleSelectVirtualRect(null, area)
    // Counted after the first selection, so a further message could only come from the redraw.
    const before = calls('selectArea').length
    page.refreshPageViewport('window.resize')
    runFrames()
    expect(handles()).toBe(2)
    // A selector query counts duplicates of an id, which a lookup by id would hide.
    expect(document.querySelectorAll('#virtualRect-react-s1').length).toBe(1)
    expect(calls('selectArea').length).toBe(before)
  })

  it('an area of type NONE is drawn unfilled, not black', () => {
    areaPage([{ ...slowDown('n1', 1, 1, 3, 3), type: 'NONE' }])
    // SVG fills a shape black when no fill is given, so the attribute has to say none explicitly.
    expect(document.querySelector('#virtualRect-blown1 polygon')!.getAttribute('fill')).toBe('none')
  })

  it('an empty list from the service replaces the session list', async () => {
    const page = areaPage([slowDown('s1', 1, 1, 3, 3)])
    expect(storedAreas().length).toBe(1)
    // An empty list is a valid answer, not a missing one: the old areas must go, and the next save
    // must send an empty list.
    page.virtualAreas.drawVirtualAreas([])
    expect(storedAreas()).toEqual([])
    order('saveAddArea')
    await flush()
    expect(saves().at(-1)).toEqual([])
  })

  it.each([
    ['addArea', 'not json'],
    ['addArea', { areaType: 'wall' }],
    ['editArea', { drawId: 's1', widthSpeed: 'fast' }],
    ['editArea', { drawId: 's1', audioEnabled: 1 }],
  ])('%s with %j changes nothing and warns', async (method, payload) => {
    areaPage([slowDown('s1', 1, 1, 3, 3)])
    // Kept as text because the records may be changed in place, and a kept reference would then
    // change along with them.
    const before = JSON.stringify(storedAreas())
    order(method, payload)
    await flush()
    expect(JSON.stringify(storedAreas())).toBe(before)
    expect(saves().length).toBe(0)
    // Entries are joined by line breaks, which the dot in the pattern does not match, so the
    // warning and the method name must stand in the same entry.
    expect(calls('saveLog').map((p) => (p as { logStr: string }).logStr).join('\n')).toMatch(new RegExp(`WARNING.*${method}`))
  })
})
