// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { api } from '../../../core/protocol/api'
import DirectionNode from '../DirectionNode.vue'
import { field as f, fields, keypad, numberBox as box, openNumber as open, press, useEditorStudio } from '../testing/editorHarness'

/**
 * Plane 1 carries hasDefined false and is still expected among the options, so the editor must
 * list a feature whatever its flag says.
 */
const FEATURES = [
  { name: 'Base', hasDefined: true },
  { name: 'Plane 1', hasDefined: false },
]
/**
 * The feature list is answered from FEATURES unless a test restarts the studio with a reply of its
 * own.
 */
const env = useEditorStudio(() => ({ replies: { [api.featureApi.featureAll]: FEATURES } }))
/**
 * A complete parameter record in stored units, so 0.1 is a distance in m and 0.25 a speed in m/s.
 * It starts with an axis and its own parameters, and keys in the argument replace single values.
 */
const record = (over: Record<string, unknown> = {}) =>
  fields({
    useSharedFeature: false,
    feature: 'Plane 1',
    directionType: 'AXIS',
    directionAxis: 'Z-',
    directionExpression: [{ key: 'name', tagName: 'Variable', value: 'dir' }],
    max_distance: 0.1,
    useSharedParameter: false,
    toolSpeed: 0.25,
    toolAcceleration: 1.2,
    ...over,
  })
const direction = (over: Record<string, unknown> = {}) => env.mountEditor(DirectionNode, { programNode: record(over) })

describe('the direction editor', () => {
  // The stored 0.1 m is 100 mm, and 100 / 25.4 = 3.937 is shown as 3.94 in. The limit of 1000 m is
  // 1000000 mm, and its inch form stays unrounded in the range tip, which is why the expected text
  // holds the plain quotient.
  it.each([
    ['METRIC', '100.00', 'mm', 'input range: 0 ~ 1000000'],
    ['IMPERIAL', '3.94', 'in', `input range: 0 ~ ${1000000 / 25.4}`],
  ])('in %s a max distance of 0.1 m shows %s %s, up to 1000 m', async (rule, shown, unit, range) => {
    ;(env.ts.store.state.data as Record<string, unknown>).cacheUnitData = rule
    const { w } = direction()
    expect(box(w, 'max_distance').text()).toBe(shown)
    expect(w.get('[data-field="max_distance"]').text()).toContain(unit)
    await open(w, 'max_distance')
    expect(keypad()!.textContent).toContain(range)
  })

  // The shown text is rounded, so converting it back would change the value: 3.94 in is 0.100076
  // m. A confirm without typing must therefore give exactly 0.1 again.
  it('a typed distance is stored in m; confirming the shown text keeps the stored value', async () => {
    ;(env.ts.store.state.data as Record<string, unknown>).cacheUnitData = 'IMPERIAL'
    const { w, reports, last } = direction()
    await open(w, 'max_distance')
    await press('confirm')
    expect(last()?.max_distance?.value).toBe(0.1)
    await open(w, 'max_distance')
    // 10 in is 254 mm, stored as 0.254 m. The comparison is approximate because the conversion
    // goes through floating point.
    await press('clear', '1', '0', 'confirm')
    expect(last()?.max_distance?.value).toBeCloseTo(0.254, 12)
    expect(reports.every((r) => r.updataButtonStatus !== true)).toBe(true)
  })

  // The row's max comes from knownLimit and is absent while the robot has reported no limit. Then
  // there is neither a range tip nor a bound, so a typed 5000 mm/s² is stored as 5.
  it('a tool acceleration limit of 0 is not known yet: any value is taken, none refused', async () => {
    const { w, last } = direction()
    await open(w, 'toolAcceleration')
    expect(keypad()!.textContent).not.toContain('input range')
    await press('clear', '5', '0', '0', '0', 'confirm')
    expect(last()?.toolAcceleration?.value).toBe(5)
    // the known speed limit holds: 2 m/s is 2000 mm/s
    await open(w, 'toolSpeed')
    expect(keypad()!.textContent).toContain('input range: 0 ~ 2000')
  })

  it('the radio groups commit, and each keeps the values of the choice not in use', async () => {
    const { w, last } = direction()
    // Each choice is followed by a tick so that the next check sees the committed form and the
    // updated controls.
    await w.get('[data-test="expression-type"] input').setValue(true)
    await nextTick()
    expect(last()).toMatchObject({ directionType: { value: 'EXPRESSION' }, directionAxis: { value: 'Z-' } })
    await w.get('[data-test="axis-type"] input').setValue(true)
    await nextTick()
    // The expression was off while the axis was chosen and must come back untouched, so going to
    // and fro between the two choices loses nothing.
    expect(last()?.directionExpression?.value).toEqual([{ key: 'name', tagName: 'Variable', value: 'dir' }])
    await w.get('[data-test="shared-parameter"] input').setValue(true)
    await nextTick()
    expect(last()).toMatchObject({ useSharedParameter: { value: true }, toolSpeed: { value: 0.25 }, toolAcceleration: { value: 1.2 } })
    // The shared parameters lock the number boxes without clearing them, and the lock shows as a
    // class on the box's outer element.
    expect(box(w, 'toolSpeed').element.closest('.kit-number')!.classList.contains('is-disabled')).toBe(true)
    await w.get('[data-test="shared-feature"] input').setValue(true)
    await nextTick()
    expect(last()).toMatchObject({ useSharedFeature: { value: true }, feature: { value: 'Plane 1' } })
  })

  it('lists every feature by name; the expression field shows its items joined', async () => {
    const { w } = direction({ directionType: 'EXPRESSION', directionExpression: [{ key: 'name', tagName: 'Variable', value: 'a' }, { key: 'string', tagName: 'String', value: '+1' }] })
    await flushPromises()
    // One get without data is expected for the whole life of the editor, so a second request on a
    // later render would fail here.
    expect(env.ts.calls.filter((c) => c.path === api.featureApi.featureAll)).toEqual([{ path: api.featureApi.featureAll, method: 'get', data: undefined }])
    // The options are read from the component instance, which avoids opening the select to render
    // them.
    expect((w.vm as unknown as { featureOptions: Array<{ value: string }> }).featureOptions.map((o) => o.value)).toEqual(['Base', 'Plane 1'])
    expect(w.get('[data-test="kit-expression"]').text()).toBe('a+1')
  })

  // The warning needs both the flag and the choice: hasDefined false on the expression counts only
  // with the type EXPRESSION. The second editor has the same flag but uses an axis, so it stays
  // unmarked.
  it('an empty expression shows f(x); its warning shows only while the expression is used', () => {
    const used = direction({ directionType: 'EXPRESSION', directionExpression: [] })
    used.w.setProps({ programNode: { ...record({ directionType: 'EXPRESSION', directionExpression: [] }), directionExpression: f([], false) } })
    // The promise chain is returned so that the runner waits for the checks inside it.
    return nextTick().then(() => {
      expect(used.w.get('[data-test="kit-expression"]').text()).toBe('f(x)')
      expect(used.w.get('[data-test="kit-expression"]').classes()).toContain('kit-warning')
      const unused = direction()
      return unused.w.setProps({ programNode: { ...record(), directionExpression: f([], false) } }).then(() => {
        expect(unused.w.get('[data-test="kit-expression"]').classes()).not.toContain('kit-warning')
      })
    })
  })

  it('a list answer after the editor is gone changes nothing', async () => {
    let answer!: (v: unknown) => void
    // The reply is a promise that stays open until the test calls its resolver, which puts the
    // answer after the unmount.
    await env.restart({ replies: { [api.featureApi.featureAll]: () => new Promise((r) => (answer = r)) } })
    const { w } = direction()
    // The instance is taken before the unmount, since its names are read afterwards to see whether
    // the late answer wrote to them.
    const vm = w.vm as unknown as { featureNames: string[] }
    w.unmount()
    env.forget(w)
    answer(FEATURES)
    await flushPromises()
    expect(vm.featureNames).toEqual([])
  })
})

describe('editing off', () => {
  it('no radio, select or field takes input and nothing is committed', async () => {
    // Besides the controls, the test calls pick directly, because the handler has its own check of
    // disabledBtnAll and must hold even when a control lets an event through.
    const { w, reports } = env.mountEditor(DirectionNode, { programNode: record(), disabledBtnAll: true })
    await w.get('[data-test="shared-parameter"] input').setValue(true)
    await open(w, 'max_distance')
    expect(keypad()).toBeNull()
    ;(w.vm as unknown as { pick(v: unknown, k: string): void }).pick('X+', 'directionAxis')
    await nextTick()
    expect(reports).toEqual([])
    // The three are the max distance, the tool speed and the tool acceleration.
    expect(w.findAll('.kit-number.is-disabled')).toHaveLength(3)
  })
})
