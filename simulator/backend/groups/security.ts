import { mkdirSync, rmSync } from 'node:fs'
import { badRequest, forbidden } from '../../kit/envelope'
import { logDbOf } from '../logDb'
import { PasswordKind } from '../../kit/passwords'
import { anyClient, holderOnly, type ApiRequest } from '../../kit/http/router'
import { programFolder } from '../../program/programFolder'
import { formParts } from '../../files/upload'
import { MAX_KEY_FILE, keyFileName, publicKeyLine } from '../sshKeys'
import { asFields, bool, int, oneOf } from '../../kit/validate'
import type { Backend } from '../backend'
import { endpointGroup } from './group'

const refusedWithoutCheck = () => forbidden('verify the administrator password first', '请先验证管理员密码')

/** The Security pages' lasting right: the client passed the administrator check, each use keeps it for another window. */
export function requireAdminGrant(b: Backend, req: ApiRequest): void {
  if (!b.grants.renew(req.remote, PasswordKind.admin)) throw refusedWithoutCheck()
}

/**
 * The Security pages' writes. Each is obeyed only from the client that passed the
 * administrator-password check within the grant window, so a page opened without the
 * check changes nothing. The secure shell is only recorded: no shell or command runs.
 */
export default endpointGroup('securityApi', (router, b, s) => {
  router.on('post', s.restoreSetting, (req) => {
    if (!b.grants.consume(req.remote, PasswordKind.admin, 'restoreSetting')) throw refusedWithoutCheck()
    // factory settings: settings, programs, logs and plug-ins go; the passwords stay
    b.settings.reset()
    b.ctrl.store.remove('plugins')
    b.ctrl.store.remove('program-names')
    const programs = programFolder(b.ctrl.dataDir)
    rmSync(programs, { recursive: true, force: true })
    mkdirSync(programs, { recursive: true })
    logDbOf(b).clear()
    return true
  }, holderOnly)

  router.on('post', s.getSercuritySetting, () => ({
    ...b.settings.get('ssh'),
    secretKey: b.settings.get('sshKeys').map((k) => ({ id: k.id, fileName: k.fileName })),
  }), anyClient)

  router.on('post', s.setSShAccess, (req) => {
    const f = asFields(req.input)
    const ssh = {
      allowLogin: bool(f, 'allowLogin'),
      allowPortForwarding: bool(f, 'allowPortForwarding'),
      port: int(f, 'port', 1, 65535),
      authType: oneOf(f, 'authType', ['password', 'key', 'both'] as const),
    }
    requireAdminGrant(b, req)
    b.settings.set({ ssh })
    return true
  }, holderOnly)

  router.on('post', s.addSSH, async (req) => {
    requireAdminGrant(b, req)
    const form = await formParts(req.raw.headers, req.body as Buffer, MAX_KEY_FILE)
    const file = form.files.find((p) => p.field === 'file')
    if (!file || form.files.length !== 1) throw badRequest('send one key file in the field "file"', '请在 file 字段中上传一个密钥文件')
    if (file.truncated) throw badRequest('the key file is larger than 16 KiB', '密钥文件超过 16 KiB')
    const fileName = keyFileName(file.fileName)
    const line = publicKeyLine(file.data)
    const keys = b.settings.get('sshKeys')
    if (keys.some((k) => k.line === line)) throw badRequest('this key is installed already', '该公钥已存在')
    const id = keys.reduce((m, k) => Math.max(m, k.id), 0) + 1
    b.settings.set({ sshKeys: [...keys.map((k) => ({ ...k })), { id, fileName, line }] })
    return true
  }, { holderOnly: true, rawBody: true, maxBody: MAX_KEY_FILE + 8192 })

  router.onNamed('delete', s.delSSH, (req) => {
    requireAdminGrant(b, req)
    const id = Number(req.name)
    const keys = b.settings.get('sshKeys')
    if (!/^\d{1,9}$/.test(req.name ?? '') || !keys.some((k) => k.id === id)) throw badRequest('no such key', '密钥不存在')
    b.settings.set({ sshKeys: keys.filter((k) => k.id !== id).map((k) => ({ ...k })) })
    return true
  }, holderOnly)
})
