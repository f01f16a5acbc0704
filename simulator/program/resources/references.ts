import type { ProgramTreeNode } from '../../../studio/core/protocol/programTree'
import { nodeKinds } from '../kinds'
import { plainValues, preOrder } from '../tree'
import { renamedVariableKeys } from '../variableKeys'
import { RESOURCE_KINDS, type ResourceKind } from './store'

/** The tag of the expression items that name a resource of the kind. */
const ITEM_TAG: Partial<Record<ResourceKind, string>> = { variable: 'Variable', waypoint: 'Waypoint' }

type Item = { key?: unknown; tagName?: unknown; value?: unknown }
const isItemList = (v: unknown): v is Item[] =>
  Array.isArray(v) && v.length > 0 && v.every((i) => typeof i === 'object' && i !== null && !Array.isArray(i))

/** The fields of a kind that hold a resource name of `kind` as their value. */
function refFields(nodeId: string, kind: ResourceKind, defining: 'all' | 'placed' | 'edited' = 'all'): readonly string[] {
  // the kinds' tables never change: each known kind's list is made once
  const known = Object.hasOwn(nodeKinds, nodeId)
  const key = `${defining} ${kind} ${nodeId}`
  const made = known ? refFieldsMade.get(key) : undefined
  if (made) return made
  const fields = (known ? nodeKinds[nodeId]!.fields : undefined) ?? {}
  const counts = (d: boolean | 'placed' | undefined) => defining === 'all' || d === true || (defining === 'placed' && d === 'placed')
  const list = Object.keys(fields).filter((k) => fields[k]!.ref === kind && counts(fields[k]!.defines))
  if (known) refFieldsMade.set(key, list)
  return list
}

const refFieldsMade = new Map<string, readonly string[]>()

/**
 * A node's parameter values with every reference to the resource `from` made `to`: a
 * parameter that holds the name, an expression item naming it ({key "name", tagName
 * "Variable" or "Waypoint"}) in any parameter, and whatever the kind's own `renameRefs`
 * rewrites. Null when the node names no such resource.
 */
export function renamedValues(
  node: ProgramTreeNode,
  kind: ResourceKind,
  from: string,
  to: string,
): Record<string, unknown> | null {
  let values = plainValues(node.programNode)
  let changed = false
  const put = (k: string, v: unknown) => {
    Object.defineProperty(values, k, { value: v, enumerable: true, writable: true, configurable: true })
    changed = true
  }
  for (const k of refFields(node.nodeId, kind)) if (Object.hasOwn(values, k) && values[k] === from) put(k, to)
  const tag = ITEM_TAG[kind]
  if (tag)
    for (const [k, v] of Object.entries(values)) {
      if (!isItemList(v) || !v.some((i) => i.key === 'name' && i.tagName === tag && i.value === from)) continue
      put(
        k,
        v.map((i) => (i.key === 'name' && i.tagName === tag && i.value === from ? { ...i, value: to } : i)),
      )
    }
  const own = nodeKinds[node.nodeId]?.renameRefs?.(values, kind, from, to)
  if (own) {
    values = own
    changed = true
  }
  // variables are also parameter keys (init values) and plain names (popup, vision)
  const keyed = kind === 'variable' ? renamedVariableKeys(node.nodeId, values, from, to) : null
  if (keyed) {
    values = keyed
    changed = true
  }
  return changed ? values : null
}

/**
 * The names that nodes of defining kinds give their resources (a Waypoint node its
 * waypoint's), by kind; `edited`: the nodes were only edited, so "placed" names do not count.
 */
export function definedNames(nodes: ProgramTreeNode[], edited = false): Array<[ResourceKind, string]> {
  const out: Array<[ResourceKind, string]> = []
  for (const n of preOrder(nodes)) {
    // read only for a kind that names any: most kinds name none
    let values: Record<string, unknown> | undefined
    for (const kind of RESOURCE_KINDS)
      for (const k of refFields(n.nodeId, kind, edited ? 'edited' : 'placed')) {
        values ??= plainValues(n.programNode)
        const v = Object.hasOwn(values, k) ? values[k] : undefined
        if (typeof v === 'string' && v !== '') out.push([kind, v])
      }
  }
  return out
}
