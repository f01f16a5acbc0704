/**
 * A relative waypoint given by an offset: a base (the previous waypoint, a waypoint, a variable
 * or a feature), a frame (the tool flange or a feature) and an offset (six expressions or a
 * variable). The shown choices come from the node; each choice writes its keys back and says
 * how complete the node is. The expressions are stored as confirmed, never evaluated.
 */
import { PREVIOUS_ENTRY, PREVIOUS_WAYPOINT, TOOL_FLANGE, isVariableEntry, referenceEntryOf, type ReferenceEntry, type ReferenceLists } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'
import { OFFSET_AXES, type OffsetAxis } from './waypointModel'

/** The item an empty offset expression stands for. */
export const zeroItems = () => [{ tagName: 'String', key: 'string', value: '0' }]

const has = (form: NodeConfig, key: string) => Object.hasOwn(form, key)
const text = (form: NodeConfig, key: string): string => (typeof form[key] === 'string' ? (form[key] as string) : '')
const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? (v as Record<string, unknown>[]) : [])

/** The choices as the form shows them. */
export interface OffsetShown {
  base: string
  entry: ReferenceEntry | undefined
  varType: string
  frame: string
  offsetType: string
  offsetVariable: string
}

export const emptyShown = (): OffsetShown => ({ base: '', entry: undefined, varType: 'VARIABLE_POSE', frame: '', offsetType: 'CUSTOM', offsetVariable: '' })

/** The stored base: the previous waypoint, then a waypoint, then a variable (the later wins). */
export function storedBase(form: NodeConfig): string {
  let base = ''
  if (form.Bool_relative_last_waypoint === true) base = PREVIOUS_WAYPOINT
  if (has(form, 'Waypoint_relative_waypoint')) base = text(form, 'Waypoint_relative_waypoint')
  if (has(form, 'Variable_relative_variable')) base = text(form, 'Variable_relative_variable')
  return base
}

/** The choices shown for a node, once the lists are in. */
export function shownOf(form: NodeConfig, lists: ReferenceLists, t: (k: string) => string, before: OffsetShown = emptyShown()): OffsetShown {
  const shown = { ...before }
  const base = storedBase(form)
  if (base !== '') {
    shown.base = base
    shown.entry = referenceEntryOf(base, lists.coordinateWaypointVariableArr)
    if (has(form, 'Variable_relative_variable') && isVariableEntry(shown.entry)) shown.varType = text(form, 'String_relative_variable_type') || 'VARIABLE_POSE'
  }
  shown.frame = form.Bool_offset_tool_flange === true ? TOOL_FLANGE : text(form, 'Feature_offset_feature')
  // Base is kept untranslated, as the Move keeps its feature
  if (shown.frame === '') shown.frame = 'Base'
  if (has(form, 'String_offset_type')) shown.offsetType = text(form, 'String_offset_type')
  if (has(form, 'Variable_offset_variable')) shown.offsetVariable = text(form, 'Variable_offset_variable')
  return shown
}

/** An axis's expression: its items (the single "0" when empty), their values and the text they join to. */
export function axisOf(form: NodeConfig, axis: OffsetAxis): { items: Record<string, unknown>[]; words: string[]; text: string } {
  const stored = list(form[`Expression_offset${axis}`])
  const items = stored.length ? stored.map((i) => ({ ...i })) : zeroItems()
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
  if (storedBase(form) === '' && next.base !== '') next = chooseBase(form, next.base, lists, t, next).shown
  if (!has(form, 'Bool_offset_tool_flange') && !has(form, 'Feature_offset_feature')) chooseFrame(form, next.frame)
  if (!has(form, 'String_offset_type')) {
    form.String_offset_type = 'CUSTOM'
    next.offsetType = 'CUSTOM'
  }
  if (form.String_offset_type === 'VARIABLE' && !has(form, 'Variable_offset_variable') && next.offsetVariable !== '') form.Variable_offset_variable = next.offsetVariable
  if (next.base === '') return { shown: next, report: { title: noBaseTitle(t), complete: false } }
  if (!next.entry) return { shown: next, report: null }
  return { shown: next, report: { title: relativeTitle(t, next.entry.name), complete: next.entry.hasDefined && offsetRule(form) } }
}

/** A choice of base: at most one base key stays. */
export function chooseBase(form: NodeConfig, value: string, lists: ReferenceLists, t: (k: string) => string, shown: OffsetShown): { shown: OffsetShown; report: OffsetVerdict } {
  const next = { ...shown, base: value }
  const drop = (...keys: string[]) => keys.forEach((k) => has(form, k) && delete form[k])
  if (value === '') {
    drop('Bool_relative_last_waypoint', 'Waypoint_relative_waypoint', 'Variable_relative_variable', 'String_relative_variable_type')
    return { shown: { ...next, entry: undefined, varType: 'VARIABLE_POSE' }, report: { title: noBaseTitle(t), complete: false } }
  }
  if (value === PREVIOUS_WAYPOINT) {
    form.Bool_relative_last_waypoint = true
    drop('Variable_relative_variable', 'Waypoint_relative_waypoint', 'String_relative_variable_type')
    return { shown: { ...next, entry: PREVIOUS_ENTRY, varType: 'VARIABLE_POSE' }, report: { title: relativeTitle(t, PREVIOUS_ENTRY.name), complete: offsetRule(form) } }
  }
  drop('Bool_relative_last_waypoint')
  const title = relativeTitle(t, value)
  const entry = lists.coordinateWaypointVariableArr.find((e) => e.name === value)
  if (!entry) return { shown: { ...next, entry: undefined }, report: { title, complete: false } }
  if (isVariableEntry(entry)) {
    drop('Waypoint_relative_waypoint')
    if (!has(form, 'String_relative_variable_type')) form.String_relative_variable_type = 'VARIABLE_POSE'
    form.Variable_relative_variable = value
    return { shown: { ...next, entry }, report: { title, complete: offsetRule(form) } }
  }
  if (entry.type === 2) {
    drop('Waypoint_relative_waypoint', 'String_relative_variable_type')
    form.Variable_relative_variable = value
    return { shown: { ...next, entry, varType: 'VARIABLE_POSE' }, report: { title, complete: offsetRule(form) } }
  }
  drop('Variable_relative_variable', 'String_relative_variable_type')
  form.Waypoint_relative_waypoint = value
  return { shown: { ...next, entry, varType: 'VARIABLE_POSE' }, report: { title, complete: entry.hasDefined && offsetRule(form) } }
}

/** A choice of frame: the flange or a feature, never both. */
export function chooseFrame(form: NodeConfig, value: string): void {
  if (value === TOOL_FLANGE) {
    delete form.Feature_offset_feature
    form.Bool_offset_tool_flange = true
  } else {
    delete form.Bool_offset_tool_flange
    form.Feature_offset_feature = value
  }
}

const baseTaught = (shown: OffsetShown) => shown.base !== '' && shown.entry?.hasDefined === true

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
