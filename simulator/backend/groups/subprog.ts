import { serveResources } from '../resourceRoutes'
import { endpointGroup } from './group'

/** The program's sub-programs: the list, add and rename. */
export default endpointGroup('subprogApi', (router, b, s) => {
  serveResources(router, b, 'subprogram', { all: s.subprogAll, add: s.subprogAdd, rename: s.subprogRename })
})
