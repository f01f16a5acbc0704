import { api } from '../../../studio/core/protocol/api/endpoints'
import { badRequest } from '../envelope'
import { PasswordKind, requestKinds } from '../passwords'
import { str } from '../validate'
import type { EndpointGroupModule } from './types'

function kindOf(type: string): string {
  if (!requestKinds.includes(type)) throw badRequest('unknown password type', '未知的密码类型')
  return type
}

/**
 * Password questions. A passed check leaves a short-lived grant for the calling client,
 * which the privileged request that follows it must present by coming from the same client.
 */
const passwordGroup: EndpointGroupModule = (router, b) => {
  router.on('get', api.passwordApi.findPwd, (req) => ({ hasPwd: b.passwords.has(kindOf(str(req.input, 'type', { max: 64 }))) }))

  router.on('post', api.passwordApi.verifyPwd, async (req) => {
    const kind = kindOf(str(req.input, 'type', { max: 64 }))
    const right = await b.passwords.verify(kind, str(req.input, 'pwd', { max: 1024 }))
    if (right) b.grants.grant(req.remote, kind)
    return right
  })

  router.on('post', api.expertModeApi.expertPwd, async (req) => {
    const digest = str(req.input, 'password', { max: 128 })
    if (!/^[0-9A-F]{32}$/.test(digest)) return 0
    const right = await b.passwords.verify(PasswordKind.expert, digest)
    if (right) b.grants.grant(req.remote, PasswordKind.expert)
    return right ? 1 : 0
  })
}

export default passwordGroup
