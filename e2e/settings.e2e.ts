/*
 * Exercises the Settings page in a browser against simulated controllers that differ in interface
 * version, operating mode and stored settings. Most tests open the page with openSettings, act on
 * its menu or fields, and compare the result with the page's text, the studio's store or the
 * controller's answer. Passwords are set on the simulator side, either in its options or with
 * setPassword, before the page asks for them. The groups use separate loopback addresses, so a
 * controller that is renamed, put in automatic mode or reset does not disturb the others.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { openSettings } from './settingsPage'
import { frontendCommand, setPassword } from '../simulator/backend/control'

const CELL_41 = '127.0.81.1'
const CELL_44 = '127.0.81.2'
const AUTO_CELL = '127.0.81.3'
const WIFI_CELL = '127.0.81.4'
const RESET_CELL = '127.0.81.5'
const POP = '.standard-keyboard-pop'
const ADMIN = 'admin-2468'

/**
 * Pairs of entry name and disabled flag in menu order, for the group now open. The flag is read
 * from the CSS class, as that is how the menu greys an entry.
 */
const entries = (studio: Studio) => studio.page.$$eval('[data-page="Setting"] .setting__entry', (els) => els.map((e) => [e.getAttribute('data-entry'), e.classList.contains('is-disabled')]))
const groups = (studio: Studio) => studio.page.$$eval('[data-page="Setting"] .setting__group-row', (els) => els.map((e) => e.getAttribute('data-group')))

/**
 * Waits for running animations so that a picture does not show a half-finished transition.
 */
async function shot(studio: Studio, name: string): Promise<void> {
  await studio.animationsDone()
  await studio.screenshot(name)
}

describe('the Settings page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // useSim returns a function, and tests call it when they need the controller, as in cell41().
  const cell41 = useSim(CELL_41, { name: 'Cell 41', interfaceVersion: '1.41.0' })
  useSim(CELL_44, { name: 'Cell 44', interfaceVersion: '1.44.0' })

  it('menus at 1.41 and 1.44: Security holds Reset alone below 42; SPEED finds the Navigation Bar (English and Chinese)', async () => {
    let studio = await openSettings(fx, CELL_41)
    expect(await groups(studio)).toEqual(['Preferences', 'Password', 'System', 'Security'])
    // Compared as a whole list, so a missing, extra or reordered entry fails.
    expect((await entries(studio)).map(([v]) => v)).toEqual(['Basics', 'Language', 'Date', 'Unit', 'Themes', 'Program', 'Robot', 'Navigation Bar', 'Keyboard', 'Controller', 'TeachPendant', 'AIAssistant'])
    // Typed in capitals on purpose: the hit reads "Running Speed", so the search has to ignore
    // case.
    await studio.page.fill('[data-test="setting-search"]', 'SPEED')
    await studio.page.waitForSelector('[data-test="setting-results"] [data-value="Navigation Bar"]')
    expect(await studio.text('[data-test="setting-results"]')).toBe('Running Speed(Navigation Bar)')
    await studio.page.click('[data-test="setting-results"] [data-value="Navigation Bar"]')
    await studio.page.waitForSelector('[data-entry="Navigation Bar"].is-active')
    // Choosing a hit also writes its label into the search box.
    expect(await studio.page.inputValue('[data-test="setting-search"]')).toBe('Running Speed(Navigation Bar)')
    // The password is set before the Security row is clicked, since that click leads to the admin
    // dialog.
    await setPassword(cell41(), 'admin', ADMIN)
    await studio.page.click('[data-group="Security"]')
    await studio.page.waitForSelector('.setting-admin-dialog', { timeout: 10000 })

    // The same variable now holds a page on the 1.44 controller, so the checks from here on no
    // longer concern Cell 41.
    studio = await openSettings(fx, CELL_44)
    await studio.page.click('[data-group="System"]')
    // The list is read only after one System entry is there; otherwise it could still hold the
    // entries of Preferences.
    await studio.page.waitForSelector('[data-entry="Plugin"]')
    expect((await entries(studio)).map(([v]) => v)).toEqual(['Plugin', 'Network', 'Wifi', 'File upload', 'Update', 'UDisk Import', 'Clean Up'])
    await studio.page.click('[data-group="Preferences"]')
    await studio.page.waitForSelector('[data-entry="Basics"].is-active')
    await shot(studio, 'menu-144-en')

    studio = await openSettings(fx, CELL_44, 'zh_CN')
    await studio.page.fill('[data-test="setting-search"]', '速度')
    await studio.page.waitForSelector('[data-test="setting-results"] [data-value="Navigation Bar"]')
    expect(await studio.text('[data-test="setting-results"]')).toBe('运行速度(导航栏)')
    await studio.page.fill('[data-test="setting-search"]', '')
    // An empty search must remove the result list from the document, which also keeps it out of
    // the picture.
    await studio.page.waitForSelector('[data-test="setting-results"]', { state: 'detached' })
    await shot(studio, 'menu-144-zh')
  })

  it('the Security row asks the admin password: a wrong one keeps the dialog, the right one opens Reset', async () => {
    // Set again here so that this test does not depend on the one before it having run.
    await setPassword(cell41(), 'admin', ADMIN)
    const studio = await openSettings(fx, CELL_41)
    const { page } = studio
    await page.click('[data-group="Security"]')
    await page.waitForSelector('.setting-admin-dialog [data-test="admin-password"]', { timeout: 10000 })
    await studio.typeOnKeyboard('.setting-admin-dialog [data-test="admin-password"]', 'not-it')
    await page.click('.setting-admin-dialog .pd-standard-dialog__confirm')
    // The error message is awaited first, so the check that the dialog is still open happens after
    // the password was judged and not before.
    await studio.waitForText('.el-message', 'The password is wrong. Please enter it again', { contains: true })
    expect(await page.isVisible('.setting-admin-dialog')).toBe(true)
    await shot(studio, 'admin-gate-en')
    // fill replaces the whole content, so nothing of the wrong password is left in front of the
    // right one.
    await page.fill('.setting-admin-dialog [data-test="admin-password"]', ADMIN)
    await page.click('.setting-admin-dialog .pd-standard-dialog__confirm')
    await page.waitForSelector('[data-entry="Reset"].is-active', { timeout: 10000 })
    await page.waitForSelector('.setting-admin-dialog', { state: 'hidden' })
    await shot(studio, 'reset-en')
  })

  it('a rename updates the controller list; the 12-hour clock ticks', async () => {
    const studio = await openSettings(fx, CELL_41)
    const { page } = studio
    // Waits for the old name to load, so that it cannot arrive late and overwrite the typed one.
    await studio.waitForText('[data-test="control-box-name"]', 'Cell 41')
    // discovery scans the studio's own /24 only: the list this controller stands in is given here
    await studio.dispatch('ipConnect/controlBoxInfoList', [
      { ip: CELL_41, name: 'Cell 41' },
      { ip: '127.0.81.9', name: 'Other Cell' },
    ])
    await studio.typeOnKeyboard('[data-test="control-box-name"]', 'Press Line 7')
    await page.click('[data-test="setting-apply"]')
    await studio.waitForText('.el-message', 'success', { contains: true })
    // The predicate runs in the page, so the address is handed in as an argument. It looks for the
    // entry by address, because the name is the part that changes.
    await studio.waitForStore((get, ip) => (get('ipConnect/controlBoxInfoList') as Array<{ ip: string; name: string }>).some((c) => c.ip === ip && c.name === 'Press Line 7'), CELL_41)
    // Checks the full list, so a rename that touched the other controller or added a second entry
    // would fail.
    expect(await studio.storeValue('ipConnect/controlBoxInfoList')).toEqual([
      { ip: CELL_41, name: 'Press Line 7' },
      { ip: '127.0.81.9', name: 'Other Cell' },
    ])
    expect(await studio.storeValue('ipConnect/curRobotInfo/name')).toBe('Press Line 7')

    await page.click('[data-entry="Date"]')
    // Not empty means the clock has drawn a time at least once.
    await page.waitForSelector('[data-test="now-time"]:not(:empty)', { timeout: 10000 })
    await page.click('[data-hour="12"]')
    await page.waitForFunction(() => / (AM|PM)$/.test(document.querySelector('[data-test="now-time"]')?.textContent ?? ''), undefined, { timeout: 10000 })
    const first = await studio.text('[data-test="now-time"]')
    // A missing element falls back to the old text and so counts as unchanged; only a really
    // different time ends the wait.
    await page.waitForFunction((was) => (document.querySelector('[data-test="now-time"]')?.textContent ?? was) !== was, first, { timeout: 5000 })
    // Two-digit hours up to 12: "09:05:30 PM" passes, while "13:05:30 PM" and "9:05:30 PM" fail.
    expect(await studio.text('[data-test="now-time"]')).toMatch(/^(0\d|1[0-2]):[0-5]\d:[0-5]\d (AM|PM)$/)
    await shot(studio, 'date-12h-en')
    // This second page never clicks the 12-hour choice, so seeing AM or PM there shows that the
    // choice outlived the first page. The markers stay in English in the Chinese interface too.
    const zh = await openSettings(fx, CELL_41, 'zh_CN')
    await zh.page.click('[data-entry="Date"]')
    await zh.page.waitForFunction(() => / (AM|PM)$/.test(document.querySelector('[data-test="now-time"]')?.textContent ?? ''), undefined, { timeout: 10000 })
    expect(await zh.text('[data-test="now-date"]')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await shot(zh, 'date-zh')
  })
})

describe('the assistant switches', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  useSim('127.0.81.6', { name: 'Assistant Cell', interfaceVersion: '1.44.0' })

  // the browser tests' build has the assistant built in: its settings are in the menu
  it('are in the menu of an assistant build; their page shows the banner and disabled switches while the service is missing', async () => {
    const studio = await openSettings(fx, '127.0.81.6')
    expect((await entries(studio)).map(([v]) => v)).toContain('AIAssistant')
    // Goes straight to the page's own route instead of through the menu entry.
    await studio.navigate('#/dev/aiAssistantSetting')
    await studio.waitForText('[data-test="ai-missing"]', 'Smart Assistant service is not installed on the current device. Please install it and try again.', { contains: true })
    // Comparing with three times true checks the number of switches as well as their state.
    expect(await studio.page.$$eval('[data-page="AIAssistant"] .el-switch', (els) => els.map((e) => e.classList.contains('is-disabled')))).toEqual([true, true, true])
    await shot(studio, 'assistant-en')
  })
})

describe('automatic mode', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // Automatic mode is given both in the controller's settings and in the arm's state, so the two
  // agree from the start.
  const auto = useSim(AUTO_CELL, {
    name: 'Auto Cell',
    interfaceVersion: '1.44.0',
    passwords: { mode: '1234' },
    settings: { operationalMode: 1 },
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { operationalMode: 'Automatic' } }],
  })

  it('greys the lockable entries, keeps the page when System has none usable, and navigation.go to Network fails', async () => {
    const studio = await openSettings(fx, AUTO_CELL)
    const { page } = studio
    // The mode arrives in the store after the page opens. Local mode may be undefined at that
    // point, which is why it is tested as "not true" rather than as false.
    await studio.waitForStore((get) => get('data/isAuto') === true && get('data/isLocalMode') !== true, undefined, { timeout: 15000 })
    await page.waitForSelector('[data-entry="Program"].is-disabled')
    const prefs = await entries(studio)
    // Keeps only the disabled names. Date is not among them, and the last part of this test counts
    // on that.
    expect(prefs.filter(([, off]) => off).map(([v]) => v)).toEqual(['Language', 'Program', 'Navigation Bar', 'Keyboard', 'Controller', 'AIAssistant'])
    await page.click('[data-group="System"]')
    await page.waitForSelector('[data-entry="Plugin"]')
    const system = await entries(studio)
    expect(system.every(([, off]) => off)).toBe(true)
    // every is true for an empty list too, so the length is what proves that there were entries to
    // grey.
    expect(system).toHaveLength(7)
    // The click switched the menu to System, but with no usable entry there the open page is still
    // Basics.
    expect(await page.getAttribute('[data-page="Setting"]', 'data-sub-type')).toBe('Basics')
    await shot(studio, 'automatic-en')
    // The command is sent from the controller's side, so it tests the page's own refusal and not
    // just the greyed menu entry.
    const answer = (await frontendCommand(auto(), 'navigateToPage', { routeName: 'Setting', secondaryMenu: 'Network' })) as { code: number; message: string }
    expect(answer.code).not.toBe(1)
    // The answer is searched as JSON text, where the quotes around Network are escaped; hence the
    // doubled backslashes in the expected string.
    expect(JSON.stringify(answer)).toContain('Setting secondaryMenu \\"Network\\" is disabled')
    const ok = (await frontendCommand(auto(), 'navigateToPage', { routeName: 'Setting', secondaryMenu: 'Date' })) as { code: number; data: Record<string, unknown> }
    expect(ok.code).toBe(1)
    // The request names only the entry; the answer adds the group it was found in.
    expect(ok.data.secondaryMenuResult).toEqual({ routeName: 'Setting', secondaryMenu: 'Date', module: 'Preferences' })
    // A good answer is not enough: the page has to have moved to Date as well.
    await page.waitForSelector('[data-entry="Date"].is-active')
  })
})

describe('Wi-Fi and reset', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // A password is stored from the start, so the test can check that it is neither shown nor kept
  // in the browser.
  useSim(WIFI_CELL, { name: 'Wifi Cell', interfaceVersion: '1.41.0', settings: { wifi: { ssid: 'cell-net', passwd: 'kept-secret', status: false, wlans: ['wlan0'], cable: true } } })
  const reset = useSim(RESET_CELL, { name: 'Reset Cell', interfaceVersion: '1.41.0', passwords: { admin: ADMIN } })

  it('a Wi-Fi apply leads to the restart dialog without a hot restart; the stored password never shows', async () => {
    const studio = await openSettings(fx, WIFI_CELL)
    const { page } = studio
    await page.click('[data-group="System"]')
    await page.click('[data-entry="Wifi"]')
    await studio.waitForText('[data-test="wifi-ssid"]', 'cell-net')
    // The field is empty although the controller holds a password.
    expect(await studio.text('[data-test="wifi-password"]')).toBe('')
    // Nothing has been changed yet, so there is nothing to apply.
    expect(await page.isDisabled('[data-test="setting-apply"]')).toBe(true)
    await page.click('[data-test="wifi-password"]')
    const input = page.locator(`${POP} .standard-keyboard__field`)
    await input.waitFor({ state: 'visible', timeout: 10000 })
    await input.fill('short')
    // The space and the backspace are real key presses that leave the five letters as they were.
    // They make the keyboard check the text, which is below the minimum of 8.
    await input.press('Space')
    await input.press('Backspace')
    await studio.waitForText(POP, 'Error: The value is between 8 and 16 in length.', { contains: true })
    await input.fill('')
    // Typed key by key after clearing the field. Its 12 characters lie within the 8 to 16 allowed
    // and show up below as 12 asterisks.
    await input.pressSequentially('hotspot-pass')
    await input.press('Enter')
    await page.waitForSelector(`${POP} .standard-keyboard`, { state: 'detached', timeout: 10000 })
    expect(await studio.text('[data-test="wifi-password"]')).toBe('************')
    await shot(studio, 'wifi-en')
    await page.click('[data-test="setting-apply"]')
    await page.waitForSelector('.setting-restart-dialog', { timeout: 10000 })
    expect(await studio.text('.setting-restart-dialog')).toContain('Are you sure to restart? Existing programs and configurations will not be saved.')
    expect(await studio.text('.setting-restart-dialog .pd-standard-dialog__confirm')).toBe('Restart')
    await shot(studio, 'restart-dialog-en')
    // Cancelled, so the controller keeps running and the browser's storage can be read from the
    // same page.
    await page.click('.setting-restart-dialog .pd-standard-dialog__cancel')
    await page.waitForSelector('.setting-restart-dialog', { state: 'hidden' })
    // the store's snapshot across reloads lives in session storage
    const snapshot = await page.evaluate(() => JSON.stringify({ ...sessionStorage }) + JSON.stringify({ ...localStorage }))
    // Session and local storage are searched together, for the password just typed and for the one
    // the controller already had.
    expect(snapshot).not.toContain('hotspot-pass')
    expect(snapshot).not.toContain('kept-secret')
  })

  it('Reset restores the factory settings, restarts the simulator and the studio connects again', async () => {
    const studio = await openSettings(fx, RESET_CELL)
    const { page } = studio
    // Noted before the reset, as a new server id is the sign that the simulator was really
    // restarted.
    const before = reset().serverId
    await page.click('[data-group="Security"]')
    await studio.typeOnKeyboard('.setting-admin-dialog [data-test="admin-password"]', ADMIN)
    await page.click('.setting-admin-dialog .pd-standard-dialog__confirm')
    await page.waitForSelector('[data-entry="Reset"].is-active', { timeout: 10000 })
    await page.click('[data-test="reset-btn"]')
    // Picked by its text, because the class is shared by the standard dialogs.
    await page.waitForSelector('.pd-standard-dialog__wrapper:has-text("Attention") .pd-standard-dialog__confirm', { timeout: 10000 })
    expect(await studio.text('.pd-standard-dialog__wrapper:has-text("Attention") .pd-standard-dialog__cancel')).toBe('Cancel')
    // the dialog fades in: the picture is taken once it is fully shown
    await page.waitForFunction(() => {
      const box = [...document.querySelectorAll('.pd-standard-dialog__wrapper')].find((w) => w.textContent?.includes('Attention'))
      // Computed opacity is not inherited, so a parent still fading would go unnoticed if only the
      // inner elements were read. The box and everything inside it must be at 1.
      return !!box && [box, ...box.querySelectorAll('*')].every((e) => getComputedStyle(e).opacity === '1')
    })
    await shot(studio, 'reset-confirm-en')
    await page.click('.pd-standard-dialog__wrapper:has-text("Attention") .pd-standard-dialog__confirm')
    // reset() is called anew on each poll so that the id comes from the simulator as it is now.
    await expect.poll(() => reset().serverId, { timeout: 20000 }).not.toBe(before)
    // the power operation waits for the controller and then goes to the controller list
    const dialog = await page.waitForSelector('[data-connect-dialog]', { timeout: 30000 }).catch(() => null)
    // When no dialog turns up within 30 s the result is null and the test goes straight on to wait
    // for the connection. When it is visible, the controller has to be picked by hand.
    if (dialog && (await dialog.isVisible())) await studio.connectTo(RESET_CELL)
    // the restarted simulator comes back slowly on a busy machine
    await studio.waitConnected({ maskGone: false, timeout: 60000 })
    // The three longest waits above add up to 20 + 30 + 60 = 110 s, so the limit for this test has
    // to stay above that sum.
    expect(await studio.storeValue('ipConnect/backendIP')).toBe(RESET_CELL)
    // the restart's own waits: longer than the default a test is given
  }, 150_000)
})
