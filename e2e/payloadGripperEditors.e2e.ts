/*
 * Checks the Set payload and Gripper editors in the browser against the simulator: what an editor
 * shows, what an edit stores in the program and what the action button does to the simulated
 * devices. Each test opens the program page, selects its fixture node and types numbers on the
 * on-screen keyboard. It then polls the simulator's document for the value in the record's unit,
 * and often the field for the value in the shown unit. Screenshots in English and Chinese are
 * taken along the way.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { connectToProgram, recordUpdates } from './editorFixture'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { programDocument } from '../simulator/backend/control'
import { payloadDoc } from '../simulator/backend/sceneData'
import { preOrder } from '../simulator/program/tree'
import { getRobot } from '../simulator/robot/service'
import { sdkWorld } from '../simulator/sdkWorld/world'
import devices from '../simulator/fixtures/scenarios/devices.json'

const HOST = '127.0.0.9'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/paygrip'
const KEYPAD = '.digital-keyboard-pop'
const PAYLOAD_ID = 'fx-SetPayloadNode'
const GRIPPER_ID = 'fx-GripperNode'
const editor = (kind: string) => `[data-test="editor-frame"][data-kind="${kind}"]`
const PAYLOAD = editor('SetPayloadNode')
const GRIPPER = editor('GripperNode')

describe('the Set payload and Gripper editors', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, {
    interfaceVersion: '1.44.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
    extra: devices.extra,
  })
  // Reads the simulator's document and not the page, so a match means that the edit has reached
  // the backend. A missing node gives undefined.
  const stored = (id: string, key: string) => preOrder(programDocument(sim()).children).find((n) => n.id === id)?.programNode[key]

  async function openProgram(): Promise<Studio> {
    // With recursive set, mkdirSync also accepts a folder that already exists, as it does when the
    // second test gets here.
    mkdirSync(SHOTS, { recursive: true })
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    await connectToProgram(studio, HOST)
    return studio
  }

  async function typeNumber(studio: Studio, scope: string, field: string, value: number) {
    await studio.page.click(`${scope} [data-field="${field}"] [data-test="kit-number"]`)
    await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // The sign is pressed after the digits: -40 becomes clear, 4, 0, sign, confirm. Clear comes
    // first so that the old value does not mix with the new digits.
    await studio.pressKeys(KEYPAD, ['clear', ...String(Math.abs(value)).split(''), ...(value < 0 ? ['sign'] : []), 'confirm'])
  }

  async function choose(studio: Studio, select: string, label: string) {
    await studio.page.click(`${select} .el-select__wrapper`)
    // hasText matches a part of the item's text and first takes the earliest match, so a label
    // must not also occur inside an option further up.
    await studio.page.locator('.el-select-dropdown__item:visible', { hasText: label }).first().click()
  }

  // Expects the page in English and leaves it in English, so that text checks after it still
  // match. An element given as below is scrolled into view first, for parts of an editor that lie
  // under the fold.
  async function shots(studio: Studio, name: string, below?: string) {
    if (below) await studio.page.locator(below).scrollIntoViewIfNeeded()
    await studio.page.waitForTimeout(400)
    await studio.page.screenshot({ path: `${SHOTS}/${name}-en.png` })
    await studio.setLocale('zh_CN')
    await studio.page.waitForTimeout(400)
    await studio.page.screenshot({ path: `${SHOTS}/${name}-zh.png` })
    await studio.setLocale('en')
    await studio.page.waitForTimeout(200)
  }

  const row = (id: string) => `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`
  const box = (scope: string, field: string) => `${scope} [data-field="${field}"] [data-test="kit-number"]`

  it('Payload: Custom Payload in IMPERIAL, each edit re-renders its row, "Set Now" sets the simulator payload', async () => {
    const studio = await openProgram()
    // Recording starts once the program is open, so requests made while connecting are not in this
    // list.
    const updates = recordUpdates(studio.page)
    await studio.selectTreeNode(PAYLOAD_ID)
    await studio.page.waitForSelector(PAYLOAD, { timeout: 10000 })
    expect(await studio.text(`${PAYLOAD} [data-test="editor-title"]`)).toBe('Select Payload')
    // the installation payload: its own values, the fields greyed, the default mark
    await expect.poll(() => studio.text(box(PAYLOAD, 'mass')), { timeout: 10000 }).toBe('1.500')
    expect(await studio.page.isVisible(`${PAYLOAD} [data-test="payload-default-mark"]`)).toBe(true)
    await shots(studio, 'payload')
    await shots(studio, 'payload-lower', `${PAYLOAD} [data-test="payload-set-now"]`)

    // From here on the typed numbers are pounds and inches, while the stored record stays in
    // kilograms and metres.
    await studio.dispatch('data/cacheUnitData', 'IMPERIAL')
    await choose(studio, `${PAYLOAD} [data-test="payload-select"]`, 'Custom Payload')
    await expect.poll(() => stored(PAYLOAD_ID, 'type')?.value, { timeout: 10000 }).toBe('CUSTOM_PARAMETERS')
    expect(stored(PAYLOAD_ID, 'payload')?.value).toBe('Payload')
    await studio.page.waitForSelector(`${row(PAYLOAD_ID)}`, { timeout: 5000 })

    await typeNumber(studio, PAYLOAD, 'mass', 2)
    // 2 lb × 0.45359237 = 0.90718474 kg. The next poll waits for the field to show the pounds
    // again, which proves that the row was drawn anew from the record.
    await expect.poll(() => stored(PAYLOAD_ID, 'mass')?.value, { timeout: 10000 }).toBeCloseTo(0.90718474, 9)
    await expect.poll(() => studio.text(box(PAYLOAD, 'mass')), { timeout: 10000 }).toBe('2.000')
    await typeNumber(studio, PAYLOAD, 'cz', -1)
    // cz is the third entry of the stored cog: -1 in × 0.0254 = -0.0254 m.
    await expect.poll(() => (stored(PAYLOAD_ID, 'cog')?.value as number[] | undefined)?.[2], { timeout: 10000 }).toBeCloseTo(-0.0254, 12)
    await expect.poll(() => studio.text(box(PAYLOAD, 'cz')), { timeout: 10000 }).toBe('-1')
    // a mass above 1.2 × the rated 5 kg (13.23 lb) is refused by the keyboard
    const sent = updates.length
    // 14 lb is about 6.35 kg and the limit is 6 kg, so the 2 lb stored before must remain.
    await typeNumber(studio, PAYLOAD, 'mass', 14)
    // Nothing signals that an UPDATE was not sent, so a wrong one gets half a second to turn up.
    await studio.page.waitForTimeout(500)
    expect(stored(PAYLOAD_ID, 'mass')?.value).toBeCloseTo(0.90718474, 9)
    await studio.page.keyboard.press('Escape')
    // Together with Escape, this click near the lower left corner of the 800 pixel high view
    // dismisses what the refused entry left open. The count is compared afterwards, so closing
    // must not send an UPDATE either.
    await studio.page.mouse.click(5, 790)
    expect(updates.length).toBe(sent)
    await shots(studio, 'payload-custom-imperial')

    await studio.page.click(`${PAYLOAD} [data-test="payload-set-now"]`)
    await studio.waitForText('.el-message', 'Setting successful', { contains: true })
    await expect.poll(() => payloadDoc(sim()).now?.name, { timeout: 10000 }).toBe('Custom Payload')
    // The name in the payload document was polled first; the arm itself must now carry the same
    // mass and cog in kilograms and metres.
    const arm = getRobot(sim(), 0)!
    expect(arm.payload.mass).toBeCloseTo(0.90718474, 9)
    expect(arm.payload.cog[2]).toBeCloseTo(-0.0254, 12)
    expect(fx.errors()).toEqual([])
  })

  it('Gripper: panels follow the model, an edit writes in the record unit, Test moves an activated gripper only', async () => {
    const studio = await openProgram()
    await studio.selectTreeNode(GRIPPER_ID)
    await studio.page.waitForSelector(`${GRIPPER} [data-test="gripper-motion"]`, { timeout: 10000 })
    // a position gripper with rotation: both panels, "Position Control", millimetres
    expect(await studio.page.isVisible(`${GRIPPER} [data-test="gripper-position-control"]`)).toBe(true)
    expect(await studio.page.isVisible(`${GRIPPER} [data-test="gripper-rotation"]`)).toBe(true)
    expect(await studio.text(`${GRIPPER} [data-test="gripper-position"]`)).toContain('Position')
    expect(await studio.text(box(GRIPPER, 'gripper_position'))).toBe('20.00')
    await shots(studio, 'gripper-position')
    await shots(studio, 'gripper-rotation', `${GRIPPER} [data-test="gripper-last"]`)

    await typeNumber(studio, GRIPPER, 'gripper_position', 30)
    // The field shows millimetres and the record holds metres: 30 mm is stored as 0.03.
    await expect.poll(() => stored(GRIPPER_ID, 'gripper_position')?.value, { timeout: 10000 }).toBeCloseTo(0.03, 12)
    await expect.poll(() => studio.text(box(GRIPPER, 'gripper_position')), { timeout: 10000 }).toBe('30.00')
    await studio.page.click(`${GRIPPER} [data-test="gripper-test"]`)
    const extras = () => sdkWorld(sim()).extras.get(sdkWorld(sim()).arms[0]!)!
    // The gripper has to reach the edited 0.03 m and not the 20 mm the editor showed at first, so
    // Test must use the new value.
    await expect.poll(() => extras().grippers.get('Position_1')?.position, { timeout: 10000 }).toBeCloseTo(0.03, 12)

    // a vacuum gripper: kPa with its label, no rotation panel
    await choose(studio, `${GRIPPER} [data-test="gripper-select"]`, 'Vacuum_1')
    await expect.poll(() => stored(GRIPPER_ID, 'gripper_name')?.value, { timeout: 10000 }).toBe('Vacuum_1')
    await expect.poll(() => studio.text(`${GRIPPER} [data-test="gripper-position"]`), { timeout: 10000 }).toContain('Vacuum')
    expect(await studio.text(`${GRIPPER} [data-test="gripper-position"]`)).toContain('kPa')
    expect(await studio.page.isVisible(`${GRIPPER} [data-test="gripper-rotation"]`)).toBe(false)
    await typeNumber(studio, GRIPPER, 'gripper_position', -40)
    // The field shows kPa and the record holds Pa: -40 × 1000 = -40000.
    await expect.poll(() => stored(GRIPPER_ID, 'gripper_position')?.value, { timeout: 10000 }).toBeCloseTo(-40000, 6)
    await shots(studio, 'gripper-vacuum')

    // an inactive gripper: Test is refused with the reason, the simulated one stays
    await choose(studio, `${GRIPPER} [data-test="gripper-select"]`, 'Idle_1')
    await expect.poll(() => stored(GRIPPER_ID, 'gripper_name')?.value, { timeout: 10000 }).toBe('Idle_1')
    // The poll above watches the backend; this pause gives the page time to take up the new
    // gripper before Test is clicked.
    await studio.page.waitForTimeout(300)
    await studio.page.click(`${GRIPPER} [data-test="gripper-test"]`)
    await studio.waitForText('.el-message', 'Activate gripper first, then click Test.', { contains: true })
    // the controller knows every gripper of the installation; the refused one stands where it was
    const idle = extras().grippers.get('Idle_1')
    // The defaults let a gripper without an entry count as untouched too: position 0, not enabled,
    // no motion.
    expect([idle?.position ?? 0, idle?.enabled ?? false, idle?.motion]).toEqual([0, false, undefined])
    expect(fx.errors()).toEqual([])
  })
})
