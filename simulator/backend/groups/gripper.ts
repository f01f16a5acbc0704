import { sceneLists } from '../sceneData'
import { endpointGroup } from './group'

/** The grippers of the cell: the scenario's, none by default. */
export default endpointGroup('gripperApi', (router, b, g) => {
  router.on('get', g.getAllGripper, () => sceneLists.grippers(b.ctrl))
})
