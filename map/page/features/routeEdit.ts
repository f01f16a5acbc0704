import { inHost, JsBridgeMethods } from '../../bridge'
import { pixelToWorld, worldToPixel } from '../../canvas'
import type { PathDrawing } from '../../layers/pathLayer'
import type { MapPath, MapPoint, ViewPath, ViewStation } from '../../model/records'
import { useAppStore } from '../../model/store'
import { hostRecord, warn, type Rec } from '../hostValues'
import type { EditPage } from './context'

/** What route editing uses of the map page beyond the editing features' share. */
export interface RouteEditPage extends EditPage {
  /** the drawing of one route from its pixel points, as the path layer draws it */
  routeDrawing(path: ViewPath): PathDrawing
}

/** The host's edits of a selected route, and its edited control points sent back. */
export class RouteEdit {
  constructor(private readonly page: RouteEditPage) {}

  /** `updateRouteData` {origin}: the route redrawn with its handles; one update at a time. */
  applyRouteUpdate(payload: unknown): void {
    const store = useAppStore()
    if (store.getIsHandlingPath) return
    const r = hostRecord(payload)
    const origin = hostRecord(r?.origin) as (MapPath & Rec) | null
    if (!origin) return warn('updateRouteData', '"origin" is missing')
    const loader = this.page.loader
    const stations = loader.mapData.stations as ViewStation[]
    const has = (id: unknown) => stations.some((s) => s.id === id)
    if (!has(origin.startStationId) || !has(origin.endStationId)) return warn('updateRouteData', 'the route\'s stations are not on this map')
    store.setIsHandlingPath(true)
    try {
      worldToPixel(stations, 'Station', loader)
      const pixel = worldToPixel([{ ...origin } as ViewPath], 'Line', loader)?.[0]
      if (pixel) this.page.selection.handlePathAndControlPoint(pixel, String(origin.shape), this.page.routeDrawing(pixel))
    } finally {
      // the handles are drawn at once; a shape that draws none must not block later updates
      store.setIsHandlingPath(false)
    }
    const i = loader.mapData.paths.findIndex((p) => p.id === origin.id)
    if (i >= 0) loader.mapData.paths[i] = { ...loader.mapData.paths[i], ...origin }
    const sel = store.getSelectObj as (Rec & { origin?: Rec }) | null
    if (sel) {
      const next: Rec = { ...sel, origin: { ...(sel.origin ?? {}), ...origin } }
      if (origin.shape !== undefined) next.shape = origin.shape
      if (origin.direction !== undefined) next.direction = origin.direction
      store.setSelectObj(next)
    }
  }

  /**
   * `saveEditRoute`: the control-point handles in document order, in world metres; the two
   * handles of a one-point curve give its one point, as its handle drag reported it.
   */
  sendEditedControlPoints(): void {
    const content = this.page.svgContainer.svgBoxContent?.node()
    const controlPoints: MapPoint[] = []
    const seen = new Set<string>()
    for (const c of content?.querySelectorAll('.control-point') ?? []) {
      const point = `${c.getAttribute('data-path-id')}\u0000${c.getAttribute('data-point') ?? c.id}`
      if (seen.has(point)) continue
      seen.add(point)
      const w = pixelToWorld({ x: Number(c.getAttribute('cx')), y: Number(c.getAttribute('cy')) }, this.page.loader) as MapPoint
      controlPoints.push({ x: w.x, y: w.y })
    }
    if (inHost()) void JsBridgeMethods.saveEditRoute({ params: { controlPoints }, isPromise: true })?.catch(() => {})
  }
}
