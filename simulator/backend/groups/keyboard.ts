import { oneOf } from '../../kit/validate'
import { refuseWhileModeLocked } from '../modeLock'
import { holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'

/** Where the on-screen keyboard opens: one path, GET reads and POST {type} writes. */
export default endpointGroup('keyboardApi', (router, b, k) => {
  router.on('get', k.getKeyboardPosition, () => b.settings.get('keyboardPosition'))
  router.on('post', k.getKeyboardPosition, (req) => {
    const type = oneOf(req.input, 'type', ['bottom', 'float'] as const)
    refuseWhileModeLocked(b)
    b.settings.set({ keyboardPosition: type })
    return true
  }, holderOnly)
})
