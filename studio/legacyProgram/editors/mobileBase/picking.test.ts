// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api'
import { withName } from '../../../core/protocol/api/endpoints'
import { safeLocal } from '../../../core/utils'
import { resetHoldMove } from '../../../runtime'
import type { LegacyProgramNode, NodeConfig } from '../../tree/records'
import VisualPickingNode from '../VisualPickingNode.vue'
import { lastJointAt, pickingDefaults, stepAngle, testTarget, usedPoints } from './picking'

const t = (k: string) => k
/**
 * Six joint angles in radians, inside the normal limits of ±6; 1.7 and 1.57 would break the
 * reduced limits of ±1.
 */
const JOINTS = [0, -0.3, 1.7, 0.4, 1.57, 0]
const LIMITS = { normalMin: Array(6).fill(-6), normalMax: [6, 6, 6, 6, 6, 6], reducedMin: Array(6).fill(-1), reducedMax: Array(6).fill(1) }
const POSE = [0.4, 0, 0.3, 3.14, 0, 0]
/**
 * A record that counts as taught. Its pose is what the return from the Move page compares.
 */
const taught = { hasDefined: true, pose: POSE, position: JOINTS, tcpOffset: [], imgSrc: 'x' }

describe('the picking rules', () => {
  it.each([
    ['rows 1, columns 4, minor 6', '1', '4', 6, ['P1', 'P4', 'P5']],
    ['rows 1, columns 1', '1', '1', 6, ['P1', 'P5']],
    ['columns 1', '3', '1', 7, ['P1', 'P2', 'P5']],
    ['minor 5 uses all', '1', '1', 5, ['P1', 'P2', 'P3', 'P4', 'P5']],
  ])('used points: %s', (_, rows, cols, minor, labels) => {
    // One row drops P2 and P3, one column drops P3 and P4; P1 and P5 stay. Below minor 6 the
    // counts aren't looked at, so even 1 × 1 uses all five.
    expect(usedPoints({ String_rows: rows, String_cols: cols }, minor).map((p) => p.label)).toEqual(labels)
  })

  it('the cutting angle steps inside 0 … 360; the reached test reads the last joint', () => {
    // 359.5 + 1 is cut to 360 and 0.4 − 1 is raised to 0, so a step at either end doesn't wrap
    // around.
    expect([stepAngle(359.5, 1), stepAngle(0.4, -1), stepAngle(60, 1)]).toEqual([360, 0, 61])
    expect(lastJointAt([0, 0, 0, 0, 0, 0, 1.0], 1.005)).toBe(true)
    // The seventh value, 3, is the one compared, although the sixth would match. Fewer than six
    // joints give null, which is neither reached nor not reached.
    expect(lastJointAt([0, 0, 0, 0, 0, 1.0, 3], 1.0)).toBe(false)
    expect(lastJointAt([1, 2], 1)).toBeNull()
  })

  it.each([
    ['a safety mode without limits', 'Recovery', JOINTS, 1, { alert: 'Wrong safety mode:SafetyModeType.Recovery', title: 'Error' }],
    ['no joints', 'Normal', [], 1, { alert: 'Cannot get current joint positions', title: 'Error' }],
    ['360° past a reduced limit', 'ReducedMode', [0, 0, 0, 0, 0, 0], 2 * Math.PI, { alert: `Target joint positions {0, 0, 0, 0, 0, ${2 * Math.PI}} out of reach.`, title: 'Error' }],
    ['a seven-joint reading', 'Normal', [...JOINTS, 0], 1, { alert: 'Target joint position is not reasonable', title: 'Error' }],
    ['inside', 'Normal', JOINTS, 1, { target: [0, -0.3, 1.7, 0.4, 1.57, 1] }],
  ])('test target: %s', (_, mode, joints, target, expected) => {
    // The rows follow the order of the checks: mode, joints present, count against the limits,
    // then range. Seven joints meet six limits and stop at the count; 2π ≈ 6.28 passes the count
    // but exceeds the reduced limit of 1.
    expect(testTarget(LIMITS, mode, joints, target, t)).toEqual(expected)
  })
})

let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
// The return markers lie in local storage and outlive the editor; left behind, they could open the
// dialog in the next test. Real timers are put back here so that a failing test can't leave fake
// ones.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.vm && w.unmount())
  resetHoldMove()
  ts?.restore()
  ts = undefined
  for (const k of ['visualPicking_returnToCalibration', 'visualPicking_calibrationCurName', 'visualPicking_calibrationRecord', 'visualPicking_calibrationNode']) safeLocal.removeItem(k)
  vi.useRealTimers()
})

async function open(config: NodeConfig, opts: { mode?: string; limits?: () => unknown; minor?: number } = {}) {
  // Reactive, so a test can move the arm by assigning new joint positions. Minor 41 lies above 6,
  // so the row and column counts decide which points are used.
  const state = reactive({ data: { robotStatusNow: opts.mode ?? 'Running', safetyModeTypeNow: 'Normal', CURRENT_JOINT_POSITIONS: [...JOINTS], buttonIsPress: false, robotDefault: { Joint: { v_joint_teach: 0 } } }, ipConnect: { backendMinorVersion: opts.minor ?? 41 } })
  const emitted: unknown[][] = []
  const socket = { sendStartMove: vi.fn(), sendMoveMonitor: vi.fn() }
  const alerts: string[] = []
  const toasts: string[] = []
  // The store's dispatch handles just data/buttonIsPress and drops other actions, so that flag
  // shows whether a hold is on.
  ts = await createTestStudio({
    t,
    store: { state, getters: reactive({ bothWsRes: true }), dispatch: (p: string, v: unknown) => void (p === 'data/buttonIsPress' && (state.data.buttonIsPress = v === true)), commit: () => undefined, watch: () => () => undefined },
    bus: { $emit: (...a: unknown[]) => void emitted.push(a), $on: () => undefined, $off: () => undefined },
    replies: {
      [api.agvApi.addPickVariable]: () => 'pick_unload_flag_1',
      [api.ioSetupApi.getView]: () => ({ output: [{ name: 'DO_1' }, { name: 'DO_2' }] }),
      [api.jointLimitsApi.getJointLimits]: opts.limits ?? (() => LIMITS),
      [withName(api.waypointApi.waypointGetByName, 'W5')]: () => ({ name: 'W5', ...taught }),
    },
    socket: (() => socket) as never,
  })
  // Records the text and resolves at once, so code awaiting the alert goes on without a user.
  ts.notices.port.alert = ((text: string) => (alerts.push(text), Promise.resolve(true))) as never
  ts.notices.port.toast = ((text: string) => void toasts.push(text)) as never
  const node = reactive({ labelName: 'PelkVisionPick', title: '', iconSkin: '', hasDefined: true, disabled: false, id: 'n', config, children: [] }) as LegacyProgramNode
  const reports: unknown[][] = []
  const moves: unknown[][] = []
  const w = mount(VisualPickingNode, {
    props: { nodeType: 'PelkVisionPick', jsonData: node, onCommandFun: (...x: unknown[]) => void reports.push(JSON.parse(JSON.stringify(x))), onToMovePage: (...x: unknown[]) => void moves.push(x) },
    global: { ...ts.global, directives: { longpress: {} } },
  })
  mounted.push(w)
  await settle()
  // monitors() writes the first two arguments of each sendMoveMonitor call as "m/k", in call
  // order.
  return { w, vm: w.vm as any, node, state, socket, alerts, toasts, emitted, reports, moves, monitors: () => socket.sendMoveMonitor.mock.calls.map(([m, k]) => `${m}/${k}`) }
}
/**
 * Defaults with a cutting angle of 90 and the unload variable already named; with 3 rows and 4
 * columns all five points are used.
 */
const full = (over: NodeConfig = {}): NodeConfig => ({ ...pickingDefaults(), Float64_cut_pose: 90, Variable_need_unload_flag_variable: 'v', ...over })

describe('the picking editor', () => {
  it('a load that lacks P5 reports 500 ms later; one that has it reports at once; a cutting angle of 0 stays', async () => {
    // P5 has a name but no record, so the editor must fetch W5 before the node is whole.
    const { Waypoint_center_bottom_pose_data: _drop, ...noP5 } = full({ Waypoint_center_bottom_pose: 'W5' })
    // Just the timeouts are faked, and the fake clock also follows real time, so a timeout awaited
    // inside open can still end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    const late = await open(noP5)
    expect(late.reports).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(late.reports.at(-1)?.slice(1)).toEqual(['agv_ts_np.Picking', true])
    expect(late.node.config).toMatchObject({ Waypoint_center_bottom_pose_data: { name: 'W5', hasDefined: true } })
    vi.useRealTimers()
    const now = await open(full({ Float64_cut_pose: 0 }))
    expect(now.reports).toHaveLength(1)
    // 60 is filled in when the key is missing, not when its value is falsy; a test for truthiness
    // would overwrite a stored 0.
    expect(now.node.config).toMatchObject({ Float64_cut_pose: 0 })
  })

  it('a hold out of mode Running alerts and sends nothing; a release before the limits starts nothing', async () => {
    const idle = await open(full(), { mode: 'Idle' })
    await idle.vm.onTestPressStart()
    expect(idle.alerts).toEqual(['Wrong robot mode: RobotModeType.Idle'])
    expect(idle.socket.sendStartMove).not.toHaveBeenCalled()
    idle.w.unmount()
    // The hold state lives outside the component, so it is reset before a second editor starts a
    // hold.
    resetHoldMove()
    let answer: (v: unknown) => void = () => undefined
    const slow = await open(full(), { limits: () => new Promise((r) => (answer = r)) })
    // Not awaited yet: the press is waiting for the limits, and the release must arrive during
    // that wait.
    const started = slow.vm.onTestPressStart()
    slow.vm.endTest()
    answer(LIMITS)
    // Waiting for the press handler to finish gives a wrongly started move the time to show up
    // before the check.
    await started
    expect(slow.socket.sendStartMove).not.toHaveBeenCalled()
    expect(slow.state.data.buttonIsPress).toBe(false)
  })

  it('a held test turns the last joint with its heartbeat, and ends when the joint arrives', async () => {
    // Intervals and Date are faked for the heartbeat; timeouts stay real, so waits that use them
    // still work.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const o = await open(full({ Float64_cut_pose: 90 }))
    await o.vm.onTestPressStart()
    // The current joints with the last one replaced by 90° in radians.
    const target = [0, -0.3, 1.7, 0.4, 1.57, Math.PI / 2]
    expect(o.socket.sendStartMove).toHaveBeenCalledWith('moveJoint', true, [target, 1.5, 0.2, 0, 0])
    expect(o.emitted).toContainEqual(['updateProgramTargetJoint', target])
    vi.advanceTimersByTime(350)
    expect(o.monitors()).toEqual(['1/2'])
    // 0.005 rad short of the target, inside the 0.01 tolerance, so this counts as arrived without
    // a release.
    o.state.data.CURRENT_JOINT_POSITIONS = [...target.slice(0, 5), Math.PI / 2 - 0.005]
    await settle()
    expect(o.monitors().at(-1)).toBe('2/2')
    expect(o.state.data.buttonIsPress).toBe(false)
    expect(o.vm.testBtnReached).toBe(true)
    // The shown target is cleared with an empty list once the move ends.
    expect(o.emitted.at(-1)).toEqual(['updateProgramTargetJoint', []])
    // a later release sends nothing more
    o.vm.endTest()
    // The arrival already ended the hold; the count stays at one heartbeat and one end message.
    expect(o.monitors()).toHaveLength(2)
  })

  it('a teach writes the return markers only in mode Running; the return shows success only for a point taught anew', async () => {
    const idle = await open(full(), { mode: 'Idle' })
    idle.vm.calibrate(idle.vm.used[0])
    expect(safeLocal.getItem('visualPicking_returnToCalibration')).toBeNull()
    // The Move page opens in mode Idle too; just the markers are left out. The last argument is
    // the name by which P1 travels.
    expect(idle.moves).toEqual([['edit', true, '', '', [], '', 'cornerPose1']])
    idle.w.unmount()
    const running = await open(full())
    running.vm.calibrate(running.vm.used[0])
    expect(safeLocal.getItem('visualPicking_returnToCalibration')).toBe('1')
    running.w.unmount()
    // the page wrote the taught record: the dialog opens again with the success
    const back = await open(full({ Waypoint_corner_pose_1_data: { ...taught } }))
    expect(back.vm.dialogOpen).toBe(true)
    expect(back.toasts).toEqual(['agv_ts_np.%1 Point Input Succeeded'.replace('%1', 'P1')])
    back.w.unmount()
    // the success is shown once; closing the dialog ends the return
    const again = await open(full({ Waypoint_corner_pose_1_data: { ...taught } }))
    expect(again.vm.dialogOpen).toBe(true)
    expect(again.toasts).toEqual([])
    again.vm.closeDialog()
    expect(safeLocal.getItem('visualPicking_returnToCalibration')).toBeNull()
    again.w.unmount()
    // a return with the record unchanged opens the dialog without success; drawn before the record came back, too
    safeLocal.setItem('visualPicking_returnToCalibration', '1')
    safeLocal.setItem('visualPicking_calibrationCurName', 'cornerPose1')
    // The same JSON text as the pose of the record that comes back, so the point counts as
    // unchanged.
    safeLocal.setItem('visualPicking_calibrationRecord', JSON.stringify(POSE))
    safeLocal.setItem('visualPicking_calibrationNode', 'n')
    const same = await open(full({ Waypoint_corner_pose_1_data: { ...taught } }))
    expect(same.vm.dialogOpen).toBe(true)
    expect(same.toasts).toEqual([])
    // a picking node of another id is not the one returning
    same.w.unmount()
    // The other markers are still set; the node id alone, "other" against the mounted "n", keeps
    // the dialog closed.
    safeLocal.setItem('visualPicking_calibrationNode', 'other')
    const other = await open(full())
    expect(other.vm.dialogOpen).toBe(false)
  })

  it('the bin-change output "<Output>" stores "" and disables its level', async () => {
    const o = await open(full({ Io_basket_change_io_channel: 'DO_1', Bool_basket_change_io_level: true }))
    // "<Output>" is the list's entry for no channel and is stored as empty text, not as its label.
    o.vm.chooseChannel(o.vm.OUTPUTS[2], '<Output>')
    await settle()
    expect(o.node.config).toMatchObject({ Io_basket_change_io_channel: '' })
    expect(o.w.find('[data-test="mb-Bool_basket_change_io_level"]').html()).toMatch(/is-disabled/)
    // This level is disabled for the same reason: its channel is empty by default.
    expect(o.w.find('[data-test="mb-Bool_prune_io_level"]').html()).toMatch(/is-disabled/)
  })
})
