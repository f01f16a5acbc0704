/*
 * Drives Until nodes through a whole program model rather than calling the kind's rules directly.
 * UPDATE edits are checked by the record the model replies with: which parameters count as
 * incomplete, the title and the node's own verdict. Node functions are checked by their answer, by
 * the tree they leave and by what they push. Every test builds its own model from the editor
 * fixture, so edits made in one cannot reach another.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { JsonStore } from '../persist'
import { EDITOR_FIXTURE_IDS as IDS, editorFixture } from './fixture'
import { ProgramModel } from './model'
import { MOTION_LIMITS, type InstallationFacts } from './motion'
import { callNodeFunction } from './node-funcs'
import { makeNode, preOrder } from './tree'

/**
 * The input lists are given, not null, so an input must be listed to count as defined; with null
 * any name except the empty one and the old placeholder would pass. The range of AI_0, 4 to 20, is
 * what makes a threshold of 12 fit and one of 2 fail.
 */
const facts: InstallationFacts = {
  limits: () => ({ ...MOTION_LIMITS }),
  features: () => null,
  tcps: () => null,
  digitalInputs: () => ['DI_0', 'DI_1'],
  analogInputs: () => [{ name: 'AI_0', min: 4, max: 20 }],
}

/**
 * The fixture is built with the same facts the model holds, so both judge parameters against one
 * installation. Each call takes a new folder, which keeps the stores of two models apart.
 */
function fixtureModel(): ProgramModel {
  const m = new ProgramModel(new JsonStore(mkdtempSync(join(tmpdir(), 'until-kinds-'))))
  m.facts = facts
  m.replace(editorFixture(m.version + 1, facts))
  return m
}

type Rec = { programNode: Record<string, { value: unknown; hasDefined: boolean }>; title: string; hasDefined: boolean }
function updated(m: ProgramModel, nodeData: Record<string, unknown>, id: string = IDS.untilMove): Rec {
  const reply = m.operate({ type: 'UPDATE', id, nodeData }, undefined, null)
  return (reply.frontendOperation[0] as { data: Rec }).data
}
/**
 * Names of the parameters judged incomplete, in the record's key order.
 */
const wanting = (r: Rec) => Object.entries(r.programNode).filter(([, f]) => !f.hasDefined).map(([k]) => k)
const expr = (value: string) => [{ key: 'string', tagName: 'String', value }]
const node = (m: ProgramModel, id: string) => preOrder(m.document().children).find((n) => n.id === id)!

describe('UPDATE of an Until node', () => {
  // Each row sends only the values it changes; the rest stay as the fixture has them. Only
  // parameters the chosen condition uses are judged, so a distance of 99 passes while an
  // expression replaces it. The title does not depend on that judgement: DI_1 asked for as an
  // analog input is incomplete, yet reads "Until DI_1 < 0" from the comparison and threshold left
  // in place. That threshold is not reported too, since an unlisted input has no range to break.
  it.each<[string, Record<string, unknown>, string[], string]>([
    // values, fields judged incomplete, title
    ['no condition yet', {}, ['type'], 'Until'],
    ['an expression', { type: 'EXPRESSION', expression: expr('a > 1') }, [], 'Until a > 1'],
    ['an empty expression', { type: 'EXPRESSION', expression: [] }, ['expression'], 'Until'],
    ['a custom stop of 0', { type: 'EXPRESSION', expression: expr('x'), useSharedDec: false, cartesionDeceleration: 0 }, ['cartesionDeceleration'], 'Until x'],
    ['the shared stop leaves the own one unjudged', { type: 'EXPRESSION', expression: expr('x'), cartesionDeceleration: 0 }, [], 'Until x'],
    ['a digital input', { type: 'IO_INPUT', io: 'DI_1', digitalValue: true }, [], 'Until DI_1 = HIGH'],
    ['no input', { type: 'IO_INPUT', io: '' }, ['io'], 'Until'],
    ['the old placeholder', { type: 'IO_INPUT', io: '<Output>' }, ['io'], 'Until'],
    ['an input of the other kind', { type: 'IO_INPUT', ioInputSelection: 'ANALOG_INPUT', io: 'DI_1' }, ['io'], 'Until DI_1 < 0'],
    ['an analog threshold in range', { type: 'IO_INPUT', ioInputSelection: 'ANALOG_INPUT', io: 'AI_0', compareOperator: 'GREATER_THAN', analogValue: 12 }, [], 'Until AI_0 > 12'],
    ['an analog threshold below it', { type: 'IO_INPUT', ioInputSelection: 'ANALOG_INPUT', io: 'AI_0', analogValue: 2 }, ['analogValue'], 'Until AI_0 < 2'],
    ['a fixed distance of -10 m', { type: 'DISTANCE', distance: -10 }, [], 'Until Distance'],
    ['a fixed distance beyond 10 m', { type: 'DISTANCE', distance: 10.5 }, ['distance'], 'Until Distance'],
    ['a distance expression while unused', { type: 'DISTANCE', expressionDistance: [] }, [], 'Until Distance'],
    ['an empty distance expression', { type: 'DISTANCE', useExpression: true, expressionDistance: [], distance: 99 }, ['expressionDistance'], 'Until Distance'],
    ['a blend of 1 m', { type: 'DISTANCE', useBlend: true, blendRadius: 1 }, [], 'Until Distance'],
    ['a blend above 1 m', { type: 'DISTANCE', useBlend: true, blendRadius: 1.01 }, ['blendRadius'], 'Until Distance'],
    ['a negative blend', { type: 'DISTANCE', useBlend: true, blendRadius: -0.001 }, ['blendRadius'], 'Until Distance'],
    ['a back-off beyond 10 m', { type: 'TOOL_CONTACT', distance: 11 }, ['distance'], 'Until Tool Contact'],
    ['no back-off', { type: 'TOOL_CONTACT', moveToContactPoint: false, distance: 11 }, [], 'Until Tool Contact'],
    ['a reached waypoint', { type: 'REACHED_WAYPOINT' }, [], 'Until Reached Waypoint'],
  ])('%s', (_name, values, incomplete, title) => {
    const r = updated(fixtureModel(), values)
    expect(wanting(r)).toEqual(incomplete)
    expect(r.title).toBe(title)
    // The node is complete exactly when each of its parameters is, so this must agree with the
    // list above.
    expect(r.hasDefined).toBe(incomplete.length === 0)
  })

  it('refuses a kind it does not know', () => {
    expect(() => updated(fixtureModel(), { type: 'SOMETIMES' })).toThrow()
  })
})

describe('getActionType', () => {
  const ask = (m: ProgramModel, id: string) => callNodeFunction(m, 'UntilNode', 'getActionType', [id])
  // DISTANCE is offered only directly inside a Direction, and REACHED_WAYPOINT only when the
  // nearest earlier sibling that is not an Until is a waypoint.
  it.each<[string, string, string[], string]>([
    ['inside a Direction of a MoveL', IDS.untilDirection, ['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT', 'DISTANCE'], 'MOVE_L'],
    ['first in a MoveL', IDS.untilMove, ['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT'], 'MOVE_L'],
    ['right after a waypoint', IDS.untilWaypoint, ['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT', 'REACHED_WAYPOINT'], 'MOVE_L'],
  ])('%s', (_name, id, actionList, moveType) => {
    expect(ask(fixtureModel(), id)).toEqual({ actionList, moveType })
  })

  it('follows the move type, and a further Until after a waypoint watches the same waypoint', () => {
    const m = fixtureModel()
    m.operate({ type: 'UPDATE', id: IDS.moveUntil, nodeData: { type: 'MOVE_J' } }, undefined, null)
    m.operate({ type: 'CREATE', id: IDS.untilWaypoint, nodeId: 'UntilNode' }, undefined, null)
    // Creating at the existing Until puts the new one after it, as the last child. The look-up for
    // a watched waypoint skips the Until in between, so REACHED_WAYPOINT is still offered, and the
    // move type is read from the updated MoveNode.
    const added = node(m, IDS.moveUntil).children.at(-1)!
    expect(added.nodeId).toBe('UntilNode')
    expect(ask(m, added.id)).toEqual({ actionList: ['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT', 'REACHED_WAYPOINT'], moveType: 'MOVE_J' })
  })

  it('acts only on Until nodes', () => {
    expect(() => ask(fixtureModel(), IDS.moveUntil)).toThrow(/does not act on a MoveNode/)
  })
})

describe('addAction', () => {
  it('CREATE gives the node one placeholder child and DELETE takes every child away, each pushed with the node in focus', () => {
    const m = fixtureModel()
    const pushes: { focusId: string | null; operations: { type: string }[] }[] = []
    m.onPush((p) => void pushes.push(p as never))
    expect(node(m, IDS.untilWaypoint).children).toEqual([])
    expect(callNodeFunction(m, 'UntilNode', 'addAction', [IDS.untilWaypoint, 'CREATE'])).toBe(true)
    expect(node(m, IDS.untilWaypoint).children.map((c) => c.nodeId)).toEqual(['EmptyNode'])
    // asked again: nothing more
    callNodeFunction(m, 'UntilNode', 'addAction', [IDS.untilWaypoint, 'CREATE'])
    // Still one push after two CREATE calls: a node that already has its action is left alone and
    // nothing is announced.
    expect(pushes).toHaveLength(1)
    expect(pushes[0]!.focusId).toBe(IDS.untilWaypoint)
    expect(pushes[0]!.operations[0]!.type).toBe('CREATE')

    // the action holds nodes the user puts in; removing it takes them all
    m.operate({ type: 'CREATE', id: node(m, IDS.untilWaypoint).children[0]!.id, nodeId: 'WaitNode' }, undefined, null)
    // The WaitNode took the placeholder's place, so child 0 is now that node and the SetNode lands
    // after it.
    m.operate({ type: 'CREATE', id: node(m, IDS.untilWaypoint).children[0]!.id, nodeId: 'SetNode' }, undefined, null)
    expect(node(m, IDS.untilWaypoint).children.map((c) => c.nodeId)).toEqual(['WaitNode', 'SetNode'])
    callNodeFunction(m, 'UntilNode', 'addAction', [IDS.untilWaypoint, 'DELETE'])
    expect(node(m, IDS.untilWaypoint).children).toEqual([])
    expect(pushes.at(-1)!.focusId).toBe(IDS.untilWaypoint)
  })

  it('refuses another action and leaves the tree as it was', () => {
    const m = fixtureModel()
    const v = m.version
    expect(() => callNodeFunction(m, 'UntilNode', 'addAction', [IDS.untilMove, 'ADD'])).toThrow(/CREATE or DELETE/)
    // An unchanged version shows that the refusal came before any edit.
    expect(m.version).toBe(v)
  })

  it('a new Until starts without an action and takes no child until it has one', () => {
    // Other containers start with a placeholder child; an Until is marked `childrenByAction`, so
    // `makeNode` leaves it empty until `addAction` supplies one.
    expect(makeNode('UntilNode').children).toEqual([])
    const m = fixtureModel()
    const palette = (id: string) => m.focus(id).programNode.find((e) => e.id === 'WaitNode')!
    expect(palette(IDS.untilMove).childAvailable).toBe(false)
    callNodeFunction(m, 'UntilNode', 'addAction', [IDS.untilMove, 'CREATE'])
    // Once the action exists, nodes are offered at its placeholder child, not at the Until itself.
    expect(palette(node(m, IDS.untilMove).children[0]!.id).afterAvailable).toBe(true)
  })
})
