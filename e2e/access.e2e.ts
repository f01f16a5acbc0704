import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startSim, useBrowser } from './harness'
import { answerOccupyRequests, sessions, setPassword, setState } from '../simulator/backend/control'
import type { SimController } from '../simulator/controller'

const BUSY_HOST = '127.0.0.130'
const BLOCKED_HOST = '127.0.0.131'
const ADMIN = 'cellkeeper'

const store = (page: Page, path: string) =>
  page.evaluate((p) => {
    const state = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state
    return p.split('/').reduce((v: any, k: string) => v?.[k], state)
  }, path)

const bothUp = (page: Page, timeout = 30000) =>
  page.waitForFunction(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.bothWsRes === true, undefined, { timeout })

/** Dialogs fade in; a screenshot should show them finished. */
const settled = (page: Page) => page.waitForTimeout(500)

/** The studio on the address input, with the given controller typed in, then "Connect". */
async function connectByAddress(fx: ReturnType<typeof useBrowser>, host: string): Promise<Page> {
  const page = await fx.goto('/studio/', { storage: { lang: 'en', prveInputControlBoxIp: host } })
  await page.waitForSelector('[data-connect-dialog] [data-address-input]')
  await page.click('[data-connect-dialog] [data-connect]')
  return page
}

/** Tips card → admin password on the on-screen keyboard → "Wireless Teaching" → apply card. */
async function reachApplyCard(page: Page): Promise<void> {
  await page.click('.connect-blocked__menu-btn')
  await page.click('[data-change-method]')
  await page.waitForSelector('[data-card="password"]')
  // the keyboard's confirm puts the typed text into the masked field
  await page.click('[data-password-field]')
  const pop = '.standard-keyboard-pop'
  await page.waitForSelector(`${pop} .standard-keyboard:visible`)
  const field = page.locator(`${pop} .standard-keyboard__field`)
  // text is typed with the device keyboard into the keyboard's own (masked) field
  expect(await field.getAttribute('type')).toBe('password')
  await field.fill(ADMIN)
  await settled(page)
  await page.screenshot({ path: 'e2e/screenshots/access--blocked-keyboard.png' })
  await field.press('Enter')
  await page.waitForFunction(() => (document.querySelector('[data-password-field]')?.textContent ?? '').includes('*'))
  expect(await page.textContent('[data-password-field]')).toBe('*'.repeat(ADMIN.length))
  await page.click('[data-password-confirm]')
  await page.waitForSelector('[data-card="switch"]')
  expect(await page.isDisabled('[data-switch-confirm]')).toBe(true)
  await page.click('[data-method="dorsa"]')
  await settled(page)
  await page.screenshot({ path: 'e2e/screenshots/access--blocked-switch.png' })
  await page.click('[data-switch-confirm]')
  await page.waitForSelector('[data-card="apply"]')
}

describe('controller take-over and the connect-blocked page', () => {
  const fx = useBrowser()
  let busy: SimController
  let blocked: SimController

  beforeAll(async () => {
    busy = await startSim(BUSY_HOST, {
      name: 'Busy Cell',
      status: 1,
      accessControl: 4,
      interfaceVersion: '1.28.0',
      occupant: { ip: '127.0.0.200', name: 'PelkPad', reply: 'none' },
      passwords: { admin: ADMIN },
    } as never)
    blocked = await startSim(BLOCKED_HOST, { name: 'Wired Cell', primaryHmiType: 'pelk_scope', interfaceVersion: '1.28.0', passwords: { admin: ADMIN } } as never)
  })
  afterAll(async () => {
    await busy?.stop()
    await blocked?.stop()
  })
  afterEach(() => {
    // every test starts from a held controller and a blocked one
    setState(busy, { status: 1, occupant: { ip: '127.0.0.200', name: 'PelkPad', reply: 'none' } })
  })

  it('access mode 4: the choice dialog, a request the holder approves, then the connection', async () => {
    const page = await connectByAddress(fx, BUSY_HOST)
    const choice = page.locator('.access-control__switch')
    await choice.waitFor()
    expect(await choice.textContent()).toContain('This device is currently in use. Please choose an access control method.')
    expect(await page.locator('[data-option]').count()).toBe(2)
    expect(await page.locator('[data-option="request"]').getAttribute('class')).toContain('is-selected')
    await settled(page)
    await page.screenshot({ path: 'e2e/screenshots/access--choice-dialog.png' })
    await choice.locator('.pd-standard-dialog__confirm').click()
    // polling: the confirm button stays busy while the holder has not answered
    await page.waitForTimeout(2500)
    expect(await choice.isVisible()).toBe(true)
    expect(await store(page, 'ipConnect/cacheConnect')).toBe(false)
    expect(answerOccupyRequests(busy, true)).toBe(1)
    await bothUp(page)
    expect(await choice.isVisible()).toBe(false)
    expect(await store(page, 'ipConnect/curRobotInfo/name')).toBe('Busy Cell')
    expect(sessions(busy).filter((s) => s.holder)).toHaveLength(1)
    await page.waitForSelector('[data-connect-mask]', { state: 'detached', timeout: 15000 })
  })

  it('access mode 3: a wrong admin password keeps the dialog, the right one takes over', async () => {
    setState(busy, { accessControl: 3 })
    try {
      const page = await connectByAddress(fx, BUSY_HOST)
      const dialog = page.locator('.access-control__password')
      await dialog.waitFor()
      expect(await dialog.textContent()).toContain('PelkPad ( 127.0.0.200) This device is in use.')
      await page.fill('input[data-admin-password]', 'wrong')
      await dialog.locator('.pd-standard-dialog__confirm').click()
      await page.waitForSelector('text=Failed to request control.')
      await settled(page)
      await page.screenshot({ path: 'e2e/screenshots/access--password-refused.png' })
      await page.locator('.pd-standard-dialog__wrapper:has-text("Failed to request control.") .pd-standard-dialog__confirm').click()
      expect(await dialog.isVisible()).toBe(true)
      await page.fill('input[data-admin-password]', ADMIN)
      await dialog.locator('.pd-standard-dialog__confirm').click()
      await bothUp(page)
      // the password goes only to the controller: it is in no store value
      expect(JSON.stringify(await store(page, 'ipConnect'))).not.toContain(ADMIN)
    } finally {
      setState(busy, { accessControl: 4 })
    }
  })

  it('access mode 1: the refusal, then the connect dialog again', async () => {
    setState(busy, { accessControl: 1 })
    try {
      const page = await connectByAddress(fx, BUSY_HOST)
      await page.waitForSelector('text=Connection Rejected')
      await settled(page)
      await page.screenshot({ path: 'e2e/screenshots/access--rejected.png' })
      await page.locator('.pd-standard-dialog__wrapper:has-text("Connection Rejected") .pd-standard-dialog__confirm').click()
      await page.waitForSelector('[data-connect-dialog]', { state: 'visible' })
      expect(await store(page, 'ipConnect/controlBoxListDialogShow')).toBe(true)
    } finally {
      setState(busy, { accessControl: 4 })
    }
  })

  it('a "pelk_scope" controller: the blocked page, the admin password, the switch, and the restart waited for', async () => {
    const page = await connectByAddress(fx, BLOCKED_HOST)
    await page.waitForSelector('[data-connect-blocked] [data-card="tips"]')
    await page.waitForSelector('[data-connect-blocked] .connect-blocked__title')
    await settled(page)
    await page.screenshot({ path: 'e2e/screenshots/access--blocked-tips.png' })
    expect(await store(page, 'ipConnect/cacheConnect')).toBe(false)
    await reachApplyCard(page)
    const downAt = blocked.serverId
    await page.click('[data-apply]')
    const waiting = page.locator('.rebot-waiting')
    await waiting.waitFor({ timeout: 10000 })
    expect(await waiting.textContent()).toContain('Restarting, please wait...')
    await settled(page)
    await page.screenshot({ path: 'e2e/screenshots/access--restart-waiting.png' })
    // the controller comes back with a new server id and its primary HMI switched to this studio
    await waiting.waitFor({ state: 'hidden', timeout: 60000 })
    expect(blocked.serverId).not.toBe(downAt)
    await page.waitForSelector('[data-connect-blocked]', { state: 'detached' })
    expect(await store(page, 'ipConnect/connectBlockedIp')).toBe('')
    expect(await page.evaluate(() => sessionStorage.getItem('connectBlockedTeachPendant'))).toBeNull()
    const res = await fetch(`http://${BLOCKED_HOST}:8090/api/settings/robot-name/info`).then((r) => r.json())
    expect(res.data.primaryHmiType).toBe('dorsa')
  }, 90000)

  it('without the admin password the switch is refused: its reason is shown and nothing restarts', async () => {
    await setPassword(blocked, 'admin', ADMIN)
    setState(blocked, { primaryHmiType: 'pelk_scope' })
    const page = await connectByAddress(fx, BLOCKED_HOST)
    await page.waitForSelector('[data-card="tips"]')
    await reachApplyCard(page)
    // another request from this address uses up the grant the password check left
    await fetch(`http://${BLOCKED_HOST}:8090/api/settings/primary-hmi`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"type":"pelk_scope"}' })
    const before = blocked.serverId
    await page.click('[data-apply]')
    await page.waitForSelector('.el-message-box')
    await settled(page)
    await page.screenshot({ path: 'e2e/screenshots/access--switch-refused.png' })
    expect(await page.textContent('.el-message-box')).toContain('verify the administrator password first')
    await page.waitForTimeout(1500)
    expect(blocked.serverId).toBe(before)
    expect(await page.isVisible('[data-card="apply"]')).toBe(true)
  })
})
