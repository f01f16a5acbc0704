import {
  CUSTOM_PARAMETERS,
  CUSTOM_PAYLOAD,
  PAYLOAD_SELECTION,
  customPayloadText,
  prefixedConfigAdapter,
  recordCog,
  recordMass,
  shownChoice,
  type PayloadRecord,
  type PayloadValue,
  type UnitChoice,
} from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'
import { titleText } from '../frame'

/** The node's keys with their defaults: no payload chosen yet. */
export const setPayloadDefaults = (): NodeConfig => ({ String_type: PAYLOAD_SELECTION, Payload_payload: '', Float64_mass: 0, VectorDouble_cog: [0, 0, 0] })

/** The node's keys by the plain names the kit's payload rules read. */
export const payloadAdapter = prefixedConfigAdapter({ type: 'String', payload: 'Payload', mass: 'Float64', cog: 'VectorDouble' })
export const payloadValue =
  (form: NodeConfig): PayloadValue =>
  (key) =>
    payloadAdapter.read(form, key)

/** The list as the editor holds it, its own copy of the custom entry last; null until it came. */
export interface PayloadChoice {
  list: PayloadRecord[] | null
  /** the installation's default payload; undefined while there is none */
  defaultName: string | undefined
}

/** The entry the form stands on, or null: a payload the installation no longer has (or no list yet). */
export function chosenEntry(form: NodeConfig, c: PayloadChoice): PayloadRecord | null {
  return c.list?.find((p) => p.name === shownChoice(payloadValue(form))) ?? null
}

/**
 * Takes the list into a node's form once it came: a node with a payload keeps it (a custom one
 * fills the custom entry with its values); a new node takes the default payload.
 */
export function adoptList(form: NodeConfig, c: PayloadChoice): void {
  const custom = c.list?.find((p) => p.name === CUSTOM_PAYLOAD)
  if (form.Payload_payload !== '' && form.Payload_payload !== undefined && form.Payload_payload !== null) {
    if (custom && form.String_type === CUSTOM_PARAMETERS) Object.assign(custom, { mass: recordMass(payloadValue(form)), cog: recordCog(payloadValue(form)) })
    return
  }
  const given = c.list?.find((p) => p.name === c.defaultName)
  if (given) choosePayload(form, c, given.name)
}

/** A choice of the select: the entry's mass and centre of gravity, its type and name (the custom one keeps the default's name). */
export function choosePayload(form: NodeConfig, c: PayloadChoice, name: string): void {
  const entry = c.list?.find((p) => p.name === name)
  if (!entry) return
  const v: PayloadValue = (key) => (entry as unknown as Record<string, unknown>)[key]
  form.String_type = name === CUSTOM_PAYLOAD ? CUSTOM_PARAMETERS : PAYLOAD_SELECTION
  form.Payload_payload = name === CUSTOM_PAYLOAD ? (c.defaultName ?? '') : name
  form.Float64_mass = recordMass(v)
  form.VectorDouble_cog = recordCog(v)
}

/** "SetPayload: " and the payload's name, or the custom mass and centre of gravity; incomplete on a lost payload. */
export function setPayloadReport(form: NodeConfig, c: PayloadChoice, units: UnitChoice, t: (k: string) => string): { title: string; complete: boolean } {
  const v = payloadValue(form)
  const name = shownChoice(v)
  const rest = name === CUSTOM_PAYLOAD ? customPayloadText(v, units) : titleText(t(name))
  return { title: `${t('SetPayload: ')}${rest}`, complete: chosenEntry(form, c) !== null }
}
