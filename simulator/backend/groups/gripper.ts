/*
 * Connects the gripper routes to the controller's gripper store, which is fetched anew on each
 * request. Reads are registered without an access option and writes with holderOnly. Input passes
 * through asFields before a value from it reaches the store, and the catalogue is the one read
 * that does not involve the store.
 */
import { grippersOf } from '../../grippers/grippers'
import { catalogueTree } from '../../grippers/catalogue'
import { programModelOf } from '../../program'
import { holderOnly } from '../../kit/http/router'
import { asFields } from '../../kit/validate'
import { endpointGroup } from './group'

/** The installation's grippers (the scenario's, none by default) and the catalogue they come from; every write checked. */
export default endpointGroup('gripperApi', (router, b, g) => {
  const store = () => grippersOf(b.ctrl)
  router.on('get', g.getAllGripper, () => store().list())
  router.on('get', g.getGripperConfList, () => catalogueTree())
  router.on('get', g.getGripperById, (req) => store().get(asFields(req.input).id))
  router.on('get', g.guessNextNewName, () => store().nextName())
  // The store is handed the program's nodes from a snapshot taken during this request, so the
  // answer follows the current program model.
  router.on('get', g.checkGripperIsUsedByPro, (req) =>
    store().usedByProgram(asFields(req.input).id, programModelOf(b).snapshot().children),
  )
  router.on('post', g.addGripper, (req) => store().add(asFields(req.input)), holderOnly)
  router.on('post', g.updateGripper, (req) => store().update(asFields(req.input)), holderOnly)
  // Removal passes on the id alone; the other writes hand over the whole field record.
  router.on('post', g.delGripper, (req) => store().remove(asFields(req.input).id), holderOnly)
  router.on('post', g.enableGripper, (req) => store().enable(asFields(req.input)), holderOnly)
  router.on('post', g.updateSlaveId, (req) => store().updateSlaveId(asFields(req.input)), holderOnly)
  router.on('post', g.changeSetting, (req) => store().changeSetting(asFields(req.input)), holderOnly)
  router.on('post', g.applySetting, (req) => store().applySetting(asFields(req.input)), holderOnly)
  router.on('post', g.renameVariable, (req) => store().renameVariable(asFields(req.input)), holderOnly)
})
