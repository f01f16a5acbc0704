import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'
import { editProgram, programDocument, runCurrentProgram } from '../simulator/backend/control'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'

const HOST = '127.0.0.190'
/** A slower pendant, for a run that proves the waits: E2E_CPU_THROTTLE=4 */
const CPU_RATE = Number(process.env.E2E_CPU_THROTTLE ?? 1)
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const

const row = (id: string) => `.program-tree .virtual-tree-row:has([data-node-id="${id}"])`

describe('the Program page over the backend-held tree', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, { interfaceVersion: '1.41.0', arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }] })
  const doc = () => programDocument(sim())
  const nodes = () => {
    const out: ProgramTreeNode[] = []
    const walk = (list: ProgramTreeNode[]) => list.forEach((n) => (out.push(n), walk(n.children ?? [])))
    walk(doc().children)
    return out
  }
  const main = () => doc().children.find((n) => n.id === doc().mainNodeId)!

  async function openProgram(f: StudioFixture = fx, lang = 'en'): Promise<Studio> {
    const studio = await f.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: HOST } })
    await studio.connectTo(HOST)
    await studio.waitConnected({ maskGone: false })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    await studio.navigate('#/program')
    await studio.page.waitForSelector(`${row(doc().mainNodeId)}`, { timeout: 20000 })
    return studio
  }

  /** A node the backend makes at the given node, as its own edit; answers the new node's id. */
  function backendCreate(at: string, nodeId: string, nodeData?: Record<string, unknown>): string {
    const reply = editProgram(sim(), { type: 'CREATE', id: at, nodeId })
    const created = reply.frontendOperation.find((o) => o.type === 'CREATE') as { data: ProgramTreeNode }
    if (nodeData) editProgram(sim(), { type: 'UPDATE', id: created.data.id, nodeData })
    return created.data.id
  }

  it('shows line numbers and icons, in English and Chinese', async () => {
    const studio = await openProgram()
    const lines = await studio.page.$$eval('.program-tree__line', (els) => els.map((e) => e.textContent!.trim()))
    expect(lines.slice(0, 3)).toEqual(['01', '02', '03'])
    const icons = await studio.page.$$eval('.program-tree__icon', (els) => els.map((e) => e.getAttribute('data-icon') ?? ''))
    expect(icons.length).toBeGreaterThan(2)
    expect(icons.every((s) => s.startsWith('data:image/svg+xml'))).toBe(true)
    // the kit's pictures are drawn from the page's sprite, not loaded as images of their own
    const drawn = await studio.page.$$eval('.program-tree__icon', (els) => els.map((e) => !!document.querySelector(`symbol${e.querySelector('use')?.getAttribute('href') ?? '#none'}`)))
    expect(drawn.every(Boolean)).toBe(true)
    // the palette mounts after the tree's first rows; on a busy machine it may come a little later
    await studio.page.waitForSelector('.node-list__tab')
    expect(await studio.page.$$eval('.node-list__tab', (els) => els.map((e) => e.textContent!.trim()))).toEqual(['Basic', 'Advanced', 'Templates'])
    await studio.screenshot('program-en')
    await studio.setLocale('zh_CN')
    await studio.page.waitForFunction(() => [...document.querySelectorAll('.node-list__tab')].some((e) => e.textContent!.trim() === '模板'))
    await studio.screenshot('program-zh')
  })

  it('the palette puts a Waypoint into an empty section', async () => {
    const studio = await openProgram()
    const slot = nodes().find((n) => n.nodeId === 'EmptyNode')!
    await studio.page.click(`${row(slot.id)} [data-test="title"]`)
    const waypoint = '.node-list__entry[data-kind="WaypointNode"]:not(.is-disabled)'
    await studio.page.waitForSelector(waypoint, { timeout: 10000 })
    await studio.page.click(waypoint)
    await expect.poll(() => nodes().some((n) => n.id === slot.id), { timeout: 10000 }).toBe(false)
    const made = nodes().find((n) => n.nodeId === 'WaypointNode')!
    await studio.page.waitForSelector(row(made.id), { timeout: 10000 })
    expect(await studio.page.$(row(slot.id))).toBeNull()
    await studio.screenshot('waypoint-added')
  })

  it('a breakpoint toggles from its line cell', async () => {
    const studio = await openProgram()
    const target = main().children[0]
    const cell = `${row(target.id)} [data-test="line-cell"]`
    await studio.page.click(cell)
    await studio.page.waitForSelector(`${cell} .program-tree__breakpoint`, { timeout: 10000 })
    expect(nodes().find((n) => n.id === target.id)!.isBreakpoint).toBe(true)
    // the click toggled and did not select the row
    expect(await studio.page.$eval(row(target.id), (el) => el.classList.contains('is-current'))).toBe(false)
    await studio.screenshot('breakpoint')
    await studio.page.click(cell)
    await studio.page.waitForSelector(`${cell} .program-tree__breakpoint`, { state: 'detached', timeout: 10000 })
    expect(nodes().find((n) => n.id === target.id)!.isBreakpoint).toBe(false)
  })

  it('the backend\'s own edits replay, and a title with markup shows as text', async () => {
    const studio = await openProgram()
    const dialogs: string[] = []
    studio.page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()))
    const evil = '<img src=x onerror=alert(1)>'
    const id = backendCreate(main().children[0].id, 'CommentNode', { content: evil })
    await studio.page.waitForSelector(row(id), { timeout: 10000 })
    await studio.waitForText(`${row(id)} [data-test="title"]`, evil)
    expect(await studio.page.$$(`${row(id)} [data-test="title"] img`)).toHaveLength(0)
    expect(dialogs).toEqual([])
    await studio.screenshot('markup-title')
  })

  it("a first visit asks for the tree once, after the page's own scripts are in", async () => {
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    if (CPU_RATE > 1) await studio.throttleCpu(CPU_RATE)
    await studio.connectTo(HOST)
    await studio.waitConnected({ maskGone: false })
    // scripts asked for and not yet in, as each tree request of the visit leaves; the chunks of
    // other pages that the studio fetches while idle after connecting may still be on their way
    const pending = new Map<unknown, string>()
    const pendingAtTree: string[][] = []
    let visiting = false
    const programScript = (url: string) => /\/assets\/(Program|programDocument)[-.]/.test(url)
    studio.page.on('request', (r) => {
      if (r.resourceType() === 'script') pending.set(r, r.url())
      if (visiting && r.url().includes('/api/program-v2/all-program')) pendingAtTree.push([...pending.values()].filter(programScript))
    })
    const done = (r: unknown) => pending.delete(r)
    studio.page.on('requestfinished', done)
    studio.page.on('requestfailed', done)
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    // the connect's own scripts (the 3D scene's chunk among them) are in before the visit: a busy
    // machine asks for them late, and they are not the Program page's to wait for
    await studio.page.waitForSelector('[data-page="Dashboard"] .three-panel__box canvas', { timeout: 30000 })
    await expect.poll(() => pending.size, { timeout: 30000 }).toBe(0)
    visiting = true
    await studio.navigate('#/program')
    await studio.page.waitForSelector(`${row(doc().mainNodeId)}`, { timeout: 20000 })
    // the page's scripts came before the tree: a controller busy building the tree holds nothing back
    expect(pendingAtTree).toEqual([[]])
  })

  it("a first visit whose code came ahead shows the page in the navigation's own task, not behind the replies after a connect", async () => {
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    const pending = new Set<unknown>()
    studio.page.on('request', (r) => void (['script', 'stylesheet'].includes(r.resourceType()) && pending.add(r)))
    studio.page.on('requestfinished', (r) => void pending.delete(r))
    studio.page.on('requestfailed', (r) => void pending.delete(r))
    await studio.connectTo(HOST)
    await studio.waitConnected({ maskGone: false })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    // the Program page's code, fetched as the channels came up, is in by the time the Dashboard's 3D view is
    await studio.page.waitForSelector('[data-page="Dashboard"] .three-panel__box canvas', { timeout: 30000 })
    await expect.poll(() => pending.size, { timeout: 30000 }).toBe(0)
    // microtasks alone after the hash change: any task (a reply's handler, a frame) would come later
    const shownInTask = await studio.page.evaluate(async () => {
      location.hash = '#/program'
      for (let i = 0; i < 2000; i++) await Promise.resolve()
      return document.querySelector('[data-test="program-page"]') !== null
    })
    expect(shownInTask).toBe(true)
    await studio.page.waitForSelector(`${row(doc().mainNodeId)}`, { timeout: 20000 })
  })

  it('a push on another version reloads the whole tree', async () => {
    const studio = await openProgram()
    const first = main().children[0].id
    const reload = studio.page.waitForRequest((r) => r.url().includes('/api/program-v2/all-program'), { timeout: 10000 })
    await studio.emit('socketOperationTree', { baseVersion: -7, newVersion: -6, operations: [{ type: 'DELETE', id: first }], focusId: '' })
    await reload
    await studio.page.waitForSelector(row(first), { timeout: 10000 })
  })

  it('fold survives a reload', async () => {
    const studio = await openProgram()
    const child = main().children[0].id
    await studio.page.click(`${row(doc().mainNodeId)} .virtual-tree-row__icon`)
    await studio.page.waitForSelector(row(child), { state: 'detached', timeout: 10000 })
    await expect.poll(() => doc().foldNodes?.foldNode ?? [], { timeout: 10000 }).toContain(doc().mainNodeId)
    await studio.page.close()
    const again = await openProgram()
    await again.page.waitForTimeout(500)
    expect(await again.page.$(row(child))).toBeNull()
    // unfold again for the next test
    await again.page.click(`${row(doc().mainNodeId)} .virtual-tree-row__icon`)
    await again.page.waitForSelector(row(child), { timeout: 10000 })
    await expect.poll(() => doc().foldNodes?.foldNode ?? [], { timeout: 10000 }).not.toContain(doc().mainNodeId)
  })

  it('run lines move the marker, also onto a folded ancestor', async () => {
    const studio = await openProgram()
    const folder = backendCreate(main().children[0].id, 'FolderNode', { folder_name: 'pick' })
    // a new container holds a placeholder; a node made at it takes its place
    const slot = nodes().find((n) => n.id === folder)!.children[0]
    expect(slot.nodeId).toBe('EmptyNode')
    const wait = backendCreate(slot.id, 'WaitNode', { waitType: 'time', time: 4 })
    expect(nodes().find((n) => n.id === folder)!.children.map((n) => n.id)).toEqual([wait])
    await studio.page.waitForSelector(row(wait), { timeout: 10000 })
    await studio.page.click(`${row(folder)} .virtual-tree-row__icon`)
    await studio.page.waitForSelector(row(wait), { state: 'detached', timeout: 10000 })
    expect(runCurrentProgram(sim())).toBe(0)
    await studio.page.waitForSelector(`${row(folder)} [data-test="run-mark"]`, { timeout: 10000 })
    // while it runs, the bar offers to follow the running line: a drawn crosshair, whatever the pendant's fonts
    const trace = studio.page.locator('[data-test="control-trace"]')
    await trace.waitFor({ timeout: 10000 })
    expect(await trace.locator('svg path').count()).toBeGreaterThan(0)
    await studio.screenshot('run-folded')
    await studio.page.click(`${row(folder)} .virtual-tree-row__icon`)
    await studio.page.waitForSelector(`${row(wait)} [data-test="run-mark"]`, { timeout: 10000 })
    expect(await studio.page.$(`${row(folder)} [data-test="run-mark"]`)).toBeNull()
    await studio.screenshot('run-line')
    // the program ends: the markers go
    await studio.page.waitForSelector('.program-tree [data-test="run-mark"]', { state: 'detached', timeout: 15000 })
  })
})
