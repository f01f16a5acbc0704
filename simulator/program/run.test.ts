import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { JsonStore } from '../persist'
import { SimRobot } from '../robot/simRobot'
import { ProgramModel } from './model'

const robot = () =>
  new SimRobot({ name: 'rob1', type: 'pelk_c5', start: { robotMode: 'Running', safetyMode: 'Normal' } })
const runFor = (r: SimRobot, ms: number) => {
  for (let t = 0; t < ms; t += 10) r.tick(10)
}
/** Program lines the arm reported with a message code, in order. */
const reported = (r: SimRobot, code: 13 | 14) =>
  r
    .messagesSince(0)
    .messages.filter((x) => x.code === code)
    .map((x) => Number(x.args[1]))

/** A program model with its backend's own edits at hand. */
function program() {
  const m = new ProgramModel(new JsonStore(mkdtempSync(join(tmpdir(), 'program-run-'))))
  const edit = (
    type: 'CREATE' | 'UPDATE' | 'DISABLED' | 'DELETE',
    id: string,
    extra: { nodeId?: string; nodeData?: Record<string, unknown> } = {},
  ) => m.operate({ type, id, ...extra }, undefined, null).focusId
  const placeholder = () => m.document().children.find((n) => n.nodeId === 'MainProgramNode')!.children[0]!.id
  /** A wait of `time` seconds made at `at` (the main program's placeholder by default). */
  const wait = (time: number, at = placeholder()) => {
    const id = edit('CREATE', at, { nodeId: 'WaitNode' })
    edit('UPDATE', id, { nodeData: { time } })
    return id
  }
  return { m, edit, wait }
}

describe('running a generated script', () => {
  it('reports each program line it reaches (message 13) and the one ahead (message 14), in line order', () => {
    const { m, edit, wait } = program()
    edit('CREATE', wait(0.05), { nodeId: 'CommentNode' })
    const r = robot()
    expect(r.runScript(m.script())).toBe(0)
    runFor(r, 2000)
    // Init 1, empty 2, BeforeStart 3, empty 4, main 5, wait 6, comment 7, then the closing sections 8 to 13
    expect(reported(r, 13)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
    expect(
      r
        .messagesSince(0)
        .messages.filter((x) => x.code === 13)
        .every((x) => x.args[0] === '0'),
    ).toBe(true)
    expect(reported(r, 14)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
    expect(r.runtimeState).toBe('Stopped')
  })

  it('names the program line in the plan context while a node runs, and skips disabled nodes', () => {
    const { m, edit, wait } = program()
    const first = wait(0.2)
    const off = wait(5, first)
    edit('DISABLED', off)
    const r = robot()
    r.runScript(m.script())
    runFor(r, 200)
    expect(r.runtime.programLine).toBe(m.lineOf(first))
    // The disabled 5 s wait does not hold the run up.
    runFor(r, 1500)
    expect(r.runtimeState).toBe('Stopped')
    expect(reported(r, 13)).not.toContain(m.lineOf(off))
  })

  it('keeps running the script it started when the tree is edited meanwhile', () => {
    const { m, edit, wait } = program()
    const id = wait(0.3)
    const r = robot()
    r.runScript(m.script())
    runFor(r, 150)
    const line = m.lineOf(id)
    edit('DELETE', id)
    runFor(r, 50)
    // Still in the deleted wait: the run goes on with the script it was given.
    expect(r.runtime.programLine).toBe(line)
    runFor(r, 1500)
    expect(reported(r, 13)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })
})
