import type { App } from 'vue'
// by path: this module is on the first screen, where the kit's whole index must not come
import { ZINDEX_INJECTION_KEY } from 'element-plus/es/hooks/use-z-index/index.mjs'

/**
 * One stacking counter for the control kit's popups and the design kit's own, so a
 * dialog of either kit always opens above every earlier overlay of both.
 */
const BASE = 2000
let shared = BASE

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

/** The value most recently handed out (2000 before the first request). */
export function currentZIndex(): number {
  return shared
}

/** The next stacking value: one above everything handed out so far. */
export function nextZIndex(): number {
  shared += 1
  return shared
}

/** Raises the counter to at least `value` (a popup asked for a given base). */
export function raiseZIndex(value: unknown): void {
  shared = Math.max(shared, finiteOr(value, BASE))
}

/**
 * The control kit counts from its own base of 2000 with an injected `{ current }`
 * record; this record reads and writes the shared counter instead.
 */
export const elementPlusZIndexCounter = {
  get current(): number {
    return shared - BASE
  },
  set current(offset: number) {
    shared = Math.max(shared, BASE + finiteOr(offset, 0))
  },
}

/** Makes the control kit's popups take their stacking values from the shared counter. */
export function joinControlKitZIndex(app: App): void {
  app.provide(ZINDEX_INJECTION_KEY, elementPlusZIndexCounter)
}

/** Test helper: back to the page's starting state. */
export function resetZIndexForTests(): void {
  shared = BASE
}
