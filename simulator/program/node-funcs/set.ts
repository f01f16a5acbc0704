/*
 * Carries out the actions of a Set node on the robot at once and reports each as a success flag
 * with a message. `testSetNode` takes the robot's actions and the output list from `model.facts`,
 * leaves the chosen action to `actionPart`, and handles the TCP and the collision level itself.
 * The robot's calls answer null for success or a reason for failure, and `done` turns that answer
 * into a part. A refused part does not stop the ones after it, so the result can mix successes and
 * failures.
 */
import type { ProgramModel } from '../model'
import type { OutputFact, SetActions } from '../motion'
import { analogBoundsOf, outputGiven } from '../setKinds'
import { plainValues } from '../tree'
import { text } from '../kinds'
import type { NodeFunctionTable } from './registry'

export interface TestPart {
  success: boolean
  message: string
}

const ANALOG_KINDS = ['ANALOG_OUTPUT_CURRENT', 'ANALOG_OUTPUT_VOLTAGE']
const level = (on: boolean) => (on ? 'HIGH' : 'LOW')
/**
 * Only null counts as success; any string, even an empty one, is a failure and replaces the
 * success message.
 */
const done = (why: string | null, message: string): TestPart => (why === null ? { success: true, message } : { success: false, message: why })
const refused = (message: string): TestPart => ({ success: false, message })

/** An expression the test can take as it stands: a number, or true and false; undefined for anything to evaluate. */
function literal(v: unknown): number | boolean | undefined {
  const t = text(v).trim()
  if (t === 'true' || t === 'false') return t === 'true'
  // Plain decimals pass, such as "-2", ".5", "3." or "1e3"; "1+2", a variable name or blank text
  // falls through to undefined.
  if (/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return Number(t)
  return undefined
}

/** The action part of a Set node's test; none for no action. */
function actionPart(v: Record<string, unknown>, outputs: readonly OutputFact[] | null, robot: SetActions): TestPart | null {
  const type = v.type
  if (type === 'NO_TYPE' || type === 'NO_ACTION' || type === undefined) return null
  if (type === 'INCREMENT_VARIABLE') {
    const name = v.variable
    // The name "0" counts as no choice, just like an empty one.
    if (typeof name !== 'string' || name === '' || name === '0') return refused('No variable is chosen.')
    // A blank increment means 1. "2.5" gives 2.5, while "a+1" gives undefined and "true" a
    // boolean, and both are refused by the number check below.
    const by = text(v.increment_expression).trim() === '' ? 1 : literal(v.increment_expression)
    if (typeof by !== 'number') return refused(`The increment of ${name} is worked out when the program runs.`)
    return done(robot.incrementVariable(name, by), `${name} increased by ${by}`)
  }
  const io = v.io
  if (!outputGiven(io)) return refused('No output is chosen.')
  // With no output list (null) the search finds nothing, so the action is refused just as for an
  // output missing from the list.
  const output = outputs?.find((o) => o.name === io)
  if (!output) return refused(`The output ${io} is not in the I/O setup.`)
  if (type === 'DIGITAL_OUTPUT') return done(robot.setOutput(output, v.boolValue === true), `${io} set to ${level(v.boolValue === true)}`)
  if (type === 'SINGLE_DIGITAL_PULSE') {
    const seconds = v.pulseTime
    // Written as a negated comparison so that NaN is refused too; `seconds <= 0` would let it
    // through.
    if (typeof seconds !== 'number' || !(seconds > 0)) return refused(`The pulse length of ${io} must be more than 0 s.`)
    return done(robot.pulse(output, v.pulseLevel === true, seconds), `${io} pulsed ${level(v.pulseLevel === true)} for ${seconds} s`)
  }
  if (ANALOG_KINDS.includes(String(type))) {
    const value = v.aoValue
    const range = analogBoundsOf(output)
    // Both ends of the range are allowed.
    if (typeof value !== 'number' || value < range.min || value > range.max) return refused(`The value of ${io} must be between ${range.min} and ${range.max}.`)
    return done(robot.setOutput(output, value), `${io} set to ${value} ${type === 'ANALOG_OUTPUT_VOLTAGE' ? 'V' : 'mA'}`)
  }
  if (type === 'EXPRESSION_OUTPUT') {
    // Blank text is caught before `literal`, which would also answer undefined for it and lead to
    // the wrong message.
    if (text(v.expression).trim() === '') return refused(`No value is given for ${io}.`)
    const value = literal(v.expression)
    // Compared with undefined because false and 0 are valid values to set.
    if (value === undefined) return refused(`The value of ${io} is worked out when the program runs.`)
    return done(robot.setOutput(output, value), `${io} set to ${String(value)}`)
  }
  return refused(`Unknown action ${String(type)}.`)
}

/**
 * What a Set node's test does on the robot now, one part per action: the output, pulse or
 * variable, the TCP, the collision level (-1 leaves it as it is). A part that cannot run says why.
 */
export function testSetNode(model: ProgramModel, values: Record<string, unknown>): TestPart[] {
  const robot = model.facts.setActions?.() ?? null
  const parts: TestPart[] = []
  const noRobot = refused('No robot is connected.')
  // With no robot the action's values are not checked: any action but these two gets the no-robot
  // answer.
  const action = robot ? actionPart(values, model.facts.outputs?.() ?? null, robot) : values.type === 'NO_TYPE' || values.type === 'NO_ACTION' ? null : noRobot
  if (action) parts.push(action)
  if (values.setTcp === true) {
    const tcp = values.tcp
    // A missing TCP name is reported first, whether or not a robot is connected.
    if (typeof tcp !== 'string' || tcp === '') parts.push(refused('No TCP is chosen.'))
    else parts.push(robot ? done(robot.setTcp(tcp), `TCP ${tcp} active`) : noRobot)
  }
  const collision = values.collisionLevel
  // Level 0 is sent to the robot; a negative level adds no part at all.
  if (typeof collision === 'number' && collision >= 0) parts.push(robot ? done(robot.setCollisionLevel(collision), `Collision level ${collision}`) : noRobot)
  return parts
}

export const setFunctions: NodeFunctionTable = {
  SetNode: {
    /** [id] → [{success, message}]: the node's actions carried out on the robot at once */
    test: {
      params: ['id'],
      // The values come from the node stored in the program, so an edit has to reach the model
      // before the test can act on it.
      run: ({ model, node }) => testSetNode(model, plainValues(node!.programNode)),
    },
  },
}
