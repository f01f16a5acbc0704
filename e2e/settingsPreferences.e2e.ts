/*
 * Checks the preference pages, the teach pendant switch and the Security group of the studio's
 * Settings, with one simulated controller for each of the three suites. A test opens the studio
 * with openSettings, moves between entries with openEntry, and compares the page, the studio's
 * store and the simulator's settings. Some requests are made to fail on purpose, to see the page
 * go back to the stored value. Settings stay on a simulator between the tests of a suite, and the
 * last test of the Security suite depends on that.
 */
import { randomBytes } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { closeBox, openSettings } from './settingsPage'
import { backendOf } from '../simulator/backend/backend'
import { failEndpoint, setPassword } from '../simulator/backend/control'
import { api } from '../studio/core/protocol/api/endpoints'
import type { ArmScenario } from '../simulator/scenario'

const CELL = '127.0.163.1'
const SECURE = '127.0.163.2'
const PENDANT = '127.0.163.3'
// distinctive, so that any copy of it in the page is found
const ADMIN = 'Tp163admin9Kappa'
const KEYPAD = '.pd-digital-keyboard-popover'
const ARMS: ArmScenario[] = [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } }]
/**
 * Spread into all three simulators, so they have the same arm and interface version and differ in
 * name, address and, for one, the services.
 */
const SCENARIO = { interfaceVersion: '1.43.0', arms: ARMS }

async function openEntry(studio: Studio, entry: string, group = 'Preferences'): Promise<void> {
  const { page } = studio
  // The group header is clicked only while the entry is hidden. When the group is already open, as
  // when moving from Keyboard to Controller, a further click on the header could fold it and hide
  // the entry.
  if (!(await page.isVisible(`[data-entry="${entry}"]`))) await page.click(`[data-group="${group}"]`)
  await page.click(`[data-entry="${entry}"]`)
  await page.waitForSelector(`[data-setting-page="${entry}"] > section`, { timeout: 10000 })
}

/**
 * A picture taken in mid-animation would vary between runs, so the motion is left to finish.
 */
async function shot(studio: Studio, name: string): Promise<void> {
  await studio.animationsDone()
  await studio.screenshot(name)
}

const isOn = (studio: Studio, selector: string) => studio.page.$eval(selector, (e) => e.classList.contains('is-checked'))

/** The secure shell's gate: the Security group opens after the administrator password. */
async function unlockSecurity(studio: Studio, entry: string): Promise<void> {
  const { page } = studio
  await page.click('[data-group="Security"]')
  await studio.typeOnKeyboard('.setting-admin-dialog [data-test="admin-password"]', ADMIN)
  await page.click('.setting-admin-dialog .pd-standard-dialog__confirm')
  // openEntry looks at once whether the entry is visible. Without this wait it could find the
  // group still closed and click its header a second time. The dialog accepts ADMIN because the
  // tests store it with setPassword beforehand.
  await page.waitForSelector('[data-group="Security"].is-open', { timeout: 10000 })
  await openEntry(studio, entry, 'Security')
}

/**
 * Builds a public key file in the OpenSSH one-line form: type, base64 data, comment. The data
 * holds two fields, each led by its length as a four-byte big-endian number: the 11-byte type name
 * and 32 key bytes, so 4 + 11 + 4 + 32 = 51 bytes or 68 base64 characters. The key bytes are
 * random, which gives a well-formed file with no private key belonging to it.
 */
function keyFile(): Buffer {
  const type = Buffer.from('ssh-ed25519')
  const head = Buffer.alloc(4)
  head.writeUInt32BE(type.length)
  const len = Buffer.alloc(4)
  len.writeUInt32BE(32)
  return Buffer.from(`ssh-ed25519 ${Buffer.concat([head, type, len, randomBytes(32)]).toString('base64')} operator@cell\n`)
}

describe('the preference pages', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(CELL, { name: 'Cell 163', ...SCENARIO })
  const settings = () => backendOf(sim())!.settings

  it('robot: hand guiding and drag start are kept; a refused switch shows the stored value', async () => {
    const studio = await openSettings(fx, CELL)
    const { page } = studio
    await openEntry(studio, 'Robot')
    await page.click('[data-test="robot-constrained"]')
    await expect.poll(() => settings().get('constrainedFreeDrive')).toBe('open')
    // The page is still busy with the first change until the loading mark goes; the next choice
    // waits for that.
    await page.waitForSelector('[data-test="robot-loading"]', { state: 'detached' })
    await page.click('[data-drag="momentary"]')
    await expect.poll(() => settings().get('dragStartMode')).toBe('momentary')
    await shot(studio, 'robot-en')

    // Prepares one refusal with code 400 for the hand guiding request. The path comes from the
    // studio's own endpoint table, so it matches what the page calls.
    failEndpoint(sim(), { path: api.robotModeApi.setFreeDrive, mode: 'reply', code: 400, message: 'hand guiding is locked', remaining: 1 })
    await page.click('[data-test="robot-constrained"]')
    await page.waitForSelector('.el-message--error', { timeout: 10000 })
    // The click asks to switch off, but the stored value is still "open", so the switch has to end
    // up checked. It is polled because the page may take a moment to turn back.
    await expect.poll(() => isOn(studio, '[data-test="robot-constrained"]')).toBe(true)
    expect(settings().get('constrainedFreeDrive')).toBe('open')
  })

  it('navigation bar: a default speed set, the step taken, a refused step reverts', async () => {
    const studio = await openSettings(fx, CELL)
    const { page } = studio
    await openEntry(studio, 'Navigation Bar')
    const runway = page.locator('[data-test="speed-Manual"] .el-slider__runway')
    const box = (await runway.boundingBox())!
    // Clicks 35% along the track. On a plain 0 to 100 scale that is about 35; the checks accept
    // anything between 20 and 50, since pixel rounding and the slider's scale affect the exact
    // figure. What must match exactly is the number shown and the number stored.
    await runway.click({ position: { x: box.width * 0.35, y: box.height / 2 } })
    expect(await closeBox(studio)).toBe('Set default speed success.')
    // The percent sign has to go before the conversion, or Number would give NaN.
    const shown = Number((await studio.text('[data-test="speed-value-Manual"]')).replace('%', ''))
    expect(shown).toBeGreaterThan(20)
    expect(shown).toBeLessThan(50)
    expect(settings().get('defaultSpeed')).toBe(shown)

    // The first click opens the list, the second picks from it.
    await page.click('[data-test="speed-step"]')
    await page.click('[data-test="speed-step"] .el-select-dropdown__item:has-text("20%")')
    await expect.poll(() => settings().get('speedStep')).toBe(20)
    // Naming POST aims the refusal at the write. After the error the box must show 20% again, the
    // step accepted just before, and the backend must still hold 20.
    failEndpoint(sim(), { path: api.preferencesApi.speedStep, method: 'POST', mode: 'reply', code: 400, message: 'step refused', remaining: 1 })
    await page.click('[data-test="speed-step"]')
    await page.click('[data-test="speed-step"] .el-select-dropdown__item:has-text("5%")')
    await page.waitForSelector('.el-message--error', { timeout: 10000 })
    await studio.waitForText('[data-test="speed-step"] .el-select__placeholder', '20%')
    expect(settings().get('speedStep')).toBe(20)

    // The starting value is read and its opposite expected, so the check doesn't depend on the
    // default.
    const before = settings().get('autoSpeedShow')
    await page.click('[data-test="speed-switch"]')
    await expect.poll(() => settings().get('autoSpeedShow')).toBe(!before)
    await shot(studio, 'navigation-bar-en')
  })

  it('keyboard, controller and program: each choice reaches the controller', async () => {
    const studio = await openSettings(fx, CELL)
    const { page } = studio
    await openEntry(studio, 'Keyboard')
    await page.click('[data-keyboard="float"]')
    await expect.poll(() => settings().get('keyboardPosition')).toBe('float')
    // The position has to reach two places: the controller's settings and the studio's own store.
    await expect.poll(() => studio.storeValue('data/keyboardPosition')).toBe('float')
    await shot(studio, 'keyboard-en')

    await openEntry(studio, 'Controller')
    expect(await isOn(studio, '[data-test="controller-power"]')).toBe(false)
    await page.click('[data-test="controller-power"]')
    // Checked alone isn't enough: the switch must also have left its loading state, which shows
    // that the change is finished.
    await page.waitForSelector('[data-test="controller-power"].is-checked:not(.is-loading)')
    await shot(studio, 'controller-en')
    // Going to another entry and back shows that the choice outlasts the visit to the page.
    await openEntry(studio, 'Keyboard')
    await openEntry(studio, 'Controller')
    await expect.poll(() => isOn(studio, '[data-test="controller-power"]')).toBe(true)

    await openEntry(studio, 'Program')
    await page.click('[data-policy="disable"]')
    await page.click('[data-loop="true"]')
    await shot(studio, 'program-en')
    // The two choices above are sent together by Apply. Once the box has been read the settings
    // can be compared without polling: the loop choice "true" is stored as the number 1, and the
    // policy "disable" sets the store's edit state to false.
    await page.click('[data-test="program-apply"]')
    expect(await closeBox(studio)).toBe('Successfully set.')
    expect([settings().get('programStatusV2'), settings().get('programLoop')]).toEqual(['disable', 1])
    expect([await studio.storeValue('data/runProgramEditState'), await studio.storeValue('data/runProgramEditType')]).toEqual([false, 'disable'])
  })

  it('every page looks finished in Chinese', async () => {
    const studio = await openSettings(fx, CELL, 'zh_CN')
    // Pairs each entry's name, as used in the selectors, with the stem of its picture's file name.
    for (const [entry, name] of [
      ['Robot', 'robot'],
      ['Navigation Bar', 'navigation-bar'],
      ['Keyboard', 'keyboard'],
      ['Controller', 'controller'],
      ['Program', 'program'],
      ['TeachPendant', 'teach-pendant'],
    ] as const) {
      await openEntry(studio, entry)
      await shot(studio, `${name}-zh`)
    }
    // Opens the question about changing the device for its picture and leaves it unanswered, so no
    // change is sent.
    await studio.page.click('[data-hmi="pelk_scope"]')
    await studio.page.waitForSelector('.teach-confirm [data-test="teach-confirm"]')
    await shot(studio, 'teach-pendant-confirm-zh')
  })
})

// Uses a simulator of its own, so the controller restart at the end doesn't disturb the other
// suites.
describe('the teach pendant', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(PENDANT, { name: 'Cell 163c', ...SCENARIO })

  it('a switch with the admin password: a wrong one is refused, the right one sets the device and restarts the controller', async () => {
    // Set before the studio opens, so the device switch has a password to compare with.
    await setPassword(sim(), 'admin', ADMIN)
    const studio = await openSettings(fx, PENDANT)
    const { page } = studio
    const console: string[] = []
    page.on('console', (m) => console.push(m.text()))
    await openEntry(studio, 'TeachPendant')
    await page.waitForSelector('[data-hmi="dorsa"].is-active')
    await shot(studio, 'teach-pendant-en')
    // Choosing the device already in use must ask nothing; choosing the other one leads through a
    // question and then the password.
    await page.click('[data-hmi="dorsa"]')
    expect(await page.isVisible('.teach-confirm')).toBe(false)
    await page.click('[data-hmi="pelk_scope"]')
    await page.waitForSelector('.teach-confirm [data-test="teach-confirm"]')
    expect(await studio.text('.teach-confirm .pd-standard-dialog__confirm')).toBe('Confirm')
    await page.click('.teach-confirm .pd-standard-dialog__confirm')
    await page.waitForSelector('.teach-password [data-test="teach-password"]')
    expect(await page.isDisabled('.teach-password .pd-standard-dialog__confirm')).toBe(true)
    await studio.typeOnKeyboard('.teach-password [data-test="teach-password"]', 'not-the-password')
    await page.click('.teach-password .pd-standard-dialog__confirm')
    // After the refusal the device is unchanged and the password dialog is still there, which lets
    // the next attempt type into the same field.
    expect(await closeBox(studio)).toBe('The password is wrong. Please enter it again')
    expect(backendOf(sim())!.settings.get('primaryHmiType')).toBe('dorsa')

    // A restart gives the simulator a new server id, so the old one is kept to tell when it has
    // happened.
    const before = sim().serverId
    await studio.typeOnKeyboard('.teach-password [data-test="teach-password"]', ADMIN)
    await shot(studio, 'teach-pendant-password-en')
    // Taken while the right password stands in the field and before it is confirmed, so a store
    // that copied the input as it was typed would show here.
    const dump = JSON.stringify(await Promise.all(['data', 'ipConnect', 'app'].map((m) => studio.storeValue(m))))
    await page.click('.teach-password .pd-standard-dialog__confirm')
    // Read straight after the confirming click, ahead of the wait for the restart.
    const stored = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]))
    await expect.poll(() => sim().serverId, { timeout: 20000 }).not.toBe(before)
    await page.waitForSelector(`text=You can exit this application and continue operating with the wired teach pendant`, { timeout: 20000 })
    expect(backendOf(sim())!.settings.get('primaryHmiType')).toBe('pelk_scope')
    const files = readdirSync(sim().dataDir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile())
    const folder = files.map((f) => readFileSync(join(f.parentPath, f.name), 'latin1')).join('\n')
    // The page's markup is searched along with storage, store, console and data folder; `where`
    // names the place in a failure.
    for (const [where, text] of Object.entries({ page: await page.content(), stored, dump, console: console.join('\n'), folder })) expect(text.includes(ADMIN), where).toBe(false)
  })
})

describe('the secure shell and the services', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(SECURE, {
    name: 'Cell 163b',
    ...SCENARIO,
    settings: {
      services: [
        { key: 'mb', service: 'modbus_tcp', name: 'Modbus TCP', ports: [502, 503], status: true },
        { key: 'opc', service: 'opc_ua', name: 'OPC UA', ports: [4840], status: true },
      ],
    },
  })
  const settings = () => backendOf(sim())!.settings

  it('a port set, a key added and removed', async () => {
    await setPassword(sim(), 'admin', ADMIN)
    const studio = await openSettings(fx, SECURE)
    const { page } = studio
    await unlockSecurity(studio, 'SafetyShell')
    await studio.waitForText('[data-test="ssh-port"]', '22')
    await page.click('[data-test="ssh-port"]')
    await page.waitForSelector(`${KEYPAD} [data-key="confirm"]`, { state: 'visible' })
    // `clear` comes first so that the digits don't follow the 22 already shown. Nothing counts as
    // entered until `confirm`.
    await studio.pressKeys(KEYPAD, ['clear', '2', '2', '2', '2', 'confirm'])
    await expect.poll(() => settings().get('ssh').port).toBe(2222)
    await page.click('[data-auth="key"]')
    // Compares the whole object, so the change to key login must leave the port at 2222 and both
    // permissions at false.
    await expect.poll(() => settings().get('ssh')).toEqual({ allowLogin: false, allowPortForwarding: false, port: 2222, authType: 'key' })

    // The file is handed over from memory, so nothing has to be written to disk.
    await page.setInputFiles('[data-test="ssh-file"]', { name: 'operator.pub', mimeType: 'text/plain', buffer: keyFile() })
    expect(await closeBox(studio)).toBe('Add keyoperator.pubsuccess')
    await page.waitForSelector('[data-test="ssh-keys"] li:has-text("operator.pub")')
    await shot(studio, 'secure-shell-en')
    // Clicking the row selects the key that the remove button then acts on.
    await page.click('[data-test="ssh-keys"] li:has-text("operator.pub")')
    await page.click('[data-test="ssh-remove"]')
    expect(await closeBox(studio)).toBe('Remove keyoperator.pubsuccess')
    await page.waitForSelector('[data-test="ssh-keys"] li', { state: 'detached' })
    expect(settings().get('sshKeys')).toEqual([])
  })

  it('a service switched off and back on; Chinese pages', async () => {
    await setPassword(sim(), 'admin', ADMIN)
    const studio = await openSettings(fx, SECURE)
    const { page } = studio
    await unlockSecurity(studio, 'Service')
    // The services are fetched after the page appears, so the list is read once the loading mark
    // is gone.
    await page.waitForSelector('[data-test="service-loading"]', { state: 'detached' })
    expect(await studio.text('[data-service="modbus_tcp"] [data-test="service-ports"]')).toBe('Port: 502, 503')
    // Looks the service up again on every call, so polling sees a replaced list too.
    const status = () => settings().get('services').find((s) => s.service === 'modbus_tcp')!.status
    await page.click('[data-service="modbus_tcp"] .el-switch')
    await expect.poll(status).toBe(false)
    // Waits for the switch as well as the backend, so that the second click starts from a switch
    // that shows off.
    await page.waitForSelector('[data-service="modbus_tcp"] .el-switch:not(.is-checked)')
    await shot(studio, 'service-en')
    await page.click('[data-service="modbus_tcp"] .el-switch')
    await expect.poll(status).toBe(true)
    await page.waitForSelector('[data-service="modbus_tcp"] .el-switch.is-checked')

    const zh = await openSettings(fx, SECURE, 'zh_CN')
    await unlockSecurity(zh, 'SafetyShell')
    // The port 2222 was stored by the previous test, so this one has to run after it on the same
    // simulator.
    await zh.waitForText('[data-test="ssh-port"]', '2222')
    await shot(zh, 'secure-shell-zh')
    // The Security group is open by now, so this goes to the entry without asking for the password
    // again.
    await openEntry(zh, 'Service', 'Security')
    await zh.page.waitForSelector('[data-test="service-loading"]', { state: 'detached' })
    await shot(zh, 'service-zh')
  })
})
