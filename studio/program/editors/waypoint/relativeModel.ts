import type { ExpressionItem } from '../../../widgets/keyboards/expression'
import type { WaypointForm } from './waypointModel'

/** An entry of the reference list: types 0 and 1 variables, 2 coordinate features, 3 waypoints. */
export interface ReferenceEntry {
  name: string
  type: number
  hasDefined: boolean
  value?: string
}

export const PREVIOUS_WAYPOINT = 'fixed_Previous_Waypoint'
export const TOOL_FLANGE = 'fixed_Tool_Flange'
export const PREVIOUS_ENTRY: ReferenceEntry = Object.freeze({
  name: 'Previous waypoint',
  type: -1,
  hasDefined: true,
  value: PREVIOUS_WAYPOINT,
})

export const isVariableEntry = (e: ReferenceEntry | undefined): boolean => e?.type === 0 || e?.type === 1

export interface ReferenceLists {
  coordinateWaypointVariableArr: ReferenceEntry[]
  coordinateVariableArr: ReferenceEntry[]
  coordinateArr: ReferenceEntry[]
}

/** The three lists from the backend's answer; untaught variables and features are dropped, waypoints kept. */
export function referenceListsOf(answer: unknown, t: (k: string) => string): ReferenceLists {
  const raw = Array.isArray(answer) ? answer : []
  const kept: ReferenceEntry[] = raw
    .filter(
      (e): e is ReferenceEntry =>
        !!e &&
        typeof e === 'object' &&
        typeof (e as ReferenceEntry).name === 'string' &&
        typeof (e as ReferenceEntry).type === 'number',
    )
    .filter((e) => e.type === 3 || e.hasDefined === true)
    .map((e) => ({ name: e.name, type: e.type, hasDefined: e.hasDefined === true }))
  const base = t('Base')
  const tool = t('Tool')
  const frameNamed = (e: ReferenceEntry) => e.type === 2 && (e.name === base || e.name === tool)
  return {
    coordinateWaypointVariableArr: kept.filter((e) => !frameNamed(e)),
    coordinateVariableArr: kept.filter((e) => e.type <= 2 && !frameNamed(e)),
    coordinateArr: kept.filter((e) => e.type === 2),
  }
}

const text = (form: WaypointForm, key: string): string => {
  const v = form[key]?.value
  return typeof v === 'string' ? v : ''
}

/** The stored reference's name, shown at once: the later of previous waypoint, waypoint, variable wins. */
export function storedReference(form: WaypointForm): string {
  let name = ''
  if (form.relative_last_waypoint?.value === true) name = PREVIOUS_WAYPOINT
  if (text(form, 'relative_waypoint') !== '') name = text(form, 'relative_waypoint')
  if (text(form, 'relative_variable') !== '') name = text(form, 'relative_variable')
  return name
}

/** The entry of a shown reference, once the list is there. */
export function referenceEntryOf(name: string, list: readonly ReferenceEntry[]): ReferenceEntry | undefined {
  if (name === PREVIOUS_WAYPOINT) return PREVIOUS_ENTRY
  if (name === '') return undefined
  return list.find((e) => e.name === name)
}

/** How a variable reference is read on load: its stored type, else as a pose. */
export function loadedVarType(
  form: WaypointForm,
  entry: ReferenceEntry | undefined,
  current: string,
): string {
  if (!isVariableEntry(entry)) return current
  return text(form, 'relative_variable_type') || 'VARIABLE_POSE'
}

export interface ReferenceChange {
  /** record values to write; absent: the record stays as it is */
  record?: Record<string, unknown>
  entry: ReferenceEntry | undefined
  /** how a variable reference is read; absent: unchanged */
  varType?: string
}

/** A choice of reference: at most one of previous waypoint, waypoint or variable stays set. */
export function chooseReference(
  value: string,
  list: readonly ReferenceEntry[],
  form: WaypointForm,
): ReferenceChange {
  const cleared = {
    relative_last_waypoint: false,
    relative_waypoint: '',
    relative_variable: '',
    relative_variable_type: '',
  }
  if (value === '') return { record: cleared, entry: undefined, varType: 'VARIABLE_POSE' }
  if (value === PREVIOUS_WAYPOINT)
    return {
      record: { ...cleared, relative_last_waypoint: true },
      entry: PREVIOUS_ENTRY,
      varType: 'VARIABLE_POSE',
    }
  const entry = list.find((e) => e.name === value)
  if (!entry) return { entry: undefined }
  if (isVariableEntry(entry))
    return {
      record: {
        ...cleared,
        relative_variable: entry.name,
        relative_variable_type: text(form, 'relative_variable_type') || 'VARIABLE_POSE',
      },
      entry,
    }
  if (entry.type === 2)
    return { record: { ...cleared, relative_variable: entry.name }, entry, varType: 'VARIABLE_POSE' }
  return { record: { ...cleared, relative_waypoint: entry.name }, entry, varType: 'VARIABLE_POSE' }
}

/** The offset frame's shown value: the flange, the feature, else the translated base (shown only). */
export function storedOffsetFrame(form: WaypointForm, t: (k: string) => string): string {
  if (form.offset_tool_flange?.value === true) return TOOL_FLANGE
  return text(form, 'offset_feature') || t('Base')
}

/** A choice of offset frame: the flange leaves the feature as it is. */
export function chooseOffsetFrame(value: string): Record<string, unknown> {
  return value === TOOL_FLANGE
    ? { offset_tool_flange: true }
    : { offset_tool_flange: false, offset_feature: value }
}

export const COMPONENTS = ['_x', '_y', '_z', '_rx', '_ry', '_rz'] as const
export type Component = (typeof COMPONENTS)[number]
export const TRANS_COMPONENTS: readonly Component[] = ['_x', '_y', '_z']
export const ROTATE_COMPONENTS: readonly Component[] = ['_rx', '_ry', '_rz']

export interface ComponentState {
  text: string
  words: string[]
  items: ExpressionItem[]
}

/** A component as its field and keyboard start: an empty one shows nothing and its keyboard starts at "0". */
export function componentStateOf(stored: unknown): ComponentState {
  const items = Array.isArray(stored) ? (stored as ExpressionItem[]).map((i) => ({ ...i })) : []
  if (items.length === 0)
    return {
      text: '',
      words: [],
      items: [{ tagName: 'String', key: 'string', value: '0' } as ExpressionItem],
    }
  const words = items.map((i) => String((i as { value?: unknown }).value ?? ''))
  return { text: words.join(''), words, items }
}

/** The input way's shown state after going back to teaching. */
export function resetInputState() {
  return {
    relaOffsetVarCooWayVal: '',
    relaOffsetVarCooWayObj: undefined as ReferenceEntry | undefined,
    relaOffsetCooVal: '',
    relaVarType: 'VARIABLE_POSE',
    offsetVariableVal: '',
    offsetTypeRadio: 'CUSTOM',
    trans2RotateType: 'trans',
    components: Object.fromEntries(
      COMPONENTS.map((c) => [c, { text: '', words: [], items: [] } as ComponentState]),
    ) as unknown as Record<Component, ComponentState>,
  }
}
