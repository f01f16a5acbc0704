/*
 * Defines the Set node: its fields with their starting values, the checks that decide whether it
 * is complete, and the title it gets from them. One type field picks the action, and the checks of
 * the other action fields apply just while that type uses them. Checks on outputs, variables and
 * TCPs consult the facts in the context, and a list that is not known there lets a filled-in name
 * pass. The output helpers are exported along with the limits and choices.
 */
import type { FieldContext, KindInfo } from './kindTypes'
import type { KindHelpers } from './flowKinds'
import type { OutputFact } from './motion'

/**
 * NO_TYPE is the starting value and leaves the node undefined; NO_ACTION passes the check and asks
 * for no output.
 */
export const SET_TYPES = [
  'NO_TYPE',
  'NO_ACTION',
  'DIGITAL_OUTPUT',
  'ANALOG_OUTPUT_CURRENT',
  'ANALOG_OUTPUT_VOLTAGE',
  'EXPRESSION_OUTPUT',
  'SINGLE_DIGITAL_PULSE',
  'INCREMENT_VARIABLE',
] as const
export const SET_OUTPUT_FILTERS = ['ALL', 'DIGITAL', 'ANALOG', 'MODBUS', 'PROFINET', 'EIP'] as const
export const COLLISION_LEVELS = [-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const
export const MODBUS_TIMEOUT_MAX = 86400
/** What older programs stored for "no output". */
export const OLD_NO_OUTPUT = '<Output>'
/** Bounds of an analog value whose output the setup does not list. */
export const FALLBACK_ANALOG = { min: 0, max: 20 } as const

const DIGITAL_KINDS = ['DIGITAL_OUTPUT', 'SINGLE_DIGITAL_PULSE']
const ANALOG_KINDS = ['ANALOG_OUTPUT_CURRENT', 'ANALOG_OUTPUT_VOLTAGE']
/** The kinds that act on an output. */
export const OUTPUT_KINDS = [...DIGITAL_KINDS, ...ANALOG_KINDS, 'EXPRESSION_OUTPUT']

/**
 * The old marker counts as empty, so a program that stored it is treated like one with no output
 * chosen.
 */
export const outputGiven = (io: unknown): io is string => typeof io === 'string' && io !== '' && io !== OLD_NO_OUTPUT

/** The output an action names, as the setup lists it: undefined when not listed, null when the setup is not known. */
export function outputOf(ctx: FieldContext, io: unknown): OutputFact | null | undefined {
  // Null and undefined must stay apart: null means nothing can be checked, undefined means the
  // setup is known and lacks this output.
  const outputs = ctx.facts.outputs?.() ?? null
  if (outputs === null) return null
  return outputs.find((o) => o.name === io)
}

/** Whether the output fits the kind: digital kinds want digital outputs, analog kinds analog ones, the expression any. */
function outputFits(type: unknown, output: OutputFact): boolean {
  // Both conditions are needed, since type 0 alone does not tell which list an output comes from.
  if (DIGITAL_KINDS.includes(String(type))) return output.type === 0 && output.list === 'Digital'
  if (ANALOG_KINDS.includes(String(type))) return output.list === 'Analog'
  return true
}

/** The range an analog value must lie in: the output's, else the fallback. */
export function analogBoundsOf(output: OutputFact | null | undefined): { min: number; max: number } {
  // A copy is returned, so a caller that changes its range cannot alter the shared fallback.
  if (!output) return { ...FALLBACK_ANALOG }
  // A maximum of 0 counts as not given, while a minimum of 0 is kept. An output with min 4 and max
  // 0 therefore gets the range 4 to 20.
  const max = typeof output.max === 'number' && output.max !== 0 ? output.max : FALLBACK_ANALOG.max
  return { min: typeof output.min === 'number' ? output.min : FALLBACK_ANALOG.min, max }
}

/** The Set node: one action on an output or a variable, plus TCP, collision level and Modbus timeout. */
export function setKinds({ f, text, scriptExpression }: KindHelpers): Record<string, KindInfo> {
  const given = (v: unknown) => text(v) !== ''
  // Wraps a check so that it passes for every other type. Without it, a value left over from an
  // earlier choice of type would make the node incomplete.
  const whileTypes = (types: readonly string[], check: (value: unknown, ctx: FieldContext) => boolean) => (value: unknown, ctx: FieldContext) =>
    !types.includes(String(ctx.v('type'))) || check(value, ctx)
  // Rejects NaN, infinities and numeric text such as "4".
  const number = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

  return {
    SetNode: {
      label: 'Set',
      fields: {
        type: f('text', 'NO_TYPE', { oneOf: SET_TYPES, defined: (value) => value !== 'NO_TYPE' }),
        io: f('text', '', {
          defined: whileTypes(OUTPUT_KINDS, (value, ctx) => {
            if (!outputGiven(value)) return false
            const output = outputOf(ctx, value)
            // An unknown setup lets the name pass; a known one needs the output listed and of a
            // sort that fits the chosen type.
            return output === null || (output !== undefined && outputFits(ctx.v('type'), output))
          }),
        }),
        boolValue: f('boolean', false),
        aoValue: f('number', 4, {
          defined: whileTypes(ANALOG_KINDS, (value, ctx) => {
            // Both ends are included. With an output of 0 to 10, a value of 10 passes and 12
            // fails; with no listed output, 12 passes under the fallback of 0 to 20.
            const range = analogBoundsOf(outputOf(ctx, ctx.v('io')))
            return number(value) && value >= range.min && value <= range.max
          }),
        }),
        expression: f('expression', [], { defined: (value, ctx) => ctx.v('type') !== 'EXPRESSION_OUTPUT' || !outputGiven(ctx.v('io')) || given(value) }),
        pulseLevel: f('boolean', false),
        pulseTime: f('number', 0.5, { defined: whileTypes(['SINGLE_DIGITAL_PULSE'], (value) => number(value) && value > 0) }),
        variable: f('text', '', {
          defined: whileTypes(['INCREMENT_VARIABLE'], (value, ctx) => {
            // The text '0' stands for no variable here, and the title treats it the same way.
            if (typeof value !== 'string' || value === '' || value === '0') return false
            const known = ctx.facts.variables?.() ?? null
            return known === null || known.some((v) => v.type === 1 && v.name === value)
          }),
        }),
        // empty: the variable goes up by one
        increment_expression: f('expression', []),
        setTcp: f('boolean', false),
        tcp: f('text', '', {
          // The name matters just while setTcp is exactly true; it must then be non-empty and, if
          // the installation's TCPs are known, among them.
          defined: (value, ctx) => {
            if (ctx.v('setTcp') !== true) return true
            const known = ctx.facts.tcps()
            return typeof value === 'string' && value !== '' && (known === null || known.includes(value))
          },
        }),
        collisionLevel: f('integer', -1, { oneOf: COLLISION_LEVELS }),
        use_modbus_timeout: f('boolean', false),
        modbus_timeout: f('number', 0, { defined: (value, ctx) => ctx.v('use_modbus_timeout') !== true || (number(value) && value >= 0 && value <= MODBUS_TIMEOUT_MAX) }),
        output_io_type: f('text', 'ALL', { oneOf: SET_OUTPUT_FILTERS }),
      },
      // Each branch needs its fields filled in and otherwise falls through to undefined, so a
      // half-finished node gets no title of its own. A voltage output ao with value 4 reads "Set
      // ao = 4 V".
      title: (v) => {
        const type = v('type')
        const io = v('io')
        if (type === 'DIGITAL_OUTPUT' && outputGiven(io)) return `Set ${io} = ${v('boolValue') === true ? 'HIGH' : 'LOW'}`
        if (ANALOG_KINDS.includes(String(type)) && outputGiven(io) && number(v('aoValue')))
          return `Set ${io} = ${String(v('aoValue'))} ${type === 'ANALOG_OUTPUT_VOLTAGE' ? 'V' : 'mA'}`
        if (type === 'EXPRESSION_OUTPUT' && outputGiven(io) && given(v('expression'))) return `Set ${io} = ${scriptExpression(v('expression'))}`
        if (type === 'SINGLE_DIGITAL_PULSE' && outputGiven(io)) return `Pulse ${io} ${v('pulseLevel') === true ? 'HIGH' : 'LOW'} ${String(v('pulseTime'))}s`
        // An empty increment is shown as 1, matching what the field means when left blank.
        if (type === 'INCREMENT_VARIABLE' && given(v('variable')) && v('variable') !== '0')
          return `Set ${text(v('variable'))} += ${given(v('increment_expression')) ? scriptExpression(v('increment_expression')) : '1'}`
        return undefined
      },
    },
  }
}
