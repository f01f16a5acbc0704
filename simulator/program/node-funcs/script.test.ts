/*
 * Exercises the ScriptNode functions that load and save script files, and how updates judge
 * whether the node is complete. Each case builds its own model over a new temporary data folder
 * and calls through the same entry point as the program, so parameter checks run too. Results are
 * read from three places: the reply, the node's stored values and the files on disk. Refused names
 * or folders surface as thrown 400s, while missing, read-only and generated files come back as
 * ordinary replies.
 */
import { chmodSync, mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { apiErrorCode } from '../../backend/testing'
import { JsonStore } from '../../persist'
import { editorFixture } from '../fixture'
import { ProgramModel } from '../model'
import { bindDataDir } from '../../files/safeNames'
import { plainValues } from '../tree'
import { callNodeFunction } from '.'

const ID = 'fx-ScriptNode'

/**
 * Builds a model whose script folder holds one plain, one generated and one read-only file. The
 * client path /script/pick.lua stands for files/script/pick.lua under the data folder.
 */
function scriptModel() {
  const data = mkdtempSync(join(tmpdir(), 'script-node-'))
  const m = new ProgramModel(new JsonStore(join(data, 'store')))
  m.replace(editorFixture(m.version + 1))
  // The file functions look the data folder up by model, so this binding has to come before any
  // call.
  bindDataDir(m, data)
  const folder = join(data, 'files', 'script')
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, 'pick.lua'), 'x = 1\n')
  // The opening text up to the quote is what marks a script as generated; the program's name plays
  // no part.
  writeFileSync(join(folder, 'made.lua'), '-- program "cell"\nsetLabel(1, "Robot Program")\n')
  writeFileSync(join(folder, 'locked.lua'), 'y = 2\n')
  // Mode 0o444 lacks the owner's write bit 0o200. The code tests that bit instead of trying to
  // write, so the result is the same whichever user runs the tests.
  chmodSync(join(folder, 'locked.lua'), 0o444)
  const call = (fn: string, params: unknown[]) => callNodeFunction(m, 'ScriptNode', fn, params) as Record<string, unknown>
  return { m, data, folder, call, values: () => plainValues(m.node(ID).programNode) }
}

describe('ScriptNode.loadScriptFile', () => {
  it('a chosen file is read and the node then runs it; the node\'s own file reads back', () => {
    const { call, values, m } = scriptModel()
    expect(call('loadScriptFile', [ID, 'pick.lua', '/script/'])).toEqual({ success: true, content: 'x = 1\n', AllowScriptEdit: true, AllowLoading: true, message: '' })
    expect(values()).toMatchObject({ use_file: true, file_path: '/script/pick.lua' })
    expect(m.node(ID)).toMatchObject({ title: 'pick.lua', hasDefined: true })
    // With name and folder both empty the node's own file is used, here the one the first load
    // set.
    expect(call('loadScriptFile', [ID, '', ''])).toMatchObject({ success: true, content: 'x = 1\n' })
  })

  it.each([
    ['a generated script is not taken', 'made.lua', { success: true, AllowLoading: false, content: '' }],
    ['a read-only script cannot be edited', 'locked.lua', { success: true, AllowLoading: true, AllowScriptEdit: false, content: 'y = 2\n' }],
    ['a missing file is no success', 'gone.lua', { success: false, AllowScriptEdit: false }],
  ])('%s', (_what, name, reply) => {
    const { call, values } = scriptModel()
    const before = values().file_path
    expect(call('loadScriptFile', [ID, name, '/script/'])).toMatchObject(reply)
    // Only the read-only file becomes the node's file: it can still be run, just not edited. The
    // generated and missing files return before the node is updated.
    if (name !== 'locked.lua') expect(values().file_path).toBe(before)
  })

  it.each([
    ['..', '/script/'],
    ['a/../../b.lua', '/script/'],
    ['a.lua', '/script/../program/'],
    ['a.lua', '/etc/'],
    ['a.lua', 'C:/x'],
    ['a\u0000.lua', '/script/'],
    ['a\u0007.lua', '/script/'],
    ['sub\\a.lua', '/script/'],
  ])('refuses %j in %j with a 400 and reads nothing', (name, path) => {
    const { call, values } = scriptModel()
    const before = values()
    expect(apiErrorCode(() => call('loadScriptFile', [ID, name, path]))).toBe(400)
    // The name is resolved before the file is touched or the node updated, so a refusal leaves
    // every value as it was.
    expect(values()).toEqual(before)
  })
})

describe('ScriptNode.saveScriptFile', () => {
  it('writes the node\'s own file, and a new file that the node then runs', () => {
    const { call, values, folder } = scriptModel()
    call('loadScriptFile', [ID, 'pick.lua', '/script/'])
    // This writes to pick.lua only because the load above made it the node's file.
    expect(call('saveScriptFile', [ID, 'x = 3\n', '', ''])).toEqual({ success: true, message: '' })
    expect(readFileSync(join(folder, 'pick.lua'), 'utf8')).toBe('x = 3\n')
    // The spaces around the name do not reach the disk or the stored path.
    expect(call('saveScriptFile', [ID, 'z = 9', ' fresh.lua ', '/script/'])).toEqual({ success: true, message: '' })
    expect(readFileSync(join(folder, 'fresh.lua'), 'utf8')).toBe('z = 9')
    expect(values().file_path).toBe('/script/fresh.lua')
  })

  it('keeps a read-only file, refuses names leaving the folder, and a node without a file', () => {
    const { call, folder } = scriptModel()
    expect(call('saveScriptFile', [ID, 'y = 0', 'locked.lua', '/script/'])).toMatchObject({ success: false })
    expect(readFileSync(join(folder, 'locked.lua'), 'utf8')).toBe('y = 2\n')
    expect(apiErrorCode(() => call('saveScriptFile', [ID, 'bad', '../x.lua', '/script/']))).toBe(400)
    expect(apiErrorCode(() => call('saveScriptFile', [ID, 'bad', 'x.lua', '/program/']))).toBe(400)
    // The node still has no file here, since none of the refused saves above got as far as
    // pointing it at one.
    expect(apiErrorCode(() => call('saveScriptFile', [ID, 'no file yet', '', '']))).toBe(400)
  })
})

describe('ScriptNode updates', () => {
  // use_file picks which field is judged; the other counts as defined whatever it holds. So
  // /program/pick.lua fails while use_file is true but passes in the last row, where the
  // expression is used. The file need not exist: sub/pick.lua was never written.
  it.each([
    [{ use_file: false, expression: [] }, { expression: false, file_path: true }],
    [{ use_file: false, expression: [{ key: 'string', tagName: 'String', value: 'a = 1' }] }, { expression: true, file_path: true }],
    [{ use_file: true, file_path: '' }, { expression: true, file_path: false }],
    [{ use_file: true, file_path: '/script/pick.lua' }, { expression: true, file_path: true }],
    [{ use_file: true, file_path: '/script/sub/pick.lua' }, { expression: true, file_path: true }],
    [{ use_file: true, file_path: 'pick.lua' }, { expression: true, file_path: true }],
    // files that loading refuses: outside the script folder, or no file name there
    [{ use_file: true, file_path: '/program/pick.lua' }, { expression: true, file_path: false }],
    [{ use_file: true, file_path: '/script/../program/pick.lua' }, { expression: true, file_path: false }],
    [{ use_file: true, file_path: '../pick.lua' }, { expression: true, file_path: false }],
    [{ use_file: true, file_path: '/etc/passwd' }, { expression: true, file_path: false }],
    [{ use_file: true, file_path: '/script/' }, { expression: true, file_path: false }],
    [{ use_file: true, file_path: '/script/sub\\pick.lua' }, { expression: true, file_path: false }],
    [{ use_file: false, expression: [{ key: 'string', tagName: 'String', value: 'a = 1' }], file_path: '/program/pick.lua' }, { expression: true, file_path: true }],
  ])('%j judges %j', (nodeData, flags) => {
    const { m } = scriptModel()
    m.operate({ type: 'UPDATE', id: ID, nodeData }, undefined, null)
    const node = m.node(ID)
    expect({ expression: node.programNode.expression!.hasDefined, file_path: node.programNode.file_path!.hasDefined }).toEqual(flags)
    expect(node.hasDefined).toBe(flags.expression && flags.file_path)
  })

  it('a node counted incomplete for its file is one whose file loading refuses', () => {
    const { m, call } = scriptModel()
    m.operate({ type: 'UPDATE', id: ID, nodeData: { use_file: true, file_path: '/program/pick.lua' } }, undefined, null)
    expect(m.node(ID).hasDefined).toBe(false)
    // The empty name and folder send the call to the stored path, which is refused with a 400,
    // unlike a missing file's success: false.
    expect(apiErrorCode(() => call('loadScriptFile', [ID, '', '']))).toBe(400)
  })
})
