/*
 * Decides how a client takes over a controller that another client, real or simulated, already
 * holds. A request starts in `occupy`, waits under a timer and ends through `finish`, while the
 * asking client follows it by uuid with `find` or withdraws it with `cancel`. An agreed request
 * and a forced take-over both set the shared reservation, which the backend consults when a new
 * socket asks to enter. The reservation ends when its client becomes holder or its time runs out.
 */
import { randomUUID } from 'node:crypto'
import { AccessControlMode } from '../../studio/core/protocol/constants/controller'
import { clientAddress, type SimulatedOccupant } from '../kit/holder'
import { MsgType, WsCloseCode } from './ws/frames'
import type { Session, WsHub } from './ws/hub'

/** The controller's access-control setting: the studio's own vocabulary. */
export { AccessControlMode }
export const OccupyResult = { IDLE: 1, SUCCESS: 2, BUSY: 3, NOT_EXIST_FUNCTION: 4, DEVICE_NOT_SUPPORT: 5 } as const
export const OccupyRequestState = { AGREE: 1, REFUSE: 2, WAIT: 3, TIME_OUT: 4, NOT_FOUND: 5 } as const

/**
 * `state` starts at WAIT and leaves it once; nothing sets it back.
 */
interface OccupyRequest {
  uuid: string
  appIp: string
  deviceName: string
  remote: string
  state: number
  /**
   * Holds the time-out, or the simulated occupant's delayed reply in its place; null once the
   * request has ended.
   */
  timer: NodeJS.Timeout | null
  /** Finished requests are forgotten a while after their end */
  forgetTimer: NodeJS.Timeout | null
}

/**
 * Mode, occupant and durations are functions, so each use reads the current value.
 */
export interface AccessHost {
  readonly hub: WsHub
  mode(): number
  occupant(): SimulatedOccupant | null
  clearOccupant(): void
  requestTimeoutMs(): number
  reservationMs(): number
}

/**
 * Take-over of a controller in use, as its access-control mode allows: a request that the
 * holder answers over its socket, or the administrator password. A granted take-over
 * keeps the controller free for the new client for a short while.
 */
export class AccessControl {
  private readonly requests = new Map<string, OccupyRequest>()
  private reservation: { remote: string; until: number } | null = null

  constructor(private readonly host: AccessHost) {}

  /**
   * Clears the timers before the map, so that no late time-out or reply acts on a stopped backend.
   */
  stop(): void {
    for (const r of this.requests.values()) this.clearTimers(r)
    this.requests.clear()
  }

  /** A new socket from this address must wait while the controller is kept for someone else. */
  reservedAgainst(remote: string): boolean {
    const r = this.reservation
    if (!r) return false
    // Expiry is noticed here, on the next question, without a timer. Reserved at 1000 for 5000 ms,
    // the controller is still kept at 6000 and free from 6001.
    if (r.until < Date.now()) {
      this.reservation = null
      return false
    }
    return r.remote !== clientAddress(remote)
  }

  holderChanged(holder: Session | null): void {
    // A null holder leaves the reservation standing, because the old holder's departure is part of
    // the take-over it protects.
    if (holder && this.reservation?.remote === clientAddress(holder.remote)) this.reservation = null
  }

  get occupied(): boolean {
    return this.host.hub.holder !== null || this.host.occupant() !== null
  }

  /**
   * SUCCESS means that a request is waiting, not that control has passed; the client learns the
   * outcome from `find`.
   */
  occupy(appIp: string, deviceName: string, remote: string): { result: number; uuid?: string } {
    if (!this.occupied) return { result: OccupyResult.IDLE }
    const mode = this.host.mode()
    if (mode !== AccessControlMode.SEND_REQUEST && mode !== AccessControlMode.SEND_REQUEST_AND_USE_ADMIN_PASSWORD) {
      return { result: OccupyResult.DEVICE_NOT_SUPPORT }
    }
    const occupant = this.host.occupant()
    if (!this.host.hub.holder && occupant?.reply === 'unsupported') return { result: OccupyResult.NOT_EXIST_FUNCTION }
    // At most one request waits at a time. The same `appIp` asking again gets its existing uuid
    // and the timer runs on; another `appIp` gets BUSY.
    for (const r of this.requests.values()) {
      if (r.state !== OccupyRequestState.WAIT) continue
      if (r.appIp === appIp) return { result: OccupyResult.SUCCESS, uuid: r.uuid }
      return { result: OccupyResult.BUSY }
    }
    const req: OccupyRequest = { uuid: randomUUID(), appIp, deviceName, remote, state: OccupyRequestState.WAIT, timer: null, forgetTimer: null }
    this.requests.set(req.uuid, req)
    req.timer = setTimeout(() => this.finish(req, OccupyRequestState.TIME_OUT), this.host.requestTimeoutMs())
    const holder = this.host.hub.holder
    if (holder) {
      // A real holder is asked over its socket and takes precedence over a simulated occupant.
      this.host.hub.send(holder, MsgType.OCCUPIED_MESSAGE, { deviceName, appIp, uuid: req.uuid })
    } else if (occupant && (occupant.reply === 'agree' || occupant.reply === 'refuse')) {
      const answer = occupant.reply === 'agree'
      if (req.timer) clearTimeout(req.timer)
      // The reply timer replaces the time-out. Without `replyAfterMs` it fires after 1000 ms, and
      // a negative delay counts as 0. An occupant with any other reply leaves the time-out
      // running.
      req.timer = setTimeout(() => this.answer(req, answer), Math.max(0, occupant.replyAfterMs ?? 1000))
    }
    return { result: OccupyResult.SUCCESS, uuid: req.uuid }
  }

  find(uuid: string, appIp: string): number {
    const r = this.requests.get(uuid)
    // A wrong `appIp` gets the same result as an unknown uuid.
    if (!r || r.appIp !== appIp) return OccupyRequestState.NOT_FOUND
    return r.state
  }

  cancel(uuid: string, appIp: string): boolean {
    const r = this.requests.get(uuid)
    if (!r || r.appIp !== appIp || r.state !== OccupyRequestState.WAIT) return false
    this.clearTimers(r)
    // Removed at once, unlike a finished request, so a later `find` gives NOT_FOUND.
    this.requests.delete(uuid)
    const holder = this.host.hub.holder
    if (holder) this.host.hub.send(holder, MsgType.REVOKE_OCCUPIED_MESSAGE, { deviceName: r.deviceName, appIp: r.appIp, uuid: r.uuid })
    return true
  }

  /** The holder's answer; only the client that holds the controller may give it. */
  reply(uuid: string, agree: boolean, remote: string): 'ok' | 'not-holder' | 'not-found' {
    const holder = this.host.hub.holder
    if (!holder || clientAddress(holder.remote) !== clientAddress(remote)) return 'not-holder'
    const r = this.requests.get(uuid)
    // An answered or timed-out request also counts as not found, so a late reply changes nothing.
    if (!r || r.state !== OccupyRequestState.WAIT) return 'not-found'
    this.answer(r, agree)
    return 'ok'
  }

  /** The simulated occupant answers every waiting request (a test's stand-in for the holder's user). */
  answerPending(agree: boolean): number {
    let n = 0
    for (const r of [...this.requests.values()]) {
      if (r.state !== OccupyRequestState.WAIT) continue
      this.answer(r, agree)
      n++
    }
    return n
  }

  /** Take-over after the administrator password was checked by the caller. */
  forceTakeOver(appIp: string, deviceName: string, remote: string): void {
    const holder = this.host.hub.holder
    // Reserved before the holder is closed, so the controller is never free without being kept for
    // the new client.
    this.reserve(remote)
    if (holder) {
      this.host.hub.send(holder, MsgType.CONNECT_CLOSE, { deviceName, appIp })
      this.host.hub.close(holder, WsCloseCode.FORCE_KICKED, 'taken over with the administrator password')
    }
    this.host.clearOccupant()
    // A request still waiting has lost its chance, so its client reads REFUSE instead of waiting
    // for the time-out.
    for (const r of this.requests.values()) if (r.state === OccupyRequestState.WAIT) this.finish(r, OccupyRequestState.REFUSE)
  }

  private answer(r: OccupyRequest, agree: boolean): void {
    if (r.state !== OccupyRequestState.WAIT) return
    if (!agree) return this.finish(r, OccupyRequestState.REFUSE)
    // As in the forced take-over, the reservation comes before the close.
    this.reserve(r.remote)
    const holder = this.host.hub.holder
    if (holder) this.host.hub.close(holder, WsCloseCode.AGREE_OCCUPIED, 'control handed over')
    this.host.clearOccupant()
    this.finish(r, OccupyRequestState.AGREE)
  }

  private reserve(remote: string): void {
    // Replaces any earlier reservation; the address is normalised here because `reservedAgainst`
    // compares normalised addresses.
    this.reservation = { remote: clientAddress(remote), until: Date.now() + this.host.reservationMs() }
  }

  private finish(r: OccupyRequest, state: number): void {
    this.clearTimers(r)
    r.state = state
    // The ended request stays for two minutes so that its client can still read the result.
    r.forgetTimer = setTimeout(() => this.requests.delete(r.uuid), 120_000)
    // This timer alone does not keep the Node process alive.
    r.forgetTimer.unref()
  }

  private clearTimers(r: OccupyRequest): void {
    if (r.timer) clearTimeout(r.timer)
    if (r.forgetTimer) clearTimeout(r.forgetTimer)
    r.timer = null
    r.forgetTimer = null
  }
}
