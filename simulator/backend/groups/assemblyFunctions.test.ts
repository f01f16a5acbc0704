/*
 * Calls the assembly node's functions over HTTP on a started controller and checks both the reply
 * and the tree pushes that connected clients receive. Calls go out from the address of one client
 * while the second only listens, which shows that a push reaches more than the caller. Tree reads
 * between the calls supply the node ids that the pushes are compared with.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { ProgramTreeDocument, ProgramTreeNode, TreeOperationPush } from '../../../studio/core/protocol/programTree'
import type { SimController } from '../../controller'
import { loadEditorFixture } from '../control'
import { TestClient, http, reconnectClients, sleep, startController, treePushes, waitForTreePushes } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN, OTHER] = ownHosts('127.72', 3)
const ASSEMBLY = 'fx-AssemblyNode'
const p = api.programV2Api
let ctrl: SimController
let own: TestClient
let other: TestClient

type Reply = { code: number; data: unknown; message: string }
const fn = async (funcName: string, params: unknown[]): Promise<Reply> =>
  (await http(HOST, 'POST', p.callNodeFunction, { nodeName: 'AssemblyNode', funcName, params }, { localAddress: OWN })).json as Reply
const tree = async (): Promise<ProgramTreeDocument> => ((await http(HOST, 'GET', p.getProgramTree, undefined, { localAddress: OWN })).json as Reply).data as ProgramTreeDocument
/**
 * Searches depth first and gives undefined when no node has the id, which untils turns into an
 * empty list.
 */
const find = (nodes: ProgramTreeNode[], id: string): ProgramTreeNode | undefined => {
  for (const n of nodes) {
    if (n.id === id) return n
    const hit = find(n.children, id)
    if (hit) return hit
  }
  return undefined
}
const untils = async () => (find((await tree()).children, ASSEMBLY)?.children ?? []).filter((n) => n.nodeId === 'AssemblyUntilNode').map((n) => n.id)
const pushes = (c: TestClient) => treePushes(c).map((f) => f.data as TreeOperationPush)
/**
 * Waits for the given number of pushes and returns them from the first one on, so a later call
 * still includes earlier pushes.
 */
const pushed = async (c: TestClient, count: number) => (await waitForTreePushes(c, count)).map((f) => f.data as TreeOperationPush)

beforeAll(async () => {
  ctrl = await startController(HOST, { timing: { maxClients: 3 }, extra: { programFixture: true } } as never)
})
// The optional calls let the cleanup run when start-up failed before these were set.
afterAll(async () => {
  own?.close()
  other?.close()
  await ctrl?.stop()
})
beforeEach(async () => {
  // Loaded before the clients reconnect, so that loading adds nothing to the pushes a test counts.
  loadEditorFixture(ctrl)
  ;[own, other] = (await reconnectClients(HOST, [own, other], [OWN, OTHER])) as [TestClient, TestClient]
})

describe('the force assembly node functions over the wire', () => {
  it('CREATE and DELETE reach every client as tree pushes (type 14), the caller too', async () => {
    const [fixtureUntil] = await untils()
    expect((await fn('getAllowCreatUntilNode', [ASSEMBLY])).data).toBe(true)
    expect((await fn('addUntilNodeAction', [ASSEMBLY, 'CREATE'])).code).toBe(200)
    // The new node's id is found by comparison: it is the one condition that the fixture did not
    // have.
    const [created] = (await untils()).filter((id) => id !== fixtureUntil)
    for (const c of [own, other]) {
      const [push] = await pushed(c, 1)
      // A CREATE carries the parent in id and the new node in data.id, while the DELETE below
      // carries the removed node itself in id.
      expect(push).toMatchObject({ focusId: ASSEMBLY, operations: [{ type: 'CREATE', id: ASSEMBLY, data: { id: created, nodeId: 'AssemblyUntilNode' } }] })
    }
    // the new condition is blank: asked from it, another is refused until it is set up
    expect((await fn('getAllowCreatUntilNode', [created])).data).toBe(false)
    expect((await fn('addUntilNodeAction', [created!, 'DELETE'])).code).toBe(200)
    expect(await untils()).toEqual([fixtureUntil])
    // The creation push is still first in this client's list, so two are awaited and the second is
    // taken.
    const [, removal] = await pushed(other, 2)
    expect(removal).toMatchObject({ focusId: ASSEMBLY, operations: [{ type: 'DELETE', id: created }] })
  })

  it('a refused action answers 400 with its reason and pushes nothing', async () => {
    // The id is the assembly node itself, not one of its conditions, and that is why the deletion
    // is refused.
    const reply = await fn('addUntilNodeAction', [ASSEMBLY, 'DELETE'])
    expect(reply.code).toBe(400)
    expect(reply.message).toMatch(/only a stop condition/)
    // A push that should not come cannot be awaited, so a stray one gets 100 ms to arrive before
    // the list is checked.
    await sleep(100)
    expect(pushes(other)).toEqual([])
  })
})
