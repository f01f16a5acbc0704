// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { chooseStartLocale } from './startLocale'

const g = globalThis as { webConfig?: unknown }

// Both sources outlive a test; a leftover stored language would win over the next row's OEM one.
afterEach(() => {
  localStorage.clear()
  delete g.webConfig
})

describe('the language the studio starts in', () => {
  it.each<[string, string | null, unknown, string]>([
    ['nothing stored and no OEM language', null, {}, 'zh_CN'],
    ['an empty OEM language', null, { oem: { language: '' } }, 'zh_CN'],
    ['an OEM language', null, { oem: { language: 'ja' } }, 'ja'],
    ['a stored language over the OEM one', 'en', { oem: { language: 'ja' } }, 'en'],
    ['a stored language without tables, as it stands', 'xx', {}, 'xx'],
  ])('with %s', (_n, stored, config, want) => {
    // A null leaves the entry absent: passing it to setItem would store the text "null", which
    // chooseStartLocale would return as a language.
    if (stored !== null) localStorage.setItem('lang', stored)
    g.webConfig = config
    expect(chooseStartLocale()).toBe(want)
  })
})
