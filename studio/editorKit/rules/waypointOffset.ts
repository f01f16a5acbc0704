/**
 * The reference and the frame of a waypoint given by an offset, for both generations. The keys
 * are named plainly ("relative_waypoint"); each generation maps them to its own keys and stores
 * a cleared key its own way (the legacy tree removes it, the backend-held tree keeps an empty
 * value), so a rule says what to set and what to clear and the editor writes it.
 */
import { PREVIOUS_ENTRY, PREVIOUS_WAYPOINT, TOOL_FLANGE, isVariableEntry, type ReferenceEntry, type ReferenceLists } from './waypoint'

export const REFERENCE_KEYS = ['relative_last_waypoint', 'relative_waypoint', 'relative_variable', 'relative_variable_type'] as const
export const FRAME_KEYS = ['offset_tool_flange', 'offset_feature'] as const
export type OffsetKey = (typeof REFERENCE_KEYS)[number] | (typeof FRAME_KEYS)[number]

/** How a variable reference is read when nothing says otherwise. */
export const POSE_READING = 'VARIABLE_POSE'

/** How a generation's stored offset keys are read. */
export interface OffsetKeysRead {
  read(key: OffsetKey): unknown
  /** whether the key holds a choice: present (legacy) or not its cleared value (backend-held) */
  held(key: OffsetKey): boolean
}

/** What a choice writes: values to set, keys to clear (each generation clears its own way). */
export interface OffsetChange {
  set: Partial<Record<OffsetKey, unknown>>
  clear: OffsetKey[]
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The stored reference's name: the later of previous waypoint, waypoint, variable wins. */
export function storedReferenceOf(keys: OffsetKeysRead): string {
  let name = ''
  if (keys.read('relative_last_waypoint') === true) name = PREVIOUS_WAYPOINT
  if (keys.held('relative_waypoint')) name = textOf(keys.read('relative_waypoint'))
  if (keys.held('relative_variable')) name = textOf(keys.read('relative_variable'))
  return name
}

export interface ReferencePick {
  /** absent: the name is not among the choices, and the record is left to the editor */
  change?: OffsetChange
  entry: ReferenceEntry | undefined
  /** how a variable reference is read after the choice; absent: as it was */
  varType?: string
}

const others = (...kept: OffsetKey[]): OffsetKey[] => REFERENCE_KEYS.filter((k) => !kept.includes(k))

/**
 * A choice of reference: at most one of previous waypoint, waypoint or variable stays set; a
 * variable keeps its stored reading (a pose when it has none), a feature is read as a pose.
 */
export function pickReference(value: string, list: readonly ReferenceEntry[], storedVarType: unknown): ReferencePick {
  if (value === '') return { change: { set: {}, clear: others() }, entry: undefined, varType: POSE_READING }
  if (value === PREVIOUS_WAYPOINT) return { change: { set: { relative_last_waypoint: true }, clear: others('relative_last_waypoint') }, entry: PREVIOUS_ENTRY, varType: POSE_READING }
  const entry = list.find((e) => e.name === value)
  if (!entry) return { entry: undefined }
  if (isVariableEntry(entry)) {
    const set = { relative_variable: entry.name, relative_variable_type: textOf(storedVarType) || POSE_READING }
    return { change: { set, clear: others('relative_variable', 'relative_variable_type') }, entry }
  }
  if (entry.type === 2) return { change: { set: { relative_variable: entry.name }, clear: others('relative_variable') }, entry, varType: POSE_READING }
  return { change: { set: { relative_waypoint: entry.name }, clear: others('relative_waypoint') }, entry, varType: POSE_READING }
}

/** The offset frame shown: the flange, the stored feature, else the given base name (shown only). */
export function storedFrameOf(keys: OffsetKeysRead, base: string): string {
  if (keys.read('offset_tool_flange') === true) return TOOL_FLANGE
  return textOf(keys.read('offset_feature')) || base
}

/**
 * A choice of offset frame: the flange or a feature. A feature clears the flange; the flange
 * clears the feature unless the generation keeps it (`flangeKeepsFeature`).
 */
export function pickFrame(value: string, flangeKeepsFeature: boolean): OffsetChange {
  if (value === TOOL_FLANGE) return { set: { offset_tool_flange: true }, clear: flangeKeepsFeature ? [] : ['offset_feature'] }
  return { set: { offset_feature: value }, clear: ['offset_tool_flange'] }
}

/** The offset form's choices as shown. */
export interface OffsetShown {
  reference: string
  /** the reference's entry, once the lists are in */
  entry: ReferenceEntry | undefined
  varType: string
  frame: string
  offsetType: string
  offsetVariable: string
}

export const emptyShown = (): OffsetShown => ({ reference: '', entry: undefined, varType: POSE_READING, frame: '', offsetType: 'CUSTOM', offsetVariable: '' })

/** A choice of a select: a value, its label, and whether the label is translated. */
export interface OffsetOption {
  value: string
  label?: string
  translate?: boolean
}

/** The references: the previous waypoint, then the listed waypoints, variables and features by name. */
export const referenceChoicesOf = (lists: ReferenceLists): OffsetOption[] => [
  { value: PREVIOUS_WAYPOINT, label: 'Previous waypoint' },
  ...lists.coordinateWaypointVariableArr.map((e) => ({ value: e.name, translate: false })),
]

/** The offset variables, by name. */
export const offsetVariableChoicesOf = (lists: ReferenceLists): OffsetOption[] => lists.coordinateVariableArr.map((e) => ({ value: e.name, translate: false }))

/**
 * The offset frames: the tool flange, `first` when the list lacks it (the generation's base
 * frame, or the frame on show before the list has come), then the features; `translate`: the
 * feature names are shown translated.
 */
export function frameChoicesOf(lists: ReferenceLists, first: string, translate: boolean): OffsetOption[] {
  const names = lists.coordinateArr.map((e) => e.name)
  if (first !== '' && first !== TOOL_FLANGE && !names.includes(first)) names.unshift(first)
  return [{ value: TOOL_FLANGE, label: 'Tool flange' }, ...names.map((n) => ({ value: n, translate }))]
}

/** The six offset components, the translation page and the rotation page. */
export const OFFSET_AXES = ['_x', '_y', '_z', '_rx', '_ry', '_rz'] as const
export type OffsetAxis = (typeof OFFSET_AXES)[number]
export const TRANS_AXES: readonly OffsetAxis[] = OFFSET_AXES.slice(0, 3)
export const ROTATE_AXES: readonly OffsetAxis[] = OFFSET_AXES.slice(3)
export type OffsetPage = 'trans' | 'rotate'
export const axesOfPage = (page: string): readonly OffsetAxis[] => (page === 'rotate' ? ROTATE_AXES : TRANS_AXES)

/** The item an empty offset expression stands for. */
export const zeroItems = () => [{ tagName: 'String', key: 'string', value: '0' }]

/** A stored component's items, copied; an empty one starts its keyboard at "0". */
export function offsetItemsOf(stored: unknown): Record<string, unknown>[] {
  const items = Array.isArray(stored) ? (stored as Record<string, unknown>[]).map((i) => ({ ...i })) : []
  return items.length ? items : zeroItems()
}
