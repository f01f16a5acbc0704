import {
  CONTROLLER_VERSION,
  fileCrc,
  loadProgram,
  parseNodeOperation,
  programModelOf,
  runProgram,
  saveProgram,
  splitRelativePath,
  versionOf,
} from '../../program'
import { startWaypointOf } from '../../program/startWaypoint'
import { getRobot } from '../../robot/service'
import { asFields, bool, int, optBool, str } from '../validate'
import { anyClient, holderOnly } from '../http/router'
import { ApiError, ReplyCode, badRequest } from '../envelope'
import { endpointGroup } from './group'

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
    const state = model().snapshot()
    const serial = b.settings.get('serialNumbers').find((s) => s.type === 'robot')?.name ?? ''
    return {
      robotSerialNumber: serial,
      robotType: b.ctrl.scenario.arms[0]?.type ?? '',
      crcValue: fileCrc(b.ctrl.dataDir, state),
    }
  }

  router.on('get', p.getProgramTree, () => model().document(), anyClient)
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

  router.on(
    'post',
    p.load,
    (req) => {
      const input = asFields(req.input)
      const name = str(input, 'name', { max: 256 })
      const path = input.path === undefined || input.path === null ? '' : str(input, 'path', { max: 1024 })
      // The simulated controller keeps one installation; the flags are checked, nothing of it is replaced.
      optBool(input, 'loadNormalIns')
      optBool(input, 'loadSafetyIns')
      loadProgram(model(), b.ctrl.dataDir, name, path)
      return { ...model().document(), installation: model().snapshot().installation }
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
      return model().document()
    },
    holderOnly,
  )
})
