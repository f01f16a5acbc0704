/*
 * Checks massBoundShown in both unit systems and for a rated mass that is absent or 0.
 */
import { describe, expect, it } from 'vitest'
import { massBoundShown } from './payloadBounds'
import type { UnitChoice } from './units'

const METRIC: UnitChoice = { unitRule: 'METRIC', rotateUnit: 'radian' }
const IMPERIAL: UnitChoice = { unitRule: 'IMPERIAL', rotateUnit: 'radian' }

describe('the payload mass bound', () => {
  // Rounding comes last: 3 kg rated gives 3.6 kg, about 7.937 lb, hence 7.94.
  it.each([
    [5, METRIC, 6],
    [5, IMPERIAL, 13.23],
    [10, METRIC, 12],
    [3, IMPERIAL, 7.94],
    // not reported yet: no bound rather than a bound of 0
    [0, METRIC, undefined],
    [undefined, IMPERIAL, undefined],
  ])('rated %s kg in %s gives %s', (rated, units, bound) => {
    expect(massBoundShown(rated, units)).toBe(bound)
  })
})

