/*
 * Serves the running installation read-only: each route is a get that answers with one whole
 * section or with the safety I/O list.
 */
import { installationOf } from '../../installation'
import { safetyIoList } from '../../installation/safetyIo'
import { endpointGroup } from './group'

/** The controller's running safety configuration, as the safety checksum reads it. */
export default endpointGroup('safetyStatusBarApi', (router, b, ssb) => {
  // Looked up on each request instead of being kept from registration.
  const running = () => installationOf(b.ctrl)
  router.on('get', ssb.safeIo, () => safetyIoList(b, true))
  router.on('get', ssb.robotLimits, () => running().runningSection('robotLimits'))
  router.on('get', ssb.position, () => running().runningSection('jointLimits'))
  // Joint position and speed limits share one section, so both routes answer with all of
  // jointLimits.
  router.on('get', ssb.speed, () => running().runningSection('jointLimits'))
  router.on('get', ssb.safeHome, () => running().runningSection('safeHome'))
  router.on('get', ssb.getPlaneSsb, () => running().runningSection('planes'))
  router.on('get', ssb.getObstacleSsb, () => running().runningSection('obstacles'))
  router.on('get', ssb.getToolPositionSsb, () => running().runningSection('toolPositions'))
})
