import { refuseWhileModeLocked } from '../modeLock'
import { holderOnly } from '../../kit/http/router'
import { bool, oneOf } from '../../kit/validate'
import { endpointGroup } from './group'

/**
 * Robot modes the controller keeps as settings. The free-drive reads are served by the
 * settings group, whose paths these share.
 */
export default endpointGroup('robotModeApi', (router, b, m) => {
  router.on('get', m.getRemoteControl, () => b.settings.get('remoteControl'))
  router.on('patch', m.setRemoteControl, (req) => {
    const enable = bool(req.input, 'enable')
    refuseWhileModeLocked(b)
    b.settings.set({ remoteControl: enable })
    return true
  }, holderOnly)
  router.on('post', m.setFreeDrive, (req) => {
    b.settings.set({ constrainedFreeDrive: oneOf(req.input, 'constrainedFreeDrive', ['open', 'close'] as const) })
    return true
  }, holderOnly)
  router.on('post', m.setDragStartMode, (req) => {
    b.settings.set({ dragStartMode: oneOf(req.input, 'mode', ['latched', 'momentary'] as const) })
    return true
  }, holderOnly)
})
