import { installationVariables, programModelOf } from '../../program'
import { addProgramVariable, assignmentRecords } from '../../program/variables'
import { searchPage } from '../cellLists'
import { anyClient, holderOnly } from '../http/router'
import { serveResources } from '../resourceRoutes'
import { endpointGroup } from './group'

/** The program's variables (its own resource store, seeded from the cell's list) and the installation's: whole, searched page by page, add, remove, rename. */
export default endpointGroup('assignmentApi', (router, b, a) => {
  serveResources(router, b, 'variable', {
    byName: a.assignmentGetByName,
    remove: a.assignmentRemove,
    rename: a.assignmentRename,
  })
  // the program's own variables (type 0), then those the installation declares (type 1)
  router.on('get', a.assignmentAll, () => assignmentRecords(programModelOf(b).resources.list('variable'), installationVariables(b.ctrl)), anyClient)
  // a fresh name of the backend's choosing; every init-variables node gains its keys
  router.on('post', a.assignmentAdd, () => addProgramVariable(programModelOf(b), installationVariables(b.ctrl)), holderOnly)
  router.on('post', a.searchByKeyword, (req) => searchPage(programModelOf(b).resources.list('variable'), req.input, (v) => v.name), anyClient)
})
