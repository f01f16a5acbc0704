import type { Studio } from './studio'

export const KEYPAD = '.digital-keyboard-pop'

/** The text of the message box shown, then closed by its last button. */
export async function messageBox(studio: Studio): Promise<string> {
  const box = studio.page.locator('.el-message-box').last()
  await box.waitFor({ state: 'visible', timeout: 10000 })
  const text = await box.innerText()
  await box.locator('button').last().click()
  await box.waitFor({ state: 'hidden', timeout: 10000 })
  return text
}

/** Opens the numeric keypad of a field and confirms the digits typed afresh. */
export async function typeNumber(studio: Studio, field: string, digits: string): Promise<void> {
  await studio.page.click(field)
  await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
  await studio.pressKeys(KEYPAD, ['clear', ...digits, 'confirm'])
}
