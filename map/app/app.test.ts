// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { getTranslator, initialLocale, setLocale } from './i18n'
import { formatLogLine, logMessage, setLogTransport, writeLog } from './logger'
import { deviceAddress } from '../start'
import { messages } from './messages'

// The transport is module state that outlives a test, so it is taken out again; otherwise later
// log lines would still go into an old test's array.
afterEach(() => setLogTransport(null))

describe('map start-up', () => {
  it.each([
    ['fr', 'zh-HK', 'zh-TW'],
    ['fr', 'zh-SG', 'zh-CN'],
    ['fr', 'en-US', 'en'],
    ['fr', 'de-DE', 'en'],
    ['fr', 'vi-VN', 'en'],
    [null, '', 'zh-CN'],
    ['ko', 'en-US', 'ko'],
  ])('stored %s with browser %s starts in %s', (stored, language, expected) => {
    // 'fr' is not one of the six locales, so those rows are decided by the browser language, with
    // English for 'de-DE'. A stored 'ko' wins over 'en-US', and with neither value usable the
    // fallback 'zh-CN' remains.
    expect(initialLocale(stored, language)).toBe(expected)
  })

  it('marks the page with the shown language, at the start and on a switch', () => {
    localStorage.setItem('locale', 'ko')
    document.documentElement.lang = 'en'
    // The translator is built on the first call and kept, and only that build reads the stored
    // locale. 'ko' must therefore be stored before this line, and no earlier test in the file may
    // have built the translator.
    getTranslator()
    const seen = [document.documentElement.lang]
    for (const locale of ['zh-CN', 'en', 'zh-TW']) {
      setLocale(locale)
      seen.push(document.documentElement.lang)
    }
    expect(seen).toEqual(['ko', 'zh-CN', 'en', 'zh-TW'])
    // setLocale has stored its last choice, 'zh-TW', which should not reach later tests.
    localStorage.clear()
  })

  it('has the same 30 texts in every locale', () => {
    // Counts texts at any depth: a string is one, a group is the sum of its members. A table here
    // comes to 6 short texts, 12 under deployRoute, 2 sentences and 10 under freeNavigation, which
    // makes 30.
    const count = (t: object): number =>
      Object.values(t).reduce((n: number, v) => n + (typeof v === 'string' ? 1 : count(v)), 0)
    // the 29 of the map's screens and the line shown while no host answers
    for (const table of Object.values(messages)) expect(count(table)).toBe(30)
  })

  it.each([
    [{ deviceIP: '127.0.127.3' }, { ip: '127.0.127.3' }],
    ['{"deviceIP":"robot-7.local"}', { ip: 'robot-7.local' }],
    [{}, { ip: '' }],
    ['not json', null],
    [{ deviceIP: 'http://10.0.0.1' }, { ip: '', refused: 'http://10.0.0.1' }],
    [{ deviceIP: 'evil.example/x' }, { ip: '', refused: 'evil.example/x' }],
    [{ deviceIP: 'a@b' }, { ip: '', refused: 'a@b' }],
    [{ deviceIP: '10.0.0.1:80' }, { ip: '', refused: '10.0.0.1:80' }],
    [{ deviceIP: '10.0.0.1 x' }, { ip: '', refused: '10.0.0.1 x' }],
  ])('getDeviceIP reply %j gives %j', (reply, expected) => {
    // An object and its JSON text are read alike. A bare address or host name passes; one with a
    // scheme, path, user part, port or space gives an empty ip and comes back under refused. Text
    // that is not JSON gives null.
    expect(deviceAddress(reply)).toEqual(expected)
  })

  it('formats log lines with the "VOZO" tag and sends all but DEBUG to the host', () => {
    expect(
      formatLogLine('JsBridgeUtil callNative error: Error', 'ERROR', 'callNativeFn', 'JsBridge'),
    ).toMatch(
      /^\[\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d\.\d{3}\] \[ERROR\] \[VOZO\] \[JsBridge\] - JsBridgeUtil callNative error: Error - callNativeFn$/,
    )
    // With an empty module the whole bracket is gone, not left as an empty pair.
    expect(formatLogLine('m', 'INFO', 'f', '')).toMatch(/\] \[INFO\] \[VOZO\] - m - f$/)
    const lines: string[] = []
    setLogTransport((l) => lines.push(l))
    writeLog('debug line', 'DEBUG')
    // A declared function, because the line must end with the caller's name as found by the
    // logger's default argument.
    function namedCaller() {
      logMessage('hello')
    }
    namedCaller()
    // Two lines were written, but the DEBUG one stops before the transport.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/\[INFO\] \[VOZO\] - hello - namedCaller$/)
  })
})
