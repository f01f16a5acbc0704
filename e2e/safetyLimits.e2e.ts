/*
 * Drives the joint limits and robot limits pages in a browser against simulated controllers.
 * Numbers go in through the on-screen keypad, and the result is checked in the text the page shows
 * and in the installation data of the simulator. There, section() holds the edited record and
 * runningSection() the one in force, which a successful apply replaces. The two English tests
 * share one simulator, while the Chinese test has its own and just takes screenshots.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation, openSafetyCard as openCard, settledShot as shot } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { installationOf } from '../simulator/installation'
import { ROBOT_LIMIT_PRESETS, safetyDefaults } from '../simulator/installation/sections/safety'

const CELL = '127.0.45.10'
const CELL_ZH = '127.0.45.11'
const PASSWORD = 'limits-safety-45'
const KEYPAD = '.digital-keyboard-pop'
/**
 * Joint positions are degrees on the page and radians in the simulator: -170 on the page is -170 *
 * DEG, about -2.967, in the stored section.
 */
const DEG = Math.PI / 180
const often = (timeout: number) => ({ timeout, polling: 100 })
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'PowerOff' as const, safetyMode: 'Normal' as const } }
const scenario = { interfaceVersion: '1.47.0', arms: [arm], passwords: { safety: PASSWORD } }

/**
 * The joint number counts from 1 here while the simulator's arrays count from 0, so joint 1 is
 * reducedMin[0] and joint 2 is speedlimitReduced[1].
 */
const cell = (table: string, joint: number, name: string) => `[data-test="${table}"] tr[data-joint="${joint}"] [data-cell="${name}"] .joint-limits__value`
const limitCell = (row: string, col: string) => `[data-test="robot-limits"] tr[data-row="${row}"] [data-cell="${col}"] .kest-robot-limits__value`

/**
 * Opens the keypad by clicking a value, enters the number and returns the keypad's text, in which
 * the caller can look for the bounds. The text is read before confirm, while the keypad is still
 * open.
 */
async function typeNumber(studio: Studio, target: string, text: string): Promise<string> {
  await studio.page.click(target)
  await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
  const range = (await studio.page.locator(`${KEYPAD}:visible`).first().textContent()) ?? ''
  const negative = text.startsWith('-')
  // Clear drops the old value first, and the sign key comes after the digits: '-170' is sent as
  // clear, 1, 7, 0, sign, confirm.
  await studio.pressKeys(KEYPAD, ['clear', ...text.replace('-', '').split(''), ...(negative ? ['sign'] : []), 'confirm'])
  return range
}

describe('the joint and robot limits pages', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(CELL, scenario)
  useSim(CELL_ZH, scenario)

  it('joint limits: the keyboard shows its bounds; lowering the normal minimum drags a tracking reduced one; the edit marks the safety change', async () => {
    const own = safetyDefaults(6).jointLimits
    // Joint 1 starts with its reduced minimum equal to the normal one, the state in which an edit
    // of the normal minimum takes the reduced one along. The other joints keep their defaults.
    installationOf(sim()).setSection('jointLimits', { ...own, reducedMin: own.reducedMin.map((v, j) => (j === 0 ? own.normalMin[0]! : v)) })
    const studio = await openInstallation(fx, CELL)
    await openCard(studio, PASSWORD, 'JointLimits')
    await studio.page.waitForSelector(cell('joint-position-table', 1, 'normalMin'))
    expect(await studio.text(cell('joint-position-table', 1, 'normalMin'))).toBe('-175.00')
    await shot(studio, 'safety-joint-limits-en')
    const range = await typeNumber(studio, cell('joint-position-table', 1, 'normalMin'), '-170')
    expect(range).toContain('-360')
    expect(range).toContain('168')
    await expect.poll(() => studio.text(cell('joint-position-table', 1, 'reducedMin')), often(10000)).toBe('-170.00')
    expect(await studio.text(cell('joint-position-table', 1, 'normalMin'))).toBe('-170.00')
    expect(installationOf(sim()).section('jointLimits').reducedMin[0]).toBeCloseTo(-170 * DEG, 9)
    expect(await studio.storeValue('data/installationSafetyIsChange')).toBe(true)

    // a record the apply must refuse: the reduced speed above the normal one
    const bad = installationOf(sim()).section('jointLimits')
    bad.speedlimitReduced[1] = bad.speedlimitNormal[1]! + 0.2
    installationOf(sim()).setSection('jointLimits', bad)
    // The bad record went straight into the simulator, behind the open page, so the test leaves
    // the page and opens the card again before it looks for the warning.
    await studio.page.click('[data-trail-back]')
    await studio.page.click('[data-card="JointLimits"]')
    await expect.poll(() => studio.page.locator(`[data-test="joint-speed-table"] tr[data-joint="2"] [data-cell="speedlimitReduced"].is-warning`).count(), often(10000)).toBe(1)
    await shot(studio, 'safety-joint-limits-invalid-en')
    await studio.page.click('[data-file-apply]')
    const prompt = studio.page.locator('.ins-bar__apply-prompt:visible')
    await prompt.locator('.pd-standard-dialog__confirm').click({ timeout: 10000 })
    await studio.waitForText('body', 'The data in the installation safety module is illegal and cannot be used', { contains: true })
    // The refused apply leaves the bad speed in the edited section and out of the one in force.
    expect(installationOf(sim()).runningSection('jointLimits').speedlimitReduced[1]).not.toBe(bad.speedlimitReduced[1])
  }, 120000)

  it('robot limits: a preset to Custom and back, with the question before edited values are lost', async () => {
    const studio = await openInstallation(fx, CELL)
    await openCard(studio, PASSWORD, 'RobotLimits')
    await studio.page.waitForSelector(limitCell('power', 'normal'))
    expect(await studio.page.isChecked('[data-choice="Less Restricted"] input')).toBe(true)
    await studio.page.click('[data-choice="Custom"]')
    await expect.poll(() => installationOf(sim()).section('robotLimits').type, often(10000)).toBe('Custom')
    await typeNumber(studio, limitCell('power', 'normal'), '900')
    await expect.poll(() => installationOf(sim()).section('robotLimits').normal[0], often(10000)).toBe(900)
    await shot(studio, 'safety-robot-limits-custom-en')
    await studio.page.click('[data-choice="Most Restricted"]')
    // A locator is looked up afresh at each use, so this one serves both times the question
    // appears.
    const box = studio.page.locator('.el-message-box:visible')
    await expect.poll(() => box.textContent(), often(10000)).toContain('This operation will lose custom data. Are you sure to continue?')
    await shot(studio, 'safety-robot-limits-question-en')
    await box.getByRole('button', { name: 'No' }).click()
    // After No the choice is back on Custom and the typed 900 is still there.
    await expect.poll(() => studio.page.isChecked('[data-choice="Custom"] input'), often(5000)).toBe(true)
    expect(await studio.text(limitCell('power', 'normal'))).toBe('900.00')
    await studio.page.click('[data-choice="Most Restricted"]')
    await box.getByRole('button', { name: 'Yes' }).click()
    // The comparison covers the whole section, so Yes has to bring in the type and the other
    // values of the preset too, not just the power of 500.
    await expect.poll(() => installationOf(sim()).section('robotLimits'), often(10000)).toEqual(ROBOT_LIMIT_PRESETS.most)
    expect(await studio.text(limitCell('power', 'normal'))).toBe('500.00')
  }, 120000)

  it('zh_CN: both pages', async () => {
    const studio = await openInstallation(fx, CELL_ZH)
    await studio.setLocale('zh_CN')
    await openCard(studio, PASSWORD, 'JointLimits')
    await studio.page.waitForSelector(cell('joint-position-table', 1, 'normalMin'))
    await shot(studio, 'safety-joint-limits-zh')
    await studio.page.click('[data-trail-back]')
    await studio.page.click('[data-card="RobotLimits"]')
    await studio.page.waitForSelector(limitCell('power', 'normal'))
    await shot(studio, 'safety-robot-limits-zh')
  }, 120000)
})
