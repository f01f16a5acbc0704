import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { ProgramTreeNode } from '../../studio/core/protocol/programTree'
import type { SimController } from '../controller'
import { TestClient, backendCaller, reconnectClients, startController } from '../backend/testing'
import { getRobot } from '../robot/service'
import { sdkWorld } from '../sdkWorld/world'
import devices from '../fixtures/scenarios/devices.json'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN] = ownHosts('127.113', 2)
const p = api.programV2Api
let ctrl: SimController
let own: TestClient | undefined

const call = backendCaller<never>(HOST, OWN)
const nodeOf = async (id: string): Promise<ProgramTreeNode> => (await call('GET', `${p.getProgramTreeOneNode}?id=${encodeURIComponent(id)}`)).data
const values = (n: ProgramTreeNode) => Object.fromEntries(Object.entries(n.programNode).map(([k, f]) => [k, f.value]))
const flagsOf = (n: ProgramTreeNode) => Object.fromEntries(Object.entries(n.programNode).map(([k, f]) => [k, f.hasDefined]))
async function update(id: string, change: Record<string, unknown>): Promise<ProgramTreeNode> {
  const version = ((await call('GET', p.getProgramTree)).data as { version: number }).version
  const r = await call('POST', p.nodeOperation, { type: 'UPDATE', id, baseVersion: version, nodeData: { ...values(await nodeOf(id)), ...change } })
  expect(r.code, r.message).toBe(200)
  return nodeOf(id)
}
const test = (id: string) => call('POST', p.callNodeFunction, { nodeName: 'GripperNode', funcName: 'test', params: [id] })

beforeAll(async () => {
  ctrl = await startController(HOST, devices as never)
})
afterAll(async () => {
  own?.close()
  await ctrl?.stop()
})
beforeEach(async () => {
  ;[own] = (await reconnectClients(HOST, [own], [OWN])) as [TestClient]
})

describe('Set payload node', () => {
  it('an installation payload brings its own mass and centre of gravity; the custom one keeps what it is given', async () => {
    const light = await nodeOf('fx-SetPayloadNode')
    expect(values(light)).toMatchObject({ type: 'PAYLOAD_SELECTION', payload: 'Payload_1', mass: 1.5, cog: [0, 0, 0.05] })
    expect(light.hasDefined).toBe(true)
    const heavy = await update('fx-SetPayloadNode', { payload: 'Gripper_5kg', mass: 0.2, cog: [1, 1, 1] })
    expect(values(heavy)).toMatchObject({ payload: 'Gripper_5kg', mass: 5, cog: [0, 0, 0.08] })
    const custom = await update('fx-SetPayloadNode', { type: 'CUSTOM_PARAMETERS', payload: 'Payload', mass: 2.25, cog: [-0.01, 0, 0.1] })
    expect(values(custom)).toMatchObject({ type: 'CUSTOM_PARAMETERS', payload: 'Payload', mass: 2.25, cog: [-0.01, 0, 0.1] })
    expect(custom.hasDefined).toBe(true)
  })

  it.each([
    ['a payload the installation lacks', { type: 'PAYLOAD_SELECTION', payload: 'Gone' }, 'payload'],
    ['no payload chosen', { type: 'PAYLOAD_SELECTION', payload: '' }, 'payload'],
    ['a negative mass', { type: 'CUSTOM_PARAMETERS', payload: 'Payload', mass: -1 }, 'mass'],
    ['a centre of gravity of two numbers', { type: 'CUSTOM_PARAMETERS', payload: 'Payload', cog: [0, 0] }, 'cog'],
  ])('%s leaves the node incomplete', async (_name, change, key) => {
    const n = await update('fx-SetPayloadNode', { mass: 1, cog: [0, 0, 0], ...change })
    expect(flagsOf(n)[key]).toBe(false)
    expect(n.hasDefined).toBe(false)
  })

  it('payloadApply puts the payload on the arm; a bad inertia matrix is refused with the reason and changes nothing', async () => {
    const inertia = [0.02, 0, 0, 0, 0.03, 0, 0, 0, 0.01]
    const ok = await call('PATCH', api.payloadApi.payloadApply, { name: 'Gripper_5kg', mass: 5, cog: [0, 0, 0.08], aom: [0, 0, 0], inertiaMatrix: inertia })
    expect(ok).toMatchObject({ code: 200, data: true })
    expect(getRobot(ctrl, 0)!.payload).toMatchObject({ mass: 5, cog: [0, 0, 0.08], inertia: [0.02, 0, 0, 0.03, 0, 0.01] })
    expect((await call('GET', api.payloadApi.payloadNow)).data).toMatchObject({ name: 'Gripper_5kg', inertiaMatrix: inertia })
    for (const bad of [[1, 2, 3], [0, 0, 0, 0, 0, 0, 0, 0, 'x']]) {
      const r = await call('PATCH', api.payloadApi.payloadApply, { name: 'P', mass: 1, cog: [0, 0, 0], inertiaMatrix: bad })
      expect(r).toMatchObject({ code: 400, message: 'field "inertiaMatrix" must be nine numbers (a 3 × 3 matrix, kg·m²)' })
    }
    const tooHeavy = await call('PATCH', api.payloadApi.payloadApply, { name: 'P', mass: 500, cog: [0, 0, 0], inertiaMatrix: [] })
    expect(tooHeavy.code).toBe(400)
    expect(getRobot(ctrl, 0)!.payload.mass).toBe(5)
    expect((await call('GET', api.payloadApi.payloadNow)).data).toMatchObject({ name: 'Gripper_5kg' })
  })
})

describe('Gripper node', () => {
  const gripper = (name: string) => sdkWorld(ctrl).extras.get(sdkWorld(ctrl).arms[0]!)!.grippers.get(name)

  it.each([
    ['Position_1', true],
    ['Vacuum_1', true],
    ['Idle_1', true],
    ['Draft_1', false],
    ['Gone_1', false],
    ['', false],
  ])('naming %s counts as defined: %s', async (name, defined) => {
    const n = await update('fx-GripperNode', { gripper_name: name })
    expect(flagsOf(n).gripper_name).toBe(defined)
  })

  it('test moves an activated gripper to the node position (and angle while rotation control is on)', async () => {
    await update('fx-GripperNode', { gripper_name: 'Position_1', gripper_position: 0.03, gripper_rotation_angle: 1.5, gripper_enable_rotation_control: true })
    expect(await test('fx-GripperNode')).toMatchObject({ code: 200, data: true })
    expect(gripper('Position_1')).toMatchObject({ position: 0.03, angle: 1.5 })
    await update('fx-GripperNode', { gripper_position: 0.01, gripper_rotation_angle: 0.2, gripper_enable_rotation_control: false })
    await test('fx-GripperNode')
    expect(gripper('Position_1')).toMatchObject({ position: 0.01, angle: 1.5 })
  })

  it.each([
    ['Idle_1', 'gripper "Idle_1" is not activated; activate it first'],
    ['Draft_1', 'gripper "Draft_1" is not completely defined'],
    ['Gone_1', 'gripper "Gone_1" is not in the installation'],
    ['', 'the node names no gripper'],
  ])('test refuses %s and moves nothing', async (name, message) => {
    await update('fx-GripperNode', { gripper_name: name, gripper_position: 0.04 })
    expect(await test('fx-GripperNode')).toMatchObject({ code: 400, message })
    expect(gripper(name)?.position ?? 0).not.toBe(0.04)
  })
})
