import { installationOf } from '../../installation'
import { endpointGroup } from './group'

/** Obstacles of the installation: the scenario's, none by default. */
export default endpointGroup('obstacleApi', (router, b, o) => {
  router.on('get', o.getObstacleList, () => installationOf(b.ctrl).section('obstacles'))
})
