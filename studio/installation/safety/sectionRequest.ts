import type { Studio } from '../../core/studio'

/**
 * A Safety page's read or write of its section: the backend's refusal is shown by the request
 * helper with the reply's message; the page learns only whether it went through.
 */
export async function sectionRequest(s: Pick<Studio, 'service'>, path: string, method: 'get' | 'put' | 'patch' | 'post', body?: unknown): Promise<{ ok: true; data: unknown } | { ok: false }> {
  try {
    return { ok: true, data: await s.service(path, method, body) }
  } catch {
    return { ok: false }
  }
}
