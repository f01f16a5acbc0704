import { applyPayload, payloadDoc, payloadEdits, readPayload } from '../sceneData'
import { holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'
import { asFields, str } from '../../kit/validate'
import { badRequest } from '../../kit/envelope'
import { getRobot } from '../../robot/service'
import { isFiniteVector } from '../../robot/math'
import { payloadTrajectoryFiles } from '../../shared'

/**
 * The waypoint check of a current-loop run: three joint lists and a plain file name. False
 * when a waypoint lies outside the joint limits; a malformed body is refused.
 */
function identifyFile(ctrl: Parameters<typeof getRobot>[0], input: unknown): boolean {
  const f = asFields(input)
  const fileName = str(f, 'fileName', { max: 128 })
  // the name becomes a file on the controller: no folders, no hidden files
  if (!/^[\w-][\w.-]*$/.test(fileName)) throw badRequest('field "fileName" must be a plain file name', '字段"fileName"必须是文件名')
  const points = (['point1', 'point2', 'point3'] as const).map((k) => {
    const v = f[k]
    if (!isFiniteVector(v, 6)) throw badRequest(`field "${k}" must be six joint positions`, `字段"${k}"必须是六个关节位置`)
    return [...v]
  })
  const arm = getRobot(ctrl, 0)
  if (!arm || !points.every((q) => arm.kinematics.withinLimits(q))) return false
  ctrl.shared.ensure(payloadTrajectoryFiles, () => new Map()).set(fileName, points)
  return true
}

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
  router.on('post', p.payloadIdentifyFile, (req) => identifyFile(b.ctrl, req.input), holderOnly)
})
