// A Set node's Test as the studio-held tree asks for it: the node's settings in one body,
// carried out on the simulated robot at once, else refused with the reason.
import { badRequest } from '../../kit/envelope'
import { asFields, bool, int, oneOf, optBool, optNum, optStr } from '../../kit/validate'
import type { ProgramModel } from '../model'
import { testSetNode } from '../node-funcs/set'
import type { VariableFact } from '../variables'

const SET_TYPES = ['NO_TYPE', 'NO_ACTION', 'DIGITAL_OUTPUT', 'ANALOG_OUTPUT_CURRENT', 'ANALOG_OUTPUT_VOLTAGE', 'EXPRESSION_OUTPUT', 'SINGLE_DIGITAL_PULSE', 'INCREMENT_VARIABLE'] as const

/**
 * Checks the body and runs it: a known `type`; `collisionLevel` -1 (left as it is) to 10; for
 * an increment an installation variable; the rest (the output in the I/O setup, the value in
 * its range, a pulse longer than 0 s, an installed TCP) as the node's own test judges it.
 * Returns the messages of the parts done; throws a 400 naming every part refused.
 */
export function runSetTest(model: ProgramModel, installed: readonly VariableFact[], body: unknown): string[] {
  const f = asFields(body ?? {})
  const type = oneOf(f, 'type', SET_TYPES)
  const collisionLevel = f.collisionLevel === undefined ? -1 : int(f, 'collisionLevel', -1, 10)
  const variable = optStr(f, 'variable', 256) ?? ''
  if (type === 'INCREMENT_VARIABLE' && !installed.some((v) => v.name === variable)) throw badRequest(`The variable ${variable} is not an installation variable.`, `变量 ${variable} 不是安装变量`)
  const values = {
    type,
    io: optStr(f, 'ioName', 256) ?? '',
    boolValue: optBool(f, 'boolValue') === true,
    aoValue: optNum(f, 'aoValue'),
    expression: optStr(f, 'expression') ?? '',
    pulseTime: optNum(f, 'pulseTime'),
    pulseLevel: optBool(f, 'pulseLevel') === true,
    variable,
    setTcp: f.setTcp === undefined ? false : bool(f, 'setTcp'),
    tcp: optStr(f, 'tcp', 256) ?? '',
    collisionLevel,
  }
  const parts = testSetNode(model, values)
  const refused = parts.filter((p) => !p.success).map((p) => p.message)
  if (refused.length) throw badRequest(refused.join(' '), refused.join(' '))
  return parts.map((p) => p.message)
}
