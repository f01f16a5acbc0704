/*
 * Exercises the plugin page of the Settings in a browser, with a simulated controller behind it.
 * Packages are zipped into the simulator's plugin folder, then picked through the page's file
 * browser as a user would. Toasts tell when an action has been answered, and the simulator's
 * stored plugin list confirms what it changed. A second test follows the Apply button to the
 * restart dialog in Chinese.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { strToU8, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { appPluginApiVersion } from '../studio/core/protocol/constants/build'
import { filesRoot } from '../simulator/files'
import { useSim } from './harness'
import { openSettings } from './settingsPage'
import { useStudioBrowser, type Studio } from './studio'

const CELL = '127.0.164.7'
const PAGE = '[data-page-setting="Plugin"]'
const FM = '[data-test="file-manager"]'
/** Local mode counts as automatic, which greys the System entries: the cell runs in Manual mode. */
const MANUAL = { passwords: { mode: '1234' }, settings: { operationalMode: 2 } }

/**
 * Called before screenshots so that none is taken halfway through a transition. It first waits
 * until no element carries an enter or leave class, then for the running animations to end.
 */
async function settled(studio: Studio): Promise<void> {
  await studio.page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"], [class*="-enter-from"]'))
  await studio.animationsDone()
}

/**
 * The :not(.is-disabled) part makes the click wait until the entry is enabled, which needs the
 * Manual mode set in MANUAL; a greyed entry would end in a timeout.
 */
async function openPluginPage(fx: ReturnType<typeof useStudioBrowser>, lang: string): Promise<Studio> {
  const studio = await openSettings(fx, CELL, lang)
  await studio.page.click('[data-group="System"]')
  await studio.page.click('[data-entry="Plugin"]:not(.is-disabled)')
  await studio.page.waitForSelector(PAGE)
  return studio
}

/**
 * Opens the file browser anew on each call, so the plugin page must be showing with no file
 * browser over it. It returns right after the confirm, without the outcome; callers wait for a
 * toast next.
 */
async function pick(studio: Studio, file: string): Promise<void> {
  await studio.page.click(`${PAGE} [data-test="plugin-add"]`)
  await studio.page.click(`${FM} [data-file="${file}"]`, { timeout: 15000 })
  await studio.page.click(`${FM} [data-test="fm-confirm"]`)
}

/**
 * Matches by part of the text and takes the first hit in the document, so the text must differ
 * from that of any toast still on screen.
 */
const lastToast = (studio: Studio, text: string) => studio.page.locator('.el-message', { hasText: text }).first().waitFor({ timeout: 15000 })

describe('the Settings plugin page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(CELL, { interfaceVersion: '1.41.0', ...MANUAL } as never)

  it('adds a plug-in package through the file browser, switches it on and deletes it; a package with ".." is refused', async () => {
    const folder = join(filesRoot(sim().dataDir), 'plugin')
    mkdirSync(folder, { recursive: true })
    // The variable name follows the plug-in name: welder gives welderPlugin, the global its
    // one-line bundle sets.
    const manifest = (name: string) => strToU8(JSON.stringify({ name, api_version: appPluginApiVersion, group: 'pelk', type: 'PLUGIN', entryFileName: 'index.js', variableName: `${name}Plugin`, version: '1.0.0', description: 'Seam tracking' }))
    writeFileSync(join(folder, 'welder.zip'), zipSync({ 'package.json': manifest('welder'), frontend: { 'index.js': strToU8('window.welderPlugin = {}') } }))
    // This manifest has the same fields as welder's, API version included. What differs is the
    // name, the entry that climbs out with ".." and the lack of a frontend folder.
    writeFileSync(join(folder, 'escape.zip'), zipSync({ 'package.json': manifest('escape'), '../outside.js': strToU8('x') }))

    const studio = await openPluginPage(fx, 'en')
    const { page } = studio
    // This first visit is for the location, the sorting and the picture, and is cancelled; pick
    // opens the file browser again to choose a file.
    await studio.page.click(`${PAGE} [data-test="plugin-add"]`)
    await studio.waitForText(`${FM} [data-test="fm-location"]`, '/plugin/')
    await page.click(`${FM} [data-test="fm-sort-size"]`)
    await settled(studio)
    await studio.screenshot('file-manager-en')
    await page.click(`${FM} [data-test="fm-cancel"]`)

    await pick(studio, 'welder.zip')
    await lastToast(studio, 'The plugin welder.zip was loaded')
    await page.waitForSelector(`${PAGE} [data-plugin="welder"]`)
    await page.click(`${PAGE} [data-plugin="welder"]`)
    // The colon is the full-width character, in the English page too; an ASCII colon would not
    // match.
    await studio.waitForText(`${PAGE} [data-test="plugin-info"]`, /name：welder/)
    await page.click(`${PAGE} [data-plugin-switch="welder"]`)
    // The click returns before the change is stored, hence the poll. A missing list or plug-in
    // reads as undefined, which keeps the poll going instead of throwing.
    await expect.poll(() => sim().store.read<Array<{ name: string; enable: boolean }>>('plugins', []).find((p) => p.name === 'welder')?.enable).toBe(true)
    await settled(studio)
    await studio.screenshot('plugin-page-en')

    await page.click(`${PAGE} [data-test="plugin-delete"]`)
    await page.locator('.el-message-box .el-button--primary').click()
    await lastToast(studio, 'Plugin deleted successfully')
    await expect.poll(() => sim().store.read<Array<{ name: string }>>('plugins', []).some((p) => p.name === 'welder')).toBe(false)

    await pick(studio, 'escape.zip')
    await lastToast(studio, 'The current plugin does not contain API version information')
    // Read once, after the toast: an add still under way would look just as absent, so the order
    // gives this check its meaning.
    expect(sim().store.read<Array<{ name: string }>>('plugins', []).some((p) => p.name === 'escape')).toBe(false)
  })

  it('reads in Chinese, and its Apply opens the Settings page restart dialog', async () => {
    const studio = await openPluginPage(fx, 'zh_CN')
    await studio.page.click(`${PAGE} [data-test="plugin-apply"]`)
    await settled(studio)
    await studio.screenshot('restart-question-zh')
    await studio.page.locator('.pd-standard-dialog:visible .pd-standard-dialog__confirm').first().click()
    // the Settings page's own dialog, whose action restarts the controller
    await studio.page.locator('.pd-standard-dialog:visible .pd-standard-dialog__confirm', { hasText: '重启' }).waitFor({ timeout: 10000 })
    // The test ends with the restart dialog open and its confirm unpressed, so the simulated
    // controller is not restarted from here.
    await settled(studio)
    await studio.screenshot('settings-restart-zh')
  })
})
