// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { numericHostMixin } from './popoverHost'
import { confirmArgs } from './numericKeypad'

const Host = defineComponent({ mixins: [numericHostMixin], render: () => null })

describe('a numeric keypad host', () => {
  it.each([
    ['an empty entry', '', [[0, { empty: true }]]],
    ['a typed 0', '0', [[0]]],
    ['a typed 7', '7', [[7]]],
  ])('hands on %s as %j', (_label, entry, confirmed) => {
    const w = mount(Host)
    ;(w.vm as unknown as { onConfirm: (...a: unknown[]) => void }).onConfirm(...confirmArgs(entry, true))
    expect(w.emitted('confirm')).toEqual(confirmed)
    expect(w.emitted('input')).toEqual([[confirmed[0]![0]]])
    w.unmount()
  })
})
