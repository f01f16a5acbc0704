/*
 * Registers the endpoints for touch-search skills, whose saved sets all pass through one checked
 * build.
 */
import { endpointGroup } from '../kit/endpointGroup'
import { TOUCH_LIMITS, checkedGroup, freshTouchFields } from '../installation/sections/welding'
import { registerNamedSets } from './namedSets'

/** Touch-search skills. */
export default endpointGroup('craftTouchApi', (router, b, paths) =>
  registerNamedSets(router, b, paths, {
    list: 'touchSets',
    base: 'touch',
    // A skill without a previous record is checked against fresh touch fields.
    build: (input, previous) => checkedGroup(input, previous ?? freshTouchFields(), TOUCH_LIMITS, { search_type: [0, 1, 2, 3, 4, 5, 6], reference_enable: [true, false] }, 'skill'),
  }),
)
