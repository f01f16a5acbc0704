/*
 * Checks the legacy program tree in the browser: inserting by the placement rules, completion
 * spreading upwards, breakpoints and run markers, and searching. Cases build a node tree with
 * `node` and `program`, connect with `connected`, and use `openWith` to put the tree straight into
 * the studio's store before the page draws it. They then click rows and palette entries and
 * compare the rows on the page, or the stored nodes, with what is expected. One simulator serves
 * all the cases, so a run begun in one can still be going in the next.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { waypoint } from './legacyFixture'

const HOST = '127.0.89.1'
const SHOTS = 'e2e/screenshots/legacyTree'
const PAGE = '[data-page="LegacyProgramTree"]'
/**
 * Row ids count the tree depth first from tree_1. Init Variables is tree_1 and Program tree_2, so
 * the first child of a program built here is tree_3.
 */
const row = (tId: string) => `${PAGE} .legacy-row[data-tid="${tId}"]`
const entry = (type: string) => `${PAGE} .legacy-program__entry[data-type="${type}"]`
/**
 * The joints and modes put the arm in a running, normal state from the start, so that the cases
 * can play programs without preparing it.
 */
const arm = {
  name: 'rob1',
  alias: 'Arm 1',
  type: 'pelk_c5',
  subType: 'standard',
  controlBoxType: 'cb_standard',
  state: {
    robotMode: 'Running',
    safetyMode: 'Normal',
    operationalMode: 'Manual',
    joints: [0, -0.26, 1.74, 0.44, 1.57, 0],
  },
}

type Node = Record<string, unknown>
/**
 * The icon name follows from the label and the flag: a defined Wait gets `iconWaitComplete`, an
 * undefined one `iconWait`. Nodes without children lack the `children` key altogether rather than
 * having an empty list.
 */
const node = (
  labelName: string,
  title: string,
  id: string,
  config: unknown = {},
  children?: Node[],
  hasDefined = true,
): Node => ({
  labelName,
  title,
  id,
  iconSkin: `icon${labelName}${hasDefined ? 'Complete' : ''}`,
  hasDefined,
  disabled: false,
  config,
  ...(children ? { children } : {}),
})
/**
 * `complete` applies to the Program node alone. A case that starts with an undefined child has to
 * pass false here too, since nothing derives it from the children.
 */
const program = (children: Node[], complete = true): Node[] => [
  node('InitVariables', 'Init Variables', 'iv', ''),
  node(
    'Program',
    'Program',
    'prog',
    { Bool_loopForever: false, String_startWaypoint: '#IGNORE' },
    children,
    complete,
  ),
]

/**
 * Opens the dashboard, connects and waits in turn for the connection, for the dialog to go and for
 * a program name in the store. The last wait keeps `openWith` from writing its tree while the
 * controller's own program is still being loaded.
 */
async function connected(fx: ReturnType<typeof useStudioBrowser>, lang = 'en'): Promise<Studio> {
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: HOST } })
  await studio.connectTo(HOST)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  await studio.waitForStore((get) => get('data/cacheprogramName') !== '', undefined, { timeout: 20000 })
  return studio
}

/**
 * Writes the nodes to both the node list and the main program, and clears the current node so that
 * no selection is left from an earlier tree. The refresh event is sent after navigating, when the
 * tree page can receive it. Waiting for tree_2 suits every program built here, as each has a
 * Program row.
 */
async function openWith(studio: Studio, nodes: Node[]): Promise<void> {
  await studio.dispatch('data/cacheNodes', nodes)
  await studio.dispatch('data/cacheMain', { PelkProgram: { name: 'treeDemo', Nodes: nodes } })
  await studio.dispatch('data/cacheCurrentNode', {})
  await studio.navigate('#/program')
  await studio.emit('refreshProgramNodes')
  await studio.page.waitForSelector(row('tree_2'), { timeout: 20000 })
}

/**
 * Reads the rows from the page in display order, not from the store. The result is flat: it shows
 * order and kind, but not how deep a row is nested.
 */
const kinds = (studio: Studio) =>
  studio.page.$$eval(`${PAGE} .legacy-row`, (els) => els.map((e) => e.getAttribute('data-kind')))
const selectedKind = (studio: Studio) =>
  studio.page.locator(`${PAGE} .legacy-row.is-selected`).first().getAttribute('data-kind')

/**
 * Success is judged by the kind of the selected row. If that kind was selected already, the poll
 * passes at once, so callers also compare the rows to see that something was added.
 */
async function insert(studio: Studio, tab: 'basic' | 'advanced', type: string, wantSelected: string) {
  await studio.page.click(`${PAGE} [data-tab="${tab}"]`)
  await studio.page.click(entry(type))
  await expect.poll(() => selectedKind(studio), { timeout: 10000 }).toBe(wantSelected)
}

describe('the legacy program tree', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // Registered once for the whole group, so the controller's run state carries over from one case
  // to the next.
  useSim(HOST, { name: 'Tree Cell', interfaceVersion: '1.32.0', arms: [arm] } as never)

  it('inserts Move (the simulator names its waypoint), Waypoint, Loop, If, ElseIf and Else by the rules', async () => {
    const studio = await connected(fx)
    const { page } = studio
    // The program holds just an undefined Empty, at tree_3. The first insertion takes its place,
    // which is why no Empty comes before the Move in the lists below.
    await openWith(studio, program([node('Empty', 'Empty', 'e', '', undefined, false)], false))
    await page.click(row('tree_3'))
    // the palette's tabs share one row of its column
    const tabTops = await page.$$eval(`${PAGE} [data-test="legacy-palette"] [data-tab]`, (els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
    // Guards the next check: with no tabs or a single one found, comparing their positions would
    // say nothing about a shared row.
    expect(tabTops.length).toBeGreaterThan(2)
    // A set keeps distinct values, so size 1 means that all the rounded top edges are equal; a
    // wrapped tab would add a second value.
    expect(new Set(tabTops).size).toBe(1)
    // Waypoint stays off until a Move is selected
    await page.click(`${PAGE} [data-tab="basic"]`)
    expect(await page.isDisabled(entry('Waypoint'))).toBe(true)
    await insert(studio, 'basic', 'Move', 'Move')
    // A function, not a value, so that each use reads the store as it is after the latest
    // insertion.
    const stored = () => studio.storeValue<Node[]>('data/cacheNodes')
    // Index 1 is Program, after Init Variables; its first child is now the Move, and that Move's
    // first child the waypoint made along with it.
    const move = ((await stored())[1]!.children as Node[])[0]!
    const wp = (move.children as Node[])[0]!
    // The name comes from the simulator and isn't fixed, so the test asks only that it isn't blank
    // and that title and config agree on it.
    expect(wp.title).toMatch(/\S/)
    expect((wp.config as Node).Waypoint_waypoint).toBe(wp.title)
    expect(await kinds(studio)).toEqual(['InitVariables', 'Program', 'Move', 'Waypoint'])
    await insert(studio, 'basic', 'Waypoint', 'Waypoint')
    expect(await kinds(studio)).toEqual(['InitVariables', 'Program', 'Move', 'Waypoint', 'Waypoint'])
    // Selects the Move again, so that the Loop is placed relative to it and not to the waypoint
    // just added. In the list below it follows both waypoints.
    await page.click(row('tree_3'))
    await insert(studio, 'advanced', 'Loop', 'Loop')
    await insert(studio, 'advanced', 'If', 'If')
    await insert(studio, 'advanced', 'ElseIf', 'ElseIf')
    await insert(studio, 'advanced', 'Else', 'Else')
    // The list also gives the row ids used next: the Loop is tree_6, the If tree_8, the ElseIf
    // tree_10 and the Else tree_12. Each of these four brings its own Empty.
    expect(await kinds(studio)).toEqual([
      'InitVariables',
      'Program',
      'Move',
      'Waypoint',
      'Waypoint',
      'Loop',
      'Empty',
      'If',
      'Empty',
      'ElseIf',
      'Empty',
      'Else',
      'Empty',
    ])
    // the chain holds its Else: from the If only ElseIf is offered
    await page.click(row('tree_8'))
    // Both entries are checked from the same selection, so the difference comes from the rule on
    // the chain and not from where the selection stands.
    expect(await page.isDisabled(entry('Else'))).toBe(true)
    expect(await page.isDisabled(entry('ElseIf'))).toBe(false)
    expect(await studio.storeValue('data/isTempProgram')).toBe(true)
    await studio.screenshotTo(SHOTS, 'inserted-en')
    await studio.setLocale('zh_CN')
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.includes('高级'),
      `${PAGE} .legacy-program__tabs`,
      { timeout: 10000 },
    )
    // the new branches, still without a condition, read in Chinese
    const title = async (tId: string) =>
      (await page.locator(`${row(tId)} .legacy-row__title`).textContent())?.trim()
    // The two titles are expected to read "if" and "else if" in Chinese. Both are fetched on each
    // poll, because the rows may be redrawn one after the other.
    await expect
      .poll(async () => [await title('tree_8'), await title('tree_10')], { timeout: 10000 })
      .toEqual(['如果', '否则如果'])
    await studio.screenshotTo(SHOTS, 'inserted-zh')
  })

  it('a Switch gets its new Case before its DefaultCase', async () => {
    const studio = await connected(fx)
    // The Switch starts with one Case and the DefaultCase, each holding an Empty, so a wrongly
    // placed Case would show in the order of the rows.
    await openWith(
      studio,
      program([
        node('Switch', 'Switch', 'sw', { Expression_expression: [] }, [
          node('Case', 'Case', 'c0', {}, [node('Empty', 'Empty', 'e0', '')]),
          node('DefaultCase', 'DefaultCase', 'd', {}, [node('Empty', 'Empty', 'e1', '')]),
        ]),
      ]),
    )
    // The Switch itself is selected, not its Case, so the position has to come from the insertion
    // rule.
    await studio.page.click(row('tree_3'))
    await insert(studio, 'advanced', 'Case', 'Case')
    // The second Case with its Empty stands between the first one and the DefaultCase, which stays
    // last.
    expect(await kinds(studio)).toEqual([
      'InitVariables',
      'Program',
      'Switch',
      'Case',
      'Empty',
      'Case',
      'Empty',
      'DefaultCase',
      'Empty',
    ])
  })

  it('an edit through the Wait editor completes the path up to Program', async () => {
    const studio = await connected(fx)
    const { page } = studio
    // The Wait starts without a type and is undefined, as are the Loop and Program around it.
    // Choosing a type therefore has to change three nodes.
    const wait = node('Wait', 'Wait', 'w', { String_type: 'NO_TYPE', Float64_waitTime: 1 }, undefined, false)
    await openWith(
      studio,
      program([node('Loop', 'Loop', 'l', { Bool_loopForever: true }, [wait], false)], false),
    )
    await page.click(row('tree_4'))
    await page.click(`${PAGE} [data-test="editor-frame"][data-kind="WaitNode"] [data-choice="TIME"]`)
    // One condition covers Wait, Loop and Program together, so a state where only part of the path
    // is complete doesn't end the wait. The Loop's icon is included because it is stored apart
    // from the `hasDefined` flag.
    await studio.waitForStore(
      (get) => {
        const p = (get('data/cacheNodes') as Node[])[1]!
        const f = (p.children as Node[])[0]!
        const w = (f.children as Node[])[0]!
        return (
          p.hasDefined === true &&
          f.hasDefined === true &&
          f.iconSkin === 'iconLoopComplete' &&
          w.hasDefined === true
        )
      },
      undefined,
      { timeout: 10000 },
    )
    await studio.screenshotTo(SHOTS, 'completed-en')
  })

  it('a refused Else leaves a running program running and the program unmarked', async () => {
    const studio = await connected(fx)
    const { page } = studio
    // The Wait of 30 seconds keeps the run going while the refusal is shown and checked; with a
    // short one the program might end by itself and spoil the check for Running.
    await openWith(
      studio,
      program([
        node('Move', 'MoveJ', 'mv', { String_type: 'MOVE_J', Feature_feature: 'Base' }, [
          waypoint('Waypoint_1', 'wp1'),
        ]),
        node('Wait', 'Wait', 'wt', { String_type: 'TIME', Float64_waitTime: 30 }),
      ]),
    )
    // Set to false beforehand, so that the same value at the end shows that the refused insertion
    // didn't mark the program as changed.
    await studio.dispatch('data/isTempProgram', false)
    await studio.playFromBeginning()
    await studio.waitForStore((get) => get('data/runStatusNow') === 'Running', undefined, { timeout: 20000 })
    await page.click(row('tree_3'))
    // a Move offers Else; the rules then refuse it there
    await insert(studio, 'advanced', 'Else', 'Move').catch(() => undefined)
    // The message box is the sign that the refusal has happened. The insertion helper can't tell,
    // as it expects Move and Move was selected before the click.
    await page.waitForSelector('.el-message-box', { timeout: 10000 })
    expect(await page.textContent('.el-message-box')).toContain('The node cannot be added here')
    await studio.screenshotTo(SHOTS, 'refused-en')
    await page.click('.el-message-box__btns button')
    // Read after the box is closed, so the run has to survive the refusal and the confirmation
    // alike.
    expect(await studio.storeValue('data/runStatusNow')).toBe('Running')
    expect(await studio.storeValue('data/isTempProgram')).toBe(false)
    expect(await kinds(studio)).toEqual(['InitVariables', 'Program', 'Move', 'Waypoint', 'Wait'])
  })

  it('a badge click sets a breakpoint where the run pauses; the run marker follows the run', async () => {
    const studio = await connected(fx)
    const { page } = studio
    // At 0.6 seconds a step is long enough for its marker to be seen on the page, yet three of
    // them keep the run short.
    const wait = (id: string, s: number) =>
      node('Wait', 'Wait', id, { String_type: 'TIME', Float64_waitTime: s })
    // The ids match the rows: w3 is tree_3, w4 is tree_4 and w5 is tree_5. The breakpoint goes on
    // the middle step, which leaves one step to run before the pause and one after it.
    const prog = program([wait('w3', 0.6), wait('w4', 0.6), wait('w5', 0.6)])
    ;(prog[1]!.config as Node).String_startWaypoint = '#IGNORE'
    await openWith(studio, prog)
    // the simulator may still run the program of an earlier test
    if ((await studio.storeValue('data/runStatusNow')) !== 'Stopped') await studio.pressRun('stop')
    await studio.waitForStore((get) => get('data/runStatusNow') === 'Stopped', undefined, { timeout: 20000 })
    // Clicking the row's plain badge swaps it for the breakpoint badge: the first must be hidden
    // once the second is visible.
    await page.click(`${PAGE} #diy_tree_4`)
    await page.waitForSelector(`${PAGE} #debugBlue_tree_4`, { state: 'visible', timeout: 5000 })
    expect(await page.isVisible(`${PAGE} #diy_tree_4`)).toBe(false)
    await studio.playFromBeginning()
    // The pause shows that the breakpoint was hit, and the marker checks that follow show where:
    // on tree_4, with tree_3 already left behind.
    await studio.waitForStore((get) => get('data/runStatusNow') === 'Paused', undefined, { timeout: 20000 })
    await page.waitForSelector(`${PAGE} #lineRunCount_tree_4`, { state: 'visible', timeout: 10000 })
    expect(await page.isVisible(`${PAGE} #lineRunCount_tree_3`)).toBe(false)
    await studio.screenshotTo(SHOTS, 'breakpoint-paused-en')
    await studio.pressRun('run')
    // The marker stays on this row for about 0.6 seconds, so nothing slow may come between
    // resuming and this wait.
    await page.waitForSelector(`${PAGE} #lineRunCount_tree_5`, { state: 'visible', timeout: 10000 })
    expect(await page.isVisible(`${PAGE} #lineRunCount_tree_4`)).toBe(false)
    await studio.waitForStore((get) => get('data/runStatusNow') === 'Stopped', undefined, { timeout: 20000 })
    // a stopped run leaves no marker; the breakpoint stays
    await page
      .waitForSelector(`${PAGE} .lineRunCount`, { state: 'hidden', timeout: 5000 })
      .catch(() => undefined)
    // The wait above swallows its timeout, so the verdict is given here, and for all markers on
    // the page rather than the first match.
    expect(await page.locator(`${PAGE} .lineRunCount:visible`).count()).toBe(0)
    expect(await page.isVisible(`${PAGE} #debugBlue_tree_4`)).toBe(true)
    await page.click(`${PAGE} [data-side="fourth"]`)
    const times = await page.$$eval(`${PAGE} [data-test="backtrace-row"] .backtrace-row__time`, (els) =>
      els.map((e) => e.textContent?.trim() ?? ''),
    )
    // Looks past the first row for at least one time written as an offset in seconds with three
    // decimals, such as "+0.612 s". One match is enough, since not every row has to show such a
    // time.
    expect(times.slice(1).some((x) => /^\+\d+\.\d{3} s$/.test(x))).toBe(true)
    await page.click(`${PAGE} [data-test="backtrace-view"]`)
    await page.waitForSelector('[data-test="backtrace-info"]', { state: 'visible', timeout: 5000 })
    await studio.screenshotTo(SHOTS, 'backtrace-detail-en')
  })

  it('a search marks the matches, hides the rest and the empty search restores every row', async () => {
    const studio = await connected(fx)
    const { page } = studio
    const wait = (id: string) => node('Wait', 'Wait', id, { String_type: 'TIME', Float64_waitTime: 1 })
    await openWith(
      studio,
      program([
        node('Loop', 'Loop', 'l', { Bool_loopForever: true }, [
          wait('w1'),
          node('Comment', 'a.b(c)', 'c', { String_content: '' }),
        ]),
        wait('w2'),
      ]),
    )
    // The search text and the title are picked to cover two points at once: case (A.B against a.b)
    // and characters with a meaning in patterns. Read as a regular expression, "A.B(" would be
    // invalid because of the open bracket.
    const field = `${PAGE} .legacy-program__search input`
    await page.fill(field, 'A.B(')
    // Only the Comment matches. Program and Loop stay as its ancestors, while both Waits and Init
    // Variables go.
    await expect.poll(() => kinds(studio), { timeout: 5000 }).toEqual(['Program', 'Loop', 'Comment'])
    // The mark shows the title's own lower-case letters, not the text as typed.
    expect(await page.textContent(`${PAGE} [data-test="search-mark"]`)).toBe('a.b(')
    await studio.screenshotTo(SHOTS, 'search-en')
    await page.fill(field, '')
    // The rows return in their first order, including the Wait inside the Loop and the one after
    // it.
    await expect
      .poll(() => kinds(studio), { timeout: 5000 })
      .toEqual(['InitVariables', 'Program', 'Loop', 'Wait', 'Comment', 'Wait'])
    expect(await page.locator(`${PAGE} [data-test="search-mark"]`).count()).toBe(0)
    // the stored titles carry no marking
    expect(JSON.stringify(await studio.storeValue('data/cacheNodes'))).not.toContain('search-mark')
    // Searches again in the other language. The Comment's title is the program's own text, so
    // "B(C" still finds "b(c" in it.
    await studio.setLocale('zh_CN')
    await page.fill(field, 'B(C')
    await expect.poll(() => kinds(studio), { timeout: 5000 }).toEqual(['Program', 'Loop', 'Comment'])
    await studio.screenshotTo(SHOTS, 'search-zh')
  })
})
