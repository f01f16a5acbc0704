import { serveResources } from '../resourceRoutes'
import { endpointGroup } from './group'

/** The program's sub-programs, as its store keeps them. */
export default endpointGroup('subprogApi', (router, b, s) => {
  serveResources(router, b, 'subprogram', { all: s.subprogAll })
})
