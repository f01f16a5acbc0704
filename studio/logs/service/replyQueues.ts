/*
 * Replaces a test studio's three ways of sending with one `answer`, which records the call and
 * then takes the path's reply. `set` replaces the whole queue of a path.
 */
import type { TestStudio } from '../../core/testStudio'

/** Backend and report-service replies by path, each a queue of answers (the last one repeats). */
export function replies(studio: TestStudio) {
  const queues = new Map<string, unknown[]>()
  const calls: Array<{ path: string; data: unknown }> = []
  const answer = async (path: string, data: unknown) => {
    calls.push({ path, data })
    const q = queues.get(path)
    if (!q || q.length === 0) throw new Error(`no reply for ${path}`)
    const r = q.length > 1 ? q.shift() : q[0]
    // A queued `Error` acts as a transport failure; a queued function is called for its reply at
    // request time.
    if (r instanceof Error) throw r
    return typeof r === 'function' ? (r as () => unknown)() : r
  }
  studio.studio.service = ((path: string, _m: string, data?: unknown) => answer(path, data)) as never
  // Failures become `ok: false` here instead of a rejection, so a path without a queue looks like
  // a failed request.
  studio.studio.requestResult = (async (path: string, _m: string, data?: unknown) => {
    try {
      return { ok: true, data: await answer(path, data) }
    } catch {
      return { ok: false }
    }
  }) as never
  studio.studio.httpRequest = ((path: string, _m: string, data: unknown, _c: unknown, ok: (b: unknown) => void, fail: (e: unknown) => void) => {
    answer(path, data).then(ok, fail)
  }) as never
  return { set: (path: string, ...answers: unknown[]) => void queues.set(path, answers), calls }
}

