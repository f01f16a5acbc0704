/**
 * The Waypoint editor's decisions on a legacy node's settings: the move it lies under, the
 * form before a node is taken, the title and completeness of each kind, the motion mode and
 * the rules its move sets, the shown numbers and their bounds, and the variable check.
 */
import { OFFSET_AXES, RESERVED_NAME, fixed2, knownLimit, showUnroundedReadOnly, toDisplay, type UnitChoice } from '../../../editorKit'
import type { LegacyProgramNode, NodeConfig, WaypointRecord } from '../../tree/records'

export type WaypointKind = 'POSITION' | 'VARIABLE' | 'RELATIVE'
export const PLACEHOLDER_VARIABLE = '< Variables >'

/** The move a waypoint follows, found upwards. */
export type OriginParentType = 'Move' | 'CircleMove' | 'MoveDirection'
export type ParentNodeType = 'MoveJ' | 'MoveL' | 'MoveP' | 'MoveT' | 'MoveS'

export interface ParentMove {
  originParentType: OriginParentType | null
  /** the move whose settings count: for a circle, the move holding it */
  settings: NodeConfig | null
  parentNodeType: ParentNodeType
}

const TYPE_NAMES: Readonly<Record<string, ParentNodeType>> = { MOVE_J: 'MoveJ', MOVE_L: 'MoveL', MOVE_P: 'MoveP', MOVE_T: 'MoveT', MOVE_S: 'MoveS' }
const MOVES = ['Move', 'CircleMove', 'MoveDirection']

const configObject = (n: LegacyProgramNode | null | undefined): NodeConfig | null => (n && n.config && typeof n.config === 'object' ? (n.config as NodeConfig) : null)

/** The nearest Move, CircleMove or MoveDirection above a node; without one the waypoint moves as under MoveJ. */
export function parentMoveOf(node: LegacyProgramNode | undefined, parentOf: (n: LegacyProgramNode) => LegacyProgramNode | null): ParentMove {
  let p = node ? parentOf(node) : null
  while (p && !MOVES.includes(p.labelName ?? '')) p = parentOf(p)
  if (!p) return { originParentType: null, settings: null, parentNodeType: 'MoveJ' }
  const origin = p.labelName as OriginParentType
  const holder = origin === 'CircleMove' ? parentOf(p) : p
  const settings = configObject(holder)
  const parentNodeType = origin === 'MoveDirection' ? 'MoveL' : (TYPE_NAMES[String(settings?.String_type)] ?? 'MoveJ')
  return { originParentType: origin, settings, parentNodeType }
}

/** The editor's own form, before it takes a node's. */
export const waypointDefaults = (): NodeConfig => ({
  String_type: 'POSITION',
  String_motionType: 'SHARED',
  String_blendType: 'NO_BLEND',
  Float64_motionTime: 0,
  VectorDouble_baseToFeature: [0, 0, 0, 0, 0, 0],
  Float64_jointSpeed: '',
  Float64_jointAcceleration: '',
  Float64_cartesianSpeed: '',
  Float64_cartesianAcceleration: '',
  Float64_blendRadius: '',
})

export { OFFSET_AXES, type OffsetAxis } from '../../../editorKit'

/** The keys only a relative waypoint given by an offset holds. */
export const OFFSET_KEYS = [
  'Bool_relative_last_waypoint',
  'Waypoint_relative_waypoint',
  'Variable_relative_variable',
  'String_relative_variable_type',
  'Bool_offset_tool_flange',
  'Feature_offset_feature',
  'String_offset_type',
  'Variable_offset_variable',
  ...OFFSET_AXES.map((a) => `Expression_offset${a}`),
] as const

export const isOffsetInput = (form: NodeConfig): boolean => form.String_type === 'RELATIVE' && form.String_relative_type === 'INPUT'

/** Removes the offset keys unless the node is given by an offset. */
export function dropOffsetKeys(form: NodeConfig): void {
  if (isOffsetInput(form)) return
  for (const key of OFFSET_KEYS) if (Object.hasOwn(form, key)) delete form[key]
}

/** The relative kind a node starts with: an offset from minor version 14 on, else a taught pair. */
export const initialRelativeType = (minor: number): 'INPUT' | 'TEACHING' => (minor >= 14 ? 'INPUT' : 'TEACHING')

const isZero = (v: unknown) => v === '' || v === undefined || v === null || Number(v) === 0

/** JOINT and TOOL need both their numbers non-zero; SHARED and TIME always hold. */
export function motionComplete(form: NodeConfig): boolean {
  if (form.String_motionType === 'JOINT') return !isZero(form.Float64_jointAcceleration) && !isZero(form.Float64_jointSpeed)
  if (form.String_motionType === 'TOOL') return !isZero(form.Float64_cartesianAcceleration) && !isZero(form.Float64_cartesianSpeed)
  return true
}

export const recordOf = (form: NodeConfig, name: unknown): WaypointRecord | undefined => {
  if (typeof name !== 'string' || name === '') return undefined
  // read before the own-key check, so a view of a reactive form follows a record that comes later
  const r = form[name]
  return Object.hasOwn(form, name) && r && typeof r === 'object' && !Array.isArray(r) ? (r as WaypointRecord) : undefined
}

export const isTaught = (r: WaypointRecord | undefined): boolean => r?.hasDefined === true

/** What the form watcher reports; null: nothing yet. */
export type WaypointReport = { title: string; complete: boolean } | null

export interface ReportContext {
  dof: number
  curVariable: string
  t: (k: string) => string
}

/** The title and completeness of the fixed, variable and taught-pair kinds (the offset form reports its own). */
export function waypointReport(form: NodeConfig, ctx: ReportContext): WaypointReport {
  const kind = form.String_type
  if (kind === 'POSITION') {
    const name = String(form.Waypoint_waypoint ?? '')
    const record = recordOf(form, name)
    if (!record) return null
    if (name === RESERVED_NAME) return { title: name, complete: false }
    const joints = Array.isArray(record.position) ? record.position.length : -1
    return { title: name, complete: ctx.dof > 0 && joints === ctx.dof && motionComplete(form) }
  }
  if (kind === 'VARIABLE') {
    const name = ctx.curVariable
    if (name === RESERVED_NAME) return { title: name, complete: false }
    if (name === PLACEHOLDER_VARIABLE || name === '') return { title: ctx.t(PLACEHOLDER_VARIABLE), complete: false }
    return { title: name, complete: motionComplete(form) }
  }
  if (kind === 'RELATIVE' && form.String_relative_type !== 'INPUT') {
    const from = String(form.Waypoint_waypoint_from ?? '')
    const to = String(form.Waypoint_waypoint_to ?? '')
    if (from === '' || to === '') return null
    const title = `${from} ${to}`
    if (from === RESERVED_NAME || to === RESERVED_NAME) return { title, complete: false }
    return { title, complete: isTaught(recordOf(form, from)) && isTaught(recordOf(form, to)) }
  }
  return null
}

/** The mode each stored motion type shows. */
export const MOTION_MODES = { SHARED: 'SHARED_MOTION', JOINT: 'JOINT_MOTION', TOOL: 'TOOL_MOTION', TIME: 'TIME_MOTION' } as const
export type MotionType = keyof typeof MOTION_MODES

/** The rules the move sets: MoveJ takes no tool speed, MoveL no joint speed, MoveS no shared blend. True when the form changed. */
export function applyParentRules(form: NodeConfig, parentNodeType: ParentNodeType): boolean {
  let changed = false
  const set = (key: string, value: string) => {
    form[key] = value
    changed = true
  }
  if (parentNodeType === 'MoveJ' && form.String_motionType === 'TOOL') set('String_motionType', 'SHARED')
  if (parentNodeType === 'MoveL' && form.String_motionType === 'JOINT') set('String_motionType', 'SHARED')
  if (parentNodeType === 'MoveS' && form.String_blendType === 'SHARED_BLEND') set('String_blendType', 'NO_BLEND')
  return changed
}

/** Whether the slider follows the tool speed (MoveL) or the joint speed (MoveJ, MoveS); other moves: neither. */
export function sliderFollows(parentNodeType: ParentNodeType): 'tool' | 'joint' | null {
  if (parentNodeType === 'MoveL') return 'tool'
  if (parentNodeType === 'MoveJ' || parentNodeType === 'MoveS') return 'joint'
  return null
}

/** The numbers of the form, their stored key and quantity. */
export const MOTION_FIELDS = {
  jointSpeed: { key: 'Float64_jointSpeed', quantity: 'jointSpeed' },
  jointAcceleration: { key: 'Float64_jointAcceleration', quantity: 'jointAcceleration' },
  cartesianSpeed: { key: 'Float64_cartesianSpeed', quantity: 'speed' },
  cartesianAcceleration: { key: 'Float64_cartesianAcceleration', quantity: 'acceleration' },
  blendRadius: { key: 'Float64_blendRadius', quantity: 'length' },
  motionTime: { key: 'Float64_motionTime', quantity: 'time' },
} as const
export type MotionField = keyof typeof MOTION_FIELDS

/** A stored number as its field shows it: two decimals; the stored 60 °/s reads "60.00" under METRIC. */
export function shownNumber(field: MotionField, stored: unknown, units: UnitChoice): string {
  if (stored === '' || stored === undefined || stored === null || !Number.isFinite(Number(stored))) return ''
  const q = MOTION_FIELDS[field].quantity
  if (field === 'jointSpeed' && showUnroundedReadOnly(q, stored, units, '60.00') === '60.00') return '60.00'
  return fixed2(toDisplay(q, stored, units))
}

/** A read-only value of the move or the waypoint: cut to eight characters where the box is narrow. */
export function shownReadOnly(field: MotionField, stored: unknown, units: UnitChoice): string {
  const text = shownNumber(field, stored, units)
  return field === 'jointSpeed' || field === 'jointAcceleration' || field === 'cartesianSpeed' ? text.slice(0, 8) : text
}

/** The move's values as the waypoint shows them for "SHARED". */
export function parentShown(settings: NodeConfig | null, units: UnitChoice): Record<MotionField, string> {
  const s = settings ?? {}
  return {
    jointSpeed: shownReadOnly('jointSpeed', s.Float64_jointSpeed, units),
    jointAcceleration: shownReadOnly('jointAcceleration', s.Float64_jointAcceleration, units),
    cartesianSpeed: shownReadOnly('cartesianSpeed', s.Float64_toolSpeed, units),
    cartesianAcceleration: shownReadOnly('cartesianAcceleration', s.Float64_toolAcceleration, units),
    blendRadius: shownReadOnly('blendRadius', s.Float64_blendRadius, units),
    motionTime: '',
  }
}

/** The controller limits the waypoint's numbers are bound by (stored units; absent: no bound). */
export interface WaypointLimits {
  jointMaxSpeed?: number
  jointMaxAcc?: number
  tcpMaxSpeed?: number
  aToolLimit?: number
}

/** Each field's stored range: the blend 0.5 mm … 1 m, the motion time up to 21600 s, the others up to the controller's limit. */
export function storedRanges(limits: WaypointLimits, blend: { min: number; max: number }, maxTime: number): Record<MotionField, { min: number; max: number | undefined }> {
  return {
    jointSpeed: { min: 0, max: knownLimit(limits.jointMaxSpeed) },
    jointAcceleration: { min: 0, max: knownLimit(limits.jointMaxAcc) },
    cartesianSpeed: { min: 0, max: knownLimit(limits.tcpMaxSpeed) },
    cartesianAcceleration: { min: 0, max: knownLimit(limits.aToolLimit) },
    blendRadius: { min: blend.min, max: blend.max },
    motionTime: { min: 0, max: maxTime },
  }
}

/** Whether a shown number may be confirmed for a field: within its shown range (an unknown maximum bounds nothing). */
export function withinShown(value: number, min: number, max: number | undefined): boolean {
  if (!Number.isFinite(value)) return false
  const eps = 1e-9
  return value >= min - eps && (max === undefined || value <= max + eps)
}

/** A variable's value text: a program variable's initial value, any other entry's value; a point feature has none. */
export interface VariableEntry {
  name: string
  value?: unknown
  initialValue?: unknown
  type?: unknown
  /** a point feature */
  feature?: boolean
}

export function variableText(entry: VariableEntry | undefined): string {
  if (!entry || entry.feature) return ''
  const v = entry.type === 0 ? entry.initialValue : entry.value
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

/** A joint list between braces: exactly `dof` fields, each a number (blanks around it, an empty field reads 0). */
export function isJointList(text: string, dof: number): boolean {
  const t = text.trim()
  if (!t.startsWith('{') || !t.endsWith('}') || dof <= 0) return false
  const fields = t.slice(1, -1).split(',')
  return fields.length === dof && fields.every((f) => f.trim() === '' || /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(f.trim()))
}

/** The variable check: valid and available follow a joint list; another text clears valid and keeps available. */
export function checkVariable(name: string, entries: readonly VariableEntry[], dof: number, before: { varAvailable: boolean }): { varValid: boolean; varAvailable: boolean } {
  if (name === PLACEHOLDER_VARIABLE) return { varValid: false, varAvailable: false }
  const text = variableText(entries.find((e) => e.name === name))
  if (text === '') return { varValid: false, varAvailable: false }
  if (isJointList(text, dof)) return { varValid: true, varAvailable: true }
  return { varValid: false, varAvailable: before.varAvailable }
}

/** The variable choices: the placeholder, the variables, then the point features but Tool and Base. */
export function variableChoicesOf(variables: unknown, features: unknown, t: (k: string) => string): VariableEntry[] {
  const list: VariableEntry[] = [{ name: PLACEHOLDER_VARIABLE, value: PLACEHOLDER_VARIABLE }]
  for (const v of Array.isArray(variables) ? variables : []) if (v && typeof (v as VariableEntry).name === 'string') list.push({ ...(v as VariableEntry) })
  const skip = [t('Tool'), t('Base')]
  for (const f of Array.isArray(features) ? features : []) {
    const e = f as { name?: unknown; type?: unknown }
    if (e && typeof e.name === 'string' && e.type === 'Point' && !skip.includes(e.name)) list.push({ name: e.name, feature: true })
  }
  return list
}
