/*
 * Builds a test studio whose controller, backend and user prompts are scripted. Code under test
 * leaves its calls in the recording arrays, while `robot` and `answers` decide what it gets back.
 * Both are read at call time, so a test may change their fields after the studio exists. The
 * network monitor and the connection manager are patched globally, so `restore()` has to run
 * before another test needs the real ones.
 */
import { vi } from 'vitest'
import { robotConnectManager } from '../../core/connection'
import { NetworkMonitor, type NetworkCheckResult } from '../../core/managers'
import { createTestStudio } from '../../core/testStudio'

/**
 * The studio for the bar over a scripted controller: the SDK calls, requests, notices, bus
 * events and log lines are recorded; the network monitor and the arm switch are stand-ins
 * until `restore()`.
 */
export async function barStudio() {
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
    // A function, so a test can swap in one that rejects or stays pending.
    diagnose: (): Promise<unknown> => Promise.resolve(0),
    safeguard: (): Promise<string> => Promise.resolve('None'),
  }
  const answers = {
    request: (_path: string, _data: unknown): { ok: boolean; data?: any } => ({ ok: true, data: null }),
    service: (_path: string, _data: unknown): unknown => true,
    networkCheck: (): Promise<NetworkCheckResult> => Promise.reject(new Error('no host')),
  }
  const t = await createTestStudio({
    t: (x) => x,
    robot: () => ({
      hasConnect: async (ms: number) => (calls.push(`hasConnect(${ms})`), robot.connected),
      getRobotState: () => ({ isSteady: async () => (calls.push('isSteady'), robot.steady) }),
      getRobotManage: () => ({
        setSim: async (on: boolean) => (calls.push(`setSim(${on})`), robot.setSimAnswer as number),
        generateDiagnoseFile: (reason: string) => (calls.push(`generateDiagnoseFile(${reason})`), robot.diagnose()),
      }),
      getRobotConfig: () => ({ getSafeguardStopType: () => (calls.push('getSafeguardStopType'), robot.safeguard()) }),
    }),
    // The request is recorded before the answer is computed, so it is listed even when
    // `answers.request` throws.
    requestResult: async (path, method, data) => (requests.push({ path, method: String(method), data }), answers.request(path, data)),
    service: (async (path: string, method: string, data?: unknown) => {
      requests.push({ path, method, data })
      const r = answers.service(path, data)
      // A scripted `Error` is thrown, so a test makes a service call fail by returning one from
      // `answers.service`.
      if (r instanceof Error) throw r
      return r
    }) as never,
    log: (m, level = 'INFO') => void logs.push([m, level]),
  })
  // Resolves to true at once, so code awaiting the alert goes straight on.
  t.notices.port.alert = async (text) => (alerts.push(text), true)
  t.notices.port.toast = (text) => void warnings.push(text)
  // Bound before `$emit` is replaced; otherwise the wrapper below would call itself without end.
  const emit = t.bus.$emit.bind(t.bus)
  // Records the event, then forwards it, so the bus's real listeners still run.
  t.bus.$emit = ((event: string, ...args: unknown[]) => (events.push([event, args]), (emit as (e: string, ...a: unknown[]) => unknown)(event, ...args))) as typeof t.bus.$emit
  const monitor = { vm: null as unknown, issueTextMap: { HIGH_LATENCY: 'High Network Latency' } }
  // Kept for `restore()`: the map is a plain property, which the spies do not put back.
  const texts = NetworkMonitor.issueTextMap
  ;(NetworkMonitor as { issueTextMap: unknown }).issueTextMap = monitor.issueTextMap
  const spies = [
    vi.spyOn(NetworkMonitor, 'init').mockImplementation((vm) => void (monitor.vm = vm)),
    vi.spyOn(NetworkMonitor, 'getWifiInfo').mockImplementation(() => answers.networkCheck()),
    vi.spyOn(robotConnectManager, 'connectRobotArmRes').mockImplementation(async (index) => void calls.push(`connectArm(${index})`)),
  ]
  return {
    ...t,
    robot,
    calls,
    logs,
    alerts,
    warnings,
    events,
    requests,
    answers,
    monitor,
    restore() {
      spies.forEach((s) => s.mockRestore())
      ;(NetworkMonitor as { issueTextMap: unknown }).issueTextMap = texts
      t.restore()
    },
  }
}
