// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { install, Quelvo } from './install'

/**
 * The configuration record is a plain global, so a test can plant one, read it back and delete it
 * without going through the config module.
 */
const page = globalThis as Record<string, unknown>
/**
 * The app is made but not mounted: `install` does its work at once, so the record, the styles and
 * the console can be checked right after this returns.
 */
const appWith = (options?: Record<string, unknown>) => {
  const app = createApp({ render: () => null })
  install(app, options)
  return app
}

beforeEach(() => {
  page.__quelvoConfig = {}
})
afterEach(() => {
  delete page.__quelvoConfig
  // The defaults are written as inline styles on the root. Left there, they would count as set by
  // the page in the next test and the fill would be skipped.
  document.documentElement.removeAttribute('style')
})

describe('install', () => {
  it('registers Quelvo and offers the options as $quelvo', () => {
    const options = { lang: 'en' }
    const app = appWith(options)
    expect(app.component('Quelvo')).toBe(Quelvo)
    expect(app.config.globalProperties.$quelvo).toBe(options)
  })

  // An empty `lang` is given, being neither undefined nor null, so `optionLanguage` stops there
  // and returns "": `locale` is not consulted and no language is written. The blank border colour
  // trims to "" and is filtered out before the write.
  it.each([
    ['lang first', { lang: ' en ', locale: 'ja' }, { language: 'en', locale: 'en' }],
    ['an empty lang hides locale', { lang: '', locale: 'en' }, {}],
    ['language last', { language: 'ko' }, { language: 'ko', locale: 'ko' }],
    ['only the colours given', { sessionActiveTitleColor: ' #f00 ', dialogInputBorderColor: '  ' }, { sessionActiveTitleColor: '#f00' }],
  ])('writes %s', (_, options, want) => {
    appWith(options)
    expect(page.__quelvoConfig).toEqual(want)
  })

  it('writes into the same record, so the studio keeps seeing later gateway writes', () => {
    const config = page.__quelvoConfig as Record<string, unknown>
    appWith(config)
    appWith({ lang: 'en', dialogPrimaryButtonColor: '#123' })
    expect(page.__quelvoConfig).toBe(config)
    expect(config).toMatchObject({ locale: 'en', dialogPrimaryButtonColor: '#123' })
  })

  it('fills CSS variables the page has not set, and keeps those it has', () => {
    document.documentElement.style.setProperty('--bg', '#000')
    appWith({})
    const style = document.documentElement.style
    expect(style.getPropertyValue('--bg')).toBe('#000')
    expect(style.getPropertyValue('--surface')).toBe('#ffffff')
  })
})

describe('the console filter', () => {
  it('drops known noise, passes the rest unchanged, and is put in place once', () => {
    const warn = vi.fn()
    const original = console.warn
    console.warn = warn
    try {
      // Earlier tests installed with the filter on, so the flag is already set; without this
      // delete the next installs would leave the console as it is and `warn` would not be wrapped.
      delete page.__quelvoRuntimeNoiseControlApplied__
      appWith({ suppressWarnings: false })
      expect(console.warn).toBe(warn)
      appWith({})
      const wrapped = console.warn
      appWith({})
      expect(console.warn).toBe(wrapped)
      const obj = { a: 1 }
      console.warn('[Vue Router warn]: duplicate named routes DEFINITION: x')
      console.warn('cssVars(): variable "--quelvo-bg" is undefined')
      console.warn('ordinary', obj)
      expect(warn).toHaveBeenCalledTimes(1)
      // The filter turns arguments into text only to match them; the call passed on gets the
      // original object, hence `toBe`.
      expect(warn.mock.calls[0]![1]).toBe(obj)
    } finally {
      console.warn = original
      delete page.__quelvoRuntimeNoiseControlApplied__
    }
  })
})
