/*
 * Exercises the functions that SubProgNode and CallNode offer for program files: load, save as,
 * clear, rename and keeping a sub-program in step with its file. Each test starts from the editor
 * fixture, puts program files into the controller's data folder, calls a node function over HTTP
 * and then reads the tree back to see the effect. Two clients are connected; own shares its
 * address with the HTTP calls, while other shows that changes are pushed to someone who did not
 * make them. Updates through nodeOperation carry the tree's version, so that version is read just
 * before them.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { ProgramTreeDocument, ProgramTreeNode } from '../../../studio/core/protocol/programTree'
import type { SimController } from '../../controller'
import { resolveClientFile, writeClientFile } from '../../files'
import { newProgramState } from '../../program/model'
import { makeNode } from '../../program/tree'
import { loadEditorFixture } from '../control'
import { TestClient, backendCaller, http, multipart, reconnectClients, startController, treePushes, waitForTreePushes } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN, OTHER] = ownHosts('127.85', 3)
/**
 * Ids of the sub-program node and of the node calling it, as the editor fixture has them.
 */
const SUB = 'fx-SubProgNode'
const CALL = 'fx-CallNode'
const p = api.programV2Api
const f = api.fileApi
let ctrl: SimController
let own: TestClient
let other: TestClient

const call = backendCaller(HOST, OWN)
/**
 * The params are positional, and in the calls here the first one is the id of the node acted on.
 */
const fn = (nodeName: string, funcName: string, params: unknown) => call('POST', p.callNodeFunction, { nodeName, funcName, params })
const tree = async (): Promise<ProgramTreeDocument> => (await call('GET', p.getProgramTree)).data
const nodeOf = async (id: string): Promise<ProgramTreeNode> => (await call('GET', `${p.getProgramTreeOneNode}?id=${encodeURIComponent(id)}`)).data
/**
 * Strips each field down to its value, dropping hasDefined, so that tests can compare plain
 * objects.
 */
const values = (n: ProgramTreeNode) => Object.fromEntries(Object.entries(n.programNode).map(([k, v]) => [k, v.value]))

/** A program whose main program holds a wait and a comment; `sections` are the global condition nodes it keeps. */
function programText(sections: string[] = []): string {
  // Starts from a real new program rather than a handwritten one, so the file has the shape the
  // loader expects.
  const state = newProgramState(1)
  const main = state.children.find((n) => n.id === state.mainNodeId)!
  // These two children are the fingerprint of the file: a body of WaitNode and CommentNode in the
  // tests below shows that it came from here.
  main.children = [makeNode('WaitNode', { type: 'TIME', waitTime: 2 }), makeNode('CommentNode', { content: 'from the file' })]
  // a new program holds every section: keep only the ones asked for
  state.children = state.children.filter((n) => n.id === state.mainNodeId || n.nodeId === 'InitVariablesNode' || sections.includes(n.nodeId))
  // The filter keeps the program's own order, whatever order sections has. With no sections, just
  // the main program and InitVariablesNode remain.
  return JSON.stringify(state)
}
const programFile = (path: string, sections: string[] = []) => writeClientFile(ctrl.dataDir, path, programText(sections))

beforeAll(async () => {
  // The programFixture option goes with the fixture that beforeEach loads. The cast to never lets
  // these options past the parameter's type.
  ctrl = await startController(HOST, { interfaceVersion: '1.41.0', timing: { maxClients: 3 }, extra: { programFixture: true } } as never)
})
afterAll(async () => {
  own?.close()
  other?.close()
  await ctrl?.stop()
})
beforeEach(async () => {
  // Puts the fixture back, so a rename or a loaded body from one test does not reach the next,
  // where SubProgram_1 is expected again. The clients are then reconnected, and the new ones
  // replace the old in both variables.
  loadEditorFixture(ctrl)
  ;[own, other] = (await reconnectClients(HOST, [own, other], [OWN, OTHER])) as [TestClient, TestClient]
})

describe('sub-program files', () => {
  it('an uploaded file loads as the sub-program: its main program becomes the body, the file is remembered, both clients hear it', async () => {
    const { raw, headers } = multipart([
      { name: 'file', value: programText(), fileName: 'a.b.pro' },
      { name: 'name', value: 'a' },
      { name: 'type', value: 'PROGRAM' },
      { name: 'loadType', value: 'subPro' },
    ])
    const up = (await http(HOST, 'POST', f.onlyUpload, undefined, { localAddress: OWN, raw, headers })).json
    // This route names the file after the name field, so a.b.pro sent with the name "a" becomes
    // a.pro. Its reply has the folder, name and suffix apart, ready to be passed on to
    // loadProgramFile.
    expect(up.data).toEqual({ fileName: 'a', fileSuffix: '.pro', relativePath: '/program/', filePath: '/program/a.pro' })
    // Counted before the load, so that the wait below ends on a push the load caused and not on an
    // earlier one.
    const before = treePushes(other).length
    const r = await fn('SubProgNode', 'loadProgramFile', [SUB, up.data.relativePath, `${up.data.fileName}${up.data.fileSuffix}`])
    expect(r).toMatchObject({ code: 200, data: { success: true } })
    const doc = await tree()
    const sub = doc.children.find((n) => n.id === SUB)!
    // The children of the file's main program are now directly under the sub-program; the main
    // program node itself is not nested in it.
    expect(sub.children.map((c) => c.nodeId)).toEqual(['WaitNode', 'CommentNode'])
    expect(sub.children[0]!.title).toBe('Wait: 2s')
    // Loading a.pro does not rename the sub-program: it stays SubProgram_1, which calls to it rely
    // on.
    expect(values(sub)).toMatchObject({ subProg: 'SubProgram_1', filePath: '/program/a.pro', hasload: true })
    const pushes = await waitForTreePushes(other, before + 1)
    expect(pushes.at(-1)!.data.focusId).toBe(SUB)
  })

  it('fileAttr names the global condition nodes a file holds, in its order', async () => {
    programFile('/program/cond.pro', ['BeforeStartNode', 'AfterStopNode'])
    programFile('/program/plain.pro')
    const attr = (name: string) => call('POST', f.fileAttr, { name, type: 'PROGRAM', loadType: 'subPro', path: '/program/' })
    // InitVariablesNode is in the file as well but is not reported, so the list is not simply the
    // top-level nodes other than the main program. The plain file, which still has that node,
    // gives an empty list.
    expect((await attr('cond.pro')).data.callbackNodeIds).toEqual(['BeforeStartNode', 'AfterStopNode'])
    expect((await attr('plain.pro')).data.callbackNodeIds).toEqual([])
  })

  it('Save As writes the body as a program file that loads back; Clear empties the sub-program and forgets its file', async () => {
    programFile('/program/src.pro')
    expect((await fn('SubProgNode', 'loadProgramFile', [SUB, '/program/', 'src.pro'])).data.success).toBe(true)
    // The spaces around the name are trimmed and the suffix is added: " copy " is written as
    // copy.pro, with "copy" as the program name inside.
    expect((await fn('SubProgNode', 'saveSubprogram', [SUB, '/program/', ' copy '])).data).toEqual({ success: true, message: '' })
    const saved = JSON.parse(readFileSync(resolveClientFile(ctrl.dataDir, '/program/copy.pro').abs, 'utf8'))
    expect(saved.name).toBe('copy')
    // After Save As the node points to the new file and no longer to src.pro, from which its body
    // came.
    expect(values(await nodeOf(SUB)).filePath).toBe('/program/copy.pro')

    expect((await fn('SubProgNode', 'clearSubprogram', [SUB])).data).toBe(true)
    const cleared = (await tree()).children.find((n) => n.id === SUB)!
    // A cleared body is not left without children; it holds one EmptyNode as a placeholder.
    expect(cleared.children.map((c) => c.nodeId)).toEqual(['EmptyNode'])
    expect(values(cleared)).toMatchObject({ subProg: 'SubProgram_1', filePath: '', hasload: false, keepUpdate: false })

    // The name works without its suffix too: "copy" finds copy.pro. The body returning after the
    // clear proves that the saved file is complete.
    expect((await fn('SubProgNode', 'loadProgramFile', [SUB, '/program/', 'copy'])).data.success).toBe(true)
    expect((await tree()).children.find((n) => n.id === SUB)!.children.map((c) => c.nodeId)).toEqual(['WaitNode', 'CommentNode'])
  })

  it('a call loads a file as a new sub-program under a free name and calls it', async () => {
    // The file is named like the sub-program the fixture already has, which forces a clash.
    programFile('/program/SubProgram_1.pro')
    const r = await fn('CallNode', 'loadProgramFile', [CALL, '/program/', 'SubProgram_1.pro'])
    expect(r.data).toEqual({ success: true, message: '' })
    const doc = await tree()
    const made = doc.children.filter((n) => n.nodeId === 'SubProgNode').map((n) => values(n).subProg)
    // SubProgram_1 is taken, so the new one gets a suffix and becomes SubProgram_1_1; the existing
    // sub-program is left as it was.
    expect(made).toEqual(['SubProgram_1', 'SubProgram_1_1'])
    const callNode = await nodeOf(CALL)
    expect(values(callNode).subprog).toBe('SubProgram_1_1')
    // The call must count as defined, which needs the new sub-program to be known by the name the
    // call uses, not just present in the tree.
    expect(callNode.programNode.subprog!.hasDefined).toBe(true)
    expect(callNode.title).toBe('Call SubProgram_1_1')
    const list = (await call('GET', api.subprogApi.subprogAll)).data.map((s: { name: string }) => s.name)
    expect(list).toContain('SubProgram_1_1')
  })

  it('renames reach the call; "None" calls nothing and counts as not chosen', async () => {
    expect((await fn('SubProgNode', 'renameSubProgram', [SUB, 'SubProgram_1', 'Pick'])).code).toBe(200)
    // The call was not touched by the request, so its new value shows that the rename also updates
    // references.
    expect(values(await nodeOf(CALL)).subprog).toBe('Pick')
    expect((await nodeOf(SUB)).title).toBe('Pick')
    // Read after the rename, so that the update is based on the tree as it is now.
    const base = (await tree()).version
    const r = await call('POST', p.nodeOperation, { baseVersion: base, type: 'UPDATE', id: CALL, nodeData: { subprog: 'None' } })
    expect(r.code).toBe(200)
    // "None" is accepted as a value, but the title loses its name part and the field is not
    // defined.
    const none = await nodeOf(CALL)
    expect([none.title, none.programNode.subprog!.hasDefined]).toEqual(['Call', false])
  })

  it('Keep Sync: saving the main program writes the sub-program to its file; reopening takes the body from the file', async () => {
    programFile('/program/kept.pro')
    expect((await fn('SubProgNode', 'loadProgramFile', [SUB, '/program/', 'kept.pro'])).data.success).toBe(true)
    // Fetches the version anew for each update, as the saves and loads in between may have changed
    // the tree.
    const update = (nodeData: Record<string, unknown>) => tree().then((d) => call('POST', p.nodeOperation, { baseVersion: d.version, type: 'UPDATE', id: SUB, nodeData }))
    expect((await update({ keepUpdate: true })).code).toBe(200)
    // Only the main program is saved here; kept.pro is written as a side effect of keepUpdate
    // being true.
    expect((await call('POST', p.save, { name: 'cellMain', path: '/program/' })).code).toBe(200)
    const kept = () => JSON.parse(readFileSync(resolveClientFile(ctrl.dataDir, '/program/kept.pro').abs, 'utf8'))
    // In the file the body sits under the main program node, which has to be found through
    // mainNodeId.
    const keptMain = (doc: { children: ProgramTreeNode[]; mainNodeId: string }) => doc.children.find((n) => n.id === doc.mainNodeId)!
    expect(keptMain(kept()).children.map((c: ProgramTreeNode) => c.nodeId)).toEqual(['WaitNode', 'CommentNode'])

    // the file changes on its own; the main program opened again follows it
    writeClientFile(ctrl.dataDir, '/program/kept.pro', programText().replaceAll('from the file', 'changed in the file'))
    expect((await call('POST', p.load, { name: 'cellMain', path: '/program/' })).code).toBe(200)
    const sub = (await tree()).children.find((n) => n.id === SUB)!
    // Index 1 is the CommentNode, whose text tells which version of the body is in the tree.
    expect(sub.children[1]!.programNode.content!.value).toBe('changed in the file')

    // switched off: the main program keeps its own body
    expect((await update({ keepUpdate: false })).code).toBe(200)
    // This save stores keepUpdate as false together with the current body; without it, loading
    // cellMain would bring back the earlier setting.
    expect((await call('POST', p.save, { name: 'cellMain', path: '/program/' })).code).toBe(200)
    writeClientFile(ctrl.dataDir, '/program/kept.pro', programText().replaceAll('from the file', 'not followed'))
    expect((await call('POST', p.load, { name: 'cellMain', path: '/program/' })).code).toBe(200)
    // The file now says "not followed", so the older text can only come from the body stored in
    // cellMain.
    expect((await tree()).children.find((n) => n.id === SUB)!.children[1]!.programNode.content!.value).toBe('changed in the file')
  })

  // Each row has a title, a folder, a file name and a pattern for the message; the pattern makes
  // sure the request fails for the reason in the title and not for another one.
  it.each([
    ['a parent folder', '/program/../', 'a.pro', /"\." or "\.\."/],
    ['a folder outside', '/etc/', 'passwd', /outside the program folder/],
    ['a separator in the name', '/program/', '../a.pro', /path separator/],
    ['NUL in the name', '/program/', 'a\u0000.pro', /control character/],
    ['an empty name', '/program/', '  ', /empty/],
  ])('%s is refused with a clear error and nothing changes', async (_what, path, name, why) => {
    const before = await tree()
    // Loading, saving and loading through a call take the same folder and name, so each bad pair
    // is tried on the three of them.
    for (const [kind, func, id] of [['SubProgNode', 'loadProgramFile', SUB], ['SubProgNode', 'saveSubprogram', SUB], ['CallNode', 'loadProgramFile', CALL]] as const) {
      const r = await fn(kind, func, [id, path, name])
      expect(r.code).toBe(400)
      expect(r.message).toMatch(why)
    }
    // An unchanged version means that none of the refused calls edited the tree.
    expect((await tree()).version).toBe(before.version)
  })

  it('a missing or damaged file answers success false with why, and the tree stays', async () => {
    // Valid JSON whose children is a number, so parsing succeeds and the check of the program's
    // shape has to catch it.
    writeClientFile(ctrl.dataDir, '/program/broken.pro', '{"children": 3}')
    const before = (await tree()).version
    // Unlike a bad path, which is refused with code 400, a file that cannot be loaded is reported
    // in the data, as success false with a message.
    expect((await fn('SubProgNode', 'loadProgramFile', [SUB, '/program/', 'nowhere.pro'])).data).toEqual({ success: false, message: 'no program file /program/nowhere.pro' })
    expect((await fn('CallNode', 'loadProgramFile', [CALL, '/program/', 'broken.pro'])).data).toEqual({ success: false, message: '/program/broken.pro is not a program file' })
    expect((await tree()).version).toBe(before)
  })
})

