/** Keeping a seam's references to process sets and multi-pass sets in step with the backend's lists. */
import { nodeMessage } from './check'
import type { Rec, SeamCraftParam, WeldSeam } from './records'
import type { StoredSeam } from './storedForm'
import { copyPlain } from './records'

type T = (k: string) => string

interface Named {
  uuid?: unknown
  name?: unknown
}

/** By `uuid` when the reference has one, then by `name`. */
export function findSet<S extends Named>(list: readonly S[], ref: Named | null | undefined): S | undefined {
  if (!ref) return undefined
  const byId = ref.uuid ? list.find((s) => s.uuid === ref.uuid) : undefined
  return byId ?? list.find((s) => s.name === ref.name)
}

/**
 * The custom entry: its `uuid` is empty and its name is the custom name in one of the
 * locales, so that a change of language leaves it recognised.
 */
export const isCustomSet = (ref: Named | null | undefined, customNames: readonly string[]): boolean =>
  !!ref && (ref.uuid === '' || ref.uuid === undefined) && customNames.includes(String(ref.name ?? ''))

export interface RefreshLists {
  weldParamList: readonly SeamCraftParam[]
  mpParamList: readonly Named[]
  /** layer parameters by multi-pass set name, read before the refresh applies */
  layers: ReadonlyMap<string, Rec>
  customNames: readonly string[]
}


interface Flags {
  seam: boolean
}

/**
 * Each pass's process set replaced by the list's entry; a missing one marks its reference
 * `deleted` and the layer parameters `weldParamDeleted`. True when one was missing.
 */
export function lookUpPasses(layers: Rec, weldParamList: readonly SeamCraftParam[]): boolean {
  const passes = Array.isArray(layers.channel_parameter) ? (layers.channel_parameter as Rec[]) : []
  let missing = false
  for (const pass of passes) {
    const found = findSet(weldParamList, pass.craft_param as Named)
    if (found) pass.craft_param = copyPlain(found)
    else {
      missing = true
      layers.weldParamDeleted = true
      if (pass.craft_param && typeof pass.craft_param === 'object') (pass.craft_param as Rec).deleted = true
    }
  }
  return missing
}

function refreshPasses(layers: Rec, lists: RefreshLists, mark: (key: string) => void): void {
  if (lookUpPasses(layers, lists.weldParamList)) mark('weldingNameSpace.Mp skill param not exist')
}

/** The multi-pass set of a start node; found: its current layer parameters, else the node in error. */
function refreshMultiPass(ref: Rec | null | undefined, lists: RefreshLists, mark: (key: string) => void): Rec | null {
  const found = findSet(lists.mpParamList, ref as Named)
  if (!found) {
    if (ref) ref.deleted = true
    mark('weldingNameSpace.Mp param not exist')
    return null
  }
  const layers = lists.layers.get(String(found.name))
  if (!layers) return null
  const fresh = copyPlain(layers)
  refreshPasses(fresh, lists, mark)
  return fresh
}

/** The stored form of one seam, in place; the seam's `isError` is recomputed. */
export function refreshStoredSeam(seam: StoredSeam, lists: RefreshLists, t: T): void {
  const flags: Flags = { seam: false }
  seam.isError = false
  seam.nodes.forEach((n, k) => {
    if (!n.craft_param && n.weld_parameter) {
      n.craft_param = n.weld_parameter
      delete n.weld_parameter
    }
    const ref = n.craft_param
    const mark = (key: string) => {
      n.isError = true
      n.errorMsg = nodeMessage(t, k + 1, key)
      flags.seam = true
    }
    if (ref && ref.name && !isCustomSet(ref, lists.customNames)) {
      const found = findSet(lists.weldParamList, ref)
      if (found) Object.assign(n, { craft_param: copyPlain(found), isError: false, errorMsg: '' })
      else {
        ref.deleted = true
        mark('weldingNameSpace.Skill param not exist')
      }
    }
    if (n.node_type === 'MultiLayerStartup') {
      const mc = (n.multi_channel ?? {}) as Rec
      const fresh = refreshMultiPass(mc.layers_parameter as Rec, lists, mark)
      if (fresh) n.multi_channel = { ...mc, layers_parameter: fresh }
    }
  })
  seam.isError = flags.seam
}

/** The seam on show, in place; the node numbers whose process set is gone. */
export function refreshEditedSeam(seam: WeldSeam, lists: RefreshLists, t: T): number[] {
  const missing: number[] = []
  seam.nodes.forEach((n, k) => {
    if (n.nodeType === 'avoid') return
    const mark = (key: string) => {
      n.isError = true
      n.errorMsg = nodeMessage(t, k + 1, key)
    }
    const ref = n.weldParam
    if (ref && ref.name && !isCustomSet(ref, lists.customNames)) {
      const found = findSet(lists.weldParamList, ref)
      if (found) Object.assign(n, { weldParam: copyPlain(found), isError: false, errorMsg: '' })
      else {
        ref.deleted = true
        mark('weldingNameSpace.Skill param not exist')
        missing.push(k + 1)
      }
    }
    if (n.nodeType === 'mpStart') {
      const fresh = refreshMultiPass(n.mpLayerParam, lists, mark)
      if (fresh) {
        n.mpLayerParam = fresh
        n.mpParam = { uuid: fresh.uuid as string, name: fresh.name as string, radius: fresh.transition_radius, weld_type: fresh.path_weldtype }
      }
    }
  })
  return missing
}

/** The multi-pass set names a refresh needs the layer parameters of. */
export function multiPassNamesUsed(projects: readonly StoredSeam[], edited: WeldSeam | null, mpParamList: readonly Named[]): string[] {
  const refs: Named[] = []
  for (const p of projects) for (const n of p.nodes) if (n.node_type === 'MultiLayerStartup') refs.push(((n.multi_channel ?? {}) as Rec).layers_parameter as Named)
  for (const n of edited?.nodes ?? []) if (n.nodeType === 'mpStart') refs.push(n.mpLayerParam as Named)
  const names = new Set<string>()
  for (const r of refs) {
    const found = findSet(mpParamList, r)
    if (found) names.add(String(found.name))
  }
  return [...names]
}
