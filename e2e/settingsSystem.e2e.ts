/*
 * Drives the System pages of the studio's Settings page in a real browser against simulated
 * controllers, and checks both what the pages show and what they ask of the controller. useSim
 * sets up a cell with seeded settings at its own address, and openSystemPage then brings a studio
 * connected to that address to one System entry. The tests click, type and wait through data-test
 * hooks, count network requests through page listeners, and save screenshots in English and
 * Chinese. Some cells serve several tests, so a test that changes a cell should leave it usable
 * for the others. Within a test the order matters: listeners are attached before the action they
 * observe, and waits come before checks that something is absent.
 */
import { closeSync, existsSync, mkdtempSync, openSync, writeSync, ftruncateSync } from 'node:fs'
import { strToU8, zipSync } from 'fflate'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { api } from '../studio/core/protocol/api/endpoints'
import { usbDrivesOf } from '../simulator/backend/usbDrives'
import { useSim } from './harness'
import { hostShimScript } from '../simulator/host/script'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'
import { openSettings } from './settingsPage'

/**
 * Each cell has its own loopback address, so several simulators can answer on the same port number
 * without clashing. The address is also the key a test uses to open its cell, so a new cell needs
 * one that is not taken here, including those used as port or device addresses in the network
 * cell.
 */
const NETWORK_CELL = '127.0.82.1'
const CLEAN_CELL = '127.0.82.2'
/**
 * Bytes in one MiB, 1024 * 1024. Both the seeded file sizes and the upload sizes are multiples or
 * fractions of it.
 */
const MIB = 1048576
const UPLOAD_CELL = '127.0.82.3'
const UPDATE_CELL = '127.0.82.4'
const RESUME_CELL = '127.0.82.5'
const USB_CELL = '127.0.82.6'
const FIRM_DIRECT_CELL = '127.0.82.7'
const FILTER_CELL = '127.0.82.8'
const PENDANT_CELL = '127.0.82.9'
/** What the host shim records of the page's calls. */
type ShimWindow = { __pelkHostShim: { downloads: Array<{ url: string; outputName: string; status: number }>; calls: string[] } }

/** A file of `size` bytes, zeros but for a mark at the front, so two marks make two digests. */
function bigFile(name: string, size: number, mark: string): string {
  // A fresh temporary directory for each call means two files with the same name cannot overwrite
  // each other.
  const path = join(mkdtempSync(join(tmpdir(), 'upload-')), name)
  const fd = openSync(path, 'w')
  writeSync(fd, mark)
  // Growing the file by truncation fills the rest with zeros without passing 301 MiB through
  // memory. The size must be at least as long as the mark, or the mark itself would be cut and two
  // files could end up with equal content.
  ftruncateSync(fd, size)
  closeSync(fd)
  return path
}
/** Local mode counts as automatic, which greys the System entries: these cells run in Manual mode. */
const MANUAL = { passwords: { mode: '1234' }, settings: { operationalMode: 2 } }

/**
 * Builds one network port as the controller reports it. The MAC takes the last character of the
 * interface name, so eth0 ends in 01 and eth1 in 11; two interfaces ending in the same character
 * would share a MAC.
 */
const port = (iface: string, ip: string, name: string, gateway: string) => ({
  interface: iface,
  mac: `02:50:4c:4b:00:${iface.slice(-1)}1`,
  networkMethod: 'Static Address',
  ipAddress: ip,
  subnetMask: '255.255.255.0',
  defaultGateway: gateway,
  preferredDnsServer: '127.0.82.53',
  alternativeDnsServer: '',
  ethernetPortName: name,
  ethernetPortStatus: 1,
})

/** The studio on one System page of the Settings page. */
async function openSystemPage(fx: StudioFixture, host: string, entry: string, lang = 'en', storage: Record<string, string> = {}, hostShim?: string): Promise<Studio> {
  const studio = await openSettings(fx, host, lang, storage, hostShim)
  // The group has to be opened before its entries can be clicked.
  await studio.page.click('[data-group="System"]')
  // The selector matches the entry only while it is not greyed, so the click waits until the
  // studio has seen Manual mode. In a cell without the MANUAL settings it would time out here.
  await studio.page.click(`[data-entry="${entry}"]:not(.is-disabled)`)
  // Waiting for the active mark means callers start on the chosen page and do not act on the one
  // shown before it.
  await studio.page.waitForSelector(`[data-entry="${entry}"].is-active`)
  return studio
}

/**
 * Saves a screenshot once animations have ended, so that a dialog or chip is not caught halfway
 * through a transition.
 */
async function shot(studio: Studio, name: string): Promise<void> {
  await studio.animationsDone()
  await studio.screenshot(name)
}

describe('the System pages of the Settings page', () => {
  // The viewport is fixed because the screenshots and the position check in the Clean Up test
  // depend on the layout.
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // The first port carries the cell's own address, which makes it the port the studio is connected
  // through; the second has an empty name to bring out the fallback label. One address is seeded
  // as used by another device, and one of the three detection results is a failure. The inner
  // settings object replaces the one spread from MANUAL, so MANUAL.settings is spread again inside
  // it; without that the operational mode would be lost.
  useSim(NETWORK_CELL, {
    name: 'Network cell',
    interfaceVersion: '1.41.0',
    ...MANUAL,
    settings: {
      ...MANUAL.settings,
      network: {
        ports: [port('eth0', NETWORK_CELL, 'Controller', '127.0.82.254'), port('eth1', '127.0.82.20', '', '127.0.82.254')],
        usedAddresses: ['127.0.82.30'],
        detection: { '1': true, '2': false, '3': true },
      },
    },
  } as never)

  // The sizes are 1 MiB, 3 MiB and half a MiB, chosen files adding up to 1.5 MiB in the test
  // below.
  useSim(CLEAN_CELL, {
    name: 'Clean-up cell',
    interfaceVersion: '1.41.0',
    ...MANUAL,
    settings: {
      ...MANUAL.settings,
      cleanUp: { logFiles: [{ name: 'robot-1.log', size: MIB }, { name: 'robot-2.log', size: 3 * MIB }], zipFiles: [{ name: 'logs-2026.zip', size: MIB / 2 }] },
    },
  } as never)

  it('Clean Up: two chosen files are deleted and the report is read again', async () => {
    // English runs first and deletes files, so the Chinese pass sees the cell after the clean-up,
    // with robot-2.log as the remaining log. Swapping the languages would change what the Chinese
    // screenshot shows.
    for (const lang of ['en', 'zh_CN']) {
      // the Update page seen first holds lists that a clean-up reloads
      const studio = await openSystemPage(fx, CLEAN_CELL, lang === 'en' ? 'Update' : 'Clean Up', lang)
      const { page } = studio
      if (lang === 'en') {
        await page.waitForSelector('[data-test="update-table"]')
        await page.click('[data-entry="Clean Up"]')
        await page.waitForSelector('[data-entry="Clean Up"].is-active')
      }
      await page.waitForSelector('[data-test="clean-tree"] .el-tree-node')
      // Tree nodes can be present while the loading layer still covers them, so both waits are
      // needed before clicking.
      await page.waitForSelector('[data-test="clean-loading"]', { state: 'detached' })
      await studio.waitForText('[data-test="setting-apply"]', lang === 'en' ? 'Clean' : '清理')
      await studio.waitForText('[data-test="clean-refresh"]', lang === 'en' ? 'Refresh' : '刷新')
      // Nothing is checked yet, and the button must stay disabled for an empty selection.
      expect(await page.isDisabled('[data-test="setting-apply"]')).toBe(true)
      // Clicks the label of a category, which toggles it: a second click on an open category would
      // fold it again. The text is matched as a substring and has to fit a single label.
      const expand = (category: string) => page.locator('[data-test="clean-tree"] .el-tree-node__label', { hasText: category }).click()
      /** the total line shows whole inside the page's card, the tree scrolling above it */
      const totalShown = () =>
        page.evaluate(() => {
          const total = document.querySelector('[data-test="clean-total"]')!.getBoundingClientRect()
          const card = document.querySelector('[data-setting-page="Clean Up"]')!.getBoundingClientRect()
          // The height test rules out a collapsed line, whose empty box could still lie within the
          // card's edges.
          return total.height > 0 && total.top >= card.top && total.bottom <= card.bottom
        })
      // The Chinese pass checks wording and layout and takes its picture, then skips the deletion.
      if (lang !== 'en') {
        await expand('日志文件')
        expect(await totalShown()).toBe(true)
        await shot(studio, 'clean-up-zh')
        continue
      }
      // open the two categories, check one log and the archive
      await expand('Log file')
      await expand('Log compression')
      for (const name of ['robot-1.log', 'logs-2026.zip']) {
        // The click goes to the checkbox inside the row, since a click on the label is what folds
        // or unfolds a node.
        await page.locator('[data-test="clean-tree"] .el-tree-node__content', { hasText: name }).locator('.el-checkbox').click()
      }
      // 1 MiB for the log plus 0.5 MiB for the archive makes 1.5 MiB, which the page shows rounded
      // as 2MB.
      await studio.waitForText('[data-test="clean-total"]', 'Total Selection: 2MB')
      expect(await totalShown()).toBe(true)
      await shot(studio, 'clean-up-en')
      // a delete frees room for packages: the update lists are read again
      const listReads: string[] = []
      // Attached after the Update page has loaded and just before the deletion, so the first
      // reading of the lists is not counted and the reload cannot be missed.
      page.on('request', (r) => void (r.url().includes(api.softwareUpdateApi.getCacheSoftware) && listReads.push(r.url())))
      await page.click('[data-test="setting-apply"]')
      // The disappearance of the deleted row shows that the report has been replaced; the loading
      // layer may still be up at that moment.
      await page.waitForSelector('[data-test="clean-tree"] .el-tree-node__content:has-text("robot-1.log")', { state: 'detached' })
      await page.waitForSelector('[data-test="clean-loading"]', { state: 'detached' })
      // The new tree comes with its categories folded, so this click opens the log files again and
      // the untouched log can be seen.
      await expand('Log file')
      await page.waitForSelector('[data-test="clean-tree"] .el-tree-node__content:has-text("robot-2.log")')
      expect(await page.locator('[data-test="clean-tree"] .el-tree-node__content:has-text("logs-2026.zip")').count()).toBe(0)
      // The earlier selection must not outlive the files it pointed to.
      await studio.waitForText('[data-test="clean-total"]', 'Total Selection: 0MB')
      // The lists may be requested after the tree is already redrawn, hence a poll instead of a
      // direct check.
      await expect.poll(() => listReads.length, { timeout: 10000 }).toBeGreaterThan(0)
    }
  })

  useSim(UPLOAD_CELL, { name: 'Upload cell', interfaceVersion: '1.41.0', ...MANUAL } as never)

  it('File upload: 301 MiB go up in four chunks; the same file again sends only the join and completes', async () => {
    const studio = await openSystemPage(fx, UPLOAD_CELL, 'File upload')
    const { page } = studio
    await page.waitForSelector('[data-test="upload-paths"] tbody tr')
    const posts: string[] = []
    // Counts chunk requests that have finished, not those merely started. The address is compared
    // by its end, so the request that joins the chunks, which goes to another address, stays out
    // of the count.
    page.on('requestfinished', (r) => r.url().endsWith(api.softwareUpdateApi.uploadLoacl) && posts.push(r.url()))
    const size = 301 * MIB

    const first = bigFile('first.firm', size, 'first')
    await page.setInputFiles('[data-test="upload-input"]', first)
    await studio.waitForText('[data-test="upload-percent"]', 'Completed', { timeout: 120000 })
    // Four requests fit a chunk size of at least 75.25 MiB and below about 100.3 MiB: with 100
    // MiB, for instance, three full chunks and one of 1 MiB. A change to the chunk size in the
    // studio would have to be followed here and in the resume test.
    expect(posts).toHaveLength(4)
    await shot(studio, 'upload-done-en')
    // The finished box is closed first so that the next file starts from the plain page.
    await page.click('[data-test="upload-done"]')

    // the same file again, a few seconds of hashing after the first box: only the join is asked
    posts.length = 0
    await page.setInputFiles('[data-test="upload-input"]', first)
    // A file that was already uploaded brings up a question, and the upload goes on after
    // Continue. The cancelled upload in the next test resumes without one.
    await page.waitForSelector('.el-message-box')
    await page.getByRole('button', { name: 'Continue' }).click()
    await studio.waitForText('[data-test="upload-percent"]', 'Completed', { timeout: 120000 })
    // The percentage reached Completed again although no chunk was sent.
    expect(posts).toEqual([])
  }, 240000)

  // The simulator keeps one chunk request unanswered, which gives the test a stable moment at
  // which to cancel. The second attempt has to get through, so the hold must not catch the chunk
  // when it is sent again.
  useSim(RESUME_CELL, { name: 'Resume cell', interfaceVersion: '1.41.0', ...MANUAL, extra: { holdUploadChunk: 1 } } as never)

  it('File upload: an upload cancelled with a chunk under way resumes with only the chunk the controller lacks', async () => {
    const studio = await openSystemPage(fx, RESUME_CELL, 'File upload')
    const { page } = studio
    await page.waitForSelector('[data-test="upload-paths"] tbody tr')
    const posts: string[] = []
    page.on('requestfinished', (r) => r.url().endsWith(api.softwareUpdateApi.uploadLoacl) && posts.push(r.url()))
    // Another mark gives this file a digest different from the first upload's, so the two are not
    // taken for the same content.
    const file = bigFile('resumed.firm', 301 * MIB, 'resumed')
    await page.setInputFiles('[data-test="upload-input"]', file)
    // the controller holds chunk 1; the other three go through
    await expect.poll(() => posts.length, { timeout: 120000, interval: 200 }).toBe(3)
    await shot(studio, 'upload-held-en')
    await page.click('[data-test="upload-cancel"]')
    // The old upload box must be gone, otherwise the later wait for Completed could read the
    // percentage of the cancelled attempt.
    await page.waitForSelector('[data-test="upload-box"]', { state: 'detached' })

    // The count restarts so that the three chunks of the first attempt are left out.
    posts.length = 0
    await page.setInputFiles('[data-test="upload-input"]', file)
    await studio.waitForText('[data-test="upload-percent"]', 'Completed', { timeout: 120000 })
    // Four chunks less the three that had arrived leaves one to send.
    expect(posts).toHaveLength(1)
  }, 240000)

  it('File upload in Chinese', async () => {
    const studio = await openSystemPage(fx, UPLOAD_CELL, 'File upload', 'zh_CN')
    await studio.page.waitForSelector('[data-test="upload-paths"] tbody tr')
    await shot(studio, 'upload-zh')
  })

  // Describes a package already on the controller and ready to install. Remote or pre-release
  // packages are made by spreading the result and overriding the fields that differ, so a change
  // to a default here also reaches those entries.
  const localPackage = (name: string, fileType: string) => ({ name, url: '', size: '24MB', date: '20261102', status: 'Local', fileType, versionType: 1, downloadStatus: true, installationStatus: 0, disabled: 0 })
  // Holds one remote pre-release package, hidden until the tester confirms the risk, and two local
  // ones that are listed at once. The stall mode serves the firmware test, and the step time of
  // 300 ms keeps the install stages on screen long enough to be seen.
  useSim(UPDATE_CELL, {
    name: 'Update cell',
    interfaceVersion: '1.41.0',
    ...MANUAL,
    timing: { updateStepMs: 300 },
    settings: {
      ...MANUAL.settings,
      firmwareMode: 'stall',
      updatePackages: [
        { ...localPackage('ctrl_update-2.1.0_alpha.6+a1b2c3d.run', 'Software'), url: `http://${UPDATE_CELL}:8090/packages/ctrl`, status: 'Remote', downloadStatus: false, disabled: 1, versionType: 2 },
        localPackage('robot_fw-1.5.0+c0ffee.firm', 'Firmware'),
        localPackage('pelk_magic_hotfix-1.0.1.sh', 'Patch'),
      ],
    },
  } as never)
  // Selects a table row by the exact package name. The quotes around the attribute value let names
  // with dots and plus signs be used without escaping.
  const packageRow = (name: string) => `[data-test="update-table"] tr[data-package="${name}"]`

  it('Update: a pre-release download reaches 100 % and its install ends in the restart dialog', async () => {
    const studio = await openSystemPage(fx, UPDATE_CELL, 'Update')
    const { page } = studio
    // Once the firmware row is there the list has loaded, so the zero count that follows means
    // hidden and not merely late.
    await page.waitForSelector(packageRow('robot_fw-1.5.0+c0ffee.firm'))
    expect(await page.locator(packageRow('ctrl_update-2.1.0_alpha.6+a1b2c3d.run')).count()).toBe(0)
    // the table's headings and the refresh button read as words, not as their keys
    expect(await page.locator('[data-test="update-table"] thead th').allInnerTexts()).toEqual(['Name', 'Size', 'Date', 'Status', 'Download', 'Install'])
    expect(await studio.text('[data-test="update-refresh"]')).toBe('Refresh')
    // pre-release packages show only after the risk is confirmed
    await page.click('[data-test="update-pre-release"]')
    await page.locator('.el-message-box', { hasText: 'Risk Warning' }).waitFor()
    await page.getByRole('button', { name: 'Confirm' }).click()
    const row = packageRow('ctrl_update-2.1.0_alpha.6+a1b2c3d.run')
    await page.waitForSelector(row)
    await shot(studio, 'update-list-en')

    await page.click(`${row} [data-test="update-download"]`)
    await page.waitForSelector('[data-test="update-next"]', { timeout: 30000 })
    // The same button changes from downloading to deleting once the package is on the controller.
    await studio.waitForText(`${row} [data-test="update-download"]`, 'Delete')
    await page.click('[data-test="update-install-now"]')
    // The message passes by during the install, so it is waited for directly after the click and
    // before the restart dialog.
    await page.waitForSelector('[data-test="update-msg"]:has-text("Verifying")', { timeout: 30000 })
    await shot(studio, 'update-installing-en')
    await page.waitForSelector('.setting-restart-dialog', { timeout: 30000 })
    await shot(studio, 'update-restart-en')
    // Cancel closes the dialog without asking for a restart of a cell that other tests open too.
    await page.locator('.setting-restart-dialog').getByRole('button', { name: 'Cancel' }).click()
  }, 120000)

  it('Update: a ".firm" package shows the robot\'s node tree, and a stalled update warns once', async () => {
    const studio = await openSystemPage(fx, UPDATE_CELL, 'Update')
    const { page } = studio
    const row = packageRow('robot_fw-1.5.0+c0ffee.firm')
    // An install button that is no longer disabled shows that the row is ready, not just drawn.
    await page.waitForSelector(`${row} [data-test="update-install"]:not([disabled])`)
    await page.click(`${row} [data-test="update-install"]`)
    await page.waitForSelector('[data-test="firmware-summary"]')
    await studio.waitForText('[data-test="firmware-version"]', 'V1.5.0')
    await shot(studio, 'firmware-summary-en')
    await page.click('[data-test="firmware-advanced"]')
    // Waiting for the Joint6 row makes sure the tree is filled in before Joint2 is touched.
    await page.waitForSelector('[data-test="firmware-table"] tr[data-row="Joint6"]')
    // Forcing one joint is a change to the default selection: the reset button must then offer
    // Reset, and the update button must be enabled.
    await page.click('[data-test="firmware-table"] tr[data-row="Joint2"] [data-test="firmware-force"]')
    await studio.waitForText('[data-test="firmware-reset"]', 'Reset')
    expect(await page.isDisabled('[data-test="firmware-update"]')).toBe(false)
    await shot(studio, 'firmware-tree-en')

    // back to the summary's one-step update; the simulator holds one number for seventy polls
    await page.click('.firmware-dialog__fold')
    await page.click('[data-test="firmware-update-now"]')
    // The long limit has to cover the whole time the progress number stands still before the
    // studio gives its warning.
    await page.locator('.el-message-box', { hasText: 'Firmware update may fail. Please try again.' }).waitFor({ timeout: 100000 })
    await page.waitForSelector('[data-test="update-finished"]', { timeout: 60000 })
    // Checked after the update has finished, when a warning repeated during the stall would have
    // left a second box.
    expect(await page.locator('.el-message-box', { hasText: 'Update Warning' }).count()).toBe(1)
    await shot(studio, 'firmware-stalled-en')
  }, 240000)

  // A separate cell keeps the list stable, as the update cell's tests download and install
  // packages. The remote package has no pre-release mark here, so it is visible from the start and
  // the unfiltered list has three rows.
  useSim(FILTER_CELL, {
    name: 'Filter cell',
    interfaceVersion: '1.41.0',
    ...MANUAL,
    settings: {
      ...MANUAL.settings,
      updatePackages: [
        { ...localPackage('ctrl_update-2.2.0+d00d.run', 'Software'), status: 'Remote', downloadStatus: false },
        localPackage('robot_fw-1.5.0+c0ffee.firm', 'Firmware'),
        localPackage('pelk_magic_hotfix-1.0.1.sh', 'Patch'),
      ],
    },
  } as never)

  it('Update: filter chips and the search keyboard narrow the list, a removed chip and an empty search widen it', async () => {
    const studio = await openSystemPage(fx, FILTER_CELL, 'Update')
    const { page } = studio
    // The names are sorted, so the expected lists do not depend on the order of the table's rows.
    const names = () => page.$$eval('[data-test="update-table"] tr[data-package]', (els) => els.map((e) => e.getAttribute('data-package')).sort())
    await page.waitForSelector(packageRow('pelk_magic_hotfix-1.0.1.sh'))
    await page.click('[data-test="update-filter"]')
    await page.click('[data-test="update-filter-panel"] [data-filter-type="Firmware"]')
    await page.click('[data-test="update-filter-panel"] [data-filter-status="Local"]')
    await shot(studio, 'update-filter-en')
    // The choices made in the panel take effect through this button, so the chips are looked for
    // after it.
    await page.click('[data-test="update-filter-confirm"]')
    await studio.waitForText('[data-test="update-chip-type"]', 'Type: Firmware', { contains: true })
    await studio.waitForText('[data-test="update-chip-status"]', 'Status: Local', { contains: true })
    // Type and status are combined: two packages are local and one of those is firmware, so one
    // row is left.
    await expect.poll(names, { timeout: 10000 }).toEqual(['robot_fw-1.5.0+c0ffee.firm'])
    await shot(studio, 'update-chips-en')
    await page.click('[data-test="update-chip-type"] .el-tag__close')
    await page.waitForSelector('[data-test="update-chip-type"]', { state: 'detached' })
    // With the type chip gone the status still applies, which brings back the local patch but not
    // the remote package.
    await expect.poll(names, { timeout: 10000 }).toEqual(['pelk_magic_hotfix-1.0.1.sh', 'robot_fw-1.5.0+c0ffee.firm'])
    await page.click('[data-test="update-chip-status"] .el-tag__close')
    // Without chips the remote package returns as well, making three.
    await expect.poll(names, { timeout: 10000 }).toHaveLength(3)

    await studio.typeOnKeyboard('[data-test="update-search"]', 'hotfix')
    await expect.poll(names, { timeout: 10000 }).toEqual(['pelk_magic_hotfix-1.0.1.sh'])
    expect(await page.inputValue('[data-test="update-search"]')).toBe('hotfix')
    // Typing an empty text clears the search field, and the list must go back to its full length.
    await studio.typeOnKeyboard('[data-test="update-search"]', '')
    await expect.poll(names, { timeout: 10000 }).toHaveLength(3)
  })

  it('Update: the firmware dialog writes its log lines', async () => {
    // The stored showLog entry has to be in place when the studio opens, which is why it is passed
    // along here and not set later.
    const studio = await openSystemPage(fx, UPDATE_CELL, 'Update', 'en', { showLog: '1' })
    const { page } = studio
    const lines: string[] = []
    // The listener is attached before the dialog opens, because the first expected line is written
    // while the node data is requested.
    page.on('console', (m) => void (m.text().includes('FIRMWARE') && lines.push(m.text())))
    const row = packageRow('robot_fw-1.5.0+c0ffee.firm')
    await page.waitForSelector(`${row} [data-test="update-install"]:not([disabled])`)
    await page.click(`${row} [data-test="update-install"]`)
    await page.click('[data-test="firmware-advanced"]')
    await page.waitForSelector('[data-test="firmware-table"] tr[data-row="Joint6"]')
    await page.click('[data-test="firmware-table"] tr[data-row="Joint2"] [data-test="firmware-force"]')
    const expected = ['Request firmware node data: robot_fw-1.5.0+c0ffee.firm', /Firmware node data loaded: \d+ upgrade rows/, 'Firmware version verify changed: Joint2, force: true']
    // The expected entries may come in any order and among other firmware lines; plain strings are
    // matched as parts of a line, the pattern allows for any row count.
    await expect.poll(() => expected.every((e) => lines.some((l) => (typeof e === 'string' ? l.includes(e) : e.test(l)))), { timeout: 10000 }).toBe(true)
    await page.click('.firmware-dialog__fold')
  })

  // The same firmware package as in the update cell, but with a controller that accepts the file
  // whole, so the two cells differ in the path the install takes.
  useSim(FIRM_DIRECT_CELL, {
    name: 'Firmware cell',
    interfaceVersion: '1.41.0',
    ...MANUAL,
    timing: { updateStepMs: 100 },
    settings: { ...MANUAL.settings, firmwareDirect: true, updatePackages: [localPackage('robot_fw-1.5.0+c0ffee.firm', 'Firmware')] },
  } as never)

  it('Update: a ".firm" package the controller takes whole installs at once, without the node tree', async () => {
    const studio = await openSystemPage(fx, FIRM_DIRECT_CELL, 'Update')
    const { page } = studio
    const row = packageRow('robot_fw-1.5.0+c0ffee.firm')
    await page.waitForSelector(`${row} [data-test="update-install"]:not([disabled])`)
    await page.click(`${row} [data-test="update-install"]`)
    await page.waitForSelector('[data-test="update-progress"]')
    await page.waitForSelector('[data-test="update-finished"]', { timeout: 60000 })
    // Checked at the end, so it tells that no summary is left on the page next to the finished
    // update.
    expect(await page.locator('[data-test="firmware-summary"]:visible').count()).toBe(0)
    await shot(studio, 'firmware-direct-en')
  }, 90000)

  // No packages are seeded, so the ones named in the two tests below come from the simulator's own
  // defaults.
  useSim(PENDANT_CELL, { name: 'Pendant cell', interfaceVersion: '1.41.0', ...MANUAL } as never)

  it('Update on the Android host: a client package goes to the pendant under a stamped name, then installs there', async () => {
    // The shim stands in for the Android host and has to be given when the studio opens, so that
    // the page finds the host at start-up.
    const shim = await hostShimScript({ controllerIp: PENDANT_CELL, backendWsPort: 9, reconnectDelay: 60000 })
    const studio = await openSystemPage(fx, PENDANT_CELL, 'Update', 'en', {}, shim)
    const { page } = studio
    // Confirms that the studio recognised the host. If this fails, the later steps would fail for
    // a reason that has nothing to do with packages.
    expect(await studio.storeValue('data/projectEnv')).toBe('hybrid')
    const row = packageRow('Client-2.1.0.apk')
    await page.waitForSelector(`${row} [data-test="update-download"]:not([disabled])`)
    // A client package cannot be installed before the host has saved it.
    expect(await page.isDisabled(`${row} [data-test="update-install"]`)).toBe(true)
    await page.click(`${row} [data-test="update-download"]`)
    // the host saved it; the list read again joins the host's file to its row
    await page.waitForSelector(`${row} [data-test="update-install"]:not([disabled])`, { timeout: 20000 })
    const saved = await page.evaluate(() => (window as unknown as ShimWindow).__pelkHostShim.downloads)
    expect(saved).toHaveLength(1)
    expect(saved[0]).toMatchObject({ url: `http://${PENDANT_CELL}:8090${api.softwareUpdateApi.packageFile}Client-2.1.0.apk`, status: 3 })
    // The saved name has digits between the package name and its extension, as in
    // Client-2.1.0_1234.apk, while the requested address keeps the plain name.
    expect(saved[0]!.outputName).toMatch(/^Client-2\.1\.0_\d+\.apk$/)
    expect(await page.locator('[data-test="update-progress"]:visible').count()).toBe(0)
    await page.click(`${row} [data-test="update-install"]`)
    // The call passes through the page to the shim after the click, so the record is polled.
    await expect.poll(() => page.evaluate(() => (window as unknown as ShimWindow).__pelkHostShim.calls.includes('installDownloadedApk')), { timeout: 10000 }).toBe(true)
    await shot(studio, 'update-pendant-en')
  })

  it('Update in a plain browser: no client package is listed', async () => {
    // Opens the same cell as the test above but without the shim, so the difference in the list
    // comes from the host and not from the controller.
    const studio = await openSystemPage(fx, PENDANT_CELL, 'Update')
    const { page } = studio
    const names = () => page.$$eval('[data-test="update-table"] tr[data-package]', (els) => els.map((e) => e.getAttribute('data-package')).sort())
    // the list has come in once the other local packages show
    await page.waitForSelector(packageRow('pelk_magic_hotfix-1.0.1.sh'))
    // An exact comparison of sorted names, so an extra package of any kind fails the test, not
    // just the client one.
    expect(await names()).toEqual(['firmware_update_stable-1.4.0.firm', 'pelk_magic_hotfix-1.0.1.sh'])
    expect(await page.locator(packageRow('Client-2.1.0.apk')).count()).toBe(0)
  })

  it('Update in Chinese', async () => {
    const studio = await openSystemPage(fx, UPDATE_CELL, 'Update', 'zh_CN')
    const { page } = studio
    const row = packageRow('robot_fw-1.5.0+c0ffee.firm')
    await page.waitForSelector(`${row} [data-test="update-install"]:not([disabled])`)
    await shot(studio, 'update-list-zh')
    await page.click('[data-test="update-filter"]')
    // The firmware filter keeps the row that is installed further down in view.
    await page.click('[data-test="update-filter-panel"] [data-filter-type="Firmware"]')
    await shot(studio, 'update-filter-zh')
    await page.click('[data-test="update-filter-confirm"]')
    await page.waitForSelector('[data-test="update-chip-type"]')
    await shot(studio, 'update-chips-zh')
    await page.click(`${row} [data-test="update-install"]`)
    await page.click('[data-test="firmware-advanced"]')
    await page.waitForSelector('[data-test="firmware-table"] tr[data-row="Joint6"]')
    await shot(studio, 'firmware-tree-zh')
  })

  // useSim gives back a function for reaching the simulator; the test calls it to put files on the
  // drive and to find the data directory on disk.
  const usbCell = useSim(USB_CELL, { name: 'USB cell', interfaceVersion: '1.41.0', ...MANUAL, settings: { ...MANUAL.settings, usbDrives: [{ name: 'KINGSTON', mounted: true }] } } as never)

  it('UDisk Import: two files chosen out of a program package are imported into the program folder', async () => {
    const drives = usbDrivesOf(usbCell())
    drives.putFile('KINGSTON', 'cell.pro', Buffer.from('program'))
    // The archive has a folder as well as a file at its top, so the test covers a choice across
    // both levels.
    drives.putFile('KINGSTON', 'package.zip', Buffer.from(zipSync({ 'weld/a.pro': strToU8('A'), 'weld/b.lua': strToU8('B'), 'c.pro': strToU8('C') })))
    for (const lang of ['en', 'zh_CN']) {
      const studio = await openSystemPage(fx, USB_CELL, 'UDisk Import', lang)
      const { page } = studio
      await page.waitForSelector('[data-test="usb-table"] tr[data-file="package.zip"]')
      await studio.waitForText('[data-test="usb-path"]', '/media/pelk/KINGSTON')
      await shot(studio, `usb-import-${lang === 'en' ? 'en' : 'zh'}`)
      // The import is done once, in English; the Chinese pass ends with its screenshot.
      if (lang !== 'en') continue
      expect([await studio.text('[data-test="usb-refresh"]'), await studio.text('[data-test="usb-mount"]')]).toEqual(['Refresh', '⏏ Unmount'])
      expect(await page.locator('[data-test="usb-table"] thead th').allInnerTexts()).toEqual(['Status', 'Name', 'Import'])
      // the search keyboard narrows the drive's list by name
      const files = () => page.$$eval('[data-test="usb-table"] tr[data-file]', (els) => els.map((e) => e.getAttribute('data-file')))
      await studio.typeOnKeyboard('[data-test="usb-search"]', 'package')
      await expect.poll(files, { timeout: 10000 }).toEqual(['package.zip'])
      await page.click('[data-test="usb-table"] tr[data-file="package.zip"] [data-test="usb-import"]')
      await page.waitForSelector('.file-dialog .fd-button--confirm')
      await page.click('.file-dialog .fd-button--confirm')
      // Finds the row through the entry's path, not its text, as the path stays unique when two
      // folders hold files of the same name.
      const check = (entry: string) => page.locator('.usb-select .el-tree-node__content', { has: page.locator(`[data-entry="${entry}"]`) }).locator('.el-checkbox').first().click()
      await page.waitForSelector('.usb-select [data-entry="weld/a.pro"]')
      // Continue stays disabled until at least one entry is checked.
      expect(await page.isDisabled('[data-test="usb-select-continue"]')).toBe(true)
      await check('weld/a.pro')
      await check('c.pro')
      await shot(studio, 'usb-package-en')
      await page.click('[data-test="usb-select-continue"]')
      await page.locator('.el-message', { hasText: 'success' }).waitFor()
      const dir = join(usbCell().dataDir, 'files', 'program')
      // The file from the weld folder arrives as a.pro directly in the program folder, so the
      // archive's folder is dropped on import. The file that was not checked must not appear.
      expect([existsSync(join(dir, 'a.pro')), existsSync(join(dir, 'c.pro')), existsSync(join(dir, 'b.lua'))]).toEqual([true, true, false])
    }
  }, 120000)

  it('Network Port: a static address equal to the other port\'s is refused; detection shows its three steps', async () => {
    const studio = await openSystemPage(fx, NETWORK_CELL, 'Network')
    const { page } = studio
    // The second port is the third child because another element precedes the ports in their
    // container.
    await page.waitForSelector('[data-test="network-port"]:nth-child(3)')
    // A port with a name is listed by it; the one with an empty name falls back to its interface,
    // as LAN(eth1).
    expect(await page.$$eval('[data-test="network-port"]', (els) => els.map((e) => e.textContent?.trim()))).toEqual(['Controller', 'LAN(eth1)'])
    expect(await studio.text('[data-test="network-ip"]')).toBe(NETWORK_CELL)

    // the port the studio uses warns first and lets Continue through only after the count
    await page.click('[data-test="network-edit"]')
    await page.waitForSelector('[data-test="network-continue"]:disabled')
    // The count may already have moved on when the text is read, so any second from 1 to 5 is
    // accepted.
    expect(await studio.text('[data-test="network-continue"]')).toMatch(/Still continue \([1-5]s\)/)
    // Backing out leaves the address the browser is connected through unchanged.
    await page.click('[data-test="network-abandon"]')

    await page.click('[data-test="network-port"]:nth-child(3)')
    await studio.waitForText('[data-test="network-title"]', 'Network Port: LAN(eth1)')
    await page.click('[data-test="network-edit"]')
    // For the port the studio does not use, the edit dialog opens directly, with no countdown
    // before it.
    await page.waitForSelector('[data-test="network-edit-dialog"]')
    await studio.typeIpAddress('[data-test="network-field-ipAddress"]', NETWORK_CELL)
    await studio.waitForText('[data-test="network-field-ipAddress"] [data-test="network-error"]', 'IP conflict, same as Controller IP')
    await page.click('.network-edit-dialog .pd-standard-dialog__confirm')
    // The error is expected both while typing and after Confirm, which shows that the dialog did
    // not accept the address.
    await studio.waitForText('[data-test="network-field-ipAddress"] [data-test="network-error"]', 'IP conflict, same as Controller IP')
    await shot(studio, 'network-conflict-en')

    // an address another device holds is refused by the controller's check
    await studio.typeIpAddress('[data-test="network-field-ipAddress"]', '127.0.82.30')
    await studio.waitForText('[data-test="network-field-ipAddress"] [data-test="network-error"]', 'IP conflict. This address is already in use on your network.')
    await studio.typeIpAddress('[data-test="network-field-ipAddress"]', '127.0.82.21')
    // The error has to be gone before confirming, as the check of the new address takes a moment.
    await page.waitForSelector('[data-test="network-field-ipAddress"] [data-test="network-error"]', { state: 'detached' })
    await page.click('.network-edit-dialog .pd-standard-dialog__confirm')
    await page.getByText('Successfully set').waitFor()
    // The page must show the new address after the change, not the one seeded for this port.
    await studio.waitForText('[data-test="network-ip"]', '127.0.82.21')
    await page.getByRole('button', { name: 'OK', exact: true }).click()

    await page.click('[data-test="network-ping"]')
    // Each step is awaited in its final state, and the failing one must not hide the success of
    // the two others.
    for (const [step, state] of [['pingGateway', 'success'], ['pingInternet', 'success'], ['pingServer', 'error']] as const) {
      await page.waitForSelector(`[data-test="ping-${step}"][data-state="${state}"]`)
    }
    // The button reading Confirm is waited for so that the picture shows the finished detection.
    await studio.waitForText('[data-test="ping-close"]', 'Confirm')
    await shot(studio, 'network-detection-en')
    await page.click('[data-test="ping-close"]')
  })

  it('Network Port in Chinese', async () => {
    const studio = await openSystemPage(fx, NETWORK_CELL, 'Network', 'zh_CN')
    const { page } = studio
    await page.waitForSelector('[data-test="network-port"]:nth-child(3)')
    await page.click('[data-test="network-port"]:nth-child(3)')
    await page.click('[data-test="network-edit"]')
    await page.waitForSelector('[data-test="network-edit-dialog"]')
    // The conflict appears while typing and the dialog is not confirmed, so this test stores no
    // new address.
    await studio.typeIpAddress('[data-test="network-field-ipAddress"]', NETWORK_CELL)
    await studio.waitForText('[data-test="network-field-ipAddress"] [data-test="network-error"]', 'IP冲突，与Controller的IP相同')
    await shot(studio, 'network-conflict-zh')
  })
})
