/*
 * Drives the waypoint, Home and list endpoints of one simulated controller over HTTP, while two
 * socket clients collect the program tree pushes. The controller starts once and serves all the
 * tests; before each of them the editor fixture is loaded again and both clients go through the
 * reconnect helper, so a node taught in one test is untaught in the next. Tests about pushes note
 * the counts first, act, then compare with those counts, because the clients may already hold
 * earlier pushes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { ProgramTreeNode } from '../../../studio/core/protocol/programTree'
import type { SimController } from '../../controller'
import { axisGroupSetups } from '../../installation/sections/externalAxes'
import { EDITOR_FIXTURE_IDS as IDS } from '../../program'
import { loadEditorFixture } from '../control'
import { TestClient, backendCaller, reconnectClients, sleep, startController, treePushes, waitForTreePushes } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN, OTHER] = ownHosts('127.93', 3)
const p = api.programV2Api
let ctrl: SimController
let own: TestClient
let other: TestClient

/**
 * The calls are given the address OWN, which the client `own` also gets, so a test can tell the
 * caller's own client from the bystander `other`.
 */
const call = backendCaller<unknown>(HOST, OWN)
const fn = (nodeName: string, funcName: string, params: unknown[]) => call('POST', p.callNodeFunction, { nodeName, funcName, params })
/**
 * Reads the node back from the backend, so an assertion sees the stored tree and not just the
 * reply to the call that changed it.
 */
const nodeOf = async (id: string) => (await call('GET', `${p.getProgramTreeOneNode}?id=${encodeURIComponent(id)}`)).data as ProgramTreeNode
const pushes = treePushes
const pushed = waitForTreePushes

beforeAll(async () => {
  // The extra settings feed two tests below: SO_2 is the output the Home node must report, and the
  // repeated name and the bare number 7 must both drop out of the correction variable list. The
  // cast lets such a mixed list past the type check.
  ctrl = await startController(HOST, {
    timing: { maxClients: 3 },
    settings: { safetyIo: { inputIoSetting: [], outputIoSetting: [{ ioName: 'SO_2', actionEnum: 7 }] } },
    extra: { programFixture: true, visualCorrectionVariables: ['vision_offset', 'vision_offset', 7] },
  } as never)
})
afterAll(async () => {
  // The optional calls matter when the setup failed: the variables are then still undefined, and a
  // throw here would hide the first error.
  own?.close()
  other?.close()
  await ctrl?.stop()
})
beforeEach(async () => {
  // In the first test both clients are still undefined and get their first value here. The
  // semicolon opening the next statement keeps its bracket from being read as an index into this
  // call's result.
  loadEditorFixture(ctrl)
  ;[own, other] = (await reconnectClients(HOST, [own, other], [OWN, OTHER])) as [TestClient, TestClient]
})

describe('waypoint node functions over the backend', () => {
  it('a teach reaches both clients, the caller too, as type 14 with the node taught', async () => {
    const name = (await nodeOf(IDS.untaught)).programNode.waypoint!.value as string
    const before = [pushes(own).length, pushes(other).length]
    const joints = [0.1, -0.7, 1.3, -0.5, 1.5, 0.2]
    // The pose is borrowed from a waypoint that is already defined, so the teach sends a pose the
    // controller itself served.
    const read = (await fn('WaypointNode', 'getWaypointById', [IDS.waypoint, 'Waypoint_1'])).data as { pose: number[] }
    const r = await fn('WaypointNode', 'setWaypoint', [IDS.untaught, name, read.pose, joints, [0, 0, 0, 0, 0, 0], ''])
    expect(r).toMatchObject({ code: 200, data: true })
    // Each client is measured against its own earlier count: one that held 2 pushes is waited on
    // until it has 3, and the newest is searched for the taught node.
    for (const [c, n] of [[own, before[0]!], [other, before[1]!]] as const) {
      const op = (await pushed(c, n + 1)).at(-1)!.data.operations.find((o: { id?: string }) => o.id === IDS.untaught)
      expect(op).toMatchObject({ type: 'UPDATE', data: { hasDefined: true, programNode: { waypoint: { hasDefined: true } } } })
    }
    expect((await nodeOf(IDS.untaught)).hasDefined).toBe(true)
  })

  it("an external-axis teach keeps the group's id and the installation's name for it", async () => {
    const name = (await nodeOf(IDS.untaught)).programNode.waypoint!.value as string
    // The group comes from the running scenario, so the test holds for whatever id and name the
    // installation uses.
    const group = axisGroupSetups(ctrl.scenario)[0]!
    const pose = ((await fn('WaypointNode', 'getWaypointById', [IDS.waypoint, 'Waypoint_1'])).data as { pose: number[] }).pose
    const joints = [0, -0.6, 1.2, -0.6, 1.57, 0]
    // Just the group's id is sent. The name expected in the read below therefore has to come from
    // the installation.
    expect((await fn('WaypointNode', 'setWaypoint', [IDS.untaught, name, pose, joints, [0, 0, 0, 0, 0, 0], '', 2, group.groupId, [0.1, 0.2]])).code).toBe(200)
    expect((await fn('WaypointNode', 'getWaypointById', [IDS.untaught, name])).data).toMatchObject({
      moveType: 2,
      extAxisGroup: { id: group.groupId, name: group.groupName },
      extAxisPose: [0.1, 0.2],
    })
  })

  it('a refused call pushes nothing: a wrong pose is a 400, a link to nothing is false', async () => {
    const before = [pushes(own).length, pushes(other).length]
    expect((await fn('WaypointNode', 'setWaypoint', [IDS.untaught, 'Waypoint_1', [0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0], ''])).code).toBe(400)
    // The two refusals look different to a caller: the bad teach has code 400, while the failed
    // link is reported through `data` being false.
    expect((await fn('WaypointNode', 'setWaypointLink', [IDS.waypoint, 'nowhere', true, 'WAYPOINT_POSITION'])).data).toBe(false)
    // A push that must not come cannot be awaited, so this leaves time for a late one to arrive
    // before the counts are compared.
    await sleep(50)
    expect([pushes(own).length, pushes(other).length]).toEqual(before)
  })

  it('the Home node reads the output the safety I/O assigns to Safe Home', async () => {
    expect((await fn('ProgramHomeNode', 'getIoAction', [IDS.home])).data).toEqual({ isConfigured: true, outputIoName: 'SO_2' })
  })
})

describe('the lists the waypoint and pallet editors read', () => {
  it('references: variables 0 and 1, features 2 and waypoints 3, each with whether it is defined', async () => {
    const list = (await call('GET', api.programApi.getCoordinateWaypointVariableList)).data as Array<{ name: string; type: number; hasDefined: boolean }>
    // Other entries and any order are accepted, but each entry listed here must match in full.
    // `fixture_point` shows that an undefined feature is listed with false and not left out.
    expect(list).toEqual(
      expect.arrayContaining([
        { name: 'count', type: 0, hasDefined: true },
        { name: 'table_plane', type: 2, hasDefined: true },
        { name: 'fixture_point', type: 2, hasDefined: false },
        { name: 'Waypoint_1', type: 3, hasDefined: true },
      ]),
    )
    const untaught = (await nodeOf(IDS.untaught)).programNode.waypoint!.value
    expect(list).toContainEqual({ name: untaught, type: 3, hasDefined: false })
  })

  it('the correction variables the scenario names, each once', async () => {
    expect((await call('GET', api.palletApi.visualCorrectionVariableAll)).data).toEqual(['vision_offset'])
  })

  it('every waypoint with its link state, and a TCP by its encoded name', async () => {
    const all = (await call('GET', api.waypointApi.waypointAll)).data as Array<{ name: string; hasLinked: boolean }>
    const shared = (await nodeOf(IDS.linkedA)).programNode.waypoint!.value
    // A waypoint missing from the list gives undefined, which fails both the true and the false
    // check, so neither can pass by absence.
    expect(all.find((w) => w.name === shared)?.hasLinked).toBe(true)
    expect(all.find((w) => w.name === 'Waypoint_1')?.hasLinked).toBe(false)
    const tcp = await call('GET', `${api.tcpApi.tcpGetByName}?name=${encodeURIComponent('TCP_1')}`)
    expect(tcp.data).toMatchObject({ name: 'TCP_1', offset: [0, 0, 0, 0, 0, 0] })
  })
})
