/*
 * Builds a mode-change environment for tests with no real controller, backend or dialog behind it.
 * Each call made through `env` is answered from `robot` or `answers`, and most also leave a record
 * in an array the test can inspect. Both objects are read at call time, so a test may change an
 * answer after the environment is built.
 */
import { vi } from 'vitest'
import { createStudioStore } from '../store'
import type { ModeEnv } from './modeEnv'

/**
 * Replacing `setMode`, `reported` or `link` on the returned object takes effect at the next call,
 * because `env` looks them up each time.
 */
export interface FakeRobot {
  /** Answers of setOperationalMode by mode; a function may throw */
  setMode: (mode: string) => number
  /** What getOperationalMode answers, in turn; the last one repeats */
  reported: string[]
  link: (flag: boolean) => number
  calls: string[]
}

/** A mode-change environment over a fresh store, a scripted controller and recorded dialogs. */
export function fakeModeEnv(overrides: Partial<ModeEnv> = {}) {
  const store = createStudioStore()
  void store.dispatch('ipConnect/backendWsRes', true)
  void store.dispatch('ipConnect/controlWsRes', true)
  void store.dispatch('ipConnect/backendMinorVersion', 40)
  void store.dispatch('data/finishOperaMode', true)
  const robot: FakeRobot = {
    setMode: () => 0,
    reported: ['Manual'],
    link: () => 0,
    calls: [],
  }
  // Counts mode reads across the environment's whole life and picks the entry of `reported` to
  // answer with.
  let reads = 0
  const alerts: string[] = []
  const requests: Array<{ path: string; method: string; data: unknown }> = []
  const routes: Array<{ name: string; params?: unknown }> = []
  const events: string[] = []
  const logs: Array<[string, string]> = []
  const answers = {
    hasPwd: true as unknown,
    confirm: true,
    passwordNotice: false,
    service: (_path: string, _data: unknown): unknown => ({ hasPwd: true }),
    route: 'Dashboard' as string,
  }
  const env: ModeEnv = {
    store,
    robotManage: () => ({
      setOperationalMode: async (mode) => {
        robot.calls.push(`setOperationalMode(${mode})`)
        return robot.setMode(mode)
      },
      getOperationalMode: async () => {
        robot.calls.push('getOperationalMode')
        // With `reported` as ['Manual', 'Automatic'], reads 0, 1 and 2 give Manual, Automatic,
        // Automatic. An empty list gives undefined.
        const v = robot.reported[Math.min(reads, robot.reported.length - 1)]
        reads++
        return v
      },
      setLinkModeEnable: async (flag) => {
        robot.calls.push(`setLinkModeEnable(${flag})`)
        return robot.link(flag)
      },
    }),
    request: async (path, method, data) => {
      requests.push({ path, method, data })
      return { ok: true, data: { hasPwd: answers.hasPwd } }
    },
    service: async (path, method, data) => {
      requests.push({ path, method, data })
      return answers.service(path, data)
    },
    alert: async (text) => {
      alerts.push(text)
    },
    confirm: vi.fn(async () => answers.confirm),
    passwordNotice: async () => answers.passwordNotice,
    log: (m, level = 'INFO') => void logs.push([m, level]),
    routeName: () => answers.route,
    goTo: (name, params) => void routes.push({ name, params }),
    emit: (event) => void events.push(event),
    // Resolves without waiting, so polling loops finish without timers.
    delay: async () => undefined,
    t: (x) => x,
    ...overrides,
  }
  // Restarts `reported` from its first entry; `robot.calls` keeps its earlier entries.
  const resetReads = () => (reads = 0)
  return { env, store, robot, alerts, requests, routes, events, logs, answers, resetReads }
}
