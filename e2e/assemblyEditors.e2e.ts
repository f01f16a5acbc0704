/*
 * Works the force assembly editors in a real browser and checks each edit twice: in the program
 * document held by the simulator and in what the studio shows. An edit travels from the page to
 * the simulator, so the stored value is polled for rather than read at once. The tests share one
 * simulator and one fixture program, while each opens its own studio page. Most steps also end in
 * screenshots taken in both languages.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { connectToProgram, shotsInBothLanguages } from './editorFixture'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { editProgram, programDocument } from '../simulator/backend/control'
import { preOrder } from '../simulator/program/tree'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'

const HOST = '127.0.0.16'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/assembly'
const KEYPAD = '.digital-keyboard-pop'
/**
 * The editor frames differ by data-kind. Prefixing selectors with one of these keeps a field
 * lookup inside the intended editor.
 */
const ASSEMBLY = '[data-test="editor-frame"][data-kind="AssemblyNode"]'
const UNTIL = '[data-test="editor-frame"][data-kind="AssemblyUntilNode"]'
const FIXTURE_ASSEMBLY = 'fx-AssemblyNode'

/**
 * Finds the whole row through the node id inside it, since the icon belongs to the row.
 */
const row = (id: string) => `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`

describe('the force assembly editors', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, {
    interfaceVersion: '1.44.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }],
    extra: { programFixture: true },
  })
  // Reads the simulator's document afresh on every call, over the flattened tree, so polling sees
  // each change. An unknown id gives undefined.
  const find = (id: string) => preOrder(programDocument(sim()).children).find((n) => n.id === id)
  // An absent node or key also gives undefined, so a poll keeps trying instead of throwing.
  const stored = (id: string, key: string) => find(id)?.programNode[key]?.value
  // Only direct children count as a step's conditions; a missing step gives an empty list.
  const untilsOf = (id: string) => (find(id)?.children ?? []).filter((n) => n.nodeId === 'AssemblyUntilNode').map((n) => n.id)

  async function openProgram(): Promise<Studio> {
    // With recursive set, a directory left by an earlier test is no error.
    mkdirSync(SHOTS, { recursive: true })
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    await connectToProgram(studio, HOST)
    return studio
  }

  // Opens the keypad from the field and waits for its visible confirm key before pressing
  // anything. The keys are single characters, so 10 is passed as '1', '0'.
  async function typeNumber(studio: Studio, scope: string, field: string, keys: string[]) {
    await studio.page.click(`${scope} [data-field="${field}"] [data-test="kit-number"]`)
    await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // The clear key comes first, so the typed digits replace the current value instead of joining
    // it.
    await studio.pressKeys(KEYPAD, ['clear', ...keys, 'confirm'])
  }

  const shownNumber = (studio: Studio, scope: string, field: string) => studio.text(`${scope} [data-field="${field}"] [data-test="kit-number"]`)
  const rowIcon = (studio: Studio, id: string) => studio.page.locator(`${row(id)} .program-tree__icon`).first().getAttribute('data-icon')

  const shots = (studio: Studio, name: string, below?: string) => shotsInBothLanguages(studio, SHOTS, name, below)

  it('hole search: the wave trajectory re-renders the parameters, 10 lbf is stored as 44.5 N and shown again as 10.00', async () => {
    const studio = await openProgram()
    await studio.selectTreeNode(FIXTURE_ASSEMBLY)
    await studio.page.waitForSelector(`${ASSEMBLY} [data-test="hole-search"]`, { timeout: 10000 })
    expect(await studio.text(`${ASSEMBLY} [data-test="editor-title"]`)).toBe('Force Assembly')
    // Shown as 10.00 but stored as 0.01, as the check further down proves: the display is a
    // thousand times the stored number.
    expect(await shownNumber(studio, ASSEMBLY, 'hole_search_spiral_radius')).toBe('10.00')
    await shots(studio, 'hole-search')
    await shots(studio, 'hole-search-params', `${ASSEMBLY} [data-field="hole_search_guide_speed"]`)

    // the trajectory select: only that field changes, the wave's own fields appear
    await studio.page.click(`${ASSEMBLY} [data-test="hole-search-trajectory"]`)
    await studio.page.locator('.el-select-dropdown__item:visible', { hasText: 'Wave (Z)' }).first().click()
    // The menu text "Wave (Z)" is stored as the number 4. The wave's fields are looked for only
    // after the simulator has that value.
    await expect.poll(() => stored(FIXTURE_ASSEMBLY, 'hole_search_traj_type'), { timeout: 10000 }).toBe(4)
    await studio.page.waitForSelector(`${ASSEMBLY} [data-field="hole_search_wavez_hold_distance"]`, { timeout: 10000 })
    // The spiral's radius survives the change of trajectory, though the wave has fields of its
    // own.
    expect(stored(FIXTURE_ASSEMBLY, 'hole_search_spiral_radius')).toBe(0.01)
    expect(await studio.page.getAttribute(`${ASSEMBLY} [data-test="assembly-picture"]`, 'data-picture')).toBe('anim_holesearch_z_curve.gif')

    await studio.dispatch('data/cacheUnitData', 'IMPERIAL')
    // Only the display unit has changed: 2.25 lbf is about 10 N. Waiting for this text makes sure
    // the field is in pounds before 10 is typed.
    await studio.waitForText(`${ASSEMBLY} [data-field="hole_search_guide_force"] [data-test="kit-number"]`, '2.25')
    await typeNumber(studio, ASSEMBLY, 'hole_search_guide_force', ['1', '0'])
    // 10 lbf is about 44.48 N, which is stored as 44.5. Converted back, that is about 10.004 lbf,
    // so the field still reads 10.00.
    await expect.poll(() => stored(FIXTURE_ASSEMBLY, 'hole_search_guide_force'), { timeout: 10000 }).toBe(44.5)
    await studio.waitForText(`${ASSEMBLY} [data-field="hole_search_guide_force"] [data-test="kit-number"]`, '10.00')
    await expect.poll(() => studio.page.locator(row(FIXTURE_ASSEMBLY)).count()).toBeGreaterThan(0)
    await shots(studio, 'hole-search-wave-imperial', `${ASSEMBLY} [data-field="hole_search_wavez_step"]`)
    await studio.dispatch('data/cacheUnitData', 'METRIC')
    expect(fx.errors()).toEqual([])
  })

  it('a new step shows the cards; a card picks the process and the row takes its icon', async () => {
    // Created directly in the simulator before the studio opens, so the step is already part of
    // the program the studio loads.
    const created = editProgram(sim(), { type: 'CREATE', id: FIXTURE_ASSEMBLY, nodeId: 'AssemblyNode' })
    // The edit answers with a list of operations; the new node's id is found in its CREATE entry.
    const id = (created.frontendOperation.find((o) => o.type === 'CREATE') as { data: ProgramTreeNode }).data.id
    const studio = await openProgram()
    await studio.selectTreeNode(id)
    await studio.page.waitForSelector(`${ASSEMBLY} [data-test="assembly-cards"]`, { timeout: 10000 })
    // While no process is chosen, the step offers no way to add a stop condition.
    expect(await studio.page.$(`${ASSEMBLY} [data-test="assembly-add-until"]`)).toBeNull()
    await studio.page.click(`${ASSEMBLY} [data-test="assembly-scales-toggle"]`)
    await studio.page.waitForSelector(`${ASSEMBLY} [data-test="assembly-scales"]`)
    await shots(studio, 'cards-scales')
    // Closes the scales again so that the next pictures show the cards alone.
    await studio.page.click(`${ASSEMBLY} [data-test="assembly-scales-toggle"]`)
    await shots(studio, 'cards', `${ASSEMBLY} [data-card="COMPLIANT_INSERTION"]`)

    // Taken before the card is clicked; the test asks only that the icon changes, not which one it
    // becomes.
    const before = await rowIcon(studio, id)
    await studio.page.click(`${ASSEMBLY} [data-card="COMPLIANT_INSERTION"]`)
    await expect.poll(() => stored(id, 'assembly_type'), { timeout: 10000 }).toBe('COMPLIANT_INSERTION')
    await studio.page.waitForSelector(`${ASSEMBLY} [data-test="insertion"]`, { timeout: 10000 })
    await expect.poll(() => rowIcon(studio, id), { timeout: 10000 }).not.toBe(before)
    await studio.page.click(`${ASSEMBLY} [data-test="insertion-trajectory"]`)
    await studio.page.locator('.el-select-dropdown__item:visible', { hasText: 'Lateral Swing' }).first().click()
    await studio.page.waitForSelector(`${ASSEMBLY} [data-field="insert_amplitude"]`, { timeout: 10000 })
    await shots(studio, 'insertion-swing', `${ASSEMBLY} [data-field="insert_amplitude"]`)
    await shots(studio, 'insertion-bottom', `${ASSEMBLY} [data-test="assembly-add-until"]`)
    expect(fx.errors()).toEqual([])
  })

  it('\'Add "Until"\' adds a stop condition to the tree; its own "Delete" removes it again', async () => {
    const studio = await openProgram()
    // every node function the editors call is answered without an error
    const codes: unknown[] = []
    // Registered before the first selection so that the editors' later calls are recorded. A body
    // that is not JSON is noted as 'unreadable', which fails the final check like any other code
    // that is not 200.
    studio.page.on('response', (r) => {
      if (r.url().includes('/api/program-v2/call-node-func')) void r.json().then((b: { code?: unknown }) => codes.push(b.code), () => codes.push('unreadable'))
    })
    const first = untilsOf(FIXTURE_ASSEMBLY)
    expect(first).toHaveLength(1)
    await studio.selectTreeNode(FIXTURE_ASSEMBLY)
    const add = studio.page.locator(`${ASSEMBLY} [data-test="assembly-add-until"]`)
    await expect.poll(() => add.isEnabled(), { timeout: 10000 }).toBe(true)
    await add.click()
    await expect.poll(() => untilsOf(FIXTURE_ASSEMBLY).length, { timeout: 10000 }).toBe(2)
    // The new condition is the one whose id was not there before, so its position among the
    // children does not matter.
    const added = untilsOf(FIXTURE_ASSEMBLY).find((u) => !first.includes(u))!
    await studio.page.waitForSelector(row(added), { timeout: 10000 })
    // one blank condition at a time: the step asks again and is refused now
    await expect.poll(() => add.isEnabled(), { timeout: 10000 }).toBe(false)

    await studio.selectTreeNode(added)
    await studio.page.waitForSelector(UNTIL, { timeout: 10000 })
    expect(await studio.text(`${UNTIL} [data-test="editor-title"]`)).toBe('Until')
    // a blank condition is incomplete; switching the time-out on completes it and its row shows that
    const blankIcon = await rowIcon(studio, added)
    await studio.page.click(`${UNTIL} [data-test="until-time-switch"]`)
    await expect.poll(() => stored(added, 'time_limit_switch'), { timeout: 10000 }).toBe(true)
    expect(find(added)?.hasDefined).toBe(true)
    await expect.poll(() => rowIcon(studio, added), { timeout: 10000 }).not.toBe(blankIcon)
    await typeNumber(studio, UNTIL, 'time_limit_value', ['1', '2', '.', '3', '4'])
    // 12.34 is typed and 12.3 stored: one decimal is kept, and the field then shows it with two,
    // as 12.30.
    await expect.poll(() => stored(added, 'time_limit_value'), { timeout: 10000 }).toBe(12.3)
    await studio.waitForText(`${UNTIL} [data-field="time_limit_value"] [data-test="kit-number"]`, '12.30')
    await shots(studio, 'until', `${UNTIL} [data-test="until-delete"]`)

    await studio.page.click(`${UNTIL} [data-test="until-delete"]`)
    // Compares ids and not just the count, so deleting the fixture's own condition by mistake
    // would fail here.
    await expect.poll(() => untilsOf(FIXTURE_ASSEMBLY), { timeout: 10000 }).toEqual(first)
    await studio.page.waitForSelector(row(added), { state: 'detached', timeout: 10000 })
    // Leaves late answers time to arrive before the codes are judged.
    await studio.page.waitForTimeout(500)
    // Without a minimum, an empty list would pass the check below even if no call had been seen.
    expect(codes.length).toBeGreaterThanOrEqual(5)
    expect(codes.filter((c) => c !== 200)).toEqual([])
    expect(fx.errors()).toEqual([])
  })
})
