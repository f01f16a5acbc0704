/*
 * Serves the tool spheres and the TCPs of an installation, and changes the spheres. The four edits
 * share one path: read the current spheres, let `toolPositionEdits` work out the new list, and
 * hand it to `writeSafetySection` with the caller's address.
 */
import { installationOf } from '../../installation'
import { toolPositionEdits, toolTcps } from '../../installation/safetyShapes'
import { badRequest } from '../../kit/envelope'
import { holderOnly } from '../../kit/http/router'
import { asFields } from '../../kit/validate'
import { writeSafetySection } from './installation'
import { endpointGroup } from './group'

/** The tool spheres of the installation, the flange's first; each change behind the safety unlock. */
export default endpointGroup('toolPositionApi', (router, b, t) => {
  // These are functions, so each request reads the current section and an edit never starts from a
  // list captured at registration.
  const ins = () => installationOf(b.ctrl)
  const spheres = () => ins().section('toolPositions') as Record<string, unknown>[]
  const tcps = () => ins().section('tcps')
  router.on('get', t.getToolPositionList, () => spheres())
  router.on('get', t.getToolTCP, () => toolTcps(tcps()))
  router.on('get', t.getTcpById, (req) => {
    const id = asFields(req.input).tcpId
    // The id is compared as text, so 3 and "3" find the same TCP.
    const found = toolTcps(tcps()).find((x) => x.id === String(id))
    if (!found) throw badRequest(`no TCP with id ${JSON.stringify(id)}`, '未找到该 TCP')
    return found
  })
  // The comma expression writes first and then answers `true`; if the edit or the write throws, no
  // success is reported.
  router.on('post', t.toolPositionAdd, (req) => (writeSafetySection(b, req.remote, 'toolPositions', toolPositionEdits.add(spheres())), true), holderOnly)
  router.on('post', t.toolPositionDel, (req) => (writeSafetySection(b, req.remote, 'toolPositions', toolPositionEdits.remove(spheres(), asFields(req.input))), true), holderOnly)
  router.on('post', t.toolPositionUpdateCalc, (req) => (writeSafetySection(b, req.remote, 'toolPositions', toolPositionEdits.calc(spheres(), asFields(req.input), tcps())), true), holderOnly)
  router.on('post', t.chooseTcp, (req) => (writeSafetySection(b, req.remote, 'toolPositions', toolPositionEdits.chooseTcp(spheres(), asFields(req.input), tcps())), true), holderOnly)
})
