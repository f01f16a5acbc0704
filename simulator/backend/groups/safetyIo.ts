import { safetyIoList } from '../safety'
import { endpointGroup } from './group'

/** The installation's safety I/O assignment. */
export default endpointGroup('safetyIoApi', (router, b, s) => {
  router.on('get', s.getIOList, () => safetyIoList(b))
})
