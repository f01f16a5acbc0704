import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { getRobot } from '../../robot/service'
import { startControlServer } from '../controlServer'
import { backendOf } from '../backend'
import { keyFileName, publicKeyLine } from '../sshKeys'
import { backendCaller, http, multipart, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CLIENT, OTHER, CONTROL, SHELL_HOST] = ownHosts('127.121', 5)
const ADMIN_KIND = 'WksbbsmGxg_ZhttjByg'
const p = api.preferencesApi
const r = api.robotModeApi
const s = api.securityApi
const e = api.externalServiceApi
const call = backendCaller(HOST, CLIENT)
let ctrl: SimController

beforeAll(async () => {
  ctrl = await startController(HOST, {
    passwords: { admin: 'Boss-163!' },
    settings: { services: [{ key: 'mb', service: 'modbus_tcp', name: 'Modbus TCP', ports: [502, 503], status: true }] },
  })
})
afterAll(() => ctrl.stop())

/** One key line of the given type with a body that names it. */
function keyLine(type = 'ssh-ed25519', comment = 'operator@cell'): string {
  const name = Buffer.from(type)
  const head = Buffer.alloc(4)
  head.writeUInt32BE(name.length)
  const key = randomBytes(32)
  const len = Buffer.alloc(4)
  len.writeUInt32BE(key.length)
  return `${type} ${Buffer.concat([head, name, len, key]).toString('base64')}${comment ? ` ${comment}` : ''}`
}

describe('robot and speed preferences', () => {
  it('free drive and drag start are kept and read back', async () => {
    expect((await call('POST', r.setFreeDrive, { constrainedFreeDrive: 'open' })).code).toBe(200)
    expect((await call('GET', r.getFreeDrive)).data).toEqual({ constrainedFreeDrive: 'open' })
    expect((await call('POST', r.setDragStartMode, { mode: 'momentary' })).code).toBe(200)
    expect((await call('GET', r.getDragStartMode)).data).toBe('momentary')
    expect((await call('POST', r.setDragStartMode, { mode: 'sticky' })).code).toBe(400)
    expect((await call('POST', r.setFreeDrive, { constrainedFreeDrive: true })).code).toBe(400)
  })

  it.each([
    [{ speed: 0, type: 'Manual' }, 400],
    [{ speed: 101, type: 'Automatic' }, 400],
    [{ speed: 35.5, type: 'Manual' }, 400],
    [{ speed: 35, type: 'manual' }, 400],
    [{ speed: 35, type: 'Manual' }, 200],
    [{ speed: 1, type: 'Automatic' }, 200],
  ])('default speed %j is answered %i', async (body, code) => {
    expect((await call('POST', p.setDefaultSpeed, body)).code).toBe(code)
  })

  it('the speeds, the step and the run screen read back what was taken', async () => {
    expect((await call('GET', p.getDefaultSpeed)).data).toEqual({ defaultSpeed: 35, autoDefaultSpeed: 1 })
    for (const [step, code] of [[15, 400], ['20', 400], [20, 200]] as const) expect((await call('POST', p.speedStep, { speedStep: step })).code).toBe(code)
    expect((await call('GET', p.speedStep)).data).toBe(20)
    expect((await call('PATCH', p.setRunScreen, { show: false })).code).toBe(200)
    expect((await call('GET', p.getRunScreen)).data).toBe(false)
  })

  it('the program policy and loop: both generations read one policy', async () => {
    expect((await call('POST', p.setProgramStatusV2, { type: 'disable' })).code).toBe(200)
    expect([(await call('GET', p.getProgramStatusV2)).data, (await call('GET', p.getProgramStatus)).data]).toEqual(['disable', false])
    expect((await call('POST', p.setProgramStatusV2, { type: 'never' })).code).toBe(400)
    expect((await call('POST', p.setProgramLoop, { loopForever: true })).code).toBe(200)
    expect((await call('GET', p.getProgramLoop)).data).toBe(1)
  })

  it('automatic mode refuses the locked pages\' writes and keeps the stored values', async () => {
    const arm = getRobot(ctrl, 0)!
    const before = arm.operationalMode
    arm.operationalMode = 'Automatic'
    try {
      expect((await call('POST', p.speedStep, { speedStep: 5 })).code).toBe(403)
      expect((await call('POST', p.setDefaultSpeed, { speed: 50, type: 'Manual' })).code).toBe(403)
    } finally {
      arm.operationalMode = before
    }
    expect((await call('GET', p.speedStep)).data).toBe(20)
  })
})

describe('primary HMI', () => {
  it('is read back, and set only after the administrator check', async () => {
    expect((await call('GET', p.primaryHmi)).data).toBe('dorsa')
    expect((await call('POST', p.setPrimaryHmi, { type: 'pelk_scope' })).code).toBe(403)
    expect((await call('POST', api.passwordApi.verifyPwd, { type: ADMIN_KIND, pwd: 'Boss-163!' })).data).toBe(true)
    expect((await call('POST', p.setPrimaryHmi, { type: 'pelk_scope' }, OTHER)).code).toBe(403)
    expect((await call('POST', p.setPrimaryHmi, { type: 'pelk_scope' })).code).toBe(200)
    expect((await call('GET', p.primaryHmi)).data).toBe('pelk_scope')
  })
})

describe('public key files', () => {
  it.each([
    ['ssh-ed25519 with a comment', true, keyLine()],
    ['ssh-rsa without a comment', true, keyLine('ssh-rsa', '')],
    ['a trailing newline', true, `${keyLine()}\n`],
    ['two keys', false, `${keyLine()}\n${keyLine()}`],
    ['a private key', false, '-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaA==\n-----END OPENSSH PRIVATE KEY-----'],
    ['options in front', false, `command="rm -rf /" ${keyLine()}`],
    ['a body naming another type', false, keyLine('ssh-rsa').replace(/^ssh-rsa/, 'ssh-ed25519')],
    ['an unknown type', false, keyLine('ssh-foo')],
    ['a body that is not base64', false, 'ssh-ed25519 not*base64'],
    ['a control character', false, `${keyLine()}\u0007`],
    ['more than 16 KiB', false, `${keyLine('ssh-ed25519', 'x'.repeat(17 * 1024))}`],
  ])('%s: taken %s', (_what, taken, text) => {
    const read = () => publicKeyLine(Buffer.from(text))
    if (taken) expect(read()).toBe(text.trim())
    else expect(read).toThrow()
  })

  it.each([
    ['operator.pub', true],
    ['id_ed25519.pub', true],
    ['../operator.pub', false],
    ['operator.key', false],
    ['a b.pub', false],
    ['.pub', false],
  ])('the file name %j is taken: %s', (name, taken) => {
    if (taken) expect(keyFileName(name)).toBe(name)
    else expect(() => keyFileName(name)).toThrow()
  })
})

describe('secure shell and services', () => {
  // A fresh controller, so that no administrator check of the other tests holds here.
  const SHELL = SHELL_HOST
  const shell = backendCaller(SHELL, CLIENT)
  let c: SimController
  beforeAll(async () => {
    c = await startController(SHELL, {
      passwords: { admin: 'Boss-163!' },
      settings: { services: [{ key: 'mb', service: 'modbus_tcp', name: 'Modbus TCP', ports: [502, 503], status: true }] },
    })
  })
  afterAll(() => c.stop())
  const keyUpload = (fileName: string, text: string, by = CLIENT) => {
    const form = multipart([{ name: 'file', value: Buffer.from(text), fileName }])
    return http(SHELL, 'POST', s.addSSH, undefined, { ...form, localAddress: by })
  }
  const access = { allowLogin: true, allowPortForwarding: false, port: 2222, authType: 'key' }

  it('nothing is written before the administrator check', async () => {
    expect((await shell('POST', s.setSShAccess, access)).code).toBe(403)
    expect((await keyUpload('operator.pub', keyLine())).json.code).toBe(403)
    expect((await shell('POST', e.setExternalServiceSwitch, { enabled: false, services: ['modbus_tcp'] })).code).toBe(403)
    expect((await shell('POST', s.getSercuritySetting, {})).data).toEqual({ allowLogin: false, allowPortForwarding: false, port: 22, authType: 'both', secretKey: [] })
  })

  it.each([
    [{ ...access, port: 0 }],
    [{ ...access, port: 65536 }],
    [{ ...access, authType: 'none' }],
    [{ allowLogin: true, port: 2222, authType: 'key' }],
  ])('after the check, %j is refused', async (body) => {
    expect((await shell('POST', api.passwordApi.verifyPwd, { type: ADMIN_KIND, pwd: 'Boss-163!' })).data).toBe(true)
    expect((await shell('POST', s.setSShAccess, body)).code).toBe(400)
  })

  it('after the check: access set, a key added and removed by id, a service switched, only for the checked client', async () => {
    expect((await shell('POST', s.setSShAccess, access)).code).toBe(200)
    expect((await shell('POST', s.setSShAccess, access, OTHER)).code).toBe(403)
    const line = keyLine()
    expect((await keyUpload('operator.pub', line)).json.code).toBe(200)
    expect((await keyUpload('again.pub', line)).json.code).toBe(400)
    expect((await keyUpload('bad.pub', 'not a key')).json.code).toBe(400)
    const held = (await shell('POST', s.getSercuritySetting, {})).data as { secretKey: Array<{ id: number; fileName: string }> }
    expect(held).toEqual({ ...access, secretKey: [{ id: 1, fileName: 'operator.pub' }] })
    expect((await shell('DELETE', `${s.delSSH}1`, undefined, OTHER)).code).toBe(403)
    expect((await shell('DELETE', `${s.delSSH}9`)).code).toBe(400)
    expect((await shell('DELETE', `${s.delSSH}1`)).code).toBe(200)
    expect(((await shell('POST', s.getSercuritySetting, {})).data as { secretKey: unknown[] }).secretKey).toEqual([])

    expect((await shell('POST', e.setExternalServiceSwitch, { enabled: false, services: ['telnet'] })).code).toBe(400)
    expect((await shell('POST', e.setExternalServiceSwitch, { enabled: false, services: ['modbus_tcp'] })).code).toBe(200)
    expect((await shell('GET', e.getExternalServicePorts)).data).toEqual([{ key: 'mb', service: 'modbus_tcp', name: 'Modbus TCP', ports: [502, 503], status: false }])
  })
})

describe('the control route "POST user-lock"', () => {
  it('locks a known account and answers false for an unknown one', async () => {
    const control = await startControlServer(new Map([[HOST, ctrl]]), 0, CONTROL)
    try {
      expect((await call('POST', api.userApi.addUser, { userId: 'dora', userName: 'Dora', passwd: 'Lock-163pw', roleId: 2, status: 1 })).code).toBe(200)
      const lock = (userId: unknown) => http(CONTROL, 'POST', `/controllers/${HOST}/user-lock`, { userId }, { port: control.port })
      expect((await lock('dora')).json.data).toEqual({ locked: true })
      expect(backendOf(ctrl)!.users.accounts().find((a) => a.userId === 'dora')?.LockStatus).toBe(1)
      expect((await lock('nobody')).json.data).toEqual({ locked: false })
      expect((await lock(42)).status).toBe(400)
    } finally {
      await control.close()
    }
  })
})
