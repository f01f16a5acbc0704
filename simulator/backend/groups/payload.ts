import { applyPayload, payloadDoc, payloadEdits, readPayload } from '../sceneData'
import { holderOnly } from '../http/router'
import { endpointGroup } from './group'

/** The installation's payloads and the one applied (kept in the data folder). */
export default endpointGroup('payloadApi', (router, b, p) => {
  router.on('get', p.getPayloadList, () => payloadDoc(b.ctrl).list)
  router.on('get', p.payloadNow, () => payloadDoc(b.ctrl).now)
  // true, as the Dashboard and the Set payload editor read it
  router.on('patch', p.payloadApply, (req) => {
    applyPayload(b.ctrl, readPayload(req.input))
    return true
  }, holderOnly)
  router.on('post', p.payloadAdd, () => payloadEdits.add(b.ctrl), holderOnly)
  router.on('delete', p.payloadRemove, (req) => (payloadEdits.remove(b.ctrl, req.input), true), holderOnly)
  router.on('patch', p.payloadRename, (req) => (payloadEdits.rename(b.ctrl, req.input), true), holderOnly)
  router.on('put', p.payloadSetDefault, (req) => (payloadEdits.setDefault(b.ctrl, req.input), true), holderOnly)
  router.on('patch', p.payloadChange, (req) => (payloadEdits.change(b.ctrl, req.input), true), holderOnly)
})
