/*
 * Checks the editors for vision, visual localization and conveyor tracking nodes against a
 * simulated cell with cameras and conveyors. Both cases open the same kind of prepared program,
 * select nodes by their fixed ids and operate the editor as a user would. The outcome is then read
 * from the stored node, and for variables from the controller too. Row ids are worked out once
 * from the starting tree, so the order of steps matters as soon as a step adds or removes folders.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { editorsFixture, findNode, openLegacyProgram, pick, reveal, storedConfig, storedNode, treeIds, useLegacyCell, type Node } from './legacyFixture'

const CELL = '127.0.107.1'
const CONTROL = '127.0.107.2'
const SHOTS = 'e2e/screenshots/legacyVision'
const KEYBOARD = '.standard-keyboard-pop'
const frame = (kind: string) => `[data-test="editor-frame"][data-kind="${kind}"]`
const PANEL = '[data-test="vision-position"]'

/**
 * The path is built from this module's folder, so the scenario is found whatever directory the
 * tests are started in. Its `extra` part is handed to the cell below.
 */
const scenario = JSON.parse(readFileSync(join(import.meta.dirname, '../simulator/fixtures/scenarios/legacyEditors.json'), 'utf8'))
const fixture = (): Node[] => editorsFixture('vc-')
/**
 * Yields the children's titles in stored order, not their ids. A node that is missing or has no
 * children gives an empty list.
 */
const childIds = async (studio: Studio, id: string) => ((await storedNode(studio, id))?.children as Node[] | undefined)?.map((c) => String(c.title)) ?? []

/**
 * The label must fill the whole option apart from outer spaces, so an option that merely contains
 * it isn't taken. It is placed in a pattern as it stands, so it should have no characters special
 * to regular expressions. The `:visible` filter is needed because closed dropdowns can stay in the
 * document.
 */
async function chooseOption(studio: Studio, select: string, label: string) {
  await studio.page.click(`${select} .el-select__wrapper`)
  await studio.page.locator('.el-select-dropdown__item:visible').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) }).first().click()
}
/**
 * Waits for the first message containing the text and fails after ten seconds without one, so
 * calling it is already the check.
 */
const toast = (studio: Studio, text: string) => studio.page.locator('.el-message').filter({ hasText: text }).first().waitFor({ state: 'visible', timeout: 10000 })

describe('the Vision, Visual Localization and Conveyor Tracking editors of a studio-held program', () => {
  // The customization setting turns on vision localization for the studio, which the visual
  // localization node in the second case belongs to.
  const { fx, resources } = useLegacyCell(CELL, CONTROL, { extra: scenario.extra, settings: { customization: { enableVisionLocalization: true } } })

  it('a task and camera chosen, captures with both kinds of camera, a rename followed by the Assignment; English and Chinese', async () => {
    const nodes = fixture()
    // Maps the fixture's node ids to row ids, so the cases need not count rows. The map describes
    // the tree as it is at the start and isn't updated.
    const tid = treeIds(nodes)
    // The names the fixture's nodes refer to are registered as variables at the controller before
    // the studio opens the program.
    for (const name of ['vc_status', 'vc_data', 'vc_pelk_status', 'vc_pelk_data']) resources().add('variable', { name })
    const studio = await openLegacyProgram(fx, CELL, nodes, { name: 'editors', lastTId: 'tree_2' })
    const { page } = studio
    // Reveals the row before selecting it, since a node deep in the tree may not be shown yet. An
    // id that isn't in the fixture has no row, so a mistyped one fails here.
    const at = async (id: string) => {
      await reveal(studio, tid.get(id)!)
      await pick(studio, tid.get(id)!)
    }

    // a node without task: the card, then a camera; the node's two variables are made at the controller
    await at('vc-vision-none')
    await page.waitForSelector(`${frame('VisualNode')} [data-test="vision-task"]`)
    await studio.screenshotTo(SHOTS, 'vision-task-en')
    await page.click('[data-test="vision-task"]')
    await page.waitForSelector(`${PANEL} [data-test="vision-camera"]`)
    await chooseOption(studio, `${PANEL} [data-test="vision-camera"]`, 'Acme Fixed')
    // The option is chosen by its label, but the node stores the camera's id, the number 2. Once
    // that is stored, the rest of the config is read.
    await expect.poll(async () => (await storedConfig(studio, 'vc-vision-none')).String_camera_id, { timeout: 10000 }).toBe(2)
    const made = await storedConfig(studio, 'vc-vision-none')
    expect(made).toMatchObject({ String_config_type: 'VISUAL_LOCALIZATION', String_variable_type: 'waypoint_variable' })
    // The variable names are generated, so they are taken from the stored config and then looked
    // up at the controller.
    for (const key of ['Variable_success_flag_name', 'Variable_feature_variable']) expect(resources().has('variable', String(made[key]))).toBe(true)
    await expect.poll(async () => (await storedNode(studio, 'vc-vision-none'))?.hasDefined).toBe(true)

    // the deleted camera: its id as a warning placeholder, the node not defined
    await at('vc-vision-deleted')
    await page.waitForSelector(`${PANEL} .vision-select.kit-warning`)
    // The placeholder keeps showing the old id 9 so that the user sees which camera is gone, while
    // the stored id is cleared, as checked below.
    expect(await page.locator(`${PANEL} [data-test="vision-camera"] .el-select__placeholder`).innerText()).toBe('9')
    await expect.poll(async () => (await storedNode(studio, 'vc-vision-deleted'))?.hasDefined, { timeout: 5000 }).toBe(false)
    expect((await storedConfig(studio, 'vc-vision-deleted')).String_camera_id).toBe('')

    // the maker's camera: the capture opens the dialog with its picture, "Save" writes the base pose
    await at('vc-vision-maker')
    await page.waitForSelector(`${PANEL}[data-test="vision-position"] [data-row="workpiece"]`)
    await page.click(`${PANEL} [data-test="vision-capture"]`)
    await page.waitForSelector('[data-test="vision-dialog"] [data-test="vision-picture"]', { timeout: 10000 })
    expect(await page.locator('[data-test="vision-result-id"]').innerText()).toBe('7')
    await studio.screenshotTo(SHOTS, 'vision-dialog-en')
    await page.click('.vision-capture-dialog .pd-standard-dialog__confirm')
    // Polls until the first number of the base pose is no longer 0. This says something only while
    // the fixture's pose starts with 0 and the simulated capture's doesn't.
    await expect.poll(async () => ((await storedConfig(studio, 'vc-vision-maker')).VectorDouble_base_pose as number[])[0], { timeout: 10000 }).not.toBe(0)
    expect(((await storedConfig(studio, 'vc-vision-maker')).VectorDouble_tcp_pose as number[]).length).toBe(6)

    // another maker's camera: the toast, the pose saved
    await at('vc-vision-fixed')
    await page.waitForSelector(`${PANEL} [data-row="command"]`)
    await page.click(`${PANEL} [data-test="vision-capture"]`)
    // With this camera no dialog opens, so the message is the sign that the capture has finished.
    await toast(studio, 'Image captured and recognized.')
    await studio.screenshotTo(SHOTS, 'vision-fixed-en')

    // the result variable renamed: a name the script cannot hold is refused, a sound one taken
    // at the controller and followed by the Assignment that uses it
    await page.click(`${PANEL} [data-test="vision-name"][data-field="feature_variable"]`)
    // The locator is resolved anew at each use, so it can be set up before the keyboard has
    // appeared.
    const field = page.locator(`${KEYBOARD} .standard-keyboard__field`)
    await field.waitFor({ state: 'visible', timeout: 10000 })
    // The space makes the name unusable. Filling the field again replaces the whole text, so the
    // next attempt starts clean, and Enter confirms it.
    await field.fill('vc result')
    await page.waitForSelector(`${KEYBOARD} .standard-keyboard__error`, { timeout: 5000 })
    await field.fill('vc_result')
    await field.press('Enter')
    await page.waitForSelector(`${KEYBOARD} .standard-keyboard`, { state: 'detached', timeout: 10000 })
    // The new name is checked in three places in turn: the node that was edited, the Assignment
    // that uses the variable, and the controller's variables.
    await expect.poll(async () => (await storedConfig(studio, 'vc-vision-fixed')).Variable_feature_variable, { timeout: 10000 }).toBe('vc_result')
    await expect.poll(async () => (await storedConfig(studio, 'vc-assign')).Variable_variable).toBe('vc_result')
    expect(resources().has('variable', 'vc_result')).toBe(true)

    await studio.setLocale('zh_CN')
    // Renaming adds no rows, so the row ids from the start still hold when the node is selected
    // again.
    await at('vc-vision-maker')
    await page.waitForSelector(`${PANEL} [data-row="workpiece"]`)
    await studio.screenshotTo(SHOTS, 'vision-maker-zh')
  })

  it('a feature code recorded; Conveyor boxes add and remove folders, a disabled conveyor not defined; English and Chinese', async () => {
    const nodes = fixture()
    const tid = treeIds(nodes)
    // The row ids worked out above match this opened tree only until the conveyor's folders
    // change; rows up to the live conveyor keep theirs after that.
    const studio = await openLegacyProgram(fx, CELL, nodes, { name: 'editors', lastTId: 'tree_2' })
    const { page } = studio
    const at = async (id: string) => {
      await reveal(studio, tid.get(id)!)
      await pick(studio, tid.get(id)!)
    }

    await at('vc-vl')
    await page.waitForSelector(`${frame('VisualNode')} [data-test="vl-record"]`)
    // The feature is shown before anything is recorded, so the text comes from the node's stored
    // data and not from the capture.
    expect(await page.locator('[data-test="vl-feature"]').innerText()).toContain('locator')
    await page.click('[data-test="vl-record"]')
    await toast(studio, 'Feature code detected')
    await page.waitForSelector('[data-test="vl-picture"]')
    // The stored picture is a data address of type SVG, so it is kept in the node itself and needs
    // no further request to be shown.
    expect(String((await storedConfig(studio, 'vc-vl')).String_calibrate_picture)).toMatch(/^data:image\/svg\+xml/)
    await expect.poll(async () => (await storedNode(studio, 'vc-vl'))?.hasDefined).toBe(true)
    // An ampersand in the source would point to leftover escaped text, such as an HTML entity, in
    // the picture data.
    expect(await page.locator('[data-test="vl-picture"]').getAttribute('src')).not.toContain('&')
    await studio.screenshotTo(SHOTS, 'visual-localization-en')

    // a disabled conveyor: its id as a warning placeholder, the node not defined (before the folders
    // below shift the rows after the live one)
    await at('vc-ct-off')
    await page.waitForSelector(`${frame('ConveyorTrackingNode')} [data-test="conveyor-pick"].kit-warning`)
    expect(await page.locator(`${frame('ConveyorTrackingNode')} [data-test="conveyor-select"] .el-select__placeholder`).innerText()).toBe('1')
    await expect.poll(async () => (await storedNode(studio, 'vc-ct-off'))?.hasDefined).toBe(false)

    await at('vc-ct-live')
    await page.waitForSelector(`${frame('ConveyorTrackingNode')} [data-test="conveyor-select"]`)
    // The title is derived from the chosen conveyor's name, so it is polled until the editor has
    // filled it in.
    await expect.poll(async () => (await storedNode(studio, 'vc-ct-live'))?.title).toBe('Conveyor:Conveyor_1')
    expect((await storedNode(studio, 'vc-ct-live'))?.hasDefined).toBe(true)
    // the stop action off: its folder goes; "Ask Each Time": the Resume Action folder comes, once
    await page.click(`${frame('ConveyorTrackingNode')} [data-flag="Bool_stop_action_flag"]`)
    // The third folder, for the stop action, is gone; the other two keep their order.
    await expect.poll(() => childIds(studio, 'vc-ct-live')).toEqual(['MoveJ', 'Tracking Motion'])
    await chooseOption(studio, `${frame('ConveyorTrackingNode')} [data-test="conveyor-queue"]`, 'Ask Each Time')
    await expect.poll(() => childIds(studio, 'vc-ct-live')).toEqual(['MoveJ', 'Tracking Motion', 'Resume Action'])
    await chooseOption(studio, `${frame('ConveyorTrackingNode')} [data-test="conveyor-queue"]`, 'Retain Workpiece Queue')
    // The queue choice alone had called for the Resume Action folder, so taking it back removes
    // the folder.
    await expect.poll(() => childIds(studio, 'vc-ct-live')).toEqual(['MoveJ', 'Tracking Motion'])
    await chooseOption(studio, `${frame('ConveyorTrackingNode')} [data-test="conveyor-start-action"]`, 'Resume Unfinished Tracking Action')
    // The start action calls for the same folder by itself, with the queue still set to retain.
    await expect.poll(() => childIds(studio, 'vc-ct-live')).toEqual(['MoveJ', 'Tracking Motion', 'Resume Action'])
    await chooseOption(studio, `${frame('ConveyorTrackingNode')} [data-test="conveyor-queue"]`, 'Ask Each Time')
    // Now both settings call for the folder. The child list is the same before and after this
    // choice, so the stored queue type is awaited first; checking the list at once could pass
    // before the change had been handled. One folder, not two, must be there.
    await expect.poll(async () => (await storedConfig(studio, 'vc-ct-live')).String_start_action_queue_type).toBe('ASK')
    expect(await childIds(studio, 'vc-ct-live')).toEqual(['MoveJ', 'Tracking Motion', 'Resume Action'])
    // the stop action back on: before the Resume Action folder
    await page.click(`${frame('ConveyorTrackingNode')} [data-flag="Bool_stop_action_flag"]`)
    // The Stop Action folder returns to its place ahead of Resume Action instead of being added at
    // the end.
    await expect.poll(() => childIds(studio, 'vc-ct-live')).toEqual(['MoveJ', 'Tracking Motion', 'Stop Action', 'Resume Action'])
    await studio.screenshotTo(SHOTS, 'conveyor-en')


    await studio.setLocale('zh_CN')
    // The folders were added below this node, so its own row id is still the one from the start.
    await at('vc-ct-live')
    await page.waitForSelector(`${frame('ConveyorTrackingNode')} [data-test="conveyor-select"]`)
    await studio.screenshotTo(SHOTS, 'conveyor-zh')
    await at('vc-vl')
    await page.waitForSelector('[data-test="vl-picture"]')
    await studio.screenshotTo(SHOTS, 'visual-localization-zh')
    // Looks in the test's own copy of the tree, not in the store, and confirms that the node is
    // still found there.
    expect(findNode(nodes, 'vc-vl')).toBeTruthy()
  })
})
