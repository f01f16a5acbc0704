import type { RobotProxy } from '../../studio/core/protocol/sdk/robotProxy'
import { RpcClient } from '../../studio/core/protocol/sdk/rpcClient'
import { isRemoteInterface } from '../../studio/core/protocol/sdk/remote'

export interface SdkCallStep {
  name: string
  args: unknown[]
}

/** Root members a chain may start with: the SDK vocabulary the studio uses. */
const ROOT_MEMBERS = new Set([
  'connectServer',
  'login',
  'getRobotNames',
  'selectRobot',
  'hasConnect',
  'disConnectFromServer',
  'sendScriptStrByWs',
  'deleteRtdeTopicCallbacks',
  'getAxisNames',
  'getRuntimeMachine',
  'getRobotAlgorithm',
  'getRobotConfig',
  'getRobotState',
  'getRegisterControl',
  'getMotionControl',
  'getRobotManage',
  'getRobotInterface',
  'getIoControl',
  'getAxisInterface',
  'getSyncMove',
  'getForceControl',
  'getGripperInterface',
  'getMath',
  'getRpcClient',
  'getSystemInfo',
  'getTrace',
])
const RPC_CLIENT_MEMBERS = new Set(['setRequestTimeout', 'getMath'])
const NAME_RE = /^[A-Za-z][A-Za-z0-9_]{0,63}$/

/**
 * Applies a recorded chain to the host's own SDK client: each step calls the named member
 * with its arguments on the previous step's result. Only the SDK's own members can be
 * reached, never the client's internals or the object machinery.
 */
export async function replayChain(proxy: RobotProxy, steps: unknown): Promise<unknown> {
  if (!Array.isArray(steps) || steps.length === 0) throw new Error('a call chain is a non-empty list of steps')
  let cur: unknown = proxy
  for (const [i, step] of steps.entries()) {
    const { name, args } = (step ?? {}) as Partial<SdkCallStep>
    if (typeof name !== 'string' || !NAME_RE.test(name) || name in Object.prototype) throw new Error(`step ${i}: invalid member name`)
    if (args !== undefined && !Array.isArray(args)) throw new Error(`step ${i}: args must be a list`)
    const allowed = cur === proxy ? ROOT_MEMBERS.has(name) : cur instanceof RpcClient ? RPC_CLIENT_MEMBERS.has(name) : true
    const fn = allowed && cur !== null && typeof cur === 'object' ? (cur as Record<string, unknown>)[name] : undefined
    if (typeof fn !== 'function') throw new Error(`step ${i}: ${name} is not an SDK member here`)
    cur = await (fn as (...a: unknown[]) => unknown).apply(cur, args ?? [])
  }
  return cur
}

/** A chain's result as it can travel back: interface objects become null. */
export function plainResult(v: unknown): unknown {
  if (v === undefined || isRemoteInterface(v)) return null
  if (v !== null && typeof v === 'object') {
    try {
      return JSON.parse(JSON.stringify(v)) as unknown
    } catch {
      return null
    }
  }
  return typeof v === 'function' ? null : v
}
