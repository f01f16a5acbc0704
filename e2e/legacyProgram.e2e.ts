/*
 * Exercises the Program page when the page itself holds the program tree and the controller's
 * backend does not. A test connects, puts a program into the store, opens the page and then
 * compares the drawn rows with the store, which the page keeps in step. Tree ids follow the order
 * of the rows from tree_1, and many expectations rest on that numbering. The cases cover a new
 * program, leaving and returning, the Program form, the backtrace of a run and a Welding node. Two
 * simulated controllers differ in interface version and in the welding setting.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { waypoint } from './legacyFixture'

const OLD = '127.0.88.1'
const WELDING = '127.0.88.2'
const SHOTS = 'e2e/screenshots/legacyProgram'
const KEYPAD = '.digital-keyboard-pop'
const PAGE = '[data-page="LegacyProgramTree"]'
/**
 * Looks inside the Program page only, so a row with the same tree id elsewhere in the document
 * does not match.
 */
const row = (tId: string) => `${PAGE} .legacy-row[data-tid="${tId}"]`
const JOINTS = [0, -0.26, 1.74, 0.44, 1.57, 0]
const arm = {
  name: 'rob1',
  alias: 'Arm 1',
  type: 'pelk_c5',
  subType: 'standard',
  controlBoxType: 'cb_standard',
  state: { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual', joints: JOINTS },
}

type Node = Record<string, unknown>
/**
 * Builds a node that already counts as defined and enabled. A leaf gets no children key at all,
 * rather than one set to undefined.
 */
const node = (
  labelName: string,
  title: string,
  id: string,
  config: unknown = {},
  children?: Node[],
): Node => ({
  labelName,
  title,
  id,
  iconSkin: `icon${labelName}`,
  hasDefined: true,
  disabled: false,
  config,
  ...(children ? { children } : {}),
})

/** Init Variables, then a Program with a MoveJ to one waypoint (line 4) and what is given after it. */
function programWith(more: Node[] = [], start = 'Auto'): Node[] {
  // Numbering of the rows: Init Variables 1, Program 2, MoveJ 3, Waypoint_1 4, and the first added
  // node 5. The tests name rows by these numbers, so a node put in earlier would shift them all.
  return [
    node('InitVariables', 'Init Variables', 'iv', ''),
    node(
      'Program',
      'Program',
      'prog',
      {
        Bool_loopForever: false,
        Bool_hasStartFraction: false,
        Int32_startFraction: 100,
        String_startWaypoint: start,
      },
      [
        node('Move', 'MoveJ', 'mv', { String_type: 'MOVE_J', Feature_feature: 'Base' }, [
          waypoint('Waypoint_1', 'wp1'),
        ]),
        ...more,
      ],
    ),
  ]
}

/**
 * Opens the studio and returns once it is connected and its start-up program is in place. Tests
 * load their own program only after this.
 */
async function connected(
  fx: ReturnType<typeof useStudioBrowser>,
  host: string,
  lang = 'en',
): Promise<Studio> {
  // Language and controller address are stored before the page loads, so its first drawing already
  // uses them.
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  // Guards the precondition of the whole suite: with a backend that holds the tree, these tests
  // would exercise another way of working.
  expect(await studio.storeValue('backendSupportProgramTree')).toBe(false)
  // the connect sequence puts its start-up program into the store first
  await studio.waitForStore((get) => get('data/cacheprogramName') !== '', undefined, { timeout: 20000 })
  return studio
}

/** Puts a program into the store as the file dialog does, and has the page rebuild from it. */
async function loadProgram(studio: Studio, nodes: Node[]): Promise<void> {
  await studio.dispatch('data/cacheNodes', nodes)
  await studio.dispatch('data/cacheMain', { PelkProgram: { name: 'legacyDemo', Nodes: nodes } })
  // Clears the current node, so a selection left from the previous program does not carry over.
  await studio.dispatch('data/cacheCurrentNode', {})
  await studio.emit('refreshProgramNodes')
}

/**
 * Counts the page's performance entries of one name. The count grows over the life of the page, so
 * callers compare it with an earlier reading.
 */
const measures = (studio: Studio, name: string) =>
  studio.page.evaluate((n) => performance.getEntriesByName(`legacyProgram:${n}`).length, name)
/**
 * Waits for a selected row to exist and takes the first if there are several.
 */
const selectedTId = (studio: Studio) =>
  studio.page.locator(`${PAGE} .legacy-row.is-selected`).first().getAttribute('data-tid')

async function openProgramPage(studio: Studio) {
  await studio.navigate('#/program')
  // a first visit on a busy machine: the page's code and the tree's first drawing
  await studio.page.waitForSelector(row('tree_1'), { timeout: 30000 })
}

/** Page code: the page is drawn (away, it stays in the document hidden in place). */
const pageDrawn = `(() => { const el = document.querySelector(${JSON.stringify(PAGE)}); return !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) })()`

/**
 * Leaves the Program page, stays away for at least the given time and comes back. The optional
 * action runs while the page is hidden, and the time it takes counts towards the stay.
 */
async function leaveFor(studio: Studio, ms: number, whileAway?: () => Promise<void>) {
  await studio.navigate('#/dashboard')
  await studio.page.waitForFunction(`!${pageDrawn}`, undefined, { timeout: 30000 })
  // The clock starts once the page is really hidden, so a slow change of page does not shorten the
  // time away.
  const left = Date.now()
  await whileAway?.()
  // the page must not decide by the time it was away: this wait is part of the behaviour under test
  await expect.poll(() => Date.now() - left, { timeout: ms + 5000, interval: 100 }).toBeGreaterThanOrEqual(ms)
  await studio.navigate('#/program')
  // Returns when the page is drawn again; a refresh or rebuild may still be under way, so callers
  // poll for its effect.
  await studio.page.waitForFunction(pageDrawn, undefined, { timeout: 30000 })
}

describe('the Program page of a controller whose backend does not hold the tree', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The casts let these partial settings through the type check.
  useSim(OLD, { name: 'Old Cell', interfaceVersion: '1.32.0', arms: [arm] } as never)
  // Welding is switched on in this controller's customization; the last test expects the skill
  // mode in the store because of it.
  useSim(WELDING, {
    name: 'Welding Cell',
    interfaceVersion: '1.44.0',
    arms: [arm],
    settings: { customization: { enableWelding: true } },
  } as never)

  it('a new program: Init Variables and Program with an Empty child, badges 01-03, mirrored into the store', async () => {
    const studio = await connected(fx, OLD)
    // Replaces the start-up program with an empty list, which is what makes the page create a new
    // one.
    await studio.dispatch('data/cacheNodes', [])
    await openProgramPage(studio)
    const { page } = studio
    await page.waitForSelector(row('tree_3'), { timeout: 10000 })
    const rows = await page.$$eval(`${PAGE} .legacy-row`, (els) =>
      els.map((e) => [e.getAttribute('data-kind'), e.querySelector('[data-test="line-badge"]')?.textContent]),
    )
    expect(rows).toEqual([
      ['InitVariables', '01'],
      ['Program', '02'],
      ['Empty', '03'],
    ])
    // The rows can be drawn before the store follows. Two entries are expected for three rows, as
    // the Empty sits inside the Program node.
    await studio.waitForStore(
      (get) => Array.isArray(get('data/cacheNodes')) && (get('data/cacheNodes') as unknown[]).length === 2,
      undefined,
      { timeout: 10000 },
    )
    const nodes = await studio.storeValue<Node[]>('data/cacheNodes')
    expect(nodes.map((n) => n.tId)).toEqual(['tree_1', 'tree_2'])
    // The program's second copy in the store must hold the same nodes, tree ids included.
    expect(
      (await studio.storeValue<{ PelkProgram: { Nodes: Node[] } }>('data/cacheMain')).PelkProgram.Nodes,
    ).toEqual(nodes)
    // This entry is kept as JSON text, so it is parsed before its two top-level nodes are counted.
    expect(JSON.parse(await studio.storeValue('data/cacheOriginalNodes'))).toHaveLength(2)
    expect(await studio.storeValue<unknown[]>('data/timeline')).toHaveLength(1)
    await studio.screenshotTo(SHOTS, 'new-program-en')
    await studio.setLocale('zh_CN')
    // Waits until the title is in the new language, so the picture does not catch the page halfway
    // through the change.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.includes('编程'),
      `${PAGE} [data-test="host-title"]`,
      { timeout: 10000 },
    )
    await studio.screenshotTo(SHOTS, 'new-program-zh')
  })

  it('coming back refreshes the tree however long the page was away, the selection kept; a program written meanwhile is rebuilt', async () => {
    const studio = await connected(fx, OLD)
    // The Halt comes after the waypoint and therefore becomes tree_5, the row whose selection is
    // followed through this test.
    await loadProgram(studio, programWith([node('Halt', 'Halt', 'halt', '')]))
    await openProgramPage(studio)
    await studio.page.click(row('tree_5'))
    await expect.poll(() => selectedTId(studio)).toBe('tree_5')
    // every return either refreshes or rebuilds, never both
    const steps = async () => ({
      refresh: await measures(studio, 'refresh'),
      build: await measures(studio, 'build'),
    })
    // One short and one long stay, 300 ms and 3.5 s, have to give the same result: one more
    // refresh and no further build.
    for (const away of [300, 3500]) {
      // Taken anew in each round, because the counters keep growing.
      const before = await steps()
      await leaveFor(studio, away)
      await expect
        .poll(steps, { timeout: 10000 })
        .toEqual({ refresh: before.refresh + 1, build: before.build })
      await expect.poll(() => selectedTId(studio)).toBe('tree_5')
    }
    // another page writes the program while this one is away (as an installation rename does): the return rebuilds from it
    const before = await steps()
    // Only the store is written here, with no refresh event. The page has to notice on its return
    // that the program is no longer the one it drew.
    await leaveFor(studio, 300, () =>
      studio.dispatch(
        'data/cacheNodes',
        programWith([
          node('Halt', 'Halt', 'halt', ''),
          node('Wait', 'Wait', 'wt', { String_type: 'TIME', Float64_waitTime: 1 }),
        ]),
      ),
    )
    // The reverse of the loop above: the build count goes up by one and the refresh count stays.
    await expect.poll(steps, { timeout: 10000 }).toEqual({ refresh: before.refresh, build: before.build + 1 })
    // The added Wait follows the Halt and so becomes tree_6. The Halt keeps tree_5, and the
    // selection with it.
    await studio.page.waitForSelector(`${row('tree_6')}[data-kind="Wait"]`, { timeout: 10000 })
    await expect.poll(() => selectedTId(studio)).toBe('tree_5')
    // The selected row and the store's current node are separate, so both are checked after the
    // rebuild.
    expect((await studio.storeValue<Node>('data/cacheCurrentNode')).tId).toBe('tree_5')
  }, 120_000)

  it('the Program form sets a start waypoint and a start speed fraction of 80', async () => {
    const studio = await connected(fx, OLD)
    const { page } = studio
    await loadProgram(studio, programWith())
    await openProgramPage(studio)
    await page.click(row('tree_2'))
    await page.waitForSelector(`${PAGE} [data-test="program-form"]`)
    // the kit's select: open it, then pick the entry by its value
    await page.click(`${PAGE} [data-test="start-waypoint"]`)
    await page.click(`.el-select-dropdown__item[data-value="4:Waypoint_1"]:visible`)
    await page.check(`${PAGE} [data-test="has-start-fraction"]`)
    await page.click(`${PAGE} [data-field="startFraction"] [data-test="kit-number"]`)
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
    // Clears first, so that 80 replaces the value of 100 the program was loaded with.
    await studio.pressKeys(KEYPAD, ['clear', '8', '0', 'confirm'])
    // The three settings are tested in one condition, so the wait ends only when the store holds
    // them all at the same time.
    await studio.waitForStore(
      (get) => {
        // Index 1 is the Program node, after Init Variables. The fallback to an empty object makes
        // the condition false, not an exception, while the node is missing.
        const config = ((get('data/cacheNodes') as Node[])[1]?.config ?? {}) as Record<string, unknown>
        return (
          config.String_startWaypoint === '4:Waypoint_1' &&
          config.Int32_startFraction === 80 &&
          config.Bool_hasStartFraction === true
        )
      },
      undefined,
      { timeout: 10000 },
    )
    // The start point is also kept as an entry of its own and must name the same waypoint as the
    // node.
    expect((await studio.storeValue<{ name: string }>('data/startPointNode')).name).toBe('4:Waypoint_1')
    await studio.screenshotTo(SHOTS, 'program-form-en')
    await studio.setLocale('zh_CN')
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.includes('编程'),
      `${PAGE} [data-test="host-title"]`,
      { timeout: 10000 },
    )
    await studio.screenshotTo(SHOTS, 'program-form-zh')
  })

  it('the backtrace follows a running program', async () => {
    const studio = await connected(fx, OLD)
    const { page } = studio
    // no start waypoint: Play runs the program at once
    // a one-second Wait keeps the run going long enough for its lines to pass the throttle on a busy machine
    await loadProgram(
      studio,
      programWith([node('Wait', 'Wait', 'wt', { String_type: 'TIME', Float64_waitTime: 1 })], '#IGNORE'),
    )
    await openProgramPage(studio)
    // Opens the side view with the backtrace before the run starts, so its rows are there to read
    // from the beginning.
    await page.click(`${PAGE} [data-side="fourth"]`)
    await studio.playFromBeginning()
    // A Stopped row marks the end of the run; reading the rows earlier would give an incomplete
    // list.
    await page.waitForFunction(
      (sel) => [...document.querySelectorAll(sel)].some((e) => e.textContent?.includes('Stopped')),
      `${PAGE} [data-test="backtrace-row"]`,
      { timeout: 20000 },
    )
    // Turns a row into its direct spans, here time, line number and title. Nested spans are left
    // out, as they would shift these positions.
    const rows = await page.$$eval(`${PAGE} [data-test="backtrace-row"]`, (els) =>
      els.map((e) => [...e.querySelectorAll(':scope > span')].map((s) => s.textContent?.trim())),
    )
    // The run opens with a status row: a clock time, no line number and the word Running. The line
    // rows checked below carry a time offset instead, such as +1.234 s.
    expect(rows[0]).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d\.\d{3}$/), '', 'Running'])
    // the running lines pass at most one per 220 ms: the run shows at least one of them, titled by its node
    const titles: Record<string, string> = {
      '1': 'Init Variables',
      '2': 'Program',
      '3': 'MoveJ',
      '4': 'Waypoint_1',
      '5': 'Wait',
    }
    // Status rows have an empty line number, so this leaves the rows that belong to a node.
    const lines = rows.filter((r) => r[1] !== '')
    // Needed because the loop below would pass without checking anything if the list were empty.
    expect(lines.length).toBeGreaterThan(0)
    for (const [time, line, title] of lines) {
      expect(time).toMatch(/^\+\d+\.\d{3} s$/)
      expect(title).toBe(titles[line!])
    }
    await studio.screenshotTo(SHOTS, 'backtrace-en')
  })

  it('interface 1.44 with welding: a Welding node opens its editor', async () => {
    const studio = await connected(fx, WELDING)
    const { page } = studio
    // The skill mode comes from the welding setting of this controller, and the automatic
    // selection below depends on it.
    expect(await studio.storeValue('data/customizationSystemMode')).toBe('skill')
    // There is no Init Variables here, so the Program is tree_1 and the Welding node tree_2.
    await loadProgram(studio, [
      node('Program', 'Program', 'prog', { Bool_loopForever: false, String_startWaypoint: 'Auto' }, [
        node('Welding', 'welding', 'weld', { String_seam: 'S1' }),
      ]),
    ])
    await openProgramPage(studio)
    // skill mode selects the Program node's first child, the plug-in node
    await expect.poll(() => selectedTId(studio), { timeout: 10000 }).toBe('tree_2')
    // the Welding node's own editor: it writes the node's configuration in its stored form
    await page.waitForSelector(`${PAGE} [data-welding-editor]`, { timeout: 10000 })
    // The loaded configuration holds just String_seam, so a run mode in the store shows that the
    // editor has written to the node.
    await studio.waitForStore(
      (get) =>
        (((get('data/cacheNodes') as Node[])[0]?.children as Node[])?.[0]?.config as Record<string, unknown>)
          ?.String_run_mode === 'Sim',
      undefined,
      {
        timeout: 10000,
      },
    )
    await studio.screenshotTo(SHOTS, 'welding-en')
    await studio.setLocale('zh_CN')
    await studio.screenshotTo(SHOTS, 'welding-zh')
  })
})
