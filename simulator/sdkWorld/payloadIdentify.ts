/**
 * The controller's payload identification from joint currents: the accepted trajectory files,
 * the recording of a run, the computation that takes a few seconds, its result (the payload
 * the arm carries, with a little noise) and the interrupt register that ends both the motion
 * and the computation. A scenario tunes it under `extra.payloadIdentify`: `computeMs` (how
 * long the computation runs), `failCode` (what it ends with; 0 succeeds) and `noise` (kg; the
 * centre of gravity gets a hundredth of it in metres).
 */
import type { ControllerContext } from '../types'
import { payloadTrajectoryFiles } from '../shared'
import type { ArmPort } from './armPort'
import type { IdentifyExtras } from './extrasParts'

export const INTERRUPT_REGISTER = 'payload_estimation_interrupt'

/** What `payloadCalculateFinished` answers besides 0 (done) and 1 (computing). */
export const IdentifyCode = Object.freeze({ idle: -1, noData: 2, interrupted: 3 })

export interface PayloadIdentifyScenario {
  computeMs: number
  failCode: number
  noise: number
}

export function payloadIdentifyScenario(ctrl: ControllerContext): PayloadIdentifyScenario {
  const given = ctrl.scenario.extra?.payloadIdentify
  const g = (given && typeof given === 'object' && !Array.isArray(given) ? given : {}) as Record<string, unknown>
  const n = (v: unknown, min: number, fallback: number) => (typeof v === 'number' && Number.isFinite(v) && v >= min ? v : fallback)
  return { computeMs: n(g.computeMs, 0, 3000), failCode: Number.isInteger(g.failCode) ? (g.failCode as number) : 0, noise: n(g.noise, 0, 0.01) }
}

/** Starts the computation on a file: one recorded on this arm or accepted by the waypoint check. */
export function startIdentify(ctrl: ControllerContext, x: IdentifyExtras, file: string, now: number): number {
  const known = x.recordedFiles.has(file) || (ctrl.shared.get(payloadTrajectoryFiles)?.has(file) ?? false)
  x.identifyRun = { file, startedAt: now, code: payloadIdentifyScenario(ctrl).failCode, ended: known ? null : IdentifyCode.noData }
  return 0
}

/** 1 while computing, 0 when done, another code when it failed or was interrupted; −1 with no run. */
export function identifyState(ctrl: ControllerContext, x: IdentifyExtras, now: number): number {
  const run = x.identifyRun
  if (!run) return IdentifyCode.idle
  if (run.ended !== null) return run.ended
  return now - run.startedAt >= payloadIdentifyScenario(ctrl).computeMs ? run.code : 1
}

/** The identified payload: what the arm carries, off by the scenario's noise. */
export function identifyResult(ctrl: ControllerContext, arm: ArmPort, random: () => number = Math.random): [number, number[]] {
  const { noise } = payloadIdentifyScenario(ctrl)
  const p = arm.payload()
  const jitter = (scale: number) => (random() * 2 - 1) * scale
  return [Math.max(0, p.mass + jitter(noise)), p.cog.map((c) => c + jitter(noise / 100))]
}

/** The interrupt register set: the arm stops, the recording and the computation end. */
export function interruptIdentify(arm: ArmPort, x: IdentifyExtras): void {
  arm.stopJoint(3)
  x.recording = null
  if (x.identifyRun && x.identifyRun.ended === null) x.identifyRun.ended = IdentifyCode.interrupted
}
