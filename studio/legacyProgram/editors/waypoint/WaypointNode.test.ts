// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api'
import { withName } from '../../../core/protocol/api/endpoints'
import type { LegacyProgramNode, NodeConfig } from '../../tree/records'
import { LEGACY_PARENT_OF } from '../frame'
import WaypointNode from '../WaypointNode.vue'

/**
 * Holds the studio of the running test: open() fills it, the tests read it for notices, and
 * afterEach clears it so that no test sees the replies or store of the one before.
 */
let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
// Unmounting comes before restore, so the editors are torn down while their studio is still in
// place. splice(0) empties the list as it hands the wrappers over, so none is unmounted twice. The
// optional call covers a test that failed before its studio existed.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  ts?.restore()
  ts = undefined
})

/**
 * The node is reactive because the editor writes straight into config and its watchers must
 * notice. The tests then read the result from the same object. The title starts as the label name,
 * so a report carrying another title shows that the editor worked it out.
 */
const node = (labelName: string, config: NodeConfig, id = 'n1'): LegacyProgramNode =>
  reactive({ labelName, title: labelName, iconSkin: `icon${labelName}`, hasDefined: false, disabled: false, id, config }) as LegacyProgramNode

/**
 * Mounts the editor for a waypoint under a Move built from parentConfig and returns once the first
 * requests have settled. The returned reports hold the arguments of each onCommandFun call, in
 * order: the tests read index 0 as the config, 1 as the title and 2 as the completeness. Passing
 * shared makes onlyFun answer false.
 */
async function open(wp: LegacyProgramNode, parentConfig: NodeConfig, replies: Record<string, unknown> = {}, limits?: Record<string, number>, shared = false) {
  // The test's replies are spread last, so they replace the empty waypoint and assignment lists
  // given as defaults.
  ts = await createTestStudio({ t: (k: string) => k, replies: { [api.waypointApi.waypointAll]: [], [api.assignmentApi.assignmentAll]: [], ...replies } })
  const data = ts.store.state.data as Record<string, unknown>
  data.cacheUnitData = 'METRIC'
  data.robotDof = 6
  if (limits) data.robotDefaultUpdate = limits
  const move = node('Move', parentConfig, 'm1')
  const reports: unknown[][] = []
  // Reports are copied through JSON at the moment of the call. The config is a live object that
  // later steps change, so a kept reference would show its final state in every report. The parent
  // lookup answers the Move for this waypoint's id and null for others, which ends a walk up the
  // tree.
  const w = mount(WaypointNode, {
    props: { nodeType: wp.labelName, jsonData: wp, onlyFun: () => !shared, onCommandFun: (...a: unknown[]) => void reports.push(JSON.parse(JSON.stringify(a))) },
    global: { ...ts.global, provide: { ...(ts.global as { provide?: object }).provide, [LEGACY_PARENT_OF]: (n: LegacyProgramNode) => (n.id === wp.id ? move : null) } },
  })
  mounted.push(w)
  await settle()
  return { w, reports, calls: ts.calls }
}

describe('the Waypoint editor', () => {
  it('created for a node of another kind sends no request and no report', async () => {
    const { reports, calls } = await open(node('Move', { String_type: 'MOVE_J' }), {})
    expect(reports).toEqual([])
    // Even the two list requests that have default replies must be absent.
    expect(calls).toEqual([])
  })

  it('a node fresh from the template reports only once its untaught record is in: its name, incomplete', async () => {
    const wp = node('Waypoint', { String_type: 'POSITION', String_motionType: 'SHARED', Waypoint_waypoint: 'W1', VectorDouble_baseToFeature: [0, 0, 0, 0, 0, 0] })
    const { reports } = await open(wp, { String_type: 'MOVE_J', Feature_feature: 'Base' }, { [withName(api.waypointApi.waypointGetByName, 'W1')]: { name: 'W1', hasDefined: false } })
    // The length is checked first because every() is true for an empty list, so the next check
    // would pass with no report at all.
    expect(reports.length).toBeGreaterThan(0)
    expect(reports.every((r) => r[1] === 'W1' && r[2] === false)).toBe(true)
    // The reply has no pose, and keptRecord gives such a record empty lists, which is why the
    // three arrays are expected although the server sent none.
    expect((wp.config as NodeConfig).W1).toMatchObject({ name: 'W1', pose: [], position: [], tcpOffset: [] })
  })

  it.each([
    ['MOVE_J', { String_motionType: 'TOOL' }, { String_motionType: 'SHARED' }],
    ['MOVE_L', { String_motionType: 'JOINT' }, { String_motionType: 'SHARED' }],
    ['MOVE_S', { String_blendType: 'SHARED_BLEND' }, { String_blendType: 'NO_BLEND' }],
  ])('under %s the move rules the stored motion and reports it', async (type, stored, after) => {
    const record = { name: 'W1', hasDefined: true, pose: [0.4, 0, 0.3, 0, 0, 0], position: [0, 0, 0, 0, 0, 0], tcpOffset: [0, 0, 0, 0, 0, 0], imgSrc: '' }
    // The stored row is spread last so that it overrides the neutral motion and blend. The record
    // sits under its own name, W1, which is how a node holds a fixed waypoint's data.
    const wp = node('Waypoint', { String_type: 'POSITION', String_motionType: 'SHARED', String_blendType: 'NO_BLEND', Waypoint_waypoint: 'W1', W1: record, ...stored })
    const { reports } = await open(wp, { String_type: type, Feature_feature: 'Base', Bool_useJoints: true })
    expect(wp.config).toMatchObject(after)
    // The last report must carry the corrected value too: a corrected node with a stale report
    // would leave the listener with the old motion.
    expect(reports.at(-1)![0]).toMatchObject(after)
  })

  const pointFeature = { name: 'PF', type: 'Point', hasDefined: true, pose: [0.4, 0, 0.3, 0, 0, 0] }
  // Builds a new node per call, since the editor changes the config and the rows of the table must
  // not share it.
  const variableNode = () => node('Waypoint', { String_type: 'VARIABLE', String_motionType: 'SHARED', Variable_variable: 'PF' })
  // Waits 80 ms of real time, beyond settle(), so that a report sent late is caught by the checks
  // that forbid it.
  const later = () => new Promise((r) => setTimeout(r, 80))

  it.each([
    ['a point feature in a program without variables', { [api.assignmentApi.assignmentAll]: [], [api.featureApi.featureAll]: [pointFeature] }, false],
    ['a variable of another kind', { [api.assignmentApi.assignmentAll]: [{ name: 'PF', type: 0, value: '3' }], [api.featureApi.featureAll]: [] }, false],
    ['a point feature, read-only', { [api.assignmentApi.assignmentAll]: [], [api.featureApi.featureAll]: [pointFeature] }, true],
  ])('a variable node (%s) reports its variable as title from the first report on, never the placeholder, and is not judged lost', async (_n, replies, readOnly) => {
    const wp = variableNode()
    const { w, reports } = await open(wp, { String_type: 'MOVE_J', Feature_feature: 'Base' }, replies)
    if (readOnly) await w.setProps({ disabledBtnAll: true })
    await later()
    expect(reports.length).toBeGreaterThan(0)
    expect(reports.map((r) => r[1])).not.toContain('< Variables >')
    expect(reports[0]![1]).toBe('PF')
    // a point feature is no lost variable: no late report marks it incomplete
    if (replies[api.featureApi.featureAll].length) expect(reports.some((r) => r[1] === 'PF' && r[2] === false)).toBe(false)
  })

  it('a failed feature request is no verdict: the node is not judged lost', async () => {
    const wp = variableNode()
    // A reply given as a function can reject. Without a feature list the absence of PF proves
    // nothing, so no report may mark it incomplete.
    const { reports } = await open(wp, { String_type: 'MOVE_J', Feature_feature: 'Base' }, { [api.assignmentApi.assignmentAll]: [], [api.featureApi.featureAll]: () => Promise.reject(new Error('down')) })
    await later()
    expect(reports.some((r) => r[1] === 'PF' && r[2] === false)).toBe(false)
    expect(reports.map((r) => r[1])).not.toContain('< Variables >')
  })

  it.each([
    ['MOVE_S', 'TOOL', 'Float64_cartesianSpeed', 1],
    ['MOVE_J', 'JOINT', 'Float64_jointSpeed', Math.PI / 2],
    ['MOVE_L', 'TOOL', 'Float64_cartesianSpeed', 1],
  ])('under %s a %s waypoint: the slider half way stores half the maximum of the field it edits', async (type, motion, key, want) => {
    const record = { name: 'W1', hasDefined: true, pose: [0.4, 0, 0.3, 0, 0, 0], position: [0, 0, 0, 0, 0, 0], tcpOffset: [0, 0, 0, 0, 0, 0], imgSrc: '' }
    // Both speeds start at values other than the expected ones, so a slider that wrote to the
    // wrong field would leave the expected key at 0.5 or 0.1.
    const wp = node('Waypoint', { String_type: 'POSITION', String_motionType: motion, String_blendType: 'NO_BLEND', Waypoint_waypoint: 'W1', W1: record, Float64_jointSpeed: 0.5, Float64_cartesianSpeed: 0.1 })
    const { w } = await open(wp, { String_type: type, Feature_feature: 'Base' }, {}, { jointMaxSpeed: Math.PI, jointMaxAcc: 10, tcpMaxSpeed: 2 })
    ;(w.vm as unknown as { onSliderRelease(per: number): void }).onSliderRelease(50)
    // Half of the joint maximum π is π/2, and half of the tool maximum 2 is 1.
    expect((wp.config as NodeConfig)[key]).toBeCloseTo(want, 9)
  })

  it.each([
    ['the feature request', { Feature_feature: 'F1', Bool_useActiveTCP: true }, { [api.featureApi.featureGetByName]: () => Promise.reject(new Error('feature service down')) }, 'feature service down'],
    [
      'the TCP request',
      { Feature_feature: 'Base', Bool_useActiveTCP: false, TCP_tcp: 'T1' },
      { [api.featureApi.featureGetByName]: { name: 'Base', pose: [0, 0, 0, 0, 0, 0] }, [`${api.tcpApi.tcpGetByName}?name=T1`]: () => Promise.reject(new Error('tcp service down')) },
      'tcp service down',
    ],
  ])('a recomputation whose %s fails shows that error, not "cannot be reached"', async (_n, parent, replies, error) => {
    const record = { name: 'W1', hasDefined: true, pose: [0.4, 0, 0.3, 0, 0, 0], position: [0, 0, 0, 0, 0, 0], tcpOffset: [0, 0, 0, 0, 0, 0], imgSrc: '' }
    const wp = node('Waypoint', { String_type: 'POSITION', String_motionType: 'SHARED', String_blendType: 'NO_BLEND', Waypoint_waypoint: 'W1', W1: record, VectorDouble_baseToFeature: [0, 0, 0, 0, 0, 0] })
    // A linear move without joint travel does not keep the taught joints, so the editor has to ask
    // for the feature and the TCP; each row lets one of these requests fail.
    const { w } = await open(wp, { String_type: 'MOVE_L', Bool_useJoints: false, ...parent }, replies)
    await settle()
    expect(w.find('[data-test="wp-unreachable"]').exists()).toBe(false)
    expect(ts!.notices.toasts.map((t) => t.text)).toContain(error)
  })

  it.each([
    ['untaught', false],
    ['taught', true],
  ])('unlinking a shared %s fixed waypoint: the copy keeps its taught state', async (_n, taught) => {
    const record = { name: 'W1', hasDefined: taught, pose: taught ? [0.4, 0, 0.3, 0, 0, 0] : [], position: taught ? [0, 0, 0, 0, 0, 0] : [], tcpOffset: [0, 0, 0, 0, 0, 0], imgSrc: '' }
    const wp = node('Waypoint', { String_type: 'POSITION', String_motionType: 'SHARED', String_blendType: 'NO_BLEND', Waypoint_waypoint: 'W1', W1: record, VectorDouble_baseToFeature: [0, 0, 0, 0, 0, 0] })
    // The add request answers with the new name alone. Neither that reply nor the body from
    // unlinkedCopy carries hasDefined, so the copy's flag must be taken over from the original
    // record.
    const replies = { [api.waypointApi.waypointAdd]: { name: 'W2' }, [api.waypointApi.waypointSet]: null, [withName(api.waypointApi.waypointGetByName, 'W1')]: record, [api.featureApi.featureGetByName]: { pose: [0, 0, 0, 0, 0, 0] } }
    const { w } = await open(wp, { String_type: 'MOVE_J', Feature_feature: 'Base', Bool_useJoints: true }, replies, undefined, true)
    // The link button's handler is called directly and awaited, so the requests it waits for are
    // done before the config is read.
    await (w.vm as unknown as { waypointLinkBtn(slot: string): Promise<void> }).waypointLinkBtn('fixed')
    const config = wp.config as NodeConfig
    expect(config.Waypoint_waypoint).toBe('W2')
    expect((config.W2 as { hasDefined: boolean }).hasDefined).toBe(taught)
  })
})
