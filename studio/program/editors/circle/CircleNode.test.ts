// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import type { NodeUpdateReport } from '../contract'
import CircleNode from '../CircleNode.vue'

let ts: TestStudio
const mounted: VueWrapper[] = []
beforeEach(async () => {
  ts = await createTestStudio({ t: (k: string) => k })
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  ts.restore()
  document.body.innerHTML = ''
})

const f = (value: unknown, hasDefined = true) => ({ value, hasDefined })
const record = (over: Record<string, unknown> = {}) => ({
  id: 'c1',
  nodeId: 'CircleNode',
  title: 'Circle',
  programNode: Object.fromEntries(
    Object.entries({ circle_path_mode: 0, full_circle: true, number_of_turns_selection: true, number_of_turns: 1, decimal_of_turns: 0.237, ...over }).map(([k, v]) => [k, f(v)]),
  ),
})

function circle(over: Record<string, unknown> = {}, disabledBtnAll = false) {
  const reports: NodeUpdateReport[] = []
  const w = mount(CircleNode, {
    props: { nodeType: 'CircleNode', jsonData: record(over), disabledBtnAll, updateNode: (r: NodeUpdateReport) => void reports.push(JSON.parse(JSON.stringify(r))) },
    attachTo: document.body,
    global: ts.global,
  })
  mounted.push(w)
  return { w, reports, last: () => reports.at(-1)?.programNode }
}

// the open keypad: every field has a popover of its own
const keypad = () => ([...document.querySelectorAll('.digital-keyboard-pop')] as HTMLElement[]).find((e) => e.style.display !== 'none') ?? null
const keypadShown = () => !!keypad()
async function press(...keys: string[]) {
  for (const key of keys) {
    ;(keypad()!.querySelector(`[data-key="${key}"]`) as HTMLElement).click()
    await nextTick()
  }
}
async function openTurns(w: VueWrapper) {
  await w.get('[data-field="turns"] [data-test="kit-number"]').trigger('click')
  await nextTick()
}
const turnsOf = (node: Record<string, { value: unknown }> | undefined) => [node?.number_of_turns?.value, node?.decimal_of_turns?.value]

describe('the circle editor', () => {
  it('shows 1 and 0.237 as 1.24 turns; confirming that text keeps 1 and 0.237', async () => {
    const { w, reports, last } = circle()
    expect(w.get('[data-field="turns"] [data-test="kit-number"]').text()).toBe('1.24')
    await openTurns(w)
    await press('confirm')
    await nextTick()
    // whatever goes out still carries the stored fraction, so the host finds nothing changed
    for (const r of reports) expect(turnsOf(r.programNode)).toEqual([1, 0.237])
    expect(last() === undefined || turnsOf(last())[1] === 0.237).toBe(true)
  })

  it.each([
    [['2', '.', '3'], 2, 0.3, '2.30'],
    [['0', '.', '5'], 0, 0.5, '0.50'],
    [['1', '.', '2', '3', '7'], 1, 0.237, '1.24'],
    [['1', '0', '0', '0', '0', '0', '0'], 1000000, 0, '1000000.00'],
  ])('typing %j stores %d and %d, shown %s', async (keys, whole, part, shown) => {
    const { w, last } = circle({ number_of_turns: 5, decimal_of_turns: 0 })
    await openTurns(w)
    await press('clear', ...keys, 'confirm')
    await nextTick()
    expect(turnsOf(last())).toEqual([whole, part])
    expect(last()?.circle_path_mode?.value).toBe(0)
    expect(w.get('[data-field="turns"] [data-test="kit-number"]').text()).toBe(shown)
  })

  it('refuses turns outside 0.0001 … 1000000', async () => {
    const { w, last } = circle({ number_of_turns: 5, decimal_of_turns: 0 })
    for (const keys of [['0'], ['1', '0', '0', '0', '0', '0', '1']]) {
      await openTurns(w)
      await press('clear', ...keys, 'confirm')
      await nextTick()
      expect(last()).toBeUndefined()
      closeAll()
      await nextTick()
    }
  })

  it.each([
    ['Fixed, complete circle', { circle_path_mode: 1 }, true],
    ['Unconstrained, complete circle', {}, false],
    ['Via Point, complete circle', { circle_path_mode: 2 }, false],
    ['Unconstrained, an arc', { full_circle: false }, true],
  ])('"Number of turns" with %s: disabled %s', (_n, over, disabled) => {
    const { w } = circle(over)
    expect(w.get('[data-test="turns-selection"]').classes().includes('is-disabled')).toBe(disabled)
  })

  it('unchecking "Eentire Circle" commits only that; the turns choice stays', async () => {
    const { w, last } = circle()
    await w.get('[data-test="full-circle"] input').setValue(false)
    await nextTick()
    expect(last()?.full_circle?.value).toBe(false)
    expect(last()?.number_of_turns_selection?.value).toBe(true)
    expect(w.get('[data-test="turns-selection"]').classes()).toContain('is-disabled')
  })

  it('a mode pick commits the whole form', async () => {
    const { w, last } = circle()
    await w.get('[data-mode="2"] input').setValue(true)
    await nextTick()
    expect(last()).toMatchObject({ circle_path_mode: { value: 2 }, full_circle: { value: true }, number_of_turns: { value: 1 }, decimal_of_turns: { value: 0.237 } })
  })

  it('without a chosen number of turns, or while editing is off, the turns keyboard stays shut', async () => {
    for (const [over, off] of [[{ number_of_turns_selection: false }, false], [{}, true]] as const) {
      const { w, reports } = circle(over, off)
      await openTurns(w)
      expect(keypadShown()).toBe(false)
      expect(reports).toEqual([])
    }
  })
})

function closeAll() {
  document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
}
