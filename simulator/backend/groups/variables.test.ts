/*
 * Checks variables through the assignment and program routes: listing, adding, renaming, and how
 * an update of a program node judges the values it is given. Each test begins with a new program,
 * which brings the program variables back to count, speed, part_ok and label, while the
 * installation variables are fixed when the controller starts. Tree changes name the version they
 * are based on, so the helpers read the tree again instead of keeping a copy. Of the two sockets,
 * the first makes its address the holder and the second only watches.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { ProgramTreeDocument, ProgramTreeNode } from '../../../studio/core/protocol/programTree'
import type { SimController } from '../../controller'
import { TestClient, backendCaller, http, type ApiReply, reconnectClients, sleep, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN, OTHER] = ownHosts('127.58', 3)
const p = api.programV2Api
const a = api.assignmentApi
/**
 * The ranges are used by the update tests further down. var_1 occupies the first generated name on
 * purpose, so a newly created program variable must skip to var_2.
 */
const INSTALLATION = [
  { name: 'i_count', persistVariableType: 'Integer', minimum: -10, maximum: 10 },
  { name: 'f_gain', persistVariableType: 'Float', minimum: 0, maximum: 1.5 },
  { name: 'b_ok', persistVariableType: 'Boolean' },
  { name: 'var_1', persistVariableType: 'Any' },
]
let ctrl: SimController
let own: TestClient
let other: TestClient

const call = backendCaller(HOST, OWN)
const tree = async (): Promise<ProgramTreeDocument> => (await call('GET', p.getProgramTree)).data
/**
 * Searches depth first, a node before its children, and returns the first match. A miss is not
 * reported here: the result is then undefined and the caller fails on using it.
 */
const find = (doc: ProgramTreeDocument, pick: (n: ProgramTreeNode) => boolean): ProgramTreeNode => {
  const walk = (list: ProgramTreeNode[]): ProgramTreeNode | undefined => {
    for (const n of list) {
      if (pick(n)) return n
      const inner = walk(n.children)
      if (inner) return inner
    }
    return undefined
  }
  return walk(doc.children)!
}
/**
 * Reads the tree anew at each call, so its values reflect the latest edit.
 */
const initNode = async () => find(await tree(), (n) => n.nodeId === 'InitVariablesNode')
const fn = (nodeName: string, funcName: string, params: unknown[]) => call('POST', p.callNodeFunction, { nodeName, funcName, params })
/**
 * Takes the version from the tree just before sending, so the operation is not based on a stale
 * one. The extra fields are spread last and could replace it.
 */
const op = async (type: string, id: string, extra: Record<string, unknown> = {}): Promise<ApiReply> =>
  call('POST', p.nodeOperation, { type, id, baseVersion: (await tree()).version, ...extra })
/**
 * A plain string becomes a text item and a one-element array a variable item: expr(['total'], ' +
 * 1') is the variable total followed by the text " + 1".
 */
const expr = (...items: Array<string | [string]>) =>
  items.map((i) => (typeof i === 'string' ? { key: 'string', tagName: 'String', value: i } : { key: 'name', tagName: 'Variable', value: i[0] }))
/** A new node of the kind at the start of the main program: its id. */
async function create(nodeId: string): Promise<string> {
  const doc = await tree()
  const main = doc.children.find((n) => n.id === doc.mainNodeId)!
  // The new node is placed relative to the main program's first child, so that program must not be
  // empty. The reply's message is given to the assertion to explain a failure.
  const r = await op('CREATE', main.children[0]!.id, { nodeId })
  expect(r.code, r.message).toBe(200)
  return r.data.focusId
}
/**
 * Drops the hasDefined marks and keeps the bare values, in the shape that nodeData takes, so a
 * test can send a node's record back with a few fields changed.
 */
const values = (n: ProgramTreeNode) => Object.fromEntries(Object.entries(n.programNode).map(([k, f]) => [k, f.value]))

beforeAll(async () => {
  ctrl = await startController(HOST, { timing: { maxClients: 3 }, extra: { installationVariables: INSTALLATION } } as never)
})
afterAll(async () => {
  // Optional, because a failed start leaves these unset and the cleanup would otherwise hide the
  // real error.
  own?.close()
  other?.close()
  await ctrl?.stop()
})
beforeEach(async () => {
  // the first socket holds the controller: this test's requests come from its address
  ;[own, other] = (await reconnectClients(HOST, [own, other], [OWN, OTHER])) as [TestClient, TestClient]
  // Must come after the sockets are connected, since the request relies on this address holding
  // the controller.
  expect((await call('POST', p.newProgram)).code).toBe(200)
})

describe('the variable list', () => {
  it('lists the program variables (type 0) first, then the installation variables with their types and ranges', async () => {
    const list = (await call('GET', a.assignmentAll)).data as Array<Record<string, unknown>>
    // The two kinds are told apart by type, 0 for the program and 1 for the installation.
    expect(list.filter((v) => v.type === 0).map((v) => v.name)).toEqual(['count', 'speed', 'part_ok', 'label'])
    // The optional fields follow the declaration: b_ok and var_1 have no range and so show none.
    expect(list.filter((v) => v.type === 1)).toEqual([
      { name: 'i_count', type: 1, persistVariableType: 'Integer', minimum: -10, maximum: 10 },
      { name: 'f_gain', type: 1, persistVariableType: 'Float', minimum: 0, maximum: 1.5 },
      { name: 'b_ok', type: 1, persistVariableType: 'Boolean' },
      { name: 'var_1', type: 1, persistVariableType: 'Any' },
    ])
  })

  it('the path without a name lists the program variables with their initial values; an unknown name answers null', async () => {
    // The route constant ends where the name goes, so using it bare asks for the list and
    // appending a name asks for one variable.
    const list = (await call('GET', a.assignmentGetByName)).data as Array<Record<string, unknown>>
    expect(list.map((v) => v.name)).toEqual(['count', 'speed', 'part_ok', 'label'])
    expect(list.every((v) => v.type === 0 && Array.isArray(v.initialValue))).toBe(true)
    expect((await call('GET', a.assignmentGetByName + 'count')).data).toMatchObject({ name: 'count', type: 0 })
    expect((await call('GET', a.assignmentGetByName + 'i_count')).data).toMatchObject({ name: 'i_count', type: 1 })
    // An unknown name is a normal reply with null as its data, not an error.
    expect((await call('GET', a.assignmentGetByName + 'no_such')).data).toBeNull()
  })

  it('"Create New" twice makes two fresh names, none an installation one, and the init record gains both keys of each', async () => {
    const first = await call('POST', a.assignmentAdd, {})
    const second = await call('POST', a.assignmentAdd, {})
    // Numbering starts at 2 because the installation already owns var_1, and the second call has
    // to see the name handed out by the first.
    expect([first.data, second.data]).toEqual([
      { name: 'var_2', type: 0 },
      { name: 'var_3', type: 0 },
    ])
    const init = values(await initNode())
    // A variable has two entries in the init record: its name holds the initial expression, and
    // the name with _keep_ in front holds the keep flag.
    expect(init).toMatchObject({ var_2: [], _keep_var_2: false, var_3: [], _keep_var_3: false })
    const rows = (await fn('InitVariablesNode', 'getAllVariable', [(await initNode()).id])).data
    // Here the two entries are joined into one row per variable, so no _keep_ key may show up. New
    // variables follow at the end.
    expect(Object.keys(rows)).toEqual(['count', 'speed', 'part_ok', 'label', 'var_2', 'var_3'])
    expect(rows.var_3).toEqual({ express: [], displayExpress: '', keepValue: false })
    // the other client saw the init record change
    await sleep(50)
    // Searching the frame's text avoids depending on where in the tree the init record sits.
    expect(other.frames().some((f) => f.type === 14 && JSON.stringify(f.data).includes('_keep_var_3'))).toBe(true)
  })
})

describe('the variable routes that take a name', () => {
  // The local address matters: it makes the request come from the holder, as `call` does for the
  // other routes.
  const patch = async (body: unknown): Promise<ApiReply> => (await http(HOST, 'PATCH', a.assignmentRename, body, { localAddress: OWN })).json
  // A name already in use gives 5105; a malformed name, or an attempt to rename an installation
  // variable here, gives 400. The requests are wrapped in functions so that they are sent inside
  // the test, after the new program is in place.
  it.each([
    ['add under an installation variable\'s name', () => call('POST', a.assignmentAdd, { name: 'i_count' }), 5105],
    ['add under an invalid name', () => call('POST', a.assignmentAdd, { name: 'a b' }), 400],
    ['rename to an installation variable\'s name', () => patch({ name: 'count', newName: 'b_ok' }), 5105],
    ['rename an installation variable', () => patch({ name: 'b_ok', newName: 'fresh' }), 400],
  ])('%s is refused with %s', async (_, send, code) => {
    expect((await send()).code).toBe(code)
    // The refusal must also leave the program's variables as they were.
    expect((await call('GET', a.assignmentAll)).data.filter((v: { type: number }) => v.type === 0).map((v: { name: string }) => v.name)).toEqual(['count', 'speed', 'part_ok', 'label'])
  })
})

describe('a rename', () => {
  it('rewrites the variable parameter, expression items, the init keys and choice, and popup and vision names', async () => {
    const made = (await call('POST', a.assignmentAdd, {})).data.name as string
    const assign = await create('AssignmentNode')
    // The variable is both the target and part of the expression, so one node covers two of the
    // places a rename has to reach.
    expect((await op('UPDATE', assign, { nodeData: { type: 'EXPRESSION', variable: made, expression: expr([made], ' + 1') } })).code).toBe(200)
    const popup = await create('PopupNode')
    expect((await op('UPDATE', popup, { nodeData: { variable: made, message: expr('x') } })).code).toBe(200)
    const init = (await initNode()).id
    // The rest of the record is sent back unchanged. The variable appears three times in it: as
    // the selected name, as a key, and inside the _keep_ key.
    const r = await op('UPDATE', init, { nodeData: { ...values(await initNode()), select_varname: made, [made]: expr('5'), [`_keep_${made}`]: true } })
    expect(r.code, r.message).toBe(200)

    // The call names the assignment node, but the checks below expect the popup and the init node
    // to follow as well.
    const renamed = await fn('AssignmentNode', 'renameVariable', [assign, made, 'total'])
    expect(renamed.code, renamed.message).toBe(200)
    const doc = await tree()
    const node = (id: string) => find(doc, (n) => n.id === id)
    // Only the variable item changes its value; the text " + 1" next to it stays.
    expect(values(node(assign))).toMatchObject({ variable: 'total', expression: expr(['total'], ' + 1') })
    // The node must still count as defined, which it would not if its variable pointed at a name
    // no longer listed.
    expect(node(assign).hasDefined).toBe(true)
    expect(values(node(popup)).variable).toBe('total')
    const initValues = values(node(init))
    expect(initValues).toMatchObject({ select_varname: 'total', total: expr('5'), _keep_total: true })
    // The old keys have to disappear, not merely gain renamed copies, or the init record would
    // describe a variable that does not exist.
    expect(Object.keys(initValues)).not.toContain(made)
    expect(Object.keys(initValues)).not.toContain(`_keep_${made}`)
    expect((await call('GET', a.assignmentAll)).data.map((v: { name: string }) => v.name)).toContain('total')
    // the init editor's list follows
    const rows = (await fn('InitVariablesNode', 'getAllVariable', [init])).data
    expect(rows.total).toEqual({ express: expr('5'), displayExpress: '5', keepValue: true })
  })

  // Taken names and malformed ones are told apart by code. The taken ones include installation
  // variables, so a name is unique across both kinds.
  it.each([
    ['a program variable\'s name', 'speed', 5105],
    ['an installation variable\'s name', 'i_count', 5105],
    ['a name starting with a digit', '1abc', 400],
    ['a name with a space', 'a b', 400],
    ['a keyword', 'while', 400],
    ['a name with punctuation', 'a-b', 400],
    ['an empty name', '', 400],
  ])('to %s (%s) is refused with %s and changes nothing', async (_, to, code) => {
    const before = await tree()
    const r = await fn('AssignmentNode', 'renameVariable', [(await initNode()).id, 'count', to])
    expect(r.code).toBe(code)
    // An unchanged version shows that the refused rename did not edit the tree at all.
    expect((await tree()).version).toBe(before.version)
    expect((await call('GET', a.assignmentAll)).data.map((v: { name: string }) => v.name)).toContain('count')
  })

  it.each([
    ['an installation variable', 'i_count'],
    ['a name not listed', 'nothing_here'],
  ])('of %s is refused with 400', async (_, from) => {
    // Only program variables can be renamed this way: i_count exists, but as an installation
    // variable, and is refused just like an unknown name.
    expect((await fn('AssignmentNode', 'renameVariable', [(await initNode()).id, from, 'fresh'])).code).toBe(400)
  })

  it('to its own name answers true and changes nothing', async () => {
    const before = (await tree()).version
    // The name is taken by the variable itself, which must not be reported as a clash. The version
    // staying the same shows that no edit was made.
    expect((await fn('AssignmentNode', 'renameVariable', [(await initNode()).id, 'count', 'count'])).data).toBe(true)
    expect((await tree()).version).toBe(before)
  })

  // In plain objects, assigning to "__proto__" sets the prototype instead of adding a key, so a
  // careless copy during the rename would lose the variable.
  it('to "__proto__" and "constructor" keeps them as plain keys on the wire', async () => {
    const init = (await initNode()).id
    expect((await op('UPDATE', init, { nodeData: { ...values(await initNode()), count: expr('3'), _keep_count: true, speed: [], _keep_speed: false } })).code).toBe(200)
    expect((await fn('AssignmentNode', 'renameVariable', [init, 'count', '__proto__'])).code).toBe(200)
    expect((await fn('AssignmentNode', 'renameVariable', [init, 'speed', 'constructor'])).code).toBe(200)
    // The raw text is parsed here because JSON.parse creates "__proto__" as an ordinary own key,
    // which shows exactly what was sent.
    const text = (await http(HOST, 'POST', p.callNodeFunction, { nodeName: 'InitVariablesNode', funcName: 'getAllVariable', params: [init] }, { localAddress: OWN })).text
    const rows = JSON.parse(text).data
    // The renamed keys keep the first two places, where count and speed stood before.
    expect(Object.keys(rows).slice(0, 2)).toEqual(['__proto__', 'constructor'])
    // A plain read of rows.__proto__ would yield the inherited prototype if the key were missing;
    // the descriptor exists only for an own key.
    expect(Object.getOwnPropertyDescriptor(rows, '__proto__')!.value).toEqual({ express: expr('3'), displayExpress: '3', keepValue: true })
    const kept = JSON.parse(JSON.stringify((await initNode()).programNode))
    // The triple underscore is right: _keep_ is followed directly by __proto__.
    expect(Object.keys(kept)).toEqual(expect.arrayContaining(['__proto__', '_keep___proto__', 'constructor', '_keep_constructor']))
  })
})

describe('an UPDATE judges its values', () => {
  // Unsuitable values are stored and marked, not refused, so each row expects a 200 and then
  // compares hasDefined. Both the allowed range and the declared type count: for i_count, -10
  // passes as the lower bound, 11 is out of range and 2.5 is no integer. In operator mode no
  // expression is needed, and f_gain needs no input type because its declaration provides one.
  it.each([
    ['a listed variable and an expression', { variable: 'count', expression: expr('1') }, { variable: true, expression: true }],
    ['a variable not listed', { variable: 'ghost', expression: expr('1') }, { variable: false }],
    ['no expression', { variable: 'count', expression: [] }, { expression: false }],
    ['Integer -10 ~ 10, 7', { variable: 'i_count', expression: expr('7') }, { expression: true }],
    ['Integer -10 ~ 10, 11', { variable: 'i_count', expression: expr('11') }, { expression: false }],
    ['Integer -10 ~ 10, -10', { variable: 'i_count', expression: expr('-10') }, { expression: true }],
    ['Integer -10 ~ 10, 2.5', { variable: 'i_count', expression: expr('2.5') }, { expression: false }],
    ['Float 0 ~ 1.5, 0.75', { variable: 'f_gain', expression: expr('0.75') }, { expression: true }],
    ['Float 0 ~ 1.5, "x"', { variable: 'f_gain', expression: expr('x') }, { expression: false }],
    ['Boolean, "FALSE"', { variable: 'b_ok', expression: expr('FALSE') }, { expression: true }],
    ['Boolean, "1"', { variable: 'b_ok', expression: expr('1') }, { expression: false }],
    ['the operator mode without an expression', { type: 'OPERATOR', variable: 'count', inputMode: 'INPUT_FLOAT' }, { expression: true, inputMode: true }],
    ['the operator mode without an input type', { type: 'OPERATOR', variable: 'count', inputMode: '' }, { inputMode: false }],
    ['the operator mode for a declared Float, no input type chosen', { type: 'OPERATOR', variable: 'f_gain', inputMode: '' }, { inputMode: true }],
  ])('Assignment: %s', async (_, nodeData, flags) => {
    const id = await create('AssignmentNode')
    const r = await op('UPDATE', id, { nodeData })
    expect(r.code, r.message).toBe(200)
    const fields = find(await tree(), (n) => n.id === id).programNode
    // Only the fields named in the row are compared; pairing the key with the mark makes a failure
    // show which field was wrong.
    for (const [k, v] of Object.entries(flags)) expect([k, fields[k]!.hasDefined]).toEqual([k, v])
  })

  // A choice outside the offered set is refused outright, in contrast to the incomplete values
  // above, which are only marked.
  it.each([
    ['an input type not offered', { inputMode: 'INPUT_POSE' }],
    ['a mode not offered', { type: 'SCRIPT' }],
  ])('Assignment: %s is refused', async (_, nodeData) => {
    const id = await create('AssignmentNode')
    expect((await op('UPDATE', id, { nodeData })).code).toBe(400)
  })

  it.each([
    ['an initial value that is no list', { count: 'five' }, 400],
    ['a keep flag that is no boolean', { _keep_count: 'yes' }, 400],
    ['a listed choice', { select_varname: 'speed' }, 200],
  ])('Init variables: %s (%j) answers %s', async (_, nodeData, code) => {
    // The current values fill the rest of the record, so the one field from the row decides the
    // answer. Wrong types are refused even though an unsuitable choice is merely marked, as the
    // next test shows.
    const init = await initNode()
    expect((await op('UPDATE', init.id, { nodeData: { ...values(init), ...nodeData } })).code).toBe(code)
  })

  it('Init variables: a choice naming no program variable is marked', async () => {
    const init = await initNode()
    // i_count does exist, but in the installation. The init node concerns program variables, so
    // the update is accepted and the choice marked as undefined.
    expect((await op('UPDATE', init.id, { nodeData: { ...values(init), select_varname: 'i_count' } })).code).toBe(200)
    expect((await initNode()).programNode.select_varname!.hasDefined).toBe(false)
  })
})
