/*
 * Opens the device information dialog from the Dashboard's robot card and checks what it shows for
 * a simulated controller at CELL. Both tests go through openDialog, which connects the page, sets
 * the language and returns once the dialog is up, so they can start reading rows at once.
 * Screenshots are taken after settled, so that no half-faded dialog ends up in a picture.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'

/** A slower pendant, for a run that proves the waits: E2E_CPU_THROTTLE=4 */
const CPU_RATE = Number(process.env.E2E_CPU_THROTTLE ?? 1)
const CELL = '127.0.164.5'
const DIALOG = '[data-test="info-dialog"]'

/**
 * Matches parts of class names, so a transition of any name counts while it enters or leaves.
 * Animations that carry no such class are left to animationsDone.
 */
async function settled(studio: Studio): Promise<void> {
  await studio.page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"], [class*="-enter-from"]'))
  await studio.animationsDone()
}

async function openDialog(fx: ReturnType<typeof useStudioBrowser>, lang: string): Promise<Studio> {
  const studio = await fx.open('/studio/', { storage: { lang, prveInputControlBoxIp: CELL } })
  await studio.connectTo(CELL)
  await studio.waitConnected()
  // Slowing starts after the connection is up, so a throttled run stretches the dialog's work and
  // not the connect.
  if (CPU_RATE > 1) await studio.throttleCpu(CPU_RATE)
  if (lang !== 'en') {
    await studio.setLocale(lang)
    await studio.dispatch('app/setI18N', lang)
  }
  await studio.page.click('[data-page="Dashboard"] [data-test="device-info"]')
  await studio.page.waitForSelector(DIALOG)
  return studio
}

describe('the device information dialog', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  useSim(CELL, { interfaceVersion: '1.43.0' })

  it('opens from the robot card with the versions, the ids and the DH errors, and locks "Find Robot" for 3 s', async () => {
    const studio = await openDialog(fx, 'en')
    const { page } = studio
    // the tool's firmware is 1·10⁶ + 2·10³ + 3
    await studio.waitForText(`${DIALOG} [data-row="firmware"] td:nth-child(8)`, 'v1.2.3')
    const ids = await page.locator(`${DIALOG} [data-row="UUID"] td:nth-child(2) div`).allTextContents()
    // An empty list would pass this check, but the next one then fails. The joined id is PK plus 8
    // hex digits, 10 characters, so with at most 8 to a line it must be split over two or more.
    expect(ids.every((line) => line.length <= 8)).toBe(true)
    expect(ids.join('')).toMatch(/^PK[0-9A-F]{8}$/)
    await settled(studio)
    await studio.screenshot('version-en')
    await page.click(`${DIALOG} [data-tab="DH parameter"]`)
    await page.click(`${DIALOG} [data-view="Errors"]`)
    const errors = await page.locator(`${DIALOG} [data-row="d"] td`).allTextContents()
    expect(errors[0]).toBe('D')
    // The first cell is the row's label. At least one value must differ from 0, or a table of
    // blanks filled with zeros would pass; the pattern then refuses exponent forms such as 1e-7.
    expect(errors.slice(1).some((v) => v !== '0')).toBe(true)
    expect(errors.slice(1).every((v) => /^-?\d+(\.\d{1,9})?$/.test(v))).toBe(true)
    await settled(studio)
    await studio.screenshot('dh-errors-en')
    await page.click(`${DIALOG} [data-test="find-robot"]`)
    // Has to follow the click directly: the icon counts down, and a late look would miss the 3.
    await studio.waitForText(`${DIALOG} [data-test="find-robot"] .info__find-icon`, '3')
    expect(await page.locator(`${DIALOG} [data-test="find-robot"]`).isDisabled()).toBe(true)
    await page.click(`${DIALOG} [data-test="info-close"]`)
    await page.waitForSelector(DIALOG, { state: 'detached' })
    expect(await studio.storageItem('findControlBoxDate', 'session')).toMatch(/^\d+$/)
  })

  it('reads in Chinese', async () => {
    const studio = await openDialog(fx, 'zh_CN')
    await studio.waitForText(`${DIALOG} [data-row="firmware"] td:nth-child(8)`, 'v1.2.3')
    await settled(studio)
    await studio.screenshot('version-zh')
    await studio.page.click(`${DIALOG} [data-tab="DH parameter"]`)
    await settled(studio)
    await studio.screenshot('dh-zh')
  })
})
