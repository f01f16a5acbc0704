/*
 * Checks the waypoint text in both directions and then its validation. Lists and texts must
 * survive toLuaTable followed by parseLuaTable, while isWholeWaypoint has to be stricter than the
 * parser, which quietly reads a damaged piece as 0.
 */
import { describe, expect, it } from 'vitest'
import { isWholeWaypoint, parseLuaTable, toLuaTable } from './luaText'

describe('the Lua table text of a waypoint', () => {
  // The value -1e-7 is written in exponent form, so the reader must accept that too.
  it.each([
    ['a full waypoint', { pose: [0.1, -0.2, 0.3, 0, 3.14159, -1e-7], joint: [0, 1.5707963267948966, 0, 0, 0, 0], tcpOffset: [0, 0, 0.1, 0, 0, 0], feature: [0, 0, 0, 0, 0, 0], featureId: '7' }],
    ['a featureId with a quote and backslashes', { pose: [0, 0, 0, 0, 0, 0], featureId: 'a"b\\c\\"' }],
    ['an empty list', { joint: [] }],
    ['no entries', {}],
  ])('%s reads back as it was', (_w, record) => {
    expect(parseLuaTable(toLuaTable(record))).toEqual(record)
  })

  // "1,,x,2" splits into four pieces, and the two without a number become 0, so the 2 keeps its
  // position.
  it.each([
    ['no braces', 'pose={1,2}', {}],
    ['blank text', '   ', {}],
    ['an empty slot and a piece that is no number read as 0', '{pose={1,,x,2}}', { pose: [1, 0, 0, 2] }],
    ['the leading keys first, others in their order', toLuaTable({ featureId: 'f', joint: [1], pose: [2] }), { pose: [2], joint: [1], featureId: 'f' }],
  ])('%s', (_w, text, record) => {
    expect(parseLuaTable(text)).toEqual(record)
  })

  // The number n and the boolean ok vanish from the text, so such fields do not survive a round
  // trip.
  it('writes the leading keys first and skips what has no text form', () => {
    expect(toLuaTable({ featureId: 'x', n: 3, ok: true, joint: [1, 2], pose: [0.5] })).toBe('{pose={0.5},joint={1,2},featureId="x"}')
  })
})

// The 6 passed below is the joint count; the other three lists need six numbers whatever that
// count is.
describe('a whole waypoint text', () => {
  const six = '0,0,0,0,0,0'
  it.each([
    ['four whole lists', `{pose={${six}},joint={${six}},tcpOffset={${six}},feature={${six}},featureId="f"}`, true],
    ['a piece that is no number', `{pose={0,0,x,0,0,0},joint={${six}},tcpOffset={${six}},feature={${six}}}`, false],
    ['an empty slot', `{pose={0,,0,0,0,0},joint={${six}},tcpOffset={${six}},feature={${six}}}`, false],
    ['a joint list of the wrong length', `{pose={${six}},joint={0,0,0},tcpOffset={${six}},feature={${six}}}`, false],
    ['a missing list', `{pose={${six}},joint={${six}},tcpOffset={${six}}}`, false],
    ['no braces', `pose={${six}}`, false],
  ])('%s: %s', (_w, text, whole) => {
    expect(isWholeWaypoint(text, 6)).toBe(whole)
  })
})
