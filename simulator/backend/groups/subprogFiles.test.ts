/*
 * Checks over HTTP, against one running controller, how uploaded program files are stored, how a
 * sub-program is renamed and how Script node files are loaded and saved. Requests go out through
 * call or upload, which yield the JSON body; the tests then look at the data folder on disk or at
 * the program model to see what really happened. The controller and its folders are shared by the
 * whole file and not reset between tests, so each test works with names of its own.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { programModelOf } from '../../program'
import { backendOf } from '../control'
import { http, multipart, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN] = ownHosts('127.84', 2)
/**
 * Set in beforeAll, so it has no value yet while the describe blocks are being collected.
 */
let ctrl: SimController

/**
 * Resolves to the parsed body, so the code compared in the tests is the one inside the reply and
 * not the HTTP status.
 */
const call = (method: string, path: string, body?: unknown) => http(HOST, method, path, body, { localAddress: OWN }).then((r) => r.json)
/**
 * The multipart body and its headers must come from the same multipart call; the JSON body
 * argument stays undefined because raw is sent instead.
 */
const upload = (parts: Parameters<typeof multipart>[0]) => {
  const { raw, headers } = multipart(parts)
  return http(HOST, 'POST', api.fileApi.upLoadFile, undefined, { localAddress: OWN, raw, headers }).then((r) => r.json)
}
/**
 * Wraps one Empty node in the given number of folders: nested(2) is Folder, Folder, Empty, so
 * nested(80) is 81 levels deep.
 */
const nested = (depth: number): Record<string, unknown> => (depth === 0 ? { labelName: 'Empty' } : { labelName: 'Folder', children: [nested(depth - 1)] })
const programFile = (nodes: unknown[]) => JSON.stringify({ PelkProgram: { name: 'x', Nodes: nodes } })
/**
 * Looks the model up on each use, because the controller exists only once beforeAll has run.
 */
const resources = () => programModelOf(backendOf(ctrl)!).resources

beforeAll(async () => {
  ctrl = await startController(HOST, { interfaceVersion: '1.32.0' })
})
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await ctrl?.stop()
})

describe('a sub-program file from the pendant or a computer', () => {
  it('keeps the file under its own name, whatever the upload is called, and answers its program and place', async () => {
    const nodes = [{ labelName: 'Program', children: [{ labelName: 'Empty' }] }]
    // The name field says "a" while the file part says "a.b.pro"; the two differ on purpose, to
    // show which of them decides the stored name.
    const r = await upload([
      { name: 'name', value: 'a' },
      { name: 'type', value: 'PROGRAM' },
      { name: 'loadType', value: 'subPro' },
      { name: 'file', value: programFile(nodes), fileName: 'a.b.pro' },
    ])
    expect(r).toMatchObject({ code: 200, data: { fileName: 'a.b.pro', filePath: '/program/a.b.pro', PelkProgram: { Nodes: nodes } } })
    expect(existsSync(join(ctrl.dataDir, 'files', 'program', 'a.b.pro'))).toBe(true)
    // A file a.pro would mean that the name field, or the file name cut at its first dot, had been
    // used.
    expect(existsSync(join(ctrl.dataDir, 'files', 'program', 'a.pro'))).toBe(false)
  })

  it('refuses nodes nested deeper than a program can be with 400 and keeps nothing', async () => {
    const r = await upload([
      { name: 'name', value: 'deep' },
      { name: 'type', value: 'PROGRAM' },
      { name: 'loadType', value: 'subPro' },
      { name: 'file', value: programFile([nested(80)]), fileName: 'deep.pro' },
    ])
    expect(r.code).toBe(400)
    // The refusal has to come before the file is stored, or a program that cannot be used would
    // stay in the folder.
    expect(existsSync(join(ctrl.dataDir, 'files', 'program', 'deep.pro'))).toBe(false)
  })

  it('keeps a file whose name climbs out of the folder inside the program folder', async () => {
    const r = await upload([
      { name: 'name', value: 'up' },
      { name: 'type', value: 'PROGRAM' },
      { name: 'loadType', value: 'subPro' },
      { name: 'file', value: programFile([]), fileName: '../up.pro' },
    ])
    // Only the last part of "../up.pro" counts: the upload succeeds as /program/up.pro, and the
    // next check shows that nothing landed one folder higher.
    expect(r).toMatchObject({ code: 200, data: { filePath: '/program/up.pro' } })
    expect(existsSync(join(ctrl.dataDir, 'files', 'up.pro'))).toBe(false)
  })
})

describe('renaming a sub-program', () => {
  it('answers the name it has now; a name another sub-program has is refused with 5001', async () => {
    // Both names go straight into the model, so the test does not depend on the route that adds
    // sub-programs.
    resources().add('subprogram', { name: 'SubProgram_1' })
    resources().add('subprogram', { name: 'taken' })
    const rename = (name: string, newName: string) => call('PATCH', api.subprogApi.subprogRename, { name, newName })
    // The refused rename runs first, while SubProgram_1 still has its old name; the next line can
    // succeed only if the refusal left it in place.
    expect(await rename('SubProgram_1', 'taken')).toMatchObject({ code: 5001 })
    expect(await rename('SubProgram_1', 'pick')).toMatchObject({ code: 200, data: 'pick' })
    expect(resources().has('subprogram', 'pick')).toBe(true)
    expect(resources().has('subprogram', 'SubProgram_1')).toBe(false)
    // A source name that does not exist must fail, but the test leaves open with which code.
    expect(await rename('nobody', 'other')).not.toMatchObject({ code: 200 })
  })
})

describe('script files of the Script node', () => {
  // A function, since the data folder is known only after the controller has started.
  const scripts = () => join(ctrl.dataDir, 'files', 'script')
  // The body is spread last, so a case can override the defaults for loadType and type.
  const load = (body: Record<string, unknown>) => call('POST', api.fileApi.loadFile, { loadType: 'mainPro', type: 'SCRIPT', ...body })
  const save = (body: Record<string, unknown>) => call('POST', api.fileApi.saveFile, { type: 'SCRIPT', ...body })

  it('an upload is kept and may load; a generated script is neither kept nor loaded', async () => {
    const sent = (name: string, text: string) =>
      upload([
        { name: 'name', value: name },
        { name: 'type', value: 'SCRIPT' },
        { name: 'file', value: text, fileName: `${name}.lua` },
      ])
    expect(await sent('grip', 'set_do(1)')).toMatchObject({ code: 200, data: { fileName: 'grip.lua', filePath: '/script/grip.lua', AllowLoading: true, AllowScriptEdit: true } })
    expect(readFileSync(join(scripts(), 'grip.lua'), 'utf8')).toBe('set_do(1)')
    // The text opening with a program comment is what marks this upload as generated: the reply is
    // still 200, but loading is not allowed and no made.lua is written.
    expect(await sent('made', '-- program "cell"\nsleep(1)')).toMatchObject({ code: 200, data: { AllowLoading: false } })
    expect(existsSync(join(scripts(), 'made.lua'))).toBe(false)
  })

  it('loads and saves in a sub-folder given as path; a read-only file loads as not editable', async () => {
    // The recursive option creates the script folder too if it is missing, and does not fail where
    // the folder exists.
    mkdirSync(join(scripts(), 'cell'), { recursive: true })
    writeFileSync(join(scripts(), 'cell', 'pick.lua'), 'a = 1')
    expect(await load({ name: 'pick.lua', path: '/script/cell/' })).toMatchObject({ code: 200, data: { script: 'a = 1', filePath: '/script/cell/pick.lua', AllowLoading: true, AllowScriptEdit: true } })
    expect((await save({ name: 'pick.lua', path: '/script/cell/', script: 'a = 2' })).code).toBe(200)
    expect(readFileSync(join(scripts(), 'cell', 'pick.lua'), 'utf8')).toBe('a = 2')
    // A save that ignored the path would have created pick.lua directly in the script folder.
    expect(existsSync(join(scripts(), 'pick.lua'))).toBe(false)
    // a Script node names its file's own path, absolute or within the script folder
    expect(await load({ name: 'pick.lua', path: '/script/cell/pick.lua' })).toMatchObject({ code: 200, data: { script: 'a = 2' } })
    // Here path already ends in the file name, so the name must not be appended again:
    // cell/pick.lua stays cell/pick.lua.
    expect((await save({ name: 'pick.lua', path: 'cell/pick.lua', script: 'a = 3' })).code).toBe(200)
    expect(readFileSync(join(scripts(), 'cell', 'pick.lua'), 'utf8')).toBe('a = 3')
    // Comes after the saves, as they rewrite this same file.
    chmodSync(join(scripts(), 'cell', 'pick.lua'), 0o444)
    expect(await load({ name: 'pick.lua', path: '/script/cell/' })).toMatchObject({ code: 200, data: { AllowScriptEdit: false } })
  })

  // Each row gives a title and the fields that replace or join the defaults of load and save; a
  // row without a path tests the name alone.
  it.each<[string, Record<string, unknown>]>([
    ['a climbing name', { name: '../x.lua' }],
    ['a climbing folder', { name: 'x.lua', path: '/script/../../' }],
    ['a climbing path within the scripts', { name: 'x.lua', path: '../../x.lua' }],
    ['an absolute folder outside the scripts', { name: 'x.lua', path: '/etc/' }],
    ['a separator in the name', { name: 'cell/x.lua' }],
    ['a NUL', { name: 'x\u0000.lua' }],
    ['a control character', { name: 'x\u0007.lua' }],
  ])('refuses %s with 400, loading and saving', async (_what, body) => {
    // Both directions are tried with the same body, since a path refused for loading must not be
    // open for writing.
    expect((await load(body)).code).toBe(400)
    expect((await save({ ...body, script: 'x' })).code).toBe(400)
  })
})
