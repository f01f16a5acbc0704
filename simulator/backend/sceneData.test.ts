/*
 * Checks that scene data given in a scenario reaches clients through the HTTP API and the SDK, and
 * that payload changes are validated and kept. Two controllers run side by side: one with a full
 * scene and its own data folder, the other with only a ceiling mounting, which shows the defaults.
 * Both are shared by all the cases, so a payload applied in one case is still in force in the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { api } from '../../studio/core/protocol/api'
import { RobotProxy } from '../../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../../studio/core/protocol/sdk/settings'
import { memoryLogger, nodeSocketFactory } from '../../studio/core/protocol/sdk/testSupport'
import { mountingGravity } from '../robot/mounting'
import type { SimController } from '../controller'
import { defaultScenario } from '../scenario'
import { http, startController } from './testing'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CEILING] = ownHosts('127.97', 2)

const scene = {
  rs485: { isActivate: true, type: 'sensor', brand: 'Sim', model: 'FT-1', urdf: 'sensor/ft_sensor.urdf', pose: [0, 0, 0.01, 0, 0, 0] },
  obstacles: [{ id: 1, visible: true, feature_name: 'base', name: 'Box_1', x_plus: 0.1, x_minus: -0.1, y_plus: 0.2, y_minus: -0.2, z_plus: 0.3, z_minus: 0, pose: [0.5, 0, 0.15, 0, 0, 0], disable: 0 }],
  tcps: [{ name: 'Gripper', offset: [0, 0, 0.12, 0, 0, 0], isDefault: 1 }],
  mounting: 'ceiling',
}

let ctrl: SimController
let ceiling: SimController
let dataDir: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'scene-data-'))
  // The folder is passed in explicitly because the payload case restarts this controller and
  // expects its state back; the ceiling controller is never restarted.
  ctrl = await startController(HOST, { extra: { scene } }, dataDir)
  ceiling = await startController(CEILING, { extra: { scene: { mounting: 'ceiling' } } })
})
afterAll(async () => {
  await ctrl?.stop()
  await ceiling?.stop()
})

/**
 * Returns the whole reply envelope, so callers still take `data` from it.
 */
const get = async (path: string, host = HOST) => (await http(host, 'GET', path)).json

describe('render data the scenario gives', () => {
  it('serves the tool sensor, obstacles and TCPs of the scenario; empty lists by default', async () => {
    expect((await get(api.toolIoApi.getRs485Now)).data).toMatchObject({ isActivate: true, urdf: 'sensor/ft_sensor.urdf' })
    expect((await get(api.obstacleApi.getObstacleList)).data).toHaveLength(1)
    // The scenario marks the default with 1 while the API answers a boolean, hence the mapping.
    // Matching loosely leaves room for added fields such as an id.
    expect((await get(api.tcpApi.tcpAll)).data).toMatchObject(scene.tcps.map((t) => ({ ...t, isDefault: t.isDefault === 1 })))
    expect((await get(api.planeApi.getPlaneList)).data).toEqual([])
    expect((await get(api.gripperApi.getAllGripper)).data).toEqual([])
    // With no TCPs in its scenario this controller still lists one: the default, with a zero
    // offset.
    expect((await get(api.tcpApi.tcpAll, CEILING)).data[0]).toMatchObject({ id: 1, isDefault: true, offset: [0, 0, 0, 0, 0, 0] })
    expect((await get(api.toolIoApi.getRs485Now, CEILING)).data.isActivate).toBe(false)
  })

  it('lists only taught features with hasDefined, plane features with their pose', async () => {
    const all = (await get(api.featureApi.featureAll)).data as Array<{ hasDefined: boolean; type?: string; pose?: number[] }>
    const taught = (await get(`${api.featureApi.featureAll}?hasDefined=true`)).data as typeof all
    expect(taught.length).toBeLessThan(all.length)
    // `every` also holds for an empty list; the plane lookup on the next line is what proves that
    // something was returned.
    expect(taught.every((f) => f.hasDefined)).toBe(true)
    expect(taught.find((f) => f.type === 'Plane')?.pose).toHaveLength(6)
  })

  // The first row has no scene at all. A list of three numbers is used as the gravity vector
  // itself, and one with a non-number in it falls back to upright.
  it.each([
    [undefined, [0, 0, -9.81]],
    ['upright', [0, 0, -9.81]],
    ['ceiling', [0, 0, 9.81]],
    ['wall', [-9.81, 0, 0]],
    [[0, 1, -9], [0, 1, -9]],
    [[0, 'x', 1], [0, 0, -9.81]],
  ])('mounting %j gives gravity %j', (mounting, g) => {
    expect(mountingGravity({ ...defaultScenario, extra: mounting === undefined ? {} : { scene: { mounting } } })).toEqual(g)
  })

  it('the SDK reports the mounting, the kinematics of both sets and keeps a TCP offset', async () => {
    const p = new RobotProxy({ socketFactory: nodeSocketFactory, logger: memoryLogger() })
    try {
      expect(await p.connectServer(CEILING, 9012, 9013, 30003)).toBe(true)
      expect(await p.login(defaultSdkSettings.userName, defaultSdkSettings.password)).toBe(true)
      await p.selectRobot(0)
      const config = p.getRobotConfig()
      expect(await config.getGravity()).toEqual([0, 0, 9.81])
      const nominal = (await config.getKinematicsParam(false)) as Record<string, number[]>
      const actual = (await config.getKinematicsParam(true)) as Record<string, number[]>
      expect(nominal.a).toHaveLength(6)
      // Only the parameter names of the two sets are compared, so their values may differ.
      expect(Object.keys(actual).sort()).toEqual(Object.keys(nominal).sort())
      expect(await config.setTcpOffset([0, 0, 0.1, 0, 0, 0])).toBe(0)
      expect(await config.getTcpOffset()).toEqual([0, 0, 0.1, 0, 0, 0])
    } finally {
      // A rejection here would replace the assertion error that led to this block, so it is
      // swallowed.
      await p.disConnectFromServer().catch(() => undefined)
    }
  })
})

describe('payloads', () => {
  it('lists the payloads, applies one, and keeps it across a restart', async () => {
    const list = (await get(api.payloadApi.getPayloadList)).data as Array<{ name: string; isDefault: boolean }>
    expect(list.filter((p) => p.isDefault)).toHaveLength(1)
    // Holds only while nothing has been applied, so no case that applies a payload to this
    // controller may run earlier.
    expect((await get(api.payloadApi.payloadNow)).data).toBeNull()
    // The empty `inertiaMatrix` is accepted and stored as nine zeros, as the last check of this
    // case shows.
    const body = { name: 'CUSTOM_PARAMETERS', mass: 2.5, cog: [0, 0, 0.1], aom: [0, 0, 0], inertiaMatrix: [] }
    const applied = await http(HOST, 'PATCH', api.payloadApi.payloadApply, body)
    expect(applied.json).toMatchObject({ code: 200, data: true })
    // Starting the backend forgets the installation held in memory, so the payload read afterwards
    // must come from the data folder.
    await ctrl.restart()
    expect((await get(api.payloadApi.payloadNow)).data).toMatchObject({ name: 'CUSTOM_PARAMETERS', mass: 2.5, cog: [0, 0, 0.1], inertiaMatrix: [0, 0, 0, 0, 0, 0, 0, 0, 0] })
  })

  // `readPayload` checks name, mass and cog in that order and throws at the first bad one, so each
  // row breaks a single field to reach its own message. The string '0' shows that numeric text is
  // not converted.
  it.each([
    [{ name: 'P', mass: 'heavy', cog: [0, 0, 0] }, 'field "mass" must be a number (kg)'],
    [{ name: 'P', mass: -1, cog: [0, 0, 0] }, 'field "mass" must not be negative'],
    [{ name: 'P', mass: 1, cog: [0, 0] }, 'field "cog" must be three numbers (m)'],
    [{ name: 'P', mass: 1, cog: [0, '0', 0] }, 'field "cog" must be three numbers (m)'],
    [{ name: '', mass: 1, cog: [0, 0, 0] }, 'field "name" must be a payload name'],
  ])('refuses %j with a clear message and keeps the applied payload', async (body, message) => {
    // Compared with a reading rather than a fixed value, so the check holds whichever payload is
    // in force, even null.
    const before = (await get(api.payloadApi.payloadNow)).data
    const reply = await http(HOST, 'PATCH', api.payloadApi.payloadApply, body)
    expect(reply.json).toMatchObject({ code: 400, message })
    expect(reply.json.message_cn).not.toBe('')
    expect((await get(api.payloadApi.payloadNow)).data).toEqual(before)
  })
})

describe('Dashboard readings', () => {
  it('gives a run time that grows, and the scenario warranty record', async () => {
    const first = Number((await get(api.runtimeApi.getSystemRuntime)).data)
    expect(first).toBeGreaterThan(86400)
    // The second reading must be strictly greater after about 30 ms, so the run time needs a finer
    // resolution than this pause.
    await new Promise((r) => setTimeout(r, 30))
    expect(Number((await get(api.runtimeApi.getSystemRuntime)).data)).toBeGreaterThan(first)
    // `beforeAll` gives no warranty values, so this is the record answered without them.
    expect((await get(api.robotApi.getOemInfo)).data).toEqual({ Teachpendant: { check_use_age: false, use_age_limit: 0 } })
  })
})
