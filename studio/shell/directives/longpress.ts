/*
 * Turns mouse and touch events on an element into long press and short press calls. A start arms a
 * timer whose expiry makes the long press call; a release, or a move beyond the tolerance, goes
 * through one end handler that may report a short press and clears the timer. A State on the
 * element is shared by these handlers and the Vue hooks, so an update in the middle of a press
 * changes the value that is passed on, but not the delay already running.
 */
import type { Directive, DirectiveBinding } from 'vue'

export const LONGPRESS_DEFAULT_DELAY = 350
export const LONGPRESS_FALLBACK_DELAY = 1000
const MOVE_TOLERANCE = 15
const SHORT_PRESS_MS = 500
/**
 * Wider than the move tolerance, so a press ended by a move of 16 to 29 px can still count as a
 * short one.
 */
const SHORT_PRESS_DISTANCE = 30

type Options = { enabled?: unknown; shortPress?: unknown; [k: string]: unknown }

interface State {
  options: Options
  binding: DirectiveBinding
  handlers?: { start: (e: Event) => void; move: (e: Event) => void; end: (e: Event) => void }
  timer?: ReturnType<typeof setTimeout>
  pressing: boolean
  /** the long press of this press has happened */
  fired: boolean
  pressTime: number
  x: number
  y: number
}

const STATE = Symbol('longpress')
type Host = HTMLElement & { [STATE]?: State }

/**
 * Anything but a plain options object, such as a string, function or array, gives no options,
 * which leaves both settings on.
 */
function optionsOf(value: unknown): Options {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Options) : {}
}

/** The first modifier as a whole number of milliseconds; 1000 when it is not one (or 0). */
export function longpressDelay(modifiers: Partial<Record<string, boolean>>): number {
  // Integer-like keys come first in Object.keys, so a numeric modifier wins over a word written
  // before it.
  const first = Object.keys(modifiers)[0]
  if (first === undefined) return LONGPRESS_DEFAULT_DELAY
  const n = Number.parseInt(first, 10)
  return Number.isFinite(n) && n !== 0 ? n : LONGPRESS_FALLBACK_DELAY
}

/**
 * Only a literal false switches off; undefined, null and 0 leave it on.
 */
const enabled = (s: State) => s.options.enabled !== false
const shortPressOn = (s: State) => s.options.shortPress !== false

/**
 * changedTouches comes first because touches no longer holds the finger on touchend.
 */
function pointOf(e: Event, fallback?: { x: number; y: number }): { x: number; y: number } | undefined {
  const te = e as TouchEvent
  if ('touches' in te || 'changedTouches' in te) {
    const t = te.changedTouches?.[0] ?? te.touches?.[0]
    return t ? { x: t.clientX, y: t.clientY } : fallback
  }
  const me = e as MouseEvent
  return { x: me.clientX, y: me.clientY }
}

function startPoint(e: Event): { x: number; y: number } | undefined {
  const te = e as TouchEvent
  if ('touches' in te || 'changedTouches' in te) {
    const t = te.touches?.[0] ?? te.changedTouches?.[0]
    return t ? { x: t.clientX, y: t.clientY } : undefined
  }
  return pointOf(e)
}

function ownerMethod(binding: DirectiveBinding): ((...a: unknown[]) => unknown) | undefined {
  const owner = binding.instance as Record<string, unknown> | null
  const name = binding.arg
  const fn = name && owner ? owner[name] : undefined
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown) : undefined
}

function longPress(s: State): void {
  if (!enabled(s)) return
  // Set even when there is nothing to call, so the release cannot add a short press.
  s.fired = true
  const b = s.binding
  if (b.arg) ownerMethod(b)?.(b.value)
  else if (typeof b.value === 'function') (b.value as () => unknown)()
}

function install(el: Host, s: State): void {
  // Runs again on each enabled update; the guard keeps the listeners from being replaced in the
  // middle of a press.
  if (s.handlers) return
  const start = (e: Event) => {
    if (!enabled(s)) return
    if (e.type === 'mousedown' && (e as MouseEvent).button !== 0) return
    const p = startPoint(e)
    if (!p) return
    // Cancelling touchstart also keeps the browser from sending emulated mouse events, which would
    // begin a second press. It needs the non-passive listeners below.
    if (shortPressOn(s) && e.cancelable) e.preventDefault()
    s.pressTime = Date.now()
    s.x = p.x
    s.y = p.y
    s.pressing = true
    s.fired = false
    if (s.timer !== undefined) clearTimeout(s.timer)
    s.timer = setTimeout(() => {
      s.timer = undefined
      longPress(s)
    }, longpressDelay(s.binding.modifiers))
  }
  const end = (e: Event) => {
    if (!enabled(s)) return
    // With a 1000 ms delay, a release at 499 ms is a short press and one at 500 ms is nothing.
    if (s.pressing && shortPressOn(s) && !s.fired && Date.now() - s.pressTime < SHORT_PRESS_MS) {
      if (e.cancelable) e.preventDefault()
      const p = pointOf(e, { x: s.x, y: s.y }) ?? { x: s.x, y: s.y }
      const near = Math.abs(p.x - s.x) < SHORT_PRESS_DISTANCE && Math.abs(p.y - s.y) < SHORT_PRESS_DISTANCE
      if (near && s.binding.arg?.includes('BothPress')) ownerMethod(s.binding)?.('shortPress', s.binding.value)
    }
    if (s.timer !== undefined) clearTimeout(s.timer)
    s.timer = undefined
    s.pressing = false
  }
  const move = (e: Event) => {
    if (!enabled(s) || !s.pressing) return
    const p = pointOf(e)
    if (!p) return
    // The move event itself is passed on, so its distance decides about a short press: 20 px
    // reports one, 40 px does not.
    if (Math.abs(p.x - s.x) > MOVE_TOLERANCE || Math.abs(p.y - s.y) > MOVE_TOLERANCE) end(e)
  }
  s.handlers = { start, move, end }
  el.addEventListener('mousedown', start, { passive: false })
  el.addEventListener('touchstart', start, { passive: false })
  el.addEventListener('mousemove', move, { passive: true })
  el.addEventListener('touchmove', move, { passive: true })
  for (const type of ['mouseup', 'mouseleave', 'touchend', 'touchcancel']) el.addEventListener(type, end)
}

function uninstall(el: Host, s: State): void {
  if (s.timer !== undefined) clearTimeout(s.timer)
  s.timer = undefined
  s.pressing = false
  const h = s.handlers
  if (!h) return
  el.removeEventListener('mousedown', h.start)
  el.removeEventListener('touchstart', h.start)
  el.removeEventListener('mousemove', h.move)
  el.removeEventListener('touchmove', h.move)
  for (const type of ['mouseup', 'mouseleave', 'touchend', 'touchcancel']) el.removeEventListener(type, h.end)
  s.handlers = undefined
}

/**
 * Long and short presses. `v-longpress:methodName.1500="value"` calls the owner's method
 * with the value after 1.5 s; with "BothPress" in the method name a quick tap calls it with
 * "shortPress" and the value. Without a name, a long press calls the value (a function).
 */
export const longpress: Directive<HTMLElement> = {
  beforeMount(el: Host, binding) {
    const s: State = { options: optionsOf(binding.value), binding, pressing: false, fired: false, pressTime: 0, x: 0, y: 0 }
    // Stored even while disabled, so that a later update can find it and install the handlers.
    el[STATE] = s
    if (enabled(s)) install(el, s)
  },
  updated(el: Host, binding) {
    const s = el[STATE]
    if (!s) return
    s.options = optionsOf(binding.value)
    s.binding = binding
    // Disabling during a press also cancels its pending timer.
    if (!enabled(s)) uninstall(el, s)
    else install(el, s)
  },
  unmounted(el: Host) {
    const s = el[STATE]
    if (!s) return
    uninstall(el, s)
    delete el[STATE]
  },
}
