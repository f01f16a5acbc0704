import { getWebConfig, type WebConfig } from '../../core/config/webConfig'

export type ProjectEnv = 'Android' | 'hybrid' | 'electron' | 'prodBrowser'

interface EnvProbe {
  bridge: unknown
  config: Pick<WebConfig, 'sdkType' | 'htmlSource'>
  process?: { versions?: { electron?: unknown }; type?: unknown }
  userAgent?: string
  require?: unknown
}

/** The run environment from what the page can see of its host. */
export function projectEnvOf(probe: EnvProbe): ProjectEnv {
  if (probe.bridge) {
    const source = probe.config.htmlSource
    if (probe.config.sdkType === 'nativeSdk' && (source === 'webview' || source === 'vantro')) return 'Android'
    return 'hybrid'
  }
  const proc = probe.process
  const shell =
    !!proc?.versions?.electron ||
    (typeof probe.userAgent === 'string' && probe.userAgent.toLowerCase().includes('electron')) ||
    (proc?.type === 'renderer' && !!probe.require)
  return shell ? 'electron' : 'prodBrowser'
}

/** The run environment of this page (the entry's, and the served first screen's before it). */
export function pageProjectEnv(): ProjectEnv {
  const g = globalThis as Record<string, any>
  return projectEnvOf({
    bridge: g.pelkJsBridge,
    config: getWebConfig(),
    process: g.process && typeof g.process === 'object' && g.window === g ? g.process : undefined,
    userAgent: g.navigator?.userAgent,
    require: g.require,
  })
}
