import { installationOf } from '../../installation'
import { endpointGroup } from './group'

/** The installation's declared variables, as the installation pages list them. */
export default endpointGroup('variablesApi', (router, b, v) => {
  router.on('get', v.variablesAll, () => installationOf(b.ctrl).section('installationVariables'))
})
