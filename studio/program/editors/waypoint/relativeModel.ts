import type { ExpressionItem } from '../../../widgets/keyboards/expression'
import type { WaypointForm } from './waypointModel'
import { PREVIOUS_ENTRY, PREVIOUS_WAYPOINT, TOOL_FLANGE, isVariableEntry, type ReferenceEntry } from '../../../editorKit'

export {
  PREVIOUS_ENTRY,
  PREVIOUS_WAYPOINT,
  TOOL_FLANGE,
  isVariableEntry,
  referenceListsOf,
  referenceEntryOf,
  type ReferenceEntry,
  type ReferenceLists,
} from '../../../editorKit'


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
