/*
 * Drives the studio in a real browser against two simulated controllers and checks how it deals
 * with a mode password, the arm list and bursts of SDK alerts. The first two cases share a path:
 * connect, switch to Auto and back to Manual, and so reach the password dialog, which one case
 * passes and the other runs into the pause. The wrong tries go to a controller of their own, so
 * the remaining cases meet one that still compares passwords. Alerts are not provoked by real
 * failures but pushed as frames through a control server that is started once, ahead of the cases,
 * around the first controller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'
import { setPassword, setState } from '../simulator/backend/control'
import { startControlServer } from '../simulator/backend/controlServer'

/**
 * The same host serves as the controller's address, the key in the control server's map and the
 * path segment the alert frames are posted to, so the three have to agree.
 */
const CELL = '127.0.0.140'
/** A controller of its own: the wrong tries there pause its mode-password checks for a minute */
const LOCKED = '127.0.0.141'
/**
 * The on-screen keyboard case spells this out key by key, so a change here needs the same change
 * in that list of keys.
 */
const MODE_PASSWORD = 'cell42'
/**
 * Keyboard selectors are scoped to this popup, which sets its field apart from the password field
 * in the dialog underneath.
 */
const POP = '.standard-keyboard-pop'
/**
 * The two arms differ just in name and alias. The alias is the text the bar and the menu show,
 * while the name is the key of a menu row (`data-arm`) and stays the same through a rename.
 */
const arm = (name: string, alias: string) => ({ name, alias, type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard' })

/** Dialogs and boxes fade in; a screenshot should show them finished. */
const settled = (studio: Studio) => studio.page.waitForTimeout(500)

/**
 * Returns once the connection stands. English is stored up front because the cases compare literal
 * English labels and messages.
 */
async function connected(fx: StudioFixture, host: string): Promise<Studio> {
  const studio = await fx.open('/studio/#/io', { storage: { lang: 'en', prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected()
  return studio
}

/** From the operational-mode menu, Auto and then Manual: the mode password dialog opens. */
async function openModePassword(studio: Studio): Promise<void> {
  // Manual is awaited first because the mode is applied during connecting and may not be there
  // yet. The Auto label is awaited between the two menus, so Manual is asked for after the first
  // switch has landed. It returns with the dialog open and nothing typed.
  const { page } = studio
  await studio.waitForText('.op-mode__label', 'Manual Mode', { timeout: 15000 })
  await page.click('.op-mode__current')
  await page.click('.op-mode__entry[data-command="Auto"]')
  await studio.waitForText('.op-mode__label', 'Auto Mode', { timeout: 10000 })
  await page.click('.op-mode__current')
  await page.click('.op-mode__entry[data-command="Manual"]')
  await page.waitForSelector('.mode-password-dialog [data-mode-password]')
}

describe('passwords, arms and alerts of the controller the studio holds', () => {
  const fx = useStudioBrowser()
  // The mode switches here meet a program the studio holds (an older backend): a backend-held program never saved asks to be saved first.
  const cell = useSim(CELL, { name: 'Holder Cell', arms: [arm('rob1', 'Left'), arm('rob2', 'Right')], interfaceVersion: '1.11.0' })
  const locked = useSim(LOCKED, { name: 'Locked Cell', interfaceVersion: '1.11.0' })
  let control: Awaited<ReturnType<typeof startControlServer>>
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the alert case reads `control.port`
    // instead of a fixed number. `cell()` is called inside the hook because the simulator is not
    // there yet while the suite is being declared.
    control = await startControlServer(new Map([[CELL, cell()]]), 0, CELL)
  })
  // The optional call keeps a failed start from being followed by a second error here, as
  // `control` is then still undefined.
  afterAll(() => control?.close())

  it('the mode password is typed on the keys of the on-screen keyboard and shows as dots', async () => {
    await setPassword(cell(), 'mode', MODE_PASSWORD)
    // with a mode password the sidebar applies the stored operation model on connecting: Manual here
    setState(cell(), { settings: { operationalMode: 2, linkMode: false } })
    const studio = await connected(fx, CELL)
    const { page } = studio
    await openModePassword(studio)
    await page.click('[data-mode-password]')
    await page.waitForSelector(`${POP} .standard-keyboard:visible`)
    const field = page.locator(`${POP} .standard-keyboard__field`)
    expect(await field.getAttribute('type')).toBe('password')
    // The entry '123' is a key that types nothing itself: c, e, l, l, then 4 and 2 give exactly
    // the six characters of the password, as the field's value shows next.
    await studio.pressKeys(POP, ['c', 'e', 'l', 'l', '123', '4', '2'])
    expect(await field.inputValue()).toBe(MODE_PASSWORD)
    await settled(studio)
    await studio.screenshot('mode-password-keys')
    // what the user sees of it: dots, never the text
    expect(await page.locator(`${POP} .standard-keyboard`).innerText()).not.toContain(MODE_PASSWORD)
    await studio.pressKeys(POP, ['confirm'])
    // The dialog's own field is read after the keyboard has gone, when the confirmed text has been
    // handed over.
    await page.waitForSelector(`${POP} .standard-keyboard`, { state: 'detached' })
    // One dot stands for each character, so six here. The length can be seen, the text cannot.
    expect(await studio.text('[data-mode-password]')).toBe('•'.repeat(MODE_PASSWORD.length))
    await page.click('.mode-password-dialog .el-button--primary')
    await studio.waitForText('.op-mode__label', 'Manual Mode', { timeout: 15000 })
  })

  it('after five wrong mode passwords the controller pauses the checks and the studio shows its message', async () => {
    await setPassword(locked(), 'mode', MODE_PASSWORD)
    // with a mode password the sidebar applies the stored operation model on connecting: Manual here
    setState(locked(), { settings: { operationalMode: 2, linkMode: false } })
    const studio = await connected(fx, LOCKED)
    const { page } = studio
    await openModePassword(studio)
    // Runs one try up to the dialog's confirm button and leaves the outcome to the caller, since
    // wrong tries and the paused one end in different messages. The text is filled in directly
    // because the keys have a case of their own.
    const attempt = async (text: string) => {
      await page.click('[data-mode-password]')
      const field = page.locator(`${POP} .standard-keyboard__field`)
      await field.fill(text)
      await field.press('Enter')
      await page.waitForSelector(`${POP} .standard-keyboard`, { state: 'detached' })
      await page.click('.mode-password-dialog .el-button--primary')
    }
    for (let i = 0; i < 5; i++) {
      // The tries are wrong0 to wrong4, so the pause is shown to count different wrong texts and
      // not one text repeated.
      await attempt(`wrong${i}`)
      await page.waitForSelector('.el-message:has-text("The password is wrong. Please enter it again")')
      // The message has to be gone before the next round. Otherwise the next wait would be met by
      // the old message and the tries would no longer be matched one to one with their answers.
      await page.locator('.el-message').first().waitFor({ state: 'detached' })
    }
    // the right password is not compared any more
    await attempt(MODE_PASSWORD)
    await page.waitForSelector('.el-message:has-text("too many wrong passwords")')
    // On a list of texts `toContain` compares whole entries, so this says that no message on the
    // page is exactly the wrong-password one.
    expect(await page.locator('.el-message').allInnerTexts()).not.toContain('The password is wrong. Please enter it again')
    await settled(studio)
    await studio.screenshot('mode-password-paused')
    // The mode is still the one set before the dialog opened: the sixth try held the right
    // password and still did not switch it.
    expect(await studio.text('.op-mode__label')).toBe('Auto Mode')
  })

  it('the arm menu lists the connected arm as connected, and its new name shows in the bar at once', async () => {
    const studio = await connected(fx, CELL)
    const { page } = studio
    await studio.waitForText('.tsb-arm__name', 'Left')
    await page.click('.tsb-arm')
    // Joins the trimmed texts of a row's cells with spaces, so the arm "Left" with the state
    // "Connected" reads "Left Connected". It is a function so that the polls read the menu afresh
    // each time.
    const rows = () => page.$$eval('.arm-list__row', (els) => els.map((r) => [...r.children].map((c) => (c.textContent ?? '').trim()).join(' ')))
    await expect.poll(rows).toEqual(['Left Connected', 'Right Connect'])
    await studio.screenshot('arm-list')
    await page.click('.arm-list__row[data-arm="rob1"] .arm-list__name')
    await page.fill('.arm-rename__input', 'Left welder')
    await page.click('.arm-rename .pd-standard-dialog__confirm')
    // The short timeout is part of the check: the new name has to reach the bar without a
    // reconnect or a reload.
    await studio.waitForText('.tsb-arm__name', 'Left welder', { timeout: 3000 })
    await page.click('.tsb-arm')
    await expect.poll(rows).toEqual(['Left welder Connected', 'Right Connect'])
  })

  it('25 alerts of one failed SDK call make one box counting them, closed with one tap', async () => {
    const studio = await connected(fx, CELL)
    const { page } = studio
    // Posts one alert frame to the simulated controller. The status is checked here so that a
    // refused push fails at its source and not later as a box that never came.
    const push = async (args: unknown[]) => {
      const res = await fetch(`http://${control.host}:${control.port}/controllers/${CELL}/frame`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ type: 7, data: { code: 4, args, type: 1 } }),
      })
      expect(res.status).toBe(200)
    }
    // The 25 pushes go out together and carry equal arguments, which is what lets them be folded
    // into one box. Waiting for the count of 25 below also means that the last one has arrived
    // before the boxes are counted.
    await Promise.all(Array.from({ length: 25 }, () => push(['getTcpPose', -5])))
    const boxes = page.locator('.standard-messagebox:visible')
    await studio.waitForText('.standard-messagebox__description', '(×25)', { contains: true })
    expect(await boxes.count()).toBe(1)
    // the connect dialog's mask fades (later on a busy machine): one mask is left, the box's own
    await settled(studio)
    await expect.poll(() => page.locator('.el-overlay:visible').count(), { timeout: 10000 }).toBe(1)
    await studio.screenshot('alert-burst')
    await page.click('.standard-messagebox__confirm')
    await expect.poll(() => boxes.count()).toBe(0)

    // two other failures: their boxes come one after the other
    await push(['moveJoint', -5])
    await push(['getTcpPose', -6])
    // This repeats the first of the two failures while its box is unconfirmed. It must not queue a
    // third box: three pushes, two different failures, and two confirmations bring the count to 0.
    await push(['moveJoint', -5])
    await expect.poll(() => boxes.count()).toBe(1)
    expect(await page.locator('.el-overlay:visible').count()).toBe(1)
    await page.click('.standard-messagebox__confirm')
    // The count is 1 again after a confirmation because the waiting box takes the place of the
    // closed one.
    await expect.poll(() => boxes.count()).toBe(1)
    await page.click('.standard-messagebox__confirm')
    await expect.poll(() => boxes.count()).toBe(0)
  })
})
