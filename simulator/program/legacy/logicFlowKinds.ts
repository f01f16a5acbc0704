// The logic and flow kinds of a program file the page holds itself, by their key tables.
import { luaString, popupKinds } from '../kinds'
import type { LegacyCode, LegacyKind } from './legacyKind'
import { oneLine, refused, scriptName } from './scriptParts'

/** The operator's input modes by the program popup that asks for them. */
const INPUT_POPUPS: Readonly<Record<string, number>> = {
  INPUT_BOOL: popupKinds.Bool![0],
  INPUT_INTEGER: popupKinds.Int![0],
  INPUT_FLOAT: popupKinds.Float![0],
  INPUT_STRING: popupKinds.String![0],
}

/**
 * An Assignment: the variable takes the expression, or what the operator enters in a popup
 * of the chosen input mode; a synced one (always the operator's) first waits for the motion
 * before it. A node without a variable or a value yet writes nothing.
 */
const assignment: LegacyCode = (c) => {
  const name = c.Variable_variable
  if (typeof name !== 'string' || name === '' || name === '__VAR') return []
  if (!scriptName(name)) return { key: 'Variable_variable', problem: 'range' }
  if (c.String_type === 'OPERATOR') {
    const mode = c.String_inputMode
    if (typeof mode !== 'string' || mode === '') return []
    if (!Object.hasOwn(INPUT_POPUPS, mode)) return { key: 'String_inputMode', problem: 'range' }
    const message = typeof c.String_operatorMessage === 'string' ? c.String_operatorMessage : ''
    return ['sync()', `popup("Assignment", ${luaString(message)}, ${INPUT_POPUPS[mode]}, "INFO")`, `${name} = operator_value()`]
  }
  const e = oneLine('Expression_expression', c.Expression_expression)
  if (refused(e)) return e
  if (e === '') return []
  return [...(c.Bool_syncProgramPointer === true ? ['sync()'] : []), `${name} = ${e}`]
}

const EXPRESSION_PREFIX = 'Expression_'
const KEEP_PREFIX = 'Bool_keep_'

/**
 * Init Variables: each variable takes its initial expression, the record's own entry before
 * the backend's initial value (an entry of "" sets none); one kept from the last run only
 * when it has no value yet.
 */
const initVariables: LegacyCode = (c, ctx) => {
  const backend = new Map((ctx.variables?.() ?? []).map((v) => [v.name, v.initialValue] as const))
  const names = new Set<string>()
  for (const key of Object.keys(c)) if (key.startsWith(EXPRESSION_PREFIX)) names.add(key.slice(EXPRESSION_PREFIX.length))
  for (const name of backend.keys()) names.add(name)
  const out: string[] = []
  for (const name of names) {
    const key = EXPRESSION_PREFIX + name
    const keep = c[KEEP_PREFIX + name]
    if (Object.hasOwn(c, KEEP_PREFIX + name) && typeof keep !== 'boolean') return { key: KEEP_PREFIX + name, problem: 'type' }
    const e = oneLine(key, Object.hasOwn(c, key) ? c[key] : backend.get(name))
    if (refused(e)) return e
    if (e === '') continue
    if (!scriptName(name)) return { key, problem: 'range' }
    out.push(keep === true ? `if ${name} == nil then ${name} = ${e} end` : `${name} = ${e}`)
  }
  return out
}

const CONDITION = { expression: 'Expression_expression', checkContinuously: 'Bool_checkContinuously' } as const

export const LOGIC_FLOW_KINDS: Readonly<Record<string, LegacyKind>> = {
  Assignment: {
    kind: 'AssignmentNode',
    keys: {
      type: 'String_type',
      variable: 'Variable_variable',
      expression: 'Expression_expression',
      inputMode: 'String_inputMode',
      operatorMessage: 'String_operatorMessage',
      syncProgramPointer: 'Bool_syncProgramPointer',
    },
    code: assignment,
  },
  InitVariables: { kind: 'InitVariablesNode', keys: { select_varname: 'String_select_varname' }, code: initVariables },
  If: { kind: 'IfNode', keys: CONDITION },
  ElseIf: { kind: 'ElseIfNode', keys: CONDITION },
  Else: { kind: 'ElseNode', keys: {} },
  Switch: { kind: 'SwitchNode', keys: { expression: 'Expression_expression', syncProgramPointer: 'Bool_syncProgramPointer' } },
  Case: { kind: 'CaseNode', keys: { caseNumber: 'Int32_caseNumber' } },
  DefaultCase: { kind: 'DefaultNode', keys: {} },
  Loop: {
    kind: 'LoopNode',
    keys: {
      type: 'String_type',
      loopCount: 'Int32_loopCount',
      expression: 'Expression_expression',
      variable: 'Variable_variable',
      evaluateContinously: 'Bool_evaluateContinously',
    },
  },
}
