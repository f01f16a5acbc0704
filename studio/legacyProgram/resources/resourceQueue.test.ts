/*
 * Runs ResourceQueue against a fake backend that logs calls as [path, method, body], and checks
 * what is sent, in which order, and how the change record is trimmed after a failure. Tests about
 * waiting use hand-fired timers: they start a release without awaiting it, let promises settle
 * with flush, check that nothing was sent, then fire the timers. The other tests pass a wait that
 * resolves at once. Records come either from collectResources on a small node tree or from
 * newResourceRecord('delete') with lists filled in, for which redo deletes and undo re-creates.
 */
import { describe, expect, it } from 'vitest'
import { api } from '../../core/protocol/api'
import { collectResources, newResourceRecord } from '../tree/edits'
import type { LegacyProgramNode, NodeConfig } from '../tree/records'
import { RELEASE_DELAY_MS, ResourceQueue } from './resourceQueue'

type Node = LegacyProgramNode
const n = (labelName: string, config: NodeConfig = {}, children?: Node[]): Node => ({ title: labelName, labelName, iconSkin: '', hasDefined: true, config, ...(children ? { children } : {}) })

/** A backend that records calls; `fail` names paths that answer with an error. */
function fakeStudio(fail: string[] = [], replies: Record<string, unknown> = {}) {
  const calls: Array<[string, string, unknown]> = []
  const events: string[] = []
  const s = {
    service: async (path: string, method: string, body?: unknown) => {
      calls.push([path, method, body])
      // The call is logged before this pause, so requests started together are in the log before
      // the first of them answers or fails.
      await Promise.resolve()
      if (fail.includes(path)) throw new Error('refused')
      // A path without a prepared reply answers null, which the queue must accept for deletions
      // and puts.
      return replies[path] ?? null
    },
    bus: { $emit: (name: string) => events.push(name) },
    log: () => undefined,
  }
  return { s: s as never, calls, events }
}

/** Timers the test fires itself. */
function manualTimers() {
  const pending: Array<{ ms: number; fire: () => void }> = []
  return {
    wait: (ms: number) => new Promise<void>((fire) => pending.push({ ms, fire })),
    // splice(0) empties the list before firing, so a timer requested by a fired callback would
    // wait for the next fireAll.
    fireAll: () => pending.splice(0).forEach((p) => p.fire()),
    pending,
  }
}
const flush = async () => {
  // Twenty microtask turns let chained promises advance without real time passing. An empty call
  // log afterwards means the queue is held by its timer, not that it had no chance to start.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('the resource queue', () => {
  it('a Folder with two Waypoints, a Timer and a Loop: three batch deletions after 500 ms, then the event', async () => {
    const { s, calls, events } = fakeStudio()
    const timers = manualTimers()
    const q = new ResourceQueue(s, timers.wait)
    const wp = (name: string) => n('Waypoint', { Waypoint_waypoint: name, [name]: { name, pose: [0, 0, 0, 0, 0, 0] } })
    const folder = n('Folder', {}, [n('Move', {}, [wp('P1'), wp('P2')]), n('Timer', { Timer_timer: 'T1' }), n('Loop', { Variable_variable: 'L1' })])
    // Not awaited here: the promise settles only after the timers fire, so awaiting it at this
    // point would hang the test.
    const done = q.release(collectResources([n('Program', {}, [folder])], [folder]))
    await flush()
    expect(calls).toEqual([])
    // One timer covers the whole release, however many waypoints it holds.
    expect(timers.pending.map((p) => p.ms)).toEqual([RELEASE_DELAY_MS])
    timers.fireAll()
    await done
    // The deletions run concurrently, but they start in the order of the queue's table and are
    // logged at their start, so this order is stable.
    expect(calls.map(([p, m, b]) => [p, m, b])).toEqual([
      [api.waypointApi.waypointDeleteBatch, 'deleteBatch', { names: ['P1', 'P2'] }],
      [api.timerApi.timerDeleteBatch, 'deleteBatch', { names: ['T1'] }],
      [api.loopApi.loopDeleteBatch, 'deleteBatch', { names: ['L1'] }],
    ])
    expect(events).toEqual(['refreshAssignmentVariables'])
  })

  it('an undo queued while the release waits runs after it: the resources are there at the end', async () => {
    const { s, calls } = fakeStudio()
    const timers = manualTimers()
    const q = new ResourceQueue(s, timers.wait)
    const w = n('Waypoint', { Waypoint_waypoint: 'P1', P1: { name: 'P1', pose: [1, 0, 0, 0, 0, 0] } })
    const c = collectResources([n('Program', {}, [w])], [w])
    const release = q.release(c)
    // The undo takes its place in the queue before the release has sent anything. Run at once, it
    // would put P1 first and the late deletion would then remove it.
    const undo = q.replay(c.record, 'undo')
    await flush()
    expect(calls).toEqual([])
    timers.fireAll()
    await Promise.all([release, undo])
    expect(calls.map(([p, m]) => `${m} ${p}`)).toEqual([`deleteBatch ${api.waypointApi.waypointDeleteBatch}`, `put ${api.waypointApi.waypointSetBatch}`])
    expect(calls[1]![2]).toEqual({ waypoints: [{ name: 'P1', pose: [1, 0, 0, 0, 0, 0] }] })
  })

  it('a missing waypoint record is fetched into the node and the record before the release', async () => {
    const record = { name: 'P7', pose: [1, 2, 3, 4, 5, 6], position: [0], tcpOffset: [0], hasDefined: true, imgSrc: '' }
    const { s, calls } = fakeStudio([], { [`${api.waypointApi.waypointGetByName}P7`]: record })
    const q = new ResourceQueue(s, async () => undefined)
    // The config names P7 but has no P7 entry, so the collection lists it for fetching.
    const w = n('Waypoint', { Waypoint_waypoint: 'P7' })
    const c = collectResources([n('Program', {}, [w])], [w])
    await q.release(c)
    expect(calls[0]![0]).toBe(`${api.waypointApi.waypointGetByName}P7`)
    expect(c.record.waypoints).toEqual([record])
    // The reply lands under the node's own key as well as in the record, so a later re-creation
    // can send the pose instead of a bare name.
    expect((w.config as NodeConfig).P7).toEqual(record)
  })

  it('only the program\'s own assignment variables go; a failed release is kept out of the record', async () => {
    const { s, calls, events } = fakeStudio([api.timerApi.timerDeleteBatch], {
      [api.assignmentApi.assignmentAll]: [
        { name: 'a', type: 0 },
        { name: 'b', type: 1 },
      ],
    })
    const q = new ResourceQueue(s, async () => undefined)
    const record = { ...newResourceRecord('delete'), assignmentNames: ['a', 'b'], timerNames: ['T'] }
    await q.replay(record, 'redo')
    // The backend lists a with type 0 and b with type 1; only type 0 passes the filter, so ['a',
    // 'b'] shrinks to ['a'].
    expect(calls.filter(([p]) => p === api.assignmentApi.assignmentDeleteBatch).map(([, , b]) => b)).toEqual([{ names: ['a'] }])
    // The failed list is emptied in the record itself, so a later undo does not re-create timers
    // that were not deleted. Leaving b out is no failure, so assignmentNames stays whole.
    expect(record.timerNames).toEqual([])
    expect(record.assignmentNames).toEqual(['a', 'b'])
    expect(events).toEqual(['refreshAssignmentVariables'])
  })

  it('a failed pallet deletion keeps its reference points and sends no event', async () => {
    const { s, calls, events } = fakeStudio([api.palletApi.palletDeleteBatch])
    const q = new ResourceQueue(s, async () => undefined)
    const record = { ...newResourceRecord('delete'), palletNames: ['Pal'], palletsReferencePointsNames: ['R'] }
    await q.replay(record, 'redo')
    // The refused pallet deletion stops the reference point step before it sends anything, yet
    // both lists count as failed and are emptied.
    expect(calls.map(([p]) => p)).toEqual([api.palletApi.palletDeleteBatch])
    expect(events).toEqual([])
    expect(record).toMatchObject({ palletNames: [], palletsReferencePointsNames: [] })
  })

  it('re-creation sends every list with its body', async () => {
    const { s, calls } = fakeStudio()
    const q = new ResourceQueue(s, async () => undefined)
    const ref = { name: 'R', pose: [0, 0, 0, 0, 0, 0], jointPositions: [], tcpOffset: [0, 0, 0, 0, 0, 0] }
    // P1 has a name but no entry in waypoints, so it is sent back as { name: 'P1', hasDefined:
    // false }. Reference points are re-created from their full bodies, not from the list of names.
    const record = { ...newResourceRecord('delete'), waypointNames: ['P1'], timerNames: ['T'], subProgramNames: ['S'], palletNames: ['Pal'], palletsReferencePoints: [ref] }
    await q.replay(record, 'undo')
    expect(calls).toEqual([
      [api.waypointApi.waypointSetBatch, 'put', { waypoints: [{ name: 'P1', hasDefined: false }] }],
      [api.timerApi.timerSetBatch, 'put', { names: ['T'] }],
      [api.subprogApi.subprogSetBatch, 'put', { names: ['S'] }],
      [api.palletApi.palletSetBatch, 'put', { pallets: ['Pal'] }],
      [api.palletApi.palletUpdateReferencePoint, 'put', ref],
    ])
  })

  it('renames go back at the backend on undo and forward on redo', async () => {
    const { s, calls } = fakeStudio()
    const q = new ResourceQueue(s, async () => undefined)
    // Undo swaps the pair: the backend holds P2 by now, so the request goes from P2 to P1.
    // Assignments use another path and other field names than waypoints and timers.
    await q.replayRename({ type: 'waypoint', oldName: 'P1', newName: 'P2' }, 'undo')
    await q.replayRename({ type: 'assignment', oldName: 'a', newName: 'b' }, 'redo')
    await q.replayRename({ type: 'timer', oldName: 'T1', newName: 'T2' }, 'undo')
    expect(calls.map(([p, m, b]) => [p, m, b])).toEqual([
      [api.waypointApi.waypointRename, 'patch', { name: 'P2', newName: 'P1' }],
      [api.visualApi.renameVisual, 'post', { variableName: 'a', newVariableName: 'b' }],
      [api.timerApi.timerRename, 'patch', { name: 'T2', newName: 'T1' }],
    ])
  })
})
