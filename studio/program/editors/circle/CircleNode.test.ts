// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { closeKeyboards } from '../../../editorKit'
import CircleNode from '../CircleNode.vue'
import { fields, keypad, numberBox, openNumber, press, useEditorStudio } from '../testing/editorHarness'

const env = useEditorStudio()
/**
 * The base record is a complete circle in mode 0 with turns chosen, the state in which the turns
 * keyboard opens; a test overrides only the values it is about.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 'c1',
  nodeId: 'CircleNode',
  title: 'Circle',
  programNode: fields({ circle_path_mode: 0, full_circle: true, number_of_turns_selection: true, number_of_turns: 1, decimal_of_turns: 0.237, ...over }),
})
const circle = (over: Record<string, unknown> = {}, disabledBtnAll = false) => env.mountEditor(CircleNode, { nodeType: 'CircleNode', jsonData: record(over), disabledBtnAll })
const openTurns = (w: VueWrapper) => openNumber(w, 'turns')
const keypadShown = () => !!keypad()
/**
 * Returns the stored pair, whole part and fraction, not their sum; without a report both are
 * undefined.
 */
const turnsOf = (node: Record<string, { value: unknown }> | undefined) => [node?.number_of_turns?.value, node?.decimal_of_turns?.value]

describe('the circle editor', () => {
  // The box rounds 1.237 to two decimals. Reading the shown text back would store 0.24, so
  // confirming without typing must keep the fraction from the record.
  it('shows 1 and 0.237 as 1.24 turns; confirming that text keeps 1 and 0.237', async () => {
    const { w, reports, last } = circle()
    expect(numberBox(w, 'turns').text()).toBe('1.24')
    await openTurns(w)
    await press('confirm')
    await nextTick()
    // whatever goes out still carries the stored fraction, so the host finds nothing changed
    for (const r of reports) expect(turnsOf(r.programNode)).toEqual([1, 0.237])
    // Sending no report at all is accepted as well as one that repeats the stored fraction.
    expect(last() === undefined || turnsOf(last())[1] === 0.237).toBe(true)
  })

  // The fractions are compared exactly, and 2.3 - 2 in floating point gives 0.2999999999999998, so
  // a plain subtraction would fail the second row.
  it.each([
    [['2', '.', '3'], 2, 0.3, '2.30'],
    [['0', '.', '5'], 0, 0.5, '0.50'],
    [['1', '.', '2', '3', '7'], 1, 0.237, '1.24'],
    [['1', '0', '0', '0', '0', '0', '0'], 1000000, 0, '1000000.00'],
  ])('typing %j stores %d and %d, shown %s', async (keys, whole, part, shown) => {
    // The record starts at 5 turns, so each row types a value that differs from the stored one.
    const { w, last } = circle({ number_of_turns: 5, decimal_of_turns: 0 })
    await openTurns(w)
    await press('clear', ...keys, 'confirm')
    await nextTick()
    expect(turnsOf(last())).toEqual([whole, part])
    // The mode was not touched but is still in the report, because an editor sends its whole form.
    expect(last()?.circle_path_mode?.value).toBe(0)
    expect(numberBox(w, 'turns').text()).toBe(shown)
  })

  it('refuses turns outside 0.0001 … 1000000', async () => {
    const { w, last } = circle({ number_of_turns: 5, decimal_of_turns: 0 })
    // One value lies below the lower limit and the other, 1000001, is one above the upper limit.
    for (const keys of [['0'], ['1', '0', '0', '0', '0', '0', '1']]) {
      await openTurns(w)
      await press('clear', ...keys, 'confirm')
      await nextTick()
      expect(last()).toBeUndefined()
      // A keyboard left over from this round is closed, so the next one starts from its own.
      closeKeyboards()
      await nextTick()
    }
  })

  // The choice is disabled by either cause alone: mode 1, or a circle that is not complete.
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
    // The stored choice survives while its check box is disabled, so it is there again once the
    // circle is complete.
    expect(last()?.number_of_turns_selection?.value).toBe(true)
    expect(w.get('[data-test="turns-selection"]').classes()).toContain('is-disabled')
  })

  it('a mode pick commits the whole form', async () => {
    const { w, last } = circle()
    await w.get('[data-mode="2"] input').setValue(true)
    await nextTick()
    // One pick changes the mode only, yet the other values travel along unchanged.
    expect(last()).toMatchObject({ circle_path_mode: { value: 2 }, full_circle: { value: true }, number_of_turns: { value: 1 }, decimal_of_turns: { value: 0.237 } })
  })

  it('without a chosen number of turns, or while editing is off, the turns keyboard stays shut', async () => {
    // The first pair has no turns chosen; the second has them chosen but every edit refused.
    for (const [over, off] of [[{ number_of_turns_selection: false }, false], [{}, true]] as const) {
      const { w, reports } = circle(over, off)
      await openTurns(w)
      expect(keypadShown()).toBe(false)
      expect(reports).toEqual([])
    }
  })
})
