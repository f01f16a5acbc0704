import type { ControllerContext } from '../types'
import { sharedSlot } from '../shared'
import { welderSwitchMethods, type WelderSwitch } from '../../studio/core/protocol/welder'
import { MoveAutoStopTime } from '../../studio/core/protocol/backendFrames'

/**
 * How long a held output stays on after the last keep-alive ping: five pings' time, as long as
 * a jog outlives its last heartbeat, so that a slow page's late ping does not cut a hold short.
 */
export const HOLD_GRACE_MS = MoveAutoStopTime
/**
 * How long a held output stays on before its first ping: the switch-on reply has to reach
 * the client and its first ping come back, which takes a slow client longer than the grace.
 */
export const FIRST_GRACE_MS = 1000

export interface WelderScenario {
  connected: boolean
  ready: boolean
  modes: string[]
  /** A result code every switch and set call answers with instead of 0 */
  failCode: number
}

export interface WelderCall {
  method: string
  params: unknown[]
  at: number
  /** The call's number since start: the record keeps only the last ones */
  seq: number
}

/**
 * The welder as the welder service drives it and the backend's keep-alive pings hold it:
 * a switch set on ends by itself once no ping came for `HOLD_GRACE_MS` (`FIRST_GRACE_MS`
 * before the first). Only pings extend a hold: a repeated switch-on does not, and a switch
 * whose hold ran out stays off until it is switched off, as a let-go button would be.
 */
export class WelderState {
  readonly outputs: Record<WelderSwitch, boolean> = { wire_port: false, snag_port: false, arc_port: false, gas_port: false }
  readonly calls: WelderCall[] = []
  givenCurrent = 0
  givenVoltage = 0
  lastPingAt = 0
  pings = 0
  /** Holds that ran out for want of a ping */
  lapses = 0
  private callCount = 0
  private timer: NodeJS.Timeout | null = null
  /** Switches whose hold ran out, refused until their switch-off */
  private readonly lapsed = new Set<WelderSwitch>()

  constructor(readonly scenario: WelderScenario) {}

  record(method: string, params: unknown[]): void {
    this.calls.push({ method, params, at: Date.now(), seq: ++this.callCount })
    if (this.calls.length > 200) this.calls.splice(0, this.calls.length - 200)
  }

  /** A mark for `callsSince`: the number of calls so far. */
  callMark(): number {
    return this.callCount
  }

  /** The calls recorded after a mark (an index into `calls` shifts once the record is full). */
  callsSince(mark: number): WelderCall[] {
    return this.calls.filter((c) => c.seq > mark)
  }

  /** Sets one switch; false when a switch-on is refused because its hold ran out unreleased. */
  setSwitch(which: WelderSwitch, on: boolean): boolean {
    if (!on) {
      this.outputs[which] = false
      this.lapsed.delete(which)
      if (!this.held) this.disarm()
      return true
    }
    if (this.lapsed.has(which)) return false
    this.outputs[which] = true
    // a hold already under way keeps its deadline: only a ping moves it
    if (!this.timer) this.arm(FIRST_GRACE_MS)
    return true
  }

  /** A keep-alive ping: true while it holds an output on, false when there is none to hold. */
  ping(): boolean {
    this.lastPingAt = Date.now()
    this.pings++
    const held = this.held
    if (held) this.arm(HOLD_GRACE_MS)
    return held
  }

  private get held(): boolean {
    return Object.values(this.outputs).some(Boolean)
  }

  private arm(ms: number): void {
    this.disarm()
    this.timer = setTimeout(() => {
      this.timer = null
      this.lapses++
      for (const k of Object.keys(this.outputs) as WelderSwitch[]) {
        if (this.outputs[k]) this.lapsed.add(k)
        this.outputs[k] = false
      }
    }, ms)
    this.timer.unref?.()
  }

  private disarm(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  stop(): void {
    this.disarm()
  }

  snapshot() {
    return { outputs: { ...this.outputs }, calls: this.calls.slice(-50), pings: this.pings, lastPingAt: this.lastPingAt, lapses: this.lapses, givenCurrent: this.givenCurrent, givenVoltage: this.givenVoltage, scenario: this.scenario }
  }
}

const slot = sharedSlot<WelderState>('welder')

function scenarioOf(ctrl: ControllerContext): WelderScenario {
  const given = (ctrl.scenario.extra?.welder ?? {}) as Partial<WelderScenario>
  return {
    connected: given.connected ?? true,
    ready: given.ready ?? true,
    modes: Array.isArray(given.modes) ? given.modes.map(String) : ['WelderCommMode_ModbusTcp', 'WelderCommMode_DeviceNet', 'WelderCommMode_Io'],
    failCode: Number.isInteger(given.failCode) ? Number(given.failCode) : 0,
  }
}

/** The controller's welder, shared by the welder service and the backend. */
export const welderOf = (ctrl: ControllerContext): WelderState => ctrl.shared.ensure(slot, () => new WelderState(scenarioOf(ctrl)))

export const switchOfMethod = (method: string): WelderSwitch | undefined =>
  (Object.entries(welderSwitchMethods) as Array<[WelderSwitch, string]>).find(([, m]) => m === method)?.[0]
