/*
 * Finds controllers on the studio's own network and keeps the list of them current. A scan probes
 * every address, asks each answering host for its record and publishes the collected records at
 * the first 2 s tick. While the list is open, a second manager asks the same answering hosts again
 * and replaces the list after each completed pass. Both share the host list, the published list
 * and the canceller, so stopping a scan also calls off a running refresh pass.
 */
import { api, healthPath } from '../protocol/api'
import { isCancelled, type RequestCanceller } from '../http'
import { text } from '../ports'
import { studio } from '../studio'
import { isIpv4, ownAddress } from './hostAddress'
import { ipState, isWebView, put } from './linkStore'
import { session } from './storage'
import { errText, logConnect } from './log'
import { sortControllerList } from './ipSort'
import { controllerPorts } from '../protocol/ports'
import type { ControllerInfo } from './types'

const FN = 'healthIpManagerFn'
const INFO_TICK_MS = 2000
/**
 * Counted from the start of the scan, so the last record request ends before the tick at 20 s that
 * closes the scan.
 */
const RECORD_DEADLINE_MS = 19000
const LOOKUP_TIMEOUT_MS = 14000
const REFRESH_TIMEOUT_MS = 2000
export const IGNORE_IP_KEY = 'rebotNeedIgnoreIp'

const isListMode = () => ipState().connectSwitch === 'list'

interface RecordReply {
  code?: number
  data?: Record<string, unknown>
}

/** GET of one controller record with the bare helper, as a promise. */
function fetchRecord(ip: string, timeout: number, query: Record<string, unknown> | undefined, cancel: RequestCanceller | null): Promise<RecordReply> {
  return new Promise((resolve, reject) => {
    // An empty body becomes {}, whose missing code then counts as a failed answer for the callers.
    studio().httpRequest(api.robotApi.getRobotInfo, 'get', query, cancel, (body) => resolve(body ?? {}), reject, {
      baseURL: ip,
      reqPort: controllerPorts.http,
      timeout,
    })
  })
}

/**
 * Only the connected backend is sent the current client id. The first test keeps an empty address
 * from matching an empty `backendIP`.
 */
const idQueryFor = (ip: string) => (ip && ip === ipState().backendIP ? { id: ipState().curWsId } : undefined)

/** Finds the controllers of the studio's own /24 network and publishes the sorted list. */
export class HealthIpManager {
  ipAddress = ownAddress()
  pingList: string[] = []
  pongList: string[] = []
  tempInfoList: ControllerInfo[] = []
  controlBoxInfoList: ControllerInfo[] = []
  strPrevList = ''
  /** Calls off the refreshes of the listed controllers (an abort: the HTTP client may not be loaded yet) */
  cancelSource: AbortController = new AbortController()
  pongWaitTimeout = 14000
  getInfoTimer: ReturnType<typeof setInterval> | null = null
  /** Scans are numbered so that a replaced scan's late answers change nothing. */
  private scan = 0

  /**
   * Writes a field by its name without a type check. A new `ipAddress` takes effect with the next
   * scan, which reads it once at its start.
   */
  updateData(field: string, value: unknown): void {
    ;(this as unknown as Record<string, unknown>)[field] = value
  }

  getNewInfoList(): void {
    this.pingList = []
    this.pongList = []
    this.tempInfoList = []
    this.controlBoxInfoList = []
    put('ipConnect/controlBoxInfoList', [])
    this.strPrevList = ''
    this.pongWaitTimeout = 14000
    // Must come before the probes start: stopping aborts the current canceller and puts a new one
    // in place, which getPongList then picks up. Stopping afterwards would abort the new scan's
    // own probes.
    this.getInfoTimerStop()
    logConnect('reset healthIpManager class data', FN)
    logConnect(`get local ip, control list is ${ipState().connectSwitch}`, FN)
    if (!isListMode() || isWebView()) {
      put('ipConnect/ctrlListRefreshBtnLoading', false)
      return
    }
    put('ipConnect/ctrlListRefreshBtnLoading', true)
    void this.getPongList()
    this.startInfoTimer()
  }

  /** Probes all 256 addresses of the own network; resolves with the answering ones. */
  getPongList(): Promise<string[]> {
    // Raising the number makes the callbacks of earlier scans fail their comparison, so they no
    // longer add hosts or records.
    const scan = ++this.scan
    this.pongList = []
    this.controlBoxInfoList = []
    this.tempInfoList = []
    this.strPrevList = ''
    const own = this.ipAddress
    // without an own address there is no network to scan, and none is guessed
    if (!isIpv4(own)) {
      logConnect('no own IPv4 address, nothing to scan', FN, 'WARN')
      this.pingList = []
      return Promise.resolve([])
    }
    const prefix = own.split('.').slice(0, 3).join('.')
    this.pingList = Array.from({ length: 256 }, (_, i) => `${prefix}.${i}`)
    const start = Date.now()
    const cancel = this.cancelSource
    return new Promise((resolve) => {
      let ended = 0
      // Successes and failures both count, so the promise waits for refused and timed-out probes
      // too.
      const end = () => {
        ended += 1
        if (ended < this.pingList.length) return
        if (scan === this.scan) logConnect(`pong list result => ${JSON.stringify(this.pongList)}`, FN)
        resolve([...this.pongList])
      }
      for (const ip of this.pingList) {
        studio().httpRequest(
          healthPath,
          'get',
          undefined,
          cancel,
          () => {
            if (scan === this.scan) {
              this.pongList.push(ip)
              logConnect(`${ip} api health is success`, FN, 'DEBUG')
              // The record is requested as soon as its host answers, without waiting for slower
              // addresses.
              this.getIpItemInfo(ip, Date.now() - start, scan)
            }
            end()
          },
          end,
          { baseURL: ip, reqPort: controllerPorts.http, timeout: this.pongWaitTimeout },
        )
      }
    })
  }

  getIpItemInfo(ip: string, elapsed: number, scan = this.scan): void {
    // The record gets what the probe left of the deadline: a host that answered after 500 ms has
    // 18500 ms, one after 13000 ms has 6000 ms. The lower bound keeps the timeout positive.
    const timeout = Math.max(1, RECORD_DEADLINE_MS - elapsed)
    fetchRecord(ip, timeout, idQueryFor(ip), this.cancelSource).then(
      (res) => {
        if (scan !== this.scan) return
        if (res.code === 200) {
          const rec = { ...(res.data ?? {}), ip, reqMiss: 0 } as ControllerInfo
          logConnect(`${ip} api info succ, ${JSON.stringify(rec)}`, FN)
          this.tempInfoList.push(rec)
        } else {
          logConnect(`${ip} api health succ, info failed ~ code: ${res.code}`, FN, 'WARN')
        }
      },
      (error) => {
        if (scan !== this.scan) return
        logConnect(`${ip} api health succ, info failed ~ ${errText(error)}`, FN, 'WARN')
        // the connected backend may be too busy to answer; it still counts as found
        if (ip === ipState().backendIP && ipState().backendWsRes === true) this.tempInfoList.push({ ip } as ControllerInfo)
      },
    )
  }

  private startInfoTimer(): void {
    if (!isListMode()) {
      put('ipConnect/ctrlListRefreshBtnLoading', false)
      return
    }
    if (this.getInfoTimer) clearInterval(this.getInfoTimer)
    let k = 0
    this.getInfoTimer = setInterval(() => {
      // `k` counts seconds since the scan began, in steps of one tick.
      k += 2
      if (!isListMode()) {
        put('ipConnect/ctrlListRefreshBtnLoading', false)
        this.getInfoTimerStop()
        return
      }
      // The ignored address is taken out of the collected records only, not out of `pongList`, so
      // a refresh pass can list it again.
      if ((k === 2 || k === 4) && this.tempInfoList.length) {
        const ignore = session.getItem(IGNORE_IP_KEY)
        if (ignore) this.tempInfoList = this.tempInfoList.filter((r) => r.ip !== ignore)
      }
      // This is the scan's only publication. Records that arrive later reach the list through the
      // refresh passes. The text is a snapshot that later pushes do not change.
      if (k === 2 && this.tempInfoList.length) this.ipListSort(JSON.stringify(this.publishable(this.tempInfoList)))
      // Tested before the end condition, because with no host and no record 0 <= 0 would end the
      // scan instead of starting it again.
      if (k >= 14 && this.pongList.length === 0) {
        logConnect('pong list is null, restart get ip and refresh control list', FN)
        this.getInfoTimerStop()
        this.getNewInfoList()
        return
      }
      // a scan that found nobody goes on while closed, to start again at 14 s
      const hidden = ipState().controlBoxListDialogShow === false && this.pongList.length > 0
      // With 3 hosts and 3 records the scan ends at 14 s. With only 2 records it goes on until a
      // tick finds the third, at the latest until 20 s. A hidden list ends it at the next tick
      // once a host has answered.
      if ((k >= 14 && this.pongList.length <= this.tempInfoList.length) || k >= 20 || hidden) {
        put('ipConnect/ctrlListRefreshBtnLoading', false)
        this.getInfoTimerStop()
      }
    }, INFO_TICK_MS)
  }

  /** Records that only count as answered (no record came) are not listed. */
  private publishable(list: ControllerInfo[]): ControllerInfo[] {
    // A record that came has at least `ip` and `reqMiss`, so it passes even when its data was
    // empty.
    return list.filter((r) => Object.keys(r).length > 1)
  }

  /** Publishes a list on the next turn of the event loop; the last one asked for wins. */
  ipListSort(json: string): void {
    setTimeout(() => {
      try {
        // If parsing or sorting throws, the list published before stays in place.
        const sorted = sortControllerList(JSON.parse(json))
        this.controlBoxInfoList = sorted
        put('ipConnect/controlBoxInfoList', sorted)
        const text = JSON.stringify(sorted)
        // The comparison only keeps the log short; the store is written each time, changed or not.
        if (text !== this.strPrevList) {
          this.strPrevList = text
          logConnect(`IP sortArr is changed: ${text}`, FN)
        }
      } catch (error) {
        logConnect(`IP sort is failed ${errText(error)}`, FN, 'WARN')
      }
    }, 0)
  }

  getInfoTimerStop(): void {
    if (this.getInfoTimer) clearInterval(this.getInfoTimer)
    this.getInfoTimer = null
    // An aborted controller cannot be used again, so a new one follows at once. The store is given
    // the same object, so that aborting the stored one reaches the requests started from now on.
    // This happens even when no timer was running.
    this.cancelSource.abort()
    this.cancelSource = new AbortController()
    put('ipConnect/connectStopReq', this.cancelSource)
  }

  /** The record of one address (typed by the user or given by the host). */
  getTargetIpInfo(ip: string, clientId = ''): Promise<ControllerInfo> {
    const failed = () => new Error(`${text('Unable to find the control box corresponding to this IP address:')}${ip}`)
    // No canceller is passed, so stopping a scan leaves a look-up running. The error thrown for a
    // wrong code does not reach the second handler of the same `then`, so each failure is logged
    // once.
    return fetchRecord(ip, LOOKUP_TIMEOUT_MS, clientId ? { id: clientId } : undefined, null).then(
      (res) => {
        if (res.code !== 200) {
          logConnect(`${ip} api info failed, code: ${res.code}`, FN, 'WARN')
          throw failed()
        }
        const rec = { ...(res.data ?? {}), ip } as ControllerInfo
        logConnect(`${ip} api info success, ${JSON.stringify(rec)}`, FN)
        return rec
      },
      () => {
        logConnect(`${ip} api info failed`, FN, 'WARN')
        throw failed()
      },
    )
  }
}

export const healthIpManager = new HealthIpManager()

/** Refreshes the listed controllers while the list is open, on a falling schedule. */
export class UpdateCtrlInfoManager {
  updateInfoTimer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly health: HealthIpManager) {}

  updateInfoInterval(): void {
    // Opening again clears the old timer and starts the schedule from its fast phase.
    this.updateInfoTimerStop()
    if (ipState().controlBoxListDialogShow !== true || !isListMode()) return
    let k = 0
    this.updateInfoTimer = setInterval(() => {
      k += 2
      if (ipState().controlBoxListDialogShow !== true || !isListMode()) {
        this.updateInfoTimerStop()
        return
      }
      // `k` goes on counting without hosts, so the schedule runs from the opening of the list and
      // not from the first answer.
      if (!this.health.pongList.length) return
      // Passes run every 2 s up to 18 s, then at 20, 24, 28 s and so on, and from 300 s at 300,
      // 310, 320 s.
      if (k <= 18) void this.updatePongItemInfo(1)
      else if (k < 300) {
        if (k % 4 === 0) void this.updatePongItemInfo(2)
      } else if (k % 10 === 0) void this.updatePongItemInfo(3)
    }, INFO_TICK_MS)
  }

  updateInfoTimerStop(): void {
    if (this.updateInfoTimer) clearInterval(this.updateInfoTimer)
    this.updateInfoTimer = null
  }

  /** One refresh pass over every answering host; published once all have answered. */
  async updatePongItemInfo(stage: 1 | 2 | 3): Promise<void> {
    const FN2 = 'updatePongItemInfoFn'
    // Taken once, so all requests of a pass share one canceller even if a stop replaces it
    // meanwhile.
    const cancel = this.health.cancelSource
    let cancelled = false
    const results = await Promise.all(
      [...this.health.pongList].map((ip) =>
        fetchRecord(ip, REFRESH_TIMEOUT_MS, idQueryFor(ip), cancel).then(
          (res): ControllerInfo | null => {
            if (res.code === 200) {
              const rec = { ...(res.data ?? {}), ip, reqMiss: 0 } as ControllerInfo
              logConnect(`update pong item info is ${JSON.stringify(rec)}`, FN2, 'DEBUG')
              return rec
            }
            // An answer with another code drops the host from the list at once; only failed
            // requests are given further chances.
            logConnect(`update pong ${ip} info error.`, FN2, 'ERROR')
            return null
          },
          (error): ControllerInfo | null => {
            if (isCancelled(error)) cancelled = true
            logConnect(`${ip} api health succ, info failed ~ ${errText(error)}`, FN2, 'WARN')
            if (stage === 3) return null
            const listed = this.health.controlBoxInfoList.find((r) => r.ip === ip)
            // Counts 0, 1 and 2 become 1, 2 and 3 and keep the old record listed; at 3 it is
            // dropped. An answer sets the count back to 0. A host that is not listed has no old
            // record to keep.
            if (!listed || (listed.reqMiss ?? 0) >= 3) return null
            return { ...listed, reqMiss: (listed.reqMiss ?? 0) + 1 }
          },
        ),
      ),
    )
    // a pass called off by a new scan or a connect is not a pass
    if (cancelled) return
    // Publishes even when nothing is left, which empties the list.
    this.health.ipListSort(JSON.stringify(results.filter((r) => r)))
  }
}

export const updateCtrlInfoManager = new UpdateCtrlInfoManager(healthIpManager)
