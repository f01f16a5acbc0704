/*
 * Checks how a payload record turns into shown text and into the body that "Set Now" sends. Raw
 * installation entries first pass through `payloadEntries`, which appends the custom entry;
 * `setNowBody` then picks its values from that list or from the record, depending on the choice.
 * Records are given as plain objects behind a lookup function, so no form or editor is needed.
 */
import { describe, expect, it } from 'vitest'
import type { UnitChoice } from '../../../editorKit'
import { CUSTOM_PAYLOAD, cogText, massText, payloadEntries, setNowBody, shownChoice } from '../../../editorKit'

const METRIC: UnitChoice = { unitRule: 'METRIC', rotateUnit: 'radian' }
const IMPERIAL: UnitChoice = { unitRule: 'IMPERIAL', rotateUnit: 'radian' }
/**
 * A key that is left out reads as undefined, which is how the cases stand in for a missing field.
 */
const reader = (values: Record<string, unknown>) => (k: string) => values[k]
/**
 * The cases share this list without changing it. `Flat` has three inertia numbers instead of nine
 * and no default flag, to exercise the fallback to zeros.
 */
const LIST = payloadEntries([
  { name: 'Light', mass: 1.5, cog: [0, 0, 0.05], inertiaMatrix: [1, 0, 0, 0, 1, 0, 0, 0, 1], isDefault: 1 },
  { name: 'Heavy', mass: 5, cog: [0, 0.01, 0.08], inertiaMatrix: [2, 0, 0, 0, 2, 0, 0, 0, 3], isDefault: 0 },
  { name: 'Flat', mass: 2, cog: [0, 0, 0.02], inertiaMatrix: [1, 2, 3] },
])

describe('shown values', () => {
  it.each([
    [{ mass: 1 }, METRIC, '1.000'],
    [{ mass: 0.45359237 }, IMPERIAL, '1.000'],
    [{ mass: 2.34567 }, METRIC, '2.346'],
    [{}, METRIC, '0.000'],
  ])('mass of %j in %s shows %s', (values, units, text) => {
    expect(massText(reader(values), units.unitRule === 'IMPERIAL' ? IMPERIAL : METRIC)).toBe(text)
  })

  it.each([
    [[0.0254, -0.1, 0.12345], IMPERIAL, ['1', '-3.94', '4.86']],
    [[0.0254, -0.1, 0.12345], METRIC, ['25.4', '-100', '123.45']],
    [[1, 2], METRIC, ['0', '0', '0']],
  ])('cog %j in %s shows %j', (cog, units, texts) => {
    // -0.1 m is about -3.937 in and shows as -3.94, while whole results drop their decimals. A
    // centre of gravity with two numbers reads as zero on every axis, not just the missing one.
    expect([0, 1, 2].map((i) => cogText(reader({ cog }), i, units))).toEqual(texts)
  })

  it('the list ends with the custom entry, also when the installation has none or the reply is not a list', () => {
    expect(payloadEntries([]).map((p) => p.name)).toEqual([CUSTOM_PAYLOAD])
    expect(payloadEntries({ oops: true }).map((p) => p.name)).toEqual([CUSTOM_PAYLOAD])
    expect(LIST.at(-1)).toEqual({ name: CUSTOM_PAYLOAD, mass: 0, cog: [0, 0, 0], inertiaMatrix: [0, 0, 0, 0, 0, 0, 0, 0, 0] })
    expect(shownChoice(reader({ type: 'CUSTOM_PARAMETERS', payload: 'Payload' }))).toBe(CUSTOM_PAYLOAD)
    // A name the installation no longer lists is still shown, so the record's choice stays
    // visible.
    expect(shownChoice(reader({ type: 'PAYLOAD_SELECTION', payload: 'Gone' }))).toBe('Gone')
  })
})

describe('"Set Now"', () => {
  it.each([
    [
      'an installation payload goes with its own values, not the record or the default inertia',
      { type: 'PAYLOAD_SELECTION', payload: 'Heavy', mass: 1, cog: [9, 9, 9] },
      { name: 'Heavy', mass: 5, cog: [0, 0.01, 0.08], aom: [0, 0, 0], inertiaMatrix: [2, 0, 0, 0, 2, 0, 0, 0, 3] },
    ],
    [
      'an installation payload without nine inertia numbers sends nine zeros',
      { type: 'PAYLOAD_SELECTION', payload: 'Flat' },
      { name: 'Flat', mass: 2, cog: [0, 0, 0.02], aom: [0, 0, 0], inertiaMatrix: [0, 0, 0, 0, 0, 0, 0, 0, 0] },
    ],
    [
      'the custom payload: the record values and the default payload inertia',
      { type: 'CUSTOM_PARAMETERS', payload: 'Payload', mass: 2.5, cog: [0.01, -0.02, 0.1] },
      { name: CUSTOM_PAYLOAD, mass: 2.5, cog: [0.01, -0.02, 0.1], aom: [0, 0, 0], inertiaMatrix: [1, 0, 0, 0, 1, 0, 0, 0, 1] },
    ],
    [
      'a payload no longer listed: the record values',
      { type: 'PAYLOAD_SELECTION', payload: 'Gone', mass: 3, cog: [0, 0] },
      { name: 'Gone', mass: 3, cog: [0, 0, 0], aom: [0, 0, 0], inertiaMatrix: [1, 0, 0, 0, 1, 0, 0, 0, 1] },
    ],
  ])('%s', (_name, values, body) => {
    // `Light` is the default here, so its inertia goes out with the custom payload and with the
    // unlisted `Gone`. The two-number centre of gravity of `Gone` becomes three zeros.
    expect(setNowBody(reader(values), LIST)).toEqual(body)
  })

  it('without a default payload the custom one sends nine zeros', () => {
    // The entry has a full inertia matrix but is not a default, so its numbers must not be
    // borrowed.
    const noDefault = payloadEntries([{ name: 'Light', mass: 1, cog: [0, 0, 0], inertiaMatrix: [1, 0, 0, 0, 1, 0, 0, 0, 1], isDefault: false }])
    expect(setNowBody(reader({ type: 'CUSTOM_PARAMETERS', mass: 1, cog: [0, 0, 0] }), noDefault).inertiaMatrix).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0])
  })
})
