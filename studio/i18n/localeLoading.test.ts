// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

type I18nModule = typeof import('./index')

const JA_CANCEL = 'キャンセル'

/** A fresh translator started in the given stored language. */
async function load(lang: string): Promise<I18nModule> {
  // Drops the cached modules, so the import below evaluates ./index again with tables and a
  // language of its own. Mocks set with vi.doMock outlive this call.
  vi.resetModules()
  localStorage.clear()
  localStorage.setItem('lang', lang)
  return import('./index')
}

afterEach(() => {
  // The failing pack of one test would otherwise stay registered and reach later tests that fetch
  // ja.
  vi.doUnmock('./packs/ja')
  localStorage.clear()
})

describe('locale tables', () => {
  it.each([
    ['zh_CN', true],
    ['en', true],
    ['ja', false],
    ['ko', false],
    ['ru', false],
    ['vi', false],
    ['zh_TW', false],
    // no tables exist, so there is nothing to wait for
    ['de', true],
  ])('%s is ready from the start: %s', async (code, ready) => {
    const m = await load('en')
    expect(m.localeMessagesReady(code)).toBe(ready)
    // Ready means that no wait is left, not that there are texts: de is ready yet holds no kit
    // words, so its row expects true && false.
    expect(m.localeMessages(code)?.el !== undefined).toBe(ready && code !== 'de')
  })

  it('are fetched once, however often they are asked for', async () => {
    const m = await load('en')
    // Counts how often a table is put into the translator; counting imports would prove little,
    // since a module already imported comes from the cache.
    const spy = vi.spyOn(m.i18n.global, 'setLocaleMessage')
    await Promise.all([m.loadLocaleMessages('ja'), m.loadLocaleMessages('ja')])
    await m.loadLocaleMessages('ja')
    expect(spy).toHaveBeenCalledTimes(1)
    expect(m.localeMessagesReady('ja')).toBe(true)
  })

  it('keep texts merged into the locale before they came on top of them', async () => {
    const m = await load('en')
    // Merged while ja has no tables yet: the two plugin texts must win over the pack, while their
    // neighbour el.datepicker.cancel still comes from it.
    m.mergeMessages('ja', { Cancel: 'Plugin cancel', el: { datepicker: { now: 'Plugin now' } } })
    m.ensureWeldingMessages()
    await m.loadLocaleMessages('ja')
    m.setLocale('ja')
    expect(m.t('Cancel')).toBe('Plugin cancel')
    expect(m.t('el.datepicker.now')).toBe('Plugin now')
    expect(m.t('el.datepicker.cancel')).toBe(JA_CANCEL)
    expect(m.t('weldingNameSpace.about.Version Information')).toBe('Version Information')
  })
})

describe('a language change', () => {
  it('switches only once the tables of the language are in', async () => {
    const m = await load('en')
    const dispatch = vi.fn()
    const change = m.changeLanguage('ja', { dispatch })
    // Nothing has been awaited since the call, so the fetch cannot have finished and the old
    // language must still hold in the translator and in storage.
    expect(m.getLocale()).toBe('en')
    expect(dispatch).not.toHaveBeenCalled()
    expect(localStorage.getItem('lang')).toBe('en')
    await change
    expect(m.getLocale()).toBe('ja')
    expect(m.t('el.datepicker.cancel')).toBe(JA_CANCEL)
    expect(dispatch).toHaveBeenCalledWith('app/setI18N', 'ja')
    expect(localStorage.getItem('lang')).toBe('ja')
  })

  it('to a language of the first load switches at once', async () => {
    const m = await load('en')
    void m.changeLanguage('zh_CN')
    expect(m.getLocale()).toBe('zh_CN')
  })

  it('asked for while an earlier one waits for its tables is the one that holds', async () => {
    const m = await load('en')
    const dispatch = vi.fn()
    const first = m.changeLanguage('ja', { dispatch })
    const second = m.changeLanguage('zh_CN', { dispatch })
    await Promise.all([first, second])
    expect(m.getLocale()).toBe('zh_CN')
    // When ja arrives it may neither switch back nor dispatch: only the later choice leaves a
    // trace.
    expect(dispatch.mock.calls).toEqual([['app/setI18N', 'zh_CN']])
    expect(localStorage.getItem('lang')).toBe('zh_CN')
  })

  it('keeps the language when the tables cannot be fetched, says so once in it, and the next choice fetches them', async () => {
    let fetches = 0
    // Fails the first fetch of ja and hands out the real pack from the second on. A factory that
    // threw leaves no cached module, so the retry runs it again.
    vi.doMock('./packs/ja', async (original) => {
      fetches += 1
      if (fetches === 1) throw new Error('offline')
      return original()
    })
    const m = await load('en')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const dispatch = vi.fn()
    const said: string[] = []
    expect(await m.switchLanguage('ja', { dispatch }, (text) => said.push(text))).toBe(false)
    expect(m.getLocale()).toBe('en')
    expect(dispatch).not.toHaveBeenCalled()
    expect(localStorage.getItem('lang')).toBe('en')
    expect(said).toEqual(['The texts of this language could not be loaded. The language stays as it was.'])
    expect(m.localeMessagesReady('ja')).toBe(false)
    warn.mockRestore()
    expect(await m.switchLanguage('ja', { dispatch }, (text) => said.push(text))).toBe(true)
    expect(m.getLocale()).toBe('ja')
    expect(m.t('el.datepicker.cancel')).toBe(JA_CANCEL)
    expect(said).toHaveLength(1)
  })

  it('says nothing for a change that a later one took over', async () => {
    const m = await load('en')
    const said: string[] = []
    const first = m.switchLanguage('ja', undefined, (text) => said.push(text))
    const second = m.switchLanguage('zh_CN', undefined, (text) => said.push(text))
    // An overtaken change gives false just like a failed one, so the result alone does not tell
    // whether a notice was given.
    expect(await Promise.all([first, second])).toEqual([false, true])
    expect(m.getLocale()).toBe('zh_CN')
    expect(said).toEqual([])
  })
})

describe('the first screen', () => {
  it.each([
    ['en', true, 'Cancel'],
    ['zh_CN', true, '取消'],
    ['ja', false, JA_CANCEL],
  ])('in %s starts at once: %s, with the kit words of its language', async (lang, atOnce, cancel) => {
    const m = await load(lang)
    let seen = ''
    const started = new Promise<void>((resolve) =>
      m.whenStartLocaleReady(() => {
        seen = m.t('el.datepicker.cancel')
        resolve()
      }),
    )
    // A promise's executor runs synchronously, so seen is filled here only if the callback ran
    // inside whenStartLocaleReady: "Cancel" for en, still empty for ja.
    expect(seen !== '').toBe(atOnce)
    await started
    expect(seen).toBe(cancel)
  })
})

/** A fresh translator as the built studio has it: no locale's tables before they are fetched. */
async function loadAsBuilt(lang: string): Promise<I18nModule> {
  // Takes away the mock that has zh_CN and en ready; it must go before load() imports the modules
  // that read it.
  vi.doUnmock('./firstLoadPacks')
  return load(lang)
}

/** A component showing one of the page's own texts and one of the kit's, with every text it has drawn. */
function probe(m: I18nModule) {
  const drawn: string[] = []
  const Probe = defineComponent({
    render() {
      const text = `${this.$t('Cancel')} / ${this.$t('el.datepicker.cancel')}`
      // Noted at each render, so a draw in the wrong language or with bare keys shows up even if a
      // later one replaces it.
      drawn.push(text)
      return h('span', text)
    },
  })
  const wrapper = mount(Probe, { global: { plugins: [{ install: (app) => m.installI18n(app) }] } })
  return { drawn, wrapper }
}

const SHOWN: Record<string, string> = {
  en: 'Cancel / Cancel',
  zh_CN: '取消 / 取消',
  ja: `キャンセル / ${JA_CANCEL}`,
  vi: 'Hủy / Hủy',
}

describe('the built studio', () => {
  // The unmocking in loadAsBuilt lasts beyond a test, so the two packs are registered again; the
  // factory runs only when the module is next imported.
  afterEach(() => vi.doMock('./firstLoadPacks', async () => {
    const [zhCN, en] = await Promise.all([import('./packs/zh_CN'), import('./packs/en')])
    return { firstLoadPacks: { zh_CN: zhCN.default, en: en.default } }
  }))

  it.each(['en', 'zh_CN', 'ja'])('starting in the stored %s, draws its first screen in it once its tables are in', async (lang) => {
    const m = await loadAsBuilt(lang)
    expect(m.localeMessagesReady(lang)).toBe(false)
    await new Promise<void>((resolve) => m.whenStartLocaleReady(resolve))
    const { drawn, wrapper } = probe(m)
    // One entry means one draw: the screen was not drawn with keys first and then again with
    // texts.
    expect(drawn).toEqual([SHOWN[lang]])
    // and none of another language came with it
    expect(LOCALES_HELD(m)).toEqual([lang])
    wrapper.unmount()
  })

  it.each([
    ['en', 'zh_CN'],
    ['zh_CN', 'en'],
    ['en', 'ja'],
    ['zh_CN', 'vi'],
  ])('switched from %s to %s while its tables load, draws the new language at once on its first screen', async (from, to) => {
    const m = await loadAsBuilt(from)
    await new Promise<void>((resolve) => m.whenStartLocaleReady(resolve))
    const { drawn, wrapper } = probe(m)
    const change = m.changeLanguage(to)
    await nextTick()
    expect(m.getLocale()).toBe(from)
    await change
    await nextTick()
    expect(m.getLocale()).toBe(to)
    // From en to zh_CN this is "Cancel / Cancel", then "取消 / 取消": the arriving tables cause no
    // draw in between, and page and kit texts change together.
    expect(drawn).toEqual([SHOWN[from], SHOWN[to]])
    expect(localStorage.getItem('lang')).toBe(to)
    wrapper.unmount()
  })
})

/**
 * Codes whose table has at least one entry, so a locale present with an empty table is left out.
 * Tests run after the whole module is evaluated, so they may use it above this line.
 */
const LOCALES_HELD = (m: I18nModule) => Object.keys(m.i18n.global.messages.value).filter((code) => Object.keys(m.localeMessages(code) ?? {}).length > 0)
