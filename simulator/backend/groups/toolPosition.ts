import { installationOf } from '../../installation'
import { endpointGroup } from './group'

/** Tool position limits of the installation: the scenario's, none by default. */
export default endpointGroup('toolPositionApi', (router, b, t) => {
  router.on('get', t.getToolPositionList, () => installationOf(b.ctrl).section('toolPositions'))
})
