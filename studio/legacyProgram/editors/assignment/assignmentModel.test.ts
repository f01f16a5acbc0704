/*
 * Runs tables of settings through the functions behind the assignment editor and compares titles,
 * flags and modes. Two of those functions write into the form they are given, so their tests look
 * at the form after the call, and each case builds its own form object. The other two only return
 * a value, so their rows are arguments and a result.
 */
import { describe, expect, it } from 'vitest'
import type { NodeConfig } from '../../tree/records'
import { assignmentReport, forcedInputMode, migrateSync, variableLost } from './assignmentModel'

/**
 * The guillemets mark text that went through translation: a title with «get float» shows that the
 * prompt was translated while the variable's name was not.
 */
const t = (k: string) => `«${k}»`
const item = (value: string, tagName = 'String') => ({ key: tagName === 'Variable' ? 'name' : 'string', tagName, value })

describe('the Assignment title and completeness', () => {
  // An empty expression makes only a non-operator form incomplete, so the operator row with mode X
  // is complete although its title shrinks to the bare name.
  it.each<[string, NodeConfig, string, boolean]>([
    ['an empty expression', { Variable_variable: 'v', String_type: 'EXPRESSION', Expression_expression: [] }, 'v:=', false],
    ['an expression', { Variable_variable: 'v', String_type: 'EXPRESSION', Expression_expression: [item('a', 'Variable'), item('<'), item('2')] }, 'v:=a&lt;2', true],
    ['the reserved name', { Variable_variable: '__VAR', String_type: 'EXPRESSION', Expression_expression: [item('1')] }, '__VAR:=1', false],
    ['a message, whatever the mode', { Variable_variable: 'v', String_type: 'OPERATOR', String_inputMode: 'INPUT_FLOAT', String_operatorMessage: 'Part <b>' }, "v:='Part &lt;b&gt;'", true],
    ['no message, float', { Variable_variable: 'v', String_type: 'OPERATOR', String_inputMode: 'INPUT_FLOAT', String_operatorMessage: '' }, 'v:= &lt;«get float»&gt;', true],
    ['no message, an unknown mode', { Variable_variable: 'v', String_type: 'OPERATOR', String_inputMode: 'X', String_operatorMessage: '' }, 'v', true],
  ])('%s', (_, form, title, complete) => {
    expect(assignmentReport(form, t)).toEqual({ title, complete })
  })

  it('an operator node always syncs the program pointer', () => {
    // Starting from an explicit false shows that the report overwrites the setting; migrateSync
    // would leave an existing false alone.
    const form: NodeConfig = { Variable_variable: 'v', String_type: 'OPERATOR', Bool_syncProgramPointer: false }
    assignmentReport(form, t)
    expect(form.Bool_syncProgramPointer).toBe(true)
  })
})

describe('the settings of an older program and of a typed variable', () => {
  // With both keys present the newer one wins and Bool_sync stays in the form, because migrateSync
  // returns before its delete. With neither, only OPERATOR gives true.
  it.each<[NodeConfig, NodeConfig]>([
    [{ String_type: 'EXPRESSION', Bool_sync: true }, { String_type: 'EXPRESSION', Bool_syncProgramPointer: true }],
    [{ String_type: 'OPERATOR' }, { String_type: 'OPERATOR', Bool_syncProgramPointer: true }],
    [{ String_type: 'EXPRESSION' }, { String_type: 'EXPRESSION', Bool_syncProgramPointer: false }],
    [{ String_type: 'EXPRESSION', Bool_sync: true, Bool_syncProgramPointer: false }, { String_type: 'EXPRESSION', Bool_sync: true, Bool_syncProgramPointer: false }],
  ])('%j becomes %j', (form, after) => {
    migrateSync(form)
    expect(form).toEqual(after)
  })

  it.each<[string, unknown, string, string | null]>([
    ['an installation Integer on Operator', { name: 'i', type: 1, persistVariableType: 'Integer' }, 'OPERATOR', 'INPUT_INTEGER'],
    ['an installation Boolean on Operator', { name: 'b', type: 1, persistVariableType: 'Boolean' }, 'OPERATOR', 'INPUT_BOOL'],
    ['an installation Any', { name: 'a', type: 1, persistVariableType: 'Any' }, 'OPERATOR', null],
    ['on the Expression tab', { name: 'i', type: 1, persistVariableType: 'Float' }, 'EXPRESSION', null],
    ['a program variable', { name: 'p', type: 0, persistVariableType: 'Float' }, 'OPERATOR', null],
  ])('input mode: %s', (_, v, type, mode) => {
    expect(forcedInputMode(v as never, type)).toBe(mode)
  })

  it.each<[unknown, string[] | null, boolean]>([
    ['v', null, false],
    ['v', ['v'], false],
    ['v', ['w'], true],
    ['', ['w'], false],
    ['__VAR', null, true],
  ])('the name %j against %j is lost: %s', (name, names, lost) => {
    // A null list has to stay null here: mapped to an empty list, 'v' would count as lost.
    expect(variableLost(name, names && names.map((n) => ({ name: n, type: 0 })))).toBe(lost)
  })
})
