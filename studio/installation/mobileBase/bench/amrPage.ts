import type { Page } from 'playwright-core'
import { Studio } from '../../../../e2e/studio'
import { installationFlagsIn } from '../../bench/benchSetup'

/** Opens the AMR Controller page of a connected studio on one of its tabs, once the tab is enabled. */
export async function openAmrTab(page: Page, tab: number): Promise<void> {
  const studio = new Studio(page, () => '')
  await installationFlagsIn(studio)
  await page.evaluate(() => (location.hash = '#/installation'))
  // the robot's first software draw after connecting can hold a busy page's main thread for
  // half a minute, and the clicks wait behind it
  await page.click('[data-module-tab="DariDivs"]', { timeout: 60000 })
  await page.click('[data-card="Pelkagv"]', { timeout: 60000 })
  await page.waitForSelector(`[data-subpage="PelkagvInstallation"] [data-agv-tab="${tab}"][data-tab-disabled="false"]`, { timeout: 30000 })
  await page.click(`[data-agv-tab="${tab}"]`)
}
