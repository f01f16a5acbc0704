/*
 * Switches the map page into a painting mode and back, and sends the finished painting to the
 * host. Beginning loads the map, redraws its layers over the picture and hands the picture to the
 * drawing code; ending destroys the picture and loads the map for the current mode again. Brush
 * changes go to the app store and to a size preview, which two timers show and then fade. The
 * free-line object on the path layer does the strokes, so undo, redo and the exit check do nothing
 * special while it is null.
 */
import { ref } from 'vue'
import { themeColor } from '../../app/theme'
import { inHost, JsBridgeMethods } from '../../bridge'
import { setMapClickGuard, type MapFrame } from '../../canvas'
import type { FreeLine } from '../../layers/pathLayer'
import type { VirtualArea, ViewPath, ViewStation } from '../../model/records'
import { useAppStore } from '../../model/store'
import { hostValue, leniently, NOT_JSON, warn, type Rec } from '../hostValues'
import type { EditPage } from './context'
import type { EditHooks } from './editOrders'

/**
 * The two times run one after the other: a preview stands for 1000 ms, then fades for 300 ms, so
 * it is gone 1300 ms after the last size change.
 */
export const PREVIEW_SHOW_MS = 1000
export const PREVIEW_FADE_MS = 300
export const MIN_PEN = 1
export const MAX_PEN = 32

/** Pen colour token of each brush kind. */
export const BRUSH_COLOURS: Readonly<Record<number, string>> = Object.freeze({ 0: 'map-paint-black', 1: 'map-paint-gray', 2: 'map-paint-white' })

/** What the decoration uses of the map page beyond the editing features' share. */
export interface DecorationPage extends EditPage {
  readonly mapFrame: MapFrame
  readonly pathLayer: { freeLineObj: FreeLine | null }
  readonly virtualAreas: { drawVirtualAreas(list: VirtualArea[] | null | undefined): void }
  drawRoutes(paths: ViewPath[]): void
  drawStations(stations: ViewStation[]): void
  stopLaser(): void
  loadMapByMode(): void
}

/** The pen size for a thickness: clamped to 1..32; the current size when it is no number. */
export function penSizeFor(thickness: unknown, current: number): number {
  // A thickness of 50 gives 32 and 0 gives 1, while text that is no number leaves the current size
  // as it was.
  const n = leniently(thickness)
  return n === undefined ? current : Math.min(MAX_PEN, Math.max(MIN_PEN, n))
}

/**
 * Painting over the map picture: the drawing layer opened and closed, the brush chosen with its
 * size preview, undo and redo of strokes, and the painting handed to the host.
 */
export class MapDecoration {
  readonly previewVisible = ref(false)
  readonly previewHiding = ref(false)
  /**
   * The unscaled pen size is kept beside the diameter so that a zoom can work out the diameter
   * again.
   */
  readonly previewSize = ref(0)
  readonly previewDiameter = ref(0)
  private showTimer: ReturnType<typeof setTimeout> | null = null
  private fadeTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * Handle of the animation frame still to come; 0 means none is waiting.
   */
  private frame = 0

  constructor(private readonly page: DecorationPage) {}

  /** The edit activity's hooks (activity 7 and its undo and redo). */
  hooks(): EditHooks {
    return {
      beginDecoration: () => this.beginDecoration(),
      endDecoration: () => this.endDecoration(),
      undoDecoration: () => this.undo(),
      redoDecoration: () => this.redo(),
    }
  }

  private get brush(): FreeLine | null {
    return this.page.pathLayer.freeLineObj ?? null
  }

  beginDecoration(): void {
    const p = this.page
    p.stopLaser()
    useAppStore().setIsModifyMapState(true)
    // Loading is asynchronous, so the page may be disposed by the time the callback runs; nothing
    // may be drawn then.
    void p.loader.loadData(() => {
      if (p.disposed) return
      const content = p.svgContainer.svgBoxContent
      // The old layers go first, because the draw calls below build them anew and would otherwise
      // leave two elements with one id.
      for (const id of ['svgBoxLine', 'svgBoxStation', 'svgBoxText', 'svgBoxVirtualAreas', 'arrowDefs']) content?.selectAll(`#${id}`).remove()
      p.mapFrame.init(content)
      const map = p.loader.mapData
      p.virtualAreas.drawVirtualAreas(map.virtualAreas)
      // The areas lie over the strokes, so they must let the pointer through to the painting.
      content?.select('#svgBoxVirtualAreas').attr('pointer-events', 'none')
      p.drawRoutes(map.paths as ViewPath[])
      p.drawStations(map.stations as ViewStation[])
      this.placeLayers()
      p.zoomController.refreshScale()
      this.frame = requestAnimationFrame(() => {
        this.frame = 0
        this.showPreview(useAppStore().getPenSize)
      })
      setMapClickGuard(true)
    })
  }

  /**
   * The strokes stay in the picture's own element, over the picture and under areas, routes and
   * stations, in picture coordinates as the export reads them; the mask goes on top.
   */
  private placeLayers(): void {
    const content = this.page.svgContainer.svgBoxContent?.node()
    const mask = content?.querySelector(':scope > #svgFreeMask')
    // Appending a node that is already a child moves it to the end, and SVG paints the last child
    // on top.
    if (content && mask) content.appendChild(mask)
  }

  endDecoration(): void {
    useAppStore().setIsModifyMapState(false)
    this.page.zoomController.doNotDrag = false
    // The picture is torn down before the mode's own load, which then builds it from nothing.
    this.page.svgContainer.destory()
    this.page.loadMapByMode()
    setMapClickGuard(false)
  }

  undo(): void {
    this.brush?.undo()
  }

  redo(): void {
    this.brush?.redo()
  }

  /** `selectBrush`: state 1 shows the mask (the map moves); state 0 takes a brush (the map paints). */
  selectBrush(payload: unknown): void {
    const v = hostValue(payload)
    if (v === NOT_JSON) return warn('selectBrush', 'the brush is no JSON')
    if (!v || typeof v !== 'object' || Array.isArray(v)) return
    const r = v as Rec
    const state = leniently(r.selectState)
    const mask = this.page.svgContainer.svgBoxContent?.select('#svgFreeMask')
    if (state === 1) {
      // Removing the display attribute undoes the "none" that taking a brush sets.
      mask?.attr('display', null)
      this.page.zoomController.doNotDrag = false
      this.hidePreview()
      return
    }
    if (state !== 0) return
    mask?.attr('display', 'none')
    // Dragging is switched off only while a brush exists and the painting mode is on; otherwise a
    // pan would stay blocked with nothing to paint.
    if (this.brush && useAppStore().getIsModifyMapState) this.page.zoomController.doNotDrag = true
    const store = useAppStore()
    // A missing or unreadable brush type becomes -1, which is not in the table, so the pen keeps
    // its colour.
    const token = BRUSH_COLOURS[leniently(r.brushType) ?? -1]
    if (token) store.setPenColor(themeColor(token))
    const size = penSizeFor(r.brushThickness, store.getPenSize)
    store.setPenSize(size)
    this.showPreview(size)
  }

  private clearTimers(): void {
    if (this.showTimer !== null) clearTimeout(this.showTimer)
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer)
    this.showTimer = this.fadeTimer = null
  }

  private diameter(size: number): number {
    // The preview is as wide as the stroke looks on screen: size 8 at scale 0.5 gives 4, and size
    // 1 at 0.25 is raised to 1. A scale that is not a positive number counts as 1.
    const k = Number(this.page.zoomController?.mapPox.k)
    return Math.max(1, size * (Number.isFinite(k) && k > 0 ? k : 1))
  }

  showPreview(size: number): void {
    this.previewSize.value = size
    this.previewDiameter.value = this.diameter(size)
    this.previewVisible.value = true
    this.previewHiding.value = false
    // Both timers are cleared, so a new size chosen during a fade starts a full second again.
    this.clearTimers()
    this.showTimer = setTimeout(() => {
      this.showTimer = null
      this.hidePreview()
    }, PREVIEW_SHOW_MS)
  }

  hidePreview(): void {
    if (!this.previewVisible.value) return
    this.previewHiding.value = true
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer)
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = null
      this.previewVisible.value = false
      this.previewHiding.value = false
    }, PREVIEW_FADE_MS)
  }

  /** A view change: the shown preview follows the scale. */
  zoomed(): void {
    if (this.previewVisible.value) this.previewDiameter.value = this.diameter(this.previewSize.value)
  }

  reportDecorationExit(): void {
    const brush = this.brush
    let isExitAllowed = true
    try {
      // Leaving is refused only when the brush reports exactly false for "empty"; no brush,
      // another value or an exception allows it.
      if (brush) isExitAllowed = brush.isEmpty() !== false
    } catch {
      isExitAllowed = true
    }
    if (inHost()) void JsBridgeMethods.exitEmbellishMap({ params: { isExitAllowed }, isPromise: true })?.catch(() => {})
  }

  async saveDecoration(): Promise<void> {
    let drawMap: string
    try {
      drawMap = await this.page.svgContainer.convertToBase64()
    } catch {
      return
    }
    // The conversion is awaited, so a page disposed meanwhile sends nothing to the host.
    if (this.page.disposed) return
    if (inHost()) void JsBridgeMethods.saveEmbellishMap({ params: { originalMap: this.page.loader.mapData.data, drawMap }, isPromise: true })?.catch(() => {})
  }

  dispose(): void {
    this.clearTimers()
    if (this.frame) cancelAnimationFrame(this.frame)
    this.frame = 0
  }
}
