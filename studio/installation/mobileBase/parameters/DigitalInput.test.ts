// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { EMPTY_CONFIRM } from '../../../widgets/keyboards/numericKeypad'
import DigitalInput from './DigitalInput.vue'

/**
 * The popover is replaced by a stub that renders its slot and declares the confirm event, so a
 * test can confirm a number without working the keypad.
 */
const field = (value: unknown = 0.12) =>
  mount(DigitalInput, {
    props: { value: value as number, min: 0.01, max: 1, unit: 'm', fieldKey: 'left_wheel_radius', primaryKey: 'wheel_parameters' },
    global: { stubs: { DigitalPopover: { name: 'DigitalPopover', template: '<span class="pop"><slot /></span>', props: ['value', 'min', 'max'], emits: ['confirm'] } } },
  })

describe('a parameter number field', () => {
  it('shows one decimal, reports a confirmed number as typed, and follows the value it is given', async () => {
    const w = field()
    expect(w.find('[data-digital-value]').text()).toBe('0.1')
    w.findComponent({ name: 'DigitalPopover' }).vm.$emit('confirm', 0.08)
    await w.vm.$nextTick()
    // The rounding is for display only: 0.08 is reported whole, and the field's key also serves as
    // iptType.
    expect(w.emitted('handleSensorChange')).toEqual([[{ iptType: 'left_wheel_radius', fieldKey: 'left_wheel_radius', primaryKey: 'wheel_parameters', iptVal: 0.08 }]])
    expect(w.find('[data-digital-value]').text()).toBe('0.1')
    await w.setProps({ value: 'not a number' })
    // A value that is not a number is shown as zero, and the popover is handed 0 as well.
    expect(w.find('[data-digital-value]').text()).toBe('0.0')
    expect(w.findComponent({ name: 'DigitalPopover' }).props('value')).toBe(0)
  })

  it('reports nothing for an emptied entry', async () => {
    const w = field()
    // The second argument marks the entry as emptied; the 0 beside it is not a typed number and
    // must not be reported.
    w.findComponent({ name: 'DigitalPopover' }).vm.$emit('confirm', 0, EMPTY_CONFIRM)
    await w.vm.$nextTick()
    expect(w.emitted('handleSensorChange')).toBeUndefined()
    expect(w.find('[data-digital-value]').text()).toBe('0.1')
  })
})
