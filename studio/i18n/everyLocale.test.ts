/*
 * Checks that the keys used by the code, found by scanning or built at run time, have a proper
 * text in the controller's languages. The tables are loaded once before the tests, and lookups
 * then go through the real translator by switching its locale for a moment. localeGaps judges the
 * texts and returns one line per gap, less the exceptions a locale records in its kept.json.
 * Further tests pin chosen words and try the gap checks on small made-up texts.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { Language } from '../core/protocol/constants/controller'
import { localeGaps, shapeFault, WELDING_SOURCE, type KeptEntries } from './tools/coverage'
import { PREFIXED_KEY_FAMILIES } from './tools/keyFamilies'
import { ensureWeldingMessages, getLocale, loadLocaleMessages, setLocale, t } from './translator'
import { isGroup, type MessageTree } from './messageTree'
import { weldingTables } from './weldingNames'
import { checkedKeys, labelsOnlyChineseHas } from './testSupport'
import { routedPages } from '../shell/router/catalogue'
import { menuTitle } from '../shell/sidebar/navigation/navModel'
import { programRowTitle } from '../program'
import { EMPTY_NODE, MAIN_PROGRAM_NODE, SECTION_NODE_KINDS } from '../core/protocol/programTree'
import { nodeKinds } from '../../simulator/program/kinds'

/** The keys of a table's texts, with a bracket step for a name that holds a dot. */
function keysOfTree(tree: MessageTree, prefix = ''): string[] {
  // A nested name with a dot gets a bracket step, the form parsePath reads: prefix `a` and name
  // `b.c` give `a["b.c"]`, where a plain join would be read as three steps. A top-level name is
  // used as it stands.
  return Object.entries(tree).flatMap(([name, value]) => {
    const key = prefix === '' ? name : name.includes('.') ? `${prefix}["${name}"]` : `${prefix}.${name}`
    return isGroup(value) ? keysOfTree(value, key) : [key]
  })
}

/** The welding screens build their keys from data: every text of the English welding tables is one of them. */
const weldingKeys = ['en', 'seam.en', 'boardFields.en'].flatMap((name) => keysOfTree(weldingTables[name]))

function keptEntries(code: string): KeptEntries {
  try {
    return JSON.parse(readFileSync(join(import.meta.dirname, 'locales', code, 'kept.json'), 'utf8')) as KeptEntries
  } catch {
    // A locale without a kept.json has no exceptions, so all its gaps are reported.
    return {}
  }
}

/**
 * Gives a lookup bound to one locale. The translator has a single current locale, so the lookup
 * sets it, reads, and puts the former one back; two such lookups can therefore be used in turn, as
 * localeGaps does with a text and its English.
 */
function lookupIn(code: string): (key: string) => string {
  return (key) => {
    const before = getLocale()
    setLocale(code)
    try {
      return t(key)
    } finally {
      // Restored even when `t` throws, or one failed lookup would leave the following tests
      // reading another locale.
      setLocale(before)
    }
  }
}

beforeAll(async () => {
  // The lookups are synchronous and cannot wait for a fetch, so the tables of all tested locales
  // have to be here first.
  await Promise.all(Language.map((code) => loadLocaleMessages(code)))
  ensureWeldingMessages()
})

describe('every key the code uses reads in every locale', () => {
  // Built while vitest collects the tests, before beforeAll runs, so the key list must not depend
  // on loaded messages.
  const keys = [...new Set([...checkedKeys(), ...weldingKeys])]

  it.each(Language.map((code) => [code]))('%s', (code) => {
    // Names the locale whose welding texts this one shares. Where there is none, localeGaps gets
    // no source to compare with.
    const welding = WELDING_SOURCE[code]
    const gaps = localeGaps(keys, {
      locale: code,
      lookup: lookupIn(code),
      english: lookupIn('en'),
      weldingSource: welding ? lookupIn(welding) : undefined,
      kept: keptEntries(code),
    })
    expect(gaps).toEqual([])
  })

  it('counts the labels that screens keep as namespaced keys in their own tables', () => {
    // a version tab, a mode picker's tile and a gripper status, each held in a table and looked up when drawn
    const labels = ['app.Pre-release', 'NameSpaceGroups.collision.Float', 'NameSpaceGroups.gripper.Select Brand']
    // Filtering for the absent labels, not testing for presence, makes a failure name them.
    expect(labels.filter((label) => !keys.includes(label))).toEqual([])
  })

  it('reads every label that the Simplified tables translate, so none shows English in the other locales', () => {
    // literals that happen to be keys of the Simplified tables but are data, the same in every language
    const data: Record<string, string> = {
      A: 'the ampere unit, a kind tag, an icon letter and a corner name',
      D: 'a badge and icon letter and a corner name',
      root: 'the id of a tree root, a template ref and the top of the file tree',
    }
    const missed = [...labelsOnlyChineseHas().keys()]
    // A label translated only in the Simplified tables must be listed above as data or be added to
    // the checked keys. `Object.hasOwn` keeps inherited names such as `constructor` from counting
    // as listed.
    expect(missed.filter((key) => !Object.hasOwn(data, key))).toEqual([])
    // The opposite direction: an exception that is no longer needed has to leave the list.
    expect(Object.keys(data).filter((key) => !missed.includes(key))).toEqual([])
  })

  it.each(Language.map((code) => [code]))('the kept entries of %s are keys the code uses, each with its reason', (code) => {
    const used = new Set(keys)
    // An entry is stale when no checked key matches it or when its reason is blank.
    const stale = Object.entries(keptEntries(code)).filter(([key, why]) => !used.has(key) || !why.trim())
    expect(stale).toEqual([])
  })
})

/**
 * Keys that code builds at run time, each family with every value it can take, read from the
 * enum or catalogue that makes it: a value added there is checked at once.
 */
const KEY_FAMILIES: ReadonlyArray<readonly [family: string, keys: readonly string[]]> = [
  ...PREFIXED_KEY_FAMILIES,
  // the sidebar's entries, each named by its page's catalogue entry
  [
    'sidebar entries',
    routedPages.filter((p) => p.group === 'bar').map((p) => menuTitle(p.title, 'type' in p ? p.type : undefined, { t: (k) => k, systemMode: '', enableWelding: false, pluginName: '' })),
  ],
  // the Program page's rows of a new program and its header
  [
    'program rows of a new program, and its name',
    [
      ...[MAIN_PROGRAM_NODE, ...SECTION_NODE_KINDS, EMPTY_NODE].map((nodeId) => programRowTitle({ nodeId, title: nodeKinds[nodeId].label, programNode: {} }, 'en', (key) => key)),
      'Untitled',
    ],
  ],
]

describe('every key family that code builds at run time reads in every locale', () => {
  it.each(KEY_FAMILIES.map(([family, keys]) => [family, [...new Set(keys)]]))('%s', (_family, keys) => {
    // A family that came out empty would have no gaps and pass without checking anything.
    expect(keys.length).toBeGreaterThan(0)
    const gaps = Language.flatMap((code) =>
      localeGaps(keys, { locale: code, lookup: lookupIn(code), english: lookupIn('en'), kept: keptEntries(code) }),
    )
    expect(gaps).toEqual([])
  })

  it('leaves no entry of a namespace group empty in any locale', () => {
    // an empty text is dropped when the tables are merged, and the namespaced key then shows raw
    const empty = Language.flatMap((code) => {
      // Reads the file itself, since the merged messages no longer hold the empty entries this
      // test looks for.
      const overlay = JSON.parse(readFileSync(join(import.meta.dirname, 'locales', code, 'overlay.json'), 'utf8')) as MessageTree
      const groups = overlay.NameSpaceGroups
      if (!isGroup(groups)) return []
      return Object.entries(groups).flatMap(([group, entries]) =>
        isGroup(entries) ? Object.entries(entries).filter(([, text]) => text === '').map(([name]) => `${code} ${group}.${name}`) : [],
      )
    })
    expect(empty).toEqual([])
  })
})

describe('words particular to a locale', () => {
  // A short key such as `configure.Link` is looked up inside NameSpaceGroups, and a missing one
  // shows its full path. A missing flat key shows itself, which is why `Preview` and `50` are
  // expected unchanged.
  it.each([
    ['zh_TW', 'sidebar.Program', '編程'],
    ['zh_TW', 'node.Program', '機器人編程'],
    ['zh_TW', 'setting.Program', '編程設置'],
    ['zh_TW', 'sidebar.Assistant', '助理'],
    ['zh_TW', 'configure.Line', '線'],
    ['zh_TW', 'Reconnected %1 times.', '已重連 %1 次。'],
    ['zh_TW', 'agv_ts_np.%1 Point Input Succeeded', '%1點錄入成功'],
    ['zh_TW', 'Camera', '攝影機'],
    // no fallback to Simplified: what Traditional leaves empty shows English
    ['zh_TW', 'Preview', 'Preview'],
    ['zh_TW', 'Hole Search', 'Hole Search'],
    ['zh_TW', 'configure.Link', 'NameSpaceGroups.configure.Link'],
    ['zh_TW', '115200', '115200'],
    ['ja', 'backtraceInfo.Paused', '停止状態'],
    ['ja', 'Paused', '一時停止済み'],
    ['ja', 'node.Continue', '続ける'],
    ['ja', 'Continue', '続行'],
    ['ja', 'agv_ts_np.Position Acquisition Succeeded: %1', '位置取得成功：%1'],
    ['ja', 'configure.Link', 'NameSpaceGroups.configure.Link'],
    ['ja', 'Preview', 'Preview'],
    ['ja', 'Search Trajectory', 'Search Trajectory'],
    ['ja', 'Force Assembly', 'Force Assembly'],
    ['ja', 'Enter IP address', 'IPアドレスを入力'],
    ['ja', '9600', '9600'],
    ['ko', 'sidebar.Program', '프로그래밍'],
    ['ko', 'node.Program', '로봇 프로그래밍'],
    ['ko', 'setting.Program', '프로그램'],
    ['ko', 'configure.Line', '행'],
    ['ko', 'configure.Link', 'NameSpaceGroups.configure.Link'],
    ['ko', 'NameSpaceGroups.BackgroundScriptNodeView.Running', '실행 중'],
    // the base table leaves these empty; the overlay gives them their words
    ['ko', 'Cancel', '취소'],
    ['ko', 'Confirm', '확인'],
    ['ko', 'app.This will uninstall all', '설치된 앱의 '],
    ['ko', 'app.installed versions', '개 버전이 모두 동시에 제거됩니다.'],
    ['ko', '115200', '115200'],
    ['vi', 'sidebar.Program', 'Chương trình'],
    ['vi', 'node.Program', 'Chương trình'],
    ['vi', 'setting.Program', 'Chương trình'],
    ['vi', 'sidebar.Home', 'Home'],
    ['vi', 'backtraceInfo.Paused', 'Đã tạm dừng'],
    ['vi', 'app.d ago', ' ngày trước'],
    ['vi', 'app.Now', 'Vừa xong'],
    ['vi', 'app.Please wait PELK Store is starting or updating This process can take up to 2 minutes', 'Vui lòng chờ cửa hàng Pelk đang khởi động hoặc cập nhật. Quá trình có thể mất tới 2 phút'],
    // no entry for these two numbers: the number shows itself
    ['vi', '50', '50'],
    ['vi', '100', '100'],
    ['vi', '9600', '9600'],
    ['ru', 'sidebar.Program', 'Программа'],
    ['ru', 'node.Program', 'Программа робота'],
    ['ru', 'setting.Program', 'Программа'],
    ['ru', 'backtraceInfo.Paused', 'Приостановлено'],
    ['ru', 'Reconnected %1 times.', 'Переподключений: %1.'],
    ['ru', 'app.h ago', ' ч назад'],
  ])('%s %j reads %j', (code, key, text) => {
    expect(lookupIn(code)(key)).toBe(text)
  })

  it.each([
    ['zh_TW', 'zh_CN'],
    ['ja', 'en'],
    ['ko', 'en'],
    ['ru', 'en'],
  ])('a welding text reads under %s as under %s', (code, source) => {
    // Comparing two lookups, not fixed words, keeps the test valid when the shared table is
    // reworded.
    const key = 'weldingNameSpace.about.Version Information'
    expect(lookupIn(code)(key)).toBe(lookupIn(source)(key))
  })

  it.each([
    ['weldingNameSpace.about.Version Information', 'Thông tin phiên bản'],
    ['weldingNameSpace.Custom Skill', 'Quy trình tùy chỉnh'],
    ['weldingNameSpace.Max Speed', 'Tốc độ tối đa'],
    // a text that a screen joins to a name keeps its leading blank
    ['weldingNameSpace.Skill Exception', ' tham chiếu bộ quy trình không còn tồn tại'],
  ])('Vietnamese reads its own welding table: %j', (key, text) => {
    expect(lookupIn('vi')(key)).toBe(text)
  })
})

describe('a text against its key', () => {
  // The third column is the fault, null for none. Placeholders are compared by count and not by
  // position: "%2 / %1" is fine for "%1 of %2", while a key with %2 twice needs it twice in the
  // text.
  it.each([
    ['Debug message %1', 'Message de débogage %1', null],
    ['Debug message %1', 'Message de débogage', 'holds %1 0 times, the key 1'],
    ['%1 of %2', '%2 / %1', null],
    ['Project %1 in %2, call %2', 'Projet %1 dans %2', 'holds %2 1 times, the key 2'],
    ['Saved', 'Enregistré %1', 'holds %1, which the key lacks'],
    ['Line one\nLine two', 'Ligne un ligne deux', 'lost the line break of the key'],
  ])('%j as %j', (key, text, fault) => {
    expect(shapeFault(key, text)).toBe(fault)
  })

  it('names the locale and the key of each gap', () => {
    // Three of these ten texts are in order: `Cancel` is translated, `mm` is a kept entry, and
    // `9600` may show its own digits. The other seven each bring out a different message.
    const texts: Record<string, string> = {
      Cancel: '取消',
      Save: '',
      'Debug %1': '調試',
      'sidebar.Home': 'NameSpaceGroups.sidebar.Home',
      mm: 'mm',
      Open: 'Open',
      Close: '关閉',
      "What s New": "What's New",
      '9600': '9600',
      'weldingNameSpace.Welding': 'Welding',
    }
    const gaps = localeGaps(Object.keys(texts), {
      locale: 'zh_TW',
      lookup: (k) => texts[k],
      // Only `What s New` has an English text that differs from its key, which separates "shows
      // the English text" from "shows its key".
      english: (k) => (k === 'What s New' ? "What's New" : k),
      weldingSource: () => '焊接',
      kept: { mm: 'a unit, kept as written' },
    })
    // The order matters here: the gaps follow the order in which the keys were passed in.
    expect(gaps).toEqual([
      'zh_TW "Save": no text',
      'zh_TW "Debug %1": holds %1 0 times, the key 1',
      'zh_TW "sidebar.Home": missing in its namespace group',
      'zh_TW "Open": shows its key',
      'zh_TW "Close": holds the Simplified character 关',
      'zh_TW "What s New": shows the English text',
      'zh_TW "weldingNameSpace.Welding": reads "Welding", not the text of the welding table it shares ("焊接")',
    ])
  })
})
