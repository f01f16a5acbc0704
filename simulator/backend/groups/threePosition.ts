import { installationOf } from '../../installation'
import { holderOnly } from '../../kit/http/router'
import { writeSafetySection } from './installation'
import { endpointGroup } from './group'

/** The current installation's three-position setting; a write behind the safety unlock. */
export default endpointGroup('threePositionApi', (router, b, t) => {
  router.on('get', t.getThreePosition, () => installationOf(b.ctrl).section('threePosition'))
  router.on('post', t.threePositionUpdate, (req) => void writeSafetySection(b, req.remote, 'threePosition', req.input), holderOnly)
})
