/**
 * The named resources the nodes use (waypoints, timers, variables, features, TCPs): renames, the
 * name check, names let go of, and the names known or lost.
 */
import { checkOnly, renameResource, withLostName, type RenameType } from '../../tree/completeness'
import { newResourceRecord, type ResourceChangeRecord, type SideEffect } from '../../tree/edits'
import { PagePart, type NamesPart } from './pageParts'

/** Where a left name goes in the record of a step. */
const LEFT_NAME_LISTS = { Waypoint: 'waypointNames', Timer: 'timerNames', Assignment: 'assignmentNames' } as const

export class NamedResources extends PagePart implements NamesPart {
  nodeOnly = true
  featureNameList = [] as string[]
  tcpNameList = [] as string[]
  featureLoseNames = [] as string[]
  TCPLoseNames = [] as string[]
  moveLimitExceeded = false
  curCheckName = ''
  nameTimeLine = null as { type: string; oldName: string; newName: string } | null
  /** names an editor let go of since the last step: undo brings them back */
  leftNames = null as ResourceChangeRecord | null
  /** The names known and lost, and the limits verdict, as the completeness pass reads them. */
  verdicts(): { featureNames: string[]; tcpNames: string[]; featureLoseNames: string[]; tcpLoseNames: string[]; moveLimitExceeded: boolean } {
    return { featureNames: this.featureNameList, tcpNames: this.tcpNameList, featureLoseNames: this.featureLoseNames, tcpLoseNames: this.TCPLoseNames, moveLimitExceeded: this.moveLimitExceeded }
  }
  /**
   * What a history step records of the backend: the edit's own effect, else a rename made in
   * an editor since the last step, else the names let go of since then (each goes with one step).
   */
  stepEffect(effect?: SideEffect): SideEffect {
    if (effect === undefined && this.nameTimeLine) {
      const rename = { ...this.nameTimeLine }
      this.nameTimeLine = null
      return rename
    }
    if (effect === undefined && this.leftNames) {
      const left = this.leftNames
      this.leftNames = null
      return left
    }
    this.nameTimeLine = null
    return effect ?? ''
  }
  /** Carries a resource rename through the tree. */
  updateDataName(type: RenameType, oldName: string, newName: string) {
    const tree = this.page.rows.tree
    if (!tree) return
    this.nameTimeLine = { type, oldName, newName }
    for (const n of renameResource(tree.topNodes(), type, oldName, newName, (k) => this.core.studio.t(k))) tree.redraw(n)
  }
  /** Whether a name has no other user; kept as the host's `only` unless told otherwise. */
  checkOnly(kind: string, name: string, mode?: string, more?: string): boolean {
    this.curCheckName = name
    const out = checkOnly(this.page.rows.tree?.topNodes() ?? [], kind, name, mode, more)
    // a kind without a rule gives no verdict of its own: the last one stands
    if (!out) return this.nodeOnly
    if (out.setsOnly) this.nodeOnly = out.verdict
    return out.verdict
  }
  /**
   * A name an editor switched away from: released at the backend (through the one queue) only
   * when no node refers to it any more; the release goes with the next step, so undo brings
   * the resource back.
   */
  releaseLeftName(kind: 'Waypoint' | 'Timer' | 'Assignment', name: string): Promise<boolean> {
    // "link": the asking node has already moved on, so any one user keeps the name
    if (!name || !this.checkOnly(kind, name, 'link')) return Promise.resolve(false)
    const record = this.leftNames ?? newResourceRecord('delete')
    const list = LEFT_NAME_LISTS[kind]
    if (!record[list].includes(name)) record[list].push(name)
    this.leftNames = record
    const one = newResourceRecord('delete')
    one[list].push(name)
    return this.core.resources.release({ record: one, fetchWaypoints: [], fetchReferences: [] }).then(() => {
      // a failed release empties its list: the step then has nothing of it to bring back
      const gone = one[list].includes(name)
      const at = record[list].indexOf(name)
      if (!gone && at >= 0) record[list].splice(at, 1)
      return gone
    })
  }
  /** A fresh list of the defined features: a lost name it holds again is lost no more. */
  knownFeatures(names: string[]) {
    this.featureNameList = names
    this.featureLoseNames = this.featureLoseNames.filter((n) => !names.includes(n))
  }
  knownTcps(names: string[]) {
    this.tcpNameList = names
    this.TCPLoseNames = this.TCPLoseNames.filter((n) => !names.includes(n))
  }
  /** An editor's verdict on its names and limits, read by the completeness pass. */
  updateOutData(key: string, value: unknown, op?: unknown) {
    if (key === 'moveLimitExceeded') this.moveLimitExceeded = value === true
    else if (key === 'featureLoseNames') this.featureLoseNames = withLostName(this.featureLoseNames, value, op)
    else if (key === 'TCPLoseNames') this.TCPLoseNames = withLostName(this.TCPLoseNames, value, op)
  }
}
