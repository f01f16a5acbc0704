/*
 * Tests the program's named resources from name checks up to a whole model. The first group works
 * on the bare store and on the name rules; the later ones build a model from the editor fixture in
 * a temporary folder, rename resources or edit nodes, and read the nodes, the replies and the
 * store back. A rename has to keep the store and the nodes naming the resource in step, which is
 * why many tests look at both sides.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FrontendOperation } from '../../../studio/core/protocol/programTree'
import { ApiError } from '../../kit/envelope'
import { JsonStore } from '../../persist'
import { EDITOR_FIXTURE_IDS as IDS, editorFixture } from '../fixture'
import { ProgramModel } from '../model'
import { plainValues } from '../tree'
import { ProgramResources, checkResourceName, emptyResources, normaliseResources } from '.'

const varItem = (value: string) => ({ key: 'name', tagName: 'Variable', value })
const wpItem = (value: string) => ({ key: 'name', tagName: 'Waypoint', value })
const text = (value: string) => ({ key: 'string', tagName: 'String', value })

/**
 * Gives a model over a new temporary folder unless told otherwise, so tests share no stored state.
 * The folder is returned as well, for a test that opens a second model on it.
 */
function fixtureModel(dir = mkdtempSync(join(tmpdir(), 'resources-'))) {
  const m = new ProgramModel(new JsonStore(dir))
  // The seed puts the variable count in the store, which the rename tests below rely on.
  m.resourceSeed = () => ({ variable: [{ name: 'count', type: 'number', value: 0 }] })
  m.replace(editorFixture(m.version + 1, undefined, m.resourceSeed))
  return { m, dir }
}
const node = (m: ProgramModel, id: string) => m.document() && m.node(id)
const update = (m: ProgramModel, id: string, nodeData: Record<string, unknown>) =>
  m.operate({ type: 'UPDATE', id, nodeData }, undefined, null)
/**
 * Undefined means nothing was thrown, and -1 means an error other than ApiError, so an unrelated
 * crash cannot pass for an expected refusal.
 */
const codeOf = (fn: () => unknown): number | undefined => {
  try {
    fn()
  } catch (e) {
    return e instanceof ApiError ? e.code : -1
  }
  return undefined
}

describe('resource names', () => {
  // The two long names mark the limit: 128 characters are accepted and 129 refused. Blank names,
  // slashes, control characters and values that are not strings give 400, while other punctuation
  // and non-Latin letters are fine.
  it.each([
    ['', 400],
    ['   ', 400],
    ['a/b', 400],
    ['a\\b', 400],
    ['a\u0000b', 400],
    ['tab\there', 400],
    ['x'.repeat(129), 400],
    [7, 400],
    ['x'.repeat(128), undefined],
    ['点位 1', undefined],
    ['__proto__', undefined],
    ['a&b?c#d', undefined],
  ])('%j: %s', (name, code) => {
    expect(codeOf(() => checkResourceName(name))).toBe(code)
  })

  it('are unique per kind (5105), free across kinds, and chosen by the backend when left out', () => {
    const r = new ProgramResources(emptyResources())
    expect(r.add('waypoint', { name: 'P' }).name).toBe('P')
    expect(codeOf(() => r.add('waypoint', { name: 'P' }))).toBe(5105)
    expect(r.add('timer', { name: 'P' }).name).toBe('P')
    // The name P does not use up a number, so the first generated waypoint is 1 and the next 2;
    // timers count on their own.
    expect(r.add('waypoint').name).toBe('Waypoint_1')
    expect(r.add('waypoint').name).toBe('Waypoint_2')
    expect(r.add('timer').name).toBe('Timer_1')
    expect(codeOf(() => r.rename('waypoint', 'P', 'Waypoint_1'))).toBe(5105)
    // A missing source is a bad request, unlike the 5105 above for a target name already taken.
    expect(codeOf(() => r.rename('waypoint', 'missing', 'Q'))).toBe(400)
    expect(r.names('waypoint')).toEqual(['P', 'Waypoint_1', 'Waypoint_2'])
  })

  it('a kept document drops records without a valid, unique name and keeps the rest', () => {
    // Of the six waypoint entries two stay: the first A with its pose and __proto__. The second A
    // is a duplicate, a/b has a forbidden character, one entry is no record and one name is empty.
    // A kind whose value is not a list becomes an empty list.
    const doc = normaliseResources({
      waypoint: [{ name: 'A', pose: [1] }, { name: 'A' }, { name: 'a/b' }, 'x', { name: '' }, { name: '__proto__' }],
      timer: 'not a list',
    })
    expect(doc.waypoint).toEqual([{ name: 'A', pose: [1] }, { name: '__proto__' }])
    expect(doc.timer).toEqual([])
  })
})

describe('a rename', () => {
  it('rewrites every node that names the waypoint, its title and expression items naming it, and nothing else', () => {
    const { m } = fixtureModel()
    // The expression names both waypoints, so the test can tell a rewrite of the matching item
    // from one that touches every waypoint item.
    update(m, 'fx-IfNode', { expression: [wpItem('Waypoint_1'), text(' == '), wpItem('Waypoint_2')] })
    const pushed: FrontendOperation[][] = []
    const senders: Array<string | null> = []
    // Registered after the update above, so the first push recorded is the one of the rename.
    m.onPush((push, sender) => {
      pushed.push(push.operations)
      senders.push(sender)
    })
    const reply = m.renameResource('waypoint', 'Waypoint_1', 'Pick')
    expect(node(m, IDS.waypoint)).toMatchObject({ title: 'Pick', programNode: { name: { value: 'Pick', hasDefined: true } } })
    expect(plainValues(node(m, 'fx-IfNode').programNode).expression).toEqual([wpItem('Pick'), text(' == '), wpItem('Waypoint_2')])
    // The title is derived from the expression, so it has to follow the rename as well.
    expect(node(m, 'fx-IfNode').title).toBe('If Pick == Waypoint_2')
    expect(node(m, 'fx-WaypointNode-2').title).toBe('Waypoint_2')
    // The root's own operation is left out, and both sides are sorted because the order of the
    // changed nodes is not what is checked here.
    expect(reply.frontendOperation.map((o) => 'id' in o && o.id).filter((id) => id !== 'root').sort()).toEqual(['fx-IfNode', IDS.waypoint].sort())
    // the backend's own change: every client is told, the one that asked too
    expect(senders).toEqual([null])
    expect(pushed[0]).toEqual(reply.frontendOperation)
    expect(m.resources.has('waypoint', 'Pick')).toBe(true)
    expect(m.resources.has('waypoint', 'Waypoint_1')).toBe(false)
  })

  // The columns are the kind, the old and new name, then the node, its field and the value
  // expected there. The subprogram appears twice because a definition and a Call hold its name in
  // differently spelled fields, and one rename must reach both.
  it.each([
    ['variable', 'count', 'total', 'fx-AssignmentNode', 'variable', 'total'],
    ['timer', 'Timer_1', 'Lap', 'fx-TimerNode', 'timer', 'Lap'],
    ['subprogram', 'SubProgram_1', 'Pick_part', 'fx-SubProgNode', 'subProg', 'Pick_part'],
    ['subprogram', 'SubProgram_1', 'Pick_part', 'fx-CallNode', 'subprog', 'Pick_part'],
  ] as const)('of the %s %s to %s rewrites %s.%s', (kind, from, to, id, field, value) => {
    const { m } = fixtureModel()
    m.renameResource(kind, from, to)
    expect(plainValues(node(m, id).programNode)[field]).toBe(value)
  })

  it('of a variable rewrites expression items naming it, not text that only spells it', () => {
    const { m } = fixtureModel()
    // The text item contains the word count but is not a Variable item with the key name, and
    // matching needs the key, the tag and the exact value together, so it stays.
    update(m, 'fx-IfNode', { expression: [varItem('count'), text(' > 10 and count')] })
    m.renameResource('variable', 'count', 'total')
    expect(plainValues(node(m, 'fx-IfNode').programNode).expression).toEqual([varItem('total'), text(' > 10 and count')])
    expect(node(m, 'fx-AssignmentNode').title).toBe('total = count + 1')
  })

  it('to a name in use is 5105 and changes nothing; to the same name changes nothing; a bad name is 400', () => {
    const { m } = fixtureModel()
    const before = m.document()
    expect(codeOf(() => m.renameResource('waypoint', 'Waypoint_1', 'Waypoint_2'))).toBe(5105)
    expect(codeOf(() => m.renameResource('waypoint', 'Waypoint_1', 'a/b'))).toBe(400)
    expect(codeOf(() => m.renameResource('waypoint', 'Waypoint_1', ''))).toBe(400)
    expect(codeOf(() => m.renameResource('waypoint', 'nowhere', 'Q'))).toBe(400)
    // Renaming to the present name is no conflict, although that name is in use: it succeeds with
    // no operations.
    expect(m.renameResource('waypoint', 'Waypoint_1', 'Waypoint_1').frontendOperation).toEqual([])
    expect(m.document()).toEqual(before)
    expect(m.resources.names('waypoint')).toContain('Waypoint_1')
  })

  it('drops the edit history made before it, so an undo cannot bring back a name that is gone', () => {
    const { m } = fixtureModel()
    // This edit would normally be there to undo; after the rename the undo finds nothing and
    // answers an empty list.
    update(m, IDS.waypoint, { speed: 30 })
    m.renameResource('waypoint', 'Waypoint_1', 'Pick')
    const reply = m.undo(undefined, null)
    expect(reply.frontendOperation).toEqual([])
    expect(node(m, IDS.waypoint).title).toBe('Pick')
  })

  it('treats "__proto__" as a name like any other', () => {
    const { m } = fixtureModel()
    m.renameResource('waypoint', 'Waypoint_1', '__proto__')
    expect(node(m, IDS.waypoint).title).toBe('__proto__')
    expect(m.waypointRecord('__proto__')).toMatchObject({ name: '__proto__', hasDefined: true })
    // Using the name as a key on an ordinary object could reach its prototype; a fresh object
    // without a name shows that the shared one was not written to.
    expect(({} as Record<string, unknown>).name).toBeUndefined()
  })
})

describe('the store in the program document', () => {
  it('holds the names the fixture nodes give, the seed, and survives a restart and a save', () => {
    const { m, dir } = fixtureModel()
    expect(m.resources.names('waypoint')).toEqual(expect.arrayContaining(['Waypoint_1', 'Waypoint_8']))
    expect(m.resources.names('timer')).toEqual(['Timer_1'])
    expect(m.resources.names('subprogram')).toEqual(['SubProgram_1'])
    expect(m.resources.names('variable')).toEqual(['count', 'vision_status', 'vision_feature'])
    m.resources.add('timer', { name: 'Lap' })
    // A second model on the same folder stands for a restart. No node names Lap, so it can only
    // come from the stored resources.
    const again = new ProgramModel(new JsonStore(dir))
    expect(again.resources.names('timer')).toEqual(['Timer_1', 'Lap'])
    expect(again.snapshot().resources?.timer.map((t) => t.name)).toEqual(['Timer_1', 'Lap'])
  })

  it('a new Waypoint node takes a name free in the store, and a pasted copy links to the same waypoint', () => {
    const { m } = fixtureModel()
    // The free name is then added by hand without a node, so the new Waypoint node has to skip it:
    // were it Waypoint_9, the node would get Waypoint_10.
    const taken = m.resources.freeName('waypoint')
    m.resources.add('waypoint', { name: taken })
    const next = `Waypoint_${Number(taken.split('_')[1]) + 1}`
    const made = m.operate({ type: 'CREATE', id: IDS.waypoint, nodeId: 'WaypointNode' }, undefined, null).focusId
    expect(m.node(made).title).toBe(next)
    expect(m.resources.has('waypoint', next)).toBe(true)
    m.operate({ type: 'COPY', id: IDS.waypoint }, undefined, null)
    m.operate({ type: 'PASTE', id: IDS.waypoint }, undefined, null)
    // The pasted copy keeps the name, so two nodes now share Waypoint_1 and it counts as linked;
    // Waypoint_2 was not copied and does not.
    expect(m.waypointRecord('Waypoint_1')?.hasLinked).toBe(true)
    expect(m.waypointRecord('Waypoint_2')?.hasLinked).toBe(false)
  })
})
