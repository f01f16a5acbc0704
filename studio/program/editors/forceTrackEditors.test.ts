// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { ElSelect, ElSlider } from 'element-plus'
import { api } from '../../core/protocol/api'
import { settle } from '../../core/testStudio'
import type { ProgramTreeNode } from '../document/records'
import ConveyorTrackingNode from './ConveyorTrackingNode.vue'
import ForceNode from './ForceNode.vue'
import RecordTrackNode from './RecordTrackNode.vue'
import { confirmNumber, field, fields, numberBox, useEditorStudio } from './testing/editorHarness'

/**
 * Checks the conveyor tracking, force control and track playback editors against a test studio
 * whose list replies are set for each block. A block's `open` mounts its editor with a record
 * built by `fields` and waits with `settle`, so that pending list loads can arrive before anything
 * is read. Tests then act through the page or through component events and read the reported
 * records from `last()` and `reports`. The editors do not get their reports back by themselves: a
 * test that needs the host's reaction hands in a new record with `setProps`.
 */
const CONVEYORS = [
  { id: 0, enable: 1, type: 0 },
  { id: 1, enable: 1, type: 1 },
  { id: 2, enable: 0, type: 1 },
]
/**
 * The record sits inside `jsonData`, where the conveyor and force editors take it from. The track
 * playback tests pass `programNode` directly instead.
 */
const node = (nodeId: string, programNode: Record<string, { value: unknown; hasDefined: boolean }>): Partial<ProgramTreeNode> => ({ id: `fx-${nodeId}`, nodeId, title: nodeId, programNode, children: [] })
const six = (x: unknown) => [x, x, x, x, x, x]

/** A reply the test answers when it likes. */
function deferred<T>() {
  // The executor of a promise runs at once, so `resolve` is assigned before the function returns.
  // The `!` tells the compiler what it cannot see.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('the conveyor tracking editor', () => {
  const env = useEditorStudio(() => ({ replies: { [api.conveyorApi.getConveyorTrackList]: () => CONVEYORS } }))
  // The default conveyor 2 is in the list but has `enable: 0`, so a test that does not override
  // the id starts with a lost conveyor. There is deliberately no `rotate_tool` field, which the
  // posture test relies on.
  const conveyorRecord = (over: Record<string, unknown> = {}) =>
    fields({
      conveyor_id: 2,
      conveyor_tracking_target: 'NEW_WORKPIECE',
      standby_point_flag: false,
      standby_point_ignore_flag: false,
      stop_action_flag: false,
      stop_action_ignore_flag: false,
      start_action_queue_type: 'CLEAR_QUEUE',
      start_action_type: '',
      ...over,
    })
  // The version is written to the store before mounting, because it decides whether the posture
  // option is offered: 1.45.0 shows it for a circular conveyor and 1.44.0 does not.
  const open = async (programNode = conveyorRecord(), version = '1.45.0') => {
    ;(env.ts.store.state.ipConnect as Record<string, unknown>).backendInterfaceVersion = version
    const m = env.mountEditor(ConveyorTrackingNode, { nodeType: 'ConveyorTrackingNode', jsonData: node('ConveyorTrackingNode', programNode) })
    await settle()
    return m
  }
  // Looks the select up again on each call, so the props read after a change are those of the
  // current render.
  const select = (w: ReturnType<typeof env.mountEditor>['w'], test: string) => w.findAllComponents(ElSelect).find((s) => s.attributes('data-test') === test)!
  // Counts the list requests since the studio started. A test with several mounts has to compare
  // the count before and after.
  const fetches = () => env.ts.calls.filter((c) => c.path === api.conveyorApi.getConveyorTrackList).length

  it('a disabled or missing conveyor shows its stored id as lost, sends nothing and fetches once', async () => {
    // Covers both ways of being lost: 2 is listed but disabled, and 7 is not listed.
    for (const id of [2, 7]) {
      const before = fetches()
      const { w, reports } = await open(conveyorRecord({ conveyor_id: id }))
      const s = select(w, 'conveyor-select')
      // A lost id is passed as placeholder text while the model value is undefined, so the number
      // stays readable without counting as a valid choice.
      expect([s.props('placeholder'), s.props('modelValue'), s.attributes('data-lost'), s.classes()]).toEqual([String(id), undefined, 'true', expect.arrayContaining(['is-warning'])])
      await settle()
      // Opening the editor must not rewrite the record, even though its conveyor cannot be used,
      // and one mount makes exactly one request.
      expect([reports.length, fetches() - before]).toEqual([0, 1])
      env.forget(w)
      w.unmount()
    }
  })

  it('offers the enabled conveyors as "Conveyor n"; choosing one writes its id and clears the mark', async () => {
    const { w, last } = await open()
    const vm = w.vm as unknown as { list: { id: number }[]; labelOf: (id: unknown) => string }
    // The label is the id plus one, so ids 0 and 1 read "Conveyor 1" and "Conveyor 2". Id 2 is
    // filtered out because it is disabled.
    expect(vm.list.map((c) => vm.labelOf(c.id))).toEqual(['Conveyor 1', 'Conveyor 2'])
    // Id 0 is a real conveyor. Code that tests the id for truthiness would treat this choice as
    // none.
    select(w, 'conveyor-select').vm.$emit('update:modelValue', 0)
    await settle()
    expect(last()!.conveyor_id).toEqual(field(0, true))
    expect(select(w, 'conveyor-select').attributes('data-lost')).toBe('false')
  })

  it('only the newest list answer counts', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    // Requests take their promise from the front, the first load getting `first` and the second
    // getting `second`. A third request would throw, since the list is empty by then.
    const answers = [first, second]
    await env.restart({ replies: { [api.conveyorApi.getConveyorTrackList]: () => answers.shift()!.promise } })
    const { w } = await open(conveyorRecord({ conveyor_id: 1 }))
    // an own write starts the second load
    w.find('[data-flag="stop_action_flag"] input').setValue(true)
    await settle()
    second.resolve(CONVEYORS)
    await settle()
    // The older answer arrives last and calls conveyor 1 disabled. If it replaced the newer list,
    // the select would be marked lost and its model value would be undefined.
    first.resolve([{ id: 1, enable: 0, type: 1 }])
    await settle()
    expect(select(w, 'conveyor-select').attributes('data-lost')).toBe('false')
    expect(select(w, 'conveyor-select').props('modelValue')).toBe(1)
  })

  it('"Retain Workpiece Queue" starts at "Abandon"; the others clear the start action and lock its select', async () => {
    // Starts with 'CONTINUE_TRACKING' so that the way back can be told apart: returning to
    // 'RESERVE_QUEUE' must give 'ABANDON_TRACKING' and not the earlier choice.
    const { w, last } = await open(conveyorRecord({ conveyor_id: 0, start_action_queue_type: 'RESERVE_QUEUE', start_action_type: 'CONTINUE_TRACKING' }))
    select(w, 'conveyor-queue').vm.$emit('update:modelValue', 'CLEAR_QUEUE')
    await settle()
    expect([last()!.start_action_queue_type!.value, last()!.start_action_type!.value]).toEqual(['CLEAR_QUEUE', ''])
    expect(select(w, 'conveyor-start-action').props('disabled')).toBe(true)
    select(w, 'conveyor-queue').vm.$emit('update:modelValue', 'RESERVE_QUEUE')
    await settle()
    expect(last()!.start_action_type!.value).toBe('ABANDON_TRACKING')
    expect(select(w, 'conveyor-start-action').props('disabled')).toBe(false)
  })

  it('shows "Maintain a relative posture" for a circular conveyor on 1.45.0, adds the missing field ticked, and not on 1.44.0', async () => {
    const { w, last } = await open(conveyorRecord({ conveyor_id: 1 }))
    // The record has no `rotate_tool` at this point, and a missing field must read as unticked
    // rather than fail.
    expect((w.find('[data-test="conveyor-posture"] input').element as HTMLInputElement).checked).toBe(false)
    await w.find('[data-flag="rotate_tool"] input').setValue(true)
    await settle()
    // The field is created as a complete entry with `hasDefined` set, not just as a bare value.
    expect(last()!.rotate_tool).toEqual({ value: true, hasDefined: true })
    // Conveyor 0 has type 0, the straight kind, so the version alone is not enough to show the
    // option.
    const straight = await open(conveyorRecord({ conveyor_id: 0 }))
    expect(straight.w.find('[data-test="conveyor-posture"]').exists()).toBe(false)
    const older = await open(conveyorRecord({ conveyor_id: 1 }), '1.44.0')
    expect(older.w.find('[data-test="conveyor-posture"]').exists()).toBe(false)
  })

  it('after a refused commit the record handed back is shown again', async () => {
    const stored = conveyorRecord({ conveyor_id: 0 })
    // The editor gets a copy, so whatever it does to its record cannot reach `stored`, which later
    // stands for what the host still holds.
    const { w } = await open(JSON.parse(JSON.stringify(stored)))
    await w.find('[data-flag="standby_point_flag"] input').setValue(true)
    await settle()
    expect((w.find('[data-flag="standby_point_flag"] input').element as HTMLInputElement).checked).toBe(true)
    // A second copy is needed because a new object is what makes the changed prop visible to Vue.
    // The tick must then give way to the stored false.
    await w.setProps({ jsonData: node('ConveyorTrackingNode', JSON.parse(JSON.stringify(stored))) })
    await settle()
    expect((w.find('[data-flag="standby_point_flag"] input').element as HTMLInputElement).checked).toBe(false)
  })
})

describe('the force control editor', () => {
  const env = useEditorStudio(() => ({ replies: { [api.featureApi.featureAll]: () => [{ name: 'base' }, { name: 'tool' }] } }))
  // The forces are set although no axis is compliant, and `stiff_scale` has one lower entry. The
  // first tests use the hidden 500 N and the smallest value 0.3.
  const forceRecord = (over: Record<string, unknown> = {}) =>
    fields({
      control_type: 'FRAME',
      feature: 'base',
      compliance: six(false),
      wrench: [500, 0, 0, 0, 0, 0],
      speed_limit: six(0),
      stiff_scale: [0.5, 0.3, 0.5, 0.5, 0.5, 0.5],
      damp_scale: six(0.5),
      env_stiff: six(0),
      ...over,
    })
  const open = async (programNode = forceRecord(), unitRule = 'METRIC') => {
    const data = env.ts.store.state.data as Record<string, unknown>
    data.cacheUnitData = unitRule
    // Spreads the present defaults and replaces the payload alone, so other robot settings in the
    // test store stay available.
    data.robotDefault = { ...(data.robotDefault as object), Payload: { mass: 5 } }
    const m = env.mountEditor(ForceNode, { nodeType: 'ForceNode', jsonData: node('ForceNode', programNode) })
    await settle()
    return m
  }
  const row = (w: ReturnType<typeof env.mountEditor>['w'], axis: string) => w.get(`[data-axis="${axis}"]`)

  it('ticking X shows its hidden force; a force typed in lbf is stored in N', async () => {
    const { w, last } = await open(forceRecord(), 'IMPERIAL')
    // X holds 500 N in the record, but the box stays blank while its axis is not compliant.
    expect(numberBox(w, 'wrench-0').text()).toBe('')
    await row(w, 'X').find('input').setValue(true)
    await settle()
    expect(last()!.compliance!.value).toEqual([true, false, false, false, false, false])
    // Ticking the axis reveals the stored force unchanged: 500 / 4.45 is 112.36 lbf.
    expect(numberBox(w, 'wrench-0').text()).toBe('112.36')
    expect(row(w, 'X').classes()).toContain('is-compliant')
    await confirmNumber(w, 'wrench-0', 10)
    expect((last()!.wrench!.value as number[])[0]).toBeCloseTo(44.5, 9)
    await confirmNumber(w, 'speed-0', 20)
    // The speed is typed in inches per second and stored in metres per second: 20 × 0.0254 is
    // 0.508.
    expect((last()!.speed_limit!.value as number[])[0]).toBeCloseTo(0.508, 9)
  })

  it('a hidden axis opens no keyboard; the force range follows the rated payload', async () => {
    const { w, reports } = await open(forceRecord({ compliance: [false, false, false, false, false, true] }))
    const fieldOf = (name: string) => w.findAllComponents({ name: 'NumberField' }).find((c) => c.props('field') === name)!
    expect(fieldOf('wrench-1').props('disabled')).toBe(true)
    // Index 5 is a rotation axis. Its range is symmetric around zero for the 5 kg payload, and its
    // speed is entered in degrees, up to 180.
    expect([fieldOf('wrench-5').props('min'), fieldOf('wrench-5').props('max'), fieldOf('speed-5').props('max')]).toEqual([-235.2, 235.2, 180])
    await confirmNumber(w, 'speed-5', 90)
    // An exact comparison: 90 degrees must become π/2 without rounding before it is stored.
    expect((reports.at(-1)!.programNode.speed_limit!.value as number[])[5]).toBe(Math.PI / 2)
  })

  it('a scale slider shows the smallest entry and its release writes six equal entries', async () => {
    const { w, last } = await open()
    await w.get('[data-test="force-scales-toggle"]').trigger('click')
    await settle()
    const sliders = w.findAllComponents(ElSlider)
    expect(sliders[0]!.props('modelValue')).toBe(0.3)
    // Element Plus sends 'change' when the handle is released, so dragging does not commit every
    // position on the way.
    sliders[0]!.vm.$emit('change', 0.8)
    await settle()
    expect(last()!.stiff_scale!.value).toEqual(six(0.8))
    await confirmNumber(w, 'scale-env_stiff', 0.46)
    // This scale is stored with one decimal, so 0.46 becomes 0.5, and the single value fills the
    // six entries.
    expect(last()!.env_stiff!.value).toEqual(six(0.5))
  })

  it('the tab sets FRAME; POINT shows its text and picture in the user language', async () => {
    ;(env.ts.store.state.app as Record<string, unknown>).i18N = 'zh_CN'
    const { w, last } = await open(forceRecord({ control_type: 'POINT' }))
    expect(w.find('[data-tab="FRAME"]').classes()).not.toContain('is-active')
    expect(w.get('[data-test="force-mode-text"]').text()).toContain('Point Mode')
    await w.get('[data-test="force-diagram-toggle"]').trigger('click')
    // The file name begins with the language chosen in the line before the mount, here "zh".
    expect(w.get('[data-test="force-diagram"]').attributes('data-file')).toBe('zh_anim_forcectrl_point.gif')
    // In POINT mode the axis table is gone altogether, not just disabled.
    expect(w.find('[data-test="force-axes"]').exists()).toBe(false)
    await w.get('[data-tab="FRAME"]').trigger('click')
    await settle()
    expect(last()!.control_type!.value).toBe('FRAME')
  })

  it('after a refused commit the record handed back is shown again', async () => {
    // X has to be compliant here, because the box of a hidden axis is blank and could not show
    // 10.00 again.
    const stored = forceRecord({ compliance: [true, false, false, false, false, false], wrench: six(10) })
    const { w } = await open(JSON.parse(JSON.stringify(stored)))
    await confirmNumber(w, 'wrench-0', 20)
    expect(numberBox(w, 'wrench-0').text()).toBe('20.00')
    await w.setProps({ jsonData: node('ForceNode', JSON.parse(JSON.stringify(stored))) })
    await settle()
    expect(numberBox(w, 'wrench-0').text()).toBe('10.00')
  })
})

describe('the track playback editor', () => {
  // The reply function reads this variable at each request, so assigning a new list changes what
  // the next Refresh receives.
  let files: unknown = [
    { fileName: 'track_1.rec', fileCount: 30, isBroken: false },
    { fileName: 'broken.rec', fileCount: 0, isBroken: true },
  ]
  const env = useEditorStudio(() => ({ replies: { [api.recordApi.recordAll]: () => files } }))
  const open = async (over: Record<string, unknown> = {}) => {
    // The default interval 395 lies just below the upper limit, so a single plus reaches 400.
    const m = env.mountEditor(RecordTrackNode, { programNode: fields({ filePath: '', condition: false, istitle: true, interval: 395, ...over }) })
    await settle()
    return m
  }
  const step = async (w: ReturnType<typeof env.mountEditor>['w'], which: 'plus' | 'minus') => {
    await w.get(`[data-test="track-${which}"]`).trigger('click')
    await settle()
  }

  it('plus reaches 400, then warns and keeps it; minus down to 100, then warns', async () => {
    const { w, reports, last } = await open()
    await step(w, 'plus')
    expect(last()!.interval!.value).toBe(400)
    // The button is dimmed but still takes clicks, which is how the second press can bring up the
    // warning.
    expect(w.get('[data-test="track-plus"]').classes()).toContain('is-dim')
    // Stands in for the host handing the accepted value back. The second plus is then judged
    // against a record that already holds 400.
    await w.setProps({ programNode: fields({ filePath: '', condition: false, istitle: true, interval: 400 }) })
    await step(w, 'plus')
    expect(reports).toHaveLength(1)
    expect(env.ts.notices.toasts.at(-1)).toMatchObject({ text: 'The interval must be between 100 ms and 400 ms.', type: 'warning' })
    await w.setProps({ programNode: fields({ filePath: '', condition: false, istitle: true, interval: 105 }) })
    await step(w, 'minus')
    expect(last()!.interval!.value).toBe(100)
    await w.setProps({ programNode: fields({ filePath: '', condition: false, istitle: true, interval: 100 }) })
    await step(w, 'minus')
    // Two reports, for 400 and 100, and two warnings, for the two steps that would have left the
    // range.
    expect([reports.length, env.ts.notices.toasts.length]).toEqual([2, 2])
  })

  it('lists broken files too; a choice sets the flags, the first option clears them; Refresh keeps a file that left', async () => {
    const { w, last } = await open()
    const s = w.findComponent(ElSelect)
    s.vm.$emit('update:modelValue', 'broken.rec')
    await settle()
    // A broken recording can be chosen like the others. Choosing a file sets `condition` to true
    // and `istitle` to false, and the first option turns both round again.
    expect([last()!.filePath!.value, last()!.condition!.value, last()!.istitle!.value]).toEqual(['broken.rec', true, false])
    s.vm.$emit('update:modelValue', '')
    await settle()
    expect([last()!.filePath!.value, last()!.condition!.value, last()!.istitle!.value]).toEqual(['', false, true])
    await w.setProps({ programNode: fields({ filePath: 'track_1.rec', condition: true, istitle: false, interval: 100 }) })
    // Empties the list before Refresh. The chosen file must survive in the select although it is
    // no longer listed.
    files = []
    await w.get('[data-test="track-refresh"]').trigger('click')
    await settle()
    expect(w.findComponent(ElSelect).props('modelValue')).toBe('track_1.rec')
    // Puts a list back, since `files` is shared by the whole block and would otherwise stay empty
    // for a test that runs later.
    files = [{ fileName: 'track_1.rec' }]
  })
})
