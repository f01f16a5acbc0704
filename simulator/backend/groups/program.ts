import { programVariablesSource } from '../../shared'
import { anyClient } from '../http/router'
import { endpointGroup } from './group'

/** Program data: the variables the arm side publishes, none while it publishes none. */
export default endpointGroup('programApi', (router, b, p) => {
  router.on('post', p.variablesAll, () => {
    const fromRobot = b.ctrl.shared.get(programVariablesSource)
    return typeof fromRobot === 'function' ? fromRobot() : {}
  }, anyClient)
})
