// The floor the Modbus Signal tab is held against: a bare Vite + Vue page whose tab button
// mounts one control-kit table of the same 200 signals (status, name, device, type, address,
// value) in a box as tall as the tab's, drawn anew on each tap.
import { createApp, defineComponent, h, ref } from 'vue'
import 'element-plus/es/components/table/style/css'
import { ElTable, ElTableColumn } from 'element-plus/es/components/table/index.mjs'
import { benchSignals } from '../modbusSignalSetup'

const TYPES = ['Digital Input', 'Digital Output', 'Register Input', 'Register Output']
const rows = benchSignals().map((s, i) => ({ status: '✓', ...s, type: TYPES[s.signal_type], value: i % 7 }))
const columns = ['status', 'name', 'device_name', 'type', 'signal_address', 'value']

const Root = defineComponent({
  name: 'BareSignalTable',
  setup() {
    const tab = ref('Master')
    const button = (name: string) => h('button', { type: 'button', 'data-modbus-tab': name, onClick: () => (tab.value = name) }, name)
    return () =>
      h('section', [
        h('nav', [button('Master'), button('Signal')]),
        tab.value === 'Signal'
          ? h('div', { 'data-modbus-signal': '' }, [
              h(ElTable, { data: rows, border: true, maxHeight: 570, rowKey: 'name' }, () =>
                columns.map((prop) => h(ElTableColumn, { prop, label: prop })),
              ),
            ])
          : h('p', { 'data-master': '' }, 'Master'),
      ])
  },
})

createApp(Root).mount('#app')
