import { installationOf } from '../../installation'
import { endpointGroup } from './group'

/** Safety planes of the installation: the scenario's, none by default. */
export default endpointGroup('planeApi', (router, b, p) => {
  router.on('get', p.getPlaneList, () => installationOf(b.ctrl).section('planes'))
})
