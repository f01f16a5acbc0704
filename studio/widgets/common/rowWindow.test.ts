/*
 * Checks which rows of a long list are drawn at a scroll position, and their offset within the
 * full height.
 */
import { describe, expect, it } from 'vitest'
import { rowWindow } from './rowWindow'

describe('row window', () => {
  // At 12400 the top visible row is 12400 / 124 = 100; drawing starts two earlier, so `top` is 98
  // * 124 = 12152.
  it.each([
    ['the top of the list', 0, 500, 124, 500, { first: 0, last: 7, top: 0, height: 62000 }],
    ['scrolled into the middle', 12400, 500, 124, 500, { first: 98, last: 107, top: 12152, height: 62000 }],
    ['past the end', 99999, 500, 124, 10, { first: 10, last: 10, top: 1240, height: 1240 }],
    ['a view not measured yet draws a row or so', 0, 0, 124, 500, { first: 0, last: 3, top: 0, height: 62000 }],
    ['no rows', 0, 500, 124, 0, { first: 0, last: 0, top: 0, height: 0 }],
  ])('%s', (_n, scrollTop, view, row, count, want) => {
    expect(rowWindow(scrollTop, view, row, count)).toEqual(want)
  })
})
