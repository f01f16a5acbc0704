import { serveHeldResources } from '../studioHeld'
import { endpointGroup } from './group'

/** The loop counters of a studio-held program: a new one by the backend's name, batch deletion and re-creation. */
export default endpointGroup('loopApi', (router, b, l) => {
  serveHeldResources(router, b, 'loop', { add: l.loopAdd, deleteBatch: l.loopDeleteBatch, setBatch: l.loopSetBatch })
})
