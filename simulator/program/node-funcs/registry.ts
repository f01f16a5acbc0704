import type { ProgramTreeNode } from '../../../studio/core/protocol/programTree'
import { badRequest } from '../../kit/envelope'
import { isKnownKind } from '../kinds'
import type { ProgramModel } from '../model'

/**
 * What a parameter of a node function must be: `id` the id of a node of the tree (of the
 * kinds the function accepts), `text` any text, `name` a non-empty text (a resource name,
 * checked further where it is used), `number` a finite number, `boolean`, `numbers` a list
 * of finite numbers, `list` any list, `any` any value but undefined.
 */
export type ParamType = 'id' | 'text' | 'name' | 'number' | 'boolean' | 'numbers' | 'list' | 'any'

/** What a node function is given: the program, its parameters as checked, and the node its id names. */
export interface NodeFunctionCall {
  model: ProgramModel
  params: unknown[]
  /** The node the first `id` parameter names (none when the function takes no id) */
  node: ProgramTreeNode | null
}

export interface NodeFunctionSpec {
  /** The parameters in order */
  params: readonly ParamType[]
  /** How many of the last parameters may be left out */
  optional?: number
  /** The node classes the `id` may name: the registering class when left out, "any" for every class */
  nodes?: readonly string[] | 'any'
  run: (call: NodeFunctionCall) => unknown
}

/** Node functions by class and name, as a class's file declares them. */
export type NodeFunctionTable = Record<string, Record<string, NodeFunctionSpec>>

const registry = new Map<string, Map<string, NodeFunctionSpec>>()

export function registerNodeFunction(kind: string, name: string, spec: NodeFunctionSpec): void {
  if (!isKnownKind(kind)) throw new Error(`unknown node class ${kind}`)
  let functions = registry.get(kind)
  if (!functions) registry.set(kind, (functions = new Map()))
  functions.set(name, spec)
}

export function registerNodeFunctions(table: NodeFunctionTable): void {
  for (const [kind, functions] of Object.entries(table))
    for (const [name, spec] of Object.entries(functions)) registerNodeFunction(kind, name, spec)
}

const short = (v: unknown) => JSON.stringify(String(v).slice(0, 64))

const fits: Record<ParamType, (v: unknown) => boolean> = {
  id: (v) => typeof v === 'string' && v !== '' && v.length <= 128,
  text: (v) => typeof v === 'string',
  name: (v) => typeof v === 'string' && v !== '',
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  boolean: (v) => typeof v === 'boolean',
  numbers: (v) => Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isFinite(x)),
  list: (v) => Array.isArray(v),
  any: (v) => v !== undefined,
}

const described: Record<ParamType, string> = {
  id: 'the id of a node',
  text: 'a text',
  name: 'a non-empty name',
  number: 'a number',
  boolean: 'true or false',
  numbers: 'a list of numbers',
  list: 'a list',
  any: 'a value',
}

/** The parameters checked by count and type against the function's list; a misfit is a 400 naming it. */
function checkParams(kind: string, name: string, spec: NodeFunctionSpec, params: unknown[]): void {
  const most = spec.params.length
  const least = most - (spec.optional ?? 0)
  if (params.length < least || params.length > most)
    throw badRequest(
      `${kind}.${name} takes ${least === most ? most : `${least} to ${most}`} parameters, not ${params.length}`,
      '节点函数参数个数错误',
    )
  params.forEach((v, i) => {
    const type = spec.params[i]!
    if (!fits[type](v)) throw badRequest(`parameter ${i + 1} of ${kind}.${name} must be ${described[type]}`, '节点函数参数类型错误')
  })
}

/**
 * Runs the function `funcName` that the class `nodeName` registered, with `params` checked by
 * count and type; a node id must name a node of a class the function accepts. An unknown
 * class, function or node is a 400 with a message; only registered functions are reachable.
 */
export function callNodeFunction(model: ProgramModel, nodeName: unknown, funcName: unknown, params: unknown): unknown {
  if (typeof nodeName !== 'string' || !isKnownKind(nodeName))
    throw badRequest(`unknown node class ${short(nodeName)}`, '未知的节点类型')
  if (typeof funcName !== 'string' || funcName === '' || funcName.length > 128)
    throw badRequest('"funcName" must name a node function', '缺少节点函数名')
  if (params !== undefined && params !== null && !Array.isArray(params))
    throw badRequest('"params" must be a list', '参数必须是列表')
  const spec = registry.get(nodeName)?.get(funcName)
  if (!spec) throw badRequest(`${nodeName} has no node function ${short(funcName)}`, '该节点没有此函数')
  const list = Array.isArray(params) ? params : []
  checkParams(nodeName, funcName, spec, list)
  const at = spec.params.indexOf('id')
  let node: ProgramTreeNode | null = null
  if (at >= 0 && at < list.length) {
    node = model.node(list[at] as string)
    const accepted = spec.nodes ?? [nodeName]
    if (accepted !== 'any' && !accepted.includes(node.nodeId))
      throw badRequest(`${nodeName}.${funcName} does not act on a ${node.nodeId}`, '节点类型不符')
  }
  return spec.run({ model, params: list, node })
}
