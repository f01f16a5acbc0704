/*
 * Drives the waypoint editor in a browser against a simulated controller and compares what the
 * page shows with what the controller's program holds. Each test loads the fixture into the
 * simulator, opens the studio, selects nodes by fixture id and acts on the editor. Stored results
 * are read through `valueOf` directly from the simulator's program model, so they do not depend on
 * the page. The screenshots taken on the way are written out but not compared with anything.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { loadEditorFixture } from '../simulator/backend/control'
import { connectToProgram } from './editorFixture'
import { EDITOR_FIXTURE_IDS } from '../simulator/program/fixture'
import { backendOf } from '../simulator/backend/backend'
import { programModelOf } from '../simulator/program'
import type { ProgramTreeNode } from '../studio/core/protocol/programTree'

const HOST = '127.0.0.91'
const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const SHOTS = '/tmp/shots/wpnode'
mkdirSync(SHOTS, { recursive: true })

const EDITOR = '[data-test="editor-frame"][data-kind="WaypointNode"]'
const SLOT = `${EDITOR} [data-slot="fixed"]`
const POP = '.standard-keyboard-pop'

/** The title's text lies whole inside the title bar and clear of the tab list. */
function titleClear(editor: string): boolean {
  // `page.evaluate` sends this function to the browser as source text, so it can use its argument
  // and browser globals but none of this module's constants.
  const title = document.querySelector(`${editor} [data-test="editor-title"]`)!
  const tabs = document.querySelector(`${editor} [data-test="editor-tabs"]`)!.getBoundingClientRect()
  const head = title.closest('.editor-frame__head')!.getBoundingClientRect()
  // A range over the contents gives the box of the text itself, while the title element may be
  // wider than its text.
  const range = document.createRange()
  range.selectNodeContents(title)
  const t = range.getBoundingClientRect()
  // Two boxes overlap only when they cross on both axes. The comparisons are strict, so a title
  // ending exactly where the tabs begin still counts as clear.
  const overlaps = t.right > tabs.left && t.left < tabs.right && t.bottom > tabs.top && t.top < tabs.bottom
  // Zero width means an empty or hidden title and fails. The one pixel on each side absorbs
  // fractional layout positions.
  return t.width > 0 && !overlaps && t.left >= head.left - 1 && t.right <= head.right + 1
}

describe('the Waypoint editor against the controller', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, {
    interfaceVersion: '1.46.0',
    arms: [
      {
        name: 'rob1',
        alias: 'Arm 1',
        type: 'pelk_c5',
        subType: 'standard',
        controlBoxType: 'cb_standard',
        state: ARM_READY,
      },
    ],
    extra: { programFixture: true },
  })
  // The model is looked up again on each call, so a poll sees the program as it is at that moment.
  const find = (id: string): ProgramTreeNode | undefined => programModelOf(backendOf(sim())!).node(id)
  const valueOf = (id: string, key: string) => find(id)?.programNode?.[key]?.value

  async function openProgram(lang = 'en'): Promise<Studio> {
    // The fixture goes in before the page opens, so the page does not connect to a program changed
    // by an earlier test.
    loadEditorFixture(sim())
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: HOST } })
    await connectToProgram(studio, HOST)
    return studio
  }

  async function select(studio: Studio, id: string) {
    await studio.selectTreeNode(id)
    // When another waypoint is already open this frame matches at once, so callers also wait for
    // something particular to the new node.
    await studio.page.waitForSelector(EDITOR, { timeout: 10000 })
  }

  it('warns about an unreachable waypoint, unlinks a shared one under a new name and checks renames', async () => {
    const studio = await openProgram()
    const page = studio.page

    await select(studio, EDITOR_FIXTURE_IDS.unreachable)
    await page.waitForSelector(`${SLOT} [data-test="wp-unreachable"]`, { timeout: 10000 })
    expect(await page.evaluate(titleClear, EDITOR)).toBe(true)
    await page.screenshot({ path: `${SHOTS}/unreachable-en.png` })

    // the two linked nodes share one waypoint: unlinking gives this node a copy of its own
    const shared = valueOf(EDITOR_FIXTURE_IDS.linkedA, 'waypoint') as string
    await select(studio, EDITOR_FIXTURE_IDS.linkedA)
    await page.waitForSelector(`${SLOT} [data-test="wp-link"][data-linked="true"]`, { timeout: 10000 })
    await page.click(`${SLOT} [data-test="wp-link"]`)
    await expect
      .poll(() => valueOf(EDITOR_FIXTURE_IDS.linkedA, 'waypoint'), { timeout: 10000 })
      .not.toBe(shared)
    // The controller picks the name of the copy. The test takes whatever it finds once the poll
    // has seen a change, and uses it as the expected value while renames are refused.
    const own = valueOf(EDITOR_FIXTURE_IDS.linkedA, 'waypoint') as string
    // The other node must keep the old name; this tells an unlink from a rename of the shared
    // waypoint.
    expect(valueOf(EDITOR_FIXTURE_IDS.linkedB, 'waypoint')).toBe(shared)
    await page.waitForSelector(`${SLOT} [data-test="wp-link"][data-linked="false"]`, { timeout: 10000 })
    await expect.poll(() => page.locator(`${SLOT} .el-select`).textContent()).toContain(own)
    await page.screenshot({ path: `${SHOTS}/unlinked-en.png` })

    // rename: 25 characters and another waypoint's name are refused
    await page.click(`${SLOT} [data-test="kit-rename"]`)
    const field = page.locator(`${POP} .standard-keyboard__field:visible`)
    // One character over the limit of 24, which the message has to mention.
    await field.fill('a'.repeat(25))
    await expect.poll(() => page.locator(`${POP}:visible`).textContent()).toMatch(/24/)
    await page.screenshot({ path: `${SHOTS}/rename-long-en.png` })
    await field.press('Enter')
    // That nothing is stored cannot be polled for, so a fixed wait gives a wrongly accepted rename
    // time to reach the controller.
    await page.waitForTimeout(300)
    expect(valueOf(EDITOR_FIXTURE_IDS.linkedA, 'waypoint')).toBe(own)
    // This name is still taken, because the other linked node kept the shared waypoint.
    await field.fill(shared)
    await expect.poll(() => page.locator(`${POP}:visible`).textContent()).toContain('already exists')
    await field.press('Enter')
    await page.waitForTimeout(300)
    expect(valueOf(EDITOR_FIXTURE_IDS.linkedA, 'waypoint')).toBe(own)
    // The same field is filled a third time without a new click on rename: a refused Enter has to
    // leave the keyboard open.
    await field.fill('Pick_here')
    await field.press('Enter')
    await expect
      .poll(() => valueOf(EDITOR_FIXTURE_IDS.linkedA, 'waypoint'), { timeout: 10000 })
      .toBe('Pick_here')
    await expect.poll(() => page.locator(`${SLOT} .el-select`).textContent()).toContain('Pick_here')

    // the link button of a slot of its own opens the list; the pick links the node again
    await page.click(`${SLOT} [data-test="wp-link"]`)
    // The list is looked up on the whole page, outside the editor's selectors. `:visible` passes
    // over closed dropdowns, and `first()` keeps the locator to one element if several entries
    // contain the name.
    const option = page.locator('.el-select-dropdown__item:visible', { hasText: shared }).first()
    await option.waitFor({ timeout: 5000 })
    await option.click()
    await expect.poll(() => valueOf(EDITOR_FIXTURE_IDS.linkedA, 'waypoint'), { timeout: 10000 }).toBe(shared)
    await page.waitForSelector(`${SLOT} [data-test="wp-link"][data-linked="true"]`, { timeout: 10000 })
    // the motion values below the target
    await page.locator(`${EDITOR} [data-test="wp-motion"]`).scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${SHOTS}/motion-en.png` })
    expect(fx.errors()).toEqual([])
  })

  it('shows a relative pair 100 mm apart as 100.00, in English and Chinese', async () => {
    const studio = await openProgram()
    const page = studio.page
    await select(studio, EDITOR_FIXTURE_IDS.relative)
    await studio.waitForText(`${EDITOR} [data-test="rela-distance"]`, '100.00')
    expect(await page.evaluate(titleClear, EDITOR)).toBe(true)
    await page.screenshot({ path: `${SHOTS}/relative-en.png` })
    await studio.setLocale('zh_CN')
    // The Chinese title must be on screen before it is measured, or the check below could still
    // measure the English one.
    await studio.waitForText(`${EDITOR} [data-test="editor-title"]`, '路点')
    expect(await page.evaluate(titleClear, EDITOR)).toBe(true)
    await page.screenshot({ path: `${SHOTS}/relative-zh.png` })
    // Either selector finds the second choice, whether the group is drawn with plain labels or as
    // radio buttons.
    await page.click(
      `${EDITOR} [data-test="rela-type"] label:nth-child(2), ${EDITOR} [data-test="rela-type"] .el-radio-button:nth-child(2)`,
    )
    await expect
      .poll(() => valueOf(EDITOR_FIXTURE_IDS.relative, 'relative_type'), { timeout: 10000 })
      .toBe('INPUT')
    await page.waitForSelector(`${EDITOR} [data-test="rela-reference"]`, { timeout: 5000 })
    await page.screenshot({ path: `${SHOTS}/relative-input-zh.png` })
    await select(studio, EDITOR_FIXTURE_IDS.unreachable)
    // The editor frame was already open for the relative node, so this warning is what shows that
    // the editor has moved on to the other waypoint.
    await page.waitForSelector(`${SLOT} [data-test="wp-unreachable"]`, { timeout: 10000 })
    await page.screenshot({ path: `${SHOTS}/unreachable-zh.png` })
    expect(fx.errors()).toEqual([])
  })
})
