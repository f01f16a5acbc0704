/*
 * Serves the tool centre points of the current installation, by list or by name, and the edits to
 * them. Each edit takes the list as it is now, lets tcpEdits work out the new one and stores that
 * through keepTcps; these routes are registered with holderOnly. Adding, removing and renaming
 * also pass on the names they touched.
 */
import { ApiError, ReplyCode } from '../../kit/envelope'
import { installationOf } from '../../installation'
import { tcpEdits, type TcpRecord } from '../../installation/tcps'
import type { Backend } from '../backend'
import { keepNamedSection, renamedNames } from '../namedSections'
import { holderOnly } from '../../kit/http/router'
import { str } from '../../kit/validate'
import { entryName } from '../../installation/names'
import { endpointGroup } from './group'

/** The installation's tool centre points: the scenario's, else one default TCP at the flange. */
const keepTcps = (b: Backend, list: TcpRecord[], changed?: string[]) => keepNamedSection(b, 'tcps', list, changed)

export default endpointGroup('tcpApi', (router, b, t) => {
  // A function, so that each request looks up the section again and does not work on a list from
  // an earlier one.
  const tcps = () => installationOf(b.ctrl).section('tcps')
  router.on('get', t.tcpAll, () => tcps())
  router.on('get', t.tcpGetByName, (req) => {
    const name = str(req.input, 'name', { max: 200 })
    const found = tcps().find((tcp) => tcp.name === name)
    // An unknown name is answered with 404, while a missing one already fails in str.
    if (!found) throw new ApiError(ReplyCode.notFound, `no TCP named ${JSON.stringify(name)}`, '未找到该TCP', 404)
    return found
  })
  router.on('post', t.tcpAdd, () => {
    const { list, added } = tcpEdits.add(tcps())
    keepTcps(b, list, [added.name])
    return added
  }, holderOnly)
  router.on('delete', t.tcpRemove, (req) => {
    const name = entryName(req.input, 'name')
    keepTcps(b, tcpEdits.remove(tcps(), name), [name])
    return true
  }, holderOnly)
  router.on('patch', t.tcpRename, (req) => {
    const renamed = tcpEdits.rename(tcps(), req.input)
    keepTcps(b, renamed.list, renamedNames(renamed))
    return true
  }, holderOnly)
  router.on('patch', t.tcpChangeOffset, (req) => {
    keepTcps(b, tcpEdits.changeOffset(tcps(), req.input))
    return true
  }, holderOnly)
  router.on('put', t.tcpSetDefault, (req) => {
    const list = tcpEdits.setDefault(tcps(), req.input)
    // The stored list is also the reply.
    keepTcps(b, list)
    return list
  }, holderOnly)
})
