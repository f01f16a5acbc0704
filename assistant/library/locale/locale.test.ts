// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { detectLocale, startDomTranslator, supportedLocales, translateDom, translateText, sourceTexts } from '.'
import zhTW from './zh-TW.json'
import en from './en.json'
import ja from './ja.json'
import ko from './ko.json'
import ru from './ru.json'

const page = globalThis as Record<string, unknown>
afterEach(() => {
  delete page.__quelvoConfig
  // Storage ranks above the browser's language in `detectLocale`, so a leftover entry would decide
  // the locale of a later test that sets no record.
  localStorage.clear()
  document.body.innerHTML = ''
})

/**
 * Runs `run` while the browser reports `lang`. The getter sits on `navigator` itself and hides the
 * prototype's; deleting it brings the real one back. `run` must be synchronous, because the
 * `finally` undoes the change as soon as it returns.
 */
function withBrowserLanguage<T>(lang: string, run: () => T): T {
  const d = Object.getOwnPropertyDescriptor(Navigator.prototype, 'language')
  Object.defineProperty(navigator, 'language', { configurable: true, get: () => lang })
  try {
    return run()
  } finally {
    delete (navigator as unknown as Record<string, unknown>).language
    if (d) Object.defineProperty(Navigator.prototype, 'language', d)
  }
}

// Each tag goes in as the record's `locale`, the first candidate looked at, so neither storage nor
// the browser can affect the result.
describe('detectLocale', () => {
  it.each([
    ['zh_TW', 'zh-TW'],
    ['zh-Hant', 'zh-TW'],
    // kept as the rule reads: "hk" anywhere gives traditional Chinese
    ['en-HK', 'zh-TW'],
    ['zh_cn', 'zh-CN'],
    ['jp', 'ja'],
    ['KR', 'ko'],
    ['ru-RU', 'ru'],
    ['de-DE', 'en'],
    // no Vietnamese table: English, as on the map
    ['vi', 'en'],
  ])('%s gives %s', (tag, want) => {
    page.__quelvoConfig = { locale: tag }
    expect(detectLocale()).toBe(want)
  })

  it('takes locale, then language, then storage, then the browser; nothing gives zh-CN', () => {
    withBrowserLanguage('ja-JP', () => {
      expect(detectLocale()).toBe('ja')
      localStorage.setItem('zuzizerav.locale', 'ko')
      expect(detectLocale()).toBe('ko')
      // A blank `locale` is passed over like a missing one, so `language` decides, and it still
      // beats the "ko" left in storage.
      page.__quelvoConfig = { language: 'ru', locale: '  ' }
      expect(detectLocale()).toBe('ru')
      page.__quelvoConfig = { language: 'ru', locale: 'en' }
      expect(detectLocale()).toBe('en')
    })
    // Both higher sources must be emptied first, or the last check would find "ko" or "en". With
    // the browser's language empty too, no candidate remains and the default applies.
    localStorage.clear()
    delete page.__quelvoConfig
    expect(withBrowserLanguage('', () => detectLocale())).toBe('zh-CN')
  })
})

describe('the tables', () => {
  // Both key lists are sorted, so the order within a table is free. A key missing from one table
  // would make `translateText` hand back the key itself in that locale.
  it('hold 112 keys with a text in every locale', () => {
    const keys = Object.keys(sourceTexts)
    expect(keys).toHaveLength(112)
    for (const table of [zhTW, en, ja, ko, ru]) expect(Object.keys(table).sort()).toEqual([...keys].sort())
    for (const table of [zhTW, en, ja, ko, ru]) for (const v of Object.values(table)) expect(v.trim()).not.toBe('')
    expect(supportedLocales).toEqual(['zh-CN', 'zh-TW', 'en', 'ja', 'ko', 'ru'])
  })
})

describe('translateText', () => {
  it.each([
    ['a key in zh-CN', 'session.connectIpc', 'zh-CN', '连接工控机'],
    ['a key in en', 'session.enter', 'en', 'Enter session'],
    ['a Chinese source text through the alias table', '进入会话', 'ko', '세션 입장'],
    ['blanks around the replaced part', '  刷新连接 ', 'en', '  Refresh connections '],
    ['a composed line', '初始化失败:   boom (502)', 'en', 'Initialization failed: boom (502)'],
    ['a composed line in the middle', '正在连接工控机（127.0.0.1）并创建会话...', 'en', 'Connecting to IPC (127.0.0.1) and creating session...'],
    ['a numbered conversation', '对话 12', 'ko', '대화 12'],
    ['a number in Chinese numerals', '对话十二', 'ko', '对话十二'],
    ['"已连接" alone', '已连接', 'en', 'Connected '],
    ['a "$&" in the parameter', '执行失败: $& done', 'en', 'Execution failed: $& done'],
    ['a key unknown to the tables', 'nope.missing', 'ja', 'nope.missing'],
    ['a composed line stays Chinese in zh-CN', '已连接 1.2.3.4', 'zh-CN', '已连接 1.2.3.4'],
    ['blank text', '   ', 'en', '   '],
  ] as const)('%s', (_, text, locale, want) => {
    expect(translateText(text, locale)).toBe(want)
  })
})

describe('the page translator', () => {
  // A second observer, independent of the translator's, that counts each write below `root`,
  // whoever makes it. `stop` takes the undelivered records before disconnecting, since
  // disconnecting discards them.
  const mutations = (root: Node) => {
    const seen: MutationRecord[] = []
    const o = new MutationObserver((r) => seen.push(...r))
    o.observe(root, { subtree: true, childList: true, characterData: true, attributes: true })
    return { seen, stop: () => (seen.push(...o.takeRecords()), o.disconnect()) }
  }
  // Waits for a timer turn, so that queued observer deliveries can run before the next check.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('writes only what changes, then follows added and changed text without feeding on itself', async () => {
    page.__quelvoConfig = { locale: 'en' }
    document.body.innerHTML = '<div id="r"><p>刷新连接</p><p>plain</p><input placeholder="连接名称（可选）" title="x"></div>'
    const root = document.getElementById('r')!
    // Counting has to start before the translator does: its first pass runs synchronously inside
    // `startDomTranslator`, and those writes would otherwise be missed.
    const count = mutations(root)
    const stop = startDomTranslator(root)
    await settle()
    expect(root.querySelector('p')!.textContent).toBe('Refresh connections')
    expect(root.querySelector('input')!.getAttribute('placeholder')).toBe('Connection name (optional)')
    // one text and one attribute written; "plain" and "x" left alone
    expect(count.seen.length).toBe(2)
    const added = document.createElement('span')
    added.textContent = '会话已创建，目标=both'
    // The span got its text before it was attached, so the append is one record, and the
    // translator reaches the text by walking the added node.
    root.append(added)
    // Writing the text node's value gives a `characterData` record; setting `textContent` would
    // replace the node and test the added-node path again.
    root.querySelector('p')!.firstChild!.nodeValue = '进入会话'
    await settle()
    await settle()
    expect(added.textContent).toBe('Session created, target=both')
    expect(root.querySelector('p')!.textContent).toBe('Enter session')
    // A rewrite is itself a change that the translator sees, but the English text translates to
    // itself, so nothing is written and the chain ends there.
    count.stop()
    // 2 first writes, the append and its rewrite, the edit and its rewrite: nothing more
    expect(count.seen.length).toBe(6)
    stop()
    added.textContent = '进入会话'
    await settle()
    expect(added.textContent).toBe('进入会话')
  })

  it('leaves a part kept as written alone: there at the start, added below it or edited in it', async () => {
    page.__quelvoConfig = { locale: 'en' }
    document.body.innerHTML = '<div id="r"><p>刷新连接</p><div translate="no"><p>刷新连接</p><img alt="刷新连接"></div></div>'
    const root = document.getElementById('r')!
    const kept = root.querySelector('[translate="no"]')!
    const stop = startDomTranslator(root)
    await settle()
    expect(root.querySelector('p')!.textContent).toBe('Refresh connections')
    expect([kept.querySelector('p')!.textContent, kept.querySelector('img')!.getAttribute('alt')]).toEqual(['刷新连接', '刷新连接'])
    const added = document.createElement('span')
    added.textContent = '进入会话'
    // The observer reports changes in here too; `keptAsWritten` finds the marked ancestor through
    // `closest`, starting from the parent when the node is a text.
    kept.append(added)
    kept.querySelector('p')!.firstChild!.nodeValue = '进入会话'
    const block = document.createElement('div')
    // The block is not inside a kept part, so it is walked; the filter rejects its marked child
    // with everything below. The expected text is therefore half English, half Chinese.
    block.innerHTML = '<span>进入会话</span><div translate="no">进入会话</div>'
    root.append(block)
    await settle()
    await settle()
    expect([added.textContent, kept.querySelector('p')!.textContent, block.textContent]).toEqual(['进入会话', '进入会话', 'Enter session进入会话'])
    stop()
  })

  it('changes nothing and does not watch in zh-CN', async () => {
    page.__quelvoConfig = { locale: 'zh-CN' }
    // The paragraph holds a key, which `translateText` would replace even in zh-CN; the page
    // translator returns before any lookup, so the key stays.
    document.body.innerHTML = '<div id="r"><p>session.enter</p></div>'
    const root = document.getElementById('r')!
    startDomTranslator(root)
    root.append(document.createTextNode('刷新连接'))
    await settle()
    expect(root.textContent).toBe('session.enter刷新连接')
    // `startDomTranslator` stops early by itself in zh-CN; this direct call covers the guard in
    // `translateDom`.
    translateDom(root, 'zh-CN')
    expect(root.textContent).toBe('session.enter刷新连接')
  })
})
