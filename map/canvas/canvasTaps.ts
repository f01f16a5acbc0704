/**
 * What a layer finds under a press or a tap from its own data, with no element of its own there:
 * where its mark is drawn, whether the event goes no further, and what the layer does with it.
 */
export interface CanvasHit {
  /** the element the mark is drawn at: of two layers' hits, the later in the document is on top */
  at: Element
  /** the event stops at the canvas: no pan, no tap on the map or on marks under it */
  stop: boolean
  act?: () => void
}

/** A layer's resolution of a press (mousedown, pointerdown) and of a tap (click). */
export interface CanvasTapLayer {
  press(e: MouseEvent): CanvasHit | null
  tap(e: MouseEvent): CanvasHit | null
}

const layersOn = new WeakMap<Element, CanvasTapLayer[]>()

/**
 * Adds a layer to the canvas's one set of capture listeners, which run before any of the map's
 * own: each press or tap goes to the topmost of the layers' hits, as it would to the topmost of
 * their elements if they had hit areas drawn.
 */
export function listenOnCanvas(root: Element, layer: CanvasTapLayer): void {
  let layers = layersOn.get(root)
  if (!layers) {
    const list: CanvasTapLayer[] = []
    layers = list
    layersOn.set(root, list)
    const handle = (kind: 'press' | 'tap') => (e: Event) => {
      let top: CanvasHit | null = null
      for (const l of list) {
        const hit = l[kind](e as MouseEvent)
        if (hit && (!top || top.at.compareDocumentPosition(hit.at) & Node.DOCUMENT_POSITION_FOLLOWING))
          top = hit
      }
      if (!top) return
      if (top.stop) e.stopPropagation()
      top.act?.()
    }
    root.addEventListener('mousedown', handle('press'), true)
    root.addEventListener('pointerdown', handle('press'), true)
    root.addEventListener('click', handle('tap'), true)
  }
  if (!layers.includes(layer)) layers.push(layer)
}
