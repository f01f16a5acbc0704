/*
 * Drives the Program page in a browser over a sixteen-row program and checks what copy, paste,
 * delete, undo, redo, opening a file and saving do to the tree, the store and the named resources
 * at a simulated controller. Each test starts with connected(), which seeds the resources the
 * nodes refer to and opens the page. The steps then act through pick and use, wait for a row to
 * appear or vanish, and read the simulator's request log from a remembered length onward. Row ids
 * are positions in the tree, not identities, so an insertion or deletion renumbers the rows below
 * it and the order of the steps matters.
 */
import { describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { PAGE, move, node, openLegacyProgram, JOINTS, pick, pose, row, selectedTId as selected, tool, use, useLegacyCell, waypoint, type LegacyCall, type Node } from './legacyFixture'
import { backendOf } from '../simulator/backend/backend'
import { programModelOf } from '../simulator/program'
import { api } from '../studio/core/protocol/api/endpoints'

/**
 * OLD is the address of the simulated controller, CONTROL the one of the separate endpoint through
 * which calls() reads the requests that controller received.
 */
const OLD = '127.0.177.1'
const CONTROL = '127.0.177.2'
const SHOTS = 'e2e/screenshots/legacyEdits'
/**
 * Lines: 1 Init Variables, 2 Program, 3 MoveJ, 4 Waypoint_1, 5 Folder (6 MoveJ, 7 P2, 8 P3,
 * 9 Timer T1, 10 Loop L1, 11 Empty), 12 If (13 MoveJ, 14 W9), 15 Else (16 Timer T2).
 */
function program(): Node[] {
  // Ids are given in pre-order from 1, so this tree ends at tree_16. A wait for tree_17 to appear
  // or vanish therefore tells whether anything has been added to it.
  return [
    node('InitVariables', 'Init Variables', 'iv', ''),
    node('Program', 'Program', 'prog', { Bool_loopForever: false, String_startWaypoint: '#IGNORE' }, [
      move('mv', [waypoint('Waypoint_1', 'wp1')]),
      node('Folder', 'Folder', 'fd', { String_folder_name: 'Folder' }, [
        move('mv2', [waypoint('P2', 'p2'), waypoint('P3', 'p3')]),
        node('Timer', 'T1', 'tm', { Timer_timer: 'T1', String_type: 'START' }),
        node('Loop', 'Loop', 'lp', { Variable_variable: 'L1', String_type: 'ALWAYS' }, [node('Empty', 'Empty', 'em', '')]),
      ]),
      node('If', 'If', 'if', { Expression_expression: [] }, [move('mv3', [waypoint('W9', 'w9')])]),
      node('Else', 'Else', 'el', '', [node('Timer', 'T2', 'tm2', { Timer_timer: 'T2', String_type: 'START' })]),
    ]),
  ]
}

describe('structural edits of a studio-held program', () => {
  // Called in the describe body because it registers beforeAll and afterAll hooks. The simulator
  // and its control endpoint are thus shared by the tests below.
  const { fx, sim, calls } = useLegacyCell(OLD, CONTROL)
  // The log is cut by length: a test notes how many calls there were before a step and later looks
  // only at what came after that.
  const callsSince = async (from: number) => (await calls()).slice(from)
  // Turns a call into one comparable string, such as DELETE, the path and ["P2","P3"]. The names
  // are appended only when the body has a names field, so a batch that sends full waypoint records
  // shows as method and path alone.
  const shown = (list: LegacyCall[]) => list.map((c) => `${c.method} ${c.path}${c.body && 'names' in c.body ? ` ${JSON.stringify(c.body.names)}` : ''}`)

  async function connected(lang = 'en'): Promise<Studio> {
    // This is the simulator's own resource store, reached in the same process and not through the
    // page.
    const resources = programModelOf(backendOf(sim())!).resources
    // Runs at the start of each test. The has check keeps a name from being added twice and puts
    // back whichever resources an earlier test has released.
    for (const [kind, name] of [['waypoint', 'Waypoint_1'], ['waypoint', 'P2'], ['waypoint', 'P3'], ['waypoint', 'W9'], ['timer', 'T1'], ['timer', 'T2'], ['loop', 'L1']] as const)
      if (!resources.has(kind, name)) resources.add(kind, { name })
    // taught at the controller: the nearest-point read finds its pose
    resources.set('waypoint', 'Waypoint_1', { hasDefined: true, pose: pose(0.4), position: JOINTS, tcpOffset: [0, 0, 0, 0, 0, 0] })
    // Waiting for tree_16, the last row, means the whole program is drawn before a test starts to
    // click.
    return openLegacyProgram(fx, OLD, program(), { name: 'legacyEdits', lang, lastTId: 'tree_16' })
  }

  // The data-kind of the rows in document order, so index 0 is row 1 and slice(4) starts at row 5.
  const kinds = (studio: Studio) => studio.page.$$eval(`${PAGE} .legacy-row`, (els) => els.map((e) => e.getAttribute('data-kind')))
  /** The batch deletions since a point, in any order (they go out side by side). */
  const deletions = async (from: number) => shown(await callsSince(from)).filter((c) => c.startsWith('DELETE')).sort()

  it('paste a waypoint and a loop, undo and redo; delete a Folder and an If chain with their releases; in English and Chinese', async () => {
    const studio = await connected()
    const { page } = studio
    const before = (await calls()).length

    // a pasted Waypoint shares its name (a linked waypoint) and goes after the one selected
    await pick(studio, 'tree_4')
    // use waits until the tool is enabled, so paste is not pressed before the copy has made it
    // available.
    await use(studio, 'copy')
    await use(studio, 'paste')
    // The selection moves to the pasted node: it was inserted after tree_4 and takes the number
    // tree_5, which pushes the Folder to tree_6.
    await expect.poll(() => selected(studio)).toBe('tree_5')
    await page.waitForSelector(row('tree_17'))
    // In this array index 1 is the Program; its first child is the MoveJ block that now holds both
    // waypoints.
    const nodes = await studio.storeValue<Node[]>('data/cacheNodes')
    const moveKids = ((nodes[1]!.children as Node[])[0]!.children as Node[])
    expect(moveKids.map((n) => (n.config as Record<string, unknown>).Waypoint_waypoint)).toEqual(['Waypoint_1', 'Waypoint_1'])
    // The two nodes share a waypoint name but must not share a node id, so a set of their ids
    // keeps both.
    expect(new Set(moveKids.map((n) => n.id)).size).toBe(2)
    await studio.screenshotTo(SHOTS, 'pasted-waypoint-en')

    await use(studio, 'undo')
    await page.waitForSelector(row('tree_17'), { state: 'detached' })
    // Rows 3 to 5 are back to Move, Waypoint, Folder, which shows that the undo took out the copy
    // and left the original.
    expect((await kinds(studio)).slice(2, 5)).toEqual(['Move', 'Waypoint', 'Folder'])
    await use(studio, 'redo')
    await page.waitForSelector(row('tree_17'))
    // Undone once more after the redo so that the tree has its sixteen rows again and tree_10 is
    // the Loop in the next step.
    await use(studio, 'undo')
    await page.waitForSelector(row('tree_17'), { state: 'detached' })

    // a pasted Loop gets a loop variable of its own
    await pick(studio, 'tree_10')
    await use(studio, 'copy')
    await use(studio, 'paste')
    await expect.poll(async () => shown(await callsSince(before))).toContain(`POST ${api.loopApi.loopAdd}`)
    // The Loop brings its Empty child along, so two rows are added and the last one becomes
    // tree_18.
    await page.waitForSelector(row('tree_18'))
    await use(studio, 'undo')
    await page.waitForSelector(row('tree_17'), { state: 'detached' })
    // the undone paste gives its new loop variable back
    await expect.poll(async () => (await callsSince(before)).filter((c) => c.path === api.loopApi.loopDeleteBatch).length, { timeout: 10000 }).toBe(1)

    // the Folder: its two waypoints, timer and loop variable go 500 ms after the delete
    const beforeDelete = (await calls()).length
    await pick(studio, 'tree_5')
    // Read before the click, so the measured time also contains the click itself and can only come
    // out longer than the page's delay, not shorter.
    const deletedAt = Date.now()
    await use(studio, 'delete')
    // The Folder and its six descendants leave nine of sixteen rows, so tree_10 no longer exists.
    await page.waitForSelector(row('tree_10'), { state: 'detached' })
    expect((await kinds(studio)).slice(4)).toEqual(['If', 'Move', 'Waypoint', 'Else', 'Timer'])
    // Sorted the same way as deletions() sorts, since the three requests may arrive in any order.
    // Within a request the names keep their tree order, P2 before P3.
    const folderReleases = [
      `DELETE ${api.waypointApi.waypointDeleteBatch} ["P2","P3"]`,
      `DELETE ${api.timerApi.timerDeleteBatch} ["T1"]`,
      `DELETE ${api.loopApi.loopDeleteBatch} ["L1"]`,
    ].sort()
    // An exact match, not a containment: one more deletion, or a resource released twice, would
    // fail here.
    await expect.poll(() => deletions(beforeDelete), { timeout: 10000 }).toEqual(folderReleases)
    const released = (await callsSince(beforeDelete)).find((c) => c.path === api.waypointApi.waypointDeleteBatch)!
    // The bound is 50 ms under the nominal delay, a margin for timers and clocks that do not agree
    // to the millisecond.
    expect(released && (released as unknown as { at: number }).at - deletedAt).toBeGreaterThanOrEqual(450)
    // After the delete the selection goes to the Folder's preceding sibling, the MoveJ, and not to
    // the waypoint drawn directly above it.
    expect(await selected(studio)).toBe('tree_3')

    // undo re-creates them with their records, redo deletes them again
    const beforeUndo = (await calls()).length
    await use(studio, 'undo')
    await page.waitForSelector(row('tree_16'))
    // Only containment is asked for, because the page may send other requests in the same period.
    await expect.poll(async () => shown(await callsSince(beforeUndo)), { timeout: 10000 }).toEqual(
      expect.arrayContaining([`PUT ${api.waypointApi.waypointSetBatch}`, `PUT ${api.timerApi.timerSetBatch} ["T1"]`, `PUT ${api.loopApi.loopSetBatch} ["L1"]`]),
    )
    // connected() adds P2 and P3 by name alone when they are absent, while their nodes carry
    // pose(0.4), that is [0.4, 0, 0.3, 3.14, 0, 0]. The batch has to bring that pose along.
    const put = (await callsSince(beforeUndo)).find((c) => c.path === api.waypointApi.waypointSetBatch)!
    expect((put.body.waypoints as Array<{ name: string; pose: number[] }>).map((w) => [w.name, w.pose])).toEqual([
      ['P2', pose(0.4)],
      ['P3', pose(0.4)],
    ])
    const resources = programModelOf(backendOf(sim())!).resources
    expect(['P2', 'P3'].every((n) => resources.has('waypoint', n))).toBe(true)
    const beforeRedo = (await calls()).length
    await use(studio, 'redo')
    // With the Folder gone again nine rows remain; tree_12 vanishing proves the redo has reached
    // the tree.
    await page.waitForSelector(row('tree_12'), { state: 'detached' })
    await expect.poll(() => deletions(beforeRedo), { timeout: 10000 }).toEqual(folderReleases)
    expect(resources.has('waypoint', 'P2')).toBe(false)

    // the If goes with its Else, and so do the resources of both branches
    const beforeIf = (await calls()).length
    // The If moved up from tree_12 to tree_5 when the seven Folder rows went.
    await pick(studio, 'tree_5')
    await use(studio, 'delete')
    await page.waitForSelector(row('tree_5'), { state: 'detached' })
    await expect.poll(() => deletions(beforeIf), { timeout: 10000 }).toEqual([`DELETE ${api.timerApi.timerDeleteBatch} ["T2"]`, `DELETE ${api.waypointApi.waypointDeleteBatch} ["W9"]`].sort())
    expect(await kinds(studio)).toEqual(['InitVariables', 'Program', 'Move', 'Waypoint'])
    await studio.screenshotTo(SHOTS, 'after-deletes-en')
    await studio.setLocale('zh_CN')
    // The label is awaited before the screenshot, as the toolbar text may change a moment after
    // the locale is set.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('撤销'), `${PAGE} [data-test="legacy-tools"]`, { timeout: 10000 })
    await studio.screenshotTo(SHOTS, 'after-deletes-zh')
  })

  // The same steps run at full speed and at a quarter of it, so the order of the requests is
  // checked for a quick and a slow undo.
  it.each([1, 4])('a delete undone within its 500 ms leaves the resources at the backend (CPU throttled %i×)', async (rate) => {
    const studio = await connected()
    const { page } = studio
    // a teach pendant's CPU is slow: the page runs as on one
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    // Noted before the delete so that both the releases and the re-creations fall into the window.
    const from = (await calls()).length
    await pick(studio, 'tree_5')
    await use(studio, 'delete')
    await page.waitForSelector(row('tree_12'), { state: 'detached' })
    await use(studio, 'undo')
    await page.waitForSelector(row('tree_16'))
    // Only the delete and the undo need the slow CPU; full speed returns before the requests are
    // awaited.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // the release runs first, the re-creation after it, each three requests side by side
    await expect.poll(async () => shown(await callsSince(from)).filter((c) => !c.startsWith('GET')).length, { timeout: 10000 }).toBe(6)
    const sent = shown(await callsSince(from)).filter((c) => !c.startsWith('GET'))
    // Order is checked between the two groups only: the first three must be the deletions and the
    // last three the re-creations. Reversed, the deletions would remove what the undo had just
    // restored.
    expect(sent.slice(0, 3).sort()).toEqual(
      [`DELETE ${api.waypointApi.waypointDeleteBatch} ["P2","P3"]`, `DELETE ${api.timerApi.timerDeleteBatch} ["T1"]`, `DELETE ${api.loopApi.loopDeleteBatch} ["L1"]`].sort(),
    )
    expect(sent.slice(3).sort()).toEqual([`PUT ${api.waypointApi.waypointSetBatch}`, `PUT ${api.timerApi.timerSetBatch} ["T1"]`, `PUT ${api.loopApi.loopSetBatch} ["L1"]`].sort())
    const resources = programModelOf(backendOf(sim())!).resources
    expect([resources.has('waypoint', 'P2'), resources.has('timer', 'T1'), resources.has('loop', 'L1')]).toEqual([true, true, true])
  })

  it('the script view marks the selected node; a local Weld.pro opens, .PRO is refused; Save keeps it under its name', async () => {
    const studio = await connected()
    const { page } = studio
    await pick(studio, 'tree_4')
    await page.click(`${PAGE} [data-file="script"]`)
    const marked = `${PAGE} [data-test="legacy-script-view"] .cm-highlight-line`
    await page.waitForSelector(marked, { timeout: 15000 })
    // The first argument of setLabel is the row number, so the marked line for tree_4 starts with
    // 4.
    expect(await page.textContent(marked)).toContain('setLabel(4,')
    // Structural tools are off while the script is shown; the same button closes the view again
    // before the tree is used.
    expect(await page.isDisabled(tool('delete'))).toBe(true)
    await studio.screenshotTo(SHOTS, 'script-en')
    await page.click(`${PAGE} [data-file="script"]`)
    await page.waitForSelector(row('tree_4'))

    // Builds an upload in memory. The content is valid in both uses, so the refusal below can only
    // come from the upper-case extension.
    const file = (name: string, nodes: Node[]) => ({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(JSON.stringify({ PelkProgram: { name: 'Weld', Nodes: nodes } })) })
    const box = page.locator('.el-message-box')
    await page.setInputFiles(`${PAGE} [data-test="legacy-file-input"]`, file('Weld.PRO', program()))
    await expect.poll(() => box.textContent(), { timeout: 10000 }).toContain('File type mismatch.')
    await box.locator('.el-button--primary').click()
    await box.waitFor({ state: 'hidden' })

    // This program has no Init Variables node, yet the tree is expected to show one after loading.
    const weld = [node('Program', 'Program', 'prog', { Bool_loopForever: false, String_startWaypoint: '#IGNORE' }, [move('mv', [waypoint('Waypoint_1', 'wp1')])])]
    await page.setInputFiles(`${PAGE} [data-test="legacy-file-input"]`, file('Weld.pro', weld))
    await expect.poll(() => box.textContent(), { timeout: 10000 }).toContain('The file has been loaded')
    await box.locator('.el-button--primary').click()
    // The loaded program has four rows, so tree_5 vanishing marks the moment it has replaced the
    // old one.
    await page.waitForSelector(row('tree_5'), { state: 'detached' })
    expect(await kinds(studio)).toEqual(['InitVariables', 'Program', 'Move', 'Waypoint'])
    await expect.poll(() => page.textContent(`${PAGE} [data-test="legacy-program-name"]`)).toBe('Weld')
    // Loading starts a new history: undo cannot lead back to the program that was open before.
    expect(await page.isDisabled(tool('undo'))).toBe(true)

    // an edit, then Save: the program counts as saved again, under its name
    await pick(studio, 'tree_4')
    await use(studio, 'copy')
    await use(studio, 'paste')
    await page.waitForSelector(row('tree_5'))
    await studio.waitForStore((get) => get('data/isTempProgram') === true, undefined, { timeout: 10000 })
    // the save of the tree keeps the nearest taught point at or after the selection for play-from-selection
    await studio.waitForStore((get) => (get('data/cacheNearWaypoint') as Node | null)?.tId === 'tree_5', undefined, { timeout: 10000 })
    const near = await studio.storeValue<Node>('data/cacheNearWaypoint')
    // The record sits in the node's config under the waypoint's own name, here Waypoint_1, which
    // connected() marked as taught.
    expect(((near.config as Record<string, unknown>).Waypoint_1 as { pose: unknown }).pose).toEqual(expect.any(Array))
    await page.click(`${PAGE} [data-file="save"]`)
    await studio.waitForStore((get) => get('data/isTempProgram') === false, undefined, { timeout: 15000 })
    expect(await studio.storeValue('data/cacheprogramName')).toBe('Weld')
    // The store keeps the saved tree as a JSON string. Two children under the MoveJ mean that the
    // pasted waypoint was part of the save.
    expect(JSON.parse(await studio.storeValue<string>('data/cacheOriginalNodes'))[1].children[0].children).toHaveLength(2)
    await studio.screenshotTo(SHOTS, 'saved-weld-en')
    await studio.setLocale('zh_CN')
    await page.click(`${PAGE} [data-file="script"]`)
    await page.waitForSelector(`${PAGE} [data-test="legacy-script-view"] .cm-highlight-line`, { timeout: 15000 })
    await studio.screenshotTo(SHOTS, 'script-zh')
  })
})
