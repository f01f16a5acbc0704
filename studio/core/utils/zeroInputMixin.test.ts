// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { zeroInputMixin } from './zeroInputMixin'

const Screen = defineComponent({
  mixins: [zeroInputMixin],
  setup() {
    // Starts as a number but turns into text once the field is edited, hence the union type.
    return { amount: ref<number | string>(0) }
  },
  template: `<div><input id="own" v-model="amount" /></div>`,
})

const field = (id: string) => document.getElementById(id) as HTMLInputElement

// The tests share one document, and an input left behind would be picked up by the next mount.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('zeroInputMixin', () => {
  it.each(['0', '0.0', '00', '', '   '])('clears %j on focus', (text) => {
    // The mixin searches the document, so a component mounted outside it would get no handlers.
    const wrapper = mount(Screen, { attachTo: document.body })
    field('own').value = text
    field('own').dispatchEvent(new FocusEvent('focus'))
    expect(field('own').value).toBe('')
    wrapper.unmount()
  })

  it('keeps a non-zero value and puts 0 back into an empty field on leaving it', async () => {
    const wrapper = mount(Screen, { attachTo: document.body })
    const input = field('own')
    input.value = '12.5'
    input.dispatchEvent(new FocusEvent('focus'))
    expect(input.value).toBe('12.5')

    input.value = ''
    input.dispatchEvent(new Event('input'))
    // Leaving the field writes "0" and sends an input event of its own, which is how the model
    // learns of it.
    input.dispatchEvent(new FocusEvent('blur'))
    expect(input.value).toBe('0')
    await wrapper.vm.$nextTick()
    // The bound value follows what the field shows.
    expect(wrapper.vm.amount).toBe('0')
    wrapper.unmount()
  })

  it('acts on every input of the page and replaces their handlers until unmount', () => {
    document.body.innerHTML = '<input id="other" value="0" />'
    const other = field('other')
    let previous = 0
    // Set before mounting, so the mixin overwrites it and the counter must stay at 0.
    other.onfocus = () => previous++
    const wrapper = mount(Screen, { attachTo: document.body })
    other.dispatchEvent(new FocusEvent('focus'))
    expect(other.value).toBe('')
    expect(previous).toBe(0)

    wrapper.unmount()
    // The handler that was there before is not brought back; the property ends up empty.
    expect(other.onfocus).toBeNull()
    expect(other.onblur).toBeNull()
  })

  it('leaves inputs added after mount alone', () => {
    const wrapper = mount(Screen, { attachTo: document.body })
    const late = document.createElement('input')
    late.value = '0'
    document.body.appendChild(late)
    // The inputs are collected once, on mount, so this one has no handler and keeps its 0.
    late.dispatchEvent(new FocusEvent('focus'))
    expect(late.value).toBe('0')
    wrapper.unmount()
  })
})
