// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { api } from '../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { MOVE_PAGE_KEY } from '../movePageKey'
import MoveRecordControls from './MoveRecordControls.vue'

let t: TestStudio
/**
 * The object host() provides under MOVE_PAGE_KEY. It is shared by the tests below, so calls made
 * in one would still be counted in the next.
 */
const page = { curTcpOffset: [] as number[], confirmPointChange: vi.fn(), cancelPointChange: vi.fn() }

beforeEach(async () => {
  // The first test expects exactly one call after Stop, which holds only if the count starts from
  // zero.
  page.confirmPointChange.mockReset()
  t = await createTestStudio({
    t: (k) => k,
    replies: { [api.versionApi.versions]: { kest: '0.31.2' } },
    robot: () => ({ getRobotConfig: () => ({ getKinematicsParam: async () => ({ d: [0.1] }) }) }),
  })
})
afterEach(() => t.restore())

const data = () => (t.store.state as Record<string, any>).data

/** The controls inside the kept-alive Move page. */
function host() {
  // Flipping this swaps the controls for another component. Inside KeepAlive that deactivates the
  // instance instead of unmounting it, so the same instance comes back.
  const shown = ref(true)
  const Other = defineComponent({ render: () => h('p') })
  const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(MoveRecordControls) : h(Other)]) })
  const w = mount(Host, { global: { ...t.global, plugins: [t.store as never], provide: { ...t.global.provide, [MOVE_PAGE_KEY as symbol]: page } } })
  return { w, shown }
}
/**
 * Writes pose and joints together before one Vue flush, so a tick counts as one live update. The
 * first joint is i * 0.01, which lets a point be told by its value: tick 20 gives 0.2.
 */
async function tick(i: number): Promise<void> {
  data().CURRENT_TCP_POSE = [0.4, 0, 0.3, 0, 0, i]
  data().CURRENT_JOINT_POSITIONS = [i * 0.01, 0, 0, 0, 0, 0]
  await nextTick()
}

describe('MoveRecordControls', () => {
  it('takes a point at every live update and hands 21 of them over on Stop', async () => {
    const { w } = host()
    await tick(0)
    expect(data().disabledMenu).toContain('Dashboard')
    await w.find('[data-test="record-start"]').trigger('click')
    // A start reads the kinematics asynchronously and records only afterwards; ticks sent before
    // that would add no points.
    await settle()
    // The start has already sampled tick 0, so twenty more make 21 points, and (21 - 1) / 10 gives
    // the two seconds shown.
    for (let i = 1; i < 21; i++) await tick(i)
    expect(w.find('[data-test="record-time"] b').text()).toBe('00:00:02')
    await w.find('[data-test="record-stop"]').trigger('click')
    await settle()
    expect(page.confirmPointChange).toHaveBeenCalledTimes(1)
    expect(data().recFileData.count).toBe(21)
    expect(data().recFileData.points[20].angles[0]).toBeCloseTo(0.2)
    w.unmount()
  })

  it('hiding the page ends the recording and its controls; showing it again starts record mode afresh', async () => {
    const { w, shown } = host()
    await nextTick()
    await w.find('[data-test="record-start"]').trigger('click')
    await settle()
    await tick(1)
    shown.value = false
    await nextTick()
    await tick(2)
    shown.value = true
    await nextTick()
    expect(w.find('[data-test="record-time"] b').text()).toBe('00:00:00')
    expect(w.find('[data-test="record-stop"]').attributes('disabled')).toBeDefined()
    w.unmount()
  })
})
