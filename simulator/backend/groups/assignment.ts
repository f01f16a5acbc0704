import { programModelOf } from '../../program'
import { searchPage } from '../cellLists'
import { anyClient } from '../http/router'
import { serveResources } from '../resourceRoutes'
import { endpointGroup } from './group'

/** The program's variables (its own resource store, seeded from the cell's list): whole, searched page by page, add, remove, rename. */
export default endpointGroup('assignmentApi', (router, b, a) => {
  serveResources(router, b, 'variable', {
    all: a.assignmentAll,
    byName: a.assignmentGetByName,
    add: a.assignmentAdd,
    remove: a.assignmentRemove,
    rename: a.assignmentRename,
  })
  router.on('post', a.searchByKeyword, (req) => searchPage(programModelOf(b).resources.list('variable'), req.input, (v) => v.name), anyClient)
})
