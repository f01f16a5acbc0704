/**
 * The shape of the SDK method tables: one table per interface class, one handler per
 * method of the studio's interface, so a name missing, extra or misspelt on either side
 * is a compile error.
 */
import type { AxisInterface } from '../../../studio/core/protocol/sdk/interfaces'
import type { ControllerContext } from '../../types'
import type { ArmPort } from '../../sdkWorld/armPort'
import type { WebSocket } from 'ws'
import type { ArmExtras, ExternalAxis } from '../../sdkWorld/extras'
import type { SdkWorld } from '../../sdkWorld/world'

export interface RpcConnection {
  loggedIn: boolean
  /** The client's address, as the backend sees the same client */
  remote: string
  selected: number
  /** The connection's socket (what hold-to-run watches of the client) */
  readonly ws?: WebSocket
}

/** What a controller-wide method is called with. */
export interface ControllerCall {
  ctrl: ControllerContext
  world: SdkWorld
  conn: RpcConnection
}

/** What a method of one arm's classes is called with: the arm and what it answers beyond its model. */
export interface ArmCall extends ControllerCall {
  arm: ArmPort
  x: ArmExtras
}

/** The result of an interface method, answered at once or later. */
type Answer<F> = F extends (...args: never[]) => Promise<infer T> ? T | Promise<T> : never

/** One handler per method of interface I; the arguments come off the wire unchecked. */
export type MethodTable<I, C> = { readonly [K in keyof I]: (call: C, args: unknown[]) => Answer<I[K]> }

export type ArmTable<I> = MethodTable<I, ArmCall>
export type ControllerTable<I> = MethodTable<I, ControllerCall>
export type AxisTable = MethodTable<AxisInterface, ExternalAxis>
