/**
 * Whether the editor host the page left can be shown again as it is on a return. The host and
 * its editors fill themselves when they are made: from their node, from the store values
 * below and from the controller's lists they ask for (TCPs, features, payloads, variables,
 * I/O names, waypoints, timers, sub-programs …). A return that finds none of those changed
 * keeps the host; any change, or one that cannot be ruled out, builds it anew.
 */
import { toRaw } from 'vue'
import type { StateKeyPath, StateValue } from '../../../core/state'
import type { LegacyProgramNode } from '../../tree/records'

/**
 * The store values the host, the node editors and the editor kit read as they are made or
 * act (a search of host/, editors/ and editorKit/ for their store reads). The live feed they
 * only watch (joint positions, the TCP pose) is left out: their watchers follow it.
 */
export const HOST_STORE_INPUTS = [
  'data/robotDefault',
  'data/robotDefaultUpdate',
  'data/robotDefaultOther',
  'data/robotDof',
  'data/robotModelCurIns',
  'data/uniqueFunction',
  'data/customizationData',
  'data/customizationSystemMode',
  'data/isTempProgram',
  'data/startPointNode',
  'data/cacheUnitData',
  'data/rotateUnit',
  'data/runStatusNow',
  'data/robotStatusNow',
  'data/runProgramEditType',
  'data/isLocalMode',
  'data/isAuto',
  'data/safetyModeTypeNow',
  'data/SafetyOutputAction',
  'data/buttonIsPress',
  'ipConnect/backendMinorVersion',
  'ipConnect/backendPatchVersion',
  'ipConnect/controlWsRes',
  'app/i18N',
] as const satisfies readonly StateKeyPath[]

/** A store value by its "module/key" path, typed by the store's key table. */
export type StoreRead = <P extends (typeof HOST_STORE_INPUTS)[number]>(path: P) => StateValue<P>

/** What the host was showing when the page was left. */
interface Left {
  node: LegacyProgramNode
  parent: LegacyProgramNode | null
  own: string
  store: unknown[]
  writes: number
}

/** The node's own fields the host and its editor show (its children are other rows). */
const ownFieldsOf = (n: LegacyProgramNode): string =>
  JSON.stringify([n.labelName, n.title, n.config, n.disabled, n.suppressedComment, n.hasDefined])

const storeValues = (read: StoreRead): unknown[] => HOST_STORE_INPUTS.map((p) => toRaw(read(p)))

export class HostReuse {
  private left: Left | null = null

  /** The page goes away showing `node`'s host; `writes` counts the studio's requests that may change the controller's lists. */
  leave(node: LegacyProgramNode | null, parent: LegacyProgramNode | null, read: StoreRead, writes: number): void {
    const raw = node ? toRaw(node) : null
    this.left = raw ? { node: raw, parent: parent ? toRaw(parent) : null, own: ownFieldsOf(raw), store: storeValues(read), writes } : null
  }

  /** Forgets what was left: the next showing builds its host. */
  drop(): void {
    this.left = null
  }

  /**
   * On a return whose tree kept its records: whether the host left can stay for `node` (the
   * same record under the same parent, its own fields, the store values and the count of
   * writes as they were). Asked once per return.
   */
  keeps(node: LegacyProgramNode | null, parent: LegacyProgramNode | null, read: StoreRead, writes: number): boolean {
    const left = this.left
    this.left = null
    if (!left || !node || toRaw(node) !== left.node || (parent ? toRaw(parent) : null) !== left.parent) return false
    if (writes !== left.writes || ownFieldsOf(left.node) !== left.own) return false
    const now = storeValues(read)
    return now.every((v, i) => Object.is(v, left.store[i]))
  }
}
