import { safetyOf } from '../safety'
import { endpointGroup } from './group'

/** The installation's joint position and speed limits. */
export default endpointGroup('jointLimitsApi', (router, b, j) => {
  router.on('get', j.getJointLimits, () => safetyOf(b).jointLimits)
})
