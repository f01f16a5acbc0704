import { rs485Catalogue } from '../sceneData'
import { installationOf } from '../../installation'
import { str } from '../validate'
import { endpointGroup } from './group'

/** The tool's sensors and RS-485 device: the scenario's device, none fitted by default. */
export default endpointGroup('toolIoApi', (router, b, t) => {
  router.on('get', t.getInnerSensorInfo, (req) => {
    str(req.input, 'model', { max: 64 })
    return { range: [] }
  })
  router.on('get', t.getRs485Now, () => installationOf(b.ctrl).section('rs485'))
  router.on('get', t.getRs485List, () => rs485Catalogue(b.ctrl))
})
