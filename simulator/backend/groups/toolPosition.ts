import { endpointGroup } from './group'

/** Tool position limits of the installation: none. */
export default endpointGroup('toolPositionApi', (router, _b, t) => {
  router.on('get', t.getToolPositionList, () => [])
})
