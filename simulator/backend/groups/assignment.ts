import { installationVariables, programModelOf } from '../../program'
import { addProgramVariable, assignmentRecords, programVariablesWithInit, renameProgramVariable } from '../../program/variables'
import { searchPage } from '../../robot/cellLists'
import { anyClient, holderOnly } from '../../kit/http/router'
import { asFields, optStr, str } from '../../kit/validate'
import { serveResources } from '../resourceRoutes'
import { serveHeldResources } from '../studioHeld'
import { endpointGroup } from './group'

/** The program's variables (its own resource store, seeded from the cell's list) and the installation's: whole, searched page by page, add, remove, rename. */
export default endpointGroup('assignmentApi', (router, b, a) => {
  serveResources(router, b, 'variable', { remove: a.assignmentRemove })
  // one by name as the list answers it (type 0 or 1), null for a name neither kind has
  router.onNamed('get', a.assignmentGetByName, (req) => assignmentRecords(programModelOf(b).resources.list('variable'), installationVariables(b.ctrl)).find((v) => v.name === req.name) ?? null, anyClient)
  serveHeldResources(router, b, 'variable', { deleteBatch: a.assignmentDeleteBatch, setBatch: a.assignmentSetBatch })
  // the same rules as the node function's rename: program variables only, names free among both kinds
  router.on('patch', a.assignmentRename, (req) => {
    const input = asFields(req.input ?? {})
    renameProgramVariable(programModelOf(b), installationVariables(b.ctrl), str(input, 'name', { max: 256 }), str(input, 'newName', { max: 256 }))
    return true
  }, holderOnly)
  // the program's own variables (type 0), then those the installation declares (type 1)
  router.on('get', a.assignmentAll, () => assignmentRecords(programModelOf(b).resources.list('variable'), installationVariables(b.ctrl)), anyClient)
  // the path without a name: the program's own variables with their initial values, as Init Variables lists them
  router.on('get', a.assignmentGetByName, () => programVariablesWithInit(programModelOf(b).resources.list('variable'), installationVariables(b.ctrl)), anyClient)
  // a fresh name of the backend's choosing (or the one given); every init-variables node gains its keys
  router.on('post', a.assignmentAdd, (req) => addProgramVariable(programModelOf(b), installationVariables(b.ctrl), optStr(asFields(req.input ?? {}), 'name', 256) ?? ''), holderOnly)
  router.on('post', a.searchByKeyword, (req) => searchPage(programModelOf(b).resources.list('variable'), req.input, (v) => v.name), anyClient)
})
