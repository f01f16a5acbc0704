/*
 * Walks through the plugin store page in a browser, against a simulated controller whose store is
 * seeded from one list of plugins. Each test starts with open, which connects, sets the language
 * and goes to the store page; the test then works the page by its data-test marks and checks what
 * it shows. Where the page is not proof enough, the simulator's store and files are read directly.
 * Faults are injected through the simulator's control functions and withdrawn again, and long
 * waits cover installations and upgrades that take time on purpose.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { strToU8, zipSync } from 'fflate'
import { failEndpoint, clearFaults, setStoreRunning } from '../simulator/backend/control'
import { packageBytes, storeOf } from '../simulator/store/storeState'
import { storeOperations } from '../studio/core/protocol/store'

const HOST = '127.0.85.1'
const SHOTS = '/tmp/shots/plugin-store'

/**
 * Takes the plugin's name, not its displayName: visionKit, never "Vision Kit". Some checks count
 * cards by the shared store-card- prefix.
 */
const card = (name: string) => `[data-test="store-card-${name}"]`

/** Every file below a folder, by its path. */
function filesBelow(dir: string): string[] {
  // A recursive listing gives entries from all depths, each with the folder that holds it in
  // parentPath, so joining the two yields the full path: x.txt inside dir/a becomes dir/a/x.txt.
  // Folders themselves are dropped.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
    .sort()
}

/**
 * The entries differ so that each view has something to show. weldAssist has 1.1.0 installed with
 * 1.2.0 on offer, so it can be updated; palletizer is installed with status 0, so it is listed as
 * disabled; fieldbusView is at its newest version and has a page to open; visionKit and
 * conveyorSync are not installed. Changing a version or status here changes the counts and labels
 * the tests expect.
 */
const plugins = [
  { name: 'weldAssist', displayName: 'Weld Assist', pluginType: 1, features: ['jumpto', 'enable'], description: 'Seam templates and weaving presets.', tags: ['Welding'], versions: ['1.0.0', '1.1.0', '1.2.0'], installed: ['1.1.0'], status: 1, runStatus: 1 },
  { name: 'palletizer', displayName: 'Palletizer', pluginType: 2, features: ['enable'], description: 'Pallet patterns.', versions: ['2.0.0'], installed: ['2.0.0'], status: 0 },
  { name: 'fieldbusView', displayName: 'Fieldbus View', pluginType: 1, features: ['jumpto', 'enable'], jumptoDTO: { web: { name: 'EtherNetIp', navMenuList: 'navMenuFieldbus' } }, versions: ['1.0.0'], installed: ['1.0.0'], status: 1 },
  { name: 'visionKit', displayName: 'Vision Kit', pluginType: 1, features: ['jumpto', 'enable'], description: 'Camera calibration helpers.', tags: ['Vision', 'Camera'], versions: ['1.0.0'] },
  { name: 'conveyorSync', displayName: 'Conveyor Sync', pluginType: 2, features: [], description: 'Conveyor tracking service.', versions: ['3.4.1'] },
]

describe('plugin store in a browser', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The step and upgrade times keep passing states, such as the progress ring, on screen long
  // enough to be caught. failInstall makes conveyorSync the plugin whose installation fails.
  const sim = useSim(HOST, { name: 'Store Cell', timing: { storeStepMs: 400, storeUpgradeMs: 1500 }, extra: { store: { plugins, failInstall: ['conveyorSync'] } } })

  // Returns once the store page's frame is there, not its cards. Callers wait for a card
  // themselves, and the test of a starting store depends on this, since no card appears there.
  async function open(lang = 'en'): Promise<Studio> {
    const studio = await fx.open('/studio/', { storage: { lang, prveInputControlBoxIp: HOST } })
    await studio.connectTo(HOST, { via: 'input' })
    await studio.waitConnected()
    await studio.waitForControlKit()
    await studio.setLocale(lang)
    await studio.navigate('#/app')
    await studio.page.waitForSelector('[data-test="app-store"]')
    return studio
  }

  it('lists installed plugins by state, installs one from the catalogue with its ring, and shows a refused one', async () => {
    const studio = await open()
    const { page } = studio
    await page.waitForSelector(card('weldAssist'))
    // Two of the three installed plugins have status 1, weldAssist and fieldbusView; palletizer is
    // under Disabled. A count does not retry, so the wait for a card has to come first.
    expect(await page.locator('[data-test^="store-card-"]').count()).toBe(2)
    await expect.poll(() => page.locator(`${card('weldAssist')} [data-test="card-status"]`).innerText()).toBe('Running')
    await studio.screenshotTo(SHOTS, 'installed-enabled-en')
    await page.click('[data-test="store-sub-Disabled"]')
    await page.waitForSelector(card('palletizer'))
    await studio.screenshotTo(SHOTS, 'installed-disabled-en')
    await page.click('[data-test="store-sub-Updatable"]')
    await expect.poll(() => page.locator(`${card('weldAssist')} [data-test="card-latest"]`).innerText()).toContain('1.2.0')
    await studio.screenshotTo(SHOTS, 'installed-updatable-en')
    await page.click(card('weldAssist'))
    await page.waitForSelector('[data-test="detail-name"]:has-text("Weld Assist")')
    // Escape closes the details, and the wait for them to be hidden keeps the next click from
    // landing while they still cover the page.
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-test="store-detail"]', { state: 'hidden' })

    await page.click('[data-test="store-tab-2"]')
    await page.waitForSelector(card('visionKit'))
    await expect.poll(() => page.locator(`${card('visionKit')} [data-test="card-badge"]`).innerText()).toBe('Install')
    await page.click(card('visionKit'))
    await page.waitForSelector('[data-test="detail-name"]:has-text("Vision Kit")')
    await page.click('[data-test="detail-main"]')
    // the question first; its confirm sends the installation
    await page.waitForSelector('.el-dialog[data-test="store-prompt"]:has-text("“Vision Kit”")')
    await studio.screenshotTo(SHOTS, 'install-question-en')
    await page.click('[data-test="prompt-ok"]')
    await page.waitForSelector('.el-dialog[data-test="store-prompt"]', { state: 'hidden' })
    // the ring while the store reports progress, then the notice
    await page.waitForSelector(`${card('visionKit')} [data-test="install-ring"]`, { timeout: 20000 })
    await studio.screenshotTo(SHOTS, 'installing-en')
    await page.waitForSelector('[data-test="store-success"]:has-text("visionKit")', { timeout: 20000 })
    await studio.screenshotTo(SHOTS, 'install-success-en')
    await expect.poll(() => page.locator(`${card('visionKit')} [data-test="card-badge"]`).innerText()).toBe('Installed')
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-test="store-detail"]', { state: 'hidden' })

    // Same path as visionKit up to the confirm, but this plugin is listed in failInstall, so the
    // failure dialog comes in place of the success notice.
    await page.click(card('conveyorSync'))
    await page.waitForSelector('[data-test="detail-name"]:has-text("Conveyor Sync")')
    await page.click('[data-test="detail-main"]')
    await page.click('[data-test="prompt-ok"]')
    await page.waitForSelector('.el-dialog[data-test="store-install-failed"]', { timeout: 20000 })
    await expect.poll(() => page.locator('[data-test="fail-log"]').innerText()).toBe('Installation failed.')
    await studio.screenshotTo(SHOTS, 'install-failed-en')
    // Opening the log also dismisses the failure dialog, which is why it is expected to be hidden
    // below without its own close button being pressed.
    await page.click('[data-test="fail-open-log"]')
    await expect.poll(() => page.locator('[data-test="install-log-text"]').innerText()).toContain('failed')
    await page.waitForSelector('.el-dialog[data-test="store-install-failed"]', { state: 'hidden' })
  }, 120_000)

  it('filters a runtime log, opens a plugin page in the Installation, and updates the store itself', async () => {
    const studio = await open()
    const { page } = studio
    await page.click(card('weldAssist'))
    await page.click('[data-test="detail-more"]')
    await page.click('[data-test="more-Runtime Log"]')
    await expect.poll(() => page.locator('[data-test="runtime-log-text"]').innerText()).toContain('[INFO]')
    // The unfiltered log was seen to hold [INFO] lines. The check after this click compares the
    // whole text, so it fails if any line besides the one error is left.
    await page.click('[data-test="log-filter-error"]')
    await expect.poll(() => page.locator('[data-test="runtime-log-text"]').innerText()).toBe('[ERROR] weldAssist: connection to the cell service lost once')
    await studio.screenshotTo(SHOTS, 'runtime-log-en')
    await page.click('[data-test="runtime-log-close"]')
    await page.waitForSelector('[data-test="store-runtime-log"]', { state: 'hidden' })

    await page.click('[data-test="store-tab-3"]')
    await expect.poll(() => page.locator('[data-test="maintain-version"]').innerText()).toBe('2.3.0')
    // The package carries the store's own name and a version above the 2.3.0 just read, 2.4.0, so
    // uploading it upgrades the store rather than adding a plugin.
    const update = Buffer.from(packageBytes({ name: 'pelkStore', version: '2.4.0', displayName: 'Store', pluginType: 2, features: [] }))
    await page.setInputFiles('[data-test="store-maintain-file"]', { name: 'pelkStore-2.4.0.app', mimeType: 'application/zip', buffer: update })
    // Two selectors joined by a comma: the class may sit on the dialog itself or on an element
    // around it.
    await page.waitForSelector('.self-upgrading .el-dialog, .self-upgrading.el-dialog')
    await studio.screenshotTo(SHOTS, 'self-update-en')
    // The upload button showing its usual label again is the sign that the upgrade is over; the
    // other tabs are used only after that.
    await page.waitForSelector('[data-test="maintain-upload"]:has-text("Manual Upload")', { timeout: 20000 })

    await page.click('[data-test="store-tab-1"]')
    await page.click(card('weldAssist'))
    // weldAssist has the jumpto feature as well, yet its main button says Update, because 1.2.0 is
    // newer than the installed 1.1.0. fieldbusView below has nothing newer and says Open.
    await expect.poll(() => page.locator('[data-test="detail-main"]').innerText()).toBe('Update')
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-test="store-detail"]', { state: 'hidden' })
    await page.click(card('fieldbusView'))
    await expect.poll(() => page.locator('[data-test="detail-main"]').innerText()).toBe('Open')
    await page.click('[data-test="detail-main"]')
    // The route changes some time after the click, so the hash is polled. The target comes from
    // the jumptoDTO entry in the seeded list.
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('/installation')
  }, 120_000)

  it('installs, switches and removes versions in the version dialog', async () => {
    const studio = await open()
    const { page } = studio
    await page.click(card('weldAssist'))
    await page.click('[data-test="detail-more"]')
    await page.click('[data-test="more-otherVersion"]')
    await page.waitForSelector('[data-test="version-row-1.1.0"]')
    // With 1.1.0 the sole installed version there is no second group yet; the heading for other
    // versions appears after the next installation.
    expect(await page.locator('.ov-heading').allInnerTexts()).toEqual(['Using'])
    await page.click('[data-test="version-tab-2"]')
    await page.waitForSelector('[data-test="version-install-1.0.0"]')
    await studio.screenshotTo(SHOTS, 'versions-online-en')
    await page.click('[data-test="version-install-1.0.0"]')
    // Left ticked, this box would put 1.0.0 into use at once. Unticked, the version is just
    // installed, and 1.1.0 stays under Using until the switch further down.
    await page.uncheck('[data-test="version-apply-now"]')
    await page.click('[data-test="version-pop-confirm"]')
    await page.waitForSelector('[data-test="store-success"]:has-text("weldAssist")', { timeout: 20000 })
    await page.click('[data-test="version-tab-1"]')
    await page.waitForSelector('[data-test="version-switch-1.0.0"]')
    // installed beside the one in use, which stays in use
    expect(await page.locator('.ov-heading').allInnerTexts()).toEqual(['Using', 'Other Versions'])
    await page.click('[data-test="version-switch-1.0.0"]')
    await page.click('[data-test="version-pop-confirm"]')
    await page.waitForSelector('.el-message:has-text("Version switched")')
    // The rows and headings are siblings, and preceding-sibling counts backwards from the row, so
    // h4[1] is the nearest heading above it. This proves that 1.0.0 moved into the Using group,
    // not merely that both are present.
    await expect.poll(() => page.locator('[data-test="version-row-1.0.0"]').locator('xpath=preceding-sibling::h4[1]').innerText()).toBe('Using')
    // 1.1.0 can go now because the switch has taken it out of use; 1.0.0 remains as the installed
    // version.
    await page.click('[data-test="version-delete-1.1.0"]')
    await page.click('[data-test="version-pop-confirm"]')
    await page.waitForSelector('.el-message:has-text("Uninstalled")')
    // Detached is stricter than hidden: the row must have left the document.
    await page.waitForSelector('[data-test="version-row-1.1.0"]', { state: 'detached' })
    await studio.screenshotTo(SHOTS, 'versions-installed-en')
  }, 120_000)

  it('tells a store that is starting from one that cannot be reached, and speaks Chinese', async () => {
    // every readiness check fails until the starting store has been seen, whichever request of
    // the page's way in meets the fault first
    failEndpoint(sim(), { path: '/sysConfig/getUploadStatus', mode: 'reply', code: 404, httpStatus: 404 })
    // The fault is in place before the page opens because the readiness check is made on the way
    // in. It has no remaining count, so the 404 answers go on until clearFaults.
    const studio = await open()
    const { page } = studio
    await page.waitForSelector('.self-upgrading .el-dialog, .self-upgrading.el-dialog')
    expect(await page.locator('[data-test^="store-card-"]').count()).toBe(0)
    // Has to come before the second open, or the Chinese page would meet the same fault and show
    // the starting dialog in place of the cards.
    clearFaults(sim())

    const zh = await open('zh_CN')
    await zh.page.waitForSelector(card('weldAssist'))
    await expect.poll(() => zh.page.locator('.as-title').innerText()).toBe('应用商店')
    await zh.screenshotTo(SHOTS, 'installed-zh')
    await zh.page.click('[data-test="store-tab-2"]')
    await zh.page.waitForSelector(card('visionKit'))
    // The catalogue tab lists installed plugins too, so palletizer can be opened from here.
    await zh.page.click(card('palletizer'))
    await zh.page.waitForSelector('[data-test="store-detail"]')
    await zh.screenshotTo(SHOTS, 'details-zh')
    await zh.page.keyboard.press('Escape')
    await zh.page.waitForSelector('[data-test="store-detail"]', { state: 'hidden' })
    await zh.page.click(card('conveyorSync'))
    await zh.page.click('[data-test="detail-main"]')
    await zh.page.waitForSelector('.el-dialog[data-test="store-prompt"]:has-text("安装“Conveyor Sync”")')
    await zh.screenshotTo(SHOTS, 'install-question-zh')
    // Cancelling sends no installation, which leaves conveyorSync free to be tried again, and to
    // fail, at the end of this test.
    await zh.page.click('[data-test="prompt-cancel"]')
    await zh.page.waitForSelector('.el-dialog[data-test="store-prompt"]', { state: 'hidden' })

    // the only installed version of a disabled plugin: asked, then removed
    await zh.page.keyboard.press('Escape')
    await zh.page.click('[data-test="store-tab-1"]')
    await zh.page.click('[data-test="store-sub-Disabled"]')
    // palletizer has one version, 2.0.0, so the uninstall goes to a dialog naming that version
    // instead of offering a choice.
    await zh.page.click(card('palletizer'))
    await zh.page.click('[data-test="detail-more"]')
    await zh.page.click('[data-test="more-uninstall"]')
    await zh.page.waitForSelector('.el-dialog[data-test="store-uninstall-one"]:has-text("palletizer 2.0.0")')
    await zh.screenshotTo(SHOTS, 'uninstall-one-zh')
    await zh.page.click('[data-test="uninstall-confirm"]')
    await zh.page.waitForSelector('.el-message:has-text("palletizer 应用已卸载")')
    await zh.page.waitForSelector(card('palletizer'), { state: 'detached' })

    // a refused installation in Chinese, closed by its own button
    await zh.page.click('[data-test="store-tab-2"]')
    await zh.page.click(card('conveyorSync'))
    await zh.page.click('[data-test="detail-main"]')
    await zh.page.click('[data-test="prompt-ok"]')
    await zh.page.waitForSelector('.el-dialog[data-test="store-install-failed"]:has-text("安装失败原因及处理建议")', { timeout: 20000 })
    await zh.screenshotTo(SHOTS, 'install-failed-zh')
    await zh.page.click('[data-test="fail-close"]')
    await zh.page.waitForSelector('.el-dialog[data-test="store-install-failed"]', { state: 'hidden' })
  }, 120_000)

  it('refuses a package with an entry outside it and writes nothing, then tells a stopped store by "Network error"', async () => {
    const studio = await open()
    const { page } = studio
    await page.waitForSelector(card('weldAssist'))
    // an upload that gets no answer: the overlay says so, and Escape takes it away
    failEndpoint(sim(), { path: storeOperations.uploadApp.path, mode: 'hang', code: 0, remaining: 1 })
    // The hang is limited to one request by remaining: 1. This upload uses it up, so the package
    // sent next gets a real answer.
    const slow = packageBytes({ name: 'labelPrinter', version: '1.0.2', displayName: 'Label Printer', pluginType: 1, features: ['enable'] })
    await page.click('[data-test="store-install-source"]')
    // The wait for the file chooser is started together with the click: begun after it, the event
    // could already have passed and the wait would time out.
    const [first] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-test="store-source-local"]')])
    await first.setFiles({ name: 'labelPrinter-1.0.2.app', mimeType: 'application/zip', buffer: Buffer.from(slow) })
    await page.waitForSelector('.el-dialog[data-test="store-loading"]:has-text("Uploading")')
    await studio.screenshotTo(SHOTS, 'uploading-en')
    await page.keyboard.press('Escape')
    await page.waitForSelector('.el-dialog[data-test="store-loading"]', { state: 'hidden' })

    // The second entry climbs two folders up. The names evil and escape are distinctive so that
    // the search of the data folder below can spot either one.
    const evil = zipSync({ 'manifest.json': strToU8(JSON.stringify({ name: 'evil', version: '1.0.0' })), '../../escape.sh': strToU8('echo escaped') })
    await page.click('[data-test="store-install-source"]')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-test="store-source-local"]')])
    await chooser.setFiles({ name: 'evil-1.0.0.app', mimeType: 'application/zip', buffer: Buffer.from(evil) })
    await page.waitForSelector('.el-message--error:has-text("lies outside the package")')
    await studio.screenshotTo(SHOTS, 'package-refused-en')
    // the store's reason is no network fault: no "check your network" question
    expect(await page.locator('.el-dialog[data-test="store-prompt"]').isVisible()).toBe(false)
    // The loading overlay going away marks the end of the upload; looking at the store and the
    // files earlier could miss something still being written.
    await page.waitForSelector('.el-dialog[data-test="store-loading"]', { state: 'hidden' })
    expect(storeOf(sim()).byName('evil')).toBeUndefined()
    // The pattern is tested against full paths, so a folder named after the package would be found
    // as well as the stray script, provided it holds a file.
    expect(filesBelow(sim().dataDir).filter((f) => /escape|evil/.test(f))).toEqual([])

    // Stopping the store while the page is open makes the next tab's request fail, which must end
    // in an error toast and an empty list, not a lasting overlay.
    await setStoreRunning(sim(), false)
    try {
      await page.click('[data-test="store-tab-2"]')
      await page.waitForSelector('.el-message--error:has-text("Network error")')
      await page.waitForSelector('.el-dialog[data-test="store-loading"]', { state: 'hidden' })
      expect(await page.locator('[data-test^="store-card-"]').count()).toBe(0)
      await studio.screenshotTo(SHOTS, 'store-stopped-en')
    } finally {
      // In a finally block so that the store runs again even when a check above fails and the
      // simulator is not left stopped.
      await setStoreRunning(sim(), true)
    }
    // The same page, without a reload, must list the installed plugins again once the store is
    // back.
    await page.click('[data-test="store-tab-1"]')
    await page.waitForSelector(card('weldAssist'))
  }, 120_000)
})
