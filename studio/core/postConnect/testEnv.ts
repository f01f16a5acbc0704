import { vi } from 'vitest'
import { createStudioStore } from '../../shell/store'
import { EventBus } from '../../shell/eventBus'
import { pcEnv, type PcEnv } from './env'

type Handler = (data?: unknown) => unknown

/**
 * Puts stand-ins into the post-connect services: a fresh store, a bus, a table of replies by
 * path (a function may throw to fail the request) and an SDK stand-in.
 */
export function useTestEnv(replies: Record<string, unknown | Handler> = {}, robot: Record<string, any> = {}) {
  const original = { ...pcEnv }
  const store = createStudioStore()
  const bus = new EventBus()
  const calls: Array<{ path: string; method: string; data: unknown }> = []
  const logs: string[] = []
  const service = vi.fn(async (path: string, method: string, data?: unknown) => {
    calls.push({ path, method, data })
    // Tests for the key and not the value, so a path listed with undefined answers undefined
    // instead of failing with 404.
    if (!(path in replies)) throw { code: 404, data: null, message: 'not found' }
    const r = replies[path]
    return typeof r === 'function' ? await (r as Handler)(data) : r
  })
  const connect = { connectionEpoch: 1, isCurrentConnection: () => true, fileLoaded4changeArm: [] as string[] }
  let route = 'Dashboard'
  Object.assign(pcEnv, {
    store,
    bus,
    service,
    robot: () => robot,
    connect,
    log: (m: string) => void logs.push(m),
    t: (s: string) => s,
    changeLanguage: vi.fn(),
    applyTheme: vi.fn(),
    setLocalTheme: vi.fn(),
    confirm: vi.fn(async () => true),
    vantroJumpDorsa: vi.fn(),
    startNetworkMonitor: vi.fn(),
    onVariableChange: vi.fn(),
    // Reads the variable at call time, which is how a later setRoute takes effect.
    currentRouteName: async () => route,
    navigate: vi.fn(async () => undefined),
    htmlSource: () => 'webview',
  } satisfies Partial<PcEnv>)
  return {
    store,
    bus,
    service,
    calls,
    logs,
    connect,
    setRoute: (name: string) => {
      route = name
    },
    restore: () => Object.assign(pcEnv, original),
  }
}

/** Lets every pending reply and follow-up run. */
export async function settle(rounds = 10): Promise<void> {
  // Each round is a real timer turn, after the promise callbacks already queued. With fake timers
  // it would hang until someone advances them.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}
