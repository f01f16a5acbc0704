/*
 * Exercises how the program model treats motion nodes: the editor fixture has to be complete and
 * stable, an UPDATE has to mark fields and nodes defined or not, and a malformed value has to be
 * refused outright. The models come from fixtureModel, whose facts supply the limits and names
 * that values are judged against, and changes go in through operate. A value out of range is
 * accepted and answered with hasDefined false, whereas a value of the wrong type throws and leaves
 * the document as it was.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { JsonStore } from '../persist'
import { EDITOR_FIXTURE_IDS as IDS, editorFixture, missingFixtureKinds } from './fixture'
import { ProgramModel } from './model'
import { MOTION_LIMITS, type InstallationFacts, type MotionLimits } from './motion'
import { mayHoldChild } from './placement'
import { locate, preOrder } from './tree'
import { ROOT_ID } from '../../studio/core/protocol/programTree'

/**
 * The name lists are closed here, not null, so a name outside them fails: 'table_plane' and
 * 'TCP_1' pass, while 'gone' and 'removed' do not. Limits not passed in keep their MOTION_LIMITS
 * value.
 */
const facts = (limits: Partial<MotionLimits> = {}): InstallationFacts => ({
  limits: () => ({ ...MOTION_LIMITS, ...limits }),
  features: () => ['Base', 'Tool', 'table_plane'],
  tcps: () => ['TCP_1'],
})

function fixtureModel(f: InstallationFacts = facts()): ProgramModel {
  // A fresh directory for each model keeps a program stored by one test from reaching the next.
  const m = new ProgramModel(new JsonStore(mkdtempSync(join(tmpdir(), 'motion-kinds-'))))
  // The model and the fixture get the same facts, so both work from one set of limits and names.
  m.facts = f
  m.replace(editorFixture(m.version + 1, f))
  return m
}

/** The record an UPDATE of `id` with `nodeData` gives the node. */
function updated(m: ProgramModel, id: string, nodeData: Record<string, unknown>) {
  const reply = m.operate({ type: 'UPDATE', id, nodeData }, undefined, null)
  const data = (reply.frontendOperation[0] as { data: { programNode: Record<string, { value: unknown; hasDefined: boolean }>; title: string; hasDefined: boolean } }).data
  return data
}

describe('the editor fixture', () => {
  it('holds every class an operation may insert, each where the tree allows it, under unique fixed ids', () => {
    const state = editorFixture(1, facts())
    expect(missingFixtureKinds(state)).toEqual([])
    const all = preOrder(state.children)
    // A Set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(all.map((n) => n.id)).size).toBe(all.length)
    // The state has only top-level children, so they are wrapped in a root node to give locate a
    // parent to report for them too.
    const root = { id: ROOT_ID as typeof ROOT_ID, children: state.children }
    for (const n of all) {
      const at = locate(root, n.id)!
      // Directly under the root only threads and subprograms are put to mayHoldChild; other nodes
      // there are passed over, while nested nodes are checked without exception.
      if (at.parent.id !== ROOT_ID || n.nodeId === 'ThreadNode' || n.nodeId === 'SubProgNode')
        expect(mayHoldChild(at.parent, n.nodeId), `${n.id} under ${at.parent.id}`).toBe(true)
    }
    // Ties the exported ids to the tree, since the tests below address nodes through them.
    for (const id of Object.values(IDS)) expect(all.some((n) => n.id === id), id).toBe(true)
  })

  it('gives the same ids every time, and the nodes the tests edit are complete', () => {
    const a = preOrder(editorFixture(1, facts()).children).map((n) => n.id)
    // The two states differ in version, so this also shows that ids and their order do not depend
    // on it.
    expect(preOrder(editorFixture(2, facts()).children).map((n) => n.id)).toEqual(a)
    const byId = new Map(preOrder(editorFixture(1, facts()).children).map((n) => [n.id, n]))
    // These nodes must start out defined. Otherwise the later check that one bad field makes the
    // whole node undefined would pass without proving anything.
    for (const id of [IDS.moveJ, IDS.moveL, IDS.moveS, IDS.circle, IDS.direction, IDS.moveDirection, IDS.waypoint])
      expect(byId.get(id)!.hasDefined, id).toBe(true)
    expect(byId.get(IDS.moveL)!.title).toBe('MoveL')
    expect(byId.get(IDS.moveL)!.children.map((c) => c.nodeId)).toContain('DirectionNode')
    expect(byId.get(IDS.moveS)!.children).toHaveLength(2)
  })
})

describe('UPDATE of the motion classes', () => {
  // Metres in one inch, for values that start out in inches: 3.94 inch/s is about 0.1 m/s, and
  // 1/25.4 inch is 1 mm up to floating-point rounding, which must still pass as a blend radius.
  const inch = 25.4 / 1000
  // Speeds must be above 0 and may equal their limit. A blend radius is 0 or lies between 1 mm and
  // 1 m. Turns are judged as a sum: 0 whole turns pass with a fraction of 0.0001, and 1,000,000
  // pass alone, but adding 0.5 fails on the fraction. An empty tcp passes where an empty feature
  // does not. A switch that makes a field irrelevant, such as useActiveTCP or useSharedFeature,
  // also exempts it from judgement.
  it.each([
    // [node, values sent, field, hasDefined]
    ['moveJ', { jointSpeed: 1.0471975511965976 }, 'jointSpeed', true],
    ['moveJ', { jointSpeed: MOTION_LIMITS.jointMaxSpeed }, 'jointSpeed', true],
    ['moveJ', { jointSpeed: MOTION_LIMITS.jointMaxSpeed + 0.01 }, 'jointSpeed', false],
    ['moveJ', { jointSpeed: 0 }, 'jointSpeed', false],
    ['moveJ', { jointSpeed: null }, 'jointSpeed', false],
    ['moveJ', { jointAcceleration: 16 }, 'jointAcceleration', false],
    ['moveL', { toolSpeed: 0.25 }, 'toolSpeed', true],
    ['moveL', { toolSpeed: 3.94 * inch }, 'toolSpeed', true],
    ['moveL', { toolSpeed: -0.1 }, 'toolSpeed', false],
    ['moveL', { toolAcceleration: 15.5 }, 'toolAcceleration', false],
    ['moveJ', { blendRadius: 0 }, 'blendRadius', true],
    ['moveJ', { blendRadius: 0.0005 }, 'blendRadius', false],
    ['moveJ', { blendRadius: (1 / 25.4) * inch }, 'blendRadius', true],
    ['moveJ', { blendRadius: 1 }, 'blendRadius', true],
    ['moveJ', { blendRadius: 1.001 }, 'blendRadius', false],
    ['moveJ', { useActiveTCP: false, tcp: 'TCP_1' }, 'tcp', true],
    ['moveJ', { useActiveTCP: false, tcp: 'removed' }, 'tcp', false],
    ['moveJ', { useActiveTCP: false, tcp: '' }, 'tcp', true],
    ['moveJ', { useActiveTCP: true, tcp: 'removed' }, 'tcp', true],
    ['moveJ', { feature: 'table_plane' }, 'feature', true],
    ['moveJ', { feature: 'gone' }, 'feature', false],
    ['moveJ', { feature: '' }, 'feature', false],
    ['circle', { number_of_turns_selection: true, number_of_turns: 2, decimal_of_turns: 0.3 }, 'decimal_of_turns', true],
    ['circle', { number_of_turns_selection: true, number_of_turns: 0, decimal_of_turns: 0 }, 'number_of_turns', false],
    ['circle', { number_of_turns_selection: true, number_of_turns: 0, decimal_of_turns: 0.0001 }, 'number_of_turns', true],
    ['circle', { number_of_turns_selection: true, number_of_turns: 1_000_000, decimal_of_turns: 0 }, 'number_of_turns', true],
    ['circle', { number_of_turns_selection: true, number_of_turns: 1_000_000, decimal_of_turns: 0.5 }, 'decimal_of_turns', false],
    ['circle', { number_of_turns_selection: false, number_of_turns: 0, decimal_of_turns: 0 }, 'number_of_turns', true],
    ['circle', { decimal_of_turns: 1 }, 'decimal_of_turns', false],
    ['circle', { number_of_turns: -1 }, 'number_of_turns', false],
    ['direction', { directionType: 'EXPRESSION', directionExpression: [] }, 'directionExpression', false],
    ['direction', { directionType: 'AXIS', directionExpression: [] }, 'directionExpression', true],
    ['direction', { max_distance: 1000 }, 'max_distance', true],
    ['direction', { max_distance: 1000.001 }, 'max_distance', false],
    ['direction', { max_distance: 0 }, 'max_distance', false],
    ['direction', { useSharedParameter: false, toolSpeed: 0 }, 'toolSpeed', false],
    ['direction', { useSharedParameter: true, toolSpeed: 0 }, 'toolSpeed', true],
    ['direction', { useSharedFeature: false, feature: 'gone' }, 'feature', false],
    ['direction', { useSharedFeature: true, feature: 'gone' }, 'feature', true],
    ['moveDirection', { tcp: 'TCP_1' }, 'tcp', true],
    ['moveDirection', { tcp: 'gone' }, 'tcp', false],
    ['moveDirection', { toolSpeed: 5 }, 'toolSpeed', false],
  ] as const)('%s with %j: %s defined %s', (node, nodeData, field, defined) => {
    const m = fixtureModel()
    const data = updated(m, IDS[node], nodeData)
    expect(data.programNode[field]!.hasDefined).toBe(defined)
    // Checked in one direction only: a bad field makes the node undefined, but a good one says
    // nothing about the node's other fields.
    if (!defined) expect(data.hasDefined).toBe(false)
  })

  it('sets no upper bound while a limit is not known (0)', () => {
    // With both maxima at 0, a speed of 100 passes although the usual limits are 3.93 and 4.
    const m = fixtureModel(facts({ jointMaxSpeed: 0, tcpMaxSpeed: 0 }))
    expect(updated(m, IDS.moveJ, { jointSpeed: 100 }).programNode.jointSpeed!.hasDefined).toBe(true)
    expect(updated(m, IDS.moveL, { toolSpeed: 100 }).programNode.toolSpeed!.hasDefined).toBe(true)
    // The lower bound does not depend on the limit, so a speed of 0 still fails.
    expect(updated(m, IDS.moveL, { toolSpeed: 0 }).programNode.toolSpeed!.hasDefined).toBe(false)
  })

  it.each([
    ['MOVE_J', 'MoveJ'],
    ['MOVE_L', 'MoveL'],
    ['MOVE_S', 'MoveS'],
  ])('titles a Move node of type %s %j', (type, title) => {
    // The same node is switched to each type, so the title has to follow the type sent.
    expect(updated(fixtureModel(), IDS.moveJ, { type }).title).toBe(title)
  })

  // These values have the wrong type or fall outside a fixed set, so they throw instead of being
  // marked undefined. Compare number_of_turns: 1.5 is refused here, while -1 in the table above is
  // accepted and flagged.
  it.each([
    ['moveJ', { type: 'MOVE_P' }, /one of "MOVE_J", "MOVE_L", "MOVE_S"/],
    ['moveJ', { jointSpeed: '1.0' }, /must be a number/],
    ['moveJ', { useJoints: 'yes' }, /must be a boolean/],
    ['moveJ', { tcp: 3 }, /must be a text/],
    ['circle', { circle_path_mode: 3 }, /one of 0, 1, 2/],
    ['circle', { number_of_turns: 1.5 }, /must be an integer/],
    ['direction', { directionAxis: 'W+' }, /one of/],
    ['direction', { directionType: 'axis' }, /one of/],
    ['direction', { directionExpression: [1, 2] }, /must be an expression/],
  ] as const)('refuses %s with %j (400) and changes nothing', (node, nodeData, message) => {
    const m = fixtureModel()
    const before = m.document()
    expect(() => m.operate({ type: 'UPDATE', id: IDS[node], nodeData }, before.version, null)).toThrow(message)
    // The whole document is compared, its version included, so a refused update must not count as
    // a change.
    expect(m.document()).toEqual(before)
  })
})
