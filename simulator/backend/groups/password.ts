import { ApiError, ReplyCode, badRequest } from '../../kit/envelope'
import { PasswordKind, requestKinds } from '../../kit/passwords'
import { MIN_OTHER_PASSWORD_LENGTH, adminPasswordAcceptable, hasControlCharacter } from '../../../studio/core/protocol/passwordRule'
import { str } from '../../kit/validate'
import { anyClient, holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'

function kindOf(type: string): string {
  if (!requestKinds.includes(type)) throw badRequest('unknown password type', '未知的密码类型')
  return type
}

/**
 * Password questions. A passed check leaves a short-lived grant for the calling client,
 * which the privileged request that follows it must present by coming from the same client.
 */
export default endpointGroup('passwordApi', (router, b, p) => {
  router.on('get', p.findPwd, (req) => ({ hasPwd: b.passwords.has(kindOf(str(req.input, 'type', { max: 64 }))) }))

  router.on('post', p.verifyPwd, async (req) => {
    const kind = kindOf(str(req.input, 'type', { max: 64 }))
    let right: boolean
    try {
      right = await b.checkPassword(req.remote, kind, str(req.input, 'pwd', { max: 1024 }))
    } catch (e) {
      // the administrator gate shows this code's message as a prompt of its own
      if (kind === PasswordKind.admin && e instanceof ApiError && e.code === ReplyCode.checksPaused) throw new ApiError(ReplyCode.adminChecksPaused, e.message, e.messageCn)
      throw e
    }
    if (right) b.grants.grant(req.remote, kind)
    return right
  }, anyClient)

  // The old password is checked here whenever one is set, and the new one is judged again:
  // what the page checks is a courtesy, this is the rule.
  router.on('patch', p.savePwd, async (req) => {
    const kind = kindOf(str(req.input, 'type', { max: 64 }))
    const newPwd = str(req.input, 'newPwd', { max: 1024 })
    const oldPwd = typeof req.input.oldPwd === 'string' ? req.input.oldPwd : ''
    if (b.passwords.has(kind)) {
      if (oldPwd === '') return refused('The current password is required.')
      if (!(await b.checkPassword(req.remote, kind, oldPwd))) return refused('The current password is wrong.')
    }
    if (kind === PasswordKind.admin) {
      if (!adminPasswordAcceptable(newPwd)) return refused('The new password does not meet the password rule.')
    } else if (newPwd.length < MIN_OTHER_PASSWORD_LENGTH || hasControlCharacter(newPwd)) {
      return refused('The new password must be at least 4 characters and hold no control characters.')
    }
    await b.passwords.setKind(kind, newPwd)
    return { code: 200, message: 'Password saved successfully.', message_en: 'Password saved successfully.' }
  }, holderOnly)
})

/** A refusal the page shows as its own alert: the reply succeeds, its data says 400; the studio translates the text. */
function refused(message: string) {
  return { code: 400, message, message_en: message }
}
