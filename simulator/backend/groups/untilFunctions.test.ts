/*
 * Tests the functions of the Until node through the backend and the tree pushes they cause. `fn`
 * calls a node function over HTTP, `children` reads the resulting tree back, and two connected
 * clients show who is told of a change. `own` uses the same address as the HTTP caller and `other`
 * a different one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { ProgramTreeDocument } from '../../../studio/core/protocol/programTree'
import type { SimController } from '../../controller'
import { EDITOR_FIXTURE_IDS as IDS } from '../../program'
import { preOrder } from '../../program/tree'
import { TestClient, backendCaller, reconnectClients, startController, treePushes, waitForTreePushes } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN, OTHER] = ownHosts('127.88', 3)
const p = api.programV2Api
let ctrl: SimController
let own: TestClient
let other: TestClient

const call = backendCaller<unknown>(HOST, OWN)
/**
 * `params` is positional: the node id comes first, then any further arguments such as the action.
 */
const fn = (funcName: string, params: unknown) => call('POST', p.callNodeFunction, { nodeName: 'UntilNode', funcName, params })
const tree = async (): Promise<ProgramTreeDocument> => (await call('GET', p.getProgramTree)).data as ProgramTreeDocument
/**
 * Searches the whole tree for the node and returns the `nodeId` of its direct children; an id that
 * is not in the tree throws.
 */
const children = async (id: string) => preOrder((await tree()).children).find((n) => n.id === id)!.children.map((c) => c.nodeId)

beforeAll(async () => {
  ctrl = await startController(HOST, { timing: { maxClients: 3 }, extra: { programFixture: true } } as never)
})
afterAll(async () => {
  own?.close()
  other?.close()
  await ctrl?.stop()
})
beforeEach(async () => {
  ;[own, other] = (await reconnectClients(HOST, [own, other], [OWN, OTHER])) as [TestClient, TestClient]
})

describe('the Until node functions over the backend', () => {
  it('getActionType answers by where the node sits', async () => {
    expect(await fn('getActionType', [IDS.untilWaypoint])).toMatchObject({
      code: 200,
      data: { actionList: ['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT', 'REACHED_WAYPOINT'], moveType: 'MOVE_L' },
    })
    expect((await fn('getActionType', [IDS.moveUntil])).code).toBe(400)
  })

  it('addAction CREATE and DELETE change the tree and reach both clients, the caller too, as type 14 with the node in focus', async () => {
    // The order matters: DELETE removes the `EmptyNode` that CREATE has just added, which leaves
    // the node without children again.
    for (const [action, after, op] of [
      ['CREATE', ['EmptyNode'], 'CREATE'],
      ['DELETE', [], 'DELETE'],
    ] as const) {
      // Counted before the call, so that waiting for one more push per client cannot be satisfied
      // by an earlier one.
      const before = [treePushes(own).length, treePushes(other).length]
      expect(await fn('addAction', [IDS.untilMove, action])).toMatchObject({ code: 200, data: true })
      expect(await children(IDS.untilMove)).toEqual(after)
      for (const [i, c] of [own, other].entries()) {
        const list = await waitForTreePushes(c, before[i]! + 1)
        expect(list.at(-1)!.data.focusId).toBe(IDS.untilMove)
        expect(list.at(-1)!.data.operations[0]).toMatchObject({ type: op })
      }
    }
    expect((await fn('addAction', [IDS.untilMove, 'REMOVE'])).code).toBe(400)
  })
})
