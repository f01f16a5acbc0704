/*
 * Runs `areaSaveFault` over sound and faulty area lists: null means no fault, otherwise the
 * message must contain the row's text.
 */
import { describe, expect, it } from 'vitest'
import { areaSaveFault } from './shim'

describe("the host's check of a saved area list", () => {
  // Rows spread this sound area and spoil one field, so the fault can come from that field alone.
  const wall = { type: 'OBSTACLE', shape: 'LINE', vertex: [{ x: 1, y: 2 }, { x: 3, y: 2 }] }
  it.each([
    ['a sound list', [wall], null],
    ['an empty list', [], null],
    ['no list', { areas: [wall] }, 'not a list'],
    ['a vertex of text', [{ ...wall, vertex: [{ x: '1', y: 2 }] }], 'pairs of finite numbers'],
    ['an infinite vertex', [{ ...wall, vertex: [{ x: 1, y: Infinity }] }], 'pairs of finite numbers'],
    ['an unknown type', [{ ...wall, type: 'WALL' }], 'unknown type'],
    ['an unknown shape', [{ ...wall, shape: 'SPLINE' }], 'unknown shape'],
  ])('%s', (_name, list, fault) => {
    const got = areaSaveFault(list)
    if (fault === null) expect(got).toBeNull()
    else expect(got).toContain(fault)
  })
})
