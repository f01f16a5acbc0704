// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, robotDouble, type TestStudio } from '../core/testStudio'
import { ExpressionField, moveHandOff, NumberField, PlaceholderSelect, RangeTip, RenameField, selectVisibleChange, SpeedSlider } from '.'

/**
 * Each test gets a fresh studio, whose `t` returns the key itself, so expected texts below are the
 * untranslated keys. A test that mounts something pushes the wrapper into `mounted`, or unmounts
 * it itself.
 */
let ts: TestStudio
const mounted: VueWrapper[] = []
beforeEach(async () => {
  ts = await createTestStudio({ t: (k: string) => k })
})
// Wrappers go first, while the studio they were mounted with is still in place. `splice(0)` hands
// over the list and empties it in one step, so no wrapper is unmounted twice. Clearing the body
// drops leftover popovers, which the document-wide queries below would otherwise find in the next
// test.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  ts.restore()
  document.body.innerHTML = ''
})

/**
 * Looks in the whole document, not in a wrapper, and takes the first match, so with several fields
 * mounted it may be another field's keyboard.
 */
const keypad = () => document.querySelector('.digital-keyboard-pop') as HTMLElement | null
/**
 * A closed keyboard may stay in the document with display none, so being present is not enough to
 * count as shown.
 */
const keypadShown = () => !!keypad() && keypad()!.style.display !== 'none'
/**
 * Clicks one key at a time and waits a tick after each, so every key acts on the text the previous
 * one left. The keyboard must already be in the document.
 */
async function press(...keys: string[]) {
  for (const key of keys) {
    ;(keypad()!.querySelector(`[data-key="${key}"]`) as HTMLElement).click()
    await nextTick()
  }
}
const keypadText = () => (keypad()!.querySelector('input') as HTMLInputElement).value

/**
 * The given props are spread last, so a test can replace the default field `v` and the empty form.
 * Mounting on the body lets the document queries reach what the field opens.
 */
function numberField(props: Record<string, unknown>) {
  const w = mount(NumberField, { props: { field: 'v', form: {}, ...props }, attachTo: document.body, global: ts.global })
  mounted.push(w)
  return w
}

describe('NumberField', () => {
  // Stored speeds are in m/s: 0.1 / 0.0254 = 3.937, shown as 3.94. Converting that rounded text
  // back would give 0.100076, so an untouched text has to return the stored 0.1 itself, and the
  // test compares it exactly. A typed 5 has no stored twin and is converted: 5 * 0.0254 = 0.127.
  it('shows the stored value in the user unit; the text it opened with confirms back to the exact stored value', async () => {
    ;(ts.store.state.data as Record<string, unknown>).cacheUnitData = 'IMPERIAL'
    const form = { v: { value: 0.1, hasDefined: true } }
    const w = numberField({ form, quantity: 'speed', min: 0, max: 1 })
    expect(w.get('[data-test="kit-number"]').text()).toBe('3.94')
    expect(w.text()).toContain('in/s')
    await w.get('[data-test="kit-number"]').trigger('click')
    await nextTick()
    expect(keypadText()).toBe('3.94')
    await press('confirm')
    expect(w.emitted('confirm')).toEqual([[0.1, 'v']])
    // a typed value is converted
    await w.get('[data-test="kit-number"]').trigger('click')
    await nextTick()
    await press('clear', '5', 'confirm')
    expect(w.emitted('confirm')![1]![0]).toBeCloseTo(0.127, 12)
  })

  it('a record arriving under an open keyboard rebuilds the field; the keyboard keeps its text', async () => {
    const form = reactive({ v: { value: 0.25, hasDefined: true } })
    const w = numberField({ form, quantity: 'speed' })
    await w.get('[data-test="kit-number"]').trigger('click')
    await nextTick()
    await press('clear', '3', '0')
    // A new form replaces the record while "30" is typed but not confirmed. The field repaints
    // from the new record, 0.5 m/s as 500.00 mm/s with the warning look, and the typed text
    // survives. Confirming then sends 30 mm/s as 0.03, not the 0.5 that arrived meanwhile.
    await w.setProps({ form: { v: { value: 0.5, hasDefined: false } } })
    expect(w.get('[data-test="kit-number"]').text()).toBe('500.00')
    expect(w.classes()).toContain('kit-warning')
    expect(keypadText()).toBe('30')
    await press('confirm')
    expect(w.emitted('confirm')).toEqual([[0.03, 'v']])
  })

  // With only the minimum known, neither a half range nor the word Infinity may appear. 999 °/s is
  // accepted and stored in rad/s as 999 * π / 180, about 17.44.
  it('an unknown limit is no bound: the keyboard shows no range and takes any value', async () => {
    const w = numberField({ form: { v: { value: 0, hasDefined: true } }, quantity: 'jointSpeed', min: 0, max: undefined })
    await w.get('[data-test="kit-number"]').trigger('click')
    await nextTick()
    expect(keypad()!.textContent).not.toContain('input range')
    expect(keypad()!.textContent).not.toContain('Infinity')
    await press('clear', '9', '9', '9', 'confirm')
    expect(w.emitted('confirm')![0]![0]).toBeCloseTo((999 * Math.PI) / 180, 12)
  })

  // Limits are given in stored metres and shown in millimetres: 0.001 to 1 becomes 1 ~ 1000. The
  // typed 2000 lies above the maximum, so confirm emits nothing at all rather than a clamped
  // value.
  it('a known range is converted and enforced', async () => {
    const w = numberField({ form: { v: { value: 0.1, hasDefined: true } }, quantity: 'length', min: 0.001, max: 1 })
    await w.get('[data-test="kit-number"]').trigger('click')
    await nextTick()
    expect(keypad()!.textContent).toContain('input range: 1 ~ 1000')
    await press('clear', '2', '0', '0', '0', 'confirm')
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('opens nothing while disabled; a select opening closes the keyboard', async () => {
    const w = numberField({ form: { v: { value: 1, hasDefined: true } }, disabled: true })
    await w.get('[data-test="kit-number"]').trigger('click')
    await nextTick()
    expect(keypadShown()).toBe(false)
    await w.setProps({ disabled: false })
    await w.get('[data-test="kit-number"]').trigger('click')
    await nextTick()
    expect(keypadShown()).toBe(true)
    // Only an opening select closes the keyboard. The same call with false, as when a select
    // closes, must leave it open.
    selectVisibleChange(false)
    await nextTick()
    expect(keypadShown()).toBe(true)
    selectVisibleChange(true)
    await nextTick()
    expect(keypadShown()).toBe(false)
  })

  it('one keyboard at a time: opening a second closes the first', async () => {
    const a = numberField({ form: { v: { value: 1, hasDefined: true } } })
    const b = numberField({ form: { w: { value: 2, hasDefined: true } }, field: 'w' })
    await a.get('[data-test="kit-number"]').trigger('click')
    await nextTick()
    await b.get('[data-test="kit-number"]').trigger('click')
    await nextTick()
    // Counts visible keyboards in the whole document, because the closed one may still be there,
    // hidden.
    const shown = [...document.querySelectorAll('.digital-keyboard-pop')].filter((e) => (e as HTMLElement).style.display !== 'none')
    expect(shown).toHaveLength(1)
  })
})

describe('RenameField', () => {
  const names = [{ name: 'Timer_1' }, { name: 'lap' }]

  // The names list holds the field's own current name as well. Typing `lap` is a duplicate, while
  // typing the unchanged `Timer_1` must not be reported as one.
  it('checks every typed name, refuses an invalid one, emits a changed valid one', async () => {
    const w = mount(RenameField, { props: { form: { name: { value: 'Timer_1', hasDefined: true } }, field: 'name', names, options: { checkDuplicate: true, checkFormat: true } }, attachTo: document.body, global: ts.global })
    mounted.push(w)
    expect(w.get('[data-test="kit-rename-name"]').text()).toBe('Timer_1')
    const popover = w.findComponent({ name: 'StandardPopover' })
    popover.vm.$emit('change', 'lap')
    await nextTick()
    expect(popover.props('errorShow')).toBe(true)
    expect(popover.props('errorText')).toBe('Error: Variable name already exists.')
    popover.vm.$emit('change', 'Timer_1')
    await nextTick()
    expect(popover.props('errorShow')).toBe(false)
    // The popover's events are raised directly. Confirming the unchanged name emits nothing, so
    // the single rename is `split`, sent together with the old name. An empty name brings an alert
    // and leaves the count of renames at one.
    popover.vm.$emit('confirm', 'Timer_1')
    popover.vm.$emit('confirm', 'split')
    expect(w.emitted('rename')).toEqual([['split', 'Timer_1']])
    popover.vm.$emit('confirm', '')
    await flushPromises()
    expect(ts.notices.alerts.map((a) => [a.text, a.title])).toEqual([['The new name cannot be empty.', 'Prompt']])
    expect(w.emitted('rename')).toHaveLength(1)
  })
})

describe('ExpressionField', () => {
  it('shows the items joined, "f(x)" while empty, and the warning look when incomplete', async () => {
    const w = mount(ExpressionField, { props: { form: { e: { value: [], hasDefined: false } }, field: 'e' }, attachTo: document.body, global: ts.global })
    mounted.push(w)
    expect(w.text()).toBe('f(x)')
    expect(w.get('[data-test="kit-expression"]').classes()).toContain('kit-warning')
    // The second item holds a `<`, which has to come out as plain text in the joined expression
    // and not be taken for markup.
    await w.setProps({ form: { e: { value: [{ key: 'name', tagName: 'Variable', value: 'a' }, { key: 'string', tagName: 'String', value: '<1' }], hasDefined: true } } })
    expect(w.text()).toBe('a<1')
  })

  it('hands the keyboard copies and emits the confirmed items', async () => {
    const items = [{ key: 'string', tagName: 'String', value: '1' }]
    const w = mount(ExpressionField, { props: { form: { e: { value: items, hasDefined: true } }, field: 'e' }, attachTo: document.body, global: ts.global })
    mounted.push(w)
    const vm = w.vm as unknown as { onShow(): void; onConfirm(t: string, w: string[], i: unknown[]): void; openedItems: unknown[]; popVisible: boolean }
    // Opening fills `openedItems`. They equal the form's items but are other objects, so whatever
    // the keyboard does to them cannot reach the stored record. Confirming only emits the new
    // items, and the form's item still reads 1 at the end: writing it is left to the parent.
    vm.popVisible = true
    await nextTick()
    expect(vm.openedItems).toEqual(items)
    expect(vm.openedItems[0]).not.toBe(items[0])
    vm.onConfirm('2', ['2'], [{ key: 'string', tagName: 'String', value: '2' }])
    expect(w.emitted('confirm')).toEqual([[[{ key: 'string', tagName: 'String', value: '2' }], '2', ['2'], 'e']])
    expect(items[0]!.value).toBe('1')
  })
})

describe('RangeTip and PlaceholderSelect', () => {
  // Rounding inward means the minimum goes up and the maximum down, so a shown bound is never
  // outside the real range. 1 / 25.4 = 0.03937 becomes 0.04, and 15000 / 25.4 = 590.5512 becomes
  // 590.55. The float noise in 180.00000000000003 disappears too.
  it('a range tip shows the range rounded inward, and nothing while the maximum is unknown', async () => {
    const w = mount(RangeTip, { props: { prefix: 'Speed range: ', min: 0, max: 180.00000000000003, unit: '°/s' }, global: ts.global })
    mounted.push(w)
    expect(w.get('[data-test="kit-range-tip"]').attributes('aria-label')).toBe('Speed range: 0~180°/s')
    await w.setProps({ min: 1 / 25.4, max: 15000 / 25.4, unit: 'in/s²' })
    expect(w.get('[data-test="kit-range-tip"]').attributes('aria-label')).toBe('Speed range: 0.04~590.55in/s²')
    await w.setProps({ max: undefined })
    expect(w.find('[data-test="kit-range-tip"]').exists()).toBe(false)
  })

  it('a tap opens the range tip with its OK, which closes it', async () => {
    const w = mount(RangeTip, { props: { prefix: 'Speed range: ', min: 0, max: 4000, unit: 'mm/s' }, attachTo: document.body, global: ts.global })
    mounted.push(w)
    const body = () => document.querySelector('[data-test="kit-range-tip-body"]') as HTMLElement | null
    // Visibility is read from the enclosing popper element, since the tip's body can remain in the
    // document after closing. Opening and closing do not finish within the click, hence the
    // polling with `waitFor`.
    const shown = () => !!body() && (body()!.closest('.el-popper') as HTMLElement).style.display !== 'none'
    await w.get('[data-test="kit-range-tip"]').trigger('click')
    await vi.waitFor(() => expect(shown()).toBe(true))
    expect(body()!.textContent).toBe('Speed range: 0~4000mm/sOK')
    ;(body()!.querySelector('[data-test="kit-range-tip-ok"]') as HTMLElement).click()
    await vi.waitFor(() => expect(shown()).toBe(false))
  })

  // The two marks are independent. `Plane_9` is missing from the options and is marked lost
  // although the field is complete; `Base` is offered, but its `hasDefined` is false, so only the
  // warning mark remains.
  it('a stored value no longer offered stays selected and is marked lost; an incomplete field has the warning mark', async () => {
    const options = [{ value: 'Base', translate: false }, { value: 'Tool', translate: false }]
    const w = mount(PlaceholderSelect, { props: { form: { feature: { value: 'Plane_9', hasDefined: true } }, field: 'feature', options }, attachTo: document.body, global: ts.global })
    mounted.push(w)
    expect(w.find('[data-test="kit-select-lost"]').exists()).toBe(true)
    await w.setProps({ form: { feature: { value: 'Base', hasDefined: false } } })
    expect(w.find('[data-test="kit-select-lost"]').exists()).toBe(false)
    expect(w.find('[data-test="kit-select-warning"]').exists()).toBe(true)
    w.findComponent({ name: 'ElSelect' }).vm.$emit('update:modelValue', 'Tool')
    w.findComponent({ name: 'ElSelect' }).vm.$emit('visible-change', true)
    expect(w.emitted('change')).toEqual([['Tool', 'feature']])
    expect(w.emitted('visible')).toEqual([[true]])
  })
})

describe('SpeedSlider', () => {
  it('a drag reports whole percentages rounded up within 0..100, the release the last', async () => {
    const w = mount(SpeedSlider, { props: { percent: 50 }, attachTo: document.body, global: ts.global })
    mounted.push(w)
    const track = w.get('.kit-slider__track').element as HTMLElement
    // The test DOM does no layout and would report a zero width, so the track gets a fixed one of
    // 200 px starting at x = 0.
    track.getBoundingClientRect = () => ({ width: 200, height: 6, x: 0, y: 0, top: 0, left: 0, right: 200, bottom: 6, toJSON: () => ({}) })
    const thumb = w.get('[data-test="kit-slider-thumb"]')
    await thumb.trigger('pointerdown', { clientX: 100, pointerId: 1 })
    await thumb.trigger('pointermove', { clientX: 124.4, pointerId: 1 })
    await thumb.trigger('pointermove', { clientX: 400, pointerId: 1 })
    await thumb.trigger('pointerup', { clientX: 400, pointerId: 1 })
    // 124.4 of 200 px is 62.2 %, rounded up to 63. 400 px would be 200 % and is held at 100.
    // Pressing the thumb down reports no drag by itself, and the release repeats the last
    // percentage.
    expect(w.emitted('drag')).toEqual([[63], [100]])
    expect(w.emitted('release')).toEqual([[100]])
    await w.setProps({ adjustable: false })
    await thumb.trigger('pointerdown', { clientX: 0, pointerId: 2 })
    await thumb.trigger('pointermove', { clientX: 10, pointerId: 2 })
    // `emitted` keeps the whole history, so a count still at two shows that the slider reported
    // nothing once it was not adjustable.
    expect(w.emitted('drag')).toHaveLength(2)
  })
})

describe('kit lifetime', () => {
  // Fake timers come first, because only they can be counted. Each unmount happens with the
  // keyboard still open, the case in which a listener or timer is most easily left behind.
  it('100 mounts and unmounts with opened keyboards leave no listener and no timer behind', async () => {
    vi.useFakeTimers()
    const balance = new Map<string, number>()
    const track = (target: EventTarget, name: string) => {
      // The real methods are bound before the spies replace them. The spies call these bound
      // copies, so listeners still work and the calls do not recurse.
      const add = target.addEventListener.bind(target)
      const remove = target.removeEventListener.bind(target)
      // One counter per target and event type: plus one for each add, minus one for each remove.
      // It must end at zero for every key.
      vi.spyOn(target, 'addEventListener').mockImplementation((type, l, o) => (balance.set(`${name}:${type}`, (balance.get(`${name}:${type}`) ?? 0) + 1), add(type, l, o)))
      vi.spyOn(target, 'removeEventListener').mockImplementation((type, l, o) => (balance.set(`${name}:${type}`, (balance.get(`${name}:${type}`) ?? 0) - 1), remove(type, l, o)))
    }
    track(document, 'document')
    track(window, 'window')
    const Editor = defineComponent({
      setup: () => () =>
        h('div', [
          h(NumberField, { form: { v: { value: 1, hasDefined: true } }, field: 'v', quantity: 'length' }),
          h(ExpressionField, { form: { e: { value: [], hasDefined: true } }, field: 'e' }),
          h(SpeedSlider, { percent: 10 }),
        ]),
    })
    const timersBefore = vi.getTimerCount()
    for (let i = 0; i < 100; i++) {
      const w = mount(Editor, { attachTo: document.body, global: ts.global })
      await w.get('[data-test="kit-number"]').trigger('click')
      await nextTick()
      w.unmount()
    }
    // Runs the timers that are waiting now, but not those they start in turn. A timer that keeps
    // rescheduling itself would therefore still show in the count compared with `timersBefore`.
    vi.runOnlyPendingTimers()
    expect(vi.getTimerCount()).toBe(timersBefore)
    expect([...balance].filter(([, n]) => n !== 0)).toEqual([])
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
})

describe('moveHandOff', () => {
  // Sets the run state and robot mode on the test's store, then wraps the studio so that log
  // lines, dispatches and aborts are recorded instead of carried out. It reads `ts` when called,
  // since `ts` is assigned only in `beforeEach`, after this describe body has run.
  const rig = (run: string, mode: string) => {
    const abort = vi.fn()
    const data = ts.store.state.data as Record<string, unknown>
    data.runStatusNow = run
    data.robotStatusNow = mode
    const dispatched: unknown[] = []
    const logs: unknown[] = []
    const studio = { ...ts.studio, log: (...a: unknown[]) => void logs.push(a), robot: robotDouble(() => ({ getRuntimeMachine: () => ({ abort }) })), store: { state: ts.store.state, dispatch: (p: string, v: unknown) => dispatched.push([p, v]) } as never }
    return { studio, abort, dispatched, logs }
  }

  // The two checks are separate: the abort depends on the run state, the refusal on the robot
  // mode. The program is therefore stopped even though the hand-off ends in `cantMove`, with a
  // toast dispatched and no navigation.
  it('aborts a program that is not stopped, then refuses when the robot is not running', () => {
    const { studio, abort, dispatched, logs } = rig('Running', 'Idle')
    expect(moveHandOff(studio, { type: 'move', targetPose: [1, 2, 3, 4, 5, 6], curName: 'Home' }, { reason: 'Edit Home Node' })).toBe('cantMove')
    expect(abort).toHaveBeenCalledTimes(1)
    expect(logs).toEqual([['Program termination evaluated via "getRuntimeMachine().abort()" function. Reason: Edit Home Node.', 'INFO', 'moveHandOff']])
    expect(dispatched).toEqual([['data/cantMoveToast', true]])
    expect(ts.nav.pushes).toEqual([])
  })

  // A stopped program needs no abort. Targets the caller leaves out become empty strings, while
  // `waypointMoveType` and `externalAxisGroupId` do not reach the route params. The name `wp<1>`
  // arrives unescaped.
  it('navigates to Move with the caller fields and the fixed ones', () => {
    const { studio, abort } = rig('Stopped', 'Running')
    expect(moveHandOff(studio, { type: 'edit', curName: 'wp<1>', feature: 'Base', waypointMoveType: null, externalAxisGroupId: 3 })).toBe('moved')
    expect(abort).not.toHaveBeenCalled()
    expect(ts.nav.pushes).toEqual([
      {
        name: 'Move',
        params: { controlBtnShow: true, type: 'edit', curPageOnly: true, targetPose: '', targetJointPositions: '', targetTCPOffset: '', curTcpName: '', curName: 'wp<1>', fromPathName: 'Program', feature: 'Base' },
      },
    ])
  })
})

describe('the legacy field adapter', () => {
  it('follows a key a reactive form gains after it was first read', async () => {
    const { computed, reactive } = await import('vue')
    const { prefixedConfigAdapter } = await import('./fieldAdapter')
    const adapter = prefixedConfigAdapter({ speed: 'Float64' })
    const form = reactive<Record<string, unknown>>({})
    // `speed` is stored as `Float64_speed`; `Expression_offset_x` has no entry in the prefixes and
    // is used as it stands.
    const shown = computed(() => [adapter.read(form, 'speed'), adapter.read(form, 'Expression_offset_x')])
    // This first read matters: a computed caches its result and runs again only for keys it
    // tracked. Were the adapter to check for the key before reading it, the missing keys would go
    // untracked and the values added below would never show.
    expect(shown.value).toEqual([undefined, undefined])
    form.Float64_speed = 0.25
    form.Expression_offset_x = [{ value: '0' }]
    expect(shown.value).toEqual([0.25, [{ value: '0' }]])
  })
})
