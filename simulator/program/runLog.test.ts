/*
 * Covers the run log, the trajectory frames drawn from a program's waypoints, and the script
 * preview of a program file. The log tests record numbered steps into a temporary store and open
 * another `RunLog` on the same store to see what a restart keeps. The trajectory and preview tests
 * need no store and compare returned values directly.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { JsonStore } from '../persist'
import { previewScript } from './preview'
import { RUN_LOG_CAP, RunLog } from './runLog'
import { programWaypoints, trajectoryFrames } from './trajectory'
import { makeNode } from './tree'

const store = () => new JsonStore(mkdtempSync(join(tmpdir(), 'run-log-')))
/**
 * On an empty log the id, line and title number agree while `a` is one less: the tenth entry has
 * id 10, title `s10` and `a` = 9.
 */
const fill = (log: RunLog, n: number) => {
  for (let i = 0; i < n; i++) log.record({ lineNumber: i + 1, title: `s${i + 1}`, variables: [['a', i]] })
}

describe('the run log', () => {
  it('pages by id: newest, after and before a cursor, oldest first', () => {
    const log = new RunLog(store(), () => Date.UTC(2026, 0, 2, 3, 4, 5, 6))
    fill(log, 10)
    expect(log.recent(3).map((e) => e.id)).toEqual([8, 9, 10])
    expect(log.after(4, 3).map((e) => e.id)).toEqual([5, 6, 7])
    expect(log.after(10, 3)).toEqual([])
    // The page is the one nearest the cursor, not the oldest: ids 1 to 3 come before 4, and the
    // last two of them are answered.
    expect(log.before(4, 2).map((e) => e.id)).toEqual([2, 3])
    expect(log.before(1, 5)).toEqual([])
    // a cursor that was trimmed away or never existed still pages by order
    expect(log.before(0, 5)).toEqual([])
    expect(log.after(0, 2).map((e) => e.id)).toEqual([1, 2])
    const e = log.recent(1)[0]!
    expect(JSON.parse(e.variables)).toEqual([['a', 9]])
    // Only the milliseconds are pinned, since the hours follow the machine's time zone; the fixed
    // clock's 6 ms are padded to `006`.
    expect(e.displayTime).toMatch(/^\d\d:\d\d:\d\d\.006$/)
  })

  it('is capped, and keeps its entries and ids across a restart', () => {
    const s = store()
    const log = new RunLog(s)
    fill(log, RUN_LOG_CAP + 5)
    expect(log.size).toBe(RUN_LOG_CAP)
    expect(log.recent(1)[0]!.id).toBe(RUN_LOG_CAP + 5)
    // The file has 5006 lines here, too few for `record` to rewrite it by itself, so this call is
    // what cuts it to the first line and the 5000 kept entries.
    log.flush()
    const again = new RunLog(s)
    expect(again.size).toBe(RUN_LOG_CAP)
    expect(again.record({ lineNumber: -1, title: 'Program started', variables: [] }).id).toBe(RUN_LOG_CAP + 6)
  })

  it('takes over the run log an older data folder kept as one document', () => {
    const s = store()
    const old = new RunLog(store())
    fill(old, 3)
    // `nextId` is set well past the last entry's id of 3, so that continuing from the document (9)
    // can be told from counting on from the entries (4).
    s.write('runLog', { nextId: 9, entries: old.recent(3) })
    const taken = new RunLog(s)
    expect(taken.recent(5).map((e) => e.title)).toEqual(['s1', 's2', 's3'])
    expect(s.read('runLog', null)).toBeNull()
    // By now the old document is gone, so this third log can only have 9 from the first line of
    // the new file.
    expect(new RunLog(s).record({ lineNumber: 1, title: 'next', variables: [] }).id).toBe(9)
  })
})

describe('the trajectory frames', () => {
  // Passes the first three joint values through as the position, which lets the expected points be
  // read straight from the waypoints.
  const forward = (q: number[]) => [q[0]!, q[1]!, q[2]!, 0, 0, 0]

  it('take the defined waypoints of the running program only', () => {
    const off = makeNode('FolderNode', { folder_name: 'off' })
    off.disabled = true
    // The waypoint itself is enabled and has joints; it is left out only because the folder above
    // it is disabled.
    off.children = [makeNode('WaypointNode', { jointPositions: [9, 9, 9, 9, 9, 9] })]
    const nodes = [makeNode('WaypointNode', { jointPositions: [1, 0, 0, 0, 0, 0] }), makeNode('WaypointNode', { jointPositions: null }), off, makeNode('WaypointNode', { jointPositions: [2, 0, 0, 0, 0, 0] })]
    expect(programWaypoints(nodes)).toEqual([
      [1, 0, 0, 0, 0, 0],
      [2, 0, 0, 0, 0, 0],
    ])
  })

  it('start a new trajectory once, and each frame\'s path joins the one before', () => {
    const wps = Array.from({ length: 5 }, (_, i) => [i, 0, 0, 0, 0, 0])
    const frames = trajectoryFrames(wps, forward, 2, 2)
    expect(frames.map((f) => f.hasFirstWaypoint)).toEqual([true, false, false])
    expect(frames.map((f) => f.points.map((p) => p[0]))).toEqual([[0, 1], [2, 3], [4]])
    // From the second frame on, the path starts at the previous frame's last waypoint (1, then 3),
    // so no gap is left between frames; each stretch is cut into two steps of 0.5.
    expect(frames.map((f) => f.trajectoryPoints.map((p) => p[0]))).toEqual([[0, 0.5, 1], [1, 1.5, 2, 2.5, 3], [3, 3.5, 4]])
  })

  it('a program without waypoints clears the drawing', () => {
    expect(trajectoryFrames([], forward)).toEqual([{ hasFirstWaypoint: true, points: [], trajectoryPoints: [] }])
  })
})

describe('the script preview of a page-held program', () => {
  it('labels every node in pre-order, disabled ones as comments', () => {
    const file = { PelkProgram: { Nodes: [{ title: 'Init' }, { title: 'Program', children: [{ title: 'Wait', disabled: true, children: [{ title: 'x' }] }, { labelName: 'Move' }] }] } }
    // Disabled nodes still use up a number, so `Move` is 5. `x` is not disabled itself but is
    // commented out with its parent, and the last empty item stands for the closing newline.
    expect(previewScript('pick', file)).toBe(['-- program "pick"', 'setLabel(1, "Init")', 'setLabel(2, "Program")', '  -- setLabel(3, "Wait")', '    -- setLabel(4, "x")', '  setLabel(5, "Move")', ''].join('\n'))
  })

  it.each([
    ['no program file', null],
    ['no node list', { PelkProgram: {} }],
    ['nested beyond a program', { PelkProgram: { Nodes: [JSON.parse('{"title":"a","children":['.repeat(70) + '{}' + ']}'.repeat(70))] } }],
  ])('refuses %s', (_n, file) => {
    expect(previewScript('p', file)).toBeNull()
  })
})
