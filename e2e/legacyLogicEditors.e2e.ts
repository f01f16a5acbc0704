/*
 * Exercises the Set, Wait, Popup and Event editors on one fixture program, then repeats a Wait
 * check against a controller with an older interface version. A test opens the program, picks a
 * node by its row, works in the editor frame and compares the result with the node in the studio's
 * store, the simulated robot or the page. Node ids are turned into row ids by walking a freshly
 * built fixture, so the checks don't depend on fixed row numbers. The steps of the first test
 * share one open program and their order matters: the check that nothing is modified has to come
 * before the first edit.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { editorsFixture, PAGE, openLegacyProgram, pick, useLegacyCell, type Node } from './legacyFixture'
import { getRobot } from '../simulator/robot/service'

const CELL = '127.0.103.1'
const CONTROL = '127.0.103.2'
/**
 * The older controller gets its own pair of addresses, apart from those of the first suite.
 */
const OLD_CELL = '127.0.103.3'
const OLD_CONTROL = '127.0.103.4'
const SHOTS = 'e2e/screenshots/legacyLogicEditors'
const KEYPAD = '.digital-keyboard-pop'
const WAIT = '[data-test="editor-frame"][data-kind="WaitNode"]'
const POPUP = '[data-test="editor-frame"][data-kind="PopupNode"]'
const EVENT = '[data-test="editor-frame"][data-kind="EventNode"]'
const SET = '[data-test="editor-frame"][data-kind="SetNode"]'

const here = import.meta.dirname
const scenario = JSON.parse(readFileSync(join(here, '../simulator/fixtures/scenarios/legacyEditors.json'), 'utf8'))
const fixture = (): Node[] => editorsFixture('lg-')

/**
 * Lists a node before its children, depth first: a node A with child B, followed by C, gives A, B,
 * C. Row numbers are derived from this order, so changing it would make picks hit other rows. The
 * recursion fills the same array through the second parameter.
 */
const walk = (nodes: Node[], out: Node[] = []): Node[] => {
  for (const n of nodes) {
    out.push(n)
    if (Array.isArray(n.children)) walk(n.children as Node[], out)
  }
  return out
}
/** The tree's rows count the nodes in order from "tree_1": the fixture grows, the ids stay. */
const lineOf = (id: string) => `tree_${walk(fixture()).findIndex((n) => n.id === id) + 1}`
const lastLine = () => `tree_${walk(fixture()).length}`
/**
 * Takes a new snapshot of the store on each call, which is why it can be polled; an id that isn't
 * there gives undefined.
 */
const stored = async (studio: Studio, id: string) => walk(await studio.storeValue<Node[]>('data/cacheNodes')).find((n) => n.id === id)
const configOf = async (studio: Studio, id: string) => (await stored(studio, id))?.config as Record<string, unknown>
const open = async (fx: Parameters<typeof openLegacyProgram>[0], host: string) => openLegacyProgram(fx, host, fixture(), { name: 'editors', lastTId: lastLine() })

describe('the logic editors of a studio-held program', () => {
  const { fx, sim } = useLegacyCell(CELL, CONTROL, { extra: scenario.extra })

  it('Set title and Test; Wait titles, the bounded keypad and the timeout; the popup preview; the Event title; English and Chinese', async () => {
    const studio = await open(fx, CELL)
    const { page } = studio

    // Set: the title carries the TCP and the level; Test sets the output at once and leaves the collision level
    await pick(studio, lineOf('lg-set-do'))
    await page.waitForSelector(`${SET} [data-test="set-test"]`)
    await expect.poll(async () => (await stored(studio, 'lg-set-do'))?.title).toBe('Set standard_output_1=On, TCP: Gripper, Collision Level: 5')
    await expect.poll(async () => (await stored(studio, 'lg-set-do'))?.hasDefined).toBe(true)
    await studio.screenshotTo(SHOTS, 'set-en')
    await pick(studio, lineOf('lg-set-test'))
    const robot = () => getRobot(sim(), 0)!
    // Read before the click, so the comparison afterwards shows that Test left the level alone.
    const level = robot().collisionLevel
    // The output has to be off beforehand, otherwise the later true would prove nothing about the
    // click.
    expect(robot().io.getBit('standard_output', 2)).toBe(false)
    // The selector matches only an enabled button, so the click waits until Test can be used.
    await page.click(`${SET} [data-test="set-test"]:not([disabled])`)
    await expect.poll(() => robot().io.getBit('standard_output', 2)).toBe(true)
    expect(robot().collisionLevel).toBe(level)

    // a timed wait keeps its title; selecting it does not modify the program
    await pick(studio, lineOf('lg-wait-time'))
    await page.waitForSelector(`${WAIT} [data-choice="TIME"]`)
    await expect.poll(async () => (await stored(studio, 'lg-wait-time'))?.title).toBe('Wait: 2.5s')
    // This holds only while nothing has been edited; the new wait further down turns the flag
    // true.
    expect(await studio.storeValue('data/isTempProgram')).not.toBe(true)
    await studio.screenshotTo(SHOTS, 'wait-time-en')

    // the stored analog input bounds the threshold keypad once the list is in
    await pick(studio, lineOf('lg-wait-ain'))
    await expect.poll(async () => (await stored(studio, 'lg-wait-ain'))?.title).toBe('Wait: standard_analog_input_0>3.3V')
    await page.waitForSelector(`${WAIT} [data-test="wait-timeout"]`)
    await page.click(`${WAIT} [data-field="floatValue"] [data-test="kit-number"]`)
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // The range is read from the visible keypad and polled, since the text may follow the keypad's
    // opening.
    await expect.poll(() => page.locator(`${KEYPAD}:visible`).innerText()).toContain('-10 ~ 10')
    await studio.screenshotTo(SHOTS, 'wait-keypad-en')
    // The keypad is left without pressing its confirm key, so no new threshold is entered.
    await page.keyboard.press('Escape')
    await page.mouse.click(1200, 780)

    // a new wait: nothing until a kind; TIME, a digital input, TIME adds and removes the timeout
    await pick(studio, lineOf('lg-wait-new'))
    await page.waitForSelector(`${WAIT} [data-choice="TIME"]`)
    // Picking the node alone gives it no kind, so the bare title is still there before the first
    // choice.
    expect((await stored(studio, 'lg-wait-new'))?.title).toBe('Wait')
    await page.click(`${WAIT} [data-choice="TIME"]`)
    await expect.poll(async () => (await stored(studio, 'lg-wait-new'))?.title).toBe('Wait: 0.01s')
    // The title has already changed to the timed form, so the missing key belongs to TIME and
    // isn't just an early read.
    expect('Float64_timeout' in (await configOf(studio, 'lg-wait-new'))).toBe(false)
    await page.click(`${WAIT} [data-choice="DIGITAL_INPUT"]`)
    // A condition brings the timeout key in with the value 0; going back to TIME below must remove
    // the key itself, not merely reset it.
    await expect.poll(async () => (await configOf(studio, 'lg-wait-new')).Float64_timeout).toBe(0)
    // Just the kind has been chosen and no input, so the node still counts as undefined.
    expect((await stored(studio, 'lg-wait-new'))?.hasDefined).toBe(false)
    await page.click(`${WAIT} [data-choice="TIME"]`)
    await expect.poll(async () => 'Float64_timeout' in (await configOf(studio, 'lg-wait-new'))).toBe(false)
    expect(await studio.storeValue('data/isTempProgram')).toBe(true)

    // the popup preview opens the sidebar's dialog, which only closes
    await pick(studio, lineOf('lg-popup'))
    await page.waitForSelector(`${POPUP} [data-test="popup-preview"]`)
    await expect.poll(async () => (await stored(studio, 'lg-popup'))?.title).toBe('Popup Warning:Door open')
    await studio.screenshotTo(SHOTS, 'popup-en')
    await page.click(`${POPUP} [data-test="popup-preview"]`)
    const dialog = page.locator('.message-popup-dialog')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('[data-message-popup-text]').textContent()).toBe('Door open')
    // The preview offers neither continue nor stop, leaving the OK button clicked below as the way
    // out.
    expect(await dialog.locator('[data-popup-continue], [data-popup-stop]').count()).toBe(0)
    await studio.screenshotTo(SHOTS, 'popup-preview-en')
    await dialog.locator('[data-popup-ok]').click()
    await dialog.waitFor({ state: 'hidden' })

    // a variable popup names its variable once the list is in
    await pick(studio, lineOf('lg-popup-var'))
    await expect.poll(async () => (await stored(studio, 'lg-popup-var'))?.title).toBe('Popup Message:count')
    // Read once without polling, which works because the title awaited above shows that this node
    // has been handled.
    expect(await page.locator(`${POPUP} [data-test="popup-preview"]`).count()).toBe(0)

    // the Event: typed with the device's keyboard, the title escaped, the flag left as it is
    await pick(studio, lineOf('lg-event'))
    // Filling the input directly goes around the on-screen keyboard.
    await page.fill(`${EVENT} input[data-test="event-expression"]`, 'standard_input_0 < 1')
    await expect.poll(async () => (await stored(studio, 'lg-event'))?.title).toBe('Event standard_input_0 &lt; 1')
    expect(await page.locator(`${PAGE} .legacy-row[data-tid="${lineOf('lg-event')}"] .row-title`).innerText()).toBe('Event standard_input_0 < 1')
    // The same text takes two forms: the config keeps the raw "<", while the stored title holds
    // "&lt;", which the row renders as "<" again.
    expect((await configOf(studio, 'lg-event')).string_expressionValue).toBe('standard_input_0 < 1')
    expect((await stored(studio, 'lg-event'))?.hasDefined).toBe(false)
    await studio.screenshotTo(SHOTS, 'event-en')

    // The nodes are picked again after the switch, and a control of each editor is awaited so that
    // the screenshot shows the right frame.
    await studio.setLocale('zh_CN')
    await pick(studio, lineOf('lg-set-do'))
    await page.waitForSelector(`${SET} [data-test="set-test"]`)
    await studio.screenshotTo(SHOTS, 'set-zh')
    await pick(studio, lineOf('lg-wait-ain'))
    await page.waitForSelector(`${WAIT} [data-test="wait-timeout"]`)
    await studio.screenshotTo(SHOTS, 'wait-zh')
    await pick(studio, lineOf('lg-popup'))
    await page.waitForSelector(`${POPUP} [data-test="popup-preview"]`)
    await studio.screenshotTo(SHOTS, 'popup-zh')
    await pick(studio, lineOf('lg-event'))
    await page.waitForSelector(`${EVENT} input[data-test="event-expression"]`)
    await studio.screenshotTo(SHOTS, 'event-zh')
  })
})

describe('the Wait editor on a controller of interface 1.6.0', () => {
  // The fixture is the same as above, so the differing result comes from the interface version.
  const { fx } = useLegacyCell(OLD_CELL, OLD_CONTROL, { extra: scenario.extra, interfaceVersion: '1.6.0' })

  it('shows no timeout row, and keeps the key for a condition', async () => {
    const studio = await open(fx, OLD_CELL)
    await pick(studio, lineOf('lg-wait-ain'))
    await expect.poll(async () => (await stored(studio, 'lg-wait-ain'))?.title).toBe('Wait: standard_analog_input_0>3.3V')
    // A count doesn't wait, so the settled title has to come first; otherwise zero could simply
    // mean that the editor wasn't drawn yet.
    expect(await studio.page.locator(`${WAIT} [data-test="wait-timeout"]`).count()).toBe(0)
    // The key stays in the config with 0 even though the editor has no row for it.
    expect((await configOf(studio, 'lg-wait-ain')).Float64_timeout).toBe(0)
  })
})
