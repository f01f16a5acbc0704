// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import PnLiveValue from './PnLiveValue.vue'

describe('a live value written onto its own node', () => {
  it.each([
    ['a read-only field', true, (el: Element) => el.textContent],
    ['a text', false, (el: Element) => el.textContent],
  ])('%s shows each new value without a render, and a render for another reason keeps it', async (_kind, field, shown) => {
    const row = reactive({ value: '5' })
    const disabled = ref(false)
    // Counts the host's renders. The host hands over the row object without reading `value`, so
    // among the two states only `disabled` can make it render again.
    let renders = 0
    const Host = defineComponent({
      setup: () => () => {
        renders++
        return h(PnLiveValue, { row: row as never, field, disabled: disabled.value, 'data-pn-value': '' })
      },
    })
    const w = mount(Host)
    const el = w.find('[data-pn-value]').element
    // Finds the first text node, looking inside the descendants before the element's own children,
    // so it serves both the field and the plain text.
    const textOf = () => [...el.querySelectorAll('*'), el].flatMap((e) => [...e.childNodes]).find((n) => n.nodeType === 3)
    expect(shown(el)).toBe('5')
    const text = textOf()
    row.value = '-1234'
    await nextTick()
    // the text changes in place: a new text node would be styled and laid out afresh
    expect([shown(el), renders, textOf() === text]).toEqual(['-1234', 1, true])
    // Forces a second host render, which must not bring back the '5' of the first one.
    disabled.value = true
    await nextTick()
    expect([shown(el), renders, el.hasAttribute('disabled')]).toEqual(['-1234', 2, true])
    // an empty value and the next one after it
    row.value = ''
    await nextTick()
    expect(shown(el)).toBe('')
    row.value = '7'
    await nextTick()
    expect([shown(el), renders]).toEqual(['7', 2])
  })
})
