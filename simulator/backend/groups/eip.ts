import { fieldbusScenario } from '../../robot/fieldbus'
import { endpointGroup } from './group'

/** The EtherNet/IP adapter's signals, in the configuration's order. */
export default endpointGroup('eipApi', (router, b, p) => {
  router.on('get', p.getSignalList, () => fieldbusScenario(b.ctrl).eip ?? [])
})
