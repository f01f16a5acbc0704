/**
 * The background data of a showing: the TCP and feature names, the backtrace log and the motion
 * limits, sent once its frame is painted and cancelled by the next showing.
 */
import type { CancelTokenSource } from 'axios'
import { markRaw, nextTick } from 'vue'
import { isCancelled, loadAxios } from '../../../core/http'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { afterNextPaint } from '../../../widgets/common/idle'
import type { BacktraceEntry } from '../../tree/records'
import type { LegacyPageCore } from './pageCore'
import { PagePart, type BackgroundPart, type PageParts } from './pageParts'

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

export class BackgroundData extends PagePart implements BackgroundPart {
  readonly requests: CancellableRequests
  /** the background requests waiting for the showing's paint */
  cancelBackground = null as (() => void) | null
  constructor(core: LegacyPageCore, page: PageParts) {
    super(core, page)
    this.requests = markRaw(new CancellableRequests(core.studio))
  }
  fetchBackgroundData() {
    this.page.run.showBacktrace([])
    // the requests leave once the showing's frame is painted: sending them draws nothing, and
    // their replies come after that frame anyway
    this.dropBackground()
    const cancel = afterNextPaint(() => {
      if (this.cancelBackground !== cancel) return
      this.cancelBackground = null
      if (this.core.isActive) this.requestBackgroundData()
    })
    this.cancelBackground = cancel
  }
  /** Cancels the requests of the showing still in flight. */
  cancelRequests() {
    this.requests.cancelAll()
  }
  dropBackground() {
    this.cancelBackground?.()
    this.cancelBackground = null
  }
  requestBackgroundData() {
    const plan = backgroundPlan(this.core.studio.store.state.ipConnect.backendMinorVersion, this.core.skill)
    const whenActive = (fn: (reply: unknown) => void) => (reply: unknown) => {
      if (this.core.isActive) fn(reply)
    }
    const drop = (e: unknown) => void (isCancellation(e) ? undefined : undefined)
    this.requests.request(BACKGROUND.tcps, 'get').then(whenActive((r) => this.page.names.knownTcps(namesOf(r))), drop)
    this.requests
      .request(BACKGROUND.features, 'get', { hasDefined: true })
      .then(whenActive((r) => this.page.names.knownFeatures(namesOf(r, (f) => f.hasDefined === true))), drop)
    if (plan.backtrace)
      this.requests.request(BACKGROUND.backtrace, 'post', {}).then(
        whenActive((r) => {
          this.page.run.showBacktrace(Array.isArray(r) ? (r as BacktraceEntry[]) : [])
          void nextTick(() => {
            if (this.core.isActive) this.core.view.backtraceToEnd('jump')
          })
        }),
        drop,
      )
    if (plan.limits)
      this.requests.request(BACKGROUND.limits, 'get').then(
        whenActive((r) => {
          const limits = limitsOf(r)
          if (limits) void this.core.studio.store.dispatch('data/robotDefaultUpdate', limits as never)
        }),
        drop,
      )
  }
}
