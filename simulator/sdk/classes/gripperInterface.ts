import type { GripperInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { RpcErrorCode } from '../../../studio/core/protocol/sdk/protocol'
import { MethodError, num } from '../args'
import { versionCode as V, type ArmExtras } from '../extras'
import type { ArmTable } from './handlers'

/** The gripper a call names first, "gripper1" when it names none. */
const gripper = (x: ArmExtras, a: unknown[]) => {
  const name = typeof a[0] === 'string' ? a[0] : 'gripper1'
  const g = x.grippers.get(name)
  if (!g) throw new MethodError(RpcErrorCode.invalidParams, `no gripper ${name}`)
  return g
}

export const gripperInterface = {
  gripperScanDevices: ({ x }) => [...x.grippers.keys()],
  gripperGetPosition: ({ x }, a) => gripper(x, a).position,
  gripperSetPosition: ({ x }, a) => ((gripper(x, a).position = num(a, 1, 'position')), 0),
  gripperMove: ({ x }, a) => ((gripper(x, a).position = num(a, 1, 'position')), 0),
  gripperGetAngle: ({ x }, a) => gripper(x, a).angle,
  gripperSetAngle: ({ x }, a) => ((gripper(x, a).angle = num(a, 1, 'angle')), 0),
  gripperGetHardwareVersion: () => V(1, 0, 0),
  gripperGetSoftwareVersion: () => V(1, 1, 0),
  gripperWaitEnableFinished: ({ x }, a) => (gripper(x, a).enabled ? 0 : -1),
} satisfies ArmTable<GripperInterface>
