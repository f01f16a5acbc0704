import type { Directive } from 'vue'

/** Pixels per second of the running text. */
export const MARQUEE_SPEED = 30

const OVERFLOW = 'is-marquee-overflow'
const RUNNING = 'is-marquee-running'

interface State {
  body?: Element
  signature?: string
}

const STATE = Symbol('nameMarquee')
type Host = HTMLElement & { [STATE]?: State }

/** One visibility observer per table body; it goes when its table goes. */
const observers = new WeakMap<Element, IntersectionObserver>()

/** The class that marks the scrolling body of a table the studio draws itself. */
export const MARQUEE_BODY = 'name-marquee-body'

function tableBodyOf(el: Element): Element | null {
  return el.closest('.el-table__body-wrapper .el-scrollbar__wrap') ?? el.closest('.el-table__body-wrapper') ?? el.closest(`.${MARQUEE_BODY}`)
}

/** The style values of the running text for an element of the given widths. */
export function marqueeStyle(clientWidth: number, scrollWidth: number) {
  return {
    from: `${clientWidth}px`,
    to: `-${scrollWidth}px`,
    duration: `${((clientWidth + scrollWidth) / MARQUEE_SPEED).toFixed(2)}s`,
  }
}

function onVisible(el: HTMLElement): void {
  if (el.scrollWidth <= el.clientWidth) {
    el.classList.remove(OVERFLOW, RUNNING)
    el.removeAttribute('title')
    return
  }
  const s = marqueeStyle(el.clientWidth, el.scrollWidth)
  el.style.setProperty('--marquee-from', s.from)
  el.style.setProperty('--marquee-to', s.to)
  el.style.setProperty('--marquee-duration', s.duration)
  el.title = el.textContent ?? ''
  el.classList.add(OVERFLOW, RUNNING)
}

function observerFor(body: Element): IntersectionObserver {
  let observer = observers.get(body)
  if (!observer) {
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const el = entry.target as HTMLElement
          if (entry.isIntersecting) onVisible(el)
          else el.classList.remove(RUNNING)
        }
      },
      { root: body, threshold: 0 },
    )
    observers.set(body, observer)
  }
  return observer
}

function check(el: Host): void {
  if (typeof IntersectionObserver === 'undefined') return
  const body = tableBodyOf(el)
  if (!body) return
  const s = (el[STATE] ??= {})
  const signature = `${el.clientWidth}|${el.textContent ?? ''}`
  if (signature === s.signature) return
  s.signature = signature
  s.body = body
  const observer = observerFor(body)
  observer.unobserve(el)
  observer.observe(el)
}

/** Scrolls a name that does not fit its table cell, while the cell is in view. */
export const nameMarquee: Directive<HTMLElement> = {
  mounted: (el: Host) => check(el),
  updated: (el: Host) => check(el),
  unmounted(el: Host) {
    const s = el[STATE]
    if (s?.body) observers.get(s.body)?.unobserve(el)
    delete el[STATE]
  },
}
