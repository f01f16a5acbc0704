// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { blankNode, newSeam } from '../../seam'
import { ProgramBoardModel } from './programBoardModel'
import BoardAxisFields from './BoardAxisFields.vue'

/** RTDE managers as the panel makes them: each listener kept until its manager ends. */
const made: FakeRtde[] = []
/**
 * Each instance adds itself to made on construction, so the tests reach a manager by its creation
 * order. clearByInfo does nothing here: a manager stops passing samples on only once destroy has
 * set ended, and that flag is what the tests read.
 */
class FakeRtde {
  listeners: ((v: unknown) => void)[] = []
  ended = false
  constructor() {
    made.push(this)
  }
  addListener(_topic: string, cb: (v: unknown) => void) {
    this.listeners.push(cb)
    return { axis_actual_positions: String(this.listeners.length) }
  }
  clearByInfo() {}
  destroy() {
    this.ended = true
  }
  push(v: unknown) {
    // Once ended, a pushed value is dropped, so a late sample cannot reach a panel that has let
    // its manager go.
    if (!this.ended) for (const cb of this.listeners) cb(v)
  }
}

const GROUPS = [{ groupId: 'g1', groupName: 'Cell', primaryAxisName: 'track', children: [{ id: 1, name: 'track', type: '1', minDistance: 0, maxDistance: 0.8, maxSpeed: 0.25, maxAcc: 1 }] }]

describe('the axis panel of a line', () => {
  let ts: TestStudio
  afterEach(() => {
    ts?.restore()
    // The array is shared by the tests and filled by the constructor, so it is emptied in place.
    // Otherwise made[0] in the next test would be a manager of the previous one.
    made.length = 0
  })

  async function panel() {
    const robotConfig = { disableAxisGroup: vi.fn(async () => 0), enableAxisGroup: vi.fn(async () => 0) }
    ts = await createTestStudio({
      replies: { [api.externalAxisApi.queryAll]: GROUPS },
      // The order of the names fixes each axis's place in a sample: track is second, so [0.1,
      // 0.35] gives it 0.35.
      robot: () => ({ getAxisNames: async () => ['turn', 'track'], getRobotConfig: () => robotConfig, getRobotState: () => ({ getTcpPoseWithAxisGroup: async () => [1, 2, 3, 0, 0, 0] }) }),
      rtde: FakeRtde as never,
    })
    const seam = newSeam('S', null, (k) => k)
    const node = Object.assign(blankNode('line', 'n1'), { external_axis_info: { group_id: '', group_name: '', axis_only: false, constrained: true, extq: [0], tcp_pose_axis: [0, 0, 0, 0, 0, 0] } })
    seam.nodes.push(node)
    const hooks = { inputs: () => ({ currentProject: seam, currentNodeIndex: 0 }) as never, setCurrentNodeIndex: () => {}, setCurrentProject: () => {}, setLaserNodeList: async () => {}, setIntersectionNodeList: async () => {}, setTouchNodeList: async () => {}, addEditCounts: () => {} }
    const board = new ProgramBoardModel(ts.studio as never, hooks)
    const w = mount(BoardAxisFields, { props: { board, node }, global: ts.global })
    await flushPromises()
    return { w, node, robotConfig }
  }

  it('one sample gives the main axis position, then that subscription ends; the live one shows positions until unmount', async () => {
    const { w, node, robotConfig } = await panel()
    await w.find('[data-board-axis-group]').setValue('Cell')
    await flushPromises()
    expect(robotConfig.enableAxisGroup).toHaveBeenCalledWith('Cell')
    const once = made[0]
    once!.push([0.1, 0.35])
    await flushPromises()
    // The main axis of the group is track, hence extq [0.35]. The pose comes from
    // getTcpPoseWithAxisGroup and not from the sample.
    expect(node.external_axis_info).toMatchObject({ group_id: 'g1', group_name: 'Cell', extq: [0.35], tcp_pose_axis: [1, 2, 3, 0, 0, 0] })
    expect(once!.ended).toBe(true)
    // the chosen group shows live from now on
    const live = made.at(-1)
    expect(live).not.toBe(once)
    live!.push([0.1, 0.5])
    await flushPromises()
    // Metric display turns the sampled 0.5 m into 500 mm.
    expect(w.find('[data-board-axis-row="track"] [data-axis-position]').text()).toBe('500 mm')
    w.unmount()
    expect(live!.ended).toBe(true)
  })

  it('hidden before the first sample, the choice ends without positions and nothing keeps listening', async () => {
    const { w, node } = await panel()
    await w.find('[data-board-axis-group]').setValue('Cell')
    await flushPromises()
    w.unmount()
    await flushPromises()
    expect(made.every((r) => r.ended)).toBe(true)
    // No sample was pushed, so extq keeps its starting [0], while the pose is stored all the same
    // because it does not depend on a sample.
    expect(node.external_axis_info).toMatchObject({ group_name: 'Cell', tcp_pose_axis: [1, 2, 3, 0, 0, 0], extq: [0] })
  })
})
