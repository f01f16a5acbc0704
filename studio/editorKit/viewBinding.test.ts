// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { viewBinding } from './viewBinding'

// a view that shows one prop and emits events with one-word and camel-case names
const View = defineComponent({
  props: { label: { type: String, default: '' } },
  emits: ['add', 'scaleTyped'],
  // Both events are declared in `emits`, so Vue treats `onAdd` and `onScaleTyped` as component
  // listeners and not as attributes for the root button.
  setup(props, { emit }) {
    // One click emits both events in a fixed order, the second with two arguments, so the list of
    // heard calls shows names, order and arguments at once.
    return () => h('button', { onClick: () => (emit('add'), emit('scaleTyped', 'k', 2)) }, props.label)
  },
})

describe('viewBinding', () => {
  it('binds the props and every event, camel-case names included, through one v-bind', async () => {
    const heard: unknown[][] = []
    // The handlers are keyed by event name, without the `on` prefix; viewBinding adds it.
    const binding = viewBinding({ label: 'Go' }, { add: () => heard.push(['add']), scaleTyped: (key: string, n: number) => heard.push(['scaleTyped', key, n]) })
    const wrapper = mount(defineComponent({ setup: () => () => h(View, binding) }))
    expect(wrapper.text()).toBe('Go')
    await wrapper.find('button').trigger('click')
    expect(heard).toEqual([['add'], ['scaleTyped', 'k', 2]])
    wrapper.unmount()
  })
})
