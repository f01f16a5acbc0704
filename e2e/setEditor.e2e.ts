/*
 * Edits one Set node of a fixture program in the browser and checks each change in three places:
 * the editor, the node's title in the program tree, and the program document held by the simulated
 * backend. The usual step is a click or pick in the page followed by a poll of the stored value,
 * since an edit reaches the backend some time after the click. The first test follows an analog
 * output through to the robot's own state, the second follows the Modbus timeout across a change
 * of output kind. Order matters within a test, as later steps build on the values stored by
 * earlier ones.
 */
import { describe, expect, it } from 'vitest'
import { connectToProgram, recordUpdates } from './editorFixture'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { programDocument } from '../simulator/backend/control'
import { preOrder } from '../simulator/program/tree'
import { getRobot } from '../simulator/robot/service'

const HOST = '127.0.0.2'
const ID = 'fx-SetNode'
const SHOTS = '/tmp/shots/set'
const KEYPAD = '.digital-keyboard-pop'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SET = '[data-test="editor-frame"][data-kind="SetNode"]'
/**
 * Selects the whole tree row by the node it contains, so the title is found wherever the row
 * stands in the tree.
 */
const row = `.program-tree .virtual-tree-row:has([data-node-id="${ID}"])`

describe('the Set editor', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The two outputs differ in vaType, and the first test relies on that: picking the one with 1
  // must give volts, the one with 2 milliamps. The arm starts out running, normal and manual,
  // which spares the tests a power-up before they use the Test button.
  const sim = useSim(HOST, {
    interfaceVersion: '1.44.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
    extra: {
      programFixture: true,
      cellLists: {
        io: {
          Analog: {
            input: [],
            output: [
              { name: 'AO_volts', index: 0, min: 0, max: 10, vaType: 1 },
              { name: 'AO_current', index: 1, min: 4, max: 20, vaType: 2 },
            ],
          },
        },
      },
    },
  })
  // Looks the node up afresh in the backend's document on each call, so it can be polled. It gives
  // undefined when the node or the key is missing, which makes a poll go on instead of throwing.
  const stored = (key: string) => preOrder(programDocument(sim()).children).find((n) => n.id === ID)?.programNode[key]?.value

  // Picks the first visible option whose text contains the label. The match is by substring, so a
  // label such as "6" would also hit "16" if that came earlier in the list. Only visible options
  // count because the lists of other selects can remain in the document while closed.
  async function pick(studio: Studio, select: string, label: string) {
    await studio.page.click(`${SET} [data-test="${select}"] .el-select__wrapper`)
    const option = studio.page.locator('.el-select-dropdown__item:visible', { hasText: label }).first()
    await option.waitFor({ timeout: 5000 })
    await option.click()
  }

  // Takes the same view in both languages and ends in English, which the text checks after it
  // depend on.
  async function shots(studio: Studio, name: string) {
    await studio.screenshotTo(SHOTS, `${name}-en`)
    await studio.setLocale('zh_CN')
    await studio.screenshotTo(SHOTS, `${name}-zh`)
    await studio.setLocale('en')
  }

  it('an analog output of vaType 1 shows V and stores the voltage kind; Test sets it on the robot, one toast per part', async () => {
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    await connectToProgram(studio, HOST)
    // Recording starts before the first edit, so the check on every update further down covers
    // them all.
    const updates = recordUpdates(studio.page)
    await studio.selectTreeNode(ID)
    await studio.page.waitForSelector(SET, { timeout: 10000 })
    await studio.waitForText(`${row} [data-test="title"]`, 'Set standard_output_0 = HIGH')
    await shots(studio, 'set-digital')

    await studio.page.click(`${SET} [data-choice="ANALOG_OUTPUT"]`)
    // No output is picked yet, so there is no vaType to go by: the stored kind starts as current
    // and io is emptied. Picking AO_volts below then turns the kind into voltage.
    await expect.poll(() => stored('type'), { timeout: 10000 }).toBe('ANALOG_OUTPUT_CURRENT')
    expect(stored('io')).toBe('')
    await pick(studio, 'set-analog-io', 'AO_volts')
    await expect.poll(() => stored('io'), { timeout: 10000 }).toBe('AO_volts')
    expect(stored('type')).toBe('ANALOG_OUTPUT_VOLTAGE')
    expect(updates.at(-1)!.body.nodeData).toMatchObject({ type: 'ANALOG_OUTPUT_VOLTAGE', io: 'AO_volts' })
    // ANALOG_OUTPUT is just the name of the choice in the editor. It has to be turned into the
    // voltage or current kind before anything is sent.
    expect(updates.every((u) => u.body.nodeData.type !== 'ANALOG_OUTPUT')).toBe(true)
    expect(await studio.text(`${SET} [data-test="set-analog-unit"]`)).toBe('V')
    await studio.waitForText(`${row} [data-test="title"]`, 'Set AO_volts = 4 V')

    await studio.page.click(`${SET} [data-field="aoValue"] [data-test="kit-number"]`)
    await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // Starts with clear so that the result is 7.5 whatever the field held, here 4.
    await studio.pressKeys(KEYPAD, ['clear', '7', '.', '5', 'confirm'])
    await expect.poll(() => stored('aoValue'), { timeout: 10000 }).toBe(7.5)
    await studio.waitForText(`${row} [data-test="title"]`, 'Set AO_volts = 7.5 V')
    await studio.page.locator(`${SET} [data-row="ANALOG_OUTPUT"]`).scrollIntoViewIfNeeded()
    await shots(studio, 'set-analog')

    // a current output shows mA
    await pick(studio, 'set-analog-io', 'AO_current')
    await expect.poll(() => stored('type'), { timeout: 10000 }).toBe('ANALOG_OUTPUT_CURRENT')
    await studio.waitForText(`${SET} [data-test="set-analog-unit"]`, 'mA')
    // Goes back to the voltage output, because the Test step below expects AO_volts at 7.5 V.
    await pick(studio, 'set-analog-io', 'AO_volts')
    await expect.poll(() => stored('type'), { timeout: 10000 }).toBe('ANALOG_OUTPUT_VOLTAGE')

    await studio.page.click(`${SET} [data-test="set-collision-check"]`)
    // Ticking the box stores level 0 at first; the level is then chosen in the select.
    await expect.poll(() => stored('collisionLevel'), { timeout: 10000 }).toBe(0)
    await pick(studio, 'set-collision', '6')
    await expect.poll(() => stored('collisionLevel'), { timeout: 10000 }).toBe(6)

    const robot = getRobot(sim())!
    // Zeroes AO_volts (index 0) on the robot, so the 7.5 read at the end can only come from the
    // Test button and not from an earlier edit.
    robot.io.setAnalog('standard_output', 0, 0)
    await studio.page.waitForSelector(`${SET} [data-test="set-test"]:not(.is-disabled)`, { timeout: 10000 })
    await studio.page.click(`${SET} [data-test="set-test"]`)
    // Output and collision level are reported separately, hence two messages. Waiting for both
    // before reading the texts avoids catching only the first.
    await expect.poll(() => studio.page.locator('.el-message').count(), { timeout: 10000 }).toBe(2)
    const toasts = await studio.page.locator('.el-message .el-message__content').allInnerTexts()
    expect(toasts).toEqual(['AO_volts set to 7.5 V', 'Collision level 6'])
    expect(robot.io.getAnalogValue('standard_output', 0)).toBe(7.5)
    expect(robot.collisionLevel).toBe(6)
    await studio.screenshotTo(SHOTS, 'set-analog-test-en')
    expect(fx.errors()).toEqual([])
  })

  it('a Modbus output enables "Timeout Termination"; the pulse kind disables it and keeps its value', async () => {
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    await connectToProgram(studio, HOST)
    await studio.selectTreeNode(ID)
    await studio.page.waitForSelector(SET, { timeout: 10000 })
    const timeoutCheck = `${SET} [data-test="set-timeout-check"]`

    await studio.page.click(`${SET} [data-choice="EXPRESSION_OUTPUT"]`)
    await expect.poll(() => stored('type'), { timeout: 10000 }).toBe('EXPRESSION_OUTPUT')
    await pick(studio, 'set-filter', 'Modbus')
    await expect.poll(() => stored('output_io_type'), { timeout: 10000 }).toBe('MODBUS')
    // Filtering for Modbus is not enough: the timeout box stays disabled until a Modbus output has
    // been picked.
    expect(await studio.page.$(`${timeoutCheck}.is-disabled`)).not.toBeNull()
    await pick(studio, 'set-expression-io', 'modbus_out_1')
    await expect.poll(() => stored('io'), { timeout: 10000 }).toBe('modbus_out_1')
    await studio.page.waitForSelector(`${timeoutCheck}:not(.is-disabled)`, { timeout: 10000 })
    await studio.page.click(timeoutCheck)
    await expect.poll(() => stored('use_modbus_timeout'), { timeout: 10000 }).toBe(true)

    await studio.page.click(`${SET} [data-field="modbus_timeout"] [data-test="kit-number"]`)
    await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // Unlike the voltage this is a whole number, typed as two keys after the clear.
    await studio.pressKeys(KEYPAD, ['clear', '3', '0', 'confirm'])
    await expect.poll(() => stored('modbus_timeout'), { timeout: 10000 }).toBe(30)
    await studio.page.locator(`${SET} [data-row="EXPRESSION_OUTPUT"]`).scrollIntoViewIfNeeded()
    await shots(studio, 'set-modbus')

    // From here the timeout is on with 30 stored, so the change of kind has something to lose.
    await studio.page.click(`${SET} [data-choice="SINGLE_DIGITAL_PULSE"]`)
    await expect.poll(() => stored('type'), { timeout: 10000 }).toBe('SINGLE_DIGITAL_PULSE')
    // Waits for the box to be disabled first, so that the stored flag is read after the editor has
    // reacted to the new kind.
    await studio.page.waitForSelector(`${timeoutCheck}.is-disabled`, { timeout: 10000 })
    expect(stored('use_modbus_timeout')).toBe(true)
    expect(stored('io')).toBe('')
    // With io emptied the title has nothing to describe and falls back to the bare word.
    await studio.waitForText(`${row} [data-test="title"]`, 'Set')
    expect(fx.errors()).toEqual([])
  })
})
