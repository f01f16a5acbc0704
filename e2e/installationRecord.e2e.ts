/*
 * Checks the Record page: recording a track, naming, renaming, playing, stopping and deleting it,
 * against a simulator seeded with track files. Recording and the approach to a track's start
 * happen on the Move page, and control then returns to the Record page. Results are read from
 * three places: the page, the robot's joints and the files in the simulator's record folder. The
 * long English test leaves the folder as it found it, so its last listing equals its first.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { holdAuto, openInstallation, openSubPage, settledShot } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { getRobot } from '../simulator/robot/service'
import { recordFolder } from '../simulator/robot/recordFiles'

/**
 * The slowed playback test has a controller of its own, because the first test adds, renames and
 * deletes files.
 */
const RECORD = '127.0.156.1'
const RECORD_ZH = '127.0.156.2'
const THROTTLED = '127.0.156.3'

const often = (timeout: number) => ({ timeout, polling: 100 })
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }
// a sweep of the base joint, 0.01 rad a point at 0.1 s: 10 s
const FILES = [{ fileName: 'sweep.rec', points: 100 }, { fileName: 'cut.rec', broken: true }, { fileName: 'weld seam.rec', points: 30 }]
const scenario = { interfaceVersion: '1.47.0', arms: [arm], extra: { recordFiles: FILES } }

const PAGE = '[data-subpage="RecordInstallation"]'
const MOVE = '[data-page="Move"]'
/**
 * Finds the table row by the file name inside it. The name is quoted in the selector, so names
 * with a space work too.
 */
const row = (name: string) => `${PAGE} tr:has([data-record-file="${name}"])`
const names = (studio: Studio) => studio.page.$$eval(`${PAGE} [data-record-file]`, (els) => els.map((e) => e.textContent))
const BOX = '.el-message-box'

async function openRecord(studio: Studio): Promise<void> {
  // The sweep.rec row, seeded in every scenario here, is the sign that the list has loaded.
  await openSubPage(studio, 'Record')
  await studio.page.waitForSelector(`${row('sweep.rec')}`, { timeout: 15000 })
}

/** Opens a file and puts the slider at a fraction of its track. */
async function openAt(studio: Studio, name: string, fraction: number): Promise<void> {
  // The total must be non-zero before the slider is clicked, since a track without length has no
  // position to pick. The fraction must lie clearly above 0: the last wait expects the time to
  // leave zero and would otherwise run out.
  await studio.page.click(`${row(name)} [data-test="record-open"]`)
  await studio.waitForText(`${PAGE} [data-test="record-name"]`, name, { contains: true, timeout: 10000 })
  await studio.waitForText(`${PAGE} [data-test="record-total"]`, '00:00:00:0', { not: true, timeout: 10000 })
  const track = (await studio.page.locator(`${PAGE} [data-test="record-slider"] .el-slider__runway`).boundingBox())!
  await studio.page.mouse.click(track.x + track.width * fraction, track.y + track.height / 2)
  await studio.waitForText(`${PAGE} [data-test="record-now"]`, '00:00:00:0', { not: true, timeout: 5000 })
}

/** "Play": the Move page's approach to the start point, confirmed, then the playback on the Record page. */
async function play(studio: Studio): Promise<void> {
  // Returns while the playback is still running: the Stop button is what shows that it has begun.
  // A position has to be chosen beforehand, normally with openAt.
  await studio.page.click(`${PAGE} [data-test="record-play"]`)
  await studio.page.waitForSelector(`${MOVE}`, { timeout: 15000 })
  await holdAuto(studio)
  await studio.page.click(`${MOVE} [data-test="move-finish"]`)
  await studio.page.waitForSelector(`${PAGE} [data-test="record-stop"]`, { timeout: 20000 })
}

describe('the Record page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(RECORD, scenario)
  useSim(RECORD_ZH, scenario)
  const throttledSim = useSim(THROTTLED, scenario)

  it('records a track on the Move page, saves and renames it (a Track playback node follows), plays from the middle, stops, and a program start stops it too', async () => {
    const studio = await openInstallation(fx, RECORD)
    const { page } = studio
    await openRecord(studio)
    // The page lists the files by name, not in the order in which they were seeded.
    expect(await names(studio)).toEqual(['cut.rec', 'sweep.rec', 'weld seam.rec'])
    expect(await page.textContent(`${row('cut.rec')} [data-test="record-broken"]`)).toBe('file corruption')
    // 100 points 0.1 s apart span 99 intervals, so the last point lies at 9.9 s and not at 10 s.
    expect(await page.textContent(row('sweep.rec'))).toContain('00:00:09:9')
    await settledShot(studio, 'installation-record-en')

    // a new track: recorded on the Move page, named on return
    await page.click(`${PAGE} [data-test="record-create"]`)
    await page.waitForSelector(`${MOVE} [data-test="record-controls"]`, { timeout: 15000 })
    await page.click(`${MOVE} [data-test="record-start"]`)
    // Any time from 3 to 9 seconds will do, because the check could miss the moment when exactly 3
    // is shown.
    await studio.waitForText(`${MOVE} [data-test="record-time"] b`, /^00:00:0[3-9]$/, { timeout: 10000 })
    await page.click(`${MOVE} [data-test="record-stop"]`)
    await page.waitForSelector(`${PAGE} [data-test="record-table"]`, { timeout: 15000 })
    await page.waitForSelector(`${PAGE} [data-test="record-name-field"]`, { timeout: 15000 })
    // The page proposes a name for the new track; the test then types its own, and the file gets
    // the .rec extension on saving.
    expect(await page.inputValue(`${PAGE} [data-test="record-name-field"]`)).toBe('Track_1')
    await settledShot(studio, 'installation-record-naming-en')
    await studio.typeOnKeyboard(`${PAGE} [data-test="record-name-field"]`, 'seam')
    await page.click('[data-test="record-name-save"]')
    await expect.poll(() => names(studio), often(10000)).toContain('seam.rec')
    const saved = JSON.parse(readFileSync(join(recordFolder(sim()), 'seam.rec'), 'utf8'))
    // Only a lower bound, since the length depends on how soon Stop is clicked. Each point holds
    // one angle per joint of the six-axis arm.
    expect(saved.points.length).toBeGreaterThanOrEqual(21)
    expect(saved.points[0].angles).toHaveLength(6)
    // The recorded data kept in the store must be cleared once the track has been saved.
    expect(await studio.storeValue('data/recFileData')).toBeNull()

    // rename: the program's Track playback node of the file takes the new name
    await studio.dispatch('data/cacheNodes', [{ id: 't1', title: 'Track Playback:seam.rec', labelName: 'TrackPlayback', iconSkin: 'TrackComplete', hasDefined: true, config: { String_filePath: 'seam.rec' }, children: [] }])
    await page.click(`${row('seam.rec')} [data-test="record-rename"]`)
    await page.waitForSelector(`${PAGE} [data-test="record-name-field"]`)
    // The field shows the name without its extension, though the file is called seam.rec.
    expect(await page.inputValue(`${PAGE} [data-test="record-name-field"]`)).toBe('seam')
    await studio.typeOnKeyboard(`${PAGE} [data-test="record-name-field"]`, 'seam 2')
    await page.click('[data-test="record-name-save"]')
    await expect.poll(() => names(studio), often(10000)).toContain('seam 2.rec')
    // The old file must be gone, so this is a rename and not a copy.
    expect(existsSync(join(recordFolder(sim()), 'seam.rec'))).toBe(false)
    const [node] = await studio.storeValue<Array<{ title: string; config: { String_filePath: string } }>>('data/cacheNodes')
    // The node refers to the file in its title and in its configuration, and both have to follow
    // the rename.
    expect([node.title, node.config.String_filePath]).toEqual(['Track Playback:seam 2.rec', 'seam 2.rec'])

    // play from the middle: the arm follows the track and the slider follows the arm
    const q = () => getRobot(sim(), 0)!.getJointPositions()[0]!
    await openAt(studio, 'sweep.rec', 0.5)
    const startText = await page.textContent(`${PAGE} [data-test="record-now"]`)
    await play(studio)
    const from = q()
    // At 0.01 rad a point the middle of the track is near 0.5 rad. The margin covers the click's
    // rounding and the little the arm may have moved since playback began.
    expect(from).toBeGreaterThan(0.4)
    expect(from).toBeLessThan(0.6)
    // 0.05 rad is five points, or half a second of the track, enough to tell real motion from
    // noise.
    await expect.poll(() => q(), often(5000)).toBeGreaterThan(from + 0.05)
    await expect.poll(() => page.textContent(`${PAGE} [data-test="record-now"]`), often(5000)).not.toBe(startText)
    await settledShot(studio, 'installation-record-playing-en')
    await page.click(`${PAGE} [data-test="record-stop"]`)
    await page.waitForSelector(`${PAGE} [data-test="record-play"]`)
    const stoppedAt = q()
    // An execId of -1 means that the robot is executing nothing. The joint is compared after that,
    // so a motion running on past Stop would show.
    await expect.poll(() => getRobot(sim(), 0)!.execId(), often(5000)).toBe(-1)
    expect(q()).toBeCloseTo(stoppedAt, 6)
    expect(await studio.storageItem('recordIsPlay', 'session')).toBeNull()

    // playing again from near the start, a program about to start stops it long before the end
    const track = (await page.locator(`${PAGE} [data-test="record-slider"] .el-slider__runway`).boundingBox())!
    // A tenth of the track is about 1 s, which leaves nearly 9 s of playback for the program start
    // to interrupt.
    await page.mouse.click(track.x + track.width * 0.1, track.y + track.height / 2)
    await play(studio)
    // Makes sure that the arm is really playing first; otherwise finding it idle at the end would
    // prove nothing.
    await expect.poll(() => getRobot(sim(), 0)!.execId(), often(5000)).not.toBe(-1)
    await studio.playFromBeginning()
    await page.waitForSelector(`${PAGE} [data-test="record-play"]`, { timeout: 10000 })
    // Had the playback simply run out, the time would stand at the last point, 9.9 s.
    expect(await page.textContent(`${PAGE} [data-test="record-now"]`)).not.toBe('00:00:09:9')
    await studio.screenshot('installation-record-after-run-en')
    await expect.poll(() => getRobot(sim(), 0)!.execId(), often(5000)).toBe(-1)

    // delete asks first, then the file is gone
    await page.click(`${row('seam 2.rec')} [data-test="record-delete"]`)
    await page.waitForSelector(BOX, { timeout: 5000 })
    expect(await page.textContent(BOX)).toContain('Delete selected this track?')
    await page.click(`${BOX} .el-message-box__btns .el-button--primary`)
    await expect.poll(() => names(studio), often(10000)).toEqual(['cut.rec', 'sweep.rec', 'weld seam.rec'])
    expect(fx.errors()).toEqual([])
  }, 180_000)

  it('plays to the end with the CPU slowed 4 times: the slider reaches the last point and the page stops by itself', async () => {
    const studio = await openInstallation(fx, THROTTLED)
    const { page } = studio
    await openRecord(studio)
    await studio.throttleCpu(4)
    try {
      // Starting at 80 % leaves about 2 s to play, which keeps the slowed test short.
      await openAt(studio, 'sweep.rec', 0.8)
      await play(studio)
      // Nobody clicks Stop here, so the Play button can only return because the page noticed the
      // end itself.
      await page.waitForSelector(`${PAGE} [data-test="record-play"]`, { timeout: 20000 })
      // The last of 100 points has index 99: 99 × 0.1 s is 9.9 s, and 99 × 0.01 rad is the 0.99
      // rad expected of the arm.
      expect(await page.textContent(`${PAGE} [data-test="record-now"]`)).toBe('00:00:09:9')
      // the arm stands at the track's last point
      expect(getRobot(throttledSim(), 0)!.getJointPositions()[0]).toBeCloseTo(0.99, 6)
    } finally {
      // In finally, so the browser gets its normal speed back even when an expectation above
      // fails.
      await studio.throttleCpu(1)
    }
  }, 120_000)

  it('in Chinese', async () => {
    const studio = await openInstallation(fx, RECORD_ZH)
    await studio.setLocale('zh_CN')
    await openRecord(studio)
    await studio.page.click(`${row('weld seam.rec')} [data-test="record-open"]`)
    await studio.page.locator(`${PAGE} [data-test="record-name"]`, { hasText: 'weld seam.rec' }).waitFor()
    await studio.page.locator(PAGE, { hasText: '创建新轨迹' }).waitFor()
    await settledShot(studio, 'installation-record-zh')
    await studio.page.click(`${row('weld seam.rec')} [data-test="record-rename"]`)
    await studio.page.waitForSelector(`${PAGE} [data-test="record-name-field"]`)
    await settledShot(studio, 'installation-record-naming-zh')
  }, 90_000)
})
