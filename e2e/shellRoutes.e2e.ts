/*
 * Opens the studio at a hash route and checks which placeholder page gets mounted, what the hash
 * then reads, and what the store, local storage and root CSS variables hold. Pages are recognised
 * by their data-page marker, so a test waits for the marker before it reads the hash.
 */
import { describe, expect, it } from 'vitest'
import { useStudioBrowser, type Studio } from './studio'

const placeholder = (studio: Studio, name: string) => studio.page.waitForSelector(`[data-page="${name}"]`)
/**
 * Reads the page's instance number, which tells a re-created page from the same one still mounted.
 * The page must already be there, since $eval throws when nothing matches.
 */
const instanceOf = (studio: Studio, name: string) =>
  studio.page.$eval(`[data-page="${name}"]`, (el) => Number(el.getAttribute('data-instance')))
const themeColor = (studio: Studio) => studio.rootVar('--theme-color')

describe('studio routes, theme and placeholder pages', () => {
  const fx = useStudioBrowser()

  it('shows the Dashboard at #/, named in the user language', async () => {
    const studio = await fx.open('/studio/#/', { storage: { lang: 'en' } })
    await placeholder(studio, 'Dashboard')
    expect(studio.hash()).toBe('#/dashboard')
    expect(await studio.page.textContent('[data-test="robot-mode"]')).toBe('NoController')
    expect(fx.errors()).toEqual([])
  })

  it('lands on the Dashboard from #/assistant and does not go back to it', async () => {
    // Starting on IO puts an entry in the history for goBack to return to; landing there shows
    // that #/assistant left none of its own.
    const studio = await fx.open('/studio/#/io')
    await placeholder(studio, 'IO')
    await studio.navigate('#/assistant')
    await placeholder(studio, 'Dashboard')
    expect(studio.hash()).toBe('#/dashboard')
    await studio.page.goBack()
    await placeholder(studio, 'IO')
    expect(studio.hash()).toBe('#/io')
  })

  // a page the main area does not keep alive (a kept one comes back as it was)
  it('re-creates a page through #/redirect/Setting', async () => {
    const studio = await fx.open('/studio/#/Setting?tab=1')
    await placeholder(studio, 'Setting')
    const first = await instanceOf(studio, 'Setting')
    await studio.navigate('#/redirect/Setting?tab=1')
    // Waiting for the marker alone could match the old page, so the number has to grow past the
    // first. While no Setting page is mounted the number is NaN, which compares false, and the
    // wait goes on.
    await studio.page.waitForFunction(
      (before) => Number(document.querySelector('[data-page="Setting"]')?.getAttribute('data-instance')) > before,
      first,
    )
    expect(studio.hash()).toBe('#/Setting?tab=1')
    // the route-switching flag falls once the change has settled
    await studio.waitForStore((get) => !get('data/routeSwitching'))
    expect(await studio.storeValue('data/routeSwitching')).toBe(false)
  })

  it('lands on the Dashboard when #/ExpertMode is typed without the expert password', async () => {
    const studio = await fx.open('/studio/#/ExpertMode')
    await placeholder(studio, 'Dashboard')
    expect(studio.hash()).toBe('#/dashboard')
  })

  it('switches the theme colour through the store and keeps it across a reload', async () => {
    const studio = await fx.open('/studio/#/dashboard')
    await placeholder(studio, 'Dashboard')
    expect(await themeColor(studio)).toBe('#ff7400')
    await studio.dispatch('app/setTheme', 'blueTheme')
    expect(await themeColor(studio)).toBe('#6e9aed')
    expect(await studio.storageItem('theme')).toBe('blueTheme')
    expect(await studio.rootVar('--joint-move-btn-left')).toContain('data:image/svg+xml')
    await studio.page.reload()
    await placeholder(studio, 'Dashboard')
    expect(await themeColor(studio)).toBe('#6e9aed')
  })

  it("starts in the host's theme over a stored one", async () => {
    // Encoded twice, so one round of query decoding still leaves an encoded value: "{" is written
    // as %257B and becomes %7B.
    const config = encodeURIComponent(encodeURIComponent(JSON.stringify({ nativeTheme: 'redTheme' })))
    const studio = await fx.open(`/studio/?webConfig=${config}#/dashboard`, { storage: { theme: 'blueTheme' } })
    await placeholder(studio, 'Dashboard')
    expect(await themeColor(studio)).toBe('#CD2B24')
    // The host's theme also replaces the stored blueTheme, not just the colours on screen.
    expect(await studio.storageItem('theme')).toBe('redTheme')
  })
})
