import { defineComponent, h, ref } from 'vue'
import SignalTable from './SignalTable.vue'
import type { SignalBusConfig } from './signalTableModel'

interface TableFace {
  init(): unknown
  reloadData(): void
}

/** A bus's Signals tab: the signal table set by the bus, with the sub-page contract of a tab. */
export function signalTab(name: string, conf: SignalBusConfig) {
  return defineComponent({
    name,
    props: { disabledBtnAll: { type: Boolean, default: false } },
    emits: ['changeInstallationData'],
    setup(props, { emit, expose }) {
      const table = ref<TableFace | null>(null)
      expose({ init: () => void table.value?.init(), reloadData: () => table.value?.reloadData() })
      return () => h(SignalTable, { ref: table, conf, disabledBtnAll: props.disabledBtnAll, onChangeInstallationData: () => emit('changeInstallationData') })
    },
  })
}
