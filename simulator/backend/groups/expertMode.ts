import { PasswordKind } from '../../kit/passwords'
import { str } from '../../kit/validate'
import { anyClient } from '../../kit/http/router'
import { endpointGroup } from './group'

/** The expert-mode check: the digest the studio sends, and a grant for the caller like any passed password check. */
export default endpointGroup('expertModeApi', (router, b, e) => {
  router.on('post', e.expertPwd, async (req) => {
    const digest = str(req.input, 'password', { max: 128 })
    if (!/^[0-9A-F]{32}$/.test(digest)) return 0
    const right = await b.checkPassword(req.remote, PasswordKind.expert, digest)
    if (right) b.grants.grant(req.remote, PasswordKind.expert)
    return right ? 1 : 0
  }, anyClient)
})
