import { refuseWhileModeLocked } from '../modeLock'
import { holderOnly } from '../http/router'
import { bool } from '../validate'
import { endpointGroup } from './group'

/** Robot modes the controller keeps as settings. */
export default endpointGroup('robotModeApi', (router, b, m) => {
  router.on('get', m.getRemoteControl, () => b.settings.get('remoteControl'))
  router.on('patch', m.setRemoteControl, (req) => {
    const enable = bool(req.input, 'enable')
    refuseWhileModeLocked(b)
    b.settings.set({ remoteControl: enable })
    return true
  }, holderOnly)
})
