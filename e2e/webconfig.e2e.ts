import { describe, expect, it } from 'vitest'
import { useBrowser } from './harness'

const defaults = {
  sdkType: 'jsSdk',
  showIpDialog: ['list', 'input'],
  htmlSource: 'webview',
  backendFailedDialogMode: 'onlyH5',
  oem: { isOemEnabled: false, theme: '', language: '' },
  nativeTheme: '',
}

/** The page decodes the parameter once more after the query decoding, so it is encoded twice. */
const twice = (value: unknown) => encodeURIComponent(encodeURIComponent(JSON.stringify(value)))

describe('runtime configuration of the studio page', () => {
  const fx = useBrowser()

  it('loads with the defaults when no parameter is given', async () => {
    const page = await fx.goto('/studio/')
    await page.waitForSelector('#app > *')
    expect(await page.evaluate(() => window.webConfig)).toEqual(defaults)
    expect(await page.title()).toBe('PelkStudio')
    expect(fx.dialogs).toEqual([])
  })

  it('merges the top-level fields of the parameter over the defaults', async () => {
    const given = { sdkType: 'nativeSdk', htmlSource: 'vantro', oem: { isOemEnabled: true }, enablePcLogDownload: false }
    const page = await fx.goto(`/?webConfig=${twice(given)}#/dashboard`)
    await page.waitForSelector('#app > *')
    expect(await page.evaluate(() => window.webConfig)).toEqual({ ...defaults, ...given })
  })

  it('alerts once on a bad value and keeps the defaults', async () => {
    const page = await fx.goto('/studio/?webConfig=abc')
    await page.waitForSelector('#app > *')
    expect(fx.dialogs).toEqual(['webConfig解析失败'])
    expect(await page.evaluate(() => window.webConfig)).toEqual(defaults)
  })

  it('does not read a parameter written after the route', async () => {
    const page = await fx.goto(`/studio/#/dashboard?webConfig=${twice({ sdkType: 'nativeSdk' })}`)
    await page.waitForSelector('#app > *')
    expect(await page.evaluate(() => window.webConfig?.sdkType)).toBe('jsSdk')
  })
})
