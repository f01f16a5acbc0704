import { defineComponent, h, type PropType } from 'vue'
import { liveWrite } from '../../../widgets'

/** A digital signal's lamp: it alone reads the live state, so a merge relights it without redrawing the panel. */
export default defineComponent({
  name: 'ModbusLamp',
  props: {
    on: { type: Function as PropType<() => boolean>, required: true },
  },
  setup(props) {
    const first = liveWrite(
      () => props.on(),
      (el: HTMLElement, on) => {
        el.classList.toggle('modbus-io__lamp--on', on)
        el.dataset.high = String(on)
      },
    )
    return () => h('span', { class: ['modbus-io__lamp', { 'modbus-io__lamp--on': first }], 'data-high': String(first), 'data-test': 'modbus-lamp' })
  },
})
