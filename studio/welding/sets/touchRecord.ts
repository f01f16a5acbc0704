/*
 * Turns a touch-search record into table text from one list of numeric fields. TOUCH_FIELDS drives
 * both steps: touchDisplay converts each listed key into text in the shown unit, and TOUCH_COLUMNS
 * prints those same keys as they stand. The columns convert nothing, so a record must go through
 * touchDisplay first to appear in the user's units.
 */
import type { Column } from './craftTable'
import type { Rec } from './craftRecord'
import { cellOf, type WeldKind, type WeldUnits } from './units'

export interface TouchField {
  key: string
  label: string
  kind: WeldKind
  min: number
  max: number
}

const T = (key: string, label: string, kind: WeldKind, min: number, max: number): TouchField => ({ key, label: `weldingNameSpace.TouchSearchSkill.${label}`, kind, min, max })

/** The five numbers of a touch-search skill, stored in m and m/s. */
export const TOUCH_FIELDS: readonly TouchField[] = [
  T('forward_distance', 'Forward Distance', 'length', 0, 0.2),
  T('forward_speed', 'Forward Speed', 'speed', 0.00001, 0.2),
  T('backward_distance', 'Backward Distance', 'length', 0, 0.2),
  T('backward_speed', 'Backward Speed', 'speed', 0.00001, 0.2),
  T('limit_offset', 'Limit Offset', 'length', 0, 0.5),
]

/**
 * Each call builds a new object, so editing one record leaves the others alone. backward_speed
 * starts at its field's minimum, since 0 would be below the range.
 */
export const freshTouchSkill = (): Rec => ({ reference_enable: true, search_type: 0, forward_distance: 0, forward_speed: 0.005, backward_distance: 0, backward_speed: 0.00001, limit_offset: 0 })

/**
 * Whole numbers 0 to 6 pass, so 3 gives a key ending in "Search Type 3"; 7, 2.5 and the string "3"
 * all give "Unknow".
 */
export const searchTypeText = (code: unknown): string =>
  typeof code === 'number' && Number.isInteger(code) && code >= 0 && code <= 6 ? `weldingNameSpace.TouchSearchSkill.Search Type ${code}` : 'Unknow'

export function touchDisplay(set: Rec, u: WeldUnits): Rec {
  // The copy keeps the stored numbers intact and carries reference_enable and search_type over
  // unconverted, as the columns test their raw types.
  const out: Rec = { ...set }
  for (const f of TOUCH_FIELDS) out[f.key] = cellOf(f.kind, set[f.key], u)
  return out
}

export const TOUCH_COLUMNS: readonly Column[] = [
  { head: 'weldingNameSpace.TouchSearchSkill.Reference Enable', cell: (r) => (r.reference_enable === true ? 'weldingNameSpace.Swith On' : 'weldingNameSpace.Swith Off'), key: true },
  { head: 'weldingNameSpace.TouchSearchSkill.Search Type', cell: (r) => searchTypeText(r.search_type), key: true },
  ...TOUCH_FIELDS.map((f): Column => ({ head: f.label, cell: (r) => String(r[f.key] ?? '') })),
]
