import { ApiError, ReplyCode, badRequest } from '../envelope'
import { PasswordKind, requestKinds } from '../passwords'
import { str } from '../validate'
import { anyClient } from '../http/router'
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
})
