// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { zoomIdentity } from 'd3-zoom'
import { emptyMap, type MapData, type ViewStation } from '../model/records'
import { useAppStore } from '../model/store'
import { storeCanvasState } from '../page/canvasState'
import { mapEventBus } from '../model/eventBus'
import { worldToPixel } from './coords'
import { LaserCloudLayer, MapLoader } from './loader'
import { formatTick, majorStep, RobotMarker, RulerGrid } from './overlays'
import { MapMode } from '../model/modes'
import { MapSvgContainer } from './svgContainer'
import { MapZoomController } from './zoomController'
import { dataUrlBlob } from './pictureLevels'

/**
 * Hands the loader its map directly and fits it to a w by h canvas, with no container, request or
 * picture load. Fields in map override the defaults.
 */
function loaderFor(map: Partial<MapData>, w: number, h: number): MapLoader {
  const loader = new MapLoader(null)
  loader.mapData = { ...emptyMap(), data: 'x', ...map }
  loader.placeIn(w, h)
  return loader
}

/**
 * Container and zoom controller refer to each other, so both are made before they are linked. The
 * container must be created before attach, which needs its svgMap. The 200 cells of 0.05 m fill
 * 400 px, which makes 40 px a metre.
 */
function drawnCanvas() {
  const container = new MapSvgContainer(storeCanvasState())
  const zc = new MapZoomController(storeCanvasState())
  container.setDependent(zc, null, null)
  zc.setDependent(null, null, null, null, null, null, null, container)
  container.create(document.body, { width: 400, height: 400, bgColor: '#777' })
  zc.attach(container.svgMap!)
  const loader = loaderFor({ width: 200, height: 200, resolution: 0.05 }, 400, 400)
  loader.svgContainer = container
  return { container, zc, loader }
}

beforeEach(() => {
  // Storage and the store are shared by all cases here, so each case starts by clearing both.
  localStorage.clear()
  useAppStore().$reset()
})
afterEach(() => {
  // This undoes spies only. Globals replaced with stubGlobal are put back by the cases that stub
  // them.
  vi.restoreAllMocks()
  // The cases look elements up by id in the whole document, so an earlier canvas must not remain.
  document.body.innerHTML = ''
})

describe('fitting and coordinates', () => {
  // The smaller ratio wins and the picture is centred. For the first row 1000/200 is 5 and 500/200
  // is 2.5, so the picture is 500 px wide and starts at (1000 - 500) / 2 = 250.
  it.each([
    [1000, 500, 200, 200, { x: 250, y: 0, width: 500, height: 500 }, 2.5],
    [800, 800, 400, 200, { x: 0, y: 200, width: 800, height: 400 }, 2],
  ])('a %ix%i canvas fits %ix%i cells', (cw, ch, w, h, rect, factor) => {
    const l = loaderFor({ width: w, height: h, resolution: 0.05 }, cw, ch)
    expect(l.imagesData).toMatchObject(rect)
    expect(l.scalingFactor).toBe(factor)
  })

  it('maps world to content with y up, and back', () => {
    // The map is 10 m by 5 m at 40 px a metre, so it covers 400 by 200 px from y 100 to 300. Its
    // origin is the bottom left corner, hence (0, 300), and the opposite corner (8, 4) lands on
    // (400, 100).
    const l = loaderFor({ width: 200, height: 100, resolution: 0.05, origin: { x: -2, y: -1 } }, 400, 400)
    expect(worldToPixel({ x: -2, y: -1 }, undefined, l)).toEqual({ x: 0, y: 300 })
    expect(worldToPixel({ x: 8, y: 4 }, undefined, l)).toEqual({ x: 400, y: 100 })
    // Numeric text is accepted as a coordinate; text that is no number gives undefined instead of
    // a point at NaN.
    expect(worldToPixel({ x: '1.5', y: '2' }, undefined, l)).toBeTruthy()
    expect(worldToPixel({ x: 'a', y: 1 }, undefined, l)).toBeUndefined()
    expect(l.scaleLinear!.yScale(-1)).toBe(300)
  })

  it('keeps routes whose ends exist by exact id; samples more than two control points at 1000', () => {
    // The first id is a number on purpose: a route that names it as the text '7' must not match.
    const stations: ViewStation[] = [
      { id: 7 as unknown as string, name: 'a', nickname: 'a', type: 'ST', pose: { x: 0, y: 0, yaw: 0 } },
      { id: 'B', name: 'b', nickname: 'b', type: 'ST', pose: { x: 4, y: 0, yaw: 0 } },
    ]
    const l = loaderFor({ width: 200, height: 100, resolution: 0.05, stations }, 400, 400)
    // Writes pixelPose into these same station objects, and the checks below read it from there.
    worldToPixel(stations, 'Station', l)
    const route = (id: string, start: unknown, cps: number) => ({
      id,
      startStationId: start as string,
      endStationId: 'B',
      shape: 'BEZIER',
      useDirection: false,
      direction: 2,
      controlPoints: Array.from({ length: cps }, (_, i) => ({ x: i + 1, y: 1 })),
    })
    // The route "text" is dropped because '7' is not 7. The other two name the number and keep
    // their order.
    const kept = worldToPixel([route('text', '7', 0), route('three', 7, 3), route('two', 7, 2)], 'Line', l)!
    expect(kept.map((r) => r.id)).toEqual(['three', 'two'])
    const samples = kept[0].pixelControlPoints!
    // Three control points are replaced by 1000 samples of the curve, which include the start
    // station's point but stop short of the end station's.
    expect(samples).toHaveLength(1000)
    expect(samples[0]).toEqual({ x: stations[0].pixelPose!.x, y: stations[0].pixelPose!.y })
    expect(samples[999].x).toBeLessThan(stations[1].pixelPose!.x)
    // the curve runs to the end station: its last sample lies just short of it
    expect(Math.hypot(samples[999].x - stations[1].pixelPose!.x, samples[999].y - stations[1].pixelPose!.y)).toBeLessThan(1)
    // Two control points are not sampled: one pixel point comes back for each.
    expect(kept[1].pixelControlPoints).toHaveLength(2)
  })

  it('drops cloud points without a coordinate and keeps zeros', () => {
    const l = loaderFor({ width: 200, height: 100, resolution: 0.05 }, 400, 400)
    const out = worldToPixel(
      [
        { x: 0, y: 1 },
        { x: 1, y: null as unknown as number },
      ],
      'Cloud',
      l,
    )!
    // The point with x 0 stays. A plain truthiness test on the coordinates would lose it along
    // with the null one.
    expect(out).toHaveLength(1)
    expect(out[0].laserPointCloud?.color).toBeTruthy()
  })
})

describe('the picture copy', () => {
  it.each([
    ['data:image/png;base64,AAEC', 'image/png', [0, 1, 2]],
    ['data:image/png;name=map.png;base64,/w==', 'image/png', [255]],
    ['data:;base64,AA==', 'application/octet-stream', [0]],
  ])('takes the bytes of %s', async (url, type, bytes) => {
    // Parameters such as the name are left out of the type, and a URL without a type gets the
    // general binary one.
    const blob = dataUrlBlob(url)!
    expect(blob.type).toBe(type)
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes)
  })

  // Covers a data URL without the base64 mark, two addresses that are no data URLs, and text that
  // is not valid base64. Each gives null instead of throwing.
  it.each(['data:image/png,AAEC', 'blob:http://x/1', '/map.png', 'data:image/png;base64,%%%'])('has no bytes for %s', (url) => {
    expect(dataUrlBlob(url)).toBeNull()
  })
})

describe('rulers', () => {
  // The two rows sit on either side of the switch, which includes 2 itself.
  it.each([
    [1.99, 10],
    [2, 1],
  ])('at k %s step by %i m', (k, step) => expect(majorStep(k)).toBe(step))

  // The third row stands for rounding drift in computed ticks: it must not show as a long
  // fraction.
  it.each([
    [3, '3'],
    [0.5, '0.5'],
    [2.9999999, '3'],
    [-0.2, '-0.2'],
  ])('formatTick(%s) is %s', (v, text) => expect(formatTick(v)).toBe(text))

  // A grid over a 20 m by 10 m map at 20 px a metre. The picture is 400 by 200 px and leaves 100
  // px free above and below.
  function gridOn(map: Partial<MapData>) {
    const container = new MapSvgContainer(storeCanvasState())
    const zc = new MapZoomController(storeCanvasState())
    container.setDependent(zc, null, null)
    container.create(document.body, { width: 400, height: 400, bgColor: '#777' })
    // The test DOM does no layout, so the size is set by hand.
    container.width = 400
    container.height = 400
    const l = loaderFor({ width: 200, height: 100, resolution: 0.1, origin: { x: 0, y: -3 }, ...map }, 400, 400)
    return { grid: new RulerGrid(l, container, zc), zc }
  }

  it('labels the picture rows with their world y even when the picture leaves room above and below', () => {
    const { grid } = gridOn({})
    grid.init()
    const at = (text: string) => grid.model.ys.find((t) => t.text === text)?.at
    // the picture is 400 x 200 at y 100..300 (20 px a metre): its bottom row is origin y -3
    expect(at('0')).toBeCloseTo(300 - 3 * 20)
    // World y 10 is above the map's top edge at y 7, yet it gets a tick at pixel 40, in the free
    // space over the picture.
    expect(at('10')).toBeCloseTo(300 - 13 * 20)
    expect(grid.svgRectWidth).toBe(400 - 24 - 28)
    // the x ruler runs 24..372: 0 m at 0 and 20 m at 400 are off it
    expect(document.querySelector('canvas#axis')?.getAttribute('data-x-labels')).toBe('10')
    // The next label down, -10, would be at pixel 440, below the 400 px canvas.
    expect(document.querySelector('canvas#axis')?.getAttribute('data-y-labels')).toBe('0 10')
  })

  it('paints at most once a frame, the latest view, and stops with the page', () => {
    const queue: FrameRequestCallback[] = []
    // push returns the new length, so the handle is the callback's place counted from 1.
    // Cancelling puts an empty function in that place.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queue.push(cb))
    vi.stubGlobal('cancelAnimationFrame', (n: number) => void (queue[n - 1] = () => {}))
    const texts: string[][] = []
    let painting: string[] = []
    // the rulers' canvas records its paints and labels; the grid's strips draw into nothing
    const context = (record: boolean) =>
      new Proxy(
        {},
        {
          // Every property read yields a function, so any drawing call works. On the recording
          // canvas clearRect opens a new list of labels and fillText adds to it, so texts holds
          // one list per paint.
          get: (_t, name) =>
            record && name === 'clearRect'
              ? () => texts.push((painting = []))
              : record && name === 'fillText'
                ? (text: string) => painting.push(text)
                : () => ({}),
          // A set trap must report success, otherwise assigning a style such as fillStyle would
          // throw in strict code.
          set: () => true,
        },
      )
    // A normal function, not an arrow, because it needs the canvas as this to tell the rulers'
    // canvas from the others.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return context(this.id === 'axis') as never
    })
    const { grid } = gridOn({})
    grid.init()
    // The first paint happens inside init, without waiting for a frame.
    expect(texts).toHaveLength(1)
    // two changes in the frame after the first paint: the second is painted at the next frame
    grid.zoomed(zoomIdentity.translate(-100, 0))
    grid.zoomed(zoomIdentity.translate(-200, 0))
    expect(texts).toHaveLength(1)
    queue.shift()!(0)
    expect(texts).toHaveLength(2)
    // moved by 200 px at 20 px a metre: 20 m at 200 px on the top and bottom rulers (10 m is off the
    // left end), then the y labels on the left and on the right
    expect(texts[1]).toEqual(['20', '20', '0', '10', '0', '10'])
    // Nothing changed since the last paint, so this frame paints nothing. With no frame pending
    // any more, the next change is painted at once.
    queue.shift()!(0)
    grid.zoomed(zoomIdentity)
    expect(texts).toHaveLength(3)
    grid.dispose()
    // Runs whatever is still queued after dispose: no fourth paint may follow.
    queue.forEach((cb) => cb(0))
    expect([texts.length, document.querySelector('canvas#axis')]).toEqual([3, null])
    vi.unstubAllGlobals()
  })
})

describe('the view', () => {
  it('emits one "mapZoomed" a frame for many changes, with the scale change and the tag', () => {
    const { container, zc } = drawnCanvas()
    const seen: unknown[] = []
    mapEventBus.$on('mapZoomed', (e: unknown) => seen.push(e))
    zc.setTransform(10, 0, 1)
    zc.setTransform(20, 0, 2, 'deploy-route-undo-preview')
    // Carries out the waiting view change now, so the case need not wait for a real frame.
    zc.flush()
    expect(seen).toEqual([{ isScaleChanged: true, sourceType: 'deploy-route-undo-preview' }])
    expect(container.svgBoxContent!.attr('transform')).toBe('translate(20,0) scale(2)')
    zc.setTransform(30, 0, 2)
    zc.flush()
    // The scale stayed at 2 and only x moved, and the tag of the earlier change is not carried
    // over.
    expect(seen[1]).toEqual({ isScaleChanged: false })
    expect(zc.transform).not.toBe(zoomIdentity)
    // The bus is shared between cases, so the listener is removed here.
    mapEventBus.$off('mapZoomed')
    zc.dispose()
  })

  it('a turn that changes the drawing is a view change of its own frame; one that does not is none', () => {
    const { zc } = drawnCanvas()
    const seen: unknown[] = []
    const layer = vi.fn()
    const ruler = vi.fn()
    // An object with just a zoomed function is enough here. Its second argument is the turn flag
    // checked below.
    zc.stationLayer = { zoomed: layer }
    zc.rulerGrid = { zoomed: ruler }
    mapEventBus.$on('mapZoomed', (e: unknown) => seen.push(e))
    // Counts the frames asked for and still lets them through.
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame')
    // turn, why, whether a frame follows and what the layers and the bus are told in it
    const rows: Array<[string, () => void, boolean]> = [
      ['a turn', () => zc.setMapRotation(Math.PI / 2, { x: 50, y: 50 }), true],
      ['the same turn again', () => zc.setMapRotation(Math.PI / 2, { x: 50, y: 50 }), false],
      ['another pivot under the turn', () => zc.setMapRotation(Math.PI / 2, { x: 80, y: 50 }), true],
      ['the turn cleared', () => zc.clearMapRotation(), true],
      ['another pivot without a turn', () => zc.setMapRotation(0, { x: 10, y: 10 }), false],
    ]
    for (const [why, change, follows] of rows) {
      // Only the records are cleared. The turn itself carries over from row to row, which is what
      // gives "the same turn again" and "the turn cleared" their meaning.
      frames.mockClear()
      layer.mockClear()
      ruler.mockClear()
      seen.length = 0
      change()
      // The row's name is compared along with the value, so a failure shows which row it was.
      expect([why, frames.mock.calls.length]).toEqual([why, follows ? 1 : 0])
      // Runs for every row, even without a frame. With no turn pending it still counts as a view
      // change: the layer gets false, the rulers are called once and the event has no turn mark.
      zc.flush()
      // the rulers follow pan and scale only: a turn alone leaves them as they are
      expect([why, layer.mock.calls[0]?.[1], ruler.mock.calls.length, seen[0]]).toEqual([
        why,
        follows,
        follows ? 0 : 1,
        { isScaleChanged: false, ...(follows ? { isTurnChanged: true } : {}) },
      ])
    }
    // a pan in the same frame as a turn: every layer takes it
    zc.setMapRotation(0.3)
    zc.setTransform(5, 0, 1)
    zc.flush()
    expect([layer.mock.calls.at(-1)?.[1], ruler.mock.calls.at(-1)?.[1]]).toEqual([true, true])
    // a zoom in the frame after is no turn
    zc.setTransform(5, 0, 2)
    zc.flush()
    // The turn flag lasts for one flush only, although the map is still turned by 0.3.
    expect([layer.mock.calls.at(-1)?.[1], ruler.mock.calls.at(-1)?.[1]]).toEqual([false, false])
    mapEventBus.$off('mapZoomed')
    zc.dispose()
  })
})

describe('loading', () => {
  function loaderOnCanvas() {
    const container = new MapSvgContainer(storeCanvasState())
    container.create(document.body, { width: 400, height: 400, bgColor: '#777' })
    const loader = new MapLoader(container)
    // The test DOM gives elements no size, so both are fixed at 400 on the element itself.
    const box = container.svgMap!.node()!
    Object.defineProperty(box, 'clientWidth', { value: 400 })
    Object.defineProperty(box, 'clientHeight', { value: 400 })
    return loader
  }
  const map = (id: string): MapData => ({
    ...emptyMap(),
    id,
    data: 'data:image/png;base64,AAAA',
    width: 10,
    height: 10,
    resolution: 0.1,
  })

  it('draws only the second of two loads in a row', async () => {
    // An image that always loads. Its 10 by 10 size matches the cells of the map made above.
    class Img {
      naturalWidth = 10
      naturalHeight = 10
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      set src(_v: string) {
        // The timer makes onload come after the assignment, as with a real image, so a handler set
        // after src is still called.
        setTimeout(() => this.onload?.(), 0)
      }
    }
    vi.stubGlobal('Image', Img)
    const loader = loaderOnCanvas()
    // Keeps the first reply back until the second load has finished, so the older answer arrives
    // last and must be ignored.
    let answerFirst!: (v: unknown) => void
    const first = loader.loadMap(new Promise((r) => (answerFirst = r)) as never)
    const second = loader.loadMap(Promise.resolve({ code: 200, data: map('second') }))
    await second
    answerFirst({ code: 200, data: map('first') })
    await first
    expect(loader.mapData.id).toBe('second')
    vi.unstubAllGlobals()
  })

  it('tells the host the map is not initialised for resolution 0 and keeps the previous map', async () => {
    const posted: Record<string, unknown>[] = []
    vi.stubGlobal('vantroJsBridge', { webToNativeRpcBridge: (t: string) => void posted.push(JSON.parse(t)) })
    const loader = loaderOnCanvas()
    loader.mapData = map('before')
    // With resolution 0 metres cannot be turned into pixels. The call still resolves, and the
    // reason is left in lastFailure.
    await loader.loadMap(Promise.resolve({ code: 200, data: { ...map('bad'), resolution: 0 } }))
    expect(loader.mapData.id).toBe('before')
    expect(loader.lastFailure).toBe('[map-init] Invalid map image or geometry')
    vi.unstubAllGlobals()
  })
})

describe('overlays and the laser cloud', () => {
  it('in map building, centres the robot only after 30 s without a user zoom or pan', () => {
    vi.useFakeTimers()
    try {
      const { container, zc } = drawnCanvas()
      const store = useAppStore()
      store.setMapSource(MapMode.BuildMap)
      const marker = new RobotMarker(storeCanvasState(), zc, container)
      // Counts the centring calls and keeps them from moving the view, so the view changes are
      // made by hand below.
      const centre = vi.spyOn(container, 'updateCarCenterOffset').mockImplementation(() => {})
      const pose = { resetCoordinate: { x: 10, y: 10 }, yaw: 0 }
      marker.drawRobot(pose, 'x')
      // Starts the idle time on the faked clock: 29 s is too early, and exactly 30 s is enough.
      store.setNoOperationlastTime(Date.now())
      vi.advanceTimersByTime(29000)
      marker.updatePose(pose)
      expect(centre).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1000)
      marker.updatePose(pose)
      expect(centre).toHaveBeenCalledTimes(1)
      // the view change the centring makes is not the user's
      const idleSince = store.getNoOperationlastTime
      // The first view change after centring uses up the mark and leaves the idle time alone. The
      // second counts as the user's and sets it to now.
      marker.zoomed(zoomIdentity)
      expect([store.getIsCenterZoom, store.getNoOperationlastTime]).toEqual([false, idleSince])
      marker.zoomed(zoomIdentity)
      expect(store.getNoOperationlastTime).toBe(Date.now())
    } finally {
      vi.useRealTimers()
    }
  })

  it('colours laser points more than 1 m from the robot, and lays them under routes and stations', () => {
    const { container, loader } = drawnCanvas()
    // With a station group already there, the cloud must be inserted before it; appending would
    // put the points on top.
    container.svgBoxContent!.append('g').attr('id', 'svgBoxStation')
    const cloud = new LaserCloudLayer()
    cloud.drawLaserCloud(
      [
        { x: 1.8, y: 1 },
        { x: 2.2, y: 1 },
        { x: 0.5, y: 1 },
      ],
      loader,
      { x: 1, y: 1 },
    )
    // With the robot at (1, 1) the points are 0.8, 1.2 and 0.5 m away, so only the second gets the
    // pale fill.
    const fills = [...document.querySelectorAll('#svgBoxCloud rect.cloud')].map((r) => r.getAttribute('fill'))
    expect(fills).toEqual(['#FF0000', '#F9DEDC', '#FF0000'])
    expect(document.querySelector('#svgBoxCloud')!.nextElementSibling?.id).toBe('svgBoxStation')
    // An empty list does not clear the drawing: the earlier three points stay.
    cloud.drawLaserCloud([], loader, null)
    expect(document.querySelectorAll('#svgBoxCloud rect.cloud')).toHaveLength(3)
  })

  it('draws the cloud again only when the points, the robot or the fit change', () => {
    const { container, loader } = drawnCanvas()
    const cloud = new LaserCloudLayer()
    // Looked up anew each time, because a redraw replaces the group element and the cases below
    // detect it by identity.
    const group = () => container.svgBoxContent!.node()!.querySelector('#svgBoxCloud')
    cloud.drawLaserCloud([{ x: 1.8, y: 1 }], loader, null)
    const first = group()
    expect(first?.querySelectorAll('rect.cloud')).toHaveLength(1)
    const cases: Array<[string, () => void, boolean]> = [
      ['the same reply', () => cloud.drawLaserCloud([{ x: 1.8, y: 1 }], loader, null), false],
      ['another point', () => cloud.drawLaserCloud([{ x: 1.9, y: 1 }], loader, null), true],
      ['a point without x, then one at 0', () => {
        // The null point is dropped and the one at 0 is drawn, so the two lists must not count as
        // equal, although null becomes 0 in arithmetic.
        cloud.drawLaserCloud([{ x: 1.9, y: 1 }, { x: null as unknown as number, y: 1 }], loader, null)
        cloud.drawLaserCloud([{ x: 1.9, y: 1 }, { x: 0, y: 1 }], loader, null)
      }, true],
      ['the robot moved', () => cloud.drawLaserCloud([{ x: 1.9, y: 1 }, { x: 0, y: 1 }], loader, { x: 0, y: 0 }), true],
      ['the picture fitted anew', () => {
        // Only the fit changes: on a canvas twice as wide the picture keeps its 400 px and moves
        // from x 0 to x 200.
        loader.placeIn(loader.containerWidth * 2, loader.containerHeight)
        cloud.drawLaserCloud([{ x: 1.9, y: 1 }, { x: 0, y: 1 }], loader, { x: 0, y: 0 })
      }, true],
      ['the group removed', () => {
        // The input is the same as before, but the drawing has gone from the page and must come
        // back.
        group()!.remove()
        cloud.drawLaserCloud([{ x: 1.9, y: 1 }, { x: 0, y: 1 }], loader, { x: 0, y: 0 })
      }, true],
    ]
    let last = first
    for (const [name, step, redrawn] of cases) {
      step()
      // Each row is compared with the group the row before left. The last value makes sure a group
      // exists, since a missing one would also differ.
      expect([name, group() !== last, !!group()]).toEqual([name, redrawn, true])
      last = group()
    }
    expect(last!.querySelectorAll('rect.cloud')).toHaveLength(2)
  })

  it('asks for nothing in EditMap without a map id', async () => {
    const store = useAppStore()
    store.setMapSource(MapMode.EditMap)
    store.setMapId('')
    const loader = new MapLoader(null)
    const spy = vi.spyOn(loader, 'requestCurMapAll')
    await loader.loadData()
    expect(spy).not.toHaveBeenCalled()
    // The loading sign is hidden on this early way out too.
    expect(loader.loadingElement?.style.display).toBe('none')
  })
})
