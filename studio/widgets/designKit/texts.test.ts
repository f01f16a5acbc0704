/*
 * Checks the text lookup from the plain formatter up to the default hook that answers through a
 * global framework. Table, hook and the merged-once flag are module state, so they are reset after
 * each test; the framework tests also remove the global they set.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formatText, resetTexts, t, useI18n, useLocale } from './texts'

afterEach(resetTexts)

describe('kit text lookup', () => {
  it('fills placeholders, leaving an absent value empty', () => {
    expect(t('el.keyboard.errorRange', { min: 0, max: 10 })).toBe('错误：数值范围在 0 和 10 之间')
    expect(t('el.keyboard.errorRange', { min: 0 })).toBe('错误：数值范围在 0 和  之间')
  })

  it.each(['el.keyboard.nothing', 'el.nothing.at.all', 'nothing', 'el.keyboard.copy.deeper'])('gives "" for the missing key %s', (key) => {
    // The last key steps past a text leaf, which must end as empty just like an unknown branch.
    expect(t(key)).toBe('')
  })

  it('keeps the default button words and the platform texts', () => {
    expect(t('el.messagebox.confirm')).toBe('确认')
    expect(t('el.messagebox.cancel')).toBe('取消')
    // Only the number is checked, since the wording comes from the library's locale.
    expect(t('el.pagination.total', { total: 7 })).toContain('7')
  })

  it('lets a hook that answers "" win over the table, and falls back when it answers nothing', () => {
    useI18n(() => '')
    // An empty string is an answer; only undefined and null pass the lookup on to the table.
    expect(t('el.keyboard.copy')).toBe('')
    useI18n(() => undefined)
    expect(t('el.keyboard.copy')).toBe('复制')
  })

  it('keeps the current table and hook when given nothing', () => {
    useLocale({ a: { b: 'x' } })
    useLocale(undefined)
    expect(t('a.b')).toBe('x')
  })

  it.each([
    ['{a}-%{b}', { a: 1, b: 2 }, '1-2'],
    ['{{a}} {a}', { a: 'v' }, '{a} v'],
    ['{a}', undefined, ''],
  ])('formats %s', (text, values, out) => {
    // In the second case {{a}} becomes the literal {a}, and replaced text is not scanned again, so
    // it does not turn into v.
    expect(formatText(text, values)).toBe(out)
  })
})

describe("the kit's own translation hook", () => {
  const g = globalThis as { Vue?: unknown }
  afterEach(() => {
    delete g.Vue
  })

  /** A framework whose translator is of the older kind: `$t` for all components and a framework-wide `locale`. */
  function olderFramework(messages: Record<string, unknown>) {
    const tables: Record<string, any> = { en: messages }
    const lookup = (key: string) => key.split('.').reduce<any>((node, step) => node?.[step], tables.en)
    return {
      tables,
      config: { lang: 'en', globalProperties: { $t: (key: string) => lookup(key) ?? key } },
      // Reads with one argument and writes with two; the default hook uses both forms for its
      // merge.
      locale(lang: string, next?: unknown) {
        if (next) tables[lang] = next
        return tables[lang]
      },
    }
  }

  it("answers through such a framework's translator, with the kit's texts put under its messages once", () => {
    const fw = olderFramework({ el: { keyboard: { copy: 'Copy' } } })
    g.Vue = fw
    expect(t('el.keyboard.copy')).toBe('Copy')
    // the kit's own texts fill what the framework's messages lack
    expect(t('el.keyboard.paste')).toBe('粘贴')
    // The merged tree is written back through locale, so it shows up in the framework's own
    // tables.
    expect(fw.tables.en.el.messagebox.confirm).toBe('确认')
  })

  it.each([
    ['no framework global', undefined],
    ['a framework without a locale setter (the studio)', { config: { globalProperties: { $t: () => 'translated' } } }],
    ['a framework without a translator', { locale: () => ({}) }],
  ])('stays silent with %s, so the table answers', (_n, framework) => {
    // The studio's $t would answer 'translated', so getting the table's text shows it was not
    // asked.
    g.Vue = framework
    expect(t('el.keyboard.copy')).toBe('复制')
  })
})
