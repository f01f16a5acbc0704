/*
 * Edits circle, direction and move-direction nodes in the studio's program page and checks the
 * result on three sides: the document stored in the simulator, the UPDATE requests the page sent,
 * and the text shown in the editor. A test opens the program, selects a row, types through the
 * on-screen keypad and polls the stored value before it looks at the requests. Shown lengths and
 * speeds are a thousand times the stored ones in metric units. Screenshots come near the end,
 * since they scroll the editor and switch the language.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { programDocument } from '../simulator/backend/control'
import { EDITOR_FIXTURE_IDS } from '../simulator/program/fixture'
import { preOrder } from '../simulator/program/tree'

const HOST = '127.0.0.67'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/edcircle'
const KEYPAD = '.digital-keyboard-pop'

/**
 * The node id sits on an element inside the row, so `:has` is used to get at the row itself, which
 * carries the `is-current` class.
 */
const row = (id: string) => `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`
const editor = (kind: string) => `[data-test="editor-frame"][data-kind="${kind}"]`

/**
 * The part of a request body the tests compare. Values in `nodeData` are plain, whereas the stored
 * document wraps each one in an object with a `value`.
 */
interface Update {
  type: string
  id: string
  nodeData: Record<string, unknown>
}

describe('the circle, direction and move-direction editors', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, {
    interfaceVersion: '1.41.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
    extra: { programFixture: true, scene: { tcps: [{ name: 'TCP_1', offset: [0, 0, 0, 0, 0, 0], isDefault: 1 }, { name: 'Gripper', offset: [0, 0, 0.1, 0, 0, 0], isDefault: 0 }] } },
  })
  // Walks the simulator's current tree on every call, so a poll sees each change; a node found
  // earlier could be out of date.
  const find = (id: string) => preOrder(programDocument(sim()).children).find((n) => n.id === id)
  // Gives `undefined` for an unknown node or key, so a poll keeps trying instead of throwing.
  const stored = (id: string, key: string) => find(id)?.programNode[key]?.value

  async function openProgram(): Promise<{ studio: Studio; updates: Update[] }> {
    mkdirSync(SHOTS, { recursive: true })
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    const updates: Update[] = []
    // Attached before connecting, so no update is missed. The text search for `"UPDATE"` sorts out
    // other node operations before the body is parsed.
    studio.page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/program-v2/node-operation') && r.postData()?.includes('"UPDATE"')) updates.push(JSON.parse(r.postData()!) as Update)
    })
    await studio.connectTo(HOST)
    await studio.waitConnected({ maskGone: false })
    // The connection dialog must be gone before going on, because it could still cover the page
    // and take the clicks.
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    await studio.navigate('#/program')
    await studio.page.waitForSelector(row(EDITOR_FIXTURE_IDS.main), { timeout: 20000 })
    return { studio, updates }
  }

  async function select(studio: Studio, id: string, kind: string) {
    // a click made before the page's own focus reply lands is overtaken by it: click again
    for (let attempt = 0; attempt < 5; attempt++) {
      await studio.page.waitForSelector(row(id), { timeout: 10000 })
      await studio.page.click(`${row(id)} [data-test="title"]`)
      await studio.page.waitForSelector(`${row(id)}.is-current`, { timeout: 10000 })
      // Being current once is not enough: the selection is looked at again after 400 ms, and if it
      // has moved away the loop clicks anew, up to five times. Only a selection that held goes on
      // to wait for the editor.
      await studio.page.waitForTimeout(400)
      if (await studio.page.$(`${row(id)}.is-current`)) {
        await studio.page.waitForSelector(editor(kind), { timeout: 10000 })
        return
      }
    }
    throw new Error(`row ${id} does not stay selected`)
  }

  async function typeNumber(studio: Studio, field: string, keys: string[]) {
    await studio.page.click(`[data-field="${field}"] [data-test="kit-number"]`)
    await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // `clear` goes first because the keypad may open with the present value, and nothing is
    // committed until `confirm`.
    await studio.pressKeys(KEYPAD, ['clear', ...keys, 'confirm'])
  }

  /** The editor as left by the test, then from its top, in English and Chinese. */
  async function shots(studio: Studio, name: string, frame: string) {
    await studio.page.waitForTimeout(300)
    await studio.page.screenshot({ path: `${SHOTS}/${name}-edited-en.png` })
    await studio.page.locator(`${frame} [data-test="editor-title"]`).scrollIntoViewIfNeeded()
    await studio.page.screenshot({ path: `${SHOTS}/${name}-en.png` })
    await studio.setLocale('zh_CN')
    await studio.page.waitForTimeout(400)
    await studio.page.screenshot({ path: `${SHOTS}/${name}-zh.png` })
    // Back to English, as the texts the tests compare are the English ones.
    await studio.setLocale('en')
  }

  it("a circle's 2.3 turns go out as 2 whole turns and 0.3", async () => {
    const { studio, updates } = await openProgram()
    const id = EDITOR_FIXTURE_IDS.circle
    await select(studio, id, 'CircleNode')
    const frame = editor('CircleNode')
    expect(await studio.text(`${frame} [data-test="editor-title"]`)).toBe('CircleMove')
    expect(await studio.text(frame)).toContain('Eentire Circle')

    // the number of turns is live only while it is selected (the fixture may give it already)
    if (stored(id, 'number_of_turns_selection') !== true) await studio.page.click(`${frame} [data-test="turns-selection"]`)
    await expect.poll(() => stored(id, 'number_of_turns_selection'), { timeout: 10000 }).toBe(true)
    await studio.page.waitForTimeout(400)
    // Counted only after the selection has been stored and its request has had time to leave, so
    // the slice below holds just what typing the turns caused.
    const before = updates.length

    await typeNumber(studio, 'turns', ['2', '.', '3'])
    // Must be exactly 0.3. Plain subtraction, 2.3 - 2, gives 0.2999999999999998 in floating point
    // and would fail, so the split has to be rounded.
    await expect.poll(() => stored(id, 'decimal_of_turns'), { timeout: 10000 }).toBe(0.3)
    expect(stored(id, 'number_of_turns')).toBe(2)
    await studio.page.waitForTimeout(500)
    const sent = updates.slice(before)
    // Both parts travel in a single request. Two separate ones would leave the stored circle for a
    // moment with the new whole turns and the old fraction.
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ type: 'UPDATE', id, nodeData: { number_of_turns: 2, decimal_of_turns: 0.3, number_of_turns_selection: true, full_circle: true } })
    expect(await studio.text(`${frame} [data-field="turns"] [data-test="kit-number"]`)).toBe('2.30')
    // the backend took the turns: no warning look
    expect(await studio.page.$(`${frame} [data-field="turns"].kit-warning`)).toBeNull()

    // confirming the shown text again sends nothing
    await typeNumber(studio, 'turns', ['2', '.', '3', '0'])
    // The field shows 2.30, which equals the stored 2 + 0.3, so there is no change to send. The
    // wait gives an unwanted request time to show up before the count is compared.
    await studio.page.waitForTimeout(600)
    expect(updates.length).toBe(before + 1)
    await shots(studio, 'circle', frame)
    expect(fx.errors()).toEqual([])
  })

  it('a Direction commits its distance and its own parameters', async () => {
    const { studio, updates } = await openProgram()
    const id = EDITOR_FIXTURE_IDS.direction
    await select(studio, id, 'DirectionNode')
    const frame = editor('DirectionNode')
    expect(await studio.text(`${frame} [data-field="max_distance"] [data-test="kit-number"]`)).toBe('100.00')

    await typeNumber(studio, 'max_distance', ['2', '5', '0'])
    // The field is in millimetres and the record in metres: 250 typed is stored as 0.25, just as
    // the 100.00 shown at the start stands for 0.1.
    await expect.poll(() => stored(id, 'max_distance'), { timeout: 10000 }).toBe(0.25)
    await studio.page.waitForTimeout(400)
    expect(updates.at(-1)).toMatchObject({ type: 'UPDATE', id, nodeData: { max_distance: 0.25, useSharedParameter: false, directionType: 'AXIS' } })

    // the own frame: the select opens with the installation's features
    await studio.page.click(`${frame} [data-test="own-feature"]`)
    await expect.poll(() => stored(id, 'useSharedFeature'), { timeout: 10000 }).toBe(false)
    await studio.page.waitForTimeout(400)

    await typeNumber(studio, 'toolSpeed', ['2', '0', '0'])
    await expect.poll(() => stored(id, 'toolSpeed'), { timeout: 10000 }).toBe(0.2)
    expect(await studio.text(`${frame} [data-field="toolSpeed"] [data-test="kit-number"]`)).toBe('200.00')

    // IMPERIAL: the same record in inches
    await studio.dispatch('data/cacheUnitData', 'IMPERIAL')
    await studio.page.waitForTimeout(300)
    // Only the display follows the unit: 0.25 m / 0.0254 = 9.8425 inches, shown as 9.84. The
    // record isn't touched, and the next line restores metric before the screenshots.
    expect(await studio.text(`${frame} [data-field="max_distance"] [data-test="kit-number"]`)).toBe('9.84')
    await studio.dispatch('data/cacheUnitData', 'METRIC')
    await shots(studio, 'direction', frame)
    expect(fx.errors()).toEqual([])
  })

  it('a MoveDirection commits its TCP choice and speed; "Use active TCP" empties tcp', async () => {
    const { studio, updates } = await openProgram()
    const id = EDITOR_FIXTURE_IDS.moveDirection
    await select(studio, id, 'MoveDirectionNode')
    const frame = editor('MoveDirectionNode')
    expect(await studio.text(`${frame} [data-test="editor-title"]`)).toBe('Direction')

    const pickTcp = async (label: string) => {
      await studio.page.click(`${frame} [data-test="tcp-select"] .el-select__wrapper`)
      // The options are searched in the whole page rather than in the editor's frame, and
      // `:visible` leaves out the lists of other, closed selects.
      await studio.page.locator('.el-select-dropdown__item:visible', { hasText: label }).first().click()
    }
    await pickTcp('Gripper')
    await expect.poll(() => stored(id, 'tcp'), { timeout: 10000 }).toBe('Gripper')
    // Choosing a named TCP does two things: it stores the name and turns `useActiveTCP` off. The
    // two are kept opposed, as the next choice shows from the other side.
    expect(stored(id, 'useActiveTCP')).toBe(false)
    await studio.page.waitForTimeout(400)

    await pickTcp('Use active TCP')
    await expect.poll(() => stored(id, 'useActiveTCP'), { timeout: 10000 }).toBe(true)
    // An empty string, not a missing key: the earlier name `Gripper` must not stay behind once the
    // active TCP is used, and the request has to carry the empty value as well.
    expect(stored(id, 'tcp')).toBe('')
    await studio.page.waitForTimeout(400)
    expect(updates.at(-1)).toMatchObject({ type: 'UPDATE', id, nodeData: { useActiveTCP: true, tcp: '' } })

    await typeNumber(studio, 'toolSpeed', ['1', '5', '0'])
    await expect.poll(() => stored(id, 'toolSpeed'), { timeout: 10000 }).toBe(0.15)
    await shots(studio, 'move-direction', frame)
    expect(fx.errors()).toEqual([])
  })
})
