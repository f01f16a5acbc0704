// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, type ComponentPublicInstance } from 'vue'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import type { MoveFrames } from '../../frames/moveFrames'
import MoveFramePanel from './MoveFramePanel.vue'

type Rec = Record<string, unknown>

let t: TestStudio
/**
 * The store is looked up on each call because every test gets a new studio; a reference kept from
 * an earlier test would point at the old state.
 */
const data = () => (t.store.state as Rec).data as Rec

beforeEach(async () => {
  t = await createTestStudio({ route: 'Move', replies: { [api.featureApi.featureAll]: [] } })
  // Positions are stored in metres and shown in millimetres under METRIC, so 0.4 is expected as
  // "400". The angles are stored in radians and shown unchanged until the unit is switched.
  Object.assign(data(), { robotDof: 6, cacheUnitData: 'METRIC', rotateUnit: 'radian', CURRENT_JOINT_POSITIONS: [0, 0, 0, 0, 0, 0], CURRENT_TCP_POSE: [0.4, 0.1, 0.3, 0.5, 0, 0] })
})
afterEach(() => t.restore())

let renders = 0
const mountPanel = async () => {
  // The global mixin adds an updated hook to the mounted components, so one counter catches a
  // redraw in the panel or in a child.
  const w = mount(MoveFramePanel, { global: { ...t.global, plugins: [t.store as never], mixins: [{ updated: () => void renders++ }], stubs: { DigitalPopover: true, KestPositionMoveGroup: true, ElSelect: true, ElOption: true } } })
  await flushPromises()
  return w
}
const cells = (w: ReturnType<typeof mount>) => w.findAll('[data-current]').map((c) => c.text())

describe('the current TCP cells', () => {
  it('follow the feed without redrawing a part, and the model answers the value shown', async () => {
    const w = await mountPanel()
    expect(cells(w)).toEqual(['400', '100', '300', '0.5', '0', '0'])
    // Updates made while mounting are not of interest, so the count starts again just before the
    // push.
    renders = 0
    const vm = w.vm as ComponentPublicInstance
    data().CURRENT_TCP_POSE = [0.41, 0.1, 0.3, 0.5, 0.25, 0]
    await nextTick()
    expect(cells(w)).toEqual(['410', '100', '300', '0.5', '0.25', '0'])
    // The texts changed although no component updated, so the cells must be written outside Vue's
    // rendering.
    expect(renders).toBe(0)
    const frames = (vm as unknown as { frames: MoveFrames }).frames
    expect(frames.currentText('x')).toBe('410')
    // The model answers a number in the display unit, while currentText answers the formatted
    // string.
    expect(frames.tcp_direction_x).toBe(410)
    // a unit change shows the next push in the new unit
    data().rotateUnit = 'angle'
    await nextTick()
    expect(renders).toBeGreaterThan(0) // the axis labels show the new unit
    data().CURRENT_TCP_POSE = [0.41, 0.1, 0.3, 0.5, 0.25, 0.1]
    await nextTick()
    // The stored radians are converted for display: 0.5 × 180 / π gives 28.65, 0.25 gives 14.32
    // and 0.1 gives 5.73. The positions keep their unit.
    expect(cells(w)).toEqual(['410', '100', '300', '28.65', '14.32', '5.73'])
    w.unmount()
  })

  it('are written no more once the panel is gone', async () => {
    const w = await mountPanel()
    const frames = (w.vm as unknown as { frames: MoveFrames }).frames
    // The element is fetched before the unmount so that the test still has something to inspect
    // once the panel is gone.
    const cell = w.find('[data-current="x"]').element
    w.unmount()
    data().CURRENT_TCP_POSE = [0.9, 0.1, 0.3, 0.5, 0, 0]
    // The store push covers the feed's path and this direct call covers the model's own; a write
    // by either would turn the cell into "900".
    frames.tcpPositionFun([0.9, 0.1, 0.3, 0.5, 0, 0])
    expect(cell.textContent).toBe('400')
  })
})
