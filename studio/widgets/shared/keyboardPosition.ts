/**
 * Keeps a text keyboard panel above the device's soft keyboard by watching the visible
 * part of the viewport. Only the active panel (the one focused last) moves, so two
 * panels never shift against each other.
 */
export interface ViewportRect {
  top: number
  height: number
}

/**
 * The visual viewport comes first because it can shrink while the window keeps its height. A
 * missing or zero `innerHeight` falls through to the document's height, and without a document the
 * height is 0.
 */
export function getViewportRect(): ViewportRect {
  const vv = globalThis.visualViewport
  if (vv) return { top: vv.offsetTop, height: vv.height }
  if (typeof window !== 'undefined' && window.innerHeight) return { top: 0, height: window.innerHeight }
  return { top: 0, height: globalThis.document?.documentElement.clientHeight ?? 0 }
}

/** The device keyboard counts as open once the viewport lost more than 80 px of height. */
export const KEYBOARD_OPEN_MARGIN = 80

/**
 * Shared by all positioners: `handleFocus` takes it over, `deactivate` and `stop` release it only
 * if they still hold it.
 */
let active: KeyboardPositioner | null = null

export function activeKeyboard(): KeyboardPositioner | null {
  return active
}

export class KeyboardPositioner {
  shift = 0
  focused = false
  /**
   * The height without a device keyboard, against which `update` judges any loss. `start` sets it;
   * afterwards it only grows.
   */
  originHeight = 0
  /**
   * The panel's inline transform as `start` found it; each shift is appended to it and a shift of
   * 0 puts it back.
   */
  private ownTransform = ''
  private checkTimer: ReturnType<typeof setTimeout> | undefined
  private settleTimer: ReturnType<typeof setTimeout> | undefined
  private blurTimer: ReturnType<typeof setTimeout> | undefined
  private frame: number | undefined
  private watching = false
  private readonly onResize = () => this.handleResize()

  constructor(
    private readonly panel: () => HTMLElement | undefined,
    private readonly field: () => HTMLElement | undefined,
    private readonly noReposition: () => boolean,
  ) {}

  start(): void {
    this.ownTransform = this.panel()?.style.transform ?? ''
    this.originHeight = getViewportRect().height
    const target = globalThis.visualViewport ?? (typeof window !== 'undefined' ? window : undefined)
    target?.addEventListener('resize', this.onResize)
    this.watching = true
  }

  stop(): void {
    const target = globalThis.visualViewport ?? (typeof window !== 'undefined' ? window : undefined)
    target?.removeEventListener('resize', this.onResize)
    this.watching = false
    if (this.blurTimer) clearTimeout(this.blurTimer)
    if (active === this) active = null
    this.clearChecks()
    this.restore()
  }

  handleFocus(): void {
    if (this.blurTimer) clearTimeout(this.blurTimer)
    if (active && active !== this) active.deactivate()
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the page-wide active panel
    active = this
    this.focused = true
    this.schedule()
  }

  /**
   * The 120 ms wait lets focus leave the field and return without dropping the panel; only a field
   * still unfocused then gives up the active place.
   */
  handleBlur(): void {
    if (this.blurTimer) clearTimeout(this.blurTimer)
    this.blurTimer = setTimeout(() => {
      const field = this.field()
      if (field && globalThis.document?.activeElement === field) return
      this.deactivate()
    }, 120)
  }

  /**
   * Measures at once and again 420 ms later, so a viewport still changing at the first look is
   * measured a second time.
   */
  schedule(): void {
    if (!this.watching || this.noReposition()) return
    this.clearChecks()
    this.update()
    this.checkTimer = setTimeout(() => this.update(), 420)
  }

  /**
   * Each resize restarts the 72 ms wait, so a burst of them leads to one measurement after the
   * last.
   */
  handleResize(): void {
    if (active !== this) return
    if (this.settleTimer) clearTimeout(this.settleTimer)
    this.settleTimer = setTimeout(() => this.update(), 72)
  }

  update(): void {
    if (active !== this) return
    if (this.frame !== undefined) cancelAnimationFrame(this.frame)
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined
      const rect = getViewportRect()
      if (rect.height >= this.originHeight - KEYBOARD_OPEN_MARGIN) {
        // Smaller losses never lower the baseline: from 800, a drop to 750 keeps 800, so a later
        // 719 still counts as open.
        this.originHeight = Math.max(this.originHeight, rect.height)
        this.apply(0)
        return
      }
      if (this.noReposition()) {
        this.apply(0)
        return
      }
      const panel = this.panel()
      if (active !== this || !panel || !panel.isConnected) return
      // The measured bottom already includes the current lift, so it is added back. With a natural
      // bottom of 880 and a visible bottom of 500 the shift is 380; the next pass measures 500,
      // adds 380 and gets 380 again instead of dropping to 0.
      const naturalBottom = panel.getBoundingClientRect().bottom + this.shift
      const visibleBottom = rect.top + rect.height
      this.apply(Math.max(0, Math.ceil(naturalBottom - visibleBottom)))
    })
  }

  /**
   * Unlike `stop`, this keeps the resize listener, so a later focus can activate the panel again.
   * Pending checks are cancelled before the restore, or a queued frame could run after it.
   */
  deactivate(): void {
    this.focused = false
    if (active === this) active = null
    this.clearChecks()
    this.restore()
  }

  private clearChecks(): void {
    if (this.checkTimer) clearTimeout(this.checkTimer)
    if (this.settleTimer) clearTimeout(this.settleTimer)
    if (this.frame !== undefined) cancelAnimationFrame(this.frame)
    this.checkTimer = this.settleTimer = this.frame = undefined
  }

  private apply(shift: number): void {
    this.shift = shift
    const panel = this.panel()
    if (!panel) return
    panel.style.transform = shift > 0 ? `${this.ownTransform} translateY(-${shift}px)`.trim() : this.ownTransform
  }

  private restore(): void {
    this.apply(0)
  }
}

/** In the partner host the host reports its keyboard; the offset applies to every shown panel. */
export function hostKeyboardOffset(manufacturer: string, screenHeightPx: number, keyboardHeight: number): number | undefined {
  if (manufacturer === 'xiaomi') return 0
  if (!screenHeightPx) return undefined
  const doc = globalThis.document?.documentElement.clientHeight ?? 0
  const viewport = Math.max(doc, typeof window !== 'undefined' ? window.innerHeight : 0)
  // Scales screen pixels to page pixels: a keyboard of 900 on a 2400 px screen with an 800 px
  // viewport gives 300.
  return keyboardHeight * (viewport / screenHeightPx)
}

export function setHostKeyboardOffset(px: number): void {
  globalThis.document?.documentElement.style.setProperty('--text-keyboard-bottom', `${px}px`)
}
