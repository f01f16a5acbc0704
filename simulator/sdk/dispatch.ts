/**
 * The RPC router: maps "<target>.<Class>.<method>" names onto the class tables in
 * classes/ (one file per SDK class), "<Class>.<method>" onto the controller-wide classes
 * and bare names onto the root calls. An unknown name answers "method not found".
 */
import { robotClassNames, type RobotInterface } from '../../studio/core/protocol/sdk/interfaces'
import { RpcErrorCode } from '../../studio/core/protocol/sdk/protocol'
import { backendOf } from '../backend/backend'
import { holderRefusal } from '../backend/holder'
import type { ControllerContext } from '../types'
import { MethodError } from './args'
import { axisInterface } from './classes/axisInterface'
import { forceControl } from './classes/forceControl'
import { gripperInterface } from './classes/gripperInterface'
import type { ArmCall, ArmTable, ControllerCall, RpcConnection } from './classes/handlers'
import { ioControl } from './classes/ioControl'
import { math } from './classes/math'
import { motionControl } from './classes/motionControl'
import { registerControl } from './classes/registerControl'
import { robotAlgorithm } from './classes/robotAlgorithm'
import { robotConfig } from './classes/robotConfig'
import { robotManage } from './classes/robotManage'
import { robotState } from './classes/robotState'
import { root } from './classes/root'
import { runtimeMachine } from './classes/runtimeMachine'
import { syncMove } from './classes/syncMove'
import { systemInfo } from './classes/systemInfo'
import { trace } from './classes/trace'
import type { ExternalAxis } from './extras'
import { armClassAccess, axisAccess, controllerClassAccess, rootAccess, type MethodAccess } from './methodAccess'
import { sdkWorld } from './world'

export { MethodError }
export type { RpcConnection }

type RobotAccessor = keyof typeof robotClassNames

/** Each class of one arm under the studio's name for it, with the table of that class's interface. */
type ArmClasses = { readonly [K in RobotAccessor as (typeof robotClassNames)[K]]: ArmTable<ReturnType<RobotInterface[K]>> }

const armClasses: ArmClasses = {
  RobotConfig: robotConfig,
  RobotState: robotState,
  RobotManage: robotManage,
  MotionControl: motionControl,
  IoControl: ioControl,
  RegisterControl: registerControl,
  RuntimeMachine: runtimeMachine,
  RobotAlgorithm: robotAlgorithm,
  ForceControl: forceControl,
  GripperInterface: gripperInterface,
  Trace: trace,
}

/** The router's view of a table: any name may come off the wire. */
type Table<C> = Readonly<Record<string, (call: C, args: unknown[]) => unknown>>

const armTables: Readonly<Record<string, Table<ArmCall>>> = armClasses
const controllerTables: Readonly<Record<string, Table<ControllerCall>>> = { SystemInfo: systemInfo, Math: math, SyncMove: syncMove }
const rootTable: Table<ControllerCall> = root
const axisTable: Table<ExternalAxis> = axisInterface

type Access = Readonly<Record<string, MethodAccess>>
const armAccess: Readonly<Record<string, Access>> = armClassAccess
const controllerAccess: Readonly<Record<string, Access>> = controllerClassAccess

/** A table's own entry only: names like "constructor" or "__proto__" are neither classes nor methods. */
function own<T>(table: Readonly<Record<string, T>> | undefined, name: string): T | undefined {
  return table && Object.hasOwn(table, name) ? table[name] : undefined
}

function notFound(method: string): MethodError {
  return new MethodError(RpcErrorCode.methodNotFound, `method not found: ${method}`)
}

/** A change from a client that does not hold the controller is refused before it touches anything; a method without an entry counts as a change. */
function admit(ctrl: ControllerContext, conn: RpcConnection, access: MethodAccess | undefined): void {
  if (access === 'read') return
  const refusal = holderRefusal(backendOf(ctrl), conn.remote)
  if (refusal) throw new MethodError(RpcErrorCode.forbidden, refusal.message)
}

/** Runs one RPC method for a logged-in connection. */
export function dispatch(ctrl: ControllerContext, conn: RpcConnection, method: string, args: unknown[]): unknown {
  const world = sdkWorld(ctrl)
  const parts = method.split('.')
  if (parts.length === 1) {
    const h = own(rootTable, method)
    if (!h) throw notFound(method)
    admit(ctrl, conn, own(rootAccess, method))
    return h({ ctrl, world, conn }, args)
  }
  const m = parts[parts.length - 1]
  const cls = parts[parts.length - 2]
  const target = parts.slice(0, -2).join('.')
  if (!target) {
    const h = own(own(controllerTables, cls), m)
    if (!h) throw notFound(method)
    admit(ctrl, conn, own(own(controllerAccess, cls), m))
    return h({ ctrl, world, conn }, args)
  }
  if (cls === 'AxisInterface') {
    const axis = world.axes.get(target)
    if (!axis) throw new MethodError(RpcErrorCode.invalidParams, `no external axis named ${target}`)
    const h = own(axisTable, m)
    if (!h) throw notFound(method)
    admit(ctrl, conn, own(axisAccess, m))
    return h(axis, args)
  }
  const h = own(own(armTables, cls), m)
  if (!h) throw notFound(method)
  const arm = world.arms.find((a) => a.name === target)
  if (!arm) throw new MethodError(RpcErrorCode.invalidParams, `no robot named ${target}`)
  admit(ctrl, conn, own(own(armAccess, cls), m))
  return h({ ctrl, conn, world, arm, x: world.extras.get(arm)! }, args)
}
