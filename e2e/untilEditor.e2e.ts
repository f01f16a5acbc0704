/*
 * Edits Until nodes of a fixture program in a browser and checks the edits on two sides: the
 * program kept by the simulator and what the editor then draws. Each test opens its own page and
 * selects a node; the editing tests then pick a condition card and go on to the fields of that
 * kind. Lengths and decelerations are typed in millimetre units and stored in metre units. Stored
 * values are polled, because an edit takes time to travel from the page to the simulator.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { connectToProgram, recordUpdates, shotsInBothLanguages, typeEditorNumber } from './editorFixture'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { programDocument } from '../simulator/backend/control'
import { EDITOR_FIXTURE_IDS as IDS } from '../simulator/program/fixture'
import { preOrder } from '../simulator/program/tree'

const HOST = '127.0.0.14'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/until'
const UNTIL = '[data-test="editor-frame"][data-kind="UntilNode"]'

describe('the Until editor', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, {
    interfaceVersion: '1.44.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
    extra: { programFixture: true },
  })
  // Reads the program anew on each call, so a poll sees the latest state; a node that is gone
  // gives undefined.
  const find = (id: string) => preOrder(programDocument(sim()).children).find((n) => n.id === id)
  // An absent node or key gives undefined instead of throwing, which lets a poll carry on.
  const stored = (id: string, key: string) => find(id)?.programNode[key]?.value

  async function openProgram(): Promise<Studio> {
    mkdirSync(SHOTS, { recursive: true })
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    await connectToProgram(studio, HOST)
    return studio
  }

  // The awaited frame carries the kind, not the node. Going from one Until node to another it can
  // already be there, so callers poll the cards before they use the editor.
  async function open(studio: Studio, id: string) {
    await studio.selectTreeNode(id)
    await studio.page.waitForSelector(UNTIL, { timeout: 10000 })
  }

  // Gives the kinds in page order, which the exact comparisons check as well. Without cards it
  // returns an empty list at once instead of waiting.
  const cards = (studio: Studio) => studio.page.$$eval(`${UNTIL} [data-test="until-card"]`, (els) => els.map((e) => e.getAttribute('data-kind')))

  const typeNumber = (studio: Studio, field: string, keys: string[]) => typeEditorNumber(studio, UNTIL, field, keys)

  const shots = (studio: Studio, name: string) => shotsInBothLanguages(studio, SHOTS, name)

  it('shows the cards the backend allows where the node sits', async () => {
    const studio = await openProgram()
    // inside a Direction of a MoveL (the tree is walked downwards: its rows are recycled as it scrolls)
    await open(studio, IDS.untilDirection)
    await expect.poll(() => cards(studio), { timeout: 10000 }).toEqual(['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT', 'DISTANCE'])
    expect(await studio.text(`${UNTIL} [data-test="editor-title"]`)).toBe('Until')
    // As long as the cards show, no kind is chosen and there is no action button.
    expect(await studio.page.$(`${UNTIL} [data-test="until-action"]`)).toBeNull()
    // first in a MoveL
    await open(studio, IDS.untilMove)
    await expect.poll(() => cards(studio), { timeout: 10000 }).toEqual(['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT'])
    // under a waypoint
    await open(studio, IDS.untilWaypoint)
    // Of the three places, DISTANCE is offered inside the Direction alone and REACHED_WAYPOINT
    // under the waypoint alone.
    await expect.poll(() => cards(studio), { timeout: 10000 }).toEqual(['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT', 'REACHED_WAYPOINT'])
    await shots(studio, 'cards-waypoint')
    expect(fx.errors()).toEqual([])
  })

  it('a Distance card commits its kind; each edit re-renders its row; " Add action" adds the child and turns into " Remove action"', async () => {
    const studio = await openProgram()
    const updates = recordUpdates(studio.page)
    const id = IDS.untilDirection
    await open(studio, id)
    await expect.poll(() => cards(studio), { timeout: 10000 }).toContain('DISTANCE')
    await studio.page.click(`${UNTIL} [data-test="until-card"][data-kind="DISTANCE"]`)
    await expect.poll(() => stored(id, 'type'), { timeout: 10000 }).toBe('DISTANCE')
    await studio.page.waitForSelector(`${UNTIL} [data-test="until-kind-select"]`, { timeout: 10000 })
    expect(await studio.page.$(`${UNTIL} [data-test="until-cards"]`)).toBeNull()

    // the fixed distance in mm: 150 is 0.15 m and shows 150.00
    await typeNumber(studio, 'distance', ['1', '5', '0'])
    await expect.poll(() => stored(id, 'distance'), { timeout: 10000 }).toBe(0.15)
    await expect.poll(() => studio.text(`${UNTIL} [data-field="distance"] [data-test="kit-number"]`), { timeout: 10000 }).toBe('150.00')
    // blend with a radius of 5 mm
    await studio.page.click(`${UNTIL} [data-test="until-use-blend"] [data-choice="blend"]`)
    await expect.poll(() => stored(id, 'useBlend'), { timeout: 10000 }).toBe(true)
    // The poll has seen the simulator's copy alone; the pause gives the page time to redraw the
    // row before the next field is typed into.
    await studio.page.waitForTimeout(400)
    await typeNumber(studio, 'blendRadius', ['5'])
    // 5 mm is 0.005 m. With 12 digits the comparison tolerates a difference below 5e-13, enough
    // for the rounding of a unit conversion.
    await expect.poll(() => stored(id, 'blendRadius'), { timeout: 10000 }).toBeCloseTo(0.005, 12)
    await expect.poll(() => studio.text(`${UNTIL} [data-field="blendRadius"] [data-test="kit-number"]`), { timeout: 10000 }).toBe('5.00')
    expect(updates.every((u) => u.body.id === id)).toBe(true)

    // the action: the tree gets the child, the button turns
    const button = `${UNTIL} [data-test="until-action"]`
    expect(await studio.text(button)).toBe('Add action')
    await studio.page.click(button)
    await expect.poll(() => find(id)?.children.map((c) => c.nodeId), { timeout: 10000 }).toEqual(['EmptyNode'])
    // data-action names what the next click does: DELETE once the child exists, CREATE when there
    // is none.
    await studio.page.waitForSelector(`${button}[data-action="DELETE"]`, { timeout: 10000 })
    expect(await studio.text(button)).toBe('Remove action')
    // The child's id is not known beforehand. The poll above has shown that there is one child, so
    // the non-null assertions hold.
    const child = find(id)!.children[0]!.id
    await studio.page.waitForSelector(`.program-tree [data-node-id="${child}"]`, { timeout: 10000 })
    await shots(studio, 'distance')

    await studio.page.click(button)
    await expect.poll(() => find(id)?.children.length, { timeout: 10000 }).toBe(0)
    await studio.page.waitForSelector(`${button}[data-action="CREATE"]`, { timeout: 10000 })
    expect(fx.errors()).toEqual([])
  })

  it('I/O Input: a digital input and its level, then the analog row with its threshold', async () => {
    const studio = await openProgram()
    const id = IDS.untilWaypoint
    await open(studio, id)
    await expect.poll(() => cards(studio), { timeout: 10000 }).toContain('IO_INPUT')
    await studio.page.click(`${UNTIL} [data-test="until-card"][data-kind="IO_INPUT"]`)
    await expect.poll(() => stored(id, 'type'), { timeout: 10000 }).toBe('IO_INPUT')

    // The dropdown is looked up in the whole page, because Element Plus draws it outside the
    // select; :visible leaves out the lists of selects that are closed.
    const pick = async (test: string, label: string) => {
      await studio.page.click(`${UNTIL} [data-test="${test}"] .el-select__wrapper`)
      await studio.page.locator('.el-select-dropdown__item:visible', { hasText: label }).first().click()
    }
    const digital = await studio.page.$$eval(`${UNTIL} [data-test="until-digital-input"]`, (els) => els.length)
    expect(digital).toBe(1)
    await studio.page.click(`${UNTIL} [data-test="until-digital-input"] .el-select__wrapper`)
    // nth counts from zero, so this is the second option. Its text is read before the click closes
    // the list, and then serves as the expected stored value and as part of the tree label.
    const first = studio.page.locator('.el-select-dropdown__item:visible').nth(1)
    const name = ((await first.textContent()) ?? '').trim()
    await first.click()
    await expect.poll(() => stored(id, 'io'), { timeout: 10000 }).toBe(name)
    await expect.poll(() => find(id)?.programNode.io?.hasDefined, { timeout: 10000 }).toBe(true)
    await studio.page.waitForTimeout(400)
    await pick('until-digital-value', 'High')
    // High is kept as the boolean true, while the tree row spells it HIGH.
    await expect.poll(() => stored(id, 'digitalValue'), { timeout: 10000 }).toBe(true)
    await expect.poll(() => studio.text(`.program-tree [data-node-id="${id}"]`), { timeout: 10000 }).toContain(`Until ${name} = HIGH`)
    await shots(studio, 'io-digital')

    // the analog row empties the input
    await studio.page.click(`${UNTIL} [data-row="ANALOG_INPUT"] [data-choice="ANALOG_INPUT"]`)
    await expect.poll(() => stored(id, 'ioInputSelection'), { timeout: 10000 }).toBe('ANALOG_INPUT')
    // Read without a poll, so the emptied input has to be there as soon as the new selection is.
    expect(stored(id, 'io')).toBe('')
    expect(fx.errors()).toEqual([])
  })

  it('Tool Contact under a MoveL: the legend, the back-off distance and the custom deceleration in mm/s²', async () => {
    const studio = await openProgram()
    const id = IDS.untilMove
    await open(studio, id)
    await expect.poll(() => cards(studio), { timeout: 10000 }).toContain('TOOL_CONTACT')
    await studio.page.click(`${UNTIL} [data-test="until-card"][data-kind="TOOL_CONTACT"]`)
    await expect.poll(() => stored(id, 'type'), { timeout: 10000 }).toBe('TOOL_CONTACT')
    await studio.page.waitForSelector(`${UNTIL} [data-test="until-contact-legend"]`, { timeout: 10000 })
    expect(await studio.text(`${UNTIL} [data-test="editor-explanation"]`)).toContain('100 mm/s')
    await studio.page.click(`${UNTIL} [data-test="until-deceleration"] [data-choice="custom"]`)
    // Choosing custom is stored as useSharedDec being false; the typed value goes under a key of
    // its own.
    await expect.poll(() => stored(id, 'useSharedDec'), { timeout: 10000 }).toBe(false)
    await studio.page.waitForTimeout(400)
    await typeNumber(studio, 'cartesionDeceleration', ['8', '0', '0'])
    // 800 mm/s² is 0.8 m/s² in the program, and the field shows it again as 800.00.
    await expect.poll(() => stored(id, 'cartesionDeceleration'), { timeout: 10000 }).toBeCloseTo(0.8, 12)
    await expect.poll(() => studio.text(`${UNTIL} [data-field="cartesionDeceleration"] [data-test="kit-number"]`), { timeout: 10000 }).toBe('800.00')
    expect(await studio.text(`${UNTIL} [data-test="until-deceleration"]`)).toContain('mm/s²')
    await shots(studio, 'contact')
    expect(fx.errors()).toEqual([])
  })
})
