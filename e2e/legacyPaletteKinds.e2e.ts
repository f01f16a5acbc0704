/*
 * Inserts one node of each palette kind into a single growing program and checks what the page
 * made of it. A table gives, per kind, the row to select, the expected label, configuration keys
 * and children, and the view that should open. The loop selects the row, clicks the palette entry,
 * waits for the new node to become the current one and compares it with the table. At the end the
 * tried kinds are matched against what the palette offers, so the table has to stay complete.
 */
import { describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { move, node, openLegacyProgram, PAGE, reveal, row, selectedTId, treeIds, useLegacyCell, waypoint, type Node } from './legacyFixture'

const CELL = '127.0.138.5'
const CONTROL = '127.0.138.6'
const SHOTS = 'e2e/screenshots/legacyPaletteKinds'

/**
 * The placeholder child of a container. Its configuration is an empty string, not an object.
 */
const empty = (id: string) => node('Empty', 'Empty', id, '')
/**
 * Provides the rows that the entries below name as their place of insertion: a Move for a
 * Waypoint, a Loop for a Break, an If for ElseIf and Else, a Switch for a Case. Renaming an id
 * here breaks the entries that point to it.
 */
const fixture = (): Node[] => [
  node('InitVariables', 'Init Variables', 'pk-init', {}),
  node('Program', 'Program', 'pk-program', {}, [
    move('pk-mj', [waypoint('PkJ', 'pk-mj-wp')]),
    node('Move', 'MoveL', 'pk-ml', { String_type: 'MOVE_L', Feature_feature: 'Base' }, [waypoint('PkL', 'pk-ml-wp')]),
    node('Loop', 'Loop', 'pk-loop', { String_type: 'ALWAYS', Variable_variable: 'Loop_1', Expression_expression: [] }, [empty('pk-loop-e')]),
    node('If', 'If', 'pk-if', { Expression_expression: [] }, [empty('pk-if-e')]),
    node('Switch', 'Switch', 'pk-sw', { Expression_expression: [] }, [node('Case', 'Case 1', 'pk-case', { Int32_case: 1 }, [empty('pk-case-e')])]),
    // a leaf: the common kinds go in after it
    node('Wait', 'Wait', 'pk-at', { String_type: 'NO_WAIT' }),
  ]),
]

/** A palette entry, where it is inserted, what it makes and which view the host shows for it. */
interface Entry {
  tab: 'basic' | 'advanced' | 'templates'
  /**
   * Matches the data-type attribute of the palette button, and is also the name compared with the
   * offered list at the end.
   */
  type: string
  /**
   * The id of a fixture node, not a tree id. Tree ids shift as nodes go in, so the row is looked
   * up again for each entry.
   */
  at: string
  /**
   * The label expected on the stored node. It also names the editor when shownAs is left out.
   */
  labelName: string
  /** the host's kind for the node (a Move shows as its type) */
  shownAs?: string
  /**
   * Left out, it means an editor.
   */
  view?: 'editor' | 'host'
  /**
   * A subset: the made node may hold more keys than these, but arrays must agree in full. Left
   * out, the configuration is not checked.
   */
  keys?: Record<string, unknown>
  /**
   * Labels of the direct children, in order and complete. Left out, the children are not checked.
   */
  children?: string[]
}

/**
 * The order matters because insertions pile up in the same program. Many entries go in at the
 * pk-at row, which stays in place while the earlier insertions remain beside it. A kind belongs
 * here once, since the final check compares the list with the palette, duplicates included.
 */
const ENTRIES: Entry[] = [
  { tab: 'basic', type: 'Move', at: 'pk-at', labelName: 'Move', shownAs: 'MoveJ', keys: { String_type: 'MOVE_J', Float64_blendRadius: 0.025, Bool_useActiveTCP: true, Bool_useJoints: false, Feature_feature: 'Base' }, children: ['Waypoint'] },
  { tab: 'basic', type: 'Waypoint', at: 'pk-mj', labelName: 'Waypoint', keys: { String_type: 'POSITION', String_motionType: 'SHARED', String_blendType: 'NO_BLEND', Float64_motionTime: 0 } },
  { tab: 'basic', type: 'Direction', at: 'pk-ml', labelName: 'Direction', keys: { String_directionType: 'AXIS', String_directionAxis: 'X+', Bool_useSharedFeature: true }, children: ['Empty'] },
  { tab: 'basic', type: 'CircleMove', at: 'pk-mj-wp', labelName: 'CircleMove', keys: { Int32_circle_path_mode: 0, Bool_full_circle: false, Bool_number_of_turns_selection: false }, children: ['Waypoint', 'Waypoint'] },
  { tab: 'basic', type: 'Until', at: 'pk-ml-wp', labelName: 'Until' },
  { tab: 'basic', type: 'Home', at: 'pk-at', labelName: 'Home', keys: { String_motion_type: 'JOINT', Float64_motion_time: 0 } },
  { tab: 'basic', type: 'Halt', at: 'pk-at', labelName: 'Halt', view: 'host' },
  { tab: 'basic', type: 'Assignment', at: 'pk-at', labelName: 'Assignment', keys: { String_type: 'EXPRESSION', Bool_syncProgramPointer: true } },
  { tab: 'basic', type: 'Set', at: 'pk-at', labelName: 'Set', keys: { String_type: 'NO_ACTION', Io_io: '<Output>', Float64_pulseTime: 0.5, Int32_collisionLevel: -1 } },
  { tab: 'basic', type: 'SetPayload', at: 'pk-at', labelName: 'SetPayload' },
  { tab: 'basic', type: 'Popup', at: 'pk-at', labelName: 'Popup' },
  { tab: 'basic', type: 'Wait', at: 'pk-at', labelName: 'Wait' },
  { tab: 'basic', type: 'Timer', at: 'pk-at', labelName: 'Timer' },
  { tab: 'basic', type: 'Folder', at: 'pk-at', labelName: 'Folder', view: 'host', children: ['Empty'] },
  { tab: 'basic', type: 'Comment', at: 'pk-at', labelName: 'Comment', view: 'host' },
  { tab: 'advanced', type: 'Call', at: 'pk-at', labelName: 'Call' },
  { tab: 'advanced', type: 'Loop', at: 'pk-at', labelName: 'Loop', keys: { String_type: 'ALWAYS', Int32_loopCount: 0 }, children: ['Empty'] },
  { tab: 'advanced', type: 'Break', at: 'pk-loop', labelName: 'Break', view: 'host' },
  { tab: 'advanced', type: 'If', at: 'pk-at', labelName: 'If', children: ['Empty'] },
  { tab: 'advanced', type: 'ElseIf', at: 'pk-if', labelName: 'ElseIf', children: ['Empty'] },
  { tab: 'advanced', type: 'Else', at: 'pk-if', labelName: 'Else', view: 'host', children: ['Empty'] },
  { tab: 'advanced', type: 'Switch', at: 'pk-at', labelName: 'Switch' },
  { tab: 'advanced', type: 'Case', at: 'pk-sw', labelName: 'Case' },
  { tab: 'templates', type: 'Script', at: 'pk-at', labelName: 'Script' },
  { tab: 'templates', type: 'Pallet', at: 'pk-at', labelName: 'Pallet', keys: { Int32_row: 2, Int32_column: 2, Feature_offset_correction: '' } },
  { tab: 'templates', type: 'RecordTrack', at: 'pk-at', labelName: 'RecordTrack' },
  {
    tab: 'templates',
    type: 'Force',
    at: 'pk-at',
    labelName: 'Force',
    keys: { String_control_type: 'FRAME', Feature_feature: 'Base', VectorDouble_speed_limit: [0.15, 0.15, 0.15, 1.0472, 1.0472, 1.0472], VectorDouble_stiff_scale: [0.5, 0.5, 0.5, 0.5, 0.5, 0.5] },
    children: ['Empty'],
  },
  { tab: 'templates', type: 'Visual', at: 'pk-at', labelName: 'Visual' },
  // the top-level kinds last: they go above the program
  { tab: 'advanced', type: 'Thread', at: 'pk-program', labelName: 'Thread', view: 'host' },
  { tab: 'advanced', type: 'SubProgram', at: 'pk-program', labelName: 'SubProgram', keys: { String_filePath: '<No file selected>', Bool_hasload: false, Bool_keepUpdate: false }, children: ['Empty'] },
]

/** Selects a row with one click, clicking again only when the first did not take: two quick clicks on a container fold it. */
async function choose(studio: Studio, tId: string) {
  // Five tries at most. A try waits up to two seconds for the click and three for the selection,
  // so a row that never takes gives up after roughly 25 seconds plus the time spent revealing it.
  for (let tries = 0; tries < 5; tries++) {
    await reveal(studio, tId)
    // A click that cannot land in time is swallowed here; the selection check below then decides
    // whether another try is needed.
    await studio.page.click(row(tId), { timeout: 2000 }).catch(() => undefined)
    // Turns the poll into a yes or no, so a selection that does not come leads to the next try
    // instead of failing the test.
    const taken = await expect
      .poll(() => selectedTId(studio), { timeout: 3000 })
      .toBe(tId)
      .then(() => true, () => false)
    if (taken) return
  }
  // Names the row, so the failure points at the selection and not at a later palette step.
  throw new Error(`row ${tId} not selected`)
}

const current = async (studio: Studio) => studio.storeValue<Node>('data/cacheCurrentNode')
/**
 * Ties kind and view together, so a node that opens in the wrong sort of view does not match.
 */
const command = (kind: string, view: string) => `${PAGE} [data-test="legacy-command"][data-kind="${kind}"][data-view="${view}"]`

describe('every palette entry of the legacy page on a controller of interface 1.32.0', () => {
  const { fx } = useLegacyCell(CELL, CONTROL)

  it('inserts the kind it names, with the keys of its template, and opens its editor', async () => {
    const studio = await openLegacyProgram(fx, CELL, fixture(), { name: 'paletteKinds', lastTId: 'tree_5' })
    const { page } = studio
    const seen: string[] = []
    for (const e of ENTRIES) {
      // Taken anew for each entry, as the previous insertion may have moved the rows. The same map
      // later serves as the list of ids that existed before the click.
      const before = treeIds(await studio.storeValue<Node[]>('data/cacheNodes'))
      await choose(studio, before.get(e.at)!)
      await page.click(`${PAGE} [data-tab="${e.tab}"]`)
      const entry = `${PAGE} .legacy-program__entry[data-type="${e.type}"]`
      // The entry is awaited in its enabled state, because a click on a disabled button would
      // insert nothing.
      await page.waitForSelector(`${entry}:not([disabled])`, { timeout: 10000 })
      await page.click(entry)
      // the new node is selected once it is in
      await expect.poll(async () => (await current(studio))?.labelName, { timeout: 15000, message: e.type }).toBe(e.labelName)
      const made = await current(studio)
      // The label alone is not proof of a new node: a Wait goes in at pk-at, which is a Wait
      // itself. An id absent from the earlier tree settles it.
      expect(before.has(String(made.id)), e.type).toBe(false)
      if (e.keys) expect(made.config, e.type).toMatchObject(e.keys)
      // A node without a children field counts as having none, so it fails with a readable
      // difference rather than an exception.
      if (e.children) expect(((made.children as Node[] | undefined) ?? []).map((c) => c.labelName), e.type).toEqual(e.children)
      // its editor (or the host's own view) opens on it
      const shown = command(e.shownAs ?? e.labelName, e.view ?? 'editor')
      // For an editor, the view must hold at least one element, so an empty container does not
      // pass as an opened editor.
      await page.waitForSelector(e.view === 'host' ? `${shown} [data-test="host-view"]` : `${shown} [data-test="editor-view"] > *`, { timeout: 15000 })
      seen.push(e.type)
      if (e.type === 'Home') {
        // the robot's default joint speed and acceleration, shown in its editor
        const c = made.config as Record<string, number>
        // Checks only that both are positive numbers, which leaves the test independent of the
        // actual defaults.
        expect([c.Float64_joint_speed, c.Float64_joint_acceleration].every((v) => typeof v === 'number' && v > 0)).toBe(true)
        await studio.screenshotTo(SHOTS, 'home-en')
      }
    }
    // every entry the palette shows at this version was tried
    const offered: string[] = []
    for (const tab of ['basic', 'advanced', 'templates']) {
      await page.click(`${PAGE} [data-tab="${tab}"]`)
      // Disabled entries are collected too, so the result does not depend on which row happens to
      // be selected now.
      offered.push(...(await page.$$eval(`${PAGE} .legacy-program__entry`, (els) => els.map((el) => el.getAttribute('data-type') ?? ''))))
    }
    // Both lists are sorted, as the table's order differs from the palette's. A kind the palette
    // offers but the table lacks fails here, and so does the reverse.
    expect(seen.sort()).toEqual(offered.sort())
    await studio.screenshotTo(SHOTS, 'inserted-en')
  })
})
