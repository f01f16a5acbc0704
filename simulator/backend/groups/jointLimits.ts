import { installationOf } from '../../installation'
import { endpointGroup } from './group'

/** The current installation's joint limits. */
export default endpointGroup('jointLimitsApi', (router, b, j) => {
  router.on('get', j.getJointLimits, () => installationOf(b.ctrl).section('jointLimits'))
})
