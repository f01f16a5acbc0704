/**
 * The live parts of a signal row as components of their own: a sample re-renders these
 * small pieces only, not the row with its selections and keyboards.
 */
import { defineComponent, h, type PropType } from 'vue'
import type { SignalRow } from './signalModel'

/** The row's shown value as a cell. */
export const LiveValue = defineComponent({
  name: 'LiveValue',
  props: { row: { type: Object as PropType<SignalRow>, required: true }, grey: Boolean },
  setup: (p) => () =>
    h(
      'span',
      { class: p.grey ? 'mb-cell is-grey' : 'mb-cell', 'data-cell': 'value' },
      String(p.row.showValue ?? ''),
    ),
})

/** A digital signal's state as a check box. */
export const LiveCheck = defineComponent({
  name: 'LiveCheck',
  props: { row: { type: Object as PropType<SignalRow>, required: true }, disabled: Boolean },
  emits: ['toggle'],
  setup:
    (p, { emit }) =>
    () =>
      h('input', {
        type: 'checkbox',
        'data-cell': 'value',
        checked: p.row.value === true || p.row.value === 1,
        disabled: p.disabled,
        onClick: (e: Event) => e.stopPropagation(),
        onChange: (e: Event) => emit('toggle', (e.target as HTMLInputElement).checked),
      }),
})
