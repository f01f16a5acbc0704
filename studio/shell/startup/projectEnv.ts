import { getWebConfig } from '../../core/config/webConfig'
import { projectEnvOf, setHostSource, type ProjectEnv } from '../../core/host'
import { store } from '../store'

/** Sets "data/projectEnv" once at start-up; from then on the host profile reads the store. */
export function detectProjectEnv(): ProjectEnv {
  const g = globalThis as Record<string, any>
  const env = projectEnvOf({
    bridge: g.pelkJsBridge,
    config: getWebConfig(),
    process: g.process && typeof g.process === 'object' && g.window === g ? g.process : undefined,
    userAgent: g.navigator?.userAgent,
    require: g.require,
  })
  void store.dispatch('data/projectEnv', env)
  setHostSource(() => ({ htmlSource: String(store.getters.htmlSource), projectEnv: String(store.state.data.projectEnv ?? '') }))
  return env
}
