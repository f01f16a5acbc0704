import { afterEach, beforeEach, vi } from 'vitest'
import { keepDrawable, logLeftOut } from '../canvas'
import { mapHttp } from '../http/mapHttp'
import { emptyMap, type MapData, type MapPath, type MapStation } from '../model/records'
import { useAppStore } from '../model/store'
import { MapPageModel } from './mapPageModel'

export type Posted = Array<{ method: string; params: unknown }>

/** One SVG transform list ("translate(…) scale(…) rotate(…)") as a matrix. */
function transformMatrix(list: string): DOMMatrix {
  let m = new DOMMatrix()
  for (const [, op, args] of list.matchAll(/(\w+)\(([^)]*)\)/g)) {
    const [a = 0, b, c = 0] = args.split(/[\s,]+/).filter(Boolean).map(Number)
    if (op === 'translate') m = m.translate(a, b ?? 0)
    else if (op === 'scale') m = m.scale(a, b ?? a)
    else if (op === 'rotate') m = m.translate(b ?? 0, c).rotate(a).translate(-(b ?? 0), -c)
  }
  return m
}

/**
 * The test DOM lays nothing out and answers every screen matrix with the identity; here an SVG
 * element's screen matrix is its own and its ancestors' transform attributes, as a browser draws them.
 */
function drawnScreenMatrix(this: Element): DOMMatrix {
  let m = new DOMMatrix()
  for (let e = this as Element | null; e; e = e.parentElement) {
    const t = e.getAttribute('transform')
    if (t) m = transformMatrix(t).multiply(m)
  }
  return m
}

/**
 * The map page's test bed: a host stand-in recording calls (made hoisted by the test file), a
 * small map, animation frames run by hand, the service never answering. Registers the hooks.
 */
export function usePageFixture(posted: Posted) {
  const station = (id: string, type: string, x: number, y: number, nickname = id): MapStation => ({
    id,
    name: id,
    nickname,
    type,
    pose: { x, y, yaw: 0 },
  })
  const route = (id: string, from: string, to: string, shape: string, controlPoints: Array<{ x: number; y: number }> = [], direction = 2): MapPath => ({
    id,
    startStationId: from,
    endStationId: to,
    shape,
    useDirection: false,
    direction,
    controlPoints,
  })

  /** A 10 m x 10 m map at 0.05 m shown on a 400 px canvas: 40 content px a metre, y up. */
  function small(extra: Partial<MapData> = {}): MapData {
    return {
      ...emptyMap(),
      id: 'm1',
      data: 'data:image/png;base64,AAAA',
      width: 200,
      height: 200,
      resolution: 0.05,
      origin: { x: 0, y: 0 },
      stations: [
        station('A', 'ST', 2, 5),
        station('B', 'ST', 2.2, 5),
        station('C', 'CP', 8, 5),
        station('D', 'ST', 5, 2, '<img src=x onerror=alert(1)>'),
      ],
      paths: [route('P1', 'A', 'C', 'LINE'), route('P2', 'C', 'A', 'LINE'), route('P3', 'C', 'D', 'BEZIER')],
      ...extra,
    }
  }

  const frame = { queue: [] as FrameRequestCallback[] }
  function runFrames(): void {
    const q = frame.queue.splice(0)
    for (const cb of q) cb(performance.now())
  }

  const live: MapPageModel[] = []
  /** A page mounted on a 400 x 400 canvas with the map drawn (the service is not asked). */
  function drawnPage(mode: number, map = small()): MapPageModel {
    useAppStore().setMapSource(mode)
    const page = new MapPageModel()
    live.push(page)
    const box = document.createElement('div')
    document.body.appendChild(box)
    page.mount(box)
    page.loader.mapData = map
    page.loader.placeIn(400, 400)
    // as the loader does once the picture is placed
    logLeftOut(page.loader, keepDrawable(page.loader))
    page.svgContainer.load(page.loader.imagesData)
    page.drawMapContent()
    return page
  }
  /** A drawn page whose canvas has a size (the test DOM lays nothing out). */
  function sizedPage(mode: number, map = small()): MapPageModel {
    const page = drawnPage(mode, map)
    const svg = page.svgContainer.svgMap!.node()!
    Object.defineProperty(svg, 'clientWidth', { value: 400, configurable: true })
    Object.defineProperty(svg, 'clientHeight', { value: 400, configurable: true })
    // the zoom reads the extent from the size attributes, which must be absolute here
    svg.setAttribute('width', '400')
    svg.setAttribute('height', '400')
    return page
  }
  const calls = (method: string) => posted.filter((p) => p.method === method).map((p) => p.params)
  const click = (el: Element | null, x: number, y: number) =>
    el!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }))
  /** The host answers every awaited call the page has made. */
  function answerHost(): void {
    const bridge = (globalThis as { vantroJsBridge: { nativeToWebRpcBridge: (t: string) => void } }).vantroJsBridge
    for (const p of posted.splice(0) as Array<{ id?: string; method: string; request?: boolean }>)
      if (p.request && p.id) bridge.nativeToWebRpcBridge(JSON.stringify({ id: p.id, method: p.method, request: false, params: {} }))
  }
  const flush = () => new Promise((r) => setTimeout(r, 0))

  beforeEach(() => {
    localStorage.clear()
    sessionStorage.clear()
    useAppStore().$reset()
    posted.length = 0
    frame.queue = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frame.queue.push(cb))
    vi.stubGlobal('cancelAnimationFrame', (n: number) => {
      if (n > 0 && n <= frame.queue.length) frame.queue[n - 1] = () => {}
    })
    // no map service in these tests: the first load never answers
    vi.spyOn(mapHttp, 'post').mockImplementation(() => new Promise(() => {}))
    vi.spyOn(mapHttp, 'get').mockImplementation(() => new Promise(() => {}))
    vi.spyOn(SVGGraphicsElement.prototype, 'getScreenCTM').mockImplementation(drawnScreenMatrix)
  })
  afterEach(() => {
    for (const p of live) p.unmount()
    live.length = 0
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  return { station, route, small, frame, runFrames, drawnPage, sizedPage, calls, click, answerHost, flush, live }
}
