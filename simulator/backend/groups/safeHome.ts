import { installationOf } from '../../installation'
import { badRequest } from '../envelope'
import { holderOnly } from '../http/router'
import { writeSafetySection } from './installation'
import { endpointGroup } from './group'

/** The current installation's safe home; "sync" copies the home position into it, a safety change behind the unlock. */
export default endpointGroup('safeHomeApi', (router, b, s) => {
  router.on('get', s.getSafeHome, () => installationOf(b.ctrl).section('safeHome'))
  router.on('patch', s.safeHomeUpdate, (req) => {
    if (req.input.operate !== 'sync') throw badRequest('"operate" must be "sync"', '"operate" 必须是 "sync"')
    const home = installationOf(b.ctrl).section('home').homeJoints
    return writeSafetySection(b, req.remote, 'safeHome', { safetyHome: home })
  }, holderOnly)
})
