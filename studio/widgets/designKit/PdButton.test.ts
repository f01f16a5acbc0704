// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { ElConfigProvider, ElForm, ElFormItem } from 'element-plus'
import PdButton from './PdButton.vue'

/**
 * The class list of the rendered button element. Without a label no slot is passed at all, and the
 * icon-only checks depend on that.
 */
const classesOf = (props: Record<string, unknown>, label?: string) =>
  mount(PdButton, { props, slots: label ? { default: label } : {} }).find('button').classes()

describe('PdButton', () => {
  it.each([
    [{ icon: 'icon-v25_ic_lock_open_line' }, ['iconfont', 'icon-v25_ic_lock_open_line']],
    [{ icon: 'pd-icon-unlock' }, ['pd-icon-unlock']],
    [{ icon: 'my icons' }, ['my', 'icons']],
  ])('gives the icon %j the classes %j', (props, expected) => {
    // Row three follows the rule for names with a blank: buttonIconClass returns "my icons"
    // unchanged, and the class attribute then splits it into two classes.
    const icon = mount(PdButton, { props }).find('i')
    expect(icon.classes()).toEqual(expect.arrayContaining(expected))
    // arrayContaining tolerates extra classes, so a stray "iconfont" would pass the line above and
    // needs its own check.
    if (!String(props.icon).startsWith('icon-')) expect(icon.classes()).not.toContain('iconfont')
  })

  it.each([
    [{ size: 'default' }, 'pd-button--medium'],
    [{ size: '' }, 'pd-button--medium'],
    [{ type: 'default' }, 'pd-button--grey'],
    [{ type: 'red', size: 'height48' }, 'pd-button--height48'],
  ])('maps %j to %s', (props, cls) => {
    expect(classesOf(props, 'Go')).toContain(cls)
  })

  it('shows no image and no font icon for iconSrc alone, yet counts as icon-only', () => {
    const w = mount(PdButton, { props: { iconSrc: 'a.png' } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('i').exists()).toBe(false)
    expect(w.classes()).toContain('has-icon-only')
  })

  it('never marks a circle button icon-only', () => {
    expect(classesOf({ circle: true, icon: 'pd-icon-more' })).not.toContain('has-icon-only')
  })

  it('stays enabled with disabled explicitly off inside a disabled form, and takes the form state otherwise', () => {
    // A render function puts both buttons into one disabled form, so the only difference that
    // matters between them is whether `disabled` was passed.
    const w = mount(() =>
      h(ElForm, { disabled: true }, () =>
        h(ElFormItem, null, () => [h(PdButton, { disabled: false, class: 'a' }, () => 'A'), h(PdButton, { class: 'b' }, () => 'B')]),
      ),
    )
    // By default Vue turns an absent Boolean prop into false. The button has to tell "passed as
    // false" (A, which stays enabled) from "not passed" (B, which takes the form's state).
    expect(w.find('button.a').attributes('disabled')).toBeUndefined()
    expect(w.find('button.b').attributes('disabled')).toBeDefined()
  })

  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['a form and item that name no size', {}, {}, 'pd-button--small'],
    ['a form item that names one', {}, { size: 'default' }, 'pd-button--medium'],
    ['a form that names one', { size: 'large' }, {}, 'pd-button--large'],
  ])("takes the kit's default size inside %s, not the control kit's own", (_n, formProps, itemProps, cls) => {
    // the control kit's default is "large" here, the kit's "small"
    const w = mount(
      () => h(ElConfigProvider, { size: 'large' }, () => h(ElForm, formProps as never, () => h(ElFormItem, itemProps as never, () => h(PdButton, null, () => 'A')))),
      { global: { config: { globalProperties: { $pelk: { ELEMENT: { size: 'small', zIndex: 2000 } } } as never } } },
    )
    // By the rule of formItemSize, an item size of "large" that only comes from the provider
    // counts as '' and the kit's "small" applies. In the last row the form itself names "large",
    // so the same value is kept.
    expect(w.find('button').classes()).toContain(cls)
  })

  it('emits click, but nothing while loading', async () => {
    const w = mount(PdButton, { slots: { default: 'Go' } })
    await w.find('button').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    // Awaited, so the new state is in the DOM before the attribute and the spinner are read.
    await w.setProps({ loading: true })
    expect(w.find('button').attributes('disabled')).toBeDefined()
    expect(w.find('.pd-icon-loading').exists()).toBe(true)
  })
})
