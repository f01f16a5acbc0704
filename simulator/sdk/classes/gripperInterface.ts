/*
 * Answers gripper calls for one arm. Most handlers first look up the named gripper in the arm's
 * extras, where an unknown name ends the call with an invalid-parameter error. Setting a position
 * or angle only stores a target; a later move call without a position is passed to the
 * controller's gripper service.
 */
import type { GripperInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { RpcErrorCode } from '../../../studio/core/protocol/sdk/protocol'
import { grippersOf } from '../../grippers/grippers'
import { MethodError, num } from '../../sdkWorld/args'
import { gripperAt, gripperReady, type ArmExtras } from '../../sdkWorld/extras'
import type { ArmTable } from './handlers'

/** The gripper a call names first, "gripper1" when it names none. */
const gripper = (x: ArmExtras, a: unknown[]) => {
  const name = typeof a[0] === 'string' ? a[0] : 'gripper1'
  const g = x.grippers.get(name)
  if (!g) throw new MethodError(RpcErrorCode.invalidParams, `no gripper ${name}`)
  return g
}

/** A reading of the device itself: only a ready one answers. */
const ready = (x: ArmExtras, a: unknown[]) => {
  const g = gripper(x, a)
  if (!gripperReady(g))
    throw new MethodError(RpcErrorCode.invalidParams, `gripper ${String(a[0])} is not active`)
  return g
}

const target = (x: ArmExtras, a: unknown[]) => {
  const g = gripper(x, a)
  // The first set starts from the present position and angle, so changing one leaves the other
  // alone. At position 40 and angle 10, setting position 80 gives a target of 80 and 10; a
  // following angle call edits that same target.
  g.target ??= { position: g.position, angle: g.angle }
  return g.target
}

export const gripperInterface = {
  gripperScanDevices: ({ ctrl }, a) => grippersOf(ctrl).scan(a[0], a[1]),
  gripperGetPosition: ({ x }, a) => gripperAt(gripper(x, a)).position,
  gripperSetPosition: ({ x }, a) => ((target(x, a).position = num(a, 1, 'position')), 0),
  // a position given with the move (the program's gripper node) moves there at once
  gripperMove: ({ ctrl, x }, a) =>
    typeof a[1] === 'number'
      ? (x.moveGripper(String(a[0] ?? 'gripper1'), a[1]), 0)
      : grippersOf(ctrl).move(String(a[0] ?? 'gripper1')),
  gripperGetAngle: ({ x }, a) => gripperAt(gripper(x, a)).angle,
  gripperSetAngle: ({ x }, a) => ((target(x, a).angle = num(a, 1, 'angle')), 0),
  // The ready call is there for its error: a gripper that is unknown or not active throws before
  // the text is returned.
  gripperGetHardwareVersion: ({ x }, a) => (ready(x, a), 'HW 2.0'),
  gripperGetSoftwareVersion: ({ x }, a) => (ready(x, a), 'SW 1.4.2'),
  // Answers at once from the present state, 0 when ready and -1 when not; an unknown name still
  // throws.
  gripperWaitEnableFinished: ({ x }, a) => (gripperReady(gripper(x, a)) ? 0 : -1),
} satisfies ArmTable<GripperInterface>
