/*
 * Checks that a pose taught on the Move page comes back into the seam still being programmed, or
 * into the multi-pass dialog that asked for it. Two joint sets tell the outcomes apart: nodes are
 * added at JOINTS, and the arm is driven to OTHER while the Move page is open. The tests move the
 * arm in the simulator directly, wait until the studio's store agrees, and only then add a node or
 * press Finish, because the pose is taken from where the arm stands. The first test also follows
 * the seam through Confirm and Save into the program file in the controller's data folder.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { configKey, connected, openWeldingNode, WELDING_EDITOR, addSeamNode, startNewSeam } from './weldingNode.page'
import { getRobot } from '../simulator/robot/service'

const HOST = '127.0.189.1'
const SHOTS = 'e2e/screenshots/weldingMoveBack'
const ED = WELDING_EDITOR
const FINISH = '[data-page="Move"] [data-test="move-finish"]'
const JOINTS = [0.1, -0.26, 1.74, 0.44, 1.57, 0.2]
/**
 * Each joint differs from JOINTS by at least 0.16 rad, far beyond the tolerances below, so no pose
 * can match both sets.
 */
const OTHER = [0.3, -0.1, 1.5, 0.6, 1.4, 0.5]
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual', joints: JOINTS } }

/**
 * Arrays of different length never match. The default of 1e-3 rad is about 0.06 degrees.
 */
const near = (a: readonly number[], b: readonly number[], within = 1e-3) => a.length === b.length && a.every((v, i) => Math.abs(v - b[i]!) < within)
/** Where the arm has come to rest: a pose taught a step short of it reads a tenth of a degree off */
const AT_REST = 1e-6

describe('a seam being programmed survives a visit to the Move page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, { name: 'Welding Cell', interfaceVersion: '1.44.0', arms: [arm], settings: { customization: { enableWelding: true } } } as never)

  /** Drives the simulated arm to `q` and waits until the studio sees it there. */
  async function armTo(studio: Studio, q: number[], timeout: number): Promise<void> {
    // The simulator is polled first and the store second, as the studio learns of the position
    // later; a node added between the two could still take the old pose.
    getRobot(sim(), 0)!.moveJoint(q, { acc: 3, speed: 2 })
    await expect.poll(() => near(getRobot(sim(), 0)!.getJointPositions(), q, AT_REST), { timeout }).toBe(true)
    // The callback gets target and tolerance as its argument and repeats the comparison without
    // calling near(), so it needs nothing from the enclosing scope and can be evaluated in the
    // page.
    await studio.waitForStore(
      (get, [want, within]) => {
        const j = get('data/CURRENT_JOINT_POSITIONS') as number[] | undefined
        return Array.isArray(j) && j.length === want.length && j.every((v, i) => Math.abs(v - want[i]!) < within)
      },
      [q, AT_REST] as const,
      { timeout },
    )
  }

  /** The seams of the Welding node in the program file the controller holds, once one holds them. */
  function seamsOnController(since: number): Record<string, { nodes: { q: number[] }[] }> | null {
    const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
    for (const file of walk(sim().dataDir)) {
      // Files last written before the given time are skipped, so an older copy of the program
      // cannot pass for the save being waited for.
      if (statSync(file).mtimeMs < since) continue
      const text = readFileSync(file, 'utf8')
      // A plain text test keeps unrelated files away from JSON.parse. Seam_1 is searched without
      // quotes, because inside the nested JSON string its quotes are escaped.
      if (!text.includes('String_projects') || !text.includes('Seam_1')) continue
      // Depth first, returning the first node labelled Welding; children that are not an array
      // count as none, which ends the descent.
      const find = (nodes: unknown): Record<string, unknown> | null => {
        for (const n of Array.isArray(nodes) ? (nodes as Record<string, unknown>[]) : []) {
          if (n.labelName === 'Welding') return n
          const inner = find(n.children)
          if (inner) return inner
        }
        return null
      }
      const doc = JSON.parse(text) as { Nodes?: unknown; PelkProgram?: { Nodes?: unknown } }
      // The node list is taken from the top level of the file or, failing that, from under
      // PelkProgram.
      const weld = find(doc.Nodes ?? doc.PelkProgram?.Nodes)
      const projects = (weld?.config as Record<string, unknown> | undefined)?.String_projects
      // String_projects is JSON held as text inside the JSON file, hence the second parse.
      if (typeof projects === 'string' && projects.includes('Seam_1')) return JSON.parse(projects) as Record<string, { nodes: { q: number[] }[] }>
    }
    return null
  }



  /** Finish on the Move page, back on the Program page with the board up again. */
  async function finishMove(studio: Studio, timeout: number): Promise<void> {
    const { page } = studio
    await page.waitForSelector(FINISH, { timeout })
    await page.click(FINISH)
    // The route changes before the board is up again, so both are waited for; going on after the
    // first could click into an editor not yet shown.
    await page.waitForFunction(() => location.hash.startsWith('#/program'), undefined, { timeout })
    await page.waitForSelector(`${ED} [data-program-board]`, { state: 'visible', timeout })
  }

  // The slowed case gets twice the time for every wait that takes the timeout.
  const cases = [
    { lang: 'en', cpu: 1, timeout: 15000 },
    { lang: 'zh_CN', cpu: 4, timeout: 30000 },
  ]
  it.each(cases)('Update Location on node 1 comes back into the seam in programming ($lang, CPU slowed $cpu times); Confirm stores it', async ({ lang, cpu, timeout }) => {
    // Not awaited: armTo below sends the same target again and does the waiting, while the browser
    // opens in the meantime.
    getRobot(sim(), 0)!.moveJoint(JOINTS, { acc: 3, speed: 2 })
    const studio = await connected(fx, HOST, lang)
    const { page } = studio
    await studio.setLocale(lang)
    await studio.throttleCpu(cpu)
    await openWeldingNode(studio)
    await armTo(studio, JOINTS, timeout)
    await startNewSeam(studio, timeout)
    await addSeamNode(studio, 'line', 'basic', timeout)
    // Both nodes are taught at JOINTS, so node 2 serves as the control: it must still be there
    // after node 1 has moved.
    await addSeamNode(studio, 'line', 'basic', timeout)

    // Node 1 is picked before the menu opens, since the menu entry names no node and the last one
    // added was node 2.
    await page.click(`${ED} [data-seam-node="1"] [data-node-pick]`)
    await page.click(`${ED} [data-node-menu]`)
    await page.click(`${ED} [data-menu="update"]`)
    await page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout })
    await armTo(studio, OTHER, timeout)
    await finishMove(studio, timeout)

    // still programming the same seam, node 1 at the new pose and node 2 where it was
    await page.waitForSelector(`${ED} [data-seam-confirm]`, { timeout })
    expect(await page.locator(`${ED} [data-seam-node]`).count()).toBe(2)
    expect(await page.textContent(`${ED} [data-seam-name]`)).toBe('Seam_1')
    expect(await page.$eval(`${ED} [data-seam-node="1"] [data-node-pick]`, (e) => e.classList.contains('is-active'))).toBe(true)
    // the legacy page took nothing of the teach for itself
    const left = (await page.evaluate(() => (history.state as { routeParams?: Record<string, unknown> } | null)?.routeParams)) ?? {}
    expect(Object.keys(left).filter((k) => k.startsWith('change') || k === 'curName')).toEqual([])
    await studio.throttleCpu(1)
    await studio.screenshotTo(SHOTS, `back-programming-${lang === 'en' ? 'en' : 'zh'}`)

    await page.click(`${ED} [data-seam-confirm]`)
    await page.waitForSelector(`${ED} [data-seam-row="Seam_1"]`, { timeout })
    // The stored text is polled before it is parsed, as the row on screen does not prove that the
    // config has been written.
    await expect.poll(() => configKey(studio, 'String_projects'), { timeout }).toContain('"Seam_1"')
    const stored = JSON.parse(await configKey(studio, 'String_projects')) as Record<string, { nodes: { q: number[] }[] }>
    const nodes = stored.Seam_1!.nodes
    expect(nodes).toHaveLength(2)
    expect(near(nodes[0]!.q, OTHER)).toBe(true)
    expect(near(nodes[1]!.q, JOINTS)).toBe(true)
    await studio.screenshotTo(SHOTS, `confirmed-${lang === 'en' ? 'en' : 'zh'}`)

    // saved, the controller's program file holds the seam as confirmed
    const since = Date.now() - 1
    await page.click('[data-page="LegacyProgramTree"] [data-file="save"]')
    let saved: Record<string, { nodes: { q: number[] }[] }> | null = null
    // The assignment inside the poll keeps the last result, so the seam that ended the wait is the
    // one compared below, without a second search.
    await expect.poll(() => (saved = seamsOnController(since)), { timeout }).not.toBeNull()
    expect(saved!.Seam_1!.nodes.map((n) => near(n.q, OTHER))).toEqual([true, false])
    expect(fx.errors()).toEqual([])
  })

  it('a multi-pass O point taught from the properties dialog comes back into the open dialog', async () => {
    getRobot(sim(), 0)!.moveJoint(JOINTS, { acc: 3, speed: 2 })
    const studio = await connected(fx, HOST)
    const { page } = studio
    const timeout = 15000
    await openWeldingNode(studio)
    await armTo(studio, JOINTS, timeout)
    await startNewSeam(studio, timeout)
    await addSeamNode(studio, 'mpStart', 'advanced', timeout)
    await page.click(`${ED} [data-board-mp-props]`)
    await page.waitForSelector('[data-mp-props-dialog]')
    expect(await page.textContent('[data-mp-props-dialog] [data-mp-point="o"] .mp-state')).toBe('Not taught')
    await page.click('[data-mp-props-dialog] [data-mp-teach="o"]')
    await page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout })
    await armTo(studio, OTHER, timeout)
    await finishMove(studio, timeout)

    await page.waitForSelector('[data-mp-props-dialog] [data-mp-point="o"] .mp-state.is-set', { timeout })
    // the arm's joints there, in degrees
    expect(await page.textContent('[data-mp-props-dialog] [data-mp-point="o"] .mp-q')).toContain(OTHER.map((v) => ((v * 180) / Math.PI).toFixed(1)).join(', '))
    // Only point o was taught; p staying untaught and the single node row show that the visit
    // changed nothing else.
    expect(await page.textContent('[data-mp-props-dialog] [data-mp-point="p"] .mp-state')).toBe('Not taught')
    expect(await page.locator(`${ED} [data-seam-node]`).count()).toBe(1)
    await studio.screenshotTo(SHOTS, 'mp-point-back-en')
    await studio.setLocale('zh_CN')
    // Waits for the header to stop being the English text, so the picture is not taken before the
    // switch and no Chinese wording is tied to the test.
    await page.waitForFunction(() => document.querySelector('[data-mp-props-dialog] header')?.textContent !== 'Multi-pass Properties', undefined, { timeout })
    await studio.screenshotTo(SHOTS, 'mp-point-back-zh')
    expect(fx.errors()).toEqual([])
  })
})
