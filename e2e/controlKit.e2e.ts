/*
 * Opens the studio in a real browser against its connect dialog and checks how large the control
 * kit's overlays are drawn. Each test starts a studio through openStudio, opens overlays by kind
 * with openOverlay and reads their rendered height with heightOf. The limits are upper bounds, so
 * small changes in line height pass while text or icons sized from the large root font do not.
 */
import { describe, expect, it } from 'vitest'
import { useStudioBrowser, type Studio, type StudioFixture } from './studio'

/** Height of the first element that matches, in CSS pixels. */
const heightOf = (studio: Studio, selector: string) => studio.page.$eval(selector, (el) => Math.round(el.getBoundingClientRect().height))

async function openStudio(fx: StudioFixture): Promise<Studio> {
  const studio = await fx.open('/studio/', { storage: { lang: 'en' } })
  // The dialog doubles as the subject of the footer test, which measures it without opening
  // anything further, so this wait must stay.
  await studio.page.waitForSelector('[data-connect-dialog] [data-connect]', { timeout: 30000 })
  await studio.waitForControlKit()
  return studio
}

describe('control kit overlays at 1280 x 800', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })

  it('keeps the window-scaled root font for our layout and the browser size on the body', async () => {
    const { page } = await openStudio(fx)
    // The root is a tenth of the window width, 1280 / 10 = 128 px, while the body goes back to 16
    // px. An overlay that took the root size would be far over the limits below.
    const sizes = await page.evaluate(() => [getComputedStyle(document.documentElement).fontSize, getComputedStyle(document.body).fontSize])
    expect(sizes).toEqual(['128px', '16px'])
  })

  it('draws a message with an icon the size of its text', async () => {
    const studio = await openStudio(fx)
    await studio.openOverlay('message', { message: 'Plugin future API version exceeds app version, load failed.', type: 'warning', duration: 0 })
    await studio.page.waitForSelector('.el-message .el-message__icon')
    expect(await heightOf(studio, '.el-message__icon')).toBeLessThanOrEqual(20)
    expect(await heightOf(studio, '.el-message')).toBeLessThanOrEqual(60)
  })

  it('draws a notification, a message box and a full-screen loading mask at the kit sizes', async () => {
    const studio = await openStudio(fx)
    const { page } = studio
    await studio.openOverlay('notify', { title: 'Notice', message: 'A notification', type: 'success', duration: 0 })
    await page.waitForSelector('.el-notification')
    expect(await heightOf(studio, '.el-notification')).toBeLessThanOrEqual(120)

    await studio.openOverlay('msgbox', { title: 'Prompt', message: 'Continue?', type: 'warning', showCancelButton: true })
    await page.waitForSelector('.el-message-box')
    expect(await heightOf(studio, '.el-message-box')).toBeLessThanOrEqual(200)
    // The box must be gone before the loading mask opens, so that the two overlays do not lie over
    // each other.
    await page.click('.el-message-box__btns .el-button')
    await page.waitForSelector('.el-message-box', { state: 'hidden' })

    await studio.openOverlay('loading', { text: 'Loading', fullscreen: true })
    await page.waitForSelector('.el-loading-mask .el-loading-text')
    // spinner and text only: no line box from an inherited large font
    expect(await heightOf(studio, '.el-loading-spinner')).toBeLessThanOrEqual(100)
    await studio.closeLoading()
  })

  it('gives a dialog footer the height of its buttons', async () => {
    const studio = await openStudio(fx)
    expect(await heightOf(studio, '.ip-connect-dialog .el-dialog__footer')).toBeLessThanOrEqual(60)
  })
})
