/*
 * Drives the TCP, payload and feature sections of a simulated controller over HTTP and checks both
 * the replies and what the installation stores. One controller and one control server serve the
 * whole run, so entries added, renamed or deleted by one test are still there for the next, and
 * the order of the tests matters. Refusal tests take a snapshot of the three sections before the
 * request and expect the identical text after it. The last groups follow a change outward: a
 * rename or delete must reach the connected clients as program tree pushes, and a point added
 * through the control server must reach them as a frame.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api'
import type { SimController } from '../controller'
import { startControlServer } from '../backend/controlServer'
import { EDITOR_FIXTURE_IDS } from '../program'
import { TestClient, backendCaller, http, reconnectClients, startController, treePushes, waitForTreePushes } from '../backend/testing'
import { installationOf } from '.'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN, OTHER] = ownHosts('127.60', 3)

/**
 * Given without ids and with 1 and 0 as default flags on purpose: the first test expects ids 1 and
 * 2 and real booleans back, which is how the list is completed when it is read.
 */
const TCPS = [
  { name: 'TCP_1', offset: [0, 0, 0, 0, 0, 0], isDefault: 1 },
  { name: 'Gripper', offset: [0, 0, 0.12, 0, 0, 0], isDefault: 0 },
]
/**
 * The one taught feature at the start. The pose refusals, the null-joints test and the program
 * node test all address "jig" by name, and the node test finally deletes it.
 */
const FEATURES = [{ name: 'jig', sourceType: 'feature', hasDefined: true, type: 'Point', pose: [0.3, 0.1, 0.2, 0, 0, 0] }]

/**
 * Assigned in beforeAll, so they may be read only inside hooks, tests and helpers called from
 * them, not while the describe blocks are being collected.
 */
let ctrl: SimController
let control: Awaited<ReturnType<typeof startControlServer>>
/**
 * Replaced before each test by what reconnectClients returns, so a test must read it in its own
 * body and not hold on to an earlier array.
 */
let clients: TestClient[] = []
/**
 * Requests go out as OWN unless a fourth argument names another address; the "another client" row
 * uses that to send as OTHER.
 */
const call = backendCaller(HOST, OWN)
/**
 * Returns the reply's data without looking at its code, so a refused request shows up as a failed
 * comparison in the calling test.
 */
const list = async <T = unknown>(path: string): Promise<T[]> => (await call('GET', path)).data as T[]
const controlCall = (route: string, body: unknown) => http('127.0.0.1', 'POST', `/controllers/${HOST}/${route}`, body, { port: control.port })

beforeAll(async () => {
  // The cast to never switches off type checking of these options, so a misspelt key here would
  // not be reported by the compiler. TCPs and payloads come in through the scene, the features
  // through cellLists.
  ctrl = await startController(HOST, { timing: { maxClients: 3 }, extra: { programFixture: true, scene: { tcps: TCPS, payloads: [{ name: 'Light', mass: 1, cog: [0, 0, 0.05], aom: [0, 0, 0], inertiaMatrix: new Array(9).fill(0), isDefault: true }] }, cellLists: { features: FEATURES } } } as never)
  // The map key has to be the same HOST that controlCall puts into its path. Port 0 lets the
  // system pick a free one, which is then read from control.port.
  control = await startControlServer(new Map([[HOST, ctrl]]), 0)
})
afterAll(async () => {
  // Clients are closed before the servers they are connected to. The optional calls below matter
  // when beforeAll failed halfway: the hook then still stops whatever did start.
  for (const c of clients) c.close()
  await control?.close()
  await ctrl?.stop()
})
beforeEach(async () => {
  // The order is relied on later: the program node test takes the first client as its own and the
  // second as the other one.
  clients = await reconnectClients(HOST, clients, [OWN, OTHER])
})

/** What the installation keeps of the three sections: a refused request leaves it as it was. */
const kept = () => {
  // The sections are turned into text at once, so a later change in place cannot alter a snapshot
  // already taken, and toBe can compare two of them directly.
  const ins = installationOf(ctrl)
  return JSON.stringify([ins.section('tcps'), ins.section('payloads'), ins.section('features')])
}

describe('the TCP section', () => {
  it('lists ids, one default and six numbers; adds under a free name, renames, sets the default and keeps an offset', async () => {
    const before = await list(api.tcpApi.tcpAll)
    expect(before).toEqual([
      { id: 1, name: 'TCP_1', offset: [0, 0, 0, 0, 0, 0], isDefault: true },
      { id: 2, name: 'Gripper', offset: [0, 0, 0.12, 0, 0, 0], isDefault: false },
    ])
    // The id is the highest one plus one, 2 + 1 = 3, and the name is the first free one, since
    // TCP_1 is taken. It is no default because the list was not empty.
    const added = (await call('POST', api.tcpApi.tcpAdd)).data
    expect(added).toEqual({ id: 3, name: 'TCP_2', offset: [0, 0, 0, 0, 0, 0], isDefault: false })
    expect((await call('PATCH', api.tcpApi.tcpRename, { name: 'TCP_2', newName: 'Probe' })).code).toBe(200)
    expect((await call('PATCH', api.tcpApi.tcpChangeOffset, { name: 'Probe', offset: [0.01, -0.02, 0.2, 0, 0, 1.5] })).code).toBe(200)
    // The reply carries the whole list. Filtering it for defaults and expecting exactly one name
    // also proves that TCP_1 lost its flag.
    const set = await call('PUT', api.tcpApi.tcpSetDefault, { name: 'Probe' })
    expect(set.data.filter((t: { isDefault: boolean }) => t.isDefault).map((t: { name: string }) => t.name)).toEqual(['Probe'])
    // An added TCP goes to the end and later edits keep its place and id, so the last entry shows
    // the rename, the offset and the default together.
    expect((await list(api.tcpApi.tcpAll)).at(-1)).toEqual({ id: 3, name: 'Probe', offset: [0.01, -0.02, 0.2, 0, 0, 1.5], isDefault: true })
    // deleting the default makes the first one the default
    expect((await call('DELETE', api.tcpApi.tcpRemove, { name: 'Probe' })).code).toBe(200)
    // Equality with the first listing also restores the starting state, with TCP_1 as default and
    // Gripper second, which the tests below build on.
    expect(await list(api.tcpApi.tcpAll)).toEqual(before)
  })

  // JSON has no NaN or Infinity, so null is the form in which a non-finite number would arrive.
  // The reach limit is inclusive at 10 m, so 10.001 is just outside it.
  it.each([
    ['a taken name', 'PATCH', api.tcpApi.tcpRename, { name: 'Gripper', newName: 'TCP_1' }, 5001],
    ['an unknown TCP', 'PATCH', api.tcpApi.tcpRename, { name: 'nope', newName: 'x' }, 400],
    ['an empty name', 'PATCH', api.tcpApi.tcpRename, { name: 'Gripper', newName: ' ' }, 400],
    ['five numbers', 'PATCH', api.tcpApi.tcpChangeOffset, { name: 'Gripper', offset: [0, 0, 0, 0, 0] }, 400],
    ['a number that is not finite', 'PATCH', api.tcpApi.tcpChangeOffset, { name: 'Gripper', offset: [0, 0, null, 0, 0, 0] }, 400],
    ['a position beyond 10 m', 'PATCH', api.tcpApi.tcpChangeOffset, { name: 'Gripper', offset: [0, 10.001, 0, 0, 0, 0] }, 400],
    ['an unknown default', 'PUT', api.tcpApi.tcpSetDefault, { name: 'nope' }, 400],
    ['another client', 'POST', api.tcpApi.tcpAdd, {}, 4031],
  ])('refuses %s and changes nothing', async (_label, method, path, body, code) => {
    const before = kept()
    // Only the 4031 row is sent from the second client's address; the others must fail for their
    // content, not for who sent them.
    const by = code === 4031 ? OTHER : OWN
    // The code compared is the one inside the reply body, which is why values such as 5001 and
    // 4031, outside the range of HTTP statuses, can appear.
    expect((await call(method, path, body, by)).code).toBe(code)
    expect(kept()).toBe(before)
  })

  it('keeps the last TCP', async () => {
    // Leaves TCP_1 as the only entry, so that the next delete meets the rule that the list never
    // becomes empty.
    expect((await call('DELETE', api.tcpApi.tcpRemove, { name: 'Gripper' })).code).toBe(200)
    const before = kept()
    expect((await call('DELETE', api.tcpApi.tcpRemove, { name: 'TCP_1' })).code).toBe(400)
    expect(kept()).toBe(before)
    // Builds Gripper again for the tests that follow. With only TCP_1 left, the new entry gets id
    // 1 + 1 = 2 and the name TCP_2, so rename and offset bring back the earlier entry.
    await call('POST', api.tcpApi.tcpAdd)
    await call('PATCH', api.tcpApi.tcpRename, { name: 'TCP_2', newName: 'Gripper' })
    await call('PATCH', api.tcpApi.tcpChangeOffset, { name: 'Gripper', offset: [0, 0, 0.12, 0, 0, 0] })
  })
})

describe('the payload section', () => {
  it('adds, renames, changes, sets the default and deletes; the last payload stays; an apply still answers true', async () => {
    const added = (await call('POST', api.payloadApi.payloadAdd)).data
    // toMatchObject leaves the remaining fields of a fresh payload open; only the free name, zero
    // mass and missing default flag are fixed here.
    expect(added).toMatchObject({ name: 'Payload_1', mass: 0, isDefault: false })
    expect((await call('PATCH', api.payloadApi.payloadRename, { name: 'Payload_1', newName: 'Box' })).code).toBe(200)
    // the page sends empty lists for what an entry lacks
    expect((await call('PATCH', api.payloadApi.payloadChange, { name: 'Box', mass: 2.5, cog: [0, 0, 0.1], aom: [], inertiaMatrix: [] })).code).toBe(200)
    expect((await call('PUT', api.payloadApi.payloadSetDefault, { name: 'Box' })).code).toBe(200)
    const now = await list<{ name: string; mass: number; isDefault: boolean }>(api.payloadApi.getPayloadList)
    // The default moved from Light to Box, while the order stayed that of adding.
    expect(now.map((p) => [p.name, p.mass, p.isDefault])).toEqual([['Light', 1, false], ['Box', 2.5, true]])
    const apply = await call('PATCH', api.payloadApi.payloadApply, { name: 'Box', mass: 2.5, cog: [0, 0, 0.1], aom: [0, 0, 0], inertiaMatrix: new Array(9).fill(0) })
    expect(apply.data).toBe(true)
    // renaming the applied entry renames what the arm carries
    await call('PATCH', api.payloadApi.payloadRename, { name: 'Box', newName: 'Crate' })
    // The applied payload is read through its own route, so this shows that the rename reached it
    // as well as the list.
    expect((await call('GET', api.payloadApi.payloadNow)).data.name).toBe('Crate')
    // deleting the default makes the next one the default
    expect((await call('DELETE', api.payloadApi.payloadRemove, { name: 'Crate' })).code).toBe(200)
    // The whole array is compared, so this fails if Crate is still listed as well as if Light did
    // not become the default.
    expect(await list(api.payloadApi.getPayloadList)).toEqual([expect.objectContaining({ name: 'Light', isDefault: true })])
    const before = kept()
    expect((await call('DELETE', api.payloadApi.payloadRemove, { name: 'Light' })).code).toBe(400)
    expect(kept()).toBe(before)
  })

  // The rows run in order on shared state: the first one renames Light to Light2, and the rows
  // after it address that new name. Giving an entry the name it already has is accepted.
  it.each([
    ['a taken name', 'PATCH', api.payloadApi.payloadRename, { name: 'Light', newName: 'Light2' }, 200],
    ['a rename to a listed name', 'PATCH', api.payloadApi.payloadRename, { name: 'Light2', newName: 'Light2' }, 200],
    ['an unknown payload', 'PATCH', api.payloadApi.payloadChange, { name: 'nope', mass: 1, cog: [0, 0, 0] }, 400],
    ['a negative mass', 'PATCH', api.payloadApi.payloadChange, { name: 'Light2', mass: -1, cog: [0, 0, 0] }, 400],
    ['two cog numbers', 'PATCH', api.payloadApi.payloadChange, { name: 'Light2', mass: 1, cog: [0, 0] }, 400],
    ['seven inertia numbers', 'PATCH', api.payloadApi.payloadChange, { name: 'Light2', mass: 1, cog: [0, 0, 0], inertiaMatrix: [1, 2, 3, 4, 5, 6, 7] }, 400],
    ['an unknown default', 'PUT', api.payloadApi.payloadSetDefault, { name: 'nope' }, 400],
  ])('%s: %s', async (_label, method, path, body, code) => {
    const before = kept()
    expect((await call(method, path, body)).code).toBe(code)
    // A row answering 200 may change the sections, so only refusals are held against the snapshot.
    if (code !== 200) expect(kept()).toBe(before)
  })

  it('refuses a name another entry holds', async () => {
    // Adds a second payload, because a clash needs two entries. Light2 comes from the table above,
    // so this test does not pass when run alone.
    await call('POST', api.payloadApi.payloadAdd)
    const before = kept()
    expect((await call('PATCH', api.payloadApi.payloadRename, { name: 'Payload_1', newName: 'Light2' })).code).toBe(5001)
    expect(kept()).toBe(before)
  })
})

type Feature = { name: string; type: string; hasDefined: boolean; pose: number[]; point1?: { name: string }; point2?: { name: string }; point3?: { name: string } }
/**
 * Leaves out the program's waypoints, which the same route lists after the features.
 */
const features = async () => (await list<Feature & { sourceType: string }>(api.featureApi.featureAll)).filter((f) => f.sourceType === 'feature')
/**
 * Sends one fixed set of six zero joints and an empty tcpOffset, so the tests using it vary
 * nothing but the pose.
 */
const teach = (name: string, pose: number[]) => call('PUT', api.featureApi.featureUpdate, { name, tcpOffset: [], jointPositions: [0, 0, 0, 0, 0, 0], pose, hasDefined: true })

describe('the feature section', () => {
  it('lists "Base" and "Tool" first and the program\'s waypoints after the features', async () => {
    const all = await list<{ name: string; sourceType: string }>(api.featureApi.featureAll)
    expect(all.slice(0, 3).map((f) => f.name)).toEqual(['Base', 'Tool', 'jig'])
    const firstWaypoint = all.findIndex((f) => f.sourceType === 'waypoint')
    // This also proves that a waypoint exists at all, since findIndex gives -1 when there is none.
    // The next check then demands that nothing but waypoints follows it.
    expect(firstWaypoint).toBeGreaterThan(2)
    expect(all.slice(firstWaypoint).every((f) => f.sourceType === 'waypoint')).toBe(true)
  })

  it('a plane turns defined once its three points are taught, and takes its frame from them', async () => {
    const plane = (await call('POST', api.featureApi.featureAddPlane)).data as Feature
    // Adding a plane also creates its points, named after it, and these are what gets taught next;
    // the plane itself starts undefined.
    expect(plane).toMatchObject({ name: 'Plane_1', type: 'Plane', hasDefined: false, point1: { name: 'Plane_1_p1' }, point3: { name: 'Plane_1_p3' } })
    await teach('Plane_1_p1', [0.4, 0, 0.1, Math.PI, 0, 0])
    await teach('Plane_1_p2', [0.5, 0, 0.1, Math.PI, 0, 0])
    // Two taught points fix only a line, so the plane must still be undefined here.
    expect((await features()).find((f) => f.name === 'Plane_1')?.hasDefined).toBe(false)
    await teach('Plane_1_p3', [0.4, 0.2, 0.1, Math.PI, 0, 0])
    const done = (await features()).find((f) => f.name === 'Plane_1')!
    expect(done.hasDefined).toBe(true)
    // The origin is the first point, x runs to the second, and the third lies on the +y side, so
    // the rotation is zero. The points were taught with a roll of π, which shows that the frame
    // comes from their positions and not from their orientations.
    done.pose.forEach((v, i) => expect(v).toBeCloseTo([0.4, 0, 0.1, 0, 0, 0][i]!, 9))
    // the third point moved onto the line of the first two: no plane any more
    await teach('Plane_1_p3', [0.6, 0, 0.1, 0, 0, 0])
    // The points now sit at x = 0.4, 0.5 and 0.6 with equal y and z. The frame computed earlier
    // must go as well, hence the empty pose.
    expect((await features()).find((f) => f.name === 'Plane_1')).toMatchObject({ hasDefined: false, pose: [] })
    await call('DELETE', api.featureApi.featureRemove, { name: 'Plane_1' })
  })

  it.each([
    ['renaming "Base"', 'PUT', api.featureApi.featureRename, { name: 'Base', newName: 'Floor' }, 400],
    ['renaming to "Tool"', 'PUT', api.featureApi.featureRename, { name: 'jig', newName: 'Tool' }, 5001],
    ['renaming to a taken name', 'PUT', api.featureApi.featureRename, { name: 'jig', newName: 'Line_1_p2' }, 5001],
    ['deleting "Tool"', 'DELETE', api.featureApi.featureRemove, { name: 'Tool' }, 400],
    ['deleting a point of a line', 'DELETE', api.featureApi.featureRemove, { name: 'Line_1_p1' }, 400],
    ['teaching a line itself', 'PUT', api.featureApi.featureUpdate, { name: 'Line_1', pose: [0, 0, 0, 0, 0, 0] }, 400],
    ['teaching "Base"', 'PUT', api.featureApi.featureUpdate, { name: 'Base', pose: [0, 0, 0, 0, 0, 0] }, 400],
    ['a pose of five numbers', 'PUT', api.featureApi.featureUpdate, { name: 'jig', pose: [0, 0, 0, 0, 0] }, 400],
    ['joints of another arm', 'PUT', api.featureApi.featureUpdate, { name: 'jig', pose: [0, 0, 0, 0, 0, 0], jointPositions: [0, 0] }, 400],
  ])('refuses %s and changes nothing', async (_label, method, path, body, code) => {
    // Makes the line once, for the first row that finds none, and before the snapshot, so that its
    // creation does not count as a change. Its points Line_1_p1 and Line_1_p2 are needed by the
    // rows that name them.
    if (!(await features()).some((f) => f.name === 'Line_1')) await call('POST', api.featureApi.featureAddLine)
    const before = kept()
    expect((await call(method, path, body)).code).toBe(code)
    expect(kept()).toBe(before)
  })

  it('a point typed without a solution keeps nulls for its joints', async () => {
    // Six nulls pass here, while a list of two joints is refused in the table above: the length
    // has to fit the arm, the values may be absent.
    expect((await call('PUT', api.featureApi.featureUpdate, { name: 'jig', tcpOffset: [0, 0, 0, 0, 0, 0], jointPositions: [null, null, null, null, null, null], pose: [2, 2, 2, 0, 0, 0], hasDefined: true })).code).toBe(200)
    // What was sent as jointPositions is read back as joint.
    expect((await features()).find((f) => f.name === 'jig')).toMatchObject({ hasDefined: true, pose: [2, 2, 2, 0, 0, 0], joint: [null, null, null, null, null, null] })
  })
})

describe('a rename or delete of a TCP or feature', () => {
  const moveJ = EDITOR_FIXTURE_IDS.moveJ
  // Finds the moveJ node among a push's operations. It gives undefined when the push does not
  // carry that node, and the expectations below then fail.
  const node = (push: { data: { operations: Array<{ id?: string; data?: { hasDefined: boolean; programNode: Record<string, { hasDefined: boolean }> } }> } }) =>
    push.data.operations.find((o) => o.id === moveJ)?.data

  it('judges the nodes naming it again and pushes them to every client; a refused one pushes nothing', async () => {
    // Makes the node name both a TCP and a feature, so that each can be broken separately and seen
    // in its own field.
    await http('127.0.0.1', 'POST', `/controllers/${HOST}/program-edit`, { type: 'UPDATE', id: moveJ, nodeData: { useActiveTCP: false, tcp: 'Gripper', feature: 'jig' } }, { port: control.port })
    const [own, other] = clients as [TestClient, TestClient]
    // Pushes received so far are the baseline. Each accepted change below is expected to add one,
    // so the waits count seen + 1, + 2 and + 3.
    const seen = treePushes(other).length

    await call('PATCH', api.tcpApi.tcpRename, { name: 'Gripper', newName: 'Gripper2' })
    let pushes = await waitForTreePushes(other, seen + 1)
    // Only the tcp field loses its target; the feature is still found, yet one undefined field is
    // enough to make the whole node undefined.
    expect(node(pushes.at(-1)!)).toMatchObject({ hasDefined: false, programNode: { tcp: { hasDefined: false }, feature: { hasDefined: true } } })
    // The client that sent the rename must hear of it too, not just the other one. The fallback to
    // 1 makes the wait demand at least one push.
    expect(node((await waitForTreePushes(own, treePushes(own).length || 1)).at(-1)!)?.hasDefined).toBe(false)

    // Renaming back must heal the node without any edit of the program, since the node kept the
    // name Gripper.
    await call('PATCH', api.tcpApi.tcpRename, { name: 'Gripper2', newName: 'Gripper' })
    pushes = await waitForTreePushes(other, seen + 2)
    expect(node(pushes.at(-1)!)?.programNode.tcp.hasDefined).toBe(true)

    // Sent before the delete so that a push wrongly caused by it would be counted in the exact
    // length check below.
    expect((await call('PATCH', api.tcpApi.tcpRename, { name: 'Gripper', newName: 'TCP_1' })).code).toBe(5001)
    await call('DELETE', api.featureApi.featureRemove, { name: 'jig' })
    pushes = await waitForTreePushes(other, seen + 3)
    // the refused rename pushed nothing: the third push is the delete's
    expect(pushes).toHaveLength(seen + 3)
    expect(node(pushes.at(-1)!)).toMatchObject({ hasDefined: false, programNode: { feature: { hasDefined: false } } })
  })
})

describe('a point added by another client', () => {
  it('is stored, named as given and taught, and every client hears NewCoordinatePoint', async () => {
    const r = await controlCall('feature-point', { name: 'probe_tip', pose: [0.5, 0, 0.2, 0, 0, 0] })
    expect(r.status).toBe(200)
    expect(r.json.data).toMatchObject({ name: 'probe_tip', type: 'Point', hasDefined: true, pose: [0.5, 0, 0.2, 0, 0, 0] })
    // The point came in through the control server and from neither client, so both of them have
    // to be told.
    for (const c of clients) expect((await c.waitFrame(7)).data).toMatchObject({ code: 3 })
    // A new point is appended, so it is the last of the features.
    expect((await features()).at(-1)?.name).toBe('probe_tip')
  })

  // The first row is refused because the test above already stored probe_tip. Rows without a name
  // are faulted for another field, so leaving the name out is no error in itself.
  it.each([
    [{ name: 'probe_tip' }, 'name'],
    [{ name: '' }, 'name'],
    [{ pose: [0, 0, 0] }, 'pose'],
    [{ pose: [0, 0, 0, 0, 0, 0], jointPositions: [1, 2, 3] }, 'jointPositions'],
    [{ pose: [0, 0, 0, 0, 0, 0], tcpOffset: 'x' }, 'tcpOffset'],
  ])('%j is refused with 400 naming "%s", and nothing is stored', async (body, field) => {
    const before = kept()
    const r = await controlCall('feature-point', body)
    expect(r.status).toBe(400)
    // The field is looked for in double quotes, so the word merely turning up elsewhere in the
    // message does not satisfy the check.
    expect(r.json.message).toContain(`"${field}"`)
    expect(kept()).toBe(before)
  })

  // Moving needs an existing feature and a full pose: an unknown name is refused and no feature is
  // made from it. The first row relies on probe_tip from the test above.
  it.each([
    [{ name: 'probe_tip', pose: [0.55, 0, 0.2, 0, 0, 0] }, 200, ''],
    [{ name: 'never_made', pose: [0, 0, 0, 0, 0, 0] }, 400, 'name'],
    [{ name: 'probe_tip', pose: [0, 0] }, 400, 'pose'],
    [{ name: 'probe_tip' }, 400, 'pose'],
  ])('moving a feature: %j answers %s', async (body, status, field) => {
    const r = await controlCall('move-feature', body)
    expect(r.status).toBe(status)
    if (field) expect(r.json.message).toContain(`"${field}"`)
    else expect((await features()).find((f: { name: string }) => f.name === 'probe_tip')?.pose).toEqual((body as { pose?: number[] }).pose)
  })
})
