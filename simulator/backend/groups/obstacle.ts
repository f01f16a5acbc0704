import { endpointGroup } from './group'

/** Obstacles of the installation: none. */
export default endpointGroup('obstacleApi', (router, _b, o) => {
  router.on('get', o.getObstacleList, () => [])
})
