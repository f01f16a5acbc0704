/*
 * Drives the studio in a real browser against two simulated controllers, one held by another
 * device and one whose primary HMI keeps the studio out. Each test connects by address, works
 * through the dialogs that follow, and compares what the page shows with the studio's store and
 * the simulator's own state. The simulators are shared by the whole suite, so a test that changes
 * a controller's access mode has to put it back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'
import { answerOccupyRequests, sessions, setPassword, setState } from '../simulator/backend/control'

/**
 * Each simulator has its own loopback address, so changing the state of one leaves the other
 * alone.
 */
const BUSY_HOST = '127.0.0.130'
const BLOCKED_HOST = '127.0.0.131'
const ADMIN = 'cellkeeper'

/** Dialogs fade in; a screenshot should show them finished. */
const settled = (studio: Studio) => studio.page.waitForTimeout(500)

/** The studio on the address input, with the given controller remembered there, then "Connect". */
async function connectByAddress(fx: StudioFixture, host: string): Promise<Studio> {
  // The language is fixed to English because the tests match dialog texts word for word.
  const studio = await fx.open('/studio/', { storage: { lang: 'en', prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  return studio
}

/** Tips card → admin password on the on-screen keyboard → "Wireless Teaching" → apply card. */
async function reachApplyCard(studio: Studio): Promise<void> {
  // Expects the tips card to be on screen and stops at the apply card without applying, so the
  // caller can record or change controller state before the restart is requested.
  const { page } = studio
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
  // fill puts the text in at once, without pressing the on-screen keys; Enter then acts as the
  // keyboard's confirm.
  await field.fill(ADMIN)
  await settled(studio)
  await studio.screenshot('blocked-keyboard')
  await field.press('Enter')
  // Waits for a first asterisk, then compares the whole text: "cellkeeper" has ten letters, so
  // exactly ten asterisks must show and none of the letters.
  await studio.waitForText('[data-password-field]', '*', { contains: true })
  expect(await page.textContent('[data-password-field]')).toBe('*'.repeat(ADMIN.length))
  await page.click('[data-password-confirm]')
  await page.waitForSelector('[data-card="switch"]')
  // No method is chosen yet, so the switch cannot be confirmed; picking "dorsa" below is what
  // makes the confirm click possible.
  expect(await page.isDisabled('[data-switch-confirm]')).toBe(true)
  await page.click('[data-method="dorsa"]')
  await settled(studio)
  await studio.screenshot('blocked-switch')
  await page.click('[data-switch-confirm]')
  await page.waitForSelector('[data-card="apply"]')
}

describe('controller take-over and the connect-blocked page', () => {
  const fx = useStudioBrowser()
  // The occupant's reply is "none", so a request for control stays open until a test answers it
  // through the simulator.
  const busy = useSim(BUSY_HOST, {
    name: 'Busy Cell',
    status: 1,
    accessControl: 4,
    interfaceVersion: '1.28.0',
    occupant: { ip: '127.0.0.200', name: 'PelkPad', reply: 'none' },
    passwords: { admin: ADMIN },
  } as never)
  // This one has no occupant; its primaryHmiType is what leads to the blocked page.
  const blocked = useSim(BLOCKED_HOST, { name: 'Wired Cell', primaryHmiType: 'pelk_scope', interfaceVersion: '1.28.0', passwords: { admin: ADMIN } } as never)

  afterEach(() => {
    // every test starts from a held controller and a blocked one
    setState(busy(), { status: 1, occupant: { ip: '127.0.0.200', name: 'PelkPad', reply: 'none' } })
  })

  it('access mode 4: the choice dialog, a request the holder approves, then the connection', async () => {
    const studio = await connectByAddress(fx, BUSY_HOST)
    const { page } = studio
    const choice = page.locator('.access-control__switch')
    await choice.waitFor()
    expect(await choice.textContent()).toContain('This device is currently in use. Please choose an access control method.')
    expect(await page.locator('[data-option]').count()).toBe(2)
    // "request" is preselected, so the test confirms the dialog without clicking an option.
    expect(await page.locator('[data-option="request"]').getAttribute('class')).toContain('is-selected')
    await settled(studio)
    await studio.screenshot('choice-dialog')
    await choice.locator('.pd-standard-dialog__confirm').click()
    // polling: the confirm button stays busy while the holder has not answered
    await page.waitForTimeout(2500)
    expect(await choice.isVisible()).toBe(true)
    expect(await studio.storeValue('ipConnect/cacheConnect')).toBe(false)
    // The result must be 1: after 2.5 seconds of waiting there is still a single request to
    // approve.
    expect(answerOccupyRequests(busy(), true)).toBe(1)
    // The mask may still cover the page at this point; it is waited for at the end of the test,
    // with its own time limit.
    await studio.waitConnected({ maskGone: false })
    expect(await choice.isVisible()).toBe(false)
    expect(await studio.storeValue('ipConnect/curRobotInfo/name')).toBe('Busy Cell')
    // Control has moved rather than been shared: the simulator counts one holding session.
    expect(sessions(busy()).filter((s) => s.holder)).toHaveLength(1)
    await page.waitForSelector('[data-connect-mask]', { state: 'detached', timeout: 15000 })
  })

  it('access mode 3: a wrong admin password keeps the dialog, the right one takes over', async () => {
    setState(busy(), { accessControl: 3 })
    try {
      const studio = await connectByAddress(fx, BUSY_HOST)
      const { page } = studio
      const dialog = page.locator('.access-control__password')
      await dialog.waitFor()
      // The name and address come from the occupant given to the simulator, and the space after
      // the bracket is part of the text matched.
      expect(await dialog.textContent()).toContain('PelkPad ( 127.0.0.200) This device is in use.')
      await page.fill('input[data-admin-password]', 'wrong')
      await dialog.locator('.pd-standard-dialog__confirm').click()
      await page.waitForSelector('text=Failed to request control.')
      await settled(studio)
      await studio.screenshot('password-refused')
      // The refusal opens over the password dialog and both have the same confirm class, so the
      // button is found through the refusal's text.
      await page.locator('.pd-standard-dialog__wrapper:has-text("Failed to request control.") .pd-standard-dialog__confirm').click()
      expect(await dialog.isVisible()).toBe(true)
      await page.fill('input[data-admin-password]', ADMIN)
      await dialog.locator('.pd-standard-dialog__confirm').click()
      await studio.waitConnected({ maskGone: false })
      // the password goes only to the controller: it is in no store value
      expect(JSON.stringify(await studio.storeValue('ipConnect'))).not.toContain(ADMIN)
    } finally {
      // Runs even when an assertion fails. afterEach resets only status and occupant, so without
      // this the next test would start in access mode 3.
      setState(busy(), { accessControl: 4 })
    }
  })

  it('access mode 1: the refusal, then the connect dialog again', async () => {
    // In this mode the studio offers neither a request nor a password, only the refusal.
    setState(busy(), { accessControl: 1 })
    try {
      const studio = await connectByAddress(fx, BUSY_HOST)
      const { page } = studio
      await page.waitForSelector('text=Connection Rejected')
      await settled(studio)
      await studio.screenshot('rejected')
      await page.locator('.pd-standard-dialog__wrapper:has-text("Connection Rejected") .pd-standard-dialog__confirm').click()
      await page.waitForSelector('[data-connect-dialog]', { state: 'visible' })
      expect(await studio.storeValue('ipConnect/controlBoxListDialogShow')).toBe(true)
    } finally {
      setState(busy(), { accessControl: 4 })
    }
  })

  // The restart alone may take up to 60 seconds, hence the 90 second limit on this test.
  it('a "pelk_scope" controller: the blocked page, the admin password, the switch, and the restart waited for', async () => {
    const studio = await connectByAddress(fx, BLOCKED_HOST)
    const { page } = studio
    await page.waitForSelector('[data-connect-blocked] [data-card="tips"]')
    await page.waitForSelector('[data-connect-blocked] .connect-blocked__title')
    await settled(studio)
    await studio.screenshot('blocked-tips')
    expect(await studio.storeValue('ipConnect/cacheConnect')).toBe(false)
    await reachApplyCard(studio)
    // Read before the click, because a changed server id is the proof that the controller really
    // restarted and the page did not merely hide its waiting text.
    const downAt = blocked().serverId
    await page.click('[data-apply]')
    const waiting = page.locator('.rebot-waiting')
    await waiting.waitFor({ timeout: 10000 })
    expect(await waiting.textContent()).toContain('Restarting, please wait...')
    await settled(studio)
    await studio.screenshot('restart-waiting')
    // the controller comes back with a new server id and its primary HMI switched to this studio
    await waiting.waitFor({ state: 'hidden', timeout: 60000 })
    expect(blocked().serverId).not.toBe(downAt)
    await page.waitForSelector('[data-connect-blocked]', { state: 'detached' })
    // The blocked address has to be gone from both places that hold it, the store and the session
    // storage.
    expect(await studio.storeValue('ipConnect/connectBlockedIp')).toBe('')
    expect(await studio.storageItem('connectBlockedTeachPendant', 'session')).toBeNull()
    // Asks the controller over HTTP instead of reading the studio's store, so the switch is
    // confirmed where it takes effect.
    const res = await fetch(`http://${BLOCKED_HOST}:8090/api/settings/robot-name/info`).then((r) => r.json())
    expect(res.data.primaryHmiType).toBe('dorsa')
  }, 90000)

  it('without the admin password the switch is refused: its reason is shown and nothing restarts', async () => {
    await setPassword(blocked(), 'admin', ADMIN)
    // The test above ends with this controller switched to "dorsa"; the type is set back so that
    // the blocked page appears again.
    setState(blocked(), { primaryHmiType: 'pelk_scope' })
    const studio = await connectByAddress(fx, BLOCKED_HOST)
    const { page } = studio
    await page.waitForSelector('[data-card="tips"]')
    await reachApplyCard(studio)
    // another request from this address uses up the grant the password check left
    await fetch(`http://${BLOCKED_HOST}:8090/api/settings/primary-hmi`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"type":"pelk_scope"}' })
    // Taken after the extra request and before the click, so the comparison below covers only what
    // "apply" causes.
    const before = blocked().serverId
    await page.click('[data-apply]')
    await page.waitForSelector('.el-message-box')
    await settled(studio)
    await studio.screenshot('switch-refused')
    expect(await page.textContent('.el-message-box')).toContain('verify the administrator password first')
    // Gives a restart time to begin; comparing the id straight after the message could pass too
    // early.
    await page.waitForTimeout(1500)
    expect(blocked().serverId).toBe(before)
    expect(await page.isVisible('[data-card="apply"]')).toBe(true)
  })
})
