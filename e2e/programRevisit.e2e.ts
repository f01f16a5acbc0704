import { describe, expect, it } from 'vitest'
import { SOFTWARE_WEBGL_ARGS, useSim } from './harness'
import { useStudioBrowser } from './studio'
import { fillProgram } from '../simulator/backend/control'

const ARM_READY = { robotMode: 'Running', safetyMode: 'Normal', operationalMode: 'Manual' } as const
const scenario = { interfaceVersion: '1.41.0', arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: ARM_READY }] }

const SCROLLER = '.program-tree .recycle-scroller'
const DASHBOARD = '[data-page="Dashboard"]'

/** Page code: where the element is, and whether it is drawn (not inside a page hidden in place). */
const placeOf = (selector: string) =>
  `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; const b = el.getBoundingClientRect(); return { top: Math.round(b.top), left: Math.round(b.left), drawn: el.checkVisibility({ opacityProperty: true }) } })()`

describe('the Program page shown again', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 }, browserArgs: SOFTWARE_WEBGL_ARGS })
  const sim = useSim('127.0.188.4', scenario)

  it.each(['en', 'zh_CN'])('keeps its place and its scrolled rows while the home page shows beside it (%s)', async (lang) => {
    const s = sim()
    fillProgram(s, 400)
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: s.host } })
    await studio.connectTo(s.host)
    await studio.waitConnected({ maskGone: false })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    await studio.page.waitForSelector(DASHBOARD, { timeout: 20000 })
    await studio.setLocale(lang)
    const area = (await studio.page.evaluate(placeOf('.app-main__page'))) as { top: number; left: number }

    // the page scrolls to its focus row once the controller has answered the focus: that comes first
    const focused = studio.page.waitForResponse((r) => r.url().includes('/api/program-v2/set-focus'), { timeout: 20000 })
    await studio.navigate('#/program')
    await studio.page.waitForSelector(`${SCROLLER} [data-node-id]`, { timeout: 20000 })
    await focused
    const firstRowId = () =>
      studio.page.evaluate((sel) => {
        const scroller = document.querySelector(sel)!
        const top = scroller.getBoundingClientRect().top
        const rows = [...scroller.querySelectorAll<HTMLElement>('[data-node-id]')].filter((r) => r.getBoundingClientRect().top >= top - 1)
        rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        return rows[0]?.getAttribute('data-node-id') ?? null
      }, SCROLLER)
    // scrolled well into the tree (again, should the focus row's scroll have come after): the
    // rows there are bound once the scroll has settled
    await studio.page.waitForFunction(
      (sel) => {
        const scroller = document.querySelector(sel)!
        if (scroller.scrollTop !== 2600) scroller.scrollTop = 2600
        return [...scroller.querySelectorAll('.virtual-tree-row[data-line]')].some((r) => Number(r.getAttribute('data-line')) > 100)
      },
      SCROLLER,
      { timeout: 10000 },
    )
    const before = await firstRowId()
    expect(before).not.toBeNull()

    await studio.navigate('#/dashboard')
    await studio.page.waitForFunction(`${placeOf(DASHBOARD)}?.drawn === true`, undefined, { timeout: 15000 })
    // the home page takes the page area's top, with the Program page out of sight and out of reach
    expect(await studio.page.evaluate(placeOf(DASHBOARD))).toEqual({ ...area, drawn: true })
    expect(await studio.page.evaluate(placeOf('.program-page'))).toMatchObject({ drawn: false })
    expect(await studio.page.locator(`${SCROLLER} [data-node-id]`).first().isVisible()).toBe(false)
    await studio.screenshot(`home-beside-program-${lang}`)

    await studio.navigate('#/program')
    await studio.page.waitForFunction(`${placeOf(SCROLLER)}?.drawn === true`, undefined, { timeout: 15000 })
    expect(await studio.page.evaluate(placeOf('.program-page'))).toEqual({ ...area, drawn: true })
    expect(await studio.page.evaluate((sel) => document.querySelector(sel)!.scrollTop, SCROLLER)).toBe(2600)
    expect(await firstRowId()).toBe(before)
    expect(await studio.page.locator(DASHBOARD).count()).toBe(0)
    await studio.screenshot(`program-again-${lang}`)
  })
})

/**
 * Page code, started before the page is opened: on every frame until `__maskWatch.done`, whether
 * rows of the tree were on the screen, and whether the loading mask was drawn over them.
 */
const MASK_WATCH = `(() => {
  const w = (window.__maskWatch = { framesWithRows: 0, maskedFrames: 0, firstRowsFrame: -1, frame: 0, done: false })
  const drawn = (el) => !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  const check = () => {
    w.frame++
    const rows = [...document.querySelectorAll('.program-tree .recycle-scroller [data-node-id]')].some(drawn)
    if (rows) {
      if (w.firstRowsFrame < 0) w.firstRowsFrame = w.frame
      w.framesWithRows++
      if (drawn(document.querySelector('.program-tree > .el-loading-mask'))) w.maskedFrames++
    }
    if (!w.done) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

// E2E_CPU_THROTTLE=4 runs it on a slowed page
const CPU_RATE = Number(process.env.E2E_CPU_THROTTLE ?? 1)

describe('the Program page visited first', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 }, browserArgs: SOFTWARE_WEBGL_ARGS })
  const sim = useSim('127.0.188.5', scenario)

  it('shows its rows without the loading mask from the first frame they are drawn in', async () => {
    const s = sim()
    fillProgram(s, 2000)
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: s.host } })
    if (CPU_RATE > 1) await studio.throttleCpu(CPU_RATE)
    await studio.connectTo(s.host)
    await studio.waitConnected({ maskGone: false })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    await studio.page.evaluate(MASK_WATCH)
    await studio.navigate('#/program')
    // a second of frames with the rows up: a mask kept over them would be in several of them
    await studio.page.waitForFunction(() => (window as unknown as { __maskWatch: { framesWithRows: number } }).__maskWatch.framesWithRows >= 30, undefined, { timeout: 30000 * CPU_RATE })
    const watch = await studio.page.evaluate(() => {
      const w = (window as unknown as { __maskWatch: { done: boolean; framesWithRows: number; maskedFrames: number } }).__maskWatch
      w.done = true
      return w
    })
    expect(watch.maskedFrames).toBe(0)
    await studio.screenshot('program-first-visit')
  })
})
