// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { longpress } from '../../../shell/directives'
import CommonMove from './CommonMove.vue'
import type { AxisRow } from './externalAxisModel'

/**
 * Positions and limits are in metres while the shown value is in mm, so 0.2 reads 200 and 0.5 sits
 * exactly on maxDistance. An undefined position gives an empty shown value, which is the row of an
 * axis without a live reading. Overrides are spread last and win over these defaults.
 */
const axis = (currentPosition: number | undefined, over: Partial<AxisRow> = {}): AxisRow => ({
  id: 2,
  name: 'track',
  type: 1,
  minDistance: 0,
  maxDistance: 0.5,
  axisIndex: 1,
  listed: true,
  currentPosition,
  showCurrentPosition: currentPosition === undefined ? '' : currentPosition * 1000,
  currentPositionUnit: 'mm',
  ...over,
})
/**
 * The directive is registered by hand because a lone mount has no app to supply it. The given
 * props come after the default axis, so a test can replace the whole externalAxisInfo.
 */
const make = (props: Record<string, unknown>) => mount(CommonMove, { props: { externalAxisInfo: axis(0.2), ...props }, global: { directives: { longpress } } })

describe('one external-axis row', () => {
  it('a continuous jog to the right that reaches the maximum ends with a stop, and that side is then blocked', async () => {
    const w = make({})
    ;(w.vm as unknown as { longPress(side: string): void }).longPress('right')
    expect(w.emitted('rightStartHandler')).toHaveLength(1)
    // The new position comes in as a prop while the jog is still on. At 0.5 it equals maxDistance,
    // so the row itself must emit the stop, with no release from the user.
    await w.setProps({ externalAxisInfo: axis(0.5) })
    expect(w.emitted('stopHandler')).toHaveLength(1)
    expect(w.get('[data-axis-jog="right"]').attributes('disabled')).toBeDefined()
    expect(w.get('[data-axis-jog="left"]').attributes('disabled')).toBeUndefined()
  })

  it('a row that becomes disabled mid-jog stops it (its buttons would hear no release)', async () => {
    const w = make({})
    ;(w.vm as unknown as { longPress(side: string): void }).longPress('left')
    await w.setProps({ disabled: true })
    expect(w.emitted('stopHandler')).toHaveLength(1)
  })

  it('a release stops only a side that was started; a failed check starts nothing', async () => {
    const w = make({ checkFunction: () => false })
    ;(w.vm as unknown as { longPress(side: string): void }).longPress('left')
    await w.get('[data-axis-jog="left"]').trigger('pointerup')
    // The refused check leaves no side marked as started, so the pointerup that follows has
    // nothing to stop.
    expect(w.emitted('leftStartHandler')).toBeUndefined()
    expect(w.emitted('stopHandler')).toBeUndefined()
  })

  it('step buttons ask the check and emit the side\'s step; the target shows with two decimals', async () => {
    const w = make({ stepMode: true, autoDisabled: false, targetShowValue: 300 })
    await w.get('[data-axis-jog="right"]').trigger('click')
    expect(w.emitted('rightStepHandler')).toHaveLength(1)
    // The current position is 0.2 m times 1000, while the target is handed over already in display
    // units.
    expect(w.get('[data-axis-current]').text()).toBe('200.00')
    expect(w.get('[data-axis-target]').text()).toBe('→ 300.00')
  })

  it('a disabled row (an axis the controller does not list) offers no button and no position', () => {
    const w = make({ disabled: true, externalAxisInfo: axis(undefined, { listed: false, axisIndex: -1 }) })
    expect(w.findAll('button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    expect(w.get('[data-axis-current]').text()).toBe('--')
  })
})
