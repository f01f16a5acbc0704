import { sceneLists } from '../sceneData'
import { endpointGroup } from './group'

/** Tool position limits of the installation: the scenario's, none by default. */
export default endpointGroup('toolPositionApi', (router, b, t) => {
  router.on('get', t.getToolPositionList, () => sceneLists.toolPositions(b.ctrl))
})
