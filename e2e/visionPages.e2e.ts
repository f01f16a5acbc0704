/*
 * Runs the camera, visual localization and encryption plug-in pages in a browser against four
 * simulated controllers: the usual one, one for Chinese, one for the slowed CPU and one whose
 * vision service is absent. The tests reach a page through the installation screen with
 * openPlugin, and move between pages with switchPlugin. They act through data attributes and then
 * check the page, the simulator's own state or both. Where a result arrives later, they wait for
 * an attribute or poll, since clicks return before the backend has answered.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { openInstallation, openSubPage, runLongProgram, settledShot } from './installation.page'
import { useStudioBrowser, type Studio } from './studio'
import { mmCameraOf } from '../simulator/backend/mmCamera'
import { visionServiceLinkOf } from '../simulator/backend/groups/visualLocalization'

/**
 * Four distinct loopback hosts keep the simulators apart, so a camera dropped or a service missing
 * on one leaves the others as they were.
 */
const MAIN = '127.0.175.1'
const MAIN_ZH = '127.0.175.2'
const SLOW = '127.0.175.3'
const ABSENT = '127.0.175.4'

/**
 * In waitForFunction the predicate then runs each 100 ms instead of on each animation frame, which
 * spares a page that is already busy, as in the slowed test.
 */
const often = (timeout: number) => ({ timeout, polling: 100 })
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }
/**
 * Shared by all four scenarios, so each simulator offers the three plug-ins whatever else differs.
 */
const customization = { enableMMVision: true, enableEncryption: true, enableVisionLocalization: true }
/**
 * Extra entries are spread last, so a test adds to the camera settings or replaces them by giving
 * its own mmVision. The cast to never lets the partial object fit the parameter type of useSim.
 */
const scenario = (extra: Record<string, unknown> = {}) => ({ interfaceVersion: '1.14.0', arms: [arm], settings: { customization }, extra: { mmVision: { pictureMs: 2000 }, ...extra } }) as never

/**
 * Page roots; each inner selector is prefixed with one of them, so a match on another page cannot
 * satisfy a wait.
 */
const MM = '[data-subpage="MechMindInstallation"]'
const VL = '[data-subpage="VisualLocalizationInstallation"]'
const ENC = '[data-subpage="EncryptionInstallation"]'
const KEYPAD = '.digital-keyboard-pop'

/**
 * The tab has to be chosen before the card can be opened, and the final wait makes the page's root
 * present for whatever the caller does next.
 */
async function openPlugin(studio: Studio, card: string, page: string): Promise<void> {
  await studio.page.click('[data-module-tab="DariDivs"]')
  await openSubPage(studio, card)
  await studio.page.waitForSelector(page)
}

/** From one plug-in page back to the cards and into another. */
async function switchPlugin(studio: Studio, card: string, page: string): Promise<void> {
  // Expects a plug-in page to be open, as it leaves through the trail. The cards must be back
  // before openSubPage can pick one.
  await studio.page.click('[data-trail] [data-trail-back]')
  await studio.page.waitForSelector(`[data-card="${card}"]`, { timeout: 10000 })
  await openSubPage(studio, card)
  await studio.page.waitForSelector(page)
}

/** Connects the camera at the address the page proposes and opens Monitor once a picture and its pose are shown. */
async function connectAndWatch(studio: Studio): Promise<void> {
  const { page } = studio
  await page.click(`${MM} [data-mm-connect]`)
  // One selector asks for the connected state and the disconnect button together, so the tab check
  // after it does not run halfway through connecting.
  await page.waitForSelector(`${MM}[data-connected="true"] [data-mm-disconnect]`, { timeout: 10000 })
  expect(await page.getAttribute(`${MM} [data-mm-tab="1"]`, 'data-tab-disabled')).toBe('false')
  await page.click(`${MM} [data-mm-tab="1"]`)
  // a real JPEG drawn by the browser, and the six pose values
  await page.waitForFunction((sel) => {
    // The callback runs inside the browser and cannot see the test's constants, so the root
    // selector is passed in as an argument.
    const img = document.querySelector(`${sel} [data-mm-img]`) as HTMLImageElement | null
    // An image that failed to load also counts as complete, so the natural size of 320 by 240 is
    // what proves the picture was decoded.
    return !!img && img.complete && img.naturalWidth === 320 && img.naturalHeight === 240
  }, MM, often(20000))
  await page.waitForSelector(`${MM} [data-mm-pose]`, { timeout: 10000 })
}

async function typePort(studio: Studio, digits: string): Promise<void> {
  await studio.page.click(`${VL} [data-vl-port]`)
  await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]:visible`, { timeout: 5000 })
  // Spreading the string gives one key per digit: 8080 becomes clear, 8, 0, 8, 0, confirm. Without
  // clear the digits would join the port already there.
  await studio.pressKeys(KEYPAD, ['clear', ...digits, 'confirm'])
  // The keypad must be gone before the next click, or it could cover the element that the test
  // wants.
  await studio.page.waitForSelector(`${KEYPAD} [data-key="confirm"]`, { state: 'hidden', timeout: 5000 })
  await expect.poll(() => studio.page.inputValue(`${VL} [data-vl-port]`), often(5000)).toBe(digits)
}

describe('the vision and encryption plug-in pages', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(MAIN, scenario())
  const simZh = useSim(MAIN_ZH, scenario())
  const slow = useSim(SLOW, scenario())
  // Same scenario with the vision service switched off; the spread keeps the camera settings
  // beside it.
  const absent = useSim(ABSENT, scenario({ visualLocalization: { alive: false } }))

  it('the camera: Connect at the proposed address, the picture and pose on Monitor, a dropped camera back to Connect', async () => {
    const studio = await openInstallation(fx, MAIN)
    const { page } = studio
    await openPlugin(studio, 'MechMind', MM)
    // the backend names no camera address: the controller's is proposed
    await expect.poll(() => page.$$eval(`${MM} .ip-model__box`, (els) => els.map((e) => (e as HTMLInputElement).value).join('.')), often(10000)).toBe(MAIN)
    // Monitor stays locked until a camera is connected; the same check is repeated after the drop.
    expect(await page.getAttribute(`${MM} [data-mm-tab="1"]`, 'data-tab-disabled')).toBe('true')
    await studio.waitForText(`${MM} [data-mm-hint]`, 'Please connect the MM camera first')
    await settledShot(studio, 'mm-connect-en')

    await connectAndWatch(studio)
    // Asks the simulator itself, so a page that merely displays a connected state would not pass.
    expect(mmCameraOf(sim()).connected).toBe(true)
    await studio.waitForText(`${MM} [data-mm-ip]`, MAIN, { contains: true })
    await studio.waitForText(`${MM} [data-mm-status]`, 'Connected', { contains: true })
    // Checks the labels in document order, so a swapped axis fails as well as a missing one.
    expect(await page.$$eval(`${MM} [data-mm-pose] [data-pose]`, (els) => els.map((e) => e.getAttribute('data-pose')))).toEqual(['x:', 'y:', 'z:', 'rx:', 'ry:', 'rz:'])
    // the picture is kept for the next visit of this tab
    expect(JSON.parse((await studio.storageItem('cameraImg', 'session'))!)).toMatch(/^data:image\/jpeg;base64,/)
    await settledShot(studio, 'mm-monitor-en')

    // The camera is dropped on the simulator's side with no click on the page. The page has to
    // notice by itself, return to tab 0 and offer Connect again within 8 seconds.
    mmCameraOf(sim()).drop()
    await page.waitForSelector(`${MM}[data-connected="false"][data-tab="0"] [data-mm-connect]`, { timeout: 8000 })
    expect(await page.getAttribute(`${MM} [data-mm-tab="1"]`, 'data-tab-disabled')).toBe('true')
    // A null result means the monitor was removed from the document, not just hidden.
    expect(await page.$(`${MM} [data-mm-monitor]`)).toBeNull()
    expect(fx.errors('favicon')).toEqual([])
  }, 120_000)

  it('the camera with the CPU slowed 4 times: picture, pose, and back to Connect when it drops', async () => {
    const studio = await openInstallation(fx, SLOW)
    // The CPU is slowed after the installation screen has opened, so the slowdown applies to the
    // plug-in's own loading, picture and drop handling.
    await studio.throttleCpu(4)
    await openPlugin(studio, 'MechMind', MM)
    await expect.poll(() => studio.page.$$eval(`${MM} .ip-model__box`, (els) => els.map((e) => (e as HTMLInputElement).value).join('.')), often(15000)).toBe(SLOW)
    await connectAndWatch(studio)
    // Must be the slow simulator's camera; dropping the one on the main host would leave this page
    // connected.
    mmCameraOf(slow()).drop()
    await studio.page.waitForSelector(`${MM}[data-connected="false"][data-tab="0"]`, { timeout: 15000 })
    // Puts the normal speed back once the last wait has passed.
    await studio.throttleCpu(1)
  }, 150_000)

  it('visual localization: port 30210 typed, Connect, a photo shown after "&" became "=", the picture kept across the menu', async () => {
    const studio = await openInstallation(fx, MAIN)
    const { page } = studio
    await openPlugin(studio, 'VisualLocalization', VL)
    await studio.waitForText(`${VL} [data-vl-alive]`, 'Vision service available')
    // a port above 9999, typed on the keypad
    await typePort(studio, '8080')
    await typePort(studio, '30210')
    await settledShot(studio, 'vl-config-en')
    await page.click(`${VL} [data-vl-connect]`)
    // The link is read from the simulator, so the typed port must have travelled all the way to
    // the backend.
    await expect.poll(() => visionServiceLinkOf(sim()), often(10000)).toEqual({ ip: '127.0.0.1', port: 30210 })

    await page.click(`${VL} [data-vl-menu="Correction"]`)
    // Before the first photo a placeholder stands where the image will be, so an image found later
    // comes from the click that follows.
    await page.waitForSelector(`${VL} [data-vl-placeholder]`)
    await page.click(`${VL} [data-vl-photo]`)
    await page.waitForFunction((sel) => {
      const img = document.querySelector(`${sel} [data-vl-img]`) as HTMLImageElement | null
      // A width of 400 needs the SVG to parse: attributes without a proper equals sign would break
      // its XML and leave the natural width at 0. The source check below looks for the same
      // width='400' as text.
      return !!img && img.complete && img.naturalWidth === 400
    }, VL, often(10000))
    expect(await page.getAttribute(`${VL} [data-vl-img]`, 'src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,.*width='400'/)
    await settledShot(studio, 'vl-correction-en')

    // Going to the instructions and back, with no second click on the photo button, shows that the
    // picture survives the menu change.
    await page.click(`${VL} [data-vl-menu="instructions"]`)
    await page.waitForSelector(`${VL} [data-vl-variable="vp_pose"]`)
    await settledShot(studio, 'vl-instructions-en')
    await page.click(`${VL} [data-vl-menu="Correction"]`)
    await page.waitForSelector(`${VL} [data-vl-img]`)
    expect(fx.errors('favicon')).toEqual([])
  }, 120_000)

  it('visual localization without its service says so; Connect still asks', async () => {
    const studio = await openInstallation(fx, ABSENT)
    await openPlugin(studio, 'VisualLocalization', VL)
    await studio.waitForText(`${VL} [data-vl-alive="false"]`, 'No Controller.')
    await studio.page.click(`${VL} [data-vl-connect]`)
    // The page reports the service as absent, yet the request still reaches the backend and is
    // recorded with the default port, as none was typed here.
    await expect.poll(() => visionServiceLinkOf(absent()), often(10000)).toEqual({ ip: '127.0.0.1', port: 30210 })
  }, 90_000)

  it('encryption: rows while a program runs, flipped by the switch', async () => {
    const studio = await openInstallation(fx, MAIN)
    const { page } = studio
    await openPlugin(studio, 'Encryption', ENC)
    await studio.waitForText(`${ENC} [data-enc-notice]`, 'nothing is encrypted', { contains: true })
    // With no program running the table is empty, so the rows awaited below come from the program
    // started next.
    expect(await page.getAttribute(ENC, 'data-rows')).toBe('0')
    await runLongProgram(studio, sim())
    await studio.waitForText(`${ENC} [data-enc-run]`, 'Running', { contains: true })
    // Two rows must exist before the table is read; on an empty list the check that all rows are
    // plaintext would pass without looking at anything.
    await page.waitForSelector(`${ENC}[data-rows="2"]`, { timeout: 20000 })
    // Turns the table into arrays of trimmed cell texts, of which the checks use cell 0 to match
    // rows, cell 1 for the mode and cell 2 for the content.
    const plain = await page.$$eval(`${ENC} [data-enc-row]`, (rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent!.trim())))
    expect(plain.every((r) => r[1] === 'Plaintext')).toBe(true)
    await settledShot(studio, 'encryption-plain-en')
    await page.click(`${ENC} [data-enc-switch]`)
    await studio.waitForText(`${ENC} [data-enc-state]`, 'Encrypted')
    const cipher = await page.$$eval(`${ENC} [data-enc-row]`, (rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent!.trim())))
    // The program keeps running and may add rows between the two readings. The comparison takes
    // the earlier rows from the end: with 2 rows before and 5 now, those at index 3 and 4 are
    // used.
    const same = cipher.slice(-plain.length)
    expect(same.map((r) => r[0])).toEqual(plain.map((r) => r[0]))
    // Rows already listed must flip too: the mode changes, and the content has to differ from the
    // plaintext of the same row.
    expect(same.every((r, i) => r[1] === 'Ciphertext' && r[2] !== plain[i]![2])).toBe(true)
    await settledShot(studio, 'encryption-cipher-en')
    expect(fx.errors('favicon')).toEqual([])
  }, 120_000)

  it('the three pages in Chinese', async () => {
    const studio = await openInstallation(fx, MAIN_ZH)
    // The language is switched before a plug-in opens, so the pages are drawn in Chinese from the
    // start.
    await studio.setLocale('zh_CN')
    const { page } = studio
    await openPlugin(studio, 'MechMind', MM)
    await studio.waitForText(`${MM} [data-mm-hint]`, '请先连接 MM 相机')
    await settledShot(studio, 'mm-connect-zh')
    await connectAndWatch(studio)
    await settledShot(studio, 'mm-monitor-zh')

    await switchPlugin(studio, 'VisualLocalization', VL)
    await page.click(`${VL} [data-vl-connect]`)
    // Any link will do here, as the exact host and port are checked by the English test; the wait
    // makes the screenshot show the page after connecting.
    await expect.poll(() => visionServiceLinkOf(simZh()), often(10000)).toBeTruthy()
    await settledShot(studio, 'vl-config-zh')
    await page.click(`${VL} [data-vl-menu="Correction"]`)
    await page.click(`${VL} [data-vl-photo]`)
    // Waits for the image element alone, without the check of its natural size made in the English
    // test.
    await page.waitForSelector(`${VL} [data-vl-img]`, { timeout: 10000 })
    await settledShot(studio, 'vl-correction-zh')
    await page.click(`${VL} [data-vl-menu="instructions"]`)
    await settledShot(studio, 'vl-instructions-zh')

    // The program starts before the encryption page opens, the reverse of the English test, so the
    // page must pick up a run already in progress.
    await runLongProgram(studio, simZh())
    await switchPlugin(studio, 'Encryption', ENC)
    await page.waitForSelector(`${ENC}[data-rows="1"]`, { timeout: 20000 })
    await studio.waitForText(`${ENC} [data-enc-run]`, '运行中', { contains: true })
    await settledShot(studio, 'encryption-zh')
  }, 150_000)
})
