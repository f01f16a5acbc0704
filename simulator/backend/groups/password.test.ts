import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { PasswordKind } from '../../kit/passwords'
import { backendCaller, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CLIENT] = ownHosts('127.77', 2)
const pw = api.passwordApi
const call = backendCaller(HOST, CLIENT)
const TELLTALE = 'Zq7telltale9'
let ctrl: SimController

beforeAll(async () => {
  ctrl = await startController(HOST, { passwords: { mode: 'mode-old' } })
})
afterAll(() => ctrl.stop())

const save = (type: string, newPwd: string, oldPwd = '') => call('PATCH', pw.savePwd, { type, newPwd, oldPwd })

describe('saving a password', () => {
  it.each([
    ['a mode password without the old one', PasswordKind.mode, 'abcd', ''],
    ['a mode password with a wrong old one', PasswordKind.mode, 'abcd', 'wrong'],
    ['a safety password of three characters', PasswordKind.safety, 'abc', ''],
    ['a safety password with a tab', PasswordKind.safety, 'ab\tcd', ''],
    ['an admin password without a digit', PasswordKind.admin, 'abcdefgh', ''],
    ['an admin password with a dollar', PasswordKind.admin, 'abc$efg1', ''],
  ])('refuses %s with result code 400 and keeps what was set', async (_, type, newPwd, oldPwd) => {
    const had = (await call('GET', pw.findPwd, { type })).data.hasPwd
    const r = await save(type, newPwd, oldPwd)
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ code: 400 })
    expect(typeof r.data.message_en).toBe('string')
    expect((await call('GET', pw.findPwd, { type })).data.hasPwd).toBe(had)
  })

  it('sets a first password without an old one, then changes it only with the old one', async () => {
    expect((await save(PasswordKind.admin, TELLTALE)).data.code).toBe(200)
    expect((await call('GET', pw.findPwd, { type: PasswordKind.admin })).data.hasPwd).toBe(true)
    expect((await save(PasswordKind.admin, 'Another1pass', 'not-it')).data.code).toBe(400)
    expect((await save(PasswordKind.mode, 'mode-new', 'mode-old')).data.code).toBe(200)
    expect((await call('POST', pw.verifyPwd, { type: PasswordKind.mode, pwd: 'mode-new' })).data).toBe(true)
  })

  it('keeps no password in the clear in the data folder, and never sends one back', async () => {
    const r = await save(PasswordKind.admin, 'Another1pass', TELLTALE)
    expect(JSON.stringify(r)).not.toContain(TELLTALE)
    const files = readdirSync(ctrl.dataDir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile())
    for (const f of files) expect(readFileSync(join(f.parentPath ?? f.path, f.name), 'utf8')).not.toContain(TELLTALE)
  })
})

describe('remote control outside linkage mode', () => {
  it('reads back what was set', async () => {
    expect((await call('GET', api.robotModeApi.getRemoteControl)).data).toBe(false)
    expect((await call('PATCH', api.robotModeApi.setRemoteControl, { enable: true })).code).toBe(200)
    expect((await call('GET', api.robotModeApi.getRemoteControl)).data).toBe(true)
    expect((await call('PATCH', api.robotModeApi.setRemoteControl, { enable: 'yes' })).code).toBe(400)
  })
})
