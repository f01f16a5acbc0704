import { ApiError, ReplyCode } from '../envelope'
import { sceneLists } from '../sceneData'
import { str } from '../validate'
import { endpointGroup } from './group'

/** The installation's tool centre points: the scenario's, else one default TCP at the flange. */
export default endpointGroup('tcpApi', (router, b, t) => {
  router.on('get', t.tcpAll, () => sceneLists.tcps(b.ctrl))
  router.on('get', t.tcpGetByName, (req) => {
    const name = str(req.input, 'name', { max: 200 })
    const found = sceneLists.tcps(b.ctrl).find((tcp) => !!tcp && typeof tcp === 'object' && (tcp as { name?: unknown }).name === name)
    if (!found) throw new ApiError(ReplyCode.notFound, `no TCP named ${JSON.stringify(name)}`, '未找到该TCP', 404)
    return found
  })
})
