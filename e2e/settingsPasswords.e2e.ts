/*
 * Checks the password and access control pages of the studio's Settings against a simulated
 * controller. openEntry brings the studio to one entry of a settings group; the tests then type,
 * apply, read the message box through closeBox and compare with the backend. The tests share one
 * simulator and run in order, so what one stores is there for the next: the admin password set
 * first is the one the second test is refused against.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'
import { closeBox, openSettings } from './settingsPage'
import { backendOf } from '../simulator/backend/backend'
import { getRobot } from '../simulator/robot/service'

const CELL = '127.0.83.1'
// distinctive, so that any copy of it anywhere is found
const ADMIN = 'Qx83admin7Zeta'
const MODE_PWD = 'Mx83mode'
const BOX = '.el-message-box'

/**
 * The group is clicked first so that its entry can be reached. The wait is for a section inside
 * the page and not just its frame, so callers can use the fields at once.
 */
async function openEntry(fx: StudioFixture, host: string, group: string, entry: string, lang = 'en'): Promise<Studio> {
  const studio = await openSettings(fx, host, lang)
  await studio.page.click(`[data-group="${group}"]`)
  await studio.page.click(`[data-entry="${entry}"]`)
  await studio.page.waitForSelector(`[data-setting-page="${entry}"] > section`, { timeout: 10000 })
  return studio
}

async function shot(studio: Studio, name: string): Promise<void> {
  await studio.animationsDone()
  await studio.screenshot(name)
}

describe('the password pages', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(CELL, {
    name: 'Cell 83',
    interfaceVersion: '1.43.0',
    arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } }],
  })
  // Passed to expect.poll as it stands, so the stored mode is read afresh on each try.
  const accessMode = () => backendOf(sim())!.settings.get('accessControl')

  it('an admin password refused by the rule, then set; no copy of it anywhere', async () => {
    const studio = await openEntry(fx, CELL, 'Password', 'Admin')
    const { page } = studio
    // Shadows the global console within this test. Listening starts before the first password is
    // typed, so a message that carried it would be caught.
    const console: string[] = []
    page.on('console', (m) => console.push(m.text()))
    // While the controller has no admin password there is no current one to give, so that field is
    // disabled; Apply is disabled while the fields are empty.
    expect(await page.isDisabled('[data-test="password-current"]')).toBe(true)
    expect(await page.isDisabled('[data-test="password-apply"]')).toBe(true)
    // Breaks both rules at once: four characters without a digit, and `$` at index 2, which the
    // message counts from one as position 3. The box therefore holds two lines.
    await studio.typeOnKeyboard('[data-test="password-new"]', 'ab$d')
    await studio.typeOnKeyboard('[data-test="password-confirm"]', 'ab$d')
    await page.click('[data-test="password-apply"]')
    await page.waitForSelector(`${BOX} .el-message-box__message`)
    await shot(studio, 'admin-refused-en')
    expect(await closeBox(studio)).toBe('Password must be at least 8 characters long and contain both letters and numbers.\nPosition 3: the password contains a shell dangerous character.')
    expect(backendOf(sim())!.passwords.has('WksbbsmGxg_ZhttjByg')).toBe(false)

    await studio.typeOnKeyboard('[data-test="password-new"]', ADMIN)
    await studio.typeOnKeyboard('[data-test="password-confirm"]', ADMIN)
    await page.click('[data-test="password-apply"]')
    expect(await closeBox(studio)).toBe('Password saved successfully.')
    // The same key was absent after the refusal, so its presence now comes from this second
    // attempt.
    expect(backendOf(sim())!.passwords.has('WksbbsmGxg_ZhttjByg')).toBe(true)
    // the current password now takes input, and the fields were emptied
    expect(await page.isDisabled('[data-test="password-current"]')).toBe(false)
    expect(await page.inputValue('[data-test="password-new"]')).toBe('')

    // Gathers the places a copy could stay: both browser storages, three store modules, the page's
    // console and the simulator's data folder.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))
    const dump = JSON.stringify(await Promise.all(['data', 'ipConnect', 'app'].map((m) => studio.storeValue(m))))
    // The recursive listing also gives directories, which readFileSync can't read, so they are
    // filtered out. Reading as latin1 turns each byte into one character, so a plain ASCII
    // password is found even inside a binary file.
    const files = readdirSync(sim().dataDir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile())
    const folder = files.map((f) => readFileSync(join(f.parentPath, f.name), 'latin1')).join('\n')
    // `where` is the assertion's message and names the place that held the password if one does.
    for (const [where, text] of Object.entries({ console: console.join('\n'), stored, dump, folder })) expect(text.includes(ADMIN), where).toBe(false)
  })

  it('a wrong current password is refused by the controller; the Chinese page', async () => {
    const studio = await openEntry(fx, CELL, 'Password', 'Admin', 'zh_CN')
    const { page } = studio
    // Typing here needs an enabled field, and so a password already on the controller. The new
    // password meets the rule with ten characters, letters and a digit, which leaves the current
    // one as the cause of the refusal.
    await studio.typeOnKeyboard('[data-test="password-current"]', 'Wrong1pass')
    await studio.typeOnKeyboard('[data-test="password-new"]', 'Other2pass')
    await studio.typeOnKeyboard('[data-test="password-confirm"]', 'Other2pass')
    await page.click('[data-test="password-apply"]')
    expect(await closeBox(studio)).toBe('当前密码错误。')
    await shot(studio, 'admin-zh')
  })

  it('a mode password saved moves the sidebar off local mode; the remote-control switch is saved alone', async () => {
    const studio = await openEntry(fx, CELL, 'Password', 'Mode')
    const { page } = studio
    // Local mode is awaited first, so that the later false is a real change and not a value from
    // before the store was filled.
    await studio.waitForStore((get) => get('data/isLocalMode') === true, undefined, { timeout: 15000 })
    await page.waitForSelector('[data-test="password-remote"]')
    await shot(studio, 'mode-en')
    // The password fields are still empty here: Apply sends the switch by itself, and the result
    // is polled because no box is awaited.
    await page.click('[data-test="password-remote"]')
    await page.click('[data-test="password-apply"]')
    await expect.poll(() => backendOf(sim())!.settings.get('remoteControl')).toBe(true)

    await studio.typeOnKeyboard('[data-test="password-new"]', MODE_PWD)
    await studio.typeOnKeyboard('[data-test="password-confirm"]', MODE_PWD)
    await page.click('[data-test="password-apply"]')
    expect(await closeBox(studio)).toBe('Password saved successfully.')
    await studio.waitForStore((get) => get('data/isLocalMode') === false, undefined, { timeout: 15000 })
    expect(getRobot(sim())!.operationalMode).not.toBe('Disabled')
  })

  it('access control: off, request, password, both', async () => {
    const studio = await openEntry(fx, CELL, 'Password', 'AccessControl')
    const { page } = studio
    const checked = (sel: string) => page.$eval(sel, (e) => e.classList.contains('is-checked'))
    // Every click is followed by a poll for its stored number, so the next click starts from a
    // settled mode.
    await page.click('[data-test="access-request"]')
    await expect.poll(accessMode).toBe(2)
    await page.click('[data-test="access-admin"]')
    await expect.poll(accessMode).toBe(4)
    await page.click('[data-test="access-request"]')
    await expect.poll(accessMode).toBe(3)
    // Switching the feature off stores 1 and clears both boxes. Switching it on again gives 4, not
    // the 3 held before, and the page opened afterwards in Chinese must show the admin box checked
    // for it.
    await page.click('[data-test="access-feature"]')
    await expect.poll(accessMode).toBe(1)
    expect([await checked('[data-test="access-request"]'), await checked('[data-test="access-admin"]')]).toEqual([false, false])
    await page.click('[data-test="access-feature"]')
    await expect.poll(accessMode).toBe(4)
    await shot(studio, 'access-en')
    const zh = await openEntry(fx, CELL, 'Password', 'AccessControl', 'zh_CN')
    await zh.page.waitForSelector('[data-test="access-admin"].is-checked')
    await shot(zh, 'access-zh')
  })
})
