/*
 * Follows a typed target the whole way with the simulator's arm standing in for the controller:
 * the current TCP is shown in a chosen frame, one field is typed, the pose is taken back to the
 * base and solved for joints. Forward kinematics on those joints then shows where the arm would
 * really end up.
 */
import { describe, expect, it } from 'vitest'
import { armTypes } from '../../../simulator/armTypes'
import { ArmKinematics } from '../../../simulator/robot/kinematics'
import { RobotMath } from '../../core/protocol/sdk/math/robotMath'
import type { Pose } from '../../core/protocol/sdk/interfaces'
import { buildFeatureOptions, otherToBase, resolveFrame } from './frames'
import { fieldsToPose, tcpDisplay, completeTargetFields, EMPTY_TARGET } from './tcpDisplay'

const arm = new ArmKinematics(armTypes.pelk_c5)
const deg = Math.PI / 180

describe('a typed target resolved by the controller arm', () => {
  // These joints give the current TCP and also seed the inverse solution, so the solver starts 20
  // mm from its goal.
  const q = [10, -30, 80, -20, 60, 15].map((v) => v * deg)
  const tcp = arm.forward(q) as Pose
  const options = buildFeatureOptions([{ name: 'table_plane', sourceType: 'feature', hasDefined: true, id: 3, pose: [0.45, -0.2, 0.05, 0, 0, 0.3] }])
  const ctx = { baseToView: [0, 0, 0, -1.2, 0.1, 0.6] as Pose, tcpPose: tcp, options }

  it.each(['View', 'Base', 'Tool', 'table_plane'])('typed in %s: the joints found reach the typed pose in the base', (name) => {
    const frame = resolveFrame(name, options, tcp, (s) => s)!
    // the operator types x only: the rest comes from the current pose shown in the frame
    const shown = tcpDisplay(RobotMath.pose_trans(RobotMath.pose_inverse(otherToBase([0, 0, 0, 0, 0, 0], frame.key, ctx)), tcp), 'METRIC', 'angle')
    const fields = completeTargetFields({ ...EMPTY_TARGET, x: shown.x + 20 }, shown)
    const inFrame = fieldsToPose(fields, 'METRIC', 'angle')!
    const inBase = otherToBase(inFrame, frame.key, ctx)
    const r = arm.inverse(inBase, q)
    expect(r.ok).toBe(true)
    if (!r.ok) return
    const reached = arm.forward(r.joints)
    // The remaining offset between reached and wanted pose; only its position is checked, to a
    // micrometre.
    const d = RobotMath.pose_trans(RobotMath.pose_inverse(reached), inBase)
    expect(Math.hypot(d[0], d[1], d[2])).toBeLessThan(1e-6)
    // 20 mm along the frame's x from where the TCP is (to the display rounding)
    const moved = RobotMath.pose_trans(RobotMath.pose_inverse(otherToBase([0, 0, 0, 0, 0, 0], frame.key, ctx)), reached)
    const now = RobotMath.pose_trans(RobotMath.pose_inverse(otherToBase([0, 0, 0, 0, 0, 0], frame.key, ctx)), tcp)
    // Four digits allow 0.05 mm, room for the display's rounding of x to 0.01 mm.
    expect(moved[0] - now[0]).toBeCloseTo(0.02, 4)
  })

  it('a pose out of reach is refused with a reason, no joints', () => {
    // x = 3 m lies beyond the arm's reach.
    expect(arm.inverse([3, 0, 0.2, Math.PI, 0, 0], q).ok).toBe(false)
  })
})
