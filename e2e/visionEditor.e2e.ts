/*
 * Drives the Vision node editor in a real browser against a simulated controller, and checks each
 * edit both on the page and in the program the simulator holds. Both tests open the program afresh
 * through openProgram, select a node from the fixture and act on its form. The page is read
 * through selectors under the position panel or the dialog, the stored side through small lookups
 * into the simulator. An edit reaches the simulator some time after the click, so stored values
 * are polled before they are read directly.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { connectToProgram, recordUpdates, shotsInBothLanguages } from './editorFixture'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { backendOf } from '../simulator/backend/backend'
import { programDocument } from '../simulator/backend/control'
import { programModelOf } from '../simulator/program'
import { EDITOR_FIXTURE_IDS } from '../simulator/program/fixture'
import { preOrder } from '../simulator/program/tree'

/**
 * The simulator and the studio's stored control box address both use this constant; they must
 * agree for the studio to find the controller.
 */
const HOST = '127.0.0.252'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/vision'
const MAKER = 'fx-VisualNode'
const POSITION = '[data-test="vision-position"]'
const DIALOG = '.vision-capture-dialog'

describe('the Vision node editor', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, {
    interfaceVersion: '1.44.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
    extra: { programFixture: true },
  })
  // Walks the simulator's program again on each call, so a poll sees writes that arrived after it
  // began.
  const find = (id: string) => preOrder(programDocument(sim()).children).find((n) => n.id === id)
  // An absent node or key gives undefined instead of throwing, which lets a poll retry until the
  // value appears.
  const stored = (id: string, key: string) => find(id)?.programNode[key]
  const variable = (name: string) => programModelOf(backendOf(sim())!).resources.get('variable', name)

  // The folder is created up front, and recursive keeps mkdir from failing when it exists already.
  // Language and controller address are seeded as storage, so the studio starts with them.
  async function openProgram(): Promise<Studio> {
    mkdirSync(SHOTS, { recursive: true })
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    await connectToProgram(studio, HOST)
    return studio
  }

  const shots = (studio: Studio, name: string, below?: string) => shotsInBothLanguages(studio, SHOTS, name, below)

  // Returns row names in document order, so the comparisons below check the order of rows as well
  // as their presence.
  const rows = (studio: Studio) => studio.page.$$eval(`${POSITION} [data-row]`, (els) => els.map((e) => e.getAttribute('data-row')))

  it('a maker-camera capture opens the dialog with its picture; "Save" writes the initial pose', async () => {
    const studio = await openProgram()
    await studio.selectTreeNode(MAKER)
    await studio.page.waitForSelector(`${POSITION} [data-row="workpiece"]`, { timeout: 10000 })
    // The same 3 must come back as the recognized id in the capture dialog further down.
    expect(await studio.text(`${POSITION} [data-row="workpiece"] [data-test="kit-expression"]`)).toBe('3')
    expect(await rows(studio)).toEqual(['camera', 'workpiece', 'pose', 'names', 'auto_calibration_attempts', 'max_search_range', 'max_offset'])
    await shots(studio, 'maker-camera')
    await shots(studio, 'maker-camera-limits', `${POSITION} [data-row="max_offset"]`)

    await studio.page.click(`${POSITION} [data-test="vision-capture"]`)
    // The dialog and its picture must be visible before the source is read, as the capture takes
    // time to answer.
    await studio.page.waitForSelector(`${DIALOG} [data-test="vision-picture"]`, { state: 'visible', timeout: 10000 })
    const src = await studio.page.getAttribute(`${DIALOG} [data-test="vision-picture"]`, 'src')
    expect(src).toMatch(/^data:image\/svg\+xml;base64,/)
    // the picture drew: an image with a size of its own, not a broken one
    await expect.poll(() => studio.page.$eval(`${DIALOG} [data-test="vision-picture"]`, (img) => (img as HTMLImageElement).naturalWidth), { timeout: 5000 }).toBeGreaterThan(0)
    expect(await studio.text(`${DIALOG} [data-test="vision-result"]`)).toContain('Marker detected')
    expect(await studio.text(`${DIALOG} [data-test="vision-result-id"]`)).toBe('3')
    await shots(studio, 'capture-dialog')

    await studio.page.click(`${DIALOG} .pd-standard-dialog__confirm`)
    await studio.page.waitForSelector(`${DIALOG}`, { state: 'hidden', timeout: 5000 })
    // Confirming closes the dialog before the pose is known to be stored, hence the poll. A
    // missing pose counts as length 0, so it keeps retrying until six numbers are there.
    await expect.poll(() => (stored(MAKER, 'base_pose')?.value as number[] | undefined)?.length ?? 0, { timeout: 10000 }).toBe(6)
    const pose = stored(MAKER, 'base_pose')!.value as number[]
    expect(stored(MAKER, 'tcp_pose')?.value).toHaveLength(6)
    // The pose must also reach the program variable, with exactly the numbers stored in the node.
    await expect.poll(() => variable('vision_feature')?.value, { timeout: 5000 }).toEqual(pose)
    // The form joins the stored numbers unrounded with a full-width comma: 1 and 2 would read
    // {1，2}. An ASCII comma would fail here.
    await expect.poll(() => studio.text(`${POSITION} [data-test="vision-pose"]`), { timeout: 5000 }).toBe(`{${pose.join('\uFF0C')}}`)
    expect(fx.errors()).toEqual([])
  })

  it('each edit re-renders its row: the task card, the variable type, the offset check box and its number', async () => {
    const studio = await openProgram()
    // Recording starts before the first edit, so the check at the end of the test covers all
    // updates the edits cause.
    const updates = recordUpdates(studio.page)

    // a node whose task is not chosen: one card, which switches to localization
    const fresh = EDITOR_FIXTURE_IDS.visionNew
    await studio.selectTreeNode(fresh)
    await studio.page.waitForSelector('[data-kind="VisualNode"] [data-test="vision-task"]', { timeout: 10000 })
    await shots(studio, 'task-card')
    await studio.page.click('[data-test="vision-task"]')
    // One click on the card both picks the task and swaps the form; the camera selector appearing
    // shows the swap happened before the stored type is polled.
    await studio.page.waitForSelector(`${POSITION} [data-test="vision-camera"]`, { timeout: 10000 })
    await expect.poll(() => stored(fresh, 'config_type')?.value, { timeout: 10000 }).toBe('VISUAL_LOCALIZATION')
    expect(await rows(studio)).toEqual(['camera'])

    // an absolute camera of another make
    const other = EDITOR_FIXTURE_IDS.visionOther
    await studio.selectTreeNode(other)
    // The node selected before has no command row, so waiting for it makes sure the new node's
    // form has replaced the old one.
    await studio.page.waitForSelector(`${POSITION} [data-row="command"]`, { timeout: 10000 })
    await expect.poll(() => rows(studio), { timeout: 10000 }).toEqual(['camera', 'command', 'pose', 'names', 'max_offset'])
    await shots(studio, 'other-camera')

    await studio.page.click(`${POSITION} [data-test="vision-variable-type"]`)
    // Matching visible items keeps closed dropdowns, which can remain in the page, out of the
    // click.
    await studio.page.locator('.el-select-dropdown__item:visible', { hasText: 'Waypoint Variable' }).click()
    await expect.poll(() => stored(other, 'variable_type')?.value, { timeout: 10000 }).toBe('waypoint_variable')
    // A waypoint variable takes away the pose and max_offset rows; choosing the offset variable
    // again must bring both back in their old places.
    await expect.poll(() => rows(studio), { timeout: 5000 }).toEqual(['camera', 'command', 'names'])
    await studio.page.click(`${POSITION} [data-test="vision-variable-type"]`)
    await studio.page.locator('.el-select-dropdown__item:visible', { hasText: 'Offset Variable' }).click()
    await expect.poll(() => rows(studio), { timeout: 10000 }).toEqual(['camera', 'command', 'pose', 'names', 'max_offset'])

    const offsetBox = `${POSITION} [data-row="max_offset"] [data-test="kit-number"]`
    expect(await studio.text(offsetBox)).toBe('0.00')
    await studio.page.click(`${POSITION} [data-flag="max_offset_flag"]`)
    await expect.poll(() => stored(other, 'max_offset_flag')?.value, { timeout: 10000 }).toBe(true)
    // The form shows a thousand times the stored number: 0.1 appears as 100.00, and 25 typed below
    // is stored as 0.025. The comparison allows for floating-point error from that conversion.
    expect(stored(other, 'max_offset')?.value).toBeCloseTo(0.1, 9)
    await expect.poll(() => studio.text(offsetBox), { timeout: 5000 }).toBe('100.00')

    await studio.page.click(offsetBox)
    await studio.page.waitForSelector('.digital-keyboard-pop [data-key="confirm"]:visible', { timeout: 5000 })
    // Clearing first removes the 100.00 already in the box, so the typed digits make 25 and
    // nothing else.
    await studio.pressKeys('.digital-keyboard-pop', ['clear', '2', '5', 'confirm'])
    await expect.poll(() => stored(other, 'max_offset')?.value, { timeout: 10000 }).toBeCloseTo(0.025, 9)
    await expect.poll(() => studio.text(offsetBox), { timeout: 5000 }).toBe('25.00')

    // a capture with another camera: the success toast and the pose saved
    await studio.page.click(`${POSITION} [data-test="vision-capture"]`)
    // With this camera the result is announced by a toast and the pose is saved without a dialog
    // to confirm.
    await studio.page.waitForSelector('.el-message:has-text("Image captured and recognized.")', { timeout: 10000 })
    await expect.poll(() => (stored(other, 'base_pose')?.value as unknown[] | undefined)?.length ?? 0, { timeout: 10000 }).toBe(6)
    await shots(studio, 'other-captured', `${POSITION} [data-row="max_offset"]`)
    // every UPDATE carried values only, never the flags
    expect(updates.length).toBeGreaterThan(0)
    // Searching the serialized data finds the flag at any depth. The count is checked first
    // because a loop over no updates would pass without testing anything.
    for (const u of updates) expect(JSON.stringify(u.body.nodeData)).not.toContain('hasDefined')
    expect(fx.errors()).toEqual([])
  })
})
