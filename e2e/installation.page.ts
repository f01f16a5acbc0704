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
