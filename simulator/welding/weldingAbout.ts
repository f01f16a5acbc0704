/*
 * Answers the about endpoint with fixed version strings; the two 6D mouse versions stay empty.
 */
import { endpointGroup } from '../kit/endpointGroup'

/** The welding service's versions. */
export default endpointGroup('weldingAboutApi', (router, _b, p) => {
  router.on('get', p.getAbout, () => ({ serviceVersion: '1.0.0-sim', craftVersion: '1.0.0-sim', mouse6dFirmwareVersion: '', mouse6dSoftwareVersion: '' }))
})
