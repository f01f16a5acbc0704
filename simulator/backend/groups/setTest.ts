import { installationVariables, programModelOf } from '../../program'
import { runSetTest } from '../../program/legacy/setTest'
import { holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'

/** A Set node's Test: the action, TCP and collision level carried out on the robot at once. */
export default endpointGroup('setTestApi', (router, b, a) => {
  router.on('post', a.setTest, (req) => runSetTest(programModelOf(b), installationVariables(b.ctrl), req.input), holderOnly)
})
