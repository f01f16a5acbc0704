import { str } from '../validate'
import { endpointGroup } from './group'

/** The tool's sensors and RS-485 device: none fitted. */
export default endpointGroup('toolIoApi', (router, _b, t) => {
  router.on('get', t.getInnerSensorInfo, (req) => {
    str(req.input, 'model', { max: 64 })
    return { range: [] }
  })
  router.on('get', t.getRs485Now, () => ({ isActivate: false, type: '', brand: '', model: '', urdf: '', pose: [0, 0, 0, 0, 0, 0] }))
})
