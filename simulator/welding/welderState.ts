import type { ControllerContext } from '../types'
import { sharedSlot } from '../shared'
import { welderSwitchMethods, type WelderSwitch } from '../../studio/core/protocol/welder'

/** How long a held output stays on after the last keep-alive ping. */
export const HOLD_GRACE_MS = 300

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
}

/**
 * The welder as the welder service drives it and the backend's keep-alive pings hold it:
 * a switch set on ends by itself once no ping came for `HOLD_GRACE_MS`.
 */
export class WelderState {
  readonly outputs: Record<WelderSwitch, boolean> = { wire_port: false, snag_port: false, arc_port: false, gas_port: false }
  readonly calls: WelderCall[] = []
  givenCurrent = 0
  givenVoltage = 0
  lastPingAt = 0
  pings = 0
  private timer: NodeJS.Timeout | null = null

  constructor(readonly scenario: WelderScenario) {}

  record(method: string, params: unknown[]): void {
    this.calls.push({ method, params, at: Date.now() })
    if (this.calls.length > 200) this.calls.splice(0, this.calls.length - 200)
  }

  setSwitch(which: WelderSwitch, on: boolean): void {
    this.outputs[which] = on
    if (on) this.arm()
    else if (!Object.values(this.outputs).some(Boolean)) this.disarm()
  }

  ping(): void {
    this.lastPingAt = Date.now()
    this.pings++
    if (Object.values(this.outputs).some(Boolean)) this.arm()
  }

  private arm(): void {
    this.disarm()
    this.timer = setTimeout(() => {
      this.timer = null
      for (const k of Object.keys(this.outputs) as WelderSwitch[]) this.outputs[k] = false
    }, HOLD_GRACE_MS)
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
    return { outputs: { ...this.outputs }, calls: this.calls.slice(-50), pings: this.pings, lastPingAt: this.lastPingAt, givenCurrent: this.givenCurrent, givenVoltage: this.givenVoltage, scenario: this.scenario }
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
