import type { Directive } from 'vue'

export const PREVENT_REPEAT_DEFAULT_MS = 500

interface State {
  blocked: boolean
  blockMs: number
  pointerEvents: string
  timer?: ReturnType<typeof setTimeout>
  onClick: (e: Event) => void
}

const STATE = Symbol('preventRepeat')
type Host = HTMLElement & { [STATE]?: State }

/**
 * Ignores repeated clicks: after a click the element takes no pointer events for the block
 * time (`v-preventRepeat="2000"`; 500 ms when empty or 0). The listener is attached before
 * the element's own click handlers, so a click that still arrives while blocked (keyboard,
 * scripts) is stopped too.
 */
export const preventRepeat: Directive<HTMLElement> = {
  created(el: Host) {
    const s: State = {
      blocked: false,
      blockMs: PREVENT_REPEAT_DEFAULT_MS,
      pointerEvents: '',
      onClick: (e) => {
        if (s.blocked) {
          e.stopImmediatePropagation()
          e.preventDefault()
          return
        }
        s.blocked = true
        s.pointerEvents = el.style.pointerEvents
        el.style.pointerEvents = 'none'
        s.timer = setTimeout(() => {
          el.style.pointerEvents = s.pointerEvents
          s.blocked = false
          s.timer = undefined
        }, s.blockMs)
      },
    }
    el[STATE] = s
    el.addEventListener('click', s.onClick)
  },
  mounted(el: Host, binding) {
    const s = el[STATE]
    if (!s) return
    const ms = Number(binding.value)
    s.blockMs = Number.isFinite(ms) && ms > 0 ? ms : PREVENT_REPEAT_DEFAULT_MS
  },
  unmounted(el: Host) {
    const s = el[STATE]
    if (!s) return
    el.removeEventListener('click', s.onClick)
    if (s.timer !== undefined) clearTimeout(s.timer)
    delete el[STATE]
  },
}
