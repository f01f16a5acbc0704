import { programVariablesSource } from '../../shared'
import type { Backend } from '../backend'
import { anyClient, holderOnly } from '../http/router'
import { int } from '../validate'
import { endpointGroup } from './group'

/** How many run transitions a backend keeps. */
const KEPT_TRANSITIONS = 100
const transitions = new WeakMap<Backend, number[]>()

/** The run transitions the studio reported ("stop-to-run" 1 … "pause-to-stop" 6), oldest first. */
export function programTransitions(backend: Backend): readonly number[] {
  return transitions.get(backend) ?? []
}

/** Program data: the variables the arm side publishes, none while it publishes none. */
export default endpointGroup('programApi', (router, b, p) => {
  router.on('post', p.variablesAll, () => {
    const fromRobot = b.ctrl.shared.get(programVariablesSource)
    return typeof fromRobot === 'function' ? fromRobot() : {}
  }, anyClient)

  // The studio reports each run transition; the controller only records it.
  router.on(
    'post',
    p.changeStatus,
    (req) => {
      const status = int(req.input, 'status', 1, 6)
      const list = transitions.get(b) ?? []
      list.push(status)
      if (list.length > KEPT_TRANSITIONS) list.splice(0, list.length - KEPT_TRANSITIONS)
      transitions.set(b, list)
      return true
    },
    holderOnly,
  )
})
