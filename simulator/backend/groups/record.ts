import { recordFiles } from '../recordFiles'
import { endpointGroup } from './group'

/** The trajectories recorded on the controller (kept under the data folder's record files). */
export default endpointGroup('recordApi', (router, b, r) => {
  router.on('get', r.recordAll, () => recordFiles(b.ctrl))
})
