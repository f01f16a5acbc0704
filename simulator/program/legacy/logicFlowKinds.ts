// The logic and flow kinds of a program file the page holds itself, by their key tables.
import type { LegacyKind } from './legacyKind'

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
  },
  InitVariables: { kind: 'InitVariablesNode', keys: { select_varname: 'String_select_varname' } },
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
