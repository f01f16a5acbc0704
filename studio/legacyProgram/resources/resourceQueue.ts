/**
 * Every backend side effect of the program's edits, in one queue: releases of removed
 * resources, their re-creation by undo and redo, renames replayed, and the copies a paste
 * asks for. One at a time and in order, so an undo never runs ahead of a release still
 * waiting for its waypoint records, and a redo never ahead of the undo before it.
 */
import { api } from '../../core/protocol/api'
import { withName } from '../../core/protocol/api/endpoints'
import type { Studio } from '../../core/studio'
import {
  directionOf,
  fetchedReference,
  fetchedWaypoint,
  keepReleased,
  recordIsEmpty,
  type Collected,
  type NameList,
  type ResourceChangeRecord,
} from '../tree/edits'
import { renameReplay } from '../tree/history'
import type { WaypointRecord } from '../tree/records'
import type { ReferenceBody } from '../tree/teach'

type QueueStudio = Pick<Studio, 'service' | 'bus' | 'log'>

/** A release with waypoints waits this long: their records are still arriving. */
export const RELEASE_DELAY_MS = 500

const wp = api.waypointApi
const BATCH_DELETE: ReadonlyArray<[NameList, string]> = [
  ['waypointNames', wp.waypointDeleteBatch],
  ['timerNames', api.timerApi.timerDeleteBatch],
  ['loopNames', api.loopApi.loopDeleteBatch],
  ['threadNames', api.threadApi.threadDeleteBatch],
  ['subProgramNames', api.subprogApi.subprogDeleteBatch],
]
const BATCH_ADD: ReadonlyArray<[NameList, string]> = [
  ['timerNames', api.timerApi.timerSetBatch],
  ['loopNames', api.loopApi.loopSetBatch],
  ['threadNames', api.threadApi.threadSetBatch],
  ['subProgramNames', api.subprogApi.subprogSetBatch],
  ['assignmentNames', api.assignmentApi.assignmentSetBatch],
]

const RENAME_PATHS = {
  waypoint: wp.waypointRename,
  subProgram: api.subprogApi.subprogRename,
  timer: api.timerApi.timerRename,
} as const

export class ResourceQueue {
  private tail: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly s: QueueStudio,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  /** Runs a task after every one queued before it; its failure does not stop the queue. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task)
    this.tail = next.catch(() => undefined)
    return next
  }

  /** Resolves once everything queued so far has run. */
  idle(): Promise<void> {
    return this.run(async () => undefined)
  }

  /**
   * Asks for the records a collection lacks and writes them into the record and the nodes.
   * A failed fetch leaves the resource released by name only.
   */
  complete(c: Collected): Promise<void> {
    const waypoints = c.fetchWaypoints.map(async (f) => {
      try {
        const reply = await this.s.service(withName(wp.waypointGetByName, f.name), 'get', undefined, undefined, { ip: '', shouldShowError: false })
        const record = fetchedWaypoint(reply, f.name)
        if (f.node.config && typeof f.node.config === 'object') f.node.config[f.key] = record
        c.record.waypoints.push(record)
      } catch {
        // released by name: a redo then lacks the record
      }
    })
    const references = c.fetchReferences.map(async (name) => {
      try {
        const ref = fetchedReference(await this.s.service(api.featureApi.featureGetByName, 'get', { name }, undefined, { ip: '', shouldShowError: false }))
        if (ref) c.record.palletsReferencePoints.push(ref)
      } catch {
        // released by name only
      }
    })
    return Promise.all([...waypoints, ...references]).then(() => undefined)
  }

  /** Releases what a deletion collected: after its records are in, and at least 500 ms later when waypoints are among them. */
  release(c: Collected, mode: 'delete' | 'deleteCall' = 'delete'): Promise<void> {
    const records = this.complete(c)
    const delay = c.record.waypointNames.length > 0 ? this.wait(RELEASE_DELAY_MS) : Promise.resolve()
    return this.run(async () => {
      await Promise.all([records, delay])
      await this.send(c.record, directionOf(mode, c.record.action))
    })
  }

  /** Undo or redo of a step's resources: the matching direction, in turn. */
  replay(record: ResourceChangeRecord, mode: 'undo' | 'redo'): Promise<void> {
    return this.run(() => this.send(record, directionOf(mode, record.action)))
  }

  /** Undo or redo of a rename at the backend; a failure is not shown (the tree is what counts). */
  replayRename(record: { type: string; oldName: string; newName: string }, mode: 'undo' | 'redo'): Promise<void> {
    const call = renameReplay(record, mode)
    if (!call || call.from === call.to) return Promise.resolve()
    return this.run(async () => {
      const quiet = { ip: '', shouldShowError: false }
      try {
        if (call.kind === 'assignment') await this.s.service(api.visualApi.renameVisual, 'post', { variableName: call.from, newVariableName: call.to }, undefined, quiet)
        else await this.s.service(RENAME_PATHS[call.kind], 'patch', { name: call.from, newName: call.to }, undefined, quiet)
      } catch {
        // ignored: the backend keeps the name it has
      }
    })
  }

  /**
   * A taught record to the controller, after the side effects queued before it (a waypoint
   * re-created by an undo exists before its teach arrives). A failure is shown by the request
   * layer and answers false; the node keeps its record.
   */
  storeWaypoint(record: WaypointRecord): Promise<boolean> {
    return this.run(() => this.s.service(wp.waypointSet, 'patch', record as never)).then(
      () => true,
      () => false,
    )
  }

  /** A pallet's reference point made from corner A ("add" answers the point and its three waypoints) or moved. */
  palletReference(kind: 'add' | 'update', body: ReferenceBody): Promise<unknown> {
    const path = kind === 'add' ? api.palletApi.palletAddReferencePoint : api.palletApi.palletUpdateReferencePoint
    return this.run(() => this.s.service(path, 'put', body as never))
  }

  /** A fresh waypoint name of the controller's choosing, or "" when it gives none. */
  newWaypointName(): Promise<string> {
    return this.run(() => this.s.service(wp.waypointAdd, 'post', { name: '', configType: '' })).then(
      (reply: unknown) => {
        const name = (reply as { name?: unknown } | null)?.name
        return typeof name === 'string' ? name : ''
      },
      () => '',
    )
  }

  private async send(record: ResourceChangeRecord, dir: 'delete' | 'add'): Promise<void> {
    if (recordIsEmpty(record)) return
    if (dir === 'add') return this.recreate(record)
    const failed: NameList[] = []
    const attempt = async (list: NameList, step: () => Promise<unknown>) => {
      try {
        await step()
      } catch {
        failed.push(list)
      }
    }
    const batches = BATCH_DELETE.filter(([list]) => record[list].length > 0).map(([list, path]) =>
      attempt(list, () => this.s.service(path, 'deleteBatch', { names: [...record[list]] })),
    )
    if (record.assignmentNames.length > 0) batches.push(attempt('assignmentNames', () => this.releaseAssignments(record.assignmentNames)))
    await Promise.all(batches)
    let palletsGone = true
    if (record.palletNames.length > 0)
      await attempt('palletNames', () => this.s.service(api.palletApi.palletDeleteBatch, 'deleteBatch', { names: [...record.palletNames] })).then(() => {
        palletsGone = !failed.includes('palletNames')
      })
    // a pallet that stays keeps its reference points
    if (palletsGone)
      for (const name of record.palletsReferencePointsNames)
        await attempt('palletsReferencePointsNames', () => this.s.service(api.palletApi.palletDeleteReferencePoint, 'deleteBatch', { name }))
    else failed.push('palletsReferencePointsNames')
    if (failed.length > 0) {
      this.s.log(`Named resources not released: ${[...new Set(failed)].join(',')}`, 'WARN', 'handleSpecialDataToBackend')
      keepReleased(record, failed)
    }
    if (palletsGone) this.s.bus.$emit('refreshAssignmentVariables')
  }

  /** Only the program's own assignment variables (type 0) go; the installation's stay. */
  private async releaseAssignments(names: readonly string[]): Promise<void> {
    const all = (await this.s.service(api.assignmentApi.assignmentAll, 'get')) as unknown
    const own = new Set((Array.isArray(all) ? all : []).filter((v) => v && Number(v.type) === 0).map((v) => String(v.name)))
    const gone = names.filter((n) => own.has(n))
    if (gone.length > 0) await this.s.service(api.assignmentApi.assignmentDeleteBatch, 'deleteBatch', { names: gone })
  }

  private async recreate(record: ResourceChangeRecord): Promise<void> {
    const steps: Promise<unknown>[] = []
    const quietly = (p: Promise<unknown>) => steps.push(p.catch(() => undefined))
    if (record.waypointNames.length > 0) {
      const known = new Set(record.waypoints.map((w) => w.name))
      // a waypoint whose record never arrived comes back under its name, untaught
      const waypoints = [...record.waypoints, ...record.waypointNames.filter((n) => !known.has(n)).map((name) => ({ name, hasDefined: false }))]
      quietly(this.s.service(wp.waypointSetBatch, 'put', { waypoints }))
    }
    for (const [list, path] of BATCH_ADD) if (record[list].length > 0) quietly(this.s.service(path, 'put', { names: [...record[list]] }))
    if (record.palletNames.length > 0) quietly(this.s.service(api.palletApi.palletSetBatch, 'put', { pallets: [...record.palletNames] }))
    for (const ref of record.palletsReferencePoints) quietly(this.s.service(api.palletApi.palletUpdateReferencePoint, 'put', ref))
    await Promise.all(steps)
  }
}
