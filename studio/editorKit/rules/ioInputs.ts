/**
 * The input lists of the I/O setup as both editor generations offer them: the digital levels,
 * the analog comparisons and the inputs of one view.
 */
import { api } from '../../core/protocol/api'
import type { Studio } from '../../core/studio'
import type { SelectOption } from '../PlaceholderSelect.vue'

/** A digital level: "Low" (false) or "High" (true). */
export const LEVEL_OPTIONS: readonly SelectOption[] = Object.freeze([
  { value: false, label: 'Low' },
  { value: true, label: 'High' },
])

/** An analog comparison, shown as its sign. */
export const COMPARE_OPTIONS: readonly SelectOption[] = Object.freeze([
  { value: 'GREATER_THAN', label: '>', translate: false },
  { value: 'LESS_THAN', label: '<', translate: false },
])

/** Inputs as select entries, their names shown as they are. */
export function nameOptions(list: readonly { name: string }[]): SelectOption[] {
  return list.map((e) => ({ value: e.name, label: e.name, translate: false }))
}

/** The inputs of an I/O setup view's reply, names only kept as given. */
export function inputsOf<T extends { name: string }>(reply: unknown): T[] {
  const list = (reply as { input?: unknown } | null | undefined)?.input
  if (!Array.isArray(list)) return []
  return list.filter((e): e is T => typeof e === 'object' && e !== null && typeof (e as { name?: unknown }).name === 'string')
}

/** The inputs of one view of the I/O setup; null when the request failed (the request service has told the user). */
export async function requestInputs<T extends { name: string }>(studio: Pick<Studio, 'service'>, view: 'Digital' | 'Analog'): Promise<T[] | null> {
  try {
    return inputsOf<T>(await studio.service(api.ioSetupApi.getView, 'get', { view }))
  } catch {
    return null
  }
}

/** The inputs of one view; none when the request fails. */
export async function loadInputs<T extends { name: string }>(studio: Pick<Studio, 'service'>, view: 'Digital' | 'Analog'): Promise<T[]> {
  return (await requestInputs<T>(studio, view)) ?? []
}
