// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import NumberInput from './NumberInput.vue'
import StepProgress from './StepProgress.vue'
import PoseExample from './PoseExample.vue'

describe('NumberInput', () => {
  // With value 20 and step 5 at the lower bound, minus is blocked and plus proposes 25. At the
  // upper bound plus is blocked and minus proposes 19, so a step left out counts as 1.
  it.each([
    ['at its lower bound', { value: 20, step: 5, minLimit: true }, [[25]]],
    ['at its upper bound', { value: 20, maxLimit: true }, [[19]]],
    ['disabled', { value: 20, disabled: true }, []],
  ])('%s proposes only what its flags allow', async (_, props, expected) => {
    const w = mount(NumberInput, { props })
    await w.get('[data-step="minus"]').trigger('click')
    await w.get('[data-step="plus"]').trigger('click')
    await w.get('[data-number-value]').trigger('click')
    // Each emitted entry is an argument list, hence the double brackets; the fallback covers an
    // event that never fired.
    expect(w.emitted('change') ?? []).toEqual(expected)
    // A bound blocks only its step button: clicking the value still asks for number input unless
    // disabled.
    expect((w.emitted('numberInput') ?? []).length).toBe('disabled' in props ? 0 : 1)
    // The text stays 20 because the parent owns the value and these clicks never update the prop.
    expect(w.get('[data-number-value]').text()).toBe('20')
  })
  // Zero is falsy, so this also guards against drawing it as blank.
  it('shows the unit right after the value', () => expect(mount(NumberInput, { props: { value: 0, unit: '%' } }).get('[data-number-value]').text()).toBe('0%'))
})

describe('StepProgress and PoseExample', () => {
  let ts: TestStudio
  afterEach(() => ts?.restore())
  it('highlights the current step only; a step outside the list marks none', async () => {
    ts = await createTestStudio({ t: (s: string) => s })
    const steps = [{ step: 'Guide' }, { step: 'Measure', icon: 'icon-x' }, { step: 'Confirm Results' }]
    // `currentStep` counts from zero, so 1 is `Measure`.
    const w = mount(StepProgress, { props: { stepList: steps, currentStep: 1 }, global: ts.global })
    expect(w.findAll('.is-active').map((e) => e.text())).toEqual(['Measure'])
    // Three steps have indexes 0 to 2; 3 is just past the end.
    await w.setProps({ currentStep: 3 })
    expect(w.findAll('.is-active')).toHaveLength(0)
  })
  it('a pose card without a picture shows the empty box, its texts and the slot', async () => {
    ts = await createTestStudio({ t: (s: string) => s })
    const w = mount(PoseExample, { props: { comData: { label: 'Position 1', desc: 'Tool flange Z-axis downward' } }, slots: { poseButton: '<button>Set pose</button>' }, global: ts.global })
    expect(w.find('[data-pose-example-empty]').exists()).toBe(true)
    expect(w.text()).toContain('Position 1')
    expect(w.text()).toContain('Set pose')
  })
})

describe('EnableButton', () => {
  it('takes `checked` once, then keeps its own state; a change emits it; disabled blocks', async () => {
    const { default: EnableButton } = await import('./EnableButton.vue')
    const ElementPlus = (await import('element-plus')).default
    const w = mount(EnableButton, { props: { text: 'Enable', checked: true }, global: { plugins: [ElementPlus] } })
    const box = () => w.get('input[type="checkbox"]')
    expect((box().element as HTMLInputElement).checked).toBe(true)
    // The prop only seeds the box, so changing it later must not untick it.
    await w.setProps({ checked: false })
    expect((box().element as HTMLInputElement).checked).toBe(true)
    // The box is still ticked here, so unticking is a real change and emits the new state.
    await box().setValue(false)
    expect(w.emitted('change')).toEqual([[false]])
    expect(w.text()).toContain('Enable')
    // Unlike `checked`, `disabled` is followed after mounting.
    await w.setProps({ disabled: true })
    expect((box().element as HTMLInputElement).disabled).toBe(true)
  })
})
