/*
 * Runs a cut-down motion program on a simulated arm, once per language, and checks the arm and the
 * page together. The program is the fixture's motion part with its incomplete nodes removed. The
 * test reads the joints straight from the simulator object while the page shows run marks on the
 * tree rows. Listeners and the row recorder are set up before the first run so that nothing early
 * is missed.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { editorsFixture, findNode as find, openLegacyProgram, recordRunRows, row, useLegacyCell, type Node } from './legacyFixture'
import { getRobot } from '../simulator/robot/service'
import { homeJointsOf } from '../simulator/backend/groups/home'

const CELL = '127.0.109.1'
const CONTROL = '127.0.109.2'
const SHOTS = 'e2e/screenshots/legacyMotionRun'

const here = import.meta.dirname
const scenario = JSON.parse(readFileSync(join(here, '../simulator/fixtures/scenarios/legacyEditors.json'), 'utf8'))

/** The motion block alone, without its incomplete nodes (a new Until, the empty track, the untaught pallet). */
function motionBlock(): Node[] {
  const nodes = editorsFixture('mo-', 'mo2-')
  const program = find(nodes, 'ed-prog')!
  // The prefix mo matches both mo- and mo2- ids, so nodes of the two requested groups stay and
  // other children of the program go.
  program.children = (program.children as Node[]).filter((n) => String(n.id).startsWith('mo'))
  const drop = new Set(['mo-u-new', 'mo-track', 'mo2-pallet'])
  // Filters before descending, so a dropped node takes its whole subtree with it. Nodes with
  // children are copied rather than changed in place.
  const prune = (list: Node[]): Node[] => list.filter((n) => !drop.has(String(n.id))).map((n) => (n.children ? { ...n, children: prune(n.children as Node[]) } : n))
  return prune(nodes)
}

describe('a run of the motion block', () => {
  const { fx, sim } = useLegacyCell(CELL, CONTROL, { extra: scenario.extra })

  it('moves the simulated arm through its nodes to the Home, the page following the lines; English and Chinese', async () => {
    const studio = await openLegacyProgram(fx, CELL, motionBlock(), { name: 'editors', lastTId: 'tree_17' })
    const logs: string[] = []
    studio.page.on('console', (m) => logs.push(m.text()))
    const arm = getRobot(sim(), 0)!
    // Script errors gather here over both runs, so an error from the first would still show in the
    // second check.
    const errors: unknown[] = []
    arm.events.on('scriptError', (e) => errors.push(e))
    // Read before the arm moves, as the fixed target both runs must end on.
    const home = homeJointsOf(sim())
    const runRows = await recordRunRows(studio)
    for (const lang of ['en', 'zh_CN']) {
      if (lang !== 'en') await studio.setLocale(lang)
      await studio.dispatch('data/isTempProgram', false)
      await studio.playFromBeginning()
      // Running has to be seen before Stopped is awaited further down. On the second pass the
      // status may still be Stopped from the first run, and that wait would be met at once.
      await studio.waitForStore((get) => get('data/runStatusNow') === 'Running', undefined, { timeout: 20000 })
      // the MoveL leaves where the arm stands toward its waypoint
      await expect.poll(() => arm.getJointPositions()[0], { timeout: 20000, interval: 20 }).toBeGreaterThan(0.1)
      await studio.page.waitForSelector(`${row('tree_17')} [data-test="run-mark"]:visible`, { timeout: 30000 })
      await studio.screenshotTo(SHOTS, `home-running-${lang === 'en' ? 'en' : 'zh'}`)
      // The final joint check needs a finished run; while the arm is still moving the values would
      // differ from the Home.
      await studio.waitForStore((get) => get('data/runStatusNow') === 'Stopped', undefined, { timeout: 30000 })
      expect(errors).toEqual([])
      arm.getJointPositions().forEach((q, i) => expect(q).toBeCloseTo(home[i]!, 3))
      // the page marks the running line at most every so often, so short lines may pass unseen;
      // the marks go down the tree, through the MoveL, the MoveJ and the Home
      const lines = (await runRows()).map((r) => Number(r.replace('tree_', '')))
      // Sorting works in place, so a copy is sorted; the list would otherwise be compared with
      // itself and pass in any order.
      expect(lines).toEqual([...lines].sort((a, b) => a - b))
      // Other lines may be present too; these three must be. Their order is already settled by the
      // check above.
      expect(lines).toEqual(expect.arrayContaining([3, 11, 17]))
    }
    expect(logs.filter((l) => l.includes('Program termination evaluated'))).toEqual([])
  })
})
