/*
 * Runs a simulator controller and checks, through its HTTP API, how the program tree handles node
 * comments and calls to node functions. One controller and one data directory serve all tests,
 * while each test gets a newly connected client and a new program. The helpers keep no copy of the
 * tree: they fetch it again on every use, so assertions see what the backend holds after an
 * operation.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { ProgramTreeDocument, ProgramTreeNode } from '../../../studio/core/protocol/programTree'
import type { SimController } from '../../controller'
import { TestClient, backendCaller, sleep, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN, OTHER] = ownHosts('127.78', 3)
const p = api.programV2Api
const dataDir = mkdtempSync(join(tmpdir(), 'program-v2-edit-'))
let ctrl: SimController
let own: TestClient
/** The fields of the replies this file reads. */
type Reply = ProgramTreeDocument & ProgramTreeNode & { frontendOperation: unknown[] } & Record<string, unknown>

/**
 * Calls go out from OWN unless a test passes another address as the fourth argument.
 */
const call = backendCaller<Reply>(HOST, OWN)
const tree = async (): Promise<ProgramTreeDocument> => (await call('GET', p.getProgramTree)).data
const main = async () => {
  const doc = await tree()
  return doc.children.find((n) => n.id === doc.mainNodeId)!
}
/**
 * Fetches the current version just before sending, so consecutive operations each build on the
 * latest tree. The body is spread last, so a baseVersion given in it would win.
 */
const op = async (body: Record<string, unknown>) =>
  call('POST', p.nodeOperation, { baseVersion: (await tree()).version, ...body })
/** A waypoint under the main program, disabled when asked. */
const waypoint = async (): Promise<ProgramTreeNode> => {
  // A new program's main node already has a first child, and CREATE is addressed to its id. The
  // tree is then read again because the waypoint now stands at index 0.
  const placeholder = (await main()).children[0]!
  const r = await op({ type: 'CREATE', id: placeholder.id, nodeId: 'WaypointNode' })
  expect(r.code, r.message).toBe(200)
  return (await main()).children[0]!
}
/**
 * The tree wraps each parameter in a field object, while nodeData takes bare values: a speed field
 * with value 30 becomes speed: 30.
 */
const values = (n: ProgramTreeNode) => Object.fromEntries(Object.entries(n.programNode).map(([k, f]) => [k, f.value]))

beforeAll(async () => {
  ctrl = await startController(HOST, { timing: { maxClients: 3 } } as never, dataDir)
})
afterAll(async () => {
  // Both may be unset if the setup failed, hence the optional calls.
  own?.close()
  await ctrl?.stop()
})
beforeEach(async () => {
  own?.close()
  // Leaves the controller time to notice the closed connection before the same address connects
  // again.
  await sleep(30)
  own = new TestClient(HOST, { localAddress: OWN })
  await own.clientId()
  expect((await call('POST', p.newProgram)).code).toBe(200)
})

describe('the comment of a suppressed node', () => {
  it('travels in an UPDATE with unchanged parameters, is kept, answered and undone', async () => {
    const node = await waypoint()
    expect((await op({ type: 'DISABLED', id: node.id })).code).toBe(200)
    const r = await op({ type: 'UPDATE', id: node.id, nodeData: values(node), suppressedComment: 'kept for later' })
    expect(r.code, r.message).toBe(200)
    expect(r.data.frontendOperation[0]).toMatchObject({ type: 'UPDATE', id: node.id, data: { suppressedComment: 'kept for later' } })
    const stored = (await main()).children[0]!
    expect(stored.suppressedComment).toBe('kept for later')
    // Sending the unwrapped values back must rebuild the same fields, so only the comment differs.
    expect(stored.programNode).toEqual(node.programNode)
    expect((await call('GET', p.getProgramTreeOneNode + `?id=${encodeURIComponent(node.id)}`)).data.suppressedComment).toBe('kept for later')

    // Undo goes through call, which adds no baseVersion of its own as op does.
    expect((await call('POST', p.undo, { baseVersion: (await tree()).version })).code).toBe(200)
    expect((await main()).children[0]!.suppressedComment).toBe('')
  })

  it('an UPDATE without the field leaves the comment as it is', async () => {
    const node = await waypoint()
    await op({ type: 'UPDATE', id: node.id, nodeData: values(node), suppressedComment: 'note' })
    // The values come from the node as read before the first UPDATE; only speed differs, and the
    // comment field is absent rather than empty.
    await op({ type: 'UPDATE', id: node.id, nodeData: { ...values(node), speed: 30 } })
    const stored = (await main()).children[0]!
    expect(stored.suppressedComment).toBe('note')
    expect(stored.programNode.speed?.value).toBe(30)
  })

  it.each([
    ['a number', 5],
    ['a text too long', 'x'.repeat(1001)],
  ])('refuses %s with 400, nothing applied', async (_n, suppressedComment) => {
    const node = await waypoint()
    const before = await tree()
    const r = await op({ type: 'UPDATE', id: node.id, nodeData: values(node), suppressedComment })
    expect(r.code).toBe(400)
    expect(r.message).not.toBe('')
    // Compares the whole document, version included, so a refused UPDATE may not even advance the
    // version.
    expect(await tree()).toEqual(before)
  })
})

describe('node functions', () => {
  it('a registered function of the kind answers its result', async () => {
    const node = await waypoint()
    const r = await call('POST', p.callNodeFunction, { nodeName: 'WaypointNode', funcName: 'getWaypointById', params: [node.id, node.title] })
    expect(r.code, r.message).toBe(200)
    expect(r.data).toMatchObject({ name: node.title, hasDefined: false, hasLinked: false })
    // An unknown waypoint name yields false as the data.
    const none = await call('POST', p.callNodeFunction, { nodeName: 'WaypointNode', funcName: 'getWaypointById', params: [node.id, 'nowhere'] })
    expect(none.data).toBe(false)
  })

  it.each([
    ['an unknown kind', { nodeName: 'RocketNode', funcName: 'getWaypointById', params: [] }],
    ['an unknown function', { nodeName: 'WaypointNode', funcName: 'launch', params: [] }],
    ['a name on the object prototype', { nodeName: 'WaypointNode', funcName: 'constructor', params: [] }],
    ['a kind without functions', { nodeName: 'WaitNode', funcName: 'test', params: [] }],
    ['params that are not a list', { nodeName: 'WaypointNode', funcName: 'getWaypointById', params: 'x' }],
    ['a node of another kind', { nodeName: 'WaypointNode', funcName: 'getWaypointById', params: ['main'] }],
  ])('%s: 400 with a message', async (_n, body) => {
    // The case table is built before any program exists, so 'main' stands in for an id known only
    // now: ['main'] becomes a list with the main node's id, a real node that is no waypoint. Other
    // params, such as the plain 'x', pass unchanged.
    const params = body.params === 'main' || (Array.isArray(body.params) && body.params[0] === 'main') ? [(await main()).id] : body.params
    const r = await call('POST', p.callNodeFunction, { ...body, params })
    expect(r.code).toBe(400)
    expect(r.message).not.toBe('')
  })

  it('is refused to a client that does not hold the controller', async () => {
    const node = await waypoint()
    // The function and parameters match the successful call above; only the sending address
    // differs.
    const r = await call('POST', p.callNodeFunction, { nodeName: 'WaypointNode', funcName: 'getWaypointById', params: [node.id, node.title] }, OTHER)
    expect(r.code).toBe(4031)
  })
})
