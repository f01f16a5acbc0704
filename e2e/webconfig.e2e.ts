/*
 * Checks how the studio page builds its runtime configuration from the `webConfig` query
 * parameter. Each test opens the page with its own URL, waits for rendering and reads the
 * resulting configuration back.
 */
import { describe, expect, it } from 'vitest'
import { useStudioBrowser } from './studio'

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
  const fx = useStudioBrowser()

  it('loads with the defaults when no parameter is given', async () => {
    const studio = await fx.open('/studio/')
    await studio.waitRendered()
    expect(await studio.webConfig()).toEqual(defaults)
    expect(await studio.page.title()).toBe('PelkStudio')
    expect(fx.dialogs).toEqual([])
  })

  it('merges the top-level fields of the parameter over the defaults', async () => {
    const given = { sdkType: 'nativeSdk', htmlSource: 'vantro', oem: { isOemEnabled: true }, enablePcLogDownload: false }
    const studio = await fx.open(`/?webConfig=${twice(given)}#/dashboard`)
    await studio.waitRendered()
    // The merge is shallow: `oem` ends up as just { isOemEnabled: true }, without the default
    // theme and language, and `enablePcLogDownload` is kept although the defaults lack it.
    expect(await studio.webConfig()).toEqual({ ...defaults, ...given })
  })

  it('alerts once on a bad value and keeps the defaults', async () => {
    const studio = await fx.open('/studio/?webConfig=abc')
    await studio.waitRendered()
    // The list must hold exactly this one message, so a second alert would fail too.
    expect(fx.dialogs).toEqual(['webConfig解析失败'])
    expect(await studio.webConfig()).toEqual(defaults)
  })

  it('does not read a parameter written after the route', async () => {
    // Everything after `#` belongs to the URL's fragment, so the parameter is not part of the
    // query string.
    const studio = await fx.open(`/studio/#/dashboard?webConfig=${twice({ sdkType: 'nativeSdk' })}`)
    await studio.waitRendered()
    expect((await studio.webConfig())?.sdkType).toBe('jsSdk')
  })
})
