import { installationOf } from '../../installation'
import { holderOnly } from '../../kit/http/router'
import { writeSafetySection } from './installation'
import { endpointGroup } from './group'

/** The current installation's joint limits; a write takes the record whole, behind the safety unlock. */
export default endpointGroup('jointLimitsApi', (router, b, j) => {
  router.on('get', j.getJointLimits, () => installationOf(b.ctrl).section('jointLimits'))
  router.on('put', j.jointLimitsUpdate, (req) => void writeSafetySection(b, req.remote, 'jointLimits', req.input), holderOnly)
})
