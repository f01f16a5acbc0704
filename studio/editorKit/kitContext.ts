import { useStudio, type Studio } from '../core/studio'
import type { UnitChoice } from './units'

/** The user's units as the store holds them now. */
export function unitsOf(studio: Pick<Studio, 'store'>): UnitChoice {
  const data = studio.store.state.data as { cacheUnitData?: unknown; rotateUnit?: unknown }
  return {
    unitRule: data.cacheUnitData === 'IMPERIAL' ? 'IMPERIAL' : 'METRIC',
    rotateUnit: data.rotateUnit === 'angle' ? 'angle' : 'radian',
  }
}

/** The studio for a kit component; translations fall back to the text itself. */
export function useKitStudio(): { studio: Studio; t: (key: string) => string } {
  const studio = useStudio()
  return { studio, t: (key: string) => studio.t(key) }
}

/**
 * Closes every open keyboard popover of the page, as a tap outside does; editors call it
 * when a select list opens so a select and a keyboard are never open together.
 */
export function closeKeyboards(): void {
  if (typeof document === 'undefined') return
  const Ev = typeof PointerEvent === 'function' ? PointerEvent : Event
  document.body.dispatchEvent(new Ev('pointerdown', { bubbles: true }))
}

/** A select list opened (true) or closed: an opening closes the keyboards first. */
export function selectVisibleChange(open: boolean): void {
  if (open) closeKeyboards()
}
