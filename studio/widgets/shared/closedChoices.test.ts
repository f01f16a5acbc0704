// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { choiceWidth, ownOption } from './closedChoices'

/**
 * Pins which options a native drop-down holds while closed, and how the width that makes this
 * possible is measured. While closed with a known width it holds only its own option; otherwise it
 * needs the full list.
 */
const TYPES = [
  { value: -1, label: 'Please select' },
  { value: 0, label: 'Digital Input' },
  { value: 3, label: 'Register Output' },
]

describe('a closed drop-down', () => {
  it.each([
    ['closed, width known: the own option only', false, 120, 3, [3]],
    ['a value given as text still finds its option', false, 120, '0', [0]],
    ['opened: every option', true, 120, 3, [-1, 0, 3]],
    ['width unknown: every option, so it sizes itself', false, 0, 3, [-1, 0, 3]],
    ['a value no option has: none (shown blank, as with every option)', false, 120, 7, []],
  ])('%s', (_, open, width, own, values) => {
    // For example, the text '0' must select the option whose value is the number 0, so a strict
    // comparison would fail here.
    expect(ownOption(open, width, TYPES, own).map((o) => o.value)).toEqual(values)
  })

  afterEach(() => vi.restoreAllMocks())

  it('measures the width of one holding every label once, and leaves no probe behind', () => {
    // The test document does no layout, so the measurement is replaced. The replacement also
    // inspects the probe, which is gone again once `choiceWidth` returns.
    const rect = vi.spyOn(HTMLSelectElement.prototype, 'getBoundingClientRect')
    rect.mockImplementation(function (this: HTMLSelectElement) {
      expect(this.isConnected).toBe(true)
      expect([...this.options].map((o) => o.text)).toEqual(['a', 'bbb'])
      expect(this.className).toBe('kit-select')
      expect(this.hasAttribute('data-v-1')).toBe(true)
      return { width: 96.5 } as DOMRect
    })
    expect(choiceWidth(['a', 'bbb'], 'kit-select', 'data-v-1')).toBe(96.5)
    expect(choiceWidth(['a', 'bbb'], 'kit-select', 'data-v-1')).toBe(96.5)
    // Two equal requests, one measurement: the second width must come from memory.
    expect(rect).toHaveBeenCalledTimes(1)
    expect(document.querySelector('select')).toBe(null)
    // other labels (another language) are measured anew; nothing laid out gives 0, not kept
    rect.mockReturnValue({ width: 0 } as DOMRect)
    expect(choiceWidth(['甲', '乙'], 'kit-select', 'data-v-1')).toBe(0)
    rect.mockReturnValue({ width: 80 } as DOMRect)
    expect(choiceWidth(['甲', '乙'], 'kit-select', 'data-v-1')).toBe(80)
  })
})
