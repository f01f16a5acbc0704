import { safetyOf } from '../safety'
import { endpointGroup } from './group'

/** The installation's robot limits. */
export default endpointGroup('robotLimitsApi', (router, b, r) => {
  router.on('get', r.getRobotLimits, () => ({ current: safetyOf(b).robotLimits }))
})
