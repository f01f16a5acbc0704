// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import ElementPlus, { useLocale } from 'element-plus'

async function load(lang: string) {
  vi.resetModules()
  localStorage.setItem('lang', lang)
  return import('./index')
}

/** Shows two of the kit's own words the way its components read them. */
const KitWords = defineComponent({
  setup() {
    const { t } = useLocale()
    return () => h('p', `${t('el.datepicker.cancel')}|${t('el.pagination.total', { total: 3 })}`)
  },
})

describe('control kit words', () => {
  it.each([
    ['kit installed first', true],
    ['kit not installed', false],
  ])('follow the translator\'s locale (%s)', async (_name, withKit) => {
    const m = await load('zh_CN')
    const el = document.createElement('div')
    const app = createApp(KitWords)
    if (withKit) app.use(ElementPlus)
    m.installI18n(app)
    app.mount(el)
    expect(el.textContent).toBe('取消|共 3 条')
    m.setLocale('en')
    await nextTick()
    expect(el.textContent).toBe('Cancel|Total 3')
    // Japanese is fetched when it is set; the kit's words follow once it is in.
    m.setLocale('ja')
    await expect.poll(() => el.textContent).toContain('キャンセル')
    // A locale without tables shows the kit's keys.
    m.setLocale('de')
    await nextTick()
    expect(el.textContent).toBe('el.datepicker.cancel|el.pagination.total')
    app.unmount()
  })
})
