/*
 * Checks the external axes and their groups at three levels. The first suites call
 * `axisGroupRecords` and `ExternalAxes` directly, with no controller running. The next sends
 * hold-to-move messages over a socket to one started controller, whose axes keep their positions
 * from test to test, so the tests there compare against a position they read themselves. The last
 * one changes groups over HTTP, stops the controller and starts it again on the same data folder
 * to see what was kept.
 */
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../studio/core/protocol/api/endpoints'
import type { SimController } from './controller'
import { backendOf } from './backend/control'
import { TestClient, http, sleep, startController } from './backend/testing'
import { axisGroupRecords, externalAxesOf, ExternalAxes } from './externalAxes'
import { ownHosts } from './testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, KEPT] = ownHosts('127.53', 2)
/**
 * The order matters: the expected ids 1 to 3 and the order of `axes.values()` follow it. Each
 * travel range contains 0, where the targets start.
 */
const axes = [
  { name: 'turn', type: 'ROTATE', min: -1, max: 1 },
  { name: 'track', type: 'LINE', min: 0, max: 0.5 },
  { name: 'lift', type: 'LINE', min: -0.2, max: 0.2 },
]
/**
 * `gh` hides `track`, so a motion of that group takes one value, for `turn` alone. `gx` names
 * `gone`, which is not among the axes, so `groupAxes` gives null for it and group motions answer
 * -2.
 */
const groups = [
  { groupId: 'g3', groupName: 'Three', axes: ['turn', 'track', 'lift'] },
  { groupId: 'gh', groupName: 'Hidden', axes: ['turn', 'track'], hidden: ['track'] },
  { groupId: 'gx', groupName: 'Stale', axes: ['turn', 'gone'] },
]
const extra = { externalAxes: axes, axisGroups: groups }

describe('the installation lists the groups with their axis records', () => {
  it('"All" first, every axis with its travel; hidden axes are marked; an axis the controller lacks is still listed', () => {
    const list = axisGroupRecords({ extra })
    expect(list.map((g) => g.groupId)).toEqual(['All', 'g3', 'gh', 'gx'])
    expect(list[0].children).toEqual([
      { id: 1, name: 'turn', type: '0', maxDistance: 1, minDistance: -1, maxSpeed: 1, maxAcc: 2, hasDefined: true },
      { id: 2, name: 'track', type: '1', maxDistance: 0.5, minDistance: 0, maxSpeed: 1, maxAcc: 2, hasDefined: true },
      { id: 3, name: 'lift', type: '1', maxDistance: 0.2, minDistance: -0.2, maxSpeed: 1, maxAcc: 2, hasDefined: true },
    ])
    // A hidden axis keeps its place in the record list and is told apart only by `hasDefined:
    // false`.
    expect((list[2].children as Array<{ hasDefined: boolean }>).map((c) => c.hasDefined)).toEqual([true, false])
    expect((list[3].children as Array<{ name: string }>).map((c) => c.name)).toEqual(['turn', 'gone'])
  })

  it('without scenario axes: two axes, one rotary and one linear, in one group', () => {
    const list = axisGroupRecords({ extra: {} })
    expect(list.map((g) => g.groupName)).toEqual(['All', 'Group_1'])
    expect((list[1].children as Array<{ type: string }>).map((c) => c.type)).toEqual(['0', '1'])
  })
})

describe('held axis motions stay inside the travel', () => {
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
  it('a speed jog runs to the end of travel and stops there; a position move beyond it is refused', async () => {
    const x = new ExternalAxes({ extra })
    const lift = x.axes.get('lift')!
    // Raised above the jog speed of 5. At that speed the 0.2 of travel from 0 takes about 0.04 s,
    // well inside the 120 ms wait below.
    lift.maxVelocity = 10
    expect(x.startHold({ moveType: 'speedExtJoint', axisName: 'lift', args: [5, 1.5, 100] })).toBe(0)
    await wait(120)
    expect(lift.advance()).toBeCloseTo(0.2, 9)
    expect(x.holding).toBe(false)
    // 0.25 lies past the maximum of 0.2, hence -4. The unknown name on the next line gives -2
    // before any axis is asked to move.
    expect(x.startHold({ moveType: 'moveExtJoint', axisName: 'lift', args: [0.25, 0.2, 1.5, 0] })).toBe(-4)
    expect(x.startHold({ moveType: 'moveExtJoint', axisName: 'nope', args: [0, 0.2, 1.5, 0] })).toBe(-2)
  })

  // Each row holds a title, the group name with its speed list and two more arguments that
  // `startHold` does not read for this move type, and the expected code. The speed list must be as
  // long as the group's axes without the hidden ones: three for `Three`, one for `Hidden`.
  it.each([
    ['one speed per axis of the group', ['Three', [0, 0.2, 0], 1.5, 10000], 0],
    ['a speed list of the wrong length', ['Three', [0, 0.2], 1.5, 10000], -2],
    ['a group naming an axis the controller lacks', ['Stale', [0.2, 0], 1.5, 10000], -2],
    ['a hidden axis has no place in the list', ['Hidden', [0.2], 1.5, 10000], 0],
  ])('axis-group speed jog: %s', (_n, args, code) => {
    expect(new ExternalAxes({ extra }).startHold({ moveType: 'axisGroupSpeedJoint', args })).toBe(code)
  })

  it('an axis-group position move checks every target before any axis moves', () => {
    const x = new ExternalAxes({ extra })
    // Only `track` is out of range, 0.6 against a maximum of 0.5. `turn` comes first and its 0.5
    // is allowed, so its target still being 0 shows that no axis was started before the whole list
    // was checked.
    expect(x.moveGroup('Three', [0.5, 0.6, 0], 0.2)).toBe(-4)
    expect([...x.axes.values()].map((a) => a.target)).toEqual([0, 0, 0])
    expect(x.moveGroup('Three', [0.5, 0.3, 0], 0.2)).toBe(0)
    expect([...x.axes.values()].map((a) => a.target)).toEqual([0.5, 0.3, 0])
  })
})

describe('hold-to-move of external axes over the backend socket', () => {
  let ctrl: SimController
  let client: TestClient
  // Looked up on each call, because `ctrl` is assigned only in `beforeAll`.
  const events = () => backendOf(ctrl)!.holdMove.events
  // `body` is spread last, so a test can override any of these defaults. The time stamp comes from
  // the backend's own clock, which keeps it in step with the 500 validity period.
  const start = (type: number, body: Record<string, unknown>) => client.send(type, { needStopProgram: true, timeStamp: backendOf(ctrl)!.clock.now(), validityPeriod: 500, autoStopTime: 500, ...body })
  const scenario = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures/scenarios/armRunning.json'), 'utf8'))

  beforeAll(async () => {
    // The fixture's other `extra` entries stay; only its axes and groups are replaced by the ones
    // above.
    ctrl = await startController(HOST, { ...scenario, extra: { ...scenario.extra, ...extra } }, mkdtempSync(join(tmpdir(), 'ext-axes-')))
    client = new TestClient(HOST)
    await client.clientId()
  })
  // Stops whatever a test left moving, even one that failed midway. The wait comes before the log
  // is emptied, so that events of this STOP do not turn up in the next test.
  afterEach(async () => {
    client.send(2, { msgType: 2, moveType: 4 })
    await sleep(200)
    events().length = 0
  })
  afterAll(async () => {
    // Both may still be unset if `beforeAll` failed, hence the optional calls.
    client?.close()
    await ctrl?.stop()
  })

  it('an axis-group jog moves while MOVE comes and halts on STOP; the record names start, MOVE and STOP', async () => {
    const track = externalAxesOf(ctrl).axes.get('track')!
    const at0 = track.advance()
    start(19, { moveType: 'axisGroupSpeedJoint', args: ['Three', [0, 0.2, 0], 1.5, 10000] })
    // A MOVE every 300 ms stays inside the 500 ms auto-stop time, so the jog is not cut off
    // between them.
    for (let i = 0; i < 2; i++) {
      await sleep(300)
      client.send(2, { msgType: 1, moveType: 4 })
    }
    client.send(2, { msgType: 2, moveType: 4 })
    await sleep(100)
    const stopped = track.advance()
    // Two waits of 300 ms at 0.2 m/s give about 0.12 m; asking for 0.08 leaves room for ramp-up
    // and timer delay.
    expect(stopped).toBeGreaterThan(at0 + 0.08)
    await sleep(200)
    expect(track.advance()).toBeCloseTo(stopped, 6)
    expect(events().map((e) => e.kind).slice(0, 4)).toEqual(['start', 'MOVE', 'MOVE', 'STOP'])
    expect(events()[0].moveType).toBe('axisGroupSpeedJoint')
  })

  it('without MOVE a single-axis jog stops by itself after the auto-stop time', async () => {
    const turn = externalAxesOf(ctrl).axes.get('turn')!
    start(17, { axisName: 'turn', moveType: 'speedExtJoint', args: [0.2, 1.5, 100] })
    // Past the 500 ms auto-stop time. At 0.2 rad/s the axis covers at most about 0.16 rad by then,
    // far from its limit of 1, so the end of travel cannot be what stops it.
    await sleep(800)
    const at = turn.advance()
    await sleep(200)
    expect(turn.advance()).toBeCloseTo(at, 6)
    expect(events().map((e) => e.kind)).toContain('lost')
  })

  it('queryAll answers the groups with "All" first', async () => {
    const res = await http(HOST, 'GET', api.externalAxisApi.queryAll)
    expect(res.json.data.map((g: { groupId: string }) => g.groupId)).toEqual(['All', 'g3', 'gh', 'gx'])
  })
})

describe('the installation keeps its axes and groups across a restart', () => {
  const KEPT_HOST = KEPT
  const ea = api.externalAxisApi
  const post = async (path: string, body: unknown) => (await http(KEPT_HOST, 'POST', path, body)).json
  const listed = async () => (await http(KEPT_HOST, 'GET', ea.queryAll)).json.data

  it('type, groups, main axis and removals read back the same after a stop and a start on the same data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'axes-kept-'))
    // Reassigned after the restart, so `finally` stops the controller started last.
    let ctrl = await startController(KEPT_HOST, { extra }, dir)
    try {
      expect((await post(ea.update, { name: 'turn', type: 1 })).data).toBe(true)
      expect((await post(ea.newAxisGroup, { newName: 'Kept' })).data).toBe(true)
      // The request gives only a name, so the new group's id has to be read back from the list
      // before an axis can be added.
      const kept = (await listed()).find((g: { groupName: string }) => g.groupName === 'Kept').groupId
      expect((await post(ea.addAxisGroup, { groupId: kept, axisName: 'track' })).data).toBe(true)
      expect((await post(ea.updateAxisGroupConfig, { axisGroupName: 'Kept', primaryAxisName: 'track' })).data).toBe(true)
      expect((await post(ea.updateAxisGroupName, { groupId: 'gh', newName: 'Shown' })).data).toBe(true)
      expect((await post(ea.deleteAxisGroup, { groupId: 'g3' })).data).toBe(true)
      // refused: changes nothing, so nothing new is kept
      expect((await post(ea.newAxisGroup, { newName: 'Kept' })).code).toBe(400)
      const before = await listed()
      expect(before.map((g: { groupName: string }) => g.groupName)).toEqual(['All', 'Shown', 'Stale', 'Kept'])
      await ctrl.stop()

      ctrl = await startController(KEPT_HOST, { extra }, dir)
      expect(await listed()).toEqual(before)
      // the controller's axis takes the kept type again, and group ids go on from where they were
      expect(externalAxesOf(ctrl).axes.get('turn')!.type).toBe(1)
      // A group made after the restart must not receive the id of a kept one; the set would then
      // be smaller than the list.
      expect((await post(ea.newAxisGroup, { newName: 'Next' })).data).toBe(true)
      const ids = (await listed()).map((g: { groupId: string }) => g.groupId)
      expect(new Set(ids).size).toBe(ids.length)
    } finally {
      await ctrl.stop()
    }
  })

  it('a damaged kept section gives way to the scenario rather than stopping the simulator', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'axes-damaged-'))
    let ctrl = await startController(KEPT_HOST, { extra }, dir)
    try {
      // This makes the two sources differ: the kept section lacks `g3` while the scenario has it.
      // Seeing `g3` at the end therefore proves that the list came from the scenario.
      await post(ea.deleteAxisGroup, { groupId: 'g3' })
      await ctrl.stop()
      const file = join(dir, 'installation', readdirSync(join(dir, 'installation')).find((f) => f.endsWith('.json'))!)
      const doc = JSON.parse(readFileSync(file, 'utf8'))
      // One bound that is not a number is enough: the kept deletion of `g3` is dropped along with
      // it, not just the damaged axis.
      doc.general.externalAxes.axes[0].minDistance = 'x'
      writeFileSync(file, JSON.stringify(doc))
      ctrl = await startController(KEPT_HOST, { extra }, dir)
      expect((await listed()).map((g: { groupId: string }) => g.groupId)).toEqual(['All', 'g3', 'gh', 'gx'])
    } finally {
      await ctrl.stop()
    }
  })
})
