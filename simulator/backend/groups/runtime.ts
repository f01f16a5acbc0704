import { sceneScenario } from '../../installation/sections/scene'
import { endpointGroup } from './group'

const DEFAULT_RUNTIME_S = 3 * 86400 + 4 * 3600 + 5 * 60 + 6

/** The controller's run time: the scenario's count at start plus the time the instance has run. */
export default endpointGroup('runtimeApi', (router, b, r) => {
  router.on('get', r.getSystemRuntime, () => {
    const base = sceneScenario(b.ctrl).runtimeSeconds
    if (base === null) return ''
    const start = typeof base === 'number' && Number.isFinite(base) && base >= 0 ? base : DEFAULT_RUNTIME_S
    return Math.round((start + (Date.now() - b.ctrl.startedAt) / 1000) * 1000) / 1000
  })
})
