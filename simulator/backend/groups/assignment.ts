import { cellLists, searchPage } from '../cellLists'
import { anyClient } from '../http/router'
import { endpointGroup } from './group'

/** The program's variables: whole, or searched page by page. */
export default endpointGroup('assignmentApi', (router, b, a) => {
  router.on('get', a.assignmentAll, () => cellLists(b.ctrl).variables)
  router.on('post', a.searchByKeyword, (req) => searchPage(cellLists(b.ctrl).variables, req.input, (v) => v.name), anyClient)
})
