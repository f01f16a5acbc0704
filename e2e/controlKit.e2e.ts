import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowser } from './harness'

const kit = `document.querySelector('#app').__vue_app__.config.globalProperties`

/** Height of the first element that matches, in CSS pixels. */
const heightOf = (page: Page, selector: string) => page.$eval(selector, (el) => Math.round(el.getBoundingClientRect().height))

async function openStudio(fx: ReturnType<typeof useBrowser>): Promise<Page> {
  const page = await fx.goto('/studio/', { storage: { lang: 'en' } })
  await page.waitForSelector('[data-connect-dialog] [data-connect]', { timeout: 30000 })
  await page.waitForFunction(`!!${kit}.$message`, undefined, { timeout: 30000 })
  return page
}

describe('control kit overlays at 1280 x 800', () => {
  const fx = useBrowser({ viewport: { width: 1280, height: 800 } })

  it('keeps the window-scaled root font for our layout and the browser size on the body', async () => {
    const page = await openStudio(fx)
    const sizes = await page.evaluate(() => [getComputedStyle(document.documentElement).fontSize, getComputedStyle(document.body).fontSize])
    expect(sizes).toEqual(['128px', '16px'])
  })

  it('draws a message with an icon the size of its text', async () => {
    const page = await openStudio(fx)
    await page.evaluate(`void ${kit}.$message({ message: 'Plugin future API version exceeds app version, load failed.', type: 'warning', duration: 0 })`)
    await page.waitForSelector('.el-message .el-message__icon')
    expect(await heightOf(page, '.el-message__icon')).toBeLessThanOrEqual(20)
    expect(await heightOf(page, '.el-message')).toBeLessThanOrEqual(60)
  })

  it('draws a notification, a message box and a full-screen loading mask at the kit sizes', async () => {
    const page = await openStudio(fx)
    await page.evaluate(`void ${kit}.$notify({ title: 'Notice', message: 'A notification', type: 'success', duration: 0 })`)
    await page.waitForSelector('.el-notification')
    expect(await heightOf(page, '.el-notification')).toBeLessThanOrEqual(120)

    await page.evaluate(`void ${kit}.$msgbox({ title: 'Prompt', message: 'Continue?', type: 'warning', showCancelButton: true }).catch(() => undefined)`)
    await page.waitForSelector('.el-message-box')
    expect(await heightOf(page, '.el-message-box')).toBeLessThanOrEqual(200)
    await page.click('.el-message-box__btns .el-button')
    await page.waitForSelector('.el-message-box', { state: 'hidden' })

    await page.evaluate(`void (window.__kitLoading = ${kit}.$loading({ text: 'Loading', fullscreen: true }))`)
    await page.waitForSelector('.el-loading-mask .el-loading-text')
    // spinner and text only: no line box from an inherited large font
    expect(await heightOf(page, '.el-loading-spinner')).toBeLessThanOrEqual(100)
    await page.evaluate(`window.__kitLoading.close()`)
  })

  it('gives a dialog footer the height of its buttons', async () => {
    const page = await openStudio(fx)
    expect(await heightOf(page, '.ip-connect-dialog .el-dialog__footer')).toBeLessThanOrEqual(60)
  })
})
