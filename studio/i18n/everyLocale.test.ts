import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { collectKeys } from '../../scripts/i18nExtract'
import { Language } from '../core/protocol/constants/controller'
import { localeGaps, shapeFault, WELDING_SOURCE, type KeptEntries } from './tools/coverage'
import { ensureWeldingMessages, getLocale, loadLocaleMessages, setLocale, t } from './translator'

/**
 * Locales whose tables are still being written; their check runs once they are done. Each
 * locale leaves this list in the change that completes its tables.
 */
const UNFINISHED = new Set<string>(['ja', 'ko', 'ru', 'vi'])

function keptEntries(code: string): KeptEntries {
  try {
    return JSON.parse(readFileSync(join(import.meta.dirname, 'locales', code, 'kept.json'), 'utf8')) as KeptEntries
  } catch {
    return {}
  }
}

function lookupIn(code: string): (key: string) => string {
  return (key) => {
    const before = getLocale()
    setLocale(code)
    try {
      return t(key)
    } finally {
      setLocale(before)
    }
  }
}

describe('every key the code uses reads in every locale', () => {
  const keys = [...collectKeys().keys()]

  beforeAll(async () => {
    await Promise.all(Language.map((code) => loadLocaleMessages(code)))
    ensureWeldingMessages()
  })

  it.each(Language.map((code) => [code]))('%s', (code) => {
    if (UNFINISHED.has(code)) return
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

  it.each(Language.map((code) => [code]))('the kept entries of %s are keys the code uses, each with its reason', (code) => {
    const used = new Set(keys)
    const stale = Object.entries(keptEntries(code)).filter(([key, why]) => !used.has(key) || !why.trim())
    expect(stale).toEqual([])
  })
})

describe('words particular to a locale', () => {
  beforeAll(async () => {
    await Promise.all(Language.map((code) => loadLocaleMessages(code)))
    ensureWeldingMessages()
  })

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
    ['zh_TW', 'configure.Link', 'NameSpaceGroups.configure.Link'],
    ['zh_TW', '115200', '115200'],
  ])('%s %j reads %j', (code, key, text) => {
    expect(lookupIn(code)(key)).toBe(text)
  })

  it('a welding text reads under Traditional as under Simplified', () => {
    const key = 'weldingNameSpace.about.Version Information'
    expect(lookupIn('zh_TW')(key)).toBe(lookupIn('zh_CN')(key))
    expect(lookupIn('zh_TW')(key)).not.toBe(key)
  })
})

describe('a text against its key', () => {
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
      english: (k) => (k === 'What s New' ? "What's New" : k),
      weldingSource: () => '焊接',
      kept: { mm: 'a unit, kept as written' },
    })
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
