/*
 * Drives one simulated controller, started on this run's own addresses with a fresh data folder,
 * partly through HTTP requests and partly by calling backend functions directly. The tests cover
 * the run log, the trajectory frames, the variables list and the skill preview. They share the
 * controller and its program, so order matters: nodes and variables set by one test are still
 * there for the next. The variables test, for example, expects the `count` that the run log test
 * set.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { ProgramTreeNode } from '../../../studio/core/protocol/programTree'
import type { SimController } from '../../controller'
import { addRunLogSteps, editProgram, programDocument, runCurrentProgram } from '../control'
import { TestClient, backendCaller, sleep, startController } from '../testing'
import { getRobot } from '../../robot/service'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN, OTHER] = ownHosts('127.79', 3)
const p = api.programV2Api
/**
 * A new folder for each run, so no program, log or setting stored by an earlier run can change
 * what the tests count.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'program-views-'))
let ctrl: SimController

/**
 * Requests leave from OWN, the address the trajectory test also gives to the client that should
 * receive the frames.
 */
const call = backendCaller<never>(HOST, OWN)
/**
 * Reads the document anew at each call, so edits made since the last call are seen. The main node
 * is found by its id, not by its position among the root's children.
 */
const main = () => {
  const doc = programDocument(ctrl)
  return doc.children.find((n) => n.id === doc.mainNodeId)!
}
/** A node the backend makes at `at`, with its fields set; answers its id. */
const create = (at: string, nodeId: string, nodeData: Record<string, unknown>) => {
  // The edit answers a list of operations for the frontend; its CREATE entry carries the finished
  // node, and with it the id the backend chose.
  const made = editProgram(ctrl, { type: 'CREATE', id: at, nodeId }).frontendOperation.find((o) => o.type === 'CREATE') as { data: ProgramTreeNode }
  // Creation takes only a node type, so the fields need this second edit, which can run only once
  // the id is known.
  editProgram(ctrl, { type: 'UPDATE', id: made.data.id, nodeData })
  return made.data.id
}

beforeAll(async () => {
  ctrl = await startController(
    HOST,
    { timing: { maxClients: 3 }, arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal' } }] } as never,
    dataDir,
  )
})
afterAll(async () => {
  // If the start failed, `ctrl` was never set; the optional call keeps the teardown from adding an
  // error of its own.
  await ctrl?.stop()
})

describe('the run log endpoints', () => {
  it('record each program line reached and the program actions, with the variables as JSON text', async () => {
    // Both waits last 0.05 s and so share the title "Wait: 0.05s"; the lookup by title further
    // down takes whichever was logged first.
    const first = create(main().children[0]!.id, 'WaitNode', { time: 0.05 })
    create(first, 'WaitNode', { time: 0.05 })
    // Set before the run, so that the variables stored with each log line already hold it. It also
    // stays set for the variables test at the end.
    getRobot(ctrl, 0)!.setVariable('count', 'number', 3)
    expect(runCurrentProgram(ctrl)).toBe(0)
    const titles = async () => ((await call('GET', p.recentProgramRunLog, { limit: '100' })).data as Array<{ title: string }>).map((e) => e.title)
    // Polls up to 100 times with 50 ms between, so about five seconds of waiting at most. If the
    // program never stops, the loop simply ends and the title check below fails.
    for (let i = 0; i < 100 && !(await titles()).includes('Program stopped'); i++) await sleep(50)
    const log = (await call('GET', p.recentProgramRunLog, { limit: '100' })).data as Array<{ id: number; lineNumber: number; title: string; variables: string; displayTime: string; timeStamp: number }>
    // Only the presence of these titles is checked; further lines or another order would pass
    // here.
    expect(log.map((e) => e.title)).toEqual(expect.arrayContaining(['Program started', 'Wait: 0.05s', 'Program stopped']))
    const wait = log.find((e) => e.title === 'Wait: 0.05s')!
    // A program line carries its line number in the tree, while an action such as "Program
    // started" belongs to no line and carries -1.
    expect(wait.lineNumber).toBeGreaterThan(1)
    expect(JSON.parse(wait.variables)).toContainEqual(['count', 3])
    expect(log.find((e) => e.title === 'Program started')!.lineNumber).toBe(-1)
    // The ids must already be ascending. The numeric comparison matters: the default sort compares
    // as text and would put 10 before 9.
    expect(log.map((e) => e.id)).toEqual([...log.map((e) => e.id)].sort((a, b) => a - b))
  })

  it('page by id, and refuse a cursor or limit that is not a number in range', async () => {
    // Adds 200 lines, twice the page size asked for next, so the page is sure to be full and to
    // end at the last line added.
    const last = addRunLogSteps(ctrl, 200)!
    const recent = (await call('GET', p.recentProgramRunLog, { limit: '100' })).data as Array<{ id: number }>
    expect(recent).toHaveLength(100)
    expect(recent.at(-1)!.id).toBe(last.id)
    // The cursor itself is excluded and the page ends right before it. With a last id of 300, the
    // recent page is 201 to 300 and this one is 151 to 200.
    const past = (await call('GET', p.queryProgramRunLogPast, { id: String(recent[0]!.id), limit: '50' })).data as Array<{ id: number }>
    expect(past.map((e) => e.id)).toEqual(Array.from({ length: 50 }, (_, i) => recent[0]!.id - 50 + i))
    // Also excludes the cursor, and answers fewer lines than the limit when the log ends: a cursor
    // three before the end gives three lines.
    const next = (await call('GET', p.queryProgramRunLogNext, { id: String(last.id - 3), limit: '50' })).data as Array<{ id: number }>
    expect(next.map((e) => e.id)).toEqual([last.id - 2, last.id - 1, last.id])
    // "1; drop" begins with a digit, so a lenient number parser would read it as 1; the whole text
    // has to be a number.
    for (const bad of [{ limit: '0' }, { limit: '501' }, { limit: 'x' }, { id: '-1', limit: '5' }, { id: '1; drop', limit: '5' }, { limit: '5' }]) {
      // The lone limit of 5 would be valid for the recent log. It goes to the next-page endpoint
      // instead, where the missing id is what gets refused.
      const path = 'id' in bad || bad.limit === '5' ? p.queryProgramRunLogNext : p.recentProgramRunLog
      expect((await call('GET', path, bad)).code, JSON.stringify(bad)).toBe(400)
    }
  })
})

describe('the trajectory', () => {
  it('answers TRAJECTORY_POINT frames from the program\'s waypoints to the client that asked', async () => {
    // These two are the program's only waypoints, which is why the frame below must hold exactly
    // two points.
    create(main().children[0]!.id, 'WaypointNode', { name: 'a', jointPositions: [0, -0.5, 1, 0, 1, 0] })
    create(main().children[0]!.id, 'WaypointNode', { name: 'b', jointPositions: [0.5, -0.5, 1, 0, 1, 0] })
    const own = new TestClient(HOST, { localAddress: OWN })
    const other = new TestClient(HOST, { localAddress: OTHER })
    try {
      // Both clients must be connected before the request. Otherwise the other client's empty list
      // would prove nothing about who gets the frame.
      await own.clientId()
      await other.clientId()
      // No calculation has been asked for yet, and stopping is still answered with 200.
      expect((await call('POST', p.stopTrajectoryCalculation)).code).toBe(200)
      expect((await call('GET', p.trajectoryPoints)).code).toBe(200)
      // The HTTP reply is checked only for its code; the points themselves arrive as a frame of
      // type 16 on the socket.
      const frame = (await own.waitFrame(16)).data as { hasFirstWaypoint: boolean; points: number[][]; trajectoryPoints: number[][] }
      expect(frame.hasFirstWaypoint).toBe(true)
      expect(frame.points).toHaveLength(2)
      // Inside this check `p` is one point of the frame and hides the endpoint table of the same
      // name.
      expect(frame.points.every((p) => p.length === 6 && p.every(Number.isFinite))).toBe(true)
      // More than two entries show that the path between the two waypoints is filled in, not just
      // its ends.
      expect(frame.trajectoryPoints.length).toBeGreaterThan(2)
      // A frame that should not come cannot be awaited, so the other client gets 100 ms after the
      // right one was served.
      await sleep(100)
      expect(other.frames().filter((f) => f.type === 16)).toEqual([])
    } finally {
      own.close()
      other.close()
    }
  })
})

describe('program data for the side views', () => {
  it('the variables list holds the cell\'s variables with the arm\'s values', async () => {
    getRobot(ctrl, 0)!.setVariable('label', 'string', 'B2')
    const vars = (await call('POST', api.programApi.variablesAll)).data as Record<string, string>
    // Values come as script text: the number as '3', the string with its own single quotes.
    // `count` was set by the run log test, and `part_ok` by none of the tests.
    expect(vars).toMatchObject({ count: '3', label: "'B2'", part_ok: 'false' })
  })

  it('the skill preview labels the page-held program, "Untitled" named as given', async () => {
    const r = await call('POST', api.scriptApi.previewScript, { fileName: 'Untitled', data: { PelkProgram: { Nodes: [{ title: 'Program', children: [{ title: 'Empty' }] }] } } })
    expect(r.code).toBe(200)
    expect(r.data).toContain('setLabel(2, "Empty")')
    expect((await call('POST', api.scriptApi.previewScript, { fileName: 'x', data: 'nope' })).code).toBe(400)
  })

  it('the skill preview refuses a fixed waypoint not taught, naming its line and name', async () => {
    const waypoint = { labelName: 'Waypoint', title: 'never_taught', config: { String_type: 'POSITION', Waypoint_waypoint: 'never_taught' } }
    const data = { PelkProgram: { Nodes: [{ title: 'Program', children: [{ labelName: 'Move', title: 'MoveJ', config: { String_type: 'MOVE_J' }, children: [waypoint] }] }] } }
    const r = (await call('POST', api.scriptApi.previewScript, { fileName: 'p', data })) as unknown as { code: number; message: string }
    expect(r.code).toBe(400)
    expect(r.message).toContain('line 3')
    expect(r.message).toContain('"never_taught"')
  })

  it('the skill preview moves a Home node to the installation\'s home, as it stands now', async () => {
    const home = [0.1, -0.3, 1.6, 0.4, 1.57, 0]
    expect((await call('PATCH', api.homeApi.homeUpdate, { position: home })).code).toBe(200)
    // The node carries joints that differ from the home just stored, so the expected move can only
    // come from the installation.
    const node = { labelName: 'Home', title: 'Home', config: { String_motion_type: 'TIME', home: { joints: [0, 0, 1, 0, 1, 0] } } }
    const r = await call('POST', api.scriptApi.previewScript, { fileName: 'p', data: { PelkProgram: { Nodes: [{ title: 'Program', children: [node] }] } } })
    expect(r.data).toContain(`movej({${home.join(', ')}})`)
  })
})
