/**
 * What the page asks of the controller in the background, and the small rules around it:
 * cancellable requests, which background data a showing fetches, and the history step.
 */
import type { CancelTokenSource } from 'axios'
import { api } from '../../../core/protocol/api'
import { isCancelled, loadAxios } from '../../../core/http'
import type { Studio } from '../../../core/studio'

/** Requests of one showing; a new showing cancels those still in flight. */
export class CancellableRequests {
  readonly pending: CancelTokenSource[] = []

  constructor(private readonly s: Pick<Studio, 'service'>) {}

  /** A request that resolves with the reply's data; cancelled ones reject with a cancellation (`isCancellation`). */
  async request<T = unknown>(path: string, method: string, body?: unknown): Promise<T> {
    const axios = await loadAxios()
    const source = axios.CancelToken.source()
    this.pending.push(source)
    try {
      return (await this.s.service(path, method, body, 30_000, { ip: '', shouldShowError: false } as never, false, source.token)) as T
    } finally {
      const at = this.pending.indexOf(source)
      if (at >= 0) this.pending.splice(at, 1)
    }
  }

  cancelAll(): void {
    for (const source of this.pending.splice(0)) source.cancel('page shown again')
  }
}

export const isCancellation = (e: unknown) => isCancelled(e)

/** Which background requests a showing sends. */
export function backgroundPlan(minor: unknown, skill: boolean): { backtrace: boolean; limits: boolean } {
  const m = Number(minor)
  const known = Number.isFinite(m)
  return { backtrace: known && m >= 4 && !skill, limits: known && m >= 6 && !skill }
}

export const BACKGROUND = {
  tcps: api.tcpApi.tcpAll,
  features: api.featureApi.featureAll,
  backtrace: api.programApi.backtraceLog,
  limits: api.installationApi.getSettingLimits,
} as const

/** The motion limits of a non-empty reply, as one record. */
export function limitsOf(reply: unknown): { jointMaxAcc: unknown; jointMaxSpeed: unknown; tcpMaxAcc: unknown; tcpMaxSpeed: unknown } | null {
  if (!reply || typeof reply !== 'object') return null
  const r = reply as Record<string, unknown>
  return { jointMaxAcc: r.jointMaxAcc, jointMaxSpeed: r.jointMaxSpeed, tcpMaxAcc: r.tcpMaxAcc, tcpMaxSpeed: r.tcpMaxSpeed }
}

/** The names of records that carry one. */
export const namesOf = (list: unknown, keep: (r: Record<string, unknown>) => boolean = () => true): string[] =>
  Array.isArray(list) ? list.filter((r) => r && typeof r === 'object' && typeof r.name === 'string' && keep(r)).map((r) => r.name as string) : []

export { HISTORY_MAX, historyWith } from '../../tree/history'

/** How the generated script marks a node's code: the call with its line number and a comma (12 is not 120). */
export const scriptLabel = (line: number): string => `setLabel(${line},`

/** A line number as the badge shows it: two digits at least. */
export { lineLabel as lineBadge } from '../../../treeKit'
