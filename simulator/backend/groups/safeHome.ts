import { safetyOf } from '../safety'
import { endpointGroup } from './group'

/** The installation's safe home position. */
export default endpointGroup('safeHomeApi', (router, b, s) => {
  router.on('get', s.getSafeHome, () => safetyOf(b).safeHome)
})
