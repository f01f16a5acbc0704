/*
 * Checks the studio's language in three starts: Chinese stored, nothing stored and English stored.
 * Each looks at the texts visible on the page and at single keys put through the translator. The
 * first case also switches the language while the page is open and shows that this needs no
 * reload.
 */
import { describe, expect, it } from 'vitest'
import { useStudioBrowser } from './studio'

// The full-width colon (U+FF1A) stands in some English labels too ("IP：", "PORT：").
const CJK = /[\u3400-\u9fff\uff00-\uff19\uff1b-\uffef]/

describe('translator in the studio', () => {
  const fx = useStudioBrowser()

  it('starts in the stored Chinese, keeps namespace senses apart and switches every text to English in place', async () => {
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'zh_CN' } })
    const { page } = studio
    await page.reload()
    await expect.poll(() => studio.visibleText()).toMatch(CJK)

    // One English word has four Chinese texts depending on its namespace. A key that has no entry
    // comes back as its full path.
    expect(await studio.translate(['sidebar.Program', 'node.Program', 'setting.Program', 'Program', 'sidebar.X'])).toEqual([
      '编程',
      '机器人编程',
      '编程设置',
      '程序',
      'NameSpaceGroups.sidebar.X',
    ])

    await studio.navigate('#/move')
    await expect.poll(() => studio.visibleText()).toContain('移动')
    await studio.screenshot('zh_CN-before-the-switch')
    // A mark on the window is lost when the page loads again, so finding it after the switch
    // proves that the page stayed.
    await page.evaluate(() => ((window as unknown as { __notReloaded: boolean }).__notReloaded = true))

    await studio.setLocale('en')
    await expect.poll(() => studio.visibleText()).toContain('Move')
    expect(await studio.visibleText()).not.toMatch(CJK)
    // In English these senses share one word, so mixed-up namespaces can be noticed in the Chinese
    // part alone.
    expect(await studio.translate(['sidebar.Program', 'node.Program', 'setting.Program', 'sidebar.X'])).toEqual([
      'Program',
      'Program',
      'Program',
      'NameSpaceGroups.sidebar.X',
    ])
    expect(await page.evaluate(() => (window as unknown as { __notReloaded?: boolean }).__notReloaded)).toBe(true)
  })

  it('starts in Chinese when no language is stored', async () => {
    const studio = await fx.open('/studio/#/dashboard')
    await expect.poll(() => studio.visibleText()).toMatch(CJK)
    // The default language is used without being written to storage.
    expect(await studio.storageItem('lang')).toBeNull()
    expect(await studio.translate(['sidebar.Home', 'Cancel'])).toEqual(['主页', '取消'])
    await studio.screenshot('zh_CN-by-default')
  })

  it('starts in English when English is stored', async () => {
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en' } })
    // An empty page would pass the check for no Chinese text, so some text has to be there first.
    await expect.poll(() => studio.visibleText()).not.toBe('')
    expect(await studio.visibleText()).not.toMatch(CJK)
    expect(await studio.translate(['sidebar.Home', 'Cancel'])).toEqual(['Home', 'Cancel'])
  })
})
