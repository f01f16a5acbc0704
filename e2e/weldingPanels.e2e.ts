/*
 * Drives the studio's laser sensor screens and its welding About page in a real browser against
 * simulated controllers, and checks what they show. Three of the tests share one simulator, so
 * what one leaves behind, such as the Modbus signals or the arm's position, is there for the next;
 * the last has a simulator of its own. The laser reading comes about in two ways: the dialog test
 * writes raw sensor signals straight onto the robot, while the laser page tests put a seam line
 * into the scenario and let the reading follow from where the arm stands. In both, the scene is
 * set before the studio opens, and the page is then polled until the expected text appears.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { shotsInBothLanguages } from './editorFixture'
import { getRobot } from '../simulator/robot/service'
import { LASER_SIGNALS } from '../simulator/welding/lineLaser'
import { rpyToRotation } from '../simulator/robot/math'

const HOST = '127.0.160.11'
/**
 * The seam-following test measures from the arm's start pose, so it has a controller apart from
 * the one whose arm the five-point test drives around.
 */
const SEAM_HOST = '127.0.160.12'
const SHOTS = '/tmp/shots/welding-panels'
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }
const DIALOG = '[data-dialog="laser-identification"]'
/** The Move route of a calibration point the line laser must see. */
const laserTeach = { controlBtnShow: true, type: 'edit', curPageOnly: true, targetPose: [], targetJointPositions: [], targetTCPOffset: [], curTcpName: '', curName: 'Calibrate Point', fromPathName: 'Installation', showLaserIdentificationDialog: true }

mkdirSync(SHOTS, { recursive: true })

describe('the welding panels', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, { interfaceVersion: '1.47.0', arms: [arm], settings: { customization: { enableWelding: true } } } as never)

  /** The sensor's signals as the controller would list them once the sensor is linked. */
  function sensorSees(identified: boolean, y: number, z: number): void {
    const robot = getRobot(sim())!
    // Raw values are whole numbers in hundredths of a millimetre, with negatives wrapped at 16
    // bits: 1234 is shown as 12.34 mm, and 65316 stands for 65316 - 65536 = -220, shown as -2.2
    // mm. The validity signal alone says whether a seam is seen; y and z keep their values when it
    // is 0.
    const values: Record<string, number> = { [LASER_SIGNALS.operate]: 1, [LASER_SIGNALS.job]: 0, [LASER_SIGNALS.validity]: identified ? 1 : 0, [LASER_SIGNALS.x]: 0, [LASER_SIGNALS.y]: y, [LASER_SIGNALS.z]: z }
    // The whole signal list is replaced, so a later call overwrites the reading before it and
    // drops other signals the robot had.
    robot.modbusSignals = Object.entries(values).map(([name, value]) => ({ name, value, error: 0 }))
  }

  async function welding(): Promise<Studio> {
    const studio = await openInstallation(fx, HOST)
    await studio.page.waitForSelector('[data-card="about"]', { timeout: 15000 })
    return studio
  }

  it('About shows the versions the welding service reports, "--" for those it leaves empty', async () => {
    const studio = await welding()
    await studio.page.click('[data-card="about"]')
    const row = (k: string) => studio.text(`[data-subpage="WeldingAbout"] [data-version="${k}"]`)
    // The version rows read "--" until the service has answered, and a missing element is treated
    // the same way. Without this wait the two expected "--" rows below could match a page that has
    // loaded nothing yet.
    await studio.page.waitForFunction(() => (document.querySelector('[data-subpage="WeldingAbout"] [data-version="serviceVersion"]')?.textContent ?? '--') !== '--', undefined, { timeout: 10000 })
    expect([await row('serviceVersion'), await row('craftVersion'), await row('mouse6dFirmwareVersion'), await row('mouse6dSoftwareVersion')]).toEqual(['1.0.0-sim', '1.0.0-sim', '--', '--'])
    await shotsInBothLanguages(studio, SHOTS, 'about')
  })

  it('the Move page floats the laser reading for a teach that asks for it, and drops it on leaving (CPU slowed 4x)', async () => {
    sensorSees(true, 1234, 65316)
    const studio = await welding()
    // The slowdown covers the opening of the Move page and the first reading; it is lifted before
    // the screenshots.
    await studio.throttleCpu(4)
    await studio.pushRoute('Move', laserTeach)
    await studio.page.waitForSelector(`${DIALOG}[data-identified="true"]`, { timeout: 20000 })
    await studio.page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '12.34 mm', `${DIALOG} [data-laser="y"]`, { timeout: 10000 })
    // The signal value 65316 must be read as a signed number here; taken as unsigned it would show
    // 653.16 mm.
    expect(await studio.text(`${DIALOG} [data-laser="z"]`)).toBe('-2.2 mm')
    expect(await studio.text(`${DIALOG} [data-laser="x"]`)).toBe('0 mm')
    // The store's active page names the laser watch rather than the Move page on screen, so the
    // later steps use it to tell whether the watch is still running.
    expect(await studio.storeValue('data/activePage')).toBe('installation_WeldingLaser')
    await studio.throttleCpu(1)
    await shotsInBothLanguages(studio, SHOTS, 'laser-dialog')

    // the seam lost: all three rows read 0
    sensorSees(false, 1234, 65316)
    await studio.page.waitForSelector(`${DIALOG}[data-identified="false"]`, { timeout: 10000 })
    // The y signal is still 1234 at this point, so the 0 comes from the lost validity and not from
    // the value itself.
    expect(await studio.text(`${DIALOG} [data-laser="y"]`)).toBe('0 mm')

    // dragged by its title, it stays where it was put
    const title = studio.page.locator(`${DIALOG} .laser-dialog__title`)
    const box = (await title.boundingBox())!
    // Grabbed 20 px right of the title's left edge and released 300 px left of it, the box travels
    // 320 px to the left, which is the shift checked below. Rounding absorbs fractions of a pixel
    // in the layout.
    await studio.page.mouse.move(box.x + 20, box.y + 8)
    await studio.page.mouse.down()
    await studio.page.mouse.move(box.x - 300, box.y - 200, { steps: 5 })
    await studio.page.mouse.up()
    const moved = (await title.boundingBox())!
    expect(Math.round(moved.x)).toBe(Math.round(box.x - 320))

    // closing hides it; the watch goes on until the Move page is left
    await studio.page.click(`${DIALOG} [data-test="laser-dialog-close"]`)
    await studio.page.waitForSelector(DIALOG, { state: 'detached', timeout: 5000 })
    expect(await studio.storeValue('data/activePage')).toBe('installation_WeldingLaser')
    // If the cancel button cannot be clicked, the test leaves the Move page by navigation instead;
    // either way the watch has to end, which shows as an empty active page.
    await studio.page.click('[data-page="Move"] [data-test="move-cancel"]').catch(() => studio.navigate('#/installation'))
    await studio.waitForStore((get) => get('data/activePage') === '', undefined, { timeout: 10000 })

    // back on the Move page the box is there again; leaving with it open takes it away
    sensorSees(true, 1234, 65316)
    // The second visit carries another point name, with the rest of the route unchanged. The
    // dialog must come back although it was closed by hand on the first visit.
    await studio.pushRoute('Move', { ...laserTeach, curName: 'Calibrate Point 2' })
    await studio.page.waitForSelector(`${DIALOG}[data-identified="true"]`, { timeout: 20000 })
    // This time the dialog is open when the page is left, so its removal has to come from the
    // leaving and not from its close button.
    await studio.page.click('[data-page="Move"] [data-test="move-cancel"]')
    await studio.page.waitForSelector(DIALOG, { state: 'detached', timeout: 10000 })
    await studio.waitForStore((get) => get('data/activePage') === '', undefined, { timeout: 10000 })
    // the sensor losing the seam later changes nothing on screen
    sensorSees(false, 1234, 65316)
    expect(await studio.page.locator(DIALOG).count()).toBe(0)
  })

  it('the laser page connects the sensor, shows its reading, records five points taught around a seam and computes the sensor pose', async () => {
    // Signals written by the dialog test would still be on this shared robot; the list is emptied
    // so that the page starts out unconnected, as expected below.
    getRobot(sim())!.modbusSignals = []
    const robot = getRobot(sim())!
    const tcp = robot.getTcpPose()
    // R is a flat list of nine numbers, row after row, built from the three angles in the TCP
    // pose. It stays valid throughout the test because the moves below keep those angles
    // unchanged.
    const R = rpyToRotation(tcp[3]!, tcp[4]!, tcp[5]!)
    // Turns a vector given in the tool's axes into base axes. It rotates without shifting, so the
    // callers add or subtract a base position themselves.
    const inBase = (v: number[]) => [0, 1, 2].map((k) => R[3 * k]! * v[0]! + R[3 * k + 1]! * v[1]! + R[3 * k + 2]! * v[2]!)
    // the seam along the base y axis, which is the tool's x: from the start the sensor reads Y 1.5 mm, Z -2.2 mm
    const seamPoint = inBase([0, 0.0015, -0.0022]).map((v, i) => v + tcp[i]!)
    ;(sim().scenario as { extra?: Record<string, unknown> }).extra = { laserSeam: { point: seamPoint, direction: [0, 1, 0] } }
    // The studio opens after the seam is in the scenario; the arm has not moved since the seam
    // point was computed from its pose, so the first reading is known in advance.
    const studio = await welding()
    const { page } = studio
    const PAGE = '[data-subpage="Laser"]'
    await page.click('[data-card="laser"]')
    await page.waitForSelector(`${PAGE}[data-connected="false"]`, { timeout: 15000 })
    await page.click(`${PAGE} [data-test="laser-connect"]`)
    await page.waitForSelector(`${PAGE}[data-connected="true"]`, { timeout: 15000 })
    await page.click(`${PAGE} [data-test="laser-switch"]`)
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '1.5 mm', `${PAGE} [data-laser="y"]`, { timeout: 15000 })
    expect(await studio.text(`${PAGE} [data-laser="z"]`)).toBe('-2.2 mm')
    await shotsInBothLanguages(studio, SHOTS, 'laser-page')

    // the TCP on the seam point, then four poses from which the sensor sees that point at these Y, Z (m)
    const readings = [[0, 0], [0.01, 0.02], [-0.015, 0.03], [0.02, -0.01], [0, 0.04]]
    // The loop counts from 1 to match the numbers in the page's teach buttons and point rows,
    // hence the i - 1 into the readings.
    for (let i = 1; i <= 5; i++) {
      const [y, z] = readings[i - 1]!
      // The TCP goes to the seam point minus the rotated reading, which puts that point at exactly
      // (0, y, z) in the tool's axes. For the second pose, y = 0.01 and z = 0.02 place the TCP 10
      // mm and 20 mm back along the tool's y and z, so the sensor reads Y 10 mm and Z 20 mm.
      const at = inBase([0, y!, z!]).map((v, k) => seamPoint[k]! - v)
      expect(robot.moveLine([...at, tcp[3]!, tcp[4]!, tcp[5]!], { acc: 0.5, speed: 0.1 })).toBe(0)
      // A result of 0 from moveLine means the move was accepted, not finished. Teaching before the
      // arm stands still would record a pose that does not fit the reading.
      await expect.poll(() => robot.isMoving, { timeout: 15000 }).toBe(false)
      await page.click(`${PAGE} [data-test="laser-teach-${i}"]`)
      await page.waitForSelector(`${DIALOG}[data-identified="true"]`, { timeout: 20000 })
      // the Move page holds the pose the arm stopped at before the point is taken
      await page.waitForFunction(
        ([sel, mm]) => Math.abs(parseFloat(document.querySelector(sel as string)?.textContent ?? 'NaN') - (mm as number)) < 0.005,
        [`${DIALOG} [data-laser="y"]`, y! * 1000] as const,
        { timeout: 15000 },
      )
      if (i === 1) await studio.page.screenshot({ path: `${SHOTS}/laser-teach-en.png` })
      await page.click('[data-page="Move"] [data-test="move-finish"]')
      // Finishing on the Move page leads back to the laser page; the next round waits until this
      // point is marked as recorded, since its teach button is on that page.
      await page.waitForSelector(`${PAGE} [data-laser-point="${i}"][data-recorded="true"]`, { timeout: 20000 })
    }
    await page.click(`${PAGE} [data-test="laser-compute"]`)
    await page.waitForFunction((sel) => (document.querySelector(sel)?.textContent ?? '--') !== '--', `${PAGE} [data-laser="result"]`, { timeout: 10000 })
    // the simulated sensor looks from the TCP itself: the fit finds it there, with no error to speak of
    const result = (await studio.text(`${PAGE} [data-laser="result"]`)).split(',').map(Number)
    expect(result).toHaveLength(6)
    // The values are distances from zero in both directions, so a small negative result passes as
    // well; the label names the entry that fails.
    result.forEach((v, i) => expect(Math.abs(v), `result[${i}]`).toBeLessThan(0.001))
    expect(await studio.text(`${PAGE} [data-laser="error"]`)).toBe('0.0000')
    // Computing uses up the points: none of the five is marked as recorded any more.
    expect(await page.$$eval(`${PAGE} [data-laser-point][data-recorded="true"]`, (els) => els.length)).toBe(0)
    await shotsInBothLanguages(studio, SHOTS, 'laser-result')
  })

  const seamSim = useSim(SEAM_HOST, { interfaceVersion: '1.47.0', arms: [arm], settings: { customization: { enableWelding: true } } } as never)

  it('with a seam line the reading follows the arm', async () => {
    const robot = getRobot(seamSim())!
    const tcp = robot.getTcpPose()
    // a seam through the TCP's start along the base y axis, which is the tool's x (the way of travel): the sensor reads 0 there
    ;(seamSim().scenario as { extra?: Record<string, unknown> }).extra = { laserSeam: { point: tcp.slice(0, 3), direction: [0, 1, 0] } }
    const studio = await openInstallation(fx, SEAM_HOST)
    const { page } = studio
    const PAGE = '[data-subpage="Laser"]'
    await page.waitForSelector('[data-card="laser"]', { timeout: 15000 })
    await page.click('[data-card="laser"]')
    await page.click(`${PAGE} [data-test="laser-connect"]`)
    await page.waitForSelector(`${PAGE}[data-connected="true"]`, { timeout: 15000 })
    await page.click(`${PAGE} [data-test="laser-switch"]`)
    // The check mark is awaited before the distances are read, because 0 mm is also what the laser
    // dialog shows when no seam is seen. A reading of 0 proves something once the seam counts as
    // identified.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '✓', `${PAGE} [data-laser="identified"]`, { timeout: 15000 })
    const before = [await studio.text(`${PAGE} [data-laser="y"]`), await studio.text(`${PAGE} [data-laser="z"]`)]
    expect(before).toEqual(['0 mm', '0 mm'])
    // 4 mm off the seam across it: still in range, and the reading shows how far
    expect(robot.moveLine([tcp[0]! + 0.004, tcp[1]!, tcp[2]!, tcp[3]!, tcp[4]!, tcp[5]!], { acc: 0.5, speed: 0.05 })).toBe(0)
    // The arm moved 0.004 m along base x, which is square to the seam. The tool's x runs along the
    // seam, so the offset lies in the tool's y-z plane, split between the two by the tool's tilt.
    // The root of the summed squares is therefore compared with 4 mm, within 0.05, instead of
    // either value alone.
    await page.waitForFunction(
      (sel) => {
        // A missing element counts as 0, which gives a distance of 0 and keeps the wait going. The
        // sign is dropped since the direction of the offset does not matter here.
        const y = Math.abs(parseFloat(document.querySelector(`${sel} [data-laser="y"]`)?.textContent ?? '0'))
        const z = Math.abs(parseFloat(document.querySelector(`${sel} [data-laser="z"]`)?.textContent ?? '0'))
        return Math.abs(Math.hypot(y, z) - 4) < 0.05
      },
      PAGE,
      { timeout: 15000 },
    )
    await studio.screenshotTo(SHOTS, 'laser-follows-en')
  })
})
