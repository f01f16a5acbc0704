import { installationOf } from '../../installation'
import { endpointGroup } from './group'

/** The grippers of the cell: the scenario's, none by default. */
export default endpointGroup('gripperApi', (router, b, g) => {
  router.on('get', g.getAllGripper, () => installationOf(b.ctrl).section('grippers'))
})
