import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, json, ReplyServer, type TestStudio } from '../core/testStudio'
import type { FileDocuments } from '../widgets/dialogs/fileDialog/fileDialogHost'
import { fileDialogHost } from './fileDialogHost'
import { ownHost } from '../../simulator/testHosts'

vi.mock('../core/logger', async (original) => ({ ...(await original<typeof import('../core/logger')>()), logMessage: vi.fn() }))

// a loopback address of its own, so this file never meets another on a port
// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.120')
const PORT = 18090
const server = new ReplyServer()
let t: TestStudio

beforeAll(async () => {
  await server.start(HOST, PORT)
  t = await createTestStudio({ t: (text) => text })
})
afterAll(async () => {
  await server.stop()
  t.restore()
})
beforeEach(async () => {
  server.seen.length = 0
  await t.store.dispatch('ipConnect/reqUrl', `http://${HOST}:${PORT}`)
})

const downloads = { hasBridge: () => false, start: vi.fn() }
const documents = {} as FileDocuments

describe('the file dialog host over the studio', () => {
  it('sends a listing as an encoded query and hands back the whole reply of a missing folder', async () => {
    server.answer = (_q, res) => json(res, 200, { code: 6001, message: 'missing', data: null })
    const host = fileDialogHost(t.studio, downloads, documents)
    const reply = await host.call('getFileList', { type: 'PROGRAM', name: 'a&b #1', location: '/program/' }, { silent: true })
    expect(reply).toMatchObject({ code: 6001, message: 'missing' })
    expect(server.seen[0].method).toBe('GET')
    expect(server.seen[0].url).toBe('/api/file/file-list?type=PROGRAM&name=a%26b%20%231&location=%2Fprogram%2F')
  })

  it('sends bodies with their method and fails when the controller cannot be reached', async () => {
    server.answer = (_q, res) => json(res, 200, { code: 200, data: null })
    const host = fileDialogHost(t.studio, downloads, documents)
    await host.call('renameFile', { name: 'a.pro', newName: 'b.pro' })
    expect(server.seen[0]).toMatchObject({ method: 'PATCH', url: '/api/file/rename' })
    expect(JSON.parse(server.seen[0].body)).toEqual({ name: 'a.pro', newName: 'b.pro' })
    await t.store.dispatch('ipConnect/reqUrl', `http://${HOST}:1`)
    await expect(host.call('getFileList', { type: 'PROGRAM' }, { silent: true })).rejects.toThrow()
  })

  it.each([
    ['201 (a file created) is a save: no message', { code: 201, success: true, data: {} }, []],
    ['a refusal with its text shows it', { code: 700, message: 'disk full' }, ['disk full']],
    ['a refusal without a text shows the generic one', { code: 800 }, ['Unexpected error in robot data access, please try again later']],
  ])('a save answered %s', async (_name, body, toasts) => {
    server.answer = (_q, res) => json(res, 200, body)
    const host = fileDialogHost(t.studio, downloads, documents)
    const shown = vi.spyOn(t.studio.notices, 'toast')
    shown.mockClear()
    expect(await host.call('saveFile', { program: {}, name: 'a', type: 'PROGRAM' })).toMatchObject({ code: body.code })
    expect(shown.mock.calls.map((c) => c[0])).toEqual(toasts)
    shown.mockRestore()
  })

  it('builds download addresses with encoded values', () => {
    const host = fileDialogHost(t.studio, downloads, documents)
    expect(host.url('downloadZip', { name: 'a b.zip' })).toBe(`http://${HOST}:${PORT}/api/log/download-log-file?name=a%20b.zip`)
  })
})
