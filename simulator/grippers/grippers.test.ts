/*
 * Exercises the simulated grippers against one controller with a temporary data directory, calling
 * the gripper methods directly and also through the SDK dispatcher. The cases share state and
 * depend on their order: the first adds G1 and G2, and later ones move, rename and reconfigure
 * them. Device results are read back from the status topic, stored results from the records.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { SimController } from '../controller'
import { RobotService } from '../robot/service'
import { dispatch, type RpcConnection } from '../sdk/dispatch'
import { sdkWorld } from '../sdkWorld/world'
import { ENABLE_MS, grippersOf } from './grippers'

const dataDir = mkdtempSync(join(tmpdir(), 'sim-grippers-'))
/**
 * Two devices of one model share a port: id 9 becomes ready after an enable, while id 4 has
 * `enables: false` and so gets a ready time of Infinity.
 */
const ctrl = new SimController({
  host: '127.0.0.21',
  dataDir,
  scenario: {
    extra: {
      gripperBus: [
        { deviceName: 'ttyRS485', model: 'pg-50', slaveId: 9 },
        { deviceName: 'ttyRS485', model: 'pg-50', slaveId: 4, enables: false },
      ],
    },
  },
})
const robots = new RobotService(ctrl)
const conn: RpcConnection = { loggedIn: true, remote: '127.0.0.1', selected: -1 }
const sdk = (m: string, ...args: unknown[]) => dispatch(ctrl, conn, `rob1.GripperInterface.${m}`, args)
/**
 * A fresh instance per call works because records live in the installation and device state in the
 * SDK world, both reached through the controller.
 */
const g = () => grippersOf(ctrl)
/**
 * The bus id is a text here on purpose of the check: `checked` turns '9' into the number 9 before
 * storing it.
 */
const ADD = {
  name: 'G1',
  model: 'pg-50',
  deviceName: 'ttyRS485',
  slaveId: '9',
  mountPose: [0, 0, 0.05, 0, 0, 0],
  enableCollision: true,
}
// what `gripper_status` carries
const topic = () => {
  const w = sdkWorld(ctrl)
  return w.extras.get(w.arms[0]!)!.gripperStatus() as Array<{
    name: string
    status_code: number
    position: number
  }>
}
const statusOf = (name: string) => topic().find((s) => s.name === name)?.status_code

beforeAll(() => robots.start())
// The service stops before its data directory is deleted.
afterAll(async () => {
  await robots.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('the simulated grippers', () => {
  it('an added gripper enables from -1 to 0 in about 1.5 s; one that never enables stays -1', async () => {
    expect(g().add(ADD)).toBe(true)
    expect(g().add({ ...ADD, name: 'G2', slaveId: 4 })).toBe(true)
    const [a, b] = g().list()
    expect([a!.hasDefined, a!.modelInfo.urdf]).toEqual([1, 'gripper/pg50.urdf'])
    g().enable({ id: a!.id, enable: true })
    g().enable({ id: b!.id, enable: true })
    // Right after the enable both read -1, as G1's ready time still lies `ENABLE_MS` ahead.
    expect([statusOf('G1'), statusOf('G2')]).toEqual([-1, -1])
    await vi.waitFor(() => expect(statusOf('G1')).toBe(0), { timeout: ENABLE_MS * 4, interval: 50 })
    expect(statusOf('G2')).toBe(-1)
    // the stored flag alone: the device keeps what it does
    g().enable({ id: b!.id, enable: false, needCallControl: false })
    expect(g().get(b!.id).enable).toBe(false)
  })

  it('a scan finds the ids of the model on the port; an unknown port fails', async () => {
    // The ids come in bus order. An empty list with 0 means the port exists but has no such model,
    // whereas -1 means the port itself is unknown.
    expect(await sdk('gripperScanDevices', 'pg-50', 'ttyRS485')).toEqual([[9, 4], 0])
    expect(await sdk('gripperScanDevices', 'pv-80', 'ttyRS485')).toEqual([[], 0])
    expect(await sdk('gripperScanDevices', 'pg-50', 'ttyS9')).toEqual([[], -1])
  })

  it('Execute moves the ready gripper to its target over time', async () => {
    expect(await sdk('gripperSetPosition', 'G1', 0.04)).toBe(0)
    expect(await sdk('gripperMove', 'G1')).toBe(0)
    expect(await sdk('gripperMove', 'G2')).toBe(-1)
    // The stroke is 0.05, so 0.04 is a share of 0.8; at the stored speed of 0.5 the move takes 0.8
    // * 1200 / 0.5 = 1920 ms, well within the timeout.
    await vi.waitFor(() => expect(topic().find((s) => s.name === 'G1')!.position).toBeCloseTo(0.04, 6), {
      timeout: 5000,
      interval: 50,
    })
    expect(await sdk('gripperGetPosition', 'G1')).toBeCloseTo(0.04, 6)
  })

  // Each row spoils one field and expects its name in the error. The name is checked first, so
  // rows about other fields use the free name G3; the unchanged `ADD` fails because G1 exists.
  it.each([
    ['a name with a semicolon', { ...ADD, name: 'a;b' }, 'name'],
    ['a name starting with a digit', { ...ADD, name: '1a' }, 'name'],
    ['a taken name', { ...ADD }, 'name'],
    ['a z below the flange', { ...ADD, name: 'G3', mountPose: [0, 0, -0.01, 0, 0, 0] }, 'mountPose'],
    ['an x beyond 0.8 m', { ...ADD, name: 'G3', mountPose: [0.81, 0, 0, 0, 0, 0] }, 'mountPose'],
    ['a model not in the catalogue', { ...ADD, name: 'G3', model: 'x' }, 'model'],
    ['a port named "."', { ...ADD, name: 'G3', deviceName: '.' }, 'deviceName'],
    ['a port that is a path', { ...ADD, name: 'G3', deviceName: '../ttyS0' }, 'deviceName'],
  ])('refuses %s', (_, input, field) => expect(() => g().add(input)).toThrow(field))

  it.each([
    ['a space', 'a b'],
    ['a script call', 'x=os.exit()'],
    ['a leading digit', '1x'],
  ])('refuses a variable name with %s', (_, v) => {
    // Records are appended, so the first one is G1.
    const id = g().list()[0]!.id
    expect(() =>
      g().renameVariable({ id, positionVariable: v, objectDetectionVariable: 'o', motionStateVariable: 'm' }),
    ).toThrow('positionVariable')
  })

  // PG-50 takes a force from 20 to 150, so 500 is refused and 100 is stored.
  it('settings stay within the model ranges; an id change moves the bus device', () => {
    const id = g().list()[0]!.id
    expect(() =>
      g().changeSetting({
        id,
        force: 500,
        velocityPercent: 0.5,
        torquePercent: 0,
        rVelocityPercent: 0,
        workMode: 'grip',
      }),
    ).toThrow('force')
    expect(
      g().changeSetting({
        id,
        force: 100,
        velocityPercent: 0.5,
        torquePercent: 0,
        rVelocityPercent: 0,
        workMode: 'grip',
      }),
    ).toBe(true)
    // Id 4 belongs to the other device on the same port, so the change returns false; 12 is free.
    // This has to run after the scan case, which expects G1's device at id 9.
    expect(g().updateSlaveId({ id, slaveId: 4 })).toBe(false)
    expect(g().updateSlaveId({ id, slaveId: 12 })).toBe(true)
    expect(g().get(id).slaveId).toBe(12)
  })
})
