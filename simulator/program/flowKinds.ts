import { EMPTY_NODE, type FrontendOperation, type ProgramTreeNode } from '../../studio/core/protocol/programTree'
import type { FieldContext, FieldInfo, FieldType, KindInfo } from './kindTypes'

/** What the flow kinds borrow from the kind table, handed in so the two files never import each other. */
export interface KindHelpers {
  f: (type: FieldType, initial: unknown, options?: boolean | Omit<FieldInfo, 'type' | 'initial'>) => FieldInfo
  text: (v: unknown) => string
  scriptExpression: (v: unknown) => string
}

export const LOOP_TYPES = ['ALWAYS', 'COUNTER', 'EXPRESSION'] as const
export const WAIT_TYPES = ['NO_TYPE', 'NO_WAIT', 'TIME', 'DIGITAL_INPUT', 'ANALOG_INPUT_VOLTAGE', 'EXPRESSION_INPUT'] as const
export const COMPARE_OPERATORS = ['GREATER_THAN', 'LESS_THAN'] as const
export const LOOP_COUNT_MAX = 99999999
export const CASE_NUMBER_LIMIT = 99999999

/** A whole number within the bounds; a loop's first count is the text "0", so numeric texts count too. */
const wholeWithin = (min: number, max: number) => (value: unknown): boolean => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max
}
const notNegative = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value >= 0
const listed = (names: readonly string[] | null, value: unknown): boolean =>
  typeof value === 'string' && value !== '' && (names === null || names.includes(value))

/**
 * The seconds a Wait of kind "TIME" waits. Records made before the wait kinds were named
 * carry them as `time`, which still counts when the record has it.
 */
export function waitSeconds(v: (name: string) => unknown): number | undefined {
  const legacy = v('time')
  if (typeof legacy === 'number') return legacy
  if (v('type') !== 'TIME') return undefined
  const s = v('waitTime')
  return typeof s === 'number' ? s : undefined
}

/** The analog input a Wait names and the threshold's range, when the installation lists it. */
function analogRange(ctx: FieldContext): { min: number; max: number } | null | undefined {
  const inputs = ctx.facts.analogInputs?.() ?? null
  if (inputs === null) return null
  return inputs.find((i) => i.name === ctx.v('analogInput'))
}

/** The condition, loop, switch, case and wait kinds, with the rules their editors rely on. */
export function flowKinds({ f, text, scriptExpression }: KindHelpers): Record<string, KindInfo> {
  const given = (v: unknown) => text(v) !== ''
  const withExpression = (word: string) => (v: (n: string) => unknown) => (given(v('expression')) ? `${word} ${scriptExpression(v('expression'))}` : undefined)
  const condition = { expression: f('expression', [], true), checkContinuously: f('boolean', false) }
  /** Judged only while the kind it belongs to is chosen. */
  const whileType = (type: string, check: (value: unknown, ctx: FieldContext) => boolean) => (value: unknown, ctx: FieldContext) =>
    ctx.v('type') !== type || check(value, ctx)

  return {
    LoopNode: {
      label: 'Loop',
      fields: {
        type: f('text', 'ALWAYS', { oneOf: LOOP_TYPES }),
        loopCount: f('any', '0', { defined: wholeWithin(0, LOOP_COUNT_MAX) }),
        expression: f('expression', [], { defined: whileType('EXPRESSION', given) }),
        variable: f('text', ''),
        evaluateContinously: f('boolean', false),
      },
      container: true,
      title: (v) =>
        v('type') === 'COUNTER' && wholeWithin(0, LOOP_COUNT_MAX)(v('loopCount'))
          ? `Loop ${Number(v('loopCount'))} times`
          : v('type') === 'EXPRESSION'
            ? withExpression('Loop')(v)
            : undefined,
    },
    IfNode: { label: 'If', fields: { ...condition }, container: true, title: withExpression('If') },
    ElseIfNode: {
      label: 'ElseIf',
      fields: { ...condition },
      container: true,
      follows: ['IfNode', 'ElseIfNode'],
      title: withExpression('ElseIf'),
    },
    SwitchNode: {
      label: 'Switch',
      fields: { expression: f('expression', [], true), hasDefaultCase: f('boolean', false), syncProgramPointer: f('boolean', false) },
      container: true,
      title: withExpression('Switch'),
    },
    CaseNode: {
      label: 'Case',
      fields: { caseNumber: f('any', '', { defined: wholeWithin(-CASE_NUMBER_LIMIT, CASE_NUMBER_LIMIT) }) },
      container: true,
      parents: ['SwitchNode'],
      title: (v) => (wholeWithin(-CASE_NUMBER_LIMIT, CASE_NUMBER_LIMIT)(v('caseNumber')) ? `Case ${Number(v('caseNumber'))}` : undefined),
    },
    WaitNode: {
      label: 'Wait',
      fields: {
        // a fresh wait waits one second, as it always did
        type: f('text', 'TIME', { oneOf: WAIT_TYPES, defined: (value) => value !== 'NO_TYPE' }),
        waitTime: f('number', 1, { defined: whileType('TIME', notNegative) }),
        digitalInput: f('text', '', { defined: whileType('DIGITAL_INPUT', (value, ctx) => listed(ctx.facts.digitalInputs?.() ?? null, value)) }),
        di_value: f('boolean', false),
        analogInput: f('text', '', { defined: whileType('ANALOG_INPUT_VOLTAGE', (value, ctx) => listed(ctx.facts.analogInputs?.()?.map((i) => i.name) ?? null, value)) }),
        compareOperator: f('text', 'LESS_THAN', { oneOf: COMPARE_OPERATORS }),
        floatValue: f('number', 4, {
          defined: whileType('ANALOG_INPUT_VOLTAGE', (value, ctx) => {
            const range = analogRange(ctx)
            // a threshold of an input not listed is the input's fault, not the threshold's
            return typeof value === 'number' && (!range || (value >= range.min && value <= range.max))
          }),
        }),
        expression: f('expression', [], { defined: whileType('EXPRESSION_INPUT', given) }),
        timeout: f('number', 0, { defined: notNegative }),
      },
      // "Wait: " and the condition, the form the studio's own Wait titles take: the page shows
      // the word before the colon in its language ("等待: 1s"), which a title without it never is
      title: (v) => {
        const seconds = waitSeconds(v)
        if (seconds !== undefined) return `Wait: ${seconds}s`
        if (v('type') === 'DIGITAL_INPUT' && given(v('digitalInput'))) return `Wait: ${text(v('digitalInput'))} = ${v('di_value') === true ? 'HIGH' : 'LOW'}`
        if (v('type') === 'ANALOG_INPUT_VOLTAGE' && given(v('analogInput')))
          return `Wait: ${text(v('analogInput'))} ${v('compareOperator') === 'GREATER_THAN' ? '>' : '<'} ${String(v('floatValue'))}`
        if (v('type') === 'EXPRESSION_INPUT') return withExpression('Wait:')(v)
        return undefined
      },
      code: (v) => {
        const seconds = waitSeconds(v)
        return seconds !== undefined && seconds >= 0 ? [`sleep(${seconds})`] : []
      },
    },
  }
}

/**
 * What makes a switch's "Add Default" come true: a Default case added after its cases when
 * asked for and missing, or the one it has taken out (a placeholder standing in when it was
 * the only child). None when the switch already is as asked.
 */
export function defaultCaseOps(switchNode: ProgramTreeNode, wanted: unknown, make: (nodeId: string) => ProgramTreeNode): FrontendOperation[] {
  const index = switchNode.children.findIndex((c) => c.nodeId === 'DefaultNode')
  if (wanted === true && index < 0) {
    const onlyPlaceholder = switchNode.children.length === 1 && switchNode.children[0]!.nodeId === EMPTY_NODE
    return [{ type: 'CREATE', id: switchNode.id, index: onlyPlaceholder ? 0 : switchNode.children.length, data: make('DefaultNode') }]
  }
  if (wanted !== true && index >= 0) {
    const id = switchNode.children[index]!.id
    return switchNode.children.length === 1 ? [{ type: 'DELETE', id, index, data: make(EMPTY_NODE) }] : [{ type: 'DELETE', id }]
  }
  return []
}
