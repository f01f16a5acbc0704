/*
 * Pins how stored values become what the break and comment editors show: anything of the wrong
 * type, even the string '0', falls back to the empty string instead of being converted.
 */
import { describe, expect, it } from 'vitest'
import { keywordChoice, remarkOf } from './structuralModel'

describe('break and comment values', () => {
  it.each([
    [0, 0],
    [1, 1],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['0', ''],
    [2, ''],
  ])('keyword type %j selects %j', (stored, choice) => {
    expect(keywordChoice(stored)).toBe(choice)
  })

  it.each([
    ['check the gripper', 'check the gripper'],
    [undefined, ''],
    [null, ''],
    [42, ''],
  ])('stored remark %j shows %j', (stored, shown) => {
    expect(remarkOf(stored)).toBe(shown)
  })
})
