// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { api } from '../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { DigitalPopover } from '../../widgets'
import { NumberField, PlaceholderSelect } from '../../editorKit'
import type { ProgramNodeField, ProgramTreeNode } from '../document/records'
import type { NodeFunctionRequest, NodeUpdateReport } from './contract'
import MoveNode from './MoveNode.vue'
import { editorRegistry } from './registry'
import { DIRECTION_REFUSAL, JOINTS_TIP_MS, MOVE_S_REFUSAL } from './moveNode/moveNodeModel'

const f = (value: unknown, hasDefined = true): ProgramNodeField => ({ value, hasDefined })

const record = (over: Record<string, ProgramNodeField> = {}): Record<string, ProgramNodeField> => ({
  type: f('MOVE_J'),
  useJoints: f(false),
  jointSpeed: f(1.0471975511965976),
  jointAcceleration: f(1.3962634015954636),
  toolSpeed: f(0.25),
  toolAcceleration: f(1.2),
  blendRadius: f(0),
  useActiveTCP: f(true),
  tcp: f(''),
  feature: f('Base'),
  ...over,
})

const valuesOf = (form: Record<string, ProgramNodeField>) => Object.fromEntries(Object.entries(form).map(([k, v]) => [k, v.value]).sort(([a], [b]) => String(a).localeCompare(String(b))))
const node = (programNode: Record<string, ProgramNodeField>, id = 'move-1'): Partial<ProgramTreeNode> => ({ id, nodeId: 'MoveNode', title: 'MoveJ', programNode, children: [] })
const child = (nodeId: string, id: string) => ({ id, nodeId, title: nodeId, programNode: {}, children: [] }) as unknown as ProgramTreeNode

describe('the Move node editor', () => {
  let ts: TestStudio
  let wrapper: VueWrapper | null = null
  let updates: NodeUpdateReport[]
  let calls: NodeFunctionRequest[]

  beforeEach(async () => {
    ts = await createTestStudio({
      t: (k) => k,
      replies: {
        [api.featureApi.featureAll]: [{ name: 'Base' }, { name: 'Tool' }, { name: 'Plane 1' }],
        [api.tcpApi.tcpAll]: [{ name: 'TCP' }, { name: 'Gripper' }],
      },
    })
    const data = ts.store.state.data as Record<string, unknown>
    data.cacheUnitData = 'METRIC'
    data.robotDefaultUpdate = { jointMaxSpeed: 3.14, jointMaxAcc: 10, tcpMaxSpeed: 4, tcpMaxAcc: 15 }
    updates = []
    calls = []
  })

  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    vi.useRealTimers()
    ts.restore()
  })

  async function open(programNode = record(), props: Record<string, unknown> = {}) {
    wrapper = mount(MoveNode, {
      props: {
        nodeType: 'MoveNode',
        jsonData: node(programNode),
        disabledBtnAll: false,
        childNodeList: [],
        // as the host does: a form whose values equal the stored record's sends nothing
        updateNode: (r: NodeUpdateReport) => {
          const stored = ((wrapper?.props() as { jsonData?: Partial<ProgramTreeNode> } | undefined)?.jsonData?.programNode ?? programNode) as Record<string, ProgramNodeField>
          if (JSON.stringify(valuesOf(r.programNode)) !== JSON.stringify(valuesOf(stored))) updates.push(JSON.parse(JSON.stringify(r)) as NodeUpdateReport)
        },
        callNodeFunction: async (r: NodeFunctionRequest) => void calls.push(r),
        ...props,
      },
      global: ts.global,
    })
    await settle()
    return wrapper
  }

  const field = (w: VueWrapper, key: string) => w.findAllComponents(NumberField).find((c) => c.props('field') === key)!
  const shown = (w: VueWrapper, key: string) => field(w, key).find('[data-test="kit-number"]').text()
  const unit = (w: VueWrapper, key: string) => field(w, key).find('.kit-number__unit').text()
  const formOf = (w: VueWrapper) => (w.vm as unknown as { form: Record<string, ProgramNodeField> }).form
  const tab = (w: VueWrapper, type: string) => w.find(`[data-tab="${type}"]`)

  /** Opens a number's keyboard and confirms the given number on it. */
  async function confirm(w: VueWrapper, key: string, value: number) {
    const nf = field(w, key)
    await nf.find('[data-test="kit-number"]').trigger('click')
    nf.findComponent(DigitalPopover).vm.$emit('confirm', value)
    await settle()
  }

  it.each([
    ['METRIC', { jointSpeed: ['60.00', '°/s'], toolSpeed: ['250.00', 'mm/s'] }],
    ['IMPERIAL', { jointSpeed: ['60.00', '°/s'], toolSpeed: ['9.84', 'in/s'] }],
  ] as const)('in %s the numbers show two decimals in the shown unit', async (rule, expected) => {
    ;(ts.store.state.data as Record<string, unknown>).cacheUnitData = rule
    const w = await open()
    expect([shown(w, 'jointSpeed'), unit(w, 'jointSpeed')]).toEqual(expected.jointSpeed)
    await w.setProps({ jsonData: node(record({ type: f('MOVE_L') })) })
    expect([shown(w, 'toolSpeed'), unit(w, 'toolSpeed')]).toEqual(expected.toolSpeed)
    expect(w.findAllComponents(NumberField).map((c) => c.props('field'))).toEqual(['toolSpeed', 'toolAcceleration', 'blendRadius'])
  })

  it('a typed number is stored at full precision and the whole form is committed', async () => {
    const w = await open()
    await confirm(w, 'jointSpeed', 90)
    expect(updates).toEqual([{ programNode: record({ jointSpeed: f(1.5707963267948966) }), isDebounce: true, updataButtonStatus: false }])
    expect(shown(w, 'jointSpeed')).toBe('90.00')
    // 60 °/s is the stored 1.0471975511965976 rad/s exactly: the form equals the record again
    await confirm(w, 'jointSpeed', 60)
    expect(formOf(w).jointSpeed!.value).toBe(1.0471975511965976)
    expect(updates).toHaveLength(1)
  })

  it('confirming the text the keyboard opened with keeps the stored value (no drift through the rounding)', async () => {
    ;(ts.store.state.data as Record<string, unknown>).cacheUnitData = 'IMPERIAL'
    const w = await open(record({ type: f('MOVE_L'), toolSpeed: f(0.1) }))
    expect(shown(w, 'toolSpeed')).toBe('3.94')
    await confirm(w, 'toolSpeed', 3.94)
    expect(formOf(w).toolSpeed!.value).toBe(0.1)
    expect(updates).toEqual([])
    // a different number is converted as typed
    await confirm(w, 'toolSpeed', 3.95)
    expect(updates.at(-1)!.programNode.toolSpeed!.value).toBeCloseTo(0.10033, 12)
  })

  it('limits go to the keyboard in shown units; a limit not yet reported is no bound and no tip', async () => {
    const w = await open(record({ type: f('MOVE_L') }))
    const popover = (key: string) => field(w, key).findComponent(DigitalPopover)
    expect([popover('toolSpeed').props('min'), popover('toolSpeed').props('max')]).toEqual([0, 4000])
    expect([popover('blendRadius').props('min'), popover('blendRadius').props('max')]).toEqual([1, 1000])
    const tips = () => w.findAll('[data-test="kit-range-tip"]').map((t) => t.attributes('aria-label'))
    expect(tips()).toEqual(['Speed range: 0~4000mm/s', 'Acceleration range:0~15000mm/s²', '1~1000mm'])

    ;(ts.store.state.data as Record<string, unknown>).robotDefaultUpdate = { jointMaxSpeed: 0, jointMaxAcc: 0, tcpMaxSpeed: 0, tcpMaxAcc: 0 }
    ;(ts.store.state.data as Record<string, unknown>).robotDefault = {}
    await settle()
    expect(popover('toolSpeed').props('max')).toBe(Infinity)
    expect(tips()).toEqual(['1~1000mm'])
    // a speed well above what a zero bound would allow is taken
    await confirm(w, 'toolSpeed', 800)
    expect(updates.at(-1)!.programNode.toolSpeed!.value).toBe(0.8)
  })

  it('MoveL with Direction children refuses MoveJ with one box; its own tab does nothing', async () => {
    const w = await open(record({ type: f('MOVE_L') }), { childNodeList: [child('DirectionNode', 'd1'), child('DirectionNode', 'd2')] })
    await tab(w, 'MOVE_J').trigger('click')
    await settle()
    expect(ts.notices.alerts).toEqual([{ text: DIRECTION_REFUSAL, title: 'Info', options: { type: 'info', okText: 'OK' } }])
    await tab(w, 'MOVE_L').trigger('click')
    await settle()
    expect(ts.notices.alerts).toHaveLength(1)
    expect(updates).toEqual([])
    expect(w.find('.is-active').attributes('data-tab')).toBe('MOVE_L')
  })

  it('both refusals show, one after the other, when MoveL with a Direction child goes to MoveS', async () => {
    let release!: () => void
    ts.notices.answers.alertGate = new Promise<void>((r) => (release = r))
    const w = await open(record({ type: f('MOVE_L') }), { childNodeList: [child('WaypointNode', 'w'), child('DirectionNode', 'd')] })
    await tab(w, 'MOVE_S').trigger('click')
    await settle()
    expect(ts.notices.alerts.map((a) => a.text)).toEqual([DIRECTION_REFUSAL])
    release()
    await settle()
    expect(ts.notices.alerts.map((a) => a.text)).toEqual([DIRECTION_REFUSAL, MOVE_S_REFUSAL])
    expect(updates).toEqual([])
  })

  it('an accepted type change commits with the palette refresh and switches the fields', async () => {
    const w = await open(record(), { childNodeList: [child('WaypointNode', 'w'), child('WaitNode', 'x')] })
    await tab(w, 'MOVE_S').trigger('click')
    await settle()
    expect(ts.notices.alerts.map((a) => a.text)).toEqual([MOVE_S_REFUSAL])
    await tab(w, 'MOVE_L').trigger('click')
    await settle()
    expect(updates).toEqual([{ programNode: record({ type: f('MOVE_L') }), isDebounce: true, updataButtonStatus: true }])
    expect(w.find('.is-active').attributes('data-tab')).toBe('MOVE_L')
    expect(w.find('[data-test="use-joints"] input').attributes('disabled')).toBeDefined()
  })

  it('with joint angles MoveL is refused with the tip for two seconds; the selects are off but keep their values', async () => {
    const w = await open(record({ useJoints: f(true), useActiveTCP: f(false), tcp: f('Gripper') }))
    vi.useFakeTimers()
    const tip = () => w.find('[data-test="joints-tip"]').attributes('data-shown')
    await tab(w, 'MOVE_L').trigger('click')
    expect(tip()).toBe('true')
    vi.advanceTimersByTime(JOINTS_TIP_MS - 10)
    await w.vm.$nextTick()
    expect(tip()).toBe('true')
    vi.advanceTimersByTime(20)
    await w.vm.$nextTick()
    expect(tip()).toBe('false')
    expect(updates).toEqual([])
    const selects = w.findAllComponents(PlaceholderSelect)
    expect(selects.map((s) => s.props('disabled'))).toEqual([true, true])
    expect(selects[0]!.props('form')).toEqual({ tcp: { value: 'tcp:Gripper', hasDefined: true } })
    // a tip still showing is gone with the editor
    await tab(w, 'MOVE_L').trigger('click')
    w.unmount()
    wrapper = null
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['Use active TCP keeps the name', record({ useActiveTCP: f(false), tcp: f('Gripper') }), 'active', { useActiveTCP: f(true), tcp: f('Gripper') }],
    ['Ignore Active TCP empties it', record({ useActiveTCP: f(false), tcp: f('Gripper', false) }), 'ignore', { useActiveTCP: f(false), tcp: f('', false) }],
    ['a name is taken as complete', record(), 'tcp:TCP', { useActiveTCP: f(false), tcp: f('TCP', true) }],
  ])('TCP pick: %s', async (_n, programNode, key, expected) => {
    const w = await open(programNode)
    w.findAllComponents(PlaceholderSelect)[0]!.vm.$emit('change', key, 'tcp')
    await settle()
    expect(updates.at(-1)!.programNode).toMatchObject(expected)
  })

  it('TCP entries: the two fixed ones translated, then the installation\'s, "TCP" untranslated; a lost named TCP warns', async () => {
    await ts.restore()
    ts = await createTestStudio({
      t: (k) => (k === 'TCP' ? 'T-C-P' : `[${k}]`),
      replies: { [api.featureApi.featureAll]: [{ name: 'Base' }], [api.tcpApi.tcpAll]: [{ name: 'TCP' }, { name: 'Gripper' }] },
    })
    const w = await open(record({ useActiveTCP: f(false), tcp: f('Old', false) }))
    const select = w.findAllComponents(PlaceholderSelect)[0]!
    expect(select.props('options')).toEqual([
      { value: 'active', label: 'Use active TCP' },
      { value: 'ignore', label: 'Ignore Active TCP' },
      { value: 'tcp:TCP', label: 'TCP', translate: false },
      { value: 'tcp:Gripper', label: '[Gripper]', translate: false },
      { value: 'tcp:Old', label: '[Old]', translate: false },
    ])
    expect(select.props('form')).toEqual({ tcp: { value: 'tcp:Old', hasDefined: false } })
    expect(ts.calls.find((c) => c.path === api.featureApi.featureAll)).toEqual({ path: api.featureApi.featureAll, method: 'get', data: { hasDefined: true } })
  })

  it('a frame pick writes the name and keeps its mark until the next record', async () => {
    const w = await open(record({ feature: f('Lost', false) }))
    expect(w.findAllComponents(PlaceholderSelect)[1]!.classes()).toContain('kit-warning')
    w.findAllComponents(PlaceholderSelect)[1]!.vm.$emit('change', 'Plane 1', 'feature')
    await settle()
    expect(updates.at(-1)!.programNode.feature).toEqual(f('Plane 1', false))
  })

  it.each([
    [2, true],
    [3, false],
  ])('MoveS with %d children: the warning line shows %s', async (count, shows) => {
    const children = Array.from({ length: count }, (_, i) => child('WaypointNode', `w${i}`))
    const w = await open(record({ type: f('MOVE_S') }), { childNodeList: children })
    expect(w.find('[data-test="move-s-warning"]').exists()).toBe(shows)
    expect(w.findAllComponents(NumberField).map((c) => c.props('field'))).toEqual(['jointSpeed', 'jointAcceleration'])
  })

  it('reset calls the node function with the id only and waits for the record', async () => {
    const w = await open()
    await w.find('[data-test="move-reset"]').trigger('click')
    expect(calls).toEqual([{ functionName: 'reset', params: ['move-1'] }])
    // a failed reset has been shown by the request layer and changes nothing here
    await w.setProps({ callNodeFunction: () => Promise.reject(new Error('no')) })
    await w.find('[data-test="move-reset"]').trigger('click')
    await settle()
    expect(updates).toEqual([])
  })

  it('while edits are refused nothing takes input', async () => {
    const w = await open(record(), { disabledBtnAll: true })
    await tab(w, 'MOVE_L').trigger('click')
    await w.find('[data-test="move-reset"]').trigger('click')
    field(w, 'jointSpeed').vm.$emit('confirm', 1, 'jointSpeed')
    w.findAllComponents(PlaceholderSelect)[0]!.vm.$emit('change', 'ignore', 'tcp')
    await settle()
    expect([updates, calls]).toEqual([[], []])
    expect(field(w, 'jointSpeed').props('disabled')).toBe(true)
    expect(w.find('.is-active').attributes('data-tab')).toBe('MOVE_J')
  })

  it('a new record rebuilds the form; a record handed to another kind is not taken', async () => {
    const w = await open()
    await confirm(w, 'jointSpeed', 90)
    await w.setProps({ jsonData: node(record({ jointSpeed: f(2, false), type: f('MOVE_S') })) })
    expect(shown(w, 'jointSpeed')).toBe('114.59')
    expect(field(w, 'jointSpeed').classes()).toContain('kit-warning')
    expect(w.find('.is-active').attributes('data-tab')).toBe('MOVE_S')
    await w.setProps({ nodeType: 'WaitNode', jsonData: node(record({ jointSpeed: f(3) })) })
    expect(shown(w, 'jointSpeed')).toBe('114.59')
  })

  it('a hundred editors opened and closed with the tip showing leave no timer behind', async () => {
    vi.useFakeTimers()
    for (let i = 0; i < 100; i++) {
      const w = mount(MoveNode, {
        props: { nodeType: 'MoveNode', jsonData: node(record({ useJoints: f(true) })), updateNode: () => undefined, callNodeFunction: async () => undefined },
        global: ts.global,
      })
      await tab(w, 'MOVE_L').trigger('click')
      w.unmount()
    }
    expect(vi.getTimerCount()).toBe(0)
  }, 60_000)

  it('the host finds the editor under its class; its helpers are not editors', () => {
    expect(editorRegistry().has('MoveNode')).toBe(true)
    // the model file in moveNode/ must not register as a class of its own
    expect([...editorRegistry().keys()].filter((k) => /^moveNode/i.test(k))).toEqual(['MoveNode'])
  })

  it('list replies after unmount change nothing', async () => {
    let answer!: (v: unknown) => void
    await ts.restore()
    ts = await createTestStudio({ t: (k) => k, replies: { [api.featureApi.featureAll]: () => new Promise((r) => (answer = r)), [api.tcpApi.tcpAll]: [] } })
    const w = await open()
    const vm = w.vm as unknown as { features: string[] }
    w.unmount()
    wrapper = null
    answer([{ name: 'Late' }])
    await settle()
    expect(vm.features).toEqual([])
  })
})
