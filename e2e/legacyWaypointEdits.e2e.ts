/*
 * Checks the Waypoint editor when something around it changes: a shared name is unlinked, a
 * feature moves at the cell, the robot loses power, or a new waypoint is taught by way of the Move
 * page. Both tests open their own studio on a freshly built fixture but use the cell set up for
 * the whole block. They therefore pick their own calls out of the controller's log, the first by
 * time stamp and the second by position. Within the first test the order matters, as its last
 * screenshot shows the node unlinked at the start.
 */
import { describe, expect, it } from 'vitest'
import { getRobot } from '../simulator/robot/service'
import { JOINTS, openLegacyProgram, pick, PAGE, row, selectedTId, storedConfig, useLegacyCell, type Node } from './legacyFixture'
import { legacyEditorsScenario, WAYPOINT_EDITOR, waypointFixture, waypointSets } from './legacyWaypointFixture'

const CELL = '127.0.101.3'
const CONTROL = '127.0.101.4'
const SHOTS = 'e2e/screenshots/legacyWaypointEdits'
const EDITOR = WAYPOINT_EDITOR
const FINISH = '[data-page="Move"] [data-test="move-finish"]'
/**
 * The English wording is also what the test hands to translate, so one constant gives the expected
 * tip in both languages.
 */
const CANT_MOVE = 'The robot is currently unable to move. Please check the robot status before operating.'

describe('the Waypoint editor while the cell changes: unlink, a feature moved, the robot off', () => {
  const cell = useLegacyCell(CELL, CONTROL, { extra: legacyEditorsScenario.extra })

  it('unlinks a shared waypoint, recomputes after the feature moved at the cell, and leaves the robot off at the program; English and Chinese', async () => {
    const studio = await openLegacyProgram(cell.fx, CELL, waypointFixture(), { name: 'editors', lastTId: 'tree_24' })
    const { page } = studio
    const fixedLink = `${EDITOR} [data-test="slot-fixed"] [data-test="wp-link"]`

    // unlink: the node takes a new waypoint with a copy of the shared record; the other node keeps the shared one
    await pick(studio, 'tree_18')
    await page.waitForSelector(`${fixedLink}[data-linked="true"]`)
    await page.click(fixedLink)
    // The studio picks the new name, so the test waits for any name other than wp_S and then reads
    // which one it got.
    await expect.poll(async () => (await storedConfig(studio, 'wp-shared-1')).Waypoint_waypoint).not.toBe('wp_S')
    const own = String((await storedConfig(studio, 'wp-shared-1')).Waypoint_waypoint)
    const config = await storedConfig(studio, 'wp-shared-1')
    // The shared record must leave this config, while the second node still refers to wp_S.
    expect(Object.hasOwn(config, 'wp_S')).toBe(false)
    expect(config[own]).toMatchObject({ name: own, hasDefined: true, position: JOINTS })
    expect((await storedConfig(studio, 'wp-shared-2')).Waypoint_waypoint).toBe('wp_S')
    await expect.poll(async () => waypointSets(await cell.calls(), own).length).toBeGreaterThan(0)
    expect(waypointSets(await cell.calls(), own)[0]!.body).toMatchObject({ name: own, position: JOINTS, imgSrc: '' })
    await page.waitForSelector(`${fixedLink}[data-linked="false"]`)
    await studio.screenshotTo(SHOTS, 'unlinked-en')

    // the feature under the MoveL moves at the cell while the page is open. Back where the waypoint
    // was taught, the joints solved again are the taught ones and nothing is stored; moved away,
    // the record is stored again
    await pick(studio, 'tree_24')
    // The record sent on this first visit must be logged before a feature move takes its time
    // stamp, or it would count as a result of that move.
    await expect.poll(async () => waypointSets(await cell.calls(), 'wp_F').length).toBeGreaterThan(0)
    // Call stamps are compared with Date.now() taken in the test, so both must come from the same
    // clock.
    const featureAsked = async (since: number) => (await cell.calls()).some((c) => c.path.endsWith('/features/get-by-name') && c.at >= since)
    // Moves the feature, then leaves row 24 and returns so that the editor asks for the feature
    // again. The stamp is taken after the move was accepted, so a matching request is newer than
    // the move. It is returned to mark where the window for counting stored records begins.
    const moveFeature = async (pose: number[]) => {
      expect((await cell.control('move-feature', { name: 'Point_1', pose })).code).toBe(200)
      const at = Date.now()
      await pick(studio, 'tree_16')
      await pick(studio, 'tree_24')
      await expect.poll(() => featureAsked(at)).toBe(true)
      return at
    }
    const setsSince = async (at: number) => waypointSets(await cell.calls(), 'wp_F').filter((c) => c.at >= at)
    const back = await moveFeature([0.35, 0, 0.3, 0, 0, 0])
    // Compared with the pose before, this shifts x by 0.10 and y by 0.03 and keeps the rotation,
    // so the taught joints no longer fit.
    const away = await moveFeature([0.45, 0.03, 0.3, 0, 0, 0])
    await expect.poll(async () => (await setsSince(away)).length).toBeGreaterThan(0)
    // Looks at sets stamped from back up to, but not including, away. Checking this after the
    // later set has arrived gives an unwanted earlier one time to show up in the log.
    expect((await setsSince(back)).filter((c) => c.at < away)).toEqual([])
    // the record goes as taught: the joints solved for the feature now are the editor's own
    expect((await setsSince(away))[0]!.body).toMatchObject({ name: 'wp_F', hasDefined: true, position: JOINTS })
    expect(await page.locator(`${EDITOR} [data-test="wp-unreachable"]`).count()).toBe(0)

    // the robot off: teaching leaves the page where it is and shows the "cannot move" tip
    const arm = getRobot(cell.sim(), 0)! as unknown as { setMode(mode: string): void }
    // Each round ends with the robot Running again, so the Chinese round starts from the same
    // state as the English one.
    for (const lang of ['en', 'zh_CN'] as const) {
      if (lang === 'zh_CN') await studio.setLocale('zh_CN')
      await pick(studio, 'tree_16')
      await page.waitForSelector(`${EDITOR} [data-test="slot-fixed"] [data-test="wp-teach"]`)
      arm.setMode('PowerOff')
      // The click has to wait until the studio itself knows of the power loss; before that it
      // would still act on the old status.
      await studio.waitForStore((get) => get('data/robotStatusNow') === 'PowerOff', undefined, { timeout: 15000 })
      await page.click(`${EDITOR} [data-test="slot-fixed"] [data-test="wp-teach"]`)
      const [tip] = await studio.translate([CANT_MOVE])
      await studio.waitForText('[data-operation-notice]', tip!)
      // Read once the tip is showing, so the click has been handled by the time the page is
      // checked.
      expect(await page.evaluate(() => location.hash)).toMatch(/^#\/program/)
      await studio.screenshotTo(SHOTS, `cant-move-${lang === 'en' ? 'en' : 'zh'}`)
      arm.setMode('Running')
      await studio.waitForStore((get) => get('data/robotStatusNow') === 'Running', undefined, { timeout: 15000 })
      await page.mouse.click(5, 5)
    }
    await pick(studio, 'tree_18')
    await page.waitForSelector(`${fixedLink}[data-linked="false"]`)
    await studio.screenshotTo(SHOTS, 'unlinked-zh')
    expect(cell.fx.errors()).toEqual([])
  })

  it('a new waypoint under a MoveJ taught on the Move page: complete, its record stored at the controller and in the node', async () => {
    const studio = await openLegacyProgram(cell.fx, CELL, waypointFixture(), { name: 'editors', lastTId: 'tree_24' })
    const { page } = studio
    await pick(studio, 'tree_16')
    await page.click(`${PAGE} [data-tab="basic"]`)
    await page.click(`${PAGE} .legacy-program__entry[data-type="Waypoint"]`)
    // The new entry lands right below the picked row 16 and takes the number tree_17, which the
    // untaught wp_U held before.
    await expect.poll(() => selectedTId(studio)).toBe('tree_17')
    // Flattens the tree depth first, parents before children; a node without children adds just
    // itself.
    const created = (await studio.storeValue<Node[]>('data/cacheNodes')).flatMap(function all(n: Node): Node[] {
      return [n, ...((n.children as Node[] | undefined) ?? []).flatMap(all)]
    })
    // The tId is a row position, so it serves to find the node here, while the later config lookup
    // goes by its id.
    const fresh = created.find((n) => n.tId === 'tree_17')!
    const name = String((fresh.config as Node).Waypoint_waypoint)
    expect(fresh).toMatchObject({ labelName: 'Waypoint', hasDefined: false, title: name })
    // Remembers the length of the call log, so that slicing from here leaves out whatever was sent
    // before teaching.
    const from = (await cell.calls()).length

    await page.click(`${EDITOR} [data-test="slot-fixed"] [data-test="wp-teach"]`)
    await page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 10000 })
    // The finish button can be there but disabled, so the wait is for its enabled state.
    await page.waitForSelector(`${FINISH}:not([disabled])`, { timeout: 15000 })
    await page.click(FINISH)
    await page.waitForFunction(() => location.hash.startsWith('#/program'), undefined, { timeout: 10000 })
    await page.waitForSelector(`${row('tree_17')} .legacy-row__icon.iconWaypointComplete`, { timeout: 15000 })

    await expect.poll(async () => waypointSets((await cell.calls()).slice(from), name).length).toBeGreaterThan(0)
    // The first set is the reference and the rest may be empty, in which case the loop below
    // checks nothing.
    const [sent, ...again] = waypointSets((await cell.calls()).slice(from), name)
    // the editor drawn anew may send the taught record back once it solved its joints: the same record
    for (const later of again) expect(later.body).toEqual(sent!.body)
    expect(sent!.body).toMatchObject({ name, hasDefined: true, imgSrc: '' })
    expect((sent!.body.pose as number[]).length).toBe(6)
    // No fixed pose is expected: the six numbers that were sent are the measure for both the
    // controller's copy and the node's.
    expect(cell.resources().get('waypoint', name)).toMatchObject({ hasDefined: true, pose: sent!.body.pose })
    await expect.poll(async () => (await storedConfig(studio, String(fresh.id)))[name]).toMatchObject({ name, pose: sent!.body.pose })
    await studio.screenshotTo(SHOTS, 'new-taught-en')
    expect(cell.fx.errors()).toEqual([])
  })
})
