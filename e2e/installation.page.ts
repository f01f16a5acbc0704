import type { Studio, StudioFixture } from './studio'

const often = (timeout: number) => ({ timeout, polling: 100 })

/** Connects to the controller and opens the Installation page once its feature flags are in (it rebuilds its menus when shown). */
export async function openInstallation(fx: StudioFixture, host: string, lang = 'en'): Promise<Studio> {
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  await studio.waitForStore((get) => get('data/reGetUniqueFun') === true && get('ipConnect/backendMinorVersion') !== null, undefined, often(20000))
  await studio.navigate('#/installation')
  await studio.page.waitForSelector('[data-card-list] [data-card]', { timeout: 20000 })
  return studio
}

/** Opens a card of the Safety tab behind its password and waits for the unlocked sub-page. */
export async function openSafetyCard(studio: Studio, password: string, card: string): Promise<void> {
  await studio.page.click('[data-module-tab="Safety"]')
  const field = studio.page.locator('input[data-test="ins-safety-password"]')
  await field.waitFor({ timeout: 10000 })
  await field.fill(password)
  await field.press('Enter')
  await studio.page.waitForSelector('[data-installation-page][data-module="Safety"]')
  await openSubPage(studio, card)
}

/** Opens a card of the module shown and waits for its editable sub-page. */
export async function openSubPage(studio: Studio, card: string): Promise<void> {
  await studio.page.click(`[data-card="${card}"]`)
  await studio.page.waitForSelector(`[data-installation-page][data-sub-type="${card}"][data-disabled="false"]`, { timeout: 15000 })
}

/** A screenshot once the page's transitions and animations have settled. */
export async function settledShot(studio: Studio, name: string): Promise<void> {
  await studio.page.waitForFunction(() => !document.querySelector('[class*="-fade-enter-"], [class*="-fade-leave-"]'))
  await studio.animationsDone()
  await studio.screenshot(name)
}
