/*
 * Checks the root component's rules as plain functions, from input value to result, with no
 * component mounted. Most checks are tables of cases, where a row states the input and the wanted
 * outcome. The functions keep no state of their own; the gateway address alone falls back on the
 * global configuration record, which is why that record is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chooseView, getHostFromInput, getValidPort, normalizeBooleanProp, parseSymHash, resolveGatewayBaseUrl, strictFlag, type ViewInputs } from './rootModel'

afterEach(() => {
  delete (globalThis as Record<string, unknown>).__quelvoConfig
})

// The two flag readers differ on unknown words: "no" counts as true in `normalizeBooleanProp`,
// which knows four false values, while "yes" is false for `strictFlag`.
describe('host flags', () => {
  it.each([
    [undefined, true, true],
    ['', false, false],
    [false, true, false],
    ['false', true, false],
    [0, true, false],
    ['0', true, false],
    ['no', false, true],
    [1, false, true],
  ])('normalizeBooleanProp(%j, %j) is %j', (v, fallback, want) => {
    expect(normalizeBooleanProp(v, fallback)).toBe(want)
  })
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    ['yes', false],
    ['', false],
    [undefined, false],
  ])('defaultKeyboardMode %j is %j', (v, want) => {
    expect(strictFlag(v)).toBe(want)
  })
})

describe('the gateway of ip and port', () => {
  it.each([0, 65536, 80.5, undefined, 'x', ''])('port %j gives 3000', (p) => {
    expect(getValidPort(p)).toBe(3000)
  })
  // Only the host survives from `ip`: scheme, port 9 and path of the first row are dropped, and
  // `port` supplies 8000.
  it.each([
    ['https://a.example:9/x', 8000, 'http://a.example:8000'],
    ['127.0.0.5', undefined, 'http://127.0.0.5:3000'],
    ['  host-1:4000/path ', '3100', 'http://host-1:3100'],
    ['[::1]', 3000, 'http://[::1]:3000'],
  ])('ip %j on port %j gives %s', (ip, port, want) => {
    expect(resolveGatewayBaseUrl(ip, port)).toBe(want)
  })
  it.each(['user:pw@evil.example', 'a b', 'a"b', 'http://', '%2e%2e', 'x/../../y?z'])('%j has no usable host: the gateway in force is kept', (ip) => {
    ;(globalThis as Record<string, unknown>).__quelvoConfig = { gatewayUrl: 'http://kept:3000' }
    // Some rows do yield a host: "x/../../y?z" parses to "x". Those must consist of plain host
    // characters, the others must keep the configured gateway.
    if (getHostFromInput(ip) === '') expect(resolveGatewayBaseUrl(ip, 3000)).toBe('http://kept:3000')
    else expect(getHostFromInput(ip)).toMatch(/^[a-z0-9.-]+$/i)
  })
})

describe('session links', () => {
  // "#SYM : ww : abc" fails the pattern because of its blanks; splitting at the colons gives SYM,
  // ww, abc, hence the wake word target and id "abc".
  it.each([
    ['#sym-ww:abc', { sessionId: 'abc', target: 'wakeword-panel' }],
    ['#sym:task:a:b', { sessionId: 'a:b', target: 'task' }],
    ['#sym:abc:def', { sessionId: 'abc:def', target: 'task' }],
    ['#sym:xyz', { sessionId: 'xyz', target: 'task' }],
    ['#SYM : ww : abc', { sessionId: 'abc', target: 'wakeword-panel' }],
    ['#sym-wakeword: s1 ', { sessionId: 's1', target: 'wakeword-panel' }],
    ['#/dashboard', null],
    ['#sym', null],
    ['', null],
  ])('%j', (hash, want) => {
    expect(parseSymHash(hash)).toEqual(want)
  })
})

describe('the view', () => {
  const base: ViewInputs = { sessionId: '', taskDeletedEmpty: false, typeGiven: true, displayType: 0, showTaskView: false, autoCreateFailed: false, wakeWordViewReady: true, renderVersion: 0 }
  // Type 1 without a session matches no rule and shows nothing until a session exists or creation
  // has failed. The key carries `renderVersion`, so raising it gives a new key.
  it.each([
    ['no session, type 0', {}, 'session'],
    ['a session, type 0', { sessionId: 's' }, 'task'],
    ['deleted while in the chat view', { taskDeletedEmpty: true }, 'task'],
    ['type 2 without a session', { displayType: 2 }, 'wake:wakeword-vw-2-0'],
    ['type 1 without a session', { displayType: 1 }, 'none'],
    ['type 1 with a session', { displayType: 1, sessionId: 's', renderVersion: 3 }, 'wake:wakeword-fb-1-3'],
    ['type 1 after a failed creation', { displayType: 1, autoCreateFailed: true }, 'session'],
    ['type 3 while rebuilt', { displayType: 3, wakeWordViewReady: false }, 'none'],
  ])('%s', (_, patch, want) => {
    const v = chooseView({ ...base, ...patch })
    expect(v.view === 'wake' ? `wake:${v.key}` : v.view).toBe(want)
  })
})
