import { ApiError, ReplyCode } from '../envelope'
import { installationOf } from '../../installation'
import { str } from '../validate'
import { endpointGroup } from './group'

/** The installation's tool centre points: the scenario's, else one default TCP at the flange. */
export default endpointGroup('tcpApi', (router, b, t) => {
  router.on('get', t.tcpAll, () => installationOf(b.ctrl).section('tcps'))
  router.on('get', t.tcpGetByName, (req) => {
    const name = str(req.input, 'name', { max: 200 })
    const found = installationOf(b.ctrl).section('tcps').find((tcp) => !!tcp && typeof tcp === 'object' && (tcp as { name?: unknown }).name === name)
    if (!found) throw new ApiError(ReplyCode.notFound, `no TCP named ${JSON.stringify(name)}`, '未找到该TCP', 404)
    return found
  })
})
