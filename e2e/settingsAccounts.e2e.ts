/*
 * Drives the studio's account pages in a browser against a simulated controller and checks both
 * ends: what the page shows and what the simulator's backend holds. A test opens a page by its
 * hash through openPage, acts on data-test selectors, then reads the backend's users. A click
 * returns before its request has reached the simulator, so such checks poll unless an earlier wait
 * has already shown the change. Screenshots in English and Chinese are taken along the way.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'
import { backendOf } from '../simulator/backend/backend'

const CELL = '127.0.83.2'
const BOX = '.el-message-box'

/**
 * The order matters: the host is connected before the route is set, and a language other than
 * English goes to both the locale and the store before navigating, so the page is built with its
 * texts already in that language. The wait for `.account-page` is the sign of arrival for the
 * hashes used here.
 */
async function openPage(fx: StudioFixture, host: string, hash: string, lang = 'en'): Promise<Studio> {
  const studio = await fx.open('/studio/', { storage: { lang, prveInputControlBoxIp: host } })
  await studio.connectTo(host)
  await studio.waitConnected()
  if (lang !== 'en') {
    await studio.setLocale(lang)
    await studio.dispatch('app/setI18N', lang)
  }
  await studio.navigate(hash)
  await studio.page.waitForSelector('.account-page', { timeout: 15000 })
  return studio
}

async function shot(studio: Studio, name: string): Promise<void> {
  await studio.animationsDone()
  await studio.screenshot(name)
}

/**
 * Overlays are counted by computed display, because a closed dialog can leave its `.el-overlay` in
 * the DOM with display none, and a wait for the element to vanish could then time out. Polling
 * down to 0 keeps a fading mask from catching the next click.
 */
const overlaysGone = (studio: Studio) =>
  expect.poll(() => studio.page.$$eval('.el-overlay', (els) => els.filter((e) => getComputedStyle(e).display !== 'none').length), { timeout: 10000 }).toBe(0)
const rowCount = (studio: Studio, table: string) => studio.page.$$eval(`[data-test="${table}"] .el-table__body tr`, (rows) => rows.length)

describe('the account pages', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(CELL, { name: 'Cell 83b', interfaceVersion: '1.43.0' })
  // A function, so the backend is looked up at the moment of each check and not while the suite is
  // being declared.
  const users = () => backendOf(sim())!.users

  it('a user added, a modify refused with the input kept, unlocked, deleted after the question', async () => {
    let studio = await openPage(fx, CELL, '#/dev/usersSetting')
    const { page } = studio
    await page.click('[data-test="users-add"]')
    await studio.typeOnKeyboard('[data-test="users-userId"]', 'carol')
    await studio.typeOnKeyboard('[data-test="users-userName"]', 'Carol')
    await studio.typeOnKeyboard('[data-test="users-inputPasswd"]', 'Shift-83pw')
    await studio.typeOnKeyboard('[data-test="users-confirmPasswd"]', 'Shift-83pw')
    await page.click('[data-test="users-enable"]')
    await page.click('[data-test="users-dialog"] .el-select-dropdown__item:has-text("unblocked")')
    await shot(studio, 'users-add-en')
    await page.click('[data-test="users-apply"]')
    await overlaysGone(studio)
    // Choosing "unblocked" in the dialog arrives in the backend as status 1.
    await expect.poll(() => users().accounts().map((a) => [a.userId, a.status])).toEqual([['carol', 1]])

    await page.click('[data-test="users-table"] .el-table__body tr .el-checkbox')
    await page.click('[data-test="users-modify"]')
    await studio.typeOnKeyboard('[data-test="users-userName"]', 'Carol B')
    // The two-character password is what gets the change refused. The dialog must then stay open
    // with "Carol B" still typed, while the backend keeps "Carol".
    await studio.typeOnKeyboard('[data-test="users-inputPasswd"]', 'ab')
    await studio.typeOnKeyboard('[data-test="users-confirmPasswd"]', 'ab')
    await page.click('[data-test="users-apply"]')
    await page.waitForSelector('.el-message--error', { timeout: 10000 })
    expect(await page.isVisible('[data-test="users-dialog"]')).toBe(true)
    expect(await page.inputValue('[data-test="users-userName"]')).toBe('Carol B')
    expect(users().accounts()[0]!.userName).toBe('Carol')
    await page.click('[data-test="users-dialog"] .el-dialog__footer button:has-text("Cancel")')
    await overlaysGone(studio)

    // The lock is set straight in the backend, then the page is opened anew to show it. From here
    // on the steps go through `studio.page`, as `page` belongs to the earlier opening.
    users().setLock('carol', true)
    studio = await openPage(fx, CELL, '#/dev/usersSetting')
    await studio.page.waitForSelector('[data-test="users-lock"]')
    await studio.page.click('[data-test="users-table"] .el-table__body tr .el-checkbox')
    await studio.page.click('[data-test="users-unlock"]')
    await studio.page.waitForSelector('[data-test="users-lock"]', { state: 'detached' })
    // No poll is needed: the lock mark has already gone from the table.
    expect(users().accounts()[0]!.LockStatus).toBe(0)
    // The row isn't ticked again, so the delete relies on the selection made before the unlock.
    await studio.page.click('[data-test="users-del"]')
    await studio.page.waitForSelector(`${BOX}`)
    await studio.page.click(`${BOX} .el-button--primary`)
    await expect.poll(() => users().accounts().length).toBe(0)
    await expect.poll(() => rowCount(studio, 'users-table')).toBe(0)
  })

  it('a group saved; the policy changed, then restored after the question', async () => {
    const studio = await openPage(fx, CELL, '#/dev/groupSetting')
    const { page } = studio
    await page.click('[data-test="group-add"]')
    // Of the six authority boxes the first can't be changed. The saved group below holds Login as
    // well as Move, though the test clicks Move alone.
    expect(await page.$$eval('[data-test="group-edit-dialog"] .el-checkbox', (els) => els.map((e) => e.classList.contains('is-disabled')))).toEqual([true, false, false, false, false, false])
    await studio.typeOnKeyboard('[data-test="group-field-roleName"]', 'Night shift')
    await studio.typeOnKeyboard('[data-test="group-field-passwdMinLen"]', '6')
    await studio.typeOnKeyboard('[data-test="group-field-passwdMaxLen"]', '12')
    await studio.typeOnKeyboard('[data-test="group-field-details"]', 'Runs at night')
    await page.click('[data-test="group-edit-dialog"] [data-authority="Move"]')
    await page.click('[data-test="group-save"]')
    await overlaysGone(studio)
    await expect.poll(() => rowCount(studio, 'group-table')).toBe(3)
    const night = users().roles().find((r) => r.roleName === 'Night shift')!
    expect([night.passwdMinLen, night.passwdMaxLen, night.authorityList.filter((a) => a.checked).map((a) => a.authorityName)]).toEqual([6, 12, ['Login', 'Move']])

    // Typing is enough to send the policy; no save button is pressed. Restoring asks first, then
    // brings 3 back to 5 in the backend and in the field.
    await studio.typeOnKeyboard('[data-test="policy-attempts"]', '3')
    await expect.poll(() => users().policy().maxPasswordAttempts).toBe(3)
    await shot(studio, 'group-en')
    await page.click('[data-test="group-restore"]')
    await page.waitForSelector(BOX)
    await page.click(`${BOX} .el-button--primary`)
    await expect.poll(() => users().policy().maxPasswordAttempts).toBe(5)
    await studio.waitForText('[data-test="policy-attempts"]', '5')

    const zh = await openPage(fx, CELL, '#/dev/groupSetting', 'zh_CN')
    await shot(zh, 'group-zh')
    const zhUsers = await openPage(fx, CELL, '#/dev/usersSetting', 'zh_CN')
    await zhUsers.page.click('[data-test="users-add"]')
    await shot(zhUsers, 'users-add-zh')
  })

  it('the advanced page sends the length limit once both fields hold text; the profile card and its inert Apply', async () => {
    const studio = await openPage(fx, CELL, '#/dev/advancedSetting')
    // The cast reaches into the users object's inner data for the raw limit.
    const limit = () => (backendOf(sim())!.users as unknown as { d: { limit: unknown } }).d.limit
    await studio.typeOnKeyboard('[data-test="advanced-MinLimit"]', '6')
    // With the minimum alone nothing is sent and the limit stays null. Once the maximum is typed
    // too, the texts "6" and "20" arrive together as the numbers 6 and 20.
    expect(limit()).toBe(null)
    await studio.typeOnKeyboard('[data-test="advanced-MaxLimit"]', '20')
    await expect.poll(limit).toEqual({ min: 6, max: 20 })
    expect(await studio.page.$eval('[data-test="advanced-mode"]', (e) => e.classList.contains('is-disabled'))).toBe(true)
    await shot(studio, 'advanced-en')
    const profile = await openPage(fx, CELL, '#/dev/profileSetting', 'zh_CN')
    await profile.page.click('[data-test="profile-modify"]')
    await profile.page.waitForSelector('.el-dialog__footer .el-button--primary.is-disabled')
    await shot(profile, 'profile-zh')
  })
})

