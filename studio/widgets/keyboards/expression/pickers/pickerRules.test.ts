/*
 * Checks the picker rules on plain values, without a DOM or a backend: which interface versions
 * get I/O by type and paged lists, how names and pose kinds are drawn from option groups, and when
 * a scroll position counts as near the end. The cases share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import {
  collectOptionNames,
  collectPoseOptions,
  ioTypeShow,
  nearListEnd,
  pageRecords,
  paginationVersion,
  poseKind,
  versionPart,
} from './pickerRules'

// Paging does not simply switch on at one version: 33 needs patch 9, 38 needs patch 3, and from 41
// on the patch is ignored. So 34.9 and 40.0 stay unpaged, and a single threshold would break these
// rows.
describe('version gates', () => {
  it.each([
    // minor, patch, per-type I/O, paged lists
    [undefined, undefined, false, false],
    [30, 0, false, false],
    [31, 0, true, false],
    [33, 8, true, false],
    [33, 9, true, true],
    [34, 9, true, false],
    [37, 5, true, false],
    [38, 2, true, false],
    [38, 3, true, true],
    [39, 9, true, false],
    [40, 0, true, false],
    [41, 0, true, true],
    [52, undefined, true, true],
    ['41', '0', true, true],
    ['x', 3, false, false],
  ])('minor %s patch %s', (minor, patch, perType, paged) => {
    expect(ioTypeShow(minor)).toBe(perType)
    expect(paginationVersion(minor, patch)).toBe(paged)
  })

  it('reads an unknown or unreadable part as 0', () => {
    // Infinity has to become 0 as well, or it would pass the >= checks of both gates.
    expect([undefined, null, '', ' ', 'abc', NaN, Infinity].map(versionPart)).toEqual([0, 0, 0, 0, 0, 0, 0])
  })
})

describe('reference names of the lists', () => {
  it('keeps the first of duplicate names and skips nameless records', () => {
    const groups = [
      {
        label: 'v',
        options: [{ name: 'b' }, { name: '' }, {}, null, { name: 'a' }, { name: 'b' }, { name: 0 }],
      },
    ]
    // The number 0 is kept as '0', since just undefined, null and '' count as nameless; a falsy
    // test would drop it.
    expect(collectOptionNames(groups)).toEqual(['b', 'a', '0'])
  })

  it('sorts poses into features and waypoints by either spelling of the source type', () => {
    const groups = [
      {
        label: 'p',
        options: [
          { name: 'base', sourceType: 'feature' },
          { name: 'wp1', sourceType: 'waypoint' },
          { name: 'wp2', source_type: 'waypoint' },
          { name: 'plain' },
          { name: 'both', sourceType: 'feature', source_type: 'waypoint' },
          { name: 'wp1', sourceType: 'waypoint' },
          { name: 'wp1' },
        ],
      },
    ]
    // Duplicates are tracked per kind, so wp1 appears in both lists: its last record has no source
    // type and falls back to feature.
    expect(collectPoseOptions(groups)).toEqual({
      feature: ['base', 'plain', 'both', 'wp1'],
      waypoint: ['wp1', 'wp2'],
    })
  })

  it.each([
    [{ sourceType: 'waypoint' }, 'waypoint'],
    [{ source_type: 'waypoint' }, 'waypoint'],
    [{ sourceType: 'feature', source_type: 'waypoint' }, 'feature'],
    [{ sourceType: 'Waypoint' }, 'feature'],
    [{}, 'feature'],
    [undefined, 'feature'],
  ])('pose %j is inserted as a %s', (record, kind) => {
    expect(poseKind(record)).toBe(kind)
  })
})

describe('paged answers', () => {
  it.each([
    [[{ name: 'a' }], 1],
    [{ list: [{ name: 'a' }, { name: 'b' }], total: 2 }, 2],
    [{ list: 'nope' }, 0],
    [{ records: [{ name: 'a' }] }, 0],
    ['text', 0],
    [null, 0],
    [undefined, 0],
  ])('%j gives %i records', (answer, count) => {
    expect(pageRecords(answer)).toHaveLength(count)
  })

  // With 200 visible of 1000, top 790 leaves exactly 10 pixels and still counts, while 789 leaves
  // 11. Content shorter than its box gives -50, which is near too.
  it.each([
    [1000, 800, 200, true],
    [1000, 790, 200, true],
    [1000, 789, 200, false],
    [1000, 0, 200, false],
    [150, 0, 200, true],
  ])('height %i, top %i, visible %i: near the end %s', (scrollHeight, scrollTop, clientHeight, near) => {
    expect(nearListEnd({ scrollHeight, scrollTop, clientHeight })).toBe(near)
  })
})
