/**
 * A relative waypoint given by an offset: a base (the previous waypoint, a waypoint, a variable
 * or a feature), a frame (the tool flange or a feature) and an offset (six expressions or a
 * variable). The shown choices come from the node; each choice writes its keys back and says
 * how complete the node is. The expressions are stored as confirmed, never evaluated.
 */
import {
  OFFSET_AXES,
  isVariableEntry,
  offsetItemsOf,
  pickFrame,
  pickReference,
  prefixedConfigAdapter,
  referenceEntryOf,
  storedFrameOf,
  storedReferenceOf,
  emptyShown,
  zeroItems,
  type OffsetAxis,
  type OffsetChange,
  type OffsetKey,
  type OffsetKeysRead,
  type OffsetShown,
  type ReferenceLists,
} from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'

export { zeroItems }

/** The legacy keys of the reference and the frame: a type prefix before the plain name; a cleared key is removed. */
const OFFSET_PREFIXES: Record<OffsetKey, string> = {
  relative_last_waypoint: 'Bool',
  relative_waypoint: 'Waypoint',
  relative_variable: 'Variable',
  relative_variable_type: 'String',
  offset_tool_flange: 'Bool',
  offset_feature: 'Feature',
}
const offsetKeyAdapter = prefixedConfigAdapter(OFFSET_PREFIXES)
const storedKey = (key: OffsetKey) => `${OFFSET_PREFIXES[key]}_${key}`
const keysOf = (form: NodeConfig): OffsetKeysRead => ({ read: (key) => offsetKeyAdapter.read(form, key), held: (key) => Object.hasOwn(form, storedKey(key)) })

/** Writes a choice into the node's keys: set keys written, cleared keys removed. */
export function applyOffsetChange(form: NodeConfig, change: OffsetChange): void {
  for (const key of change.clear) if (Object.hasOwn(form, storedKey(key))) delete form[storedKey(key)]
  for (const [key, value] of Object.entries(change.set)) offsetKeyAdapter.write(form, key, value)
}

const has = (form: NodeConfig, key: string) => Object.hasOwn(form, key)
const text = (form: NodeConfig, key: string): string => (typeof form[key] === 'string' ? (form[key] as string) : '')
const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? (v as Record<string, unknown>[]) : [])

export { emptyShown, type OffsetShown }

/** The stored base: the previous waypoint, then a waypoint, then a variable (the later wins). */
export const storedBase = (form: NodeConfig): string => storedReferenceOf(keysOf(form))

/** The choices shown for a node, once the lists are in. */
export function shownOf(form: NodeConfig, lists: ReferenceLists, t: (k: string) => string, before: OffsetShown = emptyShown()): OffsetShown {
  const shown = { ...before }
  const base = storedBase(form)
  if (base !== '') {
    shown.reference = base
    shown.entry = referenceEntryOf(base, lists.coordinateWaypointVariableArr)
    if (has(form, 'Variable_relative_variable') && isVariableEntry(shown.entry)) shown.varType = text(form, 'String_relative_variable_type') || 'VARIABLE_POSE'
  }
  // Base is kept untranslated, as the Move keeps its feature
  shown.frame = storedFrameOf(keysOf(form), 'Base')
  if (has(form, 'String_offset_type')) shown.offsetType = text(form, 'String_offset_type')
  if (has(form, 'Variable_offset_variable')) shown.offsetVariable = text(form, 'Variable_offset_variable')
  return shown
}

/** An axis's expression: its items (the single "0" when empty), their values and the text they join to. */
export function axisOf(form: NodeConfig, axis: OffsetAxis): { items: Record<string, unknown>[]; words: string[]; text: string } {
  const items = offsetItemsOf(form[`Expression_offset${axis}`])
  const words = items.map((i) => String(i.value ?? ''))
  return { items, words, text: words.join('') }
}

export const relativeTitle = (t: (k: string) => string, name: string): string => `${t('Relative to ')}${t(name)}`
export const noBaseTitle = (t: (k: string) => string): string => relativeTitle(t, '<Variable> or <Waypoint>')

/** Complete unless the offset is a variable not yet chosen. */
export const offsetRule = (form: NodeConfig): boolean => form.String_offset_type !== 'VARIABLE' || text(form, 'Variable_offset_variable') !== ''

export interface OffsetVerdict {
  title?: string
  /** 'keep': the node's own flag */
  complete: boolean | 'keep'
}

/**
 * What the form watcher does to a node given by an offset: the empty expressions get "0", a
 * shown base or frame the node lacks is written back, and the title and completeness follow.
 * Null: nothing is reported (the stored base is not among the choices).
 */
export function offsetReport(form: NodeConfig, shown: OffsetShown, lists: ReferenceLists, t: (k: string) => string): { shown: OffsetShown; report: OffsetVerdict | null } {
  for (const axis of OFFSET_AXES) if (list(form[`Expression_offset${axis}`]).length === 0) form[`Expression_offset${axis}`] = zeroItems()
  let next = shownOf(form, lists, t, shown)
  if (storedBase(form) === '' && next.reference !== '') next = chooseBase(form, next.reference, lists, t, next).shown
  if (!has(form, 'Bool_offset_tool_flange') && !has(form, 'Feature_offset_feature')) chooseFrame(form, next.frame)
  if (!has(form, 'String_offset_type')) {
    form.String_offset_type = 'CUSTOM'
    next.offsetType = 'CUSTOM'
  }
  if (form.String_offset_type === 'VARIABLE' && !has(form, 'Variable_offset_variable') && next.offsetVariable !== '') form.Variable_offset_variable = next.offsetVariable
  if (next.reference === '') return { shown: next, report: { title: noBaseTitle(t), complete: false } }
  if (!next.entry) return { shown: next, report: null }
  return { shown: next, report: { title: relativeTitle(t, next.entry.name), complete: next.entry.hasDefined && offsetRule(form) } }
}

/** A choice of base: at most one base key stays; a name no longer listed clears only the previous-waypoint flag. */
export function chooseBase(form: NodeConfig, value: string, lists: ReferenceLists, t: (k: string) => string, shown: OffsetShown): { shown: OffsetShown; report: OffsetVerdict } {
  const pick = pickReference(value, lists.coordinateWaypointVariableArr, form.String_relative_variable_type)
  applyOffsetChange(form, pick.change ?? { set: {}, clear: ['relative_last_waypoint'] })
  const entry = pick.entry
  const next: OffsetShown = { ...shown, reference: value, entry, ...(pick.varType === undefined ? {} : { varType: pick.varType }) }
  if (!pick.change) return { shown: next, report: { title: relativeTitle(t, value), complete: false } }
  if (!entry) return { shown: next, report: { title: noBaseTitle(t), complete: false } }
  // a waypoint counts once taught; the previous waypoint, a variable or a feature at once
  const taught = entry.type !== 3 || entry.hasDefined
  return { shown: next, report: { title: relativeTitle(t, entry.name), complete: taught && offsetRule(form) } }
}

/** A choice of frame: the flange or a feature, never both. */
export const chooseFrame = (form: NodeConfig, value: string): void => applyOffsetChange(form, pickFrame(value, false))

const baseTaught = (shown: OffsetShown) => shown.reference !== '' && shown.entry?.hasDefined === true

/** A choice of offset type; a variable type takes the shown variable. */
export function chooseOffsetType(form: NodeConfig, value: string, shown: OffsetShown): boolean {
  form.String_offset_type = value
  if (value === 'CUSTOM') {
    delete form.Variable_offset_variable
    return baseTaught(shown)
  }
  if (shown.offsetVariable !== '') form.Variable_offset_variable = shown.offsetVariable
  return baseTaught(shown) && text(form, 'Variable_offset_variable') !== ''
}

/** A choice of offset variable: empty is incomplete; with a taught base complete, else the node's flag. */
export function chooseOffsetVariable(form: NodeConfig, value: string, shown: OffsetShown): boolean | 'keep' {
  form.Variable_offset_variable = value
  if (value === '') return false
  return baseTaught(shown) ? true : 'keep'
}
