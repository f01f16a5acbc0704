import { randomUUID } from 'node:crypto'
import {
  EMPTY_NODE,
  ROOT_ID,
  type ProgramNodeField,
  type ProgramTreeNode,
} from '../../studio/core/protocol/programTree'
import { fieldDefined, fieldInfoOf, kindOf } from './kinds'
import { defaultFacts, type InstallationFacts } from './motion'

/** The top-level list seen as the children of one parent, so every node has a parent. */
export interface TreeRoot {
  id: typeof ROOT_ID
  children: ProgramTreeNode[]
}
export type ParentNode = TreeRoot | ProgramTreeNode

export interface Located {
  node: ProgramTreeNode
  parent: ParentNode
  index: number
}

export const newNodeId = (): string => randomUUID()

/** Sets an own property: a key named "__proto__" stays data instead of setting the prototype. */
export function setData(out: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true })
  else out[key] = value
}

/** Parameter values as plain values, read as own properties only (names like "__proto__" stay data). */
export function plainValues(programNode: Record<string, ProgramNodeField>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(programNode)) setData(out, k, programNode[k]?.value)
  return out
}

const reader = (values: Record<string, unknown>) => (name: string) =>
  Object.hasOwn(values, name) ? values[name] : undefined

/**
 * The parameters with their `hasDefined` worked out again from the kind's rules, judged
 * against the installation's limits, features and TCPs.
 */
export function fieldsOf(
  nodeId: string,
  values: Record<string, unknown>,
  facts: InstallationFacts = defaultFacts,
): Record<string, ProgramNodeField> {
  const ctx = { v: reader(values), facts }
  const out: Record<string, ProgramNodeField> = {}
  for (const k of Object.keys(values)) {
    const value = values[k]
    setData(out, k, { value, hasDefined: fieldDefined(fieldInfoOf(nodeId, k), value, ctx) })
  }
  return out
}

/**
 * Title, icon and `hasDefined` as the node's parameters make them; `values` are the plain
 * values of `programNode` where the caller has them already.
 */
export function derived(
  nodeId: string,
  programNode: Record<string, ProgramNodeField>,
  values: Record<string, unknown> = plainValues(programNode),
): Pick<ProgramTreeNode, 'title' | 'iconSkin' | 'hasDefined'> {
  const info = kindOf(nodeId)
  const v = reader(values)
  return {
    title: info.title?.(v) ?? info.label,
    iconSkin: info.iconSkin?.(v) ?? `icon${nodeId}`,
    hasDefined: Object.values(programNode).every((field) => field.hasDefined),
  }
}

/** A new node of a kind with its initial parameters; a container starts with a placeholder. */
export function makeNode(
  nodeId: string,
  values: Record<string, unknown> = {},
  facts: InstallationFacts = defaultFacts,
): ProgramTreeNode {
  const info = kindOf(nodeId)
  const initial = Object.fromEntries(Object.entries(info.fields).map(([k, s]) => [k, clone(s.initial)]))
  const given = { ...initial, ...values }
  const programNode = fieldsOf(nodeId, info.settle ? info.settle(given, undefined, facts) : given, facts)
  return {
    id: newNodeId(),
    nodeId,
    ...derived(nodeId, programNode),
    disabled: false,
    suppressedComment: '',
    isBreakpoint: false,
    programNode,
    children: info.container && !info.childrenByAction ? [makeNode(EMPTY_NODE)] : [],
  }
}

export const isEmptyNode = (n: ProgramTreeNode | undefined): boolean => n?.nodeId === EMPTY_NODE

/** Every node in pre-order (a node before its children): the program line order, 1-based by position. */
export function preOrder(children: ProgramTreeNode[]): ProgramTreeNode[] {
  const out: ProgramTreeNode[] = []
  const walk = (list: ProgramTreeNode[]) => {
    for (const n of list) {
      out.push(n)
      walk(n.children)
    }
  }
  walk(children)
  return out
}

/** Program line number of every node id. */
export function lineNumbers(children: ProgramTreeNode[]): Map<string, number> {
  return new Map(preOrder(children).map((n, i) => [n.id, i + 1]))
}

export function locate(root: TreeRoot, id: string): Located | null {
  return locateBelow(root, id)
}

// apart from `locate`, so that a look-up makes no function of its own (every edit makes several)
function locateBelow(parent: ParentNode, id: string): Located | null {
  for (let i = 0; i < parent.children.length; i++) {
    const node = parent.children[i]!
    if (node.id === id) return { node, parent, index: i }
    const hit = locateBelow(node, id)
    if (hit) return hit
  }
  return null
}

/**
 * A deep copy as structuredClone makes it. The plain data a program is made of (records,
 * lists, texts, numbers) is copied here, many times faster than structuredClone copies the
 * small values every edit copies; anything else in it (a Date, a Map, …) goes to
 * structuredClone. Shared and circular references stay shared, as structuredClone keeps them.
 */
export function clone<T>(value: T): T {
  return typeof value === 'object' && value !== null ? (copyObject(value, new Map()) as T) : structuredClone(value)
}

function copyValue(value: unknown, seen: Map<object, unknown>): unknown {
  if (typeof value === 'object' && value !== null) return copyObject(value, seen)
  // a function or a symbol: refused as structuredClone refuses it
  if (typeof value === 'function' || typeof value === 'symbol') return structuredClone(value)
  return value
}

function copyObject(value: object, seen: Map<object, unknown>): unknown {
  const known = seen.get(value)
  if (known !== undefined) return known
  const proto = Object.getPrototypeOf(value)
  if (proto === Array.prototype && Array.isArray(value)) {
    const out = new Array<unknown>(value.length)
    seen.set(value, out)
    // holes stay holes
    for (let i = 0; i < value.length; i++) if (i in value) out[i] = copyValue(value[i], seen)
    return out
  }
  if (proto === Object.prototype || proto === null) {
    const out: Record<string, unknown> = {}
    seen.set(value, out)
    const from = value as Record<string, unknown>
    for (const key of Object.keys(from)) setData(out, key, copyValue(from[key], seen))
    return out
  }
  const out = structuredClone(value)
  seen.set(value, out)
  return out
}

/** A copy of a subtree with fresh ids throughout (pasting). */
export function withFreshIds(node: ProgramTreeNode): ProgramTreeNode {
  const copy = clone(node)
  for (const n of preOrder([copy])) n.id = newNodeId()
  return copy
}
