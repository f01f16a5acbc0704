/**
 * The RPC router: maps "<target>.<Class>.<method>" names onto the class tables in
 * classes/ (one file per SDK class), "<Class>.<method>" onto the controller-wide classes
 * and bare names onto the root calls. An unknown name answers "method not found".
 */
import { robotClassNames, type RobotInterface } from '../../studio/core/protocol/sdk/interfaces'
import { RpcErrorCode } from '../../studio/core/protocol/sdk/protocol'
import { servingBackend } from '../kit/servingBackend'
import { holderRefusal } from '../kit/holder'
import type { ControllerContext } from '../types'
import { MethodError } from '../sdkWorld/args'
import { axisInterface } from './classes/axisInterface'
import { forceControl } from './classes/forceControl'
import { gripperInterface } from './classes/gripperInterface'
import type { ArmCall, ControllerCall, MethodTable, RpcConnection } from './classes/handlers'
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
import type { ExternalAxis } from '../sdkWorld/extras'
import * as access from './methodAccess'
import type { AccessTable, MethodAccess } from './methodAccess'
import { sdkWorld } from '../sdkWorld/world'

export { MethodError }
export type { RpcConnection }

type RobotAccessor = keyof typeof robotClassNames

/** One class as the router serves it: a handler per method, and what each method does to the controller. */
interface ServedClass<I, C> {
  readonly methods: MethodTable<I, C>
  readonly access: AccessTable<I>
}

/** Each class of one arm under the studio's name for it, typed by that class's interface. */
type ArmClasses = { readonly [K in RobotAccessor as (typeof robotClassNames)[K]]: ServedClass<ReturnType<RobotInterface[K]>, ArmCall> }

const armClasses: ArmClasses = {
  RobotConfig: { methods: robotConfig, access: access.robotConfig },
  RobotState: { methods: robotState, access: access.robotState },
  RobotManage: { methods: robotManage, access: access.robotManage },
  MotionControl: { methods: motionControl, access: access.motionControl },
  IoControl: { methods: ioControl, access: access.ioControl },
  RegisterControl: { methods: registerControl, access: access.registerControl },
  RuntimeMachine: { methods: runtimeMachine, access: access.runtimeMachine },
  RobotAlgorithm: { methods: robotAlgorithm, access: access.robotAlgorithm },
  ForceControl: { methods: forceControl, access: access.forceControl },
  GripperInterface: { methods: gripperInterface, access: access.gripperInterface },
  Trace: { methods: trace, access: access.trace },
}

/** The router's view of a class: any name may come off the wire. */
interface Served<C> {
  readonly methods: Readonly<Record<string, (call: C, args: unknown[]) => unknown>>
  readonly access: Readonly<Record<string, MethodAccess>>
}

const armTables: Readonly<Record<string, Served<ArmCall>>> = armClasses
const controllerTables: Readonly<Record<string, Served<ControllerCall>>> = {
  SystemInfo: { methods: systemInfo, access: access.systemInfo },
  Math: { methods: math, access: access.math },
  SyncMove: { methods: syncMove, access: access.syncMove },
}
const rootTable: Served<ControllerCall> = { methods: root, access: access.root }
const axisTable: Served<ExternalAxis> = { methods: axisInterface, access: access.axisInterface }

/** A table's own entry only: names like "constructor" or "__proto__" are neither classes nor methods. */
function own<T>(table: Readonly<Record<string, T>> | undefined, name: string): T | undefined {
  return table && Object.hasOwn(table, name) ? table[name] : undefined
}

function notFound(method: string): MethodError {
  return new MethodError(RpcErrorCode.methodNotFound, `method not found: ${method}`)
}

/**
 * The handler of one method of a class, for this connection: a change from a client that
 * does not hold the controller is refused before it touches anything (a method without an
 * entry counts as a change).
 */
function handler<C>(ctrl: ControllerContext, conn: RpcConnection, served: Served<C> | undefined, name: string, method: string): (call: C, args: unknown[]) => unknown {
  const h = own(served?.methods, name)
  if (!h) throw notFound(method)
  if (own(served?.access, name) !== 'read') {
    const refusal = holderRefusal(servingBackend(ctrl), conn.remote)
    if (refusal) throw new MethodError(RpcErrorCode.forbidden, refusal.message)
  }
  return h
}

/** Runs one RPC method for a logged-in connection. */
export function dispatch(ctrl: ControllerContext, conn: RpcConnection, method: string, args: unknown[]): unknown {
  const world = sdkWorld(ctrl)
  const parts = method.split('.')
  if (parts.length === 1) return handler(ctrl, conn, rootTable, method, method)({ ctrl, world, conn }, args)
  const m = parts[parts.length - 1]
  const cls = parts[parts.length - 2]
  const target = parts.slice(0, -2).join('.')
  if (!target) return handler(ctrl, conn, own(controllerTables, cls), m, method)({ ctrl, world, conn }, args)
  if (cls === 'AxisInterface') {
    const axis = world.axes.get(target)
    if (!axis) throw new MethodError(RpcErrorCode.invalidParams, `no external axis named ${target}`)
    return handler(ctrl, conn, axisTable, m, method)(axis, args)
  }
  const served = own(armTables, cls)
  if (!own(served?.methods, m)) throw notFound(method)
  const arm = world.arms.find((a) => a.name === target)
  if (!arm) throw new MethodError(RpcErrorCode.invalidParams, `no robot named ${target}`)
  return handler(ctrl, conn, served, m, method)({ ctrl, conn, world, arm, x: world.extras.get(arm)! }, args)
}

/** Every method the router serves, named for one arm and one external axis, with what it does to the controller. */
export function servedMethods(armName: string, axisName: string): Array<[method: string, access: MethodAccess]> {
  const of = (prefix: string, served: Served<never>) => Object.keys(served.methods).map((m): [string, MethodAccess] => [`${prefix}${m}`, own(served.access, m) ?? 'change'])
  return [
    ...of('', rootTable),
    ...Object.entries(controllerTables).flatMap(([cls, t]) => of(`${cls}.`, t)),
    ...Object.entries(armTables).flatMap(([cls, t]) => of(`${armName}.${cls}.`, t)),
    ...of(`${axisName}.AxisInterface.`, axisTable),
  ]
}
