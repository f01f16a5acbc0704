/*
 * Builds a test studio whose controller, backend and notices are scripted and recorded. Tests
 * change the returned robot and answers objects, which the fakes read on every call, so a new
 * answer works even after mounting. What the code under test does is collected in arrays that
 * tests compare or empty in place.
 */
import { vi } from 'vitest'
import { createTestStudio } from '../../core/testStudio'

export interface FakeRobot {
  /** Answers of setOperationalMode by mode; a function may throw */
  setMode: (mode: string) => number
  /** What getOperationalMode answers, in turn; the last one repeats */
  reported: string[]
  link: (flag: boolean) => number
  /**
   * Calls in the order made, written as text such as setOperationalMode(Auto).
   */
  calls: string[]
}

/**
 * The studio for the mode change over a scripted controller: both channels up, a backend
 * of minor version 40, recorded requests, notices, navigation, bus events and log lines.
 */
export async function modeStudio() {
  const robot: FakeRobot = { setMode: () => 0, reported: ['Manual'], link: () => 0, calls: [] }
  let reads = 0
  const requests: Array<{ path: string; method: string; data: unknown }> = []
  const events: string[] = []
  const logs: Array<[string, string]> = []
  const answers = {
    hasPwd: true as unknown,
    passwordNotice: false,
    // Separate from hasPwd above, which only requestResult answers with: changing one leaves the
    // other as it was.
    service: (_path: string, _data: unknown): unknown => ({ hasPwd: true }),
  }
  const t = await createTestStudio({
    t: (x) => x,
    robot: () => ({
      getRobotManage: () => ({
        setOperationalMode: async (mode: string) => {
          robot.calls.push(`setOperationalMode(${mode})`)
          return robot.setMode(mode)
        },
        getOperationalMode: async () => {
          robot.calls.push('getOperationalMode')
          // Clamps to the last entry: with two answers, the third read has index min(2, 1) = 1 and
          // gets the second again.
          const v = robot.reported[Math.min(reads, robot.reported.length - 1)]
          reads++
          return v
        },
        setLinkModeEnable: async (flag: boolean) => {
          robot.calls.push(`setLinkModeEnable(${flag})`)
          return robot.link(flag)
        },
      }),
    }),
    requestResult: async (path, method, data) => {
      requests.push({ path, method: String(method), data })
      return { ok: true, data: { hasPwd: answers.hasPwd } }
    },
    service: (async (path: string, method: string, data?: unknown) => {
      requests.push({ path, method, data })
      return answers.service(path, data)
    }) as never,
    log: (m, level = 'INFO') => void logs.push([m, level]),
  })
  const { store, notices, nav } = t
  void store.dispatch('ipConnect/backendWsRes', true)
  void store.dispatch('ipConnect/controlWsRes', true)
  void store.dispatch('ipConnect/backendMinorVersion', 40)
  void store.dispatch('data/finishOperaMode', true)
  // The original is bound before being replaced; the wrapper would otherwise call itself without
  // end.
  const emit = t.bus.$emit.bind(t.bus)
  t.bus.$emit = ((event: string, ...args: unknown[]) => (events.push(event), (emit as (e: string, ...a: unknown[]) => unknown)(event, ...args))) as typeof t.bus.$emit
  notices.port.confirm = vi.fn(notices.port.confirm)
  // Nobody can press a button here, so the box picks one at once: confirm when passwordNotice is
  // true, cancel otherwise.
  notices.port.messageBox = async (o) => void (answers.passwordNotice ? (o.onConfirm as () => void)() : (o.onCancel as () => void)())
  const alerts: string[] = []
  const alert = notices.port.alert
  notices.port.alert = (text, title, options) => (alerts.push(text), alert(text, title, options))
  // Assigning a new reported list doesn't restart the count; this makes the next read take its
  // first entry.
  const resetReads = () => (reads = 0)
  return {
    ...t,
    robot,
    requests,
    events,
    logs,
    answers,
    resetReads,
    alerts,
    /** where the change navigated */
    routes: nav.pushes,
  }
}
