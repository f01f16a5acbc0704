/** Test doubles of what a sub-page's model reaches: the backend by path, session storage and the route parameters. */
import { vi } from 'vitest'

type Reply = { ok: boolean; data?: unknown }

export function subPageDouble(replies: Record<string, (body: unknown) => Reply | Promise<Reply>>, params: Record<string, unknown> = {}) {
  const calls: Array<[string, string, unknown]> = []
  // The call is recorded before its reply runs, so a refused or throwing one still shows in
  // `calls`. A path with no entry in `replies` answers { ok: false }.
  const requestResult = vi.fn(async (path: string, method: string, data?: unknown) => {
    calls.push([path, method, data])
    return replies[path] ? replies[path](data) : { ok: false }
  })
  const kept = new Map<string, string>()
  const storage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v), removeItem: (k: string) => void kept.delete(k) }
  // `clear` deletes from the caller's own `params` object, while `all` hands out a copy, so an
  // earlier copy keeps the cleared keys.
  const route = { all: () => ({ ...params }), clear: vi.fn((...k: string[]) => k.forEach((x) => delete params[x])) }
  const events = { changeInstallationData: vi.fn(), stopProgram: vi.fn() }
  return { calls, requestResult, storage, route, events }
}
