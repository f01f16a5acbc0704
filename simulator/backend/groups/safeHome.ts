import { installationOf } from '../../installation'
import { safeHomeOutputOf } from '../../program'
import { safetyIoList } from '../../installation/safetyIo'
import { badRequest } from '../../kit/envelope'
import { holderOnly } from '../../kit/http/router'
import { writeSafetySection } from './installation'
import { endpointGroup } from './group'

/** The current installation's safe home and whether it is defined; "sync" copies the home position into it, a safety change behind the unlock. */
export default endpointGroup('safeHomeApi', (router, b, s) => {
  // defined when the settings say so or a safety output is assigned to the safe home
  router.on('get', s.getSafeHome, () => ({ ...installationOf(b.ctrl).section('safeHome'), safetyHomeDefined: safeHomeOutputOf(safetyIoList(b), b.settings.all).isConfigured }))
  router.on('patch', s.safeHomeUpdate, (req) => {
    if (req.input.operate !== 'sync') throw badRequest('"operate" must be "sync"', '"operate" 必须是 "sync"')
    const home = installationOf(b.ctrl).section('home').homeJoints
    return writeSafetySection(b, req.remote, 'safeHome', { safetyHome: home })
  }, holderOnly)
})
