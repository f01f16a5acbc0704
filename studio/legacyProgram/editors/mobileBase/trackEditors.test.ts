// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api'
import type { LegacyProgramNode, NodeConfig } from '../../tree/records'
import AlignRailwayNode from '../AlignRailwayNode.vue'
import OpenLoopNode from '../OpenLoopNode.vue'
import { baseMaxSpeed, baseMaxWspeed } from './track'

let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.vm && w.unmount())
  ts?.restore()
  ts = undefined
})

/**
 * Unlike a bare mount, this waits for the replies, so tests see the limits and the new variable
 * already applied. `details` is the whole reply about the base, and a label other than
 * PelkOpenLoop mounts the alignment editor.
 */
async function open(labelName: string, config: NodeConfig | '', details: unknown = { maxSpeed: 1.2 }) {
  ts = await createTestStudio({ t: (k: string) => k, replies: { [api.agvApi.agvDetails]: () => details, [api.agvApi.addVariable]: () => 'openloop_result_1' } })
  const node = reactive({ labelName, title: 'agv_ts_np.Track Motion', iconSkin: '', hasDefined: true, disabled: false, id: 'n', config, children: [] }) as LegacyProgramNode
  const reports: unknown[][] = []
  const w = mount(labelName === 'PelkOpenLoop' ? OpenLoopNode : AlignRailwayNode, {
    props: { nodeType: labelName, jsonData: node, onCommandFun: (...x: unknown[]) => void reports.push(JSON.parse(JSON.stringify(x))) },
    global: ts.global,
  })
  mounted.push(w)
  await settle()
  return { w, node, reports, vm: w.vm as never as { maxSpeed: number; onNumber(v: number, k: string): void } }
}

const fieldText = (w: VueWrapper, key: string) => w.find(`[data-field="${key}"] [data-test="kit-number"]`).text()

describe('the track editors of the mobile base', () => {
  // 0.7854 rad/s times 180/π is about 45.0001, rounded to 45. A limit of 0 counts as none, so
  // zeros end at the same defaults as a missing reply.
  it.each([
    ['a non-zero limit', { maxSpeed: 0.9, maxAngularSpeed: 0.7854 }, 0.9, 45],
    ['zeros', { maxSpeed: 0, maxAngularSpeed: 0 }, 1.5, 260],
    ['no reply', null, 1.5, 260],
  ])("the base's limits from %s", (_, reply, speed, wspeed) => {
    expect([baseMaxSpeed(reply), baseMaxWspeed(reply)]).toEqual([speed, wspeed])
  })

  it('a track motion without status variable gets one from the backend and is reported with it; 0 shows empty', async () => {
    const { w, node, reports, vm } = await open('PelkOpenLoop', { Float64_linear_speed: 0, Bool_vision_enable: true, Float64_vision_distance: 1.5, Variable_vision_result: '' })
    expect(node.config).toMatchObject({ Variable_vision_result: 'openloop_result_1' })
    expect(reports.at(-1)).toEqual([expect.objectContaining({ Variable_vision_result: 'openloop_result_1' }), 'agv_ts_np.Track Motion', true])
    // One request only: the name written back into the form must not set off another variable.
    expect(ts!.calls.filter((c) => c.path === api.agvApi.addVariable)).toHaveLength(1)
    // A stored 0 is shown as an empty field, while 1.5 gets its two decimals. The range below
    // takes 1.2 from the reply and mirrors it for driving backward.
    expect(fieldText(w, 'linear_speed')).toBe('')
    expect(fieldText(w, 'vision_distance')).toBe('1.50')
    expect(w.find('[data-test="mb-speed-range"]').text()).toBe('agv_ts_np.Velocity ∈ [-1.200, 1.200]')
    // a backward velocity down to the base's limit is taken
    vm.onNumber(-1.2, 'linear_speed')
    await settle()
    expect(node.config).toMatchObject({ Float64_linear_speed: -1.2 })
    expect(fieldText(w, 'linear_speed')).toBe('-1.200')
  })

  it('a node without settings asks for the limits only; one with its variable asks for none', async () => {
    await open('PelkOpenLoop', '')
    // An empty config stands for a node without settings, and no variable is created for it.
    expect(ts!.calls.map((c) => c.path)).toEqual([api.agvApi.agvDetails])
    // The second `open` puts a new studio into `ts`, so its call list starts empty and the next
    // check covers this editor alone.
    const { reports } = await open('PelkOpenLoop', { Float64_linear_speed: 0.5, Variable_vision_result: 'v' })
    expect(ts!.calls.map((c) => c.path)).toEqual([api.agvApi.agvDetails])
    expect(reports).toHaveLength(1)
  })

  it('the track alignment neither reads, writes nor reports its node', async () => {
    const { node, reports, w } = await open('PelkAlignRailway', {})
    expect(reports).toEqual([])
    expect(node.config).toEqual({})
    expect(ts!.calls).toEqual([])
    // Unmounting is part of the check: the title and the flag must also survive the editor's end,
    // when a last write could still happen.
    w.unmount()
    expect(node).toMatchObject({ title: 'agv_ts_np.Track Motion', hasDefined: true })
  })
})
