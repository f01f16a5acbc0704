// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { numericHostMixin } from './popoverHost'
import { confirmArgs } from './numericKeypad'

/**
 * Rendering nothing is enough here: no panel exists, so the tests call `onConfirm` themselves, the
 * handler that `panelHandlers` gives for a panel's `confirmEvent`.
 */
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
    // `input` carries the number alone: an empty entry emits `confirm` with 0 and the empty mark,
    // but `input` with just 0.
    expect(w.emitted('input')).toEqual([[confirmed[0]![0]]])
    w.unmount()
  })

  it('with `emptyKeepsOpen` an empty entry is ignored and the keypad stays open; a typed one closes it', () => {
    const w = mount(Host, { props: { emptyKeepsOpen: true } })
    const vm = w.vm as unknown as { onConfirm: (...a: unknown[]) => void; popVisible: boolean; panelOn: boolean }
    vm.popVisible = true
    vm.panelOn = true
    vm.onConfirm(...confirmArgs('', true))
    // `emitted` gives undefined for an event not emitted so far; `onConfirm` returned before
    // `close()`, so both flags keep the true set above.
    expect([w.emitted('confirm'), vm.popVisible, vm.panelOn]).toEqual([undefined, true, true])
    vm.onConfirm(...confirmArgs('5', true))
    expect([w.emitted('confirm'), vm.popVisible]).toEqual([[[5]], false])
    w.unmount()
  })
})
