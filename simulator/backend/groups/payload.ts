import { applyPayload, payloadDoc, readPayload } from '../sceneData'
import { holderOnly } from '../http/router'
import { endpointGroup } from './group'

/** The installation's payloads and the one applied (kept in the data folder). */
export default endpointGroup('payloadApi', (router, b, p) => {
  router.on('get', p.getPayloadList, () => payloadDoc(b.ctrl).list)
  router.on('get', p.payloadNow, () => payloadDoc(b.ctrl).now)
  router.on('patch', p.payloadApply, (req) => {
    applyPayload(b.ctrl, readPayload(req.input))
    return true
  }, holderOnly)
})
