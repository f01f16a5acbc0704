/*
 * Follows script files from an upload through the ScriptNode functions to the controller's disk.
 * Uploads go out as multipart forms and node functions as JSON, both from the same local address,
 * and the results are checked in the reply as well as in the data folder. The refusal cases also
 * look on disk, since an error reply alone would not show that nothing was written.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { http, multipart, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN] = ownHosts('127.81', 2)
/**
 * No test creates this node, so it has to be in the program the controller starts with.
 */
const ID = 'fx-ScriptNode'
let ctrl: SimController

type Reply = { code: number; data: Record<string, string>; message: string; success?: boolean }
const post = async (path: string, body: unknown): Promise<Reply> => (await http(HOST, 'POST', path, body, { localAddress: OWN })).json as Reply
const fn = (funcName: string, params: unknown[]) => post(api.programV2Api.callNodeFunction, { nodeName: 'ScriptNode', funcName, params })
/**
 * The form's name field and the file's own name are separate parameters, so a case can spoil one
 * and keep the other plain.
 */
async function upload(name: string, fileName: string, text: string): Promise<Reply> {
  const { raw, headers } = multipart([
    { name: 'name', value: name },
    { name: 'type', value: 'SCRIPT' },
    { name: 'file', value: text, fileName },
  ])
  return (await http(HOST, 'POST', api.fileApi.onlyUpload, undefined, { localAddress: OWN, raw, headers })).json as Reply
}
/**
 * The folder a reply calls "/script/" is files/script under the data directory.
 */
const scriptFile = (name: string) => join(ctrl.dataDir, 'files', 'script', name)

beforeAll(async () => {
  ctrl = await startController(HOST, { extra: { programFixture: true } } as never)
})
afterAll(async () => {
  await ctrl?.stop()
})

describe('script files through the upload and the node functions', () => {
  it('a ".lua" upload lands in the script folder; the node loads it under the reply\'s own name and folder, and saves back', async () => {
    // The dot inside the name matters: "my.tool.lua" has to split at its last dot, into "my.tool"
    // and ".lua".
    const up = await upload('my.tool', 'my.tool.lua', 'speed = 1\n')
    expect(up).toMatchObject({ code: 200, data: { fileName: 'my.tool', fileSuffix: '.lua', relativePath: '/script/' } })
    const loaded = await fn('loadScriptFile', [ID, `${up.data.fileName}${up.data.fileSuffix}`, up.data.relativePath])
    expect(loaded.data).toMatchObject({ success: true, content: 'speed = 1\n', AllowLoading: true, AllowScriptEdit: true })
    expect((await fn('saveScriptFile', [ID, 'speed = 2\n', '', ''])).data).toEqual({ success: true, message: '' })
    // Read from disk, so a success reply without a write would fail here.
    expect(readFileSync(scriptFile('my.tool.lua'), 'utf8')).toBe('speed = 2\n')
  })

  // Each row breaks one rule: a path separator in the name, a suffix other than ".lua", a NUL
  // character in the content.
  it.each([
    ['a name with a separator', '../up', 'up.lua', 'x = 1'],
    ['a file of another kind', 'a', 'a.pro', 'x = 1'],
    ['a binary file', 'bin', 'bin.lua', 'a\u0000b'],
  ])('refuses %s and keeps nothing', async (_what, name, fileName, text) => {
    const r = await upload(name, fileName, text)
    expect(r.code).toBe(400)
    expect(existsSync(scriptFile(fileName))).toBe(false)
  })

  it('a name leaving the script folder is a 400 with a message, the file outside untouched', async () => {
    // Folder and name together resolve to files/program/x.lua, outside the script folder, which is
    // the place checked at the end.
    const r = await fn('saveScriptFile', [ID, 'os.exit()', 'x.lua', '/script/../program/'])
    expect(r.code).toBe(400)
    expect(r.message).toMatch(/"\."|\.\./)
    expect(existsSync(join(ctrl.dataDir, 'files', 'program', 'x.lua'))).toBe(false)
  })
})
