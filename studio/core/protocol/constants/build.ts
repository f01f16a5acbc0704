import { minVersion } from '../version'

/** Application version sent to the backend and the mobile base when their sockets open. */
export const STUDIO_VERSION = '1.11.0'

/** Build time of the web bundle, milliseconds since the epoch (2026-11-27 10:10:32.661 UTC). */
export const WEB_BUILD_TIME = 1795774232661

/**
 * Plug-in interface versions of the two packages the plug-in interface is made of: the studio's
 * plug-in API object and the design kit it publishes. Build settings: raise them together with
 * the interface they describe.
 */
export const PLUGIN_API_BUILD_VERSIONS: readonly [string, string] = Object.freeze(['1.4.0', '1.4.0'] as [
  string,
  string,
])

const DOTTED_VERSION = /^\d+(\.\d+)*$/

/** The lower of two build versions; "0.0.0" when either is not a dotted version text. */
export function lowerPluginApiVersion(a: unknown, b: unknown): string {
  if (typeof a !== 'string' || typeof b !== 'string') return '0.0.0'
  const x = a.trim()
  const y = b.trim()
  if (!DOTTED_VERSION.test(x) || !DOTTED_VERSION.test(y)) return '0.0.0'
  return minVersion(x, y) || '0.0.0'
}

/** The plug-in interface version the studio offers. */
export const appPluginApiVersion: string = lowerPluginApiVersion(...PLUGIN_API_BUILD_VERSIONS)

/**
 * The maker's name in Chinese script, which, followed by "_", some model names carry as a prefix
 * beside "pelk_". Set per build; empty strips the Latin prefix only.
 */
export const MAKER_NAME_ZH = ''
