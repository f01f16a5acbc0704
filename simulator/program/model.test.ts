import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { JsonStore } from '../persist'
import { ProgramModel } from './model'

const model = () => new ProgramModel(new JsonStore(mkdtempSync(join(tmpdir(), 'program-model-'))))
const create = (m: ProgramModel, at: string, nodeId: string) =>
  m.operate({ type: 'CREATE', id: at, nodeId }, undefined, null).focusId
const update = (m: ProgramModel, id: string, nodeData: unknown) =>
  m.operate({ type: 'UPDATE', id, nodeData: nodeData as Record<string, unknown> }, undefined, null)
const expr = (...values: string[]) => values.map((value) => ({ key: 'string', tagName: 'String', value }))

describe('a node after an UPDATE', () => {
  it.each([
    ['IfNode', { expression: expr('x', ' > ', '1') }, 'If x > 1', true],
    ['IfNode', { expression: [] }, 'If', false],
    ['IfNode', { expression: 'ready' }, 'If ready', true],
    ['AssignmentNode', { variable: 'count', expression: expr('count + 1') }, 'count = count + 1', true],
    ['AssignmentNode', { variable: 'count', expression: '' }, 'Assign', false],
    ['WaitNode', { time: 2.5 }, 'Wait 2.5s', true],
    ['WaitNode', { waitTime: null }, 'Wait', false],
    ['WaypointNode', { name: 'Pick', jointPositions: [0, 0, 0, 0, 0, 0] }, 'Pick', true],
    ['CommentNode', { content: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>', true],
    ['PopupNode', { message: expr('Check the part') }, 'Popup: Check the part', true],
    ['AssemblyNode', { assembly_type: 'COMPLIANT_INSERTION' }, 'Force Assembly', true],
    ['AssemblyNode', { assembly_type: 'NONE' }, 'Force Assembly', false],
  ])('%s with %j is titled %j, defined %s', (kind, nodeData, title, hasDefined) => {
    const m = model()
    const doc = m.document()
    const at =
      kind === 'WaypointNode' || kind === 'CommentNode'
        ? doc.mainNodeId
        : doc.children.find((n) => n.id === doc.mainNodeId)!.children[0]!.id
    const id = create(m, at, kind)
    const reply = update(m, id, nodeData)
    expect(reply.frontendOperation[0]).toMatchObject({ type: 'UPDATE', id, data: { title, hasDefined } })
  })

  it('takes the icon variant its process names', () => {
    const m = model()
    const id = create(m, m.document().mainNodeId, 'AssemblyNode')
    expect(m.node(id).iconSkin).toBe('iconAssemblyNode')
    update(m, id, { assembly_type: 'HOLE_SEARCH' })
    expect(m.node(id).iconSkin).toBe('iconAssemblyNode_HOLE_SEARCH')
    update(m, id, { assembly_type: 'COMPLIANT_INSERTION' })
    expect(m.node(id).iconSkin).toBe('iconAssemblyNode_COMPLIANT_INSERTION')
  })

  it('keeps a parameter named like an object key as plain data', () => {
    const m = model()
    const id = create(m, m.document().mainNodeId, 'WaitNode')
    update(m, id, JSON.parse('{"__proto__": {"polluted": 1}, "constructor": 2}'))
    const node = m.node(id)
    expect(Object.hasOwn(node.programNode, '__proto__')).toBe(true)
    expect(node.programNode.constructor).toEqual({ value: 2, hasDefined: true })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
