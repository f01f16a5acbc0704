import type { Studio, StudioFixture } from './studio'

/**
 * The studio on the Settings page of a controller picked from the list; under a host shim the
 * host names the controller and the studio connects without asking.
 */
export async function openSettings(fx: StudioFixture, host: string, lang = 'en', storage: Record<string, string> = {}, hostShim?: string): Promise<Studio> {
  const studio = hostShim
    ? await fx.open(`/studio/?webConfig=${encodeURIComponent(encodeURIComponent('{}'))}`, { initScript: hostShim, storage: { lang, ...storage } })
    : await fx.open('/studio/', { storage: { lang, prveInputControlBoxIp: host, ...storage } })
  if (!hostShim) await studio.connectTo(host)
  // The connect ends on the Dashboard, whose robot's first draw holds the page: the scene's data
  // is asked for once the arm is taken, so the draw may come before the control channel answers.
  await studio.waitConnected({ maskGone: false, timeout: 60000 })
  await studio.sceneDrawn()
  await studio.waitConnected()
  // the menu takes its labels in the language of its opening
  if (lang !== 'en') {
    await studio.setLocale(lang)
    await studio.dispatch('app/setI18N', lang)
  }
  await studio.navigate('#/Setting')
  await studio.page.waitForSelector('[data-page="Setting"] [data-entry="Basics"].is-active', { timeout: 15000 })
  return studio
}

const BOX = '.el-message-box'

/** Waits for the message box, presses its button and gives its text. */
export async function closeBox(studio: Studio): Promise<string> {
  await studio.page.waitForSelector(`${BOX} .el-message-box__message`, { timeout: 10000 })
  const text = await studio.text(`${BOX} .el-message-box__message`)
  await studio.page.click(`${BOX} .el-message-box__btns button`)
  await studio.page.waitForSelector(BOX, { state: 'hidden', timeout: 10000 })
  return text
}

/** Chooses the language in the Settings page's Language section, as a user does, and waits for its texts. */
export async function chooseLanguage(studio: Studio, code: string): Promise<void> {
  await studio.navigate('#/Setting')
  await studio.page.click('[data-page="Setting"] [data-entry="Language"]')
  await studio.page.click(`[data-page="Setting"] [data-lang="${code}"]`)
  await studio.page.click('[data-test="setting-apply"]')
  // the studio switches at once and asks for a client restart for the controller's part
  await closeBox(studio)
  // the store takes the language once the translator speaks it
  await studio.waitForStore((get, c) => get('app/i18N') === c, code, { timeout: 15000 })
}
