/*
 * Holds the keys collected from the source against the locale tables, so that a text in use cannot
 * lack its entry unnoticed. The key list is collected once and shared by the tests; the Chinese
 * check collects again because it also needs the files of each key. Some checks go through `t` and
 * the current locale, others read a locale's tree directly, since `t` answers a miss with the key
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { collectKeys } from '../../scripts/i18nExtract'
import { CHECK_MESSAGES, checkExpression } from '../widgets/keyboards/expression'
import { resolvePath } from './resolve'
import { ensureWeldingMessages, isNamespacedKey, localeMessages, setLocale, t } from './translator'

describe('keys the code uses', () => {
  const used = [...collectKeys().keys()]

  it('include the families built at run time', () => {
    expect(used).toEqual(expect.arrayContaining(['backtraceInfo.Paused', '30000', 'IDLE', 'app.Installation failed']))
  })

  it('every namespaced or group key resolves in English', () => {
    setLocale('en')
    const keys = used.filter((k) => isNamespacedKey(k) || k.startsWith('NameSpaceGroups.'))
    // An empty selection would let the check below pass without testing anything.
    expect(keys.length).toBeGreaterThan(0)
    // A namespaced key that misses is retried with the group in front, and a second miss returns
    // that longer key: `node.x` comes back as `NameSpaceGroups.node.x`.
    const unresolved = keys.filter((k) => t(k).includes('NameSpaceGroups.'))
    expect(unresolved).toEqual([])
  })

  it('every key not in English words has a non-empty English entry', () => {
    // a key without entry shows itself, which reads right only when it is English already
    const en = localeMessages('en')
    const notEnglish = /[\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af]/
    const missing = used.filter((k) => notEnglish.test(k) && !resolvePath(en, k)?.trim())
    expect(missing).toEqual([])
  })

  it('every key in English words has a Chinese text, but on the development pages and the widget gallery', () => {
    // a key without entry shows itself: on a Chinese screen that is English
    ensureWeldingMessages()
    const zh = localeMessages('zh_CN')!
    // Tries the key as a path, then as one literal top-level name, then under the namespace group.
    const text = (k: string) => resolvePath(zh, k) ?? (typeof zh[k] === 'string' ? zh[k] : null) ?? (isNamespacedKey(k) ? resolvePath(zh, `NameSpaceGroups.${k}`) : null)
    const forTrying = (file: string) => file.startsWith('studio/devPages/') || file.startsWith('studio/widgets/gallery/')
    // A key with no files listed is still checked, as `every` alone would exempt it.
    const missing = [...collectKeys()]
      .filter(([k, files]) => !k.startsWith('el.') && /[A-Za-z]{2}/.test(k) && !/[\u3400-\u9fff]/.test(k) && !(files.length && files.every(forTrying)))
      .map(([k]) => k)
      .filter((k) => !text(k)?.trim())
    expect(missing).toEqual([])
  })

  it.each([
    ['a ==', CHECK_MESSAGES.M5, 'The expression has a logic error. Hint: == usually stands between two values.'],
    ['1 or', CHECK_MESSAGES.M10, 'The expression has a logic error, you can enter it again.'],
    ['x@', '存在非法字符"@"，您可以尝试重新输入', 'Illegal character "@". You can try entering it again.'],
  ])('the expression check of %j reads in English', (text, key, english) => {
    expect(checkExpression(text, [])).toBe(key)
    expect(used).toContain(key)
    setLocale('en')
    expect(t(key)).toBe(english)
  })
})
