import { asFields } from '../validate'
import { isLoopback } from '../../fieldbus/modbusTcp'
import { endpointGroup } from './group'

/** The camera group's address test: the simulated cell answers on loopback only. */
export default endpointGroup('cameraApi', (router, _b, p) => {
  router.on('get', p.testIp, (req) => isLoopback(String(asFields(req.input).ip ?? '')))
})
