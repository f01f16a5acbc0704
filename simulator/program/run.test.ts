/*
 * Runs scripts generated from a program tree on a simulated robot and checks how progress is
 * reported by program line. Each test edits a tree through `operate` on a model kept in a fresh
 * temporary folder, hands the result of `script()` to a new robot, then advances simulated time
 * tick by tick. What the run did is read back from the robot's messages, its current program line
 * and its runtime state.
 */
import { describe, expect, it } from 'vitest'
import { SimRobot } from '../robot/simRobot'
import { JsonStore } from '../persist'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ProgramModel } from './model'

function robot() {
  return new SimRobot({ name: 'rob1', type: 'pelk_c5', start: { robotMode: 'Running', safetyMode: 'Normal' } })
}
/**
 * Time moves in 10 ms ticks, so a length that is no multiple of 10 is rounded up: 2000 makes 200
 * ticks, 15 makes two.
 */
const runFor = (r: SimRobot, ms: number) => {
  for (let t = 0; t < ms; t += 10) r.tick(10)
}
const model = () => new ProgramModel(new JsonStore(mkdtempSync(join(tmpdir(), 'program-run-'))))
const mainOf = (m: ProgramModel) => m.document().children.find((n) => n.nodeId === 'MainProgramNode')!

describe('running a generated script', () => {
  it('reports each program line it reaches (message 13) and the one ahead (message 14), in line order', () => {
    const m = model()
    const wait = m.operate({ type: 'CREATE', id: mainOf(m).children[0]!.id, nodeId: 'WaitNode' }, undefined, null).focusId
    m.operate({ type: 'UPDATE', id: wait, nodeData: { time: 0.05 } }, undefined, null)
    m.operate({ type: 'CREATE', id: wait, nodeId: 'CommentNode' }, undefined, null)
    const r = robot()
    expect(r.runScript(m.script())).toBe(0)
    runFor(r, 2000)
    const lines = (code: number) => r.messagesSince(0).messages.filter((x) => x.code === code).map((x) => x.args)
    // Init 1, empty 2, BeforeStart 3, empty 4, main 5, wait 6, comment 7, then the closing sections 8 to 13
    expect(lines(13).map((a) => Number(a[1]))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
    expect(lines(13).every((a) => a[0] === '0')).toBe(true)
    // The first line is never ahead of another and the last has none ahead of it, so this list
    // starts at 2 and is one entry shorter than the one for message 13.
    expect(lines(14).map((a) => Number(a[1]))).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
    expect(r.runtimeState).toBe('Stopped')
  })

  it('names the program line in the plan context while a node runs, and skips disabled nodes', () => {
    const m = model()
    const first = m.operate({ type: 'CREATE', id: mainOf(m).children[0]!.id, nodeId: 'WaitNode' }, undefined, null).focusId
    m.operate({ type: 'UPDATE', id: first, nodeData: { time: 0.2 } }, undefined, null)
    const off = m.operate({ type: 'CREATE', id: first, nodeId: 'WaitNode' }, undefined, null).focusId
    m.operate({ type: 'UPDATE', id: off, nodeData: { time: 5 } }, undefined, null)
    m.operate({ type: 'DISABLED', id: off }, undefined, null)
    const r = robot()
    r.runScript(m.script())
    // No longer than the 0.2 s wait itself, so the run is still on that node when its line is
    // read.
    runFor(r, 200)
    expect(r.runtime.programLine).toBe(m.lineOf(first))
    // The disabled 5 s wait does not hold the run up.
    runFor(r, 1500)
    // Only 1700 ms have been ticked in all, less than the disabled node's 5 s, so a stopped run
    // shows that wait was not carried out.
    expect(r.runtimeState).toBe('Stopped')
    expect(r.messagesSince(0).messages.filter((x) => x.code === 13).map((x) => Number(x.args[1]))).not.toContain(m.lineOf(off))
  })

  it('keeps running the script it started when the tree is edited meanwhile', () => {
    const m = model()
    const wait = m.operate({ type: 'CREATE', id: mainOf(m).children[0]!.id, nodeId: 'WaitNode' }, undefined, null).focusId
    m.operate({ type: 'UPDATE', id: wait, nodeData: { time: 0.3 } }, undefined, null)
    const r = robot()
    r.runScript(m.script())
    runFor(r, 150)
    // Read before the delete, because afterwards the node is no longer in the tree that `lineOf`
    // looks in.
    const line = m.lineOf(wait)
    m.operate({ type: 'DELETE', id: wait }, undefined, null)
    // Brings the run to 200 ms, still inside the 300 ms wait.
    runFor(r, 50)
    // Still in the deleted wait: the run goes on with the script it was given.
    expect(r.runtime.programLine).toBe(line)
    runFor(r, 1500)
    // Twelve lines, one fewer than in the first test since this tree has no comment node; the
    // deleted wait is still counted among them.
    expect(r.messagesSince(0).messages.filter((x) => x.code === 13).map((x) => Number(x.args[1]))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })
})
