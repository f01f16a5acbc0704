import { sceneLists } from '../sceneData'
import { endpointGroup } from './group'

/** The installation's tool centre points: the scenario's, else one default TCP at the flange. */
export default endpointGroup('tcpApi', (router, b, t) => {
  router.on('get', t.tcpAll, () => sceneLists.tcps(b.ctrl))
})
