/*
 * Gives Modbus models a studio whose backend is a table of scripted replies. Both call styles,
 * `request` with its callbacks and `service` with its promise, run through `reply`, which records
 * a call before looking up its route, so an unscripted path still shows up in `requests`. The
 * backend version goes into the store before the studio is returned, so a model made from it can
 * choose its behaviour by version.
 */
import { createTestStudio, type TestStudio } from '../../../core/testStudio'

type Route = (data: unknown) => unknown

/**
 * The Modbus tabs' backend as the tests script it: replies by "method path", each an
 * envelope {code, data, …}; `request` hands raw callers the whole envelope, `service` the
 * data of a code 200 (and rejects otherwise). Every call is recorded.
 */
export async function modbusStudio(
  routes: Record<string, Route>,
  opts: {
    minor?: number
    patch?: number
    robot?: () => Record<string, unknown>
    lang?: string
    htmlSource?: string
    log?: (text: string) => void
  } = {},
): Promise<TestStudio & { requests: Array<[string, string, unknown]> }> {
  const calls: Array<[string, string, unknown]> = []
  const reply = async (path: string, method: string, data: unknown) => {
    calls.push([method, path, data])
    const route = routes[`${method} ${path}`]
    if (!route) throw new Error(`no route ${method} ${path}`)
    return (await route(data)) as { code?: number; data?: unknown }
  }
  const request = async (
    path: string,
    method: string,
    data: unknown,
    onOk?: (v: unknown) => void,
    raw?: unknown,
    onFail?: (v?: unknown) => void,
  ) => {
    let r: { code?: number; data?: unknown }
    try {
      r = await reply(path, method, data)
    } catch {
      onFail?.()
      return
    }
    // A raw caller gets the whole envelope whatever its code, so a raw reply with code 500 runs
    // `onOk` first and then `onFail` as well.
    if (raw) onOk?.(r)
    else if (r.code === 200) onOk?.(r.data)
    if (r.code !== 200) onFail?.(r)
  }
  const service = async (path: string, method: string, data?: unknown) => {
    const r = await reply(path, method, data)
    if (r.code !== 200) throw r
    return r.data
  }
  const ts = await createTestStudio({
    request: request as never,
    service: service as never,
    t: (k: string) => k,
    log: (text: string) => opts.log?.(text),
    robot: opts.robot as never,
    host: opts.htmlSource ? { htmlSource: () => opts.htmlSource! } : undefined,
  })
  // Without options the backend counts as 47.0; tests of the older page pass a lower minor such as
  // 20.
  void ts.store.dispatch('ipConnect/backendMinorVersion', opts.minor ?? 47)
  void ts.store.dispatch('ipConnect/backendPatchVersion', opts.patch ?? 0)
  if (opts.lang) void ts.store.dispatch('app/setI18N', opts.lang)
  return Object.assign(ts, { requests: calls })
}

export const ok = (data: unknown) => ({ code: 200, data, message: '', message_cn: '' })

/** Lets pending promise callbacks run. */
export const settle = async (turns = 5): Promise<void> => {
  // One awaited resolved promise per turn; timers are not advanced, so longer promise chains need
  // more turns.
  for (let i = 0; i < turns; i++) await Promise.resolve()
}
