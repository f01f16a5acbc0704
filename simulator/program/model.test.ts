/*
 * Exercises `ProgramModel` through `operate`, `undo` and `redo`, with a new store in a temporary
 * directory for each model made by `model()`. The first groups send an UPDATE and look at the
 * title, flags, icon and parameters that result, in the node and in the reply, and at refusals
 * that must leave the document alone. The later groups record the tree around each edit and walk
 * the history back and forth against those records. They also replay the journal from a copied
 * directory and make a step fail on its last node look-up.
 */
import { cpSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { JsonStore } from '../persist'
import { ProgramModel } from './model'
import { NodeIndex } from './nodeIndex'

const model = () => new ProgramModel(new JsonStore(mkdtempSync(join(tmpdir(), 'program-model-'))))
const create = (m: ProgramModel, at: string, nodeId: string) =>
  m.operate({ type: 'CREATE', id: at, nodeId }, undefined, null).focusId
/**
 * `nodeData` is unknown here so that the refusal cases can send a list, null or a text, which the
 * type taken by `operate` does not admit.
 */
const update = (m: ProgramModel, id: string, nodeData: unknown) =>
  m.operate({ type: 'UPDATE', id, nodeData: nodeData as Record<string, unknown> }, undefined, null)
/**
 * The tokens are joined as they are, with no space added: `x`, ` > ` and `1` make the title `If x
 * > 1`.
 */
const expr = (...values: string[]) => values.map((value) => ({ key: 'string', tagName: 'String', value }))

describe('a node after an UPDATE', () => {
  // An empty list, an empty text and null count as not defined, and the title then falls back to a
  // bare word such as `Wait`. `NONE` is an accepted choice that still leaves the node undefined.
  // Comment text goes into the title unescaped, so code that shows a title must treat it as plain
  // text.
  it.each([
    ['IfNode', { expression: expr('x', ' > ', '1') }, 'If x > 1', true],
    ['IfNode', { expression: [] }, 'If', false],
    ['IfNode', { expression: 'ready' }, 'If ready', true],
    ['AssignmentNode', { variable: 'count', expression: expr('count + 1') }, 'count = count + 1', true],
    ['AssignmentNode', { variable: 'count', expression: '' }, 'Assign', false],
    ['WaitNode', { time: 2.5 }, 'Wait: 2.5s', true],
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
    // `JSON.parse` makes `__proto__` an own property; in an object literal the same key would set
    // the prototype and not arrive as data.
    update(m, id, JSON.parse('{"__proto__": {"polluted": 1}, "constructor": 2}'))
    const node = m.node(id)
    expect(Object.hasOwn(node.programNode, '__proto__')).toBe(true)
    expect(node.programNode.constructor).toEqual({ value: 2, hasDefined: true })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe("an UPDATE's parameter checks", () => {
  const within = (m: ProgramModel, kind: string) => {
    const doc = m.document()
    const main = doc.children.find((n) => n.id === doc.mainNodeId)!
    return create(m, kind === 'WaypointNode' ? doc.mainNodeId : main.children[0]!.id, kind)
  }
  const assignment = [{ key: 'string', tagName: 'String', value: 'count + 1' }]

  // Each value is stored with its own `hasDefined`. The empty UPDATE shows the default, a wait of
  // 1 s, and the Switch row shows that one undefined field, its empty expression, leaves the whole
  // node undefined though `hasDefaultCase` is set.
  it.each([
    ['WaitNode', { waitTime: 2.5 }, { waitTime: { value: 2.5, hasDefined: true } }, 'Wait: 2.5s', true],
    ['WaitNode', { waitTime: null }, { waitTime: { value: null, hasDefined: false } }, 'Wait', false],
    ['WaitNode', {}, { waitTime: { value: 1, hasDefined: true } }, 'Wait: 1s', true],
    // a name the kind does not know is kept as given, after the kind's own
    ['WaitNode', { later: 'soon' }, { later: { value: 'soon', hasDefined: true } }, 'Wait: 1s', true],
    ['AssignmentNode', { variable: 'count', expression: assignment }, { variable: { value: 'count', hasDefined: true }, expression: { value: assignment, hasDefined: true } }, 'count = count + 1', true],
    ['IfNode', { expression: 'ready' }, { expression: { value: 'ready', hasDefined: true }, checkContinuously: { value: false, hasDefined: true } }, 'If ready', true],
    ['SwitchNode', { hasDefaultCase: true }, { expression: { value: [], hasDefined: false }, hasDefaultCase: { value: true, hasDefined: true } }, 'Switch', false],
    ['AssemblyNode', { assembly_type: 'HOLE_SEARCH' }, { assembly_type: { value: 'HOLE_SEARCH', hasDefined: true } }, 'Force Assembly', true],
  ])('%s with %j: its fields, title and flags', (kind, nodeData, fields, title, hasDefined) => {
    const m = model()
    const id = within(m, kind)
    // Taken before the UPDATE so that the order can be checked afterwards: for `{ later: 'soon' }`
    // the kind's own names come first and `later` last.
    const keysBefore = Object.keys(m.node(id).programNode)
    const reply = update(m, id, nodeData)
    const node = m.node(id)
    expect(node.programNode).toMatchObject(fields)
    expect(reply.frontendOperation[0]).toMatchObject({ type: 'UPDATE', id, data: { title, hasDefined, programNode: node.programNode } })
    // the kind's parameters keep their order; new names follow them
    expect(Object.keys(node.programNode)).toEqual([...keysBefore, ...Object.keys(nodeData).filter((k) => !keysBefore.includes(k))])
    expect(node.hasDefined).toBe(Object.values(node.programNode).every((f) => f.hasDefined))
  })

  it.each([
    ['WaitNode', [], '"nodeData" must be a record of parameter values'],
    ['WaitNode', null, '"nodeData" must be a record of parameter values'],
    ['WaitNode', 'wait', '"nodeData" must be a record of parameter values'],
    ['WaitNode', { ['k'.repeat(129)]: 1 }, 'a parameter name is too long'],
    ['AssignmentNode', { variable: 7 }, 'parameter "variable" of AssignmentNode must be a text'],
    ['AssemblyNode', { assembly_type: 'SIDEWAYS' }, 'parameter "assembly_type" of AssemblyNode must be one of "NONE", "HOLE_SEARCH", "COMPLIANT_INSERTION"'],
  ])('%s with %j is refused: %s', (kind, nodeData, message) => {
    const m = model()
    const id = within(m, kind)
    const before = m.document()
    expect(() => update(m, id, nodeData)).toThrow(expect.objectContaining({ code: 400, message }))
    // The whole document is compared, so a refusal has to come before the first change or take
    // back what was changed.
    expect(m.document()).toEqual(before)
  })

  it('keeps a "__proto__" parameter as data in the node, its reply and its undo and redo', () => {
    const m = model()
    const id = within(m, 'WaitNode')
    const before = m.document()
    const reply = update(m, id, JSON.parse('{"__proto__": {"polluted": 1}, "waitTime": 3}'))
    // The reply is checked beside the node, because a copy made for it by plain assignment could
    // lose the key even when the node has it.
    const sent = (reply.frontendOperation[0] as { data: { programNode: Record<string, unknown> } }).data.programNode
    for (const fields of [m.node(id).programNode, sent]) {
      // Assigning to `fields['__proto__']` would swap the object's prototype and leave no own
      // property; the two checks together rule that out. The descriptor is read because
      // `fields.__proto__` would also answer with an inherited value.
      expect(Object.getPrototypeOf(fields)).toBe(Object.prototype)
      expect(Object.getOwnPropertyDescriptor(fields, '__proto__')?.value).toEqual({ value: { polluted: 1 }, hasDefined: true })
    }
    const after = m.document()
    m.undo(undefined, null)
    expect(m.document().children).toEqual(before.children)
    m.redo(undefined, null)
    expect(m.document().children).toEqual(after.children)
  })

  it('gives back each step of a run of UPDATEs on undo and redo, however the node changed since', () => {
    const m = model()
    const id = within(m, 'WaitNode')
    const steps = [m.document().children]
    for (const waitTime of [2, 3, null, 4]) {
      update(m, id, { waitTime })
      steps.push(m.document().children)
    }
    // The walk starts at the last but one, as the newest state is the present one: from a wait of
    // 4 back to null, 3, 2 and the default.
    for (let i = steps.length - 2; i >= 0; i--) {
      m.undo(undefined, null)
      expect(m.document().children).toEqual(steps[i])
    }
    for (let i = 1; i < steps.length; i++) {
      m.redo(undefined, null)
      expect(m.document().children).toEqual(steps[i])
    }
  })
})

describe('the edit history, when the tree holds what the edits carried', () => {
  it('gives back every step on undo and redo after later edits of the nodes those steps made', () => {
    const m = model()
    const doc = m.document()
    const main = doc.children.find((n) => n.id === doc.mainNodeId)!
    const ids: Record<string, string> = {}
    // Looked up when a step runs, not when the list is built, because earlier steps fill in the
    // ids.
    const at = (name: string) => ids[name]!
    const op = (type: 'CREATE' | 'UPDATE' | 'PASTE' | 'DELETE' | 'COPY', id: string, extra: Record<string, unknown> = {}) =>
      m.operate({ type, id, ...extra }, undefined, null)
    // Each entry must add exactly one step to the history, since a single undo has to give back
    // the state before it; the COPY before the PASTE must therefore add none. The order matters,
    // as later entries use nodes made by earlier ones. Taking the default case away also removes
    // the wait inside it, which the undo has to bring back.
    const steps: Array<[string, () => void]> = [
      ['a folder', () => (ids.folder = create(m, main.children[0]!.id, 'FolderNode'))],
      ['a wait in its placeholder', () => (ids.wait = create(m, m.node(at('folder')).children[0]!.id, 'WaitNode'))],
      ['the wait set', () => update(m, at('wait'), { waitTime: 2 })],
      ['the wait pasted', () => (op('COPY', at('wait')), (ids.pasted = op('PASTE', at('wait')).focusId))],
      ['the pasted wait set', () => update(m, at('pasted'), { waitTime: 5 })],
      ['a switch', () => (ids.switch = create(m, at('pasted'), 'SwitchNode'))],
      ['its default case', () => update(m, at('switch'), { hasDefaultCase: true })],
      ['a wait in the default case', () => create(m, m.node(at('switch')).children.find((c) => c.nodeId === 'DefaultNode')!.children[0]!.id, 'WaitNode')],
      ['its default case taken away', () => update(m, at('switch'), { hasDefaultCase: false })],
      ['a waypoint', () => (ids.waypoint = create(m, doc.mainNodeId, 'WaypointNode'))],
      ['its joints', () => update(m, at('waypoint'), { name: 'Pick', jointPositions: [0, 0.1, 0.2, 0, 0, 0] })],
      ['its joints again', () => update(m, at('waypoint'), { jointPositions: [1, 1.1, 1.2, 1, 1, 1] })],
      ['the first wait deleted', () => op('DELETE', at('wait'))],
    ]
    const states = [JSON.stringify(m.document().children)]
    for (const [name, step] of steps) {
      step()
      states.push(JSON.stringify(m.document().children))
      // A step that changed nothing would let its undo check pass without proving anything.
      expect(states.at(-1), name).not.toBe(states.at(-2))
    }
    // `states` has one entry more than `steps`: `states[i]` is the tree before `steps[i]`, so
    // undoing that step must end there, and redoing `steps[i - 1]` must end there too.
    for (let i = steps.length - 1; i >= 0; i--) {
      m.undo(undefined, null)
      expect(JSON.stringify(m.document().children), `undo of ${steps[i]![0]}`).toBe(states[i])
    }
    for (let i = 1; i <= steps.length; i++) {
      m.redo(undefined, null)
      expect(JSON.stringify(m.document().children), `redo of ${steps[i - 1]![0]}`).toBe(states[i])
    }
  })
})

describe('an UPDATE on the node where its plan found it', () => {
  it('reaches the node it names after moves, their undo and redo, and a Switch growing a case', () => {
    const dir = mkdtempSync(join(tmpdir(), 'program-model-'))
    const m = new ProgramModel(new JsonStore(dir))
    const main = m.document().mainNodeId
    const ids = [create(m, main, 'WaitNode'), create(m, main, 'WaitNode'), create(m, main, 'WaitNode')]
    const inner = create(m, create(m, main, 'FolderNode'), 'WaitNode')
    const sw = create(m, main, 'SwitchNode')
    const op = (type: 'UP' | 'DOWN', id: string) => m.operate({ type, id }, undefined, null)
    // The third item is the node that gets the UPDATE after the step. After the redo it is another
    // wait, `ids[1]`, so that a sibling of the moved node is looked for as well.
    const steps: Array<[string, () => unknown, string]> = [
      ['a move up', () => op('UP', ids[2]!), ids[2]!],
      ['its undo', () => m.undo(undefined, null), ids[2]!],
      ['its redo', () => m.redo(undefined, null), ids[1]!],
      ['a move down, undone', () => (op('DOWN', ids[0]!), m.undo(undefined, null)), ids[0]!],
      ['a node in a folder', () => undefined, inner],
      ['a Switch given its default case', () => update(m, sw, { hasDefaultCase: true }), sw],
    ]
    let time = 1
    for (const [what, step, id] of steps) {
      step()
      // Grows before each UPDATE, giving 2, 3, 4 and so on, so that neither the default of 1 nor a
      // value from an earlier round can pass for the new one.
      time += 1
      if (id !== sw) update(m, id, { waitTime: time })
      if (id !== sw) expect(m.node(id).programNode.waitTime?.value, what).toBe(time)
      // the journal, replayed without any plan on what a kill would leave, makes the same tree
      const left = mkdtempSync(join(tmpdir(), 'program-model-'))
      cpSync(dir, left, { recursive: true })
      expect(new ProgramModel(new JsonStore(left)).document().children, what).toEqual(m.document().children)
    }
    expect(m.node(sw).children.map((n) => n.nodeId)).toEqual(['DefaultNode'])
  })
})

describe('undo and redo of each kind of step', () => {
  type Step = (m: ProgramModel, ids: Record<string, string>) => unknown
  // `a` and `b` are siblings, so a move has something to pass; `folder` holds just `inner`, so
  // deleting that empties it; `empty` keeps only the placeholder it was made with.
  const setUp = () => {
    const m = model()
    const main = m.document().mainNodeId
    const ids: Record<string, string> = { main }
    ids.folder = create(m, main, 'FolderNode')
    ids.a = create(m, main, 'WaitNode')
    ids.b = create(m, main, 'WaitNode')
    ids.inner = create(m, m.node(ids.folder).children[0]!.id, 'WaitNode')
    ids.sw = create(m, main, 'SwitchNode')
    ids.empty = create(m, main, 'FolderNode')
    return { m, ids }
  }
  const op = (m: ProgramModel, type: 'CREATE' | 'DELETE' | 'UP' | 'DOWN' | 'COPY' | 'PASTE', id: string, extra: Record<string, unknown> = {}) =>
    m.operate({ type, id, ...extra }, undefined, null)
  const cases: Array<[string, Step]> = [
    ['an insertion', (m, ids) => create(m, ids.a!, 'CommentNode')],
    ['an insertion into an empty folder', (m, ids) => create(m, m.node(ids.empty!).children[0]!.id, 'WaitNode')],
    ['a deletion', (m, ids) => op(m, 'DELETE', ids.b!)],
    ['the deletion of a folder\'s only node', (m, ids) => op(m, 'DELETE', ids.inner!)],
    ['a move up', (m, ids) => op(m, 'UP', ids.b!)],
    ['a move down', (m, ids) => op(m, 'DOWN', ids.a!)],
    ['a paste', (m, ids) => (op(m, 'COPY', ids.folder!), op(m, 'PASTE', ids.b!))],
    ['a rename', (m, ids) => update(m, ids.folder!, { folder_name: 'Renamed' })],
    ['a Switch given its default case', (m, ids) => update(m, ids.sw!, { hasDefaultCase: true })],
  ]
  const text = (m: ProgramModel) => JSON.stringify(m.document().children)

  it.each(cases)('%s: undo gives back the program before it, redo the program after it, twice over', (_what, step) => {
    const { m, ids } = setUp()
    const before = text(m)
    step(m, ids)
    const after = text(m)
    expect(after).not.toBe(before)
    // The second round checks that an undo and a redo each leave the history ready for the way
    // back.
    for (let i = 0; i < 2; i++) {
      m.undo(undefined, null)
      expect(text(m), `undo ${i + 1}`).toBe(before)
      m.redo(undefined, null)
      expect(text(m), `redo ${i + 1}`).toBe(after)
    }
  })

  it.each(cases)('%s: an undo or redo that fails on the way leaves the program as it was and drops the history', (_what, step) => {
    for (const way of ['undo', 'redo'] as const) {
      // Builds the same program each time, one call short of the undo or redo under test; for a
      // redo the step has to be undone first, or there is nothing to redo.
      const ready = () => {
        const made = setUp()
        step(made.m, made.ids)
        if (way === 'redo') made.m.undo(undefined, null)
        return made.m
      }
      // how often the step looks a node up, counted on a twin of the program: the last look-up
      // comes after every edit of the step is made, so failing it fails the step at its end
      const twin = ready()
      const counted = vi.spyOn(NodeIndex.prototype, 'locate')
      twin[way](undefined, null)
      const lookUps = counted.mock.calls.length
      counted.mockRestore()
      // With a count of 0 the failure below would not happen at all, since `n` is already 1 at the
      // first look-up.
      expect(lookUps, way).toBeGreaterThan(0)
      const m = ready()
      const children = text(m)
      // Kept before the spy is set; read inside the spy, it would be the spy itself and call
      // itself without end.
      const real = NodeIndex.prototype.locate
      let n = 0
      // A `function` and not an arrow, so that `this` is the index the look-up was made on.
      const lost = vi.spyOn(NodeIndex.prototype, 'locate').mockImplementation(function (this: NodeIndex, ...args) {
        // Only this one look-up fails. Later ones work again, so the model can still use the index
        // while it puts the tree back.
        if (++n === lookUps) throw new Error('lost on the way')
        return real.apply(this, args)
      })
      expect(() => m[way](undefined, null), way).toThrow(/no longer fits/)
      lost.mockRestore()
      expect(text(m), way).toBe(children)
      // nothing left to take back or forth
      const v = m.version
      // An unchanged version in both directions shows that the history is empty; steps kept after
      // a failure could be applied to a tree they no longer fit.
      expect(m.undo(undefined, null).newVersion, way).toBe(v)
      expect(m.redo(undefined, null).newVersion, way).toBe(v)
    }
  })
})
