// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api'
import type { NodeFunctionRequest, NodeUpdateReport } from '../contract'
import SetNode from '../SetNode.vue'
import { fields } from '../testing/editorHarness'

/** What the tests reach of the editor's instance. */
interface SetVm {
  radioChange(v: unknown): void
  setSelectChange(v: unknown, which: string): void
  testBtn(): Promise<void>
  typedOptions: { value: string }[]
  filterForm: { filter: { value: string } }
  analog: { min: number; max: number; volts: boolean }
  form: Record<string, { value: unknown }>
}
const vmOf = (w: VueWrapper | null) => w!.vm as unknown as SetVm

interface Pending {
  path: string
  query: Record<string, unknown> | undefined
  resolve(v: unknown): void
}

const ALL = {
  output: [
    { name: 'DO_0', type: 0, interfaceType: 0 },
    { name: 'mb_0', type: 0, interfaceType: 5 },
    { name: 'AO_0', type: 1, interfaceType: 0 },
  ],
}
const ANALOG = { output: [{ name: 'AO_0', min: 0, max: 10, vaType: 2 }] }

describe('the Set editor', () => {
  let ts: TestStudio
  let w: VueWrapper | null
  let pending: Pending[]
  let updates: NodeUpdateReport[]
  let calls: NodeFunctionRequest[]
  let testReply: unknown

  beforeEach(async () => {
    pending = []
    updates = []
    calls = []
    testReply = []
    ts = await createTestStudio({
      t: (k: string) => k,
      service: ((path: string, _method: string, query?: Record<string, unknown>) => new Promise((resolve) => pending.push({ path, query, resolve }))) as never,
    })
    w = null
  })
  afterEach(() => {
    w?.unmount()
    ts.restore()
    vi.useRealTimers()
  })

  const mountSet = (values: Record<string, unknown>) => {
    const programNode = fields(values)
    w = mount(SetNode, {
      props: {
        programNode,
        jsonData: { id: 'set-1', nodeId: 'SetNode', hasDefined: true, programNode },
        disabledBtnAll: false,
        updateNode: (r: NodeUpdateReport) => void updates.push(JSON.parse(JSON.stringify(r))),
        callNodeFunction: (r: NodeFunctionRequest) => (calls.push(r), Promise.resolve(testReply)),
      },
      global: ts.global,
    })
    return w
  }
  const answer = (path: string, query: Record<string, unknown> | undefined, data: unknown) => {
    const i = pending.findIndex((p) => p.path === path && JSON.stringify(p.query) === JSON.stringify(query))
    expect(i, `${path} ${JSON.stringify(query)}`).toBeGreaterThanOrEqual(0)
    pending.splice(i, 1)[0]!.resolve(data)
  }
  const openWith = async (all = ALL) => {
    answer(api.ioSetupApi.ioListForKeyboard, { signalType: 'All' }, all)
    await settle()
  }

  it('asks for the lists at opening, and the typed list for the filter the record decides', async () => {
    mountSet({ type: 'EXPRESSION_OUTPUT', io: 'mb_0', expression: [] })
    await settle()
    expect(pending.map((p) => `${p.path} ${JSON.stringify(p.query ?? {})}`).sort()).toEqual(
      [
        `${api.tcpApi.tcpAll} {}`,
        `${api.assignmentApi.assignmentAll} {}`,
        `${api.ioSetupApi.getView} {"view":"Analog"}`,
        `${api.ioSetupApi.getView} {"view":"Digital"}`,
        `${api.ioSetupApi.ioListForKeyboard} {"signalType":"All"}`,
      ].sort(),
    )
    await openWith()
    expect(pending.at(-1)!.query).toEqual({ signalType: 'MODBUS' })
  })

  it('of two typed-list loads the newest request wins, whatever order the answers come in', async () => {
    mountSet({ type: 'EXPRESSION_OUTPUT', io: '', expression: [], output_io_type: 'ALL' })
    await openWith()
    answer(api.ioSetupApi.ioListForKeyboard, { signalType: 'All' }, ALL)
    const vm = vmOf(w)
    vm.setSelectChange('DIGITAL', 'filter')
    vm.setSelectChange('MODBUS', 'filter')
    answer(api.ioSetupApi.ioListForKeyboard, { signalType: 'MODBUS' }, { output: [{ name: 'mb_0' }] })
    await settle()
    answer(api.ioSetupApi.ioListForKeyboard, { signalType: 'Digital' }, { output: [{ name: 'DO_0' }] })
    await settle()
    expect(vm.typedOptions.map((o) => o.value)).toEqual(['mb_0'])
    expect(updates.at(-1)!.programNode).toMatchObject({ output_io_type: { value: 'MODBUS' }, io: { value: '' } })
  })

  it('enables the timeout once the list of all outputs shows the output is a Modbus one', async () => {
    mountSet({ type: 'DIGITAL_OUTPUT', io: 'mb_0', use_modbus_timeout: false })
    await settle()
    const check = () => w!.find('[data-test="set-timeout-check"]')
    expect(check().classes()).toContain('is-disabled')
    await openWith()
    expect(check().classes()).not.toContain('is-disabled')
  })

  it('shows an analog output in its own unit once the analog list arrives', async () => {
    mountSet({ type: 'ANALOG_OUTPUT_VOLTAGE', io: 'AO_0', aoValue: 5 })
    await settle()
    const unit = () => w!.find('[data-test="set-analog-unit"]').text()
    expect(unit()).toBe('V')
    answer(api.ioSetupApi.getView, { view: 'Analog' }, ANALOG)
    await settle()
    expect(unit()).toBe('mA')
    expect(vmOf(w).analog).toEqual({ min: 0, max: 10, volts: false })
  })

  it('chooses analog as current with no output, then the output decides', async () => {
    mountSet({ type: 'NO_ACTION', io: '' })
    answer(api.ioSetupApi.getView, { view: 'Analog' }, { output: [{ name: 'AO_V', min: 0, max: 0, vaType: 1 }] })
    await settle()
    const vm = vmOf(w)
    vm.radioChange('ANALOG_OUTPUT')
    expect(updates.at(-1)!.programNode).toMatchObject({ type: { value: 'ANALOG_OUTPUT_CURRENT' }, io: { value: '' } })
    vm.setSelectChange('AO_V', 'analogIo')
    expect(updates.at(-1)!.programNode).toMatchObject({ type: { value: 'ANALOG_OUTPUT_VOLTAGE' }, io: { value: 'AO_V' } })
    expect(vm.analog).toEqual({ min: 0, max: 20, volts: true })
  })

  it('a refused commit hands the stored record back and the editor shows it', async () => {
    mountSet({ type: 'DIGITAL_OUTPUT', io: 'DO_0', boolValue: false })
    await settle()
    const vm = vmOf(w)
    vm.setSelectChange(true, 'boolValue')
    expect(vm.form.boolValue.value).toBe(true)
    const stored = fields({ type: 'DIGITAL_OUTPUT', io: 'DO_0', boolValue: false })
    await w!.setProps({ programNode: stored, jsonData: { id: 'set-1', nodeId: 'SetNode', hasDefined: true, programNode: stored } })
    expect(vm.form.boolValue.value).toBe(false)
  })

  it('a refused filter commit shows the stored filter and loads its list again', async () => {
    mountSet({ type: 'EXPRESSION_OUTPUT', io: 'DO_0', expression: [], output_io_type: 'DIGITAL' })
    await openWith()
    answer(api.ioSetupApi.ioListForKeyboard, { signalType: 'Digital' }, { output: [{ name: 'DO_0' }] })
    await settle()
    const vm = vmOf(w)
    vm.setSelectChange('MODBUS', 'filter')
    expect(vm.filterForm.filter.value).toBe('MODBUS')
    const stored = fields({ type: 'EXPRESSION_OUTPUT', io: 'DO_0', expression: [], output_io_type: 'DIGITAL' })
    await w!.setProps({ programNode: stored, jsonData: { id: 'set-1', nodeId: 'SetNode', hasDefined: true, programNode: stored } })
    expect(vm.filterForm.filter.value).toBe('DIGITAL')
    answer(api.ioSetupApi.ioListForKeyboard, { signalType: 'MODBUS' }, { output: [{ name: 'mb_0' }] })
    answer(api.ioSetupApi.ioListForKeyboard, { signalType: 'Digital' }, { output: [{ name: 'DO_0' }] })
    await settle()
    expect(vm.typedOptions.map((o) => o.value)).toEqual(['DO_0'])
    expect(vm.form.io.value).toBe('DO_0')
  })

  it('posts one toast per reply item in order, "Failed" for none, and no late toast after unmount', async () => {
    vi.useFakeTimers()
    mountSet({ type: 'DIGITAL_OUTPUT', io: 'DO_0', boolValue: true })
    testReply = [
      { success: true, message: 'one' },
      { success: false, message: 'two' },
      { success: true, message: 'three' },
    ]
    await vmOf(w).testBtn()
    expect(calls).toEqual([{ nodeName: 'SetNode', functionName: 'test', params: ['set-1'] }])
    vi.runAllTimers()
    expect(ts.notices.toasts.map((x) => `${x.type}:${x.text}`)).toEqual(['success:one', 'error:two', 'success:three'])
    testReply = null
    await vmOf(w).testBtn()
    vi.runAllTimers()
    expect(ts.notices.toasts.at(-1)).toMatchObject({ text: 'Failed', type: 'error' })
    const before = ts.notices.toasts.length
    await vmOf(w).testBtn()
    w!.unmount()
    w = null
    vi.runAllTimers()
    expect(ts.notices.toasts).toHaveLength(before)
  })
})
