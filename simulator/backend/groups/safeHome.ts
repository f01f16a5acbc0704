import { installationOf } from '../../installation'
import { endpointGroup } from './group'

/** The current installation's safe home. */
export default endpointGroup('safeHomeApi', (router, b, s) => {
  router.on('get', s.getSafeHome, () => installationOf(b.ctrl).section('safeHome'))
})
