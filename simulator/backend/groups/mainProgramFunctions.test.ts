/*
 * Drives one running controller over HTTP as the client OWN while a second client, OTHER, listens,
 * and checks what node functions and UPDATE operations do to the program tree and what is pushed
 * to the clients. The controller lives for the whole file; before each test both clients are
 * reconnected and the flow fixture is loaded again, so no test builds on another's edits. Results
 * are mostly read back through the tree route, as a client would see them.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { ProgramTreeDocument, ProgramTreeNode } from '../../../studio/core/protocol/programTree'
import type { SimController } from '../../controller'
import { FLOW_FIXTURE_IDS, flowFixture } from '../../program'
import { loadFlowFixture, programDocument } from '../control'
import { preOrder } from '../../program/tree'
import mainProgramScenario from '../../fixtures/scenarios/mainProgram.json'
import { TestClient, backendCaller, reconnectClients, sleep, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN, OTHER] = ownHosts('127.64', 3)
const p = api.programV2Api
let ctrl: SimController
let own: TestClient
let other: TestClient
let first: ProgramTreeDocument

const call = backendCaller(HOST, OWN)
/**
 * The parameters go out unchanged, so a test can send a list of the wrong length or with the wrong
 * types.
 */
const nodeFunction = (funcName: string, params: unknown[]) => call('POST', p.callNodeFunction, { nodeName: 'MainProgramNode', funcName, params })
const tree = async (): Promise<ProgramTreeDocument> => (await call('GET', p.getProgramTree)).data as ProgramTreeDocument
const topKinds = async () => (await tree()).children.map((n) => n.nodeId)
/**
 * Type 14 frames carry the program tree changes. Tests that expect an exact count rely on the
 * clients being reconnected before each test.
 */
const pushes = (c: TestClient) => c.frames().filter((f) => f.type === 14)
/**
 * The version is read just before the post, so a refused update cannot be put down to a stale
 * `baseVersion`.
 */
const update = async (id: string, nodeData: Record<string, unknown>) =>
  call('POST', p.nodeOperation, { type: 'UPDATE', id, nodeData, baseVersion: (await tree()).version })
/**
 * Flattens the tree first, so nodes below the top level are found by id too; an unknown id gives
 * undefined.
 */
const find = (doc: ProgramTreeDocument, id: string): ProgramTreeNode | undefined => preOrder(doc.children).find((n) => n.id === id)

beforeAll(async () => {
  // the scenario file a user starts the simulator with to try these editors
  ctrl = await startController(HOST, { ...mainProgramScenario, timing: { maxClients: 3 } } as never, mkdtempSync(join(tmpdir(), 'main-program-')))
  // Taken before the first `beforeEach` loads the fixture by hand; read any later, it would no
  // longer show what the scenario itself put into the data folder.
  first = programDocument(ctrl)
})
afterAll(async () => {
  // The optional calls let this hook finish when start-up failed before the clients or the
  // controller were assigned.
  own?.close()
  other?.close()
  await ctrl?.stop()
})
beforeEach(async () => {
  ;[own, other] = (await reconnectClients(HOST, [own, other], [OWN, OTHER])) as [TestClient, TestClient]
  loadFlowFixture(ctrl)
})

describe('the main program node functions', () => {
  it('run on a fixture the scenario starts a fresh data folder with', () => {
    expect(first.mainNodeId).toBe(FLOW_FIXTURE_IDS.main)
    expect(first.children.map((n) => n.nodeId)).toEqual(['InitVariablesNode', 'MainProgramNode', 'ThreadNode'])
  })

  it('run on a fixture of 75 waypoints and 45 program variables', () => {
    const state = flowFixture(1)
    expect(state.resources!.variable.map((v) => v.name).slice(0, 2)).toEqual(['var_1', 'var_2'])
    expect(state.resources!.variable).toHaveLength(45)
    expect(state.resources!.waypoint).toHaveLength(75)
  })

  it('lists the waypoint names in program order', async () => {
    const r = await nodeFunction('getWaypointLineNumber', [])
    expect(r.code, r.message).toBe(200)
    const { waypointList } = r.data as { waypointList: string[] }
    expect(waypointList).toHaveLength(75)
    // With the length and the last name, this pins program order: a plain text sort would put
    // Waypoint_10 straight after Waypoint_1.
    expect(waypointList.slice(0, 3)).toEqual(['Waypoint_1', 'Waypoint_2', 'Waypoint_3'])
    expect(waypointList.at(-1)).toBe('Waypoint_75')
  })

  it('adds a sequence section and tells every client, the caller too; a second add changes nothing', async () => {
    expect(await topKinds()).toEqual(['InitVariablesNode', 'MainProgramNode', 'ThreadNode'])
    // Kept from before the call, because the push names the version it builds on, not the one it
    // leads to.
    const before = (await tree()).version
    const r = await nodeFunction('addProgramNodeByAction', ['BEFORE_START', true])
    expect(r.code, r.message).toBe(200)
    expect(await topKinds()).toEqual(['InitVariablesNode', 'BeforeStartNode', 'MainProgramNode', 'ThreadNode'])
    for (const client of [own, other]) {
      // The push comes over the client's own connection, apart from the HTTP reply, so it has to
      // be waited for.
      await expect.poll(() => pushes(client).length).toBe(1)
      const push = pushes(client)[0]!.data as { baseVersion: number; operations: Array<{ type: string; data?: ProgramTreeNode }>; focusId: string }
      expect(push.baseVersion).toBe(before)
      // Index 1 puts the section after InitVariablesNode at 0 and moves MainProgramNode to 2, the
      // same order the tree read above shows.
      expect(push.operations[0]).toMatchObject({ type: 'CREATE', id: 'root', index: 1, data: { nodeId: 'BeforeStartNode' } })
      expect(push.focusId).toBe(FLOW_FIXTURE_IDS.main)
    }
    expect((await nodeFunction('addProgramNodeByAction', ['BEFORE_START', true])).code).toBe(200)
    // A push that must not come cannot be polled for; the pause gives a wrong one time to arrive
    // before the count is checked.
    await sleep(100)
    expect(pushes(own)).toHaveLength(1)
    // the flag is the editor's to commit: the backend leaves it alone
    expect(find(await tree(), FLOW_FIXTURE_IDS.main)!.programNode.addBeforeStartSequence?.value).toBe(false)
  })

  it('removes a sequence section with what it holds', async () => {
    await nodeFunction('addProgramNodeByAction', ['AFTER_PAUSE', true])
    expect(await topKinds()).toEqual(['InitVariablesNode', 'MainProgramNode', 'AfterPauseNode', 'ThreadNode'])
    const r = await nodeFunction('addProgramNodeByAction', ['AFTER_PAUSE', false])
    expect(r.code, r.message).toBe(200)
    expect(await topKinds()).toEqual(['InitVariablesNode', 'MainProgramNode', 'ThreadNode'])
    // Two pushes are due, one for adding the section and one for removing it, so the DELETE is the
    // entry at index 1.
    await expect.poll(() => pushes(other).length).toBe(2)
    expect((pushes(other)[1]!.data as { operations: unknown[] }).operations[0]).toMatchObject({ type: 'DELETE' })
  })

  it.each([
    [['START', true], /unknown sequence action/],
    [[], /takes 2 parameters/],
    [['AFTER_STOP', 'on'], /true or false/],
  ])('%j is a 400 that changes nothing', async (params, message) => {
    const version = (await tree()).version
    const r = await nodeFunction('addProgramNodeByAction', params)
    expect(r.code).toBe(400)
    expect(r.message).toMatch(message)
    // An equal version shows that the refused call made no edit, not even one that leaves the same
    // nodes.
    expect((await tree()).version).toBe(version)
  })
})

describe('UPDATEs of the main program, folder, comment, thread and break', () => {
  const { main, folder, comment, thread } = FLOW_FIXTURE_IDS
  // The columns are node, data sent, field checked, expected `hasDefined` and expected title.
  // Every row is answered 200, even where the field ends up undefined: Waypoint_75 is the
  // fixture's last waypoint and counts as defined, while Waypoint_76 is accepted but undefined.
  it.each([
    [main, { startFraction: 50, hasStartFraction: true }, 'startFraction', true, 'Robot Program'],
    [main, { startFraction: 0 }, 'startFraction', false, 'Robot Program'],
    [main, { startFraction: 101 }, 'startFraction', false, 'Robot Program'],
    [main, { startWaypoint: '#IGNORE' }, 'startWaypoint', true, 'Robot Program'],
    [main, { startWaypoint: 'Auto' }, 'startWaypoint', true, 'Robot Program'],
    [main, { startWaypoint: 'Waypoint_75' }, 'startWaypoint', true, 'Robot Program'],
    [main, { startWaypoint: 'Waypoint_76' }, 'startWaypoint', false, 'Robot Program'],
    [folder, { folder_name: 'Pick' }, 'folder_name', true, 'Pick'],
    [comment, { content: 'check the gripper' }, 'content', true, 'check the gripper'],
    [FLOW_FIXTURE_IDS.break, { keywordType: 1 }, 'keywordType', true, 'Continue'],
    [FLOW_FIXTURE_IDS.break, { keywordType: 0 }, 'keywordType', true, 'Break'],
    [FLOW_FIXTURE_IDS.break, { keywordType: null }, 'keywordType', false, 'Break'],
  ])('%s with %j: %s defined %s, titled %j', async (id, nodeData, key, defined, title) => {
    const r = await update(id, nodeData)
    expect(r.code, r.message).toBe(200)
    const node = find(await tree(), id)!
    // A missing field would give undefined here and fail against false, so rows that expect false
    // still require the field to exist.
    expect(node.programNode[key]?.hasDefined).toBe(defined)
    expect(node.title).toBe(title)
  })

  // These values are refused outright instead of being stored as undefined: a `keywordType` of 2
  // is a 400, whereas null in the table above is accepted.
  it.each([
    [main, { startFraction: 12.5 }],
    [main, { loopForever: 'yes' }],
    [FLOW_FIXTURE_IDS.break, { keywordType: 2 }],
    [thread, { loopForever: 1 }],
  ])('%s with %j is refused', async (id, nodeData) => {
    expect((await update(id, nodeData)).code).toBe(400)
  })

  it('a thread keeps its name through a change of its looping', async () => {
    // The name is sent along with the new looping value, and the title must still follow it
    // afterwards.
    expect((await update(thread, { loopForever: false, threadName: 'Thread_1' })).code).toBe(200)
    const node = find(await tree(), thread)!
    expect(node.programNode.loopForever?.value).toBe(false)
    expect(node.programNode.threadName?.value).toBe('Thread_1')
    expect(node.title).toBe('Thread_1')
  })
})
