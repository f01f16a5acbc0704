/*
 * Runs the pallet form helpers against small hand-built records: which corners a grid shows, what
 * text its fields display and what a confirmed number stores. Heights are stored in millimetres
 * but the number field works in metres, so the height cases follow a value through both
 * conversions. Each case builds its own form, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { toStored, type UnitChoice } from '../../../editorKit'
import { cornerRows, correctionNames, gridAdapter, gridFieldText, storedGridValue, type PalletForm } from './palletModel'

const METRIC: UnitChoice = { unitRule: 'METRIC', rotateUnit: 'radian' }
const IMPERIAL: UnitChoice = { unitRule: 'IMPERIAL', rotateUnit: 'radian' }
const f = (value: unknown, hasDefined = true) => ({ value, hasDefined })
/**
 * `more` is spread last, so a case can add corner fields or replace a grid default.
 */
const grid = (row: unknown, column: unknown, more: PalletForm = {}): PalletForm => ({ row: f(row), column: f(column), height: f(1000), layer: f(2), ...more })

describe('the Pallet node model', () => {
  it.each([
    [1, 1, ['cornerPointA']],
    [1, 3, ['cornerPointA', 'cornerPointD']],
    [3, 1, ['cornerPointA', 'cornerPointB']],
    [2, 2, ['cornerPointA', 'cornerPointB', 'cornerPointC', 'cornerPointD']],
  ])('row %s, column %s shows %j', (row, column, keys) => {
    expect(cornerRows(grid(row, column)).map((c) => c.key)).toEqual(keys)
  })

  it('a corner is taught exactly when its field says so', () => {
    // Corner C takes the default `hasDefined` of true; D has no field at all, so it reads as
    // untaught with an empty waypoint.
    const rows = cornerRows(grid(2, 2, { cornerPointA: f('wp_a', true), cornerPointB: f('wp_b', false), cornerPointC: f('wp_c') }))
    expect(rows.map((c) => [c.number, c.taught, c.waypoint])).toEqual([
      [1, true, 'wp_a'],
      [2, false, 'wp_b'],
      [3, true, 'wp_c'],
      [4, false, ''],
    ])
  })

  it.each([
    ['height', 1000, METRIC, '1000'],
    ['height', 1234.5678, METRIC, '1234.5678'],
    ['height', 1000, IMPERIAL, '39.370079'],
    ['height', 254, IMPERIAL, '10.000000'],
    ['layer', 0, METRIC, '1'],
    ['layer', '', METRIC, '1'],
    ['layer', 7, METRIC, '7'],
    ['row', 12, METRIC, '12'],
  ] as const)('%s %s in %s shows %s', (key, stored, units, text) => {
    expect(gridFieldText({ [key]: f(stored) }, key, units)).toBe(text)
  })

  it.each([
    // typed heights: shown unit → metres → mm
    [METRIC, 500, 500],
    [IMPERIAL, 10, 254],
    [IMPERIAL, 1, 25.4],
  ] as const)('a typed height in %s of %s stores %s mm', (units, typed, mm) => {
    // 10 in is 0.254 m, which differs from the stored 1000 / 1000 = 1, so it is multiplied back to
    // 254.
    expect(storedGridValue('height', toStored('length', typed, units), { height: f(1000) })).toBe(mm)
  })

  it('a height confirmed unchanged keeps the stored millimetres exactly', () => {
    // Reading and storing both divide 1234.5678 by 1000, so the exact comparison holds and no
    // multiplication can round the result.
    const form = { height: f(1234.5678) }
    // the number field hands back the value it read, in metres
    expect(storedGridValue('height', gridAdapter.read(form, 'height') as number, form)).toBe(1234.5678)
    expect(gridAdapter.read({ layer: f(0) }, 'layer')).toBe(1)
    expect(storedGridValue('row', 3, form)).toBe(3)
  })

  it('correction names: strings only, anything else none', () => {
    expect(correctionNames(['v1', '', 3, 'v2'])).toEqual(['v1', 'v2'])
    expect(correctionNames(null)).toEqual([])
  })
})
