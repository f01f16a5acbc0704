/*
 * Tests the Timer and Set Payload editors against both the stored program and the simulated
 * controller behind it. The timer test follows one shared name through a rename, a switch by one
 * node and a switch by the other, comparing the nodes with the controller's timer list after each
 * step. Its steps build on one another, since the last one needs the other node to have let go of
 * the name. The payload test compares what the editor shows with what the robot receives, then
 * looks at a node that has not been set up.
 */
import { describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { getRobot } from '../simulator/robot/service'
import { editorsFixture, openLegacyProgram, pick, row, storedConfig, storedNode, useLegacyCell, type Node } from './legacyFixture'

const CELL = '127.0.103.5'
const CONTROL = '127.0.103.6'
const SHOTS = 'e2e/screenshots/legacyLogicEditors2'
const KEYBOARD = '.standard-keyboard-pop'
const TIMER = '[data-test="editor-frame"][data-kind="TimerNode"]'
const PAYLOAD = '[data-test="editor-frame"][data-kind="SetPayloadNode"]'

/**
 * Parents come before their children, depth first, and the position in this list plus one is the
 * row number that picks use.
 */
const walk = (nodes: Node[], out: Node[] = []): Node[] => {
  for (const n of nodes) {
    out.push(n)
    if (Array.isArray(n.children)) walk(n.children as Node[], out)
  }
  return out
}
const fixture = (): Node[] => editorsFixture('lg2-')
/** The tree's rows count the nodes in order from "tree_1": the fixture grows, the ids stay. */
const lineOf = (id: string) => `tree_${walk(fixture()).findIndex((n) => n.id === id) + 1}`
const lastLine = () => `tree_${walk(fixture()).length}`

/**
 * Only the visible dropdown is searched, as closed ones may stay in the page. The pattern is
 * anchored at both ends, so "Timer_2" wouldn't match "Timer_20"; the label goes into it unescaped
 * and must therefore hold no pattern characters.
 */
async function chooseTimer(studio: Studio, label: string) {
  await studio.page.click(`${TIMER} [data-test="timer-select"] .el-select__wrapper`)
  await studio.page.locator('.legacy-timer-pop:visible .el-select-dropdown__item').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) }).first().click()
}

describe('the Timer and Set Payload editors of a studio-held program', () => {
  const { fx, sim, resources } = useLegacyCell(CELL, CONTROL)
  // Asks the controller on every call, so it shows releases and renames as they happen and can be
  // handed to a poll as it is.
  const timers = () => resources().list('timer').map((t) => t.name)

  it('a rename followed by the other node, a shared timer kept, "Create New" on the last user releases it; English and Chinese', async () => {
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'editors', lastTId: lastLine() })
    const { page } = studio
    // Both names must be at the controller before a timer node is picked: Timer_1 is the shared
    // one, and Timer_2 serves as the taken name and later as the alternative.
    resources().add('timer', { name: 'Timer_1' })
    resources().add('timer', { name: 'Timer_2' })

    // Start and Stop share Timer_1: renaming it on Stop renames it on Start too
    await pick(studio, lineOf('lg2-timer-stop'))
    await page.waitForSelector(`${TIMER} [data-test="kit-rename"]`)
    await expect.poll(async () => (await storedNode(studio, 'lg2-timer-stop'))?.title).toBe('Timer_1: Stop')
    await studio.screenshotTo(SHOTS, 'timer-en')
    await page.click(`${TIMER} [data-test="kit-rename"]`)
    const field = page.locator(`${KEYBOARD} .standard-keyboard__field`)
    await field.waitFor({ state: 'visible', timeout: 10000 })
    // Timer_2 already exists, so the entry is refused with an error and the keyboard stays open
    // for the next name.
    await field.fill('Timer_2')
    await field.press('Enter')
    await page.waitForSelector(`${KEYBOARD} .standard-keyboard__error`, { timeout: 5000 })
    await field.fill('lap')
    await field.press('Enter')
    await page.waitForSelector(`${KEYBOARD} .standard-keyboard`, { state: 'detached', timeout: 10000 })
    await expect.poll(async () => (await storedConfig(studio, 'lg2-timer-stop')).Timer_timer).toBe('lap')
    await expect.poll(async () => (await storedNode(studio, 'lg2-timer-start'))?.title).toBe('lap: Start')
    // Start was never picked, yet its config has followed as well as its title.
    expect((await storedConfig(studio, 'lg2-timer-start')).Timer_timer).toBe('lap')
    expect(await page.locator(`${row(lineOf('lg2-timer-start'))} .row-title`).innerText()).toBe('lap: Start')
    // The exact list shows that the timer was renamed in its place: lap stands where Timer_1 was,
    // with no third entry.
    expect(timers()).toEqual(['lap', 'Timer_2'])

    // Start switches away: Stop still uses lap, so it stays at the controller
    await pick(studio, lineOf('lg2-timer-start'))
    await page.waitForSelector(`${TIMER} [data-test="timer-select"]`)
    await chooseTimer(studio, 'Timer_2')
    await expect.poll(async () => (await storedNode(studio, 'lg2-timer-start'))?.title).toBe('Timer_2: Start')
    expect(timers()).toContain('lap')

    // Stop, the last user of lap, takes a new timer: lap is released
    await pick(studio, lineOf('lg2-timer-stop'))
    await page.waitForSelector(`${TIMER} [data-test="timer-select"]`)
    await chooseTimer(studio, 'Create New')
    await expect.poll(async () => (await storedConfig(studio, 'lg2-timer-stop')).Timer_timer).not.toBe('lap')
    // The new timer's name is chosen by the studio, so it is read back instead of being written
    // into the test.
    const made = String((await storedConfig(studio, 'lg2-timer-stop')).Timer_timer)
    // The release is polled, because the list at the controller may change after the node does.
    await expect.poll(timers).not.toContain('lap')
    expect(timers()).toEqual(expect.arrayContaining(['Timer_2', made]))
    expect((await storedNode(studio, 'lg2-timer-stop'))?.title).toBe(`${made}: Stop`)

    await studio.setLocale('zh_CN')
    await pick(studio, lineOf('lg2-timer-start'))
    await page.waitForSelector(`${TIMER} [data-test="timer-select"]`)
    await studio.screenshotTo(SHOTS, 'timer-zh')
  })

  it('Set Payload: the custom title, "Set Now" sets the robot\'s payload, a new node takes the default; English and Chinese', async () => {
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'editors', lastTId: lastLine() })
    const { page } = studio
    await pick(studio, lineOf('lg2-payload'))
    await page.waitForSelector(`${PAYLOAD} [data-test="payload-set-now"]:not([disabled])`)
    // The title gives the centre a thousand times larger than the robot holds it: 10 and 40 here
    // are 0.01 and 0.04 in the check after "Set Now".
    await expect.poll(async () => (await storedNode(studio, 'lg2-payload'))?.title).toBe('SetPayload: 0.8/[0,10,40]')
    expect(await page.locator(`${PAYLOAD} [data-test="payload-mass"]`).innerText()).toContain('0.800')
    await studio.screenshotTo(SHOTS, 'payload-en')
    const robot = () => getRobot(sim(), 0)!
    // Guards the next check: a robot already at 0.8 would pass it without the button having any
    // effect.
    expect(robot().payload.mass).not.toBe(0.8)
    await page.click(`${PAYLOAD} [data-test="payload-set-now"]`)
    await expect.poll(() => robot().payload.mass).toBe(0.8)
    expect(robot().payload.cog).toEqual([0, 0.01, 0.04])

    await pick(studio, lineOf('lg2-payload-new'))
    await expect.poll(async () => (await storedNode(studio, 'lg2-payload-new'))?.title).toBe('SetPayload: Payload_1')
    // Picking the node is enough to define it: the selection brings its mass and centre into the
    // config, and the title shows the payload's name rather than the numbers.
    expect(await storedNode(studio, 'lg2-payload-new')).toMatchObject({ hasDefined: true, config: { String_type: 'PAYLOAD_SELECTION', Payload_payload: 'Payload_1', Float64_mass: 1.5, VectorDouble_cog: [0, 0, 0.05] } })

    await studio.setLocale('zh_CN')
    await pick(studio, lineOf('lg2-payload'))
    await page.waitForSelector(`${PAYLOAD} [data-test="payload-set-now"]`)
    await studio.screenshotTo(SHOTS, 'payload-zh')
    // the prefix in the language of the texts; the row swaps it by the page's own language
    await expect.poll(async () => (await storedNode(studio, 'lg2-payload'))?.title).toBe('设置负载：0.8/[0,10,40]')
  })
})
