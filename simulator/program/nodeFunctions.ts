import { badRequest } from '../backend/envelope'
import type { ProgramModel } from './model'
import { isKnownKind } from './kinds'
import { clone, plainValues } from './tree'
import { sectionEdits, waypointNamesInOrder } from './sections'

/** What a node function is given: the program it works on and the editor's parameter list. */
export interface NodeFunctionCall {
  model: ProgramModel
  params: unknown[]
}

export type NodeFunction = (call: NodeFunctionCall) => unknown

/** Node functions by kind, then by name; a kind registers what its editor may call. */
const registry = new Map<string, Map<string, NodeFunction>>()

export function registerNodeFunction(kind: string, name: string, fn: NodeFunction): void {
  let functions = registry.get(kind)
  if (!functions) registry.set(kind, (functions = new Map()))
  functions.set(name, fn)
}

/** The node named by the first parameter, which must be a node of the calling kind. */
function ownNode(call: NodeFunctionCall, kind: string) {
  const id = call.params[0]
  if (typeof id !== 'string' || id === '' || id.length > 128)
    throw badRequest('the first parameter must be the id of the node', '第一个参数必须是节点 id')
  const node = call.model.node(id)
  if (node.nodeId !== kind)
    throw badRequest(`node ${JSON.stringify(id.slice(0, 64))} is not a ${kind}`, '节点类型不符')
  return node
}

registerNodeFunction('WaypointNode', 'getWaypointById', (call) => {
  const node = ownNode(call, 'WaypointNode')
  return { ...clone(plainValues(node.programNode)), name: node.title, id: node.id }
})

// The main program's start waypoint list and the sequences around it.
registerNodeFunction('MainProgramNode', 'getWaypointLineNumber', (call) => ({
  waypointList: waypointNamesInOrder(call.model.document().children),
}))
registerNodeFunction('MainProgramNode', 'addProgramNodeByAction', (call) => {
  const { ops, focusId } = sectionEdits(call.model.document().children, call.params[0], call.params[1])
  call.model.applyOwnEdit(ops, focusId)
  return true
})

/**
 * Runs the function `funcName` that the kind `nodeName` registered. An unknown kind or
 * function is a 400 with a message; only registered functions are reachable by name.
 */
export function callNodeFunction(model: ProgramModel, nodeName: unknown, funcName: unknown, params: unknown): unknown {
  if (typeof nodeName !== 'string' || !isKnownKind(nodeName))
    throw badRequest(`unknown node kind ${JSON.stringify(String(nodeName).slice(0, 64))}`, '未知的节点类型')
  if (typeof funcName !== 'string' || funcName === '' || funcName.length > 128)
    throw badRequest('"funcName" must name a node function', '缺少节点函数名')
  if (params !== undefined && params !== null && !Array.isArray(params))
    throw badRequest('"params" must be a list', '参数必须是列表')
  const fn = registry.get(nodeName)?.get(funcName)
  if (!fn)
    throw badRequest(
      `${nodeName} has no node function ${JSON.stringify(funcName.slice(0, 64))}`,
      '该节点没有此函数',
    )
  return fn({ model, params: Array.isArray(params) ? params : [] })
}
