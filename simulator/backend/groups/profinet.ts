import { fieldbusScenario } from '../../robot/fieldbus'
import { endpointGroup } from './group'

/** The Profinet device's signals, in the configuration's order. */
export default endpointGroup('profinetApi', (router, b, p) => {
  router.on('get', p.getSignalList, () => fieldbusScenario(b.ctrl).profinet ?? [])
})
