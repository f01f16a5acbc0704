/*
 * Opens the Program page against simulated controllers and checks what it shows beside or instead
 * of the tree: script, run log, variables, 3D graphics and skill mode. A test that needs extra
 * nodes or log steps puts them into its controller first, then openProgram connects the browser
 * and waits for the tree. From there the test clicks in the page and compares the DOM, and in
 * several places the requests the page sent, with what the controller holds. The script and run
 * log tests depend on exact label numbers and entry ids, so they have controllers of their own;
 * the last two tests share one.
 */
import { describe, expect, it } from 'vitest'
import { SOFTWARE_WEBGL_ARGS, useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { addRunLogSteps, editProgram, programDocument } from '../simulator/backend/control'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'
import type { SimController } from '../simulator/controller'

/**
 * The const assertion keeps the literal types; without it the modes would widen to plain strings
 * once the object sits in the scenario below.
 */
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const scenario = { interfaceVersion: '1.41.0', arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }] }

/**
 * Matches the whole row around the node's title, not the element that carries the id, so a caller
 * can append a class such as .is-current or search further down inside the row.
 */
const row = (id: string) => `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`
const LIST = '[data-test="backtrace-list"]'

/**
 * Flattens the program depth first, a parent ahead of its children. The document is read again on
 * each call, so the result includes edits made since the last one. A node without children counts
 * as having an empty list.
 */
function nodes(sim: SimController): ProgramTreeNode[] {
  const out: ProgramTreeNode[] = []
  const walk = (list: ProgramTreeNode[]) => list.forEach((n) => (out.push(n), walk(n.children ?? [])))
  walk(programDocument(sim).children)
  return out
}

describe('the Program page\'s side views', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 }, browserArgs: SOFTWARE_WEBGL_ARGS })
  const scriptSim = useSim('127.0.0.209', scenario)
  // The run log test expects ids 400 and 480 exactly, which holds only while nothing else adds
  // steps to this controller.
  const logSim = useSim('127.0.0.210', scenario)
  const viewSim = useSim('127.0.0.211', scenario)

  // Returns once the main node's row is drawn, so callers can click in the tree at once. Nodes or
  // log steps that the page should find at its first load have to be added before this call.
  async function openProgram(sim: SimController, lang = 'en'): Promise<Studio> {
    const doc = programDocument(sim)
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: sim.host } })
    await studio.connectTo(sim.host)
    await studio.waitConnected({ maskGone: false })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    await studio.navigate('#/program')
    await studio.page.waitForSelector(row(doc.mainNodeId), { timeout: 20000 })
    return studio
  }

  it('the script view marks the selected node\'s label line, setLabel(1, and not setLabel(10,', async () => {
    const sim = scriptSim()
    const main = () => programDocument(sim).children.find((n) => n.id === programDocument(sim).mainNodeId)!
    // Twelve extra nodes push the numbering past 10, so labels 1 and 10 both exist. The main node
    // is looked up anew on each turn because an edit may replace the child it was made at, and an
    // id kept from before could then be gone.
    for (let i = 0; i < 12; i++) editProgram(sim, { type: 'CREATE', id: main().children[0]!.id, nodeId: 'CommentNode' })
    expect(nodes(sim).length).toBeGreaterThan(12)
    const first = nodes(sim)[0]!
    const studio = await openProgram(sim)
    // the page's resource entries tell what came before this point; the requests seen from here
    // on tell the rest (the entries' buffer is full after a few hundred requests)
    const CODE_EDITOR = /\/Codemirror-[^/]*\.js$/
    let editorRequested = false
    // Testing the pathname alone keeps a query string from defeating the pattern, which is
    // anchored at .js.
    studio.page.on('request', (r) => void (CODE_EDITOR.test(new URL(r.url()).pathname) && (editorRequested = true)))
    await studio.page.click(`${row(first.id)} [data-test="title"]`)
    await studio.page.waitForSelector(`${row(first.id)}.is-current`, { timeout: 10000 })
    // the tree came without the code editor: its code loads with the first switch to the script
    const editorCodeLoaded = async () =>
      editorRequested || (await studio.page.evaluate((source) => performance.getEntriesByType('resource').some((r) => new RegExp(source).test(r.name)), CODE_EDITOR.source))
    // This has to come before the switch to the script, since from then on the answer stays true.
    expect(await editorCodeLoaded()).toBe(false)
    await studio.page.click('[data-test="control-nodeToScript"]')
    const marked = '[data-test="code-editor"] .cm-highlight-line'
    await studio.page.waitForSelector(marked, { timeout: 15000 })
    // The comma matters: "setLabel(1" alone would also be found in "setLabel(10,", and a mark on
    // the wrong line would pass.
    expect(await studio.text(marked)).toContain('setLabel(1,')
    // Shows that the line which could be confused with label 1 really is in the editor; without it
    // the check above would prove little.
    expect(await studio.page.$$eval('[data-test="code-editor"] .cm-line', (els) => els.some((e) => e.textContent!.includes('setLabel(10,')))).toBe(true)
    // expand, collapse and trace are hidden while the script shows
    expect(await studio.page.$$eval('[data-test="control-btn"] button', (els) => els.map((e) => e.getAttribute('data-test')))).toEqual(['control-changeLeft', 'control-nodeToScript'])
    await studio.screenshot('script-en')
    await studio.setLocale('zh_CN')
    await studio.page.waitForTimeout(300)
    await studio.screenshot('script-zh')
    // back to the tree: the selection stands
    await studio.page.click('[data-test="control-nodeToScript"]')
    await studio.page.waitForSelector('[data-test="code-editor"]', { state: 'detached' })
    await studio.page.waitForSelector(`${row(first.id)}.is-current`)
    // Also proves the earlier false meant something: the pattern does match the name of the chunk
    // that holds the editor.
    expect(await editorCodeLoaded()).toBe(true)
    // and to the script again, its code at hand this time: the label line is marked as before
    await studio.page.click('[data-test="control-nodeToScript"]')
    await studio.page.waitForSelector(marked, { timeout: 15000 })
    expect(await studio.text(marked)).toContain('setLabel(1,')
  })

  it('the run log pages by id and trims its window: 280 + 50 newer leaves 230', async () => {
    const sim = logSim()
    // Added before the page opens, so the first request already finds ids 1 to 400 and its page of
    // 100 covers 301 to 400.
    addRunLogSteps(sim, 400, [['count', 1]])
    const studio = await openProgram(sim)
    // Reads the size the list reports about itself, which does not depend on how many rows are in
    // the DOM.
    const count = () => studio.page.$eval(LIST, (el) => Number(el.getAttribute('data-count')))
    const scrollTo = (edge: 'top' | 'bottom') =>
      studio.page.$eval(
        LIST,
        (el, e) => {
          // This function runs inside the browser and cannot see the test's variables, so the edge
          // is passed in as an argument. A scrollTop beyond the end is clamped to the bottom.
          el.scrollTop = e === 'top' ? 0 : el.scrollHeight
          // Setting scrollTop to the value it already has fires no scroll event, so one is sent by
          // hand for a list that already rests at that edge.
          el.dispatchEvent(new Event('scroll'))
        },
        edge,
      )
    /** Scrolls to an edge until the window holds `size` entries (a page may still be pausing). */
    const pageTo = async (edge: 'top' | 'bottom', size: number) => {
      await expect
        .poll(
          async () => {
            // Once the size is reached no further scroll is sent, as it could fetch another page
            // and carry the window past the expected size.
            if ((await count()) !== size) await scrollTo(edge)
            await studio.page.waitForTimeout(150)
            return count()
          },
          { timeout: 10000, interval: 300 },
        )
        .toBe(size)
    }
    const requests: string[] = []
    // Listening starts before the tab is opened, so the very first log request is recorded too.
    // Host and port are dropped to make the entries comparable with fixed paths.
    studio.page.on('request', (r) => r.url().includes('program-run-log') && requests.push(new URL(r.url()).pathname + new URL(r.url()).search))
    await studio.page.click('[data-test="pointer-tab-fourth"]')
    await expect.poll(count, { timeout: 10000 }).toBe(100)
    // the newest page first; a list that settles at its bottom may ask once more for newer entries, never older ones
    expect(requests[0]).toBe('/api/log/recent-program-run-log?limit=100')
    expect(requests.slice(1).filter((r) => !r.startsWith('/api/log/query-program-run-log-next?id=400&'))).toEqual([])
    addRunLogSteps(sim, 30)
    await pageTo('bottom', 130)
    // Older entries come in pages of 50: 130 grows to 180, 230 and 280. Each size must be reached
    // before the next is asked for.
    for (const size of [180, 230, 280]) await pageTo('top', size)
    const lastBefore = await studio.page.$eval(LIST, (el) => el.querySelector('[data-test="backtrace-row"]')?.getAttribute('data-id'))
    expect(lastBefore).not.toBeNull()
    // Every step records count twice, 7 and then 8, with label in between; the details check below
    // relies on this order.
    addRunLogSteps(sim, 50, [['count', 7], ['label', "'A1'"], ['count', 8]])
    // The new steps take ids 431 to 480. Without trimming, the window would hold 280 + 50 = 330
    // entries, so 230 means that 100 were dropped.
    await pageTo('bottom', 230)
    // the newest entry is at the bottom, in view
    await expect.poll(() => studio.page.$$eval('[data-test="backtrace-row"]', (els) => els.map((e) => Number(e.getAttribute('data-id')))), { timeout: 5000 }).toContain(480)
    await studio.screenshot('run-log-en')
    // the details of the newest entry: the variables it recorded, the down arrow disabled
    const newest = '[data-test="backtrace-row"][data-id="480"] [data-test="backtrace-view"]'
    await studio.page.click(newest)
    await studio.page.waitForSelector('.backtrace-info [data-test="info-title"]')
    expect(await studio.text('.backtrace-info [data-test="info-title"]')).toBe('Step 480')
    expect(await studio.page.$eval('.backtrace-info [data-test="info-next"]', (b) => (b as HTMLButtonElement).disabled)).toBe(true)
    // a name recorded twice shows once, with its later value
    const cells = await studio.page.$$eval('.backtrace-info [data-test="info-variables"] .el-table__body tr', (rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent!.trim())))
    // The later value 8 replaces 7, yet count keeps its first place ahead of label.
    expect(cells).toEqual([['count', '8'], ['label', "'A1'"]])
    await studio.page.click('.backtrace-info [data-test="info-prev"]')
    await studio.waitForText('.backtrace-info [data-test="info-title"]', 'Step 479')
    await studio.page.click('.backtrace-info [data-test="info-next"]')
    await studio.waitForText('.backtrace-info [data-test="info-title"]', 'Step 480')
    await studio.screenshot('run-log-details-en')
    await studio.setLocale('zh_CN')
    await studio.page.waitForTimeout(300)
    await studio.screenshot('run-log-details-zh')
    // The limit must end the address, so 1000 would not slip through as 100. Requests without a
    // limit are not judged here.
    expect(requests.every((r) => !r.includes('limit=') || /limit=(100|50)$/.test(r))).toBe(true)
  })

  it('the Variables tab lists the program\'s variables; Graphics stops the running calculation, asks for the points and shows the 3D view', async () => {
    const studio = await openProgram(viewSim())
    const trajectory: string[] = []
    studio.page.on('request', (r) => r.url().includes('trajectory') && trajectory.push(r.url()))
    await studio.page.click('[data-test="pointer-tab-third"]')
    const names = () => studio.page.$$eval('[data-test="variables-table"] .el-table__body tr td:first-child', (els) => els.map((e) => e.textContent!.trim()))
    // The table may hold more names and in another order; these four have to be among them.
    await expect.poll(names, { timeout: 10000 }).toEqual(expect.arrayContaining(['count', 'speed', 'part_ok', 'label']))
    await studio.screenshot('variables-en')
    await studio.page.click('[data-test="pointer-tab-second"]')
    await studio.page.waitForSelector('[data-test="pointer-graphics"] canvas', { timeout: 20000 })
    const paths = () => trajectory.map((u) => new URL(u).pathname)
    // The comparison is exact and ordered: the stop request has to leave before the one for the
    // points, and neither may have been sent twice by then.
    await expect.poll(paths, { timeout: 10000 }).toEqual(['/api/program-v2/stop-trajectory-calculation', '/api/program-v2/trajectory-points'])
    await studio.page.waitForTimeout(500)
    await studio.screenshot('graphics-en')
    await studio.setLocale('zh_CN')
    await studio.page.click('[data-test="pointer-tab-third"]')
    await studio.page.waitForTimeout(300)
    await studio.screenshot('variables-zh')
  })

  it('skill mode shows its two tabs, and the Script tab previews the page-held program', async () => {
    const studio = await openProgram(viewSim())
    // The program is put into the page's store before the mode changes, so the skill view has
    // something to show when it appears. The controller's own program is not touched.
    await studio.dispatch('data/cacheNodes', [{ title: 'Program', children: [{ title: 'Wait' }, { title: 'Empty' }] }])
    await studio.dispatch('data/customizationSystemMode', 'skill')
    await studio.page.waitForSelector('[data-test="skill-view"]', { timeout: 10000 })
    expect(await studio.page.$$eval('[data-test="skill-view"] .el-tabs__item', (els) => els.map((e) => e.textContent!.trim()))).toEqual(['Command', 'Script'])
    expect(await studio.page.$('[data-test="pointer"]')).toBeNull()
    await studio.page.click('[data-test="skill-tab-second"]')
    await studio.page.waitForSelector('[data-test="skill-view"] [data-test="code-editor"] .cm-line', { timeout: 15000 })
    // Numbering runs from parent to children: Program is 1, so its first child Wait gets label 2.
    expect(await studio.text('[data-test="skill-view"] [data-test="code-editor"] .cm-content')).toContain('setLabel(2, "Wait")')
    await studio.screenshot('skill-en')
    await studio.setLocale('zh_CN')
    await studio.page.waitForTimeout(300)
    await studio.screenshot('skill-zh')
  })
})
