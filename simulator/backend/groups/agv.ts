import { holderOnly } from '../http/router'
import { endpointGroup } from './group'

/** The backend's side of the mobile base: asked to take the base's stations in again after a link. */
export default endpointGroup('agvApi', (router, b, d) => {
  router.on('post', d.agvKESTRefreshStation, () => true, holderOnly)
})
