import { installationOf } from '../../installation'
import { endpointGroup } from './group'

/** The conveyors of the installation: the scenario's, none by default. */
export default endpointGroup('conveyorApi', (router, b, c) => {
  router.on('get', c.getConveyorTrackList, () => installationOf(b.ctrl).section('conveyors'))
})
