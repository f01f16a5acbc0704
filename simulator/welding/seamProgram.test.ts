/*
 * Checks seam naming and the validation of Welding nodes, both directly and over HTTP against a
 * started controller, and then the axis group commands of a simulated arm. The HTTP tests share
 * the controller started in the file-level `beforeAll`. The axis group test builds its own
 * controller and robot service and calls `dispatch` without a network. Small builders produce
 * valid nodes, seams and programs, so that each case spoils one thing.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api'
import type { SimController } from '../controller'
import { SimController as Controller } from '../controller'
import { RobotService } from '../robot/service'
import { http, startController } from '../backend/testing'
import { dispatch, type RpcConnection } from '../sdk/dispatch'
import { externalAxesOf } from '../externalAxes'
import { weldingConfigFault } from './seamProgram'
import { ownHost } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.135')
/**
 * One array is shared by all the default poses, so a test should replace a pose and not write into
 * it.
 */
const zeros = [0, 0, 0, 0, 0, 0]

/**
 * Started once for the whole file, so what one HTTP test saves is still there for the next.
 */
let ctrl: SimController
beforeAll(async () => {
  ctrl = await startController(HOST, { extra: {} })
})
afterAll(async () => {
  // The optional call matters when start-up failed: `ctrl` is then undefined, and the cleanup must
  // not add a second error.
  await ctrl?.stop()
})

/**
 * A node that passes the check unless `over` spoils it. The overrides are spread last, so they win
 * over the defaults, even when the value is undefined.
 */
const node = (over: Record<string, unknown> = {}) => ({ node_type: 'LineNode', line_no: 1, name: '', move_mode: 0, q: zeros, tcp_offset: zeros, tcp_pose: [0.4, 0, 0.3, Math.PI, 0, 0], laser_point_ids: [], ...over })
/**
 * The seams are stored as JSON text inside the configuration, so values pass through
 * `JSON.stringify`: undefined fields vanish and NaN would turn into null.
 */
const seamConfig = (nodes: unknown[], db: Record<string, unknown> = {}) => ({
  String_projects: JSON.stringify({ Seam_1: { name: 'Seam_1', isChecked: true, nodes, laser_points_db: db, shared_parameters: null } }),
  VectorString_project_names: ['Seam_1'],
  VectorBool_project_selected: [true],
  String_run_mode: 'Sim',
})
/**
 * The Welding node sits one level below the program node, so the check must walk down through
 * `children` to find it.
 */
const program = (config: unknown) => ({ PelkProgram: { name: 'weld', Nodes: [{ title: 'Program', labelName: 'Program', children: [{ title: 'Welding', labelName: 'Welding', config }] }] } })

describe('seam names and stored Welding nodes', () => {
  it('proposes a free seam name and refuses a bad list', async () => {
    // Seam_1 and Seam_3 are taken, so the gap is filled with Seam_2 and the count does not run on
    // to Seam_4.
    expect((await http(HOST, 'POST', api.weldingSeamApi.getNewSeamName, { names: ['Seam_1', 'Seam_3'] })).json.data).toBe('Seam_2')
    expect((await http(HOST, 'POST', api.weldingSeamApi.getNewSeamName, { names: [] })).json.data).toBe('Seam_1')
    // One entry that is not a string is enough to refuse the whole list.
    expect((await http(HOST, 'POST', api.weldingSeamApi.getNewSeamName, { names: [3] })).json.code).toBe(400)
  })

  // The last column holds the expected fault, or null for a seam that passes. Nodes are counted
  // from 1, so the second array entry is "node 2". The NaN case uses null because that is what NaN
  // becomes in the stored JSON. The old list case leaves out `laser_point_ids`, which makes the
  // check fall back to `laser_ids`; its point p9 is not in the empty table.
  it.each<[string, unknown[], Record<string, unknown>, string | null]>([
    ['a good seam', [node(), node({ line_no: 2, laser_point_ids: [['Laser_Target_Point', 'p1']] })], { p1: { uuid: 'p1' } }, null],
    ['an unknown kind', [node(), node({ node_type: 'Teleport' })], {}, 'node 2: has an unknown kind'],
    ['a pose of five numbers', [node({ q: [0, 0, 0, 0, 0] })], {}, 'node 1: "q" is not six'],
    ['a pose with NaN in it', [node({ tcp_pose: [0, 0, 0, 0, 0, null] })], {}, 'node 1: "tcp_pose"'],
    ['a missing point', [node({ laser_point_ids: [['Laser_Photo_Point', 'gone']] })], {}, 'node 1: refers to a point missing'],
    ['an old id list', [node({ laser_point_ids: undefined, laser_ids: [['Laser_Target_Point', 'p9']] })], {}, 'node 1: refers to a point missing'],
  ])('%s', (_n, nodes, db, fault) => {
    const got = weldingConfigFault(seamConfig(nodes, db))
    if (fault === null) expect(got).toBeNull()
    else expect(got).toContain(`seam "Seam_1", ${fault}`)
  })

  it('an empty node passes; a node without seams passes', () => {
    // Two different ways to pass: here `String_projects` is absent and the check ends early, while
    // the next line has a readable seam with no nodes to go through.
    expect(weldingConfigFault({})).toBeNull()
    expect(weldingConfigFault(seamConfig([]))).toBeNull()
  })

  it('stores a program with a good Welding node and refuses a bad one naming seam and node', async () => {
    // Sends the whole program, so the fault has to be found by the save endpoint and not by a
    // direct call.
    const save = (config: unknown) => http(HOST, 'POST', api.fileApi.saveFile, { type: 'PROGRAM', name: 'weld', path: '/program/', program: program(config) })
    expect((await save(seamConfig([node()]))).json.code).toBe(201)
    const bad = await save(seamConfig([node(), node({ node_type: 'Nope' })]))
    expect(bad.json.code).toBe(400)
    // Matched as a part of the message, because the fault is wrapped in text that names the
    // Welding node.
    expect(bad.json.message).toContain('seam "Seam_1", node 2')
  })
})

describe('axis groups on the simulated arm', () => {
  // Created while the tests are being collected, since the controller on the next line needs the
  // directory before any hook runs.
  const dataDir = mkdtempSync(join(tmpdir(), 'sdk-axis-group-'))
  const sim = new Controller({ host: '127.0.181.12', dataDir, scenario: { extra: { axisGroups: [{ groupId: 'g1', groupName: 'Track', axes: ['fake_axis2'] }, { groupId: 'g2', groupName: 'Table', axes: ['fake_axis1'] }] } } as never })
  const robots = new RobotService(sim)
  const conn: RpcConnection = { loggedIn: true, remote: '127.0.0.1', selected: -1 }
  // Results are compared directly and without awaiting, so these commands have to answer
  // synchronously.
  const call = (method: string, args: unknown[] = []) => dispatch(sim, conn, method, args) as unknown
  beforeAll(() => robots.start())
  afterAll(async () => {
    await robots.stop()
    // The directory goes after the robots have stopped, so nothing still running loses its files.
    rmSync(dataDir, { recursive: true, force: true })
  })

  // The steps build on each other: each expectation depends on the group and axis position left by
  // the lines before it.
  it('one group at a time; an unknown group is refused; the pose follows the group', () => {
    // Starts with no group enabled, so the plain pose and the pose with axis group must agree.
    expect(call('rob1.RobotConfig.disableAxisGroup')).toBe(0)
    const plain = call('rob1.RobotState.getTcpPose') as number[]
    expect(call('rob1.RobotState.getTcpPoseWithAxisGroup')).toEqual(plain)
    expect(call('rob1.RobotConfig.enableAxisGroup', ['Nowhere'])).toBe(-1)
    const track = externalAxesOf(sim).axes.get('fake_axis2')!
    // Position and target are set together, so the axis stands at 0.5 with no move outstanding.
    track.position = track.target = 0.5
    expect(call('rob1.RobotConfig.enableAxisGroup', ['Track'])).toBe(0)
    const carried = call('rob1.RobotState.getTcpPoseWithAxisGroup') as number[]
    // The Track group carries the arm along x: 0.5 on the axis adds 0.5 to the first coordinate,
    // and the other five stay as they were.
    expect(carried[0]).toBeCloseTo(plain[0]! + 0.5)
    expect(carried.slice(1)).toEqual(plain.slice(1))
    // the table group takes over; its rotary axis stands at zero
    expect(call('rob1.RobotConfig.enableAxisGroup', ['Table'])).toBe(0)
    // The track axis still stands at 0.5, so getting the plain pose back shows that Table replaced
    // Track and was not added to it.
    expect(call('rob1.RobotState.getTcpPoseWithAxisGroup')).toEqual(plain)
    expect(call('rob1.RobotConfig.getTcpOffset')).toHaveLength(6)
    // Asks for the joints that reach the plain pose, starting from the present ones. The answer is
    // a pair of joints and a code, where 0 is success.
    const [joints, code] = call('rob1.RobotAlgorithm.inverseToolKinematics', [call('rob1.RobotState.getJointPositions'), plain]) as [number[], number]
    expect(code).toBe(0)
    expect(joints).toHaveLength(6)
  })
})
