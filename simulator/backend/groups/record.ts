/*
 * Maps the record endpoints onto the record file functions, passing on the controller and the
 * request's fields and answering with what they return. The reads are registered without a guard,
 * while saving, renaming and deleting are kept to the client that holds the controller.
 */
import { holderOnly } from '../../kit/http/router'
import { recordDel, recordFiles, recordName, recordOne, recordRenameFile, recordSave } from '../../robot/recordFiles'
import { endpointGroup } from './group'

/** The trajectories recorded on the controller (kept under the data folder's record files). */
export default endpointGroup('recordApi', (router, b, r) => {
  router.on('get', r.recordAll, () => recordFiles(b.ctrl))
  router.on('get', r.recordOne, (req) => recordOne(b.ctrl, req.input.fileName))
  router.on('get', r.recordName, () => recordName(b.ctrl))
  // Name and content go on unchecked from here, so refusing bad names, bad content or an existing
  // track is up to `recordSave`.
  router.on('post', r.recordSave, (req) => recordSave(b.ctrl, req.input.fileName, req.input.fileContent), holderOnly)
  router.on('post', r.recordRenameFile, (req) => recordRenameFile(b.ctrl, req.input.oldFileName, req.input.newFileName), holderOnly)
  router.on('post', r.recordDel, (req) => recordDel(b.ctrl, req.input.fileName), holderOnly)
})
