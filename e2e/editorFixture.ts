import type { Page } from 'playwright-core'
import { EDITOR_FIXTURE_IDS } from '../simulator/program/fixture'
import type { Studio } from './studio'

/** One UPDATE the page posted, with the test's clock when it went. */
export interface SentUpdate {
  at: number
  body: { type: string; id: string; nodeData: Record<string, unknown> }
}

/** Records every node-operation UPDATE the page posts from now on; the list fills as they go. */
export function recordUpdates(page: Page): SentUpdate[] {
  const updates: SentUpdate[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/program-v2/node-operation') && r.postData()?.includes('"UPDATE"'))
      updates.push({ at: Date.now(), body: JSON.parse(r.postData()!) as SentUpdate['body'] })
  })
  return updates
}

/** Connects an opened studio to the controller and shows the Program page with the fixture's tree. */
export async function connectToProgram(studio: Studio, host: string): Promise<void> {
  await studio.connectTo(host)
  // a loaded machine may take a while to finish the connect
  await studio.waitConnected({ maskGone: false, timeout: 60000 })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  await studio.navigate('#/program')
  await studio.page.waitForSelector(`.program-tree .virtual-tree-row:has([data-node-id="${EDITOR_FIXTURE_IDS.main}"])`, { timeout: 20000 })
}

/** Screenshots of the screen as it is, in English and then in Chinese (`<dir>/<name>-en.png`, `-zh.png`), scrolled to `below` first when given. */
export async function shotsInBothLanguages(studio: Studio, dir: string, name: string, below?: string): Promise<void> {
  if (below) await studio.page.locator(below).scrollIntoViewIfNeeded()
  await studio.page.waitForTimeout(400)
  await studio.page.screenshot({ path: `${dir}/${name}-en.png` })
  await studio.setLocale('zh_CN')
  await studio.page.waitForTimeout(400)
  await studio.page.screenshot({ path: `${dir}/${name}-zh.png` })
  await studio.setLocale('en')
  await studio.page.waitForTimeout(200)
}

/** Taps a number field of the editor in `frame`, types the keys on its keypad (after clearing it) and confirms. */
export async function typeEditorNumber(studio: Studio, frame: string, field: string, keys: readonly string[]): Promise<void> {
  const keypad = '.digital-keyboard-pop'
  await studio.page.click(`${frame} [data-field="${field}"] [data-test="kit-number"]`)
  await studio.page.waitForSelector(`${keypad} [data-key="confirm"]:visible`, { timeout: 5000 })
  await studio.pressKeys(keypad, ['clear', ...keys, 'confirm'])
}
