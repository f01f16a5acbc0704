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
const UNFINISHED = new Set<string>(['ja', 'ko', 'ru', 'vi', 'zh_TW'])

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
    const texts: Record<string, string> = { Cancel: '取消', Save: '', 'Debug %1': '调试', 'sidebar.Home': 'NameSpaceGroups.sidebar.Home', mm: 'mm', Open: 'Open' }
    const gaps = localeGaps(Object.keys(texts), {
      locale: 'zh_CN',
      lookup: (k) => texts[k],
      english: (k) => k,
      kept: { mm: 'a unit, kept as written' },
    })
    expect(gaps).toEqual([
      'zh_CN "Save": no text',
      'zh_CN "Debug %1": holds %1 0 times, the key 1',
      'zh_CN "sidebar.Home": missing in its namespace group',
      'zh_CN "Open": shows its key',
    ])
  })
})
