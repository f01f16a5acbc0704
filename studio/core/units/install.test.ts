// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { convertLength, installUnitConverters, unitConverterMethods, unitConverters } from './index'

describe('unit converters as component methods', () => {
  it('binds every converter and the template names', () => {
    for (const name of Object.keys(unitConverters)) expect(unitConverterMethods).toHaveProperty(name)
    // The template names must be the very same functions, not wrappers, so they cannot drift from
    // the converters.
    expect(unitConverterMethods.lengthWithUnit).toBe(convertLength)
    expect(unitConverterMethods.speedWithUnit).toBe(unitConverters.convertSpeed)
    expect(unitConverterMethods.poseAngleWithUnit).toBe(unitConverters.convertPoseAngle)
  })

  it('serves templates once installed', () => {
    // 0.125 times 1000 gives 125, and the "name" direction ignores its 0 and gives the label.
    const Shown = defineComponent({
      props: { rule: { type: String, required: true } },
      template: `<span>{{ lengthWithUnit(0.125, rule, 'display') }} {{ lengthWithUnit(0, rule, 'name') }}</span>`,
    })
    // The component declares no lengthWithUnit itself; the template finds it among the app's
    // global properties, which the plugin fills.
    const wrapper = mount(Shown, {
      props: { rule: 'METRIC' },
      global: { plugins: [{ install: installUnitConverters }] },
    })
    expect(wrapper.text()).toBe('125 mm')
  })
})
