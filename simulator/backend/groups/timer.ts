import { programModelOf } from '../../program'
import { holderOnly } from '../http/router'
import { endpointGroup } from './group'

/** The open program's timers: the list, and a new one under a name the backend chooses. */
export default endpointGroup('timerApi', (router, b, t) => {
  router.on('get', t.timerAll, () => programModelOf(b).resources.list('timer').map((r) => ({ name: r.name })))
  router.on('post', t.timerAdd, () => ({ name: programModelOf(b).resources.add('timer').name }), holderOnly)
})
