/** Process parameters between the set record the backend lists and the form a seam node holds. */
import type { CraftParamSet } from '../sets/craftRecord'
import type { Rec, SeamCraftParam } from './records'
import { copyPlain } from './records'

/**
 * The four key lists share no key. The three motion lists are flattened into one `motion` record
 * and split again by the same lists on the way back, so a key missing from its list is lost in
 * both directions.
 */
const WELDER = ['plate_thickness', 'current', 'voltage', 'arc_current', 'arc_voltage', 'starting_arc_time', 'off_current', 'off_voltage', 'arc_extinguishing_time', 'delivery_time'] as const
const MOTION_CRAFT = ['welding_speed', 'weld_type', 'attenuation_ratio', 'spot_weld_time'] as const
const MOTION_WEAVE = ['weave', 'frequency', 'amplitude', 'standing_type', 'left_standing_time', 'right_standing_time', 'hold_distance', 'angle', 'direction', 'fixed_point_weave', 'fixed_duration', 'azimuth', 'standing_time'] as const
const MOTION_INTERMITTENT = ['is_intermittent_welding', 'intermittent_mode', 'intermittent_weld_length', 'intermittent_non_weld_length'] as const

/** Values a set may lack; a set that holds numbers keeps them. */
const FALLBACK: Readonly<Record<string, number>> = { attenuation_ratio: 0, spot_weld_time: 0, standing_time: -1 }

/**
 * Copies only the listed keys. A key in `FALLBACK` is written whatever `from` holds: a finite
 * number is kept, while undefined, null, NaN or text such as "0.4" gives the fallback. Other keys
 * are copied as they are, null included, and stay absent when undefined.
 */
const pick = (from: Rec | undefined, keys: readonly string[], into: Rec): void => {
  for (const k of keys) {
    const v = from?.[k]
    if (k in FALLBACK) into[k] = typeof v === 'number' && Number.isFinite(v) ? v : FALLBACK[k]
    else if (v !== undefined) into[k] = v
  }
}


export function toSeamCraftParam(set: CraftParamSet): SeamCraftParam {
  const welder: Rec = {}
  const motion: Rec = {}
  pick(set.craft_params, WELDER, welder)
  pick(set.craft_params, MOTION_CRAFT, motion)
  pick(set.weave_params, MOTION_WEAVE, motion)
  pick(set.intermittent_params, MOTION_INTERMITTENT, motion)
  const tast = copyPlain(set.tast_params ?? {})
  return {
    uuid: set.uuid ?? '',
    name: set.name,
    welder: copyPlain(welder),
    motion: copyPlain(motion),
    through_arc_seam_tracking: { ...tast, enable: tast.tast_enable },
    hasDefault: set.hasDefault === true,
  }
}

/**
 * Unlike `pick`, this adds no fallback: an undefined key stays absent and null is kept. Values are
 * copied so that the set shares no nested object with the node.
 */
const back = (from: Rec, keys: readonly string[]): Rec => {
  const out: Rec = {}
  for (const k of keys) if (from[k] !== undefined) out[k] = copyPlain(from[k])
  return out
}

/**
 * The reverse of `toSeamCraftParam`. The tracking record goes back whole, so the `enable` copy
 * added there travels along beside `tast_enable`.
 */
export function toCraftParamSet(p: SeamCraftParam): CraftParamSet {
  return {
    uuid: p.uuid,
    name: p.name,
    hasDefault: p.hasDefault,
    craft_params: { ...back(p.welder ?? {}, WELDER), ...back(p.motion ?? {}, MOTION_CRAFT) },
    weave_params: back(p.motion ?? {}, MOTION_WEAVE),
    intermittent_params: back(p.motion ?? {}, MOTION_INTERMITTENT),
    tast_params: copyPlain(p.through_arc_seam_tracking ?? {}),
  }
}
