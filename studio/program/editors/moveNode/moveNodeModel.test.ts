/*
 * Checks the rules behind the move node editor: which type changes are accepted, which TCP a
 * record stands for, and which warnings it raises. Records are plain objects of value and
 * hasDefined pairs, and the functions return new results that are compared whole. For the TCP
 * select a record becomes a choice, the choice becomes a key and the key becomes a choice again,
 * while applyTcpChoice writes a choice back into the form.
 */
import { describe, expect, it } from 'vitest'
import {
  applyTcpChoice,
  changeMoveType,
  DIRECTION_REFUSAL,
  featureWarned,
  fieldsOf,
  findNonWaypointNode,
  MOVE_S_REFUSAL,
  typeChanged,
  needsMoreWaypoints,
  numIsLimitExceeded,
  tabIndexOf,
  tcpChoiceKey,
  tcpChoiceOf,
  tcpChoiceOfKey,
  tcpLabel,
  tcpWarned,
  type ChildLike,
  type MoveType,
} from './moveNodeModel'

const wp: ChildLike = { nodeId: 'WaypointNode' }
const dir: ChildLike = { nodeId: 'DirectionNode' }
const wait: ChildLike = { nodeId: 'WaitNode' }
/**
 * A field counts as complete unless a case says otherwise, so a false in a table marks what the
 * case is about.
 */
const f = (value: unknown, hasDefined = true) => ({ value, hasDefined })

describe('changing the move type', () => {
  // The columns are current type, target type, children, whether joint angles are used, and the
  // outcome. A target equal to the current type is not accepted even when nothing refuses it,
  // which is why some rows have accept false with no message and no tip.
  it.each<[string, unknown, MoveType, ChildLike[], boolean, { accept: boolean; messages: string[]; jointsTip: boolean }]>([
    ['MoveJ to MoveL, joints off', 'MOVE_J', 'MOVE_L', [wp, wp], false, { accept: true, messages: [], jointsTip: false }],
    ['MoveJ to MoveL with joint angles: the tip', 'MOVE_J', 'MOVE_L', [wp], true, { accept: false, messages: [], jointsTip: true }],
    ['MoveL with Direction children to MoveJ: one message', 'MOVE_L', 'MOVE_J', [dir, dir], false, { accept: false, messages: [DIRECTION_REFUSAL], jointsTip: false }],
    ['MoveL with Direction children to MoveL: nothing', 'MOVE_L', 'MOVE_L', [dir, dir], false, { accept: false, messages: [], jointsTip: false }],
    ['MoveL with Direction children to MoveS: both messages in order', 'MOVE_L', 'MOVE_S', [wp, dir], false, { accept: false, messages: [DIRECTION_REFUSAL, MOVE_S_REFUSAL], jointsTip: false }],
    ['MoveJ with a Wait child to MoveS', 'MOVE_J', 'MOVE_S', [wp, wait], false, { accept: false, messages: [MOVE_S_REFUSAL], jointsTip: false }],
    ['MoveJ with a Wait child to MoveL is fine', 'MOVE_J', 'MOVE_L', [wp, wait], false, { accept: true, messages: [], jointsTip: false }],
    ['MoveJ with waypoints only to MoveS', 'MOVE_J', 'MOVE_S', [wp, wp, wp], false, { accept: true, messages: [], jointsTip: false }],
    ['MoveS to MoveS with a stray child: nothing', 'MOVE_S', 'MOVE_S', [wait], false, { accept: false, messages: [], jointsTip: false }],
    ['the current MoveL tab with joint angles still shows the tip', 'MOVE_L', 'MOVE_L', [], true, { accept: false, messages: [], jointsTip: true }],
    ['MoveL with Direction to MoveJ with joint angles: message, no tip', 'MOVE_L', 'MOVE_J', [dir], true, { accept: false, messages: [DIRECTION_REFUSAL], jointsTip: false }],
  ])('%s', (_name, current, target, children, useJoints, outcome) => {
    // The messages are compared as an ordered list: the Direction refusal comes before the MoveS
    // one, and two Direction children still give a single message.
    expect(changeMoveType({ current, target, children, useJoints })).toEqual(outcome)
  })

  it('the child search goes depth first into the children a list carries', () => {
    const nested: ChildLike = { nodeId: 'WaypointNode', children: [{ nodeId: 'WaypointNode' }, { nodeId: 'SetNode' }] }
    // The first waypoint has no children, the second is entered and its SetNode is found, so the
    // search ends before it reaches the Wait node that follows.
    expect(findNonWaypointNode([wp, nested, wait])).toEqual({ nodeId: 'SetNode' })
    // An empty child list and a missing one both count as having nothing to refuse.
    expect(findNonWaypointNode([wp, { nodeId: 'WaypointNode', children: [] }])).toBeUndefined()
    expect(findNonWaypointNode(undefined)).toBeUndefined()
  })

  // Three children is the first count that satisfies MoveS. Other types do not warn even with
  // none.
  it.each([
    ['MOVE_S', 2, true],
    ['MOVE_S', 0, true],
    ['MOVE_S', 3, false],
    ['MOVE_J', 0, false],
  ])('%s with %d children warns: %s', (type, count, warned) => {
    expect(needsMoreWaypoints(type, count)).toBe(warned)
  })

  it('tabs and fields follow the type; an unknown type shows the first tab', () => {
    // MOVE_P has no tab of its own and falls back to index 0.
    expect(['MOVE_J', 'MOVE_L', 'MOVE_S', 'MOVE_P'].map(tabIndexOf)).toEqual([0, 1, 2, 0])
    expect(fieldsOf('MOVE_L')).toEqual(['toolSpeed', 'toolAcceleration', 'blendRadius'])
    // MoveS offers no blend radius, while a record without a type still gets one beside the joint
    // fields.
    expect(fieldsOf('MOVE_S')).toEqual(['jointSpeed', 'jointAcceleration'])
    expect(fieldsOf(undefined)).toEqual(['jointSpeed', 'jointAcceleration', 'blendRadius'])
  })
})

describe('the TCP select', () => {
  it.each([
    ['active, a name kept', { useActiveTCP: f(true), tcp: f('Gripper') }, { kind: 'active' }],
    ['not active, no name', { useActiveTCP: f(false), tcp: f('') }, { kind: 'ignore' }],
    ['not active, a name', { useActiveTCP: f(false), tcp: f('Gripper', false) }, { kind: 'named', name: 'Gripper' }],
  ])('a record %s', (_n, form, choice) => {
    // The flag is read before the name, so the first record is active although it still holds
    // "Gripper".
    expect(tcpChoiceOf(form)).toEqual(choice)
    // The key has to carry the whole choice, since the select hands back nothing but a key.
    expect(tcpChoiceOfKey(tcpChoiceKey(choice as never))).toEqual(choice)
  })

  it('picks write the two keys; "Use active TCP" keeps the name', () => {
    const named = { useActiveTCP: f(false), tcp: f('Gripper', false), feature: f('Base') }
    // The tcp field is left untouched, including its false hasDefined, so the earlier name is
    // still there when the active TCP is switched off.
    expect(applyTcpChoice(named, { kind: 'active' })).toEqual({ ...named, useActiveTCP: f(true) })
    // Ignoring empties the name but keeps the flag the field had; tcpWarned stays quiet because
    // the name is empty.
    expect(applyTcpChoice(named, { kind: 'ignore' })).toEqual({ ...named, useActiveTCP: f(false), tcp: f('', false) })
    // A named pick sets hasDefined to true whatever the field held before.
    expect(applyTcpChoice({ useActiveTCP: f(true), tcp: f('') }, { kind: 'named', name: 'Tip' })).toEqual({ useActiveTCP: f(false), tcp: f('Tip', true) })
    // the form handed in is left as it was
    expect(named.tcp).toEqual(f('Gripper', false))
  })

  it('a TCP named like a fixed entry stays a TCP', () => {
    // A TCP called "active" needs a key different from the fixed entry's, or the round trip would
    // come back as the active choice.
    expect(tcpChoiceOfKey(tcpChoiceKey({ kind: 'named', name: 'active' }))).toEqual({ kind: 'named', name: 'active' })
    // An unknown key gives no choice instead of falling back to one of the fixed entries.
    expect(tcpChoiceOfKey('bogus')).toBeUndefined()
  })

  it('marks and labels', () => {
    expect(tcpWarned({ tcp: f('Gripper', false) })).toBe(true)
    expect(tcpWarned({ tcp: f('', false) })).toBe(false)
    expect(featureWarned({ feature: f('Base') })).toBe(false)
    expect(featureWarned({ feature: f('Lost', false) })).toBe(true)
    // A missing feature field warns just as an incomplete one does. The TCP check differs: it
    // stays silent when there is no name.
    expect(featureWarned({})).toBe(true)
    const t = (k: string) => `«${k}»`
    expect([tcpLabel('TCP', t), tcpLabel('Use active TCP', t)]).toEqual(['TCP', '«Use active TCP»'])
  })
})

describe('flags and commits', () => {
  it('each warning flag is the negation of its field\'s completeness', () => {
    // toolAcceleration and blendRadius are left out on purpose: an absent field counts as
    // incomplete, so both flags come out true. The numbers themselves play no part.
    const flags = numIsLimitExceeded({ jointSpeed: f(1, false), jointAcceleration: f(1), toolSpeed: f(0.25) })
    expect(flags).toEqual({
      jointSpeedLimitExceeded: true,
      jointAccLimitExceeded: false,
      toolSpeedLimitExceeded: false,
      toolAccLimitExceeded: true,
      blendRadiusExceeded: true,
    })
  })

  it('the palette refresh goes with a commit whose type differs from the record', () => {
    const record = { type: f('MOVE_J'), jointSpeed: f(1) }
    // A changed speed alone is no type change; only the value of type is compared.
    expect(typeChanged({ ...record, jointSpeed: f(2) }, record)).toBe(false)
    expect(typeChanged({ ...record, type: f('MOVE_L') }, record)).toBe(true)
  })
})
