// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { ModbusUnitItem } from '../../../../core/protocol/constants/modbus'
import { prepareRows } from './signalModel'
import SignalTableRow from './SignalTableRow.vue'
import { choiceWidths } from './choiceWidths'

/**
 * Only press carries a display name, so feeder and Slave_TCP are expected under their plain names.
 */
const DEVICES = [
  { name: 'press', display_name: 'Press' },
  { name: 'feeder' },
  { name: 'Slave_TCP' },
] as ModbusUnitItem[]
const TYPES = [
  { value: -1, label: 'Please select' },
  { value: 0, label: 'Digital Input' },
  { value: 1, label: 'Digital Output' },
  { value: 2, label: 'Register Input' },
  { value: 3, label: 'Register Output' },
]

/**
 * Mounts one Register Input row (type 2) inside a table and tbody and returns readers that find
 * its cells by data-cell. A width of 0 stands for one that could not be measured.
 */
function mountRow(device: string, typeWidth: number, deviceWidth: number) {
  const [row] = prepareRows([
    { id: 1, name: 'sig', device_name: device, signal_type: 2, signal_address: 4, value_format: 'Int16' },
  ])
  const Table = defineComponent({
    setup: () => () =>
      h('table', [
        h('tbody', [
          h(SignalTableRow, {
            row: row!,
            devices: DEVICES,
            showValue: true,
            typeOptions: TYPES,
            typeWidth,
            deviceWidth,
            editorRef: () => undefined,
          }),
        ]),
      ]),
  })
  const w = mount(Table)
  const select = (cell: string) => w.find(`[data-cell="${cell}"]`)
  // An empty width means no inline width is set, so the drop-down sizes itself by the options it
  // holds.
  const seen = (cell: string) => {
    const el = select(cell).element as HTMLSelectElement
    return {
      options: [...el.options].map((o) => o.text.trim()),
      shown: el.selectedOptions[0]?.text.trim(),
      width: el.style.width,
    }
  }
  return { select, seen }
}

describe('a signal row’s type and device drop-downs', () => {
  const every = TYPES.map((t) => t.label)
  const devices = ['Press', 'feeder', 'Slave_TCP']
  // Options and width go together: a fixed width comes with the chosen option alone, an empty one
  // with the full list. Reaching one cell fills both drop-downs, even when that cell is the
  // format.
  it.each([
    // [case, device, widths, how the row is reached, type seen, device seen]
    ['held while untouched', 'press', [120, 90], null, [['Register Input'], '120px'], [['Press'], '90px']],
    [
      'every choice once the type is pressed',
      'press',
      [120, 90],
      ['type', 'pointerdown'],
      [every, ''],
      [devices, ''],
    ],
    [
      'every choice once the device is focused',
      'press',
      [120, 90],
      ['device', 'focus'],
      [every, ''],
      [devices, ''],
    ],
    [
      'every choice once the format is focused',
      'press',
      [120, 90],
      ['format', 'focus'],
      [every, ''],
      [devices, ''],
    ],
    ['every choice where the widths are unknown', 'press', [0, 0], null, [every, ''], [devices, '']],
    [
      'a device the list lacks keeps every device',
      'gone',
      [120, 90],
      null,
      [['Register Input'], '120px'],
      [['gone', ...devices], ''],
    ],
  ] as const)('%s', async (_, device, [typeWidth, deviceWidth], reach, type, dev) => {
    const { select, seen } = mountRow(device, typeWidth, deviceWidth)
    if (reach) await select(reach[0]).trigger(reach[1])
    // The options change in a re-render after the event, so they are read a tick later.
    await nextTick()
    expect(seen('type')).toEqual({ options: type[0], shown: 'Register Input', width: type[1] })
    // A device outside DEVICES is listed first and stays selected, and the 90 px passed in is not
    // applied to it.
    expect(seen('device')).toEqual({
      options: dev[0],
      shown: device === 'press' ? 'Press' : 'gone',
      width: dev[1],
    })
  })
})

describe('choiceWidths', () => {
  it('measures hidden drop-downs of the class together, once per set of choices, and nothing where they are not laid out', () => {
    const host = document.createElement('div')
    document.body.append(host)
    const seen: string[] = []
    const box = HTMLSelectElement.prototype.getBoundingClientRect
    // The test DOM does no layout, so widths are faked at 10 px an option, and 0 for a drop-down
    // outside the page.
    HTMLSelectElement.prototype.getBoundingClientRect = function (this: HTMLSelectElement) {
      // The host's child count at the moment of measuring shows whether the probes were inserted
      // together or one by one.
      seen.push(
        `${this.className} ${this.hasAttribute('data-v-row')} ${this.options.length} ${host.children.length}`,
      )
      return { width: this.isConnected ? 10 * this.options.length : 0 } as DOMRect
    }
    const widths = (...sets: string[][]) => choiceWidths(host, 'mb-native', 'data-v-row', sets)
    try {
      // Three options give 30 and two give 20; the empty set gives 0 without a probe.
      expect(widths(['a', 'b', 'c'], ['a', 'b'], [])).toEqual([30, 20, 0])
      // both measured while both were in the host
      expect(seen).toEqual(['mb-native true 3 2', 'mb-native true 2 2'])
      // Kept widths are found by their labels, so swapping the sets swaps the results and measures
      // nothing new.
      expect(widths(['a', 'b'], ['a', 'b', 'c'])).toEqual([20, 30])
      expect(seen).toHaveLength(2)
      expect(host.children).toHaveLength(0)
      // a host out of the page measures nothing, and tries again once it is in
      host.remove()
      // The 0 is not kept; otherwise the next call would return it instead of measuring 10.
      expect(widths(['x'])).toEqual([0])
      document.body.append(host)
      expect(widths(['x'])).toEqual([10])
    } finally {
      // The prototype is shared with the other tests in this file, so it is put back even when an
      // expectation fails.
      HTMLSelectElement.prototype.getBoundingClientRect = box
      host.remove()
    }
  })
})
