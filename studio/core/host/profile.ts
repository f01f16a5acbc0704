import { getWebConfig } from '../config/webConfig'

/*
 * Which host the studio runs in, asked in one place. Three facts decide it: the SDK mode and
 * the host edition from the runtime configuration, and the run environment the shell detects
 * at start-up. Each predicate reads the current fact unless the caller passes the value it
 * already holds (a store stand-in, a probe).
 */

/** Host editions ("htmlSource" of the runtime configuration). */
export const HTML_SOURCE = Object.freeze({ webView: 'webview', meskar: 'meskar', vantro: 'vantro' } as const)

/** SDK modes: the page's own SDK client, or the host app's. */
export const SDK_TYPE = Object.freeze({ js: 'jsSdk', native: 'nativeSdk' } as const)

/** Run environments ("data/projectEnv"). */
export const PROJECT_ENV = Object.freeze({ android: 'Android', hybrid: 'hybrid', electron: 'electron', browser: 'prodBrowser' } as const)

/** The facts the shell holds in its store. */
export interface HostFacts {
  htmlSource: string
  projectEnv: string
}

let source: (() => HostFacts) | undefined

/** The shell binds its store-held facts once at start-up. */
export function setHostSource(read: (() => HostFacts) | undefined): void {
  source = read
}

/** The edition the configuration names; "webview" when it names none. */
export function configuredHtmlSource(): string {
  return String(getWebConfig().htmlSource || '') || HTML_SOURCE.webView
}

export function htmlSource(): string {
  return source ? source().htmlSource : configuredHtmlSource()
}

export function projectEnv(): string {
  return source ? source().projectEnv : ''
}

export function sdkType(): string {
  return String(getWebConfig().sdkType)
}

export const isVantro = (edition: unknown = htmlSource()): boolean => edition === HTML_SOURCE.vantro
export const isMeskar = (edition: unknown = htmlSource()): boolean => edition === HTML_SOURCE.meskar
export const isWebViewEdition = (edition: unknown = htmlSource()): boolean => edition === HTML_SOURCE.webView

export const isJsSdk = (type: unknown = sdkType()): boolean => type === SDK_TYPE.js
export const isNativeSdk = (type: unknown = sdkType()): boolean => type === SDK_TYPE.native

export const isAndroid = (env: unknown = projectEnv()): boolean => env === PROJECT_ENV.android
export const isHybrid = (env: unknown = projectEnv()): boolean => env === PROJECT_ENV.hybrid
export const isProdBrowser = (env: unknown = projectEnv()): boolean => env === PROJECT_ENV.browser

/** Inside a host app's web view (Android or hybrid), not a plain browser or desktop shell. */
export const isWebView = (env: unknown = projectEnv()): boolean => isAndroid(env) || isHybrid(env)

/** The hybrid app of the Meskar edition, which finishes its own activity. */
export const isMeskarHybrid = (env: unknown = projectEnv(), edition: unknown = htmlSource()): boolean => isHybrid(env) && isMeskar(edition)
