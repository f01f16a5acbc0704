import { str } from '../validate'
import { anyClient } from '../http/router'
import { endpointGroup } from './group'

/** The installation file's checksum and the motion limits its settings allow. */
export default endpointGroup('installationApi', (router, _b, i) => {
  router.on('post', i.checkCrc, (req) => {
    str(req.input, 'fileName', { max: 256 })
    return true
  }, anyClient)
  router.on('get', i.getSettingLimits, () => ({ jointMaxAcc: 15, jointMaxSpeed: 3.93, tcpMaxAcc: 15, tcpMaxSpeed: 4 }))
})
