import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startSim, useBrowser } from './harness'
import { createStaticServer, listen } from '../scripts/staticServer'
import type { SimController } from '../simulator/controller'
import { getRobot } from '../simulator/robot/service'

const HOST = '127.0.0.100'
/** A second controller whose own address also serves the studio, as a controller serving its own pages would */
const SELF = '127.0.0.104'
const NAME = 'Startup Cell 100'

const storeValue = (page: Page, path: string) =>
  page.evaluate((p) => {
    const state = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state
    return p.split('/').reduce((v: any, k: string) => v?.[k], state)
  }, path)

const dispatch = (page: Page, type: string, value: unknown) =>
  page.evaluate(([t, v]) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.dispatch(t, v), [type, value] as const)

/** Opens the list, waits for our simulator's row and connects to it. */
async function connectFromList(page: Page): Promise<void> {
  await page.click('[data-mode="list"]')
  const row = page.locator(`[data-controller-list] tr[data-ip="${HOST}"]`)
  await row.waitFor({ timeout: 20000 })
  await row.click()
  await page.waitForSelector('[data-connect-confirm]')
  expect(await page.textContent('[data-connect-confirm]')).toContain(`${NAME}(${HOST}) ?`)
  await page.click('.ip-connect-confirm [data-confirm]')
}

describe('studio start-up, connect dialog and frame', () => {
  const fx = useBrowser()
  let sim: SimController

  beforeAll(async () => {
    sim = await startSim(HOST, { name: NAME })
  })
  afterAll(async () => {
    await sim?.stop()
  })

  it('opens on the address input of the connect dialog with the page address proposed', async () => {
    const page = await fx.goto('/studio/', { storage: { lang: 'en' } })
    await page.waitForSelector('[data-connect-dialog] [data-address-input]')
    expect(await page.textContent('.ip-connect__title')).toBe('Enter IP address')
    const boxes = await page.$$eval('.ip-model__box', (els) => els.map((e) => (e as HTMLInputElement).value))
    expect(boxes).toEqual(['127', '0', '0', '1'])
    // nothing held yet: Close and Disconnect are off, so the user must connect first
    expect(await page.isDisabled('[data-connect-dialog] [data-close]')).toBe(true)
    expect(await page.isDisabled('[data-connect-dialog] [data-disconnect]')).toBe(true)
    expect(await page.isVisible('[data-startup-picture]')).toBe(false)
    expect(fx.errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED'))).toEqual([])
  })

  it('lists the running simulator, connects through the mask and shows the frame with live state', async () => {
    const page = await fx.goto('/studio/', { storage: { lang: 'en' } })
    await page.waitForSelector('[data-connect-dialog]')
    await connectFromList(page)
    await page.waitForSelector('[data-connect-mask][data-mask-type="connecting"]', { timeout: 10000 })
    expect(await page.textContent('[data-connect-mask]')).toContain('connecting ...')
    await page.screenshot({ path: 'e2e/screenshots/startup--connect-mask.png' })
    await page.waitForFunction(() => {
      const s = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.ipConnect
      return s.backendWsRes && s.controlWsRes
    }, undefined, { timeout: 30000 })
    await page.waitForSelector('[data-connect-mask]', { state: 'detached', timeout: 15000 })
    await page.waitForSelector('[data-connect-dialog]', { state: 'hidden' })
    // live state from the feed reaches the store and the frame
    await page.waitForFunction(() => {
      const d = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.data
      return d.robotStatusNow !== 'NoController' && d.CURRENT_JOINT_POSITIONS.length === 6
    }, undefined, { timeout: 15000 })
    expect(await storeValue(page, 'ipConnect/curRobotInfo/name')).toBe(NAME)
    // the post-connect load filled the feature flags and the variables
    await page.waitForFunction(() => {
      const d = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.data
      return d.uniqueFunction && d.uniqueFunction.dof > 0 && d.reGetUniqueFun === true
    })
    await page.waitForSelector('[data-page]')
    expect(fx.errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED'))).toEqual([])
  })

  it('words the emergency-stop notice after the pressed buttons (source 5)', async () => {
    const page = await fx.goto('/studio/', { storage: { lang: 'en' } })
    await page.waitForSelector('[data-connect-dialog]')
    await connectFromList(page)
    await page.waitForFunction(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.bothWsRes, undefined, { timeout: 30000 })
    await page.waitForSelector('[data-connect-mask]', { state: 'detached', timeout: 15000 })
    getRobot(sim, 0)!.pressEmergencyStop(5)
    await page.waitForFunction(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.data.safetyModeTypeNow === 'RobotEmergencyStop', undefined, { timeout: 10000 })
    // the sidebar raises this flag for a robot emergency stop; it stands in for it here
    await dispatch(page, 'data/emergencyStopToast', true)
    await page.waitForFunction(() => document.querySelector('[data-estop-notice]')?.textContent?.includes('Control Box, Control Handle'))
    expect((await page.textContent('[data-estop-notice]'))?.trim()).toBe('Please release the Emergency Stop button (Control Box, Control Handle) in order to proceed')
    expect(await storeValue(page, 'data/isHandleEmergencyStop')).toBe(true)
    getRobot(sim, 0)!.releaseEmergencyStop()
  })

  it('reconnects after a reload without opening the dialog', async () => {
    const page = await fx.goto('/studio/', { storage: { lang: 'en' } })
    await page.waitForSelector('[data-connect-dialog]')
    await connectFromList(page)
    await page.waitForFunction(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.bothWsRes, undefined, { timeout: 30000 })
    await page.reload()
    await page.waitForFunction(() => (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$store.getters.bothWsRes, undefined, { timeout: 30000 })
    await page.waitForSelector('[data-connect-mask]', { state: 'detached', timeout: 15000 })
    expect(await storeValue(page, 'ipConnect/controlBoxListDialogShow')).toBe(false)
    expect(await page.isVisible('[data-connect-dialog]')).toBe(false)
    expect(await storeValue(page, 'ipConnect/curRobotInfo/ip')).toBe(HOST)
    // the snapshot was consumed on the way in
    expect(await page.evaluate(() => sessionStorage.getItem('store'))).toBeNull()
    await page.waitForSelector('[data-page]')
  })

  it('connects to the address proposed in the input mode when the studio is served by that controller', async () => {
    const own = await startSim(SELF, { name: 'Self-served cell' })
    const server = createStaticServer(inject('distDir'))
    const port = await listen(server, 0, SELF)
    try {
      const page = await fx.browser.newPage({ viewport: { width: 1280, height: 800 } })
      await page.addInitScript(() => localStorage.setItem('lang', 'en'))
      await page.goto(`http://${SELF}:${port}/studio/`)
      await page.waitForSelector('[data-connect-dialog] [data-address-input]')
      await page.click('[data-connect-dialog] [data-connect]')
      await page.waitForFunction(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.bothWsRes, undefined, { timeout: 30000 })
      expect(await storeValue(page, 'ipConnect/curRobotInfo/name')).toBe('Self-served cell')
      // the input path remembers the address for the next start
      expect(await page.evaluate(() => localStorage.getItem('prveInputControlBoxIp'))).toBe(SELF)
      await page.waitForSelector('[data-connect-mask]', { state: 'detached', timeout: 15000 })
      await page.screenshot({ path: 'e2e/screenshots/startup--input-mode-connected.png' })
      await page.close()
    } finally {
      await new Promise<void>((ok) => server.close(() => ok()))
      await own.stop()
    }
  })
})
