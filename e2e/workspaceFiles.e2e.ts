/*
 * Drives the studio's workspace file browser in a real page against a simulated controller, and
 * checks what the page shows and what lies on disk. Each test hands its own controller address,
 * data folder and language to one shared scenario. That scenario seeds files straight into the
 * data folder, opens the development page and then works through create, rename, download and
 * delete in order. Later steps rely on the folder, the ticks and the batch mode that earlier ones
 * leave behind. Text expectations go through a lookup, so the same steps serve both languages.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import zh from '../studio/i18n/locales/zh_CN/base.json'
import { filesRoot } from '../simulator/files'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'

/** A slower pendant, for a run that proves the waits: E2E_CPU_THROTTLE=4 */
const CPU_RATE = Number(process.env.E2E_CPU_THROTTLE ?? 1)
/**
 * One address for each language run, so the files that one scenario renames and deletes belong to
 * its own simulator.
 */
const CELL_EN = '127.0.173.1'
const CELL_ZH = '127.0.173.2'
const FM = '[data-test="file-manager"]'
const NAME_DIALOG = '.fm-name-dialog'
const DELETE_DIALOG = '.fm-delete-dialog'

const texts: Record<string, Record<string, unknown>> = { zh_CN: zh }
/**
 * English has no table here, so its key is the text: say('en', 'Input') gives 'Input'. A key
 * missing from the Chinese table also comes back as itself.
 */
const say = (lang: string, key: string): string => String(texts[lang]?.[key] ?? key)

/**
 * Used before screenshots: a dialog caught halfway through its fade would make the picture differ
 * from run to run.
 */
async function settled(studio: Studio): Promise<void> {
  // Vue puts these classes on an element while it enters or leaves, so finding none of them means
  // no such transition is in progress.
  await studio.page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"], [class*="-enter-from"]'))
  await studio.animationsDone()
}

/** The development page opens the browser with every tool of its own, batch mode among them. */
async function openBrowser(fx: ReturnType<typeof useStudioBrowser>, cell: string, lang: string): Promise<Studio> {
  const studio = await fx.open('/studio/#/dashboard', { storage: { lang, prveInputControlBoxIp: cell } })
  await studio.connectTo(cell)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  await studio.waitForControlKit()
  // The slowdown starts after the connection is up, so connecting runs at full speed and the file
  // browser steps run slowed. A rate that is not a number compares false and leaves the page
  // alone.
  if (CPU_RATE > 1) await studio.throttleCpu(CPU_RATE)
  // the controller's own language arrives with the connection: the test's comes after it
  await studio.setLocale(lang)
  await studio.dispatch('app/setI18N', lang)
  await studio.navigate('#/dev/fileManager')
  // A bare timeout would say little, so the error is replaced by one that names the route reached
  // and the errors the page reported.
  await studio.page.waitForSelector('.dev-file-manager', { timeout: 30000 }).catch(async (e) => {
    throw new Error(`the development page did not show on ${String(await studio.routeName())}: ${fx.errors().join(' | ')} (${String(e)})`)
  })
  await studio.page.click('[data-test="dev-fm-open"]')
  await studio.waitForText(`${FM} [data-test="fm-location"]`, '/')
  return studio
}

/**
 * Reads the rows at once without waiting, so callers put it inside expect.poll until the listing
 * has caught up.
 */
const rows = (studio: Studio) => studio.page.$$eval(`${FM} tbody tr`, (trs) => trs.map((tr) => tr.getAttribute('data-file')))

/**
 * Waits for the dialog on both sides: visible before typing, and hidden after the confirm, so the
 * next click does not land on a dialog that is still closing.
 */
async function typeName(studio: Studio, text: string): Promise<void> {
  await studio.page.waitForSelector(`${NAME_DIALOG}:visible`)
  await studio.typeOnKeyboard(`${NAME_DIALOG} [data-test="fm-input"]`, text)
  await studio.page.click(`${NAME_DIALOG} .pd-standard-dialog__confirm`)
  await studio.page.waitForSelector(`${NAME_DIALOG}`, { state: 'hidden' })
}

/**
 * One click on the row enters the folder. The location text is the sign that the browser has
 * moved, so rows clicked afterwards are looked for in the new folder.
 */
async function openRow(studio: Studio, name: string, location: string): Promise<void> {
  await studio.page.click(`${FM} tr[data-file="${name}"]`)
  await studio.waitForText(`${FM} [data-test="fm-location"]`, location)
}

/**
 * The main road: a new folder in the workspace, a program renamed with its extension kept,
 * two scripts downloaded as one archive, then both deleted in batch mode.
 */
async function road(fx: ReturnType<typeof useStudioBrowser>, cell: string, dataDir: string, lang: string): Promise<void> {
  const files = filesRoot(dataDir)
  // The scripts a.lua and b.lua are the pair to download and delete, while keep.lua is there to
  // survive. At 500 lines of 11 bytes, a.lua holds 5500 bytes.
  for (const [rel, text] of Object.entries({ 'program/report.pro': '{"PelkProgram":{"Nodes":[]}}', 'script/a.lua': 'print("a")\n'.repeat(500), 'script/b.lua': 'print("b")\n', 'script/keep.lua': '-- kept\n' })) {
    // The '..' is resolved by join, so 'script/a.lua' yields the script folder. The recursive flag
    // also lets the later scripts name a folder that already exists.
    mkdirSync(join(files, rel, '..'), { recursive: true })
    writeFileSync(join(files, rel), text)
  }
  const studio = await openBrowser(fx, cell, lang)
  const { page } = studio
  // Asks only that both folders are listed, so other entries at the top of the workspace do not
  // fail the run.
  await expect.poll(() => rows(studio)).toEqual(expect.arrayContaining(['program', 'script']))
  await settled(studio)
  await studio.screenshot(`workspace-files-${lang}`)

  // a new folder at the top of the workspace
  await page.click(`${FM} [data-test="fm-new-folder"]`)
  await studio.waitForText(`${NAME_DIALOG} .pd-standard-dialog__title`, say(lang, 'Input'))
  await typeName(studio, 'jobs')
  await page.waitForSelector(`${FM} tr[data-file="jobs"]`)
  // The row shows what the page believes; the folder on disk shows that the controller side really
  // made it.
  expect(existsSync(join(files, 'jobs'))).toBe(true)

  // the rename field shows the name without its extension, which the new name keeps
  await openRow(studio, 'program', '/program/')
  await page.click(`${FM} tr[data-file="report.pro"]`)
  await page.click(`${FM} [data-test="fm-rename"]`)
  // Polled because the dialog may open before its field is filled. The seeded report.pro must
  // appear as 'report'.
  await expect.poll(() => page.inputValue(`${NAME_DIALOG} [data-test="fm-input"]`)).toBe('report')
  await settled(studio)
  await studio.screenshot(`workspace-rename-${lang}`)
  // The typed name has to replace the prefilled one: 'plan' must end as plan.pro.
  await typeName(studio, 'plan')
  await page.waitForSelector(`${FM} tr[data-file="plan.pro"]`)
  // Both halves matter: the new file alone would also be there after a copy.
  expect([existsSync(join(files, 'program', 'plan.pro')), existsSync(join(files, 'program', 'report.pro'))]).toEqual([true, false])

  // up to the top, into the scripts, and two of them ticked
  await page.click(`${FM} [data-test="fm-up"]`)
  // The pattern is anchored to match the top folder alone, since '/program/' contains a slash too.
  await studio.waitForText(`${FM} [data-test="fm-location"]`, /^\/$/)
  await openRow(studio, 'script', '/script/')
  await page.click(`${FM} [data-test="fm-batch"]`)
  await page.check(`${FM} [data-tick="a.lua"]`)
  await page.check(`${FM} [data-tick="b.lua"]`)
  // In batch mode the button for a new folder is expected to be disabled.
  expect(await page.isDisabled(`${FM} [data-test="fm-new-folder"]`)).toBe(true)
  // The wait is set up before the click and awaited after it, because a download that started
  // first would be missed.
  const download = page.waitForEvent('download', { timeout: 30000 })
  await page.click(`${FM} [data-test="fm-download"]`)
  const file = await download
  // Playwright's path() resolves once the download has finished, so the archive is read whole.
  const archive = unzipSync(new Uint8Array(readFileSync((await file.path())!)))
  // The entries carry bare names without the 'script/' folder. They are sorted because their order
  // in the archive is not part of the check.
  expect(Object.keys(archive).sort()).toEqual(['a.lua', 'b.lua'])
  // The busy mark must be gone before the delete begins, so the two operations do not run into
  // each other.
  await page.waitForSelector(`${FM} [data-test="fm-busy"]`, { state: 'detached' })

  // the ticks are still there: both go in one delete
  await page.click(`${FM} [data-test="fm-delete"]`)
  // The table is searched with %1 still in the key, and the count is put in afterwards. In English
  // this gives 'Are you sure you want to delete these 2 files?'.
  await studio.waitForText(`${DELETE_DIALOG} [data-test="fm-delete-text"]`, say(lang, 'Are you sure you want to delete these %1 files?').replace('%1', '2'))
  await settled(studio)
  await studio.screenshot(`workspace-batch-delete-${lang}`)
  await page.click(`${DELETE_DIALOG} .pd-standard-dialog__confirm`)
  // An exact list this time: the unticked script must be the one row left.
  await expect.poll(() => rows(studio)).toEqual(['keep.lua'])
  expect([existsSync(join(files, 'script', 'a.lua')), existsSync(join(files, 'script', 'b.lua'))]).toEqual([false, false])
  // With the tick boxes gone, the browser has left batch mode by itself after the delete.
  await page.waitForSelector(`${FM} [data-tick]`, { state: 'detached' })
  expect(fx.errors('WebSocket', 'Failed to load resource')).toEqual([])
}

describe('the workspace file browser', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // Both simulators are set up for the whole suite, and each returns a getter that is called
  // inside its test to reach the data folder.
  const en = useSim(CELL_EN, { interfaceVersion: '1.41.0' })
  const cn = useSim(CELL_ZH, { interfaceVersion: '1.41.0' })

  it('makes a folder, renames a file keeping its extension, downloads two files and deletes them in batch mode', async () => {
    await road(fx, CELL_EN, en().dataDir, 'en')
  }, 120000)

  // The code 'zh_CN' is spelled with an underscore because it is also the key of the table that
  // the expected texts come from.
  it('does the same in Chinese', async () => {
    await road(fx, CELL_ZH, cn().dataDir, 'zh_CN')
  }, 120000)
})
