import { endpointGroup } from './group'

/** Safety planes of the installation: none. */
export default endpointGroup('planeApi', (router, _b, p) => {
  router.on('get', p.getPlaneList, () => [])
})
