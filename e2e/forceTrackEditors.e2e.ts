/*
 * Runs the force control, track playback and conveyor tracking editors in a browser against two
 * simulated controllers that differ in interface version. The tests select ready-made nodes by
 * their fixture ids, edit them, and compare the stored record, the row's icon and the editor's own
 * display. A stored record pairs a value with a hasDefined flag, and a false flag goes with an
 * incomplete row icon while the value itself is kept. Stored values are polled after each edit,
 * because the request takes time to arrive.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { connectToProgram, shotsInBothLanguages } from './editorFixture'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { failEndpoint, programDocument } from '../simulator/backend/control'
import { EDITOR_FIXTURE_IDS } from '../simulator/program/fixture'
import { preOrder } from '../simulator/program/tree'

const HOST = '127.0.0.11'
/**
 * A second controller beside the first, so that one test can check how the conveyor editor behaves
 * with an older interface.
 */
const HOST_OLDER = '127.0.0.12'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/forcetrack'
const KEYPAD = '.digital-keyboard-pop'
/** A straight, a circular and a disabled conveyor. */
const CONVEYORS = [
  { id: 0, enable: 1, type: 0 },
  { id: 1, enable: 1, type: 1 },
  { id: 2, enable: 0, type: 0 },
]
/**
 * Both controllers get the same data and differ in the version alone, so a difference in the
 * editor comes from the version.
 */
const scenario = (interfaceVersion: string) => ({
  interfaceVersion,
  arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
  extra: {
    programFixture: true,
    recordFiles: [
      { fileName: 'track_1.rec', points: 40 },
      { fileName: 'broken.rec', broken: true },
    ],
    scene: { conveyors: CONVEYORS },
  },
})

const editor = (kind: string) => `[data-test="editor-frame"][data-kind="${kind}"]`
const row = (id: string) => `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`

describe('the force control, track playback and conveyor tracking editors', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, scenario('1.45.0'))
  const older = useSim(HOST_OLDER, scenario('1.44.0'))

  // Flattens the program tree and searches the list, so the depth of a node does not matter. The
  // document is read anew at each call.
  const nodeOf = (s: typeof sim, id: string) => preOrder(programDocument(s()).children).find((n) => n.id === id)
  // Returns the whole record, value and hasDefined together, or undefined if the node lacks the
  // key. Tests on the older controller must pass it as the last argument, otherwise the default
  // one is read.
  const stored = (id: string, key: string, s = sim) => nodeOf(s, id)?.programNode[key]

  async function openProgram(host = HOST): Promise<Studio> {
    mkdirSync(SHOTS, { recursive: true })
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: host } })
    await connectToProgram(studio, host)
    return studio
  }
  async function select(studio: Studio, id: string, kind: string) {
    await studio.selectTreeNode(id)
    await studio.page.waitForSelector(editor(kind), { timeout: 10000 })
  }
  /** The row's image: the tree draws complete and incomplete nodes differently. */
  const rowIcon = (studio: Studio, id: string) => studio.page.getAttribute(`${row(id)} .program-tree__icon`, 'data-icon')
  // Takes the selector of the surrounding box, since a field may need its editor's frame in front.
  // The old number is cleared first, and the keypad's closing is not awaited.
  async function typeNumber(studio: Studio, box: string, keys: string[]) {
    await studio.page.click(`${box} [data-test="kit-number"]`)
    await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    await studio.pressKeys(KEYPAD, ['clear', ...keys, 'confirm'])
  }
  // A string label matches as part of an option's text and the first match is clicked, so a label
  // should not also occur within an earlier option.
  async function pick(studio: Studio, select: string, label: string | RegExp) {
    await studio.page.click(`${select} .el-select__wrapper`)
    await studio.page.locator('.el-select-dropdown__item:visible', { hasText: label }).first().click()
  }
  // Gives an empty list while no dropdown is open, so it can be polled until the options appear.
  const optionTexts = (studio: Studio) => studio.page.$$eval('.el-select-dropdown:visible .el-select-dropdown__item', (items) => items.map((i) => (i.textContent ?? '').trim()))
  const shots = (studio: Studio, name: string, below?: string) => shotsInBothLanguages(studio, SHOTS, name, below)

  it('Force: ticking X judges its hidden force, a force in range makes the row whole again, a scale writes six entries', async () => {
    const studio = await openProgram()
    const id = EDITOR_FIXTURE_IDS.force
    const frame = editor('ForceNode')
    await select(studio, id, 'ForceNode')
    expect(await studio.text(`${frame} [data-test="editor-title"]`)).toBe('Force Control')
    expect(await studio.page.getAttribute(`${frame} [data-tab="FRAME"]`, 'aria-selected')).toBe('true')
    // The icon is kept as a baseline and later compared for equality, so the test does not depend
    // on the icon's name.
    const whole = await rowIcon(studio, id)
    await shots(studio, 'force')

    // tick X: the hidden 500 N is beyond the 5 kg payload's 235.2 N
    await studio.page.click(`${frame} [data-axis="X"] .el-checkbox`)
    await expect.poll(() => (stored(id, 'compliance')?.value as boolean[])?.[0], { timeout: 10000 }).toBe(true)
    // Ticking the axis changes the flag and not the number: the wrench is marked undefined, yet
    // the field goes on showing 500.00.
    expect(stored(id, 'wrench')?.hasDefined).toBe(false)
    await expect.poll(() => rowIcon(studio, id), { timeout: 10000 }).not.toBe(whole)
    expect(await studio.text(`${frame} [data-axis="X"] [data-field="wrench-0"] [data-test="kit-number"]`)).toBe('500.00')

    // a force within the range
    await typeNumber(studio, `${frame} [data-field="wrench-0"]`, ['2', '0'])
    // 20 lies below the 235.2 N limit, so the flag turns true again and the icon returns to the
    // baseline.
    await expect.poll(() => (stored(id, 'wrench')?.value as number[])?.[0], { timeout: 10000 }).toBe(20)
    expect(stored(id, 'wrench')?.hasDefined).toBe(true)
    await expect.poll(() => rowIcon(studio, id), { timeout: 10000 }).toBe(whole)
    await typeNumber(studio, `${frame} [data-field="speed-0"]`, ['5', '0'])
    // The keypad's number is stored divided by 1000: 50 becomes 0.05.
    await expect.poll(() => (stored(id, 'speed_limit')?.value as number[])?.[0], { timeout: 10000 }).toBe(0.05)
    await shots(studio, 'force-x', `${frame} [data-axis="RZ"]`)

    // a scale by its keyboard
    await studio.page.click(`${frame} [data-test="force-scales-toggle"]`)
    await typeNumber(studio, `${frame} [data-field="scale-stiff_scale"]`, ['0', '.', '8'])
    // One typed scale is written to all six entries, so 0.8 appears six times.
    await expect.poll(() => stored(id, 'stiff_scale')?.value, { timeout: 10000 }).toEqual([0.8, 0.8, 0.8, 0.8, 0.8, 0.8])
    await shots(studio, 'force-scales')
    // Closes the scales again before the diagram is opened for its own picture.
    await studio.page.click(`${frame} [data-test="force-scales-toggle"]`)
    await studio.page.click(`${frame} [data-test="force-diagram-toggle"]`)
    await studio.page.waitForSelector(`${frame} [data-test="force-diagram"]`)
    await shots(studio, 'force-diagram', `${frame} [data-test="force-diagram"]`)
    expect(fx.errors()).toEqual([])
  })

  it('Track playback: a file makes the row whole; plus, minus, and minus again at 100 ms warns', async () => {
    const studio = await openProgram()
    const id = EDITOR_FIXTURE_IDS.recordTrack
    const frame = editor('RecordTrackNode')
    await select(studio, id, 'RecordTrackNode')
    expect(await studio.text(`${frame} [data-test="editor-title"]`)).toBe('Track Playback')
    // Taken before a file is chosen. The opposite of the force test's baseline: here the icon has
    // to change.
    const incomplete = await rowIcon(studio, id)

    await studio.page.click(`${frame} [data-test="track-file"] .el-select__wrapper`)
    // The list starts with a placeholder entry, followed by the files in name order, although the
    // scenario names track_1.rec first. The broken recording is listed too.
    await expect.poll(() => optionTexts(studio), { timeout: 10000 }).toEqual(['< File name >', 'broken.rec', 'track_1.rec'])
    await studio.page.locator('.el-select-dropdown__item:visible', { hasText: 'track_1.rec' }).click()
    await expect.poll(() => stored(id, 'filePath'), { timeout: 10000 }).toEqual({ value: 'track_1.rec', hasDefined: true })
    expect([stored(id, 'condition')?.value, stored(id, 'istitle')?.value]).toEqual([true, false])
    await expect.poll(() => rowIcon(studio, id), { timeout: 10000 }).not.toBe(incomplete)

    const value = `${frame} [data-test="track-interval-value"]`
    expect(await studio.text(value)).toBe('100')
    await studio.page.click(`${frame} [data-test="track-plus"]`)
    // One click moves the interval by 5: plus gives 105, the first minus returns to 100, and a
    // second minus would give 95, below the lower limit of 100.
    await expect.poll(() => stored(id, 'interval')?.value, { timeout: 10000 }).toBe(105)
    await studio.waitForText(value, '105')
    await studio.page.waitForTimeout(400)
    await studio.page.click(`${frame} [data-test="track-minus"]`)
    await expect.poll(() => stored(id, 'interval')?.value, { timeout: 10000 }).toBe(100)
    // The page itself has to show 100 before the next click. Otherwise that minus could start from
    // 105 and give a valid 100 with no warning.
    await studio.waitForText(value, '100')
    await studio.page.click(`${frame} [data-test="track-minus"]`)
    await studio.waitForText('.el-message', 'The interval must be between 100 ms and 400 ms.', { contains: true })
    // Read after the message has appeared, when the click has been handled. The interval is still
    // 100, so 95 was not stored.
    expect(stored(id, 'interval')?.value).toBe(100)
    await shots(studio, 'track', `${frame} [data-test="track-interval"]`)
    expect(fx.errors()).toEqual([])
  })

  it('Conveyor on 1.45.0: the disabled conveyor shows its id as lost; the circular one is whole and offers the posture', async () => {
    const studio = await openProgram()
    const id = EDITOR_FIXTURE_IDS.conveyor
    const frame = editor('ConveyorTrackingNode')
    await select(studio, id, 'ConveyorTrackingNode')
    const conveyor = `${frame} [data-test="conveyor-select"]`
    // The node refers to conveyor id 2, which the scenario disables, so the selection counts as
    // lost.
    await studio.page.waitForSelector(`${conveyor}[data-lost="true"]`, { timeout: 10000 })
    // This is the bare id, not the option "Conveyor 2", which stands for id 1.
    expect(await studio.text(`${conveyor} .el-select__placeholder`)).toBe('2')
    expect(await studio.page.$(`${frame} [data-test="conveyor-posture"]`)).toBeNull()
    const lostIcon = await rowIcon(studio, id)
    await shots(studio, 'conveyor-lost')

    await studio.page.click(`${conveyor} .el-select__wrapper`)
    // Options are labelled with the id plus one and leave out the disabled conveyor: ids 0 and 1
    // read Conveyor 1 and Conveyor 2.
    await expect.poll(() => optionTexts(studio), { timeout: 10000 }).toEqual(['Conveyor 1', 'Conveyor 2'])
    await studio.page.locator('.el-select-dropdown__item:visible', { hasText: 'Conveyor 2' }).click()
    await expect.poll(() => stored(id, 'conveyor_id'), { timeout: 10000 }).toEqual({ value: 1, hasDefined: true })
    await expect.poll(() => rowIcon(studio, id), { timeout: 10000 }).not.toBe(lostIcon)
    // Id 1 has type 1, the circular kind, and this controller speaks 1.45.0. Both are needed for
    // the posture choice, as the 1.44.0 test shows.
    await studio.page.waitForSelector(`${frame} [data-test="conveyor-posture"]`, { timeout: 10000 })
    // The key is absent from the record until the box is ticked for the first time.
    expect(stored(id, 'rotate_tool')).toBeUndefined()
    await studio.page.click(`${frame} [data-test="conveyor-posture"] .el-checkbox`)
    await expect.poll(() => stored(id, 'rotate_tool'), { timeout: 10000 }).toEqual({ value: true, hasDefined: true })

    await pick(studio, `${frame} [data-test="conveyor-queue"]`, 'Retain Workpiece Queue')
    await expect.poll(() => stored(id, 'start_action_type')?.value, { timeout: 10000 }).toBe('ABANDON_TRACKING')
    // The single queue choice is checked against two stored keys, the action type and the queue
    // type.
    expect(stored(id, 'start_action_queue_type')?.value).toBe('RESERVE_QUEUE')
    await shots(studio, 'conveyor-circular', `${frame} [data-test="conveyor-posture"]`)
    expect(fx.errors()).toEqual([])
  })

  it('Conveyor on 1.44.0: the circular one offers no posture; a refused update shows the stored record again', async () => {
    const studio = await openProgram(HOST_OLDER)
    const id = EDITOR_FIXTURE_IDS.conveyor
    const frame = editor('ConveyorTrackingNode')
    await select(studio, id, 'ConveyorTrackingNode')
    await pick(studio, `${frame} [data-test="conveyor-select"]`, 'Conveyor 2')
    await expect.poll(() => stored(id, 'conveyor_id', older), { timeout: 10000 }).toEqual({ value: 1, hasDefined: true })
    // Gives the posture choice time to appear before its absence is checked. On 1.45.0 the same
    // conveyor brings it up.
    await studio.page.waitForTimeout(600)
    expect(await studio.page.$(`${frame} [data-test="conveyor-posture"]`)).toBeNull()

    // a refused UPDATE: the editor shows the stored record again
    const stop = `${frame} [data-flag="stop_action_flag"]`
    // Refuses one request, so it must be set after the conveyor choice has been stored. Set
    // earlier, it would be used up by that update.
    failEndpoint(older(), { path: '/api/program-v2/node-operation', mode: 'reply', code: 400, message: 'update refused', remaining: 1 })
    await studio.page.click(stop)
    await studio.waitForText('.el-message', 'update refused', { contains: true })
    // The click ticks the box in the browser, and the refusal has to untick it. The message is
    // awaited first, because the box was also unticked before the click and an early look would
    // pass.
    await expect.poll(() => studio.page.$eval(`${stop} input`, (i) => (i as HTMLInputElement).checked), { timeout: 10000 }).toBe(false)
    expect(stored(id, 'stop_action_flag', older)?.value).toBe(false)
    expect(fx.errors('update refused')).toEqual([])
  })
})
