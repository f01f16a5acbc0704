/**
 * One pooled row view of the `RecycleScroller`: it alone reads its view's row and offset, so
 * re-binding a view redraws that row only, not every row of the pool.
 */
import { defineComponent, h, reactive, type PropType, type Slot } from 'vue'
import { PARKED, type RowView } from './recycleList'

export default defineComponent({
  name: 'RecycleView',
  props: {
    view: { type: Object as PropType<RowView<object>>, required: true },
    itemSize: { type: Number, required: true },
    content: { type: Function as PropType<Slot>, default: undefined },
  },
  setup(props) {
    return () => {
      const { view } = props
      return h(
        'div',
        {
          class: ['recycle-scroller__item', { 'recycle-scroller__item--parked': view.position === PARKED }],
          style: { transform: `translateY(${view.position}px)`, height: `${props.itemSize}px` },
        },
        // The row gets the item's reactive face: flags written on it redraw the row.
        props.content?.({ item: reactive(view.item), index: view.nr.index, active: view.nr.used }),
      )
    }
  },
})
