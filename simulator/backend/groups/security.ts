import { mkdirSync, rmSync } from 'node:fs'
import { forbidden } from '../envelope'
import { logDbOf } from '../logDb'
import { PasswordKind } from '../passwords'
import { holderOnly } from '../http/router'
import { programFolder } from '../../program/programFolder'
import { endpointGroup } from './group'

/**
 * The Security pages' writes. Each is obeyed only from the client that passed the
 * administrator-password check within the grant window, so a page opened without the
 * check changes nothing.
 */
export default endpointGroup('securityApi', (router, b, s) => {
  router.on('post', s.restoreSetting, (req) => {
    if (!b.grants.consume(req.remote, PasswordKind.admin, 'restoreSetting')) {
      throw forbidden('verify the administrator password first', '请先验证管理员密码')
    }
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
})
