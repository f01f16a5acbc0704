import { endpointGroup } from '../kit/endpointGroup'
import { CRAFT_LIMITS, CRAFT_OPTIONS, checkedGroup, freshCraftGroups, type Rec } from '../installation/sections/welding'
import { registerNamedSets } from './namedSets'

const GROUPS = ['craft_params', 'weave_params', 'intermittent_params', 'tast_params'] as const

/** Process parameter sets and the welding motion parameters. */
export default endpointGroup('craftApi', (router, b, paths) =>
  registerNamedSets(router, b, paths, {
    list: 'craftSets',
    base: 'craft',
    build(input, previous) {
      const base = (previous ?? freshCraftGroups()) as Rec
      const out: Rec = { ...input }
      // fields a group carries beyond the known ones are kept as they came
      for (const g of GROUPS) out[g] = checkedGroup(input[g], base[g], CRAFT_LIMITS[g], CRAFT_OPTIONS[g], g)
      return out
    },
  }),
)
