import { externalAxesOf, keepAxisInstallation } from '../../externalAxes'
import { AxisRefusal } from '../../externalAxisInstallation'
import { installationOf } from '../../installation'
import { badRequest } from '../../kit/envelope'
import { holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'

/**
 * The installation's external axes and axis groups: the group of all axes ("All") first, then
 * the other groups, each with its axis records (see externalAxisInstallation.ts). A refused
 * write answers the reason and changes nothing.
 */
export default endpointGroup('externalAxisApi', (router, b, a) => {
  const ins = () => externalAxesOf(b.ctrl).installation
  // every write goes through here: a taken one is kept in the installation file, a refused one changes nothing
  const checked = <T>(run: () => T): T => {
    try {
      const out = run()
      keepAxisInstallation(b.ctrl)
      return out
    } catch (e) {
      if (e instanceof AxisRefusal) throw badRequest(e.message, e.messageCn)
      throw e
    }
  }
  const lineFeatures = () =>
    installationOf(b.ctrl)
      .section('features')
      .filter((f) => f.type === 'Line' && f.hasDefined)
      .map((f) => f.id)

  router.on('get', a.queryAll, () => ins().records())
  router.on('get', a.queryAllFromControl, () => ins().controllerAxes())
  router.on('post', a.update, (req) => {
    const i = req.input
    return checked(() => {
      // a type change carries only the type and the name
      if (i.type !== undefined && i.minDistance === undefined) ins().setType(i.name, i.type)
      else ins().updateLimits({ name: i.name, featureId: i.featureId, tickPerMeter: i.tickPerMeter, maxAcc: i.maxAcc, maxSpeed: i.maxSpeed, maxDistance: i.maxDistance, minDistance: i.minDistance }, lineFeatures())
      return true
    })
  }, holderOnly)
  router.on('post', a.updateAxisGroupConfig, (req) => checked(() => (ins().setPrimary(req.input.axisGroupName, req.input.primaryAxisName ?? ''), true)), holderOnly)
  router.on('post', a.deleteAxisGroup, (req) => checked(() => (ins().deleteGroup(req.input.groupId), true)), holderOnly)
  router.on('post', a.deleteAxisFromAll, (req) => {
    if (req.input.groupId !== 'All') throw badRequest('"groupId" must be "All"')
    return checked(() => (ins().deleteFromAll(req.input.axisId), true))
  }, holderOnly)
  router.on('post', a.deleteAxis, (req) => checked(() => (ins().deleteAxis(req.input.axisId, req.input.groupId), true)), holderOnly)
  router.on('post', a.addAxisGroup, (req) => checked(() => (ins().addAxis(req.input.groupId, req.input.axisName), true)), holderOnly)
  router.on('post', a.addAxisGroupV2, (req) => checked(() => ins().addAxis(req.input.groupId, req.input.axisName, req.input.axisType ?? 1)), holderOnly)
  router.on('post', a.newAxisGroup, (req) => checked(() => (ins().newGroup(req.input.newName), true)), holderOnly)
  router.on('post', a.updateAxisGroupName, (req) => checked(() => (ins().renameGroup(req.input.groupId, req.input.newName), true)), holderOnly)
})
