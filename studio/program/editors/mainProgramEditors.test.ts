// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ElementPlus from 'element-plus'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import type { NodeFunctionRequest, NodeUpdateReport } from './contract'
import MainProgramNode from './MainProgramNode.vue'
import CommentNode from './CommentNode.vue'
import ThreadNode from './ThreadNode.vue'
import BreakNode from './BreakNode.vue'
import { field } from './testing/fields'

/**
 * Replaced before each test, so a feature switched on in one store does not leak into the next
 * test.
 */
let ts: TestStudio
beforeEach(async () => {
  // The identity translator makes rendered labels equal their keys, so texts can be compared
  // without a language table.
  ts = await createTestStudio({ t: (k: string) => k })
})
afterEach(() => {
  ts.restore()
  // Editors are attached to the body and listScroller adds its own element there; a leftover list
  // could be found by the next test in place of its own.
  document.body.innerHTML = ''
})

/**
 * Overrides are plain values: they are merged first and wrapped with `field` afterwards, together
 * with the defaults.
 */
const mainRecord = (over: Record<string, unknown> = {}) => ({
  id: 'm',
  nodeId: 'MainProgramNode',
  title: 'Robot Program',
  children: [],
  programNode: Object.fromEntries(
    Object.entries({
      startWaypoint: '',
      hasStartFraction: false,
      startFraction: 100,
      addBeforeStartSequence: false,
      addAfterStopSequence: false,
      addBeforeResumeSequence: false,
      addAfterPauseSequence: false,
      loopForever: false,
      timeOptimal: true,
      ...over,
    }).map(([k, v]) => [k, field(v)]),
  ),
})

/**
 * Hands out the promise's two ends so that a test can look at the state while a call is pending
 * and then settle it. The executor runs synchronously, so both are assigned before the return,
 * which is what the `!` marks rely on.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((ok, no) => ((resolve = ok), (reject = no)))
  return { promise, resolve, reject }
}

/**
 * The part of the component instance these tests touch. The mounted wrapper is cast to it, so a
 * renamed member shows up when a test runs, not when it is type checked.
 */
type MainVm = {
  selectVisibleChange(open: boolean): Promise<void>
  changeSequence(key: string, on: boolean): void
  pager: { entries: string[]; loading: boolean }
  flag(key: string): boolean
  startChoice: string
}

function mountMain(callNodeFunction: (r: NodeFunctionRequest) => Promise<unknown>, record = mainRecord()) {
  const updates: NodeUpdateReport[] = []
  // Each report is copied as it arrives. Without the copy, a later change to the same objects
  // would rewrite entries already recorded, and the order of commits could not be checked.
  const w = mount(MainProgramNode, {
    props: { jsonData: record, disabledBtnAll: false, updateNode: (r: NodeUpdateReport) => void updates.push(JSON.parse(JSON.stringify(r))), callNodeFunction },
    global: { ...ts.global, plugins: [ElementPlus] },
    attachTo: document.body,
  })
  return { w, vm: w.vm as unknown as MainVm, updates }
}

/** Stands in for the open list's scrolling element, which the control kit puts in the page body. */
function listScroller() {
  const popper = document.createElement('div')
  popper.className = 'main-program-node__start-list'
  const wrap = document.createElement('div')
  wrap.className = 'el-select-dropdown__wrap'
  popper.appendChild(wrap)
  // Placed first in the body, so it comes before a list of the same class that the control kit may
  // have put there. The spies still call through, so listeners are really attached and removed.
  document.body.prepend(popper)
  return { wrap, add: vi.spyOn(wrap, 'addEventListener'), remove: vi.spyOn(wrap, 'removeEventListener') }
}

const waypoints = (n: number) => ({ waypointList: Array.from({ length: n }, (_, i) => `Waypoint_${i + 1}`) })

describe('the main program editor', () => {
  it('a refused sequence box goes back, and the flag committed last is the old one', async () => {
    const refusal = deferred()
    const calls: NodeFunctionRequest[] = []
    // The comma records the request and then returns the pending promise, so the backend stays
    // silent until the test refuses.
    const { w, vm, updates } = mountMain((r) => (calls.push(r), refusal.promise))
    vm.changeSequence('addAfterStopSequence', true)
    await nextTick()
    expect(calls).toEqual([{ functionName: 'addProgramNodeByAction', params: ['AFTER_STOP', true] }])
    expect(vm.flag('addAfterStopSequence')).toBe(true)
    // The new value has already been reported while the backend is undecided, so the refusal needs
    // a second report to undo it.
    expect(updates.at(-1)!.programNode.addAfterStopSequence!.value).toBe(true)
    refusal.reject(new Error('refused'))
    await flushPromises()
    expect(vm.flag('addAfterStopSequence')).toBe(false)
    expect(updates.at(-1)!.programNode.addAfterStopSequence!.value).toBe(false)
    // The box is checked as well as the flag, since the control could keep its tick after the
    // model went back.
    expect((w.get('[data-test="addAfterStopSequence"]').element as HTMLElement).classList.contains('is-checked')).toBe(false)
    w.unmount()
  })

  it('a start waypoint reply after the list closed changes nothing and watches no scrolling', async () => {
    const reply = deferred()
    const { w, vm } = mountMain(() => reply.promise)
    const scroller = listScroller()
    // Not awaited, because opening waits for a reply that has not come yet; awaiting here would
    // hang the test.
    const opening = vm.selectVisibleChange(true)
    expect(vm.pager.loading).toBe(true)
    // Closing before the reply makes the ticket of that fetch stale, so the 75 names must be
    // dropped and no listener added.
    await vm.selectVisibleChange(false)
    reply.resolve(waypoints(75))
    await opening
    await flushPromises()
    expect(vm.pager.entries).toEqual([])
    expect(vm.pager.loading).toBe(false)
    expect(scroller.add).not.toHaveBeenCalled()
    w.unmount()
  })

  // Both endings get the same arguments; the first uses the instance and the second the wrapper.
  it.each([
    ['the list closes', (vm: MainVm) => vm.selectVisibleChange(false)],
    ['the editor ends', (_vm: MainVm, w: { unmount(): void }) => w.unmount()],
  ])('the scroll listener ends when %s', async (_when, end) => {
    const { w, vm } = mountMain(async () => waypoints(75))
    const scroller = listScroller()
    await vm.selectVisibleChange(true)
    await flushPromises()
    // The two fixed entries plus the first page of 30 names.
    expect(vm.pager.entries).toHaveLength(32)
    expect(scroller.add).toHaveBeenCalledTimes(1)
    // removeEventListener works only with the very function that was added, so the listener is
    // taken from the spy and compared by identity.
    const listener = scroller.add.mock.calls[0]![1]
    await end(vm, w)
    expect(scroller.remove).toHaveBeenCalledWith('scroll', listener)
    // In the second case the editor has already been unmounted by the ending under test.
    if (!w.vm.$.isUnmounted) w.unmount()
  })

  it('scrolling is watched only above 30 names', async () => {
    const { w, vm } = mountMain(async () => waypoints(30))
    const scroller = listScroller()
    await vm.selectVisibleChange(true)
    await flushPromises()
    // The list looks just like the first page of a longer one, but 30 > 30 is false, so there is
    // nothing further to scroll for.
    expect(vm.pager.entries).toHaveLength(32)
    expect(scroller.add).not.toHaveBeenCalled()
    w.unmount()
  })

  it('offers "Time Optimal" only with the feature and sends the stored value back untouched', async () => {
    const { w, updates } = mountMain(async () => undefined)
    expect(w.find('[data-test="timeOptimal"]').exists()).toBe(false)
    await w.get('[data-test="loopForever"] input').setValue(true)
    await flushPromises()
    // The hidden option still travels with every report; leaving it out would lose the stored
    // choice on a robot without the feature.
    expect(updates.at(-1)!.programNode).toMatchObject({ loopForever: { value: true }, timeOptimal: { value: true } })
    // The current feature record is spread first because the dispatch carries the whole record,
    // not a single switch.
    await ts.store.dispatch('data/uniqueFunction' as never, { ...ts.store.state.data.uniqueFunction, isSupportedTimeOptimal: true } as never)
    await nextTick()
    expect(w.find('[data-test="timeOptimal"]').exists()).toBe(true)
    w.unmount()
  })

  it('while editing is off no box, select or keyboard acts', async () => {
    const calls: NodeFunctionRequest[] = []
    const updates: NodeUpdateReport[] = []
    // Mounted directly because mountMain always enables editing. Reports need no copying here, as
    // none may arrive.
    const w = mount(MainProgramNode, {
      props: { jsonData: mainRecord({ hasStartFraction: true }), disabledBtnAll: true, updateNode: (r: NodeUpdateReport) => void updates.push(r), callNodeFunction: async (r: NodeFunctionRequest) => void calls.push(r) },
      global: { ...ts.global, plugins: [ElementPlus] },
      attachTo: document.body,
    })
    const vm = w.vm as unknown as MainVm
    // Called on the instance, past the disabled box, so the method itself has to refuse while
    // editing is off.
    vm.changeSequence('addBeforeStartSequence', true)
    await w.get('[data-test="loopForever"] input').setValue(true)
    await flushPromises()
    expect(calls).toEqual([])
    expect(updates).toEqual([])
    expect(vm.flag('addBeforeStartSequence')).toBe(false)
    // Time Optimal is not among the six, since its feature is not switched on in this test's
    // store.
    expect(w.findAll('.el-checkbox.is-disabled')).toHaveLength(6)
    // hasStartFraction is on in this record, so the field is not disabled for want of that flag.
    expect(w.get('[data-field="startFraction"]').classes()).toContain('is-disabled')
    w.unmount()
  })

  it.each([
    ['', 'Auto'],
    ['#IGNORE', 'Ignore'],
    ['Waypoint_4', 'Waypoint_4'],
  ])('a stored start waypoint %j shows %j', (stored, shown) => {
    const { w, vm } = mountMain(async () => undefined, mainRecord({ startWaypoint: stored }))
    expect(vm.startChoice).toBe(shown)
    w.unmount()
  })
})

describe('comment, thread and break editors', () => {
  // Takes plain values and wraps them as mainRecord does, but without defaults, so each test names
  // the parameters it needs.
  const record = (nodeId: string, programNode: Record<string, unknown>) => ({
    id: `n-${nodeId}`,
    nodeId,
    title: nodeId,
    children: [],
    programNode: Object.fromEntries(Object.entries(programNode).map(([k, v]) => [k, field(v)])),
  })
  // One mount for the three editors; no callNodeFunction is passed, so these cases rest on
  // updateNode alone.
  const mountEditor = (component: unknown, jsonData: unknown) => {
    const updates: NodeUpdateReport[] = []
    const w = mount(component as never, {
      props: { nodeType: 'X', jsonData, disabledBtnAll: false, updateNode: (r: NodeUpdateReport) => void updates.push(JSON.parse(JSON.stringify(r))) } as never,
      global: { ...ts.global, plugins: [ElementPlus] },
      attachTo: document.body,
    })
    return { w, updates }
  }

  it('a remark commits when its area loses focus, or when the editor ends while it has focus', async () => {
    const { w, updates } = mountEditor(CommentNode, record('CommentNode', { content: '' }))
    const area = w.get('textarea')
    expect(area.attributes('placeholder')).toBe('Please enter text remarks......')
    await area.setValue('first')
    // Typing alone commits nothing; the text waits for the blur.
    expect(updates).toHaveLength(0)
    await area.trigger('blur')
    expect(updates.map((u) => u.programNode.content!.value)).toEqual(['first'])
    await area.trigger('focus')
    await area.setValue('second')
    // No blur is triggered before this, so the second remark arrives only if the editor commits on
    // its way out. The full list also shows that 'first' is not sent twice.
    w.unmount()
    expect(updates.map((u) => u.programNode.content!.value)).toEqual(['first', 'second'])
  })

  it('a thread keeps its name through a change of its switch', async () => {
    const { w, updates } = mountEditor(ThreadNode, record('ThreadNode', { loopForever: true, threadName: 'Thread_1' }))
    await flushPromises()
    await w.get('[data-test="thread-loop-forever"]').trigger('click')
    await flushPromises()
    // The report carries the whole parameter set, so the name must come along although only the
    // switch was touched.
    expect(updates.at(-1)!.programNode).toMatchObject({ loopForever: { value: false }, threadName: { value: 'Thread_1' } })
    w.unmount()
  })

  it('a break with no choice shows none selected; a choice stores its number', async () => {
    const { w, updates } = mountEditor(BreakNode, record('BreakNode', { keywordType: '' }))
    await flushPromises()
    expect(w.findAll('.el-radio.is-checked')).toHaveLength(0)
    await w.get('[data-keyword="1"] input').setValue(true)
    await flushPromises()
    // The strict comparison tells the number 1 from the string '1', which a radio's input value
    // could easily turn into.
    expect(updates.at(-1)!.programNode.keywordType!.value).toBe(1)
    w.unmount()
  })
})
