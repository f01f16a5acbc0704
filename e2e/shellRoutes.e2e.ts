import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowser } from './harness'

const placeholder = (page: Page, name: string) => page.waitForSelector(`[data-page="${name}"]`)
const instanceOf = (page: Page, name: string) =>
  page.$eval(`[data-page="${name}"]`, (el) => Number(el.getAttribute('data-instance')))
const themeColor = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--theme-color').trim())
/** The page's store, reached the way developer tools reach it. */
const dispatch = (page: Page, type: string, value: unknown) =>
  page.evaluate(
    ([t, v]) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.dispatch(t, v),
    [type, value] as const,
  )
const storeState = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.stringify((document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.data.routeSwitching)))

describe('studio routes, theme and placeholder pages', () => {
  const fx = useBrowser()

  it('shows the Dashboard at #/, named in the user language', async () => {
    const page = await fx.goto('/studio/#/', { storage: { lang: 'en' } })
    await placeholder(page, 'Dashboard')
    expect(new URL(page.url()).hash).toBe('#/dashboard')
    expect(await page.textContent('.placeholder-title')).toBe('Home')
    expect(fx.errors).toEqual([])
  })

  it('lands on the Dashboard from #/assistant and does not go back to it', async () => {
    const page = await fx.goto('/studio/#/io')
    await placeholder(page, 'IO')
    await page.evaluate(() => (location.hash = '#/assistant'))
    await placeholder(page, 'Dashboard')
    expect(new URL(page.url()).hash).toBe('#/dashboard')
    await page.goBack()
    await placeholder(page, 'IO')
    expect(new URL(page.url()).hash).toBe('#/io')
  })

  it('re-creates the Installation page through #/redirect/installation', async () => {
    const page = await fx.goto('/studio/#/installation?tab=1')
    await placeholder(page, 'Installation')
    const first = await instanceOf(page, 'Installation')
    await page.evaluate(() => (location.hash = '#/redirect/installation?tab=1'))
    await page.waitForFunction(
      (before) => Number(document.querySelector('[data-page="Installation"]')?.getAttribute('data-instance')) > before,
      first,
    )
    expect(new URL(page.url()).hash).toBe('#/installation?tab=1')
    // the route-switching flag falls once the change has settled
    await page.waitForFunction(() => !(document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.data.routeSwitching)
    expect(await storeState(page)).toBe(false)
  })

  it('switches the theme colour through the store and keeps it across a reload', async () => {
    const page = await fx.goto('/studio/#/dashboard')
    await placeholder(page, 'Dashboard')
    expect(await themeColor(page)).toBe('#ff7400')
    await dispatch(page, 'app/setTheme', 'blueTheme')
    expect(await themeColor(page)).toBe('#6e9aed')
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('blueTheme')
    const jog = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--joint-move-btn-left'))
    expect(jog).toContain('data:image/svg+xml')
    await page.reload()
    await placeholder(page, 'Dashboard')
    expect(await themeColor(page)).toBe('#6e9aed')
  })

  it("starts in the host's theme over a stored one", async () => {
    const config = encodeURIComponent(encodeURIComponent(JSON.stringify({ nativeTheme: 'redTheme' })))
    const page = await fx.goto(`/studio/?webConfig=${config}#/dashboard`, { storage: { theme: 'blueTheme' } })
    await placeholder(page, 'Dashboard')
    expect(await themeColor(page)).toBe('#CD2B24')
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('redTheme')
  })
})
