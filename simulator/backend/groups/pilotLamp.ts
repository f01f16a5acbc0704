import { installationOf } from '../../installation'
import { checkPilotLamp } from '../../installation/pilotLamp'
import { holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'

/** The base's light ring, kept with the installation. */
export default endpointGroup('pilotLampApi', (router, b, p) => {
  router.on('get', p.getPilotLamp, () => installationOf(b.ctrl).section('pilotLamp'))
  router.on('post', p.setPilotLamp, (req) => (installationOf(b.ctrl).setSection('pilotLamp', checkPilotLamp(req.input)), true), holderOnly)
})
