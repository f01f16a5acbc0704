import { gripperFunctions } from './gripper'
import { assemblyFunctions } from './assembly'
import { mainProgramFunctions } from './mainProgram'
import { moveFunctions } from './move'
import type { ProgramModel } from '../model'
import { callNodeFunction as callRegistered, registerNodeFunctions } from './registry'
import { renameFunctions } from './rename'
import { setFunctions } from './set'
import { scriptFunctions } from './script'
import { subprogFunctions } from './subprog'
import { untilFunctions } from './until'
import { variableFunctions } from './variables'
import { waypointFunctions } from './waypoint'

export { bindGripperSide, type GripperSide } from './gripper'
export {
  registerNodeFunction,
  registerNodeFunctions,
  type NodeFunctionCall,
  type NodeFunctionSpec,
  type NodeFunctionTable,
  type ParamType,
} from './registry'

/** Every class's node functions; a class with functions adds its table here. */
const tables = [
  waypointFunctions,
  moveFunctions,
  renameFunctions,
  variableFunctions,
  mainProgramFunctions,
  gripperFunctions,
  setFunctions,
  subprogFunctions,
  assemblyFunctions,
  scriptFunctions,
  untilFunctions,
]

let registered = false
/** Registers the built-in node functions once (the program model does at its first call). */
export function registerBuiltInNodeFunctions(): void {
  if (registered) return
  registered = true
  for (const table of tables) registerNodeFunctions(table)
}

/** Runs a registered node function (see the registry): unknown classes, functions, nodes and misfit parameters are 400s. */
export function callNodeFunction(model: ProgramModel, nodeName: unknown, funcName: unknown, params: unknown): unknown {
  registerBuiltInNodeFunctions()
  return callRegistered(model, nodeName, funcName, params)
}
