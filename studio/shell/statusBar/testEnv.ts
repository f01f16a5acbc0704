/*
 * Supplies a `BarEnv` made of plain functions around a store from `createStudioStore`, without a
 * studio or global spies, so there is nothing to restore afterwards. Each outside call is first
 * noted in a recording array; where an answer is needed, it then comes from `robot` or `answers`,
 * which a test may alter at any time.
 */
import { createStudioStore } from '../store'
import type { BarEnv } from './barEnv'
import type { NetworkCheckResult } from '../../core/managers'

/** A bar environment over a fresh store with a scripted robot and recorded calls. */
export function fakeBarEnv() {
  const store = createStudioStore()
  const calls: string[] = []
  const logs: Array<[string, string]> = []
  const alerts: string[] = []
  const warnings: string[] = []
  const events: Array<[string, unknown[]]> = []
  const requests: Array<{ path: string; method: string; data: unknown }> = []
  const robot = {
    connected: true,
    steady: true,
    setSimAnswer: 0 as unknown,
    diagnose: (): Promise<unknown> => Promise.resolve(0),
    safeguard: (): Promise<string> => Promise.resolve('None'),
  }
  const answers = {
    request: (_path: string, _data: unknown): { ok: boolean; data?: any } => ({ ok: true, data: null }),
    service: (_path: string, _data: unknown): unknown => true,
    networkCheck: (): Promise<NetworkCheckResult> => Promise.reject(new Error('no host')),
  }
  // `init` only keeps the view model it was given, so a test can check which one was passed.
  const monitor = { vm: null as unknown, init: (vm: unknown) => void (monitor.vm = vm), issueTextMap: { HIGH_LATENCY: 'High Network Latency' } }
  const env: BarEnv = {
    store,
    // Each call returns a new object, but all of them read the same `robot` script, so later
    // changes reach handles obtained earlier.
    robot: () => ({
      hasConnect: async (ms) => (calls.push(`hasConnect(${ms})`), robot.connected),
      isSteady: async () => (calls.push('isSteady'), robot.steady),
      setSim: async (on) => (calls.push(`setSim(${on})`), robot.setSimAnswer as number),
      generateDiagnoseFile: (reason) => (calls.push(`generateDiagnoseFile(${reason})`), robot.diagnose()),
      getSafeguardStopType: () => (calls.push('getSafeguardStopType'), robot.safeguard()),
    }),
    request: async (path, method, data) => (requests.push({ path, method, data }), answers.request(path, data)),
    service: async (path, method, data) => {
      requests.push({ path, method, data })
      const r = answers.service(path, data)
      // Returning an `Error` from `answers.service` rejects the call, after the request has been
      // recorded.
      if (r instanceof Error) throw r
      return r
    },
    alert: async (text) => void alerts.push(text),
    warn: (text) => void warnings.push(text),
    // Events are only recorded; no listener runs, so effects that depend on one do not happen
    // here.
    emit: (event, ...args) => void events.push([event, args]),
    log: (m, level = 'INFO') => void logs.push([m, level]),
    networkCheck: () => answers.networkCheck(),
    networkMonitor: monitor,
    connectArm: async (index) => void calls.push(`connectArm(${index})`),
    leaveHost: async () => void calls.push('leaveHost'),
    t: (x) => x,
  }
  return { env, store, robot, calls, logs, alerts, warnings, events, requests, answers, monitor }
}
