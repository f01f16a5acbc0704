import type { Studio } from '../core/studio'

/**
 * Backend calls whose failure the request functions have already shown: a failed or refused
 * call answers `undefined`, so a page keeps its values and goes on.
 */
export function quietService(s: Pick<Studio, 'service'>) {
  const call = async (path: string, method: 'get' | 'post', body?: unknown): Promise<unknown> => {
    try {
      return await s.service(path, method, body)
    } catch {
      return undefined
    }
  }
  return { get: (path: string, body?: unknown) => call(path, 'get', body), post: (path: string, body: unknown) => call(path, 'post', body) }
}
