import { CUSTOM_PARAMETERS, CUSTOM_PAYLOAD, PAYLOAD_SELECTION, type PayloadRecord } from '../../../editorKit'

/** What a custom payload's `payload` holds */
export const CUSTOM_PAYLOAD_FIELD = 'Payload'

/** The list before the reply arrives: one blank entry. */
export const WAITING_LIST: readonly PayloadRecord[] = Object.freeze([{ name: ' ' }])

/** What choosing an entry stores; `mass` and `cog` stay as they are. */
export function choiceValues(name: string): { type: string; payload: string } {
  return name === CUSTOM_PAYLOAD ? { type: CUSTOM_PARAMETERS, payload: CUSTOM_PAYLOAD_FIELD } : { type: PAYLOAD_SELECTION, payload: name }
}
