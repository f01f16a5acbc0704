import {
  CONTROLLER_VERSION,
  callNodeFunction,
  fileCrc,
  loadProgram,
  parseNodeOperation,
  programModelOf,
  programWaypoints,
  RUN_LOG_MAX_LIMIT,
  runLogOf,
  trajectoryFrames,
  TrajectorySender,
  runProgram,
  saveProgram,
  splitRelativePath,
  versionOf,
} from '../../program'
import { startWaypointOf } from '../../program/startWaypoint'
import { getRobot } from '../../robot/service'
import { asFields, bool, int, optBool, str } from '../../kit/validate'
import { anyClient, holderOnly } from '../../kit/http/router'
import { ApiError, ReplyCode, badRequest } from '../../kit/envelope'
import { endpointGroup } from './group'
import { readFileSync } from 'node:fs'
import { FileKind, PathRefused, isFile, kindFilePlace, parseInstallation } from '../../files'
import { installationOf } from '../../installation'
import { takeSafetyGrant } from './installationLimit'
import { checkFileSafety, fileError, fileServiceOf } from '../fileService'
import { loadProgramWithParts } from '../../program'
import { MsgTypeEnum } from '../../../studio/core/protocol/backendFrames'
import { clientAddress } from '../../kit/holder'

const ids = (v: unknown, key: string): string[] => {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string' && x.length <= 128) || v.length > 100_000)
    throw badRequest(`"${key}" must be a list of node ids`, '折叠节点列表格式错误')
  return v as string[]
}

/**
 * The backend-held program tree: the whole document, node operations against a version,
 * undo and redo, focus rules, fold state, node look-ups, the generated script, and the
 * program's load and save.
 */
export default endpointGroup('programV2Api', (router, b, p) => {
  const model = () => programModelOf(b)
  const facts = () => {
    // the base info is asked for after every connect: a copy of a long tree would hold every other reply back
    const state = model().fileFacts()
    const serial = b.settings.get('serialNumbers').find((s) => s.type === 1)?.serialNum ?? ''
    return {
      robotSerialNumber: serial,
      robotType: b.ctrl.scenario.arms[0]?.type ?? '',
      crcValue: fileCrc(b.ctrl.dataDir, state),
    }
  }

  // serialised at once by the router, so the live tree is read without a copy
  router.on('get', p.getProgramTree, () => model().documentView(), anyClient)
  router.on('post', p.newProgram, () => model().newProgram(), holderOnly)
  router.on('get', p.getProgramTreeInfo, () => model().baseInfo(facts()), anyClient)

  router.on(
    'post',
    p.nodeOperation,
    (req) => {
      const { op, baseVersion } = parseNodeOperation(req.input)
      return model().operate(op, baseVersion, req.remote)
    },
    holderOnly,
  )
  router.on('post', p.undo, (req) => model().undo(versionOf(req.input), req.remote), holderOnly)
  router.on('post', p.redo, (req) => model().redo(versionOf(req.input), req.remote), holderOnly)

  router.on('post', p.focus, (req) => model().focus(str(req.input, 'id', { max: 128 })), anyClient)
  router.on(
    'post',
    p.setNodeExpandedAndPackUpedStatus,
    (req) => {
      const status = req.input.status === undefined ? true : bool(req.input, 'status')
      model().setFold({
        status,
        foldNode: ids(req.input.foldNodes, 'foldNodes'),
        unfoldNode: ids(req.input.unfoldNodes, 'unfoldNodes'),
      })
      return true
    },
    holderOnly,
  )

  router.on(
    'get',
    p.getProgramTreeOneNode,
    (req) => model().node(str(req.input, 'id', { max: 128 })),
    anyClient,
  )
  router.on(
    'get',
    p.queryNodeByLineNumber,
    (req) => model().nodeByLine(int(req.input, 'lineNumber', 1, 10_000_000)),
    anyClient,
  )
  router.on('post', p.generate, () => model().script(), anyClient)
  router.on('get', p.completionStatus, () => model().complete(), anyClient)
  // Where the arm must go before the program starts (nothing when it stands there already).
  router.on(
    'get',
    p.startWaypoint,
    () => {
      const doc = model().document()
      return startWaypointOf(doc.children.find((n) => n.id === doc.mainNodeId), getRobot(b.ctrl, 0))
    },
    anyClient,
  )
  router.on(
    'post',
    p.executeScript,
    () => {
      const rc = runProgram(b.ctrl, model())
      if (rc === -5) throw new ApiError(ReplyCode.badRequest, 'a program is running already', '程序正在运行')
      if (rc !== 0)
        throw new ApiError(
          ReplyCode.badRequest,
          'the robot is not ready to run a program',
          '机器人未就绪，无法运行程序',
        )
      return true
    },
    holderOnly,
  )

  router.on(
    'post',
    p.save,
    (req) => {
      const name = str(req.input, 'name', { max: 256 })
      const path =
        req.input.path === undefined || req.input.path === null ? '' : str(req.input, 'path', { max: 1024 })
      const m = model()
      return saveProgram(m, b.ctrl.dataDir, name, path, m.foldState, CONTROLLER_VERSION)
    },
    holderOnly,
  )

  // A load brings the parts of the program's installation asked for; one that changes the
  // safety configuration in force passes the safety gate first.
  router.on(
    'post',
    p.load,
    (req) => {
      const input = asFields(req.input)
      const name = str(input, 'name', { max: 256 })
      const path = input.path === undefined || input.path === null ? '' : str(input, 'path', { max: 1024 })
      const parts = { loadNormalIns: optBool(input, 'loadNormalIns'), loadSafetyIns: optBool(input, 'loadSafetyIns') }
      const files = fileServiceOf(b)
      try {
        loadProgramWithParts(model(), b.ctrl.dataDir, name, path, parts, {
          installationFile: (ins) => {
            try {
              const place = kindFilePlace(b.ctrl.dataDir, FileKind.INSTALLATION, undefined, ins)
              return isFile(place) ? parseInstallation(readFileSync(place.abs, 'utf8')) : null
            } catch (e) {
              if (e instanceof PathRefused) return null
              throw e
            }
          },
          installation: installationOf(b.ctrl),
          checkSafety: (safety) => checkFileSafety(safety, installationOf(b.ctrl)),
          admitSafetyChange: () => takeSafetyGrant(b, req.remote),
          powered: () => files.powered(),
        })
      } catch (e) {
        throw fileError(e)
      }
      return { ...model().documentView(), installation: model().installation }
    },
    holderOnly,
  )

  // Node functions: what the node kinds register, called by their editors.
  router.on(
    'post',
    p.callNodeFunction,
    (req) => {
      const input = asFields(req.input)
      return callNodeFunction(model(), input.nodeName, input.funcName, input.params)
    },
    holderOnly,
  )

  // The controller switched programs on an input: open that file.
  router.on(
    'post',
    p.ioSwitchProgram,
    (req) => {
      const { directory, name } = splitRelativePath(str(req.input, 'fileRelativePath', { max: 1024 }))
      loadProgram(model(), b.ctrl.dataDir, name, directory)
      return model().documentView()
    },
    holderOnly,
  )

  // The run log (every program line reached, and the program actions) and the 3D view's trajectory.
  const runLog = () => {
    // the program model feeds the log; made on first use
    model()
    return runLogOf(b)
  }
  const limit = (input: Record<string, unknown>) => int(input, 'limit', 1, RUN_LOG_MAX_LIMIT)
  const cursor = (input: Record<string, unknown>) => int(input, 'id', 0, Number.MAX_SAFE_INTEGER)
  router.on('get', p.recentProgramRunLog, (req) => runLog().recent(limit(req.input)), anyClient)
  router.on('get', p.queryProgramRunLogNext, (req) => runLog().after(cursor(req.input), limit(req.input)), anyClient)
  router.on('get', p.queryProgramRunLogPast, (req) => runLog().before(cursor(req.input), limit(req.input)), anyClient)

  // One calculation per client: a new request or a stop ends the one under way.
  const senders = new Map<string, TrajectorySender>()
  const senderOf = (remote: string) => {
    const address = clientAddress(remote)
    let sender = senders.get(address)
    if (!sender) senders.set(address, (sender = new TrajectorySender()))
    return { address, sender }
  }
  router.on(
    'get',
    p.trajectoryPoints,
    (req) => {
      const arm = getRobot(b.ctrl, 0)
      if (!arm) throw badRequest('no arm to calculate the trajectory for', '没有可计算轨迹的机械臂')
      const frames = trajectoryFrames(programWaypoints(model().document().children), (q) => arm.kinematics.forward(q))
      const { address, sender } = senderOf(req.remote)
      sender.start(frames, (frame) => {
        for (const s of b.hub.list()) if (clientAddress(s.remote) === address) b.hub.send(s, MsgTypeEnum.TRAJECTORY_POINT, frame)
      })
      return true
    },
    anyClient,
  )
  router.on(
    'post',
    p.stopTrajectoryCalculation,
    (req) => {
      senderOf(req.remote).sender.stop()
      return true
    },
    anyClient,
  )
})
