import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { IGNORE_ACTIVE_TCP, USE_ACTIVE_TCP, tcpChoiceKey, type SelectOption } from '../../../editorKit'

const namesOf = (list: unknown): string[] =>
  Array.isArray(list) ? list.map((item) => (item && typeof item === 'object' ? (item as { name?: unknown }).name : undefined)).filter((n): n is string => typeof n === 'string') : []

/** The installation's features (with a definition, unless asked without the query); null when the request failed. */
export const loadFeatures = (studio: Studio, query: Record<string, unknown> | null = { hasDefined: true }): Promise<string[] | null> =>
  (query ? studio.service(api.featureApi.featureAll, 'get', query) : studio.service(api.featureApi.featureAll, 'get')).then(namesOf, () => null)

/** The installation's TCPs; null when the request failed. */
export const loadTcps = (studio: Studio): Promise<string[] | null> => studio.service(api.tcpApi.tcpAll, 'get').then(namesOf, () => null)

/** The TCP select: the two fixed choices, then the TCPs, a stored one the list lacks kept choosable. */
export function tcpOptions(names: readonly string[], stored: string | undefined): SelectOption[] {
  const all = stored !== undefined && stored !== '' && !names.includes(stored) ? [...names, stored] : [...names]
  return [
    { value: tcpChoiceKey({ kind: 'active' }), label: USE_ACTIVE_TCP },
    { value: tcpChoiceKey({ kind: 'ignore' }), label: IGNORE_ACTIVE_TCP },
    ...all.map((name) => ({ value: tcpChoiceKey({ kind: 'named', name }), label: name })),
  ]
}

/** The feature select: names as they are ("Base" translated), a stored one the list lacks kept choosable. */
export function featureOptions(names: readonly string[], stored: unknown): SelectOption[] {
  const all = typeof stored === 'string' && stored !== '' && !names.includes(stored) ? [...names, stored] : [...names]
  return all.map((name) => ({ value: name, translate: name === 'Base' }))
}
