import type { ProgramTreeNode } from '../../studio/core/protocol/programTree'
import type { FieldContext, KindInfo } from './kindTypes'
import type { KindHelpers } from './flowKinds'

/** The stop conditions an Until node may have; "NONE" until one is chosen. */
export const UNTIL_TYPES = ['NONE', 'EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT', 'DISTANCE', 'REACHED_WAYPOINT'] as const
export const UNTIL_INPUTS = ['DIGITAL_INPUT', 'ANALOG_INPUT'] as const
/** The longest distance an Until moves or backs off, m; a blend radius is at most a tenth of it. */
export const UNTIL_DISTANCE_MAX_M = 10
export const UNTIL_BLEND_MAX_M = 1
/** The placeholder older records keep for "no input chosen". */
const NO_INPUT = '<Output>'
/** Room for a value typed in other units and converted back. */
const SLACK = 1e-9

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const within = (v: unknown, min: number, max: number) => finite(v) && v >= min * (1 + (min < 0 ? SLACK : -SLACK)) && v <= max * (1 + SLACK)

/** The Until kind, with the rules its editor relies on: each parameter judged only while its condition uses it. */
export function untilKinds({ f, text, scriptExpression }: KindHelpers): Record<string, KindInfo> {
  const given = (v: unknown) => text(v) !== ''
  const type = (ctx: FieldContext) => ctx.v('type')
  const customStop = (ctx: FieldContext) => (type(ctx) === 'EXPRESSION' || type(ctx) === 'TOOL_CONTACT') && ctx.v('useSharedDec') === false
  const deceleration = (value: unknown, ctx: FieldContext) => !customStop(ctx) || (finite(value) && value > 0)
  const inputListed = (value: unknown, ctx: FieldContext): boolean => {
    if (typeof value !== 'string' || value === '' || value === NO_INPUT) return false
    const names =
      ctx.v('ioInputSelection') === 'ANALOG_INPUT' ? (ctx.facts.analogInputs?.()?.map((i) => i.name) ?? null) : (ctx.facts.digitalInputs?.() ?? null)
    return names === null || names.includes(value)
  }
  const thresholdFits = (value: unknown, ctx: FieldContext): boolean => {
    if (type(ctx) !== 'IO_INPUT' || ctx.v('ioInputSelection') !== 'ANALOG_INPUT') return true
    if (!finite(value)) return false
    const range = ctx.facts.analogInputs?.()?.find((i) => i.name === ctx.v('io'))
    // a threshold of an input not listed is the input's fault, not the threshold's
    return !range || (value >= range.min && value <= range.max)
  }
  const distanceFits = (value: unknown, ctx: FieldContext): boolean => {
    const contact = type(ctx) === 'TOOL_CONTACT' && ctx.v('moveToContactPoint') === true
    const fixed = type(ctx) === 'DISTANCE' && ctx.v('useExpression') !== true
    return !(contact || fixed) || within(value, -UNTIL_DISTANCE_MAX_M, UNTIL_DISTANCE_MAX_M)
  }
  const title = (v: (n: string) => unknown): string | undefined => {
    switch (v('type')) {
      case 'EXPRESSION':
        return given(v('expression')) ? `Until ${scriptExpression(v('expression'))}` : undefined
      case 'IO_INPUT': {
        const io = text(v('io'))
        if (io === '' || io === NO_INPUT) return undefined
        return v('ioInputSelection') === 'ANALOG_INPUT'
          ? `Until ${io} ${v('compareOperator') === 'GREATER_THAN' ? '>' : '<'} ${String(v('analogValue'))}`
          : `Until ${io} = ${v('digitalValue') === true ? 'HIGH' : 'LOW'}`
      }
      case 'TOOL_CONTACT':
        return 'Until Tool Contact'
      case 'DISTANCE':
        return 'Until Distance'
      case 'REACHED_WAYPOINT':
        return 'Until Reached Waypoint'
      default:
        return undefined
    }
  }
  return {
    UntilNode: {
      label: 'Until',
      fields: {
        type: f('text', 'NONE', { oneOf: UNTIL_TYPES, defined: (value) => value !== 'NONE' }),
        useSharedDec: f('boolean', true),
        cartesionDeceleration: f('number', 1.2, { defined: deceleration }),
        angularDeceleration: f('number', 2.5, { defined: deceleration }),
        expression: f('expression', [], { defined: (value, ctx) => type(ctx) !== 'EXPRESSION' || given(value) }),
        ioInputSelection: f('text', 'DIGITAL_INPUT', { oneOf: UNTIL_INPUTS }),
        io: f('text', '', { defined: (value, ctx) => type(ctx) !== 'IO_INPUT' || inputListed(value, ctx) }),
        digitalValue: f('boolean', false),
        compareOperator: f('text', 'LESS_THAN', { oneOf: ['GREATER_THAN', 'LESS_THAN'] }),
        analogValue: f('number', 0, { defined: thresholdFits }),
        moveToContactPoint: f('boolean', true),
        distance: f('number', 0.02, { defined: distanceFits }),
        useExpression: f('boolean', false),
        expressionDistance: f('expression', [], { defined: (value, ctx) => type(ctx) !== 'DISTANCE' || ctx.v('useExpression') !== true || given(value) }),
        useBlend: f('boolean', false),
        blendRadius: f('number', 0.02, {
          defined: (value, ctx) => type(ctx) !== 'DISTANCE' || ctx.v('useBlend') !== true || within(value, 0, UNTIL_BLEND_MAX_M),
        }),
      },
      // its children are its action, made and removed by `addAction`
      container: true,
      childrenByAction: true,
      title,
    },
  }
}

/** The stop conditions an Until node may use where it sits, and the move type of the motion it ends. */
export interface UntilActionType {
  actionList: string[]
  moveType: string
}

/**
 * What an Until node may watch, by where it sits (`ancestors` nearest first, `before` its
 * earlier siblings in order): right after a waypoint it watches the motion to that waypoint
 * (further Until nodes after it watch the same one), inside a Direction the directed motion,
 * else its move. The move type is the enclosing move's; a Direction moves linearly.
 */
export function untilActionType(ancestors: readonly ProgramTreeNode[], before: readonly ProgramTreeNode[]): UntilActionType {
  const watched = [...before].reverse().find((n) => n.nodeId !== 'UntilNode')
  const parent = ancestors[0]
  let moveType = ''
  for (const a of ancestors) {
    if (a.nodeId === 'DirectionNode' || a.nodeId === 'MoveDirectionNode') {
      moveType = 'MOVE_L'
      break
    }
    if (a.nodeId === 'MoveNode') {
      moveType = String(a.programNode.type?.value ?? 'MOVE_J')
      break
    }
  }
  const base = ['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT']
  if (watched?.nodeId === 'WaypointNode') return { actionList: [...base, 'REACHED_WAYPOINT'], moveType }
  if (parent?.nodeId === 'DirectionNode') return { actionList: [...base, 'DISTANCE'], moveType }
  return { actionList: base, moveType }
}
