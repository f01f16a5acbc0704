import type { App } from 'vue'
import { $request, $service } from '../../core/http'
import { compareVersion, matchVersionRanges, versionGte } from '../../core/protocol/version'
import { filters } from '../../core/utils'
import { store } from '../store'

/** The root font size in pixels at the 800-pixel design height; `px2rem` divides by it. */
export const DESIGN_REM_PX = 128

/**
 * A design size in pixels as a root-relative size: "256px" gives "2rem" and 64 gives
 * "0.5rem"; a text holding "%" comes back unchanged.
 */
export function px2rem(value: unknown): unknown {
  const text = String(value)
  if (text.includes('%')) return value
  const n = parseFloat(text)
  return `${n / DESIGN_REM_PX}rem`
}

/** The connected backend's interface version, or "1.0.0.0" while none is known. */
export function currentBackendVersion(state: { ipConnect?: { backendInterfaceVersion?: unknown } } = store.state): string {
  const v = state.ipConnect?.backendInterfaceVersion
  return typeof v === 'string' && v !== '' ? v : '1.0.0.0'
}

/** True when the connected backend's version matches any of the ranges. */
export function checkBackendVersion(...ranges: string[]): boolean {
  return matchVersionRanges(currentBackendVersion(), ...ranges)
}

/** The template filters, each a global function of every component under its own name. */
export function registerFilters(app: App): void {
  Object.assign(app.config.globalProperties, filters)
}

/** `$request`, `$service`, the version tests and `$px2rem` on every component. */
export function installComponentUtilities(app: App): void {
  Object.assign(app.config.globalProperties, {
    $request,
    $service,
    $checkBackendVersion: checkBackendVersion,
    $compareVersion: compareVersion,
    $versionGte: versionGte,
    $px2rem: px2rem,
  })
}

type Filters = typeof filters

declare module 'vue' {
  interface ComponentCustomProperties extends Filters {
    $request: typeof $request
    $service: typeof $service
    $checkBackendVersion: typeof checkBackendVersion
    $compareVersion: typeof compareVersion
    $versionGte: typeof versionGte
    $px2rem: typeof px2rem
  }
}
