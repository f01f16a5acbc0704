/*
 * Answers the client's questions about the controller and its arms: connecting, choosing an arm,
 * its limits, feature flags, message texts and function names. The chosen arm is stored as an
 * index in the settings, and the current configuration is read back from it. Most answers come
 * from the scenario, with built-in defaults where it sets nothing. Requests that change the
 * connection or the chosen arm are kept to the client that holds the controller.
 */
import { ApiError, ReplyCode, badRequest, forbidden } from '../../kit/envelope'
import { armDof } from '../../installation/safetyIo'
import { bool, int, optStr, str } from '../../kit/validate'
import { anyClient, holderOnly } from '../../kit/http/router'
import { functionNames, searchPage } from '../../robot/cellLists'
import { endpointGroup } from './group'
import defaults from '../../kit/defaults.json'
import { sceneScenario } from '../../installation/sections/scene'
import { robotMessageTexts } from '../../robot/types'
import { armTypeOf } from '../../armTypes'

function robotConfig(dof: number, arm: { name: string; type: string }) {
  // The first three joints get a lower speed and acceleration than the rest: six joints give three
  // of 3.14 and 10, then three of 3.93 and 15.
  const joint = Array.from({ length: dof }, (_, i) => ({ v_max: i < 3 ? 3.14 : 3.93, a_max: i < 3 ? 10 : 15 }))
  // the rated payload bounds what a payload may weigh
  return { robotName: arm.name, robotType: arm.type, Joint: { joint }, Tool: { v_tool_limit: 4, a_tool_limit: 15 }, Payload: { mass: armTypeOf(arm.type).payload } }
}

/** Controller link: connect and select, the info record, feature flags, take-over answers. */
export default endpointGroup('robotApi', (router, b, r) => {
  // Read at each call, so the handlers see the arms the scenario has at that moment.
  const arms = () => b.ctrl.scenario.arms

  router.on('get', r.getRobotInfo, (req) => {
    const id = optStr(req.input, 'id', 128)
    return b.info(id)
  })

  router.on('post', r.connectRobot, (req) => {
    str(req.input, 'ip', { max: 64 })
    // All three ports must be present and in range, yet nothing is opened with them; the address
    // is likewise only checked.
    for (const port of ['rpcPort', 'rtdePort', 'scriptPort']) int(req.input, port, 1, 65535)
    b.robotConnects += 1
    // The first connect answers 1 and each later one 2. Disconnecting does not reset the count, so
    // a reconnect answers 2 as well.
    return b.robotConnects === 1 ? 1 : 2
  }, holderOnly)

  router.on(null, r.disconnectRobot, () => true, holderOnly)

  router.on('post', r.selectRobot, (req) => {
    const robotName = str(req.input, 'robotName', { max: 64 })
    const index = arms().findIndex((a) => a.name === robotName)
    if (index < 0) throw new ApiError(ReplyCode.badRequest, `no arm named ${robotName}`, `没有名为 ${robotName} 的机械臂`)
    // Written only when the arm really changes, so choosing the same arm again causes no settings
    // write.
    if (b.settings.get('lastRobotIndex') !== index) b.settings.set({ lastRobotIndex: index })
    return robotConfig(armDof(b), arms()[index]!)
  }, holderOnly)

  router.on('get', r.getCurrentRobotConfig, () => {
    // The stored index can point past the list when the scenario has fewer arms than before; the
    // first arm then stands in. Only a scenario without arms leads to the error.
    const arm = arms()[b.settings.get('lastRobotIndex')] ?? arms()[0]
    if (!arm) throw new ApiError(ReplyCode.noController, 'the backend has no connection to the controller', '后端未连接控制器')
    return robotConfig(armDof(b), arm)
  })

  router.on('get', r.refresh, () => true)
  router.on('get', r.function, () => functionNames())
  // a scenario names only the flags it changes (`settings.uniqueFunc`), the rest keep their defaults
  router.on('get', r.getRobotFunc, () => ({ ...defaults.settings.uniqueFunc, ...b.settings.get('uniqueFunc') }))
  router.on('get', r.getCustomization, () => b.settings.get('customization'))
  // the message texts of the simulated arm ("{}" where an argument goes), or the scenario's own table
  router.on(
    'get',
    r.getErrorInfo,
    () => sceneScenario(b.ctrl).errorInfos ?? Object.fromEntries(Object.entries(robotMessageTexts).map(([code, text]) => [String(code), text])),
  )
  router.on(null, r.getOemInfo, () => ({ Teachpendant: sceneScenario(b.ctrl).warranty ?? { check_use_age: false, use_age_limit: 0 } }), anyClient)
  // The names are plain texts, so each entry is its own search key.
  router.on('post', r.searchByKeyword, (req) => searchPage(functionNames(), req.input, (name) => name), anyClient)

  // The holder's answer to a take-over request checks the holder itself, with its own message.
  router.on('post', r.replyOccupiedRequest, (req) => {
    const uuid = str(req.input, 'uuid', { max: 64 })
    const agree = bool(req.input, 'reply')
    // The reply itself decides whether this client may answer and whether the request still
    // stands. Both refusals come back as outcomes and are turned into errors here; any other
    // outcome counts as success, whether the holder agreed or declined.
    const outcome = b.access.reply(uuid, agree, req.remote)
    if (outcome === 'not-holder') throw forbidden('only the client that holds the controller may answer', '只有当前控制端可以答复')
    if (outcome === 'not-found') throw badRequest('no such request, or it has ended', '请求不存在或已结束')
    return true
  }, anyClient)
})
