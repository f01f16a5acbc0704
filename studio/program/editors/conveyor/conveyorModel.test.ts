/*
 * Tests three decisions of the conveyor editor: how a written field keeps its flag, when a warning
 * shows, and which versions offer the posture option.
 */
import { describe, expect, it } from 'vitest'
import { conveyorWarning, postureShown, updatedField } from './conveyorModel'

const LIST = [
  { id: 0, enable: 1, type: 0 },
  { id: 1, enable: 1, type: 1 },
  { id: 2, enable: 0, type: 1 },
]

describe('the conveyor editor writes', () => {
  it('keeps a field flag, and a missing field comes in defined', () => {
    expect(updatedField({ value: 1, hasDefined: false }, 0)).toEqual({ value: 0, hasDefined: false })
    expect(updatedField(undefined, true)).toEqual({ value: true, hasDefined: true })
    // A field without a flag is treated like a missing one and becomes defined.
    expect(updatedField({ value: false } as never, true)).toEqual({ value: true, hasDefined: true })
  })

  // A lost conveyor warns on its own; otherwise the field must hold a value and be undefined.
  it.each([
    [true, { value: 1, hasDefined: true }, true],
    [false, { value: 1, hasDefined: false }, true],
    [false, { value: '', hasDefined: false }, false],
    [false, { value: 1, hasDefined: true }, false],
    [false, undefined, false],
  ])('lost %s with %j: warning %s', (lost, field, warning) => {
    expect(conveyorWarning(lost, field)).toBe(warning)
  })

  // The option starts at 1.42.3, is absent throughout 1.43 and 1.44, and returns with 1.45.0.
  it.each([
    ['1.42.2', false],
    ['1.42.3', true],
    ['1.42.9', true],
    ['1.43.0', false],
    ['1.44.0', false],
    ['1.45.0', true],
    ['1.46.1', true],
    ['', false],
  ])('"Maintain a relative posture" on %j for a circular conveyor: %s', (version, shown) => {
    expect(postureShown(version, LIST[1]!)).toBe(shown)
    // never for a straight one, nor without a conveyor
    expect(postureShown(version, LIST[0]!)).toBe(false)
    expect(postureShown(version, null)).toBe(false)
  })
})
