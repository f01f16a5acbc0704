/**
 * Puts the shared robot-only scene's canvas into a `RobotRender` box and keeps it sized: one
 * scene for the whole studio, shown in the box that mounted it last.
 */

/** What the box needs of the robot-only scene. */
export interface RobotRenderSceneFace {
  readonly canvas: HTMLCanvasElement
  setVisible(parts: { Robot: boolean }): void
  changeRenderSize(width: number, height: number): void
  render(): void
}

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

export class CanvasMount {
  threeInitialized = false
  private retry: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly sceneOf: () => RobotRenderSceneFace | null,
    private readonly showRobot: () => boolean,
  ) {}

  /** Empties the box and hands it the canvas, sized; false when the box has no size or no scene is there. */
  mountCanvas(box: HTMLElement | null): boolean {
    const s = this.sceneOf()
    if (!box || !s) return false
    const { width, height } = box.getBoundingClientRect()
    if (!(width > 0 && height > 0)) return false
    box.replaceChildren()
    s.setVisible({ Robot: this.showRobot() })
    s.changeRenderSize(width, height)
    box.appendChild(s.canvas)
    s.render()
    this.threeInitialized = true
    this.cancelRetry()
    return true
  }

  /** Tries now and again every 16 ms while the box has no size, 20 more times at most. */
  scheduleMountCanvas(box: () => HTMLElement | null, left = MOUNT_RETRIES): void {
    this.cancelRetry()
    const el = box()
    if (!el) return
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
    if (this.threeInitialized) this.sceneOf()?.changeRenderSize(width, height)
    else this.mountCanvas(box)
  }

  cancelRetry(): void {
    if (this.retry) clearTimeout(this.retry)
    this.retry = null
  }
}
