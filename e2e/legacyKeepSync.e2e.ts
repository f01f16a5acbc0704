/*
 * Checks how a sub-program kept in its own file stays in step with the copy held inside the main
 * program, in both directions. The test writes both files into the simulator's data folder, lets
 * the studio load the main one at start-up, switches the sync flag on and saves, then reads the
 * sub-program's file back from disk. After that it rewrites this file and reloads the page, so the
 * second half relies on the flag saved by the first. Progress is observed through the studio's
 * store and the files rather than fixed delays.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { node, PAGE, pick, row, storedNode, treeIds, useLegacyCell, type Node } from './legacyFixture'

const CELL = '127.0.138.7'
const CONTROL = '127.0.138.8'
const SHOTS = 'e2e/screenshots/legacyKeepSync'
const SUB = '[data-test="editor-frame"][data-kind="SubProgramNode"]'

/**
 * The title is built from the seconds with one decimal, so 3 gives "Wait: 3.0s", the form the
 * titles are compared with after the reload.
 */
const wait = (id: string, seconds: number) => node('Wait', `Wait: ${seconds.toFixed(1)}s`, id, { String_type: 'TIME', Float64_waitTime: seconds })
const programFile = (name: string, nodes: Node[]) => JSON.stringify({ PelkProgram: { name, Nodes: nodes } })
const subFile = (children: Node[]) => programFile('cellsub', [node('Program', 'Program', 'f-program', {}, children)])
/**
 * Counted parent first, the rows are tree_1 for ks-init, tree_2 and tree_3 for the program and its
 * wait, tree_4 for ks-sub and tree_5 for ks-sub-wait. The flag starts false, so a later true must
 * come from the click.
 */
const MAIN: Node[] = [
  node('InitVariables', 'Init Variables', 'ks-init', {}),
  node('Program', 'Program', 'ks-program', {}, [wait('ks-main-wait', 1)]),
  node('SubProgram', 'cellsub', 'ks-sub', { SubProgram_subProg: 'cellsub', String_filePath: '/program/cellsub.pro', Bool_hasload: true, Bool_keepUpdate: false }, [wait('ks-sub-wait', 2)]),
]

describe('Keep Sync of a sub-program loaded from a file, on a controller of interface 1.32.0', () => {
  // the cell opens "cellmain" by itself when the studio connects (the start-up default program)
  const { fx, sim, resources } = useLegacyCell(CELL, CONTROL, { startup: { autoLoad: true, defaultProgram: 'cellmain', defaultProgramName: 'cellmain' } })
  const programDir = () => join(sim().dataDir, 'files', 'program')
  const linesOf = (file: string) =>
    (JSON.parse(readFileSync(join(programDir(), file), 'utf8')).PelkProgram.Nodes as Node[]).find((n) => n.labelName === 'Program')!.children as Node[]

  // Used after the first connection and again after the reload. The store must name the program
  // before the page changes, and row tree_4 shows that the tree has reached the sub-program.
  async function opened(studio: Studio) {
    await studio.waitConnected({ maskGone: false })
    await studio.waitForStore((get) => get('data/cacheprogramName') === 'cellmain', undefined, { timeout: 20000 })
    await studio.navigate('#/program')
    await studio.page.waitForSelector(row('tree_4'), { timeout: 20000 })
  }

  it('a save writes the sub-program into its file; opening the main program again takes the lines the file holds', async () => {
    // The folder and both files must exist before the studio connects, because the start-up
    // default is loaded at that moment.
    mkdirSync(programDir(), { recursive: true })
    writeFileSync(join(programDir(), 'cellsub.pro'), subFile([wait('f-1', 2)]))
    writeFileSync(join(programDir(), 'cellmain.pro'), programFile('cellmain', MAIN))
    if (!resources().has('subprogram', 'cellsub')) resources().add('subprogram', { name: 'cellsub' })
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: CELL } })
    const { page } = studio
    await studio.connectTo(CELL)
    await opened(studio)
    const tid = treeIds(await studio.storeValue<Node[]>('data/cacheNodes'))

    // Keep Sync switched on, confirmed
    await pick(studio, tid.get('ks-sub')!)
    await page.click(`${SUB} [data-test="subprog-keep-sync"]`)
    await page.waitForSelector('.subprog-keep-sync-box')
    await page.click('.subprog-keep-sync-box .el-button--primary')
    await expect.poll(async () => ((await storedNode(studio, 'ks-sub'))?.config as Node).Bool_keepUpdate).toBe(true)

    // a Wait added inside the sub-program, then the main program saved
    await pick(studio, tid.get('ks-sub-wait')!)
    await page.click(`${PAGE} [data-tab="basic"]`)
    await page.click(`${PAGE} .legacy-program__entry[data-type="Wait"]`)
    // The picked line is a child of ks-sub, so the new Wait lands beside it and the count goes
    // from 1 to 2.
    await expect.poll(async () => ((await storedNode(studio, 'ks-sub'))?.children as Node[]).length, { timeout: 10000 }).toBe(2)
    await page.click(`${PAGE} [data-file="save"]`)
    await studio.waitForStore((get) => get('data/isTempProgram') === false, undefined, { timeout: 20000 })
    await expect.poll(() => linesOf('cellsub.pro').map((n) => n.labelName), { timeout: 10000 }).toEqual(['Wait', 'Wait'])
    // The file began with f-1; finding ks-sub-wait shows that the main program's copy replaced its
    // lines.
    expect(linesOf('cellsub.pro')[0]!.id).toBe('ks-sub-wait')
    await studio.screenshotTo(SHOTS, 'saved-en')

    // the file rewritten at the cell; the main program opened again (the reload's start-up default)
    writeFileSync(join(programDir(), 'cellsub.pro'), subFile([wait('f-3', 3), wait('f-4', 4), wait('f-5', 5)]))
    await page.reload()
    await opened(studio)
    await expect.poll(async () => ((await storedNode(studio, 'ks-sub'))?.children as Node[]).map((n) => n.title), { timeout: 15000 }).toEqual(['Wait: 3.0s', 'Wait: 4.0s', 'Wait: 5.0s'])
    // Three lines now follow ks-sub at tree_4, so they take tree_5 to tree_7 and the last is the
    // five-second wait.
    await page.waitForSelector(row('tree_7'), { timeout: 10000 })
    expect(await page.textContent(`${row('tree_7')} .legacy-row__title`)).toContain('5')
    await studio.screenshotTo(SHOTS, 'reopened-en')
  })
})
