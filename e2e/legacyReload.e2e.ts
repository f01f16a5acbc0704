/*
 * Reloads the studio page while it holds a program and checks what the program page shows once the
 * connection is back. One block sets up a cell whose I/O selection names a 43-row program, and
 * expects that program again with rows drawn down to the bottom of the view. The other saves a
 * short program, reloads twice and expects a new three-row program each time, while the saved file
 * stays as it was on disk. Both reload through reloadOnProgram, which needs the page to be on the
 * program route beforehand.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Studio } from './studio'
import { move, node, openLegacyProgram, PAGE, pick, row, tool, useLegacyCell, waypoint, type Node } from './legacyFixture'

const SELECTED_CELL = '127.0.138.1'
const SELECTED_CONTROL = '127.0.138.2'
const CELL = '127.0.138.3'
const CONTROL = '127.0.138.4'
const SHOTS = 'e2e/screenshots/legacyReload'

/** Init Variables, Program, a MoveJ and `n` waypoints: `n + 3` rows, more than the view holds for n = 40. */
const longProgram = (n: number): Node[] => [
  node('InitVariables', 'Init Variables', 'r-init', {}),
  node('Program', 'Program', 'r-program', {}, [move('r-move', Array.from({ length: n }, (_, i) => waypoint(`Waypoint_${i + 1}`, `r-w${i + 1}`)))]),
]
const LONG = longProgram(40)
/**
 * Tied to LONG: three rows come before the waypoints, so Waypoint_40 is row 43. Another count in
 * longProgram(40) needs another id here.
 */
const LAST = 'tree_43'

/** The rows drawn reach the bottom of the list's window, before any scroll. */
async function viewFilled(studio: Studio) {
  await expect
    .poll(
      () =>
        studio.page.evaluate((page) => {
          const scroller = document.querySelector<HTMLElement>(`${page} .recycle-scroller`)
          // Parked items do not count as drawn rows.
          const rows = [...document.querySelectorAll<HTMLElement>(`${page} .recycle-scroller__item:not(.recycle-scroller__item--parked)`)]
          // A scroller without height would pass as soon as one row exists, so it counts as not
          // filled yet.
          if (!scroller || scroller.clientHeight === 0 || rows.length === 0) return false
          const bottom = Math.max(...rows.map((r) => r.getBoundingClientRect().bottom))
          // With the list's top at 100 and a height of 600, the lowest row must end at 700 or
          // below.
          return bottom >= scroller.getBoundingClientRect().top + scroller.clientHeight
        }, PAGE),
      { timeout: 20000 },
    )
    .toBe(true)
}

/**
 * Both the selected program and a new one have a tree_1 row, so its return shows only that some
 * program is drawn. The caller must check which one.
 */
async function reloadOnProgram(studio: Studio) {
  await studio.page.reload()
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector(row('tree_1'), { timeout: 30000 })
}

describe('a reload over a program the I/O selection names, longer than the view', () => {
  const { fx } = useLegacyCell(SELECTED_CELL, SELECTED_CONTROL, { ioSelectedProgram: { fileName: 'longCell', PelkProgram: { name: 'longCell', Nodes: LONG } } })

  it.each([
    ['at full speed', 1],
    ['with the CPU slowed 4x', 4],
  ])('draws every row of the view and selects the last row, %s', async (_n, rate) => {
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: SELECTED_CELL } })
    await studio.connectTo(SELECTED_CELL)
    await studio.waitConnected({ maskGone: false })
    // The selected program has to be in the store before the page changes, or the rows awaited
    // next could belong to another program.
    await studio.waitForStore((get) => get('data/cacheprogramName') === 'longCell', undefined, { timeout: 20000 })
    await studio.navigate('#/program')
    await studio.page.waitForSelector(row('tree_3'), { timeout: 20000 })
    // Slowed only now, so the first load runs at full speed and the reload alone is put under
    // load.
    if (rate > 1) await studio.throttleCpu(rate)
    await reloadOnProgram(studio)
    // the start loads the selected program again: the page shows it whole
    await studio.waitForStore((get) => get('data/cacheprogramName') === 'longCell', undefined, { timeout: 20000 })
    // Must come before the pick: reaching row 43 scrolls the list, and that could draw rows the
    // reload itself had left out.
    await viewFilled(studio)
    await pick(studio, LAST)
    expect(await studio.page.textContent(`${row(LAST)} .legacy-row__title`)).toContain('Waypoint_40')
    if (rate > 1) await studio.throttleCpu(1)
    await studio.screenshotTo(SHOTS, rate > 1 ? 'last-row-slow' : 'last-row')
  })
})

describe('a reload after a save, with no program selected, running or set to start', () => {
  const { fx, sim } = useLegacyCell(CELL, CONTROL)

  it('shows a new program under a new name with nothing to undo, every time; the saved file stays whole', async () => {
    const nodes = longProgram(3)
    // Three waypoints give six rows, so tree_6 is both the last id and Waypoint_3, the row picked
    // below.
    const studio = await openLegacyProgram(fx, CELL, nodes, { name: 'program_1', lastTId: 'tree_6' })
    const { page } = studio
    const saved = String(await studio.storeValue('data/cacheprogramName'))
    const kinds = () => page.$$eval(`${PAGE} .legacy-row`, (els) => els.map((e) => e.getAttribute('data-kind')))
    /** two Waits after the selected row: the history then has steps to undo */
    const edit = async () => {
      for (let i = 0; i < 2; i++) {
        const rows = (await kinds()).length
        await page.click(`${PAGE} .legacy-program__entry[data-type="Wait"]`)
        // The count may stay equal, as when a Wait takes the place of an Empty row; the count of
        // Waits below is what proves the insert.
        await expect.poll(async () => (await kinds()).length, { timeout: 10000 }).toBeGreaterThanOrEqual(rows)
        // Exact because neither starting program holds a Wait: one after the first click, two
        // after the second.
        await expect.poll(async () => (await kinds()).filter((k) => k === 'Wait').length, { timeout: 10000 }).toBe(i + 1)
      }
      await page.waitForSelector(`${tool('undo')}:not([disabled])`, { timeout: 10000 })
    }
    await pick(studio, 'tree_6')
    await page.click(`${PAGE} [data-tab="basic"]`)
    await edit()
    // a plain Save under the program's name
    await page.click(`${PAGE} [data-file="save"]`)
    await studio.waitForStore((get) => get('data/isTempProgram') === false, undefined, { timeout: 20000 })
    const file = join(sim().dataDir, 'files', 'program', `${saved}.pro`)
    await expect.poll(() => existsSync(file), { timeout: 10000 }).toBe(true)
    // Taken before the first reload, as the reference for the comparison at the end.
    const onDisk = readFileSync(file, 'utf8')

    for (let i = 0; i < 2; i++) {
      await reloadOnProgram(studio)
      // the start's rules name a new program: the page shows its rows, under a name that is not the saved file's
      await expect.poll(kinds, { timeout: 20000 }).toEqual(['InitVariables', 'Program', 'Empty'])
      expect(await studio.storeValue('data/cacheprogramName')).not.toBe(saved)
      expect(await page.isDisabled(tool('undo'))).toBe(true)
      // the next round starts from an edited new program again
      if (i === 0) {
        // In the new program the third row is the Empty one.
        await pick(studio, 'tree_3')
        await edit()
      }
    }
    expect(readFileSync(file, 'utf8')).toBe(onDisk)
    await studio.screenshotTo(SHOTS, 'new-after-reload')
  })
})
