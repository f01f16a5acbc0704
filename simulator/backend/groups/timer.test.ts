/*
 * Tests the program's timers and the Timer and Popup nodes over HTTP, above all when a node's
 * fields count as defined. Each test begins with a new program; nodes puts fresh nodes into it, op
 * edits them, and find or field reads the result back from the tree. Timers are kept apart from
 * the nodes that name them, so tests add a timer through timerAdd and then refer to it by name.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { ProgramTreeDocument, ProgramTreeNode } from '../../../studio/core/protocol/programTree'
import type { SimController } from '../../controller'
import { backendCaller, reconnectClients, startController, type TestClient } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN] = ownHosts('127.87', 2)
const p = api.programV2Api
const t = api.timerApi
/**
 * A fresh temporary folder for each run, so no data of an earlier run is found.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'timers-'))
let ctrl: SimController
let own: TestClient

const call = backendCaller<unknown>(HOST, OWN)
const tree = async (): Promise<ProgramTreeDocument> => (await call('GET', p.getProgramTree)).data as ProgramTreeDocument
const find = async (id: string): Promise<ProgramTreeNode> => {
  // Looks through a whole level before going deeper, and returns undefined when the id is nowhere;
  // find hides that behind its non-null mark, so a wrong id shows up only where the result is
  // used.
  const walk = (list: ProgramTreeNode[]): ProgramTreeNode | undefined => {
    for (const n of list) if (n.id === id) return n
    for (const n of list) {
      const inner = walk(n.children ?? [])
      if (inner) return inner
    }
    return undefined
  }
  return walk((await tree()).children)!
}
/**
 * Reads the tree first, because an edit must name the version it is based on. The body is spread
 * last and could replace that version.
 */
const op = async (body: Record<string, unknown>) => call('POST', p.nodeOperation, { baseVersion: (await tree()).version, ...body })
/** New nodes of the kinds at the start of the main program, in order. */
async function nodes(...kinds: string[]): Promise<string[]> {
  const doc = await tree()
  // Starts at the first child of the main program, so that program must have at least one child.
  let at = doc.children.find((n) => n.id === doc.mainNodeId)!.children[0]!.id
  const ids: string[] = []
  for (const nodeId of kinds) {
    const r = await op({ type: 'CREATE', id: at, nodeId })
    expect(r.code, r.message).toBe(200)
    // The reply lists the operations for the editor; the one of type CREATE has the new node with
    // its id. That id is the anchor for the next kind, which keeps the nodes in the order asked
    // for.
    at = ((r.data as { frontendOperation: unknown }).frontendOperation as Array<{ type: string; data: ProgramTreeNode }>).find((o) => o.type === 'CREATE')!.data.id
    ids.push(at)
  }
  return ids
}
const field = async (id: string, key: string) => (await find(id)).programNode[key]
/**
 * The id is that of the Timer node the rename is made from; the other nodes naming the timer are
 * not mentioned in the call.
 */
const rename = (id: string, from: string, to: string) => call('POST', p.callNodeFunction, { nodeName: 'TimerNode', funcName: 'renameTimer', params: [id, from, to] })

beforeAll(async () => {
  ctrl = await startController(HOST, { timing: { maxClients: 3 } } as never, dataDir)
})
afterAll(async () => {
  own?.close()
  await ctrl?.stop()
})
beforeEach(async () => {
  ;[own] = (await reconnectClients(HOST, [own], [OWN])) as [TestClient]
  // A new program also drops the timers of the test before, so numbering starts at Timer_1 again.
  expect((await call('POST', p.newProgram)).code).toBe(200)
})

describe('the program timers', () => {
  it('a new program has none; each add makes a fresh name, listed in order', async () => {
    expect((await call('GET', t.timerAll)).data).toEqual([])
    const a = await call('POST', t.timerAdd)
    const b = await call('POST', t.timerAdd)
    expect([a.code, a.data, b.data]).toEqual([200, { name: 'Timer_1' }, { name: 'Timer_2' }])
    expect((await call('GET', t.timerAll)).data).toEqual([{ name: 'Timer_1' }, { name: 'Timer_2' }])
  })

  it('a Timer node is defined while it names a kept timer; its action is 0, 1 or 2', async () => {
    const [timer] = await nodes('TimerNode')
    // A fresh node names no timer and is not defined yet, while its action already has the valid
    // default 0.
    expect(await field(timer!, 'timer')).toEqual({ value: '', hasDefined: false })
    expect(await field(timer!, 'type')).toEqual({ value: 0, hasDefined: true })
    await op({ type: 'UPDATE', id: timer, nodeData: { type: 1, timer: 'ghost' } })
    // The action 1 is valid, but one undefined field is enough to make the whole node undefined.
    expect([await field(timer!, 'timer'), (await find(timer!)).hasDefined]).toEqual([{ value: 'ghost', hasDefined: false }, false])
    // naming a timer in a node does not make it
    expect((await call('GET', t.timerAll)).data).toEqual([])
    await call('POST', t.timerAdd)
    // Same node as before: now that Timer_1 is kept, naming it makes both the field and the node
    // defined.
    await op({ type: 'UPDATE', id: timer, nodeData: { type: 2, timer: 'Timer_1' } })
    expect([await field(timer!, 'timer'), (await find(timer!)).hasDefined]).toEqual([{ value: 'Timer_1', hasDefined: true }, true])
    // One number out of range, one fraction and one string: the value must be a whole number, not
    // just something that converts to one.
    for (const bad of [3, 1.5, '1'])
      expect((await op({ type: 'UPDATE', id: timer, nodeData: { type: bad, timer: 'Timer_1' } })).code).toBe(400)
  })

  it('renameTimer renames the timer and every Timer node naming it follows; a taken name is 5105 and changes nothing', async () => {
    await call('POST', t.timerAdd)
    await call('POST', t.timerAdd)
    // Two nodes will share Timer_1 and the third names Timer_2, so the test can tell nodes that
    // must follow a rename from one that must not.
    const [a, b, c] = await nodes('TimerNode', 'TimerNode', 'TimerNode')
    await op({ type: 'UPDATE', id: a, nodeData: { type: 0, timer: 'Timer_1' } })
    await op({ type: 'UPDATE', id: b, nodeData: { type: 1, timer: 'Timer_1' } })
    await op({ type: 'UPDATE', id: c, nodeData: { type: 0, timer: 'Timer_2' } })

    const taken = await rename(b!, 'Timer_1', 'Timer_2')
    expect(taken.code).toBe(5105)
    // Checked before the rename that succeeds, which would hide a change made by the refused one.
    expect((await field(a!, 'timer'))?.value).toBe('Timer_1')

    const r = await rename(b!, 'Timer_1', 'cycle')
    expect([r.code, r.data]).toEqual([200, true])
    // Node a follows although the call named node b, and node c keeps Timer_2.
    expect(await Promise.all([a, b, c].map(async (id) => (await field(id!, 'timer'))?.value))).toEqual(['cycle', 'cycle', 'Timer_2'])
    expect((await field(a!, 'timer'))?.hasDefined).toBe(true)
    // The renamed timer keeps its place in the list; it is not removed and added again at the end.
    expect((await call('GET', t.timerAll)).data).toEqual([{ name: 'cycle' }, { name: 'Timer_2' }])
    expect((await rename(b!, 'nope', 'other')).code).toBe(400)
  })
})

describe('a Popup node', () => {
  // Only the field that the mode uses can be undefined. In the last row the message is empty, yet
  // it counts as defined because the variable mode does not need it.
  it.each([
    ['text mode with a text', { useVariable: false, message: 'Check', variable: '' }, true, true],
    ['text mode without a text', { useVariable: false, message: '', variable: '' }, false, true],
    ['variable mode with no variable', { useVariable: true, message: 'kept', variable: '' }, true, false],
    ['variable mode with an unknown variable', { useVariable: true, message: '', variable: 'nowhere' }, true, false],
  ] as const)('%s: message defined %s, variable defined %s', async (_what, data, message, variable) => {
    const [popup] = await nodes('PopupNode')
    const r = await op({ type: 'UPDATE', id: popup, nodeData: { type: 'WARNING', haltAtHere: true, ...data } })
    expect(r.code, r.message).toBe(200)
    const node = await find(popup!)
    // The node is defined only when both fields are: the first row gives true and true, so true;
    // the second gives false and true, so false.
    expect([node.programNode.message?.hasDefined, node.programNode.variable?.hasDefined, node.hasDefined]).toEqual([message, variable, message && variable])
  })

  it('a variable the program keeps counts; a level outside the three is refused', async () => {
    const [popup] = await nodes('PopupNode')
    // Takes the first variable the program has; the check after it stops the test with a clear
    // failure if there is none.
    const variable = ((await call('GET', api.assignmentApi.assignmentAll)).data as Array<{ name: string }>)[0]?.name
    expect(typeof variable).toBe('string')
    await op({ type: 'UPDATE', id: popup, nodeData: { useVariable: true, variable } })
    expect((await find(popup!)).hasDefined).toBe(true)
    // "Warning" differs from the accepted "WARNING" only in case, so the level is compared
    // exactly.
    expect((await op({ type: 'UPDATE', id: popup, nodeData: { type: 'Warning' } })).code).toBe(400)
  })
})
