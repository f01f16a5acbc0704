// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api'
import { NumberField } from '../../../editorKit'
import type { LegacyProgramNode, NodeConfig } from '../../tree/records'
import HomeNode from '../HomeNode.vue'
import { homeFieldText, mergeHome, safeHomeOutputs } from './homeModel'

const METRIC = { unitRule: 'METRIC' } as never
const IMPERIAL = { unitRule: 'IMPERIAL' } as never
/**
 * 60 degrees in radians (π/3), so the degree texts below can be checked by eye.
 */
const SIXTY = 1.0471975511965976
const HOME = [0, -0.5, 1.2, 0, 1.57, 0]
const POSE = [0.4, 0.1, 0.3, 3.14, 0, 0]

describe('the Home rules', () => {
  // Acceleration 1 converts to 57.2957795…, and the read-only text keeps 8 characters, "57.29577";
  // rounding would have ended in 8. Speed and acceleration are editable under JOINT, the time
  // under TIME.
  it.each([
    ['JOINT, METRIC: 60 exactly', { String_motion_type: 'JOINT', Float64_joint_speed: SIXTY }, 'joint_speed', METRIC, '60'],
    ['JOINT, IMPERIAL: unrounded, without float noise', { String_motion_type: 'JOINT', Float64_joint_speed: SIXTY }, 'joint_speed', IMPERIAL, '60'],
    ['TIME, IMPERIAL: read-only cut to 8', { String_motion_type: 'TIME', Float64_joint_speed: SIXTY }, 'joint_speed', IMPERIAL, '60'],
    ['TIME: acceleration read-only cut to 8', { String_motion_type: 'TIME', Float64_joint_acceleration: 1 }, 'joint_acceleration', METRIC, '57.29577'],
    ['JOINT: read-only time not cut', { String_motion_type: 'JOINT', Float64_motion_time: 12.345678912 }, 'motion_time', METRIC, '12.345678912'],
    ['no speed yet', { String_motion_type: 'JOINT', Float64_joint_speed: '' }, 'joint_speed', METRIC, ''],
  ] as const)('%s', (_, config, key, units, text) => {
    expect(homeFieldText({ ...config }, key, units)).toBe(text)
  })

  // In the second case the stored list differs at index 2 (1.1 against 1.2) and at index 3; one
  // difference is enough for mergeHome to replace the whole list.
  it.each([
    ['equal joints keep the list, the pose follows', { home: { joints: [...HOME], pose: [] } }, HOME, HOME],
    ['a third joint differing takes the whole list', { home: { joints: [0, -0.5, 1.1, 9, 1.57, 0], pose: [] } }, HOME, HOME],
    ['no home yet gets both', {}, HOME, HOME],
  ])('merge: %s', (_, config: NodeConfig, joints, expected) => {
    // Taken before the merge, because mergeHome changes config in place and may put another array
    // there.
    const before = (config.home as { joints?: number[] } | undefined)?.joints
    mergeHome(config, joints, POSE)
    expect(config.home).toEqual({ joints: expected, pose: POSE })
    // toBe checks identity: equal joints must leave the very same array in the node, not an equal
    // copy. The case with differing joints and the one without a home skip this check.
    if (before && before.every((j, i) => j === joints[i])) expect((config.home as { joints: number[] }).joints).toBe(before)
  })

  it.each([
    ['two outputs on the safe-home action', { outputIoSetting: [{ ioName: 'SO_1', actionEnum: 7 }, { ioName: 'SO_2', actionEnum: 3 }, { ioName: 'SO_3', actionEnum: 7 }] }, 'SO_1,SO_3'],
    ['none assigned', { outputIoSetting: [{ ioName: 'SO_2', actionEnum: 3 }] }, ''],
    ['no list', null, ''],
  ])('safe-home outputs: %s', (_, list, text) => {
    // The action table maps both ways, name to number and number to name; safeHomeOutputs reads
    // only the SafeHome entry, 7, and keeps the outputs whose actionEnum equals it.
    expect(safeHomeOutputs(list, { SafeHome: 7, 7: 'SafeHome' })).toBe(text)
  })
})

let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
// Editors are unmounted before the studio they use is restored; splice(0) empties the list as it
// hands the wrappers over, so none is unmounted twice.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  ts?.restore()
  ts = undefined
})

/**
 * Mounts the editor on a fresh studio and collects what it emits. An empty string as config stands
 * for a node without settings, which useLegacyForm answers with the kind's defaults. The stubbed
 * forwardKinematics gives POSE for whatever joints it receives.
 */
async function open(config: NodeConfig | '', replies: Record<string, unknown>) {
  ts = await createTestStudio({ t: (k: string) => k, replies, robot: () => ({ getRobotAlgorithm: () => ({ forwardKinematics: async () => [POSE, 0] }) }) as never })
  // The store is filled before mounting, so units, safety actions and limits are already there
  // when the editor's setup runs.
  const data = ts.store.state.data as Record<string, unknown>
  data.cacheUnitData = 'METRIC'
  data.SafetyOutputAction = { SafeHome: 7, 7: 'SafeHome' }
  data.robotDefaultUpdate = { jointMaxSpeed: 3.14, jointMaxAcc: 10 }
  const jsonData = reactive({ labelName: 'Home', title: 'Home', iconSkin: '', hasDefined: true, config, children: [], tId: 'h1', id: 'h1' }) as LegacyProgramNode
  const reports: unknown[][] = []
  const moves: unknown[][] = []
  // Reports are copied through JSON because the emitted form is the live object: without the copy,
  // later edits would also change the reports recorded earlier.
  const w = mount(HomeNode, {
    props: { nodeType: 'Home', jsonData, onCommandFun: (...a: unknown[]) => void reports.push(JSON.parse(JSON.stringify(a))), onToMovePage: (...a: unknown[]) => void moves.push(a) },
    global: ts.global,
  })
  mounted.push(w)
  return { w, reports, moves }
}
/**
 * The home reply holds joints only; the pose expected in the reports is the one from the stubbed
 * forwardKinematics.
 */
const REPLIES = {
  [api.homeApi.getHome]: { homeJoints: HOME },
  [api.safeHomeApi.getSafeHome]: { safetyHomeDefined: true },
  [api.safetyIoApi.getIOList]: { outputIoSetting: [{ ioName: 'SO_1', actionEnum: 7 }] },
}

describe('the Home editor', () => {
  it('a node without settings reports only once the home arrived, with empty speeds; the table shows the safe home', async () => {
    const { w, reports } = await open('', REPLIES)
    // Checked before settle, while the replies are still outstanding: a report here would describe
    // a node that has no home.
    expect(reports).toEqual([])
    await settle()
    // Only the last report is compared, so the number of reports on the way there stays open. The
    // title is the untranslated key, as t returns its argument.
    expect(reports.at(-1)).toEqual([{ String_motion_type: 'JOINT', Float64_joint_speed: '', Float64_joint_acceleration: '', Float64_motion_time: 0, home: { joints: HOME, pose: POSE } }, 'node.Home', true])
    expect(w.find('[data-test="home-safe-configured"]').text()).toBe('The Home Position is configured in Safety')
    expect(w.find('[data-test="home-safe-output"]').text()).toBe('SO_1')
  })

  // Speed and acceleration are complete here, so the missing home alone has to hold back both the
  // report and the move.
  it('without replies: nothing reported, "Not configured" and "Not assigned", the move buttons do nothing', async () => {
    const { w, reports, moves } = await open({ String_motion_type: 'JOINT', Float64_joint_speed: SIXTY, Float64_joint_acceleration: 1, Float64_motion_time: 0 }, {})
    await settle()
    expect(reports).toEqual([])
    expect(w.find('[data-test="home-safe-configured"]').text()).toBe('Not configured')
    expect(w.find('[data-test="home-safe-output"]').text()).toBe('Not assigned')
    await w.find('[data-test="home-move"]').trigger('click')
    expect(moves).toEqual([])
  })

  it('switching to TIME and entering 5 stores the time; the joint fields turn read-only and keep their values; the keypads are bounded', async () => {
    // The stored joints equal the reply but the pose is empty, so any POSE seen later was filled
    // in after mounting.
    const { w, reports, moves } = await open({ String_motion_type: 'JOINT', Float64_joint_speed: SIXTY, Float64_joint_acceleration: 1, Float64_motion_time: 0, home: { joints: HOME, pose: [] } }, REPLIES)
    await settle()
    const field = (name: string) => w.findAllComponents(NumberField).find((f) => f.props('field') === name)!
    // 3.14 and 10 are the limits that open puts in the store; the time's maximum comes from a
    // constant, not from the robot.
    expect(field('joint_speed').props()).toMatchObject({ text: '60', max: 3.14, disabled: false })
    expect(field('joint_acceleration').props('max')).toBe(10)
    expect(field('motion_time').props()).toMatchObject({ max: 21600, disabled: true })
    w.findComponent({ name: 'ElRadioGroup' }).vm.$emit('update:modelValue', 'TIME')
    // The form's watcher and the re-render run asynchronously, so each change needs a tick before
    // its report or the new field props can be read.
    await nextTick()
    field('motion_time').vm.$emit('confirm', 5, 'motion_time')
    await nextTick()
    expect(reports.at(-1)![0]).toMatchObject({ String_motion_type: 'TIME', Float64_motion_time: 5, Float64_joint_speed: SIXTY, Float64_joint_acceleration: 1 })
    // The text is still "60" because switching the motion type changes which formatter is used,
    // not the stored speed.
    expect(field('joint_speed').props()).toMatchObject({ text: '60', disabled: true })
    await w.find('[data-test="home-move-line"]').trigger('click')
    // POSE, not the empty pose the node started with, shows that the move uses the merged home.
    expect(moves).toEqual([['moveLine', true, POSE, HOME, '', '', 'node.Home']])
  })
})
