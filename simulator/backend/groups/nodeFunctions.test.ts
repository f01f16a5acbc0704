/*
 * Tests node functions and the resource routes against one controller that starts with the editor
 * fixture. OWN makes the calls unless another address is given, and both clients collect the tree
 * pushes. The fixture's start-up state is checked first, so the shared hook only reconnects the
 * clients; the later groups reload the fixture in hooks of their own. Checks cover the reply, the
 * nodes read back and, where it matters, the pushes to each client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api, withName } from '../../../studio/core/protocol/api/endpoints'
import type { ProgramTreeDocument, ProgramTreeNode } from '../../../studio/core/protocol/programTree'
import type { SimController } from '../../controller'
import { EDITOR_FIXTURE_IDS as IDS, MOVE_DEFAULTS } from '../../program'
import { loadEditorFixture } from '../control'
import { startControlServer } from '../controlServer'
import { TestClient, backendCaller, http, reconnectClients, sleep, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN, OTHER, CONTROL] = ownHosts('127.69', 4)
const p = api.programV2Api
let ctrl: SimController
let own: TestClient
let other: TestClient

const call = backendCaller(HOST, OWN)
/**
 * `params` is left unknown so that a case can also send something that is not a list.
 */
const fn = (nodeName: string, funcName: string, params: unknown) =>
  call('POST', p.callNodeFunction, { nodeName, funcName, params })
const tree = async (): Promise<ProgramTreeDocument> => (await call('GET', p.getProgramTree)).data
/**
 * The id travels in the query string, so it is encoded.
 */
const nodeOf = async (id: string): Promise<ProgramTreeNode> => (await call('GET', `${p.getProgramTreeOneNode}?id=${encodeURIComponent(id)}`)).data
/**
 * Strips each field down to its bare value, the shape an UPDATE takes as `nodeData`, which also
 * makes comparisons short.
 */
const values = (n: ProgramTreeNode) => Object.fromEntries(Object.entries(n.programNode).map(([k, f]) => [k, f.value]))
const pushes = (c: TestClient) => c.frames().filter((f) => f.type === 14)
/** Waits until the client has `count` tree pushes. */
async function pushed(c: TestClient, count: number) {
  // Looks every 10 ms for up to 2 seconds. On a timeout it returns what has arrived instead of
  // throwing, so the caller's own expectation reports the shortfall; it may also return more than
  // `count`.
  const deadline = Date.now() + 2000
  while (pushes(c).length < count && Date.now() < deadline) await sleep(10)
  return pushes(c)
}

beforeAll(async () => {
  // a fresh data folder starts with the editor fixture
  ctrl = await startController(HOST, { timing: { maxClients: 3 }, extra: { programFixture: true } } as never)
})
afterAll(async () => {
  // Optional calls, so that a failed start-up does not cause a second error here.
  own?.close()
  other?.close()
  await ctrl?.stop()
})
// Runs before the groups' own hooks, so the clients are already connected when a group reloads the
// fixture.
beforeEach(async () => {
  ;[own, other] = (await reconnectClients(HOST, [own, other], [OWN, OTHER])) as [TestClient, TestClient]
})

describe('the editor fixture', () => {
  it('a scenario starts a fresh data folder with it; the control route loads it again with its ids', async () => {
    // Must be read before anything edits the program, as it is the reference for the reload at the
    // end.
    const first = await tree()
    expect(first.mainNodeId).toBe(IDS.main)
    expect((await nodeOf(IDS.moveL)).title).toBe('MoveL')
    // Replaces the program first; otherwise the final comparison would also pass if the control
    // route did nothing.
    await call('POST', p.newProgram)
    expect((await tree()).mainNodeId).not.toBe(IDS.main)
    const server = await startControlServer(new Map([[HOST, ctrl]]), 0, CONTROL)
    try {
      // The port is taken from the running server, since the test does not fix one.
      const r = await http(CONTROL, 'POST', `/controllers/${HOST}/program-fixture`, {}, { port: server.port })
      expect(r.json.data).toMatchObject({ mainNodeId: IDS.main, ids: { moveL: IDS.moveL, circle: IDS.circle } })
    } finally {
      // Closes the control server even when an expectation above fails, so it does not outlive the
      // test.
      await server.close()
    }
    const doc = await tree()
    expect(doc.name).toBe('editorFixture')
    // Equal ids show that the fixture brings its own fixed ids instead of drawing new ones on each
    // load.
    expect(doc.children.map((n) => n.id)).toEqual(first.children.map((n) => n.id))
  })
})

describe('node functions', () => {
  // Puts back nodes and names that an earlier test has reset or renamed.
  beforeEach(() => {
    loadEditorFixture(ctrl)
  })

  // The columns are case, node class, function, parameters and expected message. Apart from what
  // the case names, a row is kept plausible, so the message shows which check refused it.
  it.each([
    ['no parameters', 'MoveNode', 'reset', [], /takes 1 parameters, not 0/],
    ['one too many', 'MoveNode', 'reset', [IDS.moveJ, 1], /takes 1 parameters, not 2/],
    ['an id that is no text', 'MoveNode', 'reset', [5], /parameter 1 of MoveNode.reset must be the id of a node/],
    ['a node that is not there', 'MoveNode', 'reset', ['fx-nowhere'], /no node with id/],
    ['a node of another class', 'MoveNode', 'reset', [IDS.waypoint], /does not act on a WaypointNode/],
    ['a name that is no text', 'WaypointNode', 'getWaypointById', [IDS.waypoint, 3], /parameter 2 .* must be a text/],
    ['too few names', 'WaypointNode', 'renameWaypoint', [IDS.waypoint, 'Waypoint_1'], /takes 3 parameters/],
    ['an unknown function', 'MoveNode', 'launch', [IDS.moveJ], /has no node function/],
    ['an unknown class', 'RocketNode', 'reset', [IDS.moveJ], /unknown node class/],
    ['params that are not a list', 'MoveNode', 'reset', { id: IDS.moveJ }, /must be a list/],
  ])('%s: 400 with a message, nothing changed', async (_case, nodeName, funcName, params, message) => {
    // The whole document is compared, its version included, so even an edit without visible effect
    // would be noticed.
    const before = await tree()
    const r = await fn(nodeName, funcName, params)
    expect(r.code).toBe(400)
    expect(r.message).toMatch(message)
    expect(await tree()).toEqual(before)
  })

  it("a class acts on another's node: the Pallet reads a waypoint with its own id", async () => {
    // The id is that of the Pallet node although the function belongs to WaypointNode; the
    // waypoint is chosen by the name alone.
    const r = await fn('WaypointNode', 'getWaypointById', ['fx-PalletNode', 'Waypoint_2'])
    expect(r.code, r.message).toBe(200)
    expect(r.data).toMatchObject({ name: 'Waypoint_2', hasDefined: true, hasLinked: false })
    // solved from the taught pose near the taught joints: the same joints again
    const real = (r.data as { realJointPosition: number[] }).realJointPosition
    ;[0.3, -0.5, 1.1, -0.6, 1.57, 0].forEach((q, i) => expect(real[i]).toBeCloseTo(q, 6))
    // An unknown waypoint name is answered with false as data, whereas a node of a class the
    // function does not act on, such as the Wait node below, is a 400.
    expect((await fn('WaypointNode', 'getWaypointById', ['fx-PalletNode', 'nowhere'])).data).toBe(false)
    expect((await fn('WaypointNode', 'getWaypointById', ['fx-WaitNode', 'Waypoint_2'])).code).toBe(400)
  })

  it('MoveNode.reset writes the robot defaults, and both clients, the caller too, get the change as type 14', async () => {
    // Moves the four values away from the defaults first, as a reset of untouched values would
    // prove nothing. The node's current values are sent along, with only these four replaced.
    const changed = await call('POST', p.nodeOperation, {
      type: 'UPDATE',
      id: IDS.moveJ,
      baseVersion: (await tree()).version,
      nodeData: { ...values(await nodeOf(IDS.moveJ)), jointSpeed: 0.5, jointAcceleration: 0.5, toolSpeed: 0.5, toolAcceleration: 0.5 },
    })
    expect(changed.code, changed.message).toBe(200)
    const ownBefore = pushes(own).length
    // Waits for the push of the UPDATE above, which could otherwise arrive late and be counted as
    // the reset's.
    const otherBefore = (await pushed(other, 1)).length
    const version = (await tree()).version
    const r = await fn('MoveNode', 'reset', [IDS.moveJ])
    expect(r).toMatchObject({ code: 200, data: true })
    expect(values(await nodeOf(IDS.moveJ))).toMatchObject({
      jointSpeed: MOVE_DEFAULTS.v_joint_default,
      jointAcceleration: MOVE_DEFAULTS.a_joint_default,
      toolSpeed: MOVE_DEFAULTS.v_tool_default,
      toolAcceleration: MOVE_DEFAULTS.a_tool_default,
    })
    // Each client is measured against its own earlier count, since the two need not have received
    // the same number of pushes so far.
    for (const [client, before] of [[own, ownBefore], [other, otherBefore]] as const) {
      const list = await pushed(client, before + 1)
      expect(list).toHaveLength(before + 1)
      // One reset is one version step: the push builds on the version read before the call and
      // leads to the next.
      expect(list.at(-1)!.data).toMatchObject({ baseVersion: version, newVersion: version + 1, focusId: IDS.moveJ })
      expect(list.at(-1)!.data.operations[0]).toMatchObject({ type: 'UPDATE', id: IDS.moveJ, data: { programNode: { toolSpeed: { value: 0.25, hasDefined: true } } } })
    }
  })

  it('renameWaypoint renames and rewrites the node, pushed to both clients; a taken name is 5105 and pushes nothing', async () => {
    // The parameters are the node's id, the present name and the new name.
    const r = await fn('WaypointNode', 'renameWaypoint', [IDS.waypoint, 'Waypoint_1', 'Pick 点'])
    expect(r).toMatchObject({ code: 200, data: true })
    expect((await nodeOf(IDS.waypoint)).title).toBe('Pick 点')
    for (const c of [own, other]) expect((await pushed(c, 1)).at(-1)!.data.operations[0]).toMatchObject({ type: 'UPDATE', id: IDS.waypoint, data: { title: 'Pick 点' } })
    // Counted only after both clients have received the first rename, so any growth from here on
    // would come from the refused ones.
    const seen = [pushes(own).length, pushes(other).length]
    const taken = await fn('WaypointNode', 'renameWaypoint', [IDS.waypoint, 'Pick 点', 'Waypoint_2'])
    // A well-formed name that is already in use has its own code; the malformed names below (a
    // slash, an empty text, a NUL character) are plain 400s.
    expect(taken.code).toBe(5105)
    expect(taken.message).not.toBe('')
    for (const name of ['a/b', '', 'nul\u0000']) expect((await fn('WaypointNode', 'renameWaypoint', [IDS.waypoint, 'Pick 点', name])).code).toBe(400)
    // Leaves time for an unwanted push to arrive before the counts are compared.
    await sleep(50)
    expect([pushes(own).length, pushes(other).length]).toEqual(seen)
    expect((await nodeOf(IDS.waypoint)).title).toBe('Pick 点')
  })

  it('renameSubProgram from a Call node rewrites the sub-program and every call', async () => {
    expect((await fn('CallNode', 'renameSubProgram', ['fx-CallNode', 'SubProgram_1', 'Pick'])).code).toBe(200)
    // The call's title is built from the sub-program's name, so it has to change although the
    // rename is about another node.
    expect((await nodeOf('fx-CallNode')).title).toBe('Call Pick')
    expect((await nodeOf('fx-SubProgNode')).title).toBe('Pick')
  })
})

describe('the resource routes', () => {
  beforeEach(() => {
    loadEditorFixture(ctrl)
  })

  it('list the program waypoints, read one by its encoded name, add, rename and remove', async () => {
    const all = (await call('GET', api.waypointApi.waypointAll)).data as Array<{ name: string; hasDefined: boolean }>
    expect(all.find((w) => w.name === 'Waypoint_1')).toMatchObject({ hasDefined: true, hasLinked: false })
    // An empty name asks the backend to choose one; only its pattern is checked, not the number.
    const added = await call('POST', api.waypointApi.waypointAdd, { name: '', configType: '' })
    expect(added.data.name).toMatch(/^Waypoint_\d+$/)
    expect((await call('POST', api.waypointApi.waypointAdd, { name: 'Waypoint_1' })).code).toBe(5105)
    // This `configType` creates two waypoints at once, returned under `from` and `to` instead of
    // as a single one.
    const pair = (await call('POST', api.waypointApi.waypointAdd, { name: '', configType: 'RELATIVE_POSITION' })).data
    expect(Object.keys(pair)).toEqual(['from', 'to'])
    // The new name holds characters that would split or cut short a URL, so the read and the
    // removal below work only if the name is encoded.
    expect((await call('PATCH', api.waypointApi.waypointRename, { name: added.data.name, newName: 'a&b?#' })).code).toBe(200)
    expect((await call('GET', withName(api.waypointApi.waypointGetByName, 'a&b?#'))).data).toMatchObject({ name: 'a&b?#' })
    expect((await call('DELETE', `${api.waypointApi.waypointRemove}?name=${encodeURIComponent('a&b?#')}`)).data).toBe(true)
    // Reading a removed waypoint answers null as data.
    expect((await call('GET', withName(api.waypointApi.waypointGetByName, 'a&b?#'))).data).toBeNull()
    // the expression keyboard lists the program's waypoints after the features
    const poses = (await call('GET', api.featureApi.featureAll)).data as Array<{ name: string; sourceType: string }>
    expect(poses.filter((x) => x.sourceType === 'waypoint').map((x) => x.name)).toContain('Waypoint_8')
  })

  it('timers and variables: the backend chooses a free name; a taken one is 5105; a rename reaches the nodes', async () => {
    // Timer_1 comes with the fixture, so the next free name is Timer_2. The refused rename below
    // depends on this timer existing.
    expect((await call('POST', api.timerApi.timerAdd)).data.name).toBe('Timer_2')
    expect((await call('PATCH', api.timerApi.timerRename, { name: 'Timer_1', newName: 'Timer_2' })).code).toBe(5105)
    expect((await call('PATCH', api.timerApi.timerRename, { name: 'Timer_1', newName: 'Lap' })).code).toBe(200)
    // The node refers to its timer by name, so without this rewrite it would point at a timer that
    // is gone.
    expect(values(await nodeOf('fx-TimerNode')).timer).toBe('Lap')
    // The renamed timer keeps its place in the list.
    expect(((await call('GET', api.timerApi.timerAll)).data as Array<{ name: string }>).map((t) => t.name)).toEqual(['Lap', 'Timer_2'])
    expect((await call('POST', api.assignmentApi.assignmentAdd, { name: 'count' })).code).toBe(5105)
    expect((await call('PATCH', api.assignmentApi.assignmentRename, { name: 'count', newName: 'total' })).code).toBe(200)
    expect((await nodeOf('fx-AssignmentNode')).title).toBe('total = count + 1')
    expect(((await call('GET', api.subprogApi.subprogAll)).data as Array<{ name: string }>).map((s) => s.name)).toEqual(['SubProgram_1'])
  })

  it('changes are refused to a client that does not hold the controller', async () => {
    ;[own] = (await reconnectClients(HOST, [own, other], [OWN])) as [TestClient]
    // The last argument replaces OWN as the calling address. The request itself is valid, so 4031
    // is about who asks, not what is asked.
    expect((await call('POST', api.timerApi.timerAdd, {}, OTHER)).code).toBe(4031)
    expect((await call('POST', p.callNodeFunction, { nodeName: 'MoveNode', funcName: 'reset', params: [IDS.moveJ] }, OTHER)).code).toBe(4031)
  })
})
