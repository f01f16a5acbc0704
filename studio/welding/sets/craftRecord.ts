/*
 * Describes process parameter sets as tables of number fields, each with its group, label, unit
 * kind and stored limits, and decides from the chosen options which controls show or lock.
 * CraftDialogModel walks the tables to fill its display and stored copies and later to build the
 * record, so a table entry drives both loading and saving. shownLimits converts an entry's limits
 * for the keyboard. The weaving rules read CraftOptions, whereas the tracking rule reads the
 * switches in the tracking record itself. The functions keep no state and work from their
 * arguments.
 */
import type { WeldKind, WeldUnits } from './units'
import { shownOf } from './units'

export { freshCraftGroups } from '../../core/protocol/welder'

export type Rec = Record<string, unknown>

/** A process parameter set as the backend lists it. */
export interface CraftParamSet {
  uuid?: string
  name: string
  /**
   * Set when an existing set is saved: it holds the name the set had when opened, so a rename can
   * be told from the current name.
   */
  old_name?: string
  hasDefault?: boolean
  craft_params: Rec
  weave_params: Rec
  intermittent_params: Rec
  tast_params: Rec
}

/**
 * These values are also the property names of CraftParamSet, which lets code reach a field's value
 * as set[group][key].
 */
export type CraftGroup = 'craft_params' | 'weave_params' | 'intermittent_params' | 'tast_params'

export interface FieldDef {
  group: CraftGroup
  key: string
  label: string
  /**
   * Selects the conversion between stored and shown values, so it must fit the unit in which min
   * and max are written.
   */
  kind: WeldKind
  /** stored limits */
  min: number
  max: number
  /** whole numbers only */
  integer?: true
}

/**
 * The label gets its translation prefix here, so callers pass the bare text. The integer key is
 * left out entirely unless requested.
 */
const f = (group: CraftGroup, key: string, label: string, kind: WeldKind, min: number, max: number, integer?: true): FieldDef => ({ group, key, label: `weldingNameSpace.${label}`, kind, min, max, ...(integer ? { integer } : {}) })

/** The eleven numbers of the welder group, in screen order. */
export const BASIC_FIELDS: readonly FieldDef[] = [
  f('craft_params', 'plate_thickness', 'Material Thickness', 'length', 0, 10),
  f('craft_params', 'welding_speed', 'Welding Speed', 'speed', 0.001, 10),
  f('craft_params', 'current', 'Welding Current', 'current', 0, 1_000_000),
  f('craft_params', 'voltage', 'Welding Voltage', 'voltage', -1000, 1000),
  f('craft_params', 'arc_current', 'Arc Current', 'current', 0, 1_000_000),
  f('craft_params', 'arc_voltage', 'Arc Voltage', 'voltage', -1000, 1000),
  f('craft_params', 'starting_arc_time', 'Arc Time', 'time', 0, 10),
  f('craft_params', 'off_current', 'Crater Current', 'current', 0, 1_000_000),
  f('craft_params', 'off_voltage', 'Crater Voltage', 'voltage', -1000, 1000),
  f('craft_params', 'arc_extinguishing_time', 'Crater Time', 'time', 0, 10),
  f('craft_params', 'delivery_time', 'Gas Pre Post Flow Time', 'time', 0, 10),
]

/**
 * Keys must differ from those of the basic and intermittent fields, because the dialog keeps all
 * three in one flat map by key. Object.values returns them in the order listed.
 */
export const WEAVE_FIELDS: Readonly<Record<string, FieldDef>> = Object.fromEntries(
  [
    f('weave_params', 'frequency', 'Weaving Frequency', 'frequency', 0, 15),
    f('weave_params', 'amplitude', 'Weaving Amplitude', 'length', 0, 0.5),
    f('weave_params', 'left_standing_time', 'Dwell Time Left', 'time', 0, 10),
    f('weave_params', 'right_standing_time', 'Dwell Time Right', 'time', 0, 10),
    f('weave_params', 'hold_distance', 'Dwell Distance', 'length', 0, 10),
    f('weave_params', 'angle', 'Weaving Angle', 'angle', -Math.PI, Math.PI),
    f('weave_params', 'fixed_duration', 'Fixed Duration', 'time', 0, 10),
    f('weave_params', 'azimuth', 'Fixed Azimuth', 'angle', -Math.PI / 2, Math.PI / 2),
  ].map((d) => [d.key, d]),
)

export const INTERMITTENT_FIELDS: readonly FieldDef[] = [
  f('intermittent_params', 'intermittent_weld_length', 'Weld length', 'length', 0, 0.5),
  f('intermittent_params', 'intermittent_non_weld_length', 'Weld gap', 'length', 0, 0.5),
]

/** The tracking numbers; gains and compensations in m/A and m, the rest plain. */
export const TAST_FIELDS: Readonly<Record<string, FieldDef>> = Object.fromEntries(
  [
    f('tast_params', 'start_cycle', 'Shielding Cycle', 'plain', 0, 20, true),
    f('tast_params', 'delay_cycles', 'Delay Cycle', 'plain', 0, 5, true),
    f('tast_params', 'Kp_y', 'Kp_y', 'gain', 0.00001, 0.01),
    f('tast_params', 'Y_min', 'Min Compensation', 'length', 0, 0.001),
    f('tast_params', 'Y_max', 'Max Compensation', 'length', 0.00001, 0.01),
    f('tast_params', 'Kp_z', 'Kp_z', 'gain', 0.00001, 0.01),
    f('tast_params', 'Z_min', 'Min Compensation', 'length', 0, 0.001),
    f('tast_params', 'Z_max', 'Max Compensation', 'length', 0.00001, 0.01),
    f('tast_params', 'I_ref_manual', 'Reference Current Value', 'plain', 60, 500),
    f('tast_params', 'I_ref_start', 'Adaptive benchmark start cycle', 'plain', 0.01, 10),
    f('tast_params', 'I_ref_count', 'Adaptive benchmark duration cycle', 'plain', 0.01, 10),
  ].map((d) => [d.key, d]),
)

/** Field limits as the keyboard takes them: the stored ones converted to the shown unit. */
export function shownLimits(d: FieldDef, u: WeldUnits): { min: number; max: number } {
  // Uses the same conversion as the displayed values, so limit and entry are compared in one unit.
  // Call it again when the units change.
  return { min: shownOf(d.kind, d.min, u), max: shownOf(d.kind, d.max, u) }
}

/** The sign key is offered only where the lower limit is negative (never for tracking fields). */
export const signAllowed = (d: FieldDef): boolean => d.group !== 'tast_params' && d.group !== 'intermittent_params' && d.min < 0

export const WEAVE_TYPES = ['Non-Weaving', 'Sinusoidal', 'Spiral', 'Crescent', 'ZIGdZAG', 'Triangle'].map((n) => `weldingNameSpace.${n}`)


/** The options that decide which fields show and which are locked. */
export interface CraftOptions {
  weldType: number
  weave: number
  direction: number
  standingType: number
  fixedPointWeave: boolean
  intermittent: boolean
  intermittentMode: number
}

/** Which weaving fields are shown. */
export function weaveShown(key: string, o: CraftOptions): boolean {
  // Dwell times and dwell distance exclude each other through standingType: 0 shows the two times,
  // 1 the distance, and another value neither.
  switch (key) {
    case 'left_standing_time':
    case 'right_standing_time':
      return o.standingType === 0
    case 'hold_distance':
      return o.standingType === 1
    case 'fixed_point_weave':
    case 'fixed_duration':
      return o.weave === 1
    case 'azimuth':
      // Type 1 needs the fixed point option as well, while type 4 shows the azimuth regardless of
      // it.
      return (o.weave === 1 && o.fixedPointWeave) || o.weave === 4
    case 'standing_time':
      return false
    default:
      // A key not named above is visible, so a new weaving field shows until it gets a case of its
      // own.
      return true
  }
}

/** Whether a weaving value box is locked. */
export function weaveLocked(key: string, o: CraftOptions, viewing: boolean): boolean {
  // Viewing or no weaving locks every box, whatever the other options say.
  if (viewing || o.weave === 0) return true
  // With weave 1 and the fixed point option off, fixed_duration is shown but locked. With weave 4
  // the azimuth stays open.
  return o.weave === 1 && (key === 'fixed_duration' || key === 'azimuth') && !o.fixedPointWeave
}

/** Whether a tracking control is locked. */
export function tastLocked(key: string, tast: Rec, viewing: boolean): boolean {
  if (viewing) return true
  // Only a real true counts as on; a missing switch or the number 1 leaves the controls locked.
  const on = tast.tast_enable === true
  // The two axis switches depend on the main switch alone; if they depended on themselves, they
  // could not be turned on.
  if (key === 'start_cycle' || key === 'delay_cycles' || key === 'enable_y' || key === 'enable_z') return !on
  if (key === 'Kp_y' || key === 'Y_min' || key === 'Y_max') return !(on && tast.enable_y === true)
  // Keys not named above, such as Kp_z, Z_max and I_ref_manual, need the main switch and enable_z.
  // With tracking and enable_y on but enable_z missing, Kp_y is open and Kp_z locked.
  return !(on && tast.enable_z === true)
}
