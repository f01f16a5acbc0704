import type { Backend } from '../backend/backend'
import { clientAddress } from '../backend/holder'
import { MsgTypeEnum } from '../../studio/core/protocol/backendFrames'
import { ProgramModel } from './model'
import { getRobot } from '../robot/service'
import type { ControllerContext } from '../types'

export { ProgramModel, NEW_PROGRAM_NAME, parseNodeOperation, versionOf, type NodeOperation } from './model'
export { generateScript } from './script'
export { locateProgramFile, programFolder } from './programFolder'
export { saveProgram, loadProgram, fileCrc, splitRelativePath } from './files'
export { generatedProgram } from './generated'

const models = new WeakMap<Backend, ProgramModel>()

/**
 * The program tree of a running backend, made on first use from the data folder. Its
 * changes reach every backend client as PROGRAM_NODE_CONFIG frames, except the client
 * (by address) that made them.
 */
export function programModelOf(backend: Backend): ProgramModel {
  let model = models.get(backend)
  if (!model) {
    model = new ProgramModel(backend.ctrl.store.child('programV2'))
    model.onPush((push, sender) => {
      for (const s of backend.hub.list()) if (sender === null || clientAddress(s.remote) !== clientAddress(sender)) backend.hub.send(s, MsgTypeEnum.PROGRAM_NODE_CONFIG, push)
    })
    models.set(backend, model)
  }
  return model
}

/**
 * Runs the program's generated script on the first arm; the arm keeps that script, so
 * later edits of the tree never change a running program. Answers the arm's result code.
 */
export function runProgram(ctrl: ControllerContext, model: ProgramModel): number {
  const arm = getRobot(ctrl, 0)
  return arm ? arm.runScript(model.script()) : -1
}
