import { sceneScenario, DEFAULT_HOME_JOINTS } from '../sceneData'
import { endpointGroup } from './group'

/** The installation's home position: the scenario's, else the default one. */
export default endpointGroup('homeApi', (router, b, h) => {
  router.on('get', h.getHome, () => {
    const given = sceneScenario(b.ctrl).homeJoints
    return { homeJoints: Array.isArray(given) && given.every((j) => Number.isFinite(j)) ? [...given] : [...DEFAULT_HOME_JOINTS] }
  })
})
