/*
 * Turns a process set as read into a copy fit for showing, and describes how a table row is drawn
 * from that copy. `craftDisplay` rebuilds the numeric groups field by field from two lookup
 * tables, and the cells in `CRAFT_COLUMNS` then read the result by group and field name. The two
 * halves meet in those names alone, so a column needs its field listed in one of the tables.
 * Conversion happens while the copy is built; the columns just print or translate what they find.
 */
import type { Rec } from './craftRecord'
import { cellOf, type WeldKind, type WeldUnits } from './units'

/**
 * Outer keys are groups of the set, inner keys their numeric fields, and the kind picks the
 * conversion. A field missing both here and in `OPTIONS` drops out of the display copy, because
 * these groups are rebuilt from the lists.
 */
const CELL_KINDS: Record<string, Record<string, WeldKind>> = {
  craft_params: {
    plate_thickness: 'length', welding_speed: 'speed', current: 'current', voltage: 'voltage', arc_current: 'current', arc_voltage: 'voltage', off_current: 'current',
    off_voltage: 'voltage', starting_arc_time: 'time', arc_extinguishing_time: 'time', delivery_time: 'time',
  },
  weave_params: { frequency: 'frequency', amplitude: 'length', standing_time: 'time', left_standing_time: 'time', right_standing_time: 'time', hold_distance: 'length', angle: 'angle' },
  intermittent_params: { intermittent_weld_length: 'length', intermittent_non_weld_length: 'length' },
}
/**
 * Left unconverted because the columns compare them with 0, true or an index. Each group of
 * `CELL_KINDS` needs an entry, since `craftDisplay` loops over it unchecked and a missing one
 * would throw.
 */
const OPTIONS: Record<string, string[]> = {
  craft_params: ['weld_type'],
  weave_params: ['weave', 'standing_type', 'direction', 'fixed_point_weave'],
  intermittent_params: ['is_intermittent_welding', 'intermittent_mode'],
}

/** A process set's display copy: the listed numbers converted with two decimals, the options as read, and `tast_enable`. */
export function craftDisplay(set: Rec, u: WeldUnits): Rec {
  // A shallow copy: the three listed groups are replaced by new objects below, while other groups
  // stay shared with the set passed in.
  const out: Rec = { ...set }
  for (const [group, kinds] of Object.entries(CELL_KINDS)) {
    const src = (set[group] ?? {}) as Rec
    const g: Rec = {}
    for (const [k, kind] of Object.entries(kinds)) g[k] = cellOf(kind, src[k], u)
    for (const k of OPTIONS[group]) g[k] = src[k]
    out[group] = g
  }
  // Lifted to the top level, where the Tast column looks for it. A 1, a string or a missing group
  // gives false.
  out.tast_enable = ((set.tast_params ?? {}) as Rec).tast_enable === true
  return out
}

const sw = (v: unknown) => (v === true ? 'weldingNameSpace.Swith On' : 'weldingNameSpace.Swith Off')
/**
 * Indexed by the stored weave number, so the order matters: 0 gives Non-Weaving, 2 gives Spiral.
 */
const WEAVES = ['Non-Weaving', 'Sinusoidal', 'Spiral', 'Crescent', 'ZIGdZAG', 'Triangle']

export interface Column {
  head: string
  cell(row: Rec): string
  /** the cell's text is a translation key */
  key?: true
}
/**
 * A zero survives `??` and prints as "0"; null, undefined or a missing group gives an empty cell.
 */
const at = (group: string, k: string) => (row: Rec) => String(((row[group] ?? {}) as Rec)[k] ?? '')
const num = (head: string, group: string, k: string): Column => ({ head: `weldingNameSpace.${head}`, cell: at(group, k) })
const text = (head: string, cell: (row: Rec) => string): Column => ({ head: `weldingNameSpace.${head}`, cell, key: true })
/**
 * Hands back the raw value where `at` makes a string, so strict comparisons with 0 and true can
 * match.
 */
const opt = (group: string, k: string) => (row: Rec) => ((row[group] ?? {}) as Rec)[k]

/** The process-set table's columns between Skill Name and Operate. */
export const CRAFT_COLUMNS: readonly Column[] = [
  num('Material Thickness', 'craft_params', 'plate_thickness'),
  num('Welding Speed', 'craft_params', 'welding_speed'),
  num('Welding Current', 'craft_params', 'current'),
  num('Welding Voltage', 'craft_params', 'voltage'),
  text('Tast', (r) => sw(r.tast_enable)),
  text('Fixed Point Weave', (r) => sw(opt('weave_params', 'fixed_point_weave')(r))),
  text('Weaving Type', (r) => {
    const w = opt('weave_params', 'weave')(r)
    // A weave of 5 gives Triangle; 6 finds no entry and takes the fallback, as does a missing or
    // non-numeric value.
    return typeof w === 'number' && WEAVES[w] ? `weldingNameSpace.${WEAVES[w]}` : 'Unknow'
  }),
  num('Weaving Frequency', 'weave_params', 'frequency'),
  num('Weaving Amplitude', 'weave_params', 'amplitude'),
  text('Dwell Type', (r) => (opt('weave_params', 'standing_type')(r) === 0 ? 'weldingNameSpace.Dwell Time' : 'weldingNameSpace.Dwell Distance')),
  num('Dwell Time Left', 'weave_params', 'left_standing_time'),
  num('Dwell Time Right', 'weave_params', 'right_standing_time'),
  num('Dwell Distance', 'weave_params', 'hold_distance'),
  num('Weaving Angle', 'weave_params', 'angle'),
  text('Weaving Direction', (r) => (opt('weave_params', 'direction')(r) === 0 ? 'weldingNameSpace.Upward weaving start' : 'weldingNameSpace.Downward weaving start')),
  num('Arc Current', 'craft_params', 'arc_current'),
  num('Arc Voltage', 'craft_params', 'arc_voltage'),
  num('Arc Time', 'craft_params', 'starting_arc_time'),
  num('Crater Current', 'craft_params', 'off_current'),
  num('Crater Voltage', 'craft_params', 'off_voltage'),
  num('Crater Time', 'craft_params', 'arc_extinguishing_time'),
  num('Gas Pre Post Flow Time', 'craft_params', 'delivery_time'),
  text('Welding Type', (r) => (opt('craft_params', 'weld_type')(r) === 0 ? 'weldingNameSpace.Horizontal Weld' : 'weldingNameSpace.Vertical Weld')),
  text('Intermittent Welding', (r) => sw(opt('intermittent_params', 'is_intermittent_welding')(r))),
  text('Intermittent Mode', (r) => (opt('intermittent_params', 'intermittent_mode')(r) === 0 ? 'weldingNameSpace.Evenly distributed around the center2' : 'weldingNameSpace.Starting from the initiation point2')),
  num('Weld length', 'intermittent_params', 'intermittent_weld_length'),
  num('Weld gap', 'intermittent_params', 'intermittent_non_weld_length'),
]
