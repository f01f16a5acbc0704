import type { Studio } from '../../../core/studio'

/**
 * The names of an installation list (features, TCPs) as the backend gives them. A failed
 * request has already shown the backend's message, so it simply yields no names.
 */
export async function installationNames(studio: Pick<Studio, 'service'>, path: string, query?: Record<string, unknown>): Promise<string[]> {
  try {
    const list: unknown = await (query ? studio.service(path, 'get', query) : studio.service(path, 'get'))
    if (!Array.isArray(list)) return []
    return list.map((item) => (item && typeof item === 'object' ? (item as { name?: unknown }).name : undefined)).filter((n): n is string => typeof n === 'string' && n !== '')
  } catch {
    return []
  }
}
