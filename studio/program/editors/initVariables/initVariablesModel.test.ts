/*
 * Exercises the variable list helpers on plain objects, with no editor mounted. The cases follow a
 * variable from the backend's reply to its row, from the rows to the highlighted one, and from its
 * name to the parameters written into a form. Replies and forms are built with JSON.parse where
 * names matter, because it makes `__proto__` an own key, while an object literal would set the
 * prototype instead. The rename rules and the request tickets stand apart and share no state with
 * the rest.
 */
import { describe, expect, it } from 'vitest'
import { validateName } from '../../../widgets/common/validateName'
import { highlightOf, initRenameOptions, keepKeyOf, newestOnly, parameterValue, rowText, rowsOf, setParameter, type VariableRow } from './initVariablesModel'

/**
 * A non-empty displayExpress also becomes the one String item of `express`; the default '' leaves
 * `express` empty, which is how a variable without initial value looks.
 */
const row = (name: string, displayExpress = '', keepValue = false): VariableRow => ({ name, express: displayExpress ? [{ key: 'string', tagName: 'String', value: displayExpress }] : [], displayExpress, keepValue })
/**
 * The marks show which parts of a text went through translation, so a variable's name or value
 * must appear outside them.
 */
const t = (k: string) => `«${k}»`

describe('the rows', () => {
  it.each([
    ['no initial value', row('a'), '«The variable» a «has no init value»'],
    ['no initial value, kept', row('a', '', true), '«The variable» a «has no init value»'],
    ['a value', row('a', '1+2'), 'a = 1+2'],
    ['a value kept from the last run', row('a', '5', true), 'a «prefers to keep value from last run»'],
  ])('%s', (_, r, text) => {
    expect(rowText(r, t)).toBe(text)
  })

  it('come in the reply key order, with names the prototype answers to', () => {
    // The third entry has no `express` and no `keepValue`, so its row must show the fallbacks, an
    // empty list and false.
    const reply = JSON.parse('{"b":{"express":[],"displayExpress":"","keepValue":false},"__proto__":{"express":[{"key":"string","tagName":"String","value":"3"}],"displayExpress":"3","keepValue":true},"constructor":{"displayExpress":"x"}}')
    const rows = rowsOf(reply)!
    expect(rows.map((r) => r.name)).toEqual(['b', '__proto__', 'constructor'])
    expect(rows[1]).toEqual({ name: '__proto__', express: [{ key: 'string', tagName: 'String', value: '3' }], displayExpress: '3', keepValue: true })
    expect(rows[2]).toEqual({ name: 'constructor', express: [], displayExpress: 'x', keepValue: false })
  })

  // The cases reach different guards: null, undefined and '' are falsy, 5 is no object, and the
  // empty array needs its own check because its typeof is 'object'.
  it.each([[null], [undefined], [''], [[]], [5]])('a reply %j that is no record changes nothing', (reply) => {
    expect(rowsOf(reply)).toBeNull()
  })
})

describe('the highlighted row', () => {
  const rows = [row('a'), row('b'), row('constructor')]
  // `choose` is filled only on the fallback to the first row; a name that was found leaves the
  // stored choice alone.
  it.each([
    ['the stored name', 'b', { index: 1, choose: null }],
    ['a name the prototype answers to', 'constructor', { index: 2, choose: null }],
    ['a name not listed', 'zz', { index: 0, choose: 'a' }],
    ['no name', '', { index: 0, choose: 'a' }],
    ['"toString", which only the prototype has', 'toString', { index: 0, choose: 'a' }],
  ])('%s', (_, selected, out) => {
    expect(highlightOf(rows, selected)).toEqual(out)
  })

  it('no rows, nothing highlighted and nothing chosen', () => {
    expect(highlightOf([], 'a')).toEqual({ index: -1, choose: null })
  })
})

describe('parameters named after variables', () => {
  it.each(['__proto__', 'constructor', 'toString', 'plain'])('%s is written and read as an own parameter, the wire form unchanged', (name) => {
    const form = JSON.parse('{"select_varname":{"value":"","hasDefined":true}}') as Record<string, unknown>
    expect(parameterValue(form, name)).toBeUndefined()
    setParameter(form, name, [{ key: 'string', tagName: 'String', value: '1' }])
    setParameter(form, keepKeyOf(name), true)
    // A plain assignment to `__proto__` would swap the form's prototype and create no key, so this
    // fails if the write stops defining an own property.
    expect(Object.getPrototypeOf(form)).toBe(Object.prototype)
    expect(parameterValue(form, name)).toEqual([{ key: 'string', tagName: 'String', value: '1' }])
    expect(parameterValue(form, keepKeyOf(name))).toBe(true)
    // Stringify lists own enumerable properties only, so the round trip proves that both
    // parameters would really be sent.
    const wire = JSON.parse(JSON.stringify(form))
    expect(Object.keys(wire)).toEqual(['select_varname', name, `_keep_${name}`])
    // a second write keeps the field and its flag
    setParameter(form, name, [])
    expect(Object.getOwnPropertyDescriptor(form, name)?.value).toEqual({ value: [], hasDefined: true })
  })
})

describe('the rename checks', () => {
  const check = (typed: string) => validateName(typed, initRenameOptions(), (k) => k).errorText
  // With the identity translator the messages are the untranslated keys. Lengths 24 and 25 sit on
  // either side of the limit, and 'while' passes because these options reject no keywords.
  it.each([
    ['abc', ''],
    ['a'.repeat(24), ''],
    ['a'.repeat(25), 'Error: The value is between 1 and 24 in length.'],
    ['', 'Error: The value is between 1 and 24 in length.'],
    ['9x', 'Error: The value starts with an underline, natural language, or letter.'],
    ['a b', "Contains illegal characters:'  '。"],
    ['while', ''],
  ])('%j → %j', (typed, message) => {
    expect(check(typed)).toBe(message)
  })
})

describe('only the newest answer', () => {
  it('an answer overtaken by a later request, or arriving after unmount, is not the newest', () => {
    const seq = newestOnly()
    const first = seq.next()
    const second = seq.next()
    expect(seq.isNewest(first)).toBe(false)
    expect(seq.isNewest(second)).toBe(true)
    // Retiring makes even the latest ticket stale, which is what a reply after unmount relies on.
    seq.retire()
    expect(seq.isNewest(second)).toBe(false)
  })
})
