/** Buttons that stay usable while the click guard is on. */
export const GUARDED_BUTTON_CLASSES = [
  'deploy-route-action-btn',
  'deploy-route-debug-btn',
  'deploy-route-debug-undo-btn',
  'deploy-route-debug-redo-btn',
] as const

const SELECTOR = GUARDED_BUTTON_CLASSES.map((c) => `.${c}`).join(',')
let guardOn = false
let guarded: HTMLElement | null = null

function stopClick(event: Event): void {
  const target = event.target as Element | null
  if (target && typeof target.closest === 'function' && target.closest(SELECTOR)) return
  event.preventDefault()
  event.stopPropagation()
}

/** While on, a click anywhere in `mapContainer` stops before any element, but on the four buttons. */
export function setMapClickGuard(on: boolean): void {
  if (on === guardOn) return
  guardOn = on
  const container = globalThis.document?.getElementById('mapContainer') ?? null
  if (on) {
    guarded = container
    guarded?.addEventListener('click', stopClick, true)
  } else {
    guarded?.removeEventListener('click', stopClick, true)
    guarded = null
  }
}

export const mapClickGuardOn = (): boolean => guardOn
