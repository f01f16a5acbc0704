/*
 * Drives the pages for safety planes, tool positions and obstacle markers, from adding a shape to
 * the apply that puts the shapes in force. An edit made on the page is polled for in the
 * simulator's section, and the tests wait for the page to stop loading before they go on. Lengths
 * are millimetres on the page and metres in the simulator. The first three tests share one
 * simulator and build on each other: the third expects the plane and the tool sphere left by the
 * first two in its confirmation dialog.
 */
import { describe, expect, it } from 'vitest'
import { SOFTWARE_WEBGL_ARGS, useSim } from './harness'
import { openInstallation, openSafetyCard, settledShot as shot } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { installationOf } from '../simulator/installation'
import { featureList } from '../simulator/installation/features'
import { getRobot } from '../simulator/robot/service'

const CELL = '127.0.152.1'
const CELL_ZH = '127.0.152.2'
const PASSWORD = 'shapes-safety-52'
const KEYPAD = '.digital-keyboard-pop'
const often = (timeout: number) => ({ timeout, polling: 100 })
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'PowerOff' as const, safetyMode: 'Normal' as const } }
/**
 * An offset holds the position in metres followed by the rotation. The Gripper lies 20 mm along x
 * and 120 mm along z from the flange, which are the numbers the tool position test expects to see.
 */
const TCPS = [
  { name: 'TCP_1', offset: [0, 0, 0, 0, 0, 0], isDefault: 1 },
  { name: 'Gripper', offset: [0.02, 0, 0.12, 0, 0, 0] },
]
const scenario = { interfaceVersion: '1.47.0', arms: [arm], passwords: { safety: PASSWORD }, extra: { scene: { tcps: TCPS } } }
// a table in front of the robot and a wall beside it, both taught
const FEATURES = [
  { name: 'Table', type: 'Point', pose: [0.45, 0, 0.1, 0, 0, 0], hasDefined: true },
  { name: 'Wall', type: 'Point', pose: [0, -0.5, 0.3, Math.PI / 2, 0, 0], hasDefined: true },
]

/**
 * The getter that useSim returns, with the host type taken from installationOf so that the two
 * cannot drift apart. The three readers below call it anew, which lets a poll see the latest
 * section.
 */
type Host = () => Parameters<typeof installationOf>[0]
const planes = (host: Host) => installationOf(host()).section('planes') as Array<Record<string, unknown>>
const boxes = (host: Host) => installationOf(host()).section('obstacles') as Array<Record<string, any>>
const spheres = (host: Host) => installationOf(host()).section('toolPositions') as Array<Record<string, unknown>>

/**
 * Picks an option by its visible label, so the caller has to pass the text of the language in use.
 * The label matches as a part of the option's text, and the first match is taken.
 */
async function choose(studio: Studio, select: string, label: string): Promise<void> {
  await studio.page.click(`${select} .el-select__wrapper`)
  const item = studio.page.locator('.el-select-dropdown__item:visible', { hasText: label }).first()
  await item.click({ timeout: 5000 })
  // The list must be gone before the test goes on, or it could cover the next thing to be clicked.
  await studio.page.locator('.el-select__popper:visible').waitFor({ state: 'hidden', timeout: 5000 })
}

/** Types a number on the keypad a field opens (digits, '.', a leading '-' as the sign key). */
async function typeNumber(studio: Studio, field: string, value: string): Promise<void> {
  await studio.page.click(field)
  await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
  const negative = value.startsWith('-')
  // The sign key follows the digits, so '-150' is sent as clear, 1, 5, 0, sign, confirm.
  await studio.pressKeys(KEYPAD, ['clear', ...value.replace('-', '').split(''), ...(negative ? ['sign'] : []), 'confirm'])
  // Waiting for the keypad to close matters when fields are filled one after another, as in the
  // wizard: the next click would otherwise meet the old keypad.
  await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]`, { state: 'hidden', timeout: 5000 })
}

/**
 * Waits until the named page reports that it is no longer loading. Called after a change, it keeps
 * the next action from running into one still under way.
 */
const idle = (studio: Studio, page: string) => studio.page.waitForSelector(`[data-subpage="${page}"][data-loading="false"]`, { timeout: 15000 })

describe('the safety planes and tool positions pages', () => {
  // These pages draw a 3D preview, so the browser is started with arguments for software WebGL.
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 }, browserArgs: SOFTWARE_WEBGL_ARGS })
  const sim = useSim(CELL, scenario)
  const simZh = useSim(CELL_ZH, scenario)

  it('planes: add, copy a feature, restrict, rename and delete with the preview shown; 8 hide the add button; the eye marks nothing', async () => {
    // The features go straight into the simulator before the page is opened, so that the copy list
    // has Table and Wall to offer.
    installationOf(sim()).setSection('features', featureList(FEATURES))
    const studio = await openInstallation(fx, CELL)
    await openSafetyCard(studio, PASSWORD, 'Planes')
    const page = studio.page
    await idle(studio, 'PlanesInstallation')
    // The count stands in full-width brackets in the English page too. Plain brackets in the
    // expected text would not match.
    expect(await page.textContent('[data-plane-count]')).toContain('（0 / 8）')

    await page.click('[data-plane-add]')
    await page.waitForSelector('[data-shape-list="planes"] [data-shape-row="安全平面_0"].is-selected')
    await idle(studio, 'PlanesInstallation')
    // locked until a feature is chosen
    expect(await page.locator("[data-plane-restriction] .el-select__wrapper.is-disabled").count()).toBe(1)
    // Copying a feature gives the plane its position and unlocks the restriction select, so it has
    // to come before the restriction is chosen.
    await choose(studio, '[data-feature-copy="plane"]', 'Table')
    await expect.poll(() => planes(sim)[0]?.feature_name, often(10000)).toBe('Table')
    // the first feature offered is Base: Table leaves the plane as it lies
    expect(planes(sim)[0]).toMatchObject({ inverse: false, distance_to_origin: 0.1 })
    await idle(studio, 'PlanesInstallation')
    await choose(studio, '[data-plane-restriction]', 'Normal')
    await expect.poll(() => planes(sim)[0]?.restriction, often(10000)).toBe('NORMAL')
    await page.waitForSelector('[data-shape-list="planes"] [data-shape-row="安全平面_0"] [data-restriction-icon="NORMAL"]')
    // 50 typed as millimetres arrives as 0.05 m.
    await typeNumber(studio, '[data-plane-displacement]', '50')
    await expect.poll(() => planes(sim)[0]?.displacement, often(10000)).toBeCloseTo(0.05, 9)
    await idle(studio, 'PlanesInstallation')
    await studio.typeOnKeyboard('[data-plane-rename]', 'TableTop')
    // Rows are addressed by the name of the shape, so from here on the plane is found as TableTop
    // and no longer under its default name.
    await page.waitForSelector('[data-shape-list="planes"] [data-shape-row="TableTop"]')
    expect(await studio.storeValue('data/installationSafetyIsChange')).toBe(true)

    // a second plane on the wall, reduced; then up to eight
    await page.click('[data-plane-add]')
    await page.waitForSelector('[data-shape-list="planes"] li:nth-child(2).is-selected')
    await idle(studio, 'PlanesInstallation')
    await choose(studio, '[data-feature-copy="plane"]', 'Wall')
    await idle(studio, 'PlanesInstallation')
    await choose(studio, '[data-plane-restriction]', 'Reduced')
    await expect.poll(() => planes(sim)[1]?.restriction, often(10000)).toBe('REDUCED')
    await idle(studio, 'PlanesInstallation')
    // the preview layer's toggle starts on once the shared scene is in the panel
    await page.waitForSelector('[data-layer="showPreviewPlaneBtn"][aria-pressed="true"]', { timeout: 60000 })
    await shot(studio, 'safety-planes-en')

    // Two planes exist already, so n runs from 3 to 8 and is also the position of the row just
    // added.
    for (let n = 3; n <= 8; n++) {
      await page.click('[data-plane-add]')
      await page.waitForSelector(`[data-shape-list="planes"] li:nth-child(${n}).is-selected`)
      await idle(studio, 'PlanesInstallation')
    }
    expect(await page.textContent('[data-plane-count]')).toContain('（8 / 8）')
    // At the limit the add button is taken off the page, not just disabled.
    expect(await page.locator('[data-plane-add]').count()).toBe(0)

    // the eye: the plane hidden in the controller, the safety change mark left as it was
    await studio.dispatch('data/installationSafetyIsChange', false)
    await page.click('[data-shape-list="planes"] [data-shape-row="TableTop"] [data-shape-eye="open"]')
    await expect.poll(() => planes(sim)[0]?.visible, often(10000)).toBe(false)
    await page.waitForSelector('[data-shape-list="planes"] [data-shape-row="TableTop"] [data-shape-eye="crossed"]')
    // Read after the crossed eye has appeared, so the page has already dealt with the change and a
    // mark would have had its chance to be set.
    expect(await studio.storeValue('data/installationSafetyIsChange')).toBe(false)

    // the last one deleted: the new last one selected, the add button back
    await page.click('[data-shape-list="planes"] li:nth-child(8)')
    await page.click('[data-shape-list="planes"] li:nth-child(8) [data-shape-delete]')
    await expect.poll(() => planes(sim).length, often(10000)).toBe(7)
    await page.waitForSelector('[data-shape-list="planes"] li:nth-child(7).is-selected')
    await page.waitForSelector('[data-plane-add]')
    // Unlike the eye, a deletion counts as a safety change and sets the mark again.
    expect(await studio.storeValue('data/installationSafetyIsChange')).toBe(true)
    // the selected hidden plane is still drawn
    await page.click('[data-shape-list="planes"] [data-shape-row="TableTop"]')
    await idle(studio, 'PlanesInstallation')
    await shot(studio, 'safety-planes-hidden-selected-en')
    expect(fx.errors()).toEqual([])
  }, 180000)

  it('tool positions: the flange locked and undeletable, a sphere bound to a TCP, a typed x turns the select to "Custom"', async () => {
    const studio = await openInstallation(fx, CELL)
    await openSafetyCard(studio, PASSWORD, 'ToolPosition')
    const page = studio.page
    await idle(studio, 'ToolPositionInstallation')
    await page.waitForSelector('[data-shape-list="tools"] [data-shape-row="Tool Flange"].is-selected')
    // The flange is the single entry at this point, so finding no delete button at all shows that
    // it cannot be removed.
    expect(await page.locator('[data-shape-delete]').count()).toBe(0)
    expect(await page.locator('[data-tool-value="R"].is-locked').count()).toBe(1)

    await page.click('[data-tool-add]')
    await page.waitForSelector('[data-shape-list="tools"] [data-shape-row="Tool_1"].is-selected')
    await idle(studio, 'ToolPositionInstallation')
    await choose(studio, '[data-tool-tcp]', 'Gripper')
    // Index 0 is the flange, so the new sphere is at 1. It takes the position part of the
    // Gripper's offset, and z 0.12 m shows as 120.00 in the field.
    await expect.poll(() => spheres(sim)[1]?.position, often(10000)).toEqual([0.02, 0, 0.12])
    await idle(studio, 'ToolPositionInstallation')
    expect(await page.textContent('[data-tool-value="Z"]')).toBe('120.00')
    // The select can hold a hidden element of the same class next to the shown one, so the hidden
    // one is left out.
    expect(await page.textContent('[data-tool-tcp] .el-select__selected-item:not(.is-hidden)')).toContain('Gripper')
    await typeNumber(studio, '[data-tool-value="R"]', '80')
    await expect.poll(() => spheres(sim)[1]?.toolRadius, often(10000)).toBeCloseTo(0.08, 9)
    await idle(studio, 'ToolPositionInstallation')

    await page.click('[data-tool-add]')
    await page.waitForSelector('[data-shape-list="tools"] [data-shape-row="Tool_2"].is-selected')
    await idle(studio, 'ToolPositionInstallation')
    // The limit of three includes the flange, so two added spheres are enough to remove the add
    // button.
    expect(await page.locator('[data-tool-add]').count()).toBe(0)
    expect(await page.textContent('[data-tool-count]')).toContain('（3 / 3）')
    await page.click('[data-shape-list="tools"] [data-shape-row="Tool_1"]')
    // Typing one coordinate breaks the tie to the TCP but keeps the others: x becomes 0.06 while y
    // and z stay at the Gripper's 0 and 0.12.
    await typeNumber(studio, '[data-tool-value="X"]', '60')
    await expect.poll(() => spheres(sim)[1], often(10000)).toMatchObject({ tcpId: '', position: [0.06, 0, 0.12] })
    await idle(studio, 'ToolPositionInstallation')
    expect(await page.textContent('[data-tool-tcp] .el-select__selected-item:not(.is-hidden)')).toContain('Custom')
    await shot(studio, 'safety-tool-position-en')

    // deleting the second of three selects the flange, locked
    await page.click('[data-shape-list="tools"] [data-shape-row="Tool_1"] [data-shape-delete]')
    // Tool_2 stays behind on purpose of order: the obstacle test later looks for it in the
    // confirmation dialog.
    await expect.poll(() => spheres(sim).length, often(10000)).toBe(2)
    await page.waitForSelector('[data-shape-list="tools"] [data-shape-row="Tool Flange"].is-selected')
    expect(await page.locator('[data-tool-value="X"].is-locked').count()).toBe(1)
    expect(fx.errors()).toEqual([])
  }, 120000)

  it('obstacle markers: a box measured with the wizard, one point taught on the Move page; 10 hide the add button; hiding marks nothing', async () => {
    installationOf(sim()).setSection('features', featureList(FEATURES))
    const robot = getRobot(sim())!
    // Point A is taught from the real tool position on the Move page, so the arm is brought to
    // Running before the page is opened.
    robot.powerOn()
    robot.brakeRelease()
    await expect.poll(() => robot.robotMode, often(15000)).toBe('Running')
    const studio = await openInstallation(fx, CELL)
    await openSafetyCard(studio, PASSWORD, 'ObstacleMarker')
    const page = studio.page
    await idle(studio, 'ObstacleMarkerInstallation')
    expect(await page.textContent('[data-obstacle-count]')).toContain('（0 / 10）')
    await page.click('[data-obstacle-add]')
    await page.waitForSelector('[data-shape-list="obstacles"] [data-shape-row="Obstacle_1"].is-selected')
    // The wizard measures relative to a feature, so its button stays disabled until one has been
    // copied.
    expect(await page.locator('[data-obstacle-edit][disabled], [data-obstacle-edit].is-disabled').count()).toBe(1)
    await choose(studio, '[data-feature-copy="obstacle"]', 'Table')
    await expect.poll(() => boxes(sim)[0]?.feature_name, often(10000)).toBe('Table')
    await idle(studio, 'ObstacleMarkerInstallation')

    // the wizard: A taught where the tool is, the rest typed
    await page.click('[data-obstacle-edit]')
    await page.waitForSelector('[data-obstacle-wizard][data-step="0"]')
    await page.click('[data-wizard-next]')
    await page.waitForSelector('[data-obstacle-wizard][data-step="1"]')
    await page.click('[data-wizard-teach="A"]')
    // Teaching leaves the wizard for the Move page, and finishing there must come back to the same
    // step, with the point filled in.
    await page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 10000 })
    await page.click('[data-page="Move"] [data-test="move-finish"]')
    await page.waitForSelector('[data-obstacle-wizard][data-step="1"]', { timeout: 15000 })
    // The height of the tool above Table, in metres. Table is not rotated and lies at z 0.1, so
    // taking 0.1 from the tool's z is enough.
    const tcpZ = robot.getTcpPose()[2]! - 0.1
    await expect.poll(async () => Number(await page.textContent('[data-wizard-point="A"]')), often(5000)).toBeCloseTo(tcpZ * 1000, 0)
    // B is typed 300 mm below the taught A, which gives the box its height of 0.3 m.
    await typeNumber(studio, '[data-wizard-point="B"]', String(Math.round(tcpZ * 1000) - 300))
    await page.click('[data-wizard-next]')
    // C and D span y from -150 to 150 mm, and E and F on the next step span x from -100 to 100 mm.
    await typeNumber(studio, '[data-wizard-point="C"]', '-150')
    await typeNumber(studio, '[data-wizard-point="D"]', '150')
    await page.click('[data-wizard-next]')
    await typeNumber(studio, '[data-wizard-point="E"]', '-100')
    await typeNumber(studio, '[data-wizard-point="F"]', '100')
    await page.click('[data-wizard-next]')
    await page.waitForSelector('[data-obstacle-wizard][data-step="4"] [data-wizard-finished]:not([disabled])')
    await shot(studio, 'safety-obstacle-wizard-preview-en')
    await page.click('[data-wizard-finished]')
    await expect.poll(() => boxes(sim)[0]?.x_plus, often(10000)).toBeCloseTo(0.1, 9)
    const box = boxes(sim)[0]!
    // A, taught, is the bottom face as measured, though B lies below it
    expect(box.z_minus).toBeCloseTo(tcpZ, 3)
    // In the order x, y, z: 100 - (-100) is 200 mm, 150 - (-150) is 300 mm, and A to B is 300 mm.
    // Rounding to the millimetre removes the noise of the measured point.
    expect(box.size.map((v: number) => +v.toFixed(3))).toEqual([0.2, 0.3, 0.3])
    // the box centre: the table's origin shifted by the faces' middles
    expect(box.pose[0]).toBeCloseTo(0.45, 6)
    await idle(studio, 'ObstacleMarkerInstallation')
    expect(await page.textContent('[data-obstacle-face="X+:"]')).toBe('100.00')

    // The first obstacle came from the wizard, so n runs from 2 to 10 and matches the number in
    // the default name.
    for (let n = 2; n <= 10; n++) {
      await page.click('[data-obstacle-add]')
      await page.waitForSelector(`[data-shape-list="obstacles"] [data-shape-row="Obstacle_${n}"].is-selected`)
    }
    expect(await page.textContent('[data-obstacle-count]')).toContain('（10 / 10）')
    expect(await page.locator('[data-obstacle-add]').count()).toBe(0)
    await studio.dispatch('data/installationSafetyIsChange', false)
    await page.click('[data-shape-list="obstacles"] [data-shape-row="Obstacle_1"] [data-shape-eye="open"]')
    await expect.poll(() => boxes(sim)[0]?.visible, often(10000)).toBe(false)
    // Obstacle_10 was the last one added and selected. The click on the eye also moves the
    // selection to Obstacle_1, which the elbow switch below then acts on.
    await page.waitForSelector('[data-shape-list="obstacles"] [data-shape-row="Obstacle_1"].is-selected [data-shape-eye="crossed"]')
    expect(await studio.storeValue('data/installationSafetyIsChange')).toBe(false)
    await idle(studio, 'ObstacleMarkerInstallation')
    await shot(studio, 'safety-obstacles-en')

    // a real change again: the box restricts the elbow too
    await page.click('[data-obstacle-elbow]')
    await expect.poll(() => boxes(sim)[0]?.restrict_elbow, often(10000)).toBe(true)
    // the simulator holds the change before its answer reaches the page, which marks it then
    await expect.poll(() => studio.storeValue('data/installationSafetyIsChange'), often(10000)).toBe(true)

    // Apply: the confirmation lists the planes, the spheres and the measured box
    robot.powerOff()
    await expect.poll(() => robot.robotMode, often(15000)).toBe('PowerOff')
    await page.click('[data-file-apply]')
    await page.locator('.ins-bar__apply-prompt:visible .pd-standard-dialog__confirm').click({ timeout: 10000 })
    const confirmation = page.locator('.safety-checksum-dialog:visible')
    await expect.poll(() => confirmation.textContent(), often(10000)).toContain('Please confirm changes to safety settings')
    // TableTop comes from the planes test and Tool_2 from the tool position test, so this loop
    // depends on both having run before in the same simulator.
    for (const [tab, row] of [
      ['Planes', 'TableTop'],
      ['ObstacleMarker', 'Obstacle_1'],
      ['Tool Position', 'Tool_2'],
    ]) {
      await confirmation.locator('.safety-checksum__tab', { hasText: tab }).click()
      await expect.poll(() => confirmation.locator('.safety-checksum__table').textContent(), often(10000)).toContain(row)
    }
    await shot(studio, 'safety-shapes-apply-en')
    await confirmation.getByRole('button', { name: 'Confirm' }).click()
    // All ten boxes must be in force after the apply, the nine untouched ones as well as the
    // measured one.
    await expect.poll(() => (installationOf(sim()).runningSection('obstacles') as unknown[]).length, often(20000)).toBe(10)
    expect(fx.errors()).toEqual([])
  }, 180000)

  it('zh_CN: both pages with their previews', async () => {
    const ins = installationOf(simZh())
    ins.setSection('features', featureList(FEATURES))
    const studio = await openInstallation(fx, CELL_ZH, 'zh_CN')
    await studio.setLocale('zh_CN')
    await openSafetyCard(studio, PASSWORD, 'Planes')
    await idle(studio, 'PlanesInstallation')
    await studio.page.click('[data-plane-add]')
    await studio.page.waitForSelector('[data-shape-list="planes"] [data-shape-row="安全平面_0"].is-selected')
    await idle(studio, 'PlanesInstallation')
    await choose(studio, '[data-feature-copy="plane"]', 'Table')
    await idle(studio, 'PlanesInstallation')
    // The label is in the language of the page, while the stored value stays the same word in any
    // language: here BOTH.
    await choose(studio, '[data-plane-restriction]', '两者')
    await expect.poll(() => planes(simZh)[0]?.restriction, often(10000)).toBe('BOTH')
    await idle(studio, 'PlanesInstallation')
    await shot(studio, 'safety-planes-zh')
    // The trail leads back to the cards of the Safety tab, from which the next card opens with a
    // plain click and no new password step.
    await studio.page.click('[data-trail-back]')
    await studio.page.click('[data-card="ToolPosition"]')
    await idle(studio, 'ToolPositionInstallation')
    await studio.page.click('[data-tool-add]')
    await studio.page.waitForSelector('[data-shape-list="tools"] [data-shape-row="Tool_1"].is-selected')
    await idle(studio, 'ToolPositionInstallation')
    await shot(studio, 'safety-tool-position-zh')
    await studio.page.click('[data-trail-back]')
    await studio.page.click('[data-card="ObstacleMarker"]')
    await idle(studio, 'ObstacleMarkerInstallation')
    await studio.page.click('[data-obstacle-add]')
    await studio.page.waitForSelector('[data-shape-list="obstacles"] [data-shape-row="Obstacle_1"].is-selected')
    await choose(studio, '[data-feature-copy="obstacle"]', 'Table')
    await idle(studio, 'ObstacleMarkerInstallation')
    // A face can also be typed on the page itself, without the wizard: 300 mm for Z+ is stored as
    // z_plus 0.3.
    await typeNumber(studio, '[data-obstacle-face="Z+:"]', '300')
    await expect.poll(() => boxes(simZh)[0]?.z_plus, often(10000)).toBeCloseTo(0.3, 9)
    await idle(studio, 'ObstacleMarkerInstallation')
    await shot(studio, 'safety-obstacles-zh')
    // The wizard is opened just for the picture of its first measuring step and is left
    // unfinished, so the box keeps its values.
    await studio.page.click('[data-obstacle-edit]')
    await studio.page.click('[data-wizard-next]')
    await studio.page.waitForSelector('[data-obstacle-wizard][data-step="1"]')
    await shot(studio, 'safety-obstacle-wizard-zh')
    expect(fx.errors()).toEqual([])
  }, 150000)
})
