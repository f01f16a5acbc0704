// The motion kinds of a program file the page holds itself, written as script: a direction
// move, its stop conditions, a circle move and a track playback. Each row checks the keys a
// script cannot be made from and names the first one it refuses.
import { AXIS_VECTORS } from '../../../studio/core/protocol/directionAxes'
import { luaString } from '../kinds'
import type { LegacyCode } from './legacyKind'
import { num, oneLine, refused } from './scriptParts'

/**
 * Widened to plain string keys so that the axis stored in the file can be looked up directly; a
 * name the table lacks yields undefined, which the caller must cover.
 */
const AXES: Readonly<Record<string, string>> = AXIS_VECTORS

/**
 * Only a typed expression can be refused here; an axis missing from the table falls back to X+.
 * The numbers have defaults, so a node with none of its keys set gives move_direction with "Base",
 * the X+ vector, 0.1, 0.1 and 1.2.
 */
const direction: LegacyCode = (c) => {
  const vector = c.String_directionType === 'EXPRESSION' ? oneLine('Expression_directionExpression', c.Expression_directionExpression) : (AXES[String(c.String_directionAxis)] ?? AXES['X+']!)
  if (refused(vector)) return vector
  const feature = luaString(String(c.Feature_feature ?? 'Base'))
  return [`move_direction(${feature}, ${vector}, ${num(c.Float64_max_distance, 0.1)}, ${num(c.Float64_toolSpeed, 0.1)}, ${num(c.Float64_toolAcceleration, 1.2)})`]
}

const until: LegacyCode = (c) => {
  // Shared deceleration is the default: only a flag that is exactly false writes the node's own
  // value, while a missing flag writes nil.
  const dec = c.Bool_useSharedDec === false ? num(c.Float64_deceleration, 0) : 'nil'
  switch (c.String_type) {
    case 'EXPRESSION': {
      const e = oneLine('Expression_expression', c.Expression_expression)
      // An empty expression is written as false, so the function still returns a definite value
      // and the condition does not hold.
      return refused(e) ? e : [`until_expression(function() return ${e === '' ? 'false' : e} end, ${dec})`]
    }
    case 'TOOL_CONTACT':
      // A missing flag keeps the distance; only an explicit false writes 0 in its place.
      return [`until_contact(${c.Bool_moveToContactPoint === false ? 0 : num(c.Float64_distance, 0.02)}, ${dec})`]
    case 'IO_INPUT': {
      const io = luaString(String(c.Io_io ?? ''))
      // Every operator other than GREATER_THAN is written as "<", a missing one included. Any
      // selection but ANALOG_INPUT takes the digital line below.
      if (c.String_ioInputSelection === 'ANALOG_INPUT') return [`until_analog(${io}, ${luaString(c.String_compareOperator === 'GREATER_THAN' ? '>' : '<')}, ${num(c.Float64_analogValue, 0)})`]
      return [`until_digital(${io}, ${c.Bool_digitalValue === true})`]
    }
    case 'DISTANCE': {
      // Worked out before the branch because both forms of until_distance take it; without the
      // flag a stored radius is ignored and 0 is written.
      const blend = c.Bool_useBlend === true ? num(c.Float64_blendRadius, 0.02) : 0
      if (c.Bool_useExpression !== true) return [`until_distance(${num(c.Float64_distance, 0.02)}, ${blend})`]
      const e = oneLine('Expression_expressionDistance', c.Expression_expressionDistance)
      // The 0 keeps the call valid Lua: an empty first argument would be a syntax error.
      return refused(e) ? e : [`until_distance(${e === '' ? '0' : e}, ${blend})`]
    }
    case 'REACHED_WAYPOINT':
      return ['until_reached()']
    default:
      // An unknown or missing type adds no stop condition and is not refused.
      return []
  }
}

const circle: LegacyCode = (c) => {
  // Turn counts matter only for a full circle with the selection on: 2 whole and 0.25 decimal
  // turns give 2.25. A full circle without the selection is 1, and anything else is 0, whatever
  // counts are stored.
  const turns = c.Bool_full_circle === true && c.Bool_number_of_turns_selection === true ? num(c.Int32_number_of_turns, 1) + num(c.Float32_decimal_of_turns, 0) : c.Bool_full_circle === true ? 1 : 0
  // Rounding to six places drops single-precision noise: 2.300000011920929 becomes 2.3, and Number
  // removes the trailing zeros.
  return [`move_circle(${num(c.Int32_circle_path_mode, 0)}, ${Number(turns.toFixed(6))})`]
}

/** The interval of a playback: 100 to 400 ms in steps of 5. */
const intervalFits = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 100 && v <= 400 && v % 5 === 0

const recordTrack: LegacyCode = (c, ctx) => {
  // Checked before the path, so a bad interval is refused even when no file is chosen. An absent
  // key passes and later becomes 100; 250 fits, 252 does not.
  if (Object.hasOwn(c, 'Int32_interval') && !intervalFits(c.Int32_interval)) return { key: 'Int32_interval', problem: 'range' }
  const file = typeof c.String_filePath === 'string' ? c.String_filePath : ''
  if (file === '') return []
  const listed = ctx.records?.().find((r) => r.fileName === file)
  // The file is checked only when the context can list records; without that list its name is
  // written as stored.
  if (ctx.records && (!listed || listed.isBroken)) return { key: 'String_filePath', problem: 'file' }
  // The stored milliseconds are written as seconds: 250 becomes 0.25.
  return [`track_playback(${luaString(file)}, ${num(c.Int32_interval, 100) / 1000})`]
}

/** The rows by labelName: the type-checked keys and the script of the kind. */
export const MOTION_KINDS = {
  Direction: {
    kind: 'DirectionNode',
    keys: { max_distance: 'Float64_max_distance', toolSpeed: 'Float64_toolSpeed', toolAcceleration: 'Float64_toolAcceleration', useSharedFeature: 'Bool_useSharedFeature', useSharedParameter: 'Bool_useSharedParameter' },
    code: direction,
  },
  Until: {
    kind: 'UntilNode',
    keys: {
      useSharedDec: 'Bool_useSharedDec',
      deceleration: 'Float64_deceleration',
      distance: 'Float64_distance',
      analogValue: 'Float64_analogValue',
      blendRadius: 'Float64_blendRadius',
      digitalValue: 'Bool_digitalValue',
      useBlend: 'Bool_useBlend',
      useExpression: 'Bool_useExpression',
      moveToContactPoint: 'Bool_moveToContactPoint',
    },
    code: until,
  },
  CircleMove: { kind: 'CircleNode', keys: { full_circle: 'Bool_full_circle', number_of_turns_selection: 'Bool_number_of_turns_selection' }, code: circle },
  RecordTrack: { kind: 'RecordTrackNode', keys: { condition: 'Bool_condition', istitle: 'Bool_istitle' }, code: recordTrack },
} as const
