import { safetyIoList, safetyOf } from '../safety'
import { endpointGroup } from './group'

/** The controller's running safety configuration, as the safety checksum reads it; no planes, obstacles or tool positions. */
export default endpointGroup('safetyStatusBarApi', (router, b, ssb) => {
  router.on('get', ssb.safeIo, () => safetyIoList(b))
  router.on('get', ssb.robotLimits, () => safetyOf(b).robotLimits)
  router.on('get', ssb.position, () => safetyOf(b).jointLimits)
  router.on('get', ssb.speed, () => safetyOf(b).jointLimits)
  router.on('get', ssb.safeHome, () => safetyOf(b).safeHome)
  for (const path of [ssb.getPlaneSsb, ssb.getObstacleSsb, ssb.getToolPositionSsb]) router.on('get', path, () => [])
})
