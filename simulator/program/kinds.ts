import { AUTO_START_WAYPOINT, EMPTY_NODE, IGNORE_START_WAYPOINT, MAIN_PROGRAM_NODE, SECTION_NODE_KINDS } from '../../studio/core/protocol/programTree'
import { deviceKinds } from './deviceKinds'
import { assemblyKinds } from './assemblyKinds'
import { flowKinds } from './flowKinds'
import { setKinds } from './setKinds'
import { visionKinds } from './visionKinds'
import { scriptKinds } from './scriptKinds'
import { subprogKinds } from './subprogKinds'
import { forceTrackKinds } from './forceTrackKinds'
import { untilKinds } from './untilKinds'
import { MOVE_DEFAULTS, defaultFacts, type MotionLimits } from './motion'
import type { FieldContext, FieldInfo, FieldType, KindInfo, ResourceKind } from './kindTypes'
import { settleWaypointName } from './resources/waypointSlots'
import { KEEP_PREFIX } from './variableKeys'
import type { VariableFact } from './motion'

export type { FieldContext, FieldInfo, FieldType, KindInfo, ResourceKind, ScriptContext } from './kindTypes'

/** Markers around the code a script node pulls in from a script file. */
export const SUBSCRIPT_START = '--subscript context start'
export const SUBSCRIPT_END = '--subscript context end'

type FieldOptions = Omit<FieldInfo, 'type' | 'initial'>
const f = (type: FieldType, initial: unknown, options: boolean | FieldOptions = false): FieldInfo =>
  typeof options === 'boolean' ? { type, initial, required: options } : { type, initial, ...options }
/** The text of a text or of an expression's items. */
export const text = (v: unknown): string =>
  typeof v === 'string'
    ? v
    : Array.isArray(v)
      ? v
          .map((i) =>
            typeof i === 'object' && i !== null && typeof (i as { value?: unknown }).value === 'string'
              ? (i as { value: string }).value
              : '',
          )
          .join('')
      : ''
const given = (v: unknown): boolean => text(v) !== ''
/**
 * An expression as script: the keyboard's "≤" and "≥" are written "<=" and ">=" outside
 * quoted strings, so the script compiles while a quoted "≤" stays as the user typed it.
 */
export const scriptExpression = (v: unknown): string => {
  let quote = ''
  let escaped = false
  let out = ''
  for (const c of text(v)) {
    if (quote) {
      if (escaped) escaped = false
      else if (c === '\\') escaped = true
      else if (c === quote) quote = ''
      out += c
    } else if (c === '"' || c === "'") {
      quote = c
      out += c
    } else out += c === '≤' ? '<=' : c === '≥' ? '>=' : c
  }
  return out
}
const named = (v: (n: string) => unknown) => (given(v('name')) ? text(v('name')) : undefined)
/** A Lua string literal on one line: quotes, backslashes and control characters escaped (\ddd). */
const luaString = (s: string): string =>
  `"${s.replace(/[\\"\u0000-\u001f\u007f]/g, (c) => (c === '\\' || c === '"' ? `\\${c}` : `\\${String(c.charCodeAt(0)).padStart(3, '0')}`))}"`

export const MOVE_TYPES = ['MOVE_J', 'MOVE_L', 'MOVE_S'] as const
/** The row text of a Move node by its move type */
export const MOVE_TITLES: Record<string, string> = { MOVE_J: 'MoveJ', MOVE_L: 'MoveL', MOVE_S: 'MoveS' }
const MAX_DISTANCE_M = 1000
const BLEND_MIN_M = 0.001
const BLEND_MAX_M = 1
const TURNS_MIN = 0.0001
const TURNS_MAX = 1_000_000
/** Room for a value typed in other units and converted back (1 / 25.4 in is 0.00099999… m) */
const SLACK = 1e-9

/** A speed or acceleration above 0 and within the robot's limit (a limit of 0 is not known yet: no bound). */
const withinLimit =
  (limit: keyof MotionLimits) =>
  (value: unknown, ctx: FieldContext): boolean => {
    if (typeof value !== 'number' || !(value > 0)) return false
    const max = ctx.facts.limits()[limit]
    return !(max > 0) || value <= max * (1 + SLACK)
  }
const unlessShared =
  (check: (value: unknown, ctx: FieldContext) => boolean) =>
  (value: unknown, ctx: FieldContext): boolean =>
    ctx.v('useSharedParameter') === true || check(value, ctx)
/** No blending (0), or 1 mm to 1 m. */
const blendInRange = (value: unknown): boolean =>
  typeof value === 'number' && (value === 0 || (value >= BLEND_MIN_M * (1 - SLACK) && value <= BLEND_MAX_M * (1 + SLACK)))
const installedIn = (names: readonly string[] | null, value: unknown) =>
  typeof value === 'string' && value !== '' && (names === null || names.includes(value))
/** A named feature of the installation. */
const featureInstalled = (value: unknown, ctx: FieldContext): boolean => installedIn(ctx.facts.features(), value)
/** No named TCP (""), or a TCP of the installation. */
const tcpInstalled = (value: unknown, ctx: FieldContext): boolean => value === '' || installedIn(ctx.facts.tcps(), value)
/** The whole and the decimal part of a circle's turns; a given number of turns is 0.0001 … 1000000. */
const turnsInRange = (_value: unknown, ctx: FieldContext): boolean => {
  const whole = ctx.v('number_of_turns')
  const part = ctx.v('decimal_of_turns')
  if (typeof whole !== 'number' || whole < 0) return false
  if (ctx.v('number_of_turns_selection') !== true) return true
  const total = whole + (typeof part === 'number' ? part : 0)
  return total >= TURNS_MIN * (1 - SLACK) && total <= TURNS_MAX
}

/** A Popup node's type: the program popup kind (message, or the operator's input) and its level. */
export const popupKinds: Record<string, [number, string]> = {
  Message: [0, 'INFO'],
  Warning: [0, 'WARNING'],
  Error: [0, 'ERROR'],
  Bool: [2, 'INFO'],
  Int: [3, 'INFO'],
  Float: [4, 'INFO'],
  String: [5, 'INFO'],
}

/** The levels of a message popup and the robot message level each shows as. */
const POPUP_LEVELS = ['MESSAGE', 'WARNING', 'ERROR'] as const
const POPUP_LEVEL_WORDS: Record<string, string> = { MESSAGE: 'INFO', WARNING: 'WARNING', ERROR: 'ERROR' }

/** A non-empty name the program keeps as a resource of the kind (every name counts while the list is not known). */
const resourceKnown = (ctx: FieldContext, kind: ResourceKind, value: unknown): boolean => {
  if (typeof value !== 'string' || value === '') return false
  const names = ctx.facts.resourceNames?.(kind) ?? null
  return names === null || names.includes(value)
}

/** "" or "Auto" (the backend chooses), "#IGNORE" (none), or a waypoint the program has. */
const startWaypointKnown = (value: unknown, ctx: FieldContext): boolean => {
  if (typeof value !== 'string') return false
  if (value === '' || value === AUTO_START_WAYPOINT || value === IGNORE_START_WAYPOINT) return true
  const names = ctx.facts.waypoints?.() ?? null
  return names === null || names.includes(value)
}

const section = (label: string): KindInfo => ({ label, fields: {}, container: true, fixed: true })

/** The variables the judgement knows: null while not known (every name counts). */
const knownVariables = (ctx: FieldContext): readonly VariableFact[] | null => ctx.facts.variables?.() ?? null
const variableNamed = (ctx: FieldContext, name: unknown): VariableFact | undefined => knownVariables(ctx)?.find((x) => x.name === name)
/** A variable of the program's list (its own or the installation's). */
const variableListed = (value: unknown, ctx: FieldContext): boolean =>
  typeof value === 'string' && value !== '' && (knownVariables(ctx) === null || variableNamed(ctx, value) !== undefined)
const OPERATOR_INPUTS = ['INPUT_BOOL', 'INPUT_INTEGER', 'INPUT_FLOAT', 'INPUT_STRING'] as const
/**
 * The assigned value: not needed when the operator enters it; otherwise given, and for an
 * installation variable of a declared type a literal of that type (numbers within the range).
 */
const assignedValueFits = (value: unknown, ctx: FieldContext): boolean => {
  if (ctx.v('type') === 'OPERATOR') return true
  const shown = text(value).trim()
  if (shown === '') return false
  const declared = variableNamed(ctx, ctx.v('variable'))
  if (!declared || declared.type !== 1) return true
  const t = declared.persistVariableType
  if (t === 'Boolean') return /^(true|false)$/i.test(shown)
  if (t !== 'Integer' && t !== 'Float') return true
  const n = Number(shown)
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(shown) || !Number.isFinite(n)) return false
  if (t === 'Integer' && !Number.isInteger(n)) return false
  return n >= (declared.minimum ?? -Infinity) && n <= (declared.maximum ?? Infinity)
}
const declaresInput = (ctx: FieldContext): boolean => {
  const declared = variableNamed(ctx, ctx.v('variable'))
  return !!declared && declared.type === 1 && declared.persistVariableType !== 'Any'
}
const assignmentFields: Record<string, FieldInfo> = {
  // an empty mode is taken as an expression, as the editor shows it
  type: f('text', '', { oneOf: ['', 'EXPRESSION', 'OPERATOR'] }),
  variable: f('text', '', { required: true, ref: 'variable', defined: variableListed }),
  expression: f('expression', '', { defined: assignedValueFits }),
  // an installation variable of a declared type fixes what the operator enters (its editor offers no choice)
  inputMode: f('text', '', { oneOf: ['', ...OPERATOR_INPUTS], defined: (v, ctx) => ctx.v('type') !== 'OPERATOR' || v !== '' || declaresInput(ctx) }),
  operatorMessage: f('text', ''),
  syncProgramPointer: f('boolean', false),
}
/** The init-variables node: the chosen variable, then per variable V its initial expression (V) and keep flag ("_keep_" + V). */
const initVariablesKind: Pick<KindInfo, 'fields' | 'fieldOf'> = {
  fields: {
    select_varname: f('text', '', {
      defined: (v, ctx) => {
        const own = knownVariables(ctx)?.filter((x) => x.type === 0)
        return own === undefined || (v === '' ? own.length === 0 : own.some((x) => x.name === v))
      },
    }),
  },
  fieldOf: (key) => (key.startsWith(KEEP_PREFIX) ? f('boolean', false) : f('list', [])),
}

/** Six finite numbers: joint angles or a pose. */
export const six = (v: unknown): v is number[] => Array.isArray(v) && v.length === 6 && v.every((x) => typeof x === 'number' && Number.isFinite(x))

/**
 * A target a move passes through: its joint angles and its tool pose, as numbers where they are
 * known when the script is written, else as the script expression that gives them when the
 * line runs (a variable, or a pose relative to where the arm stands).
 */
export interface MoveTarget {
  joints: number[] | string
  pose: number[] | string
}
const targetPart = (v: unknown) => six(v) || (typeof v === 'string' && v !== '' && !/[\r\n]/.test(v))
const targetsOf = (v: unknown): MoveTarget[] => (Array.isArray(v) ? v.filter((t): t is MoveTarget => !!t && targetPart(t.joints) && targetPart(t.pose)) : [])
const targetText = (v: number[] | string) => (typeof v === 'string' ? v : `{${v.join(', ')}}`)
const positive = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback)
/**
 * The moves of a Move through the targets it is given (a program the page holds gives its
 * taught waypoints; the backend-held tree writes them at each waypoint itself): a joint move
 * for MoveJ and MoveS, a line move for the others; acceleration before speed.
 */
const throughTargets = (v: (name: string) => unknown, joint: boolean): string[] =>
  targetsOf(v('targets')).map((t) =>
    joint
      ? `movej(${targetText(t.joints)}, ${positive(v('jointAcceleration'), MOVE_DEFAULTS.a_joint_default)}, ${positive(v('jointSpeed'), MOVE_DEFAULTS.v_joint_default)})`
      : `movel(${targetText(t.pose)}, ${positive(v('toolAcceleration'), MOVE_DEFAULTS.a_tool_default)}, ${positive(v('toolSpeed'), MOVE_DEFAULTS.v_tool_default)})`,
  )
/** Waypoint blend radius: 0.5 mm to 1 m. */
const WAYPOINT_BLEND_MIN_M = 0.0005
/** The longest motion time of a waypoint or Home move, s (6 hours). */
const MOTION_TIME_MAX_S = 21600
/** A pallet's rows, columns and layers. */
const GRID_MAX = 100_000

/** The waypoint named is taught: by the program's record, or (while that is not known) by the node's own joints. */
const waypointTaught = (ctx: FieldContext, name: unknown): boolean => {
  if (typeof name !== 'string' || name === '') return false
  return ctx.facts.waypointTaught?.(name) ?? false
}
/** A number above 0 and at most `max`. */
const upTo = (max: number) => (value: unknown): boolean => typeof value === 'number' && value > 0 && value <= max * (1 + SLACK)
const whenMotion = (types: readonly string[], key: string, check: (value: unknown, ctx: FieldContext) => boolean) =>
  (value: unknown, ctx: FieldContext): boolean => !types.includes(String(ctx.v(key))) || check(value, ctx)
const relativeInput = (ctx: FieldContext) => ctx.v('type') === 'RELATIVE' && ctx.v('relative_type') === 'INPUT'
const offsetComponent = () =>
  f('expression', [], { defined: (v, ctx) => !relativeInput(ctx) || ctx.v('offset_type') !== 'CUSTOM' || given(v) })

/**
 * A Waypoint node: a fixed target (`waypoint`, a waypoint the program keeps), a variable's pose,
 * or a displacement (taught as the pair `waypointFrom`/`waypointTo`, or typed as an offset);
 * its own speeds, blending and vibration suppression. `name` and `jointPositions` mirror the
 * fixed waypoint for the script and the start of a run.
 */
const waypointFields: Record<string, FieldInfo> = {
  type: f('text', 'POSITION', { oneOf: ['POSITION', 'VARIABLE', 'RELATIVE'] }),
  name: f('text', '', { ref: 'waypoint', defines: true }),
  waypoint: f('text', '', {
    ref: 'waypoint',
    defines: true,
    defined: (v, ctx) => ctx.v('type') !== 'POSITION' || waypointTaught(ctx, v) || six(ctx.v('jointPositions')),
  }),
  jointPositions: f('list', [], { defined: (v, ctx) => ctx.v('type') !== 'POSITION' || six(v) || waypointTaught(ctx, ctx.v('waypoint')) }),
  variable: f('text', '', { defined: (v, ctx) => ctx.v('type') !== 'VARIABLE' || given(v) }),
  relative_type: f('text', 'TEACHING', { oneOf: ['TEACHING', 'INPUT'] }),
  waypointFrom: f('text', '', {
    ref: 'waypoint',
    defines: true,
    defined: (v, ctx) => ctx.v('type') !== 'RELATIVE' || ctx.v('relative_type') !== 'TEACHING' || waypointTaught(ctx, v),
  }),
  waypointTo: f('text', '', {
    ref: 'waypoint',
    defines: true,
    defined: (v, ctx) => ctx.v('type') !== 'RELATIVE' || ctx.v('relative_type') !== 'TEACHING' || waypointTaught(ctx, v),
  }),
  relative_last_waypoint: f('boolean', false),
  relative_waypoint: f('text', '', { ref: 'waypoint' }),
  relative_variable: f('text', ''),
  relative_variable_type: f('text', '', { oneOf: ['', 'VARIABLE_POSE', 'VARIABLE_JOINT'] }),
  offset_tool_flange: f('boolean', false),
  offset_feature: f('text', ''),
  offset_type: f('text', 'CUSTOM', { oneOf: ['CUSTOM', 'VARIABLE'] }),
  offset_variable: f('text', '', { defined: (v, ctx) => !relativeInput(ctx) || ctx.v('offset_type') !== 'VARIABLE' || given(v) }),
  offset_x: offsetComponent(),
  offset_y: offsetComponent(),
  offset_z: offsetComponent(),
  offset_rx: offsetComponent(),
  offset_ry: offsetComponent(),
  offset_rz: offsetComponent(),
  motionType: f('text', 'SHARED', { oneOf: ['SHARED', 'JOINT', 'TOOL', 'TIME'] }),
  jointSpeed: f('number', MOVE_DEFAULTS.v_joint_default, { defined: whenMotion(['JOINT'], 'motionType', withinLimit('jointMaxSpeed')) }),
  jointAcceleration: f('number', MOVE_DEFAULTS.a_joint_default, { defined: whenMotion(['JOINT'], 'motionType', withinLimit('jointMaxAcc')) }),
  cartesianSpeed: f('number', MOVE_DEFAULTS.v_tool_default, { defined: whenMotion(['TOOL'], 'motionType', withinLimit('tcpMaxSpeed')) }),
  cartesianAcceleration: f('number', MOVE_DEFAULTS.a_tool_default, { defined: whenMotion(['TOOL'], 'motionType', withinLimit('tcpMaxAcc')) }),
  motionTime: f('number', 1, { defined: whenMotion(['TIME'], 'motionType', upTo(MOTION_TIME_MAX_S)) }),
  blendType: f('text', 'NO_BLEND', { oneOf: ['NO_BLEND', 'SHARED', 'RADIUS'] }),
  // the node's own radius counts only while it blends with one of its own
  blendRadius: f('number', 0, {
    defined: (v, ctx) =>
      ctx.v('blendType') === 'NO_BLEND' ||
      ctx.v('blendType') === 'SHARED' ||
      (typeof v === 'number' && v >= WAYPOINT_BLEND_MIN_M * (1 - SLACK) && v <= BLEND_MAX_M * (1 + SLACK)),
  }),
  vibration_suppress: f('boolean', false, { defined: (v, ctx) => v !== true || ctx.v('blendType') === 'NO_BLEND' }),
  speed: f('number', 60),
}

/** A Home node: a joint move at its own speed and acceleration, or one within a time. */
const homeFields: Record<string, FieldInfo> = {
  motion_type: f('text', 'JOINT', { oneOf: ['JOINT', 'TIME'] }),
  joint_speed: f('number', MOVE_DEFAULTS.v_joint_default, { defined: whenMotion(['JOINT'], 'motion_type', withinLimit('jointMaxSpeed')) }),
  joint_acceleration: f('number', MOVE_DEFAULTS.a_joint_default, { defined: whenMotion(['JOINT'], 'motion_type', withinLimit('jointMaxAcc')) }),
  motion_time: f('number', 0, { defined: whenMotion(['TIME'], 'motion_type', upTo(MOTION_TIME_MAX_S)) }),
}

const gridCount = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= GRID_MAX
/** A corner that the grid leaves out (row or column 1) needs no teach. */
const cornerUsed = (corner: string, ctx: FieldContext): boolean =>
  !((ctx.v('row') === 1 && (corner === 'cornerPointB' || corner === 'cornerPointC')) ||
    (ctx.v('column') === 1 && (corner === 'cornerPointD' || corner === 'cornerPointC')))
const corner = (key: string) =>
  f('text', '', { ref: 'waypoint', defines: true, defined: (v, ctx) => !cornerUsed(key, ctx) || waypointTaught(ctx, v) })

/** A Pallet node: the grid (rows, columns, layers and layer height in mm), its four corners as waypoints, and a correction variable. */
const palletFields: Record<string, FieldInfo> = {
  name: f('text', ''),
  pallet_name: f('text', ''),
  row: f('integer', 1, { defined: gridCount }),
  column: f('integer', 1, { defined: gridCount }),
  layer: f('integer', 1, { defined: gridCount }),
  height: f('number', 0, { defined: (v) => typeof v === 'number' && v >= 0 }),
  cornerPointA: corner('cornerPointA'),
  cornerPointB: corner('cornerPointB'),
  cornerPointC: corner('cornerPointC'),
  cornerPointD: corner('cornerPointD'),
  offset_correction: f('text', ''),
}

/** What a parameter of the kind is: declared by name, or by the kind's rule for other keys. */
export function fieldInfoOf(nodeId: string, key: string): FieldInfo | undefined {
  const kind = Object.hasOwn(nodeKinds, nodeId) ? nodeKinds[nodeId] : undefined
  if (!kind) return undefined
  return Object.hasOwn(kind.fields, key) ? kind.fields[key] : kind.fieldOf?.(key)
}

/**
 * The node kinds this backend knows, with their parameters. Editors may send further
 * parameters; those are kept as they come.
 */
export const nodeKinds: Record<string, KindInfo> = {
  [MAIN_PROGRAM_NODE]: {
    label: 'Robot Program',
    fields: {
      // "" and "Auto": the backend chooses; "#IGNORE": none; else a waypoint of the program
      startWaypoint: f('text', '', { ref: 'waypoint', defined: startWaypointKnown }),
      hasStartFraction: f('boolean', false),
      startFraction: f('integer', 100, { defined: (v) => typeof v === 'number' && v >= 1 && v <= 100 }),
      addBeforeStartSequence: f('boolean', false),
      addAfterStopSequence: f('boolean', false),
      addBeforeResumeSequence: f('boolean', false),
      addAfterPauseSequence: f('boolean', false),
      loopForever: f('boolean', false),
      timeOptimal: f('boolean', false),
    },
    container: true,
    fixed: true,
  },
  InitVariablesNode: { ...section('Init Variables'), ...initVariablesKind },
  BeforeStartNode: section('BeforeStart'),
  AfterStopNode: section('AfterStop'),
  BeforeResumeNode: section('BeforeResume'),
  AfterPauseNode: section('AfterPause'),
  [EMPTY_NODE]: { label: '<empty>', fields: {}, fixed: true },

  MoveNode: {
    label: 'Move',
    fields: {
      type: f('text', 'MOVE_J', { oneOf: MOVE_TYPES }),
      useJoints: f('boolean', false),
      jointSpeed: f('number', MOVE_DEFAULTS.v_joint_default, { defined: withinLimit('jointMaxSpeed') }),
      jointAcceleration: f('number', MOVE_DEFAULTS.a_joint_default, { defined: withinLimit('jointMaxAcc') }),
      toolSpeed: f('number', MOVE_DEFAULTS.v_tool_default, { defined: withinLimit('tcpMaxSpeed') }),
      toolAcceleration: f('number', MOVE_DEFAULTS.a_tool_default, { defined: withinLimit('tcpMaxAcc') }),
      blendRadius: f('number', 0, { defined: blendInRange }),
      useActiveTCP: f('boolean', true),
      tcp: f('text', '', { defined: (value, ctx) => ctx.v('useActiveTCP') === true || tcpInstalled(value, ctx) }),
      feature: f('text', 'Base', { defined: featureInstalled }),
    },
    container: true,
    title: (v) => MOVE_TITLES[String(v('type'))],
    code: (v) => throughTargets(v, v('type') === 'MOVE_J' || v('type') === 'MOVE_S'),
  },
  WaypointNode: {
    label: 'Waypoint',
    fields: waypointFields,
    title: (v) => {
      const type = v('type') ?? 'POSITION'
      if (type === 'VARIABLE') return given(v('variable')) ? text(v('variable')) : undefined
      if (type === 'RELATIVE') return given(v('waypointTo')) ? text(v('waypointTo')) : undefined
      return given(v('waypoint')) ? text(v('waypoint')) : named(v)
    },
    settle: settleWaypointName,
    code: (v) => {
      const q = v('jointPositions')
      return (v('type') ?? 'POSITION') === 'POSITION' && six(q) ? [`movej({${q.join(', ')}}, 1.4, 1.05)`] : []
    },
  },
  DirectionNode: {
    label: 'Direction',
    fields: {
      useSharedFeature: f('boolean', true),
      feature: f('text', 'Base', { defined: (value, ctx) => ctx.v('useSharedFeature') === true || featureInstalled(value, ctx) }),
      directionType: f('text', 'AXIS', { oneOf: ['AXIS', 'EXPRESSION'] }),
      directionAxis: f('text', 'Z-', { oneOf: ['X+', 'X-', 'Y+', 'Y-', 'Z+', 'Z-'] }),
      directionExpression: f('expression', [], { defined: (value, ctx) => ctx.v('directionType') !== 'EXPRESSION' || given(value) }),
      max_distance: f('number', 0.1, { defined: (value) => typeof value === 'number' && value > 0 && value <= MAX_DISTANCE_M }),
      useSharedParameter: f('boolean', true),
      toolSpeed: f('number', MOVE_DEFAULTS.v_tool_default, { defined: unlessShared(withinLimit('tcpMaxSpeed')) }),
      toolAcceleration: f('number', MOVE_DEFAULTS.a_tool_default, { defined: unlessShared(withinLimit('tcpMaxAcc')) }),
    },
    container: true,
  },
  CircleNode: {
    label: 'CircleMove',
    fields: {
      circle_path_mode: f('integer', 0, { oneOf: [0, 1, 2] }),
      full_circle: f('boolean', false),
      number_of_turns_selection: f('boolean', false),
      number_of_turns: f('integer', 1, { defined: turnsInRange }),
      decimal_of_turns: f('number', 0, { defined: (value, ctx) => typeof value === 'number' && value >= 0 && value < 1 && turnsInRange(value, ctx) }),
    },
    container: true,
  },
  ...untilKinds({ f, text, scriptExpression }),
  ProgramHomeNode: { label: 'Home', fields: homeFields },
  HaltNode: { label: 'Halt', fields: {}, code: () => ['halt()'] },
  AssignmentNode: {
    label: 'Assign',
    fields: assignmentFields,
    title: (v) =>
      given(v('variable')) && given(v('expression'))
        ? `${text(v('variable'))} = ${scriptExpression(v('expression'))}`
        : undefined,
  },
  ...setKinds({ f, text, scriptExpression }),
  PopupNode: {
    label: 'Popup',
    fields: {
      type: f('text', 'MESSAGE', { oneOf: POPUP_LEVELS }),
      useVariable: f('boolean', false),
      haltAtHere: f('boolean', false),
      // the text counts in text mode only, the variable (one the program has) in variable mode
      message: f('expression', '', { defined: (value, ctx) => ctx.v('useVariable') === true || given(value) }),
      variable: f('text', '', {
        ref: 'variable',
        defined: (value, ctx) => ctx.v('useVariable') !== true || resourceKnown(ctx, 'variable', value),
      }),
    },
    title: (v) =>
      v('useVariable') === true
        ? given(v('variable'))
          ? `Popup: ${text(v('variable'))}`
          : undefined
        : given(v('message'))
          ? `Popup: ${text(v('message'))}`
          : undefined,
    code: (v) => {
      // an operator question (`popupType`) keeps its own kind; otherwise the level is `type`
      const [kind, level] = popupKinds[String(v('popupType'))] ?? [0, POPUP_LEVEL_WORDS[String(v('type'))] ?? 'INFO']
      let shown: string
      if (v('useVariable') === true) {
        const name = text(v('variable'))
        if (!/^[A-Za-z_]\w*$/.test(name)) return []
        shown = `tostring(${name})`
      } else {
        if (!given(v('message'))) return []
        shown = luaString(text(v('message')))
      }
      return [`popup(${luaString('Popup')}, ${shown}, ${kind}, ${luaString(level)})`, ...(v('haltAtHere') === true ? ['halt()'] : [])]
    },
  },
  TimerNode: {
    label: 'Timer',
    fields: {
      type: f('integer', 0, { oneOf: [0, 1, 2] }),
      // timers are made by the timer list's add (or come with a placed node), never by an edit naming one
      timer: f('text', '', { ref: 'timer', defines: 'placed', defined: (value, ctx) => resourceKnown(ctx, 'timer', value) }),
    },
  },
  FolderNode: {
    label: 'Folder',
    fields: { folder_name: f('text', '') },
    container: true,
    title: (v) => (given(v('folder_name')) ? text(v('folder_name')) : undefined),
  },
  CommentNode: {
    label: 'Comment',
    fields: { content: f('text', '') },
    title: (v) => (given(v('content')) ? text(v('content')) : undefined),
  },

  ThreadNode: {
    label: 'Thread',
    fields: { loopForever: f('boolean', true), threadName: f('text', '') },
    container: true,
    topLevel: true,
    title: (v) => (given(v('threadName')) ? text(v('threadName')) : undefined),
  },
  ...subprogKinds({ f, text }, (ctx, value) => resourceKnown(ctx, 'subprogram', value)),
  BreakNode: {
    label: 'Break',
    // 0 leaves the loop, 1 goes on with its next pass; none chosen yet is incomplete
    fields: { keywordType: f('integer', null, { oneOf: [0, 1], defined: (v) => v === 0 || v === 1 }) },
    title: (v) => (v('keywordType') === 1 ? 'Continue' : undefined),
  },
  ...flowKinds({ f, text, scriptExpression }),
  ElseNode: { label: 'Else', fields: {}, container: true, follows: ['IfNode', 'ElseIfNode'] },
  DefaultNode: { label: 'Default', fields: {}, container: true, parents: ['SwitchNode'] },

  ...scriptKinds({ f, text, luaString, start: SUBSCRIPT_START, end: SUBSCRIPT_END }),
  PalletNode: { label: 'Pallet', fields: palletFields, container: true, title: named },
  ...forceTrackKinds({ f }),
  ...assemblyKinds({ f }),
  MoveDirectionNode: {
    label: 'Direction',
    fields: {
      useActiveTCP: f('boolean', true),
      tcp: f('text', '', { defined: tcpInstalled }),
      feature: f('text', 'Base', { defined: featureInstalled }),
      toolSpeed: f('number', MOVE_DEFAULTS.v_tool_default, { defined: withinLimit('tcpMaxSpeed') }),
      toolAcceleration: f('number', MOVE_DEFAULTS.a_tool_default, { defined: withinLimit('tcpMaxAcc') }),
    },
    parents: ['ForceNode'],
    // along a line from target to target
    code: (v) => throughTargets(v, false),
  },
  ...deviceKinds({ f }),
  ...visionKinds({ f }),
}

export function isKnownKind(nodeId: unknown): nodeId is string {
  return typeof nodeId === 'string' && Object.hasOwn(nodeKinds, nodeId)
}

export function kindOf(nodeId: string): KindInfo {
  if (!isKnownKind(nodeId)) throw new Error(`unknown node kind ${nodeId}`)
  return nodeKinds[nodeId]!
}

/** The kinds an operation may insert, in catalogue order. */
export const insertableKinds: string[] = Object.keys(nodeKinds).filter((k) => !nodeKinds[k]!.fixed)

export const isSectionKind = (nodeId: string): boolean =>
  (SECTION_NODE_KINDS as readonly string[]).includes(nodeId)

/** Whether a value fits a parameter type (null counts as "not given" for every type). */
export function fitsType(type: FieldType, value: unknown): boolean {
  if (value === null) return true
  switch (type) {
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value)
    case 'text':
      return typeof value === 'string'
    case 'boolean':
      return typeof value === 'boolean'
    case 'list':
      return Array.isArray(value)
    case 'expression':
      return (
        typeof value === 'string' ||
        (Array.isArray(value) && value.every((i) => typeof i === 'object' && i !== null && !Array.isArray(i)))
      )
    case 'any':
      return value !== undefined
  }
}

/** Whether an UPDATE may send this value for the parameter: its type, and one of its values where it lists them. */
export function acceptsValue(info: FieldInfo, value: unknown): boolean {
  if (!fitsType(info.type, value)) return false
  return value === null || !info.oneOf || info.oneOf.includes(value)
}

/**
 * A parameter is defined when it holds a value; a required one also needs a non-empty value,
 * and one with its own judgement a value that passes it.
 */
export function fieldDefined(
  info: FieldInfo | undefined,
  value: unknown,
  ctx: FieldContext = { v: () => undefined, facts: defaultFacts },
): boolean {
  if (info?.defined) return value !== null && value !== undefined && info.defined(value, ctx)
  if (!info?.required) return value !== undefined
  if (value === null || value === undefined || value === '') return false
  return !(Array.isArray(value) && value.length === 0)
}

export { luaString }
