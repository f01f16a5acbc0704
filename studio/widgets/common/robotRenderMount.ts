/**
 * Puts a shared scene's drawing surface into a box and keeps it sized: one surface per scene
 * for the whole studio, shown in the box that mounted it last. The robot-only view's boxes and
 * the 3D model panel both mount this way.
 */

/** What a box needs of a scene. */
export interface SceneSurface {
  setVisible(parts: Record<string, boolean>): void
  /** takes the box's client size as the drawing size */
  changeRenderSize(box: HTMLElement): void
  /** appends the drawing surface to the box, taking it out of the box that held it */
  mount(box: HTMLElement): void
  render(): void
  /** the surface changes boxes: its size and drawing may wait until the page has painted */
  holdDrawingUntilPainted?(): void
}

export type RobotRenderSceneFace = SceneSurface

let scene: RobotRenderSceneFace | null = null

/** The 3D area hands its robot-only scene over once it exists; until then the boxes stay busy. */
export function provideRobotRenderScene(next: RobotRenderSceneFace | null): void {
  scene = next
}

export const robotRenderScene = (): RobotRenderSceneFace | null => scene

export const MOUNT_RETRY_MS = 16
/** Retries after the first try: 21 tries in all, about a third of a second. */
export const MOUNT_RETRIES = 20

/** The robot model shows unless the customisation hides it explicitly. */
export const showsRobotModel = (customizationData: unknown): boolean => (customizationData as { showRobotModel?: unknown } | null)?.showRobotModel !== false

/** The element or a container of it is hidden by its own style (`v-show`); read without a layout. */
export function switchedOff(el: HTMLElement): boolean {
  for (let at: HTMLElement | null = el; at; at = at.parentElement) if (at.style.display === 'none') return true
  return false
}

export class CanvasMount {
  threeInitialized = false
  private retry: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly sceneOf: () => SceneSurface | null,
    /** the layers this box shows, asked at every mount */
    private readonly visibility: () => Record<string, boolean>,
    /** runs first at every mount (a panel sets its layer states here) */
    private readonly beforeMount: () => void = () => {},
  ) {}

  /** Empties the box and hands it the surface, sized; false when the box has no size or no scene is there. */
  mountCanvas(box: HTMLElement | null): boolean {
    const s = this.sceneOf()
    if (!box || !s) return false
    const { width, height } = box.getBoundingClientRect()
    if (!(width > 0 && height > 0)) return false
    this.beforeMount()
    s.holdDrawingUntilPainted?.()
    box.replaceChildren()
    s.changeRenderSize(box)
    s.setVisible(this.visibility())
    s.mount(box)
    s.render()
    this.threeInitialized = true
    this.cancelRetry()
    return true
  }

  /**
   * Tries now and again every 16 ms while the box has no size, 20 more times at most. A box in
   * a container switched off (a closed tab) is not measured: it has no size until shown, when
   * its size observer mounts it, and measuring it would lay the page out before its paint.
   */
  scheduleMountCanvas(box: () => HTMLElement | null, left = MOUNT_RETRIES): void {
    this.cancelRetry()
    const el = box()
    if (!el || switchedOff(el)) return
    const { width, height } = el.getBoundingClientRect()
    if (width > 0 && height > 0) {
      this.sized(el, width, height)
      return
    }
    if (left <= 0) return
    this.retry = setTimeout(() => this.scheduleMountCanvas(box, left - 1), MOUNT_RETRY_MS)
  }

  /** A size report of the box's observer. */
  sized(box: HTMLElement, width: number, height: number): void {
    if (!(width > 0 && height > 0)) {
      this.threeInitialized = false
      return
    }
    if (!this.threeInitialized) {
      this.mountCanvas(box)
      return
    }
    const s = this.sceneOf()
    s?.changeRenderSize(box)
    s?.render()
  }

  cancelRetry(): void {
    if (this.retry) clearTimeout(this.retry)
    this.retry = null
  }
}
