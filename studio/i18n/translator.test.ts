// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * A type-only import is erased, so it does not load the module before load() has prepared the
 * storage and the global settings.
 */
type I18nModule = typeof import('./index')

/** A fresh translator, started with the given stored language and OEM language. */
async function load(opts: { lang?: string; oem?: string } = {}): Promise<I18nModule> {
  // Without the reset, a second import would return the module instance of the previous test, with
  // its locale and merged messages. The import comes last so that the module starts with the
  // storage and settings already in place.
  vi.resetModules()
  localStorage.clear()
  // Undefined leaves the entry out, while an empty string is stored as such; the start locale
  // cases need both.
  if (opts.lang !== undefined) localStorage.setItem('lang', opts.lang)
  ;(globalThis as { webConfig?: unknown }).webConfig = { oem: { language: opts.oem ?? '' } }
  return import('./index')
}

// webConfig lives on the global object, which a module reset does not touch, so it is removed by
// hand.
afterEach(() => {
  localStorage.clear()
  delete (globalThis as { webConfig?: unknown }).webConfig
})

describe('start locale', () => {
  // The stored language wins over the OEM language, and zh_CN is the last resort. An empty stored
  // value counts as none: with OEM ja it starts in ja.
  it.each([
    [{ lang: '', oem: 'ja' }, 'ja'],
    [{ lang: '', oem: '' }, 'zh_CN'],
    [{ oem: '' }, 'zh_CN'],
    [{ lang: 'en', oem: 'ja' }, 'en'],
    [{ lang: 'de', oem: 'ja' }, 'de'],
  ])('stored %j starts in %s', async (opts, expected) => {
    const m = await load(opts)
    expect(m.getLocale()).toBe(expected)
    expect(m.i18n.global.locale.value).toBe(expected)
  })
})

describe('lookup in zh_CN', () => {
  // The prefix decides the text: Program alone has four different ones here. A plain key that is
  // missing shows itself, while a missing namespaced key shows itself with NameSpaceGroups in
  // front.
  it.each([
    ['sidebar.Program', '编程'],
    ['node.Program', '机器人编程'],
    ['setting.Program', '编程设置'],
    ['Program', '程序'],
    ['sidebar.Home', '主页'],
    ['node.Home', '原点'],
    ['Home', '首页'],
    ['node.Continue', '跳出至下次循环'],
    ['Continue', '跳至下次循环'],
    // what the dialogs' "Continue" buttons ask for: the plain key reads as the loop's word
    ['sidebar.Continue', '继续'],
    ['menu.TCP', '工具中心点'],
    ['configure.Line', '线'],
    ['NameSpaceGroups.collision.Float', '浮动'],
    ['Float', '碰撞后浮动'],
    ['NameSpaceGroups.gripper.Select Brand', '选择品牌'],
    ['NameSpaceGroups.setting.Clean', '清理'],
    ['agv_ts_np["Obstacle detected, movement stopped."]', '检测到障碍物，已停止移动'],
    ['Di.Output', '数字输出'],
    ['30000', '30000'],
    ['115200', '115200'],
    ['Reconnected %1 times.', '已重连 %1 次。'],
    ['IDLE', '空闲'],
    // empty in the tables: the English key shows
    ['Max Speed:', 'Max Speed:'],
    ['Momentum', 'Momentum'],
    // missing once, and missing again under the namespace groups
    ['configure.Link', 'NameSpaceGroups.configure.Link'],
    ['sidebar.X', 'NameSpaceGroups.sidebar.X'],
    ['app["No. such"]', 'NameSpaceGroups.app["No. such"]'],
    // not retried: the key names the groups already
    ['NameSpaceGroups.sidebar.X', 'NameSpaceGroups.sidebar.X'],
    ['sidebar.NameSpaceGroups', 'sidebar.NameSpaceGroups'],
    // not a namespace prefix
    ['sidebarX.Home', 'sidebarX.Home'],
    ['gripper.Select Brand', 'gripper.Select Brand'],
    ['A text nobody translated', 'A text nobody translated'],
    ['Nobody translated this...', 'Nobody translated this...'],
    // no valid path, so the whole key is looked up flat
    ['Loading...', '加载中……'],
    ['el.datepicker.cancel', '取消'],
  ])('%s gives %s', async (key, text) => {
    const m = await load({ lang: 'zh_CN' })
    expect(m.t(key)).toBe(text)
  })

  it('gives the state word for each runtime state, and the joined key for an unknown one', async () => {
    const m = await load({ lang: 'zh_CN' })
    const states = ['Idle', 'Running', 'Retracting', 'Pausing', 'Paused', 'Stepping', 'Stopping', 'Stopped', 'Aborting']
    // An untranslated state would come back as a key holding one of these two names. The second
    // argument of expect names the failing state in the report.
    for (const s of states) expect(m.t(`backtraceInfo.${s}`), s).not.toMatch(/NameSpaceGroups|backtraceInfo/)
    expect(m.t('backtraceInfo.Sleeping')).toBe('NameSpaceGroups.backtraceInfo.Sleeping')
  })

  it('finds number keys given as numbers', async () => {
    const m = await load({ lang: 'zh_CN' })
    // 9600 has an entry and 12345 has none, yet both must come back as strings.
    expect(m.t(9600)).toBe('9600')
    expect(m.t(12345)).toBe('12345')
  })
})

describe('lookup in en and in a locale without tables', () => {
  // The de and ja rows run without a call to loadLocaleMessages. A flat key then shows itself, a
  // namespaced one shows its joined form, and an el. key is not given the prefix.
  it.each([
    ['en', 'sidebar.Program', 'Program'],
    ['en', 'node.Program', 'Program'],
    ['en', 'setting.Program', 'Program'],
    ['en', 'configure.Link', 'Link'],
    ['en', 'cancel', 'Cancel'],
    ['en', 'IDLE', 'Idle'],
    ['en', 'agv_ts_np.EmergencyStop', 'Emergency Stop'],
    ['en', 'app.What s New', "What's New"],
    ['en', 'sidebar.X', 'NameSpaceGroups.sidebar.X'],
    ['en', 'el.datepicker.cancel', 'Cancel'],
    ['de', 'Cancel', 'Cancel'],
    ['de', 'sidebar.Home', 'NameSpaceGroups.sidebar.Home'],
    ['de', 'el.datepicker.cancel', 'el.datepicker.cancel'],
    ['ja', 'sidebar.Home', 'NameSpaceGroups.sidebar.Home'],
    ['ja', 'Cancel', 'Cancel'],
  ])('%s: %s gives %s', async (lang, key, text) => {
    const m = await load({ lang })
    expect(m.t(key)).toBe(text)
  })
})

describe('texts pass through as they stand', () => {
  // Braces, @: and | are message syntax in vue-i18n (slots, linked messages, plural forms). These
  // rows require them to reach the screen unchanged.
  it.each(['Pay {total} @:x now | later', '{0} and {name}', "@.lower:x", 'a|b|c', '%1 of %2 {x}'])('%s', async (text) => {
    const m = await load({ lang: 'en' })
    // The k in front makes the key differ from its text, so a failed lookup cannot pass for a hit.
    m.mergeMessages('en', { [`k ${text}`]: text })
    expect(m.t(`k ${text}`)).toBe(text)
    // a missing key with the same characters shows itself
    expect(m.t(text)).toBe(text)
  })

  it('fills named slots only in the control kit\'s own texts, and only from given values', async () => {
    const m = await load({ lang: 'zh_CN' })
    expect(m.t('el.pagination.total', { total: 5 })).toBe('共 5 条')
    expect(m.t('el.pagination.total')).toBe('共 {total} 条')
    // This text has the same slot form as the control kit's, but its key lacks the el. prefix, so
    // the given total must not be filled in.
    m.mergeMessages('zh_CN', { 'Total {total}': '共 {total} 项' })
    expect(m.t('Total {total}', { total: 5 })).toBe('共 {total} 项')
  })
})

describe('welding tables', () => {
  it('are merged on the first miss of a welding key, once', async () => {
    const m = await load({ lang: 'zh_CN' })
    const key = 'weldingNameSpace.about.Version Information'
    expect(m.localeMessages('zh_CN')?.weldingNameSpace).toBeUndefined()
    // The lookup that triggers the merge still returns the key; the next one finds the text.
    expect(m.t(key)).toBe(key)
    expect(m.t(key)).toBe('版本信息')
    // The spy is set after the first merge, so it would catch a second one caused by another
    // missing welding key.
    const spy = vi.spyOn(m.i18n.global, 'mergeLocaleMessage')
    expect(m.t('weldingNameSpace.No such text')).toBe('weldingNameSpace.No such text')
    expect(spy).not.toHaveBeenCalled()
  })

  it.each([
    ['ko', 'Version Information'],
    ['ja', 'Version Information'],
    ['ru', 'Version Information'],
    ['en', 'Version Information'],
    ['zh_TW', '版本信息'],
    ['vi', 'Thông tin phiên bản'],
  ])('give %s its table', async (lang, text) => {
    const m = await load({ lang })
    await m.loadLocaleMessages(lang)
    // Merging is requested directly here, so the first lookup must already give the text, unlike
    // in the test above.
    m.ensureWeldingMessages()
    expect(m.t('weldingNameSpace.about.Version Information')).toBe(text)
  })
})

describe('plugin-store reply codes', () => {
  it.each([
    [401, '未授权，请重新登录。'],
    ['401', '未授权，请重新登录。'],
    [10010, '安装失败。'],
  ])('%j has a text', async (code, text) => {
    const m = await load({ lang: 'zh_CN' })
    expect(m.translateAppStoreCode(code)).toBe(text)
  })

  // 404 is the one code here that acts instead of returning a text: it hands the notice to the
  // registered opener, whether it comes as a number or a string.
  it.each([404, '404'])('%j opens the store-starting notice and gives nothing', async (code) => {
    const m = await load({ lang: 'zh_CN' })
    const open = vi.fn()
    m.setSelfUpgradingOpener(open)
    expect(m.translateAppStoreCode(code)).toBeUndefined()
    expect(open).toHaveBeenCalledWith('请稍后，Pelk应用商店正在启动或升级。此过程大约需要2分钟。')
  })

  // The row with a leading space shows that codes are matched as they stand, without trimming. An
  // opener is registered so that the check for no call means something.
  it.each([999, '', 'abc', ' 404'])('%j gives nothing and opens nothing', async (code) => {
    const m = await load({ lang: 'zh_CN' })
    const open = vi.fn()
    m.setSelfUpgradingOpener(open)
    expect(m.translateAppStoreCode(code)).toBeUndefined()
    expect(open).not.toHaveBeenCalled()
  })
})

describe('placeholders, filled by the caller', () => {
  // Inserted values are not scanned again: '%1 and %2' with '%2' and 'x' gives '%2 and x', where
  // replacing one slot after another over the whole text could also change the inserted '%2'. A
  // repeated slot is filled each time, a slot without a value stays, and a surplus value is
  // ignored.
  it.each([
    ['Reconnected %1 times.', ['3'], 'Reconnected 3 times.'],
    [
      'Project %1 has been loaded in subroutine %2 please choose to call subroutine %2 or create a new subroutine and call it',
      ['P', 'S'],
      'Project P has been loaded in subroutine S please choose to call subroutine S or create a new subroutine and call it',
    ],
    ['%1 and %2', ['%2', 'x'], '%2 and x'],
    ['%1 of %2', ['a'], 'a of %2'],
    ['no slots', ['a'], 'no slots'],
  ])('%s with %j', async (text, values, expected) => {
    const m = await load()
    expect(m.fillPlaceholders(text, ...values)).toBe(expected)
  })
})

describe('screens follow the language', () => {
  const Shown = defineComponent({
    render() {
      return h('div', [
        h('span', { class: 'a' }, this.$t('sidebar.Program')),
        h('span', { class: 'b' }, this.$t('Cancel')),
        h('span', { class: 'c' }, this.$t('weldingNameSpace.about.Version Information')),
      ])
    },
  })

  it('draws every text again when the locale changes, without re-creating the screen', async () => {
    const m = await load({ lang: 'zh_CN' })
    const created = vi.fn()
    const w = mount(defineComponent({ created, render: () => h(Shown) }), { global: { plugins: [{ install: m.installI18n }] } })
    // The first draw misses the welding key and sets off the merge, so its text is expected only
    // after a tick.
    await nextTick()
    expect(w.find('.a').text()).toBe('编程')
    expect(w.find('.b').text()).toBe('取消')
    expect(w.find('.c').text()).toBe('版本信息')
    m.setLocale('en')
    await nextTick()
    expect([w.find('.a').text(), w.find('.b').text(), w.find('.c').text()]).toEqual(['Program', 'Cancel', 'Version Information'])
    // The hook belongs to the parent around Shown; a second call would mean the screen was built
    // anew and had lost its state.
    expect(created).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it.each([
    ['zh_CN', 'en', ['zh-CN', 'en']],
    ['en', 'zh_CN', ['en', 'zh-CN']],
    ['ja', 'zh_TW', ['ja', 'zh-TW']],
  ])('the page language follows a start in %s and a switch to %s', async (start, to, expected) => {
    const m = await load({ lang: start })
    // Preset so that the zh_CN and ja rows can pass only if mounting with the plugin sets the
    // attribute. It is read right after mount, without waiting for a tick.
    document.documentElement.lang = 'en'
    const w = mount(Shown, { global: { plugins: [{ install: m.installI18n }] } })
    const seen = [document.documentElement.lang]
    await m.changeLanguage(to)
    seen.push(document.documentElement.lang)
    // as a plugin would, past the language change
    m.i18n.global.locale.value = start
    // The locale was written directly, not through changeLanguage, so the attribute is given a
    // tick to follow.
    await nextTick()
    seen.push(document.documentElement.lang)
    // The last value must be the start language again: zh_CN to en gives zh-CN, en, zh-CN.
    expect(seen).toEqual([...expected, expected[0]])
    w.unmount()
  })

  it('changeLanguage sets the locale, the store and the stored language', async () => {
    const m = await load({ lang: 'zh_CN' })
    // A stand-alone dispatch function is enough as the store. The argument is optional, as the
    // page language test above calls changeLanguage without it.
    const dispatch = vi.fn()
    await m.changeLanguage('ko', { dispatch })
    expect(m.getLocale()).toBe('ko')
    expect(dispatch).toHaveBeenCalledWith('app/setI18N', 'ko')
    expect(localStorage.getItem('lang')).toBe('ko')
  })
})
