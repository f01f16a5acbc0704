/*
 * Tests the node functions that add and remove the stop conditions of a force assembly step, then
 * the rules that decide whether the step and its conditions are defined. Function calls go through
 * callNodeFunction on a real model, and their effect is read from the tree and from the operations
 * the model pushes to its listeners. Parameter changes go through operate instead and are judged
 * by its reply. Order matters: a condition has to be created and then switched on before another
 * one is allowed.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { TreeOperationPush } from '../../../studio/core/protocol/programTree'
import { JsonStore } from '../../persist'
import { ProgramModel } from '../model'
import { plainValues } from '../tree'
import { callNodeFunction } from './index'

const model = () => new ProgramModel(new JsonStore(mkdtempSync(join(tmpdir(), 'assembly-funcs-'))))
/**
 * Passes the step's class for every call, even when the first parameter is the id of a condition
 * or of some other node, so the function has to work out from the id what it is acting on.
 */
const call = (m: ProgramModel, funcName: string, params: unknown[]) => callNodeFunction(m, 'AssemblyNode', funcName, params)

/** A program with one force assembly in the main program, its process as given. */
function withAssembly(type?: string) {
  const m = model()
  const main = m.document().mainNodeId
  // The focus after a CREATE is the new node, which is how the step's id is learnt.
  const id = m.operate({ type: 'CREATE', id: main, nodeId: 'AssemblyNode' }, undefined, null).focusId
  if (type) m.operate({ type: 'UPDATE', id, nodeData: { assembly_type: type } }, undefined, null)
  const pushes: TreeOperationPush[] = []
  // Subscribes only after the setup operations, so pushes starts empty and its first entry belongs
  // to the call under test.
  m.onPush((p) => void pushes.push(p))
  // Reads the tree anew on each call, so a test sees the children as they are after its latest
  // operation.
  const children = () => m.node(id).children
  const untils = () => children().filter((n) => n.nodeId === 'AssemblyUntilNode')
  const switchOn = (untilId: string, nodeData: Record<string, unknown>) => m.operate({ type: 'UPDATE', id: untilId, nodeData }, undefined, null)
  return { m, id, pushes, children, untils, switchOn }
}

describe('the force assembly node functions', () => {
  it('allows a first stop condition whatever the process', () => {
    // undefined skips the UPDATE in withAssembly, which covers a step whose process has not been
    // chosen.
    for (const type of [undefined, 'HOLE_SEARCH', 'COMPLIANT_INSERTION']) {
      const a = withAssembly(type)
      expect(call(a.m, 'getAllowCreatUntilNode', [a.id])).toBe(true)
    }
  })

  it('CREATE puts the condition in the placeholder’s place, pushes it and keeps the step selected', () => {
    const a = withAssembly('COMPLIANT_INSERTION')
    // A new step holds a placeholder, which the first condition replaces instead of joining; hence
    // index 0 in the push below.
    expect(a.children().map((n) => n.nodeId)).toEqual(['EmptyNode'])
    expect(call(a.m, 'addUntilNodeAction', [a.id, 'CREATE'])).toBe(true)
    expect(a.children().map((n) => n.nodeId)).toEqual(['AssemblyUntilNode'])
    expect(a.pushes).toHaveLength(1)
    expect(a.pushes[0]!.focusId).toBe(a.id)
    expect(a.pushes[0]!.operations[0]).toMatchObject({ type: 'CREATE', id: a.id, index: 0, data: { nodeId: 'AssemblyUntilNode' } })
    // A new condition has preset values but all its switches off, and so it counts as blank until
    // one is turned on.
    expect(plainValues(a.untils()[0]!.programNode)).toEqual({
      time_limit_switch: false,
      time_limit_value: 5,
      force_limit_switch: false,
      force_limit_value: 200,
      expression_switch: false,
    })
  })

  it('waits for a blank condition to be set up, then allows more up to three', () => {
    const a = withAssembly('HOLE_SEARCH')
    call(a.m, 'addUntilNodeAction', [a.id, 'CREATE'])
    const first = a.untils()[0]!.id
    // asked from the condition's own editor, with the step's class name
    expect(call(a.m, 'getAllowCreatUntilNode', [first])).toBe(false)
    a.switchOn(first, { time_limit_switch: true })
    expect(call(a.m, 'getAllowCreatUntilNode', [first])).toBe(true)
    // Called with the condition's id, yet the new condition becomes its sibling under the step.
    call(a.m, 'addUntilNodeAction', [first, 'CREATE'])
    a.switchOn(a.untils()[1]!.id, { force_limit_switch: true })
    call(a.m, 'addUntilNodeAction', [a.id, 'CREATE'])
    // The third condition is switched on as well, so the refusal below comes from the count of
    // three and not from a blank condition.
    a.switchOn(a.untils()[2]!.id, { time_limit_switch: true })
    expect(a.untils()).toHaveLength(3)
    expect(call(a.m, 'getAllowCreatUntilNode', [a.id])).toBe(false)
    expect(() => call(a.m, 'addUntilNodeAction', [a.id, 'CREATE'])).toThrow(/no further stop condition/)
  })

  it('DELETE from a condition removes that one; the last leaves a placeholder', () => {
    const a = withAssembly('HOLE_SEARCH')
    call(a.m, 'addUntilNodeAction', [a.id, 'CREATE'])
    const first = a.untils()[0]!.id
    // Left blank, the first condition would bar a second one.
    a.switchOn(first, { time_limit_switch: true })
    call(a.m, 'addUntilNodeAction', [a.id, 'CREATE'])
    const second = a.untils()[1]!.id
    // Empties the array in place, because the listener keeps pushing into this same one; the next
    // entry is then the DELETE.
    a.pushes.length = 0
    call(a.m, 'addUntilNodeAction', [first, 'DELETE'])
    expect(a.untils().map((n) => n.id)).toEqual([second])
    // Focus goes to the step, since the condition the call came from no longer exists.
    expect(a.pushes[0]).toMatchObject({ focusId: a.id, operations: [{ type: 'DELETE', id: first }] })
    call(a.m, 'addUntilNodeAction', [second, 'DELETE'])
    expect(a.children().map((n) => n.nodeId)).toEqual(['EmptyNode'])
  })

  // Parameters are given as functions because the ids exist only once the test body has built its
  // model.
  it.each([
    ['a DELETE sent for the step itself', (a: ReturnType<typeof withAssembly>) => [a.id, 'DELETE'], /only a stop condition/],
    ['an unknown action', (a: ReturnType<typeof withAssembly>) => [a.id, 'REMOVE'], /unknown action/],
    ['a node of another class', (a: ReturnType<typeof withAssembly>) => [a.m.document().mainNodeId, 'CREATE'], /does not act on/],
    ['no action', (a: ReturnType<typeof withAssembly>) => [a.id], /takes 2 parameters/],
  ])('refuses %s with a clear error and changes nothing', (_what, params, message) => {
    const a = withAssembly('HOLE_SEARCH')
    const before = a.m.document().version
    expect(() => call(a.m, 'addUntilNodeAction', params(a))).toThrow(message)
    // An unchanged version, together with no push, shows that the refusal came before any change.
    expect(a.m.document().version).toBe(before)
    expect(a.pushes).toHaveLength(0)
  })
})

describe('the force assembly records after an UPDATE', () => {
  // Array entries are judged singly: one 1.5 among five valid 0.5 makes the step undefined. Fields
  // of a process that is not chosen are ignored, so the same insertion value of 9 passes under
  // HOLE_SEARCH and fails under COMPLIANT_INSERTION.
  it.each([
    ['a chosen process', { assembly_type: 'HOLE_SEARCH' }, true],
    ['no process yet', { assembly_type: 'NONE' }, false],
    ['a damping entry above 1', { assembly_type: 'HOLE_SEARCH', hole_search_damp_scale: [0.5, 0.5, 0.5, 0.5, 0.5, 1.5] }, false],
    ['a shape count of 11', { assembly_type: 'HOLE_SEARCH', hole_search_spiral_density: 11 }, false],
    ['an insertion value judged only while insertion is chosen', { assembly_type: 'HOLE_SEARCH', insert_spiral_speed_scale: 9 }, true],
    ['the same value while insertion is chosen', { assembly_type: 'COMPLIANT_INSERTION', insert_spiral_speed_scale: 9 }, false],
  ])('%s: defined %s', (_what, nodeData, defined) => {
    const a = withAssembly()
    const reply = a.m.operate({ type: 'UPDATE', id: a.id, nodeData }, undefined, null)
    expect(reply.frontendOperation[0]).toMatchObject({ type: 'UPDATE', id: a.id, data: { hasDefined: defined } })
  })

  // A condition needs at least one switch on and a valid value behind it. Turning on the time
  // limit alone is enough because its preset of 5 is in range, while 1001 is too long and a force
  // of 0 too small. The empty update leaves every switch off and so stays undefined.
  it.each([
    [{ time_limit_switch: true }, true],
    [{ time_limit_switch: true, time_limit_value: 1001 }, false],
    [{ force_limit_switch: true, force_limit_value: 0 }, false],
    [{}, false],
  ])('a stop condition %j: defined %s', (nodeData, defined) => {
    const a = withAssembly('HOLE_SEARCH')
    call(a.m, 'addUntilNodeAction', [a.id, 'CREATE'])
    const reply = a.switchOn(a.untils()[0]!.id, nodeData)
    expect(reply.frontendOperation[0]).toMatchObject({ data: { hasDefined: defined } })
  })
})
