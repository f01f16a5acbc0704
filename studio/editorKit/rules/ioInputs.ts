import { api } from '../../core/protocol/api'
import type { Studio } from '../../core/studio'
import type { SelectOption } from '../PlaceholderSelect.vue'
import { inputsOf } from './wait'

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

/** The inputs of one view of the I/O setup; none when the request fails (the request service has told the user). */
export async function loadInputs<T extends { name: string }>(studio: Pick<Studio, 'service'>, view: 'Digital' | 'Analog'): Promise<T[]> {
  try {
    return inputsOf<T>(await studio.service(api.ioSetupApi.getView, 'get', { view }))
  } catch {
    return []
  }
}
