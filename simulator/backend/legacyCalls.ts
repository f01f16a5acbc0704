/**
 * The named-resource requests a studio-held program sent, in order, so browser tests can
 * see what an edit released or re-created at the backend.
 */
import type { ControllerContext } from '../types'
import type { ApiRequest } from '../kit/http/router'

export interface LegacyCall {
  at: number
  method: string
  path: string
  body: unknown
}

const KEPT = 2000
const RESOURCE_PATH = /^\/api\/program\/(waypoint|timer|loop|thread|subprog|assignment|pallet|visual)\//
const FEATURE_PATHS = new Set(['/api/installation/general/features/get-by-name', '/api/installation/general/features/remove'])

const logs = new WeakMap<ControllerContext, LegacyCall[]>()

export function legacyCallsOf(c: ControllerContext): LegacyCall[] {
  let list = logs.get(c)
  if (!list) logs.set(c, (list = []))
  return list
}

/** Notes a request when it asks for a named resource of the program. */
export function noteLegacyCall(c: ControllerContext, req: Pick<ApiRequest, 'method' | 'path' | 'input'>): void {
  if (!RESOURCE_PATH.test(req.path) && !FEATURE_PATHS.has(req.path)) return
  const list = legacyCallsOf(c)
  list.push({ at: Date.now(), method: req.method, path: req.path, body: req.input })
  if (list.length > KEPT) list.splice(0, list.length - KEPT)
}
