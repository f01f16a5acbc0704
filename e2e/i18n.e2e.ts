import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowser } from './harness'

interface StudioApp {
  config: { globalProperties: { $t: (k: string) => string; $i18n: { locale: string } } }
}

/** Looks keys up with the running studio's own translator. */
function lookUp(page: Page, keys: string[]): Promise<string[]> {
  return page.evaluate((list) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: StudioApp }).__vue_app__
    return list.map((k) => app.config.globalProperties.$t(k))
  }, keys)
}

/** Switches the language the way a settings page does it: through the translator's current locale. */
function switchLocale(page: Page, code: string): Promise<void> {
  return page.evaluate((c) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: StudioApp }).__vue_app__
    app.config.globalProperties.$i18n.locale = c
  }, code)
}

const visibleText = (page: Page) => page.evaluate(() => document.body.innerText)
// The full-width colon (U+FF1A) stands in some English labels too ("IP：", "PORT：").
const CJK = /[\u3400-\u9fff\uff00-\uff19\uff1b-\uffef]/

describe('translator in the studio', () => {
  const fx = useBrowser()

  it('starts in the stored Chinese, keeps namespace senses apart and switches every text to English in place', async () => {
    const page = await fx.goto('/studio/#/dashboard', { storage: { lang: 'zh_CN' } })
    await page.reload()
    await expect.poll(() => visibleText(page)).toMatch(CJK)

    expect(await lookUp(page, ['sidebar.Program', 'node.Program', 'setting.Program', 'Program', 'sidebar.X'])).toEqual([
      '编程',
      '机器人编程',
      '编程设置',
      '程序',
      'NameSpaceGroups.sidebar.X',
    ])

    await page.evaluate(() => (location.hash = '#/move'))
    await expect.poll(() => visibleText(page)).toContain('移动')
    await page.screenshot({ path: 'e2e/screenshots/i18n--zh_CN-before-the-switch.png' })
    await page.evaluate(() => ((window as unknown as { __notReloaded: boolean }).__notReloaded = true))

    await switchLocale(page, 'en')
    await expect.poll(() => visibleText(page)).toContain('Move')
    expect(await visibleText(page)).not.toMatch(CJK)
    expect(await lookUp(page, ['sidebar.Program', 'node.Program', 'setting.Program', 'sidebar.X'])).toEqual([
      'Program',
      'Program',
      'Program',
      'NameSpaceGroups.sidebar.X',
    ])
    expect(await page.evaluate(() => (window as unknown as { __notReloaded?: boolean }).__notReloaded)).toBe(true)
  })

  it('starts in English when English is stored', async () => {
    const page = await fx.goto('/studio/#/dashboard', { storage: { lang: 'en' } })
    await expect.poll(() => visibleText(page)).not.toBe('')
    expect(await visibleText(page)).not.toMatch(CJK)
    expect(await lookUp(page, ['sidebar.Home', 'Cancel'])).toEqual(['Home', 'Cancel'])
  })
})
