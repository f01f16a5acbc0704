/*
 * Calls the SDK's kinematics and pose functions straight through dispatch with a hand-made,
 * logged-in connection, so no network client takes part. The reachable case is a round trip:
 * joints to a pose, that pose back to joints, and those joints to a pose that must equal the
 * first. The other cases check error codes, tolerance and angles that wrap around.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SimController } from '../controller'
import { RobotService } from '../robot/service'
import { dispatch, type RpcConnection } from './dispatch'

// The Move page's target resolution as the SDK answers it; the address is only a label here.
const dataDir = mkdtempSync(join(tmpdir(), 'sdk-ik-'))
const ctrl = new SimController({ host: '127.0.27.41', dataDir })
const robots = new RobotService(ctrl)
/**
 * No arm is selected (-1): the arm's calls name it in the method path, as in
 * "rob1.RobotAlgorithm", and the Math calls go without one.
 */
const conn: RpcConnection = { loggedIn: true, remote: '127.0.0.1', selected: -1 }
const call = (method: string, args: unknown[] = []) => dispatch(ctrl, conn, method, args) as unknown

beforeAll(() => robots.start())
afterAll(async () => {
  await robots.stop()
  // Deleted only after the robot service has stopped, while nothing of it is using the directory.
  rmSync(dataDir, { recursive: true, force: true })
})

describe('inverse kinematics and pose comparison over the SDK', () => {
  const q = [0.2, -0.4, 1.3, -0.3, 1.1, 0.5]

  it('a reachable pose answers joints and code 0; their forward kinematics reach it', () => {
    const [pose] = call('rob1.RobotAlgorithm.forwardKinematics', [q]) as [number[], number]
    // The starting joints are each 0.05 off, so handing them back would not pass. The result is
    // compared by pose because different joints can reach the same one.
    const [joints, code] = call('rob1.RobotAlgorithm.inverseKinematics', [q.map((v) => v + 0.05), pose]) as [number[], number]
    expect(code).toBe(0)
    const [back] = call('rob1.RobotAlgorithm.forwardKinematics', [joints]) as [number[], number]
    expect(call('Math.poseEqual', [back, pose, 5e-5])).toBe(true)
  })

  it.each([
    ['far out of reach', [3, 0, 0.2, Math.PI, 0, 0]],
    ['below the base, through it', [0, 0, -2, 0, 0, 0]],
  ])('a pose %s answers a non-zero code', (_, pose) => {
    // An unreachable target is reported by the code in the answer, not by a throw.
    const [, code] = call('rob1.RobotAlgorithm.inverseKinematics', [q, pose]) as [number[], number]
    expect(code).not.toBe(0)
  })

  it.each([
    ['within 5e-5', [0.4, 0.1, 0.3 + 4e-5, Math.PI, 0, 0], true],
    ['1 mm apart', [0.4, 0.1, 0.301, Math.PI, 0, 0], false],
    ['turned 0.01 rad', [0.4, 0.1, 0.3, Math.PI, 0, 0.01], false],
    ['yaw π and -π (the same orientation)', [0.4, 0.1, 0.3, -Math.PI, 0, 0], true],
  ])('poseEqual: %s', (_, b, equal) => {
    // With a tolerance of 5e-5, a height difference of 4e-5 passes and one of 0.001 fails.
    expect(call('Math.poseEqual', [[0.4, 0.1, 0.3, Math.PI, 0, 0], b, 5e-5])).toBe(equal)
  })

  // a relative waypoint's angle: the rotation between the two orientations, wherever they stand
  it.each([
    ['equal poses', [0.4, 0.1, 0.3, Math.PI, 0, 0], 0],
    ['100 mm apart, same orientation', [0.5, 0.1, 0.3, Math.PI, 0, 0], 0],
    ['turned 90° about z', [0.4, 0.1, 0.3, Math.PI, 0, Math.PI / 2], Math.PI / 2],
    ['yaw π and -π', [0.4, 0.1, 0.3, -Math.PI, 0, 0], 0],
  ])('poseAngleDistance: %s', (_, b, angle) => {
    // Only rotation counts, so a shift of 0.1 in x still gives 0. Nine digits allow a difference
    // below 5e-10.
    expect(call('Math.poseAngleDistance', [[0.4, 0.1, 0.3, Math.PI, 0, 0], b]) as number).toBeCloseTo(angle, 9)
  })
})
