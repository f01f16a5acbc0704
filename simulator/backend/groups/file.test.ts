/*
 * Drives the backend's file endpoints over HTTP against a real data folder, and checks the replies
 * together with what ends up on disk. Most groups share one controller and run in order, building
 * on each other's files: weld.pro and pick.lua, saved early, are later packed, downloaded and
 * opened. Groups that restart, change the safety in force, let a grant lapse or switch the
 * interface version start a controller on a host of their own. Most replies are judged by the code
 * inside the JSON envelope, while downloads are judged by HTTP status, headers and content.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { unzipSync } from 'fflate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import { controllerPorts } from '../../../studio/core/protocol/ports'
import type { SimController } from '../../controller'
import { installationDocument, writeClientFile } from '../../files'
import { getRobot } from '../../robot/service'
import { ROBOT_LIMIT_PRESETS, safetyDefaults } from '../../installation/sections/safety'
import { backendOf } from '../control'
import { http, startController } from '../testing'
import { MAX_CONTENT } from './file'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, KEPT, PWR_HOST, GATE_HOST, CLIENT_A, CLIENT_B, LAPSE_HOST] = ownHosts('127.45', 7)
const f = api.fileApi
let ctrl: SimController
/**
 * A function, because the data folder is known once beforeAll has started the controller.
 */
const files = () => join(ctrl.dataDir, 'files')
/**
 * Values are percent-encoded here, so "%2e%2e" passed through it reaches the backend as those six
 * characters. Cases that need an encoded parent step on the wire write their URL by hand.
 */
const query = (path: string, q: Record<string, string>) => `${path}?${new URLSearchParams(q).toString()}`
const list = (q: Record<string, string>) => http(HOST, 'GET', query(f.getFileList, q))
/**
 * The extra members are spread last, so a case can replace the empty Nodes as well as add fields.
 */
const program = (name: string, extra: Record<string, unknown> = {}) => ({ PelkProgram: { name, Nodes: [], ...extra } })

beforeAll(async () => {
  // Packing is slowed to 30 ms a step so that the batch download case, which polls every 20 ms,
  // can see progress between 0 and 100.
  ctrl = await startController(HOST, { interfaceVersion: '1.41.0', extra: { archiveStepMs: 30 } })
  await list({ type: 'PROGRAM' })
  mkdirSync(join(files(), 'program', 'cell'), { recursive: true })
  // The JSON around the padding adds 21 bytes, giving 12309 in all, which the listing must still
  // show as "12 KiB".
  writeFileSync(join(files(), 'program', 'big.pro'), JSON.stringify({ Nodes: [], pad: 'x'.repeat(12 * 1024) }))
  writeFileSync(join(files(), 'program', 'cell', 'inner.pro'), '{}')
  // Has no program extension, so a PROGRAM listing must leave it out.
  writeFileSync(join(files(), 'program', 'notes.txt'), 'not a program')
})
afterAll(async () => {
  await ctrl?.stop()
})

describe('listing', () => {
  it('lists the kind base folder: folders first, files of the kind with sizes, no parent', async () => {
    const r = await list({ type: 'PROGRAM' })
    expect(r.json.code).toBe(200)
    const { fileList, location, parentDir } = r.json.data
    expect(location).toBe('/program/')
    expect(parentDir).toBeNull()
    // By name alone big.pro would come first; the folder leads because folders are sorted ahead of
    // files.
    expect(fileList.map((e: { name: string }) => e.name)).toEqual(['cell', 'big.pro'])
    expect(fileList[0]).toMatchObject({ name: 'cell', path: '/program/cell', isDirectory: true, type: 'Folder', size: '' })
    expect(fileList[1]).toMatchObject({ name: 'big.pro', path: '/program/big.pro', isDirectory: false })
    expect(fileList[1].size).toMatch(/^12 KiB$/)
    expect(fileList[1].lastDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // Three ways to ask for the same folder: its name joined to a location, the whole path without a
  // closing slash, and the other kind name. The reply gives the location in one form, with the
  // slash at both ends.
  it.each([
    ['a folder named inside a location', { type: 'PROGRAM', name: 'cell', location: '/program/' }],
    ['the folder as a location without the last slash', { type: 'PROGRAM', location: '/program/cell' }],
    ['the kind name of the program-tree dialog', { type: 'PROGRAM_NEW', location: '/program/cell/' }],
  ])('lists a subfolder: %s, with its parent', async (_label, q) => {
    const r = await list(q)
    expect(r.json.data).toMatchObject({ location: '/program/cell/', parentDir: '/program/' })
    expect(r.json.data.fileList.map((e: { name: string }) => e.name)).toEqual(['inner.pro'])
  })

  it('lists the expert sandbox as "/" with every kind folder, whatever the case of the type', async () => {
    for (const type of ['EDIT', 'ALL', 'All']) {
      const r = await list({ type })
      expect(r.json.data.location).toBe('/')
      expect(r.json.data.parentDir).toBeNull()
      expect(r.json.data.fileList.map((e: { name: string }) => e.name)).toEqual(expect.arrayContaining(['program', 'installation', 'script', 'oem', 'driver']))
    }
  })

  // A name that leads to no folder is ignored and not refused: big.pro is a file and "untitled" is
  // nothing, yet the location itself is listed. A location that is missing is an error, as the
  // next case shows.
  it.each([
    ['the name field\'s text that the first history entry carries', { type: 'PROGRAM', name: 'big.pro', location: '/program/' }, '/program/'],
    ['a name that is no entry at all', { type: 'PROGRAM', name: 'untitled', location: '/program/' }, '/program/'],
    ['the OEM root "root directory"', { type: 'EDIT', name: '/', location: '/' }, '/'],
  ])('lists the location itself for %s', async (_label, q, location) => {
    const r = await list(q)
    expect(r.json.code).toBe(200)
    expect(r.json.data.location).toBe(location)
  })

  it('answers 6001 "file does not exist" for a folder that is not there', async () => {
    const r = await list({ type: 'PROGRAM', location: '/program/gone/' })
    expect(r.json).toMatchObject({ code: 6001, message: 'file does not exist', data: null })
  })
})

describe('save and load', () => {
  // The second save leaves out the extension and still reaches weld.pro, so it replaces the file
  // and answers 200. In the replies fileName drops the extension, and relativePathFileName counts
  // from the kind's base folder, here "cell/weld.pro".
  it('answers 201 for a new file and 200 when it replaces one, and loads what was saved', async () => {
    const first = await http(HOST, 'POST', f.saveFile, { type: 'PROGRAM', name: 'weld.pro', path: '/program/cell/', program: program('weld') })
    expect(first.json).toMatchObject({ code: 201, success: true, data: { fileName: 'weld', filePath: '/program/cell/weld.pro', relativePathFileName: 'cell/weld.pro' } })
    const again = await http(HOST, 'POST', f.saveFile, { type: 'PROGRAM', name: 'weld', path: '/program/cell/', program: program('weld', { speed: 2 }) })
    expect(again.json).toMatchObject({ code: 200, success: true })
    const loaded = await http(HOST, 'POST', f.loadFile, { name: 'weld.pro', type: 'PROGRAM', loadType: 'mainPro', path: '/program/cell/' })
    expect(loaded.json).toMatchObject({ code: 200, success: true })
    // The load adds the three file members beside PelkProgram, and the program itself comes back
    // with the speed of the second save.
    expect(loaded.json.data).toEqual({ PelkProgram: { name: 'weld', Nodes: [], speed: 2 }, fileName: 'weld', filePath: '/program/cell/weld.pro', relativePathFileName: 'cell/weld.pro' })
  })

  it('a sub-program under Keep Sync: a save writes its lines to its file, a load takes them from it; one without it, or pointing at the main file, is left', async () => {
    const wait = (id: string) => ({ labelName: 'Wait', title: 'Wait', id, config: { String_type: 'TIME', Float64_waitTime: 1 } })
    // A sub-program node carries its lines as children and names the file they belong to.
    // Bool_keepUpdate is the flag that ties the two together on save and load.
    const sub = (id: string, keep: boolean, filePath: string, children: unknown[]) => ({
      labelName: 'SubProgram',
      title: id,
      id,
      config: { SubProgram_subProg: id, String_filePath: filePath, Bool_hasload: true, Bool_keepUpdate: keep },
      children,
    })
    // Node 0 is the main program's own, and nodes 1 to 3 are the sub-programs: one kept in sync,
    // one not, and one in sync but pointing at the file of the main program itself. Each takes its
    // lines from the matching entry of the argument.
    const main = (children: unknown[][]) => ({
      PelkProgram: {
        name: 'cellmain',
        Nodes: [{ labelName: 'Program', title: 'Program', id: 'p', config: {}, children: [] }, sub('cellsub', true, '/program/cellsub.pro', children[0]!), sub('loose', false, '/program/loose.pro', children[1]!), sub('self', true, '/program/cellmain.pro', children[2]!)],
      },
    })
    // The lines of a sub-program's file are the children of its node labelled Program, not the
    // whole Nodes list.
    const fileLines = (name: string) => JSON.parse(readFileSync(join(files(), 'program', name), 'utf8')).PelkProgram.Nodes.find((n: { labelName: string }) => n.labelName === 'Program').children
    // Written before the save with a line of its own, so that overwriting it with "c" would show.
    writeFileSync(join(files(), 'program', 'loose.pro'), JSON.stringify(program('loose', { Nodes: [{ labelName: 'Program', children: [wait('old')] }] })))

    // cellsub.pro does not exist yet; saving the main program has to create it with lines a and b.
    expect((await http(HOST, 'POST', f.saveFile, { type: 'PROGRAM', name: 'cellmain', program: main([[wait('a'), wait('b')], [wait('c')], [wait('d')]]) })).json.code).toBe(201)
    expect(fileLines('cellsub.pro').map((n: { id: string }) => n.id)).toEqual(['a', 'b'])
    expect(fileLines('loose.pro').map((n: { id: string }) => n.id)).toEqual(['old'])
    // the main file holds the main program, not a sub-program's lines
    expect(JSON.parse(readFileSync(join(files(), 'program', 'cellmain.pro'), 'utf8')).Nodes[3].children.map((c: { id: string }) => c.id)).toEqual(['d'])

    // the sub-program's file rewritten at the cell: opening the main program follows it
    writeFileSync(join(files(), 'program', 'cellsub.pro'), JSON.stringify(program('cellsub', { Nodes: [{ labelName: 'Program', children: [wait('z')] }] })))
    // The load takes z from the rewritten file, keeps c because that node is not in sync, and
    // keeps d because a program must not take its lines from its own file.
    const loaded = await http(HOST, 'POST', f.loadFile, { name: 'cellmain.pro', type: 'PROGRAM' })
    const bodies = loaded.json.data.PelkProgram.Nodes.slice(1).map((n: { children: { id: string }[] }) => n.children.map((c) => c.id))
    expect(bodies).toEqual([['z'], ['c'], ['d']])
    // a damaged file keeps the lines the program holds
    writeFileSync(join(files(), 'program', 'cellsub.pro'), '{"PelkProgram": ')
    const again = await http(HOST, 'POST', f.loadFile, { name: 'cellmain.pro', type: 'PROGRAM' })
    // Lines a and b come from cellmain.pro as it was saved, so this also shows that the earlier
    // load did not write z back into the main file.
    expect(again.json.data.PelkProgram.Nodes[1].children.map((c: { id: string }) => c.id)).toEqual(['a', 'b'])
  })

  it('saves and loads a script as text', async () => {
    const text = 'setLabel(1, "a")\nmoveJ()\n'
    expect((await http(HOST, 'POST', f.saveFile, { type: 'SCRIPT', name: 'pick', script: text, path: '/script/' })).json.code).toBe(201)
    // The extension is added to the name, while the text has to reach the disk unchanged,
    // including its last line break.
    expect(readFileSync(join(files(), 'script', 'pick.lua'), 'utf8')).toBe(text)
    const loaded = await http(HOST, 'POST', f.loadFile, { name: 'pick.lua', type: 'SCRIPT', loadType: 'subPro', path: '/script/' })
    expect(loaded.json.data).toMatchObject({ fileName: 'pick', script: text })
  })

  // A file that is there but cannot be parsed gets its own code, 60001, apart from the 6001 of a
  // missing one, so a client can tell the two apart.
  it('answers a damaged program with 60001 and success false', async () => {
    writeFileSync(join(files(), 'program', 'broken.pro'), '{"Nodes": [')
    const r = await http(HOST, 'POST', f.loadFile, { name: 'broken.pro', type: 'PROGRAM', loadType: 'mainPro', path: '/program/' })
    expect(r.json).toMatchObject({ code: 60001, success: false, data: null })
    expect(r.json.message).toMatch(/damaged/)
  })

  it('answers a missing file with 6001 and success false', async () => {
    const r = await http(HOST, 'POST', f.loadFile, { name: 'none.pro', type: 'PROGRAM', loadType: 'mainPro', path: '/program/' })
    expect(r.json).toMatchObject({ code: 6001, success: false })
  })

  // Relies on weld.pro from the first saving case. The question is answered with or without the
  // extension, just as a save accepts both.
  it.each([
    ['with its extension', 'weld.pro', true],
    ['without it', 'weld', true],
    ['a name not there', 'other', false],
  ])('tells whether a file exists: %s', async (_label, fileName, exists) => {
    const r = await http(HOST, 'POST', f.isExistFile, { fileName, fileType: 'PROGRAM', path: '/program/cell/' })
    expect(r.json.data).toBe(exists)
  })

  it('answers the path of a file', async () => {
    const r = await http(HOST, 'POST', f.getFilePath, { name: 'weld.pro', type: 'PROGRAM', path: '/program/cell/' })
    expect(r.json.data).toBe('/program/cell/weld.pro')
  })

  // Without a path the program goes to the base folder of its kind.
  it('keeps saving a program without a folder in the program base, as connecting does', async () => {
    expect((await http(HOST, 'POST', f.saveFile, { type: 'PROGRAM', name: 'held_1', program: program('held_1') })).json.code).toBe(201)
    const names = (await list({ type: 'PROGRAM' })).json.data.fileList.map((e: { name: string }) => e.name)
    expect(names).toContain('held_1.pro')
  })
})

describe('the data folder', () => {
  it('moves programs kept by earlier versions into the program folder, and keeps files over a restart', async () => {
    // The old layout has to be on disk before the controller starts, so this case prepares its own
    // data folder and hands it over.
    const dataDir = mkdtempSync(join(tmpdir(), 'files-'))
    mkdirSync(join(dataDir, 'programs'), { recursive: true })
    writeFileSync(join(dataDir, 'programs', 'old_1.json'), JSON.stringify({ name: 'old_1', Nodes: [] }))
    const c = await startController(KEPT, {}, dataDir)
    try {
      expect(existsSync(join(dataDir, 'files', 'program', 'old_1.pro'))).toBe(true)
      // The file must be moved and not copied; a leftover would still sit in the old folder at the
      // next start.
      expect(existsSync(join(dataDir, 'programs', 'old_1.json'))).toBe(false)
      const names = async () => (await http(KEPT, 'GET', query(f.getFileList, { type: 'PROGRAM' }))).json.data.fileList.map((e: { name: string }) => e.name)
      expect(await names()).toContain('old_1.pro')
      expect((await http(KEPT, 'POST', f.saveFile, { type: 'PROGRAM', name: 'kept', program: program('kept') })).json.code).toBe(201)
      // The restart uses the same data folder, so both the moved program and the one saved over
      // HTTP must be listed again.
      await c.restart()
      expect(await names()).toEqual(expect.arrayContaining(['old_1.pro', 'kept.pro']))
      const loaded = await http(KEPT, 'POST', f.loadFile, { name: 'old_1', type: 'PROGRAM' })
      // The old document had no PelkProgram around it; the load gives it the same shape as a
      // program saved today.
      expect(loaded.json.data.PelkProgram).toEqual({ name: 'old_1', Nodes: [] })
    } finally {
      await c.stop()
    }
  })
})

describe('managing entries', () => {
  // Takes the document that belongs inside PelkProgram, unlike the helper at the top, which builds
  // the wrapper with a name and Nodes.
  const save = (name: string, path: string, doc: Record<string, unknown>) => http(HOST, 'POST', f.saveFile, { type: 'PROGRAM', name, path, program: { PelkProgram: doc } })
  const names = async (location: string, type = 'ALL') => (await list({ type, location })).json.data.fileList.map((e: { name: string }) => e.name)

  // Operation type 3 makes a folder. The same request is sent twice, so the second meets the
  // folder made by the first.
  it('makes a folder, and refuses one whose name is taken with 5105', async () => {
    const body = { operationType: 3, name: 'jobs', sourcePath: '/program/', aimPath: '/program/' }
    expect((await http(HOST, 'POST', f.fileOperation, body)).json.code).toBe(200)
    expect(await names('/program/', 'PROGRAM')).toContain('jobs')
    expect((await http(HOST, 'POST', f.fileOperation, body)).json.code).toBe(5105)
  })

  it('renames a file, refuses a taken name with 5105, and keeps the arm that saved it', async () => {
    await save('a.pro', '/program/jobs/', { name: 'a', Nodes: [] })
    await save('taken.pro', '/program/jobs/', { name: 'taken', Nodes: [] })
    const taken = await http(HOST, 'PATCH', f.renameFile, { name: 'a.pro', newName: 'taken.pro', location: '/program/jobs/' })
    expect(taken.json).toMatchObject({ code: 5105 })
    expect(taken.json.message).toMatch(/taken\.pro already exists/)
    expect((await http(HOST, 'PATCH', f.renameFile, { name: 'a.pro', newName: 'b.pro', location: '/program/jobs/' })).json.code).toBe(200)
    // Both names are listed, which shows that the refused rename did not overwrite taken.pro and
    // the later one moved a.pro.
    expect(await names('/program/jobs/', 'PROGRAM')).toEqual(['b.pro', 'taken.pro'])
    const attr = await http(HOST, 'POST', f.fileAttr, { name: 'b.pro', type: 'PROGRAM', loadType: 'mainPro', path: '/program/jobs/' })
    // The record of the arm was made under the name a.pro and has to follow the file to b.pro.
    expect(attr.json.data).toEqual({ currentRobotIndex: 0, fileRecordRobotIndex: 0, isWelderPlugin: true })
    expect((await http(HOST, 'PATCH', f.renameFile, { name: 'gone.pro', newName: 'c.pro', location: '/program/jobs/' })).json.code).toBe(6001)
  })

  it('remembers the arm that saved a file, also when its folder is renamed', async () => {
    const backend = backendOf(ctrl)!
    // The arm recorded with a file is the last selected one at the time of the save. It is set
    // back to 0 before the question, so the answer 0 and 1 shows the current arm and the recorded
    // one apart.
    backend.settings.set({ lastRobotIndex: 1 })
    await save('by1.pro', '/program/jobs/', { Nodes: [] })
    backend.settings.set({ lastRobotIndex: 0 })
    // The file itself is not named in this request, so the record has to be carried along with the
    // folder above it.
    await http(HOST, 'PATCH', f.renameFile, { name: 'jobs', newName: 'tasks', location: '/program/' })
    const attr = await http(HOST, 'POST', f.fileAttr, { name: 'by1.pro', type: 'PROGRAM', loadType: 'mainPro', path: '/program/tasks/' })
    expect(attr.json.data).toMatchObject({ currentRobotIndex: 0, fileRecordRobotIndex: 1 })
    // Later cases use /program/jobs/, so the folder gets its old name back.
    await http(HOST, 'PATCH', f.renameFile, { name: 'tasks', newName: 'jobs', location: '/program/' })
  })

  it('finds the programs that refer to a file, through installation and file members, once per program', async () => {
    await http(HOST, 'POST', f.fileOperation, { operationType: 3, name: 'refs', sourcePath: '/', aimPath: '/script/' })
    await http(HOST, 'POST', f.saveFile, { type: 'SCRIPT', name: 'tool.lua', script: '-- tool', path: '/script/refs/' })
    // The installation is named without its extension and the script by a path relative to the
    // script folder. Both forms must lead to the file asked about; cellB names the installation
    // with the extension instead.
    await save('cellA', '/program/', { name: 'cellA', installation: 'default', Nodes: [{ config: { scriptFile: 'refs/tool.lua' } }] })
    await save('cellB', '/program/jobs/', { name: 'cellB', installation: 'default.ins', Nodes: [{ title: 'tool.lua', config: {} }] })
    // A program of the backend-held tree, as its documents keep node fields.
    writeFileSync(join(files(), 'program', 'tree.pro'), JSON.stringify({ name: 'tree', children: [{ nodeId: 'SubProgramNode', title: 'taken', programNode: { subProgramFile: { value: 'jobs/taken.pro', hasDefined: true }, label: { value: 'b', hasDefined: true } } }] }))
    // Answers pairs of the file asked about and a program that refers to it, an empty list when
    // there is none.
    const refs = async (files: unknown[]) => (await http(HOST, 'POST', f.referenceFiles, { files })).json.data
    const byInstallation = await refs([{ fileName: 'default.ins', location: '/installation/', isDirectory: false }])
    expect(byInstallation).toEqual(expect.arrayContaining([{ fileName: 'default.ins', referenceFile: 'cellA.pro' }, { fileName: 'default.ins', referenceFile: 'cellB.pro' }]))
    // Together with the check above this fixes the whole result while leaving its order free. A
    // program listed twice would make it longer.
    expect(byInstallation).toHaveLength(2)
    // A node titled like the script is no reference; a folder stands for what it holds.
    expect(await refs([{ fileName: 'refs', location: '/script/', isDirectory: true }])).toEqual([{ fileName: 'tool.lua', referenceFile: 'cellA.pro' }])
    expect(await refs([{ fileName: 'taken.pro', location: '/program/jobs/', isDirectory: false }])).toEqual([{ fileName: 'taken.pro', referenceFile: 'tree.pro' }])
    // tree.pro carries a label with the value "b", which is no file member and so must not count
    // as a reference to b.pro.
    expect(await refs([{ fileName: 'b.pro', location: '/program/jobs/', isDirectory: false }])).toEqual([])
  })

  it('deletes a batch of entries, folders with what they hold, and nothing when one name is missing', async () => {
    await http(HOST, 'POST', f.fileOperation, { operationType: 3, name: 'trash', sourcePath: '/program/', aimPath: '/program/' })
    await save('t1', '/program/trash/', { Nodes: [] })
    await save('t2', '/program/', { Nodes: [] })
    // One name exists and one does not. The whole batch has to be checked before the first
    // removal, or t2.pro would already be gone when the missing name is met.
    const missing = await http(HOST, 'POST', f.deleteFile, { names: ['t2.pro', 'nope.pro'], path: '/program/' })
    expect(missing.json.code).toBe(6001)
    expect(await names('/program/', 'PROGRAM')).toEqual(expect.arrayContaining(['trash', 't2.pro']))
    // The folder trash still holds t1.pro, so this covers removing a folder that is not empty.
    expect((await http(HOST, 'POST', f.deleteFile, { names: ['trash', 't2.pro'], path: '/program/' })).json.code).toBe(200)
    const left = await names('/program/', 'PROGRAM')
    expect(left).not.toContain('trash')
    expect(left).not.toContain('t2.pro')
  })

  // Seen from the root, the folders of the kinds look like ordinary entries. Without them the
  // listings of a kind would have no base, so both kinds are listed again at the end.
  it.each([
    ['deleted', () => http(HOST, 'POST', f.deleteFile, { names: ['program'], path: '/' })],
    ['renamed', () => http(HOST, 'PATCH', f.renameFile, { name: 'installation', newName: 'old', location: '/' })],
  ])('keeps a kind\'s base folder from being %s', async (_label, send) => {
    const r = await send()
    expect(r.json.code).toBe(400)
    expect(r.json.message).toMatch(/cannot be removed or renamed/)
    expect((await list({ type: 'PROGRAM' })).json.code).toBe(200)
    expect((await list({ type: 'INSTALLATION' })).json.code).toBe(200)
  })

  it('downloads one file under its name', async () => {
    // The file comes from the script case above. The reply is its bare text and not an envelope,
    // so the text is compared directly.
    const r = await http(HOST, 'GET', query(f.downloadFile, { name: 'pick.lua', path: '/script/' }))
    expect(r.status).toBe(200)
    expect(r.text).toBe('setLabel(1, "a")\nmoveJ()\n')
    expect(String(r.headers['content-disposition'])).toContain('filename="pick.lua"')
  })
})

describe('batch download', () => {
  it('packs over time: the progress climbs to 100 and the archive holds the files and folders', async () => {
    const started = await http(HOST, 'POST', f.batchDownload, { names: ['cell', 'big.pro'], path: '/program/' })
    expect(started.json.code).toBe(200)
    // The request returns at once with the archive's name, which is the key for asking after the
    // progress and later for fetching the archive.
    const name = started.json.data as string
    const seen: number[] = []
    // Up to 200 polls with 20 ms between them allow at least about four seconds. A percent of -1
    // ends the loop early as well, and the check for 100 then fails.
    for (let i = 0; i < 200; i++) {
      const p = (await http(HOST, 'GET', query(api.logApi.getProcess, { name }))).json.data.percent as number
      // Records a value just when it differs from the last one, so the list holds the steps of the
      // progress and not the number of polls.
      if (seen[seen.length - 1] !== p) seen.push(p)
      if (p === 100 || p === -1) break
      await new Promise((ok) => setTimeout(ok, 20))
    }
    expect(seen[seen.length - 1]).toBe(100)
    // At least two values between 0 and 100 are needed; an archive finished in one go would show
    // none.
    expect(seen.filter((p) => p > 0 && p < 100).length).toBeGreaterThan(1)
    // A sorted copy equal to the list means the progress did not step back at any poll.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen)

    const zip = await download(api.logFileApi.downloadZip, { name })
    expect(zip.status).toBe(200)
    expect(zip.headers['content-type']).toBe('application/zip')
    const entries = unzipSync(new Uint8Array(zip.body))
    // Entry names count from the folder the batch was asked for, so there is no "program/" in
    // front. The folder has an entry of its own besides the two files in it.
    expect(Object.keys(entries).sort()).toEqual(['big.pro', 'cell/', 'cell/inner.pro', 'cell/weld.pro'])
    expect(new TextDecoder().decode(entries['big.pro'])).toBe(readFileSync(join(files(), 'program', 'big.pro'), 'utf8'))
  })

  // Archives are served by the names given out when packing starts; a name with a path in it must
  // not lead to a file elsewhere in the data folder.
  it.each([
    ['a name the archive maker never gave', 'other.zip'],
    ['a path in the name', '../backend-settings.json'],
  ])('serves no archive for %s', async (_label, name) => {
    const r = await http(HOST, 'GET', query(api.logFileApi.downloadZip, { name }))
    expect(r.json.code).not.toBe(200)
  })
})

describe('installations and the safety in force', () => {
  const PWR = PWR_HOST
  let c: SimController
  const post = (path: string, body: unknown) => http(PWR, 'POST', path, body)
  beforeAll(async () => {
    // A safety password is configured because loads that change the safety need one to have been
    // verified; the group's setup verifies it once for all its cases.
    c = await startController(PWR, { interfaceVersion: '1.41.0', passwords: { safety: 'pwr-safety' } })
    await http(PWR, 'GET', query(f.getFileList, { type: 'INSTALLATION' }))
    // the loads below change the safety in force: the safety rule first
    expect((await post(api.passwordApi.verifyPwd, { type: 'SettingPwd_SafetyPwd', pwd: 'pwr-safety' })).json.data).toBe(true)
    // Differs from the defaults in its robot limits, so loading it changes the safety in force and
    // its checksum cannot match before that.
    const strict = installationDocument('strict', { ...safetyDefaults(6), robotLimits: { ...ROBOT_LIMIT_PRESETS.more } })
    writeClientFile(c.dataDir, '/installation/strict.ins', JSON.stringify(strict))
    writeClientFile(c.dataDir, '/installation/broken.ins', 'not json')
  })
  afterAll(async () => {
    await c?.stop()
  })

  // The answer tells whether a source holds the same safety as the one in force. At the start the
  // defaults are in force, so default.ins matches and strict.ins does not. Missing and damaged
  // files answer with the codes that loading a program uses.
  it('answers the checksum question for the default, the memory and files', async () => {
    expect((await post(api.installationApi.checkCrc, { fileName: 'DEFAULT' })).json.data).toBe(true)
    expect((await post(api.installationApi.checkCrc, { fileName: 'MEMORY' })).json.data).toBe(true)
    expect((await post(api.installationApi.checkCrc, { fileName: 'default.ins', path: '/installation/' })).json.data).toBe(true)
    expect((await post(api.installationApi.checkCrc, { fileName: 'strict.ins', path: '/installation/' })).json.data).toBe(false)
    expect((await post(api.installationApi.checkCrc, { fileName: 'gone.ins', path: '/installation/' })).json.code).toBe(6001)
    expect((await post(api.installationApi.checkCrc, { fileName: 'broken.ins' })).json.code).toBe(60001)
  })

  it('refuses a safety-changing load while the robot is powered, loads it once powered off', async () => {
    const load = (extra: Record<string, unknown> = {}) => post(f.loadFile, { name: 'strict.ins', type: 'INSTALLATION', loadType: 'mainPro', path: '/installation/', ...extra })
    // The refusal below depends on the robot being powered from the start, so that is checked
    // first.
    expect(getRobot(c)!.isPowered()).toBe(true)
    const refused = await load()
    expect(refused.json).toMatchObject({ code: 60001, success: false })
    expect(refused.json.message).toMatch(/power the robot off/)
    // A refused load must leave the installation in force as it was, not half replaced.
    expect((await http(PWR, 'GET', f.currentInsFile)).json.data).toBe('default.ins')

    // Keeping the safety in force needs no power-off.
    expect((await load({ useOldSafetyConfig: true })).json).toMatchObject({ code: 200, success: true, data: { fileName: 'strict' } })
    // The load succeeded with strict.ins, yet the defaults still match: just the rest of the
    // installation was taken over, not its safety.
    expect((await post(api.installationApi.checkCrc, { fileName: 'DEFAULT' })).json.data).toBe(true)

    getRobot(c)!.powerOff()
    // Powering off takes a while, so the mode is polled, with 20 ms between up to 100 looks.
    // Loading sooner could meet the same refusal as before.
    for (let i = 0; i < 100 && getRobot(c)!.robotMode !== 'PowerOff'; i++) await new Promise((ok) => setTimeout(ok, 20))
    expect((await load()).json).toMatchObject({ code: 200, success: true })
    expect((await http(PWR, 'GET', f.currentInsFile)).json.data).toBe('strict.ins')
    // The two answers have swapped since the start of the group: the defaults no longer match and
    // strict.ins does.
    expect((await post(api.installationApi.checkCrc, { fileName: 'DEFAULT' })).json.data).toBe(false)
    expect((await post(api.installationApi.checkCrc, { fileName: 'strict.ins', path: '/installation/' })).json.data).toBe(true)
  })

  it('saves the installation in force under a new name, 201 then 200', async () => {
    // The document comes from the backend, so the program member may be empty here or left out as
    // in the next save. The matching checksum shows that the copy carries the safety in force,
    // which by now is that of strict.ins.
    const first = await post(f.saveFile, { program: '', name: 'copy', type: 'INSTALLATION', path: '/installation/' })
    expect(first.json).toMatchObject({ code: 201, data: { fileName: 'copy' } })
    expect((await post(f.saveFile, { name: 'copy.ins', type: 'INSTALLATION', path: '/installation/' })).json.code).toBe(200)
    expect((await post(api.installationApi.checkCrc, { fileName: 'copy.ins', path: '/installation/' })).json.data).toBe(true)
  })
})

describe('the expert sandbox', () => {
  const A = CLIENT_A
  const B = CLIENT_B
  // Sends from a chosen local address. A grant belongs to the address a request comes from, so two
  // loopback addresses act as two clients of one controller.
  const as = (from: string, method: string, path: string, body?: unknown) => http(HOST, method, path, body, { localAddress: from })
  // The expert check takes 32 hexadecimal digits in upper case; the lower-case digest that Node
  // gives would be answered with 0.
  const md5 = (s: string) => createHash('md5').update(s).digest('hex').toUpperCase()

  it('opens and saves files only for the client that passed the expert check', async () => {
    const open = (from: string) => as(from, 'GET', query(f.readFileContent, { path: '/script/pick.lua' }))
    const save = (from: string) => as(from, 'POST', f.saveEditFile, { name: 'note.txt', path: '/', content: `from ${from}` })
    expect((await open(A)).json.code).toBe(403)
    expect((await save(A)).json.code).toBe(403)
    expect((await as(A, 'POST', api.expertModeApi.expertPwd, { password: md5('expert') })).json.data).toBe(1)
    expect((await open(A)).json.data).toEqual({ name: 'pick.lua', path: '/script/', content: 'setLabel(1, "a")\nmoveJ()\n' })
    expect((await save(A)).json.code).toBe(200)
    // Replacing a file answers 200 just like making it, unlike the saving of programs, which
    // answers 201 the first time.
    expect((await save(A)).json.code).toBe(200)
    expect(readFileSync(join(files(), 'note.txt'), 'utf8')).toBe(`from ${A}`)
    // The grant of one client must not open anything for the other, so these two come after A has
    // passed the check.
    expect((await open(B)).json.code).toBe(403)
    expect((await save(B)).json.code).toBe(403)
    // Paths count from the root of the sandbox, so this one names a file that is simply not there
    // and is answered as missing.
    expect((await as(A, 'GET', query(f.readFileContent, { path: '/etc/passwd' }))).json.code).toBe(6001)
  })

  it('lets the right lapse when the client stops using it', async () => {
    const LAPSE = LAPSE_HOST
    // The window is 600 ms and the uses below come about 300 ms apart. The third is some 900 ms
    // after the check, so it can pass just because the earlier ones renewed the grant.
    const c = await startController(LAPSE, { timing: { privilegedGrantMs: 600 } })
    try {
      const open = () => http(LAPSE, 'GET', query(f.readFileContent, { path: '/installation/default.ins' }))
      expect((await http(LAPSE, 'POST', api.expertModeApi.expertPwd, { password: md5('expert') })).json.data).toBe(1)
      // Each use within the window renews it…
      for (let i = 0; i < 3; i++) {
        await new Promise((ok) => setTimeout(ok, 300))
        expect((await open()).json.code).toBe(200)
      }
      // …and a pause longer than the window ends it.
      await new Promise((ok) => setTimeout(ok, 900))
      expect((await open()).json.code).toBe(403)
    } finally {
      await c.stop()
    }
  })

  // A still holds the grant from the first case of this group and B has none, so the order of
  // these cases matters.
  it('adds an OEM package of the sandbox after the expert check', async () => {
    writeFileSync(join(files(), 'oem', 'brand.oem'), 'oem')
    expect((await as(B, 'POST', api.expertApi.addOem, { name: 'brand.oem', pathDir: '/oem/' })).json.code).toBe(403)
    expect((await as(A, 'POST', api.expertApi.addOem, { name: 'brand.oem', pathDir: '/oem/' })).json.code).toBe(200)
    expect((await as(A, 'POST', api.expertApi.addOem, { name: 'other.oem', pathDir: '/oem/' })).json.code).toBe(6001)
    // note.txt exists, saved by the first case, so the refusal is about its kind and not about a
    // missing file.
    expect((await as(A, 'POST', api.expertApi.addOem, { name: 'note.txt', pathDir: '/' })).json.code).toBe(400)
    // The version reply names the package without its extension.
    expect((await http(HOST, 'GET', api.versionApi.versions)).json.data.oem).toBe('brand')
  })
})

describe('paths stay inside the file folders', () => {
  // Lies in the data folder beside the tree of client files, so a path that climbs one step out of
  // the tree would reach it.
  const outside = () => join(ctrl.dataDir, 'backend-settings.json')
  // The encoded rows differ in what is left after one decoding: "%2e%2e" becomes a parent step,
  // while "%252e%252e" becomes the text "%2e%2e", which is refused too.
  it.each([
    ['a parent step', 'GET', () => query(f.getFileList, { type: 'PROGRAM', location: '/program/../' })],
    ['parent steps inside a path', 'GET', () => query(f.getFileList, { type: 'ALL', location: 'a/../..' })],
    ['an encoded parent step', 'GET', () => `${f.getFileList}?type=ALL&location=%2e%2e`],
    ['a doubly encoded parent step', 'GET', () => `${f.getFileList}?type=ALL&location=%252e%252e`],
    ['a parent step as the folder name', 'GET', () => query(f.getFileList, { type: 'PROGRAM', name: '..', location: '/program/' })],
    ['an absolute path outside the kind', 'GET', () => query(f.getFileList, { type: 'PROGRAM', location: '/etc' })],
    ['the data folder by its absolute path', 'GET', () => query(f.getFileList, { type: 'PROGRAM', location: ctrl.dataDir })],
    ['a backslash', 'GET', () => query(f.getFileList, { type: 'ALL', location: '\\program' })],
    ['a NUL', 'GET', () => query(f.getFileList, { type: 'ALL', location: '/program\u0000/' })],
    ['a control character', 'GET', () => query(f.getFileList, { type: 'ALL', location: '/pro\u0007gram/' })],
    ['an expert path out of the sandbox', 'GET', () => query(f.readFileContent, { path: '/../backend-settings.json' })],
    ['a download name with a separator', 'GET', () => query(f.downloadFile, { name: '../backend-settings.json', path: '/' })],
  ])('refuses %s with 400 and a message', async (_label, method, path) => {
    // Passing the expert check first makes sure that the row reading an expert path is refused for
    // its path with 400, not for a missing grant with 403.
    await http(HOST, 'POST', api.expertModeApi.expertPwd, { password: createHash('md5').update('expert').digest('hex').toUpperCase() })
    const r = await http(HOST, method, path())
    expect(r.json.code).toBe(400)
    expect(r.json.message.length).toBeGreaterThan(0)
    // Two rows point at the settings file by name; no reply may carry this word, which would mean
    // that its content had come through.
    expect(r.text).not.toContain('accessControl')
  })

  it.each([
    ['a separator in a saved name', f.saveFile, { type: 'PROGRAM', name: 'a/b', path: '/program/', program: {} }],
    ['a parent step as a saved name', f.saveFile, { type: 'PROGRAM', name: '..', path: '/program/', program: {} }],
    ['a "." name', f.saveFile, { type: 'SCRIPT', name: '.', path: '/script/', script: '' }],
    ['a NUL in a saved name', f.saveFile, { type: 'PROGRAM', name: 'a\u0000b', path: '/program/', program: {} }],
    ['a control character in a saved name', f.saveFile, { type: 'PROGRAM', name: 'a\u001bb', path: '/program/', program: {} }],
    ['an empty name', f.saveFile, { type: 'PROGRAM', name: '', path: '/program/', program: {} }],
    ['blanks around a name', f.fileOperation, { operationType: 3, name: ' x ', sourcePath: '/program/', aimPath: '/program/' }],
    ['a separator in a new name', f.referenceFiles, { files: [{ fileName: '../x', location: '/', isDirectory: false }] }],
    ['a parent step in a batch', f.deleteFile, { names: ['..'], path: '/program/' }],
    ['a batch path out of the tree', f.batchDownload, { names: ['backend-settings.json'], path: '/..' }],
    ['a rename out of the folder', f.renameFile, { name: 'big.pro', newName: '../../big.pro', location: '/program/' }],
  ])('refuses %s with 400 and a message', async (_label, path, body) => {
    const r = await http(HOST, path === f.renameFile ? 'PATCH' : 'POST', path, body)
    expect(r.json.code).toBe(400)
    expect(r.json.message.length).toBeGreaterThan(0)
    // Delete, rename and batch requests are among the rows, so the file outside the tree must
    // still be there afterwards.
    expect(existsSync(outside())).toBe(true)
  })

  const badNames: Array<[string, string]> = [
    ['a parent step', '..'],
    ['an absolute name', '/etc/passwd'],
    ['a separator', 'cell/inner.pro'],
    ['a backslash', 'cell\\inner.pro'],
    ['a control character', 'x\u0007y'],
    ['an encoded parent step', '%2e%2e'],
  ]
  // Each entry builds a request around one bad name. The batch rows put the existing big.pro in
  // front of it, so an operation that handled names one by one would already have touched that
  // file.
  const browserOperations: Array<[string, string, (name: string) => [string, unknown?]]> = [
    ['a new folder', 'POST', (n) => [f.fileOperation, { operationType: 3, name: n, sourcePath: '/program/', aimPath: '/program/' }]],
    ['a new folder in a folder out of the tree', 'POST', (n) => [f.fileOperation, { operationType: 3, name: 'x', sourcePath: `/program/${n}/`, aimPath: `/program/${n}/` }]],
    ['the file a rename names', 'PATCH', (n) => [f.renameFile, { name: n, newName: 'moved.pro', location: '/program/' }]],
    ['the new name of a rename', 'PATCH', (n) => [f.renameFile, { name: 'big.pro', newName: n, location: '/program/' }]],
    ['a batch delete', 'POST', (n) => [f.deleteFile, { names: ['big.pro', n], path: '/program/' }]],
    ['a batch download', 'POST', (n) => [f.batchDownload, { names: ['big.pro', n], path: '/program/' }]],
    ['a download', 'GET', (n) => [query(f.downloadFile, { name: n, path: '/program/' })]],
  ]
  // a location is a path: its separators lead to folders inside, which are simply missing
  const refusedHere = (op: string, name: string) => !op.includes('folder out of the tree') || !name.includes('/')
  // Seven operations with six names give 42 pairs; the filter drops the two names with a slash for
  // the folder location, which leaves 40 cases.
  it.each(browserOperations.flatMap(([op, method, body]) => badNames.filter(([, name]) => refusedHere(op, name)).map(([label, name]) => [op, label, method, body(name)] as const)))(
    'refuses %s with %s with 400 and a message, and changes nothing',
    async (_op, _label, method, [path, body]) => {
      // Taken anew in each case, because the cases before this one have added programs and folders
      // to the listing.
      const before = (await list({ type: 'PROGRAM', location: '/program/' })).json.data.fileList.map((e: { name: string }) => e.name)
      const r = await http(HOST, method, path, body)
      expect(r.json.code).toBe(400)
      expect(r.json.message.length).toBeGreaterThan(0)
      expect((await list({ type: 'PROGRAM', location: '/program/' })).json.data.fileList.map((e: { name: string }) => e.name)).toEqual(before)
      expect(existsSync(join(files(), 'program', 'big.pro'))).toBe(true)
      expect(existsSync(outside())).toBe(true)
    },
  )

  it('refuses a link that leads out of the tree', async () => {
    const away = mkdtempSync(join(tmpdir(), 'away-'))
    writeFileSync(join(away, 'secret.pro'), '{"secret": true}')
    // The path through the link has no parent step in its text, so checking the text alone would
    // let it pass; where the link really leads has to be looked at.
    symlinkSync(away, join(files(), 'program', 'away'))
    const r = await list({ type: 'PROGRAM', location: '/program/away/' })
    expect(r.json.code).toBe(400)
    const load = await http(HOST, 'POST', f.loadFile, { name: 'secret.pro', type: 'PROGRAM', path: '/program/away/' })
    expect(load.text).not.toContain('secret": true')
  })

  it('refuses content over the limit with 400 and a message, and keeps serving', async () => {
    // One character past the limit, and each "x" is one byte, so this is the smallest script that
    // must be refused.
    const r = await http(HOST, 'POST', f.saveFile, { type: 'SCRIPT', name: 'huge', path: '/script/', script: 'x'.repeat(MAX_CONTENT + 1) })
    expect(r.json.code).toBe(400)
    expect(r.json.message).toMatch(/larger than/)
    // The refusal must come before anything is written, so not even a cut-off file may remain.
    expect(existsSync(join(files(), 'script', 'huge.lua'))).toBe(false)
    expect((await list({ type: 'SCRIPT' })).json.code).toBe(200)
  })
})

/** A GET whose reply is bytes. */
function download(path: string, q: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Collects the reply as raw chunks, because turning an archive into text would damage its bytes.
  // The connection is not pooled, so none stays open to hold up the controller's stop.
  return new Promise((resolve, reject) => {
    const req = request({ host: HOST, port: controllerPorts.http, path: query(path, q), agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('what an older backend serves', () => {
  const GATE = GATE_HOST
  let c: SimController
  beforeAll(async () => {
    // No delay between packing steps: the cases below wait for their archives and are not about
    // the progress.
    c = await startController(GATE, { extra: { archiveStepMs: 0 } })
    await http(GATE, 'POST', f.saveFile, { type: 'PROGRAM', name: 'p', path: '/program/', program: {} })
  })
  afterAll(async () => {
    await c?.stop()
  })
  const attr = () => http(GATE, 'POST', f.fileAttr, { name: 'p.pro', type: 'PROGRAM', loadType: 'mainPro', path: '/program/' })
  const refs = () => http(GATE, 'POST', f.referenceFiles, { files: [{ fileName: 'p.pro', location: '/program/', isDirectory: false }] })
  // A started archive is waited for, so the cases never meet the limit on archives packed at once.
  const startPack = () => http(GATE, 'POST', f.batchDownload, { names: ['p.pro'], path: '/program/' })
  // Returns the reply to the start request, since its code tells whether the version serves
  // archives. A refused start has no archive name to poll, so it returns at once.
  const pack = async () => {
    const r = await startPack()
    if (r.json.code !== 200) return r
    for (;;) {
      const p = (await http(GATE, 'GET', query(api.logApi.getProcess, { name: r.json.data as string }))).json.data.percent as number
      if (p === 100 || p === -1) return r
      await new Promise((ok) => setTimeout(ok, 10))
    }
  }

  // The rows sit on both sides of each change. File attributes are missing at 1.15.3 and served at
  // 1.15.4, and their welder member is there at 1.15.4, gone at 1.19.0 and back at 1.20.0, so a
  // plain "from this version on" would not do for it.
  it.each([
    ['1.2.0', { pack: false, refs: false, attr: false, skill: false }],
    ['1.3.0', { pack: true, refs: false, attr: false, skill: false }],
    ['1.14.0', { pack: true, refs: true, attr: false, skill: false }],
    ['1.15.3', { pack: true, refs: true, attr: false, skill: false }],
    ['1.15.4', { pack: true, refs: true, attr: true, skill: true }],
    ['1.19.0', { pack: true, refs: true, attr: true, skill: false }],
    ['1.20.0', { pack: true, refs: true, attr: true, skill: true }],
  ])('interface version %s', async (version, served) => {
    // Changed on the running controller, and the next request has to follow it without a restart.
    c.scenario.interfaceVersion = version
    expect((await pack()).json.code === 200).toBe(served.pack)
    expect((await refs()).json.code === 200).toBe(served.refs)
    const a = await attr()
    expect(a.json.code === 200).toBe(served.attr)
    // A version that does not serve the attributes sends no data to look into, so the member is
    // checked just where they are served.
    if (served.attr) expect('isWelderPlugin' in a.json.data).toBe(served.skill)
  })

  it.each([
    ['1.40.0', false],
    ['1.41.0', true],
  ])('keeps the safety in force on request at %s: %s', async (version, kept) => {
    c.scenario.interfaceVersion = version
    const strict = installationDocument('strict', { ...safetyDefaults(6), robotLimits: { ...ROBOT_LIMIT_PRESETS.most } })
    writeFileSync(join(c.dataDir, 'files', 'installation', 'strict.ins'), JSON.stringify(strict))
    // The same request goes out at both versions; the answer depends on whether the wish to keep
    // the safety in force is heeded, as it is from 1.41.0 on.
    const r = await http(GATE, 'POST', f.loadFile, { name: 'strict.ins', type: 'INSTALLATION', loadType: 'mainPro', path: '/installation/', useOldSafetyConfig: true })
    // Below minor 41 the load changes the safety, which needs a safety password; none is set.
    expect(r.json.code).toBe(kept ? 200 : 403)
    if (!kept) expect(r.json.message).toBe('Safety password not set. Cannot modify safety configuration!')
  })

  it('packs a few archives at a time and refuses more with a message', async () => {
    c.scenario.interfaceVersion = '1.41.0'
    // The cases above waited for their archives, so none is being packed now.
    c.scenario.extra.archiveStepMs = 5000
    const codes = []
    // The requests start archives without waiting for them, as the pack helper would. With 5000 ms
    // a step the first four are still being packed when the fifth is asked for, and that one meets
    // the limit.
    for (let i = 0; i < 5; i++) codes.push((await startPack()).json)
    expect(codes.slice(0, 4).map((r) => r.code)).toEqual([200, 200, 200, 200])
    expect(codes[4]).toMatchObject({ code: 400, message: expect.stringMatching(/try again/) })
  })
})
