import { defineComponent, h, type PropType } from 'vue'
import { liveWrite } from '../../../widgets'

/** A row's position marker on its range bar: it alone reads the live position, so a push moves it without redrawing the row. */
export default defineComponent({
  name: 'JointMarker',
  props: {
    /** the marker's place on the bar, in % */
    left: { type: Function as PropType<() => number>, required: true },
  },
  setup(props) {
    const first = liveWrite(
      () => `${props.left()}%`,
      (el: HTMLElement, left) => {
        el.style.left = left
      },
    )
    return () => h('div', { class: 'kest-joint-move__marker', style: { left: first } })
  },
})
