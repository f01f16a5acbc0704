import type { ExpressionItem } from '../../../widgets/keyboards/expression'
import type { WaypointForm } from './waypointModel'
import {
  OFFSET_AXES,
  isVariableEntry,
  offsetItemsOf,
  pickFrame,
  pickReference,
  storedFrameOf,
  storedReferenceOf,
  type OffsetChange,
  type OffsetKey,
  type OffsetKeysRead,
  type OffsetAxis,
  type ReferenceEntry,
} from '../../../editorKit'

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

/** The backend-held tree keeps the plain names; a cleared key keeps false (the flags) or "". */
const keysOf = (form: WaypointForm): OffsetKeysRead => ({ read: (key) => form[key]?.value, held: (key) => text(form, key) !== '' })
const clearedValue = (key: OffsetKey): unknown => (key === 'relative_last_waypoint' || key === 'offset_tool_flange' ? false : '')
const recordOf = (change: OffsetChange): Record<string, unknown> => ({ ...Object.fromEntries(change.clear.map((k) => [k, clearedValue(k)])), ...change.set })

/** The stored reference's name, shown at once: the later of previous waypoint, waypoint, variable wins. */
export const storedReference = (form: WaypointForm): string => storedReferenceOf(keysOf(form))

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
export function chooseReference(value: string, list: readonly ReferenceEntry[], form: WaypointForm): ReferenceChange {
  const pick = pickReference(value, list, form.relative_variable_type?.value)
  if (!pick.change) return { entry: undefined }
  return { record: recordOf(pick.change), entry: pick.entry, ...(pick.varType === undefined ? {} : { varType: pick.varType }) }
}

/** The offset frame's shown value: the flange, the feature, else the translated base (shown only). */
export const storedOffsetFrame = (form: WaypointForm, t: (k: string) => string): string => storedFrameOf(keysOf(form), t('Base'))

/** A choice of offset frame: the flange leaves the feature as it is. */
export const chooseOffsetFrame = (value: string): Record<string, unknown> => recordOf(pickFrame(value, true))

export { OFFSET_AXES as COMPONENTS, TRANS_AXES as TRANS_COMPONENTS, ROTATE_AXES as ROTATE_COMPONENTS, type OffsetAxis as Component } from '../../../editorKit'

export interface ComponentState {
  text: string
  words: string[]
  items: ExpressionItem[]
}

/** A component as its field and keyboard start: an empty one shows nothing and its keyboard starts at "0". */
export function componentStateOf(stored: unknown): ComponentState {
  const items = offsetItemsOf(stored) as unknown as ExpressionItem[]
  // an empty one shows nothing, though its keyboard starts at "0"
  if (!Array.isArray(stored) || stored.length === 0) return { text: '', words: [], items }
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
      OFFSET_AXES.map((c) => [c, { text: '', words: [], items: [] } as ComponentState]),
    ) as unknown as Record<OffsetAxis, ComponentState>,
  }
}
