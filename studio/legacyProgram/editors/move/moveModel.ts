/**
 * The Move editor's decisions on a legacy node's settings: the type names and codes, the
 * numbers each type shows, the limit check, the type change, the TCP choice, the report and
 * the reset. The texts, the TCP select's entries and the numbers per type come from the kit,
 * shared with the backend-held tree's Move editor.
 */
import {
  DIRECTION_REFUSAL,
  FIELDS_BY_TYPE,
  MOVE_S_REFUSAL,
  prefixedConfigAdapter,
  tcpChoiceOf,
  type MoveNumberKey,
  type TcpChoice,
} from '../../../editorKit'
import type { LegacyProgramNode, NodeConfig } from '../../tree/records'
import { exceeds, type RobotDefaults, type RobotLimits } from '../frame'

/** The stored key of each field the kit names plainly. */
export const MOVE_PREFIXES = {
  type: 'String',
  useJoints: 'Bool',
  jointSpeed: 'Float64',
  jointAcceleration: 'Float64',
  toolSpeed: 'Float64',
  toolAcceleration: 'Float64',
  blendRadius: 'Float64',
  useActiveTCP: 'Bool',
  tcp: 'TCP',
  feature: 'Feature',
} as const

export const moveAdapter = prefixedConfigAdapter(MOVE_PREFIXES)

/** Type names by code, in list position order; only the first three are offered. */
export const MOVE_CODES = [
  { name: 'MoveJ', code: 'MOVE_J' },
  { name: 'MoveL', code: 'MOVE_L' },
  { name: 'MoveS', code: 'MOVE_S' },
  { name: 'MoveP', code: 'MOVE_P' },
  { name: 'MoveT', code: 'MOVE_T' },
] as const

export type MoveCode = (typeof MOVE_CODES)[number]['code']
export type MoveName = (typeof MOVE_CODES)[number]['name']

/** The list entries the user can pick. */
export const PICKABLE = MOVE_CODES.slice(0, 3)

/** The type name of a code; an unknown code is MoveJ. */
export function typeNameOf(code: unknown): MoveName {
  return MOVE_CODES.find((m) => m.code === code)?.name ?? 'MoveJ'
}

export function codeOf(name: unknown): MoveCode {
  return MOVE_CODES.find((m) => m.name === name)?.code ?? 'MOVE_J'
}

/** The type the host names before the node's own type is read: "Move" is MoveJ. */
export const initialTypeName = (nodeType: string): MoveName => (MOVE_CODES.some((m) => m.name === nodeType) ? (nodeType as MoveName) : 'MoveJ')

/** The editor's own form, before it takes a node's. */
export const moveDefaults = (): NodeConfig => ({
  String_type: 'MOVE_J',
  Bool_useJoints: false,
  Float64_jointSpeed: '',
  Float64_jointAcceleration: '',
  Float64_toolSpeed: '',
  Float64_toolAcceleration: '',
  Float64_blendRadius: '',
  Bool_useActiveTCP: true,
  Feature_feature: '',
})

/** The numbers a type shows: MoveP those of MoveL, MoveT none. */
export function fieldsOfCode(code: unknown): readonly MoveNumberKey[] {
  if (code === 'MOVE_P') return FIELDS_BY_TYPE.MOVE_L
  if (code === 'MOVE_T') return []
  return FIELDS_BY_TYPE[code === 'MOVE_L' || code === 'MOVE_S' ? code : 'MOVE_J']
}

export type LimitFlags = Record<MoveNumberKey, boolean>

export const NO_FLAGS: LimitFlags = { jointSpeed: false, jointAcceleration: false, toolSpeed: false, toolAcceleration: false, blendRadius: false }

/** The tool speed and acceleration against the controller's limits: the Move and the direction move share it. */
export function toolFlags(form: NodeConfig, limits: RobotLimits): Pick<LimitFlags, 'toolSpeed' | 'toolAcceleration'> {
  return { toolSpeed: exceeds(form.Float64_toolSpeed, limits.tcpMaxSpeed), toolAcceleration: exceeds(form.Float64_toolAcceleration, limits.aToolLimit) }
}

/** A blend outside 0.001 … 1 m; an empty value is none. */
function blendOut(v: unknown): boolean {
  if (v === '' || v === null || v === undefined) return false
  const n = Number(v)
  return Number.isFinite(n) && (n > 1 || n < 0.001)
}

/**
 * The limit check of the form's type. MoveP and MoveT keep the flags they had; the others
 * clear the flags of the fields they do not show.
 */
export function numIsLimitExceeded(form: NodeConfig, limits: RobotLimits, before: LimitFlags = NO_FLAGS): LimitFlags {
  const code = form.String_type
  if (code === 'MOVE_J' || code === 'MOVE_S') {
    return { ...NO_FLAGS, jointSpeed: exceeds(form.Float64_jointSpeed, limits.jointMaxSpeed), jointAcceleration: exceeds(form.Float64_jointAcceleration, limits.jointMaxAcc) }
  }
  if (code === 'MOVE_L') return { ...NO_FLAGS, ...toolFlags(form, limits), blendRadius: blendOut(form.Float64_blendRadius) }
  return { ...before }
}

export const anyFlag = (flags: Partial<LimitFlags>): boolean => Object.values(flags).some((f) => f === true)

export interface TypeChangeOutcome {
  accept: boolean
  /** one alert per offending child, in child order */
  messages: string[]
  /** the joint-angle tip: shown for a while, or hidden */
  jointsTip: boolean
}

/**
 * A pick in the type list. All three tests run; the change happens only when none failed.
 * Only direct children are judged, and each one that breaks a rule raises its own alert.
 */
export function changeMoveType(current: unknown, target: MoveCode, children: readonly Pick<LegacyProgramNode, 'labelName'>[], useJoints: boolean): TypeChangeOutcome {
  const messages: string[] = []
  // Direction nodes belong under MoveL; picking MoveL again refuses nothing
  if (current === 'MOVE_L' && target !== 'MOVE_L') for (const c of children) if (c.labelName === 'Direction') messages.push(DIRECTION_REFUSAL)
  if (current !== 'MOVE_S' && target === 'MOVE_S') for (const c of children) if (c.labelName !== 'Waypoint') messages.push(MOVE_S_REFUSAL)
  const jointsTip = target === 'MOVE_L' && useJoints
  return { accept: messages.length === 0 && !jointsTip, messages, jointsTip }
}

/** The TCP choice a legacy record holds: a kept `TCP_tcp` is a named choice even when empty. */
export const tcpChoiceOfConfig = (form: NodeConfig): TcpChoice => tcpChoiceOf(form, moveAdapter, 'named')

/** Writes a TCP choice: both fixed choices remove `TCP_tcp`, a name sets it. */
export function applyTcpChoice(form: NodeConfig, choice: TcpChoice): void {
  form.Bool_useActiveTCP = choice.kind === 'active'
  if (choice.kind === 'named') form.TCP_tcp = choice.name
  else if (Object.prototype.hasOwnProperty.call(form, 'TCP_tcp')) delete form.TCP_tcp
}

export interface MoveVerdict {
  featureLost: boolean
  tcpLost: boolean
  flags: Partial<LimitFlags>
  childCount: number
}

/** MoveS blends through its waypoints and needs three of them (children of any kind count). */
export const tooFewForMoveS = (code: unknown, childCount: number): boolean => code === 'MOVE_S' && childCount <= 2

/** The Move's own completeness. */
export function moveComplete(form: NodeConfig, v: MoveVerdict): boolean {
  return !v.featureLost && !v.tcpLost && !anyFlag(v.flags) && !tooFewForMoveS(form.String_type, v.childCount)
}

/**
 * The settings a reset gives: the robot's defaults, "Base" and the active TCP. "Base" is kept
 * untranslated; the select shows it translated.
 */
export function resetConfig(code: unknown, d: RobotDefaults): NodeConfig {
  return {
    String_type: typeof code === 'string' && code ? code : 'MOVE_J',
    Float64_jointSpeed: d.vJoint,
    Float64_jointAcceleration: d.aJoint,
    Float64_toolSpeed: d.vTool,
    Float64_toolAcceleration: d.aTool,
    Float64_blendRadius: 0.025,
    Bool_useActiveTCP: true,
    Bool_useJoints: false,
    Feature_feature: 'Base',
  }
}
