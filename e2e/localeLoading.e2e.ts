import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startSim, useBrowser } from './harness'
import type { SimController } from '../simulator/controller'

/** A controller whose language setting is Korean: connecting to it switches the studio. */
const HOST = '127.0.0.150'
const NAME = 'Locale Cell 150'

/** The chunks of the locales' texts, one per locale: none is in the first load. */
const DEFERRED_CHUNK = /\/assets\/texts\.(\w+)-[\w-]+\.js$/

const studioState = (page: Page, path: string) =>
  page.evaluate((p) => {
    const state = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state
    return p.split('/').reduce((v: any, k: string) => v?.[k], state)
  }, path)

/** Looks keys up with the running studio's own translator. */
const lookUp = (page: Page, keys: string[]) =>
  page.evaluate((list) => {
    const t = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$t as (
      k: string,
    ) => string
    return list.map((k) => t(k))
  }, keys)

const CONNECTED = `document.querySelector('#app').__vue_app__.config.globalProperties.$store.getters.bothWsRes`

/** Picks our controller from the dialog's list; the confirmation comes up. */
async function pickController(page: Page): Promise<void> {
  await page.click('[data-mode="list"]')
  await page.click(`[data-controller-list] tr[data-ip="${HOST}"]`, { timeout: 20000 })
  await page.waitForSelector('[data-connect-confirm]')
}

const translatorLocale = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$i18n.locale as string,
  )

/** Room for every request of the page: the discovery scan alone makes 256. */
const WIDE_TIMING_BUFFER = 'performance.setResourceTimingBufferSize(100000)'

/** The deferred locale chunks the page has fetched so far, and when each arrived. */
const localeChunks = (page: Page) =>
  page.evaluate(
    (pattern) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).flatMap((e) => {
        const m = new RegExp(pattern).exec(new URL(e.name).pathname)
        return m ? [{ code: m[1], arrived: e.responseEnd }] : []
      }),
    DEFERRED_CHUNK.source,
  )
const fetchedCodes = async (page: Page) => (await localeChunks(page)).map((c) => c.code)

describe('locale tables fetched when chosen', () => {
  const fx = useBrowser()
  let sim: SimController

  beforeAll(async () => {
    sim = await startSim(HOST, { name: NAME, settings: { language: 'ko' } })
  })
  afterAll(async () => {
    await sim?.stop()
  })

  it('brings only English to an English start and fetches Korean when the controller chooses it', async () => {
    const page = await fx.goto('/studio/', { storage: { lang: 'en' }, initScript: WIDE_TIMING_BUFFER })
    await page.waitForSelector('[data-connect-dialog]')
    expect(await page.textContent('.ip-connect__title')).toBe('Enter IP address')
    // the control kit is in once the first screen is up; still no other locale came with it
    await page.waitForFunction(() => !!(window as any).PelkDesign)
    expect(await fetchedCodes(page)).toEqual(['en'])

    await pickController(page)
    await page.click('.ip-connect-confirm [data-confirm]')
    await page.waitForFunction(CONNECTED, undefined, { timeout: 30000 })

    // the controller's language arrives with the post-connect loads and switches the studio
    await expect.poll(() => translatorLocale(page), { timeout: 15000 }).toBe('ko')
    expect(await fetchedCodes(page)).toEqual(['en', 'ko'])
    expect(await studioState(page, 'app/i18N')).toBe('ko')
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('ko')

    // the control kit's own words now come from the Korean tables: the close button of the
    // connect confirmation is named in Korean. The dialog opens again once the connection has
    // closed it, as it does when the arm is granted (later than the language on a busy machine)
    await page.waitForFunction(
      () =>
        ((document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.ipConnect.robotInfoList ?? []).some(
          (arm: { access?: unknown }) => arm.access === true,
        ),
      undefined,
      { timeout: 30000 },
    )
    await page.evaluate(() =>
      (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.dispatch(
        'ipConnect/controlBoxListDialogShow',
        true,
      ),
    )
    await pickController(page)
    await page.getByRole('button', { name: '대화 상자 닫기' }).waitFor()
    expect(await lookUp(page, ['el.datepicker.cancel', 'el.select.placeholder'])).toEqual(['취소', '선택'])
    expect(await fetchedCodes(page)).toEqual(['en', 'ko'])
  })

  it('fetches a stored Traditional Chinese before the first screen is drawn', async () => {
    const page = await fx.goto('/studio/', { storage: { lang: 'zh_TW' }, initScript: WIDE_TIMING_BUFFER })
    await page.waitForSelector('[data-connect-dialog]')
    await page.waitForFunction(() => performance.getEntriesByName('connect-dialog-shown').length > 0)
    const shown = await page.evaluate(() => performance.getEntriesByName('connect-dialog-shown')[0].startTime)
    const chunks = await localeChunks(page)
    expect(chunks.map((c) => c.code)).toEqual(['zh_TW'])
    expect(chunks[0].arrived).toBeLessThan(shown)
    // the studio behind the dialog starts once the dialog's fade-in is over
    await page.waitForFunction(() => !!(document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__, undefined, { timeout: 15000 })
    expect(await translatorLocale(page)).toBe('zh_TW')
    expect(await lookUp(page, ['el.dialog.close'])).toEqual(['關閉此對話框'])
  })
})
