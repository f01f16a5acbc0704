/*
 * Renders sensor zero values as a table with one row per label, the first three converted as
 * forces and the rest as torques. Units are read inside the render function, so each drawing uses
 * those chosen at that time.
 */
import { defineComponent, h, type PropType } from 'vue'
import { useStudio } from '../../../core/studio'
import { toDisplay, unitName, unitsOf } from '../../../editorKit'
import { ZERO_LABELS } from './zeroingModel'

/** The zero-point table: label, value in shown units with six decimals, unit. */
export default defineComponent({
  name: 'ZeroTable',
  props: { title: { type: String, default: '' }, values: { type: Array as PropType<number[]>, default: () => [] } },
  setup(props) {
    const studio = useStudio()
    return () => {
      const units = unitsOf(studio)
      return h('table', { class: 'ins-zeroing__table' }, [
        h('caption', props.title),
        ...ZERO_LABELS.map((label, i) => {
          const q = i < 3 ? 'force' : 'torque'
          // A missing value is shown as zero, so an empty list still fills every row.
          return h('tr', { 'data-zero-row': label }, [h('th', label), h('td', toDisplay(q, props.values[i] ?? 0, units).toFixed(6)), h('td', unitName(q, units))])
        }),
      ])
    }
  },
})

