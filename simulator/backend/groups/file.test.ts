import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { http, startController } from '../testing'

const HOST = '127.0.0.181'
const f = api.fileApi
let ctrl: SimController
const files = () => join(ctrl.dataDir, 'files')
const query = (path: string, q: Record<string, string>) => `${path}?${new URLSearchParams(q).toString()}`
const list = (q: Record<string, string>) => http(HOST, 'GET', query(f.getFileList, q))
const program = (name: string, extra: Record<string, unknown> = {}) => ({ PelkProgram: { name, Nodes: [], ...extra } })

beforeAll(async () => {
  ctrl = await startController(HOST)
  await list({ type: 'PROGRAM' })
  mkdirSync(join(files(), 'program', 'cell'), { recursive: true })
  writeFileSync(join(files(), 'program', 'big.pro'), JSON.stringify({ Nodes: [], pad: 'x'.repeat(12 * 1024) }))
  writeFileSync(join(files(), 'program', 'cell', 'inner.pro'), '{}')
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
    expect(fileList.map((e: { name: string }) => e.name)).toEqual(['cell', 'big.pro'])
    expect(fileList[0]).toMatchObject({ name: 'cell', path: '/program/cell', isDirectory: true, type: 'Folder', size: '' })
    expect(fileList[1]).toMatchObject({ name: 'big.pro', path: '/program/big.pro', isDirectory: false })
    expect(fileList[1].size).toMatch(/^12 KiB$/)
    expect(fileList[1].lastDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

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

  it('answers 6001 "file does not exist" for a folder that is not there', async () => {
    const r = await list({ type: 'PROGRAM', location: '/program/gone/' })
    expect(r.json).toMatchObject({ code: 6001, message: 'file does not exist', data: null })
  })
})

describe('save and load', () => {
  it('answers 201 for a new file and 200 when it replaces one, and loads what was saved', async () => {
    const first = await http(HOST, 'POST', f.saveFile, { type: 'PROGRAM', name: 'weld.pro', path: '/program/cell/', program: program('weld') })
    expect(first.json).toMatchObject({ code: 201, success: true, data: { fileName: 'weld', filePath: '/program/cell/weld.pro', relativePathFileName: 'cell/weld.pro' } })
    const again = await http(HOST, 'POST', f.saveFile, { type: 'PROGRAM', name: 'weld', path: '/program/cell/', program: program('weld', { speed: 2 }) })
    expect(again.json).toMatchObject({ code: 200, success: true })
    const loaded = await http(HOST, 'POST', f.loadFile, { name: 'weld.pro', type: 'PROGRAM', loadType: 'mainPro', path: '/program/cell/' })
    expect(loaded.json).toMatchObject({ code: 200, success: true })
    expect(loaded.json.data).toEqual({ PelkProgram: { name: 'weld', Nodes: [], speed: 2 }, fileName: 'weld', filePath: '/program/cell/weld.pro', relativePathFileName: 'cell/weld.pro' })
  })

  it('saves and loads a script as text', async () => {
    const text = 'setLabel(1, "a")\nmoveJ()\n'
    expect((await http(HOST, 'POST', f.saveFile, { type: 'SCRIPT', name: 'pick', script: text, path: '/script/' })).json.code).toBe(201)
    expect(readFileSync(join(files(), 'script', 'pick.lua'), 'utf8')).toBe(text)
    const loaded = await http(HOST, 'POST', f.loadFile, { name: 'pick.lua', type: 'SCRIPT', loadType: 'subPro', path: '/script/' })
    expect(loaded.json.data).toMatchObject({ fileName: 'pick', script: text })
  })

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

  it('keeps saving a program without a folder in the program base, as connecting does', async () => {
    expect((await http(HOST, 'POST', f.saveFile, { type: 'PROGRAM', name: 'held_1', program: program('held_1') })).json.code).toBe(201)
    const names = (await list({ type: 'PROGRAM' })).json.data.fileList.map((e: { name: string }) => e.name)
    expect(names).toContain('held_1.pro')
  })
})

describe('the data folder', () => {
  it('moves programs kept by earlier versions into the program folder, and keeps files over a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'files-'))
    mkdirSync(join(dataDir, 'programs'), { recursive: true })
    writeFileSync(join(dataDir, 'programs', 'old_1.json'), JSON.stringify({ name: 'old_1', Nodes: [] }))
    const c = await startController('127.0.0.182', {}, dataDir)
    try {
      const names = async () => (await http('127.0.0.182', 'GET', query(f.getFileList, { type: 'PROGRAM' }))).json.data.fileList.map((e: { name: string }) => e.name)
      expect(await names()).toContain('old_1.pro')
      expect((await http('127.0.0.182', 'POST', f.saveFile, { type: 'PROGRAM', name: 'kept', program: program('kept') })).json.code).toBe(201)
      await c.restart()
      expect(await names()).toEqual(expect.arrayContaining(['old_1.pro', 'kept.pro']))
      const loaded = await http('127.0.0.182', 'POST', f.loadFile, { name: 'old_1', type: 'PROGRAM' })
      expect(loaded.json.data.PelkProgram).toEqual({ name: 'old_1', Nodes: [] })
    } finally {
      await c.stop()
    }
  })
})
