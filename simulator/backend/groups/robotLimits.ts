import { installationOf } from '../../installation'
import { endpointGroup } from './group'

/** The current installation's robot limits. */
export default endpointGroup('robotLimitsApi', (router, b, r) => {
  router.on('get', r.getRobotLimits, () => ({ current: installationOf(b.ctrl).section('robotLimits') }))
})
