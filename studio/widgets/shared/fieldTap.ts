/**
 * The entry field of a keypad is read-only while it is touched, so the device keyboard
 * does not pop up over the keypad; a short tap makes it writable again 200 ms later and
 * leaves the caret where the user tapped. A move or a press of 500 ms keeps it read-only.
 */
export class FieldTap {
  tap = false
  private longTimer: ReturnType<typeof setTimeout> | undefined
  private refocusTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly setReadonly: (readonly: boolean) => void,
    private readonly refocus: () => void,
  ) {}

  begin(): void {
    this.setReadonly(true)
    this.tap = true
    if (this.longTimer) clearTimeout(this.longTimer)
    this.longTimer = setTimeout(() => {
      this.tap = false
    }, 500)
  }

  move(): void {
    this.tap = false
  }

  end(): void {
    if (!this.tap) return
    this.tap = false
    if (this.longTimer) clearTimeout(this.longTimer)
    if (this.refocusTimer) clearTimeout(this.refocusTimer)
    this.refocusTimer = setTimeout(() => {
      this.setReadonly(false)
      this.refocus()
    }, 200)
  }

  dispose(): void {
    if (this.longTimer) clearTimeout(this.longTimer)
    if (this.refocusTimer) clearTimeout(this.refocusTimer)
  }
}

export type TapPhase = 'begin' | 'move' | 'end'

/** The field events that make up a tap, for `v-on` on the field: a focus begins one, a blur ends it. */
export function tapListeners(tap: (phase: TapPhase) => void): Record<string, () => void> {
  return {
    touchstart: () => tap('begin'),
    touchmove: () => tap('move'),
    touchend: () => tap('end'),
    mouseup: () => tap('end'),
    focus: () => tap('begin'),
    blur: () => tap('end'),
  }
}
