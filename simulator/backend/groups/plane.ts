import { sceneLists } from '../sceneData'
import { endpointGroup } from './group'

/** Safety planes of the installation: the scenario's, none by default. */
export default endpointGroup('planeApi', (router, b, p) => {
  router.on('get', p.getPlaneList, () => sceneLists.planes(b.ctrl))
})
