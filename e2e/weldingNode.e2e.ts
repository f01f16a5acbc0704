/*
 * Programs seams in the Welding node editor through the browser and checks them in three places:
 * the node buttons the board offers, the JSON kept in the node's config keys, and the rows drawn
 * when that JSON is read back. The first test builds a seam node by node, confirms it, then starts
 * a second one whose check is refused. The second confirms a smaller seam on a slowed CPU and
 * follows its menu to the Move page. Both wait for a non-zero TCP pose before starting a seam,
 * because nodes are programmed at the arm's pose.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { configKey, connected, openWeldingNode, WELDING_EDITOR, addSeamNode } from './weldingNode.page'

const HOST = '127.0.180.1'
const SHOTS = 'e2e/screenshots/weldingNode'
const ED = WELDING_EDITOR
const JOINTS = [0.1, -0.26, 1.74, 0.44, 1.57, 0.2]
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual', joints: JOINTS } }

/** The node types whose buttons are enabled, over all three tabs. */
async function enabled(studio: Studio): Promise<string[]> {
  const out: string[] = []
  // Each tab is opened before its buttons are read, which leaves the board on the intelligence tab
  // afterwards; addSeamNode is therefore told the tab for every node it adds.
  for (const tab of ['basic', 'advanced', 'intelligence']) {
    await studio.page.click(`${ED} [data-board-tab="${tab}"]`)
    out.push(...(await studio.page.$$eval(`${ED} [data-add-node]:not([disabled])`, (els) => els.map((e) => e.getAttribute('data-add-node')!))))
  }
  // Sorted, so the expected lists do not depend on the order of tabs or buttons.
  return out.sort()
}


/**
 * What does not fit in the editor while programming: node rows running into the next one (or
 * a row's summary and Delete button out of their row), board tabs on more than one line, and
 * board labels broken over lines.
 */
function layoutFaults(studio: Studio): Promise<string[]> {
  // The function runs inside the page and cannot see this module's constants, so the editor's
  // selector is handed over as its argument.
  return studio.page.evaluate((ed) => {
    const faults: string[] = []
    const rows = [...document.querySelectorAll<HTMLElement>(`${ed} [data-seam-node]`)]
    rows.forEach((row, i) => {
      const box = row.getBoundingClientRect()
      for (const part of row.querySelectorAll<HTMLElement>('[data-node-summary], [data-node-delete], [data-node-pick]')) {
        const r = part.getBoundingClientRect()
        // Half a pixel is allowed for fractional layout: with a row ending at 100, a part ending
        // at 100.4 passes and one at 100.6 is reported.
        if (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5 || r.right > box.right + 0.5) faults.push(`node ${i + 1}: ${part.getAttribute('data-node-summary') !== null ? 'summary' : part.hasAttribute('data-node-delete') ? 'Delete' : 'button'} out of its row`)
      }
      const next = rows[i + 1]
      // Rows come in document order, so the next one must start where this one ends or lower; the
      // last row has no successor and is not compared.
      if (next && next.getBoundingClientRect().top < box.bottom - 0.5) faults.push(`node ${i + 1} runs into node ${i + 2}`)
    })
    // Rounded tops go into a set, so tabs at 80.2 and 80.4 count as one line, while a tab wrapped
    // to 112 makes a second entry.
    const tabTops = new Set([...document.querySelectorAll<HTMLElement>(`${ed} [data-board-tab]`)].map((t) => Math.round(t.getBoundingClientRect().top)))
    if (tabTops.size > 1) faults.push(`board tabs on ${tabTops.size} lines`)
    for (const label of document.querySelectorAll<HTMLElement>(`${ed} [data-board-params] .board-field > label`)) {
      // A label that is not rendered has no offsetParent and no height worth measuring.
      if (label.offsetParent === null) continue
      // A line height of "normal" parses to NaN, and 1.2 times the font size takes its place. At
      // 14px that is 16.8, so the limit is 25.2: one line passes, two at 33.6 are reported.
      const line = parseFloat(getComputedStyle(label).lineHeight) || parseFloat(getComputedStyle(label).fontSize) * 1.2
      if (label.getBoundingClientRect().height > line * 1.5) faults.push(`label "${label.textContent?.trim()}" broken over lines`)
    }
    return faults
  }, ED)
}

describe('the Welding node editor', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  useSim(HOST, { name: 'Welding Cell', interfaceVersion: '1.44.0', arms: [arm], settings: { customization: { enableWelding: true } } } as never)

  it('programs a seam at the arm pose by the grammar, confirms it and reads it back; a failing check names its node', async () => {
    const studio = await connected(fx, HOST)
    const { page } = studio
    await openWeldingNode(studio)
    // An empty project map is the starting point that makes the new seam's name Seam_1.
    await expect.poll(() => configKey(studio, 'String_projects'), { timeout: 10000 }).toBe('{}')
    // An array of nothing but zeros does not count as a pose yet; the check on the stored joints
    // further down relies on real values.
    await studio.waitForStore((get) => Array.isArray(get('data/CURRENT_TCP_POSE')) && (get('data/CURRENT_TCP_POSE') as number[]).some((v) => v !== 0), undefined, { timeout: 15000 })

    await page.click(`${ED} [data-new-seam]`)
    await page.waitForSelector(`${ED} [data-program-board]`, { state: 'visible', timeout: 10000 })
    await expect.poll(() => page.textContent(`${ED} [data-seam-name]`)).toBe('Seam_1')
    expect(await enabled(studio)).toEqual(['arc', 'avoid', 'exploreStart', 'line', 'moveP', 'mpStart', 'seek', 'touchStart'])

    await addSeamNode(studio, 'line', 'basic')
    // One line opens a path, and until it is continued only path nodes are offered; the starts of
    // other kinds are gone from the list.
    expect(await enabled(studio)).toEqual(['arc', 'line', 'moveP'])
    await addSeamNode(studio, 'line', 'basic')
    await addSeamNode(studio, 'arc', 'basic')
    // After a first arc nothing but another arc is allowed, so the test adds two more before it
    // turns to the laser nodes.
    expect(await enabled(studio)).toEqual(['arc'])
    await addSeamNode(studio, 'arc', 'basic')
    await addSeamNode(studio, 'arc', 'basic')
    await addSeamNode(studio, 'seek', 'intelligence')
    // Only trackStart matters here, so other enabled types are left open; the next check is exact
    // again, as an open track can only be ended.
    expect(await enabled(studio)).toContain('trackStart')
    await addSeamNode(studio, 'trackStart', 'intelligence')
    expect(await enabled(studio)).toEqual(['trackEnd'])
    // The laser point is chosen separately for each track node, right after that node is added.
    await page.selectOption(`${ED} [data-board-laser-point]`, 'P1')
    await addSeamNode(studio, 'trackEnd', 'intelligence')
    await page.selectOption(`${ED} [data-board-laser-point]`, 'P1')
    const kinds = await page.$$eval(`${ED} [data-seam-node]`, (els) => els.map((e) => e.getAttribute('data-node-type')))
    expect(kinds).toEqual(['line', 'line', 'arc', 'arc', 'arc', 'seek', 'trackStart', 'trackEnd'])
    expect(await layoutFaults(studio)).toEqual([])
    await studio.screenshotTo(SHOTS, 'programming-en')

    await page.click(`${ED} [data-seam-confirm]`)
    await page.waitForSelector(`${ED} [data-seam-row="Seam_1"]`, { timeout: 10000 })
    await expect.poll(() => configKey(studio, 'String_projects'), { timeout: 10000 }).toContain('"Seam_1"')
    const stored = JSON.parse(await configKey(studio, 'String_projects')) as Record<string, { nodes: { node_type: string; q: number[]; laser_point_ids: unknown[] }[] }>
    // The stored form has type names of its own, LineNode for the board's line, so this list is
    // written out and not compared with kinds.
    expect(stored.Seam_1!.nodes.map((n) => n.node_type)).toEqual(['LineNode', 'LineNode', 'ArcNode', 'ArcNode', 'ArcNode', 'LaserSeek', 'LaserTrackStart', 'LaserTrackEnd'])
    expect(stored.Seam_1!.nodes[0]!.q.some((v) => v !== 0)).toBe(true)
    // Index 6 is trackStart, row 7 on the page, where counting starts at 1. The stored list has
    // two entries although one point was chosen; the row read back shows a single P1 badge.
    expect(stored.Seam_1!.nodes[6]!.laser_point_ids).toHaveLength(2)

    // read back from the stored form: the same seam, path marks and laser badges
    await page.click(`${ED} [data-seam-row="Seam_1"] .seam-name`)
    await expect.poll(() => page.$$eval(`${ED} [data-seam-node]`, (els) => els.map((e) => e.getAttribute('data-node-type')))).toEqual(kinds)
    expect(await page.locator(`${ED} [data-seam-node="7"] .seam-badge`).allTextContents()).toEqual(['P1'])
    await studio.screenshotTo(SHOTS, 'confirmed-en')
    await studio.setLocale('zh_CN')
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('新建焊缝'), `${ED} [data-new-seam]`, { timeout: 10000 })
    await studio.screenshotTo(SHOTS, 'confirmed-zh')
    await page.click(`${ED} [data-new-seam]`)
    await page.waitForSelector(`${ED} [data-program-board]`, { state: 'visible', timeout: 10000 })
    await addSeamNode(studio, 'line', 'basic')
    // A line with a single arc leaves the arc unfinished, which the board allows while programming
    // but Confirm refuses. The message must name the arc, the second node.
    await addSeamNode(studio, 'arc', 'basic')
    expect(await layoutFaults(studio)).toEqual([])
    await studio.screenshotTo(SHOTS, 'programming-zh')
    await page.click(`${ED} [data-seam-confirm]`)
    await page.waitForSelector('.el-message-box', { timeout: 10000 })
    expect(await page.textContent('.el-message-box')).toContain('节点No2')
    await studio.screenshotTo(SHOTS, 'check-failed-zh')
  })

  it('with the CPU slowed 4 times, the board comes after its delay and an added pair confirms', async () => {
    const studio = await connected(fx, HOST)
    const { page } = studio
    // a teach pendant's CPU is slow: the page runs as on one
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await openWeldingNode(studio)
    // Waits are longer than in the first test, 20 seconds here, because the page works at a
    // quarter of its speed.
    await studio.waitForStore((get) => Array.isArray(get('data/CURRENT_TCP_POSE')) && (get('data/CURRENT_TCP_POSE') as number[]).some((v) => v !== 0), undefined, { timeout: 20000 })
    await page.click(`${ED} [data-new-seam]`)
    await page.waitForSelector(`${ED} [data-program-board]`, { state: 'visible', timeout: 20000 })
    await addSeamNode(studio, 'avoid', 'basic')
    await addSeamNode(studio, 'line', 'basic')
    await addSeamNode(studio, 'line', 'basic')
    await page.click(`${ED} [data-seam-confirm]`)
    await page.waitForSelector(`${ED} [data-seam-row="Seam_1"]`, { timeout: 20000 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // The names are kept under a key of their own beside the projects; with one seam it holds just
    // that name.
    await expect.poll(() => configKey(studio, 'VectorString_project_names'), { timeout: 10000 }).toBe('Seam_1')
    // editing puts the last node current: restoring its previous pose opens the Move page asking for the button pressed
    await page.click(`${ED} [data-seam-row="Seam_1"] [data-seam-edit]`)
    await page.click(`${ED} [data-node-menu]`)
    await page.click(`${ED} [data-menu="previousPose"]`)
    await page.waitForFunction(() => location.hash.startsWith('#/move'), undefined, { timeout: 10000 })
    const state = await page.evaluate(() => JSON.stringify(history.state))
    // JSON.stringify puts no spaces after colons, so these fragments match exactly. No3 is the
    // last of the three nodes avoid, line, line.
    expect(state).toContain('"needBtnType":true')
    expect(state).toContain('"curName":"No3"')
  })
})
