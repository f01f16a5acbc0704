/*
 * Checks the functions behind the Init Variables editor on plain record objects, with no component
 * mounted and no backend. The cases go from reading a record, through building rows and choosing
 * the selected one, to renaming a variable and writing a single key. selectedRow, renameInRecord
 * and writeKey change the record they are given, so the tests look at the record afterwards as
 * well as at the result.
 */
import { describe, expect, it } from 'vitest'
import { rowText } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'
import { moveInitKeys } from '../../tree/initVariablesKeys'
import { buildRows, parseRecord, renameInRecord, selectedRow, writeKey } from './initVariablesModel'

const v = (value: string) => ({ key: 'name', tagName: 'Variable', value })
const s = (value: string) => ({ key: 'string', tagName: 'String', value })

describe('the Init Variables record', () => {
  it('is read by its key prefixes: a name holding "Bool" or "Expression" is a name, "__proto__" too', () => {
    // String_select_varname starts with neither prefix and so lands in neither map. Only the
    // leading prefix is cut off: "Bool_keep_Expression_x" gives the name "Expression_x" in the
    // keep map.
    const record = JSON.parse('{"String_select_varname":"a","Expression_isBool":[],"Bool_keep_Expression_x":true,"Bool_keep___proto__":true,"Expression___proto__":""}') as NodeConfig
    const { keep, expressions } = parseRecord(record)
    expect([...keep]).toEqual([
      ['Expression_x', true],
      ['__proto__', true],
    ])
    expect([...expressions]).toEqual([
      ['isBool', []],
      ['__proto__', ''],
    ])
  })

  it.each<[string, NodeConfig, unknown, string]>([
    ['the record\'s "" wins over the initial value', { Expression_count: '' }, [s('5')], 'The variable count has no init value'],
    ['the initial value without an entry', {}, [s('5')], 'count = 5'],
    ['kept, with a value', { Bool_keep_count: true, Expression_count: [s('1')] }, [], 'count prefers to keep value from last run'],
    ['kept, without a value', { Bool_keep_count: true }, [], 'The variable count has no init value'],
  ])('rows: %s', (_, record, initialValue, text) => {
    const [row] = buildRows([{ name: 'count', initialValue }], record)
    expect(rowText(row!, (k) => k)).toBe(text)
  })

  it('selects the named variable, else the first, else none', () => {
    const rows = buildRows([{ name: 'a' }, { name: 'b' }], {})
    const named: NodeConfig = { String_select_varname: 'b' }
    expect(selectedRow(rows, named)).toBe(1)
    const gone: NodeConfig = { String_select_varname: 'z' }
    // Array elements are evaluated left to right, so selectedRow has already replaced the unknown
    // 'z' by 'a' when the property is read.
    expect([selectedRow(rows, gone), gone.String_select_varname]).toEqual([0, 'a'])
    const none: NodeConfig = { String_select_varname: 'z' }
    expect([selectedRow([], none), none.String_select_varname]).toEqual([-1, ''])
  })

  it('a rename of count to total moves its keys and every expression follows; elsewhere too', () => {
    const record: NodeConfig = { String_select_varname: 'count', Bool_keep_count: false, Expression_count: [s('1')], Expression_other: [v('count'), s('+'), v('counter')] }
    // The stored keep flag false moves to the new name first and is then overwritten by the true
    // passed here. The empty item list goes unused because Expression_count has moved to
    // Expression_total. Only whole names match, so "counter" stays.
    renameInRecord(record, 'count', 'total', true, [])
    expect(record).toEqual({ String_select_varname: 'total', Bool_keep_total: true, Expression_total: [s('1')], Expression_other: [v('total'), s('+'), v('counter')] })
    // without an entry of its own the field's items become it
    const bare: NodeConfig = {}
    renameInRecord(bare, 'a', 'b', false, [s('2')])
    expect(bare).toEqual({ String_select_varname: 'b', Bool_keep_b: false, Expression_b: [s('2')] })
    // a rename made in another editor: nothing to move, nothing changed
    expect(moveInitKeys({ Expression_x: [s('1')] }, 'count', 'total')).toBe(false)
  })

  it('a variable named "__proto__" is written as an own key, the prototype untouched', () => {
    const record: NodeConfig = {}
    expect(writeKey(record, 'Bool_keep_a', true)).toBe(true)
    // The result is false although the key is written, as the key list below shows. A plain
    // assignment would hit the inherited __proto__ setter, which ignores true, and the key would
    // be lost.
    expect(writeKey(record, '__proto__', true)).toBe(false)
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype)
    expect(Object.keys(record)).toEqual(['Bool_keep_a', '__proto__'])
  })
})
