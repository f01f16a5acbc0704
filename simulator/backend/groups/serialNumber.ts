/*
 * Reads, looks up and changes the serial numbers of the arm and the control box. The query routes
 * check a number and name its model without storing anything, so any client may call them. The two
 * writing routes need the control holder and an expert grant as well.
 */
import { getRobots } from '../../robot/service'
import { anyClient, holderOnly } from '../../kit/http/router'
import {
  armModelOf,
  boxModelOf,
  checkSerial,
  clearSerial,
  requireExpertGrant,
  serialEntries,
  unparsable,
  writeSerial,
} from '../../kit/serialNumbers'
import { int, str } from '../../kit/validate'
import { endpointGroup } from './group'

/** The devices' serial numbers, the models they name, and the arm's model overwrite. */
export default endpointGroup('serialNumberApi', (router, b, s) => {
  router.on('get', s.getAllNumber, () => b.settings.get('serialNumbers'))

  const serialOf = (input: Record<string, unknown>) => checkSerial(str(input, 'number', { max: 128 }))
  router.on('post', s.queryRobotType, (req) => {
    const model = armModelOf(serialOf(req.input))
    // A number can pass checkSerial and still match no model, hence this second refusal.
    if (!model) throw unparsable()
    return model.serialName
  }, anyClient)
  router.on('post', s.queryControlBoxType, (req) => {
    const model = boxModelOf(serialOf(req.input))
    if (!model) throw unparsable()
    return model.serialName
  }, anyClient)
  router.on('post', s.queryControlBoxTypeV2, (req) => {
    const model = boxModelOf(serialOf(req.input))
    if (!model) throw unparsable()
    return { disPlayName: model.en, configName: model.serialName }
  }, anyClient)

  router.on('post', s.changeRobot, (req) => {
    // Checked before the input is read, so a client without the grant is refused whatever it sent.
    requireExpertGrant(b, req.remote)
    const type = int(req.input, 'type', 1, 2) as 1 | 2
    writeSerial(b, type, serialOf(req.input))
    return 1
  }, holderOnly)
  router.on('post', s.clearSerialNum, (req) => {
    requireExpertGrant(b, req.remote)
    clearSerial(b, int(req.input, 'type', 1, 2) as 1 | 2)
    return true
  }, holderOnly)

  router.on('get', s.robotSerialRevision, () => {
    // Type 1 is the arm. Without such an entry the type is an empty string, and without a robot
    // isPowerOn is false.
    const arm = serialEntries(b).find((e) => e.type === 1)
    return { isPowerOn: getRobots(b.ctrl)[0]?.isPowered() ?? false, revision: true, robotType: arm?.serialName ?? '' }
  })
  router.on('get', s.robotSerialList, () => b.settings.get('robotModels'))
})
