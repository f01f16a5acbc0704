/*
 * Runs UPDATE, CREATE and undo on a ProgramModel filled with the editor fixture, then checks which
 * fields are judged incomplete, what title the node gets, which children a switch holds and what
 * script a wait yields. Each test builds its own model, so an edit in one row can't reach the
 * next. The small helpers send an operation and boil its reply down to what a table row states.
 * Expected results rest on the input names and ranges in the facts below as much as on the values
 * sent.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { JsonStore } from '../persist'
import { editorFixture } from './fixture'
import { ProgramModel } from './model'
import { MOTION_LIMITS, type InstallationFacts } from './motion'
import { preOrder } from './tree'

/**
 * Both input lists are given, so a name outside them is judged incomplete, as DI_9 is below. Were
 * a list null, a non-empty name would pass.
 */
const facts: InstallationFacts = {
  limits: () => ({ ...MOTION_LIMITS }),
  features: () => null,
  tcps: () => null,
  digitalInputs: () => ['DI_0', 'DI_1'],
  // The ranges differ on purpose: a threshold of 6 is too high for AI_0 (0 to 5) but fits AI_1
  // (-10 to 10).
  analogInputs: () => [
    { name: 'AI_0', min: 0, max: 5 },
    { name: 'AI_1', min: -10, max: 10 },
  ],
}

function fixtureModel(): ProgramModel {
  // A fresh temporary directory per model keeps one test's stored program out of another's.
  const m = new ProgramModel(new JsonStore(mkdtempSync(join(tmpdir(), 'flow-kinds-'))))
  m.facts = facts
  m.replace(editorFixture(m.version + 1, facts))
  return m
}

type Record_ = { programNode: Record<string, { value: unknown; hasDefined: boolean }>; title: string; hasDefined: boolean }
/**
 * Fields left out of nodeData keep what the fixture or an earlier update gave them. The record is
 * taken from the first operation of the reply, and a refusal by operate passes straight through,
 * which the 400 cases rely on.
 */
function updated(m: ProgramModel, id: string, nodeData: Record<string, unknown>): Record_ {
  const reply = m.operate({ type: 'UPDATE', id, nodeData }, undefined, null)
  return (reply.frontendOperation[0] as { data: Record_ }).data
}
/**
 * Keeps just the fields that are not defined, so a complete node gives {} and a loop count of 2.5
 * gives { loopCount: false }.
 */
const flags = (r: Record_) => Object.fromEntries(Object.entries(r.programNode).filter(([, f]) => !f.hasDefined).map(([k]) => [k, false]))
const expr = (value: string) => [{ key: 'string', tagName: 'String', value }]

describe('UPDATE of the condition, loop, switch and case classes', () => {
  // Where a kind can't form a title from its values, the bare label is expected, as "Loop" for a
  // count of 2.5. The count's upper bound is inclusive: 99999999 passes and 100000000 fails. A
  // count sent as the text "0" is read as a number and gives "Loop 0 times".
  it.each([
    // node, values, fields judged incomplete, title
    ['fx-IfNode', { expression: [] }, { expression: false }, 'If'],
    ['fx-IfNode', { expression: expr('a > 1'), checkContinuously: true }, {}, 'If a > 1'],
    ['fx-ElseIfNode', { expression: [] }, { expression: false }, 'ElseIf'],
    ['fx-SwitchNode', { expression: expr('x == 1'), hasDefaultCase: true, syncProgramPointer: true }, {}, 'Switch x == 1'],
    ['fx-SwitchNode', { expression: [] }, { expression: false }, 'Switch'],
    ['fx-LoopNode', { type: 'COUNTER', loopCount: 99999999 }, {}, 'Loop 99999999 times'],
    ['fx-LoopNode', { type: 'COUNTER', loopCount: 100000000 }, { loopCount: false }, 'Loop'],
    ['fx-LoopNode', { type: 'COUNTER', loopCount: 2.5 }, { loopCount: false }, 'Loop'],
    ['fx-LoopNode', { type: 'COUNTER', loopCount: -1 }, { loopCount: false }, 'Loop'],
    ['fx-LoopNode', { type: 'COUNTER', loopCount: '0' }, {}, 'Loop 0 times'],
    // the condition counts only for the loop type that uses it
    ['fx-LoopNode', { type: 'ALWAYS', expression: [] }, {}, 'Loop'],
    ['fx-LoopNode', { type: 'EXPRESSION', expression: [] }, { expression: false }, 'Loop'],
    ['fx-LoopNode', { type: 'EXPRESSION', expression: expr('go') }, {}, 'Loop go'],
    ['fx-CaseNode', { caseNumber: -99999999 }, {}, 'Case -99999999'],
    ['fx-CaseNode', { caseNumber: 100000000 }, { caseNumber: false }, 'Case'],
    ['fx-CaseNode', { caseNumber: '' }, { caseNumber: false }, 'Case'],
  ])('%s with %j', (id, values, incomplete, title) => {
    const m = fixtureModel()
    const r = updated(m, id, values)
    expect(flags(r)).toEqual(incomplete)
    // The node as a whole is complete exactly when no field is flagged.
    expect(r.hasDefined).toBe(Object.keys(incomplete).length === 0)
    expect(r.title).toBe(title)
  })

  // Unlike an incomplete value, which is stored and flagged, a value of the wrong type or outside
  // a field's fixed choices makes the whole UPDATE throw.
  it.each([
    ['fx-LoopNode', { type: 'FOREVER' }],
    ['fx-SwitchNode', { hasDefaultCase: 'yes' }],
    ['fx-WaitNode', { type: 'SOMETIMES' }],
    ['fx-WaitNode', { compareOperator: 'EQUAL' }],
    ['fx-WaitNode', { waitTime: 'soon' }],
  ])('%s refuses %j with a 400', (id, values) => {
    const m = fixtureModel()
    expect(() => updated(m, id, values)).toThrow(expect.objectContaining({ code: 400 }))
  })

  // The tables above list only the fields their own values spoil, which holds only if the
  // untouched fields start out complete.
  it('the fixture holds these nodes complete', () => {
    const byId = new Map(preOrder(editorFixture(1, facts).children).map((n) => [n.id, n]))
    for (const id of ['fx-IfNode', 'fx-ElseIfNode', 'fx-LoopNode', 'fx-SwitchNode', 'fx-CaseNode', 'fx-WaitNode']) expect(byId.get(id)!.hasDefined, id).toBe(true)
  })
})

describe("a switch's default case", () => {
  // Looks the node up again on each call, so the direct children, in order, reflect the latest
  // operation.
  const kids = (m: ProgramModel, id: string) => preOrder(m.document().children).find((n) => n.id === id)!.children.map((c) => c.nodeId)
  // Searches the reply for the CREATE instead of taking the first operation, and returns the new
  // node's id for later updates.
  const createIn = (m: ProgramModel, at: string, nodeId: string) =>
    (m.operate({ type: 'CREATE', id: at, nodeId }, undefined, null).frontendOperation.find((o) => o.type === 'CREATE') as { data: { id: string } }).data.id

  it('"Add Default" adds one after the cases and taking it off removes it; undo brings it back', () => {
    const m = fixtureModel()
    expect(kids(m, 'fx-SwitchNode')).toEqual(['CaseNode', 'DefaultNode'])
    updated(m, 'fx-SwitchNode', { hasDefaultCase: false })
    expect(kids(m, 'fx-SwitchNode')).toEqual(['CaseNode'])
    // A single undo is enough to bring the removed child back.
    m.undo(undefined, null)
    expect(kids(m, 'fx-SwitchNode')).toEqual(['CaseNode', 'DefaultNode'])
    // already as asked: nothing but the parameters changes
    const reply = m.operate({ type: 'UPDATE', id: 'fx-SwitchNode', nodeData: { hasDefaultCase: true } }, undefined, null)
    expect(reply.frontendOperation.map((o) => o.type)).toEqual(['UPDATE'])
  })

  // The placeholder is the only child here, so the default goes in at index 0 in its place.
  // Removing the default would leave the switch empty, so the DELETE carries a new placeholder.
  it("a new switch's placeholder gives way to the default, and comes back when it goes", () => {
    const m = fixtureModel()
    const sw = createIn(m, 'fx-HaltNode', 'SwitchNode')
    expect(kids(m, sw)).toEqual(['EmptyNode'])
    updated(m, sw, { hasDefaultCase: true })
    expect(kids(m, sw)).toEqual(['DefaultNode'])
    updated(m, sw, { hasDefaultCase: false })
    expect(kids(m, sw)).toEqual(['EmptyNode'])
  })
})

describe('UPDATE of a Wait node', () => {
  // A title can show a value that is judged incomplete: -1 seconds and the unlisted DI_9 both
  // appear in theirs. Only an empty input name or expression drops the title back to "Wait". Range
  // ends count as inside, so 5 on AI_0 is complete.
  it.each([
    ['TIME', { waitTime: 2.5 }, {}, 'Wait: 2.5s'],
    ['TIME', { waitTime: -1 }, { waitTime: false }, 'Wait: -1s'],
    ['NO_TYPE', {}, { type: false }, 'Wait'],
    ['NO_WAIT', {}, {}, 'Wait'],
    ['DIGITAL_INPUT', { digitalInput: 'DI_1', di_value: true }, {}, 'Wait: DI_1 = HIGH'],
    ['DIGITAL_INPUT', { digitalInput: '' }, { digitalInput: false }, 'Wait'],
    ['DIGITAL_INPUT', { digitalInput: 'DI_9' }, { digitalInput: false }, 'Wait: DI_9 = LOW'],
    // an input not chosen only counts for the kind that watches it
    ['TIME', { digitalInput: '', analogInput: '' }, {}, 'Wait: 1s'],
    ['ANALOG_INPUT_VOLTAGE', { analogInput: 'AI_0', compareOperator: 'GREATER_THAN', floatValue: 5 }, {}, 'Wait: AI_0 > 5'],
    ['ANALOG_INPUT_VOLTAGE', { analogInput: 'AI_0', floatValue: 6 }, { floatValue: false }, 'Wait: AI_0 < 6'],
    ['ANALOG_INPUT_VOLTAGE', { analogInput: 'AI_1', floatValue: 6 }, {}, 'Wait: AI_1 < 6'],
    ['ANALOG_INPUT_VOLTAGE', { analogInput: '' }, { analogInput: false }, 'Wait'],
    ['EXPRESSION_INPUT', { expression: [] }, { expression: false }, 'Wait'],
    ['EXPRESSION_INPUT', { expression: expr('done'), timeout: 3 }, {}, 'Wait: done'],
    ['EXPRESSION_INPUT', { expression: expr('done'), timeout: -3 }, { timeout: false }, 'Wait: done'],
  ])('kind %s with %j', (type, values, incomplete, title) => {
    const m = fixtureModel()
    // The row's values are spread last, so its own waitTime wins over the 1: the first row waits
    // 2.5, while one without a waitTime is titled "Wait: 1s".
    const r = updated(m, 'fx-WaitNode', { type, waitTime: 1, ...values })
    expect(flags(r)).toEqual(incomplete)
    expect(r.title).toBe(title)
  })

  it("switching the kind keeps the other kinds' values", () => {
    const m = fixtureModel()
    updated(m, 'fx-WaitNode', { type: 'ANALOG_INPUT_VOLTAGE', analogInput: 'AI_1', compareOperator: 'GREATER_THAN', floatValue: 3 })
    const r = updated(m, 'fx-WaitNode', { type: 'TIME' })
    expect(r.programNode.analogInput!.value).toBe('AI_1')
    expect(r.programNode.compareOperator!.value).toBe('GREATER_THAN')
    expect(r.programNode.floatValue!.value).toBe(3)
    // The analog fields are still stored but are no longer judged, because their checks apply only
    // while their kind is chosen.
    expect(r.hasDefined).toBe(true)
  })

  it('a time wait runs as a sleep of its seconds; records with the older `time` still do', () => {
    const m = fixtureModel()
    updated(m, 'fx-WaitNode', { type: 'TIME', waitTime: 0.25 })
    expect(m.script()).toContain('sleep(0.25)')
    // The record still holds waitTime 0.25 at this point, yet a numeric `time` is read first, so
    // the script sleeps 3.
    updated(m, 'fx-WaitNode', { time: 3 })
    expect(m.script()).toContain('sleep(3)')
  })
})
