// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api'
import { withName } from '../../../core/protocol/api/endpoints'
import type { LegacyProgramNode, NodeConfig } from '../../tree/records'
import VisualInspectionNode from '../VisualInspectionNode.vue'

const POSE = [0.4, 0, 0.3, 3.14, 0, 0]
const JOINTS = [0, -0.3, 1.7, 0.4, 1.57, 0]
let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so the next test starts with none
  // of them.
  mounted.splice(0).forEach((w) => w.vm && w.unmount())
  ts?.restore()
  ts = undefined
})

/**
 * Mounts the editor on a node with the given settings, where '' stands for a node without
 * settings. The result variable and the waypoint record are answered by canned replies;
 * opts.record replaces the taught record.
 */
async function open(config: NodeConfig | '', opts: { activeName?: string; record?: unknown } = {}) {
  ts = await createTestStudio({
    t: (k: string) => k,
    replies: { [api.agvApi.addInspectionVariable]: () => 'inspection_result_1', [withName(api.waypointApi.waypointGetByName, 'I1')]: () => opts.record ?? { name: 'I1', hasDefined: true, pose: POSE, position: JOINTS, tcpOffset: [0, 0, 0, 0, 0, 0] } },
  })
  const node = reactive({ labelName: 'PelkVisionInspection', title: '', iconSkin: '', hasDefined: true, disabled: false, id: 'n', config, children: [] }) as LegacyProgramNode
  // Each report is stored as a JSON copy, so later edits of the node can't change what was
  // recorded. The moves keep the original arguments.
  const reports: unknown[][] = []
  const moves: unknown[][] = []
  const w = mount(VisualInspectionNode, {
    props: { nodeType: 'PelkVisionInspection', jsonData: node, activeName: opts.activeName ?? 'first', onCommandFun: (...x: unknown[]) => void reports.push(JSON.parse(JSON.stringify(x))), onToMovePage: (...x: unknown[]) => void moves.push(x) },
    global: ts.global,
  })
  mounted.push(w)
  await settle()
  // Counts by the start of the path, so a request for any waypoint name is included.
  const fetched = () => ts!.calls.filter((c) => c.path.startsWith(api.waypointApi.waypointGetByName)).length
  // fetched and mark are functions because they must read the state at the moment of the
  // assertion, not at mounting.
  return { w, node, reports, moves, fetched, mark: () => w.find('[data-test="mb-inspection-set"]').attributes('data-set') }
}

describe('the visual inspection editor', () => {
  it('a node without settings is never reported; the variable it asks for stays in the editor', async () => {
    const { reports, node, w } = await open('')
    expect(reports).toEqual([])
    expect(node.config).toBe('')
    expect(w.find('[data-test="mb-inspection-result"]').text()).toBe('agv_ts_np.Recognition Status:inspection_result_1')
  })

  // A stored record, even an untaught one, is not fetched again. Only a missing record on the tab
  // "first" causes a request.
  it.each([
    ['a record not taught', { Waypoint_inspection_waypoint: 'I1', Waypoint_inspection_waypoint_data: { hasDefined: false, pose: POSE } }, 'first', 0, 'false'],
    ['a taught record without pose', { Waypoint_inspection_waypoint: 'I1', Waypoint_inspection_waypoint_data: { hasDefined: true, pose: [] } }, 'first', 0, 'false'],
    ['no record, on the tab "second"', { Waypoint_inspection_waypoint: 'I1' }, 'second', 0, 'false'],
    ['no record: fetched', { Waypoint_inspection_waypoint: 'I1' }, 'first', 1, 'true'],
  ])('%s', async (_, config, activeName, fetched, set) => {
    const o = await open({ Variable_result_variable: 'v', ...config }, { activeName })
    expect(o.fetched()).toBe(fetched)
    expect(o.mark()).toBe(set)
    // The first argument of the report is dropped. The node is reported complete in all four rows,
    // even where the mark says the waypoint is not set.
    expect(o.reports.at(-1)?.slice(1)).toEqual(['agv_ts_np.Visual Inspection', true])
  })

  // The reply says hasDefined but has no pose, so the record is kept with pose [] and the mark
  // stays 'false', as a taught record needs a non-empty pose. The hand-over then carries those
  // empty lists for pose and position.
  it('a fetched record without pose is kept with empty lists; the teach hands over seven values', async () => {
    const o = await open({ Variable_result_variable: '', Waypoint_inspection_waypoint: 'I1' }, { record: { name: 'I1', hasDefined: true } })
    expect(o.node.config).toMatchObject({ Variable_result_variable: 'inspection_result_1', Waypoint_inspection_waypoint_data: { name: 'I1', hasDefined: true, pose: [], position: [], tcpOffset: [], imgSrc: '' } })
    expect(o.mark()).toBe('false')
    await o.w.find('[data-test="mb-inspection-set"]').trigger('click')
    expect(o.moves).toEqual([['edit', true, [], [], [], '', 'inspectionWaypoint']])
  })
})
