import type { NodeConfig } from '../../tree/records'
import { titleText } from '../frame'

/** The editor's own form: the condition as typed, its key without a type prefix. */
export const eventDefaults = (): NodeConfig => ({ string_expressionValue: '' })

/** "Event", or "Event " and the condition as the tree shows it. */
export function eventTitle(form: NodeConfig): string {
  const text = typeof form.string_expressionValue === 'string' ? form.string_expressionValue : ''
  return text === '' ? 'Event' : `Event ${titleText(text)}`
}
