import { describe, expect, it } from 'vitest'
import { JOINTS, move, node, openLegacyProgram, pose, recordRunRows, useLegacyCell, waypoint, type Node } from './legacyFixture'
import { getRobot } from '../simulator/robot/service'

const CELL = '127.0.105.20'
const CONTROL = '127.0.105.21'
const SHOTS = 'e2e/screenshots/legacyCallRun'

/** A waypoint taught at the given first joint, elsewhere where the arm stands. */
const taughtAt = (name: string, id: string, q0: number): Node =>
  node('Waypoint', name, id, {
    String_type: 'POSITION',
    Waypoint_waypoint: name,
    [name]: { name, hasDefined: true, pose: pose(0.4), position: [q0, ...JOINTS.slice(1)], tcpOffset: [0, 0, 0, 0, 0, 0], imgSrc: '' },
  })

/** The Program starts where the arm stands, calls "visit" and comes back; the sub-program "visit" moves to one waypoint. */
const program = (): Node[] => [
  node('Program', 'Program', 'cr-prog', {}, [move('cr-start', [waypoint('W0', 'cr-w0')]), node('Call', 'Call visit', 'cr-call', { SubProgram_subprog: 'visit' }), move('cr-back', [waypoint('W0', 'cr-w0b')])]),
  node('SubProgram', 'visit', 'cr-sub', { SubProgram_subProg: 'visit' }, [move('cr-move', [taughtAt('V1', 'cr-v1', 0.5)])]),
]

describe('a run of a program whose Call names its sub-program', () => {
  const { fx, sim } = useLegacyCell(CELL, CONTROL)

  it("follows the Call into the sub-program's lines and moves the arm to its waypoint", async () => {
    const studio = await openLegacyProgram(fx, CELL, program(), { name: 'callrun', lastTId: 'tree_9' })
    const arm = getRobot(sim(), 0)!
    const errors: unknown[] = []
    arm.events.on('scriptError', (e) => errors.push(e))
    const runRows = await recordRunRows(studio)
    await studio.dispatch('data/isTempProgram', false)
    await studio.playFromBeginning()
    // the first waypoint is where the arm stands: Finish on the Move page starts the run
    const finish = '[data-page="Move"] [data-test="move-finish"]'
    await studio.page.waitForSelector(finish, { timeout: 15000 })
    await expect.poll(() => studio.page.isDisabled(finish), { timeout: 10000 }).toBe(false)
    await studio.page.click(finish)
    await studio.waitForStore((get) => get('data/runStatusNow') === 'Running', undefined, { timeout: 20000 })
    await expect.poll(() => arm.getJointPositions()[0], { timeout: 20000, interval: 20 }).toBeGreaterThan(0.2)
    await studio.screenshotTo(SHOTS, 'call-running-en')
    await studio.waitForStore((get) => get('data/runStatusNow') === 'Stopped', undefined, { timeout: 30000 })
    expect(errors).toEqual([])
    // back where it started: the sub-program ran at the Call, not after the Program
    expect(arm.getJointPositions()[0]).toBeCloseTo(JOINTS[0]!, 3)
    // the marks go from the Call into the sub-program's rows (8, 9) and back to the Program's last move (5, 6)
    const lines = (await runRows()).map((r) => Number(r.replace('tree_', '')))
    expect(lines.some((l) => l >= 8)).toBe(true)
    expect(lines[lines.length - 1]).toBeLessThanOrEqual(6)
  })
})
